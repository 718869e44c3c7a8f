// The document list with its search filter and highlighting, the two-click delete, the
// recent openings.
import { $, el, clear, setText, setCls, addCls, rmCls } from "../../lib/dom.ts";
import { armButton } from "../../lib/arm.ts";
import { itemTitle } from "../../../shared/media.ts";
import { req } from "./req.ts";
import { S, bad, good, button, link, msgOr, arr, text, type DocItem, type Hit } from "./state.ts";
import { sizeText, timeText, highlightPieces } from "./format.ts";
import { openDoc, convertDoc, resetReader } from "./reader.ts";
import { docCast } from "./cast.ts";
import { fillChoosers } from "./compare.ts";

function setConn(kind: "ok" | "bad", t: string): void {
  const c = $("conn");
  setText(c, t);
  if (c) c.className = "conn " + kind;
}

/**
 * A failed request changes the connection line alone: S.docs and the rows already drawn stay as
 * they were.
 */
export function loadList(): void {
  req("list", {}, function (err, data) {
    if (err) return setConn("bad", err);
    // S.docs has to be replaced before the two calls below, as the rows and the compare choosers
    // are both built from it.
    S.docs = arr<DocItem>(data.items);
    setConn("ok", "已连上电视 · 共 " + (typeof data.count === "number" ? data.count : 0) + " 个文档");
    drawList();
    fillChoosers();
  });
}

/**
 * The hit ranges are positions in one particular string, so the line must show the string they
 * belong to: the raw file name for a hit in "name", the display title for one in "title". For a
 * name hit with the range 0 to 3 on "report.pdf", "rep" is marked and "ort.pdf" follows unmarked.
 */
function titleLine(d: DocItem, hit: Hit | null): HTMLElement {
  const line = el("div", "rt");
  const field = hit && hit.field === "title" ? "title" : "name";
  const t = !hit ? itemTitle(d) : field === "name" ? d.name : itemTitle(d);
  const pieces = hit ? highlightPieces(t, hit.ranges) : [{ text: t, marked: false }];
  for (let i = 0; i < pieces.length; i++) {
    if (pieces[i].marked) line.appendChild(el("b", "hit", pieces[i].text));
    else line.appendChild(document.createTextNode(pieces[i].text));
  }
  return line;
}

function emptyPanel(): void {
  const box = $("docEmpty");
  clear(box);
  if (!box) return;
  // No hit table means no search is on, so the library itself is empty; with a table, the search
  // simply matched none of the listed documents.
  if (!S.hits) {
    box.appendChild(el("div", "big", "还没有传过文档，去手机版 /m 页传一个"));
    box.appendChild(el("p", "", "传完回来点「刷新列表」就能看到。"));
    box.appendChild(link("去 /m 页传文件 →", "/m"));
  } else {
    box.appendChild(el("div", "big", "本地没有匹配「" + S.keyword + "」的文件"));
    box.appendChild(el("p", "", "换一个词，或者点下面搜索框旁边的「显示全部」。这里只搜文件名与标题，不搜正文。"));
  }
}

/**
 * Draws from S.docs and S.hits without a request. S.hits being null shows every document, while an
 * empty table, from a search with no match, shows none.
 */
export function drawList(): void {
  const rows = $("docList");
  clear(rows);
  const shown: DocItem[] = [];
  for (let i = 0; i < S.docs.length; i++) {
    const d = S.docs[i];
    // Asked through Object.prototype because file names are the keys: a file called "constructor"
    // would otherwise be found on every plain object, and one called "hasOwnProperty" would hide
    // the method.
    if (!S.hits || Object.prototype.hasOwnProperty.call(S.hits, d.name)) shown.push(d);
  }
  setCls($("docEmpty"), "hide", shown.length > 0);
  if (!shown.length) emptyPanel();
  for (let i = 0; i < shown.length; i++) if (rows) rows.appendChild(docRow(shown[i]));
}

