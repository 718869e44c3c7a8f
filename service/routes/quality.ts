// The checkup wizard's routes under "/api/f/quality/": the one-tap checkup and its actions,
// the playback preferences it shows (the one preference store that the settings and control
// pages use too), the A/V offset and the casting environment.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { has, num, str } from "../params.ts";
import { gatedWrite } from "../screen.ts";
import { ok, refuse } from "../reply.ts";
import { ALL_DECODERS, FIXED_RESOLUTIONS, LINES, NEXT_START, ORIENTATIONS, QUALITIES, STRATEGIES, SYNC_LIMIT_MS, choosePref, labelOf } from "../ctl/prefs.ts";
import { NO_FILE, THRESHOLDS, bandwidthVerdict, fixedIndex, pickIndex, sampleFile, sampleThroughput, sampleTooShort, samplesOf, timeDelivery, wifiState } from "../quality/delivery.ts";
import type { PreferenceOption } from "../../shared/preference.ts";
import { actionsReply, checkupReply, type Reach } from "../quality/checkup.ts";
import { lanAddresses, webOnMain } from "../net.ts";
import { subnetFacts } from "../hub/registry.ts";
import { rssiLevel } from "../quality/netsim.ts";
import { capabilitiesOf, probeFile, probeUrl, sourceRecord, type Measured } from "../quality/probe.ts";
import { OutboundError } from "../outbound.ts";

/**
 * Handlers that change a stored preference are wrapped in gatedWrite in the route table at the
 * end, while those that measure or report are listed there directly. Three simple preferences
 * share one handler factory driven by a table of rows; strategy, line and resolution have handlers
 * of their own because they add advice or choose among sources. All of them keep their values in
 * service.prefs, and the resolution "auto" reads the line preference that the prefer route stores.
 * The measuring handlers need a sample file, a named file or an address, and refuse when there is
 * none.
 */
interface PrefRow {
  /** The reply and request key of the operation. */
  key: "decode" | "quality" | "orientation";
  /** Where the store keeps it. */
  field: "decoder" | "quality" | "orientation";
  /**
   * A sent key is checked against this list, and the reply carries a copy of each option.
   */
  options: PreferenceOption[];
  title: string;
  note: string;
  /** true: the choice is in force at once; false: from the next playback. */
  atOnce: boolean;
}

/**
 * The route table picks these rows by position, so a changed order would put the wrong preference
 * behind a path. In the first row the request key "decode" and the store field "decoder" differ.
 */
const ROWS: PrefRow[] = [
  { key: "decode", field: "decoder", options: ALL_DECODERS, title: "解码方式", note: "换档从下一次开始播放起生效；「原生解码器」跟着片源的时间戳走，音画不同步时用。", atOnce: false },
  { key: "quality", field: "quality", options: QUALITIES, title: "清晰度建议", note: "只是给电视播放器的建议：片源本身有几档才有得选，不会把 1080p 变成 4K。", atOnce: false },
  { key: "orientation", field: "orientation", options: ORIENTATIONS, title: "画面方向", note: "竖屏拍的视频在电视上躺倒时改这里。", atOnce: true },
];

/**
 * Builds one handler for both reading and writing. A sent value is stored first and the reply is
 * then built from the store, so the two cases share one shape and a write adds its message on top.
 */
function prefRoute(row: PrefRow) {
  return (ctx: RouteContext): Record<string, unknown> => {
    const { service, params } = ctx;
    // True when the request carries the key, which is the case that writes. Without it nothing
    // changes, and the reply has no message and no applied.
    const reading = has(params, row.key);
    if (reading) {
      const key = str(params, row.key);
      if (!choosePref(service, row.field, row.options, key, row.title)) return refuse(row.title + "没有「" + key + "」这一档");
    }
    const cur = String(service.prefs.get()[row.field]);
    const label = labelOf(row.options, cur);
    const reply: Record<string, unknown> = {
      [row.key]: cur,
      [row.key + "_label"]: label,
      options: row.options.map((o) => ({ ...o })),
      note: row.note,
    };
    if (reading) {
      reply.message = row.title + "已设为「" + label + "」";
      // Orientation answers applied: true. The decoder and quality answer false and add
      // effective_when, since they wait for the next playback.
      reply.applied = row.atOnce;
      if (!row.atOnce) reply.effective_when = NEXT_START;
    }
    return ok(reply);
  };
}

