// The content stack, "/api/f/collab/stack": addresses pushed in advance, one of them on
// screen. Activating casts through the one cast function under the caller's own address,
// so the gate applies; popping the shown item falls back to the one before it. The switch
// history keeps the last 20 changes of what is shown.
import type { From, Service } from "../service.ts";
import type { RouteContext } from "../route.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { BAD_SCHEME, URL_TOO_LONG, castTo, normalizeCastUrl } from "../cast.ts";
import { claimOf, clip, CID_MAX, NAME_MAX, sameSeat, seatOf, timeText, unknownAct, type Seat } from "./common.ts";
import { deviceAt, noteClaim } from "./registry.ts";
import { tokenHolder } from "./control.ts";
import { addEvent } from "./events.ts";
import { screenRefusal } from "../screen.ts";

export const STACK_MAX = 20;
export const SWITCH_MAX = 20;
export const URL_MAX = 2048;
export const TITLE_MAX = 60;

interface StackItem extends Seat {
  id: string;
  url: string;
  title: string;
  /** Who pushed it, as claimed (a move pushes again in the first pusher's name). */
  cid: string;
  name: string;
  at: number;
}

interface StackSwitch {
  at: number;
  from_title: string;
  to_title: string;
  name: string;
  how: string;
}

interface StackState {
  items: StackItem[];
  active: string;
  seq: number;
  switches: StackSwitch[];
}

function state(service: Service): StackState {
  return service.store.section<StackState>("collab_stack", () => ({ items: [], active: "", seq: 0, switches: [] }));
}

function titleFromUrl(url: string): string {
  try {
    const u = new URL(url);
    return clip(decodeURIComponent(u.pathname.split("/").pop() || "") || u.hostname, TITLE_MAX);
  } catch {
    return "";
  }
}

function callerName(service: Service, from: From): string {
  if (from.tv) return "电视端";
  const d = deviceAt(service, from.peer);
  return (d && d.name) || from.peer;
}

function activeItem(s: StackState): StackItem | null {
  return s.items.find((i) => i.id === s.active) || null;
}

/**
 * Activate, pop and clear: a device the screen checks let through that holds the token, the
 * TV itself, or anyone such while the token is free. Returns the refusal, or null.
 */
function mayControl(service: Service, from: From, act: string): Record<string, unknown> | null {
  const no = screenRefusal(service, from, "内容栈：" + act);
  if (no) return no;
  const holder = tokenHolder(service);
  if (!holder || from.tv || sameSeat(holder, from)) return null;
  return refuse("控制权在「" + (holder.name || holder.ip) + "」手里：请他切换，或先到「控制权与事件」里拿到控制权");
}

function logSwitch(service: Service, from: From, before: StackItem | null, after: StackItem | null, how: string): void {
  const s = state(service);
  s.switches.unshift({ at: service.settings.clock.now(), from_title: before ? before.title : "", to_title: after ? after.title : "", name: callerName(service, from), how });
  if (s.switches.length > SWITCH_MAX) s.switches.length = SWITCH_MAX;
}

function listReply(service: Service, message?: string): Record<string, unknown> {
  const s = state(service);
  const shown = activeItem(s);
  const holder = tokenHolder(service);
  const items = s.items.map((it, i) => ({
    id: it.id,
    position: i + 1,
    title: it.title,
    url: it.url,
    name: it.name,
    cid: it.cid,
    ip: it.ip,
    at_text: timeText(it.at),
    active: it === shown,
  }));
  return ok({
    items,
    ...(shown ? { active: items[s.items.indexOf(shown)] } : {}),
    count: s.items.length,
    cap: STACK_MAX,
    controller: holder ? holder.name || holder.ip : "",
    ...(message ? { message } : {}),
  });
}

function historyReply(service: Service): Record<string, unknown> {
  return ok({ items: state(service).switches.map((w) => ({ ...w, at_text: timeText(w.at) })) });
}

