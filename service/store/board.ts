// The whiteboard: its switch, current page, lock and the strokes of every page. Kept in its
// own folder of the data folder, one file for the state and one per page: a full board is
// about a million numbers, so a stroke rewrites only its own page. It survives a restart and
// switching the board off and on.
import path from "node:path";
import { readdirSync, rmSync } from "node:fs";
import { readJson, writeJsonAtomic } from "./persist.ts";
import type { StoredData } from "./state.ts";

export const PAGES = 8;
export const STROKES_PER_PAGE = 300;
export const MAX_POINTS = 200;

export interface StoredStroke {
  p: number[];
  c: string;
  w: number;
  /** The pen name the stroke came with (display only). */
  by: string;
  /** Who drew it, from the connection: "tv" for the TV itself, else the peer address. */
  from: string;
}

export interface BoardState {
  on: boolean;
  /** The current page, 1..PAGES. */
  page: number;
  locked: boolean;
  /** The lock holder's pen name, shown only. */
  owner: string;
  /** The lock holder, from the connection ("tv" or the peer address); "" when unlocked. */
  lockFrom: string;
  /** Strokes per page; index 0 is page 1. */
  strokes: StoredStroke[][];
}

export interface BoardStore {
  state: BoardState;
  /** The current page's strokes. */
  current: () => StoredStroke[];
  /** Writes the state and the current page (every change touches no other page). */
  save: () => void;
}

function emptyPages(): StoredStroke[][] {
  const out: StoredStroke[][] = [];
  for (let i = 0; i < PAGES; i++) out.push([]);
  return out;
}

export function emptyBoard(): BoardState {
  return { on: false, page: 1, locked: false, owner: "", lockFrom: "", strokes: emptyPages() };
}

/** A stroke's points: an even count from 4 to 400 finite numbers, each within ±POINT_BOUND. */
export const POINT_BOUND = 10;

export function validPoints(p: unknown): p is number[] {
  if (!Array.isArray(p) || p.length < 4 || p.length > MAX_POINTS * 2 || p.length % 2 !== 0) return false;
  for (const v of p) {
    if (typeof v !== "number" || !Number.isFinite(v) || Math.abs(v) > POINT_BOUND) return false;
  }
  return true;
}

export const COLOR_RE = /^#[0-9A-Fa-f]{6}$/;
export const MIN_WIDTH = 1;
export const MAX_WIDTH = 40;

function validStroke(s: unknown): s is StoredStroke {
  const x = s as StoredStroke;
  return (
    !!x &&
    validPoints(x.p) &&
    typeof x.c === "string" &&
    COLOR_RE.test(x.c) &&
    Number.isInteger(x.w) &&
    x.w >= MIN_WIDTH &&
    x.w <= MAX_WIDTH &&
    typeof x.by === "string" &&
    typeof x.from === "string"
  );
}

/** Takes the loaded files as far as they are sound: a hand-edited or foreign value never reaches a reader. */
function sanitize(loaded: Partial<BoardState> | null, pages: unknown[]): BoardState {
  const b = emptyBoard();
  for (let i = 0; i < PAGES; i++) {
    const page = pages[i];
    if (Array.isArray(page)) b.strokes[i] = page.filter(validStroke).slice(0, STROKES_PER_PAGE);
  }
  if (!loaded || typeof loaded !== "object") return b;
  b.on = loaded.on === true;
  if (Number.isInteger(loaded.page) && (loaded.page as number) >= 1 && (loaded.page as number) <= PAGES) b.page = loaded.page as number;
  b.locked = loaded.locked === true && typeof loaded.lockFrom === "string" && loaded.lockFrom !== "";
  b.owner = b.locked && typeof loaded.owner === "string" ? loaded.owner : "";
  b.lockFrom = b.locked ? (loaded.lockFrom as string) : "";
  return b;
}

/** Temporary files of writes that a crash cut short: never completed, never read. */
function removeStaleTemps(dir: string): void {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  for (const n of names) if (n.endsWith(".tmp")) rmSync(path.join(dir, n), { force: true });
}

export function openBoard(dataDir: string): BoardStore {
  const dir = path.join(dataDir, "board");
  const stateFile = path.join(dir, "state.json");
  const pageFile = (page: number) => path.join(dir, "page-" + page + ".json");
  removeStaleTemps(dir);
  const pages: unknown[] = [];
  for (let i = 1; i <= PAGES; i++) pages.push(readJson<unknown>(pageFile(i)));
  const state = sanitize(readJson<Partial<BoardState>>(stateFile), pages);
  return {
    state,
    current: () => state.strokes[state.page - 1],
    save: () => {
      writeJsonAtomic(pageFile(state.page), state.strokes[state.page - 1], 0);
      writeJsonAtomic(stateFile, { on: state.on, page: state.page, locked: state.locked, owner: state.owner, lockFrom: state.lockFrom });
    },
  };
}

/** The board on the list of stored data: its strokes are counted, exported as counts per page and emptied. */
export function boardData(b: BoardStore): StoredData {
  const s = b.state;
  return {
    where: "board/",
    key_prefix: "page-",
    purpose: "白板每页的笔画、开关、当前页与锁定",
    count: () => s.strokes.reduce((n, page) => n + page.length, 0),
    dump: () => ({ on: s.on, page: s.page, locked: s.locked, strokes_per_page: s.strokes.map((page) => page.length) }),
    purge: () => {
      const fresh = emptyBoard();
      // Every page file is written, the current one last.
      for (let i = PAGES; i >= 1; i--) {
        s.page = i;
        s.strokes[i - 1].length = 0;
        b.save();
      }
      Object.assign(s, { on: fresh.on, page: fresh.page, locked: fresh.locked, owner: fresh.owner, lockFrom: fresh.lockFrom });
      b.save();
    },
  };
}
