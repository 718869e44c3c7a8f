// The reader card: one document in the form the service chooses (text, page pictures with
// paging and page cast, a prompt to convert, or the unsupported panel), conversion to page
// pictures, and the display rotation of the page view.
import { $, el, clear, setText, setCls, addCls } from "../../lib/dom.ts";
import { mediaUrl, itemTitle } from "../../../shared/media.ts";
import { TIMEOUT } from "../../lib/request.ts";
import { req, type Reply } from "./req.ts";
import { S, bad, good, button, link, panel, msgOr, arr, text, type PageImage } from "./state.ts";
import { linkable, pageLimits, rotateParam, stageBox } from "./format.ts";
import { docCast, pageCast, showCastHint } from "./cast.ts";

const LOAD_DESC = "点上面任一文档的「阅读」，这里会用纯 HTML 把内容显示出来。";
export const STILL_CONVERTING = "转换还在电视上进行，稍后点「阅读」再看";

// Openings are numbered: only the reply to the newest one is drawn.
let openGen = 0;

// What the reader asks of the document list after an opening; the page entry sets it.
let afterOpen: () => void = function () {};

/**
 * One callback is held and a later call replaces it. It lets the reader have the list redrawn
 * without importing library.ts, which itself imports this module.
 */
export function onDocOpened(act: () => void): void {
  afterOpen = act;
}

export function openDoc(name: string): void {
  // Clicking A and then B numbers them 1 and 2; when A's reply comes it finds openGen at 2 and is
  // dropped, its error included, whichever reply arrives first.
  const gen = ++openGen;
  const body: { name: string; rotate?: string } = { name: name };
  const rotate = rotateParam(S.rotation);
  // In mode "off" the key is left out of the request altogether, which is not the same as asking
  // for angle 0.
  if (rotate !== null) body.rotate = rotate;
  req("view", body, function (err, data) {
    if (gen !== openGen) return;
    if (err) return bad(err);
    drawView(data);
    // Must follow drawView, since the redrawn list marks the row of S.current, which drawView has
    // just set.
    afterOpen();
  });
}

/**
 * An address that linkable turns down leaves the same words as muted text, so the action row keeps
 * its shape without a link that leads nowhere.
 */
function openLink(href: unknown): HTMLElement {
  const safe = linkable(href);
  if (!safe) return el("span", "muted", "用浏览器打开原文件 ↗");
  const a = link("用浏览器打开原文件 ↗", safe, "openlink");
  (a as HTMLAnchorElement).target = "_blank";
  return a;
}

function drawActions(name: string, withConvert: boolean, href: unknown): void {
  const acts = $("readerActions");
  clear(acts);
  if (!acts) return;
  acts.appendChild(button("投到电视", "primary", function () {
    docCast(name);
  }));
  if (withConvert) acts.appendChild(button("转成逐页图片", "", function () {
    convertDoc(name);
  }));
  acts.appendChild(openLink(href));
}

function textView(v: Reply): void {
  const body = $("readerBody");
  if (!body) return;
  if (v.degraded) {
    body.appendChild(
      panel("info", "纯文字降级（" + (text(v.degrade_level) || "text_only") + "）", [
        "已从 " + (text(v.ext) || "文档") + " 内部 XML 抽出文字：排版、图片、表格样式、页眉页脚都会丢，文字顺序也可能和原稿不完全一致。要原版式请另存为 PDF 再转逐页图，或把关键页截图成 PNG。",
      ]),
    );
  }
  body.appendChild(el("pre", "textbox box", text(v.text) || "（这个文件是空的，或读不出文本）"));
  if (v.truncated) body.appendChild(el("div", "note", "文件超过 128KB，这里只显示前面一段；完整内容请「用浏览器打开原文件」。"));
}

/**
 * Builds a box, a stage in it and the image in the stage. The three layers are needed by
 * applyRotation: the box stays unturned and gives the available width, the stage is turned, and
 * the image is limited in size. S.images must be filled beforehand.
 */
function pageView(): void {
  const body = $("readerBody");
  if (!body) return;
  const frame = el("div", "pview box");
  const box = el("div", "stagebox");
  const stage = el("div", "stage");
  stage.id = "stage";
  const img = document.createElement("img");
  img.id = "pageImg";
  img.alt = "页图";
  // The picture's size is known only once it has loaded, and pages may differ in size, so the
  // stage is measured again after each load.
  img.onload = applyRotation;
  stage.appendChild(img);
  box.appendChild(stage);
  frame.appendChild(box);
  const line = el("div", "pline");
  line.id = "pageLine";
  frame.appendChild(line);
  const row = el("div", "pbtns");
  row.appendChild(button("‹ 上一页", "small", function () {
    showPage(S.pageIndex - 1);
  }));
  row.appendChild(button("下一页 ›", "small", function () {
    showPage(S.pageIndex + 1);
  }));
  row.appendChild(button("投当前页", "small pink", pageCast));
  frame.appendChild(row);
  body.appendChild(frame);
  // Called after the frame is in the page, because showPage looks the image and the page line up
  // by id.
  showPage(0);
  applyRotation();
}

