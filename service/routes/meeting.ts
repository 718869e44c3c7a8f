// The meeting page's routes: "/api/f/collab/meeting" (status, start, stop) on the device
// hub's one meeting record, and "/api/f/collab/voice" on the mirroring receiver's one voice
// model. The status carries the TV-side state from the same models the mirroring console
// uses, a checklist computed from real state, the quick links and a standing note.
// Starting and ending a meeting is the TV's own business; the code is shown to it alone.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { has, str } from "../params.ts";
import { ok } from "../reply.ts";
import { meetingRecord, startMeeting, stopMeeting, type MeetingRecord } from "../hub/meeting.ts";
import { clip, leadInt, ownerOnly, unknownAct } from "../hub/common.ts";
import { screenRefusal } from "../screen.ts";
import { rotateOff, rotateOn, screenOf, voiceOff, voiceOn } from "../mirror-screen.ts";

export const MEETING_NAME_MAX = 24;
export const DEFAULT_MEETING_NAME = "会议室";
export const NOTE_TV = "会议码只显示在这台电视上；成员、语音和录制都只留在电视里，散会后会议码作废。";
export const NOTE_OTHER = "会议码显示在电视屏幕上：请看着电视在设备中心里输入；这里不显示会议码。";
export const ALREADY_RUNNING = "会议已经在开了，会议码不变";
export const NOT_RUNNING = "现在没有在开的会议";

export const LINKS = {
  mirror: "/mod/mirror.html",
  board: "/mod/board.html",
  doc: "/mod/doc.html",
  receive: "/mod/pcrecv.html",
  help: "/mod/help.html",
};

/**
 * The meeting's name is an addition of this route to the hub's record. It is optional, so status
 * falls back to the default name when it is unset.
 */
interface MeetingExtra extends MeetingRecord {
  name?: string;
}

/**
 * This is a cast, not a copy. start writes the name on the object returned here and status reads
 * it in a later request, so both rely on getting the live record.
 */
function record(service: Service): MeetingExtra {
  return meetingRecord(service) as MeetingExtra;
}

/** The TV-side state record of the status: voice, sound, layout, rotation, capacity. */
export function tvState(service: Service): Record<string, unknown> {
  const m = service.mirror;
  const live = service.sessions.online();
  // Having sound means at least one audio frame has arrived, muted or not. Two such streams, both
  // muted, give audio_tracks 2 but audio_playing false, because playing also needs an unmuted one
  // and the sound setting on.
  const withSound = live.filter((s) => s.audioFrames > 0);
  const screen = screenOf(service);
  return {
    voice_on: m.voice.active,
    audio_playing: m.settings.audio && withSound.some((s) => !s.muted),
    audio_tracks: withSound.length,
    tv_microphone: service.settings.tvMicrophone,
    audio_error: m.audioError,
    layout: m.settings.layout,
    rotation: screen.rotation,
    rotation_ms: screen.intervalMs,
    max_sessions: service.settings.mirrorMaxSessions,
    slots: service.settings.mirrorSlots,
  };
}

/**
 * Steps 2 and 5 count only during a running meeting, while the picture and voice steps follow the
 * receiver's state whether or not a meeting is on. Each detail is either the confirmation or the
 * hint for what to do next.
 */
function checklist(service: Service, rec: MeetingExtra): Array<Record<string, unknown>> {
  const live = service.sessions.online();
  const running = rec.active;
  const admitted = running && rec.admitted.length > 0;
  const onScreen = live.some((s) => s.slot >= 0);
  const voice = service.mirror.voice.active;
  // Comparing with the start time keeps an earlier meeting's recording from ticking this step: a
  // meeting begun at 5000 with the last recording at 4000 is not done.
  const recorded = running && service.mirror.lastRecordingAt >= rec.started_at;
  const item = (step: number, title: string, done: boolean, yes: string, no: string) => ({ step, title, ok: done, detail: done ? yes : no });
  return [
    item(1, "开会", running, "会议进行中，会议码在电视上。", "在电视上点「开始会议」。"),
    item(2, "有人进来", admitted, "已经有设备凭会议码进来了。", "让大家在设备中心输入电视上的会议码。"),
    item(3, "画面上屏", onScreen, "电视上正在显示投屏画面。", "手机整屏镜像或电脑打开抓屏发送端。"),
    item(4, "开语音", voice, "语音已开。", "在「语音」卡上点「开语音」。"),
    item(5, "留下录制", recorded, "这场会已经录过画面。", "在「现在有谁」里对一路点「录」。"),
  ];
}

