// The service's run log: a bounded ring that "/api/logs" reads. Lines never carry
// the pairing code, and addresses lose their query strings, which may hold tokens.

export interface RunLog {
  add: (line: string) => void;
  lines: () => string[];
  /** Empties the ring. */
  clear: () => void;
}

// An address may hold single blanks ("http://host/my video.mp4?token=…"), so its path runs
// over them; its query runs to the end of the line or to a bracket, quote or full-width
// stop, which is where the run log's and the audit log's lines put text after an address.
const ADDRESS_WITH_QUERY = /(https?:\/\/[^\s?#（）()<>"'，。；]+(?: [^\s?#（）()<>"'，。；]+)*)[?#][^\r\n（）()<>"'，。；]*/gi;

export function redact(text: string, secrets: string[]): string {
  let out = text.replace(ADDRESS_WITH_QUERY, "$1?…");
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
