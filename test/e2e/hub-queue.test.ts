// The hub's queue and turn cards across devices: the queue lets one device cast at a time
// and hands the screen on; turns pass by the service clock; the meeting code gates joins.
import { test, expect } from "./fixtures.ts";
import { openHub, row, expectHubToast } from "./hub-helpers.ts";
import { openPhone, expectToast } from "./phone-helpers.ts";
import { startMeeting } from "../../service/hub/meeting.ts";
import { blockDevice } from "../../service/hub/block.ts";
import { BLOCKED_MESSAGE } from "../../service/hub/gate.ts";

// The queue's whole road: join, wait, refusal to cast, release, then clearing from a phone and
// from the TV.
test("A is on screen at once, B waits second and cannot cast, release casts B's address, only the TV clears", async ({ service, open }) => {
  const a = await openHub(open, "phone", "小A");
  const b = await openHub(open, "phone2", "小B");
  await a.page.locator("#inUrl").fill("http://cdn.example/a.mp4");
  await a.page.locator("#btnJoin").click();
  // The queue was empty, so A skips the waiting and its address goes to the player as part of the
  // join.
  await expectHubToast(a.page, "已加入排队：现在就轮到你", "ok");
  await expect(a.page.locator("#myPos .big")).toHaveText("现在就轮到你");
  expect(service.player.status().uri).toBe("http://cdn.example/a.mp4");

  await b.page.locator("#inUrl").fill("http://cdn.example/b.mp4");
  await b.page.locator("#inPri").fill("2");
  await b.page.locator("#btnJoin").click();
  // B asked for priority 2 but still stands second: a priority does not push away the device
  // already on screen.
  await expect(b.page.locator("#myPos .big")).toHaveText("第 2 位");
  await expect(b.page.locator("#myPos .sub2")).toHaveText("前面还有 1 个 ｜ 大约 5 分钟 ｜ 现在上屏：小A");
  await expect(row(b.page, "queueList", "2. 小B（我）")).toContainText("优先级 2");
  // A plain string must match the whole class attribute, so this row carries the mark of the one
  // on screen and nothing else.
  await expect(row(b.page, "queueList", "1. 小A")).toHaveClass("item cur");

  // The casting page opened from the same device. The queue knows it as B although it is a
  // different page, and refuses with B's place.
  const bCast = await openPhone(open, "/m", { device: "phone2" });
  await bCast.page.locator("#url").fill("http://cdn.example/other.mp4");
  await bCast.page.locator("#push").click();
  await expectToast(bCast.page, "还没轮到你：你排第 2 位，轮到你就能投", "bad");

  // A hands the screen on. B does nothing: the address it left when joining is what gets cast.
  await a.page.locator("#btnNext").click();
  await expectHubToast(a.page, "已放行，轮到「小B」", "ok");
  await expect(a.page.locator("#queueMsg")).toHaveText("已把「小B」排队时填的地址投到电视");
  expect(service.player.status().uri).toBe("http://cdn.example/b.mp4");
  // Presses for a read, so B's page shows its new place without waiting for the poll.
  await b.page.locator("#btnQueue").click();
  await expect(b.page.locator("#myPos .big")).toHaveText("现在就轮到你");

  // B is on screen now, and still may not clear the queue. The dialog opens for it all the same;
  // the refusal comes after the confirmation and shows in the connection line.
  await b.page.locator("#btnClearQ").click();
  await b.page.locator(".ovdlg button", { hasText: "确定" }).click();
  await expect(b.page.locator("#conn")).toHaveText("已连上电视 · 这个操作需要在电视端完成");

  const tv = await openHub(open, "tv");
  const cleared: string[] = [];
  tv.page.on("request", (r) => {
    // The queue's reads use the same path, so the act in the body has to tell a clear apart from
    // them.
    if (r.url().indexOf("/api/f/collab/queue") >= 0 && JSON.parse(r.postData() || "{}").act === "clear") cleared.push("clear");
  });
  await tv.page.locator("#btnClearQ").click();
  await expect(tv.page.locator(".ovdlg .ovq")).toHaveText("确定清空整条队伍？");
  await tv.page.locator(".ovdlg button", { hasText: "取消" }).click();
  // The dialog must be gone before the next line, so that the cancelling has taken its full course
  // when the count is checked.
  await expect(tv.page.locator(".ovveil")).toHaveCount(0);
  expect(cleared).toEqual([]);
  await tv.page.locator("#btnClearQ").click();
  await tv.page.locator(".ovdlg button", { hasText: "确定" }).click();
  await expectHubToast(tv.page, "队伍已清空", "ok");
  await expect(tv.page.locator("#queueEmpty")).toContainText("队伍是空的");
  // The toast above follows the reply, so the request has been counted by now: the cancelled
  // dialog sent none and the confirmed one sent one.
  expect(cleared).toEqual(["clear"]);
});

