// The online link pull: the TV fetches an address in the background; the page follows the
// task every 1.5 s, at most 120 status requests, and ends on the done or failure panel.
import { $, el, clear, setText, setCls } from "../../lib/dom.ts";
import { req, castGet, type Reply } from "./req.ts";
import { bad, good, button, link, panel, msgOr, arr, text } from "./state.ts";
import { sizeText, linkable, pullAddressError } from "./format.ts";
import { openDoc } from "./reader.ts";
import { loadList } from "./library.ts";
import { docCast } from "./cast.ts";

export const POLL_MS = 1500;
/**
 * 120 ticks of 1500 ms make 180 s, the three minutes named in the message of tick; changing either
 * number means changing that text.
 */
export const MAX_TICKS = 120;

let timer: number | null = null;
let ticks = 0;
/**
 * True while a status request is out, so that a slow TV is not asked again before it has answered.
 */
let busy = false;
// Each start is numbered; a status reply of an earlier start (or of a stopped poll) is dropped.
let pollGen = 0;

function status(t: string, look: "" | "bad" | "ok"): void {
  const s = $("pullStatus");
  setText(s, t);
  if (s) s.className = "status" + (look ? " " + look : "");
}

/**
 * Null hides the bar; a number is held between 0 and 100, so 130 fills it and -5 leaves it empty.
 */
function bar(percent: number | null): void {
  const wrap = $("pullBar");
  setCls(wrap, "hide", percent === null);
  const fill = $("pullFill");
  if (fill && percent !== null) fill.style.width = Math.max(0, Math.min(100, percent)) + "%";
}

/**
 * Raising pollGen matters even when no timer runs: clearInterval cannot call back a request
 * already sent, but its reply then carries an old number and is dropped.
 */
function stopPoll(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
  pollGen++;
}

export function startPull(): void {
  const field = $("pullUrl") as HTMLInputElement | null;
  const url = field ? field.value.replace(/^\s+|\s+$/g, "") : "";
  const refusal = pullAddressError(url);
  // An address that is refused returns before stopPoll, so a task already being followed goes on
  // undisturbed.
  if (refusal) return bad(refusal);
  // The earlier task must stop being followed before the new request goes out, or its next reply
  // would overwrite the new status.
  stopPoll();
  clear($("pullResult"));
  bar(null);
  status("正在把链接交给电视…", "");
  const btn = $("btnPull") as HTMLButtonElement | null;
  if (btn) {
    btn.disabled = true;
    btn.textContent = "正在拉取…";
  }
  req("url", { url: url }, function (err, data) {
    if (btn) {
      // The button comes back once the TV has answered the start, not when the task ends, so
      // another pull may begin while this one is still being followed.
      btn.disabled = false;
      btn.textContent = "拉取";
    }
    if (err) {
      status(err, "bad");
      return bad(err);
    }
    // Without a task number there is nothing to ask about, so no polling starts.
    if (!data.task) return status("电视没给任务号，这次请求可能没被接住，再点一次「拉取」", "bad");
    status(msgOr(data, "已开始处理") + " 任务号：" + text(data.task), "");
    poll(text(data.task));
  });
}

function poll(task: string): void {
  stopPoll();
  ticks = 0;
  busy = false;
  // Must be read after stopPoll, which raises the number. If it goes from 4 to 5, these ticks
  // carry 5; the next stop makes it 6, and a late reply with 5 no longer counts.
  const gen = pollGen;
  // The first status request leaves after one full interval, not at once.
  timer = setInterval(function () {
    tick(task, gen);
  }, POLL_MS) as unknown as number;
}

/**
 * A missing or broken number reads as 0. The value is not limited here: bar does that for the
 * width, while the text shows the number as it came.
 */
function progressOf(data: Reply): number {
  return typeof data.progress === "number" && !isNaN(data.progress) ? data.progress : 0;
}

/**
 * "done" and "failed" never get here from tick, which handles them first; an unknown phase gets
 * the general text, and the polling goes on.
 */
export function phaseText(data: Reply): string {
  switch (data.phase) {
    case "queued":
      return "已排上队，等电视开始处理…";
    case "checking":
      return "正在判断这个地址是 PDF 还是网页…";
    case "downloading":
      return "下载中 " + progressOf(data) + "%" + (data.bytes ? "（已下 " + sizeText(data.bytes) + "）" : "");
    case "rendering":
      return "PDF 已下到电视，正在转成逐页图片…";
    default:
      return "正在处理…";
  }
}

