// The one-tap checkup of the first pane: the summary, the one-sentence conclusion with its
// next-step button, one card per item, and the actions that apply. The service measures
// and judges; the page orders, words and links what it gets, as plain text.
import { api, clearBox, el, kv, q, rawReq, refreshFocus, setText, show, textOf, toast } from "./frame.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

export const HELP_PAGE = "/mod/help.html";
/**
 * Shown when nothing is sent to the service: runAction uses it for a step that is inactive or has
 * no endpoint, and explain uses it every time.
 */
export const MANUAL_TOAST = "照下面步骤在电视 / 路由器上做，做完再点一次一键体检";

/**
 * The cards of the latest checklist by item name, so that gotoItem can find the one a conclusion
 * points to. renderChecklist starts a new map for each result.
 */
let ITEM_ELS: { [name: string]: HTMLElement } = {};

/**
 * Reads a number or a numeric string and turns the rest into 0, so the totals never show NaN: "3"
 * gives 3, while "3项" reads as NaN and gives 0. Negative numbers and fractions pass unchanged.
 */
function count(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v !== "" ? Number(v) : 0;
  return isFinite(n) ? n : 0;
}

/**
 * Accepts objects with a numeric length and gives an empty array for null, strings and the like,
 * so callers can loop without testing the list itself. The entries are not checked; each caller
 * guards its own.
 */
function list(v: unknown): any[] {
  return v && typeof v === "object" && typeof (v as any).length === "number" ? (v as any[]) : [];
}

/**
 * `ok` is decided first and the severity only refines the wording. A failed item with a missing or
 * unknown severity counts as "需处理", which matches the test for rung 6 in conclusionOf.
 */
export function sevText(severity: unknown, ok: boolean): string {
  if (ok) return severity === "info" ? "提示" : "正常";
  if (severity === "warn") return "需注意 · 不影响投屏";
  if (severity === "info") return "留意";
  return "需处理";
}

export function sevCls(severity: unknown, ok: boolean): string {
  if (ok) return "sev";
  return severity === "warn" || severity === "info" ? "sev soft" : "sev todo";
}

/**
 * The closed block must carry exactly the class "steps", because openSteps finds it by comparing
 * the whole class string. Steps are numbered from 1 in the order received.
 */
function stepsBlock(steps: unknown, open: boolean): HTMLElement {
  const box = el("div", open ? "steps open" : "steps");
  const all = list(steps);
  for (let i = 0; i < all.length; i++) box.appendChild(el("div", "", i + 1 + ". " + textOf(all[i])));
  return box;
}

function openSteps(card: HTMLElement): void {
  const divs = card.getElementsByTagName("div");
  // A block that is already "steps open" no longer matches, so repeated presses change nothing.
  // Only the class changes, not the set of divs, so the live collection keeps its length during
  // the loop.
  for (let i = 0; i < divs.length; i++) if (divs[i].className === "steps") divs[i].className = "steps open";
}

function isApiStep(it: any): boolean {
  return it.action_type === "api" && textOf(it.action_endpoint) !== "";
}

/** Runs an item's step: opens its steps; an active "api" step is fetched, once. */
export function runAction(it: any, card: HTMLElement): void {
  openSteps(card);
  // Both conditions matter: an active step of another type, or an "api" step with an empty
  // endpoint, falls through to the manual toast. The steps are already open by then, so they stay
  // readable even if the request fails.
  if (it.action_active === true && isApiStep(it)) {
    rawReq(textOf(it.action_endpoint), function (error) {
      if (error) toast("执行失败：" + error, "bad");
      else toast("已执行：" + (textOf(it.action_label) || "动作") + "，等 10 秒可再体检一次", "ok");
    });
    return;
  }
  toast(MANUAL_TOAST, "ok");
}

/** Opens the steps without running anything: a press on the card, or on an inactive step's button. */
function explain(card: HTMLElement): void {
  openSteps(card);
  toast(MANUAL_TOAST, "ok");
}

