/*
 * Drives the album routes of one running service: slide-show settings, the picture viewer,
 * background music and the privacy allow-list. Requests go through the HTTP interface, and the
 * results are checked both in the replies and in what the player holds. The service and its
 * hand-moved clock are shared, so settings outlive a test; tests refill the media store themselves
 * and switch off the modes they turned on.
 */
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { start, call, manualClock, type Started } from "../helpers.ts";
import { MP3 } from "../../fixtures/media.ts";

let s: Started;
const clock = manualClock();
before(async () => {
  // Without start-up time a cast plays at once, so the clock advances below count wholly towards
  // the slide interval.
  s = await start({ transitionMs: 0, clock });
});
after(() => s.stop());

const op = (route: string, json: unknown) => call(s.service, "/api/f/media/" + route, { json }).then((r) => r.json);
/**
 * The address under which the service offers a stored file, used to check what the player was
 * really given.
 */
const media = (uri: string) => "http://127.0.0.1:" + s.service.port + "/media/" + uri;

/**
 * Makes the store hold exactly these names by removing what earlier tests left. Songs get real MP3
 * bytes, while a picture needs no more than a one-letter body here.
 */
async function store(names: string[]): Promise<void> {
  for (const f of await s.service.media.list()) await s.service.media.remove(f.name);
  for (const name of names) await s.service.media.add(name, name.endsWith(".mp3") ? MP3 : "x");
}

describe("album settings", () => {
  test("start at 5 s in order, and take the interval as text or number", async () => {
    await store(["a.jpg"]);
    assert.deepEqual(await op("album", {}), { ok: true, interval: 5, order: "seq", count: 1 });
    assert.equal((await op("album", { act: "set", interval: "10" })).ok, true);
    assert.equal((await op("album", { act: "set", order: "random" })).ok, true);
    // The interval was sent as "10" but comes back as the number 10, and setting the order did not
    // disturb it.
    assert.deepEqual(await op("album", {}), { ok: true, interval: 10, order: "random", count: 1 });
    assert.equal((await op("album", { act: "set", interval: 3 })).ok, true);
    assert.equal((await op("album", {})).interval, 3);
  });

  // A 7 is refused for its value, since 10 was accepted above in the same text form. A set that
  // names neither setting is refused as well, rather than passing as a change of nothing.
  for (const bad of [{ interval: "7" }, { order: "back" }, {}]) {
    test("set refuses " + JSON.stringify(bad), async () => {
      assert.equal((await op("album", { act: "set", ...bad })).ok, false);
    });
  }
});

describe("the TV picture viewer", () => {
  beforeEach(() => store(["a.jpg", "b.png", "c.gif"]));

  test("opens on the first picture, casting it, and flips both ways with wrap", async () => {
    assert.deepEqual((await op("album", { act: "status" })).viewer.showing, false);
    // Flipping needs an open viewer and does not open one by itself.
    assert.equal((await op("album", { act: "flip", dir: "next" })).ok, false);
    assert.equal((await op("album", { act: "viewer" })).ok, true);
    assert.equal(s.service.player.status().uri, media("a.jpg"));
    // Going back from the first of three pictures wraps to the last. The index is counted from 1,
    // so c.gif is 3 of 3.
    await op("album", { act: "flip", dir: "prev" });
    assert.equal(s.service.player.status().uri, media("c.gif"));
    const v = (await op("album", { act: "status" })).viewer;
    assert.deepEqual([v.showing, v.index, v.total, v.current], [true, 3, 3, "c.gif"]);
  });

  test("moves on by itself every interval while shown, holds while paused, and closes when another cast takes the screen", async () => {
    const viewer = async () => {
      const v = (await op("album", { act: "status" })).viewer;
      return [v.showing, v.current, v.auto];
    };
    // Set again because the settings tests left an interval of 3 and a random order behind, and
    // the steps below need 5 s and a fixed sequence.
    await op("album", { act: "set", interval: "5" });
    await op("album", { act: "set", order: "seq" });
    assert.equal((await op("album", { act: "viewer" })).ok, true);
    assert.deepEqual(await viewer(), [true, "a.jpg", true]);
    // One millisecond short of the interval nothing moves; the next one brings up b.png.
    clock.advance(4999);
    assert.deepEqual(await viewer(), [true, "a.jpg", true]);
    clock.advance(1);
    assert.deepEqual(await viewer(), [true, "b.png", true]);
    assert.equal(s.service.player.status().uri, media("b.png"));
    // Two intervals unread: only where it got to reaches the screen.
    clock.advance(10000);
    // From b.png two steps lead over c.gif and wrap round to a.jpg.
    assert.deepEqual(await viewer(), [true, "a.jpg", true]);
    // The pause goes through the general play command, not an album one: the viewer follows the
    // player's state. A minute is twelve intervals, yet the picture stays and auto reads false.
    await call(s.service, "/api/play", { json: { act: "pause" } });
    clock.advance(60000);
    assert.deepEqual(await viewer(), [true, "a.jpg", false]);
    await call(s.service, "/api/play", { json: { act: "play" } });
    await op("album", { act: "flip", dir: "next" });
    // Three seconds are less than the interval, so the picture flipped to by hand is still shown,
    // and auto is true again after the resume.
    clock.advance(3000);
    assert.deepEqual(await viewer(), [true, "b.png", true]);
    await call(s.service, "/api/cast", { json: { url: "http://example.com/v.mp4" } });
    // A full interval after the foreign cast the viewer must not put a picture over the video. It
    // reads as closed, and flipping is refused again.
    clock.advance(5000);
    assert.deepEqual(await viewer(), [false, "", false]);
    assert.equal(s.service.player.status().uri, "http://example.com/v.mp4");
    assert.equal((await op("album", { act: "flip", dir: "next" })).ok, false);
  });

  test("with privacy mode on it shows only allow-listed pictures", async () => {
    await op("privacy", { act: "add", name: "b.png" });
    await op("privacy", { act: "on" });
    try {
      await op("album", { act: "viewer" });
      const v = (await op("album", { act: "status" })).viewer;
      // Three pictures are stored, but only the listed one counts. The album count and the media
      // list below are narrowed in the same way.
      assert.deepEqual([v.total, v.current], [1, "b.png"]);
      assert.equal((await op("album", {})).count, 1);
      const list = await op("list", { type: "all" });
      assert.deepEqual(list.groups.image.map((i: { name: string }) => i.name), ["b.png"]);
      assert.equal(list.groups.audio.length + list.groups.video.length, 0);
    } finally {
      await op("privacy", { act: "off" });
      await op("privacy", { act: "remove", name: "b.png" });
    }
  });

  test("refuses to open with no pictures", async () => {
    // Empties the store again, since the hook has just put three pictures in.
    await store([]);
    assert.equal((await op("album", { act: "viewer" })).ok, false);
  });
});

