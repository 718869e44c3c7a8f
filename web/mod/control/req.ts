// The page's request function, its notices and its connection banner.
import { request, pickMessage, NETWORK, TIMEOUT, ABORT, HTTP, NOT_JSON, REFUSED, type Outcome } from "../../lib/request.ts";
import { makeToast } from "../../lib/toast.ts";
import { $ } from "../../lib/dom.ts";
import { setText } from "../../lib/dom.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

export type Done = (error: string, reply: any) => void;

/** The error sentence of an outcome; "" for success. An HTTP status wins over a JSON refusal in its body. */
export function errorText(o: Outcome): string {
  switch (o.kind) {
    case NETWORK:
      return "连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用";
    case TIMEOUT:
      return "电视好久没回应，稍后再试";
    case ABORT:
      return "请求已取消";
    case HTTP:
      return "电视返回错误（HTTP " + o.status + "）";
    case NOT_JSON:
      return "电视返回的内容看不懂，接口可能还没对上";
    case REFUSED:
      return pickMessage(o.data, "电视拒绝了这次操作");
  }
  return "";
}

/** POSTs the body as JSON and calls back exactly once, with an error sentence or "" and the reply. */
export function post(path: string, body: unknown, done: Done): void {
  request(
    { method: "POST", url: path, body: JSON.stringify(body || {}), contentType: "application/json;charset=UTF-8", timeoutMs: 6000 },
    function (o) {
      const error = errorText(o);
      done(error, error ? null : o.data);
    },
  );
}

export const toast = makeToast($("toast"), { badMs: 3600, otherMs: 2200 });

export function setConn(ok: boolean, text: string): void {
  const node = $("conn");
  if (!node) return;
  setText(node, text);
  node.className = "conn " + (ok ? "ok" : "bad");
}
