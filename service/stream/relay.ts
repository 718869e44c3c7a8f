// The relay of one stream session: what the publisher sends goes to every subscriber,
// each unit unchanged as one message. The relay keeps the stream's parameter sets and the
// units since the last key unit, so that a late subscriber gets a picture at once; a
// subscriber that cannot keep up loses units (never the publisher, never the others) and
// resumes at the next key unit.
import type WebSocket from "ws";
import { NAL_IDR, NAL_PPS, NAL_SPS } from "../../shared/annexb.ts";

/** A subscriber's send buffer above this drops its units until the next key unit. */
export const SUB_BUFFER_LIMIT = 4 * 1024 * 1024;
/** The units since the last key unit are kept up to this many bytes; the key unit itself always stays. */
export const GOP_MAX_BYTES = 8 * 1024 * 1024;

const START_CODE = Buffer.from([0, 0, 0, 1]);

export interface Subscriber {
  ws: WebSocket;
  /** Units were dropped (or it joined with no cache): wait for the next key unit. */
  needsKey: boolean;
  dropped: number;
}

export interface Relay {
  /** The SPS NAL unit (from its header byte), Base64; "" until a key unit brought one. */
  sps: string;
  /** The newest SPS and PPS NAL units, each behind a start code. */
  spsNal: Buffer | null;
  ppsNal: Buffer | null;
  width: number;
  height: number;
  /** The last key unit (with parameter sets) and the units after it, as far as they fit. */
  gop: Buffer[];
  gopBytes: number;
  /** The cache stopped taking units at its bound: a subscriber joining now waits for the next key unit after the replay. */
  gopFull: boolean;
  subscribers: Set<Subscriber>;
  /** A send buffer above this drops a subscriber's units until the next key unit. */
  bufferLimit: number;
}

export function createRelay(width: number, height: number, bufferLimit = SUB_BUFFER_LIMIT): Relay {
  return { sps: "", spsNal: null, ppsNal: null, width, height, gop: [], gopBytes: 0, gopFull: false, subscribers: new Set(), bufferLimit };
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

const START3 = Buffer.from([0, 0, 1]);

/** What the relay needs of a unit's head: its SPS and PPS (each behind a start code) and whether its pictures are IDR. */
interface Head {
  sps: Buffer | null;
  pps: Buffer | null;
  idr: boolean;
}

/**
 * Reads the NAL units up to the first slice: parameter sets come before a picture's slices,
 * and every slice of one picture has the same type, so the slice data is never scanned. The
 * start codes are found natively; slice data cannot hold one (emulation prevention).
 */
export function headOf(unit: Buffer): Head {
  const head: Head = { sps: null, pps: null, idr: false };
  // Most units are one picture's slices right behind the start code: read the type in place.
  const lead = unit[0] === 0 && unit[1] === 0 ? (unit[2] === 1 ? 3 : unit[2] === 0 && unit[3] === 1 ? 4 : 0) : 0;
  if (lead && unit.length > lead) {
    const type = unit[lead] & 0x1f;
    if (type >= 1 && type <= 5) {
      head.idr = type === NAL_IDR;
      return head;
    }
  }
  let at = unit.indexOf(START3);
  while (at >= 0 && at + 3 < unit.length) {
    const start = at + 3;
    const type = unit[start] & 0x1f;
    if (type >= 1 && type <= 5) {
      head.idr = type === NAL_IDR;
      return head;
    }
    const next = unit.indexOf(START3, start);
    if (type === NAL_SPS || type === NAL_PPS) {
      // The zero byte of a following four-byte start code is not part of this NAL unit.
      let end = next < 0 ? unit.length : next;
      while (end > start + 1 && unit[end - 1] === 0) end--;
      const nal = Buffer.concat([START_CODE, unit.subarray(start, end)]);
      if (type === NAL_SPS && !head.sps) head.sps = nal;
      if (type === NAL_PPS && !head.pps) head.pps = nal;
    }
    at = next;
  }
  return head;
}

/**
 * A key unit that a decoder or a player can start from: the held SPS and PPS go in front of
 * one that does not carry its own (a sender may send them once, in a unit of their own).
 */
function startable(r: Relay, unit: Buffer, head: Head): Buffer {
  const parts: Buffer[] = [];
  if (r.spsNal && !head.sps) parts.push(r.spsNal);
  if (r.ppsNal && !head.pps) parts.push(r.ppsNal);
  return parts.length ? Buffer.concat([...parts, unit]) : unit;
}

function keep(r: Relay, unit: Buffer, key: Buffer | null): void {
  if (key) {
    r.gop = [key];
    r.gopBytes = key.length;
    r.gopFull = false;
    return;
  }
  // Deltas alone would not decode; past the bound the cache keeps its start and takes no more.
  if (!r.gop.length || r.gopFull) return;
  if (r.gopBytes + unit.length > GOP_MAX_BYTES) {
    r.gopFull = true;
    return;
  }
  r.gop.push(unit);
  r.gopBytes += unit.length;
}

/** Empties the cache: a subscriber joining later waits for a key unit. */
export function dropCache(r: Relay): void {
  r.gop = [];
  r.gopBytes = 0;
  r.gopFull = false;
}

function deliver(r: Relay, sub: Subscriber, unit: Buffer, idr: boolean): void {
  if (sub.ws.readyState !== sub.ws.OPEN) return;
  if (sub.needsKey && !idr) {
    sub.dropped++;
    return;
  }
  if (sub.ws.bufferedAmount > r.bufferLimit) {
    sub.needsKey = true;
    sub.dropped++;
    return;
  }
  sub.needsKey = false;
  sub.ws.send(unit, { binary: true });
}

/**
 * One unit from the publisher: a new SPS goes out as a config first, then the unit to all.
 * Answers the unit as a recording or a new subscriber starts from it when it is a key unit,
 * else null.
 */
export function publishUnit(r: Relay, unit: Buffer): Buffer | null {
  const head = headOf(unit);
  if (head.sps) {
    r.spsNal = head.sps;
    const text = head.sps.subarray(START_CODE.length).toString("base64");
    if (text !== r.sps) {
      r.sps = text;
      broadcastConfig(r);
    }
  }
  if (head.pps) r.ppsNal = head.pps;
  // The subscribers first: what the relay keeps for later is no reason to make them wait.
  for (const sub of r.subscribers) deliver(r, sub, unit, head.idr);
  const key = head.idr ? startable(r, unit, head) : null;
  keep(r, unit, key);
  return key;
}

/** A new subscriber: the reply, then the units since the last key unit, if there are any. */
export function subscribe(r: Relay, ws: WebSocket, session: string): Subscriber {
  const sub: Subscriber = { ws, needsKey: r.gop.length === 0 || r.gopFull, dropped: 0 };
  const reply: Record<string, unknown> = { act: "sub", ok: true, session, width: r.width, height: r.height, codec: "H.264" };
  if (r.sps) reply.sps = r.sps;
  sendText(sub, reply);
  // The cache is bounded, so its replay is too; live units then obey the buffer limit.
  for (const unit of r.gop) if (ws.readyState === ws.OPEN) ws.send(unit, { binary: true });
  r.subscribers.add(sub);
  return sub;
}
