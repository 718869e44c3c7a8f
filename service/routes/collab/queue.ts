// "/api/f/collab/queue": joining, leaving and moving the cast queue.
import { str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { BAD_SCHEME, URL_MAX, URL_TOO_LONG, normalizeCastUrl } from "../../cast.ts";
import { hubRoute, switchAct, type HubCall } from "../../acts.ts";
import { TITLE_MAX, bounded, clip, leadInt, ownerOnly, sameSeat, seatOf, titleOf } from "../../hub/common.ts";
import { countRecord } from "../../hub/history.ts";
import { QUEUE_MAX, PRIORITY_MAX, ETA_MAX, state, queueEntries, nameOf, mine, position, listReply } from "../../hub/queue.ts";
import { promote, removeWhere } from "../../hub/queue-moves.ts";

/**
 * Lets devices line up for the screen and decides who may move the line on. Joining either
 * rewrites the caller's entry or appends one, then `promote` runs; leaving and letting the next
 * one in both go through `removeWhere`, and either call may return a hint that is passed on in the
 * reply. An entry at the head with `active` set is the one on screen, and only that device or the
 * TV may release it. The caller's own entry is found from the sender of the request, not from the
 * cid it claims.
 */
function join({ service, params, from, claim }: HubCall): Record<string, unknown> {
  // Cut, an address would cast something else when its turn comes: too long is refused.
  const raw = str(params, "url").trim();
  if (raw.length > URL_MAX) return refuse(URL_TOO_LONG);
  const url = raw ? normalizeCastUrl(raw) : "";
  if (url === null) return refuse(BAD_SCHEME);
  // The length is tested again because normalizing can make an address longer than it was when
  // typed.
  if (url.length > URL_MAX) return refuse(URL_TOO_LONG);
  const pri = leadInt(params.priority);
  const eta = leadInt(params.eta);
  // One set of fields serves both a new entry and an update. An unreadable priority becomes 0, and
  // minutes that are unreadable or below 1 become 5, so an eta of 0 is stored as 5 and not as 1.
  const fields = {
    cid: claim.cid,
    name: claim.name,
    url,
    title: clip(str(params, "title"), TITLE_MAX) || (url ? titleOf(url) : ""),
    priority: Number.isNaN(pri) ? 0 : bounded(pri, 0, PRIORITY_MAX),
    eta_min: Number.isNaN(eta) || eta < 1 ? 5 : bounded(eta, 1, ETA_MAX),
  };
  const s = state(service);
  const have = mine(service, from);
  // Joining again overwrites the details but leaves `seq` and `active` alone, and the limit on the
  // queue's length is not applied.
  if (have) Object.assign(have, fields);
  else {
    if (s.entries.length >= QUEUE_MAX) return refuse("队伍已经排满了（" + QUEUE_MAX + " 人），稍后再来");
    s.entries.push({ ...seatOf(from), ...fields, seq: ++s.seq, active: false });
    countRecord(service, "queue");
  }
  service.store.save();
  // Promotion runs before the position is read, so a device whose turn comes at once learns it
  // from this same reply.
  const hint = promote(service);
  const pos = position(service, from);
  return { ...pos, message: have ? "已更新你的排队信息" : pos.state === "active" ? "已加入排队：现在就轮到你" : "已加入排队", ...(hint ? { cast_hint: hint } : {}) };
}

function leave({ service, from }: HubCall): Record<string, unknown> {
  if (!mine(service, from)) return refuse("你不在队伍里");
  const hint = removeWhere(service, (e) => sameSeat(e, from));
  return ok({ message: "已退出排队", ...(hint ? { cast_hint: hint } : {}) });
}

function next({ service, from }: HubCall): Record<string, unknown> {
  const list = queueEntries(service);
  const cur = list.length && list[0].active ? list[0] : null;
  if (!cur) return refuse("现在没有人在上屏，不用放行");
  if (!from.tv && !sameSeat(cur, from)) return refuse("只有正在投屏的设备或电视端才能放行下一个", { reason: "not_active" });
  countRecord(service, "queue");
  const hint = removeWhere(service, (e) => e === cur);
  // The list is read again after the removal, because the message must name the new head.
  const after = queueEntries(service);
  return ok({
    message: after.length ? "已放行，轮到「" + nameOf(after[0]) + "」" : "已放行，队伍空了",
    cast_hint: hint || "队伍里没有下一位了",
  });
}

function clear({ service, from }: HubCall): Record<string, unknown> {
  if (!from.tv) return ownerOnly();
  state(service).entries = [];
  service.store.save();
  return ok({ message: "队伍已清空" });
}

export const queueRoute = hubRoute({
  initial: "list",
  // Joining and moving the queue on decide who casts next; leaving stays open to everyone.
  gated: { what: "排队", acts: ["join", "next"] },
  acts: {
    list: ({ service }) => listReply(service),
    position: ({ service, from }) => position(service, from),
    join,
    leave,
    next,
    clear,
    set: (c) => switchAct(c, state(c.service), (on) => ok({ message: on ? "排队管制已开：轮到谁谁才能投" : "排队管制已关：只记队伍，不拦投屏", enabled: on })),
  },
});
