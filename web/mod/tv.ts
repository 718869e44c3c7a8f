// Remote-control focus for the module pages, served as "/mod/tv.js" and loaded as the last
// item of their body. In the TV app's web view (the fragment holds "tv", or an earlier page
// of this tab ran in TV mode) it marks the body `tv`, draws a ring over the page's controls
// as the remote moves, activates them with OK and goes back on back. Anywhere else it does
// nothing at all, so the page behaves as in any browser.
import { addCls } from "../lib/dom.ts";
import { MODULE_LIMITS, MODULE_SET, RING, addStyle, createFocus, linkAction, press } from "../lib/focus.ts";
import type { TvKeyResult } from "../lib/focus.ts";

const FLAG = "ov_tv";
const OK_REPAINT_MS = 180;
// How long a history step may take before we take it that there was nothing to go back to.
const BACK_WAIT_MS = 700;

// The ring comes from here so that no page needs a rule of its own. !important keeps page
// rules on outlines from hiding it; the dark overlay's colour rule is more specific and
// important too, so under the dark theme it still turns the ring light blue.
const RING_CSS =
  "body.tv button:focus,body.tv a:focus{outline:none}" +
  "body.tv ." + RING + ",body.tv ." + RING + ":focus{outline:4px solid #3E9BE8 !important;outline-offset:4px;border-radius:10px}";

function tvModeOn(): boolean {
  if (String(location.hash).indexOf("tv") >= 0) return true;
  try {
    return window.sessionStorage.getItem(FLAG) === "1";
  } catch (e) {
    return false;
  }
}

// Pages are left a moment after the key call, so that its answer reaches the TV app
// before the document goes away.
function leaveTo(href: string): void {
  setTimeout(function () {
    location.href = href;
  }, 0);
}

function openHome(): void {
  leaveTo("/");
}

function stepBack(): void {
  history.back();
}

// history.length also counts entries ahead of this one, so after going back to the tab's
// first page it is still above 1 while back leads nowhere. Where the browser can tell, ask
// it; elsewhere go back, and open the console when the page is still here a moment later.
function goBack(): TvKeyResult {
  const nav = (window as unknown as { navigation?: { canGoBack?: unknown } }).navigation;
  if (nav && typeof nav.canGoBack === "boolean") {
    if (nav.canGoBack) setTimeout(stepBack, 0);
    else openHome();
    return "back";
  }
  if (history.length <= 1) {
    openHome();
    return "back";
  }
  // beforeunload comes as soon as the step back starts to load another document, however
  // long that document takes; opening the console then would cut the step short.
  const events = ["beforeunload", "pagehide", "popstate", "hashchange"];
  let moved = false;
  const mark = function () {
    moved = true;
  };
  for (let i = 0; i < events.length; i++) window.addEventListener(events[i], mark, false);
  setTimeout(stepBack, 0);
  setTimeout(function () {
    for (let i = 0; i < events.length; i++) window.removeEventListener(events[i], mark, false);
    if (!moved) openHome();
  }, BACK_WAIT_MS);
  return "back";
}

function activate(node: HTMLElement): void {
  if (node.tagName.toLowerCase() === "a") {
    const href = node.getAttribute("href");
    if (linkAction(href, node.getAttribute("target"), node.hasAttribute("download")) === "open") {
      leaveTo((node as HTMLAnchorElement).href);
      return;
    }
  }
  press(node);
}

function start(): void {
  if (!tvModeOn()) return;
  try {
    window.sessionStorage.setItem(FLAG, "1");
  } catch (e) {
    // private mode or storage switched off: TV mode still runs on this page
  }
  addCls(document.body, "tv");
  addStyle(RING_CSS);
  // No ring until the first key: one right after opening would look like a fault.
  const focus = createFocus({
    set: MODULE_SET,
    scope: function () {
      return document.body;
    },
    limits: MODULE_LIMITS,
    okRepaintMs: OK_REPAINT_MS,
    back: goBack,
    activate: activate,
  });
  const w = window as unknown as { tvKey: (k: string) => TvKeyResult; tvAtHome: () => boolean };
  w.tvKey = function (k: string) {
    return focus.key(k);
  };
  w.tvAtHome = function () {
    return false;
  };
}

start();
