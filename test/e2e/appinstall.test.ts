// The app installation page end to end: a phone uploads a package, the TV opens its
// system installer for it and the TV's user confirms; the gate, the refusals, cancel and
// the cards' readings of odd replies.
import { readdirSync } from "node:fs";
import type { Page, Request } from "@playwright/test";
import { test, expect, type Opened, type OpenOptions } from "./fixtures.ts";
import { expectToast } from "./phone-helpers.ts";
import { apkBytes, plainZipBytes } from "../fixtures/apk.ts";
import { installerOf } from "../../service/apk/installer.ts";
import { NO_MANIFEST, NOT_ZIP } from "../../service/apk/package.ts";
import { blockDevice } from "../../service/hub/block.ts";
import { BLOCKED_MESSAGE } from "../../service/hub/gate.ts";
import type { Service } from "../../service/service.ts";
import { fmtSize } from "../../web/mod/appinstall/format.ts";

type OpenFn = (p: string, o?: OpenOptions) => Promise<Opened>;
const PHONE = { width: 420, height: 900 };

/**
 * Opens the page as a phone. The caller's options are spread last, so they can replace the device
 * or the viewport, as the gate test does with "tv". With noGoto the connection line is not
 * awaited, and the caller navigates itself.
 */
async function openPage(open: OpenFn, opts: OpenOptions = {}): Promise<Page> {
  const { page } = await open("/mod/appinstall.html", { device: "phone", viewport: PHONE, ...opts });
  if (!opts.noGoto) await expect(page.locator("#conn")).toHaveText("已连上电视");
  return page;
}

/**
 * Collects matching requests from the moment of the call; earlier ones are missing. The returned
 * array keeps growing while the page lives, so a test calls this before the action and reads the
 * length afterwards.
 */
function apkRequests(page: Page, act: string): Request[] {
  const out: Request[] = [];
  page.on("request", (r) => {
    if (r.url().indexOf("/api/f/apk?act=" + act) >= 0) out.push(r);
  });
  return out;
}

/** Every entry of the inbox folder, temporary files included. */
function inbox(service: Service): string[] {
  // Sorted, so that comparisons do not depend on the order in which the folder is read.
  return readdirSync(service.media.dir).sort();
}

/**
 * Picks a file without starting the upload. The MIME type is the same whatever the name or
 * content, so a refusal in these tests turns on those two.
 */
async function choose(page: Page, name: string, buffer: Buffer): Promise<void> {
  await page.locator("#file").setInputFiles({ name, mimeType: "application/vnd.android.package-archive", buffer });
}

