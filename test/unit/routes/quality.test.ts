// The checkup wizard's routes over real HTTP: items from the service's own state and the
// simulated probes, the actions that apply, the one preference store, the offset and the
// environment.
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { defaultNetSim } from "../../../service/quality/netsim.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
function q(s: Started, op: string, body: Record<string, unknown> = {}, host?: string): Promise<any> {
  // Only the parsed body comes back and the HTTP status is dropped, so the tests read a refusal
  // from `ok`. `host` stands for the address the request comes from; left out, `call` uses its own
  // default.
  return call(s.service, "/api/f/quality/" + op, { json: body, host }).then((r) => r.json);
}

/**
 * Takes the first item with exactly this name. A name that is missing gives undefined, so the
 * failure shows up when the caller reads a field of it.
 */
function itemOf(d: any, name: string): any {
  return d.items.find((i: any) => i.name === name);
}

/** The TV's Wi-Fi on 192.168.1.0/24 and a loopback card whose /30 holds 127.0.0.2 but not 127.0.0.4. */
const LAN = [
  { iface: "wlan0", ip: "192.168.1.20", netmask: "255.255.255.0", mac: "" },
  { iface: "lo1", ip: "127.0.0.1", netmask: "255.255.255.252", mac: "" },
];

/**
 * Keeps the order of the reply, so a deepEqual on the result checks the order of the failed items
 * as well as which ones failed.
 */
function failedNames(d: any): string[] {
  return d.items.filter((i: any) => !i.ok).map((i: any) => i.name);
}

