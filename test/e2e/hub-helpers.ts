// Helpers for the device hub's browser tests: the hub opened as one device, its identity
// saved, its rows found by text.
import type { Locator, Page } from "@playwright/test";
import { expect, type Device, type Opened, type OpenOptions } from "./fixtures.ts";
import { T0 } from "./phone-helpers.ts";

export type OpenFn = (pathname: string, opts?: OpenOptions) => Promise<Opened>;

export const HUB = "/mod/devices.html";

/** Opens the hub as a device and, with a name, saves that name as its identity. */
export async function openHub(open: OpenFn, device: Device, name = "", opts: OpenOptions & { suffix?: string; paused?: boolean } = {}): Promise<Opened> {
  const { suffix, paused, ...rest } = opts;
  const o = await open(HUB + (suffix || ""), { device, viewport: { width: 430, height: 900 }, ...rest, noGoto: paused === true || rest.noGoto });
  if (paused) {
    // The page's clock stands still: no poll redraws a card's message box behind the test's back.
    await o.page.clock.install({ time: T0 });
    await o.page.clock.pauseAt(T0 + 1000);
    await o.page.goto(o.origin + HUB + (suffix || ""));
  }
  await expect(o.page.locator("#meInfo")).toContainText("身份号 d");
  if (name) {
    await o.page.locator("#inName").fill(name);
    await o.page.locator("#btnSaveMe").click();
    await expect(o.page.locator("#meInfo")).toContainText("名称：" + name);
  }
  return o;
}

/** The row of a list that holds the text (in its title or detail line). */
export function row(page: Page, listId: string, text: string): Locator {
  return page.locator("#" + listId + " .item").filter({ hasText: text });
}

export async function expectHubToast(page: Page, text: string | RegExp, kind: "ok" | "bad"): Promise<void> {
  const bar = page.locator("#toast");
  await expect(bar).toHaveText(text);
  await expect(bar).toHaveClass(new RegExp("\\b" + kind + "\\b"));
}
