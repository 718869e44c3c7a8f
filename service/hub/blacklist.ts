// The blacklist by observed address and by client id ("/api/f/collab/kick" changes it).
import type { Service } from "../service.ts";
import { cidAt } from "./registry.ts";

interface BlacklistState {
  block_ips: string[];
  block_cids: string[];
}

const LIST_MAX = 500;

export function state(service: Service): BlacklistState {
  return service.store.section<BlacklistState>("collab_blacklist", () => ({ block_ips: [], block_cids: [] }));
}

export function blacklist(service: Service): { block_ips: string[]; block_cids: string[] } {
  const s = state(service);
  return { block_ips: s.block_ips.slice(), block_cids: s.block_cids.slice() };
}

/** Whether a device is blocked: by its address, by the id last claimed there, or by the id it claims now. */
export function isBlocked(service: Service, ip: string, claimedCid = ""): boolean {
  const s = state(service);
  if (ip && s.block_ips.indexOf(ip) >= 0) return true;
  const seenCid = ip ? cidAt(service, ip) : "";
  if (seenCid && s.block_cids.indexOf(seenCid) >= 0) return true;
  return claimedCid !== "" && s.block_cids.indexOf(claimedCid) >= 0;
}

export function add(list: string[], v: string): void {
  if (!v || list.indexOf(v) >= 0) return;
  list.push(v);
  if (list.length > LIST_MAX) list.shift();
}

function remove(list: string[], v: string): void {
  const i = v ? list.indexOf(v) : -1;
  if (i >= 0) list.splice(i, 1);
}

export function unblock(service: Service, ip: string, cid: string): void {
  const s = state(service);
  remove(s.block_ips, ip);
  remove(s.block_cids, cid);
  service.store.save();
}

/**
 * An address of the TV itself: the one it reports as its own, and loopback (or, when
 * devices are told apart by the address dialled, the loopback address the TV dials).
 * Blocking it would lock the TV out of its own screen, so kick and deny refuse it.
 */
export function isTvAddress(service: Service, ip: string): boolean {
  if (!ip) return false;
  if (ip === service.ip()) return true;
  if (service.settings.devicesByAddress) return ip === "127.0.0.1";
  return ip.startsWith("127.") || ip === "::1";
}

export const TV_NOT_KICKABLE = "这是电视本机的地址，不能拉黑";

export const KICK_NO_TARGET = "没说要拉黑哪台设备（既没 IP 也没身份号）";
export const WIRE_HINT = "只记下了身份号：投屏按地址拦截，这台设备用协作页连上电视后才会被挡住";
