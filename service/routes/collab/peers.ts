// "/api/f/collab/peers": the device list of the hub, read from the one device table.
import type { RouteContext } from "../../route.ts";
import type { Service } from "../../service.ts";
import { str } from "../../params.ts";
import { ok } from "../../reply.ts";
import { claimOf, timeText, unknownAct } from "../../hub/common.ts";
import { deviceList, type ListedDevice } from "../../hub/registry.ts";
import { noteClaim } from "../../hub/members.ts";
import { isBlocked } from "../../hub/blacklist.ts";
import { queueEntries } from "../../hub/queue.ts";
import { settleTurns, turnOrder } from "../../hub/turns.ts";
import { isApproved, privacyOn } from "../../hub/privacy.ts";

// A device that made no request for this long shows as gone quiet.
const ONLINE_MS = 60_000;

/**
 * The first test that matches wins, so the order of the checks is a ranking: a blocked device that
 * is also waiting in the queue shows as blocked, and one that is second in the queue while it
 * holds the turn shows as speaker. How recently a device was seen counts only when none of the
 * earlier tests applied.
 */
function statusOf(service: Service, d: ListedDevice, now: number): { status: string; status_text: string } {
  if (isBlocked(service, d.ip, d.cid)) return { status: "blocked", status_text: "已拉黑" };
  if (d.kind === "discover") return { status: "found", status_text: "局域网里发现" };
  const q = queueEntries(service);
  const at = q.findIndex((e) => !e.tv && e.ip === d.ip);
  if (at === 0 && q[0].active) return { status: "active", status_text: "正在投屏" };
  const rota = turnOrder(service);
  if (rota.speaker && !rota.speaker.tv && rota.speaker.ip === d.ip) return { status: "speaker", status_text: "正在演讲" };
  // The index counts from zero, so the second entry, at 1, is told place 2.
  if (at > 0) return { status: "queued", status_text: "排队第 " + (at + 1) + " 位" };
  if (privacyOn(service) && !isApproved(service, d.ip)) return { status: "unconfirmed", status_text: "未确认" };
  return now - d.last_seen <= ONLINE_MS ? { status: "online", status_text: "在线" } : { status: "idle", status_text: "最近没动静" };
}

export function peersRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "list";
  if (act !== "list") return unknownAct(act);
  noteClaim(service, from, claimOf(params));
  // Settling comes before the rows are built, since statusOf takes the speaker from the rota and
  // would otherwise show it as it stood before.
  settleTurns(service);
  // One clock reading serves the whole list, so two devices last seen at the same moment cannot
  // fall on different sides of the online limit.
  const now = service.settings.clock.now();
  const peers = deviceList(service).map((d) => ({
    name: d.name,
    ip: d.ip,
    cid: d.cid,
    subnet: d.subnet,
    first_seen: timeText(d.first_seen),
    last_seen: timeText(d.last_seen),
    source: d.kind === "discover" ? "discover" : d.kind,
    cross_subnet: d.cross_subnet,
    blocked: isBlocked(service, d.ip, d.cid),
    ...statusOf(service, d, now),
  }));
  return ok({ peers, message: "" });
}
