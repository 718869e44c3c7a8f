// The table of streams mirrored to the TV, from the mirroring queue, with pin, record and
// mute per row. The table is drawn anew on every read, so a row button's request is kept
// single by its in-flight key (the action and the session), not by the button.
import { $, clear, el, setText } from "../../lib/dom.ts";
import { msg, op, page, read, refreshNow, REFUSED_NO_REASON, type Done } from "./net.ts";
import { present, streamRow, summary, type Rec, type StreamRow } from "./read.ts";

/**
 * Builds the reply callback shared by pin, record and mute. The optional after runs first, with
 * the error text or an empty one, so mute's local state is settled before refreshNow is called.
 */
function tblResult(success: string, after?: (err: string) => void): Done {
  return function (err, reply) {
    if (after) after(err);
    if (err) {
      msg("tblMsg", "err", "没做成：连不上电视（" + err + "）");
      return;
    }
    // A missing reply without an error becomes an empty record and counts as success, because only
    // ok being exactly false is a refusal.
    const r = reply || {};
    if (r.ok === false) msg("tblMsg", "err", r.message ? String(r.message) : REFUSED_NO_REASON);
    else msg("tblMsg", "ok", r.message ? String(r.message) : success);
    // Reached after a refusal as well as a success, but not after a transport failure, which
    // returned above.
    refreshNow();
  };
}

function pin(row: StreamRow, button: HTMLElement): void {
  // Unpinning sends an empty session, whichever row is pinned.
  const url = "/api/f/mirror/pin?session=" + (row.pinned ? "" : encodeURIComponent(row.id));
  op("pin:" + row.id, button, url, 0, tblResult(row.pinned ? "已取消置顶" : "已置顶"));
}

function record(row: StreamRow, button: HTMLElement): void {
  // The action is the opposite of the state this row was drawn with: recording true sends
  // act=stop.
  const act = row.recording ? "stop" : "start";
  op("rec:" + row.id, button, "/api/f/mirror/record?act=" + act + "&session=" + encodeURIComponent(row.id), 0, tblResult(row.recording ? "已停止录制" : "已开始录制"));
}

function mute(row: StreamRow, button: HTMLElement): void {
  const key = "mute:" + row.id;
  // Must come before the write to page.muteLocal: a press while the first request is out would
  // otherwise save the unconfirmed value as the one to go back to.
  if (page.inflight[key]) return;
  // Tells a row with no local entry from one that has a value, so that a failed request deletes
  // the entry in the first case and restores it in the second.
  const had = Object.prototype.hasOwnProperty.call(page.muteLocal, row.id);
  const before = page.muteLocal[row.id];
  const next = !row.muted;
  // Set before the reply, so that a redraw in the meantime passes the new value to streamRow. For
  // an unmuted row next is true and the request carries mute=1.
  page.muteLocal[row.id] = next;
  const url = "/api/f/mirror/mute?session=" + encodeURIComponent(row.id) + "&mute=" + (next ? "1" : "0");
  op(key, button, url, 0, tblResult(next ? "已闭麦" : "已开麦", function (err) {
    // Only a request that got no reply puts the page's own state back.
    if (!err) return;
    if (had) page.muteLocal[row.id] = before;
    else delete page.muteLocal[row.id];
  }));
}

function rowButton(text: string, row: StreamRow, action: (row: StreamRow, b: HTMLElement) => void): HTMLElement {
  const b = el("button", "small", text);
  b.onclick = function () {
    action(row, b);
  };
  return b;
}

/**
 * A reply that is no object is read as an empty one: the box gets the empty note and the summary
 * line is still written.
 */
export function renderQueue(reply: Rec): void {
  const q = reply && typeof reply === "object" ? reply : {};
  const list = Object.prototype.toString.call(q.list) === "[object Array]" ? (q.list as Rec[]) : [];
  const pinned = present(q.pinned) ? String(q.pinned) : "";
  const rows: StreamRow[] = [];
  for (let i = 0; i < list.length; i++) rows.push(streamRow(list[i], pinned, page.muteLocal));
  const box = $("tblBox");
  if (box) {
    clear(box);
    if (!rows.length) box.appendChild(el("div", "note info", "电视上现在没有正在投屏的设备。手机页点『开始整屏镜像』，或电脑打开 pccast.html"));
    else box.appendChild(table(rows));
  }
  setText($("sum"), summary(q, page.state, rows, page.lastRotate));
}

function table(rows: StreamRow[]): HTMLElement {
  const t = el("table", "tbl");
  const head = el("tr");
  // Seven titles for seven columns: the label cell, the five texts in cells and the button cell. A
  // new column needs a change in both places, in the same order.
  const titles = ["会话", "画面", "帧率", "解码", "上屏", "语音", "操作"];
  for (let i = 0; i < titles.length; i++) head.appendChild(el("th", "", titles[i]));
  t.appendChild(head);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const tr = el("tr", r.pinned ? "pinned" : "");
    const id = el("td", "", r.label);
    if (r.id) id.title = r.id;
    tr.appendChild(id);
    const cells = [r.size, r.fps, r.decoder, r.place, r.sound];
    for (let c = 0; c < cells.length; c++) tr.appendChild(el("td", "", cells[c]));
    const act = el("td", "acts");
    act.appendChild(rowButton(r.pinned ? "取消置顶" : "置顶", r, pin));
    act.appendChild(rowButton(r.recording ? "停录" : "录", r, record));
    act.appendChild(rowButton(r.muted ? "开麦" : "闭麦", r, mute));
    tr.appendChild(act);
    t.appendChild(tr);
  }
  return t;
}

export function loadQueue(): void {
  read("queue", "/api/f/mirror/queue", renderQueue);
}
