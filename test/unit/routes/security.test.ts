import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { OWNER_ONLY, BAD_ADDRESS, BAD_PIN, PIN_IN_ADDRESS, NOT_LISTED } from "../../../service/routes/security.ts";
import { PIN_REQUIRED_MESSAGE, REJECT_MESSAGE } from "../../../service/hub/stranger.ts";
import { allowOf, auditOf, securityOf } from "../../../service/security/state.ts";
import { AUDIT_KEEP } from "../../../service/security/audit.ts";
import { countOf, dataList } from "../../../service/security/data.ts";
import { boardOf } from "../../../service/board.ts";

const TV = "127.0.0.1";
const PHONE = "127.0.0.2";

let s: Started;
/**
 * The service's time in milliseconds. Tests move it forward by assignment, and no real time is
 * involved.
 */
let now = 1_800_000_000_000;

/**
 * `path` may carry its own query string. Reads leave `json` out; writes normally go through
 * `post`.
 */
function sec(path: string, json?: unknown, host = TV) {
  return call(s.service, "/api/f/security/" + path, { json, host }).then((r) => r.json);
}

/**
 * The action is sent both in the address and in the body, while everything else, a PIN above all,
 * travels only in the body.
 */
function post(endpoint: string, act: string, body: Record<string, unknown> = {}, host = TV) {
  return sec(endpoint + "?act=" + act, { act, ...body }, host);
}

function cast(host: string, url = "http://cdn.example/a.mp4") {
  return call(s.service, "/api/cast?url=" + encodeURIComponent(url), { host }).then((r) => r.json);
}

before(async () => {
  // The arrow function reads the variable at every call, so a later `now +=` is seen by the
  // running service at once.
  s = await start({ clock: { now: () => now } });
});
after(() => s.stop());
beforeEach(async () => {
  // Has to be sent as the TV, since a phone is refused the purge. It leaves one audit record of
  // its own, so the log is not quite empty when a test begins.
  await post("data", "purge");
  // One hour is longer than the 60 s and 120 s locks and the one-minute audit interval used below,
  // so no such interval reaches into the next test.
  now += 3600_000;
});

describe("who may write", () => {
  // Endpoint, action and body of each owner-only operation. The export is among them although it
  // only hands data out.
  const writes: Array<[string, string, Record<string, unknown>]> = [
    ["pin", "set", { pin: "1234" }],
    ["pin", "clear", {}],
    ["policy", "set", { policy: "allow" }],
    ["allow", "add", { ip: "192.168.1.5" }],
    ["allow", "remove", { id: 1 }],
    ["allow", "clear", {}],
    ["audit", "off", {}],
    ["audit", "clear", {}],
    ["data", "export", {}],
    ["data", "purge", {}],
  ];
  for (const [endpoint, act, body] of writes) {
    test(`${endpoint} ${act} from a phone is owner_only and changes nothing`, async () => {
      // Puts a PIN and an entry in place first, so that a clear or purge that slipped through
      // would show up as a difference.
      await post("pin", "set", { pin: "9876" });
      await post("allow", "add", { ip: "192.168.1.5" });
      // A string is a true snapshot; holding the live objects would compare them with themselves.
      const before = JSON.stringify([securityOf(s.service), allowOf(s.service)]);
      const r = await post(endpoint, act, body, PHONE);
      assert.deepEqual([r.ok, r.reason, r.message, "error" in r], [false, "owner_only", OWNER_ONLY, false]);
      const after = securityOf(s.service);
      // `last_block` is left out of the comparison because a refused call may be noted there.
      // Overwriting it after the spread keeps the key in its place, which matters since the JSON
      // texts are compared.
      assert.equal(JSON.stringify([{ ...after, last_block: null }, allowOf(s.service)]), before);
    });
  }

  test("a phone may verify and read", async () => {
    await post("pin", "set", { pin: "9876" });
    assert.equal((await post("pin", "verify", { pin: "9876" }, PHONE)).ok, true);
    for (const p of ["status", "pin?act=status", "policy?act=get", "allow?act=list", "audit?act=list", "data?act=list", "egress", "perms"]) {
      assert.equal((await sec(p, undefined, PHONE)).ok, true, p);
    }
  });
});

