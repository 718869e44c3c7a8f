// "/api/f/collab/danmaku": the hub's bullet comments.
import type { RouteContext } from "../../route.ts";
import { str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { claimOf, clip, leadInt, unknownAct } from "../../hub/common.ts";
import { deviceAt } from "../../hub/registry.ts";
import { noteClaim } from "../../hub/members.ts";
import { gateRefusal, screenGate } from "../../hub/gate.ts";
import { addEvent } from "../../hub/events.ts";
import { DANMAKU_CAP, DANMAKU_TEXT_MAX, DANMAKU_COLORS, DANMAKU_SIZES, type Comment, state, listReply } from "../../hub/danmaku.ts";

/**
 * Lists, sends and clears the bullet comments held in the hub's shared state. The two reading acts
 * return before the sender is noted or the gate is asked, so reading does not depend on the gate.
 * Sending and clearing must pass it, then change the list, save and add an event.
 */
export function collabDanmakuRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "list";
  const s = state(service);
  if (act === "list") return listReply(service, s.items);
  if (act === "since") {
    // A value that cannot be read as a number counts as 0. With since = 5 the reply starts at seq
    // 6.
    const since = leadInt(params.since);
    return listReply(service, s.items.filter((c) => c.seq > (Number.isNaN(since) ? 0 : since)));
  }
  const claim = claimOf(params);
  noteClaim(service, from, claim);
  if (act !== "send" && act !== "clear") return unknownAct(act);
  const gate = screenGate(service, from, { cid: claim.cid });
  if (!gate.allow) return gateRefusal(gate);
  if (act === "clear") {
    // Only the items go; `s.seq` keeps counting, so a client polling with an older `since` still
    // receives what is sent next.
    s.items = [];
    service.store.save();
    addEvent(service, from, "danmaku", "清空了弹幕");
    return ok({ message: "弹幕已清空" });
  }
  // Array.from splits by code point, so an emoji made of a surrogate pair counts as one character
  // and the cut cannot halve it. Control characters become spaces before the trim, so a text of
  // nothing but line breaks is refused as empty.
  const chars = Array.from(str(params, "text").replace(/[\u0000-\u001f\u007f]/g, " ").trim());
  if (!chars.length) return refuse("先写一句话再发");
  const color = str(params, "color").toUpperCase();
  if (DANMAKU_COLORS.indexOf(color) < 0) return refuse("颜色只能是卡片上那六种");
  const size = leadInt(params.size);
  if (DANMAKU_SIZES.indexOf(size) < 0) return refuse("字号只能是 24、32、40 或 56");
  const cut = chars.length > DANMAKU_TEXT_MAX;
  const d = from.tv ? null : deviceAt(service, from.peer);
  const c: Comment = {
    seq: ++s.seq,
    text: chars.slice(0, DANMAKU_TEXT_MAX).join(""),
    color,
    size,
    name: claim.name || (d && d.name) || (from.tv ? "电视端" : from.peer),
    ip: from.tv ? "" : from.peer,
    at: service.settings.clock.now(),
  };
  s.items.push(c);
  // Drops from the front, where the oldest comments are.
  if (s.items.length > DANMAKU_CAP) s.items.splice(0, s.items.length - DANMAKU_CAP);
  service.store.save();
  addEvent(service, from, "danmaku", "发了弹幕：" + clip(c.text, 30));
  return ok({ message: cut ? "弹幕已发出；最长 " + DANMAKU_TEXT_MAX + " 个字，多出来的截掉了" : "弹幕已发出", seq: c.seq });
}
