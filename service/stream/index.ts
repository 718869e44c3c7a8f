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
import { broadcastConfig, createRelay, dropCache, publishUnit, subscribe, type Relay, type Subscriber } from "./relay.ts";
import { castGate, gateRefusal } from "../hub/gate.ts";
import { passReason } from "../hub/stranger.ts";
import { auditAdd } from "../security/audit.ts";
import { listenOnHosts } from "../listen.ts";
import { sessionEntries } from "../mirror-screen.ts";

export interface StreamService {
  port: number;
  /** The relay state of each session, by id (tests look in). */
  relays: Map<string, Relay>;
  close: () => Promise<void>;
}

/**
 * Close code of a refused socket: another publisher, not the address that made the session,
 * or a session that has ended meanwhile.
 */
export const POLICY_CLOSE = 1008;
export const MAX_SESSIONS = 64;
/** Sessions one address may hold; past it its own oldest idle one makes room, never another's. */
export const SESSIONS_PER_ADDRESS = 4;
/** Ended sessions remembered, so that their late publisher is told rather than ignored. */
const ENDED_KEPT = 256;
export const NO_SUCH_SESSION = "没有这个会话，可能已经结束了";
export const TOO_MANY = "电视上的会话太多了，稍后再试";
export const TOO_MANY_HERE = "这台设备已经有 " + SESSIONS_PER_ADDRESS + " 路在投屏了，先停掉一路再开";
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

/**
 * Who is asking, as the page port decides it. With devices told apart by address, the stream
 * address dialled stands for the page address at the same place in the lists (or is one).
 */
function fromOf(service: Service, req: http.IncomingMessage): From {
  const peer = peerOf(req.socket);
  const { settings } = service;
  if (!settings.devicesByAddress) return { tv: isLoopback(peer), peer };
  const dialled = (req.socket.localAddress || "").replace(/^::ffff:/, "");
  const at = (settings.streamHosts || []).indexOf(dialled);
  const device = at >= 0 && at < settings.hosts.length ? settings.hosts[at] : dialled;
  return device === "127.0.0.1" ? { tv: true, peer } : { tv: false, peer: device };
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

/** The oldest session without a publisher among these, if any. */
function oldestIdle(list: StreamSession[]): StreamSession | undefined {
  return list.find((s) => !s.publisher);
}

/**
 * Room for one more session of `owner`: an address at its bound gives up its own oldest idle
 * session; at the overall bound the address holding the most gives one up. Null when there
 * is room, else the refusal.
 */
function makeRoom(service: Service, end: (id: string) => void, owner: string): string | null {
  const all = service.sessions.all();
  const mine = all.filter((s) => s.owner === owner);
  if (mine.length >= SESSIONS_PER_ADDRESS) {
    const idle = oldestIdle(mine);
    if (!idle) return TOO_MANY_HERE;
    end(idle.id);
    return null;
  }
  if (all.length < MAX_SESSIONS) return null;
  const count = new Map<string, number>();
  for (const s of all) if (!s.publisher) count.set(s.owner, (count.get(s.owner) || 0) + 1);
  let most = "";
  for (const [addr, n] of count) if (!most || n > (count.get(most) || 0)) most = addr;
  const idle = most ? oldestIdle(all.filter((s) => s.owner === most)) : undefined;
  if (!idle) return TOO_MANY;
  end(idle.id);
  return null;
}

function startSession(service: Service, state: StreamState, req: http.IncomingMessage, q: URLSearchParams): Record<string, unknown> {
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
  const refused = makeRoom(service, state.end, from.peer);
  if (refused) return { ok: false, message: refused };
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
  return { ok: true, sessions: sessionEntries(service, service.sessions.all()) };
}

function onHttp(service: Service, state: StreamState, req: http.IncomingMessage, res: http.ServerResponse): void {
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
    sendJson(res, 200, url.pathname === "/api/start" ? startSession(service, state, req, url.searchParams) : listSessions(service));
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

/** What the stream port keeps beside the registry: the relays and the sessions that ended. */
interface StreamState {
  relays: Map<string, Relay>;
  /** Ids of ended sessions, oldest first, at most ENDED_KEPT. */
  ended: Set<string>;
  /** Ends a session: its publisher and subscribers closed, its id remembered. */
  end: (id: string) => void;
}

function relayOf(service: Service, relays: Map<string, Relay>, s: StreamSession): Relay {
  let r = relays.get(s.id);
  if (!r) {
    r = createRelay(s.width, s.height, service.settings.streamSubscriberBufferBytes);
    relays.set(s.id, r);
  }
  return r;
}

function onSocket(service: Service, state: StreamState, ws: WebSocket, req: http.IncomingMessage): void {
  const relays = state.relays;
  const url = new URL(req.url || "/", "http://localhost");
  const id = url.searchParams.get("session") || "";
  const peerIp = fromOf(service, req).peer;
  const reg = service.sessions;
  const peer: Peer = { role: "", session: undefined, sub: null, publisher: null };

  // The session is looked up when the socket says what it is: it may have ended since the connect.
  function becomePublisher(meta: Record<string, unknown>): void {
    const s = (peer.session = id ? reg.get(id) : undefined);
    if (!s) {
      // A sender whose session ended (idle too long, or made room for another) hears so and
      // can start again; video for a session that was never created is dropped without notice.
      if (state.ended.has(id)) ws.close(POLICY_CLOSE, "session has ended");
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
    const s = (peer.session = id ? reg.get(id) : undefined);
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
      const key = publishUnit(relayOf(service, relays, s), buf);
      reg.unit(s, buf, key);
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
    if (peer.role === "publisher" && peer.session && peer.publisher) {
      reg.detach(peer.session, peer.publisher);
      // Nobody publishes into it again: the cached units would only hold memory until it expires.
      const r = relays.get(peer.session.id);
      if (r) dropCache(r);
    }
  });
  ws.on("error", () => undefined);
}

export async function createStreamService(service: Service): Promise<StreamService> {
  const sockets = new Set<Socket>();
  const relays = new Map<string, Relay>();
  const ended = new Set<string>();
  function remember(id: string): void {
    ended.add(id);
    if (ended.size > ENDED_KEPT) ended.delete(ended.values().next().value as string);
  }
  function closeSubscribers(id: string): void {
    const r = relays.get(id);
    relays.delete(id);
    if (r) for (const sub of r.subscribers) sub.ws.close(1000, "session ended");
  }
  const state: StreamState = {
    relays,
    ended,
    end(id) {
      service.sessions.remove(id);
      closeSubscribers(id);
      remember(id);
    },
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 * 1024 * 1024 });
  const servers: http.Server[] = [];

  function onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url || "/", "http://localhost");
    if (url.pathname !== "/" || !originAllowed(service, req)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => onSocket(service, state, ws, req));
  }

  const port = await listenOnHosts(
    streamHosts(service),
    service.settings.streamPort,
    () => http.createServer((req, res) => onHttp(service, state, req, res)).on("upgrade", onUpgrade),
    servers,
    sockets,
  );

  // Sessions nobody publishes to, or whose publisher left, end after a while, with their subscribers.
  const idleMs = service.settings.streamIdleMs;
  const sweep = setInterval(() => {
    for (const id of service.sessions.expire(idleMs)) {
      closeSubscribers(id);
      remember(id);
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
