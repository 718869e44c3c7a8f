// The phone page's connection card: its states, the toasts of its transitions, the
// footer, and the status reads that pause while the page is hidden.
import { test, expect } from "./fixtures.ts";
import { openPhone, watch, expectToast, expectNoToast, replyFrom } from "./phone-helpers.ts";
import type { Page } from "@playwright/test";

/**
 * Used twice in the first test, as the card's tip and as the toast when the connection is lost,
 * and once more in the table of failures.
 */
const NETWORK_TIP = "电视没响应：电视端可能被系统清理了，回去重新打开一次";

/**
 * Moves the page's clock far enough for the next periodic read and returns when that request has
 * ended, well or badly. The page may not have drawn the result yet, so callers follow with
 * expectations that wait.
 */
async function nextStatusRead(page: Page): Promise<void> {
  // Both listeners are set before the clock moves, or a quick reply could be missed. A dropped
  // read ends as failed, an answered one as finished, and the listener that loses rejects later
  // with nobody waiting for it; the catch keeps that from failing the test.
  const done = page.waitForEvent("requestfinished", (r) => r.url().indexOf("/api/status") >= 0).catch(() => undefined);
  const failed = page.waitForEvent("requestfailed", (r) => r.url().indexOf("/api/status") >= 0).catch(() => undefined);
  await page.clock.runFor(4000);
  await Promise.race([done, failed]);
}

test("the card follows the TV through unreachable, no address, online and back, toasting only real changes", async ({ service, open }) => {
  // Set before the page opens, so that the very first read is the one that fails.
  service.faults.set("/api/status", { kind: "drop" });
  const { page } = await openPhone(open, "/m", { paused: true });
  // Unreachable at the first load: no name yet, no toast.
  await expect(page.locator("#name")).toHaveText("没找到电视");
  await expect(page.locator("#badge")).toHaveText("未连接");
  await expect(page.locator("#tip")).toHaveText(NETWORK_TIP);
  await expect(page.locator("#tip")).toHaveClass(/\bbad\b/);
  await expect(page.locator("#dot")).toHaveClass(/\boff\b/);
  await expectNoToast(page);

  // Reachable but without an address: still offline, so no toast.
  service.faults.clear();
  // The TV answers again but reports no usable address. For the page that is a step from one
  // offline state to another.
  service.settings.ip = "0.0.0.0";
  await nextStatusRead(page);
  await expect(page.locator("#badge")).toHaveText("未就绪");
  await expect(page.locator("#ip")).toHaveText("IP 未获取");
  await expect(page.locator("#tip")).toHaveText("电视还没拿到局域网 IP，请先在电视上连好网络");
  await expectNoToast(page);

  // The first time this page is online. The toast still speaks of reconnecting, because a failed
  // read came before; a page whose first read succeeds toasts nothing, as the cases below show.
  service.settings.ip = "127.0.0.1";
  await nextStatusRead(page);
  await expect(page.locator("#badge")).toHaveText("已连接");
  await expect(page.locator("#dot")).toHaveClass(/\bon\b/);
  await expect(page.locator("#name")).toHaveText("Zanvi TV");
  await expect(page.locator("#ip")).toHaveText("IP 127.0.0.1:" + service.port);
  await expect(page.locator("#tip")).toHaveText("电视在线，可以开始投屏");
  await expect(page.locator("#tip")).not.toHaveClass(/\bbad\b/);
  await expectToast(page, "已重新连上电视", "ok");

  // Lost after being online: the reason is toasted and the last name stays.
  service.faults.set("/api/status", { kind: "drop" });
  // Going from online to unreachable is a real change, so the sentence that appeared silently on
  // the card at first load is now toasted as well.
  await nextStatusRead(page);
  await expect(page.locator("#badge")).toHaveText("未连接");
  await expect(page.locator("#name")).toHaveText("Zanvi TV");
  await expectToast(page, NETWORK_TIP, "bad");

  service.faults.clear();
  await nextStatusRead(page);
  await expectToast(page, "已重新连上电视", "ok");

  // The same missing address as near the start, but reached from online, so this time it is
  // toasted, with a sentence of its own that differs from the card's tip.
  service.settings.ip = "0.0.0.0";
  await nextStatusRead(page);
  await expectToast(page, "电视还没联网，投屏会失败", "bad");
});

/**
 * An empty toast means that none may show. The footer is a function because the port is known only
 * once the service runs; the last row ignores it, since without a version the page keeps the text
 * it came with.
 */
