// The stream port's costs, each against a reference measured in the same run:
// - relay latency, publisher send to subscriber receive, per unit at 30 fps and 4 Mbit/s with a
//   key unit every 2 s, with 1, 4 and 16 subscribers and with 4 of which one stalls, against a
//   bare `ws` server that only forwards each message (goal: p50 and p99 at most 1.1× the bare
//   forwarder's). Both streams run at once, half a frame apart, so that the machine's load falls
//   on both alike; the bare forwarder against a second bare forwarder shows the noise;
// - the process's memory while one subscriber stops reading for 60 s (ZANVI_BENCH_STALL_S),
//   against the same run with every subscriber reading;
// - end-to-end frame latency in one browser, from the sender's encode call to the receiver's
//   draw at 1280×720 30 fps, against the encoder's and decoder's own time (goal: the rest
//   within one frame interval, 33 ms);
// - time to first picture for receivers joining 0.5 s, 15 s and 60 s into a stream and after a
//   re-join, five joins each, against the sender's key interval (goal: the median within one
//   key interval plus 100 ms).
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import v8 from "node:v8";
import vm from "node:vm";
import type { AddressInfo } from "node:net";
import { WebSocket, WebSocketServer } from "ws";
import { chromium, type Browser, type Page } from "@playwright/test";
import { buildAll } from "../scripts/build.ts";
import { createService } from "../service/server.ts";
import { type Service } from "../service/service.ts";
import { findChromium } from "../test/e2e/browser.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
if (!existsSync(path.join(dist, "mod", "pccast.html"))) await buildAll(dist);

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

const FPS = 30;
const UNIT_BYTES = Math.round(4_000_000 / 8 / FPS);
const UNITS = Number(process.env.ZANVI_BENCH_UNITS || 300);
const STALL_S = Number(process.env.ZANVI_BENCH_STALL_S || 60);
/** The sender's key interval, in units at 30 fps and in ms. */
const KEY_EVERY = 60;
const KEY_MS = 2000;

function out(figure: string, fields: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench: "stream", figure, ...fields }));
}

function pct(values: number[], p: number): number {
  const s = values.slice().sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] : NaN;
}

const round = (n: number, d = 3): number => Math.round(n * 10 ** d) / 10 ** d;

// Units: every 2 s a key unit with SPS, PPS and IDR, else slices; byte 5 on carries the unit's
// number, in bytes that are never zero, so that no start code appears inside.
const SPS = [0x67, 0x42, 0xe0, 0x1f, 0xda, 0x01, 0x40, 0x16, 0xe8];
function unit(seq: number): Buffer {
  const head = seq % KEY_EVERY === 0 ? [0, 0, 0, 1, ...SPS, 0, 0, 0, 1, 0x68, 0xce, 0x3c, 0x80, 0, 0, 0, 1, 0x65] : [0, 0, 0, 1, 0x41];
  const b = Buffer.alloc(UNIT_BYTES, 0x55);
  Buffer.from(head).copy(b);
  const at = head.length;
  for (let i = 0; i < 4; i++) b[at + i] = ((seq >> (7 * i)) & 0x7f) | 0x80;
  return b;
}
function seqOf(b: Buffer): number {
  const at = b[4] === 0x41 ? 5 : 4 + SPS.length + 4 + 4 + 4 + 1;
  let seq = 0;
  for (let i = 0; i < 4; i++) seq |= (b[at + i] & 0x7f) << (7 * i);
  return seq;
}

function opened(ws: WebSocket): Promise<void> {
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
}

interface Target {
  /** The publisher's and subscribers' socket address. */
  url: string;
  close: () => Promise<void>;
}

async function relayTarget(service: Service): Promise<Target> {
  const r = await fetch("http://127.0.0.1:" + service.streamPort + "/api/start?port=9010&width=1280&height=720&fps=30&bitrate=4000&ip=127.0.0.1&name=bench");
  const { session } = (await r.json()) as { session: string };
  return { url: "ws://127.0.0.1:" + service.streamPort + "/?session=" + session, close: async () => undefined };
}

/** The least a relay must do: every binary message of a socket to every other socket. */
async function bareTarget(): Promise<Target> {
  const wss = new WebSocketServer({ port: 0, host: "127.0.0.1" });
  await new Promise((r) => wss.once("listening", r));
  wss.on("connection", (ws) => {
    ws.on("message", (data, isBinary) => {
      if (!isBinary) return;
      for (const c of wss.clients) if (c !== ws && c.readyState === c.OPEN) c.send(data, { binary: true });
    });
  });
  return {
    url: "ws://127.0.0.1:" + (wss.address() as AddressInfo).port + "/",
    close: () => new Promise((r) => wss.close(() => r())),
  };
}

