// Every write of the service, from a device the screen checks stop (kicked, waiting for
// privacy approval, refused by the stranger policy): refused with the gate's own reason and
// sentence, and nothing the TV keeps or shows has changed. The TV itself and an admitted
// phone get past the checks. Every route of the table is listed here, as a write or as
// open with the reason why, so that a new route has to take a side.
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import { call, manualClock, type Started } from "./helpers.ts";
import { startHub, TV, A, B } from "./routes/collab/helpers.ts";
import { routeTable } from "../../service/routes/index.ts";
import { BLOCKED_MESSAGE, WAIT_APPROVAL } from "../../service/hub/gate.ts";
import { REJECT_MESSAGE } from "../../service/hub/stranger.ts";
import { boardOf } from "../../service/board.ts";
import type { Service } from "../../service/service.ts";
import { MP3, MP4, pictureBytes } from "../fixtures/media.ts";
import { apkBytes } from "../fixtures/apk.ts";
import { pdfBytes, PORTRAIT } from "../fixtures/docs.ts";

type Params = Record<string, unknown>;

interface Write {
  path: string;
  /**
   * A function is called at every send, not when the table is built, so it can name an item that
   * exists only once the service is running and set up.
   */
  params: Params | ((service: Service) => Params);
  /** A raw body (uploads); the parameters then go in the query. */
  body?: Buffer;
}

const URL1 = "http://example.com/a.mp4";
// Addresses the guarded fetcher refuses at once, for writes that would fetch.
const NOWHERE = "http://127.0.0.1:1/";

/**
 * Reads the id of the first stack item at the moment of sending. It throws on an empty stack, so
 * the entries using it stand before the one that clears the stack, which the admitted phone and
 * the TV also send.
 */
const stackId = (service: Service) => ({ act: "activate", id: (service.store.sectionValue("collab_stack") as { items: Array<{ id: string }> }).items[0].id });

/**
 * The tests run in this order on one shared service, and every test ends with the admitted phone
 * and the TV sending the write as well, so effects of earlier entries carry over. A path may
 * appear several times, once for each action worth checking. Choose values that differ from the
 * present state: a write that would leave everything as it was cannot show that the gate let it
 * through.
 */
