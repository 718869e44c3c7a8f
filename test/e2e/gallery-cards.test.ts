// The gallery's album cards, privacy mode, the cast queue's rebuild and the wallpaper mark,
// against the stand-in; replies the stand-in would never give are set up with page routes.
import type { Page, Route } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { expectToast, watch, T0, type Seen } from "./phone-helpers.ts";
import { galleryState } from "../../service/store/gallery.ts";
import type { Service } from "../../service/service.ts";
import { pictureBytes } from "../fixtures/media.ts";
import { blockDevice } from "../../service/hub/block.ts";
import { QUEUE_MAX } from "../../shared/media.ts";
import { QUEUE_FULL } from "../../service/routes/queue.ts";

const PHONE = { device: "phone" as const, viewport: { width: 1100, height: 900 } };

/**
 * Stores the files straight in the service, one after another, without telling an open page. A
 * test that calls this after the page has loaded has to press the refresh button before it can see
 * the new cells.
 */
async function pictures(service: Service, names: string[]): Promise<void> {
  for (const name of names) await service.media.add(name, await pictureBytes("png", 32, 24));
}

/**
 * Captions drop the file extension, so b.png is expected as "b". The locator is resolved again at
 * each use and follows redraws of the grid.
 */
function cells(page: Page) {
  return page.locator("#grid .cell .cap");
}

/**
 * The array behind a watch keeps growing as requests go out, while this copy holds what had been
 * sent at the moment of the call. Call it after the toast or line that marks the end of the
 * action.
 */
function bodies(seen: Seen[]): unknown[] {
  return seen.map((s) => s.body);
}

test("privacy mode lists and slides only the allow-list; switching it off shows every picture again", async ({ service, open }) => {
  await pictures(service, ["a.png", "b.png", "c.png"]);
  // Privacy is set in the service's own state before the page opens, so the very first drawing is
  // already filtered: one picture counted out of three stored.
  const g = galleryState(service);
  g.privacy = { enabled: true, whitelist: ["b.png"] };
  service.store.save();
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(page.locator("#conn")).toHaveText("已连上电视 · 当前列表：图片 1 / 音乐 0 / 视频 0（隐私模式已开启，只显示可投照片）");
  await expect(cells(page)).toHaveText(["b"]);
  await expect(page.locator("#grid")).toContainText("移出可投");
  await expect(page.locator("#privacySwitch")).toHaveText("关闭隐私模式");
  await expect(page.locator("#privacyCount")).toHaveText("可投 1 张");
  // The slideshow has to use the filtered list as well. With three stored pictures, "1 / 1" shows
  // that a.png and c.png were left out.
  await page.locator("#slideStart").click();
  await expect(page.locator("#lbCount")).toHaveText("1 / 1");
  await page.locator("#lbClose").click();

  await page.locator("#privacySwitch").click();
  await expectToast(page, "隐私模式已关闭", "ok");
  await expect(cells(page)).toHaveText(["a", "b", "c"]);
  await expect(page.locator("#privacyLine")).toHaveText("隐私模式已关闭 · 可投相册 1 张。当前显示所有照片，点「加入 / 移出可投」管理名单。");
  await page.locator("#grid .cell").first().getByRole("button", { name: "加入可投" }).click();
  await expect(page.locator("#privacyCount")).toHaveText("可投 2 张");
  // New names go to the end of the allow-list, so the order is that of adding and not of the
  // alphabet: b.png was there first, a.png came by the click.
  expect(galleryState(service).privacy.whitelist).toEqual(["b.png", "a.png"]);
});

test("a failed privacy read at load: privacy counts as off and the grid is still drawn; an empty allow-list under privacy says so", async ({ service, open }) => {
  await pictures(service, ["a.png", "b.png"]);
  // The last argument limits the fault to one request. The load meets the 500, while the refresh
  // further down gets a real answer and can find privacy switched on.
  service.faults.set("/api/f/media/privacy", { kind: "status", status: 500 }, 1);
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(cells(page)).toHaveText(["a", "b"]);
  await expect(page.locator("#privacyLine")).toHaveText("隐私模式状态没读到：电视服务出错了（500）");
  await expect(page.locator("#conn")).toHaveText("已连上电视 · 当前列表：图片 2 / 音乐 0 / 视频 0");

  // The open page still counts privacy as off after its failed read. The change made here reaches
  // it through the refresh button.
  galleryState(service).privacy = { enabled: true, whitelist: [] };
  service.store.save();
  await page.locator("#refreshAll").click();
  await expect(page.locator("#gridEmpty .big")).toHaveText("隐私模式已开启，但「可投相册」还是空的");
  // Both ways of showing pictures, the lightbox in this page and the viewer on the TV, have to
  // refuse an empty allow-list with the same sentence.
  await page.locator("#slideStart").click();
  await expectToast(page, "隐私模式下「可投相册」还是空的，先关掉隐私模式加几张", "bad");
  await page.locator("#viewerOpen").click();
  await expectToast(page, "隐私模式下「可投相册」还是空的，先关掉隐私模式加几张", "bad");
});

