// The cards of the settings, help and about tabs are not part of the page: they are fetched
// from "/console-more.html" right after the first reads (and again when one of these tabs is
// shown after a failed read), so that a TV box parses and lays out at start only what its
// first screen shows. The file's style goes to the head, each block into the element its
// data-into names.
import { $, addCls, hasCls, rmCls, setText } from "../lib/dom.ts";
import { request, NOT_JSON } from "../lib/request.ts";
import { REQ_TIMEOUT_MS } from "./req.ts";
import { tellRedrawn } from "./redrawn.ts";

export const MORE_FILE = "/console-more.html";
export const MORE_WAIT = "正在读取…";
export const MORE_FAILED = "这部分内容没有读到，请稍后再打开一次这一页。";
const WAIT_IDS = ["settingsWait", "helpWait", "aboutWait"];

const IDLE = 0;
const LOADING = 1;
const LOADED = 2;
let state = IDLE;
let waiting: Array<() => void> = [];
let binder: (() => void) | null = null;

/** Opens or closes one help topic; the others keep their state. */
export function toggleAcc(item: HTMLElement): void {
  if (hasCls(item, "on")) rmCls(item, "on");
  else addCls(item, "on");
}

function bindTopics(root: HTMLElement): void {
  const heads = root.getElementsByTagName("div");
  for (let i = 0; i < heads.length; i++) {
    const head = heads[i];
    if (head.className !== "topic-h") continue;
    head.onclick = function () {
      toggleAcc(head.parentNode as HTMLElement);
    };
  }
}

function waitText(text: string): void {
  for (let i = 0; i < WAIT_IDS.length; i++) setText($(WAIT_IDS[i]), text);
}

/** Moves each block of the fetched file into its element; false when the file is not ours. */
function place(text: string): boolean {
  const holder = document.createElement("div");
  holder.innerHTML = text;
  const blocks: HTMLElement[] = [];
  const styles: HTMLElement[] = [];
  for (let node = holder.firstChild; node; node = node.nextSibling) {
    if (node.nodeType !== 1) continue;
    const elem = node as HTMLElement;
    if (elem.tagName.toLowerCase() === "style") styles.push(elem);
    else if (elem.getAttribute("data-into")) blocks.push(elem);
  }
  if (!blocks.length) return false;
  const head = document.getElementsByTagName("head")[0] || document.body;
  for (let i = 0; i < styles.length; i++) head.appendChild(styles[i]);
  for (let i = 0; i < blocks.length; i++) {
    const into = $(blocks[i].getAttribute("data-into") || "");
    if (!into) continue;
    while (into.firstChild) into.removeChild(into.firstChild);
    while (blocks[i].firstChild) into.appendChild(blocks[i].firstChild as Node);
  }
  return true;
}

/** What the page does with the new elements (its buttons, its facts), once they are in. */
export function onMoreLoaded(fn: () => void): void {
  binder = fn;
}

/** Fetches the file once; `then` runs when its blocks are in the page (not after a failed read). */
export function loadMore(then?: () => void): void {
  if (state === LOADED) {
    if (then) then();
    return;
  }
  if (then) waiting.push(then);
  if (state === LOADING) return;
  state = LOADING;
  waitText(MORE_WAIT);
  request({ method: "GET", url: MORE_FILE, timeoutMs: REQ_TIMEOUT_MS }, function (o) {
    // The file is ours, served by the TV itself: HTML, so never JSON.
    if (o.kind !== NOT_JSON || o.status !== 200 || !place(o.text)) {
      state = IDLE;
      waiting = [];
      waitText(MORE_FAILED);
      return;
    }
    state = LOADED;
    bindTopics($("helpTopics") || document.body);
    if (binder) binder();
    tellRedrawn();
    const ready = waiting;
    waiting = [];
    for (let i = 0; i < ready.length; i++) ready[i]();
  });
}
