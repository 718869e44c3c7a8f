// The security centre's one request function and the loose readers of its replies. The
// service may name a field in several ways, so every card reads through `pick` and `arrOf`.
import { request, NETWORK, TIMEOUT, ABORT, type Outcome } from "../../lib/request.ts";

export const API = "/api/f/security/";
export const TIMEOUT_MS = 12000;
export const T_TIMEOUT = "请求超时（12 秒没有响应），电视可能正忙，稍后重试";
// The browser's own words are English and say nothing a viewer can act on.
export const T_SEND = "请求发送失败：页面没能把请求发出去，请刷新页面后重试";
const JSON_TYPE = "application/json; charset=utf-8";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Rec = any;
export type ApiCallback = (err: string | null, rec: Rec) => void;

/** Present: neither missing nor null nor the empty text (false and 0 count). */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

/** Any value but false, 0, the empty text, null or a missing one. */
export function truthy(v: unknown): boolean {
  return !!v;
}

/** The first candidate key whose value is present, else the default. */
export function pick(rec: Rec, keys: string[], def?: unknown): any {
  if (!rec || typeof rec !== "object") return def;
  for (let i = 0; i < keys.length; i++) if (present(rec[keys[i]])) return rec[keys[i]];
  return def;
}

/** A bare list is the list; else the first candidate key holding a list; else an empty list. */
export function arrOf(rec: Rec, keys: string[]): any[] {
  if (isList(rec)) return rec;
  if (!rec || typeof rec !== "object") return [];
  for (let i = 0; i < keys.length; i++) if (isList(rec[keys[i]])) return rec[keys[i]];
  return [];
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function isList(v: unknown): v is unknown[] {
  return Object.prototype.toString.call(v) === "[object Array]";
}

/** Sorts one outcome into the error text (null on success) and the record (null without one). */
export function verdict(o: Outcome): { err: string | null; rec: Rec } {
  if (o.kind === TIMEOUT) return { err: T_TIMEOUT, rec: null };
  if (o.kind === NETWORK && o.sendError) return { err: T_SEND, rec: null };
  if (o.kind === ABORT) return { err: T_SEND, rec: null };
  // JSON null, false, 0 and the empty text are no record.
  const rec = o.data ? o.data : null;
  if (!rec) return { err: "接口未接通（HTTP " + o.status + "）", rec: null };
  if (o.status === 200 && rec.ok !== false) return { err: null, rec: rec };
  const said = pick(rec, ["error", "msg", "message", "reason", "hint"]);
  return { err: truthy(said) ? String(said) : "HTTP " + o.status, rec: rec };
}

/** The body of a POST: the act goes in too unless the body has its own. */
export function bodyOf(act: string, body: object): string {
  const b: Record<string, unknown> = {};
  for (const k in body) if (Object.prototype.hasOwnProperty.call(body, k)) b[k] = (body as Record<string, unknown>)[k];
  if (act && !Object.prototype.hasOwnProperty.call(b, "act")) b.act = act;
  return JSON.stringify(b);
}

/**
 * The one request of every card: POST with a JSON body when a body is given (an empty one
 * too), GET otherwise; the act in the address and, on a POST, in the body. Reports once.
 */
export function api(endpoint: string, act: string, body: object | null, cb: ApiCallback): void {
  const post = body !== null && body !== undefined;
  request(
    {
      method: post ? "POST" : "GET",
      url: API + endpoint + (act ? "?act=" + encodeURIComponent(act) : ""),
      body: post ? bodyOf(act, body as object) : null,
      contentType: post ? JSON_TYPE : undefined,
      timeoutMs: TIMEOUT_MS,
      okStatus: function () {
        return true;
      },
      anyJson: true,
    },
    function (o) {
      const v = verdict(o);
      cb(v.err, v.rec);
    },
  );
}
