// The privacy page: the built-in summary, policy and permission table shown at once; the
// service's summary, contact and live permission states added when they can be read.
import { api, drawFrame, esc, noteClass, q, safeHref, setNote, type Reply } from "../lib/info-frame.ts";
import { CS_ZANVI, MAKER_HOST } from "../../shared/links.ts";
import { PERMISSIONS } from "../../shared/permissions.ts";

/**
 * Both fields are plain text: renderSections escapes them, so any markup written here would show
 * as literal characters.
 */
interface Section {
  h: string;
  ps: string[];
}

/**
 * Stays on the page unless privacyRead gets a reply with a non-empty summary to put in its place.
 */
const SUMMARY = "投屏只在家里的局域网里进行：文件和图片不上云，不要账号，不读通讯录和相册；唯一的外网访问是向厂商服务器检查新版本。";

function buildSections(): Section[] {
  return [
    {
      h: "一、会收集什么（只留在这台电视上）",
      ps: [
        "设备名、电视型号和系统版本：用来生成手机投屏列表里显示的名字，并选择合适的播放方式。",
        "局域网 IP 和网段：用来回答手机「是否同网段、能否跨网段」，只在家庭网络内部使用。",
        "最近投过的文件名和时间：方便在「最近」或相册里再次播放；不读取文件内容，也不上传。",
        "你发送到电视的文件、改过的设置、画面偏好、配对码开关、你写的反馈文字，以及最近几百行运行日志。",
      ],
    },
    {
      h: "二、不收集什么",
      ps: [
        "不查看、不识别你投的内容，也不上传任何观看记录。",
        "不上传文件：投屏、传文件和控制台都只在家庭网络里进行，媒体不经过任何外部服务器。",
        "不需要账号，不注册、不登录，也不绑定手机号。",
        "不读取通讯录、短信、通话记录、相册索引和位置轨迹，不录屏、不录音，不读取广告标识。",
        "不接入统计、广告或推送 SDK，不收集、出售或共享个人信息。",
      ],
    },
    {
      h: "三、存在哪、怎么删",
      ps: [
        "设置、反馈和运行日志存在应用的私有目录里（配置文件和 cast.log），其他应用读不到。",
        "你发送的文件存在应用的外部私有目录 inbox 里：不需要存储权限，也不会出现在系统相册。",
        "单个文件可以在相册页删除（经 /api/f/media/delete），删除后列表立即刷新。",
        "全部清除：在系统设置的应用管理里找到「Zanvi投屏」，清除存储 / 数据，或直接卸载；私有目录、inbox 和日志会一起删掉。",
        "反馈文字单独存在一个配置文件里，卸载时同样一起删除。",
      ],
    },
    {
      h: "四、唯一的外部请求",
      ps: [
        "电视应用只连一个外部域名（厂商服务器），除了下面两项不连任何地方：没有使用统计上报，没有广告回调，也没有云端中转。",
        "版本检查（POST /api/cast/version）是日常唯一会联网的操作：请求体是空的 JSON，只在请求头里带产品名和版本（Orvane/1.0.0），不带设备标识、文件名或任何内容。",
        "问题反馈（POST /api/feedback/submit）只在你在诊断页点「上传日志并反馈」或「只上报日志」时才发出：内容是你写的描述、可选的联系方式、产品名和版本、本机状态快照和最近一段运行日志。",
        "没有外网时，局域网发现、播放、传文件和控制台照常可用，只有版本检查会失败。",
      ],
    },
  ];
}

/**
 * Builds all the sections as one string and assigns it once, so a second call replaces the earlier
 * text instead of adding to it.
 */
function renderSections(sections: Section[], tag: string): void {
  q("bodyDesc").textContent = tag;
  let html = "";
  for (let i = 0; i < sections.length; i++) {
    // The headings and paragraphs end up in innerHTML, so each goes through esc first; the tag
    // above needs none because textContent takes plain text.
    html += '<div class="sec"><h3>' + esc(sections[i].h) + "</h3>";
    for (let j = 0; j < sections[i].ps.length; j++) html += "<p>" + esc(sections[i].ps[j]) + "</p>";
    html += "</div>";
  }
  q("sections").innerHTML = html;
}

/* eslint-disable @typescript-eslint/no-explicit-any */
type Row = { [key: string]: any };
/* eslint-enable @typescript-eslint/no-explicit-any */

function str(v: unknown): string {
  // Keeps the words "undefined" and "null" out of the sentences joined from a reply. Other falsy
  // values survive: 0 becomes "0" and false becomes "false".
  return v === undefined || v === null ? "" : String(v);
}

