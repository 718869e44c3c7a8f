// The console's TV mode, served as "/console-tv.js" and fetched by the console only when the
// TV app opens "/#tv" in its web view, which takes no focus and
// sends remote keys as tvKey calls: up and down move a ring over the shown tab's controls,
// OK presses them, left and right switch tabs (the tab bar itself is never focused), and
// tvAtHome lets the app leave on back only from the cast tab. Decided once at load from
// the fragment alone; the first tab switch rewrites the fragment, and the page stays in
// TV mode until it is reloaded.
import { addCls, hasCls, rmCls, setCls } from "./lib/dom.ts";
import { CONSOLE_LIMITS, CONSOLE_SET, RING, createFocus, press } from "./lib/focus.ts";
import type { TvKeyResult } from "./lib/focus.ts";
import { REDRAWN_EVENT } from "./console/redrawn.ts";

const TABS = ["cast", "device", "settings", "help", "about"];
const OK_REPAINT_MS = 160;
// The web view scrolls its first focusable element into view by itself after load, and a
// single reset often loses to it.
const START_RESETS_MS = [0, 260, 900];
const TAB_RESETS_MS = [0, 90];

function section(name: string): HTMLElement | null {
  return document.getElementById("page-" + name);
}

/** The last of the five sections marked shown, or -1. */
function shownIndex(): number {
  let found = -1;
  for (let i = 0; i < TABS.length; i++) if (hasCls(section(TABS[i]), "on")) found = i;
  return found;
}

function toTop(delays: number[]): void {
  for (let i = 0; i < delays.length; i++) {
    if (delays[i] === 0) window.scrollTo(0, 0);
    else
      setTimeout(function () {
        window.scrollTo(0, 0);
      }, delays[i]);
  }
}

// The console's main script publishes showTab, which does the whole switch: sections, bar,
// fragment, scroll and the reads of the cast and device tabs.
function openTab(name: string): void {
  const show = (window as unknown as { showTab?: (n: string) => void }).showTab;
  if (typeof show === "function") show(name);
}

// A help topic opens and closes by its class: the item itself is what holds the ring,
// not its header, so a click on it would do nothing.
function toggleTopic(node: HTMLElement): void {
  rmCls(node, RING);
  setCls(node, "on", !hasCls(node, "on"));
}

function start(): void {
  if (String(location.hash).indexOf("tv") < 0) return;
  addCls(document.body, "tv");
  toTop(START_RESETS_MS);

  const focus = createFocus({
    set: CONSOLE_SET,
    scope: function () {
      const i = shownIndex();
      return i < 0 ? null : section(TABS[i]);
    },
    limits: CONSOLE_LIMITS,
    okRepaintMs: OK_REPAINT_MS,
    side: function (dir: -1 | 1): TvKeyResult {
      const cur = shownIndex();
      const next = TABS[((cur < 0 ? 0 : cur) + dir + TABS.length) % TABS.length];
      openTab(next);
      focus.setPos(0);
      focus.repaint();
      toTop(TAB_RESETS_MS);
      return "tab";
    },
    back: function (): TvKeyResult {
      return "none";
    },
    activate: function (node: HTMLElement) {
      if (hasCls(node, "acc")) toggleTopic(node);
      else press(node);
    },
  });

  // The network read rebuilds the address rows and the picker: the ring must not go with them.
  document.addEventListener(REDRAWN_EVENT, focus.keep, false);

  const w = window as unknown as { tvKey: (k: string) => TvKeyResult; tvAtHome: () => boolean };
  w.tvKey = function (k: string) {
    return focus.key(k);
  };
  w.tvAtHome = function () {
    const i = shownIndex();
    return i >= 0 && TABS[i] === "cast";
  };
}

start();
