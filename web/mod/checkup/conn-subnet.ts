// Cards ⑤ ⑥ ⑦ of the connection pane: the service's subnet verdict in three levels with its
// conflicts and a collapsed list of detail checks, the inferred conflict likelihood on a
// button, whether the TV hangs on a phone hotspot, and the routers known to block multicast
// beside the TV's direct address.
import { boldThen, clearBox, copyText, el, itemBox, kv, net, refreshFocus, setText, tableEl, tbodyOf, td, textOf, toast, why } from "./conn-shared.ts";
import { checksLabel, confCls, confText, conflictRows, hotspotHit, hotspotStepsLabel, levelCls, numbered, routerHowLine } from "./conn-format.ts";
import { linkBox, smallButton } from "./conn-resume.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

function listOf(v: unknown): any[] {
  // Callers can loop and test `length` without a null check: a missing or malformed list behaves
  // like an empty one.
  return v instanceof Array ? v : [];
}

/**
 * The test is on the text, not on the raw value: the number 0 gives "0" and is kept, while null,
 * an object, NaN or "" gives the default.
 */
function or(v: unknown, dflt: string): string {
  return textOf(v) || dflt;
}

/** A button that shows or hides a section, relabelled by `label(open)`. */
export function toggler(section: HTMLElement, label: (open: boolean) => string): HTMLElement {
  // Each toggler has its own state and starts closed, matching the "hide" class set next.
  let open = false;
  // The class string is overwritten here and on each press, so a class the section already had
  // would be lost. Pass a section without classes of its own.
  section.className = "hide";
  const b = smallButton(label(false), function () {
    open = !open;
    section.className = open ? "" : "hide";
    while (b.firstChild) b.removeChild(b.firstChild);
    b.appendChild(document.createTextNode(label(open)));
    // Showing or hiding the section can change how many focus stops are laid out, so the stored
    // position is clamped to the new count.
    refreshFocus();
  });
  return b;
}

// ---- ⑤ subnet ----

export function loadSubnet(): void {
  // The progress text stands until the reply: a failure overwrites it through setText, a success
  // empties the box first. A failure returns before the note is touched, so earlier advice stays
  // there.
  setText("subnetOut", "正在检测网段…");
  net("subnet", {}, function (err, d) {
    if (err || !d) {
      setText("subnetOut", "网段检测没成：" + why(err) + "。先在电视设置里确认网络已连上，再刷新本页。");
      return;
    }
    const box = clearBox("subnetOut");
    if (box) {
      box.appendChild(el("div", levelCls(d.level), textOf(d.level) + "：" + textOf(d.verdict)));
      box.appendChild(kv("本机地址", d.ip));
      box.appendChild(kv("网关", or(d.gateway, "读不到")));
      box.appendChild(kv("本机网段", or(d.lan_subnet, "读不到")));
      const conflicts = listOf(d.conflicts);
      if (conflicts.length) {
        box.appendChild(el("div", "alabel", "冲突点（" + conflicts.length + " 处）"));
        for (let i = 0; i < conflicts.length; i++) {
          const c = conflicts[i] || {};
          // Each conflict is drawn as "bad" with an empty mark, for which itemBox adds no mark
          // element. The tag shows the confidence of the finding, not its severity.
          const item = itemBox("bad", "", or(c.title, "冲突"), confText(c.confidence), confCls(c.confidence));
          item.appendChild(el("div", "line", textOf(c.detail)));
          item.appendChild(boldThen("怎么改", textOf(c.action)));
          box.appendChild(item);
        }
      }
      const checks = listOf(d.checks);
      if (checks.length) {
        // The checks are collected in a detached section first, so they enter the page together
        // and already hidden by the toggler.
        const section = el("div");
        for (let i = 0; i < checks.length; i++) {
          const c = checks[i] || {};
          const item = itemBox(c.ok ? "ok" : "bad", c.ok ? "✅" : "❌", textOf(c.title), confText(c.confidence), confCls(c.confidence));
          item.appendChild(el("div", "line", textOf(c.detail)));
          // The remedy is shown for a failed check that has one; a passed check drops its `action`
          // even if the service sent it.
          if (!c.ok && textOf(c.action)) item.appendChild(el("div", "line", "怎么改：" + textOf(c.action)));
          section.appendChild(item);
        }
        // The toggler is built and appended before the section, which puts the button above the
        // list it opens.
        box.appendChild(
          toggler(section, function (open) {
            return checksLabel(checks.length, open);
          }),
        );
        box.appendChild(section);
      }
    }
    const note = clearBox("subnetNote");
    if (note) {
      if (textOf(d.advice)) note.appendChild(el("div", "", textOf(d.advice)));
      const steps = numbered(d.actions);
      for (let i = 0; i < steps.length; i++) note.appendChild(el("div", "sub2", steps[i]));
    }
    refreshFocus();
  });
}

/**
 * Not part of the pane's first reads: it runs from its button and writes to a box of its own, so
 * the subnet result above stays as it is.
 */