/** Answers the album settings read (the "album" request without `act`) with a body of ours. */
async function albumReply(page: Page, body: unknown): Promise<void> {
  // Reads and writes of the album share one address and differ by `act` in the body. Requests that
  // carry it go on to the service, so a test can fake what the page reads and still save real
  // settings.
  await page.route("**/api/f/media/album", (route: Route) => {
    const sent = JSON.parse(route.request().postData() || "{}");
    if (sent.act) return route.continue();
    return route.fulfill({ contentType: "application/json", body: JSON.stringify(body) });
  });
}

test("an interval of 7 marks no button, names 7 seconds and steps the lightbox every 7 s", async ({ service, open }) => {
  await pictures(service, ["a.png", "b.png", "c.png"]);
  // Navigation is left to the test because the clock and the faked reply must be in place before
  // the page's scripts run. Otherwise the load would use real timers and the service's own
  // settings.
  const o = await open("/mod/gallery.html", { ...PHONE, noGoto: true });
  const page = o.page;
  // The page's clock stands still: its timers run only through runFor.
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1000);
  await albumReply(page, { ok: true, interval: 7, order: "seq", count: 3 });
  await page.goto(o.origin + "/mod/gallery.html");
  await expect(page.locator("#albumLine")).toHaveText("当前：每 7 秒，顺序轮播；共 3 张图片。点「开始轮播」或任意缩略图进入全屏。");
  // The list covers the interval and the order buttons together. With "顺序" as its single entry, no
  // interval button is marked, and 7 is not rounded to a neighbouring choice.
  await expect(page.locator("#cardAlbum button.on")).toHaveText(["顺序"]);
  await expect(cells(page)).toHaveCount(3);
  await page.locator("#slideStart").click();
  await expect(page.locator("#lbCount")).toHaveText("1 / 3");
  // 6900 ms stays just short of the 7000 ms interval and the next 200 ms cross it, so the step is
  // pinned between 6.9 and 7.1 seconds after the start.
  await page.clock.runFor(6900);
  await expect(page.locator("#lbCount")).toHaveText("1 / 3");
  await page.clock.runFor(200);
  await expect(page.locator("#lbCount")).toHaveText("2 / 3");
  // A manual step leaves the running timer alone.
  await page.locator("#lbNext").click();
  await expect(page.locator("#lbCount")).toHaveText("3 / 3");
  // The clock stands at 7100 ms after the start and runs on to 14100 ms, past the second tick at
  // 14000. That tick moves from the third picture and wraps to the first.
  await page.clock.runFor(7000);
  await expect(page.locator("#lbCount")).toHaveText("1 / 3");
  await page.locator("#lbAuto").click();
  await expect(page.locator("#lbAuto")).toHaveText("继续轮播");
  // Two full intervals pass while paused. A timer still running would have gone from 1 to 3, so
  // the unchanged count shows that it stopped. Three intervals would prove nothing, since they
  // lead back to 1.
  await page.clock.runFor(14000);
  await expect(page.locator("#lbCount")).toHaveText("1 / 3");
});

