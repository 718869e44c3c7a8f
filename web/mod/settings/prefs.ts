// "播放与画质", "该选哪一档" and "手机端偏好（按 IP 记）": the service's playback items, its
// suggestions, and one profile per phone address. The page renders what it is given,
// sends what the user picks as text and shows the service's refusals word for word.
import { api, q, setNote, toast, txt, txtNote } from "./base.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

/** The items of the latest reply. */
let AV_ITEMS: any[] = [];

/**
 * These names double as the properties read from a stored profile and sent by `savePhone`, so a
 * new toggle needs an entry in `TOGGLES` and in that request body too, not just in `PHONE_ON`.
 */
type ToggleKey = "sound" | "fullscreen" | "autoplay";

/** The toggles of the phone on screen; all on at load. */
const PHONE_ON: { [k in ToggleKey]: boolean } = { sound: true, fullscreen: true, autoplay: true };

/**
 * The order counts: `renderPhone` builds one button per entry in this order, and `paintToggles`
 * later pairs button and entry by index alone.
 */
const TOGGLES: Array<{ key: ToggleKey; label: string; desc: string }> = [
  { key: "sound", label: "带声音", desc: "关掉后手机这端投过去默认静音，要自己再开" },
  { key: "fullscreen", label: "默认全屏", desc: "投上去直接铺满，不用再按全屏" },
  { key: "autoplay", label: "自动播放", desc: "地址交过去就播，不用在电视上再点一次" },
];

/**
 * The index of the option whose value is exactly `current` (same value and type), else 0.
 * Values stay in a side list, never read back from the DOM, so 30 and "30" stay apart.
 */
export function chosenIndex(values: unknown[], current: unknown): number {
  // With values [30, "30"] and current "30" this gives 1, because the comparison converts nothing.
  // Among equal values the first one wins.
  for (let i = 0; i < values.length; i++) if (values[i] === current) return i;
  // An empty list gives 0 as well, though it has no such entry; `choiceList` therefore checks the
  // length before it selects.
  return 0;
}

/** Exactly four groups of one to three digits joined by dots; a group's value is not limited. */
export function ipOk(s: string): boolean {
  return /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(s);
}

/** A choice list of `options`; `onPick` gets the chosen option's value, as sent: text. */
function choiceList(options: any[], current: unknown, onPick: (value: string) => void): { el: HTMLSelectElement; values: unknown[] } {
  const sel = document.createElement("select");
  const values: unknown[] = [];
  for (let i = 0; i < options.length; i++) {
    // An entry that is not an object still yields an empty option, so that positions in the list
    // and in `values` keep matching.
    const o = options[i] && typeof options[i] === "object" ? options[i] : {};
    const opt = document.createElement("option");
    opt.textContent = txt(o.label, txt(o.value));
    // The DOM gets only the position; the real value, with its type, is looked up in `values`.
    opt.value = String(i);
    sel.appendChild(opt);
    values.push(o.value);
  }
  // Selecting from script fires no change event, so drawing a list does not save anything.
  if (values.length) sel.selectedIndex = chosenIndex(values, current);
  sel.onchange = function () {
    const v = values[sel.selectedIndex];
    // The number 30 is passed on as "30" and false as "false"; a missing value becomes empty text
    // rather than the word "undefined".
    onPick(v === undefined || v === null ? "" : String(v));
  };
  return { el: sel, values: values };
}

/**
 * The class is written whole each time, so the look of the last message does not linger; an empty
 * `cls` leaves the plain note.
 */
function setAvMsg(text: string, cls: string): void {
  const m = q("avMsg");
  m.className = "note" + (cls ? " " + cls : "");
  m.textContent = text;
}

export function loadAv(): void {
  api("av", null, function (err, d) {
    if (err) {
      setNote(q("avBox"), "读取播放设置失败：" + err + "。这里不显示编造的档位，点下面的「重新读取」再试。", "warn");
      setAvMsg("没读到本机值。", "warn");
      return;
    }
    renderAv(d);
  });
}

/**
 * Draws the reply of a read and of a save alike, so a save's reply must carry the full item list
 * too. Without items the box shows a warning and the message line is left as it was.
 */
