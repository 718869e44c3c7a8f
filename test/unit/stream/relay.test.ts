// The stream port with a fake publisher and fake subscribers over real sockets.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { test, after, before, describe } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import WebSocket from "ws";
import { start, waitFor, type Started } from "../helpers.ts";
import { op } from "../routes/collab/helpers.ts";
import { GOP_MAX_BYTES, SUB_BUFFER_LIMIT, headOf } from "../../../service/stream/relay.ts";
import { NO_SUCH_SESSION, POLICY_CLOSE, SESSIONS_PER_ADDRESS, TOO_MANY_HERE } from "../../../service/stream/index.ts";

/**
 * One service is shared by the tests that do not start their own, and its sessions can outlive the
 * test that made them, so a test finds its session by id in the list.
 */
let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

const SPS = [0x67, 0x42, 0xc0, 0x1e, 0xab, 0x40];
const SPS2 = [0x67, 0x42, 0xc0, 0x1f, 0xcd, 0x80];

/**
 * A key unit of SPS, PPS and IDR slice. The flag four changes the first start code only. The
 * payload ends the unit, so tests tell units apart by their last byte; with the default arguments
 * it is 26 bytes long.
 */
function key(payload: number, sps = SPS, four = true): Buffer {
  const sc = four ? [0, 0, 0, 1] : [0, 0, 1];
  return Buffer.from([...sc, ...sps, 0, 0, 0, 1, 0x68, 0xce, 0x3c, 0x80, 0, 0, 0, 1, 0x65, 0x88, payload, payload]);
}

/**
 * size counts the bytes behind the start code and the 0x61 header, which marks a slice that is not
 * an IDR, so the default unit is 9 bytes.
 */
function delta(payload: number, size = 4): Buffer {
  const b = Buffer.alloc(size + 5, payload);
  b.set([0, 0, 0, 1, 0x61], 0);
  return b;
}

/**
 * Resolves on any HTTP status so that refusals can be checked too; the body must be JSON. The
 * default port is read at call time, after the before hook has set s.
 */
function get(path: string, headers: Record<string, string> = {}, host = "127.0.0.1", port = s.service.streamPort): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: any }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host, port, path, headers }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode || 0, headers: res.headers, json: JSON.parse(text) }));
      })
      .on("error", reject);
  });
}

const START = "/api/start?port=9010&width=1280&height=720&fps=30&bitrate=4000&ip=127.0.0.1&name=%E7%94%B5%E8%84%91";

async function newSession(host = "127.0.0.1", port = s.service.streamPort): Promise<string> {
  const r = await get(START, {}, host, port);
  assert.equal(r.json.ok, true);
  return r.json.session;
}

interface Peer {
  ws: WebSocket;
  /**
   * Binary and text messages share one list in order of arrival, which lets a test check that a
   * config came before its unit.
   */
  got: Array<Buffer | Record<string, any>>;
  closed: Promise<{ code: number; reason: string }>;
}

function connect(session: string, opts: WebSocket.ClientOptions = {}, host = "127.0.0.1", port = s.service.streamPort): Promise<Peer> {
  const ws = new WebSocket(`ws://${host}:${port}/?session=${encodeURIComponent(session)}`, opts);
  const got: Peer["got"] = [];
  // The listeners go on before the socket opens, so neither an early message nor an early close is
  // missed.
  ws.on("message", (data, isBinary) => got.push(isBinary ? Buffer.from(data as Buffer) : JSON.parse(String(data))));
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.on("close", (code, reason) => r({ code, reason: String(reason) })));
  return new Promise((resolve, reject) => {
    ws.on("open", () => resolve({ ws, got, closed }));
    // After the open this reject has no effect, but the listener still keeps a socket error from
    // being thrown as an unhandled event.
    ws.on("error", reject);
  });
}

async function publisher(session: string, host = "127.0.0.1"): Promise<Peer> {
  const p = await connect(session, {}, host);
  p.ws.send(JSON.stringify({ session, width: 1280, height: 720, fps: 30, codec: "h264", ts: Date.now() }));
  // The metadata travels asynchronously; once the service has set its publisher, a test can send
  // units or try a second publisher.
  await waitFor(() => !!s.service.sessions.get(session)?.publisher, "the publisher");
  return p;
}

