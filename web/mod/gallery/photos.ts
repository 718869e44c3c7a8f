// The picture tab's grid with its thumbnail chain, the lightbox, deletion, rescan, the
// list read that draws the whole page and the tabs.
import { $, addCls, clear, el, rmCls, setCls, setText } from "../../lib/dom.ts";
import { itemTitle, type MediaItem } from "../../../shared/media.ts";
import { stepIndex, wrapIndex } from "./format.ts";
import { media } from "./req.ts";
import { S, arr, bad, button, good, msgOr } from "./state.ts";
import { castToTv, deleteButton, emptyBox, noPictures } from "./items.ts";
import { loadAlbum, loadPrivacy, privacyToggle, renderBgmSelect } from "./album.ts";
import { loadAudioState, renderAudioList, renderVideoList } from "./music.ts";
import { queueAdd, wpSet } from "./queue.ts";

/** The number of the last grid draw; a thumbnail chain of an older draw writes nothing. */
let drawNo = 0;

/**
 * Reads the three lists and then draws the page from them. The drawing waits in the callback of
 * loadPrivacy, so the counts, the privacy note and the cells use the same settings. On failure
 * only the connection line changes; the lists and the grid from the last good read stay.
 */
export function loadAll(): void {
  media("list", { type: "all" }, function (err, data) {
    const conn = $("conn");
    if (err) {
      setText(conn, err);
      if (conn) conn.className = "conn bad";
      return;
    }
    // A reply without groups becomes an empty object, so the three reads below do not throw.
    const groups = (data && data.groups) || {};
    S.images = arr<MediaItem>(groups.image);
    S.audios = arr<MediaItem>(groups.audio);
    S.videos = arr<MediaItem>(groups.video);
    // The allow-list decides each cell's button, so it is read before drawing.
    loadPrivacy(function () {
      setText(
        conn,
        "已连上电视 · 当前列表：图片 " + S.images.length + " / 音乐 " + S.audios.length + " / 视频 " + S.videos.length +
          (S.privacyOn ? "（隐私模式已开启，只显示可投照片）" : ""),
      );
      if (conn) conn.className = "conn ok";
      renderGrid();
      renderAudioList();
      renderVideoList();
      renderBgmSelect();
    });
  });
}

/**
 * Compares whole names exactly, including case; an empty list gives false.
 */
export function onAllowList(name: string): boolean {
  for (let i = 0; i < S.whitelist.length; i++) if (S.whitelist[i] === name) return true;
  return false;
}

/**
 * Rebuilds the grid from S.images and starts a new thumbnail chain. The cells must be in the grid
 * before the chain begins, because each reply looks its image up there.
 */
export function renderGrid(): void {
  const grid = $("grid");
  const box = $("gridEmpty");
  // Raised before the empty check, so that drawing an empty grid also ends a chain still running
  // for the old one.
  drawNo++;
  clear(grid);
  if (!S.images.length) {
    // An empty grid under privacy mode may only mean that no picture is listed, so it gets its own
    // hint instead of the request to upload a file.
    if (S.privacyOn && box) {
      clear(box);
      box.appendChild(el("div", "big", "隐私模式已开启，但「可投相册」还是空的"));
      box.appendChild(el("p", "", "关掉隐私模式，在下面照片上点「加入可投」，再打开即可。"));
      rmCls(box, "hide");
    } else emptyBox(box);
    return;
  }
  addCls(box, "hide");
  if (grid) for (let i = 0; i < S.images.length; i++) grid.appendChild(cell(S.images[i], i));
  loadThumbs(drawNo, 0);
}

/**
 * Builds one grid cell. The index i is the picture's place in S.images; the lightbox opens by it
 * and gridImage finds the image by it, while the other actions send the file name.
 */
function cell(item: MediaItem, i: number): HTMLElement {
  const c = el("div", "cell");
  // No src at all until the thumbnail comes: an empty one would fetch the page itself.
  const img = document.createElement("img");
  img.setAttribute("data-pos", String(i));
  img.alt = itemTitle(item);
  // The album card's line promises it: a press on any thumbnail opens the full screen there.
  img.onclick = function () {
    openLb(i);
  };
  c.appendChild(img);
  c.appendChild(el("div", "cap", itemTitle(item)));
  // Read once per draw: the tag, the button's label and the value it sends all come from it, so
  // they agree until the next draw.
  const listed = onAllowList(item.name);
  if (listed) c.appendChild(el("span", "tag ok", "可投相册"));
  c.appendChild(button("看大图", "", function () {
    openLb(i);
  }));
  c.appendChild(button("设为壁纸", "", function () {
    wpSet(item.name);
  }));
  c.appendChild(button("加入队列", "", function () {
    queueAdd(item.name);
  }));
  c.appendChild(button("投到电视", "primary", function () {
    castToTv(item.name, "image");
  }));
  c.appendChild(button(listed ? "移出可投" : "加入可投", "", function () {
    privacyToggle(item.name, !listed);
  }));
  c.appendChild(deleteButton(item.name));
  return c;
}

/**
 * Finds the image by its data-pos mark, compared as text since attributes are strings. Null means
 * the grid or that cell is not on the page.
 */
function gridImage(pos: number): HTMLImageElement | null {
  const grid = $("grid");
  if (!grid) return null;
  const imgs = grid.getElementsByTagName("img");
  for (let i = 0; i < imgs.length; i++) if (imgs[i].getAttribute("data-pos") === String(pos)) return imgs[i];
  return null;
}