export function renderItem(it: any): HTMLElement {
  // Only a literal true passes; a missing `ok` draws a ❌ card. failed and conclusionOf use the
  // same test, so the card and the conclusion agree about an item.
  const ok = it.ok === true;
  const card = el("div", ok ? "item ok" : "item bad");
  card.setAttribute("data-f", "1");
  // A div takes no keyboard focus by itself; tabindex 0 lets the card be reached as well as its
  // button.
  card.setAttribute("tabindex", "0");
  const head = el("div", "ihead");
  head.appendChild(el("span", "mark", ok ? "✅" : "❌"));
  head.appendChild(el("b", "", textOf(it.name)));
  head.appendChild(el("span", "tag", textOf(it.source) || "—"));
  head.appendChild(el("span", sevCls(it.severity, ok), sevText(it.severity, ok)));
  card.appendChild(head);
  card.appendChild(kv("实测值", it.value));
  card.appendChild(kv("人话结论", it.verdict));
  const active = it.action_active === true;
  const act = el("div", active ? "act hot" : "act");
  const label = textOf(it.action_label);
  act.appendChild(el("div", "alabel", label ? (active ? "下一步：" : "建议：") + label : "无需处理"));
  const btn = el("button", active ? "pink" : "mini", active ? "执行这一步" : "看建议步骤") as HTMLButtonElement;
  btn.type = "button";
  btn.onclick = function (ev) {
    // The button sits inside the card. Without this the press would bubble to card.onclick, which
    // would run explain and raise the manual toast on top of the step's own message.
    if (ev && ev.stopPropagation) ev.stopPropagation();
    if (active) runAction(it, card);
    else explain(card);
  };
  act.appendChild(btn);
  // An active step shows its instructions from the start; the others stay closed until openSteps.
  act.appendChild(stepsBlock(it.steps, active));
  card.appendChild(act);
  // A press elsewhere on the card opens its steps; only its button runs the step.
  card.onclick = function () {
    explain(card);
  };
  return card;
}

export function itemOf(d: any, name: string): any {
  const items = list(d && d.items);
  for (let i = 0; i < items.length; i++) if (items[i] && items[i].name === name) return items[i];
  return null;
}

/**
 * Null means either that the item passed or that the service did not send it, so an absent item
 * never stops the search in conclusionOf.
 */
function failed(d: any, name: string): any {
  const it = itemOf(d, name);
  return it && it.ok !== true ? it : null;
}

/**
 * Does nothing when the item has no card in the current checklist.
 */
export function gotoItem(it: any): void {
  const card = ITEM_ELS[textOf(it && it.name)];
  if (!card) return;
  // getBoundingClientRect measures from the visible area, so the scroll offset is added to get a
  // position in the page. A card at 400 with the page scrolled by 300 lies at 700, and the next
  // line scrolls to 570, leaving 130 pixels above it; a result below 0 becomes 0.
  const top = card.getBoundingClientRect().top + (window.pageYOffset || document.documentElement.scrollTop || 0);
  window.scrollTo(0, Math.max(0, top - 130));
  card.className = card.className + " hotfind";
  setTimeout(function () {
    // The pattern is global, so if the button was pressed twice in a row, the first timer removes
    // both added marks and the second finds nothing to do.
    card.className = card.className.replace(/\s*hotfind/g, "");
  }, 2600);
  // renderItem puts one button in a card, so the first is the button of this item's step.
  const b = card.getElementsByTagName("button")[0];
  if (b) {
    try {
      b.focus();
    } catch (e) {
      // no focus on this web view; the ring still shows
    }
  }
  toast("这一步：" + (textOf(it.action_label) || "照这条下面的建议做"), "ok");
}

/**
 * `rung` runs from 1, the most basic network fault, to 7, nothing blocking. `target` is null only
 * at 7, and buildConclusion uses that to choose what the button does.
 */
export interface Conclusion {
  rung: number;
  sentence: string;
  why: string;
  target: any;
}

