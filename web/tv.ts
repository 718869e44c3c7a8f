// The TV home screen: who and where this TV is, whether a cast runs, seven tiles and the
// help sheet, all driven by the remote through tvKey/tvOk. It only reads the service.
import { $, el, addCls, rmCls, setCls, clear } from "./lib/dom.ts";
import { request, withBuster, NETWORK, TIMEOUT, ABORT, NOT_JSON, type Outcome } from "./lib/request.ts";
import { takeEarly } from "./lib/early.ts";
import { qrGenerator, type QrOptions } from "./lib/qr.ts";
import { callBridge } from "./lib/bridge.ts";
import { releaseFrame, afterFrame, stepsAfterFrame } from "./lib/first-frame.ts";
import { NAV, SHEET_NAV, SHEET_KEYS, SHEET_CLOSE, MAIN_TARGETS, moveOn, tabIndex } from "./lib/tvhome-nav.ts";
import { helpOf, topicKey, type HelpFacts } from "./lib/tvhome-help.ts";
import {
  DEFAULT_NAME,
  DEFAULT_PORT,
  textOf,
  isOnline,
  portOf,
  extVer,
  groupCode,
  qrTextOf,
  netName,
  footText,
  heroOf,
  wallpaperAddr,
  hhmm,
} from "./lib/tvhome-view.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
type Reply = { [k: string]: any };
/* eslint-enable @typescript-eslint/no-explicit-any */

const REQUEST_TIMEOUT_MS = 4000;
const POLL_MS = 3000;
const CLOCK_MS = 20000;
const WALLPAPER_MS = 30000;
const JSON_TYPE = "application/json";

const BOARD_SCRIPT = "/tv-board.js";
const QR_SIZE = 960;
const QR_DARK = "#0F1422";
const QR_LIGHT = "#FFFFFF";
// The code is shown at 24 units inside a plate whose 3-unit margin is its quiet zone; from
// version 4 (33 modules) on that margin is at least four modules wide.
const QR_MIN_VERSION = 4;
const NAME_SIZES = [4, 3.5, 3];

interface ThemeObject {
  get: () => string;
  toggle: () => string;
}

// What the last status said; the help sheet reads it too.
const st: HelpFacts & { lastError: string; lastErrorAt: number } = {
  name: DEFAULT_NAME,
  ip: "",
  port: DEFAULT_PORT,
  version: "1.0",
  device: "",
  model: "",
  ssid: "",
  crossSubnet: false,
  peers: 0,
  airplay: 0,
  lastError: "",
  lastErrorAt: 0,
};

// Remembered so that a tick redoes only what changed.
let lastQr = "";
let qrWanted = "";
let qrSoon = false;
let lastFitted = "";
let lastPin: string | null = null;
let lastPaneFacts = "";
let lastWallpaper = "";
let wallpaperBusy = false;

let focus = "cardQr";
const sheet = { open: false, focus: "s0", shown: "cast" };

/** Sets a text only when it differs, so an unchanged tick leaves the DOM alone. */
function put(node: Element | null, text: string): void {
  if (node && node.textContent !== text) node.textContent = text;
}

function putCls(node: Element | null, cls: string): void {
  if (node && node.className !== cls) node.className = cls;
}

// ---- requests ----

// No reply, a time-out, or a body that is not JSON hands the caller nothing; a JSON body
// is handed on whatever its HTTP status. (A non-JSON body, such as a proxy's error page,
// counts as a broken connection rather than being dropped: dropping it left "已连接" up.)
function replyOf(o: Outcome): Reply | null {
  if (o.kind === NETWORK || o.kind === TIMEOUT || o.kind === ABORT || o.kind === NOT_JSON) return null;
  return o.data !== null && typeof o.data === "object" ? (o.data as Reply) : null;
}

