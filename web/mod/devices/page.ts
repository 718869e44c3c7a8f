// The page's helpers as the script fetched after start-up reaches them (hook.ts): every call
// goes to the page's own, so that the script and the page share one request layer, toast and
// identity.
import { HUB_GLOBAL, type HubPage } from "./hook.ts";
import type { Identity } from "../../lib/collab.ts";
import type { Done } from "./request.ts";

/**
 * Looked up on every call and never kept. loadTabs in later.ts sets the global before it adds the
 * script element; without it each wrapper here would throw on undefined.
 */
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
/**
 * A function, because showTab reassigns the page's open tab: a string lent once would go on naming
 * the tab that was open at that moment.
 */
export function curTab(): string {
  return page().curTab();
}
/**
 * Passing through the page's own `go` lets reads sent from here and the page's polls meet the same
 * in-flight guard; a second copy of the request code would not know what the other had under way.
 */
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
/* eslint-disable @typescript-eslint/no-explicit-any */
export function fail(error: string, data: any): boolean {
  // True means the reply was a failure and the caller should stop before it reads `data`, as
  // refreshHistory does.
  return page().fail(error, data);
}
/**
 * Does not cover the roster or the room in frame.ts; an action that changes those also needs
 * loadMembers or loadRoom.
 */
export function refreshAll(): void {
  page().refreshAll();
}
export function refreshPeers(): void {
  page().refreshPeers();
}
export function renderMyPos(d: any): void {
  page().renderMyPos(d);
}
export function refreshHistory(): void {
  page().refreshHistory();
}
export function refreshStats(): void {
  page().refreshStats();
}
export function refreshTurn(): void {
  page().refreshTurn();
}
export function refreshConfirm(): void {
  page().refreshConfirm();
}
/**
 * Merges in cid, name and ip as they are at the time of the call. The meeting code is not among
 * them: a body that needs it goes through withCode as well.
 */
export function withMe(extra?: { [k: string]: unknown }): { [k: string]: unknown } {
  return page().withMe(extra);
}
export function refreshQueue(positionToo?: boolean): void {
  page().refreshQueue(positionToo);
}
export function withCode(body: { [k: string]: unknown }): { [k: string]: unknown } {
  return page().withCode(body);
}
/**
 * Decides by data.reason alone, not by the error text. False means nothing was shown, so the
 * caller still has to report the failure.
 */
export function meetingHint(error: string, data: any): boolean {
  return page().meetingHint(error, data);
}
export function loadMembers(): void {
  page().loadMembers();
}
export function loadRoom(): void {
  page().loadRoom();
}
/**
 * Draws a roster reply already in hand, with no further read. While the user types in a rename
 * field, only the message changes and the rows stay.
 */
export function renderMembers(d: any): void {
  page().renderMembers(d);
}
/* eslint-enable @typescript-eslint/no-explicit-any */
/** The page's identity object itself: the page fills it in place. */
export function ident(): Identity {
  // Read its fields when they are needed, as renderEvents does with cid: saveMe may change the
  // name, address and code at any time, and a write here would change the page's identity too.
  return page().ident;
}
