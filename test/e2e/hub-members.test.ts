// The hub's first tab across devices: the member roster (join, rename, remove, capacity,
// heartbeat time-out), the meeting code on a join, and the room change with its forced road.
import { test, expect } from "./fixtures.ts";
import { openHub, row, expectHubToast } from "./hub-helpers.ts";
import { startMeeting } from "../../service/hub/meeting.ts";

test.describe("members by the service clock", () => {
  // Months count from 0 in Date.UTC, so 11 is December. The service reads the variable at each
  // call, so raising it moves the service's time and not that of the pages.
  let now = Date.UTC(2026, 11, 30, 8, 0, 0);
  test.use({ serviceSettings: { clock: { now: () => now } } });

  test("join, renames, the TV's removal through the dialog, events for both sides, capacity and the time-out", async ({ open }) => {
    // With page clocks paused no poll runs, so a page learns of another device's change when its
    // own read button is pressed.
    const a = await openHub(open, "phone", "小A", { paused: true });
    await a.page.locator("#btnMJoin").click();
    // The suffix in the title marks the reader's own row; other devices see the same member
    // without it.
    await expect(row(a.page, "mList", "小A（我）")).toHaveCount(1);
    const b = await openHub(open, "phone2", "小B", { paused: true });
    await b.page.locator("#btnMembers").click();
    await expect(row(b.page, "mList", "小B（我）")).toContainText("IP 127.0.0.4");

    // A renames itself; renaming B is refused.
    await a.page.locator("#btnMembers").click();
    // A locator is looked up anew at each use. Text typed into the input is not text content, so
    // this one still finds the row until the rename is through; then the new name needs a new
    // locator.
    const mine = row(a.page, "mList", "小A（我）");
    await mine.locator("input").fill("A 的手机");
    await mine.locator("button", { hasText: "改名" }).click();
    await expectHubToast(a.page, "已改名为「A 的手机」", "ok");
    await expect(row(a.page, "mList", "A 的手机（我）")).toHaveCount(1);
    const theirs = row(a.page, "mList", "小B");
    await theirs.locator("input").fill("乱改");
    await theirs.locator("button", { hasText: "改名" }).click();
    // The page offers the rename on another's row too; the refusal comes after the press.
    await expectHubToast(a.page, "只能给自己改名；给别人改名要在电视上操作", "bad");
    // The refusal stands in the card's message box as well as in the toast.
    await expect(a.page.locator("#mMsg")).toHaveText("只能给自己改名；给别人改名要在电视上操作");

    // The TV renames B, then removes it after the dialog.
    const tv = await openHub(open, "tv", "", { paused: true });
    await row(tv.page, "mList", "小B").locator("input").fill("会议室电脑");
    await row(tv.page, "mList", "小B").locator("button", { hasText: "改名" }).click();
    // Waits for the new name, since the removal below finds the row by it.
    await expect(row(tv.page, "mList", "会议室电脑")).toHaveCount(1);
    await row(tv.page, "mList", "会议室电脑").locator("button", { hasText: "踢出" }).click();
    // Removal is not a block: the question itself says that the device may come back in.
    await expect(tv.page.locator(".ovdlg .ovq")).toHaveText("把「会议室电脑」请出投屏空间？他重新打开页面还能再进来，要永久挡住得用上面的「踢出」黑名单。");
    await tv.page.locator(".ovdlg .ovyes").click();
    await expectHubToast(tv.page, "已把「会议室电脑」移出成员表", "ok");
    await expect(row(tv.page, "mList", "会议室电脑")).toHaveCount(0);

    await a.page.locator("#tabX").click();
    // The same kind of event reads differently by side: A sees its own rename as its own doing,
    // while B sees what the TV did to it as a notice.
    await expect(row(a.page, "evList", "改名为 A 的手机")).toContainText("你做的");
    await b.page.locator("#tabX").click();
    // B is off the roster by now but still gets to read that it was removed.
    await expect(row(b.page, "evList", "被请出了投屏空间")).toContainText("这是给你的提示");
    await expect(row(b.page, "evList", "改名为 会议室电脑")).toContainText("这是给你的提示");

    // Capacity 1 while A is online: a third device is refused with what to do instead.
    await tv.page.locator("#inMCap").fill("1");
    await tv.page.locator("#btnMCap").click();
    await expectHubToast(tv.page, "同时在线上限已改成 1 台", "ok");
    // With B removed, A alone fills the single place. The TV has its hub open but did not join, so
    // it does not count.
    const pc = await openHub(open, "pc", "小C", { paused: true });
    await pc.page.locator("#btnMJoin").click();
    await expectHubToast(pc.page, "投屏空间满了：同时在线最多 1 台（等有人点「离开」或掉线后再加入，或者请电视端把上限调高）", "bad");

    // Past the heartbeat time-out A counts as gone.
    now += 91_000;
    // The service clock is 91 s further on and A's paused page sent no sign of life in between;
    // the TV sees the effect on this read.
    await tv.page.locator("#btnMembers").click();
    await expect(row(tv.page, "mList", "A 的手机")).toContainText("掉线了");
    // A device that timed out keeps its row: one name of one allowed, with none that has a
    // heartbeat.
    await expect(tv.page.locator("#mHero .sub2")).toHaveText("房间号 default ｜ 名单 1/1 人 ｜ 有心跳的 0 台");
  });
});

