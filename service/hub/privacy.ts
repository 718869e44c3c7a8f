// Privacy confirmation: while it is on, a device the TV has not approved cannot cast; its
// attempt waits in a list until the TV approves (the address is admitted) or denies it
// (address and client id are blocked). Route "/api/f/collab/confirm".
import type { From, Service } from "../service.ts";
import type { RouteContext } from "../route.ts";
import { bool, str } from "../params.ts";
import { refuse } from "../reply.ts";
import { CID_MAX, clip, claimOf, ownerOnly, unknownAct } from "./common.ts";
import { cidAt, deviceAt, noteClaim } from "./registry.ts";
import { blockDevice, isBlocked, isTvAddress } from "./blacklist.ts";
import { countRecord } from "./history.ts";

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
const APPROVED_MAX = 500;
const RECENT_MAX = 20;

function state(service: Service): PrivacyState {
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

function remember(s: PrivacyState, w: Waiting, decision: "approve" | "deny", at: number): void {
  s.recent.unshift({ name: w.name || w.ip, ip: w.ip, decision, at });
  if (s.recent.length > RECENT_MAX) s.recent.length = RECENT_MAX;
}

function pendingList(s: PrivacyState): Array<{ name: string; ip: string; cid: string }> {
  return s.pending.map((p) => ({ name: p.name, ip: p.ip, cid: p.cid }));
}

function stateReply(service: Service, message?: string): Record<string, unknown> {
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

export function confirmRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "state";
  const s = state(service);
  // Approve and deny name the waiting device; their cid is not the sender's.
  if (act !== "approve" && act !== "deny") noteClaim(service, from, claimOf(params));
  switch (act) {
    case "state":
      return stateReply(service);
    case "request": {
      if (from.tv) return stateReply(service, "电视本机不用确认，随时可以投");
      if (!s.enabled) return stateReply(service, "隐私模式没开，不用确认也能投");
      if (isApproved(service, from.peer)) return stateReply(service, "这台设备已经通过确认，可以投屏");
      // `pending` makes a refusal a soft answer on the hub: only a request left waiting carries it.
      if (isBlocked(service, from.peer, claimOf(params).cid)) return refuse("这台设备在黑名单里，请到电视上「解封」", { reason: "blocked" });
      addPending(service, from);
      return refuse("已发起连接请求：等电视端点「同意」后就能投屏", { pending: pendingList(s) });
    }
    case "approve":
    case "deny": {
      if (!from.tv) return ownerOnly();
      const cid = clip(str(params, "cid"), CID_MAX + 20);
      const w = s.pending.find((p) => p.cid === cid);
      if (!w) return refuse(NO_SUCH_WAITING);
      if (act === "deny" && isTvAddress(service, w.ip)) return refuse(TV_NOT_DENIABLE, { reason: "tv_itself" });
      s.pending = s.pending.filter((p) => p !== w);
      const now = service.settings.clock.now();
      remember(s, w, act, now);
      countRecord(service, "confirm");
      if (act === "approve") {
        if (s.approved.indexOf(w.ip) < 0) s.approved.push(w.ip);
        if (s.approved.length > APPROVED_MAX) s.approved.shift();
        service.store.save();
        service.log.add("协作：电视端同意了 " + w.ip);
        return stateReply(service, "已同意「" + (w.name || w.ip) + "」投屏");
      }
      s.approved = s.approved.filter((ip) => ip !== w.ip);
      blockDevice(service, w.ip, w.made ? "" : w.cid);
      service.log.add("协作：电视端拒绝并拉黑了 " + w.ip);
      return stateReply(service, "已拒绝「" + (w.name || w.ip) + "」并拉黑");
    }
    case "set": {
      if (!from.tv) return ownerOnly();
      const on = bool(params, "on");
      if (on === null) return refuse("没说要开还是关");
      s.enabled = on;
      service.store.save();
      return stateReply(service, on ? "隐私模式已开启：新设备投屏要电视端同意" : "隐私模式已关闭");
    }
    case "clear":
      if (!from.tv) return ownerOnly();
      s.pending = [];
      service.store.save();
      return stateReply(service, "待确认已清空");
    default:
      return unknownAct(act);
  }
}
