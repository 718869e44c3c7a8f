// The checkup wizard's frame: the two request functions, the toast, the element builders,
// the page's own key handler (beside "/mod/tv.js") and the tabs, whose panes send their
// first reads on their first visit. Old web views: XHR, class strings. What only the later
// panes use (tables, copying, the network routes) lives in their own scripts.
import { request, NETWORK, TIMEOUT, ABORT, HTTP, NOT_JSON, type Outcome } from "../../lib/request.ts";
import { isOwnPath } from "../../lib/address.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

export const API = "/api/f/quality/";

export const CALL_TIMEOUT_MS = 40000;
export const RAW_TIMEOUT_MS = 12000;

export const T_HTTP = "电视返回错误（HTTP ";
export const T_UNREADABLE = "电视返回的内容看不懂，可能是这一路接口没开；回电视重开一次应用再试";
export const T_REFUSED = "电视拒绝了这次操作";
export const T_NETWORK = "连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用";
export const T_TIMEOUT = "电视好久没回应，体检探测较慢，稍后再试";
export const T_ABORT = "请求已取消";
export const T_RAW_HTTP = "电视返回 HTTP ";
export const T_RAW_NETWORK = "连不上电视";
export const T_RAW_TIMEOUT = "电视好久没回应";
/** A service-given path that is not one of the TV's own is never requested. */
export const T_NOT_OWN_PATH = "这个地址不是电视自己的，没有打开";

export type Callback = (error: string, data: any) => void;

function falsy(v: unknown): boolean {
  return v === null || v === false || v === 0 || v === "";
}

/** The feature request's outcome, in the order: status, unreadable, refusal, success. */
export function callResult(o: Outcome): { error: string; data: any } {
  if (o.kind === NETWORK) return { error: T_NETWORK, data: null };
  if (o.kind === TIMEOUT) return { error: T_TIMEOUT, data: null };
  if (o.kind === ABORT) return { error: T_ABORT, data: null };
  if (o.kind === HTTP) return { error: T_HTTP + o.status + "）", data: o.data };
  if (o.kind === NOT_JSON || falsy(o.data)) return { error: T_UNREADABLE, data: null };
  const d = o.data;
  if (d && typeof d === "object" && d.ok === false) {
    return { error: typeof d.message === "string" && d.message ? d.message : T_REFUSED, data: d };
  }
  return { error: "", data: d };
}

/** POST of `obj` as JSON to base + ep; reports once. */
export function call(base: string, ep: string, obj: object | null | undefined, cb: Callback): void {
  request(
    {
      method: "POST",
      url: base + ep,
      body: JSON.stringify(obj || {}),
      contentType: "application/json;charset=UTF-8",
      timeoutMs: CALL_TIMEOUT_MS,
      anyJson: true,
    },
    function (o) {
      const r = callResult(o);
      cb(r.error, r.data);
    },
  );
}

export function api(ep: string, obj: object | null | undefined, cb: Callback): void {
  call(API, ep, obj, cb);
}

/** A path of the TV's own service: "/" followed by anything but a second "/" or "\". */
export function ownPath(path: unknown): boolean {
  return isOwnPath(path) && !/[\u0000-\u001f\s]/.test(path as string);
}

export function rawResult(o: Outcome): { error: string; data: any } {
  if (o.kind === NETWORK) return { error: T_RAW_NETWORK, data: null };
  if (o.kind === TIMEOUT) return { error: T_RAW_TIMEOUT, data: null };
  if (o.kind === ABORT) return { error: T_ABORT, data: null };
  if (o.kind === HTTP) return { error: T_RAW_HTTP + o.status, data: o.data };
  // Any 2xx is done, whatever the body says.
  return { error: "", data: o.kind === NOT_JSON ? null : o.data };
}

/**
 * GET of a path the service gave, unchanged. Only the TV's own paths are fetched: any other
 * fails at once and nothing is requested.
 */
export function rawReq(path: string, cb: Callback): void {
  if (!ownPath(path)) {
    setTimeout(function () {
      cb(T_NOT_OWN_PATH, null);
    }, 0);
    return;
  }
  request({ method: "GET", url: path, timeoutMs: RAW_TIMEOUT_MS, anyJson: true }, function (o) {
    const r = rawResult(o);
    cb(r.error, r.data);
  });
}

// ---- elements ----

export function q(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function el(tag: string, cls?: string, text?: string | number): HTMLElement {
  const n = document.createElement(tag);
  if (cls) n.className = cls;
  if (text !== undefined && text !== null) n.appendChild(document.createTextNode(typeof text === "number" ? String(text) : text));
  return n;
}

export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && isFinite(v)) return String(v);
  return "";
}

/** A label–value line; a missing value shows "—". */
export function kv(label: string, value: unknown): HTMLElement {
  const line = el("div", "kv");
  line.appendChild(el("b", "", label));
  const t = textOf(value);
  line.appendChild(el("span", "", t === "" ? "—" : t));
  return line;
}

export function clearBox(id: string): HTMLElement | null {
  const box = q(id);
  if (!box) return null;
  while (box.firstChild) box.removeChild(box.firstChild);
  return box;
}

export function setText(id: string, text: string): void {
  const n = q(id);
  if (!n) return;
  while (n.firstChild) n.removeChild(n.firstChild);
  n.appendChild(document.createTextNode(text));
}

/** Shows or hides an element by its `hide` class, leaving its other classes alone. */
export function show(id: string, on: boolean): void {
  const n = q(id);
  if (!n) return;
  const rest = (" " + n.className + " ").replace(/ hide /g, " ").replace(/^\s+|\s+$/g, "");
  n.className = on ? rest : rest ? rest + " hide" : "hide";
}

