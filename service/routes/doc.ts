// "/api/f/doc/": the TV's stored documents for the document page and the renderer page:
// list, search, delete, recent openings, casts, the reader's view and conversion to page
// pictures, link pulls, compare pictures, the source-search refusal, and the renderer's
// markup and PDF pages.
import { promises as fs } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import type { RouteContext, Routes } from "../route.ts";
import { num, str, has } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { gatedWrite } from "../screen.ts";
import { screenGate } from "../hub/gate.ts";
import { extensionOf, nameParam, type MediaFile } from "../store/media.ts";
import { mimeOf, titleOf } from "../store/gallery.ts";
import { mediaCastUrl, mediaUrl, mediaAbsUrl, castUrl } from "../castlink.ts";
import { PIXEL_LIMIT } from "../store/thumbs.ts";
import { PdfError } from "../doc/pdf.ts";
import { CONVERT_PAGE_CAP, convertPdf, dropDocDerived, isConverting, joinedName, pageImage, pageImageName, storedPdfInfo, writeDerived, derivedExists } from "../doc/pages.ts";
import { pageImages } from "../doc/images.ts";
import { capText, officeHtml, officeText, OfficeError, OFFICE_KINDS, TEXT_CAP } from "../doc/office.ts";
import { sanitizeDocHtml } from "../doc/sanitize.ts";
import { clearRecent, forget, noteOpened, recentList } from "../doc/recent.ts";
import { findTask, startPull, taskReply, UNKNOWN_TASK, BAD_SCHEME as PULL_BAD_SCHEME } from "../doc/pull.ts";
import { esc } from "../../shared/escape.ts";

/** What the phone page accepts as documents, and so what this list shows. */
export const DOC_EXTS = ["pdf", "txt", "doc", "docx", "xls", "xlsx", "ppt", "pptx"];
/**
 * These three are in DOC_EXTS, so they can be listed, deleted and given a cast address, but
 * `convert` and `html` refuse them with OLD_REASON.
 */
const OLD_OFFICE = ["doc", "xls", "ppt"];

export const NO_NAME = "没给文件名，或文件名不能用";
export const NOT_STORED = "电视上没有这个文档";
export const OLD_REASON = "这是老式的 Office 二进制格式（.doc / .xls / .ppt），电视上没有能解析它的组件，读不了也转不了。";
export const OLD_ALTERNATIVE = "在电脑或手机上另存为 PDF（或 docx / xlsx / pptx）再从 /m 页传上来；只看几页的话，把关键页截图成 PNG 也行。";
export const ONLY_PDF = "只有 PDF 能转成逐页图片。";
/**
 * Used as the start of a message: `split` and `pdfpage` append how many pages there are.
 */
export const PAGE_RANGE = "页码超出范围";
export const SCALE_RANGE = "缩放倍率要在 0.5 到 4 之间";

/**
 * Checks the name alone and does not look at the store; `docOf` goes on to test that the file
 * exists and is a document.
 */
async function storedDoc(raw: string): Promise<{ name: string } | { error: string }> {
  const name = nameParam(raw);
  if (!name) return { error: NO_NAME };
  return { name };
}

/** The stored document a `name` parameter names, or the refusal. */
async function docOf(ctx: RouteContext, key = "name"): Promise<{ file: MediaFile; ext: string } | { refusal: Record<string, unknown> }> {
  const r = await storedDoc(str(ctx.params, key));
  if ("error" in r) return { refusal: refuse(r.error) };
  const file = await ctx.service.media.stat(r.name);
  const ext = extensionOf(r.name);
  // A stored file of another type gets the same answer as a missing one, so the handlers built on
  // `docOf`, deletion among them, cannot act on a picture or a video.
  if (!file || DOC_EXTS.indexOf(ext) < 0) return { refusal: refuse(NOT_STORED) };
  return { file, ext };
}

/**
 * Reads at most `bytes` from the start, so a huge text file is not loaded whole. The handle is
 * closed even when the read throws.
 */
