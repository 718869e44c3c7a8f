// "服务与修复" and "一键修复": the restart and fix guides, which the service describes and
// the page then calls, and the four repairs that the service carries out on one call each.
import { request, TIMEOUT, NETWORK, ABORT } from "../../lib/request.ts";
import { API, REQ_TIMEOUT_MS, api, q, rawSend, toast, txt } from "./base.ts";
import { isOwnPath } from "../../lib/address.ts";
import { loadSettings } from "./switches.ts";

/**
 * `id` names the repair in the service call, and `title` serves as heading, first button label and
 * start of the toasts.
 */
interface Repair {
  id: string;
  title: string;
  desc: string;
}

/**
 * Shown in this order. `doRepair` compares the ids "net" and "restart" by name, so renaming one
 * here also means changing it there.
 */
export const REPAIRS: Repair[] = [
  { id: "restart", title: "重启服务", desc: "重启 SSDP / mDNS 发现引擎并重新向局域网宣告本机。改完设置不生效、或手机上突然搜不到时，先点这个。" },
  {
    id: "inbox",
    title: "清理缓存",
    desc: "只删上传目录里没传完的残片（.part / .tmp / .crdownload 这类）和超过 10 分钟还是 0 字节的空文件。你传的完整文件一个都不删。",
  },
  { id: "net", title: "重置网络", desc: "跨网段开关恢复为开、清空手填的额外网段、作废过期的 WiFi 名缓存。只改本机偏好，不动路由器，也不改本机 IP。" },
  { id: "logs", title: "清空日志", desc: "清空内存里最近 400 条，并删掉应用私有目录下的 cast.log 与 cast.log.1。只删本应用自己的日志。" },
];

/**
 * Stands for every failed `rawGet`, a timeout included, since the callback learns only that the
 * call failed.
 */
const CALL_FAILED = "调用失败（HTTP 非 200）";

/**
 * GET of a path a guide names: `ok` exactly when the status is 200. Only paths of this
 * page's own origin are called; any other address fails without a request.
 */
export function rawGet(url: string, cb: (ok: boolean, txt: string) => void): void {
  if (!isOwnPath(url)) {
    // Reported from a timer so that the callback runs after this function has returned. Called
    // directly, a run of refused steps in `runFixGuide` would nest one call inside the next.
    setTimeout(function () {
      cb(false, "");
    }, 0);
    return;
  }
  // `all` lets every status through as a reply, and the test for 200 is made below: a 204 or 404
  // arrives with its text but gives `ok` false.
  request({ method: "GET", url: url, timeoutMs: REQ_TIMEOUT_MS, okStatus: all }, function (o) {
    const failed = o.kind === TIMEOUT || o.kind === NETWORK || o.kind === ABORT;
    cb(!failed && o.status === 200, o.text || "");
  });
}

function all(): boolean {
  return true;
}

/**
 * Set by the first line and not reset, so later runs add to the same log.
 */
let logStarted = false;

/** One plain-text line at the end of the run log; the first replaces the placeholder. */
export function log(t: string): void {
  const box = q("runLog");
  if (!logStarted) {
    logStarted = true;
    box.innerHTML = "";
  }
  const line = document.createElement("div");
  line.textContent = t;
  box.appendChild(line);
  // Comes after the append, so that the new line counts in the height and is scrolled into view.
  box.scrollTop = box.scrollHeight;
}

/**
 * Works in two stages: asks the service for the guide, then calls the address it names. If the
 * guide cannot be read, nothing is restarted.
 */
function runRestart(): void {
  log("正在取「重启」指引…");
  api("settings?act=restart", null, function (err, d) {
    if (err) {
      log("取指引失败：" + err);
      toast("取指引失败", true);
      return;
    }
    const a = d.action && typeof d.action === "object" ? d.action : {};
    // Used for the log line only; `rawGet` sends a GET.
    const method = txt(a.method, "GET");
    const url = txt(a.url, "/api/restart");
    log("指引：" + method + " " + url + " — " + txt(a.note));
    rawGet(url, function (ok, body) {
      log("重启已触发，返回：" + (ok ? body : CALL_FAILED));
      if (ok) toast("已按指引重启投屏服务", false);
      else toast("重启调用失败", true);
    });
  });
}

