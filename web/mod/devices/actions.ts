// The actions of the always-shown cards "已连接的设备", "投屏排队", "轮流上屏", "隐私确认",
// "投屏记录" and "用量统计", in the script fetched after start-up, and the tables of every page
// button whose action comes with the script (the roster's actions are roster.ts): the page's
// buttons call them through the hook (later.ts).
import { turnMinutes } from "../../lib/collab.ts";
import { recordSeconds } from "../../lib/hub.ts";
import { askConfirm } from "../../lib/confirm.ts";
import { clearMembers, joinRoster, leaveRoster, removeMember, renameMember, saveCap, saveRoomAsked, saveTtl } from "./roster.ts";
import type { HubTabs, RowActions } from "./hook.ts";
import { fail, go, meetingHint, note, q, refreshAll, refreshConfirm, refreshHistory, refreshPeers, refreshQueue, refreshStats, refreshTurn, renderMyPos, toast, withCode, withMe } from "./page.ts";

/**
 * A field missing from the page reads as "", so the actions below still send their request instead
 * of throwing.
 */
function value(id: string): string {
  const node = q(id) as HTMLInputElement | null;
  return node ? node.value : "";
}

/* eslint-disable @typescript-eslint/no-explicit-any */
// ---- devices ----

function text(v: unknown): string {
  // Keeps the words "undefined" and "null" out of requests and messages; 0 and false still come
  // through as "0" and "false".
  return v === undefined || v === null ? "" : String(v);
}

/**
 * One row button does both jobs: a peer whose blocked is exactly true is unbanned, and any other
 * is kicked. The check for a missing IP and cid comes after the unban branch, so it applies to
 * kicks only.
 */
function peerAction(p: any, title: string): void {
  if (p.blocked === true) {
    go("kick", withMe({ act: "unban", ip: text(p.ip), cid: text(p.cid) }), function (error, data) {
      if (fail(error, data)) return;
      toast(data.message || "已解封");
      refreshPeers();
    });
    return;
  }
  if (!p.ip && !p.cid) {
    toast("这台设备既没 IP 也没身份号，踢不了", true);
    return;
  }
  // A kick names the other device only: none of this device's identity goes with it.
  go("kick", withMe({ act: "kick", ip: text(p.ip), cid: text(p.cid), name: title }), function (error, data) {
    if (fail(error, data)) return;
    toast(data.message || "已加入黑名单");
    // Only an explicit false brings the warning; a reply without the field counts as enforced. The
    // list is read again either way, since the mark has been written.
    if (data.enforced === false) note("gateResult", "标记已写入，但还没真挡住投屏：" + text(data.wire_hint), true);
    refreshPeers();
  });
}

/**
 * Asks for a verdict and displays it; no list is read again. Only allow === true counts as
 * permission. A reply that allows the cast with message "x" and no reason or action reads
 * "可以投屏：x（reason=—，action=—）".
 */
function checkGate(): void {
  go("gate", withMe({ act: "check" }), function (error, data) {
    if (fail(error, data)) return;
    const t = (data.allow === true ? "可以投屏：" : "暂时不能投：") + text(data.message);
    note("gateResult", t + "（reason=" + (data.reason || "—") + "，action=" + (data.action || "—") + "）", true);
    toast(t, data.allow !== true);
  });
}

// ---- queue ----

function join(): void {
  // The three fields go as typed, with no check here; the TV's answer decides.
  go("queue", withMe({ act: "join", url: value("inUrl"), priority: value("inPri"), eta: value("inEta") }), function (error, data) {
    if (fail(error, data)) return;
    toast(data.message || "已加入排队");
    // The join reply itself feeds the position display, so it doesn't have to wait for the queue
    // read that follows.
    renderMyPos(data);
    refreshQueue(false);
    refreshPeers();
  });
}

function leave(): void {
  go("queue", withMe({ act: "leave" }), function (error, data) {
    if (fail(error, data)) return;
    toast(data.message || "已退出排队");
    refreshAll();
  });
}

function next(): void {
  go("queue", withMe({ act: "next", result: "ok" }), function (error, data) {
    if (fail(error, data)) return;
    toast(data.message || "已放行");
    // The hint is optional and goes to queueMsg in addition to the toast.
    if (data.cast_hint) note("queueMsg", String(data.cast_hint), true);
    refreshAll();
  });
}

function clearQueue(): void {
  // The request sits inside the callback handed to askConfirm, so calling clearQueue sends nothing
  // by itself. The other clearing actions with a question work the same way.
  askConfirm("确定清空整条队伍？", function () {
    go("queue", withMe({ act: "clear" }), function (error, data) {
      if (fail(error, data)) return;
      toast("队伍已清空");
      refreshAll();
    });
  });
}

function setQueueOn(v: string): void {
  go("queue", withMe({ act: "set", on: v }), function (error, data) {
    if (fail(error, data)) return;
    toast(data.message || "设置已保存");
    refreshQueue(false);
  });
}
// ---- records and statistics ----

