// "/media/" + name: the stored files, with byte ranges so that players can seek. The name
// was decoded once with the path; it must be a bare stored name, nothing that climbs out
// of the store.
import path from "node:path";
import { createReadStream, promises as fs } from "node:fs";
import { pipeline } from "node:stream";
import mime from "mime-types";
import rangeParser from "range-parser";
import type { RouteContext, Routes } from "../route.ts";
import { fail, HANDLED, type ReplyValue } from "../reply.ts";
import { DERIVED_PREFIX } from "../store/media.ts";

export const NOT_STORED = "电视上没有这个文件";
export const RANGE_BEYOND = "请求的范围超出了文件长度";

async function derivedStat(file: string): Promise<{ size: number; mtimeMs: number } | null> {
  try {
    const st = await fs.lstat(file);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

async function serveFile(ctx: RouteContext): Promise<ReplyValue> {
  const { service, req, res } = ctx;
  const name = ctx.path.slice("/media/".length);
  // pathOf refuses separators, control characters and dot names; the check on the
  // resolved path is the last word on staying inside the store. Names with the derived
  // prefix are looked up among the derived files only.
  const derived = name.startsWith(DERIVED_PREFIX);
  const file = derived ? service.media.derivedPathOf(name) : service.media.pathOf(name);
  const folder = derived ? service.media.derivedDir : service.media.dir;
  const stat = file ? (derived ? await derivedStat(file) : await service.media.stat(name)) : null;
  if (!file || !stat || path.dirname(file) !== path.resolve(folder)) return fail(404, NOT_STORED);

  const headers: Record<string, string> = {
    "Content-Type": mime.contentType(path.extname(name).toLowerCase()) || "application/octet-stream",
    "Accept-Ranges": "bytes",
    "X-Content-Type-Options": "nosniff",
    "Last-Modified": new Date(stat.mtimeMs).toUTCString(),
  };
  let status = 200;
  let start = 0;
  let end = stat.size - 1;
  const range = req.headers.range;
  if (range) {
    const ranges = rangeParser(stat.size, range, { combine: true });
    if (ranges === -1) return fail(416, RANGE_BEYOND, {}, { "Content-Range": "bytes */" + stat.size });
    // A malformed range, another unit or several ranges: the whole file, as HTTP allows.
    if (ranges !== -2 && ranges.type === "bytes" && ranges.length === 1) {
      status = 206;
      start = ranges[0].start;
      end = ranges[0].end;
      headers["Content-Range"] = "bytes " + start + "-" + end + "/" + stat.size;
    }
  }
  headers["Content-Length"] = String(end - start + 1);
  res.writeHead(status, headers);
  if (req.method === "HEAD" || stat.size === 0) {
    res.end();
    return HANDLED;
  }
  pipeline(createReadStream(file, { start, end }), res, () => undefined);
  return HANDLED;
}

export const fileRoutes: Routes = {
  "/media/": serveFile,
};