// The status read takes over the one the page's head sent before the page was parsed.
function getStatus(done: (reply: Reply | null) => void): void {
  const url = withBuster("/api/status");
  request({ method: "GET", url: url, timeoutMs: REQUEST_TIMEOUT_MS, sent: takeEarly(url) }, function (o) {
    done(replyOf(o));
  });
}

function post(url: string, body: unknown, done: (reply: Reply | null) => void): void {
  request({ method: "POST", url: url, body: JSON.stringify(body), contentType: JSON_TYPE, timeoutMs: REQUEST_TIMEOUT_MS }, function (o) {
    done(replyOf(o));
  });
}

// ---- status ----

function fitName(): void {
  const node = $("castName");
  if (!node) return;
  lastFitted = st.name;
  for (let i = 0; i < NAME_SIZES.length; i++) {
    node.style.fontSize = NAME_SIZES[i] + "rem";
    if (node.scrollWidth <= node.clientWidth + 1) return;
  }
  // The smallest size stays and the ellipsis of the style cuts the rest.
}

function showPin(pin: string): void {
  if (pin === lastPin) return;
  lastPin = pin;
  const box = $("pin");
  if (!box) return;
  clear(box);
  const groups = groupCode(pin);
  if (!groups) {
    box.className = "pin dim";
    box.appendChild(document.createTextNode("------"));
    return;
  }
  box.className = "pin";
  // Groups are set apart by a gap, not a blank: a blank would be read aloud and copied with the code.
  for (let i = 0; i < groups.length; i++) box.appendChild(el("span", "grp", groups[i]));
}

const QR_WAIT_CLASS = "qr-wait";
const QR_WAIT_TEXT = "网络还没准备好，连上网络后这里会出现二维码";

function waitNoteShown(box: HTMLElement): boolean {
  const first = box.firstChild as HTMLElement | null;
  return !!first && first.nodeType === 1 && first.className === QR_WAIT_CLASS;
}

// Before any code was drawn, a status without a usable address would leave the plate blank.
function showQrWait(): void {
  const box = $("qr");
  if (!box || waitNoteShown(box)) return;
  clear(box);
  box.appendChild(el("div", QR_WAIT_CLASS, QR_WAIT_TEXT));
}

function qrOptions(text: string): QrOptions {
  return { text: text, width: QR_SIZE, height: QR_SIZE, dark: QR_DARK, light: QR_LIGHT, level: "M", minVersion: QR_MIN_VERSION };
}

function drawQr(text: string): void {
  const gen = qrGenerator();
  const box = $("qr");
  // Without the generator script nothing is drawn, and the next status tries again; the
  // note about the network no longer holds, though.
  if (!gen) {
    if (box && waitNoteShown(box)) clear(box);
    return;
  }
  lastQr = text;
  if (!box) return;
  clear(box);
  try {
    gen.draw(box, qrOptions(text));
  } catch (e) {
    // A code that cannot be drawn leaves the plate empty; the address is still in the help texts.
  }
}

function applyStatus(s: Reply | null): void {
  if (!s) {
    put($("netText"), "与投屏服务的连接中断");
    putCls($("dot"), "dot err");
    return;
  }
  st.name = textOf(s.cast_name) || DEFAULT_NAME;
  put($("castName"), st.name);
  // Fitted just before the next frame: the name is measured with the layout that frame does
  // anyway, not with one forced here, and it is never seen at the wrong size.
  if (st.name !== lastFitted) {
    lastFitted = st.name;
    if (window.requestAnimationFrame) window.requestAnimationFrame(fitName);
    else fitName();
  }
  st.version = textOf(s.version) || "1.0";
  put($("ver"), "Quiverel " + extVer(st.version));
  st.ip = textOf(s.ip);
  st.port = portOf(s.port);
  st.device = textOf(s.device_name);
  st.model = textOf(s.model);
  st.ssid = textOf(s.ssid);
  st.crossSubnet = s.cross_subnet === true;
  st.peers = typeof s.peers === "number" && isFinite(s.peers) ? s.peers : 0;
  if (s.native && typeof s.native === "object" && typeof s.native.airplay_port === "number") st.airplay = s.native.airplay_port;
  st.lastError = textOf(s.last_error);
  st.lastErrorAt = typeof s.last_error_at === "number" && isFinite(s.last_error_at) ? s.last_error_at : 0;

  const paneFacts = [st.name, st.ip, st.port, st.airplay].join("\n");
  if (paneFacts !== lastPaneFacts) {
    lastPaneFacts = paneFacts;
    if (sheet.open) renderPane(sheet.shown);
  }

  const online = isOnline(st.ip);
  put($("netText"), (online ? "已连接 · " : "未连接 · ") + netName(st.ssid, textOf(s.network), st.ip));
  putCls($("dot"), online ? "dot on" : "dot err");
  putCls($("fdot"), online ? "dot" : "dot err");
  put($("foot"), footText(online, st.crossSubnet));
  showPin(textOf(s.pin));
  if (online) {
    const text = qrTextOf(st.ip, st.port);
    if (text !== lastQr) drawQrSoon(text);
  } else {
    qrWanted = "";
    if (!lastQr) showQrWait();
  }
}

