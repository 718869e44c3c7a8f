// The service switches and names ("/api/config") and the casting service's restart
// ("/api/restart"). Settings persist in the store and come back through the status.
import type { RouteContext, Routes } from "../route.ts";
import { bool, has, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { gatedWrite } from "../screen.ts";
import { restartService } from "../restart.ts";
import type { TvState } from "../store/state.ts";

export const NAME_TOO_LONG = "电视名称最多 32 个字";
export const BAD_NAME = "电视名称里不能有换行或控制字符";
export const BAD_SUBNETS = "网段格式不对：每个写成 192.168.5.255 这样的地址，多个用英文逗号隔开";
export const BAD_SWITCH = "开关的值不对，只能是开或关";
export const NOTHING_TO_SAVE = "没有要保存的设置";
export const PIN_SWITCH_OWNER_ONLY = "「投屏需要配对码」只能在电视上更改";

const SWITCHES = ["enabled", "cross_subnet", "native_dmr", "require_pin"] as const;
const SWITCH_NAMES: Record<(typeof SWITCHES)[number], string> = {
  enabled: "后台投屏服务",
  cross_subnet: "跨网段宣告",
  native_dmr: "推流交给电视原生",
  require_pin: "投屏需要配对码",
};
const NAME_MAX = 32;

/** One IPv4 address in dotted form, each part 0..255 without leading zeros. */
function isDottedIPv4(text: string): boolean {
  const parts = text.split(".");
  if (parts.length !== 4) return false;
  return parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

/**
 * The subnet list as the service keeps it ("a,b"), or null when it is not a comma-separated
 * list of dotted IPv4 addresses. The empty text clears it. The list may reach network
 * tools on the TV, so nothing but digits, dots and commas passes.
 */
export function parseSubnets(raw: string): string | null {
  const text = raw.trim();
  if (text === "") return "";
  const parts = text.split(",").map((p) => p.trim());
  return parts.every(isDottedIPv4) ? parts.join(",") : null;
}

/** The cast name as the service keeps it, or a refusal sentence. */
export function checkName(raw: string): { name: string } | { refusal: string } {
  const name = raw.trim();
  // Counted in characters as people see them, not in UTF-16 units.
  if (Array.from(name).length > NAME_MAX) return { refusal: NAME_TOO_LONG };
  if (/[\u0000-\u001f\u007f]/.test(name)) return { refusal: BAD_NAME };
  return { name };
}

function config(ctx: RouteContext): Record<string, unknown> {
  const { params, service } = ctx;
  const patch: Partial<TvState> = {};
  const said: string[] = [];
  for (const key of SWITCHES) {
    if (!has(params, key)) continue;
    const v = bool(params, key);
    if (v === null) return refuse(BAD_SWITCH);
    // The code is shown only on the TV; were any device able to switch it off, hiding it
    // would protect nothing.
    if (key === "require_pin" && v !== service.store.tv.require_pin && !ctx.from.tv) {
      return refuse(PIN_SWITCH_OWNER_ONLY, { reason: "owner_only" });
    }
    patch[key] = v;
    said.push(SWITCH_NAMES[key] + (v ? "已开启" : "已关闭"));
  }
  if (has(params, "device_name")) {
    const checked = checkName(str(params, "device_name"));
    if ("refusal" in checked) return refuse(checked.refusal);
    patch.custom_name = checked.name;
    said.push(checked.name ? "电视名称已改为「" + checked.name + "」" : "已改回电视自己的名称");
  }
  if (has(params, "extra_subnets")) {
    const subnets = parseSubnets(str(params, "extra_subnets"));
    if (subnets === null) return refuse(BAD_SUBNETS);
    patch.extra_subnets = subnets;
    said.push(subnets ? "跨网段地址已保存" : "已清空跨网段地址");
  }
  if (!said.length) return refuse(NOTHING_TO_SAVE);
  service.store.update(patch);
  service.log.add("设置：" + said.join("，"));
  return ok({ message: said.join("，") });
}

export const configRoutes: Routes = {
  "/api/config": gatedWrite("设置", config),
  "/api/restart": gatedWrite("重启投屏服务", (ctx) => restartService(ctx.service)),
};
