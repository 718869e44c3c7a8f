// The gallery's one page record, made at load, and the page-wide toast.
import type { MediaItem, PlaylistEntry, QueueEntry, WallpaperState } from "../../../shared/media.ts";
import type { Bgm, Progress } from "./format.ts";
import { $ } from "../../lib/dom.ts";
export { button } from "../../lib/dom.ts";
import { makeToast } from "../../lib/toast.ts";

export interface PageState {
  images: MediaItem[];
  audios: MediaItem[];
  videos: MediaItem[];
  interval: number;
  order: string;
  playlist: PlaylistEntry[];
  plCur: number;
  lbIndex: number;
  lbTimer: number | null;
  lbAuto: boolean;
  tab: string;
  queue: QueueEntry[];
  qBusy: boolean;
  wp: WallpaperState | null;
  bgm: Bgm | null;
  privacyOn: boolean;
  whitelist: string[];
  audioMode: string;
  audioCur: string;
  audioItems: string[];
  audioProg: Progress | null;
  stateBusy: boolean;
}

export const S: PageState = {
  images: [],
  audios: [],
  videos: [],
  interval: 5,
  order: "seq",
  playlist: [],
  plCur: -1,
  lbIndex: 0,
  lbTimer: null,
  lbAuto: true,
  tab: "image",
  queue: [],
  qBusy: false,
  wp: null,
  bgm: null,
  privacyOn: false,
  whitelist: [],
  audioMode: "seq",
  audioCur: "",
  audioItems: [],
  audioProg: null,
  stateBusy: false,
};

let shown: ((text: string, kind?: "ok" | "bad" | "") => void) | null = null;

/** The toast line: errors stay 4200 ms, the rest 2400 ms. */
export function toast(text: string, kind: "ok" | "bad"): void {
  if (!shown) shown = makeToast($("toast"), { badMs: 4200, otherMs: 2400 });
  shown(text, kind);
}

export function bad(text: string): void {
  toast(text, "bad");
}

export function good(text: string): void {
  toast(text, "ok");
}

/** The reply's `message` when it has one, else the fallback. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function msgOr(data: any, fallback: string): string {
  return data && typeof data.message === "string" && data.message ? data.message : fallback;
}

/** Arrays from a reply field; anything else is an empty list. */
export function arr<T>(v: unknown): T[] {
  return Object.prototype.toString.call(v) === "[object Array]" ? (v as T[]) : [];
}