/**
 * Returns on any reply, a refusal included, so callers check got[0] themselves where it matters.
 */
async function subscriber(session: string): Promise<Peer> {
  const p = await connect(session);
  p.ws.send(JSON.stringify({ act: "sub", session }));
  await waitFor(() => p.got.length > 0, "the subscribe reply");
  return p;
}

function sendAll(p: Peer, units: Buffer[]): void {
  for (const u of units) p.ws.send(u);
}

const binaries = (p: Peer) => p.got.filter((m): m is Buffer => Buffer.isBuffer(m));

describe("session start and list", () => {
  test("a start answers a random session id, listed offline until its publisher connects", async () => {
    const r = await get("/api/start?port=9010&width=1280&height=720&fps=30&bitrate=4000&ip=127.0.0.1&name=%E7%94%B5%E8%84%91");
    assert.equal(r.status, 200);
    assert.equal(r.headers["access-control-allow-origin"], "*");
    assert.match(r.json.session, /^[A-Za-z0-9_-]{16}$/);
    let list = (await get("/api/sessions")).json;
    const row = list.sessions.find((x: { session: string }) => x.session === r.json.session);
    assert.deepEqual([row.width, row.height, row.fps, row.online, row.name], [1280, 720, 30, false, "电脑"]);
    const p = await publisher(r.json.session);
    list = (await get("/api/sessions")).json;
    assert.equal(list.sessions.find((x: { session: string }) => x.session === r.json.session).online, true);
    p.ws.close();
    await waitFor(() => !s.service.sessions.get(r.json.session)?.publisher, "the publisher gone");
  });

  // The last column is the expected status. A web Origin must match the page's scheme, host and
  // port together; having none, or the null one of a page opened from disk, is accepted.
  const origins: Array<[string, Record<string, string>, number]> = [
    ["no Origin", {}, 200],
    ["a saved local copy", { Origin: "null" }, 200],
    ["the TV's own page", { Origin: "http://127.0.0.1:" + 0 }, 200],
    ["another web site", { Origin: "http://evil.example" }, 403],
    ["the TV's host on another port", { Origin: "http://127.0.0.1:1" }, 403],
    ["https of the TV's host", { Origin: "https://127.0.0.1" }, 403],
  ];
  for (const [title, headers, status] of origins) {
    test("the list answers " + title + " with " + status, async () => {
      const h = { ...headers };
      // Port 0 marks the row that needs the real port, which is unknown while the table is built
      // and set once the service has started.
      if (h.Origin === "http://127.0.0.1:0") h.Origin = "http://127.0.0.1:" + s.service.port;
      const r = await get("/api/sessions", h);
      assert.equal(r.status, status);
      // Asserted for the 403 rows as well: without this header a page elsewhere could not read the
      // refusal.
      assert.equal(r.headers["access-control-allow-origin"], "*");
    });
  }

  test("a socket from another web site is refused at the handshake", async () => {
    const id = await newSession();
    await assert.rejects(connect(id, { origin: "http://evil.example" }), /403/);
  });
});

test("a unit's head: whether it is a key unit, and its parameter sets, whatever the start codes", () => {
  // Expected are the key flag and the SPS and PPS in hex. Both come back with a four-byte start
  // code whatever the unit used: the row with all three opens with 00 00 01 67 and yields 00 00 00
  // 01 67.
  const cases: Array<[string, number[], boolean, string | null, string | null]> = [
    ["slice, four-byte start code", [0, 0, 0, 1, 0x41, 9, 9], false, null, null],
    ["slice, three-byte start code", [0, 0, 1, 0x61, 9], false, null, null],
    ["IDR, three-byte start code", [0, 0, 1, 0x65, 9], true, null, null],
    ["IDR behind an access unit delimiter", [0, 0, 0, 1, 0x09, 0xf0, 0, 0, 0, 1, 0x65, 9], true, null, null],
    ["SPS, PPS, IDR", [0, 0, 1, 0x67, 1, 2, 0, 0, 0, 1, 0x68, 3, 0, 0, 1, 0x65, 9], true, "00000001670102", "000000016803"],
    ["no start code", [0x65, 1, 2, 3], false, null, null],
    ["a start code and nothing behind it", [0, 0, 0, 1], false, null, null],
  ];
  for (const [name, bytes, idr, sps, pps] of cases) {
    const head = headOf(Buffer.from(bytes));
    assert.deepEqual([head.idr, head.sps?.toString("hex") ?? null, head.pps?.toString("hex") ?? null], [idr, sps, pps], name);
  }
});

