// The first pane's lower cards: three playback preference rows (kept by the service in the
// one preference store of the settings and control pages), the A/V offset record, the
// switch to the TV's native decoder and back, and the casting environment.
import { readPreference } from "../../../shared/preference.ts";
import { api, clearBox, el, kv, refreshFocus, setText, textOf, toast } from "./frame.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

export interface SettingRow {
  /**
   * Endpoint name given to `api`. The same endpoint reads with an empty body and writes when the
   * body carries `key`.
   */
  op: string;
  /**
   * Field name of the choice in the request body. With "_label" appended, it also finds the
   * caption in the reply to a write.
   */
  key: string;
  box: string;
  note: string;
}

/**
 * The first row must stay the decoder row: `syncFix` and `syncBack` reload `SETTINGS[0]` after
 * changing the decoder.
 */
export const SETTINGS: SettingRow[] = [
  { op: "decode", key: "decode", box: "optDecode", note: "decodeNote" },
  { op: "quality", key: "quality", box: "optQuality", note: "qualityNote" },
  { op: "orientation", key: "orientation", box: "optOrient", note: "orientNote" },
];

export const SYNC_LIMIT = 5000;
/**
 * Offset in milliseconds from the last successful reply, 0 until one arrives. A failed read or
 * write leaves it alone, so the next step still counts from what the service holds.
 */
let syncCur = 0;

/** The toast of a written preference, by `applied`. */
export function writtenToast(d: any, label: string): { text: string; type: string } {
  // An `applied` that is neither true nor false falls through to the plain "saved" wording, which
  // promises nothing about when it takes effect.
  const p = readPreference(d, "");
  if (p.applied === true) return { text: "已生效：" + label, type: "ok" };
  if (p.applied === false) return { text: "已记下：" + label + (p.effectiveWhen ? "（" + p.effectiveWhen + "）" : ""), type: "" };
  return { text: "已保存：" + label, type: "ok" };
}

/**
 * Rebuilds the whole button row from a reply, for the first read and after each write alike. The
 * highlight comes from the reply's chosen key, not from the click, so a failed write leaves the
 * old choice marked.
 */
export function renderOptions(row: SettingRow, d: any): void {
  const box = clearBox(row.box);
  if (!box) return;
  const p = readPreference(d, row.key);
  for (let i = 0; i < p.options.length; i++) {
    const o = p.options[i];
    const b = el("button", o.key === p.key ? "mini on" : "mini", o.label) as HTMLButtonElement;
    b.type = "button";
    b.onclick = function () {
      const body: { [k: string]: string } = {};
      body[row.key] = o.key;
      api(row.op, body, function (error, r) {
        if (error || !r) {
          toast("保存失败：" + (error || "无返回"), "bad");
          return;
        }
        renderOptions(row, r);
        // A reply without a note keeps the text already on the page.
        if (textOf(r.note)) setText(row.note, textOf(r.note));
        // The reply's own caption, for example `decode_label` on the decoder row, wins over the
        // clicked button's caption.
        const t = writtenToast(r, textOf(r[row.key + "_label"]) || o.label);
        toast(t.text, t.type);
      });
    };
    box.appendChild(b);
  }
  refreshFocus();
}

export function loadSetting(row: SettingRow): void {
  api(row.op, {}, function (error, d) {
    if (error || !d) {
      setText(row.note, "读设置失败：" + (error || "无返回"));
      return;
    }
    renderOptions(row, d);
    if (textOf(d.note)) setText(row.note, textOf(d.note));
  });
}

function syncMs(d: any): number {
  // Numeric text is accepted too: "120" gives 120, while a missing field becomes NaN and ends as
  // 0.
  const n = typeof d.sync_ms === "number" ? d.sync_ms : Number(d.sync_ms);
  return isFinite(n) ? n : 0;
}

export function loadSync(): void {
  api("sync", {}, function (error, d) {
    if (error || !d) {
      setText("syncNote", "读设置失败：" + (error || "无返回"));
      return;
    }
    syncCur = syncMs(d);
    setText("syncVal", syncCur + " ms");
    setText("syncNote", textOf(d.note));
  });
}

