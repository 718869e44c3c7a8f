// Cards ① and ② of the connection pane: the table of devices that reached the TV (rename,
// pin, delete, sync, clear) and the pairing code with its one countdown. The service owns the
// table and the code; every reply is the whole state after the operation and redraws the card.
import { ask, addOpt, clearBox, el, net, q, refreshFocus, setText, tableEl, tbodyOf, td, textOf, toast, why } from "./conn-shared.ts";
import { deviceCells, deviceNote, deviceOption, onOff, pinLeftText, pinStateText, ttlChoice, ttlOf, ttlSec, type DeviceRow } from "./conn-format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

// ---- ① devices ----

let DEVICES: DeviceRow[] = [];

/**
 * Used only when the service sends no verdict of its own with an empty table.
 */
const NO_DEVICE = "还没有设备登记。让手机用浏览器打开一次电视地址，它就会自动出现在这里。";
const PICK_FIRST = "先在下面选一台设备";

export function loadDevices(): void {
  setText("devList", "正在读设备表…");
  net("devices", { act: "list" }, function (err, d) {
    if (err || !d) {
      setText("devList", "设备表读取失败：" + why(err) + "。点下面「同步最近对端」可以重试。");
      return;
    }
    renderDevices(d);
  });
}

/**
 * Draws the table, the choice list and the note from one reply, so the three agree. Both the first
 * load and every operation end here.
 */
export function renderDevices(d: any): void {
  // A reply without a proper array counts as an empty table.
  DEVICES = d && d.devices instanceof Array ? d.devices : [];
  const box = clearBox("devList");
  if (box) {
    if (!DEVICES.length) box.appendChild(el("div", "note", textOf(d.verdict) || NO_DEVICE));
    else {
      const t = tableEl(["设备", "地址", "状态", "上次出现", "次数"]);
      t.className = "data devs";
      const body = tbodyOf(t);
      for (let i = 0; i < DEVICES.length; i++) {
        const dev = DEVICES[i] || {};
        const cells = deviceCells(dev);
        const tr = el("tr", dev.pinned ? "hit" : "");
        tr.appendChild(td(cells[0]));
        tr.appendChild(td(cells[1]));
        tr.appendChild(td(cells[2], dev.online ? "ok" : ""));
        tr.appendChild(td(cells[3]));
        tr.appendChild(td(cells[4]));
        body.appendChild(tr);
      }
      box.appendChild(t);
      box.appendChild(el("div", "sub2", "「在线」只代表最近 5 分钟收到过它的包，不代表它此刻正在投屏。置顶的不会被新设备挤掉。"));
    }
  }
  const sel = q("devSel") as HTMLSelectElement | null;
  if (sel) {
    while (sel.firstChild) sel.removeChild(sel.firstChild);
    // The placeholder has an empty value, which makes picked refuse, so no operation is sent for a
    // device that does not exist.
    if (!DEVICES.length) addOpt(sel, "", "（表里还没有设备）");
    // The value is the address, and it is what rename, pin and delete send to name the device.
    for (let i = 0; i < DEVICES.length; i++) addOpt(sel, textOf(DEVICES[i].ip), deviceOption(DEVICES[i]));
    // The list is rebuilt on each reply, so an earlier choice is not kept; the first device is
    // selected again.
    sel.selectedIndex = 0;
  }
  const note = clearBox("devNote");
  if (note) {
    note.appendChild(document.createTextNode(deviceNote(d.message, d.verdict)));
    if (textOf(d.advice)) note.appendChild(el("div", "sub2", textOf(d.advice)));
  }
  refreshFocus();
}

/**
 * A failure changes only the note and leaves the last known table standing. `label` begins the
 * failure sentence, as in "置顶没成功：…".
 */
function devAct(body: object, label: string): void {
  net("devices", body, function (err, d) {
    if (err || !d) {
      setText("devNote", label + "没成功：" + why(err) + "。先确认选中的设备还在表里。");
      toast("操作失败", "bad");
      return;
    }
    renderDevices(d);
    toast(textOf(d.message) || "已完成", "ok");
  });
}

/**
 * Returns "" after telling the user to choose, so callers just stop on an empty result.
 */
function picked(): string {
  const sel = q("devSel") as HTMLSelectElement | null;
  const ip = sel ? sel.value : "";
  if (!ip) toast(PICK_FIRST, "bad");
  return ip;
}

export function devRename(): void {
  const ip = picked();
  if (!ip) return;
  const field = q("devName") as HTMLInputElement | null;
  // Strips white space at both ends: " 客厅 " is sent as "客厅", and a name of spaces alone becomes
  // empty and is refused below.
  const name = (field ? field.value : "").replace(/^\s+|\s+$/g, "");
  if (!name) {
    setText("devNote", "备注名不能为空；想清空就填「手机」这类通用名。");
    toast("先写个名字", "bad");
    return;
  }
  devAct({ act: "rename", ip: ip, name: name }, "改备注");
}

