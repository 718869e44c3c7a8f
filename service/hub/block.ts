// Blocking a device: on the blacklist, and out of the queue, the turns and the waiting list.
import type { Service } from "../service.ts";
import { deviceList } from "./registry.ts";
import { dropFromQueue } from "./queue-moves.ts";
import { dropFromTurns } from "./turns.ts";
import { dropPending } from "./privacy.ts";
import { state, add } from "./blacklist.ts";

/**
 * Blocks a device and takes it out of the queue, the rota and the waiting list, so that
 * a blocked device holds no one else up. Returns whether casts from it are stopped now.
 */
export function blockDevice(service: Service, ip: string, cid: string): boolean {
  const s = state(service);
  add(s.block_ips, ip);
  add(s.block_cids, cid);
  const ips = ip ? [ip] : [];
  for (const d of deviceList(service)) if (cid && d.cid === cid && d.ip && ips.indexOf(d.ip) < 0) ips.push(d.ip);
  for (const a of ips) {
    dropFromQueue(service, a);
    dropFromTurns(service, a);
    dropPending(service, a);
  }
  service.store.save();
  return ips.length > 0;
}
