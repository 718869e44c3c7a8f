// The gallery's music and video tabs against the stand-in's music player, the stored
// playlist and in-page listening; and the remote walking the whole page in TV mode.
import { test, expect, tvKey } from "./fixtures.ts";
import { expectToast, watch, T0 } from "./phone-helpers.ts";
import { galleryState } from "../../service/store/gallery.ts";
import type { Service } from "../../service/service.ts";
import { MP3, MP4, pictureBytes } from "../fixtures/media.ts";

const PHONE = { device: "phone" as const, viewport: { width: 1100, height: 900 } };

/**
 * The songs share the same bytes and differ by name alone, so the tests tell them apart by row,
 * title or address and not by content.
 */
async function songs(service: Service, names: string[]): Promise<void> {
  for (const name of names) await service.media.add(name, MP3);
}

// Holds for the whole file: with the native renderer off the page can show a position, and 600
// seconds is the "10:00" expected in the progress line. The test of the native renderer switches
// it back on for itself.
test.use({ serviceSettings: { nativeRenderer: false, castDurationSec: 600 } });

test("the TV player: play a row, next, previous and the loop modes act on the stand-in's player", async ({ service, open }) => {
  await songs(service, ["1.mp3", "2.mp3", "3.mp3"]);
  const { page } = await open("/mod/gallery.html", PHONE);
  await page.getByRole("button", { name: "音乐", exact: true }).click();
  await expect(page.locator("#panelAudio")).toBeVisible();
  await expect(page.locator("#tvNow")).toHaveText("还没选曲。先在下面列表里点「在电视播」，之后用上一首/下一首接着换。");
  const rows = page.locator("#audioRows .row");
  await rows.nth(1).getByRole("button", { name: "在电视播" }).click();
  await expectToast(page, "电视开始播放：2", "ok");
  // The pattern leaves the last digit of the seconds open, so up to nine seconds may pass before
  // the line is read.
  await expect(page.locator("#tvNow")).toHaveText(/^正在播放：2 · 0:0\d \/ 10:00 · 播放中 · 顺序播放$/);
  await expect(rows.nth(1)).toHaveClass(/\bcur\b/);
  expect(service.player.status().uri).toBe(service.url() + "/media/2.mp3");

  // Starting from song 2, two steps forward go to 3 and wrap to 1, and one step back wraps to 3.
  // Both ends of the list are crossed.
  await page.locator("#tvNext").click();
  await expect(rows.nth(2)).toHaveClass(/\bcur\b/);
  await page.locator("#tvNext").click();
  await expect(rows.nth(0)).toHaveClass(/\bcur\b/);
  await page.locator("#tvPrev").click();
  await expect(rows.nth(2)).toHaveClass(/\bcur\b/);
  expect(service.player.status().uri).toBe(service.url() + "/media/3.mp3");

  await page.locator('#cardTvAudio [data-mode="one"]').click();
  await expectToast(page, "已切到单曲循环", "ok");
  await expect(page.locator("#cardTvAudio button.on")).toHaveText(["单曲"]);
  // In single-song mode "next" stays on the same song; in the sequential mode used above it would
  // have wrapped to the first row.
  await page.locator("#tvNext").click();
  await expect(rows.nth(2)).toHaveClass(/\bcur\b/);
  // A pause from any page shows as paused here.
  service.player.pause();
  // Leaving the tab and coming back makes the page read the player again, which brings in the
  // pause made outside it. The pattern below is anchored at the end alone, because the time
  // already played is not fixed.
  await page.getByRole("button", { name: "图片", exact: true }).click();
  await page.getByRole("button", { name: "音乐", exact: true }).click();
  await expect(page.locator("#tvNow")).toHaveText(/ · 已暂停 · 单曲循环$/);
});

test("with a native renderer the line says the progress cannot be read", async ({ service, open }) => {
  // Changed on the running service before the page opens, against the setting made for the whole
  // file.
  service.settings.nativeRenderer = true;
  await songs(service, ["a.mp3"]);
  // A current song and a mode are enough for the line; nothing has to be playing. No state or time
  // can be shown, so the line gives the name, the mode and the reason.
  galleryState(service).audio = { mode: "shuffle", current: "a.mp3" };
  service.store.save();
  const { page } = await open("/mod/gallery.html", PHONE);
  await page.getByRole("button", { name: "音乐", exact: true }).click();
  await expect(page.locator("#tvNow")).toHaveText("当前：a · 随机播放 · 电视原生播放器读不到进度");
});

