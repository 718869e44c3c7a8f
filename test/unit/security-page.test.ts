// The security centre's reply readers and classifiers, as pure functions.
import { test, describe, mock } from "node:test";
import assert from "node:assert/strict";
import { arrOf, bodyOf, pick, verdict, T_SEND, T_TIMEOUT } from "../../web/mod/security/req.ts";
import { confirmBtn, fmtTime } from "../../web/mod/security/frame.ts";
import { levelOf, tilesOf } from "../../web/mod/security/level.ts";
import { lockSeconds, pinOk } from "../../web/mod/security/pin.ts";
import { allowRow, polKey, removeBody } from "../../web/mod/security/policy.ts";
import { auditKey } from "../../web/mod/security/audit.ts";
import { dataMessage, dataRows, exportText } from "../../web/mod/security/data.ts";
import { egressRow, permRow, riskCls, riskCn } from "../../web/mod/security/egress.ts";
import type { Outcome } from "../../web/lib/request.ts";

describe("request classes", () => {
  const o = (kind: Outcome["kind"], status: number, data: unknown, sendError?: string): Outcome => ({ kind, status, data, text: "", ...(sendError ? { sendError } : {}) });
  // The third column is the error text, null for success. kind alone does not decide: a parsed 0
  // with kind "success" is no record, and 201 fails even with ok true. Of the sentence keys, error
  // goes before msg, hint comes last, and an empty one is skipped.
  const rows: Array<[string, Outcome, string | null]> = [
    ["200 without ok is success", o("success", 200, { level: "x" }), null],
    ["a bare list is success", o("success", 200, [1]), null],
    ["ok false without a sentence key reports HTTP 200", o("refused", 200, { ok: false }), "HTTP 200"],
    ["error goes before msg", o("refused", 200, { ok: false, msg: "M", error: "E" }), "E"],
    ["hint is the last sentence key", o("refused", 200, { ok: false, hint: "H" }), "H"],
    ["an empty error falls through to msg", o("refused", 200, { ok: false, error: "", msg: "M" }), "M"],
    ["201 with JSON", o("success", 201, { ok: true }), "HTTP 201"],
    ["201 without JSON", o("not_json", 201, null), "接口未接通（HTTP 201）"],
    ["JSON 0 is no record", o("success", 200, 0), "接口未接通（HTTP 200）"],
    ["refused connection", o("network", 0, null), "接口未接通（HTTP 0）"],
    ["cannot send: a fixed sentence, not the browser's", o("network", 0, null, "Failed to execute 'open'"), T_SEND],
    ["time-out", o("timeout", 0, null), T_TIMEOUT],
  ];
  for (const [title, outcome, err] of rows) test(title, () => assert.equal(verdict(outcome).err, err));

  test("a POST body gets the act unless it has one", () => {
    assert.deepEqual([JSON.parse(bodyOf("set", { pin: "1" })), JSON.parse(bodyOf("set", { act: "x" })), JSON.parse(bodyOf("clear", {}))], [
      { pin: "1", act: "set" },
      { act: "x" },
      { act: "clear" },
    ]);
  });
});

test("pick skips missing, null and empty values but takes false and 0; arrOf takes bare lists", () => {
  // The first usable value in key order wins, so the first case passes over null and "" and
  // returns false; a plain truth test would lose it. With nothing usable the last argument comes
  // back, or undefined if there is none.
  assert.deepEqual([pick({ a: null, b: "", c: false }, ["a", "b", "c"], 1), pick({ a: 0 }, ["a"], 1), pick(null, ["a"], 7), pick({}, ["a"])], [false, 0, 7, undefined]);
  // In the second case items holds a string, so the search goes on to list and yields [3]. When no
  // key holds an array the result is an empty list, also for null.
  assert.deepEqual([arrOf([1, 2], ["items"]), arrOf({ items: "x", list: [3] }, ["items", "list"]), arrOf({ items: {} }, ["items"]), arrOf(null, ["items"])], [[1, 2], [3], [], []]);
});

test("fmtTime reads seconds and milliseconds alike and leaves small numbers and texts alone", () => {
  const ms = new Date(2026, 2, 7, 9, 5, 0).getTime();
  // Small numbers are not taken for times: 42 and 0 come back as text, while empty, null and
  // undefined become a dash.
  assert.deepEqual([fmtTime(ms), fmtTime(ms / 1000), fmtTime(42), fmtTime(0), fmtTime("昨天"), fmtTime(""), fmtTime(null), fmtTime(undefined)], [
    "3-07 09:05:00",
    "3-07 09:05:00",
    "42",
    "0",
    "昨天",
    "—",
    "—",
    "—",
  ]);
});

