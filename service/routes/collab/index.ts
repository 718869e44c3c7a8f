// The collaboration routes of the device hub, one module per concern.
import type { Routes } from "../../server.ts";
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

export const collabRoutes: Routes = {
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
};
