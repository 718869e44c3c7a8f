// What the information operations of "/api/f/product/" answer: about, privacy, help, the
// diagnose summary and the diagnostic bundle, and the diagnosis page's problem report.
// Everything is read from the service's own state; nothing here goes online.
import type { Service } from "../service.ts";
import { ok } from "../reply.ts";
import { redact } from "../log.ts";
import { statusOf } from "../status.ts";
import { lanAddresses } from "../net.ts";
import { BUILTIN_TOPICS, type HelpTopic } from "../../shared/help-topics.ts";
import { PACKAGE, PRODUCT, buildNumber } from "./records.ts";
import { MAKER_HOST } from "../../shared/links.ts";

export const MANUFACTURER = "Zanvi";
/** How much of the run log a bundle or a report carries, in bytes. */
export const LOG_TAIL_BYTES = 64 * 1024;
const REPORTS_KEPT = 50;

export const BUNDLE_OWNER_ONLY = "诊断包只在电视本机上提供，请在电视自己的页面上导出";

export interface CrashRecord {
  at: number;
  text: string;
}

export interface FeedbackReport {
  id: number;
  at: number;
  auto: boolean;
  contact: string;
  /** Absent when the user wrote nothing. */
  text?: string;
  /** The status as any device may read it (no pairing code). */
  status: Record<string, unknown>;
  log: string;
  uploaded: boolean;
  ticket: string;
}

/** The persisted part: crash records and the archived reports. */
export interface ProductInfoState {
  crashes: CrashRecord[];
  reports: FeedbackReport[];
  /** Last report number handed out; numbers never repeat, also across restarts. */
  seq: number;
}

export function productState(service: Service): ProductInfoState {
  return service.store.section<ProductInfoState>("product_info", () => ({ crashes: [], reports: [], seq: 0 }));
}

/** Help topics that ship with this version; a test may replace them through `helpContent`. */
interface HelpContent {
  topics: HelpTopic[];
  note: string;
}

const EXTRA_TOPICS: HelpTopic[] = [
  {
    title: "问题反馈与诊断包",
    points: ["诊断包是电视自己生成的纯文本：版本、型号、崩溃记录和最近的运行日志，不含配对码。"],
    steps: ["在电视上打开「使用帮助」，点「导出诊断包」。", "先点「先看里面有什么」确认内容。", "需要客服处理时，在诊断页点「上传日志并反馈」。"],
    note: "诊断包只在电视本机上提供，其他设备打开会被拒绝。",
  },
  {
    title: "开发者接入",
    points: ["别的发送端不用 SDK：对电视的 8099 端口发一个 HTTP 请求就能投屏。"],
    steps: ["打开模块「开发者接入」。", "填上电视地址，复制一句话接入的代码。", "用页面上的自测按钮确认电视有回应。"],
    note: "只支持 http / https 开头的视频直链。",
  },
];

const helpContents = new WeakMap<Service, HelpContent>();

export function helpContent(service: Service): HelpContent {
  let c = helpContents.get(service);
  if (!c) {
    const shipped: HelpTopic[] = BUILTIN_TOPICS.map((t) => ({ title: t.title, points: t.points, steps: t.steps, note: t.note }));
    c = { topics: shipped.concat(EXTRA_TOPICS), note: "随当前版本发布的完整帮助。" };
    helpContents.set(service, c);
  }
  return c;
}

function secrets(service: Service): string[] {
  return [service.store.tv.pin];
}

/** The newest run-log lines that fit in `limit` bytes, oldest first, without secrets. */
export function logTail(service: Service, limit = LOG_TAIL_BYTES): string {
  const lines = service.log.lines();
  const kept: string[] = [];
  let size = 0;
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = redact(lines[i], secrets(service));
    const bytes = Buffer.byteLength(line, "utf8") + 1;
    if (size + bytes > limit) break;
    size += bytes;
    kept.unshift(line);
  }
  return kept.join("\n");
}

function uptimeSec(service: Service): number {
  return Math.max(0, Math.floor((service.settings.clock.now() - service.startedAt) / 1000));
}

