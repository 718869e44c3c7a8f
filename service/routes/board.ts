// The whiteboard routes "/api/f/board/…": the pen page draws and manages the board, the TV
// home's overlay reads it every 2 s. Reads are open; every change passes the screen checks
// of the cast gate. The lock is bound to the connection that took it; the pen name is only
// what the pages show as its holder.
import { promises as fs } from "node:fs";
import path from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import type { From, Service } from "../service.ts";
import type { RouteContext, Routes } from "../route.ts";
import { num, str } from "../params.ts";
import { fail, ok, postOnly, refuse, reply, type ReplyValue } from "../reply.ts";
import { screenRefusal } from "../screen.ts";
import {
  COLOR_RE,
  MAX_WIDTH,
  MIN_WIDTH,
  PAGES,
  STROKES_PER_PAGE,
  validPoints,
  type BoardStore,
  type StoredStroke,
} from "../store/board.ts";
import { boardOf } from "../board.ts";
import { drawStroke, widthScale } from "../../shared/board-draw.ts";

export const BOARD_OFF = "白板还没打开，先点「开白板」";
export const PAGE_FULL = "这一页已经画满 " + STROKES_PER_PAGE + " 笔了，请翻到下一页或清空后再画";
export const BAD_POINTS = "这一笔的坐标不对，没有收下";
export const BAD_COLOR = "笔的颜色不对，只能是 # 加六位十六进制数字";
export const BAD_WIDTH = "笔的粗细不对，只能是 " + MIN_WIDTH + " 到 " + MAX_WIDTH + " 之间的整数";
export const FIRST_PAGE = "已经是第一页了";
export const LAST_PAGE = "已经是最后一页了（共 " + PAGES + " 页）";
export const BAD_PAGE_ACT = "换页只能是上一页（prev）或下一页（next）";
export const BAD_LOCK_ACT = "锁定只能是 on 或 off";
export const NO_PAGE = "没有这一页，页码是 1 到 " + PAGES;
export const CLEAR_UNCONFIRMED = "清空要先确认（confirm=yes）";
export const NOTHING_TO_UNDO = "这一页没有可以撤的笔画";
export const NOTHING_OF_YOURS = "这一页没有你画的笔画可以撤";
export const NOT_EXPORTED = "没有这张导出的图";

/** Sentence for a device that the lock keeps out. */
export function lockedBy(owner: string): string {
  return "白板已被「" + (owner || "另一台设备") + "」锁定，只有锁定的设备或电视本机能这样做";
}

/** Exported pictures are kept under this path, the newest few only. */
export const EXPORT_PATH = "/board/";
export const EXPORTS_KEPT = 5;
export const EXPORT_WIDTH = 1280;
export const EXPORT_HEIGHT = 720;
const EXPORT_NAME = /^board-\d+-\d+\.png$/;

function whoOf(from: From): string {
  return from.tv ? "tv" : from.peer;
}

/** A pen name for display: no control characters, at most 32 characters. */
function penName(raw: string): string {
  return Array.from(raw.replace(/[\u0000-\u001f\u007f]/g, "").trim()).slice(0, 32).join("");
}

/** While locked, only the holder's connection and the TV itself get past. */
function lockRefusal(b: BoardStore, from: From): Record<string, unknown> | null {
  const s = b.state;
  if (!s.locked || from.tv || s.lockFrom === whoOf(from)) return null;
  return refuse(lockedBy(s.owner), { locked: true, owner: s.owner });
}

function statusReply(b: BoardStore): Record<string, unknown> {
  const s = b.state;
  return ok({ on: s.on, page: s.page, pages: PAGES, locked: s.locked, owner: s.owner, strokes: b.current().length });
}

function listed(s: StoredStroke): Record<string, unknown> {
  return { p: s.p, c: s.c, w: s.w };
}

