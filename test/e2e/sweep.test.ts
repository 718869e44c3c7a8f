// One sweep over every served page: normal service, legacy profile, hostile texts and a
// failing service. The fixture fails on uncaught errors and foreign requests; here we
// also check that no hostile markup ran.
import { test, expect } from "./fixtures.ts";
import { SWEEP_PAGES } from "./pages.ts";
import { hostileCore } from "./hostile.ts";

type Mode = "normal" | "legacy" | "hostile" | "failing";

for (const entry of SWEEP_PAGES) {
  const modes: Mode[] = entry.legacy ? ["normal", "legacy", "hostile", "failing"] : ["normal", "hostile", "failing"];
  for (const mode of modes) {
    test(`${entry.path} (${mode})`, async ({ service, open }) => {
      if (mode === "hostile") {
        hostileCore(service);
        if (entry.hostile) await entry.hostile(service);
      }
      if (mode === "failing") service.faults.set("/api/*", { kind: "status", status: 500 });
      const { page } = await open(entry.path, { device: entry.device, legacy: mode === "legacy" || (mode !== "normal" && entry.legacy) });
      await expect(page.locator(entry.ready).first()).toBeVisible();
      // Let the first reads come back and be drawn.
      await page.waitForTimeout(1500);
      expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    });
  }
}