function ipNumber(ip: string): number | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(ip);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  if (parts.some((n) => n > 255)) return null;
  return ((parts[0] << 24) >>> 0) + (parts[1] << 16) + (parts[2] << 8) + parts[3];
}

/** Whether an address lies in a subnet written as "192.168.1.0/24". */
export function inSubnet(ip: string, cidr: string): boolean {
  const [base, bitsText] = cidr.split("/");
  const a = ipNumber(ip);
  const b = ipNumber(base || "");
  const bits = Number(bitsText);
  if (a === null || b === null || !Number.isInteger(bits) || bits < 0 || bits > 32) return false;
  const mask = bits === 0 ? 0 : (0xffffffff << (32 - bits)) >>> 0;
  return ((a & mask) >>> 0) === ((b & mask) >>> 0);
}

export function aboutReply(service: Service): Record<string, unknown> {
  const tv = service.store.tv;
  const s = service.settings;
  const addrs = lanAddresses(service);
  const main = addrs.find((a) => a.recommended);
  const subnets = addrs.map((a) => a.subnet).filter((x) => x !== "");
  const ip = service.ip();
  const gateway = s.gateway;
  const peerElsewhere = tv.last_peer !== "" && ipNumber(tv.last_peer) !== null && subnets.length > 0 && !subnets.some((n) => inSubnet(tv.last_peer, n));
  return {
    ok: true,
    product: PRODUCT,
    package: PACKAGE,
    version: tv.version,
    build_no: buildNumber(tv.version),
    device_name: tv.device_name,
    cast_name: tv.custom_name || tv.device_name,
    tv_name: tv.device_name,
    model: tv.model,
    manufacturer: MANUFACTURER,
    android: tv.android,
    device_id: tv.device_id,
    network: {
      url: ip && ip !== "0.0.0.0" ? "http://" + ip + ":" + service.port + "/" : "",
      ip,
      port: service.port,
      ssid: tv.ssid,
      gateway,
      gateway_in_lan: gateway !== "" && !!main && main.subnet !== "" && inSubnet(gateway, main.subnet),
      nic_count: addrs.length,
      subnets,
    },
    cross_subnet: {
      enabled: tv.cross_subnet,
      peers: tv.peers,
      has_cross_subnet: peerElsewhere,
      mode: peerElsewhere ? "跨网段（有设备从别的网段连进来）" : addrs.length > 1 ? "多网卡" : "单网段",
      advice: peerElsewhere
        ? tv.cross_subnet
          ? "已有别的网段的设备连上电视；跨网段宣告保持开启即可。"
          : "有别的网段的设备连进来，建议在「设置」里打开跨网段宣告。"
        : "手机和电视在同一网段，自动发现即可。",
    },
    uptime_sec: uptimeSec(service),
    capabilities: [
      "视频 App 的 DLNA 投屏（电视名字出现在「TV」列表里）",
      "手机、电脑浏览器打开电视地址，投网址、传文件",
      "相册、音乐、视频、文档在电视上浏览和播放",
      "多台设备排队投屏、轮流发言、白板和弹幕",
      "一键体检、诊断包和按现象排查",
    ],
    limits: [
      "不做整屏镜像的通用协议，不兼容官方 AirPlay / Miracast / Google Cast",
      "不解析视频网站的网页地址，不绕过会员和版权保护",
      "不要账号，不上传文件，不接入统计、广告或推送",
    ],
    site: s.siteUrl,
    download: s.downloadUrl,
    site_brand: s.brandSiteUrl,
    service: s.customerServiceUrl + (s.customerServiceUrl.indexOf("?") >= 0 ? "" : "?platform=zanvi"),
    service_label: "Zanvi 在线客服",
    feedback: s.feedbackUrl,
  };
}

