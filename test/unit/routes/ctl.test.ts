// The playback control routes over real HTTP: one player, play list, session and
// preference store shared with "/api/play" and "/api/cast".
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, manualClock, type Started } from "../helpers.ts";

const BAD_SCHEME = "只支持 http/https 开头的视频地址";
const OUT_OF_LIST = "位置超出了播放列表，没有改动";

/* eslint-disable @typescript-eslint/no-explicit-any */
function ctl(s: Started, op: string, body: Record<string, unknown> = {}, host?: string): Promise<any> {
  // Posts to the control route named by op and hands back only the parsed JSON. The HTTP status is
  // dropped, so the tests judge by ok and message. Without a host the call comes from the TV
  // itself.
  return call(s.service, "/api/f/ctl/" + op, { json: body, host }).then((r) => r.json);
}

function reset(s: Started): void {
  // Works on the service's objects directly, so the cleanup does not depend on the routes under
  // test. It does not stop the playback or empty the event ring, so tests look at events after a
  // remembered number or at the last few.
  s.service.playlist.clear();
  s.service.castSession.end();
  s.service.prefs.set({ speed: 1, quality: "original", decoder: "auto", auto_next: false });
}

describe("the control state and the event ring", () => {
  let s: Started;
  const clock = manualClock();
  before(async () => {
    // A cast spends 500 ms in transition and then lasts 300 seconds on the manual clock.
    s = await start({ clock, transitionMs: 500, castDurationSec: 300 });
  });
  after(() => s.stop());

  test("the state is the play state plus failure, preferences, play list and session", async () => {
    const st = await ctl(s, "state");
    const play = (await call(s.service, "/api/play", { json: { act: "status" } })).json;
    // Runs over whatever fields the play state has, so a field added to /api/play must show up in
    // the control state too.
    for (const k of Object.keys(play)) assert.deepEqual(st[k], play[k], k);
    // These defaults hold because this is the block's first test, before any cast or preference
    // write: cur is -1 when no entry is current, and session is empty when none is open.
    assert.deepEqual(
      { last_error: st.last_error, last_error_at: st.last_error_at, speed: st.speed, quality: st.quality, decoder: st.decoder, auto_next: st.auto_next, playlist: st.playlist, cur: st.cur, session: st.session, switches: st.switches },
      { last_error: "", last_error_at: 0, speed: 1, quality: "original", decoder: "auto", auto_next: false, playlist: [], cur: -1, session: "", switches: 0 },
    );
    assert.equal(typeof st.speed_note, "string");
    assert.equal(typeof st.quality_note, "string");
  });

  test("a cast from the phone opens a session and is an event; a pause on /api/play shows in the state", async () => {
    // Remembers the newest event number, so the later read returns only what this test caused.
    const before = (await ctl(s, "event", { since: 0 })).latest;
    await call(s.service, "/api/push", { json: { url: "v.example/a.mp4" }, host: "127.0.0.2" });
    // 600 ms is past the 500 ms transition, so the state has become PLAYING.
    clock.advance(600);
    let st = await ctl(s, "state");
    assert.deepEqual([st.state, st.uri], ["PLAYING", "http://v.example/a.mp4"]);
    assert.match(st.session, /^[0-9a-f]{16}$/);
    await call(s.service, "/api/play", { json: { act: "pause" }, host: "127.0.0.2" });
    st = await ctl(s, "state");
    assert.equal(st.state, "PAUSED_PLAYBACK");
    const ev = await ctl(s, "event", { since: before });
    // The numbers follow on without a gap, and a pause sent through /api/play lands in the same
    // ring as the cast.
    assert.deepEqual(ev.events.map((e: any) => [e.id, e.type, e.message]), [
      [before + 1, "cast", "开始投屏：http://v.example/a.mp4"],
      [before + 2, "cmd", "已暂停"],
    ]);
    assert.equal(ev.latest, before + 2);
    assert.equal(typeof ev.events[0].at, "number");
  });

  test("commands of the control route are the same player's and land in the ring", async () => {
    // Pairs of command body and the line expected in the ring; position 75 is shown as minutes and
    // seconds, 01:15.
    const rows: Array<[Record<string, unknown>, string]> = [
      [{ act: "play" }, "继续播放"],
      [{ act: "seek", pos: 75 }, "跳到 01:15"],
      [{ act: "volume", volume: 42 }, "音量调到 42"],
      [{ act: "mute", mute: 1 }, "已静音"],
      [{ act: "mute", mute: 0 }, "已取消静音"],
    ];
    for (const [body, line] of rows) {
      // A number far beyond the newest event returns no events but still reports latest, which
      // makes it a cheap way to get the current mark.
      const latest = (await ctl(s, "event", { since: 1e9 })).latest;
      const r = await ctl(s, "cmd", body);
      assert.equal(r.ok, true, line);
      const ev = await ctl(s, "event", { since: latest });
      // Comparing the whole list shows that a command adds exactly one event, not merely that the
      // expected one is present.
      assert.deepEqual(ev.events.map((e: any) => e.message), [line]);
    }
    const st = (await call(s.service, "/api/play", { json: { act: "status" } })).json;
    // The clock has not moved since the seek, so the position is exactly 75 even though the item
    // is playing. The last two rows muted and unmuted, hence false.
    assert.deepEqual([st.rel_sec, st.volume, st.muted], [75, 42, false]);
    // /api/play accepts "status" as an act, but the control route's cmd does not; state is read
    // through its own op.
    assert.deepEqual(await ctl(s, "cmd", { act: "status" }), { ok: false, message: "不认识的播放指令" });
    const stop = await ctl(s, "stop");
    assert.deepEqual([stop.ok, stop.state], [true, "STOPPED"]);
    assert.equal((await ctl(s, "event", { since: 0 })).events.pop().type, "stop");
  });

  test("a refused cast is a failure event and the state's last error", async () => {
    const r = (await call(s.service, "/api/cast", { json: { url: "javascript:alert(1)" } })).json;
    assert.equal(r.message, BAD_SCHEME);
    const st = await ctl(s, "state");
    assert.deepEqual([st.last_error, st.last_error_at], [BAD_SCHEME, clock.now()]);
    const last = (await ctl(s, "event", { since: 0 })).events.pop();
    assert.deepEqual([last.type, last.message], ["error", "投屏失败：" + BAD_SCHEME]);
  });

  test("the ring keeps its newest events; a reader past the newest number gets none and the number", async () => {
    // More events than the ring holds: of these 250 the newest 200 stay. With newest number L the
    // kept ones run from L - 199 to L, so numbers are not reused when old events drop out.
    for (let i = 0; i < 250; i++) s.service.events.add("cmd", "第 " + i + " 条");
    const all = await ctl(s, "event", { since: 0 });
    assert.equal(all.events.length, 200);
    assert.equal(all.events[199].id, all.latest);
    assert.equal(all.events[0].id, all.latest - 199);
    assert.deepEqual(await ctl(s, "event", { since: all.latest + 50 }), { ok: true, events: [], latest: all.latest });
    // A since value that is not a number reads like 0 and returns the whole ring.
    assert.equal((await ctl(s, "event", { since: "x" })).events.length, 200);
  });
});

