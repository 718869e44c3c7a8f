// The console's cost on a TV box: the bytes it is served, the time until the first status
// is drawn with the CPU slowed six times, and the requests an idle console makes per
// minute on the device tab against what its timers imply. One JSON line per figure.
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { buildAll } from "../scripts/build.ts";
import { createService } from "../service/server.ts";
import { findChromium } from "../test/e2e/browser.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
if (!existsSync(path.join(dist, "index.html"))) await buildAll(dist);

const STATUS_EVERY_MS = 5000;
const NET_EVERY_MS = 20000;
const RUNS = 5;

function out(figure: string, fields: Record<string, unknown>): void {
  console.log(JSON.stringify({ bench: "console", figure, ...fields }));
}

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
const service = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, distDir: dist, logSink: null });
const browser = await chromium.launch({ executablePath: findChromium() });
try {
  // Served size: the page itself and the generator script it loads.
  let raw = 0;
  let gzip = 0;
  for (const p of ["/", "/qrcode.js"]) {
    const body = Buffer.from(await (await fetch(service.url() + p)).arrayBuffer());
    raw += body.length;
    gzip += gzipSync(body).length;
    out("served bytes", { path: p, raw: body.length, gzip: gzipSync(body).length });
  }
  out("served bytes", { path: "(console total)", raw, gzip });

  // Time from navigation to the hero showing the first status, CPU slowed 6x.
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 960, height: 540 } });
    await context.addInitScript(() => {
      const w = window as unknown as { __statusDrawnAt?: number };
      const watch = new MutationObserver(() => {
        const pill = document.getElementById("heroPill");
        if (pill && pill.textContent === "运行中" && w.__statusDrawnAt === undefined) w.__statusDrawnAt = performance.now();
      });
      watch.observe(document, { subtree: true, childList: true, characterData: true });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
    await page.goto(service.url() + "/");
    await page.waitForFunction(() => (window as unknown as { __statusDrawnAt?: number }).__statusDrawnAt !== undefined, null, { timeout: 30000 });
    times.push(await page.evaluate(() => (window as unknown as { __statusDrawnAt: number }).__statusDrawnAt));
    await context.close();
  }
  out("first status drawn, CPU 6x slower", { ms: Math.round(median(times)), runs: RUNS, all: times.map(Math.round) });

  // An idle console on the device tab: count requests over ten simulated minutes.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.clock.install();
  let requests = 0;
  let counting = false;
  page.on("request", (req) => {
    if (counting && new URL(req.url()).pathname.startsWith("/api/")) requests++;
  });
  await page.goto(service.url() + "/#device");
  await page.waitForSelector("#ipList .ip-opt", { state: "attached" });
  counting = true;
  const minutes = 10;
  await page.clock.runFor(minutes * 60_000);
  counting = false;
  await context.close();
  const expected = 60_000 / STATUS_EVERY_MS + 60_000 / NET_EVERY_MS;
  out("idle requests per minute, device tab", { measured: requests / minutes, expected, minutes });
} finally {
  await browser.close();
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
