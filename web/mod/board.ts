// The whiteboard pen page: draws under the finger or mouse, sends each finished stroke to
// the TV, and switches, pages, locks, takes back, clears and exports the board. The TV home
// shows the strokes through its overlay. Every outcome goes to the one message line.
import { $, setText, addCls, rmCls, setCls } from "../lib/dom.ts";
import { request, pickMessage } from "../lib/request.ts";
import { queryOf } from "../lib/query.ts";
import { askConfirmIn } from "../lib/confirm.ts";
import { drawStroke, DEFAULT_COLOR, DEFAULT_WIDTH, type BoardStroke } from "../../shared/board-draw.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
type Reply = { [k: string]: any } | null;
/* eslint-enable @typescript-eslint/no-explicit-any */

const BASE = "/api/f/board/";
const JSON_TYPE = "application/json; charset=utf-8";
const TIMEOUT_MS = 12000;
/**
 * Counted in points. `pts` holds two numbers for each point, so the list stops growing at 400
 * numbers.
 */
const MAX_POINTS = 200;
const NAME_KEY = "zanvi_board_name";
const RESIZE_DELAY_MS = 60;

interface BoardStatus {
  on: boolean;
  page: number;
  pages: number;
  locked: boolean;
  owner: string;
}

let color = DEFAULT_COLOR;
let width = DEFAULT_WIDTH;
let drawing = false;
/**
 * The stroke being drawn, as a flat list x0, y0, x1, y1 and so on, each a fraction of the canvas
 * size.
 */
let pts: number[] = [];
/**
 * The finished strokes of the current page as far as this page knows: loaded from the TV, or
 * accepted by it.
 */
let strokes: BoardStroke[] = [];
let strokeCount = 0;
/**
 * These values hold until the first good status reply. With `on` false, begin() refuses to draw
 * until then.
 */
const state: BoardStatus = { on: false, page: 1, pages: 8, locked: false, owner: "" };
/**
 * settleName() reads NAME_KEY, so this line must stay below that constant.
 */
const myName = settleName();

const cv = $("cv") as HTMLCanvasElement;
const ctx = cv.getContext("2d") as CanvasRenderingContext2D;

/**
 * One request to the board. The completion gets the parsed reply, or null when none came or
 * it did not parse; the HTTP status decides nothing, so a JSON refusal on an error status
 * reads like any refusal.
 */
function xhr(method: "GET" | "POST", path: string, body: string | null, done: (r: Reply) => void): void {
  // A GET carries no body; a POST called with null sends an empty JSON object.
  request(
    {
      method: method,
      url: BASE + path,
      body: method === "GET" ? null : body || "{}",
      contentType: JSON_TYPE,
      timeoutMs: TIMEOUT_MS,
      okStatus: function () {
        return true;
      },
    },
    function (o) {
      done(o.data && typeof o.data === "object" ? o.data : null);
    },
  );
}

/**
 * Needs exactly true, so a null reply or another truthy value counts as a refusal.
 */
function isOk(r: Reply): boolean {
  return !!r && r.ok === true;
}

function say(text: string, kind?: "ok" | "err" | "info"): void {
  const line = $("msg");
  setText(line, text);
  if (line) line.className = "msg " + (kind || "info");
}

function failText(r: Reply, fallback: string): string {
  return pickMessage(r, fallback);
}

// ---- pen name ----

function settleName(): string {
  let name = "";
  try {
    // Reading localStorage can throw where the browser blocks storage, so both this read and the
    // write below are guarded.
    name = window.localStorage.getItem(NAME_KEY) || "";
  } catch (e) {
    name = "";
  }
  if (name) return name;
  // Gives a number from 100 to 999: a random value of 0 gives 100, and 0.9999 gives 100 + 899 =
  // 999.
  name = "手机 " + (100 + Math.floor(Math.random() * 900));
  try {
    window.localStorage.setItem(NAME_KEY, name);
  } catch (e) {
    // Without storage the name lasts for this load only.
  }
  return name;
}

// ---- drawing ----

