// Cards three and four: what happens to a device that is not on the allow-list (saved as
// soon as a radio is chosen, shown at once and rolled back on failure), and the list.
import { el } from "../../lib/dom.ts";
import { api, arrOf, pick, present, type Rec } from "./req.ts";
import { addEmpty, addRow, confirmBtn, fmtTime, makeTable, q, setMsg } from "./frame.ts";
import { loadStatus } from "./level.ts";

export type PolicyWord = "allow" | "pin" | "reject";

export const POLICY_NAMES: Record<PolicyWord, string> = { allow: "全放行", pin: "需 PIN", reject: "直接拒" };
const BLOCKS: Record<PolicyWord, string> = { allow: "polAllow", pin: "polPin", reject: "polReject" };
const RADIOS: Record<PolicyWord, string> = { allow: "rAllow", pin: "rPin", reject: "rReject" };
const WORDS: PolicyWord[] = ["allow", "pin", "reject"];
/**
 * Keys are lower case because polKey lowercases the word first; a new synonym in capitals would
 * not be found.
 */
const ACCEPTED: Record<string, PolicyWord> = {
  allow: "allow",
  all: "allow",
  放行: "allow",
  pin: "pin",
  need_pin: "pin",
  pin_required: "pin",
  reject: "reject",
  deny: "reject",
  block: "reject",
  拒绝: "reject",
};

/**
 * The policy on screen, which during a save may be ahead of the service. setPolicy reads it to
 * know what to roll back to.
 */
let current: PolicyWord = "pin";

/** A reply's policy word as allow, pin or reject; null for any other. */
export function polKey(word: unknown): PolicyWord | null {
  const w = present(word) ? String(word).toLowerCase() : "";
  return Object.prototype.hasOwnProperty.call(ACCEPTED, w) ? ACCEPTED[w] : null;
}

/** Shows a policy; never saves. */
export function paintPolicy(word: PolicyWord): void {
  current = word;
  for (let i = 0; i < WORDS.length; i++) {
    const w = WORDS[i];
    // Setting checked from script fires no change event, so painting does not set off a save
    // through the handlers of bindPolicy.
    (q(RADIOS[w]) as HTMLInputElement).checked = w === word;
    q(BLOCKS[w]).className = "opt" + (w === word ? " on" : "");
  }
}

export function loadPolicy(): void {
  api("policy", "get", null, function (err, d) {
    if (err !== null) {
      // Shows the default when the read fails; the message says it is not the service's answer.
      paintPolicy("pin");
      setMsg("polMsg", "读取策略失败（" + err + "）。当前显示仅为默认值，改动会尝试提交。", "warn");
      setMsg("polEff", "生效条件未知（接口未接通）。", "warn");
      return;
    }
    // Two fallbacks: the default of pick covers a missing field, and the last "pin" covers a word
    // polKey does not know, for which it gives null.
    const word = polKey(pick(d, ["policy", "device_policy", "stranger_policy", "action"], "pin")) || "pin";
    paintPolicy(word);
    const cond = pick(d, ["effective_when", "effective", "condition", "note", "desc"], "");
    setMsg("polEff", present(cond) ? "生效条件：" + cond : "生效条件：新连接立即按此策略判定，已建立的会话不受影响。");
    setMsg("polMsg", "当前策略：" + POLICY_NAMES[word] + "。点选即保存。", "ok");
  });
}

export function setPolicy(word: PolicyWord): void {
  // Must be taken before paintPolicy, which overwrites current; afterwards the rollback would
  // restore the new word.
  const earlier = current;
  paintPolicy(word);
  setMsg("polMsg", "正在保存…");
  api("policy", "set", { policy: word }, function (err) {
    if (err !== null) {
      paintPolicy(earlier);
      setMsg("polMsg", "保存失败：" + err + "。已回退到原策略。", "bad");
      return;
    }
    setMsg("polMsg", "已保存为「" + POLICY_NAMES[word] + "」。", "ok");
    // Reads the policy back, so the radios end on what the service reports, not on what was
    // clicked.
    loadPolicy();
    loadStatus();
  });
}

/**
 * A list entry in one fixed shape. An addr of "—" means unknown, and an empty mac or id means
 * none; removeBody relies on these marks.
 */
export interface AllowRow {
  addr: string;
  mac: string;
  note: string;
  added: unknown;
  id: unknown;
}

/** One entry, a bare text or a record, as the table reads it. */
export function allowRow(e: unknown): AllowRow {
  if (e === null || typeof e !== "object") return { addr: present(e) ? String(e) : "—", mac: "", note: "—", added: "", id: "" };
  return {
    addr: String(pick(e, ["ip", "addr", "host", "mac", "value"], "—")),
    mac: String(pick(e, ["mac", "hw"], "")),
    note: String(pick(e, ["note", "remark", "name", "label", "comment"], "—")),
    added: pick(e, ["added_at", "time", "created_at", "ts", "add_time"], ""),
    id: pick(e, ["id", "_id", "key"], ""),
  };
}

