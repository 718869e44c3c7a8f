// The phone page ("/m"): the connection card, casting a local file or an address, the
// remote control and the links to the module pages. Runs on old web views: XHR only,
// class strings instead of classList.
import { $, clear, el, setText, setCls } from "./lib/dom.ts";
import { request, withBuster, pickMessage, NETWORK, TIMEOUT, ABORT, HTTP, NOT_JSON, REFUSED, SUCCESS, type Outcome, type RequestHandle } from "./lib/request.ts";
import { takeEarly } from "./lib/early.ts";
import { makeToast } from "./lib/toast.ts";
import { sizeText, clockText, SIZE_SPACED } from "../shared/format.ts";
import { isHidden, onVisible } from "./lib/visibility.ts";
import { phoneAddress, ADDRESS_EMPTY } from "./lib/address.ts";
import { parsePlayReply } from "./lib/playreply.ts";
import { releaseFrame } from "./lib/first-frame.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

const JSON_TYPE = "application/json;charset=UTF-8";
const STATUS_TIMEOUT = 4000;
const PUSH_TIMEOUT = 10000;
/**
 * Longer than the 2 s between play reads, so a slow read can span several rounds; `playBusy` makes
 * those rounds do nothing.
 */
const PLAY_READ_TIMEOUT = 6000;
const COMMAND_TIMEOUT = 8000;
const VOLUME_TIMEOUT = 6000;
/**
 * Also serves as a marker: syncPlay recognises its own notice by this prefix and clears no other
 * hint.
 */
const READ_FAIL_PREFIX = "读不到播放状态";

// ---- page state ----

const UNTESTED = 0;
const ONLINE = 1;
const OFFLINE = 2;

/**
 * Kept so that toasts come only on a change. UNTESTED is a separate state so that the first good
 * status is not announced as a reconnection.
 */
let conn = UNTESTED;
/**
 * The last status record accepted, kept through later failures; setOffline replaces the TV's name
 * only while this is still null.
 */
let lastStatus: any = null;
let statusBusy = false;
let upload: RequestHandle | null = null;
let uploading = false;

/** The remote's play state; times in seconds. */
const ps = { playing: false, pos: 0, dur: 0, volume: -1 };
/**
 * True while the slider is being dragged. paintProgress and tick then leave it alone, so neither a
 * read nor the clock pulls the thumb away.
 */
let finger = false;
let fingerValue = "";
let commandBusy = false;
let playBusy = false;
let playFails = 0;
let seekHoldUntil = 0;
let volumeTimer: number | null = null;
// While a volume change is waiting or on its way, and briefly after, reads do not move the number.
let volumeSending = false;
let volumeHoldUntil = 0;

const toast = makeToast($("toast"), { badMs: 3600, otherMs: 2200 });

function now(): number {
  return new Date().getTime();
}

// ---- requests ----

function postError(o: Outcome): string {
  switch (o.kind) {
    case NETWORK:
      return "电视没响应：电视端可能被系统清理了，回到电视上重新打开一次";
    case TIMEOUT:
      return "电视好久没回应，稍后再试一次";
    case ABORT:
      return "请求已取消";
    case HTTP:
      return "电视返回了错误（HTTP " + o.status + "）";
    case NOT_JSON:
      return "电视返回的内容看不懂，可能后端接口还没对上";
    case REFUSED:
      return pickMessage(o.data, "电视拒绝了这次操作");
  }
  return "";
}

/**
 * POSTs a JSON body; the callback gets exactly once an error sentence ("" on success)
 * and the parsed reply, if any.
 */
function postJSON(path: string, body: unknown, callback: (error: string, reply: any) => void, timeout?: number): RequestHandle {
  // A missing or falsy body goes out as `{}`, and a time-out of 0 becomes 8000 here rather than
  // meaning none.
  return request(
    {
      method: "POST",
      url: path,
      body: JSON.stringify(body || {}),
      contentType: JSON_TYPE,
      timeoutMs: timeout || 8000,
    },
    function (o) {
      // A reply can accompany an error, for instance a JSON body on an HTTP failure, so callers
      // test `error` before they use it.
      callback(postError(o), o.data);
    },
  );
}

