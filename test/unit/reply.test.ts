/*
 * Checks that a refusal reads as one whatever fields are added to it, first on the builder alone
 * and then through the running service, which is started once and stopped at the end.
 */
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { refuse } from "../../service/reply.ts";
import { NOTHING_CAST } from "../../service/status.ts";
import { start, call, type Started } from "./helpers.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

test("a refusal stays a refusal when its fields carry their own ok", () => {
  assert.deepEqual(refuse("不行", { ok: true, state: "PLAYING" }), { ok: false, message: "不行", state: "PLAYING" });
});

test("a playback command with nothing cast is refused, with the play state beside", async () => {
  const r = (await call(s.service, "/api/play", { json: { act: "play" } })).json;
  assert.equal(r.ok, false);
  assert.equal(r.message, NOTHING_CAST);
  // No cast is made in these tests, so the state beside the refusal is the idle empty word.
  assert.equal(r.state, "");
});
