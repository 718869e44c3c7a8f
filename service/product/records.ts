// What the service says about the app itself: the developer and filing record, the
// declared permissions, the version facts and the feedback kept on the TV. One record per
// fact, so the settings page, the about and privacy pages and the security centre agree.
import type { Service } from "../service.ts";
import { compareVersions } from "./versions.ts";
import { PERMISSIONS, type Permission, type Risk } from "../../shared/permissions.ts";

/** What the service has no record of: never an invented value in its place. */
export const UNKNOWN = "未填写";

export const PRODUCT = "Zanvi投屏";
export const PACKAGE = "com.zanvi.quiverel";

/** The build number of a dotted version, as the app's version code: 1.2.3 -> "10203". */
export function buildNumber(version: string): string {
  const parts = version.replace(/^v/i, "").split(".");
  const n = (i: number) => Math.min(99, parseInt(parts[i] || "0", 10) || 0);
  return String(n(0) * 10000 + n(1) * 100 + n(2));
}

/**
 * What the maker has not filled in yet. The reading pages have their own words for each of
 * these when it is missing (a default, or nothing), so an unset one is left out of the record.
 */
const MAKER_FACTS: Record<string, string> = { site_main: "", site_group: "", phone: "", service_time: "" };

/** The `LegalInfo` record: every field text; the filing fields unknown are "未填写", the maker's unset facts absent. */
export function legalInfo(service: Service): Record<string, string> {
  const maker: Record<string, string> = {};
  for (const key of Object.keys(MAKER_FACTS)) if (MAKER_FACTS[key]) maker[key] = MAKER_FACTS[key];
  return {
    product: PRODUCT,
    package: PACKAGE,
    version: service.store.tv.version.replace(/^v/i, ""),
    developer: "Zanvi · Nolstra品牌",
    developer_source: "应用内置署名（安装包内的开发者信息）",
    copyright: "© Zanvi · Nolstra品牌，保留所有权利",
    site: "https://www.zanvi.example/",
    ...maker,
    service_label: "Zanvi 在线客服",
    contact_channel: "在线客服：" + service.settings.customerServiceUrl,
    icp: UNKNOWN,
    company_full_name: UNKNOWN,
    contact_phone: UNKNOWN,
    icp_note: "本机没有备案号记录，不编造；以工信部备案系统查询结果为准。",
    contact_note: "客服电话与公司全称本机没有记录，以官网公布为准。",
    note: "以上信息由电视上的服务给出：备案号、公司全称和联系电话查不到的写「未填写」，官网之外的网址、客服电话和服务时间没有记录的不列出。",
    open_source_license:
      "网页里带的第三方代码只有一项：二维码生成 qrcode-generator（Kazuhiko Arase，MIT 许可），在 /qrcode.js 里，电视首页和控制台用它画二维码。",
    open_source_note: "其余页面与电视上的服务均为本软件自己的代码；页面脚本降级到旧浏览器时由构建工具 swc 内联的少量辅助函数随 swc 的 Apache-2.0 许可。",
  };
}

// The declared permissions live beside the pages, whose built-in tables show the same list.
export { PERMISSIONS, type Permission, type Risk };

/** Whether a permission is granted now, read from the simulated TV's state. */
function granted(service: Service, name: string): boolean {
  const tv = service.store.tv;
  if (name === "android.permission.SYSTEM_ALERT_WINDOW") return !tv.overlay_hostile;
  if (name === "android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS") return tv.battery_ok;
  if (name === "android.permission.FOREGROUND_SERVICE") return tv.fgs_ok;
  return true;
}

/** The permission list of "/api/f/product/permissions". */
export function permissionList(service: Service): Record<string, unknown> {
  const permissions = PERMISSIONS.map((p) => {
    const on = granted(service, p.name);
    return { name: p.name, purpose: p.purpose, granted: on, granted_text: on ? "已授予" : "未授予", deny_effect: p.deny_effect };
  });
  return {
    permissions,
    source: "应用清单（AndroidManifest.xml）声明的权限",
    count: permissions.length,
    note: "用途说明随版本内置；授予状态是电视当前的真实状态。本页只读，不会申请任何权限。",
  };
}

