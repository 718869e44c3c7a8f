// The device hub's cost on a TV box: main-thread time of one poll tick (its reads and their
// drawing) with 60 devices, 30 queued and 15 in the rota, CPU slowed six times, against a
// bare page that sends the very requests of the hub's ticks (recorded from the hub) on the
// same 5 s beat and only parses the replies, which is what the browser's own handling of
// those reads costs. Both are measured in the same run; so is the hub with every list empty.
// Goal: the hub's tick at most 1.3 times the bare page's. The figure that counts is the one
// measured in a browser without DevTools instrumentation, as a TV's web view runs, with the
// hub and the bare page open side by side in the same windows; the instrumented one, page
// after page, is given before it. BENCH_TICKS sets the windows per page (default 6). The
// first tick draws the lists; later ticks with unchanged lists leave the rows alone, and the
// lines that move by the second are drawn by the page's one-second timer, which falls inside
// the windows measured.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Browser } from "@playwright/test";
import { buildAll } from "../scripts/build.ts";
import { createService } from "../service/server.ts";
import { type Service } from "../service/service.ts";
import { noteClaim } from "../service/hub/members.ts";
import { findChromium } from "../test/e2e/browser.ts";
import { launchRaw, type RawBrowser } from "./raw-cdp.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
if (!existsSync(path.join(dist, "mod", "devices.html"))) await buildAll(dist);

const TICKS = Number(process.env.BENCH_TICKS || 6);
const GOAL_RATIO = 1.3;

function out(figure: string, fields: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench: "devices", figure, ...fields }));
}

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function fill(service: Service): void {
  for (let i = 0; i < 60; i++) noteClaim(service, { tv: false, peer: "10.0.0." + (i + 2) }, { cid: "d" + (1000 + i), name: "设备" + i });
  const q = service.store.section<{ entries: unknown[]; seq: number }>("collab_queue", () => ({ enabled: true, entries: [], seq: 0 }));
  for (let i = 0; i < 30; i++) {
    q.entries.push({ ip: "10.0.0." + (i + 2), tv: false, cid: "d" + (1000 + i), name: "设备" + i, title: "片子" + i + ".mp4", url: "http://cdn.example/" + i + ".mp4", priority: i % 3, eta_min: 5, seq: i + 1, active: i === 0 });
  }
  const t = service.store.section<{ order: unknown[]; started_at: number }>("collab_turns", () => ({ enabled: true, timeout_sec: 300, order: [], speaker: 0, started_at: 0, round: 0 }));
  for (let i = 0; i < 15; i++) t.order.push({ ip: "10.0.0." + (i + 2), tv: false, cid: "d" + (1000 + i), name: "设备" + i });
  t.started_at = service.settings.clock.now();
  service.store.save();
}

interface Metric {
  name: string;
  value: number;
}

function taskMs(metrics: Metric[]): number {
  return (metrics.find((x) => x.name === "TaskDuration")?.value || 0) * 1000;
}

/**
 * Main-thread time per tick over the pages' own 5 s poll, in real time, for each page sampled
 * in the same windows: a window holds one tick and nothing else (if the windows drift onto the
 * poll's edge and one catches two, it counts as two).
 */
async function tickWindows(busy: Array<() => Promise<number>>, ticks: Array<() => Promise<number>>): Promise<number[][]> {
  const costs: number[][] = busy.map(() => []);
  const last: number[] = [];
  const seen: number[] = [];
  for (let i = 0; i < busy.length; i++) {
    last[i] = await busy[i]();
    seen[i] = await ticks[i]();
  }
  while (costs.some((c) => c.length < TICKS)) {
    await new Promise((r) => setTimeout(r, 5000));
    for (let i = 0; i < busy.length; i++) {
      const now = await busy[i]();
      const n = await ticks[i]();
      if (n > seen[i] && costs[i].length < TICKS) costs[i].push((now - last[i]) / (n - seen[i]));
      seen[i] = n;
      last[i] = now;
    }
  }
  return costs;
}

interface Recorded {
  url: string;
  body: string;
}

/**
 * Replays the hub's reads on its beat: one tick's requests every 5 s, and the reads the hub
 * makes only every third tick (history and statistics) on the same ticks as the hub, parsing
 * each reply and drawing nothing.
 */