/**
 * The order is the priority and the index plus one is the rung. The first string must equal the
 * item's `name` exactly, or the rung never matches. A fifth entry would share number 5 with the
 * engines below.
 */
const RUNGS: Array<[string, string]> = [
  ["本机 IP", "电视还没拿到局域网地址，手机根本找不到它。"],
  ["网关可达", "电视连不上网关，网络这一跳就断了，手机肯定搜不到它。"],
  ["路由器与光猫是否可能同段", "路由器和光猫可能在同一网段，这正是「搜不到、连地址都打不开」最常见的原因。"],
  ["是否跨网段", "手机和电视不在同一网段，组播过不去，所以搜不到 —— 这不是坏了，是协议限制。"],
];
const ENGINES = ["投屏服务", "SSDP 1900", "mDNS 5353"];

/** The first rung that holds: its sentence, its second line and the item the button leads to. */
export function conclusionOf(d: any): Conclusion {
  for (let i = 0; i < RUNGS.length; i++) {
    // Severity is ignored here: a failure with severity "warn" still decides the conclusion. If
    // "网关可达" and "投屏服务" both fail, the loop stops at i = 1 with rung 2 and the engine is not
    // looked at.
    const it = failed(d, RUNGS[i][0]);
    if (it) return { rung: i + 1, sentence: RUNGS[i][1], why: textOf(it.verdict), target: it };
  }
  for (let i = 0; i < ENGINES.length; i++) {
    const it = failed(d, ENGINES[i]);
    if (it) return { rung: 5, sentence: "网络是通的，但电视端投屏服务有引擎没起来，重启一次通常就好。", why: textOf(it.verdict), target: it };
  }
  const items = list(d && d.items);
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    // Items marked "warn" or "info" are passed over, so a checkup whose only failures are such
    // items, outside the names above, ends at rung 7.
    if (it && it.ok !== true && it.severity !== "warn" && it.severity !== "info") {
      return { rung: 6, sentence: "局域网这一路还没通，先处理清单里第一条标 ❌ 的。", why: textOf(it.verdict) || textOf(d.headline), target: it };
    }
  }
  // Here no listed item needs action, so a `fail` above 0 is explained as soft findings that do
  // not stop casting on the local network.
  const why =
    count(d && d.fail) > 0
      ? "有几项标了「需注意」，看的是 DNS / 外网这类问题，不影响局域网投屏；手机连同一 WiFi，直接在投屏列表里选这台电视。"
      : "手机和电视连同一个 WiFi，直接在视频 App 的投屏列表里选这台电视；仍搜不到就关掉路由器的 AP 隔离 / 访客网络。";
  return { rung: 7, sentence: "网络通，电视端服务正常，可以投屏。", why: why, target: null };
}

export function buildConclusion(d: any): void {
  const c = conclusionOf(d);
  setText("concText", c.sentence);
  const t = q("concText");
  if (t) t.className = c.rung < 7 ? "conc bad" : "conc";
  setText("concWhy", c.why);
  show("conclusionCard", true);
  const btn = q("btnNextStep");
  if (btn) {
    if (c.target) {
      setText("btnNextStep", "下一步：去处理「" + textOf(c.target.name) + "」");
      // Assigning onclick replaces the handler of the previous checkup, so the button leads only
      // to the current target.
      btn.onclick = function () {
        gotoItem(c.target);
      };
    } else {
      setText("btnNextStep", "下一步：看搜不到排查清单");
      btn.onclick = function () {
        location.href = HELP_PAGE;
      };
    }
  }
  refreshFocus();
}

