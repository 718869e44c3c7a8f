// Cast history and statistics, the event log, the member roster and room, and the content stack.
import { test, describe, after } from "node:test";
import assert from "node:assert/strict";
import { call, manualClock } from "../../helpers.ts";
import { hubTracked, stopAll, op, castFrom, TV, A, B, C } from "./helpers.ts";
import { startMeeting } from "../../../../service/hub/meeting.ts";
import { RESET_UNCONFIRMED } from "../../../../service/hub/history.ts";

// Runs once, after every suite in this file has ended. No test here stops a hub itself, so the
// clean-up rests on this hook.
after(stopAll);
const hub = hubTracked;

describe("cast history and statistics", () => {
  test("every result of the one cast function is a record; statistics follow on the service clock; both survive a restart", async () => {
    // Built from local time parts (month 11 is December), so the hour is 14 in any time zone. The
    // test moves the clock by two minutes in all, to 14:12, which keeps every record in the same
    // day and the same hour.
    const clock = manualClock(new Date(2026, 11, 30, 14, 10).getTime());
    const s = await hub({ clock, transitionMs: 100, castDurationSec: 3600 });
    // The casts below send no name. The name given here is what the history rows for A show later.
    await op(s, "peers", { act: "list", cid: "dA", name: "小A" }, A);
    assert.equal((await castFrom(s, A, "http://v.example/one.mp4")).ok, true);
    // The time between the first cast and the switch becomes the first record's duration, 90
    // seconds.
    clock.advance(90_000);
    assert.equal((await call(s.service, "/api/f/ctl/switch", { json: { url: "http://v.example/two.mp4", title: "第二个" }, host: A })).json.ok, true);
    // No time passes after this, so the second item's record reads 30 seconds.
    clock.advance(30_000);
    // A refused cast is still recorded: B's attempt shows up below as a "fail" row with duration
    // 0.
    await op(s, "kick", { act: "kick", ip: B, cid: "" });
    assert.equal((await castFrom(s, B, "http://v.example/no.mp4")).reason, "blocked");
    // Manual entries are read leniently: the string "90.5" is stored as 90, and in the next call
    // -5 becomes 0 and an empty address is accepted.
    await op(s, "history", { act: "add", url: "http://x.example/m.mp4", result: "fail", duration: "90.5", message: "本页手动登记" }, C);
    await op(s, "history", { act: "add", url: "", result: "ok", duration: -5 }, C);

    const list = await op(s, "history", { act: "list", limit: 40 }, A);
    // The rows come back newest first, the reverse of the order of the steps above.
    const rows = list.items.map((r: Record<string, unknown>) => [r.name, r.result, r.source_text, r.duration_sec]);
    assert.deepEqual(rows, [
      [C, "ok", "手动登记", 0],
      [C, "fail", "手动登记", 90],
      [B, "fail", "投屏接口", 0],
      ["小A", "ok", "换内容", 30],
      ["小A", "ok", "投屏接口", 90],
    ]);
    assert.equal(list.items[1].message, "本页手动登记");
    assert.equal(list.items[1].ip, C);
    // The limit may arrive as a string.
    assert.equal((await op(s, "history", { act: "list", limit: "2" })).items.length, 2);

    const st = await op(s, "stats", { act: "state" }, A);
    // Five records: three "ok" (both of A's and C's second entry), two "fail" (B's refused cast
    // and C's first entry), from three devices. The hour table has one slot per hour of the day,
    // and all five records fall into slot 14.
    assert.deepEqual(
      [st.today_count, st.total_count, st.ok_count, st.fail_count, st.device_count, st.records, st.cap, st.hot_hours.length, st.hot_hours[14]],
      [5, 5, 3, 2, 3, 5, 200, 24, 5],
    );
    assert.match(st.hot_hour_text, /^14:00/);

    // Any device may read history and statistics, but clearing and resetting belong to the TV. The
    // confirmation does not make up for the missing right: A sends it and still gets "owner_only".
    assert.equal((await op(s, "history", { act: "clear" }, A)).reason, "owner_only");
    assert.equal((await op(s, "stats", { act: "reset", confirm: "1" }, A)).reason, "owner_only");
    // A second hub on the same data directory plays the restart. It gets the same clock, so time
    // does not jump between the two.
    const again = await hub({ dataDir: s.dataDir, clock });
    assert.equal((await op(again, "history", { act: "list" })).items.length, 5);
    assert.equal((await op(again, "stats", { act: "reset", confirm: "1" })).ok, true);
    // The reset also empties the history list, as the last check shows. With no records there is
    // no busiest hour and no first date, so both come back as empty strings.
    const zero = await op(again, "stats", { act: "state" });
    assert.deepEqual([zero.total_count, zero.records, zero.duration_text, zero.hot_hour_text, zero.first_at], [0, 0, "0 秒", "", ""]);
    assert.equal((await op(again, "history", { act: "list" })).items.length, 0);
  });

  test("at most 200 records, the oldest dropped; queue, turn and confirmation records are counted apart", async () => {
    const s = await hub();
    // Entries 0 to 204 are added, five more than fit, so 0 to 4 drop out. The list is newest
    // first, which puts the oldest survivor, number 5, at index 199.
    for (let i = 0; i < 205; i++) await op(s, "history", { act: "add", url: "http://x.example/" + i + ".mp4", duration: 1 }, A);
    const list = await op(s, "history", { act: "list", limit: 999 });
    assert.equal(list.items.length, 200);
    assert.equal(list.items[199].url, "http://x.example/5.mp4");
    // Joining the queue and moving it on leave one queue record each, and joining the turns leaves
    // one turn record. They are made while the cast history is full and still get counts of their
    // own.
    await op(s, "queue", { act: "join" }, A);
    await op(s, "queue", { act: "next" }, A);
    await op(s, "turn", { act: "join" }, B);
    const st = await op(s, "stats", { act: "state" });
    assert.deepEqual([st.queue_records, st.turn_records, st.confirm_records], [2, 1, 0]);
  });

  test("only the result \"ok\" is a success; the statistics reset needs its confirmation", async () => {
    const s = await hub();
    // An unknown or empty result is stored as "fail", so a misspelt value can never raise the
    // success count.
    for (const result of ["ok", "fail", "weird", ""]) await op(s, "history", { act: "add", url: "http://x.example/" + result + ".mp4", result }, A);
    const list = await op(s, "history", { act: "list" });
    assert.deepEqual(list.items.map((r: { url: string; result: string }) => [r.url.slice(17), r.result]).reverse(), [["ok.mp4", "ok"], ["fail.mp4", "fail"], ["weird.mp4", "fail"], [".mp4", "fail"]]);
    // Each of these values must leave the records alone. Text that merely sounds like consent is
    // refused too; "1" is accepted further down.
    for (const confirm of [undefined, "", "0", "yes please"]) {
      const r = await op(s, "stats", { act: "reset", confirm });
      assert.deepEqual([r.ok, r.message], [false, RESET_UNCONFIRMED], String(confirm));
    }
    assert.equal((await op(s, "stats", { act: "state" })).records, 4);
    assert.equal((await op(s, "stats", { act: "reset", confirm: "1" })).ok, true);
    assert.equal((await op(s, "stats", { act: "state" })).records, 0);
  });
});

