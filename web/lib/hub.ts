// Pure helpers of the device hub's tab cards and its history and statistics cards (ES5).

/* eslint-disable @typescript-eslint/no-explicit-any */

function seqOf(e: any): number {
  const n = e && typeof e.seq === "number" ? e.seq : Number(e && e.seq);
  return isFinite(n) ? n : 0;
}

/**
 * Merges items numbered by `seq` into a list: an item whose `seq` equals one already there
 * (exactly, so a second item without `seq` is the same as the first) is left out; then the
 * list is sorted by `seq`, highest first (missing counts as 0), and cut to `cap` from the low end.
 */
export function mergeBySeq(list: any[], incoming: any[], cap: number): any[] {
  const out = list.slice();
  for (let i = 0; i < incoming.length; i++) {
    const item = incoming[i];
    if (!item || typeof item !== "object") continue;
    let dup = false;
    for (let j = 0; j < out.length; j++) {
      if (out[j].seq === item.seq) {
        dup = true;
        break;
      }
    }
    if (!dup) out.push(item);
  }
  out.sort(function (a, b) {
    return seqOf(b) - seqOf(a);
  });
  if (out.length > cap) out.length = cap;
  return out;
}

/** A whole number from the leading digits of a field ("20abc" → 20, " 7" → 7); NaN when there are none. */
export function leadingWhole(text: string): number {
  const m = /^\s*(\d+)/.exec(String(text));
  return m ? parseInt(m[1], 10) : NaN;
}

/** The seconds of a hand-made record: the leading whole number, 0 when none or below 0. */
export function recordSeconds(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(String(text));
  if (!m) return 0;
  const n = parseInt(m[1], 10);
  return n < 0 ? 0 : n;
}

/** A bar of the hour histogram: 4 px for nothing up to 60 px for the busiest hour, halves up. */
export function barHeight(v: number, max: number): number {
  return Math.floor(4 + (v / max) * 56 + 0.5);
}

function num(v: unknown): number {
  const n = typeof v === "number" ? v : Number(v);
  return isFinite(n) ? n : 0;
}

function or(v: unknown, dflt: string | number): string {
  return v === undefined || v === null || v === "" ? String(dflt) : String(v);
}

/** The nine lines of the statistics card: [label, value]. */
export function statsLines(d: any): Array<[string, string]> {
  return [
    ["今天投屏次数", or(d.today_count, 0)],
    ["累计投屏次数", or(d.total_count, 0)],
    ["成功 / 失败", or(d.ok_count, 0) + " / " + or(d.fail_count, 0)],
    ["累计投屏时长", or(d.duration_text, "0 秒")],
    ["来过的设备数", or(d.device_count, 0)],
    ["热门时段", or(d.hot_hour_text, "还没有记录")],
    ["排队 / 轮换 / 确认记录", or(d.queue_records, 0) + " / " + or(d.turn_records, 0) + " / " + or(d.confirm_records, 0)],
    ["记录总数（上限 200）", or(d.records, 0) + " / " + or(d.cap, 200)],
    ["最早 / 最近一次", or(d.first_at, "—") + " ／ " + or(d.last_at, "—")],
  ];
}

/** The 24 bar heights of `hot_hours`; entries beyond the 24th count for the maximum only. */
export function hourBars(hours: unknown): number[] {
  const list: unknown[] = hours instanceof Array ? hours : [];
  let max = 1;
  for (let i = 0; i < list.length; i++) if (num(list[i]) > max) max = num(list[i]);
  const out: number[] = [];
  for (let j = 0; j < 24; j++) out.push(barHeight(num(list[j]), max));
  return out;
}

/** The heartbeat age of a member. */
export function fmtIdle(sec: unknown): string {
  if (sec === undefined || sec === null || sec === "") return "还没心跳";
  const s = Math.floor(num(sec));
  if (s < 0 || !isFinite(Number(sec))) return "还没心跳";
  if (s < 10) return "刚刚";
  if (s < 60) return s + " 秒前";
  if (s < 3600) return Math.floor(s / 60) + " 分钟前";
  return Math.floor(s / 3600) + " 小时前";
}

/** The two lines of an event row. */
export function eventLines(e: any): [string, string] {
  const head = (e.type_text || e.type || "事件") + "：" + or(e.text, "");
  const who = (e.actor_name || "电视端") + (e.target_name ? " → " + e.target_name : "");
  return [head, or(e.at_text, "") + " ｜ " + who + " ｜ 序号 " + (e.seq === undefined || e.seq === null ? 0 : e.seq)];
}

/** How an event concerns this device: "target", "actor" or "". */
export function eventMark(e: any, cid: string): string {
  if (!cid) return "";
  if (e.target_cid && e.target_cid === cid) return "target";
  if (e.actor_cid && e.actor_cid === cid) return "actor";
  return "";
}

/** The hero of the member card. */
export function memberHero(d: any): [string, string] {
  const list: any[] = d.members instanceof Array ? d.members : [];
  let online = 0;
  for (let i = 0; i < list.length; i++) if (list[i] && list[i].online === true) online++;
  return [
    d.room_name || d.room || "默认房间",
    "房间号 " + (d.room || "default") + " ｜ 名单 " + (d.count || 0) + "/" + (d.capacity || 15) + " 人 ｜ 有心跳的 " + online + " 台",
  ];
}

/** The hero of the content stack. */
export function stackHero(d: any): [string, string] {
  const tail = " ｜ 控制权：" + (d.controller || "空闲");
  const size = (d.count || 0) + "/" + (d.cap || 20) + " 个";
  if (d.active && typeof d.active === "object")
    return [d.active.title || "已上屏", "第 " + (d.active.position || 1) + " 项正在显示 ｜ 栈里 " + size + tail];
  return ["现在什么都没显示", "栈里 " + size + tail + "，点某一项的「切到这个」就上屏"];
}

