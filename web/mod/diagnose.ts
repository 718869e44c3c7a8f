// The diagnosis and feedback page: a snapshot of the TV's status, a problem report with
// the TV's logs, and the way to customer service. Made for the TV's remote, which moves
// the browser's own focus here; no "/mod/tv.js".
import { $, el, setText, clear } from "../lib/dom.ts";
import { request, NETWORK, NOT_JSON, TIMEOUT } from "../lib/request.ts";
import { CS_ZANVI } from "../../shared/links.ts";
import { cellText, snapshotRows } from "./diagnose/snapshot.ts";

const TIMEOUT_MS = 12000;

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = { [key: string]: any } | null;
/* eslint-enable @typescript-eslint/no-explicit-any */

function answered(): boolean {
  return true;
}

/**
 * The page's one request function. Reports once: the parsed record (null when the body is
 * not JSON) with the HTTP status, null with 0 when no reply came, null with -1 on time-out.
 */
function xhr(method: "GET" | "POST", url: string, body: string | null, cb: (j: Rec, status: number) => void): void {
  request({ method: method, url: url, body: body, contentType: body ? "application/json" : undefined, timeoutMs: TIMEOUT_MS, okStatus: answered }, function (o) {
    if (o.kind === TIMEOUT) cb(null, -1);
    else if (o.kind === NETWORK) cb(null, 0);
    else if (o.kind === NOT_JSON) cb(null, o.status);
    else cb(o.data, o.status);
  });
}

function setRow(id: string, v: unknown): void {
  setText($(id), cellText(v));
}

function loadStatus(): void {
  xhr("GET", "/api/status", null, function (j) {
    if (!j || j.ok !== true) {
      setText($("subState"), "读不到本机状态，但反馈照样能提交");
      return;
    }
    const rows = snapshotRows(j);
    for (const id in rows) if (rows.hasOwnProperty(id)) setRow(id, rows[id]);
    setText($("subState"), "已读到本机状态");
  });
}

function out(text: string, cls: string): void {
  const box = $("out") as HTMLElement;
  box.className = cls ? "note " + cls : "note";
  clear(box);
  box.appendChild(document.createTextNode(text));
}

function busy(on: boolean): void {
  ($("btnSend") as HTMLButtonElement).disabled = on;
  ($("btnAuto") as HTMLButtonElement).disabled = on;
}

function trim(s: string): string {
  return s.replace(/^\s+|\s+$/g, "");
}

function showReply(j: Rec, status: number): void {
  const box = $("out") as HTMLElement;
  if (!j) {
    out("提交失败：电视这边没响应（HTTP " + status + "）。可以稍后再试，或直接找在线客服。", "warn");
    return;
  }
  if (j.uploaded === true) {
    out("已提交，工单号 ", "ok");
    box.appendChild(el("b", "", j.ticket === undefined || j.ticket === null ? "" : String(j.ticket)));
    box.appendChild(document.createTextNode("。客服在后台能看到这份反馈和随附日志，凭工单号或机器码都能查进度。"));
    return;
  }
  out(typeof j.message === "string" && j.message ? j.message : "上传失败", "warn");
  box.appendChild(el("br"));
  box.appendChild(document.createTextNode("本机已存档，断网恢复后可以再点一次。"));
}

function submit(auto: boolean): void {
  const text = trim(($("txt") as HTMLTextAreaElement).value);
  const contact = trim(($("contact") as HTMLInputElement).value);
  if (!auto && !text) {
    out("还没写问题描述。要么写两句，要么直接点「只上报日志」。", "warn");
    return;
  }
  const body: { auto: boolean; contact: string; text?: string } = { auto: auto, contact: contact };
  if (text) body.text = text;
  busy(true);
  out("正在上传，日志较多时可能要十几秒，别关这一页…", "");
  xhr("POST", "/api/f/product/feedback", JSON.stringify(body), function (j, status) {
    busy(false);
    showReply(j, status);
  });
}

function start(): void {
  ($("btnSend") as HTMLElement).onclick = function () {
    submit(false);
  };
  ($("btnAuto") as HTMLElement).onclick = function () {
    submit(true);
  };
  ($("btnCs") as HTMLElement).onclick = function () {
    location.href = CS_ZANVI;
  };
  ($("btnHome") as HTMLElement).onclick = function () {
    location.href = "/";
  };
  // Enter in the description only starts a new line: caught at the document on the way
  // down, so no other key handler of the page sees it.
  document.addEventListener(
    "keydown",
    function (e) {
      const t = e.target as HTMLElement | null;
      if (t && t.id === "txt" && (e.keyCode === 13 || e.key === "Enter")) e.stopPropagation();
    },
    true,
  );
  loadStatus();
}

start();
