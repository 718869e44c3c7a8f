// The content stack on the hub's second tab, the cast history and statistics cards, the
// event card's auto refresh, and the remote's walk through the tab cards.
import { test, expect, tvKey } from "./fixtures.ts";
import type { Page } from "@playwright/test";
import { HUB, openHub, row, expectHubToast } from "./hub-helpers.ts";
import { openPhone, expectToast } from "./phone-helpers.ts";
import { pictureBytes } from "../fixtures/media.ts";
import { blockDevice } from "../../service/hub/block.ts";
import { BLOCKED_MESSAGE } from "../../service/hub/gate.ts";

/**
 * Returns the titles as they stand at this instant: allTextContents does not wait or retry, so
 * callers put it inside expect.poll. A title includes its place, such as "2. 第三段", so comparing
 * the whole array checks order, numbering and length together.
 */
async function titles(page: Page): Promise<string[]> {
  return page.locator("#stkList .item .title").allTextContents();
}

/**
 * Pushes one item through the form; the tab holding the stack must already be open. The wait for
 * an empty title field is what makes calls safe to chain: without it, a late reply could wipe the
 * title typed for the next push. The last check passes once some row contains the title, wherever
 * it stands.
 */
async function push(page: Page, url: string, title: string): Promise<void> {
  await page.locator("#inStkUrl").fill(url);
  await page.locator("#inStkTitle").fill(title);
  await page.locator("#btnStkPush").click();
  await expect(page.locator("#inStkTitle")).toHaveValue("");
  await expect(page.locator("#stkList .item")).toContainText([title]);
}

