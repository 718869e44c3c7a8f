// The card "谁在这台电视上（成员表）": the roster and the room read and drawn; its actions
// (join and leave, clear, rename and remove one member, capacity and heartbeat time-out, the
// room change with its forced road) are roster.ts, in the tabs' script.
import { listOf } from "../../lib/collab.ts";
import { fmtIdle, memberHero } from "../../lib/hub.ts";
import { clearBox, mk, note, on, q, setTextIf, showEmpty, tag, twoLines } from "./elements.ts";
import { go, secFail } from "./request.ts";
import { ident, withMe } from "./identity.ts";
import { withTabs } from "./later.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function loadMembers(): void {
  go("members", withMe({ act: "list" }), function (error, data) {
    if (error || !data) {
      secFail("mMsg", error);
      return;
    }
    note("mMsg", "", false);
    renderMembers(data);
  });
}

export function loadRoom(): void {
  go("room", withMe({ act: "info" }), function (error, data) {
    if (error || !data) {
      secFail("roomMsg", error);
      return;
    }
    note("roomMsg", data.message || "", !!data.message);
  });
}

export function refreshMembersTab(): void {
  loadMembers();
  loadRoom();
}

/** Sets a field unless the user is typing in it. */
export function setVal(id: string, v: string): void {
  const node = q(id) as HTMLInputElement | null;
  if (!node || document.activeElement === node || node.value === v) return;
  node.value = v;
}

function typingInList(): boolean {
  const active = document.activeElement as HTMLElement | null;
  const list = q("mList");
  if (!active || !list || active.tagName !== "INPUT") return false;
  for (let n: Node | null = active.parentNode; n; n = n.parentNode) if (n === list) return true;
  return false;
}

export function renderMembers(d: any): void {
  const message = d.message ? String(d.message) : "";
  if (typingInList()) {
    note("mMsg", message, message !== "");
    return;
  }
  const lines = memberHero(d);
  twoLines(q("mHero"), lines[0], lines[1], "big", "sub2");
  setVal("inMCap", String(d.capacity || 15));
  setVal("inMTtl", String(d.ttl_sec || 90));
  setVal("inRoomId", d.room ? String(d.room) : "");
  setVal("inRoomName", d.room === "default" && d.room_name === "默认房间" ? "" : String(d.room_name || ""));
  const members = listOf(d.members);
  const list = q("mList");
  // Rows that would read the same are left alone (and a remote's ring on one stays put);
  // where only the heartbeat line moved, that line alone is rewritten.
  const key = rowsKey(members);
  if (!list || key !== drawnMembers || !list.firstChild || fieldsEdited(list, members)) {
    drawnMembers = key;
    clearBox(list);
    showEmpty("mEmpty", "还没有设备连过", "让手机浏览器打开一次电视地址就会自动登记。也可以点上面「加入投屏空间」把自己加进来，电视就知道你是谁了。", members.length === 0);
    for (let i = 0; list && i < members.length; i++) list.appendChild(memberRow(members[i] || {}));
  } else {
    let row: Node | null = list.firstChild;
    for (let i = 0; row && i < members.length; i++, row = row.nextSibling) setTextIf(row.childNodes[1] || null, memberSub(members[i] || {}));
  }
  note("mMsg", message, message !== "");
}

let drawnMembers = "";

/** Whether a rename field holds text other than its member's name (typed, then left). */
function fieldsEdited(list: HTMLElement, members: any[]): boolean {
  const fields = list.getElementsByTagName("input");
  if (fields.length !== members.length) return true;
  for (let i = 0; i < fields.length; i++) if ((fields[i] as HTMLInputElement).value !== ((members[i] || {}).name || "")) return true;
  return false;
}

/** What the rows show but their heartbeat line, so that a roster read that changes nothing else keeps the rows. */
function rowsKey(members: any[]): string {
  const parts: string[] = [];
  for (let i = 0; i < members.length; i++) {
    const m = members[i] || {};
    parts.push([m.name, m.cid, m.ip, m.online === true, m.controller === true, m.speaker === true].join("\u0001"));
  }
  return ident.cid + "\u0002" + parts.join("\u0002");
}

function memberSub(m: any): string {
  return "IP " + (m.ip || "没报") + " ｜ 最后心跳 " + (m.last_seen || "—") + "（" + fmtIdle(m.idle_sec) + "）";
}

function memberRow(m: any): HTMLElement {
  const row = mk("div", m.controller === true || m.speaker === true ? "item cur" : "item");
  row.appendChild(mk("div", "title", (m.name || "未命名设备") + (m.cid && m.cid === ident.cid ? "（我）" : "")));
  row.appendChild(mk("div", "sub", memberSub(m)));
  const tags = mk("div", "tags");
  tags.appendChild(m.online === true ? tag("在线", "green") : tag("掉线了", "gray"));
  if (m.controller === true) tags.appendChild(tag("正在控制", "pink"));
  if (m.speaker === true) tags.appendChild(tag("正在上屏"));
  tags.appendChild(tag(m.cid || "无身份号", "gray"));
  row.appendChild(tags);
  const field = mk("input", "rename") as HTMLInputElement;
  field.setAttribute("type", "text");
  field.setAttribute("maxlength", "32");
  field.value = m.name || "";
  row.appendChild(field);
  const rename = mk("button", "mini", "改名");
  rename.setAttribute("type", "button");
  rename.onclick = function () {
    const typed = field.value;
    withTabs(function (t) {
      t.rows.rename(m, typed);
    });
  };
  row.appendChild(rename);
  const kick = mk("button", "mini warn", "踢出");
  kick.setAttribute("type", "button");
  kick.onclick = function () {
    withTabs(function (t) {
      t.rows.remove(m);
    });
  };
  row.appendChild(kick);
  return row;
}

/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindMembers(): void {
  on("btnMembers", refreshMembersTab);
}
