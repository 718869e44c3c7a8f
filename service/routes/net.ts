// "/api/net" and "/api/f/net/addrs": the TV's network and its LAN addresses.
import type { Routes } from "../route.ts";
import { addrsReply, netReply } from "../net.ts";

export const netRoutes: Routes = {
  "/api/net": (ctx) => netReply(ctx.service),
  "/api/f/net/addrs": (ctx) => addrsReply(ctx.service),
};
