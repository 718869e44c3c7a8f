/*
 * Checks the help texts the TV page builds from a topic key and a set of facts about the TV. The
 * tests vary one or more facts by spreading over a common base and look at the warning, rows,
 * note, facts box and links that come back.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { helpOf, type HelpFacts } from "../../web/lib/tvhome-help.ts";

const facts: HelpFacts = {
  name: "客厅电视",
  ip: "192.168.1.20",
  port: 8099,
  version: "1.2.7",
  device: "",
  model: "",
  ssid: "Home",
  crossSubnet: true,
  peers: 2,
  airplay: 0,
};

/**
 * Flattens title, intro, facts, rows and note into one text, so a pattern matches wherever the
 * topic puts the words. The warn flag and links are left out.
 */
function allText(key: string, f: HelpFacts): string {
  const t = helpOf(key, f);
  return [t.t, t.intro || "", ...(t.kv || []).map((r) => r.join(" ")), ...t.rows, t.note || ""].join("\n");
}

test("an unknown topic key opens the casting topic", () => {
  assert.deepEqual(helpOf("nope", facts), helpOf("cast", facts));
  assert.match(allText("cast", facts), /客厅电视/);
});

test("the ios topic warns without an AirPlay port and names the port when there is one", () => {
  const without = helpOf("ios", facts);
  assert.equal(without.warn, true);
  const withPort = helpOf("ios", { ...facts, airplay: 7000 });
  assert.ok(!withPort.warn);
  assert.equal(withPort.rows.length, 3);
  assert.match(withPort.note || "", /7000/);
});

test("the file and pin topics carry the TV's address, also for 0.0.0.0, and a phrase without one", () => {
  assert.match(allText("file", facts), /http:\/\/192\.168\.1\.20:8099\/m/);
  assert.match(allText("pin", facts), /http:\/\/192\.168\.1\.20:8099/);
  assert.match(allText("file", { ...facts, ip: "0.0.0.0" }), /http:\/\/0\.0\.0\.0:8099\/m/);
  assert.doesNotMatch(allText("pin", { ...facts, ip: "" }), /http:/);
});

test("the about facts box has its five rows with fallbacks", () => {
  const kv = helpOf("about", facts).kv || [];
  assert.deepEqual(
    kv.map((r) => r[1]),
    ["V1.2", "客厅电视", "-", "192.168.1.20 · Home", "已开启 · 已确认 2 个对端"],
  );
  // A device name wins over the TV's name, and the peer count disappears when crossSubnet is off,
  // though peers is still 2.
  const off = helpOf("about", { ...facts, ip: "", ssid: "", crossSubnet: false, device: "TV-X", model: "M1" }).kv || [];
  assert.deepEqual(
    off.map((r) => r[1]),
    ["V1.2", "TV-X", "M1", "-", "未开启"],
  );
  const links = helpOf("about", facts).links || [];
  assert.match(links[0][1], /\/cs\.html\?platform=zanvi&from=cast$/);
  assert.match(links[1][1], /\/feedback\.html\?product=cast$/);
});
