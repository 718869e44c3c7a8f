// The checkup wizard's one-tap checkup and its actions. Each item reads the service's own
// state (the address, the switches, the last failure, as "/api/status" and the console's
// checkup show them), the facts of the connection that asks (`Reach`, the same the
// connection pane works from) and the simulated probe results of `service.netSim`; nothing
// is sent.
import type { Service } from "../service.ts";

/** What the connection that asks shows, judged as the connection pane judges it. */
export interface Reach {
  /** The asking device by its observed address; null when the TV itself asks. */
  phone: { ip: string; cross_subnet: boolean } | null;
  /** The subnets of the TV's interfaces, by their netmasks. */
  subnets: string[];
  /** The main LAN address and whether the web port answers there; null without one. */
  web: { ip: string; answers: boolean } | null;
}

export interface CheckupItem {
  name: string;
  ok: boolean;
  source: string;
  /** "warn" and "info": a failure that does not block casting on the LAN; "block" otherwise. */
  severity: string;
  value: string;
  verdict: string;
  action_active: boolean;
  action_label: string;
  /** "api": the page fetches `action_endpoint`; "manual": steps by hand. */
  action_type: string;
  action_endpoint: string;
  steps: string[];
}

export interface CheckupAction {
  id: string;
  label: string;
  reason: string;
  type: string;
  endpoint: string;
  steps: string[];
}

/** The restart that starts the discovery engines again; a same-origin GET. */
export const RESTART_PATH = "/api/restart";

const RESTART_STEPS = ["点「执行这一步」，电视会重启投屏服务并重新宣告", "等 10 秒，再点一次一键体检复查"];
/** The action of a check that a restart of the casting service mends. */
const RESTART = { label: "重启投屏服务", type: "api", endpoint: RESTART_PATH, steps: RESTART_STEPS };

function online(ip: string): boolean {
  return ip !== "" && ip !== "0.0.0.0";
}

/** The gateway shown: the configured one, else the .1 of the TV's own /24 (display only). */
export function gatewayOf(service: Service): string {
  if (service.settings.gateway) return service.settings.gateway;
  const m = /^(\d+\.\d+\.\d+)\.\d+$/.exec(service.ip());
  return m && online(service.ip()) ? m[1] + ".1" : "";
}

function item(
  name: string,
  ok: boolean,
  fields: { source: string; severity?: string; value: string; verdict: string; label: string; type?: string; endpoint?: string; steps: string[] },
): CheckupItem {
  return {
    name,
    ok,
    source: fields.source,
    severity: fields.severity || "block",
    value: fields.value,
    verdict: fields.verdict,
    action_active: !ok,
    action_label: ok ? "" : fields.label,
    action_type: fields.type || "manual",
    action_endpoint: fields.endpoint || "",
    steps: ok ? [] : fields.steps,
  };
}

function crossItem(reach: Reach): CheckupItem {
  const phone = reach.phone;
  const cross = !!phone && phone.cross_subnet;
  const where = "电视的网段 " + reach.subnets.join("、");
  return item("是否跨网段", !cross, {
    source: "推断",
    severity: "warn",
    value: !phone
      ? "电视本机在体检"
      : !reach.subnets.length
        ? "电视读不到子网掩码，手机 " + phone.ip + " 只能算作别的网段"
        : "手机 " + phone.ip + (cross ? " 不在" : " 在") + where + " 里",
    verdict: !phone
      ? "这次是电视自己在体检，不涉及手机；要看手机和电视是否同一网段，在手机上打开这一页再体检。"
      : cross
        ? "手机和电视不在一个网段，组播发现过不去；扫码或地址直投仍然能用。"
        : "手机和电视在同一个网段。",
    label: "打开跨网段宣告，或让手机连同一个 WiFi",
    steps: ["在控制台「设置」里打开「跨网段宣告」", "或者让手机连到电视所在的那个 WiFi", "也可以直接扫电视上的二维码投屏"],
  });
}

