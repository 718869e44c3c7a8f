// The feature cards of the mirroring console: quality, layout, remote-control target,
// recording, sound, reverse control and keys, voice, and the connected sessions.
// Each reads or changes one operation and writes its result into its own note; a set
// that succeeds is followed by a quiet re-read, one that fails is not.
import { $, el, setText } from "../../lib/dom.ts";
import { api, areaNote, bindGroup, drawTable, inputValue, markGroup, onClick, report, setNote, setVal, toast, type Cell } from "./ui.ts";
import { firstPresent, isList, isNo, isYes, layoutLabel, normalise, pointInZone, present, sessionRows, sizeText, textOf, type Rec } from "./read.ts";

export const AGENT_EXAMPLE = "http://192.168.1.10:9410";
/**
 * The most voice members drawVoice lists. Its two footer texts spell out the 8 themselves, so they
 * have to change along with this value.
 */
export const VOICE_MAX = 8;

// Quality preset
export function readQuality(quiet: boolean): void {
  // A true result from report ends the callback before anything is drawn, so a failed read leaves
  // the last shown preset in place. The other reads here follow the same pattern.
  api("quality", [["act", "get"]], function (err, reply) {
    if (report(err, reply, "qNote", "画质档位已读取", quiet)) return;
    // The first name holding a value wins, and 0 or false counts as a value. Only a missing, null
    // or empty one passes on to the next name.
    const cur = firstPresent(reply, ["value", "level", "preset", "quality", "mode", "current"]);
    setText($("qCur"), cur === undefined ? "（后端未回显当前档位）" : textOf(cur));
    markGroup("qBtns", textOf(cur));
  });
}

function setQuality(preset: string): void {
  // The preset is sent under four parameter names with the same value. The reply itself is not
  // drawn: the re-read shows what the service now holds.
  api("quality", [["act", "set"], ["value", preset], ["level", preset], ["preset", preset], ["quality", preset]], function (err, reply) {
    if (!report(err, reply, "qNote", "画质档位已保存（下次开播生效）", false)) readQuality(true);
  });
}

// Layout
export function readLayout(quiet: boolean): void {
  api("layout", [["act", "get"]], function (err, reply) {
    if (report(err, reply, "layNote", "布局已读取", quiet)) return;
    const cur = firstPresent(reply, ["value", "layout", "mode", "current"]);
    setText($("layCur"), cur === undefined ? "（后端未回显当前布局）" : layoutLabel(cur));
    const max = firstPresent(reply, ["max_streams", "max"]);
    setText($("layMax"), max === undefined ? "4" : textOf(max));
    // The group is marked by the raw value, such as "grid", while layCur shows its label. With no
    // value in the reply the mark is the empty text.
    markGroup("layBtns", textOf(cur));
  });
}

function setLayout(layout: string): void {
  api("layout", [["act", "set"], ["value", layout], ["mode", layout], ["layout", layout]], function (err, reply) {
    if (!report(err, reply, "layNote", "布局已切换为 " + layoutLabel(layout), false)) readLayout(true);
  });
}

// Remote-control target
function drawAgent(reply: Rec): void {
  // A present url alone decides between computer and phone. For the state line a message from the
  // service outranks online, which is looked at only for a computer.
  const url = reply.url;
  const pc = present(url);
  if (pc) setVal("agTarget", "电脑 · " + textOf(url), "good");
  else setVal("agTarget", "手机（被投的那台）");
  if (present(reply.message)) setVal("agState", textOf(reply.message));
  else if (pc) {
    if (reply.online) setVal("agState", "在线", "good");
    else setVal("agState", "未确认", "dim");
  } else setVal("agState", "不需要（直连手机）");
  const input = $("agUrl") as HTMLInputElement | null;
  // Filled only from a reply with an address, so switching back to the phone leaves the typed
  // address in the field for the next time.
  if (pc && input) input.value = textOf(url);
}

/**
 * Joins the probe text, or the fallback without one, to a mark for probe_ok. A probe of "200" with
 * probe_ok true gives "200 ✅"; no probe and no probe_ok gives the fallback and " ⚠️".
 */
function probeMark(reply: Rec, fallback: string): string {
  return (present(reply.probe) ? textOf(reply.probe) : fallback) + (reply.probe_ok ? " ✅" : " ⚠️");
}

export function readAgent(quiet: boolean): void {
  api("agent", [["act", "status"]], function (err, reply) {
    if (!report(err, reply, "agNote", "反控目标已读取", quiet)) drawAgent(reply as Rec);
  });
}

