// The card "轮流上屏": the speaker, the time left and the rota, read and drawn; its actions are
// in actions.ts, in the script fetched after start-up.
import { listOf, shownMinutes, turnHeroLines } from "../../lib/collab.ts";
import { clearBox, mk, note, on, q, setClass, tag, twoLines } from "./elements.ts";
import { fail, go } from "./request.ts";
import { ident, withMe } from "./identity.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function refreshTurn(): void {
  go("turn", withMe({ act: "state" }), function (error, data) {
    if (fail(error, data)) return;
    renderTurn(data);
  });
}

function renderTurn(d: any): void {
  const lines = turnHeroLines(d);
  twoLines(q("turnHero"), lines[0], lines[1], "big", "sub2");
  const list = q("turnOrder");
  const order = listOf(d.order);
  const key = JSON.stringify(order) + "|" + String(d.speaker_cid);
  if (key !== drawnOrder) drawOrder(list, order, d.speaker_cid);
  drawnOrder = key;
  const input = q("inTimeout") as HTMLInputElement | null;
  // A value being typed is not overwritten by the 5 s read.
  const minutes = String(shownMinutes(d.timeout_sec));
  if (input && document.activeElement !== input && input.value !== minutes) input.value = minutes;
  const isOn = d.enabled !== false;
  const onBtn = q("btnTurnOn");
  const offBtn = q("btnTurnOff");
  setClass(onBtn, isOn ? "mini on" : "mini");
  setClass(offBtn, isOn ? "mini" : "mini on");
  note("turnNote", d.note || "", !!d.note);
}

// The rota as last drawn: an unchanged rota is not built again.
let drawnOrder = "";

function drawOrder(list: HTMLElement | null, order: any[], speakerCid: unknown): void {
  clearBox(list);
  for (let i = 0; list && i < order.length; i++) {
    const m = order[i] || {};
    const speaking = !!m.cid && m.cid === speakerCid;
    const row = mk("div", speaking ? "item cur" : "item");
    row.appendChild(mk("div", "title", i + 1 + ". " + (m.name || "未命名设备") + (m.cid && m.cid === ident.cid ? "（我）" : "")));
    row.appendChild(mk("div", "sub", m.ip ? "IP " + m.ip : "未报 IP"));
    if (speaking) row.appendChild(tag("正在上屏"));
    list.appendChild(row);
  }
}

/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindTurns(): void {
  on("btnTurn", refreshTurn);
}
