// The request functions of the web casting page and the PC casting page. Both test the
// HTTP status before the body, and differ in their sentences, their time-outs and whether
// a reply with `ok` false is a failure or an answer: those are the parameters here.
import { request, ABORT, HTTP, NETWORK, NOT_JSON, REFUSED, TIMEOUT, type Outcome } from "./request.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Reply = any;
/** Completion: a failure text (null on success) and the parsed reply where there was one. */
export type Done = (err: string | null, data: Reply) => void;
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface ReqTexts {
  network: string;
  timeout: string;
  /** "status" style: "电视返回错误（HTTP n）"; "message" style: "电视返回 HTTP n" + "：" + the body's message. */
  httpStyle: "status" | "message";
  notJson: string;
  /** The failure text of a reply with `ok` false without a message; null: such a reply is an answer. */
  refused: string | null;
}

function bodyMessage(data: Reply): string {
  return data && typeof data === "object" && typeof data.message === "string" ? data.message : "";
}

/** Sorts an outcome: transport, HTTP status, a body that is no JSON, `ok` false (when it fails), success. */
export function sortOutcome(o: Outcome, t: ReqTexts): { err: string | null; data: Reply } {
  if (o.kind === NETWORK) return { err: t.network, data: null };
  if (o.kind === TIMEOUT) return { err: t.timeout, data: null };
  if (o.kind === ABORT) return { err: "请求已取消", data: null };
  if (o.kind === HTTP) {
    if (t.httpStyle === "status") return { err: "电视返回错误（HTTP " + o.status + "）", data: o.data };
    const m = bodyMessage(o.data);
    return { err: "电视返回 HTTP " + o.status + (m ? "：" + m : ""), data: o.data };
  }
  if (o.kind === NOT_JSON) return { err: t.notJson, data: null };
  if (o.kind === REFUSED && t.refused !== null) return { err: bodyMessage(o.data) || t.refused, data: o.data };
  return { err: null, data: o.data };
}

export function postJson(path: string, body: object | null, timeoutMs: number, texts: ReqTexts, done: Done): void {
  request(
    { method: "POST", url: path, body: JSON.stringify(body || {}), contentType: "application/json;charset=UTF-8", timeoutMs: timeoutMs },
    function (o) {
      const r = sortOutcome(o, texts);
      done(r.err, r.data);
    },
  );
}

export function getJson(path: string, timeoutMs: number, texts: ReqTexts, done: Done): void {
  request({ method: "GET", url: path, timeoutMs: timeoutMs }, function (o) {
    const r = sortOutcome(o, texts);
    done(r.err, r.data);
  });
}

/** Byte sizes of the casting pages: "未知", "512B", "12KB" (whole), "3.4MB", "1.25GB". */
export function fmtSize(bytes: unknown): string {
  const n = typeof bytes === "number" ? bytes : NaN;
  if (!isFinite(n) || n <= 0) return "未知";
  if (n < 1024) return n + "B";
  if (n < 1048576) return Math.round(n / 1024) + "KB";
  if (n < 1073741824) return (n / 1048576).toFixed(1) + "MB";
  return (n / 1073741824).toFixed(2) + "GB";
}

/** A number from the service; anything that is not a finite number counts as 0. */
export function numOf(v: unknown): number {
  return typeof v === "number" && isFinite(v) ? v : 0;
}

/** A text field of a reply; anything but a non-empty text reads as "". */
export function textOf(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}