test("listening: the music list stands in for an empty playlist, wraps, and the playlist takes over once it has entries", async ({ service, open }) => {
  await songs(service, ["1.mp3", "2.mp3", "3.mp3"]);
  const { page } = await open("/mod/gallery.html", PHONE);
  await page.getByRole("button", { name: "音乐", exact: true }).click();
  // The playlist is empty here, so play falls back to the list of music on the TV and starts with
  // its first song.
  await page.locator("#plPlay").click();
  await expect(page.locator("#plLine")).toHaveText("正在试听：1（在本浏览器里，投到电视请点每首的「投到电视」）");
  await page.locator("#audioRows .row").nth(2).getByRole("button", { name: "试听" }).click();
  await expect(page.locator("#plLine")).toHaveText("正在试听：3（在本浏览器里，投到电视请点每首的「投到电视」）");
  expect(await page.locator("#plAudio").getAttribute("src")).toBe("/media/3.mp3");
  // Song 3 is the last of the fallback list, so the step wraps to song 1.
  await page.locator("#plNext").click();
  await expect(page.locator("#plLine")).toHaveText("正在试听：1（在本浏览器里，投到电视请点每首的「投到电视」）");

  // Rows count from 0, so this adds song 3 and then song 2. The reversed order lets the checks
  // below tell the playlist from the music list, and gives the sort button something to do.
  for (const i of [2, 1]) {
    await page.locator("#audioRows .row").nth(i).getByRole("button", { name: "加入列表" }).click();
    await expectToast(page, "已加入播放列表：" + (i + 1), "ok");
  }
  await expect(page.locator("#plRows .rt")).toHaveText(["3", "2"]);
  // A song outside the playlist starts the playlist at its first entry.
  await page.locator("#audioRows .row").nth(0).getByRole("button", { name: "试听" }).click();
  // Song 1 was asked for but is not in the playlist, so song 3, the first entry, plays and its row
  // is marked.
  await expect(page.locator("#plLine")).toHaveText("正在试听：3（在本浏览器里，投到电视请点每首的「投到电视」）");
  await expect(page.locator("#plRows .row").first()).toHaveClass(/\bcur\b/);
  // Stepping back from the first entry wraps to the last one, song 2. Moving an entry does not
  // wrap: the first row is refused below.
  await page.locator("#plPrev").click();
  await expect(page.locator("#plLine")).toHaveText("正在试听：2（在本浏览器里，投到电视请点每首的「投到电视」）");
  await page.locator("#plRows .row").first().getByRole("button", { name: "上移" }).click();
  await expectToast(page, "已经是第一首了", "bad");
  // Sorting goes by name and turns 3, 2 into 2, 3.
  await page.locator("#plSort").click();
  await expect(page.locator("#plRows .rt")).toHaveText(["2", "3"]);
  await page.locator("#plClear").click();
  await expectToast(page, "播放列表已清空", "ok");
  await expect(page.locator("#plRows")).toHaveText("列表是空的。下面「电视上的音乐」里点「加入列表」即可；不加入也能直接试听。");
});

// Nothing is stored in the service, so the three ways to start music, in this page, on the TV and
// behind the pictures, each have to answer with a hint.
test("an empty music tab: 播放 and 在电视播 say there is no music, the lists show the empty box", async ({ open }) => {
  const { page } = await open("/mod/gallery.html", PHONE);
  await page.getByRole("button", { name: "音乐", exact: true }).click();
  await page.locator("#plPlay").click();
  await expectToast(page, "还没有音乐，先去 /m 页传一个", "bad");
  await page.locator("#tvPlay").click();
  await expectToast(page, "电视上还没有音乐，先去 /m 页传一首", "bad");
  await expect(page.locator("#audioEmpty .big")).toHaveText("还没有传过文件，去手机版 /m 页传一个");
  await page.getByRole("button", { name: "图片", exact: true }).click();
  await page.locator("#bgmOn").click();
  await expectToast(page, "电视上还没有音乐，先去 /m 页传一首", "bad");
});

