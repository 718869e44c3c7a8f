// The renderer page: PDF pages rendered per page and zoom with the keys and the counter,
// Office markup in the class vocabulary, a hostile document that runs nothing, and the cast.
import type { Route } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { watch } from "./phone-helpers.ts";
import { pdfBytes, PORTRAIT, LANDSCAPE, docxBytes, xlsxBytes, pptxBytes, hostileDocx } from "../fixtures/docs.ts";

const PC = { device: "pc" as const };

test("a PDF: each page keeps its own zoom; keys turn and zoom; no wrap-around", async ({ service, open }) => {
  await service.media.add("Big.PDF", await pdfBytes([PORTRAIT, LANDSCAPE, PORTRAIT]));
  // Both parameters are given, and `view` wins over `name`. The upper-case extension must still be
  // treated as a PDF.
  const { page } = await open("/mod/docrender.html?name=other.pdf&view=Big.PDF", PC);
  const pages = watch(page, "/api/f/doc/pdfpage");
  await expect(page).toHaveTitle("文档版式阅读");
  await expect(page.locator("#heading")).toHaveText("Big.PDF");
  await expect(page.locator("#counter")).toHaveText("第 1 / 3 页 · 100%");
  const size = () => page.locator("#sheet img").evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight]);
  await expect.poll(size).toEqual([450, 600]);
  // Pressing back on page 1 must do nothing, so the next press gives 2. Had it wrapped to page 3,
  // the counter would now say something else.
  await page.locator("#btnPrev").click();
  await page.locator("#btnNext").click();
  await expect(page.locator("#counter")).toHaveText("第 2 / 3 页 · 100%");
  for (let i = 0; i < 4; i++) await page.keyboard.press("+");
  await expect(page.locator("#counter")).toHaveText("第 2 / 3 页 · 200%");
  // Page 2 is landscape, 600 × 450 at 100%. At 200% the picture itself is 1200 × 900, so it was
  // rendered anew at the larger scale and not stretched by the browser.
  await expect.poll(size).toEqual([1200, 900]);
  await page.keyboard.press("PageDown");
  // The zoom belongs to the page: page 3 has not been zoomed and starts at 100%, while page 2
  // shows 200% again on the way back. The `ArrowRight` in between is pressed on the last page and
  // must not move.
  await expect(page.locator("#counter")).toHaveText("第 3 / 3 页 · 100%");
  await page.keyboard.press("ArrowRight");
  await page.keyboard.press("ArrowLeft");
  await expect(page.locator("#counter")).toHaveText("第 2 / 3 页 · 200%");
  await expect.poll(() => pages[pages.length - 1]?.query.get("scale")).toBe("2");
  // Four presses took 100% to 200%, which is 25 points each, so six presses down reach 50%. The
  // other six must be held there.
  for (let i = 0; i < 12; i++) await page.keyboard.press("-");
  await expect(page.locator("#counter")).toHaveText("第 2 / 3 页 · 50%");
  await page.locator("#btnFit").click();
  await expect(page.locator("#counter")).toHaveText("第 2 / 3 页 · 100%");
  // From 100%, twelve steps of 25 points reach 400%; the last two go past the ceiling and must
  // change nothing.
  for (let i = 0; i < 14; i++) await page.locator("#btnIn").click();
  await expect(page.locator("#counter")).toHaveText("第 2 / 3 页 · 400%");
  // The scales asked for never left 0.5..4.
  expect(pages.every((p) => Number(p.query.get("scale")) >= 0.5 && Number(p.query.get("scale")) <= 4)).toBe(true);
});

test("a PDF that does not parse, and a page the TV refuses, replace the sheet with one line", async ({ service, open }) => {
  // The text begins like a PDF but holds no pages, so the document is accepted under its name and
  // fails only when it is parsed.
  await service.media.add("坏.pdf", "%PDF-1.4 nothing else");
  const { page } = await open("/mod/docrender.html?view=" + encodeURIComponent("坏.pdf"), PC);
  await expect(page.locator("#sheet")).toHaveText("PDF 读取失败：这个 PDF 读不出来，文件可能损坏或不是 PDF");
  await service.media.add("空.pdf", await pdfBytes([PORTRAIT]));
  // The stored file is a valid PDF; only the page count in the reply is replaced. With 0 pages the
  // renderer asks for page 0, and the service's own refusal has to appear after the page's prefix.
  service.faults.set("/api/f/doc/pdfinfo", { kind: "json", status: 200, body: { ok: true, pages: 0 } }, 1);
  const { page: p2 } = await open("/mod/docrender.html?view=" + encodeURIComponent("空.pdf"), PC);
  await expect(p2.locator("#sheet")).toHaveText("第 0 页渲染失败：页码要从 1 开始");
  // Without a document name there is nothing to read, and the sheet shows how to write the
  // address.
  const { page: p3 } = await open("/mod/docrender.html", PC);
  await expect(p3.locator("#sheet")).toHaveText("请在地址后加 ?view=文档名，例如 /mod/docrender.html?view=report.pptx");
});

