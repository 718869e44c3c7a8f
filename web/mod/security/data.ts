// Card six: what the TV keeps (where, under which prefix, how many entries, what for),
// an export into the page and the purge of all of it.
import { api, arrOf, pick, present, type Rec } from "./req.ts";
import { addEmpty, addRow, confirmBtn, makeTable, q, setMsg } from "./frame.ts";
import { loadStatus } from "./level.ts";
import { loadPin } from "./pin.ts";
import { loadAllow, loadPolicy } from "./policy.ts";
import { loadAudit } from "./audit.ts";

/** A stored value as text; a list shows its items joined by ",". */
export function cellText(v: unknown): string {
  if (Object.prototype.toString.call(v) === "[object Array]") return (v as unknown[]).join(",");
  return String(v);
}

export interface DataSummary {
  rows: string[][];
  sum: number;
}

/** The table rows of a list, and the sum of the counts that are JSON numbers. */
export function dataRows(list: unknown[]): DataSummary {
  const rows: string[][] = [];
  let sum = 0;
  for (let i = 0; i < list.length; i++) {
    const e = list[i] || {};
    const count = pick(e, ["count", "entries", "size", "rows"], "—");
    if (typeof count === "number") sum += count;
    rows.push([
      cellText(pick(e, ["sp", "name", "store", "file", "where"], "—")),
      cellText(pick(e, ["key_prefix", "prefix", "keys", "key"], "—")),
      cellText(count),
      cellText(pick(e, ["purpose", "usage", "note", "desc", "why"], "—")),
    ]);
  }
  return { rows: rows, sum: sum };
}

export function dataMessage(entries: number, sum: number): string {
  return "共 " + entries + " 项" + (sum !== 0 ? "，合计 " + sum + " 条记录" : "") + "。这些都在应用私有目录，其他应用读不到。";
}

/** The export's text: the data itself when a text, else indented JSON; null when none came. */
export function exportText(d: Rec): string | null {
  const data = pick(d, ["json", "payload", "data", "export"]);
  if (!present(data)) return null;
  return typeof data === "string" ? data : JSON.stringify(data, null, 2);
}

export function loadData(): void {
  api("data", "list", null, function (err, d: Rec) {
    const body = makeTable(q("dtBox"), ["存储位置", "键前缀", "条数", "用途"]);
    if (err !== null) {
      setMsg("dtMsg", "数据清单读取失败：" + err, "warn");
      addEmpty(body, 4, "暂无数据（接口未接通）");
      return;
    }
    const list = arrOf(d, ["items", "list", "data", "stores", "sp"]);
    if (!list.length) {
      addEmpty(body, 4, "本机没有需要列出的数据。");
      setMsg("dtMsg", "共 0 项。", "ok");
      return;
    }
    const s = dataRows(list);
    for (let i = 0; i < s.rows.length; i++) {
      const r = s.rows[i];
      addRow(body, [r[0], r[1], { text: r[2], cls: "nowrap" }, r[3]]);
    }
    setMsg("dtMsg", dataMessage(list.length, s.sum), "ok");
  });
}

function exportData(): void {
  setMsg("dtMsg", "正在导出…");
  api("data", "export", {}, function (err, d: Rec) {
    const out = q("dtOut") as HTMLTextAreaElement;
    if (err !== null) {
      setMsg("dtMsg", "导出失败：" + err, "bad");
      return;
    }
    const text = exportText(d);
    if (text !== null) {
      out.value = text;
      setMsg("dtMsg", "已导出 " + text.length + " 字符。内容显示在下方文本框，可长按全选复制；全程只在本机生成，不上传。", "ok");
      return;
    }
    out.value = "";
    const place = pick(d, ["path", "file", "saved_to"]);
    if (present(place)) setMsg("dtMsg", "已导出到本机：" + place, "ok");
    else setMsg("dtMsg", "接口没有返回可显示的内容，可能本机暂无数据。", "warn");
  });
}

function purgeData(): void {
  setMsg("dtMsg", "正在删除所有设置与已上传文件…");
  api("data", "purge", {}, function (err) {
    if (err !== null) {
      setMsg("dtMsg", "清除失败：" + err + "。数据没有被删除。", "bad");
      return;
    }
    (q("dtOut") as HTMLTextAreaElement).value = "";
    setMsg("dtMsg", "已清除：设置、PIN、白名单、审计日志与已上传文件均已删除。建议重新设置 PIN。", "warn");
    loadData();
    loadStatus();
    loadPin();
    loadAllow();
    loadAudit();
    // The purge sets the stranger policy back too, so its card follows.
    loadPolicy();
  });
}

export function bindData(): void {
  q("dtExport").onclick = exportData;
  q("dtReload").onclick = loadData;
  confirmBtn(q("dtPurge"), "再点一次：删除全部数据", purgeData);
}
