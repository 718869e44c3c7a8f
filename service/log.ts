// The service's run log: a bounded ring that "/api/logs" reads. Lines never carry
// the pairing code, and addresses lose their query strings, which may hold tokens.

export interface RunLog {
  add: (line: string) => void;
  lines: () => string[];
  /** Empties the ring. */
  clear: () => void;
}

export function redact(text: string, secrets: string[]): string {
  let out = text.replace(/(https?:\/\/[^\s?#]+)[?#]\S*/gi, "$1?…");
  for (const s of secrets) if (s) out = out.split(s).join("******");
  return out;
}

export function createRunLog(
  limit: number,
  now: () => number,
  secrets: () => string[],
  sink: ((line: string) => void) | null,
): RunLog {
  const ring: string[] = [];
  return {
    add(line) {
      const d = new Date(now());
      const stamp = d.toISOString().replace("T", " ").slice(0, 19);
      const entry = stamp + " " + redact(line, secrets());
      ring.push(entry);
      if (ring.length > limit) ring.splice(0, ring.length - limit);
      if (sink) sink(entry);
    },
    lines() {
      return ring.slice();
    },
    clear() {
      ring.length = 0;
    },
  };
}
