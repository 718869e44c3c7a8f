// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else chromium on PATH.
import { existsSync } from "node:fs";
import path from "node:path";

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error("CHROMIUM_PATH points at " + fromEnv + ", which does not exist");
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of (process.env.PATH || "").split(path.delimiter)) {
      const full = path.join(dir, name);
      if (dir && existsSync(full)) return full;
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install it (Debian: apt-get install chromium) " +
      "or set CHROMIUM_PATH to its executable.",
  );
}
