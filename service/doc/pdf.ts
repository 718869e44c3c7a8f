// PDFs from users and from the internet: the page count and first-page size come from
// pdf-lib, page pictures from pdf.js (its legacy build, which runs in Node) drawn on
// @napi-rs/canvas (through pdf.js's own canvas factory, so that its paths and the canvas
// come from one build). Both get untrusted files, so pdf.js never evaluates code from a file,
// and every render is bounded in pixels.
import { promises as fs } from "node:fs";
import path from "node:path";
import { createRequire } from "node:module";
import { PDFDocument } from "pdf-lib";

export class PdfError extends Error {}

export const BROKEN_PDF = "这个 PDF 读不出来，文件可能损坏或不是 PDF";

/** The pixel scale of zoom 1: a page of 595 points (A4) becomes about 890 pixels wide. */
export const BASE_SCALE = 1.5;
/** No side of a page picture above this many pixels, whatever the zoom asked for. */
export const MAX_SIDE = 6000;
/** No page picture above this many pixels in all. */
export const MAX_PIXELS = 24_000_000;
/** Files above this size are not opened for rendering. */
export const MAX_PDF_BYTES = 256 * 1024 * 1024;

export interface PdfInfo {
  pages: number;
  /** Width and height of the first page as it is shown (its rotation applied), in points. */
  width: number;
  height: number;
}

/** Page count and first-page size; throws PdfError for a file that does not parse. */
export async function pdfInfo(file: string): Promise<PdfInfo> {
  const bytes = await fs.readFile(file);
  try {
    const doc = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false, throwOnInvalidObject: false });
    const pages = doc.getPageCount();
    if (pages === 0) return { pages: 0, width: 0, height: 0 };
    const first = doc.getPage(0);
    const { width, height } = first.getSize();
    const turned = Math.abs(first.getRotation().angle) % 180 === 90;
    return { pages, width: turned ? height : width, height: turned ? width : height };
  } catch {
    throw new PdfError(BROKEN_PDF);
  }
}

// pdf.js is large: loaded on the first render only.
type PdfJs = typeof import("pdfjs-dist/legacy/build/pdf.mjs");
let pdfjsLoad: Promise<PdfJs> | null = null;
function loadPdfJs(): Promise<PdfJs> {
  if (!pdfjsLoad) pdfjsLoad = import("pdfjs-dist/legacy/build/pdf.mjs");
  return pdfjsLoad;
}

// The fonts that PDFs may name without embedding them ship with pdf.js.
const require = createRequire(import.meta.url);
const FONT_DIR = path.join(path.dirname(require.resolve("pdfjs-dist/package.json")), "standard_fonts") + path.sep;

/** Pixel size of a page drawn at a zoom, bounded by MAX_SIDE and MAX_PIXELS. */
export function renderSize(width: number, height: number, zoom: number): { scale: number; width: number; height: number } {
  let scale = BASE_SCALE * zoom;
  const side = Math.max(width, height) * scale;
  if (side > MAX_SIDE) scale *= MAX_SIDE / side;
  const area = width * height * scale * scale;
  if (area > MAX_PIXELS) scale *= Math.sqrt(MAX_PIXELS / area);
  return { scale, width: Math.max(1, Math.ceil(width * scale)), height: Math.max(1, Math.ceil(height * scale)) };
}

interface NapiCanvas {
  encode: (format: "png") => Promise<Buffer>;
}

interface CanvasAndContext {
  canvas: NapiCanvas;
  context: CanvasRenderingContext2D;
}

interface CanvasFactory {
  create: (width: number, height: number) => CanvasAndContext;
  destroy: (made: CanvasAndContext) => void;
}

export interface OpenPdf {
  pages: number;
  /** One page (from 1) as PNG at a zoom. */
  render: (page: number, zoom: number) => Promise<Buffer>;
  close: () => Promise<void>;
}

/** Opens a PDF for rendering several pages; close it when done. Throws PdfError. */
export async function openPdf(file: string): Promise<OpenPdf> {
  const stat = await fs.stat(file);
  if (stat.size > MAX_PDF_BYTES) throw new PdfError("PDF 超过 256MB，电视不做页图");
  const pdfjs = await loadPdfJs();
  const data = new Uint8Array(await fs.readFile(file));
  let doc: Awaited<ReturnType<PdfJs["getDocument"]>["promise"]>;
  try {
    doc = await pdfjs.getDocument({
      data,
      isEvalSupported: false,
      disableFontFace: true,
      useSystemFonts: false,
      standardFontDataUrl: FONT_DIR,
      verbosity: 0,
    }).promise;
  } catch {
    throw new PdfError(BROKEN_PDF);
  }
  return {
    pages: doc.numPages,
    async render(pageNo, zoom) {
      let page;
      try {
        page = await doc.getPage(pageNo);
      } catch {
        throw new PdfError("第 " + pageNo + " 页读不出来");
      }
      const base = page.getViewport({ scale: 1 });
      const size = renderSize(base.width, base.height, zoom);
      const viewport = page.getViewport({ scale: size.scale });
      const factory = (doc as unknown as { canvasFactory: CanvasFactory }).canvasFactory;
      const made = factory.create(size.width, size.height);
      const { canvas, context: ctx } = made;
      // Pages are paper: white below whatever the page draws.
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, size.width, size.height);
      try {
        await page.render({ canvas: canvas as unknown as HTMLCanvasElement, canvasContext: ctx, viewport }).promise;
      } catch {
        throw new PdfError("第 " + pageNo + " 页画不出来");
      } finally {
        page.cleanup();
      }
      try {
        return await canvas.encode("png");
      } finally {
        // Gives the pixels back at once instead of whenever the collector gets to them.
        factory.destroy(made);
      }
    },
    async close() {
      await doc.destroy();
    },
  };
}
