// The phone direct-cast page: casts a typed address or an uploaded file from a phone
// browser without an app. It uses fetch; where the browser cannot abort a request,
// requests simply have no time-out.
import { $, clear, el, setText, setCls } from "./lib/dom.ts";
import { makeToast } from "./lib/toast.ts";
import { sizeText, SIZE_TIGHT } from "../shared/format.ts";
import { isHidden } from "./lib/visibility.ts";
import { castAddress } from "./lib/address.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

const JSON_TYPE = "application/json;charset=UTF-8";
/**
 * In milliseconds. Both cast posts, for a typed address and for an uploaded file, pass it in place
 * of the 8000 that postJSON falls back to.
 */
const CAST_TIMEOUT = 15000;

/** The result of every request of this page. */
interface Outcome {
  ok: boolean;
  /** The failure sentence, or on success the reply's own `message` ("" when none). */
  message: string;
  /**
   * The parsed reply object, or null when there was none. A failed outcome can carry it too, since
   * an error reply may be readable JSON.
   */
  data: any;
}

type LineKind = "ok" | "bad" | "";

/**
 * Set before the first await of onCastPressed and cleared in its finally, so a second press
 * meanwhile is dropped. The upload has its own flag, so neither blocks the other.
 */
let casting = false;
let uploading = false;

const toastBar = makeToast($("toast"), { badMs: 3200, otherMs: 3200 });

function toast(text: string, kind?: LineKind): void {
  toastBar(text, kind || "");
}

/**
 * Replaces the whole class attribute, so "msg" and the kind are the only classes such a line can
 * keep.
 */
function setLine(id: string, text: string, kind: LineKind): void {
  const node = $(id);
  if (!node) return;
  setText(node, text);
  node.className = "msg" + (kind ? " " + kind : "");
}

/**
 * Numbers become text, so a port of 0 comes back as "0", which is truthy. Booleans, objects,
 * missing fields and a null reply all give "".
 */
function textOf(data: any, name: string): string {
  const v = data ? data[name] : undefined;
  return typeof v === "string" ? v : typeof v === "number" ? String(v) : "";
}

function replyMessage(data: any, fallback: string): string {
  return textOf(data, "message") || textOf(data, "msg") || fallback;
}

function failed(message: string, data?: any): Outcome {
  return { ok: false, message: message, data: data === undefined ? null : data };
}

// ---- requests ----

function parseBody(text: string): any {
  try {
    const v = JSON.parse(text);
    // Valid JSON that is a bare number, string or null counts as unreadable too, so callers need
    // only test for null before reading fields.
    return v !== null && typeof v === "object" ? v : null;
  } catch (e) {
    return null;
  }
}

/** Sorts a reply: HTTP status, not JSON, refusal, success. */
async function readRes(res: Response): Promise<Outcome> {
  // The body is read before the status is judged, so an error reply can explain itself: a 500 with
  // {"msg":"busy"} fails with "busy", while a 500 with an HTML body fails with the HTTP fallback
  // sentence.
  const data = parseBody(await res.text());
  if (res.status < 200 || res.status > 299) return failed(replyMessage(data, "电视返回错误（HTTP " + res.status + "）"), data);
  if (!data) return failed("电视返回的内容看不懂，请重试");
  // Only an explicit false is a refusal; a reply without an `ok` field passes as success.
  // uploadFile is stricter.
  if (data.ok === false) return failed(replyMessage(data, "电视拒绝了这次操作"), data);
  return { ok: true, message: textOf(data, "message"), data: data };
}

function errorText(err: unknown): string {
  const m = err && typeof (err as Error).message === "string" ? (err as Error).message : "";
  return m || "网络错误";
}

