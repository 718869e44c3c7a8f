// The second pane's delivery cards: the strategy and the source preference (records the
// service keeps), a fixed resolution with the service's pick among the stored videos, the
// time of the TV's own delivery and its throughput with the Wi-Fi state.
import { api, clearBox, el, kv, q, refreshFocus, setText, tableEl, tbodyOf, td, textOf, toast } from "./shared.ts";
import { VIDEOS, oneDecimal } from "./probe.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

export const STRA_HINT: { [key: string]: string } = {
  direct: "适合：新款电视、能解 HEVC、局域网够快。原地址原封装原码率直接给，画质等于片源。",
  compat: "适合：老电视、只认 mp4 / H.264。它会优先给 mp4、避开 HEVC 的地址；片源只有 HEVC 时它也帮不上。",
  safe: "适合：连封装都挑的老机器。只给 H.264 + AAC，最稳，但取决于你手上有没有这一版。",
};

/**
 * The keys are compared with the option keys the service sends. An option with a key not listed
 * here still gets its line, with nothing after the colon.
 */
export const PREFER_HINT: { [key: string]: string } = {
  quality: "适合：网络够快、想看原画。在片源给出的多路地址里挑分辨率最高的一路。",
  smooth: "适合：WiFi 一般或老电视，宁可能看清也别卡。它会挑最省带宽的那一路。",
};

const GAP = "\u3000";
const NO_REPLY = "电视没返回内容";

/**
 * Accepts any object with a numeric `length`, not just arrays. A string has a length too but fails
 * the object test, so it is not walked letter by letter.
 */
function list(v: unknown): any[] {
  return v && typeof v === "object" && typeof (v as any).length === "number" ? (v as any[]) : [];
}

/**
 * Turns missing or unusable input into 0: null, "", "abc" and Infinity give 0, while "12.5" gives
 * 12.5. Callers such as pickLine and bwLines therefore read 0 as "not known".
 */
function num(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v !== "" ? Number(v) : 0;
  return isFinite(n) ? n : 0;
}

/** The stored videos as "/media/" paths for the service to pick from: no commas, at most 5. */
export function videoSources(names: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < names.length && out.length < 5; i++) {
    // The paths are later joined with commas, so a name containing one is skipped. The limit
    // counts accepted paths: of seven names with a comma in the first, the next five are taken.
    if (names[i].indexOf(",") >= 0) continue;
    // Encoding keeps a name within one path segment: "a b.mp4" becomes "/media/a%20b.mp4", and a
    // "#" or "?" cannot cut the path short.
    out.push("/media/" + encodeURIComponent(names[i]));
  }
  return out;
}

/**
 * Changes the given body and returns the same object. With no usable video the `sources` key is
 * absent rather than empty.
 */
function withSources(body: { [k: string]: string }): { [k: string]: string } {
  const sources = videoSources(VIDEOS);
  if (sources.length) body.sources = sources.join(",");
  return body;
}

function hintLines(box: HTMLElement, options: any[], hints: { [key: string]: string }): void {
  for (let i = 0; i < options.length; i++) {
    const line = el("div", "sub2");
    line.appendChild(el("b", "", textOf(options[i].label)));
    line.appendChild(document.createTextNode("：" + (hints[textOf(options[i].key)] || "")));
    box.appendChild(line);
  }
}

/**
 * The current choice is found by comparing key texts; if `cur` matches none, no button is marked.
 * Entries that are not objects get no button.
 */
function optionButtons(boxId: string, options: any[], cur: string, press: (o: any) => void): void {
  const box = clearBox(boxId);
  if (!box) return;
  for (let i = 0; i < options.length; i++) {
    const o = options[i];
    if (!o || typeof o !== "object") continue;
    const b = el("button", textOf(o.key) === cur ? "mini on" : "mini", textOf(o.label)) as HTMLButtonElement;
    b.type = "button";
    // `o` belongs to one turn of the loop, so each handler passes on its own option.
    b.onclick = function () {
      press(o);
    };
    box.appendChild(b);
  }
}

// ---- strategy ----

export function renderStrategy(d: any): void {
  // Serves the first read and the reply to a save alike. Both must carry the full state, because
  // the buttons are rebuilt from `options` and the mark from `strategy`.
  const options = list(d.options);
  optionButtons("optStra", options, textOf(d.strategy), function (o) {
    api("strategy", { mode: textOf(o.key) }, function (error, r) {
      // A failed save redraws nothing, so the marked button remains the one last confirmed by the
      // service.
      if (error || !r) {
        toast("保存失败：" + (error || NO_REPLY), "bad");
        return;
      }
      renderStrategy(r);
      toast(textOf(r.message) || "已记住播放策略", "ok");
    });
  });
  const note = clearBox("straNote");
  if (note) {
    hintLines(note, options, STRA_HINT);
    if (d.advice && textOf(d.advice.message)) note.appendChild(el("div", "", textOf(d.advice.message)));
    if (textOf(d.note)) note.appendChild(el("div", "sub2", textOf(d.note)));
  }
  refreshFocus();
}

