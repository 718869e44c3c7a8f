// The update check ("/api/f/update"). The stand-in never reaches the internet: it answers
// from the configured offer and compares versions itself, as the TV's service does.
import type { RouteContext, Routes } from "../route.ts";
import { bool, str } from "../params.ts";
import { refuse } from "../reply.ts";
import { compareVersions } from "../product/versions.ts";

function update(ctx: RouteContext): Record<string, unknown> {
  const { service, params } = ctx;
  const act = str(params, "act") || "check";
  if (act !== "check") return refuse("不认识的更新操作");
  const offer = service.settings.update;
  const current = service.store.tv.version;
  const hasUpdate = offer.version !== "" && compareVersions(offer.version, current) > 0;
  if (hasUpdate && bool(params, "notify") === true) service.log.add("已在电视上提示新版本 " + offer.version);
  return {
    ok: true,
    message: hasUpdate ? "发现新版本 " + offer.version : "已经是最新版本",
    current,
    latest: hasUpdate ? offer.version : current,
    has_update: hasUpdate,
    notes: hasUpdate ? offer.notes : "",
    download: hasUpdate ? offer.download : "",
    online: offer.online,
  };
}

export const updateRoutes: Routes = {
  "/api/f/update": update,
};
