// The cast history and the usage statistics derived from it, "/api/f/collab/history" and
// "/api/f/collab/stats". Every result of the one cast function is a record (a gate refusal
// too), plus the records added by hand on the hub; the queue, turn and confirmation records
// are counted apart. Both survive a restart.
import type { From, Service } from "../service.ts";
import { ok } from "../reply.ts";
import { URL_MAX, clip, timeText } from "./common.ts";
import { deviceAt } from "./registry.ts";

export const HISTORY_MAX = 200;
export const HISTORY_LIMIT_DEFAULT = 40;
export const MANUAL_MARK = "本页手动登记";
/** A hand-made record's seconds are kept up to a day. */
export const MANUAL_SEC_MAX = 86_400;
export const RESET_UNCONFIRMED = "清空统计会连同投屏记录一起删掉，要确认后再清（confirm 填 1）";

interface CastRecord {
  at: number;
  ip: string;
  tv: boolean;
  name: string;
  title: string;
  url: string;
  ok: boolean;
  /** Why it failed, "" for a success. */
  reason: string;
  /** The route that cast, or what the service did by itself. */
  source: string;
  manual: boolean;
  message: string;
  /** Milliseconds on screen once known: until the next cast or a stop; -1 while it plays. */
  duration_ms: number;
}

interface HistoryState {
  records: CastRecord[];
  queue_records: number;
  turn_records: number;
  confirm_records: number;
}

export type RecordKind = "queue" | "turn" | "confirm";

export function state(service: Service): HistoryState {
  return service.store.section<HistoryState>("collab_history", () => ({ records: [], queue_records: 0, turn_records: 0, confirm_records: 0 }));
}

const SOURCES: Record<string, string> = {
  "/api/cast": "投屏接口",
  "/api/push": "推送投屏",
  "/api/f/ctl/switch": "换内容",
  "/api/f/ctl/episode": "选集",
  "/api/f/ctl/playlist": "播放列表",
  "/api/f/media/batch": "相册队列",
  "/api/f/media/audio": "音乐播放",
  "/api/f/media/album": "相册",
  "/api/f/collab/stack": "内容栈",
  "/api/f/collab/queue": "排队放行",
  "/api/f/collab/reserve": "预约",
};

function sourceText(source: string): string {
  return SOURCES[source] || source || "电视自己";
}

export function deviceName(service: Service, ip: string, tv: boolean): string {
  if (tv) return "电视本机";
  const d = deviceAt(service, ip);
  return (d && d.name) || ip || "未命名设备";
}

/** Ends the record still on screen: at `end`, or where a stop or the media's own end put it. */
function closeOpen(service: Service, end: number): void {
  const list = state(service).records;
  for (let i = list.length - 1; i >= 0; i--) {
    const r = list[i];
    if (r.duration_ms >= 0) continue;
    r.duration_ms = Math.max(0, end - r.at);
  }
}

/** Settles the record on screen when the player has stopped or moved on since. */
export function settle(service: Service): void {
  const list = state(service).records;
  const open = list.filter((r) => r.duration_ms < 0);
  if (!open.length) return;
  const st = service.player.status();
  const now = service.settings.clock.now();
  const last = open[open.length - 1];
  const stops = service.events.since(0).events.filter((e) => e.type === "stop" && e.at >= last.at);
  let end = -1;
  if (stops.length) end = stops[0].at;
  else if (st.state === "STOPPED" && st.uri === last.url && st.dur_sec > 0) end = Math.min(now, last.at + st.dur_sec * 1000);
  else if (st.uri !== last.url || st.state === "") end = now;
  if (end < 0) return;
  closeOpen(service, end);
  service.store.save();
}

export function push(service: Service, r: CastRecord): void {
  const list = state(service).records;
  list.push(r);
  if (list.length > HISTORY_MAX) list.splice(0, list.length - HISTORY_MAX);
  service.store.save();
}

