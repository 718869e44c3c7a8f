// The wallpaper mark that the TV home shows as its background: the read of
// "/api/f/media/wallpaper" (a plain GET, or `act` "get"). Setting and clearing the mark
// belong to the gallery; the mark itself is the stored name in `store.tv.wallpaper`.
import { existsSync } from "node:fs";
import path from "node:path";
import mime from "mime-types";
import type { Routes, Service } from "../server.ts";
import { str } from "../params.ts";
import { refuse } from "../reply.ts";

/** Where stored files live on this stand-in TV. */
export function mediaDir(service: Service): string {
  return path.join(service.settings.dataDir, "media");
}

export function wallpaperState(service: Service): Record<string, unknown> {
  // A stored mark is a bare name; a folder part would point outside the media store.
  const name = path.basename(service.store.tv.wallpaper || "");
  if (!name) return { ok: true, set: false, name: "", exists: false, mime: "", path: "" };
  const file = path.join(mediaDir(service), name);
  const exists = existsSync(file);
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
    path: file,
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
