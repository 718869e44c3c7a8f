/*
 * Drives the drawing-board overlay against an in-memory board, then checks the stroke drawing on a
 * recording surface. On a tick the overlay reads the status and asks for the stroke list only when
 * page or count no longer match its cursor, the last page and the number of strokes drawn. The
 * fake request function answers synchronously, so a cycle's requests and drawing events are
 * complete when the tick returns. The board cases carry state from one cycle to the next, so their
 * order matters.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createOverlay } from "../../web/lib/board-overlay.ts";
import { drawStroke, widthScale, type StrokeSurface } from "../../shared/board-draw.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

// A fake board behind a fake request function: answers at once from `board`, or fails.
function rig() {
  // Page numbers start at 1, so page 1 is pages[0]; a stroke is just its id, which travels as the
  // colour and comes back in the "draw" events.
  const board = { ok: true, on: false, page: 1, pages: [[], [], []] as string[][] };
  const calls: string[] = [];
  const events: string[] = [];
  let failing: null | "none" | "refused" = null;
  // The URL is logged before the failure check, so failed requests show up in calls too.
  const get = (url: string, done: (r: any) => void) => {
    calls.push(url);
    // No callback at all, as when a request never gets a reply.
    if (failing === "none") return;
    if (failing === "refused") return done({ ok: false, message: "x" });
    const strokes = board.pages[board.page - 1];
    if (url === "/api/f/board/status") return done({ ok: board.ok, on: board.on, page: board.page, strokes: strokes.length });
    const m = /page=(\d+)&since=(\d+)/.exec(url)!;
    const list = board.pages[Number(m[1]) - 1];
    // since is the number of strokes already drawn: with three strokes and since=2 only the third
    // is sent, while total still says 3.
    done({ ok: true, strokes: list.slice(Number(m[2])).map((id) => ({ p: [0, 0, 1, 1], c: id })), total: list.length });
  };
  const overlay = createOverlay(get, {
    show: (on) => events.push(on ? "show" : "hide"),
    clear: () => events.push("clear"),
    draw: (s) => events.push("draw " + s.c),
  });
  // The logs are emptied in place before the tick, so the result holds copies; returning the
  // arrays themselves would let the next cycle wipe an earlier result.
  const cycle = () => {
    calls.length = 0;
    events.length = 0;
    overlay.tick();
    return { calls: calls.slice(), events: events.slice() };
  };
  return { board, overlay, cycle, fail: (kind: typeof failing) => (failing = kind) };
}

const LIST = (page: number, since: number) => "/api/f/board/list?page=" + page + "&since=" + since;

test("off at load: the canvas stays hidden and no list is read", () => {
  const r = rig();
  // Not even a "hide" is sent, because the overlay starts out hidden.
  assert.deepEqual(r.cycle(), { calls: ["/api/f/board/status"], events: [] });
});

test("the state machine across a board's life", () => {
  const r = rig();
  r.cycle();
  // Each step starts from the state the previous one left. The unseen undo turns a, b into a, d:
  // the count stays 2, equal to the strokes drawn, so no list is read until the page changes. A
  // falling count, 3 to 2, is what triggers the clear and the read from 0.
  const steps: Array<[string, () => void, { calls: string[]; events: string[] }]> = [
    ["switched on with two strokes", () => ((r.board.on = true), (r.board.pages[0] = ["a", "b"])), { calls: ["/api/f/board/status", LIST(1, 0)], events: ["show", "clear", "draw a", "draw b"] }],
    ["nothing new", () => undefined, { calls: ["/api/f/board/status"], events: [] }],
    ["a new stroke is added without a clear", () => r.board.pages[0].push("c"), { calls: ["/api/f/board/status", LIST(1, 2)], events: ["draw c"] }],
    ["an undo redraws from the start", () => r.board.pages[0].pop(), { calls: ["/api/f/board/status", LIST(1, 0)], events: ["clear", "draw a", "draw b"] }],
    ["an undo then a stroke between cycles goes unseen", () => (r.board.pages[0][1] = "d"), { calls: ["/api/f/board/status"], events: [] }],
    ["a page change, to an empty page, reads it once", () => (r.board.page = 2), { calls: ["/api/f/board/status", LIST(2, 0)], events: ["clear"] }],
    ["the empty page then holds", () => undefined, { calls: ["/api/f/board/status"], events: [] }],
    ["back to page 1: drawn whole, the unseen stroke included", () => (r.board.page = 1), { calls: ["/api/f/board/status", LIST(1, 0)], events: ["clear", "draw a", "draw d"] }],
    ["a resize forgets the cursor", () => r.overlay.resized(), { calls: ["/api/f/board/status", LIST(1, 0)], events: ["draw a", "draw d"] }],
    ["switched off: cleared and hidden", () => (r.board.on = false), { calls: ["/api/f/board/status"], events: ["hide", "clear"] }],
    ["off stays quiet", () => undefined, { calls: ["/api/f/board/status"], events: [] }],
    ["on again draws from the first stroke", () => (r.board.on = true), { calls: ["/api/f/board/status", LIST(1, 0)], events: ["show", "clear", "draw a", "draw d"] }],
  ];
  for (const [title, change, expected] of steps) {
    change();
    assert.deepEqual(r.cycle(), expected, title);
  }
});

test("failed and refused reads change nothing; the next cycle asks again from the same cursor", () => {
  const r = rig();
  r.board.on = true;
  r.board.pages[0] = ["a"];
  r.cycle();
  r.board.pages[0].push("b");
  for (const kind of ["none", "refused"] as const) {
    r.fail(kind);
    assert.deepEqual(r.cycle().events, [], kind);
    // The cursor stays at one stroke although the board has two, and on stays true even after a
    // refusal, so the canvas is not hidden by a passing failure.
    assert.deepEqual(r.overlay.state, { on: true, lastPage: 1, drawn: 1 });
  }
  r.fail(null);
  // Asking from 1 shows that the unanswered request did not block later ticks, and "a" is not
  // drawn twice.
  assert.deepEqual(r.cycle(), { calls: ["/api/f/board/status", LIST(1, 1)], events: ["draw b"] });
});

test("a status without page or strokes means page 1 and none", () => {
  const seen: string[] = [];
  const o = createOverlay((url, done) => {
    seen.push(url);
    done(url.indexOf("status") >= 0 ? { ok: true, on: true } : { ok: true });
  }, { show: () => undefined, clear: () => undefined, draw: () => undefined });
  o.tick();
  assert.deepEqual(seen, ["/api/f/board/status", LIST(1, 0)]);
  // The list reply has neither strokes nor total, and the count drawn stays 0 instead of becoming
  // undefined.
  assert.deepEqual(o.state, { on: true, lastPage: 1, drawn: 0 });
});

function recorder() {
  const ops: any[] = [];
  const ctx: StrokeSurface = {
    strokeStyle: "",
    lineWidth: 0,
    lineCap: "",
    lineJoin: "",
    beginPath: () => ops.push("begin"),
    moveTo: (x, y) => ops.push(["M", x, y]),
    lineTo: (x, y) => ops.push(["L", x, y]),
    // Reads the style at the moment of the stroke, so a colour or width set only afterwards would
    // show up as a wrong entry.
    stroke: () => ops.push(["stroke", ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin]),
  };
  return { ctx, ops };
}

test("drawStroke: defaults, the trailing number, skipped short strokes and the width scale", () => {
  const a = recorder();
  drawStroke(a.ctx, { p: [0.5, 0.5, 1, 0, 0.25] }, 200, 100, widthScale(1920));
  // On 200 by 100 the fractions 0.5, 0.5 land at 100, 50; the fifth number has no partner and is
  // ignored. The default width 4 times the scale 1.5 gives 6.
  assert.deepEqual(a.ops, ["begin", ["M", 100, 50], ["L", 200, 0], ["stroke", "#1A1A1A", 6, "round", "round"]]);
  const b = recorder();
  drawStroke(b.ctx, { p: [0.5, 0.5, 1], c: "#E8443A", w: 8 }, 200, 100, 1);
  // Three numbers make only one whole point, so not even beginPath is called.
  assert.deepEqual(b.ops, []);
  // The scale is the width over 1280 but never below 1: 1920 gives 1.5, and 800 is held at 1.
  const rows: Array<[number, number]> = [[800, 1], [1280, 1], [1920, 1.5], [3840, 3]];
  for (const [w, scale] of rows) assert.equal(widthScale(w), scale, String(w));
  const c = recorder();
  drawStroke(c.ctx, { p: [0, 0, 1, 1], w: 8 }, 3840, 2160, widthScale(3840));
  // Entry 3 follows begin, move and line, and its index 2 is the line width: 8 times 3.
  assert.equal(c.ops[3][2], 24);
});
