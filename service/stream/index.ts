// The stream port (9011): "/api/start" creates a session, "/api/sessions" lists them, and
// one WebSocket per peer at "/?session=ID" carries the stream. A socket's first text
// message says what it is: a StreamMeta (no `act`) makes it the publisher, {"act":"sub"}
// a subscriber. Sessions live in the one registry that the mirroring routes read.
import http from "node:http";
import type { Socket } from "node:net";
import type { Duplex } from "node:stream";
import { WebSocketServer, type RawData, type WebSocket } from "ws";
import type { From, Service } from "../service.ts";
import type { Publisher, StreamSession } from "./sessions.ts";
import { broadcastConfig, createRelay, publishUnit, subscribe, type Relay, type Subscriber } from "./relay.ts";
import { castGate, gateRefusal } from "../hub/gate.ts";
import { passReason } from "../hub/stranger.ts";
import { auditAdd } from "../security/audit.ts";
import { listenOnHosts } from "../listen.ts";

export interface StreamService {
  port: number;
  /** The relay state of each session, by id (tests look in). */
  relays: Map<string, Relay>;
  close: () => Promise<void>;
}

/** Close code of a refused socket: another publisher, or not the address that made the session. */
export const POLICY_CLOSE = 1008;
export const MAX_SESSIONS = 64;
export const NO_SUCH_SESSION = "没有这个会话，可能已经结束了";
export const TOO_MANY = "电视上的会话太多了，稍后再试";
export const OTHER_SITE = "电视拒绝了来自其他网站的请求";

const NAME_MAX = 32;

function peerOf(socket: Socket): string {
  return (socket.remoteAddress || "").replace(/^::ffff:/, "");
}

function isLoopback(addr: string): boolean {
  return addr.startsWith("127.") || addr === "::1";
}

function hostName(hostHeader: string): string {
  const h = hostHeader.trim().toLowerCase();
  if (h.startsWith("[")) return h.slice(0, h.indexOf("]") + 1);
  const colon = h.lastIndexOf(":");
  return colon >= 0 ? h.slice(0, colon) : h;
}

/**
 * Who may call the stream port from a web page: the TV's own pages (http, a host that is an
 * address of the service or the request's own Host name, on the page port), a saved local
 * copy (Origin "null"), and clients that send no Origin at all.
 */
export function originAllowed(service: Service, req: http.IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined || origin === "null") return true;
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return false;
  }
  if (u.protocol !== "http:" || u.port !== String(service.port) || u.pathname !== "/" || u.username) return false;
  const host = u.hostname.toLowerCase();
  const own = new Set<string>([service.ip(), ...service.settings.hosts, ...streamHosts(service)]);
  for (const lan of service.settings.lanInterfaces || []) own.add(lan.ip);
  if (req.headers.host) own.add(hostName(req.headers.host));
  own.delete("0.0.0.0");
  return own.has(host);
}

function streamHosts(service: Service): string[] {
  return service.settings.streamHosts || service.settings.hosts;
}

function fromOf(service: Service, req: http.IncomingMessage): From {
  const peer = peerOf(req.socket);
  // With devices told apart by address, the stream port's own address says nothing of the peer.
  return { tv: !service.settings.devicesByAddress && isLoopback(peer), peer };
}

const CORS = { "Access-Control-Allow-Origin": "*" };

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  const text = Buffer.from(JSON.stringify(body), "utf8");
  res.writeHead(status, { "Content-Type": "application/json; charset=utf-8", "Content-Length": String(text.length), "Cache-Control": "no-store", ...CORS });
  res.end(text);
}

function intParam(q: URLSearchParams, key: string, min: number, max: number): number {
  const v = Number(q.get(key));
  return Number.isInteger(v) && v >= min && v <= max ? v : 0;
}

