// The member roster and the room, "/api/f/collab/members" and "/api/f/collab/room". A member
// is an observed address: a new address is a new member, and a rename stays with the address.
// Every collaboration request with an identity is a heartbeat; outside a meeting a device that
// opens the hub is listed by itself, while a meeting runs only a join with the right code adds one.
import type { From, Service } from "../service.ts";
import { ok } from "../reply.ts";
import { sameSeat, seatOf, timeText, type Claim, type Seat } from "./common.ts";
import { screenGate } from "./gate.ts";
import { meetingRecord } from "./meeting.ts";
import { turnOrder } from "./turns.ts";
import { releaseFor, tokenHolder } from "./control.ts";
import { addEvent, type Party } from "./events.ts";
import { noteDevice } from "./registry.ts";

export const CAPACITY_DEFAULT = 15;
export const CAPACITY_MAX = 50;
export const TTL_DEFAULT = 90;
export const TTL_MIN = 30;
export const TTL_MAX = 3600;
export const ROSTER_MAX = 100;
export const ROOM_ID_MAX = 32;
export const DEFAULT_ROOM = "default";
export const DEFAULT_ROOM_NAME = "默认房间";

export interface Member extends Seat {
  cid: string;
  name: string;
  joined_at: number;
  last_seen: number;
}

interface RosterState {
  room: string;
  room_name: string;
  capacity: number;
  ttl_sec: number;
  members: Member[];
  /**
   * Addresses that left or were removed: a hub page still open there keeps sending its
   * identity, so it is listed again only when it joins itself.
   */
  gone: string[];
}

export function state(service: Service): RosterState {
  return service.store.section<RosterState>("collab_members", () => ({
    room: DEFAULT_ROOM,
    room_name: DEFAULT_ROOM_NAME,
    capacity: CAPACITY_DEFAULT,
    ttl_sec: TTL_DEFAULT,
    members: [],
    gone: [],
  }));
}

export function seatKey(seat: Seat): string {
  return seat.tv ? "tv" : seat.ip;
}

export function markGone(s: RosterState, seats: Seat[]): void {
  if (!s.gone) s.gone = [];
  for (const seat of seats) if (s.gone.indexOf(seatKey(seat)) < 0) s.gone.push(seatKey(seat));
  if (s.gone.length > ROSTER_MAX) s.gone.splice(0, s.gone.length - ROSTER_MAX);
}

export function memberName(m: { name: string; ip: string; tv: boolean }): string {
  return m.name || (m.tv ? "电视本机" : m.ip) || "未命名设备";
}

export function partyOfMember(m: Member): Party {
  return { ip: m.ip, tv: m.tv, cid: m.cid, name: memberName(m) };
}

function isOnline(s: RosterState, m: Member, now: number): boolean {
  return now - m.last_seen < s.ttl_sec * 1000;
}

export function onlineCount(service: Service, except?: Member): number {
  const s = state(service);
  const now = service.settings.clock.now();
  return s.members.filter((m) => m !== except && isOnline(s, m, now)).length;
}

export function memberAt(service: Service, from: From): Member | null {
  return state(service).members.find((m) => sameSeat(m, from)) || null;
}

/** Whether a device counts as a member now (listed, whatever its heartbeat). */
export function isMember(service: Service, from: From): boolean {
  return memberAt(service, from) !== null;
}

/** The members online now, for the capability list. */
export function rosterCounts(service: Service): { count: number; online: number; capacity: number } {
  const s = state(service);
  return { count: s.members.length, online: onlineCount(service), capacity: s.capacity };
}

export function add(service: Service, from: From, claim: Claim): Member {
  const now = service.settings.clock.now();
  const m: Member = { ...seatOf(from), cid: claim.cid, name: claim.name, joined_at: now, last_seen: now };
  const s = state(service);
  s.members.push(m);
  if (s.members.length > ROSTER_MAX) s.members.sort((a, b) => b.last_seen - a.last_seen).splice(ROSTER_MAX);
  return m;
}

/**
 * A heartbeat from a collaboration request that carries an identity. Outside a meeting the
 * device is listed by itself while there is room; the TV itself is listed only when it joins.
 */
export function heartbeat(service: Service, from: From, claim: Claim): void {
  if (!claim.cid) return;
  const m = memberAt(service, from);
  if (m) {
    m.last_seen = service.settings.clock.now();
    // A member listed before it named itself takes the first name it claims; after that
    // only a rename changes it.
    if (!m.cid) m.cid = claim.cid;
    if (!m.name && claim.name) m.name = claim.name;
    return;
  }
  if (from.tv || meetingRecord(service).active) return;
  const s = state(service);
  if ((s.gone || []).indexOf(seatKey(seatOf(from))) >= 0) return;
  if (onlineCount(service) >= s.capacity) return;
  // A device that may not change anything on the TV takes no place in the roster.
  if (!screenGate(service, from, { dryRun: true, cid: claim.cid }).allow) return;
  const added = add(service, from, claim);
  service.store.save();
  addEvent(service, from, "member_join", memberName(added) + " 打开了这一页，自动登记进成员表");
}

/** Notes what a device says about itself on a collaboration request; it is also the member roster's heartbeat. */
export function noteClaim(service: Service, from: From, claim: Claim): void {
  if (!from.tv && from.peer) noteDevice(service, from, claim);
  heartbeat(service, from, claim);
}

let speakerHook: (service: Service) => Seat | null = () => null;

/** The rotation names its speaker here, so the roster marks it like the turn speaker. */
export function setRotationSpeaker(hook: (service: Service) => Seat | null): void {
  speakerHook = hook;
}

export function rosterReply(service: Service, message?: string): Record<string, unknown> {
  const s = state(service);
  const now = service.settings.clock.now();
  const turnSpeaker = turnOrder(service).speaker;
  const rotSpeaker = speakerHook(service);
  const holder = tokenHolder(service);
  return ok({
    members: s.members.map((m) => ({
      cid: m.cid,
      name: memberName(m),
      ip: m.ip,
      online: isOnline(s, m, now),
      controller: holder !== null && sameSeat(holder, { tv: m.tv, peer: m.ip }),
      speaker: (turnSpeaker !== null && sameSeat(turnSpeaker, { tv: m.tv, peer: m.ip })) || (rotSpeaker !== null && sameSeat(rotSpeaker, { tv: m.tv, peer: m.ip })),
      last_seen: timeText(m.last_seen),
      idle_sec: Math.max(0, Math.floor((now - m.last_seen) / 1000)),
      joined_at: timeText(m.joined_at),
    })),
    room: s.room,
    room_name: s.room_name,
    count: s.members.length,
    online: onlineCount(service),
    capacity: s.capacity,
    capacity_max: CAPACITY_MAX,
    ttl_sec: s.ttl_sec,
    ...(message ? { message } : {}),
  });
}

/** The member a row names: by its observed address, or by its client id when the row has no address. */
export function target(service: Service, ip: string, cid: string): Member | null {
  const list = state(service).members;
  if (ip) return list.find((m) => m.ip === ip) || null;
  if (cid) return list.find((m) => m.cid === cid) || null;
  return null;
}

export function remove(service: Service, m: Member): void {
  const s = state(service);
  s.members = s.members.filter((x) => x !== m);
  markGone(s, [m]);
  releaseFor(service, m);
  service.store.save();
}
