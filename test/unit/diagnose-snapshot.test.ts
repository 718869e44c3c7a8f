/*
 * Checks how the diagnosis page words a status reply, above all one with fields missing.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { cellText, snapshotRows, upText } from "../../web/mod/diagnose/snapshot.ts";

// 3725 s is 1 h, 2 min and 5 s, and the seconds are dropped once minutes show. With 7200 no
// minutes remain and the space after the hours stays. A missing value is a dash, but text that is
// no number counts as 0.
for (const [sec, text] of [
  [59, "59 秒"],
  [60, "1 分钟"],
  [3725, "1 小时 2 分钟"],
  [7200, "2 小时 "],
  [0, "0 秒"],
  [undefined, "—"],
  ["abc", "0 秒"],
] as const) {
  test(`an uptime of ${String(sec)} reads ${JSON.stringify(text)}`, () => assert.equal(upText(sec), text));
}

test("missing rows read as a dash, 0 as 0", () => {
  assert.deepEqual([cellText(""), cellText(null), cellText(0), cellText("x")], ["—", "—", "0", "x"]);
});

test("address, model and error rows from a sparse status", () => {
  const r = snapshotRows({ ok: true, ip: "10.0.0.8", model: "", cast_name: "客厅", last_error: "" });
  assert.deepEqual([r.kName, r.kModel, r.kIp, r.kErr], ["客厅", "", "10.0.0.8:8099", "没有记录到错误"]);
  assert.equal(snapshotRows({ port: 8100 }).kIp, ":8100");
  assert.equal(snapshotRows({ model: "M1", android: "9" }).kModel, "M1 / 9");
  // Day and hour are left open because the time is printed in the machine's own zone; an offset of
  // whole hours leaves 04:05 as it is.
  assert.match(snapshotRows({ last_error: "黑屏", last_error_at: Date.UTC(2026, 0, 2, 3, 4, 5) }).kErr, /^黑屏（2026-01-0\d \d\d:04:05）$/);
});
