// The simulated mirroring receiver behind "/api/f/mirror/": its settings (kept in the
// state store), the running state of a start, recording, reverse control, voice and the
// PC agent. It opens no port and connects to no host: a start records what the phone
// would be dialled with, and the agent's reachability is a value the tests set.
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync, type WriteStream } from "node:fs";
import path from "node:path";
import type { Store } from "./store/state.ts";
import type { Clock } from "./settings.ts";
import type { SessionRegistry, StreamSession } from "./stream/sessions.ts";
import { ROTATE_DEFAULT_S, type ScreenState } from "./mirror-screen.ts";
import { pad2 } from "../shared/format.ts";

export const PRESETS = ["smooth", "normal", "hd", "auto"] as const;
export const LAYOUTS = ["single", "grid", "pip"] as const;
export const KEYS = ["back", "home", "volume_up", "volume_down"] as const;
export const MAX_STREAMS = 4;
export const DEFAULT_PORT = 9010;
/** A recording stops growing here, so a forgotten one cannot fill the TV. */
export const RECORDING_CAP_BYTES = 256 * 1024 * 1024;

export interface MirrorSettings {
  preset: string;
  layout: string;
  audio: boolean;
  /** The PC agent's address; "" when the remote controls the mirrored phone. */
  agentUrl: string;
}

export interface StartParams {
  host: string;
  port: number;
  width: number;
  height: number;
  fps: number;
  bitrate: number;
}

export interface Recording {
  file: string;
  /** The session recorded alone, or "" for every live session. */
  session: string;
  size: number;
  /** The cap was reached and later units were left out. */
  full: boolean;
  /** The session whose units go into the file now, "" before its first key unit. */
  following: string;
  out: WriteStream;
}

/** What reached the TV's control channel: taps and keys, newest last. */
export type ControlEvent = { kind: "tap"; x: number; y: number } | { kind: "key"; key: string };

export interface MirrorModel {
  settings: MirrorSettings;
  saveSettings: () => void;
  running: boolean;
  params: StartParams | null;
  startedAt: number;
  /** The reply of "capabilities"; tests replace it to shape the start gate. */
  capabilities: Record<string, unknown>;
  /** The simulated PC agent: whether a probe finds it. */
  agent: { reachable: boolean };
  reverse: boolean;
  voice: { active: boolean; members: unknown[] };
  /** The last voice error ("" when none); the simulated voice never fails by itself. */
  audioError: string;
  /** The pinned stream and the rotation of the screen (kept in the state store). */
  screen: ScreenState;
  /** When a recording last started (service clock); 0 before any. */
  lastRecordingAt: number;
  events: ControlEvent[];
  /** The recording of every live session, or null. */
  recording: Recording | null;
  /** Recordings of single sessions, by session id. */
  sessionRecordings: Map<string, Recording>;
  recordDir: string;
  /** Starts recording one live session, or every live one; null when nobody is sending. */
  startRecording: (session?: StreamSession) => Recording | null;
  /** Ends a recording; resolves once its file is complete on disk (an empty one is removed). */
  stopRecording: (session?: StreamSession) => Promise<Recording | null>;
  /** Whether a session's units are being recorded, alone or with every live session. */
  isRecorded: (session: StreamSession) => boolean;
  files: () => Array<{ name: string; size: number }>;
  addEvent: (e: ControlEvent) => void;
  close: () => Promise<void>;
}

export function defaultCapabilities(): Record<string, unknown> {
  return {
    ok: true,
    hw_decode: true,
    max_streams: MAX_STREAMS,
    items: [
      { name: "h264_hw_decode", supported: true, reason: "电视的硬件解码器支持 H.264" },
      { name: "audio_capture", supported: true, reason: "可以播放手机传来的声音" },
      { name: "reverse_control", supported: true, reason: "需要手机允许辅助功能注入" },
    ],
  };
}

function stamp(ms: number): string {
  const d = new Date(ms);
  return d.getFullYear() + pad2(d.getMonth() + 1) + pad2(d.getDate()) + "-" + pad2(d.getHours()) + pad2(d.getMinutes()) + pad2(d.getSeconds());
}

