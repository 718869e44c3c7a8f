// The protocol probes of the device hub, under "/api/f/proto/": the TV's app list and app
// launch (recorded, nothing is run), a simulated probe of the TV's own AirPlay receiver (no
// probe leaves the stand-in), and route advice judged from the address text alone.
import type { RouteContext, Routes } from "../route.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { recognise } from "../web/sites.ts";
import { pathOf } from "../web/probe.ts";
import { screenRefusal } from "../screen.ts";
import { clip } from "../hub/common.ts";
import { addEvent } from "../hub/events.ts";
import { auditAdd } from "../security/audit.ts";
import { passReason } from "../hub/stranger.ts";

/**
 * Three handlers sit behind the route table at the end, and each answers with a reply object built
 * by ok or refuse. The app handler splits on act: listing reads the configured apps, while
 * launching finds one of them by package name and records the launch. The receiver handler turns
 * one configured level into a whole probe reply. The address handler passes its text to
 * adviseRoute, which tests its cases in a fixed order, takes the first that fits and shapes the
 * outcome through advice.
 */
function dialList(ctx: RouteContext): Record<string, unknown> {
  const apps = ctx.service.settings.tvApps;
  // Only this count is filtered. Apps that are not installed stay in items, marked installed:
  // false.
  const found = apps.filter((a) => a.installed).length;
  return ok({
    items: apps.map((a) => ({ label: a.label, name: a.name, pkg: a.pkg, ...(a.packages ? { packages: a.packages } : {}), installed: a.installed })),
    message: "按常见包名查了 " + apps.length + " 个，找到 " + found + " 个启动入口",
    note: "只是打开应用，选片要在应用里自己点",
  });
}

function launch(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const pkg = clip(str(params, "pkg"), 120);
  // The gate comes before the lookup, so a refused caller learns nothing about whether the package
  // is listed. An allowed launch is audited further down, once the app is known to be installed.
  const closed = screenRefusal(service, from, "打开应用：" + pkg, { quietPass: true });
  if (closed) return closed;
  const app = service.settings.tvApps.find((a) => a.pkg === pkg);
  if (!app) return refuse("清单里没有这个应用，电视不会去打开它", { alternative: "先点「刷新应用清单」，从清单里选一个" });
  if (!app.installed) return refuse("这台电视上没找到「" + (app.label || app.name) + "」的启动入口", { alternative: "先在电视的应用商店装上，再回来点" });
  // Reached only after the gate, the list and the installed check have all passed, so the audit
  // entry, the log line and the event stand for an accepted launch.
  auditAdd(service, { from, content: "打开应用：" + (app.label || app.name) + "（" + app.pkg + "）", result: "allowed", reason: passReason(service, from) });
  service.log.add("协作：打开应用 " + app.pkg + (from.tv ? "" : "（来自 " + from.peer + "）"));
  addEvent(service, from, "app", "在电视上打开了「" + (app.label || app.name) + "」");
  return ok({ message: "已在电视上打开「" + (app.label || app.name) + "」", via: "按包名找启动入口（替身服务只记录，不真的运行应用）", pkg: app.pkg });
}

function dial(ctx: RouteContext): Record<string, unknown> {
  const act = str(ctx.params, "act") || "list";
  if (act === "list") return dialList(ctx);
  if (act === "launch") return launch(ctx);
  return refuse("不认识的操作");
}

const LEVEL_TEXT: Record<string, string> = { supported: "支持", unsupported: "不支持", "": "看不准" };

function airplay(ctx: RouteContext): Record<string, unknown> {
  const sim = ctx.service.settings.airplay;
  // The port is 0 unless the level is "supported". A supported receiver without a configured port
  // gets 7000, so the reason text below has a number to name.
  const port = sim.level === "supported" ? sim.port || 7000 : 0;
  // The fallback is needed again because port is 0 for the other levels, and the evidence
  // addresses still have to name a port.
  const base = "http://127.0.0.1:" + (port || 7000);
  return ok({
    native: {
      level: sim.level,
      level_text: LEVEL_TEXT[sim.level] || "看不准",
      confidence: sim.level ? "中" : "低",
      airplay_port: port,
      reason:
        sim.level === "supported"
          ? "电视固件的接收端在 " + port + " 端口回了带 AirPlay 身份字段的信息"
          : sim.level === "unsupported"
            ? "电视固件常用的 AirPlay 端口都没有接收端回应"
            : "探测没得到明确答复",
      ...(sim.deviceId ? { device_id: sim.deviceId } : {}),
      how: "问电视固件自己的 /info 和 /server-info（在电视本机上，不出局域网）",
      evidence: [
        { url: base + "/info", status: sim.level === "supported" ? 200 : 0, airplay: sim.level === "supported", refused: sim.level === "unsupported" },
        { url: base + "/server-info", status: sim.level === "supported" ? 200 : 0, airplay: sim.level === "supported", refused: sim.level === "unsupported" },
      ],
    },
    airplay2: { available_text: sim.level === "supported" ? "可能有，要用 iPhone 实际试一次" : "没有", note: "AirPlay 2 要厂商授权，这里只看固件有没有带" },
    reason: "本软件不是 AirPlay 接收端：它接的是网页、DLNA 式的地址投屏和自己的镜像通道",
    alternative: "iPhone 上用浏览器打开电视地址，把视频链接粘进来投；或者用电脑的投屏页把画面推过来",
    message: sim.level === "supported" ? "电视固件自带 AirPlay，iPhone 可以直接在控制中心里选这台电视" : "电视固件没带 AirPlay，iPhone 要走网页投屏",
  });
}

