// The meeting page's request function, its write path with one request per key and a
// minimum hold, the button rules, the error bar and the notes; and the page state that
// the cards share.
import { $, setText } from "../../lib/dom.ts";
import { request, NETWORK, TIMEOUT, ABORT, HTTP, NOT_JSON } from "../../lib/request.ts";
import type { Rec } from "./read.ts";

export const TIMEOUT_MS = 6000;
export const HOLD_MS = 1500;

export type Done = (err: string, reply: Rec | null) => void;

export const page = {
  /** The `meeting` and `state` records of the last status applied. */
  meeting: {} as Rec,
  state: {} as Rec,
  mtgActive: false,
  lastRotate: false,
  holdSeconds: "10",
  /** Session id → muted, as this page last set it. */
  muteLocal: {} as Rec,
  inflight: {} as { [key: string]: boolean },
  /** Key → the time its minimum hold ends. */
  holdUntil: {} as { [key: string]: number },
  loadStatus: function () {},
  loadQueue: function () {},
};

/** GET with a 6 s time-out; only status 200 answers. Reports once, with an error text or the reply. */
export function getJson(url: string, done: Done): void {
  request({ method: "GET", url: url, timeoutMs: TIMEOUT_MS, okStatus: (s) => s === 200, anyJson: true }, function (o) {
    if (o.kind === NETWORK) done(o.sendError ? "请求发不出去" : "网络不通", null);
    else if (o.kind === TIMEOUT || o.kind === ABORT) done("等了 6 秒没回应", null);
    else if (o.kind === HTTP) done("HTTP " + o.status, null);
    else if (o.kind === NOT_JSON) done("返回的不是 JSON", null);
    else done("", (o.data as Rec) || {});
  });
}

export function setErr(err: string): void {
  const bar = $("errbar");
  if (!bar) return;
  setText(bar, "连不上电视（" + err + "）");
  bar.style.display = "";
}

export function clearErr(): void {
  const bar = $("errbar");
  if (!bar) return;
  setText(bar, "");
  bar.style.display = "none";
}

export type NoteKind = "ok" | "err" | "info" | "warn";
const SMALL = ["tblMsg", "layMsg", "voiceMsg", "ctrlNote", "vErr"];

export function msg(id: string, kind: NoteKind, text: string): void {
  const n = $(id);
  if (!n) return;
  n.className = "note " + kind + (SMALL.indexOf(id) >= 0 ? " small" : "");
  setText(n, text);
  n.style.display = "";
}

export function hide(id: string): void {
  const n = $(id);
  if (!n) return;
  setText(n, "");
  n.style.display = "none";
}

function now(): number {
  return new Date().getTime();
}

function busy(key: string): boolean {
  return page.inflight[key] === true || (page.holdUntil[key] || 0) > now();
}

function disable(id: string, off: boolean): void {
  const b = $(id) as HTMLButtonElement | null;
  if (b) b.disabled = off;
}

/** The button rules, applied after each press, at the end of each hold and after each status. */
export function syncButtons(): void {
  disable("btnStart", busy("start"));
  disable("btnStop", busy("stop") || !page.mtgActive);
  disable("btnRefresh", busy("refresh"));
  disable("btnVoice", busy("voice"));
  disable("btnRotate", busy("rotate"));
  disable("btnLaySingle", busy("lay"));
  disable("btnLayPip", busy("lay"));
  disable("btnLayGrid", busy("lay"));
}

/** A read under its key: skipped while the previous one is out; the error bar shows how it went. */
export function read(key: string, url: string, apply: (reply: Rec) => void): void {
  if (page.inflight[key]) return;
  page.inflight[key] = true;
  getJson(url, function (err, reply) {
    page.inflight[key] = false;
    if (err) setErr(err);
    else {
      clearErr();
      apply(reply as Rec);
    }
  });
}

/**
 * The write path: nothing while the key is out; otherwise the request, with the button kept
 * disabled until the reply and at least `holdMs` after the press.
 */
export function op(key: string, button: HTMLElement | null, url: string, holdMs: number, done: Done): void {
  if (page.inflight[key]) return;
  page.inflight[key] = true;
  const until = now() + holdMs;
  if (holdMs > 0) page.holdUntil[key] = until;
  if (button) (button as HTMLButtonElement).disabled = true;
  syncButtons();
  getJson(url, function (err, reply) {
    page.inflight[key] = false;
    const release = function () {
      if (button && !page.inflight[key]) (button as HTMLButtonElement).disabled = false;
      // The rules keep a button of the control card disabled while its hold lasts.
      syncButtons();
    };
    const left = until - now();
    if (left > 0) setTimeout(release, left);
    release();
    if (err) setErr(err);
    else clearErr();
    done(err, reply);
  });
}

export function refreshNow(): void {
  page.loadStatus();
  page.loadQueue();
}

/**
 * The outcome of a card's write: no reply shows `prefix` + the error; a refusal its message;
 * anything else its message or the success sentence; a reply is followed by fresh reads.
 */
export function outcome(noteId: string, prefix: string, success: string): Done {
  return function (err, reply) {
    if (err) {
      msg(noteId, "err", prefix + "连不上电视（" + err + "）");
      return;
    }
    const r = reply || {};
    if (r.ok === false) msg(noteId, "err", r.message ? String(r.message) : REFUSED_NO_REASON);
    else msg(noteId, "ok", r.message ? String(r.message) : success);
    refreshNow();
  };
}

/** A refusal that carries no sentence of its own. */
export const REFUSED_NO_REASON = "电视没同意这次操作，也没说原因";
