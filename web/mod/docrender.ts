// The document renderer "/mod/docrender.html": one stored document with its layout, Office
// documents as markup that the TV renders, PDFs as page pictures rendered one page at a time
// at the zoom asked for. A modern page (fetch); its requests have no time-out.
//
// The markup comes from documents that anyone may have made: it is inserted only through the
// sanitizer "/mod/purify.js" (web/mod/docrender/purify.ts), a script of its own fetched beside
// the first read, so that the page stays small and a PDF never loads it.
import { $, el, clear, setText } from "../lib/dom.ts";
import { queryOf } from "../lib/query.ts";
import { mediaUrl } from "../../shared/media.ts";
import { PURIFY_GLOBAL, type CleanMarkup } from "./docrender/purify-hook.ts";
import { nameFromQuery, extOf, stepZoom, pdfCounter, markupCounter } from "./docrender/parts.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
type Reply = { [k: string]: any };
/* eslint-enable @typescript-eslint/no-explicit-any */

const st = {
  name: "",
  kind: "",
  pages: 0,
  index: 0,
  zoom: 1,
  zooms: [1] as number[],
  pdf: false,
  html: "",
};

// Every page load or zoom is numbered: only the reply to the newest one is drawn.
let pageGen = 0;

/** GET of a document operation; resolves to the parsed reply whatever the status, rejects with the browser's text. */
async function api(op: string, params: { [k: string]: string | number }): Promise<Reply> {
  const res = await fetch("/api/f/doc/" + op + "?" + queryOf(params), { credentials: "same-origin" });
  return (await res.json()) as Reply;
}

function errText(err: unknown): string {
  return err && typeof (err as Error).message === "string" ? (err as Error).message : String(err);
}

function refusalText(r: Reply | null, fallback: string): string {
  if (r && typeof r.message === "string" && r.message) return r.message;
  return fallback;
}

function sheet(): HTMLElement {
  return $("sheet") as HTMLElement;
}

function sheetText(t: string): void {
  const s = sheet();
  s.style.transform = "";
  clear(s);
  s.appendChild(el("p", "sheetmsg", t));
}

function setCounter(): void {
  setText($("counter"), st.pdf ? pdfCounter(st.index, st.pages, st.zoom) : markupCounter(st.index, st.pages));
}

// ---- markup road -----------------------------------------------------------------------

function applyZoom(): void {
  sheet().style.transform = "scale(" + st.zoom + ")";
  setCounter();
}

function slides(): HTMLElement[] {
  return Array.prototype.slice.call(sheet().querySelectorAll(".office-ppt .slide"));
}

function showSlide(i: number): void {
  const list = slides();
  if (!list.length) return;
  st.index = Math.max(0, Math.min(list.length - 1, i));
  // Only the stage scrolls: scrollIntoView would also move the window, and on a phone, where
  // the toolbar wraps, the header and the toolbar would go out of view.
  const stage = $("stage");
  if (stage) stage.scrollTop += list[st.index].getBoundingClientRect().top - stage.getBoundingClientRect().top;
  setCounter();
}

// Without the sanitizer the markup is never inserted: the sheet says why instead.
const NO_SANITIZER = "页面的安全过滤脚本没有载入，为了安全不显示文档内容，请刷新页面再试";

/** Runs "/mod/purify.js"; resolves to its cleaning function, rejects when it does not load. */
function loadSanitizer(): Promise<CleanMarkup> {
  return new Promise(function (resolve, reject) {
    const s = document.createElement("script");
    s.src = "/mod/purify.js";
    s.onload = function () {
      const clean = (window as unknown as { [k: string]: unknown })[PURIFY_GLOBAL];
      if (typeof clean === "function") resolve(clean as CleanMarkup);
      else reject(new Error(NO_SANITIZER));
    };
    s.onerror = function () {
      reject(new Error(NO_SANITIZER));
    };
    document.head.appendChild(s);
  });
}

function paint(clean: CleanMarkup): void {
  const s = sheet();
  s.style.transform = "";
  clear(s);
  s.appendChild(clean(st.html));
  st.zoom = 1;
  applyZoom();
  if (st.pages > 1) showSlide(0);
}

async function markupRoad(): Promise<void> {
  // The read and the sanitizer load side by side; markup is drawn once both are here.
  const reply = api("html", { name: st.name });
  const sanitizer = loadSanitizer();
  sanitizer.catch(function () {
    // Reported below, once the reply is good; a failed read says its own sentence.
  });
  let r: Reply;
  try {
    r = await reply;
  } catch (err) {
    return sheetText("版式渲染失败：" + errText(err));
  }
  if (!r || r.ok !== true) return sheetText("版式渲染失败：" + refusalText(r, r && typeof r.reason === "string" && r.reason ? r.reason : "电视拒绝了这次请求"));
  if (typeof r.kind !== "string" || !r.kind) return sheetText("版式渲染失败：电视的回复里没有文档类型，没法还原");
  let clean: CleanMarkup;
  try {
    clean = await sanitizer;
  } catch {
    return sheetText("版式渲染失败：" + NO_SANITIZER);
  }
  st.kind = r.kind;
  st.html = typeof r.html === "string" ? r.html : "";
  st.pages = typeof r.pages === "number" && r.pages > 0 ? r.pages : 0;
  setText($("sub"), "WebView 版式还原 · " + r.kind.toUpperCase() + (r.truncated ? " · 已截断" : ""));
  setText($("note"), typeof r.note === "string" ? r.note : "");
  paint(clean);
}

