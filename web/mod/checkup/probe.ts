// The second pane's first card: a stored video or an address is measured by the service and
// matched against the TV's decoders; the page words the result as one conclusion, two
// columns and one box per capability.
import { call, clearBox, el, kv, MAPI, api, q, refreshFocus, setText, textOf, toast } from "./shared.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

/** The names of the stored videos, in the list's order; Part of the next cards' source list. */
export const VIDEOS: string[] = [];

const GAP = "\u3000";

function num(v: unknown): number {
  // Anything that is not a number or non-empty numeric text becomes 0, so callers in this file can
  // treat 0 as "not given".
  const n = typeof v === "number" ? v : typeof v === "string" && v !== "" ? Number(v) : 0;
  return isFinite(n) ? n : 0;
}

/** One decimal, the decimal dropped when it is 0. */
export function oneDecimal(n: number): string {
  // 23.976 becomes 24 and 7.25 becomes 7.3; `String` adds no trailing ".0".
  const r = Math.round(n * 10) / 10;
  return String(r);
}

export function mbText(bytes: unknown): string {
  const b = num(bytes);
  // An unknown size gives empty text instead of "0 KB". Below 1048576 bytes the result is in whole
  // KB, so 512000 reads "500 KB"; 1572864 reads "1.5 MB".
  if (b <= 0) return "";
  if (b < 1048576) return Math.round(b / 1024) + " KB";
  return oneDecimal(b / 1048576) + " MB";
}

