// Which Host a request may carry. A page of another site served under a name that its DNS
// points at the TV (DNS rebinding) reaches the service with that name in Host, and its
// Origin matches that Host; so the service answers only to its own addresses and to the
// names a setting allows.
import os from "node:os";
import { isIP } from "node:net";
import type { Settings } from "./settings.ts";

/** "Host: name:port" split into a lower-case name (IPv6 without brackets) and its port; null when malformed. */
export function splitHost(value: string): { name: string; port: number | null } | null {
  const v = value.trim().toLowerCase();
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]\s]+))(?::(\d{1,5}))?$/.exec(v);
  if (!m) return null;
  const port = m[3] === undefined ? null : Number(m[3]);
  if (port !== null && port > 65535) return null;
  return { name: (m[1] || m[2]).replace(/\.$/, ""), port };
}

function isLoopbackName(name: string): boolean {
  return name === "localhost" || name.endsWith(".localhost") || name === "::1" || (isIP(name) === 4 && name.startsWith("127."));
}

/** Every address of this machine, IPv4 and IPv6. */
function machineAddresses(): string[] {
  const out: string[] = [];
  const ifaces = os.networkInterfaces();
  for (const key of Object.keys(ifaces)) for (const a of ifaces[key] || []) out.push(a.address.toLowerCase().replace(/%.*$/, ""));
  return out;
}

export interface HostFacts {
  settings: Pick<Settings, "hosts" | "allowedHosts" | "lanInterfaces">;
  /** The port the request came in on. */
  port: number;
  /** The reported `ip`. */
  ip: string;
  /** The local address the connection dialled. */
  dialled: string;
}

/**
 * Whether the Host header names this service: a loopback name, the address the connection
 * dialled, a listen address, a LAN address of the machine or of the simulated TV, the
 * reported `ip`, or an allowed name; with this port, or with none (an old client's plain
 * Host). A missing Host is refused.
 */
export function hostAllowed(header: string | undefined, facts: HostFacts): boolean {
  if (!header) return false;
  const host = splitHost(header);
  if (!host) return false;
  if (host.port !== null && host.port !== facts.port) return false;
  const name = host.name;
  if (isLoopbackName(name)) return true;
  if (facts.settings.allowedHosts.some((n) => n.toLowerCase().replace(/\.$/, "") === name)) return true;
  if (!isIP(name)) return false;
  const own = [facts.dialled.replace(/^::ffff:/, ""), facts.ip, ...facts.settings.hosts, ...(facts.settings.lanInterfaces || []).map((l) => l.ip)];
  if (name === "0.0.0.0" || name === "::") return false;
  if (own.some((a) => a.toLowerCase() === name)) return true;
  return machineAddresses().indexOf(name) >= 0;
}
