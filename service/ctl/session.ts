// The cast session: one cast is one session. The first cast without a session opens one;
// later casts and switches stay in it, a switch counts. "start" opens a fresh one, "end"
// clears the record; neither touches what plays.
import { randomBytes } from "node:crypto";
import type { From } from "../service.ts";

export interface SessionRecord {
  sid: string;
  started_at: number;
  url: string;
  title: string;
  switches: number;
  /** From the casting phone's profile, when it has one: the quality asked for and full screen. */
  quality?: string;
  fullscreen?: boolean;
}

export interface CastSessions {
  /** The open session, or null. */
  current: () => SessionRecord | null;
  /** The session as the session route answers it: empty fields when there is none. */
  reply: () => SessionRecord;
  /** Records a cast that began; `switched` counts it as a switch of an open session. */
  cast: (url: string, title: string, from: From, switched: boolean) => SessionRecord;
  /** Opens a fresh session around what plays now. */
  start: (url: string, title: string) => SessionRecord;
  end: () => void;
  /** Who started the latest cast: the service's own continuations cast for them. */
  lastFrom: () => From | null;
}

const NONE: SessionRecord = { sid: "", started_at: 0, url: "", title: "", switches: 0 };

export function newSessionId(): string {
  return randomBytes(8).toString("hex");
}

export function createSessions(now: () => number): CastSessions {
  let open: SessionRecord | null = null;
  let from: From | null = null;
  return {
    current: () => open,
    reply: () => ({ ...(open || NONE) }),
    cast(url, title, by, switched) {
      from = by;
      if (!open) open = { sid: newSessionId(), started_at: now(), url, title, switches: 0 };
      else {
        open.url = url;
        open.title = title;
        if (switched) open.switches += 1;
      }
      return open;
    },
    start(url, title) {
      open = { sid: newSessionId(), started_at: now(), url, title, switches: 0 };
      return open;
    },
    end() {
      open = null;
    },
    lastFrom: () => from,
  };
}
