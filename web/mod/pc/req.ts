// The PC casting page's request layer: `postWeb` hands a refusal on as the answer (the
// probes' "not direct" and "not a playlist" are answers), `getCast` casts an absolute
// address through "/api/cast", and `castAndReport` tells its outcome in a result area.
import { getJson, postJson, type Done, type ReqTexts } from "../../lib/castreq.ts";
import { textOf } from "../../lib/castreq.ts";
import { addLine, toast } from "./parts.ts";

export const POST_WEB_TIMEOUT_MS = 20000;
export const GET_CAST_TIMEOUT_MS = 15000;

export const POST_WEB_TEXTS: ReqTexts = {
  network: "连不上电视：确认电脑和电视在同一 WiFi，或回电视重开一次应用",
  timeout: "电视响应超时，稍后再试",
  httpStyle: "message",
  notJson: "电视返回的内容看不懂，接口可能还没对上",
  refused: null,
};

export const GET_CAST_TEXTS: ReqTexts = {
  network: "连不上电视，投屏没发出去",
  timeout: "电视好久没回应，投屏超时",
  httpStyle: "message",
  notJson: "电视返回的内容看不懂（/api/cast 没对上）",
  refused: "电视拒绝了这次投屏",
};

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