test("the road from the phone: upload, list, install on the TV, same name again, delete", async ({ service, open }) => {
  const bytes = await apkBytes();
  // The stand-in waits before it answers, so the bar is seen short of 100 % before the reply.
  service.faults.set("/api/upload", { kind: "delay", ms: 600 }, 1);
  // Records the bar's width whenever a style attribute changes. It is an init script, so it runs
  // before the page's own code, and no value is lost to the gaps between polls.
  const widths = "window.__bars = []; new MutationObserver(function () { var b = document.getElementById('bar'); if (b) window.__bars.push(b.style.width); }).observe(document, { subtree: true, attributes: true, attributeFilter: ['style'] });";
  const page = await openPage(open, { init: [widths] });
  await expect(page.locator("#stateBox")).toContainText("允许安装未知来源");
  await expect(page.locator("#caps")).toContainText("单包上限：300MB · 静默安装：不支持（这是真话）");
  await expect(page.locator("#list .empty")).toContainText("电视上还没有 APK");

  await choose(page, "小游戏.apk", bytes);
  await page.locator("#btnUp").click();
  // The size text is built with the page's own fmtSize, so this line checks which number is shown,
  // not how sizes are worded.
  await expect(page.locator("#upTip")).toHaveText("上传完成：小游戏.apk · " + fmtSize(bytes.length));
  await expectToast(page, "已传到电视：小游戏.apk", "ok");
  const bars: string[] = await page.evaluate(() => (window as unknown as { __bars: string[] }).__bars);
  expect(bars[bars.length - 1]).toBe("100%");
  // Widths before the last must stay at 99 or below, so 100% appears only at the end. An empty
  // width parses to NaN and fails too. The joined list is the message shown on failure.
  expect(bars.slice(0, -1).every((w) => parseInt(w, 10) <= 99), bars.join(" ")).toBe(true);
  await expect(page.locator("#btnCancel")).toBeHidden();

  const row = page.locator("#list .item").first();
  await expect(row.locator(".nm")).toHaveText("小游戏.apk");
  // The date is checked by shape alone, since it depends on when the test runs.
  await expect(row.locator(".mt")).toHaveText(new RegExp("^" + fmtSize(bytes.length) + " · \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d$"));
  await expect(page.locator("#cnt")).toHaveText("1 个");
  await expect(page.locator("#stateBox b")).toHaveText("1");

  await row.getByText("安装到电视").click();
  await expect(page.locator("#listTip")).toHaveText(/^已拉起安装器：小游戏\.apk。现在请看电视屏幕，用遥控器点「安装」。/);
  await expectToast(page, "已拉起系统安装器，请在电视上确认", "ok");
  const inst = installerOf(service);
  // The record carries the phone's address as the service sees it, and stays "pending" until the
  // TV's user confirms.
  expect(inst.records.map((r) => [r.name, r.from, r.state])).toEqual([["小游戏.apk", "127.0.0.2", "pending"]]);
  // The TV's user presses 安装 with the remote.
  inst.confirm();
  expect(inst.records[0].state).toBe("installed");

  // The same name again: the TV keeps the first file and stores this one as "小游戏 (1).apk".
  await choose(page, "小游戏.apk", bytes);
  await page.locator("#btnUp").click();
  await expect(page.locator("#upTip")).toHaveText(/^上传完成：小游戏 \(1\)\.apk · .*（电视上已有同名文件，这次存成了新名字）$/);
  await expect(page.locator("#list .item")).toHaveCount(2);

  const deletes = apkRequests(page, "delete");
  // The handler must be registered before the click, because the dialog blocks the page until it
  // is answered. once leaves the second dialog to the accepting handler further down.
  page.once("dialog", (d) => void d.dismiss());
  await page.locator("#list .item").first().getByText("删除").click();
  // A request that must not happen cannot be awaited, so the test gives it a short time to appear.
  await page.waitForTimeout(200);
  expect(deletes).toEqual([]);
  // Recording starts here, so the state reads made earlier do not count and the one expected below
  // is the re-read after the deletion.
  const states = apkRequests(page, "state");
  page.once("dialog", (d) => {
    expect(d.message()).toBe("从电视上删除这个 APK？\n小游戏 (1).apk");
    void d.accept();
  });
  await page.locator("#list .item").first().getByText("删除").click();
  await expectToast(page, "已删除：小游戏 (1).apk", "ok");
  await expect(page.locator("#list .item")).toHaveCount(1);
  await expect.poll(() => states.length).toBe(1);
  expect(inbox(service)).toEqual(["小游戏.apk"]);

  // A name the TV stores with other characters is no same-name case.
  await choose(page, "a&b<c>.apk", bytes);
  await page.locator("#btnUp").click();
  // "<" and ">" are stored as "_" while "&" is kept. The stored name differs from the chosen one,
  // yet the note must speak of characters, not of an existing file.
  await expect(page.locator("#upTip")).toHaveText("上传完成：a&b_c_.apk · " + fmtSize(bytes.length) + "（文件名里有电视上不能用的字符，存的时候换掉了）");
});

test("a blocked phone is refused on install with the gate's sentence; the TV itself passes", async ({ service, open }) => {
  // The package goes straight into the store, so the blocked phone has a row to press without
  // uploading first.
  await service.media.add("a.apk", await apkBytes());
  blockDevice(service, "127.0.0.2", "");
  const page = await openPage(open);
  await page.locator("#list .item").first().getByText("安装到电视").click();
  await expect(page.locator("#listTip")).toHaveText("拉起失败：" + BLOCKED_MESSAGE);
  await expect(page.locator("#listTip")).toHaveClass(/\bbad\b/);
  await expectToast(page, "拉起失败：" + BLOCKED_MESSAGE, "bad");
  // The refusal comes before the installer: no record is left, not even a failed one.
  expect(installerOf(service).records).toEqual([]);

  const tv = await openPage(open, { device: "tv" });
  await tv.locator("#list .item").first().getByText("安装到电视").click();
  await expect(tv.locator("#listTip")).toHaveText(/^已拉起安装器：a\.apk。/);
  // The same package installed from the TV's own browser passes and is recorded under "tv" instead
  // of an address.
  expect(installerOf(service).records.map((r) => r.from)).toEqual(["tv"]);
});

