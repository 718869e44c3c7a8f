// Cards 3 and 4 of the PC casting page, which cast an address instead of a file after the
// TV has looked at it, and the connection card.
import { numOf, textOf } from "../../lib/castreq.ts";
import { copyText } from "../../lib/clipboard.ts";
import { $, HOST, PAGE_URL, addLine, emptyArea, toast } from "./parts.ts";
import { castAndReport, postWeb } from "./req.ts";

/**
 * Two seconds longer than the 20 seconds the busy line announces, so an answer given at the TV's
 * own limit can still arrive before the page gives up.
 */
export const PROBE_TIMEOUT_MS = 22000;
/**
 * Catches only empty or stub input: "http:" has 5 characters, passes this length and is then
 * turned down by HTTP_RE.
 */
const MIN_LEN = 5;
const HTTP_RE = /^https?:\/\//i;

interface Step {
  title?: string;
  detail?: string;
  where?: string;
}

/** This page's step list: a title (else "下一步"), the detail and the place only when given. */
export function renderSteps(area: HTMLElement, steps: unknown[]): void {
  for (let i = 0; i < steps.length; i++) {
    // A null entry becomes an empty object, so reading its fields cannot throw and it still takes
    // its number in the list.
    const s = (steps[i] || {}) as Step;
    addLine(area, "dim", i + 1 + ". " + (textOf(s.title) || "下一步"));
    if (textOf(s.detail)) addLine(area, "dim", textOf(s.detail));
    if (textOf(s.where)) addLine(area, "dim", "位置：" + textOf(s.where));
  }
}

/**
 * Hands back the result area shown and blank, so lines of an earlier run do not mix with the new
 * one. The id must exist in the page.
 */
function areaOf(id: string): HTMLElement {
  const a = $(id) as HTMLElement;
  a.style.display = "block";
  emptyArea(a);
  return a;
}

function valueOf(id: string): string {
  return ($(id) as HTMLInputElement).value.replace(/^\s+|\s+$/g, "");
}

/**
 * Checks the input locally, has the TV probe it, and casts only from inside the probe's callback,
 * once the answer says the link is direct.
 */
export function doUrlCast(): void {
  const area = areaOf("urlRes");
  const address = valueOf("urlIn");
  if (address.length < MIN_LEN) {
    addLine(area, "warn", "先粘贴一个 http/https 开头的视频地址");
    return;
  }
  if (!HTTP_RE.test(address)) {
    addLine(area, "warn", "只接受 http:// 或 https:// 开头的地址，别的协议电视播放器不认。");
    return;
  }
  addLine(area, "busy", "电视正在探测这个地址（HEAD，最多 20 秒）…");
  postWeb("netdiskcast", { url: address }, PROBE_TIMEOUT_MS, function (err, r) {
    emptyArea(area);
    // Only a failed request lands here; postWeb passes a refusal on as the reply, which the
    // branches below explain to the user.
    if (err) {
      addLine(area, "bad", "探测失败：" + err);
      toast(err, "bad");
      return;
    }
    // Strictly true: a reply without the field counts as not direct and is not cast.
    if (r.is_direct === true) {
      addLine(area, "good", "确认是直链，可以投。" + (textOf(r.message) ? "（" + textOf(r.message) + "）" : ""));
      addLine(
        area,
        "dim",
        "Content-Type：" + (textOf(r.content_type) || "服务器没标明") + " · 大小：" + (textOf(r.content_length_text) || "未知") + (textOf(r.disk) ? " · 识别为：" + textOf(r.disk) : ""),
      );
      if (textOf(r.note)) addLine(area, "dim", textOf(r.note));
      addLine(area, "busy", "正在投到电视…");
      // The address in the reply takes precedence over the typed one. The empty title makes
      // getCast leave out the title parameter, and the outcome is appended below the probe's
      // lines.
      castAndReport(textOf(r.url) || address, "", area);
      return;
    }
    addLine(area, "warn", textOf(r.message) || "这不是直链，请用网盘分享的直链");
    if (textOf(r.reason)) addLine(area, "dim", textOf(r.reason));
    // The reply is untyped, so the array test comes before renderSteps, which relies on a length
    // and indexes.
    if (r.steps instanceof Array && r.steps.length) {
      addLine(area, "dim", "可以这样做：");
      renderSteps(area, r.steps);
    }
    toast("这不是直链，请用网盘分享的直链", "bad");
  });
}

