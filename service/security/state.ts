// The security centre's persisted state: the cast PIN (as a salted hash) with its wrong
// entries and lock, the stranger policy, the allow-list and the audit ring. Three sections
// of the state file, so the stored-data list shows each with its own count.
import type { Service } from "../service.ts";

export type Policy = "allow" | "pin" | "reject";
export const POLICIES: readonly Policy[] = ["allow", "pin", "reject"];
export const DEFAULT_POLICY: Policy = "pin";

export interface PinHash {
  salt: string;
  hash: string;
}

export interface LastBlock {
  ip: string;
  time: number;
  content: string;
  reason: string;
}

export interface SecurityState {
  pin: PinHash | null;
  /** Wrong verifies since the last right one, lock or PIN change. */
  fails: number;
  /** While verify is locked: when the lock ends, in clock milliseconds; else 0. */
  lock_until: number;
  /** Locks since the last right PIN; each lasts twice the one before. */
  locks: number;
  policy: Policy;
  audit_on: boolean;
  last_block: LastBlock | null;
}

export interface AllowEntry {
  id: number;
  /** A dotted IPv4 address, or "" for an entry that names a MAC only. */
  ip: string;
  /** Upper case, colon-separated; "" when none. */
  mac: string;
  note: string;
  added_at: number;
}

interface AllowState {
  entries: AllowEntry[];
  seq: number;
}

export interface AuditRecord {
  id: number;
  time: number;
  /** The observed address of the device. */
  source: string;
  content: string;
  result: "allowed" | "denied";
  reason: string;
}

interface AuditState {
  /** Oldest first. */
  records: AuditRecord[];
  seq: number;
}

export function defaultSecurity(): SecurityState {
  return { pin: null, fails: 0, lock_until: 0, locks: 0, policy: DEFAULT_POLICY, audit_on: true, last_block: null };
}

export function securityOf(service: Service): SecurityState {
  const s = service.store.section<SecurityState>("security", defaultSecurity);
  if (POLICIES.indexOf(s.policy) < 0) s.policy = DEFAULT_POLICY;
  return s;
}

export function allowOf(service: Service): AllowState {
  return service.store.section<AllowState>("security_allow", () => ({ entries: [], seq: 0 }));
}

export function auditOf(service: Service): AuditState {
  return service.store.section<AuditState>("security_audit", () => ({ records: [], seq: 0 }));
}

/** Devices whose observed address verified the PIN; kept in memory only, so a restart forgets them. */
const admitted = new WeakMap<Service, Set<string>>();

export function admittedOf(service: Service): Set<string> {
  let set = admitted.get(service);
  if (!set) {
    set = new Set();
    admitted.set(service, set);
  }
  return set;
}
