// The cards "投屏记录" and "用量统计": the cast records and the nine figures with the hour
// histogram, read and drawn; adding a record by hand and clearing both are in actions.ts.
import { listOf } from "../../lib/collab.ts";
import { historyDetail, hourBars, statsLines } from "../../lib/hub.ts";
import { clearBox, mk, note, on, q, showEmpty, tag } from "./elements.ts";
import { fail, go } from "./request.ts";
import { withMe } from "./identity.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function refreshHistory(): void {
  go("history", withMe({ act: "list", limit: 40 }), function (error, data) {
    if (fail(error, data)) return;
    renderHistory(listOf(data.items));
  });
}

export function refreshStats(): void {
  go("stats", withMe({ act: "state" }), function (error, data) {
    if (fail(error, data)) return;
    renderStats(data);
  });
}

// The records as last drawn: an unchanged list is not built again.
let drawnHistory = "";

function renderHistory(items: any[]): void {
  const list = q("historyList");
  const key = JSON.stringify(items);
  if (list && key === drawnHistory && (list.firstChild || !items.length)) return;
  drawnHistory = key;
  clearBox(list);
  if (!items.length) {
    showEmpty("historyEmpty", "还没有投屏记录", "投屏成功后会落在这里，最多留 200 条。也可以上面「登记一条」手动补，或让接线方在 /api/cast 成功后自动上报。", true);
    return;
  }
  showEmpty("historyEmpty", "", "", false);
  for (let i = 0; list && i < items.length; i++) {
    const r = items[i] || {};
    const row = mk("div", "item");
    row.appendChild(mk("div", "title", (r.name || "未命名设备") + " · " + (r.title || "未填内容")));
    row.appendChild(mk("div", "sub", historyDetail(r)));
    const tags = mk("div", "tags");
    tags.appendChild(tag(r.result_text || "未记录", r.result === "ok" ? "green" : "pink"));
    tags.appendChild(tag(r.source_text || "记录", "gray"));
    row.appendChild(tags);
    if (r.message) row.appendChild(mk("div", "sub", String(r.message)));
    list.appendChild(row);
  }
}

// The figures as last drawn: unchanged figures and bars are not built again.
let drawnStats = "";

function renderStats(d: any): void {
  const body = q("statsBody");
  const bars = q("bars");
  const lines = statsLines(d);
  const heights = hourBars(d.hot_hours);
  const hours: any[] = d.hot_hours instanceof Array ? d.hot_hours : [];
  const key = JSON.stringify([lines, heights, hours]);
  if (key !== drawnStats || !body || !bars || !body.firstChild || !bars.firstChild) {
    drawnStats = key;
    drawStats(body, bars, lines, heights, hours);
  }
  note("statsNote", d.note || "", !!d.note);
}

function drawStats(body: HTMLElement | null, bars: HTMLElement | null, lines: string[][], heights: number[], hours: any[]): void {
  clearBox(body);
  for (let i = 0; body && i < lines.length; i++) {
    const line = mk("div", "stat");
    line.appendChild(mk("span", "k", lines[i][0]));
    line.appendChild(statValue(lines[i][1]));
    body.appendChild(line);
  }
  clearBox(bars);
  for (let j = 0; bars && j < 24; j++) {
    const bar = mk("span");
    bar.style.height = heights[j] + "px";
    bar.setAttribute("title", j + ":00 → " + (Number(hours[j]) || 0) + " 次");
    bars.appendChild(bar);
  }
}

/* eslint-enable @typescript-eslint/no-explicit-any */

// "最早 / 最近一次" holds two times: the line may break between them, never inside one.
const TIME_SEP = " ／ ";

function statValue(text: string): HTMLElement {
  const v = mk("span", "v");
  const parts = text.split(TIME_SEP);
  for (let i = 0; i < parts.length; i++) {
    if (i) v.appendChild(document.createTextNode(TIME_SEP));
    v.appendChild(mk("span", "nw", parts[i]));
  }
  return v;
}

export function bindHistory(): void {
  on("btnHis", refreshHistory);
  on("btnStats", refreshStats);
}