/** One request; resolves to exactly one outcome and never rejects. */
async function send(path: string, init: RequestInit, timeout: number, timeoutText: string): Promise<Outcome> {
  // Read as a property of window, so a browser without it yields undefined here and the request
  // goes out with no signal or timer.
  const Abort = (window as any).AbortController as typeof AbortController | undefined;
  const ctrl = typeof Abort === "function" ? new Abort() : null;
  // fetch rejects both on our own abort and on a network error; this flag tells the catch below
  // which sentence to use.
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  if (ctrl && timeout > 0) {
    init.signal = ctrl.signal;
    timer = setTimeout(function () {
      timedOut = true;
      ctrl.abort();
    }, timeout);
  }
  let res: Response;
  try {
    res = await fetch(path, init);
  } catch (err) {
    if (timer) clearTimeout(timer);
    return failed(timedOut ? timeoutText : "连不上电视：" + errorText(err));
  }
  // fetch resolves once the response headers are in, so the time-out covers the wait up to that
  // point and not the reading of the body.
  if (timer) clearTimeout(timer);
  try {
    // The await matters: returning the bare promise would let a rejection from the body read slip
    // past this catch, and callers rely on send never rejecting.
    return await readRes(res);
  } catch (err) {
    // The connection broke while the body was arriving.
    return failed("连不上电视：" + errorText(err));
  }
}

/**
 * A missing body is sent as {}. A timeout of 0 counts as missing and becomes 8000, so passing 0
 * does not switch the limit off.
 */
function postJSON(path: string, body?: unknown, timeout?: number): Promise<Outcome> {
  return send(
    path,
    { method: "POST", headers: { "Content-Type": JSON_TYPE }, body: JSON.stringify(body || {}) },
    timeout || 8000,
    "电视好久没回应，请稍后再试",
  );
}

function getJSON(path: string, timeout?: number): Promise<Outcome> {
  // no-store: a stale status would show a TV that is gone as connected.
  return send(path, { method: "GET", cache: "no-store" }, timeout || 6000, "读取状态超时");
}

// ---- address ----

function normalizeUrl(text: string): string {
  return castAddress(text);
}

// ---- connection card ----

function paintConn(kind: "ok" | "bad", badge: string): void {
  const dot = $("dot");
  const b = $("badge");
  if (dot) dot.className = "dot " + kind;
  if (b) b.className = "badge " + kind;
  setText(b, badge);
}

function applyStatus(st: any): void {
  const ip = textOf(st, "ip");
  const online = !!ip && ip !== "0.0.0.0";
  paintConn(online ? "ok" : "bad", online ? "已连接" : "未就绪");
  setText($("tvName"), textOf(st, "cast_name") || textOf(st, "device_name") || "这台电视");
  const port = textOf(st, "port");
  setText($("ipLine"), online ? "IP " + ip + (port && port !== "0" ? ":" + port : "") : "IP 未获取");
  const ssid = textOf(st, "ssid");
  setText($("wifiLine"), ssid ? "WiFi " + ssid : "WiFi 未知");
  const warn = $("warn");
  const lastError = textOf(st, "last_error");
  setText(warn, lastError ? "最近一次投屏失败：" + lastError : "");
  setCls(warn, "hide", !lastError);
}

function showStatusFailure(message: string): void {
  paintConn("bad", "连接失败");
  setText($("tvName"), "找不到电视");
  setText($("ipLine"), message || "请确认在同一 WiFi");
  setText($("wifiLine"), "WiFi —");
  setCls($("warn"), "hide", true);
}

/**
 * Needs no try: send turns every failure into an outcome, whose message then lands in the IP line.
 */
async function refreshStatus(): Promise<void> {
  const o = await getJSON("/api/status", 6000);
  if (o.ok && o.data) applyStatus(o.data);
  else showStatusFailure(o.message);
}

// ---- play state and commands ----

