// How long the core pages take to draw their first status on a slow TV box, against a bare
// page that reads "/api/status" with one XMLHttpRequest and writes the name: both measured
// side by side in the same run, on the same stand-in, with the CPU slowed six times, so the
// ratio says what the pages themselves cost whatever the machine is doing. One JSON line per
// figure. BENCH_RUNS sets the runs per page (default 7); BENCH_PAGES (as "console,phone")
// measures only those pages beside the bare one.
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

function probe(id: string, text: string): string {
  return `(function () {
  new MutationObserver(function (list, obs) {
    var n = document.getElementById(${JSON.stringify(id)});
    if (n && n.textContent === ${JSON.stringify(text)} && window.__drawnAt === undefined) { window.__drawnAt = performance.now(); obs.disconnect(); }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;
}

async function once(browser: Browser, base: string, t: Target): Promise<number> {
  const context = await browser.newContext({ viewport: t.viewport });
  try {
    if (t.bridge) await context.addInitScript(BRIDGE_INIT);
    await context.addInitScript(probe(t.id, t.text));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await page.goto(base + t.path);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, null, { timeout: 30000 });
    return await page.evaluate(() => (window as unknown as { __drawnAt: number }).__drawnAt);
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
try {
  const times: Record<string, number[]> = {};
  const only = process.env.BENCH_PAGES ? process.env.BENCH_PAGES.split(",") : null;
  const targets = TARGETS.filter((t) => !only || t.page === "bare" || only.indexOf(t.page) >= 0);
  for (const t of targets) times[t.page] = [];
  // One warm-up round, then rounds that visit the pages in turn, so that a slow moment of the
  // machine falls on all of them alike.
  for (const t of targets) await once(browser, service.url(), t);
  for (let i = 0; i < RUNS; i++) for (const t of targets) times[t.page].push(await once(browser, service.url(), t));
  const bare = median(times.bare);
  for (const t of targets) {
    const ms = median(times[t.page]);
    console.log(
      JSON.stringify({
        bench: "first-status",
        page: t.page,
        path: t.path,
        cpu_slowdown: 6,
        median_ms: Math.round(ms),
        ratio_to_bare: Math.round((ms / bare) * 100) / 100,
        runs: RUNS,
        all_ms: times[t.page].map(Math.round),
      }),
    );
  }
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(dist, { recursive: true, force: true });
}