// The code is drawn in a task of its own after the next frame, so that the name and the
// network line of a status are on the screen without waiting for the code's reckoning
// (slow on a TV box).
function drawQrSoon(text: string): void {
  qrWanted = text;
  if (qrSoon) return;
  qrSoon = true;
  afterFrame(function () {
    // The reckoning and the drawing in two tasks, each short enough not to hold up a key press.
    const gen = qrGenerator();
    if (gen && gen.prepare && qrWanted && qrWanted !== lastQr) {
      try {
        gen.prepare(qrOptions(qrWanted));
      } catch (e) {
        // draw meets the same fault and leaves the plate empty.
      }
    }
    setTimeout(function () {
      qrSoon = false;
      if (qrWanted && qrWanted !== lastQr) drawQr(qrWanted);
    }, 0);
  });
}

function applyPlay(p: Reply | null): void {
  if (!p) return;
  const h = heroOf(textOf(p.state), textOf(p.title), st.lastError, st.lastErrorAt, new Date().getTime());
  put($("hero"), h.hero);
  put($("sub"), h.sub);
}

function poll(): void {
  readStatus();
  readPlay();
}

function readStatus(): void {
  getStatus(function (s) {
    try {
      applyStatus(s);
    } catch (e) {
      // The next tick tries again.
    }
    releaseFrame();
  });
}

function readPlay(): void {
  post("/api/play", { act: "status" }, function (p) {
    try {
      applyPlay(p);
    } catch (e) {
      // The next tick tries again.
    }
  });
}

// ---- wallpaper ----

function showWallpaper(path: unknown): void {
  if (typeof path !== "string" || !path) return;
  const addr = wallpaperAddr(path);
  if (!addr || addr === lastWallpaper) return;
  lastWallpaper = addr;
  const s = document.body.style;
  // Quoted: the encoded name keeps ' ( ) as they are, and only the quotes keep them inside url().
  s.backgroundImage = 'url("' + addr + '")';
  s.backgroundSize = "cover";
  s.backgroundPosition = "center center";
  s.backgroundRepeat = "no-repeat";
  s.backgroundAttachment = "fixed";
}

function loadWallpaper(): void {
  // The read has no time-out, so one that hangs would otherwise pile up a new
  // connection every period until the browser has none left for the status reads.
  if (wallpaperBusy) return;
  wallpaperBusy = true;
  request({ method: "GET", url: "/api/f/media/wallpaper" }, function (o) {
    wallpaperBusy = false;
    if (o.status !== 200 || !o.data || typeof o.data !== "object") return;
    try {
      showWallpaper((o.data as Reply).path);
    } catch (e) {
      // A wallpaper that cannot be shown leaves the last one.
    }
  });
}

// ---- theme ----

