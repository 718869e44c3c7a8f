// The settings page's routes under "/api/f/product/": the service switches and names (the
// same state as "/api/config" and the status), the restart and fix guides, the four
// repairs, the product records (legal, permissions, version, feedback), and the playback
// preferences with their suggestions and the per-phone profiles.
import type { RouteContext, Routes } from "../route.ts";
import { bool, has, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { gatedWrite, screenRefusal } from "../screen.ts";
import type { TvState } from "../store/state.ts";
import { BAD_SUBNETS, BAD_SWITCH, checkName, parseSubnets } from "../tv-config.ts";
import { diagnosisFeedback } from "../product/info.ts";
import { addFeedback, feedbackReply, legalInfo, permissionList, versionInfo } from "../product/records.ts";
import { REPAIRS } from "../product/repairs.ts";
import { AV_ITEMS, avItems, isIPv4, phoneDefaults, phoneList, phoneOptions, phoneProfile, quickReply, savePhoneProfile, writeAv } from "../product/av.ts";
import { QUALITIES, labelOf } from "../ctl/prefs.ts";

export const OWNER_ONLY = "这个操作只能在电视上做";
export const NO_SETTING = "没有要保存的设置";
export const NO_FEEDBACK = "请先填写反馈内容";
export const FEEDBACK_TOO_LONG = "反馈内容太长了，最多 2000 个字";
export const UNKNOWN_REPAIR = "没有这个修复动作";
export const UNKNOWN_GUIDE = "没有这个指引";
export const BAD_IP = "IP 地址不对：要写成 192.168.1.23 这样，四段数字，每段 0 到 255";
export const BAD_QUALITY = "画质偏好只能选 " + QUALITIES.map((q) => q.label).join("、");
export const BAD_TOGGLE = "声音、全屏、自动播放只能是开或关";

const FEEDBACK_MAX = 2000;

/** The switches of the settings page, with the words its messages use. */
const SWITCHES = {
  cross_subnet: "跨网段发现",
  require_pin: "配对码",
  enabled: "投屏服务",
  bg_play: "后台继续播放",
} as const;
type SwitchKey = keyof typeof SWITCHES;

/** What only the TV itself may change: the pairing-code gate and the service as a whole. */
const OWNER_SWITCHES: SwitchKey[] = ["require_pin", "enabled"];

/** The settings-page form of the service settings, read from the one store. */
export function settingsOf(tv: TvState): Record<string, unknown> {
  return {
    settings: {
      cross_subnet: tv.cross_subnet,
      require_pin: tv.require_pin,
      enabled: tv.enabled,
      bg_play: tv.bg_play,
      device_name: tv.custom_name,
      extra_subnets: tv.extra_subnets,
    },
    keepalive: {
      text: tv.keepalive,
      ok: tv.keep_ok,
      foreground: tv.fgs_ok,
      battery_whitelisted: tv.battery_ok,
      overlay_allowed: !tv.overlay_hostile,
      note: tv.keep_note,
    },
  };
}

/**
 * A write keeps every key it lacks. It is checked whole before anything is stored, so a
 * refused write changes nothing: a bad value, or a change of an owner switch from another
 * device. Another device may repeat the stored owner switches, as the save button does.
 */
function writeSettings(ctx: RouteContext): Record<string, unknown> {
  const { params, service } = ctx;
  const tv = service.store.tv;
  const patch: Partial<TvState> = {};
  const said: string[] = [];
  for (const key of Object.keys(SWITCHES) as SwitchKey[]) {
    if (!has(params, key)) continue;
    const v = bool(params, key);
    if (v === null) return refuse(BAD_SWITCH);
    if (v !== tv[key] && !ctx.from.tv && OWNER_SWITCHES.indexOf(key) >= 0) return refuse(OWNER_ONLY, { reason: "owner_only" });
    patch[key] = v;
    if (v !== tv[key]) said.push(SWITCHES[key] + (v ? "已开启" : "已关闭"));
  }
  if (has(params, "device_name")) {
    const checked = checkName(str(params, "device_name"));
    if ("refusal" in checked) return refuse(checked.refusal);
    patch.custom_name = checked.name;
    if (checked.name !== tv.custom_name) said.push(checked.name ? "电视名称已改为「" + checked.name + "」" : "电视名称已改回跟随系统");
  }
  if (has(params, "extra_subnets")) {
    const subnets = parseSubnets(str(params, "extra_subnets"));
    if (subnets === null) return refuse(BAD_SUBNETS);
    patch.extra_subnets = subnets;
    if (subnets !== tv.extra_subnets) said.push(subnets ? "额外宣告网段已保存" : "额外宣告网段已清空");
  }
  if (!Object.keys(patch).length) return refuse(NO_SETTING);
  service.store.update(patch);
  if (said.length) service.log.add("设置页：" + said.join("，"));
  return ok({ message: said.length ? "已保存到本机：" + said.join("，") : "已保存到本机（没有变化）", ...settingsOf(service.store.tv) });
}

/** The restart guide: what to call to restart the casting service. */
function restartGuide(): Record<string, unknown> {
  return { action: { method: "GET", url: "/api/restart", note: "重启发现引擎并重新宣告本机" } };
}

/** The fix guide: same-origin GET calls that each really act, in order. */
function fixGuide(): Record<string, unknown> {
  return {
    steps: [
      { title: "清理上传目录里的残片", method: "GET", url: "/api/f/product/fix?act=inbox" },
      { title: "重启投屏服务并重新宣告", method: "GET", url: "/api/restart" },
      { title: "读一次服务状态，确认已经起来", method: "GET", url: "/api/status" },
    ],
    note: "每一步都在电视上真执行；不改路由器，也不改本机 IP。",
  };
}

function settings(ctx: RouteContext): Record<string, unknown> {
  const act = str(ctx.params, "act");
  if (act === "restart") return ok(restartGuide());
  if (act === "fix") return ok(fixGuide());
  if (act) return refuse(UNKNOWN_GUIDE);
  const writes = ["device_name", "extra_subnets", ...Object.keys(SWITCHES)].some((k) => has(ctx.params, k));
  if (writes) return screenRefusal(ctx.service, ctx.from, "设置") || writeSettings(ctx);
  return ok(settingsOf(ctx.service.store.tv));
}

async function fix(ctx: RouteContext): Promise<Record<string, unknown>> {
  const act = str(ctx.params, "act");
  const run = Object.prototype.hasOwnProperty.call(REPAIRS, act) ? REPAIRS[act] : null;
  if (!run) return refuse(UNKNOWN_REPAIR);
  return ok({ ...(await run(ctx.service)) });
}

/**
 * The settings form of the feedback route: a body with `text` and no `auto` stores the
 * text as typed, on the TV alone. Without `text` it is a read.
 */
function settingsFeedback(ctx: RouteContext): Record<string, unknown> {
  const { params, service } = ctx;
  if (!has(params, "text")) return ok(feedbackReply(service, "反馈只存在这台电视上，不会上传", true));
  const text = str(params, "text");
  const closed = screenRefusal(service, ctx.from, "意见反馈");
  if (closed) return closed;
  if (text.trim() === "") return refuse(NO_FEEDBACK);
  if (text.length > FEEDBACK_MAX) return refuse(FEEDBACK_TOO_LONG);
  addFeedback(service, { text, at: service.settings.clock.now(), from: ctx.from.tv ? "" : ctx.from.peer });
  service.log.add("意见反馈已保存在本机（" + Array.from(text).length + " 个字）");
  return ok(feedbackReply(service, "已保存在这台电视上，没有上传", false));
}

function diagnosis(ctx: RouteContext): Record<string, unknown> {
  const auto = bool(ctx.params, "auto");
  if (auto === null) return refuse("反馈的类型不对");
  return diagnosisFeedback(ctx.service, { auto, text: str(ctx.params, "text"), contact: str(ctx.params, "contact") });
}

function av(ctx: RouteContext): Record<string, unknown> {
  const { params, service } = ctx;
  const writes = AV_ITEMS.some((def) => has(params, def.id));
  if (!writes) return ok({ items: avItems(service), message: "这些是电视本机记住的播放偏好，改了从下一次播放起生效" });
  const closed = screenRefusal(service, ctx.from, "播放偏好");
  if (closed) return closed;
  const { saved, rejected } = writeAv(service, params);
  if (saved.length) {
    service.events.add("settings", "设置页：" + saved.join("，"));
    service.log.add("播放偏好：" + saved.join("，"));
  }
  return ok({
    items: avItems(service),
    message: saved.length ? "已保存" + saved.join("，") + "，下次播放生效" : "这次没有保存任何一项",
    rejected,
  });
}

function quick(ctx: RouteContext): Record<string, unknown> {
  const { params, service } = ctx;
  const key = has(params, "resolution") ? "resolution" : has(params, "decode") ? "decode" : "";
  if (!key) return ok(quickReply(service));
  const closed = screenRefusal(service, ctx.from, "播放偏好");
  if (closed) return closed;
  const { saved, rejected } = writeAv(service, { [key === "resolution" ? "max_res" : "decoder"]: params[key] });
  if (!saved.length) return refuse(rejected[0]);
  service.events.add("settings", "设置页按建议：" + saved.join("，"));
  return ok({ message: "已记住" + saved.join("") + "，下次播放生效", applied: false });
}

const PHONE_SCOPE = "只按 IP 区分，没有账号、没有设备指纹。";
const PHONE_WARNING = "手机换了 IP（换 WiFi、重连路由器）就是新的一份设置。";

function phone(ctx: RouteContext): Record<string, unknown> {
  const { params, service } = ctx;
  const writes = ["quality", "sound", "fullscreen", "autoplay"].some((k) => has(params, k));
  if (!has(params, "ip") && !writes) return ok({ profiles: phoneList(service) });
  const ip = str(params, "ip").trim();
  if (!isIPv4(ip)) return refuse(BAD_IP);
  if (!writes) {
    const stored = phoneProfile(service, ip);
    return ok({
      ...(stored ? { profile: stored } : { defaults: phoneDefaults() }),
      options: phoneOptions(),
      message: stored ? "已读取这台手机存过的偏好" : "这台手机还没存过，下面是默认值",
      scope_note: PHONE_SCOPE,
      warning: PHONE_WARNING,
    });
  }
  const closed = screenRefusal(service, ctx.from, "手机偏好");
  if (closed) return closed;
  const quality = str(params, "quality");
  if (!labelOf(QUALITIES, quality)) return refuse(BAD_QUALITY);
  const toggles: Record<string, boolean> = {};
  for (const key of ["sound", "fullscreen", "autoplay"]) {
    const v = has(params, key) ? bool(params, key) : true;
    if (v === null) return refuse(BAD_TOGGLE);
    toggles[key] = v;
  }
  savePhoneProfile(service, ip, { quality, sound: toggles.sound, fullscreen: toggles.fullscreen, autoplay: toggles.autoplay });
  service.log.add("手机偏好：" + ip + " 已保存");
  return ok({ message: "已保存，" + ip + " 下次投屏就按这份来" });
}

export const productRoutes: Routes = {
  "/api/f/product/settings": settings,
  "/api/f/product/fix": gatedWrite("一键修复", fix),
  // Two forms share the path: the diagnosis page's report carries `auto`.
  // The diagnosis page's problem report carries `auto`; the settings page's feedback does not.
  "/api/f/product/feedback": (ctx) => (has(ctx.params, "auto") ? screenRefusal(ctx.service, ctx.from, "问题报告") || diagnosis(ctx) : settingsFeedback(ctx)),
  "/api/f/product/legal": (ctx) => ok(legalInfo(ctx.service)),
  "/api/f/product/permissions": (ctx) => ok(permissionList(ctx.service)),
  "/api/f/product/version": (ctx) => ok(versionInfo(ctx.service)),
  "/api/f/product/av": av,
  "/api/f/product/quick": quick,
  "/api/f/product/phone": phone,
};
