/*
 * Drives the package routes over HTTP from a phone's address and compares the answers with the
 * inbox folder, the installer's records and the audit. One service runs for the whole group, so
 * state can cross from test to test: the hook before each test empties the inbox and the
 * installer's records and turns the install setting on, but it leaves the audit, the blocks and
 * the stranger policy as they are. A test that changes a block or the policy puts it back in a
 * finally. Packages come in by two ways: an upload, which checks the bytes, and media.add, which
 * stores them unchecked, so list and install have to check for themselves.
 */
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import { start, call, rawCall, uploadPath, type Started } from "../helpers.ts";
import { apkBytes, plainZipBytes } from "../../fixtures/apk.ts";
import { APK_MAX_BYTES, APK_TOO_LARGE, BROKEN_ZIP, NOT_ZIP, NO_MANIFEST } from "../../../service/apk/package.ts";
import { BAD_NAME, INBOX_DIR, INSTALL_FORBIDDEN, NOT_APK, NO_SUCH_APK } from "../../../service/routes/apk.ts";
import { installerOf } from "../../../service/apk/installer.ts";
import { auditOf, securityOf } from "../../../service/security/state.ts";
import { blockDevice } from "../../../service/hub/block.ts";
import { BLOCKED_MESSAGE } from "../../../service/hub/gate.ts";
import { REJECT_MESSAGE } from "../../../service/hub/stranger.ts";
import { allowOf } from "../../../service/security/state.ts";

const PHONE = "127.0.0.2";

/**
 * Reads the disk instead of asking media.list, so a half-written leftover would show up too.
 * Sorting makes the comparison independent of directory order.
 */
function folder(s: Started): string[] {
  return readdirSync(s.service.media.dir).sort();
}

function upload(s: Started, name: string, body: Buffer | string) {
  return call(s.service, uploadPath(name), { body, host: PHONE });
}

/**
 * An undefined name leaves the parameter out, while an empty string sends "name=", the case the
 * refusal table needs. Encoding keeps a name such as "a&b c.apk" in one piece. Acts that change
 * something go by POST.
 */
function apk(s: Started, act: string, name?: string, host = PHONE) {
  const q = "/api/f/apk?act=" + act + (name === undefined ? "" : "&name=" + encodeURIComponent(name));
  return call(s.service, q, { method: act === "install" || act === "delete" ? "POST" : "GET", host });
}

