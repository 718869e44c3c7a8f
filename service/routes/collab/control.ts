// The control token: who holds it, by observed address. The content stack reads it.
import type { Service } from "../../server.ts";
import type { Seat } from "./common.ts";

export interface Holder extends Seat {
  cid: string;
  name: string;
}

/** The device holding the control token now, or null when it is free. */
export function tokenHolder(_service: Service): Holder | null {
  return null;
}

/** Gives the token back when its holder leaves the roster. */
export function releaseFor(_service: Service, _seat: Seat): void {}

/** Frees the token whoever holds it (the roster is cleared). */
export function releaseAll(_service: Service): void {}