export function showPage(i: number): void {
  const n = S.images.length;
  if (!n) return;
  // Paging wraps round: with 5 pages, going back from the first gives index -1 and shows index 4,
  // and going on from the last gives 5 and shows index 0.
  const index = i < 0 ? n - 1 : i >= n ? 0 : i;
  // pageCast sends the page at this index, so it has to follow what is on screen.
  S.pageIndex = index;
  const img = $("pageImg") as HTMLImageElement | null;
  const url = linkable(S.images[index].url);
  if (img) {
    img.alt = "第 " + (index + 1) + " 页";
    if (url) img.src = url;
    else img.removeAttribute("src");
  }
  setText($("pageLine"), "第 " + (index + 1) + " / " + n + " 页");
}

/**
 * State is reset before anything is drawn. Emptying S.images makes pageCast refuse after a text
 * document is opened, instead of sending a page of the one before.
 */
function drawView(v: Reply): void {
  S.current = v;
  S.images = [];
  S.pageIndex = 0;
  const name = text(v.name);
  setText($("readerTitle"), itemTitle(v));
  setText($("readerDesc"), "阅读页（纯 HTML 渲染）：" + (text(v.mime) || text(v.ext)) + (v.degraded ? " · 纯文字降级（排版图片会丢）" : ""));
  setText($("readerAddr"), v.reader_url ? "本页阅读地址：" + text(v.reader_url) : "");
  setText($("readerNote"), text(v.note));
  showCastHint("");
  // This is the turn the service reports for the document, kept apart from S.rotation, the choice
  // made on the page. applyRotation goes by this record; without one the page stays upright.
  S.rotationRecord = v.rotation && typeof v.rotation === "object" ? v.rotation : null;
  setCls($("rotBar"), "hide", false);
  updateRotBar();
  const info = $("rotInfo");
  const rnote = S.rotationRecord ? text(S.rotationRecord.note) : "";
  setText(info, rnote);
  setCls(info, "hide", !rnote);
  clear($("readerBody"));
  clear($("readerActions"));
  const href = v.open_url || v.url;
  if (v.render === "text") {
    textView(v);
    drawActions(name, false, href);
  } else if (v.render === "converted_images") {
    // Has to come before pageView, whose first showPage reads S.images and does nothing while it
    // is empty.
    S.images = arr<PageImage>(v.page_images);
    pageView();
    drawActions(name, true, href);
  } else if (v.render === "browser_pdf") {
    const body = $("readerBody");
    if (body) {
      body.appendChild(
        panel("info", "这个 PDF 还没转成页图", [
          "本页不能把 PDF 页面直接画进浏览器。最稳的办法是点「转成逐页图片」（需电视 Android 5.0+），转完这里就变成一页一张 PNG，可翻页、可逐页投。也可以直接用浏览器打开原文件，但不一定显示得出来。",
        ]),
      );
    }
    drawActions(name, true, href);
  } else if (v.render === "unsupported") {
    unsupportedPanel(name, v);
  } else {
    const body = $("readerBody");
    if (body) body.appendChild(el("div", "note", "这个文件的阅读数据没对上，点「刷新列表」再试一次。"));
    drawActions(name, false, href);
  }
}

/** The honest panel for a name, from a view reply or a conversion refusal (or from nothing). */
function unsupportedPanel(name: string, v: Reply): void {
  const f = v || {};
  const body = $("readerBody");
  // convertDoc comes here without passing through drawView, so the earlier document's content must
  // be cleared here.
  clear(body);
  if (body) {
    body.appendChild(panel("bad", "为什么看不了 / 转不了", [text(f.reason) || "这个格式没有可用的解析器。"]));
    body.appendChild(panel("info", "可以怎么办", [text(f.alternative) || "在电脑或手机上先转成 PDF 或图片，再从 /m 页传到电视。"]));
  }
  // With no address in the reply, the original file is offered through the media address made from
  // its name.
  drawActions(name, false, f.open_url || mediaUrl(name));
  setText($("readerNote"), text(f.note) || text(f.message));
}

/**
 * A finished conversion is shown by opening the document again, so the page images arrive through
 * the usual view reply. A failure fills the card directly, and the error's kind separates a
 * timeout from a refusal.
 */
export function convertDoc(name: string): void {
  good("正在生成逐页图片，页数多时比较慢…");
  req("convert", { name: name }, function (err, data, kind) {
    if (!err) {
      good(msgOr(data, "转换完成"));
      openDoc(name);
      return;
    }
    bad(err);
    // The card now speaks of another document, so the page images of the earlier one must not stay
    // castable.
    S.images = [];
    setText($("readerTitle"), name);
    setText($("readerAddr"), "");
    showCastHint("");
    // A timeout tells only that the page stopped waiting, so it must not be shown as an
    // unsupported format.
    if (kind === TIMEOUT) return stillConverting(name);
    setText($("readerDesc"), "转换结果：不支持");
    unsupportedPanel(name, data);
  });
}

