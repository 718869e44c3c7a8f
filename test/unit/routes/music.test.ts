/*
 * Exercises the audio, playlist, batch, album and privacy routes under /api/f/media through the
 * service's own entry points. The first two groups share one service on a hand-moved clock, and
 * its stored songs, mode and current song carry over from test to test. The last group starts a
 * pair of services on one data directory, fills the first, closes it and reads everything back
 * from the second. A request changes state, and a later request or the shared player is then asked
 * whether the change shows.
 */
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import { start, call, manualClock, type Started } from "../helpers.ts";
import { MP3 } from "../../fixtures/media.ts";

let s: Started;
const clock = manualClock();
before(async () => {
  // castDurationSec of 3600 is where the 3_600_000 ms duration in the progress check comes from.
  s = await start({ clock, transitionMs: 0, castDurationSec: 3600, nativeRenderer: false });
});
after(() => s.stop());

const audio = (json: unknown) => call(s.service, "/api/f/media/audio", { json }).then((r) => r.json);
const playlist = (json: unknown) => call(s.service, "/api/f/media/playlist", { json }).then((r) => r.json);

describe("the TV music player", () => {
  before(async () => {
    // The three names are the whole song list that the expected items and the wrap-around cases
    // below are built on, so a fourth song would change both.
    for (const name of ["1.mp3", "2.mp3", "3.mp3"]) await s.service.media.add(name, MP3);
  });

  test("play with auto casts the song; progress follows the shared player, pause included", async () => {
    const r = await audio({ act: "play", name: "2.mp3", auto: 1 });
    assert.equal(r.ok, true, r.message);
    assert.equal(r.current, "2.mp3");
    assert.deepEqual(r.items, ["1.mp3", "2.mp3", "3.mp3"]);
    assert.equal(s.service.player.status().uri, "http://127.0.0.1:" + s.service.port + "/media/2.mp3");
    // Time moves only by this call, so the position can be compared exactly: 65 seconds give
    // position_ms 65_000.
    clock.advance(65_000);
    assert.deepEqual((await audio({ act: "state" })).progress, { source: "local", position_ms: 65_000, duration_ms: 3_600_000, playing: true });
    // The pause goes straight to the player and not through the route, which shows that the route
    // reports the player's state and not a copy made at play time.
    s.service.player.pause();
    assert.equal((await audio({ act: "state" })).progress.playing, false);
  });

  // Each row is mode, step, starting song and expected song. In "seq" the list is a ring: next
  // from 3.mp3 wraps to 1.mp3 and prev from 1.mp3 wraps to 3.mp3. In "one" a next stays on the
  // same song.
  for (const [mode, act, from, expected] of [
    ["seq", "next", "3.mp3", "1.mp3"],
    ["seq", "prev", "1.mp3", "3.mp3"],
    ["seq", "next", "1.mp3", "2.mp3"],
    ["one", "next", "2.mp3", "2.mp3"],
  ] as const) {
    test(mode + " " + act + " from " + from + " goes to " + expected, async () => {
      assert.equal((await audio({ act: "mode", mode, auto: 1 })).mode, mode);
      await audio({ act: "play", name: from });
      assert.equal((await audio({ act, auto: 1 })).current, expected);
    });
  }

  test("shuffle never repeats the song it is on", async () => {
    await audio({ act: "mode", mode: "shuffle" });
    await audio({ act: "play", name: "1.mp3" });
    // One step would prove little. If a pick were drawn evenly from all three songs, ten steps
    // without a repeat would still pass by luck about 2% of the time, (2/3)^10.
    for (let i = 0; i < 10; i++) {
      const before = (await audio({ act: "state" })).current;
      assert.notEqual((await audio({ act: "next", auto: 1 })).current, before);
    }
  });

  test("a bad mode, a name that is no song and a name outside the store are refused", async () => {
    assert.equal((await audio({ act: "mode", mode: "loop" })).ok, false);
    // The picture is really in the store, so the refusal below comes from its not being a song and
    // not from its being absent.
    await s.service.media.add("p.jpg", "x");
    assert.equal((await audio({ act: "play", name: "p.jpg" })).ok, false);
    assert.equal((await audio({ act: "play", name: "../state.json" })).ok, false);
  });

  test("with a native renderer the progress source is unknown", async () => {
    // The setting is changed on the service the other tests share, so the finally block must put
    // it back even when the assertion throws.
    s.service.settings.nativeRenderer = true;
    try {
      assert.equal((await audio({ act: "state" })).progress.source, "unknown");
    } finally {
      s.service.settings.nativeRenderer = false;
    }
  });
});