/** The casting service: switched on, and its web port answering on the main address. */
function serviceItem(service: Service, reach: Reach): CheckupItem {
  const enabled = service.store.tv.enabled;
  const web = reach.web;
  const answers = !!web && web.answers;
  const port = "网页端口 " + service.port;
  if (!enabled || answers) {
    return item("投屏服务", enabled, {
      source: "服务状态",
      value: enabled ? "运行中 · " + port + " 在 " + (web as { ip: string }).ip + " 上应答" : "已暂停",
      verdict: enabled ? "投屏服务在运行，手机能打开电视的地址。" : "投屏服务被暂停了，手机搜不到这台电视。",
      label: "打开后台投屏服务",
      steps: ["打开控制台「设置」", "打开「后台投屏服务」", "回到这里再体检一次"],
    });
  }
  return item("投屏服务", false, {
    source: "服务状态",
    value: web ? port + " 没在 " + web.ip + " 上应答" : port + " 没有可应答的局域网地址",
    verdict: web
      ? "投屏服务开着，但" + port + " 没在电视的主地址 " + web.ip + " 上应答，手机打不开电视的地址。"
      : "投屏服务开着，但电视没有局域网地址，手机打不开它。",
    ...RESTART,
  });
}

/** A discovery engine: running, with the answers it gave, or down (a restart brings it back). */
function engineItem(name: string, running: boolean, hits: number, up: string, down: string): CheckupItem {
  return item(name, running, {
    source: "引擎状态",
    value: running ? "运行中 · 已应答 " + hits + " 次" : "未运行",
    verdict: running ? up : down,
    ...RESTART,
  });
}

export function checkupItems(service: Service, reach: Reach): CheckupItem[] {
  const tv = service.store.tv;
  const sim = service.netSim;
  const ip = service.ip();
  const hasIp = online(ip);
  const gw = gatewayOf(service);
  const gwUp = hasIp && sim.gatewayUp;
  const ssdp = tv.enabled && !sim.ssdpDown;
  const mdns = tv.enabled && !sim.mdnsDown;
  return [
    item("本机 IP", hasIp, {
      source: "电视网卡",
      value: hasIp ? ip : "未获取",
      verdict: hasIp ? "电视已经拿到局域网地址，手机可以用它找到电视。" : "电视还没拿到局域网地址：WiFi 没连上，或路由器没分到地址。",
      label: "把电视连上网络",
      steps: ["在电视的系统设置里打开「网络」", "连上和手机相同的 WiFi，或插上网线", "连好后回到这里再体检一次"],
    }),
    item("网关可达", gwUp, {
      source: "网关探测",
      value: gwUp ? (gw ? gw + " · " : "") + sim.gatewayMs + " ms" : (gw ? gw + " · " : "") + "不通",
      verdict: gwUp ? "电视到路由器这一跳是通的。" : "电视连不上路由器（网关），局域网这一跳断了。",
      label: "检查路由器",
      steps: ["看路由器是否通电、指示灯是否正常", "把电视的 WiFi 断开再重连一次", "还是不通就重启路由器，等两分钟再体检"],
    }),
    item("路由器与光猫是否可能同段", !sim.modemSameSubnet, {
      source: "推断",
      value: sim.modemSameSubnet ? "网关 " + (gw || "—") + " 与光猫常用网段相同" : "未见同段迹象",
      verdict: sim.modemSameSubnet ? "路由器的上网口和光猫可能在同一网段，手机和电视可能各连到了不同的设备上。" : "没有看到路由器和光猫同段的迹象。",
      label: "把路由器改成桥接，或改掉它的局域网网段",
      steps: ["登录路由器后台，把上网方式改成「桥接 / AP 模式」", "或者把路由器的局域网网段改成和光猫不同（例如 192.168.5.x）", "改完让手机和电视都重新连一次 WiFi"],
    }),
    crossItem(reach),
    serviceItem(service, reach),
    engineItem("SSDP 1900", ssdp, tv.ssdp_hits, "SSDP 发现引擎在运行，视频 App 能在投屏列表里看到电视。", "SSDP 发现引擎没起来，视频 App 的投屏列表里找不到电视。"),
    engineItem("mDNS 5353", mdns, tv.mdns_hits, "mDNS 发现引擎在运行，苹果设备能找到电视。", "mDNS 发现引擎没起来，苹果设备找不到电视。"),
    item("DNS 解析", hasIp && sim.dnsOk, {
      source: "域名解析探测",
      severity: "warn",
      value: hasIp && sim.dnsOk ? "正常" : "解析失败",
      verdict: hasIp && sim.dnsOk ? "域名解析正常。" : "域名解析失败，只影响在线视频和检查更新，不影响局域网投屏。",
      label: "检查路由器的 DNS",
      steps: ["在路由器后台把 DNS 改成运营商默认或常用公共 DNS", "或者在电视网络设置里手动填 DNS"],
    }),
    item("外网连通", hasIp && sim.internetOk, {
      source: "外网探测",
      severity: "warn",
      value: hasIp && sim.internetOk ? "正常" : "不通",
      verdict: hasIp && sim.internetOk ? "电视能上外网。" : "电视上不了外网，在线视频会打不开，局域网投屏不受影响。",
      label: "检查宽带",
      steps: ["用手机连同一个 WiFi 打开一个网页试试", "打不开就重启光猫和路由器，或联系宽带运营商"],
    }),
    item("最近一次投屏", !tv.last_error, {
      source: "投屏记录",
      severity: "info",
      value: tv.last_error ? "失败" : "正常",
      verdict: tv.last_error ? tv.last_error : "最近的投屏没有失败记录。",
      label: "换一个地址或重新投一次",
      steps: ["照失败原因换一个视频地址", "或者在手机上重新投一次"],
    }),
  ];
}