export function privacyReply(service: Service): Record<string, unknown> {
  const cs = service.settings.customerServiceUrl;
  const contact = cs + (cs.indexOf("?") >= 0 ? "" : "?platform=zanvi");
  return {
    ok: true,
    summary: "投屏只在家里的局域网里进行：文件和图片不上云，不要账号，不读通讯录和相册；唯一的外网访问是向厂商服务器检查新版本。",
    product: PRODUCT,
    version: service.store.tv.version,
    external_host: MAKER_HOST,
    offline_note: "断网时投屏、传文件和控制台照常可用，只有版本检查会失败。",
    contact,
    contact_label: contact.replace(/^https?:\/\//i, ""),
  };
}

export function helpReply(service: Service): Record<string, unknown> {
  const c = helpContent(service);
  return { ok: true, topics: c.topics, note: c.note };
}

export function diagnoseReply(service: Service): Record<string, unknown> {
  const tv = service.store.tv;
  const crashes = productState(service).crashes;
  return {
    ok: true,
    device: { version: tv.version, model: tv.model, android: tv.android, device_id: tv.device_id },
    crash_count: crashes.length,
    log_bytes: Buffer.byteLength(service.log.lines().join("\n"), "utf8"),
    bundle_hint: "诊断包里是版本、崩溃记录和最近 64 KB 运行日志，不含配对码",
  };
}

function stamp(ms: number): string {
  return new Date(ms).toISOString().replace("T", " ").slice(0, 19);
}

/** The diagnostic bundle as plain text. */
export function bundleText(service: Service): string {
  const tv = service.store.tv;
  const crashes = productState(service).crashes;
  const lines = [
    PRODUCT + " 诊断包",
    "生成时间：" + stamp(service.settings.clock.now()),
    "版本：" + tv.version + "（构建 " + buildNumber(tv.version) + "）",
    "型号：" + tv.model,
    "系统：Android " + tv.android,
    "机器码：" + tv.device_id,
    "已运行：" + uptimeSec(service) + " 秒",
    "",
    "== 崩溃记录（" + crashes.length + " 条）",
  ];
  for (const c of crashes) lines.push(stamp(c.at) + " " + redact(c.text, secrets(service)));
  lines.push("", "== 运行日志（最近 64 KB）", logTail(service));
  return lines.join("\n") + "\n";
}

function ticketOf(service: Service, seq: number): string {
  const d = new Date(service.settings.clock.now());
  const day = d.getUTCFullYear() * 10000 + (d.getUTCMonth() + 1) * 100 + d.getUTCDate();
  return "ZV" + day + "-" + String(seq).padStart(5, "0");
}

export const NOT_UPLOADED = "还没上传：电视连不上厂商的反馈服务，报告已存在电视上，之后可以再发";

/** What a problem report carries from the diagnosis page. */
export interface DiagnosisForm {
  /** The logs alone ("只上报日志"), without a description asked for. */
  auto: boolean;
  text: string;
  contact: string;
}

/**
 * Archives a problem report with a status snapshot and the tail of the run log. The
 * stand-in has no maker's service to reach, so the report stays on the TV, unless the
 * simulated maker is switched on, which takes it and hands out a ticket.
 */
export function diagnosisFeedback(service: Service, form: DiagnosisForm): Record<string, unknown> {
  const state = productState(service);
  state.seq += 1;
  const report: FeedbackReport = {
    id: state.seq,
    at: service.settings.clock.now(),
    auto: form.auto,
    contact: form.contact,
    ...(form.text !== "" ? { text: form.text } : {}),
    status: statusOf(service, false),
    log: logTail(service),
    uploaded: service.settings.simulatedMaker,
    ticket: service.settings.simulatedMaker ? ticketOf(service, state.seq) : "",
  };
  state.reports.push(report);
  if (state.reports.length > REPORTS_KEPT) state.reports.splice(0, state.reports.length - REPORTS_KEPT);
  service.store.save();
  service.log.add("问题反馈已存档，编号 " + report.id + (report.uploaded ? "，已交给厂商，工单 " + report.ticket : "，未上传"));
  if (report.uploaded) return ok({ uploaded: true, ticket: report.ticket, message: "已提交" });
  return ok({ uploaded: false, message: NOT_UPLOADED, archived: report.id });
}