function themeObject(): ThemeObject | null {
  const t = (window as unknown as { OVTheme?: ThemeObject }).OVTheme;
  return t && typeof t.get === "function" && typeof t.toggle === "function" ? t : null;
}

function paintThemeLabel(): void {
  const t = themeObject();
  let light = false;
  try {
    light = !!t && t.get() === "light";
  } catch (e) {
    light = false;
  }
  put($("themeLab"), light ? "亮色模式" : "深色模式");
}

function toggleTheme(): void {
  const t = themeObject();
  if (!t) return;
  try {
    t.toggle();
  } catch (e) {
    // The theme stays as it was; the label below says which.
  }
  paintThemeLabel();
}

// ---- focus and the help sheet ----

function paintMain(): void {
  for (let i = 0; i < MAIN_TARGETS.length; i++) rmCls($(MAIN_TARGETS[i]), "is-focus");
  addCls($(focus), "is-focus");
}

function toggleZoom(): void {
  const card = $("cardQr");
  if (card) card.setAttribute("data-zoom", card.getAttribute("data-zoom") === "1" ? "0" : "1");
}

function markSheet(): void {
  setCls($(SHEET_CLOSE), "is-focus", sheet.focus === SHEET_CLOSE);
  for (let i = 0; i < SHEET_KEYS.length; i++) {
    const tab = $("s" + i);
    setCls(tab, "on", SHEET_KEYS[i] === sheet.shown);
    setCls(tab, "is-focus", sheet.focus === "s" + i);
  }
}

function renderPane(key: string): void {
  sheet.shown = key;
  const topic = helpOf(key, st);
  put($("sheetTitle"), topic.t);
  const pane = $("sheetPane");
  if (pane) {
    clear(pane);
    if (topic.intro) pane.appendChild(el("p", "", topic.intro));
    if (topic.kv) {
      const box = el("div", "kv");
      for (let i = 0; i < topic.kv.length; i++) {
        const row = el("div", "kv-row", topic.kv[i][0]);
        row.appendChild(el("b", "", topic.kv[i][1]));
        box.appendChild(row);
      }
      pane.appendChild(box);
    }
    const list = el("ol", "rows");
    for (let i = 0; i < topic.rows.length; i++) {
      const item = el("li");
      item.appendChild(el("span", "num", String(i + 1)));
      item.appendChild(document.createTextNode(topic.rows[i]));
      list.appendChild(item);
    }
    pane.appendChild(list);
    if (topic.links) {
      const links = el("div", "links");
      for (let i = 0; i < topic.links.length; i++) {
        const a = el("a", "", topic.links[i][0]);
        a.setAttribute("href", topic.links[i][1]);
        a.setAttribute("rel", "noopener noreferrer");
        links.appendChild(a);
      }
      pane.appendChild(links);
    }
    if (topic.note) pane.appendChild(el("div", topic.warn ? "note warn" : "note", topic.note));
  }
  markSheet();
}

// Focus is preview: a focused tab shows its topic, so the direction keys alone browse them.
function paintSheet(): void {
  const i = tabIndex(sheet.focus);
  if (i >= 0 && SHEET_KEYS[i] !== sheet.shown) renderPane(SHEET_KEYS[i]);
  else markSheet();
}

function openSheet(topic: string): void {
  const key = topicKey(topic);
  const i = SHEET_KEYS.indexOf(key);
  sheet.focus = i >= 0 ? "s" + i : SHEET_CLOSE;
  sheet.open = true;
  addCls($("sheet"), "open");
  // One ring on screen: the main target gives its ring up while the sheet is open.
  rmCls($(focus), "is-focus");
  renderPane(key);
  paintSheet();
  callBridge("sheet", true);
}

function closeSheet(): void {
  if (!sheet.open) return;
  sheet.open = false;
  rmCls($("sheet"), "open");
  paintMain();
  callBridge("sheet", false);
}

function activateTile(tile: Element | null): void {
  if (!tile) return;
  const go = tile.getAttribute("data-go") || "";
  if (go === "theme") toggleTheme();
  else openSheet(go);
}

