/*
 * Checks the rotation of speakers and the meeting code that guards joining it. The first suite
 * shares one hub and one hand-driven clock, and its tests must run in order, since the second
 * starts with A speaking, as the first left it. Turns that ran out are settled when somebody casts
 * or reads the state, so the tests move the clock and then look. The second suite counts wrong
 * codes per address and follows the lock-out until it ends.
 */
import { test, describe, after, before } from "node:test";
import assert from "node:assert/strict";
import { manualClock, type Started } from "../../helpers.ts";
import { startHub, op, castFrom, TV, A, B, C } from "./helpers.ts";
import { startMeeting, codeLockedText, CODE_LOCK_MS, MAX_CODE_TRIES } from "../../../../service/hub/meeting.ts";

describe("speaker turns", () => {
  const clock = manualClock();
  let s: Started;
  before(async () => (s = await startHub({ clock })));
  after(() => s.stop());

  test("the first joiner speaks, a turn that ran out passes on at the next look, by the service clock", async () => {
    const a = await op(s, "turn", { act: "join", cid: "dA", name: "小A" }, A);
    // A turn lasts 300 seconds unless set otherwise. A lone speaker has nobody next.
    assert.deepEqual([a.count, a.speaker_name, a.next_name, a.timeout_sec, a.remaining_text], [1, "小A", "", 300, "5分00秒"]);
    await op(s, "turn", { act: "join", cid: "dB", name: "小B" }, B);
    assert.equal((await castFrom(s, B, "http://example.com/b.mp4")).reason, "not_speaker");
    assert.equal((await castFrom(s, A, "http://example.com/a.mp4")).ok, true);
    assert.equal((await op(s, "turn", { act: "next" }, B)).reason, "not_speaker");

    // At 299 seconds the turn is still A's; at exactly 300 it has passed to B.
    clock.advance(299_000);
    assert.equal((await castFrom(s, B, "http://example.com/b.mp4")).reason, "not_speaker");
    clock.advance(1_000);
    // The gate settles the turn itself: no read came in between.
    assert.equal((await castFrom(s, B, "http://example.com/b.mp4")).ok, true);
    const st = await op(s, "turn", { act: "state" }, C);
    assert.deepEqual([st.speaker_name, st.next_name, st.round], ["小B", "小A", 1]);
    // Three turns later, read at once: B, A, B, A.
    clock.advance(3 * 300_000 + 10_000);
    // The step was 910 seconds: three full turns take the round from 1 to 4 and the speaker from B
    // to A, and 10 seconds of the new turn are used, leaving 290.
    const later = await op(s, "turn", { act: "state" });
    assert.deepEqual([later.speaker_name, later.round, later.remaining_text], ["小A", 4, "4分50秒"]);
  });

  test("only the TV sets the length, bounded; only the speaker or the TV hands over", async () => {
    assert.equal((await op(s, "turn", { act: "set", timeout: 420 }, A)).reason, "owner_only");
    // Numbers outside the range are cut to 60 or 3600, and text counts by its leading digits. Text
    // without a number is refused instead.
    const table: Array<[unknown, number]> = [[420, 420], ["90", 90], [5, 60], [999999, 3600], [" 600秒", 600]];
    for (const [sent, want] of table) assert.equal((await op(s, "turn", { act: "set", timeout: sent })).timeout_sec, want, String(sent));
    assert.equal((await op(s, "turn", { act: "set", timeout: "abc" })).ok, false);
    const handed = await op(s, "turn", { act: "next" });
    assert.deepEqual([handed.ok, handed.speaker_name], [true, "小B"]);
    const off = await op(s, "turn", { act: "set", on: "0" });
    assert.equal(off.enabled, false);
    // B holds the turn here, so A gets through only because turns are switched off.
    assert.equal((await castFrom(s, A, "http://example.com/a.mp4")).ok, true);
  });
});

describe("meeting code on turn joins", () => {
  let s: Started;
  before(async () => (s = await startHub()));
  after(() => s.stop());

  test("wrong codes count down per address to 0, then even the right code is refused; the TV needs none", async () => {
    startMeeting(s.service, "246810");
    // A join without a code is refused but uses up no try.
    const none = await op(s, "turn", { act: "join" }, A);
    assert.deepEqual([none.ok, none.reason, none.remaining_try], [false, "meeting_code", MAX_CODE_TRIES]);
    const left: number[] = [];
    for (let i = 0; i < MAX_CODE_TRIES; i++) left.push((await op(s, "turn", { act: "join", code: "111111" }, A)).remaining_try);
    assert.deepEqual(left, [4, 3, 2, 1, 0]);
    const locked = await op(s, "turn", { act: "join", code: "246810" }, A);
    assert.deepEqual([locked.ok, locked.reason, locked.remaining_try], [false, "meeting_code", 0]);
    // Another address has its own tries; the code is compared exactly.
    assert.equal((await op(s, "turn", { act: "join", code: "246810 " }, B)).remaining_try, 4);
    assert.equal((await op(s, "turn", { act: "join", code: "246810" }, B)).ok, true);
    assert.equal((await op(s, "turn", { act: "join" }, TV)).ok, true);
    const st = await op(s, "turn", { act: "state" });
    // B and the TV; none of A's attempts added an entry.
    assert.equal(st.count, 2);
    // A new meeting starts the tries over.
    startMeeting(s.service, "1357");
    assert.equal((await op(s, "turn", { act: "join", code: "1357" }, A)).ok, true);
  });

  test("a locked-out phone is told how long to wait, and may try again once the lock-out has passed", async () => {
    const clock = manualClock();
    const hub = await startHub({ clock });
    // This hub belongs to the test alone, so it is stopped here even when a check fails.
    try {
      startMeeting(hub.service, "246810");
      for (let i = 0; i < MAX_CODE_TRIES; i++) await op(hub, "turn", { act: "join", code: "111111" }, A);
      const locked = await op(hub, "turn", { act: "join", code: "246810" }, A);
      assert.deepEqual([locked.ok, locked.remaining_try, locked.message], [false, 0, codeLockedText(CODE_LOCK_MS)]);
      assert.match(locked.message, /10 分钟后才能再试/);
      // One minute of the lock-out is left. The attempt made now does not extend it, since the
      // same code works a minute later.
      clock.advance(CODE_LOCK_MS - 60_000);
      assert.match((await op(hub, "turn", { act: "join", code: "246810" }, A)).message, /1 分钟后才能再试/);
      clock.advance(60_000);
      assert.equal((await op(hub, "turn", { act: "join", code: "246810" }, A)).ok, true);
    } finally {
      await hub.stop();
    }
  });
});