// ---- connection card ----

function isOnline(st: any): boolean {
  return !!(st && st.ip && st.ip !== "0.0.0.0");
}

/**
 * Both class strings are replaced whole, which removes the previous state's class without having
 * to know it.
 */
function paintConn(cls: string, badge: string): void {
  const dot = $("dot");
  const b = $("badge");
  if (dot) dot.className = "dot " + cls;
  if (b) b.className = "badge " + cls;
  setText(b, badge);
}

function setTip(text: string, bad: boolean): void {
  const tip = $("tip");
  setText(tip, text);
  setCls(tip, "bad", bad);
}

function loadStatus(): void {
  if (statusBusy || isHidden()) return;
  // Set before the request, because a taken-over early read may call back before `request`
  // returns; set afterwards, the flag would stay true and block all later reads.
  statusBusy = true;
  const url = withBuster("/api/status");
  request({ method: "GET", url: url, timeoutMs: STATUS_TIMEOUT, sent: takeEarly(url) }, function (o) {
    statusBusy = false;
    // A JSON list is no status record.
    const record = (o.kind === SUCCESS || o.kind === REFUSED) && !Array.isArray(o.data);
    // A record with `ok` false is still drawn as a status. The SUCCESS test in the next branch
    // therefore catches only JSON lists.
    if (record) applyStatus(o.data);
    else if (o.kind === HTTP || o.kind === NOT_JSON || o.kind === SUCCESS) setOffline("电视返回了异常状态（HTTP " + o.status + "），可能服务正在重启");
    else if (o.kind === NETWORK) setOffline("电视没响应：电视端可能被系统清理了，回去重新打开一次");
    else if (o.kind === TIMEOUT) setOffline("电视响应超时，可能电视端卡住了，回去重新打开一次");
    // The first status is on the page: it may be drawn now.
    releaseFrame();
  });
}

function applyStatus(st: any): void {
  lastStatus = st;
  setText($("name"), st.cast_name ? String(st.cast_name) : "这台电视还没起名字");
  const online = isOnline(st);
  setText($("wifi"), st.ssid ? "WiFi " + st.ssid : "WiFi 未知");
  setText($("ip"), online ? "IP " + st.ip + (st.port ? ":" + st.port : "") : "IP 未获取");
  if (online) {
    paintConn("on", "已连接");
    setTip("电视在线，可以开始投屏", false);
  } else {
    paintConn("off", "未就绪");
    setTip("电视还没拿到局域网 IP，请先在电视上连好网络", true);
  }
  if (st.version) setText($("ver"), "服务 v" + st.version + " · 端口 " + (st.port || 8099));
  // A reply alone is not enough for ONLINE: a TV that answers without a usable IP counts as
  // OFFLINE, since casting needs that address.
  const next = online ? ONLINE : OFFLINE;
  // From UNTESTED, going online is silent but going offline raises a toast. Repeated equal results
  // every 4 s raise none.
  if (next !== conn) {
    if (next === ONLINE && conn === OFFLINE) toast("已重新连上电视", "ok");
    else if (next === OFFLINE) toast("电视还没联网，投屏会失败", "bad");
    conn = next;
  }
}

function setOffline(text: string): void {
  paintConn("off", "未连接");
  setTip(text, true);
  if (!lastStatus) setText($("name"), "没找到电视");
  // Only the loss of a working connection raises a toast; the tip already carries the text for a
  // page that never connected or is still offline.
  if (conn === ONLINE) toast(text, "bad");
  conn = OFFLINE;
}

// ---- upload ----

function humanSize(bytes: unknown): string {
  return sizeText(bytes, SIZE_SPACED);
}

function setProgress(text: string, percent: number | null): void {
  setText($("uppct"), text);
  const bar = $("upbar");
  if (bar && percent !== null) bar.style.width = percent + "%";
}

