// The core pages' first status read leaves from the page's head, before the page is parsed,
// and the page's own script takes it over: one read at load, drawn as the page's own would be,
// also when it answers only after the page has been set up, and under the legacy profile.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";

const PAGES: Array<{ path: string; sel: string; text: string; device: "tv" | "phone" }> = [
  { path: "/", sel: "#heroPill", text: "运行中", device: "tv" },
  { path: "/tv.html", sel: "#castName", text: "客厅电视", device: "tv" },
  { path: "/m", sel: "#name", text: "客厅电视", device: "phone" },
];

function countStatusReads(page: Page): () => number {
  let n = 0;
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/status") n++;
  });
  return () => n;
}

for (const legacy of [false, true]) {
  for (const p of PAGES) {
    test(p.path + (legacy ? " (legacy profile)" : "") + ": one status read at load, a slow one drawn when it comes", async ({ service, open }) => {
      service.store.update({ custom_name: "客厅电视" });
      const { page, origin } = await open(p.path, { device: p.device, legacy, noGoto: true });
      const reads = countStatusReads(page);
      let first = true;
      await page.route("**/api/status*", async (route) => {
        if (first) {
          first = false;
          await new Promise((r) => setTimeout(r, 1200));
        }
        await route.continue();
      });
      await page.goto(origin + p.path);
      await expect(page.locator(p.sel)).toHaveText(p.text);
      expect(reads()).toBe(1);
    });
  }
}

// The page holds its frames until its first status is in, then lets go at once; a status that
// does not come holds nothing back: the page is drawn when parsed and sets itself up.
const OTHER_FIRST_READ: { [path: string]: string } = { "/": "/api/net", "/tv.html": "/api/play", "/m": "/api/play" };

for (const p of PAGES) {
  test(p.path + ": the first frame waits for the first status only, and set-up does not", async ({ service, open }) => {
    service.store.update({ custom_name: "客厅电视" });
    const { page, origin } = await open(p.path, { device: p.device, noGoto: true });
    await page.goto(origin + p.path);
    await expect(page.locator(p.sel)).toHaveText(p.text);
    await expect(page.locator("#firstFrame")).toHaveCount(0);

    let answer: () => void = () => undefined;
    const held = new Promise<void>((r) => (answer = r));
    await page.route("**/api/status*", async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    const other = page.waitForRequest((r) => new URL(r.url()).pathname === OTHER_FIRST_READ[p.path]);
    await page.reload();
    await other;
    // Frames come while the status is still out.
    expect(await page.evaluate(() => new Promise<boolean>((r) => requestAnimationFrame(() => r(true))))).toBe(true);
    answer();
    await expect(page.locator(p.sel)).toHaveText(p.text);
    await expect(page.locator("#firstFrame")).toHaveCount(0);
  });
}