/**
 * "none" keeps a route in the list so its reason can say why it will not work, as cast does for an
 * rtmp address.
 */
type Fit = "high" | "medium" | "low" | "none";

/**
 * path() leaves rank unset; advice() fills it in from the position in the list.
 */
interface RoutePath {
  id: string;
  rank?: number;
  name: string;
  fit: Fit;
  reason: string;
  how: string;
}

const CAST = "cast";
const WEB = "web";
const PC = "pc";
const MIRROR = "mirror";

/**
 * The id must be one of the four constants above. With another one, names[id] is undefined and
 * reading its first element throws.
 */
function path(id: string, fit: Fit, reason: string): RoutePath {
  const names: Record<string, [string, string]> = {
    [CAST]: ["地址直投（/api/cast）", "在手机页或控制台粘贴地址，点「投到电视」"],
    [WEB]: ["网页直播页", "打开「网页直播」，把页面地址粘进去，让电视认里面的视频"],
    [PC]: ["电脑投屏页", "在电脑上打开投屏页，把播放窗口推到电视"],
    [MIRROR]: ["手机镜像", "用手机的屏幕镜像，把正在放的画面整个投过去"],
  };
  return { id, name: names[id][0], fit, reason, how: names[id][1] };
}

/**
 * These patterns are anchored at the end, so they are tested on the result of pathOf and not on
 * the whole address: a text ending in "?t=1" would match none of them.
 */
const VIDEO_FILE = /\.(mp4|m4v|webm|mov)$/i;
const OTHER_VIDEO = /\.(mkv|avi|flv|ts|wmv)$/i;
const STREAM = /\.(m3u8|mpd)$/i;
const AUDIO = /\.(mp3|m4a|aac|flac|wav|ogg)$/i;
const PICTURE = /\.(jpe?g|png|gif|webp|bmp)$/i;

