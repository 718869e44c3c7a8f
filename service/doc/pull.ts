// Link pulls: an online document address that the TV fetches in the background through
// the guarded fetcher. A PDF is stored under a new name (never over a user's file) and
// converted to page pictures; a web page is not downloaded but offered as a web cast.
// Tasks live in memory only: a restart forgets them, and the page then hears so at once.
import { createWriteStream, promises as fs } from "node:fs";
import { randomBytes } from "node:crypto";
import type { Service } from "../service.ts";
import { outboundFetch, readCapped, OutboundError } from "../outbound.ts";
import { bareName } from "../store/media.ts";
import { castUrl } from "../castlink.ts";
import { convertPdf, CONVERT_PAGE_CAP } from "./pages.ts";
import { pageImages } from "./images.ts";

export const PULL_MAX_BYTES = 64 * 1024 * 1024;
/** The whole exchange: redirects, headers and the download. */
const PULL_TIMEOUT_MS = 5 * 60_000;
const MAX_REDIRECTS = 5;
/** Finished tasks are kept this long for their last status reads. */
const KEEP_MS = 30 * 60_000;
const MAX_TASKS = 200;

export const REFUSED_ADDRESS = "这个地址指向电视本机或内网，电视不替别人访问这类地址";
export const BAD_SCHEME = "只收 http:// 或 https:// 开头的地址";
export const TOO_LARGE = "文件超过 64MB，电视停止下载";

/** The link pull's own sentence for a refusal of the fetcher, where it has one. */
function pullText(err: OutboundError): string {
  if (err.code === "blocked") return REFUSED_ADDRESS;
  if (err.code === "bad_scheme" || err.code === "bad_url") return BAD_SCHEME;
  if (err.code === "too_large") return TOO_LARGE;
  return err.message;
}

/** A pull that ended for a reason of its own, with the sentence the page shows. */
class PullError extends Error {}

export const UNKNOWN_TASK = "电视上没有这个任务：可能电视应用重启过，任务只存在内存里。请点「拉取」重来。";

export interface PullTask {
  id: string;
  url: string;
  phase: "queued" | "checking" | "downloading" | "rendering" | "done" | "failed";
  progress: number;
  bytes: number;
  message: string;
  kind?: "html";
  cast_url?: string;
  final_url?: string;
  name?: string;
  page_images?: Array<{ url: string; cast_url: string }>;
  render_error?: string;
  note?: string;
  endedAt: number;
}

const tasksBy = new WeakMap<Service, Map<string, PullTask>>();

function tasks(service: Service): Map<string, PullTask> {
  let m = tasksBy.get(service);
  if (!m) {
    m = new Map();
    tasksBy.set(service, m);
  }
  return m;
}

function prune(service: Service): void {
  const m = tasks(service);
  const now = Date.now();
  for (const [id, t] of m) if (t.endedAt && now - t.endedAt > KEEP_MS) m.delete(id);
  while (m.size >= MAX_TASKS) m.delete(m.keys().next().value as string);
}

export function findTask(service: Service, id: string): PullTask | null {
  return tasks(service).get(id) || null;
}

/** The stored name of a pulled PDF: the address's last path part, made bare, ending in ".pdf". */
export function pulledName(finalUrl: string): string {
  let last = "";
  try {
    last = decodeURIComponent(new URL(finalUrl).pathname.split("/").pop() || "");
  } catch {
    last = "";
  }
  let name = bareName(last);
  if (!/\.pdf$/i.test(name)) name = (name ? name.replace(/\.[A-Za-z0-9]{1,8}$/, "") : "") + ".pdf";
  if (name === ".pdf") name = "在线文档.pdf";
  return name;
}

function isHtmlType(type: string): boolean {
  return /^(text\/html|application\/xhtml\+xml)/i.test(type);
}

