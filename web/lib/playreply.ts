// Reads a play-state reply that may come from different renderers: the record may sit
// in a wrapper member, and each figure has alternative names.

/* eslint-disable @typescript-eslint/no-explicit-any */

export interface PlayReading {
  /** Seconds, or null when the reply gives none. */
  pos: number | null;
  dur: number | null;
  volume: number | null;
  /** null: the reply does not say. */
  playing: boolean | null;
}

const POS_NAMES = ["rel_sec", "pos", "position", "current", "currentTime", "current_pos", "progress"];
const DUR_NAMES = ["dur_sec", "duration", "total", "dur", "length", "total_time"];
const VOL_NAMES = ["volume", "vol", "volumeLevel"];

function isRecord(v: unknown): boolean {
  return v !== null && typeof v === "object" && Object.prototype.toString.call(v) !== "[object Array]";
}

/** A value counts when its text begins with a finite decimal number; that number is its value. */
export function leadingNumber(v: unknown): number | null {
  if (v === undefined || v === null || v === "") return null;
  if (typeof v !== "number" && typeof v !== "string") return null;
  const n = parseFloat(String(v));
  return isFinite(n) ? n : null;
}

function firstNumber(rec: any, names: string[]): number | null {
  for (let i = 0; i < names.length; i++) {
    const n = leadingNumber(rec[names[i]]);
    if (n !== null) return n;
  }
  return null;
}

function playWord(v: unknown): boolean {
  return /^(playing|play)$/i.test(String(v));
}

export function parsePlayReply(reply: unknown): PlayReading {
  const r = (isRecord(reply) ? reply : {}) as any;
  let rec: any = r;
  const wrappers = ["state", "data", "result"];
  for (let i = 0; i < wrappers.length; i++) {
    if (isRecord(r[wrappers[i]])) {
      rec = r[wrappers[i]];
      break;
    }
  }
  let playing: boolean | null = null;
  if (typeof rec.paused === "boolean") playing = !rec.paused;
  else if (typeof rec.playing === "boolean") playing = rec.playing;
  else if (typeof rec.isPlaying === "boolean") playing = rec.isPlaying;
  else if (typeof rec.state === "string") playing = playWord(rec.state);
  else if (typeof rec.status === "string") playing = playWord(rec.status);
  return {
    pos: firstNumber(rec, POS_NAMES),
    dur: firstNumber(rec, DUR_NAMES),
    volume: firstNumber(rec, VOL_NAMES),
    playing: playing,
  };
}
