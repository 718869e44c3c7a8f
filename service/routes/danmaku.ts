// The bullet comments "/api/f/danmaku": the TV's list of at most 300 comments, held in
// memory only (a restart empties it, as the page tells its users), and the switch and pause
// of the player's comment overlay. Reads are open; sending, switching, pausing and clearing
// pass the screen checks of the cast gate.
import type { RouteContext, Routes } from "../route.ts";
import type { Service } from "../service.ts";
import { num, str } from "../params.ts";
import { ok, postOnly, refuse, type ReplyValue } from "../reply.ts";
import { screenRefusal } from "../screen.ts";
import type { CommentItem, CommentPosition, CommentSize } from "../comments.ts";

/**
 * Keeps a short history of comments for each service object and passes newly accepted ones on to
 * the player's comment layer. One handler reads `act`: listing answers at once, while the other
 * acts first pass the POST check and then the screen check. The history and its counter live here,
 * but the enabled and paused flags live on the layer, so replies read them back from there. The
 * counter keeps rising through trimming and clearing, which lets a client ask for whatever came
 * after the last number it saw.
 */
export const MAX_KEPT = 300;
export const LISTED = 50;
export const MAX_CHARS = 60;
export const EMPTY_TEXT = "弹幕内容不能为空";
export const CUT_TEXT = "弹幕太长，只保留了前 " + MAX_CHARS + " 个字";
export const BAD_COLOR = "不支持这个弹幕颜色";
export const BAD_SIZE = "不支持这个字号";
export const BAD_POSITION = "不支持这个弹幕位置";
export const BAD_ACT = "不认识的弹幕操作";

export const COLORS = ["#FFFFFF", "#FFD84D", "#F28CC0", "#3E9BE8", "#52C41A"];
export const SIZES: CommentSize[] = ["small", "normal", "large"];
export const POSITIONS: CommentPosition[] = ["scroll", "top", "bottom"];

export interface DanmakuItem extends CommentItem {
  ts: number;
}

interface DanmakuStore {
  items: DanmakuItem[];
  seq: number;
}

/**
 * Weak keys let a store go together with its service object, and two services in one process do
 * not share comments.
 */
const stores = new WeakMap<Service, DanmakuStore>();

/**
 * Hands out the live store, not a copy: changes that `send` and the clear act make to it are what
 * the next listing sees.
 */
export function danmakuOf(service: Service): DanmakuStore {
  let s = stores.get(service);
  if (!s) {
    s = { items: [], seq: 0 };
    stores.set(service, s);
  }
  return s;
}

/** One of a fixed set; empty takes the default, anything else is refused (null). */
function pickOf<T extends string>(raw: string, set: readonly T[], dflt: T): T | null {
  if (raw === "") return dflt;
  // Case is ignored but the set's own spelling is returned, so "LARGE" comes back as "large".
  const hit = set.find((v) => v.toLowerCase() === raw.toLowerCase());
  return hit === undefined ? null : hit;
}

/**
 * With `since` set, the oldest matches come first, so a client far behind pages forward: since 100
 * with 200 stored gives 101 to 150.
 */
function listReply(service: Service, since: number): Record<string, unknown> {
  const s = danmakuOf(service);
  const layer = service.player.comments;
  // since 0 lists the newest comments, as the page's card promises; since N what came after N.
  const items = since > 0 ? s.items.filter((i) => i.seq > since).slice(0, LISTED) : s.items.slice(-LISTED);
  return ok({ enabled: layer.enabled, paused: layer.paused, total: s.items.length, seq: s.seq, items });
}

function send(ctx: RouteContext): ReplyValue {
  const { service, params } = ctx;
  const text = str(params, "text").replace(/\s+/g, " ").trim();
  if (!text) return refuse(EMPTY_TEXT);
  const color = pickOf(str(params, "color").toUpperCase(), COLORS, "#FFFFFF");
  if (!color) return refuse(BAD_COLOR);
  const size = pickOf(str(params, "size"), SIZES, "normal");
  if (!size) return refuse(BAD_SIZE);
  const position = pickOf(str(params, "position"), POSITIONS, "scroll");
  if (!position) return refuse(BAD_POSITION);
  // Splits by code point, so an emoji made of a surrogate pair counts once and is not cut in half.
  const chars = Array.from(text);
  const cut = chars.length > MAX_CHARS;
  const s = danmakuOf(service);
  // Counted only after every check has passed, so a refused comment uses up no number.
  s.seq += 1;
  const item: DanmakuItem = { seq: s.seq, text: cut ? chars.slice(0, MAX_CHARS).join("") : text, color, size, position, ts: service.settings.clock.now() };
  s.items.push(item);
  if (s.items.length > MAX_KEPT) s.items.splice(0, s.items.length - MAX_KEPT);
  service.player.comments.show({ seq: item.seq, text: item.text, color, size, position });
  return ok({ seq: item.seq, total: s.items.length, ...(cut ? { message: CUT_TEXT } : {}) });
}

function danmaku(ctx: RouteContext): ReplyValue {
  const act = str(ctx.params, "act") || "list";
  const layer = ctx.service.player.comments;
  if (act === "list") {
    const since = num(ctx.params, "since");
    // NaN, fractions, Infinity and negatives fall back to 0, the plain newest listing.
    return listReply(ctx.service, Number.isInteger(since) && since > 0 ? since : 0);
  }
  const wrongMethod = postOnly(ctx.req.method);
  if (wrongMethod) return wrongMethod;
  const refused = screenRefusal(ctx.service, ctx.from, "弹幕：" + act);
  if (refused) return refused;
  switch (act) {
    case "send":
      return send(ctx);
    case "on":
    case "off":
      layer.setEnabled(act === "on");
      return ok({ enabled: layer.enabled, message: layer.enabled ? "弹幕已开启" : "弹幕已关闭" });
    case "pause":
    case "resume":
      layer.setPaused(act === "pause");
      return ok({ paused: layer.paused, message: layer.paused ? "已暂停滚动" : "已继续滚动" });
    case "clear": {
      const s = danmakuOf(ctx.service);
      // `seq` stays as it is: restarting at 1 would hide new comments from a client still asking
      // with since 40.
      s.items = [];
      layer.clear();
      return ok({ total: 0, message: "已清空弹幕列表" });
    }
    default:
      return refuse(BAD_ACT);
  }
}

export const danmakuRoutes: Routes = {
  "/api/f/danmaku": danmaku,
};
