// "/api/f/media/" list, thumb, play, delete and scan: the stored files as the gallery and
// the checkup see them.
import type { RouteContext, Routes } from "../route.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { mediaLists, storedName, kindOf, type MediaItem } from "../store/gallery.ts";
import { thumbnail, thumbPrefix, ThumbError } from "../store/thumbs.ts";
import { mediaCastUrl } from "../castlink.ts";
import { screenRefusal } from "../screen.ts";

/**
 * These are the kinds play accepts as a typed value. The "all" that list understands is
 * deliberately absent, since a single file has one kind.
 */
const KINDS = ["image", "audio", "video"];
export const BAD_TYPE = "类型只能是 image（图片）、audio（音乐）或 video（视频）";
export const IMAGE_NOTE = "图片要电视有原生 DLNA 图片渲染器才显示得出来；没有的话请留在本页用全屏轮播看。";

/**
 * Without a type the list is of videos. With "all", items runs images, then audio, then videos,
 * and groups carries the same entries by kind, so 2 images, 1 song and 3 videos give a count of 6.
 */
async function list(ctx: RouteContext) {
  const type = str(ctx.params, "type") || "video";
  const lists = await mediaLists(ctx.service);
  let items: MediaItem[];
  if (type === "all") items = lists.image.concat(lists.audio, lists.video);
  else if (type === "image" || type === "audio" || type === "video") items = lists[type];
  else return refuse("不认识的列表类型：" + type);
  return ok({
    type,
    ...(type === "all" ? { groups: lists } : {}),
    ...(type === "video" ? { videos: lists.video } : {}),
    items,
    count: items.length,
  });
}

async function thumb(ctx: RouteContext) {
  // From here on the name storedName returns is used, not the typed one; when it reports an error,
  // no file is touched.
  const { name, error } = await storedName(ctx.service, str(ctx.params, "name"));
  if (error) return refuse(error);
  if (kindOf(name) !== "image") return refuse("这不是图片，没有缩略图");
  try {
    const jpeg = await thumbnail(ctx.service.media, name);
    return ok({ name, data_url: "data:image/jpeg;base64," + jpeg.toString("base64") });
  } catch (err) {
    // Only a ThumbError has a message meant for the page and becomes a refusal; another failure
    // goes on to the caller.
    if (err instanceof ThumbError) return refuse(err.message);
    throw err;
  }
}

async function play(ctx: RouteContext) {
  const { name, error } = await storedName(ctx.service, str(ctx.params, "name"));
  if (error) return refuse(error);
  const asked = str(ctx.params, "type");
  if (asked && KINDS.indexOf(asked) < 0) return refuse(BAD_TYPE);
  // A typed kind wins over the one kindOf finds, and the type is empty when neither gives one.
  // Nothing is cast here: the reply only hands out the address.
  const type = asked || kindOf(name) || "";
  return ok({
    name,
    type,
    cast_url: mediaCastUrl(ctx.service, name),
    ...(type === "image" ? { note: IMAGE_NOTE } : {}),
  });
}

async function remove(ctx: RouteContext) {
  // The screen check comes before the name lookup, so it is given the name as typed.
  const no = screenRefusal(ctx.service, ctx.from, "删除文件：" + str(ctx.params, "name"));
  if (no) return no;
  const { name, error } = await storedName(ctx.service, str(ctx.params, "name"));
  if (error) return refuse(error);
  await ctx.service.media.remove(name);
  // The thumbnails go after the file itself. Both steps are awaited, so the log line and the reply
  // appear only once neither has failed.
  await ctx.service.media.dropDerived(thumbPrefix(name));
  ctx.service.log.add("删除文件：" + name);
  return ok({ name, message: "已删除「" + name + "」" });
}

async function scan(ctx: RouteContext) {
  // The counts come from the same lists the gallery reads; this route stores no result of its own.
  const lists = await mediaLists(ctx.service);
  const total = lists.image.length + lists.audio.length + lists.video.length;
  return ok({
    message: "扫描完成：图片 " + lists.image.length + "，音乐 " + lists.audio.length + "，视频 " + lists.video.length,
    total,
    image: lists.image.length,
    audio: lists.audio.length,
    video: lists.video.length,
  });
}

export const mediaRoutes: Routes = {
  "/api/f/media/list": list,
  "/api/f/media/thumb": thumb,
  "/api/f/media/play": play,
  "/api/f/media/delete": remove,
  "/api/f/media/scan": scan,
};