export function createMirror(store: Store, sessions: SessionRegistry, clock: Clock, dataDir: string): MirrorModel {
  const settings = store.section<MirrorSettings>("mirror", () => ({ preset: "auto", layout: "single", audio: true, agentUrl: "" }));
  const recordDir = path.join(dataDir, "recordings");
  const screen = store.section<ScreenState>("mirror_screen", () => ({ pinned: "", rotation: false, intervalMs: ROTATE_DEFAULT_S * 1000, rotationSince: 0 }));
  // Session ids do not outlive a restart, so neither does a pin.
  screen.pinned = "";

  function freeName(stem: string): string {
    mkdirSync(recordDir, { recursive: true });
    let name = stem + ".h264";
    for (let n = 1; existsIn(name); n++) name = stem + "-" + n + ".h264";
    return name;
  }
  function existsIn(name: string): boolean {
    try {
      statSync(path.join(recordDir, name));
      return true;
    } catch {
      return false;
    }
  }
  function open(session: string): Recording {
    const stem = "mirror-" + stamp(clock.now()) + (session ? "-" + session.slice(0, 6) : "");
    const file = freeName(stem);
    return { file, session, size: 0, full: false, following: "", out: createWriteStream(path.join(recordDir, file)) };
  }
  function write(r: Recording, s: StreamSession, unit: Buffer, key: Buffer | null): void {
    if (r.full) return;
    // One file holds one stream: two senders' units interleaved would decode as neither. A
    // recording of the whole TV follows one session while its sender is there and takes up
    // another at that one's next key unit. Units before a key unit would not decode; the key
    // unit comes with its SPS and PPS.
    if (r.following !== s.id) {
      if (!key) return;
      if (r.following && sessions.get(r.following)?.publisher) return;
      r.following = s.id;
      unit = key;
    }
    if (r.size + unit.length > RECORDING_CAP_BYTES) {
      r.full = true;
      return;
    }
    r.size += unit.length;
    r.out.write(unit);
  }
  async function end(r: Recording): Promise<void> {
    await new Promise<void>((resolve) => r.out.end(() => resolve()));
    // A recording that never got a key unit holds nothing a player could open.
    if (r.size === 0) rmSync(path.join(recordDir, r.file), { force: true });
  }

  // Units are stored as they arrive, without re-encoding.
  sessions.onUnit((s, unit, key) => {
    if (model.recording) write(model.recording, s, unit, key);
    const own = model.sessionRecordings.get(s.id);
    if (own) write(own, s, unit, key);
  });

  const model: MirrorModel = {
    settings,
    saveSettings: () => store.save(),
    running: false,
    params: null,
    startedAt: 0,
    capabilities: defaultCapabilities(),
    agent: { reachable: false },
    reverse: false,
    voice: { active: false, members: [] },
    audioError: "",
    screen,
    lastRecordingAt: 0,
    events: [],
    recording: null,
    sessionRecordings: new Map(),
    recordDir,
    startRecording(session) {
      if (session ? !session.publisher : sessions.online().length === 0) return null;
      model.lastRecordingAt = clock.now();
      if (session) {
        let r = model.sessionRecordings.get(session.id);
        if (!r) {
          r = open(session.id);
          model.sessionRecordings.set(session.id, r);
        }
        session.recording = true;
        return r;
      }
      if (!model.recording) model.recording = open("");
      return model.recording;
    },
    async stopRecording(session) {
      let r: Recording | null;
      if (session) {
        r = model.sessionRecordings.get(session.id) || null;
        model.sessionRecordings.delete(session.id);
        session.recording = false;
      } else {
        r = model.recording;
        model.recording = null;
      }
      if (r) await end(r);
      return r;
    },
    isRecorded: (s) => s.recording || (model.recording !== null && s.publisher !== null),
    files() {
      let names: string[];
      try {
        names = readdirSync(recordDir);
      } catch {
        return [];
      }
      const out: Array<{ name: string; size: number; at: number }> = [];
      for (const name of names) {
        if (!name.endsWith(".h264")) continue;
        try {
          const st = statSync(path.join(recordDir, name));
          if (st.isFile()) out.push({ name, size: st.size, at: st.mtimeMs });
        } catch {
          // removed meanwhile
        }
      }
      out.sort((a, b) => b.at - a.at || (a.name < b.name ? 1 : -1));
      return out.map((f) => ({ name: f.name, size: f.size }));
    },
    addEvent(e) {
      model.events.push(e);
      if (model.events.length > 100) model.events.splice(0, model.events.length - 100);
    },
    async close() {
      const open = [model.recording, ...model.sessionRecordings.values()].filter((r): r is Recording => r !== null);
      for (const id of model.sessionRecordings.keys()) {
        const s = sessions.get(id);
        if (s) s.recording = false;
      }
      model.recording = null;
      model.sessionRecordings.clear();
      await Promise.all(open.map(end));
    },
  };
  return model;
}
