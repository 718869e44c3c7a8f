// The audit log: who reached the screen or tried to, with what, let through or stopped,
// and why. A bounded ring in the state file; switched off, nothing new is written. The
// last refusal is kept apart from the ring, so the status shows it whatever the switch.
import type { From, Service } from "../service.ts";
import { auditOf, securityOf, type AuditRecord } from "./state.ts";
import { redact } from "../log.ts";

/** Records kept; the security centre shows the newest 200. */
export const AUDIT_KEEP = 500;
const CONTENT_MAX = 200;

export interface AuditEntry {
  /** The device, by the connection it came from. */
  from: From;
  /** What it did or tried, for example "投屏：http://…" or "安装：game.apk". */
  content: string;
  result: "allowed" | "denied";
  /** Why it was let through or stopped: a short sentence or code. */
  reason: string;
  /** A refusal of the cast gate: it becomes the last block that the status reports. */
  gate?: boolean;
}

/** Without control characters and, as in the run log, without query strings, which may hold tokens. */
function clipText(text: string): string {
  const clean = redact(text.replace(/[\u0000-\u001f\u007f]/g, " "), []);
  const chars = Array.from(clean);
  return chars.length > CONTENT_MAX ? chars.slice(0, CONTENT_MAX - 1).join("") + "…" : clean;
}

/** The address shown as a record's source: the TV itself is marked as such. */
export function sourceOf(from: From): string {
  return from.tv ? from.peer + "（电视本机）" : from.peer;
}

/**
 * Appends one audit record (when auditing is on) and, for a refusal of the gate, makes it
 * the last block that the status reports. Never pass a secret in `content` or `reason`.
 */
export function auditAdd(service: Service, entry: AuditEntry): void {
  const now = service.settings.clock.now();
  const sec = securityOf(service);
  const content = clipText(entry.content);
  const reason = clipText(entry.reason);
  if (entry.result === "denied" && entry.gate) sec.last_block = { ip: entry.from.peer, time: now, content, reason };
  if (sec.audit_on) {
    const a = auditOf(service);
    a.seq += 1;
    const rec: AuditRecord = { id: a.seq, time: now, source: sourceOf(entry.from), content, result: entry.result, reason };
    a.records.push(rec);
    if (a.records.length > AUDIT_KEEP) a.records.splice(0, a.records.length - AUDIT_KEEP);
  }
  service.store.save();
}

const lastAllowed = new WeakMap<Service, Map<string, number>>();
export const ALLOWED_EVERY_MS = 60_000;

/**
 * An allowed stroke or comment: at most one record per device and kind a minute, so a
 * drawing does not push every cast out of the ring.
 */
export function auditAllowedOften(service: Service, entry: AuditEntry, kind: string): void {
  let seen = lastAllowed.get(service);
  if (!seen) {
    seen = new Map();
    lastAllowed.set(service, seen);
  }
  const key = entry.from.peer + "|" + kind;
  const now = service.settings.clock.now();
  const last = seen.get(key);
  if (last !== undefined && now - last < ALLOWED_EVERY_MS) return;
  seen.set(key, now);
  auditAdd(service, entry);
}
