// The wallpaper mark that the TV home shows as its background: "/api/f/media/wallpaper"
// with `act` "get" (also a plain GET, as the TV home reads it), "set" and "clear". The
// mark is the stored name in `store.tv.wallpaper`; everything else is worked out per read.
import type { Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { screenRefusal } from "../screen.ts";
import { nameParam } from "../store/media.ts";
import { exists, kindOf, mimeOf, storedName, titleOf } from "../store/gallery.ts";
import { mediaCastUrl, mediaUrl, tvPath } from "../castlink.ts";

export async function wallpaperState(service: Service): Promise<Record<string, unknown>> {
  // Only the last part of a mark counts, and only a bare stored name can exist, so a mark
  // can never point outside the media store.
  const name = (service.store.tv.wallpaper || "").split(/[/\\]/).pop() || "";
  if (!name) return { ok: true, set: false, name: "", exists: false, mime: "", path: "" };
  const present = nameParam(name) === name && (await exists(service, name));
  return {
    ok: true,
    set: true,
    name,
    title: titleOf(name),
    exists: present,
    mime: mimeOf(name),
    ...(present ? { cast_url: mediaCastUrl(service, name) } : {}),
    path: tvPath(name),
    url: mediaUrl(name),
  };
}

export const wallpaperRoutes: Routes = {
  "/api/f/media/wallpaper": async (ctx) => {
    const act = str(ctx.params, "act") || "get";
    if (act === "get") return wallpaperState(ctx.service);
    const no = screenRefusal(ctx.service, ctx.from, "壁纸：" + act);
    if (no) return no;
    if (act === "clear") {
      ctx.service.store.update({ wallpaper: "" });
      return ok({ message: "壁纸标记已清除" });
    }
    if (act !== "set") return refuse("不认识的壁纸操作");
    const found = await storedName(ctx.service, str(ctx.params, "name"));
    if (found.error) return refuse(found.error);
    if (kindOf(found.name) !== "image") return refuse("壁纸只能是图片");
    ctx.service.store.update({ wallpaper: found.name });
    return ok({ message: "已设为壁纸：" + titleOf(found.name) });
  },
};
