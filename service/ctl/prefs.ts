// The playback preferences (speed, quality hint, decoder mode, auto-next), kept in the
// state store so that they survive a restart, and the replies built from them.
import type { Store } from "../store/state.ts";
import type { Service } from "../service.ts";
import type { PreferenceOption, PreferenceReply } from "../../shared/preference.ts";

export interface PlaybackPrefs {
  /** One of SPEEDS' keys, as a number. */
  speed: number;
  quality: string;
  decoder: string;
  auto_next: boolean;
  /** Resolution cap of the settings page: one of RESOLUTION_CAPS' keys. */
  max_res: string;
  /** Frame-rate cap: one of FPS_CAPS' keys. */
  max_fps: string;
  /** Line preference for sources with several addresses: one of LINES' keys. */
  line: string;
  /** Picture orientation of the checkup wizard: one of ORIENTATIONS' keys. */
  orientation: string;
  /** The A/V offset recorded by the checkup wizard, in milliseconds (record only). */
  sync_ms: number;
  /** Which address of a stream the player is given: one of STRATEGIES' keys. */
  strategy: string;
  /** A fixed resolution to pick among a source's addresses: one of FIXED_RESOLUTIONS. */
  resolution: string;
}

export const SPEEDS: PreferenceOption[] = [
  { key: "0.75", label: "0.75×" },
  { key: "1", label: "1×" },
  { key: "1.25", label: "1.25×" },
  { key: "1.5", label: "1.5×" },
  { key: "2", label: "2×" },
];

export const QUALITIES: PreferenceOption[] = [
  { key: "smooth", label: "流畅" },
  { key: "sd", label: "标清" },
  { key: "hd", label: "高清" },
  { key: "original", label: "原画" },
];

export const DECODERS: PreferenceOption[] = [
  { key: "auto", label: "普通" },
  { key: "compat", label: "兼容" },
  { key: "soft", label: "软解" },
];

const DECODER_HINTS: Record<string, string> = {
  auto: "电视自己挑硬件解码，大多数片源用这个就行。",
  compat: "绕开有问题的硬件解码，画面花屏、绿屏、马赛克时试试，少数老机型会有点卡。",
  soft: "用处理器解码，最吃性能，老电视放高码率 1080p 可能卡顿，最后再试。",
  native: "用电视自带的原生解码器，跟着片源的时间戳走，音画不同步时用；这一档在体检页或设置页里选。",
};

/**
 * Every decoder key the store keeps. "native" (the TV's native decoder) is set by the
 * checkup's sync fix and the settings page; the control page offers only DECODERS.
 */
export const ALL_DECODERS: PreferenceOption[] = [...DECODERS, { key: "native", label: "原生解码器" }];

export const RESOLUTION_CAPS: PreferenceOption[] = [
  { key: "auto", label: "跟随屏幕" },
  { key: "2160", label: "4K（2160p）" },
  { key: "1080", label: "1080p" },
  { key: "720", label: "720p" },
];

export const FPS_CAPS: PreferenceOption[] = [
  { key: "auto", label: "不限" },
  { key: "60", label: "60 帧" },
  { key: "30", label: "30 帧" },
];

export const LINES: PreferenceOption[] = [
  { key: "auto", label: "自动" },
  { key: "quality", label: "画质优先" },
  { key: "smooth", label: "流畅优先" },
];

export const ORIENTATIONS: PreferenceOption[] = [
  { key: "auto", label: "跟随片源" },
  { key: "landscape", label: "固定横屏" },
  { key: "portrait", label: "固定竖屏" },
];

export const STRATEGIES: PreferenceOption[] = [
  { key: "direct", label: "原流直投" },
  { key: "compat", label: "老电视兼容" },
  { key: "safe", label: "最保守" },
];

export const FIXED_RESOLUTIONS = ["auto", "480p", "720p", "1080p", "2160p"];

/** The A/V offset's range, in milliseconds. */
export const SYNC_LIMIT_MS = 5000;

export const NEXT_START = "下次开始播放时";

