import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { start, call, manualClock, type Started } from "../helpers.ts";
import { openStore } from "../../../service/store/state.ts";
import { BAD_SUBNETS, NAME_TOO_LONG, BAD_SWITCH, NOTHING_TO_SAVE, BAD_NAME, PIN_SWITCH_OWNER_ONLY } from "../../../service/tv-config.ts";

const clock = manualClock();
let s: Started;
before(async () => {
  s = await start({ clock });
});
after(() => s.stop());

async function status() {
  return (await call(s.service, "/api/status")).json;
}

test("each switch is written, persisted and reported by the next status", async () => {
  for (const key of ["enabled", "cross_subnet", "native_dmr", "require_pin"]) {
    // Reading the present value first keeps the test independent of the defaults: whatever is
    // there, the opposite is sent and expected back.
    const before = (await status())[key];
    const r = await call(s.service, "/api/config", { json: { [key]: !before } });
    assert.equal(r.status, 200);
    assert.equal(r.json.ok, true, key);
    assert.equal((await status())[key], !before, key);
    // Opens the state anew from the data directory, so a switch changed only in the running
    // service's memory would fail here. The cast to "enabled" merely satisfies the type; key runs
    // through all four switches.
    assert.equal(openStore(s.dataDir).tv[key as "enabled"], !before, key + " persisted");
  }
});

test("a saved name becomes custom_name and cast_name; the empty name falls back to the TV's own", async () => {
  let r = await call(s.service, "/api/config", { json: { device_name: "  客厅电视  " } });
  assert.equal(r.json.ok, true);
  let st = await status();
  assert.equal(st.custom_name, "客厅电视");
  assert.equal(st.cast_name, "客厅电视");
  r = await call(s.service, "/api/config", { json: { device_name: "" } });
  assert.equal(r.json.ok, true);
  st = await status();
  assert.equal(st.custom_name, "");
  assert.equal(st.cast_name, st.device_name);
});

test("a name of 32 characters is taken, one of 33 is refused and changes nothing", async () => {
  // The emoji takes two UTF-16 units, so this string has length 33 but 32 code points. A limit
  // checked with .length would refuse it.
  const name32 = "电".repeat(31) + "😀";
  assert.equal((await call(s.service, "/api/config", { json: { device_name: name32 } })).json.ok, true);
  assert.equal((await status()).custom_name, name32);
  const r = await call(s.service, "/api/config", { json: { device_name: "电".repeat(33) } });
  assert.deepEqual(r.json, { ok: false, message: NAME_TOO_LONG });
  assert.equal((await status()).custom_name, name32);
  // Three characters are well within the limit, so this refusal is about the line break and has
  // its own message.
  assert.deepEqual((await call(s.service, "/api/config", { json: { device_name: "a\nb" } })).json, { ok: false, message: BAD_NAME });
});

/**
 * Pairs of input and stored form; null marks a refusal. Spaces around an address are dropped,
 * while a trailing comma, a leading zero as in 05, or a part above 255 makes the whole value
 * invalid.
 */
const subnetRows: Array<[string, string | null]> = [
  ["192.168.5.255", "192.168.5.255"],
  ["192.168.5.255,10.1.2.255", "192.168.5.255,10.1.2.255"],
  [" 192.168.5.255 , 10.1.2.255 ", "192.168.5.255,10.1.2.255"],
  ["", ""],
  ["192.168.5", null],
  ["192.168.5.256", null],
  ["192.168.05.255", null],
  ["192.168.5.255,", null],
  ["192.168.5.255;rm -rf /", null],
  ["192.168.5.0/24", null],
  ["fe80::1", null],
];
for (const [input, stored] of subnetRows) {
  test("extra subnets " + JSON.stringify(input) + (stored === null ? " are refused" : " are kept as " + JSON.stringify(stored)), async () => {
    // Seeds a known value, so a refusal can be seen to leave it alone and the empty input can be
    // seen to clear it.
    await call(s.service, "/api/config", { json: { extra_subnets: "10.9.9.255" } });
    const r = await call(s.service, "/api/config", { json: { extra_subnets: input } });
    if (stored === null) {
      assert.deepEqual(r.json, { ok: false, message: BAD_SUBNETS });
      assert.equal((await status()).extra_subnets, "10.9.9.255");
    } else {
      assert.equal(r.json.ok, true);
      assert.equal((await status()).extra_subnets, stored);
    }
  });
}

