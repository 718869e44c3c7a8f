// Which mirrored streams the TV shows: the screen has a number of places, the pinned stream
// takes the first, the others follow by arrival, and the rest wait. While the screen
// rotates, the streams that are not pinned take turns: every interval the shown set moves
// on by one. Places are settled when someone reads them, from the service clock, so no timer
// runs and a test moves the clock to move the screen.
import type { MirrorSession, StreamSession } from "./stream/sessions.ts";
import type { Service } from "./service.ts";

export interface ScreenState {
  /** The pinned stream's session id; "" when none. */
  pinned: string;
  rotation: boolean;
  intervalMs: number;
  /** When the rotation was switched on (service clock). */
  rotationSince: number;
}

export const ROTATE_MIN_S = 3;
export const ROTATE_MAX_S = 600;
export const ROTATE_DEFAULT_S = 10;

/**
 * Sets `slot` on each stream: 0 up to `slots` - 1 for those on screen, -1 for those waiting.
 * `live` is in arrival order.
 */
export function placeStreams(live: StreamSession[], screen: ScreenState, slots: number, now: number): void {
  for (const s of live) s.slot = -1;
  const pinned = screen.pinned ? live.find((s) => s.id === screen.pinned) : undefined;
  const others = live.filter((s) => s !== pinned);
  let place = 0;
  if (pinned && slots > 0) pinned.slot = place++;
  const free = slots - place;
  if (free <= 0) return;
  let shift = 0;
  if (screen.rotation && others.length > free && screen.intervalMs > 0) {
    shift = Math.floor(Math.max(0, now - screen.rotationSince) / screen.intervalMs) % others.length;
  }
  // The stream that comes on takes the place of the one that goes, so the others stay put.
  for (let i = 0; i < Math.min(free, others.length); i++) others[(shift + i) % others.length].slot = place + ((shift + i) % free);
}

/** The screen state, with every live stream's place settled for now. */
export function screenOf(service: Service): ScreenState {
  const m = service.mirror;
  placeStreams(service.sessions.online(), m.screen, service.settings.mirrorSlots, service.settings.clock.now());
  return m.screen;
}

/**
 * The entries of every list of streams (the console's sessions, the meeting page's queue, the
 * stream port's list): places settled for now and the recording state of either kind of
 * recording, so that each list gives one stream the same answer.
 */
export function sessionEntries(service: Service, list: StreamSession[]): MirrorSession[] {
  screenOf(service);
  // A stream whose sender left has no place, whatever it had while it was live.
  return list.map((s) => ({ ...service.sessions.entry(s), slot: s.publisher ? s.slot : -1, recording: service.mirror.isRecorded(s) }));
}

/** Rotation on every `seconds` (bounded; unreadable gives the default), counted from now. */
export function rotateOn(service: Service, seconds: number): number {
  const s = Number.isInteger(seconds) && seconds > 0 ? Math.min(ROTATE_MAX_S, Math.max(ROTATE_MIN_S, seconds)) : ROTATE_DEFAULT_S;
  const screen = service.mirror.screen;
  screen.rotation = true;
  screen.intervalMs = s * 1000;
  screen.rotationSince = service.settings.clock.now();
  service.mirror.saveSettings();
  return s;
}

export function rotateOff(service: Service): void {
  service.mirror.screen.rotation = false;
  service.mirror.saveSettings();
}

/** Voice on: the senders connected now join the call. One model behind the console and the meeting page. */
export function voiceOn(service: Service): void {
  const v = service.mirror.voice;
  if (v.active) return;
  v.active = true;
  v.members = service.sessions.online().map((s) => ({ id: s.id, name: s.name || "未命名" }));
}

export function voiceOff(service: Service): void {
  const v = service.mirror.voice;
  v.active = false;
  v.members = [];
}
