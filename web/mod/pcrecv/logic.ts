// The PC stream receiver's pure parts: the session list's outcomes and rows, the numbers
// the TV reports, and the queue of units that wait for a decoder.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { NETWORK, TIMEOUT, ABORT, HTTP, NOT_JSON, REFUSED, type Outcome } from "../../lib/request.ts";

export const PENDING_MAX = 120;
export const STALL_MS = 4000;
export const TS_STEP_US = 33333;

/** A decimal integer as the TV reports it; anything unreadable is 0 (not reported). */
export function intOf(v: unknown): number {
  if (typeof v === "number") return isFinite(v) ? Math.floor(v) : 0;
  if (typeof v === "string" && /^\s*-?\d+/.test(v)) return parseInt(v, 10);
  return 0;
}

export function isOnline(v: unknown): boolean {
  return v === true || v === 1 || v === "1" || v === "true";
}

/** The list request's outcome: a failure sentence, or the entries. */
export function listOutcome(o: Outcome, host: string): { err: string; sessions: any[] } {
  const fail = function (err: string) {
    return { err: err, sessions: [] };
  };
  if (o.kind === NETWORK) {
    return fail(o.sendError ? "请求发不出去：" + o.sendError : "连不上电视 " + host + ":9011。检查 IP、确认电脑和电视在同一个网段，以及电视上的服务还开着。");
  }
  if (o.kind === TIMEOUT || o.kind === ABORT) return fail("等电视回话超时（6 秒）。八成是不在同一个网段，或者 9011 端口被防火墙拦了。");
  if (o.kind === HTTP) return fail("电视回了 HTTP " + o.status + "，接口不是预期的样子。确认电视 App 是新版本。");
  const data = o.data;
  if (o.kind === NOT_JSON || !data) return fail("电视回的内容不是 JSON，可能页面被别的东西接管了。");
  if (o.kind === REFUSED || (data && data.ok === false)) return fail("电视说不行：" + (data && data.message ? String(data.message) : "没给原因"));
  const list = data && typeof data === "object" ? data.sessions : null;
  return { err: "", sessions: Object.prototype.toString.call(list) === "[object Array]" ? list : [] };
}

export interface SessionCells {
  /** The id to subscribe with; "" when the entry has none. */
  id: string;
  label: string;
  size: string;
  fps: string;
  online: boolean;
}

export function sessionCells(entry: any): SessionCells {
  const e = entry && typeof entry === "object" ? entry : {};
  const id = e.session === undefined || e.session === null ? "" : String(e.session);
  const w = intOf(e.width);
  const h = intOf(e.height);
  const fps = intOf(e.fps);
  return {
    id: id,
    label: id === "" ? "（无编号）" : id,
    size: w > 0 && h > 0 ? w + " × " + h : "未知",
    fps: fps > 0 ? fps + " fps" : "未知",
    online: isOnline(e.online),
  };
}

/** Adds a unit; past the limit the oldest goes, so that the decoder starts from a recent group of pictures. */
export function pushPending<T>(queue: T[], unit: T, max: number): void {
  queue.push(unit);
  if (queue.length > max) queue.shift();
}
