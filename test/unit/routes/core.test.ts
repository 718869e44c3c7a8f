import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

test("status shows the pairing code to the TV itself and to no other device", async () => {
  const tv = await call(s.service, "/api/status");
  const phone = await call(s.service, "/api/status", { host: "127.0.0.2" });
  assert.match(tv.json.pin, /^\d{6}$/);
  assert.equal(phone.json.pin, "");
  assert.equal(phone.json.ok, true);
});

test("a write from another site is refused with 403, the TV's own pages are not", async () => {
  const foreign = await call(s.service, "/api/play", { json: { act: "status" }, headers: { Origin: "http://evil.example" } });
  assert.equal(foreign.status, 403);
  assert.equal(foreign.json.ok, false);
  const crossSite = await call(s.service, "/api/cast?url=http://a/b.mp4", { headers: { "Sec-Fetch-Site": "cross-site" } });
  assert.equal(crossSite.status, 403);
  const own = await call(s.service, "/api/play", { json: { act: "status" }, headers: { Origin: "http://127.0.0.1:" + s.service.port } });
  assert.equal(own.status, 200);
});

test("an unknown API path answers the 404 envelope", async () => {
  const r = await call(s.service, "/api/nope");
  assert.equal(r.status, 404);
  assert.equal(r.json.ok, false);
});

test("a play command with nothing cast is a refusal, though its reply carries the play state", async () => {
  const fresh = await start();
  try {
    const r = await call(fresh.service, "/api/play", { json: { act: "play" } });
    assert.equal(r.status, 200);
    assert.equal(r.json.ok, false);
    assert.equal(r.json.message, "当前没有正在投屏的内容");
    assert.equal(r.json.state, "");
  } finally {
    await fresh.stop();
  }
});
