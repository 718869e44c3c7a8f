// The device tab's checkup and run log, and the about tab's update check and device-info copy.
import { $, el, clear } from "../lib/dom.ts";
import { req } from "./req.ts";
import { page } from "./state.ts";
import { copyText, hintLine, setMsg } from "./ui.ts";
import { deviceInfoText, isWebAddress, shortVersion } from "./format.ts";

/**
 * Each field is optional because the items come straight from the reply; renderCheckup fills the
 * gaps.
 */
interface CheckItem {
  name?: string;
  ok?: boolean;
  value?: string;
  note?: string;
}

/**
 * Only null and undefined become empty; 0 and false keep their text.
 */
function str(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

const VERDICT_CLASS: { [verdict: string]: string } = { good: "vd good", warn: "vd warn", bad: "vd bad" };

function renderCheckup(box: HTMLElement, data: { verdict?: string; headline?: string; steps?: string[]; items?: CheckItem[] }): void {
  clear(box);
  // A missing verdict is shown as a warning, while an unknown one gets the plain "vd" class below.
  const verdict = data.verdict === undefined || data.verdict === null ? "warn" : String(data.verdict);
  // hasOwnProperty keeps a verdict such as "toString" from picking up an inherited member instead
  // of a class name.
  box.appendChild(el("div", VERDICT_CLASS.hasOwnProperty(verdict) ? VERDICT_CLASS[verdict] : "vd", str(data.headline)));
  const steps = data.steps && data.steps.length ? data.steps : [];
  if (steps.length) {
    box.appendChild(hintLine("按顺序试：", "10px 0 4px"));
    for (let i = 0; i < steps.length; i++) {
      const row = el("div", "step");
      row.appendChild(el("span", "badge", String(i + 1)));
      row.appendChild(el("span", "step-t", str(steps[i])));
      box.appendChild(row);
    }
  }
  const items = data.items && data.items.length ? data.items : [];
  if (items.length) {
    box.appendChild(el("hr", "rule"));
    box.appendChild(hintLine("细节", "0 0 4px"));
    for (let i = 0; i < items.length; i++) {
      // A null entry still gives a row, with empty texts and the bad colour.
      const it = items[i] || {};
      const row = el("div", "row");
      row.appendChild(el("span", "k", str(it.name)));
      // Only an exact true is shown as ok; a missing flag counts as bad.
      const v = el("div", it.ok === true ? "v ok" : "v bad", str(it.value));
      if (it.note) v.appendChild(el("div", "subl", str(it.note)));
      row.appendChild(v);
      box.appendChild(row);
    }
  }
}

/**
 * The button stays disabled until the reply callback, which re-enables it before looking at the
 * result, so a failed check can be repeated.
 */
export function runCheckup(): void {
  const btn = $("btnCheck") as HTMLButtonElement | null;
  const box = $("checkBox");
  if (btn) btn.disabled = true;
  if (box) {
    clear(box);
    box.appendChild(hintLine("逐项检测中，大约 5 秒…"));
  }
  req("/api/checkup", null, function (err, data) {
    if (btn) btn.disabled = false;
    if (!box) return;
    // Here `ok` must be exactly true, whereas readLog and checkUpdate fail only on an explicit
    // false.
    if (err || !data || data.ok !== true) {
      clear(box);
      const line = hintLine("检测失败，刷新页面重试");
      line.className = "hint bad";
      box.appendChild(line);
      return;
    }
    renderCheckup(box, data);
  });
}

/** Reads the run log on demand; a failed read says so rather than claiming the log is empty. */
export function readLog(): void {
  req("/api/logs", null, function (err, data) {
    const box = $("logBox");
    if (!box) return;
    if (err || !data || data.ok === false) {
      box.textContent = "日志读取失败，连不上电视上的服务，点「刷新」重试";
    } else {
      box.textContent = typeof data.logs === "string" && data.logs !== "" ? data.logs : "暂无日志";
    }
    // Jumps to the end of the text, so the last log lines are in view after each read.
    box.scrollTop = box.scrollHeight;
  });
}

export function checkUpdate(): void {
  const btn = $("btnUpdate") as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  setMsg("updateMsg", "正在检查…");
  req("/api/f/update?act=check&force=1&notify=1", null, function (err, data) {
    if (btn) btn.disabled = false;
    // The link of an earlier check goes before the result is judged, so a failed or up-to-date
    // answer leaves no old link and a repeated find does not add a second one.
    const old = $("dlLink");
    if (old && old.parentNode) old.parentNode.removeChild(old);
    if (err || !data || data.ok === false) {
      setMsg("updateMsg", "检查失败：" + (data && data.message ? String(data.message) : "请检查电视是否联网"), "bad");
      return;
    }
    const ver = shortVersion(data.current);
    if (data.has_update === true) {
      setMsg("updateMsg", "发现新版安装包（" + ver + "）" + (data.notes ? "：" + String(data.notes) : ""), "ok");
      // Only a web address becomes a link; anything else could run script in this page.
      if (isWebAddress(data.download)) {
        const link = el("a", "btn full", "下载新版安装包（" + ver + "）") as HTMLAnchorElement;
        link.id = "dlLink";
        link.href = String(data.download);
        const line = $("updateMsg");
        // Places the link right after the message line; when that line is the last child,
        // nextSibling is null and insertBefore appends.
        if (line && line.parentNode) line.parentNode.insertBefore(link, line.nextSibling);
      }
      return;
    }
    // The offline remark needs an explicit false; a reply without `online` gets none.
    setMsg("updateMsg", "已经是最新版本 " + ver + (data.online === false ? "（当前未联网，显示上次检查结果）" : ""), "ok");
  });
}

export function copyDeviceInfo(): void {
  // Sends no request: the text is built from the status and network facts that `page` holds at the
  // time of the press.
  copyText(deviceInfoText(page.status, page.net), function (copied) {
    if (copied) setMsg("copyMsg", "已复制，粘贴给客服即可", "ok");
    else setMsg("copyMsg", "复制失败，请截图", "bad");
  });
}
