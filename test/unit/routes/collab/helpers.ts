// Collaboration calls as one of several devices: 127.0.0.1 is the TV, .2 .. .5 are phones.
import { call, start, type Started } from "../../helpers.ts";
import type { Settings } from "../../../../service/settings.ts";

export const TV = "127.0.0.1";
export const A = "127.0.0.2";
export const B = "127.0.0.3";
export const C = "127.0.0.4";
export const D = "127.0.0.5";

export function startHub(overrides: Partial<Settings> = {}): Promise<Started> {
  return start({ hosts: [TV, A, B, C, D], ...overrides });
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export async function op(s: Started, path: string, body: Record<string, unknown>, host = TV): Promise<any> {
  const r = await call(s.service, "/api/f/collab/" + path, { json: body, host });
  if (r.status !== 200) throw new Error(path + " answered HTTP " + r.status);
  return r.json;
}

/** A cast from a device through "/api/cast" (or "/api/push"). */
/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export async function castFrom(s: Started, host: string, url: string, route = "/api/cast"): Promise<any> {
  const r = await call(s.service, route, { json: { url }, host });
  if (r.status !== 200) throw new Error(route + " answered HTTP " + r.status);
  return r.json;
}

/** Started services of a test file, stopped by `stopAll` (in an `after`). */
const running: Started[] = [];

export async function hubTracked(overrides: Partial<Settings> = {}): Promise<Started> {
  const s = await startHub(overrides);
  running.push(s);
  return s;
}

export async function stopAll(): Promise<void> {
  while (running.length) await (running.pop() as Started).stop();
}
