// The document page's two request functions. `req` posts JSON to a document operation and
// hands a refusal's body on with its failure text, so that callers can read `reason`,
// `alternative` or `phase`; `castGet` fetches a prepared `cast_url` exactly as received, and
// only when it is an address of the TV itself.
import { request, ABORT, HTTP, NETWORK, NOT_JSON, REFUSED, SUCCESS, TIMEOUT, type Outcome, type OutcomeKind } from "../../lib/request.ts";
import { isOwnPath } from "../../lib/address.ts";

export const REQ_TIMEOUT_MS = 15000;
export const CAST_TIMEOUT_MS = 9000;
export const TIMEOUT_TEXT = "电视好久没回应（转页图会比较慢），稍后再试";
export const NOT_OWN_CAST = "投屏地址不是电视自己的，没有打开";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Reply = any;
/** Completion: a failure text (null on success), the parsed reply where there was one, and how it ended. */
export type Done = (err: string | null, data: Reply, kind: OutcomeKind) => void;
/* eslint-enable @typescript-eslint/no-explicit-any */

function messageOf(data: Reply, fallback: string): string {
  return data && typeof data.message === "string" && data.message ? data.message : fallback;
}

function refused(o: Outcome): boolean {
  return o.data !== null && typeof o.data === "object" && o.data.ok === false;
}

/** `req`'s classes, in order: `ok` false (whatever the status), the status, no JSON body, success. */
export function reqOutcome(o: Outcome): { err: string | null; data: Reply } {
  if (o.kind === NETWORK) return { err: "连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用", data: null };
  if (o.kind === TIMEOUT) return { err: TIMEOUT_TEXT, data: null };
  if (o.kind === ABORT) return { err: "请求已取消", data: null };
  if (refused(o)) return { err: messageOf(o.data, "电视拒绝了这次操作"), data: o.data };
  if (o.kind === HTTP) return { err: "电视返回错误（HTTP " + o.status + "）", data: o.data };
  if (o.kind === NOT_JSON) return { err: "电视返回的内容看不懂，接口可能还没对上", data: null };
  return { err: null, data: o.data };
}

/** `castGet`'s classes: `ok` false, then the status; any other answer, JSON or not, counts as sent. */
export function castOutcome(o: Outcome): { err: string | null; data: Reply } {
  if (o.kind === NETWORK) return { err: "连不上电视", data: null };
  if (o.kind === TIMEOUT) return { err: "投屏请求超时", data: null };
  if (o.kind === ABORT) return { err: "请求已取消", data: null };
  if (refused(o)) return { err: messageOf(o.data, "投屏没成功"), data: o.data };
  if (o.kind === HTTP) return { err: "电视返回错误（HTTP " + o.status + "）", data: o.data };
  return { err: null, data: o.kind === SUCCESS ? o.data : null };
}

/** A document operation under "/api/f/doc/". */
export function req(op: string, body: object | null, done: Done): void {
  request(
    {
      method: "POST",
      url: "/api/f/doc/" + op,
      body: JSON.stringify(body || {}),
      contentType: "application/json;charset=UTF-8",
      timeoutMs: REQ_TIMEOUT_MS,
    },
    function (o) {
      const r = reqOutcome(o);
      done(r.err, r.data, o.kind);
    },
  );
}

/**
 * Whether a `cast_url` is the TV's own: a path of this origin ("/" and not "//" or "/\"), or
 * an http(s) address on the page's own origin. Anything else (another site, "javascript:")
 * is never requested.
 */
export function isOwnCastUrl(url: string, origin: string): boolean {
  if (/[\u0000-\u001f\s]/.test(url)) return false;
  if (isOwnPath(url)) return true;
  const own = origin.toLowerCase() + "/";
  return /^https?:\/\//i.test(origin) && url.slice(0, own.length).toLowerCase() === own;
}

export function castGet(url: string, done: Done): void {
  if (!isOwnCastUrl(url, location.protocol + "//" + location.host)) {
    setTimeout(function () {
      done(NOT_OWN_CAST, null, REFUSED);
    }, 0);
    return;
  }
  request({ method: "GET", url: url, timeoutMs: CAST_TIMEOUT_MS }, function (o) {
    const r = castOutcome(o);
    done(r.err, r.data, o.kind);
  });
}
