// Element helpers for pages that must run where `classList` is missing.

export function $(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function setText(node: Element | null, text: string): void {
  if (node) node.textContent = text;
}

/** A new element with an optional class string and plain text. */
export function el(tag: string, cls?: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  if (cls) node.className = cls;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** A plain button (never a form's submit) with its label, an optional class and a click handler. */
export function button(label: string, cls: string, onClick: () => void): HTMLElement {
  const b = el("button", cls, label);
  b.setAttribute("type", "button");
  b.onclick = onClick;
  return b;
}

export function hasCls(node: Element | null, cls: string): boolean {
  if (!node) return false;
  return (" " + node.className + " ").indexOf(" " + cls + " ") >= 0;
}

export function addCls(node: Element | null, cls: string): void {
  if (node && !hasCls(node, cls)) node.className = node.className ? node.className + " " + cls : cls;
}

export function rmCls(node: Element | null, cls: string): void {
  if (!node || !hasCls(node, cls)) return;
  const parts = node.className.split(/\s+/);
  const kept: string[] = [];
  for (let i = 0; i < parts.length; i++) if (parts[i] && parts[i] !== cls) kept.push(parts[i]);
  node.className = kept.join(" ");
}

export function setCls(node: Element | null, cls: string, on: boolean): void {
  if (on) addCls(node, cls);
  else rmCls(node, cls);
}

export function clear(node: Element | null): void {
  if (!node) return;
  while (node.firstChild) node.removeChild(node.firstChild);
}

/**
 * Sets plain text with a line-break chance after each character of `marks`. The line rules
 * give none between "：" or "、" and a following path, so a list of routes would run out of
 * its box instead of wrapping.
 */
export function setTextBreakable(node: Element | null, text: string, marks: string): void {
  if (!node) return;
  clear(node);
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (marks.indexOf(text.charAt(i)) < 0) continue;
    node.appendChild(document.createTextNode(text.slice(from, i + 1)));
    node.appendChild(document.createElement("wbr"));
    from = i + 1;
  }
  if (from < text.length) node.appendChild(document.createTextNode(text.slice(from)));
}
