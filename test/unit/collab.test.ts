// The device hub's pure parts: how a reply is judged, the identity record, the meeting
// code, and the texts the cards draw.
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import {
  judge,
  codeFromUrl,
  makeCid,
  isCode,
  withMe,
  withCode,
  meText,
  triesLeft,
  turnMinutes,
  shownMinutes,
  peerTitle,
  peerDetail,
  peerRowClass,
  blacklistText,
  myPosLines,
  turnHeroLines,
  countdownSec,
  minSecText,
  ERR_NETWORK,
  ERR_TIMEOUT,
  ERR_ABORT,
  ERR_NOT_JSON,
} from "../../web/lib/collab.ts";
import { NETWORK, TIMEOUT, ABORT, HTTP, NOT_JSON, REFUSED, SUCCESS, type Outcome, type OutcomeKind } from "../../web/lib/request.ts";

/**
 * Builds the outcome of a request from the reply's raw text, so the rows below can be written as
 * the bodies a server would send. The text is kept beside the parsed data because judge needs
 * both.
 */
function outcome(kind: OutcomeKind, status: number, text: string): Outcome {
  let data: unknown = null;
  // Empty text and HTML make JSON.parse throw, which leaves data at null.
  try {
    data = JSON.parse(text);
  } catch {
    data = null;
  }
  // For this kind the data is null even when the text parses, as with "false" and "0". The rows
  // that expect those values back therefore prove that judge reads the text again.
  if (kind === NOT_JSON) data = null;
  return { kind, status, data, text };
}

describe("judging a reply", () => {
  // Columns: title, outcome, keepBody, expected error, expected data; "" means no error.
  // owner_only is decided first and is an error even beside ok true, keepBody or allow. After that
  // a refusal counts as an answer when it has an allow or pending key. Presence is what matters,
  // since the rows use allow false and pending null. Other refusals are errors unless the caller
  // asked to keep the body.
  const rows: Array<[string, Outcome, boolean, string, unknown]> = [
    ["network error", outcome(NETWORK, 0, ""), false, ERR_NETWORK, null],
    ["time-out (also one made with a timer and abort)", outcome(TIMEOUT, 0, ""), false, ERR_TIMEOUT, null],
    ["abort", outcome(ABORT, 0, ""), false, ERR_ABORT, null],
    ["403 owner_only keeps its data", outcome(HTTP, 403, '{"ok":false,"reason":"owner_only","message":"去电视上点"}'), false, "电视返回错误（HTTP 403）", { ok: false, reason: "owner_only", message: "去电视上点" }],
    ["500 with an HTML body", outcome(HTTP, 500, "<html>"), false, "电视返回错误（HTTP 500）", null],
    ["2xx not JSON", outcome(NOT_JSON, 200, "<html>oops"), false, ERR_NOT_JSON, null],
    ["JSON null", outcome(NOT_JSON, 200, "null"), false, ERR_NOT_JSON, null],
    ["JSON false is data", outcome(NOT_JSON, 200, "false"), false, "", false],
    ["JSON 0 is data", outcome(NOT_JSON, 200, "0"), false, "", 0],
    ["ok true with owner_only is an error", outcome(SUCCESS, 200, '{"ok":true,"reason":"owner_only"}'), false, "这个操作只能在电视上做", { ok: true, reason: "owner_only" }],
    ["owner_only beats keepBody and allow", outcome(REFUSED, 200, '{"ok":false,"reason":"owner_only","allow":false,"message":"只能电视"}'), true, "只能电视", { ok: false, reason: "owner_only", allow: false, message: "只能电视" }],
    ["ok false without a sentence", outcome(REFUSED, 200, '{"ok":false}'), false, "电视拒绝了这次操作", { ok: false }],
    ["ok false with its sentence", outcome(REFUSED, 200, '{"ok":false,"message":"不行"}'), false, "不行", { ok: false, message: "不行" }],
    ["ok false with allow false is an answer", outcome(REFUSED, 200, '{"ok":false,"allow":false,"message":"等等"}'), false, "", { ok: false, allow: false, message: "等等" }],
    ["ok false with pending null is an answer", outcome(REFUSED, 200, '{"ok":false,"pending":null}'), false, "", { ok: false, pending: null }],
    ["ok false kept by the caller", outcome(REFUSED, 200, '{"ok":false,"message":"忙"}'), true, "", { ok: false, message: "忙" }],
    ["success", outcome(SUCCESS, 200, '{"ok":true,"x":1}'), false, "", { ok: true, x: 1 }],
    ["no ok key is success", outcome(SUCCESS, 200, '{"peers":[]}'), false, "", { peers: [] }],
  ];
  for (const [title, o, keep, error, data] of rows) {
    test(title + (keep ? " (keepBody)" : ""), () => {
      assert.deepEqual(judge(o, keep), { error, data });
    });
  }
});