describe("app packages", () => {
  let s: Started;
  before(async () => {
    s = await start();
  });
  after(() => s.stop());
  beforeEach(async () => {
    for (const f of await s.service.media.list()) await s.service.media.remove(f.name);
    // The state and install tests leave this at null or false, so it has to be set again for each
    // test.
    s.service.settings.apkInstall = true;
    // Setting the length empties the array the installer already holds; a new array would need
    // every holder to be updated.
    installerOf(s.service).records.length = 0;
  });

  test("an APK in any letter case is stored checked; the same name again gets a new name; the gallery never lists it", async () => {
    const bytes = await apkBytes();
    const first = await upload(s, "游戏.APK", bytes);
    assert.equal(first.status, 200);
    assert.equal(first.json.name, "游戏.APK");
    assert.equal(first.json.magic_checked, true);
    const second = await upload(s, "游戏.APK", bytes);
    // The counter goes before the extension, and the extension keeps its capitals.
    assert.equal(second.json.name, "游戏 (1).APK");
    const gallery = await call(s.service, "/api/f/media/list?type=all");
    // Searching the whole serialised answer catches the name in whatever field it might appear.
    assert.equal(JSON.stringify(gallery.json).includes("游戏"), false);
  });

  // The three inputs fail at different depths: no zip at all, a readable zip lacking the manifest,
  // and a real package whose first 60 bytes still begin like a zip but whose end is gone. Each has
  // its own sentence, so a change in the order of the checks shows here.
  for (const [title, make, message] of [
    ["a text file named .apk", async () => Buffer.from("just text, no zip"), NOT_ZIP],
    ["a zip without a manifest", plainZipBytes, NO_MANIFEST],
    ["a package cut short", async () => (await apkBytes()).subarray(0, 60), BROKEN_ZIP],
  ] as const) {
    test(`${title} is refused with 415 and leaves nothing behind`, async () => {
      const r = await upload(s, "x.apk", await make());
      assert.equal(r.status, 415);
      assert.deepEqual(r.json, { ok: false, message });
      // The hook emptied the inbox, so a single leftover, even a partial file, fails this.
      assert.deepEqual(folder(s), []);
    });
  }

  test("the size limit: one byte over 300 MB is 413 before any byte is read; exactly 300 MB gets past it", async () => {
    // Only headers are sent, no body byte, so a 413 can come from the declared length alone.
    const over = await rawCall(s.service, "POST " + uploadPath("big.apk") + " HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: " + (APK_MAX_BYTES + 1) + "\r\nConnection: close\r\n\r\n");
    assert.equal(over.status, 413);
    assert.equal(over.json.message, APK_TOO_LARGE);
    // A body that stops early is refused as incomplete, which shows the size was allowed.
    const exact = await rawCall(s.service, "POST " + uploadPath("big.apk") + " HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: " + APK_MAX_BYTES + "\r\n\r\nPK\u0003\u0004", { halfClose: true });
    assert.equal(exact.status, 400);
    // Covers both calls: neither the oversized nor the unfinished upload may leave a file.
    assert.deepEqual(folder(s), []);
  });

  test("state: the install condition from the setting, the TV's folder, the count and the system version", async () => {
    await upload(s, "a.apk", await apkBytes());
    const on = await apk(s, "state");
    assert.equal(on.json.ok, true);
    assert.equal(on.json.can_install, true);
    assert.equal(on.json.dir, INBOX_DIR);
    // The answer shows the inbox's display path and must not reveal where the service really keeps
    // its data.
    assert.equal(on.json.dir.includes(s.dataDir), false);
    assert.equal(on.json.count, 1);
    assert.equal(on.json.android, s.service.store.tv.android);
    assert.equal(on.json.sdk, 30);
    // null has to come through as null and not be turned into false, because install treats the
    // two differently: false forbids, null lets the request through.
    for (const [setting, shown] of [[false, false], [null, null]] as const) {
      s.service.settings.apkInstall = setting;
      assert.equal((await apk(s, "state")).json.can_install, shown);
    }
  });

  test("list: the inbox's APKs, each checked again, newest first", async () => {
    await upload(s, "good.apk", await apkBytes());
    // A package that reached the inbox another way, cut short.
    await s.service.media.add("cut.apk", (await apkBytes()).subarray(0, 100));
    // Lies in the same store as the packages, so a count of 2 below shows that list filters by
    // kind.
    await s.service.media.add("clip.mp4", Buffer.from("not listed"));
    const r = await apk(s, "list");
    assert.equal(r.json.count, 2);
    // Keyed by name so that the checks below need no fixed position for either file.
    const byName = Object.fromEntries(r.json.items.map((i: { name: string }) => [i.name, i]));
    assert.deepEqual(Object.keys(byName).sort(), ["cut.apk", "good.apk"]);
    assert.equal(byName["good.apk"].valid, true);
    assert.equal(byName["good.apk"].reason, "");
    assert.equal(typeof byName["good.apk"].mtime, "number");
    // Tells milliseconds from seconds: a present-day time in seconds is about 1.7e9 and would
    // fail, in milliseconds about 1.7e12.
    assert.ok(byName["good.apk"].mtime > 1e12);
    assert.equal(byName["good.apk"].size, (await apkBytes()).length);
    // A damaged package is still listed, marked invalid with the same sentence an upload would
    // give, instead of being hidden.
    assert.deepEqual([byName["cut.apk"].valid, byName["cut.apk"].reason], [false, BROKEN_ZIP]);
  });

  test("install opens the installer under the phone's address; the TV's confirm or decline settles it; each is audited", async () => {
    await upload(s, "a&b c.apk", await apkBytes());
    const r = await apk(s, "install", "a&b c.apk");
    assert.equal(r.json.ok, true);
    assert.equal(r.json.message, "已拉起系统安装器，请在电视上确认");
    const inst = installerOf(s.service);
    assert.deepEqual(
      inst.records.map((x) => [x.name, x.from, x.state, x.size]),
      [["a&b c.apk", PHONE, "pending", (await apkBytes()).length]],
    );
    assert.equal(inst.confirm("a&b c.apk")?.state, "installed");
    // The first record is settled by now, so a second request is needed to have something pending
    // for the decline.
    await apk(s, "install", "a&b c.apk");
    assert.equal(inst.decline()?.state, "declined");
    assert.equal(inst.pending(), null);
    // The audit is not emptied between tests. The exact list of two below holds because no earlier
    // test asks for an install; one added above this test would break it.
    const audit = auditOf(s.service).records.filter((r) => r.content.startsWith("安装："));
    // Both entries say "allowed" although the second install was declined: the audit records
    // whether the request was let through, not what the TV answered.
    assert.deepEqual(
      audit.map((r) => [r.source, r.content, r.result]),
      [
        [PHONE, "安装：a&b c.apk", "allowed"],
        [PHONE, "安装：a&b c.apk", "allowed"],
      ],
    );
  });

  test("with the setting on, the simulated installer confirms by itself", async () => {
    s.service.settings.apkAutoConfirm = true;
    try {
      await upload(s, "a.apk", await apkBytes());
      await apk(s, "install", "a.apk");
      assert.equal(installerOf(s.service).records[0].state, "installed");
    } finally {
      // The hook does not reset this one. Left on, it would settle later installs at once, and the
      // delete test would find nothing pending.
      s.service.settings.apkAutoConfirm = false;
    }
  });

  // The package a.apk is in the inbox during each case, so "../a.apk" and "sub/a.apk" are refused
  // for their form and not because the file is absent. The form is judged before the extension:
  // ".." gets BAD_NAME, not NOT_APK.
  for (const [name, message] of [
    ["", "没有指定是哪个 APK"],
    ["../a.apk", BAD_NAME],
    ["sub/a.apk", BAD_NAME],
    ["sub\\a.apk", BAD_NAME],
    ["..", BAD_NAME],
    [".a.apk", BAD_NAME],
    ["a\u0001.apk", BAD_NAME],
    ["a.txt", NOT_APK],
    ["missing.apk", NO_SUCH_APK],
  ] as const) {
    // JSON.stringify makes the empty name and the control character visible in the test title.
    test(`install and delete refuse the name ${JSON.stringify(name)}`, async () => {
      await upload(s, "a.apk", await apkBytes());
      for (const act of ["install", "delete"]) {
        const r = await apk(s, act, name);
        assert.deepEqual([r.json.ok, r.json.message], [false, message], act);
      }
      assert.deepEqual(folder(s), ["a.apk"]);
      assert.equal(installerOf(s.service).records.length, 0);
    });
  }

  test("install refuses an invalid package and a TV that forbids outside apps", async () => {
    // An upload would turn this zip away with 415, so it is put straight into the store to reach
    // install's own check.
    await s.service.media.add("plain.apk", await plainZipBytes());
    assert.equal((await apk(s, "install", "plain.apk")).json.message, NO_MANIFEST);
    await upload(s, "a.apk", await apkBytes());
    s.service.settings.apkInstall = false;
    assert.equal((await apk(s, "install", "a.apk")).json.message, INSTALL_FORBIDDEN);
    s.service.settings.apkInstall = null;
    assert.equal((await apk(s, "install", "a.apk")).json.ok, true);
  });

  test("a blocked phone is refused with the gate's sentence; the TV itself passes", async () => {
    await upload(s, "a.apk", await apkBytes());
    blockDevice(s.service, PHONE, "");
    try {
      const r = await apk(s, "install", "a.apk");
      assert.deepEqual([r.json.ok, r.json.message, r.json.reason], [false, BLOCKED_MESSAGE, "blocked"]);
      assert.equal((await apk(s, "install", "a.apk", "127.0.0.1")).json.ok, true);
      assert.deepEqual(installerOf(s.service).records.map((x) => x.from), ["tv"]);
      const installs = auditOf(s.service).records.filter((r) => r.content.startsWith("安装："));
      // Earlier tests left install entries in the audit, so only the last two are compared.
      assert.deepEqual(installs.slice(-2).map((r) => r.result), ["denied", "allowed"]);
      assert.equal(securityOf(s.service).last_block?.ip, PHONE);
    } finally {
      // Later tests call from the same phone address and would be refused if the block stayed.
      await call(s.service, "/api/f/collab/kick?act=unban&ip=" + PHONE);
    }
  });

  test("under the stranger policy a phone off the allow-list cannot upload, install or delete; on it, it installs; deletes are audited", async () => {
    // Uploaded before the policy changes, because under "reject" the phone could not put it there.
    await upload(s, "a.apk", await apkBytes());
    const sec = securityOf(s.service);
    const entries = allowOf(s.service).entries;
    const before = sec.policy;
    sec.policy = "reject";
    try {
      const r = await apk(s, "install", "a.apk");
      assert.deepEqual([r.json.ok, r.json.message, r.json.reason], [false, REJECT_MESSAGE, "stranger_reject"]);
      assert.equal(installerOf(s.service).pending(), null);
      const up = await upload(s, "b.apk", await apkBytes());
      // A refusal by policy answers 200 with ok false, unlike a bad package, which answers 415.
      assert.deepEqual([up.status, up.json.ok, up.json.reason], [200, false, "stranger_reject"]);
      const del = await apk(s, "delete", "a.apk");
      assert.deepEqual([del.json.ok, del.json.reason], [false, "stranger_reject"]);
      assert.deepEqual(folder(s), ["a.apk"]);
      assert.equal((await apk(s, "delete", "a.apk", "127.0.0.1")).json.ok, true);
      const deletes = auditOf(s.service).records.filter((x) => x.content === "删除安装包：a.apk");
      assert.deepEqual(deletes.map((x) => [x.source, x.result]), [[PHONE, "denied"], ["127.0.0.1（电视本机）", "allowed"]]);
      // The package comes back; then the phone is put on the allow-list.
      sec.policy = "allow";
      await upload(s, "a.apk", await apkBytes());
      sec.policy = "reject";
      // The made-up id marks this entry so that the cleanup can find it again.
      entries.push({ id: 9999, ip: PHONE, mac: "", note: "", added_at: 0 });
      assert.equal((await apk(s, "install", "a.apk")).json.ok, true);
    } finally {
      sec.policy = before;
      const i = entries.findIndex((e) => e.id === 9999);
      // If an assertion failed before the push, the index is -1, and splice(-1, 1) would remove
      // someone else's last entry.
      if (i >= 0) entries.splice(i, 1);
    }
  });

  test("delete removes the file and its pending install", async () => {
    await upload(s, "a.apk", await apkBytes());
    await apk(s, "install", "a.apk");
    assert.notEqual(installerOf(s.service).pending("a.apk"), null);
    const r = await apk(s, "delete", "a.apk");
    assert.deepEqual(r.json, { ok: true, message: "已删除：a.apk" });
    assert.deepEqual(folder(s), []);
    // A pending entry that outlived its file would let the TV confirm a package that is gone.
    assert.equal(installerOf(s.service).pending(), null);
  });

  test("capabilities state the limits honestly", async () => {
    const r = await apk(s, "capabilities");
    assert.equal(r.json.max_apk_text, "300MB");
    assert.equal(r.json.silent_install, false);
    assert.ok(r.json.limits.length > 0);
    assert.equal(typeof r.json.mechanism, "string");
  });
});