/** The body of a removal: each of `ip`, `mac` and `id` only when known (an id of 0 counts). */
export function removeBody(r: AllowRow): Record<string, unknown> {
  const b: Record<string, unknown> = {};
  // "—" is the placeholder from allowRow and must not be sent as an address.
  if (r.addr !== "—") b.ip = r.addr;
  if (r.mac) b.mac = r.mac;
  if (present(r.id)) b.id = r.id;
  return b;
}

function removeAllow(r: AllowRow): void {
  api("allow", "remove", removeBody(r), function (err) {
    if (err !== null) {
      setMsg("whMsg", "删除失败：" + err, "bad");
      return;
    }
    setMsg("whMsg", "已删除 " + r.addr + "。该设备下次连接按陌生策略处理。", "ok");
    // The row is not taken out by hand; the table is rebuilt from a fresh list.
    loadAllow();
    loadStatus();
  });
}

const ALLOW_TITLES = ["IP / MAC", "备注", "添加时间", "操作"];

export function loadAllow(): void {
  api("allow", "list", null, function (err, d: Rec) {
    // Made before the error check, because the failure and empty branches put their one-line text
    // into this same body.
    const body = makeTable(q("whBox"), ALLOW_TITLES);
    if (err !== null) {
      setMsg("whMsg", "白名单读取失败：" + err, "warn");
      // The 4 matches the number of titles in ALLOW_TITLES; change them together.
      addEmpty(body, 4, "暂无数据（接口未接通）");
      return;
    }
    const list = arrOf(d, ["items", "list", "allow", "whitelist", "devices"]);
    if (!list.length) {
      addEmpty(body, 4, "白名单为空：现在所有设备都按陌生策略处理。");
      setMsg("whMsg", "共 0 条。建议至少把家里常用的手机 / 电视加进来。", "warn");
      return;
    }
    for (let i = 0; i < list.length; i++) {
      const r = allowRow(list[i]);
      const cell = el("div");
      cell.appendChild(el("div", "", r.addr));
      // The mac gets its own line when it adds something to the address above it.
      if (r.mac && r.mac !== r.addr) cell.appendChild(el("div", "sub", r.mac));
      const del = el("button", "btn danger small", "删除");
      // The row is passed in as an argument, so each delete button keeps its own entry.
      del.onclick = (function (row: AllowRow) {
        return function () {
          removeAllow(row);
        };
      })(r);
      addRow(body, [cell, r.note, fmtTime(r.added), del]);
    }
    setMsg("whMsg", "共 " + list.length + " 条。这些设备免 PIN 直接投；删除后立刻按陌生策略处理。", "ok");
  });
}

function trim(s: string): string {
  return s.replace(/^\s+|\s+$/g, "");
}

function addAllow(): void {
  const ipField = q("whIp") as HTMLInputElement;
  const noteField = q("whNote") as HTMLInputElement;
  const addr = trim(ipField.value);
  const note = trim(noteField.value);
  if (!addr) {
    setMsg("whMsg", "请先填 IP 或 MAC。", "bad");
    return;
  }
  // Measured after trimming: 64 characters pass, 65 are refused before any request.
  if (addr.length > 64) {
    setMsg("whMsg", "地址过长，请检查是否粘错了内容。", "bad");
    return;
  }
  setMsg("whMsg", "正在添加…");
  // A MAC typed into the field also travels as ip; the page does not tell the two apart.
  api("allow", "add", { ip: addr, note: note }, function (err) {
    if (err !== null) {
      setMsg("whMsg", "添加失败：" + err, "bad");
      return;
    }
    // Cleared on success alone, so after a failure the typed text is still there to send again.
    ipField.value = "";
    noteField.value = "";
    setMsg("whMsg", "已添加 " + addr + "。", "ok");
    loadAllow();
    loadStatus();
  });
}

function clearAllow(): void {
  setMsg("whMsg", "正在清空白名单…");
  // An empty body still makes this a POST.
  api("allow", "clear", {}, function (err) {
    if (err !== null) {
      setMsg("whMsg", "清空失败：" + err, "bad");
      return;
    }
    setMsg("whMsg", "白名单已清空。所有设备都要重新登记，或按陌生策略处理。", "warn");
    loadAllow();
    loadStatus();
  });
}

export function bindPolicy(): void {
  for (let i = 0; i < WORDS.length; i++) {
    (function (w: PolicyWord) {
      const radio = q(RADIOS[w]) as HTMLInputElement;
      radio.onchange = function () {
        // Saves for the radio that is now chosen, and ignores a change that leaves this one
        // unchecked.
        if (radio.checked) setPolicy(w);
      };
    })(WORDS[i]);
  }
  q("whAddBtn").onclick = addAllow;
  q("whReload").onclick = loadAllow;
  // The one button here wired through confirmBtn, with a label asking for a second press; adding
  // and reloading act on the first click.
  confirmBtn(q("whClearBtn"), "再点一次：确认清空", clearAllow);
}