test("docx, xlsx and pptx render in the class vocabulary; slides turn and the counter follows", async ({ service, open }) => {
  await service.media.add("报告.docx", await docxBytes({ heading: "年度报告", paragraphs: ["第一段"], table: [["甲", "乙"]], picture: true }));
  await service.media.add("表.xlsx", await xlsxBytes({ 一月: [["苹果", 3]], 二月: [["梨", 5]] }));
  await service.media.add("片.pptx", await pptxBytes([{ texts: ["第一页"] }, { texts: ["第二页"], picture: true }, { texts: ["第三页"] }]));

  const { page } = await open("/mod/docrender.html?view=" + encodeURIComponent("报告.docx"), PC);
  await expect(page.locator("#sub")).toHaveText("WebView 版式还原 · DOCX");
  await expect(page.locator("#sheet h1")).toHaveText("年度报告");
  await expect(page.locator("#sheet table.dtable td").first()).toHaveText("甲");
  await expect(page.locator("#sheet img.oimg")).toHaveAttribute("src", /^data:image\/png;base64,/);
  // A docx has no pages to turn here, so the counter stays empty.
  await expect(page.locator("#counter")).toHaveText("");

  const { page: x } = await open("/mod/docrender.html?view=" + encodeURIComponent("表.xlsx"), PC);
  await expect(x.locator("#sheet table.dtable")).toHaveCount(2);
  // Two sheets but no slides: the counter of page 1, and turning does nothing.
  await expect(x.locator("#counter")).toHaveText("第 1 / 2 页");
  await x.keyboard.press("ArrowRight");
  await expect(x.locator("#counter")).toHaveText("第 1 / 2 页");

  const { page: p } = await open("/mod/docrender.html?view=" + encodeURIComponent("片.pptx"), PC);
  await expect(p.locator("#sheet .office-ppt .slide")).toHaveCount(3);
  await expect(p.locator("#sheet .slide .pptimg img.oimg")).toHaveCount(1);
  await expect(p.locator("#counter")).toHaveText("第 1 / 3 页");
  await p.keyboard.press("ArrowRight");
  // Three turns are made from slide 1: to 2, to 3, and one more that must stay on 3.
  await p.locator("#btnNext").click();
  await p.locator("#btnNext").click();
  await expect(p.locator("#counter")).toHaveText("第 3 / 3 页");
  await p.keyboard.press("+");
  // Markup is zoomed with a CSS scale on the sheet, unlike a PDF page, which is fetched again as a
  // larger picture. One press makes 1.25.
  await expect(p.locator("#sheet")).toHaveAttribute("style", /scale\(1\.25\)/);
});

test("a hostile document runs no script and leaves no event attribute, script element or link", async ({ service, open }) => {
  await service.media.add("坏人.docx", await hostileDocx());
  const { page } = await open("/mod/docrender.html?view=" + encodeURIComponent("坏人.docx"), PC);
  // The heading contains the tag as visible text, so it was escaped. This also waits for the
  // document to be drawn before the elements are searched.
  await expect(page.locator("#sheet h1")).toContainText("<script>");
  const found = await page.evaluate(() => {
    // Takes in what is inside the sheet but not the sheet itself, whose own `style` attribute is
    // used for the zoom and would otherwise be reported.
    const all = document.getElementById("sheet")!.getElementsByTagName("*");
    const bad: string[] = [];
    for (let i = 0; i < all.length; i++) {
      const n = all[i];
      if (/^(SCRIPT|A|IFRAME|OBJECT|STYLE)$/.test(n.tagName)) bad.push(n.tagName);
      // Catches names that start with "on", such as `onclick`, and exactly `style` or `href`.
      // Names and not just counts are collected, so a failure shows what was left.
      for (let k = 0; k < n.attributes.length; k++) if (/^on|^style$|^href$/i.test(n.attributes[k].name)) bad.push(n.attributes[k].name);
    }
    // The marker is undefined as long as no script has set it, which becomes 0 for the comparison.
    return { bad, pwned: (window as unknown as { __pwned?: number }).__pwned || 0 };
  });
  expect(found).toEqual({ bad: [], pwned: 0 });
});