const WRITES: Write[] = [
  // Casts and playback.
  { path: "/api/cast", params: { url: URL1 } },
  { path: "/api/push", params: { url: URL1 } },
  { path: "/api/cast", params: { act: "pause" } },
  { path: "/api/play", params: { act: "stop" } },
  { path: "/api/f/ctl/cmd", params: { act: "pause" } },
  { path: "/api/f/ctl/stop", params: {} },
  { path: "/api/f/ctl/playlist", params: { act: "add", url: URL1, title: "一集" } },
  { path: "/api/f/ctl/episode", params: { act: "select", index: 0 } },
  { path: "/api/f/ctl/playlist", params: { act: "clear" } },
  { path: "/api/f/ctl/switch", params: { url: URL1 } },
  { path: "/api/f/ctl/session", params: { act: "end" } },
  { path: "/api/f/ctl/speed", params: { speed: "1.5" } },
  { path: "/api/f/ctl/quality", params: { quality: "sd" } },
  { path: "/api/f/ctl/autonext", params: { enabled: 0 } },
  { path: "/api/f/ctl/decoder", params: { decoder: "soft" } },
  // Settings of the service.
  { path: "/api/config", params: { device_name: "别人的电视" } },
  { path: "/api/restart", params: {} },
  { path: "/api/f/product/settings", params: { device_name: "别人的电视" } },
  { path: "/api/f/product/fix", params: { act: "inbox" } },
  { path: "/api/f/product/feedback", params: { text: "你好" } },
  { path: "/api/f/product/feedback", params: { auto: 1, text: "坏了" } },
  { path: "/api/f/product/av", params: { max_res: "720p" } },
  { path: "/api/f/product/quick", params: { resolution: "720p" } },
  { path: "/api/f/product/phone", params: { ip: "192.168.1.20", quality: "sd" } },
  { path: "/api/f/quality/strategy", params: { mode: "safe" } },
  { path: "/api/f/quality/prefer", params: { prefer: "smooth" } },
  { path: "/api/f/quality/resolution", params: { resolution: "720p" } },
  { path: "/api/f/quality/decode", params: { decode: "soft" } },
  { path: "/api/f/quality/quality", params: { quality: "sd" } },
  { path: "/api/f/quality/orientation", params: { orientation: "portrait" } },
  { path: "/api/f/quality/sync", params: { sync: 120 } },
  { path: "/api/f/quality/sync", params: { act: "fix" } },
  { path: "/api/f/net/devices", params: { act: "clear" } },
  { path: "/api/f/net/resume", params: { act: "clear" } },
  // The device hub's shared lists.
  { path: "/api/f/collab/queue", params: { act: "join", url: URL1 } },
  { path: "/api/f/collab/queue", params: { act: "next" } },
  { path: "/api/f/collab/turn", params: { act: "join" } },
  { path: "/api/f/collab/turn", params: { act: "next" } },
  { path: "/api/f/collab/control", params: { act: "acquire" } },
  { path: "/api/f/collab/control", params: { act: "steal" } },
  { path: "/api/f/collab/stack", params: { act: "push", url: URL1 } },
  { path: "/api/f/collab/stack", params: stackId },
  { path: "/api/f/collab/stack", params: (s) => ({ ...stackId(s), act: "pop" }) },
  { path: "/api/f/collab/stack", params: { act: "clear" } },
  { path: "/api/f/collab/rotation", params: { act: "join" } },
  { path: "/api/f/collab/rotation", params: { act: "next" } },
  { path: "/api/f/collab/rotation", params: { act: "prev" } },
  { path: "/api/f/collab/rotation", params: { act: "assign", to: "tv-cid" } },
  { path: "/api/f/collab/members", params: { act: "join" } },
  { path: "/api/f/collab/members", params: { act: "rename", ip: B, to: "我" } },
  { path: "/api/f/collab/reserve", params: { act: "add", url: URL1, in: 0 } },
  { path: "/api/f/collab/history", params: { act: "add", url: URL1, result: "ok" } },
  { path: "/api/f/collab/danmaku", params: { act: "send", text: "你好" } },
  { path: "/api/f/collab/danmaku", params: { act: "clear" } },
  { path: "/api/f/collab/voice", params: { act: "on" } },
  { path: "/api/f/proto/dial", params: { act: "launch", pkg: "com.example.video" } },
  // The gallery.
  { path: "/api/f/media/delete", params: { name: "gone.png" } },
  { path: "/api/f/media/privacy", params: { act: "on" } },
  { path: "/api/f/media/privacy", params: { act: "add", name: "pic.png" } },
  { path: "/api/f/media/privacy", params: { act: "remove", name: "pic.png" } },
  { path: "/api/f/media/wallpaper", params: { act: "set", name: "pic.png" } },
  { path: "/api/f/media/wallpaper", params: { act: "clear" } },
  { path: "/api/f/media/album", params: { act: "set", interval: "10" } },
  { path: "/api/f/media/album", params: { act: "viewer" } },
  { path: "/api/f/media/album", params: { act: "flip", dir: "next" } },
  { path: "/api/f/media/album", params: { act: "bgm", action: "on" } },
  { path: "/api/f/media/album", params: { act: "bgm", action: "off" } },
  { path: "/api/f/media/audio", params: { act: "mode", mode: "one" } },
  { path: "/api/f/media/audio", params: { act: "play", name: "song.mp3", auto: 1 } },
  { path: "/api/f/media/playlist", params: { act: "add", name: "song.mp3" } },
  { path: "/api/f/media/playlist", params: { act: "clear" } },
  { path: "/api/f/media/batch", params: { act: "add", name: "pic.png" } },
  { path: "/api/f/media/batch", params: { act: "next" } },
  { path: "/api/f/media/batch", params: { act: "clear" } },
  { path: "/api/upload", params: { name: "new.png" }, body: Buffer.from("not read") },
  { path: "/api/f/apk", params: { act: "install", name: "app.apk" } },
  { path: "/api/f/apk", params: { act: "delete", name: "old.apk" } },
  // Documents and web casting.
  { path: "/api/f/doc/delete", params: { name: "old.pdf" } },
  { path: "/api/f/doc/recent", params: { act: "clear" } },
  { path: "/api/f/doc/url", params: { url: NOWHERE + "a.pdf" } },
  { path: "/api/f/web/cast", params: { url: URL1 } },
  { path: "/api/f/web/history", params: { act: "add", url: URL1, ok: 1 } },
  { path: "/api/f/web/history", params: { act: "clear" } },
  { path: "/api/f/web/clip", params: { act: "add", url: URL1 } },
  { path: "/api/f/web/clip", params: { act: "clear" } },
  { path: "/api/f/web/livestream", params: { act: "add", url: NOWHERE + "live.m3u8", name: "台" } },
  { path: "/api/f/web/livestream", params: { act: "clear" } },
  // Mirroring and the meeting.
  { path: "/api/f/mirror/start", params: { host: "192.168.1.9" } },
  { path: "/api/f/mirror/stop", params: {} },
  { path: "/api/f/mirror/quality", params: { act: "set", value: "smooth" } },
  { path: "/api/f/mirror/layout", params: { act: "set", value: "grid" } },
  { path: "/api/f/mirror/layout", params: { mode: "pip" } },
  { path: "/api/f/mirror/agent", params: { act: "set", url: "http://192.168.1.10:9410" } },
  { path: "/api/f/mirror/agent", params: { act: "clear" } },
  { path: "/api/f/mirror/record", params: { act: "start" } },
  { path: "/api/f/mirror/record", params: { act: "stop" } },
  { path: "/api/f/mirror/audio", params: { act: "set", enabled: 0 } },
  { path: "/api/f/mirror/reverse", params: { act: "enable", enabled: 1 } },
  { path: "/api/f/mirror/control", params: { act: "send", key: "home" } },
  { path: "/api/f/mirror/voice", params: { act: "start" } },
  { path: "/api/f/mirror/sessions", params: { act: "kick", id: "s1" } },
  { path: "/api/f/mirror/rotate", params: { act: "on", seconds: 10 } },
  { path: "/api/f/mirror/pin", params: {} },
  { path: "/api/f/mirror/mute", params: { session: "s1", mute: 1 } },
  // The whiteboard and the bullet comments.
  { path: "/api/f/board/stroke", params: { color: "#1A1A1A", width: 4, p: [0, 0, 1, 1] } },
  { path: "/api/f/board/page", params: { act: "next" } },
  { path: "/api/f/board/lock", params: { act: "on", by: "x" } },
  { path: "/api/f/board/undo", params: { n: 1 } },
  { path: "/api/f/board/clear", params: { confirm: "yes" } },
  { path: "/api/f/board/export", params: {} },
  { path: "/api/f/board/open", params: {} },
  { path: "/api/f/danmaku", params: { act: "send", text: "你好" } },
  { path: "/api/f/danmaku", params: { act: "off" } },
  { path: "/api/f/danmaku", params: { act: "pause" } },
  { path: "/api/f/danmaku", params: { act: "clear" } },
];