function tick(task: string, gen: number): void {
  ticks++;
  // Ticks skipped for a pending request count as well, so this limits the time and not just the
  // requests. It stands before the busy check so that a request that never answers cannot hold the
  // poll open; the 121st tick, after about 181.5 s, ends it.
  if (ticks > MAX_TICKS) {
    stopPoll();
    bar(null);
    status("这个任务三分钟还没跑完，先停止查询。可以点「拉取」重来，或点「刷新列表」看看有没有已经下到的 PDF。", "bad");
    return;
  }
  if (busy) return;
  busy = true;
  req("urlstat", { id: task }, function (err, data) {
    // Only a reply of the current run may clear the flag: poll has already reset it for a newer
    // run, whose own request may be out by now.
    if (gen === pollGen) busy = false;
    if (gen !== pollGen) return;
    // Only a reply without data ends the poll here. An error that comes with data goes on to the
    // phase checks, since a failed task can carry both.
    if (!data) {
      stopPoll();
      bar(null);
      status(err || "查进度失败", "bad");
      return bad(err || "查进度失败");
    }
    if (data.phase === "failed") {
      stopPoll();
      return failurePanel(data, err);
    }
    if (data.phase === "done") {
      stopPoll();
      return donePanel(data);
    }
    status(phaseText(data), "");
    bar(data.phase === "downloading" ? progressOf(data) : null);
  });
}

function donePanel(data: Reply): void {
  bar(null);
  status(msgOr(data, "处理完成"), "ok");
  const out = $("pullResult");
  clear(out);
  if (!out) return;
  const row = el("div", "acts");
  // A web page is cast by its address and has no stored file to read, so this branch returns
  // before the reading buttons and the list reload.
  if (data.kind === "html") {
    out.appendChild(panel("info", "这是网页，不是 PDF", [msgOr(data, "网页不下载、不转图。"), "要上屏就把这个网址交给投屏：电视自带浏览器能不能打开，取决于那个站点和电视本身。"]));
    if (data.cast_url) {
      const castLink = text(data.cast_url);
      row.appendChild(button("投这个网页到电视", "primary", function () {
        castGet(castLink, function (err, r) {
          if (err) bad(err);
          else good(msgOr(r, "已把网址发给电视"));
        });
      }));
    }
    const href = linkable(data.final_url);
    if (href) {
      const a = link("用浏览器打开这个网址 ↗", href);
      (a as HTMLAnchorElement).target = "_blank";
      row.appendChild(a);
    } else if (data.final_url) row.appendChild(el("span", "muted", text(data.final_url)));
    out.appendChild(row);
    if (data.note) out.appendChild(el("div", "note", text(data.note)));
    return;
  }
  // Page images change the wording only; both buttons call openDoc, and the service decides the
  // view.
  const withImages = arr(data.page_images).length > 0;
  out.appendChild(panel("info", "已存到电视，点阅读", [msgOr(data, "已下载这个文件") + (withImages ? " 点「阅读页图」就能在这里逐页看。" : " 点「阅读」打开它。")]));
  const name = text(data.name);
  if (name) {
    row.appendChild(button(withImages ? "阅读页图" : "阅读", "primary", function () {
      openDoc(name);
    }));
    row.appendChild(button("投到电视", "", function () {
      docCast(name);
    }));
  } else row.appendChild(button("刷新列表", "primary", loadList));
  out.appendChild(row);
  if (data.render_error) out.appendChild(el("div", "note", text(data.render_error)));
  if (data.note) out.appendChild(el("div", "note", text(data.note)));
  // Reloading brings the new file into the document list and, through fillChoosers, into the
  // compare card.
  loadList();
}

function failurePanel(data: Reply, err: string | null): void {
  bar(null);
  // The error text is handed over as the fallback for the reply's own message, and the stock
  // sentence stands in when there is no error text either.
  const t = msgOr(data, err || "这次没成功");
  status(t, "bad");
  const out = $("pullResult");
  clear(out);
  if (!out) return;
  out.appendChild(panel("bad", "这次没成功", [t]));
  out.appendChild(
    panel("info", "如果它其实是个网页", [
      "这个地址要是在线阅读页面、网盘分享页或普通网页（不是 PDF 文件直链），这条通道下不了也转不了 —— 改走「网页直播」里的投网址，把同一个链接贴进去直接投。",
    ]),
  );
  const row = el("div", "acts");
  row.appendChild(link("去网页投屏 →", "/mod/web.html"));
  // Retrying reads the address field afresh, so it pulls whatever stands there at that moment.
  row.appendChild(button("重试一次", "small", startPull));
  row.appendChild(button("刷新列表", "small", loadList));
  out.appendChild(row);
}
