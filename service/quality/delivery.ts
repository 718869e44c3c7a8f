// The checkup's delivery cards: the strategy and source preferences (records in the one
// preference store), the pick among sample sources (the stored videos' real heights, read by
// the probe), and two measurements of the stand-in's own delivery of a stored file on the
// machine itself: connect and first byte, and throughput for a capped sample time.
import http from "node:http";
import type { Service } from "../service.ts";
import { probeFile } from "./probe.ts";
import { rssiLevel } from "./netsim.ts";

/** What a sample source of the page is: a stored video, by its "/media/" path. */
export interface Sample {
  path: string;
  name: string;
  height: number;
  kbps: number;
}

export const MAX_SOURCES = 5;
export const NO_FILE = "电视上还没有文件";

/**
 * The page's `sources`: "/media/" paths joined by ",". Only stored videos count, at most five;
 * each is measured, so the pick goes by its real height.
 */
export async function samplesOf(service: Service, raw: string): Promise<Sample[]> {
  const out: Sample[] = [];
  for (const part of raw.split(",")) {
    if (out.length >= MAX_SOURCES) break;
    const p = part.trim();
    if (!p.startsWith("/media/")) continue;
    let name: string;
    try {
      name = decodeURIComponent(p.slice("/media/".length));
    } catch {
      continue;
    }
    const file = service.media.pathOf(name);
    if (!file || !(await service.media.stat(name))) continue;
    try {
      const m = await probeFile(file);
      if (!m.facts.available) continue;
      out.push({ path: p, name, height: Math.min(m.facts.display_width, m.facts.display_height) || m.facts.display_height, kbps: m.facts.bitrate_kbps });
    } catch {
      // Not a video the probe can read: no candidate.
    }
  }
  return out;
}

/** The index of the pick: the tallest for picture, the leanest for smoothness. */
export function pickIndex(samples: Sample[], prefer: string): number {
  let best = 0;
  for (let i = 1; i < samples.length; i++) {
    const a = samples[i];
    const b = samples[best];
    if (prefer === "smooth" ? a.kbps < b.kbps || (a.kbps === b.kbps && a.height < b.height) : a.height > b.height) best = i;
  }
  return best;
}

/** The index of the tallest source not above the fixed height, else the lowest one. */
export function fixedIndex(samples: Sample[], height: number): number {
  let best = -1;
  for (let i = 0; i < samples.length; i++) if (samples[i].height <= height && (best < 0 || samples[i].height > samples[best].height)) best = i;
  if (best >= 0) return best;
  best = 0;
  for (let i = 1; i < samples.length; i++) if (samples[i].height < samples[best].height) best = i;
  return best;
}

/** The first stored video, else the first stored file: what the measurements deliver. */
export async function sampleFile(service: Service): Promise<{ name: string; size: number } | null> {
  const files = (await service.media.list()).filter((f) => f.size > 0);
  if (!files.length) return null;
  const video = files.find((f) => /\.(mp4|mkv|mov|m4v|webm|ts|avi|flv)$/i.test(f.name));
  return video || files[0];
}

function mediaPath(name: string): string {
  return "/media/" + encodeURIComponent(name);
}

/** The service's own address on this machine: a loopback name when it listens on all. */
function ownTarget(service: Service): { host: string; port: number } {
  const h = service.settings.hosts[0];
  return { host: !h || h === "0.0.0.0" || h === "::" ? "127.0.0.1" : h, port: service.port };
}

/** Connect and first-byte times of one ranged GET of a stored file from the service itself. */
export function timeDelivery(service: Service, name: string): Promise<{ connectMs: number; firstByteMs: number }> {
  const { host, port } = ownTarget(service);
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    let connected = 0n;
    const req = http.get({ host, port, path: mediaPath(name), headers: { Range: "bytes=0-65535", Connection: "close" }, agent: false }, (res) => {
      const first = () => {
        const t = process.hrtime.bigint();
        res.destroy();
        resolve({ connectMs: Number(connected - t0) / 1e6, firstByteMs: Number(t - connected) / 1e6 });
      };
      res.once("data", first);
      res.once("end", first);
    });
    req.on("socket", (s) => s.once("connect", () => (connected = process.hrtime.bigint())));
    req.setTimeout(5000, () => req.destroy(new Error("timeout")));
    req.on("error", reject);
  });
}

export interface Throughput {
  bytes: number;
  ms: number;
  /** Whole reads of the file within the sample time. */
  passes: number;
  /** A read broke off before the sample time was up. */
  broken: boolean;
}

/**
 * Bytes read through the service's own "/media/" for the whole sample time: a file that is
 * read through sooner is read again, so a small file still gives a sample of the time asked.
 * A read that breaks ends the sample early; the caller judges whether it is long enough.
 * It reports once and never fails: what was read by then is the sample.
 */
export function sampleThroughput(service: Service, name: string, sampleMs: number): Promise<Throughput> {
  const { host, port } = ownTarget(service);
  // One kept-alive connection for the repeated reads, so the sample times delivery, not set-up.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  return new Promise((resolve) => {
    const t0 = process.hrtime.bigint();
    const elapsed = () => Number(process.hrtime.bigint() - t0) / 1e6;
    let bytes = 0;
    let passes = 0;
    let done = false;
    let current: http.IncomingMessage | undefined;
    const finish = (broken = false) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (current) current.destroy();
      agent.destroy();
      resolve({ bytes, ms: Math.max(1, Math.round(elapsed())), passes, broken });
    };
    const timer = setTimeout(() => finish(), sampleMs);
    const read = () => {
      const req = http.get({ host, port, path: mediaPath(name), agent }, (res) => {
        current = res;
        if (res.statusCode !== 200) {
          finish(true);
          return;
        }
        res.on("data", (c: Buffer) => (bytes += c.length));
        res.on("end", () => {
          passes++;
          current = undefined;
          if (!done && elapsed() < sampleMs) read();
          else finish();
        });
        res.on("error", () => finish(true));
        res.on("aborted", () => finish(true));
      });
      req.on("error", () => finish(true));
    };
    read();
  });
}

/** A sample that read nothing, or broke off before half the time asked, says too little to judge. */
export function sampleTooShort(t: Throughput, sampleMs: number): boolean {
  return t.bytes === 0 || t.ms < sampleMs / 2;
}

export const THRESHOLDS = [
  { mbps: 25, label: "够 4K" },
  { mbps: 8, label: "够 1080p" },
  { mbps: 4, label: "只够 720p" },
];

export function bandwidthVerdict(mbps: number): string {
  for (const t of THRESHOLDS) if (mbps >= t.mbps) return t.label;
  return mbps > 0 ? "只够标清" : "无法判断";
}

/** The Wi-Fi state and the usable share of its link speed (a rule of thumb, not a measurement). */
export function wifiState(service: Service): Record<string, unknown> {
  const w = service.netSim.wifi;
  const wired = w.link_type !== "WiFi";
  const rssi = !wired && typeof w.rssi_dbm === "number" ? w.rssi_dbm : 0;
  return {
    band: wired ? "有线" : w.band,
    link_speed_mbps: w.link_speed_mbps,
    rssi_dbm: rssi,
    rssi_level: rssi ? rssiLevel(rssi) : "",
    effective_mbps_estimate: Math.round(w.link_speed_mbps * (wired ? 0.9 : 0.5)),
  };
}
