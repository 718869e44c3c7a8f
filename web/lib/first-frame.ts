// The core pages' first frame. Their head holds every frame with a render-blocking "expect"
// link (id `firstFrame`) that no element answers, so the browser does not lay the page out
// with its placeholders first; the page lets go of it as soon as its first status is on the
// page, and a page whose status is late is let go when it is parsed. What the first frame
// does not need runs after that frame, so the status reaches the screen first.

const HOLD_ID = "firstFrame";
// A page that is drawn no frame (hidden, or a web view that stalls its frames) still sets
// itself up.
const FRAME_WAIT_MS = 1000;

/** Lets the browser draw the page now. */
export function releaseFrame(): void {
  const hold = document.getElementById(HOLD_ID);
  if (hold && hold.parentNode) hold.parentNode.removeChild(hold);
}

function hidden(): boolean {
  const d = document as Document & { webkitHidden?: boolean };
  return d.hidden === true || d.webkitHidden === true;
}

/**
 * Runs `fn` in a task of its own after the page's next frame (at once in a new task where
 * there is no frame to wait for), so that what is on the page now is drawn before `fn` runs.
 */
export function afterFrame(fn: () => void): void {
  let ran = false;
  function run(): void {
    if (ran) return;
    ran = true;
    fn();
  }
  const raf = window.requestAnimationFrame;
  if (!raf || hidden()) {
    setTimeout(run, 0);
    return;
  }
  raf(function () {
    setTimeout(run, 0);
  });
  setTimeout(run, FRAME_WAIT_MS);
}

/**
 * Runs the steps one task each after the next frame, in order: a set-up cut into pieces
 * leaves the browser room for input and frames between them.
 */
export function stepsAfterFrame(steps: Array<() => void>): void {
  let i = 0;
  function next(): void {
    const step = steps[i++];
    if (!step) return;
    try {
      step();
    } finally {
      if (i < steps.length) setTimeout(next, 0);
    }
  }
  afterFrame(next);
}