test("a join during a meeting without a code shows the hint and puts the focus in the code field; with the code it joins", async ({ service, open }) => {
  // The meeting runs before the phone opens, so the first join already meets the demand for a
  // code.
  startMeeting(service, "864213");
  const a = await openHub(open, "phone", "小A", { paused: true });
  await a.page.locator("#btnMJoin").click();
  await expect(a.page.locator("#mMsg")).toContainText("会议进行中");
  // Asking without a code leaves all five tries.
  await expect(a.page.locator("#mMsg")).toContainText("剩余 5 次机会。");
  await expect(a.page.locator("#inCode")).toBeFocused();
  await a.page.locator("#inCode").fill("864213");
  // Saved as part of the identity first; the join is then pressed again by hand.
  await a.page.locator("#btnSaveMe").click();
  await a.page.locator("#btnMJoin").click();
  await expectHubToast(a.page, "已加入投屏空间", "ok");
  await expect(row(a.page, "mList", "小A（我）")).toHaveCount(1);
});

test("a room change: a phone's is refused, the TV confirms the forced change, declining shows the alternative", async ({ service, open }) => {
  const a = await openHub(open, "phone", "小A", { paused: true });
  // Puts A in the queue, so that the forced change later has something to clear.
  await a.page.locator("#inUrl").fill("http://cdn.example/a.mp4");
  await a.page.locator("#btnJoin").click();
  await expectHubToast(a.page, "已加入排队：现在就轮到你", "ok");
  await a.page.locator("#inRoomId").fill("meeting-1");
  await a.page.locator("#btnRoom").click();
  // Refused with a message in the room card and no dialog step: the question about forcing is met
  // on the TV below.
  await expect(a.page.locator("#roomMsg")).toContainText("只能在电视上做");

  const tv = await openHub(open, "tv", "", { paused: true });
  await tv.page.locator("#inRoomId").fill("living-room");
  await tv.page.locator("#inRoomName").fill("客厅");
  await tv.page.locator("#btnRoom").click();
  await expect(tv.page.locator(".ovdlg .ovq")).toContainText("强制换房会清空现在的成员表和排队，确定要换？");
  await tv.page.locator(".ovdlg .ovno").click();
  await expect(tv.page.locator("#roomMsg")).toContainText("（先点「一键清理」清空成员再换房）");
  // Declining changed nothing; the old room name still stands.
  await expect(tv.page.locator("#mHero .big")).toHaveText("默认房间");

  // The two fields still hold what was typed, so the same change can be asked for again without
  // filling them in.
  await tv.page.locator("#btnRoom").click();
  await tv.page.locator(".ovdlg .ovyes").click();
  await expectHubToast(tv.page, "已换到房间「客厅」，成员表和排队都清空了", "ok");
  await expect(tv.page.locator("#mHero .big")).toHaveText("客厅");
  await expect(tv.page.locator("#mEmpty")).toBeVisible();
  // The queue card is read by hand because this page's clock stands still. It is empty although A
  // had joined it.
  await tv.page.locator("#btnQueue").click();
  await expect(tv.page.locator("#queueEmpty")).toBeVisible();
  // The page shows the room's name, so the id is checked in the store. The empty default can't
  // pass for it.
  expect(service.store.section<{ room: string }>("collab_members", () => ({ room: "" })).room).toBe("living-room");
});
