// The settings page's playback preferences: four items in the one preference store that
// the control page and the checkup also write, the service's suggestions, and the
// per-phone profiles that the cast function applies to casts from that phone.
import type { From, Service } from "../service.ts";
import type { PreferenceOption } from "../../shared/preference.ts";
import { ALL_DECODERS, FPS_CAPS, LINES, QUALITIES, RESOLUTION_CAPS, defaultPrefs, labelOf, type PlaybackPrefs } from "../ctl/prefs.ts";

type ItemKey = "max_res" | "max_fps" | "decoder" | "line";

interface ItemDef {
  id: ItemKey;
  label: string;
  options: PreferenceOption[];
  /** What each choice does, by option key. */
  effects: Record<string, string>;
}

/**
 * The items in display order. `decoder` is the same key as the control page's decoder and
 * the checkup's decode row. The resolution cap is a key of its own: the checkup's fixed
 * resolution picks one address of a multi-address source, while this cap only limits.
 */
export const AV_ITEMS: ItemDef[] = [
  {
    id: "max_res",
    label: "分辨率上限",
    options: RESOLUTION_CAPS,
    effects: {
      auto: "按电视屏幕的高度封顶，超过屏幕的清晰度看不出区别。",
      "2160": "最高 4K；片源有多路时不会挑比 4K 更高的，4K 电视才有意义。",
      "1080": "最高 1080p；4K 片源有 1080p 备选时优先用备选，更省带宽。",
      "720": "最高 720p；网不好时更流畅，大屏上能看出不够清楚。",
    },
  },
  {
    id: "max_fps",
    label: "帧率上限",
    options: FPS_CAPS,
    effects: {
      auto: "片源给多少帧就播多少帧。",
      "60": "高于 60 帧的片源有低帧备选时用备选。",
      "30": "老电视解 60 帧吃力时选这个，动作画面会没那么顺。",
    },
  },
  {
    id: "decoder",
    label: "解码方式",
    options: ALL_DECODERS,
    effects: {
      auto: "电视自己挑硬件解码，大多数片源用这个就行。",
      compat: "绕开有问题的硬件解码，花屏、绿屏、马赛克时试试。",
      soft: "用处理器解码，最吃性能，最后再试。",
      native: "交给电视自带的原生解码器，跟着片源时间戳走，音画不同步时用。",
    },
  },
  {
    id: "line",
    label: "线路偏好",
    options: LINES,
    effects: {
      auto: "片源有多路地址时由电视按网络情况挑。",
      quality: "多路地址里挑画质最高的一路。",
      smooth: "多路地址里挑码率最低、最不容易卡的一路。",
    },
  },
];

function itemRecord(def: ItemDef, prefs: PlaybackPrefs): Record<string, unknown> {
  const current = prefs[def.id];
  const dflt = defaultPrefs()[def.id];
  return {
    id: def.id,
    label: def.label,
    options: def.options.map((o) => ({ value: o.key, label: o.label })),
    current,
    current_label: labelOf(def.options, current),
    default: dflt,
    default_label: labelOf(def.options, dflt),
    effect: def.effects[current] || "",
    source: current === dflt ? "默认值（还没改过）" : def.id === "decoder" ? "电视本机偏好（播控页、体检页、设置页共用一份）" : "电视本机偏好",
  };
}

export function avItems(service: Service): Record<string, unknown>[] {
  const prefs = service.prefs.get();
  return AV_ITEMS.map((def) => itemRecord(def, prefs));
}

/**
 * Stores the items a body names. A value outside an item's options is refused in words
 * and not stored; the other items of the same body are still stored.
 */
