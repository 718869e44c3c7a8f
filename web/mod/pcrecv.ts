// The PC stream receiver ("/mod/pcrecv.html"): lists the stream port's sessions,
// subscribes to one and draws the newest decoded picture on a canvas. The decoder is
// feature-guarded: without one (an old browser, or a page that is not a secure context)
// the page still lists the sessions and says what to do.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { $, el, clear, setText } from "../lib/dom.ts";
import { request } from "../lib/request.ts";
import { copyText } from "../lib/clipboard.ts";
import { hasKeyNal, spsCodec } from "../../shared/annexb.ts";
import { PENDING_MAX, STALL_MS, TS_STEP_US, intOf, listOutcome, pushPending, sessionCells } from "./pcrecv/logic.ts";

const LIST_TIMEOUT_MS = 6000;
const STATS_MS = 300;
const RESET_W = 960;
const RESET_H = 540;
/**
 * Second codec string for buildDecoder, used when the one read from the SPS makes the set-up
 * throw.
 */
const FALLBACK_CONFIG = "avc1.42E01E";

type NoteKind = "info" | "ok" | "warn" | "err";
/**
 * One binary message from the socket, taken as one encoded unit. ts is counted up by the page in
 * microseconds and is not read from the stream.
 */
interface Unit {
  type: "key" | "delta";
  ts: number;
  data: Uint8Array;
}

const w = window as any;

/**
 * Everything about the one current subscription. slot owns at most one undrawn picture, and dec is
 * also the mark by which callbacks of older decoders are recognised. subscribe resets the counters
 * and flags.
 */
const st = {
  ws: null as WebSocket | null,
  dec: null as any,
  decCodec: "",
  decW: 0,
  decH: 0,
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  slot: null as any,
  pending: [] as Unit[],
  ts: 0,
  units: 0,
  fails: 0,
  lastData: 0,
  subStart: 0,
  tvW: 0,
  tvH: 0,
  connected: false,
  stallWarned: false,
  /** A key unit has arrived in this subscription: pictures can be decoded from it on. */
  keySeen: false,
  keyWarned: false,
  statsTimer: 0,
};

/**
 * Both constructors are needed: feed wraps each unit in an EncodedVideoChunk before the decoder
 * takes it.
 */
function hasDecoder(): boolean {
  return typeof w.VideoDecoder !== "undefined" && typeof w.EncodedVideoChunk !== "undefined";
}

function isSecure(): boolean {
  return w.isSecureContext !== false;
}

function note(id: string, kind: NoteKind, text: string): void {
  const n = $(id);
  if (!n) return;
  n.className = "note " + kind;
  setText(n, text);
}

function setBadge(kind: "idle" | "live" | "dead"): void {
  const b = $("badge");
  if (!b) return;
  b.className = "live " + (kind === "live" ? "on" : kind);
  setText(b, kind === "live" ? "接收中" : kind === "dead" ? "已断开" : "未连接");
}

/**
 * An empty text hides the element, so clearing the hint also uncovers the picture area.
 */
function hint(text: string): void {
  const h = $("hint");
  if (!h) return;
  h.style.display = text ? "" : "none";
  setText(h, text);
}

function hostField(): string {
  const f = $("host") as HTMLInputElement | null;
  return f ? f.value.replace(/\s+/g, "") : "";
}

function showNoDecoder(): void {
  const card = $("ndCard");
  if (card) card.style.display = "";
}

// Pictures

function releaseSlot(): void {
  if (!st.slot) return;
  try {
    st.slot.close();
  } catch (e) {
    // released already
  }
  st.slot = null;
}

/**
 * dec is emptied before close, so output and error callbacks of the old decoder no longer match
 * it. Clearing decCodec makes setupDecoder build anew even for the same parameters. The picture on
 * the canvas is left alone; resetCanvas removes that.
 */
function closeDecoder(): void {
  const d = st.dec;
  st.dec = null;
  st.decCodec = "";
  if (d) {
    try {
      d.close();
    } catch (e) {
      // closed by its own error
    }
  }
  releaseSlot();
}

function resetCanvas(): void {
  if (!st.canvas || !st.ctx) return;
  st.canvas.width = RESET_W;
  st.canvas.height = RESET_H;
  st.ctx.clearRect(0, 0, RESET_W, RESET_H);
}

