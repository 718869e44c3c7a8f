// The PC screen sender ("/mod/pccast.html"): asks the stream port for a session, lets the
// user pick a screen, scales it on a canvas, encodes it as H.264 and publishes the units
// over the session's socket. Every newer browser interface is feature-guarded, so that the
// page loads in old web views and shows its self-check there; saved to the PC and opened
// as a local file it is a secure context and works.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { $, el, clear, setText } from "../lib/dom.ts";
import { request, NETWORK, TIMEOUT, ABORT, HTTP, NOT_JSON } from "../lib/request.ts";
import {
  ENCODER_CONFIGS, adapt, encoderConfig, hostOf, metaText, pickerFailure, readChoices, socketUrl, startUrl, type Choices,
} from "./pccast/logic.ts";

const SESSION_TIMEOUT_MS = 6000;
/**
 * The statistics run twice a second and each run may move the bitrate by one step. The shown rates
 * need at least 1000 ms of data, so they change only on about every second or third run.
 */
const STATS_MS = 500;
/**
 * Tested with ">" on ticks 500 ms apart, so the text goes out every 2 to 2.5 seconds rather than
 * exactly every 2.
 */
const META_EVERY_MS = 2000;
/**
 * Shorter than the 8 ms floor that startPump puts on the picture interval, so a picture that falls
 * due waits for about one check.
 */
const PUMP_CHECK_MS = 6;
const SIZE_WAIT_MS = 50;
/**
 * The first test comes without a wait, so 61 tests hold 60 waits of 50 ms: about 3 seconds for the
 * picture size to appear before set-up goes on regardless.
 */
const SIZE_TESTS = 61;
/** A key unit at least this often, so that a receiver joining or falling behind gets a picture soon. */
const KEY_EVERY_MS = 2000;

type NoteKind = "info" | "ok" | "warn" | "err";

const w = window as any;

/**
 * One stream at a time lives here. stopAll releases what it holds and raises gen; callbacks that
 * finish later compare the gen they were started with and drop out when it differs.
 */
const st = {
  choices: { width: 1920, height: 1080, fps: 30, kbps: 4000 } as Choices,
  cur: 4000,
  session: "",
  running: false,
  keyReq: false,
  /** When the encoder last made a key unit, asked or by itself. */
  lastKey: 0,
  total: 0,
  winUnits: 0,
  winBytes: 0,
  winStart: 0,
  lastWarn: 0,
  lastMeta: 0,
  /** The encoder configuration taken at set-up (its index); every reconfiguration keeps it. */
  configIndex: -1,
  stream: null as any,
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  encoder: null as any,
  ws: null as WebSocket | null,
  pumpTimer: 0,
  statsTimer: 0,
  /** Counts starts and stops: a step of an older start that finishes late finds it changed. */
  gen: 0,
};

function note(kind: NoteKind, text: string): void {
  const n = $("msg");
  if (!n) return;
  n.className = "note " + kind;
  setText(n, text);
}

function setIndicator(kind: "" | "on" | "off", text: string): void {
  const dot = $("stDot");
  if (dot) dot.className = "dot" + (kind ? " " + kind : "");
  setText($("stConn"), text);
}

function button(id: string, enabled: boolean): void {
  const b = $(id) as HTMLButtonElement | null;
  if (b) b.disabled = !enabled;
}

function preview(): HTMLVideoElement {
  return $("preview") as HTMLVideoElement;
}

/**
 * Puts the error's name before its message unless the message already contains it: name
 * "NotAllowedError" with message "Permission denied" gives "NotAllowedError: Permission denied".
 * fail passes such texts to pickerFailure, which searches them for words, so the message must stay
 * in.
 */
function errorText(e: any): string {
  if (!e) return "未知错误";
  return e.message ? (e.name && e.message.indexOf(e.name) < 0 ? e.name + ": " + e.message : String(e.message)) : String(e);
}

/**
 * Only an explicit false counts as insecure; a browser too old to have the property passes here
 * and is judged by canCapture instead.
 */
function isSecure(): boolean {
  return w.isSecureContext !== false;
}

function canCapture(): boolean {
  const md = navigator.mediaDevices as any;
  return !!(md && typeof md.getDisplayMedia === "function");
}

function isLocalFile(): boolean {
  return location.protocol === "file:";
}

