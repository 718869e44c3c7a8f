// What the TV home shows for a status and a play state: pure functions of the replies,
// so that the page only puts their results on screen.
import { mediaUrl, nameFromPath } from "../../shared/media.ts";
import { pad2 } from "../../shared/format.ts";

export const DEFAULT_NAME = "Zanvi投屏";
export const DEFAULT_PORT = 8099;

/** A failed cast is news for five minutes; after that the screen waits again. */
export const ERROR_WINDOW_MS = 300000;

/** A reply field as text: strings as they are, numbers written out, anything else empty. */
export function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" && isFinite(v)) return String(v);
  return "";
}

export function isOnline(ip: string): boolean {
  return ip !== "" && ip !== "0.0.0.0";
}

/** A missing, zero or unusable port counts as 8099. */
export function portOf(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v !== "" ? Number(v) : NaN;
  return isFinite(n) && n > 0 ? Math.floor(n) : DEFAULT_PORT;
}

/** The display version: one leading "v" dropped, the first two dot parts, "V" in front (1.0.53 -> V1.0). */
export function extVer(v: string): string {
  let s = v || "1.0";
  if (s.charAt(0) === "v" || s.charAt(0) === "V") s = s.substring(1);
  const parts = s.split(".");
  return "V" + (parts.length > 2 ? parts.slice(0, 2).join(".") : s);
}

/** The pairing code in groups of three from its start; null when it is too short to show. */
export function groupCode(pin: string): string[] | null {
  if (!pin || pin.length < 4) return null;
  const groups: string[] = [];
  for (let i = 0; i < pin.length; i += 3) groups.push(pin.substring(i, i + 3));
  return groups;
}

/** The phone entry address that the QR code carries. */
export function qrTextOf(ip: string, port: number): string {
  return "http://" + ip + ":" + port + "/m";
}

/** The network pill's name: the Wi-Fi name, the network name, the address when online, else "未联网". */
export function netName(ssid: string, network: string, ip: string): string {
  return ssid || network || (isOnline(ip) ? ip : "") || "未联网";
}

export function footText(online: boolean, crossSubnet: boolean): string {
  if (!online) return "网络未就绪，投屏服务可能无法被发现";
  return crossSubnet ? "投屏服务运行中 · 跨网段中继已开启" : "投屏服务运行中 · 可被发现";
}

export interface Hero {
  hero: string;
  sub: string;
}

export const WAITING: Hero = { hero: "等待手机投屏", sub: "浏览器打开下面地址就能投，同一网络也能在列表里选" };

/** The headline and sub-line for a play state; the error branch uses the last status applied. */
export function heroOf(state: string, title: string, lastError: string, lastErrorAt: number, now: number): Hero {
  const s = (state || "").toUpperCase();
  if (s === "PLAYING" || s === "PAUSED_PLAYBACK") {
    return { hero: "正在投屏", sub: title ? "正在播放 · " + title : "手机上正在播放，可按遥控器返回查看" };
  }
  if (s === "TRANSITIONING") return { hero: "正在连接手机", sub: "请稍候，正在建立画面通道" };
  if (lastError && lastErrorAt && now - lastErrorAt < ERROR_WINDOW_MS) {
    return { hero: "这次没投上", sub: lastError + "，在手机上重新选一次试试" };
  }
  return WAITING;
}

/** The "/media/" address of the wallpaper's file, from its path on the TV; "" when it names no file. */
export function wallpaperAddr(path: string): string {
  const name = nameFromPath(path);
  return name ? mediaUrl(name) : "";
}

/** Local time as hours and minutes, 24-hour, two digits each. */
export function hhmm(d: Date): string {
  return pad2(d.getHours()) + ":" + pad2(d.getMinutes());
}