function runFixGuide(): void {
  log("正在取「一键修复」指引…");
  api("settings?act=fix", null, function (err, d) {
    if (err) {
      log("取指引失败：" + err);
      toast("取指引失败", true);
      return;
    }
    /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
    const steps: any[] = d.steps instanceof Array ? d.steps : [];
    log("共 " + steps.length + " 步，按顺序执行。" + txt(d.note));
    // One call at a time: the next step starts when the last one has reported.
    function step(i: number): void {
      // Also reached at once for an empty guide. With two steps the calls are `step(0)`, `step(1)`
      // and `step(2)`, the last of which only reports the end.
      if (i >= steps.length) {
        log("全部步骤已发出。");
        toast("一键修复已按序执行");
        return;
      }
      const s = steps[i] && typeof steps[i] === "object" ? steps[i] : {};
      const url = txt(s.url);
      log("第 " + (i + 1) + " 步：" + txt(s.title) + " → " + txt(s.method, "GET") + " " + url);
      // A step that names no address calls the restart path instead.
      rawGet(url || "/api/restart", function (ok, body) {
        // A long reply is cut to its first 120 characters to keep the log readable.
        log(ok ? "  成功：" + body.slice(0, 120) : "  失败：" + CALL_FAILED);
        // Runs after a failure too, so one failed step does not hold up the rest.
        step(i + 1);
      });
    }
    step(0);
  });
}

/** Runs one repair; a press while it runs does nothing. */
export function doRepair(r: Repair, btn: HTMLButtonElement, res: HTMLElement): void {
  // The disabled state of the button is the lock. Each row has its own, so two different repairs
  // can run at the same time.
  if (btn.disabled) return;
  btn.disabled = true;
  btn.className = "btn busy";
  btn.textContent = "正在进行…";
  res.className = "fr";
  res.textContent = "请求已发出，正在等电视回应…";
  rawSend("POST", API + "fix?act=" + encodeURIComponent(r.id), null, function (err, d) {
    // Released before the outcome is examined, so the repair can be run again after success and
    // failure alike.
    btn.disabled = false;
    btn.className = "btn primary";
    btn.textContent = "再执行一次";
    if (err) {
      res.className = "fr bad";
      res.textContent = "没做成：" + err;
      toast(r.title + "没做成：" + err, true);
      return;
    }
    const lines: string[] = [];
    // `d` may be empty even without an error, hence the guards here and below; the result then
    // falls back on the fixed texts.
    const actions = d && d.actions instanceof Array ? d.actions : [];
    for (let i = 0; i < actions.length; i++) {
      const a = actions[i] && typeof actions[i] === "object" ? actions[i] : {};
      lines.push(txt(a.title, txt(a.id)) + "：" + txt(a.note, "后端没写结果"));
    }
    res.className = "fr ok";
    // One action per line, joined by line breaks and set as text, so markup in a reply is shown
    // and not interpreted.
    res.textContent = txt(d && d.message, "已执行") + (lines.length ? "\n" + lines.join("\n") : "");
    toast(r.title + "：" + txt(d && d.message, "已完成"), false);
    // These two can leave the settings card out of date, for example when "net" turns the
    // cross-subnet switch back on, so the card is read again.
    if (r.id === "net" || r.id === "restart") loadSettings();
  });
}

/**
 * Builds all rows anew, which also drops the results of earlier runs.
 */
export function renderFixes(): void {
  const box = q("fixBox");
  box.innerHTML = "";
  for (let i = 0; i < REPAIRS.length; i++) box.appendChild(fixRow(REPAIRS[i]));
}

function fixRow(r: Repair): HTMLElement {
  const wrap = document.createElement("div");
  wrap.className = "fix";
  wrap.setAttribute("data-id", r.id);
  const title = document.createElement("div");
  title.className = "ft";
  title.textContent = r.title;
  const desc = document.createElement("div");
  desc.className = "fd";
  desc.textContent = r.desc;
  const btn = document.createElement("button");
  btn.className = "btn primary";
  btn.textContent = r.title;
  const res = document.createElement("div");
  res.className = "fr";
  res.textContent = "还没执行。";
  // Hands over this row's own button and result box, so `doRepair` needs no lookup to know where
  // to report.
  btn.onclick = function () {
    doRepair(r, btn, res);
  };
  wrap.appendChild(title);
  wrap.appendChild(desc);
  wrap.appendChild(btn);
  wrap.appendChild(res);
  return wrap;
}

export function bindRepairs(): void {
  q("btnRestart").onclick = runRestart;
  q("btnFix").onclick = runFixGuide;
}
