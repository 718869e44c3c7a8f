// The gallery's main roads against the stand-in: a phone uploads a picture, the gallery
// shows it with a real thumbnail, the lightbox opens it, it goes to the TV, and a delete
// takes it out of the grid, the queue and the wallpaper card.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { expectToast, watch } from "./phone-helpers.ts";
import { pictureBytes, dataUrlSize } from "../fixtures/media.ts";

/**
 * Spread into the options each time a test opens the gallery, so every gallery page runs as a
 * phone at one size; a test adds `legacy` or `noGoto` beside it. `as const` keeps the type at the
 * literal "phone" instead of widening it to string.
 */
const PHONE = { device: "phone" as const, viewport: { width: 420, height: 900 } };

/**
 * Reads the thumbnail at one grid position. The attribute check retries until a JPEG data URL is
 * there, and only then is `src` read once; reading it straight away could return whatever stood
 * there before the thumbnail landed.
 */
async function thumbOf(page: Page, pos: number): Promise<string> {
  const img = page.locator('#grid img[data-pos="' + pos + '"]');
  await expect(img).toHaveAttribute("src", /^data:image\/jpeg;base64,/);
  return (await img.getAttribute("src")) || "";
}

// The whole road runs twice, with `legacy` off and on. The title suffix is needed because
// Playwright rejects two tests with the same title in one file.
for (const legacy of [false, true]) {
  test("photo road" + (legacy ? " (legacy)" : "") + ": upload on the phone, thumbnail, lightbox, cast to the TV home, delete with the arm", async ({ service, open }) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "zanvi-gallery-"));
    try {
      // The name on disk is the name the browser uploads, and the later title checks expect it
      // without the extension.
      const file = path.join(dir, "海边.jpg");
      // The size is chosen to be told apart later: the thumbnail check expects 320 by 240, while
      // the lightbox must report the full width of 1200.
      writeFileSync(file, await pictureBytes("jpg", 1200, 900));
      const tv = await open("/tv.html", { device: "tv" });
      const phone = await open("/m", { ...PHONE, legacy });
      await phone.page.locator("#file").setInputFiles(file);
      await expect(phone.page.locator("#uptip")).toHaveText("已投到电视，正在播放", { timeout: 20000 });
      // The upload has already started playback on the TV. Stopping it here means the casting text
      // checked on the TV further down has to come from the lightbox button.
      service.player.stop();

      const { page } = await open("/mod/gallery.html", { ...PHONE, legacy });
      await expect(page).toHaveTitle("Zanvi · 相册 / 音乐 / 视频");
      await expect(page.locator("#conn")).toHaveText("已连上电视 · 当前列表：图片 1 / 音乐 0 / 视频 0");
      // The picture is scaled by one factor: 1200 / 3.75 = 320 and 900 / 3.75 = 240, so the 4:3
      // shape is kept.
      expect(await dataUrlSize(await thumbOf(page, 0))).toEqual({ width: 320, height: 240, format: "jpeg" });

      await page.getByRole("button", { name: "看大图" }).click();
      await expect(page.locator("#lb")).toBeVisible();
      await expect(page.locator("#lbCount")).toHaveText("1 / 1");
      await expect(page.locator("#lbTitle")).toHaveText("海边");
      // `getAttribute` gives the text as the page wrote it, the percent-encoded UTF-8 name,
      // whereas the `src` property would give an absolute address.
      expect(await page.locator("#lbImg").getAttribute("src")).toBe("/media/%E6%B5%B7%E8%BE%B9.jpg");
      // `naturalWidth` is 0 until the image has loaded, hence the poll. Reaching 1200 shows that
      // the full file was loaded and not the 320 pixel thumbnail.
      await expect.poll(() => page.locator("#lbImg").evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBe(1200);
      await page.locator("#lbCast").click();
      await expectToast(page, "已投到电视（原生解码，画质与普通投屏一致）", "ok");
      // The TV is a separate page that hears of the cast through the service, so this check has
      // its own wait of up to 8 seconds.
      await expect(tv.page.locator("#hero")).toHaveText("正在投屏", { timeout: 8000 });
      await expect(tv.page.locator("#sub")).toHaveText("正在播放 · 海边");
      await page.locator("#lbClose").click();
      await expect(page.locator("#lb")).toBeHidden();
      // null means the attribute is gone altogether; an empty `src` would come back as "" and fail
      // here.
      expect(await page.locator("#lbImg").getAttribute("src")).toBe(null);

      // The picture goes into the queue and onto the wallpaper card before the delete, so that
      // both can be checked for a file that has vanished.
      await page.getByRole("button", { name: "加入队列" }).click();
      await expect(page.locator("#qCount")).toHaveText("队列 1 项");
      await page.getByRole("button", { name: "设为壁纸" }).click();
      await expect(page.locator("#wpName")).toHaveText("海边");
      await expect(page.locator("#wpImg")).toHaveAttribute("src", /^data:image\/jpeg/);

      const del = page.locator("#grid").getByRole("button", { name: "删除" });
      // The first press only arms the button: its label changes, a toast asks for a second press,
      // and the file must still exist on the service.
      await del.click();
      await expect(page.locator("#grid").getByRole("button", { name: "再点一次删除" })).toBeVisible();
      await expectToast(page, "再点一次确认删除，误触不会立刻删掉", "bad");
      expect(await service.media.stat("海边.jpg")).not.toBe(null);
      // Found by its armed label, so this press can only happen while the button is armed.
      await page.locator("#grid").getByRole("button", { name: "再点一次删除" }).click();
      await expect(page.locator("#gridEmpty .big")).toHaveText("还没有传过文件，去手机版 /m 页传一个");
      expect(await service.media.stat("海边.jpg")).toBe(null);
      // The queue row stays in place and says that its file is gone.
      await expect(page.locator("#qRows")).toContainText("文件已不在电视上");
      await expect(page.locator("#wpInfo")).toHaveText("这张图已经不在电视上了，重新设一张吧");
      await page.locator("#wpCast").click();
      await expectToast(page, "这张图已经不在电视上了", "bad");
    } finally {
      // In `finally`, so a failed expectation still removes the directory; `force` keeps a missing
      // directory from throwing a second error over the first.
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

test("a redraw in the middle of the thumbnail chain: only the new draw's thumbnails land, one request at a time", async ({ service, open }) => {
  for (let i = 0; i < 4; i++) await service.media.add("p" + i + ".png", await pictureBytes("png", 64, 48));
  // `noGoto` leaves the page unopened, so the request watcher and the route below are both in
  // place before the first thumbnail is asked for.
  const o = await open("/mod/gallery.html", { ...PHONE, noGoto: true });
  const page = o.page;
  const seen = watch(page, "/api/f/media/thumb");
  // The first draw's first thumbnail is held until the grid has been drawn again, and then
  // answers with a picture that must not land.
  let release: () => void = () => undefined;
  // A promise runs its executor at once, so `release` and `answered` hold the real resolvers
  // before the route handler can run. Their empty starting functions only satisfy the type
  // checker.
  const redrawn = new Promise<void>((r) => (release = r));
  let first = true;
  let answered: () => void = () => undefined;
  const staleSent = new Promise<void>((r) => (answered = r));
  await page.route("**/api/f/media/thumb", async (route) => {
    if (!first) return route.continue();
    // Cleared before the wait, not after it: the redraw's requests arrive while this one is still
    // held and must go on to the service.
    first = false;
    await redrawn;
    // The reply is a well-formed success, so the page cannot drop it as an error. It has to notice
    // that the reply belongs to an earlier draw.
    await route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, data_url: "data:image/png;base64,STALE" }) });
    answered();
  });
  await page.goto(o.origin + "/mod/gallery.html");
  await expect(page.locator("#grid img")).toHaveCount(4);
  // All four images are in the grid but only one request has gone out, which shows that the chain
  // waits for each reply before sending the next request.
  await expect.poll(() => seen.length).toBe(1);
  await page.locator("#refreshAll").click();
  await expectToast(page, "已刷新", "ok");
  // The new draw must fill all four places while the stale reply is still held, so the old chain
  // cannot block the new one.
  for (let i = 0; i < 4; i++) await thumbOf(page, i);
  release();
  await staleSent;
  // The stale reply has come and gone; the old chain did not go on to the second picture.
  await page.waitForTimeout(300);
  // Five requests: the held p0.png, then p0.png to p3.png from the redraw. Had the old chain gone
  // on after its reply, a second p1.png would follow at the end.
  expect(seen.map((s) => s.body.name)).toEqual(["p0.png", "p0.png", "p1.png", "p2.png", "p3.png"]);
  expect(await page.locator('#grid img[data-pos="0"]').getAttribute("src")).not.toContain("STALE");
});

