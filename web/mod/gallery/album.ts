// The picture tab's album cards: slideshow settings, the TV picture viewer, background
// music and privacy mode with its allow-list. All of it lives on the TV.
import { $, clear, setCls, setText } from "../../lib/dom.ts";
import { itemTitle, type AllowEntry } from "../../../shared/media.ts";
import { albumLine, bgmStatusText, privacyLine, viewerLine } from "./format.ts";
import { media } from "./req.ts";
import { S, arr, bad, good, msgOr } from "./state.ts";
import { noPictures } from "./items.ts";

// What the album cards ask of the picture tab; the page entry sets them.
interface AlbumHooks {
  /** The lists read again (privacy mode or the allow-list changed what they show). */
  reloadLists: () => void;
  /** A new slideshow interval was read. */
  intervalRead: () => void;
}
/**
 * Both hooks start as functions that do nothing, so a reply handled before the entry has set them
 * is harmless. The object stays the same and its fields are replaced, so callbacks already waiting
 * pick up the new functions.
 */
const hooks: AlbumHooks = { reloadLists: function () {}, intervalRead: function () {} };

/**
 * Call this before the first loadAlbum: its reply calls `intervalRead`, and a hook set later would
 * miss that reading.
 */
export function albumHooks(h: AlbumHooks): void {
  hooks.reloadLists = h.reloadLists;
  hooks.intervalRead = h.intervalRead;
}

const VIEWER_READ_MS = 800;
const FLIP_READ_MS = 300;

/**
 * Looks only inside the album card. An attribute that is present but empty still counts, and a
 * missing card gives an empty list, so the callers' loops simply do nothing.
 */
function buttonsWith(attr: string): HTMLElement[] {
  const card = $("cardAlbum");
  const all = card ? card.getElementsByTagName("button") : [];
  const out: HTMLElement[] = [];
  for (let i = 0; i < all.length; i++) if (all[i].getAttribute(attr) !== null) out.push(all[i]);
  return out;
}

/**
 * Sends two independent requests: the viewer line is asked for at once, without waiting for the
 * settings and even when their read fails.
 */
export function loadAlbum(): void {
  media("album", {}, function (err, data) {
    if (err) {
      setText($("albumLine"), err);
      return;
    }
    // A missing, empty or zero interval becomes 5. The value is stored as a number and compared as
    // text below: a reply of "08" gives 8, which lights the button whose `data-iv` is "8".
    S.interval = data.interval ? Number(data.interval) : 5;
    S.order = data.order ? String(data.order) : "seq";
    const iv = buttonsWith("data-iv");
    for (let i = 0; i < iv.length; i++) setCls(iv[i], "on", iv[i].getAttribute("data-iv") === String(S.interval));
    const od = buttonsWith("data-od");
    for (let i = 0; i < od.length; i++) setCls(od[i], "on", od[i].getAttribute("data-od") === S.order);
    setText($("albumLine"), albumLine(S.interval, S.order, typeof data.count === "number" ? data.count : 0));
    // Runs only after a successful read, once S.interval holds the new value.
    hooks.intervalRead();
  });
  tvViewerState();
}

/**
 * The reply is used only for its message. The buttons change when loadAlbum has read the settings
 * back, so a refused change leaves the old highlight in place.
 */
function setAlbum(body: object): void {
  media("album", body, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "已保存"));
    loadAlbum();
  });
}

export function tvViewerState(): void {
  media("album", { act: "status" }, function (err, data) {
    // A failed read is silent and leaves the line's last text standing.
    if (err) return;
    setText($("viewerLine"), viewerLine(data && data.viewer));
  });
}

// ---- background music ----

export function loadBgm(): void {
  media("album", { act: "bgm", action: "status" }, function (err, data) {
    if (err) {
      setText($("bgmLine"), "背景音乐状态没读到：" + err);
      return;
    }
    renderBgm(data);
  });
}

function bgmAct(action: string): void {
  const body: { [key: string]: unknown } = { act: "bgm", action: action };
  const sel = $("bgmSelect") as HTMLSelectElement | null;
  // The name is left out for "off" and when the chosen option is the empty-list placeholder, whose
  // value is "".
  if (action !== "off" && sel && sel.value) body.name = sel.value;
  media("album", body, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "已发送"));
    renderBgm(data);
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function renderBgm(data: any): void {
  // A reply without `bgm` keeps the last known state, so the line still shows that state with the
  // new message behind it.
  if (data && data.bgm) S.bgm = data.bgm;
  setText($("bgmLine"), bgmStatusText(S.bgm) + (data && data.message ? " · " + data.message : ""));
  const note = (data && data.note) || (S.bgm && S.bgm.message) || "";
  const line = $("bgmNote");
  setText(line, String(note));
  setCls(line, "hide", !note);
  renderBgmSelect();
}

