// The source-versus-TV probe: a stored video (or, through the guarded fetcher, an address)
// is read by MediaInfoLib, which asks for the bytes it needs (the header, and the index at
// the end of a camera's file) and nothing more; the TV's decoders come from the settings,
// and the 4K, HDR and 60fps verdicts match the two.
import { promises as fs } from "node:fs";
import mediaInfoFactory, { type MediaInfo } from "mediainfo.js";
import type { Service } from "../service.ts";
import { outboundFetch, readAtMost, OutboundError, OUTBOUND_TEXT } from "../outbound.ts";
import type { DecoderCaps } from "./decoders.ts";

export interface SourceFacts {
  available: boolean;
  reason: string;
  codec: string;
  display_width: number;
  display_height: number;
  stored_width: number;
  stored_height: number;
  rotation: number;
  bitrate_kbps: number;
  frame_rate: number;
  duration_ms: number;
  mime: string;
  bit_depth: number;
  hdr: boolean;
  transfer: string;
}

/**
 * Bytes and time a probe may spend: the header, the index (at the end of a camera's file) and
 * the first frames. The library would walk the whole media data; what it has by then is enough.
 */
export const PROBE_MAX_BYTES = 3 * 1024 * 1024;
export const PROBE_TIMEOUT_MS = 20000;
const CHUNK = 256 * 1024;

type Reader = { size: number; read: (size: number, offset: number) => Promise<Uint8Array> };

let instance: Promise<MediaInfo<"object">> | null = null;
let queue: Promise<unknown> = Promise.resolve();

function mediaInfo(): Promise<MediaInfo<"object">> {
  if (!instance) instance = mediaInfoFactory({ format: "object", chunkSize: CHUNK });
  return instance;
}

/** One analysis at a time: the library keeps one open file per instance. */
function serial<T>(job: () => Promise<T>): Promise<T> {
  const run = queue.then(job, job);
  queue = run.catch(() => undefined);
  return run;
}

function numOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" ? parseFloat(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const MIME: Record<string, string> = {
  MPEG_4: "video/mp4",
  "MPEG-4": "video/mp4",
  QuickTime: "video/quicktime",
  Matroska: "video/x-matroska",
  WebM: "video/webm",
  "MPEG-TS": "video/mp2t",
  AVI: "video/x-msvideo",
  FLV: "video/x-flv",
};