/** The request gave up while the TV goes on converting: say so, and offer reading again. */
function stillConverting(name: string): void {
  setText($("readerDesc"), "转换结果：还在转");
  const body = $("readerBody");
  clear(body);
  if (body) body.appendChild(panel("info", "转换还在进行", [STILL_CONVERTING + "。页数多的 PDF 转得慢，转好的页图会留在电视上。"]));
  const acts = $("readerActions");
  clear(acts);
  if (acts) {
    acts.appendChild(button("阅读", "primary", function () {
      openDoc(name);
    }));
    acts.appendChild(openLink(mediaUrl(name)));
  }
  setText($("readerNote"), "");
}

export function resetReader(): void {
  // Makes the reply of an opening still on its way out of date; otherwise it would fill the card
  // again after the reset.
  openGen++;
  S.current = null;
  S.images = [];
  S.pageIndex = 0;
  S.rotationRecord = null;
  setText($("readerTitle"), "");
  setText($("readerDesc"), LOAD_DESC);
  clear($("readerBody"));
  clear($("readerActions"));
  setText($("readerAddr"), "");
  setText($("readerNote"), "");
  showCastHint("");
  addCls($("rotBar"), "hide");
}

// ---- rotation -------------------------------------------------------------------------

const ANGLES = [0, 90, 180, 270];

/**
 * Shows the choice in S.rotation, not the angle the service reported: in "auto" no angle button is
 * lit, even if the page appears turned.
 */
export function updateRotBar(): void {
  const t = $("rotToggle");
  const auto = S.rotation.mode === "auto";
  setText(t, auto ? "竖转横：自动（开）" : "竖转横：关");
  if (t) t.className = auto ? "primary" : "";
  for (let i = 0; i < ANGLES.length; i++) {
    const b = $("rot" + ANGLES[i]);
    if (b) b.className = S.rotation.mode === "manual" && S.rotation.angle === ANGLES[i] ? "small primary" : "small";
  }
}

/**
 * With no document open only the buttons change, and the choice goes out with the next opening.
 * Otherwise the document is requested again for a new rotation record, which also takes the reader
 * back to the first page.
 */
function reopen(): void {
  updateRotBar();
  if (S.current && S.current.name) openDoc(String(S.current.name));
}

export function bindRotation(): void {
  // A phone turned sideways gives the box another width: the page image is sized again.
  window.addEventListener("resize", applyRotation);
  const t = $("rotToggle");
  if (t) {
    t.onclick = function () {
      // Both "off" and "manual" switch to "auto", and "auto" switches to "off". The angle is
      // carried along, but rotateParam uses it in "manual" only.
      S.rotation = S.rotation.mode === "auto" ? { mode: "off", angle: S.rotation.angle } : { mode: "auto", angle: S.rotation.angle };
      reopen();
    };
  }
  for (let i = 0; i < ANGLES.length; i++) {
    const angle = ANGLES[i];
    const b = $("rot" + angle);
    if (b) {
      b.onclick = function () {
        // The 0 button is a manual choice too: it sends "0", while mode "off" sends nothing.
        S.rotation = { mode: "manual", angle: angle };
        reopen();
      };
    }
  }
}

/**
 * The prefixed property is set as well for older WebKit engines that do not know the plain one.
 */
function setTurn(stage: HTMLElement, value: string): void {
  const st = stage.style as CSSStyleDeclaration & { webkitTransform: string };
  st.webkitTransform = value;
  st.transform = value;
}

/** Turns the page view's stage by the angle of the last rotation record, about its centre. */
export function applyRotation(): void {
  const stage = $("stage");
  if (!stage) return;
  // The last turn and fixed size must go before measuring. A stage of 180 by 360 was set to 360 by
  // 180; measured like that on the next call, it would be swapped back to the wrong shape.
  setTurn(stage, "");
  stage.style.width = "";
  stage.style.height = "";
  const a = S.rotationRecord ? Number(S.rotationRecord.angle) : 0;
  // The image is sized against the box before the stage is measured: sized against the
  // stage, it would grow with the swapped stage and be cut off.
  const img = $("pageImg");
  const frame = stage.parentNode as HTMLElement | null;
  // For a box 360 px wide and an angle of 90, the image may be 520 wide and 360 high in layout, so
  // once turned it is seen at most 360 wide and 520 high. A box without a width gives null, and
  // the inline limits are removed.
  const limits = pageLimits(isNaN(a) ? 0 : a, frame ? frame.clientWidth : 0);
  if (img) {
    img.style.maxWidth = limits ? limits.width + "px" : "";
    img.style.maxHeight = limits ? limits.height + "px" : "";
  }
  // Measured only after the image has its limits, so that the swapped size fits the picture as
  // shown. An angle that is not a number counts as 0.
  const box = stageBox(isNaN(a) ? 0 : a, stage.offsetWidth, stage.offsetHeight);
  // Angles other than 90, 180 and 270 end here, leaving the stage upright with the image limits in
  // place.
  if (!box) return;
  // The width is 0 for a half turn, which needs no swap, and for a stage with no measured size;
  // both are turned without a fixed size.
  if (box.width > 0) {
    stage.style.width = box.width + "px";
    stage.style.height = box.height + "px";
  }
  setTurn(stage, "rotate(" + a + "deg)");
}
