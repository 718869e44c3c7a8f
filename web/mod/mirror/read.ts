// How the mirroring console reads the service's replies: the reading rules, the
// capability list and the start gate, the overview rows, the display rules and the tap
// normalisation. Pure functions, so that they are tested without a browser.
/* eslint-disable @typescript-eslint/no-explicit-any */

export type Rec = { [key: string]: any };

/** Not missing, not null and not the empty text; 0 and false are present. */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

/** The value under the first of the names that is present; undefined when none is. */
export function firstPresent(rec: unknown, names: string[]): any {
  if (!rec || typeof rec !== "object") return undefined;
  const r = rec as Rec;
  for (let i = 0; i < names.length; i++) {
    if (Object.prototype.hasOwnProperty.call(r, names[i]) && present(r[names[i]])) return r[names[i]];
  }
  return undefined;
}

export function isYes(v: unknown): boolean {
  return v === true || v === 1 || v === "1" || v === "true" || v === "on" || v === "yes";
}

export function isNo(v: unknown): boolean {
  return v === false || v === 0 || v === "0" || v === "false" || v === "off" || v === "no";
}

/** The empty text for missing or null, else its text form. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return "";
  if (typeof v === "object") {
    try {
      return JSON.stringify(v);
    } catch (e) {
      return String(v);
    }
  }
  return String(v);
}

export interface CapItem {
  name: string;
  /** true, false, another value shown as text, or undefined when missing. */
  supported: any;
  reason: string;
}

const SKIPPED = ["ok", "message", "error", "code"];
const SUPPORT_NAMES = ["supported", "ok", "available", "enabled"];

function isList(v: unknown): v is unknown[] {
  return Object.prototype.toString.call(v) === "[object Array]";
}

function isObject(v: unknown): v is Rec {
  return v !== null && typeof v === "object" && !isList(v);
}

function hasOwn(r: Rec, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(r, key);
}

// The same walk at every depth: the envelope's own names are skipped inside nested objects
// too, since a nested object without a support field is a group, not a reply of its own.
function walk(rec: Rec, prefix: string, out: CapItem[]): void {
  for (const key in rec) {
    if (!hasOwn(rec, key)) continue;
    const v = rec[key];
    if (SKIPPED.indexOf(key) >= 0 || v === undefined || v === null) continue;
    const name = prefix + key;
    if (isList(v)) {
      for (let i = 0; i < v.length; i++) {
        const el = v[i];
        const at = name + "[" + (i + 1) + "]";
        if (isObject(el)) {
          const own = firstPresent(el, ["name", "key", "id", "cap"]);
          out.push({
            name: own === undefined ? at : textOf(own),
            supported: firstPresent(el, SUPPORT_NAMES),
            reason: textOf(firstPresent(el, ["reason", "message", "desc", "note"])),
          });
        } else {
          out.push({ name: at, supported: typeof el === "boolean" ? el : isList(el) ? "—" : textOf(el), reason: "" });
        }
      }
    } else if (isObject(v)) {
      const support = firstPresent(v, SUPPORT_NAMES);
      if (support !== undefined || hasOwn(v, "reason") || hasOwn(v, "message") || hasOwn(v, "desc")) {
        const own = firstPresent(v, ["name", "key"]);
        out.push({ name: own === undefined ? name : textOf(own), supported: support, reason: textOf(firstPresent(v, ["reason", "message", "desc"])) });
      } else walk(v, name + ".", out);
    } else if (typeof v === "boolean") {
      out.push({ name: name, supported: v, reason: "" });
    } else {
      out.push({ name: name, supported: "—", reason: textOf(v) });
    }
  }
}

export function flattenCaps(reply: unknown): CapItem[] {
  const out: CapItem[] = [];
  if (isObject(reply)) walk(reply, "", out);
  return out;
}

const DECODER_WORDS = ["h264", "h.264", "avc", "decode", "解码", "硬解", "硬解码", "mediacodec", "codec"];

export function isDecoderName(name: string): boolean {
  const n = name.toLowerCase();
  for (let i = 0; i < DECODER_WORDS.length; i++) if (n.indexOf(DECODER_WORDS[i]) >= 0) return true;
  return false;
}

export interface Gate {
  blocked: boolean;
  reason: string;
  items: CapItem[];
}

export const NO_HW_DECODE = "本机不支持 H.264 硬解";

export function computeGate(reply: unknown): Gate {
  const items = flattenCaps(reply);
  let blocked = false;
  let reason = "";
  if (firstPresent(reply, ["hw_decode", "hardware_decode", "h264_decode", "can_decode", "can_start"]) === false) {
    blocked = true;
    const r = firstPresent(reply, ["reason", "message"]);
    reason = r === undefined ? NO_HW_DECODE : textOf(r);
  }
  for (let i = 0; i < items.length; i++) {
    if (items[i].supported === false && isDecoderName(items[i].name)) {
      blocked = true;
      reason = items[i].reason || "能力项「" + items[i].name + "」报告不支持";
      break;
    }
  }
  return { blocked: blocked, reason: reason, items: items };
}

/** The support column of the capability table, with its colour. */
export function supportCell(v: unknown): { text: string; cls: string } {
  if (v === true) return { text: "支持 ✓", cls: "good" };
  if (v === false) return { text: "不支持 ✗", cls: "bad" };
  if (!present(v)) return { text: "—", cls: "" };
  return { text: textOf(v), cls: "" };
}

export function sizeText(v: unknown): string {
  if (!present(v)) return "—";
  const n = typeof v === "number" ? v : typeof v === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  if (isNaN(n)) return textOf(v);
  if (n >= 1048576) return (n / 1048576).toFixed(1) + " MB";
  if (n >= 1024) return (n / 1024).toFixed(1) + " KB";
  return n + " B";
}

