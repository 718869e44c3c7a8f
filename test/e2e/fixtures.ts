// Browser-test fixtures: a fresh stand-in service per test on free ports with its own
// data folder, and pages opened as one of several devices. Every page fails its test
// on an uncaught page error or on a request to any origin but the TV's.
import { test as base, expect, type BrowserContext, type Page } from "@playwright/test";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createService } from "../../service/server.ts";
import { type Service } from "../../service/service.ts";
import type { Settings } from "../../service/settings.ts";
import { LEGACY_INIT } from "./legacy.ts";
import { BRIDGE_INIT } from "./bridge.ts";

/** The addresses the service listens on; which one a page dials says which device it is. */
export const DEVICE_HOSTS = { tv: "127.0.0.1", phone: "127.0.0.2", pc: "127.0.0.3", phone2: "127.0.0.4" } as const;
export type Device = keyof typeof DEVICE_HOSTS;

export interface OpenOptions {
  /** Which device opens the page: the TV (127.0.0.1, the default), a phone or a PC. */
  device?: Device;
  /** Run under the legacy profile of old TV web views. */
  legacy?: boolean;
  /** Define the TV app's bridge object `Orvane` (default: only when the device is the TV). */
  bridge?: boolean;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel (the TV web view draws at 2). */
  deviceScaleFactor?: number;
  /** Init scripts run before the page's own, after the profile (as storage set-up). */
  init?: string[];
  /** Do not navigate; the caller does (to set routes first). */
  noGoto?: boolean;
  /** Open the page under this host name (mapped by the browser's host rules) in place of the device's address. */
  hostName?: string;
  /** Further origins the page may reach: a closed port dialled on purpose, "null" for a local file. */
  allow?: string[];
}

export interface Opened {
  page: Page;
  context: BrowserContext;
  /** The page's origin, as "http://127.0.0.2:40123". */
  origin: string;
  /** Calls of the stand-in bridge so far, as [member, argument] pairs. */
  bridgeCalls: () => Promise<Array<[string, unknown]>>;
  /** Uncaught errors of this page so far (the fixture also fails the test on them). */
  errors: string[];
}

export interface Fixtures {
  /** Settings for this test's service; override with test.use({ serviceSettings: {...} }). */
  serviceSettings: Partial<Settings>;
  service: Service;
  open: (pathname: string, opts?: OpenOptions) => Promise<Opened>;
}

export const test = base.extend<Fixtures>({
  serviceSettings: [{}, { option: true }],

  service: async ({ serviceSettings }, use) => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-e2e-"));
    const settings: Partial<Settings> = {
      port: 0,
      streamPort: 0,
      hosts: Object.values(DEVICE_HOSTS),
      ip: "127.0.0.1",
      dataDir,
      distDir: path.resolve("dist"),
      devicesByAddress: true,
      transitionMs: 300,
      ...serviceSettings,
    };
    let service: Service | null = null;
    // A fixed stream port (the pages dial 9011) sits on an address of its own; when another
    // test run holds it, the next address is tried.
    for (let attempt = 0; !service; attempt++) {
      try {
        service = await createService(settings);
      } catch (err) {
        const hosts = settings.streamHosts;
        if ((err as NodeJS.ErrnoException).code !== "EADDRINUSE" || !hosts || attempt >= 20) throw err;
        settings.streamHosts = hosts.map(nextAddress);
      }
    }
    await use(service);
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  },

  open: async ({ browser, service }, use) => {
    const contexts: BrowserContext[] = [];
    const problems: string[] = [];
    const open = async (pathname: string, opts: OpenOptions = {}): Promise<Opened> => {
      const device = opts.device || "tv";
      const origin = "http://" + (opts.hostName || DEVICE_HOSTS[device]) + ":" + service.port;
      const allowed = new Set(Object.values(DEVICE_HOSTS).map((h) => "http://" + h + ":" + service.port));
      allowed.add(origin);
      for (const a of opts.allow || []) allowed.add(a);
      allowed.add("http://" + DEVICE_HOSTS[device] + ":" + service.streamPort);
      for (const h of service.settings.streamHosts || []) allowed.add("http://" + h + ":" + service.streamPort);
      const context = await browser.newContext({ viewport: opts.viewport || { width: 1280, height: 800 }, deviceScaleFactor: opts.deviceScaleFactor, locale: "zh-CN" });
      contexts.push(context);
      if (opts.legacy) await context.addInitScript(LEGACY_INIT);
      if (opts.bridge ?? device === "tv") await context.addInitScript(BRIDGE_INIT);
      for (const s of opts.init || []) await context.addInitScript(s);
      const page = await context.newPage();
      const errors: string[] = [];
      page.on("pageerror", (err) => {
        errors.push(String(err && err.stack ? err.stack : err));
        problems.push(pathname + ": uncaught " + String(err && err.message));
      });
      page.on("request", (req) => {
        const u = req.url();
        if (/^(data|blob|about):/.test(u)) return;
        const o = new URL(u).origin;
        if (!allowed.has(o)) problems.push(pathname + ": request to another origin: " + u);
      });
      if (!opts.noGoto) await page.goto(origin + pathname);
      return {
        page,
        context,
        origin,
        errors,
        // As JSON text: under the legacy profile Playwright cannot hand arrays back.
        bridgeCalls: async () =>
          JSON.parse(await page.evaluate(() => JSON.stringify((window as unknown as { __bridgeCalls?: unknown[] }).__bridgeCalls || []))),
      };
    };
    await use(open);
    for (const c of contexts) await c.close().catch(() => undefined);
    expect(problems, "page errors and foreign requests").toEqual([]);
  },
});

export { expect };

/** The loopback address after this one (127.0.0.254 wraps to 127.0.1.10). */
export function nextAddress(addr: string): string {
  const p = addr.split(".").map(Number);
  if (p[3] < 254) p[3] += 1;
  else {
    p[2] = (p[2] + 1) % 255;
    p[3] = 10;
  }
  return p.join(".");
}

/**
 * A loopback address of its own for this worker's stream port, away from the device addresses
 * (from 127.0.0.10 up); the process id keeps concurrent test runs on one machine apart.
 */
export function streamHostFor(parallelIndex: number): string {
  return "127.0." + (process.pid % 200) + "." + (10 + parallelIndex);
}

/** Calls `tvKey` as the TV app does, and returns its answer. */
export function tvKey(page: Page, key: "up" | "down" | "left" | "right" | "ok" | "back"): Promise<unknown> {
  return page.evaluate((k) => {
    const w = window as unknown as { tvKey?: (k: string) => unknown };
    return w.tvKey ? w.tvKey(k) : "__missing__";
  }, key);
}

export function tvOk(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const w = window as unknown as { tvOk?: () => unknown };
    return w.tvOk ? w.tvOk() : "__missing__";
  });
}

export function tvAtHome(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const w = window as unknown as { tvAtHome?: () => unknown };
    return w.tvAtHome ? w.tvAtHome() : "__missing__";
  });
}
