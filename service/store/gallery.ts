// The gallery's records on the TV: album settings, background music, privacy mode, the
// music player's mode and song, the playlist and the cast queue, kept in the state store
// so they survive a restart. Entries hold names only; whether a file still exists, its
// type and its addresses are worked out when a reply is made.
import mime from "mime-types";
import type { Service } from "../service.ts";
import { extensionOf, nameParam } from "./media.ts";
import { mediaAbsUrl, mediaUrl } from "../castlink.ts";

export type MediaKind = "image" | "audio" | "video";

const KINDS: Record<string, MediaKind> = {};
for (const ext of ["jpg", "jpeg", "png", "gif", "webp", "bmp"]) KINDS[ext] = "image";
for (const ext of ["mp3", "m4a", "aac", "flac", "wav", "ogg", "opus"]) KINDS[ext] = "audio";
for (const ext of ["mp4", "mkv", "avi", "mov", "m4v", "webm", "ts", "flv", "wmv", "mpg", "mpeg"]) KINDS[ext] = "video";

/** The list a stored file belongs to, by its extension; null for documents and the rest. */
export function kindOf(name: string): MediaKind | null {
  return KINDS[extensionOf(name)] || null;
}

export interface GalleryState {
  album: { interval: number; order: "seq" | "random" };
  bgm: { enabled: boolean; name: string };
  privacy: { enabled: boolean; whitelist: string[] };
  audio: { mode: "seq" | "one" | "shuffle"; current: string };
  playlist: string[];
  queue: string[];
}

function initial(): GalleryState {
  return {
    album: { interval: 5, order: "seq" },
    bgm: { enabled: false, name: "" },
    privacy: { enabled: false, whitelist: [] },
    audio: { mode: "seq", current: "" },
    playlist: [],
    queue: [],
  };
}

/** The gallery's persisted section; change it, then call `service.store.save()`. */
export function galleryState(service: Service): GalleryState {
  const s = service.store.section<GalleryState>("gallery", initial);
  // A state file from an older version may lack a part.
  const base = initial();
  for (const key of Object.keys(base) as Array<keyof GalleryState>) {
    if (s[key] === undefined) (s as unknown as Record<string, unknown>)[key] = base[key];
  }
  return s;
}

export interface MediaItem {
  name: string;
  title: string;
  size: number;
  mime: string;
  url: string;
  abs_url: string;
}

export function mimeOf(name: string): string {
  return mime.lookup(name) || "application/octet-stream";
}

/** The title shown for a stored file: its name without the extension. */
export function titleOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

export function mediaItem(service: Service, name: string, size: number): MediaItem {
  return { name, title: titleOf(name), size, mime: mimeOf(name), url: mediaUrl(name), abs_url: mediaAbsUrl(service, name) };
}

export interface Lists {
  image: MediaItem[];
  audio: MediaItem[];
  video: MediaItem[];
}

/**
 * The stored files grouped by kind, in name order. While privacy mode is on, the pictures
 * are only those on the allow-list.
 */
export async function mediaLists(service: Service): Promise<Lists> {
  const g = galleryState(service);
  const out: Lists = { image: [], audio: [], video: [] };
  for (const f of await service.media.list()) {
    const kind = kindOf(f.name);
    if (!kind) continue;
    if (kind === "image" && g.privacy.enabled && g.privacy.whitelist.indexOf(f.name) < 0) continue;
    out[kind].push(mediaItem(service, f.name, f.size));
  }
  return out;
}

/** Whether a stored file of that name is there now. */
export async function exists(service: Service, name: string): Promise<boolean> {
  return name !== "" && (await service.media.stat(name)) !== null;
}

export const NO_NAME = "没给文件名，或文件名不能用";
export const NOT_STORED = "电视上没有这个文件";

/**
 * The stored name a `name` parameter means (folder parts dropped), with the refusal to give
 * when there is none or no such file is stored.
 */
export async function storedName(service: Service, raw: string): Promise<{ name: string; error: string }> {
  const name = nameParam(raw);
  if (!name) return { name: "", error: NO_NAME };
  if (!(await exists(service, name))) return { name, error: NOT_STORED };
  return { name, error: "" };
}
