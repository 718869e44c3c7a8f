// The playback control page's play list, episodes, content switch and cast session.
import { test, expect } from "./fixtures.ts";
import { expectToast } from "./phone-helpers.ts";
import { castFromPhone, openControl, polls, posts } from "./control-helpers.ts";

/**
 * Both ends of the list answer with this one sentence: moving the first row up and moving the last
 * row down.
 */
const OUT_OF_LIST = "位置超出了播放列表，没有改动";

test("the play list: add with title and type from the address, refused moves at both ends, move, remove, sort, clear", async ({ service, open }) => {
  const { page } = await openControl(open, { clock: true });
  const rows = page.locator("#plRows .plrow");
  const titles = () => page.locator("#plRows .pltitle").allTextContents();
  await expect(page.locator("#plRows")).toHaveText("列表是空的，先把几集视频地址加进来。");

  // A four-letter entry gets the sentence asking for an address, while the javascript: entry
  // further down gets the one about http and https, so the page tells these two cases apart.
  await page.locator("#plUrl").fill("abcd");
  await page.locator("#btnAdd").click();
  await expectToast(page, "先填视频地址", "bad");
  // Each address carries a case. The file name without its extension becomes the title, the spaces
  // around the second are trimmed, its .mp3 ending gives the type audio, and 2 against 10 matters
  // for the sort.
  for (const url of ["http://cdn.example/show/第2集.mp4", "  http://cdn.example/music/song.mp3 ", "http://cdn.example/show/第10集.mp4"]) {
    await page.locator("#plUrl").fill(url);
    await page.locator("#btnAdd").click();
    // Waiting for the emptied field lets each add finish before the next fill, so a late clearing
    // can't wipe the next address and the rows keep the order of the loop.
    await expect(page.locator("#plUrl")).toHaveValue("");
  }
  await page.locator("#plUrl").fill("javascript:alert(1)");
  await page.locator("#btnAdd").click();
  await expectToast(page, "只支持 http/https 开头的视频地址", "bad");
  // A refused address stays in the field to be corrected; only the accepted ones above emptied it.
  await expect(page.locator("#plUrl")).toHaveValue("javascript:alert(1)");
  await polls(page, 1);
  await expect.poll(titles).toEqual(["1. 第2集", "2. song", "3. 第10集"]);
  await expect(rows.nth(1).locator(".tag")).toHaveText("audio");
  await expect(rows.nth(1).locator(".plurl")).toHaveText("http://cdn.example/music/song.mp3");

  await rows.nth(0).getByRole("button", { name: "上移" }).click();
  await expectToast(page, OUT_OF_LIST, "bad");
  await rows.nth(2).getByRole("button", { name: "下移" }).click();
  await expectToast(page, OUT_OF_LIST, "bad");
  // The service's own list is read here, because rows that look unchanged on the page could also
  // be rows that were not redrawn yet. The titles have no number in front: the page adds "1. "
  // from the position.
  expect(service.playlist.items().map((e) => e.title)).toEqual(["第2集", "song", "第10集"]);

  // The third row goes up one place, which gives 第2集, 第10集, song. The sort is expected to give
  // that order too: numbers inside a title count by value, so 2 comes before 10. Compared
  // character by character, the 1 of 10 would come before the 2.
  await rows.nth(2).getByRole("button", { name: "上移" }).click();
  await expect.poll(titles).toEqual(["1. 第2集", "2. 第10集", "3. song"]);
  await page.locator("#btnSort").click();
  await expect.poll(titles).toEqual(["1. 第2集", "2. 第10集", "3. song"]);
  // After the delete the remaining rows are numbered afresh from 1, so 第10集 goes from "2." to
  // "1.".
  await rows.nth(0).getByRole("button", { name: "删除" }).click();
  await expect.poll(titles).toEqual(["1. 第10集", "2. song"]);
  await page.locator("#btnClear").click();
  await expect(page.locator("#plRows")).toHaveText("列表是空的，先把几集视频地址加进来。");
});

