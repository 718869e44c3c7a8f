// The playback control page's pure helpers, as tables.
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  clockText, contentText, curOf, eventLine, lastErrorLine, metaLine, num, progressOf, recentList, shortId, speedText, startText, switchCheck, volumeOf,
  SWITCH_SCHEME, SWITCH_SHORT,
} from "../../web/mod/control/format.ts";

/**
 * Each value passes through num before clockText, as on the page's own paths with unknown input.
 * 36061 is 10 × 3600 + 61, so hours are not limited to one digit, and fractions are cut.
 */
const times: Array<[unknown, string]> = [
  [0, "00:00"], [59.9, "00:59"], [61, "01:01"], [3599, "59:59"], [3600, "1:00:00"], [36061, "10:01:01"], [-5, "00:00"], [NaN, "00:00"],
];
for (const [sec, text] of times) test(`time text of ${String(sec)} is ${text}`, () => assert.equal(clockText(num(sec)), text));

/**
 * The state falls back from state_text to state and then to UNKNOWN, with an empty state counting
 * as missing. Times and volume accept number strings, and a bad time reads as zero. A bad volume
 * is a dash instead, because 0 is a real volume. The text "true" does not mute.
 */
const metas: Array<[string, Record<string, unknown>, string]> = [
  ["a full state", { state: "PLAYING", state_text: "正在播放", rel_sec: 65, dur_sec: 600, volume: 40, muted: false }, "状态：正在播放 ｜ 01:05 / 10:00 ｜ 音量 40"],
  ["no state text: the word", { state: "PAUSED_PLAYBACK", rel_sec: "12", dur_sec: 0, volume: 0, muted: true }, "状态：PAUSED_PLAYBACK ｜ 00:12 / 00:00 ｜ 音量 0（已静音）"],
  ["no volume", { state: "PLAYING" }, "状态：PLAYING ｜ 00:00 / 00:00 ｜ 音量 —"],
  ["a negative volume", { state: "", volume: -1 }, "状态：UNKNOWN ｜ 00:00 / 00:00 ｜ 音量 —"],
  ["a volume that is no number, times that are none", { volume: "loud", rel_sec: "x", dur_sec: null }, "状态：UNKNOWN ｜ 00:00 / 00:00 ｜ 音量 —"],
  ["muted only when true", { muted: "true", volume: "30" }, "状态：UNKNOWN ｜ 00:00 / 00:00 ｜ 音量 30"],
];
for (const [name, st, line] of metas) test(`meta line: ${name}`, () => assert.equal(metaLine(st), line));

test("volume and cur are not read leniently: missing is no silence and no row 0", () => {
  // Number() turns null and "" into 0 and true into 1, so these have to be ruled out before
  // converting. Otherwise a missing volume would read as silence.
  assert.deepEqual([undefined, null, "", -1, "-3", true, "abc", 0, "25", 100].map(volumeOf), [null, null, null, null, null, null, null, 0, 25, 100]);
  // -1 stands for no row. A row index has to be whole, so 1.5 is refused, while the text "2" is
  // accepted.
  assert.deepEqual([undefined, null, "", true, "x", 1.5, -1, 0, "2"].map(curOf), [-1, -1, -1, -1, -1, -1, -1, 0, 2]);
});

test("progress: the maximum is at least 1 and the value never passes the duration", () => {
  // With an unknown duration the value stays 0 although 12 seconds have passed.
  assert.deepEqual(progressOf(12, 0), { max: 1, value: 0 });
  assert.deepEqual(progressOf(30, 600), { max: 600, value: 30 });
  assert.deepEqual(progressOf(700, 600), { max: 600, value: 600 });
});

test("the last error shows for 5 minutes after it happened", () => {
  // A fixed time is passed in, so the result does not depend on the clock.
  const now = 1_800_000_000_000;
  const st = (at: unknown, text = "解码失败") => ({ last_error: text, last_error_at: at });
  assert.equal(lastErrorLine(st(now - 120_000), now), "上次播放失败：解码失败");
  assert.equal(lastErrorLine(st(now - 360_000), now), "");
  // 300,000 ms is exactly five minutes and already counts as over. A time of 0, in the next line,
  // means none was recorded.
  assert.equal(lastErrorLine(st(now - 300_000), now), "");
  assert.equal(lastErrorLine(st(0), now), "");
  assert.equal(lastErrorLine(st(now, ""), now), "");
});

