// The checkup wizard's routes over real HTTP: items from the service's own state and the
// simulated probes, the actions that apply, the one preference store, the offset and the
// environment.
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { defaultNetSim } from "../../../service/quality/netsim.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
function q(s: Started, op: string, body: Record<string, unknown> = {}): Promise<any> {
  return call(s.service, "/api/f/quality/" + op, { json: body }).then((r) => r.json);
}

function failedNames(d: any): string[] {
  return d.items.filter((i: any) => !i.ok).map((i: any) => i.name);
}

describe("checkup and actions", () => {
  let s: Started;
  before(async () => {
    s = await start({ ip: "192.168.1.20" });
  });
  after(() => s.stop());
  beforeEach(() => {
    s.service.netSim = defaultNetSim();
    s.service.settings.ip = "192.168.1.20";
    s.service.store.update({ enabled: true, last_error: "" });
  });

  test("all clear: every item passes, names unique, no action applies", async () => {
    const d = await q(s, "checkup");
    assert.equal(d.ok, true);
    assert.deepEqual(failedNames(d), []);
    assert.equal(d.checked, d.items.length);
    assert.equal(d.pass, d.items.length);
    assert.equal(d.fail, 0);
    assert.equal(new Set(d.items.map((i: any) => i.name)).size, d.items.length);
    for (const n of ["本机 IP", "网关可达", "路由器与光猫是否可能同段", "是否跨网段", "投屏服务", "SSDP 1900", "mDNS 5353"]) assert.ok(d.items.some((i: any) => i.name === n), n);
    assert.deepEqual((await q(s, "actions")).applicable, []);
  });

  const scenarios: Array<[string, (s: Started) => void, string[]]> = [
    ["no address", (s) => (s.service.settings.ip = "0.0.0.0"), ["本机 IP", "网关可达", "DNS 解析", "外网连通"]],
    ["gateway down", (s) => (s.service.netSim.gatewayUp = false), ["网关可达"]],
    ["router and modem on one subnet", (s) => (s.service.netSim.modemSameSubnet = true), ["路由器与光猫是否可能同段"]],
    ["cross subnet", (s) => (s.service.netSim.crossSubnet = true), ["是否跨网段"]],
    ["an engine down", (s) => (s.service.netSim.mdnsDown = true), ["mDNS 5353"]],
    ["service paused", (s) => s.service.store.update({ enabled: false }), ["投屏服务", "SSDP 1900", "mDNS 5353"]],
    ["DNS and internet warnings only", (s) => Object.assign(s.service.netSim, { dnsOk: false, internetOk: false }), ["DNS 解析", "外网连通"]],
    ["a recent failure", (s) => s.service.store.update({ last_error: "地址打不开" }), ["最近一次投屏"]],
  ];
  for (const [name, set, want] of scenarios) {
    test("scenario: " + name, async () => {
      set(s);
      const d = await q(s, "checkup");
      assert.deepEqual(failedNames(d), want);
      assert.equal(d.fail, want.length);
    });
  }

  test("an engine down: the item and the action restart through /api/restart, which brings it back", async () => {
    s.service.netSim.ssdpDown = true;
    const d = await q(s, "checkup");
    const ssdp = d.items.find((i: any) => i.name === "SSDP 1900");
    assert.deepEqual([ssdp.action_active, ssdp.action_type, ssdp.action_endpoint], [true, "api", "/api/restart"]);
    const a = await q(s, "actions");
    assert.deepEqual(a.applicable.map((x: any) => [x.id, x.type, x.endpoint]), [["restart_engines", "api", "/api/restart"]]);
    const r = await call(s.service, "/api/restart", {});
    assert.equal(r.status, 200);
    assert.deepEqual(failedNames(await q(s, "checkup")), []);
  });

  test("warnings are not blocking; passed items have no active step", async () => {
    Object.assign(s.service.netSim, { dnsOk: false, crossSubnet: true });
    const d = await q(s, "checkup");
    const sev = Object.fromEntries(d.items.filter((i: any) => !i.ok).map((i: any) => [i.name, i.severity]));
    assert.deepEqual(sev, { "是否跨网段": "warn", "DNS 解析": "warn" });
    for (const i of d.items) if (i.ok) assert.equal(i.action_active, false, i.name);
  });
});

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
    assert.equal("applied" in read, false);
    const w = await q(s, "decode", { decode: "soft" });
    assert.deepEqual([w.decode, w.decode_label, w.applied, w.effective_when], ["soft", "软解", false, "下次开始播放时"]);
    assert.equal(s.service.prefs.get().decoder, "soft");
    const ctl = (await call(s.service, "/api/f/ctl/decoder", { json: {} })).json;
    assert.equal(ctl.decoder, "soft");
    const o = await q(s, "orientation", { orientation: "portrait" });
    assert.deepEqual([o.orientation, o.applied], ["portrait", true]);
    assert.equal((await q(s, "quality", { quality: "4k" })).ok, false);
  });

  test("the offset is clamped to ±5000 and kept; fix sets the native decoder", async () => {
    assert.equal((await q(s, "sync")).sync_ms, 0);
    assert.equal((await q(s, "sync", { sync: 5100 })).sync_ms, 5000);
    assert.equal((await q(s, "sync", { sync: -7000 })).sync_ms, -5000);
    assert.equal((await q(s, "sync", { sync: 1.5 })).ok, false);
    assert.equal(s.service.prefs.get().sync_ms, -5000);
    const fix = await q(s, "sync", { act: "fix" });
    assert.ok(fix.message && fix.effective_when && fix.revert_hint);
    assert.equal(s.service.prefs.get().decoder, "native");
    await q(s, "decode", { decode: "auto" });
    assert.equal(s.service.prefs.get().decoder, "auto");
  });

  test("the environment follows the Wi-Fi facts; wired has no signal", async () => {
    s.service.store.update({ ssid: "Home" });
    const e = await q(s, "env");
    assert.deepEqual([e.link_type, e.band, e.frequency_mhz, e.rssi_known, e.rssi_dbm, e.ssid_known, e.ssid], ["WiFi", "5 GHz", 5180, true, -52, true, "Home"]);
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
    await first.service.close();
    const again = await start({ dataDir: first.dataDir });
    try {
      assert.equal((await q(again, "sync")).sync_ms, 300);
      assert.equal((await q(again, "orientation")).orientation, "landscape");
    } finally {
      await again.stop();
    }
  } finally {
    await first.stop().catch(() => undefined);
  }
});