test("the page filters markup again: a hostile reply slipped past the service is cleaned before it is inserted", async ({ service, open }) => {
  await service.media.add("x.docx", await docxBytes({ paragraphs: ["x"] }));
  // Each piece tests one rule: an unknown class next to a known one, an inline style, event
  // attributes, a script, a foreign image source, an SVG data address, a script link and a frame.
  const evil =
    '<p class="cut evil" style="color:red" onclick="window.__pwned=1">t</p><script>window.__pwned=2</script><img src="x" onerror="window.__pwned=3">' +
    '<img class="oimg" src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="><a href="javascript:window.__pwned=4">a</a><iframe src="/"></iframe><div class="slide">s</div>';
  // The fault replaces the whole reply, so the service's own cleaning has no part in what the page
  // receives.
  service.faults.set("/api/f/doc/html", { kind: "json", status: 200, body: { ok: true, kind: "docx", html: evil, pages: 0 } }, 1);
  const { page } = await open("/mod/docrender.html?view=x.docx", PC);
  await expect(page.locator("#sheet p")).toHaveText("t");
  // The paragraph keeps `cut` but loses `evil`, the style and the handler. Script and frame go
  // entirely, the link leaves only its text, and both images stay but without a source.
  expect(await page.locator("#sheet").innerHTML()).toBe('<p class="cut">t</p><img><img class="oimg">a<div class="slide">s</div>');
  // The click would run the handler if it had survived, so the marker is read after it.
  await page.locator("#sheet p").click();
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned || 0)).toBe(0);
});

test("an html reply without kind is a failure; the cast goes by name and says it was handed on", async ({ service, open }) => {
  await service.media.add("a b.docx", await docxBytes({ paragraphs: ["x"] }));
  service.faults.set("/api/f/doc/html", { kind: "json", status: 200, body: { ok: true, html: "<p>x</p>" } }, 1);
  // The plus sign in the query stands for a space, so the document asked for is "a b.docx".
  const { page } = await open("/mod/docrender.html?view=a+b.docx", PC);
  await expect(page.locator("#sheet")).toHaveText("版式渲染失败：电视的回复里没有文档类型，没法还原");
  const casts = watch(page, "/api/f/doc/cast");
  // The cast goes by the document's name, so it works although the rendering has just failed.
  await page.locator("#btnCast").click();
  await expect(page.locator("#note")).toHaveText("已交给投屏链路；文档能否显示取决于电视端播放器/浏览器。");
  // In a path the space has to be written as %20, because a plus sign there would be a literal
  // plus. The service then puts its own loopback address in front for the player.
  expect(casts[0].query.get("url")).toBe("/media/a%20b.docx");
  expect(service.player.status().uri).toBe("http://127.0.0.1:" + service.port + "/media/a%20b.docx");
  // The refusal is set on `/api/cast`, the step behind the document's cast call, and its message
  // must still come through to the page's note.
  service.faults.set("/api/cast", { kind: "refuse", message: "投屏被拦下了" }, 1);
  await page.locator("#btnCast").click();
  await expect(page.locator("#note")).toHaveText("投屏未发起：投屏被拦下了");
});

test("a page render that answers after a newer page was asked for is not drawn", async ({ service, open }) => {
  await service.media.add("p.pdf", await pdfBytes([PORTRAIT, LANDSCAPE]));
  const { page } = await open("/mod/docrender.html?view=p.pdf", PC);
  await expect(page.locator("#counter")).toHaveText("第 1 / 2 页 · 100%");
  // The first picture must be there before the fault is set; otherwise the delay would hit that
  // first render and not the zoom.
  await expect(page.locator("#sheet img")).toHaveAttribute("alt", "第 1 页");
  service.faults.set("/api/f/doc/pdfpage", { kind: "delay", ms: 1200 }, 1);
  // The zoom asks for page 1 again and is held back, then the turn asks for page 2. The delayed
  // picture of page 1 arrives within the 1500 ms wait and must be dropped.
  await page.keyboard.press("+");
  await page.keyboard.press("ArrowRight");
  await expect(page.locator("#sheet img")).toHaveAttribute("alt", "第 2 页");
  await page.waitForTimeout(1500);
  await expect(page.locator("#sheet img")).toHaveAttribute("alt", "第 2 页");
  await expect(page.locator("#counter")).toHaveText("第 2 / 2 页 · 100%");
});

