// The collaboration routes of the device hub, one module per concern.
import type { Handler, Routes } from "../../route.ts";
import { peersRoute } from "./peers.ts";
import { kickRoute } from "./blacklist.ts";
import { gateRoute } from "./gate.ts";
import { queueRoute } from "./queue.ts";
import { turnRoute } from "./turns.ts";
import { confirmRoute } from "./privacy.ts";
import { historyRoute, statsRoute } from "./history.ts";
import { eventsRoute } from "./events.ts";
import { membersRoute, roomRoute } from "./members.ts";
import { stackRoute } from "./stack.ts";
import { reserveRoute } from "./reserve.ts";
import { settleReservations } from "../../hub/reserve.ts";
import { rotationRoute } from "./rotation.ts";
import { controlRoute } from "./control.ts";
import { collabDanmakuRoute } from "./danmaku.ts";
import { capabilitiesRoute, verdictRoutes } from "./capabilities.ts";

/**
 * Joins the collaboration handlers into one path table and exports a second table in which each
 * handler is wrapped with a step that runs first. The plain table stays private, so requests that
 * come through the export cannot skip that step. The verdict routes are spread in last and would
 * replace an earlier entry with the same path.
 */
const routes: Record<string, Handler> = {
  "/api/f/collab/peers": peersRoute,
  "/api/f/collab/kick": kickRoute,
  "/api/f/collab/gate": gateRoute,
  "/api/f/collab/queue": queueRoute,
  "/api/f/collab/turn": turnRoute,
  "/api/f/collab/confirm": confirmRoute,
  "/api/f/collab/history": historyRoute,
  "/api/f/collab/stats": statsRoute,
  "/api/f/collab/events": eventsRoute,
  "/api/f/collab/members": membersRoute,
  "/api/f/collab/room": roomRoute,
  "/api/f/collab/stack": stackRoute,
  "/api/f/collab/reserve": reserveRoute,
  "/api/f/collab/rotation": rotationRoute,
  "/api/f/collab/control": controlRoute,
  "/api/f/collab/danmaku": collabDanmakuRoute,
  "/api/f/collab/capabilities": capabilitiesRoute,
  ...(verdictRoutes as Record<string, Handler>),
};

// Bookings come due lazily: every collaboration request first settles those whose time has come.
export const collabRoutes: Routes = {};
// Runs once, when the module loads; a path added to `routes` afterwards would not be served.
for (const key of Object.keys(routes)) {
  // Declared inside the loop, so each wrapper keeps its own handler instead of sharing the last
  // one.
  const handler = routes[key];
  collabRoutes[key] = (ctx) => {
    // Must come before the handler, so that it works on state in which due bookings are already
    // dealt with. If this throws, the handler does not run.
    settleReservations(ctx.service);
    // The result is passed on as it is, including a promise from the voice switch.
    return handler(ctx);
  };
}
