/*
 * Checks how the hub's device table fills up: plain requests add a row by address, hub calls add
 * the cid and name a device claims, and discovered devices are listed after them. The same data
 * directory is then opened by a second hub to see which rows were kept.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { call } from "../../helpers.ts";
import { startHub, op, A, B } from "./helpers.ts";
import { deviceList } from "../../../../service/hub/registry.ts";

test("every request's address is noted, the hub adds what a device claims, and the table survives a restart", async () => {
  const s = await startHub({
    lanInterfaces: [{ iface: "wlan0", ip: "127.0.0.2", netmask: "255.255.255.255", mac: "" }],
    discoveredDevices: [{ name: "客厅盒子", ip: "192.168.1.30" }, { name: "", ip: "" }],
  });
  try {
    await call(s.service, "/m", { host: A });
    await call(s.service, "/api/status", { host: B });
    await call(s.service, "/api/status");
    await op(s, "peers", { act: "list", cid: "dA", name: "小A", ip: "10.9.9.9" }, A);
    const peers = (await op(s, "peers", { act: "list" })).peers;
    // The netmask covers a single address, so A is inside the subnet and B is not.
    const rows = peers.map((p: Record<string, unknown>) => [p.name, p.ip, p.cid, p.source, p.subnet, p.cross_subnet, p.blocked]);
    assert.deepEqual(rows, [
      ["小A", A, "dA", "collab", "127.0.0.2/32", false, false],
      ["", B, "", "web", "", true, false],
      ["客厅盒子", "192.168.1.30", "", "discover", "", true, false],
      ["", "", "", "discover", "", false, false],
    ]);
    assert.match(peers[0].first_seen, /^\d\d-\d\d \d\d:\d\d$/);
    assert.equal(peers[0].status_text, "在线");
    // The kick of another device never renames the sender's row.
    await op(s, "kick", { act: "kick", ip: B, cid: "dB", name: "冒名" }, A);
    assert.equal(deviceList(s.service)[0].name, "小A");

    // This hub is given no discovered devices, so just the rows made by requests return. B's cid
    // is still empty: the kick's claims did not reach its row either.
    const again = await startHub({ dataDir: s.dataDir });
    try {
      assert.deepEqual(
        deviceList(again.service).map((d) => d.ip + ":" + d.cid),
        [A + ":dA", B + ":"],
      );
    } finally {
      await again.stop();
    }
  } finally {
    await s.stop();
  }
});
