// Office documents (docx, xlsx, pptx) to text for the reader and to markup for the
// renderer page: docx through mammoth, xlsx through exceljs, pptx through jszip and
// fast-xml-parser. All three are zip files from outside, so each is first inflated
// within caps (a small file can inflate to gigabytes), and every output is bounded.
import JSZip from "jszip";
import mammoth from "mammoth";
import ExcelJS from "exceljs";
import { XMLParser } from "fast-xml-parser";
import { esc } from "../../shared/escape.ts";
import { sanitizeDocHtml } from "./sanitize.ts";

/**
 * Failures in this module are thrown as this type with BROKEN or TOO_LARGE as the message; readZip
 * tells them by the type from the errors it must translate.
 */
export class OfficeError extends Error {}

/** All entries of one document together may inflate to at most this many bytes. */
export const ZIP_INFLATE_CAP = 128 * 1024 * 1024;
/**
 * Counts files only, not folder entries; exactly 10000 still pass.
 */
export const ZIP_ENTRY_CAP = 10000;
/** Markup above this many characters is cut (pictures travel inside it as data addresses). */
export const HTML_CAP = 8 * 1024 * 1024;
/** Text for the reader: the first 128 KB, as for txt files. */
export const TEXT_CAP = 128 * 1024;
/** One picture above this many bytes is left out of the markup. */
export const PICTURE_CAP = 4 * 1024 * 1024;
/**
 * Together with SHEET_COL_CAP this bounds the cell loop of readSheets: at most 2000 × 60 = 120000
 * cells for one sheet.
 */
export const SHEET_ROW_CAP = 2000;
export const SHEET_COL_CAP = 60;
/**
 * Slides past this number are not parsed.
 */
export const SLIDE_CAP = 500;

export const BROKEN = "文件读不出来：可能损坏，或不是它扩展名说的格式";
export const TOO_LARGE = "文件解压后太大，电视不解析";

/**
 * Put after markup that was already cut to size, so a cut result can be longer than HTML_CAP by
 * this mark.
 */
const CUT_MARK = '<p class="cut">（后面的内容太长，已截断）</p>';

export interface Markup {
  kind: string;
  html: string;
  /** Slides or sheets. */
  pages: number;
  /**
   * True when the markup cap, a sheet's row or column cap, or the slide cap left something out.
   */
  truncated: boolean;
  note: string;
}

export interface Text {
  text: string;
  truncated: boolean;
}

/** Reads one entry to its end, failing once the running total of the document passes the cap. */
function inflateEntry(file: JSZip.JSZipObject, budget: { left: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const stream = file.nodeStream("nodebuffer");
    let done = false;
    stream.on("data", (chunk: Buffer) => {
      if (done) return;
      // The budget object is shared by the entries of one document, so each chunk lowers what is
      // left for those after it. With 128 MB, a first entry of 100 MB leaves 28 MB, and a second
      // of 30 MB fails although it is small enough by itself.
      budget.left -= chunk.length;
      if (budget.left < 0) {
        // Set before the reject, so that chunks, an end or an error still arriving from the stream
        // are ignored.
        done = true;
        stream.pause();
        reject(new OfficeError(TOO_LARGE));
        return;
      }
      chunks.push(chunk);
    });
    stream.on("end", () => {
      if (!done) resolve(Buffer.concat(chunks));
    });
    stream.on("error", () => {
      if (!done) reject(new OfficeError(BROKEN));
      done = true;
    });
  });
}

/**
 * The document's entries, each inflated once within the caps; whatever parses the file
 * afterwards inflates no more than was checked here.
 */
export async function readZip(data: Buffer): Promise<Map<string, Buffer>> {
  let zip: JSZip;
  try {
    zip = await JSZip.loadAsync(data, { checkCRC32: true });
  } catch {
    throw new OfficeError(BROKEN);
  }
  const files = Object.values(zip.files).filter((f) => !f.dir);
  if (files.length > ZIP_ENTRY_CAP) throw new OfficeError(TOO_LARGE);
  const budget = { left: ZIP_INFLATE_CAP };
  const out = new Map<string, Buffer>();
  // One entry after the other, so the budget falls in a fixed order. The keys are full paths
  // inside the zip, such as "ppt/presentation.xml", which the pptx code looks up.
  for (const f of files) {
    try {
      out.set(f.name, await inflateEntry(f, budget));
    } catch (err) {
      // An OfficeError goes through unchanged; otherwise TOO_LARGE would reach the reader as
      // BROKEN.
      throw err instanceof OfficeError ? err : new OfficeError(BROKEN);
    }
  }
  return out;
}

