// "/api/upload": a file's raw bytes into the media store. The cheap refusals come before
// anything is stored; the body streams to a temporary file that is moved in under a free
// name only when every byte arrived, so a cut or cancelled upload leaves nothing behind.
import { createWriteStream, promises as fs } from "node:fs";
import type http from "node:http";
import type { RouteContext, Routes } from "../route.ts";
import { str } from "../params.ts";
import { fail, HANDLED, ok, type ReplyValue } from "../reply.ts";
import { bareName, extensionOf } from "../store/media.ts";
import { checkMagic, MAGIC_BYTES } from "../store/magic.ts";
import { isCut, onCut } from "../body.ts";
import { freeBytesOf } from "../store/space.ts";
import { screenRefusal } from "../screen.ts";
import { auditAdd } from "../security/audit.ts";
import { APK_MAX_BYTES, APK_TOO_LARGE, checkPackage } from "../apk/package.ts";

export const ACCEPTED_EXTENSIONS = new Set([
  // video
  "mp4", "mkv", "avi", "mov", "m4v", "webm", "ts", "flv", "wmv", "mpg", "mpeg",
  // audio
  "mp3", "m4a", "aac", "flac", "wav", "ogg", "opus",
  // images
  "jpg", "jpeg", "png", "gif", "webp", "bmp",
  // documents
  "pdf", "ppt", "pptx", "doc", "docx", "xls", "xlsx", "txt",
  // app packages
  "apk",
]);

export const NO_LENGTH = "上传请求没有带文件长度，电视无法接收，请重新上传";
export const EMPTY_BODY = "上传的文件是空的";
export const INCOMPLETE = "文件没有传完整，电视没有保存，请重新上传";
export const NO_NAME = "上传没有带文件名，电视无法保存";
export const BAD_NAME = "这个文件名不能用，请改个名字再传";
export const NO_EXTENSION = "文件名没有扩展名，电视认不出这是什么文件";
export const SAVE_FAILED = "电视保存文件时出错了，请稍后再试";

export function badExtension(ext: string): string {
  return "电视不接收 ." + ext + " 文件，只接收视频、音乐、图片、文档和安装包";
}

export function contentMismatch(ext: string): string {
  return "文件内容和扩展名 ." + ext + " 对不上，电视没有保存它";
}

export function tooLarge(maxBytes: number): string {
  return "文件太大了，电视最多接收 " + sizeText(maxBytes) + " 的文件";
}

export function lowSpace(minFreeBytes: number): string {
  return "电视存储空间不足：上传后至少要留出 " + sizeText(minFreeBytes) + "，请先删掉一些文件";
}

/** A byte count for sentences: "4 GB", "200 MB", "1.5 KB", "800 B". */
export function sizeText(bytes: number): string {
  const units: Array<[number, string]> = [
    [1024 ** 4, "TB"],
    [1024 ** 3, "GB"],
    [1024 ** 2, "MB"],
    [1024, "KB"],
  ];
  for (const [size, unit] of units) {
    if (bytes >= size) return String(Math.round((bytes / size) * 10) / 10) + " " + unit;
  }
  return bytes + " B";
}

type Received =
  | { kind: "done"; size: number; head: Buffer }
  // The client closed its side before the last byte: it still waits for an answer.
  | { kind: "cut" }
  // The connection is gone (cancelled): nobody waits for an answer.
  | { kind: "broken" }
  | { kind: "diskError"; error: NodeJS.ErrnoException };

/** Streams the body to `file` (never held in memory) and says how it ended once the file is closed. */
function receive(req: http.IncomingMessage, file: string, length: number): Promise<Received> {
  return new Promise((resolve) => {
    const out = createWriteStream(file, { flags: "wx", highWaterMark: 1024 * 1024 });
    const head: Buffer[] = [];
    let headSize = 0;
    let size = 0;
    let outcome: Received | null = null;

    const end = (r: Received) => {
      if (outcome) return;
      outcome = r;
      offCut();
      req.off("data", onData);
      // The reply writer reads what is left of the body before it answers.
      if (r.kind !== "done") out.destroy();
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (headSize < MAGIC_BYTES) {
        const part = chunk.subarray(0, MAGIC_BYTES - headSize);
        head.push(part);
        headSize += part.length;
      }
      if (!out.write(chunk)) {
        req.pause();
        out.once("drain", () => req.resume());
      }
    };
    const offCut = onCut(req, () => end({ kind: "cut" }));

    // Settles only once the file is closed, so the caller can remove it for good.
    out.once("close", () => {
      if (!outcome) outcome = size === length ? { kind: "done", size, head: Buffer.concat(head) } : { kind: "cut" };
      resolve(outcome);
    });
    out.once("error", (error: NodeJS.ErrnoException) => end({ kind: "diskError", error }));
    req.on("error", () => end({ kind: "broken" }));
    req.once("close", () => {
      if (!req.complete) end({ kind: "broken" });
    });
    req.once("end", () => {
      if (!outcome) out.end();
    });
    req.on("data", onData);
    if (isCut(req)) end({ kind: "cut" });
  });
}