/**
 * An empty body reads the record; the same endpoint saves when the body has a `mode`.
 */
export function loadStrategy(): void {
  api("strategy", {}, function (error, d) {
    if (error || !d) {
      setText("straNote", "读播放策略失败：" + (error || NO_REPLY));
      return;
    }
    renderStrategy(d);
  });
}

// ---- preference ----

export function pickLine(pick: any): string {
  // `only_one` is tested before `applied`, so a single-source pick gets the sentence about having
  // no alternative even when both flags are set.
  if (!pick || typeof pick !== "object") return "";
  if (pick.only_one === true) return "这个片源只有一路，这就是唯一一档：" + textOf(pick.selected) + "。不转码就变不出第二档。";
  if (pick.applied === true) {
    // The index counts from 0 and is shown from 1: index 1 with height 720 reads "第 2 路（720p）". A
    // height of 0 means unknown and drops the bracket.
    const h = num(pick.selected_height);
    return "它选了第 " + (num(pick.selected_index) + 1) + " 路" + (h !== 0 ? "（" + h + "p）" : "") + "：" + textOf(pick.selected);
  }
  return textOf(pick.note);
}

export function renderPrefer(d: any): void {
  const options = list(d.options);
  optionButtons("optPrefer", options, textOf(d.prefer), function (o) {
    // A save sends the stored videos along, so the service has sources to pick from for the `pick`
    // line; the plain read in loadPrefer sends none.
    api("prefer", withSources({ prefer: textOf(o.key) }), function (error, r) {
      if (error || !r) {
        toast("保存失败：" + (error || NO_REPLY), "bad");
        return;
      }
      renderPrefer(r);
      toast("已记住" + textOf(o.label), "ok");
    });
  });
  const note = clearBox("preferNote");
  if (note) {
    hintLines(note, options, PREFER_HINT);
    if (textOf(d.message)) note.appendChild(el("div", "", textOf(d.message)));
    const line = pickLine(d.pick);
    if (line) note.appendChild(el("div", "", line));
    if (textOf(d.capability_note)) note.appendChild(el("div", "sub2", textOf(d.capability_note)));
  }
  refreshFocus();
}

export function loadPrefer(): void {
  api("prefer", {}, function (error, d) {
    if (error || !d) {
      setText("preferNote", "读偏好失败：" + (error || NO_REPLY));
      return;
    }
    renderPrefer(d);
  });
}

// ---- fixed resolution ----

export function resolutionText(d: any): string {
  // The parts are joined by a full-width space, and each optional part brings its own separator,
  // so a missing one leaves no gap.
  let t = textOf(d.message) || "已记住这一档。";
  if (textOf(d.reason)) t += GAP + textOf(d.reason);
  if (textOf(d.selected)) t += GAP + "这次选的是：" + textOf(d.selected);
  if (textOf(d.capability_note)) t += GAP + textOf(d.capability_note);
  return t;
}

export function renderResolution(d: any): void {
  const sel = q("resSel") as HTMLSelectElement | null;
  // An empty resolution leaves the select as it is, since assigning a value that no option has
  // would clear the selection.
  if (sel && textOf(d.resolution)) sel.value = textOf(d.resolution);
  setText("resNote", resolutionText(d));
  // Removes the "warn" class that a failed postResolution puts on the same note; without this a
  // later success would still look like a failure.
  const note = q("resNote");
  if (note) note.className = "note";
  refreshFocus();
}

export function loadResolution(): void {
  api("resolution", {}, function (error, d) {
    if (error || !d) {
      setText("resNote", "读分辨率设置失败：" + (error || NO_REPLY));
      return;
    }
    renderResolution(d);
  });
}

export function postResolution(): void {
  const sel = q("resSel") as HTMLSelectElement | null;
  if (!sel) return;
  api("resolution", withSources({ resolution: sel.value }), function (error, d) {
    if (error || !d) {
      // The error stands without a prefix because a refusal by the service arrives here as its own
      // message, which explains itself.
      setText("resNote", error || NO_REPLY);
      const note = q("resNote");
      if (note) note.className = "note warn";
      toast("这一档现在切不了", "bad");
      return;
    }
    renderResolution(d);
    toast(textOf(d.message) || "已记住这一档", "ok");
  });
}

// ---- latency ----