function drawOnce(): void {
  if (!st.slot || !st.canvas || !st.ctx) return;
  const f = st.slot;
  // Ownership moves to this call, which closes the frame below; releaseSlot can then no longer
  // close the same one.
  st.slot = null;
  const fw = f.displayWidth || f.codedWidth;
  const fh = f.displayHeight || f.codedHeight;
  // Setting a canvas size wipes its content, even to the same value, so it is done only when the
  // picture size has changed.
  if (fw > 0 && fh > 0 && (st.canvas.width !== fw || st.canvas.height !== fh)) {
    st.canvas.width = fw;
    st.canvas.height = fh;
  }
  try {
    st.ctx.drawImage(f, 0, 0, st.canvas.width, st.canvas.height);
  } catch (e) {
    // a picture that cannot be drawn is skipped
  }
  try {
    f.close();
  } catch (e) {
    // released already
  }
  hint("");
}

/**
 * Started once by init and kept running for the life of the page; with no picture in the slot a
 * round does nothing. Pictures arriving faster than the rounds replace each other in the slot.
 */
function drawLoop(): void {
  if (typeof w.requestAnimationFrame === "function") {
    const frame = function () {
      // The next round is booked before drawing, so an exception in drawOnce would not end the
      // loop.
      w.requestAnimationFrame(frame);
      drawOnce();
    };
    w.requestAnimationFrame(frame);
  } else setInterval(drawOnce, 33);
}

// Statistics

function stopStats(): void {
  if (st.statsTimer) clearInterval(st.statsTimer);
  st.statsTimer = 0;
}

function tickStats(): void {
  const now = new Date().getTime();
  let size = "未知";
  // The size announced by the TV comes first; until one is known, the canvas size is shown, which
  // is 960 × 540 after a reset.
  if (st.tvW > 0 && st.tvH > 0) size = st.tvW + " × " + st.tvH;
  else if (st.canvas && st.canvas.width > 0 && st.canvas.height > 0) size = st.canvas.width + " × " + st.canvas.height;
  setText($("stSize"), size);
  setText($("stFrames"), st.units + " 帧");
  setText($("stFails"), st.fails + " 次");
  setText($("stLast"), st.lastData ? now - st.lastData + " ms" : "还没收到");
  // Without an open connection only the figures are refreshed; the warnings below would be
  // misleading.
  if (!st.connected) return;
  // Units keep coming, but none a decoder can start from: say what the picture waits for.
  if (st.lastData && !st.keySeen && !st.keyWarned && !st.stallWarned && now - st.subStart > STALL_MS && now - st.lastData <= STALL_MS) {
    st.keyWarned = true;
    note("picNote", "warn", "已经收到 " + st.units + " 帧数据，但还没有关键帧：画面要从关键帧开始解，正在等电视发来下一个关键帧，等到了就出画面。");
    return;
  }
  // One stall warning per subscription: the flag is reset in subscribe, not when data resumes.
  if (st.stallWarned) return;
  // Two kinds of silence: data that came and then stopped is measured from the last unit, data
  // that has not come at all from the start of the subscription.
  if (st.lastData && now - st.lastData > STALL_MS) {
    st.stallWarned = true;
    note("picNote", "warn", "已经 " + Math.round((now - st.lastData) / 1000) + " 秒没有收到新数据了。电视上那一路可能停了，或者网断了。");
  } else if (!st.lastData && now - st.subStart > STALL_MS) {
    st.stallWarned = true;
    note("picNote", "warn", "订阅成功了，但一帧数据都没收到。先在电视上确认那一路真的在出画面。");
  }
}

function startStats(): void {
  stopStats();
  st.statsTimer = setInterval(tickStats, STATS_MS) as unknown as number;
  // Run once immediately, so the figures of the previous subscription do not stay visible until
  // the first interval ends.
  tickStats();
}

// Decoding

function feed(u: Unit): void {
  try {
    st.dec.decode(new w.EncodedVideoChunk({ type: u.type, timestamp: u.ts, data: u.data }));
  } catch (e) {
    // A delta before the first key unit, or a unit the decoder refuses.
    st.fails += 1;
  }
}

/**
 * Without this, late events of an abandoned socket would change the state and the messages of the
 * subscription that followed it.
 */
