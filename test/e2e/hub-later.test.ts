// The hub's script fetched after start-up ("/mod/devices-tabs.js"): what is asked of it before
// it has run is served when it runs, and a failed fetch of it is tried again.
import type { Page } from "@playwright/test";
import { test, expect, tvKey } from "./fixtures.ts";
import { HUB, expectHubToast } from "./hub-helpers.ts";
import { T0 } from "./phone-helpers.ts";

/**
 * The leading wildcard matches whatever origin the device was opened on.
 */
const LATER = "**/mod/devices-tabs.js";

/**
 * Gives back a live array that grows with each request to the path, so it must be called before
 * the page loads, and one array can be compared again at later steps.
 */
function readsOf(page: Page, path: string): string[] {
  const acts: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/f/collab/" + path) acts.push(JSON.parse(r.postData() || "{}").act);
  });
  return acts;
}

test("a tab opened and a button pressed before the script came are served when it runs; the poll and the remote then reach what it brought", async ({ open }) => {
  const o = await open(HUB + "#tv", { device: "phone", noGoto: true });
  let release = () => {};
  // A promise runs its callback at once, so release is already the real resolver on the next line.
  // Until it is called, the route handler holds the fetch of the script.
  const held = new Promise<void>((resolve) => (release = resolve));
  await o.page.route(LATER, async (route) => {
    await held;
    await route.continue();
  });
  const stack = readsOf(o.page, "stack");
  await o.page.clock.install({ time: T0 });
  await o.page.clock.pauseAt(T0 + 1000);
  // The held script holds the load event back too.
  await o.page.goto(o.origin + HUB + "#tv", { waitUntil: "domcontentloaded" });
  await expect(o.page.locator("#meInfo")).toContainText("身份号 d");
  await o.page.locator("#tabC").click();
  await expect(o.page.locator("#paneC")).toHaveText("正在读取…");
  await o.page.locator("#btnJoin").click();
  // Gives a read or a join that went out too early the time to appear, before the checks that
  // there was none.
  await o.page.waitForTimeout(300);
  expect(stack).toEqual([]);
  await expect(o.page.locator("#queueList .item")).toHaveCount(0);

  release();
  await expect(o.page.locator("#stkEmpty")).toContainText("内容栈是空的");
  // The tab's two reads come now, once each: the opening made before the script ran was remembered
  // and not repeated.
  await expect.poll(() => stack).toEqual(["list", "history"]);
  await expectHubToast(o.page, "已加入排队：现在就轮到你", "ok");
  // The one early press made one row, so it was neither lost nor served twice.
  await expect(o.page.locator("#queueList .item")).toHaveCount(1);
  await o.page.clock.runFor(5000);
  // A tick reads the open tab's card again, which shows that the poll took in a card that came
  // after start-up.
  await expect.poll(() => stack).toEqual(["list", "history", "list", "history"]);

  // Sixty presses are the limit. If the ring never gets there the loop just ends, and the next
  // check fails.
  for (let i = 0; i < 60 && !(await o.page.evaluate(() => !!document.querySelector("#btnStkPush.tvfocus"))); i++) await tvKey(o.page, "down");
  await expect(o.page.locator("#btnStkPush")).toHaveClass(/tvfocus/);
  expect(await tvKey(o.page, "ok")).toBe("ok");
  // The address field is empty, so the button's own refusal shows that OK reached a working
  // handler.
  await expectHubToast(o.page, "要推什么内容？先把地址填上", "bad");
});

test("a fetch of the script that fails is tried again on a press, when a tab opens and at the next tick; a press that waited for it is dropped with the network sentence", async ({ open }) => {
  const o = await open(HUB, { device: "phone", noGoto: true });
  let fetches = 0;
  await o.page.route(LATER, async (route) => {
    fetches += 1;
    // Three fetches fail, one for each cause in turn: start-up, the press, the tab. The fourth, at
    // the tick, goes through.
    if (fetches <= 3) await route.abort();
    else await route.continue();
  });
  const control = readsOf(o.page, "control");
  const queue = readsOf(o.page, "queue");
  await o.page.clock.install({ time: T0 });
  await o.page.clock.pauseAt(T0 + 1000);
  await o.page.goto(o.origin + HUB);
  await expect(o.page.locator("#meInfo")).toContainText("身份号 d");
  // Each fetch is waited for before the next step, so that every count can be put down to one
  // cause.
  await expect.poll(() => fetches).toBe(1);
  await o.page.locator("#btnJoin").click();
  await expect.poll(() => fetches).toBe(2);
  await expectHubToast(o.page, "连不上电视：确认手机和电视在同一 WiFi，或回电视重开一次应用", "bad");
  await o.page.locator("#tabX").click();
  await expect.poll(() => fetches).toBe(3);
  await expect(o.page.locator("#paneX")).toHaveText("正在读取…");
  await o.page.clock.runFor(5000);
  await expect(o.page.locator("#btnCtlAcquire")).toBeVisible();
  // The tab was opened while the script was missing, yet its card is read as soon as the fourth
  // fetch brings it.
  await expect.poll(() => control).toEqual(["state"]);
  expect(fetches).toBe(4);
  // The user was already told that the press failed, so it must not join the queue later on, when
  // the script does arrive.
  expect(queue).not.toContain("join");
});
