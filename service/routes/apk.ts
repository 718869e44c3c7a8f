// The app-installation operations "/api/f/apk?act=…": the install conditions, the APKs
// waiting in the inbox, handing one to the TV's system installer (simulated) and deleting
// one. Packages arrive through "/api/upload", which checks them the same way.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { str } from "../params.ts";
import { ok, refuse, type ReplyValue } from "../reply.ts";
import { bareName, extensionOf } from "../store/media.ts";
import { screenRefusal } from "../screen.ts";
import { actRoute } from "../acts.ts";
import { APK_MAX_TEXT, checkPackage } from "../apk/package.ts";
import { installerOf } from "../apk/installer.ts";
import { auditInstall } from "../apk/audit.ts";
/** Where the TV keeps the uploaded packages, as the TV names it (never the PC's data path). */
export const INBOX_DIR = "/sdcard/Android/data/com.zanvi.cast/files/inbox";

export const NO_NAME = "没有指定是哪个 APK";
export const BAD_NAME = "APK 的名字不对：只能是电视收件箱里的文件名，不能带目录或特殊字符";
export const NOT_APK = "只能安装 .apk 文件";
export const NO_SUCH_APK = "电视上没有这个 APK，请刷新列表";
export const INSTALL_FORBIDDEN = "电视当前不允许安装未知来源应用，请先在电视设置里打开「未知来源」";
export const BAD_ACT = "不认识的操作，只能是 state、list、install、delete 或 capabilities";

function isApk(name: string): boolean {
  return extensionOf(name) === "apk";
}

/** The `name` parameter as a bare inbox name, or the refusal's sentence. */
function inboxName(raw: string): { name: string } | { error: string } {
  if (!raw) return { error: NO_NAME };
  // A name is taken only as it stands in the inbox: folder parts, dot names and control
  // characters are refused, not stripped, so a request never means another file.
  if (/[/\\\u0000-\u001f\u007f]/.test(raw) || raw === "." || raw === ".." || bareName(raw) !== raw) return { error: BAD_NAME };
  if (!isApk(raw)) return { error: NOT_APK };
  return { name: raw };
}

function canInstall(service: Service): boolean | null {
  return service.settings.apkInstall;
}

async function apkFiles(service: Service) {
  return (await service.media.list()).filter((f) => isApk(f.name));
}

function stateNote(can: boolean | null): string {
  if (can === true) return "系统允许安装外部来源的应用，点「安装到电视」后在电视上确认即可。";
  if (can === false) return "系统设置里禁止了安装未知来源应用，需要先在电视的「设置 → 安全」里打开。";
  return "这台电视没有回报是否允许安装未知来源应用，装的时候以系统安装器的提示为准。";
}

async function state(ctx: RouteContext): Promise<ReplyValue> {
  const { service } = ctx;
  const can = canInstall(service);
  const tv = service.store.tv;
  return ok({
    can_install: can,
    note: stateNote(can),
    dir: INBOX_DIR,
    count: (await apkFiles(service)).length,
    android: tv.android,
    sdk: sdkOf(tv.android),
  });
}

// API levels of the Android versions a TV runs.
const SDK: { [v: string]: number } = { "5": 21, "5.1": 22, "6": 23, "7": 24, "7.1": 25, "8": 26, "8.1": 27, "9": 28, "10": 29, "11": 30, "12": 31, "13": 33, "14": 34, "15": 35 };

function sdkOf(android: string): number | null {
  const v = String(android || "").replace(/\.0$/, "");
  return SDK[v] ?? null;
}

async function list(ctx: RouteContext): Promise<ReplyValue> {
  const { service } = ctx;
  const files = await apkFiles(service);
  const items = [];
  for (const f of files) {
    const file = service.media.pathOf(f.name);
    // Checked again here, so a package that came another way or was cut short shows why.
    const check = file ? await checkPackage(file) : { valid: false, reason: NO_SUCH_APK };
    items.push({ name: f.name, size: f.size, mtime: Math.floor(f.mtimeMs), valid: check.valid, reason: check.reason });
  }
  items.sort((a, b) => b.mtime - a.mtime || (a.name < b.name ? -1 : 1));
  return ok({ count: items.length, items, note: items.length ? "新传上来的排在最前。" : "" });
}

async function install(ctx: RouteContext): Promise<ReplyValue> {
  const { service, from } = ctx;
  const n = inboxName(str(ctx.params, "name"));
  const asked = "安装：" + ("name" in n ? n.name : str(ctx.params, "name"));
  const deny = (message: string, fields: Record<string, unknown> = {}) => {
    auditInstall(service, { from, content: asked, result: "denied", reason: message });
    return refuse(message, fields);
  };
  // Opening the installer puts a screen on the TV: the screen checks come first.
  const closed = screenRefusal(service, from, asked, { quietPass: true });
  if (closed) return closed;
  if ("error" in n) return deny(n.error);
  const file = service.media.pathOf(n.name);
  const stat = await service.media.stat(n.name);
  if (!file || !stat) return deny(NO_SUCH_APK);
  const check = await checkPackage(file);
  if (!check.valid) return deny(check.reason);
  if (canInstall(service) === false) return deny(INSTALL_FORBIDDEN);
  const rec = installerOf(service).open({ name: n.name, size: stat.size, from: from.tv ? "tv" : from.peer });
  auditInstall(service, { from, content: asked, result: "allowed", reason: "已拉起系统安装器" });
  return ok({
    id: rec.id,
    state: rec.state,
    message: "已拉起系统安装器，请在电视上确认",
    note: "系统会检查签名和版本：签名不同或版本更低的包会被安装器拒绝。",
  });
}

async function remove(ctx: RouteContext): Promise<ReplyValue> {
  const { service, from } = ctx;
  const n = inboxName(str(ctx.params, "name"));
  const asked = "删除安装包：" + ("name" in n ? n.name : str(ctx.params, "name"));
  const closed = screenRefusal(service, from, asked, { quietPass: true });
  if (closed) return closed;
  if ("error" in n) return refuse(n.error);
  if (!(await service.media.remove(n.name))) return refuse(NO_SUCH_APK);
  installerOf(service).drop(n.name);
  auditInstall(service, { from, content: asked, result: "allowed", reason: "已从收件箱删除" });
  service.log.add("删除安装包：" + n.name + (ctx.from.tv ? "" : "（来自 " + ctx.from.peer + "）"));
  return ok({ message: "已删除：" + n.name });
}

function capabilities(): ReplyValue {
  return ok({
    limits: [
      "不能静默安装：每次都要在电视上用遥控器点「安装」确认。",
      "不能绕过系统的未知来源开关：系统禁止时装不上。",
      "签名不同或版本更低（降级）的包，系统安装器会拒绝。",
      "不解析、不运行安装包，只检查它是不是完整的 APK。",
    ],
    mechanism: "手机把 APK 传到电视的收件箱，电视端点「安装到电视」后拉起系统自带的安装器。",
    max_apk_text: APK_MAX_TEXT,
    silent_install: false,
    note: "安装包只存在电视本机，删除后就没有了；不经过任何服务器。",
  });
}

export const apkRoutes: Routes = {
  "/api/f/apk": actRoute("", { state, list, install, delete: remove, capabilities }, () => refuse(BAD_ACT)),
};
