// "/api/f/security/": the security centre's status, cast PIN, stranger policy, allow-list,
// audit log, stored data, outbound targets and permissions. Every write but a PIN verify
// is the TV's alone; a verify is how another device proves the PIN. Every write and every
// verify is audited; the PIN itself appears in no address, log line, record or export.
import type { From, Service } from "../service.ts";
import type { RouteContext, Routes } from "../route.ts";
import { has, str } from "../params.ts";
import { ok, refuse } from "../reply.ts";
import { PERMISSIONS } from "../product/records.ts";
import { allowOf, auditOf, securityOf, POLICIES, type AllowEntry, type Policy } from "../security/state.ts";
import { auditAdd } from "../security/audit.ts";
import { clearPin, lockOf, MAX_FAIL, setPin, validPin, verifyPin } from "../security/pin.ts";
import { dataExport, dataList, dataPurge } from "../security/data.ts";

/**
 * The handlers that can change something split on act and default to a plain read, which returns
 * before the check for the TV itself. A write from another device ends in ownerOnly, which records
 * the attempt and refuses. An accepted policy, allow-list or audit change works directly on the
 * object that securityOf, allowOf or auditOf returns and leaves a record through audited. PIN
 * changes and data purges are handed to their own modules. The remaining handlers only report: a
 * summary of the state, the outbound targets and the permissions.
 */
export const OWNER_ONLY = "这个操作只能在电视上做：请在电视上打开安全中心再点";
export const BAD_PIN = "PIN 必须是 4~8 位数字";
export const PIN_IN_ADDRESS = "PIN 不能写在地址里，请放在请求正文中发送";
export const NO_PIN = "电视还没设置 PIN，不需要校验";
export const BAD_POLICY = "策略只能是 allow（全放行）、pin（需 PIN）或 reject（直接拒）";
export const BAD_ADDRESS = "地址格式不对：请填 IPv4 地址（例如 192.168.1.23）或 MAC 地址（例如 AA:BB:CC:DD:EE:FF）";
export const DUPLICATE_ADDRESS = "这个地址已经在白名单里了";
export const ALLOW_FULL = "白名单最多 100 条，请先删掉不用的";
export const NOT_LISTED = "白名单里没有这一条";
export const NOTHING_TO_REMOVE = "没说要删哪一条";
/**
 * ALLOW_FULL spells this number out in its text, so the two must change together.
 */
export const ALLOW_MAX = 100;
const NOTE_MAX = 40;

const POLICY_NAMES: Record<Policy, string> = { allow: "全放行", pin: "需 PIN", reject: "直接拒" };

/**
 * The act is echoed back, so control characters are dropped and the rest is cut to 20 characters.
 * Array.from splits by code point, so the cut cannot halve a surrogate pair.
 */
function unknownAct(act: string): Record<string, unknown> {
  return refuse("不认识的操作：" + Array.from(act.replace(/[\u0000-\u001f\u007f]/g, "")).slice(0, 20).join(""));
}

/**
 * The default reason says the action was done on the TV itself, so callers must have passed their
 * from.tv test first.
 */
function audited(service: Service, from: From, content: string, reason = "电视本机操作"): void {
  auditAdd(service, { from, content: "安全中心：" + content, result: "allowed", reason });
}

/** The refusal for another device, audited as an attempt. */
function ownerOnly(service: Service, from: From, content: string): Record<string, unknown> {
  auditAdd(service, { from, content: "安全中心：" + content, result: "denied", reason: "owner_only：只有电视本机能改" });
  return refuse(OWNER_ONLY, { reason: "owner_only" });
}

/** The level follows the state in force: reject is strict, pin with a PIN is normal, the rest is open. */
export function levelOf(service: Service): "strict" | "normal" | "open" {
  const s = securityOf(service);
  if (s.policy === "reject") return "strict";
  if (s.policy === "pin" && s.pin) return "normal";
  return "open";
}

/**
 * Tells only whether a PIN is set and how many allow-list entries there are, not the PIN or the
 * addresses.
 */
function status(ctx: RouteContext): Record<string, unknown> {
  const s = securityOf(ctx.service);
  return ok({
    level: levelOf(ctx.service),
    pin_set: !!s.pin,
    whitelist_count: allowOf(ctx.service).entries.length,
    policy: s.policy,
    audit_enabled: s.audit_on,
    // The service speaks plain http on the home network.
    encrypted: false,
    last_block: s.last_block,
  });
}

/**
 * Spread into the PIN replies after the action has run, so the failure count and the lock are
 * those that result from it.
 */