export function renderAv(d: any): void {
  const box = q("avBox");
  box.innerHTML = "";
  AV_ITEMS = d && d.items instanceof Array ? d.items : [];
  if (!AV_ITEMS.length) {
    box.appendChild(txtNote("后端没有返回可设置的项。", "warn"));
    return;
  }
  for (let i = 0; i < AV_ITEMS.length; i++) box.appendChild(avRow(AV_ITEMS[i]));
  setAvMsg(txt(d.message), "ok");
}

function line(cls: string, text: string): HTMLElement {
  const n = document.createElement("div");
  n.className = cls;
  n.textContent = text;
  return n;
}

export function avRow(it: any): HTMLElement {
  const item = it && typeof it === "object" ? it : {};
  const row = document.createElement("div");
  row.className = "av";
  row.setAttribute("data-id", txt(item.id));
  row.appendChild(line("an", txt(item.label, txt(item.id))));
  // The handler keeps this item's id, so a pick saves this one setting and leaves the other rows
  // out of the request.
  const list = choiceList(item.options instanceof Array ? item.options : [], item.current, function (v) {
    saveAv(txt(item.id), v);
  });
  row.appendChild(list.el);
  row.appendChild(line("fx", "选了会怎样：" + txt(item.effect, "后端没写说明")));
  row.appendChild(
    line("fx", "当前：" + txt(item.current_label, txt(item.current)) + " ｜ 默认：" + txt(item.default_label, txt(item.default)) + " ｜ 取值来源：" + txt(item.source, "未知")),
  );
  return row;
}

/**
 * Sends one property named after the item: picking 30 for an item with id "a" posts {a: "30"}. The
 * service's reply then redraws every row.
 */
export function saveAv(k: string, v: string): void {
  setAvMsg("正在保存这一项…", "");
  const body: { [key: string]: string } = {};
  body[k] = v;
  api("av", body, function (err, d) {
    if (err) {
      setAvMsg("没保存成功：" + err + "。下拉框已退回本来的值。", "warn");
      toast("保存失败：" + err, true);
      // Reading again rebuilds the rows, and that is what puts the list back on the stored value.
      // When that reply arrives it also rewrites the message line.
      loadAv();
      return;
    }
    // This has to come before the check for refusals: `renderAv` writes the message line itself
    // and would otherwise overwrite the refusal.
    renderAv(d);
    // A request can succeed as a whole and still name refused items here, so a reply without `err`
    // is not yet a saved setting.
    const rejected = d.rejected instanceof Array ? d.rejected : [];
    if (rejected.length) {
      setAvMsg("后端拒了这一项：" + rejected.join("；"), "warn");
      toast("这一项没保存", true);
    } else toast(txt(d.message, "已保存"));
  });
}

export function loadQuick(): void {
  api("quick", null, function (err, d) {
    const box = q("quickBox");
    // Emptied only once the reply is in, so the earlier suggestions stay readable while the
    // request runs.
    box.innerHTML = "";
    if (err) {
      box.appendChild(txtNote("读取建议失败：" + err, "warn"));
      return;
    }
    box.appendChild(quickBlock("分辨率上限", d.resolution, "resolution"));
    box.appendChild(quickBlock("解码方式", d.decode, "decode"));
    // Only an explicit false brings up this note; a reply that lacks the field says nothing about
    // it.
    if (d.applied === false) box.appendChild(txtNote("applied=false：这次没有真的切换，改的是下一次播放用的偏好 —— 也就是「下次播放生效」。", "warn"));
  });
}

/**
 * Tells a missing value from a falsy one: 0 and false count as present, so a suggestion of 0 still
 * gets its button.
 */
function has(v: unknown): boolean {
  return v !== undefined && v !== null && v !== "";
}

/**
 * Draws one suggestion. `key` marks the block and also names the property that the button posts,
 * so it must be the name the service expects.
 */
