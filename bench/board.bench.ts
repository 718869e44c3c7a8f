// The TV home's whiteboard overlay on TV hardware: the TV home at 1920×1080 with the CPU
// slowed six times (DevTools throttling). Figures, one JSON line each:
// - full redraw of a page of 300 strokes of 200 points (reading the reply and drawing it),
//   beside a bare page that parses the same text and draws the same paths in a plain loop;
// - a cycle that adds one stroke to that page;
// - pen-up on the phone to the stroke drawn on the TV, p50 and p95, beside one cycle plus a
//   bare status round trip measured in the same run.
// BENCH_BOARD_RUNS sets the number of samples of each (default 6).
import { chromium, type Browser, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createService } from "../service/server.ts";
import { type Service } from "../service/service.ts";
import { buildAll } from "../scripts/build.ts";
import { findChromium } from "../test/e2e/browser.ts";
import { boardOf } from "../service/board.ts";
import type { StoredStroke } from "../service/store/board.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const RUNS = Number(process.env.BENCH_BOARD_RUNS || 6);
const TV = { width: 1920, height: 1080 };
const SLOWDOWN = 6;

function emit(figure: string, value: number, unit: string, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ bench: "board", figure, value: Math.round(value * 100) / 100, unit, ...extra }));
}

// Times every list reply's handler (parse and draw) and every stroke drawn, in the page.
const TIMING = `(function () {
  window.__lists = []; window.__strokes = [];
  var send = XMLHttpRequest.prototype.send, open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (m, url) { this.__url = String(url); return open.apply(this, arguments); };
  XMLHttpRequest.prototype.send = function () {
    var xhr = this, inner = xhr.onreadystatechange;
    xhr.onreadystatechange = function () {
      var t0 = performance.now();
      var r = inner && inner.apply(this, arguments);
      if (xhr.readyState === 4 && xhr.__url.indexOf("/api/f/board/list") === 0) window.__lists.push(performance.now() - t0);
      return r;
    };
    return send.apply(this, arguments);
  };
  var stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function () {
    var r = stroke.apply(this, arguments);
    if (this.canvas && this.canvas.id === "wb") window.__strokes.push(Date.now());
    return r;
  };
})();`;

function scribble(phase: number): StoredStroke {
  const p: number[] = [];
  for (let i = 0; i < 200; i++) p.push(0.05 + 0.9 * (i / 199), 0.5 + 0.4 * Math.sin(phase * 0.7 + i / 9));
  return { p, c: "#E8443A", w: 4, by: "", from: "127.0.0.2" };
}

function fill(service: Service, page: number, n: number): void {
  const b = boardOf(service);
  b.state.strokes[page - 1] = [];
  for (let i = 0; i < n; i++) b.state.strokes[page - 1].push(scribble(i + page * 1000));
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
}

function pct(xs: number[], q: number): number {
  const s = xs.slice().sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)];
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
}

/** Waits until the overlay has handled its n-th list reply. */
async function nextList(page: Page, n: number): Promise<void> {
  await page.waitForFunction((k) => (window as unknown as { __lists: number[] }).__lists.length >= k, n, { timeout: 15000, polling: 50 });
}

/** Parse and draw of the same reply text in a plain loop, on a bare page. */
async function bareRedraw(browser: Browser, text: string): Promise<number> {
  const page = await browser.newPage({ viewport: TV });
  await page.setContent('<canvas id="c" width="1920" height="1080"></canvas>');
  await throttled(page);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    times.push(
      await page.evaluate((t) => {
        const t0 = performance.now();
        const g = (document.getElementById("c") as HTMLCanvasElement).getContext("2d")!;
        g.clearRect(0, 0, 1920, 1080);
        const r = JSON.parse(t) as { strokes: Array<{ p: number[]; c: string; w: number }> };
        for (const s of r.strokes) {
          g.strokeStyle = s.c;
          g.lineWidth = s.w * 1.5;
          g.lineCap = "round";
          g.lineJoin = "round";
          g.beginPath();
          g.moveTo(s.p[0] * 1920, s.p[1] * 1080);
          for (let k = 2; k < s.p.length; k += 2) g.lineTo(s.p[k] * 1920, s.p[k + 1] * 1080);
          g.stroke();
        }
        return performance.now() - t0;
      }, text),
    );
  }
  await page.close();
  return median(times);
}