test("confirmBtn: a single press reverts after 6 s; a second press within them runs the action once", () => {
  // Only setTimeout is replaced, so the six seconds pass by tick instead of by waiting. This has
  // to happen before the first press starts its timer.
  mock.timers.enable({ apis: ["setTimeout"] });
  try {
    const attrs: Record<string, string> = {};
    const btn = {
      textContent: "清空日志",
      className: "btn danger",
      setAttribute: (k: string, v: string) => (attrs[k] = v),
      getAttribute: (k: string) => (k in attrs ? attrs[k] : null),
      onclick: null as null | (() => void),
    };
    let runs = 0;
    confirmBtn(btn as unknown as HTMLElement, "再点一次：确认清空", () => runs++);
    btn.onclick!();
    assert.deepEqual([btn.textContent, btn.className, attrs["data-armed"]], ["再点一次：确认清空", "btn danger solid", "1"]);
    mock.timers.tick(6000);
    assert.deepEqual([btn.textContent, btn.className, attrs["data-armed"], runs], ["清空日志", "btn danger", "0", 0]);
    btn.onclick!();
    mock.timers.tick(5000);
    btn.onclick!();
    assert.deepEqual([btn.textContent, btn.className, runs], ["清空日志", "btn danger", 1]);
    // Now 7 s have passed since the arming press, beyond its limit, and the action has run once.
    // The button is idle again, so one more press asks for confirmation instead of running it.
    mock.timers.tick(2000);
    btn.onclick!();
    assert.equal(btn.textContent, "再点一次：确认清空");
  } finally {
    // Gives the real setTimeout back even if an assertion failed, because the other tests of this
    // file share the process.
    mock.timers.reset();
  }
});

describe("level and tiles", () => {
  test("level words", () => {
    assert.deepEqual(["HIGH", "低", "", undefined, "open", "开放", "mid"].map((w) => levelOf(w).key), ["strict", "normal", "normal", "normal", "open", "open", "normal"]);
  });
  test("tiles from a reply, and all unknown without one", () => {
    // has_pin arrives as 0 and still counts as not set; the list is shown by its length. The
    // expected time comes from fmtTime itself, so no time zone is fixed here.
    const t = tilesOf({ has_pin: 0, whitelist: [1, 2, 3], policy: "deny", audit: false, encrypted: false, last_block: { source: "10.0.0.2", ts: 1700000000 } });
    assert.deepEqual(
      t.map((x) => [x.value, x.hot]),
      [["未设置", true], ["3 台", false], ["—", false], ["已关闭", true], ["未加密", true], ["10.0.0.2 " + fmtTime(1700000000), false]],
    );
    // A missing last_block means nothing was blocked, an empty object gives an empty text, and a
    // string is shown as it is.
    assert.deepEqual([tilesOf({ policy: "allow", last_block: {} })[2], tilesOf({ last_block: {} })[5].value, tilesOf({ last_block: "某设备" })[5].value, tilesOf({})[5].value], [
      { label: "陌生策略", value: "全放行", hot: true },
      "",
      "某设备",
      "无拦截",
    ]);
    // Without a reply the six tiles are unknown and not hot, so a failed request is not shown as a
    // danger. Value and flag are joined into one string to compare them together.
    assert.deepEqual(tilesOf(null).map((x) => x.value + x.hot), Array(6).fill("未知false"));
  });
});

test("the PIN format and the lock seconds", () => {
  // Accepted are 4 to 8 ASCII digits: lengths 4 and 8 pass, 3 and 9 fail, and full-width digits
  // fail too.
  assert.deepEqual(["12a4", "123", "１２３４", "1234", "12345678", "123456789"].map(pinOk), [false, false, false, true, true, false]);
  const now = 1_800_000_000_000;
  // locked_until may be in seconds or milliseconds: (now + 20000) / 1000 is 1800000020, and both
  // forms give 20 seconds left. A lock that ended 5 s ago gives 0, not -5, and locked without a
  // time is still locked, with 0 seconds.
  assert.deepEqual(
    [lockSeconds({ lock_remaining: "30" }, now), lockSeconds({ locked: true }, now), lockSeconds({ locked_until: (now + 20_000) / 1000 }, now), lockSeconds({ locked_until: now + 20_000 }, now), lockSeconds({ locked_until: now - 5000 }, now)],
    [
      { locked: true, seconds: 30 },
      { locked: true, seconds: 0 },
      { locked: true, seconds: 20 },
      { locked: true, seconds: 20 },
      { locked: false, seconds: 0 },
    ],
  );
});

