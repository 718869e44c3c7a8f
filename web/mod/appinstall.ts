// The app installation page: a phone or PC sends an APK into the TV's inbox, lists the
// waiting packages and asks the TV to open its system installer for one; the user then
// confirms on the TV with the remote. Made for phones and PCs: no TV mode.
import { showCurrentNav } from "../lib/navstrip.ts";
import { $, el, setText, clear } from "../lib/dom.ts";
import { esc } from "../../shared/escape.ts";
import { request, ABORT, NETWORK, TIMEOUT, type Outcome, type RequestHandle } from "../lib/request.ts";
import { queryOf } from "../lib/query.ts";
import { makeToast } from "../lib/toast.ts";
import {
  APK_TYPE,
  NO_CONNECTION,
  NOT_SENT,
  TIMED_OUT,
  checkFile,
  fmtSize,
  fmtTime,
  percentOf,
  succeeded,
  uploadName,
  uploadedNote,
  why,
  type Rec,
} from "./appinstall/format.ts";

const API = "/api/f/apk";
/**
 * Applies to the short calls made through api(); upload() passes no time limit of its own.
 */
const TIMEOUT_MS = 20000;
const toast = makeToast($("toast"), { badMs: 4200, otherMs: 4200 });

const PROGRESS_EVERY_MS = 250;

/**
 * The running upload, or null when there is none. The upload's completion compares itself with
 * this, so clearing or replacing it silences an older request.
 */
let current: RequestHandle | null = null;
let lastDrawn = 0;

/**
 * Given as `okStatus` so that no HTTP status is refused by itself: an error status with a JSON
 * body still reaches the callback, where succeeded() and why() read the service's own answer.
 */
function answered(): boolean {
  return true;
}

/** The request outcome as (status, record, body): -1 broken, -2 timed out, -3 not sent. */
function statusOf(o: Outcome): number {
  if (o.kind === TIMEOUT) return TIMED_OUT;
  // A network outcome covers two cases, told apart by `sendError`: the request never left, or the
  // connection broke. why() words them differently.
  if (o.kind === NETWORK) return o.sendError ? NOT_SENT : NO_CONNECTION;
  return o.status;
}

function api(query: { [k: string]: string }, method: "GET" | "POST", cb: (status: number, rec: Rec, body: string) => void): void {
  request({ method: method, url: API + "?" + queryOf(query), timeoutMs: TIMEOUT_MS, okStatus: answered }, function (o) {
    // Data that is not an object, such as a bare number or string, becomes null, so callbacks have
    // one case to test for "no usable reply".
    const rec = o.data && typeof o.data === "object" ? (o.data as Rec) : null;
    cb(statusOf(o), rec, o.text || "");
  });
}

/**
 * Rebuilds the class from "box" each time, so the previous colour never lingers. An id that is not
 * on the page is skipped.
 */
function box(id: string, kind: "" | "ok" | "bad" | "warn", text: string): void {
  const node = $(id);
  if (!node) return;
  node.className = "box" + (kind ? " " + kind : "");
  setText(node, text);
}

function conn(okay: boolean, text: string): void {
  const node = $("conn");
  if (!node) return;
  node.className = okay ? "ok" : "bad";
  setText(node, text);
}

// ---- state ----

function loadState(): void {
  box("stateBox", "", "正在查询…");
  api({ act: "state" }, "GET", function (status, rec) {
    // succeeded() already refuses null; the second test is there so that the compiler knows `rec`
    // is a record below.
    if (!succeeded(rec) || !rec) {
      const w = why(status, rec, "");
      conn(false, "连不上电视：" + w);
      box("stateBox", "bad", "查询失败：" + w);
      return;
    }
    conn(true, "已连上电视");
    // Three-valued: true and false are definite answers, and anything else, including a missing
    // field, is shown as unknown with a neutral box. The toast at the end appears only for a
    // definite false.
    const can = rec.can_install;
    const tag = can === true ? '<span class="tag ok">允许安装未知来源</span>' : can === false ? '<span class="tag bad">系统禁止安装未知来源</span>' : '<span class="tag">查不到这个状态</span>';
    const node = $("stateBox") as HTMLElement;
    node.className = "box" + (can === true ? " ok" : can === false ? " bad" : "");
    // Assembled markup: every value from the reply is escaped.
    node.innerHTML =
      tag + " " + esc(rec.note) +
      "<br>目录：<code>" + esc(rec.dir) + "</code> · 待安装 <b>" + esc(rec.count) + "</b> 个" +
      (rec.android ? " · Android " + esc(rec.android) + "（API " + esc(rec.sdk) + "）" : "");
    if (can === false) toast("电视当前不允许安装未知来源应用，请先在电视设置里打开", "bad");
  });
}

// ---- list ----

