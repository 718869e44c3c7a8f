// "/api/f/collab/kick": the TV blocks and unblocks devices.
import type { RouteContext } from "../../route.ts";
import { str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { CID_MAX, NAME_MAX, clip, claimOf, ownerOnly, unknownAct } from "../../hub/common.ts";
import { noteClaim } from "../../hub/members.ts";
import { blacklist, unblock, isTvAddress, TV_NOT_KICKABLE, KICK_NO_TARGET, WIRE_HINT } from "../../hub/blacklist.ts";
import { blockDevice } from "../../hub/block.ts";

/**
 * Lets any caller read the blacklist, but only the TV block or unblock a device. Control falls
 * through a chain of early returns: the target's address and cid are read only once the act is
 * known and the sender is the TV. The hub functions make the actual change; this code picks the
 * target, logs it and words the reply.
 */
export function kickRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "list";
  if (act === "list") {
    noteClaim(service, from, claimOf(params));
    return ok(blacklist(service));
  }
  if (act !== "kick" && act !== "unban") return unknownAct(act);
  // Kick and unban name another device: their cid and name are the target's, not the sender's.
  if (!from.tv) return ownerOnly();
  const ip = clip(str(params, "ip"), 45);
  const cid = clip(str(params, "cid"), CID_MAX);
  // The label falls back from name to ip to cid, so a kick with only a cid still names something
  // in the reply.
  const name = clip(str(params, "name"), NAME_MAX) || ip || cid;
  if (!ip && !cid) return refuse(KICK_NO_TARGET);
  if (act === "kick" && isTvAddress(service, ip)) return refuse(TV_NOT_KICKABLE, { reason: "tv_itself" });
  if (act === "unban") {
    unblock(service, ip, cid);
    service.log.add("协作：解封 " + (ip || cid));
    return ok({ message: "已解封" + (ip ? " " + ip : "") });
  }
  const enforced = blockDevice(service, ip, cid);
  service.log.add("协作：拉黑 " + (ip || cid));
  // `wire_hint` is added only when blockDevice reports that the block was not enforced.
  return ok({ message: "已把「" + name + "」加入黑名单", enforced, ...(enforced ? {} : { wire_hint: WIRE_HINT }) });
}