test("missing settings read as 5 s in order with 0 pictures; 10 秒 sends the text 10; random order with one and two pictures", async ({ service, open }) => {
  await pictures(service, ["a.png"]);
  const o = await open("/mod/gallery.html", { ...PHONE, noGoto: true });
  const page = o.page;
  // The reply has no interval, order or count, so the line below is built from the page's own
  // defaults. It says 0 pictures although the service holds one.
  await albumReply(page, { ok: true });
  // Set up before navigation, so the list also holds the load's own reads. The check on the saved
  // interval therefore looks for one matching body among several.
  const seen = watch(page, "/api/f/media/album");
  await page.goto(o.origin + "/mod/gallery.html");
  await expect(page.locator("#albumLine")).toHaveText("当前：每 5 秒，顺序轮播；共 0 张图片。点「开始轮播」或任意缩略图进入全屏。");
  await expect(page.locator("#cardAlbum button.on")).toHaveText(["5 秒", "顺序"]);
  // From here settings reads reach the service again, which is why the line later says 1 picture
  // where the faked reply gave 0.
  await page.unroute("**/api/f/media/album");
  await page.getByRole("button", { name: "10 秒" }).click();
  await expectToast(page, "已保存：每 10 秒，顺序轮播", "ok");
  // The interval travels as the text "10" and not as a number; the comparison would fail on a
  // numeric 10.
  expect(bodies(seen)).toContainEqual({ act: "set", interval: "10" });
  await page.getByRole("button", { name: "随机", exact: true }).click();
  await expect(page.locator("#albumLine")).toHaveText("当前：每 10 秒，随机轮播；共 1 张图片。点「开始轮播」或任意缩略图进入全屏。");

  await page.locator("#slideStart").click();
  // With a single picture a random step has nowhere else to go and must stay on 1 instead of
  // searching for a different one.
  await page.locator("#lbNext").click();
  await expect(page.locator("#lbCount")).toHaveText("1 / 1");
  await page.locator("#lbClose").click();
  await pictures(service, ["b.png"]);
  await page.locator("#refreshAll").click();
  await expect(cells(page)).toHaveCount(2);
  await page.locator("#slideStart").click();
  // With two pictures the random order has one other picture to choose, so the steps must go 1, 2,
  // 1. The test gives the same result on each run because a step does not repeat the picture being
  // shown.
  await page.locator("#lbNext").click();
  await expect(page.locator("#lbCount")).toHaveText("2 / 2");
  await page.locator("#lbNext").click();
  await expect(page.locator("#lbCount")).toHaveText("1 / 2");
});

test("the TV picture viewer opens on the TV, pages, and its line follows", async ({ service, open }) => {
  await pictures(service, ["a.png", "b.png"]);
  // The longest interval, so the viewer does not move on by itself during the test.
  galleryState(service).album.interval = 10;
  const { page } = await open("/mod/gallery.html", PHONE);
  // Paging before the viewer has been opened is refused with a hint; it does not open the viewer
  // by itself.
  await page.locator("#viewerPrev").click();
  await expectToast(page, "电视上没在看图，先点「电视本机看图」", "bad");
  await page.locator("#viewerOpen").click();
  await expectToast(page, "电视已打开看图，共 2 张，每 10 秒自动换一张", "ok");
  await expect(page.locator("#viewerLine")).toHaveText("电视正在看图：第 1/2 张 a.png，自动换图开着（遥控器左右键也能翻）");
  await page.locator("#viewerNext").click();
  await expect(page.locator("#viewerLine")).toHaveText("电视正在看图：第 2/2 张 b.png，自动换图开着（遥控器左右键也能翻）");
  // The line on the page could change by itself, so the service's player is asked as well: the
  // step must have put the second picture on the TV.
  expect(service.player.status().uri).toBe(service.url() + "/media/b.png");
  // Paused on the TV (from the control page, say): a settings read shows the viewer held.
  service.player.pause();
  // The interval is 10 already, so this click changes no setting. It serves to make the page talk
  // to the TV again and pick up the pause, which was made behind its back.
  await page.locator('#cardAlbum button[data-iv="10"]').click();
  await expect(page.locator("#viewerLine")).toHaveText("电视正在看图：第 2/2 张 b.png，自动换图已暂停（遥控器左右键也能翻）");
});