async function readPlayState(): Promise<Outcome> {
  const o = await postJSON("/api/play", { act: "status" }, 8000);
  if (o.ok && o.data) {
    const d = o.data;
    let text = textOf(d, "state_text") || textOf(d, "state") || "未知";
    const rel = textOf(d, "rel");
    const dur = textOf(d, "dur");
    // One known time is enough to show the pair: with only a `dur` of "00:42:10" the text gains "
    // · 00:00:00 / 00:42:10". With neither, the pair is left out.
    if (rel || dur) text += " · " + (rel || "00:00:00") + " / " + (dur || "00:00:00");
    const title = textOf(d, "title");
    if (title) text += " · " + title;
    const line = $("playState");
    if (line) {
      // Assigning textContent also drops the bold element of the previous read, so repeated reads
      // do not pile up.
      line.textContent = "播放状态：";
      const b = document.createElement("b");
      b.textContent = text;
      line.appendChild(b);
    }
  }
  return o;
}

/**
 * `act` goes to the TV, `label` only into the texts: "暂停" gives "正在暂停…" and then "已暂停". After a
 * success the play state is read again; if that read fails, the success line stays.
 */
async function control(act: string, label: string): Promise<void> {
  setLine("ctlMsg", "正在" + label + "…", "");
  const o = await postJSON("/api/play", { act: act }, 8000);
  if (o.ok) {
    setLine("ctlMsg", o.message || "已" + label, "ok");
    toast("已" + label, "ok");
    await readPlayState();
  } else {
    setLine("ctlMsg", o.message, "bad");
    toast(o.message, "bad");
  }
}

async function onRefreshPressed(): Promise<void> {
  setLine("ctlMsg", "", "");
  const o = await readPlayState();
  // readPlayState leaves the old state standing when it fails, so a pressed refresh has to report
  // the failure itself.
  if (!o.ok) setLine("ctlMsg", o.message, "bad");
}

// ---- cast of the typed address ----

function setCastButton(busy: boolean): void {
  const b = $("castBtn") as HTMLButtonElement | null;
  if (!b) return;
  b.disabled = busy;
  setText(b, busy ? "投屏中…" : "投到电视");
}

async function onCastPressed(): Promise<void> {
  if (casting) return;
  const input = $("addr") as HTMLInputElement | null;
  const url = normalizeUrl(input ? input.value : "");
  if (!url) {
    setLine("castMsg", "请输入 http/https 开头的视频地址或网页地址", "bad");
    toast("地址不对，请填 http/https 开头的地址", "bad");
    return;
  }
  // Set only after the address check, so the early return above has nothing to release, and before
  // the first await, so two quick presses cannot both get through.
  casting = true;
  setCastButton(true);
  setLine("castMsg", "正在把地址送到电视…", "");
  try {
    const o = await postJSON("/api/cast", { url: url, act: "play" }, CAST_TIMEOUT);
    if (o.ok) {
      setLine("castMsg", o.message || "已送到电视，请看电视画面", "ok");
      toast("投屏成功：" + (o.message || "已送到电视"), "ok");
      // The cast is done: the follow-up read does not keep the button busy.
      readPlayState();
    } else {
      setLine("castMsg", o.message, "bad");
      toast(o.message, "bad");
    }
  } finally {
    // In a finally, so that even an unexpected throw cannot leave the button disabled.
    casting = false;
    setCastButton(false);
  }
}

// ---- upload then cast ----

function humanSize(bytes: unknown): string {
  return sizeText(bytes, SIZE_TIGHT);
}

/** Sends the file's bytes as the body; the browser streams it from disk with its length. */
async function uploadFile(file: File): Promise<Outcome> {
  const name = file.name || "file_" + Date.now();
  let res: Response;
  try {
    // Calls fetch directly instead of send, so no time-out cuts off a long upload. Encoding the
    // name keeps characters such as & or # from ending the query value early.
    res = await fetch("/api/upload?name=" + encodeURIComponent(name), {
      method: "POST",
      headers: { "Content-Type": file.type || "application/octet-stream" },
      body: file,
    });
  } catch (err) {
    const m = err && typeof (err as Error).message === "string" ? (err as Error).message : "";
    return failed(m || "上传失败，请重试");
  }
  let data: any = null;
  try {
    data = parseBody(await res.text());
  } catch (err) {
    const m = err && typeof (err as Error).message === "string" ? (err as Error).message : "";
    return failed(m || "上传失败，请重试");
  }
  if (res.status < 200 || res.status > 299) return failed(replyMessage(data, "上传失败（HTTP " + res.status + "）"), data);
  // Success needs a truthy `ok` and a non-empty `url`, because onFilePicked casts that address
  // next.
  if (!data || !data.ok || !textOf(data, "url")) return failed(replyMessage(data, "电视没有返回文件地址"), data);
  return { ok: true, message: textOf(data, "message"), data: data };
}