describe("the play list and episodes", () => {
  let s: Started;
  const clock = manualClock();
  before(async () => {
    // With a 100 ms transition and a 60 second duration, one item takes 60,100 ms from start to
    // end.
    s = await start({ clock, transitionMs: 100, castDurationSec: 60 });
  });
  after(() => s.stop());
  // The list, the session and the preferences start afresh for each test, since all of them run
  // against one service.
  beforeEach(() => reset(s));

  // Empty title and type are sent by default, which leaves the service to derive both from the
  // address.
  const add = (url: string, title = "", type = "") => ctl(s, "playlist", { act: "add", url, title, type });
  const items = async () => (await ctl(s, "state")).playlist;

  test("an added entry takes its title from the file name and its type from the extension", async () => {
    // Address, title and type as sent, then the entry as stored. The percent-encoded name is
    // decoded, the extension counts in either case, and a query after it is ignored. With no file
    // name the host becomes the title and the type is video. In the last row a given title is
    // trimmed and a given type beats the .mp4 extension.
    const rows: Array<[string, string, string, { title: string; url: string; type: string }]> = [
      ["http://v.example/show/%E7%AC%AC1%E9%9B%86.mp4", "", "", { title: "第1集", url: "http://v.example/show/%E7%AC%AC1%E9%9B%86.mp4", type: "video" }],
      ["  v.example/song.FLAC  ", "", "", { title: "song", url: "http://v.example/song.FLAC", type: "audio" }],
      ["https://p.example/a/pic.webp?x=1", "", "", { title: "pic", url: "https://p.example/a/pic.webp?x=1", type: "image" }],
      ["http://live.example/tv/index.m3u8", "", "", { title: "index", url: "http://live.example/tv/index.m3u8", type: "live" }],
      ["http://live.example/", "", "", { title: "live.example", url: "http://live.example/", type: "video" }],
      ["http://v.example/x.mp4", "  我的片子 ", "audio", { title: "我的片子", url: "http://v.example/x.mp4", type: "audio" }],
    ];
    for (const [url, title, type] of rows) assert.equal((await add(url, title, type)).ok, true, url);
    assert.deepEqual(await items(), rows.map((r) => r[3]));
  });

  test("an address that a cast would refuse is not stored", async () => {
    for (const url of ["javascript:alert(1)", "file:///etc/passwd", "ftp://f.example/a.mp4", "DATA:text/html,x"]) {
      assert.deepEqual(await add(url), { ok: false, message: BAD_SCHEME }, url);
    }
    assert.deepEqual(await add("   "), { ok: false, message: "没填视频地址" });
    // The address is fine here; the unknown type alone causes the refusal.
    assert.equal((await add("http://v.example/a.mp4", "", "movie")).ok, false);
    assert.deepEqual(await items(), []);
  });

  test("moves and removals outside the list are refused and change nothing; the current entry follows its entry", async () => {
    for (const t of ["A", "B", "C"]) await add("http://v.example/" + t + ".mp4");
    // Makes B the current entry, so the moves and removals below can be checked for carrying cur
    // along.
    await ctl(s, "episode", { act: "select", index: 1 });
    // For three entries the valid positions are 0 to 2, so a move to 3 is already outside, even
    // though it is just one past the end. Fractions, text that is no number and a missing index
    // get the same message.
    const rows: Array<[Record<string, unknown>, boolean]> = [
      [{ act: "move", from: 0, to: -1 }, false],
      [{ act: "move", from: 2, to: 3 }, false],
      [{ act: "move", from: -1, to: 0 }, false],
      [{ act: "move", from: 0.5, to: 1 }, false],
      [{ act: "move", from: "1", to: "x" }, false],
      [{ act: "remove", index: 3 }, false],
      [{ act: "remove", index: -1 }, false],
      [{ act: "remove" }, false],
    ];
    for (const [body, okay] of rows) {
      const r = await ctl(s, "playlist", body);
      assert.deepEqual([r.ok, r.message], [okay, OUT_OF_LIST], JSON.stringify(body));
    }
    let st = await ctl(s, "state");
    assert.deepEqual([st.playlist.map((e: any) => e.title), st.cur], [["A", "B", "C"], 1]);
    // B moves from position 1 to 0 and cur goes with it, so it still names B.
    assert.equal((await ctl(s, "playlist", { act: "move", from: 1, to: 0 })).ok, true);
    st = await ctl(s, "state");
    assert.deepEqual([st.playlist.map((e: any) => e.title), st.cur], [["B", "A", "C"], 0]);
    // Removes A, which stands after the current entry, so cur stays 0.
    assert.equal((await ctl(s, "playlist", { act: "remove", index: 1 })).ok, true);
    st = await ctl(s, "state");
    assert.deepEqual([st.playlist.map((e: any) => e.title), st.cur], [["B", "C"], 0]);
    // Removes the current entry itself. C slides into position 0, but cur becomes -1 and does not
    // pass to C.
    await ctl(s, "playlist", { act: "remove", index: 0 });
    st = await ctl(s, "state");
    assert.deepEqual([st.playlist.map((e: any) => e.title), st.cur], [["C"], -1]);
  });

  test("sort by title keeps the current entry; clear empties the list", async () => {
    for (const t of ["第10集", "b", "A", "第2集"]) await add("http://v.example/" + encodeURIComponent(t) + ".mp4");
    await ctl(s, "episode", { act: "select", index: 2 });
    assert.equal((await ctl(s, "playlist", { act: "sort", by: "title" })).ok, true);
    let st = await ctl(s, "state");
    // 第2集 comes before 第10集, so digits within titles are compared as numbers; plain string order
    // would put 10 first.
    assert.deepEqual(st.playlist.map((e: any) => e.title), ["第2集", "第10集", "A", "b"]);
    assert.equal(st.playlist[st.cur].title, "A");
    assert.equal((await ctl(s, "playlist", { act: "sort", by: "size" })).ok, false);
    await ctl(s, "playlist", { act: "clear" });
    st = await ctl(s, "state");
    assert.deepEqual([st.playlist, st.cur], [[], -1]);
  });

  test("episodes play their entry in the same session; prev and next stop at the ends", async () => {
    for (const t of ["one", "two"]) await add("http://v.example/" + t + ".mp4");
    // No entry is current yet, so prev starts the first one instead of reporting the beginning of
    // the list.
    assert.equal((await ctl(s, "episode", { act: "prev" })).ok, true);
    const first = await ctl(s, "state");
    assert.deepEqual([first.uri, first.title, first.cur], ["http://v.example/one.mp4", "one", 0]);
    // The list does not wrap around: prev on the first entry is refused, and so is next on the
    // last.
    assert.deepEqual(await ctl(s, "episode", { act: "prev" }), { ok: false, message: "已经是第一集了" });
    assert.equal((await ctl(s, "episode", { act: "next" })).ok, true);
    assert.deepEqual(await ctl(s, "episode", { act: "next" }), { ok: false, message: "已经是最后一集了" });
    assert.deepEqual((await ctl(s, "episode", { act: "select", index: 2 })).message, OUT_OF_LIST);
    const st = await ctl(s, "state");
    // The refused calls left the second entry playing, and the session id is the one from the
    // first episode, so changing episodes does not open a new session.
    assert.deepEqual([st.uri, st.cur, st.session], ["http://v.example/two.mp4", 1, first.session]);
    await ctl(s, "playlist", { act: "clear" });
    assert.deepEqual(await ctl(s, "episode", { act: "next" }), { ok: false, message: "播放列表是空的" });
  });

  test("a stored entry that is no longer playable is refused by the cast rule, and the current entry stays", async () => {
    await add("http://v.example/ok.mp4");
    // Pushes straight into the stored section, because the playlist route would refuse this
    // address. It shows that an entry is checked again when it is played, not only when it is
    // added.
    s.service.store.section<{ items: unknown[] }>("playlist", () => ({ items: [] })).items.push({ title: "坏", url: "javascript:alert(1)", type: "video" });
    const r = await ctl(s, "episode", { act: "select", index: 1 });
    assert.deepEqual([r.ok, r.message], [false, BAD_SCHEME]);
    assert.notEqual((await ctl(s, "state")).uri, "javascript:alert(1)");
  });

  test("auto-next plays the next entry when one ends, and stops after the last", async () => {
    for (const t of ["e1", "e2"]) await add("http://v.example/" + t + ".mp4");
    await ctl(s, "autonext", { enabled: "1" });
    await ctl(s, "episode", { act: "select", index: 0 });
    // Exactly one transition plus one full duration, so e1 ends and e2 has only just begun, still
    // in its transition.
    clock.advance(100 + 60_000);
    let st = await ctl(s, "state");
    assert.deepEqual([st.uri, st.cur, st.state], ["http://v.example/e2.mp4", 1, "TRANSITIONING"]);
    // The same span again takes e2 to its end. There is no entry after it, so playback stops and
    // cur stays on 1.
    clock.advance(100 + 60_000);
    st = await ctl(s, "state");
    assert.deepEqual([st.uri, st.cur, st.state], ["http://v.example/e2.mp4", 1, "STOPPED"]);
    // Switched off, the end of an item is the end.
    await ctl(s, "autonext", { enabled: "0" });
    await ctl(s, "episode", { act: "select", index: 0 });
    clock.advance(100 + 60_000);
    st = await ctl(s, "state");
    assert.deepEqual([st.uri, st.state], ["http://v.example/e1.mp4", "STOPPED"]);
  });
});