function pinStatus(service: Service): Record<string, unknown> {
  const s = securityOf(service);
  const lock = lockOf(service);
  return {
    pin_set: !!s.pin,
    fail_count: s.fails,
    max_fail: MAX_FAIL,
    locked: lock.locked,
    lock_remaining: lock.remaining,
    locked_until: lock.until,
  };
}

/** The PIN comes in the JSON body only: a query would carry it into addresses and logs. */
function pinInQuery(ctx: RouteContext): boolean {
  // Reads the raw request address and tests for the parameter's name alone, so "?pin=" with an
  // empty value is refused as well.
  const q = (ctx.req.url || "").split("?")[1] || "";
  return new URLSearchParams(q).has("pin");
}

function pin(ctx: RouteContext): Record<string, unknown> {
  const { service, from, params } = ctx;
  const act = str(params, "act") || "status";
  if (act === "status") return ok(pinStatus(service));
  if (act !== "set" && act !== "verify" && act !== "clear") return unknownAct(act);
  // Applies to set, verify and clear alike, before the TV check; a status request has already been
  // answered.
  if (pinInQuery(ctx)) return refuse(PIN_IN_ADDRESS);
  if (act === "clear") {
    if (!from.tv) return ownerOnly(service, from, "清除 PIN");
    clearPin(service);
    audited(service, from, "清除 PIN");
    return ok({ message: "PIN 已清除", ...pinStatus(service) });
  }
  // Passed on unconverted, so validPin judges the value as it was sent.
  const value = params.pin;
  if (act === "set") {
    // Has to be read before setPin, after which a first PIN could no longer be told from a changed
    // one in the audit text.
    const wasSet = !!securityOf(service).pin;
    // Comes before the format check, so another device gets the owner refusal whatever value it
    // sent.
    if (!from.tv) return ownerOnly(service, from, wasSet ? "修改 PIN" : "设置 PIN");
    if (!validPin(value)) return refuse(BAD_PIN);
    setPin(service, value);
    audited(service, from, wasSet ? "修改 PIN" : "设置 PIN");
    return ok({ message: "PIN 已保存", ...pinStatus(service) });
  }
  // A malformed value is turned away before verifyPin, so it does not use up a try.
  if (!validPin(value)) return refuse(BAD_PIN);
  const r = verifyPin(service, from.peer, value);
  const denied = (reason: string) => auditAdd(service, { from, content: "安全中心：校验 PIN", result: "denied", reason });
  switch (r.kind) {
    case "no_pin":
      return refuse(NO_PIN, { reason: "no_pin", ...pinStatus(service) });
    case "locked":
      denied("校验已锁定，还剩 " + r.lock.remaining + " 秒");
      return refuse("输错次数太多，PIN 校验已锁定，还要等 " + r.lock.remaining + " 秒再试", { reason: "locked", ...pinStatus(service) });
    case "right":
      auditAdd(service, { from, content: "安全中心：校验 PIN", result: "allowed", reason: "PIN 正确，这台设备之后可以投屏" });
      return ok({ message: "PIN 正确：这台设备之后可以直接投屏，直到 PIN 改掉或清除", ...pinStatus(service) });
    case "wrong":
      denied("PIN 不对（第 " + r.fails + "/" + MAX_FAIL + " 次）");
      // The wrong try that sets off the lock is answered as "locked", with the waiting time.
      // Earlier wrong tries get "wrong_pin" and the number left, MAX_FAIL minus the failures so
      // far.
      if (r.lock.locked) {
        return refuse("PIN 连续输错 " + MAX_FAIL + " 次，校验已锁定 " + r.lock.remaining + " 秒", { reason: "locked", ...pinStatus(service) });
      }
      return refuse("PIN 不对，还可以再试 " + (MAX_FAIL - r.fails) + " 次", { reason: "wrong_pin", ...pinStatus(service) });
  }
}

function policy(ctx: RouteContext): Record<string, unknown> {
  const { service, from, params } = ctx;
  const act = str(params, "act") || "get";
  const s = securityOf(service);
  if (act === "get") {
    return ok({ policy: s.policy, effective_when: "下一次投屏起按此策略判定；白名单里的设备和电视本机不受影响。" });
  }
  if (act !== "set") return unknownAct(act);
  // The cast is a promise to the type checker only; the word stays unverified until the POLICIES
  // test below.
  const word = str(params, "policy").trim().toLowerCase() as Policy;
  // An unknown word from another device is recorded as "？", so its text does not enter the audit
  // log.
  if (!from.tv) return ownerOnly(service, from, "陌生设备策略改为 " + (POLICY_NAMES[word] || "？"));
  if (POLICIES.indexOf(word) < 0) return refuse(BAD_POLICY);
  s.policy = word;
  service.store.save();
  audited(service, from, "陌生设备策略改为「" + POLICY_NAMES[word] + "」");
  return ok({ policy: word, message: "陌生设备策略已改为「" + POLICY_NAMES[word] + "」" });
}

