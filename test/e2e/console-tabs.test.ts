// The console's tabs: the address fragment picks the tab at load, a tab button rewrites
// it, and each tab makes its own reads; the timers and their visibility rule.
import { test, expect } from "./fixtures.ts";
import { countReads, shownTab, TAB_NAMES } from "./console.ts";

/**
 * The net and play columns are the number of requests expected at start-up. Each load reads the
 * network once, and #device adds its own read, giving 2. The play state is read once when cast is
 * merely the default, and twice when #cast names it. Unknown fragments such as #tv behave like an
 * empty one.
 */
const routing: Array<{ fragment: string; tab: string; net: number; play: number }> = [
  { fragment: "", tab: "cast", net: 1, play: 1 },
  { fragment: "#cast", tab: "cast", net: 1, play: 2 },
  { fragment: "#device", tab: "device", net: 2, play: 0 },
  { fragment: "#settings", tab: "settings", net: 1, play: 0 },
  { fragment: "#help", tab: "help", net: 1, play: 0 },
  { fragment: "#about", tab: "about", net: 1, play: 0 },
  { fragment: "#tv", tab: "cast", net: 1, play: 1 },
  { fragment: "#nothing", tab: "cast", net: 1, play: 1 },
];

for (const row of routing) {
  test(`opened with "${row.fragment}" the console shows ${row.tab}, keeps the fragment and reads net ${row.net}x, play ${row.play}x`, async ({ open }) => {
    // The page is opened without loading so that the counter is attached before the first request
    // goes out.
    const { page, origin } = await open("/", { device: "pc", legacy: true, noGoto: true });
    const reads = countReads(page);
    await page.goto(origin + "/" + row.fragment);
    await expect(page.locator("#heroPill")).toHaveText("运行中");
    // The address list sits on the device tab and is hidden on the others, so the check asks for
    // its presence and not its visibility. Its first entry proves that a network reply has been
    // handled.
    await expect(page.locator("#ipList .ip-opt").first()).toBeAttached();
    // Well before the first timer tick (4 s): only the start-up reads.
    await page.waitForTimeout(700);
    expect(await shownTab(page)).toBe(row.tab);
    await expect(page.locator("#tabbar button.on")).toHaveAttribute("data-tab", row.tab);
    // Loading leaves the fragment alone, even an unknown one; only a tab button rewrites it.
    expect(await page.evaluate(() => location.hash)).toBe(row.fragment);
    expect(reads.counts["/api/status"]).toBe(1);
    expect(reads.counts["/api/net"] || 0).toBe(row.net);
    expect(reads.counts["/api/play:status"] || 0).toBe(row.play);
  });
}

test("a tab button shows its tab, rewrites the fragment and reads that tab's data, also when pressed again", async ({ open }) => {
  // The unknown fragment shows the cast tab, so the first press below lands on a tab that is
  // already open and must still write its name and read its data.
  const { page } = await open("/#nothing", { device: "pc", legacy: true });
  await expect(page.locator("#heroPill")).toHaveText("运行中");
  // The start-up status is already on the page, so the counts at the end are meant to cover the
  // button presses alone.
  const reads = countReads(page);
  const entries = await page.evaluate(() => history.length);
  for (const name of TAB_NAMES) {
    await page.locator(`#tabbar button[data-tab="${name}"]`).click();
    expect(await shownTab(page)).toBe(name);
    expect(await page.evaluate(() => location.hash)).toBe("#" + name);
  }
  // The fragment is replaced rather than pushed, so the back button does not have to walk through
  // each tab visited.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  await page.locator('#tabbar button[data-tab="device"]').click();
  // The page is scrolled down on the device tab, then the same tab is pressed again: that has to
  // return it to the top as well as repeat the read.
  await page.evaluate(() => window.scrollTo(0, 600));
  await page.locator('#tabbar button[data-tab="device"]').click();
  await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
  await page.locator('#tabbar button[data-tab="cast"]').click();
  await page.waitForTimeout(300);
  // cast twice (first press and the last one), device three times; nothing else read by the buttons.
  expect(reads.counts["/api/play:status"]).toBe(2);
  expect(reads.counts["/api/net"]).toBe(3);
});

test("the timers: status every 5 s and network every 20 s on every tab, play state every 4 s only on the cast tab while visible", async ({ open }) => {
  const { page, origin } = await open("/", { device: "pc", noGoto: true });
  // The fake clock must be installed before the page loads, or its intervals would be set on the
  // real one. After that, twenty seconds of timers run without the actual wait.
  await page.clock.install();
  const reads = countReads(page);
  await page.goto(origin + "/");
  await expect(page.locator("#heroPill")).toHaveText("运行中");
  await page.clock.runFor(20_000);
  // Each count is the start-up read plus the ticks within 20 s: status 1 + 4 (5, 10, 15, 20),
  // network 1 + 1 (20), play state 1 + 5 (4, 8, 12, 16, 20).
  expect([reads.counts["/api/status"], reads.counts["/api/net"], reads.counts["/api/play:status"]]).toEqual([5, 2, 6]);

  reads.reset();
  // Only the property is replaced and no visibility event is sent, so the play timer has to look
  // at the flag at each tick.
  await page.evaluate(() => Object.defineProperty(document, "hidden", { configurable: true, get: () => true }));
  await page.clock.runFor(20_000);
  // The counter was reset, so the start-up reads are gone: 4 status ticks and 1 network tick
  // remain. The play state is not read while the page is hidden.
  expect([reads.counts["/api/status"], reads.counts["/api/net"], reads.counts["/api/play:status"] || 0]).toEqual([4, 1, 0]);

  reads.reset();
  await page.evaluate(() => Object.defineProperty(document, "hidden", { configurable: true, get: () => false }));
  await page.locator('#tabbar button[data-tab="device"]').click();
  await page.clock.runFor(20_000);
  // The page is visible again, yet the play state stays unread because the cast tab is not open.
  // The network shows 2: one read from pressing the device tab and one from the timer.
  expect([reads.counts["/api/status"], reads.counts["/api/net"], reads.counts["/api/play:status"] || 0]).toEqual([4, 2, 0]);
});