/**
 * The TV's LAN address for the reply's `url`. While the TV reports none ("" or "0.0.0.0")
 * the address the client dialled still reaches it, so the url stays usable.
 */
function lanAddress(ctx: RouteContext): string {
  const ip = ctx.service.ip();
  if (ip && ip !== "0.0.0.0") return ip;
  try {
    return new URL("http://" + (ctx.req.headers.host || "")).hostname || ip;
  } catch {
    return ip;
  }
}

async function upload(ctx: RouteContext): Promise<ReplyValue> {
  const { service, req } = ctx;
  const { maxUploadBytes, minFreeBytes } = service.settings;
  // Storing a file on the TV asks the screen checks first; the upload itself is audited below.
  const closed = screenRefusal(service, ctx.from, "上传：" + bareName(str(ctx.params, "name")), { quietPass: true });
  if (closed) return closed;
  // Node's parser refuses a chunked body that also names a length, so a chunked upload lands here.
  const lengthHeader = req.headers["content-length"];
  if (lengthHeader === undefined) return fail(411, NO_LENGTH);
  const length = Number(lengthHeader);

  const sent = str(ctx.params, "name");
  const name = bareName(sent);
  const ext = extensionOf(name);
  if (!sent.trim()) return fail(415, NO_NAME);
  if (!name) return fail(415, BAD_NAME);
  if (!ext) return fail(415, NO_EXTENSION);
  if (!ACCEPTED_EXTENSIONS.has(ext)) return fail(415, badExtension(ext));
  if (length === 0) return fail(400, EMPTY_BODY);
  if (ext === "apk" && length > APK_MAX_BYTES) return fail(413, APK_TOO_LARGE);
  if (length > maxUploadBytes) return fail(413, tooLarge(maxUploadBytes));
  const free = freeBytesOf(service);
  if (free >= 0 && free - length < minFreeBytes) return fail(507, lowSpace(minFreeBytes));

  const temp = service.media.tempPath();
  const got = await receive(req, temp, length);
  if (got.kind !== "done") {
    await fs.rm(temp, { force: true });
    if (got.kind === "cut" || got.kind === "broken") {
      // A browser that cancels closes the connection, which may look like either.
      service.log.add("上传中断：" + name);
      return got.kind === "cut" ? fail(400, INCOMPLETE) : HANDLED;
    }
    if (got.error.code === "ENOSPC") return fail(507, lowSpace(minFreeBytes));
    service.log.add("上传保存出错：" + name + " " + got.error.code);
    return fail(500, SAVE_FAILED);
  }
  // A package must be one the TV's installer can take: checked before it is moved in.
  if (ext === "apk") {
    const check = await checkPackage(temp);
    if (!check.valid) {
      await fs.rm(temp, { force: true });
      return fail(415, check.reason);
    }
  }
  const magic = checkMagic(ext, got.head);
  if (magic === "fail") {
    await fs.rm(temp, { force: true });
    return fail(415, contentMismatch(ext));
  }
  const stored = await service.media.commit(temp, name);
  // Why the stored name differs, so a page can say which: characters the store cannot keep
  // (or folder parts) were changed, and a file of the name was already there.
  const why = { ...(name !== sent ? { name_cleaned: true } : {}), ...(stored !== name ? { name_taken: true } : {}) };
  service.log.add("上传：" + stored + "（" + got.size + " 字节）" + (ctx.from.tv ? "" : "来自 " + ctx.from.peer));
  auditAdd(service, { from: ctx.from, content: "上传：" + stored + "（" + got.size + " 字节）", result: "allowed", reason: "已存进电视" });
  return ok({
    url: "http://" + lanAddress(ctx) + ":" + service.port + "/media/" + encodeURIComponent(stored),
    name: stored,
    size: got.size,
    magic_checked: magic === "pass",
    ...why,
  });
}

export const uploadRoutes: Routes = {
  "/api/upload": { handler: upload, rawBody: true },
};
