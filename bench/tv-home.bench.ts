// The TV home runs around the clock on the TV. Two measurements against the stand-in
// service, each figure printed as one JSON line:
// 1. A simulated day (Playwright's clock, stepped one poll at a time so that every reply
//    lands before the next tick): JS heap and DOM node growth after garbage collection,
//    and the requests per minute by route.
// 2. With the CPU slowed six times (DevTools throttling): the time from navigation until
//    the TV's name and the QR code are on screen.
// BENCH_TV_HOURS shortens the simulated day (default 24).
import { chromium, type Browser, type CDPSession, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createService } from "../service/server.ts";
import { type Service } from "../service/service.ts";
import { buildAll } from "../scripts/build.ts";
import { findChromium } from "../test/e2e/browser.ts";
import { BRIDGE_INIT } from "../test/e2e/bridge.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Unset or empty falls back to 24. Sampling goes by full hours while the request rates divide by
 * this whole span, so give a whole number of hours.
 */
const HOURS = Number(process.env.BENCH_TV_HOURS || 24);
/**
 * At 3 s a step, the warm-up takes 200 steps, an hour 1,200 and a full day 28,800, each one
 * waiting for its replies.
 */
const STEP_MS = 3000;
const WARMUP_MS = 10 * 60 * 1000;
const SAMPLE_EVERY_MS = 60 * 60 * 1000;
const THROTTLED_RUNS = 5;
const NAME = "客厅电视";
const PIXEL = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

// Counts the page's requests by path and how many are still open, so that each step can
// wait for its replies before the clock moves on.
const XHR_COUNTER = `(function () {
  var open = XMLHttpRequest.prototype.open, send = XMLHttpRequest.prototype.send;
  window.__pending = 0;
  window.__counts = {};
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__path = String(url).split("?")[0];
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    var c = window.__counts;
    c[this.__path] = (c[this.__path] || 0) + 1;
    window.__pending++;
    this.addEventListener("loadend", function () { window.__pending--; });
    return send.apply(this, arguments);
  };
})();`;

/**
 * Rounds to two decimals, so 12.3456 prints as 12.35. The extra fields are spread last and would
 * replace a standard field of the same name.
 */
function emit(figure: string, value: number, unit: string, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ bench: "tv-home", figure, value: Math.round(value * 100) / 100, unit, ...extra }));
}

/**
 * Port 0 lets the system pick free ports, so callers must build addresses from service.url(). The
 * name stored here is the text both measurements look for in castName.
 */
async function startService(dataDir: string): Promise<Service> {
  const service = await createService({
    port: 0,
    streamPort: 0,
    hosts: ["127.0.0.1"],
    ip: "192.168.1.20",
    dataDir,
    distDir: path.join(root, "dist"),
  });
  service.store.update({ custom_name: NAME, ssid: "Home-5G" });
  service.store.update({ wallpaper: await service.media.add("wall.png", PIXEL) });
  return service;
}

/**
 * Used heap in bytes, plus the DOM node and listener counters, read after collection so that
 * garbage does not pass for growth. A second collection can free what the first one only made
 * unreachable.
 */
async function memory(cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number }> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
}

/**
 * Waits in real time on the Node side, because the page's own timers stand still between steps.
 * The pause of at least 1 ms lets replies arrive; after 2,000 tries it throws, so a stuck request
 * ends the benchmark instead of distorting the counts.
 */
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if ((await page.evaluate(() => (window as unknown as { __pending: number }).__pending)) === 0) return;
    await new Promise((r) => setTimeout(r, 1));
  }
  throw new Error("requests of a tick did not finish");
}

/**
 * Loads the page under a paused clock, warms it up, takes a baseline, then samples the heap once
 * per simulated hour. The growth and rate figures are differences from that baseline, so page load
 * and warm-up stay out of them.
 */