function setAgent(): void {
  // Trimmed first, so that an address of spaces alone is caught by the empty check and no request
  // is sent.
  const url = inputValue("agUrl").replace(/^\s+|\s+$/g, "");
  if (!url) {
    window.alert("先填电脑代理地址，例如 " + AGENT_EXAMPLE);
    return;
  }
  api("agent", [["act", "set"], ["url", url]], function (err, reply) {
    if (report(err, reply, "agNote", "已设为电脑", false)) return;
    drawAgent(reply as Rec);
    // Comes after report, which is given the same note id, so that the probe result is the text
    // left standing.
    setNote("agNote", probeMark(reply as Rec, "已保存"), false);
  });
}

function probeAgent(): void {
  api("agent", [["act", "probe"]], function (err, reply) {
    if (report(err, reply, "agNote", "探测完成", false)) return;
    drawAgent(reply as Rec);
    setNote("agNote", probeMark(reply as Rec, ""), false);
  });
}

function clearAgent(): void {
  api("agent", [["act", "clear"]], function (err, reply) {
    if (report(err, reply, "agNote", "已切回手机", false)) return;
    drawAgent(reply as Rec);
    setNote("agNote", "遥控器现在控制被投的手机。", false);
  });
}

// Recording
function drawRecording(reply: Rec): void {
  // The flag names are tried before state and status. {recording: false, state: "paused"}
  // therefore shows as not recording, while {state: "paused"} is neither yes nor no and shows its
  // own text.
  let state = firstPresent(reply, ["recording", "active", "running", "started"]);
  if (state === undefined) state = firstPresent(reply, ["state", "status"]);
  if (isYes(state)) setVal("recState", "正在录制", "good");
  else if (isNo(state)) setVal("recState", "未在录制");
  else {
    const t = firstPresent(reply, ["state", "status"]);
    setVal("recState", t === undefined ? "未知" : textOf(t));
  }
  const file = firstPresent(reply, ["file", "filename", "current", "path"]);
  setVal("recFile", file === undefined ? "—" : textOf(file));
  // Sizes are in steps of 1024: 1536 shows as "1.5 KB", and a missing size as a dash.
  setVal("recSize", sizeText(firstPresent(reply, ["size", "bytes"])));
}

function drawRecList(reply: Rec): void {
  // An empty list counts as present, so an empty files ends the search even when a later name
  // holds entries.
  const files = firstPresent(reply, ["files", "list", "records", "items"]);
  if (!isList(files) || !files.length) {
    areaNote("recList", "还没有录制文件。", "note");
    return;
  }
  const rows: Cell[][] = [];
  for (let i = 0; i < files.length; i++) {
    const f = files[i];
    // An entry may be a record or a bare value; a bare one is taken as the file name, with no
    // size.
    if (f && typeof f === "object" && !isList(f)) {
      const name = firstPresent(f, ["name", "file", "filename", "path"]);
      rows.push([name === undefined ? "未知文件" : textOf(name), sizeText(firstPresent(f, ["size", "bytes", "length"]))]);
    } else rows.push([textOf(f), "—"]);
  }
  drawTable("recList", ["文件名", "大小"], rows);
}

/**
 * All recording requests pass through here. The list action draws the file table; start, stop and
 * status draw the state from their own reply, so a start reply without a state field shows as
 * unknown.
 */
function recordAct(act: string, successText: string, quiet: boolean): void {
  api("record", [["act", act]], function (err, reply) {
    if (report(err, reply, "recNote", successText, quiet)) return;
    if (act === "list") drawRecList(reply as Rec);
    else drawRecording(reply as Rec);
    // A successful stop reads the file list again. The nested call has act "list", so it does not
    // repeat itself.
    if (act === "stop") recordAct("list", "录制文件列表已读取", true);
  });
}

export function readRecording(quiet: boolean): void {
  recordAct("status", "录制状态已读取", quiet);
}

export function readRecList(quiet: boolean): void {
  recordAct("list", "录制文件列表已读取", quiet);
}

// Sound
export function readAudio(quiet: boolean): void {
  api("audio", [["act", "get"]], function (err, reply) {
    if (report(err, reply, "auNote", "声音状态已读取", quiet)) return;
    const v = firstPresent(reply, ["enabled", "on", "active", "capture", "value"]);
    if (isYes(v)) setVal("auCur", "已开启", "good");
    else if (isNo(v)) setVal("auCur", "已关闭");
    else setVal("auCur", "未知（后端未回显）");
    // Each button is marked only by a clear yes or no; an unknown value takes the mark off both.
    ($("auOn") as HTMLElement).className = isYes(v) ? "on" : "";
    ($("auOff") as HTMLElement).className = isNo(v) ? "on" : "";
  });
}

