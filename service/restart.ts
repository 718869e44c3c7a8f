// Restarting the casting service in place.
import type { Service } from "./service.ts";
import { ok } from "./reply.ts";

/**
 * Restarts the casting service as the TV would: uptime and the discovery counters start
 * again. The process keeps running, so the pages stay reachable.
 */
export function restartService(service: Service): Record<string, unknown> {
  service.startedAt = service.settings.clock.now();
  service.store.update({ ssdp_hits: 0, mdns_hits: 0, peers: 0 });
  // A restart starts the discovery engines again.
  service.netSim.ssdpDown = false;
  service.netSim.mdnsDown = false;
  service.log.add("投屏服务已重启");
  return ok({ message: "投屏服务已重启" });
}
