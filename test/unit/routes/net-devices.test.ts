import { test, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, manualClock, type Started } from "../helpers.ts";
import { deviceList, noteRequest } from "../../../service/hub/registry.ts";
import { HIDE_MS, VIEW_MAX } from "../../../service/net-devices.ts";

const TV = "127.0.0.1";
const clock = manualClock();
let s: Started;
before(async () => {
  s = await start({ clock, hosts: ["127.0.0.1", "127.0.0.2", "127.0.0.3"], transitionMs: 0 });
});
after(() => s.stop());
beforeEach(async () => {
  // The steps before and after the clear give it a time of its own, later than the last test's
  // visits and earlier than the next test's, so old devices stay out and new visits show.
  clock.advance(60_000);
  await devices({ act: "clear" });
  clock.advance(60_000);
});

/**
 * The host argument chooses which device the request comes from, and it is the TV unless a test
 * says otherwise.
 */
const devices = (json: Record<string, unknown>, host = TV) => call(s.service, "/api/f/net/devices", { json, host }).then((r) => r.json);
const visit = (host: string) => call(s.service, "/api/status", { host });
const rows = async () => (await devices({ act: "list" })).devices.map((d: { ip: string }) => d.ip);

test("phones that reached the TV are listed online with their counts; the TV itself is no row", async () => {
  await visit("127.0.0.2");
  clock.advance(1000);
  await visit("127.0.0.3");
  const list = (await devices({ act: "list" })).devices;
  // The newest visitor comes first, so .3, seen a second later, precedes .2. The list requests
  // come from the TV itself and add no row.
  assert.deepEqual(
    list.map((d: Record<string, unknown>) => [d.ip, d.online, d.count, d.seen_min_ago, d.pinned]),
    [["127.0.0.3", true, 1, 0, false], ["127.0.0.2", true, 1, 0, false]],
  );
  // Now .3 was last seen 360 s ago and .2 361 s ago. Both show as 6 minutes and offline.
  clock.advance(6 * 60_000);
  const later = (await devices({ act: "list" })).devices;
  assert.deepEqual(later.map((d: Record<string, unknown>) => [d.online, d.seen_min_ago]), [[false, 6], [false, 6]]);
  await visit("127.0.0.2");
  assert.equal((await devices({ act: "list" })).devices[0].count, 2);
});

test("rename takes a trimmed name of at most 24 characters; pin puts the row first", async () => {
  await visit("127.0.0.2");
  clock.advance(1000);
  await visit("127.0.0.3");
  const renamed = await devices({ act: "rename", ip: "127.0.0.2", name: "  客厅手机 " });
  assert.equal(renamed.devices.find((d: { ip: string }) => d.ip === "127.0.0.2").name, "客厅手机");
  // One name is empty once trimmed, one holds a control character, and one is 25 characters long,
  // a single one over the limit.
  for (const name of ["   ", "a\u0007b", "一".repeat(25)]) {
    assert.equal((await devices({ act: "rename", ip: "127.0.0.2", name })).ok, false, JSON.stringify(name));
  }
  assert.equal((await devices({ act: "rename", ip: "127.0.0.2", name: "一".repeat(24) })).ok, true);
  assert.equal((await devices({ act: "rename", ip: "10.9.9.9", name: "x" })).ok, false);
  // The count is taken out of the exact comparison and only has to be at least 1, so the test
  // doesn't depend on how many visits earlier tests made.
  const { count, ...first } = (await devices({ act: "pin", ip: "127.0.0.2" })).devices[0];
  assert.ok(count >= 1);
  assert.deepEqual(first, { ip: "127.0.0.2", name: "一".repeat(24), pinned: true, cross_subnet: true, online: true, seen_min_ago: 0 });
  assert.deepEqual(await rows(), ["127.0.0.2", "127.0.0.3"]);
  // The same act works as a toggle: the second call unpins the row, and the order falls back to
  // the latest visitor first.
  await devices({ act: "pin", ip: "127.0.0.2" });
  assert.deepEqual(await rows(), ["127.0.0.3", "127.0.0.2"]);
});

test("a deleted device stays out for 24 hours, then comes back at its next request; the hub's table keeps it", async () => {
  await visit("127.0.0.2");
  assert.deepEqual((await devices({ act: "delete", ip: "127.0.0.2" })).devices, []);
  // A visit during the hiding time brings no row back, yet the registry still knows the device, so
  // deleting affects the view alone.
  await visit("127.0.0.2");
  assert.deepEqual(await rows(), []);
  assert.ok(deviceList(s.service).some((d) => d.ip === "127.0.0.2"));
  // The end of the hiding time does not restore the row by itself. The device has to make another
  // request after it.
  clock.advance(HIDE_MS);
  assert.deepEqual(await rows(), []);
  await visit("127.0.0.2");
  assert.deepEqual(await rows(), ["127.0.0.2"]);
});

