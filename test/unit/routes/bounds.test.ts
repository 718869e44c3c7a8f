// What a caller can store is bounded: one row per bound, the first value past it refused
// with its sentence and nothing kept, the limit itself accepted.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { start, call, type Started } from "../helpers.ts";
import { MP4 } from "../../fixtures/media.ts";
import { URL_MAX, URL_TOO_LONG } from "../../../service/cast.ts";
import { TITLE_MAX } from "../../../service/ctl/playlist.ts";
import { TITLE_TOO_LONG } from "../../../service/routes/ctl.ts";
import { QUEUE_FULL, NO_INDEX } from "../../../service/routes/queue.ts";
import { QUEUE_MAX } from "../../../shared/media.ts";
import { AGENT_URL_MAX, LONG_AGENT_URL, BAD_PORT, BAD_BITRATE, BAD_FPS } from "../../../service/routes/mirror.ts";
import { BAD_TYPE } from "../../../service/routes/media.ts";
import { galleryState } from "../../../service/store/gallery.ts";
import type { Service } from "../../../service/service.ts";

let s: Started;
before(async () => {
  s = await start();
  // The gallery queue and play tests name this file, so it has to be in the store before they run.
  await s.service.media.add("clip.mp4", MP4);
});
after(() => s.stop());

/** An http address of exactly n characters. */
function address(n: number): string {
  // The head is 18 characters long, so address(20) ends in "aa". A length under 18 makes repeat
  // throw.
  const head = "http://tv.example/";
  return head + "a".repeat(n - head.length);
}

/**
 * A complete, valid set; tests replace single values, so a refusal can only come from the value
 * they changed.
 */
const START = { host: "192.168.1.23", port: "9010", width: "1920", height: "1080", fps: "30", bitrate: "8000000" };

/**
 * One bound and the two requests around it. The runner sends over first and expects the sentence,
 * then sends at and expects success.
 */
interface Row {
  bound: string;
  path: string;
  /** GET with the parameters in the query (the mirroring console's way); else POST JSON. */
  get?: boolean;
  over: Record<string, unknown>;
  at: Record<string, unknown>;
  sentence: string;
  /**
   * Runs twice, with false before the refused request and with true before the accepted one, for
   * bounds that depend on what is already stored.
   */
  setup?: (service: Service, atLimit: boolean) => void;
  /** What must be unchanged after the refused call. */
  kept?: (service: Service) => unknown;
}

/** A stored address's bound: the same request with an address one past the limit and one at it. */
function addressRow(bound: string, path: string, fields: Record<string, unknown>): Row {
  // url is spread last, so fields cannot replace the address being measured.
  return { bound, path, over: { ...fields, url: address(URL_MAX + 1) }, at: { ...fields, url: address(URL_MAX) }, sentence: URL_TOO_LONG };
}

/**
 * Returns a function so that a row or a test can choose the service later. It replaces the queue,
 * so entries from earlier tests do not count.
 */
const fill = (n: number) => (service: Service) => {
  galleryState(service).queue = new Array(n).fill("clip.mp4");
};

