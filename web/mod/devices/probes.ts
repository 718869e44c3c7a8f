// The fourth tab ("协议与能力"): the service's own capability list, the four feature
// verdicts, the TV's app list with launch, the AirPlay probe and route advice. Read when
// the tab is opened, never by the poll.
import { listOf } from "../../lib/collab.ts";
import { VERDICTS, evidenceLine, fitTag, routeMsg, verdictAltLine, verdictTag } from "../../lib/hub.ts";
import { setTextBreakable } from "../../lib/dom.ts";
import { COLLAB, clearBox, go, goPath, mk, note, on, q, reqUrl, secFail, tag, toast } from "./page.ts";

/**
 * The two dial operations, list and launch, share one path under this prefix and differ only in
 * the act field of the body.
 */
const PROTO = "/api/f/proto/";

/**
 * Each pair is the route appended to COLLAB and the part of the element ids in PANE_P, so the
 * capital letter in the second half matters: "doc" is requested, "gwDocText" is written.
 */
export const GRAYS: Array<[string, string]> = [
  ["whiteboard", "Whiteboard"],
  ["voice", "Voice"],
  ["record", "Record"],
  ["doc", "Doc"],
];

/* eslint-disable @typescript-eslint/no-explicit-any */
function row(style: string, title: string, detail: string): HTMLElement {
  const r = mk("div", style);
  r.appendChild(mk("div", "title", title));
  // An empty detail adds no second line, so callers that append their own lines later pass "" here
  // and get a row with the title alone.
  if (detail) r.appendChild(mk("div", "sub", detail));
  return r;
}

/**
 * Only undefined and null turn into "". A 0 or false is printed as "0" or "false", which the
 * shorter v || "" would swallow.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? "" : String(v);
}

export function loadCaps(): void {
  go("capabilities", { act: "state" }, function (error, data) {
    // The lists are cleared only after this check, so a failed read leaves the rows of the last
    // good one in place and reports in the message box.
    if (error || !data) {
      secFail("capMsg", error);
      return;
    }
    const list = q("capList");
    clearBox(list);
    const supported = listOf(data.supported);
    for (let i = 0; list && i < supported.length; i++) {
      const f = supported[i] || {};
      const r = row("item", text(f.feature), text(f.endpoint) + " ｜ " + text(f.note));
      const tags = mk("div", "tags");
      // Just the exact mode "real" earns the green tag; a missing or unfamiliar mode is shown as
      // partly done, so nothing is overstated.
      tags.appendChild(f.mode === "real" ? tag("真做了", "green") : tag("部分做到", "pink"));
      tags.appendChild(tag("报告 " + text(f.report), "gray"));
      r.appendChild(tags);
      list.appendChild(r);
    }
    const other = q("capRefused");
    clearBox(other);
    const refused = listOf(data.refused);
    for (let i = 0; other && i < refused.length; i++) {
      const f = refused[i] || {};
      const r = row("item blocked", text(f.feature), (f.alternative || f.endpoint || "") + " ｜ " + text(f.note));
      const t = verdictTag(f.mode);
      const tags = mk("div", "tags");
      tags.appendChild(tag(t[0], t[1]));
      r.appendChild(tags);
      other.appendChild(r);
    }
    note("capMsg", text(data.form) + " ｜ 成员上限 " + (data.capacity || 15) + "，已用 " + (data.capacity_used || 0) + "。" + text(data.honest), true);
  });
}

/**
 * Puts one box back to its waiting state, then asks. The reset comes before the request so that an
 * old verdict is not read as the new answer. If goPath drops the call because the same route is
 * still under way, the earlier request's reply fills the box.
 */
