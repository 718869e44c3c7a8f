/*
 * Tests the meeting routes together with the mirror routes that share their state: places on
 * screen, pin, rotation, mute, voice and recording. The host given to a call decides who is
 * asking, and it is the TV unless a test names another. Each describe block has its own hub and
 * manual clock, so elapsed time and rotation move only through clock.advance. Streams come from
 * live, which writes to the session registry directly. The hub outlives a test, so tests stop the
 * meetings they start and kick their streams, or leftovers would take places in the next one.
 */
import { test, describe, after, before } from "node:test";
import assert from "node:assert/strict";
import { call, manualClock, type Started } from "../helpers.ts";
import { startHub, op, TV, A, B } from "./collab/helpers.ts";
import { DEFAULT_MEETING_NAME, LINKS, NOTE_OTHER, NOTE_TV } from "../../../service/routes/meeting.ts";
import { OWNER_ONLY } from "../../../service/hub/common.ts";
import { BAD_MUTE, BAD_SECONDS, NO_SESSION, NO_SESSION_ID } from "../../../service/routes/mirror.ts";
import type { Service } from "../../../service/service.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
async function get(s: Started, path: string, params: Record<string, string> = {}, host = TV): Promise<any> {
  const r = await call(s.service, path + "?" + new URLSearchParams(params).toString(), { host });
  // Refusals also come with status 200 and ok false, so tests that expect one can use this helper
  // and read the reason from the body.
  assert.equal(r.status, 200, path);
  return r.json;
}

const meeting = (s: Started, params: Record<string, string>, host = TV) => get(s, "/api/f/collab/meeting", params, host);
const mirror = (s: Started, opName: string, params: Record<string, string> = {}, host = TV) => get(s, "/api/f/mirror/" + opName, params, host);

/**
 * Creates a session and attaches a publisher at once, which makes it count as live without any
 * video unit being sent. With audioFrames above 0 the stream counts as one that carries sound. Its
 * end callback does nothing, so a kick only has to clear the registry.
 */
function live(service: Service, name: string, audioFrames = 0) {
  const session = service.sessions.create({ name, owner: "127.0.0.3", width: 1280, height: 720, fps: 30 });
  service.sessions.attach(session, { ip: "127.0.0.3", end: () => undefined });
  session.audioFrames = audioFrames;
  return session;
}

