// The app installation page's pure parts: the one failure wording, sizes and times, the
// checks a chosen file must pass before anything is sent, and the upload's progress.
import { pad2, sizeText, type SizeStyle } from "../../../shared/format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export type Rec = { [k: string]: any } | null;
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Request outcomes without a reply: the connection broke, the time-out passed, or it could not be sent. */
export const NO_CONNECTION = -1;
export const TIMED_OUT = -2;
export const NOT_SENT = -3;

export const MAX_APK_BYTES = 300 * 1024 * 1024;
export const APK_TYPE = "application/vnd.android.package-archive";

const BYTES: SizeStyle = { gap: " ", zero: "0 B" };

export function fmtSize(bytes: unknown): string {
  return sizeText(bytes, BYTES);
}

/** Local "YYYY-MM-DD HH:MM"; "" for anything that is not a number. */
export function fmtTime(ms: unknown): string {
  if (typeof ms !== "number" || !isFinite(ms)) return "";
  const d = new Date(ms);
  return d.getFullYear() + "-" + pad2(d.getMonth() + 1) + "-" + pad2(d.getDate()) + " " + pad2(d.getHours()) + ":" + pad2(d.getMinutes());
}

function truthy(v: unknown): boolean {
  return !!v;
}

/** Success: a record whose `ok` is truthy, whatever the HTTP status. */
export function succeeded(rec: Rec): boolean {
  return !!rec && truthy(rec.ok);
}

/** The page's one failure wording; the service's own sentence comes first. */
export function why(status: number, rec: Rec, body: string): string {
  if (rec && truthy(rec.message)) return String(rec.message);
  if (rec && truthy(rec.msg)) return String(rec.msg);
  if (status === NO_CONNECTION) return "连不上电视：电视端服务可能停了，或这段网络断了";
  if (status === TIMED_OUT) return "请求超时：电视没响应，稍后再试";
  if (status === NOT_SENT) return "请求没能发出去：这个浏览器拦下了它，换个浏览器或刷新页面再试";
  if (status === 0) return "电视没有返回内容（HTTP 0），重试一次";
  const text = body ? body.replace(/\s+/g, " ").slice(0, 200) : "";
  if (text) return "电视回了 HTTP " + status + "：" + text;
  return "电视回了 HTTP " + status;
}

/** The name an upload goes under: the file's own, or "app_" + time + ".apk" for a nameless one. */
export function uploadName(fileName: string, nowMs: number): string {
  return fileName || "app_" + nowMs + ".apk";
}

export interface FileVerdict {
  ok: boolean;
  /** The upload note's sentence for a refusal. */
  note: string;
  toast: string;
}

/** The checks in the page before anything is sent: the ".apk" name and the 300 MB limit. */
export function checkFile(name: string, size: number): FileVerdict {
  if (!/\.apk$/i.test(name)) return { ok: false, note: "只接受 .apk：这个文件叫「" + name + "」，电视端也只能安装 .apk", toast: "只接受 .apk 文件" };
  if (size > MAX_APK_BYTES) return { ok: false, note: "这个包有 " + fmtSize(size) + "，超过 300MB 上限，电视装不了这么大的", toast: "超过 300MB 上限" };
  return { ok: true, note: "", toast: "" };
}

/** Percent sent, whole, never 100 before the TV answers; -1 when the total is unknown. */
export function percentOf(loaded: number, total: number): number {
  if (!total) return -1;
  return Math.min(99, Math.floor((loaded / total) * 100));
}

/**
 * The upload note after a stored package. The reply says why a stored name differs; a reply
 * that does not say means the one reason the TV has, a file of that name already there.
 */
export function uploadedNote(sentName: string, rec: Rec): string {
  const r = rec || {};
  const stored = r.name ? String(r.name) : sentName;
  const cleaned = stored !== sentName && r.name_cleaned === true;
  const taken = stored !== sentName && (r.name_taken === true || (!cleaned && r.name_taken === undefined));
  return (
    "上传完成：" + stored + " · " + fmtSize(r.size) +
    (cleaned ? "（文件名里有电视上不能用的字符，存的时候换掉了）" : "") +
    (taken ? "（电视上已有同名文件，这次存成了新名字）" : "") +
    (r.magic_checked === false ? "。注意：这类格式后端没做文件头校验" : "")
  );
}
