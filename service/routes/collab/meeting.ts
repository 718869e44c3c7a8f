// The meeting record: whether a meeting runs, its code, the wrong tries per address and
// the devices admitted to it. The meeting page starts and stops it; joins check it.
import { randomInt } from "node:crypto";
import type { From, Service } from "../../server.ts";

export interface MeetingRecord {
  active: boolean;
  /** 4 to 8 ASCII digits while a meeting runs; "" otherwise. */
  code: string;
  started_at: number;
  /** Wrong codes per observed address, for this meeting. */
  tries: Record<string, number>;
  /** Observed addresses that gave the right code in this meeting. */
  admitted: string[];
}

/** Wrong codes an address may try per meeting; after that it is refused for the rest of it. */
export const MAX_CODE_TRIES = 5;

export const CODE_NEEDED = "会议进行中：请在「我的身份」里填电视上显示的会议码";
export const CODE_WRONG = "会议码不对，请对照电视屏幕再填一次";
export const CODE_LOCKED = "会议码输错太多次，这场会议里这台设备不能再加入；请到电视上让主持人处理";

function idle(): MeetingRecord {
  return { active: false, code: "", started_at: 0, tries: {}, admitted: [] };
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
 * address; an empty code is no try. Once the tries are used up, the right code is refused too.
 */
export function checkMeetingCode(service: Service, from: From, code: string): CodeCheck {
  const m = meetingRecord(service);
  if (!m.active || from.tv || m.admitted.indexOf(from.peer) >= 0) return { ok: true };
  const used = m.tries[from.peer] || 0;
  if (used >= MAX_CODE_TRIES) return { ok: false, message: CODE_LOCKED, remaining_try: 0 };
  if (code === "") return { ok: false, message: CODE_NEEDED, remaining_try: MAX_CODE_TRIES - used };
  if (code !== m.code) {
    m.tries[from.peer] = used + 1;
    service.store.save();
    const left = MAX_CODE_TRIES - used - 1;
    return { ok: false, message: left > 0 ? CODE_WRONG : CODE_LOCKED, remaining_try: left };
  }
  m.admitted.push(from.peer);
  service.store.save();
  return { ok: true };
}
