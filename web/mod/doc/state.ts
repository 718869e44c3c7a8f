// The document page's one page record, made at load, its toast and its element builders.
import { $, el } from "../../lib/dom.ts";
export { button } from "../../lib/dom.ts";
import { makeToast } from "../../lib/toast.ts";
import type { Rotation } from "./format.ts";
import type { Reply } from "./req.ts";

export interface DocItem {
  name: string;
  title?: string;
  ext?: string;
  size?: number;
  mime?: string;
  mtime?: number;
  pages?: number;
  pages_known?: boolean;
  preview?: string;
}

export interface Hit {
  field: string;
  ranges: unknown[];
}

export interface PageImage {
  url?: string;
  cast_url?: string;
}

export interface PageState {
  docs: DocItem[];
  /** The DocView drawn in the reader, or null. */
  current: Reply;
  images: PageImage[];
  pageIndex: number;
  /** File name to its hit, or null while no search is active. */
  hits: { [name: string]: Hit } | null;
  keyword: string;
  rotation: Rotation;
  /** The `rotation` record of the last view reply, or null. */
  rotationRecord: Reply;
}

export const S: PageState = {
  docs: [],
  current: null,
  images: [],
  pageIndex: 0,
  hits: null,
  keyword: "",
  rotation: { mode: "off", angle: 0 },
  rotationRecord: null,
};

let shown: ((text: string, kind?: "ok" | "bad" | "") => void) | null = null;

/** Errors are red and stay 4600 ms; the rest are green and stay 2400 ms. */
export function toast(text: string, kind: "ok" | "bad"): void {
  if (!shown) shown = makeToast($("toast"), { badMs: 4600, otherMs: 2400 });
  shown(text, kind);
}

export function bad(text: string): void {
  toast(text, "bad");
}

export function good(text: string): void {
  toast(text, "ok");
}

/** A link with plain text. */
export function link(text: string, href: string, cls?: string): HTMLElement {
  const a = el("a", cls, text) as HTMLAnchorElement;
  a.href = href;
  return a;
}

/** A card of the result areas: "info" blue, "bad" red; heading and text lines as plain text. */
export function panel(kind: "info" | "bad", heading: string, lines: string[]): HTMLElement {
  const box = el("div", "panel " + kind);
  box.appendChild(el("div", "ph", heading));
  for (let i = 0; i < lines.length; i++) if (lines[i]) box.appendChild(el("div", "pt", lines[i]));
  return box;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function msgOr(data: any, fallback: string): string {
  return data && typeof data.message === "string" && data.message ? data.message : fallback;
}

export function arr<T>(v: unknown): T[] {
  return Object.prototype.toString.call(v) === "[object Array]" ? (v as T[]) : [];
}

/** A text field of a reply, or "" when it is none. */
export function text(v: unknown): string {
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}