function grayBox(route: string, key: string): void {
  const body = q("gw" + key + "Text");
  const alt = q("gw" + key + "Alt");
  const mark = q("gw" + key + "Verdict");
  if (body) body.textContent = "正在向电视确认原因…";
  if (alt) alt.style.display = "none";
  if (mark) {
    mark.textContent = "";
    mark.className = "gv";
  }
  goPath(
    COLLAB + route,
    {},
    function (error, data) {
      if (error || !data) {
        if (body) body.textContent = "没问到电视：" + (error || "电视没回内容") + "。原因和替代办法要连上电视才看得到。";
        return;
      }
      if (body) body.textContent = data.message || "电视没给说明。";
      const v = VERDICTS[String(data.verdict)];
      // A verdict is painted only when it is a string found in VERDICTS. For anything else the
      // mark stays blank, as the reset left it, while the message text is still shown.
      if (mark && v && typeof data.verdict === "string") {
        mark.textContent = v[0];
        mark.className = "gv " + v[1];
      }
      // An empty line leaves the box hidden, since it was switched off before the request went
      // out.
      const line = verdictAltLine(data);
      if (alt && line) {
        setTextBreakable(alt, line, "：、");
        alt.style.display = "";
      }
    },
    true,
  );
}

export function loadGray(): void {
  // The four routes are four different paths, so the in-flight guard does not make one request
  // block another.
  for (let i = 0; i < GRAYS.length; i++) grayBox(GRAYS[i][0], GRAYS[i][1]);
}

export function loadDial(): void {
  goPath(
    PROTO + "dial",
    { act: "list" },
    function (error, data) {
      if (error || !data) {
        note("dialMsg", "没取到应用清单：" + (error || "电视没回内容"), true);
        return;
      }
      const list = q("dialList");
      clearBox(list);
      const items = listOf(data.items);
      for (let i = 0; list && i < items.length; i++) list.appendChild(appRow(items[i] || {}));
      note("dialMsg", text(data.message) + (data.note ? " ｜ " + data.note : ""), true);
    },
    true,
  );
}

function appRow(a: any): HTMLElement {
  // A missing flag counts as not found. Such a row still gets its launch button, with a tag saying
  // that it may be tried.
  const installed = a.installed === true;
  const r = row(installed ? "item cur" : "item", (a.label || a.name || "应用") + (installed ? "" : "（没探到）"), "包名 " + text(a.pkg) + (a.packages ? " ｜ 渠道包：" + a.packages : ""));
  const tags = mk("div", "tags");
  tags.appendChild(installed ? tag("已装，可直接打开", "green") : tag("没查到，但可以试一次", "gray"));
  r.appendChild(tags);
  const button = mk("button", "mini primary", "在电视上打开") as HTMLButtonElement;
  button.setAttribute("type", "button");
  button.onclick = function () {
    launch(a, button);
  };
  r.appendChild(button);
  return r;
}

/** A launch goes outside the list read's guard; its button stays off until its own reply. */
function launch(a: any, button: HTMLButtonElement): void {
  // Switched off before sending, because reqUrl has no guard of its own and a double press would
  // send two launches. The callback switches it on again before looking at the result, so a
  // refused launch can be tried again. If the list is redrawn in between, the callback only
  // touches a button that is no longer on the page.
  button.disabled = true;
  reqUrl(
    PROTO + "dial",
    { act: "launch", pkg: text(a.pkg) },
    function (error, data) {
      button.disabled = false;
      // Success is assumed unless ok is exactly false, so a reply without that field counts as a
      // launch.
      if (error || !data || data.ok === false) {
        // A refusal is not a launch: its sentence and what to do instead.
        const said = error || (data && data.message) || "电视没回内容";
        note("dialMsg", said + (data && data.alternative ? "（" + data.alternative + "）" : ""), true);
        toast(said, true);
        return;
      }
      toast(data.message || "已拉起");
      note("dialMsg", text(data.message) + " ｜ 方式：" + (data.via || "—"), true);
    },
    true,
  );
}

