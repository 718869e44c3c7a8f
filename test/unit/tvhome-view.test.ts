/*
 * Checks the small pure functions that turn service values into what the TV home screen shows:
 * version, PIN groups, port, play state, wallpaper address, network name and clock. Most cases are
 * tables of input and expected output, with one test made per row. The current time is passed in
 * where it matters, so no result depends on when the tests run.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { extVer, groupCode, heroOf, portOf, qrTextOf, wallpaperAddr, netName, footText, hhmm } from "../../web/lib/tvhome-view.ts";

const versions: Array<[string, string]> = [
  ["1.0.53", "V1.0"],
  ["v2.3.4.5", "V2.3"],
  ["V1.2", "V1.2"],
  ["3", "V3"],
  ["", "V1.0"],
];
for (const [v, shown] of versions) test(`version "${v}" shows as ${shown}`, () => assert.equal(extVer(v), shown));

/**
 * Groups hold three characters and the last takes the rest, so seven give 3, 3 and 1. Three
 * characters or fewer give null rather than a single group.
 */
const pins: Array<[string, string[] | null]> = [
  ["123456", ["123", "456"]],
  ["1234567", ["123", "456", "7"]],
  ["1234", ["123", "4"]],
  ["123", null],
  ["", null],
];
for (const [pin, groups] of pins) test(`pin "${pin}" groups as ${JSON.stringify(groups)}`, () => assert.deepEqual(groupCode(pin), groups));

test("a missing, zero or unusable port counts as 8099", () => {
  for (const p of [undefined, 0, "", "x", -1, null]) assert.equal(portOf(p), 8099);
  assert.equal(portOf(9000), 9000);
  assert.equal(qrTextOf("192.168.1.5", portOf(0)), "http://192.168.1.5:8099/m");
});

const NOW = 1_800_000_000_000;
/**
 * The four arguments are state, title, failure text and failure time. A failure shows for less
 * than 300000 ms: at 299999 it is still there, at 300000 the waiting text returns. Time 0 counts
 * as no failure.
 */
const heroes: Array<[string, [string, string, string, number], string, string]> = [
  ["playing with a title", ["PLAYING", "片名", "", 0], "正在投屏", "正在播放 · 片名"],
  ["lower-case playing without a title", ["playing", "", "", 0], "正在投屏", "手机上正在播放，可按遥控器返回查看"],
  ["paused", ["PAUSED_PLAYBACK", "x", "", 0], "正在投屏", "正在播放 · x"],
  ["transitioning", ["TRANSITIONING", "x", "", 0], "正在连接手机", "请稍候，正在建立画面通道"],
  ["a failure a minute old", ["STOPPED", "", "电视没应答", NOW - 60000], "这次没投上", "电视没应答，在手机上重新选一次试试"],
  ["a failure just under five minutes old", ["", "", "电视没应答", NOW - 299999], "这次没投上", "电视没应答，在手机上重新选一次试试"],
  ["a failure five minutes old", ["", "", "电视没应答", NOW - 300000], "等待手机投屏", "浏览器打开下面地址就能投，同一网络也能在列表里选"],
  ["a failure without a time", ["", "", "电视没应答", 0], "等待手机投屏", "浏览器打开下面地址就能投，同一网络也能在列表里选"],
  ["an unknown state word", ["STOPPED", "x", "", 0], "等待手机投屏", "浏览器打开下面地址就能投，同一网络也能在列表里选"],
];
for (const [what, args, hero, sub] of heroes) {
  test(`play state: ${what}`, () => assert.deepEqual(heroOf(args[0], args[1], args[2], args[3], NOW), { hero, sub }));
}

/**
 * The name is what follows the last slash of either kind, and an empty name gives an empty
 * address. Percent-encoding turns the double quote and semicolon into %22 and %3B, while brackets
 * and the single quote stay as they are.
 */
const wallpapers: Array<[string, string]> = [
  ["/storage/emulated/0/Zanvi/inbox/sea.jpg", "/media/sea.jpg"],
  ["C:\\inbox\\sea view.jpg", "/media/sea%20view.jpg"],
  ["/inbox/a\\b.jpg", "/media/b.jpg"],
  ["/inbox/", ""],
  ["C:\\inbox\\", ""],
  ['/inbox/x") ;background:red;("\'.jpg', "/media/x%22)%20%3Bbackground%3Ared%3B(%22'.jpg"],
  ["plain.png", "/media/plain.png"],
];
for (const [p, addr] of wallpapers) test(`wallpaper path ${JSON.stringify(p)} gives ${JSON.stringify(addr)}`, () => assert.equal(wallpaperAddr(p), addr));

test("the network pill names the Wi-Fi, then the network, then the address while online", () => {
  assert.equal(netName("Home", "Net", "10.0.0.2"), "Home");
  assert.equal(netName("", "Net", "10.0.0.2"), "Net");
  assert.equal(netName("", "", "10.0.0.2"), "10.0.0.2");
  assert.equal(netName("", "", "0.0.0.0"), "未联网");
  assert.equal(footText(true, true), "投屏服务运行中 · 跨网段中继已开启");
  assert.equal(footText(true, false), "投屏服务运行中 · 可被发现");
  assert.equal(footText(false, true), "网络未就绪，投屏服务可能无法被发现");
});

test("the clock shows two-digit 24-hour time", () => {
  assert.equal(hhmm(new Date(2024, 0, 1, 7, 5)), "07:05");
  assert.equal(hhmm(new Date(2024, 0, 1, 23, 59)), "23:59");
});