test("the stack: push, activate on the TV home, a blocked phone refused, moves, the shown item's removal, and a failed re-push", async ({ service, open }) => {
  const tvHome = await open("/tv.html", { device: "tv" });
  const a = await openHub(open, "phone", "小A");
  await a.page.locator("#tabC").click();
  // The pushes run one after the other, so places follow the order of the array: "二" becomes place
  // 2 with the title 第二段 and an address ending in 二.mp4.
  for (const n of ["一", "二", "三", "四", "五"]) await push(a.page, "http://cdn.example/" + n + ".mp4", "第" + n + "段");
  // A push empties the title but keeps the address, so the last one, 五.mp4, is still in the field
  // here.
  await expect(a.page.locator("#inStkUrl")).toHaveValue("http://cdn.example/五.mp4");

  await row(a.page, "stkList", "2. 第二段").locator("button", { hasText: "切到这个" }).click();
  await expectHubToast(a.page, "已切到「第二段」", "ok");
  // The TV home is a separate page that takes up the change in its own time, hence the wait of up
  // to 8 seconds.
  await expect(tvHome.page.locator("#sub")).toHaveText("正在播放 · 第二段", { timeout: 8000 });
  await expect(a.page.locator("#stkHero .big")).toHaveText("第二段");
  await expect(a.page.locator("#stkHero .sub2")).toHaveText("第 2 项正在显示 ｜ 栈里 5/20 个 ｜ 控制权：空闲");
  // Pushing shows nothing by itself, so the first switch is recorded as coming from "（空）".
  await expect(a.page.locator("#stkHist")).toContainText("（空） → 第二段 ｜ 小A ｜ 切到这个");

  blockDevice(service, "127.0.0.4", "");
  const b = await openHub(open, "phone2", "小B");
  await b.page.locator("#tabC").click();
  await row(b.page, "stkList", "4. 第四段").locator("button", { hasText: "切到这个" }).click();
  await expectHubToast(b.page, BLOCKED_MESSAGE, "bad");
  await expect(b.page.locator("#stkHero .big")).toHaveText("第二段");
  // Asks the player directly as well, so the refusal is proved in the service and not just on B's
  // screen.
  expect(service.player.status().title).toBe("第二段");

  // The shown item cannot move; the first row cannot move up.
  await expect(row(a.page, "stkList", "1. 第一段").locator("button", { hasText: "前移一位" })).toBeDisabled();
  // Moving place 3 forward works by shifting place 2, and place 2 is on screen, so the service
  // refuses although the button can be pressed.
  await row(a.page, "stkList", "3. 第三段").locator("button", { hasText: "前移一位" }).click();
  await expectHubToast(a.page, "正在显示的那一项不能挪，先切到别的再挪", "bad");
  // Showing place 1 frees place 2; the same click on place 3 succeeds afterwards.
  await row(a.page, "stkList", "1. 第一段").locator("button", { hasText: "切到这个" }).click();
  await expect(a.page.locator("#stkHero .big")).toHaveText("第一段");
  // Up on place 3 moves place 2 to the end.
  await row(a.page, "stkList", "3. 第三段").locator("button", { hasText: "前移一位" }).click();
  await expectHubToast(a.page, "「第二段」挪到队尾，第三段 前移一位", "ok");
  // Traced: 一二三四五 loses 二 from place 2 and gets it back at the end, giving 一三四五二. 第四段 and 第五段
  // therefore advance a place too, not just 第三段.
  await expect.poll(() => titles(a.page)).toEqual(["1. 第一段", "2. 第三段", "3. 第四段", "4. 第五段", "5. 第二段"]);
  // The moved item must still name who pushed it. A did both the pushing and the moving, so the
  // name is 小A either way.
  await expect(row(a.page, "stkList", "5. 第二段")).toContainText("由 小A 推入");
  // Moving the last item to the end counts as a success and leaves the order unchanged.
  await row(a.page, "stkList", "5. 第二段").locator("button", { hasText: "移到末尾" }).click();
  await expectHubToast(a.page, "「第二段」已移到末尾", "ok");
  await expect.poll(() => titles(a.page)).toEqual(["1. 第一段", "2. 第三段", "3. 第四段", "4. 第五段", "5. 第二段"]);

  // Removing the shown item asks first and falls back to the one before it.
  await row(a.page, "stkList", "3. 第四段").locator("button", { hasText: "切到这个" }).click();
  await expect(tvHome.page.locator("#sub")).toHaveText("正在播放 · 第四段", { timeout: 8000 });
  await row(a.page, "stkList", "3. 第四段").locator("button", { hasText: "移除" }).click();
  await expect(a.page.locator(".ovdlg .ovq")).toHaveText("这一项正在显示，移除后会自动退回上一项。确定？");
  await a.page.locator(".ovdlg .ovyes").click();
  // The order was 一三四五二 with place 3 on screen, so the fallback is place 2, 第三段.
  await expect(a.page.locator("#stkHero .big")).toHaveText("第三段");
  await expect(tvHome.page.locator("#sub")).toHaveText("正在播放 · 第三段", { timeout: 8000 });
  // 第二段 has slid from place 5 to 4. It is not on screen, so no question is asked; the poll below
  // proves that the removal went through without a dialog.
  await row(a.page, "stkList", "4. 第二段").locator("button", { hasText: "移除" }).click();
  await expect(a.page.locator(".ovdlg")).toHaveCount(0);
  await expect.poll(() => titles(a.page)).toEqual(["1. 第一段", "2. 第三段", "3. 第五段"]);

  // A push that fails after its pop leaves the content in the fields, to be pushed back.
  await a.page.route("**/api/f/collab/stack", (route) => {
    const body = JSON.parse(route.request().postData() || "{}");
    // Fails the push half of a move while the pop and the list reads reach the service, so the
    // item really has left the stack.
    if (body.act === "push") return route.fulfill({ status: 500, contentType: "application/json", body: "{}" });
    return route.continue();
  });
  // Empties the address left from the earlier pushes; otherwise finding 五.mp4 there later would
  // prove nothing about the restore.
  await a.page.locator("#inStkUrl").fill("");
  await row(a.page, "stkList", "3. 第五段").locator("button", { hasText: "移到末尾" }).click();
  await expect(a.page.locator("#toast")).toContainText("点「推入」就能放回栈里");
  await expect(a.page.locator("#inStkUrl")).toHaveValue("http://cdn.example/五.mp4");
  await expect(a.page.locator("#inStkTitle")).toHaveValue("第五段");
  // The interception has to go before the retry, or this push would get the 500 as well.
  await a.page.unroute("**/api/f/collab/stack");
  await a.page.locator("#btnStkPush").click();
  await expect.poll(() => titles(a.page)).toEqual(["1. 第一段", "2. 第三段", "3. 第五段"]);
});

