// The playback control routes under "/api/f/ctl/". They act on the one player, play list,
// cast session and preference store that "/api/play", "/api/cast" and "/api/push" use, so
// every page sees the same playback; every cast goes through castTo.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { bool, has, num, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { castTo, keptCastUrl, NO_URL } from "../cast.ts";
import { playCommand } from "../status.ts";
import { gatedWrite } from "../screen.ts";
import { controlState } from "../ctl/state.ts";
import { MAX_ENTRIES, TITLE_MAX, TYPES, titleFromUrl, typeFromUrl, type EntryType } from "../ctl/playlist.ts";
import { DECODERS, QUALITIES, SPEEDS, choosePref, decoderReply, labelOf, speedKey } from "../ctl/prefs.ts";

/**
 * Turns control requests into changes to the player, the play list, the cast session and the
 * preferences. A handler checks its parameters, calls the shared object and answers with ok or a
 * refusal. Episodes and content switches end in `castTo`, whose refusal is passed back unchanged.
 * Positions arrive counted from zero and are shown to people counted from one.
 */
export const OUT_OF_LIST = "位置超出了播放列表，没有改动";
export const EMPTY_LIST = "播放列表是空的";
export const TITLE_TOO_LONG = "标题最长 " + TITLE_MAX + " 个字，改短一些再加";

/**
 * These are the acts the cmd route accepts; stopping is not among them because it has a route of
 * its own.
 */
const COMMANDS = ["play", "pause", "seek", "volume", "mute"];

/** An index parameter: a whole number, or NaN. */
function index(p: Record<string, unknown>, key: string): number {
  // A fraction such as 1.5 becomes NaN instead of being rounded, so a malformed position cannot
  // pick a neighbouring entry.
  const n = num(p, key);
  return Number.isInteger(n) ? n : NaN;
}

/**
 * The index goes up by one for display, so entry 0 reads as episode 1, and an entry without a
 * title is shown by its address.
 */
function entryLine(i: number, title: string, url: string): string {
  return "第 " + (i + 1) + " 集「" + (title || url) + "」";
}

/**
 * In each branch the list is changed before the event is added, so a refused operation leaves no
 * event behind.
 */
function playlistOp(ctx: RouteContext): Record<string, unknown> {
  const { service, params } = ctx;
  const list = service.playlist;
  const act = str(params, "act");
  if (act === "add") {
    const raw = str(params, "url").trim();
    if (!raw) return refuse(NO_URL);
    // Entries are played later by episode, auto-next and the row's play button: only
    // what a cast would accept goes in, and in the form it would be played.
    const { url, error } = keptCastUrl(raw);
    if (error) return refuse(error);
    const typed = str(params, "type").trim();
    // The unknown type is quoted back cut to 20 characters, which keeps the reply short whatever
    // was sent.
    if (typed && TYPES.indexOf(typed as EntryType) < 0) return refuse("不认识的类型：" + typed.slice(0, 20));
    const typedTitle = str(params, "title").trim();
    // Array.from splits by code point, so an emoji that `length` would count as two counts as one
    // here.
    if (Array.from(typedTitle).length > TITLE_MAX) return refuse(TITLE_TOO_LONG);
    // A typed title that is too long was refused above, while one taken from the address is cut to
    // the same limit. Cutting by code point keeps a surrogate pair from being split.
    const title = typedTitle || Array.from(titleFromUrl(url)).slice(0, TITLE_MAX).join("");
    const type = (typed as EntryType) || typeFromUrl(url);
    if (!list.add({ title, url, type })) return refuse("播放列表最多 " + MAX_ENTRIES + " 条，先删掉一些");
    service.events.add("playlist", "加入播放列表：" + title);
    return ok({ message: "已加入播放列表（第 " + list.items().length + " 条）" });
  }
  if (act === "move") {
    const from = index(params, "from");
    const to = index(params, "to");
    if (!list.has(from) || !list.has(to)) return refuse(OUT_OF_LIST);
    if (from === to) return ok({ message: "位置没变" });
    // The title is taken before the move, since index `from` may hold another entry afterwards.
    const title = list.items()[from].title;
    list.move(from, to);
    service.events.add("playlist", "「" + title + "」移到第 " + (to + 1) + " 条");
    return ok({ message: "已移到第 " + (to + 1) + " 条" });
  }
  if (act === "remove") {
    const i = index(params, "index");
    if (!list.has(i)) return refuse(OUT_OF_LIST);
    // This too is read first: once the entry is removed, index `i` means a different entry or
    // none.
    const title = list.items()[i].title;
    list.remove(i);
    service.events.add("playlist", "从播放列表删掉：" + title);
    return ok({ message: "已删掉「" + title + "」" });
  }
  if (act === "clear") {
    list.clear();
    service.events.add("playlist", "播放列表已清空");
    return ok({ message: "播放列表已清空" });
  }
  if (act === "sort") {
    const by = str(params, "by");
    if (by !== "title") return refuse("只能按标题排序");
    list.sortByTitle();
    service.events.add("playlist", "播放列表按标题排好了");
    return ok({ message: "已按标题排序" });
  }
  return refuse("不认识的播放列表操作");
}

