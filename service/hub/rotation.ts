// The speaker rotation of the content tab, "/api/f/collab/rotation": a join order, one
// speaker, a time per speaker (a setting), settled lazily by the service clock. Every change
// of speaker hands the control token to the new one and is an event; the member roster
// marks the speaker. While a meeting runs only devices admitted to it may join.
import type { From, Service } from "../service.ts";
import { ok } from "../reply.ts";
import { minSecText, sameSeat, type Seat } from "./common.ts";
import { handTo } from "./control.ts";
import { addEvent } from "./events.ts";
import { setRotationSpeaker } from "./members.ts";

export const ROTATION_MAX = 50;

export interface Entry extends Seat {
  cid: string;
  name: string;
}

interface RotationState {
  order: Entry[];
  speaker: number;
  started_at: number;
  round: number;
}

export function state(service: Service): RotationState {
  return service.store.section<RotationState>("collab_rotation", () => ({ order: [], speaker: 0, started_at: 0, round: 0 }));
}

export function entryName(e: Entry): string {
  return e.name || (e.tv ? "电视本机" : e.ip) || "未命名设备";
}

export function speakerOf(s: RotationState): Entry | null {
  return s.order.length ? s.order[s.speaker % s.order.length] : null;
}

function lengthMs(service: Service): number {
  return Math.max(10, service.settings.rotationSec) * 1000;
}

/** Makes entry `to` the speaker from now, hands it the token and logs why. */
export function speak(service: Service, s: RotationState, to: number, from: From | null, why: string): void {
  s.speaker = to;
  s.started_at = service.settings.clock.now();
  s.round += 1;
  service.store.save();
  const sp = speakerOf(s) as Entry;
  addEvent(service, from, "rotation", why + "：现在由 " + entryName(sp) + " 上屏", { ip: sp.ip, tv: sp.tv, cid: sp.cid, name: entryName(sp) });
  handTo(service, sp, { cid: sp.cid, name: sp.name }, "换人");
}

/** Moves past every speaker whose time ran out; the next turn starts when the last one ended. */
export function settleRotation(service: Service): void {
  const s = state(service);
  if (s.order.length < 2) return;
  const len = lengthMs(service);
  const over = Math.floor((service.settings.clock.now() - s.started_at) / len);
  if (over <= 0) return;
  const startedAt = s.started_at + over * len;
  speak(service, s, (s.speaker + over) % s.order.length, null, "时间到，自动换人");
  s.round += over - 1;
  s.started_at = startedAt;
  service.store.save();
}

/** The rotation speaker, for the member roster. */
function rotationSpeaker(service: Service): Seat | null {
  settleRotation(service);
  return speakerOf(state(service));
}
setRotationSpeaker(rotationSpeaker);

export function stateReply(service: Service, message?: string): Record<string, unknown> {
  const s = state(service);
  const sp = speakerOf(s);
  const next = s.order.length > 1 ? s.order[(s.speaker + 1) % s.order.length] : null;
  const left = sp ? lengthMs(service) - (service.settings.clock.now() - s.started_at) : 0;
  return ok({
    count: s.order.length,
    order: s.order.map((e) => ({ cid: e.cid, name: entryName(e), ip: e.tv ? "" : e.ip })),
    speaker_cid: sp ? sp.cid : "",
    speaker_name: sp ? entryName(sp) : "",
    next_name: next ? entryName(next) : "",
    remaining_text: sp ? (s.order.length > 1 ? minSecText(left) : "不限（只有一位）") : "",
    per_speaker_sec: lengthMs(service) / 1000,
    round: s.round,
    ...(message ? { message } : {}),
  });
}

export function mayHandOver(s: RotationState, from: From): boolean {
  const sp = speakerOf(s);
  return from.tv || (sp !== null && sameSeat(sp, from));
}

export const ONLY_SPEAKER = "只有当前上屏的人或电视端才能换人";