test("the video tab casts a video and previews it in the page", async ({ service, open }) => {
  await service.media.add("片.mp4", MP4);
  const { page } = await open("/mod/gallery.html", PHONE);
  await page.getByRole("button", { name: "视频", exact: true }).click();
  await expect(page.locator("#videoRows .rd")).toHaveText("280 B · video/mp4");
  await page.getByRole("button", { name: "投到电视" }).click();
  await expectToast(page, "已投到电视（内置播放器播放）", "ok");
  // The TV gets a full address with the name percent-encoded. The preview further down uses the
  // bare path, which the browser resolves against the page's own origin.
  expect(service.player.status().uri).toBe(service.url() + "/media/" + encodeURIComponent("片.mp4"));
  // Casting must not open the preview as a side effect; it appears after its own button has been
  // pressed.
  await expect(page.locator("#preview")).toBeHidden();
  await page.getByRole("button", { name: "在本页预览" }).click();
  await expect(page.locator("#preview")).toBeVisible();
  expect(await page.locator("#preview").getAttribute("src")).toBe("/media/%E7%89%87.mp4");
});

test("background music: on with the chosen song, the status line, off", async ({ service, open }) => {
  await songs(service, ["a.mp3", "b.mp3"]);
  const { page } = await open("/mod/gallery.html", PHONE);
  await expect(page.locator("#bgmLine")).toHaveText("当前未开启背景音乐（开关记在电视上，关掉本页也不变）。");
  await page.locator("#bgmSelect").selectOption("b.mp3");
  // Placed after the load and right before the click, so the first body recorded is the request to
  // switch on. That request must name b.mp3, the chosen song, and not the first in the list.
  const seen = watch(page, "/api/f/media/album");
  await page.locator("#bgmOn").click();
  await expect(page.locator("#bgmLine")).toHaveText("已开启 · b · 正在播放 · 背景音乐已开启：b");
  await expect(page.locator("#bgmNote")).toBeVisible();
  expect(seen[0].body).toEqual({ act: "bgm", action: "on", name: "b.mp3" });
  // Deleting the song refreshes the card: the switch stays on, the file is gone.
  await page.locator('#tabs button[data-tab="audio"]').click();
  // The row is picked by a title that is exactly "b". The button is matched by any label
  // containing 删除, so the same locator still finds it if the wording changes between the two
  // clicks.
  const del = page.locator("#audioRows .row").filter({ has: page.locator(".rt", { hasText: /^b$/ }) }).locator("button", { hasText: /删除/ });
  // One click does not delete: the row and its button must still be there for the second, which
  // carries it out.
  await del.click();
  await del.click();
  await expect(page.locator("#bgmLine")).toHaveText("已开启 · b · 文件已不在电视上");
  await page.locator('#tabs button[data-tab="image"]').click();
  await page.locator("#bgmOff").click();
  await expect(page.locator("#bgmLine")).toHaveText("当前未开启背景音乐（开关记在电视上，关掉本页也不变）。 · 背景音乐已关闭");
  // The chosen song no longer exists, so the selection falls to a.mp3, the one song left.
  await expect(page.locator("#bgmSelect")).toHaveValue("a.mp3");
});

