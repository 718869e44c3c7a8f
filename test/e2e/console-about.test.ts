// The about tab: the update check, the device-info copy, the outside links and images.
import { test, expect } from "./fixtures.ts";
import { CS_FROM_CONSOLE, FEEDBACK_FROM_CONSOLE } from "../../shared/links.ts";

/**
 * An absolute https address: the page passes it through unchanged as the link's href, while the
 * three addresses in the loop further down produce no link.
 */
const APK = "https://dl.zanvi.example/zanvi-1.2.0.apk";

// No update settings are made here, so the check runs on the service's default answer; the
// bracketed remark at the end of the sentence is how the page reports that the TV is offline.
test("without an offer the check says the version is current and that the TV is offline", async ({ open }) => {
  const { page } = await open("/#about", { device: "pc", legacy: true });
  await page.locator("#btnUpdate").click();
  await expect(page.locator("#updateMsg")).toHaveText("已经是最新版本 V1.0（当前未联网，显示上次检查结果）");
  await expect(page.locator("#updateMsg")).toHaveClass("msg ok");
  await expect(page.locator("#dlLink")).toHaveCount(0);
});

test("an offered update shows its notes and a download link; a later check removes the old link", async ({ service, open }) => {
  // The offer is set on the running service, so the click has to fetch it; notes that are not
  // empty are appended after a colon.
  service.settings.update = { version: "1.2.0", notes: "修复投屏卡顿", download: APK, online: true };
  const { page } = await open("/#about", { device: "pc", legacy: true });
  await page.locator("#btnUpdate").click();
  await expect(page.locator("#updateMsg")).toHaveText("发现新版安装包（V1.0）：修复投屏卡顿");
  await expect(page.locator("#dlLink")).toHaveAttribute("href", APK);
  await expect(page.locator("#dlLink")).toHaveText("下载新版安装包（V1.0）");
  // Same page, second check: an empty version means no offer, and online: true drops the offline
  // remark seen in the first test. The link made by the first check is still in the DOM at this
  // point, so the count of 0 below shows that this check removed it.
  service.settings.update = { version: "", notes: "", download: "", online: true };
  await page.locator("#btnUpdate").click();
  await expect(page.locator("#updateMsg")).toHaveText("已经是最新版本 V1.0");
  await expect(page.locator("#dlLink")).toHaveCount(0);
});

// A script scheme, a data scheme, and an address without a scheme, which a browser would complete
// with the page's own.
for (const download of ["javascript:window.__pwned=1", "data:text/html,<b>x</b>", "//dl.zanvi.example/x.apk"]) {
  // The address goes into the title because test titles within a file have to differ.
  test(`a download address ${JSON.stringify(download)} gives no link`, async ({ service, open }) => {
    service.settings.update = { version: "9.0.0", notes: "", download, online: true };
    const { page } = await open("/#about", { device: "pc", legacy: true });
    await page.locator("#btnUpdate").click();
    // The offer is still announced, and with empty notes the sentence ends at the bracket with no
    // colon. Waiting for this text first means the check has finished, so the missing link below
    // is a result and not just an early look.
    await expect(page.locator("#updateMsg")).toHaveText("发现新版安装包（V1.0）");
    await expect(page.locator("#dlLink")).toHaveCount(0);
  });
}

test("a failed check says why, with the service's sentence when there is one", async ({ service, open }) => {
  const { page } = await open("/#about", { device: "pc", legacy: true });
  // A refusal carries a sentence, which the page shows after its own prefix.
  service.faults.set("/api/f/update", { kind: "refuse", message: "更新服务器没有应答" }, 1);
  await page.locator("#btnUpdate").click();
  await expect(page.locator("#updateMsg")).toHaveText("检查失败：更新服务器没有应答");
  // A reply that cannot be parsed has no sentence to show, so the page falls back to its own hint
  // about the network.
  service.faults.set("/api/f/update", { kind: "notJson" }, 1);
  await page.locator("#btnUpdate").click();
  await expect(page.locator("#updateMsg")).toHaveText("检查失败：请检查电视是否联网");
  await expect(page.locator("#updateMsg")).toHaveClass("msg bad");
  // After a failure the button has to be usable again, or the user could not retry without
  // reloading.
  await expect(page.locator("#btnUpdate")).toBeEnabled();
});

test("copying the device info puts the seven lines on the clipboard and says so", async ({ service, open }) => {
  const { page, context, origin } = await open("/#about", { device: "pc", legacy: true });
  // Permissions are granted per origin; the read permission is for the test itself, which reads
  // the clipboard back below.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  // Wait until the model from the service is painted, since a click before that could copy lines
  // that are not filled in yet.
  await expect(page.locator("#abModel")).toHaveText(service.store.tv.model);
  await page.locator("#btnCopyInfo").click();
  await expect(page.locator("#copyMsg")).toHaveText("已复制，粘贴给客服即可");
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const lines = text.split("\n");
  expect(lines).toHaveLength(7);
  expect(lines[0]).toBe("设备编号：" + service.store.tv.device_id);
  expect(lines[4]).toBe("本机地址：127.0.0.1:" + service.port);
  expect(lines[6]).toBe("原生DLNA：端口" + service.store.tv.native.dmr_port + " " + service.store.tv.native.dmr_name);
});

