// "/api/f/collab/confirm": privacy mode and the TV's answers to waiting devices.
import { str } from "../../params.ts";
import { refuse } from "../../reply.ts";
import { CID_MAX, clip, ownerOnly } from "../../hub/common.ts";
import { hubRoute, switchAct, type HubCall } from "../../acts.ts";
import { blockDevice } from "../../hub/block.ts";
import { isBlocked, isTvAddress } from "../../hub/blacklist.ts";
import { countRecord } from "../../hub/history.ts";
import { APPROVED_MAX, state, isApproved, addPending, remember, pendingList, stateReply, TV_NOT_DENIABLE, NO_SUCH_WAITING } from "../../hub/privacy.ts";

/**
 * Lets a device ask for leave to cast while privacy mode is on, and lets the TV settle that
 * request. A request from a device not yet approved goes into the `pending` list of the shared
 * privacy state. The TV's answer takes it out again, records the verdict, and either adds the
 * address to `approved` or blocks the device. The waiting entry is found by its cid, but approval
 * is kept by address.
 */
function request({ service, from, claim }: HubCall): Record<string, unknown> {
  const s = state(service);
  if (from.tv) return stateReply(service, "电视本机不用确认，随时可以投");
  if (!s.enabled) return stateReply(service, "隐私模式没开，不用确认也能投");
  if (isApproved(service, from.peer)) return stateReply(service, "这台设备已经通过确认，可以投屏");
  // `pending` makes a refusal a soft answer on the hub: only a request left waiting carries it.
  if (isBlocked(service, from.peer, claim.cid)) return refuse("这台设备在黑名单里，请到电视上「解封」", { reason: "blocked" });
  addPending(service, from);
  return refuse("已发起连接请求：等电视端点「同意」后就能投屏", { pending: pendingList(s) });
}

/** "approve" and "deny": the TV's answer to a waiting device. */
function answer({ service, params, from, act }: HubCall): Record<string, unknown> {
  if (!from.tv) return ownerOnly();
  const verdict = act === "deny" ? "deny" : "approve";
  const s = state(service);
  const cid = clip(str(params, "cid"), CID_MAX + 20);
  const w = s.pending.find((p) => p.cid === cid);
  if (!w) return refuse(NO_SUCH_WAITING);
  // This is tested before the entry is taken out, so a denial refused here leaves the device
  // waiting and the TV can still approve it.
  if (verdict === "deny" && isTvAddress(service, w.ip)) return refuse(TV_NOT_DENIABLE, { reason: "tv_itself" });
  s.pending = s.pending.filter((p) => p !== w);
  const now = service.settings.clock.now();
  remember(s, w, verdict, now);
  countRecord(service, "confirm");
  if (verdict === "approve") {
    if (s.approved.indexOf(w.ip) < 0) s.approved.push(w.ip);
    // When a new address takes the list past APPROVED_MAX, the one at the front, which was added
    // earliest, gives way.
    if (s.approved.length > APPROVED_MAX) s.approved.shift();
    service.store.save();
    service.log.add("协作：电视端同意了 " + w.ip);
    return stateReply(service, "已同意「" + (w.name || w.ip) + "」投屏");
  }
  // An earlier approval of the same address has to go as well, or the device would end up both
  // approved and blocked.
  s.approved = s.approved.filter((ip) => ip !== w.ip);
  // For an entry marked `made` the cid is not passed on, so that block rests on the address.
  blockDevice(service, w.ip, w.made ? "" : w.cid);
  service.log.add("协作：电视端拒绝并拉黑了 " + w.ip);
  return stateReply(service, "已拒绝「" + (w.name || w.ip) + "」并拉黑");
}

function clear({ service, from }: HubCall): Record<string, unknown> {
  if (!from.tv) return ownerOnly();
  state(service).pending = [];
  service.store.save();
  return stateReply(service, "待确认已清空");
}

export const confirmRoute = hubRoute({
  initial: "state",
  // Approve and deny name the waiting device; their cid is not the sender's.
  targets: ["approve", "deny"],
  acts: {
    state: ({ service }) => stateReply(service),
    request,
    approve: answer,
    deny: answer,
    set: (c) => switchAct(c, state(c.service), (on) => stateReply(c.service, on ? "隐私模式已开启：新设备投屏要电视端同意" : "隐私模式已关闭")),
    clear,
  },
});