export function durText(ms: unknown): string {
  // Rounding to whole seconds comes before the split, so 59600 ms reads as 1 minute 0 seconds and
  // never as 60 seconds. From one hour on the seconds are dropped: 3725000 ms gives 1 hour 2
  // minutes.
  const total = Math.round(num(ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  if (h > 0) return h + " 小时 " + m + " 分";
  if (m > 0) return m + " 分 " + s + " 秒";
  return s + " 秒";
}

export function okText(flag: unknown): string {
  // Only a literal true counts; a missing flag reads as "no".
  return flag === true ? "是" : "否";
}

export function capTagCls(verdict: unknown): string {
  if (verdict === "hardware") return "ok";
  if (verdict === "none") return "hi";
  if (verdict === "software") return "mid";
  return "lo";
}

function list(v: unknown): any[] {
  // Any object with a numeric length passes; everything else becomes an empty list, so the loops
  // over replies need no check of their own.
  return v && typeof v === "object" && typeof (v as any).length === "number" ? (v as any[]) : [];
}

function option(sel: HTMLSelectElement, value: string, text: string): void {
  const o = document.createElement("option");
  o.value = value;
  // The caption goes in as a text node, so a file name containing "<" is shown as written and not
  // parsed as markup.
  o.appendChild(document.createTextNode(text));
  sel.appendChild(o);
}

export function loadVideoList(): void {
  call(MAPI, "list", { type: "video" }, function (error, d) {
    const sel = q("probeFile") as HTMLSelectElement | null;
    if (sel) while (sel.firstChild) sel.removeChild(sel.firstChild);
    // Emptied in place because other modules import this same array. It happens before the error
    // check, so a failed read leaves no names from an earlier one.
    VIDEOS.length = 0;
    if (error || !d) {
      if (sel) option(sel, "", "读不到文件列表，用下面的地址测");
      setText("probeNote", "电视上的文件列表没读出来：" + (error || "电视没返回内容") + "。可以直接在②里填一个地址。");
      return;
    }
    const videos = list(d.videos);
    for (let i = 0; i < videos.length; i++) {
      const name = textOf(videos[i] && videos[i].name);
      // An entry without a name could not be measured later, so it enters neither the array nor
      // the menu, and the count shown below leaves it out.
      if (!name) continue;
      VIDEOS.push(name);
      const size = num(videos[i].size);
      // The option's value is the bare name, which `runProbe` sends; the size belongs to the
      // caption only.
      if (sel) option(sel, name, name + (size !== 0 ? GAP + mbText(size) : ""));
    }
    if (!VIDEOS.length) {
      // The empty value makes `runProbe` see no chosen file and ask for one or for an address.
      if (sel) option(sel, "", "电视上还没有视频文件，用下面的地址测");
      return;
    }
    setText("probeNote", "电视上找到 " + VIDEOS.length + " 个视频，选一个再点「开始测量」。");
  });
}

export interface ProbeConclusion {
  cls: string;
  text: string;
}

/**
 * Sorts the capabilities by verdict and words the worst group first. One "none" beside two
 * "hardware" gives the "conc bad" text naming just the failed one; software decoding comes next,
 * and the all-clear needs every entry to be "hardware".
 */
export function probeConclusion(caps: any[]): ProbeConclusion {
  const groups: { [k: string]: string[] } = { hardware: [], software: [], none: [], other: [] };
  for (let i = 0; i < caps.length; i++) {
    const v = caps[i] && caps[i].verdict;
    const name = textOf(caps[i] && caps[i].name);
    // Only the three known verdicts may index `groups`; any other value, a missing one included,
    // goes to `other` rather than to a list that does not exist.
    if (v === "hardware" || v === "software" || v === "none") groups[v].push(name);
    else groups.other.push(name);
  }
  if (groups.none.length) return { cls: "conc bad", text: "这台电视播不了 " + groups.none.join("、") + "。换一条片源，或换个能解的盒子 —— 我们不转码，降不了档。" };
  if (groups.software.length) {
    return {
      cls: "conc",
      text: "能播，但 " + groups.software.join("、") + " 只能软解，画面容易卡、容易掉帧。" + (groups.hardware.length ? groups.hardware.join("、") + " 没问题。" : ""),
    };
  }
  if (caps.length && groups.hardware.length === caps.length) return { cls: "conc", text: "三项都能硬解：4K、HDR、60fps 都吃得下，这类片源可以放心投。" };
  if (groups.other.length && !groups.hardware.length) {
    return { cls: "conc mid", text: "这台电视系统太老，读不到解码器清单，" + groups.other.join("、") + " 只能存疑 —— 这不是不支持，是测不到；真投一次看卡不卡最准。" };
  }
  // An empty capability list ends here: the all-clear above requires `caps.length`, so no data is
  // never reported as full support.
  return { cls: "conc", text: "这次没拿到能判断的数据，换个片源再测一次。" };
}

export function sourceLines(s: any): Array<[string, string]> {
  // The empty label tells `column` to draw the text as one full line instead of a label and value
  // pair.
  if (!s || s.available !== true) return [["", textOf(s && s.reason) || "这个片源没读出参数：可能不是能解析的视频容器。换一个试试。"]];
  const dw = num(s.display_width);
  const sw = num(s.stored_width);
  // The stored size is added only when its width is known and differs from the displayed one. A
  // video stored as 1920×1080 with rotation 90 and shown as 1080×1920 gets both sizes and the
  // angle.
  const size = dw + " × " + num(s.display_height) + (sw !== 0 && sw !== dw ? "（存储 " + sw + "×" + num(s.stored_height) + "，旋转 " + num(s.rotation) + "°）" : "");
  const kbps = num(s.bitrate_kbps);
  const fps = num(s.frame_rate);
  const dur = num(s.duration_ms);
  return [
    ["画面宽高", size],
    ["码率", kbps > 0 ? oneDecimal(kbps / 1000) + " Mbps" : "片源没写码率"],
    ["帧率", fps > 0 ? oneDecimal(fps) + " fps" : "片源没写帧率"],
    ["时长", dur > 0 ? durText(dur) : "片源没写时长"],
    ["封装", textOf(s.mime) || "读不到"],
    ["档位", (textOf(s.level) || "—") + (s.portrait === true ? GAP + "竖屏片源" : "")],
  ];
}

export function deviceLines(d: any): Array<[string, string]> {
  // This local number hides the imported `api` function within `deviceLines`.
  const api = num(d && d.android_api);
  const lines: Array<[string, string]> = [["安卓版本", "Android（API " + (api ? api : "?") + "）"]];
  // Without a decoder list the rows below would all read "no", which would look like missing
  // support, so one explanatory line replaces them.
  if (!d || d.probe !== true) {
    lines.push(["", "这台电视读不到解码器清单（要 Android 5.0 起）。下面三项都会写「无法探测」—— 不是不支持，是测不到。"]);
    return lines;
  }
  const fps = num(d.max_fps);
  lines.push(["解码上限", num(d.max_width) + " × " + num(d.max_height)]);
  lines.push(["帧率上限", fps > 0 ? oneDecimal(fps) + " fps" : "解码器没报"]);
  lines.push(["H.264 硬解", okText(d.h264)]);
  lines.push(["HEVC 硬解", okText(d.hevc)]);
  lines.push(["VP9 硬解", okText(d.vp9)]);
  lines.push(["HEVC Main10", okText(d.hevc_main10) + GAP + "HDR 靠它"]);
  lines.push(["VP9 Profile2", okText(d.vp9_profile2)]);
  return lines;
}

function column(title: string, lines: Array<[string, string]>): HTMLElement {
  const col = el("div", "col");
  col.appendChild(el("h3", "", title));
  for (let i = 0; i < lines.length; i++) col.appendChild(lines[i][0] ? kv(lines[i][0], lines[i][1]) : el("div", "kv", lines[i][1]));
  return col;
}

/**
 * Draws the whole result from one reply: conclusion, the two columns, then a box per capability,
 * then the optional notes. The box is emptied first, so a repeated measurement replaces the
 * earlier result.
 */
export function renderProbe(d: any): void {
  const out = clearBox("probeOut");
  if (!out) return;
  const caps = list(d.capabilities);
  const c = probeConclusion(caps);
  out.appendChild(el("div", c.cls, c.text));
  const cols = el("div", "cols");
  cols.appendChild(column("片源", sourceLines(d.source)));
  cols.appendChild(column("这台电视", deviceLines(d.device)));
  out.appendChild(cols);
  for (let i = 0; i < caps.length; i++) {
    const v = caps[i] && caps[i].verdict;
    // Software and unknown verdicts share the plain box; the tag class from `capTagCls` tells them
    // apart.
    const box = el("div", v === "hardware" ? "item ok" : v === "none" ? "item bad" : "item");
    const head = el("div", "ihead");
    head.appendChild(el("b", "", textOf(caps[i].name)));
    head.appendChild(el("span", "cap " + capTagCls(v), textOf(caps[i].label)));
    box.appendChild(head);
    box.appendChild(el("div", "", textOf(caps[i].detail)));
    out.appendChild(box);
  }
  if (textOf(d.capability_note)) out.appendChild(el("div", "note warn", textOf(d.capability_note)));
  if (textOf(d.how_to_read)) out.appendChild(el("div", "note", textOf(d.how_to_read)));
  refreshFocus();
}

function sourceName(s: any): string {
  return textOf(s.local_file) || textOf(s.url) || "当前片源";
}

export function runProbe(): void {
  const field = q("probeUrl") as HTMLInputElement | null;
  const sel = q("probeFile") as HTMLSelectElement | null;
  // Trimmed, so an address field holding only spaces counts as empty and the chosen file is used.
  const url = field ? field.value.replace(/^\s+|\s+$/g, "") : "";
  const name = sel ? sel.value : "";
  let body: { [k: string]: string };
  // A typed address wins over the file menu, and only this branch sends `allow_remote`.
  if (url) body = { url: url, allow_remote: "1" };
  else if (name) body = { name: name };
  else {
    setText("probeNote", "先在①里选一个视频，或在②里填一个地址，再来测。");
    toast("先选文件或填地址", "bad");
    return;
  }
  const btn = q("btnProbe");
  if (btn) {
    btn.className = "pink";
    setText("btnProbe", "测量中…");
  }
  setText("probeNote", "正在读片源参数和解码器清单…");
  api("probe", body, function (error, d) {
    // The button is restored before the error check, so it leaves its measuring state after a
    // failure too.
    if (btn) {
      btn.className = "primary";
      setText("btnProbe", "再测一次");
    }
    if (error || !d) {
      setText("probeNote", "测不出来：" + (error || "电视没返回内容") + "。换个文件试，或确认那个地址能在手机浏览器里打开。");
      toast("测量失败", "bad");
      return;
    }
    // With no source in the reply, the empty object keeps the `found` test below from throwing,
    // and the note simply names no source.
    const src = d.source || {};
    // The elapsed time is compared with undefined and null, not tested for truth, so a measurement
    // of 0 ms is still reported.
    setText("probeNote", (d.elapsed_ms !== undefined && d.elapsed_ms !== null ? "用时 " + textOf(d.elapsed_ms) + " 毫秒。" : "") + (src.found === true ? "量的是「" + sourceName(src) + "」。" : ""));
    renderProbe(d);
  });
}
