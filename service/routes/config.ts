// "/api/config": the TV's name, switches and extra subnets.
import type { RouteContext, Routes } from "../route.ts";
import { bool, has, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { gatedWrite } from "../screen.ts";
import { restartService } from "../restart.ts";
import type { TvState } from "../store/state.ts";
import { BAD_SUBNETS, BAD_SWITCH, NOTHING_TO_SAVE, PIN_SWITCH_OWNER_ONLY, SWITCHES, SWITCH_NAMES, parseSubnets, checkName } from "../tv-config.ts";

/**
 * Gathers the requested settings into one patch and writes it with a single store update at the
 * end. A field is read only if the request carries it, and the first bad value refuses the whole
 * request, so a valid switch sent along with an unreadable subnet list changes nothing. `said`
 * grows together with the patch and supplies both the log line and the reply; if it stays empty,
 * the request held no known setting.
 */
export function config(ctx: RouteContext): Record<string, unknown> {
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
    // The test is for null and not for any falsy value, because an empty result is valid and
    // clears the saved addresses.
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
