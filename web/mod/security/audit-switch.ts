// The page's audit switch: set from the status and audit replies, flipped by a toggle,
// shown on the audit card's button.
import { $ } from "../../lib/dom.ts";

let auditOn = false;

export function auditSwitch(): boolean {
  return auditOn;
}

/** On for true, 1, "true" or "on"; off for anything else. Relabels the toggle. */
export function setAuditSwitch(v: unknown): void {
  auditOn = v === true || v === 1 || v === "true" || v === "on";
  paintAuditButton();
}

export function flipAuditSwitch(): void {
  auditOn = !auditOn;
}

export function paintAuditButton(): void {
  const b = $("auToggle");
  if (b) b.textContent = auditOn ? "关闭审计" : "开启审计";
}
