// The meeting page ("/mod/meeting.html"): a meeting with its code and running time, the
// checklist, the streams mirrored to the TV, layout and rotation, voice and quick links.
// Two reads every 3 s (status and the mirroring queue), none while the page is hidden.
import { isHidden, onVisible } from "../lib/visibility.ts";
import { page } from "./meeting/net.ts";
import { bindControls, loadStatus, tickClock } from "./meeting/status.ts";
import { loadQueue } from "./meeting/streams.ts";

const POLL_MS = 3000;
const CLOCK_MS = 1000;

function poll(): void {
  if (isHidden()) return;
  loadStatus();
  loadQueue();
}

function init(): void {
  page.loadStatus = loadStatus;
  page.loadQueue = loadQueue;
  bindControls();
  tickClock();
  setInterval(tickClock, CLOCK_MS);
  poll();
  setInterval(poll, POLL_MS);
  onVisible(poll);
}

init();
