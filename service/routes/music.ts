// "/api/f/media/audio" and "/api/f/media/playlist": the TV's music player (its song and
// loop mode, kept on the TV) and the stored listening playlist.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { bool, num, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { gatedWrite, screenRefusal } from "../screen.ts";
import { actOf, actRoute, clearList, type Act } from "../acts.ts";
import { galleryState, mediaLists, storedName, kindOf, titleOf, exists } from "../store/gallery.ts";
import { castStored, mediaAbsUrl, mediaUrl } from "../castlink.ts";

const NO_MUSIC = "电视上还没有音乐，先去 /m 页传一首";
const MODES = ["seq", "one", "shuffle"];
const MODE_TEXT: Record<string, string> = { seq: "顺序播放", one: "单曲循环", shuffle: "随机播放" };

/** Whether the TV's native renderer takes casts (then the player reports no progress). */
function nativeRenderer(service: Service): boolean {
  // Both must hold: the setting allows the native renderer and the TV's stored state says it has
  // one.
  return service.settings.nativeRenderer && service.store.tv.native_dmr;
}

/** The player's progress on the current song, read from the shared play state. */
function progress(service: Service, current: string) {
  const st = service.player.status();
  // The play state is shared with other casts, so it counts only if its address is that of the
  // current song. While something else plays, the position and length are 0 and playing is false.
  const on = current !== "" && st.uri === mediaAbsUrl(service, current);
  const playing = on && (st.state === "PLAYING" || st.state === "TRANSITIONING");
  // Playing is still reported with the native renderer; only the times are given as unknown.
  // Otherwise seconds become milliseconds, so 12 gives 12000.
  if (nativeRenderer(service)) return { source: "unknown", position_ms: 0, duration_ms: 0, playing };
  return { source: "local", position_ms: on ? st.rel_sec * 1000 : 0, duration_ms: on ? st.dur_sec * 1000 : 0, playing };
}

async function playerState(service: Service, message?: string) {
  const a = galleryState(service).audio;
  const items = (await mediaLists(service)).audio.map((i) => i.name);
  return ok({ mode: a.mode, current: a.current, progress: progress(service, a.current), items, ...(message ? { message } : {}) });
}

function pick(songs: string[], current: string, mode: string, step: number): string {
  const at = songs.indexOf(current);
  // If the current song is unset or gone from the list, next begins at the first song and previous
  // at the last. The callers rule out an empty list beforehand.
  if (at < 0) return songs[step > 0 ? 0 : songs.length - 1];
  // With single repeat, next and previous both stay on the current song.
  if (mode === "one") return current;
  if (mode === "shuffle" && songs.length > 1) {
    let i = at;
    // Draws until the index differs from the current one. The check for more than one song above
    // is what lets this loop end; a lone song goes on to the sum below and gets itself.
    while (i === at) i = Math.floor(Math.random() * songs.length);
    return songs[i];
  }
  // The list wraps at both ends. Adding the length keeps the sum from going negative: with 3
  // songs, previous from index 0 gives (0 - 1 + 3) % 3 = 2.
  return songs[(at + step + songs.length) % songs.length];
}

async function audio(ctx: RouteContext) {
  const service = ctx.service;
  const a = galleryState(service).audio;
  const act = str(ctx.params, "act") || "state";
  const auto = bool(ctx.params, "auto") === true;
  // Reading the state is answered before the screen check; the acts below change the player and
  // have to pass it.
  if (act === "state") return playerState(service);
  const no = screenRefusal(service, ctx.from, "音乐播放器：" + act);
  if (no) return no;
  if (act === "mode") {
    const mode = str(ctx.params, "mode");
    if (MODES.indexOf(mode) < 0) return refuse("循环方式只能是顺序、单曲或随机");
    a.mode = mode as "seq" | "one" | "shuffle";
    service.store.save();
    return playerState(service, "已切到" + MODE_TEXT[mode]);
  }
  let name: string;
  if (act === "play") {
    const found = await storedName(service, str(ctx.params, "name"));
    if (found.error) return refuse(found.error);
    if (kindOf(found.name) !== "audio") return refuse("这不是音乐文件");
    name = found.name;
  } else if (act === "next" || act === "prev") {
    const songs = (await mediaLists(service)).audio.map((i) => i.name);
    if (!songs.length) return refuse(NO_MUSIC);
    name = pick(songs, a.current, a.mode, act === "next" ? 1 : -1);
  } else return refuse("不认识的播放器操作");
  // The choice is saved before casting is tried, so the song stays selected even when the cast is
  // refused. Without auto the request ends after the selection and nothing is cast.
  a.current = name;
  service.store.save();
  if (!auto) return playerState(service, "已选好：" + titleOf(name));
  const cast = castStored(service, name, titleOf(name), ctx.from);
  if (cast.ok !== true) return refuse(String(cast.message), await playerState(service));
  return playerState(service, "电视开始播放：" + titleOf(name));
}