test("refusals: packages the TV cannot install, a 507 that is not JSON, names the page refuses", async ({ service, open }) => {
  const page = await openPage(open);
  // Both names end in .apk and so get past the page's name check; the service refuses them by
  // content. The first is no archive at all, the second an archive without a manifest.
  for (const [name, buffer, message] of [
    ["notes.apk", Buffer.from("plain text, not a package"), NOT_ZIP],
    ["photos.apk", await plainZipBytes(), NO_MANIFEST],
  ] as const) {
    await choose(page, name, buffer);
    await page.locator("#btnUp").click();
    await expect(page.locator("#upTip")).toHaveText("上传失败（HTTP 415）：" + message);
    await expectToast(page, "上传失败：" + message, "bad");
  }
  expect(inbox(service)).toEqual([]);

  // The last argument limits the fault to one request; the uploads further down get real replies.
  service.faults.set("/api/upload", { kind: "notJson", status: 507, body: "<h1>Insufficient \n\n  Storage</h1>" + "y".repeat(400) }, 1);
  await choose(page, "a.apk", await apkBytes());
  await page.locator("#btnUp").click();
  // The page collapses runs of white space before it cuts the text to 200 characters. The heading
  // takes 29 of them, so 171 of the 400 "y" remain.
  await expect(page.locator("#upTip")).toHaveText("上传失败（HTTP 507）：电视回了 HTTP 507：" + ("<h1>Insufficient Storage</h1>" + "y".repeat(400)).slice(0, 200));

  const uploads: string[] = [];
  page.on("request", (r) => {
    // Takes the name from the request's address, which shows what the page sent rather than what
    // the TV stored.
    if (r.url().indexOf("/api/upload") >= 0) uploads.push(decodeURIComponent(r.url().split("name=")[1]));
  });
  // One name has .apk in the middle, the other ends in "apk" without the dot before it. Neither
  // may pass the ending check.
  for (const name of ["game.apk.zip", "game.xapk"]) {
    await choose(page, name, Buffer.from("x"));
    await page.locator("#btnUp").click();
    await expect(page.locator("#upTip")).toHaveText("只接受 .apk：这个文件叫「" + name + "」，电视端也只能安装 .apk");
    await expectToast(page, "只接受 .apk 文件", "bad");
  }
  // Still empty, so the page refused both files before sending anything.
  expect(uploads).toEqual([]);
  await choose(page, "GAME.APK", await apkBytes());
  await page.locator("#btnUp").click();
  // Besides showing that the ending is matched without regard to case, this waits until the file
  // is stored; the step below fetches it from /media/.
  await expect(page.locator("#upTip")).toHaveText(/^上传完成：GAME\.APK/);

  // A file without a name, as some pickers give.
  await page.evaluate(async () => {
    const input = document.getElementById("file") as HTMLInputElement;
    const dt = new DataTransfer();
    const bytes = await (await fetch("/media/GAME.APK")).arrayBuffer();
    // A File with an empty name is built inside the page and put into the input through a
    // DataTransfer. Its bytes are a real package, so the missing name is the one odd thing about
    // it.
    dt.items.add(new File([bytes], ""));
    input.files = dt.files;
  });
  await page.locator("#btnUp").click();
  await expect(page.locator("#upTip")).toHaveText(/^上传完成：app_\d{13}\.apk/);
  // The name was already in the request, so the page makes it up, not the TV: "app_", 13 digits
  // and ".apk".
  expect(uploads[uploads.length - 1]).toMatch(/^app_\d{13}\.apk$/);
});

