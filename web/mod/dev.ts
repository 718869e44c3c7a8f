// The developer integration page: fixed documentation, a one-line cast snippet from the
// typed TV address, samples under tabs, copy, and two self-tests against the TV that
// served the page.
import { showCurrentNav } from "../lib/navstrip.ts";
import { $, setText } from "../lib/dom.ts";
import { request, HTTP, NETWORK, NOT_JSON, TIMEOUT, type Outcome } from "../lib/request.ts";
import { makeToast } from "../lib/toast.ts";
import { copyText as copyToClipboard } from "../lib/clipboard.ts";
import { DEMO_VIDEO, autofillIp, baseOf, currentIp, oneLineOf, threeWaysOf } from "./dev/snippets.ts";
import { CODE, LANG_NAME } from "./dev/samples.ts";
import { renderRoutes } from "./dev/routes.ts";

/**
 * The status check gives up after 6 seconds and the cast test after 10. The cast test's timeout
 * message spells out 10 秒, so change CAST_TIMEOUT_MS and that text in testCast together.
 */
const STATUS_TIMEOUT_MS = 6000;
const CAST_TIMEOUT_MS = 10000;

const toast = makeToast($("toast"), { badMs: 2200, otherMs: 2200 });
let curLang = "curl";

function field(id: string): HTMLInputElement {
  return $(id) as HTMLInputElement;
}

function refreshOneLine(): void {
  const base = baseOf(currentIp(field("tvIp").value));
  // Set as text: the address is whatever the user typed.
  setText($("oneLine"), oneLineOf(base));
  setText($("threeWays"), threeWaysOf(base));
}

function tabs(): HTMLElement[] {
  const all = document.getElementsByTagName("button");
  const out: HTMLElement[] = [];
  for (let i = 0; i < all.length; i++) {
    // Padding with spaces matches whole class words: "tab on" becomes " tab on " and matches,
    // while a class such as "table" does not.
    if ((" " + all[i].className + " ").indexOf(" tab ") >= 0) out.push(all[i]);
  }
  return out;
}

/**
 * An unknown key, or an inherited name such as "toString", leaves the shown sample as it is.
 * curLang moves together with the box, because the copy button looks its text up by curLang.
 */
function showLang(key: string): void {
  if (!CODE.hasOwnProperty(key)) return;
  curLang = key;
  setText($("codeBox"), CODE[key]);
  setText($("codeHint"), LANG_NAME[key]);
  const list = tabs();
  // Replaces the whole class attribute. Both values keep the word "tab", which tabs() needs to
  // find the buttons next time.
  for (let i = 0; i < list.length; i++) list[i].className = list[i].getAttribute("data-lang") === key ? "tab on" : "tab";
}

function bindTabs(): void {
  const list = tabs();
  for (let i = 0; i < list.length; i++) bindTab(list[i]);
}

function bindTab(btn: HTMLElement): void {
  btn.onclick = function () {
    showLang(btn.getAttribute("data-lang") || "");
  };
}

function copyText(text: string): void {
  copyToClipboard(text, function (done) {
    if (done) toast("已复制", "ok");
    else toast("复制失败，请长按选中后手动复制", "bad");
  });
}

function showOut(value: unknown): void {
  let text: string;
  if (typeof value === "string") text = value;
  else {
    // JSON.stringify throws on a value that refers to itself; String() then still gives something
    // to show.
    try {
      text = JSON.stringify(value, null, 2);
    } catch (e) {
      text = String(value);
    }
  }
  setText($("testOut"), text);
}

/** A 200 reply as the service wrote it: indented when it is JSON, else the raw text. */
function show200(o: Outcome): void {
  showOut(o.kind === NOT_JSON ? o.text : o.data);
}

/**
 * Runs one self-test. The button stays disabled until the reply callback, so a test can't be
 * started twice at once. Both tests write to testOut, so if they overlap the later reply replaces
 * the earlier one.
 */
function selfTest(btnId: string, url: string, timeoutMs: number, timeoutText: string, zeroHint: boolean): void {
  const btn = $(btnId) as HTMLButtonElement;
  btn.disabled = true;
  showOut("请求中…");
  request({ url: url, timeoutMs: timeoutMs, okStatus: is200, anyJson: true }, function (o) {
    btn.disabled = false;
    if (o.kind === TIMEOUT) showOut(timeoutText);
    else if (o.kind === NETWORK || o.kind === HTTP) {
      showOut("HTTP " + o.status + (zeroHint ? "\n如果是 0：请确认页面是从电视 8099 打开的，而不是 file:// 本地文件。" : ""));
    } else show200(o);
  });
}

function is200(status: number): boolean {
  return status === 200;
}

function testStatus(): void {
  selfTest("btnStatus", "/api/status", STATUS_TIMEOUT_MS, "超时：同网段和 8099 端口先确认一下。", true);
}

function testCast(): void {
  // Trimmed text shorter than 5 characters sends no request. encodeURIComponent below keeps the
  // address's own ? and & inside the url parameter: "a?x=1&y=2" goes as "a%3Fx%3D1%26y%3D2".
  const addr = field("testUrl").value.replace(/^\s+|\s+$/g, "");
  if (addr.length < 5) {
    toast("先填一个视频地址", "bad");
    return;
  }
  selfTest("btnCast", "/api/cast?url=" + encodeURIComponent(addr), CAST_TIMEOUT_MS, "超时：电视没在 10 秒内回应。", false);
}

function start(): void {
  const ip = field("tvIp");
  ip.oninput = refreshOneLine;
  ip.onchange = refreshOneLine;
  ($("copyOne") as HTMLElement).onclick = function () {
    copyText(($("oneLine") as HTMLElement).textContent || "");
  };
  bindTabs();
  ($("copyCode") as HTMLElement).onclick = function () {
    copyText(CODE[curLang]);
  };
  ($("btnStatus") as HTMLElement).onclick = testStatus;
  ($("btnCast") as HTMLElement).onclick = testCast;
  field("testUrl").value = DEMO_VIDEO;
  ip.value = autofillIp(location.hostname, location.host);
  renderRoutes($("jump") as HTMLElement, $("routes") as HTMLElement);
  // Must follow the assignment to ip.value: setting a value from script fires no input event, so
  // the handlers above would not draw the snippets.
  refreshOneLine();
  showLang("curl");
}

start();
showCurrentNav();
