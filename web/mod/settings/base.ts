// The settings page's request layer and small shared helpers. Feature reads and writes
// go through `api`, which takes nothing but HTTP 200 with `ok` true; the repairs use
// `rawSend`, which takes any 2xx that is not an explicit refusal.
import { request, TIMEOUT, NETWORK, ABORT, type Outcome } from "../../lib/request.ts";
import { isOwnPath } from "../../lib/address.ts";
import { $ } from "../../lib/dom.ts";
import { esc } from "../../../shared/escape.ts";
import { makeToast } from "../../lib/toast.ts";

export { esc };

export const API = "/api/f/product/";
export const REQ_TIMEOUT_MS = 15000;
export const TOAST_MS = 2600;
export const T_TIMEOUT = "电视好久没回应（15 秒），稍后再试";
export const T_NETWORK = "连不上电视，确认手机和电视在同一 WiFi";
const JSON_TYPE = "application/json; charset=utf-8";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type ApiCallback = (err: string, d: any) => void;
export type RawCallback = (err: string, d: any, raw: string) => void;

export interface Verdict {
  /** "" on success, else the one sentence to show. */
  err: string;
  /** The parsed reply, when there was one. */
  d: any;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function allStatuses(): boolean {
  return true;
}

function transportError(o: Outcome): string {
  if (o.kind === TIMEOUT) return T_TIMEOUT;
  if (o.kind === NETWORK || o.kind === ABORT) return T_NETWORK;
  return "";
}

function messageOf(d: unknown): string {
  const m = d && typeof d === "object" ? (d as { message?: unknown }).message : undefined;
  return m === undefined || m === null || m === "" ? "" : String(m);
}

/** A feature reply succeeds only at HTTP 200 with a JSON body whose `ok` is true. */
export function apiVerdict(o: Outcome): Verdict {
  const t = transportError(o);
  if (t) return { err: t, d: null };
  const d = o.data;
  if (o.status === 200 && d && d.ok === true) return { err: "", d: d };
  return { err: messageOf(d) || "接口未接通（HTTP " + o.status + "）", d: d };
}

/** A raw reply succeeds on any 2xx that is not `ok` false, a body that is not JSON too. */
export function rawVerdict(o: Outcome): Verdict {
  const t = transportError(o);
  if (t) return { err: t, d: null };
  const d = o.data;
  if (o.status < 200 || o.status > 299) return { err: "电视返回 HTTP " + o.status, d: d };
  if (d && d.ok === false) return { err: messageOf(d) || "电视拒绝了这次操作", d: d };
  return { err: "", d: d };
}

/** One request of the page: the body, if any, goes as JSON; every status is an answer, judged by the caller. */
function send(method: "GET" | "POST", url: string, body: object | null, done: (o: Outcome) => void): void {
  request(
    {
      method: method,
      url: url,
      body: body ? JSON.stringify(body) : null,
      contentType: body ? JSON_TYPE : undefined,
      timeoutMs: REQ_TIMEOUT_MS,
      okStatus: allStatuses,
    },
    done,
  );
}

/** Feature request: POST with a JSON body when `data` is given, else GET. Reports once. */
export function api(ep: string, data: object | null, cb: ApiCallback): void {
  send(data ? "POST" : "GET", API + ep, data, function (o) {
    const v = apiVerdict(o);
    cb(v.err, v.d);
  });
}

/** Raw request to a path outside the feature base; `raw` is the body text ("" without a reply). */
export function rawSend(method: "GET" | "POST", url: string, body: object | null, cb: RawCallback): void {
  send(method, url, body, function (o) {
    const v = rawVerdict(o);
    cb(v.err, v.d, o.text || "");
  });
}

/** An address the page may link to: a path of its own origin, or http/https. */
export function isLinkable(url: unknown): boolean {
  return isOwnPath(url) || (typeof url === "string" && /^https?:\/\//i.test(url));
}

export function q(id: string): HTMLElement {
  return $(id) as HTMLElement;
}

let showToast: ((text: string, kind?: "ok" | "bad" | "") => void) | null = null;

/** Red when `bad` is true, green when it is exactly false, neutral otherwise. */
export function toast(msg: string, bad?: boolean): void {
  if (!showToast) showToast = makeToast(q("toast"), { badMs: TOAST_MS, otherMs: TOAST_MS });
  showToast(msg, bad === true ? "bad" : bad === false ? "ok" : "");
}

/** One key-value line as markup: the label in bold, then the value, both escaped. */
export function kv(k: unknown, v: unknown): string {
  return '<div class="kv"><b>' + esc(k) + "</b><span>" + esc(v) + "</span></div>";
}

/** A note block holding `t` as plain text. */
export function txtNote(t: string, cls?: string): HTMLElement {
  const n = document.createElement("div");
  n.className = "note" + (cls ? " " + cls : "");
  n.textContent = t;
  return n;
}

/** Puts one note, as plain text, in place of what a box held. */
export function setNote(box: HTMLElement, t: string, cls?: string): void {
  box.innerHTML = "";
  box.appendChild(txtNote(t, cls));
}

/** A value as text: a missing one as the fallback (the empty text by default). */
export function txt(v: unknown, fallback?: string): string {
  return v === undefined || v === null || v === "" ? fallback || "" : String(v);
}
