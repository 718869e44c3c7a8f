// Texts the console derives from replies: time formats, the keep-alive wording, the
// version as the update check shows it and the device-info text. No DOM here.
import { clockText } from "../../shared/format.ts";

/** Seconds as days and hours, hours and minutes, or minutes: "1 天 1 小时", "1 小时 2 分", "0 分钟". */
export function fmtUptime(seconds: number | undefined): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (days > 0) return days + " 天 " + hours + " 小时";
  if (hours > 0) return hours + " 小时 " + minutes + " 分";
  return minutes + " 分钟";
}

/** A play time: "1:02:05" from an hour on, else "01:05"; missing or negative counts as 0. */
export function fmtSec(seconds: number | undefined): string {
  return clockText(Number(seconds) || 0);
}

export interface KeepFacts {
  fgs_ok?: boolean;
  keep_ok?: boolean;
  overlay_hostile?: boolean;
  battery_ok?: boolean;
}

/** The keep-alive wording: the first rule that holds. */
export function keepText(st: KeepFacts): string {
  if (st.fgs_ok === true) {
    return "后台常驻：前台服务已生效，系统不会冻结本应用。" + (st.battery_ok === true ? "电池优化也已豁免。" : "");
  }
  if (st.keep_ok === true) return "后台常驻：透明窗保活生效，进程不会被冻结。";
  if (st.overlay_hostile === true && st.battery_ok === true) {
    return "后台常驻：这类电视会拒掉普通应用的前台服务，但你已在电池优化白名单里。系统清理会少很多，仍可能在退到后台约 1 分钟后被冻结（冻结期间手机搜不到电视）。建议到电视设置里把本应用加入「后台运行 / 自启动」白名单。";
  }
  return "后台常驻：未就绪 —— 需要在电视上允许本应用「后台运行 / 忽略电池优化」，否则几分钟后会被系统冻结，手机就搜不到电视了。";
}

/** The version as the update check shows it: one leading v dropped, two parts kept, "V" in front. */
export function shortVersion(current: unknown): string {
  let v = current === undefined || current === null || current === "" ? "1.0" : String(current);
  v = v.replace(/^[vV]/, "");
  const parts = v.split(".");
  if (parts.length > 2) v = parts[0] + "." + parts[1];
  return "V" + v;
}

/** Only a plain web address may become a link: a `javascript:` or `data:` one would run in this page. */
export function isWebAddress(url: unknown): boolean {
  return typeof url === "string" && /^https?:\/\/[^\s]/i.test(url);
}

function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

export interface InfoStatus {
  device_id?: string;
  model?: string;
  device_name?: string;
  version?: string;
  ip?: string;
  port?: number;
  native?: { dmr_port?: number; dmr_name?: string };
}

export interface InfoNet {
  kind?: string;
  ssid?: string;
}

/** The seven lines that the device-info copy hands to the customer service. */
export function deviceInfoText(st: InfoStatus, net: InfoNet): string {
  const nat = st.native;
  const dmr = nat && typeof nat.dmr_port === "number" && nat.dmr_port > 0 ? "端口" + nat.dmr_port + " " + text(nat.dmr_name) : "未检测到";
  return [
    "设备编号：" + text(st.device_id),
    "电视型号：" + text(st.model),
    "设备名称：" + text(st.device_name),
    "版本：v" + text(st.version),
    "本机地址：" + text(st.ip) + ":" + text(st.port),
    "网络：" + text(net.kind) + " " + text(net.ssid),
    "原生DLNA：" + dmr,
  ].join("\n");
}
