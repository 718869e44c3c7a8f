// The frame of the information pages (about, help, privacy): the module nav strip, the
// about sub-nav and the footer, the three note kinds, and the one read function they share.
import { showCurrentNav } from "./navstrip.ts";
import { el, clear } from "./dom.ts";
import { request, HTTP, NOT_JSON, REFUSED, SUCCESS, TIMEOUT } from "./request.ts";

export { esc } from "../../shared/escape.ts";

export const API = "/api/f/product/";
export const TIMEOUT_MS = 12000;
export const TIMEOUT_TEXT = "请求超时（12 秒没有响应），电视可能正忙，稍后重试";

export type InfoPage = "about" | "help" | "privacy";
export type NoteKind = "" | "warn" | "ok";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Reply = { [key: string]: any } | null;
/* eslint-enable @typescript-eslint/no-explicit-any */

export function q(id: string): HTMLElement {
  return document.getElementById(id) as HTMLElement;
}

export function notConnected(status: number): string {
  return "接口未接通（HTTP " + status + "）";
}

function is200(status: number): boolean {
  return status === 200;
}

function read(url: string, timeoutMs: number, cb: (err: string, reply: Reply) => void): void {
  request({ url: url, timeoutMs: timeoutMs, okStatus: is200 }, function (o) {
    if (o.kind === TIMEOUT) cb(TIMEOUT_TEXT, null);
    else if (o.kind === SUCCESS && o.data && o.data.ok) cb("", o.data);
    else if (o.kind === SUCCESS || o.kind === REFUSED || o.kind === HTTP) cb(notConnected(o.status), o.data);
    else cb(notConnected(o.kind === NOT_JSON ? o.status : 0), null);
  });
}

/**
 * One read of "/api/f/product/" + `ep`. Reports once: no error text only for status 200
 * with a JSON body whose `ok` is truthy; the time-out text after 12 s; otherwise the
 * not-connected text with the status (0 without a response) and the reply if it parsed.
 */
export function api(ep: string, cb: (err: string, reply: Reply) => void): void {
  read(API + ep, TIMEOUT_MS, cb);
}

/** The same rule for a full path, with no time-out. */
export function apiRaw(path: string, cb: (err: string, reply: Reply) => void): void {
  read(path, 0, cb);
}

export function noteClass(kind: NoteKind): string {
  return kind ? "note " + kind : "note";
}

/** Sets a note box's kind and plain text. */
export function setNote(node: HTMLElement, kind: NoteKind, text: string): void {
  node.className = noteClass(kind);
  node.textContent = text;
}

export function noteEl(kind: NoteKind, text: string): HTMLElement {
  return el("div", noteClass(kind), text);
}

const NAV: string[][] = [
  ["一键体检", "/mod/checkup.html"],
  ["相册", "/mod/gallery.html"],
  ["播控", "/mod/control.html"],
  ["文档", "/mod/doc.html"],
  ["网页直播", "/mod/web.html"],
  ["多设备", "/mod/devices.html"],
  ["设置", "/mod/settings.html"],
  ["关于帮助", "/mod/about.html"],
];

const SUBNAV: Array<[InfoPage, string, string]> = [
  ["about", "关于", "/mod/about.html"],
  ["help", "帮助", "/mod/help.html"],
  ["privacy", "隐私", "/mod/privacy.html"],
];

const FOOT: { [page: string]: string[][] } = {
  about: [["使用帮助", "/mod/help.html"], ["隐私政策", "/mod/privacy.html"]],
  help: [["设置", "/mod/settings.html"], ["关于", "/mod/about.html"], ["隐私", "/mod/privacy.html"]],
  privacy: [["使用帮助", "/mod/help.html"], ["关于我们", "/mod/about.html"]],
};

function link(text: string, href: string, cls?: string): HTMLAnchorElement {
  const a = el("a", cls, text) as HTMLAnchorElement;
  a.href = href;
  return a;
}

/** Draws the nav strip with the sub-nav into `nav` and the footer line into `foot`. */
export function drawFrame(page: InfoPage, nav: HTMLElement, foot: HTMLElement): void {
  clear(nav);
  const strip = el("div", "navscroll");
  for (let i = 0; i < NAV.length; i++) {
    const on = page === "about" && NAV[i][1] === "/mod/about.html";
    strip.appendChild(link(NAV[i][0], NAV[i][1], on ? "on" : ""));
  }
  nav.appendChild(strip);
  showCurrentNav();
  const sub = el("div", "subnav");
  for (let i = 0; i < SUBNAV.length; i++) sub.appendChild(link(SUBNAV[i][1], SUBNAV[i][2], SUBNAV[i][0] === page ? "on" : ""));
  nav.appendChild(sub);
  clear(foot);
  foot.appendChild(document.createTextNode("Zanvi · Quiverel ·"));
  const items = FOOT[page];
  for (let i = 0; i < items.length; i++) {
    foot.appendChild(document.createTextNode(i ? " · " : " "));
    foot.appendChild(link(items[i][0], items[i][1]));
  }
}

/**
 * An outside link's address, or "" when it must stay text: only http(s) and same-origin
 * paths. Browsers read a backslash as a slash, so "/\host" would lead to another host.
 */
export function safeHref(v: unknown): string {
  const s = typeof v === "string" ? v.replace(/^\s+|\s+$/g, "") : "";
  if (/^https?:\/\/[^\s]+$/i.test(s)) return s;
  if (/^\/(?![\/\\])[^\s]*$/.test(s)) return s;
  return "";
}
