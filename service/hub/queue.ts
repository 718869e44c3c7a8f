// The cast queue, "/api/f/collab/queue": higher priority first, then arrival. The first
// device in it is on screen (active); while queue control is on, only that device casts.
import type { From, Service } from "../service.ts";
import { ok } from "../reply.ts";
import { sameSeat, type Seat } from "./common.ts";
import type { GateDecision } from "./gate.ts";

export interface QueueEntry extends Seat {
  cid: string;
  name: string;
  title: string;
  url: string;
  priority: number;
  eta_min: number;
  /** Arrival order. */
  seq: number;
  active: boolean;
}

interface QueueState {
  enabled: boolean;
  entries: QueueEntry[];
  seq: number;
}

export const QUEUE_MAX = 100;
export const PRIORITY_MAX = 99;
export const ETA_MAX = 240;

export function state(service: Service): QueueState {
  return service.store.section<QueueState>("collab_queue", () => ({ enabled: true, entries: [], seq: 0 }));
}

/** The queue in its order: the active entry, then by priority (higher first), then by arrival. */
export function queueEntries(service: Service): QueueEntry[] {
  return state(service).entries.slice().sort((a, b) => Number(b.active) - Number(a.active) || b.priority - a.priority || a.seq - b.seq);
}

/** Entries waiting behind the one on screen. */
export function waitingCount(service: Service): number {
  return state(service).entries.filter((e) => !e.active).length;
}

/** Empties the queue (a forced room change does). */
export function emptyQueue(service: Service): void {
  state(service).entries = [];
  service.store.save();
}

export function queueOn(service: Service): boolean {
  return state(service).enabled;
}

export function nameOf(e: { name: string; ip: string; tv: boolean }): string {
  return e.name || (e.tv ? "电视本机" : e.ip) || "未命名设备";
}


export function mine(service: Service, from: From): QueueEntry | undefined {
  return state(service).entries.find((e) => sameSeat(e, from));
}

/** The queue's part of the cast gate: while control is on and someone is on screen, only that device. */
export function queueVerdict(service: Service, from: From): GateDecision | null {
  if (!queueOn(service)) return null;
  const list = queueEntries(service);
  if (!list.length || !list[0].active) return null;
  if (sameSeat(list[0], from)) return null;
  const at = list.findIndex((e) => sameSeat(e, from));
  if (at < 0) {
    return { allow: false, reason: "queue_join", action: "join_queue", message: "现在按排队上屏：「" + nameOf(list[0]) + "」正在投，先点「加入排队」，轮到你再投" };
  }
  return { allow: false, reason: "queue_wait", action: "wait_turn", message: "还没轮到你：你排第 " + (at + 1) + " 位，轮到你就能投" };
}

function entryOut(e: QueueEntry): Record<string, unknown> {
  return { name: nameOf(e), cid: e.cid, ip: e.ip, title: e.title, url: e.url, state: e.active ? "active" : "waiting", priority: e.priority, eta_min: e.eta_min };
}

export function position(service: Service, from: From): Record<string, unknown> {
  const list = queueEntries(service);
  const at = list.findIndex((e) => sameSeat(e, from));
  const active = list.length && list[0].active ? { name: nameOf(list[0]), cid: list[0].cid } : null;
  if (at < 0) {
    return ok({ in_queue: false, position: 0, ahead: 0, state: "none", active, message: active ? "现在上屏：" + active.name + "；想投就先「加入排队」" : "" });
  }
  let wait = 0;
  for (let i = 0; i < at; i++) wait += list[i].eta_min;
  return ok({
    in_queue: true,
    state: list[at].active ? "active" : "waiting",
    position: at + 1,
    ahead: at,
    eta_text: at === 0 ? "马上就到" : "大约 " + wait + " 分钟",
    active,
    message: "",
  });
}

export function listReply(service: Service): Record<string, unknown> {
  const on = queueOn(service);
  return ok({ queue: queueEntries(service).map(entryOut), enabled: on, message: on ? "" : "排队管制关着：队伍照记，投屏不拦" });
}