// Routes with no write a device may make, and why.
const READ = "reads only";
const OWNER = "its changes are the TV's own (owner_only)";
/**
 * The tests use the keys alone; the texts are reasons for the reader. A route that has even one
 * write open to devices belongs in WRITES instead, since being in both tables fails the listing
 * test.
 */
const OPEN: Record<string, string> = {
  "/api/status": READ,
  "/api/checkup": READ,
  "/api/logs": READ,
  "/api/net": READ,
  "/api/f/net/addrs": READ,
  "/api/f/net/subnet": READ,
  "/api/f/net/conflict": READ,
  "/api/f/net/ios": READ,
  "/api/f/net/power": READ,
  "/api/f/net/topology": READ,
  "/api/f/net/rescan": READ,
  "/api/f/net/selftest": READ,
  "/api/f/net/hotspot": READ,
  "/api/f/net/routers": READ,
  "/api/f/net/pin": OWNER,
  "/api/f/update": READ,
  "/api/f/ctl/state": READ,
  "/api/f/ctl/event": READ,
  "/media/": READ,
  "/board/": READ,
  "/api/f/board/status": READ,
  "/api/f/board/list": READ,
  "/api/f/media/list": READ,
  "/api/f/media/thumb": "reads; a thumbnail is a derived copy",
  "/api/f/media/play": "reads: answers the address a page then casts",
  "/api/f/media/scan": READ,
  "/api/f/doc/list": READ,
  "/api/f/doc/search": READ,
  "/api/f/doc/cast": "reads: answers the address a page then casts",
  "/api/f/doc/view": "reads; only an admitted device joins the recent list",
  "/api/f/doc/convert": "makes derived page images of a stored document",
  "/api/f/doc/split": "makes a derived joined image of stored documents",
  "/api/f/doc/urlstat": READ,
  "/api/f/doc/external": READ,
  "/api/f/doc/html": READ,
  "/api/f/doc/pdfinfo": READ,
  "/api/f/doc/pdfpage": "reads; a page image is a derived copy",
  "/api/f/web/check": READ,
  "/api/f/web/netdisk": READ,
  "/api/f/web/netdiskcast": READ,
  "/api/f/web/search": READ,
  "/api/f/web/discover": READ,
  "/api/f/web/camera": READ,
  "/api/f/web/pc": READ,
  "/api/f/mirror/capabilities": READ,
  "/api/f/mirror/status": READ,
  "/api/f/mirror/stats": READ,
  "/api/f/mirror/queue": READ,
  "/api/f/product/about": READ,
  "/api/f/product/privacy": READ,
  "/api/f/product/help": READ,
  "/api/f/product/routers": READ,
  "/api/f/product/diagnose": READ,
  "/api/f/product/logbundle": OWNER,
  "/api/f/product/legal": READ,
  "/api/f/product/permissions": READ,
  "/api/f/product/version": READ,
  "/api/f/proto/airplay": READ,
  "/api/f/proto/route": READ,
  "/api/f/quality/latency": "measures the delivery of a stored file",
  "/api/f/quality/bandwidth": "measures the delivery of a stored file",
  "/api/f/quality/probe": "measures a source",
  "/api/f/quality/checkup": READ,
  "/api/f/quality/actions": READ,
  "/api/f/quality/env": READ,
  "/api/f/security/status": READ,
  "/api/f/security/pin": "setting the PIN is the TV's; verifying it is how a stranger gets in",
  "/api/f/security/policy": OWNER,
  "/api/f/security/allow": OWNER,
  "/api/f/security/audit": OWNER,
  "/api/f/security/data": OWNER,
  "/api/f/security/egress": READ,
  "/api/f/security/perms": READ,
  "/api/f/collab/peers": READ,
  "/api/f/collab/gate": "a dry run of the gate",
  "/api/f/collab/kick": OWNER,
  "/api/f/collab/confirm": "approving is the TV's; a request asks to be let in",
  "/api/f/collab/events": OWNER,
  "/api/f/collab/stats": OWNER,
  "/api/f/collab/room": OWNER,
  "/api/f/collab/meeting": OWNER,
  "/api/f/collab/capabilities": READ,
  "/api/f/collab/whiteboard": READ,
  "/api/f/collab/record": READ,
  "/api/f/collab/doc": READ,
};

