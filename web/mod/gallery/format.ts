// What the gallery writes for its records: pure functions of the replies, so the page only
// puts their results on screen.
import { pad2 } from "../../../shared/format.ts";

/** The text after the last "/", without the part from the last "." unless that dot comes first. */
export function niceName(name: string | null | undefined): string {
  if (!name) return "";
  const base = name.substring(name.lastIndexOf("/") + 1);
  const dot = base.lastIndexOf(".");
  return dot > 0 ? base.substring(0, dot) : base;
}

/** "大小未知", "n B", whole KB, MB with one decimal; no larger unit. */
export function bytesText(n: unknown): string {
  if (typeof n !== "number" || !(n > 0)) return "大小未知";
  if (n < 1024) return n + " B";
  if (n < 1048576) return Math.round(n / 1024) + " KB";
  return (n / 1048576).toFixed(1) + " MB";
}

/** "m:ss" from milliseconds; minutes are not split into hours. */
export function msText(ms: unknown): string {
  const s = typeof ms === "number" && ms > 0 ? Math.floor(ms / 1000) : 0;
  return Math.floor(s / 60) + ":" + pad2(s % 60);
}

export function modeText(mode: unknown): string {
  if (mode === "one") return "单曲循环";
  if (mode === "shuffle") return "随机播放";
  return "顺序播放";
}

export function kindText(type: unknown): string {
  if (type === "image") return "图片";
  if (type === "audio") return "音乐";
  if (type === "video") return "视频";
  return "文件";
}

export interface Bgm {
  enabled?: boolean;
  name?: string;
  title?: string;
  exists?: boolean;
  playing?: boolean;
  message?: string;
}

export function bgmStatusText(bgm: Bgm | null | undefined): string {
  if (!bgm || !bgm.enabled) return "当前未开启背景音乐（开关记在电视上，关掉本页也不变）。";
  const what = bgm.title ? bgm.title : niceName(bgm.name);
  if (bgm.exists === false) return "已开启 · " + what + " · 文件已不在电视上";
  return "已开启 · " + what + (bgm.playing ? " · 正在播放" : " · 当前未在播放");
}

export interface Progress {
  source?: string;
  position_ms?: number;
  duration_ms?: number;
  playing?: boolean;
}

/** The TV music player's status line. */
export function tvNowText(current: string, mode: string, progress: Progress | null | undefined): string {
  if (!current) return "还没选曲。先在下面列表里点「在电视播」，之后用上一首/下一首接着换。";
  if (progress && progress.source === "local") {
    return (
      "正在播放：" + niceName(current) + " · " + msText(progress.position_ms) + " / " + msText(progress.duration_ms) +
      (progress.playing ? " · 播放中" : " · 已暂停") + " · " + modeText(mode)
    );
  }
  return "当前：" + niceName(current) + " · " + modeText(mode) + " · 电视原生播放器读不到进度";
}

/** The slideshow settings line. */
export function albumLine(interval: number, order: string, count: number): string {
  return "当前：每 " + interval + " 秒，" + (order === "random" ? "随机" : "顺序") + "轮播；共 " + count + " 张图片。点「开始轮播」或任意缩略图进入全屏。";
}

export interface ViewerState {
  showing?: boolean;
  index?: unknown;
  total?: unknown;
  current?: string;
  auto?: boolean;
}

export function viewerLine(v: ViewerState | null | undefined): string {
  if (!v || !v.showing) return "电视上没在放相册。点「电视本机看图」让电视自己解码出图。";
  return (
    "电视正在看图：第 " + v.index + "/" + v.total + " 张 " + (v.current || "") + "，自动换图" + (v.auto ? "开着" : "已暂停") + "（遥控器左右键也能翻）"
  );
}

/**
 * The lightbox's next position: in random order a forward step with two or more pictures
 * draws until it lands elsewhere; otherwise the step is added and wraps both ways.
 */
export function stepIndex(cur: number, delta: number, count: number, order: string, random: () => number): number {
  if (order === "random" && delta > 0 && count >= 2) {
    let i = cur;
    while (i === cur) i = Math.floor(random() * count);
    return i;
  }
  return wrapIndex(cur + delta, count);
}

/** Below 0 becomes the last position, past the end becomes 0. */
export function wrapIndex(i: number, count: number): number {
  if (i < 0) return count - 1;
  if (i >= count) return 0;
  return i;
}

export function queueLine(n: number): string {
  if (!n) return "队列是空的。在图片或音乐列表里点「加入队列」排好，再点「播下一个」。" + "队列存在电视自己的设置里，电视重启、应用被关掉都不会丢。";
  return (
    "共 " + n + " 项，按顺序往下投，第 1 项就是下一个。" +
    "队列存在电视自己的设置里，电视重启、应用被关掉都不会丢；" +
    "上移/下移会把整队按新顺序重排一次（接口没有「插到第几位」，只能重排）。"
  );
}

export function privacyLine(on: boolean, n: number, message: string): string {
  return (
    (message || (on ? "隐私模式已开启" : "隐私模式已关闭")) + " · 可投相册 " + n + " 张。" +
    (on ? "相册里只显示名单内的照片，点「移出可投」可移除；要加新照片请先关闭隐私模式。" : "当前显示所有照片，点「加入 / 移出可投」管理名单。")
  );
}
