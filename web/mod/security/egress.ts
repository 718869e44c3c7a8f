// Cards seven and eight: every address the TV app connects to by itself, and the Android
// permissions it holds. Both only read; without the service each shows a built-in statement.
import { el } from "../../lib/dom.ts";
import { PERMISSIONS } from "../../../shared/permissions.ts";
import { api, arrOf, pick, present, type Rec } from "./req.ts";
import { addEmpty, addRow, makeTable, q, setMsg } from "./frame.ts";

export const CAPTURE_NOTE =
  "可抓包核对：手机或电脑连同一个 WiFi，用抓包工具看这台电视 IP 的出站连接，局域网内只有投屏与页面请求；公网上只有按需触发的两类请求：检查更新与提交反馈，发往厂商服务器（地址见上表），没有常驻心跳。";
/**
 * Starts with a space because it is appended straight to CAPTURE_NOTE, and only after a failed
 * read.
 */
const CAPTURE_FAILED = " 注意：本次未读到后端清单，上面的 0 是内置断言。";

/**
 * Texts are compared exactly, without lowering the case: "yes" is public, "YES" is not. Anything
 * unlisted counts as not public.
 */
export function isPublic(v: unknown): boolean {
  return v === true || v === 1 || v === "true" || v === "yes";
}

export interface EgressRow {
  host: string;
  port: string;
  proto: string;
  purpose: string;
  pub: boolean;
}

/**
 * Accepts a record or a bare value. The plain text "tv" gives a row with host "tv", dashes in the
 * other columns and pub false.
 */
export function egressRow(t: unknown): EgressRow {
  // The null test is needed because typeof null is "object", which would send null on to the field
  // lookups.
  if (t === null || typeof t !== "object") return { host: present(t) ? String(t) : "—", port: "—", proto: "—", purpose: "—", pub: false };
  return {
    host: String(pick(t, ["host", "target", "addr", "ip", "domain", "url"], "—")),
    port: String(pick(t, ["port", "ports"], "—")),
    proto: String(pick(t, ["proto", "protocol", "scheme"], "—")),
    purpose: String(pick(t, ["purpose", "usage", "note", "desc"], "—")),
    pub: isPublic(pick(t, ["public", "is_public", "public_egress", "external"], false)),
  };
}

/**
 * The public count is the service's own figure and is not worked out from the rows. On failure the
 * list stays empty and the headline shows the built-in 0, marked as such.
 */
export function loadEgress(): void {
  api("egress", "", null, function (err, d: Rec) {
    let targets: unknown[] = [];
    if (err === null) {
      const count = pick(d, ["public_egress", "public", "egress"], 0);
      targets = arrOf(d, ["targets", "hosts", "list", "items"]);
      setMsg("egMsg", "已连上 /api/f/security/egress：目标 " + targets.length + " 个，公网出站 " + count + " 个。", "ok");
      q("egBig").textContent = "public_egress: " + count;
    } else {
      setMsg("egMsg", "出站清单读取失败：" + err + "。下面的 0 是随包内置的断言，本次未能复核。", "warn");
      q("egBig").textContent = "public_egress: 0（内置断言）";
    }
    const body = makeTable(q("egBox"), ["目标地址", "端口", "协议", "用途", "公网？"]);
    // Covers both a failed read and a successful reply with no targets; err decides which of the
    // two sentences appears.
    if (!targets.length) {
      addEmpty(body, 5, err === null ? "没有任何出站目标。" : "接口未接通，暂无目标可列。");
      setMsg("egNote", CAPTURE_NOTE + (err === null ? "" : CAPTURE_FAILED));
      return;
    }
    setMsg("egNote", CAPTURE_NOTE);
    for (let i = 0; i < targets.length; i++) {
      const r = egressRow(targets[i]);
      addRow(body, [r.host, r.port, r.proto, r.purpose, { text: r.pub ? "是（按需触发）" : "否", cls: "nowrap" }]);
    }
  });
}

export type RiskClass = "high" | "mid" | "low";

/**
 * Numbers and texts both work because the value is turned into lower-case text first: 3, "3" and
 * "HIGH" all give "high". A missing or unknown level falls to "low".
 */
export function riskCls(risk: unknown): RiskClass {
  const t = present(risk) ? String(risk).toLowerCase() : "";
  if (t === "high" || t === "高" || t === "3" || t === "critical") return "high";
  if (t === "mid" || t === "medium" || t === "中" || t === "2") return "mid";
  return "low";
}

export function riskCn(cls: RiskClass): string {
  return cls === "high" ? "high 高 · 不给也能用" : cls === "mid" ? "mid 中" : "low 低";
}

export interface PermRow {
  name: string;
  why: string;
  deny: string;
  risk: RiskClass;
}

/**
 * Takes two shapes: a list read by position as name, reason, effect of refusal and risk, which is
 * what fallbackPerms builds, or a record read by field name.
 */
export function permRow(e: unknown): PermRow {
  let name: unknown;
  let why: unknown;
  let deny: unknown;
  let risk: unknown;
  if (Object.prototype.toString.call(e) === "[object Array]") {
    const a = e as unknown[];
    name = present(a[0]) ? a[0] : "—";
    why = present(a[1]) ? a[1] : "—";
    deny = present(a[2]) ? a[2] : "—";
    // Needs no dash when absent, since riskCls turns a missing value into "low".
    risk = a[3];
  } else {
    name = pick(e, ["name", "permission", "perm", "key"], "—");
    why = pick(e, ["why", "purpose", "usage", "reason", "desc"], "—");
    deny = pick(e, ["if_denied", "deny", "denied_effect", "effect", "fail"], "—");
    risk = pick(e, ["risk", "level", "risk_level"], "low");
  }
  // Shortens "android.permission.INTERNET" to "INTERNET"; a name without that prefix passes
  // through unchanged.
  return { name: String(name).replace("android.permission.", ""), why: String(why), deny: String(deny), risk: riskCls(risk) };
}

/** The built-in permission table: the permissions the app declares, as the service lists them. */
export function fallbackPerms(): unknown[][] {
  const out: unknown[][] = [];
  for (let i = 0; i < PERMISSIONS.length; i++) {
    const p = PERMISSIONS[i];
    // The order is fixed by permRow, which reads these by index; swapping two entries would put
    // the text under the wrong heading.
    out.push([p.name, p.purpose, p.deny_effect, p.risk]);
  }
  return out;
}

/**
 * Built-in and live entries share the same drawing loop, because permRow brings both to one row
 * shape.
 */
export function loadPerms(): void {
  api("perms", "", null, function (err, d: Rec) {
    let list: unknown[] = err === null ? arrOf(d, ["items", "list", "permissions", "perms"]) : [];
    let source = "实时读取自 /api/f/security/perms";
    if (!list.length) {
      list = fallbackPerms();
      source = "页面内置清单（逐条对照 AndroidManifest.xml；接口未接通，读不到实时状态）";
    }
    const body = makeTable(q("pmBox"), ["权限", "为什么需要", "拒绝后失效什么", "风险"]);
    for (let i = 0; i < list.length; i++) {
      const r = permRow(list[i]);
      // The class from riskCls does double duty: it styles the label and picks its wording, and
      // "high" also marks the whole row.
      addRow(body, [r.name, r.why, r.deny, el("span", "risk " + r.risk, riskCn(r.risk))], r.risk === "high" ? "rowdeny" : "");
    }
    setMsg("pmMsg", source + "。共 " + list.length + " 项；标红的 high 风险权限即便拒绝，投屏主流程仍然可用。", err === null ? "ok" : "warn");
  });
}
