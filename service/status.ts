// The service status and the commands on what plays.
import type { Service } from "./service.ts";
import { num, bool, type Params } from "./params.ts";
import { ok, refuse } from "./reply.ts";
import { clockText } from "../shared/format.ts";
import { renewIfDue } from "./pairing.ts";

export const NOTHING_CAST = "当前没有正在投屏的内容";
export const NO_RENDERER = "这台电视没检测到原生渲染器，无法控制播放；新的地址仍会交给内置播放器";

export function statusOf(service: Service, tv: boolean): Record<string, unknown> {
  // The status is the code's most frequent reader (the TV home), so renewal happens here too.
  renewIfDue(service);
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

function playState(service: Service): Record<string, unknown> {
  return { ...service.player.status() };
}

/** The event line of a command that was carried out. */
function commandEvent(service: Service, act: string): void {
  const st = service.player.status();
  const lines: Record<string, string> = {
    play: "继续播放",
    pause: "已暂停",
    stop: "已停止播放",
    seek: "跳到 " + clockText(st.rel_sec),
    volume: "音量调到 " + st.volume,
    mute: st.muted ? "已静音" : "已取消静音",
  };
  if (lines[act]) service.events.add(act === "stop" ? "stop" : "cmd", lines[act]);
}

/**
 * Acts on what plays; shared by "/api/play", the command form of a cast and the playback
 * control's command route, so that every one of them lands in the event ring.
 */
export function playCommand(service: Service, act: string, p: Params): Record<string, unknown> {
  const r = command(service, act, p);
  if (r.ok === true && act !== "status") commandEvent(service, act);
  return r;
}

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