function barePage(reads: Recorded[], everyThird: Recorded[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title></head><body>
<script>
var READS = ${JSON.stringify(reads).replace(/</g, "\\u003c")};
var EVERY_THIRD = ${JSON.stringify(everyThird).replace(/</g, "\\u003c")};
var n = 0;
function send(list) {
  for (var i = 0; i < list.length; i++) (function (r) {
    var x = new XMLHttpRequest();
    x.open("POST", r.url, true);
    x.setRequestHeader("Content-Type", "application/json;charset=UTF-8");
    x.onreadystatechange = function () {
      if (x.readyState === 4) JSON.parse(x.responseText);
    };
    x.send(r.body);
  })(list[i]);
}
// As the hub: every read at start-up, then the slow ones at the 1st, 4th, 7th … tick.
function tick() {
  n++;
  send(READS);
  if (n === 1 || n % 3 === 2) send(EVERY_THIRD);
}
tick();
setInterval(tick, 5000);
</script></body></html>
`;
}

const BARE = "/bench-bare-reads.html";
// The hub's reads of its second poll tick (one without history and statistics), as recorded,
// and the reads its first poll tick makes beyond those (history and statistics).
let recorded: Recorded[] = [];
let everyThird: Recorded[] = [];

/** A fresh stand-in serving the bench's files, with the lists filled when `full`. */
async function withService<T>(full: boolean, run: (service: Service) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
  const service = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, distDir: benchDist, logSink: null });
  try {
    if (full) fill(service);
    return await run(service);
  } finally {
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function tickCost(browser: Browser, full: boolean, bare: boolean): Promise<number[]> {
  return withService(full, async (service) => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
    const page = await context.newPage();
    let ticks = 0;
    const record = full && !bare && recorded.length === 0;
    const tickReads: Recorded[] = [];
    const firstTick: Recorded[] = [];
    page.on("request", (r) => {
      const u = new URL(r.url());
      // Each tick starts with the device list, the bare page's too.
      if (u.pathname === "/api/f/collab/peers") ticks++;
      const read = { url: u.pathname + u.search, body: r.postData() || "{}" };
      if (record && u.pathname.indexOf("/api/") === 0 && ticks === 2) firstTick.push(read);
      if (record && u.pathname.indexOf("/api/") === 0 && ticks === 3) tickReads.push(read);
      if (record && ticks === 4 && tickReads.length && !recorded.length) {
        recorded = tickReads.slice();
        const light = recorded.map((x) => x.url);
        everyThird = firstTick.filter((x) => light.indexOf(x.url) < 0);
      }
    });
    if (bare) writeFileSync(path.join(benchDist, BARE.slice(1)), barePage(recorded, everyThird));
    await page.goto(service.url() + (bare ? BARE : "/mod/devices.html"));
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await cdp.send("Performance.enable");
    const costs = await tickWindows([async () => taskMs((await cdp.send("Performance.getMetrics")).metrics)], [async () => ticks]);
    await context.close();
    return costs[0];
  });
}

// The same windows in a browser with no DevTools instrumentation but the throttling and the
// metrics, the hub and the bare page open side by side and sampled in the very same windows,
// so that whatever else the machine does falls on both alike. Each has a stand-in of its own,
// the bare page under another name of the loopback address (another site, so another
// renderer process with its own main thread). Ticks are counted from the pages' own resource
// timing entries.
async function rawSideBySide(raw: RawBrowser): Promise<{ hub: number[]; bare: number[] }> {
  return withService(true, (hubService) =>
    withService(true, async (bareService) => {
      const pages = [
        { page: await raw.newPage({ width: 1280, height: 720 }), url: hubService.url() + "/mod/devices.html" },
        { page: await raw.newPage({ width: 1280, height: 720 }), url: bareService.url("localhost") + BARE },
      ];
      for (const p of pages) await p.page.send("Page.navigate", { url: p.url });
      await new Promise((r) => setTimeout(r, 1500));
      for (const p of pages) {
        const state = await p.page.evaluate<string>("document.visibilityState");
        if (state !== "visible") throw new Error(p.url + " is " + state + ", not visible: the figures would not compare");
        await p.page.send("Emulation.setCPUThrottlingRate", { rate: 6 });
        await p.page.send("Performance.enable");
      }
      const costs = await tickWindows(
        pages.map((p) => async () => taskMs(((await p.page.send("Performance.getMetrics")) as { metrics: Metric[] }).metrics)),
        pages.map((p) => () => p.page.evaluate<number>("performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf('/api/f/collab/peers') >= 0; }).length")),
      );
      for (const p of pages) await p.page.close();
      return { hub: costs[0], bare: costs[1] };
    }),
  );
}

// The served files with the bare page beside them, so that both are served the same way.
const benchDist = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-dist-"));
cpSync(dist, benchDist, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const round = (v: number) => Math.round(v * 10) / 10;
try {
  const empty = await tickCost(browser, false, false);
  const full = await tickCost(browser, true, false);
  if (!recorded.length) throw new Error("no poll tick of the hub was recorded");
  const bare = await tickCost(browser, true, true);
  const ms = median(full);
  const ref = median(bare);
  out("main-thread time per poll tick, 60 peers, 30 queued, 15 in the rota, CPU 6x slower", {
    ms: round(ms),
    empty_lists_ms: round(median(empty)),
    bare_reads_ms: round(ref),
    reads_per_tick: recorded.length,
    reads_every_third_tick: everyThird.length,
    ratio_to_bare_reads: Math.round((ms / Math.max(ref, 0.1)) * 100) / 100,
    page_own_ms: round(ms - ref),
    all_ms: full.map(round),
    bare_all_ms: bare.map(round),
    ticks: TICKS,
  });
  const raw = await launchRaw(findChromium());
  try {
    const side = await rawSideBySide(raw);
    const rawAll = side.hub;
    const rawBare = side.bare;
    const rawMs = median(rawAll);
    const rawRef = median(rawBare);
    out("the same, in a browser without DevTools instrumentation (as a TV's web view runs), hub and bare page side by side", {
      ms: round(rawMs),
      bare_reads_ms: round(rawRef),
      ratio_to_bare_reads: Math.round((rawMs / Math.max(rawRef, 0.1)) * 100) / 100,
      page_own_ms: round(rawMs - rawRef),
      goal_ratio: GOAL_RATIO,
      all_ms: rawAll.map(round),
      bare_all_ms: rawBare.map(round),
      ticks: TICKS,
    });
  } finally {
    await raw.close();
  }
} finally {
  await browser.close();
  rmSync(benchDist, { recursive: true, force: true });
}
