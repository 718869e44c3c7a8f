// The frame's functions as the second pane's script reaches them. That script is served on
// its own ("/mod/checkup-quality.js") and fetched after start-up, so that the page the TV box
// parses first stays small; it must use the page's one frame (one toast, one focus position),
// which the page's script publishes as window.ZvCheckupFrame before it fetches the pane.
import type { Callback, FrameApi } from "./frame.ts";

export const FRAME_GLOBAL = "ZvCheckupFrame";

function frame(): FrameApi {
  return (window as unknown as { [k: string]: FrameApi })[FRAME_GLOBAL];
}

export const MAPI = "/api/f/media/";
export function api(ep: string, obj: object | null | undefined, cb: Callback): void {
  frame().api(ep, obj, cb);
}
export function call(base: string, ep: string, obj: object | null | undefined, cb: Callback): void {
  frame().call(base, ep, obj, cb);
}
export function toast(msg: string, type?: string): void {
  frame().toast(msg, type);
}
export function refreshFocus(): void {
  frame().refreshFocus();
}
export function q(id: string): HTMLElement | null {
  return document.getElementById(id);
}
export function el(tag: string, cls?: string, text?: string | number): HTMLElement {
  return frame().el(tag, cls, text);
}
export function kv(label: string, value: unknown): HTMLElement {
  return frame().kv(label, value);
}
// Tables are drawn by the later panes only, so their builders travel in the panes' scripts.
export function td(text: unknown, cls?: string): HTMLElement {
  return el("td", cls, textOf(text));
}
export function tableEl(heads: string[]): HTMLTableElement {
  const t = el("table", "data") as HTMLTableElement;
  const head = el("thead");
  const row = el("tr");
  for (let i = 0; i < heads.length; i++) row.appendChild(el("th", "", heads[i]));
  head.appendChild(row);
  t.appendChild(head);
  t.appendChild(el("tbody"));
  return t;
}
export function tbodyOf(t: HTMLTableElement): HTMLElement {
  return t.getElementsByTagName("tbody")[0] as HTMLElement;
}
export function clearBox(id: string): HTMLElement | null {
  return frame().clearBox(id);
}
export function setText(id: string, text: string): void {
  frame().setText(id, text);
}
/** Pure: also for the pane's own helpers, before any frame exists. */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && isFinite(v)) return String(v);
  return "";
}