export function devPin(): void {
  const ip = picked();
  if (ip) devAct({ act: "pin", ip: ip }, "置顶");
}

export function devDelete(): void {
  const ip = picked();
  if (!ip) return;
  // The address was read before the question, so the deletion concerns the device named in it even
  // if the selection changes meanwhile.
  ask("删除 " + ip + "？它 24 小时内不会再被自动登记回来。", function () {
    devAct({ act: "delete", ip: ip }, "删除");
  });
}

export function devSync(): void {
  devAct({ act: "sync" }, "同步最近对端");
}

export function devClear(): void {
  ask("清空整张设备表？下次有手机连进来会重新登记。", function () {
    devAct({ act: "clear" }, "清空");
  });
}

// ---- ② pairing code ----

/** The last known `auto` and `enabled`; a toggle sends the opposite. */
let PIN_AUTO = true;
let PIN_ON = false;
/**
 * Seconds left, counted down locally between replies; 0 means expired or not given.
 */
let pinLeft = 0;
let pinTimer: number | null = null;

/**
 * Runs for the first reading and again from tick when the countdown ends, to fetch the state after
 * expiry.
 */
export function loadPin(): void {
  net("pin", { act: "status" }, function (err, d) {
    if (err || !d) {
      setText("pinCode", "----");
      setText("pinNote", "读配对码失败：" + why(err) + "。点「换一个新码」也能试一次。");
      return;
    }
    renderPin(d);
  });
}

export function paintPinLeft(): void {
  setText("pinLeft", pinLeftText(pinLeft));
}

function tick(): void {
  // At 0 the timer goes on but does nothing, so each expiry asks the service once. From 2 the
  // ticks give 1, then 0 with one loadPin.
  if (pinLeft <= 0) return;
  pinLeft--;
  paintPinLeft();
  if (pinLeft === 0) loadPin();
}

export function renderPin(d: any): void {
  PIN_AUTO = !!d.auto;
  PIN_ON = !!d.enabled;
  setText("pinCode", textOf(d.pin) || "未生成");
  const ttl = ttlOf(d.ttl_s);
  setText("pinState", pinStateText(d));
  // Fractions are dropped: 59.8 starts at 59. A missing, zero or negative value starts at 0 and
  // shows the expired text.
  pinLeft = typeof d.remaining_s === "number" && d.remaining_s > 0 ? Math.floor(d.remaining_s) : 0;
  paintPinLeft();
  setText("btnPinAuto", "自动换码：" + onOff(PIN_AUTO));
  setText("btnPinReq", "要求输码：" + onOff(PIN_ON));
  const sel = q("pinTtl") as HTMLSelectElement | null;
  // A validity outside the options shows as "600" here while the state row keeps the real one: 900
  // seconds reads as 15 分钟 there.
  if (sel) sel.value = ttlChoice(ttl);
  const note = clearBox("pinNote");
  if (note) {
    if (textOf(d.message)) note.appendChild(el("div", "", textOf(d.message)));
    if (textOf(d.verdict)) note.appendChild(el("div", "", textOf(d.verdict)));
    if (textOf(d.advice)) note.appendChild(el("div", "sub2", textOf(d.advice)));
  }
  // One countdown: every pin reply replaces it.
  if (pinTimer !== null) clearInterval(pinTimer);
  // The handle is kept so that the next reply can clear it; two live timers would take off two
  // seconds every second.
  pinTimer = setInterval(tick, 1000) as unknown as number;
  refreshFocus();
}

/**
 * `failed` must end in its own colon because the reason is appended directly. On failure the code,
 * the toggles and the countdown stay as they were.
 */
function pinOp(body: object, failed: string, done: string): void {
  net("pin", body, function (err, d) {
    if (err || !d) {
      toast(failed + why(err), "bad");
      return;
    }
    renderPin(d);
    toast(textOf(d.message) || done, "ok");
  });
}

export function pinRefresh(): void {
  pinOp({ act: "refresh" }, "换码失败：", "已换新码");
}

export function pinAuto(): void {
  // PIN_AUTO changes only when a reply is drawn, so a second press before the reply sends the same
  // value instead of switching back.
  pinOp({ act: "auto", on: PIN_AUTO ? "0" : "1" }, "切换失败：", "已切换");
}

export function pinRequire(): void {
  pinOp({ act: "require", on: PIN_ON ? "0" : "1" }, "切换失败：", "已切换");
}

export function pinTtlChange(): void {
  const sel = q("pinTtl") as HTMLSelectElement | null;
  pinOp({ act: "ttl", sec: ttlSec(sel ? sel.value : "") }, "改有效期失败：", "有效期已改");
}
