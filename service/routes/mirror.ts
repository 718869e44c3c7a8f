// The mirroring receiver's control routes ("/api/f/mirror/…"). Every operation, changes
// included, is a GET with a query, as the mirroring console sends it; the server's
// cross-site refusal covers them like every other API path. Typed values are checked
// here and refused with a sentence, since the page passes the form through as typed.
import type { RouteContext, Routes } from "../route.ts";
import { bool, has, num, str, type Params } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { DEFAULT_PORT, KEYS, LAYOUTS, MAX_STREAMS, PRESETS, type MirrorModel, type Recording, type StartParams } from "../mirror.ts";
import type { StreamSession } from "../stream/sessions.ts";
import { gatedWrite } from "../screen.ts";
import { actRoute, type Act } from "../acts.ts";
import { ROTATE_MAX_S, ROTATE_MIN_S, rotateOff, rotateOn, screenOf, sessionEntries, voiceOff, voiceOn } from "../mirror-screen.ts";

export const NO_HOST = "请先填手机端 host（手机 IP）";
export const BAD_HOST = "手机端 host 要填 IPv4 地址或主机名";
export const BAD_PORT = "端口要是 1 到 65535 之间的整数";
export const BAD_SIZE = "宽和高要是 16 到 7680 之间的整数（像素）";
export const BAD_FPS = "帧率要是 1 到 120 之间的整数";
export const BAD_BITRATE = "码率要是 100000 到 100000000 之间的整数（单位 bps）";
export const BAD_PRESET = "画质档位只能是 smooth、normal、hd、auto";
export const BAD_LAYOUT = "布局只能是 single、grid、pip";
export const BAD_SWITCH = "开关的值不对，只能是 1 或 0";
export const BAD_POINT = "坐标 x、y 要是 0 到 1 之间的数";
export const BAD_TAP = "只支持点按（type=tap）";
export const BAD_KEY = "不认识的控制指令，只能是 back、home、volume_up、volume_down";
export const REVERSE_OFF = "反向控制还没开启，先点「开启（enable）」";
export const NO_AGENT_URL = "先填电脑代理地址";
export const BAD_AGENT_URL = "电脑代理地址要以 http:// 或 https:// 开头，例如 http://192.168.1.10:9410";
/** An agent address is a host and a port; this leaves room for a path. */
export const AGENT_URL_MAX = 256;
export const LONG_AGENT_URL = "电脑代理地址太长了，最多 " + AGENT_URL_MAX + " 个字符，例如 http://192.168.1.10:9410";
export const NO_SESSION = "没有这个会话，可能已经断开了";
export const NO_SESSION_ID = "没给会话 ID";
export const BAD_SECONDS = "轮播间隔要是 " + ROTATE_MIN_S + " 到 " + ROTATE_MAX_S + " 之间的整数秒";
export const BAD_MUTE = "mute 只能是 1（闭麦）或 0（开麦）";
export const NOTHING_TO_RECORD = "现在没有设备在投屏，没有画面可录；等有设备连上再开始录制";
export const NOTHING_RECORDED = "这次没录到画面（还没等到关键帧就停了），没有留下文件";

function model(ctx: RouteContext): MirrorModel {
  return ctx.service.mirror;
}

/**
 * A missing act and a wrong one get different sentences, so a page that forgot the parameter can
 * be told apart from one that mistyped it.
 */
function unknownAct(act: string): Record<string, unknown> {
  return refuse(act ? "不认识的操作：" + act : "没说要做什么（act）");
}

/**
 * A whole number in a range, or null. Missing values take the default. Typed text must be
 * plain decimal digits: "0x50", " 80" and "1e8" are numbers to JavaScript, not whole numbers as typed.
 */