describe("event log", () => {
  test("newest events after the cursor, oldest first; seq rises across a clear and a restart; only the TV clears", async () => {
    const s = await hub();
    // The three joins take the sequence numbers 1, 2 and 3.
    for (const [host, name] of [[A, "小A"], [B, "小B"], [C, "小C"]]) await op(s, "members", { act: "join", cid: "d" + name, name }, host);
    // When more events wait than the limit allows, the newest ones win: of 1, 2 and 3 the reply
    // holds 2 and 3, in rising order. Event 1 is passed over, since the cursor then moves to 3.
    const first = await op(s, "events", { act: "list", since: 0, limit: 2 }, A);
    assert.deepEqual(
      first.items.map((e: Record<string, unknown>) => [e.seq, e.type, e.actor_name, e.actor_cid]),
      [
        [2, "member_join", "小B", "d小B"],
        [3, "member_join", "小C", "d小C"],
      ],
    );
    assert.equal(first.next_since, 3);
    // With nothing new the cursor stays where it was. If it fell back to 0, a polling client would
    // fetch the old events again.
    assert.deepEqual((await op(s, "events", { act: "list", since: 3 })).items, []);
    assert.equal((await op(s, "events", { act: "list", since: 3 })).next_since, 3);
    assert.equal((await op(s, "events", { act: "clear" }, A)).reason, "owner_only");
    assert.equal((await op(s, "events", { act: "clear" })).ok, true);
    // The log is empty at this point, yet this event gets number 4, and the one after the restart
    // gets 5. Starting again at 1 would hide new events from a client whose cursor already stands
    // at 3.
    await op(s, "members", { act: "leave", cid: "d小A" }, A);
    const again = await hub({ dataDir: s.dataDir });
    await op(again, "members", { act: "leave", cid: "d小B" }, B);
    const after = await op(again, "events", { act: "list", since: 0, limit: 60 });
    assert.deepEqual(
      after.items.map((e: Record<string, unknown>) => [e.seq, e.type]),
      [
        [4, "member_leave"],
        [5, "member_leave"],
      ],
    );
  });
});

