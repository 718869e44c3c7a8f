// The capability read, the start gate with its badge, and the start and stop card.
import { $, setText } from "../../lib/dom.ts";
import { api, areaNote, drawTable, inputValue, onClick, report, setNote, toast, type Cell } from "./ui.ts";
import { computeGate, supportCell, NO_HW_DECODE, present, type CapItem, type Rec } from "./read.ts";

/**
 * The reason last given to setGate. doStart repeats it when the start button is pressed while
 * disabled.
 */
let gateReason = "";

function setBadge(text: string, cls: string): void {
  const badge = $("gateBadge");
  if (!badge) return;
  badge.className = cls;
  setText(badge, text);
}

/**
 * Sets the reason, button, badge and note together so that they agree. The button's disabled flag
 * is also the state doStart checks, so the gate should be changed through here.
 */
export function setGate(blocked: boolean, reason: string): void {
  gateReason = reason;
  const btn = $("btnStart") as HTMLButtonElement | null;
  if (btn) btn.disabled = blocked;
  if (blocked) {
    setBadge("硬解不可用 · 已禁用开播", "tag hi");
    setNote("startCapNote", "开播已禁用：" + reason, true);
  } else {
    setBadge("硬解可用", "tag ok");
    setNote("startCapNote", reason, false);
  }
}

function drawCaps(items: CapItem[]): void {
  if (!items.length) {
    areaNote("capTable", "后端未返回能力明细，无法逐项渲染。", "note warn");
    return;
  }
  const rows: Cell[][] = [];
  for (let i = 0; i < items.length; i++) {
    const sup = supportCell(items[i].supported);
    rows.push([items[i].name, { text: sup.text, cls: sup.cls }, items[i].reason || "—"]);
  }
  drawTable("capTable", ["能力项", "是否支持", "原因 / 说明"], rows);
}

/**
 * An unanswered or refused probe closes the gate: without a confirmed answer starting is not
 * allowed. The gate's note and the capability card can carry different texts.
 */
function capFailed(gateText: string, text: string): void {
  setGate(true, gateText);
  setNote("capNote", text, true);
  areaNote("capTable", text, "note bad");
}

export function readCapabilities(): void {
  setNote("capNote", "正在探测本机能力…", false);
  api("capabilities", [], function (err, reply) {
    if (err) {
      capFailed("能力探测失败：" + err + "，无法确认 H.264 硬解支持", "能力探测失败：" + err);
      return;
    }
    if (!reply) {
      capFailed("能力探测没返回内容", "能力探测没返回内容");
      return;
    }
    // Only an explicit false is a refusal; a reply without ok goes on to be read.
    if (reply.ok === false) {
      const m = present(reply.message) ? String(reply.message) : "后端报告能力不可用";
      capFailed(m, m);
      return;
    }
    const gate = computeGate(reply);
    drawCaps(gate.items);
    // computeGate blocks only on an explicit false. {h264: {supported: false}} blocks, naming h264
    // in the reason, while a reply that lists nothing about decoding leaves starting allowed.
    if (gate.blocked) setGate(true, gate.reason);
    else setGate(false, "已确认本机具备 H.264 硬解能力（若能力表未列出硬解项，则默认放行）。");
    setNote("capNote", "共 " + gate.items.length + " 项能力，来自 /api/f/mirror/capabilities；supported 与 reason 均按后端原值显示。", false);
  });
}

function startFail(text: string): void {
  toast(text, "bad");
  setNote("startNote", text, true);
}

/**
 * Starts in two steps: a fresh capability read, then the start request from inside its callback,
 * so a change since the page was opened is noticed.
 */
function doStart(): void {
  const btn = $("btnStart") as HTMLButtonElement | null;
  // Returns before the fresh check, so a closed gate is opened again by the capRetry read and not
  // by another press here.
  if (btn && btn.disabled) {
    startFail("开播已禁用：" + (gateReason || NO_HW_DECODE));
    return;
  }
  // The form goes as typed, as it stood at the press.
  const host = inputValue("f_host");
  const port = inputValue("f_port");
  const params: Array<[string, unknown]> = [
    ["host", host],
    ["port", port],
    ["width", inputValue("f_width")],
    ["height", inputValue("f_height")],
    ["fps", inputValue("f_fps")],
    ["bitrate", inputValue("f_bitrate")],
  ];
  // Host is the one field checked here; the others are passed on even when empty.
  if (!host) {
    startFail("请先填手机端 host（手机 IP）再开播");
    return;
  }
  setNote("startNote", "启动前正在复核硬解能力（/api/f/mirror/capabilities）…", false);
  api("capabilities", [], function (err, reply: Rec | null) {
    // Cancels this start but leaves the gate as it was, so the user can simply press again. A
    // refusal or a blocked result below closes it.
    if (err || !reply) {
      startFail("启动前能力复核失败，已取消开播：" + (err || "没回内容"));
      return;
    }
    if (reply.ok === false) {
      const m = "启动前能力复核：" + (present(reply.message) ? String(reply.message) : "后端报告不可用");
      setGate(true, m);
      startFail(m);
      return;
    }
    const gate = computeGate(reply);
    if (gate.blocked) {
      setGate(true, gate.reason);
      startFail("启动前探测到硬解不可用，已取消开播：" + gate.reason);
      return;
    }
    setGate(false, "已确认本机具备 H.264 硬解能力。");
    // Uses the params gathered at the press, so edits made during the check do not reach this
    // request.
    api("start", params, function (e2, r2) {
      report(e2, r2, "startNote", "已发起开播（host " + host + " : " + port + "），等待手机端连接", false);
    });
  });
}

function doStop(): void {
  api("stop", [], function (err, reply) {
    report(err, reply, "startNote", "已停播", false);
  });
}

export function bindGate(): void {
  onClick("btnStart", doStart);
  onClick("btnStop", doStop);
  onClick("capRetry", readCapabilities);
}