/* eslint-disable @typescript-eslint/no-explicit-any */
export function factsOf(result: any, fileBytes: number): SourceFacts {
  const tracks: any[] = (result && result.media && result.media.track) || [];
  const general = tracks.find((t) => t["@type"] === "General") || {};
  const video = tracks.find((t) => t["@type"] === "Video");
  const empty: SourceFacts = {
    available: false, reason: "", codec: "", display_width: 0, display_height: 0, stored_width: 0, stored_height: 0, rotation: 0,
    bitrate_kbps: 0, frame_rate: 0, duration_ms: 0, mime: MIME[String(general.Format)] || "", bit_depth: 0, hdr: false, transfer: "",
  };
  if (!video) return { ...empty, reason: general.Format ? "这个文件里没有视频轨（" + String(general.Format) + "）。" : "这个片源没读出参数：可能不是能解析的视频容器。换一个试试。" };
  const w = Math.round(numOf(video.Width));
  const h = Math.round(numOf(video.Height));
  const rotation = ((Math.round(numOf(video.Rotation)) % 360) + 360) % 360;
  const turned = rotation === 90 || rotation === 270;
  const durationSec = numOf(video.Duration) || numOf(general.Duration);
  let bitrate = numOf(video.BitRate) || numOf(general.OverallBitRate);
  if (!bitrate && durationSec > 0 && fileBytes > 0) bitrate = (fileBytes * 8) / durationSec;
  const transfer = String(video.transfer_characteristics || "");
  const hdr = /PQ|2084|HLG|B67/i.test(transfer) || !!video.HDR_Format;
  let fps = numOf(video.FrameRate);
  if (!fps && numOf(video.FrameCount) && durationSec) fps = numOf(video.FrameCount) / durationSec;
  return {
    ...empty,
    available: w > 0 && h > 0,
    reason: w > 0 && h > 0 ? "" : "视频轨里读不到画面尺寸。",
    codec: String(video.Format || ""),
    display_width: turned ? h : w,
    display_height: turned ? w : h,
    stored_width: w,
    stored_height: h,
    rotation,
    bitrate_kbps: Math.round(bitrate / 100) / 10,
    frame_rate: Math.round(fps * 1000) / 1000,
    duration_ms: Math.round(durationSec * 1000),
    // Without the stream's own parameter sets the library gives no bit depth; its profile may.
    bit_depth: Math.round(numOf(video.BitDepth)) || (/10/.test(String(video.Format_Profile || "")) ? 10 : 0),
    hdr,
    transfer,
  };
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface Measured {
  facts: SourceFacts;
  bytesRead: number;
}

/**
 * The bytes read so far, by offset. The library asks for overlapping ranges (its next read
 * starts inside the last one), so each byte comes from the source once and from here after
 * that. At most `limit` bytes come from the source; a read at the limit comes back short.
 */
export function rangeCache(source: (size: number, offset: number) => Promise<Uint8Array>, limit: number) {
  const parts: Array<{ at: number; data: Uint8Array }> = [];
  let fresh = 0;
  function put(at: number, data: Uint8Array): void {
    if (!data.length) return;
    let i = 0;
    while (i < parts.length && parts[i].at < at) i++;
    parts.splice(i, 0, { at, data });
    fresh += data.length;
  }
  /** Up to `size` bytes from `offset`: cached parts as they are, each gap read once; short after a short read. */
  async function read(size: number, offset: number): Promise<Uint8Array> {
    const out = new Uint8Array(size);
    let pos = offset;
    const end = offset + size;
    while (pos < end) {
      const have = parts.find((p) => p.at <= pos && pos < p.at + p.data.length);
      if (have) {
        const n = Math.min(end, have.at + have.data.length) - pos;
        out.set(have.data.subarray(pos - have.at, pos - have.at + n), pos - offset);
        pos += n;
        continue;
      }
      const next = parts.find((p) => p.at > pos);
      const gap = Math.min(end, next ? next.at : end, pos + Math.max(0, limit - fresh)) - pos;
      if (gap <= 0) break;
      const got = await source(gap, pos);
      put(pos, got);
      out.set(got, pos - offset);
      pos += got.length;
      if (got.length < gap) break;
    }
    return out.subarray(0, pos - offset);
  }
  /** Bytes taken from the source, whatever was asked again. */
  return { read, put, bytesRead: () => fresh };
}

async function analyze(reader: Reader, head?: Uint8Array): Promise<Measured> {
  const cache = rangeCache(reader.read, PROBE_MAX_BYTES);
  if (head) cache.put(0, head);
  const mi = await mediaInfo();
  return serial(async () => {
    const result = await mi.analyzeData(reader.size, (size: number, offset: number) => cache.read(Math.max(0, Math.min(size, reader.size - offset)), offset));
    return { facts: factsOf(result, reader.size), bytesRead: cache.bytesRead() };
  });
}

/** Measures a stored file through its own handle. */
export async function probeFile(file: string): Promise<Measured> {
  const handle = await fs.open(file, "r");
  try {
    const size = (await handle.stat()).size;
    return await analyze({
      size,
      read: async (want, offset) => {
        const buf = new Uint8Array(want);
        const { bytesRead } = await handle.read(buf, 0, want, offset);
        return buf.subarray(0, bytesRead);
      },
    });
  } finally {
    await handle.close();
  }
}

/**
 * Measures an address through the guarded fetcher: every read is a range request checked
 * like any outside request (scheme, address after DNS, each redirect), within one time
 * limit and the byte cap.
 */
export async function probeUrl(service: Service, url: string): Promise<Measured> {
  const deadline = Date.now() + PROBE_TIMEOUT_MS;
  const opts = (range: string) => ({
    method: "GET" as const,
    timeoutMs: Math.max(1, deadline - Date.now()),
    maxRedirects: 3,
    allowLoopback: service.settings.allowLoopbackTargets,
    headers: { Range: range },
  });
  const first = await outboundFetch(url, opts("bytes=0-" + (CHUNK - 1)));
  let head: Buffer;
  let size: number;
  try {
    if (first.status !== 200 && first.status !== 206) throw new OutboundError("http", OUTBOUND_TEXT.http + "（HTTP " + first.status + "）");
    const range = /\/(\d+)\s*$/.exec(String(first.headers["content-range"] || ""));
    size = range ? Number(range[1]) : Number(first.headers["content-length"] || 0);
    head = await readAtMost(first.body, CHUNK);
    // A server without ranges sends the whole file: only its start is of use.
    if (first.status === 200) size = Math.max(head.length, size);
  } finally {
    first.close();
  }
  const ranged = first.status === 206;
  return analyze(
    {
      size: size || head.length,
      read: async (want, offset) => {
        if (!ranged) return new Uint8Array(0);
        const res = await outboundFetch(url, opts("bytes=" + offset + "-" + (offset + want - 1)));
        try {
          if (res.status !== 206) return new Uint8Array(0);
          return new Uint8Array(await readAtMost(res.body, want));
        } finally {
          res.close();
        }
      },
    },
    // The first answer already holds the start: it is never asked for again.
    new Uint8Array(head),
  );
}

export interface Capability {
  name: string;
  verdict: string;
  label: string;
  detail: string;
}

const LABELS: Record<string, string> = { hardware: "能硬解", software: "只能软解", none: "播不了", unknown: "无法探测" };

function cap(name: string, verdict: string, detail: string): Capability {
  return { name, verdict, label: LABELS[verdict] || "无法探测", detail };
}

/** Whether the TV decodes the source's codec in hardware. */
function codecInHardware(s: SourceFacts, d: DecoderCaps): boolean {
  const c = s.codec.toUpperCase();
  // HDR video is 10-bit (HDR10, HLG): it needs the deep decoder even when the depth went unread.
  const deep = s.bit_depth > 8 || s.hdr;
  if (c === "AVC") return d.h264;
  if (c === "HEVC") return deep ? d.hevc_main10 : d.hevc;
  if (c === "VP9") return deep ? d.vp9_profile2 : d.vp9;
  return false;
}

export function levelOf(s: SourceFacts): string {
  const long = Math.max(s.display_width, s.display_height);
  const short = Math.min(s.display_width, s.display_height);
  if (long >= 3840 || short >= 2160) return "4K";
  if (short >= 1440) return "2K";
  if (short >= 1080) return "1080p";
  if (short >= 720) return "720p";
  return short > 0 ? "标清" : "";
}

export function capabilitiesOf(s: SourceFacts | null, d: DecoderCaps): Capability[] {
  if (!d.probe) {
    const why = "Android " + d.android_api + " 读不到解码器清单，测不到。";
    return [cap("4K", "unknown", why), cap("HDR", "unknown", why), cap("60fps", "unknown", why)];
  }
  const src = s && s.available ? s : null;
  const hw = src ? codecInHardware(src, d) : true;
  const codec = src ? src.codec || "这种编码" : "";
  const tv4k = d.max_width >= 3840 && d.max_height >= 2160;
  const tvHdr = d.hevc_main10 || d.vp9_profile2;
  const tv60 = d.max_fps >= 59;
  const needs4k = !!src && levelOf(src) === "4K";
  const needsHdr = !!src && src.hdr;
  const needs60 = !!src && src.frame_rate >= 48;
  const verdict = (tvCan: boolean, needed: boolean) => (!tvCan ? "none" : needed && !hw ? "software" : "hardware");
  const srcLine = (needed: boolean, what: string) => (src ? (needed ? "片源是 " + what + "；" : "片源不是 " + what + "；") : "");
  return [
    cap("4K", verdict(tv4k, needs4k), srcLine(needs4k, "4K") + "解码上限 " + d.max_width + "×" + d.max_height + (needs4k && !hw ? "，但 " + codec + " 没有硬解" : "")),
    cap("HDR", verdict(tvHdr, needsHdr), srcLine(needsHdr, "HDR") + (tvHdr ? "有 10-bit 硬解（HEVC Main10 / VP9 Profile2）" : "没有 10-bit 硬解，HDR 片源放不了") + (needsHdr && tvHdr && !hw ? "，但这个片源的编码没有硬解" : "")),
    cap("60fps", verdict(tv60, needs60), srcLine(needs60, "60fps") + (d.max_fps > 0 ? "解码器报的帧率上限 " + d.max_fps + " fps" : "解码器没报帧率上限")),
  ];
}

export function sourceRecord(s: SourceFacts, where: { local_file?: string; url?: string }): Record<string, unknown> {
  return {
    found: true,
    ...where,
    available: s.available,
    ...(s.available
      ? {
          display_width: s.display_width,
          display_height: s.display_height,
          stored_width: s.stored_width,
          stored_height: s.stored_height,
          rotation: s.rotation,
          bitrate_kbps: s.bitrate_kbps,
          frame_rate: s.frame_rate,
          duration_ms: s.duration_ms,
          mime: s.mime,
          level: levelOf(s) + (s.hdr ? " HDR" : "") + (s.bit_depth > 8 ? " " + s.bit_depth + "-bit" : "") + (s.codec ? " · " + s.codec : ""),
          portrait: s.display_height > s.display_width,
        }
      : { reason: s.reason }),
  };
}
