// "/api/f/collab/stack": the content stack.
import { str } from "../../params.ts";
import { ok, refuse } from "../../reply.ts";
import { URL_MAX, URL_TOO_LONG, castTo, keptCastUrl } from "../../cast.ts";
import { clip, CID_MAX, NAME_MAX, TITLE_MAX, seatOf, titleOf } from "../../hub/common.ts";
import { hubRoute, type HubCall } from "../../acts.ts";
import { addEvent } from "../../hub/events.ts";
import { STACK_MAX, type StackItem, state, callerName, activeItem, mayControl, logSwitch, listReply, historyReply } from "../../hub/stack.ts";

/**
 * Keeps a list of contents that devices have pushed and puts one of them on the TV on request.
 * Pushing only stores an item; activating casts it, and popping the shown item falls back to the
 * one before it. `s.active` holds the id of the item on screen, or an empty string for none, and
 * takes a new id only after its cast has succeeded. Activating, popping and clearing first ask
 * `mayControl` and hand its refusal back as it stands.
 */
const NOT_IN_STACK = "栈里没有这一项了，刷新一下再试";

function push({ service, params, from }: HubCall): Record<string, unknown> {
  const raw = str(params, "url").trim();
  if (!raw) return refuse("要推什么内容？先把地址填上");
  if (raw.length > URL_MAX) return refuse(URL_TOO_LONG);
  const { url, error } = keptCastUrl(raw);
  // An address that cannot be kept is refused here, before the item takes a place in the stack or
  // a number from `seq`.
  if (error) return refuse(error);
  const s = state(service);
  if (s.items.length >= STACK_MAX) return refuse("内容栈满了（最多 " + STACK_MAX + " 个），先移除几个再推");
  const item: StackItem = {
    ...seatOf(from),
    id: "s" + ++s.seq,
    url,
    title: clip(str(params, "title"), TITLE_MAX) || titleOf(url) || "未命名内容",
    cid: clip(str(params, "cid"), CID_MAX),
    name: clip(str(params, "name"), NAME_MAX) || callerName(service, from),
    at: service.settings.clock.now(),
  };
  s.items.push(item);
  service.store.save();
  addEvent(service, from, "stack_push", "推入了「" + item.title + "」（第 " + s.items.length + " 项）");
  return ok({ message: "已推入第 " + s.items.length + " 项「" + item.title + "」" });
}

function activate({ service, params, from, act }: HubCall): Record<string, unknown> {
  const no = mayControl(service, from, act);
  if (no) return no;
  const s = state(service);
  const item = s.items.find((i) => i.id === str(params, "id"));
  if (!item) return refuse(NOT_IN_STACK);
  // The item being left is looked up before `s.active` changes, since the switch log needs both
  // ends.
  const before = activeItem(s);
  const r = castTo(service, { url: item.url, title: item.title, from, via: "/api/f/collab/stack" });
  // A failed cast ends here with `s.active` and the log untouched, so the stack still names the
  // item that was shown before.
  if (r.ok !== true) return r;
  s.active = item.id;
  logSwitch(service, from, before, item, "切到这个");
  service.store.save();
  addEvent(service, from, "stack_activate", "切到了「" + item.title + "」");
  return ok({ message: "已切到「" + item.title + "」", cast_hint: "电视开始播第 " + (s.items.indexOf(item) + 1) + " 项：" + String(r.message || "") });
}

function pop({ service, params, from, act }: HubCall): Record<string, unknown> {
  const no = mayControl(service, from, act);
  if (no) return no;
  const s = state(service);
  const at = s.items.findIndex((i) => i.id === str(params, "id"));
  if (at < 0) return refuse(NOT_IN_STACK);
  const item = s.items[at];
  const wasShown = s.active === item.id;
  s.items.splice(at, 1);
  let message = "已移除「" + item.title + "」";
  if (wasShown) {
    // The mark is cleared first, so if the cast of the earlier item fails the stack names nothing
    // as shown, rather than an item that is no longer in it.
    s.active = "";
    // The splice does not move the item at `at - 1`. For the first item this reads index -1, which
    // yields null, so removing it stops playback even when later items remain.
    const back = s.items[at - 1] || null;
    if (back) {
      const r = castTo(service, { url: back.url, title: back.title, from, via: "/api/f/collab/stack" });
      if (r.ok === true) {
        s.active = back.id;
        message += "，电视退回到「" + back.title + "」";
      } else message += "，可退回的「" + back.title + "」没投上：" + String(r.message || "");
      // When the fallback cast failed the log gets null as its target, in step with the cleared
      // `s.active`.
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

function clear({ service, from, act }: HubCall): Record<string, unknown> {
  const no = mayControl(service, from, act);
  if (no) return no;
  const s = state(service);
  // This has to be read before the list is emptied, as it decides whether the player is stopped.
  const shown = activeItem(s);
  s.items = [];
  s.active = "";
  // Playback is stopped only when a stack item was marked as shown; with no active item, whatever
  // else is playing is left alone.
  if (shown) {
    service.player.stop();
    service.events.add("stop", "内容栈清空了，停止播放");
    logSwitch(service, from, shown, null, "清空栈，停播");
  }
  service.store.save();
  addEvent(service, from, "stack_clear", "清空了内容栈");
  return ok({ message: shown ? "内容栈已清空，电视停止播放" : "内容栈已清空" });
}

export const stackRoute = hubRoute({
  initial: "list",
  // Pushing passes the screen checks; switching, popping and clearing ask `mayControl`.
  gated: { what: "内容栈", acts: ["push"] },
  // A push's `cid`/`name` may be the first pusher's (a move), so they are not this device's claim.
  targets: ["push"],
  acts: {
    list: ({ service }) => listReply(service),
    history: ({ service }) => historyReply(service),
    push,
    activate,
    pop,
    clear,
  },
});