test("every route of the table is listed as a write or as open", () => {
  // The set folds the repeated paths of WRITES into one. The three checks below then cover both
  // directions and the overlap: a route added to the service without an entry here shows up in the
  // first, a removed one in the second.
  const listed = new Set([...WRITES.map((w) => w.path), ...Object.keys(OPEN)]);
  const routes = Object.keys(routeTable);
  assert.deepEqual(routes.filter((r) => !listed.has(r)), [], "routes missing from the write table");
  assert.deepEqual([...listed].filter((r) => !(r in routeTable)), [], "listed routes the table no longer has");
  // Filtering and comparing with an empty list, rather than comparing counts, makes a failure
  // print the paths concerned.
  assert.deepEqual(WRITES.map((w) => w.path).filter((p) => p in OPEN), [], "listed both ways");
});

// Sections that a refused request changes by design: the device table notes every caller,
// the audit ring and the last block record the refusal, the cast history records every
// cast's result, and the waiting list takes in a device that asks under privacy mode.
const NOTED = ["collab_devices", "security_audit"];

/**
 * Blanks just the part of a section that a refusal may touch, so the rest of it is still compared.
 * The spread makes a copy, which leaves the store's own value as it is.
 */
function section(service: Service, name: string): unknown {
  const v = service.store.sectionValue(name);
  if (name === "security") return { ...(v as Record<string, unknown>), last_block: null };
  if (name === "collab_privacy") return { ...(v as Record<string, unknown>), pending: [] };
  // Keeps the records marked manual and drops the results written for casts. With no records list
  // the answer is undefined, which the JSON round trip in snapshot removes, so the section then
  // counts as not there yet.
  if (name === "collab_history") return (v as { records?: Array<{ manual?: boolean }> }).records?.filter((r) => r.manual);
  return v;
}

