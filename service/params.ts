export type Params = Record<string, unknown>;

/** Query parameters win over the JSON body; the cache-buster `_` is dropped. */
export function mergeParams(query: URLSearchParams, body: unknown): Params {
  const merged: Params = {};
  if (body && typeof body === "object" && !Array.isArray(body)) Object.assign(merged, body);
  for (const key of new Set(query.keys())) merged[key] = query.get(key);
  delete merged._;
  return merged;
}

export function str(p: Params, key: string): string {
  const v = p[key];
  if (v === undefined || v === null) return "";
  return typeof v === "string" ? v : typeof v === "object" ? "" : String(v);
}

/** A number parameter; NaN when absent or not a number. */
export function num(p: Params, key: string): number {
  const v = p[key];
  if (typeof v === "number") return v;
  if (typeof v === "string" && v.trim() !== "") return Number(v);
  return NaN;
}

/** A switch parameter: true/false, 1/0, "true"/"false", "1"/"0", "on"/"off"; null when absent or unclear. */
export function bool(p: Params, key: string): boolean | null {
  const v = p[key];
  if (v === true || v === 1) return true;
  if (v === false || v === 0) return false;
  if (typeof v === "string") {
    const s = v.trim().toLowerCase();
    if (s === "true" || s === "1" || s === "on" || s === "yes") return true;
    if (s === "false" || s === "0" || s === "off" || s === "no") return false;
  }
  return null;
}

export function has(p: Params, key: string): boolean {
  return p[key] !== undefined && p[key] !== null;
}
