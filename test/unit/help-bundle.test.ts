/*
 * Checks the help page's texts about the diagnosis bundle and the size of its built-in help
 * content.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { kbOf, previewText, summaryText } from "../../web/mod/help/bundle.ts";
import { TROUBLE } from "../../web/mod/help/trouble.ts";
import { BUILTIN_TOPICS } from "../../shared/help-topics.ts";

// Sizes round to the nearest KB: 511 bytes are just under half and give 0, 512 give 1. A number
// written as text is not converted and counts as 0.
for (const [bytes, kb] of [
  [0, 0],
  [511, 0],
  [512, 1],
  [1536, 2],
  [undefined, 0],
  ["2048", 0],
] as const) {
  test(`${String(bytes)} log bytes are ${kb} KB`, () => assert.equal(kbOf(bytes), kb));
}

test("preview outcomes: time-out, refusal, empty, long and short bodies", () => {
  // The arguments are timed out, status and body, and a time-out is reported whatever the other
  // two hold.
  assert.equal(previewText(true, 0, ""), "请求超时，电视这会儿可能正忙，过一会儿再点。");
  assert.equal(previewText(false, 0, ""), "取不到诊断包（HTTP 0）。多半是这台设备没通过验证 —— 请在电视机自己的页面上点。");
  assert.equal(previewText(false, 200, ""), "诊断包是空的，这不正常，记下来告诉客服。");
  // Lengths count UTF-16 units: an emoji is two.
  assert.equal(previewText(false, 200, "a".repeat(1199) + "😀"), "a".repeat(1199) + "\ud83d\n……（后面还有 1 个字符，导出后可看完整版）");
  assert.equal(previewText(false, 200, "短"), "短");
});

test("the summary line without a reply's fields", () => {
  assert.equal(summaryText({ ok: true }), "版本 — · 崩溃记录 0 条 · 运行日志 0 KB");
  assert.equal(summaryText({ device: { version: "" }, crash_count: 3, log_bytes: 2048 }), "版本 — · 崩溃记录 3 条 · 运行日志 2 KB");
});

test("the built-in texts keep the counts they are written to", () => {
  // These counts are fixed by hand, so adding or removing a step, point or topic means changing
  // them here too.
  assert.deepEqual(TROUBLE.map((e) => e.s.length), [4, 4, 4, 3, 4, 4, 4]);
  assert.deepEqual(BUILTIN_TOPICS.map((t) => t.id), ["cast", "android", "ios", "huawei", "faq", "file", "cross", "modem", "pin", "checkup"]);
  assert.deepEqual(BUILTIN_TOPICS.map((t) => [t.points!.length, t.steps!.length]), [[1, 4], [1, 3], [1, 3], [1, 3], [1, 4], [1, 4], [2, 7], [2, 6], [1, 3], [1, 4]]);
});
