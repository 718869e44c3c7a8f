// The bullet comments page: sends short comments that the TV lays over the picture, switches,
// pauses and clears them, and shows the TV's newest comments. A modern page (fetch); its
// requests have no time-out.
import { $, el, setText, setCls, clear } from "../lib/dom.ts";
import { queryOf } from "../lib/query.ts";
import { isHidden, onVisible } from "../lib/visibility.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
type Reply = { [k: string]: any };
/* eslint-enable @typescript-eslint/no-explicit-any */

const BASE = "/api/f/danmaku";
const POLL_MS = 4000;
const DOUBLE_TAP_MS = 600;
const COLOR_RE = /^#[0-9A-Fa-f]{6}$/;
const POSITION_CAPTIONS: { [k: string]: string } = { top: "顶部", bottom: "底部" };
const SIZE_CAPTIONS: { [k: string]: string } = { small: "小", large: "大" };

const pick = { color: "#FFFFFF", size: "normal", position: "scroll" };
const last = { enabled: true, paused: false, total: 0, seq: 0 };
let sending = false;
let lastSendAt = 0;
// The state buttons wait for the first read: before it, "开启弹幕" would send "off".
let stateKnown = false;
const busy: { [id: string]: boolean } = {};

type Kind = "ok" | "err" | "";

function say(text: string, kind: Kind): void {
  const line = $("msg");
  setText(line, text);
  if (line) line.className = "msg" + (kind ? " " + kind : "");
}

/** One request; resolves to the parsed reply, rejects with the failure's text. */
async function req(method: "GET" | "POST", params: { [k: string]: string | number }): Promise<Reply> {
  const res = await fetch(BASE + "?" + queryOf(params), { method: method, cache: "no-store" });
  const text = await res.text();
  let data: unknown = null;
  try {
    data = JSON.parse(text);
  } catch (e) {
    data = null;
  }
  if (!data || typeof data !== "object") throw new Error("电视返回的不是可解析的内容（HTTP " + res.status + "）");
  return data as Reply;
}

function errorText(err: unknown): string {
  return err && typeof (err as Error).message === "string" ? (err as Error).message : String(err);
}

/** A refusal's sentence: `error` first, then `message`. */
function reasonOf(r: Reply): string {
  if (typeof r.error === "string" && r.error) return r.error;
  if (typeof r.message === "string" && r.message) return r.message;
  return "电视返回了无法理解的响应";
}

/** Sends a change and reports it; true when it was done. */
async function change(params: { [k: string]: string }, prefix: string, okText: string): Promise<boolean> {
  let r: Reply;
  try {
    r = await req("POST", params);
  } catch (err) {
    say(prefix + errorText(err), "err");
    return false;
  }
  if (r.ok !== true) {
    say(reasonOf(r), "err");
    return false;
  }
  say(typeof r.message === "string" && r.message ? r.message : okText, "ok");
  return true;
}

// ---- state and list ----

function paintState(r: Reply): void {
  last.enabled = !!r.enabled;
  last.paused = !!r.paused;
  if (typeof r.total === "number") last.total = r.total;
  if (typeof r.seq === "number") last.seq = r.seq;
  setText($("count"), String(last.total));
  const pill = $("pillOn");
  setText(pill, last.enabled ? "已开启" : "已关闭");
  if (pill) pill.className = "pill " + (last.enabled ? "on" : "off");
  setCls($("pillPause"), "hide", !last.paused);
  const toggle = $("btnToggle");
  setText(toggle, last.enabled ? "关闭弹幕" : "开启弹幕");
  if (toggle) toggle.className = last.enabled ? "warn" : "primary";
  setText($("btnPause"), last.paused ? "继续滚动" : "暂停滚动");
  setText(
    $("stateDesc"),
    (last.enabled ? "电视端会把这些弹幕叠在画面上。" : "弹幕已关闭：新发的仍会收下，但电视上不显示。") + " 当前 seq " + last.seq + "。",
  );
}

function two(n: number): string {
  return (n < 10 ? "0" : "") + n;
}

function timeOf(ts: number): string {
  const d = new Date(ts);
  return two(d.getHours()) + ":" + two(d.getMinutes()) + ":" + two(d.getSeconds());
}

// Colours from the reply reach the page only as style values, and only in the "#RRGGBB" form.
function safeColor(v: unknown, fallback: string): string {
  return typeof v === "string" && COLOR_RE.test(v) ? v : fallback;
}

/**
 * Whether a "#RRGGBB" colour reads better on a dark ground than on a light one: its relative
 * luminance above the point where its contrast to black and to white is the same (4.58:1).
 */
function isLight(color: string): boolean {
  let lum = 0;
  const weights = [0.2126, 0.7152, 0.0722];
  for (let i = 0; i < 3; i++) {
    const c = parseInt(color.substr(1 + 2 * i, 2), 16) / 255;
    lum += weights[i] * (c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4));
  }
  return lum > 0.179;
}

