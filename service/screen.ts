// What reaches the TV's screen without being a cast (whiteboard strokes and board changes,
// bullet comments and their switches) passes the first three checks of the cast gate:
// blacklist, privacy confirmation and the stranger policy. Queue control and speaker turns
// guard casts only. Every such route asks here, at one place.
import type { From, Service } from "./server.ts";
import { gateRefusal, screenGate } from "./routes/collab/gate.ts";

/** The refusal for a device that may not put anything on the screen now, or null when it may. */
export function screenRefusal(service: Service, from: From): Record<string, unknown> | null {
  const d = screenGate(service, from);
  return d.allow ? null : gateRefusal(d);
}