const firstReads = [
  { title: "with an address toasts nothing and shows the version", ip: "127.0.0.1", version: "2.4.1", toast: "", footer: (port: number) => "服务 v2.4.1 · 端口 " + port },
  { title: "without an address toasts that casting will fail", ip: "0.0.0.0", version: "1.0.0", toast: "电视还没联网，投屏会失败", footer: (port: number) => "服务 v1.0.0 · 端口 " + port },
  { title: "without a version leaves the footer as it was", ip: "127.0.0.1", version: "", toast: "", footer: () => "服务端口 8099" },
];

for (const row of firstReads) {
  test(`a first status ${row.title}`, async ({ service, open }) => {
    // The service is prepared before the page opens because the case is about the first read,
    // before any later one could correct the card.
    service.settings.ip = row.ip;
    service.store.tv.version = row.version;
    // Both names are emptied so that the page has to fall back to its sentence for an unnamed TV.
    service.store.tv.custom_name = "";
    service.store.tv.device_name = "";
    service.store.tv.ssid = "Home-5G";
    const { page } = await openPhone(open, "/m", { paused: true });
    await expect(page.locator("#name")).toHaveText("这台电视还没起名字");
    await expect(page.locator("#wifi")).toHaveText("WiFi Home-5G");
    // The whole footer is compared, so replacing the service part must leave the words behind it
    // in place.
    await expect(page.locator(".foot")).toHaveText(row.footer(service.port) + " · 跨网段、挂 VPN 也能用");
    if (row.toast) await expectToast(page, row.toast, "bad");
    else await expectNoToast(page);
  });
}

// The status read's own sentences, one per way a read can fail.
const statusFailures = [
  { cls: "network", fault: { kind: "drop" as const }, tip: NETWORK_TIP },
  { cls: "time-out", fault: { kind: "hang" as const }, wait: 4000, tip: "电视响应超时，可能电视端卡住了，回去重新打开一次" },
  { cls: "HTTP status", fault: { kind: "status" as const, status: 503 }, tip: "电视返回了异常状态（HTTP 503），可能服务正在重启" },
  { cls: "not JSON", fault: { kind: "notJson" as const }, tip: "电视返回了异常状态（HTTP 200），可能服务正在重启" },
  { cls: "a JSON list", fault: { kind: "notJson" as const, body: "[]" }, tip: "电视返回了异常状态（HTTP 200），可能服务正在重启" },
];

for (const row of statusFailures) {
  test(`a status read that fails by ${row.cls} says so on the card`, async ({ service, open }) => {
    service.faults.set("/api/status", row.fault);
    const { page } = await openPhone(open, "/m", { paused: true });
    // Only the hanging read needs this: the page's clock stands still from load, so its 4000 ms
    // limit would otherwise not run out. The other failures show without any page time passing.
    if (row.wait) await page.clock.runFor(row.wait);
    await expect(page.locator("#tip")).toHaveText(row.tip);
    await expect(page.locator("#badge")).toHaveText("未连接");
    await expect(page.locator("#name")).toHaveText("没找到电视");
  });
}

test("a status reply with ok false is still applied as a status", async ({ service, open }) => {
  service.faults.set("/api/status", { kind: "refuse", message: "服务正在启动" });
  const { page } = await openPhone(open, "/m", { paused: true });
  // The refusal counts as a TV that was reached but gave no address, so the badge says not ready
  // and not disconnected, and the name falls back to the unnamed sentence.
  await expect(page.locator("#badge")).toHaveText("未就绪");
  await expect(page.locator("#name")).toHaveText("这台电视还没起名字");
});

test("no periodic read while the page is hidden, one of each kind when it shows again", async ({ open }) => {
  const { page } = await openPhone(open, "/m", { paused: true });
  // Being connected means the first status read is over, so it cannot land in the list watched
  // from here on.
  await expect(page.locator("#badge")).toHaveText("已连接");
  const seen = watch(page, "/api/status", "/api/play");
  await page.evaluate(() => {
    // An own property on document hides the browser's getter, and configurable lets the second
    // call replace it. The page is told by an event sent by hand, since nothing has really changed
    // its visibility.
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  // Longer than two of the 4000 ms spans that are enough for a status read elsewhere in these
  // tests, so a timer still running would show up in the list.
  await page.clock.runFor(9000);
  expect(seen).toEqual([]);
  // Both waits are set up before the page shows again, because the reads go out on that event and
  // not on a later tick. The act picks the play-state read among the requests to the same path.
  const status = replyFrom(page, "/api/status");
  const play = replyFrom(page, "/api/play", "status");
  await page.evaluate(() => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await Promise.all([status, play]);
  // Sorted because the order of the two reads does not matter; the exact list shows that each kind
  // was sent once and no more.
  expect(seen.map((s) => s.path).sort()).toEqual(["/api/play", "/api/status"]);
  // The cache-buster keeps a phone browser from answering the read itself.
  expect(seen.find((s) => s.path === "/api/status")!.query.get("_")).toMatch(/^\d+$/);
});
