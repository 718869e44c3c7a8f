// Thumbnails of stored pictures: decoded and shrunk with sharp (BMP, which sharp cannot
// read, through a pure-JS decoder), cached as derived files keyed by name, size and time,
// so a replaced or removed file never shows an old thumbnail.
import { promises as fs } from "node:fs";
import path from "node:path";
import { createHash, randomBytes } from "node:crypto";
import sharp, { type Sharp } from "sharp";
import bmp from "bmp-js";
import type { MediaStore } from "./media.ts";
import { DERIVED_PREFIX, extensionOf } from "./media.ts";

/** The longest side of a thumbnail, in pixels. */
export const THUMB_SIZE = 320;
/** sharp's own default input limit: a picture with more pixels is refused before decoding. */
export const PIXEL_LIMIT = 0x3fff * 0x3fff;

export const TOO_BIG = "图片太大，电视不做缩略图";
export const NOT_PICTURE = "这张图读不出来，做不了缩略图";

export class ThumbError extends Error {}

/** The prefix of every thumbnail of one stored name. */
export function thumbPrefix(name: string): string {
  return DERIVED_PREFIX + "thumb-" + createHash("sha1").update(name).digest("hex").slice(0, 20) + "-";
}

/** Width and height from a BMP header (either header kind); null when it is no BMP. */
export function bmpSize(head: Buffer): { width: number; height: number } | null {
  if (head.length < 26 || head.toString("latin1", 0, 2) !== "BM") return null;
  const headerSize = head.readUInt32LE(14);
  if (headerSize === 12) return { width: head.readUInt16LE(18), height: head.readUInt16LE(20) };
  return { width: Math.abs(head.readInt32LE(18)), height: Math.abs(head.readInt32LE(22)) };
}

async function decodeBmp(file: string): Promise<Sharp> {
  const handle = await fs.open(file, "r");
  let head: Buffer;
  try {
    head = Buffer.alloc(26);
    await handle.read(head, 0, 26, 0);
  } finally {
    await handle.close();
  }
  const size = bmpSize(head);
  if (!size || size.width === 0 || size.height === 0) throw new ThumbError(NOT_PICTURE);
  if (size.width * size.height > PIXEL_LIMIT) throw new ThumbError(TOO_BIG);
  let img: { width: number; height: number; data: Buffer };
  try {
    img = bmp.decode(await fs.readFile(file));
  } catch {
    throw new ThumbError(NOT_PICTURE);
  }
  // The decoder gives A, B, G, R per pixel; thumbnails need no alpha.
  const rgb = Buffer.alloc(img.width * img.height * 3);
  for (let i = 0, o = 0; o < rgb.length; i += 4, o += 3) {
    rgb[o] = img.data[i + 3];
    rgb[o + 1] = img.data[i + 2];
    rgb[o + 2] = img.data[i + 1];
  }
  return sharp(rgb, { raw: { width: img.width, height: img.height, channels: 3 } });
}

async function makeThumb(file: string, ext: string): Promise<Buffer> {
  const input = ext === "bmp" ? await decodeBmp(file) : sharp(file, { limitInputPixels: PIXEL_LIMIT });
  try {
    return await input
      .rotate()
      .resize(THUMB_SIZE, THUMB_SIZE, { fit: "inside", withoutEnlargement: true })
      .flatten({ background: "#ffffff" })
      .jpeg({ quality: 75 })
      .toBuffer();
  } catch (err) {
    const text = String((err as Error).message || err);
    throw new ThumbError(/pixel limit/i.test(text) ? TOO_BIG : NOT_PICTURE);
  }
}

/** The JPEG thumbnail of a stored picture, from the cache when it is there. Throws ThumbError. */
export async function thumbnail(media: MediaStore, name: string): Promise<Buffer> {
  const stat = await media.stat(name);
  const file = media.pathOf(name);
  if (!stat || !file) throw new ThumbError("电视上没有这个文件");
  const cached = path.join(media.derivedDir, thumbPrefix(name) + stat.size + "-" + Math.floor(stat.mtimeMs) + ".jpg");
  try {
    return await fs.readFile(cached);
  } catch {
    // not made yet
  }
  const jpeg = await makeThumb(file, extensionOf(name));
  // Two reads of one new picture may make it at once; each writes its own temporary file.
  const temp = cached + "." + randomBytes(6).toString("hex") + ".part";
  await fs.writeFile(temp, jpeg);
  await fs.rename(temp, cached);
  // Older thumbnails of the same name belong to a file that is no longer there.
  const current = path.basename(cached);
  for (const entry of await fs.readdir(media.derivedDir)) {
    if (entry.startsWith(thumbPrefix(name)) && !entry.startsWith(current)) await fs.rm(path.join(media.derivedDir, entry), { force: true });
  }
  return jpeg;
}
