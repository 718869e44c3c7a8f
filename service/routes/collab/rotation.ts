// "/api/f/collab/rotation": the speaker rotation.
import { str } from "../../params.ts";
import { refuse } from "../../reply.ts";
import { hubRoute, type HubCall } from "../../acts.ts";
import { clip, CID_MAX, joinRota, ON_ROTA_ALREADY, rotaFull, sameSeat } from "../../hub/common.ts";
import { meetingRecord } from "../../hub/meeting.ts";
import { addEvent } from "../../hub/events.ts";
import { ROTATION_MAX, type Entry, state, entryName, speakerOf, speak, settleRotation, stateReply, mayHandOver, ONLY_SPEAKER } from "../../hub/rotation.ts";

/**
 * Keeps a ring of devices and tracks which of them holds the baton. `s.order` is the ring and
 * `s.speaker` an index into it, so a change to the ring must leave that index on the right person.
 * A join appends at the end and a leave closes the gap, while next, prev and assign only choose
 * another index. Each change of speaker goes through `speak`.
 */
function join({ service, from, claim }: HubCall): Record<string, unknown> {
  const m = meetingRecord(service);
  if (m.active && !from.tv && m.admitted.indexOf(from.peer) < 0) return refuse("会议进行中：先在「成员与房间」里用会议码加入，再来加入轮流");
  const s = state(service);
  const joined = joinRota(s.order, from, claim, ROTATION_MAX);
  if (joined === "full") return rotaFull(ROTATION_MAX);
  service.store.save();
  if (joined === "again") return stateReply(service, ON_ROTA_ALREADY);
  addEvent(service, from, "rotation", entryName(s.order[s.order.length - 1]) + " 加入了轮流");
  if (s.order.length === 1) {
    s.round = -1;
    speak(service, s, 0, from, "第一位加入");
    return stateReply(service, "已加入轮流：你现在就上屏，控制权也给你了");
  }
  return stateReply(service, "已加入轮流，排第 " + s.order.length + " 位");
}

function leave({ service, from }: HubCall): Record<string, unknown> {
  const s = state(service);
  const at = s.order.findIndex((e) => sameSeat(e, from));
  if (at < 0) return refuse("你不在轮流里");
  // This is worked out before the splice, which changes both the length and the places behind
  // `at`.
  const wasSpeaker = at === s.speaker % s.order.length;
  // After the splice the next in line sits at `at` itself. If the speaker was last, the remainder
  // taken below wraps round: with three in the ring and the speaker at 2 leaving, 2 % 2 gives 0.
  const gone = s.order.splice(at, 1)[0];
  addEvent(service, from, "rotation", entryName(gone) + " 退出了轮流");
  if (!s.order.length) {
    s.speaker = 0;
    service.store.save();
  } else if (wasSpeaker) speak(service, s, at % s.order.length, from, "上屏的人退出了");
  else {
    // Someone ahead of the speaker left, so the speaker moved up one place: with the speaker at 2
    // and place 0 gone, the same person is now at 1.
    if (at < s.speaker) s.speaker -= 1;
    service.store.save();
  }
  return stateReply(service, "已退出轮流");
}

/** "next" and "prev": the baton one place on or back. */
function step({ service, from, act }: HubCall): Record<string, unknown> {
  const s = state(service);
  if (!s.order.length) return refuse("轮流里还没有人");
  if (!mayHandOver(s, from)) return refuse(ONLY_SPEAKER);
  const n = s.order.length;
  // Going back adds n - 1 instead of subtracting 1, which keeps the sum from turning negative:
  // with four in the ring and the speaker at 0, (0 + 3) % 4 gives 3, the last place.
  speak(service, s, (s.speaker + (act === "next" ? 1 : n - 1)) % n, from, act === "next" ? "下一棒" : "回到上一位");
  return stateReply(service, "已换到「" + entryName(speakerOf(s) as Entry) + "」");
}

function assign({ service, params, from }: HubCall): Record<string, unknown> {
  const s = state(service);
  if (!s.order.length) return refuse("轮流里还没有人");
  if (!mayHandOver(s, from)) return refuse(ONLY_SPEAKER);
  const to = clip(str(params, "to"), CID_MAX);
  // An empty `to` is not looked up, as it could match an entry whose own cid is empty.
  const at = to ? s.order.findIndex((e) => e.cid === to) : -1;
  if (at < 0) return refuse("轮流里没有这个人，刷新一下再选");
  speak(service, s, at, from, "点名交棒");
  return stateReply(service, "已交给「" + entryName(s.order[at]) + "」");
}

export const rotationRoute = hubRoute({
  initial: "state",
  settle: settleRotation,
  // Joining and handing over decide who is on screen; leaving stays open to everyone.
  gated: { what: "轮流上屏", acts: ["join", "next", "prev", "assign"] },
  acts: {
    state: ({ service }) => stateReply(service),
    join,
    leave,
    next: step,
    prev: step,
    assign,
  },
});
