// Page pictures of stored PDFs, kept as derived files per (file, page, zoom): served under
// "/media/", never listed, and named from a hash of the stored name, so that a delete
// finds them all and a replaced file of the same name never shows old pages.
import { promises as fs } from "node:fs";
import path from "node:path";
import { createHash, randomBytes } from "node:crypto";
import type { MediaFile, MediaStore } from "../store/media.ts";
import { DERIVED_PREFIX } from "../store/media.ts";
import { openPdf, pdfInfo, PdfError, type PdfInfo } from "./pdf.ts";

/** A conversion draws at most this many pages; the rest are left to the renderer page. */
export const CONVERT_PAGE_CAP = 100;

function hash(text: string, n: number): string {
  return createHash("sha1").update(text).digest("hex").slice(0, n);
}

/** The prefix of every derived file of one stored document. */
export function docPrefix(name: string): string {
  return DERIVED_PREFIX + "doc-" + hash(name, 16) + "-";
}

function version(file: MediaFile): string {
  return hash(file.size + ":" + Math.floor(file.mtimeMs), 8);
}

/** The derived name of one page picture. */
export function pageImageName(file: MediaFile, page: number, zoom: number): string {
  return docPrefix(file.name) + version(file) + "-p" + page + "-z" + Math.round(zoom * 100) + ".png";
}

const infos = new Map<string, PdfInfo>();

/** Page count and first-page size, remembered per file version. Throws PdfError. */
export async function storedPdfInfo(media: MediaStore, file: MediaFile): Promise<PdfInfo> {
  const key = file.name + "\u0000" + version(file);
  const known = infos.get(key);
  if (known) return known;
  const p = media.pathOf(file.name);
  if (!p) throw new PdfError("电视上没有这个文件");
  const info = await pdfInfo(p);
  if (infos.size > 500) infos.clear();
  infos.set(key, info);
  return info;
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

async function writeDerived(media: MediaStore, name: string, data: Buffer): Promise<void> {
  const target = path.join(media.derivedDir, name);
  const temp = target + "." + randomBytes(6).toString("hex") + ".part";
  await fs.writeFile(temp, data);
  await fs.rename(temp, target);
}

// Renders under way, by derived name: two asks for one picture share one render.
const rendering = new Map<string, Promise<string>>();

/** The derived name of page `page` (from 1) at `zoom`, drawn when it is not there yet. Throws PdfError. */
export function pageImage(media: MediaStore, file: MediaFile, page: number, zoom: number): Promise<string> {
  const name = pageImageName(file, page, zoom);
  const running = rendering.get(name);
  if (running) return running;
  const job = (async () => {
    if (await exists(path.join(media.derivedDir, name))) return name;
    const pdf = await openPdf(media.pathOf(file.name) as string);
    try {
      if (page > pdf.pages) throw new PdfError("页码超出范围：这份 PDF 共 " + pdf.pages + " 页");
      await writeDerived(media, name, await pdf.render(page, zoom));
    } finally {
      await pdf.close();
    }
    return name;
  })();
  rendering.set(name, job);
  job.then(
    () => rendering.delete(name),
    () => rendering.delete(name),
  );
  return job;
}

export interface Conversion {
  /** The document's page count. */
  pages: number;
  /** Pages converted: all of them, or the first CONVERT_PAGE_CAP. */
  converted: number;
}

// One conversion per file at a time; a second ask waits for the first.
const converting = new Map<string, Promise<Conversion>>();

/**
 * Converts every page (at most CONVERT_PAGE_CAP) to a picture at zoom 1. It runs to its end
 * even when the request that started it has gone, so the next opening finds the pictures.
 */
export function convertPdf(media: MediaStore, file: MediaFile): Promise<Conversion> {
  const key = file.name + "\u0000" + version(file);
  const running = converting.get(key);
  if (running) return running;
  const job = (async () => {
    const pdf = await openPdf(media.pathOf(file.name) as string);
    try {
      const count = Math.min(pdf.pages, CONVERT_PAGE_CAP);
      for (let page = 1; page <= count; page++) {
        const name = pageImageName(file, page, 1);
        if (await exists(path.join(media.derivedDir, name))) continue;
        await writeDerived(media, name, await pdf.render(page, 1));
      }
      return { pages: pdf.pages, converted: count };
    } finally {
      await pdf.close();
    }
  })();
  converting.set(key, job);
  job.then(
    () => converting.delete(key),
    () => converting.delete(key),
  );
  return job;
}

/** Whether a conversion of this file is under way. */
export function isConverting(file: MediaFile): boolean {
  return converting.has(file.name + "\u0000" + version(file));
}

/**
 * The derived names of the converted pages, in page order, when every page that a
 * conversion draws is there; null otherwise (never converted, or still under way).
 */
export async function convertedPages(media: MediaStore, file: MediaFile): Promise<{ names: string[]; pages: number } | null> {
  let info: PdfInfo;
  try {
    info = await storedPdfInfo(media, file);
  } catch {
    return null;
  }
  if (info.pages === 0) return null;
  const count = Math.min(info.pages, CONVERT_PAGE_CAP);
  const names: string[] = [];
  for (let page = 1; page <= count; page++) {
    const name = pageImageName(file, page, 1);
    if (!(await exists(path.join(media.derivedDir, name)))) return null;
    names.push(name);
  }
  return { names, pages: info.pages };
}

/** The derived name of a joined compare picture; it belongs to both files' derived sets. */
export function joinedName(left: MediaFile, page1: number, right: MediaFile, page2: number): string {
  return docPrefix(left.name) + "x" + hash(right.name, 16) + "-" + hash([version(left), page1, version(right), page2].join(":"), 12) + ".png";
}

/** Removes every derived file of a document: its page pictures and the joined pictures it is part of. */
export async function dropDocDerived(media: MediaStore, name: string): Promise<void> {
  await media.dropDerived(docPrefix(name));
  const asRight = "x" + hash(name, 16) + "-";
  for (const entry of await fs.readdir(media.derivedDir)) {
    if (/^\.zv-doc-[0-9a-f]{16}-/.test(entry) && entry.slice(DERIVED_PREFIX.length + 4 + 17).startsWith(asRight)) {
      await fs.rm(path.join(media.derivedDir, entry), { force: true });
    }
  }
}

export { writeDerived, exists as derivedExists };
