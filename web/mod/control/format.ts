// Pure helpers of the playback control page: how replies are read and what the cards say.
import { clockText, pad2 } from "../../../shared/format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

export { clockText };

/** The page's lenient number rule: a value that does not convert to a finite number counts 0. */
export function num(v: unknown): number {
  if (typeof v === "number") return isFinite(v) ? v : 0;
  if (typeof v === "string" && v.replace(/\s+/g, "") !== "") {
    const n = Number(v);
    return isFinite(n) ? n : 0;
  }
  return 0;
}

/** The volume, or null when the TV gives none (missing, not a number, negative). Not lenient: missing is no silence. */
export function volumeOf(v: unknown): number | null {
  if (v === null || v === undefined || v === "" || typeof v === "boolean") return null;
  const n = Number(v);
  return isFinite(n) && n >= 0 ? n : null;
}

/** The current play-list index; a missing or unreadable `cur` means no entry, never row 0. */
export function curOf(v: unknown): number {
  if (v === null || v === undefined || v === "" || typeof v === "boolean") return -1;
  const n = Number(v);
  return isFinite(n) && Math.floor(n) === n ? n : -1;
}

export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && isFinite(v)) return String(v);
  return "";
}

export function stateWord(st: any): string {
  return textOf(st.state) || "UNKNOWN";
}

export function nowPlaying(st: any): string {
  const title = textOf(st.title);
  if (title) return title;
  return textOf(st.uri) ? "正在投屏" : "还没有内容";
}

export function volumeText(v: unknown): string {
  const n = volumeOf(v);
  return n === null ? "—" : String(n);
}

export function metaLine(st: any): string {
  return (
    "状态：" + (textOf(st.state_text) || stateWord(st)) +
    " ｜ " + clockText(num(st.rel_sec)) + " / " + clockText(num(st.dur_sec)) +
    " ｜ 音量 " + volumeText(st.volume) +
    (st.muted === true ? "（已静音）" : "")
  );
}

/** The last playback failure, shown for 5 minutes after it happened; "" when hidden. */
export function lastErrorLine(st: any, nowMs: number): string {
  const text = textOf(st.last_error);
  const at = num(st.last_error_at);
  if (!text || at <= 0 || nowMs - at >= 300000) return "";
  return "上次播放失败：" + text;
}

export function progressOf(rel: unknown, dur: unknown): { max: number; value: number } {
  const d = num(dur);
  return { max: Math.max(1, d), value: Math.min(num(rel), d) };
}

/** The session id as the card shows it: whole up to 12 characters, else 8 + "…" + the last 4. */
export function shortId(id: string): string {
  if (!id) return "还没有会话（投一个内容会自动建）";
  if (id.length <= 12) return id;
  return id.substring(0, 8) + "…" + id.substring(id.length - 4);
}

/** "M月D日 HH:MM" in the device's local time; "—" for 0 or less. */
export function startText(ms: number): string {
  if (!(ms > 0)) return "—";
  const d = new Date(ms);
  return d.getMonth() + 1 + "月" + d.getDate() + "日 " + pad2(d.getHours()) + ":" + pad2(d.getMinutes());
}

export function contentText(title: string, url: string): string {
  if (!url) return "还没有内容";
  return (title ? title + " · " : "") + url;
}

export interface RecentEntry {
  url: string;
  title: string;
}

/** The playing address first, then the play list's; empty and repeated addresses skipped, the first title kept. */
export function recentList(st: any): RecentEntry[] {
  const out: RecentEntry[] = [];
  const seen: { [url: string]: boolean } = {};
  function push(url: unknown, title: unknown): void {
    const u = textOf(url);
    if (!u || seen["#" + u]) return;
    seen["#" + u] = true;
    out.push({ url: u, title: textOf(title) || u });
  }
  push(st.uri, st.title);
  const list = isList(st.playlist) ? st.playlist : [];
  for (let i = 0; i < list.length; i++) if (list[i]) push(list[i].url, list[i].title);
  return out;
}

export function isList(v: unknown): boolean {
  return Object.prototype.toString.call(v) === "[object Array]";
}

export const SWITCH_SHORT = "先填新地址，或从下拉里选一个最近投过的";
export const SWITCH_SCHEME = "地址要以 http:// 或 https:// 开头";

/** The content switch's address check: the trimmed address, or the sentence that refuses it. */
export function switchCheck(raw: string): { url: string; error: string } {
  const url = raw.replace(/^\s+|\s+$/g, "");
  if (url.length < 5) return { url: "", error: SWITCH_SHORT };
  if (!/^https?:\/\//i.test(url)) return { url: "", error: SWITCH_SCHEME };
  return { url: url, error: "" };
}

export function eventLine(ev: any): string {
  const e = ev && typeof ev === "object" ? ev : {};
  return "· " + (textOf(e.message) || textOf(e.type) || "状态变化");
}

/** The speed as the buttons' keys read it: a number by its shortest text, a text as it is. */
export function speedText(v: unknown): string {
  if (typeof v === "number") return isFinite(v) ? String(v) : "";
  return typeof v === "string" ? v : "";
}

export function entryName(e: any, fallback: string): string {
  return textOf(e && e.title) || textOf(e && e.url) || fallback;
}
