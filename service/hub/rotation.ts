// The speaker rotation of the content tab, "/api/f/collab/rotation": a join order, one
// speaker, a time per speaker (a setting), settled lazily by the service clock. Every change
// of speaker hands the control token to the new one and is an event; the member roster
// marks the speaker. While a meeting runs only devices admitted to it may join.
import type { From, Service } from "../service.ts";
import type { RouteContext } from "../route.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { claimOf, clip, CID_MAX, minSecText, sameSeat, seatOf, unknownAct, type Seat } from "./common.ts";
import { noteClaim } from "./registry.ts";
import { screenRefusal } from "../screen.ts";
import { meetingRecord } from "./meeting.ts";
import { handTo } from "./control.ts";
import { addEvent } from "./events.ts";
import { setRotationSpeaker } from "./members.ts";

export const ROTATION_MAX = 50;

interface Entry extends Seat {
  cid: string;
  name: string;
}

interface RotationState {
  order: Entry[];
  speaker: number;
  started_at: number;
  round: number;
}

function state(service: Service): RotationState {
  return service.store.section<RotationState>("collab_rotation", () => ({ order: [], speaker: 0, started_at: 0, round: 0 }));
}

function entryName(e: Entry): string {
  return e.name || (e.tv ? "电视本机" : e.ip) || "未命名设备";
}

function speakerOf(s: RotationState): Entry | null {
  return s.order.length ? s.order[s.speaker % s.order.length] : null;
}

function lengthMs(service: Service): number {
  return Math.max(10, service.settings.rotationSec) * 1000;
}

/** Makes entry `to` the speaker from now, hands it the token and logs why. */
function speak(service: Service, s: RotationState, to: number, from: From | null, why: string): void {
  s.speaker = to;
  s.started_at = service.settings.clock.now();
  s.round += 1;
  service.store.save();
  const sp = speakerOf(s) as Entry;
  addEvent(service, from, "rotation", why + "：现在由 " + entryName(sp) + " 上屏", { ip: sp.ip, tv: sp.tv, cid: sp.cid, name: entryName(sp) });
  handTo(service, sp, { cid: sp.cid, name: sp.name }, "换人");
}

/** Moves past every speaker whose time ran out; the next turn starts when the last one ended. */
export function settleRotation(service: Service): void {
  const s = state(service);
  if (s.order.length < 2) return;
  const len = lengthMs(service);
  const over = Math.floor((service.settings.clock.now() - s.started_at) / len);
  if (over <= 0) return;
  const startedAt = s.started_at + over * len;
  speak(service, s, (s.speaker + over) % s.order.length, null, "时间到，自动换人");
  s.round += over - 1;
  s.started_at = startedAt;
  service.store.save();
}

/** The rotation speaker, for the member roster. */
function rotationSpeaker(service: Service): Seat | null {
  settleRotation(service);
  return speakerOf(state(service));
}
setRotationSpeaker(rotationSpeaker);

function stateReply(service: Service, message?: string): Record<string, unknown> {
  const s = state(service);
  const sp = speakerOf(s);
  const next = s.order.length > 1 ? s.order[(s.speaker + 1) % s.order.length] : null;
  const left = sp ? lengthMs(service) - (service.settings.clock.now() - s.started_at) : 0;
  return ok({
    count: s.order.length,
    order: s.order.map((e) => ({ cid: e.cid, name: entryName(e), ip: e.tv ? "" : e.ip })),
    speaker_cid: sp ? sp.cid : "",
    speaker_name: sp ? entryName(sp) : "",
    next_name: next ? entryName(next) : "",
    remaining_text: sp ? (s.order.length > 1 ? minSecText(left) : "不限（只有一位）") : "",
    per_speaker_sec: lengthMs(service) / 1000,
    round: s.round,
    ...(message ? { message } : {}),
  });
}

function mayHandOver(s: RotationState, from: From): boolean {
  const sp = speakerOf(s);
  return from.tv || (sp !== null && sameSeat(sp, from));
}

const ONLY_SPEAKER = "只有当前上屏的人或电视端才能换人";

export function rotationRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const claim = claimOf(params);
  noteClaim(service, from, claim);
  settleRotation(service);
  const s = state(service);
  const act = str(params, "act") || "state";
  // Joining and handing over decide who is on screen; leaving stays open to everyone.
  if (act === "join" || act === "next" || act === "prev" || act === "assign") {
    const no = screenRefusal(service, from, "轮流上屏：" + act);
    if (no) return no;
  }
  switch (act) {
    case "state":
      return stateReply(service);
    case "join": {
      const m = meetingRecord(service);
      if (m.active && !from.tv && m.admitted.indexOf(from.peer) < 0) return refuse("会议进行中：先在「成员与房间」里用会议码加入，再来加入轮流");
      const have = s.order.find((e) => sameSeat(e, from));
      if (have) {
        // As the member join does: a rejoin brings the device's current name and client id.
        if (claim.cid) have.cid = claim.cid;
        if (claim.name) have.name = claim.name;
        service.store.save();
        return stateReply(service, "你已经在轮流里了");
      }
      if (s.order.length >= ROTATION_MAX) return refuse("轮流的人已经满了（" + ROTATION_MAX + " 人）");
      s.order.push({ ...seatOf(from), cid: claim.cid, name: claim.name });
      service.store.save();
      addEvent(service, from, "rotation", entryName(s.order[s.order.length - 1]) + " 加入了轮流");
      if (s.order.length === 1) {
        s.round = -1;
        speak(service, s, 0, from, "第一位加入");
        return stateReply(service, "已加入轮流：你现在就上屏，控制权也给你了");
      }
      return stateReply(service, "已加入轮流，排第 " + s.order.length + " 位");
    }
    case "leave": {
      const at = s.order.findIndex((e) => sameSeat(e, from));
      if (at < 0) return refuse("你不在轮流里");
      const wasSpeaker = at === s.speaker % s.order.length;
      const gone = s.order.splice(at, 1)[0];
      addEvent(service, from, "rotation", entryName(gone) + " 退出了轮流");
      if (!s.order.length) {
        s.speaker = 0;
        service.store.save();
      } else if (wasSpeaker) speak(service, s, at % s.order.length, from, "上屏的人退出了");
      else {
        if (at < s.speaker) s.speaker -= 1;
        service.store.save();
      }
      return stateReply(service, "已退出轮流");
    }
    case "next":
    case "prev": {
      if (!s.order.length) return refuse("轮流里还没有人");
      if (!mayHandOver(s, from)) return refuse(ONLY_SPEAKER);
      const n = s.order.length;
      speak(service, s, (s.speaker + (act === "next" ? 1 : n - 1)) % n, from, act === "next" ? "下一棒" : "回到上一位");
      return stateReply(service, "已换到「" + entryName(speakerOf(s) as Entry) + "」");
    }
    case "assign": {
      if (!s.order.length) return refuse("轮流里还没有人");
      if (!mayHandOver(s, from)) return refuse(ONLY_SPEAKER);
      const to = clip(str(params, "to"), CID_MAX);
      const at = to ? s.order.findIndex((e) => e.cid === to) : -1;
      if (at < 0) return refuse("轮流里没有这个人，刷新一下再选");
      speak(service, s, at, from, "点名交棒");
      return stateReply(service, "已交给「" + entryName(s.order[at]) + "」");
    }
    default:
      return unknownAct(act);
  }
}