describe("relaying", () => {
  test("units reach every subscriber unchanged, one message each, after the reply with the SPS", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    const a = await subscriber(id);
    const b = await subscriber(id);
    for (const sub of [a, b]) assert.deepEqual(sub.got[0], { act: "sub", ok: true, session: id, width: 1280, height: 720, codec: "H.264" });
    const big = delta(7, 1024 * 1024);
    const units = [key(1), delta(2), big, delta(3)];
    sendAll(pub, units);
    await waitFor(() => binaries(a).length === 4 && binaries(b).length === 4, "four units each");
    for (const sub of [a, b]) {
      assert.deepEqual(binaries(sub), units);
      // The first SPS goes out as a config before the unit that carries it.
      assert.deepEqual(sub.got[1], { act: "config", width: 1280, height: 720, sps: Buffer.from(SPS).toString("base64") });
    }
    for (const p of [pub, a, b]) p.ws.close();
  });

  test("the SPS is the same with a three- or four-byte start code; a new SPS is announced before its unit", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    sendAll(pub, [key(1, SPS, false), delta(2)]);
    // Waiting for both units in the cache makes the late subscriber get them as a replay, with the
    // SPS in its reply and no separate config.
    await waitFor(() => (s.service.stream.relays.get(id)?.gop.length || 0) === 2, "the cache");
    const late = await subscriber(id);
    assert.equal(late.got[0] && (late.got[0] as Record<string, string>).sps, Buffer.from(SPS).toString("base64"));
    // A four-byte start code gives the same SPS: no new config.
    sendAll(pub, [key(3, SPS, true)]);
    sendAll(pub, [key(4, SPS2)]);
    await waitFor(() => binaries(late).length === 4, "replay and live units");
    const kinds = late.got.map((m) => (Buffer.isBuffer(m) ? "unit:" + m[m.length - 1] : m.act));
    // Units 1 and 2 are the replay; unit 3 repeats the known SPS and brings no config; unit 4 has
    // SPS2, so the config comes just ahead of it.
    assert.deepEqual(kinds, ["sub", "unit:1", "unit:2", "unit:3", "config", "unit:4"]);
    assert.equal((late.got[4] as Record<string, string>).sps, Buffer.from(SPS2).toString("base64"));
    pub.ws.close();
    late.ws.close();
  });

  test("with a key unit every 2 s, a subscriber joining at any point starts at the last key unit and misses nothing after it", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    // Two seconds at 30 fps: a key unit, then 59 deltas; the payload byte numbers the unit.
    const gop = (n: number) => Array.from({ length: 60 }, (_, i) => (i ? delta(n + i) : key(n)));
    const joined: Array<[number, Peer]> = [];
    let sent = 0;
    // Join points are counts of units already sent: nothing, just after a key unit (1 and 61),
    // shortly before the second key unit (59 and 60), and mid-group (150).
    for (const at of [0, 1, 59, 60, 61, 150]) {
      while (sent < at) {
        const g = gop(Math.floor(sent / 60) * 60);
        sendAll(pub, [g[sent % 60]]);
        sent++;
      }
      // Publisher and subscriber use separate sockets, so without this wait the subscription could
      // overtake units in flight and the join point would be uncertain.
      await waitFor(() => s.service.sessions.get(id)!.units === sent, "units in");
      joined.push([at, await subscriber(id)]);
    }
    // The group number is worked out before sent++ runs in the index, so both use the same unit
    // number.
    while (sent < 180) sendAll(pub, [gop(Math.floor(sent / 60) * 60)[sent++ % 60]]);
    for (const [at, sub] of joined) {
      // The last key unit sent before the join: 60 units sent are 0 to 59, so (60 - 1) / 60 rounds
      // down to start 0, while 61 gives 60 and 150 gives 120. With nothing sent the formula would
      // give -60, hence the special case.
      const start = at === 0 ? 0 : Math.floor((at - 1) / 60) * 60;
      await waitFor(() => binaries(sub).length === 180 - start, "units from " + start + " for a join at " + at);
      const got = binaries(sub).map((u) => u[u.length - 1]);
      assert.deepEqual(got, Array.from({ length: 180 - start }, (_, i) => (start + i) % 256), "joined at " + at);
      // Byte 4 follows the four-byte start code; type 7 is an SPS.
      assert.equal(binaries(sub)[0][4] & 0x1f, 7, "joined at " + at + ": the first unit carries the parameter sets");
      sub.ws.close();
    }
    pub.ws.close();
  });

  test("past its byte bound the cache keeps its key unit: a late subscriber draws it, then waits for the next key unit", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    const big = (n: number) => delta(n, 1024 * 1024);
    // How many 1 MiB deltas fit beside the key unit. Three more than that are sent, so the cache
    // must stop at fit + 1 units while the session counts fit + 4.
    const fit = Math.floor((GOP_MAX_BYTES - key(1).length) / big(0).length);
    sendAll(pub, [key(1), ...Array.from({ length: fit + 3 }, (_, i) => big(10 + i))]);
    const relay = () => s.service.stream.relays.get(id)!;
    await waitFor(() => s.service.sessions.get(id)!.units === fit + 4, "units in");
    assert.equal(relay().gopFull, true);
    assert.ok(relay().gopBytes <= GOP_MAX_BYTES);
    const late = await subscriber(id);
    await waitFor(() => binaries(late).length === fit + 1, "the replay");
    // Unit 99 must not arrive: the three uncached deltas before it are missing at the late
    // subscriber, and a delta builds on earlier units. The key unit needs none of them, so 3 and 4
    // get through.
    sendAll(pub, [big(99), key(3), delta(4)]);
    await waitFor(() => binaries(late).length === fit + 3, "from the next key unit");
    assert.deepEqual(binaries(late).map((u) => u[u.length - 1]), [1, ...Array.from({ length: fit }, (_, i) => 10 + i), 3, 4]);
    pub.ws.close();
    late.ws.close();
  });

  test("a key unit without its own parameter sets is replayed with the ones the stream sent before", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    const params = Buffer.from([0, 0, 0, 1, ...SPS, 0, 0, 0, 1, 0x68, 0xce, 0x3c, 0x80]);
    const idr = Buffer.from([0, 0, 0, 1, 0x65, 0x88, 5, 5]);
    sendAll(pub, [params, idr, delta(6)]);
    // Three messages give two cached units: the one with parameter sets alone is not an entry, and
    // its bytes are put in front of the IDR unit on replay.
    await waitFor(() => (s.service.stream.relays.get(id)?.gop.length || 0) === 2, "the cache");
    const late = await subscriber(id);
    await waitFor(() => binaries(late).length === 2, "the replay");
    assert.deepEqual(binaries(late), [Buffer.concat([params, idr]), delta(6)]);
    pub.ws.close();
    late.ws.close();
  });

  test("a subscriber that stops reading loses units without slowing the others, and resumes at a key unit", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    const stalled = await subscriber(id);
    const fine = await subscriber(id);
    // Stop reading: the kernel buffers fill, then the relay's send buffer for it.
    (stalled.ws as unknown as { _socket: { pause: () => void } })._socket.pause();
    const unit = delta(1, 256 * 1024);
    // These units come to 30 MiB, which has to exceed the kernel buffers and SUB_BUFFER_LIMIT
    // together, or nothing would be dropped.
    const count = 120;
    sendAll(pub, [key(0), ...Array.from({ length: count }, () => unit)]);
    await waitFor(() => binaries(fine).length === count + 1, "every unit at the reader");
    const relay = s.service.stream.relays.get(id)!;
    const sub = [...relay.subscribers].find((x) => x.dropped > 0);
    assert.ok(sub, "the stalled subscriber dropped units");
    // One unit above the limit is allowed, for a unit queued while the buffer was still under it.
    assert.ok(sub.ws.bufferedAmount <= SUB_BUFFER_LIMIT + unit.length, "its buffer stays bounded: " + sub.ws.bufferedAmount);
    (stalled.ws as unknown as { _socket: { resume: () => void } })._socket.resume();
    // Without an empty buffer the next key unit could be dropped as well, and the stream would not
    // resume there.
    await waitFor(() => sub.ws.bufferedAmount === 0, "the backlog sent");
    sendAll(pub, [delta(2), key(3), delta(4)]);
    // Each unit shows as last byte and length: key(3) is 3:26 and delta(4) is 4:9.
    const tail = () => binaries(stalled).slice(-3).map((u) => u[u.length - 1] + ":" + u.length);
    await waitFor(() => tail().slice(-2).join() === [key(3), delta(4)].map((u) => u[u.length - 1] + ":" + u.length).join(), "resumed at the key unit");
    // The delta before the key unit was left out.
    assert.notEqual(tail()[0], "2:9");
    for (const p of [pub, stalled, fine]) p.ws.close();
  });

  test("a size change in StreamMeta sends a config", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    const sub = await subscriber(id);
    // This repeats the size the publisher gave at first and must send nothing; a config for it
    // would take the place of got[1] below.
    pub.ws.send(JSON.stringify({ session: id, width: 1280, height: 720, fps: 30, codec: "h264", ts: 1 }));
    pub.ws.send(JSON.stringify({ session: id, width: 640, height: 360, fps: 30, codec: "h264", ts: 2 }));
    await waitFor(() => sub.got.length === 2, "one config");
    assert.deepEqual(sub.got[1], { act: "config", width: 640, height: 360 });
    pub.ws.close();
    sub.ws.close();
  });
});

