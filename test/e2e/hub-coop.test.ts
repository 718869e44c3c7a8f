// The hub's later cards across devices: reservations, the speaker rotation with the control
// token, the control card, the hub's bullet comments, and the protocol tab.
import { test, expect, tvKey } from "./fixtures.ts";
import type { Page } from "@playwright/test";
import { openHub, row, expectHubToast } from "./hub-helpers.ts";
import { blockDevice } from "../../service/hub/block.ts";
import { startMeeting } from "../../service/hub/meeting.ts";
import { BLOCKED_MESSAGE } from "../../service/hub/gate.ts";

test.describe("by the service clock", () => {
  // The service clock reads this variable through the closure below, so adding to it moves service
  // time at once. Months count from zero, so this is 30 December, 08:00 UTC. The two tests share
  // the variable and nothing resets it: they must rely on differences, not on the starting moment.
  let now = Date.UTC(2026, 11, 30, 8, 0, 0);
  // A speaker's turn is set to 120 seconds, which the rotation test later steps over exactly.
  test.use({ serviceSettings: { clock: { now: () => now }, rotationSec: 120 } });

  test("a booking comes due into the queue and plays; a blocked booker's leaves with its event; cancel one and all", async ({ service, open }) => {
    // The hubs here are opened paused, so the test asks for fresh data itself with buttons such as
    // btnRv and btnQueue after changing the time.
    const a = await openHub(open, "phone", "小A", { paused: true });
    await a.page.locator("#tabC").click();
    await a.page.locator("#inRvUrl").fill("http://cdn.example/booked.mp4");
    await a.page.locator("#inRvTitle").fill("年会开场");
    await a.page.locator("#inRvMin").fill("2");
    await a.page.locator("#btnRvAdd").click();
    await expect(a.page.locator("#toast")).toContainText("预约成功");
    // The service clock stands still between steps, so two minutes reads exactly 2分00秒.
    await expect(row(a.page, "rvList", "年会开场")).toContainText("还有2分00秒");

    const b = await openHub(open, "phone2", "小B", { paused: true });
    await b.page.locator("#tabC").click();
    // Address and name are both emptied because either one is enough for a booking; the next
    // attempt succeeds with a title alone.
    await b.page.locator("#inRvUrl").fill("");
    await b.page.locator("#inRvTitle").fill("");
    await b.page.locator("#btnRvAdd").click();
    await expectHubToast(b.page, "至少填个地址或显示名，到点才知道要放什么", "bad");
    await b.page.locator("#inRvTitle").fill("只有标题");
    // Text that is no number falls back to five minutes, as the remaining time below shows.
    await b.page.locator("#inRvMin").fill("abc");
    await b.page.locator("#btnRvAdd").click();
    await expect(row(b.page, "rvList", "只有标题")).toContainText("还有5分00秒");

    // Moves on by exactly the first booking's 2 minutes. The second, set for 5, still has 3 to go.
    now += 120_000;
    await a.page.locator("#btnRv").click();
    await expect(row(a.page, "rvList", "年会开场")).toContainText("到点了，正在排队");
    await expect(row(a.page, "rvList", "年会开场").locator(".tag").first()).toHaveText("已到点");
    await a.page.locator("#btnQueue").click();
    await expect(row(a.page, "queueList", "小A")).toContainText("正在投屏");
    // A booking that reaches the front of the queue is really played: the address is checked in
    // the player itself.
    expect(service.player.status().uri).toBe("http://cdn.example/booked.mp4");

    // The booking was accepted before this block, so the refusal has to come when it falls due and
    // tries to join the queue.
    blockDevice(service, "127.0.0.4", "");
    // 120 plus the former 180 seconds makes 300, the five minutes of the second booking.
    now += 180_000;
    await a.page.locator("#btnRv").click();
    await expect(row(a.page, "rvList", "只有标题")).toHaveCount(0);
    await a.page.locator("#tabX").click();
    // The booking vanishes from the list, and this event is what tells people why, with the gate's
    // own message.
    await expect(row(a.page, "evList", "「只有标题」到点了，但没能排进队伍")).toContainText(BLOCKED_MESSAGE);

    // One cancelled without asking; all through the dialog, the queued entry stays.
    await a.page.locator("#tabC").click();
    await a.page.locator("#inRvMin").fill("30");
    // Books again without retyping a title, using what the form still holds.
    await a.page.locator("#btnRvAdd").click();
    await a.page.locator("#inRvTitle").fill("第二个");
    await a.page.locator("#btnRvAdd").click();
    // Three rows are the booking that has already played, which stays listed, and the two new
    // ones.
    await expect(a.page.locator("#rvList .item")).toHaveCount(3);
    await row(a.page, "rvList", "第二个").locator("button").click();
    await expect(a.page.locator(".ovdlg")).toHaveCount(0);
    await expect(a.page.locator("#rvList .item")).toHaveCount(2);
    const tv = await openHub(open, "tv", "", { paused: true });
    await tv.page.locator("#tabC").click();
    await tv.page.locator("#btnRvClear").click();
    await expect(tv.page.locator(".ovdlg .ovq")).toHaveText("取消所有预约？已经排进队伍的不会退。");
    await tv.page.locator(".ovdlg .ovyes").click();
    // Zero are waiting because A's entry is already playing; it still has its row in the queue, as
    // the next check shows.
    await expect(tv.page.locator("#rvEmpty")).toContainText("队列里现在有 0 个在等");
    await expect(row(tv.page, "queueList", "小A")).toHaveCount(1);
  });

  test("rotation: the speaker holds the token, next hands both on, the selector keeps its choice, expiry by the clock, a meeting admits members only", async ({ service, open }) => {
    const a = await openHub(open, "phone", "小A", { paused: true });
    const b = await openHub(open, "phone2", "小B", { paused: true });
    const pc = await openHub(open, "pc", "小C", { paused: true });
    // The devices join one by one, which fixes the order as A, B, C and makes A the first speaker.
    for (const o of [a, b, pc]) {
      await o.page.locator("#tabC").click();
      await o.page.locator("#btnRotJoin").click();
      await expect(o.page.locator("#toast")).toContainText("已加入轮流");
    }
    await expect(a.page.locator("#rotHero .big")).toHaveText("小A");
    // The token is shown on another tab. A took no step to acquire it, so holding it comes from
    // being the speaker.
    await a.page.locator("#tabX").click();
    await expect(a.page.locator("#ctlHero .sub2")).toContainText("就是你 ｜ ");

    // B joined before C did, so its page has to read the rotation again before C can be chosen in
    // the selector.
    await b.page.locator("#btnRot").click();
    await b.page.locator("#inRotTo").selectOption({ label: "小C" });
    await b.page.locator("#btnRot").click();
    await expect(b.page.locator("#rotHero .big")).toHaveText("小A");
    // The test does not know the device ids, so the selector's value is compared with the value of
    // C's own option. getAttribute can give null, which the empty string replaces.
    await expect(b.page.locator("#inRotTo")).toHaveValue(await b.page.locator("#inRotTo option", { hasText: "小C" }).getAttribute("value") || "");

    await a.page.locator("#tabC").click();
    await a.page.locator("#btnRotNext").click();
    await expect(a.page.locator("#rotHero .big")).toHaveText("小B");
    await a.page.locator("#tabX").click();
    // One press hands over both: the rotation shows B as speaker and the control card shows B as
    // holder, with a single event for the change.
    await expect(a.page.locator("#ctlHero .big")).toHaveText("小B");
    await expect(row(a.page, "evList", "现在由 小B 上屏")).toHaveCount(1);

    // C leaves: B's choice falls back to the first entry.
    await pc.page.locator("#btnRotLeave").click();
    await b.page.locator("#btnRot").click();
    // With C gone, A and B remain as options, and the value B had chosen no longer exists.
    await expect(b.page.locator("#inRotTo option")).toHaveCount(2);
    await expect(b.page.locator("#inRotTo")).toHaveValue(await b.page.locator("#inRotTo option").first().getAttribute("value") || "");

    // Exactly one turn of 120 seconds. B's time runs out, and with C gone the order wraps round to
    // A.
    now += 120_000;
    await b.page.locator("#btnRot").click();
    await expect(b.page.locator("#rotHero .big")).toHaveText("小A");

    // The meeting is started straight in the service. C has left the rotation and is no member of
    // the meeting, so its attempt to join again is refused, in the toast and in the card's own
    // message.
    startMeeting(service, "5678");
    await pc.page.locator("#btnRotJoin").click();
    await expectHubToast(pc.page, "会议进行中：先在「成员与房间」里用会议码加入，再来加入轮流", "bad");
    await expect(pc.page.locator("#rotMsg")).toHaveText("会议进行中：先在「成员与房间」里用会议码加入，再来加入轮流");
  });
});

