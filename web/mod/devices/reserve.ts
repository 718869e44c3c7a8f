// The cards "预约上屏" and "轮流上屏（下一棒交给谁）" of the content tab: bookings that enter
// the cast queue by themselves, and the speaker rotation with its selector.
import { listOf } from "../../lib/collab.ts";
import { askConfirm } from "../../lib/confirm.ts";
import { keepChoice, reserveDetail, reserveMinutes, rotationHero } from "../../lib/hub.ts";
import { clearBox, go, ident, mk, note, on, q, refreshQueue, req, secFail, showEmpty, tag, toast, withMe } from "./page.ts";
import { loadEvents } from "./events.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function loadReserve(): void {
  // This read goes through the in-flight guard: called again while one is under way, it sends
  // nothing. A failure keeps the rows already drawn.
  go("reserve", withMe({ act: "list" }), function (error, data) {
    if (error || !data) {
      secFail("rvMsg", error);
      return;
    }
    renderReserve(data);
  });
}

export function renderReserve(d: any): void {
  const items = listOf(d.reservations);
  const list = q("rvList");
  clearBox(list);
  showEmpty("rvEmpty", "还没有预约", "填个地址、写「几分钟后」，到点它会自己排进投屏队伍，不用一直盯着。队列里现在有 " + (d.queue_count || 0) + " 个在等。", items.length === 0);
  for (let i = 0; list && i < items.length; i++) {
    const r = items[i] || {};
    const row = mk("div", "item");
    row.appendChild(mk("div", "title", r.title || r.url || "预约上屏"));
    row.appendChild(mk("div", "sub", reserveDetail(r)));
    const tags = mk("div", "tags");
    // Due must be exactly true; otherwise the service's own waiting text is shown, or a plain
    // fallback when it sent none.
    tags.appendChild(r.due === true ? tag("已到点", "green") : tag(r.wait_text || "等着", "gray"));
    if (r.ip) tags.appendChild(tag(String(r.ip), "gray"));
    row.appendChild(tags);
    const cancel = mk("button", "mini warn", "取消预约");
    cancel.setAttribute("type", "button");
    cancel.onclick = cancelOne(r);
    row.appendChild(cancel);
    list.appendChild(row);
  }
  note("rvMsg", d.message || "", !!d.message);
}

function field(id: string): string {
  const node = q(id) as HTMLInputElement | null;
  return node ? node.value : "";
}

function trim(s: string): string {
  return s.replace(/^\s+|\s+$/g, "");
}

function reserveError(error: string): void {
  toast(error, true);
  note("rvMsg", error, true);
}

function addReserve(): void {
  const url = trim(field("inRvUrl"));
  const title = trim(field("inRvTitle"));
  const minutes = reserveMinutes(field("inRvMin"));
  // One of the two is enough: a title alone can be booked, as can an address alone.
  if (!url && !title) {
    toast("至少填个地址或显示名，到点才知道要放什么", true);
    return;
  }
  // Changes are sent with req, not go, so they bypass the guard: through go, a booking pressed
  // during a list read on the same path would be silently dropped. The follow-up reads go out only
  // after success, and the false for refreshQueue leaves out the read of this device's place.
  req("reserve", withMe({ act: "add", url: url, title: title, in: minutes }), function (error, data) {
    if (error || !data) return reserveError(error || "电视没回内容");
    toast(data.message || "预约成功");
    loadReserve();
    refreshQueue(false);
    loadEvents(false);
  });
}

/**
 * Builds the click handler for one row; the id sent is that of the booking the row was drawn from.
 */
function cancelOne(r: any): () => void {
  return function () {
    req("reserve", withMe({ act: "cancel", id: r.id }), function (error, data) {
      if (error || !data) return reserveError(error || "电视没回内容");
      toast(data.message || "已取消");
      loadReserve();
    });
  };
}

function clearReserve(): void {
  askConfirm("取消所有预约？已经排进队伍的不会退。", function () {
    req("reserve", withMe({ act: "clear" }), function (error, data) {
      if (error || !data) return reserveError(error || "电视没回内容");
      toast(data.message || "预约已全部取消");
      // When the reply already carries the list it is drawn directly, which saves a read;
      // otherwise the list is fetched.
      if (data.reservations instanceof Array) renderReserve(data);
      else loadReserve();
    });
  });
}

