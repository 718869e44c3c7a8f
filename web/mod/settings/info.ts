// The last four cards: version and update, feedback kept on the TV with a message to copy
// for customer service, the declared permissions, and the developer and filing record.
import { api, esc, isLinkable, kv, q, setNote, toast, txt } from "./base.ts";
import { copyText } from "../../lib/clipboard.ts";

/** The last copy text the feedback route gave; "" before any. */
let LAST_FB = "";

/**
 * Here err is "" on success, unlike the security cards, where it is null, so a plain truth test is
 * right. A failed read replaces the box but leaves verNotes as it was.
 */
export function loadVersion(): void {
  api("version", null, function (err, d) {
    if (err) {
      q("verDesc").textContent = "接口未接通：" + err;
      setNote(q("verBox"), "版本信息需连接后端 /api/f/product/version 才能读取，此处不编造数值。", "warn");
      return;
    }
    q("verDesc").textContent = "版本与体积为运行时真实读取；下载地址与更新说明为随版本内置文案。";
    // The rows are joined into markup, and kv escapes label and value. A new row should go through
    // kv too, or escape its own text.
    q("verBox").innerHTML =
      kv("产品", d.product) +
      kv("当前版本", d.version) +
      kv("版本名", d.version_name) +
      kv("构建号", d.build_no) +
      kv("APK 体积", d.apk_size) +
      kv("SHA256", d.sha256) +
      kv("包名", d.package) +
      kv("在线最新版本", txt(d.latest) + (d.online_ok === true ? "（在线读取）" : "（未取到）")) +
      kv("更新说明来源", d.notes_source) +
      kv("官网下载", d.download) +
      kv("检查更新接口", d.check_url) +
      kv("客服", d.service);
    // Anything but a list gives no note lines, leaving the heading and the online note.
    const notes = d.notes instanceof Array ? d.notes : [];
    let html = "<b>更新说明</b>";
    for (let i = 0; i < notes.length; i++) html += "<div>· " + esc(notes[i]) + "</div>";
    html += '<div class="gray">' + esc(d.online_note) + "</div>";
    q("verNotes").innerHTML = html;
  });
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export function showFb(d: any): void {
  // Kept outside the page elements so that copyFb can use it later. Both loadFb and saveFb pass
  // through here, so the copy text follows the latest good reply.
  LAST_FB = txt(d.copy_text);
  const service = txt(d.service);
  // Without a label, the address itself serves as the link text.
  const label = txt(d.service_label, service);
  // Only a path of this origin or an http/https address becomes a link; anything else
  // (a script address, say) is shown as the text it is.
  const link = isLinkable(service)
    ? '<a href="' + esc(service) + '" target="_blank" rel="noopener noreferrer">' + esc(label) + "</a>"
    : esc(service);
  const line = q("fbService");
  line.innerHTML = "客服地址：" + link + "<br>" + esc(d.upload_note);
  line.className = "note";
  const box = q("fbCopyBox");
  // Set as text, not markup, so it needs no escaping and line breaks survive as they came.
  box.textContent = LAST_FB;
  box.className = "copy";
}

function setFbMsg(text: string, cls?: string): void {
  const m = q("fbMsg");
  // Leaving cls out keeps the present colour, "" resets to a plain note, and "ok" gives "note ok".
  if (cls !== undefined) m.className = "note" + (cls ? " " + cls : "");
  m.textContent = text;
}

export function loadFb(): void {
  api("feedback", null, function (err, d) {
    if (err) {
      setFbMsg("接口未接通：" + err);
      return;
    }
    showFb(d);
    setFbMsg(txt(d.message) + "（本机已存 " + txt(d.history_count) + " 条）", "");
  });
}

function saveFb(): void {
  const text = (q("fbText") as HTMLTextAreaElement).value;
  // Blank or whitespace-only text is refused here; anything else is sent untrimmed.
  if (/^\s*$/.test(text)) {
    toast("请先填写反馈内容", true);
    return;
  }
  // The same route as loadFb: a body makes it a POST that saves, null a GET that reads.
  api("feedback", { text: text }, function (err, d) {
    if (err) {
      toast("保存失败：" + err, true);
      return;
    }
    showFb(d);
    setFbMsg(txt(d.message), "ok");
    // No second argument, so the toast is neutral, neither green nor red.
    toast("已保存在本机（未上传）");
  });
}

/** Copies through an off-screen text area and the browser's copy command. */
function copyFb(): void {
  q("fbCopyBox").className = "copy";
  // Before the service has given a text, what the user has typed is copied instead.
  const text = LAST_FB || (q("fbText") as HTMLTextAreaElement).value;
  copyText(text, function (copied) {
    if (copied) toast("话术已复制，粘贴给客服即可", false);
    else toast("自动复制不可用，请长按上面话术手动复制", true);
  });
}

export function loadPerm(): void {
  api("permissions", null, function (err, d) {
    if (err) {
      q("permDesc").textContent = "接口未接通：" + err;
      setNote(q("permBox"), "权限清单需连接后端 /api/f/product/permissions 才能读取；此处不编造权限项。", "warn");
      return;
    }
    q("permDesc").textContent = "来源：" + txt(d.source) + "；用途为内置说明，授予状态实时读取。共 " + txt(d.count) + " 项。";
    const list = d.permissions instanceof Array ? d.permissions : [];
    let html = "<table><tr><th>权限</th><th>用途</th><th>状态</th></tr>";
    for (let i = 0; i < list.length; i++) {
      // An entry that is not an object becomes an empty one; reading a name from null would throw
      // and leave the table undrawn.
      const p = list[i] && typeof list[i] === "object" ? list[i] : {};
      // The badge is marked off when granted is exactly false; a missing value keeps the normal
      // look, and the wording comes from granted_text.
      html +=
        "<tr><td>" + esc(p.name) + "</td><td>" + esc(p.purpose) + '</td><td><span class="badge' + (p.granted === false ? " off" : "") + '">' + esc(p.granted_text) + "</span></td></tr>";
    }
    html += "</table>" + '<div class="note">' + esc(d.note) + "</div>";
    q("permBox").innerHTML = html;
  });
}

export function loadLegal(): void {
  api("legal", null, function (err, d) {
    if (err) {
      // This note is built as markup, so err, which may hold the service's own message, must be
      // escaped; setNote in the other cards writes plain text.
      q("legalBox").innerHTML = '<div class="note warn">接口未接通：' + esc(err) + "</div>";
      return;
    }
    // The main site joins the row when present: "a" and "b" give "a ／ b", while "a" alone has no
    // separator.
    q("legalBox").innerHTML =
      kv("产品", d.product) +
      kv("包名", d.package) +
      kv("版本", d.version) +
      kv("开发者", d.developer) +
      kv("署名出处", d.developer_source) +
      kv("版权", d.copyright) +
      kv("官网", txt(d.site) + (txt(d.site_main) ? " ／ " + txt(d.site_main) : "")) +
      kv("客服", d.service_label) +
      kv("ICP 备案号", d.icp) +
      kv("公司全称", d.company_full_name) +
      kv("联系电话", d.contact_phone) +
      '<div class="note warn">' + esc(d.icp_note) + "\u3000" + esc(d.note) + "</div>";
  });
}

/**
 * Wires the buttons without reading anything; the page calls the load functions itself after
 * binding.
 */
export function bindInfo(): void {
  q("btnFb").onclick = saveFb;
  q("btnCopy").onclick = copyFb;
  q("btnFbLoad").onclick = loadFb;
}
