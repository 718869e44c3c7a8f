/*
 * Checks the playback preferences, the quick suggestions and the per-phone profiles of the product
 * pages over HTTP. The tests write through one endpoint and read back through another, or through
 * the player and the cast session, to show that the pages share one set of values. One service
 * serves nearly all of them and its preferences are reset before each test. Its settings and saved
 * phone profiles are not reset, so a test that changes the screen settings restores them itself.
 * The restart test runs a service of its own, because it has to close it.
 */
import { test, after, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { promises as fs } from "node:fs";
import { start, call, type Started } from "../helpers.ts";
import { BAD_IP, BAD_QUALITY } from "../../../service/routes/product.ts";
import { defaultPrefs } from "../../../service/ctl/prefs.ts";

const PHONE = "127.0.0.2";
let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());
beforeEach(() => {
  s.service.prefs.set(defaultPrefs());
});

/* eslint-disable @typescript-eslint/no-explicit-any */
const items = async () => (await call(s.service, "/api/f/product/av")).json.items as any[];
/**
 * Fetches the whole list again on each use, so a check after a write sees what the service now
 * answers and not an earlier copy.
 */
const item = async (id: string) => (await items()).find((i) => i.id === id);
/* eslint-enable @typescript-eslint/no-explicit-any */

test("four items with their options as text, the current and default values and labels", async () => {
  const list = await items();
  assert.deepEqual(list.map((i) => i.id), ["max_res", "max_fps", "decoder", "line"]);
  for (const i of list) {
    // The strict comparison of the key arrays fixes the order of the fields too, not just their
    // names.
    assert.deepEqual(Object.keys(i), ["id", "label", "options", "current", "current_label", "default", "default_label", "effect", "source"]);
    for (const o of i.options) assert.equal(typeof o.value, "string");
    // The current value has to be one of the offered ones, or a page could not mark the selected
    // option.
    assert.ok(i.options.some((o: { value: string }) => o.value === i.current));
  }
  assert.deepEqual((await item("decoder")).options.map((o: { value: string }) => o.value), ["auto", "compat", "soft", "native"]);
});

test("the decoding chosen here is the control page's decoder, and the other way round", async () => {
  const r = (await call(s.service, "/api/f/product/av", { json: { decoder: "soft" } })).json;
  assert.deepEqual([r.ok, r.rejected], [true, []]);
  assert.equal((await call(s.service, "/api/f/ctl/decoder")).json.decoder, "soft");
  await call(s.service, "/api/f/ctl/decoder", { json: { decoder: "compat" } });
  assert.equal((await item("decoder")).current, "compat");
  assert.equal((await call(s.service, "/api/f/product/av", { json: { decoder: "native" } })).json.ok, true);
  const ctl = (await call(s.service, "/api/f/ctl/decoder")).json;
  // "native" can be chosen on this page only. The control page reports it as the current decoder
  // and yet does not list it among its own options.
  assert.deepEqual([ctl.decoder, ctl.options.some((o: { key: string }) => o.key === "native")], ["native", false]);
});

test("values outside an item's options are refused in words and not stored; the rest of the body is", async () => {
  // Two bad values beside one good one: "45" and "4k" are refused, while line is stored. ok stays
  // true because a refused item does not fail the request.
  const r = (await call(s.service, "/api/f/product/av", { json: { max_fps: "45", line: "quality", max_res: "4k" } })).json;
  assert.equal(r.ok, true);
  assert.equal(r.rejected.length, 2);
  for (const t of r.rejected) assert.match(t, /没有保存$/);
  assert.deepEqual([(await item("max_fps")).current, (await item("max_res")).current, (await item("line")).current], ["auto", "auto", "quality"]);
});

test("preferences survive a restart", async () => {
  const own = await start();
  try {
    await call(own.service, "/api/f/product/av", { json: { decoder: "native", max_res: "720" } });
    // The first service is closed before the second one opens the same data directory, so the
    // values can only come from disk.
    await own.service.close();
    const again = await start({ dataDir: own.dataDir });
    try {
      const list = (await call(again.service, "/api/f/product/av")).json.items;
      // filter keeps the order of the list, where max_res stands before decoder, hence "720"
      // first.
      assert.deepEqual(list.filter((i: { id: string }) => i.id === "decoder" || i.id === "max_res").map((i: { current: string }) => i.current), ["720", "native"]);
    } finally {
      await again.service.close();
    }
  } finally {
    await fs.rm(own.dataDir, { recursive: true, force: true });
  }
});