/**
 * Same sequence as doUrlCast, with the "verified" field deciding whether the source is cast.
 */
export function doLiveCast(): void {
  const area = areaOf("liveRes");
  const address = valueOf("liveIn");
  if (address.length < MIN_LEN) {
    addLine(area, "warn", "先粘贴一条 m3u8 直播地址");
    return;
  }
  if (!HTTP_RE.test(address)) {
    addLine(area, "warn", "只接受 http:// 或 https:// 的 m3u8。rtmp:// 是推流协议，读不到清单。");
    return;
  }
  addLine(area, "busy", "电视正在读这条源的前 4KB，校验是不是 HLS 清单…");
  postWeb("livestream", { act: "check", url: address }, PROBE_TIMEOUT_MS, function (err, r) {
    emptyArea(area);
    if (err) {
      addLine(area, "bad", "校验失败：" + err);
      toast(err, "bad");
      return;
    }
    if (r.verified === true) {
      addLine(area, "good", "校验通过：前 4KB 里读到了 #EXTM3U，是 HLS 清单。");
      const bytes = numOf(r.bytes);
      // A byte count of 0 is left out instead of being shown as a size.
      addLine(area, "dim", "HTTP " + numOf(r.status) + " · " + (textOf(r.content_type) || "服务器没标明") + (bytes ? " · 读了 " + bytes + " 字节" : ""));
      if (textOf(r.note)) addLine(area, "dim", textOf(r.note));
      addLine(area, "busy", "正在投到电视…");
      castAndReport(textOf(r.url) || address, "", area);
      return;
    }
    addLine(area, "warn", textOf(r.message) || "校验没通过，这条源不能直接投");
    if (textOf(r.reason)) addLine(area, "dim", textOf(r.reason));
    // Tests for absence, not truth, so a status of 0 still gets its line.
    if (r.status !== undefined && r.status !== null) {
      addLine(area, "dim", "HTTP " + numOf(r.status) + (textOf(r.first_line) ? " · 开头是「" + textOf(r.first_line) + "」" : ""));
    }
    toast("校验没通过，理由见下方", "bad");
  });
}

function copyAddress(): void {
  // Without a page address the field holds a hint sentence, which must not be copied as if it were
  // one.
  if (!PAGE_URL) {
    toast("当前不是从电视地址打开的，没有可复制的地址", "bad");
    return;
  }
  const field = $("tvAddr") as HTMLInputElement;
  copyText(field.value, function (copied) {
    if (copied) toast("电视地址已复制", "ok");
    else toast("已全选，按 Ctrl+C 复制", "");
  }, { field: field });
}

/**
 * Fills the connection card and wires the buttons; the lookups are not checked for null, so the
 * page must contain these ids before this runs.
 */
export function bindLinks(): void {
  ($("heroHost") as HTMLElement).textContent = HOST || "未知";
  const field = $("tvAddr") as HTMLInputElement;
  field.value = PAGE_URL || "请用电视给出的地址打开本页";
  field.onclick = function () {
    field.select();
  };
  ($("copyAddr") as HTMLElement).onclick = copyAddress;
  ($("openM") as HTMLElement).onclick = function () {
    location.href = "/m";
  };
  ($("urlGo") as HTMLElement).onclick = doUrlCast;
  ($("urlIn") as HTMLElement).onkeydown = function (e: KeyboardEvent) {
    // Key code 13 is Enter, which starts the same run as the button.
    if (e.keyCode === 13) {
      e.preventDefault();
      doUrlCast();
    }
  };
  ($("liveGo") as HTMLElement).onclick = doLiveCast;
}
