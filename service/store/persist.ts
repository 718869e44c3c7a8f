import { promises as fs, readFileSync, writeFileSync, renameSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";

/**
 * A kill between the write and the rename of writeJsonAtomic leaves its temporary file
 * beside the real one; it is never completed, so it goes when the file is read back.
 */
function removeStaleTemps(file: string): void {
  const dir = path.dirname(file);
  const prefix = path.basename(file) + ".";
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return;
  }
  for (const e of entries) if (e.startsWith(prefix) && e.endsWith(".tmp")) rmSync(path.join(dir, e), { force: true });
}

/**
 * Reads a JSON file written by writeJsonAtomic, after removing the temporary files that
 * an interrupted write left; a missing file gives null. A file that
 * cannot be read as JSON (edited by hand, say) is moved aside as FILE.broken-TIME before
 * null is returned, so the fresh state written next does not destroy it.
 */
export function readJson<T>(file: string): T | null {
  removeStaleTemps(file);
  let text: string;
  try {
    text = readFileSync(file, "utf8");
  } catch {
    return null;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    renameSync(file, file + ".broken-" + Date.now());
    return null;
  }
}

let seq = 0;

/**
 * Writes through a temporary file and a rename, so that a crash mid-write leaves the
 * previous state whole instead of a truncated file. `indent` 0 writes compact JSON, for
 * large files of numbers.
 */
export function writeJsonAtomic(file: string, value: unknown, indent = 2): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = file + "." + process.pid + "." + seq++ + ".tmp";
  writeFileSync(tmp, JSON.stringify(value, null, indent));
  renameSync(tmp, file);
}

export async function removeQuietly(file: string): Promise<void> {
  await fs.rm(file, { force: true });
}
