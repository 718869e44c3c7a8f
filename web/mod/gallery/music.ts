// The music and video tabs: the TV music player with its 5000 ms state read, the stored
// listening playlist with the in-page audio player, and the video list with its preview.
import { $, addCls, clear, el, rmCls, setCls, setText } from "../../lib/dom.ts";
import { itemTitle, type MediaItem, type PlaylistEntry } from "../../../shared/media.ts";
import { bytesText, tvNowText, wrapIndex } from "./format.ts";
import { media } from "./req.ts";
import { S, arr, bad, button, good, msgOr } from "./state.ts";
import { castToTv, deleteButton, emptyBox } from "./items.ts";
import { queueAdd } from "./queue.ts";

/**
 * Draws the music and video lists, steers the TV's player and plays audio inside the page. The
 * three lists in S are its input: a row press sends a request, and the reply is written back to S
 * and drawn again. TV player replies go through one function, which updates the mode, the current
 * track and the progress before the status line is built from them. In-page listening uses S.plCur
 * as a position in the stored playlist or, while that is empty, in the TV's music list. The lists
 * must have been filled in S before their render functions run.
 */
export const STATE_TICK_MS = 5000;

function row(cur: boolean): HTMLElement {
  return el("div", cur ? "row cur" : "row");
}

// ---- TV music player ----

export function renderAudioList(): void {
  // The rows are rebuilt from S.audios, and the one whose name equals S.audioCur is marked as
  // current. Either the rows or the empty box is shown: an empty list returns early, and a filled
  // one hides the box first.
  const rows = $("audioRows");
  const box = $("audioEmpty");
  clear(rows);
  if (!S.audios.length) {
    emptyBox(box);
    return;
  }
  addCls(box, "hide");
  for (let i = 0; i < S.audios.length; i++) {
    // Declared inside the loop, so the handlers below keep this row's item and do not all see the
    // last one.
    const item = S.audios[i];
    const r = row(item.name === S.audioCur);
    r.appendChild(el("div", "rt", itemTitle(item)));
    r.appendChild(el("div", "rd", bytesText(item.size) + " · " + (item.mime || "audio")));
    r.appendChild(button("在电视播", "primary", function () {
      tvAct("play", { name: item.name });
    }));
    r.appendChild(button("加入队列", "", function () {
      queueAdd(item.name);
    }));
    r.appendChild(button("加入列表", "", function () {
      media("playlist", { act: "add", name: item.name }, function (err, data) {
        if (err) return bad(err);
        good(msgOr(data, "已加入"));
        // The add reply is not drawn itself; the playlist is read again so that its rows and
        // positions come from the TV.
        loadPlaylist();
      });
    }));
    r.appendChild(button("试听", "", function () {
      tryListen(item.name);
    }));
    r.appendChild(deleteButton(item.name));
    if (rows) rows.appendChild(r);
  }
}

/**
 * Works like the music list, but no row is marked as current, because the page keeps no state for
 * a playing video.
 */
export function renderVideoList(): void {
  const rows = $("videoRows");
  const box = $("videoEmpty");
  clear(rows);
  if (!S.videos.length) {
    emptyBox(box);
    return;
  }
  addCls(box, "hide");
  for (let i = 0; i < S.videos.length; i++) {
    const item = S.videos[i];
    const r = row(false);
    r.appendChild(el("div", "rt", itemTitle(item)));
    r.appendChild(el("div", "rd", bytesText(item.size) + " · " + (item.mime || "video")));
    r.appendChild(button("投到电视", "primary", function () {
      castToTv(item.name, "video");
    }));
    r.appendChild(button("在本页预览", "", function () {
      const v = $("preview") as HTMLVideoElement | null;
      // Without the preview element nothing can play, so the press ends here. Otherwise the
      // element is made visible and given its source before playback starts.
      if (!v) return;
      rmCls(v, "hide");
      v.src = String(item.url || "");
      startMedia(v);
    }));
    r.appendChild(deleteButton(item.name));
    if (rows) rows.appendChild(r);
  }
}