// The list is filled through the service before the page opens, so the first draw already has
// three rows and the polls that follow bring nothing new.
test("unchanged polls leave the rows and their buttons the same elements; the current row is highlighted", async ({ service, open }) => {
  for (const n of ["a", "b", "c"]) service.playlist.add({ title: n, url: "http://cdn.example/" + n + ".mp4", type: "video" });
  const { page } = await openControl(open, { clock: true });
  await expect(page.locator("#plRows .plrow")).toHaveCount(3);
  await expect(page.locator("#plRows .plrow.cur")).toHaveCount(0);
  // Nothing from the list is playing yet, so the episode picker must have no choice at all; index
  // 0 would claim that the first episode is on.
  await expect(page.locator("#epSel")).toHaveJSProperty("selectedIndex", -1);
  // The mark is a property set on the button object itself, not in its HTML. It survives only
  // while the page keeps the same element; a row built again from the same data would have a
  // button without it. This matters to a user because a button replaced between press and release
  // loses the click.
  await page.locator("#plRows .plrow").nth(1).getByRole("button", { name: "删除" }).evaluate((b) => ((b as unknown as { __mark: number }).__mark = 7));
  await polls(page, 2);
  expect(await page.locator("#plRows .plrow").nth(1).getByRole("button", { name: "删除" }).evaluate((b) => (b as unknown as { __mark?: number }).__mark)).toBe(7);
  // The second row has index 1, so its title reads "2. b" while the picker's value is "1": titles
  // count from one, picker values from zero.
  await page.locator("#plRows .plrow").nth(1).getByRole("button", { name: "播放" }).click();
  await expect(page.locator("#plRows .plrow.cur .pltitle")).toHaveText("2. b");
  await expect(page.locator("#epSel")).toHaveValue("1");
});

test("episodes play in the same session; the content switch keeps it and counts", async ({ service, open }) => {
  for (const n of ["一", "二", "三"]) service.playlist.add({ title: "第" + n + "集", url: "http://cdn.example/" + encodeURIComponent(n) + ".mp4", type: "video" });
  castFromPhone(service, "http://cdn.example/start.mp4", "开场");
  const sid = service.castSession.current()?.sid || "";
  const { page } = await openControl(open, { clock: true });
  // The page shows the first 8 and the last 4 characters of the session number and keeps the whole
  // of it in the title attribute. The sid is read from the service, so the test doesn't depend on
  // how it is made.
  await expect(page.locator("#sid")).toHaveText(sid.slice(0, 8) + "…" + sid.slice(-4));
  await expect(page.locator("#sid")).toHaveAttribute("title", sid);
  await expect(page.locator("#scontent")).toHaveText("开场 · http://cdn.example/start.mp4");
  await expect(page.locator("#sswitch")).toHaveText("本次投屏已切换 0 次");
  await expect(page.locator("#epBox")).toBeVisible();

  // The cast that opened the session isn't in the list, so the picker sets the starting point:
  // value "1" is the second episode. From there next goes to the third, another next is refused at
  // the end, and previous returns to the second, all under the same sid.
  await page.locator("#epSel").selectOption("1");
  await expect.poll(() => service.player.status().title).toBe("第二集");
  await page.locator("#epNext").click();
  await expect.poll(() => service.player.status().title).toBe("第三集");
  await page.locator("#epNext").click();
  await expectToast(page, "已经是最后一集了", "bad");
  await page.locator("#epPrev").click();
  await expect.poll(() => service.player.status().title).toBe("第二集");
  await expect(page.locator("#epSel")).toHaveValue("1");
  expect(service.castSession.current()?.sid).toBe(sid);

  await page.locator("#swUrl").fill("ftp://cdn.example/x.mp4");
  await page.locator("#btnSwitch").click();
  await expectToast(page, "地址要以 http:// 或 https:// 开头", "bad");
  // Recording starts after the ftp address was refused, so the list must hold exactly the one
  // accepted switch.
  const sent = posts(page, "/api/f/ctl/switch");
  // The scheme is accepted in capitals and sent as typed; only the spaces around the address are
  // removed.
  await page.locator("#swUrl").fill("  HTTPS://cdn.example/other.mp4  ");
  await page.locator("#btnSwitch").click();
  await expectToast(page, "切好了，没有退出投屏", "ok");
  expect(sent).toEqual([{ url: "HTTPS://cdn.example/other.mp4" }]);
  // Three episode changes came before this and the count still reads 1, so only the content switch
  // adds to it.
  await expect(page.locator("#swNote")).toHaveText("已切换内容｜本次投屏已切换 1 次，会话没重置");
  await expect(page.locator("#sswitch")).toHaveText("本次投屏已切换 1 次");
  // A switch sends no title, so the card shows the address alone instead of "title · address".
  await expect(page.locator("#scontent")).toHaveText("HTTPS://cdn.example/other.mp4");
  expect(service.castSession.current()?.sid).toBe(sid);

  // The recent picker offers what played and the list; choosing copies the address.
  await polls(page, 1);
  // In the picker's label the address takes the place of the missing title too, which is why it
  // stands there twice.
  await expect(page.locator("#recent option").nth(1)).toHaveText("HTTPS://cdn.example/other.mp4 · HTTPS://cdn.example/other.mp4");
  await page.locator("#recent").selectOption("http://cdn.example/%E4%B8%89.mp4");
  await expect(page.locator("#swUrl")).toHaveValue("http://cdn.example/%E4%B8%89.mp4");
  await expectToast(page, "地址已填好，点「切换内容」就换", "ok");
});

