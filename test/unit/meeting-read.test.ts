/*
 * Checks the functions that turn the meeting service's loosely typed replies into the page's
 * texts. Raw entries go through streamRow first, and summary then counts the finished rows
 * together with the queue and status replies. The other tests cover the small readers for
 * durations, truth values, numbers and links.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { fmtDur, linkable, streamRow, summary, truth, whole } from "../../web/mod/meeting/read.ts";

describe("the running time", () => {
  // Milliseconds are cut, not rounded, hours run past 99 without wrapping, and a negative time
  // shows as zero.
  const rows: Array<[number, string]> = [[0, "00:00:00"], [59_999, "00:00:59"], [3_600_000, "01:00:00"], [100 * 3_600_000, "100:00:00"], [-5000, "00:00:00"]];
  for (const [ms, text] of rows) test(ms + " ms", () => assert.equal(fmtDur(ms), text));
});

test("truth values and whole numbers as the page reads them", () => {
  // The number 1 is true but the text "1" is not.
  assert.deepEqual([true, 1, "true", "1", "yes", 0, null, undefined].map(truth), [true, true, true, false, false, false, false, false]);
  // Reading stops at the first character that doesn't fit, and text without a leading number gives
  // 0.
  assert.deepEqual([7, 7.9, "12abc", " -3x", "x1", "", null, "+4"].map(whole), [7, 7, 12, -3, 0, 0, 0, 4]);
});

test("only same-origin paths and http(s) addresses become links", () => {
  const rows: Array<[string, boolean]> = [
    ["/mod/mirror.html", true], ["//evil.example", false], ["/\\evil.example", false], ["javascript:alert(1)", false],
    ["http://192.168.1.5:8099/x", true], ["HTTPS://a.example", true], ["data:text/html,x", false], ["mod/a.html", false],
  ];
  for (const [addr, want] of rows) assert.equal(linkable(addr), want, addr);
});

test("six streams, four on screen, nothing given for the maximum, slots and interval, rotating", () => {
  const list = [0, 1, 2, 3, undefined, -1].map((slot, i) => ({ session: "s" + i, slot }));
  const rows = list.map((e) => streamRow(e, "", {}));
  // Slots 0 to 3 are on screen; the missing slot and -1 make the two that wait.
  assert.equal(summary({ list, rotation: true }, {}, rows, false), "接入 6/15 路 · 上屏 4/4 路 · 排队 2 路 · 轮播 开（每 10 秒）");
  // The maximum from the queue first, the slots from the status first; rotation falls back to the status.
  assert.equal(summary({ max_sessions: 8, slots: 2, interval_ms: 15_000 }, { max_sessions: 9, slots: 3 }, rows, false), "接入 6/8 路 · 上屏 4/3 路 · 排队 2 路 · 轮播 关（每 15 秒）");
  // With no rotation field in the queue reply, the last argument decides whether rotation shows as
  // on.
  assert.equal(summary({}, { rotation_ms: 20_000 }, [], true), "接入 0/15 路 · 上屏 0/4 路 · 排队 0 路 · 轮播 开（每 20 秒）");
});

test("a row: the id cut to six, a missing slot waits, slot 0 is the first screen, mute from the service before the page's own", () => {
  // The label is shortened, but pinning compares the full id.
  const r = streamRow({ session: "abcdefgh", width: "1280", height: 720, fps: 0, decoder: "software", audio_frames: 3, recording: "true" }, "abcdefgh", {});
  assert.deepEqual(
    [r.label, r.size, r.fps, r.decoder, r.place, r.sound, r.pinned, r.recording, r.muted],
    ["abcdef", "1280×720", "未知", "软解", "排队", "有声音", true, true, false],
  );
  assert.equal(streamRow({ session: "x", slot: 0 }, "", {}).place, "第 1 屏");
  // An empty session must not match an empty pin, or a stream without an id would look pinned.
  assert.deepEqual([streamRow({}, "", {}).label, streamRow({}, "", {}).pinned, streamRow({ decoder: "" }, "", {}).decoder], ["（无编号）", false, "—"]);
  assert.equal(streamRow({ session: "x" }, "", { x: true }).muted, true);
  // A mute of 0 is an answer from the service, so it overrides the page's own true; a plain
  // truthiness check would lose it.
  assert.equal(streamRow({ session: "x", mute: 0 }, "", { x: true }).muted, false);
  // When both fields are present, muted goes before mute.
  assert.equal(streamRow({ session: "x", muted: "true", mute: 0 }, "", {}).muted, true);
});