/**
 * Draws both the built-in list and the service's list. The live flag adds the state column to the
 * header and to each row, so the two tests on it must stay in step or the columns shift.
 */
function renderPerms(rows: Row[], source: string, note: string, live: boolean): void {
  q("permDesc").textContent = source;
  let html = '<div class="tw"><table><tr><th>权限</th><th>用来做什么</th><th>拒绝 / 不授予会怎样</th>' + (live ? "<th>当前状态</th>" : "") + "</tr>";
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i] || {};
    // Takes the first non-empty of deny_effect and deny. With neither, a live row points to the
    // permission notes and a built-in row stays blank.
    const deny = r.deny_effect ? r.deny_effect : r.deny ? r.deny : live ? "见权限用途说明" : "";
    html += "<tr><td>" + esc(r.name) + "</td><td>" + esc(r.purpose) + "</td><td>" + esc(deny) + "</td>";
    // Only the boolean true gets the lit badge; 1 or "true" would get the "off" style. The wording
    // comes separately from granted_text.
    if (live) html += '<td><span class="' + (r.granted === true ? "badge" : "badge off") + '">' + esc(r.granted_text) + "</span></td>";
    html += "</tr>";
  }
  q("permBox").innerHTML = html + "</table></div>" + '<div class="' + noteClass("") + '">' + esc(note) + "</div>";
}

/**
 * An address that safeHref turns down leaves a greyed label that cannot be clicked. An accepted
 * one is still escaped, since a quote in it would end the href attribute.
 */
function contactLink(href: string): string {
  const url = safeHref(href);
  if (!url) return '<span class="btn off">在线客服</span>';
  return '<a class="btn" href="' + esc(url) + '" target="_blank" rel="noopener noreferrer">在线客服</a>';
}

/**
 * Runs on failure as well as success. Link and label start from the built-in address, and a reply
 * overrides each one on its own, so a failed read still leaves a working contact button.
 */
function privacyRead(err: string, r: Reply): void {
  let contact = CS_ZANVI;
  // Removes a leading http or https scheme in any letter case, so the note shows the bare address.
  let label = CS_ZANVI.replace(/^https?:\/\//i, "");
  if (err) {
    setNote(q("meta"), "warn", "接口未接通（" + err + "），本页显示的是随安装包内置的正文；内容与源码事实一致，不是占位文案。");
  } else {
    const p = r || {};
    if (p.summary) q("summary").textContent = String(p.summary);
    setNote(q("meta"), "ok", "已连上 /api/f/product/privacy：" + str(p.product) + " v" + str(p.version) + "；外部域名 " + (p.external_host ? String(p.external_host) : MAKER_HOST) + "。" + str(p.offline_note));
    if (p.contact) contact = String(p.contact);
    if (p.contact_label) label = String(p.contact_label);
  }
  q("linkBox").innerHTML = contactLink(contact) + '<a class="btn pink" href="/mod/settings.html">去设置 / 反馈</a>';
  q("contactNote").className = noteClass("");
  q("contactNote").textContent = "客服地址：" + label + "。本页为纯阅读页，不收集、不提交任何信息。";
}

/**
 * Uses the service's list only when the read succeeded and the list has entries; an error, a
 * missing list and an empty one all lead to the built-in table.
 */
function permissionsRead(err: string, r: Reply): void {
  const list = !err && r && r.permissions && r.permissions.length ? (r.permissions as Row[]) : null;
  if (!list) {
    renderPerms(
      PERMISSIONS as unknown as Row[],
      "页面内置清单：逐条对照 AndroidManifest.xml 的 15 项声明（接口未接通，读不到实时授予状态）",
      "「声明」不等于「正在使用」：定位权限只用于读 WiFi 名称，不采集位置；拒绝后只是个别信息显示不出来，不影响投屏。",
      false,
    );
    return;
  }
  const p = r || {};
  renderPerms(list, "实时读取：" + str(p.source) + "；共 " + str(p.count) + " 项，用途为内置说明", str(p.note), true);
}

/**
 * The built-in text is written before the requests go out, because privacyRead may replace the
 * summary and a later write here would undo that. The two reads fill separate parts of the page,
 * so their replies can come in either order.
 */
function start(): void {
  drawFrame("privacy", q("frameNav"), q("frameFoot"));
  q("summary").textContent = SUMMARY;
  renderSections(buildSections(), "以下四段逐条对照本机代码行为撰写（与 /api/f/product/privacy 的口径一致），不随接口通断改变。");
  api("privacy", privacyRead);
  api("permissions", permissionsRead);
}

start();
