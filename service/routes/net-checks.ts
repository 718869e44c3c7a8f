// The connection pane's network verdicts under "/api/f/net/": subnet, conflict, ios, power,
// topology, rescan and selftest. All are worked out from the one network setting of the
// stand-in (addresses, gateway, subnets, interfaces) and the device table. The stand-in sends
// no packet to any subnet, gateway or port: a rescan and a self-test are simulated from the
// settings, and take `netProbeMs` to answer as the TV's real probes would.
import type { Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { ok } from "../reply.ts";
import { lanAddresses, listensOn, type LanAddress } from "../net.ts";
import { hotspotKind } from "../net-advice.ts";
import { inSubnet } from "../product/info.ts";
import { paneDevices, type PaneDevice } from "../net-devices.ts";

/**
 * Builds the diagnostic answers of the connection pane, with verdict texts ready for display.
 * Apart from the power reply, each one takes a fresh snapshot from facts() and derives its
 * findings from that, so addresses, gateway and peers agree within one answer. Small helpers
 * compare the gateway with the main subnet and look for interfaces sharing a subnet. The rescan
 * and the self-test wait out the configured delay before taking their snapshot. These handlers
 * only read the store, and unknown values travel as empty strings or null, which the checks test
 * before drawing a conclusion.
 */
export type Confidence = "high" | "medium" | "low";

/** Gateways that broadband modems ship with; a router behind one often ends in a second subnet. */
const MODEM_SUBNETS = ["192.168.1.0/24", "192.168.100.0/24"];

/**
 * One request's view of the network, built by facts() and passed to the helpers, so they need not
 * query the service again. An empty gateway means it is unknown, and a null main means no address
 * is marked as recommended.
 */
interface NetFacts {
  ip: string;
  gateway: string;
  addrs: LanAddress[];
  main: LanAddress | null;
  /** The main address's subnet; "" when its netmask is unknown. */
  lanSubnet: string;
  /** The subnets of every interface, each once. */
  subnets: string[];
  /** The extra subnets of the settings, as typed. */
  extra: string[];
  peers: PaneDevice[];
}

function facts(service: Service): NetFacts {
  const addrs = lanAddresses(service);
  const main = addrs.find((a) => a.recommended) || null;
  const subnets: string[] = [];
  // An address whose netmask is unknown has an empty subnet and is left out, so this list can be
  // shorter than addrs. The indexOf test keeps the first occurrence and its order.
  for (const a of addrs) if (a.subnet && subnets.indexOf(a.subnet) < 0) subnets.push(a.subnet);
  const extra = service.store.tv.extra_subnets
    .split(/[,，\s]+/)
    .map((s) => s.trim())
    .filter((s) => s !== "");
  return { ip: service.ip(), gateway: service.settings.gateway, addrs, main, lanSubnet: main ? main.subnet : "", subnets, extra, peers: paneDevices(service) };
}

/** The network part of a subnet the gateway lies in, with the main address's prefix. */
function gatewaySubnet(f: NetFacts): string {
  // Without a gateway there is nothing to place, and without the main subnet there is no prefix
  // length to borrow; the reply then carries an empty gateway_subnet.
  if (!f.gateway || !f.lanSubnet) return "";
  const bits = Number(f.lanSubnet.split("/")[1]);
  const parts = f.gateway.split(".").map(Number);
  // The range test is written as a negation so that NaN, which fails both comparisons, is rejected
  // together with numbers outside 0 to 255.
  if (parts.length !== 4 || parts.some((n) => !(n >= 0 && n <= 255))) return "";
  // Bitwise operators work on signed 32-bit numbers, so a first octet of 128 or more turns
  // negative; >>> 0 brings the value back to unsigned.
  const value = ((parts[0] << 24) | (parts[1] << 16) | (parts[2] << 8) | parts[3]) >>> 0;
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  const net = (value & mask) >>> 0;
  return [net >>> 24, (net >>> 16) & 255, (net >>> 8) & 255, net & 255].join(".") + "/" + bits;
}

/**
 * False covers both "outside the subnet" and "cannot tell". A caller that wants to report a
 * mismatch must first check that gateway and lanSubnet are both non-empty, as subnetReply and
 * conflictReply do.
 */
function gatewayInLan(f: NetFacts): boolean {
  return f.gateway !== "" && f.lanSubnet !== "" && inSubnet(f.gateway, f.lanSubnet);
}

interface Finding {
  title: string;
  confidence: Confidence;
  detail: string;
  action: string;
}

/** Interfaces that share a subnet: replies may leave by the other card and never reach the phone. */
function sharedSubnets(f: NetFacts): string[] {
  const out: string[] = [];
  for (const s of f.subnets) if (f.addrs.filter((a) => a.subnet === s).length > 1) out.push(s);
  return out;
}

export function subnetReply(service: Service): Record<string, unknown> {
  const f = facts(service);
  const conflicts: Finding[] = [];
  const inLan = gatewayInLan(f);
  // Both values must be known before a mismatch counts as a conflict; a missing gateway is
  // reported through the checks and the missing flag instead.
  if (f.gateway && f.lanSubnet && !inLan) {
    conflicts.push({
      title: "网关不在本机网段",
      confidence: "high",
      detail: "电视的地址在 " + f.lanSubnet + "，网关却是 " + f.gateway + "，手机发来的包可能绕不回来",
      action: "在电视的网络设置里改回「自动获取（DHCP）」，或把网关改成本网段里路由器的地址",
    });
  }
  for (const s of sharedSubnets(f)) {
    conflicts.push({
      title: "两块网卡在同一网段 " + s,
      confidence: "medium",
      detail: "有线和无线同时连着同一个网络，电视的回包可能从另一块网卡发出，手机收不到",
      action: "拔掉网线或关掉电视的 WiFi，只留一条连接",
    });
  }
  const crossPeers = f.peers.filter((p) => p.cross_subnet).length;
  // Any one of the three gaps is enough to make the picture incomplete. It lowers the level only
  // when no conflict was found, but adds its own action in either case.
  const missing = !f.main || !f.lanSubnet || !f.gateway;
  // The same-subnet check passes when the gateway or netmask is unknown, because the separate
  // checks for those two already fail; its detail then says that no judgement is possible.
  const checks = [
    { ok: !!f.main, title: "电视拿到了局域网地址", confidence: "high" as Confidence, detail: f.main ? "本机地址 " + f.ip : "一块可用的 IPv4 地址都没有", action: "先在电视设置里连上 WiFi 或插网线" },
    { ok: f.lanSubnet !== "", title: "子网掩码读得到", confidence: "medium" as Confidence, detail: f.lanSubnet ? "本机网段 " + f.lanSubnet : "系统没给出子网掩码，判断不了网段", action: "重新连一次网络，让路由器重新分配地址" },
    { ok: f.gateway !== "", title: "网关读得到", confidence: "medium" as Confidence, detail: f.gateway ? "网关 " + f.gateway : "系统没给出网关地址", action: "在电视网络设置里查看网关；手动设置过地址的改回自动获取" },
    { ok: !f.gateway || !f.lanSubnet || inLan, title: "网关和本机在同一网段", confidence: "high" as Confidence, detail: f.gateway && f.lanSubnet ? (inLan ? "网关 " + f.gateway + " 在 " + f.lanSubnet + " 里" : "网关 " + f.gateway + " 不在 " + f.lanSubnet + " 里") : "信息不全，没法判断", action: "把电视的地址设置改回自动获取" },
    { ok: sharedSubnets(f).length === 0, title: "每个网段只有一块网卡", confidence: "medium" as Confidence, detail: "网卡 " + f.addrs.length + " 块，网段 " + f.subnets.length + " 个", action: "只留有线或无线其中一条连接" },
    {
      ok: crossPeers === 0 || service.store.tv.cross_subnet,
      title: "别的网段的设备能投进来",
      confidence: "low" as Confidence,
      detail: crossPeers ? "已有 " + crossPeers + " 台别的网段的设备连过本机" : "还没有别的网段的设备连过本机",
      action: "在设置里打开「允许跨网段投屏」",
    },
  ];
  // A proven conflict outranks missing data. With two interfaces in one subnet and no gateway, the
  // level is "有冲突", and the actions hold the conflict's remedy followed by the hint to look up the
  // address settings.
  const level = conflicts.length ? "有冲突" : missing ? "信息不足" : "正常";
  return ok({
    level,
    verdict:
      level === "有冲突"
        ? "找到 " + conflicts.length + " 处会让手机连不上电视的设置"
        : level === "信息不足"
          ? "电视没给全地址、掩码和网关，只能判断一部分"
          : "电视的地址、掩码和网关对得上，网段本身没有问题",
    ip: f.ip,
    gateway: f.gateway,
    lan_subnet: f.lanSubnet,
    conflicts,
    checks,
    advice: level === "正常" ? "网段没问题时，连不上多半是手机连了别的 WiFi 或路由器开了隔离" : "照下面的步骤改完，手机和电视都重连一次 WiFi",
    actions:
      level === "正常"
        ? ["确认手机和电视连的是同一个 WiFi 名称", "手机浏览器直接输入电视地址试一次"]
        : conflicts.map((c) => c.action).concat(missing ? ["在电视网络设置里查看地址、子网掩码和网关"] : []),
  });
}

function inModemSubnet(gateway: string): boolean {
  return gateway !== "" && MODEM_SUBNETS.some((s) => inSubnet(gateway, s));
}

export function conflictReply(service: Service): Record<string, unknown> {
  const f = facts(service);
  const anomaly = f.gateway !== "" && f.lanSubnet !== "" && !gatewayInLan(f);
  const modem = inModemSubnet(f.gateway);
  const cross = f.peers.some((p) => p.cross_subnet);
  const level = anomaly ? "高" : modem && cross ? "中" : "低";
  const actions: string[] = [];
  if (anomaly) actions.push("把电视的地址设置改回自动获取（DHCP）");
  if (modem && cross) actions.push("光猫和路由器各发一套地址时，把路由器改成 AP（桥接）模式，或让手机和电视都连同一台路由器");
  if (cross) actions.push("别的网段的手机要投，就在设置里打开「允许跨网段投屏」");
  // The fallback keeps the list from being empty. A cross-subnet peer alone leaves the level at
  // "低" but has already added its own action, so the fallback is skipped.
  if (!actions.length) actions.push("网段冲突的可能性不大，先查手机是不是连了访客 WiFi");
  return ok({
    level,
    lan_subnet: f.lanSubnet,
    gateway: f.gateway,
    gateway_subnet: gatewaySubnet(f),
    config_anomaly: anomaly,
    modem_default_segment: modem,
    has_cross_subnet_peer: cross,
    advice: anomaly
      ? "地址和网关不在一个网段，这是最常见的「连着 WiFi 却谁也找不到」的原因"
      : modem && cross
        ? "网关在光猫常用的默认网段，又有别的网段的设备连过来，可能是光猫和路由器各发了一套地址"
        : "推断只看地址规律，不代表一定没问题",
    actions,
  });
}

/**
 * Unlike Finding, a point may go without an action, since some points only inform or already pass.
 */
interface Point {
  ok: boolean;
  title: string;
  confidence: Confidence;
  detail: string;
  action?: string;
}

export function iosReply(service: Service): Record<string, unknown> {
  const f = facts(service);
  const tv = service.store.tv;
  // Only the first point is measured, from the casting switch. The rest are things the TV cannot
  // observe on the phone, so their ok values are constants and the texts tell the user what to
  // compare. The verdict refers to their order, so keep it when adding points.
  const items: Point[] = [
    {
      ok: tv.enabled,
      title: "电视上的投屏服务开着",
      confidence: "high",
      detail: tv.enabled ? "投屏服务正在运行" : "投屏服务被关掉了，任何手机都连不上",
      ...(tv.enabled ? {} : { action: "在电视的设置页打开「投屏服务」" }),
    },
    {
      ok: true,
      title: "iPhone 和电视连的是同一个 WiFi",
      confidence: "high",
      detail: "在 iPhone「设置 → 无线局域网」里看名称，和电视网络设置里的名称一字不差才算同一个",
      action: "不一样就让 iPhone 连到电视所在的 WiFi",
    },
    {
      ok: false,
      title: "iPhone 没连在访客网络上",
      confidence: "medium",
      detail: "访客 WiFi 通常禁止设备互访，网络名里常带 Guest 或「访客」",
      action: "改连主 WiFi",
    },
    {
      ok: false,
      title: "「本地网络」权限打开了",
      confidence: "medium",
      detail: "用 App 投屏时，iOS 要在「设置 → 隐私与安全性 → 本地网络」里允许它；用 Safari 打开电视地址不需要这项",
      action: "打开对应 App 的本地网络开关，或改用 Safari 直接打开电视地址",
    },
    {
      ok: false,
      title: "没开 VPN 或 iCloud 私有中继",
      confidence: "low",
      detail: "VPN 会把访问电视地址的请求送出家门",
      action: "投屏时先关掉 VPN",
    },
    {
      ok: true,
      title: "「私有无线局域网地址」不影响投屏",
      confidence: "low",
      detail: "它只换 iPhone 的硬件地址，不挡局域网访问；只是电视的设备表里会把它当成一台新设备",
    },
  ];
  return ok({
    verdict: tv.enabled ? "按顺序核对下面几项，第一项对不上的就是原因" : "电视的投屏服务关着，先把它打开",
    items,
    advice: "搜不到电视时，iPhone 用 Safari 直接输入电视地址，不依赖自动发现",
    bypass: f.main ? "直接打开 http://" + f.ip + ":" + service.port + "/m" : "电视还没有局域网地址，先让电视连上网络",
  });
}

export function powerReply(service: Service): Record<string, unknown> {
  const tv = service.store.tv;
  // One search packet of either protocol, ever counted, is enough: 0 SSDP and 3 mDNS hits make
  // this true and the detail reports 3.
  const discovery = tv.ssdp_hits + tv.mdns_hits > 0;
  const items: Point[] = [
    {
      ok: false,
      title: "手机开了省电模式或超级省电",
      confidence: "high",
      detail: "省电模式会在后台掐断组播，电视在列表里一会儿有一会儿没有；关掉省电后马上能搜到就是它",
      action: "投屏时关掉省电模式，或把投屏用的 App 加进「不受限制」的名单",
    },
    {
      ok: false,
      title: "锁屏后断开 WLAN",
      confidence: "medium",
      detail: "部分安卓手机锁屏几分钟后会休眠 WLAN，回来时要重新搜索",
      action: "在 WLAN 高级设置里把「休眠时保持 WLAN 连接」设为始终",
    },
    {
      ok: discovery,
      title: "电视收到过手机的搜索包",
      confidence: "medium",
      detail: discovery ? "电视收到过 " + (tv.ssdp_hits + tv.mdns_hits) + " 次搜索，组播本身是通的" : "电视还没收到过任何搜索包，问题可能在路由器而不在省电",
      ...(discovery ? {} : { action: "看看「⑦ 已知容易拦组播的设备」里有没有你家的路由器" }),
    },
  ];
  const unaffected: Point[] = [
    { ok: true, title: "浏览器直接输入电视地址", confidence: "high", detail: "走普通的 TCP 连接，不经过组播，省电模式也挡不住" },
    { ok: true, title: "扫电视首页的二维码", confidence: "high", detail: "二维码里就是电视地址，扫完直接打开，不用搜索" },
  ];
  return ok({
    verdict: "安卓手机省电时最常见的假故障：电视没坏，是手机不再听组播了",
    items,
    unaffected,
    advice: "先关省电模式再搜一次；还不行就直接输入地址，别急着改路由器",
  });
}

/**
 * Takes whole minutes and rounds down to the largest fitting unit: 59 stays in minutes, 119
 * becomes 1 hour, 1440 becomes 1 day. Zero and negative ages read as "just now".
 */
function lastSeenText(min: number): string {
  if (min <= 0) return "刚刚";
  if (min < 60) return min + " 分钟前";
  if (min < 1440) return Math.floor(min / 60) + " 小时前";
  return Math.floor(min / 1440) + " 天前";
}

function modeText(f: NetFacts): string {
  if (!f.addrs.length) return "电视没有联网";
  // The hotspot test comes before the interface count, so a TV on a hotspot is described that way
  // even when it has several addresses.
  const kind = hotspotKind(f.ip);
  if (kind) return "连在" + kind + "上";
  const kinds: string[] = [];
  for (const a of f.addrs) if (kinds.indexOf(a.kind) < 0) kinds.push(a.kind);
  if (f.addrs.length === 1) return "单网卡：" + kinds[0];
  return "多网卡：" + kinds.join(" + ") + "，共 " + f.addrs.length + " 个地址";
}

export function topologyReply(service: Service): Record<string, unknown> {
  const f = facts(service);
  // Counts distinct interface names rather than addresses, because one interface can carry
  // several: two addresses on the same interface give nic_count 1 but two rows in addrs.
  const ifaces: string[] = [];
  for (const a of f.addrs) if (ifaces.indexOf(a.iface) < 0) ifaces.push(a.iface);
  const cross = f.peers.filter((p) => p.cross_subnet).length;
  return ok({
    mode: modeText(f),
    local_ip: f.ip,
    web_port: service.port,
    gateway: f.gateway,
    gateway_in_lan: gatewayInLan(f),
    subnets: f.subnets,
    addrs: f.addrs.map((a) => ({ ip: a.ip, iface: a.iface, network: a.kind + (a.subnet ? " " + a.subnet : ""), url: "http://" + a.ip + ":" + service.port + "/m" })),
    nic_count: ifaces.length,
    peers: f.peers.map((p) => ({ ip: p.ip, subnet: p.subnet || "别的网段", cross_subnet: p.cross_subnet, last_seen: lastSeenText(p.seen_min_ago) })),
    peer_count: f.peers.length,
    cross_subnet_peers: cross,
    advice: cross
      ? "有 " + cross + " 台设备在别的网段，它们要投屏需要打开「允许跨网段投屏」"
      : "对端都在本机网段里；手机连不上时看看它是不是连了别的 WiFi",
  });
}

function probeDelay(service: Service): Promise<void> {
  // A delay of zero or less skips the timer, so the answer comes without an artificial wait.
  const ms = service.settings.netProbeMs;
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}

/** The subnets a rescan probes: the TV's own, and the extra ones while cross-subnet casting is on. */
function probedSubnets(service: Service, f: NetFacts): string[] {
  // Works on a copy, because pushing the extra subnets into f.subnets would change the snapshot
  // that the caller still holds. Duplicates are found by exact text, so an extra entry equal to
  // one of the TV's own subnets is counted once.
  const out = f.subnets.slice();
  if (service.store.tv.cross_subnet) for (const s of f.extra) if (out.indexOf(s) < 0) out.push(s);
  return out;
}

export async function rescanReply(service: Service): Promise<Record<string, unknown>> {
  // The wait comes before the snapshot, so the answer reflects devices and settings as they are
  // when it is sent, including changes made during the delay.
  await probeDelay(service);
  const f = facts(service);
  const subnets = probedSubnets(service, f);
  // What answers a probe: the devices heard from within the online window.
  const answered = f.peers.filter((p) => p.online);
  return ok({
    host_count: answered.length,
    probed_subnets: subnets.length,
    subnets,
    message: "扫描了 " + subnets.length + " 个网段，" + answered.length + " 台设备有回应；没回应的设备不一定有问题，很多手机不回探测包",
    peers: answered.map((p) => ({ ip: p.ip, subnet: p.subnet || "别的网段", cross_subnet: p.cross_subnet })),
    advice: answered.length ? "有回应的设备都记进了设备表" : "一台都没回应时，多半是路由器开了设备隔离",
  });
}

interface SelfItem {
  ok: boolean;
  name: string;
  value: string;
  action?: string;
}

export async function selftestReply(service: Service): Promise<Record<string, unknown>> {
  await probeDelay(service);
  const f = facts(service);
  const tv = service.store.tv;
  const inLan = gatewayInLan(f);
  const hits = tv.ssdp_hits + tv.mdns_hits;
  // Leaves the action out of a passing item, so a remedy appears only beside something that
  // failed.
  const item = (good: boolean, name: string, value: string, action: string): SelfItem => (good ? { ok: true, name, value } : { ok: false, name, value, action });
  // Here an unknown gateway or netmask fails the same-subnet item too, unlike the check in
  // subnetReply. Basic items come first because the advice sends the user to the first failing one
  // as the likely cause of later failures.
  const items: SelfItem[] = [
    item(!!f.main, "有局域网地址", f.main ? f.main.ip : "没有", "让电视连上 WiFi 或插网线"),
    item(f.lanSubnet !== "", "子网掩码", f.lanSubnet || "读不到", "重新连一次网络"),
    item(f.gateway !== "", "网关", f.gateway || "读不到", "在电视网络设置里改回自动获取"),
    item(inLan, "网关在本机网段", f.gateway && f.lanSubnet ? (inLan ? "是" : "否") : "没法判断", "把电视的地址设置改回自动获取"),
    item(tv.enabled, "投屏服务", tv.enabled ? "运行中" : "已关闭", "在设置页打开「投屏服务」"),
    item(!!f.main && listensOn(service, f.main.ip), "网页端口 " + service.port, f.main && listensOn(service, f.main.ip) ? "在本机地址上应答" : "没在本机地址上应答", "在设置页点「重启投屏服务」"),
    item(service.streamPort > 0, "串流端口 " + service.streamPort, service.streamPort > 0 ? "在监听" : "没起来", "重启投屏服务"),
    item(hits > 0, "收到过手机的搜索包", hits + " 次", "路由器可能拦了组播：手机直接输入电视地址"),
  ];
  const pass = items.filter((i) => i.ok).length;
  return ok({
    items,
    pass,
    fail: items.length - pass,
    advice: pass === items.length ? "逐项都正常，连不上多半在手机那头" : "先处理第一项「要处理」，它往往是后面几项的原因",
  });
}

export const netCheckRoutes: Routes = {
  "/api/f/net/subnet": (ctx) => subnetReply(ctx.service),
  "/api/f/net/conflict": (ctx) => conflictReply(ctx.service),
  "/api/f/net/ios": (ctx) => iosReply(ctx.service),
  "/api/f/net/power": (ctx) => powerReply(ctx.service),
  "/api/f/net/topology": (ctx) => topologyReply(ctx.service),
  "/api/f/net/rescan": (ctx) => rescanReply(ctx.service),
  "/api/f/net/selftest": (ctx) => selftestReply(ctx.service),
};