export function showEnvBlock(): void {
  const card = $("envCard");
  const body = $("envBody");
  if (!card || !body) return;
  card.style.display = "";
  clear(body);
  if (isLocalFile()) {
    body.appendChild(el("div", "note err", "这一页虽然是本地文件，浏览器却没有给出抓屏接口。可能是浏览器太老，或者被企业策略禁用了抓屏。换 Chrome / Edge 109 以上再试。"));
  } else {
    body.appendChild(
      el(
        "div",
        "note warn",
        "你现在是用 http://" + location.host + " 打开这一页的，" + "浏览器在非加密地址上不提供抓屏接口（这是规范要求，不是本页写错了）。" + "把这一页存到电脑上双击打开就行 —— 本地文件属于安全环境。",
      ),
    );
  }
}

/**
 * The box about saving the page stays visible only when capture is unavailable and the page came
 * from a server. A page that works, or is already a local file, has no use for it.
 */
function selfCheck(): void {
  const saved = $("savedBox");
  if (!isSecure() || !canCapture()) {
    showEnvBlock();
    if (saved && isLocalFile()) saved.style.display = "none";
  } else if (saved) saved.style.display = "none";
}

function selectValue(id: string): string {
  const s = $(id) as HTMLSelectElement | null;
  return s ? s.value : "";
}

/** The session request; calls back once with a failure text or with the id. */
export function createSession(host: string, c: Choices, done: (err: string, id: string) => void): void {
  const url = startUrl(host, c);
  // Only status 200 counts as success. The branches run from transport failures to the body, so
  // data is looked at only when JSON arrived, and a JSON null is reported like a body that is not
  // JSON.
  request({ method: "GET", url: url, timeoutMs: SESSION_TIMEOUT_MS, okStatus: (s) => s === 200, anyJson: true }, function (o) {
    if (o.kind === TIMEOUT || o.kind === ABORT) done("连电视超时。八成是电脑和电视不在同一个网段。", "");
    else if (o.kind === NETWORK) done(o.sendError ? "发请求失败：" + o.sendError : "连不上 " + host + ":9011。检查 IP、确认电视镜像服务已启动。", "");
    else if (o.kind === HTTP) done("电视没有应答（HTTP " + o.status + "）。确认电视上的镜像服务开着，地址是 " + url, "");
    else if (o.kind === NOT_JSON || o.data === null) done("电视回的不是 JSON：" + o.text, "");
    else {
      const data = o.data;
      if (!data || !data.ok) done("电视拒绝建会话：" + (data && data.message ? String(data.message) : "没给原因"), "");
      else done("", data.session === undefined || data.session === null ? "" : String(data.session));
    }
  });
}

function encoderOutput(chunk: any): void {
  const ws = st.ws;
  // State 1 is an open socket. Units finished before or after that are dropped uncounted, so the
  // totals hold only what was handed to the socket.
  if (!ws || ws.readyState !== 1) return;
  const buf = new Uint8Array(chunk.byteLength);
  chunk.copyTo(buf);
  // Key units the encoder makes unasked also restart the KEY_EVERY_MS period, which avoids forcing
  // another one right behind them.
  if (chunk.type === "key") st.lastKey = new Date().getTime();
  try {
    ws.send(buf);
  } catch (e) {
    return;
  }
  st.total += 1;
  st.winUnits += 1;
  st.winBytes += buf.length;
}

/** Tries the configurations in order; settles with the encoder or a failure text. */
function setupEncoder(gen: number, done: (err: string) => void): void {
  // A throwing check, a "not supported" answer, a rejected promise and a failing configure each
  // lead to i + 1. With two configurations, i = 2 ends the search with the failure text. If the
  // start was overtaken, done is not called at all.
  function next(i: number): void {
    if (gen !== st.gen) return;
    if (i >= ENCODER_CONFIGS) {
      done("这台机器的硬件编码器不接受 H.264，换 Chrome 试试，或者降到 720p");
      return;
    }
    const cfg = encoderConfig(i, st.choices, st.cur);
    let asked: any;
    try {
      asked = w.VideoEncoder.isConfigSupported(cfg);
    } catch (e) {
      next(i + 1);
      return;
    }
    asked.then(
      function (res: any) {
        if (gen !== st.gen) return;
        if (!res || !res.supported) {
          next(i + 1);
          return;
        }
        let enc: any = null;
        try {
          enc = new w.VideoEncoder({
            output: encoderOutput,
            error: function (e: any) {
              // A replaced or stopped encoder's late errors are not this stream's.
              if (enc !== st.encoder) return;
              note("err", "编码器出错：" + errorText(e));
              stopAll(true);
            },
          });
          enc.configure(cfg);
        } catch (e) {
          try {
            if (enc) enc.close();
          } catch (e2) {
            // already closed
          }
          next(i + 1);
          return;
        }
        // Published only once configure has returned, so pushFrame and reconfigure do not meet an
        // encoder that has no configuration.
        st.encoder = enc;
        st.configIndex = i;
        done("");
      },
      function () {
        next(i + 1);
      },
    );
  }
  next(0);
}

