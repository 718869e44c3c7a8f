// The hub's request layer: one request function with one time-out and one rule for what
// is an error, a per-path in-flight guard, and the page-wide reports (toast, banner).
import { request } from "../../lib/request.ts";
import { judge } from "../../lib/collab.ts";
import { makeToast } from "../../lib/toast.ts";
import { $, setText } from "../../lib/dom.ts";

export const COLLAB = "/api/f/collab/";
export const TIMEOUT_MS = 12000;

/** `text` is the reply as it came, for a handler to tell a reply that repeats the last one. */
/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export type Done = (error: string, data: any, text: string) => void;

const inFlight: { [path: string]: boolean } = {};

/** Sends one request; `done` runs exactly once with an error text ("" for none) and the data. */
export function reqUrl(path: string, body: object | null, done: Done, keepBody?: boolean): void {
  request(
    {
      method: "POST",
      url: path,
      body: JSON.stringify(body || {}),
      contentType: "application/json;charset=UTF-8",
      timeoutMs: TIMEOUT_MS,
    },
    function (outcome) {
      const r = judge(outcome, keepBody === true);
      done(r.error, r.data, outcome.text);
    },
  );
}

export function req(operation: string, body: object | null, done: Done): void {
  reqUrl(COLLAB + operation, body, done);
}

/**
 * `reqUrl` through the in-flight guard: while a request on the path is under way a call
 * is dropped (nothing sent, `done` never runs). The flag clears before `done`, so that
 * `done` may send the next request on the same path.
 */
export function goPath(path: string, body: object | null, done: Done, keepBody?: boolean): void {
  if (inFlight[path]) return;
  inFlight[path] = true;
  reqUrl(
    path,
    body,
    function (error, data, text) {
      inFlight[path] = false;
      done(error, data, text);
    },
    keepBody,
  );
}

export function go(operation: string, body: object | null, done: Done): void {
  goPath(COLLAB + operation, body, done);
}

let toastFn: ((text: string, kind?: "ok" | "bad" | "") => void) | null = null;

export function toast(text: string, bad?: boolean): void {
  if (!toastFn) toastFn = makeToast($("toast"), { badMs: 4600, otherMs: 2600 });
  toastFn(text, bad ? "bad" : "ok");
}

export function setConn(ok: boolean, text: string): void {
  const node = $("conn");
  if (!node) return;
  // Every 5 s read reports here: an unchanged banner is not written again.
  const cls = "conn " + (ok ? "ok" : "bad");
  if (node.className !== cls) node.className = cls;
  if (node.textContent !== text) setText(node, text);
}

export const CONN_OWNER = "已连上电视 · 这个操作需要在电视端完成";
export const CONN_OK = "已连上电视 · 每 5 秒自动刷新";

/** The always-shown cards' outcome handler: reports a failure and answers true when the caller must stop. */
/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export function fail(error: string, data: any): boolean {
  if (error && data && typeof data === "object" && data.reason === "owner_only") {
    toast(typeof data.message === "string" && data.message ? data.message : "这个操作只能在电视上做", true);
    setConn(true, CONN_OWNER);
    return true;
  }
  if (error) {
    toast(error, true);
    setConn(false, "连不上协作接口：" + error);
    return true;
  }
  if (!data) {
    toast("电视没回内容", true);
    return true;
  }
  setConn(true, CONN_OK);
  return false;
}

/** The tabs' report of a failed read: in the card's box and the banner, no toast. */
export function secFail(boxId: string, error: string): void {
  const box = $(boxId);
  if (box) {
    box.style.display = "";
    setText(box, "没取到数据：" + (error || "电视没回内容，稍后再点一次"));
  }
  setConn(false, "连不上协作接口：" + (error || "电视没回内容"));
}
