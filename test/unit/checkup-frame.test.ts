// The checkup wizard's pure parts, as tables: the two request outcomes, the own-path rule,
// the seven-rung conclusion, severity tags, the offset step and the environment lines.
import { test } from "node:test";
import assert from "node:assert/strict";
import { callResult, ownPath, rawResult, T_HTTP, T_NETWORK, T_REFUSED, T_TIMEOUT, T_UNREADABLE } from "../../web/mod/checkup/frame.ts";
import { conclusionOf, sevCls, sevText } from "../../web/mod/checkup/check.ts";
import { envLines, nextSync, writtenToast } from "../../web/mod/checkup/prefs.ts";
import { durText, mbText, oneDecimal, probeConclusion, sourceLines, deviceLines, capTagCls } from "../../web/mod/checkup/probe.ts";
import { bwLines, pickLine, resolutionText, videoSources, STRA_HINT } from "../../web/mod/checkup/delivery.ts";
import type { Outcome } from "../../web/lib/request.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
const o = (kind: Outcome["kind"], status: number, data: unknown): Outcome => ({ kind, status, data, text: "" });

/**
 * The last column is the expected error, and "" means success. An HTTP failure is worded from its
 * status even when the body carries a message, so T_HTTP is only the start of a sentence that
 * callResult completes with the number and the closing bracket. For a refusal under 2xx it is the
 * other way round: the body's message wins and T_REFUSED is the fallback.
 */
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

// The failed status decides the error, yet the parsed body stays in data unchanged, so a caller
// can still read the fields of the reply.
test("call: the status reply's body is handed on with the error", () => {
  assert.deepEqual(callResult(o("http", 500, { ok: false, message: "x" })).data, { ok: false, message: "x" });
});

// rawResult goes by the status alone, where callResult also looks into the body. That is why a
// refusal under 200 has no error here, and why a 204, which carries no body, is not a failure.
test("raw GET: any 2xx succeeds, ok false and a body that is not JSON too; other statuses fail", () => {
  assert.equal(rawResult(o("refused", 200, { ok: false })).error, "");
  assert.equal(rawResult(o("not_json", 204, null)).error, "");
  assert.equal(rawResult(o("http", 404, null)).error, "电视返回 HTTP 404");
  assert.equal(rawResult(o("network", 0, null)).error, "连不上电视");
  assert.equal(rawResult(o("timeout", 0, null)).error, "电视好久没回应");
});

/**
 * The rule looks at the form of the text, not at where it leads: a full address is refused even
 * when its path is an accepted one. A query is allowed, a space is not, and null is answered with
 * false instead of throwing.
 */
const paths: Array<[unknown, boolean]> = [
  ["/api/restart", true], ["/api/f/x?a=1", true], ["//evil.example/x", false], ["/\\evil.example", false], ["http://127.0.0.1/api/restart", false],
  ["api/restart", false], ["javascript:alert(1)", false], ["", false], [null, false], ["/a b", false],
];
for (const [p, want] of paths) test(`own path ${JSON.stringify(p)}: ${want}`, () => assert.equal(ownPath(p), want));

/**
 * By default the verdict repeats the item's name, so the sentence of a conclusion shows which item
 * decided it. Passing "" as the verdict gives the case where the headline has to step in.
 */
const I = (name: string, ok: boolean, severity = "", verdict = "v:" + name) => ({ name, ok, severity, verdict });
/**
 * Columns: title, reply, rung, name of the deciding item, start of the sentence. The lowest rung
 * wins whatever the order of the items: the gateway comes first in its row, but the failed address
 * gives rung 1. Severity does not count the same everywhere: a warn on the cross-subnet item still
 * decides rung 4, while a warn on DNS leaves the result at 7, where there is no target.
 */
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
    // Only the beginning of the sentence is fixed, so the text after it may change freely. The
    // actual sentence is passed as the message and is printed when the check fails.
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
  // The first argument is the current value, the second the step. 4950 + 100 would be 5050 and is
  // held at 5000. A null step is the reset, so it gives 0 from 1234 and must not be read as a step
  // of zero.
  assert.deepEqual([nextSync(4950, 100), nextSync(5000, 100), nextSync(-5000, -100), nextSync(1234, null), nextSync(0, 100)], [5000, 5000, -5000, 0, 100]);
});

