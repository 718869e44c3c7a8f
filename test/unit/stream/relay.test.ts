// The stream port with a fake publisher and fake subscribers over real sockets.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { test, after, before, describe } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import WebSocket from "ws";
import { start, waitFor, type Started } from "../helpers.ts";
import { GOP_MAX_UNITS, SUB_BUFFER_LIMIT } from "../../../service/stream/relay.ts";
import { NO_SUCH_SESSION, POLICY_CLOSE } from "../../../service/stream/index.ts";

let s: Started;
before(async () => {
  s = await start();
});
after(() => s.stop());

const SPS = [0x67, 0x42, 0xc0, 0x1e, 0xab, 0x40];
const SPS2 = [0x67, 0x42, 0xc0, 0x1f, 0xcd, 0x80];

function key(payload: number, sps = SPS, four = true): Buffer {
  const sc = four ? [0, 0, 0, 1] : [0, 0, 1];
  return Buffer.from([...sc, ...sps, 0, 0, 0, 1, 0x68, 0xce, 0x3c, 0x80, 0, 0, 0, 1, 0x65, 0x88, payload, payload]);
}

function delta(payload: number, size = 4): Buffer {
  const b = Buffer.alloc(size + 5, payload);
  b.set([0, 0, 0, 1, 0x61], 0);
  return b;
}

function get(path: string, headers: Record<string, string> = {}, host = "127.0.0.1"): Promise<{ status: number; headers: http.IncomingHttpHeaders; json: any }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host, port: s.service.streamPort, path, headers }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve({ status: res.statusCode || 0, headers: res.headers, json: JSON.parse(text) }));
      })
      .on("error", reject);
  });
}

async function newSession(width = 1280, height = 720): Promise<string> {
  const r = await get(`/api/start?port=9010&width=${width}&height=${height}&fps=30&bitrate=4000&ip=127.0.0.1&name=%E7%94%B5%E8%84%91`);
  assert.equal(r.json.ok, true);
  return r.json.session;
}

interface Peer {
  ws: WebSocket;
  got: Array<Buffer | Record<string, any>>;
  closed: Promise<{ code: number; reason: string }>;
}

function connect(session: string, opts: WebSocket.ClientOptions = {}): Promise<Peer> {
  const ws = new WebSocket(`ws://127.0.0.1:${s.service.streamPort}/?session=${encodeURIComponent(session)}`, opts);
  const got: Peer["got"] = [];
  ws.on("message", (data, isBinary) => got.push(isBinary ? Buffer.from(data as Buffer) : JSON.parse(String(data))));
  const closed = new Promise<{ code: number; reason: string }>((r) => ws.on("close", (code, reason) => r({ code, reason: String(reason) })));
  return new Promise((resolve, reject) => {
    ws.on("open", () => resolve({ ws, got, closed }));
    ws.on("error", reject);
  });
}

async function publisher(session: string): Promise<Peer> {
  const p = await connect(session);
  p.ws.send(JSON.stringify({ session, width: 1280, height: 720, fps: 30, codec: "h264", ts: Date.now() }));
  await waitFor(() => !!s.service.sessions.get(session)?.publisher, "the publisher");
  return p;
}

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
      if (h.Origin === "http://127.0.0.1:0") h.Origin = "http://127.0.0.1:" + s.service.port;
      const r = await get("/api/sessions", h);
      assert.equal(r.status, status);
      assert.equal(r.headers["access-control-allow-origin"], "*");
    });
  }

  test("a socket from another web site is refused at the handshake", async () => {
    const id = await newSession();
    await assert.rejects(connect(id, { origin: "http://evil.example" }), /403/);
  });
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
    await waitFor(() => (s.service.stream.relays.get(id)?.gop.length || 0) === 2, "the cache");
    const late = await subscriber(id);
    assert.equal(late.got[0] && (late.got[0] as Record<string, string>).sps, Buffer.from(SPS).toString("base64"));
    // A four-byte start code gives the same SPS: no new config.
    sendAll(pub, [key(3, SPS, true)]);
    sendAll(pub, [key(4, SPS2)]);
    await waitFor(() => binaries(late).length === 4, "replay and live units");
    const kinds = late.got.map((m) => (Buffer.isBuffer(m) ? "unit:" + m[m.length - 1] : m.act));
    assert.deepEqual(kinds, ["sub", "unit:1", "unit:2", "unit:3", "config", "unit:4"]);
    assert.equal((late.got[4] as Record<string, string>).sps, Buffer.from(SPS2).toString("base64"));
    pub.ws.close();
    late.ws.close();
  });

  test("a late subscriber gets the units from the last IDR on; with the cache overflowed it waits for the next IDR", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    sendAll(pub, [key(1), delta(2), key(3), delta(4), delta(5)]);
    await waitFor(() => (s.service.stream.relays.get(id)?.gop.length || 0) === 3, "the cache");
    const late = await subscriber(id);
    await waitFor(() => binaries(late).length === 3, "the replay");
    assert.deepEqual(binaries(late).map((u) => u[u.length - 1]), [3, 4, 5]);

    sendAll(pub, Array.from({ length: GOP_MAX_UNITS }, (_, i) => delta(i % 200)));
    await waitFor(() => s.service.stream.relays.get(id)?.gop.length === 0, "the cache cleared");
    const later = await subscriber(id);
    sendAll(pub, [delta(9), key(10), delta(11)]);
    await waitFor(() => binaries(later).length === 2, "from the next IDR");
    assert.deepEqual(binaries(later).map((u) => u[u.length - 1]), [10, 11]);
    for (const p of [pub, late, later]) p.ws.close();
  });

  test("a subscriber that stops reading loses units without slowing the others, and resumes at a key unit", async () => {
    const id = await newSession();
    const pub = await publisher(id);
    const stalled = await subscriber(id);
    const fine = await subscriber(id);
    // Stop reading: the kernel buffers fill, then the relay's send buffer for it.
    (stalled.ws as unknown as { _socket: { pause: () => void } })._socket.pause();
    const unit = delta(1, 256 * 1024);
    const count = 120;
    sendAll(pub, [key(0), ...Array.from({ length: count }, () => unit)]);
    await waitFor(() => binaries(fine).length === count + 1, "every unit at the reader");
    const relay = s.service.stream.relays.get(id)!;
    const sub = [...relay.subscribers].find((x) => x.dropped > 0);
    assert.ok(sub, "the stalled subscriber dropped units");
    assert.ok(sub.ws.bufferedAmount <= SUB_BUFFER_LIMIT + unit.length, "its buffer stays bounded: " + sub.ws.bufferedAmount);
    (stalled.ws as unknown as { _socket: { resume: () => void } })._socket.resume();
    await waitFor(() => sub.ws.bufferedAmount === 0, "the backlog sent");
    sendAll(pub, [delta(2), key(3), delta(4)]);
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
    assert.equal((await pub.closed).code, 1000);
    const row = (await get("/api/sessions")).json.sessions.find((x: { session: string }) => x.session === id);
    assert.equal(row.online, false);
  });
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
    const closed = new Promise<number>((res) => ws.on("close", (code) => res(code)));
    await new Promise((res) => ws.on("open", res));
    ws.send(JSON.stringify({ act: "sub", session: r.session }));
    assert.equal(await closed, 1000);
    assert.equal(quick.service.sessions.get(r.session), undefined);
  } finally {
    await quick.stop();
  }
});
