// The document page's display formats and the small rules its cards share: size and time
// texts, the "view" parameter, hit highlighting, page numbers, and which service addresses
// may become links.
import { pad2 } from "../../../shared/format.ts";

/** "大小未知", "N B", "N KB" (whole), "N.N MB"; there is no GB step. */
export function sizeText(bytes: unknown): string {
  if (typeof bytes !== "number" || !isFinite(bytes) || bytes <= 0) return "大小未知";
  if (bytes < 1024) return bytes + " B";
  if (bytes < 1048576) return Math.round(bytes / 1024) + " KB";
  return (bytes / 1048576).toFixed(1) + " MB";
}

/** "M-DD HH:MM" in local time; empty for no valid time. */
export function timeText(ms: unknown): string {
  if (typeof ms !== "number" || !isFinite(ms)) return "";
  const d = new Date(ms);
  if (isNaN(d.getTime())) return "";
  return d.getMonth() + 1 + "-" + pad2(d.getDate()) + " " + pad2(d.getHours()) + ":" + pad2(d.getMinutes());
}

/**
 * The value of the first pair of the query whose key is exactly "view" and which has a "="
 * after its key: "+" read as a blank, then percent-decoded (undecoded when that fails).
 */
export function viewParam(search: string): string {
  const q = search.charAt(0) === "?" ? search.substring(1) : search;
  const pairs = q.split("&");
  for (let i = 0; i < pairs.length; i++) {
    const eq = pairs[i].indexOf("=");
    if (eq <= 0 || pairs[i].substring(0, eq) !== "view") continue;
    const blanks = pairs[i].substring(eq + 1).replace(/\+/g, " ");
    try {
      return decodeURIComponent(blanks);
    } catch (e) {
      return blanks;
    }
  }
  return "";
}

export interface Piece {
  text: string;
  marked: boolean;
}

/**
 * The pieces of a title line under the hit ranges: each range is raised to where the last
 * one ended and cut to the text, so overlapping, backward or outlying ranges never mark a
 * character twice and never fail.
 */
export function highlightPieces(text: string, ranges: unknown): Piece[] {
  const out: Piece[] = [];
  let p = 0;
  const list = Object.prototype.toString.call(ranges) === "[object Array]" ? (ranges as unknown[]) : [];
  for (let i = 0; i < list.length; i++) {
    const r = list[i] as unknown[];
    if (!r || Object.prototype.toString.call(r) !== "[object Array]") continue;
    let start = r[0] as number;
    let end = r[1] as number;
    if (typeof start !== "number" || typeof end !== "number" || isNaN(start) || isNaN(end)) continue;
    if (start < p) start = p;
    if (end > text.length) end = text.length;
    if (end <= start) continue;
    if (start > p) out.push({ text: text.substring(p, start), marked: false });
    out.push({ text: text.substring(start, end), marked: true });
    p = end;
  }
  if (p < text.length && out.length) out.push({ text: text.substring(p), marked: false });
  if (!out.length) out.push({ text: text, marked: false });
  return out;
}

/** A page field's leading whole number; anything that is not a number above 0 counts as 1. */
export function pageOf(text: string): number {
  const n = parseInt(String(text), 10);
  return isNaN(n) || n <= 0 ? 1 : n;
}

/** An address from service text becomes a link only for http, https or a path of this TV. */
export function linkable(url: unknown): string | null {
  if (typeof url !== "string" || !url) return null;
  if (/^https?:\/\//i.test(url)) return url;
  if (url.charAt(0) === "/" && url.charAt(1) !== "/" && url.charAt(1) !== "\\") return url;
  return null;
}

/** A link-pull address as the page accepts it: trimmed, beginning with "http://" or "https://" as written. */
export function pullAddressError(text: string): string {
  if (!text) return "先粘贴一个 http:// 或 https:// 开头的在线文档链接";
  if (text.indexOf("http://") !== 0 && text.indexOf("https://") !== 0) return "地址要以 http:// 或 https:// 开头";
  return "";
}

export interface Rotation {
  mode: "off" | "auto" | "manual";
  angle: number;
}

/** The view request's `rotate`: "auto", the angle as text, or none in mode off. */
export function rotateParam(r: Rotation): string | null {
  if (r.mode === "auto") return "auto";
  if (r.mode === "manual") return String(r.angle);
  return null;
}

/** The tallest a page image is shown, in CSS pixels. */
export const PAGE_MAX_HEIGHT = 520;

/**
 * The largest size the page image may take in layout for an angle, so that the page as seen
 * is at most the box's width and 520 px high: a quarter turn swaps what is seen as width and
 * height. Null when the box has no width yet (the style sheet's limits then hold).
 */
export function pageLimits(angle: number, boxWidth: number): { width: number; height: number } | null {
  if (!(boxWidth > 0)) return null;
  if (angle === 90 || angle === 270) return { width: PAGE_MAX_HEIGHT, height: boxWidth };
  return { width: boxWidth, height: PAGE_MAX_HEIGHT };
}

/** The stage's box for an angle: 90 and 270 swap a measured width and height. */
export function stageBox(angle: number, width: number, height: number): { turn: boolean; width: number; height: number } | null {
  if (angle !== 90 && angle !== 180 && angle !== 270) return null;
  if ((angle === 90 || angle === 270) && width > 0 && height > 0) return { turn: true, width: height, height: width };
  return { turn: true, width: 0, height: 0 };
}
