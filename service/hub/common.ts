// What the hub's rules and its routes share: the owner-only refusal, bounded claimed texts,
// lenient numbers and the time texts of the lists.
import type { From } from "../service.ts";
import { str, type Params } from "../params.ts";
import { refuse } from "../reply.ts";

export const OWNER_ONLY = "这个操作只能在电视上做：请在电视上打开这一页再点";

export function ownerOnly(): Record<string, unknown> {
  return refuse(OWNER_ONLY, { reason: "owner_only" });
}

export function unknownAct(act: string): Record<string, unknown> {
  return refuse("不认识的操作：" + clip(act, 20));
}

/** A claimed text made safe to keep and show: no control characters, trimmed, at most `max` characters. */
export function clip(text: string, max: number): string {
  const clean = text.replace(/[\u0000-\u001f\u007f]/g, "").trim();
  const chars = Array.from(clean);
  return chars.length > max ? chars.slice(0, max).join("") : clean;
}

/** The longest address the service keeps: the history, the recent lists and the queues hold this much. */
export const URL_MAX = 2048;
export const NAME_MAX = 32;
/** The longest title a queue, stack or booking entry keeps. */
export const TITLE_MAX = 60;
export const CID_MAX = 40;

/** A title for an entry given none: the address's last path part, or its host; "" when it is no address. */
export function titleOf(url: string): string {
  try {
    const u = new URL(url);
    return clip(decodeURIComponent(u.pathname.split("/").pop() || "") || u.hostname, TITLE_MAX);
  } catch {
    return "";
  }
}

/** What a device says about itself; for display and "（我）" only, never for a decision. */
export interface Claim {
  cid: string;
  name: string;
}

export function claimOf(p: Params): Claim {
  return { cid: clip(str(p, "cid"), CID_MAX), name: clip(str(p, "name"), NAME_MAX) };
}

/**
 * A whole number read as people type it: leading blanks and a sign allowed, digits up to
 * the first other character ("7.9" is 7, "12abc" is 12); NaN when there are none.
 */
export function leadInt(v: unknown): number {
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : NaN;
  if (typeof v !== "string") return NaN;
  const m = /^\s*([+-]?\d+)/.exec(v);
  return m ? Number(m[1]) : NaN;
}

export function bounded(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** A time of the lists, as "12-30 14:05". */
export function timeText(ms: number): string {
  if (!ms) return "";
  const d = new Date(ms);
  return pad2(d.getMonth() + 1) + "-" + pad2(d.getDate()) + " " + pad2(d.getHours()) + ":" + pad2(d.getMinutes());
}

/** "4分05秒" for what is left of a turn or a wait. */
export function minSecText(ms: number): string {
  const s = Math.max(0, Math.ceil(ms / 1000));
  return Math.floor(s / 60) + "分" + pad2(s % 60) + "秒";
}

/** The device behind a connection, as lists and continuations keep it. */
export interface Seat {
  ip: string;
  tv: boolean;
}

export function seatOf(from: From): Seat {
  return { ip: from.peer, tv: from.tv };
}

export function sameSeat(a: Seat, from: From): boolean {
  return a.tv ? from.tv : !from.tv && a.ip === from.peer;
}

export function fromSeat(seat: Seat): From {
  return { tv: seat.tv, peer: seat.ip };
}

export const ON_ROTA_ALREADY = "你已经在轮流里了";

/**
 * Puts the caller at the end of a rota (speaker turns, the rotation) of at most `max`:
 * "again" when it is on it already, and then it brings its current client id and name as a
 * member rejoin does; "full" when there is no room.
 */
export function joinRota(order: Array<Seat & Claim>, from: From, claim: Claim, max: number): "joined" | "again" | "full" {
  const have = order.find((e) => sameSeat(e, from));
  if (have) {
    if (claim.cid) have.cid = claim.cid;
    if (claim.name) have.name = claim.name;
    return "again";
  }
  if (order.length >= max) return "full";
  order.push({ ...seatOf(from), cid: claim.cid, name: claim.name });
  return "joined";
}

export function rotaFull(max: number): Record<string, unknown> {
  return refuse("轮流的人已经满了（" + max + " 人）");
}
