// Reordering the cast queue with only "add" and "remove": the new order is appended behind
// the old entries, then the old entries are removed from the head. The queue never holds
// fewer entries than before, so an interrupted rebuild at worst leaves entries twice.
import { niceName } from "./format.ts";

export type Send = (body: { act: string; name?: string; index?: number }, done: (err: string | null) => void) => void;

/**
 * Runs the rebuild strictly one request after another. `done` gets null when it went
 * through, else the place where it stopped and the error text.
 */
export function rebuildQueue(names: string[], send: Send, done: (place: string | null, err: string) => void): void {
  const n = names.length;
  function append(i: number): void {
    if (i >= n) return removeHead(0);
    send({ act: "add", name: names[i] }, function (err) {
      if (err) return done("追加「" + niceName(names[i]) + "」", err);
      append(i + 1);
    });
  }
  function removeHead(i: number): void {
    if (i >= n) return done(null, "");
    send({ act: "remove", index: 0 }, function (err) {
      if (err) return done("删旧顺序", err);
      removeHead(i + 1);
    });
  }
  append(0);
}

/** The snapshot's names with the entries at `from` and `to` swapped. */
export function swapped(names: string[], from: number, to: number): string[] {
  const out = names.slice();
  const t = out[from];
  out[from] = out[to];
  out[to] = t;
  return out;
}