describe("the meeting code of the page address", () => {
  // Columns: query, hash, expected code. The query wins when both hold a code. A value under four
  // digits does not end the search: with code=12 first, the following 5678 is found. Ten digits
  // are cut to the first eight, reading stops at the first character that is no digit, and the key
  // must be exactly "code", so "xcode" is passed over.
  const rows: Array<[string, string, string]> = [
    ["?code=123456", "", "123456"],
    ["", "#tv&code=654321", "654321"],
    ["?code=111111", "#code=222222", "111111"],
    ["?code=123", "", ""],
    ["?code=1234567890", "", "12345678"],
    ["?code=12&code=5678", "", "5678"],
    ["?xcode=123456", "", ""],
    ["?a=1&code=4321x", "", "4321"],
    ["", "#code=9876", "9876"],
    ["", "", ""],
  ];
  for (const [search, hash, want] of rows) {
    test(JSON.stringify(search + hash) + " → " + JSON.stringify(want), () => assert.equal(codeFromUrl(search, hash), want));
  }
});

test("a client id is d, the time and a number below 100000, with no padding", () => {
  assert.equal(makeCid(1767100000000, 0.5), "d176710000000050000");
  assert.equal(makeCid(1767100000000, 0.000001), "d17671000000000");
  assert.match(makeCid(Date.now(), 0.99999), /^d\d+$/);
});

test("codes are 4 to 8 ASCII digits", () => {
  // The whole text has to fit, with no trimming or cutting: nine digits are refused here, while
  // codeFromUrl shortens them. Full-width digits look right on screen but are not ASCII.
  const rows: Array<[string, boolean]> = [["1234", true], ["12345678", true], ["123", false], ["123456789", false], ["12a4", false], ["１２３４", false], ["1234 ", false]];
  for (const [text, want] of rows) assert.equal(isCode(text), want, text);
});

test("the identity goes first and the request's own keys win; a code is added only when set", () => {
  const me = { cid: "d1", name: "我", ip: "10.0.0.2" };
  // The request names another device, so its cid, name and ip must survive the merge. With the
  // order turned round, the sender would put its own identity in the place of the target.
  assert.deepEqual(withMe(me, { act: "kick", ip: "10.0.0.9", cid: "d9", name: "他" }), { cid: "d9", name: "他", ip: "10.0.0.9", act: "kick" });
  // An empty ip in the request still wins, because the key is present. Only the name, which is
  // absent, is filled in from the identity.
  assert.deepEqual(withMe(me, { act: "unban", ip: "", cid: "d9" }), { cid: "d9", name: "我", ip: "", act: "unban" });
  const body = { act: "join" };
  // Strict equality on objects compares identity, so without a code the very same body has to come
  // back, not a copy.
  assert.equal(withCode(body, ""), body);
  assert.deepEqual(withCode(body, "123456"), { act: "join", code: "123456" });
});

test("the identity bar", () => {
  // An empty name or ip gets words in its place, while an empty code drops its whole section.
  assert.equal(meText({ cid: "d1", name: "", ip: "", code: "" }), "身份号 d1 ｜ 名称：还没填，点「保存」起个名字 ｜ IP：未填");
  assert.equal(meText({ cid: "d1", name: "小维", ip: "1.2.3.4", code: "2468" }), "身份号 d1 ｜ 名称：小维 ｜ IP：1.2.3.4 ｜ 会议码：2468");
});

test("the tries left of a meeting-code refusal", () => {
  assert.equal(triesLeft({ remaining_try: 2 }), "\u3000剩余 2 次机会。");
  // Zero tries left is an answer the user must see. Only null and missing give no text, so the
  // check cannot be a falsy one.
  assert.equal(triesLeft({ remaining_try: 0 }), "\u3000剩余 0 次机会。");
  assert.equal(triesLeft({ remaining_try: null }), "");
  assert.equal(triesLeft({}), "");
});

