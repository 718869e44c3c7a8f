import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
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
  const posted = await call(s.service, "/api/f/media/wallpaper", { json: { act: "get" } });
  for (const r of [plain, posted]) {
    assert.equal(r.json.set, true);
    assert.equal(r.json.exists, true);
    assert.equal(r.json.name, "海边 1.jpg");
    assert.equal(r.json.mime, "image/jpeg");
    assert.equal(r.json.path, path.join(s.service.media.dir, "海边 1.jpg"));
    assert.equal(r.json.url, "/media/" + encodeURIComponent("海边 1.jpg"));
    assert.equal(r.json.cast_url, "/api/cast?url=" + encodeURIComponent("http://127.0.0.1:" + s.service.port + "/media/" + encodeURIComponent("海边 1.jpg")));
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
  s.service.store.update({ wallpaper: "../state.json" });
  const r = await call(s.service, "/api/f/media/wallpaper");
  assert.equal(r.json.name, "state.json");
  assert.equal(path.dirname(r.json.path), s.service.media.dir);
});