test("control: a held token refuses an acquire, a steal through the dialog tells the previous holder, only the holder releases, only the TV revokes", async ({ open }) => {
  const a = await openHub(open, "phone", "小A", { paused: true });
  const b = await openHub(open, "phone2", "小B", { paused: true });
  for (const o of [a, b]) await o.page.locator("#tabX").click();
  await a.page.locator("#btnCtlAcquire").click();
  // A free token is granted straight away, and the holder's own page says so with "就是你".
  await expect(a.page.locator("#ctlHero .sub2")).toContainText("就是你 ｜ 还能控制");

  await b.page.locator("#btnCtlAcquire").click();
  // Acquiring does not take the token from its holder. The refusal names A and points to releasing
  // or stealing, and the card shows B whose token it is.
  await expectHubToast(b.page, "控制权在「小A」手里（等他点「释放」，或者点「抢过来」（会留下记录））", "bad");
  await expect(b.page.locator("#ctlHero .big")).toHaveText("小A");
  await expect(b.page.locator("#ctlHero .sub2")).toContainText("IP 127.0.0.2 ｜ ");

  await b.page.locator("#btnCtlSteal").click();
  // The name runs straight into the IP in the expected text because the dialog joins the two
  // without a space.
  await expect(b.page.locator(".ovdlg .ovq")).toContainText("直接把控制权抢过来？小AIP 127.0.0.2 ｜ ");
  await b.page.locator(".ovdlg .ovyes").click();
  await expect(b.page.locator("#ctlHero .big")).toHaveText("小B");
  // A's page is paused, so it must read the events again before the notice about the steal can
  // appear.
  await a.page.locator("#btnEv").click();
  await expect(row(a.page, "evList", "从 小A 手里抢走了控制权")).toContainText("这是给你的提示");

  // A no longer holds the token, so its release is refused and must not take the token away from
  // B.
  await a.page.locator("#btnCtlRelease").click();
  await expect(a.page.locator("#toast")).toHaveClass(/\bbad\b/);
  await expect(a.page.locator("#ctlMsg")).toContainText("控制权不在你手里");
  await expect(a.page.locator("#ctlHero .big")).toHaveText("小B");

  // The phone may press the button and confirm, but the service turns it down. Here the reason
  // comes as a toast, and the connection line must not switch to its text about the TV.
  await a.page.locator("#btnCtlRevoke").click();
  await a.page.locator(".ovdlg .ovyes").click();
  await expectHubToast(a.page, "这个操作只能在电视上做：请在电视上打开这一页再点", "bad");
  await expect(a.page.locator("#conn")).not.toHaveText("已连上电视 · 这个操作需要在电视端完成");
  const tv = await openHub(open, "tv", "", { paused: true });
  await tv.page.locator("#tabX").click();
  await tv.page.locator("#btnCtlRevoke").click();
  await expect(tv.page.locator(".ovdlg .ovq")).toHaveText("以电视端身份收回控制权？画面会立刻交给下一位来拿的人。");
  await tv.page.locator(".ovdlg .ovyes").click();
  // Revoking leaves the token free; it does not go back to A, who held it before the steal.
  await expect(tv.page.locator("#ctlHero .big")).toHaveText("现在没人控制");
});

