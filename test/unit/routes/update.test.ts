/*
 * Asks a running service whether an update is offered, and checks how version strings are ordered.
 * The tests share one service, started before the first and stopped after the last. Without an
 * offer the service must still have its starting settings, so that check runs before the test that
 * writes `settings.update`.
 */
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { compareVersions } from "../../../service/product/versions.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

const CHECK = "/api/f/update?act=check&force=1&notify=1";

test("without an offer the check says the installed version is current, and that it did not go online", async () => {
  const r = (await call(s.service, CHECK)).json;
  assert.equal(r.ok, true);
  assert.equal(r.has_update, false);
  assert.equal(r.current, s.service.store.tv.version);
  assert.equal(r.online, false);
  assert.equal(r.download, "");
});

test("a newer offered version is an update with its notes and installer; an older one is not", async () => {
  // The offer is written straight into the live settings, and the next request picks it up without
  // a restart.
  s.service.settings.update = { version: "1.2.0", notes: "修复投屏卡顿", download: "https://dl.zanvi.example/zanvi-1.2.0.apk", online: true };
  const r = (await call(s.service, CHECK)).json;
  assert.deepEqual([r.has_update, r.notes, r.download, r.online], [true, "修复投屏卡顿", "https://dl.zanvi.example/zanvi-1.2.0.apk", true]);
  assert.match(s.service.log.lines().join("\n"), /已在电视上提示新版本 1\.2\.0/);
  s.service.settings.update = { version: "0.9.9", notes: "x", download: "https://x/y.apk", online: false };
  assert.equal((await call(s.service, CHECK)).json.has_update, false);
});

test("an unknown act is refused", async () => {
  const r = (await call(s.service, "/api/f/update?act=install")).json;
  assert.equal(r.ok, false);
});

test("versions compare part by part as numbers", () => {
  // As text "1.10" would sort below "1.9"; as numbers 10 beats 9. A missing part counts as 0, and
  // a leading v is ignored.
  const rows: Array<[string, string, number]> = [["1.10", "1.9", 1], ["1.0.0", "1.0", 0], ["v2.3.1", "2.3.1", 0], ["1.0.53", "1.1", -1]];
  for (const [a, b, want] of rows) assert.equal(compareVersions(a, b), want, a + " vs " + b);
});