function repaintAll(): void {
  // Draws from `strokes` alone. That is how a refused stroke disappears: segment() drew it live,
  // but it was never added to the list.
  ctx.clearRect(0, 0, cv.width, cv.height);
  for (let i = 0; i < strokes.length; i++) drawStroke(ctx, strokes[i], cv.width, cv.height, 1);
}

function resize(): void {
  const stage = $("stage");
  if (!stage) return;
  const w = stage.clientWidth;
  const h = stage.clientHeight;
  // A hidden stage, or one not laid out yet, measures about zero. The canvas then keeps its size
  // and contents.
  if (w < 10 || h < 10) return;
  // Setting the size clears the canvas.
  cv.width = w;
  cv.height = h;
  // Points are held as fractions, so the same strokes fit the new size without being converted.
  repaintAll();
}

/**
 * Converts a window position to fractions of the canvas as displayed: with its left edge at 20 and
 * a width of 400, clientX 120 gives 100 / 400 = 0.25. A touch that slides off the canvas gives
 * values below 0 or above 1.
 */
function pointOf(ev: { clientX: number; clientY: number }): number[] {
  const box = cv.getBoundingClientRect();
  return [(ev.clientX - box.left) / box.width, (ev.clientY - box.top) / box.height];
}

function segment(x0: number, y0: number, x1: number, y1: number): void {
  // Set for every segment, because resizing a canvas resets its drawing state and the user may
  // change colour or width at any time.
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.beginPath();
  ctx.moveTo(x0 * cv.width, y0 * cv.height);
  ctx.lineTo(x1 * cv.width, y1 * cv.height);
  ctx.stroke();
}

function begin(ev: Event, at: { clientX: number; clientY: number }): void {
  // On a touch this keeps the page from scrolling under the finger and stops the browser from
  // sending imitated mouse events for the same touch.
  if (ev.preventDefault) ev.preventDefault();
  if (!state.on) {
    say("白板还没开，先点上面的「开白板」", "err");
    return;
  }
  drawing = true;
  // Starts a fresh list with one point. Nothing is visible until move() adds a second.
  pts = pointOf(at);
}

function move(ev: Event, at: { clientX: number; clientY: number }): void {
  if (!drawing) return;
  if (ev.preventDefault) ev.preventDefault();
  // Past the limit the stroke goes on without growing: nothing more is drawn or sent.
  if (pts.length >= MAX_POINTS * 2) return;
  const p = pointOf(at);
  // Taken before the push, so n - 2 and n - 1 are the previous point. With 2 numbers held, n is 2
  // and the line runs from pts[0], pts[1] to the new point.
  const n = pts.length;
  pts.push(p[0], p[1]);
  segment(pts[n - 2], pts[n - 1], p[0], p[1]);
}

function end(): void {
  // The mouseup listener is on the window, so this also runs for clicks on buttons and elsewhere;
  // without a stroke in progress it must do nothing.
  if (!drawing) return;
  drawing = false;
  // Taken out at once: a new stroke may start before this one's reply.
  const p = pts;
  pts = [];
  // A line needs two points, that is four numbers; a tap without movement holds two and is
  // dropped.
  if (p.length < 4) return;
  sendStroke({ c: color, w: width, p: p });
}

function sendStroke(s: BoardStroke): void {
  // Name, colour and width travel in both the body and the query; the points are only in the body.
  const body = JSON.stringify({ by: myName, color: s.c, width: s.w, p: s.p });
  xhr("POST", "stroke?" + queryOf({ by: myName, color: s.c || DEFAULT_COLOR, width: s.w || DEFAULT_WIDTH }), body, function (r) {
    if (isOk(r)) {
      // Added only once the TV has accepted it, so `strokes` follows the order of the replies, not
      // necessarily the order of drawing.
      strokes.push(s);
      // The TV's own count is preferred; the local length stands in when the reply has no number.
      strokeCount = r && typeof r.strokes === "number" ? r.strokes : strokes.length;
      say("已同步到电视（第 " + strokeCount + " 笔）", "ok");
      return;
    }
    // The stroke did not arrive: take it off this canvas too.
    repaintAll();
    say(failText(r, "这一笔没传上去"), "err");
  });
}

