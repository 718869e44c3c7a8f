/*
 * Pins the exact wording that the pure helpers of conn-format.ts return, together with the CSS
 * classes and option values that go with it. Small tables are looped into one named test per row,
 * so a failing row shows itself in the report; the other tests compare several calls at once as
 * arrays. Many inputs are partial or empty objects, because the fallback for a missing field is
 * pinned as firmly as the full text. The tests share only constants and can run in any order.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  agoText, checksLabel, confCls, confText, conflictRows, countText, deviceCells, deviceNote, deviceOption, expandLabel, hotspotHit,
  hotspotStepsLabel, levelCls, morePeersLine, nicLabel, nicLine, numbered, peerLine, peersLabel, pinLeftText, pinStateText,
  rescanRows, resumeDeviceHead, resumeMediaHead, resumeSeenRow, routerHowLine, sameOriginPath, selftestNote, topoGatewayRow,
  topoSubnetsRow, ttlChoice, ttlOf, ttlSec, ttlText,
} from "../../web/mod/checkup/conn-format.ts";

/**
 * Minutes go in. The unit changes at 60 and at 1440 (24 × 60), and the rest is cut: 1439 minutes
 * is almost 24 hours but reads 23. Zero is a real age with its own words, while missing and
 * negative are unknown, so a plain falsy check would merge two different answers.
 */
const ages: Array<[unknown, string]> = [
  [undefined, "时间不明"], [-1, "时间不明"], [0, "刚刚"], [59, "59 分钟前"], [60, "1 小时前"], [1439, "23 小时前"], [1440, "1 天前"],
];
for (const [min, text] of ages) test("agoText(" + String(min) + ") is " + text, () => assert.equal(agoText(min), text));

/**
 * The match is exact and case-sensitive: "HIGH" lands in the medium default just as a missing
 * value does.
 */
const confidences: Array<[unknown, string, string]> = [
  ["high", "高，很可能就是它", "hi"], ["low", "低，只是排除项", "lo"], ["medium", "中等，有可能", "mid"], [undefined, "中等，有可能", "mid"], ["HIGH", "中等，有可能", "mid"],
];
for (const [c, words, cls] of confidences) {
  test("confidence " + String(c) + " reads " + words + " with tag " + cls, () => assert.deepEqual([confText(c), confCls(c)], [words, cls]));
}

/**
 * ttlOf runs first and turns 0 and missing into 600, so both formatters see a usable number. The
 * 5400 row shows that they then part ways: the text rounds 1.5 hours up to 2, while the choice
 * falls back to "600" because 5400 is not treated as an option.
 */
const ttls: Array<[unknown, string, string]> = [
  [300, "5 分钟", "300"], [600, "10 分钟", "600"], [1800, "30 分钟", "1800"], [3600, "1 小时", "3600"], [5400, "2 小时", "600"], [0, "10 分钟", "600"], [undefined, "10 分钟", "600"],
];
for (const [ttl, text, choice] of ttls) {
  test("ttl_s " + String(ttl) + " reads " + text + " and chooses " + choice, () => assert.deepEqual([ttlText(ttlOf(ttl)), ttlChoice(ttlOf(ttl))], [text, choice]));
}

test("the validity choice goes as a whole number, 600 when it is none", () => {
  // "5.5" is refused, not cut to 5, and "" must not turn into the 0 that Number("") would give.
  assert.deepEqual(["1800", "", "abc", "5.5"].map(ttlSec), [1800, 600, 600, 600]);
});

test("the pairing-code state row and the seconds left", () => {
  assert.equal(pinStateText({ enabled: true, auto: false, ttl_s: 1800 }), "已开启，手机开始投屏要输码\u3000自动换码：关\u3000有效期 30 分钟");
  assert.equal(pinStateText({}), "未开启，同网段任何人都能直接投\u3000自动换码：关\u3000有效期 10 分钟");
  assert.deepEqual([pinLeftText(3), pinLeftText(0)], ["3 秒后作废", "已到期，下次访问会自动换新码"]);
});

test("subnet levels, device counts", () => {
  assert.deepEqual(["正常", "有冲突", "信息不足", "别的"].map(levelCls), ["conc", "conc bad", "conc mid", "conc"]);
  // A count of 0 reads the same as a missing one, so neither shows a zero.
  assert.deepEqual([undefined, 0, 3].map(countText), ["1 次", "1 次", "3 次"]);
});

/**
 * One leading slash is required, and what follows it matters. "//host" is a protocol-relative
 * address, and browsers read a backslash in an http address as a slash, so both forms would leave
 * the origin. The encoded full address in the first row sits in the query and does not count
 * against the path.
 */
const paths: Array<[unknown, boolean]> = [
  ["/api/cast?url=http%3A%2F%2Fa", true], ["//evil.example/x", false], ["/\\evil.example", false], ["http://a/api/cast", false], ["api/cast", false], ["", false], [undefined, false],
];
for (const [p, good] of paths) test(JSON.stringify(p) + (good ? " is" : " is not") + " a same-origin path", () => assert.equal(sameOriginPath(p), good));

/**
 * The ideographic space that joins the parts of a line. An ordinary space looks similar but fails
 * the comparison.
 */
const S = "\u3000";

