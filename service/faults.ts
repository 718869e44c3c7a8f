// Faults that tests arm per route through the service object: a delay, a hang, an HTTP
// status with or without the envelope, a body that is not JSON, any JSON body under any
// status, a dropped connection, or a refusal. Never reachable through the served API.

export type Fault =
  | { kind: "delay"; ms: number }
  | { kind: "hang" }
  | { kind: "status"; status: number; envelope?: boolean; message?: string }
  | { kind: "notJson"; status?: number; body?: string }
  /** Any JSON body under any status, as a reply with `ok` true but a status other than 200. */
  | { kind: "json"; status: number; body: unknown }
  | { kind: "drop" }
  | { kind: "refuse"; message: string; fields?: Record<string, unknown> };

interface Armed {
  fault: Fault;
  left: number;
}

export interface Faults {
  /**
   * Arms a fault on a path (exact, as "/api/status", or "/api/*" for every API path);
   * `times` 0 or absent: until cleared.
   */
  set: (path: string, fault: Fault, times?: number) => void;
  clear: (path?: string) => void;
  /** Takes the fault armed for a path, counting one use. */
  take: (path: string) => Fault | null;
}

export function createFaults(): Faults {
  const armed = new Map<string, Armed>();
  return {
    set(path, fault, times) {
      armed.set(path, { fault, left: times && times > 0 ? times : Infinity });
    },
    clear(path) {
      if (path === undefined) armed.clear();
      else armed.delete(path);
    },
    take(path) {
      const key = armed.has(path) ? path : path.startsWith("/api/") && armed.has("/api/*") ? "/api/*" : "";
      const a = key ? armed.get(key) : undefined;
      if (!a) return null;
      a.left -= 1;
      if (a.left <= 0) armed.delete(key);
      return a.fault;
    },
  };
}
