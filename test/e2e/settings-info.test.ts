// The version, feedback, permission and filing cards against the stand-in, with replies
// shaped by fault injection where the stand-in never answers that way.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { HOSTILE } from "./hostile.ts";
import { feedbackEntries } from "../../service/product/records.ts";

/**
 * Checks the information cards of the settings page by their visible text, and by the service's
 * records where something is stored. Most tests shape a reply first and open the page afterwards,
 * because the cards read when the page loads; to see a new reply, a test reloads or presses the
 * card's own button. The line reader does not wait, so an assertion that retries has to come
 * before it.
 */
const PAGE = "/mod/settings.html";

/**
 * Answers the text of each line in a box, in page order. Label and value come out joined with
 * nothing between them, which is why the expected strings look run together. It reads once without
 * waiting, so the card must be filled before the call.
 */
async function kvs(page: Page, box: string): Promise<string[]> {
  return JSON.parse(
    await page.evaluate((sel) => {
      const out: string[] = [];
      const rows = document.querySelectorAll(sel + " .kv");
      for (let i = 0; i < rows.length; i++) out.push(rows[i].textContent || "");
      return JSON.stringify(out);
    }, box),
  );
}

/**
 * Only the boolean true counts as read online. The string "true" in the last row gives the same
 * text as false.
 */
const versions: Array<{ online_ok: unknown; shown: string }> = [
  { online_ok: true, shown: "在线最新版本2.0.0（在线读取）" },
  { online_ok: false, shown: "在线最新版本2.0.0（未取到）" },
  { online_ok: "true", shown: "在线最新版本2.0.0（未取到）" },
];
for (const row of versions) {
  test("a version reply with online_ok " + JSON.stringify(row.online_ok) + " shows " + row.shown, async ({ service, open }) => {
    service.faults.set("/api/f/product/version", { kind: "json", status: 200, body: { ok: true, latest: "2.0.0", online_ok: row.online_ok, notes: [], online_note: "没联网" } });
    const { page } = await open(PAGE, { device: "phone", legacy: true });
    // This wait retries until the card has its reply, which makes the single read of the lines
    // after it dependable.
    await expect(page.locator("#verDesc")).toHaveText("版本与体积为运行时真实读取；下载地址与更新说明为随版本内置文案。");
    expect((await kvs(page, "#verBox"))[7]).toBe(row.shown);
    // With an empty notes list, the online_note text takes the place of the release notes.
    await expect(page.locator("#verNotes")).toHaveText("更新说明没联网");
  });
}

test("the stand-in's version card: twelve lines, never online, its release notes", async ({ service, open }) => {
  service.settings.update = { version: "9.0.0", notes: "更快\n更稳", download: "https://dl.zanvi.example/a.apk", online: false };
  const { page } = await open(PAGE, { device: "tv" });
  await expect(page.locator("#verBox .kv")).toHaveCount(12);
  const lines = await kvs(page, "#verBox");
  // Taken from the store and not written out, so the test holds whatever version the service
  // carries.
  expect(lines[1]).toBe("当前版本" + service.store.tv.version);
  expect(lines[7]).toBe("在线最新版本9.0.0（未取到）");
  // The notes text is split at its line break into two lines, and a closing remark follows them,
  // matched by a part of its wording.
  await expect(page.locator("#verNotes > div")).toHaveText(["· 更快", "· 更稳", /不连外网/]);
});

test("feedback: blank sends nothing; a text goes as typed, stays in the field, and the copy box shows the reply", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  await expect(page.locator("#fbMsg")).toHaveText(/（本机已存 0 条）$/);
  await expect(page.locator("#cardFb .desc b")).toHaveText("这张卡片不上传，不会自动发给客服");
  const posts: string[] = [];
  // Listens before the first press and keeps only the bodies of feedback posts, so the list shows
  // both how many were sent and what they held.
  page.on("request", (r) => {
    if (r.method() === "POST" && r.url().endsWith("/api/f/product/feedback")) posts.push(r.postData() || "");
  });
  await page.locator("#fbText").fill(" \n  ");
  await page.locator("#btnFb").click();
  await expect(page.locator("#toast")).toHaveText("请先填写反馈内容");
  // A request that must not happen gives nothing to wait for, so a short fixed pause stands in
  // before the list is checked for being empty.
  await page.waitForTimeout(200);
  expect(posts).toEqual([]);

  // Has blanks at both ends and a line break inside. Blank input is refused, but that check must
  // not trim the text that is sent, stored and left in the field.
  const typed = "  搜不到电视\n第二行  ";
  await page.locator("#fbText").fill(typed);
  await page.locator("#btnFb").click();
  await expect(page.locator("#toast")).toHaveText("已保存在本机（未上传）");
  expect(posts.map((p) => JSON.parse(p))).toEqual([{ text: typed }]);
  await expect(page.locator("#fbMsg")).toHaveClass("note ok");
  await expect(page.locator("#fbText")).toHaveValue(typed);
  expect(feedbackEntries(service).map((e) => e.text)).toEqual([typed]);
  await expect(page.locator("#fbCopyBox")).toContainText("搜不到电视");
  await page.locator("#btnFbLoad").click();
  await expect(page.locator("#fbMsg")).toHaveText(/（本机已存 1 条）$/);
});