/**
 * Applies st.cur to the running encoder. Size, rate and configuration index stay as they were at
 * set-up, so only the bitrate differs from the configuration already accepted.
 */
function reconfigure(): void {
  if (!st.encoder || st.configIndex < 0) return;
  try {
    st.encoder.configure(encoderConfig(st.configIndex, st.choices, st.cur));
  } catch (e) {
    // refused at once: the encoder goes on as it was
  }
}

export function sendMeta(): void {
  const ws = st.ws;
  if (!ws || ws.readyState !== 1) return;
  try {
    ws.send(metaText(st.session, st.choices, new Date().getTime()));
  } catch (e) {
    // the close handler reports a dead socket
  }
}

function pushFrame(): void {
  if (!st.encoder || !st.ctx || !st.canvas) return;
  let frame: any = null;
  try {
    // Fills the chosen width and height whatever the size of the shared screen, because the
    // encoder was configured for exactly that size.
    st.ctx.drawImage(preview(), 0, 0, st.choices.width, st.choices.height);
    // Both values are in microseconds: performance.now() gives milliseconds, and 30 fps gives a
    // duration of 33333.
    frame = new w.VideoFrame(st.canvas, { timestamp: Math.round(performance.now() * 1000), duration: Math.round(1000000 / st.choices.fps) });
    const now = new Date().getTime();
    const key = st.keyReq || now - st.lastKey >= KEY_EVERY_MS;
    // Counted from the request, so that a key unit still in the encoder is not asked for twice.
    if (key) st.lastKey = now;
    st.encoder.encode(frame, { keyFrame: key });
    // Cleared only after encode has returned, so when a call throws, the next picture asks for the
    // key unit again.
    st.keyReq = false;
  } catch (e) {
    // one picture lost; the stream goes on
  }
  // A VideoFrame holds its picture memory until it is closed, and the encoder keeps its own
  // reference, so it is released here whether or not encode succeeded.
  if (frame) {
    try {
      frame.close();
    } catch (e) {
      // released already
    }
  }
}

function startPump(): void {
  if (st.pumpTimer) clearTimeout(st.pumpTimer);
  // 30 fps gives 33 ms and 60 fps gives 17 ms; the floor of 8 ms is reached at about 125 fps.
  const interval = Math.max(8, Math.round(1000 / st.choices.fps));
  let due = 0;
  function check(): void {
    st.pumpTimer = 0;
    if (!st.running) return;
    const now = new Date().getTime();
    // Ready state 2 means the video has a current picture to draw. Until then due stays in the
    // past, so the first available picture goes out at the next check.
    if (now >= due && preview().readyState >= 2) {
      pushFrame();
      // Counted from now and not from the old due time, so a delay is not followed by a burst. The
      // 6 ms checks round the interval up: at 33 ms a picture goes out at the 36 ms check at the
      // earliest.
      due = now + interval;
    }
    st.pumpTimer = setTimeout(check, PUMP_CHECK_MS) as unknown as number;
  }
  check();
}

function tickStats(): void {
  const now = new Date().getTime();
  const dt = now - st.winStart;
  if (dt >= 1000) {
    // Bits per millisecond equal kbit per second: 500000 bytes in 1000 ms show as 4000 kbps.
    const kbps = Math.round((st.winBytes * 8) / dt);
    setText($("stFps"), String(Math.round((st.winUnits * 1000) / dt)));
    setText($("stKbps"), kbps + " kbps");
    setText($("stSent"), st.total + " 帧");
    st.winUnits = 0;
    st.winBytes = 0;
    st.winStart = now;
  }
  const buffered = st.ws ? st.ws.bufferedAmount : 0;
  setText($("stBuf"), Math.round(buffered / 1024) + " KB");
  if (st.encoder && st.ws && st.ws.readyState === 1) {
    // With 4000 chosen and more than 1 MiB waiting on every tick, the rate goes 3000, 2250, 1688,
    // 1266, 950, 800 and stays there. Once the buffer is empty, 3000 climbs back over 3300, 3630
    // and 3993 to 4000. The time of the last warning is carried from tick to tick to space the
    // messages.
    const a = adapt({ cur: st.cur, chosen: st.choices.kbps, buffered: buffered, windowUnits: st.winUnits, now: now, lastWarn: st.lastWarn });
    if (a.changed) {
      st.cur = a.cur;
      reconfigure();
    }
    if (a.warn) note("warn", a.warn);
    st.lastWarn = a.lastWarn;
  }
  // startStats sets lastMeta to 0, so the first tick is already due. The time moves on even if the
  // socket is not open yet; the open handler sends its own text.
  if (now - st.lastMeta > META_EVERY_MS) {
    st.lastMeta = now;
    sendMeta();
  }
}

