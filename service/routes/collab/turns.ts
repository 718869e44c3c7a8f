// "/api/f/collab/turn": turns at the screen.
import { bool, has, str } from "../../params.ts";
import { refuse } from "../../reply.ts";
import { hubRoute, NO_SWITCH, type HubCall } from "../../acts.ts";
import { bounded, joinRota, leadInt, ON_ROTA_ALREADY, ownerOnly, rotaFull, sameSeat } from "../../hub/common.ts";
import { countRecord } from "../../hub/history.ts";
import { checkMeetingCode } from "../../hub/meeting.ts";
import { type Member, TURN_MIN_SEC, TURN_MAX_SEC, ROTA_MAX, state, settleTurns, nameOf, speakerOf, leaveAt, stateReply } from "../../hub/turns.ts";

/**
 * Passes a timed turn round a ring of devices. `s.order` is the ring, `s.speaker` the index of the
 * device whose turn it is, and `s.started_at` the moment that turn began, so giving the turn to
 * another device means restarting that clock as well. Joining first has to pass the meeting code
 * check, and handing on is left to the current speaker or the TV. `settleTurns` is given to the
 * route as its settle step.
 */
function join({ service, params, from, claim }: HubCall): Record<string, unknown> {
  const check = checkMeetingCode(service, from, str(params, "code"));
  if (!check.ok) return refuse(check.message, { reason: "meeting_code", remaining_try: check.remaining_try });
  const s = state(service);
  const joined = joinRota(s.order, from, claim, ROTA_MAX);
  if (joined === "full") return rotaFull(ROTA_MAX);
  if (joined === "again") {
    service.store.save();
    return stateReply(service, ON_ROTA_ALREADY);
  }
  countRecord(service, "turn");
  // The first device to join becomes the speaker and its time starts now; later ones leave the
  // running turn as it is.
  if (s.order.length === 1) {
    s.speaker = 0;
    s.started_at = service.settings.clock.now();
  }
  service.store.save();
  return stateReply(service, s.order.length === 1 ? "已加入轮流：你现在就是演讲者" : "已加入轮流");
}

function leave({ service, from }: HubCall): Record<string, unknown> {
  const s = state(service);
  const at = s.order.findIndex((m) => sameSeat(m, from));
  if (at < 0) return refuse("你不在轮流里");
  leaveAt(service, s, at);
  return stateReply(service, "已退出轮流");
}

function next({ service, from }: HubCall): Record<string, unknown> {
  const s = state(service);
  const sp = speakerOf(s);
  if (!sp) return refuse("轮流里还没有人");
  if (!from.tv && !sameSeat(sp, from)) return refuse("只有当前演讲者或电视端才能换下一位", { reason: "not_speaker" });
  // The remainder wraps the ring: with three members and the speaker at 2, (2 + 1) % 3 gives 0.
  // `round` below goes up with each handover made here, not once per lap.
  s.speaker = (s.speaker + 1) % s.order.length;
  s.round += 1;
  s.started_at = service.settings.clock.now();
  countRecord(service, "turn");
  return stateReply(service, "已换到「" + nameOf(speakerOf(s) as Member) + "」");
}

function set({ service, params, from }: HubCall): Record<string, unknown> {
  if (!from.tv) return ownerOnly();
  const s = state(service);
  if (has(params, "timeout")) {
    const sec = leadInt(params.timeout);
    if (Number.isNaN(sec)) return refuse("每人时长要填数字");
    // A number outside the range is not refused but moved to the nearer limit; only text that
    // gives no number is turned away above.
    s.timeout_sec = bounded(sec, TURN_MIN_SEC, TURN_MAX_SEC);
  }
  if (has(params, "on")) {
    const on = bool(params, "on");
    if (on === null) return refuse(NO_SWITCH);
    // A rota switched back on starts the current turn afresh instead of settling the pause.
    if (on && !s.enabled) s.started_at = service.settings.clock.now();
    s.enabled = on;
  }
  service.store.save();
  return stateReply(service, "已保存");
}

export const turnRoute = hubRoute({
  initial: "state",
  settle: settleTurns,
  // Joining and handing on decide who may cast; leaving stays open to everyone.
  gated: { what: "轮流", acts: ["join", "next"] },
  acts: {
    state: ({ service }) => stateReply(service),
    join,
    leave,
    next,
    set,
  },
});
