// The session card: the cast session record merged from the state poll and the session
// route, its new, end and refresh buttons.
import { $, setText, setCls } from "../../lib/dom.ts";
import { armButton, type ArmHandle } from "../../lib/arm.ts";
import { post } from "./req.ts";
import { toast } from "./req.ts";
import { hooks } from "./ops.ts";
import { contentText, num, shortId, startText, textOf } from "./format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

const rec = { sid: "", startedAt: 0, url: "", title: "", switches: 0 };
/** What plays, from the last state reply; the card falls back on it. */
const playing = { uri: "", title: "" };
let gotReply = false;
let painted = false;
let busy = false;
// Every session request is numbered; a read that was sent before an already taken reply
// (a slow "get" arriving after "end") is dropped, so the card never goes back in time.
let sent = 0;
let taken = 0;

let endArm: ArmHandle | null = null;

export function disarmEnd(): void {
  if (endArm) endArm.disarm();
}

function setError(text: string): void {
  const line = $("sessErr");
  setText(line, text);
  setCls(line, "hide", !text);
}

export function paintSession(): void {
  const sid = $("sid");
  setText(sid, shortId(rec.sid));
  if (sid) sid.title = rec.sid;
  setText($("sstart"), startText(rec.startedAt));
  const url = rec.url || playing.uri;
  const title = rec.url ? rec.title : playing.title;
  setText($("scontent"), contentText(title, url));
  setText($("sswitch"), "本次投屏已切换 " + rec.switches + " 次");
  painted = true;
}

/** Before the first paint the card keeps its load-time texts. */
export function sessionPainted(): boolean {
  return painted;
}

export function takeSession(r: any): void {
  gotReply = true;
  rec.sid = textOf(r.sid);
  rec.startedAt = num(r.started_at);
  rec.url = textOf(r.url);
  rec.title = textOf(r.title);
  rec.switches = num(r.switches);
  paintSession();
  setError("");
}

export function mergeState(st: any): void {
  playing.uri = textOf(st.uri);
  playing.title = textOf(st.title);
  if (!gotReply) {
    rec.sid = textOf(st.session);
    rec.url = playing.uri;
    rec.title = playing.title;
  }
  rec.switches = num(st.switches);
  paintSession();
}

export function setSwitchCount(n: number): void {
  rec.switches = n;
  paintSession();
}

export function readSession(): void {
  if (busy) return;
  busy = true;
  const seq = ++sent;
  post("/api/f/ctl/session", { act: "get" }, function (error, r) {
    busy = false;
    if (seq < taken) return;
    if (error) {
      setError("会话状态没取到：" + error);
      return;
    }
    taken = seq;
    takeSession(r);
  });
}

function change(act: string, done: (r: any) => void): void {
  const seq = ++sent;
  post("/api/f/ctl/session", { act: act }, function (error, r) {
    if (error) {
      toast(error, "bad");
      return;
    }
    if (seq > taken) taken = seq;
    takeSession(r);
    done(r);
  });
}

function newSession(): void {
  disarmEnd();
  change("start", function () {
    toast("新会话已开：编号换了、换片次数归零，电视上的播放不受影响", "ok");
  });
}

function endSession(): void {
  change("end", function (r) {
    const msg = textOf(r.message) || "投屏会话已结束";
    setText($("swNote"), msg + " 电视上如果还在播，那是播放本身没停，要停请按「停止投屏」。");
    toast("会话已结束，下次投屏会开新会话", "ok");
  });
}

function refresh(): void {
  disarmEnd();
  readSession();
  hooks.poll();
  toast("已刷新", "ok");
}

export function bindSession(): void {
  hooks.readSession = readSession;
  const on = function (id: string, fn: () => void) {
    const b = $(id);
    if (b) b.onclick = fn;
  };
  on("btnNewSess", newSession);
  const end = $("btnEndSess");
  if (end) {
    endArm = armButton(end, {
      armedLabel: "再点一次确认结束",
      armedClass: "pink",
      windowMs: 5000,
      onArm: function () {
        toast("再点一次就结束会话（只清会话记录，不会停掉电视上的播放）", "bad");
      },
      onConfirm: endSession,
    });
  }
  on("btnRefresh", refresh);
}
