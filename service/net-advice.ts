// What the service knows about networks that keep phones from finding the TV: the routers
// known to block multicast, and whether the TV hangs on a phone's hotspot. One list and one
// verdict, read by the help page ("/api/f/product/routers", "/api/f/net/hotspot") and by the
// checkup wizard's connection pane (its own form of the same facts).
import type { Service } from "./service.ts";
import { lanAddresses } from "./net.ts";

export type Confidence = "high" | "medium" | "low";

/** One router family known to block the multicast that SSDP and mDNS discovery need. */
export interface KnownRouter {
  /** Brand and model family, as the user reads it on the box. */
  brand: string;
  /** What the user sees. */
  symptom: string;
  /** How to get past it. */
  workaround: string;
  /** Where the entry comes from. */
  source: string;
  /** How the user tells whether this is their router. */
  how_to_check: string;
  confidence: Confidence;
  /** Gateway addresses that this family ships with by default. */
  gateways: string[];
}

export const KNOWN_ROUTERS: KnownRouter[] = [
  {
    brand: "运营商光猫（移动 / 电信 / 联通）",
    symptom: "光猫自带 WiFi 下手机搜不到电视，或者时好时坏",
    workaround: "在光猫管理页关掉「组播 / IGMP 过滤」，或让光猫只拨号、WiFi 交给自家路由器",
    source: "运营商光猫使用说明与用户反馈汇总",
    how_to_check: "网关是 192.168.1.1 且设备背面贴着运营商标签",
    confidence: "high",
    gateways: ["192.168.1.1"],
  },
  {
    brand: "TP-LINK 家用无线路由（访客网络 / AP 隔离）",
    symptom: "连访客 WiFi 的手机搜不到电视，扫码地址也打不开",
    workaround: "手机和电视都连主 WiFi；在「无线设置」里关闭 AP 隔离",
    source: "厂商常见问题页",
    how_to_check: "网关是 192.168.0.1 或 192.168.1.1，管理页地址为 tplogin.cn",
    confidence: "medium",
    gateways: ["192.168.0.1", "192.168.1.1"],
  },
  {
    brand: "小米 / Redmi 路由器（智能设备隔离）",
    symptom: "电视在列表里一会儿有一会儿没有",
    workaround: "在米家或管理页关闭「设备隔离 / 访客 WiFi」，必要时关闭双频合一",
    source: "厂商社区常见问题",
    how_to_check: "网关是 192.168.31.1",
    confidence: "medium",
    gateways: ["192.168.31.1"],
  },
  {
    brand: "华为 / 荣耀路由（智能组播开关）",
    symptom: "5G 频段的手机搜不到 2.4G 频段的电视",
    workaround: "打开「IGMP Snooping / 智能组播」或关闭双频优选，让手机和电视在同一频段",
    source: "厂商帮助中心",
    how_to_check: "网关是 192.168.3.1",
    confidence: "medium",
    gateways: ["192.168.3.1"],
  },
  {
    brand: "Mesh 组网的子路由（有线回程 / 桥接）",
    symptom: "手机和电视连在不同的节点上时互相看不到",
    workaround: "把主路由设成路由模式、子节点设成 AP 模式，或让手机靠近电视所连的节点",
    source: "多家 Mesh 产品说明汇总",
    how_to_check: "家里有两台以上同品牌路由，且 WiFi 名称相同",
    confidence: "low",
    gateways: [],
  },
  {
    brand: "酒店 / 公寓 / 公司 WiFi（客户端隔离）",
    symptom: "任何手机都搜不到电视，电视地址也打不开",
    workaround: "这类网络禁止设备互访：改用手机热点让电视和手机都连上，或插网线",
    source: "公共 WiFi 的常见配置",
    how_to_check: "连 WiFi 时要网页认证，或网络名里带 Guest、Hotel",
    confidence: "high",
    gateways: [],
  },
];

/** The help page's form of the list ("/api/f/product/routers" with `act` "list"). */
export function routerListReply(): Record<string, unknown> {
  return {
    ok: true,
    routers: KNOWN_ROUTERS.map((r) => ({ brand: r.brand, symptom: r.symptom, workaround: r.workaround, source: r.source })),
    count: KNOWN_ROUTERS.length,
    disclaimer: "清单来自公开的常见问题与用户反馈，没有逐台实测。",
    how_to_use: "先对照品牌和网关地址，症状对得上再改路由器设置；改完重启手机 WiFi 和电视。",
  };
}

