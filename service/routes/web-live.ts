// "/api/f/web/livestream", "camera" and "pc": the user's own HLS channels, checked by
// reading the start of the playlist from the TV, and the two things the web casting page
// does not do, explained.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { gatedWrite } from "../screen.ts";
import { BAD_SCHEME, URL_MAX } from "../cast.ts";
import { castUrl, tvOrigin } from "../castlink.ts";
import { timeText } from "../hub/common.ts";
import { probeAddress, probeLive, type LiveProbe } from "../web/probe.ts";
import { actRoute, clearList, listed, removeFrom, type Act } from "../acts.ts";
import { webState, cap, addressTail, type LiveChannel } from "../web/state.ts";

/**
 * `add` tests this cap before it probes, so a full list costs no network request. With 100
 * channels stored the next one is refused; no older channel is dropped to make room.
 */
export const LIVE_MAX = 100;
const NO_CHANNEL = "没有这个频道，可能已经删了";

/**
 * `check` sends `fields` to the page, while `add` decides from the flags: `blocked` refuses,
 * `reachable` without `verified` refuses, and anything else is stored. `url` is the form that gets
 * stored and that `noteCheck` compares.
 */
interface LiveCheck {
  url: string;
  verified: boolean;
  /** The address answered (a non-playlist answer is not a network failure). */
  reachable: boolean;
  blocked: boolean;
  fields: Record<string, unknown>;
}

/**
 * The order matters: a found marker wins, then a failed probe, then an error status. A 404 without
 * a probe error therefore reads as "HTTP 404", not as a playlist lacking its marker.
 */
function checkSentence(p: LiveProbe): string {
  if (p.verified) return "读了前 " + p.bytes + " 字节，找到了 #EXTM3U，是 HLS 清单";
  if (p.error) return p.error.message;
  if (p.status >= 400) return "地址返回 HTTP " + p.status;
  return "前 " + p.bytes + " 字节里没有 #EXTM3U，不是 HLS 清单";
}

/** Reads the start of an address and answers the check's fields. */
async function liveCheck(service: Service, raw: string): Promise<LiveCheck> {
  const t = await probeAddress(service.settings.allowLoopbackTargets, raw, (u, loopback) => probeLive(u, loopback));
  // With `reachable` and `blocked` both false, `add` keeps an rtmp address as an unverified
  // channel even though it cannot be checked.
  if (t.kind === "rtmp") {
    return {
      url: raw,
      verified: false,
      reachable: false,
      blocked: false,
      fields: { url: raw, message: "rtmp 地址没法校验", reason: "rtmp:// 是推流协议，不走 HTTP，读不到清单", note: "电视播放器多半不收 rtmp，能拿到 m3u8 就用 m3u8", status: 0, bytes: 0, first_line: "", content_type: "" },
    };
  }
  // `blocked` is what makes `add` turn this address down; `reachable: false` alone would let it be
  // stored unverified.
  if (t.kind === "bad") {
    return { url: raw, verified: false, reachable: false, blocked: true, fields: { url: raw, message: "这个地址没法校验", reason: BAD_SCHEME } };
  }
  // From here on the probe's own `url` replaces the typed text, so a later check finds the stored
  // channel by the same form.
  const { url, probe: p } = t;
  const fields: Record<string, unknown> = {
    url,
    message: p.verified ? "是 HLS 清单，可以投" : p.error ? "读不到这条源" : "不是 HLS 清单",
    reason: checkSentence(p),
    note: p.verified ? "只校验清单，不代表一定有画面：分片能不能放还看电视解码器" : "",
    bytes: p.bytes,
    first_line: p.firstLine,
    content_type: p.contentType,
  };
  // The field is left out when nothing answered, so a reader of the reply must expect `status` to
  // be absent.
  if (p.reachable) fields.status = p.status;
  // Narrower than the probe's own `reachable`: an error status counts as not reachable. A source
  // answering 503 can still be added unverified, while a 200 that is not a playlist is refused.
  return { url, verified: p.verified, reachable: p.reachable && p.status < 400, blocked: !!p.error && p.error.code === "blocked", fields };
}

/**
 * The stored id is turned into text and must match exactly: "7" finds channel 7, "07" and an empty
 * id find nothing.
 */
function findChannel(service: Service, id: string): LiveChannel | null {
  const w = webState(service);
  for (const c of w.live) if (String(c.id) === id) return c;
  return null;
}

/** A check of an address that is a stored channel counts as that channel's last check. */
function noteCheck(service: Service, c: LiveCheck): void {
  // The loop does not stop at the first match, because `add` accepts an address that is already
  // stored; each channel with this address gets the result. The flag keeps it to one save, and to
  // none when no channel matched.
  let changed = false;
  for (const ch of webState(service).live) {
    if (ch.url !== c.url) continue;
    ch.verified = c.verified;
    ch.last_check = "上次校验：" + String(c.fields.reason || "");
    ch.at = service.settings.clock.now();
    changed = true;
  }
  if (changed) service.store.save();
}