// ---- PDF road --------------------------------------------------------------------------

async function loadPage(): Promise<void> {
  if (st.index < 0) st.index = 0;
  if (st.index >= st.pages) st.index = st.pages - 1;
  const index = st.index;
  const zoom = st.zooms[index] || 1;
  const gen = ++pageGen;
  let r: Reply;
  try {
    r = await api("pdfpage", { name: st.name, page: index + 1, scale: zoom });
  } catch (err) {
    if (gen === pageGen) sheetText("第 " + (index + 1) + " 页渲染失败：" + errText(err));
    return;
  }
  if (gen !== pageGen) return;
  if (!r || r.ok !== true || typeof r.url !== "string") return sheetText("第 " + (index + 1) + " 页渲染失败：" + refusalText(r, "电视没给页图地址"));
  st.zoom = zoom;
  const s = sheet();
  s.style.transform = "";
  clear(s);
  const img = document.createElement("img");
  img.className = "pdfpage";
  img.alt = "第 " + (index + 1) + " 页";
  // Only a page picture of this TV.
  if (r.url.charAt(0) === "/" && r.url.charAt(1) !== "/") img.src = r.url;
  s.appendChild(img);
  setCounter();
}

async function pdfRoad(): Promise<void> {
  let r: Reply;
  try {
    r = await api("pdfinfo", { name: st.name });
  } catch (err) {
    return sheetText("PDF 读取失败：" + errText(err));
  }
  if (!r || r.ok !== true) return sheetText("PDF 读取失败：" + refusalText(r, "电视拒绝了这次请求"));
  st.pdf = true;
  st.pages = typeof r.pages === "number" ? r.pages : 0;
  setText($("sub"), "PdfRenderer 按需逐页渲染（API 21+）");
  setText($("note"), "翻页只解当前页，缩放按倍率重渲染并缓存；低版本电视不支持 PDF 自渲染。");
  await loadPage();
}

// ---- controls --------------------------------------------------------------------------

function turn(step: number): void {
  if (st.pages < 2) return;
  const target = st.index + step;
  if (target < 0 || target > st.pages - 1) return;
  if (st.pdf) {
    st.index = target;
    void loadPage();
  } else showSlide(target);
}

function zoomBy(step: number): void {
  const z = stepZoom(st.zoom, step);
  if (st.pdf) {
    st.zoom = z;
    st.zooms[st.index] = z;
    void loadPage();
  } else {
    st.zoom = z;
    applyZoom();
  }
}

function zoomReset(): void {
  if (st.pdf) {
    st.zooms[st.index] = 1;
    st.zoom = 1;
    void loadPage();
  } else {
    st.zoom = 1;
    applyZoom();
  }
}

async function castFile(): Promise<void> {
  const note = $("note");
  let r: Reply;
  try {
    r = await api("cast", { url: mediaUrl(st.name), name: st.name });
  } catch (err) {
    return setText(note, "投屏未发起：" + errText(err));
  }
  if (!r || r.ok !== true || typeof r.cast_url !== "string") return setText(note, "投屏未发起：" + refusalText(r, "电视没给投屏地址"));
  let c: Reply;
  try {
    const res = await fetch(r.cast_url, { credentials: "same-origin" });
    c = (await res.json()) as Reply;
  } catch (err) {
    return setText(note, "投屏未发起：" + errText(err));
  }
  if (!c || c.ok !== true) return setText(note, "投屏未发起：" + refusalText(c, "电视拒绝了这次投屏"));
  setText(note, "已交给投屏链路；文档能否显示取决于电视端播放器/浏览器。");
}

function bind(id: string, act: () => void): void {
  const b = $(id);
  if (b) b.onclick = act;
}

function onKey(ev: KeyboardEvent): void {
  const k = ev.key;
  if (k === "ArrowLeft" || k === "PageUp") turn(-1);
  else if (k === "ArrowRight" || k === "PageDown") turn(1);
  else if (k === "+" || k === "=") zoomBy(0.25);
  else if (k === "-") zoomBy(-0.25);
  else return;
  ev.preventDefault();
}

function start(): void {
  bind("btnBack", function () {
    location.href = "/mod/doc.html";
  });
  bind("btnPrev", function () {
    turn(-1);
  });
  bind("btnNext", function () {
    turn(1);
  });
  bind("btnOut", function () {
    zoomBy(-0.25);
  });
  bind("btnIn", function () {
    zoomBy(0.25);
  });
  bind("btnFit", zoomReset);
  bind("btnCast", function () {
    void castFile();
  });
  document.addEventListener("keydown", onKey);
  st.name = nameFromQuery(location.search);
  if (!st.name) return sheetText("请在地址后加 ?view=文档名，例如 /mod/docrender.html?view=report.pptx");
  setText($("heading"), st.name);
  if (extOf(st.name) === "pdf") void pdfRoad();
  else void markupRoad();
}

start();
