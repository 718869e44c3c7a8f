/*
 * Checks what the service tells about the network: the address list of /api/net, the same list as
 * the checkup wizard gets it, and the pure helpers that name a subnet and an interface kind. One
 * service is started with three made-up interfaces, so the answers do not depend on the machine
 * that runs the tests. The tests share it and change its settings in place, so a changed address
 * or interface list is put back before the next test.
 */
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { subnetOf, kindOf } from "../../../service/net.ts";

let s: Started;
before(async () => {
  s = await start({
    hosts: ["127.0.0.1", "127.0.0.2"],
    ip: "10.0.0.7",
    gateway: "192.168.1.1",
    lanInterfaces: [
      { iface: "wlan0", ip: "192.168.1.20", netmask: "255.255.255.0", mac: "aa:bb:cc:dd:ee:ff" },
      { iface: "eth0", ip: "10.0.0.7", netmask: "255.255.240.0", mac: "" },
      { iface: "p2p0", ip: "0.0.0.0", netmask: "", mac: "" },
    ],
  });
});
after(() => s.stop());

test("the network lists every usable address with its entry address; the status ip is recommended", async () => {
  const r = await call(s.service, "/api/net");
  const port = s.service.port;
  assert.equal(r.json.ok, true);
  assert.deepEqual(r.json.addrs, [
    { ip: "192.168.1.20", url: "http://192.168.1.20:" + port + "/", kind: "WiFi", subnet: "192.168.1.0/24", recommended: false },
    { ip: "10.0.0.7", url: "http://10.0.0.7:" + port + "/", kind: "有线", subnet: "10.0.0.0/20", recommended: true },
  ]);
  assert.equal(r.json.kind, "有线网络");
  assert.equal(r.json.iface, "eth0");
  assert.equal(r.json.gateway, "192.168.1.1");
  assert.equal(r.json.mac, "");
  assert.equal(r.json.ssid_known, false);
});

test("the Wi-Fi name is known only on a Wi-Fi connection whose name the service has", async () => {
  // Moving the status ip to wlan0's address is what makes the answer describe the Wi-Fi interface.
  s.service.settings.ip = "192.168.1.20";
  s.service.store.update({ ssid: "客厅" });
  const r = (await call(s.service, "/api/net")).json;
  assert.deepEqual([r.kind, r.ssid_known, r.ssid, r.mac], ["WiFi", true, "客厅", "aa:bb:cc:dd:ee:ff"]);
  // Still on Wi-Fi but without a stored name, so the name alone decides ssid_known.
  s.service.store.update({ ssid: "" });
  const r2 = (await call(s.service, "/api/net")).json;
  assert.deepEqual([r2.ssid_known, r2.ssid], [false, ""]);
  assert.notEqual(r2.ssid_note, "");
  // The wizard test below expects eth0's address as the primary one.
  s.service.settings.ip = "10.0.0.7";
});

test("the checkup wizard's form lists the same addresses with the phone page's address", async () => {
  const r = await call(s.service, "/api/f/net/addrs", { json: {} });
  assert.equal(r.json.ok, true);
  assert.equal(r.json.addrs.length, 2);
  const primary = r.json.addrs.find((a: { primary: boolean }) => a.primary);
  assert.equal(primary.ip, "10.0.0.7");
  assert.equal(primary.url_m, "http://10.0.0.7:" + s.service.port + "/m");
  assert.equal(primary.iface, "eth0");
  // The service listens on loopback only here, so no LAN address answers.
  assert.equal(primary.svc_ok, false);
  for (const key of ["verdict", "advice", "note"]) assert.equal(typeof r.json[key], "string");
});

test("without interfaces the list is empty and the wizard still gets a verdict", async () => {
  const saved = s.service.settings.lanInterfaces;
  s.service.settings.lanInterfaces = [];
  const net = (await call(s.service, "/api/net")).json;
  assert.deepEqual(net.addrs, []);
  const addrs = (await call(s.service, "/api/f/net/addrs", { json: {} })).json;
  assert.deepEqual(addrs.addrs, []);
  assert.ok(addrs.verdict.length > 0);
  s.service.settings.lanInterfaces = saved;
});

test("subnets and interface kinds", () => {
  assert.equal(subnetOf("192.168.1.20", "255.255.255.0"), "192.168.1.0/24");
  assert.equal(subnetOf("10.1.2.3", "255.0.0.0"), "10.0.0.0/8");
  // Without a mask the result is empty text, not a guessed prefix.
  assert.equal(subnetOf("10.1.2.3", ""), "");
  assert.deepEqual(["wlan0", "eth1", "enp3s0", "docker0", "rmnet0", "xyz"].map(kindOf), ["WiFi", "有线", "有线", "虚拟网卡", "移动网络", "网卡"]);
});