function startStats(): void {
  if (st.statsTimer) clearInterval(st.statsTimer);
  st.lastMeta = 0;
  st.statsTimer = setInterval(tickStats, STATS_MS) as unknown as number;
}

function openWs(host: string): void {
  let ws: WebSocket;
  try {
    ws = new WebSocket(socketUrl(host, st.session));
  } catch (e) {
    note("err", "WebSocket 建不起来：" + errorText(e));
    stopAll(true);
    return;
  }
  ws.binaryType = "arraybuffer";
  // Stored before the socket opens, so that stopAll can close a connection that is still being
  // made.
  st.ws = ws;
  ws.onopen = function () {
    setIndicator("on", "已连接电视");
    // The stream description is sent before the pump starts, so it precedes the first video unit
    // on the socket.
    sendMeta();
    startPump();
    note("ok", "正在投屏。电视上应该已经出画面了 —— 第一次会有一两秒建立解码器。");
  };
  // stopAll removes this handler before it closes the socket, so it runs for closes that did not
  // start on this page.
  ws.onclose = function () {
    if (!st.running) return;
    note("err", "电视那头把连接断了。可能是电视切走了镜像界面，或者网络断了。点「开始」可以重连。");
    stopAll(true);
    // After the stop, so that its grey "未连接" does not hide what happened.
    setIndicator("off", "连接已断开");
  };
  // Only the indicator changes here; a failed WebSocket also fires its close event, and that
  // handler does the clean-up.
  ws.onerror = function () {
    setIndicator("off", "连接出错");
  };
  // Nothing the TV sends is read.
  ws.onmessage = null;
}

function releaseStream(stream: any): void {
  if (!stream) return;
  try {
    const tracks = stream.getTracks();
    for (let i = 0; i < tracks.length; i++) tracks[i].stop();
  } catch (e) {
    // already stopped
  }
}

/**
 * Ends a running stream or an unfinished start. gen changes first, so pending steps give up, and
 * each field is emptied before its object is closed, so late callbacks no longer match. Pass true
 * when a message has just been shown that must stay readable.
 */
export function stopAll(keepNote: boolean): void {
  st.gen += 1;
  st.running = false;
  if (st.pumpTimer) clearTimeout(st.pumpTimer);
  if (st.statsTimer) clearInterval(st.statsTimer);
  st.pumpTimer = 0;
  st.statsTimer = 0;
  if (st.encoder) {
    const enc = st.encoder;
    st.encoder = null;
    try {
      enc.close();
    } catch (e) {
      // closed by its own error
    }
  }
  if (st.ws) {
    const ws = st.ws;
    st.ws = null;
    ws.onclose = null;
    ws.onopen = null;
    ws.onerror = null;
    try {
      ws.close();
    } catch (e) {
      // not open yet
    }
  }
  releaseStream(st.stream);
  st.stream = null;
  const v = preview();
  if (v) {
    try {
      (v as any).srcObject = null;
    } catch (e) {
      // no capture support
    }
  }
  button("btnStart", true);
  button("btnStop", false);
  setIndicator("", "未连接");
  setText($("stFps"), "0");
  setText($("stKbps"), "0 kbps");
  if (!keepNote) note("info", "已停止。");
}

/**
 * stopAll raises gen, so a second failure of the same start finds it changed and cannot replace
 * the first message. Texts containing "Permission" or "denied" show as a warning, others as an
 * error.
 */
function fail(gen: number, text: string): void {
  if (gen !== st.gen) return;
  const f = pickerFailure(text);
  button("btnStart", true);
  note(f.kind, f.text);
  stopAll(true);
}

function waitMeta(gen: number, done: () => void): void {
  let tests = 0;
  function test(): void {
    if (gen !== st.gen) return;
    tests += 1;
    // videoWidth is 0 until the browser knows the stream's size. When the tests run out, set-up
    // continues anyway; when gen has changed, done is not called.
    if (preview().videoWidth > 0 || tests >= SIZE_TESTS) {
      done();
      return;
    }
    setTimeout(test, SIZE_WAIT_MS);
  }
  test();
}

