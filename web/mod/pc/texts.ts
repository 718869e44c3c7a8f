// The sentences of the PC casting page's two request functions.
import type { ReqTexts } from "../../lib/castreq.ts";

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