export function runLatency(): void {
  // The box is cleared twice: now for the progress line, and again in the callback, where the
  // result or the error takes its place.
  const out = clearBox("latOut");
  if (out) out.appendChild(el("div", "note", "正在测本机交付段…"));
  api("latency", {}, function (error, d) {
    const box = clearBox("latOut");
    if (!box) return;
    if (error || !d) {
      box.appendChild(el("div", "note", "这次没测到：" + (error || NO_REPLY) + "。inbox 里没有文件时这一段本来就测不了，先投一个视频再试。"));
      return;
    }
    box.appendChild(
      el(
        "div",
        "",
        d.mode === "marks" ? "这次用的是真实打点：四个时间戳都齐，分段就是真实链路。" : "这次是自检模式：没传四个时间戳，量的是本机 HTTP 交付段（建连 + 首字节）。",
      ),
    );
    const t = tableEl(["分段", "耗时", "这段怎么来的"]);
    const body = tbodyOf(t);
    const segs = list(d.segments);
    for (let i = 0; i < segs.length; i++) {
      const sg = segs[i] || {};
      const row = el("tr");
      row.appendChild(td(sg.label));
      // 0 is a valid measurement and shows "0 ms". A negative number, a missing value or a number
      // sent as text counts as not measured.
      const measured = typeof sg.ms === "number" && sg.ms >= 0;
      row.appendChild(measured ? td(sg.ms + " ms") : td("没测到", "bad"));
      row.appendChild(td(sg.source));
      body.appendChild(row);
    }
    box.appendChild(t);
    const total = d.total_ms;
    // The total is the service's own figure under the same rule; it is not summed from the rows,
    // so a gap among the segments does not yield a misleading partial sum here.
    box.appendChild(el("div", "big-val", typeof total === "number" && total >= 0 ? "合计 " + total + " ms" : "合计：有分段没测到，先不给总数"));
    if (textOf(d.playback_state)) box.appendChild(kv("当前播放状态", d.playback_state));
    if (textOf(d.how_to_read)) box.appendChild(el("div", "note", textOf(d.how_to_read)));
    if (textOf(d.capability_note)) box.appendChild(el("div", "note warn", textOf(d.capability_note)));
    refreshFocus();
  });
}

// ---- bandwidth ----

export function bwLines(d: any): Array<[string, string]> {
  // Returns five rows in a fixed order, with a fallback text for each unknown value. runBw relies
  // on the throughput row being first.
  const s = d.sample || {};
  const w = d.wifi || {};
  const kbps = num(s.server_kbps);
  const link = num(w.link_speed_mbps);
  // Signal strength in dBm is normally negative, so the row tests for "not 0" instead of "above
  // 0": -55 is shown, and 0 stands for unreadable.
  const rssi = num(w.rssi_dbm);
  const est = num(w.effective_mbps_estimate);
  return [
    ["本机采样吞吐", kbps > 0 ? oneDecimal(kbps / 1000) + " Mbps（" + num(s.bytes) + " 字节 / " + num(s.ms) + " ms）" : "没采到"],
    ["WiFi 频段", textOf(w.band) || "读不到"],
    ["协商速率", link !== 0 ? link + " Mbps" : "读不到"],
    ["信号强度", rssi !== 0 ? rssi + " dBm · " + textOf(w.rssi_level) : "读不到"],
    ["估算可用带宽", est !== 0 ? est + " Mbps（按协商速率折算的经验值，不是实测）" : "算不出来"],
  ];
}

/**
 * Asks for a 1200 ms sample, so the progress line stays visible at least while the service takes
 * it; the callback then clears the box.
 */
export function runBw(): void {
  const out = clearBox("bwOut");
  if (out) out.appendChild(el("div", "note", "正在采样本机吞吐并读 WiFi 状态…"));
  api("bandwidth", { sample_ms: 1200 }, function (error, d) {
    const box = clearBox("bwOut");
    if (!box) return;
    if (error || !d) {
      box.appendChild(el("div", "note", "这次没测成：" + (error || NO_REPLY) + "。电视上先放一个视频文件，采样才有东西可读。"));
      return;
    }
    box.appendChild(el("div", "big-val", textOf(d.verdict_label) || "无法判断"));
    if (textOf(d.advice)) box.appendChild(el("div", "", textOf(d.advice)));
    const lines = bwLines(d);
    for (let i = 0; i < lines.length; i++) {
      box.appendChild(kv(lines[i][0], lines[i][1]));
      // The sample's remark belongs to the throughput, so it goes directly under row 0. Reordering
      // bwLines would move it beneath the wrong value.
      if (i === 0 && d.sample && textOf(d.sample.note)) box.appendChild(el("div", "sub2", textOf(d.sample.note)));
    }
    if (textOf(d.thresholds_mbps)) box.appendChild(el("div", "note", textOf(d.thresholds_mbps)));
    if (textOf(d.capability_note)) box.appendChild(el("div", "note warn", textOf(d.capability_note)));
    refreshFocus();
  });
}
