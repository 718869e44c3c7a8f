// The PC casting page's shared pieces: the page origin, the toast and the result lines.
import { $, el, clear } from "../../lib/dom.ts";
import { makeToast, type ToastKind } from "../../lib/toast.ts";

export { $, el, clear };

/** The host part of the page's own address; "" when it has none (a page opened from a file). */
export const HOST: string = location.host || "";
export const BASE: string = HOST ? location.protocol + "//" + HOST : "";
export const PAGE_URL: string = BASE ? BASE + "/mod/pc.html" : "";

let bar: ((text: string, kind?: ToastKind) => void) | null = null;

export function toast(text: string, kind?: ToastKind): void {
  if (!bar) bar = makeToast($("toast"), { badMs: 4200, otherMs: 2400 });
  bar(text, kind);
}

export type LineKind = "good" | "bad" | "warn" | "busy" | "dim" | "info";

export function showArea(area: HTMLElement, on: boolean): void {
  area.style.display = on ? "block" : "none";
}

/** Shows the area and appends one line of the given kind. */
export function addLine(area: HTMLElement, kind: LineKind, text: string): HTMLElement {
  showArea(area, true);
  const n = el("div", "ln " + kind, text);
  area.appendChild(n);
  return n;
}

export function emptyArea(area: HTMLElement): void {
  clear(area);
}