test("device rows: the pinned star, the other subnet, online, age and count", () => {
  assert.deepEqual(deviceCells({ ip: "192.168.1.5", name: "客厅手机", pinned: true, cross_subnet: true, online: true, seen_min_ago: 0, count: 3 }), [
    "★ 客厅手机", "192.168.1.5（跨网段）", "在线", "刚刚", "3 次",
  ]);
  // Absent fields fall back cell by cell: no online flag is offline, no age is unknown, no count
  // is one.
  assert.deepEqual(deviceCells({ ip: "10.0.0.2", name: "平板" }), ["平板", "10.0.0.2", "离线", "时间不明", "1 次"]);
  assert.equal(deviceOption({ ip: "10.0.0.2", name: "平板" }), "平板（10.0.0.2）");
  assert.deepEqual([deviceNote("已置顶", "表里 2 台"), deviceNote("", "表里 2 台")], ["已置顶" + S + "表里 2 台", "表里 2 台"]);
});

test("resume lines: a device without a name or an age, content playing now or without a title", () => {
  assert.equal(resumeDeviceHead({}), "上次连过的设备：这台手机");
  // Age and online state are independent: a device can be online now while its age is unknown. 61
  // minutes is cut to one hour.
  assert.deepEqual([resumeSeenRow({ online: true }), resumeSeenRow({ seen_min_ago: 61 })], ["时间不明" + S + "现在还在线", "1 小时前" + S + "现在不在线"]);
  assert.deepEqual([resumeMediaHead({ title: "片名", playing_now: true }), resumeMediaHead({})], ["上次投的内容：片名" + S + "（现在正在播）", "上次投的内容：无标题"]);
});

test("subnet and conflict texts", () => {
  assert.deepEqual([checksLabel(3, false), checksLabel(3, true)], ["看 3 项细查", "收起细查"]);
  // Only the second column is compared, so the order of the three rows is pinned here but their
  // labels are not.
  assert.deepEqual(conflictRows({ config_anomaly: true, modem_default_segment: false, has_cross_subnet_peer: true }).map((r) => r[1]), ["是（地址与网关不同段）", "否", "有"]);
  assert.deepEqual(conflictRows({}).map((r) => r[1]), ["否", "否", "暂时没有"]);
  assert.deepEqual([numbered(["甲", "乙"]), numbered(undefined)], [["1. 甲", "2. 乙"], []]);
});

test("hotspot, router and checklist texts", () => {
  assert.deepEqual([hotspotHit({ subnet: "172.20.10.0/28" }), hotspotHit({ hotspot: "iPhone 个人热点" })], ["命中：手机热点，网段 172.20.10.0/28", "命中：iPhone 个人热点，网段 —"]);
  assert.deepEqual([hotspotStepsLabel(true), hotspotStepsLabel(false)], ["照这几步走", "要用热点就照这几步走"]);
  // Without how_to_check the line is empty even when matched is true, since there would be nothing
  // after the colon.
  assert.deepEqual([routerHowLine({ how_to_check: "看网关", matched: true }), routerHowLine({ how_to_check: "看网关" }), routerHowLine({ matched: true })], ["· 你家可能命中：看网关", "· 怎么判断：看网关", ""]);
  assert.deepEqual([expandLabel(false), expandLabel(true)], ["看判断方法", "收起"]);
});

test("topology: a missing gateway, no peer count, interfaces counted, and the peers past ten", () => {
  assert.deepEqual([topoGatewayRow({}), topoGatewayRow({ gateway: "192.168.1.1", gateway_in_lan: true })], ["读不到" + S + "不在本机网段", "192.168.1.1" + S + "在同网段"]);
  assert.deepEqual([topoSubnetsRow({ subnets: ["a", "b"] }), topoSubnetsRow({ subnets: [] })], ["a、b", "读不到"]);
  // A sent nic_count wins over the length of addrs: two addresses with a count of 1 read as one.
  // The length is only the fallback.
  assert.deepEqual([nicLabel({ addrs: [{}, {}] }), nicLabel({ nic_count: 1, addrs: [{}, {}] })], ["网卡（2 块）", "网卡（1 块）"]);
  assert.equal(nicLine({ ip: "1.2.3.4", iface: "wlan0" }), "1.2.3.4（wlan0）" + S + S);
  // The peer total is not taken from the list: two entries without a count field still read 0.
  assert.equal(peersLabel({ peers: [{}, {}] }), "已知对端（0 台，跨网段 0 台）");
  assert.equal(peerLine({ ip: "10.0.0.9", subnet: "10.0.0.0/24", cross_subnet: true, last_seen: "刚刚" }, true), "10.0.0.9" + S + "10.0.0.0/24" + S + "跨网段" + S + "最后出现 刚刚");
  // The absent parts leave no trailing separator here, unlike the nicLine case above, which keeps
  // both of its own.
  assert.equal(peerLine({ ip: "10.0.0.9", subnet: "10.0.0.0/24" }, false), "10.0.0.9" + S + "10.0.0.0/24");
  // Ten peers count as listed, so 12 leaves 2, and exactly 10 gives no line.
  assert.deepEqual([morePeersLine(12), morePeersLine(10)], ["还有 2 台没列出。", ""]);
});

test("rescan rows and the self-test counts as sent", () => {
  assert.deepEqual(rescanRows({ host_count: 12, probed_subnets: 2, subnets: ["a", "b"] }), [["有回应的设备", "12 台"], ["探测的网段", "2 个" + S + "a、b"]]);
  // With no subnets the separator after the count stays, so the expected text ends in S.
  assert.deepEqual(rescanRows({}), [["有回应的设备", "0 台"], ["探测的网段", "0 个" + S]]);
  assert.deepEqual([selftestNote({ pass: 5, fail: 9, advice: "先看第一项" }), selftestNote({})], ["通过 5 项，未通过 9 项。先看第一项", "通过 0 项，未通过 0 项。"]);
});
