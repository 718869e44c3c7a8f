// Card one: the protection level as a coloured box and six tiles under it. The level is
// only shown; it follows from the service's state.
import { el } from "../../lib/dom.ts";
import { api, pick, present, truthy, type Rec } from "./req.ts";
import { fmtTime, q, setMsg } from "./frame.ts";
import { setAuditSwitch } from "./audit-switch.ts";

export interface Level {
  key: "strict" | "normal" | "open";
  name: string;
  en: string;
  cls: string;
  explain: string;
}

/**
 * Order matters: levelOf picks an entry by position, using the indexes in LEVEL_WORDS, so moving
 * an entry here means renumbering that table too.
 */
export const LEVELS: Level[] = [
  {
    key: "strict",
    name: "严格",
    en: "strict",
    cls: "lv-strict",
    explain: "只放行白名单里的设备：陌生设备连发现都拿不到；PIN 与审计常开，每次连接都留痕。改动都会写进日志。",
  },
  { key: "normal", name: "标准", en: "normal", cls: "lv-normal", explain: "陌生设备要输对 4~8 位 PIN 才能投；白名单设备免 PIN 直接投。日常家用推荐这一档。" },
  {
    key: "open",
    name: "开放",
    en: "open",
    cls: "lv-open",
    explain: "同网段任何设备都能直接投屏，不校验、不拦。只建议在完全可信的网络里临时使用，例如独居、无访客 WiFi。",
  },
];

/**
 * Values are indexes into LEVELS. Latin keys must be lower case, because levelOf lowercases the
 * word before looking it up.
 */
const LEVEL_WORDS: Record<string, number> = { strict: 0, high: 0, 严格: 0, normal: 1, mid: 1, 标准: 1, open: 2, low: 2, 开放: 2 };

/** The level a reply's word names; any other word, or none, is normal. */
export function levelOf(word: unknown): Level {
  const w = present(word) ? String(word).toLowerCase() : "";
  // The own-property test keeps inherited names out: "constructor" would otherwise find a function
  // and give an undefined level. "HIGH" becomes "high", index 0, strict; "foo" is not listed and
  // gives index 1, normal.
  const i = Object.prototype.hasOwnProperty.call(LEVEL_WORDS, w) ? LEVEL_WORDS[w] : 1;
  return LEVELS[i];
}

export interface Tile {
  label: string;
  value: string;
  hot: boolean;
}

/**
 * Turns the last block into one line. A missing or falsy value reads as no block, a bare value is
 * shown as its text, and a record gives its source and time.
 */
function lastBlockText(v: unknown): string {
  if (!truthy(v)) return "无拦截";
  if (typeof v !== "object") return String(v);
  const src = pick(v, ["ip", "from", "source"], "");
  const t = pick(v, ["time", "ts", "at"]);
  const text = String(src) + " " + (present(t) ? fmtTime(t) : "");
  // A missing source or time leaves a stray space at one end. Runs are first collapsed to single
  // spaces, so removing one space at either end is enough.
  return text.replace(/\s+/g, " ").replace(/^ | $/g, "");
}

/** The six tiles of a status reply, in order; without a reply every tile is unknown. */
export function tilesOf(d: Rec | null): Tile[] {
  // These labels serve the no-reply branch; the list returned at the end repeats them in the same
  // order, so change both together.
  const labels = ["PIN", "白名单", "陌生策略", "审计", "传输加密", "最近拦截"];
  if (!d) {
    const out: Tile[] = [];
    for (let i = 0; i < labels.length; i++) out.push({ label: labels[i], value: "未知", hot: false });
    return out;
  }
  const pinSet = pick(d, ["pin_set", "has_pin", "pin_enabled"], false);
  let size = pick(d, ["whitelist_count", "allow_count", "allow_size", "whitelist"], 0);
  // The count may arrive as a number or as the list itself; a list of three entries becomes "3 台".
  if (Object.prototype.toString.call(size) === "[object Array]") size = size.length;
  const policy = pick(d, ["policy", "device_policy", "stranger_policy"], "");
  // No default here, so a field the reply lacks shows "—" and is not mistaken for a switch that is
  // off.
  const audit = pick(d, ["audit_enabled", "audit", "audit_on"]);
  const enc = pick(d, ["encrypted", "encryption", "tls", "crypto"]);
  const block = pick(d, ["last_block", "recent_block", "last_denied"]);
  const policyText = policy === "allow" ? "全放行" : policy === "reject" ? "直接拒" : policy === "pin" ? "需 PIN" : "—";
  return [
    { label: "PIN", value: truthy(pinSet) ? "已设置" : "未设置", hot: !truthy(pinSet) },
    { label: "白名单", value: String(size) + " 台", hot: false },
    { label: "陌生策略", value: policyText, hot: policy === "allow" },
    { label: "审计", value: !present(audit) ? "—" : truthy(audit) ? "已开启" : "已关闭", hot: audit === false },
    { label: "传输加密", value: !present(enc) ? "—" : truthy(enc) ? "已加密" : "未加密", hot: enc === false },
    { label: "最近拦截", value: lastBlockText(block), hot: false },
  ];
}

export function renderStats(d: Rec | null): void {
  const box = q("lvTiles");
  // Empties the box first, since this runs again after each status read and would otherwise append
  // another six tiles.
  while (box.firstChild) box.removeChild(box.firstChild);
  const tiles = tilesOf(d);
  for (let i = 0; i < tiles.length; i++) {
    const t = el("div", "kv tile" + (tiles[i].hot ? " hot" : ""));
    t.appendChild(el("div", "tl", tiles[i].label));
    t.appendChild(el("div", "tv", tiles[i].value));
    box.appendChild(t);
  }
}

function paintBox(cls: string, big: string, sub: string, line: string): void {
  // Replaces the whole class, so the colour of the level shown before does not linger.
  q("lvBox").className = "lvbox " + cls;
  q("lvBig").textContent = big;
  q("lvSub").textContent = sub;
  q("lvLine").textContent = line;
}

/**
 * Reads the status once and paints the box, message, tiles and audit switch from that one reply.
 * The PIN and policy cards call it again after their changes, because the tiles repeat their
 * state.
 */
export function loadStatus(): void {
  api("status", "", null, function (err, d) {
    if (err !== null) {
      paintBox("lv-none", "未能读取", "安全总览", "接口未接通：" + err + "。下面是各卡片各自的状态，仍可单独操作。");
      setMsg("lvMsg", "接口未接通（" + err + "）。请确认 /api/f/security/status 已在后端注册。", "warn");
      // Null turns the tiles to unknown, so figures from an earlier good reply do not stay beside
      // the error.
      renderStats(null);
      return;
    }
    const lv = levelOf(pick(d, ["level", "security_level", "mode", "tier"], "normal"));
    paintBox(lv.cls, lv.name + " / " + lv.en, "当前安全档位", lv.explain);
    const open = lv.key === "open";
    setMsg(
      "lvMsg",
      "已连上 /api/f/security/status。档位：" + lv.name + "（" + lv.en + "）。" + (open ? " 现在是开放档，谁都能投，建议改成「标准」或「严格」。" : ""),
      open ? "warn" : "ok",
    );
    renderStats(d);
    const audit = pick(d, ["audit_enabled", "audit", "audit_on"]);
    // A reply without an audit field says nothing about the switch, so the switch is left alone.
    if (present(audit)) setAuditSwitch(audit);
  });
}
