// The phone page's address card: its address rule, the push to the TV, and the sentence
// of every way a push can fail.
import { test, expect } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";
import { openPhone, watch, expectToast, expectNoToast, replyFrom } from "./phone-helpers.ts";

const addresses: Array<{ input: string; pushed?: string; refusal?: string }> = [
  { input: "", refusal: "先粘贴一个视频地址" },
  { input: "   ", refusal: "先粘贴一个视频地址" },
  { input: "ftp://files.example/movie.mp4", refusal: "只支持 http / https 地址" },
  { input: "javascript:alert(1)", refusal: "只支持 http / https 地址" },
  { input: "rtmp://live.example/app", refusal: "只支持 http / https 地址" },
  { input: "192.168.1.20:8080/movie.mp4", pushed: "http://192.168.1.20:8080/movie.mp4" },
  { input: "media.example:8080/live.m3u8", pushed: "http://media.example:8080/live.m3u8" },
  { input: "cdn.example/movies/a.mp4", pushed: "http://cdn.example/movies/a.mp4" },
  { input: "  HTTPS://cdn.example/a.m3u8 ", pushed: "HTTPS://cdn.example/a.m3u8" },
];

for (const row of addresses) {
  test(`the address ${JSON.stringify(row.input)} ${row.refusal ? "is refused in the page" : "is pushed as " + row.pushed}`, async ({ service, open }) => {
    const { page } = await openPhone(open, "/m");
    await expect(page.locator("#badge")).toHaveText("已连接");
    const pushes = watch(page, "/api/push");
    await page.locator("#url").fill(row.input);
    // Enter in the input presses the button.
    await page.locator("#url").press("Enter");
    if (row.refusal) {
      await expectToast(page, row.refusal, "bad");
      // Time for a request sent by mistake to appear before the list is found empty; the toast
      // alone would not rule one out.
      await page.waitForTimeout(300);
      expect(pushes).toEqual([]);
      expect(service.player.hasMedia()).toBe(false);
      return;
    }
    await expectToast(page, "已推给电视，马上播放", "ok");
    await expect(page.locator("#url")).toHaveValue(row.pushed!);
    // Exactly one request, with the address as the only field of its JSON body. The input shows
    // the completed address too, so the user sees what was really sent.
    expect(pushes.map((p) => [p.body, p.headers["content-type"]])).toEqual([[{ url: row.pushed }, "application/json;charset=UTF-8"]]);
    expect(service.player.status().uri).toBe(row.pushed);
  });
}

test("a push sets the remote playing at once and reads the play state 1.2 s and 3.2 s later", async ({ service, open }) => {
  const { page } = await openPhone(open, "/m", { paused: true });
  await expect(page.locator("#pnote")).toHaveText("待播放");
  // Watching begins after the first load, and page time stands still, so what is listed from here
  // on follows from the clock steps below.
  const seen = watch(page, "/api/play");
  await page.locator("#url").fill("http://cdn.example/a.mp4");
  const button = page.locator("#push");
  await button.click();
  await expectToast(page, "已推给电视，马上播放", "ok");
  await expect(button).toBeEnabled();
  await expect(page.locator("#pnote")).toHaveText("正在播放");
  // The page shows playing on its own word, but the duration is known only to the TV. It stays
  // blank until the first read, at 1200 ms, brings "10:00".
  await expect(page.locator("#dur")).toHaveText("--:--");
  expect(service.player.status().uri).toBe("http://cdn.example/a.mp4");
  // One millisecond short of 1200 nothing may have been sent; the next single millisecond must
  // send the read. Polling is needed after it because the request reaches the test a little later.
  await page.clock.runFor(1199);
  expect(seen).toEqual([]);
  await page.clock.runFor(1);
  await expect.poll(() => seen.length).toBe(1);
  await expect(page.locator("#dur")).toHaveText("10:00");
  // The periodic read comes at 2000 ms; 3200 ms after the push comes the second one.
  const periodic = replyFrom(page, "/api/play");
  // 1200 + 800 = 2000 ms, the moment of the periodic read. Its reply is awaited so that the count
  // of 2 is settled before time moves on.
  await page.clock.runFor(800);
  await periodic;
  expect(seen.length).toBe(2);
  // 2000 + 1199 = 3199 ms: still two reads. One more millisecond makes 3200 and brings the third.
  await page.clock.runFor(1199);
  expect(seen.length).toBe(2);
  await page.clock.runFor(1);
  await expect.poll(() => seen.length).toBe(3);
  expect(seen.every((s) => s.body.act === "status")).toBe(true);
});