function detachSocket(ws: WebSocket): void {
  ws.onopen = null;
  ws.onmessage = null;
  ws.onerror = null;
  ws.onclose = null;
}

/**
 * Ends the whole subscription, since a decoder that has reported an error is closed and takes no
 * more units. The socket is detached before it is closed, so the close handler cannot overwrite
 * the decoder message.
 */
function onDecoderError(d: any, e: any): void {
  // A decoder that was replaced since may still report; its errors are not this stream's.
  if (d !== st.dec) return;
  st.fails += 1;
  stopStats();
  if (st.ws) {
    const ws = st.ws;
    st.ws = null;
    detachSocket(ws);
    try {
      ws.close();
    } catch (e2) {
      // closing anyway
    }
  }
  st.connected = false;
  closeDecoder();
  setBadge("dead");
  hint("解码出错，画面已停");
  note("picNote", "err", "解码器报错：" + (e && e.message ? e.message : String(e)) + "。画面已经停了，不会拿最后一张旧图假装还在播。点一次「接收」重来。");
}

function buildDecoder(codec: string, width: number, height: number): boolean {
  const codecs = [codec, FALLBACK_CONFIG];
  // A throw from the constructor or from configure moves on to the fallback string; if both throw,
  // the failure is shown and false returned. Each round first closes the decoder in use, so a
  // rebuild ends the old one even when it fails.
  for (let i = 0; i < codecs.length; i++) {
    closeDecoder();
    let d: any = null;
    try {
      d = new w.VideoDecoder({
        output: function (frame: any) {
          // A replaced decoder may still deliver pictures. They are closed here, because nothing
          // else would release them.
          if (d !== st.dec) {
            frame.close();
            return;
          }
          // Only the newest picture is kept; the one it replaces is released unshown.
          releaseSlot();
          st.slot = frame;
        },
        error: function (e: any) {
          onDecoderError(d, e);
        },
      });
      const cfg: any = { codec: codecs[i], optimizeForLatency: true };
      // The size is optional for a decoder, so it is left out unless both sides are known.
      if (width > 0 && height > 0) {
        cfg.codedWidth = width;
        cfg.codedHeight = height;
      }
      d.configure(cfg);
      st.dec = d;
      return true;
    } catch (e) {
      if (d) {
        try {
          d.close();
        } catch (e2) {
          // never configured
        }
      }
    }
  }
  closeDecoder();
  st.fails += 1;
  setBadge("dead");
  hint("解码器不接受这一路的编码参数");
  note(
    "picNote",
    "err",
    "这台电脑的浏览器不接受这一路的 H.264 参数（试过 " + codec + "，也回退试过 " + FALLBACK_CONFIG + "）。多半是浏览器太老或系统缺 H.264 解码器，换最新版 Chrome / Edge 再试。",
  );
  return false;
}

/** Configures a decoder from an SPS; true when it built a new one. */
function setupDecoder(sps: string, width: number, height: number): boolean {
  const parsed = spsCodec(sps, function (t) {
    return w.atob(t);
  });
  // A decoder already in use is left running, as nothing has been closed at this point.
  if (!parsed) {
    note("picNote", "err", "电视给的 SPS 参数集解不开（不是合法 base64 或长度不够），没法配解码器。");
    return false;
  }
  // A repeated parameter set keeps the decoder. A new one would have lost its reference pictures
  // and would have to wait for the next key unit.
  if (st.dec && parsed.codec === st.decCodec && width === st.decW && height === st.decH) return false;
  if (!buildDecoder(parsed.codec, width, height)) return false;
  // Remembers the codec asked for, even if the fallback was configured, so the same SPS compares
  // as equal next time. It has to follow buildDecoder, which clears the field.
  st.decCodec = parsed.codec;
  st.decW = width;
  st.decH = height;
  // Units that arrived before the parameters are fed in the order they came, ahead of later ones.
  const queued = st.pending;
  st.pending = [];
  for (let i = 0; i < queued.length; i++) feed(queued[i]);
  return true;
}

