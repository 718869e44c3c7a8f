// Cards ⑧ to ⑪ of the connection pane: the iPhone and power-saving checklists (expandable,
// every body hidden at each drawing), the topology with a fresh scan on request, and the
// finer self-test, item by item. The counts are shown as the service sends them.
import { boldThen, clearBox, el, itemBox, kv, net, refreshFocus, setText, textOf, why } from "./conn-shared.ts";
import { PEERS_SHOWN, confCls, confText, expandLabel, morePeersLine, nicLabel, nicLine, peerLine, peersLabel, rescanRows, selftestNote, topoGatewayRow, topoSubnetsRow } from "./conn-format.ts";
import { toggler } from "./conn-subnet.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */

function listOf(v: unknown): any[] {
  // Turns a missing or malformed list into an empty one, so a partial reply still draws the rest
  // of its card.
  return v instanceof Array ? v : [];
}

/** One item box per checklist entry; each body starts hidden behind "看判断方法". */
export function expandList(box: HTMLElement, list: any[]): void {
  for (let i = 0; i < list.length; i++) {
    // An empty entry still gets a box, with its confidence worded as the middle level, instead of
    // stopping the whole list.
    const it = list[i] || {};
    // An entry that is not ok gets 🔎 and no "bad" style: it is something to look into, not a
    // measured failure as in runSelftest.
    const item = itemBox(it.ok ? "ok" : "", it.ok ? "✅" : "🔎", textOf(it.title), confText(it.confidence), confCls(it.confidence));
    const body = el("div");
    body.appendChild(el("div", "line", textOf(it.detail)));
    if (textOf(it.action)) body.appendChild(boldThen("怎么做", textOf(it.action)));
    // The toggle is added before the body and so stays above it; expandLabel gives its words for
    // the open and the closed state.
    item.appendChild(toggler(body, expandLabel));
    item.appendChild(body);
    box.appendChild(item);
  }
}

// ---- ⑧ iPhone ----

export function loadIos(): void {
  net("ios", {}, function (err, d) {
    if (err || !d) {
      setText("iosOut", "读 iPhone 排查清单失败：" + why(err) + "。");
      return;
    }
    // The box is cleared only once a good reply is in hand, so an earlier list stays visible while
    // the request runs.
    const box = clearBox("iosOut");
    if (box) {
      box.appendChild(el("div", "hl", textOf(d.verdict)));
      expandList(box, listOf(d.items));
    }
    const note = clearBox("iosNote");
    if (note) {
      if (textOf(d.advice)) note.appendChild(el("div", "", textOf(d.advice)));
      if (textOf(d.bypass)) note.appendChild(el("div", "sub2", textOf(d.bypass)));
    }
    refreshFocus();
  });
}

// ---- ⑨ power saving ----

export function loadPower(): void {
  net("power", {}, function (err, d) {
    if (err || !d) {
      setText("powerOut", "读省电排查清单失败：" + why(err) + "。");
      return;
    }
    const box = clearBox("powerOut");
    if (box) {
      box.appendChild(el("div", "hl", textOf(d.verdict)));
      expandList(box, listOf(d.items));
      // These entries use the same expandable boxes under their own heading; with none, the
      // heading is left out too.
      const free = listOf(d.unaffected);
      if (free.length) {
        box.appendChild(el("div", "alabel", "这几条不经过组播，省电模式也挡不住"));
        expandList(box, free);
      }
    }
    const note = clearBox("powerNote");
    if (note && textOf(d.advice)) note.appendChild(el("div", "", textOf(d.advice)));
    refreshFocus();
  });
}

// ---- ⑩ topology and rescan ----

