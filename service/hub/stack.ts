// The content stack, "/api/f/collab/stack": addresses pushed in advance, one of them on
// screen. Activating casts through the one cast function under the caller's own address,
// so the gate applies; popping the shown item falls back to the one before it. The switch
// history keeps the last 20 changes of what is shown.
import type { From, Service } from "../service.ts";
import { ok, refuse } from "../reply.ts";
import { sameSeat, timeText, type Seat } from "./common.ts";
import { deviceAt } from "./registry.ts";
import { tokenHolder } from "./control.ts";
import { screenRefusal } from "../screen.ts";

export const STACK_MAX = 20;
export const SWITCH_MAX = 20;

export interface StackItem extends Seat {
  id: string;
  url: string;
  title: string;
  /** Who pushed it, as claimed (a move pushes again in the first pusher's name). */
  cid: string;
  name: string;
  at: number;
}

interface StackSwitch {
  at: number;
  from_title: string;
  to_title: string;
  name: string;
  how: string;
}

interface StackState {
  items: StackItem[];
  active: string;
  seq: number;
  switches: StackSwitch[];
}

export function state(service: Service): StackState {
  return service.store.section<StackState>("collab_stack", () => ({ items: [], active: "", seq: 0, switches: [] }));
}


export function callerName(service: Service, from: From): string {
  if (from.tv) return "电视端";
  const d = deviceAt(service, from.peer);
  return (d && d.name) || from.peer;
}

export function activeItem(s: StackState): StackItem | null {
  return s.items.find((i) => i.id === s.active) || null;
}

/**
 * Activate, pop and clear: a device the screen checks let through that holds the token, the
 * TV itself, or anyone such while the token is free. Returns the refusal, or null.
 */
export function mayControl(service: Service, from: From, act: string): Record<string, unknown> | null {
  const no = screenRefusal(service, from, "内容栈：" + act);
  if (no) return no;
  const holder = tokenHolder(service);
  if (!holder || from.tv || sameSeat(holder, from)) return null;
  return refuse("控制权在「" + (holder.name || holder.ip) + "」手里：请他切换，或先到「控制权与事件」里拿到控制权");
}

export function logSwitch(service: Service, from: From, before: StackItem | null, after: StackItem | null, how: string): void {
  const s = state(service);
  s.switches.unshift({ at: service.settings.clock.now(), from_title: before ? before.title : "", to_title: after ? after.title : "", name: callerName(service, from), how });
  if (s.switches.length > SWITCH_MAX) s.switches.length = SWITCH_MAX;
}

export function listReply(service: Service, message?: string): Record<string, unknown> {
  const s = state(service);
  const shown = activeItem(s);
  const holder = tokenHolder(service);
  const items = s.items.map((it, i) => ({
    id: it.id,
    position: i + 1,
    title: it.title,
    url: it.url,
    name: it.name,
    cid: it.cid,
    ip: it.ip,
    at_text: timeText(it.at),
    active: it === shown,
  }));
  return ok({
    items,
    ...(shown ? { active: items[s.items.indexOf(shown)] } : {}),
    count: s.items.length,
    cap: STACK_MAX,
    controller: holder ? holder.name || holder.ip : "",
    ...(message ? { message } : {}),
  });
}

export function historyReply(service: Service): Record<string, unknown> {
  return ok({ items: state(service).switches.map((w) => ({ ...w, at_text: timeText(w.at) })) });
}
