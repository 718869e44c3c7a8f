// Lines that move every second of their own accord (the speaker's time left, the members'
// heartbeat ages) are drawn here, once a second from one timer, from the last read's figures
// and the time since that read came. The 5 s reads then bring nothing new for them, and a
// read that brings nothing new is not drawn again. A line whose card is off the screen is not
// written at all, since any write costs a whole frame; it is drawn as its card comes into
// view. A web view that cannot tell counts every card as on the screen.

const SECOND_MS = 1000;

type Draw = (sinceMs: number) => void;

interface Line {
  draw: Draw;
  at: number;
  card: string;
}

interface Seen {
  target: Element;
  isIntersecting: boolean;
}

type Watcher = { observe: (target: Element) => void };
type WatcherMaker = new (callback: (entries: Seen[]) => void) => Watcher;

const lines: { [key: string]: Line } = {};
// Cards off the screen now, by id.
const away: { [card: string]: boolean } = {};
const watched: { [card: string]: boolean } = {};
let watcher: Watcher | null = null;
let timer: ReturnType<typeof setInterval> | null = null;

function now(): number {
  return new Date().getTime();
}

function drawLine(line: Line, t: number): void {
  if (away[line.card]) return;
  try {
    line.draw(t - line.at);
  } catch (e) {
    // One line that cannot be drawn leaves the others moving.
  }
}

function drawAll(): void {
  const t = now();
  let shown = false;
  for (const key in lines) {
    if (!Object.prototype.hasOwnProperty.call(lines, key)) continue;
    if (!away[lines[key].card]) shown = true;
    drawLine(lines[key], t);
  }
  // With every such card off the screen the timer stops; a card coming into view starts it.
  if (!shown) stopTimer();
}

function startTimer(): void {
  if (!timer) timer = setInterval(drawAll, SECOND_MS);
}

function stopTimer(): void {
  if (timer) clearInterval(timer);
  timer = null;
}

function onSeen(entries: Seen[]): void {
  const t = now();
  for (let i = 0; i < entries.length; i++) {
    const card = (entries[i].target as HTMLElement).id;
    away[card] = !entries[i].isIntersecting;
    if (away[card]) continue;
    startTimer();
    for (const key in lines) if (Object.prototype.hasOwnProperty.call(lines, key) && lines[key].card === card) drawLine(lines[key], t);
  }
}

function watch(card: string): void {
  if (watched[card]) return;
  watched[card] = true;
  const Maker = (window as unknown as { IntersectionObserver?: WatcherMaker }).IntersectionObserver;
  const node = document.getElementById(card);
  if (!Maker || !node) return;
  if (!watcher) watcher = new Maker(onSeen);
  watcher.observe(node);
}

/**
 * Hands the line `key` (in the card of id `card`) the figures of a read that came now: `draw`
 * is called at once and then every second with the milliseconds since, until the next read's
 * figures replace it.
 */
export function moving(key: string, card: string, draw: Draw): void {
  watch(card);
  const line: Line = { draw: draw, at: now(), card: card };
  lines[key] = line;
  drawLine(line, line.at);
  if (!away[card]) startTimer();
}