test("the toast of a written preference follows applied", () => {
  // applied has three states. True and missing both give an "ok" toast with different words; false
  // gives a plain one, with effective_when in brackets only when it is not empty. Treating missing
  // as false would change both the text and the type.
  assert.deepEqual(writtenToast({ applied: true }, "原画"), { text: "已生效：原画", type: "ok" });
  assert.deepEqual(writtenToast({ applied: false, effective_when: "" }, "原画"), { text: "已记下：原画", type: "" });
  assert.deepEqual(writtenToast({ applied: false, effective_when: "下次" }, "原画"), { text: "已记下：原画（下次）", type: "" });
  assert.deepEqual(writtenToast({}, "原画"), { text: "已保存：原画", type: "ok" });
});

test("environment lines: unknown signal, speed and frequency", () => {
  // A frequency of 0 drops the brackets after the band, and a speed of 0 reads as unreadable.
  // Signal and name depend on their own known flags.
  assert.deepEqual(envLines({ link_type: "WiFi", band: "2.4 GHz", frequency_mhz: 0, rssi_known: false, link_speed_mbps: 0, ssid_known: false }), [
    ["联网方式", "WiFi"],
    ["WiFi 频段", "2.4 GHz"],
    ["信号强度", "读不到 RSSI"],
    ["协商速率", "读不到"],
    ["WiFi 名称", "未获取（前台打开一次应用即可显示）"],
  ]);
  // Only the values are compared here, as the labels are pinned by the call above. The missing
  // link type becomes a dash.
  assert.deepEqual(envLines({ band: "5 GHz", frequency_mhz: 5180, rssi_known: true, rssi_dbm: -52, rssi_level: "强", link_speed_mbps: 433, ssid_known: true, ssid: "Home" }).map((l) => l[1]), [
    "—", "5 GHz（5180 MHz）", "-52 dBm · 强", "433 Mbps", "Home",
  ]);
});



test("probe display rules: sizes, durations, bitrates", () => {
  // Input is in bytes with steps of 1024. Below one megabyte whole KB are shown, so 1536 bytes
  // (1.5 KB) rounds to 2 KB; from there on one decimal is kept, and ".0" is dropped.
  assert.deepEqual([mbText(0), mbText(undefined), mbText(1536), mbText(1048576), mbText(1572864), mbText(10485760)], ["", "", "2 KB", "1 MB", "1.5 MB", "10 MB"]);
  // Input is in milliseconds. 3725000 is 1 h 2 min 5 s, and the seconds are left out once there
  // are hours. 400 ms is cut to 0 seconds.
  assert.deepEqual([durText(3725000), durText(65400), durText(400)], ["1 小时 2 分", "1 分 5 秒", "0 秒"]);
  // Finds the row by its label, so its place in the list is free. Without such a row the index
  // would throw and fail the test. The rates themselves divide by 1000: 12345 kbps becomes 12.3
  // Mbps.
  const rate = (k: number) => sourceLines({ available: true, bitrate_kbps: k }).find((l) => l[0] === "码率")![1];
  assert.deepEqual([rate(12345), rate(800), rate(20000), rate(0)], ["12.3 Mbps", "0.8 Mbps", "20 Mbps", "片源没写码率"]);
  assert.equal(oneDecimal(29.97), "30");
  assert.deepEqual(["hardware", "none", "software", "x"].map(capTagCls), ["ok", "hi", "mid", "lo"]);
});

test("probe columns: the stored size only when it differs; the TV's API once", () => {
  assert.equal(sourceLines({ available: true, display_width: 1920, display_height: 1080, stored_width: 1920, stored_height: 1080 })[0][1], "1920 × 1080");
  assert.equal(sourceLines({ available: true, display_width: 1920, display_height: 1080, stored_width: 0 })[0][1], "1920 × 1080");
  // The brackets appear because the stored size differs from the shown one: a 90° rotation swaps
  // width and height. A stored width of 0, as in the line above, counts as no stored size.
  assert.equal(sourceLines({ available: true, display_width: 1080, display_height: 1920, stored_width: 1920, stored_height: 1080, rotation: 90 })[0][1], "1080 × 1920（存储 1920×1080，旋转 90°）");
  assert.deepEqual(sourceLines({ available: false }), [["", "这个片源没读出参数：可能不是能解析的视频容器。换一个试试。"]]);
  assert.equal(deviceLines({ android_api: 30, probe: true })[0][1], "Android（API 30）");
  assert.equal(deviceLines({ probe: false }).length, 2);
});

const C = (name: string, verdict: string) => ({ name, verdict });
/**
 * The worst verdict speaks first: one "none" gives the "conc bad" sentence even beside a software
 * decoder, and a software decoder beats the hardware ones, which are then listed as fine. The
 * "conc mid" sentence needs all three to be unknown; a mix of hardware and unknown falls to the
 * general sentence, as does an empty list.
 */
