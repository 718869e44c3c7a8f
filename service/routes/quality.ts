// The checkup wizard's routes under "/api/f/quality/": the one-tap checkup and its actions,
// the playback preferences it shows (the one preference store that the settings and control
// pages use too), the A/V offset and the casting environment.
import type { RouteContext, Routes, Service } from "../server.ts";
import { has, num, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { ALL_DECODERS, NEXT_START, ORIENTATIONS, QUALITIES, SYNC_LIMIT_MS, labelOf, type PlaybackPrefs } from "../ctl/prefs.ts";
import type { PreferenceOption } from "../../web/lib/preference.ts";
import { actionsReply, checkupReply } from "../quality/checkup.ts";
import { rssiLevel } from "../quality/netsim.ts";

interface PrefRow {
  /** The reply and request key of the operation. */
  key: "decode" | "quality" | "orientation";
  /** Where the store keeps it. */
  field: "decoder" | "quality" | "orientation";
  options: PreferenceOption[];
  title: string;
  note: string;
  /** true: the choice is in force at once; false: from the next playback. */
  atOnce: boolean;
}

const ROWS: PrefRow[] = [
  { key: "decode", field: "decoder", options: ALL_DECODERS, title: "解码方式", note: "换档从下一次开始播放起生效；「原生解码器」跟着片源的时间戳走，音画不同步时用。", atOnce: false },
  { key: "quality", field: "quality", options: QUALITIES, title: "清晰度建议", note: "只是给电视播放器的建议：片源本身有几档才有得选，不会把 1080p 变成 4K。", atOnce: false },
  { key: "orientation", field: "orientation", options: ORIENTATIONS, title: "画面方向", note: "竖屏拍的视频在电视上躺倒时改这里。", atOnce: true },
];

function prefRoute(row: PrefRow) {
  return (ctx: RouteContext): Record<string, unknown> => {
    const { service, params } = ctx;
    const reading = has(params, row.key);
    let p: PlaybackPrefs = service.prefs.get();
    if (reading) {
      const key = str(params, row.key);
      const label = labelOf(row.options, key);
      if (!label) return refuse(row.title + "没有「" + key + "」这一档");
      p = service.prefs.set({ [row.field]: key } as Partial<PlaybackPrefs>);
      service.events.add("settings", row.title + "改为 " + label);
    }
    const cur = String(p[row.field]);
    const label = labelOf(row.options, cur);
    const reply: Record<string, unknown> = {
      [row.key]: cur,
      [row.key + "_label"]: label,
      options: row.options.map((o) => ({ ...o })),
      note: row.note,
    };
    if (reading) {
      reply.message = row.title + "已设为「" + label + "」";
      reply.applied = row.atOnce;
      if (!row.atOnce) reply.effective_when = NEXT_START;
    }
    return ok(reply);
  };
}

function syncOp(ctx: RouteContext): Record<string, unknown> {
  const { service, params } = ctx;
  const act = str(params, "act");
  if (act === "fix") {
    service.prefs.set({ decoder: "native" });
    service.events.add("settings", "解码方式改为 原生解码器（音画同步）");
    return ok({
      message: "已切到原生解码器",
      effective_when: "下一次起播生效",
      revert_hint: "不合适就点「换回自动」",
      sync_ms: service.prefs.get().sync_ms,
    });
  }
  if (act) return refuse("不认识的操作：" + act);
  if (!has(params, "sync")) {
    return ok({ sync_ms: service.prefs.get().sync_ms, note: "只记录偏移，给电视播放器参考，不改正在播的画面。" });
  }
  const v = num(params, "sync");
  if (!Number.isInteger(v)) return refuse("偏移要写成整数毫秒");
  const ms = Math.max(-SYNC_LIMIT_MS, Math.min(SYNC_LIMIT_MS, v));
  service.prefs.set({ sync_ms: ms });
  return ok({ sync_ms: ms, message: "已记录 " + ms + " ms（只记录，不改画面）" });
}

export function envReply(service: Service): Record<string, unknown> {
  const w = service.netSim.wifi;
  const wired = w.link_type !== "WiFi";
  const rssiKnown = !wired && typeof w.rssi_dbm === "number";
  const ssid = service.store.tv.ssid;
  const ssidKnown = !wired && w.ssid_known && ssid !== "";
  let advice = "";
  if (wired) advice = "有线连接最稳，投 4K 也够用。";
  else if (rssiKnown && (w.rssi_dbm as number) < -70) advice = "信号偏弱：让路由器离电视近一些，或改用 5G / 网线。";
  else if (/^2\.4/.test(w.band)) advice = "2.4G 频段容易被干扰，投高码率视频时建议换到 5G。";
  else advice = "连接良好，投 1080p 和大多数 4K 都够用。";
  return ok({
    link_type: w.link_type,
    band: wired ? "—" : w.band,
    frequency_mhz: wired ? 0 : w.frequency_mhz,
    rssi_known: rssiKnown,
    ...(rssiKnown ? { rssi_dbm: w.rssi_dbm, rssi_level: rssiLevel(w.rssi_dbm as number) } : {}),
    link_speed_mbps: w.link_speed_mbps,
    ssid_known: ssidKnown,
    ...(ssidKnown ? { ssid } : {}),
    advice,
    sources: "联网方式、频段、信号和速率取自电视系统的网络信息；建议是据此推断的。",
  });
}

export const qualityRoutes: Routes = {
  "/api/f/quality/checkup": (ctx) => checkupReply(ctx.service),
  "/api/f/quality/actions": (ctx) => actionsReply(ctx.service),
  "/api/f/quality/decode": prefRoute(ROWS[0]),
  "/api/f/quality/quality": prefRoute(ROWS[1]),
  "/api/f/quality/orientation": prefRoute(ROWS[2]),
  "/api/f/quality/sync": syncOp,
  "/api/f/quality/env": (ctx) => envReply(ctx.service),
};
