// The card "隐私确认（电视端点头才放行）": the mode, the waiting connections and the recent
// decisions, read and drawn; approve and deny, switching the mode, a request of this device's
// own and clearing the list are in actions.ts, in the script fetched after start-up.
import { listOf } from "../../lib/collab.ts";
import { clearBox, mk, note, q, setClass, showEmpty } from "./elements.ts";
import { fail, go } from "./request.ts";
import { ident, withMe } from "./identity.ts";
import { withTabs } from "./later.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function refreshConfirm(): void {
  go("confirm", withMe({ act: "state" }), function (error, data) {
    if (fail(error, data)) return;
    renderConfirm(data);
  });
}

function renderConfirm(d: any): void {
  const isOn = !!d.enabled;
  const onBtn = q("btnConfirmOn");
  const offBtn = q("btnConfirmOff");
  setClass(onBtn, isOn ? "primary mini on" : "primary mini");
  setClass(offBtn, isOn ? "mini" : "mini on");
  const list = q("confirmList");
  const pending = listOf(d.pending);
  const recent = q("confirmRecent");
  const done = listOf(d.recent);
  // Unchanged lists keep their rows (and a remote's ring on a button).
  const key = ident.cid + "\u0002" + JSON.stringify(pending) + "\u0002" + JSON.stringify(done);
  if (key !== drawnConfirm || !list || !recent || (pending.length > 0 && !list.firstChild) || (done.length > 0 && !recent.firstChild)) {
    drawnConfirm = key;
    drawConfirm(list, pending, recent, done);
  }
  note("confirmMsg", d.message || "", !!d.message);
}

let drawnConfirm = "";

// Approve and deny come with the script fetched after start-up (actions.ts).
function decide(act: string, cid: unknown): () => void {
  return function () {
    withTabs(function (t) {
      t.rows.decide(act, cid);
    });
  };
}

function drawConfirm(list: HTMLElement | null, pending: any[], recent: HTMLElement | null, done: any[]): void {
  clearBox(list);
  showEmpty("confirmEmpty", "没有等确认的连接", "清静。开启隐私模式后，新设备发起连接会出现在这儿等你点头。", pending.length === 0);
  for (let i = 0; list && i < pending.length; i++) {
    const p = pending[i] || {};
    const row = mk("div", "item");
    row.appendChild(mk("div", "title", (p.name || "未命名设备") + (p.cid && p.cid === ident.cid ? "（我）" : "")));
    row.appendChild(mk("div", "sub", "IP " + (p.ip || "未知") + " ｜ 身份号 " + (p.cid || "—")));
    const yes = mk("button", "mini primary", "同意");
    const no = mk("button", "mini warn", "拒绝");
    yes.setAttribute("type", "button");
    no.setAttribute("type", "button");
    yes.onclick = decide("approve", p.cid);
    no.onclick = decide("deny", p.cid);
    row.appendChild(yes);
    row.appendChild(no);
    list.appendChild(row);
  }
  clearBox(recent);
  for (let i = 0; recent && i < done.length; i++) {
    const r = done[i] || {};
    recent.appendChild(mk("div", "line", (r.name || "未命名设备") + " → " + (r.decision === "approve" ? "已同意" : "已拒绝并拉黑")));
  }
}

/* eslint-enable @typescript-eslint/no-explicit-any */
