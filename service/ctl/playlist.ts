// The TV's play list and its current entry, kept in the state store. Every index that
// comes from outside is range-checked here: a move or removal outside the list is refused,
// never passed to splice, which would count a negative index from the end.
import type { Store } from "../store/state.ts";

export type EntryType = "video" | "audio" | "image" | "live";

export interface PlayListEntry {
  title: string;
  url: string;
  type: EntryType;
}

interface Saved {
  items: PlayListEntry[];
  /** 0-based index of the current entry; -1 when none is current. */
  cur: number;
}

export const MAX_ENTRIES = 500;
/** Characters of an entry's title; the state reply carries every title on each poll. */
export const TITLE_MAX = 200;
export const TYPES: EntryType[] = ["video", "audio", "image", "live"];

const BY_EXTENSION: Record<string, EntryType> = {};
for (const e of ["mp4", "mkv", "avi", "mov", "m4v", "webm", "ts", "flv", "wmv", "mpg", "mpeg"]) BY_EXTENSION[e] = "video";
for (const e of ["mp3", "m4a", "aac", "flac", "wav", "ogg", "opus"]) BY_EXTENSION[e] = "audio";
for (const e of ["jpg", "jpeg", "png", "gif", "webp", "bmp"]) BY_EXTENSION[e] = "image";
BY_EXTENSION.m3u8 = "live";

/** The last path segment of an address, decoded; "" when it has none. */
function fileName(url: string): string {
  let p: string;
  try {
    p = new URL(url).pathname;
  } catch {
    return "";
  }
  const last = p.split("/").pop() || "";
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** A title for an address without one: its file name without the extension, else its host. */
export function titleFromUrl(url: string): string {
  const name = fileName(url);
  const stem = name.replace(/\.[A-Za-z0-9]{1,5}$/, "");
  if (stem.trim()) return stem.trim();
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

/** The entry type from the file extension; "video" when it tells nothing. */
export function typeFromUrl(url: string): EntryType {
  const m = /\.([A-Za-z0-9]{1,5})$/.exec(fileName(url));
  return (m && BY_EXTENSION[m[1].toLowerCase()]) || "video";
}

export interface PlayList {
  items: () => PlayListEntry[];
  cur: () => number;
  setCur: (i: number) => void;
  /** Adds an entry whose address is already checked; false when the list is full. */
  add: (entry: PlayListEntry) => boolean;
  /** Whether i is an index of the list. */
  has: (i: number) => boolean;
  move: (from: number, to: number) => void;
  remove: (index: number) => void;
  clear: () => void;
  sortByTitle: () => void;
  /** After a cast of `url`: the current entry follows it when it plays one of the entries. */
  follow: (url: string) => void;
}

export function openPlayList(store: Store): PlayList {
  const saved = store.section<Saved>("playlist", () => ({ items: [], cur: -1 }));
  if (!Array.isArray(saved.items)) saved.items = [];
  saved.items = saved.items.filter((e) => e && typeof e.url === "string" && e.url);
  // A list saved before titles were bounded: the titles are cut, the addresses (which play) are kept.
  for (const e of saved.items) if (typeof e.title === "string" && e.title.length > TITLE_MAX) e.title = Array.from(e.title).slice(0, TITLE_MAX).join("");
  if (!Number.isInteger(saved.cur) || saved.cur < -1 || saved.cur >= saved.items.length) saved.cur = -1;

  const has = (i: number) => Number.isInteger(i) && i >= 0 && i < saved.items.length;
  const save = () => store.save();

  // Reorders the list and keeps `cur` on the entry it was on.
  function reorder(next: PlayListEntry[]): void {
    const current = saved.cur >= 0 ? saved.items[saved.cur] : null;
    saved.items = next;
    saved.cur = current ? next.indexOf(current) : -1;
  }

  return {
    items: () => saved.items.map((e) => ({ ...e })),
    cur: () => saved.cur,
    setCur(i) {
      saved.cur = has(i) ? i : -1;
      save();
    },
    add(entry) {
      if (saved.items.length >= MAX_ENTRIES) return false;
      saved.items.push({ ...entry });
      save();
      return true;
    },
    has,
    move(from, to) {
      if (!has(from) || !has(to)) throw new RangeError("index outside the list");
      const next = saved.items.slice();
      const [entry] = next.splice(from, 1);
      next.splice(to, 0, entry);
      reorder(next);
      save();
    },
    remove(index) {
      if (!has(index)) throw new RangeError("index outside the list");
      if (index === saved.cur) saved.cur = -1;
      else if (index < saved.cur) saved.cur -= 1;
      saved.items.splice(index, 1);
      save();
    },
    clear() {
      saved.items = [];
      saved.cur = -1;
      save();
    },
    sortByTitle() {
      const keyed = saved.items.map((e, i) => ({ e, i, k: e.title || e.url }));
      // Numeric, so that "第2集" comes before "第10集".
      keyed.sort((a, b) => a.k.localeCompare(b.k, "zh-CN", { numeric: true }) || a.i - b.i);
      reorder(keyed.map((x) => x.e));
      save();
    },
    follow(url) {
      const current = saved.cur >= 0 ? saved.items[saved.cur] : null;
      if (current && current.url === url) return;
      saved.cur = saved.items.findIndex((e) => e.url === url);
      save();
    },
  };
}