// ---- toast ----

export const TOAST_BAD_MS = 4200;
export const TOAST_MS = 2600;
let toastTimer: number | null = null;

export function toast(msg: string, type?: string): void {
  const t = q("toast");
  if (!t) return;
  setText("toast", msg);
  t.className = "toast show" + (type === "bad" ? " bad" : type === "ok" ? " ok" : "");
  if (toastTimer !== null) clearTimeout(toastTimer);
  toastTimer = setTimeout(
    function () {
      toastTimer = null;
      t.className = "toast";
    },
    type === "bad" ? TOAST_BAD_MS : TOAST_MS,
  ) as unknown as number;
}

// ---- the page's own key handler ----

export const FOCUS_TOP_PX = 140;
let focusIdx = 0;

function laidOut(n: HTMLElement): boolean {
  return n.offsetWidth > 0 || n.offsetHeight > 0 || n.getClientRects().length > 0;
}

/** Every button and every element with `data-f`, in document order, laid out and enabled. */
export function focusables(): HTMLElement[] {
  const all = document.getElementsByTagName("*");
  const out: HTMLElement[] = [];
  for (let i = 0; i < all.length; i++) {
    const n = all[i] as HTMLElement;
    const isButton = n.tagName === "BUTTON";
    if (!isButton && !n.getAttribute("data-f")) continue;
    if (isButton && (n as HTMLButtonElement).disabled) continue;
    if (!laidOut(n)) continue;
    out.push(n);
  }
  return out;
}

export function refreshFocus(): void {
  const n = focusables().length;
  if (focusIdx >= n) focusIdx = n ? n - 1 : 0;
  if (focusIdx < 0) focusIdx = 0;
}

export function focusPos(): number {
  return focusIdx;
}

export function setFocusPos(i: number): void {
  focusIdx = i;
}

export function moveFocus(step: number): void {
  const list = focusables();
  if (!list.length) return;
  focusIdx = (focusIdx + step + list.length) % list.length;
  const node = list[focusIdx];
  try {
    node.focus();
  } catch (e) {
    // An element that cannot take focus is still scrolled to.
  }
  const top = node.getBoundingClientRect().top + (window.pageYOffset || document.documentElement.scrollTop || 0);
  window.scrollTo(0, Math.max(0, top - FOCUS_TOP_PX));
}

const MOVE_BACK = [38, 37];
const MOVE_ON = [40, 39];
const PRESS = [13, 23, 32, 66];

function inList(list: number[], code: number): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === code) return true;
  return false;
}

/** A text field or a list keeps its own keys while it has the focus. */
function ownKeys(target: EventTarget | null): boolean {
  const n = target as HTMLElement | null;
  if (!n || !n.tagName) return false;
  return n.tagName === "INPUT" || n.tagName === "SELECT" || n.tagName === "TEXTAREA";
}

export function onKey(ev: KeyboardEvent): void {
  const code = ev.keyCode || ev.which || 0;
  const back = inList(MOVE_BACK, code);
  const on = inList(MOVE_ON, code);
  const press = inList(PRESS, code);
  if (!back && !on && !press) return;
  if (ownKeys(ev.target)) return;
  if (ev.preventDefault) ev.preventDefault();
  if (back) moveFocus(-1);
  else if (on) moveFocus(1);
  else {
    const list = focusables();
    const node = list[focusIdx];
    if (node) node.click();
  }
}

export function installKeys(): void {
  document.addEventListener("keydown", onKey, false);
}

// ---- tabs ----

export const PaneLoaded = { q: false, n: false };
const paneLoaders: { [pane: string]: () => void } = {};

/** What a pane sends on its first visit. */
export function onFirstVisit(pane: string, load: () => void): void {
  paneLoaders[pane] = load;
}

export function switchPane(id: string): void {
  const all = document.getElementsByTagName("*");
  for (let i = 0; i < all.length; i++) {
    const n = all[i] as HTMLElement;
    if (n.className === "pane" || n.className === "pane on") n.className = n.id === id ? "pane on" : "pane";
  }
  const bar = q("tabbar");
  const buttons = bar ? bar.getElementsByTagName("button") : [];
  for (let i = 0; i < buttons.length; i++) buttons[i].className = buttons[i].getAttribute("data-pane") === id ? "on" : "";
  focusIdx = 0;
  refreshFocus();
  window.scrollTo(0, 0);
  // The flag is set before the reads, so a failed read is not repeated by a second visit.
  if (id === "paneQuality" && !PaneLoaded.q) {
    PaneLoaded.q = true;
    if (paneLoaders[id]) paneLoaders[id]();
  } else if (id === "paneNet" && !PaneLoaded.n) {
    PaneLoaded.n = true;
    if (paneLoaders[id]) paneLoaders[id]();
  }
}

export function initTabs(): void {
  const bar = q("tabbar");
  if (!bar) return;
  const buttons = bar.getElementsByTagName("button");
  for (let i = 0; i < buttons.length; i++) {
    const b = buttons[i];
    b.onclick = function () {
      switchPane(b.getAttribute("data-pane") || "");
    };
  }
}

/** Binds a click action to an element by id, when it is there. */
export function bind(id: string, action: () => void): void {
  const n = q(id);
  if (n) n.onclick = action;
}

/** What the later panes' scripts take from the page: its one toast and focus position, its requests and builders. */
export const PANE_API = { api, call, rawReq, toast, refreshFocus, el, kv, clearBox, setText };

export type FrameApi = typeof PANE_API;