/** One publisher and its subscribers on one target, with the latencies the reading ones saw. */
interface Lane {
  pub: WebSocket;
  clients: WebSocket[];
  sent: Map<number, number>;
  latencies: number[];
}

async function lane(target: Target, subs: number, stalled: number): Promise<Lane> {
  const pub = new WebSocket(target.url);
  await opened(pub);
  pub.send(JSON.stringify({ session: "", width: 1280, height: 720, fps: FPS, codec: "h264", ts: Date.now() }));
  const l: Lane = { pub, clients: [], sent: new Map(), latencies: [] };
  for (let i = 0; i < subs; i++) {
    const ws = new WebSocket(target.url);
    await opened(ws);
    ws.send(JSON.stringify({ act: "sub", session: "" }));
    ws.on("message", (data, isBinary) => {
      if (!isBinary || i < stalled) return;
      const t = l.sent.get(seqOf(data as Buffer));
      if (t !== undefined) l.latencies.push(performance.now() - t);
    });
    l.clients.push(ws);
  }
  return l;
}

/** The first `n` subscribers stop reading: their sockets fill up and the server's send buffers grow. */
function stall(l: Lane, n: number): void {
  for (let i = 0; i < n; i++) (l.clients[i] as unknown as { _socket: { pause: () => void } })._socket.pause();
}

/**
 * Two targets at once: each unit goes to one target and half a frame later to the other, the
 * first one taking turns, so that each delivery is over before the other's starts.
 */
async function paired(a: Target, b: Target, subs: number, units: number, stalled: number): Promise<[number[], number[]]> {
  const la = await lane(a, subs, stalled);
  const lb = await lane(b, subs, stalled);
  await new Promise((r) => setTimeout(r, 100));
  stall(la, stalled);
  stall(lb, stalled);
  const t0 = performance.now();
  for (let seq = 0; seq < units; seq++) {
    const order = seq % 2 ? [lb, la] : [la, lb];
    for (let k = 0; k < 2; k++) {
      const wait = t0 + ((seq + k / 2) * 1000) / FPS - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      order[k].sent.set(seq, performance.now());
      order[k].pub.send(unit(seq));
    }
  }
  await new Promise((r) => setTimeout(r, 200));
  for (const l of [la, lb]) {
    for (const c of l.clients) c.terminate();
    l.pub.close();
  }
  return [la.latencies, lb.latencies];
}

/**
 * The process's memory growth while one publisher sends `units` units at 30 fps to `subs`
 * subscribers, the first `stalled` of which stop reading after they joined.
 */
async function memoryGrowth(target: Target, subs: number, units: number, stalled: number): Promise<number> {
  const l = await lane(target, subs, stalled);
  await new Promise((r) => setTimeout(r, 100));
  stall(l, stalled);
  gc();
  const mem0 = process.memoryUsage();
  const t0 = performance.now();
  for (let seq = 0; seq < units; seq++) {
    const wait = t0 + (seq * 1000) / FPS - performance.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    l.pub.send(unit(seq));
  }
  await new Promise((r) => setTimeout(r, 200));
  gc();
  const mem1 = process.memoryUsage();
  for (const c of l.clients) c.terminate();
  l.pub.close();
  const total = (m: NodeJS.MemoryUsage) => m.heapUsed + m.external + m.arrayBuffers;
  return total(mem1) - total(mem0);
}

async function relayFigures(service: Service): Promise<void> {
  const cases: Array<[number, number]> = [
    [1, 0],
    [4, 0],
    [16, 0],
    [4, 1],
  ];
  const figure = (name: string, mine: number[], theirs: number[], goal: string) =>
    out(name, {
      units: mine.length,
      p50: round(pct(mine, 50)),
      p99: round(pct(mine, 99)),
      ref_p50: round(pct(theirs, 50)),
      ref_p99: round(pct(theirs, 99)),
      ratio_p50: round(pct(mine, 50) / pct(theirs, 50), 2),
      ratio_p99: round(pct(mine, 99) / pct(theirs, 99), 2),
      goal,
    });
  for (const [subs, stalled] of cases) {
    const mine: number[] = [];
    const theirs: number[] = [];
    // Which target is set up first takes turns too.
    for (let round = 0; round < 4; round++) {
      const relay = await relayTarget(service);
      const bare = await bareTarget();
      const [x, y] = round % 2 ? await paired(bare, relay, subs, UNITS, stalled) : await paired(relay, bare, subs, UNITS, stalled);
      mine.push(...(round % 2 ? y : x));
      theirs.push(...(round % 2 ? x : y));
      await bare.close();
    }
    figure("relay latency ms, " + subs + " subscriber(s)" + (stalled ? ", " + stalled + " stalled" : ""), mine, theirs, "ratios ≤ 1.1");
  }
  const one: number[] = [];
  const other: number[] = [];
  for (let round = 0; round < 4; round++) {
    const [a, b] = [await bareTarget(), await bareTarget()];
    const [x, y] = await paired(a, b, 4, UNITS, 0);
    one.push(...x);
    other.push(...y);
    await Promise.all([a.close(), b.close()]);
  }
  figure("noise: bare forwarder against a second one, 4 subscribers", one, other, "ratios near 1: the spread of the figures above");
  const units = STALL_S * FPS;
  const stalled = await memoryGrowth(await relayTarget(service), 2, units, 1);
  const reading = await memoryGrowth(await relayTarget(service), 2, units, 0);
  out("memory growth MB with one stalled subscriber over " + STALL_S + " s", {
    stalled: round(stalled / 1048576, 1),
    ref_all_reading: round(reading / 1048576, 1),
    sent_MB: round((units * UNIT_BYTES) / 1048576, 1),
  });
}

