// The meeting status and what hangs off it: the meeting box with code and running time,
// the clock chip, the checklist, the control card, the layout and rotation controls, the
// voice panel and the quick links.
import { $, clear, el, setText } from "../../lib/dom.ts";
import { HOLD_MS, hide, msg, op, page, read, refreshNow, syncButtons, outcome } from "./net.ts";
import { LINK_KEYS, clockText, fmtDur, linkable, present, truth, whole, type Rec } from "./read.ts";

/**
 * Status replies come in through `applyStatus`, from the regular read or from the refresh button,
 * and are stored in the shared `page` record before the cards are redrawn. The button handlers
 * take their current values from that record and from the form, and send through `op`. Most
 * successful writes lead to fresh reads, so the cards show what the service reports and not what
 * was pressed. Between replies `tickClock` carries the running time forward from `clockState`.
 */
const STATUS_URL = "/api/f/collab/meeting?act=status";

/**
 * Two bases for the running time: a start time in `since`, which wins when above 0, or an elapsed
 * time together with the moment this page received it.
 */
const clockState = {
  lastClock: "",
  baseElapsed: 0,
  baseAt: 0,
  since: 0,
};

function now(): number {
  return new Date().getTime();
}

export function tickClock(): void {
  const text = clockText(new Date());
  // Called every second, but the text has only hours and minutes, so the element is written once
  // per change.
  if (text !== clockState.lastClock) {
    clockState.lastClock = text;
    setText($("clock"), text);
  }
  if (!page.mtgActive) return;
  // With 60000 ms reported and 2500 ms passed since, this is 62500, shown as 00:01:02.
  const ms = clockState.since > 0 ? now() - clockState.since : clockState.baseElapsed + (now() - clockState.baseAt);
  setText($("mtgDur"), fmtDur(ms));
}

function renderChecklist(items: unknown): void {
  const box = $("ckList");
  if (!box) return;
  clear(box);
  const list = Object.prototype.toString.call(items) === "[object Array]" ? (items as Rec[]) : [];
  if (!list.length) {
    box.appendChild(el("div", "note info", "服务端没给清单。会议开起来之后再刷新一次。"));
    return;
  }
  for (let i = 0; i < list.length; i++) {
    // An entry that is no object still gets a row, with the dot, the placeholder title and "not
    // done yet".
    const it = list[i] && typeof list[i] === "object" ? list[i] : {};
    const done = truth(it.ok);
    const row = el("div", done ? "ck done" : "ck");
    row.appendChild(el("span", "ckNo", present(it.step) ? String(it.step) : "·"));
    const body = el("div", "ckBody");
    body.appendChild(el("div", "ckTitle", present(it.title) ? String(it.title) : "（没写标题）"));
    body.appendChild(el("div", "ckDetail", present(it.detail) ? String(it.detail) : done ? "已完成" : "还没做"));
    row.appendChild(body);
    box.appendChild(row);
  }
}

function selector(): HTMLSelectElement | null {
  return $("inSec") as HTMLSelectElement | null;
}

/** Chooses the option of that value, or none when the selector offers no such value. */
function choose(value: string): void {
  const sel = selector();
  if (!sel) return;
  // With no match the selector stays blank and `seconds` returns the empty text, which makes
  // `doStart` and `toggleRotate` use their fallbacks.
  sel.selectedIndex = -1;
  for (let i = 0; i < sel.options.length; i++) if (sel.options[i].value === value) sel.selectedIndex = i;
}

function renderLayout(state: Rec): void {
  const current = present(state.layout) ? String(state.layout) : "grid";
  const buttons: Array<[string, string]> = [["btnLaySingle", "single"], ["btnLayPip", "pip"], ["btnLayGrid", "grid"]];
  for (let i = 0; i < buttons.length; i++) {
    const b = $(buttons[i][0]);
    if (b) b.className = buttons[i][1] === current ? "small on" : "small";
  }
  // `toggleRotate` sends the opposite of this value, and `changeSeconds` sends a request only when
  // it is true.
  page.lastRotate = truth(state.rotation);
  const rot = $("btnRotate");
  if (rot) {
    rot.className = page.lastRotate ? "on" : "";
    setText(rot, page.lastRotate ? "轮播：开（点此关闭）" : "轮播：关（点此打开）");
  }
  // 15000 ms selects "15"; 400 ms rounds to 0 and is ignored. While the rotation is off the
  // selector is left alone, so a regular status read does not overwrite a choice made for the next
  // start.
  const sec = Math.round(whole(state.rotation_ms) / 1000);
  if (sec > 0 && page.lastRotate) {
    choose(String(sec));
    page.holdSeconds = String(sec);
  }
}

