// The router table and the hotspot probe of the help page. Every cell is plain text.
import { el, clear } from "../../lib/dom.ts";
import { noteEl, q, setNote, type Reply } from "../../lib/info-frame.ts";

/**
 * Draws two independent cards from their replies, each emptying its box first so that a second
 * call replaces the card instead of adding to it. A failed read still leaves a readable card, with
 * a built-in sentence in place of the data. `txt` turns missing and null fields into empty text,
 * so a partial row or step is drawn with blanks.
 */
function txt(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

export function renderRouters(err: string, reply: Reply): void {
  const box = q("routerBox");
  clear(box);
  // An error, a missing reply and an empty list all end in the fallback text; past this test there
  // is at least one row.
  const rows = !err && reply && reply.routers && reply.routers.length ? reply.routers : null;
  if (!rows) {
    box.appendChild(document.createTextNode("清单暂时没读到，请确认电视端应用在前台，再刷新本页重试。"));
    setNote(q("routerNote"), "", "接口未接通时显示的是兜底提示，不会伪造路由器实测结论。");
    return;
  }
  const wrap = el("div", "tw");
  const table = el("table");
  const head = el("tr");
  const names = ["品牌 / 型号", "症状", "绕行办法", "来源"];
  for (let i = 0; i < names.length; i++) head.appendChild(el("th", "", names[i]));
  table.appendChild(head);
  for (let i = 0; i < rows.length; i++) {
    // A null row is still drawn, so the printed number stays the position in the list plus one.
    const r = rows[i] || {};
    const tr = el("tr");
    tr.appendChild(el("td", "", i + 1 + ". " + txt(r.brand)));
    tr.appendChild(el("td", "", txt(r.symptom)));
    tr.appendChild(el("td", "", txt(r.workaround)));
    tr.appendChild(el("td", "", txt(r.source)));
    table.appendChild(tr);
  }
  wrap.appendChild(table);
  box.appendChild(wrap);
  const r = reply || {};
  // A missing or zero count gives way to the number of rows drawn.
  const count = r.count ? txt(r.count) : String(rows.length);
  setNote(q("routerNote"), "warn", txt(r.disclaimer) + " 共 " + count + " 条；" + txt(r.how_to_use));
}

export function renderHotspot(err: string, reply: Reply): void {
  const box = q("hotspotBox");
  clear(box);
  if (err) {
    box.appendChild(noteEl("", "热点探测接口未接通，显示内置说明：手机开「个人热点」让电视连，再用手机浏览器打开电视首页显示的地址即可；热点网段与家里路由器无关。"));
    return;
  }
  const r = reply || {};
  box.appendChild(noteEl("", txt(r.verdict)));
  const ol = el("ol");
  const steps = r.steps && r.steps.length ? r.steps : [];
  for (let i = 0; i < steps.length; i++) {
    const s = steps[i] || {};
    ol.appendChild(el("li", "", txt(s.title) + "：" + txt(s.detail)));
  }
  box.appendChild(ol);
  box.appendChild(noteEl("warn", "电视地址：" + (r.url ? txt(r.url) : "见电视首页")));
}