export function checkupReply(service: Service, reach: Reach): Record<string, unknown> {
  const items = checkupItems(service, reach);
  const failed = items.filter((i) => !i.ok);
  const blocking = failed.filter((i) => i.severity !== "warn" && i.severity !== "info");
  const headline = blocking.length
    ? "投屏链路有 " + blocking.length + " 处不通，先处理标 ❌ 的项目。"
    : failed.length
      ? "局域网投屏正常，另有 " + failed.length + " 项需要留意。"
      : "全部通过：同一网络的手机能搜到并投到这台电视。";
  service.log.add("体检向导：" + items.length + " 项，" + failed.length + " 项需处理");
  return {
    ok: true,
    headline,
    checked: items.length,
    pass: items.length - failed.length,
    fail: failed.length,
    advice: failed.length ? "做完一步可以再点一次一键体检复查。" : "不用做什么，直接投屏就行。",
    source_note: "地址、开关和引擎状态取自电视本身；网关、DNS 和外网是电视上的探测结果；是否跨网段按这台手机的地址和电视网卡的子网掩码推断，光猫是否同段也是推断。",
    items,
  };
}

export function actionsReply(service: Service, reach: Reach): Record<string, unknown> {
  const items = checkupItems(service, reach);
  const failed = (name: string) => items.some((i) => i.name === name && !i.ok);
  const applicable: CheckupAction[] = [];
  if (failed("本机 IP") || failed("网关可达")) {
    applicable.push({ id: "check_network", label: "检查电视网络", reason: "电视没拿到地址或连不上网关", type: "manual", endpoint: "", steps: ["确认电视连的是和手机相同的 WiFi", "重启路由器，等两分钟", "再点一次一键体检"] });
  }
  if (failed("路由器与光猫是否可能同段")) {
    applicable.push({ id: "router_bridge", label: "把路由器改成桥接", reason: "路由器和光猫可能同段", type: "manual", endpoint: "", steps: ["登录路由器后台", "上网方式改成「桥接 / AP 模式」", "手机和电视重新连 WiFi"] });
  }
  if (failed("是否跨网段")) {
    applicable.push({ id: "cross_subnet", label: "打开跨网段宣告", reason: "手机和电视不在同一网段", type: "manual", endpoint: "", steps: ["控制台「设置」里打开「跨网段宣告」", "或扫电视上的二维码投屏"] });
  }
  if (!service.store.tv.enabled) {
    applicable.push({ id: "enable_service", label: "打开后台投屏服务", reason: "投屏服务已暂停", type: "manual", endpoint: "", steps: ["控制台「设置」里打开「后台投屏服务」"] });
  } else if (failed("投屏服务") || failed("SSDP 1900") || failed("mDNS 5353")) {
    const reason = failed("投屏服务") ? "网页端口没在电视的主地址上应答" : "有发现引擎没起来";
    applicable.push({ id: "restart_engines", label: "重启投屏服务", reason, type: "api", endpoint: RESTART_PATH, steps: RESTART_STEPS });
  }
  if (failed("DNS 解析") || failed("外网连通")) {
    applicable.push({ id: "check_internet", label: "检查宽带和 DNS", reason: "电视上不了外网或域名解析失败", type: "manual", endpoint: "", steps: ["重启光猫和路由器", "路由器后台检查 DNS 设置"] });
  }
  return { ok: true, applicable, note: applicable.length ? "按本次体检的失败项汇总，共 " + applicable.length + " 条。" : "" };
}
