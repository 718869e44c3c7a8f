// "/api/f/collab/events": the hub's event list.
import { ok } from "../../reply.ts";
import { bounded, leadInt, ownerOnly } from "../../hub/common.ts";
import { hubRoute } from "../../acts.ts";
import { EVENTS_LIMIT_MAX, EVENTS_LIMIT_DEFAULT, state, eventsAfter } from "../../hub/events.ts";

/**
 * Serves the event list to clients that read on from the last sequence number they saw, and lets
 * only the TV empty it.
 */
export const eventsRoute = hubRoute({
  initial: "list",
  acts: {
    list: ({ service, params }) => {
      const since = leadInt(params.since);
      const n = leadInt(params.limit);
      // A missing limit takes the default, while 0 or a negative one becomes 1.
      const limit = bounded(Number.isNaN(n) ? EVENTS_LIMIT_DEFAULT : n, 1, EVENTS_LIMIT_MAX);
      return ok(eventsAfter(service, Number.isNaN(since) || since < 0 ? 0 : since, limit));
    },
    clear: ({ service, from }) => {
      if (!from.tv) return ownerOnly();
      // Replaces the items alone, so sequence numbers go on and a reader's `since` stays usable.
      state(service).items = [];
      service.store.save();
      return ok({ message: "事件流已清空，序号接着往后排" });
    },
  },
});