function status(ctx: RouteContext): Record<string, unknown> {
  const { service, from } = ctx;
  const rec = record(service);
  const now = service.settings.clock.now();
  // Places are settled at read time, so "a stream on screen" is current.
  screenOf(service);
  // Another device gets an empty code, with the field still present. The elapsed time is held at
  // zero if the clock was set back: a start at 10000 read at 9000 gives 0, not -1000.
  const meeting = rec.active
    ? { active: true, name: rec.name || DEFAULT_MEETING_NAME, since: rec.started_at, elapsed_ms: Math.max(0, now - rec.started_at), code: from.tv ? rec.code : "" }
    : { active: false, code: "" };
  return ok({ meeting, state: tvState(service), checklist: checklist(service, rec), links: { ...LINKS }, note: from.tv ? NOTE_TV : NOTE_OTHER });
}

function start(ctx: RouteContext): Record<string, unknown> {
  const { service, params } = ctx;
  if (!ctx.from.tv) return ownerOnly();
  const rec = record(service);
  // A second start is answered as a success but changes nothing: the running meeting keeps its
  // name and code, and the rotate parameters are not applied.
  if (rec.active) return ok({ message: ALREADY_RUNNING });
  // The name is cut to the limit first, and the default steps in if nothing is left.
  const name = clip(str(params, "name"), MEETING_NAME_MAX) || DEFAULT_MEETING_NAME;
  startMeeting(service);
  // The record is fetched again after startMeeting, so the name lands on the meeting just opened.
  // Setting it earlier could lose it to the start.
  record(service).name = name;
  // There are three cases: "1" turns rotation on with the given seconds, another value turns it
  // off, and leaving the parameter out keeps the rotation as it was.
  if (str(params, "rotate") === "1") rotateOn(service, leadInt(str(params, "seconds")));
  else if (has(params, "rotate")) rotateOff(service);
  service.log.add("会议已开始：" + name);
  return ok({ message: "会议「" + name + "」已开始" });
}

function stop(ctx: RouteContext): Record<string, unknown> {
  const { service } = ctx;
  if (!ctx.from.tv) return ownerOnly();
  // Stopping twice is harmless for the page: the second call gets a plain success and writes no
  // log line.
  if (!record(service).active) return ok({ message: NOT_RUNNING });
  stopMeeting(service);
  service.log.add("会议已结束");
  return ok({ message: "会议已结束，会议码作废" });
}

function meetingRoute(ctx: RouteContext): Record<string, unknown> {
  const act = str(ctx.params, "act");
  if (act === "status" || act === "") return status(ctx);
  if (act === "start") return start(ctx);
  if (act === "stop") return stop(ctx);
  return unknownAct(act);
}

export function voiceRoute(ctx: RouteContext): Record<string, unknown> {
  const { service } = ctx;
  const act = str(ctx.params, "act");
  // Only the two changing acts ask the screen check; status reads without it, and an unknown act
  // falls through to its refusal below.
  if (act === "on" || act === "off") {
    const no = screenRefusal(service, ctx.from, "会议语音：" + act);
    if (no) return no;
  }
  if (act === "on") voiceOn(service);
  else if (act === "off") voiceOff(service);
  else if (act !== "status" && act !== "") return unknownAct(act);
  const v = service.mirror.voice;
  // The members are copied, so the reply does not share the model's own array.
  return ok({ voice_on: v.active, active: v.active, members: v.members.slice() });
}

export const meetingRoutes: Routes = {
  "/api/f/collab/meeting": meetingRoute,
};
