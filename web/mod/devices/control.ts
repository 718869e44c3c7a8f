// The cards "现在谁说了算（控制权）" and "弹幕" of the third tab: the control token with
// refusals kept as answers, and the hub's bullet comments read with a cursor.
import { listOf } from "../../lib/collab.ts";
import { askConfirm } from "../../lib/confirm.ts";
import { commentColor, commentLine, commentPx, controlHero, mergeBySeq, withAlternative } from "../../lib/hub.ts";
import { COLLAB, clearBox, go, ident, mk, note, on, q, req, reqUrl, secFail, showEmpty, toast, withMe } from "./page.ts";
import { loadEvents } from "./events.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function loadControl(): void {
  // On failure only the message line is handled; the hero keeps the last state drawn.
  go("control", withMe({ act: "state" }), function (error, data) {
    if (error || !data) {
      secFail("ctlMsg", error);
      return;
    }
    renderControl(data);
  });
}

/**
 * Draws the reply of a state read and of an action alike, so a refused action still updates who
 * holds control. The cid lets controlHero compare the holder with this device.
 */
export function renderControl(d: any): void {
  const hero = q("ctlHero");
  const lines = controlHero(d, ident().cid);
  if (hero) {
    clearBox(hero);
    hero.appendChild(mk("div", "big", lines[0]));
    hero.appendChild(mk("div", "sub2", lines[1]));
  }
  note("ctlMsg", d.message || "", !!d.message);
}

export function ctlAct(act: string): void {
  reqUrl(
    COLLAB + "control",
    withMe({ act: act }),
    function (error, data) {
      if (error) {
        // Drawn before the note below on purpose: renderControl also writes ctlMsg, and would
        // otherwise replace or hide the refusal text. The ok === false branch keeps the same
        // order.
        if (data && typeof data === "object") renderControl(data);
        const text = withAlternative(error, data);
        toast(text, true);
        note("ctlMsg", text, true);
        return;
      }
      if (!data) {
        toast("电视没回内容", true);
        note("ctlMsg", "电视没回内容", true);
        return;
      }
      renderControl(data);
      if (data.ok === false) {
        toast(withAlternative(data.message || "这次没成功", data), true);
        note("ctlMsg", withAlternative(data.message || "", data), true);
        return;
      }
      toast(data.message || "已处理");
      // Reached only when the action went through; each refusal returns earlier.
      loadEvents(false);
    },
    true,
  );
}

function steal(): void {
  const hero = q("ctlHero");
  // The current hero text goes into the question, so the user sees whom they would displace; an
  // empty or missing hero gives "对方".
  const now = hero ? hero.textContent || "" : "";
  askConfirm("直接把控制权抢过来？" + (now || "对方") + " 会在事件里看到是谁抢的。", function () {
    ctlAct("steal");
  });
}

function revoke(): void {
  askConfirm("以电视端身份收回控制权？画面会立刻交给下一位来拿的人。", function () {
    ctlAct("revoke");
  });
}

/**
 * Used when a reply carries no positive cap of its own.
 */
export const DM_CAP = 100;
let comments: any[] = [];
/**
 * Highest max_seq seen in a reply, sent back as since. With 40 here, the next incremental read
 * sends since: 40. It belongs with comments: the list holds what was read up to this point.
 */
let dmCursor = 0;

export function loadDanmaku(reset: boolean): void {
  go("danmaku", reset ? { act: "list" } : { act: "since", since: dmCursor }, function (error, data) {
    if (error || !data) {
      secFail("dmMsg", error);
      return;
    }
    // Emptied only once a good reply has arrived, so a failed reload leaves the comments on
    // screen.
    if (reset) comments = [];
    const cap = Number(data.cap) > 0 ? Number(data.cap) : DM_CAP;
    comments = mergeBySeq(comments, listOf(data.items), cap);
    const next = Number(data.max_seq);
    // A missing or zero max_seq leaves the cursor where it was.
    if (next) dmCursor = next;
    renderDanmaku(data);
  });
}

/**
 * Rebuilds the whole list from comments; the reply d supplies only the cap and the message.
 */
function renderDanmaku(d: any): void {
  const list = q("dmList");
  clearBox(list);
  showEmpty("dmEmpty", "还没有弹幕", "在上面写一句、挑个颜色和字号发出去，电视那边下一秒就能看到。最多留 " + (d.cap || 100) + " 条。", comments.length === 0);
  for (let i = 0; list && i < comments.length; i++) {
    const c = comments[i];
    const bubble = mk("div", "bubble");
    const text = mk("div", "dm", c.text === undefined || c.text === null ? "" : String(c.text));
    // Only a checked colour reaches the style, and only as a property.
    text.style.color = commentColor(c.color);
    text.style.fontSize = commentPx(c.size) + "px";
    bubble.appendChild(text);
    bubble.appendChild(mk("div", "sub", commentLine(c)));
    list.appendChild(bubble);
  }
  note("dmMsg", d.message || "", !!d.message);
}

function dmError(error: string): void {
  toast(error, true);
  note("dmMsg", error, true);
}

function sendDanmaku(): void {
  const input = q("inDmText") as HTMLInputElement | null;
  const text = input ? input.value.replace(/^\s+|\s+$/g, "") : "";
  if (!text) {
    toast("先写一句话再发", true);
    return;
  }
  const color = q("inDmColor") as HTMLSelectElement | null;
  const size = q("inDmSize") as HTMLSelectElement | null;
  req("danmaku", withMe({ act: "send", text: text, color: color ? color.value : "#FFFFFF", size: size ? size.value : "32" }), function (error, data) {
    if (error || !data) return dmError(error || "电视没回内容");
    // Cleared only after success, so a failed send leaves the typed text ready for another try.
    if (input) input.value = "";
    toast(data.message || "弹幕已发出");
    // The new comment isn't added locally: the incremental read brings it back with its sequence
    // number, and mergeBySeq places it.
    loadDanmaku(false);
    loadEvents(false);
  });
}

function clearDanmaku(): void {
  askConfirm("清空所有弹幕？电视上正在飘的也会停。", function () {
    req("danmaku", withMe({ act: "clear" }), function (error, data) {
      if (error || !data) return dmError(error || "电视没回内容");
      toast(data.message || "弹幕已清空");
      // Needs the full reload: an incremental read would merge into the old comments and keep them
      // on screen.
      loadDanmaku(true);
    });
  });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindControl(): void {
  on("btnCtlAcquire", function () {
    ctlAct("acquire");
  });
  on("btnCtlSteal", steal);
  on("btnCtlRelease", function () {
    ctlAct("release");
  });
  on("btnCtlRevoke", revoke);
  on("btnCtl", loadControl);
  on("btnDmSend", sendDanmaku);
  on("btnDm", function () {
    loadDanmaku(true);
  });
  on("btnDmClear", clearDanmaku);
}