function dotLine(id: string, on: boolean, text: string): void {
  const box = $(id);
  if (!box) return;
  clear(box);
  box.appendChild(el("i", on ? "dot on" : "dot"));
  box.appendChild(document.createTextNode(text));
}

function renderVoice(state: Rec): void {
  const on = truth(state.voice_on);
  dotLine("vOn", on, on ? "已开" : "已关");
  const playing = truth(state.audio_playing);
  dotLine("vPlaying", playing, playing ? "在出声" : "没声音");
  const tracks = whole(state.audio_tracks);
  dotLine("vTracks", tracks > 0, tracks > 0 ? tracks + " 路" : "—");
  if (truth(state.tv_microphone)) msg("vMic", "ok", "检测到电视有麦克风，电视这边也能说话。");
  else msg("vMic", "warn", "这台电视没有麦克风，手机说话电视听得见；电视里的人说话传不回手机，需要插 USB 麦克风。");
  // The `else` matters: an earlier voice error disappears as soon as a status comes without one.
  if (present(state.audio_error)) msg("vErr", "err", "语音报错：" + String(state.audio_error));
  else hide("vErr");
  setText($("btnVoice"), on ? "关语音" : "开语音");
}

function renderLinks(links: Rec): void {
  const box = $("lnkBox");
  if (!box) return;
  clear(box);
  for (let i = 0; i < LINK_KEYS.length; i++) {
    // The order and the labels come from `LINK_KEYS`; other keys in the reply are ignored, and an
    // empty address gets no entry.
    const v = links[LINK_KEYS[i][0]];
    const addr = present(v) ? String(v) : "";
    if (!addr) continue;
    if (linkable(addr)) {
      const a = el("a", "lnk btn", LINK_KEYS[i][1]) as HTMLAnchorElement;
      a.href = addr;
      box.appendChild(a);
    } else {
      // Anything but a same-origin path or an http(s) address is shown, never followed.
      box.appendChild(el("span", "lnk text", LINK_KEYS[i][1] + "：" + addr));
    }
  }
}

export function applyStatus(r: Rec): void {
  // A part of the wrong shape becomes an empty record, so the drawing functions can read fields
  // without testing the record first.
  const reply = r && typeof r === "object" ? r : {};
  const m: Rec = reply.meeting && typeof reply.meeting === "object" ? reply.meeting : {};
  const state: Rec = reply.state && typeof reply.state === "object" ? reply.state : {};
  // Both records are replaced, not merged, so a field missing from this reply falls back to its
  // default instead of keeping the old value.
  page.meeting = m;
  page.state = state;
  page.mtgActive = truth(m.active);
  const box = $("mtgBox");
  if (page.mtgActive) {
    // The elapsed time is preferred because it is carried on with this device's clock alone;
    // `since` is right only as far as both clocks agree. Setting `since` to 0 makes `tickClock`
    // use the elapsed base.
    if (present(m.elapsed_ms) && whole(m.elapsed_ms) >= 0) {
      clockState.baseElapsed = whole(m.elapsed_ms);
      clockState.baseAt = now();
      clockState.since = 0;
    } else if (whole(m.since) > 0) clockState.since = whole(m.since);
    setText($("mtgCode"), present(m.code) ? String(m.code) : "----");
    if (box) box.style.display = "";
  } else {
    clockState.since = 0;
    if (box) box.style.display = "none";
  }
  renderChecklist(reply.checklist);
  renderVoice(state);
  renderLayout(state);
  // A reply without links leaves the drawn ones in place.
  if (reply.links !== undefined && reply.links !== null && typeof reply.links === "object") renderLinks(reply.links);
  if (present(reply.note)) msg("ctrlNote", "info", String(reply.note));
  // These two come last because they read `page.mtgActive` and the clock base set above; calling
  // the clock here shows the new time without waiting for the next tick.
  syncButtons();
  tickClock();
}

export function loadStatus(): void {
  read("status", STATUS_URL, applyStatus);
}

function seconds(): string {
  const sel = selector();
  return sel && sel.value ? sel.value : "";
}

