// The console's one-tap checkup ("/api/checkup"): each test reads the service's own
// state, so the result says what the service would do for a phone right now.
import type { Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { lanAddresses } from "../net.ts";
import { freeBytesOf } from "../store/space.ts";

/**
 * The part of a test result that leaves the service; `checkupReply` copies exactly these four
 * fields into `items`.
 */
export interface CheckItem {
  name: string;
  ok: boolean;
  value: string;
  note: string;
}

interface Check extends CheckItem {
  /** What the user should do when the test fails; "" for nothing to do. */
  step: string;
  /** A failure that stops casting altogether. */
  blocking: boolean;
}

/**
 * Binary units: from 1024 MB up it shows one decimal, below that whole megabytes rounded down, so
 * 1.5 * 1024^3 bytes gives "1.5 GB" and 300.9 MB gives "300 MB". A negative size must be handled
 * by the caller.
 */
function sizeText(bytes: number): string {
  if (bytes >= 1024 * 1024 * 1024) return (bytes / (1024 * 1024 * 1024)).toFixed(1) + " GB";
  return Math.floor(bytes / (1024 * 1024)) + " MB";
}

/**
 * Callers pass `step` and `blocking` as they apply on failure; a pass clears both, so
 * `checkupReply` can test `blocking` alone.
 */
function check(name: string, ok: boolean, value: string, note: string, step = "", blocking = false): Check {
  return { name, ok, value, note, step: ok ? "" : step, blocking: !ok && blocking };
}

/**
 * The array order is the order of both `items` and `steps` in the reply.
 */
export function runChecks(service: Service): Check[] {
  const tv = service.store.tv;
  const ip = service.ip();
  const online = ip !== "" && ip !== "0.0.0.0";
  const addrs = lanAddresses(service);
  // 0 covers both a switched-off native renderer and a port of 0; either way the DLNA test fails
  // without blocking.
  const dmr = service.settings.nativeRenderer ? tv.native.dmr_port : 0;
  // Below zero means the free space is unknown; the storage test then passes instead of raising a
  // warning.
  const free = freeBytesOf(service);
  // Either flag is enough to pass.
  const keep = tv.fgs_ok || tv.keep_ok;
  return [
    check("电视网络", online, online ? ip : "未联网", online ? "" : "电视还没有局域网地址", "把电视连上 WiFi 或网线，和手机连同一个路由器", true),
    check("投屏服务", tv.enabled, tv.enabled ? "运行中" : "已暂停", tv.enabled ? "" : "手机现在搜不到这台电视", "到「设置」打开「后台投屏服务」", true),
    check("可用地址", addrs.length > 0, addrs.length + " 个", addrs.length > 1 ? "手机扫码打不开时换一个地址" : "", "检查电视的网络连接", true),
    check("电视原生 DLNA", dmr > 0, dmr > 0 ? "端口 " + dmr : "未检测到", dmr > 0 ? tv.native.dmr_name : "将使用本机兜底渲染", "投屏仍可用，由本机播放器播放；画质要求高时换用电视自带的投屏"),
    check("跨网段宣告", tv.cross_subnet, tv.cross_subnet ? "已开启" : "已关闭", tv.cross_subnet ? "" : "不在同一个路由器下的手机搜不到电视", "到「设置」打开「跨网段宣告」"),
    check("后台常驻", keep, keep ? "已生效" : "未就绪", keep ? "" : "退到后台几分钟后可能被系统冻结", "在电视上允许本应用「后台运行 / 忽略电池优化」"),
    check("存储空间", free < 0 || free >= service.settings.minFreeBytes, free < 0 ? "未知" : sizeText(free), free >= 0 && free < service.settings.minFreeBytes ? "传文件投屏需要至少 200 MB 空间" : "", "清理电视上不用的文件"),
    check("最近一次投屏", !tv.last_error, tv.last_error ? "失败" : "正常", tv.last_error, "照失败原因换一个地址，或用手机重新投"),
  ];
}

export function checkupReply(service: Service): Record<string, unknown> {
  const checks = runChecks(service);
  const failed = checks.filter((c) => !c.ok);
  const blocked = failed.some((c) => c.blocking);
  // One blocking failure outweighs the rest: cross-subnet off alone gives "warn", but with the
  // network down as well it is "bad".
  const verdict = blocked ? "bad" : failed.length ? "warn" : "good";
  const headline =
    verdict === "good"
      ? "投屏链路正常：同一网络的手机能搜到这台电视，也可以扫码或用「地址直投」。"
      : verdict === "warn"
        ? "基本能投，但有 " + failed.length + " 项需要留意，照下面的步骤处理效果更好。"
        : "投屏链路不通，手机现在很可能搜不到这台电视，先照下面的步骤处理。";
  service.log.add("一键体检：" + verdict);
  // `ok` stays true even for a "bad" verdict: it says the checkup ran, while `verdict` carries its
  // outcome.
  return {
    ok: true,
    verdict,
    headline,
    steps: failed.map((c) => c.step).filter((s) => s !== ""),
    items: checks.map((c) => ({ name: c.name, ok: c.ok, value: c.value, note: c.note })),
  };
}

export const checkupRoutes: Routes = {
  "/api/checkup": (ctx) => checkupReply(ctx.service),
};
