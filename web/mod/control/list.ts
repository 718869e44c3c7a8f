// The play list card, the episode picker, the recent-address picker and the content
// switch. Everything is drawn from the state poll; each is redrawn only when its data
// changed, so that a button or a list under the user's finger stays the same element.
import { $, el, clear, setText, setCls, button } from "../../lib/dom.ts";
import { post, toast } from "./req.ts";
import { afterAct, hooks } from "./ops.ts";
import { disarmEnd, setSwitchCount } from "./session.ts";
import { curOf, entryName, isList, num, recentList, switchCheck, textOf, type RecentEntry } from "./format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

const RECENT_MAX = 10;

/**
 * JSON of the list last drawn as rows. Even an empty list serialises to "[]", so the starting ""
 * matches no list and the first draw goes through.
 */
let rowsText = "";
let rowsCur = -2;
let pickText = "";
let pickCur = -3;
let recentText = "";

function listOf(st: any): any[] {
  return isList(st.playlist) ? st.playlist : [];
}

/**
 * Nothing is changed locally: on success afterAct polls, and the rows follow from the state that
 * comes back.
 */
function playlistOp(body: Record<string, unknown>): void {
  post("/api/f/ctl/playlist", body, afterAct);
}

function episodeOp(body: Record<string, unknown>): void {
  post("/api/f/ctl/episode", body, afterAct);
}

/**
 * Rows are captioned from 1 but send the 0-based i: the third row reads "3." and sends index 2. A
 * cur of -1 marks no row.
 */
function row(e: any, i: number, cur: number): HTMLElement {
  const r = el("div", "plrow" + (i === cur ? " cur" : ""));
  const main = el("div", "plmain");
  main.appendChild(el("div", "pltitle", i + 1 + ". " + entryName(e, "未命名")));
  main.appendChild(el("div", "plurl", textOf(e && e.url)));
  r.appendChild(main);
  r.appendChild(el("span", "tag", textOf(e && e.type) || "video"));
  const ops = el("div", "plops");
  ops.appendChild(button("播放", "primary", function () {
    episodeOp({ act: "select", index: i });
  }));
  // Always enabled: at the ends the service refuses the move, and says so.
  ops.appendChild(button("上移", "", function () {
    playlistOp({ act: "move", from: i, to: i - 1 });
  }));
  ops.appendChild(button("下移", "", function () {
    playlistOp({ act: "move", from: i, to: i + 1 });
  }));
  ops.appendChild(button("删除", "", function () {
    playlistOp({ act: "remove", index: i });
  }));
  r.appendChild(ops);
  return r;
}

/**
 * Any change of list or cur rebuilds every row, which also renews the index each button captured
 * when it was drawn.
 */
function drawRows(list: any[], text: string, cur: number): void {
  if (text === rowsText && cur === rowsCur) return;
  rowsText = text;
  rowsCur = cur;
  const box = $("plRows");
  clear(box);
  if (!box) return;
  if (!list.length) {
    box.appendChild(el("div", "empty", "列表是空的，先把几集视频地址加进来。"));
    return;
  }
  for (let i = 0; i < list.length; i++) box.appendChild(row(list[i], i, cur));
}

/**
 * Unlike the rows, a change of cur alone keeps the options and only moves the selection, so an
 * episode change does not replace them. Without the select element nothing is remembered.
 */
function drawPicker(list: any[], text: string, cur: number): void {
  if (text === pickText && cur === pickCur) return;
  const sel = $("epSel") as HTMLSelectElement | null;
  if (!sel) return;
  if (text !== pickText) {
    clear(sel);
    for (let i = 0; i < list.length; i++) {
      const o = el("option", "", "第 " + (i + 1) + " 集 · " + entryName(list[i], "未命名")) as HTMLOptionElement;
      o.value = String(i);
      sel.appendChild(o);
    }
  }
  // Stored only after the comparison above, which decides whether the options are rebuilt.
  pickText = text;
  pickCur = cur;
  setCls($("epBox"), "hide", !list.length);
  // A cur outside the list selects nothing: with 5 entries, 4 picks the last and 5 gives -1.
  // Setting selectedIndex from script fires no change event, so drawing sends no "select".
  sel.selectedIndex = cur >= 0 && cur < list.length ? cur : -1;
}

/**
 * Cut before it is compared, so a change beyond the first RECENT_MAX entries causes no redraw.
 */
