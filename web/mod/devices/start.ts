// The page frame: start-up, the 5 s poll that never pauses, the tab strip and the tab
// refresher. It wires the parts together; the last three tabs come in a script of their own
// (hook.ts), which the frame lends what the page shares with it.
import { clearBox, mk, note, on, q, showEmpty, tag } from "./elements.ts";
import { fail, go, goPath, req, reqUrl, secFail, toast } from "./request.ts";
import { ident, loadIdentity, meetingHint, saveMe, showMe, withCode, withMe } from "./identity.ts";
import { bindPeers, refreshPeers } from "./peers.ts";
import { bindQueue, refreshQueue, renderMyPos } from "./queue.ts";
import { bindTurns, refreshTurn } from "./turns.ts";
import { refreshConfirm } from "./privacy.ts";
import { bindHistory, refreshHistory, refreshStats } from "./history.ts";
import { bindMembers, loadMembers, loadRoom, renderMembers } from "./members.ts";
import { bindLater, hostTabs, loadTabs, tabsArrived } from "./later.ts";
import type { HubPage, HubTabs } from "./hook.ts";

export const POLL_MS = 5000;
export const TABS = ["M", "C", "X", "P"];

export let curTab = "M";
export let tick = 0;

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
  hostTabs(lend, tabsReady);
  loadIdentity();
  on("btnSaveMe", function () {
    saveMe(refreshAll);
  });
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

/** What the page shares with the tabs' script (hook.ts). */
function lend(): HubPage {
  return {
    q: q,
    mk: mk,
    clearBox: clearBox,
    note: note,
    showEmpty: showEmpty,
    tag: tag,
    on: on,
    curTab: function () {
      return curTab;
    },
    go: go,
    goPath: goPath,
    req: req,
    reqUrl: reqUrl,
    secFail: secFail,
    fail: fail,
    toast: toast,
    ident: ident,
    withMe: withMe,
    withCode: withCode,
    meetingHint: meetingHint,
    refreshAll: refreshAll,
    refreshPeers: refreshPeers,
    refreshQueue: refreshQueue,
    renderMyPos: renderMyPos,
    refreshHistory: refreshHistory,
    refreshStats: refreshStats,
    refreshTurn: refreshTurn,
    refreshConfirm: refreshConfirm,
    loadMembers: loadMembers,
    loadRoom: loadRoom,
    renderMembers: renderMembers,
    arrived: tabsArrived,
  };
}

/** The tabs' script is in: its tabs' reads go to the tab refresher. */
function tabsReady(t: HubTabs): void {
  for (const k in t.reads) if (Object.prototype.hasOwnProperty.call(t.reads, k) && TAB_READS[k]) TAB_READS[k].reads = t.reads[k];
  // The open tab was shown before its code was here: it gets the reads its opening sends.
  if (t.reads[curTab]) refreshTab(true);
}