function setUpTip(text: string): void {
  setText($("uptip"), text);
}

function showCancel(on: boolean): void {
  setCls($("upcancel"), "hide", !on);
}

function onFilePicked(): void {
  const input = $("file") as HTMLInputElement | null;
  if (!input) return;
  // The file is taken out before the input is emptied, since emptying it also empties its file
  // list.
  const file = input.files && input.files.length ? input.files[0] : null;
  // Emptied at once, so that picking the same file again starts a new upload.
  input.value = "";
  if (!file) return;
  if (uploading) {
    toast("上一个文件还在传，等它结束再换", "bad");
    return;
  }
  startUpload(file);
}

function setChooser(enabled: boolean): void {
  const input = $("file") as HTMLInputElement | null;
  if (input) input.disabled = !enabled;
}

function startUpload(file: File): void {
  const sent = file.name || "file_" + now();
  const size = humanSize(file.size);
  setCls($("upbox"), "hide", false);
  const line = $("upname");
  if (line) {
    clear(line);
    line.appendChild(el("span", "upfile", sent));
    if (size) line.appendChild(el("span", "upsize", " · " + size));
  }
  setUpTip("正在上传，先别切走页面…");
  showCancel(true);
  setProgress("0%", 0);
  // The flag and the disabled chooser go up before the request and come down together in its
  // callback, which keeps uploads to one at a time.
  uploading = true;
  setChooser(false);
  // No time-out is given, so a large file may take as long as it needs; the upload ends by a
  // reply, a failure or the cancel button.
  upload = request(
    {
      method: "POST",
      url: "/api/upload?name=" + encodeURIComponent(sent),
      body: file,
      contentType: file.type || "application/octet-stream",
      onProgress: function (loaded, total) {
        // A total of 0 means the length is not computable; the text then changes and the bar keeps
        // its width.
        if (total > 0) {
          // Sent bytes are not yet a confirmed file, so the figure stops at 99: 450 of 1000 gives
          // 45, and 1000 of 1000 still gives 99. finishUpload writes 100 once the reply confirms
          // it.
          const pct = Math.min(99, Math.floor((loaded / total) * 100));
          setProgress(pct + "%", pct);
        } else setProgress("上传中", null);
      },
    },
    function (o) {
      // The upload state is reset before the outcome is handled, so every ending, a cancel
      // included, leaves the chooser usable.
      upload = null;
      uploading = false;
      setChooser(true);
      showCancel(false);
      finishUpload(o);
    },
  );
}

function finishUpload(o: Outcome): void {
  if (o.kind === ABORT) {
    setUpTip("已取消上传");
    return;
  }
  if (o.kind === NETWORK || o.kind === TIMEOUT) {
    const broken = "上传断了：电视端服务可能停了，或这段网络丢包严重，重试一次";
    setUpTip(broken);
    toast(broken, "bad");
    return;
  }
  const reply = o.data;
  // SUCCESS only rules out `ok` being false, so a truthy `ok` and a non-empty address are checked
  // here. A reply lacking either goes to the failure text below.
  if (o.kind === SUCCESS && reply && reply.ok && typeof reply.url === "string" && reply.url) {
    setProgress("100%", 100);
    setUpTip("上传完成，正在投到电视…");
    const input = $("url") as HTMLInputElement | null;
    // Leaves the address in the field, so that after a failed automatic push the file can be cast
    // again with the button, without a second upload.
    if (input) input.value = reply.url;
    pushToTV(reply.url, true);
    return;
  }
  const failed = "上传失败：" + pickMessage(reply, "电视没有接收这个文件（HTTP " + o.status + "）");
  setUpTip(failed);
  toast(failed, "bad");
}

function cancelUpload(): void {
  // The abort reports at once, so the upload callback has already cleared `upload` when this
  // returns and a second press does nothing.
  if (upload) upload.abort();
}

// ---- address push ----