describe("the PIN", () => {
  test("only 4 to 8 ASCII digits are taken, and never from the address", async () => {
    // In turn: too short, too long, a letter, full-width digits, a leading space, a number instead
    // of a string, and empty.
    for (const pin of ["123", "123456789", "12a4", "１２３４", " 1234", 1234, ""]) {
      assert.equal((await post("pin", "set", { pin })).message, BAD_PIN, String(pin));
    }
    // This PIN is well formed, but its place in the address is enough for a refusal with a message
    // of its own.
    assert.equal((await sec("pin?act=set&pin=1234", { act: "set" })).message, PIN_IN_ADDRESS);
    assert.equal(securityOf(s.service).pin, null);
    // Eight digits is the upper limit, and leading zeros are accepted because the PIN is text.
    assert.equal((await post("pin", "set", { pin: "00001234" })).ok, true);
  });

  test("five wrong verifies lock for 60 s on the service clock, then 120 s; a right PIN resets the count", async () => {
    await post("pin", "set", { pin: "2468" });
    for (let i = 1; i <= 4; i++) assert.equal((await post("pin", "verify", { pin: "1111" }, PHONE)).fail_count, i);
    const fifth = await post("pin", "verify", { pin: "1111" }, PHONE);
    // `lock_remaining` is in seconds while `locked_until` is a clock value in milliseconds, so 60
    // goes with now + 60_000.
    assert.deepEqual([fifth.ok, fifth.reason, fifth.locked, fifth.lock_remaining, fifth.locked_until], [false, "locked", true, 60, now + 60_000]);
    // Locked: even the right PIN is refused and counts nothing.
    const during = await post("pin", "verify", { pin: "2468" }, PHONE);
    assert.deepEqual([during.ok, during.reason, during.fail_count], [false, "locked", 5]);
    // 59 s into the lock 1 s is left. The next step lands exactly on `locked_until`, where the
    // lock has already ended and the count is back to 0.
    now += 59_000;
    assert.equal((await sec("pin?act=status")).lock_remaining, 1);
    now += 1_000;
    assert.deepEqual(pick(await sec("pin?act=status"), "locked", "fail_count"), [false, 0]);
    // The count started over, so it takes five more failures to lock again, but the lock length
    // was remembered and doubles to 120 s.
    for (let i = 0; i < 5; i++) await post("pin", "verify", { pin: "1111" }, PHONE);
    assert.equal((await sec("pin?act=status")).lock_remaining, 120);
    now += 120_000;
    assert.equal((await post("pin", "verify", { pin: "2468" }, PHONE)).ok, true);
    assert.deepEqual(pick(await sec("pin?act=status"), "fail_count", "locked"), [0, false]);
    for (let i = 0; i < 5; i++) await post("pin", "verify", { pin: "1111" }, PHONE);
    // Back to 60 s: the right PIN cleared the remembered lock length as well as the count.
    assert.equal((await sec("pin?act=status")).lock_remaining, 60);
  });

  test("setting or clearing on the TV ends a lock", async () => {
    await post("pin", "set", { pin: "2468" });
    for (let i = 0; i < 5; i++) await post("pin", "verify", { pin: "1111" }, PHONE);
    // Setting a new PIN lifts the lock without any time passing; the clear further down is tried
    // against a fresh lock.
    assert.equal((await post("pin", "set", { pin: "1357" })).locked, false);
    for (let i = 0; i < 5; i++) await post("pin", "verify", { pin: "1111" }, PHONE);
    assert.deepEqual(pick(await post("pin", "clear"), "pin_set", "locked", "fail_count"), [false, false, 0]);
  });

  test("audit records of verifies and status replies carry no digits", async () => {
    await post("pin", "set", { pin: "864213" });
    await post("pin", "verify", { pin: "864213" }, PHONE);
    await post("pin", "verify", { pin: "555555" }, PHONE);
    // The log is read before the export is made, so the export's own record appears only in the
    // second reading below.
    const texts = [JSON.stringify(await sec("audit?act=list")), JSON.stringify(await sec("status")), JSON.stringify(await post("data", "export"))];
    for (const t of texts) assert.equal(/864213|555555/.test(t), false);
    const reasons = (await sec("audit?act=list")).items.map((r: { result: string; content: string }) => r.result + " " + r.content);
    // Newest first: the export, the wrong PIN, then the right one. A record tells which verify
    // failed but not what was typed.
    assert.deepEqual(reasons.slice(0, 3), ["allowed 安全中心：导出数据", "denied 安全中心：校验 PIN", "allowed 安全中心：校验 PIN"]);
  });
});