function firstTouch(ev: TouchEvent): Touch | null {
  // Prefers a finger still on the screen and falls back to the one that just changed; null when
  // the event carries neither.
  return ev.touches && ev.touches.length ? ev.touches[0] : ev.changedTouches && ev.changedTouches.length ? ev.changedTouches[0] : null;
}

function bindPointer(): void {
  cv.addEventListener(
    "mousedown",
    function (ev) {
      begin(ev, ev);
    },
    false,
  );
  cv.addEventListener(
    "mousemove",
    function (ev) {
      move(ev, ev);
    },
    false,
  );
  // On the window instead of the canvas, so releasing the button outside the canvas still ends the
  // stroke.
  window.addEventListener("mouseup", end, false);
  cv.addEventListener(
    "touchstart",
    function (ev) {
      const t = firstTouch(ev);
      if (t) begin(ev, t);
    },
    false,
  );
  cv.addEventListener(
    "touchmove",
    function (ev) {
      const t = firstTouch(ev);
      if (t) move(ev, t);
    },
    false,
  );
  cv.addEventListener("touchend", end, false);
  cv.addEventListener("touchcancel", end, false);
}

// ---- board state ----

function applyStatus(r: Reply): void {
  // A refused or missing reply leaves the held status and the buttons as they are.
  if (!r || r.ok !== true) return;
  state.on = !!r.on;
  state.locked = !!r.locked;
  // A page or page count that is missing, zero or negative falls back to 1 and 8, so the text
  // always shows usable numbers.
  state.page = typeof r.page === "number" && r.page > 0 ? r.page : 1;
  state.pages = typeof r.pages === "number" && r.pages > 0 ? r.pages : 8;
  state.owner = typeof r.owner === "string" ? r.owner : "";
  setText($("pgText"), "第 " + state.page + " 页 / 共 " + state.pages + " 页" + (state.locked ? " · 已锁定" : ""));
  const open = $("btnOpen");
  setText(open, state.on ? "关白板" : "开白板");
  // The open button is highlighted only while the board is closed, when opening it is the next
  // step.
  setCls(open, "primary", !state.on);
  const lock = $("btnLock");
  setText(lock, state.locked ? "解锁" : "锁定");
  setCls(lock, "pink", state.locked);
}

/** The status as held, with some fields replaced from a reply. */
function withState(fields: { [k: string]: unknown }): Reply {
  // `ok` is set to true because applyStatus() ignores anything else. A field passed as undefined
  // still replaces the held one and then gets applyStatus()'s default: a reply without `page` ends
  // as page 1.
  const r: { [k: string]: unknown } = { ok: true, on: state.on, page: state.page, pages: state.pages, locked: state.locked, owner: state.owner };
  for (const k in fields) if (Object.prototype.hasOwnProperty.call(fields, k)) r[k] = fields[k];
  return r;
}

function loadPage(page: number): void {
  // Asks for the page's strokes and replaces the local list instead of merging. A failed read is
  // silent and keeps the current drawing.
  xhr("GET", "list?" + queryOf({ page: page, since: 0 }), null, function (r) {
    if (!isOk(r) || !r) return;
    strokes = r.strokes && r.strokes.length ? r.strokes : [];
    strokeCount = strokes.length;
    repaintAll();
  });
}

function refresh(): void {
  xhr("GET", "status", null, function (r) {
    if (!isOk(r)) {
      say("连不上电视的白板服务", "err");
      return;
    }
    // Must come before loadPage(), which is given the page number that this call stores.
    applyStatus(r);
    loadPage(state.page);
  });
}

// ---- controls ----

function toggleBoard(): void {
  // One call both opens and closes the board; the reply's `on` says which of the two happened.
  xhr("POST", "open", null, function (r) {
    if (!isOk(r) || !r) return say(failText(r, "开关白板失败"), "err");
    applyStatus(withState({ on: r.on, page: r.page }));
    say(pickMessage(r, "已切换"), "ok");
  });
}

function turnPage(act: "prev" | "next"): void {
  // Only the direction is sent. The TV decides the resulting page, and its strokes are loaded by
  // the number taken from the reply.
  xhr("POST", "page?" + queryOf({ act: act }), null, function (r) {
    if (!isOk(r) || !r) return say(failText(r, "换页失败"), "err");
    applyStatus(withState({ page: r.page }));
    loadPage(state.page);
  });
}

