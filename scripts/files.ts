/*
 * Walks a folder tree depth first, reading one directory at a time.
 */
import { promises as fs } from "node:fs";
import path from "node:path";

/** Every file below a folder, as full paths. */
export async function listFiles(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    // A symbolic link to a folder is not a directory here, so it is listed, not entered.
    if (entry.isDirectory()) out.push(...(await listFiles(full)));
    else out.push(full);
  }
  return out;
}