async function readHead(file: string, bytes: number): Promise<Buffer> {
  const handle = await fs.open(file, "r");
  try {
    const buf = Buffer.alloc(bytes);
    const { bytesRead } = await handle.read(buf, 0, bytes, 0);
    // A file shorter than the buffer leaves zero bytes at its end; cutting at `bytesRead` keeps
    // them out of the text.
    return buf.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

async function txtText(ctx: RouteContext, file: MediaFile): Promise<{ text: string; truncated: boolean }> {
  // Four bytes, the longest a UTF-8 character can be, are read beyond the cap. The cast relies on
  // `docOf` having already found the file under this name.
  const head = await readHead(ctx.service.media.pathOf(file.name) as string, TEXT_CAP + 4);
  const t = capText(head.toString("utf8"));
  // Truncation is judged by the size on disk, so a file of exactly TEXT_CAP bytes counts as
  // complete. A leading byte order mark is dropped, or it would become an invisible first
  // character.
  return { text: t.text.replace(/^\uFEFF/, ""), truncated: file.size > TEXT_CAP };
}

async function list(ctx: RouteContext) {
  const items = [];
  for (const f of await ctx.service.media.list()) {
    const ext = extensionOf(f.name);
    if (DOC_EXTS.indexOf(ext) < 0) continue;
    let pages = 0;
    // Tells a real count from a missing one: a broken PDF and a Word file both report 0 pages with
    // `pages_known` false.
    let known = false;
    if (ext === "pdf") {
      try {
        pages = (await storedPdfInfo(ctx.service.media, f)).pages;
        known = true;
      } catch {
        // a broken PDF is listed without a count
      }
    }
    items.push({ name: f.name, title: titleOf(f.name), ext, size: f.size, mime: mimeOf(f.name), mtime: Math.floor(f.mtimeMs), pages, pages_known: known, preview: ext === "pdf" ? "pdf" : "" });
  }
  return ok({ items, count: items.length });
}

/** Every place of every word in the text, case-insensitive, merged; null when a word is missing. */
export function hitRanges(text: string, words: string[]): number[][] | null {
  const found: number[][] = [];
  for (const w of words) {
    // Special characters are escaped, so "a.b" does not match "axb". The "g" flag is what makes
    // each `exec` continue after the previous hit; without it the loop below would find the first
    // hit forever.
    const re = new RegExp(w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"), "gi");
    let any = false;
    for (let m = re.exec(text); m; m = re.exec(text)) {
      any = true;
      found.push([m.index, m.index + m[0].length]);
      // An empty word matches without moving forward, so the position is pushed on by hand to let
      // the loop end.
      if (m[0].length === 0) re.lastIndex++;
    }
    if (!any) return null;
  }
  // Merging compares each range only with the last merged one, which works only when the starts
  // are in ascending order.
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: number[][] = [];
  for (const r of found) {
    const last = merged[merged.length - 1];
    // Overlaps join but touching ranges stay apart. In "abcd", the words "abc" and "bcd" give 0-3
    // and 1-4, merged into 0-4, while "ab" and "cd" remain 0-2 and 2-4.
    if (last && r[0] < last[1]) last[1] = Math.max(last[1], r[1]);
    else merged.push([r[0], r[1]]);
  }
  return merged;
}

async function search(ctx: RouteContext) {
  const q = str(ctx.params, "q").trim();
  // Words past the tenth are ignored, which bounds the number of scans made for each file name.
  const words = q.split(/\s+/).filter(Boolean).slice(0, 10);
  if (!words.length) return refuse("先输入要找的关键词");
  const items = [];
  for (const f of await ctx.service.media.list()) {
    if (DOC_EXTS.indexOf(extensionOf(f.name)) < 0) continue;
    // All words must occur in the same field. The name is tried first and a hit there skips the
    // title, so a file appears at most once, and its ranges are offsets into the field named in
    // `field`.
    const onName = hitRanges(f.name, words);
    if (onName) {
      items.push({ name: f.name, field: "name", ranges: onName });
      continue;
    }
    const onTitle = hitRanges(titleOf(f.name), words);
    if (onTitle) items.push({ name: f.name, field: "title", ranges: onTitle });
  }
  return ok({
    items,
    message: items.length ? "找到 " + items.length + " 个文档" : "没有文件名或标题匹配「" + q + "」的文档",
    note: words.length > 1 ? "多个词要同时出现在文件名或标题里才算命中；不搜正文。" : "只搜文件名与标题，不搜正文。",
  });
}

async function remove(ctx: RouteContext) {
  const d = await docOf(ctx);
  if ("refusal" in d) return d.refusal;
  // The document goes first, then what was derived from it, then its entry in the recent list. If
  // the first removal throws, the derived files and the entry are left alone.
  await ctx.service.media.remove(d.file.name);
  await dropDocDerived(ctx.service.media, d.file.name);
  forget(ctx.service, d.file.name);
  ctx.service.log.add("删除文档：" + d.file.name);
  return ok({ name: d.file.name, message: "已删除「" + d.file.name + "」" });
}

async function recent(ctx: RouteContext) {
  const act = str(ctx.params, "act") || "list";
  // The route table hands the gate a test for this same value, "clear". Another act that changes
  // something would have to be added to that test as well.
  if (act === "clear") {
    clearRecent(ctx.service);
    return ok({ items: [], message: "已清空最近打开" });
  }
  if (act !== "list") return refuse("不认识的操作：" + act);
  return ok({ items: await recentList(ctx.service) });
}

export const CAST_NOTE = "文档要靠电视的原生渲染器或浏览器才显示得出来；PDF 最好先转成逐页图片，再一页一页投。";

async function cast(ctx: RouteContext) {
  // The renderer page sends a relative `url` as well; the cast address is always made from the name.
  const d = await docOf(ctx);
  if ("refusal" in d) return d.refusal;
  // Only returns an address and advice; unlike `split`, it makes no picture.
  return ok({ name: d.file.name, cast_url: mediaCastUrl(ctx.service, d.file.name), note: CAST_NOTE });
}

function readerFields(name: string) {
  // The name is encoded so that an "&" or "#" in it stays part of the `view` value instead of
  // ending it.
  return { reader_url: "/mod/doc.html?view=" + encodeURIComponent(name), open_url: mediaUrl(name), url: mediaUrl(name) };
}

/**
 * Works out a display angle and a sentence explaining it, and leaves the file unchanged. Odd input
 * and unreadable PDFs give angle 0 with a note, so a bad `rotate` value does not fail the whole
 * view.
 */
async function rotationFor(ctx: RouteContext, file: MediaFile, ext: string): Promise<{ angle: number; note: string }> {
  const asked = str(ctx.params, "rotate").trim();
  if (asked === "auto") {
    if (ext !== "pdf") return { angle: 0, note: "自动竖转横只看 PDF 的页面方向，这个文件不旋转。" };
    try {
      const info = await storedPdfInfo(ctx.service.media, file);
      // Only a page taller than wide is turned: 595×842 gives 90, while 842×595 and a square page
      // give 0.
      if (info.height > info.width) return { angle: 90, note: "第 1 页是竖版（" + Math.round(info.width) + "×" + Math.round(info.height) + "），转 90° 铺满横屏电视。" };
      return { angle: 0, note: "第 1 页本来就是横版，不用转。" };
    } catch {
      return { angle: 0, note: "读不出页面尺寸，先不旋转。" };
    }
  }
  const angle = Number(asked);
  // `Number("")` is 0, so without the last test an empty value would pass as a deliberate choice
  // of 0°.
  if ([0, 90, 180, 270].indexOf(angle) >= 0 && asked !== "") return { angle, note: angle ? "手动旋转 " + angle + "°（只改显示，不改文件）。" : "不旋转。" };
  return { angle: 0, note: "不认识的旋转角度，按 0° 显示。" };
}

function unsupportedFields(name: string) {
  return { reason: OLD_REASON, alternative: OLD_ALTERNATIVE, ...readerFields(name), note: "doc、xls、ppt 这三种老格式本页都读不了。" };
}

/**
 * Builds the fields common to all replies, then picks `render` by type: text for txt and readable
 * Office files, page pictures or the browser's own viewer for PDF, and "unsupported" for whatever
 * is left.
 */
async function view(ctx: RouteContext) {
  const d = await docOf(ctx);
  if ("refusal" in d) return d.refusal;
  const { file, ext } = d;
  const base: Record<string, unknown> = { name: file.name, title: titleOf(file.name), mime: mimeOf(file.name), ext, ...readerFields(file.name) };
  // The rotation field appears only when the caller sent the parameter, so its absence means
  // nobody asked.
  if (has(ctx.params, "rotate")) base.rotation = await rotationFor(ctx, file, ext);
  // Reading stays open; only a device the screen checks let through adds to the TV's recent list.
  if (screenGate(ctx.service, ctx.from, { dryRun: true }).allow) noteOpened(ctx.service, { name: file.name, title: titleOf(file.name), at: ctx.service.settings.clock.now(), size: file.size });
  if (ext === "txt") {
    const t = await txtText(ctx, file);
    return ok({ ...base, render: "text", text: t.text, truncated: t.truncated });
  }
  if (OFFICE_KINDS.indexOf(ext) >= 0) {
    try {
      const data = await fs.readFile(ctx.service.media.pathOf(file.name) as string);
      const t = await officeText(ext, data);
      return ok({ ...base, render: "text", text: t.text, truncated: t.truncated, degraded: true, degrade_level: "text_only", note: "要看原版式，可以用「文档版式阅读」页：/mod/docrender.html?view=" + encodeURIComponent(file.name) });
    } catch (err) {
      // Only a document the Office reader rejects becomes a normal answer. Other errors, such as a
      // failed disk read, go on to the caller.
      if (!(err instanceof OfficeError)) throw err;
      // Still an ok reply: the page gets the name, the title and the link to open the file along
      // with the reason.
      return ok({ ...base, render: "unsupported", reason: err.message, alternative: "在电脑或手机上打开它确认没坏，另存为 PDF 再传上来。", message: err.message });
    }
  }
  if (ext === "pdf") {
    // Converted pictures win over the browser's viewer as soon as at least one exists.
    const images = await pageImages(ctx.service, file);
    if (images.length) {
      let note = "共 " + images.length + " 页图片，一页一张 PNG。";
      try {
        const info = await storedPdfInfo(ctx.service.media, file);
        // Replaces the note when the pictures cover only part of the document, for example 5
        // pictures for a PDF of 12 pages.
        if (info.pages > images.length) note = "这份 PDF 共 " + info.pages + " 页，这里只有转好的前 " + images.length + " 页。";
      } catch {
        // the count stays as converted
      }
      return ok({ ...base, render: "converted_images", page_images: images, note });
    }
    // No pictures yet: the browser shows the PDF itself, and the note is filled only while a
    // conversion of this file is running.
    return ok({ ...base, render: "browser_pdf", note: isConverting(file) ? "转换还在电视上进行，稍后点「阅读」再看。" : "" });
  }
  return ok({ ...base, render: "unsupported", ...unsupportedFields(file.name), message: "这个格式本页读不了" });
}

async function convert(ctx: RouteContext) {
  const d = await docOf(ctx);
  if ("refusal" in d) return d.refusal;
  const { file, ext } = d;
  if (ext !== "pdf") {
    // Old binary formats get their own reason and way out, because the text view suggested for
    // newer Office files cannot read them either.
    const old = OLD_OFFICE.indexOf(ext) >= 0;
    return refuse(ONLY_PDF, {
      ...readerFields(file.name),
      reason: old ? OLD_REASON : ONLY_PDF + (ext === "txt" ? "TXT 直接点「阅读」就能看文字。" : "Word / Excel / PowerPoint 文档请点「阅读」看文字版，或用「文档版式阅读」页看版式。"),
      alternative: old ? OLD_ALTERNATIVE : "要原版式的逐页图，请先另存为 PDF 再从 /m 页传上来。",
      note: "转逐页图只对 PDF 有效。",
    });
  }
  try {
    // The reply waits for the conversion to finish. A view requested meanwhile can tell from
    // `isConverting` that it is still running.
    const conv = await convertPdf(ctx.service.media, file);
    // Strictly greater: a PDF with exactly CONVERT_PAGE_CAP pages is complete and gets no note
    // about missing ones.
    const capped = conv.pages > CONVERT_PAGE_CAP;
    ctx.service.log.add("转逐页图：" + file.name + "，" + conv.converted + " 页");
    return ok({
      name: file.name,
      pages: conv.pages,
      converted: conv.converted,
      message: capped ? "已转好前 " + conv.converted + " 页（共 " + conv.pages + " 页）" : "已转成 " + conv.converted + " 页图片",
      ...(capped ? { note: "这份 PDF 超过 " + CONVERT_PAGE_CAP + " 页，只转了前 " + CONVERT_PAGE_CAP + " 页；后面的页可以在「文档版式阅读」页逐页看。" } : {}),
    });
  } catch (err) {
    if (!(err instanceof PdfError)) throw err;
    return refuse(err.message, { ...readerFields(file.name), reason: err.message, alternative: "在电脑上打开确认这个 PDF 没坏，重新导出一份再传上来。" });
  }
}

async function pullStart(ctx: RouteContext) {
  const url = str(ctx.params, "url").trim();
  if (!url) return refuse("没给地址");
  // Not awaited: the reply carries the task id at once, and the page then asks `pullStatus` for
  // progress with that id. A missing task here means the address has a scheme that is not
  // accepted.
  const task = startPull(ctx.service, url);
  if (!task) return refuse(PULL_BAD_SCHEME);
  return ok({ task: task.id, message: "电视已接下这个链接" });
}

async function pullStatus(ctx: RouteContext) {
  const task = findTask(ctx.service, str(ctx.params, "id"));
  // Without a phase the page would keep asking for three minutes.
  if (!task) return refuse(UNKNOWN_TASK, { phase: "failed" });
  return ok(taskReply(task));
}

export const PAGE_FROM_ONE = "页码要从 1 开始";
export const PAGE_WHOLE = "页码要是整数";

/** What is wrong with a page number, "" when nothing; one past the last page is told by the caller, who knows the count. */
function pageProblem(v: number): string {
  // NaN needs its own test because `NaN < 1` is false. A value such as 0.5 is caught here too and
  // is told to start from 1, not that it is a fraction.
  if (Number.isNaN(v) || v < 1) return PAGE_FROM_ONE;
  // A number too large to be a page (Infinity) is past the last page, not a fraction.
  if (Number.isFinite(v) && !Number.isInteger(v)) return PAGE_WHOLE + "，没有第 " + v + " 页";
  return "";
}

/**
 * Joins one page from each of two PDFs into a single picture. It works from page pictures that
 * were already converted and does not convert anything itself, so both files need theirs first.
 */
async function split(ctx: RouteContext) {
  const left = await docOf(ctx, "name1");
  if ("refusal" in left) return left.refusal;
  const right = await docOf(ctx, "name2");
  if ("refusal" in right) return right.refusal;
  const p1 = num(ctx.params, "page1");
  const p2 = num(ctx.params, "page2");
  if (left.ext !== "pdf" || right.ext !== "pdf") return refuse("两份都要是 PDF 才能拼");
  // Reports one problem at a time, the left page's before the right page's.
  const bad = pageProblem(p1) || pageProblem(p2);
  if (bad) return refuse(bad);
  // Two different pages of one file are fine; only an identical pair is turned down.
  if (left.file.name === right.file.name && p1 === p2) return refuse("同一份文件、同一个页码，拼出来是两张一样的图；把页码改一个再试");
  const sides: Array<{ file: MediaFile; page: number }> = [
    { file: left.file, page: p1 },
    { file: right.file, page: p2 },
  ];
  const paths: string[] = [];
  // Both sides are checked before any image work starts, so a problem on the right side does not
  // leave half a job behind.
  for (const s of sides) {
    const images = await pageImages(ctx.service, s.file);
    if (!images.length) {
      // A file that cannot be read would never convert: say so rather than send the user to convert it.
      const unreadable = await pdfProblem(ctx, s.file);
      if (unreadable) return refuse("「" + s.file.name + "」拼不了：" + unreadable);
      return refuse("「" + s.file.name + "」还没转成逐页图片，先点「转成逐页图」");
    }
    // The number of pictures serves as the last usable page: with 5 converted, page 6 is refused
    // even if the PDF itself is longer.
    if (s.page > images.length) return refuse(PAGE_RANGE + "：「" + s.file.name + "」只有 " + images.length + " 页图片");
    paths.push(path.join(ctx.service.media.derivedDir, pageImageName(s.file, s.page, 1)));
  }
  // The name is made from both files and both page numbers in left-to-right order, and a picture
  // already stored under it is reused instead of being drawn again.
  const name = joinedName(left.file, p1, right.file, p2);
  if (!(await derivedExists(path.join(ctx.service.media.derivedDir, name)))) {
    const halves = [];
    for (const p of paths) {
      const meta = await sharp(p, { limitInputPixels: PIXEL_LIMIT }).metadata();
      // Halves are rounded, so 1241 becomes 621. The lower limit of 1 keeps a tiny picture from
      // shrinking to nothing, and an unreported width counts as 2.
      const w = Math.max(1, Math.round((meta.width || 2) / 2));
      const h = Math.max(1, Math.round((meta.height || 2) / 2));
      // "fill" forces exactly `w` by `h`. The canvas size and the right half's offset are computed
      // from these numbers, so the output must match them.
      halves.push({ data: await sharp(p, { limitInputPixels: PIXEL_LIMIT }).resize(w, h, { fit: "fill" }).png().toBuffer(), w, h });
    }
    // The canvas is as wide as both halves together and as tall as the taller one. Halves of
    // 620×877 and 877×620 give 1497×877, with 257 white rows under the right one.
    const joined = await sharp({ create: { width: halves[0].w + halves[1].w, height: Math.max(halves[0].h, halves[1].h), channels: 3, background: "#ffffff" } })
      .composite([
        { input: halves[0].data, left: 0, top: 0 },
        { input: halves[1].data, left: halves[0].w, top: 0 },
      ])
      .png()
      .toBuffer();
    await writeDerived(ctx.service.media, name, joined);
  }
  const title = titleOf(left.file.name) + " 第 " + p1 + " 页 | " + titleOf(right.file.name) + " 第 " + p2 + " 页";
  return ok({
    message: "拼好了：左边「" + left.file.name + "」第 " + p1 + " 页，右边「" + right.file.name + "」第 " + p2 + " 页",
    url: mediaUrl(name),
    cast_url: castUrl(mediaAbsUrl(ctx.service, name), title),
    note: "这是把两页各缩一半左右拼成的一张 PNG 静图，不是电视端分屏窗口；投上去不能分别翻页。",
  });
}

/** Why a stored PDF cannot be read at all, "" when it can. */
async function pdfProblem(ctx: RouteContext, file: MediaFile): Promise<string> {
  // Reading the page information serves as the test. Only a PdfError counts as an answer about the
  // file; anything else is rethrown, so a disk fault is not reported as a broken document.
  try {
    await storedPdfInfo(ctx.service.media, file);
    return "";
  } catch (err) {
    if (err instanceof PdfError) return err.message;
    throw err;
  }
}

/**
 * Refuses whatever is asked and looks nothing up; `q` is used only to word the note.
 */
async function external(ctx: RouteContext) {
  const q = str(ctx.params, "q").trim();
  return refuse("本机没有片源库，也没有云端索引。", {
    reason: "这个服务只把你手上已有的地址或文件投到电视，不搜索、不抓取、不提供任何影视资源。",
    alternatives: [
      { title: "投一个网页或直播地址", how: "在正版平台打开要看的内容，复制地址，到「网页直播」页贴进去投。", entry: "/mod/web.html" },
      { title: "从手机传本地视频", how: "视频在手机里的话，打开手机版页面选文件上传，传完自动投。", entry: "/m" },
      { title: "看电视上已有的视频", how: "传到电视上的视频都在相册的「视频」页签里。", entry: "/mod/gallery.html" },
      { title: "用正版视频 App 自带的投屏", how: "大多数视频 App 的播放页都有「投屏」按钮，选这台电视即可。", entry: "视频 App 播放页的「投屏」按钮" },
    ],
    note: q ? "你最近搜的「" + q + "」只在电视上的文档文件名里找过。" : "文档搜索只搜电视上已有文档的文件名与标题。",
  });
}

async function html(ctx: RouteContext) {
  const d = await docOf(ctx);
  if ("refusal" in d) return d.refusal;
  const { file, ext } = d;
  if (ext === "pdf") return refuse("PDF 走逐页渲染，不出版式标记", { reason: "pdf" });
  // Turned down before the file is read, since `officeHtml` is meant only for what remains after
  // PDF, old Office and txt.
  if (OLD_OFFICE.indexOf(ext) >= 0) return refuse("老式 Office 格式还原不了版式", { reason: OLD_REASON });
  if (ext === "txt") {
    const t = await txtText(ctx, file);
    // Each line is escaped before it is wrapped, so "<b>" in a text file shows as typed. An empty
    // line gets a break, because an empty paragraph would collapse and the gap would vanish.
    const body = t.text.split(/\r?\n/).map((line) => "<p>" + (line ? esc(line) : "<br>") + "</p>").join("");
    // The cut notice is added before sanitizing, so it passes through the same filter as the text.
    return ok({ kind: "txt", html: sanitizeDocHtml(body + (t.truncated ? '<p class="cut">（文件超过 128KB，只显示前面一段）</p>' : "")), pages: 0, truncated: t.truncated, note: "纯文本按行显示。" });
  }
  try {
    const data = await fs.readFile(ctx.service.media.pathOf(file.name) as string);
    const m = await officeHtml(ext, data);
    return ok({ kind: m.kind, html: m.html, pages: m.pages, truncated: m.truncated, note: m.note });
  } catch (err) {
    if (!(err instanceof OfficeError)) throw err;
    return refuse(err.message, { reason: err.message });
  }
}

/**
 * Narrows `docOf` to PDFs for `pdfinfo` and `pdfpage`, which therefore refuse missing names and
 * other formats in the same words.
 */
async function pdfDoc(ctx: RouteContext): Promise<{ file: MediaFile } | { refusal: Record<string, unknown> }> {
  const d = await docOf(ctx);
  if ("refusal" in d) return d;
  if (d.ext !== "pdf") return { refusal: refuse("这不是 PDF") };
  return { file: d.file };
}

async function pdfinfo(ctx: RouteContext) {
  const d = await pdfDoc(ctx);
  if ("refusal" in d) return d.refusal;
  try {
    const info = await storedPdfInfo(ctx.service.media, d.file);
    return ok({ name: d.file.name, pages: info.pages, width: info.width, height: info.height });
  } catch (err) {
    if (err instanceof PdfError) return refuse(err.message);
    throw err;
  }
}

async function pdfpage(ctx: RouteContext) {
  const d = await pdfDoc(ctx);
  if ("refusal" in d) return d.refusal;
  const page = num(ctx.params, "page");
  // A missing scale means 1, while one that is present but not a finite number is refused below
  // instead of being replaced silently.
  const rawScale = has(ctx.params, "scale") ? num(ctx.params, "scale") : 1;
  const bad = pageProblem(page);
  if (bad) return refuse(bad);
  if (!Number.isFinite(rawScale) || rawScale < 0.5 || rawScale > 4) return refuse(SCALE_RANGE);
  // Rounded after the range check, which cannot push it outside since both limits are whole
  // hundredths. Requests for 1.331 and 1.333 both ask for 1.33.
  const scale = Math.round(rawScale * 100) / 100;
  try {
    const info = await storedPdfInfo(ctx.service.media, d.file);
    // Checked before `pageImage` is called, so no drawing is tried for a page that does not exist.
    // An infinite page number, let through by `pageProblem`, ends here.
    if (page > info.pages) return refuse(PAGE_RANGE + "：这份 PDF 共 " + info.pages + " 页");
    const name = await pageImage(ctx.service.media, d.file, page, scale);
    return ok({ name: d.file.name, page, scale, pages: info.pages, url: mediaUrl(name) });
  } catch (err) {
    if (err instanceof PdfError) return refuse(err.message);
    throw err;
  }
}

/**
 * Deleting, clearing the recent list and pulling a link are wrapped in `gatedWrite`; the other
 * handlers are entered directly. `view` makes its own dry-run check, and only to decide whether
 * the opening is remembered.
 */
export const docRoutes: Routes = {
  "/api/f/doc/list": list,
  "/api/f/doc/search": search,
  "/api/f/doc/delete": gatedWrite("删除文档", remove),
  "/api/f/doc/recent": gatedWrite("文档：清空最近打开", recent, (p) => str(p, "act") === "clear"),
  "/api/f/doc/cast": cast,
  "/api/f/doc/view": view,
  "/api/f/doc/convert": convert,
  "/api/f/doc/url": gatedWrite("文档：拉取链接", pullStart),
  "/api/f/doc/urlstat": pullStatus,
  "/api/f/doc/split": split,
  "/api/f/doc/external": external,
  "/api/f/doc/html": html,
  "/api/f/doc/pdfinfo": pdfinfo,
  "/api/f/doc/pdfpage": pdfpage,
};
