// HTTP plumbing of the stand-in TV service: routing, parameters, origin facts,
// faults, static files, and the one place that writes replies.
import http from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { pipeline } from "node:stream";
import { promises as fs, createReadStream } from "node:fs";
import path from "node:path";
import mime from "mime-types";
import { defaultSettings, type Settings } from "./settings.ts";
import { isCut, markCut, onCut } from "./body.ts";
import type { Fault } from "./faults.ts";
import { mergeParams } from "./params.ts";
import { HANDLED, isReply, reply } from "./reply.ts";
import { routeTable } from "./routes/index.ts";
import { createStreamService } from "./stream/index.ts";
import { hostAllowed } from "./host.ts";
import { listenOnHosts } from "./listen.ts";
import { noteRequest } from "./hub/registry.ts";
import { buildService, type From, type Service } from "./service.ts";
import type { Route, RouteContext, Routes } from "./route.ts";

const MAX_JSON_BODY = 1024 * 1024;

const PAGE_ALIASES: Record<string, string> = {
  "/": "index.html",
  "/m": "m.html",
  "/tv": "tv.html",
};

function peerOf(socket: Socket): string {
  return (socket.remoteAddress || "").replace(/^::ffff:/, "");
}

function isLoopback(addr: string): boolean {
  return addr.startsWith("127.") || addr === "::1";
}

function fromOf(req: http.IncomingMessage, settings: Settings): From {
  const peer = peerOf(req.socket);
  if (settings.devicesByAddress) {
    const dialled = (req.socket.localAddress || "").replace(/^::ffff:/, "");
    return { tv: dialled === "127.0.0.1", peer: dialled === "127.0.0.1" ? peer : dialled };
  }
  return { tv: isLoopback(peer), peer };
}

/**
 * A request from a web page of another origin, made through a visitor's browser. A page
 * on another port of the TV's own address is "same-site" to the browser, yet it is not
 * this service's page: it counts as another site too.
 */
function isCrossSite(req: http.IncomingMessage): boolean {
  const site = req.headers["sec-fetch-site"];
  if (site === "cross-site" || site === "same-site") return true;
  const origin = req.headers.origin;
  if (!origin || origin === "null") return origin === "null";
  return origin !== "http://" + (req.headers.host || "");
}

function sendJson(req: http.IncomingMessage, res: http.ServerResponse, status: number, body: unknown, headers?: Record<string, string>): void {
  const text = JSON.stringify(body);
  send(req, res, status, text, { "Content-Type": "application/json; charset=utf-8", ...headers });
}

// A reply refused before its body was read (an upload refused from its headers) goes at
// once; the rest of the body is read and dropped only up to these bounds, long enough for a
// client still sending to take the reply, then the connection is closed instead of reading
// gigabytes that nobody wants.
const LEFTOVER_BODY_BYTES = 8 * 1024 * 1024;
const LEFTOVER_BODY_MS = 3000;

/**
 * The single reply writer. A reply to a request whose body was not read (a refused upload)
 * is sent at once; the body is then read and dropped within the bounds above, after which
 * the connection closes. A body that its client cut short never ends: the reply goes at
 * once, and the connection closes after it.
 */
function send(req: http.IncomingMessage, res: http.ServerResponse, status: number, text: string | Buffer, headers: Record<string, string>): void {
  if (res.headersSent || res.destroyed) return;
  const body = typeof text === "string" ? Buffer.from(text, "utf8") : text;
  const unread = !(req.complete || req.readableEnded);
  const close: Record<string, string> = isCut(req) ? { Connection: "close" } : {};
  res.writeHead(status, { "Cache-Control": "no-store", "Content-Length": String(body.length), ...close, ...headers });
  res.end(req.method === "HEAD" ? undefined : body);
  if (unread && !isCut(req)) dropLeftover(req, res);
}

/** Reads and drops what is left of a body, within bounds; past them the connection closes. */
function dropLeftover(req: http.IncomingMessage, res: http.ServerResponse): void {
  let seen = 0;
  let done = false;
  const finish = (closeIt: boolean) => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    req.off("data", onData);
    if (!closeIt) return;
    // Only once the reply is out, so that the client gets it before the close.
    if (res.writableFinished) req.socket.destroy();
    else res.once("finish", () => req.socket.destroy());
  };
  const onData = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > LEFTOVER_BODY_BYTES) finish(true);
  };
  const timer = setTimeout(() => finish(true), LEFTOVER_BODY_MS);
  req.on("data", onData);
  req.once("end", () => finish(false));
  req.once("close", () => finish(false));
  onCut(req, () => finish(true));
  req.on("error", () => res.destroy());
  req.resume();
}

type JsonBody = { value: unknown; error: "" | "too_large" | "bad_json" | "cut" | "broken" };

