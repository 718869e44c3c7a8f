// The PC casting page's request layer: `postWeb` hands a refusal on as the answer (the
// probes' "not direct" and "not a playlist" are answers), `getCast` casts an absolute
// address through "/api/cast", and `castAndReport` tells its outcome in a result area.
import { getJson, postJson, textOf, type Done } from "../../lib/castreq.ts";
import { GET_CAST_TEXTS, POST_WEB_TEXTS } from "./texts.ts";
import { addLine, toast } from "./parts.ts";

export const POST_WEB_TIMEOUT_MS = 20000;
export const GET_CAST_TIMEOUT_MS = 15000;

export function postWeb(op: string, record: object | null, timeoutMs: number, done: Done): void {
  postJson("/api/f/web/" + op, record, timeoutMs || POST_WEB_TIMEOUT_MS, POST_WEB_TEXTS, done);
}

/** Casts an absolute http(s) address; the title goes along when there is one. */
export function getCast(address: string, title: string, done: Done): void {
  const path = "/api/cast?url=" + encodeURIComponent(address) + (title ? "&title=" + encodeURIComponent(title) : "");
  getJson(path, GET_CAST_TIMEOUT_MS, GET_CAST_TEXTS, done);
}

export function castAndReport(address: string, title: string, area: HTMLElement): void {
  getCast(address, title, function (err, r) {
    if (err) {
      addLine(area, "bad", "投屏失败：" + err);
      toast("投屏失败：" + err, "bad");
      return;
    }
    addLine(area, "good", textOf(r.message) || "已投到电视");
    if (textOf(r.target)) addLine(area, "dim", "解码方式：" + (textOf(r.target) === "原生" ? "电视原生渲染器" : "电视本机播放器"));
    toast("已投到电视", "ok");
  });
}