describe("the meeting", () => {
  const clock = manualClock();
  let s: Started;
  before(async () => (s = await startHub({ clock })));
  after(() => s.stop());

  test("only the TV starts and ends it; the code goes to the TV alone; the running time is the service's", async () => {
    const refused = await meeting(s, { act: "start", name: "周会" }, A);
    assert.deepEqual([refused.ok, refused.reason, refused.message], [false, "owner_only", OWNER_ONLY]);
    assert.equal((await meeting(s, { act: "status" })).meeting.active, false);

    // A name made of blanks falls back to the default name. The rotation settings travel with the
    // start, and 5 seconds show up below as 5000 ms.
    const started = await meeting(s, { act: "start", name: "   ", rotate: "1", seconds: "5" });
    assert.equal(started.ok, true);
    const tv = await meeting(s, { act: "status" });
    assert.equal(tv.meeting.name, DEFAULT_MEETING_NAME);
    assert.match(tv.meeting.code, /^[0-9]{6}$/);
    assert.equal(tv.meeting.elapsed_ms, 0);
    assert.equal(tv.note, NOTE_TV);
    assert.deepEqual([tv.state.rotation, tv.state.rotation_ms], [true, 5000]);
    assert.deepEqual(tv.links, LINKS);

    clock.advance(61_500);
    const phone = await meeting(s, { act: "status" }, A);
    // The time is exactly the 61,500 ms that the clock was moved. Other devices get the code field
    // too, but blank, and a different note.
    assert.deepEqual([phone.meeting.active, phone.meeting.code, phone.meeting.elapsed_ms, phone.note], [true, "", 61_500, NOTE_OTHER]);
    assert.equal(phone.meeting.since, tv.meeting.since);
    assert.equal((await meeting(s, { act: "stop" }, A)).reason, "owner_only");

    // A wrong code counts against the address; the stop clears code, tries and admissions.
    const wrong = await op(s, "turn", { act: "join", cid: "dA", name: "小A", code: "x" + tv.meeting.code }, A);
    // One wrong try leaves 4. The join under another host right after it goes through, so the
    // count does not hold up everyone.
    assert.deepEqual([wrong.ok, wrong.remaining_try], [false, 4]);
    assert.equal((await op(s, "turn", { act: "join", cid: "dB", name: "小B", code: tv.meeting.code }, B)).ok, true);
    assert.equal((await meeting(s, { act: "stop" })).ok, true);
    const after = await meeting(s, { act: "status" });
    assert.deepEqual([after.meeting.active, after.meeting.code], [false, ""]);
    // The join that needed a code during the meeting now works without one.
    assert.equal((await op(s, "turn", { act: "join", cid: "dA", name: "小A" }, A)).ok, true);
  });

  test("the checklist follows real state: started, a member in, a stream on screen, voice on, a recording", async () => {
    // Asks for the status anew on each call, so every list compared below shows the state at that
    // moment.
    const steps = async () => (await meeting(s, { act: "status" })).checklist.map((c: any) => c.ok);
    assert.deepEqual(await steps(), [false, false, false, false, false]);
    await meeting(s, { act: "start", rotate: "0" });
    assert.deepEqual(await steps(), [true, false, false, false, false]);
    const code = (await meeting(s, { act: "status" })).meeting.code;
    await op(s, "turn", { act: "join", cid: "dA", name: "小A", code }, A);
    // No unit is sent on this stream: being attached is enough for the third step.
    const one = live(s.service, "张三");
    await get(s, "/api/f/collab/voice", { act: "on" });
    // One voice model: the console sees the meeting page's switch.
    assert.equal((await mirror(s, "voice", { act: "status" })).active, true);
    assert.deepEqual(await steps(), [true, true, true, true, false]);
    await mirror(s, "record", { act: "start", session: one.id });
    assert.equal((await mirror(s, "queue")).list[0].recording, true);
    await mirror(s, "record", { act: "stop", session: one.id });
    const list = await meeting(s, { act: "status" });
    // The recording is already stopped, yet the fifth step stays true. It asks whether a recording
    // was started during the meeting, not whether one is running.
    assert.deepEqual(list.checklist.map((c: any) => [c.step, c.ok]), [[1, true], [2, true], [3, true], [4, true], [5, true]]);
    assert.equal((await get(s, "/api/f/collab/voice", { act: "off" })).voice_on, false);
    await meeting(s, { act: "stop" });
    // The stream is still attached, so the third step alone outlives the stop; the member, the
    // voice switch and the recording mark are gone.
    assert.deepEqual(await steps(), [false, false, true, false, false]);
    s.service.sessions.kick(one.id, "");
  });
});