/** Called by the one cast function with the result of every cast it was asked for. */
export function recordCast(service: Service, from: From, via: string, url: string, title: string, result: Record<string, unknown>): void {
  const now = service.settings.clock.now();
  const good = result.ok === true;
  if (good) closeOpen(service, now);
  push(service, {
    at: now,
    ip: from.tv ? "" : from.peer,
    tv: from.tv,
    name: deviceName(service, from.peer, from.tv),
    title: clip(title || url, 80),
    url: clip(url, URL_MAX),
    ok: good,
    reason: good ? "" : clip(String(result.message || ""), 120),
    source: via || from.path || "",
    manual: false,
    message: good ? "" : clip(String(result.message || ""), 120),
    duration_ms: good ? -1 : 0,
  });
}

/** Counts a record of the queue, the turns or the confirmations for the statistics. */
export function countRecord(service: Service, kind: RecordKind): void {
  const s = state(service);
  s[(kind + "_records") as "queue_records"] += 1;
  service.store.save();
}

export function durationText(ms: number): string {
  const sec = Math.floor(Math.max(0, ms) / 1000);
  if (sec < 60) return sec + " 秒";
  const min = Math.floor(sec / 60);
  if (min < 60) return min + " 分 " + (sec % 60) + " 秒";
  return Math.floor(min / 60) + " 小时 " + (min % 60) + " 分";
}

export function recordReply(service: Service, r: CastRecord) {
  const now = service.settings.clock.now();
  return {
    name: r.name,
    title: r.title,
    url: r.url,
    ip: r.ip,
    at: r.at,
    at_text: timeText(r.at),
    duration_sec: Math.floor((r.duration_ms < 0 ? now - r.at : r.duration_ms) / 1000),
    duration_text: r.duration_ms < 0 ? "播放中，已 " + durationText(now - r.at) : durationText(r.duration_ms),
    result: r.ok ? "ok" : "fail",
    result_text: r.ok ? "成功" : "失败",
    source: r.source,
    source_text: r.manual ? "手动登记" : sourceText(r.source),
    ...(r.message ? { message: r.message } : {}),
  };
}

/** The day start of a time, in the TV's own time zone. */
function dayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function statsReply(service: Service) {
  const s = state(service);
  const now = service.settings.clock.now();
  const today = dayStart(now);
  const hours: number[] = new Array(24).fill(0);
  const devices = new Set<string>();
  let okCount = 0;
  let totalMs = 0;
  let todayCount = 0;
  for (const r of s.records) {
    if (r.ok) okCount += 1;
    if (r.ok) totalMs += r.duration_ms < 0 ? now - r.at : r.duration_ms;
    if (r.at >= today) todayCount += 1;
    hours[new Date(r.at).getHours()] += 1;
    devices.add(r.tv ? "tv" : r.ip || r.name);
  }
  let hot = -1;
  for (let h = 0; h < 24; h++) if (hours[h] > 0 && (hot < 0 || hours[h] > hours[hot])) hot = h;
  const first = s.records.length ? s.records[0].at : 0;
  const last = s.records.length ? s.records[s.records.length - 1].at : 0;
  return ok({
    today_count: todayCount,
    total_count: s.records.length,
    ok_count: okCount,
    fail_count: s.records.length - okCount,
    duration_ms: totalMs,
    duration_text: durationText(totalMs),
    device_count: devices.size,
    hot_hour: hot,
    hot_hour_text: hot < 0 ? "" : hot + ":00–" + (hot + 1) + ":00（" + hours[hot] + " 次）",
    queue_records: s.queue_records,
    turn_records: s.turn_records,
    confirm_records: s.confirm_records,
    records: s.records.length,
    cap: HISTORY_MAX,
    first_at: timeText(first),
    last_at: timeText(last),
    hot_hours: hours,
    note: s.records.length ? "统计按电视上的时间算，只算上报过的投屏结果；排队、轮流和确认的记录另算。" : "还没有投屏结果上报，所以全是 0。",
  });
}

export function zero(service: Service): void {
  const s = state(service);
  s.records = [];
  s.queue_records = 0;
  s.turn_records = 0;
  s.confirm_records = 0;
  service.store.save();
}