/** The value a step sends: counted from the last confirmed value, within ±5000; none resets. */
export function nextSync(cur: number, delta: number | null): number {
  if (delta === null) return 0;
  // From 4900 a step of +250 would be 5150 and is sent as 5000; from -4900 a step of -250 is sent
  // as -5000.
  return Math.max(-SYNC_LIMIT, Math.min(SYNC_LIMIT, cur + delta));
}

export function postSync(delta: number | null): void {
  api("sync", { sync: nextSync(syncCur, delta) }, function (error, d) {
    if (error || !d) {
      toast("保存失败：" + (error || "无返回"), "bad");
      return;
    }
    // The new base is the value the service replied with, which need not equal the one sent.
    syncCur = syncMs(d);
    setText("syncVal", syncCur + " ms");
    toast(textOf(d.message) || "已记录 " + syncCur + " ms", "ok");
  });
}

const GAP = "\u3000";

export function syncFix(): void {
  setText("syncFixNote", "正在切换…");
  api("sync", { act: "fix" }, function (error, d) {
    if (error || !d) {
      setText("syncFixNote", "切换失败：" + (error || "电视没回内容"));
      return;
    }
    setText("syncFixNote", (textOf(d.message) || "已切换") + GAP + "｜" + GAP + textOf(d.effective_when) + GAP + textOf(d.revert_hint));
    toast("已切到原生解码器，重新投一次这一集", "ok");
    // The decoder row is read again so that its highlighted button matches the decoder now set.
    loadSetting(SETTINGS[0]);
  });
}

export function syncBack(): void {
  // Going back is an ordinary write of the decoder preference, not a call to the sync endpoint
  // that `syncFix` uses.
  api("decode", { decode: "auto" }, function (error, d) {
    if (error || !d) {
      setText("syncFixNote", "换回失败：" + (error || "电视没回内容"));
      return;
    }
    setText("syncFixNote", "已换回「自动（本机优先，失败转原生）」，下一次起播生效。");
    toast("已换回自动", "ok");
    loadSetting(SETTINGS[0]);
  });
}

function num(v: unknown): number {
  // Empty text, null and other types count as 0, which `envLines` treats as "not reported" for
  // frequency and link speed.
  const n = typeof v === "number" ? v : typeof v === "string" && v !== "" ? Number(v) : 0;
  return isFinite(n) ? n : 0;
}

export function envLines(d: any): Array<[string, string]> {
  const freq = num(d.frequency_mhz);
  const speed = num(d.link_speed_mbps);
  return [
    ["联网方式", textOf(d.link_type) || "—"],
    ["WiFi 频段", textOf(d.band) + (freq !== 0 ? "（" + freq + " MHz）" : "")],
    ["信号强度", d.rssi_known === true ? textOf(d.rssi_dbm) + " dBm · " + textOf(d.rssi_level) : "读不到 RSSI"],
    ["协商速率", speed !== 0 ? speed + " Mbps" : "读不到"],
    ["WiFi 名称", d.ssid_known === true ? textOf(d.ssid) : "未获取（前台打开一次应用即可显示）"],
  ];
}

export function loadEnv(): void {
  const box = clearBox("envBody");
  if (box) box.appendChild(el("div", "note", "正在检测…"));
  api("env", {}, function (error, d) {
    // Clears the box a second time, which removes the progress line before the result or the error
    // goes in.
    const body = clearBox("envBody");
    if (error || !d) {
      if (body) body.appendChild(document.createTextNode("检测失败：" + (error || "无返回")));
      return;
    }
    const lines = envLines(d);
    for (let i = 0; i < lines.length; i++) if (body) body.appendChild(kv(lines[i][0], lines[i][1]));
    setText("envAdvice", textOf(d.advice));
    setText("envSrc", textOf(d.sources));
    refreshFocus();
  });
}
