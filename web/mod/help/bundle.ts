// The diagnostic bundle card: the diagnose summary, the download as "zandiag.txt" and the
// preview. Three actions write the status line; the last write stands.
import { el } from "../../lib/dom.ts";
import { request, TIMEOUT, NETWORK } from "../../lib/request.ts";
import { api, q, type Reply } from "../../lib/info-frame.ts";

/**
 * The three actions on the card share one line of text, and each write to it goes through `stat`.
 * `loadDiagnose` words a JSON reply with `summaryText`; `diagPreview` words a raw read of the
 * bundle with `previewText`; `diagDownload` leaves the same address to the browser through a
 * temporary link and writes only when the click throws. The two text builders take plain values
 * and touch no page element.
 */
export const BUNDLE = "/api/f/product/logbundle";
const PREVIEW_CHARS = 1200;
const PREVIEW_TIMEOUT_MS = 12000;
const LINK_KEPT_MS = 1500;

/** Bytes as whole KB, halves upwards. */
export function kbOf(bytes: unknown): number {
  // Missing, non-numeric and non-finite sizes count as 0. 1536 bytes is 1.5, plus 0.5 floors to 2
  // KB; 511 bytes gives 0.
  const n = typeof bytes === "number" && isFinite(bytes) ? bytes : 0;
  return Math.floor(n / 1024 + 0.5);
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

export function summaryText(reply: Reply): string {
  const r = reply || {};
  const dev = r.device || {};
  const line =
    "版本 " + (present(dev.version) ? String(dev.version) : "—") +
    " · 崩溃记录 " + (present(r.crash_count) ? String(r.crash_count) : "0") + " 条" +
    " · 运行日志 " + kbOf(r.log_bytes) + " KB";
  return present(r.bundle_hint) ? line + "。" + String(r.bundle_hint) : line;
}

/** What a preview shows: the outcome of one bundle read. */
export function previewText(timedOut: boolean, status: number, body: string): string {
  // The time-out comes first, so it is never worded as an HTTP error. A network failure arrives as
  // status 0 and takes the next branch.
  if (timedOut) return "请求超时，电视这会儿可能正忙，过一会儿再点。";
  if (status !== 200) return "取不到诊断包（HTTP " + status + "）。多半是这台设备没通过验证 —— 请在电视机自己的页面上点。";
  if (body === "") return "诊断包是空的，这不正常，记下来告诉客服。";
  // 1500 characters show the first 1200 and announce 300 more; exactly 1200 are shown whole.
  if (body.length > PREVIEW_CHARS) return body.slice(0, PREVIEW_CHARS) + "\n……（后面还有 " + (body.length - PREVIEW_CHARS) + " 个字符，导出后可看完整版）";
  return body;
}

function stat(text: string): void {
  q("diagStat").textContent = text;
}

export function loadDiagnose(): void {
  api("diagnose", function (err, reply) {
    stat(err ? "读不到诊断信息：" + err : summaryText(reply));
  });
}

export function diagDownload(): void {
  const a = el("a") as HTMLAnchorElement;
  a.href = BUNDLE;
  a.setAttribute("download", "zandiag.txt");
  a.style.display = "none";
  document.body.appendChild(a);
  try {
    a.click();
  } catch (e) {
    stat("这个浏览器不支持直接下载，请把地址复制到电脑浏览器打开：" + location.protocol + "//" + location.host + BUNDLE);
  }
  setTimeout(function () {
    try {
      document.body.removeChild(a);
    } catch (e) {
      // already gone
    }
  }, LINK_KEPT_MS);
}

/**
 * Leaves judging the status to `previewText`, which tests for 200 itself.
 */
function anyStatus(): boolean {
  return true;
}

export function diagPreview(): void {
  request({ url: BUNDLE, timeoutMs: PREVIEW_TIMEOUT_MS, okStatus: anyStatus }, function (o) {
    const status = o.kind === NETWORK ? 0 : o.status;
    stat(previewText(o.kind === TIMEOUT, status, o.text));
  });
}
