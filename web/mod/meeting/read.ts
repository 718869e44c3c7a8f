// How the meeting page reads the service's replies: truth values, whole numbers, the
// running time, the stream table's cells and summary, and which quick-link addresses
// become links. Pure functions, tested without a browser.
/* eslint-disable @typescript-eslint/no-explicit-any */

export type Rec = { [key: string]: any };

/** true, the number 1 or the text "true"; anything else is false. */
export function truth(v: unknown): boolean {
  return v === true || v === 1 || v === "true";
}

/** An optional sign and the leading digits; anything after them is ignored; 0 without digits. */
export function whole(v: unknown): number {
  if (typeof v === "number") return isFinite(v) ? (v < 0 ? Math.ceil(v) : Math.floor(v)) : 0;
  if (typeof v !== "string") return 0;
  const m = /^\s*([+-]?\d+)/.exec(v);
  return m ? parseInt(m[1], 10) : 0;
}

/** Not missing, null or the empty text. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

function two(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** HH:MM:SS of whole seconds; negative counts as 0; hours are not capped at 24. */
export function fmtDur(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return two(Math.floor(s / 3600)) + ":" + two(Math.floor((s % 3600) / 60)) + ":" + two(s % 60);
}

export function clockText(d: Date): string {
  return two(d.getHours()) + ":" + two(d.getMinutes());
}

/** A quick-link address that may become a link: a same-origin path ("/x", not "//x") or http(s). */
export function linkable(addr: string): boolean {
  if (addr.charAt(0) === "/") return addr.charAt(1) !== "/" && addr.charAt(1) !== "\\";
  return /^https?:\/\/[^\s]/i.test(addr);
}

export const LINK_KEYS: Array<[string, string]> = [
  ["mirror", "镜像"],
  ["board", "白板"],
  ["doc", "文档"],
  ["receive", "电脑接收"],
  ["help", "帮助"],
];

export interface StreamRow {
  id: string;
  label: string;
  size: string;
  fps: string;
  decoder: string;
  /** -1 while waiting. */
  slot: number;
  place: string;
  sound: string;
  pinned: boolean;
  recording: boolean;
  muted: boolean;
}

/** A row of the stream table; `muteLocal` is what this page last set, by session id. */
export function streamRow(e: Rec | null, pinned: string, muteLocal: Rec): StreamRow {
  const r = e && typeof e === "object" ? e : {};
  const id = present(r.session) ? String(r.session) : "";
  const w = whole(r.width);
  const h = whole(r.height);
  const fps = whole(r.fps);
  // A missing slot means waiting: test presence before the whole-number rule makes it 0.
  const slot = present(r.slot) ? whole(r.slot) : -1;
  const dec = present(r.decoder) ? String(r.decoder) : "";
  let muted: boolean;
  if (r.muted !== undefined) muted = truth(r.muted);
  else if (r.mute !== undefined) muted = truth(r.mute);
  else muted = muteLocal[id] === true;
  return {
    id: id,
    label: id ? id.substr(0, 6) : "（无编号）",
    size: w > 0 && h > 0 ? w + "×" + h : "未知",
    fps: fps > 0 ? fps + " fps" : "未知",
    decoder: dec === "hardware" ? "硬解" : dec === "software" ? "软解" : dec || "—",
    slot: slot,
    place: slot >= 0 ? "第 " + (slot + 1) + " 屏" : "排队",
    sound: whole(r.audio_frames) > 0 ? "有声音" : "—",
    pinned: pinned !== "" && pinned === id,
    recording: truth(r.recording),
    muted: muted,
  };
}

/** The summary line under the table: the queue reply first for the maximum, the status's state for the slots. */
export function summary(q: Rec, state: Rec, rows: StreamRow[], lastRotate: boolean): string {
  let onScreen = 0;
  for (let i = 0; i < rows.length; i++) if (rows[i].slot >= 0) onScreen++;
  const most = present(q.max_sessions) ? whole(q.max_sessions) : present(state.max_sessions) ? whole(state.max_sessions) : 15;
  const slots = present(state.slots) ? whole(state.slots) : present(q.slots) ? whole(q.slots) : 4;
  const rot = present(q.rotation) ? truth(q.rotation) : lastRotate;
  const interval = present(q.interval_ms) ? whole(q.interval_ms) : present(state.rotation_ms) ? whole(state.rotation_ms) : 10000;
  return (
    "接入 " + rows.length + "/" + most + " 路 · 上屏 " + onScreen + "/" + slots + " 路 · 排队 " + (rows.length - onScreen) + " 路 · 轮播 " +
    (rot ? "开" : "关") + "（每 " + Math.round(interval / 1000) + " 秒）"
  );
}
