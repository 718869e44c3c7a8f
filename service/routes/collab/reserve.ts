// "/api/f/collab/reserve": booking a cast for later.
import { str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { BAD_SCHEME, URL_MAX, URL_TOO_LONG, normalizeCastUrl } from "../../cast.ts";
import { clip, leadInt, NAME_MAX, TITLE_MAX, sameSeat, seatOf, timeText } from "../../hub/common.ts";
import { hubRoute, type HubCall } from "../../acts.ts";
import { addEvent } from "../../hub/events.ts";
import { RESERVE_MAX, RESERVE_PER_DEVICE, RESERVE_MAX_MIN, type Booking, state, label, settleReservations, listReply } from "../../hub/reserve.ts";

function add({ service, params, from, claim }: HubCall): Record<string, unknown> {
  // Cut, an address would cast something else when it comes due: too long is refused.
  const given = str(params, "url");
  if (given.trim().length > URL_MAX) return refuse(URL_TOO_LONG);
  const raw = clip(given, URL_MAX);
  const url = raw ? normalizeCastUrl(raw) : "";
  if (url === null) return refuse(BAD_SCHEME);
  if (url.length > URL_MAX) return refuse(URL_TOO_LONG);
  const title = clip(str(params, "title"), TITLE_MAX);
  if (!url && !title) return refuse("至少填个地址或显示名，到点才知道要放什么");
  const min = leadInt(params.in);
  if (Number.isNaN(min) || min < 0 || min > RESERVE_MAX_MIN) return refuse("几分钟后只能填 0 到 " + RESERVE_MAX_MIN + "（一天以内）");
  const s = state(service);
  // Only bookings still waiting count: one that came due is in the queue already.
  const waiting = s.items.filter((b) => !b.due);
  if (waiting.length >= RESERVE_MAX) return refuse("预约已经有 " + RESERVE_MAX + " 条在等了，先取消几条");
  if (!from.tv && waiting.filter((b) => sameSeat(b, from)).length >= RESERVE_PER_DEVICE) {
    return refuse("这台设备已经有 " + RESERVE_PER_DEVICE + " 条预约在等了，先取消几条或等它们到点");
  }
  const now = service.settings.clock.now();
  const b: Booking = { ...seatOf(from), id: "r" + ++s.seq, url, title, cid: claim.cid, name: clip(claim.name, NAME_MAX), created_at: now, due_at: now + min * 60_000, due: false };
  s.items.push(b);
  service.store.save();
  addEvent(service, from, "reserve", "预约了「" + label(b) + "」，" + (min ? min + " 分钟后" : "马上") + "排进队伍");
  // A booking for now comes due at once.
  settleReservations(service);
  return ok({ message: min ? "预约成功：" + timeText(b.due_at) + " 自动排进队伍" : "预约成功：已排进投屏队伍" });
}

function cancel({ service, params, from }: HubCall): Record<string, unknown> {
  const s = state(service);
  const b = s.items.find((x) => x.id === str(params, "id"));
  if (!b) return refuse("没有这条预约了，刷新一下再看");
  if (!from.tv && !sameSeat(b, from)) return refuse("只能取消自己的预约；别人的要在电视上取消");
  s.items = s.items.filter((x) => x !== b);
  service.store.save();
  return ok({ message: "已取消「" + label(b) + "」" });
}

/** The TV cancels every booking; another device cancels its own. What is queued stays. */
function clear({ service, from }: HubCall): Record<string, unknown> {
  const s = state(service);
  const before = s.items.length;
  s.items = from.tv ? [] : s.items.filter((b) => !sameSeat(b, from));
  service.store.save();
  const n = before - s.items.length;
  return listReply(service, from.tv ? "预约已全部取消，已经排进队伍的不动" : "已取消你的 " + n + " 条预约；别人的要在电视上取消");
}

export const reserveRoute = hubRoute({
  initial: "list",
  // A booking puts a device into the queue later; cancelling one's own stays open.
  gated: { what: "预约", acts: ["add"] },
  acts: {
    list: ({ service }) => listReply(service),
    add,
    cancel,
    clear,
  },
});
