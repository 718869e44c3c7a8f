// Remote-control focus for pages shown in the TV app's web view, which takes no focus and
// turns remote keys into tvKey calls. One engine serves the module pages' "/mod/tv.js" and
// the console's TV mode; where they differ (which elements count, where to look, how far
// from the edges the ring may go, what left, right, OK and back do) the page passes it in.
// Classes are edited as strings: old web views have no classList.
import { addCls, hasCls, rmCls } from "./dom.ts";

export type TvKeyName = "up" | "down" | "left" | "right" | "ok" | "back";
export type TvKeyResult = "back" | "move" | "ok" | "tab" | "none";

export const RING = "tvfocus";

/** Which elements the remote can reach. */
export interface FocusSet {
  /** Tag names (lower case) that count by themselves. */
  tags: string[];
  /** Links count only with an `href` attribute. */
  linkNeedsHref: boolean;
  /** Inputs of type "hidden" count too (they still fall out when not displayed). */
  hiddenInputs: boolean;
  /** Class names that make any element count. */
  classes: string[];
  /** Attribute names that make any element count. */
  attrs: string[];
  /** Disabled elements stay in the list (they get the click and ignore it). */
  keepDisabled: boolean;
}

/** What the list needs to know of one element; built from the DOM by `focusList`. */
export interface ElementFacts {
  tag: string;
  type?: string;
  hasHref?: boolean;
  cls?: string;
  /** The names among the set's `attrs` that the element carries. */
  attrs?: string[];
  disabled?: boolean;
  /** It has an offset parent: displayed, and not itself fixed in place. */
  shown: boolean;
}

export const MODULE_SET: FocusSet = {
  tags: ["button", "input", "select", "textarea", "a"],
  linkNeedsHref: true,
  hiddenInputs: false,
  classes: ["btn", "chip", "tab"],
  attrs: ["data-go"],
  keepDisabled: false,
};

export const CONSOLE_SET: FocusSet = {
  tags: ["button", "input", "a"],
  linkNeedsHref: false,
  hiddenInputs: true,
  classes: ["acc", "sw", "ip-opt"],
  attrs: [],
  keepDisabled: true,
};

/** Whether the class string holds the class as a whole word. */
export function clsHas(cls: string | undefined, name: string): boolean {
  return (" " + (cls || "") + " ").replace(/\s+/g, " ").indexOf(" " + name + " ") >= 0;
}

function listed(names: string[], name: string): boolean {
  for (let i = 0; i < names.length; i++) if (names[i] === name) return true;
  return false;
}

export function isFocusable(f: ElementFacts, set: FocusSet): boolean {
  if (!f.shown) return false;
  if (f.disabled && !set.keepDisabled) return false;
  const tag = f.tag.toLowerCase();
  if (listed(set.tags, tag)) {
    if (tag === "a" && set.linkNeedsHref && !f.hasHref) {
      // a link without an address may still count by its class or attribute
    } else if (tag === "input" && !set.hiddenInputs && (f.type || "").toLowerCase() === "hidden") {
      return false;
    } else {
      return true;
    }
  }
  for (let i = 0; i < set.classes.length; i++) if (clsHas(f.cls, set.classes[i])) return true;
  const attrs = f.attrs || [];
  for (let i = 0; i < attrs.length; i++) if (listed(set.attrs, attrs[i])) return true;
  return false;
}

/** Keeps a position inside a list of `count` (an empty list leaves it as it is; -1 becomes 0). */
export function clampIndex(pos: number, count: number): number {
  if (count <= 0) return pos;
  if (pos < 0) return 0;
  return pos > count - 1 ? count - 1 : pos;
}

/**
 * The position after one step back (-1) or forward (1): never past either end, and the
 * first step since load (position -1) lands on the first element whichever way it goes.
 */
export function stepIndex(pos: number, dir: -1 | 1, count: number): number {
  if (pos < 0) return clampIndex(0, count);
  return clampIndex(pos + dir, count);
}

export interface ScrollLimits {
  /** The ring's element must start at least this far below the top of the view. */
  top: number;
  /** ... and end at least this far above its bottom. */
  bottom: number;
}

export const MODULE_LIMITS: ScrollLimits = { top: 70, bottom: 24 };
export const CONSOLE_LIMITS: ScrollLimits = { top: 90, bottom: 30 };

/** Whether an element at this place of the view must be scrolled to its middle. */
export function needsCentre(rect: { top: number; bottom: number }, viewHeight: number, limits: ScrollLimits): boolean {
  return rect.top < limits.top || rect.bottom > viewHeight - limits.bottom;
}

/**
 * What OK on a link does in a module page: "open" follows its address in this window;
 * "click" leaves it to the page and the browser. Fragment links, script links and links
 * meant for another window or for saving a file are clicked, so that the page is not
 * replaced by something that was never meant to replace it.
 */
export function linkAction(href: string | null, target: string | null, download: boolean): "open" | "click" {
  if (href === null || href.charAt(0) === "#") return "click";
  if (/^\s*javascript:/i.test(href)) return "click";
  if (download) return "click";
  const t = (target || "").toLowerCase();
  if (t && t !== "_self" && t !== "_top" && t !== "_parent") return "click";
  return "open";
}

