// Thumbnails of 100 camera-size pictures (4000×3000 JPEG, made here) through the real
// service, each figure one JSON line with a reference measured in the same run:
// 1. The first thumbnail of each picture (decode, shrink, cache) against sharp doing the
//    same shrink in this process without the service.
// 2. A cached thumbnail against the service's own status reply (the cost of one request).
// 3. The service's peak memory growth while it makes all 100.
// 4. The gallery's time from navigation to a full grid of 100 thumbnails, cold and cached,
//    against the same 100 requests sent one after another from here.
import { chromium } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import sharp from "sharp";
import { createService } from "../service/server.ts";
import { type Service } from "../service/service.ts";
import { buildAll } from "../scripts/build.ts";
import { findChromium } from "../test/e2e/browser.ts";
import { DERIVED_PREFIX } from "../service/store/media.ts";

const COUNT = Number(process.env.BENCH_GALLERY_COUNT || 100);

function post(service: Service, route: string, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const data = Buffer.from(JSON.stringify(body));
    const req = http.request(
      { host: "127.0.0.1", port: service.port, path: route, method: "POST", headers: { "Content-Type": "application/json", "Content-Length": String(data.length) } },
      (res) => {
        res.resume();
        res.on("end", () => resolve(res.statusCode || 0));
      },
    );
    req.on("error", reject);
    req.end(data);
  });
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

const camera = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 90, g: 140, b: 200 } } })
  .composite([{ input: { create: { width: 1600, height: 900, channels: 3, background: { r: 20, g: 20, b: 20 } } }, top: 700, left: 1100 }])
  .jpeg({ quality: 90 })
  .toBuffer();

await buildAll();
const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
const service = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, distDir: path.resolve("dist") });
const names: string[] = [];
for (let i = 0; i < COUNT; i++) names.push(await service.media.add("IMG_" + String(i).padStart(4, "0") + ".jpg", camera));

// 1 and 3: the first thumbnail of each, with the service's memory sampled meanwhile.
const rssBefore = process.memoryUsage().rss;
let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - rssBefore)), 10);
let firstMs = 0;
for (const name of names) firstMs += await timed(() => post(service, "/api/f/media/thumb", { name }));
clearInterval(sampler);
let sharpMs = 0;
for (let i = 0; i < Math.min(COUNT, 20); i++) {
  sharpMs += await timed(() => sharp(camera).resize(320, 320, { fit: "inside" }).jpeg({ quality: 75 }).toBuffer());
}
sharpMs /= Math.min(COUNT, 20);
console.log(JSON.stringify({ bench: "gallery", figure: "thumb_first", pictures: COUNT, ms_each: +(firstMs / COUNT).toFixed(1), sharp_ms_each: +sharpMs.toFixed(1), ratio: +(firstMs / COUNT / sharpMs).toFixed(2) }));
console.log(JSON.stringify({ bench: "gallery", figure: "rss_growth", pictures: COUNT, mb: Math.round(peak / 1024 / 1024) }));

// 2: cached thumbnails against the status reply.
let cachedMs = 0;
let statusMs = 0;
for (const name of names) {
  cachedMs += await timed(() => post(service, "/api/f/media/thumb", { name }));
  statusMs += await timed(() => post(service, "/api/status", {}));
}
console.log(JSON.stringify({ bench: "gallery", figure: "thumb_cached", ms_each: +(cachedMs / COUNT).toFixed(2), status_ms_each: +(statusMs / COUNT).toFixed(2), ratio: +(cachedMs / statusMs).toFixed(2) }));

// 4: the page's full grid, cold (cache emptied) and cached.
const browser = await chromium.launch({ executablePath: findChromium() });
async function fullGrid(): Promise<number> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  const t = performance.now();
  await page.goto(service.url() + "/mod/gallery.html");
  await page.waitForFunction((n) => document.querySelectorAll('#grid img[src^="data:"]').length === n, COUNT, { timeout: 600000, polling: 50 });
  const ms = performance.now() - t;
  await page.close();
  return ms;
}
await service.media.dropDerived(DERIVED_PREFIX);
const coldMs = await fullGrid();
const warmMs = await fullGrid();
let serialMs = 0;
for (const name of names) serialMs += await timed(() => post(service, "/api/f/media/thumb", { name }));
await browser.close();
console.log(JSON.stringify({ bench: "gallery", figure: "grid_cold", pictures: COUNT, ms: Math.round(coldMs), serial_requests_first_ms: Math.round(firstMs), ratio: +(coldMs / firstMs).toFixed(2) }));
console.log(JSON.stringify({ bench: "gallery", figure: "grid_cached", pictures: COUNT, ms: Math.round(warmMs), serial_requests_ms: Math.round(serialMs), ratio: +(warmMs / serialMs).toFixed(2) }));

await service.close();
rmSync(dataDir, { recursive: true, force: true });