function drawRecent(entries: RecentEntry[]): void {
  const shown = entries.slice(0, RECENT_MAX);
  const text = JSON.stringify(shown);
  if (text === recentText) return;
  recentText = text;
  const sel = $("recent") as HTMLSelectElement | null;
  if (!sel) return;
  // Read before clearing, since the choice goes away with its options.
  const chosen = sel.value;
  clear(sel);
  const first = el("option", "", "从最近投过的里选一个…") as HTMLOptionElement;
  first.value = "";
  sel.appendChild(first);
  // 0 is the placeholder, so an address at shown[2] is kept as option 3. A choice that has left
  // the list falls back to the placeholder.
  let keep = 0;
  for (let i = 0; i < shown.length; i++) {
    const o = el("option", "", shown[i].title + " · " + shown[i].url) as HTMLOptionElement;
    o.value = shown[i].url;
    sel.appendChild(o);
    if (chosen && shown[i].url === chosen) keep = i + 1;
  }
  sel.selectedIndex = keep;
}

/** Draws the rows, the episode picker and the recent picker from one state reply. */
export function applyList(st: any): void {
  // The list is serialised once, and both drawing functions compare that text with their own
  // remembered copy.
  const list = listOf(st);
  const text = JSON.stringify(list);
  const cur = curOf(st.cur);
  drawRows(list, text, cur);
  drawPicker(list, text, cur);
  drawRecent(recentList(st));
}

/**
 * Only the trimmed length is checked here, not the scheme as in switchCheck: "http" (4 characters)
 * is refused.
 */
function add(): void {
  const urlBox = $("plUrl") as HTMLInputElement | null;
  const titleBox = $("plTitle") as HTMLInputElement | null;
  const typeBox = $("plType") as HTMLSelectElement | null;
  const url = urlBox ? urlBox.value.replace(/^\s+|\s+$/g, "") : "";
  if (url.length < 5) {
    toast("先填视频地址", "bad");
    return;
  }
  post("/api/f/ctl/playlist", { act: "add", url: url, title: titleBox ? titleBox.value : "", type: typeBox ? typeBox.value : "" }, function (error, r) {
    // The boxes are emptied only on success, so after an error the input is still there for
    // another try.
    if (!error) {
      if (urlBox) urlBox.value = "";
      if (titleBox) titleBox.value = "";
    }
    afterAct(error, r);
  });
}

/**
 * Disarms the end button first, so a half-confirmed end does not stay armed during a switch. The
 * outcome also goes to the note, which is why afterAct is not used.
 */
function doSwitch(): void {
  disarmEnd();
  const box = $("swUrl") as HTMLInputElement | null;
  const check = switchCheck(box ? box.value : "");
  if (check.error) {
    toast(check.error, "bad");
    return;
  }
  const note = $("swNote");
  setText(note, "正在切换…（不会退出投屏）");
  post("/api/f/ctl/switch", { url: check.url }, function (error, r) {
    if (error) {
      setText(note, "这次没切成功：" + error);
      toast(error, "bad");
      return;
    }
    const n = num(r.switches);
    setText(note, (textOf(r.message) || "已切换内容") + "｜本次投屏已切换 " + n + " 次，会话没重置");
    // Shows the new count at once, without waiting for the poll or the session read below.
    setSwitchCount(n);
    toast("切好了，没有退出投屏", "ok");
    hooks.poll();
    hooks.readSession();
  });
}

/**
 * Handlers are assigned to onclick and onchange, so binding again replaces them and a press still
 * sends one request.
 */
export function bindList(): void {
  const on = function (id: string, fn: () => void) {
    const b = $(id);
    if (b) b.onclick = fn;
  };
  on("btnAdd", add);
  on("btnClear", function () {
    playlistOp({ act: "clear" });
  });
  on("btnSort", function () {
    playlistOp({ act: "sort", by: "title" });
  });
  on("epPrev", function () {
    episodeOp({ act: "prev" });
  });
  on("epNext", function () {
    episodeOp({ act: "next" });
  });
  on("btnSwitch", doSwitch);
  const sel = $("epSel") as HTMLSelectElement | null;
  if (sel) {
    sel.onchange = function () {
      // With nothing selected the value is "", which Number turns into 0, and the first episode
      // would be played.
      if (sel.selectedIndex < 0) return;
      episodeOp({ act: "select", index: Number(sel.value) });
    };
  }
  const recent = $("recent") as HTMLSelectElement | null;
  if (recent) {
    // Choosing only fills the address box; the request waits for the switch button. The
    // placeholder's empty value leaves the box as it is.
    recent.onchange = function () {
      if (!recent.value) return;
      const box = $("swUrl") as HTMLInputElement | null;
      if (box) box.value = recent.value;
      toast("地址已填好，点「切换内容」就换", "ok");
    };
  }
}
