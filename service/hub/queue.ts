// The cast queue, "/api/f/collab/queue": higher priority first, then arrival. The first
// device in it is on screen (active); while queue control is on, only that device casts.
import type { From, Service } from "../service.ts";
import type { RouteContext } from "../route.ts";
import { bool, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { BAD_SCHEME, URL_TOO_LONG, castTo, normalizeCastUrl } from "../cast.ts";
import { bounded, claimOf, clip, fromSeat, leadInt, ownerOnly, sameSeat, seatOf, unknownAct, type Seat } from "./common.ts";
import { noteClaim } from "./registry.ts";
import { countRecord } from "./history.ts";
import { screenGate, type GateDecision } from "./gate.ts";
import { screenRefusal } from "../screen.ts";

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
export const URL_MAX = 2048;
export const PRIORITY_MAX = 99;
export const ETA_MAX = 240;

function state(service: Service): QueueState {
  return service.store.section<QueueState>("collab_queue", () => ({ enabled: true, entries: [], seq: 0 }));
}

/** The queue in its order: the active entry, then by priority (higher first), then by arrival. */
export function queueEntries(service: Service): QueueEntry[] {
  return state(service).entries.slice().sort((a, b) => Number(b.active) - Number(a.active) || b.priority - a.priority || a.seq - b.seq);
}

/**
 * Puts a device into the queue as if it had joined (a reservation coming due does): its
 * entry takes the address and title when it has one already. Answers "" when done, else why not.
 */
export function enqueueFor(service: Service, seat: Seat, claim: { cid: string; name: string }, url: string, title: string): { error: string; hint: string } {
  const s = state(service);
  const from = fromSeat(seat);
  const have = mine(service, from);
  const fields = { cid: claim.cid, name: claim.name, url, title: clip(title, 60) || (url ? titleOf(url) : "") };
  if (have) Object.assign(have, fields);
  else {
    if (s.entries.length >= QUEUE_MAX) return { error: "队伍已经排满了（" + QUEUE_MAX + " 人）", hint: "" };
    s.entries.push({ ...seat, ...fields, priority: 0, eta_min: 5, seq: ++s.seq, active: false });
    countRecord(service, "queue");
  }
  service.store.save();
  return { error: "", hint: promote(service) };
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

function nameOf(e: { name: string; ip: string; tv: boolean }): string {
  return e.name || (e.tv ? "电视本机" : e.ip) || "未命名设备";
}

function titleOf(url: string): string {
  try {
    const u = new URL(url);
    const last = decodeURIComponent(u.pathname.split("/").pop() || "");
    return clip(last || u.hostname, 60);
  } catch {
    return "";
  }
}

/**
 * Makes the first entry active when none is, and casts its address for it: the cast goes
 * through the one cast function under that device's own address, so the gate judges it
 * as if the device had cast itself. Returns a sentence saying what happened, "" when nothing did.
 */
function promote(service: Service): string {
  const list = queueEntries(service);
  if (!list.length || list[0].active) return "";
  // A device the screen checks stop now (blocked, waiting for approval, a refused stranger)
  // keeps its place but is passed over, so that it holds no one else up.
  const next = list.find((e) => screenGate(service, fromSeat(e), { dryRun: true, cid: e.cid }).allow);
  if (!next) return "";
  next.active = true;
  service.store.save();
  service.log.add("协作：轮到 " + nameOf(next) + " 上屏");
  if (!next.url) return "轮到「" + nameOf(next) + "」了，它没填投屏地址，请它自己投";
  const r = castTo(service, { url: next.url, title: next.title, from: fromSeat(next), via: "/api/f/collab/queue" });
  if (r.ok === true) return "已把「" + nameOf(next) + "」排队时填的地址投到电视";
  return "轮到「" + nameOf(next) + "」了，但它填的地址没投上：" + String(r.message || "");
}

function removeWhere(service: Service, pred: (e: QueueEntry) => boolean): string {
  const s = state(service);
  const before = s.entries.length;
  s.entries = s.entries.filter((e) => !pred(e));
  if (s.entries.length === before) return "";
  service.store.save();
  return promote(service);
}

/** Takes an address out of the queue (a blocked device); the next one moves up. */
export function dropFromQueue(service: Service, ip: string): void {
  removeWhere(service, (e) => !e.tv && e.ip === ip);
}

function mine(service: Service, from: From): QueueEntry | undefined {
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

function position(service: Service, from: From): Record<string, unknown> {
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

function listReply(service: Service): Record<string, unknown> {
  const on = queueOn(service);
  return ok({ queue: queueEntries(service).map(entryOut), enabled: on, message: on ? "" : "排队管制关着：队伍照记，投屏不拦" });
}

export function queueRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "list";
  const claim = claimOf(params);
  noteClaim(service, from, claim);
  const s = state(service);
  // Joining and moving the queue on decide who casts next; leaving stays open to everyone.
  if (act === "join" || act === "next") {
    const no = screenRefusal(service, from, "排队：" + act);
    if (no) return no;
  }
  switch (act) {
    case "list":
      return listReply(service);
    case "position":
      return position(service, from);
    case "join": {
      // Cut, an address would cast something else when its turn comes: too long is refused.
      const raw = str(params, "url").trim();
      if (raw.length > URL_MAX) return refuse(URL_TOO_LONG);
      const url = raw ? normalizeCastUrl(raw) : "";
      if (url === null) return refuse(BAD_SCHEME);
      if (url.length > URL_MAX) return refuse(URL_TOO_LONG);
      const pri = leadInt(params.priority);
      const eta = leadInt(params.eta);
      const fields = {
        cid: claim.cid,
        name: claim.name,
        url,
        title: clip(str(params, "title"), 60) || (url ? titleOf(url) : ""),
        priority: Number.isNaN(pri) ? 0 : bounded(pri, 0, PRIORITY_MAX),
        eta_min: Number.isNaN(eta) || eta < 1 ? 5 : bounded(eta, 1, ETA_MAX),
      };
      const have = mine(service, from);
      if (have) Object.assign(have, fields);
      else {
        if (s.entries.length >= QUEUE_MAX) return refuse("队伍已经排满了（" + QUEUE_MAX + " 人），稍后再来");
        s.entries.push({ ...seatOf(from), ...fields, seq: ++s.seq, active: false });
        countRecord(service, "queue");
      }
      service.store.save();
      const hint = promote(service);
      const pos = position(service, from);
      return { ...pos, message: have ? "已更新你的排队信息" : pos.state === "active" ? "已加入排队：现在就轮到你" : "已加入排队", ...(hint ? { cast_hint: hint } : {}) };
    }
    case "leave": {
      if (!mine(service, from)) return refuse("你不在队伍里");
      const hint = removeWhere(service, (e) => sameSeat(e, from));
      return ok({ message: "已退出排队", ...(hint ? { cast_hint: hint } : {}) });
    }
    case "next": {
      const list = queueEntries(service);
      const cur = list.length && list[0].active ? list[0] : null;
      if (!cur) return refuse("现在没有人在上屏，不用放行");
      if (!from.tv && !sameSeat(cur, from)) return refuse("只有正在投屏的设备或电视端才能放行下一个", { reason: "not_active" });
      countRecord(service, "queue");
      const hint = removeWhere(service, (e) => e === cur);
      const after = queueEntries(service);
      return ok({
        message: after.length ? "已放行，轮到「" + nameOf(after[0]) + "」" : "已放行，队伍空了",
        cast_hint: hint || "队伍里没有下一位了",
      });
    }
    case "clear":
      if (!from.tv) return ownerOnly();
      s.entries = [];
      service.store.save();
      return ok({ message: "队伍已清空" });
    case "set": {
      if (!from.tv) return ownerOnly();
      const on = bool(params, "on");
      if (on === null) return refuse("没说要开还是关");
      s.enabled = on;
      service.store.save();
      return ok({ message: on ? "排队管制已开：轮到谁谁才能投" : "排队管制已关：只记队伍，不拦投屏", enabled: on });
    }
    default:
      return unknownAct(act);
  }
}