function docRow(d: DocItem): HTMLElement {
  const row = el("div", "row");
  // The row of the open document is marked from S.current, which is why the page redraws this list
  // after each opening.
  if (S.current && S.current.name === d.name) addCls(row, "cur");
  const hit = S.hits ? S.hits[d.name] : null;
  row.appendChild(titleLine(d, hit || null));
  const detail = el("div", "rd");
  detail.appendChild(el("span", "tag", d.ext ? String(d.ext).toUpperCase() : "文档"));
  detail.appendChild(
    document.createTextNode(sizeText(d.size) + " · " + text(d.mime) + " · " + timeText(d.mtime) + (d.pages_known === true ? " · 共 " + d.pages + " 页" : "")),
  );
  row.appendChild(detail);
  const name = d.name;
  const acts = el("div", "acts");
  acts.appendChild(button("阅读", "primary", function () {
    openDoc(name);
  }));
  // Conversion is offered only where the service says the preview is "pdf"; reading and casting
  // are offered on every row.
  if (d.preview === "pdf") acts.appendChild(button("转成逐页图", "", function () {
    convertDoc(name);
  }));
  acts.appendChild(button("投到电视", "", function () {
    docCast(name);
  }));
  const del = button("删除", "danger", function () {
    /* replaced by the arm */
  });
  // The deletion request hangs on onConfirm alone; arming the button just shows the warning.
  armButton(del, {
    armedLabel: "再点一次删除",
    onArm: function () {
      bad("再点一次确认删除，误触不会立刻删掉");
    },
    onConfirm: function () {
      deleteDoc(name);
    },
  });
  acts.appendChild(del);
  row.appendChild(acts);
  return row;
}

function deleteDoc(name: string): void {
  req("delete", { name: name }, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "已删除"));
    // When the deleted document is the one in the reader, the card is emptied too, which also
    // drops the reply of an opening still under way.
    if (S.current && S.current.name === name) resetReader();
    loadList();
    loadRecent();
  });
}

export function search(): void {
  const field = $("kw") as HTMLInputElement | null;
  const kw = field ? field.value.replace(/^\s+|\s+$/g, "") : "";
  // A field holding nothing but blanks counts as empty and brings the full list back instead of
  // sending a request.
  if (!kw) return clearSearch();
  // Stored before the reply because others read it: emptyPanel quotes it and askSources sends it.
  S.keyword = kw;
  setText($("searchStatus"), "正在电视本地库里找「" + kw + "」…");
  req("search", { q: kw }, function (err, data) {
    // On an error S.hits is left alone, so the list keeps the filter it had.
    if (err) {
      setText($("searchStatus"), err);
      return bad(err);
    }
    const items = arr<{ name?: string; field?: string; ranges?: unknown }>(data.items);
    const hits: { [name: string]: Hit } = {};
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      // Keyed by file name for the lookups in drawList and docRow; a name that comes twice keeps
      // its last hit, and a hit without a field counts as one in the name.
      if (it && typeof it.name === "string") hits[it.name] = { field: it.field ? String(it.field) : "name", ranges: arr(it.ranges) };
    }
    S.hits = hits;
    setText($("searchStatus"), msgOr(data, "命中 " + items.length + " 个"));
    const note = $("searchNote");
    setText(note, text(data.note));
    setCls(note, "hide", !data.note);
    rmCls($("btnShowAll"), "hide");
    drawList();
    // The list stands above the search box, so the page goes to the top to bring the filtered rows
    // into view.
    window.scrollTo(0, 0);
  });
}

/**
 * Needs no request: S.docs still holds the whole list, and dropping the hit table is enough to
 * show it again.
 */
export function clearSearch(): void {
  S.hits = null;
  S.keyword = "";
  const field = $("kw") as HTMLInputElement | null;
  if (field) field.value = "";
  setText($("searchStatus"), "没搜过：上面的列表显示全部文档。");
  addCls($("searchNote"), "hide");
  addCls($("btnShowAll"), "hide");
  drawList();
}

export function loadRecent(): void {
  req("recent", { act: "list" }, function (err, data) {
    const box = $("recentList");
    // Cleared inside the reply, right before filling: the old rows stay during the wait, and two
    // overlapping reads cannot list the openings twice.
    clear(box);
    if (!box) return;
    if (err) {
      box.appendChild(el("div", "line", err));
      return;
    }
    const items = arr<{ name: string; title?: string; at?: number; size?: number }>(data.items);
    if (!items.length) box.appendChild(el("div", "note", "还没有打开过文档。"));
    for (let i = 0; i < items.length; i++) {
      const it = items[i];
      const row = el("div", "row");
      row.appendChild(el("div", "rt", itemTitle(it)));
      row.appendChild(el("div", "rd", timeText(it.at) + " · " + sizeText(it.size)));
      // A constant of this round of the loop, so each button opens the document of its own row.
      const name = it.name;
      row.appendChild(button("再打开", "primary", function () {
        openDoc(name);
      }));
      box.appendChild(row);
    }
  });
}

export function clearRecent(): void {
  req("recent", { act: "clear" }, function (err) {
    if (err) return bad(err);
    good("已清空最近打开");
    // The card is read again from the TV rather than just emptied, so it shows what is really
    // stored there.
    loadRecent();
  });
}
