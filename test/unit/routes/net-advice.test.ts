/*
 * Checks that the hotspot and router advice agrees with itself whichever way it is asked for: GET
 * or POST, the help page's table or the pane's card. One service is shared, started with the
 * settings of a phone hotspot. The second test overwrites those settings and leaves them so, which
 * means the hotspot test has to run first.
 */
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { KNOWN_ROUTERS, hotspotKind, paneRoutersReply } from "../../../service/net-advice.ts";

let s: Started;
before(async () => {
  s = await start({ ip: "172.20.10.3", gateway: "172.20.10.1", lanInterfaces: [{ iface: "wlan0", ip: "172.20.10.3", netmask: "255.255.255.240", mac: "" }] });
});
after(() => s.stop());

test("the help page's GET and the checkup's POST of the hotspot give one verdict", async () => {
  const get = (await call(s.service, "/api/f/net/hotspot")).json;
  const post = (await call(s.service, "/api/f/net/hotspot", { json: {} })).json;
  assert.deepEqual(get, post);
  assert.equal(get.is_hotspot, true);
  assert.equal(get.hotspot, "iPhone 个人热点");
  assert.equal(get.subnet, "172.20.10.0/28");
  assert.equal(get.url, "http://172.20.10.3:" + s.service.port + "/m");
  assert.ok(get.steps.length > 0 && get.steps.every((x: { title: string; detail: string }) => x.title && x.detail));
});

test("on a home network the hotspot card says it is no hotspot", async () => {
  // The running service picks up changed settings at its next request, so no restart is needed.
  s.service.settings.ip = "192.168.1.20";
  s.service.settings.lanInterfaces = [{ iface: "wlan0", ip: "192.168.1.20", netmask: "255.255.255.0", mac: "" }];
  s.service.settings.gateway = "192.168.1.1";
  const r = (await call(s.service, "/api/f/net/hotspot")).json;
  assert.equal(r.is_hotspot, false);
  assert.equal(r.hotspot, "");
  // The pane marks the families whose default gateway this is.
  const pane = paneRoutersReply(s.service) as { routers: Array<{ matched: boolean; title: string }> };
  // The expected titles are computed from KNOWN_ROUTERS, so new models need no change here. The
  // comparison also covers the order.
  assert.deepEqual(
    pane.routers.filter((x) => x.matched).map((x) => x.title),
    KNOWN_ROUTERS.filter((x) => x.gateways.includes("192.168.1.1")).map((x) => x.brand),
  );
});

test("the help page's router table and the pane's router card list the same models", async () => {
  const list = (await call(s.service, "/api/f/product/routers?act=list")).json;
  assert.equal(list.ok, true);
  assert.equal(list.count, list.routers.length);
  const pane = paneRoutersReply(s.service) as { routers: Array<{ title: string }> };
  assert.deepEqual(
    list.routers.map((r: { brand: string }) => r.brand),
    pane.routers.map((r) => r.title),
  );
});

// These cases call the function directly, without the service. An empty string is its answer for
// an address that is no hotspot, and the test title replaces it with words.
for (const [ip, kind] of [
  ["172.20.10.2", "iPhone 个人热点"],
  ["192.168.43.5", "安卓手机热点"],
  ["192.168.1.20", ""],
] as const) {
  test(`an address ${ip} is ${kind || "no hotspot"}`, () => assert.equal(hotspotKind(ip), kind));
}
