// The TV's media store: one folder of bare-named files that "/media/" serves. Uploads and
// feature routes add files through `commit`, which never replaces a stored file: a name
// that is taken gets " (1)", " (2)" … before its extension.
import { promises as fs, existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { randomBytes } from "node:crypto";

export interface MediaFile {
  name: string;
  size: number;
  mtimeMs: number;
}

export interface MediaStore {
  /** The folder of the store. */
  readonly dir: string;
  /** The folder of files the service makes itself (thumbnails, page images): served, never listed. */
  readonly derivedDir: string;
  /** The path of a derived file's name (it starts with DERIVED_PREFIX); null for any other name. */
  derivedPathOf: (name: string) => string | null;
  /** Removes every derived file whose name starts with `prefix` (itself a derived name). */
  dropDerived: (prefix: string) => Promise<void>;
  /** Every stored file, by name. */
  list: () => Promise<MediaFile[]>;
  /** The file system path of a stored name; null when the name is not a valid stored name. */
  pathOf: (name: string) => string | null;
  /** The stored file of that name, or null. */
  stat: (name: string) => Promise<MediaFile | null>;
  /** Stores bytes under `name` made bare, or under a free variant of it; answers the stored name. */
  add: (name: string, data: Buffer | string) => Promise<string>;
  /** Removes a stored file; false when there was none. */
  remove: (name: string) => Promise<boolean>;
  /** A fresh temporary path inside the store, never served and never listed. */
  tempPath: () => string;
  /** Whether a file in the store's folder is the temporary file of a write still under way. */
  isWriting: (file: string) => boolean;
  /** Moves a finished temporary file in under `name` or a free variant; answers the stored name. */
  commit: (temp: string, name: string) => Promise<string>;
}

/**
 * Derived files begin with a dot, which no stored name can (bareName drops leading dots),
 * so an upload can never take or shadow one.
 */
export const DERIVED_PREFIX = ".zv-";

// Temporary files begin with a dot, which no stored name does.
const TEMP_PREFIX = ".incoming-";
const TEMP_SUFFIX = ".part";
// File systems allow 255 bytes per name; the rest leaves room for " (123)".
const MAX_NAME_BYTES = 240;

/**
 * The bare stored form of a sent file name: the last part after any "/" or "\", without
 * control characters and characters that Windows forbids in names, without leading dots and
 * surrounding spaces, shortened to what file systems take. "" when nothing usable is left,
 * as for "." and "..". Chinese and inner spaces stay.
 */
export function bareName(raw: string): string {
  const last = raw.split(/[/\\]/).pop() || "";
  let name = trimEdges(last.replace(/[\u0000-\u001f\u007f-\u009f]/g, "").replace(/[<>:"|?*]/g, "_"));
  if (Buffer.byteLength(name) > MAX_NAME_BYTES) {
    const ext = extensionOf(name);
    const tail = ext && ext.length <= 16 ? name.slice(name.length - ext.length - 1) : "";
    name = trimEdges(clip(name.slice(0, name.length - tail.length), MAX_NAME_BYTES - Buffer.byteLength(tail)) + tail);
  }
  return name;
}

// Leading dots would hide a file (and a temporary file starts with one); trailing dots and
// spaces are dropped by some file systems, so the stored name would differ from the reply.
function trimEdges(s: string): string {
  return s.replace(/^[.\s]+|[.\s]+$/g, "");
}

/** The longest start of `s` that fits in `bytes` UTF-8 bytes, cut between characters. */
function clip(s: string, bytes: number): string {
  let out = "";
  for (const ch of s) {
    if (Buffer.byteLength(out + ch) > bytes) break;
    out += ch;
  }
  return out;
}

/** Whether a name can stand in the store as it is: bare, clean, not a dot name. */
export function isStoredName(name: string): boolean {
  return name !== "" && bareName(name) === name;
}

/** The extension after the last dot, in lower case; "" when there is none. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/**
 * The stored name that a `name` parameter of a media operation means: the part after the
 * last "/" or "\\" (the TV drops folder parts), refused when empty, a dot name or holding
 * control characters, and only as a name that can stand in the store. null when refused.
 */
export function nameParam(raw: string): string | null {
  const last = raw.split(/[/\\]/).pop() || "";
  if (!last || last === "." || last === ".." || /[\u0000-\u001f\u007f]/.test(last)) return null;
  return isStoredName(last) ? last : null;
}

/** A derived file name from a stem and an extension; the stem keeps only safe characters. */
export function derivedName(stem: string, ext: string): string {
  const safe = stem.replace(/[^A-Za-z0-9_-]/g, "_").slice(0, 120);
  return DERIVED_PREFIX + safe + (ext ? "." + ext.replace(/[^A-Za-z0-9]/g, "") : "");
}

/** "name.ext", then "name (1).ext", "name (2).ext" … */
function variant(name: string, n: number): string {
  if (n === 0) return name;
  const ext = extensionOf(name);
  const stem = ext ? name.slice(0, name.length - ext.length - 1) : name;
  return stem + " (" + n + ")" + (ext ? name.slice(stem.length) : "");
}

function isTemp(entry: string): boolean {
  return entry.startsWith(TEMP_PREFIX) && entry.endsWith(TEMP_SUFFIX);
}

export function openMediaStore(dir: string, derivedDir: string = path.join(path.dirname(dir), "derived")): MediaStore {
  mkdirSync(dir, { recursive: true });
  mkdirSync(derivedDir, { recursive: true });
  // A crash mid-upload leaves its temporary file behind; it can never be completed.
  for (const entry of readdirSync(dir)) if (isTemp(entry)) rmSync(path.join(dir, entry), { force: true });

  function pathOf(name: string): string | null {
    if (!isStoredName(name)) return null;
    const file = path.resolve(dir, name);
    return path.dirname(file) === path.resolve(dir) ? file : null;
  }

  async function stat(name: string): Promise<MediaFile | null> {
    const file = pathOf(name);
    if (!file) return null;
    try {
      // lstat: a symbolic link placed in the folder could point anywhere, so it is no stored file.
      const st = await fs.lstat(file);
      return st.isFile() ? { name, size: st.size, mtimeMs: st.mtimeMs } : null;
    } catch {
      return null;
    }
  }

  // Temporary paths handed out, with when: the writes under way. A path counts as one
  // while its file exists, or for a minute before its file appears (opening is async);
  // after that a path without a file is forgotten (moved in, or removed after a failure).
  const writing = new Map<string, number>();

  function tempPath(): string {
    const file = path.resolve(dir, TEMP_PREFIX + randomBytes(8).toString("hex") + TEMP_SUFFIX);
    if (writing.size > 64) for (const known of [...writing.keys()]) isWriting(known);
    writing.set(file, Date.now());
    return file;
  }

  function isWriting(file: string): boolean {
    const full = path.resolve(file);
    const since = writing.get(full);
    if (since === undefined) return false;
    if (existsSync(full) || Date.now() - since < 60000) return true;
    writing.delete(full);
    return false;
  }

  async function commit(temp: string, name: string): Promise<string> {
    const bare = bareName(name);
    if (!bare) throw new Error("no usable file name: " + JSON.stringify(name));
    try {
      for (let n = 0; ; n++) {
        const candidate = variant(bare, n);
        // A hard link fails when the name is taken, so two uploads of one name at the same
        // time cannot overwrite each other.
        try {
          await fs.link(temp, path.join(dir, candidate));
          return candidate;
        } catch (err) {
          const code = (err as NodeJS.ErrnoException).code;
          if (code === "EEXIST") continue;
          if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EXDEV" && code !== "ENOSYS") throw err;
          // File systems without hard links: check, then rename.
          if (await stat(candidate)) continue;
          await fs.rename(temp, path.join(dir, candidate));
          return candidate;
        }
      }
    } finally {
      await fs.rm(temp, { force: true });
      writing.delete(path.resolve(temp));
    }
  }

  function derivedPathOf(name: string): string | null {
    if (!/^\.zv-[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/.test(name)) return null;
    const file = path.resolve(derivedDir, name);
    return path.dirname(file) === path.resolve(derivedDir) ? file : null;
  }

  return {
    dir,
    derivedDir,
    derivedPathOf,
    async dropDerived(prefix) {
      if (!prefix.startsWith(DERIVED_PREFIX)) return;
      for (const entry of await fs.readdir(derivedDir)) {
        if (entry.startsWith(prefix)) await fs.rm(path.join(derivedDir, entry), { force: true });
      }
    },
    pathOf,
    stat,
    commit,
    tempPath,
    isWriting,
    async list() {
      const out: MediaFile[] = [];
      for (const entry of await fs.readdir(dir)) {
        const f = await stat(entry);
        if (f) out.push(f);
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    },
    async add(name, data) {
      const temp = tempPath();
      try {
        await fs.writeFile(temp, data, { flag: "wx" });
      } catch (err) {
        await fs.rm(temp, { force: true });
        throw err;
      }
      return commit(temp, name);
    },
    async remove(name) {
      const file = pathOf(name);
      if (!file || !(await stat(name))) return false;
      await fs.rm(file, { force: true });
      return true;
    },
  };
}
