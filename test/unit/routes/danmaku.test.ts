/*
 * Sends requests to the danmaku route of one running service, then checks the stored list reached
 * through danmakuOf and the overlay layer at player.comments, since one send can touch both. The
 * tests share that service, so beforeEach puts the list, the counter and the layer back to a known
 * state. The manual clock is shared too but is not reset; expectations therefore use clock.now()
 * or compare moments within one test. Replies are read through the HTTP helper, while overlay
 * state is read straight from the service object.
 */
import { test, after, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, manualClock, type Started } from "../helpers.ts";
import { POST_ONLY } from "../../../service/reply.ts";
import { danmakuOf, EMPTY_TEXT, CUT_TEXT, BAD_COLOR, BAD_SIZE, BAD_POSITION } from "../../../service/routes/danmaku.ts";

let s: Started;
const clock = manualClock();
before(async () => {
  s = await start({ clock });
});
after(() => s.stop());
// Setting seq back to 0 lets tests name absolute numbers such as 1 or 301. The layer's switches
// are restored as well, because the off and pause tests would otherwise leave later comments
// hidden or frozen.
beforeEach(() => {
  const d = danmakuOf(s.service);
  d.items = [];
  d.seq = 0;
  const layer = s.service.player.comments;
  layer.setEnabled(true);
  layer.setPaused(false);
  layer.clear();
});

/**
 * The method follows from the start of the query: "act=list" goes out as GET, anything else as
 * POST. A list query must therefore begin with act=list, or it is sent as a change.
 */
function act(query: string, host = "127.0.0.2") {
  return call(s.service, "/api/f/danmaku?" + query, { method: query.startsWith("act=list") ? "GET" : "POST", host });
}

/**
 * Only text is encoded here. Whatever is passed as extra is appended as it stands, so it must
 * start with "&" and be encoded already, as in color=%23FFD84D for "#FFD84D".
 */
function send(text: string, extra = "") {
  return act("act=send&text=" + encodeURIComponent(text) + extra);
}

test("a comment is listed with its picks and laid over the picture in its lane", async () => {
  const r = await send("前方高能", "&color=%23FFD84D&size=large&position=top");
  assert.deepEqual([r.json.ok, r.json.seq], [true, 1]);
  const list = await act("act=list&since=0");
  // The whole reply is compared, so an extra or missing field fails too. ts can be matched exactly
  // because the clock is not advanced between the send and this check.
  assert.deepEqual(list.json, {
    ok: true,
    enabled: true,
    paused: false,
    total: 1,
    seq: 1,
    items: [{ seq: 1, text: "前方高能", color: "#FFD84D", size: "large", position: "top", ts: clock.now() }],
  });
  const shown = s.service.player.comments.onScreen();
  assert.deepEqual(shown.map((c) => [c.text, c.position, c.lane]), [["前方高能", "top", 0]]);
});

/**
 * Each row holds a title, a raw query and the expected message. "%20%09%20" is space, tab, space,
 * which must count as empty just like a missing text.
 */
const REFUSED: Array<[string, string, string]> = [
  ["spaces only", "act=send&text=%20%09%20", EMPTY_TEXT],
  ["no text", "act=send", EMPTY_TEXT],
  ["a colour outside the set", "act=send&text=hi&color=%23000000", BAD_COLOR],
  ["markup as a colour", "act=send&text=hi&color=red%22%3E", BAD_COLOR],
  ["a size outside the set", "act=send&text=hi&size=huge", BAD_SIZE],
  ["a position outside the set", "act=send&text=hi&position=left", BAD_POSITION],
];
for (const [title, query, message] of REFUSED) {
  test("a send with " + title + " is refused", async () => {
    const r = await act(query);
    assert.deepEqual([r.json.ok, r.json.message], [false, message]);
    // A refusal must come before anything is stored; beforeEach emptied the list, so one item here
    // would be the refused one.
    assert.equal(danmakuOf(s.service).items.length, 0);
  });
}

