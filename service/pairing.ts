// The TV's one pairing code (the code the status and the TV home show): its validity and
// its automatic renewal.
import type { Service } from "./service.ts";
import { newPin } from "./store/state.ts";

export const TTL_MIN = 300;
export const TTL_MAX = 3600;
export const TTL_DEFAULT = 600;

interface PinState {
  auto: boolean;
  ttl_s: number;
  /** When the current code was made (service clock); 0: at the service's start. */
  issued_at: number;
}

export function pinState(service: Service): PinState {
  return service.store.section<PinState>("pairing_code", () => ({ auto: false, ttl_s: TTL_DEFAULT, issued_at: 0 }));
}

function issuedAt(service: Service, p: PinState): number {
  return p.issued_at || service.startedAt;
}

export function renew(service: Service, at = service.settings.clock.now()): void {
  pinState(service).issued_at = at;
  service.store.update({ pin: newPin() });
}

/** Seconds until the current code expires; 0 once it has. */
export function remainingSec(service: Service): number {
  const p = pinState(service);
  const left = issuedAt(service, p) + p.ttl_s * 1000 - service.settings.clock.now();
  return Math.max(0, Math.ceil(left / 1000));
}

/**
 * An expired code stops working: it is replaced at its next access. With automatic renewal
 * the TV keeps a fixed rhythm, a new code every validity period since the last one was made,
 * so the code that replaces it has already run part of its time; without it the new code's
 * validity starts at the access that makes it.
 */
export function renewIfDue(service: Service): void {
  if (remainingSec(service) > 0) return;
  const p = pinState(service);
  const now = service.settings.clock.now();
  if (!p.auto) return renew(service, now);
  const period = p.ttl_s * 1000;
  const start = issuedAt(service, p);
  renew(service, start + Math.floor((now - start) / period) * period);
}
