// The page frame: element helpers, start-up, the 5 s poll that never pauses, the tab strip
// and the tab refresher. The last three tabs come in a script of their own (hook.ts).
import { $ } from "../../lib/dom.ts";
import { loadIdentity, saveMe, showMe } from "./identity.ts";
import { bindPeers, refreshPeers } from "./peers.ts";
import { bindQueue, refreshQueue } from "./queue.ts";
import { bindTurns, refreshTurn } from "./turns.ts";
import { refreshConfirm } from "./privacy.ts";
import { bindHistory, refreshHistory, refreshStats } from "./history.ts";
import { bindMembers, loadMembers, loadRoom } from "./members.ts";
import { bindLater, loadTabs } from "./later.ts";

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

// The 5 s reads mostly bring what is already shown: the helpers below touch the page only
// where it would change, so that an unchanged tick costs no style, layout or paint.

export function shown(box: HTMLElement, on: boolean): void {
  const want = on ? "" : "none";
  if (box.style.display !== want) box.style.display = want;
}

export function setClass(node: HTMLElement | null, cls: string): void {
  if (node && node.className !== cls) node.className = cls;
}

export function setTextIf(node: Node | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

/** Two lines in a box (a hero): left alone when they read the same. */
export function twoLines(box: HTMLElement | null, first: string, second: string, firstClass: string, secondClass: string): void {
  if (!box) return;
  const a = box.firstChild as HTMLElement | null;
  const b = a ? (a.nextSibling as HTMLElement | null) : null;
  // Where only the words changed, only the words are written.
  if (a && b && !b.nextSibling && a.nodeType === 1 && b.nodeType === 1 && a.className === firstClass && b.className === secondClass) {
    setTextIf(a, first);
    setTextIf(b, second);
    return;
  }
  clearBox(box);
  box.appendChild(mk("div", firstClass, first));
  box.appendChild(mk("div", secondClass, second));
}

export function showEmpty(id: string, big: string, text: string, on: boolean): void {
  const box = q(id);
  if (!box) return;
  shown(box, on);
  if (!on) return;
  const a = box.firstChild as HTMLElement | null;
  const b = a ? (a.nextSibling as HTMLElement | null) : null;
  if (a && b && !b.nextSibling && a.nodeName === "B" && b.nodeName === "DIV" && a.textContent === big && b.textContent === text) return;
  clearBox(box);
  box.appendChild(mk("b", "", big));
  box.appendChild(mk("div", "", text));
}

export function note(id: string, text: string, on: boolean): void {
  const box = q(id);
  if (!box) return;
  shown(box, on);
  if (on) setTextIf(box, text);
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
 * What each tab reads, and whether only when forced (a tab change, start-up). The reads of
 * the last three tabs come with their script (later.ts).
 */
export const TAB_READS: { [tab: string]: { reads: Array<() => void>; forcedOnly: boolean } } = {
  M: { reads: [loadMembers, loadRoom], forcedOnly: false },
  C: { reads: [], forcedOnly: false },
  X: { reads: [], forcedOnly: false },
  // Route advice is read only on its button.
  P: { reads: [], forcedOnly: true },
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
  loadTabs();
}

/** The open tab waits for the tabs' script (a fetch that failed is tried again). */
function tabWaits(): boolean {
  const t = TAB_READS[curTab];
  return !!t && t.reads.length === 0;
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
  if (tabWaits()) loadTabs();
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
  bindHistory();
  bindMembers();
  bindLater();
  showMe();
  refreshAll();
  refreshTab(true);
  // After the first reads, so that they leave first.
  loadTabs();
  setInterval(poll, POLL_MS);
}