function setAudio(on: boolean): void {
  const v = on ? 1 : 0;
  api("audio", [["act", "set"], ["enabled", v], ["on", v], ["value", v]], function (err, reply) {
    if (!report(err, reply, "auNote", on ? "已开启镜像声音" : "已关闭镜像声音", false)) readAudio(true);
  });
}

// Reverse control
function setReverse(on: boolean): void {
  const v = on ? 1 : 0;
  // Switching off also uses act=enable, with the value 0. There is no re-read: the state shown is
  // the one asked for, once report finds no failure.
  api("reverse", [["act", "enable"], ["enabled", v], ["value", v]], function (err, reply) {
    if (report(err, reply, "rvNote", on ? "反向控制已开启" : "反向控制已关闭", false)) return;
    if (on) setVal("rvState", "已开启", "good");
    else setVal("rvState", "已关闭", "dim");
  });
}

/**
 * The fields onZone reads from either a mouse or a touch event, all optional because neither kind
 * carries the full set.
 */
interface ZoneEvent {
  clientX?: number;
  clientY?: number;
  screenX?: number;
  screenY?: number;
  offsetX?: number;
  offsetY?: number;
  touches?: ArrayLike<{ clientX: number; clientY: number }>;
  changedTouches?: ArrayLike<{ clientX: number; clientY: number }>;
}

/**
 * Turns a click in the zone into a tap at 0..1 coordinates. In a zone 200 by 100 at left 50, top
 * 20, a click at 150, 45 lies at 100, 25 inside it and is sent as x=0.5, y=0.25.
 */
function onZone(ev: ZoneEvent): void {
  const zone = $("zone");
  if (!zone) return;
  const rect = zone.getBoundingClientRect();
  const w = rect.width;
  const h = rect.height;
  // A zone that is not laid out measures 0, and dividing by that gives no usable position, so
  // nothing is sent.
  if (!w || !h) {
    toast("坐标区尺寸为 0，算不出归一化坐标", "bad");
    setNote("rvNote", "坐标区尺寸为 0，算不出归一化坐标", true);
    return;
  }
  // When the last finger lifts, touches is empty and the point is found in changedTouches.
  const touches = ev.touches && ev.touches.length ? ev.touches : ev.changedTouches;
  // The remote's OK clicks by script: every coordinate of that click is 0.
  const scripted = ev.clientX === 0 && ev.clientY === 0 && ev.screenX === 0 && ev.screenY === 0;
  // A scripted click without a touch point falls through to the centre, 0.5 and 0.5. Read as a
  // real position, its zeros would land outside the zone or at a corner.
  const p = pointInZone(
    { clientX: ev.clientX, clientY: ev.clientY, offsetX: ev.offsetX, offsetY: ev.offsetY, touch: touches && touches.length ? touches[0] : null, scripted: scripted },
    { left: rect.left, top: rect.top, width: w, height: h },
  );
  // Also clamps to 0..1 and rounds to three decimals, so a point just past the edge still gives a
  // valid tap: 201 of 200 becomes 1.
  const n = normalise(p.x, p.y, w, h);
  if (!n) return;
  // Written before the request goes out, so it stays even if the tap fails; rvNote carries the
  // outcome.
  setText($("rvLast"), "上次点击：x=" + n.x + " , y=" + n.y + "（归一化 0~1，已送 /api/f/mirror/reverse）");
  api("reverse", [["act", "send"], ["type", "tap"], ["action", "tap"], ["x", n.x], ["y", n.y]], function (err, reply) {
    report(err, reply, "rvNote", "已发送坐标 x=" + n.x + " , y=" + n.y + "（归一化 0~1）", false);
  });
}

function sendKey(key: string): void {
  api("control", [["act", "send"], ["key", key], ["action", key]], function (err, reply) {
    report(err, reply, "ctlNote", "已发送控制指令：" + key, false);
  });
}

