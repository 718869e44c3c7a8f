// Lines that move every second of their own accord (the speaker's time left, the members'
// heartbeat ages) are drawn here, once a second from one timer, from the last read's figures
// and the time since that read came. The 5 s reads then bring nothing new for them, and a
// read that brings nothing new is not drawn again. A line whose card is out of view (the
// browser skips the card's contents) is not written at all, since any write costs a whole
// frame; it is drawn as its card comes into view.

const SECOND_MS = 1000;
const STATE_EVENT = "contentvisibilityautostatechange";

type Draw = (sinceMs: number) => void;

interface Line {
  draw: Draw;
  at: number;
  card: string;
}

const lines: { [key: string]: Line } = {};
// Cards whose contents the browser skips now; a browser that never says counts none.
const skipped: { [card: string]: boolean } = {};
let timer: ReturnType<typeof setInterval> | null = null;

function now(): number {
  return new Date().getTime();
}

function drawLine(line: Line, t: number): void {
  if (skipped[line.card]) return;
  try {
    line.draw(t - line.at);
  } catch (e) {
    // One line that cannot be drawn leaves the others moving.
  }
}

function drawAll(): void {
  const t = now();
  for (const key in lines) if (Object.prototype.hasOwnProperty.call(lines, key)) drawLine(lines[key], t);
}

// Listened for on the whole document from the start, so that the first word on each card
// (given at its first frame, before any read came) is heard too.
function onState(ev: Event): void {
  const card = ev.target as HTMLElement | null;
  if (!card || !card.id) return;
  skipped[card.id] = (ev as Event & { skipped?: boolean }).skipped === true;
  if (skipped[card.id]) return;
  const t = now();
  for (const key in lines) if (Object.prototype.hasOwnProperty.call(lines, key) && lines[key].card === card.id) drawLine(lines[key], t);
}

if (document.addEventListener) document.addEventListener(STATE_EVENT, onState, true);

/**
 * Hands the line `key` (in the card of id `card`) the figures of a read that came now: `draw`
 * is called at once and then every second with the milliseconds since, until the next read's
 * figures replace it.
 */
export function moving(key: string, card: string, draw: Draw): void {
  const line: Line = { draw: draw, at: now(), card: card };
  lines[key] = line;
  drawLine(line, line.at);
  if (!timer) timer = setInterval(drawAll, SECOND_MS);
}