async function simulatedDay(browser: Browser, service: Service): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  await context.addInitScript(BRIDGE_INIT);
  await context.addInitScript(XHR_COUNTER);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The fake clock must be in place before navigation, or the page would start its timers on the
  // real one. The pause point lies a second ahead because the clock can only move forward.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  await page.goto(service.url() + "/tv.html");
  await page.waitForFunction((n) => document.getElementById("castName")?.textContent === n, NAME);
  await settle(page);

  const wallStart = Date.now();
  let simulated = 0;
  // The argument is a point on the simulated timeline, not a duration: 600,000 runs to minute 10,
  // and a following 4,200,000 adds just the hour after it.
  const run = async (until: number) => {
    while (simulated < until) {
      await page.clock.runFor(STEP_MS);
      simulated += STEP_MS;
      await settle(page);
    }
  };
  await run(WARMUP_MS);
  const start = await memory(cdp);
  const countsAtStart: Record<string, number> = await page.evaluate(() => ({ ...(window as unknown as { __counts: Record<string, number> }).__counts }));
  const total = HOURS * 60 * 60 * 1000;
  const heaps: number[] = [];
  for (let t = SAMPLE_EVERY_MS; t <= total; t += SAMPLE_EVERY_MS) {
    await run(WARMUP_MS + t);
    heaps.push((await memory(cdp)).heap);
  }
  const end = await memory(cdp);
  const counts: Record<string, number> = await page.evaluate(() => ({ ...(window as unknown as { __counts: Record<string, number> }).__counts }));
  const minutes = total / 60000;

  emit("simulated_hours", HOURS, "h", { wall_seconds: Math.round((Date.now() - wallStart) / 1000) });
  emit("js_heap_start", start.heap, "bytes");
  emit("js_heap_end", end.heap, "bytes");
  emit("js_heap_growth", end.heap - start.heap, "bytes", { hourly_min: Math.min(...heaps), hourly_max: Math.max(...heaps) });
  // The first hour still settles compiled code; growth after it is what a leak would show.
  emit("js_heap_growth_after_hour_1", end.heap - heaps[0], "bytes");
  emit("dom_nodes_start", start.nodes, "nodes");
  emit("dom_nodes_growth", end.nodes - start.nodes, "nodes");
  emit("event_listeners_growth", end.listeners - start.listeners, "listeners");
  // A route first requested after the warm-up has no baseline entry and counts from 0. With 10
  // requests at the baseline and 1,450 after 24 hours, the rate is 1,440 / 1,440 minutes = 1 per
  // minute.
  let all = 0;
  for (const p of Object.keys(counts).sort()) {
    const n = counts[p] - (countsAtStart[p] || 0);
    all += n;
    emit("requests_per_minute", n / minutes, "req/min", { path: p });
  }
  emit("requests_per_minute", all / minutes, "req/min", { path: "(all)" });
  await context.close();
}

// The moment both the name and the code are drawn, in ms since navigation began.
const DRAWN_PROBE = `(function () {
  window.__drawn = {};
  var seen = window.__drawn;
  new MutationObserver(function () {
    var name = document.getElementById("castName");
    var qr = document.getElementById("qr");
    if (!seen.name && name && name.textContent === ${JSON.stringify(NAME)}) seen.name = performance.now();
    if (!seen.qr && qr && qr.firstChild) seen.qr = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * Sorts a copy, leaving the caller's order alone. Five runs give the value at index 2; an even
 * count would give the upper of the two middle values.
 */
function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Each run opens a fresh context, so no run profits from a page cache filled by an earlier one.
 * The clock is the real one here, as the figures are elapsed milliseconds.
 */
async function throttledStart(browser: Browser, service: Service): Promise<void> {
  const names: number[] = [];
  const codes: number[] = [];
  const both: number[] = [];
  for (let i = 0; i < THROTTLED_RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addInitScript(BRIDGE_INIT);
    await context.addInitScript(DRAWN_PROBE);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Throttling has to be on before navigation, so that parsing and first script execution are
    // slowed too.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await page.goto(service.url() + "/tv.html");
    await page.waitForFunction(() => {
      const d = (window as unknown as { __drawn: { name?: number; qr?: number } }).__drawn;
      return !!(d.name && d.qr);
    });
    const d: { name: number; qr: number } = await page.evaluate(() => (window as unknown as { __drawn: { name: number; qr: number } }).__drawn);
    names.push(d.name);
    codes.push(d.qr);
    // The later of the two is taken per run, before the median. Runs of (1, 5), (5, 1) and (3, 3)
    // have medians 3 and 3, yet the median of both being drawn is 5.
    both.push(Math.max(d.name, d.qr));
    await context.close();
  }
  emit("cpu6x_name_drawn", median(names), "ms", { runs: THROTTLED_RUNS });
  emit("cpu6x_qr_drawn", median(codes), "ms", { runs: THROTTLED_RUNS });
  emit("cpu6x_name_and_qr_drawn", median(both), "ms", { runs: THROTTLED_RUNS, max: Math.round(Math.max(...both)) });
}

// Building comes first because the service is pointed at dist/, which the build empties and writes
// anew.
await buildAll(path.join(root, "dist"));
const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
const service = await startService(dataDir);
const browser = await chromium.launch({ executablePath: findChromium() });
// Cleanup also runs when a measurement throws. The browser closes before the service it talks to,
// and the data folder goes last, once the service has closed.
try {
  await simulatedDay(browser, service);
  await throttledStart(browser, service);
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
