// The one cast function. "/api/cast", "/api/push" and every cast the service makes itself
// go through castTo, so that the address rule, the player, the run log and the failure
// record are the same for all of them, whichever route or feature started the cast.
import type { From, Service } from "./service.ts";
import { ok, refuse } from "./reply.ts";
import { castGate, gateRefusal } from "./hub/gate.ts";
import { recordCast } from "./hub/history.ts";
import { profileForCast } from "./product/av.ts";
import type { SessionRecord } from "./ctl/session.ts";
import { auditAdd } from "./security/audit.ts";
import { passReason } from "./hub/stranger.ts";
import { noteLastCast } from "./lastcast.ts";
import { URL_MAX } from "./hub/common.ts";

export const BAD_SCHEME = "只支持 http/https 开头的视频地址";
export const NO_URL = "没填视频地址";
export { URL_MAX };
export const URL_TOO_LONG = "地址太长了：最多 " + URL_MAX + " 个字符，请换一个短一点的地址";

export interface CastRequest {
  /** The address as the caller gave it; normalised here. */
  url: string;
  title?: string;
  /** Who the cast is for: the device that asked, or the device that started a continuation. */
  from: From;
  /** A content switch inside the open cast session: the session counts it. */
  switch?: boolean;
  /** What started a cast the service makes by itself (the cast history's source); else the route. */
  via?: string;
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

/**
 * An address kept to be cast later (a history row, a recent address, a play list entry):
 * what a cast would play, and whole, since a cut one would cast something else. The
 * address, or the sentence why it cannot be kept.
 */
export function keptCastUrl(raw: string): { url: string; error: string } {
  const url = normalizeCastUrl(raw);
  if (!url) return { url: "", error: BAD_SCHEME };
  if (url.length > URL_MAX) return { url: "", error: URL_TOO_LONG };
  return { url, error: "" };
}

function failCast(service: Service, message: string): Record<string, unknown> {
  service.store.update({ last_error: message, last_error_at: service.settings.clock.now() });
  service.log.add("投屏失败：" + message);
  service.events.add("error", "投屏失败：" + message);
  return refuse(message);
}

/**
 * The settings page's profile of the phone a cast is from, by its observed address: sound
 * off starts the cast muted, autoplay off leaves it paused; the quality asked for and full
 * screen go into the session record.
 */
function applyPhoneProfile(service: Service, from: From, session: SessionRecord): void {
  const profile = profileForCast(service, from);
  if (!profile) {
    delete session.quality;
    delete session.fullscreen;
    return;
  }
  service.player.setMuted(!profile.sound);
  if (!profile.autoplay) service.player.pause();
  session.quality = profile.quality;
  session.fullscreen = profile.fullscreen;
}

/** Casts an address to the TV and answers the `CastReply` of "/api/cast". Every result is a record of the cast history. */
export function castTo(service: Service, req: CastRequest): Record<string, unknown> {
  const result = castOnce(service, req);
  recordCast(service, req.from, req.via || "", req.url.trim(), (req.title || "").trim(), result);
  return result;
}

function castOnce(service: Service, req: CastRequest): Record<string, unknown> {
  if (!req.url.trim()) return failCast(service, NO_URL);
  const url = normalizeCastUrl(req.url);
  if (!url) return failCast(service, BAD_SCHEME);
  // The device hub's gate, by the address of the device the cast is for. A closed gate is
  // a decision, not a failure of the TV, so it leaves last_error alone.
  const gate = castGate(service, req.from);
  const title = (req.title || "").trim();
  const what = "投屏：" + (title ? title + "（" + url + "）" : url);
  if (!gate.allow) {
    service.log.add("投屏被拦下（" + gate.reason + "）：" + req.from.peer);
    auditAdd(service, { from: req.from, content: what, result: "denied", reason: gate.reason + "：" + gate.message, gate: true });
    return gateRefusal(gate);
  }
  auditAdd(service, { from: req.from, content: what, result: "allowed", reason: passReason(service, req.from) });
  // The stand-in records the address and never fetches it.
  service.player.cast(url, title);
  // The session, the play list's current entry and the event ring follow every cast.
  const session = service.castSession.cast(url, title, req.from, req.switch === true);
  applyPhoneProfile(service, req.from, session);
  service.playlist.follow(url);
  // The checkup's resume card offers the last content again.
  noteLastCast(service, url, title);
  service.events.add(req.switch ? "switch" : "cast", (req.switch ? "换内容：" : "开始投屏：") + (title || url));
  // A cast that went through ends the failure state, so the TV home, the console and the
  // checkup stop reporting the last failure as current.
  if (service.store.tv.last_error || service.store.tv.last_error_at) service.store.update({ last_error: "", last_error_at: 0 });
  const native = service.settings.nativeRenderer && service.store.tv.native_dmr;
  service.log.add("投屏：" + url + (req.from.tv ? "" : "（来自 " + req.from.peer + "）"));
  return ok({
    message: native ? "已投到电视（原生解码，画质与普通投屏一致）" : "已投到电视（内置播放器播放）",
    target: native ? "原生" : "内置播放器",
  });
}