test("comments: sent on one phone, seen once on another; sizes and checked colours; the reply's cap trims; a blocked phone is refused", async ({ service, open }) => {
  const a = await openHub(open, "phone", "小A", { paused: true });
  const b = await openHub(open, "phone2", "小B", { paused: true });
  for (const o of [a, b]) await o.page.locator("#tabX").click();
  // Spaces alone count as empty text, so nothing is sent.
  await a.page.locator("#inDmText").fill("   ");
  await a.page.locator("#btnDmSend").click();
  await expectHubToast(a.page, "先写一句话再发", "bad");
  for (const [text, color, size] of [
    ["白色的", "#FFFFFF", "56"],
    ["蓝色的", "#3E9BE8", "24"],
  ]) {
    await a.page.locator("#inDmText").fill(text);
    await a.page.locator("#inDmColor").selectOption(color);
    await a.page.locator("#inDmSize").selectOption(size);
    await a.page.locator("#btnDmSend").click();
    // A sent comment empties the field. Waiting for that keeps a late reply from wiping the next
    // text, and is the opposite of the refused comment at the end, which stays.
    await expect(a.page.locator("#inDmText")).toHaveValue("");
  }
  await b.page.locator("#btnEv").click();
  await b.page.locator("#tabM").click();
  await b.page.locator("#tabX").click();
  await expect(b.page.locator("#dmList .bubble")).toHaveCount(2);
  // Leaving the tab and coming back must not add the same comments again: two bubbles stay two.
  await b.page.locator("#tabM").click();
  await b.page.locator("#tabX").click();
  await expect(b.page.locator("#dmList .bubble")).toHaveCount(2);
  // The newest bubble is on top, so the white one, sent first, is at index 1.
  const white = b.page.locator("#dmList .bubble").nth(1);
  // White is drawn here in the dark rgb(58, 74, 92), and the line beneath says that it is white on
  // the TV.
  await expect(white.locator(".dm")).toHaveCSS("color", "rgb(58, 74, 92)");
  // The page does not use the TV's size as it is: 56 is drawn at 19px here, and 24 at 17px below.
  await expect(white.locator(".dm")).toHaveCSS("font-size", "19px");
  await expect(white.locator(".sub")).toContainText("｜ 电视上是白色");
  const blue = b.page.locator("#dmList .bubble").nth(0);
  // #3E9BE8 in decimal: 3E is 62, 9B is 155, E8 is 232. A checked colour other than white passes
  // through unchanged.
  await expect(blue.locator(".dm")).toHaveCSS("color", "rgb(62, 155, 232)");
  await expect(blue.locator(".dm")).toHaveCSS("font-size", "17px");

  // A hostile colour from the service never reaches the style.
  await b.page.route("**/api/f/collab/danmaku", (route) =>
    route.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ ok: true, cap: 1, max_seq: 9, items: [{ seq: 9, text: "坏", color: "red;background:url(http://x.invalid/)", size: 40 }] }),
    }),
  );
  // The prepared reply brings one new comment and a cap of 1, so the two bubbles already shown
  // have to make way and one remains.
  await b.page.locator("#btnDm").click();
  await expect(b.page.locator("#dmList .bubble")).toHaveCount(1);
  // A value that is no plain colour is replaced by the same dark colour that stands in for white.
  await expect(b.page.locator("#dmList .dm")).toHaveCSS("color", "rgb(58, 74, 92)");
  await b.page.unroute("**/api/f/collab/danmaku");

  blockDevice(service, "127.0.0.4", "");
  await b.page.locator("#inDmText").fill("我被拉黑了");
  await b.page.locator("#btnDmSend").click();
  await expectHubToast(b.page, BLOCKED_MESSAGE, "bad");
  // After a refusal the text stays in the field, so the sender does not have to type it again.
  await expect(b.page.locator("#inDmText")).toHaveValue("我被拉黑了");
});