test("Enter in the address input sends nothing more while a push waits for its answer", async ({ service, open }) => {
  const { page } = await openPhone(open, "/m");
  await expect(page.locator("#badge")).toHaveText("已连接");
  // The page runs on real time here, so the 800 ms delay is a true gap in which the second Enter
  // falls while the first push is still unanswered.
  service.faults.set("/api/push", { kind: "delay", ms: 800 }, 1);
  const pushes = watch(page, "/api/push");
  await page.locator("#url").fill("http://cdn.example/a.mp4");
  await page.locator("#url").press("Enter");
  await expect(page.locator("#push")).toBeDisabled();
  // The disabled button is confirmed first, so this Enter surely comes during the wait. The key
  // goes to the input, which is not disabled itself, and must still lead to no second request.
  await page.locator("#url").press("Enter");
  await expectToast(page, "已推给电视，马上播放", "ok");
  await expect(page.locator("#push")).toBeEnabled();
  expect(pushes.length).toBe(1);
});

test("a bad toast stays 3600 ms, an ok one 2200 ms, and a new toast restarts the time", async ({ open }) => {
  const { page } = await openPhone(open, "/m", { paused: true });
  await expect(page.locator("#badge")).toHaveText("已连接");
  const bar = page.locator("#toast");
  // The input is empty, so the click raises a bad toast without any answer from the TV.
  await page.locator("#push").click();
  await expectToast(page, "先粘贴一个视频地址", "bad");
  await page.clock.runFor(3000);
  // The same toast again after 3000 of its 3600 ms. Had the time not restarted, it would vanish
  // 600 ms later; instead it has to last 3599 ms more and go on the next one.
  await page.locator("#push").click();
  await page.clock.runFor(3599);
  await expect(bar).toHaveClass(/\bshow\b/);
  await page.clock.runFor(1);
  await expectNoToast(page);
  await page.locator("#url").fill("http://cdn.example/a.mp4");
  await page.locator("#push").click();
  await expectToast(page, "已推给电视，马上播放", "ok");
  // The ok toast follows right after a bad one has ended, and must use its own shorter time:
  // visible at 2199 ms, gone at 2200.
  await page.clock.runFor(2199);
  await expect(bar).toHaveClass(/\bshow\b/);
  await page.clock.runFor(1);
  await expectNoToast(page);
});

// Every way the push's request can fail, with the sentence the user sees.
const pushFailures: Array<{ cls: string; fault: Fault; wait?: number; text: string }> = [
  { cls: "network", fault: { kind: "drop" }, text: "电视没响应：电视端可能被系统清理了，回到电视上重新打开一次" },
  { cls: "time-out", fault: { kind: "hang" }, wait: 10000, text: "电视好久没回应，稍后再试一次" },
  { cls: "HTTP status (its message is not shown)", fault: { kind: "status", status: 500, message: "内部错误" }, text: "电视返回了错误（HTTP 500）" },
  { cls: "HTTP status without an envelope", fault: { kind: "status", status: 502, envelope: false }, text: "电视返回了错误（HTTP 502）" },
  { cls: "not JSON", fault: { kind: "notJson" }, text: "电视返回的内容看不懂，可能后端接口还没对上" },
  { cls: "ok false with a message", fault: { kind: "refuse", message: "别的设备正在投屏，请稍候" }, text: "别的设备正在投屏，请稍候" },
  { cls: "ok false with msg only", fault: { kind: "refuse", message: "", fields: { msg: "投屏排队中" } }, text: "投屏排队中" },
  { cls: "ok false without a sentence", fault: { kind: "refuse", message: "" }, text: "电视拒绝了这次操作" },
];

// The rows also fix which words win. In a refusal the TV's message comes first, then msg, then the
// page's own sentence; for an HTTP error the page shows only the status, even when the TV sent a
// message.
for (const row of pushFailures) {
  test(`a push that fails by ${row.cls} toasts "${row.text}"`, async ({ service, open }) => {
    const { page } = await openPhone(open, "/m", { paused: true });
    await expect(page.locator("#badge")).toHaveText("已连接");
    // Set after the page has connected, and for the push path alone, so the card stays online and
    // only the push fails.
    service.faults.set("/api/push", row.fault);
    await page.locator("#url").fill("http://cdn.example/a.mp4");
    await page.locator("#push").click();
    // Just the hanging push has a wait. At 9999 ms the button must still be held, and the last
    // millisecond reaches the 10 s limit that gives up and frees it for another try.
    if (row.wait) {
      await expect(page.locator("#push")).toBeDisabled();
      await page.clock.runFor(row.wait - 1);
      await expect(page.locator("#push")).toBeDisabled();
      await page.clock.runFor(1);
    }
    await expectToast(page, row.text, "bad");
    await expect(page.locator("#push")).toBeEnabled();
    // A failed push leaves the remote as it was.
    await expect(page.locator("#pnote")).toHaveText("待播放");
  });
}
