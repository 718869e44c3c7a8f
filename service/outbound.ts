// The one way out of the machine. Every address the service fetches for a user (link
// pulls, probes) goes through `guardedGet`: http and https only, the target address
// checked after DNS and again at every redirect, and the connection made to the very
// address that was checked (a lookup hook, no second resolution), within time and byte
// limits. Loopback targets are allowed only by a setting that tests use.
import http from "node:http";
import https from "node:https";
import dns from "node:dns";
import net from "node:net";
import ipaddr from "ipaddr.js";

export interface OutboundPolicy {
  /** Allow loopback targets (the tests serve their fixtures on 127.0.0.1). Off by default. */
  allowLoopback: boolean;
  /** Allow home-network addresses (10/8, 172.16/12, 192.168/16, fc00::/7 …). */
  allowLan: boolean;
}

export interface GetOptions {
  policy: OutboundPolicy;
  /** Milliseconds until the response headers of each hop. */
  headerTimeoutMs: number;
  maxRedirects: number;
  headers?: Record<string, string>;
}

export interface GuardedResponse {
  res: http.IncomingMessage;
  /** The address that answered, after redirects. */
  finalUrl: string;
  redirects: number;
}

export class OutboundError extends Error {
  constructor(
    message: string,
    /** "scheme", "address", "timeout", "network", "redirects", "too_large". */
    readonly code: string,
  ) {
    super(message);
  }
}

export const BAD_SCHEME = "只支持 http:// 或 https:// 开头的地址";
export const REFUSED_ADDRESS = "这个地址指向电视本机或内网，电视不替别人访问这类地址";
export const TOO_MANY_REDIRECTS = "跳转次数太多，电视不再跟下去";
export const NO_ANSWER = "对方网站没有及时回应";
export const UNREACHABLE = "连不上这个地址";

// Ranges that are never a site of the internet. The home network is its own setting.
const ALWAYS_REFUSED = new Set(["unspecified", "broadcast", "multicast", "linkLocal", "reserved", "loopback"]);
const LAN = new Set(["private", "uniqueLocal", "carrierGradeNat"]);

/** Whether the policy lets the service connect to this address. */
export function addressAllowed(address: string, policy: OutboundPolicy): boolean {
  let ip: ipaddr.IPv4 | ipaddr.IPv6;
  try {
    ip = ipaddr.parse(address);
  } catch {
    return false;
  }
  // "::ffff:127.0.0.1" is 127.0.0.1.
  if (ip.kind() === "ipv6" && (ip as ipaddr.IPv6).isIPv4MappedAddress()) ip = (ip as ipaddr.IPv6).toIPv4Address();
  const range = ip.range();
  if (range === "loopback") return policy.allowLoopback;
  if (ALWAYS_REFUSED.has(range)) return false;
  if (LAN.has(range)) return policy.allowLan;
  // Other special IPv6 forms (6to4, Teredo, NAT64 …) can wrap any address, so they are refused.
  if (ip.kind() === "ipv6" && range !== "unicast") return false;
  return true;
}

/** A lookup hook that answers only with an address the policy allows, so the socket dials what was checked. */
function guardedLookup(policy: OutboundPolicy): net.LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { all: true, family: (options as dns.LookupOptions).family || 0 }, (err, addresses) => {
      if (err) return (callback as (e: Error | null, a: string, f: number) => void)(err, "", 0);
      const list = addresses as dns.LookupAddress[];
      const first = list[0];
      if (!first || !addressAllowed(first.address, policy)) {
        return (callback as (e: Error | null, a: string, f: number) => void)(new OutboundError(REFUSED_ADDRESS, "address"), "", 0);
      }
      if ((options as dns.LookupOptions).all) (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [first]);
      else (callback as (e: Error | null, a: string, f: number) => void)(null, first.address, first.family);
    });
  };
}

/** The URL when its scheme is http or https; throws OutboundError otherwise. */
export function checkedUrl(raw: string, base?: string): URL {
  let u: URL;
  try {
    u = base ? new URL(raw, base) : new URL(raw);
  } catch {
    throw new OutboundError(BAD_SCHEME, "scheme");
  }
  if (u.protocol !== "http:" && u.protocol !== "https:") throw new OutboundError(BAD_SCHEME, "scheme");
  if (u.username || u.password) throw new OutboundError("地址里不能带用户名和密码", "scheme");
  return u;
}

function oneHop(u: URL, opts: GetOptions): Promise<http.IncomingMessage> {
  const host = u.hostname.replace(/^\[|\]$/g, "");
  // An address written as a number never goes through the lookup hook: check it here.
  if (net.isIP(host) && !addressAllowed(host, opts.policy)) return Promise.reject(new OutboundError(REFUSED_ADDRESS, "address"));
  const lib = u.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    const req = lib.request(
      u,
      {
        method: "GET",
        lookup: guardedLookup(opts.policy),
        headers: { "User-Agent": "ZanviTV/1.0", Accept: "*/*", ...(opts.headers || {}) },
        agent: false,
      },
      (res) => {
        clearTimeout(timer);
        resolve(res);
      },
    );
    const timer = setTimeout(() => req.destroy(new OutboundError(NO_ANSWER, "timeout")), opts.headerTimeoutMs);
    req.on("error", (err) => {
      clearTimeout(timer);
      reject(err instanceof OutboundError ? err : new OutboundError(UNREACHABLE, "network"));
    });
    req.end();
  });
}

/**
 * GET with redirects followed by hand, each hop checked like the first. Resolves with the
 * response of the last hop, body unread: the caller reads it within its own limits (see
 * `readCapped`) or destroys it.
 */
export async function guardedGet(raw: string, opts: GetOptions): Promise<GuardedResponse> {
  let u = checkedUrl(raw);
  for (let redirects = 0; ; redirects++) {
    const res = await oneHop(u, opts);
    const status = res.statusCode || 0;
    const location = res.headers.location;
    if (status >= 300 && status < 400 && location) {
      res.destroy();
      if (redirects >= opts.maxRedirects) throw new OutboundError(TOO_MANY_REDIRECTS, "redirects");
      u = checkedUrl(location, u.href);
      continue;
    }
    return { res, finalUrl: u.href, redirects };
  }
}

/**
 * Streams a response body to `onChunk`, stopping as soon as more than `maxBytes` arrived,
 * whatever Content-Length said. Rejects with OutboundError "too_large" or "timeout".
 */
export function readCapped(res: http.IncomingMessage, maxBytes: number, totalMs: number, onChunk: (chunk: Buffer, total: number) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    let total = 0;
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) {
        res.destroy();
        reject(err);
      } else resolve(total);
    };
    const timer = setTimeout(() => finish(new OutboundError(NO_ANSWER, "timeout")), totalMs);
    res.on("data", (chunk: Buffer) => {
      if (settled) return;
      total += chunk.length;
      if (total > maxBytes) return finish(new OutboundError("文件超过大小上限", "too_large"));
      try {
        onChunk(chunk, total);
      } catch (err) {
        finish(err as Error);
      }
    });
    res.on("end", () => finish(null));
    res.on("aborted", () => finish(new OutboundError(UNREACHABLE, "network")));
    res.on("error", () => finish(new OutboundError(UNREACHABLE, "network")));
  });
}
