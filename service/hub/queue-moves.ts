// The queue's moves: joining, leaving and moving up, where the next device's address is cast.
import type { Service } from "../service.ts";
import { castTo } from "../cast.ts";
import { TITLE_MAX, clip, fromSeat, titleOf, type Seat } from "./common.ts";
import { countRecord } from "./history.ts";
import { screenGate } from "./gate.ts";
import { type QueueEntry, QUEUE_MAX, state, queueEntries, nameOf, mine } from "./queue.ts";

/**
 * Puts a device into the queue as if it had joined (a reservation coming due does): its
 * entry takes the address and title when it has one already. Answers "" when done, else why not.
 */
export function enqueueFor(service: Service, seat: Seat, claim: { cid: string; name: string }, url: string, title: string): { error: string; hint: string } {
  const s = state(service);
  const from = fromSeat(seat);
  const have = mine(service, from);
  const fields = { cid: claim.cid, name: claim.name, url, title: clip(title, TITLE_MAX) || (url ? titleOf(url) : "") };
  if (have) Object.assign(have, fields);
  else {
    if (s.entries.length >= QUEUE_MAX) return { error: "队伍已经排满了（" + QUEUE_MAX + " 人）", hint: "" };
    s.entries.push({ ...seat, ...fields, priority: 0, eta_min: 5, seq: ++s.seq, active: false });
    countRecord(service, "queue");
  }
  service.store.save();
  return { error: "", hint: promote(service) };
}

/**
 * Makes the first entry active when none is, and casts its address for it: the cast goes
 * through the one cast function under that device's own address, so the gate judges it
 * as if the device had cast itself. Returns a sentence saying what happened, "" when nothing did.
 */
export function promote(service: Service): string {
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

export function removeWhere(service: Service, pred: (e: QueueEntry) => boolean): string {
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