/**
 * Returns an array that keeps growing while the page sends requests, so it must be set up before
 * the action to be counted. Paths are compared exactly, without the query, and a path asked for
 * twice appears twice.
 */
async function countReads(page: Page, paths: string[]): Promise<string[]> {
  const seen: string[] = [];
  page.on("request", (r) => {
    const p = new URL(r.url()).pathname;
    if (paths.indexOf(p) >= 0) seen.push(p);
  });
  return seen;
}

test("the protocol tab: read once per opening, verdict boxes, a launch during a list read, a refused launch, AirPlay and route advice", async ({ open }) => {
  const tv = await openHub(open, "tv");
  const paths = ["capabilities", "whiteboard", "voice", "record", "doc"].map((p) => "/api/f/collab/" + p).concat(["/api/f/proto/dial", "/api/f/proto/airplay", "/api/f/proto/route"]);
  const seen = await countReads(tv.page, paths);
  await tv.page.locator("#tabP").click();
  // Eight paths are watched, and opening the tab brings seven requests.
  await expect.poll(() => seen.length).toBe(7);
  await expect(tv.page.locator("#capList .item").first()).toBeVisible();
  await expect(tv.page.locator("#gwWhiteboardVerdict")).toHaveText("· 已经做好了");
  await expect(tv.page.locator("#gwWhiteboardVerdict")).toHaveClass("gv gv-done");
  await expect(tv.page.locator("#gwWhiteboardAlt")).toContainText("替代入口：/api/f/board/\u3000｜\u3000直接打开：/mod/board.html\u3000｜\u3000子接口：/api/f/board/");
  await expect(tv.page.locator("#gwDocVerdict")).toHaveText("· 这个真做不到");
  await expect(tv.page.locator("#capMsg")).toContainText("｜ 成员上限 15，已用 0。");
  // Longer than the hub's 5-second refresh. This page is not paused, so a refresh that took in the
  // protocol tab would push the count past seven.
  await tv.page.waitForTimeout(5600);
  expect(seen.length).toBe(7);

  // A launch while the list is being read is sent, and its button comes back on its own reply.
  let releaseList: () => void = () => undefined;
  await tv.page.route("**/api/f/proto/dial", async (route) => {
    const body = JSON.parse(route.request().postData() || "{}");
    // Holds the list request until the test calls releaseList and lets a launch through. Before a
    // list request arrives, releaseList does nothing, so it must be called after one is being
    // held.
    if (body.act === "list") await new Promise<void>((resolve) => (releaseList = resolve));
    return route.continue();
  });
  await tv.page.locator("#btnDial").click();
  const first = tv.page.locator("#dialList .item").first();
  await first.locator("button").click();
  await expectHubToast(tv.page, /^已在电视上打开/, "ok");
  // The list reply is still held at this point, so the button can only have been freed by the
  // launch's own reply.
  await expect(first.locator("button")).toBeEnabled();
  await expect(tv.page.locator("#dialMsg")).toContainText(" ｜ 方式：");
  releaseList();
  // Once released, the list read finishes normally and puts its own message in place of the
  // launch's.
  await expect(tv.page.locator("#dialMsg")).toContainText("按常见包名查了");
  await tv.page.unroute("**/api/f/proto/dial");
  const missing = tv.page.locator("#dialList .item", { hasText: "（没探到）" }).first();
  // An entry that was not found on the TV can still be pressed. The launch fails with advice to
  // install it first, and the button must become usable again.
  await missing.locator("button").click();
  await expect(tv.page.locator("#toast")).toHaveClass(/\bbad\b/);
  await expect(tv.page.locator("#dialMsg")).toContainText("（先在电视的应用商店装上，再回来点）");
  await expect(missing.locator("button")).toBeEnabled();

  // The reply leaves out the verdict and the confidence, so the card has to fill in "未知" and "—"
  // rather than show a gap.
  await tv.page.route("**/api/f/proto/airplay", (route) => route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, reason: "不是接收端", alternative: "用网页投" }) }));
  await tv.page.locator("#btnAp").click();
  await expect(tv.page.locator("#apBody .item").first().locator(".title")).toHaveText("电视自带 AirPlay：未知");
  await expect(tv.page.locator("#apBody .item").first().locator(".tag")).toHaveText(["未知", "可信度 —"]);
  await expect(tv.page.locator("#apBody .item.blocked")).toContainText("办法：用网页投");

  const outside: string[] = [];
  tv.page.on("request", (r) => {
    // Collects requests that go anywhere but the TV's own origin. The list must end up empty:
    // judging an address may not load it.
    if (!r.url().startsWith(tv.origin)) outside.push(r.url());
  });
  await tv.page.locator("#btnRoute").click();
  await expectHubToast(tv.page, "先粘一个地址再判断", "bad");
  await tv.page.locator("#inRtUrl").fill("https://live.example/x/index.m3u8");
  await tv.page.locator("#btnRoute").click();
  await expect(tv.page.locator("#rtBody .hero .big")).toHaveText("直播流（HLS）");
  await expect(tv.page.locator("#rtBody .item.cur")).toContainText("推荐这条");
  await expect(tv.page.locator("#rtBody .item.cur .tag").first()).toHaveText("很适合");
  // The advice is drawn from the address text alone: https, the host live.example and the
  // extension .m3u8, which makes it HLS.
  await expect(tv.page.locator("#rtMsg")).toContainText("判断依据：协议：https；主机：live.example；扩展名：.m3u8 ｜ 可信度 高。");
  expect(outside).toEqual([]);
});

