// The bullet comments page end to end: a phone's comment reaches the player's overlay in
// its lane, the state buttons drive the overlay, and the page's own rules (double taps,
// failure texts, reads only while visible) hold.
import type { Page, Request } from "@playwright/test";
import { test, expect, type Opened, type OpenOptions } from "./fixtures.ts";
import type { Service } from "../../service/service.ts";
import { danmakuOf, MAX_KEPT } from "../../service/routes/danmaku.ts";
import { blockDevice } from "../../service/hub/block.ts";
import { BLOCKED_MESSAGE } from "../../service/hub/gate.ts";

const PHONE = { width: 400, height: 860 };
type OpenFn = (p: string, o?: OpenOptions) => Promise<Opened>;

/**
 * The page counts as open once the first read has replaced the loading text; before that its state
 * buttons can't be used. With noGoto nothing has been loaded yet, so there is nothing to wait for
 * and the caller goes to the page itself.
 */
async function openPage(open: OpenFn, opts: OpenOptions = {}): Promise<Page> {
  const { page } = await open("/mod/danmaku.html", { device: "phone", viewport: PHONE, ...opts });
  if (!opts.noGoto) await expect(page.locator("#pillOn")).not.toHaveText("读取中");
  return page;
}

/**
 * The returned array keeps growing as requests go out, and it misses those sent before the call.
 * It must therefore be set up before the press it is to count.
 */
function sends(page: Page): Request[] {
  const out: Request[] = [];
  page.on("request", (r) => {
    if (r.url().indexOf("/api/f/danmaku?act=send") >= 0) out.push(r);
  });
  return out;
}

/**
 * The comments go straight into the service's store, with seq running on from its last value.
 * Nothing is sent over HTTP and the player isn't told, so the store can be filled without any
 * waiting.
 */
function fillComments(service: Service, n: number): void {
  const d = danmakuOf(service);
  for (let i = 0; i < n; i++) {
    d.seq += 1;
    d.items.push({ seq: d.seq, text: "c" + d.seq, color: "#FFFFFF", size: "normal", position: "scroll", ts: 0 });
  }
}

test("a phone's comment reaches the TV's overlay in its lane; the list shows newest first", async ({ service, open }) => {
  const page = await openPage(open);
  await expect(page.locator("#pillOn")).toHaveText("已开启");
  await expect(page.locator("#btnToggle")).toHaveText("关闭弹幕");
  await page.locator("#text").fill("第一条");
  await page.locator("#btnSend").click();
  await expect(page.locator("#msg")).toHaveText("电视端已收到");
  await page.locator('#colors [data-v="#FFD84D"]').click();
  await page.locator('#sizes [data-v="large"]').click();
  await page.locator('#positions [data-v="top"]').click();
  // A phrase chip fills the field, leaves the focus there for further typing and brings the
  // counter up to its four characters.
  await page.locator("#phrases .chip", { hasText: "前方高能" }).click();
  await expect(page.locator("#text")).toBeFocused();
  await expect(page.locator("#chars")).toHaveText("4");
  // A second send within 600 ms is swallowed as a double tap, so the test lets a little more than
  // that go by.
  await page.waitForTimeout(650);
  await page.locator("#text").press("Enter");
  await expect(page.locator("#count")).toHaveText("2");
  await expect(page.locator("#text")).toHaveValue("");
  await expect(page.locator("#chars")).toHaveText("0");

  // Both comments are in lane 0 although they are on screen together: one scrolls and the other
  // stands at the top, and the lanes of each position are counted separately.
  const shown = service.player.comments.onScreen().map((c) => [c.text, c.color, c.size, c.position, c.lane]);
  expect(shown).toEqual([
    ["第一条", "#FFFFFF", "normal", "scroll", 0],
    ["前方高能", "#FFD84D", "large", "top", 0],
  ]);
  const rows = page.locator("#recent li");
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0).locator(".t")).toHaveText("前方高能");
  await expect(rows.nth(0).locator(".m")).toHaveText(/^#2 · 顶部 · 大 · \d\d:\d\d:\d\d$/);
  // #FFD84D read back as numbers: FF is 255, D8 is 216 and 4D is 77.
  expect(await rows.nth(0).locator(".t").evaluate((n) => (n as HTMLElement).style.color)).toBe("rgb(255, 216, 77)");
  await expect(rows.nth(1).locator(".m")).toHaveText(/^#1 · 滚动 · 中/);
  await expect(page.locator("#stateDesc")).toHaveText("电视端会把这些弹幕叠在画面上。 当前 seq 2。");
});