function doStart(): void {
  const field = $("inName") as HTMLInputElement | null;
  // Surrounding white space is cut, and a name of nothing but blanks becomes the default.
  const name = (field ? field.value : "").replace(/^\s+|\s+$/g, "") || "会议室";
  const tick = $("inRotate") as HTMLInputElement | null;
  const url =
    "/api/f/collab/meeting?act=start&name=" + encodeURIComponent(name) + "&rotate=" + (tick && tick.checked ? 1 : 0) + "&seconds=" + encodeURIComponent(seconds() || "10");
  // Only an explicit `ok` of false is a refusal; a reply without that field counts as started.
  // Unlike `outcome`, this asks for fresh reads only after success.
  op("start", $("btnStart"), url, HOLD_MS, function (err, reply) {
    if (err) msg("ctrlMsg", "err", "没开成：连不上电视（" + err + "）");
    else if (reply && reply.ok === false) msg("ctrlMsg", "err", reply.message ? String(reply.message) : "电视没同意开会");
    else {
      msg("ctrlMsg", "ok", reply && reply.message ? String(reply.message) : "会议已开始");
      refreshNow();
    }
  });
}

function doStop(): void {
  // The button rules also need an active meeting, so after a success it is the refreshed status
  // that keeps this button disabled.
  op("stop", $("btnStop"), "/api/f/collab/meeting?act=stop", HOLD_MS, function (err, reply) {
    if (err) msg("ctrlMsg", "err", "没停成：连不上电视（" + err + "）");
    else if (reply && reply.ok === false) msg("ctrlMsg", "err", reply.message ? String(reply.message) : "电视没同意散会");
    else {
      msg("ctrlMsg", "ok", reply && reply.message ? String(reply.message) : "会议已结束");
      refreshNow();
    }
  });
}

function doRefresh(): void {
  // Has its own key, so it can go out while the regular status read is pending. The reply is a
  // full status and is applied directly; only the queue has to be read afterwards.
  op("refresh", $("btnRefresh"), STATUS_URL, 0, function (err, reply) {
    if (err) {
      msg("ctrlMsg", "err", "刷不出来：连不上电视（" + err + "）");
      return;
    }
    applyStatus(reply || {});
    msg("ctrlMsg", "ok", page.mtgActive ? "状态已刷新，会议进行中。" : "状态已刷新，现在没有会议。");
    page.loadQueue();
  });
}

function setLayout(mode: string, id: string): void {
  // The three buttons share one key, so a second choice is ignored while the first is out. The
  // highlight moves when a later status names the new layout.
  op("lay", $(id), "/api/f/mirror/layout?mode=" + encodeURIComponent(mode), 0, outcome("layMsg", "没切成：", "布局已切换"));
}

function rotateUrl(on: boolean, secs: string): string {
  return on ? "/api/f/mirror/rotate?act=on&seconds=" + encodeURIComponent(secs) : "/api/f/mirror/rotate?act=off";
}

function toggleRotate(): void {
  const on = !page.lastRotate;
  // The selector comes first, then the last interval known to the page, then 10.
  const secs = seconds() || page.holdSeconds || "10";
  op("rotate", $("btnRotate"), rotateUrl(on, secs), 0, outcome("layMsg", "没切成：", on ? "轮播已打开，每 " + secs + " 秒换一路" : "轮播已关闭"));
}

function changeSeconds(): void {
  const secs = seconds();
  page.holdSeconds = secs;
  // With the rotation off nothing is sent; the seconds are kept for `toggleRotate`.
  if (!page.lastRotate) {
    msg("layMsg", "info", "轮播现在是关的，打开时会按 " + secs + " 秒走。");
    return;
  }
  if (page.inflight.rotate) return;
  op("rotate", $("btnRotate"), rotateUrl(true, secs), 0, outcome("layMsg", "没改成：", "轮播间隔改成 " + secs + " 秒"));
}

function toggleVoice(): void {
  // Goes by the last status applied, so the button asks for the opposite of what the service
  // reported.
  const off = truth(page.state.voice_on);
  op("voice", $("btnVoice"), "/api/f/collab/voice?act=" + (off ? "off" : "on"), 0, outcome("voiceMsg", "没改成：", off ? "语音已关" : "语音已开"));
}

function bind(id: string, fn: () => void): void {
  const n = $(id);
  if (n) n.onclick = fn;
}

export function bindControls(): void {
  bind("btnStart", doStart);
  bind("btnStop", doStop);
  bind("btnRefresh", doRefresh);
  bind("btnLaySingle", function () {
    setLayout("single", "btnLaySingle");
  });
  bind("btnLayPip", function () {
    setLayout("pip", "btnLayPip");
  });
  bind("btnLayGrid", function () {
    setLayout("grid", "btnLayGrid");
  });
  bind("btnRotate", toggleRotate);
  bind("btnVoice", toggleVoice);
  const sel = selector();
  // The browser fires this for a choice by the user, not when `choose` sets the index from code,
  // so an incoming status does not send a rotation request.
  if (sel) sel.onchange = changeSeconds;
}