test("minutes per turn", () => {
  // Typed text is read as parseInt does: leading space and plus sign are accepted, reading stops
  // at the first other character, and 7.9 becomes 7. A result below 1 or no number at all gives 5.
  const typed: Array<[string, number]> = [["7.9", 7], ["0", 5], ["", 5], ["abc", 5], [" +12分", 12], ["-3", 5], ["10", 10]];
  for (const [text, want] of typed) assert.equal(turnMinutes(text), want, text);
  assert.equal(turnMinutes("7.9") * 60, 420);
  // Seconds are rounded to minutes, not cut: 150 is 2.5 and reads 3, while 149 reads 2. Zero and
  // missing give the default of 5.
  const shown: Array<[unknown, number]> = [[90, 2], [300, 5], [0, 5], [undefined, 5], [150, 3], [149, 2]];
  for (const [sec, want] of shown) assert.equal(shownMinutes(sec), want, String(sec));
});

test("device rows and the blacklist line", () => {
  assert.equal(peerTitle({}), "未命名设备");
  assert.equal(peerTitle({ ip: "10.0.0.3" }), "10.0.0.3");
  assert.equal(peerDetail({}), "IP 未知 ｜ 网段 未知 ｜ 首次 — ｜ 最后 —");
  // The marks add up: a blocked speaker carries both classes, in this order.
  assert.equal(peerRowClass({ status: "speaker", blocked: true }), "item blocked cur");
  assert.equal(peerRowClass({ status: "active" }), "item cur");
  assert.equal(blacklistText(["10.0.0.3"], []), "当前黑名单：IP「10.0.0.3」／身份号「空」。被拉黑的设备点上面的「解封」，或接线后由电视端放行。");
  assert.match(blacklistText(["a", "b"], ["c"]), /^当前黑名单：IP「a、b」／身份号「c」。被/);
});

test("hero lines of my queue place and of the turn card", () => {
  assert.deepEqual(myPosLines({ in_queue: false }), ["你还没排队", "点「加入排队」占个位置，轮到你会在这里提醒你。"]);
  assert.deepEqual(myPosLines({ state: "active" }), ["现在就轮到你", "可以投屏了；投完点「放行下一个」把位置让给后面的人。"]);
  // Position 0 is not shown as a place number; the line only says that you are in the queue. A
  // missing ahead counts as 0, and a missing eta_text reads as soon.
  assert.deepEqual(myPosLines({ position: 0 }), ["在队伍里", "前面还有 0 个 ｜ 马上就到"]);
  assert.deepEqual(myPosLines({ position: 2, ahead: 1, eta_text: "大约 5 分钟", active: { name: "甲" } }), ["第 2 位", "前面还有 1 个 ｜ 大约 5 分钟 ｜ 现在上屏：甲"]);
  assert.deepEqual(turnHeroLines({}), ["还没人", "点「加入轮流」，第一位直接成为当前演讲者。"]);
  assert.deepEqual(turnHeroLines({ count: 1, speaker_name: "甲" }), ["甲", "还剩 — ｜ 下一位：— ｜ 已轮 0 次"]);
  // The second argument replaces remaining_text, so a time counted down on the page can be drawn
  // without changing the reply.
  assert.deepEqual(turnHeroLines({ count: 2, speaker_name: "甲", remaining_text: "5分00秒" }, "4分57秒")[1], "还剩 4分57秒 ｜ 下一位：— ｜ 已轮 0 次");
});

test("a time left as the service writes it, read and counted down", () => {
  // -1 means there is nothing to count down, which keeps it apart from a real 0. The seconds must
  // have two digits, so "5分0秒" is not accepted, and "12分30秒" is 12 × 60 + 30 = 750.
  const read: Array<[unknown, number]> = [["5分00秒", 300], ["0分09秒", 9], ["12分30秒", 750], ["已暂停", -1], ["不限（只有一位）", -1], ["", -1], [undefined, -1], ["5分0秒", -1]];
  for (const [text, sec] of read) assert.equal(countdownSec(text), sec, String(text));
  // Fractions are rounded up: 296.2 becomes 297, which is 4 minutes 57. Times below zero stay at
  // 0分00秒.
  const written: Array<[number, string]> = [[300, "5分00秒"], [296.2, "4分57秒"], [9, "0分09秒"], [0, "0分00秒"], [-3, "0分00秒"]];
  for (const [sec, text] of written) assert.equal(minSecText(sec), text, String(sec));
});
