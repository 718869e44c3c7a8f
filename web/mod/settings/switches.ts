// The card "投屏设置": four switches saved the moment they are pressed, the TV name and the
// extra subnets saved with a button, and the keep-alive lines of "服务与修复".
import { api, kv, q, toast, txt } from "./base.ts";

export type SwitchKey = "cross_subnet" | "require_pin" | "enabled" | "bg_play";

interface SwitchRow {
  key: SwitchKey;
  title: string;
  desc: string;
}

export const SW: SwitchRow[] = [
  { key: "cross_subnet", title: "跨网段发现", desc: "对已知对端补单播宣告；电视接光猫、手机接路由器时更有用" },
  { key: "require_pin", title: "配对码（连接码）", desc: "打开后手机要输六位码才能控制这台电视；默认关，即扫即用" },
  { key: "enabled", title: "投屏服务 / 常驻保活总开关", desc: "关掉后不再宣告与保活调度，一般保持开" },
  {
    key: "bg_play",
    title: "后台继续播放",
    desc: "开启后投视频时按 Home 回桌面，声音画面继续（默认关：按 Home 就暂停）。只保证界面存活期间不断，进程被系统回收后仍会停",
  },
];

/** The switch values the page holds: built-in defaults until a read succeeds. */
export const S: { [k in SwitchKey]: boolean } = { cross_subnet: true, require_pin: false, enabled: true, bg_play: false };

function onOff(v: boolean): string {
  return v ? "开" : "关";
}

function setMsg(text: string, cls: string): void {
  const m = q("setMsg");
  m.className = "note" + (cls ? " " + cls : "");
  m.textContent = text;
}

/** Rebuilds the switch list from `S`. */
export function paintSw(): void {
  const box = q("swBox");
  box.innerHTML = "";
  for (let i = 0; i < SW.length; i++) box.appendChild(swRow(SW[i]));
}

function swRow(row: SwitchRow): HTMLElement {
  const on = S[row.key];
  const wrap = document.createElement("div");
  wrap.className = "row";
  const btn = document.createElement("button");
  btn.className = on ? "sw on" : "sw";
  btn.setAttribute("data-key", row.key);
  btn.textContent = on ? "已开启" : "已关闭";
  btn.onclick = function () {
    pressSw(row.key);
  };
  const tx = document.createElement("div");
  tx.className = "tx";
  tx.innerHTML = '<div class="rt">' + row.title + '</div><div class="rd">' + row.desc + "</div>";
  wrap.appendChild(btn);
  wrap.appendChild(tx);
  return wrap;
}

/** Saves one switch at once: painted before the reply, flipped back when the save fails. */
function pressSw(key: SwitchKey): void {
  S[key] = !S[key];
  const body: { [k: string]: boolean } = {};
  body[key] = S[key];
  api("settings", body, function (err) {
    if (err) {
      S[key] = !S[key];
      paintSw();
      toast("保存失败：" + err, true);
      return;
    }
    paintSw();
    toast("已保存到本机");
  });
  paintSw();
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export function paintKeep(k: any): void {
  const box = q("kaBox");
  if (!k || typeof k !== "object") {
    box.textContent = "未取到保活状态。";
    return;
  }
  box.innerHTML =
    kv("当前保活方式", txt(k.text, "未取到")) +
    kv("受保护", k.ok ? "是" : "否") +
    kv("前台服务", k.foreground ? "已接受" : "未接受") +
    kv("电池白名单", k.battery_whitelisted ? "已加入" : "未加入") +
    kv("悬浮窗可用", k.overlay_allowed ? "是" : "否") +
    kv("说明", txt(k.note, "无"));
}

function switchesText(): string {
  return "跨网段 " + onOff(S.cross_subnet) + "，配对码 " + onOff(S.require_pin) + "，服务 " + onOff(S.enabled);
}

export function loadSettings(): void {
  readSettings(false);
}

/**
 * Reads the card from the TV. `afterRefusal`: a save was refused because the TV's switches
 * had changed; the switches take the TV's values so the next save carries them, and the
 * two fields keep what was typed.
 */
function readSettings(afterRefusal: boolean): void {
  api("settings", null, function (err, d) {
    if (err) {
      setMsg("接口未接通：" + err + "。当前开关显示的是页面内置默认值，未读取到本机真实状态。", "warn");
      paintSw();
      return;
    }
    const st = d.settings && typeof d.settings === "object" ? d.settings : {};
    for (let i = 0; i < SW.length; i++) S[SW[i].key] = st[SW[i].key] === true;
    if (!afterRefusal) {
      (q("inName") as HTMLInputElement).value = txt(st.device_name);
      (q("inExtra") as HTMLInputElement).value = txt(st.extra_subnets);
    }
    paintSw();
    if (afterRefusal) setMsg("这次没保存：电视上的开关和这页不一致。已重新读取电视上的开关（" + switchesText() + "），填的名称和网段还在，再点一次「保存设置」。", "warn");
    else setMsg("已读取本机真实设置（" + switchesText() + "）。", "ok");
    paintKeep(d.keepalive);
  });
}

/** Saves the three service switches and both fields exactly as typed; `bg_play` saves alone. */
function saveSettings(): void {
  const body = {
    cross_subnet: S.cross_subnet,
    require_pin: S.require_pin,
    enabled: S.enabled,
    device_name: (q("inName") as HTMLInputElement).value,
    extra_subnets: (q("inExtra") as HTMLInputElement).value,
  };
  api("settings", body, function (err, d) {
    if (err) {
      toast("保存失败：" + err, true);
      // The switches the page held are not the TV's any more: take the TV's, so the next save passes.
      if (d && d.reason === "owner_only") readSettings(true);
      return;
    }
    const msg = txt(d.message, "已保存");
    toast(msg);
    setMsg(msg, "ok");
  });
}

export function bindSettings(): void {
  q("btnSave").onclick = saveSettings;
  q("btnReload").onclick = loadSettings;
}
