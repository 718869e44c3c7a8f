// The toast bar at the bottom of a page: one text at a time, a new one replaces the one
// shown and restarts its timer. Pages differ only in how long each kind stays.
import { setText } from "./dom.ts";

export interface ToastTimes {
  /** Milliseconds a "bad" toast stays. */
  badMs: number;
  /** Milliseconds an "ok" or neutral toast stays. */
  otherMs: number;
}

export type ToastKind = "ok" | "bad" | "";

/**
 * A toast function for one bar. The bar keeps its own class and gains "show" plus the
 * kind while a text is shown.
 */
export function makeToast(bar: HTMLElement | null, times: ToastTimes): (text: string, kind?: ToastKind) => void {
  const base = bar ? bar.className : "";
  let timer: number | null = null;
  return function (text, kind) {
    if (!bar) return;
    if (timer !== null) clearTimeout(timer);
    setText(bar, text);
    bar.className = (base ? base + " " : "") + "show" + (kind ? " " + kind : "");
    timer = setTimeout(function () {
      timer = null;
      bar.className = base;
    }, kind === "bad" ? times.badMs : times.otherMs) as unknown as number;
  };
}
