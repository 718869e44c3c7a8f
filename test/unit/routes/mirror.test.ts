/*
 * Tests the mirror console's routes and the session registry behind them, from the start form and
 * stored settings to recording, reverse control, voice, kicks and stats. All tests but the restart
 * one share a single service, so state carries over and the order of tests matters; each kicks the
 * live sessions it attached. Requests go through get, while senders are simulated by attaching
 * sessions and feeding units straight into the registry. The recording tests run start, units and
 * stop in that order and then look at the files or the bytes on disk.
 */
import { test, after, before, describe } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { start, call, type Started } from "../helpers.ts";
import {
  BAD_BITRATE, BAD_FPS, BAD_HOST, BAD_KEY, BAD_LAYOUT, BAD_PORT, BAD_POINT, BAD_PRESET, BAD_SIZE, NO_HOST, NO_SESSION,
  REVERSE_OFF, BAD_AGENT_URL, NO_AGENT_URL, NOTHING_RECORDED, NOTHING_TO_RECORD,
} from "../../../service/routes/mirror.ts";
import type { Service } from "../../../service/service.ts";
import { dataPurge } from "../../../service/security/data.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

function q(op: string, params: Record<string, string> = {}): string {
  // The current time travels along as an extra parameter named _, which the routes have to ignore.
  const query = new URLSearchParams({ ...params, _: String(Date.now()) }).toString();
  return "/api/f/mirror/" + op + "?" + query;
}

async function get(op: string, params: Record<string, string> = {}) {
  const r = await call(s.service, q(op, params));
  // A refusal is also a 200 with ok false, so this check holds for refused input. The tests that
  // expect 403 use call directly.
  assert.equal(r.status, 200, op);
  return r.json;
}

/**
 * A set that start accepts. Each refusal row replaces one field of it, so the sentence in the
 * answer can only be due to that field.
 */
const GOOD = { host: "192.168.1.23", port: "9010", width: "1920", height: "1080", fps: "30", bitrate: "8000000" };

/** A live session in the registry, as the stream port makes one. */
function liveSession(service: Service, name: string, ip: string) {
  // A session must be attached before the lists show it. The ended array collects the reasons
  // handed to the publisher's end callback, so a test can count how often it was ended.
  const session = service.sessions.create({ name, owner: ip });
  const ended: string[] = [];
  service.sessions.attach(session, { ip, end: (reason) => ended.push(reason) });
  return { session, ended };
}

describe("start checks what the form typed", () => {
  // Several rows sit one step outside a limit: port 65536, width 15, height 7681, fps 121. A
  // bitrate of 8000 is refused because the unit is bit/s and the lowest accepted value is 100000,
  // which catches a figure meant as kbit/s.
  const rows: Array<[string, Record<string, string>, string]> = [
    ["empty host", { host: " " }, NO_HOST],
    ["host with a path", { host: "1.2.3.4/x" }, BAD_HOST],
    ["host with a scheme", { host: "http://phone" }, BAD_HOST],
    ["octet above 255", { host: "192.168.1.256" }, BAD_HOST],
    ["port 0", { port: "0" }, BAD_PORT],
    ["port 65536", { port: "65536" }, BAD_PORT],
    ["port as words", { port: "nine" }, BAD_PORT],
    ["empty port", { port: "" }, BAD_PORT],
    ["width 15", { width: "15" }, BAD_SIZE],
    ["height 7681", { height: "7681" }, BAD_SIZE],
    ["fractional width", { width: "1280.5" }, BAD_SIZE],
    ["fps 0", { fps: "0" }, BAD_FPS],
    ["fps 121", { fps: "121" }, BAD_FPS],
    ["bitrate in kbit/s", { bitrate: "8000" }, BAD_BITRATE],
    ["bitrate above 100 Mbit/s", { bitrate: "100000001" }, BAD_BITRATE],
  ];
  for (const [title, patch, sentence] of rows) {
    test("refuses " + title, async () => {
      // The patch is spread last so that it overrides the good value.
      assert.deepEqual(await get("start", { ...GOOD, ...patch }), { ok: false, message: sentence });
      assert.equal(s.service.mirror.running, false);
    });
  }
  test("takes the bounds and a host name", async () => {
    // These are the neighbours of the refused values, so together with the rows above they pin
    // down each limit to a single step.
    const r = await get("start", { host: "pixel-7.lan", port: "65535", width: "16", height: "7680", fps: "120", bitrate: "100000" });
    assert.equal(r.ok, true);
    // The service is shared, and later tests expect a stopped mirror.
    assert.equal((await get("stop")).ok, true);
  });
});