const ROWS: Row[] = [
  {
    bound: "play list title",
    path: "/api/f/ctl/playlist",
    over: { act: "add", url: "http://tv.example/a.mp4", title: "长".repeat(TITLE_MAX + 1) },
    at: { act: "add", url: "http://tv.example/a.mp4", title: "长".repeat(TITLE_MAX) },
    sentence: TITLE_TOO_LONG,
    kept: (service) => service.playlist.items().length,
  },
  { ...addressRow("play list address", "/api/f/ctl/playlist", { act: "add" }), kept: (service) => service.playlist.items().length },
  {
    bound: "play list address without its scheme, made too long by the added http://",
    path: "/api/f/ctl/playlist",
    over: { act: "add", url: address(URL_MAX + 1).slice("http://".length) },
    at: { act: "add", url: address(URL_MAX).slice("http://".length) },
    sentence: URL_TOO_LONG,
  },
  addressRow("web cast address", "/api/f/web/cast", {}),
  addressRow("web history address", "/api/f/web/history", { act: "add", ok: 1 }),
  addressRow("web recent address", "/api/f/web/clip", { act: "add" }),
  addressRow("reservation address", "/api/f/collab/reserve", { act: "add", in: 30 }),
  addressRow("cast queue address", "/api/f/collab/queue", { act: "join" }),
  addressRow("content stack address", "/api/f/collab/stack", { act: "push" }),
  {
    bound: "gallery queue length",
    path: "/api/f/media/batch",
    over: { act: "add", name: "clip.mp4" },
    at: { act: "add", name: "clip.mp4" },
    sentence: QUEUE_FULL,
    // For the refusal the queue is already full; for the accepted call one place is free, and the
    // added clip takes it.
    setup: (service, atLimit) => fill(atLimit ? QUEUE_MAX - 1 : QUEUE_MAX)(service),
    kept: (service) => galleryState(service).queue.length,
  },
  {
    bound: "mirroring agent address",
    path: "/api/f/mirror/agent",
    get: true,
    over: { act: "set", url: address(AGENT_URL_MAX + 1) },
    at: { act: "set", url: address(AGENT_URL_MAX) },
    sentence: LONG_AGENT_URL,
    kept: (service) => service.mirror.settings.agentUrl,
  },
];

async function send(row: Row, params: Record<string, unknown>) {
  if (!row.get) return (await call(s.service, row.path, { json: params })).json;
  // URLSearchParams turns the values into text and encodes them, so the address inside the query
  // keeps its length once decoded.
  const query = new URLSearchParams(params as Record<string, string>).toString();
  return (await call(s.service, row.path + "?" + query)).json;
}

for (const row of ROWS) {
  test(row.bound + ": past the limit refused with its sentence, the limit accepted", async () => {
    // Setup comes before the reading below, otherwise the filled queue itself would look like a
    // change made by the refused call.
    if (row.setup) row.setup(s.service, false);
    // Entries from earlier rows stay in the shared service, so the value is compared with what it
    // was just before, not with a fixed count.
    const before = row.kept ? row.kept(s.service) : null;
    const over = await send(row, row.over);
    assert.deepEqual([over.ok, over.message], [false, row.sentence]);
    if (row.kept) assert.deepEqual(row.kept(s.service), before);
    // Prepares again, because a queue still full from the first setup would refuse the accepted
    // case too.
    if (row.setup) row.setup(s.service, true);
    const at = await send(row, row.at);
    // The answer's message is passed along so that an unexpected refusal shows its reason.
    assert.equal(at.ok, true, at.message);
  });
}

// Where the sentence says 整数, the value must be written as one.
const INTEGERS: Array<[string, string, string]> = [
  ["port", "0x50", BAD_PORT],
  ["port", " 80", BAD_PORT],
  ["port", "80 ", BAD_PORT],
  ["port", "8e1", BAD_PORT],
  ["port", "+80", BAD_PORT],
  ["fps", "30.0", BAD_FPS],
  ["bitrate", "1e8", BAD_BITRATE],
];

// Number() would read each of these as an acceptable value: "0x50", " 80" and "8e1" as 80, "30.0"
// as 30, and "1e8" as 100000000, which the next test sends in digits and gets accepted. So a range
// check alone cannot refuse them; the spelling has to be checked.
for (const [key, value, sentence] of INTEGERS) {
  test("mirroring start refuses " + key + " " + JSON.stringify(value) + " as a whole number", async () => {
    // Encoding matters for "+80": sent bare in a query, the plus would be read as a space.
    const query = new URLSearchParams({ ...START, [key]: value }).toString();
    const r = (await call(s.service, "/api/f/mirror/start?" + query)).json;
    assert.deepEqual([r.ok, r.message], [false, sentence]);
  });
}

test("mirroring start takes the limits written as digits", async () => {
  const query = new URLSearchParams({ ...START, port: "65535", bitrate: "100000000", fps: "120" }).toString();
  const r = (await call(s.service, "/api/f/mirror/start?" + query)).json;
  assert.deepEqual([r.ok, r.port, r.bitrate, r.fps], [true, 65535, 100000000, 120]);
  // Ends the session that the accepted start opened, so it does not run on into later tests.
  await call(s.service, "/api/f/mirror/stop");
});

