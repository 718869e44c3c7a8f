import { promises as fs, readFileSync, writeFileSync, renameSync, mkdirSync } from "node:fs";
import path from "node:path";

/** Reads a JSON file written by writeJsonAtomic; a missing or broken file gives null. */
export function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(readFileSync(file, "utf8")) as T;
  } catch {
    return null;
  }
}

let seq = 0;

/**
 * Writes through a temporary file and a rename, so that a crash mid-write leaves the
 * previous state whole instead of a truncated file.
 */
export function writeJsonAtomic(file: string, value: unknown): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const tmp = file + "." + process.pid + "." + seq++ + ".tmp";
  writeFileSync(tmp, JSON.stringify(value, null, 2));
  renameSync(tmp, file);
}

export async function removeQuietly(file: string): Promise<void> {
  await fs.rm(file, { force: true });
}