test("an unclear switch value or an empty request is refused", async () => {
  assert.deepEqual((await call(s.service, "/api/config", { json: { enabled: "maybe" } })).json, { ok: false, message: BAD_SWITCH });
  assert.deepEqual((await call(s.service, "/api/config", { json: {} })).json, { ok: false, message: NOTHING_TO_SAVE });
});

test("only the TV itself switches the pairing code; another device is refused and changes nothing", async () => {
  for (const start of [true, false]) {
    // Sets the starting point directly in the store, which avoids the route whose refusal is being
    // tested.
    s.service.store.update({ require_pin: start, cross_subnet: true });
    // With start true, the first body asks for false and the second for "0", so both the boolean
    // and the text form count as a switch. The first also carries a cross_subnet change, which
    // must be dropped along with it.
    for (const req of [{ json: { require_pin: !start, cross_subnet: false } }, { json: { require_pin: start ? "0" : "1" } }]) {
      const r = await call(s.service, "/api/config", { ...req, host: "127.0.0.2" });
      assert.deepEqual(r.json, { ok: false, reason: "owner_only", message: PIN_SWITCH_OWNER_ONLY });
    }
    const st = await status();
    assert.deepEqual([st.require_pin, st.cross_subnet], [start, true], "nothing of a refused request is saved");
  }
  // The value it already has is no switch: a phone saving its other settings with it goes through.
  const same = await call(s.service, "/api/config", { json: { require_pin: false, cross_subnet: false }, host: "127.0.0.2" });
  // The last round of the loop left require_pin at false, so sending false from the other device
  // changes nothing about it.
  assert.equal(same.json.ok, true);
  assert.equal((await call(s.service, "/api/config", { json: { require_pin: true } })).json.ok, true);
  assert.equal((await status()).require_pin, true);
  s.service.store.update({ require_pin: false, cross_subnet: true });
});

test("the query form works too, as for every route", async () => {
  await call(s.service, "/api/config?require_pin=1");
  assert.equal((await status()).require_pin, true);
  await call(s.service, "/api/config?require_pin=0");
  assert.equal((await status()).require_pin, false);
});

test("a restart starts uptime and the counters again, logs it and keeps serving", async () => {
  // Nonzero counters make the later zeros meaningful.
  s.service.store.update({ ssdp_hits: 7, mdns_hits: 3, peers: 2 });
  clock.advance(3_600_000);
  // Uptime is in seconds: 3,600,000 ms on the clock give at least 3600.
  assert.ok((await status()).uptime >= 3600);
  const r = await call(s.service, "/api/restart", { json: {} });
  assert.equal(r.status, 200);
  assert.equal(r.json.ok, true);
  assert.equal(typeof r.json.message, "string");
  const st = await status();
  assert.equal(st.uptime, 0);
  assert.deepEqual([st.ssdp_hits, st.mdns_hits, st.peers], [0, 0, 0]);
  const logs = (await call(s.service, "/api/logs")).json.logs as string;
  // The pattern is anchored only at the end, so a prefix before the message in the newest log line
  // is allowed.
  assert.match(logs.split("\n").pop() || "", /投屏服务已重启$/);
});

test("the log carries no pairing code even when a line mentions it", async () => {
  const pin = s.service.store.tv.pin;
  // Writes the code into the log on purpose; the route's answer must still not contain it.
  s.service.log.add("配对码 " + pin);
  const r = await call(s.service, "/api/logs");
  assert.equal(r.json.ok, true);
  assert.equal((r.json.logs as string).indexOf(pin), -1);
});
