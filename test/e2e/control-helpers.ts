// Helpers for the playback control page's tests.
import type { Page } from "@playwright/test";
import type { Opened, OpenOptions } from "./fixtures.ts";
import type { Service } from "../../service/service.ts";
import { castTo } from "../../service/cast.ts";

export const CONTROL = "/mod/control.html";

type OpenFn = (pathname: string, opts?: OpenOptions) => Promise<Opened>;

/**
 * Opens the page as a phone; with `clock`, the page's clock stands still and its timers
 * (the polls among them) run only through page.clock.runFor.
 */
export async function openControl(open: OpenFn, opts: OpenOptions & { clock?: boolean; hash?: string } = {}): Promise<Opened> {
  const { clock, hash, ...rest } = opts;
  const o = await open(CONTROL, { device: "phone", viewport: { width: 420, height: 900 }, ...rest, noGoto: true });
  if (clock) {
    // Stopped from load on, so that only runFor moves the page's timers.
    const t0 = Date.now();
    await o.page.clock.install({ time: t0 });
    await o.page.clock.pauseAt(t0 + 1000);
  }
  await o.page.goto(o.origin + CONTROL + (hash || ""));
  await o.page.locator("#conn.ok").waitFor();
  return o;
}

/** Something cast through the one cast function, as a phone would. */
export function castFromPhone(service: Service, url: string, title = ""): void {
  const r = castToFrom(service, url, title);
  if (r.ok !== true) throw new Error("cast refused: " + String(r.message));
}

function castToFrom(service: Service, url: string, title: string): Record<string, unknown> {
  return castTo(service, { url, title, from: { tv: false, peer: "127.0.0.2" } });
}

/** The bodies the page posts to one path, from now on. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function posts(page: Page, pathname: string): any[] {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const seen: any[] = [];
  page.on("request", (req) => {
    if (new URL(req.url()).pathname !== pathname) return;
    try {
      seen.push(JSON.parse(req.postData() || "null"));
    } catch {
      seen.push(req.postData());
    }
  });
  return seen;
}

/** Runs the page's timers through n polls and lets their replies land. */
export async function polls(page: Page, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const landed = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/f/ctl/state");
    await page.clock.runFor(2000);
    await landed;
  }
}
