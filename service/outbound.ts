// The one way the service reaches an address that a user typed (probes of web casting,
// the document link pull). Only http and https; the target is checked after the name
// lookup and again at every redirect, and the connection goes to the very address that
// was checked, so a name cannot answer the check with one address and the connection with
// another. Addresses of the TV itself (loopback, unspecified, link-local, multicast) are
// refused; LAN addresses stay allowed, since casting from a home media server is the job.
import http from "node:http";
import https from "node:https";
import dns from "node:dns";
import net from "node:net";
import ipaddr from "ipaddr.js";

export type OutboundCode = "bad_url" | "bad_scheme" | "blocked" | "dns" | "network" | "timeout" | "redirects" | "http" | "too_large";

export class OutboundError extends Error {
  code: OutboundCode;
  constructor(code: OutboundCode, message: string) {
    super(message);
    this.code = code;
  }
}

export const OUTBOUND_TEXT: Record<OutboundCode, string> = {
  bad_url: "这不是一个能访问的网址",
  bad_scheme: "只能访问 http/https 开头的地址",
  blocked: "这个地址指向电视自己或本机保留地址，电视不替网页去访问它",
  dns: "找不到这个域名，检查一下地址有没有写错",
  network: "电视连不上这个地址",
  timeout: "这个地址太久没回应",
  redirects: "跳转次数太多，电视不再跟下去",
  http: "地址返回了错误",
  too_large: "文件超过大小上限",
};

export interface OutboundOptions {
  method: "HEAD" | "GET";
  /** The whole exchange, redirects and the caller's body read included. */
  timeoutMs: number;
  maxRedirects: number;
  /** Loopback targets are reachable (tests only: their fixture servers listen on 127.0.0.1). */
  allowLoopback: boolean;
  /**
   * Home-network targets (10/8, 172.16/12, 192.168/16, fc00::/7, 100.64/10) are reachable;
   * true when absent. The document link pull says false: it fetches from the internet only,
   * so that it cannot be used as a relay into the home network.
   */
  allowLan?: boolean;
  headers?: Record<string, string>;
}

export interface Fetched {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The address that answered, after the redirects. */
  finalUrl: string;
  redirects: number;
  /** The body, not yet read; read it with readAtMost or leave it, and call close in every case. */
  body: http.IncomingMessage;
  close: () => void;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** Why a target address may not be reached; null when it may. */
export function blockedAddress(address: string, allowLoopback: boolean, allowLan = true): string | null {
  let addr: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    // process() turns the IPv4-mapped IPv6 form back into IPv4, so it meets the same rules.
    addr = ipaddr.process(address.replace(/^\[|\]$/g, "").replace(/%.*$/, ""));
  } catch {
    return "bad address";
  }
  const range = addr.range();
  if (range === "loopback") return allowLoopback ? null : range;
  if (range === "unspecified" || range === "linkLocal" || range === "multicast" || range === "broadcast") return range;
  if (!allowLan && (range === "private" || range === "uniqueLocal" || range === "carrierGradeNat")) return range;
  return null;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/** A lookup for http.request that hands the socket only addresses that pass the check. */
function guardedLookup(allowLoopback: boolean, allowLan: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { all: true, family: options.family, hints: options.hints }, (err, found) => {
      if (err) return callback(err, "");
      const allowed = found.filter((a) => blockedAddress(a.address, allowLoopback, allowLan) === null);
      if (!allowed.length) {
        const e = new Error("blocked") as NodeJS.ErrnoException;
        e.code = "ZV_BLOCKED";
        return callback(e, "");
      }
      if (options.all) return callback(null, allowed);
      callback(null, allowed[0].address, allowed[0].family);
    });
  };
}

function parseTarget(raw: string): URL {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new OutboundError("bad_url", OUTBOUND_TEXT.bad_url);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new OutboundError("bad_scheme", OUTBOUND_TEXT.bad_scheme);
  if (url.username || url.password) throw new OutboundError("bad_url", OUTBOUND_TEXT.bad_url);
  return url;
}

function errorOf(err: NodeJS.ErrnoException): OutboundError {
  if (err instanceof OutboundError) return err;
  if (err.code === "ZV_BLOCKED") return new OutboundError("blocked", OUTBOUND_TEXT.blocked);
  if (err.code === "ENOTFOUND" || err.code === "EAI_AGAIN" || err.code === "ENODATA") return new OutboundError("dns", OUTBOUND_TEXT.dns);
  return new OutboundError("network", OUTBOUND_TEXT.network);
}