function addRecord(): void {
  // Any result other than "fail", including a missing field, is recorded as "ok". The fixed
  // message marks the entry as typed in on this page.
  const body = withMe({ act: "add", url: value("inHisUrl"), result: value("inHisResult") === "fail" ? "fail" : "ok", duration: recordSeconds(value("inHisDur")), message: "本页手动登记" });
  go("history", body, function (error, data) {
    if (fail(error, data)) return;
    toast("已登记一条投屏结果");
    // The statistics go with the records, as the question in clearHistory tells the user. Adding,
    // clearing and resetting therefore each read both cards again.
    refreshHistory();
    refreshStats();
  });
}

function clearHistory(): void {
  askConfirm("确定清空全部投屏记录？统计也会一起归零。", function () {
    go("history", withMe({ act: "clear" }), function (error, data) {
      if (fail(error, data)) return;
      toast("记录已清空");
      refreshHistory();
      refreshStats();
    });
  });
}

function resetStats(): void {
  askConfirm("确定清空统计？会连同投屏记录一起删掉。", function () {
    go("stats", withMe({ act: "reset", confirm: "1" }), function (error, data) {
      if (fail(error, data)) return;
      toast("统计已清空");
      refreshStats();
      refreshHistory();
    });
  });
}
// ---- turns ----

function joinTurns(): void {
  go("turn", withCode(withMe({ act: "join" })), function (error, data) {
    // meetingHint sees the reply before the general failure handling; when it returns true,
    // nothing more is done. Joining is also the one turn action here that passes its body through
    // withCode.
    if (meetingHint(error, data)) return;
    if (fail(error, data)) return;
    toast(data.message || "已加入轮流");
    refreshTurn();
    refreshPeers();
  });
}

/**
 * Returns a click handler and sends nothing itself, which is why laterButtons can call it while
 * the table is being built. The fallback text is shown when the reply has no message.
 */
function turnAct(name: string, fallback: string): () => void {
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
  // The page works in minutes and the request in seconds: 3 minutes is sent as 180. The toast
  // names the value turnMinutes returned, which is what was saved, not the raw field text.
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
// ---- privacy ----

function decide(act: string, cid: unknown): void {
  // About another device: only its cid goes, with empty name and address.
  go("confirm", { act: act, cid: cid === undefined || cid === null ? "" : String(cid), name: "", ip: "" }, function (error, data) {
    if (fail(error, data)) return;
    // A decision is never left waiting: a refusal stays one even if it carries the waiting list.
    if (data && data.ok === false) {
      toast(text(data.message) || "没处理成", true);
      // Read again after a refusal too, so that the card shows what the TV now holds.
      refreshConfirm();
      return;
    }
    toast(data.message || "已处理");
    refreshConfirm();
    refreshPeers();
  });
}

function setConfirmOn(v: string): void {
  go("confirm", withMe({ act: "set", on: v }), function (error, data) {
    if (fail(error, data)) return;
    toast(data.message || "已保存");
    refreshConfirm();
  });
}

function requestSelf(): void {
  go("confirm", withMe({ act: "request" }), function (error, data) {
    if (fail(error, data)) return;
    toast(data.message || "已发起连接请求");
    note("confirmMsg", data.message || "", true);
    refreshConfirm();
  });
}

/**
 * Sends at once, without the question that clearQueue and clearHistory ask first.
 */
function clearPending(): void {
  go("confirm", withMe({ act: "clear" }), function (error, data) {
    if (fail(error, data)) return;
    toast("待确认已清空");
    refreshConfirm();
  });
}

/* eslint-enable @typescript-eslint/no-explicit-any */

/** What the buttons of a list's rows do (the roster's are roster.ts). */
export const rowActions: RowActions = {
  rename: renameMember,
  remove: removeMember,
  peer: peerAction,
  decide: decide,
};

/** What each button of LATER_BUTTONS does. */
export const laterButtons: HubTabs["buttons"] = {
  btnGate: checkGate,
  btnMJoin: joinRoster,
  btnMLeave: leaveRoster,
  btnMClear: clearMembers,
  btnMCap: saveCap,
  btnMTtl: saveTtl,
  btnRoom: saveRoomAsked,
  btnJoin: join,
  btnLeave: leave,
  btnNext: next,
  btnClearQ: clearQueue,
  // The wrappers fix the switch value, "1" for on and "0" for off, so that one setter serves both
  // buttons of a pair.
  btnQueueOn: function () {
    setQueueOn("1");
  },
  btnQueueOff: function () {
    setQueueOn("0");
  },
  btnTurnJoin: joinTurns,
  btnTurnLeave: turnAct("leave", "已退出轮流"),
  btnTurnNext: turnAct("next", "已换人"),
  btnTurnSet: saveTimeout,
  btnTurnOn: function () {
    setTurnOn("1");
  },
  btnTurnOff: function () {
    setTurnOn("0");
  },
  btnConfirmOn: function () {
    setConfirmOn("1");
  },
  btnConfirmOff: function () {
    setConfirmOn("0");
  },
  btnConfirmReq: requestSelf,
  btnConfirmClear: clearPending,
  btnHisAdd: addRecord,
  btnHisClear: clearHistory,
  btnStatsReset: resetStats,
};
