// Reservations, the speaker rotation, the control token, the hub's bullet comments, the
// capability list with its verdicts, and the protocol probes.
import { test, describe, after } from "node:test";
import assert from "node:assert/strict";
import type { Started } from "../../helpers.ts";
import { call, manualClock } from "../../helpers.ts";
import { hubTracked, stopAll, op, TV, A, B, C } from "./helpers.ts";
import { startMeeting } from "../../../../service/hub/meeting.ts";
import { RESERVE_PER_DEVICE } from "../../../../service/hub/reserve.ts";
import { LEASE_MS } from "../../../../service/hub/control.ts";
import { auditOf } from "../../../../service/security/state.ts";

// Services started through hubTracked are collected and stopped here, once, after the last test.
// That is why the tests below need no cleanup of their own.
after(stopAll);
const hub = hubTracked;

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
async function proto(s: Started, name: string, body: Record<string, unknown>, host = TV): Promise<any> {
  // The protocol routes sit outside the collab path that op calls, so they get their own caller
  // with the same default of speaking as the TV.
  const r = await call(s.service, "/api/f/proto/" + name, { json: body, host });
  assert.equal(r.status, 200);
  return r.json;
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
const types = (events: any[]) => events.map((e) => e.type + ":" + e.text);

describe("reservations", () => {
  test("a booking comes due at the next collab request, joins the queue under its booker and plays; a blocked booker's leaves with its event", async () => {
    const clock = manualClock();
    const s = await hub({ clock });
    // The delay is in minutes on the manual clock: A's booking is due at minute 2 and B's, made
    // next, at minute 3.
    const booked = await op(s, "reserve", { act: "add", cid: "dA", name: "小A", url: "http://cdn.example/r.mp4", title: "年会", in: 2 }, A);
    assert.equal(booked.ok, true);
    await op(s, "reserve", { act: "add", cid: "dB", name: "小B", url: "", title: "只有标题", in: 3 }, B);
    // B's earlier booking shows that a title alone is enough. With neither address nor title there
    // is nothing to announce or play.
    assert.equal((await op(s, "reserve", { act: "add", url: "", title: "", in: 1 }, B)).ok, false);
    // A delay below zero, one minute more than the 1440 of a day, and a text that is no number are
    // each refused, not corrected.
    for (const bad of [-3, 1441, "abc"]) assert.equal((await op(s, "reserve", { act: "add", title: "x", in: bad }, B)).ok, false, String(bad));
    let list = await op(s, "reserve", { act: "list" }, C);
    assert.deepEqual(list.reservations.map((r: { due: boolean; name: string }) => r.name + ":" + r.due), ["小A:false", "小B:false"]);
    // The booking belongs to A, so B cannot cancel it even with the right id.
    assert.equal((await op(s, "reserve", { act: "cancel", id: list.reservations[0].id }, B)).ok, false);

    clock.advance(2 * 60_000);
    // C's harmless request is what lets the due booking run; C itself has nothing to do with it.
    await op(s, "peers", { act: "list" }, C);
    assert.equal(s.service.player.status().uri, "http://cdn.example/r.mp4");
    list = await op(s, "reserve", { act: "list" }, C);
    // A booking that came due stays on the list while its queue entry lives.
    assert.equal(list.reservations[0].due, true);
    const queue = await op(s, "queue", { act: "list" });
    // The entry stands under A's name and address, although C's request set it off. The gate and
    // the queue thus judge the booker and not whoever called.
    assert.deepEqual(queue.queue.map((e: { name: string; ip: string; state: string }) => [e.name, e.ip, e.state]), [["小A", A, "active"]]);

    // Blocked before its booking is due. The next minute brings the clock to minute 3, where B's
    // booking meets the block.
    await op(s, "kick", { act: "kick", ip: B, cid: "" });
    clock.advance(60_000);
    list = await op(s, "reserve", { act: "list" }, C);
    // A's booking is the one left. B's is gone from the list, and the event below is what tells
    // people why nothing happened.
    assert.equal(list.reservations.length, 1);
    const ev = await op(s, "events", { act: "list", since: 0, limit: 60 });
    assert.ok(types(ev.items).some((t: string) => t.startsWith("reserve_due:「只有标题」到点了，但没能排进队伍")));
    assert.ok(types(ev.items).some((t: string) => t.startsWith("reserve_due:预约到点：「年会」")));

    await op(s, "reserve", { act: "add", cid: "dC", title: "C 的", in: 30 }, C);
    // A phone's clear takes out its own bookings only, so A's is still there.
    const mineOnly = await op(s, "reserve", { act: "clear" }, C);
    assert.equal(mineOnly.reservations.length, 1);
    const all = await op(s, "reserve", { act: "clear" });
    // The TV's clear empties the list but leaves the queue alone: A's entry, already served from
    // its booking, is still in it.
    assert.deepEqual([all.reservations.length, (await op(s, "queue", { act: "list" })).queue.length], [0, 1]);
  });
});

describe("reservations counted and kept while they wait", () => {
  test("bookings that came due count for nothing, leave the list once served, and one device holds a limited number", async () => {
    const s = await hub();
    // The client id is made from the address, so bookings from one host count as one device.
    const book = (host: string, url: string, min: number) => op(s, "reserve", { act: "add", cid: "d" + host, url, in: min }, host);
    // A delay of 0 is due at once. Each of these has stopped waiting by the time the next is
    // counted, so the loop never meets the limit.
    for (let i = 0; i < RESERVE_PER_DEVICE; i++) assert.equal((await book(A, "http://cdn.example/now" + i + ".mp4", 0)).ok, true, "now " + i);
    // The full number is accepted again, which proves that the bookings above used up none of it.
    for (let i = 0; i < RESERVE_PER_DEVICE; i++) assert.equal((await book(A, "http://cdn.example/later" + i + ".mp4", 30)).ok, true, "later " + i);
    const refused = await book(A, "http://cdn.example/more.mp4", 30);
    assert.deepEqual([refused.ok, refused.message], [false, "这台设备已经有 " + RESERVE_PER_DEVICE + " 条预约在等了，先取消几条或等它们到点"]);
    // The limit is per device: A is full and B can still book.
    assert.equal((await book(B, "http://cdn.example/b.mp4", 30)).ok, true);
    // Only the booking A's queue entry still carries is shown as due: the others were replaced in it.
    let list = await op(s, "reserve", { act: "list" });
    const due = list.reservations.filter((r: { due: boolean }) => r.due).map((r: { url: string }) => r.url);
    // A has one place in the queue and each due booking replaced the one before, so the last of
    // the loop is what remains.
    assert.deepEqual(due, ["http://cdn.example/now" + (RESERVE_PER_DEVICE - 1) + ".mp4"]);
    // Served: A's turn on screen ends, and its booking leaves the list.
    assert.equal((await op(s, "queue", { act: "next" })).ok, true);
    list = await op(s, "reserve", { act: "list" });
    // Left are the limit's worth of later bookings from A and the single one from B, none of them
    // due.
    assert.deepEqual([list.reservations.length, list.reservations.some((r: { due: boolean }) => r.due)], [RESERVE_PER_DEVICE + 1, false]);
  });
});

describe("rotation and control token", () => {
  test("a rejoin of the rotation brings the device's current name and client id", async () => {
    const s = await hub();
    await op(s, "rotation", { act: "join", cid: "dA", name: "小A" }, A);
    // Same address, new client id and name. The device is recognised by its address, so the entry
    // is updated in place and the count stays at 1.
    const again = await op(s, "rotation", { act: "join", cid: "dA2", name: "新名字" }, A);
    assert.deepEqual([again.message, again.count, again.speaker_cid, again.speaker_name], ["你已经在轮流里了", 1, "dA2", "新名字"]);
    assert.deepEqual(again.order.map((e: { cid: string; name: string }) => [e.cid, e.name]), [["dA2", "新名字"]]);
  });

  test("the speaker holds the token; hand-overs by the speaker or the TV move both; expiry by the clock; a meeting admits only its members", async () => {
    const clock = manualClock();
    const s = await hub({ clock, rotationSec: 120 });
    await op(s, "rotation", { act: "join", cid: "dA", name: "小A" }, A);
    const two = await op(s, "rotation", { act: "join", cid: "dB", name: "小B" }, B);
    assert.deepEqual([two.count, two.speaker_name, two.next_name, two.round], [2, "小A", "小B", 0]);
    // The first to join becomes the speaker and gets the token without asking for it.
    assert.equal((await op(s, "control", { act: "state" })).holder_cid, "dA");
    // B is next in line but not the speaker, so it cannot take the turn early.
    assert.equal((await op(s, "rotation", { act: "next" }, B)).ok, false);
    const next = await op(s, "rotation", { act: "next" }, A);
    // Each change of speaker adds one to the round: 0 with A, 1 now with B, and 2 once the time
    // runs out below.
    assert.deepEqual([next.speaker_name, next.round], ["小B", 1]);
    assert.equal((await op(s, "control", { act: "state" })).holder_name, "小B");
    const roster = await op(s, "members", { act: "list" });
    assert.deepEqual(roster.members.map((m: { name: string; speaker: boolean; controller: boolean }) => [m.name, m.speaker, m.controller]), [["小A", false, false], ["小B", true, true]]);

    // Exactly the 120 s of rotationSec. The turn passes on at the limit itself, and a plain state
    // request from an outsider is enough to see it.
    clock.advance(120_000);
    const back = await op(s, "rotation", { act: "state" }, C);
    assert.deepEqual([back.speaker_name, back.round], ["小A", 2]);
    // The token followed the timed change too, not just the one asked for.
    assert.equal((await op(s, "control", { act: "state" })).holder_name, "小A");
    // The TV names the next speaker by client id and needs no turn of its own.
    assert.equal((await op(s, "rotation", { act: "assign", to: "dB" })).speaker_name, "小B");
    // A speaker who leaves hands the turn to the one remaining, so the rotation is not left
    // without a speaker.
    assert.equal((await op(s, "rotation", { act: "leave" }, B)).speaker_name, "小A");

    // The meeting is started directly on the service with a known code. C is turned away until it
    // has joined with that code.
    startMeeting(s.service, "1234");
    assert.equal((await op(s, "rotation", { act: "join", cid: "dC" }, C)).ok, false);
    await op(s, "members", { act: "join", cid: "dC", code: "1234" }, C);
    assert.equal((await op(s, "rotation", { act: "join", cid: "dC" }, C)).ok, true);
  });

  test("acquire, steal with an event for the previous holder, release by the holder only, revoke by the TV, lease expiry", async () => {
    const clock = manualClock();
    const s = await hub({ clock });
    assert.equal((await op(s, "control", { act: "acquire", cid: "dA", name: "小A" }, A)).holder_name, "小A");
    const refused = await op(s, "control", { act: "acquire", cid: "dB", name: "小B" }, B);
    // The refusal names the holder and offers something else to do, so a page can explain it
    // without a second request.
    assert.deepEqual([refused.ok, refused.busy, refused.holder_name, typeof refused.alternative], [false, true, "小A", "string"]);
    const stolen = await op(s, "control", { act: "steal", cid: "dB", name: "小B" }, B);
    assert.deepEqual([stolen.ok, stolen.holder_cid, stolen.holder_ip], [true, "dB", B]);
    const ev = await op(s, "events", { act: "list", since: 0, limit: 60 });
    // Found by its text. The event has to carry both sides: who took the token, and the client id
    // of the device that lost it.
    const steal = ev.items.find((e: { text: string }) => e.text.indexOf("抢走了控制权") >= 0);
    assert.deepEqual([steal.actor_cid, steal.actor_ip, steal.target_cid], ["dB", B, "dA"]);
    const rel = await op(s, "control", { act: "release", cid: "dA" }, A);
    // A no longer holds the token, so its release must not free B's. The reply names the present
    // holder.
    assert.deepEqual([rel.ok, rel.holder_name, typeof rel.alternative], [false, "小B", "string"]);
    const rev = await op(s, "control", { act: "revoke" }, A);
    // busy is still true in the refusal: the attempt did not release anything.
    assert.deepEqual([rev.ok, rev.reason, rev.busy], [false, "owner_only", true]);
    assert.equal((await op(s, "control", { act: "revoke" })).busy, false);

    await op(s, "control", { act: "acquire", cid: "dA", name: "小A" }, A);
    // Advancing by exactly the lease is enough; at the limit the token already counts as free.
    clock.advance(LEASE_MS);
    assert.equal((await op(s, "control", { act: "state" })).busy, false);
    const after = await op(s, "events", { act: "list", since: 0, limit: 60 });
    // The expiry is recorded as an event of its own, and it is the latest one.
    assert.equal(after.items[after.items.length - 1].type, "control_timeout");
  });

  test("while a token is held only its holder or the TV switches the stack", async () => {
    const s = await hub();
    // No token is held yet, so any phone may add to the stack. Activation is tried once A has
    // taken the token.
    await op(s, "stack", { act: "push", url: "http://v.example/a.mp4" }, A);
    const id = (await op(s, "stack", { act: "list" })).items[0].id;
    await op(s, "control", { act: "acquire", cid: "dA", name: "小A" }, A);
    const no = await op(s, "stack", { act: "activate", id }, B);
    assert.equal(no.ok, false);
    // The message names the holder, so B learns whom to ask.
    assert.match(no.message, /小A/);
    assert.equal((await op(s, "stack", { act: "activate", id }, A)).ok, true);
    // The TV does not hold the token and needs none.
    assert.equal((await op(s, "stack", { act: "clear" })).ok, true);
  });
});

describe("the hub's bullet comments", () => {
  test("send, since, checks of colour, size and length, seq across a clear, and the gate", async () => {
    const s = await hub();
    // The input is untidy on purpose: blanks around the text, a colour in lower case and the size
    // as a string. The list below shows it as two characters, #FFD84D and the number 40.
    const sent = await op(s, "danmaku", { act: "send", cid: "dA", name: "小A", text: "  好！ ", color: "#ffd84d", size: "40" }, A);
    assert.equal(sent.ok, true);
    // One fault in each pair: a well-formed colour that is not on offer, a colour name, and a size
    // one off an accepted one.
    for (const [color, size] of [
      ["#123456", "32"],
      ["red", "32"],
      ["#FFFFFF", "33"],
    ])
      assert.equal((await op(s, "danmaku", { act: "send", text: "x", color, size }, A)).ok, false, color + " " + size);
    // Blanks are trimmed before the check, so this counts as empty.
    assert.equal((await op(s, "danmaku", { act: "send", text: "   ", color: "#FFFFFF", size: 32 }, A)).ok, false);
    const long = await op(s, "danmaku", { act: "send", text: "长".repeat(80), color: "#FFFFFF", size: 32 }, A);
    // Text that is too long is shortened and sent, with a note in the message: 80 characters go in
    // and 60 are kept.
    assert.match(long.message, /截掉/);
    const list = await op(s, "danmaku", { act: "list" });
    assert.deepEqual(
      list.items.map((c: { seq: number; text: string; color: string; size: number }) => [c.seq, c.text.length, c.color, c.size]),
      [
        [1, 2, "#FFD84D", 40],
        [2, 60, "#FFFFFF", 32],
      ],
    );
    // The refused comments used up no numbers: the two accepted ones are 1 and 2, and the highest
    // is 2.
    assert.deepEqual([list.cap, list.max_seq], [100, 2]);
    // since is exclusive: asking from 1 returns only number 2.
    assert.equal((await op(s, "danmaku", { act: "since", since: 1 })).items.length, 1);
    await op(s, "danmaku", { act: "clear" }, B);
    await op(s, "danmaku", { act: "send", text: "又来", color: "#3E9BE8", size: 24 }, B);
    // Numbering goes on after a clear. If it began again at 1, a page asking since 2 would miss
    // the new comment.
    assert.deepEqual((await op(s, "danmaku", { act: "list" })).items.map((c: { seq: number }) => c.seq), [3]);
    for (let i = 0; i < 105; i++) await op(s, "danmaku", { act: "send", text: "第" + i, color: "#FFFFFF", size: 24 });
    // 106 comments were sent since the clear and the list keeps 100.
    assert.equal((await op(s, "danmaku", { act: "list" })).items.length, 100);
    await op(s, "kick", { act: "kick", ip: C, cid: "" });
    assert.equal((await op(s, "danmaku", { act: "send", text: "x", color: "#FFFFFF", size: 24 }, C)).reason, "blocked");
    // The block covers clearing as well as sending.
    assert.equal((await op(s, "danmaku", { act: "clear" }, C)).reason, "blocked");
  });
});

describe("capabilities and verdicts", () => {
  test("every supported endpoint is served here, and the verdicts name their other entry", async () => {
    const s = await hub();
    const caps = await op(s, "capabilities", { act: "state" });
    assert.ok(caps.supported.length >= 10);
    for (const f of caps.supported) {
      // An empty body is enough here: the endpoint has to answer with HTTP 200 and an object,
      // whether or not it accepts the request.
      const r = await call(s.service, f.endpoint, { json: {} });
      assert.equal(r.status, 200, f.endpoint);
      assert.equal(typeof r.json, "object", f.endpoint);
    }
    // Each refused feature is paired with the place to go instead and how far that gets. The
    // mirror entry appears twice because two features point to it.
    assert.deepEqual(
      caps.refused.map((r: { alternative: string; mode: string }) => r.alternative + ":" + r.mode),
      ["/api/f/board/:done", "/api/f/mirror/:partial", "/api/f/mirror/:partial", "/api/f/doc/:impossible"],
    );
    // These figures were read before the loop called the endpoints, so nothing had used any of the
    // 15 places.
    assert.deepEqual([caps.capacity, caps.capacity_used], [15, 0]);
    const wb = (await call(s.service, "/api/f/collab/whiteboard", { json: {} })).json;
    assert.deepEqual([wb.verdict, wb.page, wb.endpoints.indexOf("/api/f/board/stroke") >= 0], ["done", "/mod/board.html", true]);
    assert.equal((await call(s.service, "/api/f/collab/voice", { json: {} })).json.verdict, "partial");
    // With an act it is the meeting's voice switch.
    assert.equal((await call(s.service, "/api/f/collab/voice", { json: { act: "on" } })).json.voice_on, true);
  });
});

describe("protocol probes", () => {
  test("only a listed, installed app is launched (recorded, through the gate); the others are refused with what to do", async () => {
    const s = await hub();
    const list = await proto(s, "dial", { act: "list" });
    assert.ok(list.items.some((a: { installed: boolean }) => a.installed));
    // The list holds installed and missing apps side by side, and the test needs one of each.
    const installed = list.items.find((a: { installed: boolean }) => a.installed);
    const missing = list.items.find((a: { installed: boolean }) => !a.installed);
    const ok = await proto(s, "dial", { act: "launch", pkg: installed.pkg }, A);
    assert.deepEqual([ok.ok, typeof ok.via], [true, "string"]);
    // Three ways to fail: listed but not installed, not listed at all, and no name given.
    for (const pkg of [missing.pkg, "com.evil.app", ""]) {
      const r = await proto(s, "dial", { act: "launch", pkg }, A);
      assert.deepEqual([r.ok, typeof r.message, typeof r.alternative], [false, "string", "string"], pkg);
    }
    await op(s, "kick", { act: "kick", ip: B, cid: "" });
    assert.equal((await proto(s, "dial", { act: "launch", pkg: installed.pkg }, B)).reason, "blocked");
    // The launch and the blocked try are in the audit log, by observed address.
    const launches = auditOf(s.service).records.filter((r) => r.content.indexOf("打开应用：") === 0);
    // Exactly two records: the three launches refused above for the app itself leave none of this
    // kind.
    assert.deepEqual(
      launches.map((r) => [r.source, r.result]),
      [[A, "allowed"], [B, "denied"]],
    );
  });

  test("the AirPlay probe is simulated from the settings", async () => {
    // The probe's answer comes from this setting, so the test needs no AirPlay receiver on the
    // network.
    const s = await hub({ airplay: { level: "supported", port: 7100, deviceId: "AA:BB" } });
    const r = await proto(s, "airplay", {});
    assert.deepEqual([r.native.level, r.native.airplay_port, r.native.device_id, r.native.evidence[0].airplay], ["supported", 7100, "AA:BB", true]);
    assert.equal(typeof r.alternative, "string");
  });

  test("route advice from the address text alone", async () => {
    const s = await hub();
    // Each row holds the address, the kind it is taken for, and the recommended path with its fit,
    // written as id:fit.
    const cases: Array<[string, string, string]> = [
      ["http://cdn.example/a.mp4", "视频文件", "cast:high"],
      ["https://live.example/x/index.m3u8", "直播流（HLS）", "cast:high"],
      ["rtmp://push.example/live/1", "推流地址（RTMP）", "pc:medium"],
      ["https://www.example.com/watch?v=1", "网页", "web:high"],
      ["https://pan.xingyun.example/s/abc", "网盘分享页", "web:medium"],
      ["not an address", "看不准的内容", "mirror:low"],
    ];
    for (const [url, kind, best] of cases) {
      const r = await proto(s, "route", { url });
      // The reply gives the recommendation as an id, so its fit has to be looked up among the
      // paths.
      const rec = r.paths.find((p: { id: string }) => p.id === r.recommended);
      assert.deepEqual([r.kind_text, rec.id + ":" + rec.fit], [kind, best], url);
      // Ranks start at 1 and follow the order of the list without gaps.
      assert.ok(r.paths.every((p: { rank: number }, i: number) => p.rank === i + 1));
    }
    // Text that is no address still gets advice with a low fit, as the last row shows; an empty
    // one is refused.
    assert.equal((await proto(s, "route", { url: "" })).ok, false);
  });
});