function outOfRange(list: string[], i: number): boolean {
  // The whole-number test also catches NaN from a missing or unreadable index. On an empty list
  // every index is out of range.
  return !Number.isInteger(i) || i < 0 || i >= list.length;
}

const playlistActs: Record<string, Act> = {
  list: async (ctx) => {
    const entries = [];
    // Entries whose file has gone stay in the list with exists false, so the indexes the page
    // sends back still match the stored order.
    for (const name of galleryState(ctx.service).playlist) entries.push({ name, title: titleOf(name), url: mediaUrl(name), exists: await exists(ctx.service, name) });
    return ok({ playlist: entries });
  },
  add: async (ctx) => {
    const g = galleryState(ctx.service);
    const found = await storedName(ctx.service, str(ctx.params, "name"));
    if (found.error) return refuse(found.error);
    if (kindOf(found.name) !== "audio") return refuse("播放列表只收音乐");
    // There is no test for duplicates: the same song may stand in the list several times, which is
    // why move and remove work by index and not by name.
    g.playlist.push(found.name);
    ctx.service.store.save();
    return ok({ message: "已加入播放列表：" + titleOf(found.name), count: g.playlist.length });
  },
  move: (ctx) => {
    const g = galleryState(ctx.service);
    const from = num(ctx.params, "from");
    const to = num(ctx.params, "to");
    if (outOfRange(g.playlist, from) || outOfRange(g.playlist, to)) return refuse("列表里没有这一项");
    const [entry] = g.playlist.splice(from, 1);
    // The target is the place in the list after the entry was taken out: moving 0 to 2 in a, b, c
    // gives b, c, a. Both indexes are checked before the first splice, so a bad one loses no
    // entry.
    g.playlist.splice(to, 0, entry);
    ctx.service.store.save();
    return ok({ message: "已调整顺序" });
  },
  remove: (ctx) => {
    const g = galleryState(ctx.service);
    const index = num(ctx.params, "index");
    if (outOfRange(g.playlist, index)) return refuse("列表里没有这一项");
    g.playlist.splice(index, 1);
    ctx.service.store.save();
    return ok({ message: "已移除" });
  },
  sort: (ctx) => {
    const order = str(ctx.params, "order") || "asc";
    if (order !== "asc") return refuse("只能按标题升序排");
    // Songs with equal titles are ordered by their file names, so the result does not depend on
    // the order before. The stored list itself is sorted, not a copy.
    galleryState(ctx.service).playlist.sort((x, y) => titleOf(x).localeCompare(titleOf(y), "zh-CN") || (x < y ? -1 : x > y ? 1 : 0));
    ctx.service.store.save();
    return ok({ message: "已按标题排序" });
  },
  clear: (ctx) => clearList(ctx.service, galleryState(ctx.service), "playlist", "播放列表已清空"),
};

/**
 * The player route makes its own screen check, so only the playlist is wrapped. A missing act
 * counts as "list" and is a read; other acts, unknown ones included, go through the gate.
 */
export const musicRoutes: Routes = {
  "/api/f/media/audio": audio,
  "/api/f/media/playlist": gatedWrite((p) => "播放列表：" + actOf(p, "list"), actRoute("list", playlistActs, () => refuse("不认识的播放列表操作")), (p) => actOf(p, "list") !== "list"),
};
