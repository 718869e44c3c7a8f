// The page's helpers as the tabs' script reaches them (hook.ts): every call goes to the page's
// own, so that the tabs and the page share one request layer, toast, identity and dialog.
import { HUB_GLOBAL, type HubPage } from "./hook.ts";
import type { Identity } from "../../lib/collab.ts";
import type { Done } from "./request.ts";

function page(): HubPage {
  return (window as unknown as { [k: string]: HubPage })[HUB_GLOBAL];
}

export { COLLAB } from "./request.ts";

export function q(id: string): HTMLElement | null {
  return page().q(id);
}
export function mk(kind: string, styleClass?: string, text?: string): HTMLElement {
  return page().mk(kind, styleClass, text);
}
export function clearBox(box: HTMLElement | null): void {
  page().clearBox(box);
}
export function note(id: string, text: string, on: boolean): void {
  page().note(id, text, on);
}
export function showEmpty(id: string, big: string, text: string, on: boolean): void {
  page().showEmpty(id, big, text, on);
}
export function tag(text: string, colour?: string): HTMLElement {
  return page().tag(text, colour);
}
export function on(id: string, fn: () => void): void {
  page().on(id, fn);
}
export function curTab(): string {
  return page().curTab();
}
export function go(operation: string, body: object | null, done: Done): void {
  page().go(operation, body, done);
}
export function goPath(path: string, body: object | null, done: Done, keepBody?: boolean): void {
  page().goPath(path, body, done, keepBody);
}
export function req(operation: string, body: object | null, done: Done): void {
  page().req(operation, body, done);
}
export function reqUrl(path: string, body: object | null, done: Done, keepBody?: boolean): void {
  page().reqUrl(path, body, done, keepBody);
}
export function secFail(boxId: string, error: string): void {
  page().secFail(boxId, error);
}
export function toast(text: string, bad?: boolean): void {
  page().toast(text, bad);
}
export function withMe(extra?: { [k: string]: unknown }): { [k: string]: unknown } {
  return page().withMe(extra);
}
export function refreshQueue(positionToo?: boolean): void {
  page().refreshQueue(positionToo);
}
export function askConfirm(question: string, onOk: () => void, onCancel?: () => void): void {
  page().askConfirm(question, onOk, onCancel);
}
/** The page's identity object itself: the page fills it in place. */
export function ident(): Identity {
  return page().ident;
}