// All tests in this block share one service and change its simulator, settings and store directly,
// without going through routes. They stay independent only because the hook below puts those
// values back before each one.
describe("checkup and actions", () => {
  let s: Started;
  before(async () => {
    s = await start({ ip: "192.168.1.20", hosts: ["0.0.0.0"], lanInterfaces: LAN });
  });
  after(() => s.stop());
  beforeEach(() => {
    // The scenarios write flags straight into the simulator, so the defaults are fetched again for
    // each test.
    s.service.netSim = defaultNetSim();
    s.service.settings.ip = "192.168.1.20";
    s.service.settings.hosts = ["0.0.0.0"];
    s.service.store.update({ enabled: true, last_error: "" });
  });

  // The baseline for the scenarios below: with the reset state nothing fails, so each failure
  // there comes from the one change that scenario makes.
  test("all clear: every item passes, names unique, no action applies", async () => {
    const d = await q(s, "checkup");
    assert.equal(d.ok, true);
    assert.deepEqual(failedNames(d), []);
    assert.equal(d.checked, d.items.length);
    assert.equal(d.pass, d.items.length);
    assert.equal(d.fail, 0);
    // A Set drops repeats, so equal sizes prove the names unique. `itemOf` needs this, because it
    // stops at the first match.
    assert.equal(new Set(d.items.map((i: any) => i.name)).size, d.items.length);
    // A list of names that must be present, not the full set: the DNS, internet and last-cast
    // items are covered by the scenarios.
    for (const n of ["本机 IP", "网关可达", "路由器与光猫是否可能同段", "是否跨网段", "投屏服务", "SSDP 1900", "mDNS 5353"]) assert.ok(d.items.some((i: any) => i.name === n), n);
    assert.deepEqual((await q(s, "actions")).applicable, []);
  });

  // Each row holds a title, the change to make, and the items that must then fail, in reply order.
  // One cause can fail several items: without an address the gateway, DNS and internet items fail
  // too, and a paused service also fails both discovery items.
  const scenarios: Array<[string, (s: Started) => void, string[]]> = [
    ["no address", (s) => (s.service.settings.ip = "0.0.0.0"), ["本机 IP", "网关可达", "DNS 解析", "外网连通"]],
    ["gateway down", (s) => (s.service.netSim.gatewayUp = false), ["网关可达"]],
    ["router and modem on one subnet", (s) => (s.service.netSim.modemSameSubnet = true), ["路由器与光猫是否可能同段"]],
    ["an engine down", (s) => (s.service.netSim.mdnsDown = true), ["mDNS 5353"]],
    ["service paused", (s) => s.service.store.update({ enabled: false }), ["投屏服务", "SSDP 1900", "mDNS 5353"]],
    ["DNS and internet warnings only", (s) => Object.assign(s.service.netSim, { dnsOk: false, internetOk: false }), ["DNS 解析", "外网连通"]],
    ["a recent failure", (s) => s.service.store.update({ last_error: "地址打不开" }), ["最近一次投屏"]],
  ];
  for (const [name, set, want] of scenarios) {
    test("scenario: " + name, async () => {
      // Runs inside the test because `s` is assigned only in the before hook, and after
      // beforeEach, whose reset would otherwise wipe the change.
      set(s);
      const d = await q(s, "checkup");
      assert.deepEqual(failedNames(d), want);
      // Warnings count as failures here: the DNS and internet scenario expects a `fail` of 2.
      assert.equal(d.fail, want.length);
    });
  }

  test("an engine down: the item and the action restart through /api/restart, which brings it back", async () => {
    s.service.netSim.ssdpDown = true;
    const d = await q(s, "checkup");
    const ssdp = d.items.find((i: any) => i.name === "SSDP 1900");
    assert.deepEqual([ssdp.action_active, ssdp.action_type, ssdp.action_endpoint], [true, "api", "/api/restart"]);
    const a = await q(s, "actions");
    // The whole list is compared, so one stopped engine must offer exactly one action, with the
    // same endpoint as the item's own button.
    assert.deepEqual(a.applicable.map((x: any) => [x.id, x.type, x.endpoint]), [["restart_engines", "api", "/api/restart"]]);
    const r = await call(s.service, "/api/restart", {});
    assert.equal(r.status, 200);
    // The test never clears `ssdpDown` itself, so an empty list here shows that the restart did.
    assert.deepEqual(failedNames(await q(s, "checkup")), []);
  });

  // The phone's observed address against the TV's netmasks, as the connection pane's device table judges it.
  const askers: Array<[string, string, boolean, string]> = [
    ["the TV itself", "127.0.0.1", true, "电视本机在体检"],
    ["a phone inside the loopback card's /30", "127.0.0.2", true, "手机 127.0.0.2 在电视的网段 192.168.1.0/24、127.0.0.0/30 里"],
    ["a phone outside every subnet", "127.0.0.4", false, "手机 127.0.0.4 不在电视的网段 192.168.1.0/24、127.0.0.0/30 里"],
  ];
  for (const [name, host, same, value] of askers) {
    test("cross subnet, asked by " + name + ": the item agrees with the device table", async () => {
      const d = await q(s, "checkup", {}, host);
      const it = itemOf(d, "是否跨网段");
      assert.deepEqual([it.ok, it.value], [same, value]);
      if (host !== "127.0.0.1") {
        const row = (await call(s.service, "/api/f/net/devices")).json.devices.find((r: any) => r.ip === host);
        assert.equal(row.cross_subnet, !same);
      }
      // The action must be offered exactly when the item fails, so it is checked for the passing
      // askers too.
      const ids = (await q(s, "actions", {}, host)).applicable.map((a: any) => a.id);
      assert.equal(ids.includes("cross_subnet"), !same);
    });
  }

  test("the service item tests what the self-test tests: the web port on the main address", async () => {
    s.service.settings.hosts = ["127.0.0.1", "127.0.0.2"];
    const d = await q(s, "checkup");
    const it = itemOf(d, "投屏服务");
    assert.deepEqual([it.ok, it.value, it.action_type, it.action_endpoint], [false, "网页端口 " + s.service.port + " 没在 192.168.1.20 上应答", "api", "/api/restart"]);
    // A failing service item must also keep the summary line from saying that everything passed.
    assert.notEqual(d.headline, "全部通过：同一网络的手机能搜到并投到这台电视。");
    s.service.settings.netProbeMs = 0;
    const self = (await call(s.service, "/api/f/net/selftest")).json.items.find((i: any) => /^网页端口/.test(i.name));
    assert.equal(self.ok, false);
    const a = (await q(s, "actions")).applicable;
    // The action has the same id as for a stopped engine; only the reason tells the two cases
    // apart.
    assert.deepEqual(a.map((x: any) => [x.id, x.reason]), [["restart_engines", "网页端口没在电视的主地址上应答"]]);
  });

  test("warnings are not blocking; passed items have no active step", async () => {
    s.service.netSim.dnsOk = false;
    const d = await q(s, "checkup", {}, "127.0.0.4");
    // Maps each failed name to its severity. Comparing objects ignores key order, so unlike
    // `failedNames` this does not check the order of items.
    const sev = Object.fromEntries(d.items.filter((i: any) => !i.ok).map((i: any) => [i.name, i.severity]));
    assert.deepEqual(sev, { "是否跨网段": "warn", "DNS 解析": "warn" });
    for (const i of d.items) if (i.ok) assert.equal(i.action_active, false, i.name);
  });
});