export function quickBlock(title: string, rec: any, key: string): HTMLElement {
  const o = rec && typeof rec === "object" ? rec : {};
  const block = document.createElement("div");
  block.className = "av";
  block.setAttribute("data-key", key);
  block.appendChild(line("an", title));
  block.appendChild(line("fx", "当前：" + txt(o.current_label, txt(o.current, "未知")) + "\u3000建议：" + txt(o.suggested_label, txt(o.suggested, "未知"))));
  block.appendChild(line("fx", "为什么建议：" + txt(o.why, "后端没给理由")));
  block.appendChild(line("fx", "状态：" + (o.applied === false ? "下次播放生效（本次未切换）" : "已生效")));
  // The comparison is strict: a suggested "1080" beside a current 1080 counts as different and
  // gets a button.
  if (has(o.suggested) && o.suggested !== o.current) {
    const label = "按建议设成" + txt(o.suggested_label, txt(o.suggested));
    const btn = document.createElement("button");
    btn.className = "primary";
    btn.textContent = label;
    btn.onclick = function () {
      if (btn.disabled) return;
      btn.disabled = true;
      btn.className = "busy";
      btn.textContent = "正在保存…";
      const body: { [k: string]: unknown } = {};
      // The suggestion goes out with the type it came with, whereas the lists of the playback card
      // send text.
      body[key] = o.suggested;
      api("quick", body, function (err, d) {
        // The button is restored before the outcome is looked at, so that a failed save can be
        // tried again. After a successful one `loadQuick` replaces the whole block anyway.
        btn.disabled = false;
        btn.className = "primary";
        btn.textContent = label;
        if (err) {
          toast("没保存成功：" + err, true);
          return;
        }
        toast(txt(d.message, "已记住，下次播放生效"));
        loadQuick();
        loadAv();
      });
    };
    block.appendChild(btn);
  } else if (has(o.suggested)) block.appendChild(line("fx", "当前就是这个建议值，不用改。"));
  return block;
}

/**
 * Strips white space at both ends, as a pasted address often carries some and `ipOk` would refuse
 * it.
 */
function phoneIp(): string {
  return (q("inPhoneIp") as HTMLInputElement).value.replace(/^\s+|\s+$/g, "");
}

/**
 * Lists the stored phones as chips. An empty list and a failed read each get a note of their own,
 * so the two cannot be mistaken for each other.
 */
export function loadPhoneList(): void {
  api("phone", null, function (err, d) {
    const box = q("phoneIps");
    box.innerHTML = "";
    if (err) {
      box.appendChild(txtNote("读取已存手机列表失败：" + err, "warn"));
      return;
    }
    const list = d.profiles instanceof Array ? d.profiles : [];
    if (!list.length) {
      box.appendChild(txtNote("电视上还没有存过任何手机偏好。填一个 IP 保存一次，就会出现在这里。"));
      return;
    }
    box.appendChild(line("gray", "已存过的手机（点一下读它那台）："));
    for (let i = 0; i < list.length; i++) box.appendChild(phoneChip(list[i]));
  });
}

function phoneChip(p: any): HTMLElement {
  const rec = p && typeof p === "object" ? p : {};
  const chip = document.createElement("span");
  chip.className = "chip";
  chip.textContent = txt(rec.ip) + "（" + txt(rec.quality, "默认") + "）";
  chip.onclick = function () {
    // The field must be filled first, because `loadPhone` takes its address from there.
    (q("inPhoneIp") as HTMLInputElement).value = txt(rec.ip);
    loadPhone();
  };
  return chip;
}

export function loadPhone(): void {
  // Read once and kept, so the reply is drawn under the address it was asked for even if the field
  // has changed meanwhile.
  const ip = phoneIp();
  if (!ipOk(ip)) {
    toast("IP 要写成 192.168.1.23 这样", true);
    return;
  }
  api("phone?ip=" + encodeURIComponent(ip), null, function (err, d) {
    const box = q("phoneBox");
    box.innerHTML = "";
    if (err) {
      box.appendChild(txtNote("读取失败：" + err, "warn"));
      return;
    }
    renderPhone(d, ip);
  });
}

/** The quality list of the phone on screen, with its values kept beside it. */
let phoneQuality: { el: HTMLSelectElement; values: unknown[] } | null = null;
/**
 * The heading of the phone on screen, null until the first `renderPhone`; `savePhone` rewrites its
 * text without redrawing the card.
 */
let phoneHead: HTMLElement | null = null;
/**
 * Holds the buttons in the order of `TOGGLES`, for `paintToggles`.
 */
let toggleButtons: HTMLElement[] = [];

function headText(ip: string, msg: string): string {
  return "IP " + ip + " 这台手机：" + msg;
}

