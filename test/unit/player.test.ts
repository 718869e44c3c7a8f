// The simulated player, driven through "/api/play" with a clock the tests move.
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import { start, call, manualClock, type Started } from "./helpers.ts";

const NOTHING_CAST = "当前没有正在投屏的内容";
const NO_RENDERER = "这台电视没检测到原生渲染器，无法控制播放；新的地址仍会交给内置播放器";

// These tests share one service and one clock and build on each other: the cast made in the second
// test is what later ones pause, seek and stop. Reordering them, or running one alone, changes the
// expected positions.
describe("the play state", () => {
  let s: Started;
  const clock = manualClock();
  // Posts the body as JSON and keeps only the parsed reply, since refusals are told by ok and
  // message there.
  const play = async (body: Record<string, unknown>) => (await call(s.service, "/api/play", { json: body })).json;
  before(async () => {
    // These two settings fix the numbers used below: 800 ms of start-up before a cast plays, and a
    // length of 600 s, shown as 00:10:00.
    s = await start({ clock, transitionMs: 800, castDurationSec: 600 });
  });
  after(() => s.stop());

  test("with nothing cast, status is an idle state and commands are refused", async () => {
    assert.deepEqual(await play({ act: "status" }), {
      ok: true, state: "", state_text: "空闲", title: "", uri: "", native: true,
      rel_sec: 0, dur_sec: 0, rel: "00:00:00", dur: "00:00:00", volume: 50, muted: false,
    });
    // A position goes along with each act so that the seek is refused for want of a cast, not for
    // want of a position.
    for (const act of ["play", "pause", "stop", "seek"]) {
      const r = await play({ act, pos: 3 });
      assert.equal(r.ok, false, act);
      assert.equal(r.message, NOTHING_CAST, act);
      assert.equal(r.state, "", act);
    }
  });

  test("a cast is TRANSITIONING until transitionMs has passed, then PLAYING from 0", async () => {
    await call(s.service, "/api/cast", { json: { url: "http://v.example/a.mp4", title: "片子" } });
    let st = await play({ act: "status" });
    assert.deepEqual([st.state, st.title, st.uri, st.rel_sec, st.dur_sec, st.dur], ["TRANSITIONING", "片子", "http://v.example/a.mp4", 0, 600, "00:10:00"]);
    // Checks both sides of the boundary: at 799 ms the cast is still starting, and at exactly 800
    // ms it plays. Start-up time does not count as playback, so the position is still 0.
    clock.advance(799);
    assert.equal((await play({ act: "status" })).state, "TRANSITIONING");
    clock.advance(1);
    st = await play({ act: "status" });
    assert.deepEqual([st.state, st.state_text, st.rel_sec], ["PLAYING", "正在播放", 0]);
  });

  test("the position advances with the clock", async () => {
    // The fraction is cut off in the reply: 65.4 s reads as 65. The later tests show that it is
    // still kept inside.
    clock.advance(65_400);
    const st = await play({ act: "status" });
    assert.deepEqual([st.rel_sec, st.rel], [65, "00:01:05"]);
  });

  test("pause freezes the position and play goes on from it", async () => {
    const paused = await play({ act: "pause" });
    assert.deepEqual([paused.ok, paused.state, paused.rel_sec, paused.native], [true, "PAUSED_PLAYBACK", 65, true]);
    // Half a minute passes while paused and must not count. Playback then resumes from 65.4 s, so
    // one more second gives 66.4, reported as 66.
    clock.advance(30_000);
    assert.equal((await play({ act: "status" })).rel_sec, 65);
    assert.equal((await play({ act: "play" })).state, "PLAYING");
    clock.advance(1000);
    assert.equal((await play({ act: "status" })).rel_sec, 66);
  });

  test("a seek in tenths of a second is taken", async () => {
    // A seek to 12.3 replies with 12, yet 0.7 s later the position reads 13. Had the seek been
    // rounded to whole seconds, 12.7 would still read 12.
    assert.equal((await play({ act: "seek", pos: 12.3 })).rel_sec, 12);
    clock.advance(700);
    assert.equal((await play({ act: "status" })).rel_sec, 13);
    const byQuery = await call(s.service, "/api/play?act=seek&pos=20.5");
    assert.equal(byQuery.json.rel_sec, 20);
    // A seek without a position is refused but still carries the full play state. The status asked
    // for right after can be compared field by field because the clock stands still between the
    // two calls.
    assert.deepEqual(await play({ act: "seek" }), { ...(await play({ act: "status" })), ok: false, message: "没填跳转位置" });
  });

  test("volume is kept within 0..100 and mute switches both ways", async () => {
    // Values outside the range are clamped, not refused, numeric text is accepted, and fractions
    // are rounded: 33.6 becomes 34.
    const volumes: Array<[unknown, number]> = [[37, 37], [150, 100], [-5, 0], ["64", 64], [33.6, 34]];
    for (const [sent, kept] of volumes) assert.equal((await play({ act: "volume", volume: sent })).volume, kept, String(sent));
    assert.equal((await play({ act: "mute", mute: 1 })).muted, true);
    assert.equal((await play({ act: "mute", mute: 0 })).muted, false);
  });

  test("a cast's own act drives what plays, as the same words of /api/play do", async () => {
    // No address is sent here, so the act applies to the media already cast instead of starting a
    // new one.
    const r = await call(s.service, "/api/cast?act=pause");
    assert.equal(r.json.state, "PAUSED_PLAYBACK");
  });

  test("stop ends playback, and the media stops by itself at its end", async () => {
    const stopped = await play({ act: "stop" });
    assert.deepEqual([stopped.state, stopped.rel_sec], ["STOPPED", 0]);
    await play({ act: "play" });
    // From 598 s, five more seconds would reach 603, so the position is held at the length of 600.
    // Running out leaves it at the end, whereas the explicit stop above puts it back to 0.
    await play({ act: "seek", pos: 598 });
    clock.advance(5000);
    const st = await play({ act: "status" });
    assert.deepEqual([st.state, st.rel_sec], ["STOPPED", 600]);
  });

  test("an unknown act is refused with the state", async () => {
    const r = await play({ act: "rewind" });
    // The state is still STOPPED from the preceding test, which shows that the refused act changed
    // nothing.
    assert.deepEqual([r.ok, r.message, r.state], [false, "不认识的播放指令", "STOPPED"]);
  });
});

