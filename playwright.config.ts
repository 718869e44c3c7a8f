import { defineConfig } from "@playwright/test";
import { findChromium } from "./test/e2e/browser.ts";

export default defineConfig({
  testDir: "test/e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: Number(process.env.PW_WORKERS) || (process.env.CI ? 6 : 8),
  // Browser tests share the machine with everything else CI runs; a test that fails once
  // and then passes is reported as flaky rather than failing the run.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  reporter: [["list"]],
  use: {
    browserName: "chromium",
    launchOptions: {
      executablePath: findChromium(),
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync", "--no-first-run", "--disable-quic"],
    },
    viewport: { width: 1280, height: 800 },
    locale: "zh-CN",
  },
});
