// "/api/f/collab/gate": asks the cast gate whether this device may cast now.
import type { RouteContext } from "../../route.ts";
import { str } from "../../params.ts";
import { claimOf, unknownAct } from "../../hub/common.ts";
import { noteClaim } from "../../hub/members.ts";
import { castGate } from "../../hub/gate.ts";

/** "/api/f/collab/gate": a dry run of the gate for the caller; always answers `allow`. */
export function gateRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "check";
  if (act !== "check") return unknownAct(act);
  const claim = claimOf(params);
  noteClaim(service, from, claim);
  const d = castGate(service, from, { dryRun: true, cid: claim.cid });
  return { ok: d.allow, allow: d.allow, reason: d.reason, action: d.action, message: d.message };
}