function toggleLock(): void {
  // Asks for the opposite of the lock state held here, then shows what the reply reports.
  xhr("POST", "lock?" + queryOf({ act: state.locked ? "off" : "on", by: myName }), null, function (r) {
    if (!isOk(r) || !r) return say(failText(r, "锁定失败"), "err");
    applyStatus(withState({ locked: !!r.locked, owner: typeof r.owner === "string" ? r.owner : "" }));
    say(pickMessage(r, "已切换"), "ok");
  });
}

function undo(): void {
  xhr("POST", "undo?" + queryOf({ n: 1 }), null, function (r) {
    if (!isOk(r)) return say(failText(r, "撤销失败"), "err");
    say(pickMessage(r, "已撤销"), "ok");
    // The page is read again instead of dropping the last local stroke, so the canvas shows what
    // the TV really holds after the undo.
    loadPage(state.page);
  });
}

// The page's own veil and box, with the remote and Escape handling of the shared dialog:
// while it shows, its two buttons are the remote's only stops.
function askClear(): void {
  askConfirmIn(
    {
      no: $("dlgNo") as HTMLElement,
      yes: $("dlgYes") as HTMLElement,
      show: function (on) {
        setCls($("mask"), "open", on);
      },
    },
    clearPage,
  );
}

function clearPage(): void {
  xhr("POST", "clear?" + queryOf({ confirm: "yes" }), null, function (r) {
    if (!isOk(r)) return say(failText(r, "清空失败"), "err");
    // The local drawing is emptied only after the TV has agreed; a refusal leaves it on the
    // canvas.
    strokes = [];
    strokeCount = 0;
    repaintAll();
    say(pickMessage(r, "已清空"), "ok");
  });
}

function exportBoard(): void {
  xhr("POST", "export", null, function (r) {
    if (!isOk(r) || !r) return say(failText(r, "导出失败"), "err");
    // The reply's `url` is used as a path on the host that served this page.
    say("已导出，地址：http://" + location.host + String(r.url || "") + "（手机浏览器打开可长按保存）", "ok");
  });
}

function onClick(id: string, fn: () => void): void {
  const node = $(id);
  if (node)
    node.onclick = function () {
      fn();
    };
}

function markOne(nodes: NodeListOf<Element>, chosen: Element): void {
  // Walks the whole group, so exactly the chosen button keeps the "on" class.
  for (let i = 0; i < nodes.length; i++) {
    if (nodes[i] === chosen) addCls(nodes[i], "on");
    else rmCls(nodes[i], "on");
  }
}

function bindSwatches(): void {
  const swatches = document.querySelectorAll(".sw");
  const widths = document.querySelectorAll(".w");
  for (let i = 0; i < swatches.length; i++) {
    const sw = swatches[i] as HTMLElement;
    sw.onclick = function () {
      color = sw.getAttribute("data-c") || DEFAULT_COLOR;
      markOne(swatches, sw);
    };
  }
  for (let i = 0; i < widths.length; i++) {
    const w = widths[i] as HTMLElement;
    w.onclick = function () {
      // A missing or non-numeric attribute parses to NaN and gives the default width; "6px" would
      // give 6.
      const n = parseInt(w.getAttribute("data-w") || "", 10);
      width = isNaN(n) ? DEFAULT_WIDTH : n;
      markOne(widths, w);
    };
  }
}

function start(): void {
  bindSwatches();
  bindPointer();
  onClick("btnOpen", toggleBoard);
  onClick("btnPrev", function () {
    turnPage("prev");
  });
  onClick("btnNext", function () {
    turnPage("next");
  });
  onClick("btnLock", toggleLock);
  onClick("btnUndo", undo);
  onClick("btnClear", askClear);
  onClick("btnExport", exportBoard);
  refresh();
  window.addEventListener("resize", resize, false);
  // The first sizing of the canvas, shortly after loading. Strokes that arrive earlier are not
  // lost, because resize() paints the list again.
  setTimeout(resize, RESIZE_DELAY_MS);
}

start();