function intIn(p: Params, key: string, min: number, max: number, dflt: number): number | null {
  // The default is returned without a range check. rotate depends on this: it passes 0 to mean
  // that no seconds were given.
  if (!has(p, key)) return dflt;
  const v = p[key];
  // The pattern lets a minus sign through, so "-5" is read as a number and then fails the range in
  // the routes here, while "1.5" and an empty string stop at this line.
  if (typeof v === "string" && !/^-?\d+$/.test(v)) return null;
  const n = num(p, key);
  // Number.isInteger also turns away NaN and infinity, so a value that num could not read ends as
  // null like one out of range.
  return Number.isInteger(n) && n >= min && n <= max ? n : null;
}

function isIPv4(text: string): boolean {
  const parts = text.split(".");
  return parts.length === 4 && parts.every((x) => /^(0|[1-9]\d{0,2})$/.test(x) && Number(x) <= 255);
}

function isHostName(text: string): boolean {
  if (text.length > 253 || /^[\d.]+$/.test(text)) return false;
  // A label has 1 to 63 characters and neither starts nor ends with a hyphen. Splitting on dots
  // makes an empty label for "a..b" or a trailing dot, and that fails too.
  return text.split(".").every((l) => /^[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/.test(l));
}

/**
 * Returns either the complete parameters or the sentence of the first check that failed; start
 * tells the two apart by the string type. Only the host is required, the other fields have
 * defaults.
 */
export function checkStart(p: Params): StartParams | string {
  const host = str(p, "host").trim();
  if (!host) return NO_HOST;
  if (!isIPv4(host) && !isHostName(host)) return BAD_HOST;
  const port = intIn(p, "port", 1, 65535, DEFAULT_PORT);
  if (port === null) return BAD_PORT;
  const width = intIn(p, "width", 16, 7680, 1920);
  const height = intIn(p, "height", 16, 7680, 1080);
  if (width === null || height === null) return BAD_SIZE;
  const fps = intIn(p, "fps", 1, 120, 30);
  if (fps === null) return BAD_FPS;
  const bitrate = intIn(p, "bitrate", 100000, 100000000, 8000000);
  if (bitrate === null) return BAD_BITRATE;
  return { host, port, width, height, fps, bitrate };
}

function capabilities(ctx: RouteContext): Record<string, unknown> {
  return model(ctx).capabilities;
}

function status(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  const p = m.params;
  const live = ctx.service.sessions.online();
  // stop leaves the parameters in place, so an idle receiver still reports the port last used. The
  // host, size and rates appear only while it is running.
  return ok({
    running: m.running,
    state: m.running ? "running" : "idle",
    port: p ? p.port : DEFAULT_PORT,
    ...(m.running && p ? { host: p.host, width: p.width, height: p.height, fps: p.fps, bitrate: p.bitrate } : {}),
    preset: m.settings.preset,
    layout: m.settings.layout,
    audio: m.settings.audio,
    sessions: live.length,
  });
}

function stats(ctx: RouteContext): Record<string, unknown> {
  const { sessions } = ctx.service;
  const live = sessions.online();
  const rates = sessions.rates();
  // The size shown is that of the first live stream, and it is left out until both its width and
  // height are known. Units and bytes are summed over the live streams instead.
  const first = live[0];
  return ok({
    sessions: live.length,
    fps_real: rates.fps,
    bitrate_kbps: rates.kbps,
    units: live.reduce((n, s) => n + s.units, 0),
    bytes: live.reduce((n, s) => n + s.bytes, 0),
    ...(first && first.width && first.height ? { width: first.width, height: first.height } : {}),
  });
}

function start(ctx: RouteContext): Record<string, unknown> {
  // The check comes before any change, so a refused form leaves a running receiver as it was. A
  // valid start while running replaces the parameters and restarts the start time.
  const checked = checkStart(ctx.params);
  if (typeof checked === "string") return refuse(checked);
  const m = model(ctx);
  m.running = true;
  m.params = checked;
  m.startedAt = ctx.service.settings.clock.now();
  ctx.service.log.add("镜像开播：等待 " + checked.host + ":" + checked.port + " 的手机连接");
  return ok({ running: true, ...checked });
}

function stop(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  // The earlier state is kept so that a stop on an idle receiver writes no log line and says that
  // nothing was running.
  const was = m.running;
  m.running = false;
  if (was) ctx.service.log.add("镜像已停播");
  return ok({ running: false, ...(was ? {} : { message: "本来就没有开播" }) });
}

/** A set: `act` "set", or (as the meeting page sends it) a value without `act`. */
function isSet(p: Params, names: string[]): boolean {
  const act = str(p, "act");
  // The same test decides in the route table whether the screen check applies, so the gate and the
  // handler agree on what is a change. An explicit "get" stays a read even with a value beside it.
  return act === "set" || (act === "" && names.some((n) => has(p, n)));
}

function firstOf(p: Params, names: string[]): string {
  // Empty values are skipped: with "value" empty and "mode" set to "grid" the answer is "grid".
  // With several filled in, the order of the names decides, not the order in the query.
  for (const n of names) if (has(p, n) && str(p, n) !== "") return str(p, n);
  return "";
}

const QUALITY_NAMES = ["value", "level", "preset", "quality"];
const LAYOUT_NAMES = ["value", "mode", "layout"];

/**
 * A choice among fixed values (the quality preset, the layout): set to the first of `names`
 * given, or read with "get" or no act. The refusal, or null when the caller answers the state.
 */
function choose(ctx: RouteContext, names: string[], allowed: readonly string[], bad: string, field: "preset" | "layout"): Record<string, unknown> | null {
  const m = model(ctx);
  const act = str(ctx.params, "act");
  if (isSet(ctx.params, names)) {
    const v = firstOf(ctx.params, names);
    // A set without a usable value arrives here as an empty string, which is not among the
    // choices, so it is refused and the setting stays.
    if (allowed.indexOf(v) < 0) return refuse(bad);
    m.settings[field] = v;
    // The setting is changed in memory before it is saved, and the caller builds its reply from
    // memory afterwards.
    m.saveSettings();
  } else if (act !== "get" && act !== "") return unknownAct(act);
  return null;
}

function quality(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  // choose must run before the reply object is built, which the || ensures: a refusal is an object
  // and is returned at once, while null leads on to the current, perhaps just changed, value.
  return choose(ctx, QUALITY_NAMES, PRESETS, BAD_PRESET, "preset") || ok({ value: m.settings.preset, preset: m.settings.preset, options: PRESETS.slice() });
}

function layout(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  return choose(ctx, LAYOUT_NAMES, LAYOUTS, BAD_LAYOUT, "layout") || ok({ value: m.settings.layout, layout: m.settings.layout, max_streams: MAX_STREAMS });
}

function agentReply(m: MirrorModel, extra: Record<string, unknown> = {}): Record<string, unknown> {
  const url = m.settings.agentUrl;
  // Without an address the agent counts as offline whatever the model's reachable value says, so a
  // value left from a cleared address does not show.
  return ok({ url, online: url ? m.agent.reachable : false, ...extra });
}

/**
 * Not having an agent is no fault: the text then says that the remote control drives the phone,
 * with probe_ok false.
 */
function probeOf(m: MirrorModel): Record<string, unknown> {
  const url = m.settings.agentUrl;
  if (!url) return { probe: "没设电脑代理，遥控器控制的是手机", probe_ok: false };
  return m.agent.reachable
    ? { probe: "电脑代理在线：" + url, probe_ok: true }
    : { probe: "连不上电脑代理：" + url + "，确认电脑上的代理程序开着", probe_ok: false };
}

function setAgent(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  const url = str(ctx.params, "url").trim();
  if (!url) return refuse(NO_AGENT_URL);
  // The length is measured after trimming, so spaces around the address do not count towards the
  // limit.
  if (url.length > AGENT_URL_MAX) return refuse(LONG_AGENT_URL);
  let parsed: URL | null = null;
  try {
    // The URL constructor throws on text it cannot parse; the catch turns that into the same
    // refusal as a wrong scheme.
    parsed = new URL(url);
  } catch {
    parsed = null;
  }
  // Whitespace is tested on the typed text because the URL parser drops tabs and line breaks and
  // encodes a space in a path, so the parsed result would not show them. The typed text is what
  // gets stored.
  if (!parsed || (parsed.protocol !== "http:" && parsed.protocol !== "https:") || !parsed.hostname || /\s/.test(url)) return refuse(BAD_AGENT_URL);
  m.settings.agentUrl = url;
  m.saveSettings();
  return agentReply(m, probeOf(m));
}

function clearAgent(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  m.settings.agentUrl = "";
  m.saveSettings();
  return agentReply(m);
}

/**
 * The empty key answers a request without act, in the same way as "status". Only "set" and "clear"
 * change the stored address, and the route table names those two for the screen check.
 */
const agentActs: Record<string, Act> = {
  "": (ctx) => agentReply(model(ctx)),
  status: (ctx) => agentReply(model(ctx)),
  set: setAgent,
  probe: (ctx) => agentReply(model(ctx), probeOf(model(ctx))),
  clear: clearAgent,
};

function recordingReply(r: Recording | null): Record<string, unknown> {
  // With no recording the reply keeps its shape, with an empty file and size 0; full appears only
  // when the recording has that mark.
  return ok({ recording: r !== null, file: r ? r.file : "", size: r ? r.size : 0, ...(r && r.full ? { full: true } : {}) });
}

async function record(ctx: RouteContext): Promise<Record<string, unknown>> {
  const m = model(ctx);
  const act = str(ctx.params, "act");
  // The file list is answered before the session parameter is looked at, so a stream that has gone
  // does not block it.
  if (act === "list") return ok({ files: m.files() });
  let session: StreamSession | undefined;
  // Without `session` the recording takes every live stream; a row that names none is refused.
  if (has(ctx.params, "session")) {
    if (str(ctx.params, "session") === "") return refuse(NO_SESSION_ID);
    session = ctx.service.sessions.get(str(ctx.params, "session"));
    if (!session) return refuse(NO_SESSION);
  }
  // This is a function because the state changes between calls: after startRecording it must be
  // looked up again to find the new recording. A named stream has its own entry; without one the
  // common recording is meant.
  const current = () => (session ? m.sessionRecordings.get(session.id) || null : m.recording);
  switch (act) {
    case "status":
    case "":
      return recordingReply(current());
    case "start":
      if (!m.startRecording(session)) return refuse(NOTHING_TO_RECORD);
      return recordingReply(current());
    case "stop": {
      // The stop is awaited because the size decides the reply. Size 0 still counts as a success,
      // but with no file name and a note that nothing was captured.
      const r = await m.stopRecording(session);
      if (!r) return refuse("现在没有在录制");
      if (!r.size) return ok({ recording: false, file: "", size: 0, message: NOTHING_RECORDED });
      return ok({ recording: false, file: r.file, size: r.size });
    }
    default:
      return unknownAct(act);
  }
}

/** A switch sent under several names; the first one given decides. */
function switchOf(p: Params, names: string[]): boolean | null | undefined {
  // The first name present settles it even if its value cannot be read, so a later name does not
  // rescue a bad one. Undefined means that none was given, and the callers refuse both cases.
  for (const n of names) if (has(p, n)) return bool(p, n);
  return undefined;
}

function audio(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  const act = str(ctx.params, "act");
  if (act === "set") {
    const v = switchOf(ctx.params, ["enabled", "on", "value"]);
    if (v === null || v === undefined) return refuse(BAD_SWITCH);
    m.settings.audio = v;
    m.saveSettings();
  } else if (act !== "get" && act !== "") return unknownAct(act);
  return ok({ enabled: m.settings.audio });
}

function reverse(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  const p = ctx.params;
  const act = str(p, "act");
  if (act === "enable") {
    const v = switchOf(p, ["enabled", "value"]);
    if (v === null || v === undefined) return refuse(BAD_SWITCH);
    m.reverse = v;
    return ok({ enabled: v });
  }
  if (act === "status") return ok({ enabled: m.reverse });
  if (act !== "send") return unknownAct(act);
  const type = str(p, "type") || str(p, "action");
  if (type !== "tap") return refuse(BAD_TAP);
  const x = num(p, "x");
  const y = num(p, "y");
  // The test is written as a negated range so that NaN, which fails every comparison, is refused
  // as well. The edges count: 0 and 1 are both accepted.
  if (!(x >= 0 && x <= 1 && y >= 0 && y <= 1)) return refuse(BAD_POINT);
  // This comes after the checks of the tap itself, so a malformed tap gets its own sentence even
  // while reverse control is off.
  if (!m.reverse) return refuse(REVERSE_OFF);
  m.addEvent({ kind: "tap", x, y });
  return ok({});
}

function control(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  const act = str(ctx.params, "act");
  // There is no read here, so a missing act is refused too. Unlike a tap, a key does not depend on
  // the reverse switch.
  if (act !== "send") return unknownAct(act);
  const key = str(ctx.params, "key") || str(ctx.params, "action");
  if ((KEYS as readonly string[]).indexOf(key) < 0) return refuse(BAD_KEY);
  m.addEvent({ kind: "key", key });
  return ok({});
}

function voice(ctx: RouteContext): Record<string, unknown> {
  const m = model(ctx);
  const act = str(ctx.params, "act");
  // The words here are "start" and "stop", where the meeting page's voice route says "on" and
  // "off"; both end in the same voiceOn and voiceOff and report the same model.
  switch (act) {
    case "start":
      voiceOn(ctx.service);
      break;
    case "stop":
      voiceOff(ctx.service);
      break;
    case "status":
    case "members":
    case "":
      break;
    default:
      return unknownAct(act);
  }
  return ok({ active: m.voice.active, members: m.voice.members.slice() });
}

function sessions(ctx: RouteContext): Record<string, unknown> {
  const reg = ctx.service.sessions;
  const act = str(ctx.params, "act");
  if (act === "kick") {
    const id = firstOf(ctx.params, ["id", "session_id", "cid"]);
    if (!id) return refuse(NO_SESSION_ID);
    const s = reg.get(id);
    // A session without a publisher is answered as if it did not exist, so it cannot be kicked
    // from here.
    if (!s || !s.publisher) return refuse(NO_SESSION);
    reg.kick(id, "电视端把这一路踢掉了");
    // The session object was fetched before the kick, so its name is still at hand for the log;
    // the id stands in for an empty name.
    ctx.service.log.add("镜像会话已踢出：" + (s.name || id));
    return ok({});
  }
  if (act !== "" && act !== "list") return unknownAct(act);
  return ok({ sessions: sessionEntries(ctx.service, reg.online()) });
}

/** The connected streams with their places on the screen, the pin, the capacity and the rotation. */
function queue(ctx: RouteContext): Record<string, unknown> {
  const { service } = ctx;
  // The screen state is taken before the entries are built, so the places are settled when the
  // list reads them.
  const screen = screenOf(service);
  return ok({
    list: sessionEntries(service, service.sessions.online()),
    pinned: screen.pinned,
    max_sessions: service.settings.mirrorMaxSessions,
    slots: service.settings.mirrorSlots,
    rotation: screen.rotation,
    interval_ms: screen.intervalMs,
  });
}

function rotate(ctx: RouteContext): Record<string, unknown> {
  const act = str(ctx.params, "act");
  if (act === "off") {
    rotateOff(ctx.service);
    return ok({ rotation: false, interval_ms: ctx.service.mirror.screen.intervalMs });
  }
  if (act !== "on") return unknownAct(act);
  // Missing seconds come through as 0 and are left to rotateOn, while typed seconds must lie in
  // the range. The reply uses the number rotateOn returns: 15 becomes 15000 milliseconds.
  const seconds = intIn(ctx.params, "seconds", ROTATE_MIN_S, ROTATE_MAX_S, 0);
  if (seconds === null) return refuse(BAD_SECONDS);
  const s = rotateOn(ctx.service, seconds);
  return ok({ rotation: true, interval_ms: s * 1000 });
}

/** The stream a row names: "" when no id was given, null when there is no such stream. */
function streamOf(ctx: RouteContext): StreamSession | null | "" {
  const id = str(ctx.params, "session");
  // The empty string and null are both falsy, so callers that treat them differently must compare
  // with null exactly.
  if (!id) return "";
  return ctx.service.sessions.get(id) || null;
}

function pin(ctx: RouteContext): Record<string, unknown> {
  const s = streamOf(ctx);
  const screen = ctx.service.mirror.screen;
  if (s === null) return refuse(NO_SESSION);
  // A request without a session removes the pin, while an id with no stream was refused above and
  // leaves the old pin alone.
  screen.pinned = s ? s.id : "";
  ctx.service.mirror.saveSettings();
  // The places are settled again after the pin has changed, so the new pin takes effect without
  // waiting for the next read of the queue.
  screenOf(ctx.service);
  return ok({ pinned: screen.pinned });
}

function mute(ctx: RouteContext): Record<string, unknown> {
  const s = streamOf(ctx);
  if (s === "") return refuse(NO_SESSION_ID);
  if (s === null) return refuse(NO_SESSION);
  const v = str(ctx.params, "mute");
  // The wanted state must be spelled out; a missing value is refused and does not toggle, so a
  // repeated request has the same result.
  if (v !== "1" && v !== "0") return refuse(BAD_MUTE);
  s.muted = v === "1";
  return ok({ session: s.id, muted: s.muted });
}

/**
 * Builds the test that tells the gate which acts are changes. An act left out of the list is
 * treated as a read, so a new changing act has to be added there as well.
 */
const actIs =
  (...acts: string[]) =>
  (p: Params): boolean =>
    acts.indexOf(str(p, "act")) >= 0;

// Reads stay open; every change asks the screen checks first.
export const mirrorRoutes: Routes = {
  "/api/f/mirror/capabilities": capabilities,
  "/api/f/mirror/status": status,
  "/api/f/mirror/stats": stats,
  "/api/f/mirror/start": gatedWrite("镜像：开播", start),
  "/api/f/mirror/stop": gatedWrite("镜像：停播", stop),
  "/api/f/mirror/quality": gatedWrite("镜像：画质", quality, (p) => isSet(p, QUALITY_NAMES)),
  "/api/f/mirror/layout": gatedWrite("镜像：布局", layout, (p) => isSet(p, LAYOUT_NAMES)),
  "/api/f/mirror/agent": gatedWrite("镜像：电脑代理", actRoute("", agentActs, (ctx) => unknownAct(str(ctx.params, "act"))), actIs("set", "clear")),
  "/api/f/mirror/record": gatedWrite("镜像：录制", record, actIs("start", "stop")),
  "/api/f/mirror/audio": gatedWrite("镜像：声音", audio, actIs("set")),
  "/api/f/mirror/reverse": gatedWrite("镜像：反向控制", reverse, actIs("enable", "send")),
  "/api/f/mirror/control": gatedWrite("镜像：遥控", control),
  "/api/f/mirror/voice": gatedWrite("镜像：语音", voice, actIs("start", "stop")),
  "/api/f/mirror/sessions": gatedWrite("镜像：踢出会话", sessions, actIs("kick")),
  "/api/f/mirror/queue": queue,
  "/api/f/mirror/rotate": gatedWrite("镜像：轮播", rotate),
  "/api/f/mirror/pin": gatedWrite("镜像：固定", pin),
  "/api/f/mirror/mute": gatedWrite("镜像：闭麦", mute),
};
