// The connection pane's words: pure functions of the service's replies, shared by its
// eleven cards, so the cards only put their results on screen.

/** The full-width space that separates the parts of one line. */
export const SEP = "\u3000";

/** Minutes ago as words; missing or negative is "时间不明". */
export function agoText(min: unknown): string {
  if (typeof min !== "number" || !isFinite(min) || min < 0) return "时间不明";
  if (min === 0) return "刚刚";
  if (min < 60) return Math.floor(min) + " 分钟前";
  if (min < 1440) return Math.floor(min / 60) + " 小时前";
  return Math.floor(min / 1440) + " 天前";
}

/** The service's `confidence` in words; the raw word is never shown. */
export function confText(c: unknown): string {
  if (c === "high") return "高，很可能就是它";
  if (c === "low") return "低，只是排除项";
  return "中等，有可能";
}

/** The tag style of a confidence: `hi` pink, `lo` grey, `mid` amber. */
export function confCls(c: unknown): string {
  if (c === "high") return "hi";
  if (c === "low") return "lo";
  return "mid";
}

/** A code's validity in seconds; missing or 0 is 600. */
export function ttlOf(ttl: unknown): number {
  return typeof ttl === "number" && ttl > 0 ? ttl : 600;
}

/** "N 小时" from an hour up, else "N 分钟", rounded halves up. */
export function ttlText(ttl: number): string {
  if (ttl >= 3600) return Math.floor(ttl / 3600 + 0.5) + " 小时";
  return Math.floor(ttl / 60 + 0.5) + " 分钟";
}

export const TTL_OPTIONS = ["300", "600", "1800", "3600"];

/** The validity choice to show: the option of that value, else "600". */
export function ttlChoice(ttl: number): string {
  const v = String(ttl);
  return TTL_OPTIONS.indexOf(v) >= 0 ? v : "600";
}

/** The seconds of a validity choice; 600 when it does not read as a whole number. */
export function ttlSec(value: string): number {
  return /^\d+$/.test(value) ? parseInt(value, 10) : 600;
}

export interface PinReply {
  enabled?: unknown;
  auto?: unknown;
  ttl_s?: unknown;
}

export function onOff(v: boolean): string {
  return v ? "开" : "关";
}

/** The 状态 row of the pairing-code card. */
export function pinStateText(d: PinReply): string {
  return (
    (d.enabled ? "已开启，手机开始投屏要输码" : "未开启，同网段任何人都能直接投") +
    SEP + "自动换码：" + onOff(!!d.auto) +
    SEP + "有效期 " + ttlText(ttlOf(d.ttl_s))
  );
}

export function pinLeftText(left: number): string {
  return left > 0 ? left + " 秒后作废" : "已到期，下次访问会自动换新码";
}

/** The verdict block's style by the subnet level: pink-red, amber, else green. */
export function levelCls(level: unknown): string {
  if (level === "有冲突") return "conc bad";
  if (level === "信息不足") return "conc mid";
  return "conc";
}

/** A device count: missing or 0 shows as 1. */
export function countText(n: unknown): string {
  return (typeof n === "number" && n > 0 ? n : 1) + " 次";
}

export { isOwnPath as sameOriginPath } from "../../lib/address.ts";

// ---- ① devices ----

export interface DeviceRow {
  ip?: string;
  name?: string;
  pinned?: boolean;
  cross_subnet?: boolean;
  online?: boolean;
  seen_min_ago?: unknown;
  count?: unknown;
}

function text(v: unknown, dflt: string): string {
  return v === undefined || v === null || v === "" ? dflt : String(v);
}

/** The five cells of a device row: 设备, 地址, 状态, 上次出现, 次数. */
export function deviceCells(d: DeviceRow): string[] {
  return [
    (d.pinned ? "★ " : "") + text(d.name, ""),
    text(d.ip, "") + (d.cross_subnet ? "（跨网段）" : ""),
    d.online ? "在线" : "离线",
    agoText(d.seen_min_ago),
    countText(d.count),
  ];
}

export function deviceOption(d: DeviceRow): string {
  return text(d.name, "") + "（" + text(d.ip, "") + "）";
}

/** The devices card's note line: the message, a full-width space, the verdict. */
export function deviceNote(message: unknown, verdict: unknown): string {
  const m = text(message, "");
  return (m ? m + SEP : "") + text(verdict, "");
}

// ---- ④ resume ----

export interface ResumeDevice {
  name?: string;
  ip?: string;
  seen_min_ago?: unknown;
  online?: boolean;
}

export function resumeDeviceHead(d: ResumeDevice): string {
  return "上次连过的设备：" + text(d.name, "这台手机");
}

export function resumeSeenRow(d: ResumeDevice): string {
  return agoText(d.seen_min_ago) + SEP + (d.online ? "现在还在线" : "现在不在线");
}