describe("members and room", () => {
  test("a kicked device that opens the hub is not listed and cannot join or rename", async () => {
    const s = await hub();
    await op(s, "kick", { act: "kick", ip: B });
    // For a device that is not kicked, this same call is enough to be put on the member list, as
    // the next test shows.
    await op(s, "peers", { act: "list", cid: "dB", name: "小B" }, B);
    const join = await op(s, "members", { act: "join", cid: "dB", name: "小B" }, B);
    assert.deepEqual([join.ok, join.reason], [false, "blocked"]);
    // B names its own entry here, so the refusal comes from the kick and not from a lack of rights
    // over the entry.
    assert.equal((await op(s, "members", { act: "rename", cid: "dB", ip: B, to: "x" }, B)).reason, "blocked");
    assert.deepEqual((await op(s, "members", { act: "list" })).members, []);
  });

  test("a device that opens the hub is listed; rename by itself or the TV; capacity, time-out and kick", async () => {
    const clock = manualClock();
    const s = await hub({ clock });
    const joined = await op(s, "members", { act: "join", cid: "dA", name: "小A" }, A);
    assert.deepEqual(joined.members.map((m: Record<string, unknown>) => [m.name, m.ip, m.online]), [["小A", A, true]]);
    // Reading the peer list with a cid makes B a member without an explicit join.
    await op(s, "peers", { act: "list", cid: "dB", name: "小B" }, B);
    await op(s, "queue", { act: "list" }, C); // no identity: no member
    let roster = await op(s, "members", { act: "list", cid: "dA" }, A);
    assert.deepEqual(roster.members.map((m: Record<string, unknown>) => m.ip), [A, B]);

    assert.equal((await op(s, "members", { act: "rename", cid: "dA", ip: A, to: "A 的手机" }, A)).ok, true);
    // A phone may rename only itself; for another member's entry it gets a refusal with a text to
    // show. The TV makes the same kind of change two lines on.
    const other = await op(s, "members", { act: "rename", cid: "dB", ip: B, to: "坏名字" }, A);
    assert.deepEqual([other.ok, typeof other.message], [false, "string"]);
    assert.equal((await op(s, "members", { act: "rename", cid: "dB", ip: B, to: "会议室" })).ok, true);
    assert.equal((await op(s, "members", { act: "kick", cid: "dB", ip: B }, A)).reason, "owner_only");

    // Too small a value is refused, not raised to the minimum, and "20abc" passes because numbers
    // are read leniently. The row order matters: the last one leaves the time-out at 30 seconds,
    // which the clock step further down relies on.
    for (const [act, key, v, good] of [
      ["set", "capacity", 0, false],
      ["set", "capacity", "20abc", true],
      ["ttl", "ttl", 29, false],
      ["ttl", "ttl", 30, true],
    ] as const) {
      const r = await op(s, "members", { act, [key]: v });
      assert.equal(r.ok, good, act + " " + v);
    }
    // Too large a capacity is cut to 50, unlike 0, which is refused.
    assert.equal((await op(s, "members", { act: "set", capacity: 999 })).capacity, 50);
    assert.equal((await op(s, "members", { act: "set", capacity: 2 }, A)).reason, "owner_only");
    // A and B already fill two places, so C is the first one too many. The refusal carries an
    // alternative to offer the user.
    await op(s, "members", { act: "set", capacity: 2 });
    const full = await op(s, "members", { act: "join", cid: "dC", name: "小C" }, C);
    assert.deepEqual([full.ok, typeof full.alternative], [false, "string"]);

    // One second past the 30-second time-out. A's own list call right after this counts as a sign
    // of life, so A reads as online while B, silent since, goes offline but keeps its entry and
    // name.
    clock.advance(31_000);
    roster = await op(s, "members", { act: "list", cid: "dA" }, A);
    assert.deepEqual(roster.members.map((m: Record<string, unknown>) => [m.name, m.online]), [["A 的手机", true], ["会议室", false]]);
    // Being offline does not remove a member; a kick by the TV does.
    assert.equal((await op(s, "members", { act: "kick", cid: "dB", ip: B })).ok, true);
    assert.deepEqual((await op(s, "members", { act: "list" })).members.map((m: Record<string, unknown>) => m.ip), [A]);
  });

  test("while a meeting runs only a join with the right code adds a member", async () => {
    const s = await hub();
    startMeeting(s.service, "246810");
    // Outside a meeting this call would add A to the roster.
    await op(s, "peers", { act: "list", cid: "dA", name: "小A" }, A);
    assert.equal((await op(s, "members", { act: "list" })).count, 0);
    // Leaving out the code costs no try, so all 5 remain. The wrong code after it brings the count
    // to 4.
    const no = await op(s, "members", { act: "join", cid: "dA", name: "小A" }, A);
    assert.deepEqual([no.ok, no.reason, no.remaining_try], [false, "meeting_code", 5]);
    const wrong = await op(s, "members", { act: "join", cid: "dA", code: "111111" }, A);
    assert.equal(wrong.remaining_try, 4);
    assert.equal((await op(s, "members", { act: "join", cid: "dA", code: "246810" }, A)).ok, true);
  });

  test("a room change: the TV's only; refused while others are listed; forced, it empties roster and queue", async () => {
    const s = await hub();
    // The room change below depends on this setup: one listed member and one queue entry.
    await op(s, "members", { act: "join", cid: "dA", name: "小A" }, A);
    await op(s, "queue", { act: "join", cid: "dA" }, A);
    // Force overrides the listed members, not the rule that only the TV may change the room.
    assert.equal((await op(s, "room", { act: "set", id: "x", name: "客厅", force: "1" }, A)).reason, "owner_only");
    assert.equal((await op(s, "room", { act: "set", id: "bad id!", name: "" })).ok, false);
    // The string "0" counts as not forced. The refusal names the wanted room and how many members
    // stand in the way, so the TV can ask before it forces the change.
    const refused = await op(s, "room", { act: "set", id: "living-room", name: "客厅", force: "0" });
    assert.deepEqual([refused.ok, refused.want_room, refused.member_count, typeof refused.alternative], [false, "living-room", 1, "string"]);
    assert.equal("allow" in refused || "pending" in refused, false);
    const forced = await op(s, "room", { act: "set", id: "living-room", name: "客厅", force: "1" });
    assert.deepEqual([forced.ok, forced.room, forced.room_name, forced.count], [true, "living-room", "客厅", 0]);
    assert.equal((await op(s, "queue", { act: "list" })).queue.length, 0);
    assert.match((await op(s, "room", { act: "info" })).message, /客厅/);
    // The room id must outlive a restart as well.
    const again = await hub({ dataDir: s.dataDir });
    assert.equal((await op(again, "members", { act: "list" })).room, "living-room");
  });
});

