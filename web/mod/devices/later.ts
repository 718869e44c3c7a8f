// The page's side of the script fetched after start-up (hook.ts): it lends the script what the
// frame says the page shares with it, fetches it and, once it has run, lets the frame hand its
// tabs' reads to the tab refresher. A tab opened or a press made before then is served as soon
// as it is there.
import { on } from "./elements.ts";
import { ERR_NETWORK } from "../../lib/collab.ts";
import { toast } from "./request.ts";
import { HUB_GLOBAL, LATER_BUTTONS, TABS_SCRIPT, type HubPage, type HubTabs, type LaterButton } from "./hook.ts";

const IDLE = 0;
const LOADING = 1;
const LOADED = 2;
let state = IDLE;
let tabs: HubTabs | null = null;
let waiting: Array<(t: HubTabs) => void> = [];

// What the page lends the script, and what it does first with the script's parts; the
// page's frame (start.ts) gives both.
let lendPage: (() => HubPage) | null = null;
let onArrive: (t: HubTabs) => void = function () {};

export function hostTabs(lend: () => HubPage, arrive: (t: HubTabs) => void): void {
  lendPage = lend;
  onArrive = arrive;
}

/** The script is in: its panes are drawn and bound. */
export function tabsArrived(t: HubTabs): void {
  tabs = t;
  state = LOADED;
  onArrive(t);
  const ready = waiting;
  waiting = [];
  for (let i = 0; i < ready.length; i++) ready[i](t);
}

/** Fetches the tabs' script unless it is in or on its way; after a failed fetch the next call tries again. */
export function loadTabs(): void {
  if (state !== IDLE || !lendPage) return;
  state = LOADING;
  (window as unknown as { [k: string]: HubPage })[HUB_GLOBAL] = lendPage();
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