describe("background music", () => {
  test("on with no music is refused with a sentence", async () => {
    await store([]);
    const r = await op("album", { act: "bgm", action: "on" });
    assert.equal(r.ok, false);
    assert.equal(r.message, "电视上还没有音乐，先去 /m 页传一首");
  });

  test("on casts the chosen song, switch moves on, off stops it; a deleted song reads exists false", async () => {
    await store(["x.mp3", "y.mp3"]);
    const on = await op("album", { act: "bgm", action: "on", name: "y.mp3" });
    assert.equal(on.ok, true, on.message);
    // The title is the file name without its extension.
    assert.deepEqual(on.bgm, { enabled: true, name: "y.mp3", title: "y", exists: true, playing: true });
    assert.equal(typeof on.note, "string");
    // With two songs, moving on from y.mp3, the last, wraps to x.mp3.
    const sw = await op("album", { act: "bgm", action: "switch" });
    assert.equal(sw.bgm.name, "x.mp3");
    assert.equal(s.service.player.status().uri, media("x.mp3"));
    const off = await op("album", { act: "bgm", action: "off" });
    assert.deepEqual([off.bgm.enabled, off.bgm.playing], [false, false]);
    // Given no name, this goes on with the song last switched to, x.mp3. Deleting that song leaves
    // the music enabled, and exists is what tells the page that the file is gone.
    await op("album", { act: "bgm", action: "on" });
    await op("delete", { name: "x.mp3" });
    const st = (await op("album", { act: "bgm", action: "status" })).bgm;
    assert.deepEqual([st.enabled, st.exists], [true, false]);
    await op("album", { act: "bgm", action: "off" });
  });
});

describe("background music refused", () => {
  test("a refused cast stores nothing, and the reply says what is stored", async () => {
    await store(["x.mp3"]);
    // Starts from a stored "off", so that the enabled false checked below shows that the refused
    // cast did not store "on".
    await op("album", { act: "bgm", action: "off" });
    // The TV holds the screen by the queue: a phone outside it may not cast.
    await call(s.service, "/api/f/collab/queue", { json: { act: "join" } });
    try {
      // Sent with another host so that it counts as the phone outside the queue; the op helper has
      // no way to say that.
      const r = await call(s.service, "/api/f/media/album", { json: { act: "bgm", action: "on", name: "x.mp3" }, host: "127.0.0.2" }).then((x) => x.json);
      assert.equal(r.ok, false);
      assert.match(r.message, /^背景音乐没开成：现在按排队上屏/);
      assert.deepEqual([r.bgm.enabled, r.bgm.playing], [false, false]);
      // Asks once more in a separate request, to show that the refusal's reply matches what is
      // really stored.
      assert.equal((await op("album", { act: "bgm", action: "status" })).bgm.enabled, false);
    } finally {
      // Leaves the queue even after a failed check, or later casts from outside it would be
      // refused too.
      await call(s.service, "/api/f/collab/queue", { json: { act: "leave" } });
    }
  });
});

describe("privacy mode", () => {
  test("the allow-list takes stored pictures by bare name, once each", async () => {
    await store(["p.jpg", "s.mp3"]);
    // The folder part is cut off, so this and the next call name the same picture and the list
    // holds it once. Adding to the list does not turn the mode on.
    await op("privacy", { act: "add", name: "d/p.jpg" });
    const r = await op("privacy", { act: "add", name: "p.jpg" });
    assert.deepEqual([r.enabled, r.whitelist], [false, [{ name: "p.jpg" }]]);
    // Refused in turn: a stored file that is no picture, a picture that is not stored, and a name
    // that is only a path step.
    for (const name of ["s.mp3", "nope.jpg", ".."]) assert.equal((await op("privacy", { act: "add", name })).ok, false, name);
    await op("privacy", { act: "remove", name: "p.jpg" });
    assert.deepEqual((await op("privacy", { act: "status" })).whitelist, []);
  });
});
