// The device hub's cost on a TV box: main-thread time of one poll tick (its reads and their
// drawing) with 60 devices, 30 queued and 15 in the rota, CPU slowed six times. Measured in
// the same run beside it: the same tick with every list empty, and a bare page that sends
// the very requests of one full tick (recorded from the hub) on the same 5 s beat and only
// parses the replies, which is what the browser's own handling of those reads costs. Goal:
// at most 50 ms per tick. The first tick draws the lists; later ticks with unchanged lists
// leave the rows alone.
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

const TICKS = 6;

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
 * Main-thread time per tick over the page's own 5 s poll, in real time: a window holds one
 * tick and nothing else (if the windows drift onto the poll's edge and one catches two, it
 * counts as two).
 */
async function tickWindows(busy: () => Promise<number>, ticks: () => Promise<number>): Promise<number[]> {
  const costs: number[] = [];
  let last = await busy();
  let seen = await ticks();
  while (costs.length < TICKS) {
    await new Promise((r) => setTimeout(r, 5000));
    const now = await busy();
    const n = await ticks();
    if (n > seen) costs.push((now - last) / (n - seen));
    seen = n;
    last = now;
  }
  return costs;
}

interface Recorded {
  url: string;
  body: string;
}

/** Replays one tick's requests every 5 s, parsing each reply and drawing nothing. */
function barePage(reads: Recorded[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title></head><body>
<script>
var READS = ${JSON.stringify(reads).replace(/</g, "\\u003c")};
function tick() {
  for (var i = 0; i < READS.length; i++) (function (r) {
    var x = new XMLHttpRequest();
    x.open("POST", r.url, true);
    x.setRequestHeader("Content-Type", "application/json;charset=UTF-8");
    x.onreadystatechange = function () {
      if (x.readyState === 4) JSON.parse(x.responseText);
    };
    x.send(r.body);
  })(READS[i]);
}
tick();
setInterval(tick, 5000);
</script></body></html>
`;
}

const BARE = "/bench-bare-reads.html";
// The hub's reads of its second poll tick (one without history and statistics), as recorded.
let recorded: Recorded[] = [];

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
    page.on("request", (r) => {
      const u = new URL(r.url());
      // Each tick starts with the device list, the bare page's too.
      if (u.pathname === "/api/f/collab/peers") ticks++;
      if (record && u.pathname.indexOf("/api/") === 0 && ticks === 3) tickReads.push({ url: u.pathname + u.search, body: r.postData() || "{}" });
      if (record && ticks === 4 && tickReads.length && !recorded.length) recorded = tickReads.slice();
    });
    if (bare) writeFileSync(path.join(benchDist, BARE.slice(1)), barePage(recorded));
    await page.goto(service.url() + (bare ? BARE : "/mod/devices.html"));
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await cdp.send("Performance.enable");
    const costs = await tickWindows(
      async () => taskMs((await cdp.send("Performance.getMetrics")).metrics),
      async () => ticks,
    );
    await context.close();
    return costs;
  });
}

// The same windows in a browser with no DevTools instrumentation but the throttling and the
// metrics; ticks are counted from the page's own resource timing entries.
function rawTickCost(raw: RawBrowser, bare: boolean): Promise<number[]> {
  return withService(true, async (service) => {
    const page = await raw.newPage({ width: 1280, height: 720 });
    await page.send("Page.navigate", { url: service.url() + (bare ? BARE : "/mod/devices.html") });
    await new Promise((r) => setTimeout(r, 1500));
    await page.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await page.send("Performance.enable");
    const costs = await tickWindows(
      async () => taskMs(((await page.send("Performance.getMetrics")) as { metrics: Metric[] }).metrics),
      () => page.evaluate<number>("performance.getEntriesByType('resource').filter(function (e) { return e.name.indexOf('/api/f/collab/peers') >= 0; }).length"),
    );
    await page.close();
    return costs;
  });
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
    ratio_to_bare_reads: Math.round((ms / Math.max(ref, 0.1)) * 100) / 100,
    page_own_ms: round(ms - ref),
    goal_ms: 50,
    ticks: TICKS,
  });
  const raw = await launchRaw(findChromium());
  try {
    const rawMs = median(await rawTickCost(raw, false));
    const rawRef = median(await rawTickCost(raw, true));
    out("the same, in a browser without DevTools instrumentation (as a TV's web view runs)", {
      ms: round(rawMs),
      bare_reads_ms: round(rawRef),
      ratio_to_bare_reads: Math.round((rawMs / Math.max(rawRef, 0.1)) * 100) / 100,
      page_own_ms: round(rawMs - rawRef),
      goal_ms: 50,
      ticks: TICKS,
    });
  } finally {
    await raw.close();
  }
} finally {
  await browser.close();
  rmSync(benchDist, { recursive: true, force: true });
}
