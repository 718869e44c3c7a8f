// Routes whose `act` parameter picks what they do, as a table from act to function: what a
// route can do is read off one list, and an act it does not know is answered in one place.
// The device hub's routes add what all of them do first (the caller's claim, the lazy
// settling by the clock, the screen checks of the acts that change who is on screen).
import type { From, Service } from "./service.ts";
import type { Handler, RouteContext } from "./route.ts";
import type { ReplyValue } from "./reply.ts";
import { ok, refuse } from "./reply.ts";
import { bool, str, type Params } from "./params.ts";
import { screenRefusal } from "./screen.ts";
import { claimOf, ownerOnly, unknownAct, type Claim } from "./hub/common.ts";
import { noteClaim } from "./hub/members.ts";

/** The refusal of an on/off switch that says neither. */
export const NO_SWITCH = "没说要开还是关";

export type Act = (ctx: RouteContext) => ReplyValue | Promise<ReplyValue>;

/** The act a request names, or `initial` when it names none. */
export function actOf(p: Params, initial: string): string {
  return str(p, "act") || initial;
}

function actIn<T>(acts: Record<string, T>, act: string): T | null {
  return Object.prototype.hasOwnProperty.call(acts, act) ? acts[act] : null;
}

/** A route that runs the act of `acts` the request names (`initial` without one); any other act gets `unknown`. */
export function actRoute(initial: string, acts: Record<string, Act>, unknown: (ctx: RouteContext) => ReplyValue | Promise<ReplyValue>): Handler {
  return (ctx) => {
    const run = actIn(acts, actOf(ctx.params, initial));
    return run ? run(ctx) : unknown(ctx);
  };
}

/** The list act of a stored list: its rows, and `note` when there are any. */
export function listed<T>(items: T[], row: (item: T) => Record<string, unknown>, note: string): Record<string, unknown> {
  return ok({ items: items.map(row), note: items.length ? note : "" });
}

/** Empties the stored list `holder[key]` and answers `message`. */
export function clearList<K extends string>(service: Service, holder: Record<K, unknown[]>, key: K, message: string): Record<string, unknown> {
  holder[key] = [];
  service.store.save();
  return ok({ message });
}

/** Takes the entries `drop` picks out of the stored list `holder[key]`: "已删除", or `missing` when there was none. */
export function removeFrom<K extends string, H extends Record<K, unknown[]>>(service: Service, holder: H, key: K, drop: (item: H[K][number]) => boolean, missing: string): Record<string, unknown> {
  const kept = holder[key].filter((item) => !drop(item));
  if (kept.length === holder[key].length) return refuse(missing);
  holder[key] = kept as H[K];
  service.store.save();
  return ok({ message: "已删除" });
}

/** What an act of a device hub route gets: the request and the caller's claim. */
export interface HubCall {
  service: Service;
  params: Params;
  from: From;
  claim: Claim;
  act: string;
}

export type HubAct = (c: HubCall) => Record<string, unknown>;

export interface HubTable {
  /** The act of a request that names none. */
  initial: string;
  acts: Record<string, HubAct>;
  /** Run before every act: what the clock has moved on (a turn that ran out) is settled first. */
  settle?: (service: Service) => unknown;
  /**
   * The acts that change who is on screen or casts next: they pass the screen checks first,
   * named "`what`：act" in the audit log; the others (reading, leaving) stay open.
   */
  gated?: { what: string; acts: string[] };
  /** Acts whose `cid` and `name` name another device (a target): they are not the caller's claim. */
  targets?: string[];
}

/** A device hub route over a table of acts; an act it does not hold is refused with "不认识的操作". */
export function hubRoute(t: HubTable): (ctx: RouteContext) => Record<string, unknown> {
  return (ctx) => {
    const { service, params, from } = ctx;
    const act = actOf(params, t.initial);
    const claim = claimOf(params);
    if (!t.targets || t.targets.indexOf(act) < 0) noteClaim(service, from, claim);
    if (t.settle) t.settle(service);
    if (t.gated && t.gated.acts.indexOf(act) >= 0) {
      const no = screenRefusal(service, from, t.gated.what + "：" + act);
      if (no) return no;
    }
    const run = actIn(t.acts, act);
    return run ? run({ service, params, from, claim, act }) : unknownAct(act);
  };
}

/** The TV's on/off switch of a hub list: sets `holder.enabled` from `on` and answers `reply(on)`. */
export function switchAct(c: HubCall, holder: { enabled: boolean }, reply: (on: boolean) => Record<string, unknown>): Record<string, unknown> {
  if (!c.from.tv) return ownerOnly();
  const on = bool(c.params, "on");
  if (on === null) return refuse(NO_SWITCH);
  holder.enabled = on;
  c.service.store.save();
  return reply(on);
}
