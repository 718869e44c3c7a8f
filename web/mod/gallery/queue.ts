// The cast queue card (on every tab) and the wallpaper card of the picture tab.
import { $, addCls, clear, el, rmCls, setText } from "../../lib/dom.ts";
import { itemTitle, QUEUE_MAX, type QueueEntry, type WallpaperState } from "../../../shared/media.ts";
import { kindText, niceName, queueLine } from "./format.ts";
import { castGet, media } from "./req.ts";
import { S, arr, bad, button, good, msgOr } from "./state.ts";
import { rebuildQueue, swapped } from "./rebuild.ts";

/**
 * Shows the cast queue and the wallpaper mark and sends their changes to the TV. Most queue
 * replies carry the whole queue, which is stored in S.queue and drawn at once, so the positions in
 * the buttons match the stored list. Moving an entry differs: it rewrites the whole queue in many
 * requests, and S.qBusy holds back adding, removing, moving and casting the next entry until that
 * ends. The wallpaper card reads its state first and fetches the thumbnail in a second request.
 */
function shownName(e: { name?: string; title?: string }): string {
  return e.title ? String(e.title) : niceName(e.name);
}

export function renderQueue(list: QueueEntry[]): void {
  // Stored before drawing, because the move handlers check their positions against S.queue.
  S.queue = list;
  const rows = $("qRows");
  clear(rows);
  const n = list.length;
  setText($("qCount"), "队列 " + n + " 项");
  setText($("qLine"), queueLine(n));
  for (let i = 0; i < n; i++) {
    const e = list[i];
    // Counted from 0 as the requests need it, while the tag above the name counts from 1.
    const pos = i;
    const r = el("div", i === 0 ? "row cur" : "row");
    const head = el("div", "");
    head.appendChild(el("span", "tag", "第 " + (i + 1) + " 项"));
    if (i === 0) head.appendChild(el("span", "tag ok", "下一个播"));
    if (e.exists === false) head.appendChild(el("span", "tag bad", "文件已不在电视上"));
    r.appendChild(head);
    r.appendChild(el("div", "rt", shownName(e)));
    r.appendChild(el("div", "rd", kindText(e.type) + " · " + e.name));
    r.appendChild(button("上移", "", function () {
      queueMove(pos, -1);
    }));
    r.appendChild(button("下移", "", function () {
      queueMove(pos, 1);
    }));
    r.appendChild(button("移出队列", "", function () {
      queueRemove(pos);
    }));
    if (rows) rows.appendChild(r);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function drawReply(data: any): void {
  // Replies to add, remove, next and clear are drawn through here as well, which saves a second
  // read after a change.
  renderQueue(arr<QueueEntry>(data && data.queue));
}

export function loadQueue(): void {
  // On failure the error replaces the queue line, and the rows and S.queue stay as last read.
  media("batch", { act: "list" }, function (err, data) {
    if (err) {
      setText($("qLine"), "队列没读到：" + err);
      return;
    }
    drawReply(data);
  });
}

export function queueAdd(name: string): void {
  // During a rebuild old entries are removed from the head by count, so an entry added meanwhile
  // could land in the middle of the new order.
  if (S.qBusy) return bad("队列正在重存顺序，等一秒再点");
  media("batch", { act: "add", name: name }, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "已加入队列"));
    drawReply(data);
  });
}

function queueRemove(index: number): void {
  // A removal during a rebuild would upset its count: with 3 old entries, taking one out by hand
  // lets the last of the 3 head removals hit a new entry.
  if (S.qBusy) return bad("上一次改动还没写完，稍等一下");
  media("batch", { act: "remove", index: index }, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "已移出队列"));
    drawReply(data);
  });
}

/**
 * Moves an entry by one place, with dir -1 for up and 1 for down. All checks are made before the
 * first request, so a refused move leaves the TV's queue untouched.
 */
export function queueMove(from: number, dir: number): void {
  if (S.qBusy) return bad("上一次改动还没写完，稍等一下");
  const to = from + dir;
  if (to < 0) return bad("已经是队首了");
  if (to >= S.queue.length) return bad("已经是队尾了");
  // The rebuild appends the whole queue first: a longer one would stop half-way at the TV's limit.
  if (S.queue.length * 2 > QUEUE_MAX) return bad("队列超过 " + QUEUE_MAX / 2 + " 项就没法调整顺序了（重排要先把整队再追加一遍），先移出几项");
  for (let i = 0; i < S.queue.length; i++) {
    if (S.queue[i].exists === false) return bad("第 " + (i + 1) + " 项的文件已经不在电视上了，先「移出队列」再调整顺序");
  }
  // A plain copy of the names, since the rebuild adds entries by name alone. Moving position 2 up
  // in a, b, c hands a, c, b to the rebuild.
  const names: string[] = [];
  for (let i = 0; i < S.queue.length; i++) names.push(S.queue[i].name);
  queueRebuild(swapped(names, from, to));
}

