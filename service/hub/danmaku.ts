// The hub's bullet comments, "/api/f/collab/danmaku": the collaboration service's own store
// (apart from "/api/f/danmaku"), at most 100, numbered by a `seq` that keeps rising across a
// clear. Sending and clearing put things on the screen, so both pass the gate's access checks.
import type { Service } from "../service.ts";
import { ok } from "../reply.ts";
import { timeText } from "./common.ts";

export const DANMAKU_CAP = 100;
export const DANMAKU_TEXT_MAX = 60;
export const DANMAKU_COLORS = ["#FFFFFF", "#FFD84D", "#F28CC0", "#3E9BE8", "#4CDF9A", "#FF6B6B"];
export const DANMAKU_SIZES = [24, 32, 40, 56];

export interface Comment {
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

export function state(service: Service): DanmakuState {
  return service.store.section<DanmakuState>("collab_danmaku", () => ({ seq: 0, items: [] }));
}

export function listReply(service: Service, items: Comment[], message?: string): Record<string, unknown> {
  const s = state(service);
  return ok({
    items: items.map((c) => ({ seq: c.seq, text: c.text, color: c.color, size: c.size, name: c.name, at_text: timeText(c.at) })),
    cap: DANMAKU_CAP,
    max_seq: s.seq,
    ...(message ? { message } : {}),
  });
}