/** Runs a change: by POST only, the screen checks first, then the operation. */
function change(op: (ctx: RouteContext, b: BoardStore) => ReplyValue | Promise<ReplyValue>) {
  return (ctx: RouteContext): ReplyValue | Promise<ReplyValue> => {
    const wrongMethod = postOnly(ctx.req.method);
    if (wrongMethod) return wrongMethod;
    const refused = screenRefusal(ctx.service, ctx.from, "白板：" + ctx.path.slice(ctx.path.lastIndexOf("/") + 1));
    if (refused) return refused;
    return op(ctx, boardOf(ctx.service));
  };
}

function list(ctx: RouteContext): ReplyValue {
  const b = boardOf(ctx.service);
  const pageRaw = str(ctx.params, "page");
  const page = pageRaw === "" ? b.state.page : num(ctx.params, "page");
  if (!Number.isInteger(page) || page < 1 || page > PAGES) return refuse(NO_PAGE);
  const strokes = b.state.strokes[page - 1];
  const sinceRaw = num(ctx.params, "since");
  const since = Number.isInteger(sinceRaw) && sinceRaw > 0 ? sinceRaw : 0;
  return ok({ page, strokes: strokes.slice(since).map(listed), total: strokes.length });
}

function stroke(ctx: RouteContext, b: BoardStore): ReplyValue {
  const s = b.state;
  if (!s.on) return refuse(BOARD_OFF);
  const locked = lockRefusal(b, ctx.from);
  if (locked) return locked;
  const p = ctx.params.p;
  if (!validPoints(p)) return refuse(BAD_POINTS);
  const color = str(ctx.params, "color");
  if (!COLOR_RE.test(color)) return refuse(BAD_COLOR);
  const width = num(ctx.params, "width");
  if (!Number.isInteger(width) || width < MIN_WIDTH || width > MAX_WIDTH) return refuse(BAD_WIDTH);
  const page = b.current();
  if (page.length >= STROKES_PER_PAGE) return refuse(PAGE_FULL, { strokes: page.length });
  page.push({ p: p.slice(), c: color, w: width, by: penName(str(ctx.params, "by")), from: whoOf(ctx.from) });
  b.save();
  return ok({ strokes: page.length, page: s.page });
}

function open(ctx: RouteContext, b: BoardStore): ReplyValue {
  // Switching the board off clears it from the screen: while locked, that is the holder's too.
  const locked = lockRefusal(b, ctx.from);
  if (locked) return locked;
  b.state.on = !b.state.on;
  b.save();
  return ok({ on: b.state.on, page: b.state.page, message: b.state.on ? "白板已打开，电视上会显示画布" : "白板已关闭" });
}

function turnPage(ctx: RouteContext, b: BoardStore): ReplyValue {
  const locked = lockRefusal(b, ctx.from);
  if (locked) return locked;
  const act = str(ctx.params, "act");
  const s = b.state;
  if (act === "prev") {
    if (s.page <= 1) return refuse(FIRST_PAGE, { page: s.page });
    s.page -= 1;
  } else if (act === "next") {
    if (s.page >= PAGES) return refuse(LAST_PAGE, { page: s.page });
    s.page += 1;
  } else return refuse(BAD_PAGE_ACT);
  b.save();
  return ok({ page: s.page, pages: PAGES, strokes: b.current().length });
}

function lock(ctx: RouteContext, b: BoardStore): ReplyValue {
  const act = str(ctx.params, "act");
  const s = b.state;
  if (act !== "on" && act !== "off") return refuse(BAD_LOCK_ACT);
  const locked = lockRefusal(b, ctx.from);
  if (locked) return locked;
  if (act === "on") {
    s.locked = true;
    s.lockFrom = whoOf(ctx.from);
    s.owner = penName(str(ctx.params, "by")) || (ctx.from.tv ? "电视" : ctx.from.peer);
  } else {
    s.locked = false;
    s.lockFrom = "";
    s.owner = "";
  }
  b.save();
  return ok({ locked: s.locked, owner: s.owner, message: s.locked ? "已锁定，其他设备暂时不能画" : "已解锁" });
}

/**
 * Takes back the caller's own newest strokes of the current page, so that one pen cannot
 * remove another's work; the TV itself takes back the page's newest, whoever drew them.
 */
