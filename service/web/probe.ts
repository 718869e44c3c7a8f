// The TV's probes of an address that a user wants to cast: what its headers say (the
// pre-cast check, the net-disk probe) and whether its first bytes are an HLS playlist
// (the live check). All of them go through the one guarded fetcher, with the time limits
// the pages count on.
import { outboundFetch, readAtMost, OutboundError, OUTBOUND_TEXT } from "../outbound.ts";
import { normalizeCastUrl } from "../cast.ts";

export const CHECK_LIMIT_MS = 12000;
/** The net-disk probe answers within this, so its refusal arrives before the page's 20 s. */
export const NETDISK_LIMIT_MS = 15000;
export const LIVE_LIMIT_MS = 3000;
export const LIVE_MAX_BYTES = 4096;
export const MAX_REDIRECTS = 5;

export interface HeaderProbe {
  reachable: boolean;
  status: number;
  method: "HEAD" | "GET" | "";
  contentType: string;
  contentLength: number;
  acceptRanges: string;
  finalUrl: string;
  redirects: number;
  /** Why nothing answered (or the answer was refused); null when an answer came. */
  error: OutboundError | null;
}

function header(v: string | string[] | undefined): string {
  return Array.isArray(v) ? v[0] || "" : v || "";
}

async function headersOnce(url: string, method: "HEAD" | "GET", timeoutMs: number, allowLoopback: boolean): Promise<HeaderProbe> {
  try {
    const got = await outboundFetch(url, { method, timeoutMs, maxRedirects: MAX_REDIRECTS, allowLoopback });
    // Only the headers are wanted: the body (of a GET, a whole film) is never read.
    got.close();
    const length = Number(header(got.headers["content-length"]));
    return {
      reachable: true,
      status: got.status,
      method,
      contentType: header(got.headers["content-type"]),
      contentLength: Number.isFinite(length) && length > 0 ? length : 0,
      acceptRanges: header(got.headers["accept-ranges"]),
      finalUrl: got.finalUrl,
      redirects: got.redirects,
      error: null,
    };
  } catch (err) {
    const e = err instanceof OutboundError ? err : new OutboundError("network", OUTBOUND_TEXT.network);
    return { reachable: false, status: 0, method, contentType: "", contentLength: 0, acceptRanges: "", finalUrl: "", redirects: 0, error: e };
  }
}

/**
 * HEAD, and GET when HEAD gets no usable answer (refused, an error status, no reply before
 * its share of the time): many servers answer HEAD badly. The GET stops at its headers.
 */
export async function probeHeaders(url: string, limitMs: number, allowLoopback: boolean): Promise<HeaderProbe> {
  const deadline = Date.now() + limitMs;
  const head = await headersOnce(url, "HEAD", Math.floor(limitMs / 2), allowLoopback);
  const settled = head.error && (head.error.code === "blocked" || head.error.code === "bad_scheme" || head.error.code === "bad_url" || head.error.code === "dns");
  if (settled || (head.reachable && head.status < 400)) return head;
  const left = deadline - Date.now();
  if (left < 200) return head;
  const get = await headersOnce(url, "GET", left, allowLoopback);
  // A GET that fared worse than the HEAD (no answer at all) keeps the HEAD's facts.
  return get.reachable || !head.reachable ? get : head;
}

export interface LiveProbe {
  reachable: boolean;
  verified: boolean;
  status: number;
  contentType: string;
  bytes: number;
  firstLine: string;
  error: OutboundError | null;
}

/** Reads at most the first 4 KB within 3 s and looks for "#EXTM3U" in them. */
export async function probeLive(url: string, allowLoopback: boolean, limitMs = LIVE_LIMIT_MS): Promise<LiveProbe> {
  try {
    const got = await outboundFetch(url, { method: "GET", timeoutMs: limitMs, maxRedirects: MAX_REDIRECTS, allowLoopback });
    const head = await readAtMost(got.body, LIVE_MAX_BYTES);
    got.close();
    const text = head.toString("utf8");
    const first = text.replace(/^\uFEFF/, "").split(/\r?\n/)[0].trim();
    return {
      reachable: true,
      verified: got.status >= 200 && got.status < 300 && text.indexOf("#EXTM3U") >= 0,
      status: got.status,
      contentType: header(got.headers["content-type"]),
      bytes: head.length,
      firstLine: first.length > 120 ? first.slice(0, 120) + "…" : first,
      error: null,
    };
  } catch (err) {
    const e = err instanceof OutboundError ? err : new OutboundError("network", OUTBOUND_TEXT.network);
    return { reachable: false, verified: false, status: 0, contentType: "", bytes: 0, firstLine: "", error: e };
  }
}

/** What a content type says about playing: "media", "page" (a web page) or "other". */
export function mediaKind(contentType: string, url: string): "media" | "page" | "other" {
  const t = contentType.toLowerCase().split(";")[0].trim();
  if (/^(video|audio)\//.test(t) || /mpegurl|dash\+xml/.test(t)) return "media";
  if (t === "text/html" || t === "application/xhtml+xml") return "page";
  // A server that labels every file as bytes: the address's own extension decides.
  if ((t === "application/octet-stream" || t === "binary/octet-stream") && MEDIA_EXT.test(pathOf(url))) return "media";
  return "other";
}

export const MEDIA_EXT = /\.(mp4|m4v|mkv|mov|webm|avi|flv|ts|m3u8|mpd|mp3|m4a|aac|flac|wav|ogg)$/i;

export function pathOf(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url.split(/[?#]/)[0];
  }
}

const RTMP = /^rtmps?:\/\//i;

/** Where a check of a user's address ends up: not probed (RTMP, or no web address), or what the probe found. */
export type AddressProbe<P> = { kind: "rtmp" } | { kind: "bad" } | { kind: "probed"; url: string; probe: P };

/**
 * The one start of every check of a user's address: an RTMP address is no HTTP and is not
 * probed (where the check says so; `rtmp` false treats it as any other address), an address
 * that is no web address is refused, the rest is probed from the TV, loopback only where the
 * settings allow it.
 */
export async function probeAddress<P>(allowLoopback: boolean, raw: string, probe: (url: string, allowLoopback: boolean) => Promise<P>, rtmp = true): Promise<AddressProbe<P>> {
  if (rtmp && RTMP.test(raw)) return { kind: "rtmp" };
  const url = normalizeCastUrl(raw);
  if (!url) return { kind: "bad" };
  return { kind: "probed", url, probe: await probe(url, allowLoopback) };
}