/** Reads a JSON body to its end; a body over the limit answers as soon as it is over. */
function readJsonBody(req: http.IncomingMessage): Promise<JsonBody> {
  const type = String(req.headers["content-type"] || "").toLowerCase();
  return new Promise((resolve) => {
    if (isCut(req)) return resolve({ value: null, error: "cut" });
    const chunks: Buffer[] = [];
    let size = 0;
    const offCut = onCut(req, () => resolve({ value: null, error: "cut" }));
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_JSON_BODY) chunks.push(chunk);
      // The reply need not wait for the rest: the writer drops it within its bounds.
      else {
        offCut();
        resolve({ value: null, error: "too_large" });
      }
    });
    req.on("error", () => {
      offCut();
      resolve({ value: null, error: "broken" });
    });
    req.on("end", () => {
      offCut();
      if (size > MAX_JSON_BODY) return resolve({ value: null, error: "too_large" });
      if (!type.startsWith("application/json") || size === 0) return resolve({ value: null, error: "" });
      try {
        resolve({ value: JSON.parse(Buffer.concat(chunks).toString("utf8")), error: "" });
      } catch {
        resolve({ value: null, error: "bad_json" });
      }
    });
  });
}

function findRoute(routes: Routes, p: string): Route | null {
  if (Object.prototype.hasOwnProperty.call(routes, p)) return routes[p];
  let best = "";
  for (const key of Object.keys(routes)) {
    if (key.endsWith("/") && p.startsWith(key) && key.length > best.length) best = key;
  }
  return best ? routes[best] : null;
}

async function applyFault(fault: Fault, req: http.IncomingMessage, res: http.ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case "delay":
      await new Promise((r) => setTimeout(r, fault.ms));
      return false;
    case "hang":
      req.resume();
      return true;
    case "drop":
      req.socket.destroy();
      return true;
    case "status":
      if (fault.envelope === false) send(req, res, fault.status, "error " + fault.status, { "Content-Type": "text/plain; charset=utf-8" });
      else sendJson(req, res, fault.status, { ok: false, message: fault.message || "电视服务出错了（" + fault.status + "）" });
      return true;
    case "notJson":
      send(req, res, fault.status || 200, fault.body || "<html><body>502 Bad Gateway</body></html>", { "Content-Type": "text/html; charset=utf-8" });
      return true;
    case "refuse":
      sendJson(req, res, 200, { ok: false, message: fault.message, ...(fault.fields || {}) });
      return true;
    case "json":
      sendJson(req, res, fault.status, fault.body);
      return true;
  }
}

async function serveStatic(service: Service, req: http.IncomingMessage, res: http.ServerResponse, p: string): Promise<void> {
  const rel = PAGE_ALIASES[p] || p.replace(/^\/+/, "");
  const root = path.resolve(service.settings.distDir);
  const file = path.resolve(root, rel);
  const inside = file.startsWith(root + path.sep);
  const segments = rel.split("/");
  if (!inside || segments.some((s) => s === ".." || s === "." || s === "") || rel.includes("\0")) {
    sendJson(req, res, 404, { ok: false, message: "没有这个页面" });
    return;
  }
  let stat;
  try {
    stat = await fs.stat(file);
  } catch {
    stat = null;
  }
  if (!stat || !stat.isFile()) {
    sendJson(req, res, 404, { ok: false, message: "没有这个页面" });
    return;
  }
  const type = mime.contentType(path.extname(file)) || "application/octet-stream";
  res.writeHead(200, {
    "Content-Type": type,
    "Content-Length": String(stat.size),
    "Cache-Control": "no-cache",
    "X-Content-Type-Options": "nosniff",
  });
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  // pipeline, unlike pipe, ends the reply when the file cannot be read (removed meanwhile)
  // instead of leaving an unhandled stream error to stop the service.
  pipeline(createReadStream(file), res, () => undefined);
}

/**
 * The request target as a URL. Only the path form ("/…") is served; a target that is no
 * path ("*", an absolute address meant for a proxy) or does not parse gives null.
 */
export function targetOf(raw: string | undefined): URL | null {
  if (!raw || raw[0] !== "/") return null;
  try {
    // Prefixing keeps "//name/x" a path instead of an address of another host.
    return new URL("http://localhost" + raw);
  } catch {
    return null;
  }
}