describe("the stranger step of the cast gate", () => {
  test("policy, allow-list and PIN decide a phone's cast; the TV always casts", async () => {
    await post("policy", "set", { policy: "reject" });
    assert.deepEqual(pick(await cast(PHONE), "ok", "reason", "message"), [false, "stranger_reject", REJECT_MESSAGE]);
    assert.equal((await cast(TV)).ok, true);
    const status = await sec("status");
    // The refused cast is what fills `last_block`; the TV's successful cast after it does not
    // replace it.
    assert.deepEqual([status.level, status.last_block.ip], ["strict", PHONE]);
    await post("allow", "add", { ip: PHONE, note: "手机" });
    // The policy is still reject, so being listed takes precedence over it.
    assert.equal((await cast(PHONE)).ok, true);
    // The phone must come off the list first, or the PIN steps below would pass for the wrong
    // reason.
    await post("allow", "clear");
    await post("policy", "set", { policy: "pin" });
    assert.equal((await cast(PHONE)).ok, true, "pin without a PIN set passes");
    // With no PIN to ask for, the pin policy stops nobody, and the level is reported as open, the
    // same as for the allow policy.
    assert.equal((await sec("status")).level, "open");
    await post("pin", "set", { pin: "2468" });
    assert.deepEqual(pick(await cast(PHONE), "ok", "reason", "message"), [false, "pin_required", PIN_REQUIRED_MESSAGE]);
    // The verify and the cast are separate requests: a successful verify admits later casts from
    // that phone.
    await post("pin", "verify", { pin: "2468" }, PHONE);
    assert.equal((await cast(PHONE)).ok, true);
    await post("policy", "set", { policy: "allow" });
    assert.equal((await sec("status")).level, "open");
  });

  test("a MAC entry is kept and shown but admits nobody", async () => {
    await post("policy", "set", { policy: "reject" });
    assert.equal((await post("allow", "add", { ip: "aa-bb-cc-dd-ee-ff" })).ok, true);
    // The MAC is stored in one form, upper case with colons, and the address field stays empty.
    // Casts come from an address, so under the reject policy this entry does not help the phone.
    assert.deepEqual(allowOf(s.service).entries.map((e) => [e.ip, e.mac]), [["", "AA:BB:CC:DD:EE:FF"]]);
    assert.equal((await cast(PHONE)).ok, false);
  });

  test("a refused stroke is audited every time, an allowed one once a minute", async () => {
    boardOf(s.service).state.on = true;
    const stroke = (host: string) => call(s.service, "/api/f/board/stroke", { host, json: { p: [0.1, 0.1, 0.2, 0.2], color: "#E8443A", width: 4 } });
    // Three strokes at the same clock value leave one allowed record. After 61 s the fourth stroke
    // is past the minute and leaves the second.
    for (let i = 0; i < 3; i++) await stroke(PHONE);
    now += 61_000;
    await stroke(PHONE);
    await post("policy", "set", { policy: "reject" });
    await stroke(PHONE);
    await stroke(PHONE);
    const rows = (await sec("audit?act=list")).items.filter((r: { content: string }) => r.content.startsWith("白板"));
    // Newest first: two refusals at the same instant are both kept, followed by the two allowed
    // records for four strokes.
    assert.deepEqual(rows.map((r: { result: string }) => r.result), ["denied", "denied", "allowed", "allowed"]);
  });
});

describe("allow-list and audit", () => {
  test("addresses are checked; removal goes by id, else by IP or MAC", async () => {
    // In turn: an octet above 255, a leading zero, plain text, a MAC one pair short, and an
    // address with a prefix length.
    for (const ip of ["192.168.1.300", "192.168.01.2", "客厅", "AA:BB:CC:DD:EE", "1.2.3.4/24"]) assert.equal((await post("allow", "add", { ip })).message, BAD_ADDRESS, ip);
    await post("allow", "add", { ip: "192.168.1.5", note: "电视" });
    await post("allow", "add", { ip: "AABBCCDDEEFF" });
    await post("allow", "add", { ip: "10.0.0.8" });
    const [a, b, c] = allowOf(s.service).entries;
    assert.deepEqual([a.note, typeof a.added_at, b.mac], ["电视", "number", "AA:BB:CC:DD:EE:FF"]);
    assert.equal((await post("allow", "remove", { id: b.id })).ok, true);
    // The address given is on the list, yet the unknown id decides and nothing is removed. The
    // address counts only when no id is sent, as in the next call.
    assert.equal((await post("allow", "remove", { ip: "10.0.0.8", id: 999 })).message, NOT_LISTED, "an id that is not there is not guessed from the address");
    assert.equal((await post("allow", "remove", { ip: "10.0.0.8" })).ok, true);
    assert.deepEqual(allowOf(s.service).entries.map((e) => e.id), [a.id]);
    assert.notEqual(c.id, a.id);
  });

  test("the ring keeps the newest records and takes none while off", async () => {
    const log = auditOf(s.service);
    // Runs 20 past the limit, so the oldest records must fall out. The last `i` is AUDIT_KEEP +
    // 19, which is the address expected at index 0.
    for (let i = 0; i < AUDIT_KEEP + 20; i++) await cast(TV, "http://cdn.example/" + i + ".mp4");
    assert.equal(log.records.length, AUDIT_KEEP);
    assert.equal((await sec("audit?act=list")).items[0].content, "投屏：http://cdn.example/" + (AUDIT_KEEP + 19) + ".mp4");
    await post("audit", "off");
    // Counted after the switch-off, so the result does not depend on whether that action was
    // itself recorded.
    const n = log.records.length;
    await cast(TV);
    assert.equal(log.records.length, n);
    assert.equal((await sec("status")).audit_enabled, false);
  });
});

