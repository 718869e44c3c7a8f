// The collaboration event log, "/api/f/collab/events": append-only, capped, numbered by a
// `seq` that never goes back (not across a clear, not across a restart). The actor is the
// observed address, shown by the name it claims.
import type { From, Service } from "../service.ts";
import { clip, timeText } from "./common.ts";
import { deviceAt } from "./registry.ts";

export const EVENTS_MAX = 500;
export const EVENTS_LIMIT_MAX = 60;
export const EVENTS_LIMIT_DEFAULT = 20;

const TYPE_TEXT: Record<string, string> = {
  member_join: "加入",
  member_leave: "离开",
  member_rename: "改名",
  member_kick: "请出",
  member_clear: "清空成员",
  room: "换房间",
  stack_push: "推入内容",
  stack_activate: "切换内容",
  stack_pop: "移除内容",
  stack_clear: "清空内容栈",
  reserve: "预约",
  reserve_due: "预约到点",
  rotation: "轮换",
  control: "控制权",
  control_timeout: "超时释放",
  danmaku: "弹幕",
  app: "打开应用",
};

export interface Party {
  ip: string;
  tv: boolean;
  cid: string;
  name: string;
}

interface CollabEvent {
  seq: number;
  type: string;
  text: string;
  at: number;
  actor: Party | null;
  target: Party | null;
}

interface EventState {
  seq: number;
  items: CollabEvent[];
}

export function state(service: Service): EventState {
  return service.store.section<EventState>("collab_events", () => ({ seq: 0, items: [] }));
}

/** The party behind a connection, by its observed address and what that address last claimed. */
export function partyOf(service: Service, from: From): Party | null {
  if (from.tv) return null;
  const d = deviceAt(service, from.peer);
  return { ip: from.peer, tv: false, cid: d ? d.cid : "", name: (d && d.name) || from.peer };
}

/** Appends an event; the actor is the device behind `from` (none: the TV itself). */
export function addEvent(service: Service, from: From | null, type: string, text: string, target?: Party | null): void {
  const s = state(service);
  s.seq += 1;
  s.items.push({ seq: s.seq, type, text: clip(text, 200), at: service.settings.clock.now(), actor: from ? partyOf(service, from) : null, target: target || null });
  if (s.items.length > EVENTS_MAX) s.items.splice(0, s.items.length - EVENTS_MAX);
  service.store.save();
}

function eventReply(e: CollabEvent) {
  return {
    seq: e.seq,
    type: e.type,
    type_text: TYPE_TEXT[e.type] || e.type,
    text: e.text,
    at: e.at,
    at_text: timeText(e.at),
    actor_name: e.actor ? e.actor.name : "",
    actor_cid: e.actor ? e.actor.cid : "",
    actor_ip: e.actor ? e.actor.ip : "",
    ...(e.target ? { target_name: e.target.name, target_cid: e.target.cid, target_ip: e.target.ip } : {}),
  };
}

/**
 * The newest `limit` events after `since`, oldest first. `next_since` is the highest `seq`
 * given out so far, so a reader that asks on from there gets only what came later.
 */
export function eventsAfter(service: Service, since: number, limit: number) {
  const s = state(service);
  const after = s.items.filter((e) => e.seq > since);
  return { items: after.slice(-limit).map(eventReply), next_since: Math.max(since, s.seq) };
}