// This service has no reset between tests, so a stored preference carries over from one test to
// the next. The offset test expects to read 0 first, so no earlier test may write an offset.
describe("preferences, offset and environment", () => {
  let s: Started;
  before(async () => {
    s = await start({});
  });
  after(() => s.stop());

  test("a row is read without its key and written with it, in the one store; the decoder is the control page's", async () => {
    const read = await q(s, "decode");
    assert.equal(read.decode, "auto");
    assert.ok(read.options.some((o: any) => o.key === "native"));
    // `applied` belongs to replies to a write; a plain read must not contain it.
    assert.equal("applied" in read, false);
    const w = await q(s, "decode", { decode: "soft" });
    // The decoder is stored at once but takes effect at the next playback, hence `applied` false.
    // The orientation below applies immediately and reports true.
    assert.deepEqual([w.decode, w.decode_label, w.applied, w.effective_when], ["soft", "软解", false, "下次开始播放时"]);
    assert.equal(s.service.prefs.get().decoder, "soft");
    const ctl = (await call(s.service, "/api/f/ctl/decoder", { json: {} })).json;
    assert.equal(ctl.decoder, "soft");
    const o = await q(s, "orientation", { orientation: "portrait" });
    assert.deepEqual([o.orientation, o.applied], ["portrait", true]);
    assert.equal((await q(s, "quality", { quality: "4k" })).ok, false);
  });

  // Whole numbers out of range are pulled to the limit, so 5100 becomes 5000 and -7000 becomes
  // -5000. A fraction such as 1.5 is refused, and the stored -5000 stays as it was.
  test("the offset is clamped to ±5000 and kept; fix sets the native decoder", async () => {
    assert.equal((await q(s, "sync")).sync_ms, 0);
    assert.equal((await q(s, "sync", { sync: 5100 })).sync_ms, 5000);
    assert.equal((await q(s, "sync", { sync: -7000 })).sync_ms, -5000);
    assert.equal((await q(s, "sync", { sync: 1.5 })).ok, false);
    assert.equal(s.service.prefs.get().sync_ms, -5000);
    const fix = await q(s, "sync", { act: "fix" });
    assert.ok(fix.message && fix.effective_when && fix.revert_hint);
    assert.equal(s.service.prefs.get().decoder, "native");
    // A later write to the decoder row replaces what the fix stored.
    await q(s, "decode", { decode: "auto" });
    assert.equal(s.service.prefs.get().decoder, "auto");
  });

  test("the environment follows the Wi-Fi facts; wired has no signal", async () => {
    // The network name comes from the store, while band, frequency and signal come from the
    // simulator.
    s.service.store.update({ ssid: "Home" });
    const e = await q(s, "env");
    assert.deepEqual([e.link_type, e.band, e.frequency_mhz, e.rssi_known, e.rssi_dbm, e.ssid_known, e.ssid], ["WiFi", "5 GHz", 5180, true, -52, true, "Home"]);
    // The spread keeps the Wi-Fi frequency and signal in the simulator, so the zero and the false
    // values below must follow from the link type alone. "Home" is still in the store as well, yet
    // the name is reported as unknown.
    s.service.netSim.wifi = { ...s.service.netSim.wifi, link_type: "有线" };
    const w = await q(s, "env");
    assert.deepEqual([w.rssi_known, w.frequency_mhz, w.ssid_known], [false, 0, false]);
  });
});

test("the preferences of the checkup survive a restart", async () => {
  const first = await start();
  try {
    await q(first, "sync", { sync: 300 });
    await q(first, "orientation", { orientation: "landscape" });
    // Closes the service alone and leaves `stop` to the outer finally, so the second service can
    // open the same data directory.
    await first.service.close();
    const again = await start({ dataDir: first.dataDir });
    try {
      // The second service is given nothing but the directory, so 300 can only come from what the
      // first one stored.
      assert.equal((await q(again, "sync")).sync_ms, 300);
      assert.equal((await q(again, "orientation")).orientation, "landscape");
    } finally {
      await again.stop();
    }
  } finally {
    // The service is normally closed by now. A rejection thrown from a finally block would replace
    // the error of a failed assertion, so it is swallowed.
    await first.stop().catch(() => undefined);
  }
});
