// The PC screen sender streams through the stream port to the PC receiver, with
// Chromium's fake screen. Each worker's stream port has a loopback address of its own,
// since the pages always dial port 9011.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { openReceiver, openSender, startSending, streamUse } from "./stream-helpers.ts";

test.use(streamUse);

/** Frames drawn and whether the canvas holds more than one colour. */
async function picture(page: Page): Promise<{ w: number; h: number; varied: boolean }> {
  return page.locator("#cv").evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext("2d")!;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < d.length; i += 4 * 997) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    return { w: c.width, h: c.height, varied: seen.size > 4 };
  });
}

async function framesOf(page: Page): Promise<number> {
  return parseInt((await page.locator("#stFrames").textContent()) || "0", 10);
}

test("the road: the sender streams, the receiver draws, the console lists and kicks; a late receiver draws at once", async ({ service, open }) => {
  const sender = await openSender(open, service);
  await startSending(sender);
  const [session] = service.sessions.online();
  expect(session.name).toBe("电脑");
  expect([session.width, session.height, session.fps]).toEqual([1280, 720, 15]);

  const receiver = await openReceiver(open, service);
  await expect(receiver.locator("#listArea tbody tr, #listArea tr").last()).toContainText("1280 × 720");
  await expect(receiver.locator("#listNote")).toHaveText("共 1 路。点「接收」收其中一路；再点另一路会自动断开前一路。");
  await receiver.locator("#listArea button").click();
  await expect(receiver.locator("#badge")).toHaveText("接收中");
  await expect.poll(() => framesOf(receiver), { timeout: 10000 }).toBeGreaterThan(10);
  await expect.poll(() => picture(receiver)).toEqual({ w: 1280, h: 720, varied: true });
  await expect(receiver.locator("#stFails")).toHaveText("0 次");

  // A receiver joining late starts from the cached key unit, without failures.
  const late = await openReceiver(open, service);
  await late.locator("#listArea button").click();
  await expect.poll(() => framesOf(late), { timeout: 5000 }).toBeGreaterThan(0);
  await expect.poll(() => picture(late)).toEqual({ w: 1280, h: 720, varied: true });
  await expect(late.locator("#stFails")).toHaveText("0 次");

  const { page: mirror } = await open("/mod/mirror.html", { device: "tv" });
  await expect(mirror.locator("#ssList tbody tr")).toHaveText([new RegExp(session.id + "\\s*电脑\\s*127\\.0\\.0\\.1\\s*踢人")]);
  await mirror.locator("#ssList tbody button").click();
  await expect(sender.locator("#msg")).toHaveText("电视那头把连接断了。可能是电视切走了镜像界面，或者网络断了。点「开始」可以重连。");
  await expect(sender.locator("#stConn")).toHaveText("连接已断开");
  await expect(sender.locator("#stDot")).toHaveClass(/off/);
  await expect(sender.locator("#btnStart")).toBeEnabled();
  expect(service.sessions.get(session.id)!.publisher).toBe(null);
});