test("white space collapses; spaces only are refused in the page and nothing is sent", async ({ service, open }) => {
  const page = await openPage(open);
  const sent = sends(page);
  await page.locator("#text").fill("   ");
  await page.locator("#btnSend").click();
  await expect(page.locator("#msg")).toHaveText("弹幕内容不能为空");
  expect(sent).toEqual([]);
  // Spaces at the ends are dropped and the run of spaces and tab in the middle becomes one space,
  // giving "前方 高能" in the store.
  await page.locator("#text").fill("  前方 \t  高能  ");
  await page.locator("#btnSend").click();
  await expect(page.locator("#msg")).toHaveText("电视端已收到");
  expect(danmakuOf(service).items.map((i) => i.text)).toEqual(["前方 高能"]);
});

test.describe("sending under a controlled clock", () => {
  test("two presses within 600 ms send once; a press 700 ms after the first send began sends again", async ({ service, open }) => {
    // The clock has to be installed before the page's scripts run, or they would set their timers
    // on the real one. The page is therefore opened without loading it, and the loading follows
    // after the install.
    const opened = await open("/mod/danmaku.html", { device: "phone", viewport: PHONE, noGoto: true });
    const page = opened.page;
    await page.clock.install();
    await page.goto(opened.origin + "/mod/danmaku.html");
    await expect(page.locator("#pillOn")).toHaveText("已开启");
    const sent = sends(page);
    await page.locator("#text").fill("一");
    await page.locator("#btnSend").click();
    await expect(page.locator("#msg")).toHaveText("电视端已收到");
    await page.locator("#text").fill("二");
    await page.clock.runFor(100);
    await page.locator("#btnSend").click();
    // That nothing is sent can only be shown by waiting. This wait is in real time, so the page's
    // clock isn't moved forward for it.
    await page.waitForTimeout(300);
    expect(sent.length).toBe(1);
    // The swallowed press must not empty the field, since the comment was not sent.
    await expect(page.locator("#text")).toHaveValue("二");
    // Together with the 100 ms above this makes 700, past the 600 ms within which a press is
    // ignored.
    await page.clock.runFor(600);
    await page.locator("#btnSend").click();
    await expect.poll(() => sent.length).toBe(2);
    await expect.poll(() => danmakuOf(service).items.map((i) => i.text)).toEqual(["一", "二"]);
  });

  test("while hidden no read is sent; coming back reads at once", async ({ open }) => {
    // The property is defined on the document itself and so hides the browser's own. Its getter
    // reads a variable, which lets the test switch between visible and hidden later, and as an
    // init script it is in place before the page asks.
    const hidden =
      "window.__hidden = false; Object.defineProperty(document, 'hidden', { configurable: true, get: function () { return window.__hidden; } });";
    const opened = await open("/mod/danmaku.html", { device: "phone", viewport: PHONE, noGoto: true, init: [hidden] });
    const page = opened.page;
    await page.clock.install();
    await page.goto(opened.origin + "/mod/danmaku.html");
    await expect(page.locator("#pillOn")).toHaveText("已开启");
    const reads: string[] = [];
    // The listener comes after the first load, so the read made on opening isn't counted and the
    // numbers below start with the next one.
    page.on("request", (r) => {
      if (r.url().indexOf("act=list") >= 0) reads.push(r.url());
    });
    await page.clock.runFor(4000);
    await expect.poll(() => reads.length).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = true;
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // 12 seconds would be enough for three more reads at the pace of one in 4 seconds seen above.
    await page.clock.runFor(12000);
    await page.waitForTimeout(200);
    expect(reads.length).toBe(1);
    await page.evaluate(() => {
      (window as unknown as { __hidden: boolean }).__hidden = false;
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // The clock isn't moved forward here, so the second read comes from the page becoming visible
    // and not from its timer.
    await expect.poll(() => reads.length).toBe(2);
  });
});

/**
 * The rows fix which sentence wins: an answer that isn't JSON gives a line with the status, error
 * goes before message when both are there ("E", not "M"), and a refusal with neither gets a
 * general sentence.
 */
const FAILURES: Array<{ title: string; arm: (s: Service) => void; line: string }> = [
  {
    title: "a 502 that is not JSON",
    arm: (s) => s.faults.set("/api/f/danmaku", { kind: "notJson", status: 502 }, 1),
    line: "发送失败：电视返回的不是可解析的内容（HTTP 502）",
  },
  { title: "a refusal with error and message", arm: (s) => s.faults.set("/api/f/danmaku", { kind: "refuse", message: "M", fields: { error: "E" } }, 1), line: "E" },
  { title: "a refusal without a sentence", arm: (s) => s.faults.set("/api/f/danmaku", { kind: "refuse", message: "" }, 1), line: "电视返回了无法理解的响应" },
];
for (const row of FAILURES) {
  test("a send that fails by " + row.title + " shows its line and keeps the text", async ({ service, open }) => {
    const page = await openPage(open);
    // The fault is set after the page has done its first read. Reads and sends share this path and
    // the fault is good for one request, so set earlier it would be used up by the read.
    row.arm(service);
    await page.locator("#text").fill("留着");
    await page.locator("#btnSend").click();
    await expect(page.locator("#msg")).toHaveText(row.line);
    await expect(page.locator("#msg")).toHaveClass(/\berr\b/);
    // The text stays and the button is usable again, so the user can simply press once more.
    await expect(page.locator("#text")).toHaveValue("留着");
    await expect(page.locator("#btnSend")).toHaveText("发送");
    await expect(page.locator("#btnSend")).toBeEnabled();
  });
}

test("the state buttons wait for the first read; off empties the overlay, pause freezes it, clear asks first", async ({ service, open }) => {
  // The delay hits the first read, which leaves 800 ms in which the buttons can be seen disabled.
  // The page is opened with open and not openPage, because openPage would wait until that time is
  // over.
  service.faults.set("/api/f/danmaku", { kind: "delay", ms: 800 }, 1);
  const { page } = await open("/mod/danmaku.html", { device: "phone", viewport: PHONE });
  for (const id of ["#btnToggle", "#btnPause", "#btnClear"]) await expect(page.locator(id)).toBeDisabled();
  await expect(page.locator("#pillOn")).toHaveText("已开启");
  for (const id of ["#btnToggle", "#btnPause", "#btnClear"]) await expect(page.locator(id)).toBeEnabled();

  await page.locator("#text").fill("在屏幕上");
  await page.locator("#btnSend").click();
  await expect(page.locator("#count")).toHaveText("1");
  expect(service.player.comments.onScreen().length).toBe(1);

  await page.locator("#btnPause").click();
  await expect(page.locator("#btnPause")).toHaveText("继续滚动");
  await expect(page.locator("#pillPause")).toBeVisible();
  // The player's own flag is checked as well, since the button's text alone would only show what
  // the page believes.
  expect(service.player.comments.paused).toBe(true);

  await page.locator("#btnToggle").click();
  await expect(page.locator("#pillOn")).toHaveText("已关闭");
  await expect(page.locator("#btnToggle")).toHaveText("开启弹幕");
  await expect(page.locator("#msg")).toHaveText("弹幕已关闭");
  // Switching off clears what is on screen but not the store: the count further down is still 1
  // until the list is cleared.
  expect(service.player.comments.onScreen()).toEqual([]);
  await expect(page.locator("#stateDesc")).toHaveText("弹幕已关闭：新发的仍会收下，但电视上不显示。 当前 seq 1。");

  // The handler must be there before the press, because the page stands still in the question
  // until it is answered. The first answer is no, and the comment has to be still in the store;
  // the second is yes.
  page.once("dialog", (d) => void d.dismiss());
  await page.locator("#btnClear").click();
  await expect(page.locator("#btnClear")).toBeEnabled();
  expect(danmakuOf(service).items.length).toBe(1);
  page.once("dialog", (d) => {
    expect(d.message()).toBe("清空电视上的弹幕列表？清掉之后列表里的这些就找不回来了。");
    void d.accept();
  });
  await page.locator("#btnClear").click();
  await expect(page.locator("#recent li")).toHaveText(["还没有弹幕"]);
  await expect(page.locator("#count")).toHaveText("0");
});

test("a list without enabled shows the comments as off; a comment without colour shows white and the page's colour", async ({ open }) => {
  const { page, origin } = await open("/mod/danmaku.html", { device: "phone", viewport: PHONE, noGoto: true });
  // The reply leaves out enabled, colour, size, position and time. The page must fill in off,
  // scroll and normal size, and leave the time out of the line. The route goes in before the page
  // is loaded so that the first read already gets this reply.
  await page.route("**/api/f/danmaku?act=list*", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, total: 1, seq: 7, items: [{ seq: 7, text: "无色" }] }) }),
  );
  await page.goto(origin + "/mod/danmaku.html");
  await expect(page.locator("#pillOn")).toHaveText("已关闭");
  await expect(page.locator("#btnToggle")).toHaveText("开启弹幕");
  const row = page.locator("#recent li").first();
  await expect(row.locator(".m")).toHaveText("#7 · 滚动 · 中");
  // The two places treat the missing colour differently: the dot turns white, while the text gets
  // no colour of its own and takes the page's. White text could be unreadable on a light page.
  expect(await row.locator(".dot").evaluate((n) => (n as HTMLElement).style.backgroundColor)).toBe("rgb(255, 255, 255)");
  expect(await row.locator(".t").evaluate((n) => (n as HTMLElement).style.color)).toBe("");
  await expect(row.locator(".t")).toHaveCSS("color", await page.evaluate(() => getComputedStyle(document.body).color));
});