describe("a TV without a native renderer", () => {
  let s: Started;
  before(async () => {
    s = await start({ nativeRenderer: false });
  });
  after(() => s.stop());

  test("says native false and gives no volume", async () => {
    const st = (await call(s.service, "/api/play", { json: { act: "status" } })).json;
    // A volume of -1 means there is none to report, which keeps it apart from a real volume of 0.
    assert.deepEqual([st.ok, st.native, st.volume], [true, false, -1]);
  });

  test("still takes a cast, for the app's own player", async () => {
    const r = await call(s.service, "/api/cast", { json: { url: "http://v.example/a.mp4" } });
    assert.equal(r.json.ok, true);
    assert.notEqual(r.json.target, "原生");
  });

  test("refuses every command with the renderer sentence", async () => {
    // The preceding test has already cast an address, yet play and pause are refused too, and with
    // the renderer sentence rather than the one for nothing cast. Volume and mute get the same
    // answer.
    for (const body of [{ act: "pause" }, { act: "play" }, { act: "seek", pos: 5 }, { act: "volume", volume: 20 }, { act: "mute", mute: 1 }]) {
      const r = (await call(s.service, "/api/play", { json: body })).json;
      assert.equal(r.ok, false, body.act);
      assert.equal(r.message, NO_RENDERER, body.act);
      assert.equal(r.native, false, body.act);
    }
  });
});
