// "/api/f/media/album" and "/api/f/media/privacy": slideshow settings, the TV picture
// viewer, background music and privacy mode with its allow-list.
import type { From, Service } from "../service.ts";
import type { RouteContext, Routes } from "../route.ts";
import { str, type Params } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { galleryState, mediaLists, storedName, kindOf, titleOf, exists, NO_NAME } from "../store/gallery.ts";
import { nameParam } from "../store/media.ts";
import { castStored, mediaAbsUrl } from "../castlink.ts";
import { gatedWrite, screenRefusal } from "../screen.ts";
import { actRoute, type Act } from "../acts.ts";

const NO_PICTURES = "电视上没有可看的图片";
const NO_MUSIC = "电视上还没有音乐，先去 /m 页传一首";
export const BGM_NOTE = "背景音乐和图片共用电视的一个播放通道：投图片会把音乐顶掉，投音乐也会盖住图片。";

interface Viewer {
  /** The picture on screen. */
  current: string;
  /** When it came on screen (service clock), for the advance by itself. */
  since: number;
  /** Who opened the viewer: its own casts are on that device's behalf. */
  from: From;
}

// The picture viewer is a screen of the TV app: it lives while the service runs, not across
// restarts. It is open while the player still shows its picture; another cast or a stop
// closes it.
const viewers = new WeakMap<Service, Viewer>();

function settings(ctx: RouteContext) {
  const g = galleryState(ctx.service);
  return mediaLists(ctx.service).then((lists) => ok({ interval: g.album.interval, order: g.album.order, count: lists.image.length }));
}

function set(ctx: RouteContext) {
  const g = galleryState(ctx.service);
  const iv = str(ctx.params, "interval");
  const od = str(ctx.params, "order");
  if (!iv && !od) return refuse("没说要改间隔还是顺序");
  if (iv && ["3", "5", "10"].indexOf(iv) < 0) return refuse("间隔只能是 3、5 或 10 秒");
  if (od && od !== "seq" && od !== "random") return refuse("顺序只能是顺序或随机");
  if (iv) g.album.interval = Number(iv);
  if (od) g.album.order = od as "seq" | "random";
  ctx.service.store.save();
  return ok({ message: "已保存：每 " + g.album.interval + " 秒，" + (g.album.order === "random" ? "随机" : "顺序") + "轮播" });
}

function onScreen(service: Service, v: Viewer): boolean {
  const st = service.player.status();
  // A picture has no end of its own: the simulated end of the medium leaves it shown.
  const stopped = st.state === "STOPPED" && !(st.dur_sec > 0 && st.rel_sec >= st.dur_sec);
  return st.uri === mediaAbsUrl(service, v.current) && !stopped && st.state !== "";
}

/** The pictures the viewer pages through now: the album as listed, privacy mode included. */
async function viewerPictures(service: Service): Promise<string[]> {
  return (await mediaLists(service)).image.map((i) => i.name);
}

/** The position after `pos` in the album's order; -1 (the picture left the album) goes to the first. */
function nextPos(service: Service, pos: number, n: number, dir: 1 | -1): number {
  if (galleryState(service).album.order === "random" && dir === 1 && n >= 2) {
    let i = pos;
    while (i === pos) i = Math.floor(Math.random() * n);
    return i;
  }
  if (pos < 0) return dir === 1 ? 0 : n - 1;
  return (pos + dir + n) % n;
}

function showPicture(service: Service, v: Viewer, name: string): Record<string, unknown> {
  const cast = castStored(service, name, titleOf(name), v.from);
  if (cast.ok === true) v.current = name;
  v.since = service.settings.clock.now();
  return cast;
}

/**
 * Brings an open viewer up to date: while the TV shows it and is not paused, it moves on by
 * itself every album interval. Worked out when it is read, like the end of a simulated medium.
 */
async function settleViewer(service: Service): Promise<Viewer | null> {
  const v = viewers.get(service);
  if (!v) return null;
  if (!onScreen(service, v)) {
    viewers.delete(service);
    return null;
  }
  if (service.player.status().state === "PAUSED_PLAYBACK") return v;
  const names = await viewerPictures(service);
  const step = (galleryState(service).album.interval || 5) * 1000;
  const steps = Math.floor((service.settings.clock.now() - v.since) / step);
  if (steps <= 0 || !names.length) return v;
  const since = v.since + steps * step;
  const at = names.indexOf(v.current);
  const n = names.length;
  // Only the last step reaches the screen; the ones in between went by unseen.
  let pos: number;
  if (galleryState(service).album.order === "random") pos = nextPos(service, at, n, 1);
  else pos = at < 0 ? (steps - 1) % n : (at + steps) % n;
  if (names[pos] !== v.current) showPicture(service, v, names[pos]);
  v.since = since;
  return v;
}

async function viewerState(service: Service) {
  const v = await settleViewer(service);
  if (!v) return { showing: false, index: 0, total: 0, current: "", auto: false };
  const names = await viewerPictures(service);
  const paused = service.player.status().state === "PAUSED_PLAYBACK";
  return { showing: true, index: names.indexOf(v.current) + 1, total: names.length, current: v.current, auto: !paused };
}

async function openViewer(ctx: RouteContext) {
  const names = await viewerPictures(ctx.service);
  if (!names.length) return refuse(NO_PICTURES);
  const v: Viewer = { current: "", since: 0, from: ctx.from };
  const cast = showPicture(ctx.service, v, names[0]);
  if (cast.ok !== true) return cast;
  viewers.set(ctx.service, v);
  return ok({ message: "电视已打开看图，共 " + names.length + " 张，每 " + galleryState(ctx.service).album.interval + " 秒自动换一张", viewer: await viewerState(ctx.service) });
}

