// The network read: the hero's network chip, the device tab's card "网络" with every LAN
// address, and the QR code of the recommended address with its picker on the cast tab.
import { $, el, clear, setText, hasCls, setCls } from "../lib/dom.ts";
import { req } from "./req.ts";
import { tellRedrawn } from "./redrawn.ts";
import { page, type LanAddress, type NetInfo } from "./state.ts";
import { copyText, hintLine, setMainSub } from "./ui.ts";
import { qrGenerator } from "../lib/qr.ts";

const QR_SIZE = 186;
const QR_DARK = "#16283A";
const QR_LIGHT = "#FFFFFF";

function str(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

/** One address row: a pick row (click draws its code) or a copy row (a "复制" button). */
export function addrRow(a: LanAddress, withPick: boolean, isSel: boolean): HTMLElement {
  const row = el("div", isSel ? "ip-opt sel" : "ip-opt");
  const left = el("div", "ip-l");
  left.appendChild(el("span", "mono", str(a.ip)));
  left.appendChild(document.createTextNode(" "));
  let label = str(a.kind);
  if (a.subnet) label += " · " + a.subnet;
  if (a.recommended === true) label += " · 推荐";
  left.appendChild(el("span", "hint", label));
  row.appendChild(left);
  if (withPick) {
    row.setAttribute("data-url", str(a.url));
    row.appendChild(el("span", "hint ip-r", "用它"));
  } else {
    const btn = el("button", "mini copy-btn", "复制");
    btn.setAttribute("type", "button");
    btn.setAttribute("data-url", str(a.url));
    row.appendChild(btn);
  }
  return row;
}

/** Gives every copy button inside `box` its copy action; these buttons show nothing. */
export function bindCopyBtns(box: HTMLElement): void {
  const buttons = box.getElementsByTagName("button");
  for (let i = 0; i < buttons.length; i++) {
    const btn = buttons[i];
    btn.onclick = function () {
      copyText(btn.getAttribute("data-url") || "");
    };
  }
}

/** Draws the QR code of an address, only when the address changed or no code was drawn for it. */
export function drawQR(url: string): void {
  if (!url) return;
  if (url === page.qrText && page.qrDrawn) return;
  page.qrText = url;
  setText($("qrUrl"), url);
  const box = $("qrBox");
  if (!box) return;
  clear(box);
  page.qrDrawn = false;
  const generator = qrGenerator();
  if (!generator) {
    const note = hintLine("二维码组件未加载");
    note.appendChild(el("br"));
    note.appendChild(document.createTextNode("直接输入左边地址访问"));
    box.appendChild(note);
    return;
  }
  try {
    generator.draw(box, { text: url, width: QR_SIZE, height: QR_SIZE, dark: QR_DARK, light: QR_LIGHT, level: "M" });
    page.qrDrawn = true;
  } catch (e) {
    // Not marked as drawn, so the next read tries the same address again.
    clear(box);
    box.appendChild(el("div", "qr-fail bad", "二维码生成失败"));
  }
}

/** Makes `row` the only selected pick row; other classes on the rows (a focus ring) stay. */
function selectPick(picker: HTMLElement, row: HTMLElement): void {
  const rows = picker.childNodes;
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i] as HTMLElement;
    if (r.nodeType === 1 && hasCls(r, "ip-opt")) setCls(r, "sel", r === row);
  }
}

function fillPicker(addrs: LanAddress[], def: LanAddress | null): void {
  const picker = $("ipPick");
  if (!picker) return;
  if (addrs.length <= 1) {
    picker.style.display = "none";
    return;
  }
  picker.style.display = "";
  clear(picker);
  picker.appendChild(hintLine("这台电视有多个地址，扫不开就换一个：", "0 0 6px"));
  for (let i = 0; i < addrs.length; i++) {
    const row = addrRow(addrs[i], true, def !== null && addrs[i].ip === def.ip);
    row.onclick = function () {
      drawQR(row.getAttribute("data-url") || "");
      selectPick(picker, row);
    };
    picker.appendChild(row);
  }
}

export function applyNet(net: NetInfo): void {
  page.net = net;
  const kind = (net.kind ? net.kind : "未知") + (net.iface ? "（" + net.iface + "）" : "");
  setText($("chipNet"), net.ssid_known === true ? str(net.ssid) : kind);
  setText($("netKind"), kind);
  const wifi = str(net.kind).indexOf("WiFi") >= 0;
  setMainSub($("netSsid"), net.ssid_known === true ? str(net.ssid) : wifi ? "未获取" : "不适用", str(net.ssid_note));
  setText($("netGw"), net.gateway ? net.gateway : "—");
  setText($("netMac"), net.mac ? net.mac : "系统限制不可读");

  const addrs: LanAddress[] = net.addrs && net.addrs.length ? net.addrs : [];
  const list = $("ipList");
  if (list) {
    clear(list);
    if (!addrs.length) list.appendChild(el("div", "hint bad", "没有读到可用地址，检查电视网络"));
    for (let i = 0; i < addrs.length; i++) list.appendChild(addrRow(addrs[i], false, addrs[i].recommended === true));
    bindCopyBtns(list);
  }
  let def: LanAddress | null = null;
  for (let i = 0; i < addrs.length && !def; i++) if (addrs[i].recommended === true) def = addrs[i];
  if (!def && addrs.length) def = addrs[0];
  fillPicker(addrs, def);
  if (def) drawQR(str(def.url));
  tellRedrawn();
}

export function refreshNet(): void {
  req("/api/net", null, function (err, data) {
    if (err || !data || data.ok !== true) return;
    applyNet(data as NetInfo);
  });
}

let copyLabelTimer: number | null = null;

/** The copy button beside the QR address: copies the address line and says how it went for 1600 ms. */
export function copyQrAddress(btn: HTMLElement): void {
  const line = $("qrUrl");
  copyText(line ? str(line.textContent) : "", function (copied) {
    btn.textContent = copied ? "已复制" : "复制失败";
    // A second copy within the 1600 ms gets its own full 1600 ms.
    if (copyLabelTimer !== null) clearTimeout(copyLabelTimer);
    copyLabelTimer = setTimeout(function () {
      copyLabelTimer = null;
      btn.textContent = "复制";
    }, 1600) as unknown as number;
  });
}