describe("stored data", () => {
  test("every store is listed with real counts, and a purge empties them all", async () => {
    // This and the next three steps put something into the media, allow-list, blacklist and board
    // stores, so the zeros after the purge mean something.
    await call(s.service, "/api/upload?name=a.txt", { body: "hello", host: PHONE });
    await post("allow", "add", { ip: "192.168.1.5" });
    await call(s.service, "/api/f/collab/kick", { json: { act: "kick", ip: "192.168.1.77" } });
    boardOf(s.service).current().push({ p: [0, 0, 1, 1], c: "#000000", w: 2, by: "", from: "tv" });
    const rows = await dataList(s.service);
    // Rows are labelled by either `key_prefix` or `sp`, so both are tried. A store that is not
    // listed gives undefined and fails the comparison with a number.
    const count = (prefix: string) => rows.find((r) => r.key_prefix === prefix || r.sp === prefix)?.count;
    assert.deepEqual([count("media/"), count("security_allow."), count("board/"), typeof count("collab_devices.")], [1, 1, 1, "number"]);
    // Set to something other than the default, so that the return to "pin" after the purge is a
    // real change.
    securityOf(s.service).policy = "reject";
    assert.equal((await post("data", "purge")).ok, true);
    const after = await dataList(s.service);
    const countAfter = (prefix: string) => after.find((r) => r.key_prefix === prefix || r.sp === prefix)?.count;
    assert.deepEqual(
      ["media/", "security_allow.", "board/", "collab_blacklist.", "security_audit."].map(countAfter),
      [0, 0, 0, 0, 1],
      "only the purge's own audit record is left",
    );
    assert.equal(securityOf(s.service).policy, "pin");
    assert.deepEqual(await s.service.media.list(), []);
  });

  test("a store's count: list lengths, map sizes, one per record, the fields of a settings record", () => {
    const rows: Array<[unknown, number]> = [
      [{ enabled: true, entries: [1, 2], seq: 9 }, 2],
      [{ profiles: { a: { q: 1 }, b: { q: 2 } } }, 2],
      [{ profiles: {} }, 0],
      [{ last: null }, 0],
      [{ last: { url: "u", title: "t", at: 1 } }, 1],
      [{ speed: 1, quality: "auto", auto_next: false }, 3],
      [[1, 2, 3], 3],
      [null, 0],
    ];
    // Where a record has `entries` or `profiles`, only those are counted: the first row gives 2
    // despite its other two fields. `last` counts as 1 when filled and 0 when null, and a plain
    // settings record counts its fields, here 3.
    assert.deepEqual(rows.map((r) => countOf(r[0])), rows.map((r) => r[1]));
  });

  test("the export leaves out the PIN hash and the pairing code", async () => {
    await post("pin", "set", { pin: "2468" });
    const text = JSON.stringify(await post("data", "export"));
    assert.equal(text.includes(securityOf(s.service).pin!.hash), false);
    // The quotes make this match a whole JSON string, so the same digits inside a longer value do
    // not fail the test.
    assert.equal(text.includes('"' + s.service.store.tv.pin + '"'), false);
    // The export still says that a PIN exists, which shows the PIN state was included with only
    // the hash left out.
    assert.equal(text.includes('"pin_set":true'), true);
  });
});

describe("outbound and permissions", () => {
  test("the two on-demand targets are the maker's host; fifteen permissions in the security form", async () => {
    const eg = await sec("egress");
    // The 2 counts targets, not distinct hosts: both entries point to the same one.
    assert.deepEqual([eg.public_egress, eg.targets.map((t: { host: string; public: boolean }) => t.host + " " + t.public)], [2, ["support.zanvi.example true", "support.zanvi.example true"]]);
    const perms = (await sec("perms")).items;
    assert.equal(perms.length, 15);
    // A permission that is not listed makes `find` return undefined, and the test then fails on
    // reading `risk`.
    const risk = (n: string) => perms.find((p: { name: string }) => p.name === "android.permission." + n).risk;
    assert.deepEqual([risk("INTERNET"), risk("REQUEST_INSTALL_PACKAGES")], ["low", "high"]);
  });
});

/* eslint-disable @typescript-eslint/no-explicit-any */
function pick(r: any, ...keys: string[]): unknown[] {
  // Values come back in the order the keys were asked for, which the expected arrays follow. An
  // absent key gives undefined.
  return keys.map((k) => r[k]);
}
