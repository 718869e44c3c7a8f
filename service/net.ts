// The TV's network as the console ("/api/net") and the checkup wizard ("/api/f/net/addrs")
// show it, both built from one address list (the configured interfaces, else this machine's).
import type { Service } from "./service.ts";
import { machineInterfaces, type LanInterface } from "./settings.ts";

export interface LanAddress {
  ip: string;
  iface: string;
  /** A label of the interface kind, as "WiFi" or "有线". */
  kind: string;
  /** As "192.168.1.0/24"; "" when the netmask is unknown. */
  subnet: string;
  mac: string;
  recommended: boolean;
}

/** The label of an interface's kind, told from its name as Android and Linux name them. */
export function kindOf(iface: string): string {
  if (/^(wlan|wlp|wl|wifi)/i.test(iface)) return "WiFi";
  if (/^(eth|en)/i.test(iface)) return "有线";
  if (/^(rmnet|ccmni|wwan|usb)/i.test(iface)) return "移动网络";
  if (/^(docker|br-|veth|virbr|vmnet|vboxnet|tun|tap|utun|wg|zt)/i.test(iface)) return "虚拟网卡";
  return "网卡";
}

function octets(ip: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((n) => n <= 255) ? parts : null;
}

/** The subnet of an address as network/prefix, as "192.168.1.0/24"; "" when it cannot be told. */
export function subnetOf(ip: string, netmask: string): string {
  const a = octets(ip);
  const m = octets(netmask);
  if (!a || !m) return "";
  let bits = 0;
  for (const part of m) bits += part.toString(2).replace(/0/g, "").length;
  return a.map((n, i) => n & m[i]).join(".") + "/" + bits;
}

/**
 * Every usable LAN address in the interfaces' order. The one the status reports as `ip`
 * is recommended for phones; when it is not among them, the first one is.
 */
export function lanAddresses(service: Service): LanAddress[] {
  const list: LanInterface[] = service.settings.lanInterfaces || machineInterfaces();
  const own = service.ip();
  const usable = list.filter((i) => octets(i.ip) !== null && i.ip !== "0.0.0.0");
  let pick = usable.findIndex((i) => i.ip === own);
  if (pick < 0 && usable.length) pick = 0;
  return usable.map((i, n) => ({
    ip: i.ip,
    iface: i.iface,
    kind: kindOf(i.iface),
    subnet: subnetOf(i.ip, i.netmask),
    mac: i.mac,
    recommended: n === pick,
  }));
}

function entryUrl(service: Service, ip: string, page: string): string {
  return "http://" + ip + ":" + service.port + "/" + page;
}

/** Whether the service answers on an address: it listens on all of them or on that one. */
export function listensOn(service: Service, ip: string): boolean {
  return service.settings.hosts.some((h) => h === "0.0.0.0" || h === "::" || h === ip);
}

/** The main LAN address and whether the web port answers on it; null while the TV has none. */
export function webOnMain(service: Service): { ip: string; answers: boolean } | null {
  const main = lanAddresses(service).find((a) => a.recommended);
  return main ? { ip: main.ip, answers: listensOn(service, main.ip) } : null;
}

export function netReply(service: Service): Record<string, unknown> {
  const addrs = lanAddresses(service);
  const main = addrs.find((a) => a.recommended) || null;
  const label = main ? main.kind : "";
  const wifi = label === "WiFi";
  const ssid = service.store.tv.ssid;
  const ssidKnown = wifi && ssid !== "";
  return {
    ok: true,
    kind: !main ? "未联网" : label === "有线" ? "有线网络" : label,
    iface: main ? main.iface : "",
    ssid_known: ssidKnown,
    ssid: ssidKnown ? ssid : "",
    ssid_note: ssidKnown ? "" : wifi ? "系统没有允许读取 WiFi 名称" : "",
    gateway: service.settings.gateway,
    mac: main ? main.mac : "",
    addrs: addrs.map((a) => ({
      ip: a.ip,
      url: entryUrl(service, a.ip, ""),
      kind: a.kind,
      subnet: a.subnet,
      recommended: a.recommended,
    })),
  };
}

export function addrsReply(service: Service): Record<string, unknown> {
  const addrs = lanAddresses(service);
  const answering = addrs.filter((a) => listensOn(service, a.ip)).length;
  let verdict: string;
  let advice: string;
  if (!addrs.length) {
    verdict = "没有读到电视的局域网地址，电视可能还没连上网络";
    advice = "检查电视的 WiFi 或网线，连上后再打开这一页";
  } else if (answering === 0) {
    verdict = "电视有地址，但投屏服务没有在这些地址上应答";
    advice = "到「设置」里重启投屏服务，再试一次";
  } else if (addrs.length === 1) {
    verdict = "电视只有一个地址，手机连同一个网络打开它即可";
    advice = "手机打开下面的地址；打不开时检查手机是否连着同一个路由器";
  } else {
    verdict = "电视有 " + addrs.length + " 个地址，手机用能打开的那个";
    advice = "先试标着「主地址」的那个；打不开就换下一个";
  }
  return {
    ok: true,
    verdict,
    advice,
    note: "地址由电视的网卡给出，换了路由器或网络后会变",
    addrs: addrs.map((a) => ({
      role: a.recommended ? "主地址" : a.kind === "虚拟网卡" ? "虚拟网卡" : "备用地址",
      ip: a.ip,
      iface: a.iface,
      subnet: a.subnet,
      svc_ok: listensOn(service, a.ip),
      url_m: entryUrl(service, a.ip, "m"),
      primary: a.recommended,
    })),
  };
}
