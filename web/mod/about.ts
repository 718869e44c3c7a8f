// The about page: product, device and network facts, what the software does and does not
// do, version and build, developer and filing, the open-source statement, official links.
// The page assembles markup; every value goes through esc.
import { api, drawFrame, esc, noteClass, q, safeHref, type NoteKind, type Reply } from "../lib/info-frame.ts";
import { BRAND_HOST, BRAND_SITE, COMPANY_HOST, CS_PHONE, FEEDBACK_PAGE, RIGHTS_NOTICE } from "../../shared/links.ts";

/**
 * An ideographic space (U+3000), used as a full-width gap where separate sentences are joined into
 * one note.
 */
const SPACE = "\u3000";
/**
 * legalOk() compares the reply's `icp` with this exact text to choose the warning style, and
 * legalFailed() prints it, so the wording must stay equal to what the service sends for an
 * unfilled number.
 */
const UNKNOWN = "未填写";
const NOT_READ = "这一项还没读到内容，重开一次页面再试；接口接通后会按实际情况列出来。";

/**
 * Both arguments are escaped here. Callers pass raw text, since text escaped beforehand would show
 * its entities on the page.
 */
function kv(label: string, value: unknown): string {
  return '<div class="kv"><b>' + esc(label) + "</b>" + esc(value) + "</div>";
}

function group(title: string): string {
  return '<div class="group">' + esc(title) + "</div>";
}

/**
 * Only the boolean true counts as yes; a missing field, 1 or "true" all read as no.
 */
function yn(flag: unknown): string {
  return flag === true ? "是" : "否";
}

function note(kind: NoteKind, text: string): string {
  return '<div class="' + noteClass(kind) + '">' + esc(text) + "</div>";
}

/**
 * Anything without a non-zero `length` on an object (null, a string, an empty array) gives the
 * NOT_READ note instead of an empty list. `cls` goes into the markup unescaped, so it must stay a
 * fixed word such as "limit".
 */
function list(items: unknown, cls?: string): string {
  const arr = items && typeof items === "object" && (items as unknown[]).length ? (items as unknown[]) : null;
  if (!arr) return note("", NOT_READ);
  let out = "<ul>";
  for (let i = 0; i < arr.length; i++) out += (cls ? '<li class="' + cls + '">' : "<li>") + esc(arr[i]) + "</li>";
  return out + "</ul>";
}

/**
 * Turns a missing value into "" so that joins like "v" + str(a.version) never print "undefined"; 0
 * and false are kept as "0" and "false".
 */
