// A 300 MB APK-like zip uploaded from the app installation page to the stand-in on
// loopback, against a bare XMLHttpRequest upload of the same file from the same browser to
// the same route, with `curl --data-binary` as the reference; the stand-in's peak memory
// (it runs in a child process); and the package check's time and bytes read, which stay
// small because only the zip directory at the end of the file is read.
// Goals: page ≥ 0.95 of the bare XHR; memory flat; the check under 50 ms and under 1 MB read.
import { spawnSync, type ChildProcess } from "node:child_process";
import fs, { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { findChromium } from "../test/e2e/browser.ts";
import { curlUpload, peakRss, rssBytes, spawnService } from "./child-service.ts";
import { buildAll } from "../scripts/build.ts";
import { writeBigApk } from "../test/fixtures/apk.ts";
import { checkPackage } from "../service/apk/package.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const SIZE = 300 * 1024 * 1024 - 4096;
const MB = 1024 * 1024;
const DEADLINE_MS = 240_000;
const ROUNDS = 6;
const APK_TYPE = "application/vnd.android.package-archive";

const work = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-apk-"));
const dataDir = mkdtempSync(path.join(existsSync("/dev/shm") ? "/dev/shm" : os.tmpdir(), "zanvi-bench-apkdata-"));
let child: ChildProcess | null = null;

function cleanUp(): void {
  if (child && child.exitCode === null) child.kill("SIGKILL");
  rmSync(work, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
}

const deadline = setTimeout(() => {
  console.error("apk-upload bench: over " + DEADLINE_MS / 1000 + " s, stopped");
  cleanUp();
  process.exit(1);
}, DEADLINE_MS);
deadline.unref();

function figure(name: string, value: number, extra: Record<string, unknown> = {}): void {
  console.log(JSON.stringify({ bench: "apk-upload", figure: name, value: Math.round(value * 1000) / 1000, ...extra }));
}

function dropStored(): void {
  const dir = path.join(dataDir, "media");
  if (!existsSync(dir)) return;
  for (const n of fs.readdirSync(dir)) rmSync(path.join(dir, n), { force: true });
}

/** The page's own upload: choose the file, press 上传到电视, wait for the success note. Both uploads are timed by the browser's resource timing, so neither carries the test driver's overhead. */
async function pageUpload(page: Page, file: string): Promise<number> {
  await page.locator("#file").setInputFiles(file);
  const started = process.hrtime.bigint();
  await page.locator("#btnUp").click();
  await page.locator("#upTip.ok").waitFor({ timeout: DEADLINE_MS });
  const outside = Number(process.hrtime.bigint() - started) / 1e9;
  const seconds = await lastUpload(page);
  await page.evaluate(() => (document.getElementById("upTip")!.className = "box"));
  return seconds > 0 ? seconds : outside;
}

/** A bare XMLHttpRequest of the same chosen file to the same route, from the same page. */
async function bareUpload(page: Page, file: string): Promise<number> {
  await page.locator("#file").setInputFiles(file);
  const started = process.hrtime.bigint();
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const f = (document.getElementById("file") as HTMLInputElement).files![0];
        const x = new XMLHttpRequest();
        x.open("POST", "/api/upload?name=bare.apk");
        x.setRequestHeader("Content-Type", "application/vnd.android.package-archive");
        x.upload.onprogress = function () {};
        x.onload = () => (x.status === 200 ? resolve() : reject(new Error("bare upload answered " + x.status)));
        x.onerror = () => reject(new Error("bare upload failed"));
        x.send(f);
      }),
  );
  const outside = Number(process.hrtime.bigint() - started) / 1e9;
  const seconds = await lastUpload(page);
  return seconds > 0 ? seconds : outside;
}

/** The browser's own timing of the last upload request, from its start to the reply's end (-1 when none). */
function lastUpload(page: Page): Promise<number> {
  return page.evaluate(() => {
    const e = performance.getEntriesByType("resource").filter((r) => r.name.indexOf("/api/upload") >= 0).pop() as PerformanceResourceTiming;
    performance.clearResourceTimings();
    return e ? (e.responseEnd - e.startTime) / 1000 : -1;
  });
}

function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The package check on the big file: its time and the bytes it read. */
async function measureCheck(file: string): Promise<{ ms: number; bytes: number; valid: boolean }> {
  const real = fs.read;
  let bytes = 0;
  // yauzl reads through fs.read; count what it asks for.
  (fs as unknown as { read: unknown }).read = function (...args: unknown[]) {
    bytes += Number(args[3]) || 0;
    return (real as (...a: unknown[]) => void).apply(fs, args);
  };
  try {
    const t = performance.now();
    const r = await checkPackage(file);
    return { ms: performance.now() - t, bytes: bytes + 4, valid: r.valid };
  } finally {
    (fs as unknown as { read: unknown }).read = real;
  }
}

async function main(): Promise<void> {
  if (spawnSync("curl", ["--version"]).status !== 0) throw new Error("curl is needed for this benchmark");
  if (!existsSync(path.join(root, "dist", "mod", "appinstall.html"))) await buildAll();
  const file = path.join(work, "bench.apk");
  await writeBigApk(file, SIZE);
  const check = await measureCheck(file);
  if (!check.valid) throw new Error("the benchmark's package does not pass the check");
  const stand = spawnService(dataDir);
  child = stand.proc;
  const { port, pid } = await stand.ready;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto("http://127.0.0.2:" + port + "/mod/appinstall.html");
    await page.locator("#conn.ok").waitFor();
    const baseline = rssBytes(pid);
    const runs = { curl: [] as number[], page: [] as number[], bare: [] as number[] };
    let peak = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // The order turns every round, so that no sender always follows the same one.
      const senders = [
        ["curl", () => curlUpload(file, port, "curl.apk", APK_TYPE)],
        ["page", () => pageUpload(page, file)],
        ["bare", () => bareUpload(page, file)],
      ] as const;
      for (let i = 0; i < senders.length; i++) {
        const [kind, run] = senders[(i + round) % senders.length];
        const r = await peakRss(pid, run);
        dropStored();
        runs[kind].push(r.result);
        peak = Math.max(peak, r.peak);
      }
    }
    const rounded = (xs: number[]) => xs.map((x) => Math.round(x * 1000) / 1000);
    figure("curl_mb_per_s", SIZE / MB / median(runs.curl), { seconds: rounded(runs.curl) });
    figure("page_mb_per_s", SIZE / MB / median(runs.page), { seconds: rounded(runs.page) });
    figure("bare_xhr_mb_per_s", SIZE / MB / median(runs.bare), { seconds: rounded(runs.bare) });
    figure("page_vs_bare_xhr", median(runs.bare) / median(runs.page), { goal: ">= 0.95" });
    figure("page_vs_curl", median(runs.curl) / median(runs.page));
    figure("service_rss_growth_mb", (peak - baseline) / MB, { file_mb: Math.round(SIZE / MB), goal: "flat: far below the file size" });
    figure("check_ms", check.ms, { goal: "< 50" });
    figure("check_bytes_read", check.bytes, { file_bytes: SIZE, goal: "< 1048576" });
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
