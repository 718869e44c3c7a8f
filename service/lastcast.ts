// The last content cast to the TV, recorded by the one cast function, so the checkup's
// resume card can offer it again. Persisted: it outlives a restart of the TV.
import type { Service } from "./service.ts";

export interface LastCast {
  url: string;
  title: string;
  /** Service clock milliseconds. */
  at: number;
}

interface Section {
  last: LastCast | null;
}

function section(service: Service): Section {
  return service.store.section<Section>("last_cast", () => ({ last: null }));
}

export function noteLastCast(service: Service, url: string, title: string): void {
  section(service).last = { url, title, at: service.settings.clock.now() };
  service.store.save();
}

export function lastCast(service: Service): LastCast | null {
  const last = section(service).last;
  return last && typeof last.url === "string" && last.url ? last : null;
}

export function forgetLastCast(service: Service): void {
  section(service).last = null;
  service.store.save();
}
