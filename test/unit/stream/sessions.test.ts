/*
 * Drives the session registry with a hand-moved clock, so idle time passes only through advance. A
 * session is made by create, gains a publisher by attach and loses it by detach or kick; the tests
 * look at what expire, entry and all then report.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { createSessionRegistry } from "../../../service/stream/sessions.ts";
import { manualClock } from "../helpers.ts";

test("session ids are random and long enough not to be guessed", () => {
  const reg = createSessionRegistry(manualClock());
  const ids = new Set(Array.from({ length: 200 }, () => reg.create().id));
  assert.equal(ids.size, 200);
  for (const id of ids) assert.match(id, /^[A-Za-z0-9_-]{16}$/);
});

test("sessions without a publisher expire after the idle time; a connected one stays", () => {
  const clock = manualClock();
  const reg = createSessionRegistry(clock);
  const never = reg.create();
  const live = reg.create();
  const left = reg.create();
  const pub = { ip: "127.0.0.3", end: () => undefined };
  reg.attach(live, pub);
  const pub2 = { ip: "127.0.0.3", end: () => undefined };
  reg.attach(left, pub2);
  clock.advance(30_000);
  reg.detach(left, pub2);
  clock.advance(30_000);
  // After 60 s the unused session has idled the full limit, so the bound is inclusive. The one
  // detached at 30 s has idled 30 s and goes at 90 s.
  assert.deepEqual(reg.expire(60_000), [never.id]);
  clock.advance(30_000);
  assert.deepEqual(reg.expire(60_000), [left.id]);
  assert.deepEqual(reg.all().map((s) => s.id), [live.id]);
});

test("a kick ends the publisher once and the session counts as offline", () => {
  const reg = createSessionRegistry(manualClock());
  const s = reg.create({ name: "电脑" });
  const reasons: string[] = [];
  reg.attach(s, { ip: "127.0.0.3", end: (r) => reasons.push(r) });
  assert.equal(reg.entry(s).online, true);
  assert.equal(reg.kick(s.id, "踢掉了"), true);
  // The session outlives its kick, so a second one still answers true without calling end again.
  assert.equal(reg.kick(s.id, "再踢"), true);
  assert.deepEqual(reasons, ["踢掉了"]);
  assert.equal(reg.entry(s).online, false);
  assert.equal(reg.kick("nope", ""), false);
});
