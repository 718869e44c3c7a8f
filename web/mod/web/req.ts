// The web casting page's three request functions. `api` fails on a refusal; `postRaw`
// hands a refusal on as the answer (operations whose normal answer may be "cannot");
// `rawReq` fetches a service-built `cast_url` (and the status) exactly as given.
import { getJson, postJson, type Done, type ReqTexts } from "../../lib/castreq.ts";

export const API_TIMEOUT_MS = 15000;
export const RAW_POST_TIMEOUT_MS = 20000;
export const RAW_GET_TIMEOUT_MS = 15000;

const NETWORK = "连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用";
const NOT_JSON = "电视返回的内容看不懂，接口可能还没对上";

export const API_TEXTS: ReqTexts = { network: NETWORK, timeout: "电视好久没回应，稍后再试", httpStyle: "status", notJson: NOT_JSON, refused: "电视拒绝了这次操作" };
export const POST_RAW_TEXTS: ReqTexts = { network: NETWORK, timeout: "电视 20 秒没回应，可能这个地址连不通，稍后再试", httpStyle: "status", notJson: NOT_JSON, refused: null };
export const RAW_TEXTS: ReqTexts = { network: "连不上电视，投屏没发出去", timeout: "电视好久没回应，投屏超时", httpStyle: "message", notJson: "电视返回的内容看不懂（/api/cast 没对上）", refused: null };

export function api(op: string, body: object | null, done: Done): void {
  postJson("/api/f/web/" + op, body, API_TIMEOUT_MS, API_TEXTS, done);
}

export function postRaw(op: string, body: object | null, done: Done): void {
  postJson("/api/f/web/" + op, body, RAW_POST_TIMEOUT_MS, POST_RAW_TEXTS, done);
}

export function rawReq(path: string, done: Done): void {
  getJson(path, RAW_GET_TIMEOUT_MS, RAW_TEXTS, done);
}
