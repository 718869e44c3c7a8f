// The connection pane's words: pure functions of the service's replies, shared by its
// eleven cards, so the cards only put their results on screen.

/** The full-width space that separates the parts of one line. */
export const SEP = "\u3000";

/** Minutes ago as words; missing or negative is "时间不明". */
export function agoText(min: unknown): string {
  if (typeof min !== "number" || !isFinite(min) || min < 0) return "时间不明";
  if (min === 0) return "刚刚";
  if (min < 60) return Math.floor(min) + " 分钟前";
  if (min < 1440) return Math.floor(min / 60) + " 小时前";
  return Math.floor(min / 1440) + " 天前";
}

/** The service's `confidence` in words; the raw word is never shown. */
export function confText(c: unknown): string {
  if (c === "high") return "高，很可能就是它";
  if (c === "low") return "低，只是排除项";
  return "中等，有可能";
}

/** The tag style of a confidence: `hi` pink, `lo` grey, `mid` amber. */
export function confCls(c: unknown): string {
  if (c === "high") return "hi";
  if (c === "low") return "lo";
  return "mid";
}

/** A code's validity in seconds; missing or 0 is 600. */
export function ttlOf(ttl: unknown): number {
  return typeof ttl === "number" && ttl > 0 ? ttl : 600;
}

/** "N 小时" from an hour up, else "N 分钟", rounded halves up. */
export function ttlText(ttl: number): string {
  if (ttl >= 3600) return Math.floor(ttl / 3600 + 0.5) + " 小时";
  return Math.floor(ttl / 60 + 0.5) + " 分钟";
}

export const TTL_OPTIONS = ["300", "600", "1800", "3600"];

/** The validity choice to show: the option of that value, else "600". */
export function ttlChoice(ttl: number): string {
  const v = String(ttl);
  return TTL_OPTIONS.indexOf(v) >= 0 ? v : "600";
}

/** The seconds of a validity choice; 600 when it does not read as a whole number. */
export function ttlSec(value: string): number {
  return /^\d+$/.test(value) ? parseInt(value, 10) : 600;
}

export interface PinReply {
  enabled?: unknown;
  auto?: unknown;
  ttl_s?: unknown;
}

export function onOff(v: boolean): string {
  return v ? "开" : "关";
}

/** The 状态 row of the pairing-code card. */
export function pinStateText(d: PinReply): string {
  return (
    (d.enabled ? "已开启，手机开始投屏要输码" : "未开启，同网段任何人都能直接投") +
    SEP + "自动换码：" + onOff(!!d.auto) +
    SEP + "有效期 " + ttlText(ttlOf(d.ttl_s))
  );
}

export function pinLeftText(left: number): string {
  return left > 0 ? left + " 秒后作废" : "已到期，下次访问会自动换新码";
}

/** The verdict block's style by the subnet level: pink-red, amber, else green. */
export function levelCls(level: unknown): string {
  if (level === "有冲突") return "conc bad";
  if (level === "信息不足") return "conc mid";
  return "conc";
}

/** A device count: missing or 0 shows as 1. */
export function countText(n: unknown): string {
  return (typeof n === "number" && n > 0 ? n : 1) + " 次";
}

/** A same-origin path the page may fetch: "/" followed by anything but a second "/" or "\". */
export function sameOriginPath(p: unknown): boolean {
  return typeof p === "string" && /^\/(?![/\\])/.test(p);
}