export function loadRotation(): void {
  go("rotation", withMe({ act: "state" }), function (error, data) {
    if (error || !data) {
      secFail("rotMsg", error);
      return;
    }
    renderRotation(data);
  });
}

export function renderRotation(d: any): void {
  const hero = q("rotHero");
  const lines = rotationHero(d);
  if (hero) {
    clearBox(hero);
    hero.appendChild(mk("div", "big", lines[0]));
    hero.appendChild(mk("div", "sub2", lines[1]));
  }
  const order = listOf(d.order);
  const list = q("rotOrder");
  clearBox(list);
  for (let i = 0; list && i < order.length; i++) {
    const e = order[i] || {};
    // An empty speaker_cid must not match entries without a cid: comparing undefined with
    // undefined would mark them all as speaking.
    const speaking = !!e.cid && e.cid === d.speaker_cid;
    const row = mk("div", speaking ? "item cur" : "item");
    row.appendChild(mk("div", "title", i + 1 + ". " + (e.name || "未命名设备") + (e.cid && e.cid === ident().cid ? "（我）" : "")));
    row.appendChild(mk("div", "sub", e.ip ? "IP " + e.ip : "没报 IP"));
    if (speaking) {
      const tags = mk("div", "tags");
      tags.appendChild(tag("正在上屏", "pink"));
      row.appendChild(tags);
    }
    list.appendChild(row);
  }
  const select = q("inRotTo") as HTMLSelectElement | null;
  if (select) {
    // Taken before the options are removed, because an emptied select has no value left to
    // restore.
    const remembered = select.value;
    clearBox(select);
    const values: string[] = [];
    for (let i = 0; i < order.length; i++) {
      const e = order[i] || {};
      const opt = mk("option", "", e.name || "设备 " + (i + 1)) as HTMLOptionElement;
      // Set even when there is no cid. An option without a value reports its label instead, so an
      // unnamed second entry would hand "设备 2" to assign as if it were an identity; with "" assign
      // stops and asks for a choice.
      opt.value = e.cid ? String(e.cid) : "";
      values.push(opt.value);
      select.appendChild(opt);
    }
    // The values array runs parallel to the options, so the index found in it fits selectedIndex.
    // A negative result leaves the browser's own default selection.
    const at = keepChoice(values, remembered);
    if (at >= 0) select.selectedIndex = at;
  }
  note("rotMsg", d.message || "", !!d.message);
}

/**
 * Shared by the rotation buttons. Extra fields are copied last, so one named like a field already
 * in the body replaces it. The reply is drawn as it is, with no second read, so it has to have the
 * same shape as the one loadRotation gets.
 */
export function rotAct(act: string, extra?: { [k: string]: unknown }): void {
  const body = withMe({ act: act });
  if (extra) for (const k in extra) if (Object.prototype.hasOwnProperty.call(extra, k)) body[k] = extra[k];
  req("rotation", body, function (error, data) {
    if (error || !data) {
      toast(error || "电视没回内容", true);
      note("rotMsg", error || "电视没回内容", true);
      return;
    }
    toast(data.message || "已处理");
    renderRotation(data);
    loadEvents(false);
  });
}

function assign(): void {
  const select = q("inRotTo") as HTMLSelectElement | null;
  // Empty when the select is missing, has no options, or points at an entry without a cid; in each
  // case nothing is sent.
  const to = select ? select.value : "";
  if (!to) {
    toast("先选一个人，再点「交给他」", true);
    return;
  }
  rotAct("assign", { to: to });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindReserve(): void {
  on("btnRvAdd", addReserve);
  on("btnRv", loadReserve);
  on("btnRvClear", clearReserve);
  on("btnRotAssign", assign);
  // Wrapped in a function because rotAct needs to be told the act, which a click does not supply.
  on("btnRotNext", function () {
    rotAct("next");
  });
  on("btnRotPrev", function () {
    rotAct("prev");
  });
  on("btnRotJoin", function () {
    rotAct("join");
  });
  on("btnRotLeave", function () {
    rotAct("leave");
  });
  on("btnRot", loadRotation);
}
