/*
 * Checks the diagnostic side of the product pages: the log bundle, the crash and log summary, the
 * archived reports, and the about, privacy and help answers. The tests plant log lines, crashes or
 * store values directly in the running service and then read the HTTP answer or the stored report.
 * A theme of several tests is that the pairing code must not leave in a bundle or a report. All
 * tests share one service, so planted crashes and changed values are removed at the end of the
 * test that needs them.
 */
import { test, after, before } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";
import { productState, BUNDLE_OWNER_ONLY, NOT_UPLOADED, LOG_TAIL_BYTES, inSubnet } from "../../../service/product/info.ts";

const PHONE = "127.0.0.2";

let s: Started;
before(async () => {
  s = await start({
    gateway: "192.168.1.1",
    lanInterfaces: [{ iface: "wlan0", ip: "127.0.0.1", netmask: "255.0.0.0", mac: "" }],
  });
});
after(() => s.stop());

test("the bundle goes to the TV itself as a text download, without the pairing code", async () => {
  const pin = s.service.store.tv.pin;
  // The code is planted in the log and in a crash text, since both end up in the bundle and each
  // has to be masked.
  s.service.log.add("配对码是 " + pin);
  productState(s.service).crashes.push({ at: 0, text: "NullPointerException near " + pin });
  const r = await call(s.service, "/api/f/product/logbundle");
  assert.equal(r.status, 200);
  assert.match(String(r.headers["content-type"]), /^text\/plain/);
  assert.match(String(r.headers["content-disposition"]), /zandiag\.txt/);
  assert.match(r.text, /版本：1\.0\.0/);
  assert.match(r.text, /型号：ZV-TV55/);
  assert.match(r.text, /崩溃记录（1 条）/);
  assert.match(r.text, /NullPointerException/);
  assert.equal(r.text.includes(pin), false);
  // Empties the service's own array in place. The summary test below expects exactly two crashes
  // and would count this one as well.
  productState(s.service).crashes.length = 0;
});

test("another device gets 403 and a short sentence for the bundle", async () => {
  const r = await call(s.service, "/api/f/product/logbundle", { host: PHONE });
  assert.equal(r.status, 403);
  assert.equal(r.text, BUNDLE_OWNER_ONLY);
});

test("the bundle carries the newest 64 KB of the log and drops what is older", async () => {
  const filler = "x".repeat(900);
  s.service.log.add("最早的一行");
  // 120 lines of at least 900 bytes are 108,000 bytes or more, well over 64 KB, so the first line
  // has to fall out.
  for (let i = 0; i < 120; i++) s.service.log.add("行 " + i + " " + filler);
  s.service.log.add("最新的一行");
  const r = await call(s.service, "/api/f/product/logbundle");
  const log = r.text.split("== 运行日志（最近 64 KB）\n")[1];
  // The extra byte leaves room for the newline that ends the text.
  assert.ok(Buffer.byteLength(log, "utf8") <= LOG_TAIL_BYTES + 1, "at most 64 KB of log");
  // The slack of 1200 is more than one filler line, so a tail that starts at a whole line still
  // passes, while one that wastes several lines does not.
  assert.ok(Buffer.byteLength(log, "utf8") > LOG_TAIL_BYTES - 1200, "as much as fits");
  assert.match(log, /最新的一行\n$/);
  assert.equal(log.includes("最早的一行"), false);
});

test("the diagnose summary counts crashes and the log's bytes", async () => {
  productState(s.service).crashes.push({ at: 0, text: "a" }, { at: 1, text: "b" });
  const r = (await call(s.service, "/api/f/product/diagnose")).json;
  assert.equal(r.ok, true);
  assert.equal(r.device.version, "1.0.0");
  assert.equal(r.crash_count, 2);
  // Bytes and not characters: a Chinese character takes three bytes in UTF-8, so the length of the
  // string would be too small.
  assert.equal(r.log_bytes, Buffer.byteLength(s.service.log.lines().join("\n"), "utf8"));
  assert.equal(typeof r.bundle_hint, "string");
  productState(s.service).crashes.length = 0;
});

