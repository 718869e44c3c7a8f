// The stand-in run in a child process for the upload benchmarks, so that its resident memory
// can be sampled alone, and curl as the reference sender.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export interface ChildService {
  proc: ChildProcess;
  /** Settles once the stand-in has printed its phone address. */
  ready: Promise<{ port: number; pid: number }>;
}

/** Starts the stand-in on 127.0.0.1 (the TV) and 127.0.0.2 (a phone) with its data in `dataDir`. */
export function spawnService(dataDir: string): ChildService {
  const args = ["--import", "tsx", path.join(root, "service", "main.ts"), "--port", "0", "--stream-port", "0", "--host", "127.0.0.1", "--host", "127.0.0.2", "--ip", "127.0.0.1", "--devices-by-address", "--data", dataDir, "--dist", path.join(root, "dist")];
  const proc = spawn(process.execPath, args, { cwd: root, stdio: ["ignore", "pipe", "inherit"] });
  const ready = new Promise<{ port: number; pid: number }>((resolve, reject) => {
    let out = "";
    proc.stdout!.on("data", (chunk: Buffer) => {
      out += chunk.toString("utf8");
      const m = /http:\/\/127\.0\.0\.1:(\d+)\/m\b/.exec(out);
      if (m) {
        proc.stdout!.removeAllListeners("data");
        proc.stdout!.resume();
        resolve({ port: Number(m[1]), pid: proc.pid! });
      }
    });
    proc.once("exit", (code) => reject(new Error("the stand-in exited with " + code + ": " + out)));
  });
  return { proc, ready };
}

export function rssBytes(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+)\s+kB/.exec(readFileSync("/proc/" + pid + "/status", "utf8"));
    if (m) return Number(m[1]) * 1024;
  } catch {
    // not Linux: ask ps
  }
  const r = spawnSync("ps", ["-o", "rss=", "-p", String(pid)], { encoding: "utf8" });
  return Number(r.stdout.trim()) * 1024 || 0;
}

/** Samples the child's resident memory every 50 ms while `run` runs; answers the peak. */
export async function peakRss<T>(pid: number, run: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = rssBytes(pid);
  const timer = setInterval(() => {
    peak = Math.max(peak, rssBytes(pid));
  }, 50);
  try {
    const result = await run();
    peak = Math.max(peak, rssBytes(pid));
    return { result, peak };
  } finally {
    clearInterval(timer);
  }
}

/** `curl --data-binary` of the file to "/api/upload" from the phone's address; answers the seconds. */
export function curlUpload(file: string, port: number, name: string, contentType: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const proc = spawn("curl", ["-sS", "-o", "/dev/null", "-w", "%{http_code}", "-H", "Content-Type: " + contentType, "--data-binary", "@" + file, "http://127.0.0.2:" + port + "/api/upload?name=" + encodeURIComponent(name)], { stdio: ["ignore", "pipe", "inherit"] });
    let code = "";
    proc.stdout!.on("data", (c: Buffer) => (code += c.toString()));
    proc.once("error", reject);
    proc.once("exit", () => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      if (code.trim() !== "200") reject(new Error("curl upload answered " + code));
      else resolve(seconds);
    });
  });
}