/**
 * An act wins over a sync value: a request with act "fix" and an offset switches the decoder and
 * leaves the offset as it was. With neither, the handler only reports the stored offset.
 */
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
  // Only act values other than "fix" get here. They are refused before sync is looked at, so
  // nothing is written.
  if (act) return refuse("不认识的操作：" + act);
  if (!has(params, "sync")) {
    return ok({ sync_ms: service.prefs.get().sync_ms, note: "只记录偏移，给电视播放器参考，不改正在播的画面。" });
  }
  const v = num(params, "sync");
  // Rejects NaN and fractions such as 12.5. It has to run before the clamp, because Math.min and
  // Math.max pass NaN through.
  if (!Number.isInteger(v)) return refuse("偏移要写成整数毫秒");
  // An offset beyond the limit is pulled back to it and not refused, so the reply carries the
  // value actually stored, which may differ from the one sent.
  const ms = Math.max(-SYNC_LIMIT_MS, Math.min(SYNC_LIMIT_MS, v));
  service.prefs.set({ sync_ms: ms });
  return ok({ sync_ms: ms, message: "已记录 " + ms + " ms（只记录，不改画面）" });
}

/**
 * Signal strength and network name are reported only for WiFi, and each only when known; otherwise
 * the field is left out and its _known flag is false.
 */
