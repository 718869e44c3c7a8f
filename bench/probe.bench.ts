// The checkup's probe of a 2 GB stored video whose index is at its end (as a camera writes
// it), made at run time as a sparse file: the time and the bytes the probe reads, against a
// plain read of the file's first 4 MB and of its index measured in the same run. Then the
// bytes the probe reads of small files (index first and last) against their sizes. Then the
// checkup's bandwidth figure against a plain loopback read of the same file through "/media/"
// for the same time.
import { mkdtempSync, openSync, closeSync, writeSync, ftruncateSync, readSync, rmSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import { createService } from "../service/server.ts";
import { makeMp4, mp4Parts } from "../test/media-make.ts";

const SIZE = 2 * 1024 * 1024 * 1024;
const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
const service = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, logSink: null });
try {
  const name = "camera.mp4";
  const parts = mp4Parts({ codec: "avc", width: 1920, height: 1080, fps: 25, durationSec: 7200, indexAtEnd: true, payload: SIZE });
  const file = path.join(dataDir, "media", name);
  const fd = openSync(file, "w");
  writeSync(fd, parts.before, 0, parts.before.length, 0);
  ftruncateSync(fd, parts.before.length + parts.payload);
  writeSync(fd, parts.after, 0, parts.after.length, parts.before.length + parts.payload);
  closeSync(fd);
  const total = statSync(file).size;

  // The reference: the same bytes a reader of the header and the index needs, read plainly.
  const refStart = performance.now();
  const rfd = openSync(file, "r");
  const buf = Buffer.alloc(4 * 1024 * 1024);
  readSync(rfd, buf, 0, buf.length, 0);
  readSync(rfd, Buffer.alloc(parts.after.length), 0, parts.after.length, total - parts.after.length);
  closeSync(rfd);
  const refMs = performance.now() - refStart;

  const runs: Array<{ ms: number; bytes: number }> = [];
  for (let i = 0; i < 4; i++) {
    const started = performance.now();
    const res = await fetch(service.url() + "/api/f/quality/probe", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name }) });
    const body = (await res.json()) as { ok: boolean; bytes_read: number; source: { available: boolean; duration_ms: number } };
    if (!body.ok || !body.source.available || body.source.duration_ms !== 7200000) throw new Error("probe failed: " + JSON.stringify(body).slice(0, 300));
    runs.push({ ms: performance.now() - started, bytes: body.bytes_read });
  }
  // The first run also loads the decoder library; the others are what a user waits for.
  const warm = runs.slice(1).map((r) => r.ms).sort((a, b) => a - b);
  const median = warm[Math.floor(warm.length / 2)];
  console.log(
    JSON.stringify({
      bench: "probe",
      file_bytes: total,
      index_bytes: parts.after.length,
      first_run_ms: Math.round(runs[0].ms),
      median_ms: Math.round(median),
      bytes_read: runs[1].bytes,
      goal_ms: 1000,
      goal_bytes: 4 * 1024 * 1024,
      within_goal: median < 1000 && runs[1].bytes < 4 * 1024 * 1024,
      plain_read_ms: Math.round(refMs * 10) / 10,
      ratio_to_plain_read: Math.round((median / Math.max(refMs, 0.1)) * 10) / 10,
    }),
  );

  // Small files: what the probe reads against what the file holds.
  const small: Array<{ file_bytes: number; index_at_end: boolean; bytes_read: number }> = [];
  for (const [payload, indexAtEnd] of [[300_000, false], [1_100_000, false], [300_000, true], [1_100_000, true]] as const) {
    const smallName = "small-" + payload + (indexAtEnd ? "-end" : "") + ".mp4";
    const bytes = makeMp4({ codec: "avc", width: 1280, height: 720, fps: 25, durationSec: 4, payload, indexAtEnd });
    await service.media.add(smallName, bytes);
    const res = await fetch(service.url() + "/api/f/quality/probe", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: smallName }) });
    const body = (await res.json()) as { ok: boolean; bytes_read: number; source: { available: boolean } };
    if (!body.ok || !body.source.available) throw new Error("probe failed: " + JSON.stringify(body).slice(0, 300));
    small.push({ file_bytes: bytes.length, index_at_end: indexAtEnd, bytes_read: body.bytes_read });
  }
  console.log(
    JSON.stringify({
      bench: "probe-small-files",
      files: small.map((r) => ({ ...r, ratio_to_file_size: Math.round((r.bytes_read / r.file_bytes) * 1000) / 1000 })),
      goal: "bytes read at most the file size",
      within_goal: small.every((r) => r.bytes_read <= r.file_bytes),
    }),
  );

  // A plain loopback read of the same file for the sample time, in kilobits per second.
  const plainKbps = (ms: number) =>
    new Promise<number>((resolve, reject) => {
      const t0 = performance.now();
      let bytes = 0;
      const req = http.get({ host: "127.0.0.1", port: service.port, path: "/media/" + name, agent: false }, (res) => {
        const timer = setTimeout(() => {
          res.destroy();
          resolve((bytes * 8) / (performance.now() - t0));
        }, ms);
        res.on("data", (c: Buffer) => (bytes += c.length));
        res.on("end", () => {
          clearTimeout(timer);
          resolve((bytes * 8) / (performance.now() - t0));
        });
      });
      req.on("error", reject);
    });
  const pairs: Array<[number, number]> = [];
  for (let i = 0; i < 3; i++) {
    const plain = await plainKbps(1200);
    const res = await fetch(service.url() + "/api/f/quality/bandwidth", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ sample_ms: 1200 }) });
    const body = (await res.json()) as { ok: boolean; sample: { server_kbps: number } };
    if (!body.ok) throw new Error("bandwidth failed: " + JSON.stringify(body).slice(0, 200));
    pairs.push([body.sample.server_kbps, plain]);
  }
  const ratios = pairs.map(([a, b]) => a / b).sort((x, y) => x - y);
  const ratio = ratios[1];
  console.log(
    JSON.stringify({
      bench: "bandwidth",
      checkup_mbps: pairs.map((p) => Math.round(p[0] / 100) / 10),
      plain_read_mbps: pairs.map((p) => Math.round(p[1] / 100) / 10),
      median_ratio: Math.round(ratio * 100) / 100,
      goal: "within 20 % of the plain read",
      within_goal: Math.abs(1 - ratio) <= 0.2,
    }),
  );
} finally {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
}
