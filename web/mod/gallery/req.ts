// The gallery's two request functions. `req` posts JSON to a media operation; `castGet`
// fetches a prepared `cast_url` exactly as received. Each reports once, with a failure
// text or the parsed reply.
import { request, ABORT, HTTP, NETWORK, NOT_JSON, SUCCESS, TIMEOUT, type Outcome } from "../../lib/request.ts";

export const REQ_TIMEOUT_MS = 9000;

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Reply = any;
/** Completion: a failure text (null on success) and the parsed reply where there was one. */
export type Done = (err: string | null, data: Reply) => void;
/* eslint-enable @typescript-eslint/no-explicit-any */

function transportText(o: Outcome, network: string, timeout: string): string | null {
  if (o.kind === NETWORK) return network;
  if (o.kind === TIMEOUT) return timeout;
  if (o.kind === ABORT) return "请求已取消";
  return null;
}

function refused(o: Outcome): boolean {
  return o.data !== null && typeof o.data === "object" && o.data.ok === false;
}

function messageOf(data: Reply, fallback: string): string {
  return data && typeof data.message === "string" && data.message ? data.message : fallback;
}

/** `req`'s classes: `ok` false (whatever the status), then the status, then a body that is no JSON. */
export function reqOutcome(o: Outcome): { err: string | null; data: Reply } {
  const t = transportText(o, "连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用", "电视好久没回应，稍后再试");
  if (t) return { err: t, data: null };
  if (refused(o)) return { err: messageOf(o.data, "电视拒绝了这次操作"), data: o.data };
  if (o.kind === HTTP) return { err: "电视返回错误（HTTP " + o.status + "）", data: o.data };
  if (o.kind === NOT_JSON) return { err: "电视返回的内容看不懂，接口可能还没对上", data: null };
  return { err: null, data: o.data };
}

/** `castGet`'s classes: `ok` false, then the status; a 2xx body that is no JSON counts as sent. */
export function castOutcome(o: Outcome): { err: string | null; data: Reply } {
  const t = transportText(o, "连不上电视", "投屏请求超时");
  if (t) return { err: t, data: null };
  if (refused(o)) return { err: messageOf(o.data, "投屏没成功"), data: o.data };
  if (o.kind === HTTP) return { err: "电视返回错误（HTTP " + o.status + "）", data: o.data };
  if (o.kind === SUCCESS) return { err: null, data: o.data };
  return { err: null, data: {} };
}

export function req(path: string, body: object | null, done: Done): void {
  request(
    {
      method: "POST",
      url: path,
      body: JSON.stringify(body || {}),
      contentType: "application/json;charset=UTF-8",
      timeoutMs: REQ_TIMEOUT_MS,
    },
    function (o) {
      const r = reqOutcome(o);
      done(r.err, r.data);
    },
  );
}

export function castGet(url: string, done: Done): void {
  request({ method: "GET", url: url, timeoutMs: REQ_TIMEOUT_MS }, function (o) {
    const r = castOutcome(o);
    done(r.err, r.data);
  });
}

/** A media operation under "/api/f/media/". */
export function media(op: string, body: object | null, done: Done): void {
  req("/api/f/media/" + op, body, done);
}
