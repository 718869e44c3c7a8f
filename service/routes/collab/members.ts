// "/api/f/collab/members" and "/api/f/collab/room": the member roster and the room.
import type { Service } from "../../service.ts";
import type { RouteContext } from "../../route.ts";
import { bool, has, str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { bounded, claimOf, clip, leadInt, NAME_MAX, ownerOnly, sameSeat, unknownAct } from "../../hub/common.ts";
import { hubRoute, type HubCall } from "../../acts.ts";
import { noteClaim } from "../../hub/members.ts";
import { checkMeetingCode } from "../../hub/meeting.ts";
import { releaseAll } from "../../hub/control.ts";
import { addEvent } from "../../hub/events.ts";
import { emptyQueue } from "../../hub/queue.ts";
import { CAPACITY_MAX, TTL_MIN, TTL_MAX, ROOM_ID_MAX, DEFAULT_ROOM, DEFAULT_ROOM_NAME, state, seatKey, markGone, memberName, partyOfMember, onlineCount, memberAt, add, rosterReply, target, remove } from "../../hub/members.ts";

/**
 * Maintains the member roster and the room it belongs to, which share one state. Devices join,
 * leave and rename themselves, while kicking, clearing, the limits and changing the room are
 * reserved for the TV. Changing to another room reaches furthest: it empties the roster and the
 * queue and releases control. Changes are saved before the reply is built, and the reply usually
 * carries the whole roster so the page can redraw from it.
 */
const NOT_A_MEMBER = "成员表里没有这台设备，刷新一下再试";

/**
 * The meeting code is checked before the roster is read, so a refusal leaves the roster untouched
 * and a device already listed has to pass the check too.
 */
function join({ service, params, from, claim }: HubCall): Record<string, unknown> {
  const check = checkMeetingCode(service, from, str(params, "code"));
  if (!check.ok) return refuse(check.message, { reason: "meeting_code", remaining_try: check.remaining_try });
  const s = state(service);
  const have = memberAt(service, from);
  // A repeated join is a refresh: it updates the last-seen time and a given cid, adds no second
  // row and no event. It comes before the capacity test, so a full room does not turn away a
  // listed device.
  if (have) {
    have.last_seen = service.settings.clock.now();
    if (claim.cid) have.cid = claim.cid;
    service.store.save();
    return rosterReply(service, "你已经在成员表里了");
  }
  // Counts devices online, not rows. With a capacity of 8, a roster of 10 with 7 online still
  // admits one more; at 8 online the next is refused.
  if (onlineCount(service) >= s.capacity)
    return refuse("投屏空间满了：同时在线最多 " + s.capacity + " 台", {
      alternative: "等有人点「离开」或掉线后再加入，或者请电视端把上限调高",
      capacity: s.capacity,
    });
  const m = add(service, from, claim);
  // A device that joins is taken off the `gone` list again; the fallback covers a state without
  // such a list.
  s.gone = (s.gone || []).filter((k) => k !== seatKey(m));
  service.store.save();
  addEvent(service, from, "member_join", memberName(m) + " 加入了投屏空间");
  return rosterReply(service, "已加入投屏空间");
}

function leave({ service, from }: HubCall): Record<string, unknown> {
  const m = memberAt(service, from);
  if (!m) return refuse("你不在成员表里");
  remove(service, m);
  addEvent(service, from, "member_leave", memberName(m) + " 离开了投屏空间");
  return rosterReply(service, "已离开");
}

function clear({ service, from }: HubCall): Record<string, unknown> {
  if (!from.tv) return ownerOnly();
  const s = state(service);
  // Has to run before the next line, which replaces the list it is given; the other way round it
  // would receive an empty one.
  markGone(s, s.members);
  s.members = [];
  releaseAll(service);
  service.store.save();
  addEvent(service, from, "member_clear", "成员表清空了，控制权一起释放");
  return rosterReply(service, "成员表已清空");
}

function setCapacity({ service, params, from }: HubCall): Record<string, unknown> {
  if (!from.tv) return ownerOnly();
  const n = leadInt(params.capacity);
  // Too low or unreadable is refused, but too high is accepted: the value is lowered to
  // CAPACITY_MAX, saved, and the reply says so. The expiry time below follows the same rule with
  // its own limits.
  if (Number.isNaN(n) || n < 1) return refuse("上限至少 1 台");
  const s = state(service);
  s.capacity = bounded(n, 1, CAPACITY_MAX);
  service.store.save();
  return rosterReply(service, n > CAPACITY_MAX ? "上限最多 " + CAPACITY_MAX + " 台，已按 " + CAPACITY_MAX + " 保存" : "同时在线上限已改成 " + s.capacity + " 台");
}

function setTtl({ service, params, from }: HubCall): Record<string, unknown> {
  if (!from.tv) return ownerOnly();
  const n = leadInt(params.ttl);
  if (Number.isNaN(n) || n < TTL_MIN) return refuse("过期时间最少 " + TTL_MIN + " 秒");
  const s = state(service);
  s.ttl_sec = bounded(n, TTL_MIN, TTL_MAX);
  service.store.save();
  return rosterReply(service, n > TTL_MAX ? "过期时间最多 " + TTL_MAX + " 秒，已按 " + TTL_MAX + " 保存" : "已改成 " + s.ttl_sec + " 秒没心跳算掉线");
}

function rename({ service, params, from, claim }: HubCall): Record<string, unknown> {
  const m = target(service, clip(str(params, "ip"), 64), claim.cid);
  if (!m) return refuse(NOT_A_MEMBER);
  // Compares the row that was found with the sender, so naming another device's ip or cid does not
  // let a device rename it.
  if (!from.tv && !sameSeat(m, from)) return refuse("只能给自己改名；给别人改名要在电视上操作");
  const to = clip(str(params, "to"), NAME_MAX);
  if (!to) return refuse("名字不能是空的");
  // Read before the write below, because the event needs the old name.
  const before = memberName(m);
  m.name = to;
  service.store.save();
  // A device renaming itself is the actor alone; a rename by the TV concerns the member.
  addEvent(service, from, "member_rename", before + " 改名为 " + to, sameSeat(m, from) ? null : partyOfMember(m));
  return ok({ message: "已改名为「" + to + "」" });
}

function kick({ service, params, from, claim }: HubCall): Record<string, unknown> {
  if (!from.tv) return ownerOnly();
  const m = target(service, clip(str(params, "ip"), 64), claim.cid);
  if (!m) return refuse(NOT_A_MEMBER);
  // `m` is still held after the removal, so the event and the reply can name the member.
  remove(service, m);
  addEvent(service, from, "member_kick", memberName(m) + " 被请出了投屏空间", partyOfMember(m));
  return ok({ message: "已把「" + memberName(m) + "」移出成员表" });
}

export const membersRoute = hubRoute({
  initial: "list",
  // Joining and renaming change the shared roster; leaving stays open to everyone.
  gated: { what: "成员", acts: ["join", "rename"] },
  // A rename and a kick carry the member's identity, not the sender's.
  targets: ["rename", "kick"],
  acts: {
    list: ({ service }) => rosterReply(service),
    join,
    leave,
    clear,
    set: setCapacity,
    ttl: setTtl,
    rename,
    kick,
  },
});

function roomInfo(service: Service): string {
  const s = state(service);
  return "现在在「" + (s.room_name || s.room) + "」（房间号 " + s.room + "），名单 " + s.members.length + " 人，在线 " + onlineCount(service) + " 台";
}

/**
 * Without an `act` this only describes the room. Setting it has two outcomes: a change of name, or
 * a move to another room that clears everyone out.
 */
export function roomRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "info";
  const claim = claimOf(params);
  // On a room change `name` is the room's name, not the sender's.
  noteClaim(service, from, act === "set" ? { cid: claim.cid, name: "" } : claim);
  const s = state(service);
  if (act === "info") return ok({ message: roomInfo(service), room: s.room, room_name: s.room_name });
  if (act !== "set") return unknownAct(act);
  if (!from.tv) return ownerOnly();
  const id = str(params, "id").trim();
  const name = clip(str(params, "name"), NAME_MAX);
  if (!id && !name) return refuse("房间号或房间名，至少填一个");
  // The pattern is anchored at both ends, so a single character outside the set refuses the whole
  // id.
  if (id && !new RegExp("^[A-Za-z0-9_-]{1," + ROOM_ID_MAX + "}$").test(id)) return refuse("房间号只能用字母、数字、-和_，最长 " + ROOM_ID_MAX + " 个字");
  const force = has(params, "force") && bool(params, "force") === true;
  const newId = id || s.room;
  // No id, or the current one, means only the name can change: members, queue and control stay,
  // `force` is not needed and no event is added.
  if (newId === s.room) {
    if (name) s.room_name = name;
    service.store.save();
    return rosterReply(service, "房间名已改成「" + s.room_name + "」");
  }
  // Counts every row except the sender's, whether online or not. If the TV is the only member the
  // move goes ahead; with one other member it needs `force`.
  const others = s.members.filter((m) => !sameSeat(m, from)).length;
  if (others > 0 && !force)
    return refuse("现在的房间「" + (s.room_name || s.room) + "」里还有 " + others + " 个成员，换到「" + newId + "」会把他们都清掉", {
      want_room: newId,
      member_count: others,
      alternative: "先点「一键清理」清空成员再换房",
    });
  // Taken before the room is overwritten, so the event can say where the move started.
  const old = s.room_name || s.room;
  s.room = newId;
  // The old room's name is not carried over: moving to "lab2" without a name shows "lab2", and the
  // default room gets its own default name back.
  s.room_name = name || (newId === DEFAULT_ROOM ? DEFAULT_ROOM_NAME : newId);
  markGone(s, s.members);
  s.members = [];
  releaseAll(service);
  emptyQueue(service);
  service.store.save();
  addEvent(service, from, "room", "从「" + old + "」换到了「" + s.room_name + "」，成员表和排队都清空了");
  return rosterReply(service, "已换到房间「" + s.room_name + "」，成员表和排队都清空了");
}
