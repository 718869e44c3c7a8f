// "/api/f/collab/rotation": the speaker rotation.
import type { RouteContext } from "../../route.ts";
import { str } from "../../params.ts";
import { refuse } from "../../reply.ts";
import { claimOf, clip, CID_MAX, sameSeat, seatOf, unknownAct } from "../../hub/common.ts";
import { noteClaim } from "../../hub/members.ts";
import { screenRefusal } from "../../screen.ts";
import { meetingRecord } from "../../hub/meeting.ts";
import { addEvent } from "../../hub/events.ts";
import { ROTATION_MAX, type Entry, state, entryName, speakerOf, speak, settleRotation, stateReply, mayHandOver, ONLY_SPEAKER } from "../../hub/rotation.ts";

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
