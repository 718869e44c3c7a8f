// What reaches the TV's screen without being a cast (whiteboard strokes and board changes,
// bullet comments and their switches) passes the first three checks of the cast gate:
// blacklist, privacy confirmation and the stranger policy. Queue control and speaker turns
// guard casts only. Every such route asks here, at one place.
import type { From, Service } from "./server.ts";
import { gateRefusal, screenGate } from "./routes/collab/gate.ts";
import { auditAdd, auditAllowedOften } from "./security/audit.ts";
import { passReason } from "./routes/collab/stranger.ts";

/**
 * The refusal for a device that may not put anything on the screen now, or null when it
 * may. `what` names it in the audit log ("白板", "弹幕"); a refusal is always recorded, a
 * pass at most once a minute per device.
 */
export function screenRefusal(service: Service, from: From, what = "画面操作"): Record<string, unknown> | null {
  const d = screenGate(service, from);
  if (!d.allow) {
    auditAdd(service, { from, content: what, result: "denied", reason: d.reason + "：" + d.message, gate: true });
    return gateRefusal(d);
  }
  auditAllowedOften(service, { from, content: what, result: "allowed", reason: passReason(service, from) }, what);
  return null;
}
