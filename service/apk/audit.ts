// Install requests in the security centre's audit log.
import type { From, Service } from "../service.ts";
import { auditAdd } from "../security/audit.ts";

export interface InstallAudit {
  from: From;
  /** What was asked, for example "安装：game.apk". */
  content: string;
  result: "allowed" | "denied";
  reason: string;
  /** A refusal of the screen checks: the status then names it as the last block. */
  gate?: boolean;
}

export function auditInstall(service: Service, entry: InstallAudit): void {
  auditAdd(service, entry);
}