test("clear empties the view until a device is seen again; a phone may do it too", async () => {
  await visit("127.0.0.2");
  await visit("127.0.0.3");
  clock.advance(1000);
  // The phone's own clear request does not put the phone back into the list it has just emptied.
  // Its visit a second later does.
  assert.deepEqual((await devices({ act: "clear" }, "127.0.0.3")).devices, []);
  clock.advance(1000);
  await visit("127.0.0.3");
  assert.deepEqual(await rows(), ["127.0.0.3"]);
  assert.equal((await devices({ act: "sync" })).devices.length, 1);
});

test("past 64 entries the oldest unpinned ones give way; a pinned one stays", async () => {
  // With VIEW_MAX at 64, 70 peers arrive and six must go. The oldest are .1 to .6, but .2 is
  // pinned, so .1 and .3 to .7 leave and .8 is the oldest unpinned one kept.
  for (let i = 1; i <= VIEW_MAX + 6; i++) {
    clock.advance(1000);
    noteRequest(s.service, { tv: false, peer: "10.0.1." + i });
    // The pin has to be set while .2 is still in the view, long before the limit is reached.
    if (i === 2) await devices({ act: "pin", ip: "10.0.1.2" });
  }
  const list = await rows();
  assert.equal(list.length, VIEW_MAX);
  assert.equal(list[0], "10.0.1.2");
  assert.equal(list[1], "10.0.1." + (VIEW_MAX + 6));
  assert.ok(!list.includes("10.0.1.7") && list.includes("10.0.1.8"));
});

test("remark names and pins survive a restart", async () => {
  await visit("127.0.0.2");
  await devices({ act: "rename", ip: "127.0.0.2", name: "书房平板" });
  await devices({ act: "pin", ip: "127.0.0.2" });
  // The second service opens the data directory while the first is still running, so the name and
  // the pin must have been saved already, without waiting for a close.
  const again = await start({ clock, dataDir: s.dataDir, hosts: ["127.0.0.1"] });
  try {
    const list = (await call(again.service, "/api/f/net/devices", { json: { act: "list" } })).json.devices;
    assert.deepEqual([list[0].name, list[0].pinned], ["书房平板", true]);
  } finally {
    await again.stop();
  }
});

test("resume: the last device and the last cast, a re-cast through its same-origin address, and clear forgets the content only", async () => {
  await visit("127.0.0.2");
  assert.equal((await call(s.service, "/api/f/net/resume", { json: { act: "clear" } })).json.ok, true);
  const none = (await call(s.service, "/api/f/net/resume", { json: { act: "get" } })).json;
  assert.deepEqual([none.has_device, none.device.ip, none.has_media, none.media], [true, "127.0.0.2", false, undefined]);

  // The space in the address and the non-ASCII title are there to show that play_url encodes both,
  // while the reported uri stays as it was sent.
  await call(s.service, "/api/cast", { json: { url: "http://media.example/a b.mp4", title: "片名" }, host: "127.0.0.2" });
  const got = (await call(s.service, "/api/f/net/resume", { json: { act: "get" } })).json;
  assert.equal(got.has_media, true);
  assert.deepEqual([got.media.title, got.media.uri, got.media.playing_now], ["片名", "http://media.example/a b.mp4", true]);
  assert.match(got.media.at, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  assert.equal(got.media.play_url, "/api/cast?url=" + encodeURIComponent("http://media.example/a b.mp4") + "&title=" + encodeURIComponent("片名"));

  // Stopping the player only turns playing_now off. The cast itself stays remembered and can be
  // played again.
  s.service.player.stop();
  assert.equal((await call(s.service, "/api/f/net/resume", { json: { act: "get" } })).json.media.playing_now, false);
  // play_url is requested exactly as given. The player must end up with the decoded address, space
  // included.
  const recast = await call(s.service, got.media.play_url, { host: "127.0.0.2" });
  assert.equal(recast.json.ok, true);
  assert.equal(s.service.player.status().uri, "http://media.example/a b.mp4");

  await call(s.service, "/api/f/net/resume", { json: { act: "clear" } });
  const cleared = (await call(s.service, "/api/f/net/resume", { json: { act: "get" } })).json;
  assert.deepEqual([cleared.has_device, cleared.has_media], [true, false]);
});
