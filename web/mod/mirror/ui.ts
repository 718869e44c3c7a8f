// The mirroring console's request function, its common completion, toasts, card notes,
// the banner and the small builders its cards share.
import { $, addCls, clear, el, rmCls, setText } from "../../lib/dom.ts";
import { makeToast } from "../../lib/toast.ts";
import { request, NETWORK, TIMEOUT, ABORT, HTTP, NOT_JSON } from "../../lib/request.ts";
import { present, type Rec } from "./read.ts";

export const API_TIMEOUT_MS = 12000;

export type Params = Array<[string, unknown]>;
export type ApiDone = (err: string, reply: Rec | null) => void;

export const toast = makeToast($("toast"), { badMs: 4600, otherMs: 2600 });

function query(params: Params): string {
  const parts: string[] = [];
  for (let i = 0; i < params.length; i++) {
    const v = params[i][1];
    if (v === undefined || v === null) continue;
    parts.push(encodeURIComponent(params[i][0]) + "=" + encodeURIComponent(String(v)));
  }
  parts.push("_=" + new Date().getTime());
  return parts.join("&");
}

/**
 * The page's only request: GET "/api/f/mirror/" + op with the parameters in the query.
 * Calls back exactly once, with an error text or with the parsed reply; a refusal
 * (`ok` false) is a reply, judged by the caller.
 */
export function api(op: string, params: Params, done: ApiDone): void {
  // JSON that is no object (null, a number) is still JSON: the reply is that value.
  request({ method: "GET", url: "/api/f/mirror/" + op + "?" + query(params), timeoutMs: API_TIMEOUT_MS, anyJson: true }, function (o) {
    if (o.kind === NETWORK) {
      if (o.sendError) done("请求发不出去（" + op + "）：" + o.sendError, null);
      else done("连不上电视（" + op + "）：确认手机和电视在同一网络，或在电视上重开应用", null);
    } else if (o.kind === TIMEOUT) done("电视好久没回应（" + op + "），稍后再试", null);
    else if (o.kind === ABORT) done("请求已取消（" + op + "）", null);
    else if (o.kind === HTTP) done("电视返回错误（HTTP " + o.status + "，" + op + "）", null);
    else if (o.kind === NOT_JSON) done("电视返回的内容看不懂，接口 /api/f/mirror/" + op + " 可能还没接上", null);
    else done("", o.data as Rec | null);
  });
}

export function setNote(id: string, text: string, bad: boolean): void {
  const node = $(id);
  if (!node) return;
  node.style.display = "";
  node.className = bad ? "note bad" : "note";
  setText(node, text);
}

/** The common completion of an operation; true when it failed. */
export function report(err: string, reply: Rec | null, noteId: string, successText: string, quiet: boolean): boolean {
  let fail = "";
  if (err) fail = "请求失败：" + err;
  else if (!reply) fail = "电视没回内容（接口可能还没接上）";
  else if (reply.ok === false) fail = present(reply.message) ? String(reply.message) : "电视拒绝了这次操作";
  if (fail) {
    toast(fail, "bad");
    setNote(noteId, fail, true);
    return true;
  }
  const r = reply as Rec;
  const text = present(r.message) ? String(r.message) : successText || "操作完成";
  if (!quiet) toast(text, "ok");
  setNote(noteId, text, false);
  return false;
}

export function setConn(ok: boolean, text: string): void {
  const node = $("conn");
  if (!node) return;
  node.className = ok ? "conn ok" : "conn bad";
  setText(node, text);
}

/** Writes a value into a field, with the class "good" (green), "bad", "dim" or none. */
export function setVal(id: string, text: string, cls?: string): void {
  const node = $(id);
  if (!node) return;
  setText(node, text);
  node.className = "val" + (cls ? " " + cls : "");
}

/** Marks the button of the group whose key equals the text of the current value. */
export function markGroup(groupId: string, current: string): void {
  const group = $(groupId);
  if (!group) return;
  const buttons = group.getElementsByTagName("button");
  for (let i = 0; i < buttons.length; i++) {
    const b = buttons[i];
    if (b.getAttribute("data-key") === current) addCls(b, "on");
    else b.className = "";
  }
}

/** Binds a group's keyed buttons to one handler. */
export function bindGroup(groupId: string, handler: (key: string) => void): void {
  const group = $(groupId);
  if (!group) return;
  const buttons = group.getElementsByTagName("button");
  for (let i = 0; i < buttons.length; i++) bindKey(buttons[i], handler);
}

function bindKey(button: HTMLElement, handler: (key: string) => void): void {
  button.onclick = function () {
    handler(button.getAttribute("data-key") || "");
  };
}

export function onClick(id: string, handler: () => void): void {
  const node = $(id);
  if (node) node.onclick = handler;
}

export type Cell = string | { text: string; cls?: string } | HTMLElement;

/** A table with a header row and plain-text cells (or a given element) into the area. */
export function drawTable(areaId: string, heads: string[], rows: Cell[][]): void {
  const area = $(areaId);
  if (!area) return;
  clear(area);
  const table = el("table", "tbl");
  const thead = el("thead");
  const hr = el("tr");
  for (let i = 0; i < heads.length; i++) hr.appendChild(el("th", "", heads[i]));
  thead.appendChild(hr);
  table.appendChild(thead);
  const body = el("tbody");
  for (let r = 0; r < rows.length; r++) {
    const tr = el("tr");
    for (let c = 0; c < rows[r].length; c++) {
      const cell = rows[r][c];
      const td = el("td");
      if (typeof cell === "string") setText(td, cell);
      else if ((cell as HTMLElement).nodeType === 1) td.appendChild(cell as HTMLElement);
      else {
        const plain = cell as { text: string; cls?: string };
        setText(td, plain.text);
        if (plain.cls) td.className = plain.cls;
      }
      tr.appendChild(td);
    }
    body.appendChild(tr);
  }
  table.appendChild(body);
  const wrap = el("div", "tblwrap");
  wrap.appendChild(table);
  area.appendChild(wrap);
}

/** Replaces an area with one note line. */
export function areaNote(areaId: string, text: string, cls: string): void {
  const area = $(areaId);
  if (!area) return;
  clear(area);
  area.appendChild(el("div", cls, text));
}

export function inputValue(id: string): string {
  const node = $(id) as HTMLInputElement | null;
  return node ? node.value : "";
}

export function setDisabled(id: string, disabled: boolean): void {
  const node = $(id) as HTMLButtonElement | null;
  if (node) node.disabled = disabled;
}

export { rmCls };