// A section is made from its defaults on first use, a read's included: one that a refused
// request makes counts as unchanged, so only the sections there before are compared.
function sameSections(before: unknown, after: unknown): unknown {
  const b = before as { sections: Record<string, unknown> };
  const a = after as { sections: Record<string, unknown> };
  // Removes names from the later snapshot alone. With {a} before and {a, b} after, b goes and a is
  // compared; a section that vanished still fails, because the earlier snapshot keeps it. Deleting
  // in place harms nothing, as a snapshot is a parsed copy and not the store.
  for (const name of Object.keys(a.sections)) if (!(name in b.sections)) delete a.sections[name];
  return a;
}

/**
 * Collects what the TV keeps and shows: store sections, files, player, preferences, mirroring,
 * board, comments and events. The round trip through JSON is what makes it a snapshot: without it
 * both looks could hold the same live objects, such as the board's state, and a change would
 * compare equal to itself. Files are reduced to name and size and sorted, so their listing order
 * does not count.
 */
async function snapshot(service: Service): Promise<unknown> {
  const sections: Record<string, unknown> = {};
  for (const name of service.store.sectionNames().sort()) if (NOTED.indexOf(name) < 0) sections[name] = section(service, name);
  const m = service.mirror;
  const st = service.player.status();
  return JSON.parse(
    JSON.stringify({
      tv: service.store.tv,
      sections,
      media: (await service.media.list()).map((f) => f.name + ":" + f.size).sort(),
      player: { state: st.state, uri: st.uri, volume: st.volume, muted: st.muted },
      prefs: service.prefs.get(),
      mirror: { settings: m.settings, running: m.running, reverse: m.reverse, voice: m.voice.active, recording: m.recording !== null, files: m.files(), events: m.events.length },
      board: boardOf(service).state,
      comments: { enabled: service.player.comments.enabled, paused: service.player.comments.paused },
      events: service.events.since(0),
    }),
  );
}

/**
 * Turns every value into a string and encodes it, so { name: "new.png" } becomes name=new.png. It
 * serves the writes with a raw body, where the parameters have no other place to go.
 */
function queryOf(p: Params): string {
  return Object.keys(p)
    .map((k) => encodeURIComponent(k) + "=" + encodeURIComponent(String(p[k])))
    .join("&");
}

/**
 * Sends one table entry as the given device. The host decides who is calling, which is how the
 * same write can be tried as the stopped phone, the admitted phone and the TV.
 */
function send(service: Service, w: Write, host: string) {
  const params = typeof w.params === "function" ? w.params(service) : w.params;
  if (w.body) return call(service, w.path + "?" + queryOf(params), { host, body: w.body });
  // The client id follows the host, and phone-a has to match the id approved in the setup. The
  // entry's own parameters are spread last, so a cid given there would win.
  return call(service, w.path, { host, json: { cid: host === B ? "phone-b" : host === A ? "phone-a" : "", ...params } });
}

