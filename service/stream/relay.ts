// The relay of one stream session: what the publisher sends goes to every subscriber,
// each unit unchanged as one message. The relay keeps the stream's SPS and the units since
// the last IDR, so that a late subscriber gets a picture at once; a subscriber that cannot
// keep up loses units (never the publisher, never the others) and resumes at a key unit.
import type WebSocket from "ws";
import { hasIdr, spsRange } from "../../shared/annexb.ts";

/** A subscriber's send buffer above this drops its units until the next key unit. */
export const SUB_BUFFER_LIMIT = 4 * 1024 * 1024;
/** The cache of units since the last IDR; over either bound it is cleared until the next one. */
export const GOP_MAX_UNITS = 300;
export const GOP_MAX_BYTES = 8 * 1024 * 1024;

export interface Subscriber {
  ws: WebSocket;
  /** Units were dropped (or it joined with no cache): wait for the next IDR. */
  needsKey: boolean;
  dropped: number;
}

export interface Relay {
  /** The SPS NAL unit (from its header byte), Base64; "" until a key unit brought one. */
  sps: string;
  width: number;
  height: number;
  gop: Buffer[];
  gopBytes: number;
  subscribers: Set<Subscriber>;
}

export function createRelay(width: number, height: number): Relay {
  return { sps: "", width, height, gop: [], gopBytes: 0, subscribers: new Set() };
}

function sendText(sub: Subscriber, msg: object): void {
  if (sub.ws.readyState === sub.ws.OPEN) sub.ws.send(JSON.stringify(msg));
}

function configMessage(r: Relay): Record<string, unknown> {
  const m: Record<string, unknown> = { act: "config", width: r.width, height: r.height };
  if (r.sps) m.sps = r.sps;
  return m;
}

/** Tells every subscriber of a new size (StreamMeta) or a new SPS. */
export function broadcastConfig(r: Relay): void {
  const m = configMessage(r);
  for (const sub of r.subscribers) sendText(sub, m);
}

function keep(r: Relay, unit: Buffer, idr: boolean): void {
  if (idr) {
    r.gop = [unit];
    r.gopBytes = unit.length;
    return;
  }
  // An empty cache waits for the next IDR: deltas alone would not decode.
  if (!r.gop.length) return;
  if (r.gop.length + 1 > GOP_MAX_UNITS || r.gopBytes + unit.length > GOP_MAX_BYTES) {
    r.gop = [];
    r.gopBytes = 0;
    return;
  }
  r.gop.push(unit);
  r.gopBytes += unit.length;
}

function deliver(sub: Subscriber, unit: Buffer, idr: boolean): void {
  if (sub.ws.readyState !== sub.ws.OPEN) return;
  if (sub.needsKey && !idr) {
    sub.dropped++;
    return;
  }
  if (sub.ws.bufferedAmount > SUB_BUFFER_LIMIT) {
    sub.needsKey = true;
    sub.dropped++;
    return;
  }
  sub.needsKey = false;
  sub.ws.send(unit, { binary: true });
}

/** One unit from the publisher: a new SPS goes out as a config first, then the unit to all. */
export function publishUnit(r: Relay, unit: Buffer): void {
  const range = spsRange(unit);
  if (range) {
    const sps = unit.subarray(range.start, range.end).toString("base64");
    if (sps !== r.sps) {
      r.sps = sps;
      broadcastConfig(r);
    }
  }
  const idr = hasIdr(unit);
  keep(r, unit, idr);
  for (const sub of r.subscribers) deliver(sub, unit, idr);
}

/** A new subscriber: the reply, then the units since the last IDR, if there are any. */
export function subscribe(r: Relay, ws: WebSocket, session: string): Subscriber {
  const sub: Subscriber = { ws, needsKey: r.gop.length === 0, dropped: 0 };
  const reply: Record<string, unknown> = { act: "sub", ok: true, session, width: r.width, height: r.height, codec: "H.264" };
  if (r.sps) reply.sps = r.sps;
  sendText(sub, reply);
  // The cache is bounded, so its replay is too; live units then obey the buffer limit.
  for (const unit of r.gop) if (ws.readyState === ws.OPEN) ws.send(unit, { binary: true });
  r.subscribers.add(sub);
  return sub;
}