/** Starts a media element; a browser that wants a gesture first is left alone. */
function startMedia(m: HTMLMediaElement): void {
  // play() can fail in two ways: by throwing, which the catch absorbs, or through a rejected
  // promise, which the empty second handler absorbs. Old browsers return nothing from play(),
  // hence the check for a then function.
  try {
    const p = m.play() as unknown as { then?: (ok: () => void, no: () => void) => void } | undefined;
    if (p && typeof p.then === "function") p.then(function () {}, function () {});
  } catch (e) {
    // its controls serve
  }
}

/**
 * The read made when the music tab opens. Unlike the periodic one it puts a failure into the
 * status line, and it neither checks nor sets S.stateBusy.
 */
export function loadAudioState(): void {
  media("audio", { act: "state" }, function (err, data) {
    if (err) {
      setText($("tvNow"), "电视播放状态没读到：" + err);
      return;
    }
    applyAudio(data, false);
  });
}

/** The periodic read: only on the music tab, one at a time, failures dropped. */
export function stateTick(): void {
  if (S.tab !== "audio" || S.stateBusy) return;
  S.stateBusy = true;
  media("audio", { act: "state" }, function (err, data) {
    // Cleared before the error is looked at, so one failed read does not block the later ticks.
    S.stateBusy = false;
    if (!err) applyAudio(data, false);
  });
}

/**
 * Sends one player command and draws the state that comes back. The keys of extra are laid over
 * act and auto, so tvAct("play", { name: "a.mp3" }) sends act "play", auto 1 and name "a.mp3". On
 * failure only the toast appears and the shown state stays.
 */
export function tvAct(act: string, extra?: { [key: string]: unknown }): void {
  const body: { [key: string]: unknown } = { act: act, auto: 1 };
  if (extra) for (const k in extra) if (Object.prototype.hasOwnProperty.call(extra, k)) body[k] = extra[k];
  media("audio", body, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "已发给电视"));
    applyAudio(data, true);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function applyAudio(data: any, redraw: boolean): void {
  // Merges a player reply into S; a field the reply leaves out keeps its earlier value. Commands
  // pass redraw as true, state reads pass false.
  if (!data) return;
  // Kept from before the merge so the last line can tell whether the track changed.
  const before = S.audioCur;
  if (data.mode) S.audioMode = String(data.mode);
  // Tested by type and not by truth, so an empty string is accepted too and clears the current
  // track.
  if (typeof data.current === "string") S.audioCur = data.current;
  if (data.progress) S.audioProg = data.progress;
  if (data.items) S.audioItems = arr<string>(data.items);
  const card = $("cardTvAudio");
  const btns = card ? card.getElementsByTagName("button") : [];
  for (let i = 0; i < btns.length; i++) {
    const m = btns[i].getAttribute("data-mode");
    // Buttons without data-mode are skipped; among the rest, the one matching the stored mode gets
    // "on" and the others lose it.
    if (m) setCls(btns[i], "on", m === S.audioMode);
  }
  setText($("tvNow"), tvNowText(S.audioCur, S.audioMode, S.audioProg));
  // A periodic redraw would take the remote's focus off the list.
  if (redraw || S.audioCur !== before) renderAudioList();
}

// ---- in-page listening ----

/** The stored playlist when it has entries, else the TV's music list. */
function source(): Array<PlaylistEntry | MediaItem> {
  // S.plCur is an index into whatever this returns, so code that plays or steps has to go through
  // this function and not pick a list itself.
  return S.playlist.length ? S.playlist : S.audios;
}

function tryListen(name: string): void {
  const src = source();
  let at = 0;
  for (let i = 0; i < src.length; i++) {
    if (src[i].name === name) {
      at = i;
      break;
    }
  }
  playAt(at);
}

/**
 * Plays the entry at position i in the page, and is the one place where listening starts. Callers
 * may pass one step outside the list: with 3 entries, 3 becomes 0 and -1 becomes 2.
 */
export function playAt(i: number): void {
  const src = source();
  if (!src.length) {
    bad("还没有音乐，先去 /m 页传一个");
    return;
  }
  S.plCur = wrapIndex(i, src.length);
  const entry = src[S.plCur];
  const a = $("plAudio") as HTMLAudioElement | null;
  if (a) {
    a.src = String(entry.url || "");
    startMedia(a);
  }
  setText($("plLine"), "正在试听：" + itemTitle(entry) + "（在本浏览器里，投到电视请点每首的「投到电视」）");
  // Redrawn so that the highlight moves to the new S.plCur.
  renderPlaylist();
}

