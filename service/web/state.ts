// The web casting state kept on the TV: the cast history, the recent addresses and the
// live channels, with the small rules that several operations share.
import type { Service } from "../service.ts";
import { URL_MAX } from "../cast.ts";

export const HISTORY_MAX = 50;
export const CLIP_MAX = 20;

export interface HistoryEntry {
  url: string;
  title: string;
  ok: boolean;
  message: string;
  at: number;
}

export interface ClipEntry {
  url: string;
  title: string;
  at: number;
}

export interface LiveChannel {
  id: number;
  name: string;
  url: string;
  verified: boolean;
  /** Time of the last check or recast. */
  at: number;
  last_check: string;
}

export interface WebState {
  history: HistoryEntry[];
  clip: ClipEntry[];
  live: LiveChannel[];
  nextLiveId: number;
}

export function webState(service: Service): WebState {
  return service.store.section<WebState>("web", () => ({ history: [], clip: [], live: [], nextLiveId: 1 }));
}

/** Cuts a text from a request to a size fit for the state file. */
export function cap(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

/** The end of an address's path, decoded and without its extension: a title or a channel name. */
export function addressTail(url: string): string {
  let seg = "";
  let host = "";
  try {
    const u = new URL(url);
    host = u.hostname;
    const parts = u.pathname.split("/").filter(Boolean);
    seg = parts.length ? parts[parts.length - 1] : "";
  } catch {
    seg = url.split(/[?#]/)[0].split("/").pop() || "";
  }
  try {
    seg = decodeURIComponent(seg);
  } catch {
    // an undecodable segment reads as it stands
  }
  const dot = seg.lastIndexOf(".");
  if (dot > 0) seg = seg.slice(0, dot);
  return cap(seg || host, 80);
}

/** Puts an address at the top of the recent list: newest first, no duplicates, at most 20. */
export function remember(service: Service, url: string, title: string): void {
  const w = webState(service);
  w.clip = w.clip.filter((c) => c.url !== url);
  w.clip.unshift({ url: cap(url, URL_MAX), title: cap(title, 200), at: service.settings.clock.now() });
  if (w.clip.length > CLIP_MAX) w.clip.length = CLIP_MAX;
  service.store.save();
}

