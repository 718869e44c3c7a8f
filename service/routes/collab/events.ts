// "/api/f/collab/events": the hub's event list.
import type { RouteContext } from "../../route.ts";
import { str } from "../../params.ts";
import { ok } from "../../reply.ts";
import { bounded, claimOf, leadInt, ownerOnly, unknownAct } from "../../hub/common.ts";
import { noteClaim } from "../../hub/members.ts";
import { EVENTS_LIMIT_MAX, EVENTS_LIMIT_DEFAULT, state, eventsAfter } from "../../hub/events.ts";

export function eventsRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  noteClaim(service, from, claimOf(params));
  const act = str(params, "act") || "list";
  if (act === "list") {
    const since = leadInt(params.since);
    const n = leadInt(params.limit);
    const limit = bounded(Number.isNaN(n) ? EVENTS_LIMIT_DEFAULT : n, 1, EVENTS_LIMIT_MAX);
    return ok(eventsAfter(service, Number.isNaN(since) || since < 0 ? 0 : since, limit));
  }
  if (act === "clear") {
    if (!from.tv) return ownerOnly();
    state(service).items = [];
    service.store.save();
    return ok({ message: "事件流已清空，序号接着往后排" });
  }
  return unknownAct(act);
}
