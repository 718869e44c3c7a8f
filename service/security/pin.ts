// The cast PIN: kept as a salted scrypt hash, compared in constant time. Wrong verifies are
// counted; the fifth locks verify for a minute, each further lock twice as long, at most
// 15 minutes. A right PIN, a new PIN or clearing it ends the count and the lock.
import { randomBytes, scryptSync, timingSafeEqual } from "node:crypto";
import type { Service } from "../service.ts";
import { admittedOf, securityOf, type PinHash, type SecurityState } from "./state.ts";

export const MAX_FAIL = 5;
export const LOCK_FIRST_MS = 60_000;
export const LOCK_MAX_MS = 15 * 60_000;
const KEY_BYTES = 32;

/** 4 to 8 ASCII digits, nothing else. */
export function validPin(pin: unknown): pin is string {
  return typeof pin === "string" && /^[0-9]{4,8}$/.test(pin);
}

export function hashPin(pin: string): PinHash {
  const salt = randomBytes(16);
  return { salt: salt.toString("base64"), hash: scryptSync(pin, salt, KEY_BYTES).toString("base64") };
}

export function pinMatches(stored: PinHash, pin: string): boolean {
  const want = Buffer.from(stored.hash, "base64");
  const got = scryptSync(pin, Buffer.from(stored.salt, "base64"), want.length || KEY_BYTES);
  return want.length === got.length && timingSafeEqual(want, got);
}

export interface LockView {
  locked: boolean;
  /** Whole seconds left, rounded up; 0 when not locked. */
  remaining: number;
  /** When the lock ends, in clock milliseconds; 0 when not locked. */
  until: number;
}

/** The lock as it stands now; a lock that has run out ends here, with its count. */
export function lockOf(service: Service): LockView {
  const sec = securityOf(service);
  const now = service.settings.clock.now();
  if (sec.lock_until && now >= sec.lock_until) {
    sec.lock_until = 0;
    sec.fails = 0;
    service.store.save();
  }
  if (!sec.lock_until) return { locked: false, remaining: 0, until: 0 };
  return { locked: true, remaining: Math.ceil((sec.lock_until - now) / 1000), until: sec.lock_until };
}

function resetCount(sec: SecurityState): void {
  sec.fails = 0;
  sec.lock_until = 0;
  sec.locks = 0;
}

/** Sets a new PIN (checked by the caller); addresses admitted by the old one must verify again. */
export function setPin(service: Service, pin: string): void {
  const sec = securityOf(service);
  sec.pin = hashPin(pin);
  resetCount(sec);
  admittedOf(service).clear();
  service.store.save();
}

export function clearPin(service: Service): void {
  const sec = securityOf(service);
  sec.pin = null;
  resetCount(sec);
  admittedOf(service).clear();
  service.store.save();
}

export type VerifyResult =
  | { kind: "no_pin" }
  | { kind: "locked"; lock: LockView }
  | { kind: "right" }
  | { kind: "wrong"; fails: number; lock: LockView };

/** One verify from an observed address; a right PIN admits that address. */
export function verifyPin(service: Service, peer: string, pin: string): VerifyResult {
  const sec = securityOf(service);
  if (!sec.pin) return { kind: "no_pin" };
  const lock = lockOf(service);
  if (lock.locked) return { kind: "locked", lock };
  if (pinMatches(sec.pin, pin)) {
    resetCount(sec);
    admittedOf(service).add(peer);
    service.store.save();
    return { kind: "right" };
  }
  sec.fails += 1;
  const fails = sec.fails;
  if (sec.fails >= MAX_FAIL) {
    sec.locks += 1;
    sec.lock_until = service.settings.clock.now() + Math.min(LOCK_FIRST_MS * Math.pow(2, sec.locks - 1), LOCK_MAX_MS);
  }
  service.store.save();
  return { kind: "wrong", fails, lock: lockOf(service) };
}