function afterPick(gen: number, host: string, stream: any): void {
  if (gen !== st.gen) {
    // Stop was pressed while the picker was open: give the capture back at once.
    releaseStream(stream);
    return;
  }
  st.stream = stream;
  const v = preview();
  v.muted = true;
  (v as any).srcObject = stream;
  const track = stream.getVideoTracks ? stream.getVideoTracks()[0] : null;
  if (track) {
    // Fires when sharing is ended from outside, such as by the browser's own stop button; a
    // track's stop() call in releaseStream does not raise it.
    track.addEventListener("ended", function () {
      if (gen !== st.gen) return;
      note("warn", "你停止了共享。要再投一次就重新点开始。");
      stopAll(true);
    });
  }
  const played = v.play();
  const go = function () {
    waitMeta(gen, function () {
      const canvas = document.createElement("canvas");
      canvas.width = st.choices.width;
      canvas.height = st.choices.height;
      const ctx = canvas.getContext("2d");
      if (!ctx) {
        fail(gen, "拿不到 2D 画布，没法缩放");
        return;
      }
      st.canvas = canvas;
      st.ctx = ctx;
      setupEncoder(gen, function (err) {
        if (err) {
          fail(gen, err);
          return;
        }
        // Must be set before openWs: the pump and the close handler do nothing while it is false.
        // The key request makes the first unit one a receiver can start decoding from.
        st.running = true;
        st.keyReq = true;
        st.total = 0;
        st.winUnits = 0;
        st.winBytes = 0;
        st.winStart = new Date().getTime();
        openWs(host);
        // openWs calls stopAll when the socket cannot be created, and a timer started after that
        // would have nothing left to stop it.
        if (st.running) startStats();
      });
    });
  };
  // Older browsers return nothing from play(), in which case set-up goes on directly.
  if (played && typeof played.then === "function") {
    played.then(go, function (e: any) {
      fail(gen, errorText(e));
    });
  } else go();
}

export function startCapture(): void {
  const host = hostOf((($("host") as HTMLInputElement | null) || { value: "" }).value);
  if (!host) {
    note("err", "先填电视 IP。电视上的地址栏里那串数字就是。");
    return;
  }
  if (!canCapture()) {
    showEnvBlock();
    return;
  }
  if (typeof w.VideoEncoder === "undefined") {
    note("err", "这个浏览器没有 WebCodecs 的视频编码器。请换 Chrome 或 Edge 109 以上版本。");
    return;
  }
  st.choices = readChoices(selectValue("size"), selectValue("fps"), selectValue("kbps"));
  st.cur = st.choices.kbps;
  // Raised only after the checks above have passed, so a refused press leaves the state untouched.
  // Every later step of this start carries this number.
  st.gen += 1;
  const gen = st.gen;
  button("btnStart", false);
  note("info", "正在向电视要一个会话…");
  createSession(host, st.choices, function (err, id) {
    if (gen !== st.gen) return;
    if (err) {
      button("btnStart", true);
      note("err", err);
      return;
    }
    st.session = id;
    note("info", "电视已准备好（会话 " + id + "）。现在请在弹窗里选择要共享的屏幕。");
    let picking: any;
    try {
      // The capture size is only a wish and does not depend on the chosen size; pushFrame does the
      // scaling. The call can throw at once or reject later, and both end in fail.
      picking = (navigator.mediaDevices as any).getDisplayMedia({
        video: { frameRate: st.choices.fps, width: { ideal: 1920 }, height: { ideal: 1080 } },
        audio: false,
      });
    } catch (e) {
      fail(gen, errorText(e));
      return;
    }
    button("btnStop", true);
    picking.then(
      function (stream: any) {
        afterPick(gen, host, stream);
      },
      function (e: any) {
        fail(gen, errorText(e));
      },
    );
  });
}

function init(): void {
  selfCheck();
  const start = $("btnStart");
  if (start) start.onclick = startCapture;
  const stop = $("btnStop");
  if (stop)
    stop.onclick = function () {
      stopAll(false);
    };
  // Leaving may fire both events; the first call clears running, so the second does nothing.
  const leave = function () {
    if (st.running) stopAll(false);
  };
  window.addEventListener("pagehide", leave);
  window.addEventListener("beforeunload", leave);
}

init();
