// The card "刚刚发生了什么（事件流）": the collaboration log read with a cursor, the newest 60
// kept, this device's own and those addressed to it marked; a 3 s auto refresh on its tab.
import { listOf } from "../../lib/collab.ts";
import { askConfirm } from "../../lib/confirm.ts";
import { eventLines, eventMark, mergeBySeq } from "../../lib/hub.ts";
import { isHidden } from "../../lib/visibility.ts";
import { clearBox, curTab, go, ident, mk, note, on, q, req, showEmpty, tag, toast, withMe } from "./page.ts";

/**
 * Serves twice: the default size of a full read and the length mergeBySeq is given for the list
 * held here, so both change together.
 */
export const EVENTS_CAP = 60;
export const EV_AUTO_MS = 3000;

/* eslint-disable @typescript-eslint/no-explicit-any */
let events: any[] = [];
/**
 * Sent as `since` on an incremental read. It is 0 until a reply has moved it and again after a
 * clear, so the next read then starts from the beginning of the log.
 */
let cursor = 0;
let auto = false;
let timer: ReturnType<typeof setInterval> | null = null;

/** The incremental read (`reset` false) or the full re-read of the newest 60. */
export function loadEvents(reset?: boolean, limit?: number): void {
  const full = reset === true;
  // With the cursor at 120 an incremental read sends since 120, limit 20; a full one sends since 0
  // and the caller's limit, or 60 when that is missing or 0. On an incremental read the `limit`
  // argument is ignored.
  go("events", withMe({ act: "list", since: full ? 0 : cursor, limit: full ? limit || EVENTS_CAP : 20 }), function (error, data) {
    if (error || !data) {
      note("evMsg", "没取到事件：" + (error || "电视没回内容"), true);
      return;
    }
    // Emptied only once a good reply is here, so a full read that fails leaves the old rows
    // standing.
    if (full) events = [];
    events = mergeBySeq(events, listOf(data.items), EVENTS_CAP);
    const next = Number(data.next_since);
    // A reply whose next_since is missing, 0 or not a number leaves the cursor where it was.
    if (next) cursor = next;
    renderEvents(data);
  });
}

function renderEvents(reply: any): void {
  const list = q("evList");
  clearBox(list);
  showEmpty("evEmpty", "还没有事件", "加入成员、改名、抢控制权、预约到点，都会在这里留一条。做过一次操作再回来看就有了。", events.length === 0);
  for (let i = 0; list && i < events.length; i++) {
    const e = events[i];
    const mark = eventMark(e, ident().cid);
    const lines = eventLines(e);
    const row = mk("div", mark ? "item cur" : "item");
    row.appendChild(mk("div", "title", lines[0]));
    row.appendChild(mk("div", "sub", lines[1]));
    if (mark) {
      const tags = mk("div", "tags");
      tags.appendChild(tag(mark === "target" ? "这是给你的提示" : "你做的", "pink"));
      row.appendChild(tags);
    }
    list.appendChild(row);
  }
  const message = reply && reply.message ? String(reply.message) : "";
  // An empty message hides the box, which also takes away the error an earlier failed read left
  // there.
  note("evMsg", message, message !== "");
}

export function setEvAuto(onNow: boolean): void {
  auto = onNow;
  const button = q("btnEvAuto");
  if (button) {
    button.textContent = "3 秒自动刷新：" + (auto ? "开" : "关");
    button.className = auto ? "on" : "";
  }
  // The old timer goes first, so switching on twice still leaves one timer running.
  if (timer !== null) clearInterval(timer);
  timer = null;
  if (auto)
    timer = setInterval(function () {
      // The timer keeps ticking on another tab or while hidden and only the read is skipped, so
      // refreshing resumes by itself on return.
      if (curTab() === "X" && !isHidden()) loadEvents(false);
    }, EV_AUTO_MS);
}

function clearEvents(): void {
  askConfirm("清空事件流？历史提示会一起消失。", function () {
    req("events", withMe({ act: "clear" }), function (error, data) {
      if (error || !data) {
        const text = error || "电视没回内容";
        toast(text, true);
        note("evMsg", text, true);
        return;
      }
      events = [];
      cursor = 0;
      renderEvents(data);
      toast("事件已清空");
    });
  });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindEvents(): void {
  on("btnEv", function () {
    loadEvents(false);
  });
  on("btnEvAuto", function () {
    setEvAuto(!auto);
  });
  on("btnEvAll", function () {
    loadEvents(true, EVENTS_CAP);
  });
  on("btnEvClear", clearEvents);
}
