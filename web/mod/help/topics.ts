// The help topics: the catalogue and the topic bodies, from the service's topics or, when
// it offers none, the built-in short version.
import { esc, q, setNote, type Reply } from "../../lib/info-frame.ts";
import { BUILTIN_TOPICS, type HelpTopic } from "../../../shared/help-topics.ts";

/**
 * Keeps the current topic list and draws it as a catalogue and a set of folding bodies.
 * `applyHelp` picks the list, then `render` builds both blocks as HTML text and binds their
 * buttons. A topic's index ties the parts together: it is in `data-i` and in the ids `tp` and
 * `tb`, so a changed list needs a new `render`. Opening and closing all go through `setOpen`.
 */
export const OFFLINE_NOTE = "离线精简版：电视这次没有给出完整的帮助，下面是随页面内置的精简版，内容比电视首页更全，但不是完整版。";

let TOPICS: HelpTopic[] = [];

function list(items: unknown): string[] {
  // Takes whatever has a length except text, which would otherwise become one bullet per letter.
  return items && (items as string[]).length !== undefined && typeof items !== "string" ? (items as string[]) : [];
}

function render(): void {
  let cat = "";
  let body = "";
  for (let i = 0; i < TOPICS.length; i++) {
    const t = TOPICS[i] || {};
    // The string is parsed as HTML further down, so each text from a topic passes through `esc`; a
    // new field needs the same.
    cat += '<button class="cat" data-i="' + i + '"><span class="no">' + (i + 1) + ".</span>" + esc(t.title) + "</button>";
    let points = "";
    const p = list(t.points);
    for (let j = 0; j < p.length; j++) points += "<li>" + esc(p[j]) + "</li>";
    let steps = "";
    const s = list(t.steps);
    for (let j = 0; j < s.length; j++) steps += "<li>" + esc(s[j]) + "</li>";
    // `setOpen` relies on this shape: the heading button is the first child of the topic and the
    // arrow the last child of the button. White space put before the button would become the first
    // child instead.
    body +=
      '<div class="topic" id="tp' + i + '"><button class="th" data-i="' + i + '">' + esc(t.title) + '<span class="ar">＋</span></button>' +
      '<div class="tb" id="tb' + i + '" style="display:none"><div class="lbl">要点</div><ul>' + points + '</ul><div class="lbl">操作步骤</div><ol>' + steps + "</ol>" +
      '<div class="note">' + esc(t.note) + "</div></div></div>";
  }
  q("catBox").innerHTML = cat;
  q("topicBox").innerHTML = body;
  // Binding has to follow the two `innerHTML` writes, which replace the old buttons together with
  // their handlers.
  bindAll(q("catBox"), "cat", openTopic);
  bindAll(q("topicBox"), "th", toggle);
  if (TOPICS.length) toggle(0);
}

function bindAll(box: HTMLElement, cls: string, fn: (i: number) => void): void {
  const buttons = box.getElementsByTagName("button");
  for (let k = 0; k < buttons.length; k++) {
    // The whole class text is compared, so "th open" would not match; the headings are bound while
    // still drawn closed.
    if (buttons[k].className === cls) bindOne(buttons[k], fn);
  }
}

function bindOne(btn: HTMLElement, fn: (i: number) => void): void {
  const i = Number(btn.getAttribute("data-i"));
  btn.onclick = function () {
    fn(i);
  };
}

export function setOpen(i: number, on: boolean): void {
  const head = q("tp" + i).firstChild as HTMLElement;
  head.className = on ? "th open" : "th";
  (head.lastChild as HTMLElement).textContent = on ? "－" : "＋";
  q("tb" + i).style.display = on ? "" : "none";
}

export function toggle(i: number): void {
  // Reads back the inline style that `render` and `setOpen` write, which is the record of whether
  // a topic is open.
  setOpen(i, q("tb" + i).style.display === "none");
}

export function openTopic(i: number): void {
  setOpen(i, true);
  try {
    q("tp" + i).scrollIntoView();
  } catch (e) {
    // An old web view without scrolling into view still shows the topic open.
  }
}

/**
 * Does nothing while the list is still empty, so it may be called before the help read ends.
 */
export function all(on: boolean): void {
  for (let i = 0; i < TOPICS.length; i++) setOpen(i, on);
}

/** Sets the topic list once, when the help read ends, and draws it. */
export function applyHelp(err: string, reply: Reply): void {
  const topics = !err && reply && reply.topics && reply.topics.length ? (reply.topics as HelpTopic[]) : null;
  if (!topics) {
    TOPICS = BUILTIN_TOPICS;
    q("catDesc").textContent = "接口未接通，显示页面内置的精简版帮助（共 " + TOPICS.length + " 类）。";
    setNote(q("srcNote"), "warn", OFFLINE_NOTE);
  } else {
    TOPICS = topics;
    q("catDesc").textContent = "共 " + TOPICS.length + " 类，点目录直达、点标题展开。";
    setNote(q("srcNote"), "ok", "完整版（来自 /api/f/product/help）：" + (reply && reply.note !== undefined && reply.note !== null ? String(reply.note) : ""));
  }
  render();
}