test("awkward names round-trip through the upload, mediaUrl and /media/; ? is stored under the name the reply gives", async ({ service, open }) => {
  // Each name carries something that a URL treats specially: a space, # for the fragment, % for an
  // escape, + which form decoding reads as a space, non-ASCII text, and ? for the query.
  const sent = ["a b.png", "#1.png", "100%.png", "a+b.png", "海边 照片.png", "a?b.png"];
  const stored: string[] = [];
  for (const name of sent) {
    // Encoding keeps the whole name inside one query value; a raw # would cut the address off
    // before the rest of the name was sent.
    const res = await fetch(service.url("127.0.0.2") + "/api/upload?name=" + encodeURIComponent(name), { method: "POST", body: new Uint8Array(await pictureBytes("png", 40, 30)) });
    const reply = await res.json();
    expect(reply.ok, name).toBe(true);
    stored.push(reply.name);
  }
  // The last name is stored with _ in place of ?. From here on the test looks pictures up by the
  // names in the replies, not by the names it sent.
  expect(stored[5]).toBe("a_b.png");
  const { page } = await open("/mod/gallery.html", PHONE);
  // As many cells as uploads means that no name overwrote another.
  await expect(page.locator("#grid .cell")).toHaveCount(sent.length);
  const caps = await page.locator("#grid .cap").allTextContents();
  for (let k = 0; k < stored.length; k++) {
    const name = stored[k];
    // Grid order need not be upload order, so the cell is found by its caption, which is the
    // stored name without .png.
    const i = caps.indexOf(name.replace(/\.png$/, ""));
    expect(i, name).toBeGreaterThanOrEqual(0);
    // 看大图 and a press on the thumbnail itself both open the lightbox at that picture.
    const at = page.locator("#grid .cell").nth(i);
    // Odd positions press the image and even ones the button, so six names give each way in three
    // turns.
    if (k % 2) await at.locator("img").click();
    else await at.getByRole("button", { name: "看大图" }).click();
    // The sum is done before the text is joined: with i = 2 this expects "3 / 6".
    await expect(page.locator("#lbCount")).toHaveText(i + 1 + " / " + stored.length);
    const src = await page.locator("#lbImg").getAttribute("src");
    // For "100%.png" this is /media/100%25.png. With a bare % the address would hold a broken
    // escape.
    expect(src).toBe("/media/" + encodeURIComponent(name));
    await expect.poll(() => page.locator("#lbImg").evaluate((img) => (img as HTMLImageElement).naturalWidth), name).toBe(40);
    await page.locator("#lbClose").click();
  }
});