describe("policy words and allow-list entries", () => {
  test("policy words", () => {
    assert.deepEqual(["DENY", "need_pin", "All", "", "whatever", "拒绝"].map(polKey), ["reject", "pin", "allow", null, null, "reject"]);
  });
  test("removal bodies: a MAC-only entry goes as ip and mac, an id-only entry by its id, id 0 counts", () => {
    // Without an ip the MAC stands in the address, so it goes out twice. id 0 is kept, which a
    // plain truth test would drop, and an empty mac is left out of the body.
    assert.deepEqual(
      [{ mac: "AA:BB:CC:DD:EE:FF" }, { id: 0 }, { ip: "1.2.3.4", id: 5, mac: "" }, "10.0.0.1"].map((e) => removeBody(allowRow(e))),
      [{ ip: "AA:BB:CC:DD:EE:FF", mac: "AA:BB:CC:DD:EE:FF" }, { id: 0 }, { ip: "1.2.3.4", id: 5 }, { ip: "10.0.0.1" }],
    );
    assert.deepEqual(allowRow("10.0.0.1"), { addr: "10.0.0.1", mac: "", note: "—", added: "", id: "" });
  });
});

test("auditKey: deny words first, English as whole words, Chinese anywhere", () => {
  // Deny words are looked for first, so "deny, then allow" is denied. "broken", "token" and
  // "booked" hold "ok" inside a longer word and stay other, while the underscore in
  // "stranger_reject" still separates words.
  const rows: Array<[unknown, string]> = [
    [true, "allowed"],
    [1, "allowed"],
    [false, "denied"],
    ["0", "denied"],
    ["blocked", "denied"],
    ["PASS", "allowed"],
    ["deny, then allow", "denied"],
    ["stranger_reject", "denied"],
    ["已放行", "allowed"],
    ["被拦下", "denied"],
    ["ok", "allowed"],
    ["broken", "other"],
    ["token", "other"],
    ["booked", "other"],
    ["queued", "other"],
    ["", "other"],
  ];
  assert.deepEqual(rows.map((r) => auditKey(r[0])), rows.map((r) => r[1]));
});

test("stored data: only JSON-number counts add up; the export text", () => {
  // The sum is 3 + 5 = 8: the text "7" is not added, though its row is listed. The null entry
  // becomes a row of four dashes, so there are as many rows as entries.
  const s = dataRows([{ sp: "a", count: 3 }, { name: "b", entries: 5, keys: ["x", "y"] }, { store: "c", count: "7" }, null]);
  assert.deepEqual([s.rows.length, s.sum, s.rows[1][1], s.rows[3]], [4, 8, "x,y", ["—", "—", "—", "—"]]);
  assert.deepEqual([dataMessage(3, 8), dataMessage(2, 0)], ["共 3 项，合计 8 条记录。这些都在应用私有目录，其他应用读不到。", "共 2 项。这些都在应用私有目录，其他应用读不到。"]);
  // A string is exported as it is and an object as JSON indented by two spaces. An empty payload
  // gives null, while 0 is real content and gives "0".
  assert.deepEqual([exportText({ json: "原文" }), exportText({ payload: { a: 1 } }), exportText({ payload: "", path: "/x" }), exportText({ data: 0 })], ["原文", '{\n  "a": 1\n}', null, "0"]);
});

test("outbound targets and permission rows", () => {
  assert.deepEqual([egressRow("h.example"), egressRow({ host: "m", public: "yes" }).pub, egressRow({ host: "m", public: "no" }).pub], [
    { host: "h.example", port: "—", proto: "—", purpose: "—", pub: false },
    true,
    false,
  ]);
  assert.deepEqual(["critical", "3", "Medium", "", "高", "x"].map(riskCls), ["high", "high", "mid", "low", "high", "low"]);
  assert.deepEqual([riskCn("high"), riskCn("mid"), riskCn("low")], ["high 高 · 不给也能用", "mid 中", "low 低"]);
  // The Android prefix is cut from the name. A list is read by position as name, why, deny and
  // risk, and its "2" becomes mid.
  assert.deepEqual([permRow({ name: "android.permission.WAKE_LOCK" }), permRow(["CAMERA", "拍照", "不能拍", "2"])], [
    { name: "WAKE_LOCK", why: "—", deny: "—", risk: "low" },
    { name: "CAMERA", why: "拍照", deny: "不能拍", risk: "mid" },
  ]);
});
