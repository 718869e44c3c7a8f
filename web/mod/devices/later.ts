// The page's side of the tabs fetched after start-up (hook.ts): it lends the tabs what they
// share with the page, fetches their script and, once it has run, hands their reads to the
// tab refresher. A tab opened before then gets its reads as soon as they are there.
import { askConfirm } from "../../lib/confirm.ts";
import { TAB_READS, clearBox, curTab, mk, note, on, q, refreshTab, showEmpty, tag } from "./frame.ts";
import { go, goPath, req, reqUrl, secFail, toast } from "./request.ts";
import { ident, withMe } from "./identity.ts";
import { refreshQueue } from "./queue.ts";
import { HUB_GLOBAL, TABS_SCRIPT, type HubPage, type HubTabs } from "./hook.ts";

const IDLE = 0;
const LOADING = 1;
const LOADED = 2;
let state = IDLE;
let tabs: HubTabs | null = null;

function arrived(t: HubTabs): void {
  tabs = t;
  state = LOADED;
  for (const k in t.reads) if (Object.prototype.hasOwnProperty.call(t.reads, k) && TAB_READS[k]) TAB_READS[k].reads = t.reads[k];
  // The open tab was shown before its code was here: it gets the reads its opening sends.
  if (t.reads[curTab]) refreshTab(true);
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
    toast: toast,
    ident: ident,
    withMe: withMe,
    refreshQueue: refreshQueue,
    askConfirm: askConfirm,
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
  };
  document.body.appendChild(s);
}

/** The event log's read; before its tab's code is here there is no log on the page to bring up to date. */
export function loadEvents(reset?: boolean, limit?: number): void {
  if (tabs) tabs.loadEvents(reset, limit);
}
