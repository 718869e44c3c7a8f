// The control token, "/api/f/collab/control": one device at a time changes the picture.
// The holder is an observed address (its claimed name for display); a lease ends lazily at
// the next look, with the event "超时释放". A steal is open to everyone and always logged
// with the address that did it; revoking is the TV's. The content stack reads the holder.
import type { Service } from "../service.ts";
import { minSecText, sameSeat, type Claim, type Seat } from "./common.ts";
import { deviceAt } from "./registry.ts";
import { addEvent, type Party } from "./events.ts";

/** How long a taken token lasts without being taken again. */
export const LEASE_MS = 10 * 60 * 1000;

export interface Holder extends Seat {
  cid: string;
  name: string;
  since: number;
  until: number;
}

interface ControlState {
  holder: Holder | null;
}

export function state(service: Service): ControlState {
  return service.store.section<ControlState>("collab_control", () => ({ holder: null }));
}

export function holderName(h: { name: string; ip: string; tv: boolean }): string {
  return h.name || (h.tv ? "电视端" : h.ip) || "未命名设备";
}

export function partyOf(h: Holder): Party {
  return { ip: h.ip, tv: h.tv, cid: h.cid, name: holderName(h) };
}

/** Ends a lease that ran out by the service clock. */
function settle(service: Service): void {
  const s = state(service);
  if (!s.holder || service.settings.clock.now() < s.holder.until) return;
  const h = s.holder;
  s.holder = null;
  service.store.save();
  addEvent(service, null, "control_timeout", holderName(h) + " 的控制权到时间了，自动释放", partyOf(h));
}

/** The device holding the control token now, or null when it is free. */
export function tokenHolder(service: Service): Holder | null {
  settle(service);
  return state(service).holder;
}

export function holderFor(service: Service, seat: Seat, claim: Claim): Holder {
  const now = service.settings.clock.now();
  const d = seat.tv ? null : deviceAt(service, seat.ip);
  return { ...seat, cid: claim.cid || (d ? d.cid : ""), name: claim.name || (d ? d.name : ""), since: now, until: now + LEASE_MS };
}

/** Hands the token to a device (a change of speaker in the rotation does). */
export function handTo(service: Service, seat: Seat, claim: Claim, why: string): void {
  const s = state(service);
  const before = s.holder;
  s.holder = holderFor(service, seat, claim);
  service.store.save();
  addEvent(service, null, "control", why + "：控制权交给 " + holderName(s.holder) + (before && !sameSeat(before, { tv: seat.tv, peer: seat.ip }) ? "（原来在 " + holderName(before) + "）" : ""), partyOf(s.holder));
}

/** Gives the token back when its holder leaves the roster. */
export function releaseFor(service: Service, seat: Seat): void {
  const s = state(service);
  if (s.holder && sameSeat(s.holder, { tv: seat.tv, peer: seat.ip })) {
    s.holder = null;
    service.store.save();
  }
}

/** Frees the token whoever holds it (the roster is cleared). */
export function releaseAll(service: Service): void {
  const s = state(service);
  if (!s.holder) return;
  s.holder = null;
  service.store.save();
}

export function reply(service: Service, ok: boolean, message: string, alternative?: string): Record<string, unknown> {
  const h = tokenHolder(service);
  const now = service.settings.clock.now();
  return {
    ok,
    busy: h !== null,
    holder_name: h ? holderName(h) : "",
    holder_cid: h ? h.cid : "",
    holder_ip: h ? h.ip : "",
    remaining_text: h ? "还能控制 " + minSecText(h.until - now) : "",
    lease_sec: LEASE_MS / 1000,
    ...(message ? { message } : {}),
    ...(alternative ? { alternative } : {}),
  };
}
