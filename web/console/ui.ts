// Small shared pieces of the console: message lines, hint lines, two-part cells, the clipboard.
import { $, el, clear } from "../lib/dom.ts";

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

/**
 * Puts a text on the clipboard and reports whether it got there. The copy command works
 * on old TV web views; where it fails, the asynchronous clipboard is tried and its own
 * outcome reported, so a refused write is never shown as copied.
 */
export function copyText(text: string, done?: (copied: boolean) => void): void {
  const report = done || function () {};
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "readonly");
  field.style.position = "fixed";
  field.style.top = "0";
  field.style.left = "0";
  field.style.opacity = "0";
  document.body.appendChild(field);
  let copied = false;
  try {
    field.select();
    field.setSelectionRange(0, text.length);
    copied = document.execCommand("copy");
  } catch (e) {
    copied = false;
  }
  document.body.removeChild(field);
  if (copied) {
    report(true);
    return;
  }
  const clip = navigator.clipboard;
  if (clip && typeof clip.writeText === "function") {
    try {
      clip.writeText(text).then(
        function () {
          report(true);
        },
        function () {
          report(false);
        },
      );
    } catch (e) {
      report(false);
    }
    return;
  }
  report(false);
}
