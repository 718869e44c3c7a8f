// Who this browser is to the TV: a client id kept per browser, a name and address the
// user types, and the meeting code (typed, or from the page address).
import { codeFromUrl, isCode, makeCid, meText, triesLeft, HINT_BOX, HINT_TOAST, withMe as merge, withCode as addCode, type Identity } from "../../lib/collab.ts";
import { q, note } from "./elements.ts";
import { toast } from "./request.ts";

const KEYS = { cid: "orvane_collab_cid", name: "orvane_collab_name", ip: "orvane_collab_ip", code: "orvane_collab_meetcode" };

export const ident: Identity = { cid: "", name: "", ip: "", code: "" };

function load(key: string): string {
  try {
    const v = window.localStorage.getItem(key);
    return v === null ? "" : String(v);
  } catch (e) {
    return "";
  }
}

function store(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch (e) {
    // storage refused: the value lives as long as the page
  }
}

export function loadIdentity(): void {
  ident.cid = load(KEYS.cid);
  if (!ident.cid) {
    ident.cid = makeCid(new Date().getTime(), Math.random());
    store(KEYS.cid, ident.cid);
  }
  ident.name = load(KEYS.name);
  ident.ip = load(KEYS.ip);
  const fromUrl = codeFromUrl(location.search, location.hash);
  if (fromUrl) {
    ident.code = fromUrl;
    store(KEYS.code, fromUrl);
  } else ident.code = load(KEYS.code);
}

export function me(): { cid: string; name: string; ip: string } {
  return { cid: ident.cid, name: ident.name, ip: ident.ip };
}

export function withMe(extra?: { [k: string]: unknown }): { [k: string]: unknown } {
  return merge(me(), extra);
}

export function withCode(body: { [k: string]: unknown }): { [k: string]: unknown } {
  return addCode(body, ident.code);
}

function trim(s: string): string {
  return s.replace(/^\s+|\s+$/g, "");
}

function inputValue(id: string): string | null {
  const node = q(id) as HTMLInputElement | null;
  return node ? node.value : null;
}

function setInput(id: string, v: string): void {
  const node = q(id) as HTMLInputElement | null;
  if (node) node.value = v;
}

export function showMe(): void {
  setInput("inName", ident.name);
  setInput("inIp", ident.ip);
  setInput("inCode", ident.code);
  const bar = q("meInfo");
  if (bar) bar.textContent = meText(ident);
}

/** Keeps what the fields say; `saved` runs once it is kept (the cards read again as this browser). */
export function saveMe(saved: () => void): void {
  ident.name = trim(inputValue("inName") || "");
  ident.ip = trim(inputValue("inIp") || "");
  const code = trim(inputValue("inCode") || "");
  if (code && !isCode(code)) {
    toast("会议码只能是 4~8 位数字（电视上显示的那串）", true);
    return;
  }
  ident.code = code;
  store(KEYS.name, ident.name);
  store(KEYS.ip, ident.ip);
  store(KEYS.code, ident.code);
  showMe();
  toast("身份已保存");
  saved();
}

/** Explains a refusal for a missing or wrong meeting code; true when it did. */
/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export function meetingHint(_error: string, data: any): boolean {
  if (!data || typeof data !== "object" || data.reason !== "meeting_code") return false;
  const left = triesLeft(data);
  toast(HINT_TOAST + left, true);
  note("mMsg", HINT_BOX + left, true);
  try {
    const input = q("inCode");
    if (input) input.focus();
  } catch (e) {
    // a field that cannot take the focus is no reason to fail
  }
  return true;
}
