// The TV home's whiteboard overlay as a state machine over two reads, apart from the
// page: the entry gives it a request function and a drawing surface, tests give fakes.
//
// It holds a cursor, `drawn`: how many strokes of `lastPage` are on the canvas (−1: none).
// Each cycle reads the status; a page change or a count below the cursor (an undo, a clear)
// makes the drawing stale, and a count above it asks only for the strokes after it. A count
// says more than a time stamp: two strokes within one millisecond cannot hide each other,
// and its fall marks a take-back. An undo followed by a stroke between two cycles leaves it
// unchanged and goes unseen until the count next moves.
import type { BoardStroke } from "../../shared/board-draw.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
/** Calls back with the parsed reply, or null when there is none to use. */
export type GetJson = (url: string, done: (reply: any) => void) => void;
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface OverlaySurface {
  show: (on: boolean) => void;
  clear: () => void;
  draw: (stroke: BoardStroke) => void;
}

export interface OverlayState {
  on: boolean;
  lastPage: number;
  drawn: number;
}

export interface Overlay {
  /** One read cycle. */
  tick: () => void;
  /** After the canvas was resized (which clears it): draw the page again from its first stroke. */
  resized: () => void;
  state: OverlayState;
}

function count(v: unknown, dflt: number): number {
  return typeof v === "number" && v > 0 ? Math.floor(v) : dflt;
}

export function createOverlay(get: GetJson, surface: OverlaySurface): Overlay {
  const st: OverlayState = { on: false, lastPage: -1, drawn: -1 };

  function drawList(page: number): void {
    get("/api/f/board/list?page=" + page + "&since=" + (st.drawn < 0 ? 0 : st.drawn), function (r) {
      if (!r || r.ok !== true) return;
      const strokes = r.strokes && r.strokes.length ? r.strokes : [];
      for (let i = 0; i < strokes.length; i++) if (strokes[i]) surface.draw(strokes[i]);
      st.drawn = count(r.total, 0);
    });
  }

  function tick(): void {
    get("/api/f/board/status", function (r) {
      if (!r || r.ok !== true) return;
      const on = !!r.on;
      if (on !== st.on) {
        st.on = on;
        surface.show(on);
      }
      if (!on) {
        if (st.drawn >= 0) {
          surface.clear();
          st.drawn = -1;
          st.lastPage = -1;
        }
        return;
      }
      const n = count(r.strokes, 0);
      const page = count(r.page, 1);
      if (page !== st.lastPage || n < st.drawn) {
        st.lastPage = page;
        st.drawn = -1;
        surface.clear();
      }
      if (n > st.drawn) drawList(page);
    });
  }

  return {
    tick: tick,
    resized: function () {
      st.drawn = -1;
    },
    state: st,
  };
}
