// The wallpaper mark that the TV home shows as its background: the read of
// "/api/f/media/wallpaper" (a plain GET, or `act` "get"). Setting and clearing the mark
// belong to the gallery; the mark itself is the stored name in `store.tv.wallpaper`.
import path from "node:path";
import mime from "mime-types";
import type { Routes, Service } from "../server.ts";
import { str } from "../params.ts";
import { refuse } from "../reply.ts";

export async function wallpaperState(service: Service): Promise<Record<string, unknown>> {
  // Only the last part of a mark counts, so its path can never point outside the media store.
  const name = (service.store.tv.wallpaper || "").split(/[/\\]/).pop() || "";
  if (!name) return { ok: true, set: false, name: "", exists: false, mime: "", path: "" };
  const exists = (await service.media.stat(name)) !== null;
  const url = "/media/" + encodeURIComponent(name);
  const abs = "http://" + service.ip() + ":" + service.port + url;
  return {
    ok: true,
    set: true,
    name,
    title: name,
    exists,
    mime: mime.lookup(name) || "application/octet-stream",
    ...(exists ? { cast_url: "/api/cast?url=" + encodeURIComponent(abs) } : {}),
    path: path.join(service.media.dir, name),
    url,
  };
}

export const wallpaperRoutes: Routes = {
  "/api/f/media/wallpaper": (ctx) => {
    const act = str(ctx.params, "act") || "get";
    if (act !== "get") return refuse("不认识的壁纸操作");
    return wallpaperState(ctx.service);
  },
};
