// Every way a page can put something on the TV passes the one cast gate: each cast route
// against each closed gate, and the TV itself through all of them at once.
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import type { Started } from "../../helpers.ts";
import { call, manualClock } from "../../helpers.ts";
import { MP3 } from "../../../fixtures/media.ts";
import { startHub, op, TV, A, B } from "./helpers.ts";

const VIDEO = "http://v.example/gate.mp4";

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
async function ask(s: Started, path: string, json: unknown, host: string): Promise<any> {
  // A refusal also arrives as HTTP 200 and is told by ok in the body, so another status means the
  // route itself broke.
  const r = await call(s.service, path, { json, host });
  assert.equal(r.status, 200, path);
  return r.json;
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
function streamStart(s: Started, host: string): Promise<any> {
  // The stream port knows a device by the address it dials, as the page port does.
  return new Promise((resolve, reject) => {
    // Resolves with the parsed body and does not look at the status, so a refusal reaches the
    // caller as an ordinary reply with its own ok field.
    http
      .get({ host, port: s.service.streamPort, path: "/api/start?width=1280&height=720&fps=30&name=pc" }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve(JSON.parse(text)));
      })
      .on("error", reject);
  });
}

/** Each cast road, with what it needs on the TV beforehand (set up by the TV itself). */
const roads: Array<{ title: string; phonesOnly?: boolean; prepare?: (s: Started) => Promise<void>; cast: (s: Started, host: string) => Promise<{ ok?: unknown; message?: unknown }> }> = [
  { title: "/api/cast", cast: (s, h) => ask(s, "/api/cast", { url: VIDEO }, h) },
  { title: "/api/push", cast: (s, h) => ask(s, "/api/push", { url: VIDEO }, h) },
  { title: "a cast_url, fetched as it is", cast: async (s, h) => (await call(s.service, "/api/cast?url=" + encodeURIComponent(VIDEO), { host: h })).json },
  { title: "content switch", cast: (s, h) => ask(s, "/api/f/ctl/switch", { url: VIDEO }, h) },
  {
    title: "episode of the play list",
    // Index 0 has to exist before the cast. Without it the TV's row could not succeed, and a
    // phone's refusal could come from an empty list and not from the gate.
    prepare: async (s) => void (await ask(s, "/api/f/ctl/playlist", { act: "add", url: VIDEO }, TV)),
    cast: (s, h) => ask(s, "/api/f/ctl/episode", { act: "select", index: 0 }, h),
  },
  {
    title: "the gallery's queue",
    // The file is stored first and then queued by name, both before the gate closes, so "next" has
    // something to move to.
    prepare: async (s) => {
      await s.service.media.add("q.mp4", "x");
      await ask(s, "/api/f/media/batch", { act: "add", name: "q.mp4" }, TV);
    },
    cast: (s, h) => ask(s, "/api/f/media/batch", { act: "next" }, h),
  },
  {
    title: "music player",
    prepare: async (s) => void (await s.service.media.add("song.mp3", MP3)),
    cast: (s, h) => ask(s, "/api/f/media/audio", { act: "play", name: "song.mp3", auto: "1" }, h),
  },
  {
    title: "background music",
    prepare: async (s) => void (await s.service.media.add("song.mp3", MP3)),
    cast: (s, h) => ask(s, "/api/f/media/album", { act: "bgm", action: "on" }, h),
  },
  {
    title: "picture viewer",
    prepare: async (s) => void (await s.service.media.add("p.jpg", "x")),
    cast: (s, h) => ask(s, "/api/f/media/album", { act: "viewer" }, h),
  },
  // With devices told apart by address, the stream port sees every local client as a phone.
  { title: "stream-port session", phonesOnly: true, cast: streamStart },
];