function startSession(service: Service, relays: Map<string, Relay>, req: http.IncomingMessage, q: URLSearchParams): Record<string, unknown> {
  const from = fromOf(service, req);
  const gate = castGate(service, from);
  if (!gate.allow) {
    auditAdd(service, { from, content: "电脑推流投屏", result: "denied", reason: gate.reason + "：" + gate.message, gate: true });
    return gateRefusal(gate);
  }
  auditAdd(service, { from, content: "电脑推流投屏", result: "allowed", reason: passReason(service, from) });
  const reg = service.sessions;
  const most = service.settings.mirrorMaxSessions;
  if (reg.online().length >= most) return { ok: false, message: "电视上已经有 " + most + " 路在投屏，满了；等有人停了再来" };
  if (reg.all().length >= MAX_SESSIONS) {
    const idle = reg.all().find((s) => !s.publisher);
    if (!idle) return { ok: false, message: TOO_MANY };
    reg.remove(idle.id);
    relays.delete(idle.id);
  }
  const name = (q.get("name") || "").replace(/[\u0000-\u001f\u007f]/g, "").trim();
  const s = reg.create({
    name: Array.from(name).slice(0, NAME_MAX).join("") || "电脑",
    owner: from.peer,
    ipParam: (q.get("ip") || "").slice(0, 64),
    width: intParam(q, "width", 16, 7680),
    height: intParam(q, "height", 16, 7680),
    fps: intParam(q, "fps", 1, 240),
    bitrateKbps: intParam(q, "bitrate", 1, 1000000),
  });
  service.log.add("推流会话已创建：" + s.name + "（来自 " + from.peer + "）");
  return { ok: true, session: s.id };
}

function listSessions(service: Service): Record<string, unknown> {
  const reg = service.sessions;
  return { ok: true, sessions: reg.all().map((s) => reg.entry(s)) };
}

function onHttp(service: Service, relays: Map<string, Relay>, req: http.IncomingMessage, res: http.ServerResponse): void {
  const url = new URL(req.url || "/", "http://localhost");
  if (req.method === "OPTIONS") {
    res.writeHead(204, { ...CORS, "Access-Control-Allow-Methods": "GET", "Content-Length": "0" });
    res.end();
    return;
  }
  const route = url.pathname === "/api/start" || url.pathname === "/api/sessions";
  if (!route) return sendJson(res, 404, { ok: false, message: "没有这个接口" });
  if (!originAllowed(service, req)) return sendJson(res, 403, { ok: false, message: OTHER_SITE });
  const fault = service.faults.take("stream:" + url.pathname);
  if (fault) {
    applyStreamFault(fault, req, res, () => finish());
    return;
  }
  finish();
  function finish(): void {
    if (res.headersSent || res.destroyed) return;
    sendJson(res, 200, url.pathname === "/api/start" ? startSession(service, relays, req, url.searchParams) : listSessions(service));
  }
}

// The same faults the page port takes, armed as "stream:/api/start" or "stream:/api/sessions".
function applyStreamFault(fault: NonNullable<ReturnType<Service["faults"]["take"]>>, req: http.IncomingMessage, res: http.ServerResponse, go: () => void): void {
  switch (fault.kind) {
    case "delay":
      setTimeout(go, fault.ms);
      return;
    case "hang":
      return;
    case "drop":
      req.socket.destroy();
      return;
    case "status":
      if (fault.envelope === false) {
        res.writeHead(fault.status, { "Content-Type": "text/plain; charset=utf-8", ...CORS });
        res.end("error " + fault.status);
      } else sendJson(res, fault.status, { ok: false, message: fault.message || "电视服务出错了（" + fault.status + "）" });
      return;
    case "notJson":
      res.writeHead(fault.status || 200, { "Content-Type": "text/html; charset=utf-8", ...CORS });
      res.end(fault.body === undefined ? "<html><body>502 Bad Gateway</body></html>" : fault.body);
      return;
    case "refuse":
      sendJson(res, 200, { ok: false, message: fault.message, ...(fault.fields || {}) });
      return;
    case "json":
      sendJson(res, fault.status, fault.body);
      return;
  }
}

interface Peer {
  role: "" | "publisher" | "subscriber" | "ignored";
  session: StreamSession | undefined;
  sub: Subscriber | null;
  publisher: Publisher | null;
}

function relayOf(service: Service, relays: Map<string, Relay>, s: StreamSession): Relay {
  let r = relays.get(s.id);
  if (!r) {
    r = createRelay(s.width, s.height);
    relays.set(s.id, r);
  }
  return r;
}

