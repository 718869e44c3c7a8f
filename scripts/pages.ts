// Which served scripts run on old TV web views and which may use the newer browser interfaces.
// Every page and standalone script is old-web-view (ES5) unless scripts/modern-pages.js lists it.

import { MODERN_ENTRIES } from "./modern-pages.js";

export { MODERN_ENTRIES };

/** Standalone scripts served as plain files: source (relative to web/) -> served file. */
export const STANDALONE: ReadonlyArray<{ src: string; out: string }> = [
  { src: "theme.ts", out: "theme.js" },
  { src: "qrcode.ts", out: "qrcode.js" },
  { src: "tv-board.ts", out: "tv-board.js" },
  { src: "mod/tv.ts", out: "mod/tv.js" },
  { src: "console-tv.ts", out: "console-tv.js" },
  { src: "mod/checkup/quality-pane.ts", out: "mod/checkup-quality.js" },
  { src: "mod/checkup/conn-pane.ts", out: "mod/checkup-net.js" },
  { src: "mod/devices/tabs.ts", out: "mod/devices-tabs.js" },
  { src: "mod/docrender/purify.ts", out: "mod/purify.js" },
];

/** The served files of the standalone scripts that only modern pages load. */
export function modernStandalone(): string[] {
  return STANDALONE.filter((s) => isModern(s.src)).map((s) => s.out);
}

export function isModern(entry: string): boolean {
  return MODERN_ENTRIES.indexOf(entry.replace(/\\/g, "/")) >= 0;
}
