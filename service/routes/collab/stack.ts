// "/api/f/collab/stack": the content stack.
import type { RouteContext } from "../../route.ts";
import { str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { URL_TOO_LONG, castTo, keptCastUrl } from "../../cast.ts";
import { claimOf, clip, CID_MAX, NAME_MAX, seatOf, unknownAct } from "../../hub/common.ts";
import { noteClaim } from "../../hub/members.ts";
import { addEvent } from "../../hub/events.ts";
import { screenRefusal } from "../../screen.ts";
import { STACK_MAX, URL_MAX, TITLE_MAX, type StackItem, state, titleFromUrl, callerName, activeItem, mayControl, logSwitch, listReply, historyReply } from "../../hub/stack.ts";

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
      const { url, error } = keptCastUrl(raw);
      if (error) return refuse(error);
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