describe("the screen: places, pin, rotation, mute", () => {
  const clock = manualClock();
  let s: Started;
  before(async () => (s = await startHub({ clock })));
  after(() => s.stop());

  test("the pinned stream comes first, the others by arrival up to the slots; rotation moves one at a time by the clock", async () => {
    const streams = ["一", "二", "三", "四", "五", "六"].map((n) => live(s.service, n));
    // Gives the slot of each stream in order of arrival, where 0 is the first place and -1 means
    // waiting. The list itself keeps its order while the slots change.
    const places = async () => {
      const q = await mirror(s, "queue");
      return q.list.map((e: any) => e.slot);
    };
    assert.deepEqual(await places(), [0, 1, 2, 3, -1, -1]);
    // The fifth stream takes place 0 and the first three move down to 1, 2 and 3, which pushes the
    // fourth out to -1.
    assert.equal((await mirror(s, "pin", { session: streams[4].id })).pinned, streams[4].id);
    assert.deepEqual(await places(), [1, 2, 3, -1, 0, -1]);
    const q = await mirror(s, "queue");
    // max_sessions bounds how many may connect and slots how many are shown, so all six are
    // accepted though only 4 have a place.
    assert.deepEqual([q.pinned, q.max_sessions, q.slots, q.rotation], [streams[4].id, 15, 4, false]);

    await mirror(s, "rotate", { act: "on", seconds: "5" });
    // One millisecond short of the interval nothing may move; the next advance completes the 5000.
    clock.advance(4_999);
    assert.deepEqual(await places(), [1, 2, 3, -1, 0, -1]);
    clock.advance(1);
    // "一" goes, "四" comes into its place; the pinned one stays.
    assert.deepEqual(await places(), [-1, 2, 3, 1, 0, -1]);
    clock.advance(5_000);
    // On the second turn place 2 passes from "二" to "六". The latter has waited since the start, so
    // it comes before "一", which left only one turn ago.
    assert.deepEqual(await places(), [-1, -1, 3, 1, 0, 2]);
    assert.equal((await mirror(s, "queue")).interval_ms, 5000);

    assert.equal((await mirror(s, "pin", { session: "nope" })).message, NO_SESSION);
    // An empty id is the order to unpin, while an unknown id is refused.
    assert.equal((await mirror(s, "pin", { session: "" })).pinned, "");
    await mirror(s, "rotate", { act: "off" });
    // With pin and rotation off, the places return to order of arrival and not to where the
    // rotation had left them.
    assert.deepEqual(await places(), [0, 1, 2, 3, -1, -1]);
    for (const x of streams) s.service.sessions.kick(x.id, "");
  });

  test("rotation seconds are bounded; mute always answers muted; sound comes from the streams that carry it", async () => {
    for (const seconds of ["2", "601", "x"]) assert.equal((await mirror(s, "rotate", { act: "on", seconds })).message, BAD_SECONDS);
    const a = live(s.service, "有声", 30);
    const b = live(s.service, "无声");
    const state = async () => (await meeting(s, { act: "status" })).state;
    assert.deepEqual([(await state()).audio_tracks, (await state()).audio_playing], [1, true]);
    assert.deepEqual(await mirror(s, "mute", { session: a.id, mute: "1" }), { ok: true, session: a.id, muted: true });
    // Muting the only stream with sound keeps the track counted at 1 but ends the playing, so the
    // two fields must not be derived from one another.
    assert.deepEqual([(await state()).audio_tracks, (await state()).audio_playing], [1, false]);
    assert.equal((await mirror(s, "mute", { session: a.id, mute: "0" })).muted, false);
    // Unlike pin, mute has no use for an empty id and answers it with a sentence of its own.
    assert.equal((await mirror(s, "mute", { session: "", mute: "1" })).message, NO_SESSION_ID);
    assert.equal((await mirror(s, "mute", { session: b.id, mute: "yes" })).message, BAD_MUTE);
    assert.equal((await mirror(s, "layout", { mode: "pip" })).layout, "pip");
    assert.equal((await state()).layout, "pip");
    s.service.sessions.kick(a.id, "");
    s.service.sessions.kick(b.id, "");
  });

  test("the stream port takes no more senders than the TV accepts", async () => {
    s.service.settings.mirrorMaxSessions = 1;
    const one = live(s.service, "一");
    const r = await fetch("http://127.0.0.1:" + s.service.streamPort + "/api/start?port=9010&width=1280&height=720&fps=30&bitrate=4000&ip=x&name=y");
    const body = await r.json();
    assert.deepEqual([body.ok, body.message], [false, "电视上已经有 1 路在投屏，满了；等有人停了再来"]);
    s.service.sessions.kick(one.id, "");
    // The next test shares this hub and attaches a stream too, so the limit goes back to 15.
    s.service.settings.mirrorMaxSessions = 15;
  });

  test("other web sites cannot start a meeting, pin or mute through a visitor's browser", async () => {
    const one = live(s.service, "一");
    // The whole action sits in the address, so a page elsewhere could trigger it with a mere link
    // or image. That is why the request headers have to decide.
    const urls = ["/api/f/collab/meeting?act=start", "/api/f/mirror/pin?session=" + one.id, "/api/f/mirror/mute?session=" + one.id + "&mute=1"];
    for (const url of urls) {
      // Each header is sent alone, so either one must be enough for a refusal.
      const variants: Array<Record<string, string>> = [{ "Sec-Fetch-Site": "cross-site" }, { Origin: "http://evil.example" }];
      for (const headers of variants) {
        assert.equal((await call(s.service, url, { headers })).status, 403, url);
      }
    }
    // A status of 403 does not prove that nothing happened, so meeting, mute and pin are read
    // back.
    assert.deepEqual([(await meeting(s, { act: "status" })).meeting.active, one.muted, s.service.mirror.screen.pinned], [false, false, ""]);
    s.service.sessions.kick(one.id, "");
  });
});