test("cancel in the middle of a slow upload: bar hidden, amber note, and nothing left in the inbox", async ({ service, open }) => {
  const page = await openPage(open);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  // Throughput is in bytes per second, and -1 leaves downloads unthrottled. At 256 KiB a second
  // the 6 MiB of filler need about 24 seconds, which leaves time to cancel midway.
  await cdp.send("Network.emulateNetworkConditions", { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 256 * 1024 });
  const big = Buffer.concat([await apkBytes(), Buffer.alloc(6 * 1024 * 1024, 1)]);
  await choose(page, "big.apk", big);
  await page.locator("#btnUp").click();
  await expect(page.locator("#btnCancel")).toBeVisible();
  // Either wording is right, depending on whether progress has been reported yet.
  await expect(page.locator("#upTip")).toHaveText(/^(正在上传：big\.apk|已传 )/);
  // Waits until the partial file exists on the TV. Without this the cancel could come too early,
  // and the empty inbox checked below would prove nothing.
  await expect.poll(() => inbox(service).length, { timeout: 10000 }).toBe(1);
  await page.locator("#btnCancel").click();
  await expect(page.locator("#prog")).toBeHidden();
  await expect(page.locator("#btnCancel")).toBeHidden();
  await expect(page.locator("#btnUp")).toBeEnabled();
  await expect(page.locator("#upTip")).toHaveText("已取消上传。电视上如果有半个文件，会由后端在收尾时删掉；列表里看不到它就不用管。");
  await expect(page.locator("#upTip")).toHaveClass(/\bwarn\b/);
  // The service removes the partial file after the connection breaks, a little later than the
  // page's own reaction, hence the poll.
  await expect.poll(() => inbox(service), { timeout: 10000 }).toEqual([]);
  // Gives late events of the aborted request time to arrive; the amber note must still stand after
  // them.
  await page.waitForTimeout(300);
  await expect(page.locator("#upTip")).toHaveClass(/\bwarn\b/);
  await cdp.detach();
});

/**
 * The three rows cover can_install as true, false and missing. Missing is a state of its own, not
 * a "no": the box stays neutral and no toast appears.
 */
const STATES: Array<{ name: string; body: unknown; tag: string; box: string; toast: boolean; android: boolean }> = [
  { name: "allowed", body: { ok: true, can_install: true, note: "好", dir: "/x", count: 2, android: "11", sdk: 30 }, tag: "允许安装未知来源", box: "box ok", toast: false, android: true },
  { name: "forbidden", body: { ok: true, can_install: false, note: "不行", dir: "/x", count: 0, android: "9", sdk: 28 }, tag: "系统禁止安装未知来源", box: "box bad", toast: true, android: true },
  { name: "unknown, no android", body: { ok: true, note: "不知道", dir: "/x", count: 0 }, tag: "查不到这个状态", box: "box", toast: false, android: false },
];
for (const c of STATES) {
  test(`state box: ${c.name}`, async ({ open }) => {
    const { page, origin } = await open("/mod/appinstall.html", { device: "phone", viewport: PHONE, noGoto: true });
    // The route is set before navigating because the page reads the state on load. Only this read
    // is replaced; other requests reach the service.
    await page.route("**/api/f/apk?act=state", (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify(c.body) }));
    await page.goto(origin + "/mod/appinstall.html");
    await expect(page.locator("#stateBox .tag")).toHaveText(c.tag);
    // A string given to toHaveClass must equal the whole class attribute, so "box" also means
    // neither "ok" nor "bad".
    await expect(page.locator("#stateBox")).toHaveClass(c.box);
    if (c.android) await expect(page.locator("#stateBox")).toContainText("Android ");
    else await expect(page.locator("#stateBox")).not.toContainText("Android");
    if (c.toast) await expectToast(page, "电视当前不允许安装未知来源应用，请先在电视设置里打开", "bad");
    else await expect(page.locator("#toast")).not.toHaveClass(/\bshow\b/);
  });
}