test("start records the parameters and runs; status shows them; stop ends it", async () => {
  const r = await get("start", GOOD);
  assert.equal(r.ok, true);
  // The query carries text, but the strict comparison demands numbers, so "9010" in place of 9010
  // would fail.
  assert.deepEqual(s.service.mirror.params, { host: "192.168.1.23", port: 9010, width: 1920, height: 1080, fps: 30, bitrate: 8000000 });
  let st = await get("status");
  assert.deepEqual([st.running, st.port, st.width, st.height, st.fps, st.bitrate, st.sessions], [true, 9010, 1920, 1080, 30, 8000000, 0]);
  assert.equal((await get("stop")).ok, true);
  st = await get("status");
  assert.equal(st.running, false);
  // A stopped mirror leaves the size out of its status instead of repeating that of the last run.
  assert.equal(st.width, undefined);
});

test("capabilities pass by default and answer what the tests shape", async () => {
  const r = await get("capabilities");
  assert.equal(r.ok, true);
  assert.equal(r.hw_decode, true);
  s.service.mirror.capabilities = { ok: true, can_start: false };
  // The object comes back exactly as set, without hw_decode, so the route does not fill gaps from
  // the defaults.
  assert.deepEqual(await get("capabilities"), { ok: true, can_start: false });
});

test("quality, layout and sound persist across a restart; layout also takes a bare mode", async () => {
  // This test closes its service halfway, so it cannot use the shared one.
  const other = await start();
  try {
    const c = (op: string, p: Record<string, string>) => call(other.service, q(op, p)).then((r) => r.json);
    // The same value comes under four names, and the extra ones must not disturb the route.
    assert.equal((await c("quality", { act: "set", value: "hd", level: "hd", preset: "hd", quality: "hd" })).ok, true);
    assert.deepEqual(await c("quality", { act: "set", value: "ultra" }), { ok: false, message: BAD_PRESET });
    assert.equal((await c("layout", { act: "set", value: "grid", mode: "grid", layout: "grid" })).value, "grid");
    assert.equal((await c("layout", { mode: "pip" })).value, "pip");
    assert.deepEqual(await c("layout", { mode: "mosaic" }), { ok: false, message: BAD_LAYOUT });
    assert.equal((await c("audio", { act: "set", enabled: "0", on: "0", value: "0" })).enabled, false);
    // Only the service is closed here. Its data folder has to survive, because the next start
    // reads the settings back from it.
    await other.service.close();
    const again = await start({ dataDir: other.dataDir });
    const c2 = (op: string, p: Record<string, string>) => call(again.service, q(op, p)).then((r) => r.json);
    // The answer is hd and not ultra, so the refused value did not overwrite the stored one. The
    // same goes for pip and mosaic below.
    assert.equal((await c2("quality", { act: "get" })).value, "hd");
    const lay = await c2("layout", { act: "get" });
    assert.deepEqual([lay.value, lay.max_streams], ["pip", 4]);
    assert.equal((await c2("audio", { act: "get" })).enabled, false);
    await again.stop();
  } finally {
    // This runs after a failed assertion too. The service may already be closed by then, so an
    // error from stopping it again is dropped.
    await other.stop().catch(() => undefined);
  }
});

test("the agent stores a checked address and answers probes from the simulated agent", async () => {
  assert.deepEqual(await get("agent", { act: "set", url: "" }), { ok: false, message: NO_AGENT_URL });
  // The third value is the address accepted below without its scheme, and the fourth has a scheme
  // but no host.
  for (const bad of ["file:///etc/passwd", "javascript:alert(1)", "192.168.1.10:9410", "http://"]) {
    assert.deepEqual(await get("agent", { act: "set", url: bad }), { ok: false, message: BAD_AGENT_URL }, bad);
  }
  let r = await get("agent", { act: "set", url: "http://192.168.1.10:9410" });
  // The address is stored even though the agent does not answer; online and probe_ok only tell
  // what the probe found.
  assert.deepEqual([r.url, r.online, r.probe_ok], ["http://192.168.1.10:9410", false, false]);
  s.service.mirror.agent.reachable = true;
  r = await get("agent", { act: "probe" });
  assert.deepEqual([r.online, r.probe_ok], [true, true]);
  r = await get("agent", { act: "clear" });
  // The simulated agent is still reachable at this point, yet without an address online must be
  // false.
  assert.deepEqual([r.url, r.online], ["", false]);
  s.service.mirror.agent.reachable = false;
});

