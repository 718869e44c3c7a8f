// Install requests in the security centre's audit log. Until the security centre keeps its
// own log, a record goes to the run log; its shape is the one the audit log takes
// (`from`, `content`, `result`, `reason`), so it moves over by replacing this body.
import type { From, Service } from "../server.ts";

export interface InstallAudit {
  from: From;
  /** What was asked, for example "安装：game.apk". */
  content: string;
  result: "allowed" | "denied";
  reason: string;
}

export function auditInstall(service: Service, entry: InstallAudit): void {
  const who = entry.from.tv ? entry.from.peer + "（电视本机）" : entry.from.peer;
  service.log.add("审计：" + who + " " + entry.content + " " + (entry.result === "allowed" ? "放行" : "拦下") + "（" + entry.reason + "）");
}
