// Reservations, "/api/f/collab/reserve": a content booked for later enters the cast queue
// by itself when its time comes. Bookings are settled lazily on every collaboration request
// (the service clock); a due booking joins under its booker's identity and observed address,
// and only when the gate's access checks admit that address at that moment.
import type { Service } from "../service.ts";
import { ok } from "../reply.ts";
import { fromSeat, minSecText, sameSeat, timeText, type Seat } from "./common.ts";
import { screenGate } from "./gate.ts";
import { enqueueFor } from "./queue-moves.ts";
import { queueEntries, waitingCount } from "./queue.ts";
import { addEvent } from "./events.ts";

/** Bookings still waiting for their time, all devices together. */
export const RESERVE_MAX = 50;
/** Bookings still waiting that one device may hold, so that one phone cannot fill the list. */
export const RESERVE_PER_DEVICE = 10;
export const RESERVE_MAX_MIN = 1440;

export interface Booking extends Seat {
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

export function state(service: Service): ReserveState {
  return service.store.section<ReserveState>("collab_reserve", () => ({ items: [], seq: 0 }));
}

function bookingName(b: Booking): string {
  return b.name || (b.tv ? "电视本机" : b.ip) || "未命名设备";
}

export function label(b: Booking): string {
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

export function listReply(service: Service, message?: string): Record<string, unknown> {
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