describe("the content switch and the cast session", () => {
  let s: Started;
  const clock = manualClock();
  before(async () => {
    s = await start({ clock });
  });
  after(() => s.stop());
  beforeEach(() => reset(s));

  test("a switch keeps the session and counts; a refused switch counts nothing", async () => {
    await call(s.service, "/api/cast", { json: { url: "http://v.example/a.mp4", title: "甲" } });
    const opened = await ctl(s, "session", { act: "get" });
    // The session id differs from run to run, so it is blanked for this comparison and checked
    // against later reads instead.
    assert.deepEqual({ ...opened, sid: "" }, { ok: true, sid: "", started_at: clock.now(), url: "http://v.example/a.mp4", title: "甲", switches: 0 });
    // Moves the clock so that a switch which wrongly renewed started_at would be noticed below.
    clock.advance(1000);
    assert.deepEqual(await ctl(s, "switch", { url: "https://v.example/b.mp4" }), { ok: true, message: "已切换内容", switches: 1, target: "原生" });
    assert.equal((await ctl(s, "switch", { url: "http://v.example/c.mp4" })).switches, 2);
    for (const url of ["javascript:alert(1)", "file:///x.mp4"]) assert.deepEqual(await ctl(s, "switch", { url }), { ok: false, message: BAD_SCHEME });
    const now = await ctl(s, "session", { act: "get" });
    // Two switches succeeded and two were refused: the count is 2, and the address is that of the
    // last success, not of a refused one.
    assert.deepEqual([now.sid, now.started_at, now.url, now.switches], [opened.sid, opened.started_at, "http://v.example/c.mp4", 2]);
    assert.equal((await ctl(s, "state")).switches, 2);
    const types = (await ctl(s, "event", { since: 0 })).events.map((e: any) => e.type);
    // Only the last four are compared, because the ring may also hold earlier events. The refused
    // switches are recorded there as errors although they are not counted.
    assert.deepEqual(types.slice(-4), ["switch", "switch", "error", "error"]);
  });

  test("start gives a new id and zero switches; end clears the record and the next cast opens a new one", async () => {
    await call(s.service, "/api/cast", { json: { url: "http://v.example/a.mp4" } });
    await ctl(s, "switch", { url: "http://v.example/b.mp4" });
    const old = await ctl(s, "session", { act: "get" });
    const fresh = await ctl(s, "session", { act: "start" });
    assert.notEqual(fresh.sid, old.sid);
    // The new session takes over the address now playing, b.mp4, while its count starts again at
    // 0.
    assert.deepEqual([fresh.switches, fresh.url, fresh.message], [0, "http://v.example/b.mp4", "已开新会话"]);
    const ended = await ctl(s, "session", { act: "end" });
    assert.deepEqual(ended, { ok: true, sid: "", started_at: 0, url: "", title: "", switches: 0, message: "投屏会话已结束" });
    // The clock has not moved since the cast, so the playback is still in transition; had ending
    // the session stopped it, the state would be STOPPED.
    assert.equal((await ctl(s, "state")).state, "TRANSITIONING", "ending a session leaves the playback");
    await call(s.service, "/api/cast", { json: { url: "http://v.example/c.mp4" } });
    const next = await ctl(s, "session", { act: "get" });
    assert.ok(next.sid && next.sid !== fresh.sid);
    assert.deepEqual(await ctl(s, "session", { act: "rewind" }), { ok: false, message: "不认识的会话操作" });
  });
});

