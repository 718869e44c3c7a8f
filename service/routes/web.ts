// "/api/f/web/": web casting. The pre-cast check and the net-disk probe look at a user's
// address from the TV (through the guarded fetcher), `cast` prepares the cast link that the
// page fetches, and the recent addresses and the cast history are kept on the TV.
import type { RouteContext, Routes } from "../route.ts";
import { bool, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { gatedWrite } from "../screen.ts";
import { BAD_SCHEME, NO_URL, keptCastUrl, normalizeCastUrl } from "../cast.ts";
import { actOf, actRoute, clearList, listed, removeFrom, type Act } from "../acts.ts";
import { castUrl } from "../castlink.ts";
import { timeText } from "../hub/common.ts";
import { sizeText, SIZE_SPACED } from "../../shared/format.ts";
import { probeAddress, probeHeaders, mediaKind, CHECK_LIMIT_MS, NETDISK_LIMIT_MS, type HeaderProbe } from "../web/probe.ts";
import { DISKS, SITES, recognise } from "../web/sites.ts";
import { webState, cap, addressTail, remember, HISTORY_MAX, CLIP_MAX } from "../web/state.ts";

/**
 * Shared by the replies of `check` that follow a finished probe, failed ones included, so the page
 * finds the same keys in each. `redirected` is derived from the count: 2 redirects give true and
 * 2.
 */
function probeFacts(p: HeaderProbe): Record<string, unknown> {
  return {
    probed: true,
    reachable: p.reachable,
    status: p.status,
    method_used: p.method,
    content_type: p.contentType,
    content_length: p.contentLength,
    accept_ranges: p.acceptRanges,
    redirected: p.redirects > 0,
    redirect_count: p.redirects,
    probe_final_url: p.finalUrl,
  };
}

/**
 * Goes only with the "good" verdict, which rests on a declared type and not on a decoded frame.
 */
const GUESS_NOTE = "「大概率能播」是按服务器声明的类型推断的，最后能不能放，还要看电视的解码器。";

/**
 * Only an empty address is refused; other outcomes go out through `ok` with the verdict in
 * `level`, because a bad address is still a completed check. The tests run from no probe, to
 * failed probe, to error status, to content type, and each relies on the earlier ones having
 * returned.
 */
async function check(ctx: RouteContext) {
  const raw = str(ctx.params, "url").trim();
  if (!raw) return refuse("先填网址再检测");
  const t = await probeAddress(ctx.service.settings.allowLoopbackTargets, raw, (u, loopback) => probeHeaders(u, CHECK_LIMIT_MS, loopback));
  if (t.kind === "rtmp") {
    return ok({
      level: "unknown",
      verdict: "RTMP 地址，电视没法提前探测",
      reason: "RTMP 是推流协议，不走 HTTP，能不能放要看电视播放器支不支持。",
      advice: "能拿到同一路流的 m3u8（HLS）地址的话，优先投那个。",
      probed: false,
    });
  }
  // No probe ran, so there are no facts to spread; `reachable` and `status` are filled in by hand.
  if (t.kind === "bad") return ok({ level: "bad", verdict: "这个地址投不了", reason: BAD_SCHEME, reachable: false, status: 0 });
  const { url, probe: p } = t;
  const facts = probeFacts(p);
  // A failed probe is explained by its own error, before status or type are looked at. For a
  // blocked address the advice stays empty, since opening it on a phone would not change the TV's
  // refusal.
  if (p.error) {
    const blocked = p.error.code === "blocked";
    return ok({
      ...facts,
      level: "bad",
      verdict: blocked ? "电视不去探测这个地址" : "电视连不上这个地址",
      reason: p.error.message + "。",
      advice: blocked ? "" : "确认地址能在同一网络的手机浏览器里打开；要登录、要会员的地址，电视也打不开。",
    });
  }
  // Must come before the type test: a 404 often carries an HTML body and would otherwise be
  // reported as a web page instead of an expired link.
  if (p.status >= 400) {
    return ok({ ...facts, level: "bad", verdict: "地址返回错误（HTTP " + p.status + "）", reason: "这个地址现在拿不到内容：链接可能过期了、要登录，或者不让外部播放器访问。", advice: "换一个新的直链再试。" });
  }
  // After a redirect the final address is the one that belongs to the content type, so it is
  // judged first; the requested one serves when no final address is known.
  const kind = mediaKind(p.contentType, p.finalUrl || url);
  if (kind === "media") {
    return ok({ ...facts, level: "good", verdict: "大概率能播", reason: "地址能连上，声明的类型是 " + (p.contentType || "视频文件") + "，是电视播放器认得的视频、音频或直播清单。", note: GUESS_NOTE });
  }
  if (kind === "page") {
    return ok({
      ...facts,
      level: "bad",
      verdict: "这是网页，不是视频直链",
      reason: "地址返回的是网页（" + p.contentType + "），电视播放器只放视频文件和直播流，网页投过去是黑屏。",
      advice: "在网页里找到真正的视频地址（.mp4 / .m3u8）再来投；网盘分享页请用「网盘直投」看看。",
    });
  }
  return ok({
    ...facts,
    level: "unknown",
    verdict: "类型说不准",
    reason: "地址能连上，但" + (p.contentType ? "声明的类型是 " + p.contentType : "服务器没标明类型") + "，不一定是视频。",
    advice: "可以直接投一下试试；放不出来就换成 .mp4 / .m3u8 直链。",
  });
}

/**
 * No probe runs here, so an address that `check` calls bad can still be cast. The address is
 * validated, remembered among the recent ones and returned with its link, in that order, so a
 * refused one leaves no trace in the list.
 */
async function cast(ctx: RouteContext) {
  const raw = str(ctx.params, "url").trim();
  if (!raw) return refuse(NO_URL);
  // The recent list and the history keep the address; a cut one would be recast cut.
  const { url, error } = keptCastUrl(raw);
  if (error) return refuse(error);
  // A blank title falls back to the tail of the address, and the same title goes into the recent
  // list and the cast link.
  const title = cap(str(ctx.params, "title").trim(), 200) || addressTail(url);
  remember(ctx.service, url, title);
  return ok({ url, title, cast_url: castUrl(url, title) });
}

const historyActs: Record<string, Act> = {
  list: (ctx) => {
    const w = webState(ctx.service);
    return listed(w.history, (h) => ({ url: h.url, title: h.title, ok: h.ok, at_text: timeText(h.at), message: h.message }), "只留最近 " + HISTORY_MAX + " 次，最新的在上面。");
  },
  add: (ctx) => {
    const { service, params } = ctx;
    const raw = str(params, "url").trim();
    if (!raw) return refuse("没有投屏地址，记不了历史");
    // The history offers its rows for casting again: only what a cast accepts goes in.
    const { url, error } = keptCastUrl(raw);
    if (error) return refuse(error);
    // `null` is tested by name because false is a valid result: "0" records a failed cast, and a
    // plain falsy test would refuse it.
    const good = bool(params, "ok");
    if (good === null) return refuse("结果只能是 1（投成了）或 0（没投成）");
    const w = webState(service);
    // New rows go in at the front, which is what lets the trim below cut from the end and lose
    // only the oldest.
    w.history.unshift({
      url,
      title: cap(str(params, "title"), 200),
      ok: good,
      message: cap(str(params, "message"), 300),
      at: service.settings.clock.now(),
    });
    // Shortening the array in place keeps the state's own array; one row over the limit drops
    // exactly one.
    if (w.history.length > HISTORY_MAX) w.history.length = HISTORY_MAX;
    service.store.save();
    return ok({ message: "已记下" });
  },
  clear: (ctx) => clearList(ctx.service, webState(ctx.service), "history", "投屏历史已清空"),
};

const clipActs: Record<string, Act> = {
  list: (ctx) => listed(webState(ctx.service).clip, (c) => ({ url: c.url, title: c.title, at_text: timeText(c.at) }), "最多记 " + CLIP_MAX + " 条，最新的在上面。"),
  add: (ctx) => {
    const raw = str(ctx.params, "url").trim();
    if (!raw) return refuse("先填网址");
    const { url, error } = keptCastUrl(raw);
    if (error) return refuse(error);
    // Uses the same `remember` as `cast`, so both feed one list; no title is read here, and the
    // tail of the address stands in for it.
    remember(ctx.service, url, addressTail(url));
    return ok({ message: "已记住" });
  },
  remove: (ctx) => {
    // Compared as sent, without trimming or normalising, so the caller has to pass back the `url`
    // exactly as `list` gave it.
    const url = str(ctx.params, "url");
    return removeFrom(ctx.service, webState(ctx.service), "clip", (c) => c.url === url, "最近网址里没有这一条");
  },
  clear: (ctx) => clearList(ctx.service, webState(ctx.service), "clip", "已清空"),
};

/**
 * Judges the address by its text alone and sends no request, unlike `netdiskcast`, which asks the
 * server.
 */
function netdisk(ctx: RouteContext) {
  const raw = str(ctx.params, "url").trim();
  if (!raw) return refuse("先粘贴网盘地址");
  // Text that does not normalise is still passed on as typed, so it gets an answer from
  // `recognise` instead of a refusal.
  const url = normalizeCastUrl(raw) || raw;
  const r = recognise(url);
  // This branch counts on `recognise` naming a disk with each "share" result; a share without one
  // would throw at `r.disk!.name`.
  if (r.level === "share") {
    return ok({
      message: "认出来了：这是「" + r.disk!.name + "」的分享页",
      url,
      level: "share",
      is_share_page: true,
      is_direct: false,
      advice: "分享页是网页，不是视频文件，直接投是黑屏。",
      note: "网盘的真实文件地址要登录后才拿得到，这里不登录、不解析分享页。",
    });
  }
  // Here the disk may be missing, as for a plain video link on some other host, so the message has
  // a form without a name.
  if (r.level === "direct") {
    return ok({
      message: r.disk ? "「" + r.disk.name + "」的文件直链" : "看起来是视频直链",
      url,
      level: "direct",
      is_share_page: false,
      is_direct: true,
      advice: "可以填回投网址框，先「投前检测」再投。",
      note: "只按地址认的，没有联网；真能不能放，点「投一下试试」让电视看一眼。",
    });
  }
  return ok({
    message: "认不出这是什么地址",
    url,
    level: "unknown",
    is_share_page: false,
    is_direct: false,
    advice: "不是认得的网盘，地址末尾也不是 .mp4 / .m3u8 这类视频格式。",
    note: "点「投一下试试」让电视去看看它到底是什么。",
  });
}

/**
 * Offered with a refusal from `netdiskcast` unless the address was blocked, in which case the list
 * is empty.
 */
const NOT_DIRECT_STEPS = [
  { title: "在网盘 App 里用它自己的投屏", detail: "多数网盘 App 播放页上有投屏按钮，会用登录后的地址投到电视。", where: "网盘 App → 打开视频 → 播放页右上角「投屏」" },
  { title: "下载到手机或电脑，再传到电视", detail: "文件下到本地以后，用手机页或电脑投屏页上传，传完自动播放。", where: "手机打开 /m，或电脑打开 /mod/pc.html" },
  { title: "拿到真正的直链再来", detail: "有的网盘能生成带签名的下载直链（.mp4 结尾），粘到这里就能直接投。", where: "网盘网页版 → 文件 → 下载 / 复制直链" },
];

async function netdiskcast(ctx: RouteContext) {
  const raw = str(ctx.params, "url").trim();
  if (!raw) return refuse("先粘贴网盘地址或直链");
  const t = await probeAddress(ctx.service.settings.allowLoopbackTargets, raw, (u, loopback) => probeHeaders(u, NETDISK_LIMIT_MS, loopback), false);
  // Whatever was not probed is refused alike, rtmp included, because this route decides by what
  // the server answered. `steps` is sent empty so the page can read it as in the other refusals.
  if (t.kind !== "probed") return refuse(BAD_SCHEME, { is_direct: false, url: raw, reason: BAD_SCHEME, steps: [] });
  const { url, probe: p } = t;
  const r = recognise(url);
  const disk = r.disk ? r.disk.name : "";
  // Spread into both the success and the refusal. `login_state_required` comes from the address
  // alone, so it does not reflect what the probe found.
  const facts = {
    url,
    disk,
    content_type: p.contentType,
    content_length_text: sizeText(p.contentLength, SIZE_SPACED),
    login_state_required: r.isShare,
  };
  // Errors are set apart before the type is read: a 403 that declares video/mp4 becomes "none" and
  // is not offered for casting.
  const kind = p.error || p.status >= 400 ? "none" : mediaKind(p.contentType, p.finalUrl || url);
  // The server's answer outweighs the address: a link on a disk's domain that returns a video is
  // direct, and the note then explains why.
  if (kind === "media") {
    return ok({
      ...facts,
      is_direct: true,
      message: "电视看过了：" + (p.contentType || "视频文件") + (p.redirects ? "（跳转了 " + p.redirects + " 次）" : ""),
      cast_url: castUrl(url, addressTail(url)),
      note: r.isShare ? "地址在网盘域名下，但返回的就是文件本身，可以直接投。" : "",
    });
  }
  // The first two cases cover `kind` "none", so the last two can rely on a real answer below 400.
  // A share address gets the login explanation in place of the general one.
  let reason: string;
  if (p.error) reason = p.error.message + "。";
  else if (p.status >= 400) reason = "地址返回 HTTP " + p.status + "：" + (r.isShare ? "分享页要登录后才打得开。" : "链接可能过期了，或不让外部播放器访问。");
  else if (kind === "page") reason = r.isShare ? "这是「" + disk + "」的分享页：返回的是网页，真正的文件地址要登录后才拿得到。" : "地址返回的是网页（" + p.contentType + "），不是视频文件。";
  else reason = "地址返回的类型是 " + (p.contentType || "空") + "，不是电视播放器认得的视频。";
  return refuse("这个地址没法直接投", {
    ...facts,
    is_direct: false,
    reason,
    alternative: "这里不登录、不解析分享页、不猜提取码；下面三条路现在就能走。",
    steps: p.error && p.error.code === "blocked" ? [] : NOT_DIRECT_STEPS,
  });
}

function search(ctx: RouteContext) {
  // The cap applies to the typed text, before encoding. One Chinese character becomes nine
  // characters such as "%E4%B8%AD", so cutting after encoding could split an escape.
  const q = cap(str(ctx.params, "q").trim(), 100);
  if (!q) return refuse("先填关键词");
  // The encoded keyword is appended to `s.search`, so each site's search address has to end where
  // the keyword belongs.
  return ok({
    q,
    results: SITES.map((s) => ({ name: s.name, url: s.search + encodeURIComponent(q) })),
    note: "这些只是各站的搜索页地址：电视不替你搜，也不抓结果。",
    advice: "在手机浏览器里打开，找到能播的直链（.mp4 / .m3u8）再回来投。",
  });
}

/**
 * Built from the fixed tables on each call, with no request and no stored state; `note` is present
 * only for entries that have one.
 */
function discover() {
  return ok({
    sites: SITES.map((s) => ({ name: s.name, url: s.home, ...(s.note ? { note: s.note } : {}) })),
    disks: DISKS.map((d) => ({ name: d.name, url: d.home, ...(d.note ? { note: d.note } : {}) })),
    note: "这是一张固定的首页清单，不是能投的地址。",
    advice: "在手机浏览器里打开找片，拿到直链再回来投。",
  });
}

/**
 * For history and clip a missing `act` counts as "list" and is not a write, while any other act,
 * even an unknown one, is. `cast` has no such test, as it always stores. The ungated routes store
 * nothing.
 */
export const webRoutes: Routes = {
  "/api/f/web/check": check,
  // The cast form keeps the address among the recent ones; the cast itself goes by "/api/cast".
  "/api/f/web/cast": gatedWrite("网页投屏", cast),
  "/api/f/web/history": gatedWrite("网页投屏记录", actRoute("list", historyActs, () => refuse("不认识的历史操作")), (p) => actOf(p, "list") !== "list"),
  "/api/f/web/clip": gatedWrite("最近网址", actRoute("list", clipActs, () => refuse("不认识的网址操作")), (p) => actOf(p, "list") !== "list"),
  "/api/f/web/netdisk": netdisk,
  "/api/f/web/netdiskcast": netdiskcast,
  "/api/f/web/search": search,
  "/api/f/web/discover": discover,
};