// A key unit as the sender makes it (SPS, PPS, IDR) and a slice that needs the pictures before it.
const KEY = Buffer.from([0, 0, 0, 1, 0x67, 0x42, 0xc0, 0x1e, 0, 0, 0, 1, 0x68, 0xce, 0, 0, 0, 1, 0x65, 9, 9]);
/**
 * After the start code 0, 0, 0, 1, the low five bits of the next byte give the H.264 unit type:
 * 0x41 gives 1, a slice outside an IDR picture, while 0x65 in KEY gives 5, the IDR itself.
 */
const SLICE = Buffer.from([0, 0, 0, 1, 0x41, 7, 7]);

test("recording starts at a key unit of a live session, stores what follows as it arrives, and lists the file", async () => {
  assert.deepEqual(await get("record", { act: "start" }), { ok: false, message: NOTHING_TO_RECORD });
  // A refused start must not create a file. The check also relies on no earlier test having
  // recorded anything.
  assert.deepEqual(s.service.mirror.files(), []);
  const { session } = liveSession(s.service, "电脑", "127.0.0.3");
  let r = await get("record", { act: "start" });
  assert.equal(r.recording, true);
  const file = r.file as string;
  // The optional number at the end leaves room for recordings whose date and time would otherwise
  // give the same name.
  assert.match(file, /^mirror-\d{8}-\d{6}(-\d+)?\.h264$/);
  // A slice before the first key unit would not decode: it is left out.
  s.service.sessions.unit(session, SLICE);
  s.service.sessions.unit(session, KEY, KEY);
  s.service.sessions.unit(session, SLICE);
  r = await get("record", { act: "status" });
  // KEY has 21 bytes and SLICE 7, so the size is 28. The key unit counts once although the call
  // passes it twice, and the slice sent before it is absent.
  assert.deepEqual([r.recording, r.file, r.size], [true, file, KEY.length + SLICE.length]);
  const entry = (await get("queue")).list.find((x: { session: string }) => x.session === session.id);
  assert.equal(entry.recording, true, "every list says the stream is recorded");
  r = await get("record", { act: "stop" });
  assert.deepEqual([r.recording, r.file, r.size], [false, file, KEY.length + SLICE.length]);
  assert.deepEqual(readFileSync(path.join(s.service.mirror.recordDir, file)), Buffer.concat([KEY, SLICE]));
  const list = await get("record", { act: "list" });
  assert.deepEqual(list.files.find((f: { name: string }) => f.name === file), { name: file, size: KEY.length + SLICE.length });
  // Nothing is being recorded any more, so a second stop is refused and does not answer the old
  // file again.
  assert.equal((await get("record", { act: "stop" })).ok, false);

  // Stopped before any key unit came: no empty file stays behind.
  await get("record", { act: "start" });
  s.service.sessions.unit(session, SLICE);
  r = await get("record", { act: "stop" });
  assert.deepEqual(r, { ok: true, recording: false, file: "", size: 0, message: NOTHING_RECORDED });
  // The file of the first recording is still there and is the only one.
  assert.deepEqual(s.service.mirror.files().map((f) => f.name), [file]);
  s.service.sessions.kick(session.id, "");
});

test("a recording of one session holds only its units and marks it", async () => {
  const a = liveSession(s.service, "甲", "127.0.0.3");
  const b = liveSession(s.service, "乙", "127.0.0.4");
  assert.deepEqual(await get("record", { act: "start", session: "nope" }), { ok: false, message: NO_SESSION });
  const r = await get("record", { act: "start", session: a.session.id });
  assert.equal(a.session.recording, true);
  s.service.sessions.unit(a.session, KEY, KEY);
  // The other sender's unit is complete and decodable, so only the choice of session can keep it
  // out. The size at the stop is therefore one KEY, not two.
  s.service.sessions.unit(b.session, KEY, KEY);
  const q2 = await get("sessions");
  assert.deepEqual(q2.sessions.map((x: { id: string; recording: boolean }) => [x.id, x.recording]), [[a.session.id, true], [b.session.id, false]]);
  const stopped = await get("record", { act: "stop", session: a.session.id });
  assert.deepEqual([stopped.file, stopped.size, a.session.recording], [r.file, KEY.length, false]);
  s.service.sessions.kick(a.session.id, "");
  // A kicked session's id gets another sentence than the made-up "nope" did, and the start is
  // refused although the other sender is still live.
  assert.deepEqual(await get("record", { act: "start", session: a.session.id }), { ok: false, message: NOTHING_TO_RECORD });
  s.service.sessions.kick(b.session.id, "");
});