export function layoutLabel(v: unknown): string {
  if (v === "single") return "单屏（single）";
  if (v === "grid") return "宫格（grid）";
  if (v === "pip") return "画中画（pip）";
  return textOf(v);
}

export interface Row {
  label: string;
  text: string;
  /** "good" for the green running state; "" otherwise. */
  cls: string;
}

function either(s: Rec, sNames: string[], t: Rec, tNames: string[]): any {
  const v = firstPresent(s, sNames);
  return v !== undefined ? v : firstPresent(t, tNames);
}

export function runningText(v: unknown): { text: string; cls: string } {
  if (v === undefined) return { text: "未知", cls: "" };
  if (isYes(v) || v === "running" || v === "started" || v === "playing") return { text: "已开播", cls: "good" };
  if (isNo(v) || v === "idle" || v === "stopped") return { text: "未开播", cls: "" };
  return { text: textOf(v), cls: "" };
}

/** The overview rows from the last status reply S and statistics reply T. */
export function overviewRows(S: Rec | null, T: Rec | null): Row[] {
  const s = S || {};
  const t = T || {};
  const run = runningText(firstPresent(s, ["running", "active", "started", "on", "state", "status"]));
  const port = either(s, ["port", "listen_port", "tcp_port"], t, ["port"]);
  const w = either(s, ["width", "w"], t, ["width", "w"]);
  const h = either(s, ["height", "h"], t, ["height", "h"]);
  const fps = either(s, ["fps", "frame_rate", "framerate"], t, ["fps", "frame_rate", "framerate", "fps_real"]);
  const kbps = either(t, ["bitrate_kbps", "kbps", "bitrateKbps"], s, ["bitrate_kbps", "kbps"]);
  const bps = either(t, ["bitrate", "bps", "bitrate_bps"], s, ["bitrate", "bps"]);
  const layout = either(s, ["layout", "mode", "display_mode"], t, ["layout", "mode"]);
  const count = either(t, ["sessions", "clients", "connections"], s, ["sessions", "clients"]);
  return [
    { label: "开播状态", text: run.text, cls: run.cls },
    { label: "监听端口", text: port !== undefined ? textOf(port) : "9010（默认）", cls: "" },
    { label: "分辨率", text: w !== undefined && h !== undefined ? textOf(w) + " × " + textOf(h) : "—", cls: "" },
    { label: "帧率", text: fps !== undefined ? textOf(fps) + " fps" : "—", cls: "" },
    { label: "码率", text: kbps !== undefined ? textOf(kbps) + " kbps" : bps !== undefined ? textOf(bps) + " bps" : "—", cls: "" },
    { label: "当前布局", text: layout !== undefined ? layoutLabel(layout) : "—", cls: "" },
    { label: "连接会话数", text: count === undefined ? "—" : isList(count) ? String(count.length) : textOf(count), cls: "" },
  ];
}

function round3(v: number): number {
  const c = v < 0 ? 0 : v > 1 ? 1 : v;
  return Math.round(c * 1000) / 1000;
}

/** A point in a zone of the given size as x and y in 0..1 with at most 3 decimals; null for a zone of no size. */
export function normalise(px: number, py: number, width: number, height: number): { x: number; y: number } | null {
  if (!width || !height) return null;
  return { x: round3(px / width), y: round3(py / height) };
}

export interface PointerFacts {
  clientX?: number;
  clientY?: number;
  offsetX?: number;
  offsetY?: number;
  /** The first touch point's viewport position. */
  touch?: { clientX: number; clientY: number } | null;
  /** A click made by script (the remote's OK) carries no position, only zeros. */
  scripted?: boolean;
}

/** Where in the zone the pointer was, by the first of: viewport position, offset, first touch, the centre. */
export function pointInZone(ev: PointerFacts, rect: { left: number; top: number; width: number; height: number }): { x: number; y: number } {
  if (!ev.scripted && typeof ev.clientX === "number" && typeof ev.clientY === "number") return { x: ev.clientX - rect.left, y: ev.clientY - rect.top };
  if (!ev.scripted && typeof ev.offsetX === "number" && typeof ev.offsetY === "number") return { x: ev.offsetX, y: ev.offsetY };
  if (ev.touch) return { x: ev.touch.clientX - rect.left, y: ev.touch.clientY - rect.top };
  return { x: rect.width / 2, y: rect.height / 2 };
}

export interface SessionRow {
  id: string;
  /** As the table shows it: the entry's name, "未命名" without one, "—" for a bare-text entry. */
  name: string;
  ip: string;
  /** What the kick's success names: the name, or a bare entry's text. */
  said: string;
}

/** The session list of a reply, or null when the reply carries no list. */
export function sessionRows(reply: Rec | null): SessionRow[] | null {
  const list = firstPresent(reply, ["sessions", "list", "items", "peers", "clients"]);
  if (!isList(list)) return null;
  const out: SessionRow[] = [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (isObject(e)) {
      const name = textOf(firstPresent(e, ["name", "device", "label"])) || "未命名";
      out.push({
        id: textOf(firstPresent(e, ["id", "sid", "session_id", "cid", "token"])),
        name,
        ip: textOf(firstPresent(e, ["ip", "addr", "address"])) || "—",
        said: name,
      });
    } else {
      // A bare entry is its identifier alone.
      const id = textOf(e);
      out.push({ id, name: "—", ip: "—", said: id });
    }
  }
  return out;
}

export { isList };
