// The compare card (one page of each of two PDFs joined into one picture) and the source
// search card, whose answer is always a refusal with its reasons and other ways.
import { $, el, clear, setText } from "../../lib/dom.ts";
import { itemTitle } from "../../../shared/media.ts";
import { req, castGet, type Reply } from "./req.ts";
import { S, bad, good, button, link, panel, msgOr, arr, text } from "./state.ts";
import { pageOf, linkable } from "./format.ts";

function chooser(id: string): HTMLSelectElement | null {
  return $(id) as HTMLSelectElement | null;
}

/**
 * Copies the option values into a plain array, because the options collection has no indexOf of
 * its own.
 */
function optionsOf(sel: HTMLSelectElement): string[] {
  const out: string[] = [];
  for (let i = 0; i < sel.options.length; i++) out.push(sel.options[i].value);
  return out;
}

/** Refills both choosers with the PDFs of the list, keeping each choice while its file is still there. */
export function fillChoosers(): void {
  const left = chooser("cmpLeft");
  const right = chooser("cmpRight");
  if (!left || !right) return;
  // Both choices must be read before the clearing below, since a select loses its value along with
  // its options.
  const keepLeft = left.value;
  const keepRight = right.value;
  const pdfs = [];
  // The extension is compared in lower case and a missing one counts as empty, so "PDF" gets in
  // and a file without an extension stays out.
  for (let i = 0; i < S.docs.length; i++) if (String(S.docs[i].ext || "").toLowerCase() === "pdf") pdfs.push(S.docs[i]);
  const sels = [left, right];
  for (let k = 0; k < 2; k++) {
    clear(sels[k]);
    // Without a PDF each chooser holds one option whose value is empty; join takes that as nothing
    // chosen and refuses.
    if (!pdfs.length) {
      const o = el("option", "", "（电视上还没有 PDF，先从 /m 页传一份）") as HTMLOptionElement;
      o.value = "";
      sels[k].appendChild(o);
      continue;
    }
    for (let i = 0; i < pdfs.length; i++) {
      const o = el("option", "", itemTitle(pdfs[i])) as HTMLOptionElement;
      o.value = pdfs[i].name;
      sels[k].appendChild(o);
    }
  }
  if (!pdfs.length) return;
  // A kept choice must be non-empty and still on offer, otherwise the left side falls back to the
  // first PDF.
  left.value = optionsOf(left).indexOf(keepLeft) >= 0 && keepLeft ? keepLeft : pdfs[0].name;
  // The right side falls back to the second PDF, so that an untouched pair differs when it can.
  // With a.pdf, b.pdf and c.pdf, a left choice of b.pdf stays, and a right choice that has gone
  // becomes b.pdf too. With a single PDF both sides name it, and join then asks for two different
  // pages.
  right.value = optionsOf(right).indexOf(keepRight) >= 0 && keepRight ? keepRight : pdfs.length > 1 ? pdfs[1].name : pdfs[0].name;
}

/**
 * The class is rewritten whole, so the colour of an earlier outcome goes away with each new
 * status; an empty look leaves just "status".
 */
function cmpStatus(t: string, look: "" | "bad" | "ok"): void {
  const s = $("cmpStatus");
  setText(s, t);
  if (s) s.className = "status" + (look ? " " + look : "");
}