function onPushPressed(): void {
  const input = $("url") as HTMLInputElement | null;
  if (!input) return;
  const addr = phoneAddress(input.value);
  if (addr.error === ADDRESS_EMPTY) {
    toast("先粘贴一个视频地址", "bad");
    return;
  }
  if (addr.error) {
    toast("只支持 http / https 地址", "bad");
    return;
  }
  // The field shows the address as phoneAddress returned it, which is exactly what gets pushed.
  input.value = addr.url;
  pushToTV(addr.url, false);
}

function pushToTV(url: string, afterUpload: boolean): void {
  const button = $("push") as HTMLButtonElement | null;
  // Disabled for pushes after an upload too. The callback runs exactly once, on success or
  // failure, and enables it again.
  if (button) button.disabled = true;
  postJSON(
    "/api/push",
    { url: url },
    function (error) {
      if (button) button.disabled = false;
      if (error) {
        toast(error, "bad");
        if (afterUpload) {
          setUpTip("文件传上去了，但自动播放没成功：" + error);
          setHint("文件已在电视上，可以点上面的「播放」再试一次");
        }
        return;
      }
      toast(afterUpload ? "上传完成，已投到电视" : "已推给电视，马上播放", "ok");
      if (afterUpload) setUpTip("已投到电视，正在播放");
      // The old item's position and duration no longer apply. A duration of 0 disables the slider
      // until a read brings the new one.
      ps.pos = 0;
      ps.dur = 0;
      ps.playing = true;
      paintPlay();
      // Two extra reads pick up the new item's state as it starts; either is skipped if another
      // read is under way or the page is hidden.
      setTimeout(syncPlay, 1200);
      setTimeout(syncPlay, 3200);
    },
    PUSH_TIMEOUT,
  );
}

// ---- remote ----

function setHint(text: string): void {
  setText($("hint"), text);
}

function fmt(seconds: number): string {
  return clockText(seconds);
}

function syncPlay(): void {
  if (playBusy || isHidden()) return;
  playBusy = true;
  postJSON(
    "/api/play",
    { act: "status" },
    function (error, reply) {
      playBusy = false;
      if (error) {
        playFails++;
        // Only the first failure of a run says so; a notice every 2 s would be noise.
        if (playFails === 1) setHint(READ_FAIL_PREFIX + "：" + error);
        return;
      }
      playFails = 0;
      const hint = $("hint");
      // A hint left by a failed command or push does not have the prefix, so it survives a good
      // read.
      if (hint && (hint.textContent || "").indexOf(READ_FAIL_PREFIX) === 0) setHint("");
      applyPlay(reply);
    },
    PLAY_READ_TIMEOUT,
  );
}

function applyPlay(reply: unknown): void {
  const r = parsePlayReply(reply);
  if (r.playing !== null) ps.playing = r.playing;
  // Right after a seek the TV may still report the old position.
  if (r.pos !== null && now() >= seekHoldUntil) ps.pos = Math.max(0, r.pos);
  // A duration of 0 is ignored and the last known one stays; only a stop or a new push resets it.
  if (r.dur !== null && r.dur > 0) ps.dur = r.dur;
  // Covers the three phases of a change in turn: waiting in the timer, on its way, and the 1.6 s
  // after the reply. A read in any of them could bring back the old number.
  const volumeHeld = volumeTimer !== null || volumeSending || now() < volumeHoldUntil;
  if (r.volume !== null && r.volume >= 0 && !volumeHeld) ps.volume = Math.max(0, Math.min(100, Math.round(r.volume)));
  paintPlay();
}

