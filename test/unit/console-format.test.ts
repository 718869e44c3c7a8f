/*
 * Checks the console page's formatters, which turn status values into display text, and the rule
 * for which addresses may become a link. Most tests walk a table of input and expected result and
 * pass the input as the failure message, so the row that broke is named. Missing values are part
 * of nearly every table, since the helpers must give a text before any status has arrived.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { fmtUptime, fmtSec, keepText, shortVersion, isWebAddress, deviceInfoText } from "../../web/console/format.ts";

test("uptime as days, hours or minutes", () => {
  // Only two units are shown. 90061 is one day, one hour and 61 seconds, and the rest is dropped;
  // a zero second unit stays, as in the last row.
  const rows: Array<[number | undefined, string]> = [[90061, "1 天 1 小时"], [3720, "1 小时 2 分"], [59, "0 分钟"], [undefined, "0 分钟"], [86400, "1 天 0 小时"]];
  for (const [s, want] of rows) assert.equal(fmtUptime(s), want, String(s));
});

test("play times with hours only when needed", () => {
  const rows: Array<[number | undefined, string]> = [[3725, "1:02:05"], [65, "01:05"], [0, "00:00"], [-5, "00:00"], [undefined, "00:00"], [59.9, "00:59"]];
  for (const [s, want] of rows) assert.equal(fmtSec(s), want, String(s));
});

test("keep-alive wording takes the first rule that holds", () => {
  // Order decides: fgs_ok comes before keep_ok, and keep_ok before overlay_hostile, which needs
  // battery_ok as well. The closing $ in the second row proves that the battery sentence is
  // absent.
  const rows: Array<[object, RegExp]> = [
    [{ fgs_ok: true, battery_ok: true }, /^后台常驻：前台服务已生效，系统不会冻结本应用。电池优化也已豁免。$/],
    [{ fgs_ok: true, battery_ok: false }, /^后台常驻：前台服务已生效，系统不会冻结本应用。$/],
    [{ keep_ok: true, overlay_hostile: true, battery_ok: true }, /^后台常驻：透明窗保活生效/],
    [{ overlay_hostile: true, battery_ok: true }, /^后台常驻：这类电视会拒掉普通应用的前台服务/],
    [{ overlay_hostile: true, battery_ok: false }, /^后台常驻：未就绪/],
    [{}, /^后台常驻：未就绪/],
  ];
  for (const [st, want] of rows) assert.match(keepText(st), want, JSON.stringify(st));
});

test("the update check's version: one v dropped, two parts kept", () => {
  const rows: Array<[unknown, string]> = [["1.0.53", "V1.0"], ["v2.3.1", "V2.3"], ["V3", "V3"], [undefined, "V1.0"], ["", "V1.0"], ["2.10", "V2.10"]];
  for (const [v, want] of rows) assert.equal(shortVersion(v), want, String(v));
});

test("only http and https addresses may become a download link", () => {
  // The scheme must stand at the very start, in either case, so a leading space is enough to
  // refuse an address.
  const rows: Array<[unknown, boolean]> = [
    ["https://dl.example/a.apk", true],
    ["HTTP://dl.example/a.apk", true],
    ["javascript:alert(1)", false],
    [" https://x", false],
    ["data:text/html,x", false],
    ["//evil.example/a.apk", false],
    ["", false],
    [undefined, false],
  ];
  for (const [url, want] of rows) assert.equal(isWebAddress(url), want, String(url));
});

test("device info before any read has the seven labels with empty values", () => {
  // Fixed characters stay when their values are empty: the "v" of the version and the colon
  // between address and port.
  assert.equal(deviceInfoText({}, {}), "设备编号：\n电视型号：\n设备名称：\n版本：v\n本机地址：:\n网络： \n原生DLNA：未检测到");
  const full = deviceInfoText(
    { device_id: "ZV1", model: "M", device_name: "客厅", version: "1.0.0", ip: "10.0.0.2", port: 8099, native: { dmr_port: 49152, dmr_name: "R" } },
    { kind: "WiFi", ssid: "家" },
  );
  assert.equal(full.split("\n")[4], "本机地址：10.0.0.2:8099");
  assert.equal(full.split("\n")[6], "原生DLNA：端口49152 R");
});