/** Plays entry i of the play list in the open session. */
function playEntry(ctx: RouteContext, i: number): Record<string, unknown> {
  const { service } = ctx;
  // There is no range check here, so callers must pass an index that exists; episodeOp tests it on
  // both of its paths.
  const entry = service.playlist.items()[i];
  const r = castTo(service, { url: entry.url, title: entry.title, from: ctx.from });
  if (r.ok !== true) return r;
  // The current entry moves only after the cast went through. A refused cast leaves it alone, so
  // next and prev go on counting from the same place.
  service.playlist.setCur(i);
  service.events.add("episode", "选集：" + entryLine(i, entry.title, entry.url));
  return ok({ message: "正在播" + entryLine(i, entry.title, entry.url), cur: i });
}

function episodeOp(ctx: RouteContext): Record<string, unknown> {
  const list = ctx.service.playlist;
  const act = str(ctx.params, "act");
  const n = list.items().length;
  if (act === "select") {
    const i = index(ctx.params, "index");
    if (!list.has(i)) return refuse(n ? OUT_OF_LIST : EMPTY_LIST);
    return playEntry(ctx, i);
  }
  if (act === "prev" || act === "next") {
    if (!n) return refuse(EMPTY_LIST);
    const cur = list.cur();
    // With no current entry both go to the first one.
    const target = cur < 0 ? 0 : act === "next" ? cur + 1 : cur - 1;
    // The ends do not wrap: with five entries and the current one at 4, next gives 5 and is
    // refused, and prev from 0 gives -1 and is refused below.
    if (target >= n) return refuse("已经是最后一集了");
    if (target < 0) return refuse("已经是第一集了");
    return playEntry(ctx, target);
  }
  return refuse("不认识的选集操作");
}

function switchOp(ctx: RouteContext): Record<string, unknown> {
  const { service } = ctx;
  const r = castTo(service, { url: str(ctx.params, "url"), title: str(ctx.params, "title"), from: ctx.from, switch: true });
  if (r.ok !== true) return r;
  // The session is read after the cast, so the reply shows it as the switch left it; with no
  // session open the count is 0.
  const session = service.castSession.current();
  return ok({ message: "已切换内容", switches: session ? session.switches : 0, target: r.target });
}

function sessionOp(ctx: RouteContext): Record<string, unknown> {
  const { service } = ctx;
  const sessions = service.castSession;
  const act = str(ctx.params, "act") || "get";
  if (act === "get") return ok({ ...sessions.reply() });
  if (act === "start") {
    // A new session takes its address and title from what the player reports now; nothing is cast
    // again.
    const st = service.player.status();
    const s = sessions.start(st.uri, st.title);
    service.events.add("session", "新建投屏会话 " + s.sid);
    return ok({ ...sessions.reply(), message: "已开新会话" });
  }
  if (act === "end") {
    // The session is fetched before it ends because the event needs its sid. With none open no
    // event is added, yet the reply is still ok.
    const was = sessions.current();
    sessions.end();
    if (was) service.events.add("session", "投屏会话 " + was.sid + " 已结束");
    return ok({ ...sessions.reply(), message: was ? "投屏会话已结束" : "当前没有投屏会话" });
  }
  return refuse("不认识的会话操作");
}

function settingEvent(service: Service, line: string): void {
  service.events.add("settings", line);
}

