// The card "轮流上屏": the speaker, the time left, the rota, and its actions.
import { listOf, shownMinutes, turnHeroLines, turnMinutes } from "../../lib/collab.ts";
import { clearBox, mk, note, on, q, refreshAll, setClass, tag, twoLines } from "./frame.ts";
import { fail, go, toast } from "./request.ts";
import { ident, meetingHint, withCode, withMe } from "./identity.ts";
import { refreshPeers } from "./peers.ts";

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

function join(): void {
  go("turn", withCode(withMe({ act: "join" })), function (error, data) {
    if (meetingHint(error, data)) return;
    if (fail(error, data)) return;
    toast(data.message || "已加入轮流");
    refreshTurn();
    refreshPeers();
  });
}

function act(name: string, fallback: string): () => void {
  return function () {
    go("turn", withMe({ act: name }), function (error, data) {
      if (fail(error, data)) return;
      toast(data.message || fallback);
      refreshAll();
    });
  };
}

function saveTimeout(): void {
  const node = q("inTimeout") as HTMLInputElement | null;
  const minutes = turnMinutes(node ? node.value : "");
  go("turn", withMe({ act: "set", timeout: minutes * 60 }), function (error, data) {
    if (fail(error, data)) return;
    toast("每人 " + minutes + " 分钟，已保存");
    refreshTurn();
  });
}

function setTurnOn(v: string): void {
  go("turn", withMe({ act: "set", on: v }), function (error, data) {
    if (fail(error, data)) return;
    toast(v === "1" ? "轮流已开启" : "轮流已关闭");
    refreshTurn();
  });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindTurns(): void {
  on("btnTurnJoin", join);
  on("btnTurnLeave", act("leave", "已退出轮流"));
  on("btnTurnNext", act("next", "已换人"));
  on("btnTurnSet", saveTimeout);
  on("btnTurnOn", function () {
    setTurnOn("1");
  });
  on("btnTurnOff", function () {
    setTurnOn("0");
  });
  on("btnTurn", refreshTurn);
}
