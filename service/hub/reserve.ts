// Reservations, "/api/f/collab/reserve": a content booked for later enters the cast queue
// by itself when its time comes. Bookings are settled lazily on every collaboration request
// (the service clock); a due booking joins under its booker's identity and observed address,
// and only when the gate's access checks admit that address at that moment.
import type { RouteContext } from "../route.ts";
import type { Service } from "../service.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { BAD_SCHEME, URL_TOO_LONG, normalizeCastUrl } from "../cast.ts";
import { claimOf, clip, fromSeat, leadInt, minSecText, NAME_MAX, sameSeat, seatOf, timeText, unknownAct, type Seat } from "./common.ts";
import { noteClaim } from "./registry.ts";
import { screenRefusal } from "../screen.ts";
import { screenGate } from "./gate.ts";
import { enqueueFor, queueEntries, waitingCount } from "./queue.ts";
import { addEvent } from "./events.ts";

/** Bookings still waiting for their time, all devices together. */
export const RESERVE_MAX = 50;
/** Bookings still waiting that one device may hold, so that one phone cannot fill the list. */
export const RESERVE_PER_DEVICE = 10;
export const RESERVE_MAX_MIN = 1440;
export const URL_MAX = 2048;
export const TITLE_MAX = 60;

interface Booking extends Seat {
  id: string;
  url: string;
  title: string;
  cid: string;
  name: string;
  created_at: number;
  due_at: number;
  due: boolean;
}

interface ReserveState {
  items: Booking[];
  seq: number;
}

function state(service: Service): ReserveState {
  return service.store.section<ReserveState>("collab_reserve", () => ({ items: [], seq: 0 }));
}

function bookingName(b: Booking): string {
  return b.name || (b.tv ? "电视本机" : b.ip) || "未命名设备";
}

function label(b: Booking): string {
  return b.title || b.url || "预约上屏";
}

/** A due booking stays listed while its device still waits in the queue with its content. */
function stillQueued(service: Service, b: Booking): boolean {
  const from = fromSeat(b);
  return queueEntries(service).some((e) => sameSeat(e, from) && e.url === b.url);
}

/**
 * Drops the due bookings whose queue entry has been served (or left), then puts every
 * booking whose time has come into the queue, or drops it with an event saying why.
 */
export function settleReservations(service: Service): void {
  const s = state(service);
  const now = service.settings.clock.now();
  const kept = s.items.filter((b) => !b.due || stillQueued(service, b));
  const served = kept.length !== s.items.length;
  s.items = kept;
  const due = s.items.filter((b) => !b.due && b.due_at <= now).sort((a, b) => a.due_at - b.due_at);
  if (!due.length) {
    if (served) service.store.save();
    return;
  }
  for (const b of due) {
    const from = fromSeat(b);
    const gate = screenGate(service, from, { dryRun: true, cid: b.cid });
    const target = { ip: b.ip, tv: b.tv, cid: b.cid, name: bookingName(b) };
    if (!gate.allow) {
      s.items = s.items.filter((x) => x !== b);
      addEvent(service, null, "reserve_due", "「" + label(b) + "」到点了，但没能排进队伍：" + gate.message, target);
      continue;
    }
    const r = enqueueFor(service, b, { cid: b.cid, name: b.name }, b.url, b.title);
    if (r.error) {
      s.items = s.items.filter((x) => x !== b);
      addEvent(service, null, "reserve_due", "「" + label(b) + "」到点了，但没能排进队伍：" + r.error, target);
      continue;
    }
    b.due = true;
    addEvent(service, null, "reserve_due", "预约到点：「" + label(b) + "」已排进投屏队伍" + (r.hint ? "；" + r.hint : ""), target);
  }
  service.store.save();
}

function listReply(service: Service, message?: string): Record<string, unknown> {
  const now = service.settings.clock.now();
  return ok({
    reservations: state(service)
      .items.slice()
      .sort((a, b) => a.due_at - b.due_at)
      .map((b) => ({
        id: b.id,
        title: b.title,
        url: b.url,
        at_text: timeText(b.due_at),
        wait_text: b.due ? "已到点" : minSecText(b.due_at - now),
        due: b.due,
        name: bookingName(b),
        ip: b.tv ? "" : b.ip,
      })),
    queue_count: waitingCount(service),
    ...(message ? { message } : {}),
  });
}

export function reserveRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const claim = claimOf(params);
  noteClaim(service, from, claim);
  const s = state(service);
  const act = str(params, "act") || "list";
  // A booking puts a device into the queue later; cancelling one's own stays open.
  if (act === "add") {
    const no = screenRefusal(service, from, "预约：add");
    if (no) return no;
  }
  switch (act) {
    case "list":
      return listReply(service);
    case "add": {
      // Cut, an address would cast something else when it comes due: too long is refused.
      const given = str(params, "url");
      if (given.trim().length > URL_MAX) return refuse(URL_TOO_LONG);
      const raw = clip(given, URL_MAX);
      const url = raw ? normalizeCastUrl(raw) : "";
      if (url === null) return refuse(BAD_SCHEME);
      if (url.length > URL_MAX) return refuse(URL_TOO_LONG);
      const title = clip(str(params, "title"), TITLE_MAX);
      if (!url && !title) return refuse("至少填个地址或显示名，到点才知道要放什么");
      const min = leadInt(params.in);
      if (Number.isNaN(min) || min < 0 || min > RESERVE_MAX_MIN) return refuse("几分钟后只能填 0 到 " + RESERVE_MAX_MIN + "（一天以内）");
      // Only bookings still waiting count: one that came due is in the queue already.
      const waiting = s.items.filter((b) => !b.due);
      if (waiting.length >= RESERVE_MAX) return refuse("预约已经有 " + RESERVE_MAX + " 条在等了，先取消几条");
      if (!from.tv && waiting.filter((b) => sameSeat(b, from)).length >= RESERVE_PER_DEVICE) {
        return refuse("这台设备已经有 " + RESERVE_PER_DEVICE + " 条预约在等了，先取消几条或等它们到点");
      }
      const now = service.settings.clock.now();
      const b: Booking = { ...seatOf(from), id: "r" + ++s.seq, url, title, cid: claim.cid, name: clip(claim.name, NAME_MAX), created_at: now, due_at: now + min * 60_000, due: false };
      s.items.push(b);
      service.store.save();
      addEvent(service, from, "reserve", "预约了「" + label(b) + "」，" + (min ? min + " 分钟后" : "马上") + "排进队伍");
      // A booking for now comes due at once.
      settleReservations(service);
      return ok({ message: min ? "预约成功：" + timeText(b.due_at) + " 自动排进队伍" : "预约成功：已排进投屏队伍" });
    }
    case "cancel": {
      const b = s.items.find((x) => x.id === str(params, "id"));
      if (!b) return refuse("没有这条预约了，刷新一下再看");
      if (!from.tv && !sameSeat(b, from)) return refuse("只能取消自己的预约；别人的要在电视上取消");
      s.items = s.items.filter((x) => x !== b);
      service.store.save();
      return ok({ message: "已取消「" + label(b) + "」" });
    }
    case "clear": {
      // The TV cancels every booking; another device cancels its own. What is queued stays.
      const before = s.items.length;
      s.items = from.tv ? [] : s.items.filter((b) => !sameSeat(b, from));
      service.store.save();
      const n = before - s.items.length;
      const r = listReply(service, from.tv ? "预约已全部取消，已经排进队伍的不动" : "已取消你的 " + n + " 条预约；别人的要在电视上取消");
      return r;
    }
    default:
      return unknownAct(act);
  }
}