/** Each closed gate for phone A, and the TV with every one of them in force. */
const gates: Array<{ title: string; host: string; shut: (s: Started) => Promise<void> }> = [
  { title: "blocked", host: A, shut: async (s) => void (await op(s, "kick", { act: "kick", ip: A, cid: "" })) },
  { title: "waiting for approval", host: A, shut: async (s) => void (await op(s, "confirm", { act: "set", on: "1" })) },
  {
    title: "queued, not on screen",
    host: A,
    // The order of joining decides the case: B comes first and takes the screen, so A is in the
    // queue but has to wait. Swapped, A would be the one allowed to cast.
    shut: async (s) => {
      await op(s, "queue", { act: "join" }, B);
      await op(s, "queue", { act: "join" }, A);
    },
  },
  {
    title: "not the speaker",
    host: A,
    // B joins first and becomes the speaker, which leaves A in the rotation without the turn.
    shut: async (s) => {
      await op(s, "turn", { act: "join" }, B);
      await op(s, "turn", { act: "join" }, A);
    },
  },
  {
    title: "the TV itself",
    host: TV,
    shut: async (s) => {
      await op(s, "kick", { act: "kick", ip: B, cid: "" });
      await op(s, "confirm", { act: "set", on: "1" });
      await op(s, "queue", { act: "join" }, B);
      await op(s, "turn", { act: "join" }, B);
    },
  },
];

describe("every cast road passes the gate", () => {
  // Ten roads against five gates make 50 pairs. The stream port skips the TV's row, which leaves
  // 49 tests.
  for (const road of roads) {
    for (const g of gates) {
      if (road.phonesOnly && g.host === TV) continue;
      test(road.title + " — " + g.title, async () => {
        // Each pair gets its own service, because a closed gate and a successful cast both leave
        // state that would decide the next pair.
        const s = await startHub();
        try {
          // Preparation comes before the gate closes and the snapshot after both, so that a
          // difference found later can only come from the cast attempt.
          if (road.prepare) await road.prepare(s);
          await g.shut(s);
          // Kept as text, so a status object that changes later cannot change the snapshot with
          // it.
          const before = JSON.stringify(s.service.player.status());
          const sessions = s.service.sessions.all().length;
          const r = await road.cast(s, g.host);
          // The TV's cast is meant to change the screen, so the comparisons below do not apply to
          // it. The finally block still stops the service on this early return.
          if (g.host === TV) {
            assert.equal(r.ok, true, String(r.message));
            return;
          }
          assert.equal(r.ok, false);
          assert.equal(typeof r.message, "string");
          assert.equal(JSON.stringify(s.service.player.status()), before, "the screen is unchanged");
          assert.equal(s.service.sessions.all().length, sessions, "no stream session made");
          // A refusal by the gate is not a failed cast and must leave no error behind for the TV
          // to report.
          assert.equal(s.service.store.tv.last_error, "");
        } finally {
          await s.stop();
        }
      });
    }
  }
});

test("auto-next goes on under the address that started the episode, so a kick in between stops it", async () => {
  const clock = manualClock();
  // Playback runs on the manual clock: 100 ms for a transition and 60 s for a cast, so no real
  // time is waited.
  const s = await startHub({ clock, transitionMs: 100, castDurationSec: 60 });
  try {
    for (const e of ["e1", "e2", "e3"]) await ask(s, "/api/f/ctl/playlist", { act: "add", url: "http://v.example/" + e + ".mp4" }, TV);
    await ask(s, "/api/f/ctl/autonext", { enabled: "1" }, TV);
    // Phone A starts the first episode, although the TV built the list and switched auto-next on.
    // A is therefore the device that later episodes are checked as.
    assert.equal((await ask(s, "/api/f/ctl/episode", { act: "select", index: 0 }, A)).ok, true);
    // The 60 s play out e1 and the extra 200 ms leave room for the 100 ms transition, so e2 is on
    // screen but far from its end.
    clock.advance(200 + 60_000);
    assert.equal(s.service.player.status().uri, "http://v.example/e2.mp4");
    await op(s, "kick", { act: "kick", ip: A, cid: "" });
    clock.advance(200 + 60_000);
    const st = s.service.player.status();
    // When e2 ends, the move to e3 is refused because A is now blocked. The address stays at e2
    // and the player is stopped, not left playing.
    assert.deepEqual([st.uri, st.state], ["http://v.example/e2.mp4", "STOPPED"]);
  } finally {
    await s.stop();
  }
});
