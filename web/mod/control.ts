// The playback control page ("/mod/control.html"): what the TV plays, its play list and
// episodes, the cast session, the playback settings and the recent events, read from the
// service every 2 s. Runs on old web views: XHR only, class strings instead of classList.
import { showCurrentNav } from "../lib/navstrip.ts";
import { $, el, clear, setText, setCls } from "../lib/dom.ts";
import { post, setConn } from "./control/req.ts";
import { afterAct, hooks } from "./control/ops.ts";
import { bindSession, mergeState, readSession } from "./control/session.ts";
import { applyList, bindList } from "./control/list.ts";
import { applySettings, bindSettings, readDecoder } from "./control/settings.ts";
import { eventLine, isList, lastErrorLine, metaLine, nowPlaying, num, progressOf, stateWord, volumeOf } from "./control/format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

const POLL_MS = 2000;
const EVENTS_KEPT = 30;
const EVENTS_SHOWN = 6;

let lastEvent = 0;
const events: any[] = [];
let polls = 0;
// State reads are sent every poll without waiting; each is numbered, and a reply to a
// read older than the one already applied is dropped, failures included.
let stateSent = 0;
let stateApplied = 0;

const guard = { seek: false, volume: false };

function applyState(st: any): void {
  setConn(true, "已连接电视 · 每 2 秒自动刷新");
  setText($("stateWord"), stateWord(st));
  setText($("nowTitle"), nowPlaying(st));
  setText($("meta"), metaLine(st));
  const err = lastErrorLine(st, new Date().getTime());
  setText($("lastErr"), err);
  setCls($("lastErr"), "hide", !err);
  const seek = $("seek") as HTMLInputElement | null;
  if (seek && !guard.seek) {
    const p = progressOf(st.rel_sec, st.dur_sec);
    seek.max = String(p.max);
    seek.value = String(p.value);
  }
  const vol = $("vol") as HTMLInputElement | null;
  if (vol && !guard.volume) {
    const v = volumeOf(st.volume);
    vol.value = String(v === null ? 30 : v);
    setText($("volNum"), v === null ? "—" : String(v));
  }
  setText($("btnMute"), st.muted === true ? "取消静音" : "静音");
  applySettings(st);
  applyList(st);
  mergeState(st);
}

function drawEvents(): void {
  const box = $("events");
  clear(box);
  if (!box) return;
  const from = Math.max(0, events.length - EVENTS_SHOWN);
  for (let i = from; i < events.length; i++) box.appendChild(el("div", "ev", eventLine(events[i])));
}

function readEvents(): void {
  const since = lastEvent;
  post("/api/f/ctl/event", { since: since }, function (error, r) {
    if (error) return;
    // Polls overlap: a reply to a read asked with an older number would add events twice.
    if (since !== lastEvent) return;
    const latest = num(r.latest);
    if (latest !== 0) lastEvent = latest;
    const got = isList(r.events) ? r.events : [];
    if (!got.length) return;
    for (let i = 0; i < got.length; i++) events.push(got[i]);
    if (events.length > EVENTS_KEPT) events.splice(0, events.length - EVENTS_KEPT);
    drawEvents();
  });
}

function poll(): void {
  const seq = ++stateSent;
  post("/api/f/ctl/state", {}, function (error, r) {
    if (seq < stateApplied) return;
    stateApplied = seq;
    if (error) {
      setConn(false, "状态获取失败：" + error);
      return;
    }
    applyState(r);
  });
  readEvents();
  polls += 1;
  if (polls % 3 === 1) readSession();
}

function cmd(body: Record<string, unknown>): void {
  post("/api/f/ctl/cmd", body, afterAct);
}

/** A slider's guard is on from the touch until the value is committed. */
function bindSlider(id: string, key: "seek" | "volume", onMove: (v: number) => void, onCommit: (v: number) => void): void {
  const s = $(id) as HTMLInputElement | null;
  if (!s) return;
  let changed = false;
  const hold = function () {
    guard[key] = true;
    changed = false;
  };
  // A touch that ends without moving commits nothing: let the polls move the slider again.
  const release = function () {
    setTimeout(function () {
      if (!changed) guard[key] = false;
    }, 0);
  };
  s.onmousedown = hold;
  s.ontouchstart = hold;
  s.onmouseup = release;
  s.ontouchend = release;
  s.oninput = function () {
    guard[key] = true;
    onMove(Number(s.value));
  };
  s.onchange = function () {
    changed = true;
    guard[key] = false;
    onCommit(Number(s.value));
  };
}

function bindControl(): void {
  const on = function (id: string, fn: () => void) {
    const b = $(id);
    if (b) b.onclick = fn;
  };
  on("btnPlay", function () {
    cmd({ act: "play" });
  });
  on("btnPause", function () {
    cmd({ act: "pause" });
  });
  on("btnStop", function () {
    post("/api/f/ctl/stop", {}, afterAct);
  });
  on("btnMute", function () {
    const caption = ($("btnMute") || { textContent: "" }).textContent || "";
    cmd({ act: "mute", mute: caption.indexOf("取消") >= 0 ? 0 : 1 });
  });
  bindSlider("seek", "seek", function () {
    // the position shows on the slider itself
  }, function (v) {
    cmd({ act: "seek", pos: v });
  });
  bindSlider("vol", "volume", function (v) {
    setText($("volNum"), String(v));
  }, function (v) {
    cmd({ act: "volume", volume: v });
  });
}

function startPage(): void {
  bindControl();
  bindList();
  bindSession();
  bindSettings();
  hooks.poll = poll;
  readDecoder();
  readSession();
  poll();
  // Never paused, also while the page is hidden.
  setInterval(poll, POLL_MS);
}

startPage();
showCurrentNav();
