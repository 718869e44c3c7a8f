// The security centre "/mod/security.html": who may cast (PIN, stranger policy, allow-list),
// what was cast (audit log), what is stored and what is contacted. Every figure comes from
// "/api/f/security/"; the page keeps nothing in storage and polls nothing.
import { showCurrentNav } from "../lib/navstrip.ts";
import { q } from "./security/frame.ts";
import { loadStatus } from "./security/level.ts";
import { bindPin, loadPin } from "./security/pin.ts";
import { bindPolicy, loadAllow, loadPolicy } from "./security/policy.ts";
import { bindAudit, loadAudit } from "./security/audit.ts";
import { bindData, loadData } from "./security/data.ts";
import { loadEgress, loadPerms } from "./security/egress.ts";

/** The eight card reads, all at once; each card paints its own reply and fails alone. */
function loadAll(): void {
  loadStatus();
  loadPin();
  loadPolicy();
  loadAllow();
  loadAudit();
  loadData();
  loadEgress();
  loadPerms();
}

bindPin();
bindPolicy();
bindAudit();
bindData();
q("refreshAll").onclick = loadAll;
loadAll();
showCurrentNav();
