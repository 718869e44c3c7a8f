// The simulated player. State is derived from the clock on every read, so a test that
// replaces the clock sees the position move without timers.
import type { Clock } from "./settings.ts";
import { createCommentLayer, type CommentLayer } from "./comments.ts";

export type TransportState = "" | "TRANSITIONING" | "PLAYING" | "PAUSED_PLAYBACK" | "STOPPED";

const STATE_TEXT: Record<TransportState, string> = {
  "": "空闲",
  TRANSITIONING: "正在缓冲",
  PLAYING: "正在播放",
  PAUSED_PLAYBACK: "已暂停",
  STOPPED: "已停止",
};

export interface PlayStatus {
  ok: true;
  state: TransportState;
  state_text: string;
  title: string;
  uri: string;
  native: boolean;
  rel_sec: number;
  dur_sec: number;
  rel: string;
  dur: string;
  volume: number;
  muted: boolean;
}

export interface PlayerOptions {
  clock: Clock;
  transitionMs: number;
  durationSec: number;
  native: boolean;
}

export interface Player {
  cast: (uri: string, title: string) => void;
  /** Playback speed; the position advances `rate` seconds per second while playing. */
  setSpeed: (rate: number) => void;
  /**
   * Called once when the media reaches its end by itself (not on stop), from whichever
   * read or command first notices it. The handler may cast the next item.
   */
  onEnded: (handler: (() => void) | null) => void;
  /** Whether anything has been cast since start (commands are refused otherwise). */
  hasMedia: () => boolean;
  play: () => void;
  pause: () => void;
  stop: () => void;
  seek: (sec: number) => void;
  setVolume: (v: number) => void;
  setMuted: (m: boolean) => void;
  status: () => PlayStatus;
  /** The bullet comments laid over the picture. */
  readonly comments: CommentLayer;
  readonly options: PlayerOptions;
}

export function clockText(sec: number): string {
  const s = Math.max(0, Math.floor(sec));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return [h, m, r].map((n) => String(n).padStart(2, "0")).join(":");
}

export function createPlayer(options: PlayerOptions): Player {
  let uri = "";
  let title = "";
  let state: TransportState = "";
  let castAt = 0;
  // Position in seconds at `since`; while playing it advances from there.
  let base = 0;
  let since = 0;
  let dur = 0;
  let volume = 50;
  let muted = false;
  let rate = 1;
  let endHandler: (() => void) | null = null;

  function now(): number {
    return options.clock.now();
  }

  // Settles time-driven changes: the end of the start-up phase, the end of the media.
  function settle(): void {
    const t = now();
    if (state === "TRANSITIONING" && t - castAt >= options.transitionMs) {
      state = "PLAYING";
      base = 0;
      since = castAt + options.transitionMs;
    }
    if (state === "PLAYING" && dur > 0 && base + ((t - since) / 1000) * rate >= dur) {
      state = "STOPPED";
      base = dur;
      since = t;
      if (endHandler) endHandler();
    }
  }

  function position(): number {
    if (state === "PLAYING") return base + ((now() - since) / 1000) * rate;
    return base;
  }

  function freeze(next: TransportState): void {
    base = position();
    since = now();
    state = next;
  }

  return {
    options,
    comments: createCommentLayer(options.clock),
    cast(u, t) {
      uri = u;
      title = t;
      state = "TRANSITIONING";
      castAt = now();
      base = 0;
      since = castAt;
      dur = options.durationSec;
    },
    setSpeed(r) {
      settle();
      // Fix the position reached at the old speed before the new one applies.
      if (state === "PLAYING") freeze("PLAYING");
      rate = r > 0 && isFinite(r) ? r : 1;
    },
    onEnded(handler) {
      endHandler = handler;
    },
    hasMedia() {
      return uri !== "";
    },
    play() {
      settle();
      if (state === "PLAYING" || state === "TRANSITIONING") return;
      if (state === "STOPPED" && dur > 0 && base >= dur) base = 0;
      state = "PLAYING";
      since = now();
    },
    pause() {
      settle();
      if (state === "TRANSITIONING") {
        state = "PAUSED_PLAYBACK";
        base = 0;
        since = now();
        return;
      }
      if (state === "PLAYING") freeze("PAUSED_PLAYBACK");
    },
    stop() {
      settle();
      state = "STOPPED";
      base = 0;
      since = now();
    },
    seek(sec) {
      settle();
      const target = Math.max(0, dur > 0 ? Math.min(sec, dur) : sec);
      base = target;
      since = now();
      if (state === "TRANSITIONING") state = "PLAYING";
    },
    setVolume(v) {
      volume = Math.max(0, Math.min(100, Math.round(v)));
    },
    setMuted(m) {
      muted = m;
    },
    status() {
      settle();
      const rel = Math.floor(position());
      return {
        ok: true,
        state,
        state_text: STATE_TEXT[state],
        title,
        uri,
        native: options.native,
        rel_sec: rel,
        dur_sec: dur,
        rel: clockText(rel),
        dur: clockText(dur),
        volume: options.native ? volume : -1,
        muted,
      };
    },
  };
}