export function loadAirplay(): void {
  goPath(
    PROTO + "airplay",
    {},
    function (error, data) {
      const body = q("apBody");
      // Cleared before the error check, unlike in loadDial: a failed probe leaves no earlier
      // result standing beside the failure message.
      clearBox(body);
      if (error || !data) {
        note("apMsg", "探测失败：" + (error || "电视没回内容"), true);
        return;
      }
      if (!body) return;
      // typeof null is "object", hence the truth test first. The empty object as fallback lets the
      // lines below read fields freely and show 未知 or — instead of throwing.
      const n = data.native && typeof data.native === "object" ? data.native : {};
      const nativeRow = row("item", "电视自带 AirPlay：" + (n.level_text || "未知"), "");
      const tags = mk("div", "tags");
      tags.appendChild(tag(n.level_text || "未知", n.level === "supported" ? "green" : n.level === "unsupported" ? "red" : "gray"));
      tags.appendChild(tag("可信度 " + (n.confidence || "—"), "gray"));
      if (n.airplay_port) tags.appendChild(tag("端口 " + n.airplay_port, "gray"));
      nativeRow.appendChild(tags);
      if (n.reason) nativeRow.appendChild(mk("div", "sub", String(n.reason)));
      if (n.device_id) nativeRow.appendChild(mk("div", "sub", "设备 ID " + n.device_id));
      const evidence = listOf(n.evidence);
      for (let i = 0; i < evidence.length; i++) nativeRow.appendChild(mk("div", "sub", evidenceLine(evidence[i] || {})));
      body.appendChild(nativeRow);
      const a2 = data.airplay2 && typeof data.airplay2 === "object" ? data.airplay2 : {};
      const a2Row = row("item", "AirPlay 2：" + (a2.available_text || "—"), text(a2.note));
      body.appendChild(a2Row);
      // The title is fixed text and does not depend on the reply; only the reason and the way
      // round it come from the service.
      const self = row("item blocked", "本软件能不能当 AirPlay 接收端：不能", text(data.reason));
      self.appendChild(mk("div", "sub", "办法：" + text(data.alternative)));
      body.appendChild(self);
      note("apMsg", text(data.message) + (n.how ? " ｜ 探测方式：" + n.how : ""), true);
    },
    true,
  );
}

function doRoute(): void {
  const input = q("inRtUrl") as HTMLInputElement | null;
  // Strips white space at both ends, so an input of blanks alone counts as empty and sends
  // nothing.
  const url = input ? input.value.replace(/^\s+|\s+$/g, "") : "";
  if (!url) {
    toast("先粘一个地址再判断", true);
    return;
  }
  goPath(
    PROTO + "route",
    { url: url },
    function (error, data) {
      const body = q("rtBody");
      clearBox(body);
      if (error || !data) {
        note("rtMsg", "没判断出来：" + (error || "电视没回内容"), true);
        return;
      }
      if (!body) return;
      const hero = mk("div", "hero");
      hero.appendChild(mk("div", "big", data.kind_text || "看不准的内容"));
      hero.appendChild(mk("div", "sub2", data.message || "下面是按地址给出的选路顺序"));
      body.appendChild(hero);
      const why = mk("div", "note");
      why.appendChild(mk("b", "", "为什么："));
      // A text node keeps the bold label already in the box, which setting textContent would
      // replace, and the service's words are not parsed as markup.
      why.appendChild(document.createTextNode(text(data.why)));
      body.appendChild(why);
      const paths = listOf(data.paths);
      for (let i = 0; i < paths.length; i++) {
        const p = paths[i] || {};
        // Without the undefined test, a path with no id in a reply with no recommended field would
        // compare undefined with undefined and be marked as the best one.
        const best = p.id !== undefined && p.id === data.recommended;
        // Without a rank the position in the list is used, so the third path (i = 2) is headed "3.
        // ".
        const r = row(best ? "item cur" : "item", (p.rank || i + 1) + ". " + text(p.name), "");
        const tags = mk("div", "tags");
        const fit = fitTag(p.fit);
        tags.appendChild(tag(fit[0], fit[1]));
        if (best) tags.appendChild(tag("推荐这条", "pink"));
        r.appendChild(tags);
        r.appendChild(mk("div", "sub", text(p.reason)));
        r.appendChild(mk("div", "sub", "怎么做：" + text(p.how)));
        body.appendChild(r);
      }
      const warnings = listOf(data.warnings);
      for (let i = 0; i < warnings.length; i++) body.appendChild(mk("div", "line", "注意：" + text(warnings[i])));
      note("rtMsg", routeMsg(data), true);
    },
    true,
  );
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export function refreshProtoTab(): void {
  // Seven requests on seven different paths go out side by side, so none waits for another or is
  // dropped because of it. Route advice is left out because it needs an address from the user.
  loadCaps();
  loadGray();
  loadDial();
  loadAirplay();
}

export function bindProbes(): void {
  on("btnCaps", loadCaps);
  on("btnGray", loadGray);
  on("btnDial", loadDial);
  on("btnAp", loadAirplay);
  on("btnRoute", doRoute);
}
