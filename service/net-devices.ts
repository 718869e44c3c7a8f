// The checkup's view of the one device table (remark names, pins, deletions and a clear
// belong to this view alone and never touch the hub's devices, blacklist or gate), and the
// last device and content for a re-cast.
import type { Service } from "./service.ts";
import { ok } from "./reply.ts";
import { deviceList, type ListedDevice } from "./hub/registry.ts";
import { castUrl } from "./castlink.ts";
import { lastCast } from "./lastcast.ts";

export const ONLINE_MS = 5 * 60_000;
/** A deleted address is not listed again for this long, and then only once it is seen again. */
export const HIDE_MS = 24 * 3600_000;
export const VIEW_MAX = 64;
export const NAME_MAX = 24;
export const DEFAULT_NAME = "未命名设备";

interface ViewState {
  /** Remark names by address. */
  names: Record<string, string>;
  pinned: string[];
  /** Deleted addresses, with the time until which they stay out. */
  hidden: Record<string, number>;
  /** Entries last seen at or before this time were cleared away. */
  cleared_at: number;
}

export function view(service: Service): ViewState {
  const v = service.store.section<ViewState>("net_devices", () => ({ names: {}, pinned: [], hidden: {}, cleared_at: 0 }));
  // Plain objects keyed by address: never let a key reach the prototype.
  if (!v.names || typeof v.names !== "object") v.names = {};
  if (!Array.isArray(v.pinned)) v.pinned = [];
  if (!v.hidden || typeof v.hidden !== "object") v.hidden = {};
  return v;
}

function own(o: Record<string, unknown>, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(o, key);
}

function shown(v: ViewState, d: ListedDevice): boolean {
  if (d.last_seen <= v.cleared_at) return false;
  if (own(v.hidden, d.ip)) {
    const until = v.hidden[d.ip];
    if (d.last_seen < until) return false;
  }
  return true;
}

export interface PaneDevice {
  ip: string;
  name: string;
  pinned: boolean;
  cross_subnet: boolean;
  online: boolean;
  seen_min_ago: number;
  count: number;
  last_seen: number;
  subnet: string;
}

/**
 * The view: devices that reached the TV (the TV itself is no row), pinned ones first, each
 * group most recently seen first. Past the cap the oldest unpinned entries give way.
 */
export function paneDevices(service: Service): PaneDevice[] {
  const v = view(service);
  const now = service.settings.clock.now();
  const rows: PaneDevice[] = [];
  for (const d of deviceList(service)) {
    if (d.kind === "discover" || !shown(v, d)) continue;
    rows.push({
      ip: d.ip,
      name: own(v.names, d.ip) ? v.names[d.ip] : d.name || DEFAULT_NAME,
      pinned: v.pinned.indexOf(d.ip) >= 0,
      cross_subnet: d.cross_subnet,
      online: now - d.last_seen < ONLINE_MS,
      seen_min_ago: Math.max(0, Math.floor((now - d.last_seen) / 60_000)),
      count: d.count || 1,
      last_seen: d.last_seen,
      subnet: d.subnet,
    });
  }
  const pinned = rows.filter((r) => r.pinned);
  const rest = rows.filter((r) => !r.pinned);
  const room = Math.max(0, VIEW_MAX - pinned.length);
  return pinned.concat(rest.slice(0, room));
}

export function devicesReply(service: Service, message: string): Record<string, unknown> {
  const list = paneDevices(service);
  const online = list.filter((d) => d.online).length;
  const cross = list.filter((d) => d.cross_subnet).length;
  return ok({
    devices: list.map((d) => ({
      ip: d.ip,
      name: d.name,
      pinned: d.pinned,
      cross_subnet: d.cross_subnet,
      online: d.online,
      seen_min_ago: d.seen_min_ago,
      count: d.count,
    })),
    message,
    verdict: list.length
      ? "表里 " + list.length + " 台，最近 5 分钟在线 " + online + " 台" + (cross ? "，其中 " + cross + " 台在别的网段" : "")
      : "还没有设备登记。让手机用浏览器打开一次电视地址，它就会自动出现在这里。",
    advice: "手机搜不到电视时，直接在手机浏览器里输入电视地址；打开过一次就会登记在这里。",
  });
}

/** A remark name: trimmed, 1 to 24 characters, no control characters. */
export function checkRemark(raw: string): { name: string } | { refusal: string } {
  const name = raw.trim();
  if (!name) return { refusal: "备注名不能为空" };
  if (/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/.test(name)) return { refusal: "备注名里不能有控制字符" };
  if (Array.from(name).length > NAME_MAX) return { refusal: "备注名最多 " + NAME_MAX + " 个字" };
  return { name };
}

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => (n < 10 ? "0" : "") + n;
  return d.getFullYear() + "-" + p(d.getMonth() + 1) + "-" + p(d.getDate()) + " " + p(d.getHours()) + ":" + p(d.getMinutes()) + ":" + p(d.getSeconds());
}

export function resumeReply(service: Service): Record<string, unknown> {
  const list = paneDevices(service).slice().sort((a, b) => b.last_seen - a.last_seen);
  const last = list.length ? list[0] : null;
  const media = lastCast(service);
  const st = service.player.status();
  const playing = !!media && st.uri === media.url && (st.state === "PLAYING" || st.state === "TRANSITIONING");
  return ok({
    has_device: !!last,
    ...(last ? { device: { name: last.name, ip: last.ip, seen_min_ago: last.seen_min_ago, online: last.online } } : {}),
    has_media: !!media,
    ...(media
      ? { media: { title: media.title, uri: media.url, at: stamp(media.at), playing_now: playing, play_url: castUrl(media.url, media.title) } }
      : {}),
    verdict: media ? (playing ? "上次投的内容还在播" : "上次投的内容可以一键重投") : "还没有投过任何内容。",
    advice: "重投只是把上次的地址再交给电视一次；片源地址过期了就要在手机上重新投。",
    note: "这张卡片只是个入口，本页不会自己开始播放。",
  });
}