/** The TV's main address, its subnet and the gateway it uses. */
function mainNetwork(service: Service): { ip: string; subnet: string; gateway: string } {
  const addrs = lanAddresses(service);
  const main = addrs.find((a) => a.recommended);
  return { ip: service.ip(), subnet: main ? main.subnet : "", gateway: service.settings.gateway };
}

/**
 * The connection pane's form of the list: each entry with whether it may be the user's
 * router (its default gateway is the TV's gateway), and the TV's direct address.
 */
export function paneRoutersReply(service: Service): Record<string, unknown> {
  const net = mainNetwork(service);
  const routers = KNOWN_ROUTERS.map((r) => ({
    title: r.brand,
    how_to_check: r.how_to_check,
    matched: net.gateway !== "" && r.gateways.indexOf(net.gateway) >= 0,
    detail: r.symptom,
    action: r.workaround,
    confidence: r.confidence,
  }));
  const hits = routers.filter((r) => r.matched).length;
  return {
    ok: true,
    routers,
    direct_url: directUrl(service),
    verdict: hits ? "网关地址和清单里 " + hits + " 类设备的默认地址相同，可能是其中之一" : "网关地址没有对上清单里的设备",
    advice: "这些设备只影响手机自动发现电视，不影响直接输入地址",
    bypass: "在手机浏览器里输入电视的直连地址，走普通的 TCP 连接，不受组播限制",
  };
}

/** The phone entry address on the TV's main address. */
export function directUrl(service: Service): string {
  const ip = service.ip();
  if (!ip || ip === "0.0.0.0") return "";
  return "http://" + ip + ":" + service.port + "/m";
}

function inRange(ip: string, prefix: string): boolean {
  return ip.indexOf(prefix) === 0;
}

/** Which kind of phone hotspot an address belongs to by the phones' default subnets; "" for none. */
export function hotspotKind(ip: string): string {
  if (inRange(ip, "172.20.10.")) return "iPhone 个人热点";
  if (inRange(ip, "192.168.43.")) return "安卓手机热点";
  if (inRange(ip, "192.168.49.")) return "安卓 WLAN 直连";
  return "";
}

/**
 * The hotspot verdict. The help page reads `verdict`, `steps` and `url`; the connection
 * pane reads all of it. Both ask this one function, so they never disagree.
 */
export function hotspotReply(service: Service): Record<string, unknown> {
  const net = mainNetwork(service);
  const kind = hotspotKind(net.ip);
  const url = directUrl(service);
  const isHotspot = kind !== "";
  const steps = isHotspot
    ? [
        { title: "手机别关热点", confidence: "high", detail: "热点一关电视就断网，投屏也跟着断" },
        { title: "用开热点的这台手机投", confidence: "high", detail: "开热点的手机本身就在这个网段，打开下面的地址即可" },
        { title: "别的手机也连这个热点", confidence: "medium", detail: "连家里路由器的手机和热点不在一个网段，搜不到电视" },
      ]
    : [
        { title: "手机打开「个人热点」", confidence: "high", detail: "设置里打开热点，记下名称和密码" },
        { title: "电视连上这个热点", confidence: "high", detail: "电视设置 → 网络 → 选择手机热点的名称" },
        { title: "手机浏览器打开电视地址", confidence: "medium", detail: "电视首页会显示新的地址，开热点的手机直接打开它" },
      ];
  return {
    ok: true,
    verdict: isHotspot ? "电视现在连的是" + kind + "，手机和电视在热点网段里互通" : "电视连的不是手机热点，用的是家里的网络",
    is_hotspot: isHotspot,
    hotspot: kind,
    subnet: net.subnet,
    gateway: net.gateway,
    url,
    steps,
    advice: isHotspot ? "热点网段和家里路由器无关，投屏时手机流量不会被用掉，但别让手机锁屏太久" : "家里路由器拦组播时，可以临时改用手机热点",
    notes: ["热点的网段由手机决定，每次打开可能不同", "部分手机锁屏后会关掉热点"],
  };
}