/** One thumbnail at a time in grid order: old web views have few connections. */
export function loadThumbs(draw: number, pos: number): void {
  // Ends the chain: with 3 pictures the positions 0, 1 and 2 are asked for, and the call with 3
  // returns.
  if (pos >= S.images.length) return;
  media("thumb", { name: S.images[pos].name }, function (err, data) {
    // Comes before any write, because after a redraw the same position may belong to another
    // picture. Returning here also stops the old chain from asking for more.
    if (draw !== drawNo) return;
    const img = gridImage(pos);
    if (img) {
      // A failed thumbnail changes the alternative text of its own image and nothing else; the
      // chain goes on with the next position.
      if (!err && data && data.data_url) img.src = String(data.data_url);
      else img.alt = "缩略图加载失败";
    }
    loadThumbs(draw, pos + 1);
  });
}

// ---- lightbox ----

function lbShown(): boolean {
  // The class attribute is the only record of whether the lightbox is open. A page without the
  // element counts as closed.
  const lb = $("lb");
  return !!lb && lb.className.indexOf("hide") < 0;
}

/**
 * Opens the lightbox at i with automatic play on, even if it was paused when last closed. The
 * index is set before lbShow reads it, and lbTick starts a fresh interval, so the first picture
 * gets its full time.
 */
export function openLb(i: number): void {
  S.lbAuto = true;
  setText($("lbAuto"), "暂停轮播");
  rmCls($("lb"), "hide");
  S.lbIndex = i;
  lbShow();
  lbTick();
}

export function lbShow(): void {
  const n = S.images.length;
  if (!n) return;
  // The list may have become shorter while the lightbox was open. Index 8 with 5 pictures left
  // becomes 0, so the item read below exists.
  S.lbIndex = wrapIndex(S.lbIndex, n);
  const item = S.images[S.lbIndex];
  const img = $("lbImg") as HTMLImageElement | null;
  if (img) {
    img.src = String(item.url || "");
    img.alt = itemTitle(item);
  }
  setText($("lbTitle"), itemTitle(item));
  setText($("lbCount"), S.lbIndex + 1 + " / " + n);
}

/**
 * Used by the buttons and the timer alike. In sequence with 5 pictures, a step of 1 from 4 gives 0
 * and a step of -1 from 0 gives 4. A press does not restart the timer, so the next automatic
 * change can follow soon after it.
 */
export function lbStep(delta: number): void {
  S.lbIndex = stepIndex(S.lbIndex, delta, S.images.length, S.order, Math.random);
  lbShow();
}

export function lbTick(): void {
  // Any running timer is stopped first, so two never step the pictures at once. That makes this
  // function fit for starting, pausing and changing the interval.
  if (S.lbTimer !== null) clearInterval(S.lbTimer);
  S.lbTimer = null;
  if (S.lbAuto) {
    S.lbTimer = setInterval(function () {
      lbStep(1);
    }, S.interval * 1000) as unknown as number;
  }
}

/** After an album settings read: a shown lightbox takes the new interval. */
export function lbRestartIfShown(): void {
  if (lbShown()) lbTick();
}

/**
 * The timer has to stop here, or it would go on loading pictures into the hidden lightbox.
 * Dropping src takes the last picture out as well, so it does not flash up at the next opening.
 */
function lbClose(): void {
  if (S.lbTimer !== null) clearInterval(S.lbTimer);
  S.lbTimer = null;
  addCls($("lb"), "hide");
  const img = $("lbImg");
  if (img) img.removeAttribute("src");
}

export function showTab(name: string): void {
  // stateTick looks at this value, so leaving the music tab also stops the periodic player reads.
  S.tab = name;
  const tabs = $("tabs");
  const btns = tabs ? tabs.getElementsByTagName("button") : [];
  for (let i = 0; i < btns.length; i++) setCls(btns[i], "on", btns[i].getAttribute("data-tab") === name);
  setCls($("panelImage"), "hide", name !== "image");
  setCls($("panelAudio"), "hide", name !== "audio");
  setCls($("panelVideo"), "hide", name !== "video");
  // Reads the player at once, so the status line need not wait for the next periodic read.
  if (name === "audio") loadAudioState();
}

function bind(id: string, fn: () => void): void {
  const node = $(id);
  if (node) node.onclick = fn;
}

export function bindPhotos(): void {
  bind("lbClose", lbClose);
  bind("lbLeft", function () {
    lbStep(-1);
  });
  bind("lbPrev", function () {
    lbStep(-1);
  });
  bind("lbRight", function () {
    lbStep(1);
  });
  bind("lbNext", function () {
    lbStep(1);
  });
  bind("lbAuto", function () {
    // Flipped first, because both the label and lbTick go by the new value: lbTick then either
    // just stops the timer or starts a new one.
    S.lbAuto = !S.lbAuto;
    setText($("lbAuto"), S.lbAuto ? "暂停轮播" : "继续轮播");
    lbTick();
  });
  bind("lbCast", function () {
    const item = S.images[S.lbIndex];
    // There is no item when the list has become empty, and then the press does nothing.
    if (item) castToTv(item.name, "image");
  });
  bind("slideStart", function () {
    if (!noPictures()) openLb(0);
  });
  bind("refreshAll", function () {
    good("已刷新");
    loadAll();
  });
  bind("rescan", function () {
    media("scan", {}, function (err, data) {
      if (err) return bad(err);
      good(msgOr(data, "扫描完成"));
      // Read only after the scan has succeeded, so that the lists include what it found.
      loadAll();
      loadAlbum();
    });
  });
}

export function bindTabs(): void {
  const tabs = $("tabs");
  const btns = tabs ? tabs.getElementsByTagName("button") : [];
  for (let i = 0; i < btns.length; i++) {
    const b = btns[i];
    b.onclick = function () {
      // A button without data-tab opens the picture tab.
      showTab(b.getAttribute("data-tab") || "image");
    };
  }
}