export function renderChecklist(d: any): void {
  show("summary", true);
  show("listCard", true);
  setText("headline", textOf(d.headline));
  setText("stat", "共 " + count(d.checked) + " 项 ｜ 通过 " + count(d.pass) + " ｜ 需处理 " + count(d.fail));
  setText("advice", textOf(d.advice));
  setText("srcNote", textOf(d.source_note));
  const box = clearBox("checklist");
  // The old cards have just left the page; a fresh map keeps gotoItem from scrolling to one of
  // them.
  ITEM_ELS = {};
  const items = list(d.items);
  for (let i = 0; i < items.length; i++) {
    if (!items[i] || typeof items[i] !== "object") continue;
    const card = renderItem(items[i]);
    ITEM_ELS[textOf(items[i].name)] = card;
    if (box) box.appendChild(card);
  }
  // Comes after the cards are in place because it ends with refreshFocus, which has to run on the
  // finished list.
  buildConclusion(d);
}

export function renderActions(d: any): void {
  show("actionsCard", true);
  const box = clearBox("actionsBox");
  const all = list(d.applicable);
  if (box && !all.length) box.appendChild(el("div", "note", "本次没有需要处理的项目，很好。"));
  for (let i = 0; i < all.length; i++) {
    const a = all[i];
    if (!a || typeof a !== "object" || !box) continue;
    const name = textOf(a.label) || textOf(a.id);
    // Unlike an item's step, an action has no active flag here: the type alone decides whether the
    // button offers to run it.
    const isApi = a.type === "api";
    const card = el("div", "item");
    card.appendChild(el("b", "", name));
    const why = el("div", "kv");
    why.appendChild(el("b", "", "对应问题"));
    why.appendChild(el("span", "", textOf(a.reason)));
    card.appendChild(why);
    const btn = el("button", isApi ? "primary" : "mini", isApi ? "立即执行" : "看步骤") as HTMLButtonElement;
    btn.type = "button";
    const steps = stepsBlock(a.steps, false);
    btn.onclick = function () {
      // The steps open on every press, before any request, so they are there to follow if it
      // fails. An "api" action without an endpoint gets the manual toast.
      steps.className = "steps open";
      if (isApi && textOf(a.endpoint)) {
        rawReq(textOf(a.endpoint), function (error) {
          if (error) toast("执行失败：" + error, "bad");
          else toast("已执行：" + name + "，稍后再体检一次", "ok");
        });
      } else toast("照下面步骤做，做完再点一次一键体检", "ok");
    };
    card.appendChild(btn);
    card.appendChild(steps);
    box.appendChild(card);
  }
  setText("actionsNote", textOf(d.note));
  refreshFocus();
}

/**
 * Sends two independent requests whose replies may come in either order. Each fills its own cards,
 * so a failed action list leaves the checklist usable, and the reverse.
 */
export function runCheckup(): void {
  const btn = q("btnCheckup");
  if (btn) {
    btn.className = "big busy";
    setText("btnCheckup", "正在逐跳体检…");
  }
  setText("heroNote", "正在测网关、DNS、外网和各发现引擎，几秒钟就好。");
  clearBox("checklist");
  api("checkup", {}, function (error, d) {
    // The button is restored before the error test, so a failed checkup does not leave it looking
    // busy.
    if (btn) {
      btn.className = "big";
      setText("btnCheckup", "再体检一次");
    }
    if (error || !d) {
      const why = error || "电视没返回内容";
      setText("heroNote", "体检失败：" + why + "。先确认手机和电视连的是同一个 WiFi，再点一次；一直失败就回电视重开一次应用。");
      toast(error || "体检失败", "bad");
      refreshFocus();
      return;
    }
    setText("heroNote", "体检完成。下面逐条看：❌ 项按「下一步」按钮做，做完可再点一次复查。");
    renderChecklist(d);
    const fail = count(d.fail);
    toast("体检完成：" + fail + " 项需处理", fail > 0 ? "bad" : "ok");
  });
  api("actions", {}, function (error, d) {
    if (error || !d) {
      show("actionsCard", true);
      const box = clearBox("actionsBox");
      if (box) box.appendChild(document.createTextNode("（动作清单暂取不到，清单里每条的「下一步」按钮仍可用）"));
      refreshFocus();
      return;
    }
    renderActions(d);
  });
}
