// "/api/f/net/pin": the TV's one pairing code (the code the status and the TV home show),
// whether phones must type it, its validity and its automatic renewal. The code is shown
// only to the TV itself; what changes it is the TV's to do.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { num, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { newPin } from "../store/state.ts";

export const TTL_MIN = 300;
export const TTL_MAX = 3600;
export const TTL_DEFAULT = 600;

export const OWNER_ONLY_PIN = "配对码只能在电视上改，请在电视上打开这一页操作";
export const PIN_ON_TV = "配对码只显示在电视屏幕上，请看电视首页或在电视上打开这一页";

interface PinState {
  auto: boolean;
  ttl_s: number;
  /** When the current code was made (service clock); 0: at the service's start. */
  issued_at: number;
}

function pinState(service: Service): PinState {
  return service.store.section<PinState>("pairing_code", () => ({ auto: false, ttl_s: TTL_DEFAULT, issued_at: 0 }));
}

function issuedAt(service: Service, p: PinState): number {
  return p.issued_at || service.startedAt;
}

function renew(service: Service, at = service.settings.clock.now()): void {
  pinState(service).issued_at = at;
  service.store.update({ pin: newPin() });
}

/** Seconds until the current code expires; 0 once it has. */
export function remainingSec(service: Service): number {
  const p = pinState(service);
  const left = issuedAt(service, p) + p.ttl_s * 1000 - service.settings.clock.now();
  return Math.max(0, Math.ceil(left / 1000));
}

/**
 * An expired code stops working: it is replaced at its next access. With automatic renewal
 * the TV keeps a fixed rhythm, a new code every validity period since the last one was made,
 * so the code that replaces it has already run part of its time; without it the new code's
 * validity starts at the access that makes it.
 */
export function renewIfDue(service: Service): void {
  if (remainingSec(service) > 0) return;
  const p = pinState(service);
  const now = service.settings.clock.now();
  if (!p.auto) return renew(service, now);
  const period = p.ttl_s * 1000;
  const start = issuedAt(service, p);
  renew(service, start + Math.floor((now - start) / period) * period);
}

function pinReply(ctx: RouteContext, message: string): Record<string, unknown> {
  const service = ctx.service;
  renewIfDue(service);
  const p = pinState(service);
  const tv = service.store.tv;
  const on = tv.require_pin;
  return ok({
    pin: ctx.from.tv ? tv.pin : "",
    enabled: on,
    auto: p.auto,
    ttl_s: p.ttl_s,
    remaining_s: remainingSec(service),
    message: ctx.from.tv ? message : message ? message + "。" + PIN_ON_TV : PIN_ON_TV,
    verdict: on ? "已开启：手机开始投屏前要输入电视上显示的配对码" : "未开启：同一网络里的任何设备都能直接投屏",
    advice: on
      ? "配对码只在开始投屏时问一次，换码不会打断正在播的内容"
      : "合租、宿舍或邻居能连到同一个 WiFi 时，建议打开「要求输码」",
  });
}

function onValue(ctx: RouteContext): boolean | null {
  const v = str(ctx.params, "on");
  if (v === "1" || v === "true") return true;
  if (v === "0" || v === "false") return false;
  return null;
}

function pin(ctx: RouteContext): Record<string, unknown> {
  const service = ctx.service;
  const act = str(ctx.params, "act") || "status";
  if (act === "status") return pinReply(ctx, "");
  if (act !== "refresh" && act !== "auto" && act !== "require" && act !== "ttl") return refuse("不认识的配对码操作");
  if (!ctx.from.tv) return refuse(OWNER_ONLY_PIN, { reason: "owner_only" });
  const p = pinState(service);
  if (act === "refresh") {
    renew(service);
    service.log.add("配对码已换新");
    return pinReply(ctx, "已换新码，旧码作废");
  }
  if (act === "ttl") {
    const sec = num(ctx.params, "sec");
    if (!Number.isInteger(sec) || sec < TTL_MIN || sec > TTL_MAX) return refuse("有效期只能在 5 分钟到 1 小时之间");
    p.ttl_s = sec;
    service.store.save();
    return pinReply(ctx, "有效期已改为 " + Math.round(sec / 60) + " 分钟");
  }
  const on = onValue(ctx);
  if (on === null) return refuse("开关只能是 1 或 0");
  if (act === "auto") {
    p.auto = on;
    service.store.save();
    return pinReply(ctx, on ? "自动换码已打开，到期就换新码" : "自动换码已关闭：到期的码作废，下次访问时才换新码");
  }
  service.store.update({ require_pin: on });
  service.log.add("投屏需要配对码：" + (on ? "开" : "关"));
  return pinReply(ctx, on ? "已要求输码，手机开始投屏时要输配对码" : "已不要求输码");
}

export const netPinRoutes: Routes = {
  "/api/f/net/pin": pin,
};
