/*
 * Checks the product settings page with its repairs, the legal, permission and version records,
 * and the feedback form. Requests go over HTTP to one shared service, and the results are checked
 * in its store, its files and its other endpoints, to show that they all work on the same values.
 * Requests without a host count as the TV itself, while those with PHONE come from another device
 * and are held to stricter rules. The service runs on a manual clock, which makes uptime and file
 * ages exact. The main store values are reset before each test; what lies outside that reset is
 * restored by the test that changes it.
 */
import { test, after, before, beforeEach } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import { promises as fs, existsSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { start, call, manualClock, SAMPLE, uploadPath, type Started } from "../helpers.ts";
import { FEEDBACK_TOO_LONG, NO_FEEDBACK, OWNER_ONLY, UNKNOWN_REPAIR } from "../../../service/routes/product.ts";
import { PERMISSIONS, UNKNOWN } from "../../../service/product/records.ts";
import { BAD_SUBNETS, NAME_TOO_LONG } from "../../../service/tv-config.ts";

const PHONE = "127.0.0.2";
/**
 * Starts at the real time, then moves only when a test advances it. The age of a file is judged
 * against this clock, so the tests set file times from it as well.
 */
const clock = manualClock(Date.now());
let s: Started;
before(async () => {
  s = await start({ clock });
});
after(() => s.stop());
beforeEach(() => {
  // Each test starts from these values. The refusal tests rely on the empty name and subnets, the
  // owner tests on require_pin false and enabled true, and the net repair on a Wi-Fi name being
  // there to drop.
  s.service.store.update({ cross_subnet: true, require_pin: false, enabled: true, bg_play: false, custom_name: "", extra_subnets: "", ssid: "家里WiFi" });
});

const read = async (host?: string) => (await call(s.service, "/api/f/product/settings", { host })).json;
/**
 * Gives the whole response, while read gives only the parsed body.
 */
const write = (json: unknown, host?: string) => call(s.service, "/api/f/product/settings", { json, host });

test("the settings read shows the one store that /api/config writes and the status reports", async () => {
  await call(s.service, "/api/config", { json: { cross_subnet: false, device_name: "书房" } });
  const r = await read();
  assert.equal(r.ok, true);
  // The page's device_name is the store's custom_name under another key, and /api/config writes it
  // under device_name too.
  assert.deepEqual(r.settings, { cross_subnet: false, require_pin: false, enabled: true, bg_play: false, device_name: "书房", extra_subnets: "" });
  assert.deepEqual(Object.keys(r.keepalive), ["text", "ok", "foreground", "battery_whitelisted", "overlay_allowed", "note"]);

  // Leaves out cross_subnet on purpose; the status below still has the false written earlier
  // through /api/config.
  assert.equal((await write({ device_name: "客厅电视", bg_play: true })).json.ok, true);
  const st = (await call(s.service, "/api/status")).json;
  assert.equal(st.cast_name, "客厅电视");
  assert.equal(st.cross_subnet, false, "a write keeps the keys it lacks");
  assert.equal(s.service.store.tv.bg_play, true);
});

test("settings survive a restart of the service", async () => {
  const own = await start();
  try {
    await call(own.service, "/api/f/product/settings", { json: { require_pin: true, device_name: "卧室", extra_subnets: " 192.168.5.255 , 10.0.1.255" } });
    await own.service.close();
    const again = await start({ dataDir: own.dataDir });
    try {
      const r = (await call(again.service, "/api/f/product/settings")).json;
      // The subnets went in with spaces around them and come back trimmed and joined by a plain
      // comma.
      assert.deepEqual([r.settings.require_pin, r.settings.device_name, r.settings.extra_subnets], [true, "卧室", "192.168.5.255,10.0.1.255"]);
    } finally {
      await again.service.close();
    }
  } finally {
    await fs.rm(own.dataDir, { recursive: true, force: true });
  }
});

/**
 * Each row is a body and the message expected for it. The third pairs a valid name with a bad
 * subnet: the name must not be stored either, so all fields are checked before the first one is
 * written.
 */
const refusals: Array<[string, unknown, string]> = [
  ["a 33-character name", { device_name: "电".repeat(33) }, NAME_TOO_LONG],
  ["a subnet that is no address", { extra_subnets: "192.168.5.255;reboot" }, BAD_SUBNETS],
  ["a bad subnet beside a good name", { device_name: "好名字", extra_subnets: "10.0.0" }, BAD_SUBNETS],
];
for (const [title, body, message] of refusals) {
  test("refuses " + title + " and stores nothing", async () => {
    const r = await write(body);
    assert.deepEqual([r.json.ok, r.json.message], [false, message]);
    assert.deepEqual([s.service.store.tv.custom_name, s.service.store.tv.extra_subnets], ["", ""]);
  });
}

test("another device cannot change the pairing code or the service switch, and the whole write is refused", async () => {
  // The third body sends the whole form. Its enabled: true equals the stored value, so require_pin
  // is the only owner switch that changes, and that is enough to refuse the name and cross_subnet
  // with it.
  for (const body of [{ require_pin: true }, { enabled: false }, { cross_subnet: false, require_pin: true, enabled: true, device_name: "手机改的", extra_subnets: "" }]) {
    const r = await write(body, PHONE);
    assert.deepEqual(r.json, { ok: false, message: OWNER_ONLY, reason: "owner_only" }, JSON.stringify(body));
  }
  const tv = s.service.store.tv;
  // All four still have the values of the reset, so no part of the refused writes got through.
  assert.deepEqual([tv.require_pin, tv.enabled, tv.cross_subnet, tv.custom_name], [false, true, true, ""]);
});

test("another device saves the name and subnets when it repeats the stored owner switches", async () => {
  // An owner switch counts as touched only when its value differs from the stored one. A phone can
  // therefore send the full form back, as long as it repeats require_pin and enabled. The name is
  // trimmed on the way in.
  const r = await write({ cross_subnet: false, require_pin: false, enabled: true, device_name: "  手机起的名  ", extra_subnets: "10.0.1.255" }, PHONE);
  assert.equal(r.json.ok, true);
  assert.deepEqual([s.service.store.tv.custom_name, s.service.store.tv.extra_subnets, s.service.store.tv.cross_subnet], ["手机起的名", "10.0.1.255", false]);
  // bg_play differs from the stored false and still passes from the phone, so it is no owner
  // switch.
  assert.equal((await write({ bg_play: true }, PHONE)).json.ok, true);
  assert.equal((await write({ require_pin: true })).json.ok, true, "the TV itself may");
  assert.equal(s.service.store.tv.require_pin, true);
});

test("the guides name same-origin paths that answer", async () => {
  const restart = (await call(s.service, "/api/f/product/settings?act=restart")).json;
  // The note is compared with itself: its wording is free, but the key must be there and no
  // further key may be.
  assert.deepEqual(restart.action, { method: "GET", url: "/api/restart", note: restart.action.note });
  const fix = (await call(s.service, "/api/f/product/settings?act=fix")).json;
  assert.ok(fix.steps.length >= 1);
  for (const step of [restart.action, ...fix.steps]) {
    // One slash and then something other than a slash. "//host/x" would also start with a slash,
    // but a browser takes it as another host.
    assert.match(step.url, /^\/[^/]/);
    // The steps are really called, so this test restarts the service through /api/restart.
    const r = await call(s.service, step.url);
    assert.equal(r.status, 200, step.url);
    assert.equal(r.json.ok, true, step.url);
  }
});

test("the restart repair restarts as /api/restart does", async () => {
  // Counters above zero and a minute on the clock, so that the zeros below can only come from the
  // restart.
  s.service.store.update({ ssdp_hits: 7, peers: 2 });
  clock.advance(60000);
  const r = (await call(s.service, "/api/f/product/fix?act=restart", { method: "POST" })).json;
  assert.equal(r.ok, true);
  assert.ok(r.actions.length > 0);
  assert.deepEqual([s.service.store.tv.ssdp_hits, s.service.store.tv.peers], [0, 0]);
  // Exactly 0 is a fair demand because the manual clock stands still between the restart and this
  // request.
  assert.equal((await call(s.service, "/api/status")).json.uptime, 0);
});

test("the net repair turns cross-subnet on, clears the subnets and drops the Wi-Fi name", async () => {
  // Gives the repair something to do for each of its steps; the Wi-Fi name comes from the reset
  // before the test.
  s.service.store.update({ cross_subnet: false, extra_subnets: "10.0.1.255" });
  const r = (await call(s.service, "/api/f/product/fix?act=net", { method: "POST" })).json;
  assert.equal(r.ok, true);
  // The actions are listed in this fixed order.
  assert.deepEqual(r.actions.map((a: { id: string }) => a.id), ["cross_subnet", "extra_subnets", "ssid"]);
  const settings = (await read()).settings;
  assert.deepEqual([settings.cross_subnet, settings.extra_subnets, s.service.store.tv.ssid], [true, "", ""]);
});

test("the logs repair empties the ring and removes the log files", async () => {
  s.service.log.add("一行");
  const files = ["cast.log", "cast.log.1"].map((n) => path.join(s.dataDir, n));
  for (const f of files) writeFileSync(f, "old lines\n");
  const r = (await call(s.service, "/api/f/product/fix?act=logs", { method: "POST" })).json;
  assert.equal(r.ok, true);
  assert.deepEqual(r.actions.map((a: { id: string }) => a.id), ["ring", "cast.log", "cast.log.1"]);
  // The log has to be empty even after the repair request itself, so the repair must not leave a
  // line of its own.
  assert.equal((await call(s.service, "/api/logs")).json.logs, "");
  for (const f of files) assert.equal(existsSync(f), false, f);
});

test("an unknown repair is refused", async () => {
  // Nothing is done for an unknown name; there is no default repair to fall back on.
  assert.deepEqual((await call(s.service, "/api/f/product/fix?act=format", { method: "POST" })).json, { ok: false, message: UNKNOWN_REPAIR });
});

/** Starts an upload that sends half its body and waits; `finish` sends the rest. */
function halfUpload(name: string): Promise<{ finish: () => Promise<unknown> }> {
  // The sample plus 4096 bytes is certain to be longer than the 1000 bytes sent first, so the
  // upload stays open until finish is called.
  const body = Buffer.concat([SAMPLE.mp4, Buffer.alloc(4096, 1)]);
  return new Promise((resolve, reject) => {
    // Announces the full length up front, so the service keeps waiting for the rest and does not
    // take the first part as the whole file.
    const req = http.request({ host: "127.0.0.1", port: s.service.port, path: uploadPath(name), method: "POST", headers: { "Content-Length": String(body.length) } });
    // Listens before any byte is sent, so the answer cannot be missed. resume drains the body,
    // since "end" does not come while data is left unread.
    const answered = new Promise((r) => req.on("response", (res) => res.resume().on("end", r)));
    req.on("error", reject);
    req.write(body.subarray(0, 1000));
    // Resolves as soon as the first part is handed over, not when the service has received it. A
    // caller that needs the temporary file has to wait for it.
    resolve({
      finish: () => {
        req.end(body.subarray(1000));
        return answered;
      },
    });
  });
}

test("the inbox repair removes partial files and old empty ones, never a complete file or a running upload", async () => {
  const dir = s.service.media.dir;
  // Eleven minutes ago, in seconds, because utimesSync takes seconds while the clock counts
  // milliseconds. The next line is one minute ago, so the age limit for empty files lies between
  // the two.
  const old = (clock.now() - 11 * 60 * 1000) / 1000;
  const fresh = (clock.now() - 60 * 1000) / 1000;
  const put = (name: string, bytes: number, mtime: number) => {
    writeFileSync(path.join(dir, name), Buffer.alloc(bytes, 1));
    utimesSync(path.join(dir, name), mtime, mtime);
  };
  // Partial files go by their extension whatever their age: the first is fresh and has content,
  // and .TMP shows that the case of the letters does not matter.
  put("电影.mp4.part", 500, fresh);
  put("下载.crdownload", 10, old);
  put("缓存.TMP", 0, fresh);
  // Among empty files with a normal name only the old one goes, since a fresh empty one may be a
  // file that is just being written. The 2048-byte file is as old and stays, so age alone removes
  // nothing.
  put("旧空文件.mp4", 0, old);
  put("新空文件.mp4", 0, fresh);
  put("完整的.mp4", 2048, old);
  const upload = await halfUpload("正在传.mp4");
  let temps: string[] = [];
  // Waits up to about a second for the temporary file. Without it the repair could run before the
  // upload has begun, and the test would show nothing about running uploads.
  for (let i = 0; i < 100 && !temps.length; i++) {
    temps = (await fs.readdir(dir)).filter((n) => n.startsWith(".incoming-"));
    if (!temps.length) await new Promise((r) => setTimeout(r, 10));
  }
  assert.equal(temps.length, 1, "the running upload's temporary file");

  const r = (await call(s.service, "/api/f/product/fix?act=inbox", { method: "POST" })).json;
  assert.equal(r.ok, true);
  // Both sides are sorted because readdir promises no order.
  assert.deepEqual((await fs.readdir(dir)).sort(), [temps[0], "完整的.mp4", "新空文件.mp4"].sort());
  // The skipped upload is reported as an action of its own, so the answer tells why a file was
  // left.
  assert.ok(r.actions.some((a: { id: string }) => a.id === "busy"));

  // Sends the rest only after the repair, which shows that the open file was not pulled from under
  // the upload.
  await upload.finish();
  assert.ok(existsSync(path.join(dir, "正在传.mp4")), "the upload still completes");
  // Leaves the shared inbox as empty as it was found.
  for (const n of ["完整的.mp4", "新空文件.mp4", "正在传.mp4"]) await fs.rm(path.join(dir, n));
});

test("legal: every field is text, unknown filing ones 未填写, the maker's unset facts left out, the open-source fields name the shipped code", async () => {
  const r = (await call(s.service, "/api/f/product/legal")).json;
  assert.equal(r.ok, true);
  const fields = ["product", "package", "version", "developer", "developer_source", "copyright", "site", "service_label", "contact_channel", "icp", "company_full_name", "contact_phone", "icp_note", "contact_note", "note", "open_source_license", "open_source_note"];
  for (const f of fields) assert.equal(typeof r[f], "string", f);
  // The pages have their own words for these: a placeholder here would hide them.
  for (const f of ["site_main", "site_group", "phone", "service_time"]) assert.equal(f in r, false, f);
  assert.equal(r.icp, UNKNOWN);
  assert.match(r.open_source_license, /qrcode-generator/);
  assert.match(r.open_source_license, /MIT/);
});

test("permissions: fifteen entries in the shared shape, the app-install one among them", async () => {
  const r = (await call(s.service, "/api/f/product/permissions")).json;
  assert.equal(r.ok, true);
  // The fixed number guards against an entry lost from the table itself; the comparison with the
  // table's length guards against one lost on the way into the answer.
  assert.equal(r.count, 15);
  assert.equal(r.permissions.length, PERMISSIONS.length);
  assert.ok(r.permissions.some((p: { name: string }) => p.name === "android.permission.REQUEST_INSTALL_PACKAGES"));
  for (const p of r.permissions) assert.deepEqual(Object.keys(p), ["name", "purpose", "granted", "granted_text", "deny_effect"]);
  assert.equal(typeof r.source, "string");
  // The granted state follows the store at request time: this flag turns the overlay permission to
  // not granted.
  s.service.store.update({ overlay_hostile: true });
  const overlay = (await call(s.service, "/api/f/product/permissions")).json.permissions.find((p: { name: string }) => p.name.endsWith("SYSTEM_ALERT_WINDOW"));
  assert.deepEqual([overlay.granted, overlay.granted_text], [false, "未授予"]);
  // The reset before each test does not cover this flag.
  s.service.store.update({ overlay_hostile: false });
});

test("version: the status's version and the update check's offer, never online", async () => {
  let r = (await call(s.service, "/api/f/product/version")).json;
  // With no update on offer, latest is the running version and not empty.
  assert.deepEqual([r.ok, r.version, r.latest, r.online_ok, r.notes], [true, s.service.store.tv.version, s.service.store.tv.version, false, []]);
  s.service.settings.update = { version: "9.1.0", notes: "第一条\n第二条", download: "https://dl.zanvi.example/9.1.0.apk", online: false };
  // The offer's notes are one text with a line break; the page gets them as a list, one entry a
  // line.
  r = (await call(s.service, "/api/f/product/version")).json;
  const check = (await call(s.service, "/api/f/update")).json;
  assert.deepEqual([r.latest, r.notes, r.download, r.online_ok], [check.latest, ["第一条", "第二条"], check.download, false]);
  s.service.settings.update = { version: "", notes: "", download: "", online: false };
});

test("feedback is stored as typed, counted, and the copy text carries it", async () => {
  const before = (await call(s.service, "/api/f/product/feedback")).json;
  assert.equal(before.ok, true);
  // Spaces at both ends, a line break and markup characters: any trimming or escaping on the way
  // in would change the text.
  const typed = "  手机搜不到电视\n第二行 <b>&  ";
  const r = (await call(s.service, "/api/f/product/feedback", { json: { text: typed }, host: PHONE })).json;
  assert.equal(r.ok, true);
  // The phone that sends feedback is not told how many entries there are; only the read has the
  // count.
  assert.equal("history_count" in r, false);
  assert.ok(r.copy_text.includes(typed));
  assert.deepEqual(Object.keys(r).sort(), ["copy_text", "message", "ok", "service", "service_label", "upload_note"]);
  const after = (await call(s.service, "/api/f/product/feedback")).json;
  assert.equal(after.history_count, before.history_count + 1);
  // New entries are appended, so the last one is the text just sent, compared character for
  // character.
  assert.equal(s.service.store.section<{ entries: Array<{ text: string }> }>("feedback", () => ({ entries: [] })).entries.at(-1)?.text, typed);
});

test("feedback that is blank or too long is refused and not stored", async () => {
  const count = (await call(s.service, "/api/f/product/feedback")).json.history_count;
  assert.deepEqual((await call(s.service, "/api/f/product/feedback", { json: { text: " \n " } })).json, { ok: false, message: NO_FEEDBACK });
  // 2001 characters are refused. The count read before and after shows that neither refused text
  // was stored.
  assert.deepEqual((await call(s.service, "/api/f/product/feedback", { json: { text: "字".repeat(2001) } })).json, { ok: false, message: FEEDBACK_TOO_LONG });
  assert.equal((await call(s.service, "/api/f/product/feedback")).json.history_count, count);
});
