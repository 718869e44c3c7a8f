// The status read and every place of the console that shows the service's state.
import { $, setText } from "../lib/dom.ts";
import { req } from "./req.ts";
import { page, type Status } from "./state.ts";
import { setMainSub } from "./ui.ts";
import { fmtUptime, keepText } from "./format.ts";
import { releaseFrame } from "../lib/first-frame.ts";

/** The four service switches: element id -> status field (and the key that writes it). */
export const SWITCHES: Array<[string, "enabled" | "cross_subnet" | "native_dmr" | "require_pin"]> = [
  ["swEnabled", "enabled"],
  ["swCross", "cross_subnet"],
  ["swNative", "native_dmr"],
  ["swPin", "require_pin"],
];

function or(v: unknown, fallback: string): string {
  return v === undefined || v === null || v === "" ? fallback : String(v);
}

/** Shows a switch on or off and stores that state. */
export function setSw(id: string, on: boolean): void {
  const sw = $(id);
  if (!sw) return;
  sw.className = on ? "sw on" : "sw";
  sw.setAttribute("data-state", on ? "on" : "off");
  sw.setAttribute("aria-checked", on ? "true" : "false");
}

/** The state a click inverts: the stored one, else what the switch shows, so a click never writes the opposite of the look. */
export function swState(sw: HTMLElement): boolean {
  const stored = sw.getAttribute("data-state");
  if (stored === "on" || stored === "off") return stored === "on";
  return (" " + sw.className + " ").indexOf(" on ") >= 0;
}

function setPill(text: string, cls: string): void {
  const pill = $("heroPill");
  if (!pill) return;
  pill.textContent = text;
  pill.className = "pill " + cls;
}

function setCell(id: string, main: string, sub: string | undefined, cls: string): void {
  const cell = $(id);
  if (!cell) return;
  setMainSub(cell, main, sub);
  cell.className = "v" + (cls ? " " + cls : "");
}

function setAllVersions(text: string): void {
  const labels = document.querySelectorAll(".ver");
  for (let i = 0; i < labels.length; i++) labels[i].textContent = text;
}

/** Fills an input from the status unless the user is typing in it. */
function fillUnfocused(id: string, value: unknown): void {
  const field = $(id) as HTMLInputElement | null;
  if (field && document.activeElement !== field) field.value = value === undefined || value === null ? "" : String(value);
}

export function applyStatus(st: Status): void {
  page.status = st;
  const addr = or(st.ip, "") + ":" + or(st.port, "8099");
  setPill(st.enabled ? "运行中" : "已暂停", st.enabled ? "on" : "off");
  setText($("heroSub"), "跨网段 / 跨路由 投屏发现修复 · 已运行 " + fmtUptime(st.uptime));
  setText($("chipTv"), or(st.device_name, "—"));
  setText($("chipAddr"), addr);

  const ver = "v" + or(st.version, "");
  setAllVersions(ver);
  setText($("menuVer"), "当前 " + ver);

  setText($("devName"), or(st.device_name, "—"));
  setText($("devModel"), or(st.model, "—"));
  setText($("devOs"), or(st.android, "—"));
  setText($("devId"), or(st.device_id, "—"));
  setText($("devUptime"), fmtUptime(st.uptime));

  const nat = st.native || {};
  const dmr = typeof nat.dmr_port === "number" ? nat.dmr_port : 0;
  const airplay = typeof nat.airplay_port === "number" ? nat.airplay_port : 0;
  const peers = Number(st.peers) || 0;
  if (st.enabled) {
    setCell("chSsdp", "运行中", "已应答 " + (Number(st.ssdp_hits) || 0) + " 次", "ok");
    setCell("chMdns", "运行中", "已应答 " + (Number(st.mdns_hits) || 0) + " 次", "ok");
  } else {
    setCell("chSsdp", "已停止", undefined, "bad");
    setCell("chMdns", "已停止", undefined, "bad");
  }
  if (dmr > 0) setCell("chDlna", "端口 " + dmr, nat.dmr_name, "ok");
  else setCell("chDlna", "未检测到", "将使用本机兜底渲染", "warn");
  if (airplay > 0) setCell("chAirplay", "端口 " + airplay, undefined, "ok");
  else setCell("chAirplay", "未检测到", undefined, "");
  setCell("chPeers", peers + " 个", or(st.last_peer, "暂无"), peers > 0 ? "ok" : "");
  setCell("chKeep", or(st.keepalive, "—"), st.keep_note, st.keep_ok ? "ok" : "bad");

  for (let i = 0; i < SWITCHES.length; i++) setSw(SWITCHES[i][0], st[SWITCHES[i][1]] === true);
  fillUnfocused("subnetInput", st.extra_subnets);
  fillUnfocused("nameInput", st.custom_name);
  setText($("keepText"), keepText(st));
  const keepBtn = $("btnKeep");
  if (keepBtn) keepBtn.style.display = st.keep_ok === true ? "none" : "";

  setText($("abVer"), ver);
  setText($("abId"), or(st.device_id, "—"));
  setText($("abModel"), or(st.model, "—"));

  // The service gives the code only to the TV itself; elsewhere the card says where it is.
  const pin = or(st.pin, "");
  const pinBox = $("pinCode");
  setText(pinBox, pin);
  if (pinBox) pinBox.style.display = pin ? "" : "none";
  if (pin) setText($("pinHint"), st.require_pin ? "已开启：新设备首次连接需要输入这 6 位" : "这台电视的配对码（当前未开启验证）");
  else setText($("pinHint"), st.require_pin ? "已开启：配对码只显示在电视屏幕上，新设备首次连接时照着输入" : "配对码只显示在电视屏幕上（当前未开启验证）");
}

export function refreshStatus(): void {
  req("/api/status", null, function (err, data) {
    if (err || !data || data.ok !== true) {
      setPill("未响应", "off");
      setText($("heroSub"), "连不上电视上的服务，刷新页面重试");
    } else {
      applyStatus(data as Status);
    }
    // The first status is on the page: it may be drawn now.
    releaseFrame();
  });
}
