// Speaker turns, "/api/f/collab/turn": a rota with a fixed length per turn. There is no
// background timer: every read and every gate decision first settles the turns that ran
// out by the service's clock, so the speaker changes as soon as anyone looks.
import type { From, Service } from "../service.ts";
import { ok } from "../reply.ts";
import { minSecText, sameSeat, type Seat } from "./common.ts";
import type { GateDecision } from "./gate.ts";

export interface Member extends Seat {
  cid: string;
  name: string;
}

interface TurnState {
  enabled: boolean;
  timeout_sec: number;
  order: Member[];
  /** Index of the speaker in `order`. */
  speaker: number;
  /** When the current turn began, by the service clock. */
  started_at: number;
  round: number;
}

export const TURN_DEFAULT_SEC = 300;
export const TURN_MIN_SEC = 60;
export const TURN_MAX_SEC = 3600;
export const ROTA_MAX = 50;

export function state(service: Service): TurnState {
  return service.store.section<TurnState>("collab_turns", () => ({
    enabled: true,
    timeout_sec: TURN_DEFAULT_SEC,
    order: [],
    speaker: 0,
    started_at: 0,
    round: 0,
  }));
}

/** Moves past every turn that has run out; the turn that follows starts when the last one ended. */
export function settleTurns(service: Service): void {
  const s = state(service);
  if (!s.enabled || !s.order.length) return;
  const now = service.settings.clock.now();
  const len = s.timeout_sec * 1000;
  const over = Math.floor((now - s.started_at) / len);
  if (over <= 0) return;
  s.speaker = (s.speaker + over) % s.order.length;
  s.round += over;
  s.started_at += over * len;
  service.store.save();
}

export function nameOf(m: Member): string {
  return m.name || (m.tv ? "电视本机" : m.ip) || "未命名设备";
}

export function speakerOf(s: TurnState): Member | null {
  return s.order.length ? s.order[s.speaker % s.order.length] : null;
}

/** The current speaker (after settling), for the device list. */
export function turnOrder(service: Service): { speaker: Seat | null } {
  settleTurns(service);
  const s = state(service);
  return { speaker: s.enabled ? speakerOf(s) : null };
}

/** The rota's part of the cast gate: while it is on and someone speaks, only the speaker. */
export function turnVerdict(service: Service, from: From): GateDecision | null {
  settleTurns(service);
  const s = state(service);
  const sp = speakerOf(s);
  if (!s.enabled || !sp || sameSeat(sp, from)) return null;
  const left = s.timeout_sec * 1000 - (service.settings.clock.now() - s.started_at);
  return {
    allow: false,
    reason: "not_speaker",
    action: "wait_speaker",
    message: "现在是「" + nameOf(sp) + "」在演讲（还剩 " + minSecText(left) + "），轮到你再投",
  };
}

/** Takes an address out of the rota (a blocked device). */
export function dropFromTurns(service: Service, ip: string): void {
  const s = state(service);
  const at = s.order.findIndex((m) => !m.tv && m.ip === ip);
  if (at >= 0) leaveAt(service, s, at);
}

export function leaveAt(service: Service, s: TurnState, at: number): void {
  const wasSpeaker = at === s.speaker;
  s.order.splice(at, 1);
  if (at < s.speaker) s.speaker -= 1;
  if (s.speaker >= s.order.length) s.speaker = 0;
  if (wasSpeaker) s.started_at = service.settings.clock.now();
  service.store.save();
}

export function stateReply(service: Service, message = ""): Record<string, unknown> {
  settleTurns(service);
  const s = state(service);
  const sp = speakerOf(s);
  const now = service.settings.clock.now();
  const next = s.order.length > 1 ? s.order[(s.speaker + 1) % s.order.length] : null;
  return ok({
    count: s.order.length,
    speaker_name: sp ? nameOf(sp) : "",
    speaker_cid: sp ? sp.cid : "",
    remaining_text: sp ? (s.enabled ? minSecText(s.timeout_sec * 1000 - (now - s.started_at)) : "已暂停") : "",
    next_name: next ? nameOf(next) : "",
    round: s.round,
    order: s.order.map((m) => ({ cid: m.cid, name: nameOf(m), ip: m.ip })),
    timeout_sec: s.timeout_sec,
    enabled: s.enabled,
    note: s.enabled ? (sp ? "轮流开着：只有当前演讲者能投屏，时间到了自动换下一位" : "") : "轮流关着：不换人，也不拦投屏",
    message,
  });
}