export function writeAv(service: Service, body: Record<string, unknown>): { saved: string[]; rejected: string[] } {
  const saved: string[] = [];
  const rejected: string[] = [];
  const patch: Partial<PlaybackPrefs> = {};
  for (const def of AV_ITEMS) {
    if (!(def.id in body) || body[def.id] === undefined || body[def.id] === null) continue;
    const raw = body[def.id];
    const value = typeof raw === "string" ? raw : typeof raw === "number" ? String(raw) : "";
    const label = labelOf(def.options, value);
    if (!label) {
      rejected.push("「" + def.label + "」没有「" + String(typeof raw === "object" ? JSON.stringify(raw) : raw) + "」这一档，只能选 " + def.options.map((o) => o.label).join("、") + "，没有保存");
      continue;
    }
    (patch as Record<string, string>)[def.id] = value;
    saved.push(def.label + "「" + label + "」");
  }
  if (saved.length) service.prefs.set(patch);
  return { saved, rejected };
}

/** The resolution cap a screen of this height calls for. */
export function suggestedResolution(height: number): string {
  if (height >= 2160) return "2160";
  if (height >= 1080) return "1080";
  return "720";
}

function suggestion(options: PreferenceOption[], current: string, suggested: string, why: string): Record<string, unknown> {
  return { current, current_label: labelOf(options, current), suggested, suggested_label: labelOf(options, suggested), why, applied: false };
}

/** The suggestions of "/api/f/product/quick", from the screen height and the native renderer. */
export function quickReply(service: Service): Record<string, unknown> {
  const prefs = service.prefs.get();
  const height = service.settings.screenHeight;
  const native = service.settings.nativeRenderer && service.store.tv.native_dmr;
  return {
    resolution: suggestion(
      RESOLUTION_CAPS,
      prefs.max_res,
      suggestedResolution(height),
      "这台电视屏幕高 " + height + " 像素，超过它的片源看不出更清楚，只会多占带宽和解码。",
    ),
    decode: suggestion(
      ALL_DECODERS,
      prefs.decoder,
      native ? "auto" : "compat",
      native ? "检测到电视的原生渲染器，让电视自己挑硬件解码最省心。" : "没检测到原生渲染器，内置播放器用兼容解码更不容易花屏。",
    ),
    // A change only records the preference; what plays now keeps its settings.
    applied: false,
  };
}

export interface PhoneProfile {
  quality: string;
  sound: boolean;
  fullscreen: boolean;
  autoplay: boolean;
}

interface PhoneSection {
  /** By IPv4 address, in the order first saved. */
  profiles: Record<string, PhoneProfile>;
}

/** Profiles kept; the oldest gives way. */
export const PHONE_KEEP = 256;

export function phoneDefaults(): PhoneProfile {
  return { quality: "original", sound: true, fullscreen: true, autoplay: true };
}

export function phoneOptions(): Array<{ value: string; label: string }> {
  return QUALITIES.map((o) => ({ value: o.key, label: o.label }));
}

/** A dotted IPv4 address with every group 0..255 and no leading zeros. */
export function isIPv4(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255);
}

function phoneSection(service: Service): PhoneSection {
  return service.store.section<PhoneSection>("phone_profiles", () => ({ profiles: {} }));
}

export function phoneProfile(service: Service, ip: string): PhoneProfile | null {
  const all = phoneSection(service).profiles;
  return Object.prototype.hasOwnProperty.call(all, ip) ? { ...all[ip] } : null;
}

export function phoneList(service: Service): Array<{ ip: string; quality: string }> {
  const all = phoneSection(service).profiles;
  return Object.keys(all).map((ip) => ({ ip, quality: all[ip].quality }));
}

export function savePhoneProfile(service: Service, ip: string, profile: PhoneProfile): void {
  const section = phoneSection(service);
  delete section.profiles[ip];
  section.profiles[ip] = profile;
  const ips = Object.keys(section.profiles);
  for (let i = 0; i < ips.length - PHONE_KEEP; i++) delete section.profiles[ips[i]];
  service.store.save();
}

/** What a phone's profile asks of a cast from it: muted, paused, and what the session records. */
export function profileForCast(service: Service, from: From): PhoneProfile | null {
  if (from.tv || !isIPv4(from.peer)) return null;
  return phoneProfile(service, from.peer);
}
