// Pure parts of the device hub: the identity record, the meeting code, how a reply is
// judged, and the texts its cards draw. No DOM here, so each is tested by itself.
import { ABORT, HTTP, NETWORK, NOT_JSON, TIMEOUT, type Outcome } from "./request.ts";

export const ERR_NETWORK = "连不上电视：确认手机和电视在同一 WiFi，或回电视重开一次应用";
export const ERR_TIMEOUT = "电视好久没回应，稍后再试";
export const ERR_ABORT = "请求已取消";
export const ERR_NOT_JSON = "电视返回的内容看不懂，接口可能还没接上";
export const ERR_OWNER = "这个操作只能在电视上做";
export const ERR_REFUSED = "电视拒绝了这次操作";

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface Judged {
  /** The error text; "" for success. */
  error: string;
  /** The reply data, or null when there is none. */
  data: any;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

function own(o: unknown, key: string): boolean {
  return typeof o === "object" && o !== null && Object.prototype.hasOwnProperty.call(o, key);
}

function sentence(data: { message?: unknown }, fallback: string): string {
  return typeof data.message === "string" && data.message ? data.message : fallback;
}

/**
 * Judges one outcome of the request core for the hub: transport failures, an HTTP status
 * outside 2xx (with any parsed data), no data, "owner_only" (always an error), `ok` false
 * (an error unless the reply carries `allow` or `pending`, or the caller keeps refusals),
 * else success. JSON false or 0 is data (the cards then say the TV sent nothing).
 */
export function judge(o: Outcome, keepBody: boolean): Judged {
  if (o.kind === NETWORK) return { error: ERR_NETWORK, data: null };
  if (o.kind === TIMEOUT) return { error: ERR_TIMEOUT, data: null };
  if (o.kind === ABORT) return { error: ERR_ABORT, data: null };
  if (o.kind === HTTP) return { error: "电视返回错误（HTTP " + o.status + "）", data: o.data === undefined ? null : o.data };
  let data = o.data;
  if (o.kind === NOT_JSON) {
    // The core counts every non-object as not JSON; for the hub a JSON false or 0 is data.
    data = null;
    try {
      data = JSON.parse(o.text);
    } catch (e) {
      data = null;
    }
  }
  if (data === null || data === undefined) return { error: ERR_NOT_JSON, data: null };
  if (typeof data === "object" && data.reason === "owner_only") return { error: sentence(data, ERR_OWNER), data: data };
  if (typeof data === "object" && data.ok === false && !own(data, "allow") && !own(data, "pending") && !keepBody) {
    return { error: sentence(data, ERR_REFUSED), data: data };
  }
  return { error: "", data: data };
}

// ---- identity ----

export interface Identity {
  cid: string;
  name: string;
  ip: string;
  code: string;
}

/** "d" + epoch milliseconds + a whole number below 100000, no separators or padding. */
export function makeCid(nowMs: number, random: number): string {
  return "d" + String(nowMs) + String(Math.floor(random * 100000));
}

export function isCode(text: string): boolean {
  return /^[0-9]{4,8}$/.test(text);
}

/**
 * The meeting code of a page address: in the query (with its "?") + "&" + the fragment,
 * the first "code=" right after "?" or "&" with at least four digits; at most eight kept.
 */
export function codeFromUrl(search: string, hash: string): string {
  const text = (search || "") + "&" + (hash || "").replace(/^#/, "");
  const re = /[?&]code=([0-9]{4,})/g;
  const m = re.exec(text);
  return m ? m[1].substring(0, 8) : "";
}

/** A copy with the identity first and the request's own keys over it. */
export function withMe(me: { cid: string; name: string; ip: string }, extra?: { [k: string]: unknown }): { [k: string]: unknown } {
  const out: { [k: string]: unknown } = { cid: me.cid, name: me.name, ip: me.ip };
  if (extra) for (const k in extra) if (Object.prototype.hasOwnProperty.call(extra, k)) out[k] = extra[k];
  return out;
}

/** The same object when no code is set, else a copy with `code` added as text. */
export function withCode(body: { [k: string]: unknown }, code: string): { [k: string]: unknown } {
  if (!code) return body;
  const out: { [k: string]: unknown } = {};
  for (const k in body) if (Object.prototype.hasOwnProperty.call(body, k)) out[k] = body[k];
  out.code = String(code);
  return out;
}

export function meText(me: Identity): string {
  return (
    "身份号 " + me.cid +
    " ｜ 名称：" + (me.name || "还没填，点「保存」起个名字") +
    " ｜ IP：" + (me.ip || "未填") +
    (me.code ? " ｜ 会议码：" + me.code : "")
  );
}

/** The tail of a meeting-code explanation: "" without `remaining_try`, else U+3000 + "剩余 n 次机会。". */
export function triesLeft(data: { remaining_try?: unknown } | null): string {
  if (!data || data.remaining_try === undefined || data.remaining_try === null) return "";
  return "\u3000剩余 " + String(data.remaining_try) + " 次机会。";
}

export const HINT_TOAST = "会议进行中，需要在上面「我的身份」里填电视显示的会议码。";
export const HINT_BOX = "会议进行中：把电视屏幕上显示的六位会议码填到「我的身份 → 会议码」，点「保存」，再点一次加入。";

// ---- numbers ----

/** parseInt as people type: leading blanks and a sign, digits up to the first other character; NaN when none. */
export function leadInt(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(text);
  return m ? Number(m[1]) : NaN;
}

/** Minutes of the turn field: its leading whole number, 5 when there is none or it is below 1. */
export function turnMinutes(text: string): number {
  const n = leadInt(text);
  return isNaN(n) || n < 1 ? 5 : n;
}

/** The seconds of a time left written "M分SS秒" (as the service writes it); -1 for any other text. */
export function countdownSec(text: unknown): number {
  const m = /^(\d+)分(\d\d)秒$/.exec(String(text));
  return m ? Number(m[1]) * 60 + Number(m[2]) : -1;
}

/** Seconds (below 0 counts as 0) written as the service writes a time left: "M分SS秒". */
export function minSecText(sec: number): string {
  const s = Math.max(0, Math.ceil(sec));
  const rest = s % 60;
  return Math.floor(s / 60) + "分" + (rest < 10 ? "0" : "") + rest + "秒";
}

/** The minutes shown for a turn length: seconds / 60 rounded (halves up); 300 s when missing or 0. */
export function shownMinutes(timeoutSec: unknown): number {
  const sec = typeof timeoutSec === "number" && timeoutSec ? timeoutSec : Number(timeoutSec) || 300;
  return Math.floor(sec / 60 + 0.5);
}

// ---- card texts ----

/* eslint-disable @typescript-eslint/no-explicit-any */
export function peerTitle(p: any): string {
  return p.name || p.ip || "未命名设备";
}

export function peerDetail(p: any): string {
  return "IP " + (p.ip || "未知") + " ｜ 网段 " + (p.subnet || "未知") + " ｜ 首次 " + (p.first_seen || "—") + " ｜ 最后 " + (p.last_seen || "—");
}

export function peerRowClass(p: any): string {
  let cls = "item";
  if (p.blocked === true) cls += " blocked";
  if (p.status === "active" || p.status === "speaker") cls += " cur";
  return cls;
}

export function blacklistText(ips: string[], cids: string[]): string {
  return (
    "当前黑名单：IP「" + (ips.length ? ips.join("、") : "空") +
    "」／身份号「" + (cids.length ? cids.join("、") : "空") +
    "」。被拉黑的设备点上面的「解封」，或接线后由电视端放行。"
  );
}

export function listOf(v: unknown): any[] {
  return Object.prototype.toString.call(v) === "[object Array]" ? (v as any[]) : [];
}

/** The hero box of my queue place: [big line, sub line]. */
export function myPosLines(d: any): [string, string] {
  if (d.in_queue === false) return ["你还没排队", d.message || "点「加入排队」占个位置，轮到你会在这里提醒你。"];
  if (d.state === "active") return ["现在就轮到你", "可以投屏了；投完点「放行下一个」把位置让给后面的人。"];
  const big = d.position > 0 ? "第 " + d.position + " 位" : "在队伍里";
  let sub = "前面还有 " + (d.ahead || 0) + " 个 ｜ " + (d.eta_text || "马上就到");
  if (d.active && d.active.name) sub += " ｜ 现在上屏：" + d.active.name;
  return [big, sub];
}

/** The turn hero: [big line, sub line]; `remaining` in place of the read's time left when given. */
export function turnHeroLines(d: any, remaining?: string): [string, string] {
  if (!d.count) return ["还没人", "点「加入轮流」，第一位直接成为当前演讲者。"];
  return [
    d.speaker_name || "无人上屏",
    "还剩 " + (remaining || d.remaining_text || "—") + " ｜ 下一位：" + (d.next_name || "—") + " ｜ 已轮 " + (d.round || 0) + " 次",
  ];
}
/* eslint-enable @typescript-eslint/no-explicit-any */