/** One IPv4 address in dotted form, each part 0..255 without leading zeros. */
export function ipv4Of(text: string): string | null {
  const parts = text.split(".");
  if (parts.length !== 4) return null;
  return parts.every((p) => /^(0|[1-9]\d{0,2})$/.test(p) && Number(p) <= 255) ? text : null;
}

/** A MAC address as "AA:BB:CC:DD:EE:FF", from colons, dashes or twelve bare hex digits. */
export function macOf(text: string): string | null {
  const t = text.trim().toUpperCase();
  // The back-reference demands the same separator throughout, so a mix of colons and dashes is
  // rejected.
  const bare = /^[0-9A-F]{2}([:-])[0-9A-F]{2}(\1[0-9A-F]{2}){4}$/.test(t) ? t.replace(/[:-]/g, "") : /^[0-9A-F]{12}$/.test(t) ? t : "";
  // Cuts the twelve digits into pairs: "aabbccddeeff" becomes "AA:BB:CC:DD:EE:FF", the single form
  // in which entries are stored and compared.
  return bare ? (bare.match(/../g) as string[]).join(":") : null;
}

/**
 * Control characters go first, then outer spaces, and the rest is cut to NOTE_MAX code points
 * without splitting a surrogate pair.
 */
function noteOf(raw: string): string {
  return Array.from(raw.replace(/[\u0000-\u001f\u007f]/g, "").trim()).slice(0, NOTE_MAX).join("");
}

/**
 * An added entry has exactly one of the two filled and the other empty, so this gives the one in
 * use.
 */
function shownAddress(e: AllowEntry): string {
  return e.ip || e.mac;
}

function allow(ctx: RouteContext): Record<string, unknown> {
  const { service, from, params } = ctx;
  const act = str(params, "act") || "list";
  const list = allowOf(service);
  // The reply gets a copy of the array, because list.entries is the live list that the writes
  // below change.
  if (act === "list") return ok({ items: list.entries.slice(), count: list.entries.length });
  if (act !== "add" && act !== "remove" && act !== "clear") return unknownAct(act);
  // Whichever parameter is filled may hold either kind of address, since add tries it as IPv4 and
  // then as MAC. If both are filled, ip wins.
  const address = str(params, "ip").trim() || str(params, "mac").trim();
  if (act === "clear") {
    if (!from.tv) return ownerOnly(service, from, "清空白名单");
    const n = list.entries.length;
    // Empties the array in place. list.seq is left alone, so later entries do not reuse the ids of
    // cleared ones.
    list.entries.length = 0;
    service.store.save();
    audited(service, from, "清空白名单（" + n + " 条）");
    return ok({ message: "白名单已清空" });
  }
  if (act === "add") {
    if (!from.tv) return ownerOnly(service, from, "白名单添加 " + address);
    const ip = ipv4Of(address);
    const mac = ip ? null : macOf(address);
    if (!ip && !mac) return refuse(BAD_ADDRESS);
    // The leading tests matter: a stored entry has an empty string for its unused kind, and only
    // the kind that was parsed should be compared. A duplicate is reported as such even when the
    // list is full.
    if (list.entries.some((e) => (ip && e.ip === ip) || (mac && e.mac === mac))) return refuse(DUPLICATE_ADDRESS);
    if (list.entries.length >= ALLOW_MAX) return refuse(ALLOW_FULL);
    list.seq += 1;
    const entry: AllowEntry = { id: list.seq, ip: ip || "", mac: mac || "", note: noteOf(str(params, "note")), added_at: service.settings.clock.now() };
    list.entries.push(entry);
    service.store.save();
    audited(service, from, "白名单添加 " + shownAddress(entry));
    return ok({ message: "已添加 " + shownAddress(entry), item: entry });
  }
  // Remove: by id when one is given, else by the address as IP or MAC.
  const id = has(params, "id") && str(params, "id") !== "" ? Number(str(params, "id")) : NaN;
  // The mac parameter is tried as well, for requests where ip is filled with something that is not
  // a MAC address.
  const mac = macOf(address) || macOf(str(params, "mac"));
  if (!from.tv) return ownerOnly(service, from, "白名单删除 " + (address || "#" + str(params, "id")));
  let index = -1;
  if (!Number.isNaN(id)) index = list.entries.findIndex((e) => e.id === id);
  else if (address) index = list.entries.findIndex((e) => (e.ip !== "" && e.ip === address) || (mac !== null && e.mac === mac));
  else return refuse(NOTHING_TO_REMOVE);
  // Without this, splice would receive -1 and remove the last entry of the list.
  if (index < 0) return refuse(NOT_LISTED);
  const [gone] = list.entries.splice(index, 1);
  service.store.save();
  audited(service, from, "白名单删除 " + shownAddress(gone));
  return ok({ message: "已删除 " + shownAddress(gone) });
}

