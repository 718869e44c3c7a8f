// Privacy confirmation: while it is on, a device the TV has not approved cannot cast; its
// attempt waits in a list until the TV approves (the address is admitted) or denies it
// (address and client id are blocked). Route "/api/f/collab/confirm".
import type { From, Service } from "../service.ts";
import { cidAt, deviceAt } from "./registry.ts";

interface Waiting {
  cid: string;
  name: string;
  ip: string;
  at: number;
  /** The cid was made by the service (the address's own claim was taken or missing). */
  made: boolean;
}

interface Decision {
  name: string;
  ip: string;
  decision: "approve" | "deny";
  at: number;
}

interface PrivacyState {
  enabled: boolean;
  pending: Waiting[];
  /** Observed addresses the TV approved. */
  approved: string[];
  recent: Decision[];
}

const PENDING_MAX = 50;
export const APPROVED_MAX = 500;
const RECENT_MAX = 20;

export function state(service: Service): PrivacyState {
  return service.store.section<PrivacyState>("collab_privacy", () => ({ enabled: false, pending: [], approved: [], recent: [] }));
}

export function privacyOn(service: Service): boolean {
  return state(service).enabled;
}

export function isApproved(service: Service, ip: string): boolean {
  return state(service).approved.indexOf(ip) >= 0;
}

/**
 * The waiting entry of an address, made when missing. It carries the address's claimed
 * cid only when no other waiting entry holds that cid, so that approving or denying by cid
 * can only ever reach this address.
 */
export function addPending(service: Service, from: From): Waiting {
  const s = state(service);
  const have = s.pending.find((p) => p.ip === from.peer);
  if (have) return have;
  const claimed = cidAt(service, from.peer);
  const taken = (cid: string) => s.pending.some((p) => p.cid === cid);
  let cid = claimed;
  let made = false;
  if (!cid || taken(cid)) {
    made = true;
    cid = "ip-" + from.peer;
    for (let n = 2; taken(cid); n++) cid = "ip-" + from.peer + "-" + n;
  }
  const dev = deviceAt(service, from.peer);
  const entry: Waiting = { cid, name: (dev && dev.name) || "", ip: from.peer, at: service.settings.clock.now(), made };
  s.pending.push(entry);
  if (s.pending.length > PENDING_MAX) s.pending.shift();
  service.store.save();
  service.log.add("协作：" + from.peer + " 等待电视端确认");
  return entry;
}

export function dropPending(service: Service, ip: string): void {
  const s = state(service);
  const before = s.pending.length;
  s.pending = s.pending.filter((p) => p.ip !== ip);
  if (s.pending.length !== before) service.store.save();
}

export function remember(s: PrivacyState, w: Waiting, decision: "approve" | "deny", at: number): void {
  s.recent.unshift({ name: w.name || w.ip, ip: w.ip, decision, at });
  if (s.recent.length > RECENT_MAX) s.recent.length = RECENT_MAX;
}

export function pendingList(s: PrivacyState): Array<{ name: string; ip: string; cid: string }> {
  return s.pending.map((p) => ({ name: p.name, ip: p.ip, cid: p.cid }));
}

export function stateReply(service: Service, message?: string): Record<string, unknown> {
  const s = state(service);
  const note = s.enabled
    ? s.pending.length
      ? "有 " + s.pending.length + " 个连接在等电视端点头"
      : "隐私模式开着：新设备要电视端同意后才能投屏"
    : "隐私模式关着：同一网络里的设备都能直接投屏";
  return {
    ok: true,
    enabled: s.enabled,
    pending: pendingList(s),
    recent: s.recent.map((r) => ({ name: r.name, decision: r.decision })),
    message: message === undefined ? note : message,
  };
}

export const TV_NOT_DENIABLE = "这是电视本机的地址，不能拒绝拉黑；要让它投屏请点「同意」";

export const NO_SUCH_WAITING = "没有这条待确认的连接（可能已经处理过了）";