export function queueRebuild(names: string[]): void {
  // Held through the whole series of requests, 2 per entry. For a, c, b over a, b, c the queue
  // grows to a, b, c, a, c, b, and three head removals leave a, c, b.
  S.qBusy = true;
  rebuildQueue(
    names,
    function (body, done) {
      media("batch", body, function (err) {
        done(err);
      });
    },
    function (place, err) {
      // Released on success and failure alike, or the queue buttons would stay blocked until the
      // page is loaded again.
      S.qBusy = false;
      if (place === null) good("队列顺序已保存");
      else bad("重排没走完（" + place + "）：" + err + "。队列没丢，点「刷新队列」就能看到，重复的可以删掉");
      // Needed in both cases: the single replies were not drawn, and after a stop half-way the TV
      // alone knows which entries remain.
      loadQueue();
    },
  );
}

function queueNext(): void {
  if (S.qBusy) return bad("队列正在写入，稍等一下");
  if (!S.queue.length) return bad("队列是空的，先加几项进来");
  media("batch", { act: "next" }, function (err, data) {
    if (err) {
      bad(err);
      // A failed cast may still have changed the queue, so it is read again instead of trusting
      // the rows on screen.
      loadQueue();
      return;
    }
    good(msgOr(data, "已投出队首那一项"));
    drawReply(data);
  });
}

function queueClear(): void {
  if (!S.queue.length) return bad("队列本来就是空的");
  media("batch", { act: "clear" }, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "队列已清空"));
    drawReply(data);
  });
}

// ---- wallpaper ----

function wpHidden(text: string): void {
  addCls($("wpBox"), "hide");
  const empty = $("wpEmpty");
  setText(empty, text);
  rmCls(empty, "hide");
}

/**
 * Reads the mark and fills the card, or hides the card behind a text when the read fails or no
 * wallpaper is set.
 */
export function loadWallpaper(): void {
  media("wallpaper", { act: "get" }, function (err, data) {
    if (err) return wpHidden("壁纸状态没读到：" + err);
    const wp = data as WallpaperState;
    // Stored before the check below, so that a cleared wallpaper also replaces the old state used
    // by "wpCast" and by late thumbnail replies.
    S.wp = wp;
    if (!wp.set) return wpHidden("还没有设壁纸。下面「全部图片」里每张图上的「设为壁纸」就能设一张。");
    rmCls($("wpBox"), "hide");
    addCls($("wpEmpty"), "hide");
    setText($("wpName"), shownName(wp));
    setText($("wpInfo"), wp.exists === false ? "这张图已经不在电视上了，重新设一张吧" : "已交给电视的图片渲染器 · " + (wp.mime || "image"));
    const img = $("wpImg") as HTMLImageElement | null;
    if (!img) return;
    // Removes the previous picture, which would otherwise stand under the new name until the
    // thumbnail arrives.
    img.removeAttribute("src");
    img.alt = "正在取缩略图";
    const name = String(wp.name || "");
    media("thumb", { name: name }, function (err2, t) {
      // A newer read has marked another picture meanwhile.
      if (!S.wp || S.wp.name !== name) return;
      if (!err2 && t && t.data_url) {
        img.src = String(t.data_url);
        img.alt = itemTitle(wp);
      } else img.alt = "缩略图加载失败";
    });
  });
}

/**
 * The reply is used for the toast only; name, picture and cast address come from the read that
 * follows.
 */
export function wpSet(name: string): void {
  media("wallpaper", { act: "set", name: name }, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "已设为壁纸"));
    loadWallpaper();
  });
}

function bind(id: string, fn: () => void): void {
  const node = $(id);
  if (node) node.onclick = fn;
}

export function bindQueue(): void {
  bind("qNext", queueNext);
  bind("qRefresh", function () {
    good("队列已刷新");
    loadQueue();
  });
  bind("qClear", queueClear);
  bind("wpClear", function () {
    media("wallpaper", { act: "clear" }, function (err, data) {
      if (err) return bad(err);
      good(msgOr(data, "壁纸标记已清除"));
      loadWallpaper();
    });
  });
  bind("wpCast", function () {
    // Works from the state of the last read and checks it in two steps: no wallpaper at all, then
    // a wallpaper without a cast address, each with its own message.
    const wp = S.wp;
    if (!wp || !wp.set) return bad("还没有设壁纸");
    if (!wp.cast_url) return bad("这张图已经不在电视上了");
    castGet(wp.cast_url, function (err, data) {
      if (err) return bad(err);
      good(msgOr(data, "已发给电视"));
    });
  });
}
