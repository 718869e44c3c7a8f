// How the hub page and the script of its last three tabs meet. The tabs "内容与排队",
// "控制权与事件" and "协议与能力" are not open at start-up, so their markup and code are
// "/mod/devices-tabs.js" (devices/tabs.ts), fetched right after the first reads: a TV box
// parses at start only what its first screen shows. The tabs must use the page's one request
// layer (its in-flight guard per path), one toast, one identity, one dialog and the open tab,
// which the page publishes as window.ZvHub before it fetches the script; the script puts its
// panes in, binds them and hands the page its reads.
import type * as Frame from "./frame.ts";
import type * as Request from "./request.ts";
import type * as Queue from "./queue.ts";
import type { askConfirm } from "../../lib/confirm.ts";
import type { Identity } from "../../lib/collab.ts";

export const HUB_GLOBAL = "ZvHub";
export const TABS_SCRIPT = "/mod/devices-tabs.js";

/** What the page lends the tabs' script. */
export interface HubPage {
  q: typeof Frame.q;
  mk: typeof Frame.mk;
  clearBox: typeof Frame.clearBox;
  note: typeof Frame.note;
  showEmpty: typeof Frame.showEmpty;
  tag: typeof Frame.tag;
  on: typeof Frame.on;
  curTab: () => string;
  go: typeof Request.go;
  goPath: typeof Request.goPath;
  req: typeof Request.req;
  reqUrl: typeof Request.reqUrl;
  secFail: typeof Request.secFail;
  toast: typeof Request.toast;
  ident: Identity;
  withMe: (extra?: { [k: string]: unknown }) => { [k: string]: unknown };
  refreshQueue: typeof Queue.refreshQueue;
  askConfirm: typeof askConfirm;
  /** The script is in: its panes are drawn and bound. */
  arrived: (tabs: HubTabs) => void;
}

/** What the tabs' script hands the page when it runs. */
export interface HubTabs {
  /** Each of its tabs' reads, as the tab refresher sends them. */
  reads: { [tab: string]: Array<() => void> };
  /** The event log's read, which the roster's actions also ask for. */
  loadEvents: (reset?: boolean, limit?: number) => void;
}