/** One line of the switch history. */
export function switchLine(w: any): string {
  return or(w.at_text, "") + " ｜ " + (w.from_title || "（空）") + " → " + (w.to_title || "（空）") + (w.name ? " ｜ " + w.name : "") + " ｜ " + or(w.how, "");
}

/** A history row's detail line. */
export function historyDetail(r: any): string {
  return (r.at_text || "") + (r.ip ? " ｜ IP " + r.ip : "") + " ｜ " + (r.duration_text || "0 秒");
}

/** The minutes of a booking: leading whole number; 5 when none or negative; 0 stays 0. */
export function reserveMinutes(text: string): number {
  const m = /^\s*([+-]?\d+)/.exec(String(text));
  if (!m) return 5;
  const n = parseInt(m[1], 10);
  return n < 0 ? 5 : n;
}

/** A reservation row's detail line. */
export function reserveDetail(r: any): string {
  return "定在 " + (r.at_text || "—") + " ｜ " + (r.due === true ? "到点了，正在排队" : "还有" + (r.wait_text || "—")) + " ｜ " + (r.name || "未命名设备");
}

/** The rotation hero. */
export function rotationHero(d: any): [string, string] {
  if (!d.count) return ["还没人加入", "点「加入轮流」，第一位直接就是当前上屏的人。"];
  return [d.speaker_name || "暂时没人上屏", "还剩 " + (d.remaining_text || "—") + " ｜ 下一棒：" + (d.next_name || "—") + " ｜ 已轮 " + (d.round || 0) + " 次"];
}

/** The index of the option to select: the remembered value when offered, else the first. */
export function keepChoice(values: string[], remembered: string): number {
  for (let i = 0; i < values.length; i++) if (values[i] === remembered) return i;
  return values.length ? 0 : -1;
}

/** The control hero. */
export function controlHero(d: any, cid: string): [string, string] {
  if (d.busy === true) {
    const who = cid && d.holder_cid === cid ? "就是你 ｜ " : "IP " + (d.holder_ip || "未知") + " ｜ ";
    return [d.holder_name || "有人在控制", who + (d.remaining_text || "")];
  }
  return ["现在没人控制", "谁先点「我拿控制权」谁说了算，不用抢。"];
}

/** Text followed by the bracketed alternative when the reply has one. */
export function withAlternative(text: string, d: any): string {
  return text + (d && d.alternative ? "（" + d.alternative + "）" : "");
}

export const DM_FALLBACK = "#3A4A5C";

/** The colour a comment is drawn in: a "#" and six hex digits, white and anything else dark gray. */
export function commentColor(color: unknown): string {
  const c = typeof color === "string" ? color : "";
  if (!/^#[0-9A-Fa-f]{6}$/.test(c)) return DM_FALLBACK;
  return c.toUpperCase() === "#FFFFFF" ? DM_FALLBACK : c;
}

export function commentPx(size: unknown): number {
  return Number(size) >= 40 ? 19 : 17;
}

export function commentLine(c: any): string {
  return (c.name || "匿名") + " ｜ " + or(c.at_text, "") + (c.color === "#FFFFFF" ? " ｜ 电视上是白色" : "");
}

export const VERDICTS: { [k: string]: [string, string] } = {
  done: ["· 已经做好了", "gv-done"],
  partial: ["· 做到一部分", "gv-partial"],
  impossible: ["· 这个真做不到", "gv-impossible"],
};

/** The tag of a refused capability: [text, colour]. */
export function verdictTag(mode: unknown): [string, string] {
  const v = VERDICTS[String(mode)];
  if (!v || typeof mode !== "string") return ["看详情", "gray"];
  return [v[0].replace(/^· /, ""), mode === "done" ? "green" : mode === "partial" ? "pink" : "red"];
}

const SEP = "\u3000｜\u3000";

/** The alternative line of a verdict box, or "" when the reply names no alternative. */
export function verdictAltLine(d: any): string {
  if (!d || !d.alternative) return "";
  let line = "替代入口：" + d.alternative;
  if (d.page) line += SEP + "直接打开：" + d.page;
  if (d.endpoints instanceof Array && d.endpoints.length) line += SEP + "子接口：" + d.endpoints.join("、");
  return line;
}

export const FIT: { [k: string]: [string, string] } = {
  high: ["很适合", "green"],
  medium: ["可以试", ""],
  low: ["勉强", "pink"],
  none: ["不行", "red"],
};

export function fitTag(fit: unknown): [string, string] {
  const f = FIT[String(fit)];
  if (f && typeof fit === "string") return f;
  return [fit === undefined || fit === null || fit === "" ? "—" : String(fit), "gray"];
}

/** One evidence line of the AirPlay probe. */
export function evidenceLine(e: any): string {
  const kind = e.airplay === true ? "（有 AirPlay 身份字段）" : e.refused === true ? "（连接被拒）" : "（不像接收端）";
  return "探测 " + or(e.url, "") + " → HTTP " + (e.status || 0) + kind + (e.error ? " ｜ " + e.error : "");
}

/** The message line under the route advice. */
export function routeMsg(d: any): string {
  const ev: string[] = d.evidence instanceof Array ? d.evidence : [];
  return "判断依据：" + (ev.length ? ev.join("；") : "—") + " ｜ 可信度 " + (d.confidence || "—") + "。" + or(d.note, "");
}
