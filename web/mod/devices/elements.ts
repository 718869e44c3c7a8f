// The hub's element helpers, shared by the page's parts.
import { $ } from "../../lib/dom.ts";

export function q(id: string): HTMLElement | null {
  return $(id);
}

export function mk(kind: string, styleClass?: string, text?: string): HTMLElement {
  const node = document.createElement(kind);
  if (styleClass) node.className = styleClass;
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}

export function clearBox(box: HTMLElement | null): void {
  if (!box) return;
  while (box.firstChild) box.removeChild(box.firstChild);
}

// The 5 s reads mostly bring what is already shown: the helpers below touch the page only
// where it would change, so that an unchanged tick costs no style, layout or paint.

export function shown(box: HTMLElement, on: boolean): void {
  const want = on ? "" : "none";
  if (box.style.display !== want) box.style.display = want;
}

export function setClass(node: HTMLElement | null, cls: string): void {
  if (node && node.className !== cls) node.className = cls;
}

export function setTextIf(node: Node | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/** Two lines in a box (a hero): left alone when they read the same. */
export function twoLines(box: HTMLElement | null, first: string, second: string, firstClass: string, secondClass: string): void {
  if (!box) return;
  const a = box.firstChild as HTMLElement | null;
  const b = a ? (a.nextSibling as HTMLElement | null) : null;
  if (a && b && !b.nextSibling && a.nodeType === 1 && b.nodeType === 1 && a.className === firstClass && b.className === secondClass && a.textContent === first && b.textContent === second) return;
  clearBox(box);
  box.appendChild(mk("div", firstClass, first));
  box.appendChild(mk("div", secondClass, second));
}

export function showEmpty(id: string, big: string, text: string, on: boolean): void {
  const box = q(id);
  if (!box) return;
  shown(box, on);
  if (!on) return;
  const a = box.firstChild as HTMLElement | null;
  const b = a ? (a.nextSibling as HTMLElement | null) : null;
  if (a && b && !b.nextSibling && a.nodeName === "B" && b.nodeName === "DIV" && a.textContent === big && b.textContent === text) return;
  clearBox(box);
  box.appendChild(mk("b", "", big));
  box.appendChild(mk("div", "", text));
}

export function note(id: string, text: string, on: boolean): void {
  const box = q(id);
  if (!box) return;
  shown(box, on);
  if (on) setTextIf(box, text);
}

export function tag(text: string, colour?: string): HTMLElement {
  return mk("span", colour ? "tag " + colour : "tag", text);
}

export function on(id: string, fn: () => void): void {
  const node = q(id);
  if (node) node.onclick = fn;
}
