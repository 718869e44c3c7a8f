// The card "投屏排队": the whole queue, this device's place and queue control read and drawn;
// its actions are in actions.ts, in the script fetched after start-up.
import { listOf, myPosLines } from "../../lib/collab.ts";
import { clearBox, mk, note, on, q, setClass, showEmpty, tag, twoLines } from "./elements.ts";
import { fail, go } from "./request.ts";
import { ident, withMe } from "./identity.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function refreshQueue(positionToo?: boolean): void {
  // The two reads share one path, so the second must be sent from inside the first one's callback.
  // Sent next to it, it would be dropped by the in-flight guard, which clears its flag just before
  // the callback runs.
  go("queue", withMe({ act: "list" }), function (error, data) {
    if (fail(error, data)) return;
    renderQueue(data);
    // Only an explicit false skips the second read; leaving the argument out reads both.
    if (positionToo === false) return;
    go("queue", withMe({ act: "position" }), function (error2, data2) {
      // A failure here is silent, and the place shown before stays.
      if (error2 || !data2) return;
      renderMyPos(data2);
    });
  });
}

// The rows as last drawn: an unchanged list is not built again.
let drawnQueue = "";

function renderQueue(d: any): void {
  const list = q("queueList");
  const entries = listOf(d.queue);
  const key = JSON.stringify(entries);
  // With no list element this is false, and drawRows copes with null. The message and the two
  // buttons below are updated either way, since the key covers the entries alone.
  const same = list !== null && key === drawnQueue;
  drawnQueue = key;
  if (!same) drawRows(list, entries);
  note("queueMsg", d.message || "", !!d.message);
  // A reply without the field counts as switched on.
  const isOn = d.enabled !== false;
  const onBtn = q("btnQueueOn");
  const offBtn = q("btnQueueOff");
  setClass(onBtn, isOn ? "mini on" : "mini");
  setClass(offBtn, isOn ? "mini" : "mini on");
}

function drawRows(list: HTMLElement | null, entries: any[]): void {
  clearBox(list);
  showEmpty("queueEmpty", "队伍是空的", "想投屏点一下「加入排队」，第一个人不用等，马上就能上屏。后面的人按优先级排，同优先级按先来后到。", entries.length === 0);
  for (let i = 0; list && i < entries.length; i++) {
    const e = entries[i] || {};
    const active = e.state === "active";
    const row = mk("div", active ? "item cur" : "item");
    // The cid is tested for being present first, so that an entry without one cannot match an
    // identity that is still empty.
    row.appendChild(mk("div", "title", i + 1 + ". " + (e.name || "未命名设备") + (e.cid && e.cid === ident.cid ? "（我）" : "")));
    row.appendChild(mk("div", "sub", (e.title || "未填投屏内容") + (e.url ? " ｜ " + e.url : "")));
    const tags = mk("div", "tags");
    tags.appendChild(active ? tag("正在投屏") : tag("等待中", "gray"));
    tags.appendChild(tag("优先级 " + (e.priority || 0), "gray"));
    tags.appendChild(tag("预计 " + (e.eta_min || 5) + " 分钟", "gray"));
    if (e.ip) tags.appendChild(tag(String(e.ip), "gray"));
    row.appendChild(tags);
    list.appendChild(row);
  }
}

export function renderMyPos(d: any): void {
  const lines = myPosLines(d);
  twoLines(q("myPos"), lines[0], lines[1], "big", "sub2");
}

/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindQueue(): void {
  on("btnQueue", function () {
    refreshQueue(true);
  });
}
