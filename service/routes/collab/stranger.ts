// The stranger policy's place in the gate: the security centre decides here whether a
// device it does not know may reach the screen. Until it does, every device is admitted.
import type { From, Service } from "../../server.ts";
import type { GateDecision } from "./gate.ts";

/** A refusal for a stranger, or null to admit the device. */
export function strangerVerdict(_service: Service, _from: From): GateDecision | null {
  return null;
}
