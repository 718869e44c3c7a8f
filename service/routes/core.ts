// "/api/status", "/api/play" and "/api/cast": the status, commands on what plays, and casting.
import type { RouteContext, Routes } from "../route.ts";
import { str, type Params } from "../params.ts";
import { castTo } from "../cast.ts";
import { gatedWrite } from "../screen.ts";
import { statusOf, playCommand } from "../status.ts";

function isCommandForm(p: Params): boolean {
  const act = str(p, "act") || "play";
  return act !== "play" && act !== "status";
}

function cast(ctx: RouteContext): Record<string, unknown> {
  const { service, params } = ctx;
  const act = str(params, "act") || "play";
  if (act !== "play") return playCommand(service, act, params);
  return castTo(service, { url: str(params, "url"), title: str(params, "title"), from: ctx.from });
}

export const coreRoutes: Routes = {
  "/api/status": (ctx) => statusOf(ctx.service, ctx.from.tv),
  "/api/play": gatedWrite("播放控制", (ctx) => playCommand(ctx.service, str(ctx.params, "act") || "status", ctx.params), (p) => (str(p, "act") || "status") !== "status"),
  // A cast asks the whole gate in the cast function; its command forms ask the screen checks here.
  "/api/cast": gatedWrite("播放控制", cast, isCommandForm),
  "/api/push": gatedWrite("播放控制", cast, isCommandForm),
};