// ---- DOM side ----

function factsOf(node: HTMLElement, set: FocusSet): ElementFacts {
  const attrs: string[] = [];
  for (let i = 0; i < set.attrs.length; i++) if (node.hasAttribute(set.attrs[i])) attrs.push(set.attrs[i]);
  return {
    tag: node.tagName,
    type: node.getAttribute("type") || "",
    hasHref: node.hasAttribute("href"),
    cls: typeof node.className === "string" ? node.className : node.getAttribute("class") || "",
    attrs: attrs,
    disabled: (node as HTMLButtonElement).disabled === true,
    shown: node.offsetParent !== null,
  };
}

/** The reachable elements inside `scope`, in document order. */
export function focusList(scope: Element | null, set: FocusSet): HTMLElement[] {
  const out: HTMLElement[] = [];
  if (!scope) return out;
  const all = scope.getElementsByTagName("*");
  for (let i = 0; i < all.length; i++) {
    const node = all[i] as HTMLElement;
    if (isFocusable(factsOf(node, set), set)) out.push(node);
  }
  return out;
}

/** A click that also works where elements other than inputs have no click(). */
export function press(node: HTMLElement): void {
  if (typeof node.click === "function") {
    node.click();
    return;
  }
  const ev = document.createEvent("MouseEvents");
  ev.initMouseEvent("click", true, true, window, 1, 0, 0, 0, 0, false, false, false, false, 0, null);
  node.dispatchEvent(ev);
}

/** Scrolls the element to the middle of the view at once; where that form is refused, into view. */
export function centre(node: HTMLElement): void {
  try {
    node.scrollIntoView({ block: "center", inline: "nearest", behavior: "instant" });
  } catch (e) {
    node.scrollIntoView();
  }
}

/** Adds a style block to the head (the body when there is none). */
export function addStyle(css: string): void {
  const style = document.createElement("style");
  style.setAttribute("type", "text/css");
  style.appendChild(document.createTextNode(css));
  (document.getElementsByTagName("head")[0] || document.body).appendChild(style);
}

export interface FocusOptions {
  set: FocusSet;
  /** Where to look, asked at every key and repaint; null gives an empty list. */
  scope: () => Element | null;
  limits: ScrollLimits;
  /** How long after OK the ring is drawn again, so that it follows what the click changed. */
  okRepaintMs: number;
  /** What left and right do instead of moving to the previous or next element. */
  side?: (dir: -1 | 1) => TvKeyResult;
  back: () => TvKeyResult;
  activate: (node: HTMLElement) => void;
}

export interface Focus {
  key: (name: string) => TvKeyResult;
  repaint: () => void;
  /**
   * After the page redrew part of itself: when the ringed element went with it, draws the
   * ring on whatever now stands at the same position.
   */
  keep: () => void;
  /** Puts the position somewhere (the console puts it on a new tab's first element). */
  setPos: (pos: number) => void;
  pos: () => number;
}

export function createFocus(o: FocusOptions): Focus {
  let pos = -1;

  function list(): HTMLElement[] {
    return focusList(o.scope(), o.set);
  }

  function paint(items: HTMLElement[]): void {
    const ringed = document.querySelectorAll("." + RING);
    for (let i = 0; i < ringed.length; i++) rmCls(ringed[i], RING);
    if (!items.length) return;
    pos = clampIndex(pos, items.length);
    const node = items[pos];
    addCls(node, RING);
    const r = node.getBoundingClientRect();
    if (needsCentre(r, window.innerHeight, o.limits)) centre(node);
  }

  function repaint(): void {
    paint(list());
  }

  // OK acts on the element the viewer sees ringed while it is still reachable, even if
  // elements were added or removed before it since the ring was drawn; otherwise on
  // whatever now holds the position.
  function target(items: HTMLElement[]): HTMLElement | null {
    for (let i = 0; i < items.length; i++) {
      if (hasCls(items[i], RING)) {
        pos = i;
        return items[i];
      }
    }
    return pos < items.length ? items[pos] : null;
  }

  function key(name: string): TvKeyResult {
    if (name === "back") return o.back();
    if (o.side && (name === "left" || name === "right")) return o.side(name === "left" ? -1 : 1);
    if (name !== "up" && name !== "down" && name !== "left" && name !== "right" && name !== "ok") return "none";
    const items = list();
    if (!items.length) return "none";
    if (name === "ok") {
      if (pos < 0) return "none";
      const node = target(items);
      if (!node) {
        // The list shrank below the position: nothing was activated, so say so, and show
        // the ring where it now stands.
        paint(items);
        return "none";
      }
      o.activate(node);
      setTimeout(repaint, o.okRepaintMs);
      return "ok";
    }
    pos = stepIndex(pos, name === "up" || name === "left" ? -1 : 1, items.length);
    paint(items);
    return "move";
  }

  function keep(): void {
    if (pos < 0) return;
    const items = list();
    for (let i = 0; i < items.length; i++) if (hasCls(items[i], RING)) return;
    paint(items);
  }

  return {
    key: key,
    repaint: repaint,
    keep: keep,
    setPos: function (p: number) {
      pos = p;
    },
    pos: function () {
      return pos;
    },
  };
}
