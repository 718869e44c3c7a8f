// The four one-call repairs of the settings page. Each acts on the real state and says,
// action by action, what it did, so that nothing reads as done that was not.
import { promises as fs } from "node:fs";
import path from "node:path";
import type { Service } from "../service.ts";
import { restartService } from "../restart.ts";

export interface RepairAction {
  id: string;
  title: string;
  note: string;
}

export interface RepairResult {
  message: string;
  actions: RepairAction[];
}

/** Ends of names that only an unfinished download or upload leaves behind. */
const PARTIAL_ENDS = [".part", ".tmp", ".crdownload"];
/** An empty file younger than this may still be written to. */
export const EMPTY_FILE_AGE_MS = 10 * 60 * 1000;
/** The log files of the service in its data folder, current and rotated. */
export const LOG_FILES = ["cast.log", "cast.log.1"];

function names(list: string[]): string {
  return list.length > 5 ? list.slice(0, 5).join("、") + " 等 " + list.length + " 个" : list.join("、");
}

async function restart(service: Service): Promise<RepairResult> {
  restartService(service);
  return {
    message: "投屏服务已重启，已重新向局域网宣告",
    actions: [
      { id: "discovery", title: "发现引擎", note: "SSDP / mDNS 已重启，发现计数从 0 开始" },
      { id: "announce", title: "重新宣告", note: "已向局域网重新宣告本机" },
    ],
  };
}

/**
 * Removes what unfinished transfers left in the inbox: partial files by their ending, and
 * empty files older than ten minutes by the service's clock. A complete file, and the
 * temporary file of an upload still under way, are never touched.
 */
async function inbox(service: Service): Promise<RepairResult> {
  const dir = service.media.dir;
  const now = service.settings.clock.now();
  const partial: string[] = [];
  const empty: string[] = [];
  const busy: string[] = [];
  const failed: string[] = [];
  for (const entry of await fs.readdir(dir)) {
    const file = path.join(dir, entry);
    let st;
    try {
      st = await fs.lstat(file);
    } catch {
      continue;
    }
    if (!st.isFile()) continue;
    const lower = entry.toLowerCase();
    const isPartial = PARTIAL_ENDS.some((end) => lower.endsWith(end));
    const isOldEmpty = st.size === 0 && now - st.mtimeMs > EMPTY_FILE_AGE_MS;
    if (!isPartial && !isOldEmpty) continue;
    if (service.media.isWriting(file)) {
      busy.push(entry);
      continue;
    }
    try {
      await fs.rm(file);
      (isPartial ? partial : empty).push(entry);
    } catch {
      failed.push(entry);
    }
  }
  const actions: RepairAction[] = [
    { id: "partial", title: "没传完的残片", note: partial.length ? "删了 " + partial.length + " 个：" + names(partial) : "没有残片" },
    { id: "empty", title: "超过 10 分钟的 0 字节文件", note: empty.length ? "删了 " + empty.length + " 个：" + names(empty) : "没有这样的空文件" },
  ];
  if (busy.length) actions.push({ id: "busy", title: "正在上传", note: busy.length + " 个上传还没传完，它的临时文件没动" });
  if (failed.length) actions.push({ id: "failed", title: "没删掉", note: names(failed) + " 删不掉（文件被占用或没有权限）" });
  const removed = partial.length + empty.length;
  service.log.add("清理缓存：删了 " + removed + " 个文件");
  return { message: removed ? "已清理 " + removed + " 个文件，完整文件一个没动" : "上传目录很干净，没有要删的", actions };
}

async function net(service: Service): Promise<RepairResult> {
  const before = service.store.tv;
  const actions: RepairAction[] = [
    { id: "cross_subnet", title: "跨网段发现", note: before.cross_subnet ? "本来就是开，保持开" : "已从关恢复为开" },
    { id: "extra_subnets", title: "额外宣告网段", note: before.extra_subnets ? "已清空（原来是 " + before.extra_subnets + "）" : "本来就是空的" },
    { id: "ssid", title: "WiFi 名缓存", note: before.ssid ? "已作废，下次重新读取" : "没有缓存" },
  ];
  service.store.update({ cross_subnet: true, extra_subnets: "", ssid: "" });
  service.log.add("重置网络：跨网段发现开，额外网段清空，WiFi 名缓存作废");
  return { message: "网络偏好已重置，路由器和本机 IP 都没动", actions };
}

/** Empties the in-memory ring and removes the log files; nothing is written after it. */
async function logs(service: Service): Promise<RepairResult> {
  const lines = service.log.lines().length;
  service.log.clear();
  const actions: RepairAction[] = [{ id: "ring", title: "内存日志", note: "清掉了 " + lines + " 条" }];
  for (const name of LOG_FILES) {
    const file = path.join(service.settings.dataDir, name);
    let note: string;
    try {
      await fs.rm(file);
      note = "已删除";
    } catch (err) {
      note = (err as NodeJS.ErrnoException).code === "ENOENT" ? "本来就没有" : "删不掉：" + String((err as NodeJS.ErrnoException).code || err);
    }
    actions.push({ id: name, title: name, note });
  }
  return { message: "日志已清空", actions };
}

export const REPAIRS: Record<string, (service: Service) => Promise<RepairResult>> = { restart, inbox, net, logs };