test("suggestions follow the screen height and the native renderer, and applying one records it for the next playback", async () => {
  let q = (await call(s.service, "/api/f/product/quick")).json;
  assert.deepEqual([q.resolution.suggested, q.decode.suggested, q.applied, q.resolution.applied], ["1080", "auto", false, false]);
  // Both settings are read at request time, so no restart is needed: a height of 2160 changes the
  // suggestion from 1080 to 2160, and a missing native renderer changes auto to compat.
  s.service.settings.screenHeight = 2160;
  s.service.settings.nativeRenderer = false;
  q = (await call(s.service, "/api/f/product/quick")).json;
  assert.deepEqual([q.resolution.suggested, q.decode.suggested], ["2160", "compat"]);
  const w = (await call(s.service, "/api/f/product/quick", { json: { resolution: "2160" } })).json;
  // ok without applied: the choice is recorded, as the next line shows through the other endpoint,
  // but nothing that is playing has changed.
  assert.deepEqual([w.ok, w.applied], [true, false]);
  assert.equal((await item("max_res")).current, "2160");
  assert.equal((await call(s.service, "/api/f/product/quick", { json: { decode: "fast" } })).json.ok, false);
  // The reset before each test covers the preferences only, so these two go back by hand.
  s.service.settings.screenHeight = 1080;
  s.service.settings.nativeRenderer = true;
});

const ips: Array<[string, boolean]> = [
  ["192.168.1.23", true],
  ["0.0.0.0", true],
  ["255.255.255.255", true],
  ["999.1.1.1", false],
  ["192.168.1", false],
  ["192.168.01.1", false],
  ["192.168.1.1.1", false],
  ["a.b.c.d", false],
];
for (const [ip, good] of ips) {
  test("a phone profile for " + ip + (good ? " is read" : " is refused"), async () => {
    const r = (await call(s.service, "/api/f/product/phone?ip=" + encodeURIComponent(ip))).json;
    if (good) assert.equal(r.ok, true);
    else assert.deepEqual(r, { ok: false, message: BAD_IP });
  });
}

test("a phone's profile: defaults until saved, then stored whole and listed", async () => {
  const ip = "192.168.1.23";
  let r = (await call(s.service, "/api/f/product/phone?ip=" + ip)).json;
  assert.deepEqual(r.defaults, { quality: "original", sound: true, fullscreen: true, autoplay: true });
  // For an unsaved phone the key is absent, which lets a page tell defaults from a saved profile.
  assert.equal("profile" in r, false);
  assert.deepEqual(r.options.map((o: { value: string }) => o.value), ["smooth", "sd", "hd", "original"]);
  assert.equal((await call(s.service, "/api/f/product/phone", { json: { ip, quality: "hd", sound: false, fullscreen: true, autoplay: false } })).json.ok, true);
  r = (await call(s.service, "/api/f/product/phone?ip=" + ip)).json;
  assert.deepEqual(r.profile, { quality: "hd", sound: false, fullscreen: true, autoplay: false });
  assert.ok((await call(s.service, "/api/f/product/phone")).json.profiles.some((p: { ip: string; quality: string }) => p.ip === ip && p.quality === "hd"));
  // An empty quality is refused and not read as "keep the old one"; a bad address is refused in
  // the same way before anything is saved under it.
  assert.deepEqual((await call(s.service, "/api/f/product/phone", { json: { ip, quality: "", sound: true } })).json, { ok: false, message: BAD_QUALITY });
  assert.deepEqual((await call(s.service, "/api/f/product/phone", { json: { ip: "999.1.1.1", quality: "hd" } })).json, { ok: false, message: BAD_IP });
});

test("a phone's profile applies to casts from its observed address only", async () => {
  await call(s.service, "/api/f/product/phone", { json: { ip: PHONE, quality: "sd", sound: false, fullscreen: false, autoplay: false } });
  // The ip in the body differs from the address the request comes from. The profile saved for
  // PHONE still applies, so a sender cannot pick another phone's profile by naming its address.
  let r = (await call(s.service, "/api/push", { json: { url: "http://example.invalid/a.mp4", ip: "10.9.9.9" }, host: PHONE })).json;
  assert.equal(r.ok, true);
  let st = s.service.player.status();
  // sound: false shows as muted, and autoplay: false leaves the cast loaded but paused.
  assert.deepEqual([st.muted, st.state], [true, "PAUSED_PLAYBACK"]);
  const session = s.service.castSession.current();
  assert.deepEqual([session?.quality, session?.fullscreen], ["sd", false]);

  r = (await call(s.service, "/api/cast", { json: { url: "http://example.invalid/b.mp4" } })).json;
  assert.equal(r.ok, true);
  st = s.service.player.status();
  assert.equal(st.state, "TRANSITIONING", "the TV's own cast is not held back");
  // The session of the new cast starts without a quality, so nothing of the phone's profile
  // carries over from the cast before.
  assert.equal(s.service.castSession.current()?.quality, undefined);
});