/** Route advice for an address, judged from its text alone (scheme, host, extension); nothing is fetched. */
export function adviseRoute(raw: string): Record<string, unknown> {
  const text = raw.trim();
  const evidence: string[] = [];
  // Dots are legal in a scheme, so "example.com:8080/a" gives "example.com" here and later lands
  // in the case for unclear content. Without a match the scheme is undefined.
  const scheme = (/^([a-z][a-z0-9+.-]*):/i.exec(text) || [])[1];
  let host = "";
  try {
    // The URL constructor throws on text without a scheme. The host then stays empty, which the
    // http test below relies on.
    host = new URL(text).hostname;
  } catch {
    host = "";
  }
  if (scheme) evidence.push("协议：" + scheme.toLowerCase());
  if (host) evidence.push("主机：" + host);
  const p = pathOf(text);
  const ext = (/\.([a-z0-9]{1,5})$/i.exec(p) || [])[1];
  if (ext) evidence.push("扩展名：." + ext.toLowerCase());
  const lower = (scheme || "").toLowerCase();
  const note = "只按地址本身判断，没有联网探测；真能不能播，投一次才知道。";
  // Must come before the http test, which would otherwise report these streaming schemes as
  // unclear content.
  if (lower === "rtmp" || lower === "rtsp" || lower === "rtmps" || lower === "srt") {
    return advice("推流地址（" + lower.toUpperCase() + "）", "电视的地址直投只收 http/https，这种推流地址要先转一道", "rtmp/rtsp 是推流协议，内置播放器不直接拉", [path(PC, "medium", "电脑用播放器打开这个流，再把窗口推到电视"), path(MIRROR, "low", "手机能播就能镜像，但画质和延迟看网络"), path(CAST, "none", "地址直投只认 http/https")], PC, ["如果有同一路流的 HLS（.m3u8）地址，改用那个能直接投"], evidence, "中", note);
  }
  // Past this point the address has a host and is http or https, so the later cases look only at
  // the site and the extension.
  if (!host || (lower !== "http" && lower !== "https")) {
    return advice("看不准的内容", "这不像一个能投的网址", "没认出协议和主机，没法判断该走哪条路", [path(CAST, "none", "不是 http/https 地址"), path(MIRROR, "low", "能在手机上放出来的，都可以先镜像")], MIRROR, ["检查地址有没有粘全，应该以 http:// 或 https:// 开头"], evidence, "低", note);
  }
  const rec = recognise(text);
  // Comes before the extension tests so that a disk link ending in .mp4 gets "medium" and the
  // expiry warning, not the "high" of an ordinary video file.
  if (rec.disk) {
    evidence.push("网盘：" + rec.disk.name);
    if (rec.isShare) {
      return advice("网盘分享页", "「" + rec.disk.name + "」的分享页不是视频本身", "分享页要登录或点一下才出真正的文件地址", [path(WEB, "medium", "网页直播页认得这个网盘，会告诉你怎么拿直链"), path(MIRROR, "medium", "手机上用网盘 App 播，再镜像"), path(CAST, "none", "分享页直接投只会得到一个网页")], WEB, rec.disk.note ? [rec.disk.note] : [], evidence, "高", note);
    }
    return advice("网盘直链", "像是「" + rec.disk.name + "」里文件的直接地址", "带媒体扩展名，可以直接投；网盘直链常会过期", [path(CAST, "medium", "直链还有效就能直接播"), path(WEB, "low", "直链失效时回网页直播页重新取")], CAST, ["网盘直链往往几小时就过期，过期了要重新取"], evidence, "中", note);
  }
  if (STREAM.test(p)) {
    return advice("直播流（" + (/\.mpd$/i.test(p) ? "DASH" : "HLS") + "）", "适合直接投，电视自己拉流", "m3u8/mpd 是 http 上的分段流，内置播放器直接能播", [path(CAST, "high", "电视直接拉流，手机可以锁屏"), path(WEB, "low", "不需要再套一层网页")], CAST, [], evidence, "高", note);
  }
  if (VIDEO_FILE.test(p)) {
    return advice("视频文件", "最适合直接投", "常见的视频文件格式，电视自己下载播放", [path(CAST, "high", "电视直接播，手机可以去干别的"), path(MIRROR, "low", "镜像会更耗电也更糊")], CAST, [], evidence, "高", note);
  }
  if (OTHER_VIDEO.test(p)) {
    return advice("视频文件", "可以先直接投试试", "这种格式有的电视解码器不支持", [path(CAST, "medium", "解码器支持就能直接播"), path(PC, "medium", "放不出来就用电脑播放器推过去")], CAST, ["." + (ext || "").toLowerCase() + " 不是每台电视都能解"], evidence, "中", note);
  }
  if (AUDIO.test(p) || PICTURE.test(p)) {
    const picture = PICTURE.test(p);
    return advice(picture ? "图片" : "音频文件", "直接投就行", picture ? "电视直接显示图片" : "电视直接播放音频", [path(CAST, "high", "电视直接打开")], CAST, [], evidence, "高", note);
  }
  // The fallback for http addresses: no extension, or one outside the lists such as .php, is taken
  // for a web page.
  return advice("网页", "这是个网页，不是视频本身", "没有媒体扩展名，像是一个播放页面", [path(WEB, "high", "网页直播页会找出页面里的视频地址"), path(MIRROR, "medium", "找不到时就在手机上播放再镜像"), path(CAST, "low", "直接投网页，电视只会拿到一个页面")], WEB, [], evidence, "中", note);
}

/**
 * Ranks follow list order from 1, so callers put the paths in the order to be shown. Rank 1 need
 * not be the recommended one: unclear content lists cast first with fit "none" and recommends
 * mirroring.
 */
function advice(kind: string, message: string, why: string, paths: RoutePath[], recommended: string, warnings: string[], evidence: string[], confidence: string, note: string): Record<string, unknown> {
  return ok({ kind_text: kind, message, why, paths: paths.map((x, i) => ({ ...x, rank: i + 1 })), recommended, warnings, evidence, confidence, note });
}

function route(ctx: RouteContext): Record<string, unknown> {
  const url = clip(str(ctx.params, "url"), 4096);
  if (!url) return refuse("先粘一个地址再判断");
  return adviseRoute(url);
}

export const protoRoutes: Routes = {
  "/api/f/proto/dial": dial,
  "/api/f/proto/airplay": airplay,
  "/api/f/proto/route": route,
};