function onVideo(bytes: Uint8Array): void {
  st.lastData = new Date().getTime();
  const u: Unit = { type: hasKeyNal(bytes) ? "key" : "delta", ts: st.ts, data: bytes };
  // Each unit gets a timestamp one step after the last, which gives the decoder rising values.
  // drawOnce does not look at them: pictures are shown as they come.
  st.ts += TS_STEP_US;
  st.units += 1;
  if (u.type === "key" && !st.keySeen) {
    st.keySeen = true;
    if (st.keyWarned) note("picNote", "ok", "等到关键帧了，画面开始出来。");
  }
  hint(st.keySeen ? "" : "收到数据了，正在等关键帧…");
  // Before the parameters have come there is no decoder, so the unit waits in pending until
  // setupDecoder feeds it.
  if (st.dec) feed(u);
  else pushPending(st.pending, u, PENDING_MAX);
}

function onText(text: string): void {
  let m: any;
  try {
    m = JSON.parse(text);
  } catch (e) {
    return;
  }
  if (!m || typeof m !== "object") return;
  if (m.act === "sub") {
    // Only an explicit false is a refusal; an answer without ok is taken as accepted. teardown
    // leaves badge, hint and note alone, so the reason stays on the page.
    if (m.ok === false) {
      setBadge("dead");
      hint("电视拒绝了订阅");
      note("picNote", "err", "电视拒绝订阅：" + (m.message ? String(m.message) : "没给原因") + "。先在电视上开一路镜像，再回来点刷新。");
      teardown();
      return;
    }
    st.tvW = intOf(m.width);
    st.tvH = intOf(m.height);
    setBadge("live");
    if (m.sps) {
      setupDecoder(String(m.sps), st.tvW, st.tvH);
      // Tests the decoder and not the result of setupDecoder, which is also false when a fitting
      // decoder was already there. After a failure, the error note stays.
      if (st.dec) {
        note("picNote", "ok", "已订阅会话 " + (m.session === undefined || m.session === null ? "" : String(m.session)) + "（" + (m.codec ? String(m.codec) : "H.264") + "）。第一帧要等下一个关键帧，通常一两秒。");
      }
    } else note("picNote", "err", "订阅成功，但电视没发 SPS 参数集，解不出画面。让电视上那一路重开一次再试。");
  } else if (m.act === "config") {
    const cw = intOf(m.width);
    const ch = intOf(m.height);
    // A new size is taken only when both sides are positive; otherwise the decoder is set up with
    // the size known before.
    if (cw > 0 && ch > 0) {
      st.tvW = cw;
      st.tvH = ch;
    }
    if (m.sps && setupDecoder(String(m.sps), st.tvW, st.tvH)) note("picNote", "info", "电视发来新的参数集，已按新参数重配解码器。");
  }
}

// Subscription

export function teardown(): void {
  stopStats();
  st.connected = false;
  const ws = st.ws;
  st.ws = null;
  if (ws) {
    detachSocket(ws);
    if (ws.readyState === 1) {
      try {
        ws.send('{"act":"unsub"}');
      } catch (e) {
        // closing anyway
      }
    }
    try {
      ws.close();
    } catch (e) {
      // not open yet
    }
  }
  closeDecoder();
  st.pending = [];
}

function noDecoderNote(): string {
  return isSecure()
    ? "这个浏览器没有 WebCodecs，收不了画面。换 Chrome / Edge 94 以上再打开这一页。"
    : "这一页是用 http 地址打开的，浏览器在非加密地址上不给视频解码接口，收不了画面。照下面的办法把这一页存到电脑上再打开。";
}

