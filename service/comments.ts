// The bullet comments the simulated player lays over the picture: which are on screen now,
// in which lane, whether scrolling is paused. Like the player, it is derived from the clock
// on every read. Pausing stops the overlay's own time, so every comment on screen stays
// where it is until scrolling resumes.
import type { Clock } from "./settings.ts";

export type CommentPosition = "scroll" | "top" | "bottom";
export type CommentSize = "small" | "normal" | "large";

export interface CommentItem {
  seq: number;
  text: string;
  color: string;
  size: CommentSize;
  position: CommentPosition;
}

export interface ScreenComment extends CommentItem {
  /** Lane from the top for "scroll" and "top", from the bottom for "bottom", counting from 0. */
  lane: number;
  /** How far it has crossed the screen (scroll) or its time has run (top, bottom), 0..1. */
  progress: number;
}

export interface CommentLayer {
  /** Puts a comment on screen; nothing while the comments are off. */
  show: (item: CommentItem) => void;
  onScreen: () => ScreenComment[];
  readonly enabled: boolean;
  readonly paused: boolean;
  /** Off also takes everything off the screen. */
  setEnabled: (on: boolean) => void;
  setPaused: (paused: boolean) => void;
  clear: () => void;
}

/** How long a comment stays, in milliseconds of overlay time. */
export const SCROLL_MS = 8000;
export const FIXED_MS = 5000;
export const LANES: Record<CommentPosition, number> = { scroll: 10, top: 4, bottom: 4 };
/** A scrolling comment clears the lane's entry after this long, so the next one may follow. */
const SCROLL_GAP_MS = 1500;

interface Placed extends ScreenComment {
  at: number;
}

export function createCommentLayer(clock: Clock): CommentLayer {
  let enabled = true;
  let paused = false;
  let pausedAt = 0;
  let pausedTotal = 0;
  let placed: Placed[] = [];

  function now(): number {
    return (paused ? pausedAt : clock.now()) - pausedTotal;
  }

  function lifeOf(c: { position: CommentPosition }): number {
    return c.position === "scroll" ? SCROLL_MS : FIXED_MS;
  }

  function settle(): void {
    const t = now();
    placed = placed.filter((c) => t - c.at < lifeOf(c));
  }

  /** The first lane that is free enough, else the one whose last comment came longest ago. */
  function laneFor(position: CommentPosition): number {
    const t = now();
    const lastAt: number[] = [];
    for (let i = 0; i < LANES[position]; i++) lastAt.push(-Infinity);
    for (const c of placed) if (c.position === position) lastAt[c.lane] = Math.max(lastAt[c.lane], c.at);
    const gap = position === "scroll" ? SCROLL_GAP_MS : FIXED_MS;
    for (let i = 0; i < lastAt.length; i++) if (t - lastAt[i] >= gap) return i;
    let best = 0;
    for (let i = 1; i < lastAt.length; i++) if (lastAt[i] < lastAt[best]) best = i;
    return best;
  }

  return {
    get enabled() {
      return enabled;
    },
    get paused() {
      return paused;
    },
    show(item) {
      if (!enabled) return;
      settle();
      placed.push({ ...item, lane: laneFor(item.position), progress: 0, at: now() });
    },
    onScreen() {
      if (!enabled) return [];
      settle();
      const t = now();
      return placed.map(({ at, ...c }) => ({ ...c, progress: Math.min(1, (t - at) / lifeOf(c)) }));
    },
    setEnabled(on) {
      enabled = on;
      if (!on) placed = [];
    },
    setPaused(p) {
      if (p === paused) return;
      if (p) pausedAt = clock.now();
      else pausedTotal += clock.now() - pausedAt;
      paused = p;
    },
    clear() {
      placed = [];
    },
  };
}
