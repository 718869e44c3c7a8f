// Finds the Chromium that the browser tests drive: CHROMIUM_PATH, else chromium on PATH
// (Debian's package), else the one that `npx playwright install chromium` put in its cache.
import { existsSync } from "node:fs";
import path from "node:path";
import { chromium } from "@playwright/test";

export const NO_CHROMIUM =
  "No Chromium found for the browser tests: install one (Debian: apt-get install chromium; elsewhere: npx playwright install chromium) or set CHROMIUM_PATH to its executable.";

export interface ChromiumLookup {
  env: NodeJS.ProcessEnv;
  exists: (file: string) => boolean;
  /** Where Playwright's own download of Chromium lives, whether or not it is there. */
  playwrightChromium: () => string;
}

const system: ChromiumLookup = {
  env: process.env,
  exists: existsSync,
  playwrightChromium: () => {
    try {
      return chromium.executablePath();
    } catch {
      return "";
    }
  },
};

/** The Chromium to drive, or null when there is none. */
export function lookupChromium(how: ChromiumLookup = system): string | null {
  const fromEnv = how.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!how.exists(fromEnv)) throw new Error("CHROMIUM_PATH points at " + fromEnv + ", which does not exist");
    return fromEnv;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    for (const dir of (how.env.PATH || "").split(path.delimiter)) {
      const full = path.join(dir, name);
      if (dir && how.exists(full)) return full;
    }
  }
  const own = how.playwrightChromium();
  return own && how.exists(own) ? own : null;
}

export function findChromium(): string {
  const found = lookupChromium();
  if (!found) throw new Error(NO_CHROMIUM);
  return found;
}
