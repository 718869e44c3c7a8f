/*
 * Reads, sets and clears the wallpaper mark through one route and checks what it reports about the
 * marked picture. One service is shared, and the mark persists between tests, so each test that
 * reads it first writes the mark it needs. Some marks go directly into the store, which lets the
 * tests cover values that the route's own `set` refuses.
 */
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

test("nothing marked reads set false and no path", async () => {
  s.service.store.update({ wallpaper: "" });
  const r = await call(s.service, "/api/f/media/wallpaper");
  assert.equal(r.status, 200);
  assert.equal(r.json.ok, true);
  assert.equal(r.json.set, false);
  assert.equal(r.json.path, "");
});

test("a marked picture reads its name, path, address and cast link, by plain GET and by act get", async () => {
  assert.equal(await s.service.media.add("海边 1.jpg", "x"), "海边 1.jpg");
  s.service.store.update({ wallpaper: "海边 1.jpg" });
  const plain = await call(s.service, "/api/f/media/wallpaper");
  // A body turns the call into a POST; both forms must give the same fields.
  const posted = await call(s.service, "/api/f/media/wallpaper", { json: { act: "get" } });
  for (const r of [plain, posted]) {
    assert.equal(r.json.set, true);
    assert.equal(r.json.exists, true);
    assert.equal(r.json.name, "海边 1.jpg");
    assert.equal(r.json.mime, "image/jpeg");
    assert.equal(r.json.title, "海边 1");
    // A path on the TV, never the stand-in's own folder.
    assert.equal(r.json.path, "/sdcard/Zanvi/inbox/海边 1.jpg");
    assert.equal(r.json.url, "/media/" + encodeURIComponent("海边 1.jpg"));
    // The address already holds an escaped name and is escaped again as a query value, so the
    // space's %20 becomes %2520 here.
    assert.equal(r.json.cast_url, "/api/cast?url=" + encodeURIComponent("http://127.0.0.1:" + s.service.port + "/media/" + encodeURIComponent("海边 1.jpg")) + "&title=" + encodeURIComponent("海边 1"));
  }
});

test("a marked picture that is gone reads exists false and no cast link", async () => {
  s.service.store.update({ wallpaper: "gone.png" });
  const r = await call(s.service, "/api/f/media/wallpaper");
  assert.equal(r.json.set, true);
  assert.equal(r.json.exists, false);
  assert.equal(r.json.cast_url, undefined);
});

test("a stored mark with a folder part never points outside the media store", async () => {
  // A state.json does exist one folder above the media files. Reading `exists` false shows that
  // the folder part was cut off and only the media store searched.
  s.service.store.update({ wallpaper: "../state.json" });
  const r = await call(s.service, "/api/f/media/wallpaper");
  assert.equal(r.json.name, "state.json");
  assert.equal(r.json.path, "/sdcard/Zanvi/inbox/state.json");
  assert.equal(r.json.exists, false);
});

test("set marks a stored picture by its bare name, clear removes the mark", async () => {
  await s.service.media.add("wp.png", "x");
  // The string sent is dir\wp.png with one backslash; only the last part is kept.
  const set = await call(s.service, "/api/f/media/wallpaper", { json: { act: "set", name: "dir\\wp.png" } });
  assert.equal(set.json.ok, true);
  assert.equal(s.service.store.tv.wallpaper, "wp.png");
  const cleared = await call(s.service, "/api/f/media/wallpaper", { json: { act: "clear" } });
  assert.equal(cleared.json.ok, true);
  assert.equal((await call(s.service, "/api/f/media/wallpaper")).json.set, false);
});

test("set refuses a file that is not stored or no picture", async () => {
  await s.service.media.add("song.mp3", "ID3");
  // In turn: a picture that is not stored, a stored file that is no picture, a folder reference
  // and an empty name.
  for (const name of ["nope.jpg", "song.mp3", "..", ""]) {
    const r = await call(s.service, "/api/f/media/wallpaper", { json: { act: "set", name } });
    assert.equal(r.json.ok, false, name);
  }
});
