// What reaches the TV's screen without being a cast (whiteboard strokes, bullet comments)
// passes the first three checks of the cast gate: blacklist, privacy confirmation and the
// stranger policy. Queue control and speaker turns guard casts only. Every such route
// asks here, at one place, so that the gate's checks apply to all of them alike.
import type { From, Service } from "./server.ts";

/** The refusal for a device that may not put anything on the screen now, or null when it may. */
export function screenRefusal(_service: Service, _from: From): Record<string, unknown> | null {
  // The device hub's gate is not part of the service yet: every device is admitted.
  return null;
}
