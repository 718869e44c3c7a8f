// The page frame: element helpers, start-up, the 5 s poll that never pauses, the tab strip
// and the tab refresher.
import { $ } from "../../lib/dom.ts";
import { loadIdentity, saveMe, showMe } from "./identity.ts";
import { bindPeers, refreshPeers } from "./peers.ts";
import { bindQueue, refreshQueue } from "./queue.ts";
import { bindTurns, refreshTurn } from "./turns.ts";
import { bindPrivacy, refreshConfirm } from "./privacy.ts";
import { bindHistory, refreshHistory, refreshStats } from "./history.ts";
import { bindEvents, loadEvents } from "./events.ts";
import { bindMembers, loadMembers, loadRoom } from "./members.ts";
import { bindStack, loadStack } from "./stack.ts";
import { bindReserve, loadReserve, loadRotation } from "./reserve.ts";
import { bindControl, loadControl, loadDanmaku } from "./control.ts";
import { bindProbes, refreshProtoTab } from "./probes.ts";

export const POLL_MS = 5000;
export const TABS = ["M", "C", "X", "P"];

export let curTab = "M";
export let tick = 0;

export function q(id: string): HTMLElement | null {
  return $(id);
}

export function mk(kind: string, styleClass?: string, text?: string): HTMLElement {
  const node = document.createElement(kind);
  if (styleClass) node.className = styleClass;
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}

export function clearBox(box: HTMLElement | null): void {
  if (!box) return;
  while (box.firstChild) box.removeChild(box.firstChild);
}

export function showEmpty(id: string, big: string, text: string, on: boolean): void {
  const box = q(id);
  if (!box) return;
  if (!on) {
    box.style.display = "none";
    return;
  }
  box.style.display = "";
  clearBox(box);
  box.appendChild(mk("b", "", big));
  box.appendChild(mk("div", "", text));
}

export function note(id: string, text: string, on: boolean): void {
  const box = q(id);
  if (!box) return;
  if (!on) {
    box.style.display = "none";
    return;
  }
  box.style.display = "";
  box.textContent = text;
}

export function tag(text: string, colour?: string): HTMLElement {
  return mk("span", colour ? "tag " + colour : "tag", text);
}

export function on(id: string, fn: () => void): void {
  const node = q(id);
  if (node) node.onclick = fn;
}

/** Reads every always-shown card, each through the in-flight guard. */
export function refreshAll(): void {
  refreshPeers();
  refreshQueue(true);
  refreshTurn();
  refreshConfirm();
  refreshHistory();
  refreshStats();
}

/**
 * What each tab reads, and whether only when forced (a tab change, start-up). The cards of
 * the tabs add their reads here.
 */
export const TAB_READS: { [tab: string]: { reads: Array<() => void>; forcedOnly: boolean } } = {
  M: { reads: [loadMembers, loadRoom], forcedOnly: false },
  C: { reads: [loadStack, loadReserve, loadRotation], forcedOnly: false },
  X: {
    reads: [
      loadControl,
      function () {
        loadEvents(false);
      },
      function () {
        loadDanmaku(false);
      },
    ],
    forcedOnly: false,
  },
  // Route advice is read only on its button.
  P: { reads: [refreshProtoTab], forcedOnly: true },
};

export function refreshTab(force: boolean): void {
  const t = TAB_READS[curTab];
  if (!t || (t.forcedOnly && !force)) return;
  for (let i = 0; i < t.reads.length; i++) t.reads[i]();
}

export function showTab(name: string): void {
  curTab = name;
  for (let i = 0; i < TABS.length; i++) {
    const k = TABS[i];
    const pane = q("pane" + k);
    const button = q("tab" + k);
    if (pane) pane.className = k === name ? "pane on" : "pane";
    if (button) button.className = k === name ? "on" : "";
  }
  refreshTab(true);
}

export function poll(): void {
  tick += 1;
  refreshPeers();
  refreshQueue(true);
  refreshTurn();
  refreshConfirm();
  // History and statistics change slowly: every third tick (5 s, 20 s, 35 s, …).
  if (tick % 3 === 1) {
    refreshHistory();
    refreshStats();
  }
  refreshTab(false);
}

export function startHub(): void {
  loadIdentity();
  on("btnSaveMe", saveMe);
  for (let i = 0; i < TABS.length; i++) {
    (function (k: string) {
      on("tab" + k, function () {
        showTab(k);
      });
    })(TABS[i]);
  }
  bindPeers();
  bindQueue();
  bindTurns();
  bindPrivacy();
  bindHistory();
  bindEvents();
  bindMembers();
  bindStack();
  bindReserve();
  bindControl();
  bindProbes();
  showMe();
  refreshAll();
  refreshTab(true);
  setInterval(poll, POLL_MS);
}
