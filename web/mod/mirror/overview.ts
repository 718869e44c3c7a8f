// The overview card and its 2 s poll of status and statistics. A tick is skipped while
// the previous pair of reads is still out, so a slow TV is not piled up with requests.
import { api, setConn, setNote, setVal } from "./ui.ts";
import { overviewRows, present, type Rec } from "./read.ts";

export const POLL_MS = 2000;

const ROW_IDS = ["ov_state", "ov_port", "ov_size", "ov_fps", "ov_rate", "ov_layout", "ov_sessions"];

let lastStatus: Rec | null = null;
let lastStats: Rec | null = null;
let busy = false;

function drawOverview(): void {
  const rows = overviewRows(lastStatus, lastStats);
  for (let i = 0; i < rows.length && i < ROW_IDS.length; i++) setVal(ROW_IDS[i], rows[i].text, rows[i].cls);
}

export function poll(): void {
  if (busy) return;
  busy = true;
  const failures: string[] = [];
  let left = 2;

  function one(name: "status" | "stats") {
    return function (err: string, reply: Rec | null) {
      if (err) failures.push(name + ": " + err);
      else if (!reply) failures.push(name + ": 没回内容");
      else {
        // A refusal replaces what the card showed; a transport failure keeps it.
        if (name === "status") lastStatus = reply;
        else lastStats = reply;
        if (reply.ok === false) failures.push(name + ": " + (present(reply.message) ? String(reply.message) : "返回失败"));
      }
      left -= 1;
      if (left > 0) return;
      busy = false;
      if (failures.length) {
        setConn(false, "镜像接口轮询失败：" + failures[0]);
        setNote("ovNote", "轮询失败：" + failures.join("；"), true);
      } else {
        setConn(true, "已连上电视 · 每 2 秒自动刷新（status / stats）");
        setNote("ovNote", "数据来自 /api/f/mirror/status 与 /api/f/mirror/stats，每 2 秒刷新；显示「—」表示后端本次未返回该字段。", false);
      }
      drawOverview();
    };
  }

  api("status", [], one("status"));
  api("stats", [], one("stats"));
}

export function startPolling(): void {
  poll();
  setInterval(poll, POLL_MS);
}