test("a recording of the whole TV holds one sender's stream at a time, so that a player opens it", async () => {
  const a = liveSession(s.service, "甲", "127.0.0.3");
  const b = liveSession(s.service, "乙", "127.0.0.4");
  // Without a session id the recording covers the whole TV and picks its sender by the first key
  // unit that arrives.
  const { file } = await get("record", { act: "start" });
  // Differs from SLICE in its last two bytes, so the bytes on disk show which sender a slice came
  // from.
  const SLICE_B = Buffer.from([0, 0, 0, 1, 0x41, 8, 8]);
  s.service.sessions.unit(a.session, KEY, KEY);
  // The file already follows the first sender, so this key unit is left out. Mixing the two would
  // put slices next to pictures they do not refer to.
  s.service.sessions.unit(b.session, KEY, KEY);
  s.service.sessions.unit(a.session, SLICE);
  s.service.sessions.unit(b.session, SLICE_B);
  // The first sender leaves: the file goes on with the other one from its next key unit.
  s.service.sessions.kick(a.session.id, "");
  s.service.sessions.unit(b.session, SLICE_B);
  s.service.sessions.unit(b.session, KEY, KEY);
  s.service.sessions.unit(b.session, SLICE_B);
  await get("record", { act: "stop" });
  // Of the seven units sent, four remain: KEY and SLICE of the first sender, then the second
  // sender's KEY sent after the kick and the SLICE_B that follows it. The SLICE_B just before that
  // KEY is dropped.
  assert.deepEqual(readFileSync(path.join(s.service.mirror.recordDir, file)), Buffer.concat([KEY, SLICE, KEY, SLICE_B]));
  s.service.sessions.kick(b.session.id, "");
});

test("purging the stored data ends a recording under way and leaves no file of it", async () => {
  const a = liveSession(s.service, "甲", "127.0.0.3");
  await get("record", { act: "start", session: a.session.id });
  s.service.sessions.unit(a.session, KEY, KEY);
  await dataPurge(s.service);
  // The recordings left by the earlier tests are gone as well, not just the one under way.
  assert.deepEqual(s.service.mirror.files(), []);
  assert.equal((await get("record", { act: "status", session: a.session.id })).recording, false);
  // The sender is still found in the list: the purge ends its recording but not its connection.
  assert.equal((await get("sessions")).sessions.find((x: { id: string }) => x.id === a.session.id).recording, false);
  s.service.sessions.kick(a.session.id, "");
});

test("one live sender has one place and one recording state in every list", async () => {
  const a = liveSession(s.service, "甲", "127.0.0.3");
  // The stream port answers its own list on another port, so it is fetched directly and not
  // through get.
  const port = await (await fetch("http://127.0.0.1:" + s.service.streamPort + "/api/sessions")).json();
  const rows = [
    (await get("sessions")).sessions.find((x: { id: string }) => x.id === a.session.id),
    (await get("queue")).list.find((x: { session: string }) => x.session === a.session.id),
    port.sessions.find((x: { session: string }) => x.session === a.session.id),
  ];
  // Slot 0 is right only while this is the sole live sender, so it depends on the earlier tests
  // having kicked theirs.
  for (const row of rows) assert.deepEqual([row.slot, row.recording], [0, false]);
  s.service.sessions.kick(a.session.id, "");
});