/** Cuts markup at the last block end before the cap. */
function capHtml(html: string): { html: string; truncated: boolean } {
  if (html.length <= HTML_CAP) return { html, truncated: false };
  const head = html.slice(0, HTML_CAP);
  // The furthest of the three closing tags wins. For a head of "<p>ab</p><p>c" that is position 5;
  // the next ">" is at 8, so the slice keeps "<p>ab</p>" and drops the half paragraph. With no
  // closing tag at all only the mark is left.
  const end = Math.max(head.lastIndexOf("</p>"), head.lastIndexOf("</table>"), head.lastIndexOf("</div>"));
  return { html: (end > 0 ? head.slice(0, head.indexOf(">", end) + 1) : "") + CUT_MARK, truncated: true };
}

/**
 * The cap counts UTF-8 bytes, not characters. Chinese text at 3 bytes a character keeps 43690
 * characters (131070 bytes); the 2 bytes left over decode to one replacement sign, which is
 * dropped.
 */
function capText(text: string): Text {
  const bytes = Buffer.from(text, "utf8");
  if (bytes.length <= TEXT_CAP) return { text, truncated: false };
  // A cut inside a character leaves a replacement sign at the end: drop it.
  return { text: bytes.subarray(0, TEXT_CAP).toString("utf8").replace(/\uFFFD$/, ""), truncated: true };
}

/**
 * Keyed by lower-case file extension, for pptx pictures; docx pictures are checked by their
 * content type instead. An extension that is not here ends as the placeholder text.
 */
