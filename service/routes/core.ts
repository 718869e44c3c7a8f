// Core routes: the service status, playback, cast and push.
import type { RouteContext, Routes, Service } from "../server.ts";
import { num, str, bool, type Params } from "../params.ts";
import { ok, refuse } from "../reply.ts";

export const NOTHING_CAST = "当前没有正在投屏的内容";
export const NO_RENDERER = "这台电视没检测到原生渲染器，无法控制播放；新的地址仍会交给内置播放器";
export const BAD_SCHEME = "只支持 http/https 开头的视频地址";
export const NO_URL = "没填视频地址";

export function statusOf(service: Service, tv: boolean): Record<string, unknown> {
  const s = service.store.tv;
  return {
    ok: true,
    cast_name: s.custom_name || s.device_name,
    device_name: s.device_name,
    custom_name: s.custom_name,
    ip: service.ip(),
    port: service.port,
    version: s.version,
    model: s.model,
    android: s.android,
    device_id: s.device_id,
    uptime: Math.max(0, Math.floor((service.settings.clock.now() - service.startedAt) / 1000)),
    ssid: s.ssid,
    ...(s.network ? { network: s.network } : {}),
    enabled: s.enabled,
    cross_subnet: s.cross_subnet,
    native_dmr: s.native_dmr,
    require_pin: s.require_pin,
    extra_subnets: s.extra_subnets,
    // The pairing code protects casting only while other devices cannot read it.
    pin: tv ? s.pin : "",
    ssdp_hits: s.ssdp_hits,
    mdns_hits: s.mdns_hits,
    peers: s.peers,
    last_peer: s.last_peer,
    native: service.settings.nativeRenderer ? { ...s.native } : { dmr_port: 0, dmr_name: "", airplay_port: s.native.airplay_port },
    keepalive: s.keepalive,
    keep_note: s.keep_note,
    keep_ok: s.keep_ok,
    fgs_ok: s.fgs_ok,
    battery_ok: s.battery_ok,
    overlay_hostile: s.overlay_hostile,
    last_error: s.last_error,
    last_error_at: s.last_error_at,
  };
}

/**
 * The cast address rule: refuse script-like schemes (only as a scheme, so hosts such as
 * "data.example.com" pass), put "http://" before an address without one, then accept
 * only http and https. Returns the address to play, or null.
 */
export function normalizeCastUrl(raw: string): string | null {
  const url = raw.trim();
  if (!url) return null;
  if (/^(javascript|data|file|vbscript|about|content):/i.test(url)) return null;
  const withScheme = /^[A-Za-z]+:\/\//.test(url) ? url : "http://" + url;
  return /^https?:\/\//i.test(withScheme) ? withScheme : null;
}

function playState(service: Service): Record<string, unknown> {
  return { ...service.player.status() };
}

/** Acts on what plays; shared by "/api/play" and the command form of a cast. */
function command(service: Service, act: string, p: Params): Record<string, unknown> {
  const player = service.player;
  if (act === "status") return playState(service);
  if (act === "volume" || act === "mute") {
    if (!player.options.native) return refuse(NO_RENDERER, playState(service));
    if (act === "volume") {
      const v = num(p, "volume");
      if (!Number.isFinite(v)) return refuse("没填音量", playState(service));
      player.setVolume(v);
    } else {
      const m = bool(p, "mute");
      if (m === null) return refuse("没说要不要静音", playState(service));
      player.setMuted(m);
    }
    return ok(playState(service));
  }
  if (act !== "play" && act !== "pause" && act !== "stop" && act !== "seek") {
    return refuse("不认识的播放指令", playState(service));
  }
  if (!player.hasMedia()) return refuse(NOTHING_CAST, playState(service));
  if (!player.options.native) return refuse(NO_RENDERER, playState(service));
  if (act === "play") player.play();
  else if (act === "pause") player.pause();
  else if (act === "stop") player.stop();
  else {
    const pos = num(p, "pos");
    if (!Number.isFinite(pos) || pos < 0) return refuse("没填跳转位置", playState(service));
    player.seek(pos);
  }
  return ok(playState(service));
}

function failCast(service: Service, message: string): Record<string, unknown> {
  service.store.update({ last_error: message, last_error_at: service.settings.clock.now() });
  service.log.add("投屏失败：" + message);
  return refuse(message);
}

function cast(ctx: RouteContext): Record<string, unknown> {
  const { service, params } = ctx;
  const act = str(params, "act") || "play";
  if (act !== "play") return command(service, act, params);
  const raw = str(params, "url");
  if (!raw.trim()) return failCast(service, NO_URL);
  const url = normalizeCastUrl(raw);
  if (!url) return failCast(service, BAD_SCHEME);
  const title = str(params, "title").trim();
  // The stand-in records the address and never fetches it.
  service.player.cast(url, title);
  const native = service.settings.nativeRenderer && service.store.tv.native_dmr;
  service.log.add("投屏：" + url + (ctx.from.tv ? "" : "（来自 " + ctx.from.peer + "）"));
  return ok({
    message: native ? "已投到电视（原生解码，画质与普通投屏一致）" : "已投到电视（内置播放器播放）",
    target: native ? "原生" : "内置播放器",
  });
}

export const coreRoutes: Routes = {
  "/api/status": (ctx) => statusOf(ctx.service, ctx.from.tv),
  "/api/play": (ctx) => command(ctx.service, str(ctx.params, "act") || "status", ctx.params),
  "/api/cast": cast,
  "/api/push": cast,
};
