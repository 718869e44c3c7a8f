// The one confirmation dialog of the pages. TV web views may suppress the browser's
// confirm(), and what only the TV may do must still be confirmable there, so pages ask
// through this in-page dialog: a veil, the question as plain text, 取消 and 确定. Cancel,
// back and Escape send nothing. While it shows, its two buttons are the only stops of the
// remote (the page's tvKey is set aside and restored), and the first key lands on 取消. A page
// whose dialog stands in its own markup, with its own wording, asks through askConfirmIn.
import { RING, addStyle, press } from "./focus.ts";
import { addCls, el, rmCls } from "./dom.ts";
import type { TvKeyResult } from "./focus.ts";

const CSS =
  ".ovveil{position:fixed;left:0;top:0;right:0;bottom:0;background:rgba(10,16,28,.55);z-index:9000;text-align:center}" +
  ".ovdlg{display:inline-block;margin-top:22vh;width:88%;max-width:420px;background:#fff;color:#1c2230;border-radius:14px;padding:20px 18px 16px;text-align:left;box-shadow:0 8px 30px rgba(0,0,0,.3)}" +
  ".ovdlg .ovq{margin:0 0 18px;font-size:18px;line-height:1.5;word-wrap:break-word;white-space:pre-line}" +
  ".ovdlg .ovbtns{text-align:right}" +
  ".ovdlg button{min-height:48px;min-width:96px;font-size:17px;border-radius:10px;border:1px solid #c9d1de;background:#f4f6fa;color:#1c2230;margin-left:10px;padding:0 16px}" +
  ".ovdlg button.ovyes{background:#3E9BE8;border-color:#3E9BE8;color:#fff}" +
  "html[data-theme=\"dark\"] .ovdlg{background:#1f2633;color:#e8ecf3}" +
  "html[data-theme=\"dark\"] .ovdlg button.ovno{background:#2b3444;border-color:#3b4658;color:#e8ecf3}";

let styled = false;
let open = false;

type KeyFn = (k: string) => TvKeyResult;

/** A dialog that a page carries in its own markup: its veil, its two buttons, and how it shows. */
export interface PageDialog {
  no: HTMLElement;
  yes: HTMLElement;
  show: (on: boolean) => void;
}

/** Asks the question; `onOk` runs only after 确定, `onCancel` (if any) after 取消, back or Escape. */
export function askConfirm(question: string, onOk: () => void, onCancel?: () => void): void {
  if (open) return;
  if (!styled) {
    addStyle(CSS);
    styled = true;
  }
  const veil = el("div", "ovveil");
  veil.setAttribute("role", "dialog");
  const box = el("div", "ovdlg");
  box.appendChild(el("p", "ovq", question));
  const row = el("div", "ovbtns");
  const no = el("button", "ovno", "取消") as HTMLButtonElement;
  const yes = el("button", "ovyes", "确定") as HTMLButtonElement;
  no.setAttribute("type", "button");
  yes.setAttribute("type", "button");
  row.appendChild(no);
  row.appendChild(yes);
  box.appendChild(row);
  veil.appendChild(box);
  run(
    {
      no: no,
      yes: yes,
      show: function (on) {
        if (on) document.body.appendChild(veil);
        else if (veil.parentNode) veil.parentNode.removeChild(veil);
      },
    },
    onOk,
    onCancel,
  );
}

/**
 * The same for a dialog of the page's own markup (its own ids and wording): the page only
 * says how it shows and hides, and gets the same remote and Escape handling.
 */
export function askConfirmIn(dialog: PageDialog, onOk: () => void, onCancel?: () => void): void {
  if (open) return;
  run(dialog, onOk, onCancel);
}

function run(dialog: PageDialog, onOk: () => void, onCancel: (() => void) | undefined): void {
  open = true;
  dialog.show(true);
  const no = dialog.no;
  const yes = dialog.yes;
  const w = window as unknown as { tvKey?: KeyFn };
  const pageKey = w.tvKey;
  const buttons = [no, yes];
  let pos = -1;

  function paint(): void {
    const ringed = document.querySelectorAll("." + RING);
    for (let i = 0; i < ringed.length; i++) rmCls(ringed[i], RING);
    if (pos >= 0) addCls(buttons[pos], RING);
  }

  function close(then: (() => void) | undefined): void {
    if (!open) return;
    open = false;
    dialog.show(false);
    no.onclick = null;
    yes.onclick = null;
    document.removeEventListener("keydown", onEsc, false);
    if (pageKey && w.tvKey === dialogKey) w.tvKey = pageKey;
    const ringed = document.querySelectorAll("." + RING);
    for (let i = 0; i < ringed.length; i++) rmCls(ringed[i], RING);
    if (then) then();
  }

  function dialogKey(k: string): TvKeyResult {
    if (k === "back") {
      close(onCancel);
      return "back";
    }
    if (k === "ok" && pos >= 0) {
      press(buttons[pos]);
      return "ok";
    }
    if (k !== "ok" && k !== "up" && k !== "down" && k !== "left" && k !== "right") return "none";
    if (pos < 0 || k === "ok") pos = 0;
    else pos = k === "left" || k === "up" ? 0 : 1;
    paint();
    return "move";
  }

  function onEsc(ev: KeyboardEvent): void {
    if (ev.keyCode === 27) close(onCancel);
  }

  no.onclick = function () {
    close(onCancel);
  };
  yes.onclick = function () {
    close(onOk);
  };
  document.addEventListener("keydown", onEsc, false);
  if (pageKey) {
    w.tvKey = dialogKey;
    paint();
  } else {
    try {
      no.focus();
    } catch (e) {
      // focus is a courtesy; the buttons work without it
    }
  }
}

/** Whether a confirmation dialog is showing (for tests and for pages that must wait). */
export function confirmShowing(): boolean {
  return open;
}