describe("who may publish and subscribe", () => {
  test("a second publisher is refused with 1008; so is one from another address", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    // The socket opens; the refusal comes when the metadata asks to publish, so the test waits for
    // the close and not for a failed connect.
    const second = await connect(id);
    second.ws.send(JSON.stringify({ session: id, width: 1, height: 1, fps: 1, codec: "h264", ts: 1 }));
    assert.equal((await second.closed).code, POLICY_CLOSE);
    pub.ws.close();
    const other = await newSession();
    const stranger = await connect(other, { localAddress: "127.0.0.2" });
    stranger.ws.send(JSON.stringify({ session: other, width: 1, height: 1, fps: 1, codec: "h264", ts: 1 }));
    assert.equal((await stranger.closed).code, POLICY_CLOSE);
    assert.equal(s.service.sessions.get(other)?.publisher, null);
  });

  test("a subscription to an unknown session is refused; unsub ends one", async () => {
    const nobody = await subscriber("no-such-id");
    assert.deepEqual(nobody.got[0], { act: "sub", ok: false, message: NO_SUCH_SESSION });
    nobody.ws.close();
    const id = await newSession();
    const sub = await subscriber(id);
    assert.equal(s.service.stream.relays.get(id)?.subscribers.size, 1);
    sub.ws.send('{"act":"unsub"}');
    await sub.closed;
    assert.equal(s.service.stream.relays.get(id)?.subscribers.size, 0);
  });

  test("one address's starts make room among its own sessions only; at its bound of live ones it is refused", async () => {
    const other = await newSession("127.0.0.1");
    const first = await newSession("127.0.0.2");
    // Connected but not yet publishing, so its session still counts as one that can be dropped.
    const waiting = await connect(first, {}, "127.0.0.2");
    for (let i = 0; i < 200; i++) await newSession("127.0.0.2");
    const owners = s.service.sessions.all().map((x) => x.owner);
    // The starts above all succeeded, as newSession asserts, so the count stays at the bound by
    // dropping earlier sessions.
    assert.equal(owners.filter((o) => o === "127.0.0.2").length, SESSIONS_PER_ADDRESS);
    assert.ok(s.service.sessions.get(other), "another address's session stays");
    // The sender of a session that made room hears so when it starts publishing.
    waiting.ws.send(JSON.stringify({ session: first, width: 1280, height: 720, fps: 30, codec: "h264", ts: 1 }));
    assert.equal((await waiting.closed).code, POLICY_CLOSE);
    const mine = s.service.sessions.all().filter((x) => x.owner === "127.0.0.2");
    // With a publisher on each remaining session none can make room, which turns the next start
    // into a refusal.
    const live = await Promise.all(mine.map((x) => publisher(x.id, "127.0.0.2")));
    assert.deepEqual((await get(START, {}, "127.0.0.2")).json, { ok: false, message: TOO_MANY_HERE });
    for (const p of live) p.ws.close();
    await waitFor(() => s.service.sessions.online().length === 0, "the publishers gone");
  });

  test("a kick from the mirroring console ends the publisher and the session goes offline", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    const r = await new Promise<any>((resolve) =>
      http.get({ host: "127.0.0.1", port: s.service.port, path: "/api/f/mirror/sessions?act=kick&id=" + id }, (res) => {
        let t = "";
        res.on("data", (c) => (t += c));
        res.on("end", () => resolve(JSON.parse(t)));
      }),
    );
    assert.equal(r.ok, true);
    // 1000 is a normal close, unlike the 1008 of a refused publisher; the session stays in the
    // list as offline.
    assert.equal((await pub.closed).code, 1000);
    const row = (await get("/api/sessions")).json.sessions.find((x: { session: string }) => x.session === id);
    assert.equal(row.online, false);
  });
});

