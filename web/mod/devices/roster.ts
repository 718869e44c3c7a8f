// The actions of the card "谁在这台电视上（成员表）", in the tabs' script: join and leave,
// clear, rename and remove one member, capacity and heartbeat time-out, and the room change
// with its forced road. The page's buttons call them through the hook (actions.ts).
import { leadingWhole } from "../../lib/hub.ts";
import { askConfirm } from "../../lib/confirm.ts";
import { loadMembers, loadRoom, meetingHint, note, q, renderMembers, req, toast, withCode, withMe } from "./page.ts";
import { loadEvents } from "./events.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

function actionError(error: string): void {
  toast(error, true);
  note("mMsg", error, true);
}

export function renameMember(m: any, typed: string): void {
  const to = typed.replace(/^\s+|\s+$/g, "");
  if (!to) {
    toast("名字不能是空的", true);
    return;
  }
  req("members", { act: "rename", cid: text(m.cid), ip: text(m.ip), to: to }, function (error, data) {
    if (error || !data) return actionError(error || "电视没回内容");
    toast(data.message || "已改名");
    loadMembers();
    loadEvents(false);
  });
}

export function removeMember(m: any): void {
  askConfirm("把「" + (m.name || m.ip || "这台设备") + "」请出投屏空间？他重新打开页面还能再进来，要永久挡住得用上面的「踢出」黑名单。", function () {
    req("members", { act: "kick", cid: text(m.cid), ip: text(m.ip) }, function (error, data) {
      if (error || !data) return actionError(error || "电视没回内容");
      toast(data.message || "已移出成员表");
      note("mMsg", data.message || "", !!data.message);
      loadMembers();
      loadEvents(false);
    });
  });
}

export function joinRoster(): void {
  req("members", withCode(withMe({ act: "join" })), function (error, data) {
    if (meetingHint(error, data)) return;
    if (error || !data) return actionError((error || "电视没回内容") + (data && data.alternative ? "（" + data.alternative + "）" : ""));
    toast(data.message || "已加入");
    renderMembers(data);
    loadEvents(false);
  });
}

function rosterAction(act: string, done: string): () => void {
  return function () {
    req("members", withMe({ act: act }), function (error, data) {
      if (error || !data) return actionError(error || "电视没回内容");
      toast(data.message || done);
      renderMembers(data);
      loadEvents(false);
    });
  };
}

export function clearMembers(): void {
  askConfirm("把成员表清空？所有人的控制权也会一起释放，他们重新打开页面能再进来。", rosterAction("clear", "成员表已清空"));
}

function saveLimit(field: string, act: string, key: string, min: number, refusal: string): void {
  const n = leadingWhole(fieldText(field));
  if (isNaN(n) || n < min) {
    toast(refusal, true);
    return;
  }
  const body: { [k: string]: unknown } = { act: act };
  body[key] = n;
  req("members", withMe(body), function (error, data) {
    if (error || !data) return actionError(error || "电视没回内容");
    toast(data.message || "已保存");
    renderMembers(data);
  });
}

function fieldText(id: string): string {
  const node = q(id) as HTMLInputElement | null;
  return node ? node.value.replace(/^\s+|\s+$/g, "") : "";
}

function saveRoom(force: boolean): void {
  const id = fieldText("inRoomId");
  const name = fieldText("inRoomName");
  if (!id && !name) {
    toast("房间号或房间名，至少填一个", true);
    return;
  }
  req("room", withMe({ act: "set", id: id, name: name, force: force ? "1" : "0" }), function (error, data) {
    if (!error && data) {
      toast(data.message || "房间信息已更新");
      note("roomMsg", data.message || "", !!data.message);
      renderMembers(data);
      loadRoom();
      loadEvents(false);
      return;
    }
    const said = data && data.message ? String(data.message) : error || "电视没回内容";
    if (data && data.want_room && Number(data.member_count)) {
      askConfirm(
        said + "\n\n强制换房会清空现在的成员表和排队，确定要换？",
        function () {
          saveRoom(true);
        },
        function () {
          note("roomMsg", said + "（" + (data.alternative || "先清成员再换房") + "）", true);
        },
      );
      return;
    }
    toast(error || "电视没回内容", true);
    note("roomMsg", error || "电视没回内容", true);
  });
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export const leaveRoster = rosterAction("leave", "已离开");

export function saveCap(): void {
  saveLimit("inMCap", "set", "capacity", 1, "上限至少 1 台");
}

export function saveTtl(): void {
  saveLimit("inMTtl", "ttl", "ttl", 30, "过期时间最少 30 秒");
}

export function saveRoomAsked(): void {
  saveRoom(false);
}
