// The TV home's second script "/tv-board.js", which the home's own script fetches: the
// whiteboard overlay. While the board is on it shows the
// board's current page over the whole home screen in the `wb` canvas, read every 2 s; it
// never pauses, never reports a failure and touches nothing else on the page.
import { request, SUCCESS } from "./lib/request.ts";
import { drawStroke, widthScale } from "../shared/board-draw.ts";
import { createOverlay, type GetJson } from "./lib/board-overlay.ts";
import { afterFrame } from "./lib/first-frame.ts";

const CYCLE_MS = 2000;

// No time-out, no cache-buster, no look at the status: only a JSON object counts.
const get: GetJson = function (url, done) {
  request(
    {
      method: "GET",
      url: url,
      okStatus: function () {
        return true;
      },
    },
    function (o) {
      if (o.kind === SUCCESS) done(o.data);
    },
  );
};

function startOverlay(): void {
  const cv = document.getElementById("wb") as HTMLCanvasElement | null;
  if (!cv || !cv.getContext) return;
  let g: CanvasRenderingContext2D | null = null;
  try {
    g = cv.getContext("2d");
  } catch (e) {
    g = null;
  }
  if (!g) return;
  const ctx = g;
  const canvas = cv;

  const overlay = createOverlay(get, {
    show: function (on) {
      canvas.style.display = on ? "block" : "none";
    },
    clear: function () {
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    },
    draw: function (s) {
      drawStroke(ctx, s, canvas.width, canvas.height, widthScale(canvas.width));
    },
  });

  // Setting the size clears the canvas, so the overlay forgets what it drew.
  function fit(): void {
    canvas.width = window.innerWidth;
    canvas.height = window.innerHeight;
    overlay.resized();
  }

  fit();
  window.addEventListener("resize", fit, false);
  overlay.tick();
  setInterval(overlay.tick, CYCLE_MS);
}

// After the home's first frame: sizing the canvas reads the window's size, a layout of its own.
afterFrame(startOverlay);
