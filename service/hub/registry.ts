// The one device table of the service: every request's observed address is noted here,
// and the collaboration routes add what the device claims (`cid`, `name`). The hub's
// device list and every later device list read it. The TV itself is not a row.
import type { From, Service } from "../service.ts";
import { lanAddresses, subnetOf } from "../net.ts";
import type { Claim } from "./common.ts";

export interface DeviceEntry {
  /** The observed address: what blocks and gates act on. */
  ip: string;
  /** The last client id claimed from this address ("" when it never used the hub). */
  cid: string;
  name: string;
  first_seen: number;
  last_seen: number;
  /** "collab" once it used a collaboration route, "web" for any other request. */
  source: "collab" | "web";
  /** Visits: a request after a silence of `VISIT_GAP_MS` or more counts as a new one. */
  count?: number;
}

interface RegistryState {
  devices: DeviceEntry[];
}

export const REGISTRY_MAX = 200;
// Seeing a device again only moves its time; the file is written for that at most this often.
const SAVE_SEEN_MS = 30_000;
/** A device silent this long is offline; its next request starts a new visit. */
export const VISIT_GAP_MS = 5 * 60_000;

const lastSaved = new WeakMap<Service, number>();

function state(service: Service): RegistryState {
  return service.store.section<RegistryState>("collab_devices", () => ({ devices: [] }));
}

function find(service: Service, ip: string): DeviceEntry | undefined {
  return state(service).devices.find((d) => d.ip === ip);
}

function save(service: Service, now: number, force: boolean): void {
  if (!force && now - (lastSaved.get(service) || 0) < SAVE_SEEN_MS) return;
  lastSaved.set(service, now);
  service.store.save();
}

function entryFor(service: Service, ip: string, now: number): { entry: DeviceEntry; added: boolean } {
  const list = state(service).devices;
  const found = find(service, ip);
  if (found) {
    // A new visit is saved at once, like a new device.
    if (now - found.last_seen < VISIT_GAP_MS) return { entry: found, added: false };
    found.count = (found.count || 1) + 1;
    return { entry: found, added: true };
  }
  const entry: DeviceEntry = { ip, cid: "", name: "", first_seen: now, last_seen: now, source: "web", count: 1 };
  list.push(entry);
  if (list.length > REGISTRY_MAX) {
    list.sort((a, b) => b.last_seen - a.last_seen);
    list.length = REGISTRY_MAX;
  }
  return { entry, added: true };
}

/** Notes a request from another device by its observed address. */
export function noteRequest(service: Service, from: From): void {
  if (from.tv || !from.peer) return;
  const now = service.settings.clock.now();
  const { entry, added } = entryFor(service, from.peer, now);
  entry.last_seen = now;
  save(service, now, added);
}

/** Notes what a device says about itself on a collaboration request. */
export function noteDevice(service: Service, from: From, claim: Claim): void {
  const now = service.settings.clock.now();
  const { entry, added } = entryFor(service, from.peer, now);
  const changed = entry.source !== "collab" || (claim.cid !== "" && claim.cid !== entry.cid) || (claim.name !== "" && claim.name !== entry.name);
  entry.last_seen = now;
  entry.source = "collab";
  if (claim.cid) entry.cid = claim.cid;
  if (claim.name) entry.name = claim.name;
  save(service, now, added || changed);
}

export function deviceAt(service: Service, ip: string): DeviceEntry | null {
  return find(service, ip) || null;
}

/** The client id last claimed from an address, "" when none. */
export function cidAt(service: Service, ip: string): string {
  const d = find(service, ip);
  return d ? d.cid : "";
}

export interface ListedDevice extends DeviceEntry {
  /** "discover" for a device that only network discovery knows. */
  kind: "discover" | "collab" | "web";
  subnet: string;
  cross_subnet: boolean;
}

/** Whether an address lies in one of the TV's own subnets, judged by their real netmasks. */
export function subnetFacts(service: Service, ip: string): { subnet: string; cross_subnet: boolean } {
  for (const a of lanAddresses(service)) {
    if (!a.subnet) continue;
    const prefix = a.subnet.split("/")[1];
    const mask = maskOf(Number(prefix));
    if (subnetOf(ip, mask) === a.subnet) return { subnet: a.subnet, cross_subnet: false };
  }
  return { subnet: "", cross_subnet: true };
}

function maskOf(bits: number): string {
  return [0, 1, 2, 3].map((i) => (0xff << (8 - Math.max(0, Math.min(8, bits - i * 8)))) & 0xff).join(".");
}

/**
 * Every device the TV knows, most recently seen first: those that reached the service,
 * then those that only discovery found (simulated from the settings).
 */
export function deviceList(service: Service): ListedDevice[] {
  const seen = state(service).devices.slice().sort((a, b) => b.last_seen - a.last_seen);
  const out: ListedDevice[] = seen.map((d) => ({ ...d, kind: d.source, ...subnetFacts(service, d.ip) }));
  for (const found of service.settings.discoveredDevices) {
    if (found.ip && seen.some((d) => d.ip === found.ip)) continue;
    out.push({
      ip: found.ip,
      cid: "",
      name: found.name,
      first_seen: service.startedAt,
      last_seen: service.startedAt,
      source: "web",
      kind: "discover",
      ...(found.ip ? subnetFacts(service, found.ip) : { subnet: "", cross_subnet: false }),
    });
  }
  return out;
}
