// What the diagnosis page's snapshot rows show of the status reply.
import { pad2 } from "../../../shared/format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
type Status = { [key: string]: any };
/* eslint-enable @typescript-eslint/no-explicit-any */

function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

function text(v: unknown): string {
  return has(v) ? String(v) : "";
}

/** A row's text: an empty or missing value reads "—", but 0 reads "0". */
export function cellText(v: unknown): string {
  if (v === 0) return "0";
  return has(v) ? String(v) : "—";
}

/** Uptime in words: seconds, whole minutes, or whole hours with the minutes left over. */
export function upText(sec: unknown): string {
  if (sec !== 0 && !has(sec)) return "—";
  let n = Number(sec);
  if (!isFinite(n)) n = 0;
  if (n < 60) return Math.floor(n) + " 秒";
  if (n < 3600) return Math.floor(n / 60) + " 分钟";
  const h = Math.floor(n / 3600);
  const m = Math.floor((n % 3600) / 60);
  return h + " 小时 " + (m ? m + " 分钟" : "");
}

/** Local date and time, as "2026-12-30 14:05:09". */
export function localStamp(ms: number): string {
  const d = new Date(ms);
  return d.getFullYear() + "-" + pad2(d.getMonth() + 1) + "-" + pad2(d.getDate()) + " " + pad2(d.getHours()) + ":" + pad2(d.getMinutes()) + ":" + pad2(d.getSeconds());
}

/** The seven rows, by element id, from a status reply that said `ok`. */
export function snapshotRows(s: Status): { [id: string]: string } {
  const model = text(s.model) + (has(s.android) ? " / " + s.android : "");
  const port = has(s.port) ? String(s.port) : "8099";
  let err: string;
  if (!has(s.last_error)) err = "没有记录到错误";
  else {
    err = String(s.last_error);
    const at = Number(s.last_error_at);
    if (has(s.last_error_at) && isFinite(at) && at > 0) err += "（" + localStamp(at) + "）";
  }
  return {
    kName: has(s.device_name) ? String(s.device_name) : text(s.cast_name),
    kModel: model,
    kVer: text(s.version),
    kCode: text(s.device_id),
    kIp: text(s.ip) + ":" + port,
    kUp: upText(s.uptime),
    kErr: err,
  };
}