/**
 * Draws one phone's card and resets the shared state behind it: `PHONE_ON`, the heading, the
 * quality list and the buttons. The handlers keep the `ip` given here, so later edits of the
 * address field do not redirect a save.
 */
export function renderPhone(d: any, ip: string): void {
  const box = q("phoneBox");
  box.innerHTML = "";
  // A phone with a stored profile shows that; otherwise the service's defaults are used, and with
  // neither an empty object, which leaves each toggle on.
  const profile = d.profile && typeof d.profile === "object" ? d.profile : d.defaults && typeof d.defaults === "object" ? d.defaults : {};
  // Only an explicit false switches a toggle off. A profile of {sound: false} gives sound off and
  // the other two on.
  for (let i = 0; i < TOGGLES.length; i++) PHONE_ON[TOGGLES[i].key] = profile[TOGGLES[i].key] !== false;
  phoneHead = line("an", headText(ip, txt(d.message)));
  box.appendChild(phoneHead);
  const label = document.createElement("label");
  label.textContent = "画质偏好";
  box.appendChild(label);
  phoneQuality = choiceList(d.options instanceof Array ? d.options : [], profile.quality, function (v) {
    savePhone(ip, v);
  });
  box.appendChild(phoneQuality.el);
  // Must be emptied before the rows are built. With three old buttons left in, the new ones would
  // sit at 3 to 5, where `TOGGLES` has no entry.
  toggleButtons = [];
  for (let i = 0; i < TOGGLES.length; i++) box.appendChild(toggleRow(TOGGLES[i], ip));
  // `toggleRow` leaves its button without text or class; both come from this call, once all rows
  // exist.
  paintToggles();
  box.appendChild(txtNote(txt(d.scope_note, "只按 IP 区分，没有账号、没有设备指纹。") + " " + txt(d.warning), "warn"));
}

function toggleRow(t: { key: ToggleKey; label: string; desc: string }, ip: string): HTMLElement {
  const row = document.createElement("div");
  row.className = "row";
  const btn = document.createElement("button");
  btn.setAttribute("data-key", t.key);
  btn.onclick = function () {
    // Flipped before the save, since `savePhone` reads `PHONE_ON` for its request.
    PHONE_ON[t.key] = !PHONE_ON[t.key];
    paintToggles();
    savePhone(ip, chosenQuality());
  };
  toggleButtons.push(btn);
  const tx = document.createElement("div");
  tx.className = "tx";
  tx.appendChild(line("rd", t.desc));
  row.appendChild(btn);
  row.appendChild(tx);
  return row;
}

function paintToggles(): void {
  for (let i = 0; i < toggleButtons.length; i++) {
    const t = TOGGLES[i];
    toggleButtons[i].textContent = t.label + "：" + (PHONE_ON[t.key] ? "开" : "关");
    toggleButtons[i].className = PHONE_ON[t.key] ? "sw on" : "sw";
  }
}

/**
 * The quality now selected, as text, for saves started by a toggle. It is empty when no card has
 * been drawn or the service sent no options.
 */
function chosenQuality(): string {
  if (!phoneQuality || !phoneQuality.values.length) return "";
  const v = phoneQuality.values[phoneQuality.el.selectedIndex];
  return v === undefined || v === null ? "" : String(v);
}

/**
 * Each save carries the whole profile, not just what changed. The quality comes from the caller,
 * the toggles from `PHONE_ON`.
 */
export function savePhone(ip: string, quality: string): void {
  const body = { ip: ip, quality: quality, sound: PHONE_ON.sound, fullscreen: PHONE_ON.fullscreen, autoplay: PHONE_ON.autoplay };
  api("phone", body, function (err, d) {
    if (err) {
      toast("保存失败：" + err, true);
      return;
    }
    toast(txt(d.message, "已保存到电视本机"));
    // Null when a save is called for before any card was drawn; then the toast is the only sign of
    // success.
    if (phoneHead) phoneHead.textContent = headText(ip, txt(d.message, "已保存"));
  });
}

/**
 * Only attaches the handlers; the first reads have to be started by the caller.
 */
export function bindPrefs(): void {
  q("btnAvReload").onclick = loadAv;
  q("btnPhoneLoad").onclick = loadPhone;
  q("btnPhoneList").onclick = loadPhoneList;
}
