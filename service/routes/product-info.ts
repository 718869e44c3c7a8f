// "/api/f/product/…": about, privacy, help, diagnosis, the log bundle and the problem report.
import type { RouteContext, Routes } from "../route.ts";
import { str } from "../params.ts";
import { refuse, reply } from "../reply.ts";
import { routerListReply } from "../net-advice.ts";
import { BUNDLE_OWNER_ONLY, aboutReply, privacyReply, helpReply, diagnoseReply, bundleText } from "../product/info.ts";

export function logbundle(ctx: RouteContext) {
  // The log names files and devices of the household: only the TV itself gets it.
  if (!ctx.from.tv) return reply(403, BUNDLE_OWNER_ONLY);
  return reply(200, bundleText(ctx.service), { "Content-Disposition": 'attachment; filename="zandiag.txt"' });
}

export const productInfoRoutes: Routes = {
  "/api/f/product/about": (ctx) => aboutReply(ctx.service),
  "/api/f/product/privacy": (ctx) => privacyReply(ctx.service),
  "/api/f/product/help": (ctx) => helpReply(ctx.service),
  "/api/f/product/routers": (ctx) => {
    const act = str(ctx.params, "act") || "list";
    return act === "list" ? routerListReply() : refuse("不认识的清单操作");
  },
  "/api/f/product/diagnose": (ctx) => diagnoseReply(ctx.service),
  "/api/f/product/logbundle": logbundle,
};
