// The cast gate. The one cast function asks it before every cast, by the observed address
// of the device the cast is for: the TV itself passes; then the blacklist, privacy
// confirmation and the stranger policy (these three also guard the other ways onto the
// screen: strokes, comments, app launches), then queue control and speaker turns (casts only).
import type { From, Service } from "../service.ts";
import { refuse } from "../reply.ts";
import { isBlocked } from "./blacklist.ts";
import { addPending, isApproved, privacyOn } from "./privacy.ts";
import { strangerVerdict } from "./stranger.ts";
import { queueVerdict } from "./queue.ts";
import { turnVerdict } from "./turns.ts";

export interface GateDecision {
  allow: boolean;
  /** "owner", "ok", "blocked", "confirm_pending", "queue_join", "queue_wait", "not_speaker", or the stranger policy's own. */
  reason: string;
  /** What the device should do: "cast", "ask_unban", "wait_approval", "join_queue", "wait_turn", "wait_speaker", … */
  action: string;
  /** A Chinese sentence saying what to do. */
  message: string;
}

export interface GateOptions {
  /** Decide only: a device waiting for approval is not added to the waiting list. */
  dryRun?: boolean;
  /** The client id the device claims on this request, when it claims one. */
  cid?: string;
}

export const PASS_OWNER: GateDecision = { allow: true, reason: "owner", action: "cast", message: "电视本机随时可以投" };
export const PASS: GateDecision = { allow: true, reason: "ok", action: "cast", message: "现在可以投屏" };

export const BLOCKED_MESSAGE = "这台设备在黑名单里，投不了；请到电视上「解封」后再试";
export const WAIT_APPROVAL = "隐私模式开着：已向电视发起确认，等电视端点「同意」后再投";

/** The first three checks, for every way onto the screen (casts, strokes, comments, app launches). */
export function screenGate(service: Service, from: From, opts: GateOptions = {}): GateDecision {
  if (from.tv) return PASS_OWNER;
  if (isBlocked(service, from.peer, opts.cid || "")) return { allow: false, reason: "blocked", action: "ask_unban", message: BLOCKED_MESSAGE };
  if (privacyOn(service) && !isApproved(service, from.peer)) {
    if (!opts.dryRun) addPending(service, from);
    return { allow: false, reason: "confirm_pending", action: "wait_approval", message: WAIT_APPROVAL };
  }
  return strangerVerdict(service, from) || PASS;
}

/** The whole gate for a cast: the screen checks, then queue control, then speaker turns. */
export function castGate(service: Service, from: From, opts: GateOptions = {}): GateDecision {
  const first = screenGate(service, from, opts);
  if (!first.allow || from.tv) return first;
  return queueVerdict(service, from) || turnVerdict(service, from) || first;
}

/** The refusal a route answers for a closed gate (HTTP 200, `ok` false, with its codes). */
export function gateRefusal(d: GateDecision): Record<string, unknown> {
  return refuse(d.message, { reason: d.reason, action: d.action });
}
