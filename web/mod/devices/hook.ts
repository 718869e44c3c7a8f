// How the hub page and the script of what it needs only after start-up meet. The tabs
// "内容与排队", "控制权与事件" and "协议与能力" are not open at start-up, and the actions of
// the roster and the always-shown cards and the confirmation dialog wait for a press: their markup and code are "/mod/devices-tabs.js" (devices/tabs.ts), fetched right
// after the first reads, so that a TV box parses at start only what its first screen shows. The script must use the page's one
// request layer (its in-flight guard per path), one toast, one identity and the open tab,
// which the page publishes as window.ZvHub before it fetches the script; the script puts its
// panes in, binds them and hands the page its reads, the roster's actions and the dialog.
import type * as Elements from "./elements.ts";
import type * as Request from "./request.ts";
import type * as Queue from "./queue.ts";
import type * as History from "./history.ts";
import type * as Turns from "./turns.ts";
import type * as Identity from "./identity.ts";
import type { askConfirm } from "../../lib/confirm.ts";
import type { Identity as Who } from "../../lib/collab.ts";

export const HUB_GLOBAL = "ZvHub";
export const TABS_SCRIPT = "/mod/devices-tabs.js";

/** The page's buttons whose actions come with the script; a press before it ran waits for it. */
export const LATER_BUTTONS = [
  "btnGate",
  "btnMJoin",
  "btnMLeave",
  "btnMClear",
  "btnMCap",
  "btnMTtl",
  "btnRoom",
  "btnJoin",
  "btnLeave",
  "btnNext",
  "btnClearQ",
  "btnQueueOn",
  "btnQueueOff",
  "btnTurnJoin",
  "btnTurnLeave",
  "btnTurnNext",
  "btnTurnSet",
  "btnTurnOn",
  "btnTurnOff",
  "btnConfirmOn",
  "btnConfirmOff",
  "btnConfirmReq",
  "btnConfirmClear",
  "btnHisAdd",
  "btnHisClear",
  "btnStatsReset",
] as const;

export type LaterButton = (typeof LATER_BUTTONS)[number];

/** What the page lends the tabs' script. */
export interface HubPage {
  q: typeof Elements.q;
  mk: typeof Elements.mk;
  clearBox: typeof Elements.clearBox;
  note: typeof Elements.note;
  showEmpty: typeof Elements.showEmpty;
  tag: typeof Elements.tag;
  on: typeof Elements.on;
  curTab: () => string;
  go: typeof Request.go;
  goPath: typeof Request.goPath;
  req: typeof Request.req;
  reqUrl: typeof Request.reqUrl;
  secFail: typeof Request.secFail;
  fail: typeof Request.fail;
  toast: typeof Request.toast;
  ident: Who;
  withMe: typeof Identity.withMe;
  withCode: typeof Identity.withCode;
  meetingHint: typeof Identity.meetingHint;
  refreshAll: () => void;
  refreshPeers: () => void;
  refreshQueue: typeof Queue.refreshQueue;
  renderMyPos: typeof Queue.renderMyPos;
  refreshHistory: typeof History.refreshHistory;
  refreshStats: typeof History.refreshStats;
  refreshTurn: typeof Turns.refreshTurn;
  refreshConfirm: () => void;
  loadMembers: () => void;
  loadRoom: () => void;
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
  renderMembers: (d: any) => void;
  /** The script is in: its panes are drawn and bound. */
  arrived: (tabs: HubTabs) => void;
}

/** What the tabs' script hands the page when it runs. */
export interface HubTabs {
  /** Each of its tabs' reads, as the tab refresher sends them. */
  reads: { [tab: string]: Array<() => void> };
  /** The event log's read, which the page's actions also ask for. */
  loadEvents: (reset?: boolean, limit?: number) => void;
  buttons: { [id in LaterButton]: () => void };
  rows: RowActions;
  askConfirm: typeof askConfirm;
}

/** What the buttons of a list's rows do. */
export interface RowActions {
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
  rename: (member: any, typed: string) => void;
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
  remove: (member: any) => void;
  /** A device row's kick, or unban when it is blocked. */
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
  peer: (device: any, title: string) => void;
  /** Approve or deny a waiting connection. */
  decide: (act: string, cid: unknown) => void;
}