function tvOk(): void {
  if (sheet.open) {
    // A focused tab already shows its topic; only the close button acts.
    if (sheet.focus === SHEET_CLOSE) closeSheet();
    return;
  }
  if (focus === "cardQr") toggleZoom();
  else if (focus === "cardName") openSheet("cast");
  else if (focus === "cardCode") openSheet("pin");
  else activateTile($(focus));
}

function tvKey(key: string): void {
  if (key === "ok") {
    tvOk();
    return;
  }
  if (sheet.open) {
    if (key === "back") {
      closeSheet();
      return;
    }
    const nextInSheet = moveOn(SHEET_NAV, sheet.focus, key);
    if (nextInSheet) {
      sheet.focus = nextInSheet;
      paintSheet();
    }
    return;
  }
  // With the sheet closed the app itself leaves on back; the page ignores it.
  const next = moveOn(NAV, focus, key);
  if (next) {
    focus = next;
    paintMain();
  }
}

// ---- layout ----

// The style sizes the root font in vw; a web view that cannot read vw gets it from the width
// here. Where vw works nothing is read, since reading the width would force a whole layout
// before the first status is even asked for.
const VW_OK = !!(window.CSS && CSS.supports && CSS.supports("font-size", "1vw"));

function setUnit(): void {
  if (VW_OK) return;
  const w = window.innerWidth || document.documentElement.clientWidth;
  if (w > 0) document.documentElement.style.fontSize = w / 120 + "px";
}

function tick(): void {
  put($("clock"), hhmm(new Date()));
}

function bindTiles(): void {
  const box = $("tiles");
  const nodes = box ? box.getElementsByTagName("div") : [];
  let n = 0;
  for (let i = 0; i < nodes.length; i++) {
    const tile = nodes[i];
    if ((" " + tile.className + " ").indexOf(" tile ") < 0) continue;
    tile.id = "t" + n++;
    tile.onclick = function () {
      activateTile(tile);
    };
  }
}

function bindSheet(): void {
  for (let i = 0; i < SHEET_KEYS.length; i++) {
    const tab = $("s" + i);
    if (!tab) continue;
    tab.onclick = function () {
      openSheet(tab.getAttribute("data-k") || "");
    };
  }
  const close = $(SHEET_CLOSE);
  if (close) close.onclick = closeSheet;
  const veil = $("sheet");
  if (veil) {
    veil.onclick = function (ev) {
      if (ev.target === veil) closeSheet();
    };
  }
}

// The whiteboard overlay is a script of its own, asked for at once: the first frame needs none
// of it, so none of it is compiled before that frame, and the page's load (with the layout
// the browser does then) waits for it, which leaves room for the first frame to come first.
function loadBoard(): void {
  const script = document.createElement("script");
  script.src = BOARD_SCRIPT;
  (document.body || document.documentElement).appendChild(script);
}

function start(): void {
  // The status read leaves before anything else is set up. A status the head's read already
  // has is drawn at once and shown in the next frame; the reads and timers (the play read
  // first) are set up after that frame, a few small tasks, so that nothing holds that status
  // off the screen.
  // The focus ring, the theme's label and the clock belong to that frame too, and the remote's
  // keys work from the start.
  readStatus();
  setUnit();
  bindControls();
  loadBoard();
  stepsAfterFrame([readPlay, loadWallpaper, startTimers]);
}

function bindControls(): void {
  bindTiles();
  bindSheet();
  paintMain();
  paintThemeLabel();
  tick();
}

function startTimers(): void {
  setInterval(poll, POLL_MS);
  setInterval(tick, CLOCK_MS);
  setInterval(loadWallpaper, WALLPAPER_MS);
  window.addEventListener("resize", function () {
    setUnit();
    fitName();
  });
}

const w = window as unknown as { tvKey: (key: string) => void; tvOk: () => void };
w.tvKey = tvKey;
w.tvOk = tvOk;
start();