function speedOp(ctx: RouteContext): Record<string, unknown> {
  const { service } = ctx;
  // Everything after this uses the key that `speedKey` returns and not the raw text, so the stored
  // number, the label and the reply agree.
  const key = speedKey(str(ctx.params, "speed"));
  if (!key) return refuse("倍速只能选 0.75、1、1.25、1.5 或 2");
  // The preference is set first and the player gets the value `set` returns, which keeps the two
  // in step.
  const p = service.prefs.set({ speed: Number(key) });
  service.player.setSpeed(p.speed);
  settingEvent(service, "倍速改为 " + labelOf(SPEEDS, key));
  return ok({ message: "倍速已改为 " + labelOf(SPEEDS, key), speed: key, speed_label: labelOf(SPEEDS, key), options: SPEEDS, applied: true });
}

function qualityOp(ctx: RouteContext): Record<string, unknown> {
  const { service } = ctx;
  const key = str(ctx.params, "quality");
  // A missing label is the sign of an unknown key. This handler does not call the player, which is
  // why the reply says `applied: false` where the one for speed says true.
  const label = choosePref(service, "quality", QUALITIES, key, "清晰度建议");
  if (!label) return refuse("清晰度只能选 流畅、标清、高清 或 原画");
  return ok({
    message: "已记下清晰度建议「" + label + "」，下次开始播放时交给电视的播放器参考",
    quality: key,
    quality_label: label,
    options: QUALITIES,
    applied: false,
    effective_when: "下次开始播放时",
  });
}

function autoNextOp(ctx: RouteContext): Record<string, unknown> {
  const on = bool(ctx.params, "enabled");
  // Null stands for a missing or unreadable value and must be kept apart from false, which is a
  // valid request to switch off.
  if (on === null) return refuse("没说要开还是关自动下一集");
  ctx.service.prefs.set({ auto_next: on });
  settingEvent(ctx.service, on ? "打开了播完自动下一集" : "关闭了播完自动下一集");
  return ok({ message: on ? "已开启自动下一集" : "已关闭自动下一集", auto_next: on });
}

function decoderOp(ctx: RouteContext): Record<string, unknown> {
  const { service, params } = ctx;
  // Without the parameter this is a plain read. The route table makes the same `has` test to
  // decide what is gated, so the two must be changed together.
  if (!has(params, "decoder")) return decoderReply(service.prefs.get(), "");
  const key = str(params, "decoder");
  const label = choosePref(service, "decoder", DECODERS, key, "解码方式");
  if (!label) return refuse("解码方式只能选 普通、兼容 或 软解");
  return decoderReply(service.prefs.get(), "已记住，下次开始播放时用「" + label + "」");
}

function cmdOp(ctx: RouteContext): Record<string, unknown> {
  const act = str(ctx.params, "act");
  // `playCommand` also takes acts such as stop and status from other routes, so this check holds
  // the route to its own list.
  if (COMMANDS.indexOf(act) < 0) return refuse("不认识的播放指令");
  return playCommand(ctx.service, act, ctx.params);
}

/**
 * The function given to `gatedWrite` as its third argument tells from the parameters whether a
 * request counts as a write. Its defaults must match those of the handler: a session request
 * without an act is read as "get" in both places.
 */
export const ctlRoutes: Routes = {
  "/api/f/ctl/state": (ctx) => ({ ...controlState(ctx.service) }),
  "/api/f/ctl/event": (ctx) => {
    // A `since` that is missing or not a finite number falls back to 0 and does not reach the
    // event list as NaN.
    const since = num(ctx.params, "since");
    return ok({ ...ctx.service.events.since(Number.isFinite(since) ? since : 0) });
  },
  "/api/f/ctl/cmd": gatedWrite("播放控制", cmdOp, (p) => str(p, "act") !== "status"),
  "/api/f/ctl/stop": gatedWrite("播放控制：停止", (ctx) => playCommand(ctx.service, "stop", ctx.params)),
  "/api/f/ctl/playlist": gatedWrite("播放列表", playlistOp, (p) => ["add", "move", "remove", "clear", "sort"].indexOf(str(p, "act")) >= 0),
  // Episodes and switches are casts: the cast function asks the whole gate.
  "/api/f/ctl/episode": episodeOp,
  "/api/f/ctl/switch": switchOp,
  "/api/f/ctl/session": gatedWrite("投屏会话", sessionOp, (p) => (str(p, "act") || "get") !== "get"),
  "/api/f/ctl/speed": gatedWrite("倍速", speedOp),
  "/api/f/ctl/quality": gatedWrite("清晰度", qualityOp),
  "/api/f/ctl/autonext": gatedWrite("自动下一集", autoNextOp),
  "/api/f/ctl/decoder": gatedWrite("解码方式", decoderOp, (p) => has(p, "decoder")),
};
