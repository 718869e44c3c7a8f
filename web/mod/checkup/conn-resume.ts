// Cards ③ and ④ of the connection pane: every usable address of the TV with its phone entry
// address, and the last device and content with a one-press re-cast. The re-cast fetches the
// service-given path unchanged, and only when it is one of the TV's own; nothing plays by
// itself.
import { ask, clearBox, copyText, el, kv, net, rawReq, refreshFocus, setText, textOf, toast, why } from "./conn-shared.ts";
import { SEP, resumeDeviceHead, resumeMediaHead, resumeSeenRow } from "./conn-format.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

/** A read-only full-width field with an address the user can also select by hand. */
export function linkBox(url: string): HTMLElement {
  const f = document.createElement("input");
  f.type = "text";
  f.className = "linkbox";
  // As an INPUT the field keeps its own arrow and Enter keys, because the page's key handler
  // returns early while it has the focus. It carries no `data-f`, so the page's own focus movement
  // passes it by.
  f.setAttribute("readonly", "readonly");
  f.value = url;
  return f;
}

/**
 * A given `cls` replaces "mini" instead of joining it, so the re-cast button has the class
 * "primary" alone. A laid-out button is a stop for the page's focus movement, which is why the
 * renderers end with refreshFocus.
 */
export function smallButton(label: string, action: () => void, cls?: string): HTMLElement {
  const b = el("button", cls || "mini", label) as HTMLButtonElement;
  b.type = "button";
  b.onclick = action;
  return b;
}

export function boldLine(text: string): HTMLElement {
  const line = el("div", "line");
  line.appendChild(el("b", "", text));
  return line;
}

// ---- ③ addresses ----

export function loadAddrs(): void {
  net("addrs", {}, function (err, d) {
    if (err || !d) {
      setText("addrsOut", "读本机地址失败：" + why(err) + "。电视可能还没连上网，先在电视设置里确认 WiFi 或网线。");
      return;
    }
    renderAddrs(d);
  });
}

function copyOf(url: string): () => void {
  return function () {
    copyText(url);
  };
}

function renderAddrs(d: any): void {
  const box = clearBox("addrsOut");
  // Anything but a real array counts as no addresses, so the box then shows the service's verdict
  // or the fixed sentence.
  const list: any[] = d.addrs instanceof Array ? d.addrs : [];
  if (box) {
    if (!list.length) box.appendChild(el("div", "note", textOf(d.verdict) || "一块可用 IPv4 都没拿到。"));
    for (let i = 0; i < list.length; i++) {
      const a = list[i] || {};
      const item = el("div", a.primary ? "item ok" : "item");
      item.appendChild(boldLine(textOf(a.role) + "：" + textOf(a.ip) + "（" + textOf(a.iface) + "）"));
      item.appendChild(kv("网段", a.subnet));
      item.appendChild(kv("服务端口", a.svc_ok ? "可连" : "连不上，端口可能没起来"));
      // A missing `url_m` becomes "": the field is drawn empty and its button gets the "nothing to
      // copy" toast from copyText.
      const url = textOf(a.url_m);
      item.appendChild(linkBox(url));
      item.appendChild(smallButton("复制这个地址", copyOf(url)));
      box.appendChild(item);
    }
  }
  const note = clearBox("addrNote");
  if (note) {
    const adv = textOf(d.advice);
    note.appendChild(document.createTextNode(textOf(d.verdict) + (adv ? SEP + adv : "")));
    if (textOf(d.note)) note.appendChild(el("div", "sub2", textOf(d.note)));
  }
  refreshFocus();
}

// ---- ④ resume ----

let RESUME_PLAY = "";

/**
 * Runs on the pane's first visit and again after a successful forget. A failed read replaces the
 * whole box, so an older re-cast button goes with it.
 */
export function loadResume(): void {
  net("resume", { act: "get" }, function (err, d) {
    if (err || !d) {
      setText("resumeOut", "读上次记录失败：" + why(err) + "。");
      return;
    }
    renderResume(d);
  });
}

function renderResume(d: any): void {
  const box = clearBox("resumeOut");
  if (box) {
    if (d.has_device) {
      const dev = d.device || {};
      box.appendChild(boldLine(resumeDeviceHead(dev)));
      box.appendChild(kv("地址", dev.ip));
      box.appendChild(kv("最后出现", resumeSeenRow(dev)));
    } else box.appendChild(el("div", "line", "还没有设备连过本机，所以没有「上次的设备」可重投。"));
    if (d.has_media) {
      const m = d.media || {};
      box.appendChild(boldLine(resumeMediaHead(m)));
      box.appendChild(kv("地址", m.uri));
      box.appendChild(kv("记录时间", m.at));
      // The path is kept outside the button and read at press time. It may be "" when the service
      // names a medium without a playable path; recast then refuses.
      RESUME_PLAY = textOf(m.play_url);
      const bar = el("div", "btnbar");
      const again = smallButton(
        "一键重投",
        function () {
          recast(again);
        },
        "primary",
      );
      bar.appendChild(again);
      bar.appendChild(smallButton("忘记这条记录", forget));
      box.appendChild(bar);
    } else {
      // Drops the path of an earlier render, so that after the record is forgotten no old content
      // can still be sent.
      RESUME_PLAY = "";
      box.appendChild(el("div", "line", textOf(d.verdict) || "还没有投过任何内容。"));
    }
  }
  const note = clearBox("resumeNote");
  if (note) {
    if (textOf(d.advice)) note.appendChild(el("div", "", textOf(d.advice)));
    if (textOf(d.note)) note.appendChild(el("div", "sub2", textOf(d.note)));
  }
  refreshFocus();
}

/**
 * `err` covers a refused path as well as a failed request: rawReq answers both through the
 * callback, so the label set before the call is put back either way.
 */
function recast(btn: HTMLElement): void {
  if (!RESUME_PLAY) {
    toast("没有可重投的地址", "bad");
    return;
  }
  setText1(btn, "正在发送…");
  rawReq(RESUME_PLAY, function (err) {
    setText1(btn, "一键重投");
    if (err) {
      setText("resumeNote", "重投没成功：" + err + "。多半是片源地址已过期，重新投一次即可。");
      toast("重投失败", "bad");
      return;
    }
    // Any 2xx reply ends here whatever its body says, so the text claims that the command was sent
    // and not that something is playing.
    setText("resumeNote", "已把重投指令发给电视。没反应说明片源地址已失效，重新投一次即可。");
    toast("已发送重投", "ok");
  });
}

/**
 * Works on the node itself, since the button has no id for setText to look up.
 */
function setText1(n: HTMLElement, text: string): void {
  while (n.firstChild) n.removeChild(n.firstChild);
  n.appendChild(document.createTextNode(text));
}

/**
 * Nothing is sent until the dialog is confirmed. The card is then read again instead of being
 * emptied here, so it shows what the service now holds.
 */
function forget(): void {
  ask("忘记上次投的内容？设备表不受影响。", function () {
    net("resume", { act: "clear" }, function (err, d) {
      if (err || !d) {
        toast("清除失败：" + why(err), "bad");
        return;
      }
      toast(textOf(d.message) || "已忘记", "ok");
      loadResume();
    });
  });
}