test("end session asks twice within 5 s; the refresh button drops the arm; new session zeroes the count", async ({ service, open }) => {
  // Two different contents are cast, so the session has already seen a change before the new one
  // is expected to show 0. The second is also the one the card must fall back on after the end.
  castFromPhone(service, "http://cdn.example/a.mp4", "甲");
  castFromPhone(service, "http://cdn.example/b.mp4", "乙");
  const first = service.castSession.current()?.sid || "";
  const { page } = await openControl(open, { clock: true });
  const end = page.locator("#btnEndSess");
  const sent = posts(page, "/api/f/ctl/session");
  await end.click();
  await expect(end).toHaveText("再点一次确认结束");
  await expect(end).toHaveClass(/\bpink\b/);
  await expectToast(page, "再点一次就结束会话（只清会话记录，不会停掉电视上的播放）", "bad");
  // The two steps add up to 5000 ms: at 4900 the button still asks for the second press, and at
  // 5000 it is back to its first text and has lost its colour.
  await page.clock.runFor(4900);
  await expect(end).toHaveText("再点一次确认结束");
  await page.clock.runFor(100);
  await expect(end).toHaveText("结束会话");
  await expect(end).not.toHaveClass(/\bpink\b/);

  // The first press arms, the refresh disarms, and the press after that only arms again. If the
  // refresh left the arm in place, that last press would send the end and the check on the sent
  // requests would fail.
  await end.click();
  await page.locator("#btnRefresh").click();
  await expect(end).toHaveText("结束会话");
  await expectToast(page, "已刷新", "ok");
  await end.click();
  // The recorder sees every request to this path, reads included, so the ends are picked out by
  // their act.
  expect(sent.filter((b) => b.act === "end")).toEqual([]);
  expect(service.castSession.current()?.sid).toBe(first);

  // The end button is still armed from the press above. Opening a new session must disarm it, or a
  // single later press would end the session just made.
  await page.locator("#btnNewSess").click();
  await expectToast(page, "新会话已开：编号换了、换片次数归零，电视上的播放不受影响", "ok");
  await expect(end).toHaveText("结束会话");
  const second = service.castSession.current()?.sid || "";
  expect(second).not.toBe(first);
  await expect(page.locator("#sswitch")).toHaveText("本次投屏已切换 0 次");

  await end.click();
  await end.click();
  await expectToast(page, "会话已结束，下次投屏会开新会话", "ok");
  await expect(page.locator("#sid")).toHaveText("还没有会话（投一个内容会自动建）");
  await expect(page.locator("#sstart")).toHaveText("—");
  await expect(page.locator("#swNote")).toHaveText("投屏会话已结束 电视上如果还在播，那是播放本身没停，要停请按「停止投屏」。");
  // The card falls back on what plays.
  await expect(page.locator("#scontent")).toHaveText("乙 · http://cdn.example/b.mp4");
  expect(service.castSession.current()).toBe(null);
  // The session record is gone, yet the player keeps the address it was playing: ending a session
  // doesn't stop playback.
  expect(service.player.status().uri).toBe("http://cdn.example/b.mp4");
});