describe("the playback preferences", () => {
  let s: Started;
  const clock = manualClock();
  before(async () => {
    // Without a transition the position counts from the cast itself, which keeps the arithmetic of
    // the speed test exact.
    s = await start({ clock, transitionMs: 0, castDurationSec: 600 });
  });
  after(() => s.stop());

  test("speed, quality and auto-next are written by key and read back in the state; other keys are refused", async () => {
    assert.equal((await ctl(s, "speed", { speed: "1.5" })).ok, true);
    assert.equal((await ctl(s, "quality", { quality: "hd" })).ok, true);
    assert.equal((await ctl(s, "autonext", { enabled: "1" })).ok, true);
    const st = await ctl(s, "state");
    // The speed was sent as the text "1.5" and "1" stood for on; the state gives back a number and
    // a boolean.
    assert.deepEqual([st.speed, st.quality, st.auto_next], [1.5, "hd", true]);
    // Values outside the accepted ones, and a speed request without a speed. as const keeps each
    // pair a tuple, so op stays a string and body an object.
    for (const [op, body] of [["speed", { speed: "3" }], ["speed", {}], ["quality", { quality: "4k" }], ["autonext", { enabled: "maybe" }], ["decoder", { decoder: "gpu" }]] as const) {
      const r = await ctl(s, op, body);
      assert.equal(r.ok, false, op + " " + JSON.stringify(body));
      assert.equal(typeof r.message, "string");
    }
    // The refused writes left the earlier speed and the default decoder in place.
    assert.deepEqual([(await ctl(s, "state")).speed, (await ctl(s, "state")).decoder], [1.5, "auto"]);
  });

  test("the speed moves the position faster at once", async () => {
    // The previous test left the speed at 1.5, so it is set back before the cast.
    await ctl(s, "speed", { speed: "1" });
    await call(s.service, "/api/cast", { json: { url: "http://v.example/a.mp4" } });
    clock.advance(10_000);
    await ctl(s, "speed", { speed: "2" });
    clock.advance(10_000);
    // 10 seconds at speed 1 give 10 and 10 more at speed 2 give 20, together 30. Applying the new
    // speed to the time already played would give 40.
    assert.equal((await ctl(s, "state")).rel_sec, 30);
  });

  test("the decoder route reads with no field and writes a key, recorded for the next playback", async () => {
    // An empty body is a read here, whereas the speed route refuses one.
    const read = await ctl(s, "decoder");
    assert.deepEqual(
      [read.ok, read.decoder, read.decoder_label, read.options, read.applied, read.effective_when],
      [true, "auto", "普通", [{ key: "auto", label: "普通" }, { key: "compat", label: "兼容" }, { key: "soft", label: "软解" }], false, "下次开始播放时"],
    );
    assert.ok(read.decoder_hint);
    const write = await ctl(s, "decoder", { decoder: "soft" });
    // applied remains false after the write too: the choice is recorded and takes effect at the
    // next start of playback.
    assert.deepEqual([write.decoder, write.decoder_label, write.applied], ["soft", "软解", false]);
    assert.ok(write.message);
    assert.equal((await ctl(s, "state")).decoder, "soft");
  });
});

test("the play list and the preferences survive a restart", async () => {
  const first = await start();
  const dataDir = first.dataDir;
  try {
    await ctl(first, "playlist", { act: "add", url: "http://v.example/keep.mp4" });
    await ctl(first, "speed", { speed: "0.75" });
    await ctl(first, "quality", { quality: "smooth" });
    await ctl(first, "decoder", { decoder: "compat" });
    await ctl(first, "autonext", { enabled: "1" });
    // Closes the first service before the second opens the same data directory, so the second
    // works from what was saved.
    await first.service.close();
    const again = await start({ dataDir });
    try {
      const st = await ctl(again, "state");
      assert.deepEqual(
        [st.playlist, st.speed, st.quality, st.decoder, st.auto_next],
        [[{ title: "keep", url: "http://v.example/keep.mp4", type: "video" }], 0.75, "smooth", "compat", true],
      );
    } finally {
      await again.stop();
    }
  } finally {
    // On the normal path the service is already closed, so an error from stopping it again is
    // ignored. The call is still needed for when a step before the close fails.
    await first.stop().catch(() => undefined);
  }
});