describe("content stack", () => {
  test("push, activate through the gate, pop falls back to the previous item, clear stops; survives a restart", async () => {
    const s = await hub();
    for (const n of [1, 2, 3]) assert.equal((await op(s, "stack", { act: "push", cid: "dA", name: "小A", url: "v.example/" + n + ".mp4", title: "第" + n + "个" }, A)).ok, true);
    assert.equal((await op(s, "stack", { act: "push", url: "javascript:alert(1)" }, A)).ok, false);
    let list = await op(s, "stack", { act: "list" }, A);
    const ids = list.items.map((i: { id: string }) => i.id);
    // Before the first activation the reply has no "active" key at all, instead of an empty one.
    assert.deepEqual([list.count, list.cap, list.controller, "active" in list], [3, 20, "", false]);

    await op(s, "kick", { act: "kick", ip: B, cid: "" });
    // A refused activation must change nothing, so the stack still has no active item afterwards.
    const blocked = await op(s, "stack", { act: "activate", id: ids[1] }, B);
    assert.deepEqual([blocked.ok, blocked.reason], [false, "blocked"]);
    assert.equal((await op(s, "stack", { act: "list" })).active, undefined);
    assert.equal((await op(s, "stack", { act: "push", url: "http://v.example/b.mp4" }, B)).reason, "blocked");

    const act = await op(s, "stack", { act: "activate", id: ids[1], cid: "dA", name: "小A" }, A);
    assert.equal(act.ok, true);
    // The player itself is asked, which proves that activation starts the item and does not merely
    // mark it.
    assert.equal(s.service.player.status().uri, "http://v.example/2.mp4");
    list = await op(s, "stack", { act: "list" });
    // Positions count from 1: index 1 in the id list is position 2.
    assert.deepEqual([list.active.position, list.active.title], [2, "第2个"]);
    // Removing the active middle item goes back to the one before it, item 1, and not on to item
    // 3.
    const pop = await op(s, "stack", { act: "pop", id: ids[1], cid: "dA", name: "小A" }, A);
    assert.equal(pop.ok, true);
    assert.equal(s.service.player.status().uri, "http://v.example/1.mp4");
    // The switches are listed newest first. The very first one has an empty origin, because
    // nothing from the stack was on screen before it.
    const hist = await op(s, "stack", { act: "history" });
    assert.deepEqual(
      hist.items.map((w: Record<string, string>) => [w.from_title, w.to_title, w.name]),
      [
        ["第2个", "第1个", "小A"],
        ["", "第2个", "小A"],
      ],
    );
    const again = await hub({ dataDir: s.dataDir });
    assert.deepEqual((await op(again, "stack", { act: "list" })).items.map((i: { title: string }) => i.title), ["第1个", "第3个"]);
    // Unlike the cast history and the event log, the stack may be cleared by a phone.
    await op(again, "stack", { act: "clear" }, A);
    assert.equal((await op(again, "stack", { act: "list" })).count, 0);
  });

  test("popping the shown first item stops playback; at most 20 items", async () => {
    const s = await hub();
    await op(s, "stack", { act: "push", url: "http://v.example/a.mp4" }, TV);
    const id = (await op(s, "stack", { act: "list" })).items[0].id;
    await op(s, "stack", { act: "activate", id });
    // There is no earlier item to fall back to, so removing the only one has to stop the player.
    await op(s, "stack", { act: "pop", id });
    assert.equal(s.service.player.status().state, "STOPPED");
    // The pop left the stack empty, so these 20 fill it exactly. The next push is refused and
    // nothing is dropped to make room, unlike the cast history, which gives up its oldest record.
    for (let i = 0; i < 20; i++) await op(s, "stack", { act: "push", url: "http://v.example/" + i + ".mp4" });
    const over = await op(s, "stack", { act: "push", url: "http://v.example/x.mp4" });
    assert.deepEqual([over.ok, (await op(s, "stack", { act: "list" })).count], [false, 20]);
  });
});