test("the TV keeps at most 300 comments and the page lists the newest 50", async ({ service, open }) => {
  fillComments(service, MAX_KEPT);
  const page = await openPage(open);
  await page.locator("#text").fill("第 301 条");
  await page.locator("#btnSend").click();
  await expect(page.locator("#msg")).toHaveText("电视端已收到");
  await expect(page.locator("#count")).toHaveText("300");
  await expect(page.locator("#recent li")).toHaveCount(50);
  await expect(page.locator("#recent li .t").first()).toHaveText("第 301 条");
  // With the store full at 300, the new comment gets seq 301 and pushes out the oldest, so the
  // list now begins with 2.
  expect(danmakuOf(service).items[0].seq).toBe(2);
});

test("a blocked phone's comment is refused with the gate's sentence and reaches no screen", async ({ service, open }) => {
  // The block is put on the address from which the phone device is expected to reach the service,
  // and before the page opens.
  blockDevice(service, "127.0.0.2", "");
  const page = await openPage(open);
  await page.locator("#text").fill("被拦下");
  await page.locator("#btnSend").click();
  await expect(page.locator("#msg")).toHaveText(BLOCKED_MESSAGE);
  await expect(page.locator("#text")).toHaveValue("被拦下");
  // Neither the store nor the overlay has the comment: the gate turns the request away before the
  // comment is kept.
  expect(danmakuOf(service).items).toEqual([]);
  expect(service.player.comments.onScreen()).toEqual([]);
});
