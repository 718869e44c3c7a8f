// "/api/f/net/devices" and "/api/f/net/resume": the checkup's device pane.
import type { RouteContext, Routes } from "../route.ts";
import { str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { gatedWrite } from "../screen.ts";
import { forgetLastCast } from "../lastcast.ts";
import { HIDE_MS, view, paneDevices, devicesReply, checkRemark, resumeReply } from "../net-devices.ts";

/**
 * Dispatches the device table's acts and answers with the refreshed table, so the pane can redraw
 * from one reply. Listing and syncing only read; the other acts change the stored view in place
 * and save it before the reply is built. Rename, pin and delete share one lookup that demands an
 * address present in the current table.
 */
export function devices(ctx: RouteContext): Record<string, unknown> {
  const service = ctx.service;
  const v = view(service);
  const act = str(ctx.params, "act") || "list";
  if (act === "list") return devicesReply(service, "");
  if (act === "sync") return devicesReply(service, "已按最近收到的包重新整理设备表");
  if (act === "clear") {
    // Names, pins and hide marks go together with the new clear time, so none of them outlasts a
    // clear.
    v.cleared_at = service.settings.clock.now();
    v.names = {};
    v.pinned = [];
    v.hidden = {};
    service.store.save();
    return devicesReply(service, "设备表已清空，下次有设备连进来会重新登记");
  }
  if (act !== "rename" && act !== "pin" && act !== "delete") return refuse("不认识的设备表操作");
  const ip = str(ctx.params, "ip").trim();
  const row = paneDevices(service).find((d) => d.ip === ip);
  if (!row) return refuse("表里没有 " + (ip || "这台设备") + "，先点「同步最近对端」再选");
  if (act === "rename") {
    const checked = checkRemark(str(ctx.params, "name"));
    if ("refusal" in checked) return refuse(checked.refusal);
    v.names[ip] = checked.name;
    service.store.save();
    return devicesReply(service, "已把 " + ip + " 记为「" + checked.name + "」");
  }
  if (act === "pin") {
    // Pin is a toggle: the row's state decides the direction, and sending the act twice restores
    // the first state.
    if (row.pinned) v.pinned = v.pinned.filter((p) => p !== ip);
    else v.pinned.push(ip);
    service.store.save();
    return devicesReply(service, row.pinned ? "已取消置顶 " + ip : "已置顶 " + ip);
  }
  const until = service.settings.clock.now() + HIDE_MS;
  v.hidden[ip] = until;
  // Deleting also drops the remark and the pin, so neither is waiting if the device is registered
  // again.
  delete v.names[ip];
  v.pinned = v.pinned.filter((p) => p !== ip);
  service.store.save();
  return devicesReply(service, "已删除 " + ip + "，24 小时内不会自动登记回来");
}

export function resume(ctx: RouteContext): Record<string, unknown> {
  const act = str(ctx.params, "act") || "get";
  if (act === "get") return resumeReply(ctx.service);
  if (act === "clear") {
    forgetLastCast(ctx.service);
    return ok({ message: "已忘记上次投的内容，设备表没动" });
  }
  return refuse("不认识的操作");
}

/**
 * The predicates pick out the acts that change state. A new writing act must be added here as well
 * as in its handler.
 */
export const netDeviceRoutes: Routes = {
  "/api/f/net/devices": gatedWrite("设备表", devices, (p) => ["clear", "rename", "pin", "delete"].indexOf(str(p, "act")) >= 0),
  "/api/f/net/resume": gatedWrite("忘记上次投的内容", resume, (p) => str(p, "act") === "clear"),
};
