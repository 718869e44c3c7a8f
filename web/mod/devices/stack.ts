// The card "内容栈（一次只放一个，能秒切）": contents pushed in advance, one on screen, the
// switch between them, moves (a pop, then the same content pushed again at the end) and
// the switch history.
import { listOf } from "../../lib/collab.ts";
import { askConfirm } from "../../lib/confirm.ts";
import { stackHero, switchLine } from "../../lib/hub.ts";
import { clearBox, go, mk, note, on, q, req, secFail, showEmpty, tag, toast, withMe } from "./page.ts";
import { loadEvents } from "./events.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function loadStack(): void {
  go("stack", withMe({ act: "list" }), function (error, data) {
    if (error || !data) {
      secFail("stkMsg", error);
      return;
    }
    renderStack(data);
    loadStackHist();
  });
}

export function loadStackHist(): void {
  go("stack", { act: "history" }, function (error, data) {
    const box = q("stkHist");
    if (!box) return;
    clearBox(box);
    if (error || !data) {
      box.appendChild(mk("div", "line", "没取到切换历史：" + (error || "电视没回内容")));
      return;
    }
    const items = listOf(data.items);
    if (!items.length) box.appendChild(mk("div", "line", "还没有切换记录。切一次内容，这里就会留下一行。"));
    for (let i = 0; i < items.length; i++) box.appendChild(mk("div", "line", switchLine(items[i] || {})));
  });
}

function button(label: string, style: string, fn: () => void, disabled?: boolean): HTMLElement {
  const b = mk("button", style, label) as HTMLButtonElement;
  b.setAttribute("type", "button");
  if (disabled) b.disabled = true;
  b.onclick = fn;
  return b;
}

export function renderStack(d: any): void {
  const hero = q("stkHero");
  const lines = stackHero(d);
  if (hero) {
    clearBox(hero);
    hero.appendChild(mk("div", "big", lines[0]));
    hero.appendChild(mk("div", "sub2", lines[1]));
  }
  const items = listOf(d.items);
  const list = q("stkList");
  clearBox(list);
  showEmpty("stkEmpty", "内容栈是空的", "把要用的视频或图片地址粘到上面点「推入」，就会排进这里。讲的时候一键切换，不用反复粘贴。", items.length === 0);
  for (let i = 0; list && i < items.length; i++) list.appendChild(stackRow(items, i));
  note("stkMsg", d.message || "", !!d.message);
}

function placeOf(items: any[], i: number): number {
  const it = items[i] || {};
  return it.position || i + 1;
}

function stackRow(items: any[], i: number): HTMLElement {
  const it = items[i] || {};
  const shown = it.active === true;
  const row = mk("div", shown ? "item cur" : "item");
  row.appendChild(mk("div", "title", placeOf(items, i) + ". " + (it.title || "未命名内容")));
  row.appendChild(mk("div", "sub", (it.url || "") + (it.name ? " ｜ 由 " + it.name + " 推入" : "") + " ｜ " + (it.at_text || "")));
  const tags = mk("div", "tags");
  tags.appendChild(shown ? tag("正在显示", "green") : tag("待命", "gray"));
  if (shown) tags.appendChild(tag("同一时刻只有这一路", "pink"));
  row.appendChild(tags);
  row.appendChild(
    button(shown ? "正在显示" : "切到这个", "mini primary", function () {
      activate(it);
    }, shown),
  );
  row.appendChild(
    button("前移一位", "mini", function () {
      move(items[i - 1], it, true);
    }, i === 0),
  );
  row.appendChild(
    button("移到末尾", "mini", function () {
      move(it, it, false);
    }),
  );
  row.appendChild(
    button("移除", "mini warn", function () {
      removeItem(it);
    }),
  );
  return row;
}

function actionError(error: string): void {
  toast(error, true);
  note("stkMsg", error, true);
}

function withHint(data: any): string {
  return (data.message || "") + (data.cast_hint ? "（" + data.cast_hint + "）" : "");
}

function field(id: string): HTMLInputElement | null {
  return q(id) as HTMLInputElement | null;
}

function push(): void {
  const urlField = field("inStkUrl");
  const titleField = field("inStkTitle");
  const url = urlField ? urlField.value.replace(/^\s+|\s+$/g, "") : "";
  if (!url) {
    toast("要推什么内容？先把地址填上", true);
    return;
  }
  req("stack", withMe({ act: "push", url: url, title: titleField ? titleField.value : "" }), function (error, data) {
    if (error || !data) return actionError(error || "电视没回内容");
    if (titleField) titleField.value = "";
    toast(data.message || "已推入");
    note("stkMsg", withHint(data), !!data.message || !!data.cast_hint);
    loadStack();
    loadEvents(false);
  });
}

function activate(it: any): void {
  req("stack", withMe({ act: "activate", id: it.id }), function (error, data) {
    if (error || !data) return actionError(error || "电视没回内容");
    toast(data.message || "已切换");
    note("stkMsg", withHint(data), !!data.message);
    loadStack();
    loadEvents(false);
  });
}

/**
 * Moves `moved` to the end: a pop, then a push of the same content in its pusher's name.
 * A failed push leaves the content in the push fields, so "推入" puts it back.
 */
function move(moved: any, pressed: any, up: boolean): void {
  if (!moved) return;
  if (moved.active === true) {
    toast("正在显示的那一项不能挪，先切到别的再挪", true);
    return;
  }
  req("stack", withMe({ act: "pop", id: moved.id }), function (error, data) {
    if (error || !data) {
      toast(error || "电视没回内容", true);
      return;
    }
    const body: { [k: string]: unknown } = withMe({ act: "push", url: moved.url, title: moved.title });
    if (moved.cid !== undefined) body.cid = moved.cid;
    else delete body.cid;
    if (moved.name !== undefined) body.name = moved.name;
    else delete body.name;
    req("stack", body, function (error2, data2) {
      if (error2 || !data2) {
        const urlField = field("inStkUrl");
        const titleField = field("inStkTitle");
        if (urlField) urlField.value = moved.url || "";
        if (titleField) titleField.value = moved.title || "";
        toast((error2 || "电视没回内容") + "：挪出的内容已放回上面的地址栏，点「推入」就能放回栈里", true);
        loadStack();
        return;
      }
      toast(up ? "「" + (moved.title || "上一项") + "」挪到队尾，" + (pressed.title || "本项") + " 前移一位" : "「" + (moved.title || "这项") + "」已移到末尾");
      loadStack();
    });
  });
}

function removeItem(it: any): void {
  const send = function () {
    req("stack", withMe({ act: "pop", id: it.id }), function (error, data) {
      if (error || !data) return actionError(error || "电视没回内容");
      toast(data.message || "已移除");
      note("stkMsg", data.message || "", !!data.message);
      loadStack();
    });
  };
  if (it.active === true) askConfirm("这一项正在显示，移除后会自动退回上一项。确定？", send);
  else send();
}

function clearStack(): void {
  askConfirm("把内容栈整个清空？正在显示的内容也会停。", function () {
    req("stack", withMe({ act: "clear" }), function (error, data) {
      if (error || !data) return actionError(error || "电视没回内容");
      toast(data.message || "已清空");
      loadStack();
    });
  });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindStack(): void {
  on("btnStkPush", push);
  on("btnStk", loadStack);
  on("btnStkClear", clearStack);
}
