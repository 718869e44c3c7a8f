/*
 * Checks the verdict, items and steps that /api/checkup reports for a service whose free space and
 * network interfaces are supplied by the test. The three tests run in order against one shared
 * service. A test that changes the store, the service's address or the free space must put back
 * healthy values, or the next test starts from a broken TV.
 */
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { MB } from "../../../service/settings.ts";

let free = 10_000 * MB;
let s: Started;
before(async () => {
  // freeBytes reads the variable at call time, so a later assignment to free changes what the
  // running service sees without a restart.
  s = await start({ freeBytes: () => free, lanInterfaces: [{ iface: "wlan0", ip: "127.0.0.1", netmask: "255.0.0.0", mac: "" }] });
});
after(() => s.stop());

function itemOf(reply: { items: Array<{ name: string; ok: boolean; value: string }> }, name: string) {
  const item = reply.items.find((i) => i.name === name);
  // Fails with the item's name when it is missing, before a caller reads a field of undefined.
  assert.ok(item, name);
  return item;
}

test("a healthy TV checks good, with every item passed and no steps", async () => {
  const r = (await call(s.service, "/api/checkup")).json;
  assert.equal(r.ok, true);
  assert.equal(r.verdict, "good");
  assert.deepEqual(r.steps, []);
  assert.ok(r.items.every((i: { ok: boolean }) => i.ok));
  assert.equal(typeof r.headline, "string");
});

test("the checkup follows the service's state: a paused service is bad, a missing renderer or low storage a warning", async () => {
  s.service.store.update({ enabled: false });
  let r = (await call(s.service, "/api/checkup")).json;
  assert.equal(r.verdict, "bad");
  assert.equal(itemOf(r, "投屏服务").ok, false);
  assert.ok(r.steps.some((t: string) => t.includes("后台投屏服务")));
  s.service.store.update({ enabled: true, cross_subnet: false });
  free = 100 * MB;
  r = (await call(s.service, "/api/checkup")).json;
  assert.equal(r.verdict, "warn");
  assert.equal(itemOf(r, "跨网段宣告").ok, false);
  assert.equal(itemOf(r, "存储空间").ok, false);
  // One step per failed item here: the announcement and the storage.
  assert.equal(r.steps.length, 2);
  s.service.store.update({ cross_subnet: true, last_error: "电视没应答", last_error_at: 1 });
  free = 10_000 * MB;
  r = (await call(s.service, "/api/checkup")).json;
  assert.equal(itemOf(r, "最近一次投屏").ok, false);
  s.service.store.update({ last_error: "", last_error_at: 0 });
});

test("an offline TV is bad", async () => {
  s.service.settings.ip = "0.0.0.0";
  const r = (await call(s.service, "/api/checkup")).json;
  assert.equal(r.verdict, "bad");
  assert.deepEqual([itemOf(r, "电视网络").ok, itemOf(r, "电视网络").value], [false, "未联网"]);
  s.service.settings.ip = "127.0.0.1";
});
