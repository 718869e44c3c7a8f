/*
 * Drives the media queue through its single batch endpoint and compares the queue that comes back
 * in the replies. All tests share one service; before each, the media folder is rebuilt with three
 * files and the queue is cleared. The player is not reset, so a test that expects no cast compares
 * the player's address before and after the call.
 */
import { test, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { MP3 } from "../../fixtures/media.ts";
import { blockDevice } from "../../../service/hub/block.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());
beforeEach(async () => {
  for (const f of await s.service.media.list()) await s.service.media.remove(f.name);
  // Only the MP3 has fixture content; the other two need to exist under their names and hold a
  // single "x".
  for (const name of ["a.jpg", "b.mp3", "c.mp4"]) await s.service.media.add(name, name === "b.mp3" ? MP3 : "x");
  await batch({ act: "clear" });
});

/**
 * A const, yet the hook above may use it: hooks run after the module has finished loading.
 */
const batch = (json: unknown) => call(s.service, "/api/f/media/batch", { json }).then((r) => r.json);
const names = (q: Array<{ name: string }>) => q.map((e) => e.name);

test("every reply carries the whole queue; add appends, duplicates allowed, remove takes an index", async () => {
  await batch({ act: "add", name: "a.jpg" });
  await batch({ act: "add", name: "b.mp3" });
  // The folder part is dropped, so this queues a.jpg a second time.
  const r = await batch({ act: "add", name: "sub/a.jpg" });
  assert.deepEqual(names(r.queue), ["a.jpg", "b.mp3", "a.jpg"]);
  assert.deepEqual(r.queue[1], { name: "b.mp3", title: "b", type: "audio", exists: true });
  // Indexes start at 0 and may arrive as text: "1" removes b.mp3, the middle entry.
  const removed = await batch({ act: "remove", index: "1" });
  assert.deepEqual(names(removed.queue), ["a.jpg", "a.jpg"]);
  // With two entries left, 5 is out of range. The refusal still returns the queue, unchanged.
  const bad = await batch({ act: "remove", index: 5 });
  assert.equal(bad.ok, false);
  assert.deepEqual(names(bad.queue), ["a.jpg", "a.jpg"]);
  assert.equal((await batch({ act: "add", name: "../nope.jpg" })).ok, false);
});

test("next casts the head through the one cast road and takes it off", async () => {
  await batch({ act: "add", name: "c.mp4" });
  await batch({ act: "add", name: "a.jpg" });
  const r = await batch({ act: "next" });
  assert.equal(r.ok, true, r.message);
  assert.deepEqual(names(r.queue), ["a.jpg"]);
  assert.equal(s.service.player.status().uri, "http://127.0.0.1:" + s.service.port + "/media/c.mp4");
});

test("a deleted file shows exists false; next drops such a head without casting it", async () => {
  await batch({ act: "add", name: "a.jpg" });
  await batch({ act: "add", name: "b.mp3" });
  // Deletes the file only; its queue entry stays and turns to `exists` false.
  await call(s.service, "/api/f/media/delete", { json: { name: "a.jpg" } });
  const list = await batch({ act: "list" });
  assert.deepEqual(list.queue.map((e: { exists: boolean }) => e.exists), [false, true]);
  const before = s.service.player.status().uri;
  // Not ok, yet the queue has moved on: the dead head is gone and b.mp3 waits for another `next`.
  const r = await batch({ act: "next" });
  assert.equal(r.ok, false);
  assert.deepEqual(names(r.queue), ["b.mp3"]);
  assert.equal(s.service.player.status().uri, before);
});

test("a cast the gate refuses keeps the head in the queue", async () => {
  await batch({ act: "add", name: "a.jpg" });
  blockDevice(s.service, "127.0.0.2", "");
  // Written out in full because `batch` cannot set the sender. The file still exists here, so a
  // refusal must not cost the entry its place.
  const r = await call(s.service, "/api/f/media/batch", { json: { act: "next" }, host: "127.0.0.2" }).then((x) => x.json);
  assert.equal(r.ok, false);
  assert.equal(typeof r.message, "string");
  assert.deepEqual(names(r.queue), ["a.jpg"]);
});

test("an empty queue refuses next", async () => {
  const r = await batch({ act: "next" });
  assert.deepEqual([r.ok, r.queue], [false, []]);
});