/**
 * Up to 12 characters are shown whole. From 13 on the first 8 and last 4 remain, so the
 * 13-character row hides just the "i".
 */
const ids: Array<[string, string]> = [
  ["", "还没有会话（投一个内容会自动建）"],
  ["abcdefghijkl", "abcdefghijkl"],
  ["abcdefghijklm", "abcdefgh…jklm"],
  ["0123456789abcdef", "01234567…cdef"],
];
for (const [id, shown] of ids) test(`session id ${JSON.stringify(id)} shows as ${shown}`, () => assert.equal(shortId(id), shown));

test("start time: month and day unpadded, hours and minutes padded, in local time; 0 or less is a dash", () => {
  // Date counts months from 0, so 2 is March. The constructor uses local time just as the helper
  // does, so the test holds in any time zone.
  assert.equal(startText(new Date(2026, 2, 5, 7, 4).getTime()), "3月5日 07:04");
  assert.equal(startText(new Date(2026, 11, 25, 23, 59).getTime()), "12月25日 23:59");
  assert.equal(startText(0), "—");
  assert.equal(startText(-1), "—");
});

test("current content: title and address, the address alone, or none", () => {
  assert.equal(contentText("第一集", "http://a/1.mp4"), "第一集 · http://a/1.mp4");
  assert.equal(contentText("", "http://a/1.mp4"), "http://a/1.mp4");
  // Without an address a title alone does not count as content.
  assert.equal(contentText("标题", ""), "还没有内容");
});

test("recent addresses: the playing one first, repeats and empties skipped, the first title kept, a missing title is the address", () => {
  // 2.mp4 is both playing and in the playlist: it appears once, in front, under the playing title
  // and not "二". The null entry has to be skipped without reading a field from it.
  const st = {
    uri: "http://a/2.mp4", title: "正在播",
    playlist: [{ url: "http://a/1.mp4", title: "一" }, { url: "http://a/2.mp4", title: "二" }, { url: "", title: "空" }, { url: "http://a/3.mp4" }, null],
  };
  assert.deepEqual(recentList(st), [
    { url: "http://a/2.mp4", title: "正在播" },
    { url: "http://a/1.mp4", title: "一" },
    { url: "http://a/3.mp4", title: "http://a/3.mp4" },
  ]);
  assert.deepEqual(recentList({ playlist: "x" }), []);
});

/**
 * Spaces are trimmed before the length is judged, so "  a.b " counts as three characters. The
 * length is checked before the scheme. An accepted address is returned trimmed but with its
 * capitals kept.
 */
const switches: Array<[string, { url: string; error: string }]> = [
  ["", { url: "", error: SWITCH_SHORT }],
  ["  a.b ", { url: "", error: SWITCH_SHORT }],
  ["ftp://f.example/a.mp4", { url: "", error: SWITCH_SCHEME }],
  ["javascript:alert(1)", { url: "", error: SWITCH_SCHEME }],
  ["v.example/a.mp4", { url: "", error: SWITCH_SCHEME }],
  ["  HTTPS://v.example/a.mp4  ", { url: "HTTPS://v.example/a.mp4", error: "" }],
  ["http://v.example/a.mp4", { url: "http://v.example/a.mp4", error: "" }],
];
for (const [raw, want] of switches) test(`switch address ${JSON.stringify(raw)}`, () => assert.deepEqual(switchCheck(raw), want));

test("event lines and speed keys", () => {
  assert.deepEqual([eventLine({ message: "已暂停", type: "cmd" }), eventLine({ type: "cmd" }), eventLine({}), eventLine(null)], ["· 已暂停", "· cmd", "· 状态变化", "· 状态变化"]);
  // Text passes through unchanged, so "1.50" and the number 1.5 give different keys.
  assert.deepEqual([speedText(1.5), speedText(1), speedText("1.50"), speedText(null)], ["1.5", "1", "1.50", ""]);
});
