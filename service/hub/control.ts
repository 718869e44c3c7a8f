// The control token, "/api/f/collab/control": one device at a time changes the picture.
// The holder is an observed address (its claimed name for display); a lease ends lazily at
// the next look, with the event "超时释放". A steal is open to everyone and always logged
// with the address that did it; revoking is the TV's. The content stack reads the holder.
import type { RouteContext } from "../route.ts";
import type { Service } from "../service.ts";
import { str } from "../params.ts";
import { claimOf, minSecText, OWNER_ONLY, sameSeat, seatOf, unknownAct, type Claim, type Seat } from "./common.ts";
import { deviceAt, noteClaim } from "./registry.ts";
import { addEvent, type Party } from "./events.ts";
import { screenRefusal } from "../screen.ts";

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

function state(service: Service): ControlState {
  return service.store.section<ControlState>("collab_control", () => ({ holder: null }));
}

function holderName(h: { name: string; ip: string; tv: boolean }): string {
  return h.name || (h.tv ? "电视端" : h.ip) || "未命名设备";
}

function partyOf(h: Holder): Party {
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

function holderFor(service: Service, seat: Seat, claim: Claim): Holder {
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

function reply(service: Service, ok: boolean, message: string, alternative?: string): Record<string, unknown> {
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

export function controlRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const claim = claimOf(params);
  noteClaim(service, from, claim);
  const act = str(params, "act") || "state";
  const s = state(service);
  const h = tokenHolder(service);
  const mine = h !== null && sameSeat(h, from);
  // Taking the token decides who changes the picture; giving it back stays open.
  if (act === "acquire" || act === "steal") {
    const no = screenRefusal(service, from, "控制权：" + act);
    if (no) return no;
  }
  switch (act) {
    case "state":
      return reply(service, true, "");
    case "acquire":
      if (h && !mine) return reply(service, false, "控制权在「" + holderName(h) + "」手里", "等他点「释放」，或者点「抢过来」（会留下记录）");
      s.holder = holderFor(service, seatOf(from), claim);
      service.store.save();
      addEvent(service, from, "control", (mine ? "续上了控制权" : "拿到了控制权"));
      return reply(service, true, mine ? "控制权已续上，还能用 " + LEASE_MS / 60000 + " 分钟" : "控制权在你手里了，" + LEASE_MS / 60000 + " 分钟内不用再点");
    case "steal": {
      if (mine) return reply(service, true, "控制权本来就在你手里");
      s.holder = holderFor(service, seatOf(from), claim);
      service.store.save();
      service.log.add("协作：" + (from.tv ? "电视端" : from.peer) + " 抢走了控制权" + (h ? "（原来在 " + (h.tv ? "电视端" : h.ip) + "）" : ""));
      addEvent(service, from, "control", h ? "从 " + holderName(h) + " 手里抢走了控制权" : "抢到了空闲的控制权", h ? partyOf(h) : null);
      return reply(service, true, h ? "已从「" + holderName(h) + "」手里抢过来，对方会在事件里看到" : "控制权在你手里了");
    }
    case "release":
      if (!h) return reply(service, false, "现在没人拿着控制权", "想控制就点「我拿控制权」");
      if (!mine) return reply(service, false, "控制权不在你手里，释放不了", "只有拿着的人或者电视端能让它空出来");
      s.holder = null;
      service.store.save();
      addEvent(service, from, "control", "释放了控制权");
      return reply(service, true, "已释放控制权");
    case "revoke": {
      // The owner-only refusal, with the state like every reply of this route.
      if (!from.tv) return { ...reply(service, false, OWNER_ONLY), reason: "owner_only" };
      if (!h) return reply(service, true, "控制权本来就是空的");
      s.holder = null;
      service.store.save();
      addEvent(service, from, "control", "电视端收回了控制权", partyOf(h));
      return reply(service, true, "已收回，下一位点「我拿控制权」就能用");
    }
    default:
      return unknownAct(act);
  }
}