const probeRows: Array<[string, any[], string, string]> = [
  ["4K and 60fps hardware, HDR software", [C("4K", "hardware"), C("HDR", "software"), C("60fps", "hardware")], "conc", "能播，但 HDR 只能软解，画面容易卡、容易掉帧。4K、60fps 没问题。"],
  ["all cannot be measured", [C("4K", "unknown"), C("HDR", "unknown"), C("60fps", "unknown")], "conc mid", "这台电视系统太老，读不到解码器清单，4K、HDR、60fps 只能存疑 —— 这不是不支持，是测不到；真投一次看卡不卡最准。"],
  ["one hardware, two unknown", [C("4K", "hardware"), C("HDR", "unknown"), C("60fps", "x")], "conc", "这次没拿到能判断的数据，换个片源再测一次。"],
  ["none at all", [], "conc", "这次没拿到能判断的数据，换个片源再测一次。"],
  ["one cannot play", [C("4K", "none"), C("HDR", "software")], "conc bad", "这台电视播不了 4K。换一条片源，或换个能解的盒子 —— 我们不转码，降不了档。"],
  ["all hardware", [C("4K", "hardware"), C("HDR", "hardware"), C("60fps", "hardware")], "conc", "三项都能硬解：4K、HDR、60fps 都吃得下，这类片源可以放心投。"],
];
for (const [name, caps, cls, text] of probeRows) test("probe conclusion: " + name, () => assert.deepEqual(probeConclusion(caps), { cls, text }));


test("video sources: commas skipped, names encoded, at most five", () => {
  const names = ["a.mp4", "b,c.mp4", "c d.mp4", "d.mp4", "e.mp4", "f.mp4", "g.mp4"];
  // The limit applies after the comma name is skipped. Six names remain, the first five are kept,
  // and so f.mp4 is still in while g.mp4 drops out.
  assert.deepEqual(videoSources(names), ["/media/a.mp4", "/media/c%20d.mp4", "/media/d.mp4", "/media/e.mp4", "/media/f.mp4"]);
  assert.deepEqual(videoSources([]), []);
});

test("pick lines: one address first, then the pick with its height, then the note", () => {
  // only_one is looked at before applied: both are true here, yet the sentence about the single
  // address wins.
  assert.equal(pickLine({ only_one: true, applied: true, selected: "/media/a.mp4" }), "这个片源只有一路，这就是唯一一档：/media/a.mp4。不转码就变不出第二档。");
  // selected_index counts from 0 and the sentence from 1, so 2 reads as the third. When the index
  // is missing, as in the next line, the first is named, and a missing height leaves out the
  // brackets.
  assert.equal(pickLine({ applied: true, selected_index: 2, selected_height: 1080, selected: "/media/c.mp4" }), "它选了第 3 路（1080p）：/media/c.mp4");
  assert.equal(pickLine({ applied: true, selected: "/media/a.mp4" }), "它选了第 1 路：/media/a.mp4");
  assert.equal(pickLine({ note: "没得挑" }), "没得挑");
  assert.equal(pickLine(undefined), "");
  assert.equal(STRA_HINT.unknown, undefined);
});

test("resolution note and bandwidth lines", () => {
  assert.equal(resolutionText({}), "已记住这一档。");
  // The four parts keep this order whatever the order of the keys, joined by the ideographic
  // space.
  assert.equal(resolutionText({ message: "M", reason: "R", selected: "/media/a.mp4", capability_note: "C" }), "M\u3000R\u3000这次选的是：/media/a.mp4\u3000C");
  const lines = (d: any) => bwLines(d).map((l) => l[1]);
  // 850 kbps is 0.85 Mbps and must read 0.9. toFixed(1) on 0.85 alone would give 0.8, because the
  // stored binary value lies just under the half. An rssi_dbm of 0 stands for no reading, not for
  // a perfect signal.
  assert.deepEqual(lines({ sample: { server_kbps: 850, bytes: 1000, ms: 12 }, wifi: { band: "5 GHz", link_speed_mbps: 433, rssi_dbm: 0, effective_mbps_estimate: 216 } }), [
    "0.9 Mbps（1000 字节 / 12 ms）", "5 GHz", "433 Mbps", "读不到", "216 Mbps（按协商速率折算的经验值，不是实测）",
  ]);
  assert.deepEqual(lines({ sample: { server_kbps: 0 }, wifi: {} }), ["没采到", "读不到", "读不到", "读不到", "算不出来"]);
  assert.equal(lines({ sample: { server_kbps: 20000, bytes: 1, ms: 1 } })[0], "20 Mbps（1 字节 / 1 ms）");
});