export function stackRoute(ctx: RouteContext): Record<string, unknown> {
  const { service, params, from } = ctx;
  const act = str(params, "act") || "list";
  const claim = claimOf(params);
  // A push's `cid`/`name` may be the first pusher's (a move), so they are not this device's claim.
  if (act !== "push") noteClaim(service, from, claim);
  const s = state(service);
  switch (act) {
    case "list":
      return listReply(service);
    case "history":
      return historyReply(service);
    case "push": {
      const no = screenRefusal(service, from, "内容栈：push");
      if (no) return no;
      const raw = str(params, "url").trim();
      if (!raw) return refuse("要推什么内容？先把地址填上");
      if (raw.length > URL_MAX) return refuse(URL_TOO_LONG);
      const url = normalizeCastUrl(raw);
      if (!url) return refuse(BAD_SCHEME);
      if (url.length > URL_MAX) return refuse(URL_TOO_LONG);
      if (s.items.length >= STACK_MAX) return refuse("内容栈满了（最多 " + STACK_MAX + " 个），先移除几个再推");
      const item: StackItem = {
        ...seatOf(from),
        id: "s" + ++s.seq,
        url,
        title: clip(str(params, "title"), TITLE_MAX) || titleFromUrl(url) || "未命名内容",
        cid: clip(str(params, "cid"), CID_MAX),
        name: clip(str(params, "name"), NAME_MAX) || callerName(service, from),
        at: service.settings.clock.now(),
      };
      s.items.push(item);
      service.store.save();
      addEvent(service, from, "stack_push", "推入了「" + item.title + "」（第 " + s.items.length + " 项）");
      return ok({ message: "已推入第 " + s.items.length + " 项「" + item.title + "」" });
    }
    case "activate": {
      const no = mayControl(service, from, act);
      if (no) return no;
      const item = s.items.find((i) => i.id === str(params, "id"));
      if (!item) return refuse("栈里没有这一项了，刷新一下再试");
      const before = activeItem(s);
      const r = castTo(service, { url: item.url, title: item.title, from, via: "/api/f/collab/stack" });
      if (r.ok !== true) return r;
      s.active = item.id;
      logSwitch(service, from, before, item, "切到这个");
      service.store.save();
      addEvent(service, from, "stack_activate", "切到了「" + item.title + "」");
      return ok({ message: "已切到「" + item.title + "」", cast_hint: "电视开始播第 " + (s.items.indexOf(item) + 1) + " 项：" + String(r.message || "") });
    }
    case "pop": {
      const no = mayControl(service, from, act);
      if (no) return no;
      const at = s.items.findIndex((i) => i.id === str(params, "id"));
      if (at < 0) return refuse("栈里没有这一项了，刷新一下再试");
      const item = s.items[at];
      const wasShown = s.active === item.id;
      s.items.splice(at, 1);
      let message = "已移除「" + item.title + "」";
      if (wasShown) {
        s.active = "";
        const back = s.items[at - 1] || null;
        if (back) {
          const r = castTo(service, { url: back.url, title: back.title, from, via: "/api/f/collab/stack" });
          if (r.ok === true) {
            s.active = back.id;
            message += "，电视退回到「" + back.title + "」";
          } else message += "，可退回的「" + back.title + "」没投上：" + String(r.message || "");
          logSwitch(service, from, item, r.ok === true ? back : null, "移除后退回上一项");
        } else {
          service.player.stop();
          service.events.add("stop", "内容栈移除了正在显示的内容，停止播放");
          logSwitch(service, from, item, null, "移除后没有上一项，停播");
          message += "，前面没有内容了，电视停止播放";
        }
      }
      service.store.save();
      addEvent(service, from, "stack_pop", "移除了「" + item.title + "」");
      return ok({ message });
    }
    case "clear": {
      const no = mayControl(service, from, act);
      if (no) return no;
      const shown = activeItem(s);
      s.items = [];
      s.active = "";
      if (shown) {
        service.player.stop();
        service.events.add("stop", "内容栈清空了，停止播放");
        logSwitch(service, from, shown, null, "清空栈，停播");
      }
      service.store.save();
      addEvent(service, from, "stack_clear", "清空了内容栈");
      return ok({ message: shown ? "内容栈已清空，电视停止播放" : "内容栈已清空" });
    }
    default:
      return unknownAct(act);
  }
}