test("odd replies: ok true at 404 succeeds; a refusal without message never quotes its body; count from count alone; an invalid row", async ({ open }) => {
  const { page, origin } = await open("/mod/appinstall.html", { device: "phone", viewport: PHONE, noGoto: true });
  const hostile = "a&b<i>c</i>.apk";
  await page.route("**/api/f/apk?act=state", (r) => r.fulfill({ status: 404, contentType: "application/json", body: JSON.stringify({ ok: true, can_install: true, dir: "<b>d</b>", count: 1 }) }));
  await page.route("**/api/f/apk?act=list", (r) =>
    r.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, items: [{ name: hostile, size: 1536, mtime: 0, valid: true }, { name: "bad.apk", size: 10, valid: false, reason: "里面没有清单" }] }) }),
  );
  await page.route("**/api/f/apk?act=capabilities", (r) => r.fulfill({ status: 500, body: "<html>secret stack</html>" }));
  await page.route("**/api/f/apk?act=install*", (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true }) }));
  await page.goto(origin + "/mod/appinstall.html");
  await expect(page.locator("#conn")).toHaveText("已连上电视");
  await expect(page.locator("#stateBox code")).toHaveText("<b>d</b>");
  await expect(page.locator("#caps")).toHaveText("读取失败：电视回了 HTTP 500");
  // The list reply holds two items but no count, and the state reply says 1. The label follows the
  // list's own count alone, so it reads 0.
  await expect(page.locator("#cnt")).toHaveText("0 个");
  const rows = page.locator("#list .item");
  await expect(rows.nth(0).locator(".nm")).toHaveText(hostile);
  await expect(rows.nth(1)).toHaveClass("item invalid");
  // The row has no mtime, so the place between the two dots stays empty; the reason follows.
  await expect(rows.nth(1).locator(".mt")).toHaveText("10 B ·  · 里面没有清单");
  await expect(rows.nth(1).getByText("安装到电视")).toBeDisabled();
  await expect(rows.nth(1).getByText("删除")).toBeEnabled();
  await rows.nth(0).getByText("安装到电视").click();
  await expect(page.locator("#listTip")).toHaveText("已拉起安装器：" + hostile + "。现在请看电视屏幕，用遥控器点「安装」。");
  // The name contains <i> tags; no such element in the list means that the name was inserted as
  // text.
  expect(await page.locator("#list i").count()).toBe(0);
  let deleted = 0;
  // The counter is compared before it grows: the first call tests 0 > 0 and refuses, the second
  // tests 1 > 0 and succeeds.
  await page.route("**/api/f/apk?act=delete*", (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: deleted++ > 0 }) }));
  // on instead of once, because two deletions follow and both ask.
  page.on("dialog", (d) => {
    expect(d.message()).toBe("从电视上删除这个 APK？\n" + hostile);
    void d.accept();
  });
  await rows.nth(0).getByText("删除").click();
  // The refusal carries no message, so the page falls back to the HTTP status, even though that is
  // 200.
  await expectToast(page, "删除失败：电视回了 HTTP 200", "bad");
  await rows.nth(0).getByText("删除").click();
  await expectToast(page, "已删除：" + hostile, "ok");
});

test("under the old-web-view profile: a dropped service says so in each card, then a re-read and an upload work", async ({ service, open }) => {
  // The fault is set on the path without a query, so it hits the state, list and capabilities
  // reads alike.
  service.faults.set("/api/f/apk", { kind: "drop" });
  // noGoto is needed here: otherwise openPage would wait for the connected text, which cannot
  // appear while the service drops its replies.
  const page = await openPage(open, { noGoto: true, legacy: true });
  await page.goto(service.url("127.0.0.2") + "/mod/appinstall.html");
  const broken = "连不上电视：电视端服务可能停了，或这段网络断了";
  await expect(page.locator("#conn")).toHaveText("连不上电视：" + broken);
  await expect(page.locator("#conn")).toHaveClass("bad");
  await expect(page.locator("#stateBox")).toHaveText("查询失败：" + broken);
  await expect(page.locator("#listTip")).toHaveText("读取失败：" + broken);
  await expect(page.locator("#caps")).toHaveText("读取失败：" + broken);
  service.faults.clear();
  // The button reads again without a reload, so the page must recover from the failed start by
  // itself.
  await page.locator("#btnState").click();
  await expect(page.locator("#conn")).toHaveText("已连上电视");
  await choose(page, "a.apk", await apkBytes());
  await page.locator("#btnUp").click();
  await expect(page.locator("#upTip")).toHaveText(/^上传完成：a\.apk/);
  await expect(page.locator("#list .item .nm")).toHaveText(["a.apk"]);
});