test("in TV mode the remote reaches the cards of the content, control and protocol tabs", async ({ open }) => {
  const o = await open("/mod/devices.html#tv", { device: "tv", legacy: true });
  await expect(o.page.locator("#meInfo")).toContainText("身份号");
  for (const [tab, ids] of [
    ["tabC", ["btnRvAdd", "inRvMin", "btnRvClear", "inRotTo", "btnRotAssign", "btnRotLeave"]],
    ["tabX", ["btnCtlAcquire", "btnCtlRevoke", "inDmText", "inDmSize", "btnDmSend", "btnDmClear"]],
    ["tabP", ["btnCaps", "btnGray", "btnDial", "btnAp", "inRtUrl", "btnRoute"]],
  ] as const) {
    await o.page.locator("#" + tab).click();
    const reached = new Set<string>();
    // Long enough to pass the cards of the open tab; what counts is that an id is reached at some
    // point, not when.
    for (let i = 0; i < 70; i++) {
      await tvKey(o.page, "down");
      reached.add(await o.page.evaluate(() => (document.querySelector(".tvfocus") as HTMLElement | null)?.id || ""));
    }
    for (const id of ids) expect(reached.has(id), tab + " → " + id).toBe(true);
    // More presses up than the 70 down, so that the next tab's walk does not start from where this
    // one ended.
    for (let i = 0; i < 100; i++) await tvKey(o.page, "up");
  }
});
