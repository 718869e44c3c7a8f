// "/api/f/collab/control": taking, handing on and giving back the control token.
import { OWNER_ONLY, sameSeat, seatOf } from "../../hub/common.ts";
import { hubRoute, type HubCall } from "../../acts.ts";
import { addEvent } from "../../hub/events.ts";
import { LEASE_MS, state, holderName, partyOf, tokenHolder, holderFor, reply } from "../../hub/control.ts";

/**
 * Moves the single control token between devices. An act that changes the holder writes it to the
 * shared control state, saves the store, then adds an event and replies. A device may take a free
 * token or renew its own, but needs the separate steal act to take one from somebody else. Release
 * requires the holder's own seat, and revoke requires the TV.
 */
function acquire({ service, from, claim }: HubCall): Record<string, unknown> {
  const h = tokenHolder(service);
  // With a free token `mine` is false and `h` is null, so the refusal below is skipped and the
  // token is taken.
  const mine = h !== null && sameSeat(h, from);
  if (h && !mine) return reply(service, false, "控制权在「" + holderName(h) + "」手里", "等他点「释放」，或者点「抢过来」（会留下记录）");
  // The same write serves a first take and a renewal; `mine` only changes the wording of the event
  // and the reply.
  state(service).holder = holderFor(service, seatOf(from), claim);
  service.store.save();
  addEvent(service, from, "control", mine ? "续上了控制权" : "拿到了控制权");
  return reply(service, true, mine ? "控制权已续上，还能用 " + LEASE_MS / 60000 + " 分钟" : "控制权在你手里了，" + LEASE_MS / 60000 + " 分钟内不用再点");
}

function steal({ service, from, claim }: HubCall): Record<string, unknown> {
  const h = tokenHolder(service);
  // Stealing from oneself succeeds without writing anything: the holder record is not renewed and
  // no event is added.
  if (h && sameSeat(h, from)) return reply(service, true, "控制权本来就在你手里");
  // The holder is replaced, not edited, so `h` still describes the previous one for the log, the
  // event and the reply below.
  state(service).holder = holderFor(service, seatOf(from), claim);
  service.store.save();
  service.log.add("协作：" + (from.tv ? "电视端" : from.peer) + " 抢走了控制权" + (h ? "（原来在 " + (h.tv ? "电视端" : h.ip) + "）" : ""));
  addEvent(service, from, "control", h ? "从 " + holderName(h) + " 手里抢走了控制权" : "抢到了空闲的控制权", h ? partyOf(h) : null);
  return reply(service, true, h ? "已从「" + holderName(h) + "」手里抢过来，对方会在事件里看到" : "控制权在你手里了");
}

function release({ service, from }: HubCall): Record<string, unknown> {
  const h = tokenHolder(service);
  if (!h) return reply(service, false, "现在没人拿着控制权", "想控制就点「我拿控制权」");
  if (!sameSeat(h, from)) return reply(service, false, "控制权不在你手里，释放不了", "只有拿着的人或者电视端能让它空出来");
  state(service).holder = null;
  service.store.save();
  addEvent(service, from, "control", "释放了控制权");
  return reply(service, true, "已释放控制权");
}

function revoke({ service, from }: HubCall): Record<string, unknown> {
  // The owner-only refusal, with the state like every reply of this route.
  if (!from.tv) return { ...reply(service, false, OWNER_ONLY), reason: "owner_only" };
  const h = tokenHolder(service);
  // An already free token counts as success here, since the wanted state holds; release answers
  // the same case with a failure.
  if (!h) return reply(service, true, "控制权本来就是空的");
  state(service).holder = null;
  service.store.save();
  addEvent(service, from, "control", "电视端收回了控制权", partyOf(h));
  return reply(service, true, "已收回，下一位点「我拿控制权」就能用");
}

export const controlRoute = hubRoute({
  initial: "state",
  // A lease that ran out ends before anyone looks at or takes the token.
  settle: tokenHolder,
  // Taking the token decides who changes the picture; giving it back stays open.
  gated: { what: "控制权", acts: ["acquire", "steal"] },
  acts: {
    state: ({ service }) => reply(service, true, ""),
    acquire,
    steal,
    release,
    revoke,
  },
});
