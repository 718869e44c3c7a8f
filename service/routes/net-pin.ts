// "/api/f/net/pin": the TV reads and changes its pairing code; the code is shown only to the TV itself.
import type { RouteContext, Routes } from "../route.ts";
import { num, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { TTL_MIN, TTL_MAX, pinState, renew, remainingSec, renewIfDue } from "../pairing.ts";

/**
 * Serves the pairing-code pane through a single route. Reading the status is open to any device,
 * but the code itself is blanked for everyone except the TV, and changes from elsewhere are
 * refused. Each accepted act ends in pinReply, which first renews a code that is due and then
 * reports the current state.
 */
export const OWNER_ONLY_PIN = "配对码只能在电视上改，请在电视上打开这一页操作";

export const PIN_ON_TV = "配对码只显示在电视屏幕上，请看电视首页或在电视上打开这一页";

function pinReply(ctx: RouteContext, message: string): Record<string, unknown> {
  const service = ctx.service;
  // Must run before the code and the remaining time are read, or the reply could show a code that
  // has already expired.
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

/**
 * Null means absent or unreadable, kept apart from false so that a malformed request does not
 * switch something off.
 */
function onValue(ctx: RouteContext): boolean | null {
  const v = str(ctx.params, "on");
  if (v === "1" || v === "true") return true;
  if (v === "0" || v === "false") return false;
  return null;
}

export function pin(ctx: RouteContext): Record<string, unknown> {
  const service = ctx.service;
  const act = str(ctx.params, "act") || "status";
  if (act === "status") return pinReply(ctx, "");
  if (act !== "refresh" && act !== "auto" && act !== "require" && act !== "ttl") return refuse("不认识的配对码操作");
  // Placed after the status branch, so other devices can still learn whether a code is required.
  if (!ctx.from.tv) return refuse(OWNER_ONLY_PIN, { reason: "owner_only" });
  const p = pinState(service);
  if (act === "refresh") {
    renew(service);
    service.log.add("配对码已换新");
    return pinReply(ctx, "已换新码，旧码作废");
  }
  if (act === "ttl") {
    const sec = num(ctx.params, "sec");
    // The integer test also rejects NaN and fractions, which the range comparisons alone would let
    // through.
    if (!Number.isInteger(sec) || sec < TTL_MIN || sec > TTL_MAX) return refuse("有效期只能在 5 分钟到 1 小时之间");
    p.ttl_s = sec;
    service.store.save();
    // Only the message is rounded: 330 seconds are stored exactly but read as 6 minutes.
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
