import { test } from "node:test";
import assert from "node:assert/strict";
import { parseLan, readSettings } from "../../service/main.ts";

test("LAN interfaces from the command line, with the prefix as a netmask", () => {
  assert.deepEqual(parseLan("wlan0=192.168.1.20/24"), { iface: "wlan0", ip: "192.168.1.20", netmask: "255.255.255.0", mac: "" });
  assert.equal(parseLan("eth0=10.0.0.5/20").netmask, "255.255.240.0");
  assert.equal(parseLan("eth0=10.0.0.5").netmask, "");
  for (const bad of ["wlan0", "wlan0=1.2.3", "=1.2.3.4", "eth0=10.0.0.5/33"]) assert.throws(() => parseLan(bad), /--lan/, bad);
});

test("the network and update settings default to the machine and to no offer", () => {
  const s = readSettings([], {});
  assert.ok(s);
  assert.equal(s.lanInterfaces, null);
  assert.equal(s.gateway, "");
  assert.deepEqual(s.update, { version: "", notes: "", download: "", online: false });
  const t = readSettings(["--lan", "wlan0=192.168.1.20/24", "--gateway", "192.168.1.1"], { ZANVI_UPDATE_VERSION: "1.2.0" });
  assert.ok(t);
  assert.equal(t.lanInterfaces?.length, 1);
  assert.equal(t.gateway, "192.168.1.1");
  assert.equal(t.update?.version, "1.2.0");
});
