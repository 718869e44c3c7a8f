// One sweep over every served page: normal service, legacy profile, hostile texts and a
// failing service. The fixture fails on uncaught errors and foreign requests; here we
// also check that no hostile markup ran and that the service still answers while the
// page is open. The shared shell files are checked for presence beside them.
import { test, expect, streamHostFor } from "./fixtures.ts";
import { SWEEP_PAGES, SHELL_FILES, failEverything } from "./pages.ts";
import { hostileCore } from "./hostile.ts";

type Mode = "normal" | "legacy" | "hostile" | "failing";

for (const entry of SWEEP_PAGES) {
  test.describe(() => {
    if (entry.stream) {
      test.use({ serviceSettings: async ({}, use, testInfo) => use({ streamPort: 9011, streamHosts: [streamHostFor(testInfo.parallelIndex)] }) });
    }
    const modes: Mode[] = entry.legacy ? ["normal", "legacy", "hostile", "failing"] : ["normal", "hostile", "failing"];
    for (const mode of modes) {
      test(`${entry.path} (${mode})`, async ({ service, open }) => {
        if (mode === "hostile") {
          hostileCore(service);
          if (entry.hostile) await entry.hostile(service);
        }
        if (mode === "failing") failEverything(service);
        const { page, origin } = await open(entry.path, { device: entry.device, legacy: mode === "legacy" || (mode !== "normal" && entry.legacy) });
        await expect(page.locator(entry.ready).first()).toBeVisible();
        if (entry.visit) await entry.visit(page);
        // Let the first reads come back and be drawn.
        await page.waitForTimeout(1500);
        const ran = await page.evaluate(() => ({
          pwned: (window as unknown as { __pwned?: number }).__pwned,
          injected: document.querySelectorAll('img[src="x"]').length,
        }));
        expect(ran, "hostile markup ran or was inserted").toEqual({ pwned: undefined, injected: 0 });
        service.faults.clear();
        const status = await fetch(origin + "/api/status");
        expect(status.status).toBe(200);
        expect((await status.json()).ok).toBe(true);
      });
    }
  });
}

for (const file of SHELL_FILES) {
  test(`${file.path} is served`, async ({ service }) => {
    const res = await fetch(service.url() + file.path);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type") || "").toMatch(file.type);
    expect(res.headers.get("x-content-type-options")).toBe("nosniff");
    expect((await res.text()).length).toBeGreaterThan(0);
  });
}
