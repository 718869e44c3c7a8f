// Card five: the newest audit records (who, when, what, let through or stopped, why), the
// audit switch and clearing the log.
import { api, arrOf, pick, present, type Rec } from "./req.ts";
import { addEmpty, addRow, badge, confirmBtn, fmtTime, makeTable, q, setMsg } from "./frame.ts";
import { loadStatus } from "./level.ts";
import { auditSwitch, flipAuditSwitch, paintAuditButton, setAuditSwitch } from "./audit-switch.ts";

/**
 * Caps the rows drawn, not the total reported. With 350 records and no count in the reply, 200 are
 * shown, the note gives 350 as the total, and the denied figure covers just those 200.
 */
export const AUDIT_ROWS = 200;

export type AuditKind = "allowed" | "denied" | "other";

// English words count as whole words, so "broken", "token" or "booked" are no "ok";
// Chinese words have no spaces between them and match anywhere.
const DENY_WORDS = /(^|[^a-z])(deny|denied|reject|rejected|block|blocked)([^a-z]|$)/;
/**
 * Both patterns know lower-case letters only, so the text must be lowered before the test. Digits,
 * underscores and punctuation count as word edges: "pin_ok" matches, "token" does not.
 */
const ALLOW_WORDS = /(^|[^a-z])(allow|allowed|pass|passed|ok)([^a-z]|$)/;

/** A record's result as allowed, denied or other; deny words are tried before allow words. */
export function auditKey(result: unknown): AuditKind {
  // A missing result becomes an empty text, which matches nothing below and ends as "other".
  const t = present(result) ? String(result).toLowerCase() : "";
  // Booleans and the numbers 1 and 0 arrive here as text, so true and "TRUE" are both allowed.
  if (t === "true" || t === "1") return "allowed";
  if (t === "false" || t === "0") return "denied";
  if (DENY_WORDS.test(t) || t.indexOf("拒") >= 0 || t.indexOf("拦") >= 0) return "denied";
  if (ALLOW_WORDS.test(t) || t.indexOf("放行") >= 0 || t.indexOf("允许") >= 0) return "allowed";
  return "other";
}

function switchWord(): string {
  return auditSwitch() ? "已开启" : "已关闭";
}

/**
 * The order matches the cells built in loadAudit, and the 5 passed to addEmpty is this length; a
 * new column has to change all three.
 */
const TITLES = ["时间", "来源", "内容", "结果", "原因"];

/**
 * The table is rebuilt before the error check, so a failed read clears the old rows instead of
 * leaving them under a warning.
 */
export function loadAudit(): void {
  api("audit", "list", null, function (err, d: Rec) {
    const body = makeTable(q("auBox"), TITLES);
    if (err !== null) {
      setMsg("auMsg", "审计日志读取失败：" + err, "warn");
      addEmpty(body, 5, "暂无数据（接口未接通）");
      return;
    }
    // Must come before the switch is read for the note, so that the wording follows this reply. A
    // reply without the field keeps the known state and only relabels the button.
    const sw = pick(d, ["enabled", "audit_enabled", "on"]);
    if (present(sw)) setAuditSwitch(sw);
    else paintAuditButton();
    const all = arrOf(d, ["items", "list", "logs", "audit", "records"]);
    const rows = all.slice(0, AUDIT_ROWS);
    const total = pick(d, ["count", "total"], all.length);
    const on = auditSwitch();
    if (!rows.length) {
      addEmpty(body, 5, "暂无记录。有人连接、投屏或被拦截时，这里会逐条出现。");
      setMsg("auMsg", "最近 0 条。审计当前" + switchWord() + "；关闭时不会新增记录。", on ? "" : "warn");
      return;
    }
    let denied = 0;
    for (let i = 0; i < rows.length; i++) {
      const r = rows[i] || {};
      const result = pick(r, ["result", "allowed", "decision", "status"], "");
      const kind = auditKey(result);
      // A result that fits neither side is shown in its own words on a neutral badge, or as a dash
      // when there is none.
      const label =
        kind === "allowed" ? badge("放行 allowed", "ok") : kind === "denied" ? badge("拦截 denied", "bad") : badge(present(result) ? String(result) : "—", "low");
      if (kind === "denied") denied += 1;
      addRow(
        body,
        [
          fmtTime(pick(r, ["time", "ts", "at", "timestamp"], "")),
          pick(r, ["source", "from", "ip", "device", "src", "who"], "—"),
          pick(r, ["content", "what", "detail", "action", "target", "file"], "—"),
          label,
          pick(r, ["reason", "why", "note", "message"], "—"),
        ],
        kind === "denied" ? "rowdeny" : "",
      );
    }
    setMsg(
      "auMsg",
      "最近 " + rows.length + " 条（接口总数 " + total + "），其中拦截 " + denied + " 条。绿色放行、红色拦截。审计当前" + switchWord() + "。",
      on ? "ok" : "warn",
    );
  });
}

function toggleAudit(): void {
  // Read before the request, because the switch has already flipped by the time the success
  // message is worded.
  const turningOff = auditSwitch();
  api("audit", turningOff ? "off" : "on", {}, function (err) {
    if (err !== null) {
      setMsg("auMsg", (turningOff ? "关闭" : "开启") + "审计失败：" + err, "bad");
      return;
    }
    // Flips only after the service has agreed, so a failed request leaves the state as it was. The
    // flip does not relabel the button; the reply to loadAudit does.
    flipAuditSwitch();
    setMsg("auMsg", "审计已" + (turningOff ? "关闭，不再新增记录（已有记录保留）" : "开启，之后的连接都会记录") + "。", turningOff ? "warn" : "ok");
    loadAudit();
    loadStatus();
  });
}

/**
 * Reached through the second press of the armed button. On failure the table stays as it is; on
 * success the reload redraws it.
 */
function clearAudit(): void {
  setMsg("auMsg", "正在清空日志…");
  api("audit", "clear", {}, function (err) {
    if (err !== null) {
      setMsg("auMsg", "清空失败：" + err, "bad");
      return;
    }
    setMsg("auMsg", "审计日志已清空，最近 200 条记录不可恢复。", "warn");
    loadAudit();
    loadStatus();
  });
}

export function bindAudit(): void {
  q("auReload").onclick = loadAudit;
  q("auToggle").onclick = toggleAudit;
  confirmBtn(q("auClear"), "再点一次：确认清空", clearAudit);
}
