// The one registry of stream sessions. The stream port creates a session when a sender
// asks for one and fills it while the sender publishes; the mirroring routes list it,
// count it and kick from it, and the meeting page reads it too. Kept in memory: a
// session lives only as long as its sender's connection, and a restart ends them all.
import { randomBytes } from "node:crypto";
import type { Clock } from "../settings.ts";

/** One mirrored stream as the lists show it. */
export interface MirrorSession {
  session: string;
  id: string;
  name: string;
  ip: string;
  width: number;
  height: number;
  fps: number;
  slot: number;
  decoder: string;
  audio_frames: number;
  recording: boolean;
  muted: boolean;
  online: boolean;
}

/** What a publisher's connection offers the registry: ending it (a kick). */
export interface Publisher {
  /** The address the publisher connects from. */
  ip: string;
  end: (reason: string) => void;
}

export interface StreamSession {
  id: string;
  name: string;
  /** The address that asked for the session; only it may publish. */
  owner: string;
  /** The address the sender said the TV has (display only). */
  ipParam: string;
  width: number;
  height: number;
  fps: number;
  bitrateKbps: number;
  createdAt: number;
  /** When a publisher last sent anything, or connected; createdAt before that. */
  lastSeen: number;
  /** Set once a publisher has connected; a session is never published twice. */
  published: boolean;
  publisher: Publisher | null;
  recording: boolean;
  muted: boolean;
  slot: number;
  decoder: string;
  audioFrames: number;
  /** Units and bytes received, and the recent ones for the rates. */
  units: number;
  bytes: number;
  recent: Array<{ at: number; bytes: number }>;
}

export interface NewSession {
  name?: string;
  owner?: string;
  ipParam?: string;
  width?: number;
  height?: number;
  fps?: number;
  bitrateKbps?: number;
}

/** A unit as it arrived, and the same unit ready to start from (parameter sets in front) when it is a key unit. */
export type UnitListener = (session: StreamSession, unit: Buffer, key: Buffer | null) => void;

export interface SessionRegistry {
  create: (fields?: NewSession) => StreamSession;
  get: (id: string) => StreamSession | undefined;
  /** Every session, oldest first. */
  all: () => StreamSession[];
  /** Sessions with a publisher connected now. */
  online: () => StreamSession[];
  /** Marks a publisher connected. */
  attach: (s: StreamSession, publisher: Publisher) => void;
  /** Marks the publisher gone; the session stays until it expires. */
  detach: (s: StreamSession, publisher: Publisher) => void;
  /** Counts a received unit and hands it to the listeners (recording). */
  unit: (s: StreamSession, unit: Buffer, key?: Buffer | null) => void;
  onUnit: (listener: UnitListener) => () => void;
  /** Ends the session's publisher and marks it offline; false when there is no such session. */
  kick: (id: string, reason: string) => boolean;
  remove: (id: string) => void;
  /** Drops sessions that never got a publisher, or whose publisher left, longer than `idleMs` ago. */
  expire: (idleMs: number) => string[];
  /** Frames per second and kbit/s received over the last two seconds, summed over live sessions. */
  rates: () => { fps: number; kbps: number };
  entry: (s: StreamSession) => MirrorSession;
}

const RATE_WINDOW_MS = 2000;

/** A random, unguessable session id. */
export function newSessionId(): string {
  return randomBytes(12).toString("base64url");
}

export function createSessionRegistry(clock: Clock): SessionRegistry {
  const sessions = new Map<string, StreamSession>();
  const listeners = new Set<UnitListener>();

  function prune(s: StreamSession, now: number): void {
    let cut = 0;
    while (cut < s.recent.length && now - s.recent[cut].at > RATE_WINDOW_MS) cut++;
    if (cut) s.recent.splice(0, cut);
  }

  const registry: SessionRegistry = {
    create(fields = {}) {
      const now = clock.now();
      const s: StreamSession = {
        id: newSessionId(),
        name: fields.name || "",
        owner: fields.owner || "",
        ipParam: fields.ipParam || "",
        width: fields.width || 0,
        height: fields.height || 0,
        fps: fields.fps || 0,
        bitrateKbps: fields.bitrateKbps || 0,
        createdAt: now,
        lastSeen: now,
        published: false,
        publisher: null,
        recording: false,
        muted: false,
        slot: -1,
        decoder: "hardware",
        audioFrames: 0,
        units: 0,
        bytes: 0,
        recent: [],
      };
      sessions.set(s.id, s);
      return s;
    },
    get: (id) => sessions.get(id),
    all: () => Array.from(sessions.values()),
    online: () => Array.from(sessions.values()).filter((s) => s.publisher !== null),
    attach(s, publisher) {
      s.publisher = publisher;
      s.published = true;
      s.lastSeen = clock.now();
    },
    detach(s, publisher) {
      if (s.publisher !== publisher) return;
      s.publisher = null;
      s.lastSeen = clock.now();
      s.recent = [];
    },
    unit(s, unit, key = null) {
      const now = clock.now();
      s.units += 1;
      s.bytes += unit.length;
      s.lastSeen = now;
      s.recent.push({ at: now, bytes: unit.length });
      prune(s, now);
      for (const l of listeners) l(s, unit, key);
    },
    onUnit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    kick(id, reason) {
      const s = sessions.get(id);
      if (!s) return false;
      const p = s.publisher;
      s.publisher = null;
      s.recent = [];
      s.lastSeen = clock.now();
      if (p) p.end(reason);
      return true;
    },
    remove(id) {
      const s = sessions.get(id);
      if (!s) return;
      sessions.delete(id);
      if (s.publisher) s.publisher.end("会话已结束");
    },
    expire(idleMs) {
      const now = clock.now();
      const gone: string[] = [];
      for (const s of sessions.values()) {
        if (!s.publisher && now - s.lastSeen >= idleMs) gone.push(s.id);
      }
      for (const id of gone) sessions.delete(id);
      return gone;
    },
    rates() {
      const now = clock.now();
      let units = 0;
      let bytes = 0;
      for (const s of sessions.values()) {
        if (!s.publisher) continue;
        prune(s, now);
        units += s.recent.length;
        for (const r of s.recent) bytes += r.bytes;
      }
      return { fps: Math.round((units * 1000) / RATE_WINDOW_MS), kbps: Math.round((bytes * 8) / RATE_WINDOW_MS) };
    },
    entry(s) {
      return {
        session: s.id,
        id: s.id,
        name: s.name,
        ip: s.publisher ? s.publisher.ip : s.owner,
        width: s.width,
        height: s.height,
        fps: s.fps,
        slot: s.slot,
        decoder: s.decoder,
        audio_frames: s.audioFrames,
        recording: s.recording,
        muted: s.muted,
        online: s.publisher !== null,
      };
    },
  };
  return registry;
}
