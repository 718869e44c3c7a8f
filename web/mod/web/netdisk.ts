// The net-disk card (recognition by address, the TV's probe and cast), the search card
// and the entry links.
import { $, el, addLink, btn, clear, line, renderSteps, show, tag, toast, trimmed, inputOf } from "./parts.ts";
import { api, postRaw, rawReq } from "./req.ts";
import { doCast } from "./cast.ts";
import { textOf, type Reply } from "../../lib/castreq.ts";

/**
 * Applied to the trimmed address before either net-disk request: 4 characters are refused on the
 * page, 5 are sent.
 */
const MIN_LEN = 5;

/**
 * Fills the cast form's input without casting. Setting `value` from script fires no input or
 * change event, so code listening for those would not notice.
 */
function fillCastBox(url: string, text: string): void {
  inputOf("url").value = url;
  toast(text, "ok");
}

/**
 * Recognition goes through `api`, where a refusal arrives as `err`, so there is no `ok` test here.
 * The box is cleared inside the callback, so an earlier result stays visible until the new answer
 * comes.
 */
export function doNetdisk(): void {
  const address = trimmed("ndUrl");
  if (address.length < MIN_LEN) {
    toast("先粘贴网盘地址", "bad");
    return;
  }
  api("netdisk", { url: address }, function (err, r) {
    const box = $("ndBox") as HTMLElement;
    clear(box);
    show(box, true);
    if (err) {
      line(box, "err", err);
      return;
    }
    const url = textOf(r.url);
    line(box, "big", textOf(r.message) || "识别完成");
    line(box, "rd", url);
    const level = textOf(r.level);
    // The tag's colour comes from `level` and its words from the two flags, so the service has to
    // keep them consistent. With both flags set, the share page wins; a level other than "direct"
    // or "share" gives the "warn" look.
    const look = level === "direct" ? "ok" : level === "share" ? "bad" : "warn";
    const text = r.is_share_page ? "分享页" : r.is_direct ? "疑似直链" : "类型不明";
    const tags = el("div", "tags");
    tags.appendChild(tag(text, look));
    box.appendChild(tags);
    line(box, "rd", textOf(r.advice));
    line(box, "rd", textOf(r.note));
    box.appendChild(
      btn("填回投网址框", "mini", function () {
        fillCastBox(url, "已填回，建议先点「投前检测」");
      }),
    );
  });
}

/**
 * Needs `cast_url` and `url` in `r`; the url matters when no cast was prepared.
 */
function castDirect(r: Reply): void {
  const castUrl = textOf(r.cast_url);
  if (!castUrl) {
    // Without a prepared cast the full road runs, which also records the cast.
    doCast(textOf(r.url), "");
    return;
  }
  // `rawReq` reports transport trouble as `err` and hands over a refusal as a reply, so both are
  // tested before success is announced.
  rawReq(castUrl, function (err, reply) {
    if (err) toast("投屏没成功：" + err, "bad");
    else if (reply.ok === false) toast("投屏没成功：" + (textOf(reply.message) || "电视没有回应"), "bad");
    else toast("电视已收下地址" + (textOf(reply.message) ? "：" + textOf(reply.message) : ""), "ok");
  });
}

function verdictLine(box: HTMLElement, look: string, text: string): void {
  line(box, "verdict " + look, text);
}

/**
 * Appends to `box` without clearing it, so the caller empties it first. `sent` is the address the
 * user entered and stands in when the reply carries no `url`, which keeps the buttons below
 * supplied with an address.
 */
export function showNetdiskCast(box: HTMLElement, r: Reply, sent: string): void {
  const url = textOf(r.url) || sent;
  // Strict on purpose of the flow: a missing flag, 1 or "true" takes the refusal branch, so the
  // cast button appears for a plain `true` alone.
  if (r.is_direct === true) {
    verdictLine(box, "good", "这是能直接播放的直链");
    line(box, "big", textOf(r.message));
    line(box, "rd", "识别为：" + (textOf(r.disk) || "不是网盘域名"));
    line(box, "rd", "Content-Type：" + (textOf(r.content_type) || "服务器没标明"));
    line(box, "rd", "大小：" + (textOf(r.content_length_text) || "未知"));
    line(box, "rd", "地址：" + url);
    if (textOf(r.note)) line(box, "rd", textOf(r.note));
    const ops = el("div", "ops");
    ops.appendChild(
      btn("投到电视", "primary", function () {
        // Passes the resolved `url` rather than `r` itself, so the fallback to `doCast` still has
        // an address when the reply had none.
        castDirect({ cast_url: r.cast_url, url: url });
      }),
    );
    ops.appendChild(
      btn("填回投网址框", "", function () {
        fillCastBox(url, "已填回，可以再点一次「投前检测」");
      }),
    );
    box.appendChild(ops);
    toast("是直链，可以投", "ok");
    return;
  }
  verdictLine(box, "bad", textOf(r.message) || "这个地址没法直接投");
  const why = el("div", "refusal");
  why.appendChild(el("div", "rh", "为什么投不了"));
  line(why, "rp", "原因：" + (textOf(r.reason) || "后端没写原因"));
  line(why, "rp", "后端给的替代：" + (textOf(r.alternative) || "没给替代说明"));
  if (textOf(r.note)) line(why, "rp", textOf(r.note));
  box.appendChild(why);
  if (r.steps instanceof Array && r.steps.length) {
    const steps = el("div", "note steps");
    steps.appendChild(el("div", "nl", "三条替代，一条一条来："));
    renderSteps(steps, r.steps);
    box.appendChild(steps);
  }
  const disk = textOf(r.disk);
  // With disk "X", type "text/html" and no login needed, this reads "URL 特征：X 分享页 ｜ 探测类型：text/html
  // ｜ 需要登录态：否".
  line(box, "rd", "URL 特征：" + (disk ? disk + " 分享页" : "不是认得的网盘域名") + " ｜ 探测类型：" + (textOf(r.content_type) || "空") + " ｜ 需要登录态：" + (r.login_state_required ? "是" : "否"));
  box.appendChild(
    btn("填回投网址框", "", function () {
      fillCastBox(url, "已填回");
    }),
  );
  toast("这不是直链，看下面为什么", "bad");
}

