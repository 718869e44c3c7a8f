// The compare card joins two converted PDF pages into one picture; the source-search card
// shows the TV's refusal with its reasons and other ways.
import { test, expect } from "./fixtures.ts";
import { expectToast, watch } from "./phone-helpers.ts";
import { pdfBytes, PORTRAIT, LANDSCAPE } from "../fixtures/docs.ts";

/**
 * Converts a stored PDF through the service's route, without using the page. The file must already
 * be in service.media under this exact name, and a reply that is not ok fails the test here,
 * before any joining.
 */
async function convert(base: string, name: string): Promise<void> {
  const r = await fetch(base + "/api/f/doc/convert", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name }) });
  expect((await r.json()).ok).toBe(true);
}

test("two converted PDFs are joined into one picture of half-size pages, and cast", async ({ service, open }) => {
  await service.media.add("左.pdf", await pdfBytes([PORTRAIT, PORTRAIT]));
  await service.media.add("右.pdf", await pdfBytes([PORTRAIT, LANDSCAPE]));
  await convert(service.url(), "左.pdf");
  await convert(service.url(), "右.pdf");
  const { page } = await open("/mod/doc.html", { device: "pc" });
  // The two sides start on different files, so the join works without choosing any.
  await expect(page.locator("#cmpLeft")).toHaveValue("右.pdf");
  await expect(page.locator("#cmpRight")).toHaveValue("左.pdf");
  // The fraction is cut off, so 2.7 means page 2, the landscape page of 右.pdf. Halved, it is 300 ×
  // 225, and the portrait page beside it is 225 × 300. The picture is therefore 525 wide and as
  // high as the taller page, 300.
  await page.locator("#cmpLeftPage").fill("2.7");
  await page.locator("#btnJoin").click();
  await expect(page.locator("#cmpStatus")).toHaveText("拼好了：左边「右.pdf」第 2 页，右边「左.pdf」第 1 页");
  // 600 × 450 and 450 × 600 at half size, side by side.
  await expect.poll(() => page.locator("#cmpResult img").evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])).toEqual([300 + 225, 300]);
  await page.locator("#cmpResult").getByRole("button", { name: "投到电视" }).click();
  await expectToast(page, "已投到电视（原生解码，画质与普通投屏一致）", "ok");
  // Checks the shape of the address alone: a PNG under /media/ whose name begins with a dot and
  // has three hex parts.
  expect(service.player.status().uri).toMatch(/\/media\/\.zv-doc-[0-9a-f]{16}-x[0-9a-f]{16}-[0-9a-f]{12}\.png$/);

  // A file that is not converted: the TV's refusal three times over.
  await service.media.add("新.pdf", await pdfBytes([PORTRAIT]));
  // The new file appears in the two lists after a refresh.
  await page.locator("#btnRefresh").click();
  await page.locator("#cmpLeft").selectOption("新.pdf");
  await page.locator("#btnJoin").click();
  await expect(page.locator("#cmpResult .panel.bad .ph")).toHaveText("拼不出来");
  await expect(page.locator("#cmpStatus")).toHaveText("「新.pdf」还没转成逐页图片，先点「转成逐页图」");
  // Neither the refresh nor the refused join may change the choice on the other side.
  await expect(page.locator("#cmpRight")).toHaveValue("左.pdf");
});

test("the same file and page is refused in the page; without PDFs both sides hold the placeholder", async ({ service, open }) => {
  const { page } = await open("/mod/doc.html", { device: "pc" });
  // Collects the join requests of the whole test. The count of 0 at the end shows that both kinds
  // of refusal happen in the page.
  const splits = watch(page, "/api/f/doc/split");
  await expect(page.locator("#cmpLeft option")).toHaveText("（电视上还没有 PDF，先从 /m 页传一份）");
  await page.locator("#btnJoin").click();
  await expectToast(page, "两份都要选：左边一份、右边一份", "bad");
  await service.media.add("一份.pdf", await pdfBytes([PORTRAIT, PORTRAIT]));
  await page.locator("#btnRefresh").click();
  // With a single PDF both sides fall on the same file, so the page numbers alone decide whether
  // the join is refused.
  await expect(page.locator("#cmpRight")).toHaveValue("一份.pdf");
  // Zero, a negative number and an empty field all count as page 1, which equals the untouched
  // number on the left.
  for (const v of ["0", "-3", ""]) {
    await page.locator("#cmpRightPage").fill(v);
    await page.locator("#btnJoin").click();
    await expectToast(page, "同一份文件、同一个页码，拼出来是两张一样的图；把页码改一个再试", "bad");
  }
  expect(splits.length).toBe(0);
});

test("the source search shows the refusal's reason and numbered ways; only paths of this TV become links", async ({ open }) => {
  const { page } = await open("/mod/doc.html", { device: "pc" });
  const asks = watch(page, "/api/f/doc/external");
  // This search finds nothing, but the page keeps the word. It is sent with the sources request
  // and quoted in the note below the cards.
  await page.locator("#kw").fill("流浪地球");
  await page.locator("#btnSearch").click();
  await expect(page.locator("#searchStatus")).toHaveText("没有文件名或标题匹配「流浪地球」的文档");
  await page.locator("#btnSources").click();
  await expect(page.locator("#srcAnswer .panel.bad .ph")).toHaveText("本站不提供片源检索");
  await expect(page.locator("#srcAnswer .panel.bad .pt").nth(1)).toHaveText(/不提供任何影视资源/);
  const cards = page.locator("#srcAnswer .panel.info");
  await expect(cards).toHaveCount(4);
  await expect(cards.nth(0).locator(".ph")).toHaveText("1. 投一个网页或直播地址");
  // An entrance that is a path on this TV becomes a link. The fourth card's entrance describes a
  // button in another app, so it stays plain text with no link.
  await expect(cards.nth(0).locator("a")).toHaveAttribute("href", "/mod/web.html");
  await expect(cards.nth(1).locator("a")).toHaveAttribute("href", "/m");
  await expect(cards.nth(3).locator("a")).toHaveCount(0);
  await expect(cards.nth(3)).toContainText("入口：视频 App 播放页的「投屏」按钮");
  await expect(page.locator("#srcAnswer .note")).toHaveText("你最近搜的「流浪地球」只在电视上的文档文件名里找过。");
  expect(asks[0].body).toEqual({ q: "流浪地球" });
  // Showing all documents clears the kept word, so the second request carries an empty `q`.
  await page.locator("#btnShowAll").click();
  await page.locator("#btnSources").click();
  await expect.poll(() => asks.length).toBe(2);
  expect(asks[1].body).toEqual({ q: "" });
});
