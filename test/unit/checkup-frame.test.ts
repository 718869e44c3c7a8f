// The checkup wizard's pure parts, as tables: the two request outcomes, the own-path rule,
// the seven-rung conclusion, severity tags, the offset step and the environment lines.
import { test } from "node:test";
import assert from "node:assert/strict";
import { callResult, ownPath, rawResult, T_HTTP, T_NETWORK, T_REFUSED, T_TIMEOUT, T_UNREADABLE } from "../../web/mod/checkup/frame.ts";
import { conclusionOf, sevCls, sevText } from "../../web/mod/checkup/check.ts";
import { envLines, nextSync, writtenToast } from "../../web/mod/checkup/prefs.ts";
import type { Outcome } from "../../web/lib/request.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
const o = (kind: Outcome["kind"], status: number, data: unknown): Outcome => ({ kind, status, data, text: "" });

const calls: Array<[string, Outcome, string]> = [
  ["500 with a JSON refusal gives the status sentence", o("http", 500, { ok: false, message: "x" }), T_HTTP + "500）"],
  ["2xx null is unreadable", o("success", 200, null), T_UNREADABLE],
  ["2xx false, 0 and empty text are unreadable", o("success", 200, 0), T_UNREADABLE],
  ["not JSON is unreadable", o("not_json", 200, null), T_UNREADABLE],
  ["a refusal without message", o("refused", 200, { ok: false }), T_REFUSED],
  ["a refusal with its message", o("refused", 200, { ok: false, message: "不行" }), "不行"],
  ["a reply without ok succeeds", o("success", 200, { a: 1 }), ""],
  ["network", o("network", 0, null), T_NETWORK],
  ["time-out", o("timeout", 0, null), T_TIMEOUT],
];
for (const [name, outcome, error] of calls) test("call: " + name, () => assert.equal(callResult(outcome).error, error));

test("call: the status reply's body is handed on with the error", () => {
  assert.deepEqual(callResult(o("http", 500, { ok: false, message: "x" })).data, { ok: false, message: "x" });
});

test("raw GET: any 2xx succeeds, ok false and a body that is not JSON too; other statuses fail", () => {
  assert.equal(rawResult(o("refused", 200, { ok: false })).error, "");
  assert.equal(rawResult(o("not_json", 204, null)).error, "");
  assert.equal(rawResult(o("http", 404, null)).error, "电视返回 HTTP 404");
  assert.equal(rawResult(o("network", 0, null)).error, "连不上电视");
  assert.equal(rawResult(o("timeout", 0, null)).error, "电视好久没回应");
});

const paths: Array<[unknown, boolean]> = [
  ["/api/restart", true], ["/api/f/x?a=1", true], ["//evil.example/x", false], ["/\\evil.example", false], ["http://127.0.0.1/api/restart", false],
  ["api/restart", false], ["javascript:alert(1)", false], ["", false], [null, false], ["/a b", false],
];
for (const [p, want] of paths) test(`own path ${JSON.stringify(p)}: ${want}`, () => assert.equal(ownPath(p), want));

const I = (name: string, ok: boolean, severity = "", verdict = "v:" + name) => ({ name, ok, severity, verdict });
const rungs: Array<[string, any, number, string | null, string]> = [
  ["no items, no counts: all clear, second wording", { items: [] }, 7, null, "手机和电视连同一个 WiFi"],
  ["gateway and address both failed: the address decides", { items: [I("网关可达", false), I("本机 IP", false)] }, 1, "本机 IP", "v:本机 IP"],
  ["cross subnet with severity warn still decides", { items: [I("是否跨网段", false, "warn")] }, 4, "是否跨网段", "v:是否跨网段"],
  ["service passed, SSDP failed: rung 5 on SSDP", { items: [I("投屏服务", true), I("SSDP 1900", false), I("mDNS 5353", false)] }, 5, "SSDP 1900", "v:SSDP 1900"],
  ["modem on one subnet", { items: [I("路由器与光猫是否可能同段", false)] }, 3, "路由器与光猫是否可能同段", "v:路由器与光猫是否可能同段"],
  ["warn and info only, fail 2: all clear, first wording", { fail: 2, items: [I("DNS 解析", false, "warn"), I("外网连通", false, "info")] }, 7, null, "有几项标了「需注意」"],
  ["another failed item without verdict: rung 6 with the headline", { headline: "H", items: [I("别的", false, "", "")] }, 6, "别的", "H"],
];
for (const [name, d, rung, target, why] of rungs) {
  test("conclusion: " + name, () => {
    const c = conclusionOf(d);
    assert.equal(c.rung, rung);
    assert.equal(c.target ? c.target.name : null, target);
    assert.ok(c.why.indexOf(why) === 0, c.why);
  });
}

test("severity tags", () => {
  assert.deepEqual(
    [[true, "info"], [true, "x"], [false, "warn"], [false, "info"], [false, undefined]].map(([ok, sev]) => [sevText(sev, ok as boolean), sevCls(sev, ok as boolean)]),
    [["提示", "sev"], ["正常", "sev"], ["需注意 · 不影响投屏", "sev soft"], ["留意", "sev soft"], ["需处理", "sev todo"]],
  );
});

test("offset steps count from the confirmed value and stay within ±5000; reset is 0", () => {
  assert.deepEqual([nextSync(4950, 100), nextSync(5000, 100), nextSync(-5000, -100), nextSync(1234, null), nextSync(0, 100)], [5000, 5000, -5000, 0, 100]);
});

test("the toast of a written preference follows applied", () => {
  assert.deepEqual(writtenToast({ applied: true }, "原画"), { text: "已生效：原画", type: "ok" });
  assert.deepEqual(writtenToast({ applied: false, effective_when: "" }, "原画"), { text: "已记下：原画", type: "" });
  assert.deepEqual(writtenToast({ applied: false, effective_when: "下次" }, "原画"), { text: "已记下：原画（下次）", type: "" });
  assert.deepEqual(writtenToast({}, "原画"), { text: "已保存：原画", type: "ok" });
});

test("environment lines: unknown signal, speed and frequency", () => {
  assert.deepEqual(envLines({ link_type: "WiFi", band: "2.4 GHz", frequency_mhz: 0, rssi_known: false, link_speed_mbps: 0, ssid_known: false }), [
    ["联网方式", "WiFi"],
    ["WiFi 频段", "2.4 GHz"],
    ["信号强度", "读不到 RSSI"],
    ["协商速率", "读不到"],
    ["WiFi 名称", "未获取（前台打开一次应用即可显示）"],
  ]);
  assert.deepEqual(envLines({ band: "5 GHz", frequency_mhz: 5180, rssi_known: true, rssi_dbm: -52, rssi_level: "强", link_speed_mbps: 433, ssid_known: true, ssid: "Home" }).map((l) => l[1]), [
    "—", "5 GHz（5180 MHz）", "-52 dBm · 强", "433 Mbps", "Home",
  ]);
});
