// The TV home's remote-control focus: a hand-written direction map over its ten main
// targets and one built from the help sheet's tabs. The web view takes no focus, so these
// maps are the whole of the remote's movement on the page.

export type Direction = "up" | "down" | "left" | "right";

export interface Moves {
  up: string;
  down: string;
  left: string;
  right: string;
}

/** Main screen. An entry naming its own target keeps the focus there; the tile row wraps. */
export const NAV: { [id: string]: Moves } = {
  cardQr: { left: "cardName", right: "cardCode", up: "cardQr", down: "t3" },
  cardName: { left: "cardQr", right: "cardCode", up: "cardName", down: "t0" },
  cardCode: { left: "cardName", right: "cardQr", up: "cardName", down: "t1" },
  t0: { left: "t6", right: "t1", up: "cardName", down: "t0" },
  t1: { left: "t0", right: "t2", up: "cardCode", down: "t1" },
  t2: { left: "t1", right: "t3", up: "cardCode", down: "t2" },
  t3: { left: "t2", right: "t4", up: "cardQr", down: "t3" },
  t4: { left: "t3", right: "t5", up: "cardQr", down: "t4" },
  t5: { left: "t4", right: "t6", up: "cardQr", down: "t5" },
  t6: { left: "t5", right: "t0", up: "cardQr", down: "t6" },
};

/** The main targets, in the order their ring is painted. */
export const MAIN_TARGETS = ["cardQr", "cardName", "cardCode", "t0", "t1", "t2", "t3", "t4", "t5", "t6"];

/** The help sheet's tab topics, in tab order (`s0` to `s5`). */
export const SHEET_KEYS = ["cast", "android", "ios", "huawei", "help", "about"];

export const SHEET_CLOSE = "sheetClose";

/**
 * The sheet map, built from the tabs so that every direction leads somewhere: up and
 * down walk the tab column with the close button above the first and below the last,
 * left and right step through the tabs and wrap.
 */
export function buildSheetNav(count: number): { [id: string]: Moves } {
  const map: { [id: string]: Moves } = {};
  map[SHEET_CLOSE] = { up: SHEET_CLOSE, down: "s0", right: "s0", left: "s" + (count - 1) };
  for (let i = 0; i < count; i++) {
    map["s" + i] = {
      up: i === 0 ? SHEET_CLOSE : "s" + (i - 1),
      down: i === count - 1 ? SHEET_CLOSE : "s" + (i + 1),
      left: "s" + ((i + count - 1) % count),
      right: "s" + ((i + 1) % count),
    };
  }
  return map;
}

export const SHEET_NAV = buildSheetNav(SHEET_KEYS.length);

/** Where a direction key leads from a target; null for anything the map has no entry for. */
export function moveOn(map: { [id: string]: Moves }, from: string, key: string): string | null {
  const entry = Object.prototype.hasOwnProperty.call(map, from) ? map[from] : null;
  if (!entry) return null;
  if (key !== "up" && key !== "down" && key !== "left" && key !== "right") return null;
  return entry[key];
}

/** The tab index of a sheet target, -1 for the close button. */
export function tabIndex(id: string): number {
  const m = /^s(\d+)$/.exec(id);
  return m ? parseInt(m[1], 10) : -1;
}
