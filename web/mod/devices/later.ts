// The page's side of the script fetched after start-up (hook.ts): it lends the script what it
// shares with the page, fetches it and, once it has run, hands its tabs' reads to the tab
// refresher. A tab opened or a press made before then is served as soon as it is there.
import { TAB_READS, clearBox, curTab, mk, note, on, q, refreshAll, refreshTab, showEmpty, tag } from "./frame.ts";
import { ERR_NETWORK } from "../../lib/collab.ts";
import { fail, go, goPath, req, reqUrl, secFail, toast } from "./request.ts";
import { ident, meetingHint, withCode, withMe } from "./identity.ts";
import { refreshQueue, renderMyPos } from "./queue.ts";
import { refreshPeers } from "./peers.ts";
import { refreshHistory, refreshStats } from "./history.ts";
import { refreshTurn } from "./turns.ts";
import { refreshConfirm } from "./privacy.ts";
import { loadMembers, loadRoom, renderMembers } from "./members.ts";
import { HUB_GLOBAL, LATER_BUTTONS, TABS_SCRIPT, type HubPage, type HubTabs, type LaterButton } from "./hook.ts";

const IDLE = 0;
const LOADING = 1;
const LOADED = 2;
let state = IDLE;
let tabs: HubTabs | null = null;
let waiting: Array<(t: HubTabs) => void> = [];

function arrived(t: HubTabs): void {
  tabs = t;
  state = LOADED;
  for (const k in t.reads) if (Object.prototype.hasOwnProperty.call(t.reads, k) && TAB_READS[k]) TAB_READS[k].reads = t.reads[k];
  // The open tab was shown before its code was here: it gets the reads its opening sends.
  if (t.reads[curTab]) refreshTab(true);
  const ready = waiting;
  waiting = [];
  for (let i = 0; i < ready.length; i++) ready[i](t);
}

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
    arrived: arrived,
  };
}

/** Fetches the tabs' script unless it is in or on its way; after a failed fetch the next call tries again. */
export function loadTabs(): void {
  if (state !== IDLE) return;
  state = LOADING;
  (window as unknown as { [k: string]: HubPage })[HUB_GLOBAL] = lend();
  const s = document.createElement("script");
  s.src = TABS_SCRIPT;
  s.onerror = function () {
    if (s.parentNode) s.parentNode.removeChild(s);
    if (state === LOADING) state = IDLE;
    // A press that waited would otherwise act long after, whenever a fetch succeeds: it is
    // dropped and said to have failed as its own request would have.
    const dropped = waiting.length > 0;
    waiting = [];
    if (dropped) toast(ERR_NETWORK, true);
  };
  document.body.appendChild(s);
}

/** The event log's read; before its tab's code is here there is no log on the page to bring up to date. */
export function loadEvents(reset?: boolean, limit?: number): void {
  if (tabs) tabs.loadEvents(reset, limit);
}

/** Runs `fn` with the script's parts: at once when it is in, else as soon as it has run. */
export function withTabs(fn: (t: HubTabs) => void): void {
  if (tabs) {
    fn(tabs);
    return;
  }
  waiting.push(fn);
  loadTabs();
}

/** The in-page confirmation (web/lib/confirm.ts), which comes with the script. */
export function askConfirm(question: string, onOk: () => void, onCancel?: () => void): void {
  withTabs(function (t) {
    t.askConfirm(question, onOk, onCancel);
  });
}

function press(id: LaterButton): () => void {
  return function () {
    withTabs(function (t) {
      t.buttons[id]();
    });
  };
}

/** Binds the buttons whose actions come with the script. */
export function bindLater(): void {
  for (let i = 0; i < LATER_BUTTONS.length; i++) on(LATER_BUTTONS[i], press(LATER_BUTTONS[i]));
}