function paintPlay(): void {
  const note = $("pnote");
  // Position tells the two idle states apart: stopped at 0 reads as waiting, while anything beyond
  // half a second reads as paused.
  setText(note, ps.playing ? "正在播放" : ps.pos > 0.5 ? "已暂停" : "待播放");
  setCls(note, "on", ps.playing);
  const seek = $("seek") as HTMLInputElement | null;
  if (seek) {
    if (ps.dur > 0) {
      seek.disabled = false;
      // The limit is set before paintProgress writes the value, because a range input clamps its
      // value to the current maximum.
      seek.max = String(ps.dur);
      seek.step = ps.dur > 3600 ? "1" : "0.1";
    } else {
      seek.disabled = true;
      seek.max = "100";
      seek.step = "0.1";
    }
  }
  setText($("dur"), ps.dur > 0 ? fmt(ps.dur) : "--:--");
  paintProgress();
  setText($("vol"), ps.volume < 0 ? "--" : String(ps.volume));
}

function paintPlayed(pos: number): void {
  const seek = $("seek");
  let pct = ps.dur > 0 ? (pos / ps.dur) * 100 : 0;
  // With 30 s played of 120 s this is 25, painted as "25.00% 100%"; the clamp covers a position
  // past the end.
  pct = Math.max(0, Math.min(100, pct));
  // One style value per paint; old web views have no CSS variables.
  if (seek) seek.style.backgroundSize = pct.toFixed(2) + "% 100%";
}

function paintProgress(): void {
  if (finger) return;
  const seek = $("seek") as HTMLInputElement | null;
  if (seek) seek.value = String(ps.dur > 0 ? Math.min(ps.pos, ps.dur) : 0);
  setText($("cur"), fmt(ps.pos));
  paintPlayed(ps.pos);
}

function sendAct(command: { act: string; pos?: number }, optimistic: (() => void) | null): void {
  if (commandBusy) {
    toast("上一条指令还没回，稍等一下", "");
    return;
  }
  commandBusy = true;
  // Runs only once the command is accepted, so a press turned away above changes nothing. The
  // guess is painted at once, and the play read after the reply, good or bad, corrects it.
  if (optimistic) optimistic();
  paintPlay();
  postJSON(
    "/api/play",
    command,
    function (error) {
      commandBusy = false;
      if (error) {
        toast(error, "bad");
        setHint(error);
        syncPlay();
        return;
      }
      setHint("");
      setTimeout(syncPlay, 400);
    },
    COMMAND_TIMEOUT,
  );
}

function onPlay(): void {
  sendAct({ act: "play" }, function () {
    ps.playing = true;
  });
}

function onPause(): void {
  sendAct({ act: "pause" }, function () {
    ps.playing = false;
  });
}

function onStop(): void {
  sendAct({ act: "stop" }, function () {
    // Clearing the position as well is what makes the note read as waiting; onPause keeps it, so
    // there the note reads as paused.
    ps.playing = false;
    ps.pos = 0;
    ps.dur = 0;
  });
}

function seekValue(): number {
  const seek = $("seek") as HTMLInputElement | null;
  const v = seek ? parseFloat(seek.value) : 0;
  return isFinite(v) ? v : 0;
}

function onSeekDown(): void {
  const seek = $("seek") as HTMLInputElement | null;
  if (!seek || seek.disabled) return;
  finger = true;
  // Kept as the slider's own string, so that onSeekUp can tell a plain tap from a drag by
  // comparing for equality.
  fingerValue = seek.value;
}

function onSeekMove(): void {
  // Set here too, since input can come without a press first, for example from the keyboard.
  // Moving only repaints; nothing is sent until the change event.
  finger = true;
  const v = seekValue();
  setText($("cur"), fmt(v));
  paintPlayed(v);
}

function onSeekRelease(): void {
  // Has to be cleared before paintProgress, which returns early while it is set.
  finger = false;
  fingerValue = "";
  ps.pos = seekValue();
  // For 1.6 s applyPlay ignores reported positions, so the thumb does not jump back.
  seekHoldUntil = now() + 1600;
  paintProgress();
  // The position goes out in tenths of a second: 83.26 becomes 83.3. No optimistic step is needed,
  // as `ps.pos` is already set.
  sendAct({ act: "seek", pos: Math.round(ps.pos * 10) / 10 }, null);
}