function loadList(): void {
  box("listTip", "", "正在读取…");
  api({ act: "list" }, "GET", function (status, rec) {
    const list = $("list");
    if (!succeeded(rec) || !rec) {
      box("listTip", "bad", "读取失败：" + why(status, rec, ""));
      clear(list);
      return;
    }
    // The number comes from the reply's `count`, not from the length of the items drawn below.
    setText($("cnt"), (rec.count || 0) + " 个");
    // Old rows go before new ones are added; otherwise every refresh would append a second copy of
    // the list.
    clear(list);
    const items = rec.items && rec.items.length ? rec.items : [];
    if (!items.length) {
      const empty = el("div", "empty");
      empty.appendChild(el("b", "", "电视上还没有 APK"));
      empty.appendChild(document.createTextNode("在上面「选 APK 传到电视」里挑一个包传上来，传完这里就会出现。"));
      if (list) list.appendChild(empty);
    }
    // A null entry becomes an empty record, which row() draws as an item that cannot be installed
    // instead of throwing.
    for (let i = 0; i < items.length; i++) if (list) list.appendChild(row(items[i] || {}));
    box("listTip", "", rec.note ? String(rec.note) : "");
  });
}

/* eslint-disable @typescript-eslint/no-explicit-any */
function row(item: { [k: string]: any }): HTMLElement {
  /* eslint-enable @typescript-eslint/no-explicit-any */
  const name = item.name === undefined || item.name === null ? "" : String(item.name);
  // Decides the row's style, whether a reason is shown and whether installing is possible.
  // Deleting stays possible either way, so a broken package can still be removed.
  const valid = !!item.valid;
  const block = el("div", valid ? "item" : "item invalid");
  block.appendChild(el("div", "nm", name));
  block.appendChild(el("div", "mt", fmtSize(item.size) + " · " + fmtTime(item.mtime) + (valid ? "" : " · " + (item.reason ? String(item.reason) : "不可安装"))));
  const install = el("button", "primary", "安装到电视") as HTMLButtonElement;
  install.setAttribute("type", "button");
  install.disabled = !valid;
  // Hands over its own button so that doInstall() can lock and relabel exactly this row.
  install.onclick = function () {
    doInstall(name, install);
  };
  const del = el("button", "danger", "删除") as HTMLButtonElement;
  del.setAttribute("type", "button");
  del.onclick = function () {
    doDelete(name);
  };
  block.appendChild(install);
  block.appendChild(del);
  return block;
}

/**
 * Asks the TV to open its installer. Success here means only that the installer was opened; the
 * user still has to confirm on the TV, so the list is not reloaded. The button stays disabled
 * until the reply, which stops a second tap from sending the request twice.
 */
function doInstall(name: string, button: HTMLButtonElement): void {
  button.disabled = true;
  setText(button, "正在拉起…");
  api({ act: "install", name: name }, "POST", function (status, rec) {
    // Restored before the outcome is looked at, so a failed attempt can be tried again.
    button.disabled = false;
    setText(button, "安装到电视");
    if (succeeded(rec) && rec) {
      toast(rec.message ? String(rec.message) : "已拉起系统安装器，请在电视上确认", "ok");
      box("listTip", "ok", "已拉起安装器：" + name + "。现在请看电视屏幕，用遥控器点「安装」。" + (rec.note ? " " + String(rec.note) : ""));
      return;
    }
    const w = "拉起失败：" + why(status, rec, "");
    toast(w, "bad");
    box("listTip", "bad", w);
  });
}

/**
 * Nothing is sent unless the user confirms. After a deletion both the list and the state are read
 * again, because the state box shows the number of waiting packages too.
 */
function doDelete(name: string): void {
  if (!window.confirm("从电视上删除这个 APK？\n" + name)) return;
  api({ act: "delete", name: name }, "POST", function (status, rec) {
    if (succeeded(rec) && rec) {
      toast(rec.message ? String(rec.message) : "已删除：" + name, "ok");
      loadList();
      loadState();
      return;
    }
    const w = "删除失败：" + why(status, rec, "");
    toast(w, "bad");
    box("listTip", "bad", w);
  });
}

// ---- capabilities ----

function loadCaps(): void {
  api({ act: "capabilities" }, "GET", function (status, rec) {
    if (!succeeded(rec) || !rec) {
      box("caps", "bad", "读取失败：" + why(status, rec, ""));
      return;
    }
    // Assembled for innerHTML: the tags are fixed text and each value printed from the reply goes
    // through esc(). `silent_install` is not printed; it only picks one of two fixed wordings.
    let html = "<b>做不到：</b><br>";
    const limits = rec.limits && rec.limits.length ? rec.limits : [];
    for (let i = 0; i < limits.length; i++) html += "· " + esc(limits[i]) + "<br>";
    html +=
      "<br><b>做法：</b>" + esc(rec.mechanism) + "<br>" +
      "单包上限：" + esc(rec.max_apk_text) + " · 静默安装：" + (rec.silent_install ? "声称支持" : "不支持（这是真话）") +
      "<br><br>" + esc(rec.note);
    const node = $("caps") as HTMLElement;
    node.className = "box";
    node.innerHTML = html;
  });
}

