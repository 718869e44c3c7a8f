/*
 * Checks the texts of the gallery page and the choice of the next picture. Small helpers word
 * sizes, times, file names and play modes, and the longer status lines show the same wording.
 * Partly filled replies are tried on purpose, since a missing field must still give a readable
 * line. The random source of stepIndex is passed in, which lets the tests fix its draws.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  albumLine,
  bgmStatusText,
  bytesText,
  kindText,
  modeText,
  msText,
  niceName,
  stepIndex,
  tvNowText,
  viewerLine,
  type Bgm,
} from "../../web/mod/gallery/format.ts";

/**
 * KB are rounded to whole numbers, so 1536 bytes read 2 KB. There is no GB step: 5 GB stay 5120.0
 * MB.
 */
const sizes: Array<[unknown, string]> = [
  [undefined, "大小未知"],
  [0, "大小未知"],
  [-5, "大小未知"],
  [1023, "1023 B"],
  [1024, "1 KB"],
  [1536, "2 KB"],
  [1048575, "1024 KB"],
  [1048576, "1.0 MB"],
  [5 * 1073741824, "5120.0 MB"],
];
for (const [n, text] of sizes) test("bytesText(" + n + ") is " + text, () => assert.equal(bytesText(n), text));

/**
 * Minutes run past 59 because there is no hour part: 4500000 ms are 4500 s, or 75:00. Part seconds
 * are cut.
 */
const times: Array<[unknown, string]> = [
  [undefined, "0:00"],
  [999, "0:00"],
  [65000, "1:05"],
  [3600000, "60:00"],
  [4500000, "75:00"],
];
for (const [ms, text] of times) test("msText(" + ms + ") is " + text, () => assert.equal(msText(ms), text));

/**
 * The folder and the last extension go, so "a.b" keeps its inner dot. A name that starts with its
 * single dot is kept whole, as it would otherwise be empty.
 */
const names: Array<[string | undefined, string]> = [
  ["dir/a.b.mp3", "a.b"],
  [".hidden", ".hidden"],
  ["song.mp3", "song"],
  ["noext", "noext"],
  [undefined, ""],
];
for (const [name, text] of names) test("niceName(" + JSON.stringify(name) + ") is " + JSON.stringify(text), () => assert.equal(niceName(name), text));

test("modeText and kindText word every value, anything else as the default", () => {
  assert.deepEqual(["seq", "one", "shuffle", "x"].map(modeText), ["顺序播放", "单曲循环", "随机播放", "顺序播放"]);
  assert.deepEqual(["image", "audio", "video", "doc"].map(kindText), ["图片", "音乐", "视频", "文件"]);
});

/**
 * A file reported as gone outranks playing true. A missing exists field is not taken as gone, and
 * a title is preferred to the file name.
 */
const bgms: Array<[Bgm | null, string]> = [
  [null, "当前未开启背景音乐（开关记在电视上，关掉本页也不变）。"],
  [{ enabled: false, name: "a.mp3" }, "当前未开启背景音乐（开关记在电视上，关掉本页也不变）。"],
  [{ enabled: true, name: "d/a.mp3", exists: false, playing: true }, "已开启 · a · 文件已不在电视上"],
  [{ enabled: true, name: "a.mp3", title: "海风", exists: true, playing: true }, "已开启 · 海风 · 正在播放"],
  [{ enabled: true, name: "a.mp3", playing: false }, "已开启 · a · 当前未在播放"],
];
for (const [bgm, text] of bgms) test("bgmStatusText " + JSON.stringify(bgm), () => assert.equal(bgmStatusText(bgm), text));

test("the TV player line: none chosen, local progress, and a renderer without progress", () => {
  assert.equal(tvNowText("", "seq", null), "还没选曲。先在下面列表里点「在电视播」，之后用上一首/下一首接着换。");
  assert.equal(
    tvNowText("x/歌.mp3", "one", { source: "local", position_ms: 65000, duration_ms: 3600000, playing: true }),
    "正在播放：歌 · 1:05 / 60:00 · 播放中 · 单曲循环",
  );
  assert.equal(tvNowText("歌.mp3", "seq", { source: "local", playing: false }), "正在播放：歌 · 0:00 / 0:00 · 已暂停 · 顺序播放");
  // Without a local source there are no times to show, so a missing reply and an unknown source
  // give the same line.
  for (const p of [null, { source: "unknown" }]) assert.equal(tvNowText("歌.mp3", "shuffle", p), "当前：歌 · 随机播放 · 电视原生播放器读不到进度");
});

test("the settings and viewer lines", () => {
  assert.equal(albumLine(7, "random", 3), "当前：每 7 秒，随机轮播；共 3 张图片。点「开始轮播」或任意缩略图进入全屏。");
  // The index already counts from 1 and is shown as it comes. Without a current name its place
  // stays empty, which leaves the blank before the comma, and a missing auto flag reads as paused.
  assert.equal(viewerLine({ showing: true, index: 2, total: 9, auto: true }), "电视正在看图：第 2/9 张 ，自动换图开着（遥控器左右键也能翻）");
  assert.equal(viewerLine({ showing: true, index: 1, total: 1, current: "a.jpg" }), "电视正在看图：第 1/1 张 a.jpg，自动换图已暂停（遥控器左右键也能翻）");
  assert.equal(viewerLine(undefined), "电视上没在放相册。点「电视本机看图」让电视自己解码出图。");
});

const steps: Array<[string, number, number, number, string, number]> = [
  ["sequential forward from the last wraps to the first", 4, 1, 5, "seq", 0],
  ["sequential back from the first wraps to the last", 0, -1, 5, "seq", 4],
  ["random with one picture stays on it", 0, 1, 1, "random", 0],
  ["random backward goes to the previous position", 3, -1, 5, "random", 2],
];
// The fixed draw of 0.99 keeps the random rows repeatable. With one picture a new draw could never
// land elsewhere, so that case has to end without waiting for a different one.
for (const [title, cur, delta, count, order, expected] of steps) {
  test("stepIndex: " + title, () => assert.equal(stepIndex(cur, delta, count, order, () => 0.99), expected));
}

test("stepIndex: random forward with two pictures draws until it lands elsewhere", () => {
  // With two pictures, 0.1 and 0.2 fall in the lower half, picture 0, which is already showing.
  // 0.7 gives picture 1, so exactly three draws are used.
  const draws = [0.1, 0.2, 0.7];
  let calls = 0;
  assert.equal(stepIndex(0, 1, 2, "random", () => draws[calls++]), 1);
  assert.equal(calls, 3);
});