const liveActs: Record<string, Act> = {
  list: (ctx) => listed(webState(ctx.service).live, (c) => ({ id: c.id, name: c.name, url: c.url, verified: c.verified, at_text: timeText(c.at), last_check: c.last_check }), "频道只存在这台电视上，别的设备打开本页也看得到。"),
  check: async (ctx) => {
    const raw = str(ctx.params, "url").trim();
    if (!raw) return refuse("先填直播流地址", { verified: false });
    const c = await liveCheck(ctx.service, raw);
    // The stored channels are updated before the reply, also when the check failed, so a channel
    // that stopped working loses its verified mark.
    noteCheck(ctx.service, c);
    return { ...c.fields, ok: c.verified, verified: c.verified };
  },
  add: async (ctx) => {
    const service = ctx.service;
    const w = webState(service);
    const raw = str(ctx.params, "url").trim();
    if (!raw) return refuse("先填直播流地址", { verified: false });
    if (w.live.length >= LIVE_MAX) return refuse("频道最多存 " + LIVE_MAX + " 个，先删几个", { verified: false });
    const c = await liveCheck(service, raw);
    // Tested before the playlist rule, since a blocked address also has `reachable` false and
    // would otherwise be stored as a source that is merely down.
    if (c.blocked) return refuse("这个地址不能存成频道", { verified: false, reason: String(c.fields.reason || "") });
    // An address that answered with something other than a playlist is refused; one that
    // did not answer now is kept unverified, since a live source may be down for a while.
    if (c.reachable && !c.verified) {
      return refuse("这不是 m3u8，没记进频道", { verified: false, reason: String(c.fields.reason || ""), alternative: "换成 .m3u8 结尾的 HLS 地址再添加" });
    }
    // The name falls back in steps: the typed one capped at 60, then the tail of the address, then
    // a fixed placeholder, so a channel is never stored nameless.
    const name = cap(str(ctx.params, "name").trim(), 60) || addressTail(c.url) || "未命名";
    const now = service.settings.clock.now();
    // The counter lives in the stored state and moves on with each add, so removing channel 5 does
    // not hand id 5 to the next one, and an old page cannot act on the wrong channel.
    const channel: LiveChannel = { id: w.nextLiveId++, name, url: cap(c.url, URL_MAX), verified: c.verified, at: now, last_check: "上次校验：" + String(c.fields.reason || "") };
    w.live.push(channel);
    service.store.save();
    return ok({
      message: c.verified ? "已添加「" + name + "」，校验过：是 m3u8" : "已添加「" + name + "」，但这次没校验通过",
      verified: c.verified,
      reason: c.verified ? "" : String(c.fields.reason || ""),
    });
  },
  // Answers with the cast link for the page to use and moves only `at`; `verified` and
  // `last_check` still tell of the last real check.
  recast: (ctx) => {
    const ch = findChannel(ctx.service, str(ctx.params, "id"));
    if (!ch) return refuse(NO_CHANNEL);
    ch.at = ctx.service.settings.clock.now();
    ctx.service.store.save();
    return ok({ name: ch.name, cast_url: castUrl(ch.url, ch.name) });
  },
  remove: (ctx) => {
    const id = str(ctx.params, "id");
    return removeFrom(ctx.service, webState(ctx.service), "live", (c) => String(c.id) === id, NO_CHANNEL);
  },
  clear: (ctx) => clearList(ctx.service, webState(ctx.service), "live", "频道已清空"),
};

const STEP_WHERE_PHONE = "手机浏览器打开 /m";

function camera() {
  return refuse("摄像头投屏做不了", {
    reason: "浏览器只在 https 的安全页面里开放摄像头，电视给的是局域网 http 地址；电视的播放器也不收浏览器里的实时画面。",
    alternative: "把要拍的内容录成视频传到电视，或者用手机自带的投屏把整个屏幕镜像过去。",
    not_do: "不装插件、不绕过浏览器的摄像头限制、不经过任何云端中转。",
    steps: [
      { title: "录好再投", detail: "用手机相机录一段视频，在手机页上传，传完电视自动播放。", where: STEP_WHERE_PHONE },
      { title: "手机整屏镜像", detail: "打开相机后用手机系统的投屏 / 屏幕镜像，电视收到的就是相机画面。", where: "手机控制中心 → 屏幕镜像 / 无线投屏" },
      { title: "用屏幕镜像控制台", detail: "在电视的镜像控制台打开接收，再从手机发起镜像。", where: "/mod/mirror.html" },
    ],
  });
}

/**
 * Needs the context only for `tvOrigin`, which makes `pc_url` a full address that can be opened on
 * the computer.
 */
function pc(ctx: RouteContext) {
  return refuse("整屏镜像做不了", {
    reason: "网页没法抓到电脑的整个屏幕再送给电视的播放器：浏览器只在安全页面里允许抓屏，而且播放器不收这种画面。",
    not_do: "不装客户端、不经过云端服务器。",
    pc_url: tvOrigin(ctx.service) + "/mod/pc.html",
    capabilities: ["拖文件上传，传完自动在电视播放", "粘视频直链，电视先探测再投", "校验 m3u8 直播源再投", "看电视当前在放什么"],
    alternative: "要投整个电脑屏幕，用本机保存的「电脑抓屏发送端」页面（/mod/pccast.html）。",
  });
}

/**
 * The last argument picks the acts that count as writes for the gate. `list`, `check` and a
 * missing `act` are not among them; a new act that changes channels has to be added here too.
 */
export const liveRoutes: Routes = {
  "/api/f/web/livestream": gatedWrite("直播频道", actRoute("list", liveActs, () => refuse("不认识的频道操作")), (p) => ["add", "recast", "remove", "clear"].indexOf(str(p, "act")) >= 0),
  "/api/f/web/camera": camera,
  "/api/f/web/pc": pc,
};
