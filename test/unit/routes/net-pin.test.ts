/*
 * Checks the PIN card: who may see the code, who may change its settings, and when the code is
 * replaced. Requests come from the TV's address unless a test names a phone, and the code in
 * /api/status serves as the reference. All tests share one service and one hand-moved clock, so
 * each puts back the switches and the validity it changed, 600 seconds being the value the next
 * one expects.
 */
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { start, call, manualClock, type Started } from "../helpers.ts";
import { OWNER_ONLY_PIN, PIN_ON_TV } from "../../../service/routes/net-pin.ts";

const clock = manualClock();
let s: Started;
before(async () => {
  s = await start({ clock });
});
after(() => s.stop());

const pin = (json: Record<string, unknown>, host = "127.0.0.1") => call(s.service, "/api/f/net/pin", { json, host }).then((r) => r.json);
const statusPin = async () => (await call(s.service, "/api/status")).json.pin;

test("the TV sees the code of the status; another device sees none, and may change nothing", async () => {
  const tv = await pin({ act: "status" });
  assert.match(tv.pin, /^\d{6}$/);
  assert.equal(tv.pin, await statusPin());
  assert.deepEqual([tv.enabled, tv.auto, tv.ttl_s, tv.remaining_s], [false, false, 600, 600]);
  const phone = await pin({ act: "status" }, "127.0.0.2");
  assert.deepEqual([phone.ok, phone.pin, phone.message], [true, "", PIN_ON_TV]);
  for (const body of [{ act: "refresh" }, { act: "auto", on: "1" }, { act: "require", on: "1" }, { act: "ttl", sec: 1800 }]) {
    const r = await pin(body, "127.0.0.2");
    assert.deepEqual([r.ok, r.reason, r.message, r.pin], [false, "owner_only", OWNER_ONLY_PIN, undefined], JSON.stringify(body));
  }
  // Read once more after the four refusals: the same code and the same settings show that none of
  // them took effect behind its error reply.
  const after = await pin({ act: "status" });
  assert.deepEqual([after.pin, after.enabled, after.auto, after.ttl_s], [tv.pin, false, false, 600]);
});

test("require is the settings' switch; ttl takes 5 minutes to an hour", async () => {
  assert.equal((await pin({ act: "require", on: "1" })).enabled, true);
  assert.equal((await call(s.service, "/api/status")).json.require_pin, true);
  assert.equal((await pin({ act: "require", on: "0" })).enabled, false);
  // 299 and 3601 lie one second outside the accepted range of 300 to 3600. Text and fractions of a
  // second are refused as well.
  for (const sec of [299, 3601, "abc", 600.5]) assert.equal((await pin({ act: "ttl", sec })).ok, false, String(sec));
  assert.equal((await pin({ act: "ttl", sec: 1800 })).ttl_s, 1800);
  assert.equal((await pin({ act: "ttl", sec: 600 })).ttl_s, 600);
});

test("an expired code is replaced at its next access: with automatic renewal on the TV's rhythm, without it from that access", async () => {
  const first = await pin({ act: "refresh" });
  assert.equal(first.remaining_s, 600);
  assert.equal(first.pin, await statusPin());
  // Renewal off, validity 5 minutes: the card says "下次访问会自动换新码", and so it is.
  await pin({ act: "ttl", sec: 300 });
  // 2.5 s of the 300 are left, which the card shows as 3: the remainder is rounded up, so a code
  // that still works never shows 0.
  clock.advance(297_500);
  assert.deepEqual([(await pin({ act: "status" })).remaining_s, await statusPin()], [3, first.pin]);
  clock.advance(2_500);
  const renewed = await pin({ act: "status" });
  assert.notEqual(renewed.pin, first.pin);
  assert.deepEqual([renewed.remaining_s, renewed.auto], [300, false]);
  // The code ran out 100 s before this access. With renewal off, the new one starts its full 300 s
  // at the access itself.
  clock.advance(400_000);
  const late = await pin({ act: "status" });
  assert.notEqual(late.pin, renewed.pin);
  assert.equal(late.remaining_s, 300);
  // With renewal on, codes follow one another every 300 s since the last one was made.
  await pin({ act: "auto", on: "1" });
  // With renewal on, the next code dates from second 300 and not from this access at 400. It is
  // already 100 s old, which leaves 200.
  clock.advance(400_000);
  // The status is an access too: the TV home shows the new code at once.
  const onTime = await statusPin();
  const now = await pin({ act: "status" });
  assert.notEqual(onTime, late.pin);
  assert.deepEqual([now.pin, now.remaining_s, now.auto], [onTime, 200, true]);
  await pin({ act: "auto", on: "0" });
  await pin({ act: "ttl", sec: 600 });
});