// The copy command fails and the asynchronous clipboard refuses: nothing was copied.
const NO_CLIPBOARD = `(function () {
  document.execCommand = function () { return false; };
  try {
    Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText: function () {
      return { then: function (ok, fail) { setTimeout(function () { fail(new Error("denied")); }, 10); } };
    } } });
  } catch (e) {}
})();`;

test("a copy that did not happen says so, on the device info and on the QR address", async ({ open }) => {
  // Both copy routes are replaced: execCommand returns false at once, while writeText rejects only
  // after 10 ms, so the page must wait for that second answer before it reports failure.
  const { page } = await open("/#about", { device: "pc", legacy: true, init: [NO_CLIPBOARD] });
  await page.locator("#btnCopyInfo").click();
  await expect(page.locator("#copyMsg")).toHaveText("复制失败，请截图");
  await expect(page.locator("#copyMsg")).toHaveClass("msg bad");
  await page.locator('#tabbar button[data-tab="cast"]').click();
  await page.locator("#qrCopy").click();
  await expect(page.locator("#qrCopy")).toHaveText("复制失败");
  // The failure label is temporary as well; the button returns to its normal text without another
  // click.
  await expect(page.locator("#qrCopy")).toHaveText("复制", { timeout: 3000 });
});

test("the QR address copies its line and says so for a moment", async ({ service, open }) => {
  const { page, context, origin } = await open("/", { device: "pc", legacy: true });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin });
  // The address is filled in after loading; it must end in a port and a slash before there is
  // anything to copy.
  await expect(page.locator("#qrUrl")).toHaveText(/:\d+\/$/);
  await page.locator("#qrCopy").click();
  await expect(page.locator("#qrCopy")).toHaveText("已复制");
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(await page.locator("#qrUrl").textContent());
  await expect(page.locator("#qrCopy")).toHaveText("复制", { timeout: 3000 });
  expect(service.port).toBeGreaterThan(0);
});

test("a second copy of the QR address keeps its own label for the full 1600 ms", async ({ open }) => {
  const { page, origin } = await open("/", { device: "pc", noGoto: true });
  // The clock must be installed before the page loads so that the page's timers run on it, hence
  // noGoto and the separate goto.
  await page.clock.install();
  await page.goto(origin + "/");
  await expect(page.locator("#qrUrl")).toHaveText(/:\d+\/$/);
  // Reads the label once; toHaveText would retry and could pass on a label that appears later.
  const label = () => page.locator("#qrCopy").textContent();
  await page.locator("#qrCopy").click();
  expect(await label()).toBe("已复制");
  await page.clock.runFor(1000);
  await page.locator("#qrCopy").click();
  await page.clock.runFor(1000);
  // About 2000 ms after the first click and 1000 ms after the second. Had the first click's 1600
  // ms timer survived, it would already have reset the label.
  expect(await label()).toBe("已复制");
  // This brings the second click to 1700 ms, just past its own 1600 ms.
  await page.clock.runFor(700);
  expect(await label()).toBe("复制");
});

test("the outside links open the maker's pages in a new window, and both images are served", async ({ open }) => {
  const { page } = await open("/#about", { device: "pc", legacy: true });
  await expect(page.locator("#lnkCs")).toHaveAttribute("href", CS_FROM_CONSOLE);
  await expect(page.locator("#lnkFeedback")).toHaveAttribute("href", FEEDBACK_FROM_CONSOLE);
  for (const id of ["#lnkCs", "#lnkFeedback"]) {
    await expect(page.locator(id)).toHaveAttribute("target", "_blank");
    // noopener gives the opened page no handle on the console window, and noreferrer keeps the
    // console's address out of the request.
    await expect(page.locator(id)).toHaveAttribute("rel", "noopener noreferrer");
  }
  // naturalWidth is 0 for an image that has not loaded or has failed, so a real width shows that
  // the file was served.
  const sizes = () =>
    page.evaluate(() => {
      const imgs = document.querySelectorAll(".qr-imgs img");
      const out: number[] = [];
      for (let i = 0; i < imgs.length; i++) out.push((imgs[i] as HTMLImageElement).naturalWidth);
      return out;
    });
  // The count has to be checked first: Math.min of an empty list is Infinity, which would satisfy
  // the width check with no images at all.
  await expect.poll(async () => (await sizes()).length).toBe(2);
  await expect.poll(async () => Math.min(...(await sizes()))).toBeGreaterThan(100);
});
