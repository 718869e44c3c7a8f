// The settings page's two request rules side by side, by fault injection: the feature
// request (seen through the version card) takes only HTTP 200 with `ok` true; the raw
// request of the repairs (seen through the "清空日志" row) takes any 2xx that is no refusal.
import { test, expect } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";

const PAGE = "/mod/settings.html";

/**
 * The api text is what follows the card's own prefix. Without a message in the reply it falls back
 * to the status, so for 201 the card shows 接口未接通 twice. The raw request reports a 500 by its
 * number and leaves the message out.
 */
const rows: Array<{ title: string; fault: Fault; api: string; raw: string }> = [
  { title: "201 with ok true", fault: { kind: "json", status: 201, body: { ok: true } }, api: "接口未接通（HTTP 201）", raw: "已执行" },
  { title: "200 with ok false and no message", fault: { kind: "json", status: 200, body: { ok: false } }, api: "接口未接通（HTTP 200）", raw: "没做成：电视拒绝了这次操作" },
  { title: "500 with a message", fault: { kind: "status", status: 500, message: "电视坏了" }, api: "电视坏了", raw: "没做成：电视返回 HTTP 500" },
  { title: "a body that is not JSON", fault: { kind: "notJson", status: 200 }, api: "接口未接通（HTTP 200）", raw: "已执行" },
];

for (const row of rows) {
  test("a reply of " + row.title + ": feature request and raw request", async ({ service, open }) => {
    // The version is read while the page loads, so this fault comes before opening. The repair's
    // fault can wait until just before the press.
    service.faults.set("/api/f/product/version", row.fault);
    const { page } = await open(PAGE, { device: "phone", legacy: true });
    await expect(page.locator("#verDesc")).toHaveText("接口未接通：" + row.api);
    await expect(page.locator("#verBox")).toHaveText("版本信息需连接后端 /api/f/product/version 才能读取，此处不编造数值。");
    service.faults.set("/api/f/product/fix", row.fault);
    const logs = page.locator('.fix[data-id="logs"]');
    await logs.locator("button").click();
    await expect(logs.locator(".fr")).toHaveText(row.raw);
    // The opening 没做成 marks a failure. It selects the class here, and in the toast it follows the
    // repair's name directly, where a success is set off by a colon.
    await expect(logs.locator(".fr")).toHaveClass(row.raw.indexOf("没做成") === 0 ? "fr bad" : "fr ok");
    await expect(page.locator("#toast")).toHaveText(row.raw.indexOf("没做成") === 0 ? "清空日志" + row.raw : "清空日志：" + (row.raw === "已执行" ? "已完成" : row.raw));
  });
}

test("no reply for 15 s: both requests report the time-out once, and nothing before", async ({ service, open }) => {
  service.faults.set("/api/f/product/version", { kind: "hang" });
  service.faults.set("/api/f/product/fix", { kind: "hang" });
  // The page is opened without loading it, because the fake clock has to be in place before the
  // page's scripts start their timers.
  const { page, origin } = await open(PAGE, { device: "tv", noGoto: true });
  await page.clock.install();
  await page.goto(origin + PAGE);
  await expect(page.locator("#verDesc")).toHaveText("正在读取版本信息…");
  // From here time moves by runFor alone, so the press and its 15 s limit can be measured to the
  // millisecond.
  await page.clock.pauseAt(Date.now() + 3000);
  const logs = page.locator('.fix[data-id="logs"]');
  await logs.locator("button").click();
  // At 14999 ms the row must still be waiting; the single millisecond added next makes 15000 and
  // brings the time-out.
  await page.clock.runFor(14999);
  await expect(logs.locator(".fr")).toHaveText("请求已发出，正在等电视回应…");
  await page.clock.runFor(1);
  await expect(logs.locator(".fr")).toHaveText("没做成：电视好久没回应（15 秒），稍后再试");
  await expect(page.locator("#toast")).toHaveText("清空日志没做成：电视好久没回应（15 秒），稍后再试");
  await expect(logs.locator("button")).toHaveText("再执行一次");
  // The version request started at load, before the press, so its own 15 s are over by now too.
  await expect(page.locator("#verDesc")).toHaveText("接口未接通：电视好久没回应（15 秒），稍后再试");
});

test("two toasts within 2600 ms: only the second shows, for 2600 ms from its own start", async ({ open }) => {
  const { page, origin } = await open(PAGE, { device: "tv", noGoto: true });
  await page.clock.install();
  await page.goto(origin + PAGE);
  await page.locator("#btnFb").click();
  await expect(page.locator("#toast")).toHaveText("请先填写反馈内容");
  await page.clock.runFor(1000);
  await page.locator("#btnCopy").click();
  // The wording of the copy toast is not fixed here. It just has to differ from the first, so that
  // the later checks can tell the two apart.
  const second = await page.locator("#toast").textContent();
  expect(second).not.toBe("请先填写反馈内容");
  // This is 3500 ms after the first toast and 2500 after the second. If the first one's timer were
  // still running, it would have hidden the second at 2600.
  await page.clock.runFor(2500);
  await expect(page.locator("#toast")).toBeVisible();
  await expect(page.locator("#toast")).toHaveText(second || "");
  // The second toast is now 2650 ms old and must be gone. The clock was not paused and also moves
  // by itself, so the checks keep some distance from 2600.
  await page.clock.runFor(150);
  await expect(page.locator("#toast")).toBeHidden();
});
