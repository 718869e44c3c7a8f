// "/api/f/product/routers", "/api/f/net/routers" and "/api/f/net/hotspot": the network advice.
import type { Routes } from "../route.ts";
import { paneRoutersReply, hotspotReply } from "../net-advice.ts";

export const netAdviceRoutes: Routes = {
  // The help page reads it with GET, the checkup wizard with POST.
  "/api/f/net/hotspot": (ctx) => hotspotReply(ctx.service),
  "/api/f/net/routers": (ctx) => paneRoutersReply(ctx.service),
};
