// How long the core pages take to show their first status on a slow TV box, against a bare
// page that reads "/api/status" with one XMLHttpRequest and writes the name: both measured
// side by side in the same run, on the same stand-in, with the CPU slowed six times, so the
// ratio says what the pages themselves cost whatever the machine is doing. Three moments per
// load: the status written into the page, the first frame after that (the start of the next
// animation frame: the frame that puts it on the screen) and the browser's first contentful
// paint. Goal: the frame at most 1.5 times the bare page's. One JSON line per page.
// BENCH_RUNS sets the rounds (default 7); BENCH_PAGES (as "console,phone") measures only
// those pages beside the bare one; BENCH_TASKS=1 prints every load's moments, navigation
// timing and long tasks, to see what holds a frame back.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { chromium, type Browser } from "@playwright/test";
import { buildAll } from "../scripts/build.ts";
import { createService } from "../service/server.ts";
import { findChromium } from "../test/e2e/browser.ts";
import { BRIDGE_INIT } from "../test/e2e/bridge.ts";

const RUNS = Number(process.env.BENCH_RUNS || 7);
const NAME = "客厅电视";

const BARE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>bare</title></head>
<body><div id="name">—</div>
<script>
var x = new XMLHttpRequest();
x.open("GET", "/api/status", true);
x.onreadystatechange = function () {
  if (x.readyState === 4 && x.status === 200) document.getElementById("name").textContent = JSON.parse(x.responseText).cast_name;
};
x.send(null);
</script></body></html>
`;

interface Target {
  page: string;
  path: string;
  /** The element that shows the first status, and the text it shows then. */
  id: string;
  text: string;
  viewport: { width: number; height: number };
  bridge: boolean;
}

const TARGETS: Target[] = [
  { page: "bare", path: "/bench-bare.html", id: "name", text: NAME, viewport: { width: 960, height: 540 }, bridge: false },
  { page: "tv-home", path: "/tv.html", id: "castName", text: NAME, viewport: { width: 1920, height: 1080 }, bridge: true },
  { page: "console", path: "/", id: "heroPill", text: "运行中", viewport: { width: 960, height: 540 }, bridge: false },
  { page: "phone", path: "/m", id: "name", text: NAME, viewport: { width: 390, height: 844 }, bridge: false },
];

const GOAL = 1.5;

interface Moments {
  write: number;
  frame: number;
  fcp: number;
  /** Long tasks of the load, as [start, duration] in ms. */
  tasks: number[][];
  /** The navigation's response end, DOM interactive, DOMContentLoaded and load. */
  nav: number[];
}

function probe(id: string, text: string): string {
  return `(function () {
  var m = window.__moments = {};
  new MutationObserver(function (list, obs) {
    var n = document.getElementById(${JSON.stringify(id)});
    if (n && n.textContent === ${JSON.stringify(text)} && m.write === undefined) {
      m.write = performance.now();
      obs.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
  // A callback in every frame from the start, so that it runs first in its frame, before
  // any the page asked for: its clock is the frame's start on the page's thread.
  requestAnimationFrame(function frame() {
    if (m.write !== undefined && m.frame === undefined) m.frame = performance.now();
    if (m.frame === undefined) requestAnimationFrame(frame);
  });
  new PerformanceObserver(function (list) {
    var e = list.getEntries();
    for (var i = 0; i < e.length; i++) if (e[i].name === "first-contentful-paint") m.fcp = e[i].startTime;
  }).observe({ type: "paint", buffered: true });
  m.tasks = [];
  new PerformanceObserver(function (list) {
    var e = list.getEntries();
    for (var i = 0; i < e.length; i++) m.tasks.push([Math.round(e[i].startTime), Math.round(e[i].duration)]);
  }).observe({ type: "longtask", buffered: true });
})();`;
}

async function once(browser: Browser, base: string, t: Target): Promise<Moments> {
  const context = await browser.newContext({ viewport: t.viewport });
  try {
    if (t.bridge) await context.addInitScript(BRIDGE_INIT);
    await context.addInitScript(probe(t.id, t.text));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await page.goto(base + t.path);
    type W = { __moments: Partial<Moments> };
    await page.waitForFunction(() => {
      const m = (window as unknown as W).__moments;
      return m.frame !== undefined && m.fcp !== undefined;
    }, null, { timeout: 30000 });
    return (await page.evaluate(() => {
      const m = (window as unknown as W).__moments;
      const n = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
      m.nav = [n.responseEnd, n.domInteractive, n.domContentLoadedEventStart, n.loadEventStart].map(Math.round);
      return m;
    })) as Moments;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// Built into a folder of its own, with the bare page beside the real ones, so that both are
// served the same way by the same stand-in.
const dist = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-dist-"));
const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
await buildAll(dist);
writeFileSync(path.join(dist, "bench-bare.html"), BARE);
const service = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, distDir: dist, logSink: null });
service.store.update({ custom_name: NAME });
const browser = await chromium.launch({ executablePath: findChromium() });
const round = (v: number) => Math.round(v);
const ratio = (v: number) => Math.round(v * 100) / 100;
const spread = (values: number[], f: (v: number) => number) => ({ median: f(median(values)), min: f(Math.min(...values)), max: f(Math.max(...values)) });
try {
  const rounds: Record<string, Moments[]> = {};
  const only = process.env.BENCH_PAGES ? process.env.BENCH_PAGES.split(",") : null;
  const targets = TARGETS.filter((t) => !only || t.page === "bare" || only.indexOf(t.page) >= 0);
  for (const t of targets) rounds[t.page] = [];
  // One warm-up round, then rounds that visit the pages in turn, so that a slow moment of the
  // machine falls on all of them alike.
  for (const t of targets) await once(browser, service.url(), t);
  for (let i = 0; i < RUNS; i++) for (const t of targets) rounds[t.page].push(await once(browser, service.url(), t));
  // BENCH_TASKS=1: every load's moments and long tasks, to see what holds a frame back.
  if (process.env.BENCH_TASKS) for (const t of targets) for (const m of rounds[t.page]) console.error(t.page, Math.round(m.write), Math.round(m.frame), Math.round(m.fcp), JSON.stringify(m.nav), JSON.stringify(m.tasks));
  const bareFrame = median(rounds.bare.map((m) => m.frame));
  for (const t of targets) {
    const r = rounds[t.page];
    const frames = r.map((m) => m.frame);
    console.log(
      JSON.stringify({
        bench: "first-status",
        page: t.page,
        path: t.path,
        cpu_slowdown: 6,
        write_ms: spread(r.map((m) => m.write), round),
        frame_ms: spread(frames, round),
        fcp_ms: spread(r.map((m) => m.fcp), round),
        frame_ratio_to_bare: ratio(median(frames) / bareFrame),
        // The same ratio round by round (each against the bare page's load of that round).
        frame_ratio_per_round: spread(frames.map((f, i) => f / rounds.bare[i].frame), ratio),
        goal_ratio: GOAL,
        runs: RUNS,
      }),
    );
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
}