test("the settings menu rows lead to their tabs; the common-questions row opens the first help topic and keeps it open", async ({ open }) => {
  const { page } = await open("/#settings", { device: "pc", legacy: true });
  await page.locator('[data-menu="help"]').click();
  expect(await shownTab(page)).toBe("help");
  await page.locator('#tabbar button[data-tab="settings"]').click();
  await page.locator('[data-menu="faq"]').click();
  expect(await shownTab(page)).toBe("help");
  const first = page.locator("#page-help .acc").first();
  await expect(first).toHaveClass("acc on");
  await expect(page.locator("#page-help .acc").nth(1)).toHaveClass("acc");
  await page.locator('#tabbar button[data-tab="settings"]').click();
  // Using the row a second time must not close the topic, so it opens it outright instead of
  // toggling it as a click on the header does.
  await page.locator('[data-menu="faq"]').click();
  await expect(first).toHaveClass("acc on");
  // A header toggles its own topic only.
  await page.locator("#page-help .topic-h").nth(2).click();
  await expect(page.locator("#page-help .acc").nth(2)).toHaveClass("acc on");
  await page.locator("#page-help .topic-h").nth(2).click();
  await expect(page.locator("#page-help .acc").nth(2)).toHaveClass("acc");
  await expect(first).toHaveClass("acc on");

  await page.locator('#tabbar button[data-tab="settings"]').click();
  await page.locator('[data-menu="more"]').click();
  // This row does not lead to another tab; the settings stay open.
  expect(await shownTab(page)).toBe("settings");
  await page.locator('[data-menu="about"]').click();
  expect(await shownTab(page)).toBe("about");
  await page.locator('#tabbar button[data-tab="settings"]').click();
  await page.locator('[data-menu="update"]').click();
  // The update row shares the about tab with the row above but also fills in the message checked
  // next.
  expect(await shownTab(page)).toBe("about");
  await expect(page.locator("#updateMsg")).toHaveText(/^已经是最新版本 V1\.0/);
});

test("the settings, help and about cards come after the first reads; a failed fetch says so and the tab fetches them again", async ({ service, open }) => {
  // The pin switch starts off, so its painted state and the later write of true can be told apart.
  service.store.update({ require_pin: false });
  const { page, origin } = await open("/", { device: "tv", bridge: false, noGoto: true });
  let fetches = 0;
  // The route handler reads this variable at each request, so changing it later turns the failure
  // into a success without registering a new route.
  let fail = true;
  await page.route("**/console-more.html", async (route) => {
    fetches++;
    // Held until the status is on the page, so the cards come in after it.
    await expect(page.locator("#heroPill")).toHaveText("运行中");
    if (fail) await route.fulfill({ status: 500, contentType: "application/json", body: '{"ok":false}' });
    else await route.continue();
  });
  await page.goto(origin + "/");
  const failed = "这部分内容没有读到，请稍后再打开一次这一页。";
  await expect(page.locator("#settingsWait")).toHaveText(failed);
  await expect(page.locator("#helpWait")).toHaveText(failed);
  await expect(page.locator("#aboutWait")).toHaveText(failed);
  // One request serves all three tabs, so a single failure puts the message in each of them.
  expect(fetches).toBe(1);

  fail = false;
  // Opening one of these tabs after a failure is what starts the second fetch; it is not repeated
  // on a timer here.
  await page.locator('#tabbar [data-tab="settings"]').click();
  // The status read before the cards came is painted into them, and their controls work.
  await expect(page.locator("#swPin")).toHaveClass("sw");
  // The about card is filled although the settings tab is the one open, because one fetch brings
  // the cards of all three tabs.
  await expect(page.locator("#page-about #abVer")).toHaveText("v" + service.store.tv.version);
  await page.locator("#swPin").click();
  await expect.poll(() => service.store.tv.require_pin).toBe(true);
  await page.locator('#tabbar [data-tab="help"]').click();
  await page.locator("#page-help .topic-h").first().click();
  await expect(page.locator("#page-help .acc").first()).toHaveClass("acc on");
  await page.locator('#tabbar [data-tab="about"]').click();
  // Two in total, the failed fetch and the good one: opening help and about afterwards uses the
  // cards already on the page.
  expect(fetches).toBe(2);
});
