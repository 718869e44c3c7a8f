/*
 * Drives the shared drawing board over HTTP as three callers, the TV and two phones, told apart by
 * source address and not by the pen name they send. Board, page and lock live in one service, so a
 * hook puts an empty, switched-on board in place before each test. Strokes travel as a flat list
 * of x, y, x, y as fractions of the page, with colour and width in the query or the body. Some
 * tests write into the board's state directly to reach a condition quickly, then check it through
 * the routes. The restart test starts further services on the same data folder.
 */
import { test, after, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { PNG } from "pngjs";
import { start, call, type Started } from "../helpers.ts";
import { boardOf } from "../../../service/board.ts";
import { lockedBy, BOARD_OFF, PAGE_FULL, BAD_POINTS, BAD_COLOR, BAD_WIDTH, FIRST_PAGE, LAST_PAGE, NOTHING_OF_YOURS, EXPORTS_KEPT, CLEAR_UNCONFIRMED } from "../../../service/routes/board.ts";
import { emptyBoard } from "../../../service/store/board.ts";
import { POST_ONLY } from "../../../service/reply.ts";

const TV = "127.0.0.1";
const A = "127.0.0.2";
const B = "127.0.0.3";

let s: Started;
before(async () => {
  s = await start({ hosts: [TV, A, B] });
});
after(() => s.stop());
beforeEach(() => {
  const b = boardOf(s.service);
  // Copies into the existing state object, so code that already holds it sees the reset. "on"
  // comes last and wins over the value from emptyBoard.
  Object.assign(b.state, emptyBoard(), { on: true });
  b.save();
});

/**
 * The default empty object still makes this a JSON POST; without a body argument the changing
 * routes would answer 405.
 */
function post(op: string, query = "", body: unknown = {}, host = A) {
  return call(s.service, "/api/f/board/" + op + (query ? "?" + query : ""), { json: body, host });
}

/**
 * extra is spread last, so a test can replace a single field, such as the colour, and keep the
 * others valid.
 */
function strokeBody(p: unknown, extra: Record<string, unknown> = {}) {
  return { by: "手机 123", color: "#E8443A", width: 8, p, ...extra };
}

function sendStroke(p: unknown = [0.1, 0.1, 0.5, 0.5], host = A, by = "手机 123") {
  // The "#" has to be written %23; a bare one would start the URL's fragment and cut off the
  // colour and the width.
  return post("stroke", "by=" + encodeURIComponent(by) + "&color=%23E8443A&width=8", strokeBody(p, { by }), host);
}

test("a stroke is listed in its listed form and counted in the status; GET with a JSON type and no body is read", async () => {
  const r = await sendStroke([0.1, 0.2, 0.3, 0.4]);
  assert.deepEqual([r.json.ok, r.json.strokes], [true, 1]);
  // A JSON content type on a GET without a body must not be taken for a broken body.
  const status = await call(s.service, "/api/f/board/status", { headers: { "Content-Type": "application/json; charset=utf-8" } });
  assert.deepEqual(status.json, { ok: true, on: true, page: 1, pages: 8, locked: false, owner: "", strokes: 1 });
  assert.equal(status.headers["cache-control"], "no-store");
  const list = await call(s.service, "/api/f/board/list?page=1&since=0");
  // The listed form has short keys and leaves out the pen name and the sender's address, which the
  // board does store.
  assert.deepEqual(list.json.strokes, [{ p: [0.1, 0.2, 0.3, 0.4], c: "#E8443A", w: 8 }]);
  assert.equal(list.json.total, 1);
  // since is the number of strokes the reader already has: with 1 of 1 known, the list is empty
  // while the total stays 1.
  const after = await call(s.service, "/api/f/board/list?page=1&since=1");
  assert.deepEqual([after.json.strokes, after.json.total], [[], 1]);
});

/**
 * Two numbers make a point, so 402 numbers are 201 points, one more than allowed, and five numbers
 * leave half a point. An undefined p drops out of the JSON altogether. Colours must be the full
 * six-digit form and widths whole numbers.
 */
const BAD_STROKES: Array<[string, unknown, Record<string, unknown>, string]> = [
  ["one point", [0.1, 0.1], {}, BAD_POINTS],
  ["an odd count", [0.1, 0.1, 0.2, 0.2, 0.3], {}, BAD_POINTS],
  ["201 points", new Array(402).fill(0.5), {}, BAD_POINTS],
  ["a number as text", [0.1, "0.2", 0.3, 0.4], {}, BAD_POINTS],
  ["a point far outside", [0.1, 0.1, 1e9, 0.4], {}, BAD_POINTS],
  ["no points", undefined, {}, BAD_POINTS],
  ["a hostile colour", [0.1, 0.1, 0.2, 0.2], { color: "red;background:url(x)" }, BAD_COLOR],
  ["a short colour", [0.1, 0.1, 0.2, 0.2], { color: "#fff" }, BAD_COLOR],
  ["a fractional width", [0.1, 0.1, 0.2, 0.2], { width: 4.5 }, BAD_WIDTH],
  ["a huge width", [0.1, 0.1, 0.2, 0.2], { width: 5000 }, BAD_WIDTH],
];
for (const [title, p, extra, message] of BAD_STROKES) {
  test("a stroke with " + title + " is refused", async () => {
    // The query stays empty so that the body's colour and width are the ones judged.
    const r = await post("stroke", "", strokeBody(p, extra));
    assert.deepEqual([r.status, r.json.ok, r.json.message], [200, false, message]);
    assert.equal(boardOf(s.service).current().length, 0);
  });
}

test("points outside 0..1 within the bound, 200 points, and the query's colour and width are taken", async () => {
  // Even places get 1.5 and odd ones -0.5, so each of the 200 points is (1.5, -0.5): off the page,
  // yet within the bound that 1e9 exceeds.
  const p = new Array(400).fill(0).map((_, i) => (i % 2 ? -0.5 : 1.5));
  // The body carries points only, so colour and width can come from nowhere but the query.
  const r = await call(s.service, "/api/f/board/stroke?by=x&color=%231B8A5A&width=14", { json: { p } });
  assert.equal(r.json.ok, true);
  const stored = boardOf(s.service).current()[0];
  assert.deepEqual([stored.c, stored.w, stored.p.length], ["#1B8A5A", 14, 400]);
});

test("a stroke while the board is off is refused", async () => {
  boardOf(s.service).state.on = false;
  const r = await sendStroke();
  assert.deepEqual([r.json.ok, r.json.message], [false, BOARD_OFF]);
});

test("the 301st stroke of a page is refused; the next page takes it", async () => {
  const b = boardOf(s.service);
  // Fills the page directly instead of sending 300 requests, leaving it exactly at its limit.
  for (let i = 0; i < 300; i++) b.current().push({ p: [0, 0, 1, 1], c: "#1A1A1A", w: 4, by: "", from: A });
  const r = await sendStroke();
  assert.deepEqual([r.json.ok, r.json.message], [false, PAGE_FULL]);
  await post("page", "act=next");
  // A count of 1, not 301, shows that the limit and the count belong to a page and not to the
  // whole board.
  assert.equal((await sendStroke()).json.strokes, 1);
});

test("open toggles the board and answers the new state", async () => {
  // The hook switched the board on, so the first call turns it off.
  const off = await post("open");
  assert.deepEqual([off.json.ok, off.json.on, off.json.page], [true, false, 1]);
  const on = await post("open");
  assert.equal(on.json.on, true);
});

test("pages move one at a time and never past the first or the last", async () => {
  const prev = await post("page", "act=prev");
  assert.deepEqual([prev.json.ok, prev.json.message], [false, FIRST_PAGE]);
  // Seven moves lead from page 1 to page 8; the answer names the new page each time.
  for (let i = 2; i <= 8; i++) assert.equal((await post("page", "act=next")).json.page, i);
  const next = await post("page", "act=next");
  assert.deepEqual([next.json.ok, next.json.message], [false, LAST_PAGE]);
  // Asking for a page beyond the eighth is refused, not answered with an empty list.
  const list = await call(s.service, "/api/f/board/list?page=9&since=0");
  assert.equal(list.json.ok, false);
});

test("undo takes back the caller's own newest stroke, not another pen's newer one; the TV takes the newest", async () => {
  await sendStroke([0.1, 0.1, 0.2, 0.2], B, "B");
  await sendStroke([0.3, 0.3, 0.4, 0.4], A, "A");
  // A's stroke is the newer one, yet B's undo passes over it and removes B's.
  const r = await post("undo", "n=1", {}, B);
  assert.deepEqual([r.json.ok, r.json.strokes], [true, 1]);
  assert.deepEqual(boardOf(s.service).current().map((x) => x.by), ["A"]);
  // One stroke is left, but it is A's, so B has nothing to take back.
  const again = await post("undo", "n=1", {}, B);
  assert.deepEqual([again.json.ok, again.json.message], [false, NOTHING_OF_YOURS]);
  await sendStroke([0.5, 0.5, 0.6, 0.6], B, "B");
  // The TV drew nothing itself; it removes the newest stroke, here B's second, and A's stays.
  assert.equal((await post("undo", "n=1", {}, TV)).json.ok, true);
  assert.deepEqual(boardOf(s.service).current().map((x) => x.by), ["A"]);
});

test("the lock binds to the locking address: others cannot draw, undo, clear, turn, switch the board off or unlock; the TV can", async () => {
  await sendStroke([0.1, 0.1, 0.2, 0.2], B, "B");
  const locked = await post("lock", "act=on&by=" + encodeURIComponent("手机 111"), {}, A);
  assert.deepEqual([locked.json.ok, locked.json.locked, locked.json.owner], [true, true, "手机 111"]);
  // A pen name is no key: B claiming A's name is still B.
  for (const [op, q] of [["stroke", "by=" + encodeURIComponent("手机 111") + "&color=%23E8443A&width=8"], ["undo", "n=1"], ["clear", "confirm=yes"], ["page", "act=next"], ["open", ""], ["lock", "act=off"]]) {
    // Sends the lock holder's pen name from B's address, so a check by name would wrongly let it
    // through.
    const r = await post(op, q, op === "stroke" ? strokeBody([0.1, 0.1, 0.2, 0.2], { by: "手机 111" }) : {}, B);
    // The op is part of the compared values only so that a failure says which one it was.
    assert.deepEqual([op, r.json.ok, r.json.message], [op, false, lockedBy("手机 111")]);
  }
  assert.equal(boardOf(s.service).state.on, true, "the holder's drawing stays on screen");
  assert.equal((await sendStroke([0.3, 0.3, 0.4, 0.4], A, "手机 111")).json.ok, true);
  assert.equal((await post("clear", "confirm=yes", {}, TV)).json.ok, true);
  assert.equal(boardOf(s.service).current().length, 0);
  // Unlocking also clears the owner's name, so status does not go on showing the last holder.
  const unlocked = await post("lock", "act=off", {}, A);
  assert.deepEqual([unlocked.json.locked, unlocked.json.owner], [false, ""]);
});

test("changes sent by GET are refused and change nothing; the reads stay GET", async () => {
  await sendStroke();
  for (const q of ["open", "clear?confirm=yes", "page?act=next", "lock?act=on&by=x", "undo?n=1", "export", "stroke?by=x&color=%23E8443A&width=8"]) {
    const r = await call(s.service, "/api/f/board/" + q, { host: A });
    // HTTP requires a 405 to name the permitted methods in Allow, so the header is checked with
    // the status.
    assert.deepEqual([q, r.status, r.headers.allow, r.json.ok, r.json.message], [q, 405, "POST", false, POST_ONLY]);
  }
  const b = boardOf(s.service).state;
  // Each value would differ if one of the GETs had worked: "open" switches off, "next" gives page
  // 2, clear or undo gives no strokes.
  assert.deepEqual([b.on, b.page, b.locked, boardOf(s.service).current().length], [true, 1, false, 1]);
  assert.equal((await call(s.service, "/api/f/board/status", { host: A })).json.ok, true);
});

test("clear needs confirm yes", async () => {
  await sendStroke();
  const r = await post("clear");
  assert.deepEqual([r.json.ok, r.json.message], [false, CLEAR_UNCONFIRMED]);
  assert.equal((await post("clear", "confirm=yes")).json.strokes, 0);
});

test("strokes and board state survive a restart; a write cut short is removed at start", async () => {
  mkdirSync(path.join(s.dataDir, "board"), { recursive: true });
  // An opened but never closed JSON array, under a temporary name beside the page's file, stands
  // for the interrupted write.
  writeFileSync(path.join(s.dataDir, "board", "page-1.json.999.0.tmp"), "[");
  const restarted = await start({ hosts: [TV, A], dataDir: s.dataDir });
  try {
    await sendStroke([0.1, 0.1, 0.9, 0.9]);
    await post("lock", "act=on&by=A");
  } finally {
    await restarted.stop();
  }
  // This service loads the folder while s is still running, so the stroke and the lock must
  // already be on disk by now, not only written when s stops.
  const again = await start({ hosts: [TV, A], dataDir: s.dataDir });
  try {
    const st = await call(again.service, "/api/f/board/status");
    assert.deepEqual([st.json.on, st.json.locked, st.json.owner, st.json.strokes], [true, true, "A", 1]);
    const r = await call(again.service, "/api/f/board/undo?n=1", { json: {}, host: A });
    assert.equal(r.json.ok, true, "the lock holder is still known by address");
    assert.equal(existsSync(path.join(s.dataDir, "board", "page-1.json.999.0.tmp")), false);
  } finally {
    await again.stop();
  }
});

test("export answers a path to a PNG of the page drawn from the stored strokes; only the newest few are kept", async () => {
  // On a 1280 by 720 picture this is a level line from x 320 to 960 at y 360.
  await sendStroke([0.25, 0.5, 0.75, 0.5]);
  const r = await post("export");
  assert.equal(r.json.ok, true);
  assert.match(r.json.url, /^\/board\/board-\d+-\d+\.png$/);
  const img = await call(s.service, r.json.url, { host: A });
  assert.equal(img.status, 200);
  assert.equal(img.headers["content-type"], "image/png");
  assert.equal(img.headers["x-content-type-options"], "nosniff");
  const png = PNG.sync.read(img.body);
  assert.deepEqual([png.width, png.height], [1280, 720]);
  // A pixel takes four bytes; for (640, 360) the start is (360 * 1280 + 640) * 4 = 1845760. Three
  // are read, leaving out the alpha.
  const at = (x: number, y: number) => Array.from(png.data.subarray((y * png.width + x) * 4, (y * png.width + x) * 4 + 3));
  assert.deepEqual(at(640, 360), [0xe8, 0x44, 0x3a]);
  // Far above the line, so it shows the white background.
  assert.deepEqual(at(640, 100), [255, 255, 255]);
  const urls: string[] = [r.json.url];
  // With the first export this makes one more than is kept, so exactly the oldest has to go and
  // the newest has to stay.
  for (let i = 0; i < EXPORTS_KEPT; i++) urls.push((await post("export")).json.url);
  assert.equal((await call(s.service, urls[0])).status, 404);
  assert.equal((await call(s.service, urls[urls.length - 1])).status, 200);
  // The slash is encoded so that the server sees it only after decoding; the path must not climb
  // out of the exports to the saved state.
  assert.equal((await call(s.service, "/board/..%2Fstate.json")).status, 404);
  const media = await s.service.media.list();
  assert.equal(media.length, 0, "exports never join the stored files");
});