function renderRecent(items: Reply[]): void {
  const list = $("recent");
  if (!list) return;
  clear(list);
  if (!items.length) {
    list.appendChild(el("li", "none", "还没有弹幕"));
    return;
  }
  for (let i = items.length - 1; i >= 0; i--) {
    const it = items[i] || {};
    const li = el("li");
    const dot = el("span", "dot");
    dot.style.background = safeColor(it.color, "#FFFFFF");
    const body = el("div");
    const text = el("div", "t", it.text === undefined || it.text === null ? "" : String(it.text));
    // Without a colour of its own a comment takes the page's text colour, light in the dark theme.
    // A coloured one stands on a ground that its colour reads on, as it would over the picture.
    const color = safeColor(it.color, "");
    if (color) {
      text.style.color = color;
      text.className = "t " + (isLight(color) ? "on-dark" : "on-light");
    }
    const pos = POSITION_CAPTIONS[it.position] || "滚动";
    const size = SIZE_CAPTIONS[it.size] || "中";
    const meta = "#" + it.seq + " · " + pos + " · " + size + (typeof it.ts === "number" && it.ts ? " · " + timeOf(it.ts) : "");
    body.appendChild(text);
    body.appendChild(el("div", "m", meta));
    li.appendChild(dot);
    li.appendChild(body);
    list.appendChild(li);
  }
}

function enableStateButtons(): void {
  for (const id of ["btnToggle", "btnPause", "btnClear"]) {
    const b = $(id) as HTMLButtonElement | null;
    if (b) b.disabled = !stateKnown || !!busy[id];
  }
}

async function refresh(): Promise<void> {
  let r: Reply;
  try {
    r = await req("GET", { act: "list", since: 0 });
  } catch (err) {
    say("读取电视端状态失败：" + errorText(err), "err");
    return;
  }
  if (r.ok !== true) {
    say(reasonOf(r), "err");
    return;
  }
  paintState(r);
  renderRecent(r.items && r.items.length ? r.items : []);
  if (!stateKnown) {
    stateKnown = true;
    enableStateButtons();
  }
}

// ---- sending ----

function field(): HTMLInputElement {
  return $("text") as HTMLInputElement;
}

function updateChars(): void {
  setText($("chars"), String(field().value.length));
}

async function send(): Promise<void> {
  if (sending) return;
  if (Date.now() - lastSendAt < DOUBLE_TAP_MS) return;
  const text = field().value.replace(/\s+/g, " ").trim();
  if (!text) {
    say("弹幕内容不能为空", "err");
    return;
  }
  sending = true;
  lastSendAt = Date.now();
  const button = $("btnSend") as HTMLButtonElement;
  button.disabled = true;
  setText(button, "发送中…");
  try {
    const done = await change({ act: "send", text: text, color: pick.color, size: pick.size, position: pick.position }, "发送失败：", "电视端已收到");
    if (done) {
      field().value = "";
      updateChars();
      await refresh();
    }
  } finally {
    sending = false;
    button.disabled = false;
    setText(button, "发送");
  }
}

/** A state button: disabled from the press until its change and the list read after it end. */
function bindState(id: string, run: () => Promise<boolean>): void {
  const b = $(id) as HTMLButtonElement | null;
  if (!b) return;
  b.onclick = async function () {
    if (busy[id] || !stateKnown) return;
    busy[id] = true;
    enableStateButtons();
    try {
      if (await run()) await refresh();
    } finally {
      busy[id] = false;
      enableStateButtons();
    }
  };
}

function bindPicker(groupId: string, key: "color" | "size" | "position"): void {
  const group = $(groupId);
  if (!group) return;
  const entries = group.querySelectorAll("button");
  for (let i = 0; i < entries.length; i++) {
    const entry = entries[i];
    entry.onclick = function () {
      for (let j = 0; j < entries.length; j++) setCls(entries[j], "on", entries[j] === entry);
      pick[key] = entry.getAttribute("data-v") || pick[key];
    };
  }
}

function bindPhrases(): void {
  const chips = document.querySelectorAll("#phrases .chip");
  for (let i = 0; i < chips.length; i++) {
    const chip = chips[i] as HTMLElement;
    chip.onclick = function () {
      field().value = chip.textContent || "";
      updateChars();
      field().focus();
    };
  }
}

function start(): void {
  bindPicker("colors", "color");
  bindPicker("sizes", "size");
  bindPicker("positions", "position");
  bindPhrases();
  const input = field();
  input.addEventListener("input", updateChars);
  input.addEventListener("keydown", function (ev) {
    if (ev.key !== "Enter" || ev.isComposing) return;
    ev.preventDefault();
    void send();
  });
  ($("btnSend") as HTMLButtonElement).onclick = function () {
    void send();
  };
  bindState("btnToggle", function () {
    return change({ act: last.enabled ? "off" : "on" }, "切换失败：", "已更新开关");
  });
  bindState("btnPause", function () {
    return change({ act: last.paused ? "resume" : "pause" }, "操作失败：", "已更新");
  });
  bindState("btnClear", async function () {
    if (!window.confirm("清空电视上的弹幕列表？清掉之后列表里的这些就找不回来了。")) return false;
    return change({ act: "clear" }, "清空失败：", "已清空");
  });
  updateChars();
  void refresh();
  setInterval(function () {
    if (!isHidden()) void refresh();
  }, POLL_MS);
  onVisible(function () {
    void refresh();
  });
}

start();