/**
 * Unlike recognition, this shows a waiting line at once, since the TV itself probes the address.
 * `postRaw` is used because "cannot be cast" is an ordinary answer here, drawn with its reasons.
 */
export function doNetdiskCast(): void {
  const address = trimmed("ndUrl");
  if (address.length < MIN_LEN) {
    toast("先粘贴网盘地址或直链", "bad");
    return;
  }
  const box = $("ndResult") as HTMLElement;
  clear(box);
  show(box, true);
  line(box, "rd", "正在让电视去看这个地址到底是什么，最多 20 秒…");
  postRaw("netdiskcast", { url: address }, function (err, r) {
    clear(box);
    if (err) {
      verdictLine(box, "bad", "没判断成");
      line(box, "err", err);
      toast(err, "bad");
      return;
    }
    // `address` is the value read at the click, so later typing in the input does not change what
    // this result refers to.
    showNetdiskCast(box, r, address);
  });
}

export function doSearch(): void {
  const q = trimmed("q");
  if (!q) {
    toast("先填关键词", "bad");
    return;
  }
  api("search", { q: q }, function (err, r) {
    const links = $("searchLinks") as HTMLElement;
    clear(links);
    if (err) {
      line(links, "err", err);
      return;
    }
    // A missing list simply yields no links, and the note below is still filled.
    const results = r.results instanceof Array ? r.results : [];
    for (let i = 0; i < results.length; i++) {
      const it = results[i] || {};
      // The label repeats the keyword from the reply, `r.q`, not the input, which may have changed
      // meanwhile. `addLink` turns an address it does not accept into plain text.
      addLink(links, "在" + textOf(it.name) + "搜「" + textOf(r.q) + "」", it.url);
    }
    const note = $("searchNote") as HTMLElement;
    clear(note);
    line(note, "", textOf(r.note));
    line(note, "", textOf(r.advice));
    show(note, true);
  });
}

/**
 * Clears before filling, so loading again does not double the links. Name "A" with note "B" reads
 * "A（B）"; without a note it is just "A".
 */
function entryLinks(box: HTMLElement, list: unknown): void {
  clear(box);
  const items = list instanceof Array ? list : [];
  if (!items.length) line(box, "empty", "暂无");
  for (let i = 0; i < items.length; i++) {
    const it = items[i] || {};
    addLink(box, textOf(it.name) + (textOf(it.note) ? "（" + textOf(it.note) + "）" : ""), it.url);
  }
}

export function loadDiscover(): void {
  api("discover", {}, function (err, r) {
    if (err) {
      // The error appears in the site list alone; the disk list and the note keep what they had.
      const sites = $("siteLinks") as HTMLElement;
      clear(sites);
      line(sites, "err", err);
      return;
    }
    entryLinks($("siteLinks") as HTMLElement, r.sites);
    entryLinks($("diskLinks") as HTMLElement, r.disks);
    const note = $("discoverNote") as HTMLElement;
    clear(note);
    line(note, "", textOf(r.note));
    line(note, "", textOf(r.advice));
    show(note, true);
  });
}

export function bindNetdisk(): void {
  ($("ndCast") as HTMLElement).onclick = doNetdiskCast;
  ($("ndRecognise") as HTMLElement).onclick = doNetdisk;
  // Empties and hides both result areas, the probe's and the recognition's, because either may
  // hold an answer for the address being removed.
  ($("ndClear") as HTMLElement).onclick = function () {
    inputOf("ndUrl").value = "";
    const a = $("ndResult") as HTMLElement;
    const b = $("ndBox") as HTMLElement;
    clear(a);
    clear(b);
    show(a, false);
    show(b, false);
  };
  ($("btnSearch") as HTMLElement).onclick = doSearch;
}
