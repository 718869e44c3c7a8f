// Upload throughput of a 1 GB file from the phone page to the stand-in on loopback, against
// `curl --data-binary` of the same file, and the stand-in's memory while it receives.
// The stand-in runs in a child process so that its resident memory can be sampled alone.
// Prints one JSON line per figure. Goal: the page reaches at least 0.9 of curl, and the
// stand-in's memory does not grow with the file.
import { spawnSync, type ChildProcess } from "node:child_process";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync, truncateSync, writeFileSync, existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../test/e2e/browser.ts";
import { curlUpload, peakRss, rssBytes, spawnService } from "./child-service.ts";
import { buildAll } from "../scripts/build.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
// 1 GB as 10^9 bytes: curl reads a --data-binary file into memory and refuses one of 2^30 bytes or more.
const SIZE = 1_000_000_000;
const MB = 1024 * 1024;
// The whole run stops here whatever happens, so a stuck upload cannot hang the bench.
const DEADLINE_MS = 240_000;
const ROUNDS = 3;

const work = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-upload-"));
// The stand-in's data folder goes to memory where it can, so that the disk's write speed
// does not hide the difference between the two senders.
const dataDir = mkdtempSync(path.join(existsSync("/dev/shm") ? "/dev/shm" : os.tmpdir(), "zanvi-bench-data-"));
let child: ChildProcess | null = null;

function cleanUp(): void {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  rmSync(work, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}

/** Drops what an upload stored, so that the memory-backed folder holds one file at most. */
function dropStored(name: string): void {
  rmSync(path.join(dataDir, "media", name), { force: true });
}

const deadline = setTimeout(() => {
  console.error("upload bench: over " + DEADLINE_MS / 1000 + " s, stopped");
  cleanUp();
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

function figure(name: string, value: number, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ bench: "phone-upload", figure: name, value: Math.round(value * 1000) / 1000, ...extra }));
}

/** A sparse 1 GB file that passes the stand-in's first-byte check for ".mp4". */
function makeFile(): string {
  const file = path.join(work, "bench.mp4");
  const head = Buffer.alloc(32);
  head.writeUInt32BE(32, 0);
  head.write("ftypisom", 4, "latin1");
  writeFileSync(file, head);
  truncateSync(file, SIZE);
  return file;
}

// The ceiling of any page in this browser: a bare XHR upload of the same file, with a
// progress listener as the phone page has, to a server that throws the body away.
const SINK_PAGE = `<!DOCTYPE html><input type="file" id="f"><script>
document.getElementById("f").onchange = function () {
  var input = this, file = input.files[0], t = performance.now(), x = new XMLHttpRequest();
  input.value = "";
  x.open("POST", "/sink");
  x.upload.onprogress = function () {};
  x.onload = function () { window.__seconds = (performance.now() - t) / 1000; };
  x.send(file);
};
</script>`;

function startSink(): Promise<http.Server> {
  const srv = http.createServer((req, res) => {
    if (req.url === "/") {
      res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" });
      res.end(SINK_PAGE);
      return;
    }
    req.resume();
    req.on("end", () => res.end("{}"));
  });
  return new Promise((resolve) => srv.listen(0, "127.0.0.1", () => resolve(srv)));
}

async function sinkUpload(page: Page, file: string): Promise<number> {
  await page.evaluate(() => ((window as unknown as { __seconds: number }).__seconds = 0));
  await page.locator("#f").setInputFiles(file);
  await page.waitForFunction(() => (window as unknown as { __seconds: number }).__seconds > 0, null, { timeout: DEADLINE_MS, polling: 100 });
  return page.evaluate(() => (window as unknown as { __seconds: number }).__seconds);
}

function median(xs: number[]): number {
  const sorted = xs.slice().sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** One upload through the phone page's file chooser; answers the seconds until the reply. */
async function pageUpload(page: Page, file: string): Promise<number> {
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname === "/api/upload", { timeout: DEADLINE_MS });
  const started = process.hrtime.bigint();
  await page.locator("#file").setInputFiles(file);
  const res = await answered;
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  if (res.status() !== 200) throw new Error("the page's upload answered " + res.status());
  // The chooser is enabled again once the page has taken the reply.
  await page.locator("#file:enabled").waitFor();
  return seconds;
}

async function main(): Promise<void> {
  if (spawnSync("curl", ["--version"]).status !== 0) throw new Error("curl is needed for this benchmark");
  if (!existsSync(path.join(root, "dist", "m.html"))) await buildAll();
  const file = makeFile();
  const stand = spawnService(dataDir);
  child = stand.proc;
  const { port, pid } = await stand.ready;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto("http://127.0.0.2:" + port + "/m");
    await page.locator("#badge").filter({ hasText: "已连接" }).waitFor();
    await new Promise((r) => setTimeout(r, 500));
    const sink = await startSink();
    const sinkPage = await context.newPage();
    await sinkPage.goto("http://127.0.0.1:" + (sink.address() as AddressInfo).port + "/");
    const baseline = rssBytes(pid);

    // Alternate the two senders and take medians, so that neither is compared on a cold
    // or a busy moment of the machine alone.
    const curlRuns: number[] = [];
    const pageRuns: number[] = [];
    const sinkRuns: number[] = [];
    let curlPeak = 0;
    let pagePeak = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const c = await peakRss(pid, () => curlUpload(file, port, "curl.mp4", "video/mp4"));
      dropStored("curl.mp4");
      curlRuns.push(c.result);
      curlPeak = Math.max(curlPeak, c.peak);
      const p = await peakRss(pid, () => pageUpload(page, file));
      dropStored("bench.mp4");
      pageRuns.push(p.result);
      pagePeak = Math.max(pagePeak, p.peak);
      sinkRuns.push(await sinkUpload(sinkPage, file));
    }
    sink.close();
    const curlSeconds = median(curlRuns);
    const pageSeconds = median(pageRuns);
    const rounded = (xs: number[]) => xs.map((x) => Math.round(x * 1000) / 1000);

    figure("curl_mb_per_s", SIZE / MB / curlSeconds, { seconds: rounded(curlRuns) });
    figure("page_mb_per_s", SIZE / MB / pageSeconds, { seconds: rounded(pageRuns) });
    figure("page_vs_curl", curlSeconds / pageSeconds, { goal: ">= 0.9" });
    figure("browser_ceiling_mb_per_s", SIZE / MB / median(sinkRuns), { seconds: rounded(sinkRuns), what: "bare XHR of the same file to a server that discards it" });
    figure("page_vs_browser_ceiling", median(sinkRuns) / pageSeconds);
    figure("service_rss_baseline_mb", baseline / MB);
    figure("service_rss_peak_mb", Math.max(curlPeak, pagePeak) / MB, { page: Math.round((pagePeak / MB) * 10) / 10, curl: Math.round((curlPeak / MB) * 10) / 10 });
    figure("service_rss_growth_mb", (Math.max(curlPeak, pagePeak) - baseline) / MB, { file_mb: Math.round(SIZE / MB), goal: "flat: far below the file size" });
  } finally {
    await browser.close();
  }
}

main().then(
  () => {
    cleanUp();
    process.exit(0);
  },
  (err: unknown) => {
    console.error(err);
    cleanUp();
    process.exit(1);
  },
);