test("copy: the typed text before any read, the reply's copy text after one", async ({ service, open }) => {
  // Spoils the read the page makes on loading, so no prepared text has arrived when copy is first
  // pressed and the typed text is used.
  service.faults.set("/api/f/product/feedback", { kind: "drop" });
  const opened = await open(PAGE, { device: "pc" });
  const { page, context } = opened;
  // Reading the clipboard back from the page needs these permissions, so they are granted before
  // the first copy.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await expect(page.locator("#fbMsg")).toHaveText(/^接口未接通：/);
  await expect(page.locator("#fbMsg")).toHaveClass("note warn");
  await page.locator("#fbText").fill("我自己写的");
  await page.locator("#btnCopy").click();
  await expect(page.locator("#toast")).toHaveText("话术已复制，粘贴给客服即可");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("我自己写的");

  service.faults.clear();
  await page.locator("#btnFbLoad").click();
  // The box can show before the reply's text is in it: wait for the text, not the box.
  await expect(page.locator("#fbCopyBox")).toHaveText(/^【Zanvi投屏 问题反馈】\n/);
  const prepared = await page.locator("#fbCopyBox").textContent();
  await page.locator("#btnCopy").click();
  // The success toast of the first copy may still be showing and reads the same, so it cannot mark
  // the second one. The clipboard itself is polled until it holds the new text.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(prepared);
});

test("a copy command that refuses keeps the box shown and says so", async ({ open }) => {
  // The init script replaces the command before the page's own code runs. It refuses by answering
  // false and not by throwing, so the page has to look at the result.
  const { page } = await open(PAGE, { device: "phone", legacy: true, init: ["document.execCommand = function () { return false; };"] });
  await expect(page.locator("#fbService")).toBeVisible();
  await page.locator("#btnCopy").click();
  await expect(page.locator("#toast")).toHaveText("自动复制不可用，请长按上面话术手动复制");
  await expect(page.locator("#toast")).toHaveClass("show bad");
  await expect(page.locator("#fbCopyBox")).toBeVisible();
});

/**
 * An https address and a path with one leading slash become links. A javascript: address would run
 * as code, and two leading slashes name another host, so both stay text. Those two rows show the
 * address itself and drop the label, so the reader sees where it points.
 */
const services: Array<{ title: string; service: string; label?: string; link: boolean; shown: string }> = [
  { title: "an https address is a link labelled by service_label", service: "https://support.zanvi.example/cs.html", label: "在线客服", link: true, shown: "在线客服" },
  { title: "a same-origin path is a link labelled by the address without a label", service: "/cs.html", link: true, shown: "/cs.html" },
  { title: "a javascript: address is text", service: "javascript:alert(1)", label: "点我", link: false, shown: "javascript:alert(1)" },
  { title: "a network-path address is text", service: "//evil.example/cs", label: "点我", link: false, shown: "//evil.example/cs" },
];
for (const row of services) {
  test("feedback service line: " + row.title, async ({ service, open }) => {
    // An undefined label disappears when the body is turned into JSON, so the second row's reply
    // comes without that field at all.
    service.faults.set("/api/f/product/feedback", { kind: "json", status: 200, body: { ok: true, message: "好", history_count: 2, copy_text: "a", service: row.service, service_label: row.label, upload_note: "不上传" } });
    const { page } = await open(PAGE, { device: "phone", legacy: true });
    await expect(page.locator("#fbService")).toHaveText("客服地址：" + row.shown + "不上传");
    // The shown text could look right inside a link too, so the number of anchors is checked as
    // well.
    await expect(page.locator("#fbService a")).toHaveCount(row.link ? 1 : 0);
    if (row.link) {
      await expect(page.locator("#fbService a")).toHaveAttribute("href", row.service);
      await expect(page.locator("#fbService a")).toHaveAttribute("target", "_blank");
    }
  });
}

