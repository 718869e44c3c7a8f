// The card "已连接的设备": the devices the TV knows and the blacklist summary, read and drawn;
// kick and unban and the check whether this device may cast now are in actions.ts, in the
// script fetched after start-up.
import { blacklistText, listOf, peerDetail, peerRowClass, peerTitle } from "../../lib/collab.ts";
import { clearBox, mk, note, on, q, showEmpty, tag } from "./elements.ts";
import { fail, go } from "./request.ts";
import { withMe } from "./identity.ts";
import { withTabs } from "./later.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
export function refreshPeers(): void {
  go("peers", withMe({ act: "list" }), function (error, data) {
    if (fail(error, data)) return;
    renderPeers(listOf(data.peers));
    go("kick", withMe({ act: "list" }), function (error2, data2) {
      if (error2 || !data2) return;
      renderPeers2(data2);
    });
  });
}

// The list as last drawn: an unchanged reply leaves the rows (and a remote's ring on one) alone.
let drawnPeers = "";

function renderPeers(peers: any[]): void {
  const list = q("peersList");
  const key = JSON.stringify(peers);
  if (list && key === drawnPeers && list.firstChild !== null) return;
  drawnPeers = key;
  clearBox(list);
  showEmpty(
    "peersEmpty",
    "还没看到别的设备",
    "让同事或家人用手机打开这一页，或先在上面填好你的名称再点「保存」，电视就会把它记下来。SSDP/MDNS 搜到的设备也会自动出现在这儿。",
    peers.length === 0,
  );
  if (!list) return;
  for (let i = 0; i < peers.length; i++) {
    const p = peers[i] || {};
    const row = mk("div", peerRowClass(p));
    const title = peerTitle(p);
    row.appendChild(mk("div", "title", title));
    row.appendChild(mk("div", "sub", peerDetail(p)));
    const tags = mk("div", "tags");
    tags.appendChild(tag(p.source === "discover" ? "来源：发现" : "来源：协作", "gray"));
    tags.appendChild(p.cross_subnet === true ? tag("跨网段", "pink") : tag("同网段", "green"));
    tags.appendChild(tag(p.status_text || "在线", p.blocked === true ? "red" : ""));
    row.appendChild(tags);
    const button = mk("button", "mini warn", p.blocked === true ? "解封" : "踢出");
    button.setAttribute("type", "button");
    button.onclick = function () {
      withTabs(function (t) {
        t.rows.peer(p, title);
      });
    };
    row.appendChild(button);
    list.appendChild(row);
  }
}

function renderPeers2(d: any): void {
  const ips = listOf(d.block_ips);
  const cids = listOf(d.block_cids);
  note("blockedBox", blacklistText(ips, cids), ips.length > 0 || cids.length > 0);
}

/* eslint-enable @typescript-eslint/no-explicit-any */

export function bindPeers(): void {
  on("btnPeers", refreshPeers);
}
