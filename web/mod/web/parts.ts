// The web casting page's shared pieces: the toast, the element builders and the step list.
// Every text from the service or the user goes in as plain text.
import { $, el, clear } from "../../lib/dom.ts";
import { makeToast, type ToastKind } from "../../lib/toast.ts";
import { safeHref } from "../../lib/info-frame.ts";
import { textOf } from "../../lib/castreq.ts";

export { $, el, clear };

let bar: ((text: string, kind?: ToastKind) => void) | null = null;

export function toast(text: string, kind?: ToastKind): void {
  if (!bar) bar = makeToast($("toast"), { badMs: 4000, otherMs: 2400 });
  bar(text, kind);
}

/** A button; style "mini" (small), "primary" (emphasised) or "". */
export function btn(text: string, style: string, onClick: () => void): HTMLElement {
  const b = el("button", style || undefined, text);
  b.setAttribute("type", "button");
  b.onclick = function () {
    onClick();
  };
  return b;
}

/**
 * A link that opens in a new tab without opener or referrer. An address that is neither
 * http(s) nor a path of this TV stays text, so a service text cannot become a script link.
 */
export function addLink(box: HTMLElement, text: string, url: unknown): HTMLElement {
  const href = safeHref(url);
  let node: HTMLElement;
  if (href) {
    node = el("a", "link", text);
    node.setAttribute("href", href);
    node.setAttribute("target", "_blank");
    node.setAttribute("rel", "noopener noreferrer");
  } else {
    node = el("span", "link text", text);
  }
  box.appendChild(node);
  return node;
}

export function line(box: HTMLElement, cls: string, text: string): HTMLElement {
  const n = el("div", cls, text);
  box.appendChild(n);
  return n;
}

export function tag(text: string, look: string): HTMLElement {
  return el("span", "tag" + (look ? " " + look : ""), text);
}

export interface Step {
  title?: string;
  detail?: string;
  where?: string;
}

/** The service's steps, in full and in order; a missing or empty list adds nothing. */
export function renderSteps(box: HTMLElement, steps: unknown): void {
  if (!steps || !(steps instanceof Array)) return;
  for (let i = 0; i < steps.length; i++) {
    const s = (steps[i] || {}) as Step;
    const wrap = el("div", "step");
    wrap.appendChild(el("div", "sh", i + 1 + ". " + textOf(s.title)));
    wrap.appendChild(el("div", "sd", textOf(s.detail)));
    if (textOf(s.where)) wrap.appendChild(el("div", "sw", "在哪：" + textOf(s.where)));
    box.appendChild(wrap);
  }
}

export function show(node: HTMLElement | null, on: boolean): void {
  if (!node) return;
  const c = " " + node.className + " ";
  const has = c.indexOf(" hide ") >= 0;
  if (on && has) node.className = c.replace(" hide ", " ").replace(/^\s+|\s+$/g, "");
  else if (!on && !has) node.className = node.className ? node.className + " hide" : "hide";
}

export function inputOf(id: string): HTMLInputElement {
  return $(id) as HTMLInputElement;
}

/** The value of an input without leading and trailing blanks. */
export function trimmed(id: string): string {
  return inputOf(id).value.replace(/^\s+|\s+$/g, "");
}