function onSocket(service: Service, relays: Map<string, Relay>, ws: WebSocket, req: http.IncomingMessage): void {
  const url = new URL(req.url || "/", "http://localhost");
  const id = url.searchParams.get("session") || "";
  const peerIp = peerOf(req.socket);
  const reg = service.sessions;
  const peer: Peer = { role: "", session: id ? reg.get(id) : undefined, sub: null, publisher: null };

  function becomePublisher(meta: Record<string, unknown>): void {
    const s = peer.session;
    // Video for a session that was never created is dropped without notice.
    if (!s) {
      peer.role = "ignored";
      return;
    }
    if (s.published || s.owner !== peerIp) {
      ws.close(POLICY_CLOSE, s.published ? "session already has a publisher" : "not the sender of this session");
      peer.role = "ignored";
      return;
    }
    peer.role = "publisher";
    peer.publisher = { ip: peerIp, end: (reason) => ws.close(1000, reason.slice(0, 40)) };
    reg.attach(s, peer.publisher);
    relayOf(service, relays, s);
    onMeta(meta);
  }

  function onMeta(meta: Record<string, unknown>): void {
    const s = peer.session;
    if (!s) return;
    const w = Number(meta.width);
    const h = Number(meta.height);
    const fps = Number(meta.fps);
    if (Number.isInteger(fps) && fps > 0 && fps <= 240) s.fps = fps;
    if (!Number.isInteger(w) || !Number.isInteger(h) || w <= 0 || h <= 0 || w > 7680 || h > 7680) return;
    const r = relayOf(service, relays, s);
    s.width = w;
    s.height = h;
    if (r.width !== w || r.height !== h) {
      r.width = w;
      r.height = h;
      broadcastConfig(r);
    }
  }

  function becomeSubscriber(): void {
    peer.role = "subscriber";
    const s = peer.session;
    if (!s) {
      ws.send(JSON.stringify({ act: "sub", ok: false, message: NO_SUCH_SESSION }));
      return;
    }
    peer.sub = subscribe(relayOf(service, relays, s), ws, s.id);
  }

  function leave(): void {
    if (peer.role === "subscriber" && peer.sub && peer.session) relays.get(peer.session.id)?.subscribers.delete(peer.sub);
    peer.sub = null;
  }

  ws.on("message", (data: RawData, isBinary: boolean) => {
    const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer);
    if (isBinary) {
      if (peer.role !== "publisher" || !peer.session || !buf.length) return;
      const s = peer.session;
      reg.unit(s, buf);
      publishUnit(relayOf(service, relays, s), buf);
      return;
    }
    let msg: unknown;
    try {
      msg = JSON.parse(buf.toString("utf8"));
    } catch {
      return;
    }
    if (!msg || typeof msg !== "object" || Array.isArray(msg)) return;
    const m = msg as Record<string, unknown>;
    if (peer.role === "") {
      if (m.act === undefined) becomePublisher(m);
      else if (m.act === "sub") becomeSubscriber();
      return;
    }
    if (peer.role === "publisher" && m.act === undefined) onMeta(m);
    else if (peer.role === "subscriber" && m.act === "unsub") {
      leave();
      ws.close(1000, "unsubscribed");
    }
  });
  ws.on("close", () => {
    leave();
    if (peer.role === "publisher" && peer.session && peer.publisher) reg.detach(peer.session, peer.publisher);
  });
  ws.on("error", () => undefined);
}

export async function createStreamService(service: Service): Promise<StreamService> {
  const sockets = new Set<Socket>();
  const relays = new Map<string, Relay>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const servers: http.Server[] = [];

  function onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url || "/", "http://localhost");
    if (url.pathname !== "/" || !originAllowed(service, req)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onSocket(service, relays, ws, req));
  }

  const port = await listenOnHosts(
    streamHosts(service),
    service.settings.streamPort,
    () => http.createServer((req, res) => onHttp(service, relays, req, res)).on("upgrade", onUpgrade),
    servers,
    sockets,
  );

  // Sessions nobody publishes to, or whose publisher left, end after a while, with their subscribers.
  const idleMs = service.settings.streamIdleMs;
  const sweep = setInterval(() => {
    for (const id of service.sessions.expire(idleMs)) {
      const r = relays.get(id);
      relays.delete(id);
      if (r) for (const sub of r.subscribers) sub.ws.close(1000, "session ended");
    }
  }, Math.max(50, Math.min(10_000, Math.floor(idleMs / 4))));
  sweep.unref();

  return {
    port,
    relays,
    close: async () => {
      clearInterval(sweep);
      for (const ws of wss.clients) ws.terminate();
      for (const s of sockets) s.destroy();
      await Promise.all(servers.map((srv) => new Promise<void>((r) => srv.close(() => r()))));
    },
  };
}