/**
 * Used for setup and for the gate's switches, where a silent failure would mislead: if a refusal
 * had not really been switched on, the test after it would check the wrong thing. So every answer
 * must have ok true, and the failure text carries the path and the whole reply.
 */
const tvCall = async (s: Started, path: string, json: Params) => {
  const r = await call(s.service, path, { host: TV, json });
  assert.equal(r.json.ok, true, path + " " + JSON.stringify(r.json));
  return r.json;
};

/**
 * Each entry pairs a switch that makes the gate stop phone B with one that undoes it. The off step
 * must leave nothing behind that stops B, because the next entry expects its own reason and
 * sentence. Reason and message are compared exactly; name only labels a failure.
 */
const REFUSALS: Array<{ name: string; reason: string; message: string; on: (s: Started) => Promise<unknown>; off: (s: Started) => Promise<unknown> }> = [
  {
    name: "kicked",
    reason: "blocked",
    message: BLOCKED_MESSAGE,
    // The kick is aimed at B's address, so phone A and the TV are not its target when all three
    // refusals are on together.
    on: (s) => tvCall(s, "/api/f/collab/kick", { act: "kick", ip: B }),
    off: (s) => tvCall(s, "/api/f/collab/kick", { act: "unban", ip: B }),
  },
  {
    name: "waiting for privacy approval",
    reason: "confirm_pending",
    message: WAIT_APPROVAL,
    on: (s) => tvCall(s, "/api/f/collab/confirm", { act: "set", on: 1 }),
    // Two calls in a fixed order: the mode goes off, then the clear is sent. Phone A must still
    // get through afterwards, because later tests switch the mode on again and send from A without
    // a new approval.
    off: async (s) => {
      await tvCall(s, "/api/f/collab/confirm", { act: "set", on: 0 });
      await tvCall(s, "/api/f/collab/confirm", { act: "clear" });
    },
  },
  {
    name: "refused by the stranger policy",
    reason: "stranger_reject",
    message: REJECT_MESSAGE,
    on: (s) => tvCall(s, "/api/f/security/policy", { act: "set", policy: "reject" }),
    // Goes back to allow, not to a remembered earlier value, so the tests count on allow as the
    // resting policy.
    off: (s) => tvCall(s, "/api/f/security/policy", { act: "set", policy: "allow" }),
  },
];

/**
 * Adds pin_required, which none of the three switches is expected to give, so that an admitted
 * device asked for a PIN also counts as stopped.
 */
const GATE_REASONS = REFUSALS.map((r) => r.reason).concat("pin_required");