export function loadTopo(): void {
  net("topology", {}, function (err, d) {
    if (err || !d) {
      setText("topoOut", "读拓扑失败：" + why(err) + "。");
      return;
    }
    const box = clearBox("topoOut");
    if (box) {
      box.appendChild(el("div", "hl", textOf(d.mode)));
      box.appendChild(kv("本机地址", d.local_ip));
      box.appendChild(kv("网页端口", d.web_port));
      // The gateway and subnet rows go through formatters that supply words for missing values;
      // the address and port above are passed on as received.
      box.appendChild(kv("网关", topoGatewayRow(d)));
      box.appendChild(kv("网段", topoSubnetsRow(d)));
      const nics = listOf(d.addrs);
      if (nics.length) {
        // The number in the heading is `nic_count` when the service sends a number, otherwise the
        // length of `addrs`, so it need not equal the lines below.
        box.appendChild(el("div", "alabel", nicLabel(d)));
        for (let i = 0; i < nics.length; i++) box.appendChild(el("div", "line", nicLine(nics[i] || {})));
      }
      // Always drawn, with totals taken from the reply's own counters and not from the list, which
      // may be shorter or absent.
      box.appendChild(el("div", "alabel", peersLabel(d)));
      const peers = listOf(d.peers);
      if (!peers.length) box.appendChild(el("div", "line", "还没学到任何对端。让手机用浏览器打开一次本页，电视就记下它的 IP 了。"));
      for (let i = 0; i < peers.length && i < PEERS_SHOWN; i++) box.appendChild(el("div", "line", peerLine(peers[i] || {}, true)));
      // Covers what the loop above cut off: 14 peers give 10 lines and "还有 4 台没列出。", while 10 or
      // fewer give "" and no extra line.
      const more = morePeersLine(peers.length);
      if (more) box.appendChild(el("div", "sub2", more));
    }
    setText("topoNote", textOf(d.advice));
    refreshFocus();
  });
}

export function runRescan(): void {
  // The scan can take many seconds, so this replaces the previous result at once to show that the
  // press was taken.
  setText("rescanOut", "正在扫描网段，可能要十几秒…");
  net("rescan", {}, function (err, d) {
    if (err || !d) {
      setText("rescanOut", "扫描没完成：" + why(err) + "。稍后再试一次。");
      return;
    }
    const box = clearBox("rescanOut");
    if (box) {
      const rows = rescanRows(d);
      for (let i = 0; i < rows.length; i++) box.appendChild(kv(rows[i][0], rows[i][1]));
      if (textOf(d.message)) box.appendChild(el("div", "sub2", textOf(d.message)));
      const peers = listOf(d.peers);
      // Shares the limit of 10 with the topology but adds no line for the rest, and leaves out the
      // last-seen time.
      for (let i = 0; i < peers.length && i < PEERS_SHOWN; i++) box.appendChild(el("div", "line", peerLine(peers[i] || {}, false)));
      if (textOf(d.advice)) box.appendChild(el("div", "note", textOf(d.advice)));
    }
    refreshFocus();
  });
}

// ---- ⑪ self-test ----

export function runSelftest(): void {
  setText("selftestNote", "正在逐项自检：会真的连一次网关和端口，十几秒内出结果…");
  setText("btnSelftest", "自检中…");
  net("selftest", {}, function (err, d) {
    // Set before the error test, so the button gets its label back whether the run succeeded or
    // not.
    setText("btnSelftest", "再自检一次");
    // Cleared in both outcomes too: after a failed run no older results remain under the failure
    // note.
    const box = clearBox("selftestOut");
    if (err || !d) {
      setText("selftestNote", "自检没跑完：" + why(err) + "。稍后再试一次。");
      return;
    }
    if (box) {
      const items = listOf(d.items);
      for (let i = 0; i < items.length; i++) {
        const it = items[i] || {};
        const item = itemBox(it.ok ? "ok" : "bad", it.ok ? "✅" : "❌", textOf(it.name), it.ok ? "正常" : "要处理", it.ok ? "ok" : "bad");
        item.appendChild(kv("实测", it.value));
        // The advice appears only on failed items, even if the service sends an action for a
        // passed one.
        if (!it.ok && textOf(it.action)) item.appendChild(el("div", "line", "怎么做：" + textOf(it.action)));
        box.appendChild(item);
      }
    }
    // The totals are the service's `pass` and `fail`, not a count of the boxes drawn; a missing
    // one shows as 0. This also replaces the progress text set at the start.
    setText("selftestNote", selftestNote(d));
    refreshFocus();
  });
}
