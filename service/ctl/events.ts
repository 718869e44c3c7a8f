// The numbered event ring: every cast, command, stop, switch, play-list change, episode,
// session change, setting and failure adds one line. Numbers rise from 1 and are never
// reused while the service runs; readers ask for what came after the last number they saw.

export type EventType = "cast" | "cmd" | "stop" | "switch" | "playlist" | "episode" | "session" | "settings" | "error";

export interface PlayEvent {
  id: number;
  type: EventType;
  message: string;
  /** Clock milliseconds. */
  at: number;
}

export interface EventRing {
  add: (type: EventType, message: string) => PlayEvent;
  /** The kept events numbered above `since`, oldest first, and the newest number (0: none yet). */
  since: (since: number) => { events: PlayEvent[]; latest: number };
  latest: () => number;
}

export function createEventRing(size: number, now: () => number): EventRing {
  const kept: PlayEvent[] = [];
  let counter = 0;
  return {
    add(type, message) {
      counter += 1;
      const ev: PlayEvent = { id: counter, type, message, at: now() };
      kept.push(ev);
      if (kept.length > size) kept.splice(0, kept.length - size);
      return ev;
    },
    since(since) {
      // A reader that counted past us (the service restarted) gets nothing new and our
      // newest number, from which it goes on.
      const from = Number.isFinite(since) ? since : 0;
      return { events: kept.filter((e) => e.id > from), latest: counter };
    },
    latest: () => counter,
  };
}