test("white space collapses, and a text over 60 characters is cut with a message saying so", async () => {
  await send("  a \t\n b  ");
  // 59 characters plus two emoji make 61 code points but 63 UTF-16 units. The limit counts code
  // points, so one emoji survives whole; cutting at 60 units would split its surrogate pair.
  const long = "弹".repeat(59) + "😀😀";
  const r = await send(long);
  assert.equal(r.json.message, CUT_TEXT);
  const items = danmakuOf(s.service).items;
  assert.equal(items[0].text, "a b");
  assert.equal(Array.from(items[1].text).length, 60);
  assert.equal(items[1].text, "弹".repeat(59) + "😀");
});

test("at most 300 are kept; since 0 lists the newest 50 ascending, since N what follows N", async () => {
  // One send more than the limit pushes out seq 1, leaving 2 to 301. The newest 50 of those are
  // 252 to 301, and since=290 leaves the eleven from 291 on.
  for (let i = 1; i <= 301; i++) await send("c" + i);
  const list = await act("act=list&since=0");
  assert.deepEqual([list.json.total, list.json.seq], [300, 301]);
  assert.deepEqual([list.json.items.length, list.json.items[0].seq, list.json.items[49].seq], [50, 252, 301]);
  const after = await act("act=list&since=290");
  assert.deepEqual(after.json.items.map((i: { seq: number }) => i.seq), [291, 292, 293, 294, 295, 296, 297, 298, 299, 300, 301]);
  assert.equal(danmakuOf(s.service).items[0].seq, 2);
});

test("off empties the overlay and shows nothing new while the list still takes comments; on shows again", async () => {
  await send("one");
  assert.equal((await act("act=off")).json.ok, true);
  assert.deepEqual(s.service.player.comments.onScreen(), []);
  await send("two");
  const list = await act("act=list&since=0");
  assert.deepEqual([list.json.enabled, list.json.total], [false, 2]);
  assert.deepEqual(s.service.player.comments.onScreen(), []);
  await act("act=on");
  await send("three");
  // Turning the overlay on does not replay what was missed: "one" was wiped by off and "two"
  // arrived while it was off, so just "three" is shown.
  assert.deepEqual(s.service.player.comments.onScreen().map((c) => c.text), ["three"]);
});

test("pause freezes the overlay until resume; comments then run out", async () => {
  await send("frozen");
  clock.advance(2000);
  await act("act=pause");
  const before = s.service.player.comments.onScreen()[0].progress;
  // A minute is far longer than a comment stays up, so an unchanged progress shows that paused
  // time is not counted.
  clock.advance(60_000);
  assert.equal((await act("act=list&since=0")).json.paused, true);
  assert.equal(s.service.player.comments.onScreen()[0].progress, before);
  await act("act=resume");
  // Two seconds had run before the pause; ten more after resume must be enough to finish the run.
  clock.advance(10_000);
  assert.deepEqual(s.service.player.comments.onScreen(), []);
});

test("changes sent by GET are refused and change nothing; the list stays a GET", async () => {
  await send("留着");
  // These requests bypass act, which would turn them into POST. The query is part of the compared
  // array so that a failure shows which one broke.
  for (const q of ["act=clear", "act=off", "act=pause", "act=send&text=hi"]) {
    const r = await call(s.service, "/api/f/danmaku?" + q, { host: "127.0.0.2" });
    assert.deepEqual([q, r.status, r.json.ok, r.json.message], [q, 405, false, POST_ONLY]);
  }
  const layer = s.service.player.comments;
  // The one item is the comment sent beforehand, so neither the clear nor the extra send took
  // effect.
  assert.deepEqual([danmakuOf(s.service).items.length, layer.enabled, layer.paused], [1, true, false]);
});

test("clear empties the list and the screen", async () => {
  await send("x");
  const r = await act("act=clear");
  assert.equal(r.json.ok, true);
  assert.equal((await act("act=list&since=0")).json.total, 0);
  assert.deepEqual(s.service.player.comments.onScreen(), []);
});

test("scrolling comments sent together take different lanes", async () => {
  for (const t of ["a", "b", "c"]) await send(t);
  // The clock stands still between the three sends, so none has moved on and each needs its own
  // lane.
  assert.deepEqual(s.service.player.comments.onScreen().map((c) => c.lane), [0, 1, 2]);
  clock.advance(2000);
  await send("d");
  // The first three are still on screen after two seconds, which makes the new comment the fourth
  // entry.
  assert.equal(s.service.player.comments.onScreen()[3].lane, 0, "a lane is free again once its last comment has moved on");
});