async function redrawFigures(browser: Browser, service: Service): Promise<void> {
  fill(service, 1, 300);
  fill(service, 2, 300);
  const b = boardOf(service);
  b.state.on = true;
  b.state.page = 1;
  const context = await browser.newContext({ viewport: TV });
  await context.addInitScript(TIMING);
  const page = await context.newPage();
  await page.goto(service.url() + "/tv.html");
  await throttled(page);
  await nextList(page, 1);
  // Each cycle after a page change draws the other full page. Real cycles: a faked clock
  // would also stop the page's own timing.
  for (let i = 0; i < RUNS; i++) {
    b.state.page = b.state.page === 1 ? 2 : 1;
    await nextList(page, i + 2);
  }
  const full = await page.evaluate(() => (window as unknown as { __lists: number[] }).__lists.slice(1));

  const text = JSON.stringify({ ok: true, strokes: b.state.strokes[0].map((s) => ({ p: s.p, c: s.c, w: s.w })), total: 300 });
  const bare = await bareRedraw(browser, text);
  emit("full redraw, 300 strokes of 200 points", median(full), "ms", { goal_ms: 250, bare_page_ms: Math.round(bare), ratio: Math.round((median(full) / bare) * 100) / 100 });

  b.state.page = 1;
  b.state.strokes[0].splice(300 - RUNS - 1);
  let n = RUNS + 1;
  // The count fell: the page is drawn again whole once, then each cycle adds one stroke.
  await nextList(page, ++n);
  const firstAdd = n;
  for (let i = 0; i < RUNS; i++) {
    b.state.strokes[0].push(scribble(5000 + i));
    await nextList(page, ++n);
  }
  const adds = await page.evaluate((k) => (window as unknown as { __lists: number[] }).__lists.slice(k), firstAdd);
  emit("cycle adding one stroke to a full page", median(adds), "ms", { goal_ms: 16, max_ms: Math.round(Math.max(...adds) * 100) / 100 });
  await context.close();
}

async function latencyFigures(browser: Browser, service: Service): Promise<void> {
  const b = boardOf(service);
  b.state.strokes[0] = [];
  b.state.page = 1;
  b.state.on = true;
  const tvContext = await browser.newContext({ viewport: TV });
  await tvContext.addInitScript(TIMING);
  const tv = await tvContext.newPage();
  await tv.goto(service.url("127.0.0.1") + "/tv.html");
  await throttled(tv);
  const rtt = await tv.evaluate(async () => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t0 = performance.now();
      await new Promise<void>((resolve) => {
        const x = new XMLHttpRequest();
        x.open("GET", "/api/f/board/status");
        x.onloadend = () => resolve();
        x.send();
      });
      times.push(performance.now() - t0);
    }
    return times.sort((a, c) => a - c)[2];
  });
  const penContext = await browser.newContext({ viewport: { width: 400, height: 720 } });
  await penContext.addInitScript("window.__ups = []; window.addEventListener('mouseup', function () { window.__ups.push(Date.now()); }, true);");
  const pen = await penContext.newPage();
  await pen.goto(service.url("127.0.0.1") + "/mod/board.html");
  await pen.waitForFunction(() => (document.getElementById("cv") as HTMLCanvasElement).width > 100 && document.getElementById("btnOpen")!.textContent === "关白板");
  const box = (await pen.locator("#cv").boundingBox())!;
  const samples = Math.max(RUNS * 2, 10);
  for (let i = 0; i < samples; i++) {
    const y = box.y + box.height * ((i + 1) / (samples + 2));
    await pen.mouse.move(box.x + 40, y);
    await pen.mouse.down();
    await pen.mouse.move(box.x + box.width - 40, y, { steps: 5 });
    await pen.mouse.up();
    await tv.waitForFunction((n) => (window as unknown as { __strokes: number[] }).__strokes.length >= n, i + 1, { timeout: 10000, polling: 20 });
    // Pen-ups land at every phase of the 2 s cycle.
    await new Promise((r) => setTimeout(r, 300 + Math.random() * 1700));
  }
  const ups = (await pen.evaluate(() => (window as unknown as { __ups: number[] }).__ups)) as number[];
  const drawn = (await tv.evaluate(() => (window as unknown as { __strokes: number[] }).__strokes)) as number[];
  const lat = ups.map((t, i) => drawn[i] - t);
  const reference = 2000 + rtt;
  emit("pen-up to the stroke on the TV, p50", median(lat), "ms", { goal_ms: 2200, reference_ms: Math.round(reference), ratio: Math.round((median(lat) / reference) * 100) / 100 });
  emit("pen-up to the stroke on the TV, p95", pct(lat, 0.95), "ms", { goal_ms: 2200, reference_ms: Math.round(reference), ratio: Math.round((pct(lat, 0.95) / reference) * 100) / 100 });
  await tvContext.close();
  await penContext.close();
}

async function main(): Promise<void> {
  await buildAll();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-board-"));
  const service = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, distDir: path.join(root, "dist") });
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    await redrawFigures(browser, service);
    await latencyFigures(browser, service);
  } finally {
    await browser.close();
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