function str(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** An outside link in a new window with no access back to this page; an unsafe address stays text. */
function outLink(text: string, href: unknown, pink: boolean): string {
  const url = safeHref(href);
  const cls = pink ? "btn pink" : "btn";
  if (!url) return '<span class="' + cls + ' off">' + esc(text) + "</span>";
  return '<a class="' + cls + '" href="' + esc(url) + '" target="_blank" rel="noopener noreferrer">' + esc(text) + "</a>";
}

/**
 * Writes through textContent, so the text must not be escaped first, unlike the strings note()
 * builds for innerHTML. The class is replaced whole, which drops any earlier kind.
 */
function setNoteBox(id: string, kind: NoteKind, text: string): void {
  const n = q(id);
  n.className = noteClass(kind);
  n.textContent = text;
}

function aboutOk(r: Reply): void {
  const a = r || {};
  // A missing or non-object section becomes an empty record, so reading its fields cannot throw
  // and the other groups are still drawn.
  const n = a.network && typeof a.network === "object" ? a.network : {};
  const c = a.cross_subnet && typeof a.cross_subnet === "object" ? a.cross_subnet : {};
  q("desc").textContent = "下面每一项都是从电视当前的运行状态读出来的，不是写死的文字。";
  const subnets = n.subnets && n.subnets.length ? n.subnets.join("、") : "未取到";
  q("kvBox").innerHTML =
    group("产品与版本") + kv("产品名", a.product) + kv("包名", a.package) + kv("版本", "v" + str(a.version)) + kv("构建号", a.build_no) +
    group("设备") + kv("设备名", a.device_name) + kv("投屏列表里显示", a.cast_name) + kv("电视系统名", a.tv_name) + kv("型号", a.model) +
    kv("厂商", a.manufacturer) + kv("系统", a.android) + kv("设备指纹", a.device_id) +
    group("网络") + kv("本机地址", n.url) + kv("IP / 端口", str(n.ip) + " : " + str(n.port)) + kv("WiFi 名称", n.ssid ? n.ssid : "未获取") +
    kv("网关", n.gateway) + kv("网关与本机同段", yn(n.gateway_in_lan)) + kv("网卡数", n.nic_count) + kv("网段", subnets) +
    group("跨网段状态") + kv("跨网段开关", c.enabled === true ? "已开启" : "未开启") + kv("已确认对端", c.peers) +
    kv("检测到跨网段对端", yn(c.has_cross_subnet)) + kv("网络形态", c.mode) + kv("运行时间", str(a.uptime_sec) + " 秒");
  q("capBox").innerHTML = list(a.capabilities);
  q("limitBox").innerHTML = list(a.limits, "limit");
  // Only an exact true gives the plain style; false or a missing flag gives "ok". The sentence
  // itself is the reply's advice, empty when there is none.
  setNoteBox("crossNote", c.has_cross_subnet === true ? "" : "ok", str(c.advice));
  q("verBox").innerHTML =
    kv("产品", a.product) + kv("版本号", "v" + str(a.version)) + kv("构建号", a.build_no) + kv("包名", a.package) + kv("本机运行时长", str(a.uptime_sec) + " 秒") +
    note("", "版本与构建号来自安装包与运行时读取；改版本只看这一处，不随文案写死。");
  // The brand and feedback links fall back to shared constants when the reply lacks them. The
  // other three pass the reply's value straight on, and outLink() shows them as plain text when
  // safeHref() refuses it.
  q("linkBox").innerHTML =
    outLink("官网 " + str(a.site), a.site, false) +
    outLink("Zanvi官网 " + BRAND_HOST, a.site_brand ? a.site_brand : BRAND_SITE, false) +
    outLink("下载 " + str(a.download), a.download, false) +
    outLink("在线客服 " + str(a.service_label), a.service, true) +
    outLink("反馈中心（可附日志）", a.feedback ? a.feedback : FEEDBACK_PAGE, true);
  setNoteBox("svcNote", "", "使用上的问题找在线客服；出了故障走反馈中心，会随附运行日志，方便排查。");
}

/**
 * Rewrites the description and the facts, capability, limit and version boxes. The cross-subnet
 * note, the links and the service note are left as the page had them.
 */
function aboutFailed(err: string): void {
  q("desc").textContent = "接口未接通：" + err;
  q("kvBox").innerHTML = note("warn", "本机信息要从电视的 /api/f/product/about 读取；页面里没有写死任何状态值，读不到就留空，不编造。");
  // null makes list() fall through to its NOT_READ note, so both boxes say that nothing was read.
  q("capBox").innerHTML = list(null);
  q("limitBox").innerHTML = list(null);
  q("verBox").innerHTML = note("warn", "读不到版本与构建号（" + err + "）。这台电视上实际安装的版本，可在系统「设置 → 应用 → Zanvi投屏」里查看。");
}

/**
 * Runs after both outcomes of the legal request. legalFailed() passes null, and then each
 * reply-driven row falls back to the wording built in here.
 */
function paintLicense(r: Reply): void {
  const l = r || {};
  q("licBox").innerHTML =
    kv("运行时依赖", l.open_source_license ? l.open_source_license : "无第三方运行时依赖") +
    kv("统计 / 广告 / 推送 SDK", "均未接入") +
    kv("二维码", "页面附带的二维码脚本基于 qrcode-generator（MIT 许可），只在本机把电视地址画成二维码。") +
    note("ok", (l.open_source_note ? str(l.open_source_note) : "应用只使用系统框架与语言标准库，没有集成任何第三方运行时库；打包与签名工具不进入安装包。") + SPACE + "二维码脚本只做本地绘图，不发请求、不采集数据；除此之外没有任何第三方代码随包运行。");
}

function legalOk(r: Reply): void {
  const l = r || {};
  q("devBox").innerHTML =
    kv("产品", l.product) + kv("包名", l.package) + kv("版本", "v" + str(l.version)) + kv("开发者", l.developer) + kv("署名出处", l.developer_source) +
    kv("版权", l.copyright) + kv("官网", str(l.site) + (l.site_main ? " ／ " + str(l.site_main) : "")) + kv("集团官网", l.site_group ? l.site_group : COMPANY_HOST) +
    kv("客服电话", (l.phone ? str(l.phone) : CS_PHONE) + "（微信同号）") + kv("服务时间", l.service_time ? l.service_time : "10:00–20:00") +
    kv("ICP 备案号", l.icp) + kv("公司全称", l.company_full_name) + kv("联系电话", l.contact_phone) + kv("联系入口", l.contact_channel ? l.contact_channel : l.service_label);
  // Warns only when `icp` is exactly the UNKNOWN text. The three notes are joined with full-width
  // gaps, and a missing one adds no words.
  setNoteBox("devNote", l.icp === UNKNOWN ? "warn" : "", str(l.icp_note) + SPACE + str(l.contact_note) + SPACE + str(l.note));
  paintLicense(l);
}

function legalFailed(err: string): void {
  q("devBox").innerHTML =
    kv("开发者", "Zanvi · Nolstra品牌") + kv("版权", RIGHTS_NOTICE) + kv("集团官网", COMPANY_HOST) + kv("客服电话", CS_PHONE + "（微信同号）") +
    kv("服务时间", "10:00–20:00") + kv("ICP 备案号", UNKNOWN) + kv("公司全称", UNKNOWN) + kv("联系电话", UNKNOWN);
  setNoteBox("devNote", "warn", "接口未接通（" + err + "），以上开发者署名取自源码与页脚；备案号、公司全称、电话在工程资料里查不到，按「未填写」处理，不凭空编一个。");
  paintLicense(null);
}

/**
 * Draws the frame, then starts two independent requests. Their handlers write to different boxes,
 * so the replies may arrive in either order and one may fail without touching the other's part.
 */
function start(): void {
  drawFrame("about", q("frameNav"), q("frameFoot"));
  api("about", function (err, r) {
    if (err) aboutFailed(err);
    else aboutOk(r);
  });
  api("legal", function (err, r) {
    if (err) legalFailed(err);
    else legalOk(r);
  });
}

start();