test("reverse taps need the switch and coordinates in 0..1; keys come from their set", async () => {
  const tap = (x: string, y: string) => get("reverse", { act: "send", type: "tap", action: "tap", x, y });
  // The point is valid, so the refusal can only come from the switch, which is off until it is
  // enabled.
  assert.deepEqual(await tap("0.5", "0.5"), { ok: false, message: REVERSE_OFF });
  assert.equal((await get("reverse", { act: "enable", enabled: "1", value: "1" })).ok, true);
  // The pairs go wrong in x or in y: just above 1, below 0, a word, and an empty text, which must
  // not pass as 0.
  for (const [x, y] of [["1.001", "0"], ["-0.1", "0"], ["0", "x"], ["", "0.5"]]) {
    assert.deepEqual(await tap(x, y), { ok: false, message: BAD_POINT }, x + "," + y);
  }
  assert.equal((await tap("1", "0")).ok, true);
  assert.equal((await get("control", { act: "send", key: "home", action: "home" })).ok, true);
  assert.deepEqual(await get("control", { act: "send", key: "power", action: "power" }), { ok: false, message: BAD_KEY });
  // The refused power key was sent last. Had it been recorded, these two would no longer be the
  // final events. The coordinates are kept as numbers.
  assert.deepEqual(s.service.mirror.events.slice(-2), [{ kind: "tap", x: 1, y: 0 }, { kind: "key", key: "home" }]);
  // Switches reverse control off again for the tests that share the service.
  await get("reverse", { act: "enable", enabled: "0", value: "0" });
});

test("voice start lets the connected senders join; stop empties it", async () => {
  const a = liveSession(s.service, "电脑", "127.0.0.3");
  let r = await get("voice", { act: "start" });
  assert.equal(r.active, true);
  // The sender becomes a member without a request of its own, and the exact list again needs all
  // earlier sessions to be gone.
  assert.deepEqual(r.members.map((m: { name: string }) => m.name), ["电脑"]);
  r = await get("voice", { act: "stop" });
  assert.deepEqual([r.active, r.members], [false, []]);
  s.service.sessions.kick(a.session.id, "");
});

test("sessions lists the live senders by name and address; kick ends the publisher", async () => {
  const a = liveSession(s.service, "书房电脑", "127.0.0.3");
  // Created but not attached, so it has no publisher: it must stay out of the list, and out of the
  // count in the status as well.
  const pending = s.service.sessions.create({ name: "还没连上", owner: "127.0.0.4" });
  let list = (await get("sessions")).sessions;
  const row = list.find((x: { id: string }) => x.id === a.session.id);
  assert.deepEqual([row.name, row.ip, row.online], ["书房电脑", "127.0.0.3", true]);
  assert.equal(list.some((x: { id: string }) => x.id === pending.id), false);
  assert.equal((await get("status")).sessions, list.length);
  assert.equal((await get("sessions", { act: "kick", id: a.session.id, session_id: a.session.id, cid: a.session.id })).ok, true);
  // The publisher is told once, even though the kick carries the same id under three names.
  assert.equal(a.ended.length, 1);
  list = (await get("sessions")).sessions;
  assert.equal(list.some((x: { id: string }) => x.id === a.session.id), false);
  // The id is gone from the registry, so a second kick is refused.
  assert.deepEqual(await get("sessions", { act: "kick", id: a.session.id }), { ok: false, message: NO_SESSION });
});

test("stats count the units of live sessions", async () => {
  const a = liveSession(s.service, "电脑", "127.0.0.3");
  // Ten units of 2500 bytes make 25,000 bytes, or 200,000 bits. The expected 5 frames per second
  // and 100 kbit/s both fit an average over two seconds: 10 / 2 and 200 / 2.
  for (let i = 0; i < 10; i++) s.service.sessions.unit(a.session, Buffer.alloc(2500));
  const st = await get("stats");
  assert.equal(st.sessions >= 1, true);
  assert.equal(st.fps_real, 5);
  assert.equal(st.bitrate_kbps, 100);
  s.service.sessions.kick(a.session.id, "");
});

describe("other web sites cannot act through a visitor's browser", () => {
  // The kick names a session that does not exist. Answered normally it would be a 200 with
  // NO_SESSION, so the 403 shows that the origin is checked before the id is looked up.
  const cases: Array<[string, string]> = [
    ["start", q("start", GOOD)],
    ["a kick", q("sessions", { act: "kick", id: "x" })],
    ["a key", q("control", { act: "send", key: "home", action: "home" })],
  ];
  for (const [title, url] of cases) {
    test("refuses " + title + " from another site", async () => {
      const variants: Array<Record<string, string>> = [{ "Sec-Fetch-Site": "cross-site" }, { Origin: "http://evil.example" }];
      for (const headers of variants) {
        const r = await call(s.service, url, { headers });
        assert.equal(r.status, 403);
      }
      // For the start case this shows that the request was turned away before it took effect.
      assert.equal(s.service.mirror.running, false);
    });
  }
});