export function envReply(service: Service): Record<string, unknown> {
  const w = service.netSim.wifi;
  const wired = w.link_type !== "WiFi";
  // The typeof test is what makes the number casts on rssi_dbm below valid.
  const rssiKnown = !wired && typeof w.rssi_dbm === "number";
  const ssid = service.store.tv.ssid;
  const ssidKnown = !wired && w.ssid_known && ssid !== "";
  let advice = "";
  // The first match wins: wired, then weak signal, then 2.4G. At -75 dBm on 2.4G the advice is
  // about the signal; exactly -70 does not count as weak.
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

const UNREADABLE = "这个片源没读出参数：可能不是能解析的视频容器。换一个试试。";

/**
 * The probe of a stored file (`name`) or of an address (`url`, always through the guarded
 * fetcher, whatever `allow_remote` says), matched against the TV's decoders.
 */
async function probeOp(ctx: RouteContext): Promise<Record<string, unknown>> {
  const { service, params } = ctx;
  const started = Date.now();
  const url = str(params, "url").trim();
  const name = str(params, "name");
  let where: { local_file?: string; url?: string };
  let measured: Measured | null = null;
  try {
    // An address takes precedence, so name is ignored when both are sent.
    if (url) {
      where = { url };
      measured = await probeUrl(service, url);
    } else if (name) {
      const file = service.media.pathOf(name);
      // A missing file is refused here. Otherwise the probe would fail on it and the reply would
      // call it an unreadable video.
      if (!file || !(await service.media.stat(name))) return refuse("电视上没有这个文件：" + name);
      where = { local_file: name };
      measured = await probeFile(file);
    } else return refuse("先选一个电视上的视频，或填一个地址");
  } catch (err) {
    // A failure of the guarded fetcher is a refusal with its message. Any other error counts as an
    // unreadable source and still gives an ok reply, with available: false.
    if (err instanceof OutboundError) return refuse("这个地址读不了：" + err.message);
    // The library could not open it at all: not a container it knows.
    measured = null;
    // Set again because the error may have come before the assignment in the try block, and the
    // log line and the reply both need it.
    where = url ? { url } : { local_file: name };
  }
  const d = service.settings.decoders;
  // Null facts lead to the UNREADABLE source record, and capabilitiesOf receives the null as well.
  const facts = measured ? measured.facts : null;
  service.log.add("画质探测：" + (where.local_file || where.url) + (measured ? "，读了 " + measured.bytesRead + " 字节" : "，读不出参数"));
  return ok({
    elapsed_ms: Date.now() - started,
    bytes_read: measured ? measured.bytesRead : 0,
    source: facts ? sourceRecord(facts, where) : { found: true, ...where, available: false, reason: UNREADABLE },
    device: { ...d },
    capabilities: capabilitiesOf(facts, d),
    capability_note: d.probe
      ? "硬解能力来自电视系统报的解码器清单；能不能流畅还看片源码率和网络。"
      : "这台电视的系统太老，不报解码器清单：三项都只能存疑。",
    how_to_read: "「能硬解」最稳；「只能软解」能放但容易卡；「播不了」要换片源；「无法探测」是测不到，不是不支持。",
  });
}

const STRATEGY_ADVICE: Record<string, string> = {
  direct: "大多数新电视用「原流直投」就好：画质等于片源。",
  compat: "老电视放不出来时再换「老电视兼容」。",
  safe: "「最保守」只在前两档都不行时用。",
};

function strategyOp(ctx: RouteContext): Record<string, unknown> {
  const { service, params } = ctx;
  let message = "";
  // Without mode this is a plain read. An unknown mode is refused with the stored strategy
  // unchanged.
  if (has(params, "mode")) {
    const key = str(params, "mode");
    const label = choosePref(service, "strategy", STRATEGIES, key, "播放策略");
    if (!label) return refuse("没有「" + key + "」这种播放策略");
    message = "已记住播放策略「" + label + "」，下一次投屏起生效";
  }
  // Read after the possible write, so the strategy and the advice looked up by it describe the new
  // choice.
  const cur = service.prefs.get().strategy;
  return ok({
    strategy: cur,
    options: STRATEGIES.map((o) => ({ ...o })),
    advice: { message: STRATEGY_ADVICE[cur] || "" },
    note: "策略只决定把哪一路地址交给播放器，不转码、不改码率。",
    ...(message ? { message } : {}),
  });
}

async function preferOp(ctx: RouteContext): Promise<Record<string, unknown>> {
  const { service, params } = ctx;
  // Stays null, and is left out of the reply, unless the request sends both prefer and sources.
  let pick: Record<string, unknown> | null = null;
  if (has(params, "prefer")) {
    const key = str(params, "prefer");
    // The preference is stored before the sources are read, so it is kept even when none of them
    // turns out to be usable.
    if (!choosePref(service, "line", LINES, key, "多档源偏好")) return refuse("没有「" + key + "」这种偏好");
    if (has(params, "sources")) {
      const samples = await samplesOf(service, str(params, "sources"));
      if (samples.length === 1) pick = { only_one: true, applied: true, selected: samples[0].path, selected_index: 0, selected_height: samples[0].height };
      else if (samples.length > 1) {
        // The index is a position in samples, the list that samplesOf returned.
        const i = pickIndex(samples, key);
        pick = { only_one: false, applied: true, selected: samples[i].path, selected_index: i, selected_height: samples[i].height };
      } else pick = { only_one: false, applied: false, note: "给的片源里没有读得出分辨率的视频，这次没得挑。" };
    }
  }
  return ok({
    prefer: service.prefs.get().line,
    options: LINES.map((o) => ({ ...o })),
    message: "偏好只在片源给出多路地址时起作用。",
    ...(pick ? { pick } : {}),
    capability_note: "挑的依据是每一路的实际分辨率和码率，是电视读出来的，不是文件名。",
  });
}

/**
 * Unlike the prefer route, this one checks the sources before it stores anything, so a refusal
 * leaves the old resolution in place.
 */
async function resolutionOp(ctx: RouteContext): Promise<Record<string, unknown>> {
  const { service, params } = ctx;
  const note = { capability_note: "只在片源自带的几路里挑，不转码。" };
  if (!has(params, "resolution")) return ok({ resolution: service.prefs.get().resolution, ...note });
  const value = str(params, "resolution");
  if (FIXED_RESOLUTIONS.indexOf(value) < 0) return refuse("没有「" + value + "」这一档");
  let selected = "";
  let reason = "";
  if (has(params, "sources")) {
    const samples = await samplesOf(service, str(params, "sources"));
    // With a single source there is nothing to switch to, so the request fails, even for "auto".
    if (samples.length === 1) return refuse("这个片源只有一路，没有别的分辨率可切：不转码就变不出第二档。");
    if (samples.length > 1) {
      // "auto" defers to the stored line preference. For a value such as "1080p", parseInt stops
      // at the letter and passes 1080.
      const i = value === "auto" ? pickIndex(samples, service.prefs.get().line) : fixedIndex(samples, parseInt(value, 10));
      selected = samples[i].path;
      // The ending tells how the match came about. Asked for "720p", a source 720 high gets no
      // ending, while one 480 high is described as the closest available.
      reason = "这一路是 " + samples[i].height + "p" + (value === "auto" ? "，按上面的偏好挑的" : value === samples[i].height + "p" ? "" : "，没有正好 " + value + " 的一路，挑了最接近的");
    }
  }
  // Also reached when sources were sent but no sample came back. The choice is then stored, and
  // the reply carries no selected and no reason.
  service.prefs.set({ resolution: value });
  service.events.add("settings", "指定分辨率改为 " + value);
  return ok({ resolution: value, message: value === "auto" ? "已记住：按偏好挑" : "已记住 " + value, ...(reason ? { reason } : {}), ...(selected ? { selected } : {}), ...note });
}

async function latencyOp(ctx: RouteContext): Promise<Record<string, unknown>> {
  const { service } = ctx;
  const file = await sampleFile(service);
  if (!file) return refuse(NO_FILE + "，本机交付段测不了");
  const t = await timeDelivery(service, file.name);
  // Each part is rounded before the sum, so the total agrees with the segments shown: 1.4 and 2.4
  // ms appear as 1 and 2 with a total of 3, not 4.
  const connect = Math.round(t.connectMs);
  const first = Math.round(t.firstByteMs);
  return ok({
    mode: "self",
    segments: [
      { label: "建立连接", ms: connect, source: "实测：本机回环连到投屏服务" },
      { label: "首字节", ms: first, source: "实测：读「" + file.name + "」的第一段数据" },
    ],
    total_ms: connect + first,
    playback_state: service.player.status().state,
    how_to_read: "这两段是电视自己处理一次投屏取数据的时间；几十毫秒以内都正常。",
    capability_note: "屏幕什么时候亮起由电视的原生渲染器决定，这里测不到。",
  });
}

export const TOO_SHORT = "采样太少，判断不了";
const CAPABILITY_NOTE = "估算可用带宽按协商速率折算，是经验值；真实网速还受信号和别的设备影响。";

/**
 * Strips the leading "够 " or "只够 " from each label, so "够 4K" is listed as "4K" followed by its
 * rate.
 */
function thresholdsText(): string {
  return THRESHOLDS.map((t) => t.label.replace(/^够 |^只够 /, "") + " 约 " + t.mbps + " Mbps").join(" · ");
}

async function bandwidthOp(ctx: RouteContext): Promise<Record<string, unknown>> {
  const { service, params } = ctx;
  const file = await sampleFile(service);
  if (!file) return refuse(NO_FILE + "，采样没有东西可读");
  const asked = num(params, "sample_ms");
  // A missing or unreadable value becomes 1200 ms; others are held within 200 to 3000, so 50
  // becomes 200 and 10000 becomes 3000.
  const sampleMs = Math.max(200, Math.min(3000, Number.isFinite(asked) ? asked : 1200));
  const r = await sampleThroughput(service, file.name, sampleMs);
  // Bits per millisecond equal kilobits per second: 1,500,000 bytes in 1200 ms give 10,000 kbps,
  // or 10 Mbps.
  const kbps = Math.round((r.bytes * 8) / r.ms);
  const wifi = wifiState(service);
  const read = "读的是「" + file.name + "」" + (r.passes > 1 ? "，文件不大，" + sampleMs + " ms 里反复读了 " + r.passes + " 遍" : "");
  const sample = { server_kbps: kbps, bytes: r.bytes, ms: r.ms, note: read };
  // A sample that is too short still gets an ok reply with its raw figures, but it returns before
  // a verdict is worked out from them.
  if (sampleTooShort(r, sampleMs)) {
    return ok({
      verdict_label: TOO_SHORT,
      advice: "这次只采到 " + r.bytes + " 字节 / " + r.ms + " ms" + (r.broken ? "，读取中途断了" : "") + "，太少了，判断不了够哪一档；再点一次「测当前网速」。",
      sample,
      wifi,
      thresholds_mbps: thresholdsText(),
      capability_note: CAPABILITY_NOTE,
    });
  }
  // An estimate that is missing or not a number becomes 0, which the next step reads as "no
  // estimate".
  const estimate = Number(wifi.effective_mbps_estimate) || 0;
  // The link is what limits a phone's stream; the local sample only says the TV keeps up.
  const usable = Math.min(estimate || kbps / 1000, kbps / 1000);
  // The advice below compares this label word for word, so a label reworded where the thresholds
  // are defined would fall through to the low-rate advice.
  const verdict = bandwidthVerdict(usable);
  return ok({
    verdict_label: verdict,
    advice: verdict === "够 4K" ? "4K 片源可以直接投。" : verdict === "够 1080p" ? "1080p 没问题，4K 可能会卡。" : "先投 720p 或更低的片源，或让电视离路由器近一些。",
    sample,
    wifi,
    thresholds_mbps: thresholdsText(),
    capability_note: CAPABILITY_NOTE,
  });
}

/** The asking connection as the connection pane sees it: its observed address against the TV's netmasks. */
function reachOf(ctx: RouteContext): Reach {
  const { service, from } = ctx;
  const subnets: string[] = [];
  // Collects each subnet once, in the order of the addresses, and skips addresses that have none.
  for (const a of lanAddresses(service)) if (a.subnet && subnets.indexOf(a.subnet) < 0) subnets.push(a.subnet);
  // phone is null when the TV itself asks, since there is no other device to compare with its
  // subnets.
  return {
    phone: from.tv ? null : { ip: from.peer, cross_subnet: subnetFacts(service, from.peer).cross_subnet },
    subnets,
    web: webOnMain(service),
  };
}

/**
 * The test given to gatedWrite repeats the condition under which its handler writes, so the two
 * must change together. For sync, act "fix" counts as a write beside the sync key.
 */
export const qualityRoutes: Routes = {
  "/api/f/quality/strategy": gatedWrite("播放策略", strategyOp, (p) => has(p, "mode")),
  "/api/f/quality/prefer": gatedWrite("线路偏好", preferOp, (p) => has(p, "prefer")),
  "/api/f/quality/resolution": gatedWrite("分辨率", resolutionOp, (p) => has(p, "resolution")),
  "/api/f/quality/latency": latencyOp,
  "/api/f/quality/bandwidth": bandwidthOp,
  "/api/f/quality/probe": probeOp,
  "/api/f/quality/checkup": (ctx) => checkupReply(ctx.service, reachOf(ctx)),
  "/api/f/quality/actions": (ctx) => actionsReply(ctx.service, reachOf(ctx)),
  "/api/f/quality/decode": gatedWrite("解码方式", prefRoute(ROWS[0]), (p) => has(p, ROWS[0].key)),
  "/api/f/quality/quality": gatedWrite("清晰度", prefRoute(ROWS[1]), (p) => has(p, ROWS[1].key)),
  "/api/f/quality/orientation": gatedWrite("画面方向", prefRoute(ROWS[2]), (p) => has(p, ROWS[2].key)),
  "/api/f/quality/sync": gatedWrite("音画同步", syncOp, (p) => str(p, "act") === "fix" || has(p, "sync")),
  "/api/f/quality/env": (ctx) => envReply(ctx.service),
};