async function onFilePicked(): Promise<void> {
  const input = $("file") as HTMLInputElement | null;
  if (!input) return;
  // The File must be taken before the input is emptied, since emptying also clears its file list.
  // The File itself stays usable.
  const file = input.files && input.files.length ? input.files[0] : null;
  // Emptied at once, so that picking the same file again works.
  input.value = "";
  // A pick made during a running upload is dropped, not queued.
  if (!file || uploading) return;
  uploading = true;
  input.disabled = true;
  const size = humanSize(file.size);
  const line = $("upName");
  if (line) {
    // The size is kept on one line; only the name may break anywhere.
    clear(line);
    line.appendChild(document.createTextNode("正在上传：" + (file.name || "文件") + (size ? " · " : "")));
    if (size) line.appendChild(el("span", "size", size));
  }
  setCls($("upBox"), "hide", false);
  setLine("fileMsg", "", "");
  try {
    const up = await uploadFile(file);
    if (!up.ok) {
      setLine("fileMsg", up.message, "bad");
      toast(up.message, "bad");
      return;
    }
    const url = textOf(up.data, "url");
    setLine("fileMsg", "已存到电视（" + humanSize(up.data.size) + "），正在投屏…", "ok");
    const addr = $("addr") as HTMLInputElement | null;
    // Leaves the stored file's address in the input that onCastPressed reads, so it can be cast
    // again without another upload.
    if (addr) addr.value = url;
    const o = await postJSON("/api/cast", { url: url, act: "play" }, CAST_TIMEOUT);
    if (o.ok) {
      setLine("fileMsg", "上传完成，已投到电视", "ok");
      toast("上传完成，已投到电视", "ok");
      readPlayState();
    } else {
      // The upload stands even though the cast failed, so the text keeps the two results apart.
      setLine("fileMsg", "文件已存到电视，但自动播放没成功：" + o.message, "bad");
      toast("文件已上传，可点「播放」再试一次", "bad");
    }
  } finally {
    // Also runs after the early return for a failed upload, so the input is usable again and the
    // progress box hidden on every path.
    uploading = false;
    input.disabled = false;
    setCls($("upBox"), "hide", true);
  }
}

// ---- start-up ----

function on(id: string, type: string, fn: () => unknown): void {
  // A missing element is skipped, so one absent button does not stop init from wiring the rest.
  const node = $(id);
  if (node) node.addEventListener(type, fn);
}

function init(): void {
  on("castBtn", "click", onCastPressed);
  on("file", "change", onFilePicked);
  on("playBtn", "click", () => control("play", "播放"));
  on("pauseBtn", "click", () => control("pause", "暂停"));
  on("stopBtn", "click", () => control("stop", "停止"));
  on("refreshBtn", "click", onRefreshPressed);
  if (location.protocol === "file:") {
    // A saved copy cannot reach the TV: say why and send no status reads.
    paintConn("bad", "请用手机浏览器打开电视上显示的地址");
    setText($("tvName"), "本地预览无法连接电视");
  } else {
    refreshStatus();
    // The timer keeps ticking while the page is hidden and only the read is skipped, so a page
    // shown again is refreshed at the next tick, within about 4 seconds.
    setInterval(function () {
      if (!isHidden()) refreshStatus();
    }, 4000);
  }
  // Opened as a file this read fails, and a failed read shows nothing.
  readPlayState();
}

// Runs at once without waiting for a page event, so the elements must already exist; on() would
// silently skip those that do not.
init();