async function handle(service: Service, req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
  const facts = { settings: service.settings, port: req.socket.localPort || service.port, ip: service.ip(), dialled: req.socket.localAddress || "" };
  if (!hostAllowed(req.headers.host, facts)) {
    sendJson(req, res, 403, { ok: false, message: "电视只接受用它自己的地址访问" });
    return;
  }
  const url = targetOf(req.url);
  if (!url) {
    sendJson(req, res, 400, { ok: false, message: "请求的地址无效" });
    return;
  }
  let p: string;
  try {
    p = decodeURIComponent(url.pathname);
  } catch {
    sendJson(req, res, 404, { ok: false, message: "没有这个页面" });
    return;
  }
  const from: From = { ...fromOf(req, service.settings), path: p };
  // Every request tells the device table that its address is around.
  noteRequest(service, from);
  const fault = service.faults.take(p);
  if (fault && (await applyFault(fault, req, res))) return;

  if (req.method === "OPTIONS") {
    sendJson(req, res, 404, { ok: false, message: "没有这个接口" });
    return;
  }
  const route = findRoute(routeTable, p);
  if (!route) {
    if (p.startsWith("/api/")) sendJson(req, res, 404, { ok: false, message: "没有这个接口" });
    else await serveStatic(service, req, res, p);
    return;
  }
  if (p.startsWith("/api/") && isCrossSite(req)) {
    sendJson(req, res, 403, { ok: false, message: "电视拒绝了来自其他网站的请求" });
    return;
  }
  const handler = typeof route === "function" ? route : route.handler;
  let body: unknown = null;
  if (typeof route === "function") {
    const read = await readJsonBody(req);
    if (read.error === "too_large") {
      sendJson(req, res, 413, { ok: false, message: "请求内容太大" });
      return;
    }
    if (read.error === "bad_json") {
      sendJson(req, res, 400, { ok: false, message: "请求内容不是有效的 JSON" });
      return;
    }
    if (read.error === "cut") {
      sendJson(req, res, 400, { ok: false, message: "请求没有传完整，请重试" });
      return;
    }
    if (read.error === "broken") return;
    body = read.value;
  }
  const ctx: RouteContext = {
    params: mergeParams(url.searchParams, body),
    from,
    service,
    req,
    res,
    path: p,
  };
  const value = await handler(ctx);
  if (value === HANDLED) return;
  if (isReply(value)) {
    if (typeof value.body === "string" || Buffer.isBuffer(value.body)) {
      send(req, res, value.status, value.body, { "Content-Type": "text/plain; charset=utf-8", ...value.headers });
    } else sendJson(req, res, value.status, value.body, value.headers);
    return;
  }
  sendJson(req, res, 200, value);
}

interface Exchange {
  req: http.IncomingMessage;
  res: http.ServerResponse;
}

/**
 * Errors of the HTTP parser. A client that closes its side while its body is incomplete
 * gets its answer from whoever reads the body (see body.ts); everything else gets a bare
 * 400 as Node would send it.
 */
function onClientError(err: NodeJS.ErrnoException, socket: Duplex, current: WeakMap<Duplex, Exchange>): void {
  const last = current.get(socket);
  if (last && !last.req.complete && err.code === "HPE_INVALID_EOF_STATE") {
    // Either a reader answers now, or the handler finds the mark when it reads the body.
    markCut(last.req);
    return;
  }
  // A bare reply only where it cannot land inside another reply still being written.
  if (socket.writable && (!last || last.res.writableFinished)) {
    const status = err.code === "HPE_HEADER_OVERFLOW" ? "431 Request Header Fields Too Large" : "400 Bad Request";
    socket.end("HTTP/1.1 " + status + "\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
  } else socket.destroy();
}

export async function createService(overrides: Partial<Settings> = {}): Promise<Service> {
  const settings: Settings = { ...defaultSettings(), ...overrides };
  const sockets = new Set<Socket>();
  const servers: http.Server[] = [];
  const service = buildService(settings, async () => {
    for (const s of sockets) s.destroy();
    await Promise.all(servers.map((srv) => new Promise<void>((r) => srv.close(() => r()))));
  });
  const log = service.log;

  // The exchange each connection is working on, for parser errors that arrive mid-body.
  const current = new WeakMap<Duplex, Exchange>();
  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    current.set(req.socket, { req, res });
    handle(service, req, res).catch((err: unknown) => {
      // A client that gave up mid-request (a page's time-out or cancel) is no fault of the service.
      if (req.destroyed && (err as NodeJS.ErrnoException | null)?.code === "ECONNRESET") {
        res.destroy();
        return;
      }
      log.add("请求处理出错：" + (req.url || "").split("?")[0] + " " + String(err));
      console.error(err);
      if (!res.headersSent) sendJson(req, res, 500, { ok: false, message: "电视服务出错了，请稍后再试" });
      else res.destroy();
    });
  };

  const port = await listenOnHosts(
    settings.hosts,
    settings.port,
    () => {
      const srv = http.createServer(onRequest);
      // Node ends a request after 5 minutes by default; an upload of several GB takes longer.
      srv.requestTimeout = 0;
      srv.on("clientError", (err: NodeJS.ErrnoException, socket: Duplex) => onClientError(err, socket, current));
      return srv;
    },
    servers,
    sockets,
  );
  service.port = port;
  service.stream = await createStreamService(service);
  service.streamPort = service.stream.port;
  log.add("投屏服务已启动，端口 " + port);
  return service;
}

export { reply };