// Voice
function drawVoice(reply: Rec): void {
  // Any of these names may hold the state. When the value is neither yes nor no, the text comes
  // from status alone, so {state: "joining"} without a status shows as unknown.
  let state = firstPresent(reply, ["active", "running", "enabled", "started", "state"]);
  if (state === undefined) state = firstPresent(reply, ["status"]);
  if (isYes(state)) setText($("vCur"), "语音已开启");
  else if (isNo(state)) setText($("vCur"), "语音未开启");
  else setText($("vCur"), present(reply.status) ? textOf(reply.status) : "未知");
  const members = firstPresent(reply, ["members", "list", "users", "peers"]);
  // A reply without a member list updates the state text only and leaves the members drawn
  // earlier.
  if (!isList(members)) return;
  const area = $("vList");
  if (!members.length) {
    areaNote("vList", "当前没有语音成员。", "note");
    return;
  }
  const rows: Cell[][] = [];
  // Stops at VOICE_MAX but keeps the full count for the footer: 10 members give 8 rows and the
  // warning, exactly 8 give the plain hint.
  for (let i = 0; i < members.length && i < VOICE_MAX; i++) {
    const m = members[i];
    let name: string;
    if (m && typeof m === "object" && !isList(m)) {
      const n = firstPresent(m, ["name", "label", "device", "id"]);
      name = n === undefined ? "未命名" : textOf(n);
    } else name = textOf(m);
    rows.push([String(i + 1), name]);
  }
  drawTable("vList", ["序号", "成员"], rows);
  // The footer is added after drawTable so that it stands below the rows.
  if (!area) return;
  if (members.length > VOICE_MAX) area.appendChild(el("div", "note warn", "后端返回 " + members.length + " 人，超过「最多 8 人」上限，这里只列出前 8 人。"));
  else area.appendChild(el("div", "hint", "共 " + members.length + " 人（上限 8 人）"));
}

function voiceAct(act: string, quiet: boolean): void {
  api("voice", [["act", act]], function (err, reply) {
    if (!report(err, reply, "vNote", "语音指令「" + act + "」已执行", quiet)) drawVoice(reply as Rec);
  });
}

export function readVoice(quiet: boolean): void {
  voiceAct("status", quiet);
}

// Connected sessions
function kick(id: string, name: string): void {
  // Session rows without an id arrive here with the empty text, and are turned away before any
  // request.
  if (!id) {
    toast("这条会话没有 ID，踢不了", "bad");
    setNote("ssNote", "这条会话没有 ID，踢不了", true);
    return;
  }
  // One id under three parameter names. The kicked session leaves the table through the re-read,
  // not by removing its row here.
  api("sessions", [["act", "kick"], ["id", id], ["session_id", id], ["cid", id]], function (err, reply) {
    if (!report(err, reply, "ssNote", "已踢出：" + name, false)) readSessions(true);
  });
}

function kickButton(id: string, name: string): HTMLElement {
  const b = el("button", "pink", "踢人");
  b.onclick = function () {
    kick(id, name);
  };
  return b;
}

function drawSessions(reply: Rec): void {
  const rows = sessionRows(reply);
  // Null means the reply had no list, so the count is unknown; an empty list shows 0. Both get the
  // same note below.
  setText($("ssCount"), rows ? rows.length + " 个会话" : "会话数未知");
  if (!rows || !rows.length) {
    areaNote("ssList", "当前没有已连会话。", "note");
    return;
  }
  const cells: Cell[][] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    // Ids are base64url: a "-" in one would be a place to break the line.
    cells.push([{ text: r.id || "—", cls: "nw" }, r.name, r.ip, kickButton(r.id, r.said)]);
  }
  drawTable("ssList", ["会话 ID", "名称", "来源地址", "操作"], cells);
}

export function readSessions(quiet: boolean): void {
  api("sessions", [], function (err, reply) {
    if (!report(err, reply, "ssNote", "会话列表已刷新", quiet)) drawSessions(reply as Rec);
  });
}

/**
 * Ties the page's controls to the functions above. Reads started by a button pass quiet as false,
 * unlike the re-reads after a change.
 */
export function bindCards(): void {
  bindGroup("qBtns", setQuality);
  bindGroup("layBtns", setLayout);
  onClick("agSet", setAgent);
  onClick("agProbe", probeAgent);
  onClick("agClear", clearAgent);
  onClick("recStart", function () {
    recordAct("start", "已开始录制", false);
  });
  onClick("recStop", function () {
    recordAct("stop", "已停止录制", false);
  });
  onClick("recStatus", function () {
    readRecording(false);
  });
  onClick("recListBtn", function () {
    readRecList(false);
  });
  onClick("auOn", function () {
    setAudio(true);
  });
  onClick("auOff", function () {
    setAudio(false);
  });
  onClick("rvOn", function () {
    setReverse(true);
  });
  onClick("rvOff", function () {
    setReverse(false);
  });
  const zone = $("zone");
  if (zone) zone.onclick = onZone as unknown as (ev: MouseEvent) => void;
  bindGroup("keyBtns", sendKey);
  const acts = ["start", "stop", "status", "members"];
  for (let i = 0; i < acts.length; i++) {
    // The outer function fixes act for each handler, so v_start sends "start" whatever i is by the
    // time of the click.
    onClick("v_" + acts[i], (function (act: string) {
      return function () {
        voiceAct(act, false);
      };
    })(acts[i]));
  }
  onClick("ssRefresh", function () {
    readSessions(false);
  });
}