test("in TV mode the remote reaches every tab and card, and the 5 s read leaves the ring on the music list", async ({ service, open }) => {
  await service.media.add("p.png", await pictureBytes("png", 16, 16));
  await songs(service, ["1.mp3", "2.mp3"]);
  await service.media.add("v.mp4", MP4);
  // The state is filled so that the cards have something to focus: a current song, a queue entry
  // and, through the wallpaper setting, the wallpaper box. It has to be there before the page
  // loads.
  galleryState(service).audio = { mode: "seq", current: "1.mp3" };
  galleryState(service).queue = ["p.png"];
  service.store.save();
  service.store.update({ wallpaper: "p.png" });
  const o = await open("/mod/gallery.html#tv", { device: "tv", noGoto: true });
  const page = o.page;
  await page.clock.install({ time: T0 });
  // With the clock paused, the periodic read cannot fire while the ring is being walked. It comes
  // when the test runs the clock forward by 5 seconds.
  await page.clock.pauseAt(T0 + 1000);
  await page.goto(o.origin + "/mod/gallery.html#tv");
  await expect(page.locator("#grid .cell")).toHaveCount(1);
  await expect(page.locator("#wpBox")).toBeVisible();

  // Climbs from the focused element to the nearest ancestor whose class contains "card" or "tabs"
  // and gives its id, or its class if it has no id. Focus outside such a box gives its text in
  // parentheses, which cannot be mistaken for a card, and no focus gives an empty text.
  const ringCard = () =>
    page.evaluate(() => {
      const f = document.querySelector(".tvfocus") as HTMLElement | null;
      let n: HTMLElement | null = f;
      while (n && !(n.className && / ?card ?|tabs/.test(n.className))) n = n.parentElement;
      return n ? n.id || n.className : f ? "(" + (f.textContent || "") + ")" : "";
    });
  // Notes the card after each press of "down". Several stops within one card count once, and the
  // order is not kept, so the checks ask whether a card was reached and not when.
  async function walk(keys: number): Promise<Set<string>> {
    const seen = new Set<string>();
    for (let i = 0; i < keys; i++) {
      await tvKey(page, "down");
      seen.add(await ringCard());
    }
    return seen;
  }
  const imageTab = await walk(45);
  // The card's name is passed as the message, so a failure says which one the remote could not
  // reach. The 45 presses have to cover the whole tab; more controls on the page may call for more
  // presses.
  for (const card of ["tabs", "cardQueue", "cardWallpaper", "cardAlbum", "cardPrivacy", "cardBgm", "cardImages"]) expect([...imageTab], card).toContain(card);

  for (const tab of ["音乐", "视频"]) {
    // The ring walks the page in reading order: back up to the tab, then OK on it.
    const ringText = () => page.evaluate(() => (document.querySelector(".tvfocus") as HTMLElement).textContent);
    // The limit of 80 presses ends the loop if the tab cannot be reached. The check that follows
    // tells that case from success.
    for (let i = 0; i < 80 && (await ringText()) !== tab; i++) await tvKey(page, "up");
    expect(await page.evaluate(() => (document.querySelector(".tvfocus") as HTMLElement).textContent)).toBe(tab);
    expect(await tvKey(page, "ok")).toBe("ok");
    await expect(page.locator(tab === "音乐" ? "#panelAudio" : "#panelVideo")).toBeVisible();
    const cards = await walk(30);
    const want = tab === "音乐" ? ["cardQueue", "cardTvAudio", "cardPlaylist", "cardAudios"] : ["cardQueue", "cardVideos"];
    for (const card of want) expect([...cards], card).toContain(card);
    // The check of the periodic read belongs to the music tab. Video comes last in the list, so
    // leaving the loop here skips nothing else.
    if (tab === "视频") break;
    // The ring on a music row survives the periodic read, which changes nothing.
    for (let i = 0; i < 40 && (await ringCard()) !== "cardAudios"; i++) await tvKey(page, "up");
    expect(await ringCard()).toBe("cardAudios");
    // The mark is a property on the element itself. If the read redrew the list, the ring would
    // sit on a new element without it, even if the row looked the same.
    await page.evaluate(() => ((document.querySelector(".tvfocus") as unknown as { __mark: number }).__mark = 1));
    const reads = watch(page, "/api/f/media/audio");
    // Exactly one interval, and the watch began just before it, so one read is expected and not
    // two.
    await page.clock.runFor(5000);
    await expect.poll(() => reads.length).toBe(1);
    // This wait runs in real time, outside the page's paused clock, and gives the page a chance to
    // handle the reply before the mark is looked for.
    await page.waitForTimeout(200);
    // If the ring has vanished, the value is undefined and the comparison fails in plain terms
    // instead of throwing inside the page.
    expect(await page.evaluate(() => (document.querySelector(".tvfocus") as unknown as { __mark?: number } | null)?.__mark)).toBe(1);
  }
});