export function join(): void {
  const left = chooser("cmpLeft");
  const right = chooser("cmpRight");
  const name1 = left ? left.value : "";
  const name2 = right ? right.value : "";
  if (!name1 || !name2) return bad("两份都要选：左边一份、右边一份");
  // pageOf makes a number of whatever was typed: "3x" gives 3, while an empty field, "abc" or "0"
  // gives 1. The check for twice the same page compares these numbers, so an empty field and "1"
  // count as equal.
  const page1 = pageOf(($("cmpLeftPage") as HTMLInputElement).value);
  const page2 = pageOf(($("cmpRightPage") as HTMLInputElement).value);
  if (name1 === name2 && page1 === page2) return bad("同一份文件、同一个页码，拼出来是两张一样的图；把页码改一个再试");
  cmpStatus("正在拼图，页数大时会慢一点…", "");
  const btn = $("btnJoin") as HTMLButtonElement | null;
  // The button stays off while the TV works, so a second click cannot start another join. The
  // reply turns it on again before looking at the error, which covers failures as well.
  if (btn) btn.disabled = true;
  req("split", { name1: name1, page1: page1, name2: name2, page2: page2 }, function (err, data) {
    if (btn) btn.disabled = false;
    const out = $("cmpResult");
    // The earlier result is cleared when the reply arrives, not when the request goes out, so the
    // last picture stays visible during the wait.
    clear(out);
    if (err) {
      cmpStatus(err, "bad");
      if (out) out.appendChild(panel("bad", "拼不出来", [err]));
      return bad(err);
    }
    cmpStatus(msgOr(data, "拼好了"), "ok");
    if (!out) return;
    // linkable gives null for an address that is neither http(s) nor a path of this TV; then no
    // picture is loaded and the address is printed as plain text further down.
    const src = linkable(data.url);
    if (src) {
      const img = document.createElement("img");
      img.className = "joined";
      img.alt = "并排对照图预览";
      img.src = src;
      out.appendChild(img);
    }
    const row = el("div", "acts");
    if (data.cast_url) {
      const castLink = text(data.cast_url);
      row.appendChild(button("投到电视", "primary", function () {
        castGet(castLink, function (e2, r2) {
          if (e2) bad(e2);
          else good(msgOr(r2, "已发送到电视"));
        });
      }));
    }
    if (src) {
      const a = link("用浏览器打开这张图 ↗", src);
      (a as HTMLAnchorElement).target = "_blank";
      row.appendChild(a);
    } else if (data.url) row.appendChild(el("span", "muted", text(data.url)));
    out.appendChild(row);
    out.appendChild(panel("info", "这张图是什么", [text(data.note) || "这是把两页各缩一半拼成的一张图，不是电视端分屏窗口；投上去是静图，不能分别翻页。"]));
  });
}

/** The explanation of a source request; a refusal carrying its reasons is drawn the same way. */
function drawSources(data: Reply): void {
  const out = $("srcAnswer");
  if (!out) return;
  out.appendChild(panel("bad", "本站不提供片源检索", [msgOr(data, "本机没有片源库，也没有云端索引。"), text(data.reason)]));
  const alts = arr<{ title?: string; how?: string; entry?: string }>(data.alternatives);
  for (let i = 0; i < alts.length; i++) {
    // An empty entry still gets its numbered card, with the stock title, so the numbering follows
    // the reply.
    const a = alts[i] || {};
    const card = panel("info", i + 1 + ". " + (text(a.title) || "替代方式"), [text(a.how)]);
    const entry = text(a.entry);
    // Just paths under /mod/ and exactly "/m" become links; an entry such as "/m/x" is shown as
    // text.
    if (entry.indexOf("/mod/") === 0 || entry === "/m") card.appendChild(link("打开 →", entry));
    else if (entry) card.appendChild(el("div", "pt", "入口：" + entry));
    out.appendChild(card);
  }
  if (data.note) out.appendChild(el("div", "note", text(data.note)));
}

/**
 * Sends the keyword of the document search, which clearSearch empties. The answer area is cleared
 * twice: once for the waiting note, and again in the reply so that the note goes, because
 * drawSources only appends.
 */
export function askSources(): void {
  const out = $("srcAnswer");
  clear(out);
  if (out) out.appendChild(el("div", "note", "正在问电视…"));
  const btn = $("btnSources") as HTMLButtonElement | null;
  if (btn) btn.disabled = true;
  req("external", { q: S.keyword }, function (err, data) {
    if (btn) btn.disabled = false;
    clear(out);
    // This operation answers with a refusal by design: its reasons are the answer, not a failure.
    if (err && !(data && (data.reason || data.alternatives))) {
      if (out) out.appendChild(el("div", "note", err));
      return bad(err);
    }
    drawSources(data);
  });
}

export function bindCompare(): void {
  const j = $("btnJoin");
  if (j) j.onclick = join;
  const s = $("btnSources");
  if (s) s.onclick = askSources;
}