/** One request to one address; resolves with the response headers, body unread. */
function once(url: URL, opts: OutboundOptions, signal: AbortSignal): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const host = url.hostname.replace(/^\[|\]$/g, "");
    const allowLan = opts.allowLan !== false;
    if (net.isIP(host) && blockedAddress(host, opts.allowLoopback, allowLan)) {
      reject(new OutboundError("blocked", OUTBOUND_TEXT.blocked));
      return;
    }
    const lib = url.protocol === "https:" ? https : http;
    const req = lib.request(url, {
      method: opts.method,
      lookup: guardedLookup(opts.allowLoopback, allowLan) as unknown as typeof dns.lookup,
      headers: { "User-Agent": "ZanviTV/1.0", Accept: "*/*", ...(opts.headers || {}) },
      signal,
      // No pooled sockets: each hop connects to the address checked for it.
      agent: false,
    });
    req.on("response", resolve);
    req.on("error", (err: NodeJS.ErrnoException) => reject(signal.aborted ? new OutboundError("timeout", OUTBOUND_TEXT.timeout) : errorOf(err)));
    req.end();
  });
}

/**
 * Requests an outside address, following redirects by hand (each hop checked like the
 * first). Rejects with an OutboundError; resolves with the final response, whose body the
 * caller reads within the same time limit and then closes.
 */
export async function outboundFetch(raw: string, opts: OutboundOptions): Promise<Fetched> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), opts.timeoutMs);
  let url = parseTarget(raw);
  let redirects = 0;
  try {
    for (;;) {
      const res = await once(url, opts, controller.signal);
      const status = res.statusCode || 0;
      const location = res.headers.location;
      if (REDIRECTS.has(status) && location) {
        res.destroy();
        if (redirects >= opts.maxRedirects) throw new OutboundError("redirects", OUTBOUND_TEXT.redirects);
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new OutboundError("bad_url", OUTBOUND_TEXT.bad_url);
        }
        url = parseTarget(next.href);
        redirects++;
        continue;
      }
      const close = () => {
        clearTimeout(timer);
        res.destroy();
      };
      res.on("error", () => undefined);
      return { status, headers: res.headers, finalUrl: url.href, redirects, body: res, close };
    }
  } catch (err) {
    clearTimeout(timer);
    throw err instanceof OutboundError ? err : errorOf(err as NodeJS.ErrnoException);
  }
}

/**
 * Reads at most `max` bytes of a body and stops there; a body cut by the time limit gives
 * what arrived. Never reads past `max`, so a large file costs no more than its start.
 */
export function readAtMost(res: http.IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      res.off("data", onData);
      res.destroy();
      resolve(Buffer.concat(chunks, size));
    };
    const onData = (chunk: Buffer) => {
      const room = max - size;
      if (chunk.length >= room) {
        chunks.push(chunk.subarray(0, room));
        size += room;
        finish();
        return;
      }
      chunks.push(chunk);
      size += chunk.length;
    };
    res.on("data", onData);
    res.on("end", finish);
    res.on("close", finish);
    res.on("error", finish);
  });
}

/**
 * Streams a body to `onChunk` and fails with "too_large" as soon as more than `max` bytes
 * arrived, whatever Content-Length said: for downloads that must be whole or nothing.
 */
export function readCapped(res: http.IncomingMessage, max: number, onChunk: (chunk: Buffer, total: number) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    let total = 0;
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      if (err) {
        res.destroy();
        reject(err);
      } else resolve(total);
    };
    res.on("data", (chunk: Buffer) => {
      if (done) return;
      total += chunk.length;
      if (total > max) return finish(new OutboundError("too_large", OUTBOUND_TEXT.too_large));
      try {
        onChunk(chunk, total);
      } catch (err) {
        finish(err as Error);
      }
    });
    res.on("end", () => finish(null));
    // A body cut by the exchange's time limit or by the far end is no whole file.
    res.on("aborted", () => finish(new OutboundError("network", OUTBOUND_TEXT.network)));
    res.on("close", () => finish(res.complete ? null : new OutboundError("network", OUTBOUND_TEXT.network)));
    res.on("error", () => finish(new OutboundError("network", OUTBOUND_TEXT.network)));
  });
}