// The sender's encoder and the receiver's decoder and canvas, watched: each unit is known by
// a hash of its bytes on both pages, and times are on the machine's clock (time origin + now).
const WATCH = `(() => {
  const abs = () => performance.timeOrigin + performance.now();
  const hash = (b) => { let h = 2166136261; for (let i = 0; i < b.length; i += 7) h = Math.imul(h ^ b[i], 16777619); return (h >>> 0) + ":" + b.length; };
  window.__w = { enc: [], dec: {}, draw: {} };
  const E = window.VideoEncoder;
  if (E) window.VideoEncoder = class extends E {
    constructor(init) {
      super({ output: (chunk, md) => {
        const b = new Uint8Array(chunk.byteLength); chunk.copyTo(b);
        window.__w.enc.push({ key: hash(b), call: performance.timeOrigin + chunk.timestamp / 1000, out: abs() });
        init.output(chunk, md);
      }, error: init.error });
    }
  };
  const D = window.VideoDecoder;
  if (D) window.VideoDecoder = class extends D {
    constructor(init) {
      super({ output: (f) => { const d = window.__w.dec[f.timestamp]; if (d) d.out = abs(); init.output(f); }, error: init.error });
    }
    decode(chunk) {
      const b = new Uint8Array(chunk.byteLength); chunk.copyTo(b);
      window.__w.dec[chunk.timestamp] = { key: hash(b), call: abs() };
      return super.decode(chunk);
    }
  };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (img, ...rest) {
    const r = draw.call(this, img, ...rest);
    if (window.VideoFrame && img instanceof VideoFrame) window.__w.draw[img.timestamp] = abs();
    return r;
  };
})();`;

interface Watched {
  enc: Array<{ key: string; call: number; out: number }>;
  dec: Record<string, { key: string; call: number; out?: number }>;
  draw: Record<string, number>;
}

/** Chromium with its fake screen, shared without asking, for the sender page to capture. */
function fakeScreenBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"],
  });
}

async function browserFigures(service: Service, streamHost: string): Promise<void> {
  const browser = await fakeScreenBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await context.addInitScript(WATCH);
    const sender = await context.newPage();
    await sender.goto("http://127.0.0.1:" + service.port + "/mod/pccast.html");
    await sender.locator("#host").fill(streamHost);
    await sender.locator("#size").selectOption("1280x720");
    await sender.locator("#fps").selectOption("30");
    await sender.locator("#btnStart").click();
    await sender.locator("#stConn").getByText("已连接电视").waitFor({ timeout: 15000 });
    const receiver = await context.newPage();
    await receiver.goto("http://127.0.0.1:" + service.port + "/mod/pcrecv.html");
    await receiver.locator("#host").fill(streamHost);
    await receiver.locator("#btnList").click();
    await receiver.locator("#listArea button").click();
    await receiver.waitForFunction(() => Object.keys((window as unknown as { __w: Watched }).__w.draw).length > 30, null, { timeout: 20000 });
    // Units replayed from the cache at the join were encoded long before: count only later draws.
    const from = await receiver.evaluate(() => performance.timeOrigin + performance.now());
    await receiver.waitForTimeout(6000);
    const e = await sender.evaluate(() => (window as unknown as { __w: Watched }).__w);
    const r = await receiver.evaluate(() => (window as unknown as { __w: Watched }).__w);
    const byKey = new Map(e.enc.map((x) => [x.key, x]));
    const total: number[] = [];
    const encOwn: number[] = [];
    const decOwn: number[] = [];
    const rest: number[] = [];
    for (const ts of Object.keys(r.draw)) {
      const d = r.dec[ts];
      const en = d && byKey.get(d.key);
      if (!d || !d.out || !en || r.draw[ts] < from) continue;
      const t = r.draw[ts] - en.call;
      total.push(t);
      encOwn.push(en.out - en.call);
      decOwn.push(d.out - d.call);
      rest.push(t - (en.out - en.call) - (d.out - d.call));
    }
    out("end-to-end frame latency ms, 1280×720 30 fps", {
      frames: total.length,
      p50: round(pct(total, 50), 1),
      p99: round(pct(total, 99), 1),
      encoder_p50: round(pct(encOwn, 50), 1),
      decoder_p50: round(pct(decOwn, 50), 1),
      rest_p50: round(pct(rest, 50), 1),
      rest_p99: round(pct(rest, 99), 1),
      ratio_p50: round(pct(total, 50) / (pct(encOwn, 50) + pct(decOwn, 50)), 2),
      goal: "rest within 33 ms",
    });
  } finally {
    await browser.close();
  }
}