export function renderBgmSelect(): void {
  const sel = $("bgmSelect") as HTMLSelectElement | null;
  if (!sel) return;
  // Must be read before the options are cleared, because the choice goes with them.
  const kept = sel.value;
  clear(sel);
  if (!S.audios.length) {
    sel.appendChild(option("（电视上还没有音乐，先去 /m 页传一首）", ""));
    return;
  }
  for (let i = 0; i < S.audios.length; i++) sel.appendChild(option(itemTitle(S.audios[i]), S.audios[i].name));
  // The TV's piece wins over the page's choice: with "b.mp3" reported and "a.mp3" selected,
  // "b.mp3" is selected after the rebuild. If the wanted name is not in the list, the first entry
  // is taken.
  const want = S.bgm && S.bgm.name ? S.bgm.name : kept;
  for (let i = 0; i < sel.options.length; i++) {
    if (sel.options[i].value === want) {
      sel.selectedIndex = i;
      return;
    }
  }
  sel.selectedIndex = 0;
}

function option(label: string, value: string): HTMLOptionElement {
  const o = document.createElement("option");
  o.value = value;
  o.textContent = label;
  return o;
}

// ---- privacy mode ----

export function loadPrivacy(then?: () => void): void {
  media("privacy", { act: "status" }, function (err, data) {
    if (err) setText($("privacyLine"), "隐私模式状态没读到：" + err);
    else {
      // Only a literal true turns it on; a missing value, 1 or "true" reads as off.
      S.privacyOn = data.enabled === true;
      const names: string[] = [];
      const list = arr<AllowEntry>(data.whitelist);
      // Entries without a text name are skipped, so three entries with one null count as two in
      // the card.
      for (let i = 0; i < list.length; i++) if (list[i] && typeof list[i].name === "string") names.push(list[i].name);
      S.whitelist = names;
      renderPrivacy(data.message ? String(data.message) : "");
    }
    // Runs after a failed read too; S.privacyOn and S.whitelist then still hold their earlier
    // values.
    if (then) then();
  });
}

function renderPrivacy(message: string): void {
  const sw = $("privacySwitch");
  setText(sw, S.privacyOn ? "关闭隐私模式" : "开启隐私模式");
  if (sw) sw.className = S.privacyOn ? "pink" : "primary";
  setText($("privacyCount"), "可投 " + S.whitelist.length + " 张");
  setText($("privacyLine"), privacyLine(S.privacyOn, S.whitelist.length, message));
}

export function privacyToggle(name: string, add: boolean): void {
  media("privacy", { act: add ? "add" : "remove", name: name }, function (err, data) {
    if (err) return bad(err);
    good(msgOr(data, "已保存"));
    hooks.reloadLists();
  });
}

function bind(id: string, fn: () => void): void {
  const node = $(id);
  if (node) node.onclick = fn;
}

export function bindAlbum(): void {
  bind("viewerOpen", function () {
    if (noPictures()) return;
    media("album", { act: "viewer" }, function (err, data) {
      if (err) return bad(err);
      good(msgOr(data, "已让电视打开看图"));
      // The wait counts from the TV's reply, not from the click.
      setTimeout(tvViewerState, VIEWER_READ_MS);
    });
  });
  function flip(dir: string): void {
    media("album", { act: "flip", dir: dir }, function (err, data) {
      if (err) return bad(err);
      good(msgOr(data, ""));
      setTimeout(tvViewerState, FLIP_READ_MS);
    });
  }
  bind("viewerPrev", function () {
    flip("prev");
  });
  bind("viewerNext", function () {
    flip("next");
  });
  bind("bgmOn", function () {
    bgmAct("on");
  });
  bind("bgmSwitch", function () {
    bgmAct("switch");
  });
  bind("bgmOff", function () {
    bgmAct("off");
  });
  bind("bgmRefresh", function () {
    good("状态已刷新");
    loadBgm();
  });
  bind("privacySwitch", function () {
    // The direction is taken from S.privacyOn at the moment of the click, so it follows the last
    // successful status read.
    media("privacy", { act: S.privacyOn ? "off" : "on" }, function (err, data) {
      if (err) return bad(err);
      good(msgOr(data, "已保存"));
      hooks.reloadLists();
    });
  });
}

/** The interval and order buttons. */
export function bindAlbumSettings(): void {
  const iv = buttonsWith("data-iv");
  for (let i = 0; i < iv.length; i++) {
    // A constant of its own per pass, so each handler keeps its own button.
    const b = iv[i];
    b.onclick = function () {
      setAlbum({ act: "set", interval: b.getAttribute("data-iv") || "" });
    };
  }
  const od = buttonsWith("data-od");
  for (let i = 0; i < od.length; i++) {
    const b = od[i];
    b.onclick = function () {
      setAlbum({ act: "set", order: b.getAttribute("data-od") || "" });
    };
  }
}