export function defaultPrefs(): PlaybackPrefs {
  return { speed: 1, quality: "original", decoder: "auto", auto_next: false, max_res: "auto", max_fps: "auto", line: "auto", orientation: "auto", sync_ms: 0, strategy: "direct", resolution: "auto" };
}

export interface PrefStore {
  get: () => PlaybackPrefs;
  /** Writes the given fields and persists them; keys are checked by the caller (see `speedKey` and friends). */
  set: (patch: Partial<PlaybackPrefs>) => PlaybackPrefs;
}

export function openPrefs(store: Store): PrefStore {
  const saved = store.section<PlaybackPrefs>("playback_prefs", defaultPrefs);
  // A file from an older or hand-edited state keeps only what is still valid.
  const base = defaultPrefs();
  if (!speedKey(saved.speed)) saved.speed = base.speed;
  if (!labelOf(QUALITIES, saved.quality)) saved.quality = base.quality;
  if (!labelOf(ALL_DECODERS, saved.decoder)) saved.decoder = base.decoder;
  if (!labelOf(RESOLUTION_CAPS, saved.max_res)) saved.max_res = base.max_res;
  if (!labelOf(FPS_CAPS, saved.max_fps)) saved.max_fps = base.max_fps;
  if (!labelOf(LINES, saved.line)) saved.line = base.line;
  if (typeof saved.auto_next !== "boolean") saved.auto_next = base.auto_next;
  if (!labelOf(ORIENTATIONS, saved.orientation)) saved.orientation = base.orientation;
  if (!Number.isInteger(saved.sync_ms) || Math.abs(saved.sync_ms) > SYNC_LIMIT_MS) saved.sync_ms = base.sync_ms;
  if (!labelOf(STRATEGIES, saved.strategy)) saved.strategy = base.strategy;
  if (FIXED_RESOLUTIONS.indexOf(saved.resolution) < 0) saved.resolution = base.resolution;
  return {
    get: () => ({ ...saved }),
    set(patch) {
      Object.assign(saved, patch);
      store.save();
      return { ...saved };
    },
  };
}

export function labelOf(options: PreferenceOption[], key: unknown): string {
  for (const o of options) if (o.key === key) return o.label;
  return "";
}

type ChoiceField = "quality" | "decoder" | "line" | "orientation" | "strategy";

/**
 * Stores `key` as the preference `field` when it is one of `options`, with the settings
 * event "`what`改为 label". The option's label, or "" (nothing stored) for another key.
 */
export function choosePref(service: Service, field: ChoiceField, options: PreferenceOption[], key: string, what: string): string {
  const label = labelOf(options, key);
  if (!label) return "";
  service.prefs.set({ [field]: key });
  service.events.add("settings", what + "改为 " + label);
  return label;
}

/** The speed key of a number or text ("1.5" for 1.5 and "1.50"); "" when it is none of the keys. */
export function speedKey(v: unknown): string {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  const key = Number.isFinite(n) ? String(n) : "";
  return labelOf(SPEEDS, key) ? key : "";
}

export function speedNote(p: PlaybackPrefs): string {
  return "当前 " + labelOf(SPEEDS, speedKey(p.speed)) + " 倍速，马上作用在正在播的内容上。";
}

export function qualityNote(p: PlaybackPrefs): string {
  return "清晰度建议「" + labelOf(QUALITIES, p.quality) + "」只是给电视播放器的建议，不会重新转码。";
}

/** The decoder route's reply, in the field form of a preference reply. */
export function decoderReply(p: PlaybackPrefs, message: string): PreferenceReply {
  return {
    ok: true,
    message,
    decoder: p.decoder,
    decoder_label: labelOf(ALL_DECODERS, p.decoder),
    decoder_hint: DECODER_HINTS[p.decoder] || "",
    options: DECODERS.map((o) => ({ ...o })),
    note: "换档从下一次开始播放起生效，正在播的画面继续用原来的解码方式。",
    applied: false,
    effective_when: NEXT_START,
  };
}