test("history and statistics: casts from the phone page, the gallery and the cast page are records, a refusal a failed one; the TV clears both", async ({ service, open }) => {
  // Gives the gallery a picture to open and cast.
  await service.media.add("海边.jpg", await pictureBytes("jpg", 640, 480));
  const phone = await openPhone(open, "/m");
  await phone.page.locator("#url").fill("http://cdn.example/m.mp4");
  await phone.page.locator("#push").click();
  await expectToast(phone.page, "已推给电视，马上播放", "ok");
  const gallery = await open("/mod/gallery.html", { device: "phone" });
  await gallery.page.getByRole("button", { name: "看大图" }).click();
  await gallery.page.locator("#lbCast").click();
  await expect(gallery.page.locator("#toast")).toContainText("已投到电视");
  const castPage = await openPhone(open, "/cast.html");
  await castPage.page.locator("#addr").fill("http://cdn.example/c.mp4");
  await castPage.page.locator("#castBtn").click();
  // Asks just that the progress text is gone; the outcome of this cast is judged by its record in
  // the history below.
  await expect(castPage.page.locator("#castMsg")).not.toHaveText("正在把地址送到电视…");
  // Blocked after the three good casts, so the fourth, from phone2, is the single failure.
  blockDevice(service, "127.0.0.4", "");
  const blocked = await openPhone(open, "/m", { device: "phone2" });
  await blocked.page.locator("#url").fill("http://cdn.example/x.mp4");
  await blocked.page.locator("#push").click();
  await expectToast(blocked.page, BLOCKED_MESSAGE, "bad");

  const tv = await openHub(open, "tv");
  const items = tv.page.locator("#historyList .item");
  await expect(items).toHaveCount(4);
  // The newest record comes first: x.mp4, c.mp4, 海边, m.mp4 at indexes 0 to 3.
  await expect(items.nth(0)).toContainText("127.0.0.4 · http://cdn.example/x.mp4");
  await expect(items.nth(0).locator(".tag").first()).toHaveClass("tag pink");
  await expect(items.nth(0)).toContainText(BLOCKED_MESSAGE);
  await expect(items.nth(1)).toContainText("c.mp4");
  await expect(items.nth(2)).toContainText("海边");
  await expect(items.nth(3)).toContainText("m.mp4");
  for (let i = 1; i < 4; i++) await expect(items.nth(i).locator(".tag").first()).toHaveText("成功");
  // Label and value are read as one string, so "成功 / 失败" runs straight into "3 / 1": three casts
  // went through and one was refused.
  await expect(tv.page.locator("#statsBody .stat").nth(2)).toHaveText("成功 / 失败3 / 1");
  await expect(tv.page.locator("#statsBody .stat").nth(7)).toHaveText("记录总数（上限 200）4 / 200");
  await expect(tv.page.locator("#bars span")).toHaveCount(24);

  // A phone cannot clear; the TV clears through the dialog and both cards go to zero.
  const a = await openHub(open, "phone", "小A");
  await a.page.locator("#btnHisClear").click();
  await a.page.locator(".ovdlg .ovyes").click();
  // The phone gets as far as confirming the dialog; the refusal then shows in its connection line.
  await expect(a.page.locator("#conn")).toHaveText("已连上电视 · 这个操作需要在电视端完成");
  await tv.page.locator("#btnStatsReset").click();
  await expect(tv.page.locator(".ovdlg .ovq")).toHaveText("确定清空统计？会连同投屏记录一起删掉。");
  await tv.page.locator(".ovdlg .ovno").click();
  // Still four records: neither the phone's attempt nor the dialog answered with no has removed
  // anything.
  await expect(items).toHaveCount(4);
  await tv.page.locator("#btnHisClear").click();
  await tv.page.locator(".ovdlg .ovyes").click();
  await expectHubToast(tv.page, "记录已清空", "ok");
  await expect(tv.page.locator("#historyEmpty")).toContainText("还没有投屏记录");
  await expect(tv.page.locator("#statsBody .stat").nth(8)).toHaveText("最早 / 最近一次— ／ —");
  // With no records left, a bar keeps a height of 4px instead of vanishing.
  await expect(tv.page.locator("#bars span").first()).toHaveAttribute("style", /height: 4px/);

  // A record by hand: "90.5" seconds sends 90.
  const sent: unknown[] = [];
  // Listening starts after the clearing, so those requests stay out of the array and its first
  // entry can be matched with the add.
  tv.page.on("request", (r) => {
    if (r.url().endsWith("/api/f/collab/history")) sent.push(JSON.parse(r.postData() || "{}"));
  });
  await tv.page.locator("#inHisDur").fill("90.5");
  await tv.page.locator("#inHisResult").selectOption("fail");
  await tv.page.locator("#btnHisAdd").click();
  await expectHubToast(tv.page, "已登记一条投屏结果", "ok");
  expect(sent[0]).toMatchObject({ act: "add", result: "fail", duration: 90, message: "本页手动登记" });
  // 90 seconds is shown as 1 minute 30 seconds, at the top as the newest record.
  await expect(items.nth(0)).toContainText("1 分 30 秒");
});