/** A touch that ends without moving the thumb fires no change: let go of the slider. */
function onSeekUp(): void {
  const seek = $("seek") as HTMLInputElement | null;
  // If the value did change, `finger` stays set here and the change event's onSeekRelease clears
  // it.
  if (finger && seek && seek.value === fingerValue) {
    finger = false;
    fingerValue = "";
    paintProgress();
  }
}

function setVol(value: number): void {
  // Holds the range for the steps: 95 plus 10 gives 105 and is sent as 100.
  const volume = Math.max(0, Math.min(100, Math.round(value)));
  ps.volume = volume;
  setText($("vol"), String(volume));
  // Each press restarts the 140 ms wait, so only the last of a quick series reaches the TV.
  if (volumeTimer !== null) clearTimeout(volumeTimer);
  // Quick presses merge into one request with the last value; volume skips the one-command rule.
  // The value pressed is sent, and reads leave the shown one alone until the TV has it.
  volumeTimer = setTimeout(function () {
    volumeTimer = null;
    // Raised in the same turn that clears the timer, so no read can find the volume unguarded
    // between the two.
    volumeSending = true;
    postJSON(
      "/api/play",
      { act: "volume", volume: volume },
      function (error) {
        volumeSending = false;
        volumeHoldUntil = now() + 1600;
        if (error) toast(error, "bad");
      },
      VOLUME_TIMEOUT,
    );
  }, 140) as unknown as number;
}

function stepVol(delta: number): void {
  // Before the TV has reported a volume, steps start from 50, so the first press up sends 60.
  setVol((ps.volume < 0 ? 50 : ps.volume) + delta);
}

function tick(): void {
  if (ps.playing && !finger && ps.dur > 0) {
    // Advances the clock half a second per 500 ms round between the 2 s reads, which then correct
    // any drift; it stops at the duration.
    ps.pos = Math.min(ps.dur, ps.pos + 0.5);
    paintProgress();
  }
}

// ---- start-up ----

function on(id: string, type: string, fn: (ev: Event) => void): void {
  const node = $(id);
  // An element absent from the page is skipped, so one missing control does not stop the others
  // from being bound.
  if (node) node.addEventListener(type, fn, false);
}

function bind(): void {
  on("file", "change", onFilePicked);
  on("upcancel", "click", cancelUpload);
  on("push", "click", onPushPressed);
  on("url", "keydown", function (ev) {
    if ((ev as KeyboardEvent).keyCode === 13) {
      ev.preventDefault();
      // Enter presses the button, so it does nothing while the button waits for a push.
      const button = $("push") as HTMLButtonElement | null;
      if (!button || !button.disabled) onPushPressed();
    }
  });
  on("bplay", "click", onPlay);
  on("bpause", "click", onPause);
  on("bstop", "click", onStop);
  on("seek", "mousedown", onSeekDown);
  on("seek", "touchstart", onSeekDown);
  on("seek", "input", onSeekMove);
  // The only slider event that sends a seek; the others track the finger or repaint.
  on("seek", "change", onSeekRelease);
  on("seek", "mouseup", onSeekUp);
  on("seek", "touchend", onSeekUp);
  on("seek", "touchcancel", onSeekUp);
  on("vdown", "click", function () {
    stepVol(-10);
  });
  on("vup", "click", function () {
    stepVol(10);
  });
  // Reads are skipped while the page is hidden, so both are made at once on return instead of
  // waiting for the next round.
  onVisible(function () {
    loadStatus();
    syncPlay();
  });
}

function init(): void {
  // The status first: one the head's read already has is drawn at once, and the page lets go
  // of its first frame for it; the play read and the controls take little time after it.
  loadStatus();
  syncPlay();
  bind();
  startTimers();
}

function startTimers(): void {
  // An interval first fires after its full delay, which is why init makes the first status and
  // play reads itself.
  setInterval(loadStatus, 4000);
  setInterval(syncPlay, 2000);
  setInterval(tick, 500);
}

// Stays at the end: the first status may be handled inside this call, and it uses `conn`, `toast`
// and the other top-level variables, which must be initialised by then.
init();