test("the web history keeps http and https casts with a clear result, and nothing else", async () => {
  const history = (json: Record<string, unknown>) => call(s.service, "/api/f/web/history", { json }).then((r) => r.json);
  // The row for the history address above left an accepted entry, and the last check expects
  // exactly one.
  await history({ act: "clear" });
  // Two have a scheme the history does not take; the other two have a good address, but a result
  // that is unclear or absent.
  for (const body of [
    { act: "add", url: "ftp://tv.example/a.mp4", ok: 1 },
    { act: "add", url: "javascript:alert(1)", ok: 0 },
    { act: "add", url: "http://tv.example/a.mp4", ok: "weird" },
    { act: "add", url: "http://tv.example/a.mp4" },
  ]) {
    assert.equal((await history(body)).ok, false, JSON.stringify(body));
  }
  assert.equal((await history({ act: "add", url: "tv.example/b.mp4", ok: 0, message: "没投上" })).ok, true);
  const list = await history({ act: "list" });
  // One entry means that none of the four refused ones was stored.
  assert.deepEqual(list.items.map((h: { url: string; ok: boolean }) => [h.url, h.ok]), [["http://tv.example/b.mp4", false]]);
});

test("gallery queue remove says what is wrong with a missing or non-numeric index", async () => {
  fill(2)(s.service);
  // Number("") is 0, so an empty index read carelessly would remove the first clip; the queue must
  // still hold both.
  for (const body of [{ act: "remove" }, { act: "remove", index: "abc" }, { act: "remove", index: "" }, { act: "remove", index: 0.5 }]) {
    const r = (await call(s.service, "/api/f/media/batch", { json: body })).json;
    assert.deepEqual([r.ok, r.message, r.queue.length], [false, NO_INDEX, 2], JSON.stringify(body));
  }
  const r = (await call(s.service, "/api/f/media/batch", { json: { act: "remove", index: 2 } })).json;
  // The index counts from 0 and the sentence from 1, so index 2 is named as item 3. With two clips
  // queued it is the first one out of range.
  assert.deepEqual([r.ok, r.message], [false, "队列里没有第 3 项"]);
});

test("media play accepts only the known types and leaves an empty one to the file", async () => {
  const play = (type: unknown) => call(s.service, "/api/f/media/play", { json: { name: "clip.mp4", type } }).then((r) => r.json);
  // "IMAGE" shows that the comparison is case-sensitive.
  for (const type of ["weird", "<b>x</b>", "IMAGE"]) {
    const r = await play(type);
    assert.deepEqual([r.ok, r.message, r.type], [false, BAD_TYPE, undefined], type);
  }
  assert.equal((await play("")).type, "video");
  // A type that is given wins over the file's own, even for an MP4.
  assert.equal((await play("image")).type, "image");
});

test("a play list saved before titles were bounded comes back with its titles cut and its addresses whole", async () => {
  // Has its own folder because it starts two services in turn and plants data the other tests must
  // not see.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-unit-"));
  try {
    const first = await start({ dataDir });
    const url = address(URL_MAX);
    // Written straight into the stored section, since adding it through the route would be refused
    // for its title.
    first.service.store.section<{ items: unknown[]; cur: number }>("playlist", () => ({ items: [], cur: -1 })).items = [{ title: "长".repeat(300_000), url, type: "video" }];
    first.service.store.save();
    // The first service is stopped before the second one opens the same folder, so the two never
    // run on it together.
    await first.stop();
    const again = await start({ dataDir });
    const items = again.service.playlist.items();
    // Stopped before the assertion, so a failed comparison does not leave the service running.
    await again.stop();
    // Array.from counts whole characters where length would count UTF-16 units. The address has
    // exactly URL_MAX characters and must come back unchanged, as a shortened one would lead
    // somewhere else.
    assert.deepEqual([items.length, Array.from(items[0].title).length, items[0].url], [1, TITLE_MAX, url]);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