test("the event card's auto refresh reads only on its own tab", async ({ open }) => {
  // Time on this page is moved by hand through page.clock, which makes the 3-second refresh
  // countable.
  const a = await openPhone(open, HUB, { paused: true });
  await expect(a.page.locator("#meInfo")).toContainText("身份号 d");
  const reads: string[] = [];
  a.page.on("request", (r) => {
    if (r.url().endsWith("/api/f/collab/events")) reads.push(JSON.parse(r.postData() || "{}").act);
  });
  await a.page.locator("#tabX").click();
  await expect.poll(() => reads.length).toBe(1);
  await a.page.locator("#btnEvAuto").click();
  await expect(a.page.locator("#btnEvAuto")).toHaveText("3 秒自动刷新：开");
  await expect(a.page.locator("#btnEvAuto")).toHaveClass("on");
  await a.page.locator("#tabM").click();
  const before = reads.length;
  // 9000 ms covers three refresh periods, so a timer that ignored the tab would have added reads.
  await a.page.clock.runFor(9000);
  // Requests travel in real time even when the page clock is driven by hand; the short wait lets a
  // stray one be counted before the check.
  await a.page.waitForTimeout(200);
  expect(reads.length).toBe(before);
  await a.page.locator("#tabX").click();
  const onTab = reads.length;
  await a.page.clock.runFor(3000);
  await expect.poll(() => reads.length).toBeGreaterThan(onTab);
});

test("in TV mode the remote walks through the cards of the first three tabs", async ({ open }) => {
  const o = await open("/mod/devices.html#tv", { device: "tv", legacy: true });
  await expect(o.page.locator("#meInfo")).toContainText("身份号");
  for (const [tab, ids] of [
    ["tabM", ["btnMJoin", "inMCap", "btnMTtl", "inRoomName", "btnRoom"]],
    ["tabC", ["inStkUrl", "btnStkPush", "btnStkClear"]],
    ["tabX", ["btnEvAuto", "btnEvAll", "btnEvClear"]],
  ] as const) {
    await o.page.locator("#" + tab).click();
    const reached = new Set<string>();
    // Gathers the ids the focus ring lands on, in no particular order; an element without an id,
    // or no ring, adds an empty string.
    for (let i = 0; i < 30; i++) {
      await tvKey(o.page, "down");
      reached.add(await o.page.evaluate(() => (document.querySelector(".tvfocus") as HTMLElement | null)?.id || ""));
    }
    for (const id of ids) expect(reached.has(id), tab + " → " + id).toBe(true);
    // Twice as many presses up as down, to bring the ring back before the next tab is walked.
    for (let i = 0; i < 60; i++) await tvKey(o.page, "up");
  }
  // History and statistics are always shown.
  const reached = new Set<string>();
  // The last tab of the loop is still open, so the ring has its cards to pass as well, hence 90
  // presses.
  for (let i = 0; i < 90; i++) {
    await tvKey(o.page, "down");
    reached.add(await o.page.evaluate(() => (document.querySelector(".tvfocus") as HTMLElement | null)?.id || ""));
  }
  for (const id of ["inHisUrl", "inHisResult", "btnHisAdd", "btnStatsReset"]) expect(reached.has(id), id).toBe(true);
});
