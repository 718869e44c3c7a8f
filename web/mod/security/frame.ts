// What the cards share: the time format, the table and note builders, and the two-click
// arm of the destructive buttons. Every value enters the page as plain text.
import { $, el } from "../../lib/dom.ts";
import { present } from "./req.ts";

export function q(id: string): HTMLElement {
  return $(id) as HTMLElement;
}

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** "3-07 09:05:00" for a time in seconds or milliseconds; small numbers and other texts as they are. */
export function fmtTime(v: unknown): string {
  if (!present(v)) return "—";
  if (typeof v !== "number") return String(v);
  if (v < 1000000000) return String(v);
  const d = new Date(v < 1000000000000 ? v * 1000 : v);
  if (isNaN(d.getTime())) return String(v);
  return d.getMonth() + 1 + "-" + pad2(d.getDate()) + " " + pad2(d.getHours()) + ":" + pad2(d.getMinutes()) + ":" + pad2(d.getSeconds());
}

/** Empties the box and puts in a scrollable table with one header row; returns its body. */
export function makeTable(box: HTMLElement, titles: string[]): HTMLElement {
  while (box.firstChild) box.removeChild(box.firstChild);
  const wrap = el("div", "tblwrap");
  const table = el("table");
  const head = el("thead");
  const tr = el("tr");
  for (let i = 0; i < titles.length; i++) tr.appendChild(el("th", "", titles[i]));
  head.appendChild(tr);
  const body = el("tbody");
  table.appendChild(head);
  table.appendChild(body);
  wrap.appendChild(table);
  box.appendChild(wrap);
  return body;
}

/** A cell: an element, a record carrying `el`, a record of `text` and `cls`, or anything as text. */
export type Cell = unknown;

function isNode(v: unknown): v is Node {
  return !!v && typeof v === "object" && typeof (v as Node).nodeType === "number";
}

export function addRow(body: HTMLElement, cells: Cell[], cls?: string): HTMLElement {
  const tr = el("tr", cls || "");
  for (let i = 0; i < cells.length; i++) {
    const c = cells[i] as { el?: unknown; text?: unknown; cls?: string } | null;
    const td = el("td");
    if (isNode(c)) td.appendChild(c);
    else if (c && typeof c === "object" && isNode(c.el)) td.appendChild(c.el);
    else if (c && typeof c === "object" && "cls" in c) {
      td.className = c.cls || "";
      if (present(c.text)) td.textContent = String(c.text);
    } else td.textContent = c === undefined || c === null ? "—" : String(c);
    tr.appendChild(td);
  }
  body.appendChild(tr);
  return tr;
}

export function addEmpty(body: HTMLElement, cols: number, text: string): void {
  const tr = el("tr");
  const td = el("td", "empty", text);
  td.setAttribute("colspan", String(cols));
  tr.appendChild(td);
  body.appendChild(tr);
}

export function badge(text: string, cls: string): HTMLElement {
  return el("span", "badge " + cls, text);
}

export type MsgKind = "" | "ok" | "warn" | "bad";

/** A note's text and its colour: plain grey, green, amber or red. */
export function setMsg(id: string, text: string, kind?: MsgKind): void {
  const n = q(id);
  n.textContent = text;
  n.className = "note" + (kind ? " " + kind : "");
}

export const ARM_MS = 6000;

/**
 * The two-click arm: the first press relabels the button with the warning for 6 s, a
 * second press within them restores it and runs the action. Remote controls often cannot
 * reach a browser dialog's buttons, so the page asks this way instead.
 */
export function confirmBtn(btn: HTMLElement, warn: string, action: () => void): void {
  let timer: number | null = null;
  function restore(fallbackLabel: string, fallbackCls: string): void {
    btn.setAttribute("data-armed", "0");
    btn.textContent = btn.getAttribute("data-label") || fallbackLabel;
    btn.className = btn.getAttribute("data-cls") || fallbackCls;
  }
  btn.onclick = function () {
    if (btn.getAttribute("data-armed") === "1") {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      restore("确定", "btn danger");
      action();
      return;
    }
    btn.setAttribute("data-label", btn.textContent || "");
    btn.setAttribute("data-cls", btn.className);
    btn.setAttribute("data-armed", "1");
    btn.textContent = warn;
    btn.className = "btn danger solid";
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(function () {
      timer = null;
      if (btn.getAttribute("data-armed") === "1") restore("", "");
    }, ARM_MS) as unknown as number;
  };
}
