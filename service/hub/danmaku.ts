// The hub's bullet comments, "/api/f/collab/danmaku": the collaboration service's own store
// (apart from "/api/f/danmaku"), at most 100, numbered by a `seq` that keeps rising across a
// clear. Sending and clearing put things on the screen, so both pass the gate's access checks.
import type { RouteContext } from "../route.ts";
import type { Service } from "../service.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { claimOf, clip, leadInt, timeText, unknownAct } from "./common.ts";
import { deviceAt, noteClaim } from "./registry.ts";
import { gateRefusal, screenGate } from "./gate.ts";
import { addEvent } from "./events.ts";

export const DANMAKU_CAP = 100;
export const DANMAKU_TEXT_MAX = 60;
export const DANMAKU_COLORS = ["#FFFFFF", "#FFD84D", "#F28CC0", "#3E9BE8", "#4CDF9A", "#FF6B6B"];
export const DANMAKU_SIZES = [24, 32, 40, 56];

interface Comment {
  seq: number;
  text: string;
  color: string;
  size: number;
  name: string;
  ip: string;
  at: number;
}

interface DanmakuState {
  seq: number;
  items: Comment[];
}

function state(service: Service): DanmakuState {
  return service.store.section<DanmakuState>("collab_danmaku", () => ({ seq: 0, items: [] }));
}

function listReply(service: Service, items: Comment[], message?: string): Record<string, unknown> {
  const s = state(service);
  return ok({
    items: items.map((c) => ({ seq: c.seq, text: c.text, color: c.color, size: c.size, name: c.name, at_text: timeText(c.at) })),
    cap: DANMAKU_CAP,
    max_seq: s.seq,
    ...(message ? { message } : {}),
  });
}

export function collabDanmakuRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "list";
  const s = state(service);
  if (act === "list") return listReply(service, s.items);
  if (act === "since") {
    const since = leadInt(params.since);
    return listReply(service, s.items.filter((c) => c.seq > (Number.isNaN(since) ? 0 : since)));
  }
  const claim = claimOf(params);
  noteClaim(service, from, claim);
  if (act !== "send" && act !== "clear") return unknownAct(act);
  const gate = screenGate(service, from, { cid: claim.cid });
  if (!gate.allow) return gateRefusal(gate);
  if (act === "clear") {
    s.items = [];
    service.store.save();
    addEvent(service, from, "danmaku", "清空了弹幕");
    return ok({ message: "弹幕已清空" });
  }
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
  if (s.items.length > DANMAKU_CAP) s.items.splice(0, s.items.length - DANMAKU_CAP);
  service.store.save();
  addEvent(service, from, "danmaku", "发了弹幕：" + clip(c.text, 30));
  return ok({ message: cut ? "弹幕已发出；最长 " + DANMAKU_TEXT_MAX + " 个字，多出来的截掉了" : "弹幕已发出", seq: c.seq });
}