function audit(ctx: RouteContext): Record<string, unknown> {
  const { service, from, params } = ctx;
  const act = str(params, "act") || "list";
  const s = securityOf(service);
  const log = auditOf(service);
  if (act === "list") {
    // Newest first. The copy is needed because reverse works in place and would turn the stored
    // log around.
    return ok({ enabled: s.audit_on, count: log.records.length, items: log.records.slice().reverse() });
  }
  if (act !== "on" && act !== "off" && act !== "clear") return unknownAct(act);
  const what = act === "on" ? "开启审计" : act === "off" ? "关闭审计" : "清空审计日志";
  if (!from.tv) return ownerOnly(service, from, what);
  if (act === "clear") {
    const n = log.records.length;
    log.records.length = 0;
    // Written after the log is emptied, as the clearing would otherwise wipe its own record. The
    // count was taken beforehand.
    audited(service, from, what + "（" + n + " 条）");
    return ok({ message: "审计日志已清空" });
  }
  // Switching off is the last record; switching on the first.
  if (act === "off" && s.audit_on) audited(service, from, what);
  // Remembers the earlier state so that switching on an audit that is already on adds no second
  // record.
  const was = s.audit_on;
  s.audit_on = act === "on";
  service.store.save();
  if (act === "on" && !was) audited(service, from, what);
  return ok({ enabled: s.audit_on, message: act === "on" ? "审计已开启" : "审计已关闭" });
}

async function data(ctx: RouteContext): Promise<Record<string, unknown>> {
  const { service, from, params } = ctx;
  const act = str(params, "act") || "list";
  if (act === "list") return ok({ items: await dataList(service) });
  if (act === "export") {
    // The export holds every store, feedback texts and phone profiles included.
    if (!from.tv) return ownerOnly(service, from, "导出数据");
    // The export is built before its audit record is added, so the record of this export is not
    // part of it. If building it throws, no success is recorded.
    const json = await dataExport(service);
    audited(service, from, "导出数据");
    return ok({ json });
  }
  if (act === "purge") {
    if (!from.tv) return ownerOnly(service, from, "清除全部数据");
    // Awaited before the log line and the audit record, so both are written after the purge and
    // only if it did not fail.
    await dataPurge(service);
    service.log.add("安全中心：已清除全部数据");
    audited(service, from, "清除全部数据");
    return ok({ message: "已清除全部数据" });
  }
  return unknownAct(act);
}

/** The maker's server, as the feedback address names it. */
function makerTarget(service: Service): { host: string; port: number; proto: string } {
  try {
    const u = new URL(service.settings.feedbackUrl);
    const proto = u.protocol.replace(":", "");
    // URL.port is empty when the address names no port or the scheme's default one. Number then
    // gives 0, and the default is filled in: 443 for https, 80 otherwise.
    return { host: u.hostname, port: Number(u.port) || (proto === "https" ? 443 : 80), proto };
  } catch {
    // An address that cannot be parsed gives a placeholder target, so the page still gets its
    // list.
    return { host: "—", port: 443, proto: "https" };
  }
}

/**
 * Both entries share one host and differ in purpose, so public_egress counts purposes and not
 * separate servers.
 */
function egress(ctx: RouteContext): Record<string, unknown> {
  const m = makerTarget(ctx.service);
  const targets = [
    { ...m, purpose: "检查更新：只在你点「检查更新」时连接", public: true },
    { ...m, purpose: "提交反馈：只在你提交诊断报告时连接", public: true },
  ];
  return ok({
    public_egress: targets.length,
    targets,
    note: "两项都是按需触发，没有常驻心跳；这台模拟电视本身不连任何外网地址。",
  });
}

function perms(): Record<string, unknown> {
  const items = PERMISSIONS.map((p) => ({ name: p.name, why: p.purpose, if_denied: p.deny_effect, risk: p.risk }));
  return ok({ items, count: items.length });
}

export const securityRoutes: Routes = {
  "/api/f/security/status": status,
  "/api/f/security/pin": pin,
  "/api/f/security/policy": policy,
  "/api/f/security/allow": allow,
  "/api/f/security/audit": audit,
  "/api/f/security/data": data,
  "/api/f/security/egress": egress,
  "/api/f/security/perms": perms,
};