describe("the playlist", () => {
  beforeEach(() => playlist({ act: "clear" }));

  test("add, move, remove and sort by title", async () => {
    for (const name of ["3.mp3", "1.mp3", "2.mp3"]) assert.equal((await playlist({ act: "add", name })).ok, true);
    // The adds leave 3, 1, 2. Taking index 2 out and putting it at 0 gives 2, 3, 1.
    await playlist({ act: "move", from: 2, to: 0 });
    assert.deepEqual((await playlist({ act: "list" })).playlist.map((e: { name: string }) => e.name), ["2.mp3", "3.mp3", "1.mp3"]);
    // The index is accepted as a string. Removing entry 1 leaves 2, 1, and the add below makes it
    // 2, 1, 3, so the sort has something to reorder.
    await playlist({ act: "remove", index: "1" });
    await playlist({ act: "add", name: "3.mp3" });
    await playlist({ act: "sort", order: "asc" });
    const list = (await playlist({ act: "list" })).playlist;
    assert.deepEqual(list.map((e: { name: string }) => e.name), ["1.mp3", "2.mp3", "3.mp3"]);
    assert.equal(list[0].url, "/media/1.mp3");
    // With three entries a target of 9 is out of range, and the move is refused rather than
    // clamped to the end.
    assert.equal((await playlist({ act: "move", from: 0, to: 9 })).ok, false);
  });
});

describe("after a restart", () => {
  test("mode, song, playlist, queue, album settings, privacy and background music are still there", async () => {
    const first = await start({ nativeRenderer: false });
    const p = (svc: Started, route: string, json: unknown) => call(svc.service, "/api/f/media/" + route, { json }).then((r) => r.json);
    for (const name of ["1.mp3", "2.mp3", "3.mp3"]) await first.service.media.add(name, MP3);
    await first.service.media.add("w.jpg", "x");
    await p(first, "audio", { act: "mode", mode: "one" });
    await p(first, "audio", { act: "play", name: "3.mp3" });
    await p(first, "playlist", { act: "add", name: "1.mp3" });
    await p(first, "batch", { act: "add", name: "w.jpg" });
    // The interval is sent as text and must come back from the second service as the number 10.
    await p(first, "album", { act: "set", interval: "10" });
    await p(first, "privacy", { act: "add", name: "w.jpg" });
    await p(first, "album", { act: "bgm", action: "on", name: "2.mp3" });
    // The first service is closed before the second opens its directory. The directory itself has
    // to outlive it and is removed only in the finally block below.
    await first.service.close();
    const again = await start({ dataDir: first.dataDir, nativeRenderer: false });
    try {
      const st = await p(again, "audio", { act: "state" });
      assert.deepEqual([st.mode, st.current], ["one", "3.mp3"]);
      assert.deepEqual((await p(again, "playlist", { act: "list" })).playlist.map((e: { name: string }) => e.name), ["1.mp3"]);
      assert.deepEqual((await p(again, "batch", { act: "list" })).queue.map((e: { name: string }) => e.name), ["w.jpg"]);
      assert.equal((await p(again, "album", {})).interval, 10);
      assert.deepEqual((await p(again, "privacy", { act: "status" })).whitelist, [{ name: "w.jpg" }]);
      const bgm = (await p(again, "album", { act: "bgm", action: "status" })).bgm;
      assert.deepEqual([bgm.enabled, bgm.name], [true, "2.mp3"]);
    } finally {
      await again.stop();
      rmSync(first.dataDir, { recursive: true, force: true });
    }
  });
});
