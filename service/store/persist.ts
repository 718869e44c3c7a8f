import { promises as fs, readFileSync, writeFileSync, renameSync, mkdirSync } from "node:fs";
import path from "node:path";

/**
 * Reads a JSON file written by writeJsonAtomic; a missing file gives null. A file that
 * cannot be read as JSON (edited by hand, say) is moved aside as FILE.broken-TIME before
 * null is returned, so the fresh state written next does not destroy it.
 */
export function readJson<T>(file: string): T | null {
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