test("moving the second of three down rebuilds the queue in the exact order, then reads it", async ({ service, open }) => {
  await pictures(service, ["a.png", "b.png", "c.png"]);
  galleryState(service).queue = ["a.png", "b.png", "c.png"];
  service.store.save();
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(page.locator("#qCount")).toHaveText("队列 3 项");
  // Watching starts once the queue has been drawn, which keeps the load's own read out of the
  // exact list compared below.
  const seen = watch(page, "/api/f/media/batch");
  await page.locator("#qRows .row").nth(1).getByRole("button", { name: "下移" }).click();
  await expectToast(page, "队列顺序已保存", "ok");
  await expect(page.locator("#qRows .rt")).toHaveText(["a", "c", "b"]);
  // The exact comparison would miss a surplus request sent a moment after the toast. The short
  // wait gives such a request time to show up.
  await page.waitForTimeout(100);
  // The new order is appended before the old entries are taken from the front: a b c, then a b c a
  // c b, then a c b. An interruption can thus leave duplicates but loses no entry. The three
  // removals use index 0 because the rest moves up after each one.
  expect(bodies(seen)).toEqual([
    { act: "add", name: "a.png" },
    { act: "add", name: "c.png" },
    { act: "add", name: "b.png" },
    { act: "remove", index: 0 },
    { act: "remove", index: 0 },
    { act: "remove", index: 0 },
    { act: "list" },
  ]);
  await page.locator("#qRows .row").first().getByRole("button", { name: "上移" }).click();
  await expectToast(page, "已经是队首了", "bad");
  await page.locator("#qRows .row").last().getByRole("button", { name: "下移" }).click();
  await expectToast(page, "已经是队尾了", "bad");
});

test("an append failing after two of five names: the toast names the third, adds are held off meanwhile, and the read shows seven", async ({ service, open }) => {
  const names = ["1.png", "2.png", "3.png", "4.png", "5.png"];
  await pictures(service, names);
  galleryState(service).queue = names.slice();
  service.store.save();
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(page.locator("#qCount")).toHaveText("队列 5 项");
  let adds = 0;
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so `release` is the real resolver before the route is
  // set. Until it is called, the third add stays unanswered.
  const held = new Promise<void>((r) => (release = r));
  await page.route("**/api/f/media/batch", async (route: Route) => {
    const sent = JSON.parse(route.request().postData() || "{}");
    // The counter sits behind the check for "add", so other requests do not advance it. Moving the
    // first of five down gives the order 2 1 3 4 5, which makes the third add the one for "3".
    if (sent.act === "add" && ++adds === 3) {
      await held;
      return route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: false, message: "电视忙" }) });
    }
    return route.continue();
  });
  await page.locator("#qRows .row").first().getByRole("button", { name: "下移" }).click();
  // The clicks below have to land in the middle of the rebuild. Waiting for the third add makes
  // sure of that, as the route is holding it by then.
  await expect.poll(() => adds).toBe(3);
  await page.locator("#grid .cell").first().getByRole("button", { name: "加入队列" }).click();
  await expectToast(page, "队列正在重存顺序，等一秒再点", "bad");
  await page.locator("#qNext").click();
  await expectToast(page, "队列正在写入，稍等一下", "bad");
  release();
  await expectToast(page, "重排没走完（追加「3」）：电视忙。队列没丢，点「刷新队列」就能看到，重复的可以删掉", "bad");
  await expect(page.locator("#qCount")).toHaveText("队列 7 项");
  // The five old entries are untouched because the removals had not begun, and the two adds that
  // succeeded, 2 and 1, follow them: 5 + 2 = 7.
  await expect(page.locator("#qRows .rt")).toHaveText(["1", "2", "3", "4", "5", "2", "1"]);
});

test("a queue too long to rebuild under the TV's limit refuses a move before sending anything; a full queue refuses the add", async ({ service, open }) => {
  await pictures(service, ["a.png"]);
  // One entry over half the limit is the smallest length that cannot be rebuilt when the limit is
  // even: appending the whole queue again would need QUEUE_MAX + 2 places for a moment.
  galleryState(service).queue = new Array(QUEUE_MAX / 2 + 1).fill("a.png");
  service.store.save();
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(page.locator("#qCount")).toHaveText("队列 " + (QUEUE_MAX / 2 + 1) + " 项");
  const seen = watch(page, "/api/f/media/batch");
  await page.locator("#qRows .row").first().getByRole("button", { name: "下移" }).click();
  await expectToast(page, "队列超过 " + QUEUE_MAX / 2 + " 项就没法调整顺序了（重排要先把整队再追加一遍），先移出几项", "bad");
  // Filled behind the page's back, which still shows the shorter queue. The add is therefore sent,
  // and the refusal comes from the service in its own words.
  galleryState(service).queue = new Array(QUEUE_MAX).fill("a.png");
  await page.locator("#grid .cell").first().getByRole("button", { name: "加入队列" }).click();
  await expectToast(page, QUEUE_FULL, "bad");
  // The one body is the refused add. The refused move left no trace, so its check ran before the
  // first request.
  expect(bodies(seen)).toEqual([{ act: "add", name: "a.png" }]);
  expect(galleryState(service).queue.length).toBe(QUEUE_MAX);
});