export function subscribe(id: string): void {
  if (!hasDecoder()) {
    note("listNote", "err", noDecoderNote());
    showNoDecoder();
    return;
  }
  // Comes before the resets, so at most one subscription exists and no event of the previous
  // socket can alter the fresh counters.
  teardown();
  st.units = 0;
  st.fails = 0;
  st.ts = 0;
  st.lastData = 0;
  // Taken before the socket opens, so the time spent connecting counts towards the stall limit.
  st.subStart = new Date().getTime();
  st.stallWarned = false;
  st.keySeen = false;
  st.keyWarned = false;
  st.decCodec = "";
  st.decW = 0;
  st.decH = 0;
  st.tvW = 0;
  st.tvH = 0;
  st.pending = [];
  resetCanvas();
  hint("正在连电视…");
  setBadge("idle");
  note("picNote", "info", "正在向电视订阅会话 " + id + " …");
  startStats();
  let ws: WebSocket;
  try {
    ws = new WebSocket("ws://" + hostField() + ":9011/?session=" + encodeURIComponent(id));
  } catch (e) {
    setBadge("dead");
    note("picNote", "err", "WebSocket 建不起来：" + (e && (e as Error).message ? (e as Error).message : String(e)) + "。检查电视 IP 和 9011 端口。");
    return;
  }
  // With the default type, binary messages would arrive as Blobs, which have no byteLength, and
  // the handler below would skip them. Text messages carry the control answers, binary ones the
  // video units; empty ones are dropped.
  ws.binaryType = "arraybuffer";
  st.ws = ws;
  ws.onopen = function () {
    st.connected = true;
    ws.send(JSON.stringify({ act: "sub", session: id }));
    note("picNote", "info", "已连上电视 9011，等电视确认订阅…");
    hint("等电视确认订阅…");
  };
  ws.onmessage = function (ev: MessageEvent) {
    if (typeof ev.data === "string") onText(ev.data);
    else if (ev.data && ev.data.byteLength > 0) onVideo(new Uint8Array(ev.data as ArrayBuffer));
  };
  ws.onerror = function () {
    setBadge("dead");
    note("picNote", "err", "连接出错。多半是电视 9011 没在监听，或者电脑和电视不在同一个网段。");
  };
  // Reached only by closes this page did not begin, as its own closes detach the handlers first.
  // st.ws keeps the dead socket until the next teardown, which sends nothing on it because its
  // state is no longer 1.
  ws.onclose = function () {
    st.connected = false;
    stopStats();
    closeDecoder();
    setBadge("dead");
    hint("连接断了");
    note("picNote", "err", "电视把连接断了。可能是电视上那一路停了，或者电视 App 被切走。点「接收」可以重连。");
  };
}

function stopPlay(): void {
  // Read before teardown clears it; it decides which of the two closing notes is shown.
  const was = st.connected;
  teardown();
  resetCanvas();
  setBadge("idle");
  hint("已停止接收。要再看得重新点一次「接收」。");
  note("picNote", "info", was ? "已停止接收，电视上那一路还在播，随时可以再点「接收」。" : "没有正在接收的画面。选一路点「接收」。");
}

// Session list

function renderSessions(list: any[]): void {
  const area = $("listArea");
  if (!area) return;
  clear(area);
  // An empty list is a valid answer from a reachable TV, so it shows as a warning and not as a
  // connection error.
  if (!list.length) {
    area.appendChild(el("div", "note warn", "电视上现在没有正在投屏的设备。先用手机或电脑投一路上去，再回来刷新。"));
    note("listNote", "warn", "列表是空的，不是连不上 —— 电视那边还没人投。");
    return;
  }
  const table = el("table", "tbl");
  const head = el("tr");
  const titles = ["会话", "分辨率", "帧率", "状态", "操作"];
  for (let i = 0; i < titles.length; i++) head.appendChild(el("th", "", titles[i]));
  table.appendChild(head);
  for (let i = 0; i < list.length; i++) {
    const c = sessionCells(list[i]);
    const tr = el("tr");
    tr.appendChild(el("td", "sid", c.label));
    tr.appendChild(el("td", "", c.size));
    tr.appendChild(el("td", "", c.fps));
    const state = el("td", "nw");
    state.appendChild(el("i", c.online ? "dot on" : "dot"));
    state.appendChild(document.createTextNode(c.online ? "在线" : "离线"));
    tr.appendChild(state);
    const act = el("td", "nw");
    const b = el("button", "small", "接收");
    b.onclick = rowAction(c.id);
    act.appendChild(b);
    tr.appendChild(act);
    table.appendChild(tr);
  }
  area.appendChild(table);
  note("listNote", "info", "共 " + list.length + " 路。点「接收」收其中一路；再点另一路会自动断开前一路。");
}

/**
 * Binds one row's id to its button. A session without an id still gets a row, and pressing its
 * button explains why it cannot be received.
 */
function rowAction(id: string): () => void {
  return function () {
    if (!id) {
      note("listNote", "err", "这一路没报会话号，收不了。刷新列表再看一次。");
      return;
    }
    subscribe(id);
  };
}

