// The stranger policy's place in the gate: the security centre decides here whether a
// device it does not know may reach the screen, by its observed address. The TV itself
// never comes this far.
//
// The allow-list trusts an address as a device's identity: on a home network an IP can be
// taken over by another device, and a MAC address cannot be seen at all from here (the
// service sees only the connection's IP), so a MAC entry is kept and shown but never matches.
import type { From, Service } from "../service.ts";
import type { GateDecision } from "./gate.ts";
import { admittedOf, allowOf, securityOf } from "../security/state.ts";

export const REJECT_MESSAGE = "这台电视只让白名单里的设备投屏：请在电视的安全中心把这台设备加进白名单";
export const PIN_REQUIRED_MESSAGE = "这台电视要求陌生设备先输对投屏 PIN：请打开安全中心，在「投屏 PIN」里校验一次 PIN，通过后再投";

export interface StrangerDecision {
  allow: boolean;
  /** The gate's `reason` for a refusal ("stranger_reject", "pin_required"); "ok" when admitted. */
  code: string;
  /** Why, in words, for the audit log. */
  why: string;
}

/** Whether an observed address is on the allow-list (IP entries only; see above). */
export function allowListed(service: Service, peer: string): boolean {
  return allowOf(service).entries.some((e) => e.ip !== "" && e.ip === peer);
}

/** The stranger step's decision for a device other than the TV itself. Writes nothing. */
export function strangerDecision(service: Service, from: From): StrangerDecision {
  if (allowListed(service, from.peer)) return { allow: true, code: "ok", why: "白名单设备" };
  const sec = securityOf(service);
  if (sec.policy === "allow") return { allow: true, code: "ok", why: "陌生设备策略：全放行" };
  if (sec.policy === "reject") return { allow: false, code: "stranger_reject", why: "陌生设备策略：直接拒（不在白名单）" };
  if (!sec.pin) return { allow: true, code: "ok", why: "陌生设备策略：需 PIN，但还没设置 PIN" };
  if (admittedOf(service).has(from.peer)) return { allow: true, code: "ok", why: "已校验过 PIN" };
  return { allow: false, code: "pin_required", why: "陌生设备策略：需 PIN，这台设备还没校验 PIN" };
}

/** A refusal for a stranger, or null to admit the device. */
export function strangerVerdict(service: Service, from: From): GateDecision | null {
  const d = strangerDecision(service, from);
  if (d.allow) return null;
  if (d.code === "pin_required") return { allow: false, reason: "pin_required", action: "verify_pin", message: PIN_REQUIRED_MESSAGE };
  return { allow: false, reason: d.code, action: "ask_owner", message: REJECT_MESSAGE };
}

/** Why the screen checks let a device through, in words for the audit log. */
export function passReason(service: Service, from: From): string {
  return from.tv ? "电视本机" : strangerDecision(service, from).why;
}
