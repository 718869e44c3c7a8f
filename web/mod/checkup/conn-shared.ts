// What the connection pane's cards take from the page: the frame's functions as the page
// publishes them (see shared.ts), plus the few this pane needs beyond the second pane's, and
// the pane's two-step confirmation.
import type { Callback, FrameApi } from "./frame.ts";
import { FRAME_GLOBAL, el, toast } from "./shared.ts";
import { askConfirm, confirmShowing } from "../../lib/confirm.ts";
import { copyText as copyToClipboard } from "../../lib/clipboard.ts";

export { el, kv, td, tableEl, tbodyOf, clearBox, setText, toast, refreshFocus, q, textOf } from "./shared.ts";

function frame(): FrameApi {
  return (window as unknown as { [k: string]: FrameApi })[FRAME_GLOBAL];
}

export const NAPI = "/api/f/net/";

export function net(ep: string, obj: object | null | undefined, cb: Callback): void {
  frame().call(NAPI, ep, obj, cb);
}
export function rawReq(path: string, cb: Callback): void {
  frame().rawReq(path, cb);
}

export function copyText(t: string): void {
  if (!t) {
    toast("没有可复制的地址", "bad");
    return;
  }
  copyToClipboard(t, function (copied) {
    if (copied) toast("已复制：" + t, "ok");
    else toast("这台设备不让脚本复制，长按上面的地址框自己选", "bad");
  });
}

export function addOpt(sel: HTMLSelectElement, val: string, label: string): void {
  const o = document.createElement("option");
  o.value = val;
  o.appendChild(document.createTextNode(label));
  sel.appendChild(o);
}

/** The failure text of a request: its error, else "电视没返回内容". */
export function why(err: string): string {
  return err || "电视没返回内容";
}

const DIALOG_KEYS_BACK = [37, 38];
const DIALOG_KEYS_ON = [39, 40];
const DIALOG_PRESS = [13, 23, 32, 66];

function has(list: number[], code: number): boolean {
  for (let i = 0; i < list.length; i++) if (list[i] === code) return true;
  return false;
}

function dialogButtons(): HTMLElement[] {
  const no = document.querySelector(".ovveil .ovno") as HTMLElement | null;
  const yes = document.querySelector(".ovveil .ovyes") as HTMLElement | null;
  return no && yes ? [no, yes] : [];
}

// While the dialog shows, key events (a keyboard, a box whose web view takes focus) move
// between its two buttons and press the focused one; the page's own key handler, which
// clicks by its position in the page, does not see them. Escape still reaches the dialog.
function dialogKeys(ev: KeyboardEvent): void {
  if (!confirmShowing()) return;
  const code = ev.keyCode || ev.which || 0;
  const back = has(DIALOG_KEYS_BACK, code);
  const on = has(DIALOG_KEYS_ON, code);
  const press = has(DIALOG_PRESS, code);
  if (!back && !on && !press) return;
  if (ev.stopPropagation) ev.stopPropagation();
  if (ev.preventDefault) ev.preventDefault();
  const b = dialogButtons();
  if (!b.length) return;
  const at = document.activeElement === b[1] ? 1 : document.activeElement === b[0] ? 0 : -1;
  if (press) {
    if (at >= 0) b[at].click();
    else b[0].focus();
    return;
  }
  b[at < 0 || back ? 0 : 1].focus();
}

let keysBound = false;

/** Asks in the page (the TV web view may suppress the browser's confirm); `onOk` after 确定. */
export function ask(question: string, onOk: () => void): void {
  if (!keysBound) {
    keysBound = true;
    window.addEventListener("keydown", dialogKeys, true);
  }
  askConfirm(question, onOk);
}

/**
 * An item box: `item`, with `ok` (passed or primary) or `bad` (failed), and a head line of a
 * mark, a bold name and a tag. The caller adds the body lines.
 */
export function itemBox(state: "" | "ok" | "bad", mark: string, name: string, tag: string, tagCls: string): HTMLElement {
  const box = el("div", state ? "item " + state : "item");
  const head = el("div", "ihead");
  if (mark) head.appendChild(el("span", "", mark));
  head.appendChild(el("b", "", name));
  if (tag) head.appendChild(el("span", "cap " + tagCls, tag));
  box.appendChild(head);
  return box;
}

/** A line of a bold word followed by a text. */
export function boldThen(word: string, text: string): HTMLElement {
  const line = el("div", "line");
  line.appendChild(el("b", "", word));
  line.appendChild(document.createTextNode(text));
  return line;
}
