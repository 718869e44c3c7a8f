// The recently opened documents, kept in the state file: newest first, one entry per
// file, pruned of files that are gone whenever the list is read.
import type { Service } from "../service.ts";

export interface RecentEntry {
  name: string;
  title: string;
  at: number;
  size: number;
}

const MAX_RECENT = 30;

interface DocState {
  recent: RecentEntry[];
}

export function docState(service: Service): DocState {
  const s = service.store.section<DocState>("doc", () => ({ recent: [] }));
  if (!Array.isArray(s.recent)) s.recent = [];
  return s;
}

export function noteOpened(service: Service, entry: RecentEntry): void {
  const s = docState(service);
  s.recent = [entry].concat(s.recent.filter((e) => e.name !== entry.name)).slice(0, MAX_RECENT);
  service.store.save();
}

export function forget(service: Service, name: string): void {
  const s = docState(service);
  const kept = s.recent.filter((e) => e.name !== name);
  if (kept.length !== s.recent.length) {
    s.recent = kept;
    service.store.save();
  }
}

/** The list as it stands, without files that are no longer stored. */
export async function recentList(service: Service): Promise<RecentEntry[]> {
  const s = docState(service);
  const kept: RecentEntry[] = [];
  for (const e of s.recent) {
    const f = await service.media.stat(e.name);
    if (f) kept.push({ ...e, size: f.size });
  }
  if (kept.length !== s.recent.length) {
    s.recent = kept;
    service.store.save();
  }
  return kept;
}

export function clearRecent(service: Service): void {
  docState(service).recent = [];
  service.store.save();
}