test("permissions: the stand-in's fifteen with their state; an empty list leaves the header row alone", async ({ service, open }) => {
  // This is what turns the SYSTEM_ALERT_WINDOW badge off below, while the INTERNET badge keeps its
  // plain class.
  service.store.update({ overlay_hostile: true });
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  // Fifteen permissions and the header row make 16.
  await expect(page.locator("#permBox tr")).toHaveCount(16);
  await expect(page.locator("#permDesc")).toHaveText(/共 15 项。$/);
  await expect(page.locator("#permBox tr", { hasText: "REQUEST_INSTALL_PACKAGES" })).toHaveCount(1);
  await expect(page.locator("#permBox tr", { hasText: "SYSTEM_ALERT_WINDOW" }).locator(".badge")).toHaveClass("badge off");
  await expect(page.locator("#permBox tr", { hasText: "android.permission.INTERNET" }).locator(".badge")).toHaveClass("badge");

  // Set only after the full list was checked; the reload that follows makes the page read again
  // and get the empty one.
  service.faults.set("/api/f/product/permissions", { kind: "json", status: 200, body: { ok: true, permissions: [], source: "清单", count: 0, note: "无" } });
  await page.reload();
  await expect(page.locator("#permBox tr")).toHaveCount(1);
  await expect(page.locator("#permBox th")).toHaveText(["权限", "用途", "状态"]);
});

test("legal: eleven lines, 未填写 shown as it comes, an absent main site without its separator, and the note", async ({ open }) => {
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  await expect(page.locator("#legalBox .kv")).toHaveCount(11);
  const lines = await kvs(page, "#legalBox");
  expect(lines[8]).toBe("ICP 备案号未填写");
  // An exact match, so it also proves that nothing trails the address when the reply has no main
  // site.
  expect(lines[6]).toBe("官网https://www.zanvi.example/");
  await expect(page.locator("#legalBox .note.warn")).toContainText("\u3000");
});

test("failed reads: each card says so and shows no made-up values", async ({ service, open }) => {
  // Set before the page opens, so the very first read of each card fails and no earlier value
  // could be left on show.
  for (const p of ["version", "permissions", "legal"]) service.faults.set("/api/f/product/" + p, { kind: "status", status: 502 });
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  await expect(page.locator("#permDesc")).toHaveText("接口未接通：电视服务出错了（502）");
  await expect(page.locator("#permBox")).toHaveText("权限清单需连接后端 /api/f/product/permissions 才能读取；此处不编造权限项。");
  await expect(page.locator("#legalBox")).toHaveText("接口未接通：电视服务出错了（502）");
  await expect(page.locator("#verNotes")).toHaveText("");
});

test("hostile texts in every record show as characters", async ({ service, open }) => {
  const h = HOSTILE;
  // Each key is the last part of a product path, joined to it in the loop below. The replies keep
  // the shapes the cards expect, so the text travels through normal drawing and not through an
  // error branch. The suggested resolution has a 1 added so that it differs from the current one
  // and the card has a change to offer.
  const bodies: Record<string, unknown> = {
    version: { ok: true, product: h, version: h, latest: h, notes: [h], online_note: h, service: h },
    feedback: { ok: true, message: h, history_count: h, copy_text: h, service: "https://x.example/" + h, service_label: h, upload_note: h },
    permissions: { ok: true, permissions: [{ name: h, purpose: h, granted: false, granted_text: h }], source: h, count: h, note: h },
    legal: { ok: true, product: h, icp: h, icp_note: h, note: h, site: h, site_main: h },
    settings: { ok: true, settings: { device_name: h, extra_subnets: h }, keepalive: { text: h, note: h } },
    av: { ok: true, items: [{ id: h, label: h, options: [{ value: h, label: h }], current: h, effect: h, source: h }], message: h },
    quick: { ok: true, resolution: { current: h, suggested: h + "1", why: h }, applied: false },
  };
  for (const k of Object.keys(bodies)) service.faults.set("/api/f/product/" + k, { kind: "json", status: 200, body: bodies[k] });
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  await expect(page.locator("#verBox")).toContainText(h);
  await expect(page.locator("#verNotes")).toContainText("· " + h);
  await expect(page.locator("#fbCopyBox")).toHaveText(h);
  await expect(page.locator("#fbService a")).toHaveText(h);
  await expect(page.locator("#permBox td").first()).toHaveText(h);
  await expect(page.locator("#legalBox")).toContainText("ICP 备案号" + h);
  await expect(page.locator("#kaBox")).toContainText(h);
  await expect(page.locator("#inName")).toHaveValue(h);
  await expect(page.locator("#avBox .an")).toHaveText(h);
  await expect(page.locator("#quickBox")).toContainText("按建议设成" + h + "1");
  // Showing the text does not rule out that it was also taken as markup. This looks for a global
  // that a script would have set and for an inserted image, and expects neither.
  expect(await page.evaluate(() => ({ pwned: (window as unknown as { __pwned?: number }).__pwned, img: document.querySelectorAll('img[src="x"]').length }))).toEqual({
    pwned: undefined,
    img: 0,
  });
});

test("the service switch's description names no code name", async ({ open }) => {
  const { page } = await open(PAGE, { device: "phone" });
  await expect(page.locator("#swBox .row").nth(2).locator(".rd")).toHaveText("关掉后不再宣告与保活调度，一般保持开");
  // Searches the whole page and not just the switch's row, so the name may not turn up in any
  // other card either.
  await expect(page.locator("body")).not.toContainText("Prefs.enabled");
});