// ---- playlist ----

export function loadPlaylist(): void {
  // A failed read shows its error in place of the rows, while S.playlist keeps the last good list,
  // so listening still works from it.
  media("playlist", { act: "list" }, function (err, data) {
    if (err) {
      const rows = $("plRows");
      clear(rows);
      if (rows) rows.appendChild(el("div", "line", err));
      return;
    }
    S.playlist = arr<PlaylistEntry>(data && data.playlist);
    renderPlaylist();
  });
}

/**
 * Runs a playlist change and then reads the list again, since row positions may have shifted. The
 * optional callback runs after success but before that read; a failure shows the toast and leaves
 * the rows alone.
 */
function plOp(body: object, after?: () => void): void {
  media("playlist", body, function (err) {
    if (err) return bad(err);
    if (after) after();
    loadPlaylist();
  });
}

export function renderPlaylist(): void {
  const rows = $("plRows");
  clear(rows);
  if (!rows) return;
  if (!S.playlist.length) {
    rows.appendChild(el("div", "line", "列表是空的。下面「电视上的音乐」里点「加入列表」即可；不加入也能直接试听。"));
    return;
  }
  for (let i = 0; i < S.playlist.length; i++) {
    const entry = S.playlist[i];
    // The position is what the move and remove requests carry, so it is valid only for the list as
    // drawn here. The third row, for example, moves up with from 2 and to 1.
    const pos = i;
    const r = row(pos === S.plCur);
    r.appendChild(el("div", "rt", itemTitle(entry)));
    r.appendChild(el("div", "rd", entry.url ? String(entry.url) : ""));
    r.appendChild(button("播放", "primary", function () {
      playAt(pos);
    }));
    r.appendChild(button("投到电视", "", function () {
      castToTv(entry.name, "audio");
    }));
    r.appendChild(button("上移", "", function () {
      if (pos === 0) return bad("已经是第一首了");
      plOp({ act: "move", from: pos, to: pos - 1 });
    }));
    r.appendChild(button("移除", "", function () {
      plOp({ act: "remove", index: pos });
    }));
    rows.appendChild(r);
  }
}

/**
 * Elements missing from the page are skipped. Setting onclick replaces an earlier handler, so
 * binding twice does not make a press act twice.
 */
function bind(id: string, fn: () => void): void {
  const node = $(id);
  if (node) node.onclick = fn;
}

export function bindMusic(): void {
  bind("tvPrev", function () {
    tvAct("prev");
  });
  bind("tvNext", function () {
    tvAct("next");
  });
  bind("tvPlay", function () {
    // Resumes with the track the TV last named; without one it falls back to the first stored
    // track.
    if (S.audioCur) return tvAct("play", { name: S.audioCur });
    if (!S.audios.length) return bad("电视上还没有音乐，先去 /m 页传一首");
    tvAct("play", { name: S.audios[0].name });
  });
  const card = $("cardTvAudio");
  const btns = card ? card.getElementsByTagName("button") : [];
  for (let i = 0; i < btns.length; i++) {
    const b = btns[i];
    const mode = b.getAttribute("data-mode");
    if (mode) {
      b.onclick = function () {
        tvAct("mode", { mode: mode });
      };
    }
  }
  bind("plPrev", function () {
    // With nothing chosen yet, -1 wraps to the last entry in playAt, while "plNext" turns the same
    // -1 into 0 and starts at the first.
    playAt(S.plCur < 0 ? -1 : S.plCur - 1);
  });
  bind("plNext", function () {
    playAt(S.plCur + 1);
  });
  bind("plPlay", function () {
    playAt(S.plCur < 0 ? 0 : S.plCur);
  });
  bind("plSort", function () {
    plOp({ act: "sort", order: "asc" });
  });
  bind("plClear", function () {
    plOp({ act: "clear" }, function () {
      good("播放列表已清空");
      // Forgets the position before the reload draws, as it pointed into the list just cleared.
      S.plCur = -1;
    });
  });
}