test("a slow session read answered after the end does not bring the ended session back", async ({ service, open }) => {
  castFromPhone(service, "http://cdn.example/a.mp4", "甲");
  const { page } = await openControl(open, { clock: true });
  // The page's first session read has to land before the route goes in, so that the read held
  // below is the one from the refresh button.
  await expect(page.locator("#sid")).not.toHaveText("取一下…");
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  let holding = true;
  // The route holds back one read only. Every request with another act goes straight through, so
  // the end can overtake the read, and the flag is cleared before the first await so that a later
  // read isn't caught as well.
  await page.route("**/api/f/ctl/session", async (route) => {
    const body = JSON.parse(route.request().postData() || "{}");
    if (body.act !== "get" || !holding) return route.continue();
    holding = false;
    // The reply is fetched at once, while the session is still alive, and handed over later. Its
    // body therefore describes a session that has ended by the time the page gets it.
    const reply = await route.fetch();
    const text = await reply.text();
    await held;
    await route.fulfill({ status: 200, contentType: "application/json", body: text });
  });
  // The refresh button's read hangs; then the session ends.
  await page.locator("#btnRefresh").click();
  await expect.poll(() => holding).toBe(false);
  await page.locator("#btnEndSess").click();
  await page.locator("#btnEndSess").click();
  await expect(page.locator("#sid")).toHaveText("还没有会话（投一个内容会自动建）");
  // The wait is set up before the release; the answer could otherwise pass before anyone listens
  // for it.
  const late = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/f/ctl/session");
  release();
  await late;
  // The text is already right before the late reply is handled, so a check made at once would
  // prove nothing. The pause gives the page time to apply the reply wrongly if it were going to.
  await page.waitForTimeout(200);
  await expect(page.locator("#sid")).toHaveText("还没有会话（投一个内容会自动建）");
  // The dropped reply still freed the read: the next refresh reads again.
  const sent = posts(page, "/api/f/ctl/session");
  await page.locator("#btnRefresh").click();
  await expect.poll(() => sent.filter((b) => b.act === "get").length).toBe(1);
});

test("under the legacy profile the page shows the state, keeps a play list, plays an episode, switches and ends the session", async ({ service, open }) => {
  castFromPhone(service, "http://cdn.example/a.mp4", "开场");
  const { page } = await openControl(open, { legacy: true });
  // Without this check the test could pass in an ordinary browser setup and say nothing about the
  // legacy one.
  expect(await page.evaluate(() => (window as unknown as { __legacyProfile?: boolean }).__legacyProfile)).toBe(true);
  await expect(page.locator("#nowTitle")).toHaveText("开场");
  await page.locator("#plUrl").fill("http://cdn.example/ep1.mp4");
  await page.locator("#plTitle").fill("第一集");
  await page.locator("#btnAdd").click();
  await expectToast(page, "已加入播放列表（第 1 条）", "ok");
  await expect(page.locator("#plRows .pltitle")).toHaveText("1. 第一集");
  await page.locator("#plRows .plrow").getByRole("button", { name: "播放" }).click();
  await expect(page.locator("#nowTitle")).toHaveText("第一集");
  await expect(page.locator("#plRows .plrow.cur")).toHaveCount(1);
  await page.locator("#btnPause").click();
  await expect(page.locator("#meta")).toHaveText(/^状态：已暂停/);
  await page.locator("#swUrl").fill("http://cdn.example/b.mp4");
  await page.locator("#btnSwitch").click();
  // The episode started from the list doesn't count, so the switch is the first one.
  await expect(page.locator("#sswitch")).toHaveText("本次投屏已切换 1 次");
  await page.locator(".speed[data-key='2']").click();
  await expect(page.locator(".speed.on")).toHaveText("2×");
  await page.locator("#btnEndSess").click();
  await page.locator("#btnEndSess").click();
  await expect(page.locator("#sid")).toHaveText("还没有会话（投一个内容会自动建）");
  await expect(page.locator("#events")).toContainText("· 换内容：http://cdn.example/b.mp4");
});
