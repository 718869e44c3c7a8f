// The PC screen sender's pure parts: the choices as numbers, the session request's
// address and sentences, the StreamMeta text, the encoder configurations and the
// bitrate adaptation of each statistics tick.

export const STREAM_PORT = 9011;
export const MIN_KBPS = 800;
export const BUFFER_HIGH = 1048576;
export const WARN_EVERY_MS = 4000;

export interface Choices {
  width: number;
  height: number;
  fps: number;
  kbps: number;
}

function intOf(text: string): number {
  const n = parseInt(text, 10);
  return isNaN(n) ? 0 : n;
}

/** The start card's choices: "WxH" split at "x", odd sides raised by one; 30 fps and 4000 kbit/s when unreadable or 0. */
export function readChoices(size: string, fps: string, kbps: string): Choices {
  const parts = (size || "1920x1080").split("x");
  let w = intOf(parts[0] || "");
  let h = intOf(parts[1] || "");
  // The hardware encoders refuse odd sides.
  if (w % 2) w += 1;
  if (h % 2) h += 1;
  return { width: w, height: h, fps: intOf(fps) || 30, kbps: intOf(kbps) || 4000 };
}

/** The TV address as typed, with every blank removed. */
export function hostOf(typed: string): string {
  return typed.replace(/\s+/g, "");
}

export function startUrl(host: string, c: Choices): string {
  return (
    "http://" + host + ":" + STREAM_PORT + "/api/start?port=9010&width=" + c.width + "&height=" + c.height + "&fps=" + c.fps +
    "&bitrate=" + c.kbps + "&ip=" + encodeURIComponent(host) + "&name=" + encodeURIComponent("电脑")
  );
}

export function socketUrl(host: string, session: string): string {
  return "ws://" + host + ":" + STREAM_PORT + "/?session=" + encodeURIComponent(session);
}

/** StreamMeta: keys in this order, no blanks. */
export function metaText(session: string, c: Choices, now: number): string {
  return JSON.stringify({ session: session, width: c.width, height: c.height, fps: c.fps, codec: "h264", ts: now });
}

export interface EncoderSetup {
  codec: string;
  width: number;
  height: number;
  bitrate: number;
  framerate: number;
  latencyMode: "realtime";
  hardwareAcceleration: "prefer-hardware" | "no-preference";
  avc: { format: "annexb" };
}

/** The encoder configurations in the order they are tried: Main 4.0 on hardware, then Constrained Baseline 3.1. */
export function encoderConfig(index: number, c: Choices, kbps: number): EncoderSetup {
  return {
    codec: index === 0 ? "avc1.4D4028" : "avc1.42E01F",
    width: c.width,
    height: c.height,
    bitrate: kbps * 1000,
    framerate: c.fps,
    latencyMode: "realtime",
    hardwareAcceleration: index === 0 ? "prefer-hardware" : "no-preference",
    avc: { format: "annexb" },
  };
}

export const ENCODER_CONFIGS = 2;

export interface AdaptIn {
  cur: number;
  chosen: number;
  buffered: number;
  windowUnits: number;
  now: number;
  lastWarn: number;
}

export interface AdaptOut {
  cur: number;
  changed: boolean;
  /** The warning to show, or "". */
  warn: string;
  lastWarn: number;
}

/** One tick of bitrate adaptation: a quarter down while the send buffer is over 1 MiB, a tenth up while it is empty. */
export function adapt(a: AdaptIn): AdaptOut {
  if (a.buffered > BUFFER_HIGH && a.cur > MIN_KBPS) {
    const cur = Math.max(MIN_KBPS, Math.round(a.cur * 0.75));
    if (a.now - a.lastWarn > WARN_EVERY_MS) {
      return { cur: cur, changed: true, warn: "网络吃不下 " + a.chosen + "kbps，已自动降到 " + cur + "kbps。", lastWarn: a.now };
    }
    return { cur: cur, changed: true, warn: "", lastWarn: a.lastWarn };
  }
  if (a.buffered === 0 && a.cur < a.chosen && a.windowUnits > 0) {
    return { cur: Math.min(a.chosen, Math.round(a.cur * 1.1)), changed: true, warn: "", lastWarn: a.lastWarn };
  }
  return { cur: a.cur, changed: false, warn: "", lastWarn: a.lastWarn };
}

/** A picker failure: the user cancelled (a warning), or anything else (an error). */
export function pickerFailure(text: string): { kind: "warn" | "err"; text: string } {
  if (text.indexOf("Permission") >= 0 || text.indexOf("denied") >= 0) return { kind: "warn", text: "你取消了屏幕选择，没有画面可投。再点一次开始就行。" };
  return { kind: "err", text: "准备编码器失败：" + text };
}