test("a diagnosis report is archived on the TV and answered as not uploaded", async () => {
  const pin = s.service.store.tv.pin;
  s.service.log.add("配对码 " + pin + " 已显示");
  const r = await call(s.service, "/api/f/product/feedback", { json: { auto: false, contact: "138", text: "黑屏" }, host: PHONE });
  // archived is compared with itself, so its value is free, but the strict comparison still fails
  // if the key is absent. The request comes from the phone, so reports, unlike the bundle, are
  // open to other devices.
  assert.deepEqual(r.json, { ok: true, uploaded: false, message: NOT_UPLOADED, archived: r.json.archived });
  const report = productState(s.service).reports.at(-1)!;
  assert.deepEqual([report.auto, report.contact, report.text, report.uploaded], [false, "138", "黑屏", false]);
  assert.match(report.log, /已显示/);
  // Searching the serialized report covers every field at once, the attached log included.
  assert.equal(JSON.stringify(report).includes(pin), false, "no pairing code in the report");
  assert.equal(report.status.device_name, "Zanvi TV");
});

test("a report without text keeps no text; it survives a restart", async () => {
  await call(s.service, "/api/f/product/feedback", { json: { auto: true, contact: "" } });
  const id = productState(s.service).reports.at(-1)!.id;
  // Opens the same data directory while the first service still runs, so the report must already
  // be on disk. Port 0 lets the system pick a free port.
  const again = await start({ dataDir: s.dataDir, port: 0 });
  try {
    const report = productState(again.service).reports.find((x) => x.id === id)!;
    assert.equal(report.auto, true);
    // An absent key and not an empty string, so a report without words differs from one with blank
    // text.
    assert.equal("text" in report, false);
  } finally {
    await again.stop();
  }
});

test("with the simulated maker every report gets its own ticket", async () => {
  s.service.settings.simulatedMaker = true;
  try {
    const a = (await call(s.service, "/api/f/product/feedback", { json: { auto: true, contact: "" } })).json;
    const b = (await call(s.service, "/api/f/product/feedback", { json: { auto: true, contact: "" } })).json;
    assert.equal(a.uploaded, true);
    assert.match(a.ticket, /^ZV\d{8}-\d{5}$/);
    assert.notEqual(a.ticket, b.ticket);
  } finally {
    // In finally, because a failed check would otherwise leave the simulated maker on for the
    // tests below.
    s.service.settings.simulatedMaker = false;
  }
});

test("about tells the names and switches of the status and the links of the settings", async () => {
  s.service.store.update({ custom_name: "客厅电视", cross_subnet: false });
  const about = (await call(s.service, "/api/f/product/about")).json;
  const status = (await call(s.service, "/api/status")).json;
  assert.deepEqual(
    [about.device_name, about.cast_name, about.version, about.model, about.device_id, about.cross_subnet.enabled],
    [status.device_name, status.cast_name, status.version, status.model, status.device_id, status.cross_subnet],
  );
  assert.equal(about.network.ip, "127.0.0.1");
  assert.equal(about.network.port, s.service.port);
  assert.deepEqual(about.network.subnets, ["127.0.0.0/8"]);
  assert.equal(about.network.gateway_in_lan, false);
  assert.equal(about.site, s.service.settings.siteUrl);
  assert.equal(about.feedback, s.service.settings.feedbackUrl);
  // Only the start is compared, so the link may carry more after the configured address.
  assert.ok(about.service.startsWith(s.service.settings.customerServiceUrl));
  s.service.store.update({ custom_name: "", cross_subnet: true });
});

test("a peer from another subnet shows as a cross-subnet peer", async () => {
  s.service.store.update({ last_peer: "10.1.2.3" });
  assert.equal((await call(s.service, "/api/f/product/about")).json.cross_subnet.has_cross_subnet, true);
  s.service.store.update({ last_peer: "127.0.0.9" });
  assert.equal((await call(s.service, "/api/f/product/about")).json.cross_subnet.has_cross_subnet, false);
  s.service.store.update({ last_peer: "" });
});

test("privacy names the maker's host and the customer-service page; help has topics", async () => {
  const p = (await call(s.service, "/api/f/product/privacy")).json;
  assert.equal(p.ok, true);
  assert.ok(p.contact.startsWith(s.service.settings.customerServiceUrl));
  assert.equal(p.external_host, "api.zanvi.example");
  const h = (await call(s.service, "/api/f/product/help")).json;
  assert.ok(h.topics.length >= 1);
  assert.equal(typeof h.topics[0].title, "string");
});

for (const [ip, cidr, inside] of [
  ["192.168.1.1", "192.168.1.0/24", true],
  ["192.168.2.1", "192.168.1.0/24", false],
  ["10.0.15.9", "10.0.0.0/20", true],
  ["10.0.16.1", "10.0.0.0/20", false],
  ["x", "10.0.0.0/8", false],
] as const) {
  test(`inSubnet ${ip} in ${cidr} is ${inside}`, () => assert.equal(inSubnet(ip, cidr), inside));
}