test("the sanitizer is a script of its own, loaded beside the first read and only for markup", async ({ service, open }) => {
  await service.media.add("d.docx", await docxBytes({ heading: "标题", paragraphs: ["正文"] }));
  await service.media.add("p.pdf", await pdfBytes([PORTRAIT]));
  service.faults.set("/api/f/doc/html", { kind: "delay", ms: 1500 }, 1);
  const { page, origin } = await open("/mod/docrender.html", { ...PC, noGoto: true });
  const order: string[] = [];
  // Records paths in the order in which the responses arrive. The page is opened with `noGoto` so
  // that the listener is there before the first request.
  page.on("response", (res) => order.push(new URL(res.url()).pathname));
  await page.goto(origin + "/mod/docrender.html?view=d.docx");
  await expect(page.locator("#sheet h1")).toHaveText("标题");
  // The sanitizer had arrived while the slow read was still out.
  expect(order.indexOf("/mod/purify.js")).toBeGreaterThanOrEqual(0);
  expect(order.indexOf("/mod/purify.js")).toBeLessThan(order.indexOf("/api/f/doc/html"));
  // The document must not carry the sanitizer's code inline, which this name from its hooks would
  // give away.
  expect(await page.content()).not.toContain("uponSanitizeAttribute");

  const { page: pdf } = await open("/mod/docrender.html", { ...PC, noGoto: true });
  // The watch starts before the load, so an empty list means that a PDF did not ask for the
  // sanitizer at all.
  const scripts = watch(pdf, "/mod/purify.js");
  await pdf.goto(origin + "/mod/docrender.html?view=p.pdf");
  await expect(pdf.locator("#sheet img")).toHaveAttribute("alt", "第 1 页");
  expect(scripts).toEqual([]);
});

const NO_SANITIZER = "版式渲染失败：页面的安全过滤脚本没有载入，为了安全不显示文档内容，请刷新页面再试";
/**
 * Three ways to end up without a cleaner: the request fails, the server answers with an error, or
 * the script runs but defines nothing. A load event alone would not reveal the last one.
 */
const BROKEN_SANITIZER: Array<[string, (r: Route) => Promise<void>]> = [
  ["cannot be reached", (r) => r.abort()],
  ["answers 404", (r) => r.fulfill({ status: 404, contentType: "text/plain", body: "no" })],
  ["runs but leaves no cleaner", (r) => r.fulfill({ contentType: "text/javascript", body: "var nothing = 1;" })],
];
for (const [title, answer] of BROKEN_SANITIZER) {
  test(`a sanitizer that ${title} shows the failure and never the raw markup`, async ({ service, open }) => {
    await service.media.add("x.docx", await docxBytes({ paragraphs: ["x"] }));
    service.faults.set("/api/f/doc/html", { kind: "json", status: 200, body: { ok: true, kind: "docx", html: '<p id="raw">原文</p><img src="x" onerror="window.__pwned=1">', pages: 0 } }, 1);
    const { page, origin } = await open("/mod/docrender.html", { ...PC, noGoto: true });
    // The route must be set before `goto`, since the page asks for the script while it is loading.
    await page.route("**/mod/purify.js", answer);
    await page.goto(origin + "/mod/docrender.html?view=x.docx");
    await expect(page.locator("#sheet")).toHaveText(NO_SANITIZER);
    // The subtitle still has its loading text, so the page stopped before it announced a format.
    await expect(page.locator("#sub")).toHaveText("正在载入…");
    // The whole inner markup is compared, so not even a hidden remnant of the raw reply may stand
    // beside the message.
    expect(await page.locator("#sheet").innerHTML()).toBe('<p class="sheetmsg">' + NO_SANITIZER + "</p>");
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned || 0)).toBe(0);
  });
}