/** The version record of "/api/f/product/version": the status's facts and the update check's. */
export function versionInfo(service: Service): Record<string, unknown> {
  const version = service.store.tv.version;
  const offer = service.settings.update;
  const newer = offer.version !== "" && compareVersions(offer.version, version) > 0;
  return {
    product: PRODUCT,
    version,
    version_name: "Zanvi · Quiverel " + version,
    build_no: buildNumber(version),
    package: PACKAGE,
    apk_size: "未取到（这台电视上没有安装包文件可读）",
    sha256: "未取到（同上）",
    latest: newer ? offer.version : version,
    // The service never goes online, so the latest version is never a fresh online read.
    online_ok: false,
    notes_source: newer ? "本机记录的新版本说明（未联网核对）" : "随版本内置",
    notes: newer ? offer.notes.split(/\r?\n/).filter((l) => l.trim() !== "") : [],
    online_note: "电视上的服务不连外网检查更新，「在线最新版本」是本机已知的版本，不是刚从网上读到的。",
    download: newer && offer.download ? offer.download : UNKNOWN,
    check_url: "/api/f/update",
    service: service.settings.customerServiceUrl,
  };
}

export interface FeedbackEntry {
  text: string;
  /** Clock milliseconds when it was stored. */
  at: number;
  /** The address of the device that sent it ("" for the TV itself). */
  from: string;
}

interface FeedbackSection {
  entries: FeedbackEntry[];
}

/** Entries kept; older ones give way. */
export const FEEDBACK_KEEP = 200;

/** The feedback kept on the TV, in the persisted store, oldest first. */
export function feedbackEntries(service: Service): FeedbackEntry[] {
  return service.store.section<FeedbackSection>("feedback", () => ({ entries: [] })).entries;
}

export function addFeedback(service: Service, entry: FeedbackEntry): void {
  const entries = feedbackEntries(service);
  entries.push(entry);
  if (entries.length > FEEDBACK_KEEP) entries.splice(0, entries.length - FEEDBACK_KEEP);
  service.store.save();
}

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => (n < 10 ? "0" : "") + n;
  return d.getFullYear() + "-" + p(d.getMonth() + 1) + "-" + p(d.getDate()) + " " + p(d.getHours()) + ":" + p(d.getMinutes());
}

/** The prepared message the user pastes at customer service: the TV's facts and the latest text. */
export function copyText(service: Service): string {
  const tv = service.store.tv;
  const entries = feedbackEntries(service);
  const last = entries.length ? entries[entries.length - 1] : null;
  return [
    "【" + PRODUCT + " 问题反馈】",
    "版本：" + tv.version + "（" + PACKAGE + "）",
    "电视：" + (tv.custom_name || tv.device_name) + " · 型号 " + tv.model + " · Android " + tv.android,
    "机器码：" + tv.device_id,
    "问题描述：" + (last ? last.text : "（还没有保存过反馈，请在这里写上现象、复现步骤和期望结果）"),
    last ? "记录时间：" + stamp(last.at) : "",
  ]
    .filter((l) => l !== "")
    .join("\n");
}

/** The settings form of `FeedbackReply`; `history_count` only where the reader asks for it. */
export function feedbackReply(service: Service, message: string, withCount: boolean): Record<string, unknown> {
  return {
    message,
    ...(withCount ? { history_count: feedbackEntries(service).length } : {}),
    copy_text: copyText(service),
    service: service.settings.customerServiceUrl,
    service_label: "Zanvi 在线客服",
    upload_note: "保存到本机的反馈不会上传；把上面的话术复制给客服即可。要连同日志一起上传，请用电视上的「诊断与反馈」页。",
  };
}