/**
 * Needs no decoder, so the list works in browsers that cannot show the picture. The outcome holds
 * either an error text or the sessions to draw.
 */
export function loadSessions(): void {
  const host = hostField();
  if (!host) {
    note("listNote", "err", "先填电视 IP 再刷新。电视上的地址栏里那串数字就是。");
    return;
  }
  note("listNote", "info", "正在向电视要会话列表…");
  request({ method: "GET", url: "http://" + host + ":9011/api/sessions", timeoutMs: LIST_TIMEOUT_MS, okStatus: (s) => s === 200, anyJson: true }, function (o) {
    const r = listOutcome(o, host);
    if (r.err) note("listNote", "err", r.err);
    else renderSessions(r.sessions);
  });
}

// Fullscreen and the address

function goFull(): void {
  const box = $("box") as any;
  const ask = box && (box.requestFullscreen || box.webkitRequestFullscreen);
  if (!ask) {
    note("picNote", "warn", "这个浏览器没提供全屏接口，用系统的窗口最大化效果一样。");
    return;
  }
  const refused = function (e: any) {
    note("picNote", "warn", "进全屏失败：" + (e && e.message ? e.message : String(e)) + "。按 F11 用浏览器自己的全屏也行。");
  };
  try {
    // Called on the box because the method was taken off it and needs its element as this. Some
    // browsers return no promise, so a refusal can come as a throw or as a rejection; both reach
    // the same note.
    const p = ask.call(box);
    if (p && typeof p.then === "function") p.then(null, refused);
  } catch (e) {
    refused(e);
  }
}

function copyAddr(): void {
  const addr = location.href;
  const done = "地址已复制，粘到 Chrome / Edge 的地址栏打开就行。";
  copyText(addr, function (copied, refused) {
    if (copied) note("ndNote", "ok", done);
    else if (refused) note("ndNote", "warn", "复制没成功。手动选中下面这行地址复制：" + addr);
    else note("ndNote", "warn", "这个浏览器不让自动复制。手动选中下面这行地址复制：" + addr);
  }, { orAsync: true });
}

function bind(id: string, fn: () => void): void {
  const n = $(id);
  if (n) n.onclick = fn;
}

function init(): void {
  const f = $("host") as HTMLInputElement | null;
  // Served by the TV, the page's own host name is the TV's address. Opened as a local file it is
  // empty, and the user has to type it.
  if (f) f.value = location.hostname || "";
  bind("btnList", loadSessions);
  bind("btnFull", goFull);
  bind("btnStop", stopPlay);
  bind("ndCopy", copyAddr);
  window.addEventListener("pagehide", teardown);
  const saved = $("ndSaved");
  if (!hasDecoder()) {
    const pic = $("picCard");
    if (pic) pic.style.display = "none";
    showNoDecoder();
    if (isSecure()) {
      if (saved) saved.style.display = "none";
      note("ndNote", "info", "本页地址：" + location.href + "（用 Chrome 或 Edge 94 以上打开它）");
      note("listNote", "warn", "这个浏览器只能看列表、收不了画面。换 Chrome / Edge 94 以上再打开这一页。");
    } else {
      // Served from the TV's http address the browser offers no decoder at all, however new it is.
      note("ndMain", "warn", "你现在是用 http://" + location.host + " 打开这一页的，浏览器在非加密地址上不提供视频解码接口（这是规范要求，不是本页写错了）。把这一页存到电脑上双击打开就行 —— 本地文件属于安全环境。");
      note("ndNote", "info", "本页地址：" + location.href);
      note("listNote", "warn", "这一页是用 http 地址打开的，只能看列表、收不了画面。照下面的办法把它存到电脑上再打开。");
    }
  } else {
    if (saved) saved.style.display = "none";
    // Set only when a decoder exists; without one the picture card is hidden and the draw loop is
    // not started.
    st.canvas = $("cv") as HTMLCanvasElement | null;
    st.ctx = st.canvas ? st.canvas.getContext("2d") : null;
    drawLoop();
  }
  // Runs with or without a decoder, after the notes above. With a host filled in, loadSessions
  // replaces what was written to listNote.
  if (hostField()) loadSessions();
  else note("listNote", "warn", "没自动取到电视 IP。填一下电视的 IP，再点「刷新列表」。");
}

init();