async function run(service: Service, task: PullTask): Promise<void> {
  task.phase = "checking";
  task.message = "正在判断地址类型";
  const got = await outboundFetch(task.url, {
    method: "GET",
    timeoutMs: PULL_TIMEOUT_MS,
    maxRedirects: MAX_REDIRECTS,
    allowLoopback: service.settings.allowLoopbackTargets,
    allowLan: false,
  });
  const finalUrl = got.finalUrl;
  if (got.status < 200 || got.status > 299) {
    got.close();
    throw new PullError("对方网站返回 HTTP " + got.status + "，没有拿到文件");
  }
  const type = String(got.headers["content-type"] || "");
  if (isHtmlType(type)) {
    got.close();
    finishHtml(service, task, finalUrl);
    return;
  }
  const declared = Number(got.headers["content-length"]);
  if (declared > PULL_MAX_BYTES) {
    got.close();
    throw new OutboundError("too_large", TOO_LARGE);
  }
  task.phase = "downloading";
  task.message = "正在下载";
  const temp = service.media.tempPath();
  const out = createWriteStream(temp, { flags: "wx" });
  // A write error ends the download below; destroying mid-write must not become an uncaught one.
  let writeError: Error | null = null;
  out.on("error", (err) => (writeError = err));
  let head = Buffer.alloc(0);
  try {
    await readCapped(got.body, PULL_MAX_BYTES, (chunk, total) => {
      if (writeError) throw writeError;
      if (head.length < 5) head = Buffer.concat([head, chunk.subarray(0, 5 - head.length)]);
      out.write(chunk);
      task.bytes = total;
      task.progress = declared > 0 ? Math.min(100, Math.floor((total * 100) / declared)) : 0;
    });
    await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
  } catch (err) {
    out.destroy();
    await fs.rm(temp, { force: true });
    throw err;
  } finally {
    got.close();
  }
  if (head.toString("latin1") !== "%PDF-") {
    await fs.rm(temp, { force: true });
    // A page served without its type still reads as markup.
    if (/^\s*</.test(head.toString("latin1"))) {
      finishHtml(service, task, finalUrl);
      return;
    }
    throw new PullError("下载到的不是 PDF 文件，这条通道只收 PDF 直链");
  }
  const name = await service.media.commit(temp, pulledName(finalUrl));
  service.log.add("链接拉取：已存为 " + name);
  task.name = name;
  task.progress = 100;
  task.phase = "rendering";
  task.message = "正在转成逐页图片";
  const file = await service.media.stat(name);
  let pages = 0;
  try {
    const conv = await convertPdf(service.media, file!);
    pages = conv.pages;
    task.page_images = await pageImages(service, file!);
    if (conv.pages > CONVERT_PAGE_CAP) task.note = "这份 PDF 共 " + conv.pages + " 页，只转了前 " + CONVERT_PAGE_CAP + " 页。";
  } catch (err) {
    task.page_images = [];
    task.render_error = "已下载，但转页图失败：" + String((err as Error).message || err);
  }
  task.phase = "done";
  task.message = "已下载为「" + name + "」" + (pages ? "（共 " + pages + " 页）" : "");
  task.endedAt = Date.now();
}

function finishHtml(service: Service, task: PullTask, finalUrl: string): void {
  task.phase = "done";
  task.kind = "html";
  task.message = "这是网页，不是 PDF：网页不下载、不转图。";
  task.final_url = finalUrl;
  task.cast_url = castUrl(finalUrl);
  task.note = "投网页只是把网址交给电视的播放器或浏览器，能不能打开取决于那个站点。";
  task.endedAt = Date.now();
  service.log.add("链接拉取：网页 " + finalUrl);
}

/** Starts a pull; null for an address that is not http or https (the refusal is BAD_SCHEME). */
export function startPull(service: Service, url: string): PullTask | null {
  if (!/^https?:\/\//i.test(url)) return null;
  try {
    new URL(url);
  } catch {
    return null;
  }
  prune(service);
  const task: PullTask = { id: randomBytes(6).toString("hex"), url, phase: "queued", progress: 0, bytes: 0, message: "已排队", endedAt: 0 };
  tasks(service).set(task.id, task);
  run(service, task).catch((err: unknown) => {
    task.phase = "failed";
    task.message = err instanceof OutboundError ? pullText(err) : err instanceof PullError ? err.message : "处理失败：" + String((err as Error).message || err);
    task.endedAt = Date.now();
    service.log.add("链接拉取失败：" + task.message);
  });
  return task;
}

/** What `urlstat` answers of a task. */
export function taskReply(task: PullTask): Record<string, unknown> {
  const { id, url, endedAt, ...fields } = task;
  void url;
  void endedAt;
  return { id, ...fields };
}