test("in the devices-by-address mode a stream address stands for the page address at its place", async () => {
  const dev = await start({ streamHosts: ["127.0.9.1", "127.0.9.2"] });
  try {
    const id = await newSession("127.0.9.2", dev.service.streamPort);
    assert.equal(dev.service.sessions.get(id)?.owner, "127.0.0.2");
    assert.equal((await op(dev, "kick", { act: "kick", ip: "127.0.0.2" })).ok, true);
    const refused = (await get(START, {}, "127.0.9.2", dev.service.streamPort)).json;
    assert.deepEqual([refused.ok, refused.reason], [false, "blocked"]);
    // The TV's stream address is the TV itself, whatever the source address.
    const tv = await new Promise<any>((resolve, reject) =>
      http.get({ host: "127.0.9.1", localAddress: "127.0.0.2", port: dev.service.streamPort, path: START }, (res) => {
        let t = "";
        res.on("data", (c) => (t += c));
        res.on("end", () => resolve(JSON.parse(t)));
      }).on("error", reject),
    );
    assert.equal(tv.ok, true);
  } finally {
    // In finally, so that a failed check does not leave this service listening.
    await dev.stop();
  }
});

test("a sender whose session ended meanwhile is closed with 1008; one of a session never made is not", async () => {
  const quick = await start({ streamIdleMs: 100 });
  try {
    const id = await newSession("127.0.0.1", quick.service.streamPort);
    await waitFor(() => !quick.service.sessions.get(id), "the session expired");
    // The handshake still succeeds for an ended session; the close follows once the metadata
    // arrives.
    const late = await connect(id, {}, "127.0.0.1", quick.service.streamPort);
    const unknown = await connect("never-made", {}, "127.0.0.1", quick.service.streamPort);
    // Both messages name the ended session, so the different outcome comes from the id in each
    // socket's address.
    for (const p of [unknown, late]) p.ws.send(JSON.stringify({ session: id, width: 1280, height: 720, fps: 30, codec: "h264", ts: 1 }));
    assert.equal((await late.closed).code, POLICY_CLOSE);
    assert.equal(unknown.ws.readyState, WebSocket.OPEN);
    unknown.ws.close();
  } finally {
    await quick.stop();
  }
});

test("sessions without a publisher end after the idle time, with their subscribers", async () => {
  const quick = await start({ streamIdleMs: 200 });
  try {
    const r = await new Promise<any>((resolve) =>
      http.get({ host: "127.0.0.1", port: quick.service.streamPort, path: "/api/start?width=1280&height=720" }, (res) => {
        let t = "";
        res.on("data", (c) => (t += c));
        res.on("end", () => resolve(JSON.parse(t)));
      }),
    );
    const ws = new WebSocket(`ws://127.0.0.1:${quick.service.streamPort}/?session=${r.session}`);
    // Set up before the subscription, since the service closes the socket by itself after 200 ms
    // without a publisher.
    const closed = new Promise<number>((res) => ws.on("close", (code) => res(code)));
    await new Promise((res) => ws.on("open", res));
    ws.send(JSON.stringify({ act: "sub", session: r.session }));
    // A subscriber does not keep a session alive: it is closed normally when the idle time ends
    // the session.
    assert.equal(await closed, 1000);
    assert.equal(quick.service.sessions.get(r.session), undefined);
  } finally {
    await quick.stop();
  }
});