const IMAGE_TYPES: Record<string, string> = { png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", bmp: "image/bmp", webp: "image/webp" };

/**
 * A picture that is missing, too big or of an unlisted type becomes a visible placeholder. The
 * type comes from IMAGE_TYPES and base64 holds no quotes or angle brackets, so nothing needs
 * escaping.
 */
function pictureTag(type: string, data: Buffer | undefined): string {
  if (!data || data.length > PICTURE_CAP || !type) return '<span class="imgmissing">（这张图片没法显示）</span>';
  return '<img class="oimg" alt="" src="data:' + type + ";base64," + data.toString("base64") + '">';
}

// ---- docx ----------------------------------------------------------------------------

async function docxHtml(data: Buffer): Promise<Markup> {
  // Called for its refusals only: the entries are dropped, and mammoth gets the original bytes.
  await readZip(data);
  const options = {
    externalFileAccess: false,
    convertImage: mammoth.images.imgElement(async (image) => {
      const type = String(image.contentType || "").toLowerCase();
      const b64 = await image.readAsBase64String();
      // Base64 takes 4 characters for 3 bytes, so the byte cap is scaled by 4/3 to about 5592405
      // characters. Padding counts too: 4194303 bytes give 5592404 characters and pass, while
      // exactly 4 MB gives 5592408 and is left out.
      if (!/^image\/(png|jpeg|gif|bmp|webp)$/.test(type) || b64.length > (PICTURE_CAP * 4) / 3) return { src: "" };
      return { src: "data:" + type + ";base64," + b64 };
    }),
  };
  let html: string;
  try {
    html = (await mammoth.convertToHtml({ buffer: data }, options)).value;
  } catch {
    throw new OfficeError(BROKEN);
  }
  // Cut first, sanitized second: the sanitizer then works on bounded input and sees the markup in
  // its final, shortened form.
  const capped = capHtml(html);
  return { kind: "docx", html: sanitizeDocHtml(capped.html), pages: 0, truncated: capped.truncated, note: "Word 文档按段落、标题、表格和图片还原；页眉页脚、批注和复杂版式不显示。" };
}

async function docxText(data: Buffer): Promise<Text> {
  await readZip(data);
  try {
    return capText((await mammoth.extractRawText({ buffer: data })).value);
  } catch {
    throw new OfficeError(BROKEN);
  }
}

// ---- xlsx ----------------------------------------------------------------------------

interface Sheet {
  name: string;
  rows: string[][];
  cut: boolean;
}

/**
 * Shared by the markup and the text of a workbook, so both show the same rows and columns.
 */
async function readSheets(data: Buffer): Promise<Sheet[]> {
  await readZip(data);
  const wb = new ExcelJS.Workbook();
  try {
    await wb.xlsx.load(data as unknown as ArrayBuffer);
  } catch {
    throw new OfficeError(BROKEN);
  }
  const sheets: Sheet[] = [];
  wb.eachSheet((ws) => {
    const rows: string[][] = [];
    let cut = false;
    const rowCount = Math.min(ws.rowCount, SHEET_ROW_CAP);
    const colCount = Math.min(ws.columnCount, SHEET_COL_CAP);
    if (ws.rowCount > SHEET_ROW_CAP || ws.columnCount > SHEET_COL_CAP) cut = true;
    // ExcelJS numbers rows and columns from 1.
    for (let r = 1; r <= rowCount; r++) {
      const row = ws.getRow(r);
      const cells: string[] = [];
      for (let c = 1; c <= colCount; c++) cells.push(row.getCell(c).text || "");
      rows.push(cells);
    }
    // Trailing empty rows say nothing.
    while (rows.length && rows[rows.length - 1].every((t) => t === "")) rows.pop();
    sheets.push({ name: ws.name, rows, cut });
  });
  return sheets;
}

async function xlsxHtml(data: Buffer): Promise<Markup> {
  const sheets = await readSheets(data);
  let html = "";
  let truncated = false;
  for (const s of sheets) {
    // Sheet names and cell texts come from the document and are escaped before they join the
    // markup.
    html += "<h3>" + esc(s.name) + "</h3>";
    if (!s.rows.length) {
      html += "<p>（空表）</p>";
      continue;
    }
    html += '<table class="dtable"><tbody>';
    for (const row of s.rows) html += "<tr>" + row.map((t) => "<td>" + esc(t) + "</td>").join("") + "</tr>";
    html += "</tbody></table>";
    if (s.cut) {
      html += '<p class="cut">（这张表太大，只显示前 ' + SHEET_ROW_CAP + " 行、" + SHEET_COL_CAP + " 列）</p>";
      truncated = true;
    }
  }
  // A second limit beside the one on rows and columns: many sheets, each within its own caps, can
  // still add up to more than HTML_CAP.
  const capped = capHtml(html);
  return {
    kind: "xlsx",
    html: sanitizeDocHtml(capped.html),
    pages: sheets.length,
    truncated: truncated || capped.truncated,
    note: "表格按单元格的显示文字还原；公式只显示结果，图表和格式不显示。",
  };
}

async function xlsxText(data: Buffer): Promise<Text> {
  const sheets = await readSheets(data);
  // Each sheet is its name in brackets, then one line a row with tabs between the cells; a blank
  // line parts the sheets.
  return capText(sheets.map((s) => "【" + s.name + "】\n" + s.rows.map((r) => r.join("\t")).join("\n")).join("\n\n"));
}

// ---- pptx ----------------------------------------------------------------------------

type XmlNode = Record<string, unknown>;

/**
 * With preserveOrder each node is an object with one key for its tag, holding the child list, and
 * ":@" for its attributes; the helpers below depend on that shape. Untrimmed values keep the space
 * between two runs, as in "Hello " and "world".
 */
const xml = new XMLParser({ preserveOrder: true, ignoreAttributes: false, attributeNamePrefix: "", processEntities: true, htmlEntities: false, trimValues: false });

function parseXml(data: Buffer | undefined): XmlNode[] {
  // A part that is not in the zip reads as an empty tree, so a slide without relationships simply
  // gets an empty map.
  if (!data) return [];
  const text = data.toString("utf8");
  // Office files never need a document type; one could only carry entity tricks.
  if (/<!DOCTYPE|<!ENTITY/i.test(text)) throw new OfficeError(BROKEN);
  try {
    return xml.parse(text) as XmlNode[];
  } catch {
    throw new OfficeError(BROKEN);
  }
}

function tagOf(node: XmlNode): string {
  for (const k of Object.keys(node)) if (k !== ":@") return k;
  return "";
}

function children(node: XmlNode): XmlNode[] {
  const v = node[tagOf(node)];
  // A text node holds a value instead of a list and so has no children.
  return Array.isArray(v) ? (v as XmlNode[]) : [];
}

function attr(node: XmlNode, name: string): string {
  const a = node[":@"] as Record<string, unknown> | undefined;
  return a && typeof a[name] === "string" ? (a[name] as string) : "";
}

function textOf(nodes: XmlNode[]): string {
  let out = "";
  for (const n of nodes) {
    const tag = tagOf(n);
    if (tag === "#text") out += String(n["#text"]);
    else if (tag === "a:br") out += "\n";
    else out += textOf(children(n));
  }
  return out;
}

/** The paragraphs of a shape or table: the text of each a:p, in order. */
function paragraphs(nodes: XmlNode[], out: string[]): string[] {
  for (const n of nodes) {
    const tag = tagOf(n);
    // Not searched any deeper: textOf already gathers everything below the paragraph.
    if (tag === "a:p") out.push(textOf(children(n)));
    else if (tag !== "#text") paragraphs(children(n), out);
  }
  return out;
}

type Block = { kind: "text"; lines: string[] } | { kind: "picture"; rel: string };

/**
 * Collects blocks in document order. Tags other than shapes, frames and pictures are walked
 * through, so shapes inside a group are found too. A frame without text, such as a chart, adds
 * nothing.
 */
function slideBlocks(nodes: XmlNode[], out: Block[]): Block[] {
  for (const n of nodes) {
    const tag = tagOf(n);
    if (tag === "p:sp" || tag === "p:graphicFrame") {
      const lines = paragraphs(children(n), []).filter((t) => t.trim() !== "");
      if (lines.length) out.push({ kind: "text", lines });
    } else if (tag === "p:pic") {
      const blip = findTag(children(n), "a:blip");
      // A picture without a reference still makes a block, so that its place on the slide shows
      // the placeholder.
      out.push({ kind: "picture", rel: blip ? attr(blip, "r:embed") : "" });
    } else if (tag !== "#text") slideBlocks(children(n), out);
  }
  return out;
}

/**
 * Depth first, in document order; returns the first match or null.
 */
function findTag(nodes: XmlNode[], want: string): XmlNode | null {
  for (const n of nodes) {
    const tag = tagOf(n);
    if (tag === want) return n;
    if (tag !== "#text") {
      const f = findTag(children(n), want);
      if (f) return f;
    }
  }
  return null;
}

/**
 * Maps relationship ids to targets as written. These are mostly relative to the folder of the part
 * that owns them, so callers resolve them with joinZipPath.
 */
function relTargets(data: Buffer | undefined): Map<string, string> {
  const map = new Map<string, string>();
  const walk = (nodes: XmlNode[]) => {
    for (const n of nodes) {
      if (tagOf(n) === "Relationship") map.set(attr(n, "Id"), attr(n, "Target"));
      else if (tagOf(n) !== "#text") walk(children(n));
    }
  };
  walk(parseXml(data));
  return map;
}

/** "ppt/slides/../media/a.png" -> "ppt/media/a.png"; null when it climbs out of the file. */
function joinZipPath(dir: string, target: string): string | null {
  // A leading slash means the root of the zip: "/ppt/media/a.png" gives "ppt/media/a.png" whatever
  // dir is. From "ppt/slides", a third ".." finds nothing left to drop and gives null.
  const parts = (target.startsWith("/") ? target.slice(1) : dir + "/" + target).split("/");
  const out: string[] = [];
  for (const p of parts) {
    if (p === "..") {
      if (!out.length) return null;
      out.pop();
    } else if (p && p !== ".") out.push(p);
  }
  return out.join("/");
}

interface Slide {
  blocks: Block[];
  path: string;
}

/** The slides in the presentation's order (its list of slide ids), else by their numbers. */
function slidePaths(files: Map<string, Buffer>): string[] {
  const rels = relTargets(files.get("ppt/_rels/presentation.xml.rels"));
  const ordered: string[] = [];
  const walk = (nodes: XmlNode[]) => {
    for (const n of nodes) {
      if (tagOf(n) === "p:sldId") {
        const target = rels.get(attr(n, "r:id"));
        const p = target ? joinZipPath("ppt", target) : null;
        // Ids that lead to no entry are skipped, so each path returned here can be read from the
        // map.
        if (p && files.has(p)) ordered.push(p);
      } else if (tagOf(n) !== "#text") walk(children(n));
    }
  };
  walk(parseXml(files.get("ppt/presentation.xml")));
  if (ordered.length) return ordered;
  // Compared as numbers, so that slide2.xml comes before slide10.xml.
  const num = (p: string) => Number((/slide(\d+)\.xml$/.exec(p) || [])[1] || 0);
  return [...files.keys()].filter((p) => /^ppt\/slides\/slide\d+\.xml$/.test(p)).sort((a, b) => num(a) - num(b));
}

async function readSlides(data: Buffer): Promise<{ files: Map<string, Buffer>; slides: Slide[]; cut: boolean }> {
  const files = await readZip(data);
  // A zip with neither a presentation part nor slides is no pptx. A presentation part without
  // slides is accepted and gives an empty list.
  if (!files.has("ppt/presentation.xml") && !slidePaths(files).length) throw new OfficeError(BROKEN);
  const paths = slidePaths(files);
  const slides = paths.slice(0, SLIDE_CAP).map((p) => ({ path: p, blocks: slideBlocks(parseXml(files.get(p)), []) }));
  return { files, slides, cut: paths.length > SLIDE_CAP };
}

async function pptxHtml(data: Buffer): Promise<Markup> {
  const { files, slides, cut } = await readSlides(data);
  let html = '<div class="office-ppt">';
  let size = html.length;
  let truncated = cut;
  for (let i = 0; i < slides.length; i++) {
    const s = slides[i];
    const dir = s.path.slice(0, s.path.lastIndexOf("/"));
    // The relationships of "ppt/slides/slide2.xml" are in "ppt/slides/_rels/slide2.xml.rels".
    const rels = relTargets(files.get(dir + "/_rels/" + s.path.slice(dir.length + 1) + ".rels"));
    let part = '<div class="slide">';
    for (const b of s.blocks) {
      if (b.kind === "text") part += '<div class="pptbox">' + b.lines.map((t) => "<p>" + esc(t) + "</p>").join("") + "</div>";
      else {
        const target = rels.get(b.rel);
        const p = target ? joinZipPath(dir, target) : null;
        const ext = p ? p.slice(p.lastIndexOf(".") + 1).toLowerCase() : "";
        part += '<div class="pptimg">' + pictureTag(IMAGE_TYPES[ext] || "", p ? files.get(p) : undefined) + "</div>";
      }
    }
    part += '<div class="slidefoot">第 ' + (i + 1) + " / " + slides.length + " 页</div></div>";
    // A slide goes in whole or not at all, and the first one that does not fit ends the loop, so
    // the slides shown are an unbroken run from the start.
    if (size + part.length > HTML_CAP) {
      truncated = true;
      break;
    }
    html += part;
    size += part.length;
  }
  html += (truncated ? CUT_MARK : "") + "</div>";
  return {
    kind: "pptx",
    html: sanitizeDocHtml(html),
    pages: slides.length,
    truncated,
    note: "幻灯片按文字块和图片逐页还原；动画、母版背景和排版位置不还原。",
  };
}

async function pptxText(data: Buffer): Promise<Text> {
  const { slides } = await readSlides(data);
  // A slide with pictures only keeps its heading, so the numbers still match the slides.
  return capText(
    slides
      .map((s, i) => "第 " + (i + 1) + " 页\n" + s.blocks.filter((b) => b.kind === "text").map((b) => (b as { lines: string[] }).lines.join("\n")).join("\n"))
      .join("\n\n"),
  );
}

export const OFFICE_KINDS = ["docx", "xlsx", "pptx"];

/** The renderer page's markup of an Office document. Throws OfficeError. */
export function officeHtml(ext: string, data: Buffer): Promise<Markup> {
  // The extension is compared exactly, in lower case, and everything but docx and xlsx is read as
  // pptx; callers check against OFFICE_KINDS first. Failures arrive as a rejected promise.
  if (ext === "docx") return docxHtml(data);
  if (ext === "xlsx") return xlsxHtml(data);
  return pptxHtml(data);
}

/** The reader's text of an Office document. Throws OfficeError. */
export function officeText(ext: string, data: Buffer): Promise<Text> {
  if (ext === "docx") return docxText(data);
  if (ext === "xlsx") return xlsxText(data);
  return pptxText(data);
}

export { capText };