function undo(ctx: RouteContext, b: BoardStore): ReplyValue {
  const locked = lockRefusal(b, ctx.from);
  if (locked) return locked;
  const raw = num(ctx.params, "n");
  const n = Number.isInteger(raw) && raw >= 1 ? Math.min(raw, STROKES_PER_PAGE) : 1;
  const page = b.current();
  const who = whoOf(ctx.from);
  let taken = 0;
  for (let i = page.length - 1; i >= 0 && taken < n; i--) {
    if (ctx.from.tv || page[i].from === who) {
      page.splice(i, 1);
      taken++;
    }
  }
  if (!taken) return refuse(ctx.from.tv ? NOTHING_TO_UNDO : NOTHING_OF_YOURS, { strokes: page.length });
  b.save();
  return ok({ strokes: page.length, message: taken === 1 ? "已撤销一笔" : "已撤销 " + taken + " 笔" });
}

function clearPage(ctx: RouteContext, b: BoardStore): ReplyValue {
  if (str(ctx.params, "confirm") !== "yes") return refuse(CLEAR_UNCONFIRMED);
  const locked = lockRefusal(b, ctx.from);
  if (locked) return locked;
  b.state.strokes[b.state.page - 1] = [];
  b.save();
  return ok({ strokes: 0, message: "这一页已清空" });
}

function exportDir(service: Service): string {
  return path.join(service.settings.dataDir, "board-exports");
}

let exportSeq = 0;

/**
 * The current page as a PNG, drawn from the stored strokes, which were checked when they
 * arrived: nothing the client sent reaches the picture but validated numbers and colours.
 */
export async function renderPage(strokes: StoredStroke[]): Promise<Buffer> {
  const canvas = createCanvas(EXPORT_WIDTH, EXPORT_HEIGHT);
  const g = canvas.getContext("2d");
  g.fillStyle = "#FFFFFF";
  g.fillRect(0, 0, EXPORT_WIDTH, EXPORT_HEIGHT);
  const scale = widthScale(EXPORT_WIDTH);
  for (const s of strokes) drawStroke(g, s, EXPORT_WIDTH, EXPORT_HEIGHT, scale);
  return canvas.encode("png");
}

async function exportPage(ctx: RouteContext, b: BoardStore): Promise<ReplyValue> {
  const png = await renderPage(b.current());
  const dir = exportDir(ctx.service);
  await fs.mkdir(dir, { recursive: true });
  const name = "board-" + ctx.service.settings.clock.now() + "-" + String(exportSeq++).padStart(6, "0") + ".png";
  const tmp = path.join(dir, name + ".tmp");
  await fs.writeFile(tmp, png);
  await fs.rename(tmp, path.join(dir, name));
  // Only the newest few stay; older links then answer 404.
  const kept = (await fs.readdir(dir)).filter((n) => EXPORT_NAME.test(n)).sort();
  for (const old of kept.slice(0, Math.max(0, kept.length - EXPORTS_KEPT))) await fs.rm(path.join(dir, old), { force: true });
  return ok({ url: EXPORT_PATH + name, page: b.state.page, message: "已导出第 " + b.state.page + " 页" });
}

async function serveExport(ctx: RouteContext): Promise<ReplyValue> {
  const name = ctx.path.slice(EXPORT_PATH.length);
  if (!EXPORT_NAME.test(name)) return fail(404, NOT_EXPORTED);
  let data: Buffer;
  try {
    data = await fs.readFile(path.join(exportDir(ctx.service), name));
  } catch {
    return fail(404, NOT_EXPORTED);
  }
  return reply(200, data, { "Content-Type": "image/png", "X-Content-Type-Options": "nosniff" });
}

export const boardRoutes: Routes = {
  "/api/f/board/status": (ctx) => statusReply(boardOf(ctx.service)),
  "/api/f/board/list": list,
  "/api/f/board/stroke": change(stroke),
  "/api/f/board/open": change(open),
  "/api/f/board/page": change(turnPage),
  "/api/f/board/lock": change(lock),
  "/api/f/board/undo": change(undo),
  "/api/f/board/clear": change(clearPage),
  "/api/f/board/export": change(exportPage),
  [EXPORT_PATH]: serveExport,
};