// A receiver's first drawn picture after its join, on the page's clock.
const FIRST_DRAW = `(() => {
  window.__join = { at: 0, drawn: 0 };
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (img, ...rest) {
    const r = draw.call(this, img, ...rest);
    if (window.VideoFrame && img instanceof VideoFrame && window.__join.at && !window.__join.drawn) window.__join.drawn = performance.now();
    return r;
  };
})();`;

const median = (v: number[]): number => pct(v, 50);
/** The receive button of the live session's row (the list also holds the earlier figure's ended one). */
const LIVE_ROW = "#listArea tr:has(.dot.on) button";

async function firstPictureFigures(service: Service, streamHost: string): Promise<void> {
  const browser = await fakeScreenBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await context.addInitScript(FIRST_DRAW);
    const base = "http://127.0.0.1:" + service.port;
    const sender = await context.newPage();
    await sender.goto(base + "/mod/pccast.html");
    await sender.locator("#host").fill(streamHost);
    await sender.locator("#size").selectOption("1280x720");
    await sender.locator("#fps").selectOption("30");
    const receivers: Page[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await context.newPage();
      await r.goto(base + "/mod/pcrecv.html");
      await r.locator("#host").fill(streamHost);
      receivers.push(r);
    }
    await sender.locator("#btnStart").click();
    await sender.locator("#stConn").getByText("已连接电视").waitFor({ timeout: 15000 });
    const t0 = performance.now();
    for (const r of receivers) {
      await r.locator("#btnList").click();
      await r.locator(LIVE_ROW).waitFor();
    }
    /** Each receiver joins (a tenth of a second apart) and the time to its first picture is read. */
    async function joins(atMs: number, rejoin: boolean): Promise<number[]> {
      const wait = t0 + atMs - performance.now();
      if (wait > 0) await new Promise((res) => setTimeout(res, wait));
      const started = [];
      for (const r of receivers) {
        if (rejoin) await r.locator("#btnStop").click();
        started.push(
          r.evaluate(() => {
            const j = (window as unknown as { __join: { at: number; drawn: number } }).__join;
            j.drawn = 0;
            j.at = performance.now();
            const dot = document.querySelector("#listArea .dot.on") as HTMLElement;
            ((dot.parentNode!.parentNode as HTMLElement).querySelector("button") as HTMLButtonElement).click();
          }),
        );
        await new Promise((res) => setTimeout(res, 100));
      }
      await Promise.all(started);
      const times: number[] = [];
      for (const r of receivers) {
        await r.waitForFunction(() => (window as unknown as { __join: { drawn: number } }).__join.drawn > 0, null, { timeout: 20000 });
        times.push(await r.evaluate(() => {
          const j = (window as unknown as { __join: { at: number; drawn: number } }).__join;
          return j.drawn - j.at;
        }));
      }
      return times;
    }
    const rows: Array<[string, number, boolean]> = [
      ["0.5 s in", 500, false],
      ["15 s in", 15000, false],
      ["60 s in", 60000, false],
      ["after a re-join", 62000, true],
    ];
    for (const [title, at, rejoin] of rows) {
      const times = await joins(at, rejoin);
      out("time to first picture ms, joining " + title, {
        joins: times.length,
        median: round(median(times), 1),
        min: round(Math.min(...times), 1),
        max: round(Math.max(...times), 1),
        ref_key_interval_ms: KEY_MS,
        ratio: round(median(times) / (KEY_MS + 100), 2),
        goal: "median ≤ key interval + 100 ms",
      });
    }
  } finally {
    await browser.close();
  }
}

const streamHost = "127.0." + (process.pid % 200) + ".250";
const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
const service = await createService({
  port: 0,
  streamPort: 9011,
  hosts: ["127.0.0.1"],
  streamHosts: [streamHost],
  ip: "127.0.0.1",
  dataDir,
  distDir: dist,
  logSink: null,
});
try {
  // The Node figures dial the stream port on loopback too.
  const localDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
  const local = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir: localDir, distDir: dist, logSink: null });
  try {
    await relayFigures(local);
  } finally {
    await local.close();
    rmSync(localDir, { recursive: true, force: true });
  }
  await browserFigures(service, streamHost);
  await firstPictureFigures(service, streamHost);
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