test("a kicked phone's joins are refused on its hub and hold no one up; the other phones keep casting", async ({ service, open }) => {
  const a = await openHub(open, "phone", "小A");
  const b = await openHub(open, "phone2", "小B");
  // Each device is opened under its own address, so the host name of B's origin blocks B and
  // leaves A alone. B's hub was already open, so the block has to be met at the joins.
  blockDevice(service, new URL(b.origin).hostname, "");
  await b.page.locator("#inUrl").fill("http://cdn.example/b.mp4");
  await b.page.locator("#btnJoin").click();
  await expectHubToast(b.page, BLOCKED_MESSAGE, "bad");
  await b.page.locator("#btnTurnJoin").click();
  await expectHubToast(b.page, BLOCKED_MESSAGE, "bad");
  // A refused join leaves no entry behind; otherwise B would be first in line and the others would
  // have to wait for it.
  await expect(b.page.locator("#queueEmpty")).toContainText("队伍是空的");
  expect(service.player.status().uri).not.toBe("http://cdn.example/b.mp4");

  // With nobody in the queue, an unblocked phone may cast without joining.
  const aCast = await openPhone(open, "/m", { device: "phone" });
  await aCast.page.locator("#url").fill("http://cdn.example/a.mp4");
  await aCast.page.locator("#push").click();
  await expect(aCast.page.locator("#toast")).toHaveClass(/\bok\b/);
  expect(service.player.status().uri).toBe("http://cdn.example/a.mp4");
  await a.page.locator("#inUrl").fill("http://cdn.example/a2.mp4");
  await a.page.locator("#btnJoin").click();
  await expectHubToast(a.page, "已加入排队：现在就轮到你", "ok");
  // Joining the empty queue puts A on screen, so a2 replaces the address A cast a moment before.
  expect(service.player.status().uri).toBe("http://cdn.example/a2.mp4");
});

test.describe("turns by the service clock", () => {
  // Moved by hand inside the test, so five minutes of a turn pass without waiting.
  let now = Date.UTC(2026, 11, 30, 8, 0, 0);
  test.use({ serviceSettings: { clock: { now: () => now } } });

  test("a turn that ran out passes to the next speaker at the next read", async ({ open }) => {
    const a = await openHub(open, "phone", "小A");
    const b = await openHub(open, "phone2", "小B");
    await a.page.locator("#btnTurnJoin").click();
    await expectHubToast(a.page, "已加入轮流：你现在就是演讲者", "ok");
    await b.page.locator("#btnTurnJoin").click();
    await expect(b.page.locator("#turnHero .big")).toHaveText("小A");
    await expect(row(b.page, "turnOrder", "小A")).toHaveClass("item cur");
    await expect(row(b.page, "turnOrder", "2. 小B（我）")).toContainText("IP");
    // The turn lasts 300 s and began at the old value, so exactly nothing is left: reaching the
    // end already counts as run out.
    now += 300_000;
    // The turn passes when someone reads it; B's press is that read here.
    await b.page.locator("#btnTurn").click();
    await expect(b.page.locator("#turnHero .big")).toHaveText("小B");
    // B starts with a full turn. The order wraps round, so A is next, and one change has been
    // counted.
    await expect(b.page.locator("#turnHero .sub2")).toHaveText("还剩 5分00秒 ｜ 下一位：小A ｜ 已轮 1 次");
  });
});

test("wrong meeting codes count down to 0, then the right one is refused too; a phone opened with ?code= joins", async ({ service, open }) => {
  startMeeting(service, "135790");
  const a = await openHub(open, "phone", "小A");
  await a.page.locator("#btnTurnJoin").click();
  // No code is saved yet. That is refused but costs no try, so five remain, and the loop below
  // starts at 4.
  await expectHubToast(a.page, "会议进行中，需要在上面「我的身份」里填电视显示的会议码。\u3000剩余 5 次机会。", "bad");
  await expect(a.page.locator("#inCode")).toBeFocused();
  // A refused join is no loss of connection, so the status line stays as it was.
  await expect(a.page.locator("#conn")).toHaveText("已连上电视 · 每 5 秒自动刷新");
  // Four characters long but with a letter in it. The code is refused when saved, and the old
  // identity stays without one.
  await a.page.locator("#inCode").fill("12a4");
  await a.page.locator("#btnSaveMe").click();
  await expectHubToast(a.page, "会议码只能是 4~8 位数字（电视上显示的那串）", "bad");
  await expect(a.page.locator("#meInfo")).not.toContainText("会议码");
  await a.page.locator("#inCode").fill("111111");
  await a.page.locator("#btnSaveMe").click();
  await expect(a.page.locator("#meInfo")).toContainText("会议码：111111");
  // Five presses with the same wrong code use up five tries. Each toast shows a different number,
  // so one left from the press before can't satisfy the check.
  for (const left of [4, 3, 2, 1, 0]) {
    await a.page.locator("#btnTurnJoin").click();
    await expectHubToast(a.page, "会议进行中，需要在上面「我的身份」里填电视显示的会议码。\u3000剩余 " + left + " 次机会。", "bad");
  }
  await a.page.locator("#inCode").fill("135790");
  await a.page.locator("#btnSaveMe").click();
  await expectHubToast(a.page, "身份已保存", "ok");
  await a.page.locator("#btnTurnJoin").click();
  // At 0 even the right code is turned down, and the count stays at 0 instead of falling below it.
  await expectHubToast(a.page, /剩余 0 次机会。$/, "bad");

  // Tries are counted per device: A has none left, yet B gets in with the code from its address.
  const b = await openHub(open, "phone2", "小B", { suffix: "?code=135790" });
  await expect(b.page.locator("#meInfo")).toContainText("会议码：135790");
  await b.page.locator("#btnTurnJoin").click();
  // B becomes the speaker at once, which also shows that none of A's refused joins entered the
  // order.
  await expectHubToast(b.page, "已加入轮流：你现在就是演讲者", "ok");
  // The code from the address was saved too, so it does not have to be in the address next time.
  expect(await b.page.evaluate(() => localStorage.getItem("orvane_collab_meetcode"))).toBe("135790");
});