export function resumeMediaHead(m: { title?: string; playing_now?: boolean }): string {
  return "上次投的内容：" + text(m.title, "无标题") + (m.playing_now ? SEP + "（现在正在播）" : "");
}

// ---- ⑤ subnet and conflicts ----

export function checksLabel(n: number, open: boolean): string {
  return open ? "收起细查" : "看 " + n + " 项细查";
}

export interface ConflictReply {
  config_anomaly?: boolean;
  modem_default_segment?: boolean;
  has_cross_subnet_peer?: boolean;
}

/** The three yes/no rows of the conflict inference. */
export function conflictRows(d: ConflictReply): Array<[string, string]> {
  return [
    ["网络配置是否异常", d.config_anomaly ? "是（地址与网关不同段）" : "否"],
    ["网关是否在光猫常见默认段", d.modem_default_segment ? "是" : "否"],
    ["是否已有跨网段对端", d.has_cross_subnet_peer ? "有" : "暂时没有"],
  ];
}

/** Numbered lines "1. …" of a list of steps. */
export function numbered(list: unknown): string[] {
  const out: string[] = [];
  if (!(list instanceof Array)) return out;
  for (let i = 0; i < list.length; i++) out.push(i + 1 + ". " + text(list[i], ""));
  return out;
}

// ---- ⑥ hotspot, ⑦ routers ----

export function hotspotHit(d: { hotspot?: string; subnet?: string }): string {
  return "命中：" + text(d.hotspot, "手机热点") + "，网段 " + text(d.subnet, "—");
}

export function hotspotStepsLabel(isHotspot: unknown): string {
  return isHotspot ? "照这几步走" : "要用热点就照这几步走";
}

export function routerHowLine(r: { how_to_check?: string; matched?: boolean }): string {
  if (!r.how_to_check) return "";
  return (r.matched ? "· 你家可能命中：" : "· 怎么判断：") + r.how_to_check;
}

// ---- ⑧ ⑨ checklists ----

export function expandLabel(open: boolean): string {
  return open ? "收起" : "看判断方法";
}

// ---- ⑩ topology and rescan ----

export interface TopoReply {
  gateway?: string;
  gateway_in_lan?: boolean;
  subnets?: unknown;
  addrs?: unknown;
  nic_count?: unknown;
  peers?: unknown;
  peer_count?: unknown;
  cross_subnet_peers?: unknown;
}

function joined(list: unknown, dflt: string): string {
  return list instanceof Array && list.length ? list.join("、") : dflt;
}

export function topoGatewayRow(d: TopoReply): string {
  return text(d.gateway, "读不到") + SEP + (d.gateway_in_lan === true ? "在同网段" : "不在本机网段");
}

export function topoSubnetsRow(d: TopoReply): string {
  return joined(d.subnets, "读不到");
}

export function nicLabel(d: TopoReply): string {
  const n = typeof d.nic_count === "number" ? d.nic_count : d.addrs instanceof Array ? d.addrs.length : 0;
  return "网卡（" + n + " 块）";
}

export function nicLine(a: { ip?: string; iface?: string; network?: string; url?: string }): string {
  return text(a.ip, "") + "（" + text(a.iface, "") + "）" + SEP + text(a.network, "") + SEP + text(a.url, "");
}

function count(v: unknown): number {
  return typeof v === "number" ? v : 0;
}

export function peersLabel(d: TopoReply): string {
  return "已知对端（" + count(d.peer_count) + " 台，跨网段 " + count(d.cross_subnet_peers) + " 台）";
}

export interface PeerRow {
  ip?: string;
  subnet?: string;
  cross_subnet?: boolean;
  last_seen?: string;
}

/** A peer line; the topology adds when it was last seen, the rescan does not. */
export function peerLine(p: PeerRow, withSeen: boolean): string {
  return text(p.ip, "") + SEP + text(p.subnet, "") + (p.cross_subnet ? SEP + "跨网段" : "") + (withSeen ? SEP + "最后出现 " + text(p.last_seen, "") : "");
}

/** The peers a card lists (the first 10) and the line for the rest, "" when none are left. */
export const PEERS_SHOWN = 10;
export function morePeersLine(n: number): string {
  return n > PEERS_SHOWN ? "还有 " + (n - PEERS_SHOWN) + " 台没列出。" : "";
}

export function rescanRows(d: { host_count?: unknown; probed_subnets?: unknown; subnets?: unknown }): Array<[string, string]> {
  return [
    ["有回应的设备", count(d.host_count) + " 台"],
    ["探测的网段", count(d.probed_subnets) + " 个" + SEP + joined(d.subnets, "")],
  ];
}

// ---- ⑪ self-test ----

export function selftestNote(d: { pass?: unknown; fail?: unknown; advice?: unknown }): string {
  return "通过 " + count(d.pass) + " 项，未通过 " + count(d.fail) + " 项。" + text(d.advice, "");
}
