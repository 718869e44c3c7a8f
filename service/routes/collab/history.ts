// "/api/f/collab/history" and "/api/f/collab/stats": the cast records and their counts.
import { bool, has, str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { URL_MAX, bounded, clip, leadInt, ownerOnly } from "../../hub/common.ts";
import { hubRoute, type HubCall } from "../../acts.ts";
import { HISTORY_MAX, HISTORY_LIMIT_DEFAULT, MANUAL_MARK, MANUAL_SEC_MAX, RESET_UNCONFIRMED, state, deviceName, settle, push, recordReply, statsReply, zero } from "../../hub/history.ts";

/**
 * Serves the cast records and the statistics, both of which rest on the same history. Each route
 * hands the history's settle step to hubRoute alongside its acts. Records entered by hand go into
 * the history through push, marked as manual. Clearing the records and resetting the statistics
 * call the same function, so either one wipes both, and only the TV may do it.
 */
function list({ service, params }: HubCall): Record<string, unknown> {
  const n = leadInt(params.limit);
  // The lower bound of 1 matters below: slice(-0) would return the whole list instead of nothing.
  const limit = bounded(Number.isNaN(n) ? HISTORY_LIMIT_DEFAULT : n, 1, HISTORY_MAX);
  const records = state(service).records;
  // Records are stored oldest first. With 5 records and a limit of 2, the last two come back,
  // newest first, while `count` still says 5.
  return ok({ items: records.slice(-limit).reverse().map((r) => recordReply(service, r)), count: records.length, cap: HISTORY_MAX });
}

function add({ service, params, from, claim }: HubCall): Record<string, unknown> {
  const url = clip(str(params, "url"), URL_MAX);
  // Given in seconds; a missing or unreadable value counts as 0. It is bounded before the
  // conversion, so 90 is stored as 90000 ms if the maximum allows it.
  const secs = has(params, "duration") ? leadInt(params.duration) : 0;
  // As the list reads it: "ok" is a success, anything else is not.
  const good = str(params, "result") === "ok";
  const message = clip(str(params, "message"), 60) || MANUAL_MARK;
  push(service, {
    at: service.settings.clock.now(),
    ip: from.tv ? "" : from.peer,
    tv: from.tv,
    name: claim.name || deviceName(service, from.peer, from.tv),
    title: clip(str(params, "title"), 80) || url || "手动登记",
    url,
    ok: good,
    reason: good ? "" : "手动登记为失败",
    source: "manual",
    manual: true,
    message,
    duration_ms: bounded(Number.isNaN(secs) ? 0 : secs, 0, MANUAL_SEC_MAX) * 1000,
  });
  return ok({ message: "已登记一条投屏结果" });
}

export const historyRoute = hubRoute({
  initial: "list",
  settle,
  gated: { what: "投屏记录", acts: ["add"] },
  acts: {
    list,
    add,
    clear: ({ service, from }) => {
      if (!from.tv) return ownerOnly();
      zero(service);
      return ok({ message: "投屏记录已清空，统计也归零了" });
    },
  },
});

export const statsRoute = hubRoute({
  initial: "state",
  settle,
  acts: {
    state: ({ service }) => statsReply(service),
    reset: ({ service, params, from }) => {
      if (!from.tv) return ownerOnly();
      // Anything but an explicit true is refused before data is touched; the history route's clear
      // asks for no such confirmation.
      if (bool(params, "confirm") !== true) return refuse(RESET_UNCONFIRMED);
      zero(service);
      return ok({ message: "统计已清空，投屏记录也一起删了" });
    },
  },
});