async function flip(ctx: RouteContext) {
  const v = await settleViewer(ctx.service);
  if (!v) return refuse("电视上没在看图，先点「电视本机看图」");
  const dir = str(ctx.params, "dir");
  if (dir !== "prev" && dir !== "next") return refuse("翻页方向只能是上一张或下一张");
  const names = await viewerPictures(ctx.service);
  if (!names.length) return refuse(NO_PICTURES);
  const pos = nextPos(ctx.service, names.indexOf(v.current), names.length, dir === "next" ? 1 : -1);
  v.from = ctx.from;
  const cast = showPicture(ctx.service, v, names[pos]);
  if (cast.ok !== true) return cast;
  return ok({ message: "第 " + (pos + 1) + "/" + names.length + " 张", viewer: await viewerState(ctx.service) });
}

async function bgmRecord(service: Service) {
  const g = galleryState(service);
  const name = g.bgm.name;
  if (!name) return { enabled: g.bgm.enabled, name: "", title: "", exists: false, playing: false };
  const st = service.player.status();
  const playing = st.uri === mediaAbsUrl(service, name) && (st.state === "PLAYING" || st.state === "TRANSITIONING");
  return { enabled: g.bgm.enabled, name, title: titleOf(name), exists: await exists(service, name), playing };
}

async function bgm(ctx: RouteContext) {
  const service = ctx.service;
  const g = galleryState(service);
  const action = str(ctx.params, "action") || "status";
  if (action === "status") return ok({ bgm: await bgmRecord(service) });
  if (action === "off") {
    const was = await bgmRecord(service);
    g.bgm.enabled = false;
    service.store.save();
    if (was.playing) service.player.stop();
    return ok({ bgm: await bgmRecord(service), message: "背景音乐已关闭" });
  }
  if (action !== "on" && action !== "switch") return refuse("不认识的背景音乐操作");
  const songs = (await mediaLists(service)).audio.map((i) => i.name);
  let name = "";
  const raw = str(ctx.params, "name");
  if (raw) {
    const found = await storedName(service, raw);
    if (found.error) return refuse(found.error);
    if (kindOf(found.name) !== "audio") return refuse("背景音乐只能选电视上的音乐");
    name = found.name;
  } else if (!songs.length) return refuse(NO_MUSIC);
  else if (action === "switch") name = songs[(songs.indexOf(g.bgm.name) + 1) % songs.length];
  else name = songs.indexOf(g.bgm.name) >= 0 ? g.bgm.name : songs[0];
  const cast = castStored(service, name, titleOf(name), ctx.from);
  // Stored only once the music went out, so the card never says on while nothing plays.
  if (cast.ok !== true) return refuse((action === "on" ? "背景音乐没开成：" : "没切换成：") + String(cast.message), { bgm: await bgmRecord(service), note: BGM_NOTE });
  g.bgm.enabled = true;
  g.bgm.name = name;
  service.store.save();
  return ok({ bgm: await bgmRecord(service), message: (action === "on" ? "背景音乐已开启：" : "已切换到：") + titleOf(name), note: BGM_NOTE });
}

const albumActs: Record<string, Act> = {
  "": settings,
  set,
  status: async (ctx) => ok({ viewer: await viewerState(ctx.service) }),
  viewer: openViewer,
  flip,
  bgm,
};

/** Reading the settings, the viewer's state and the background music's state is open. */
function albumWrites(p: Params): boolean {
  const act = str(p, "act");
  return !(act === "" || act === "status" || (act === "bgm" && (str(p, "action") || "status") === "status"));
}

function privacyReply(service: Service, message?: string) {
  const p = galleryState(service).privacy;
  return ok({ enabled: p.enabled, whitelist: p.whitelist.map((name) => ({ name })), ...(message ? { message } : {}) });
}

async function privacy(ctx: RouteContext) {
  const service = ctx.service;
  const p = galleryState(service).privacy;
  const act = str(ctx.params, "act") || "status";
  if (act === "status") return privacyReply(service);
  const no = screenRefusal(service, ctx.from, "相册隐私模式：" + act);
  if (no) return no;
  if (act === "on" || act === "off") {
    p.enabled = act === "on";
    service.store.save();
    return privacyReply(service, p.enabled ? "隐私模式已开启" : "隐私模式已关闭");
  }
  if (act === "add") {
    const found = await storedName(service, str(ctx.params, "name"));
    if (found.error) return refuse(found.error);
    if (kindOf(found.name) !== "image") return refuse("可投相册只收图片");
    if (p.whitelist.indexOf(found.name) < 0) p.whitelist.push(found.name);
    service.store.save();
    return privacyReply(service, "已加入可投相册");
  }
  if (act === "remove") {
    // A name that is gone can still be taken off the list.
    const name = nameParam(str(ctx.params, "name"));
    if (!name) return refuse(NO_NAME);
    p.whitelist = p.whitelist.filter((n) => n !== name);
    service.store.save();
    return privacyReply(service, "已移出可投相册");
  }
  return refuse("不认识的隐私模式操作");
}

export const albumRoutes: Routes = {
  "/api/f/media/album": gatedWrite((p) => "相册：" + str(p, "act"), actRoute("", albumActs, () => refuse("不认识的相册操作")), albumWrites),
  "/api/f/media/privacy": privacy,
};