export function loadConflict(): void {
  setText("subnetConflict", "正在算冲突可能性…");
  net("conflict", {}, function (err, d) {
    if (err || !d) {
      setText("subnetConflict", "冲突推断没成：" + why(err) + "。");
      return;
    }
    const box = clearBox("subnetConflict");
    if (box) {
      box.appendChild(el("div", "alabel", "冲突可能性推断：" + textOf(d.level)));
      box.appendChild(kv("本机网段", d.lan_subnet));
      box.appendChild(kv("网关", or(d.gateway, "读不到")));
      box.appendChild(kv("网关网段", or(d.gateway_subnet, "读不到")));
      // Each row is a label and value pair, handed to kv in that order; kv shows "—" for an empty
      // value.
      const rows = conflictRows(d);
      for (let i = 0; i < rows.length; i++) box.appendChild(kv(rows[i][0], rows[i][1]));
      if (textOf(d.advice)) box.appendChild(el("div", "note warn", textOf(d.advice)));
      const steps = numbered(d.actions);
      for (let i = 0; i < steps.length; i++) box.appendChild(el("div", "sub2", steps[i]));
    }
    refreshFocus();
  });
}

// ---- ⑥ hotspot ----

function copyOf(url: string): () => void {
  // Gives the button a handler that holds this address, so a later reload does not change what an
  // already drawn button copies.
  return function () {
    copyText(url);
  };
}

export function loadHotspot(): void {
  net("hotspot", {}, function (err, d) {
    if (err || !d) {
      setText("hotspotOut", "判断热点没成：" + why(err) + "。");
      return;
    }
    const box = clearBox("hotspotOut");
    if (box) {
      box.appendChild(el("div", "hl", textOf(d.verdict)));
      // The hit line appears for a hotspot alone, but the steps further down are drawn in both
      // cases, with a heading chosen by the same flag.
      if (d.is_hotspot) box.appendChild(el("div", "line", hotspotHit(d)));
      box.appendChild(kv("当前网关", or(d.gateway, "读不到")));
      // Without an address both the field and its copy button are left out, unlike the address
      // cards, which draw the pair even when empty.
      const url = textOf(d.url);
      if (url) {
        box.appendChild(linkBox(url));
        box.appendChild(smallButton("复制这个直连地址", copyOf(url)));
      }
      const steps = listOf(d.steps);
      if (steps.length) {
        box.appendChild(el("div", "alabel", hotspotStepsLabel(d.is_hotspot)));
        for (let i = 0; i < steps.length; i++) {
          const s = steps[i] || {};
          const item = el("div", "item");
          const head = el("div", "ihead");
          // The head is built by hand because itemBox would make the whole name bold. Here the
          // number alone is: index 0 gives a bold "1" followed by ". " and the title.
          head.appendChild(el("b", "", String(i + 1)));
          head.appendChild(document.createTextNode(". " + textOf(s.title)));
          head.appendChild(el("span", "cap " + confCls(s.confidence), confText(s.confidence)));
          item.appendChild(head);
          item.appendChild(el("div", "line", textOf(s.detail)));
          box.appendChild(item);
        }
      }
    }
    const note = clearBox("hotspotNote");
    if (note) {
      if (textOf(d.advice)) note.appendChild(el("div", "", textOf(d.advice)));
      const notes = listOf(d.notes);
      for (let i = 0; i < notes.length; i++) note.appendChild(el("div", "sub2", "· " + textOf(notes[i])));
    }
    refreshFocus();
  });
}

// ---- ⑦ routers ----

let DIRECT_URL = "";

export function loadRouters(): void {
  net("routers", {}, function (err, d) {
    if (err || !d) {
      setText("routersOut", "读路由器清单失败：" + why(err) + "。");
      return;
    }
    const box = clearBox("routersOut");
    if (box) {
      const t = tableEl(["型号", "可能的问题", "怎么解", "置信度"]);
      const body = tbodyOf(t);
      const list = listOf(d.routers);
      for (let i = 0; i < list.length; i++) {
        const r = list[i] || {};
        const tr = el("tr", r.matched ? "hit" : "");
        const model = td(r.title);
        // The two fields are normalised first, so routerHowLine receives a string and a real
        // boolean whatever the service sent. An empty result adds no sub-line.
        const how = routerHowLine({ how_to_check: textOf(r.how_to_check), matched: !!r.matched });
        if (how) model.appendChild(el("div", "sub2", how));
        tr.appendChild(model);
        tr.appendChild(td(r.detail));
        tr.appendChild(td(r.action));
        // Compares the raw confidence, not its display text: exactly "high" gets the "bad" class,
        // and other values stay plain.
        tr.appendChild(td(confText(r.confidence), r.confidence === "high" ? "bad" : ""));
        body.appendChild(tr);
      }
      box.appendChild(t);
    }
    // Set outside the box test, so the copy button works even on a page without the table. A reply
    // without an address resets it to "".
    DIRECT_URL = textOf(d.direct_url);
    const note = clearBox("routersNote");
    if (note) {
      if (textOf(d.verdict)) note.appendChild(el("div", "", textOf(d.verdict)));
      if (textOf(d.advice)) note.appendChild(el("div", "sub2", textOf(d.advice)));
      if (textOf(d.bypass)) note.appendChild(el("div", "", textOf(d.bypass)));
    }
    refreshFocus();
  });
}

/**
 * The address arrives with the router list, so a press before that reply, or after a failed first
 * read, ends in the toast and leaves the clipboard alone.
 */
export function copyDirect(): void {
  if (!DIRECT_URL) {
    toast("直连地址还没读到，稍等一下再点", "bad");
    return;
  }
  copyText(DIRECT_URL);
}
