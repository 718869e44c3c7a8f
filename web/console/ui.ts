// Small shared pieces of the console: message lines, hint lines, two-part cells, the clipboard.
import { $, el, clear } from "../lib/dom.ts";
import { copyText as copyToClipboard } from "../lib/clipboard.ts";

/** Sets a message line's text and look: neutral, or the colour that `cls` names ("ok", "bad"). */
export function setMsg(id: string, text?: string, cls?: string): void {
  const line = $(id);
  if (!line) return;
  line.textContent = text || "";
  line.className = "msg" + (cls ? " " + cls : "");
}

/** A small grey line of plain text, for the notes of result boxes. */
export function hintLine(text: string, margin?: string): HTMLElement {
  const line = el("div", "hint", text);
  line.style.fontSize = "12px";
  line.style.margin = margin || "0";
  return line;
}

/** Fills a cell with a main text and, when given, a grey sub-line; both as plain text. */
export function setMainSub(cell: HTMLElement | null, main?: string, sub?: string): void {
  if (!cell) return;
  clear(cell);
  cell.appendChild(document.createTextNode(main === undefined || main === null ? "" : String(main)));
  if (sub !== undefined && sub !== null && sub !== "") cell.appendChild(el("div", "subl", String(sub)));
}

/** Puts a text on the clipboard, the asynchronous clipboard where the copy command fails. */
export function copyText(text: string, done?: (copied: boolean) => void): void {
  copyToClipboard(text, done || function () {}, { orAsync: true });
}