// ---- upload ----

function showBusy(on: boolean): void {
  // The two buttons switch together: while an upload runs, sending is disabled and cancelling is
  // visible.
  ($("btnUp") as HTMLButtonElement).disabled = on;
  ($("btnCancel") as HTMLElement).className = on ? "" : "hide";
}

function setBar(percent: number): void {
  ($("bar") as HTMLElement).style.width = percent + "%";
}

function upload(): void {
  const input = $("file") as HTMLInputElement;
  const file = input.files && input.files.length ? input.files[0] : null;
  if (!file) {
    toast("先选一个 .apk 文件", "bad");
    return;
  }
  // The name is settled before the check, because checkFile() tests the name's ending. A nameless
  // file gets an "app_" name ending in .apk and so passes that test.
  const name = uploadName(file.name, new Date().getTime());
  const verdict = checkFile(name, file.size);
  if (!verdict.ok) {
    box("upTip", "bad", verdict.note);
    toast(verdict.toast, "bad");
    return;
  }
  box("upTip", "", "正在上传：" + name + " · " + fmtSize(file.size) + "，先别关页面");
  ($("prog") as HTMLElement).className = "";
  setBar(0);
  lastDrawn = 0;
  showBusy(true);
  const handle = request(
    {
      method: "POST",
      url: "/api/upload?name=" + encodeURIComponent(name),
      body: file,
      contentType: file.type || APK_TYPE,
      okStatus: answered,
      onProgress: function (loaded, total) {
        const p = percentOf(loaded, total);
        // -1 means the total is unknown; the bar and the text then stay as they were.
        if (p < 0) return;
        // Redrawing at every event (about 20 a second) slows the upload itself on slow
        // devices; a few times a second reads the same.
        const now = new Date().getTime();
        // After a redraw, events 100 and 200 ms later are skipped and one at 300 ms is drawn. 99
        // or more is always drawn, so the last step is not lost to the interval; percentOf() never
        // goes above 99.
        if (now - lastDrawn < PROGRESS_EVERY_MS && p < 99) return;
        lastDrawn = now;
        setBar(p);
        box("upTip", "", "已传 " + fmtSize(loaded) + " / " + fmtSize(total) + "（" + p + "%）");
      },
    },
    function (o) {
      // A cancelled upload reports nothing further.
      if (o.kind === ABORT || current !== handle) return;
      current = null;
      showBusy(false);
      // A connection that broke during the transfer gets its own wording. Other failures go on to
      // why(), which prefers the service's message.
      if (o.kind === NETWORK && !o.sendError) {
        box("upTip", "bad", "上传断了：电视端服务可能停了，或这段网络丢包，重试一次");
        toast("上传断了", "bad");
        return;
      }
      const status = statusOf(o);
      const rec = o.data && typeof o.data === "object" ? (o.data as Rec) : null;
      // Stricter than the other calls on this page: a stored package needs both a 2xx status and a
      // truthy `ok`.
      if (status >= 200 && status < 300 && succeeded(rec)) {
        // The only place the bar reaches 100, since sent bytes alone do not prove that the TV
        // stored the file.
        setBar(100);
        box("upTip", "ok", uploadedNote(name, rec));
        toast("已传到电视：" + (rec && rec.name ? String(rec.name) : name), "ok");
        loadList();
        loadState();
        return;
      }
      const w = why(status, rec, o.text || "");
      box("upTip", "bad", "上传失败（HTTP " + status + "）：" + w);
      toast("上传失败：" + w, "bad");
    },
  );
  // Set only after request() returns, so the completion must arrive later than this line; its
  // check against `current` depends on that.
  current = handle;
}

function cancelUpload(): void {
  const handle = current;
  // Cleared before abort(), so a completion that runs during the abort already finds `current`
  // changed and returns without touching the page.
  current = null;
  if (handle) {
    try {
      handle.abort();
    } catch (e) {
      // the request is forgotten either way
    }
  }
  // The completion of a cancelled upload returns early, so the buttons, bar and note have to be
  // reset here.
  showBusy(false);
  ($("prog") as HTMLElement).className = "hide";
  box("upTip", "warn", "已取消上传。电视上如果有半个文件，会由后端在收尾时删掉；列表里看不到它就不用管。");
}

function start(): void {
  ($("btnState") as HTMLElement).onclick = loadState;
  ($("btnList") as HTMLElement).onclick = loadList;
  ($("btnUp") as HTMLElement).onclick = upload;
  ($("btnCancel") as HTMLElement).onclick = cancelUpload;
  // The three reads are independent and fill separate boxes, so the order of their replies does
  // not matter.
  loadState();
  loadList();
  loadCaps();
}

start();
showCurrentNav();
