// The cast tab: the now-playing card with its controls, and the cast of a typed address.
import { $, setText } from "../lib/dom.ts";
import { req } from "./req.ts";
import { page, isHidden, type PlayInfo } from "./state.ts";
import { setMsg } from "./ui.ts";
import { fmtSec } from "./format.ts";

const IDLE_SUB = "用下面的「地址直投」，或在手机视频 App 里点「TV」";
const NO_RENDERER_SUB = "这台电视没有可用的原生渲染器，播放控制不可用";
/** The renderer takes at most one volume command per this many milliseconds. */
const VOLUME_GAP_MS = 250;

function num(v: unknown): number {
  const n = Number(v);
  return isFinite(n) ? n : 0;
}

function input(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

export function renderPlay(st: PlayInfo): void {
  const word = st.state ? String(st.state) : "UNKNOWN";
  const playing = word.indexOf("PLAYING") >= 0;
  const paused = !playing && word.indexOf("PAUSED") >= 0;
  const idle = !playing && !paused;
  const pill = $("playPill");
  if (pill) {
    pill.textContent = st.state_text ? String(st.state_text) : "未知";
    pill.className = "pill" + (playing ? " on" : paused ? " wait" : "");
  }
  setText($("playTitle"), st.title ? String(st.title) : idle ? "电视上没有在播的内容" : "正在播放的内容");
  setText($("playSub"), st.native === true ? (idle ? IDLE_SUB : st.uri ? String(st.uri) : "") : NO_RENDERER_SUB);
  const dur = num(st.dur_sec);
  const pos = num(st.rel_sec);
  setText($("posTime"), fmtSec(pos));
  setText($("durTime"), dur > 0 ? fmtSec(dur) : "00:00");
  const pct = dur > 0 ? Math.min(100, (pos * 100) / dur) : 0;
  const fill = $("barFill");
  if (fill) fill.style.width = pct + "%";
  const seek = input("seek");
  if (seek && !page.dragging) seek.value = String(dur > 0 ? Math.round((pos * 100) / dur) : 0);
  if (typeof st.volume === "number" && st.volume >= 0) {
    const vol = input("vol");
    if (vol) vol.value = String(st.volume);
    setText($("btnMute"), st.muted === true ? "取消静音" : "静音");
  }
}

/** One play-state read, only while the cast tab is shown and the page is on screen. */
export function refreshPlay(): void {
  if (page.tab !== "cast" || isHidden()) return;
  req("/api/play", { act: "status" }, function (err, data) {
    if (err || !data || data.ok !== true) return;
    page.play = data as PlayInfo;
    renderPlay(page.play);
  });
}

/** Sends one playback command; its reply is painted but does not replace the play snapshot. */
export function playAct(act: string, extra?: { [key: string]: unknown }): void {
  const body: { [key: string]: unknown } = { act: act };
  if (extra) for (const k in extra) if (Object.prototype.hasOwnProperty.call(extra, k)) body[k] = extra[k];
  req("/api/play", body, function (err, data) {
    if (err || !data) {
      setMsg("castMsg", "连不上本机服务", "bad");
      return;
    }
    if (data.ok !== true) {
      setMsg("castMsg", data.message ? String(data.message) : "操作失败", "bad");
      return;
    }
    if (data.state !== undefined) renderPlay(data as PlayInfo);
  });
}

export function togglePause(): void {
  playAct(String(page.play.state || "").indexOf("PAUSED") >= 0 ? "play" : "pause");
}

export function toggleMute(): void {
  playAct("mute", { mute: page.play.muted === true ? 0 : 1 });
}

/** While the progress slider moves: the bar and the time follow it, reads leave it alone. */
export function seekMoved(): void {
  const seek = input("seek");
  if (!seek) return;
  page.dragging = true;
  const value = num(seek.value);
  const fill = $("barFill");
  if (fill) fill.style.width = value + "%";
  const dur = num(page.play.dur_sec);
  if (dur > 0) setText($("posTime"), fmtSec(Math.round((dur * value) / 100)));
}

export function seekReleased(): void {
  const seek = input("seek");
  if (!seek) return;
  const target = Math.round((num(page.play.dur_sec) * num(seek.value)) / 100);
  page.dragging = false;
  playAct("seek", { pos: target });
}

let volumeTimer: number | null = null;
let volumeSent = -1;
/** Where the user last moved the slider; a command's reply may repaint the slider meanwhile. */
let volumeWanted = -1;

/** Sends the wanted volume; a send at the end of a gap is skipped when it says nothing new. */
function sendVolume(trailing: boolean): void {
  const value = volumeWanted;
  if (value < 0 || (trailing && value === volumeSent)) return;
  page.lastVolumeAt = new Date().getTime();
  volumeSent = value;
  playAct("volume", { volume: value });
}

/**
 * A volume movement: at most one command per 250 ms. A movement inside the gap is sent
 * when the gap ends, so the position where a quick drag stops reaches the TV too.
 */
export function volumeMoved(): void {
  const vol = input("vol");
  if (!vol) return;
  volumeWanted = Math.round(num(vol.value));
  schedVolume();
}

/**
 * The end of a volume drag sends nothing of its own: its position has gone out already or
 * goes out when the gap ends. Only a release at a position never sent (a web view that
 * reports no movements) sends it.
 */
export function volumeReleased(): void {
  const vol = input("vol");
  if (!vol) return;
  volumeWanted = Math.round(num(vol.value));
  if (volumeTimer !== null || volumeWanted === volumeSent) return;
  schedVolume();
}

function schedVolume(): void {
  const wait = page.lastVolumeAt + VOLUME_GAP_MS - new Date().getTime();
  if (wait <= 0 && volumeTimer === null) {
    sendVolume(false);
    return;
  }
  if (volumeTimer !== null) return;
  volumeTimer = setTimeout(function () {
    volumeTimer = null;
    sendVolume(true);
  }, Math.max(0, wait)) as unknown as number;
}

/** Casts the address in the address field. */
export function doCast(): void {
  const field = input("castUrl");
  const url = field ? field.value.replace(/^\s+|\s+$/g, "") : "";
  if (url.length < 5) {
    setMsg("castMsg", "先填一个网址再投", "bad");
    return;
  }
  if (!/^[A-Za-z]+:\/\//.test(url)) {
    setMsg("castMsg", "网址要以 http:// 或 https:// 开头", "bad");
    return;
  }
  setMsg("castMsg", "正在投…");
  req("/api/cast", { url: url, title: "" }, function (err, data) {
    if (err) {
      setMsg("castMsg", "投屏失败：" + err.message, "bad");
      return;
    }
    // A reply that is no object (null, a number) is no acceptance either.
    if (!data || typeof data !== "object" || data.ok === false) {
      setMsg("castMsg", data && data.message ? String(data.message) : "电视没有接受这个地址", "bad");
      return;
    }
    setMsg("castMsg", data.message ? String(data.message) : "已投到电视", "ok");
  });
}
