// An upload of 1 GB through the real service: throughput, and how much the service's
// memory grows while it runs, which stays small only when the body streams to disk.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import { createService } from "../service/server.ts";

const SIZE = 1024 * 1024 * 1024;
const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-"));
const service = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, freeBytes: () => 64 * SIZE });

let peak = 0;
const rssBefore = process.memoryUsage().rss;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss - rssBefore)), 20);
const started = performance.now();
const status = await new Promise<number>((resolve, reject) => {
  const req = http.request({ host: "127.0.0.1", port: service.port, path: "/api/upload?name=bench.mp4", method: "POST", headers: { "Content-Length": String(SIZE) } }, (res) => {
    res.resume();
    res.on("end", () => resolve(res.statusCode || 0));
  });
  req.on("error", reject);
  const block = Buffer.alloc(1024 * 1024, 0x5a);
  // The first block opens as an MP4 file does, so the first-byte check passes.
  const first = Buffer.concat([Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), block.subarray(8)]);
  let sent = 0;
  const pump = () => {
    while (sent < SIZE) {
      const chunk = sent === 0 ? first : block;
      sent += chunk.length;
      if (!req.write(chunk)) return void req.once("drain", pump);
    }
    req.end();
  };
  pump();
});
const seconds = (performance.now() - started) / 1000;
clearInterval(sampler);
await service.close();
rmSync(dataDir, { recursive: true, force: true });
if (status !== 200) throw new Error("upload answered " + status);
console.log(JSON.stringify({ bench: "upload", figure: "throughput", bytes: SIZE, mb_per_s: Math.round(SIZE / 1024 / 1024 / seconds) }));
console.log(JSON.stringify({ bench: "upload", figure: "rss_growth", bytes: SIZE, mb: Math.round(peak / 1024 / 1024) }));
