// The meeting record: whether a meeting runs, its code, the wrong tries per address and
// the devices admitted to it. The meeting page starts and stops it; joins check it.
import { randomInt } from "node:crypto";
import type { From, Service } from "../service.ts";

export interface MeetingRecord {
  active: boolean;
  /** 4 to 8 ASCII digits while a meeting runs; "" otherwise. */
  code: string;
  started_at: number;
  /** Wrong codes per observed address, for this meeting. */
  tries: Record<string, number>;
  /** Observed addresses that gave the right code in this meeting. */
  admitted: string[];
  /** When an address used up its tries (service clock); it may try again after the lock-out. */
  locked_at?: Record<string, number>;
}

/** Wrong codes an address may try in a row; then it waits out the lock-out before it may try again. */
export const MAX_CODE_TRIES = 5;
/** Long enough to make guessing a six-digit code hopeless, short enough for a phone that mistyped. */
export const CODE_LOCK_MS = 10 * 60_000;

export const CODE_NEEDED = "会议进行中：请在「我的身份」里填电视上显示的会议码";
export const CODE_WRONG = "会议码不对，请对照电视屏幕再填一次";

/** What a locked-out phone can do: wait, or have the host start the meeting over. */
export function codeLockedText(leftMs: number): string {
  const min = Math.max(1, Math.ceil(leftMs / 60_000));
  return "会议码输错太多次：这台设备 " + min + " 分钟后才能再试；主持人在电视上结束会议、重新开一场，也会从头算";
}

function idle(): MeetingRecord {
  return { active: false, code: "", started_at: 0, tries: {}, admitted: [], locked_at: {} };
}

export function meetingRecord(service: Service): MeetingRecord {
  return service.store.section<MeetingRecord>("meeting", idle);
}

export function isMeetingCode(code: string): boolean {
  return /^[0-9]{4,8}$/.test(code);
}

/** Starts a meeting with the given code, or a new six-digit one; tries and admissions start over. */
export function startMeeting(service: Service, code?: string): MeetingRecord {
  if (code !== undefined && !isMeetingCode(code)) throw new Error("a meeting code is 4 to 8 digits");
  const m = meetingRecord(service);
  m.active = true;
  m.code = code ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
  m.started_at = service.settings.clock.now();
  m.tries = {};
  m.admitted = [];
  m.locked_at = {};
  service.store.save();
  return m;
}

export function stopMeeting(service: Service): void {
  Object.assign(meetingRecord(service), idle());
  service.store.save();
}

export type CodeCheck = { ok: true } | { ok: false; message: string; remaining_try: number };

/**
 * Whether a device may join while a meeting runs. The TV itself and admitted addresses
 * pass; otherwise the code must equal the meeting's exactly. Wrong codes count per
 * address; an empty code is no try. Once the tries are used up, the right code is refused
 * too until the lock-out has passed; then the address has its tries again.
 */
export function checkMeetingCode(service: Service, from: From, code: string): CodeCheck {
  const m = meetingRecord(service);
  if (!m.active || from.tv || m.admitted.indexOf(from.peer) >= 0) return { ok: true };
  const locks = m.locked_at || (m.locked_at = {});
  const now = service.settings.clock.now();
  let used = m.tries[from.peer] || 0;
  if (used >= MAX_CODE_TRIES) {
    // A lock-out from before locks were timed counts from now.
    const since = locks[from.peer] || (locks[from.peer] = now);
    if (now - since < CODE_LOCK_MS) return { ok: false, message: codeLockedText(since + CODE_LOCK_MS - now), remaining_try: 0 };
    used = 0;
    delete m.tries[from.peer];
    delete locks[from.peer];
    service.store.save();
  }
  if (code === "") return { ok: false, message: CODE_NEEDED, remaining_try: MAX_CODE_TRIES - used };
  if (code !== m.code) {
    m.tries[from.peer] = used + 1;
    const left = MAX_CODE_TRIES - used - 1;
    if (left <= 0) locks[from.peer] = now;
    service.store.save();
    return { ok: false, message: left > 0 ? CODE_WRONG : codeLockedText(CODE_LOCK_MS), remaining_try: left };
  }
  m.admitted.push(from.peer);
  service.store.save();
  return { ok: true };
}
