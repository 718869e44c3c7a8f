// What a user meets on small screens and before the network is up: facts that must stay
// readable, and a plate that says why it is empty.
import type { Locator } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { makeMp4 } from "./phone-helpers.ts";

const MB = 1024 * 1024;
/**
 * Too long for one line of a 320 px screen at ordinary text sizes, so whatever follows it is at
 * risk of being pushed out or wrapped.
 */
const LONG_NAME = "二零二六年春节全家福聚会客厅录像第一部分完整版未剪辑高清原片.mp4";

/** Whether the element shows its whole text: nothing cut off by its own box or its parent's. */
async function whole(loc: Locator): Promise<boolean> {
  // Looks at widths only, so text cut off at the bottom is not noticed. The pixel of slack absorbs
  // rounding: scrollWidth and clientWidth are whole numbers, while the boxes may have fractions.
  // With the parent's edge at 300, a right edge of 301 passes and 302 fails. A width of zero
  // counts as not shown.
  return loc.evaluate((node) => {
    const own = node.scrollWidth <= node.clientWidth + 1;
    const r = node.getBoundingClientRect();
    const p = (node.parentElement as HTMLElement).getBoundingClientRect();
    return own && r.width > 0 && r.right <= p.right + 1 && r.left >= p.left - 1;
  });
}

test.describe("console on a phone", () => {
  // With 15 characters this is as long as a dotted IPv4 address gets, and the port still follows
  // it.
  test.use({ serviceSettings: { ip: "192.168.100.200" } });

  test("at 375 px the hero's address chip shows the whole address", async ({ service, open }) => {
    const { page } = await open("/", { device: "phone", viewport: { width: 375, height: 800 }, legacy: true });
    // toHaveText reads the text in the document and passes even when the chip clips it, so the
    // measurement below is needed too.
    await expect(page.locator("#chipAddr")).toHaveText("192.168.100.200:" + service.port);
    expect(await whole(page.locator("#chipAddr"))).toBe(true);
    expect(await whole(page.locator("#chipTv"))).toBe(true);
  });
});

test.describe("TV home before the network is ready", () => {
  test.use({ serviceSettings: { ip: "0.0.0.0" } });

  test("the QR plate says the network is not ready, and the code replaces the note once there is an address", async ({ service, open }) => {
    const { page } = await open("/tv.html", { device: "tv", viewport: { width: 1920, height: 1080 }, legacy: true });
    await expect(page.locator("#qr")).toHaveText("网络还没准备好，连上网络后这里会出现二维码");
    // Changed while the page stays open: the page has to notice the address by itself, without a
    // reload, within the 8 seconds allowed below.
    service.settings.ip = "192.168.1.20";
    // The code may be drawn as a canvas or as a table, and a count of 1 also rules out a second
    // code beside the first.
    await expect(page.locator("#qr canvas, #qr table")).toHaveCount(1, { timeout: 8000 });
    await expect(page.locator("#qr")).toHaveText("");
  });
});

test.describe("phone pages at 320 px", () => {
  test.use({ serviceSettings: { maxUploadBytes: 64 * MB } });

  test("the phone page: a long file name leaves the size readable, the address input uses the page's font, the grid's sub-lines fit", async ({ service, open }) => {
    const media = makeMp4(6 * MB, LONG_NAME);
    try {
      // The upload never finishes, so the name and size stay on screen while they are measured.
      service.faults.set("/api/upload", { kind: "hang" });
      const { page } = await open("/m", { device: "phone", viewport: { width: 320, height: 800 }, legacy: true });
      await page.locator("#file").setInputFiles(media.file);
      await expect(page.locator("#upname")).toHaveText(LONG_NAME + " · 6.0 MB");
      expect(await whole(page.locator("#upname .upsize"))).toBe(true);
      // Browsers give form fields a font of their own unless a style makes them inherit, so the
      // input is compared with the body.
      const fonts = await page.evaluate(() => [getComputedStyle(document.body).fontFamily, getComputedStyle(document.getElementById("url") as HTMLElement).fontFamily]);
      expect(fonts[1]).toBe(fonts[0]);
      const subs = page.locator("#grid .s");
      // The loop below would pass without checking anything if the selector matched nothing.
      expect(await subs.count()).toBeGreaterThan(0);
      for (const sub of await subs.all()) expect(await whole(sub), await sub.textContent() || "").toBe(true);
    } finally {
      // Runs after a failed check as well, so the generated file is not left behind.
      media.remove();
    }
  });

  test("the direct-cast page: the size never breaks across lines, and the file chooser looks like the phone page's", async ({ service, open }) => {
    const media = makeMp4(6 * MB, LONG_NAME);
    try {
      service.faults.set("/api/upload", { kind: "hang" });
      const { page, origin } = await open("/cast.html", { device: "phone", viewport: { width: 320, height: 800 } });
      await page.locator("#file").setInputFiles(media.file);
      await expect(page.locator("#upName")).toHaveText("正在上传：" + LONG_NAME + " · 6.0MB");
      // An inline element has one client rectangle for each line it occupies, so a size wrapped
      // after the number would give 2.
      expect(await page.locator("#upName .size").evaluate((n) => n.getClientRects().length)).toBe(1);
      // Joins the computed border, corner and alignment styles with the inner input's opacity into
      // one string, so a single comparison covers them all and a failure shows which one differs.
      const look = (p: typeof page) =>
        p.locator("#drop").evaluate((n) => {
          const s = getComputedStyle(n);
          return [s.borderTopStyle, s.borderTopWidth, s.borderTopColor, s.borderRadius, s.textAlign, getComputedStyle(n.querySelector("input") as Element).opacity].join(" ");
        });
      // Opened at the same viewport, so a rule that depends on the width cannot cause a
      // difference.
      const phone = await open("/m", { device: "phone", viewport: { width: 320, height: 800 } });
      expect(await look(page)).toBe(await look(phone.page));
      expect(origin).toContain("127.0.0.2");
    } finally {
      media.remove();
    }
  });
});