test("a queue entry whose file is gone blocks every move but not its removal; next casts the head", async ({ service, open }) => {
  await pictures(service, ["a.png", "b.png"]);
  galleryState(service).queue = ["a.png", "gone.png", "b.png"];
  service.store.save();
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(page.locator("#qRows .row").nth(1)).toContainText("文件已不在电视上");
  // The move concerns entries 1 and 2, but a rebuild appends the whole queue again, and a name
  // without a file cannot be added. The page names the position at fault, counted from 1.
  await page.locator("#qRows .row").first().getByRole("button", { name: "下移" }).click();
  await expectToast(page, "第 2 项的文件已经不在电视上了，先「移出队列」再调整顺序", "bad");
  await page.locator("#qRows .row").nth(1).getByRole("button", { name: "移出队列" }).click();
  await expect(page.locator("#qRows .rt")).toHaveText(["a", "b"]);
  // Casting the next entry also takes it off the queue, so two entries become one and "b" is the
  // new head.
  await page.locator("#qNext").click();
  await expectToast(page, "已投出：a（还剩 1 项）", "ok");
  await expect(page.locator("#qRows .rt")).toHaveText(["b"]);
  expect(service.player.status().uri).toBe(service.url() + "/media/a.png");
  await page.locator("#qClear").click();
  await expect(page.locator("#qLine")).toHaveText(
    "队列是空的。在图片或音乐列表里点「加入队列」排好，再点「播下一个」。队列存在电视自己的设置里，电视重启、应用被关掉都不会丢。",
  );
  await page.locator("#qNext").click();
  await expectToast(page, "队列是空的，先加几项进来", "bad");
});

test("the wallpaper marked in the gallery is the TV home's background and can be cast from its card", async ({ service, open }) => {
  // The second name holds a space and Chinese characters on purpose: the page shows it as it is,
  // while the addresses checked below need it percent-encoded.
  await pictures(service, ["a.png", "海 边.png"]);
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(page.locator("#wpEmpty")).toHaveText("还没有设壁纸。下面「全部图片」里每张图上的「设为壁纸」就能设一张。");
  await expect(page.locator("#wpCast")).toBeHidden();
  await page.locator("#grid .cell").nth(1).getByRole("button", { name: "设为壁纸" }).click();
  await expectToast(page, "已设为壁纸：海 边", "ok");
  await expect(page.locator("#wpName")).toHaveText("海 边");
  await expect(page.locator("#wpInfo")).toHaveText("已交给电视的图片渲染器 · image/png");
  await expect(page.locator("#wpImg")).toHaveAttribute("alt", "海 边");
  const tv = await open("/tv.html", { device: "tv" });
  // The TV page runs in a browser context of its own and learns of the wallpaper from the service.
  // The background may arrive after the load, hence the polling.
  await expect.poll(() => tv.page.evaluate(() => document.body.style.backgroundImage)).toBe('url("/media/%E6%B5%B7%20%E8%BE%B9.png")');
  await page.locator("#wpCast").click();
  await expectToast(page, "已投到电视（原生解码，画质与普通投屏一致）", "ok");
  expect(service.player.status().uri).toBe(service.url() + "/media/%E6%B5%B7%20%E8%BE%B9.png");
  await page.locator("#wpClear").click();
  await expect(page.locator("#wpEmpty")).toBeVisible();
});

test("a cast the TV's gate refuses is reported with its sentence, never as sent", async ({ service, open }) => {
  await pictures(service, ["a.png"]);
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(cells(page)).toHaveCount(1);
  // Blocked after the grid has been drawn, so the cast button is there to be pressed and the
  // refusal meets the cast itself.
  blockDevice(service, "127.0.0.2", "");
  const before = service.player.status().uri;
  // Sent to the phone's address, so the service takes this request for the blocked phone too. Its
  // answer supplies the sentence the toast must show, and the test need not repeat the wording.
  const cast = await fetch(service.url("127.0.0.2") + "/api/cast?url=" + encodeURIComponent(service.url() + "/media/a.png"));
  const refusal = (await cast.json()).message;
  await page.locator("#grid").getByRole("button", { name: "投到电视" }).click();
  await expectToast(page, refusal, "bad");
  // The player still holds what it had before both attempts, the direct request and the click.
  expect(service.player.status().uri).toBe(before);
});
