// The records of stored files that the content-casting pages share, and the one rule for
// addressing a stored file: "/media/" + its bare name encoded as a URI component.

/** The reply of a feature operation that prepares a cast; `cast_url` is fetched unchanged with GET. */
export interface CastLink {
  ok: true;
  cast_url: string;
  note?: string;
  message?: string;
}

/** One stored file as the media operations list it. */
export interface MediaItem {
  name: string;
  title?: string;
  size?: number;
  mime?: string;
  url?: string;
  abs_url?: string;
}

/** A cast-queue entry; a missing `exists` means present. */
/**
 * Entries the TV's gallery cast queue holds. A reorder appends the whole new order before it
 * removes the old one, so only a queue of up to half this many can be reordered.
 */
export const QUEUE_MAX = 100;

export interface QueueEntry {
  name: string;
  title?: string;
  type?: string;
  exists?: boolean;
}

/** A playlist entry. */
export interface PlaylistEntry {
  name: string;
  title?: string;
  url?: string;
}

/** An allow-list entry of album privacy mode. */
export interface AllowEntry {
  name: string;
}

/** The wallpaper mark; `cast_url` is absent when the file is gone, `path` empty while none is marked. */
export interface WallpaperState {
  set?: boolean;
  name?: string;
  title?: string;
  exists?: boolean;
  mime?: string;
  cast_url?: string;
  path?: string;
  url?: string;
}

/** "/media/" + the name encoded as a URI component (every character but A–Z a–z 0–9 - _ . ! ~ * ' ( )). */
export function mediaUrl(name: string): string {
  return "/media/" + encodeURIComponent(name);
}

/** The file name of a path on the TV: the part after the last "/" or "\"; "" when it ends in one. */
export function nameFromPath(path: string): string {
  const cut = Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\"));
  return path.substring(cut + 1);
}

/** A display title: `title` when it is not empty, else `name`. */
export function itemTitle(item: { name?: string; title?: string } | null | undefined): string {
  if (!item) return "";
  return item.title ? String(item.title) : String(item.name || "");
}