// All tests share one service, started and filled once in before. The gate is switched on and off
// around the requests, so a test has to hand the service on with every refusal off again.
describe("a device the screen checks stop changes nothing", () => {
  let s: Started;
  before(async () => {
    // The service's clock stands still, so that nothing moves by itself between two looks.
    s = await startHub({ clock: manualClock() });
    const png = await pictureBytes("png", 64, 48);
    // The files that writes delete have names of their own: gone.png, old.apk and old.pdf. Those
    // deletes are also sent by devices that pass the gate, and later entries still name pic.png,
    // for the wallpaper and the batch.
    for (const [name, bytes] of [
      ["pic.png", png],
      ["gone.png", png],
      ["song.mp3", MP3],
      ["clip.mp4", MP4],
      ["app.apk", await apkBytes()],
      ["old.apk", await apkBytes()],
      ["old.pdf", await pdfBytes([PORTRAIT])],
    ] as Array<[string, Buffer]>) {
      const r = await call(s.service, "/api/upload?name=" + name, { host: TV, body: bytes });
      assert.equal(r.json.ok, true, name + " " + r.text);
    }
    // Phone A is admitted: approved under privacy mode and on the allow-list.
    await tvCall(s, "/api/f/collab/confirm", { act: "set", on: 1 });
    // The request goes out while the mode is on and under the same client id that the TV approves
    // next. This is a plain call because tvCall would send it as the TV.
    await call(s.service, "/api/f/collab/confirm", { host: A, json: { act: "request", cid: "phone-a" } });
    await tvCall(s, "/api/f/collab/confirm", { act: "approve", cid: "phone-a" });
    // The mode goes off again so that the first refusal, the kick, is tested without it. The
    // approval matters later, when the mode comes back on for the admitted devices.
    await tvCall(s, "/api/f/collab/confirm", { act: "set", on: 0 });
    // This entry goes by address while the approval above goes by client id, so phone A needs both
    // to pass all the refusals.
    await tvCall(s, "/api/f/security/allow", { act: "add", ip: A });
    // Something to change for each write: a cast, a play list, a stack item, a board with a stroke, a wallpaper.
    await tvCall(s, "/api/cast", { url: URL1, title: "片子" });
    await tvCall(s, "/api/f/ctl/playlist", { act: "add", url: URL1, title: "一集" });
    await tvCall(s, "/api/f/collab/stack", { act: "push", url: URL1 });
    // Joins under the id that the rotation's assign entry names as its target.
    await tvCall(s, "/api/f/collab/rotation", { act: "join", cid: "tv-cid" });
    await tvCall(s, "/api/f/media/wallpaper", { act: "set", name: "pic.png" });
    await tvCall(s, "/api/f/media/batch", { act: "add", name: "pic.png" });
    await tvCall(s, "/api/f/media/playlist", { act: "add", name: "song.mp3" });
    await tvCall(s, "/api/f/web/clip", { act: "add", url: URL1 });
    const board = boardOf(s.service);
    // Set straight on the board's state, not through a request, so the stroke below meets a board
    // that is on.
    board.state.on = true;
    await tvCall(s, "/api/f/board/stroke", { color: "#1A1A1A", width: 4, p: [0, 0, 1, 1] });
    // Set once more so that the tests start with the board on, whatever the stroke request left.
    board.state.on = true;
  });
  after(() => s.stop());

  for (const w of WRITES) {
    // The titles are made while the tests are being registered, before the service exists, so a
    // function cannot be called here and gets a fixed label instead.
    const what = w.path + " " + JSON.stringify(typeof w.params === "function" ? "(from the state)" : w.params);
    test(what, async () => {
      // The refusals are tried one at a time, so the reason in the answer can come from just one
      // of them.
      for (const r of REFUSALS) {
        await r.on(s);
        // Taken after the switch, because switching changes the state itself, the stored policy
        // for example. What differs from here on is the work of the refused request.
        const before = await snapshot(s.service);
        const got = await send(s.service, w, B);
        // A refusal is a normal 200 answer with ok false, so the status alone tells nothing.
        // Comparing all four values as one list shows them together when one is wrong.
        assert.deepEqual([got.status, got.json?.ok, got.json?.reason, got.json?.message], [200, false, r.reason, r.message], r.name + ": " + got.text);
        // A correct refusal text is not enough: a route that did its work first and was refused
        // afterwards would pass the check above and fail here.
        assert.deepEqual(sameSections(before, await snapshot(s.service)), before, r.name + ": the TV's state changed");
        await r.off(s);
      }
      // With all three on, an admitted phone (approved, on the allow-list) and the TV itself
      // get past the checks; the write may still refuse on its own terms.
      for (const r of REFUSALS) await r.on(s);
      // No snapshot is taken in this part, since these two devices may really change things. Phone
      // A goes first, so the TV may meet a state that A's write has already altered.
      for (const host of [A, TV]) {
        const got = await send(s.service, w, host);
        // An answer without a reason, or with one of the write's own, gives index -1 and passes;
        // confirm_pending gives 1 and fails.
        assert.ok(GATE_REASONS.indexOf(got.json?.reason) < 0, host + " was stopped: " + got.text);
      }
      // All three must be off before the next test, whose first round expects the reason of the
      // kick alone.
      for (const r of REFUSALS) await r.off(s);
    });
  }
});
