// Free space of the disk that holds the media store.
import { statfsSync } from "node:fs";
import type { Service } from "../service.ts";

/** Free bytes of the media store: the configured figure, else the file system's; -1 when unknown. */
export function freeBytesOf(service: Service): number {
  const s = service.settings;
  if (s.freeBytes) return s.freeBytes();
  try {
    const st = statfsSync(service.media.dir);
    return st.bavail * st.bsize;
  } catch {
    return -1;
  }
}
