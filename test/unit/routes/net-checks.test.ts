/*
 * Checks the verdicts of the network pane by laying made-up networks over the settings of one
 * running service and asking its routes what they conclude. Before each test the normal network is
 * put back, but peers noted in the registry and values in the store stay, so later tests must
 * allow for them or undo them. The last test runs the pane's reads on each of the networks while
 * the socket functions are replaced by recording ones.
 */
import { test, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import net from "node:net";
import dgram from "node:dgram";
import { start, call, manualClock, type Started } from "../helpers.ts";
import { noteRequest } from "../../../service/hub/registry.ts";
import type { LanInterface } from "../../../service/settings.ts";

const clock = manualClock();
let s: Started;
before(async () => {
  s = await start({ clock, netProbeMs: 0 });
});
after(() => s.stop());

const op = (name: string) => call(s.service, "/api/f/net/" + name, { json: {} }).then((r) => r.json);

/**
 * One made-up network, as the three settings the verdicts depend on. The gateway may be empty, and
 * lan may hold several cards.
 */
interface Scenario {
  ip: string;
  gateway: string;
  lan: LanInterface[];
}

/**
 * The default mask applies only when the argument is left out. An empty string is kept, which is
 * how the "missing" network gets a card without a mask.
 */
const wlan = (ip: string, netmask = "255.255.255.0"): LanInterface => ({ iface: "wlan0", ip, netmask, mac: "" });
const SCENARIOS: Record<string, Scenario> = {
  normal: { ip: "192.168.1.23", gateway: "192.168.1.1", lan: [wlan("192.168.1.23")] },
  conflict: { ip: "192.168.1.23", gateway: "192.168.0.1", lan: [wlan("192.168.1.23")] },
  twoCards: { ip: "192.168.1.23", gateway: "192.168.1.1", lan: [wlan("192.168.1.23"), { iface: "eth0", ip: "192.168.1.40", netmask: "255.255.255.0", mac: "" }] },
  missing: { ip: "192.168.1.23", gateway: "", lan: [wlan("192.168.1.23", "")] },
  hotspot: { ip: "172.20.10.2", gateway: "172.20.10.1", lan: [wlan("172.20.10.2", "255.255.255.240")] },
};

/**
 * Sets all three settings together, so that no address is ever judged against another network's
 * gateway. The lan array is handed over by reference: a test that changed it in place would change
 * the scenario for the tests after it.
 */
function use(name: string): void {
  const sc = SCENARIOS[name];
  s.service.settings.ip = sc.ip;
  s.service.settings.gateway = sc.gateway;
  s.service.settings.lanInterfaces = sc.lan;
}

beforeEach(() => use("normal"));

const levels: Array<[string, string, string[]]> = [
  ["normal", "正常", []],
  ["conflict", "有冲突", ["网关不在本机网段"]],
  ["twoCards", "有冲突", ["两块网卡在同一网段 192.168.1.0/24"]],
  ["missing", "信息不足", []],
];
for (const [name, level, conflicts] of levels) {
  test("subnet verdict of the " + name + " network is " + level, async () => {
    use(name);
    const r = await op("subnet");
    assert.deepEqual([r.level, r.conflicts.map((c: { title: string }) => c.title)], [level, conflicts]);
    assert.ok(r.checks.length > 0 && r.actions.length > 0);
    // A failed check must be present exactly when the level is not the normal one, so missing
    // information counts as a failed check too.
    assert.equal(r.checks.some((c: { ok: boolean }) => !c.ok), level !== "正常");
  });
}

test("conflict inference: a gateway outside the subnet, a modem's default segment with a peer from another subnet", async () => {
  use("conflict");
  const a = await op("conflict");
  assert.deepEqual([a.level, a.lan_subnet, a.gateway, a.gateway_subnet, a.config_anomaly], ["高", "192.168.1.0/24", "192.168.0.1", "192.168.0.0/24", true]);
  use("normal");
  noteRequest(s.service, { tv: false, peer: "10.20.0.5" });
  const b = await op("conflict");
  assert.deepEqual([b.level, b.config_anomaly, b.modem_default_segment, b.has_cross_subnet_peer], ["中", false, true, true]);
});

test("the hotspot verdict and the topology follow the network", async () => {
  use("hotspot");
  const h = await op("hotspot");
  assert.deepEqual([h.is_hotspot, h.hotspot, h.subnet, h.gateway], [true, "iPhone 个人热点", "172.20.10.0/28", "172.20.10.1"]);
  const t = await op("topology");
  assert.equal(t.mode, "连在iPhone 个人热点上");
  assert.deepEqual([t.local_ip, t.gateway_in_lan, t.subnets, t.nic_count], ["172.20.10.2", true, ["172.20.10.0/28"], 1]);
  assert.equal(t.addrs[0].url, "http://172.20.10.2:" + s.service.port + "/m");
});

test("topology lists every learned peer; rescan counts those heard from lately", async () => {
  for (let i = 1; i <= 12; i++) noteRequest(s.service, { tv: false, peer: "192.168.1." + (100 + i) });
  const t = await op("topology");
  // At least 12 and not exactly 12, because peers noted by earlier tests are still in the
  // registry. Comparing the count with the list's length would expose a list that was cut short.
  assert.ok(t.peer_count >= 12 && t.peers.length === t.peer_count);
  assert.equal(t.peers.find((p: { ip: string }) => p.ip === "192.168.1.101").subnet, "192.168.1.0/24");
  const r = await op("rescan");
  assert.ok(r.host_count >= 12);
  assert.deepEqual([r.probed_subnets, r.subnets], [1, ["192.168.1.0/24"]]);
  // The extra subnet is listed after the card's own. It has to be emptied again below, since the
  // hook before each test resets the settings but not the store.
  s.service.store.update({ extra_subnets: "10.1.2.0/24" });
  assert.deepEqual((await op("rescan")).subnets, ["192.168.1.0/24", "10.1.2.0/24"]);
  s.service.store.update({ extra_subnets: "" });
});

test("self-test: every item measured, the counts match, a failed item says what to do", async () => {
  // This network guarantees a failed item. Without one, the check that every failed item has an
  // action would pass on an empty list.
  use("conflict");
  const r = await op("selftest");
  const failed = r.items.filter((i: { ok: boolean }) => !i.ok);
  assert.equal(r.pass + r.fail, r.items.length);
  assert.equal(r.fail, failed.length);
  assert.ok(failed.some((i: { name: string }) => i.name === "网关在本机网段"));
  assert.ok(failed.every((i: { action?: string }) => !!i.action));
});

test("the self-test names the address its port check used: the main one, also when the reported address is none of the TV's", async () => {
  use("normal");
  s.service.settings.ip = "10.9.9.9";
  const items = (await op("selftest")).items as Array<{ name: string; value: string }>;
  assert.equal(items.find((i) => i.name === "有局域网地址")?.value, "192.168.1.23");
});

test("the routers and the checklists answer", async () => {
  const r = await op("routers");
  assert.ok(r.routers.length > 0 && r.routers.some((x: { matched: boolean }) => x.matched));
  assert.equal(r.direct_url, "http://192.168.1.23:" + s.service.port + "/m");
  const ios = await op("ios");
  const power = await op("power");
  assert.ok(ios.items.length > 0 && power.items.length > 0 && power.unaffected.length > 0);
});

test("no socket leaves loopback during any read of the pane, the rescan and the self-test included", async () => {
  const reached: string[] = [];
  const connect = net.Socket.prototype.connect;
  const send = dgram.Socket.prototype.send;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  net.Socket.prototype.connect = function (this: net.Socket, ...args: any[]) {
    const o = args[0];
    const host = typeof o === "object" && o ? String(o.host || "localhost") : String(args[1] || "localhost");
    if (!/^(127\.|localhost$|::1$)/.test(host)) reached.push(host);
    // The call is passed on to the saved function with the same this and arguments, so connections
    // still work while they are being watched.
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof net.Socket.prototype.connect;
  // Unlike connect, this sends nothing and runs no callback. Any UDP send counts as a hit,
  // whatever its target.
  dgram.Socket.prototype.send = function () {
    reached.push("udp");
  } as typeof dgram.Socket.prototype.send;
  try {
    for (const name of Object.keys(SCENARIOS)) {
      use(name);
      for (const route of ["devices", "pin", "addrs", "resume", "subnet", "conflict", "hotspot", "routers", "ios", "power", "topology", "rescan", "selftest"]) {
        // Five networks times thirteen routes make 65 calls. Requiring ok keeps a route that gives
        // up early from passing merely because it opened no socket.
        assert.equal((await op(route)).ok, true, name + " " + route);
      }
    }
  } finally {
    // The prototypes belong to the whole process, so the real functions must come back even after
    // a failed assertion.
    net.Socket.prototype.connect = connect;
    dgram.Socket.prototype.send = send;
  }
  assert.deepEqual(reached, []);
});
