// The document page's main roads against the stand-in: a phone uploads documents, the page
// lists and searches them, reads them in every form, converts a PDF to page pictures that
// page, rotate and cast to the TV home, deletes with the arm, and keeps the recent list.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { test, expect, tvKey } from "./fixtures.ts";
import { expectToast } from "./phone-helpers.ts";
import { pdfBytes, PORTRAIT, LANDSCAPE, docxBytes } from "../fixtures/docs.ts";
import { createService } from "../../service/server.ts";

/**
 * The `as const` keeps the device as the literal "phone"; spread into an options object, a plain
 * string would no longer fit a parameter that takes only certain device names.
 */
const PHONE = { device: "phone" as const, viewport: { width: 420, height: 900 } };

// Both profiles walk the same road. The suffix keeps the two titles apart, since Playwright
// rejects two tests with the same title in one file.
for (const legacy of [false, true]) {
  test("library road" + (legacy ? " (legacy)" : "") + ": upload on the phone, list, search, read, convert, cast a page, delete", async ({ service, open }) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "zanvi-doc-"));
    try {
      // The browser uploads a file under its base name, so this name on disk is also the key that
      // the later `stat` calls and the reading address use.
      const file = path.join(dir, "合同 2026.pdf");
      writeFileSync(file, await pdfBytes([PORTRAIT, LANDSCAPE, PORTRAIT]));
      const phone = await open("/m", { ...PHONE, legacy });
      await phone.page.locator("#file").setInputFiles(file);
      // The upload runs on after `setInputFiles` returns. Waiting for the stored file here means
      // the document page opened below finds three documents in its first list.
      await expect.poll(async () => (await service.media.stat("合同 2026.pdf")) !== null, { timeout: 20000 }).toBe(true);
      await service.media.add("发票.txt", "第一行\n第二行");
      await service.media.add("旧表.xls", Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]));
      // The TV home is opened before the cast and is not reloaded afterwards, so the later checks
      // on it show that it picks up a running cast by itself.
      const tv = await open("/tv.html", { device: "tv" });

      const { page } = await open("/mod/doc.html", { ...PHONE, legacy });
      await expect(page).toHaveTitle("Zanvi · 文档投屏");
      await expect(page.locator("#conn")).toHaveText("已连上电视 · 共 3 个文档");
      const rows = page.locator("#docList .row");
      await expect(rows).toHaveCount(3);
      // A locator is looked up anew at each use, so this helper still finds the row after the list
      // has been redrawn. `hasText` matches a part of the title, which is why "合同" is enough for
      // "合同 2026".
      const row = (title: string) => rows.filter({ has: page.locator(".rt", { hasText: title }) });
      await expect(row("合同").locator(".rd")).toContainText(/^PDF.* · application\/pdf · .* · 共 3 页$/);

      // Search: the hit is bold, as an element; the other rows go.
      await page.locator("#kw").fill("  2026 合同 ");
      await page.locator("#kw").press("Enter");
      await expect(page.locator("#searchStatus")).toHaveText("找到 1 个文档");
      await expect(rows).toHaveCount(1);
      // As JSON text: under the legacy profile Playwright cannot hand arrays back.
      const bold = await page.evaluate(() => {
        const b = document.getElementById("docList")!.getElementsByTagName("b");
        const out: string[] = [];
        for (let i = 0; i < b.length; i++) out.push(b[i].textContent || "");
        return JSON.stringify(out);
      });
      expect(JSON.parse(bold)).toEqual(["合同", "2026"]);
      await page.locator("#btnShowAll").click();
      await expect(rows).toHaveCount(3);
      await expect(page.locator("#searchStatus")).toHaveText("没搜过：上面的列表显示全部文档。");

      // Reading an unconverted PDF offers the conversion; the conversion brings page pictures.
      await row("合同").getByRole("button", { name: "阅读" }).click();
      await expect(page.locator("#readerBody .ph")).toHaveText("这个 PDF 还没转成页图");
      await expect(page.locator("#readerAddr")).toHaveText("本页阅读地址：/mod/doc.html?view=" + encodeURIComponent("合同 2026.pdf"));
      await page.locator("#readerActions").getByRole("button", { name: "转成逐页图片" }).click();
      await expect(page.locator("#pageLine")).toHaveText("第 1 / 3 页", { timeout: 20000 });
      // The natural size is 0 until the picture has loaded, so the size is polled and not read
      // once.
      await expect.poll(() => page.locator("#pageImg").evaluate((i) => [(i as HTMLImageElement).naturalWidth, (i as HTMLImageElement).naturalHeight])).toEqual([450, 600]);
      // The address in `src` has no origin, so the service's own is put in front. The picture is
      // then fetched outside the browser, and sharp tells its format from the bytes, not from the
      // name or the header.
      const src = (await page.locator("#pageImg").getAttribute("src")) || "";
      const png = await (await fetch(service.url() + src)).arrayBuffer();
      expect((await sharp(Buffer.from(png)).metadata()).format).toBe("png");
      // Pages wrap both ways.
      await page.getByRole("button", { name: "‹ 上一页" }).click();
      // From page 1 of 3, one step back lands on 3; the two steps forward then give 1 and 2. The
      // picture's alt text must follow the same number.
      await expect(page.locator("#pageLine")).toHaveText("第 3 / 3 页");
      await page.getByRole("button", { name: "下一页 ›" }).click();
      await page.getByRole("button", { name: "下一页 ›" }).click();
      await expect(page.locator("#pageLine")).toHaveText("第 2 / 3 页");
      await expect(page.locator("#pageImg")).toHaveAttribute("alt", "第 2 页");
      await expect(row("合同")).toHaveClass(/\bcur\b/);

      // The page cast reaches the TV home.
      await page.getByRole("button", { name: "投当前页" }).click();
      await expect(page.locator("#castHint")).toContainText("正在投第 2 页。");
      await expectToast(page, "已投到电视（原生解码，画质与普通投屏一致）", "ok");
      await expect(tv.page.locator("#hero")).toHaveText("正在投屏", { timeout: 8000 });
      // The TV shows the title without its extension, followed by the number of the page that was
      // on screen when the button was pressed.
      await expect(tv.page.locator("#sub")).toHaveText("正在播放 · 合同 2026 第 2 页");

      // Text, and a format that cannot be read.
      await row("发票").getByRole("button", { name: "阅读" }).click();
      await expect(page.locator("#readerBody .textbox")).toHaveText("第一行\n第二行");
      await row("旧表").getByRole("button", { name: "阅读" }).click();
      await expect(page.locator("#readerBody .panel.bad .ph")).toHaveText("为什么看不了 / 转不了");
      // The refusal panel comes without the convert button, so the reader does not offer a
      // conversion for a format it has just called unreadable.
      await expect(page.locator("#readerActions")).not.toContainText("转成逐页图片");

      // Delete the open document with the arm: a redraw drops the arm; the second press deletes.
      await row("合同").getByRole("button", { name: "阅读" }).click();
      // The document was left on page 2 and now opens on page 1. Its page pictures are there
      // already, so no second conversion is asked for.
      await expect(page.locator("#pageLine")).toHaveText("第 1 / 3 页");
      await row("合同").getByRole("button", { name: "删除" }).click();
      await expectToast(page, "再点一次确认删除，误触不会立刻删掉", "bad");
      // The first press only arms the button and changes its label. The refresh redraws the row,
      // and the plain label must be back; after that a delete takes two fresh presses, not one.
      await page.locator("#btnRefresh").click();
      await expect(row("合同").getByRole("button", { name: "删除" })).toBeVisible();
      await row("合同").getByRole("button", { name: "删除" }).click();
      await row("合同").getByRole("button", { name: "再点一次删除" }).click();
      await expect(rows).toHaveCount(2);
      // The row count is awaited first, so the delete has been through the service by the time the
      // store is asked once, without polling.
      expect(await service.media.stat("合同 2026.pdf")).toBe(null);
      await expect(page.locator("#readerDesc")).toHaveText("点上面任一文档的「阅读」，这里会用纯 HTML 把内容显示出来。");
      // Deleting must also take away what the conversion left in the derived folder. One leftover
      // name with this prefix makes the list differ from the empty one.
      expect(readdirSync(service.media.derivedDir).filter((n) => n.startsWith(".zv-doc-"))).toEqual([]);
      // The documents were opened in the order 合同, 发票, 旧表, 合同. The delete takes 合同 off the recent
      // list, which leaves two rows, newest first, so 旧表 is at index 0.
      await expect(page.locator("#recentList .row")).toHaveCount(2);
      await expect(page.locator("#recentList .row").nth(0)).toContainText("旧表");
      await expect(page.locator("#rotBar")).toBeHidden();
    } finally {
      // In `finally`, so the temporary folder goes even when a check above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
}

test("rotation: auto turns a portrait PDF by 90; manual 90 swaps the stage's width and height; off sends nothing", async ({ service, open }) => {
  await service.media.add("竖版.pdf", await pdfBytes([PORTRAIT, PORTRAIT]));
  // Collects the bodies of the view requests in sending order. The checks read only the last
  // entry, so it does not matter whether the request made during page load came before the
  // listener was attached.
  const views: Array<Record<string, unknown>> = [];
  // At this width a page of 450 × 600 pixels is shown 390 × 520 (the 520 px height cap);
  // turned a quarter, the page as seen is at most 520 px high, so it keeps its own 450 × 600.
  const { page } = await open("/mod/doc.html?view=" + encodeURIComponent("竖版.pdf"), { device: "phone" });
  page.on("request", (r) => {
    if (r.url().endsWith("/api/f/doc/view")) views.push(JSON.parse(r.postData() || "{}"));
  });
  await expect(page.locator("#readerTitle")).toHaveText("竖版");
  await page.locator("#readerActions").getByRole("button", { name: "转成逐页图片" }).click();
  await expect(page.locator("#pageLine")).toHaveText("第 1 / 2 页", { timeout: 20000 });
  // With rotation off, the request carries the name alone, with no `rotate` key.
  expect(views[views.length - 1]).toEqual({ name: "竖版.pdf" });
  await expect(page.locator("#rotInfo")).toBeHidden();
  const stage = page.locator("#stage");
  // Width, height and the turn in whole degrees.
  const size = () =>
    stage.evaluate((s) => {
      // A rotation's matrix starts with its cosine and sine, so `atan2(second, first)` gives the
      // angle: a quarter turn reads as 0 and 1, which makes 90. Without a transform the text is
      // "none", nothing matches and the angle is 0. `offsetWidth` and `offsetHeight` are layout
      // sizes that a transform does not change, so they show the swap itself and not the turned
      // outline.
      const m = /matrix\(([^,]+), ([^,]+)/.exec(getComputedStyle(s).transform);
      const deg = m ? Math.round((Math.atan2(Number(m[2]), Number(m[1])) * 180) / Math.PI) : 0;
      // Brings negative angles into 0 to 359: a turn read as -90 becomes 270, and -180 becomes
      // 180.
      return [(s as HTMLElement).offsetWidth, (s as HTMLElement).offsetHeight, (deg + 360) % 360];
    });
  await expect.poll(size).toEqual([390, 520, 0]);

  await page.locator("#rotToggle").click();
  await expect(page.locator("#rotToggle")).toHaveText("竖转横：自动（开）");
  await expect(page.locator("#rotInfo")).toContainText("转 90°");
  // The choice travels as a word: "auto" leaves the decision to the service, while the manual
  // button below sends the string "90", not a number.
  expect(views[views.length - 1]).toEqual({ name: "竖版.pdf", rotate: "auto" });
  await expect.poll(size).toEqual([600, 450, 90]);

  await page.locator("#rot180").click();
  await expect(page.locator("#rot180")).toHaveClass(/primary/);
  // A half turn keeps the portrait box, so the stage goes back to 390 × 520; only quarter turns
  // swap the sides.
  await expect.poll(size).toEqual([390, 520, 180]);
  await page.locator("#rot90").click();
  await expect.poll(size).toEqual([600, 450, 90]);
  expect(views[views.length - 1]).toEqual({ name: "竖版.pdf", rotate: "90" });
  // From manual the toggle goes to auto, then off.
  await page.locator("#rotToggle").click();
  await expect(page.locator("#rotToggle")).toHaveText("竖转横：自动（开）");
  await page.locator("#rotToggle").click();
  await expect(page.locator("#rotToggle")).toHaveText("竖转横：关");
  await expect.poll(size).toEqual([390, 520, 0]);
});

test("a docx reads as degraded text; the recent list outlives a reload and a restart", async ({ service, open }) => {
  await service.media.add("报告.docx", await docxBytes({ heading: "年度报告", paragraphs: ["正文第一段"] }));
  const o = await open("/mod/doc.html", PHONE);
  const { page } = o;
  await page.locator("#docList .row").getByRole("button", { name: "阅读" }).click();
  await expect(page.locator("#readerBody .panel.info .ph")).toHaveText("纯文字降级（text_only）");
  // The pattern is anchored at its end only, so whatever the description says before the downgrade
  // note is left open.
  await expect(page.locator("#readerDesc")).toHaveText(/ · 纯文字降级（排版图片会丢）$/);
  await expect(page.locator("#readerBody .textbox")).toContainText("年度报告");
  await expect(page.locator("#recentList .row .rt")).toHaveText(["报告"]);
  await page.reload();
  await expect(page.locator("#recentList .row .rt")).toHaveText(["报告"]);

  // Another service on the same data folder reads the same list back.
  const again = await createService({ ...service.settings, port: 0, streamPort: 0, hosts: ["127.0.0.5"] });
  try {
    const r = await (await fetch(again.url() + "/api/f/doc/recent", { method: "POST", headers: { "Content-Type": "application/json" }, body: '{"act":"list"}' })).json();
    // The service lists full file names, while the page's recent row shows the title without the
    // extension.
    expect(r.items.map((e: { name: string }) => e.name)).toEqual(["报告.docx"]);
  } finally {
    // Closed even when the comparison fails; otherwise its open sockets could outlive the test.
    await again.close();
  }
  await page.locator("#recentList").getByRole("button", { name: "再打开" }).click();
  await expect(page.locator("#readerTitle")).toHaveText("报告");
  await page.locator("#btnClearRecent").click();
  await expectToast(page, "已清空最近打开", "ok");
  await expect(page.locator("#recentList .note")).toHaveText("还没有打开过文档。");
});

test("in TV mode the remote's walk reaches every card of the page", async ({ service, open }) => {
  await service.media.add("a.pdf", await pdfBytes([PORTRAIT]));
  const { page } = await open("/mod/doc.html?view=a.pdf#tv", { device: "tv" });
  await expect(page.locator("#docList .row")).toHaveCount(1);
  // Waits until the list and the reader have their final buttons, because the walk below would
  // otherwise start on a page that is still gaining elements.
  await expect(page.locator("#readerActions button")).toHaveCount(2);
  const ringCard = () =>
    page.evaluate(() => {
      // Climbs from the focused element to the nearest ancestor that has `card` or `navwrap` as a
      // whole class word; a class such as `cardhead` does not count. It returns the id if there is
      // one, else the class text, and an empty string when nothing has the focus.
      let n = document.querySelector(".tvfocus") as HTMLElement | null;
      while (n && !(n.className && /(^| )(card|navwrap)( |$)/.test(n.className))) n = n.parentElement;
      return n ? n.id || n.className : "";
    });
  const seen = new Set<string>();
  // Sixty steps are far more than the eight places expected. The set ignores order and repeats, so
  // the walk may visit a card several times or start again from the top.
  for (let i = 0; i < 60; i++) {
    await tvKey(page, "down");
    seen.add(await ringCard());
  }
  // The second argument of `expect` puts the card's name into the failure message, so a place that
  // was not reached is named.
  for (const card of ["navwrap", "cardDocs", "cardSearch", "cardPull", "cardCompare", "cardSources", "cardReader", "cardRecent"]) expect([...seen], card).toContain(card);
});

test("a conversion that outlasts the request: the reader says it goes on; another failure keeps the default texts", async ({ service, open }) => {
  await service.media.add("慢.pdf", await pdfBytes([PORTRAIT]));
  const o = await open("/mod/doc.html", { ...PHONE, noGoto: true });
  const page = o.page;
  // The fake clock has to be in place before the page's scripts run, or they would set their
  // timeouts on the real one. That is why the page is opened with `noGoto` and loaded by hand.
  await page.clock.install();
  await page.goto(o.origin + "/mod/doc.html");
  await expect(page.locator("#docList .row")).toHaveCount(1);
  service.faults.set("/api/f/doc/convert", { kind: "hang" }, 1);
  await page.locator("#docList").getByRole("button", { name: "转成逐页图" }).click();
  // Moves the page's clock on by 15 seconds at once, which fires its request timeout while the
  // hanging reply is still out.
  await page.clock.runFor(15000);
  await expectToast(page, "电视好久没回应（转页图会比较慢），稍后再试", "bad");
  await expect(page.locator("#readerBody .panel.info .pt")).toHaveText(/^转换还在电视上进行，稍后点「阅读」再看/);
  await expect(page.locator("#readerDesc")).toHaveText("转换结果：还在转");
  // A 502 whose body is not JSON gives the page no message to show, so its own default texts must
  // appear and not the "still converting" panel of the timeout.
  service.faults.set("/api/f/doc/convert", { kind: "notJson", status: 502 }, 1);
  await page.locator("#docList").getByRole("button", { name: "转成逐页图" }).click();
  await expect(page.locator("#readerBody .panel.bad .pt")).toHaveText("这个格式没有可用的解析器。");
  await expect(page.locator("#readerBody .panel.info .pt")).toHaveText("在电脑或手机上先转成 PDF 或图片，再从 /m 页传到电视。");
  await expect(page.locator("#readerDesc")).toHaveText("转换结果：不支持");
});

test("a slow opening that answers after a newer one is not drawn", async ({ service, open }) => {
  await service.media.add("一.txt", "第一份");
  await service.media.add("二.txt", "第二份");
  const { page } = await open("/mod/doc.html", PHONE);
  await expect(page.locator("#docList .row")).toHaveCount(2);
  // Only the first opening is held back, by 1200 ms. The second one is answered at once and is
  // drawn first, so the late reply arrives when the reader already shows 第二份.
  service.faults.set("/api/f/doc/view", { kind: "delay", ms: 1200 }, 1);
  await page.locator("#docList .row").filter({ hasText: "一" }).getByRole("button", { name: "阅读" }).click();
  await page.locator("#docList .row").filter({ hasText: "二" }).getByRole("button", { name: "阅读" }).click();
  await expect(page.locator("#readerBody .textbox")).toHaveText("第二份");
  // That nothing changes cannot be polled for, so the test waits 1500 ms, longer than the delay,
  // and then checks text and title again.
  await page.waitForTimeout(1500);
  await expect(page.locator("#readerBody .textbox")).toHaveText("第二份");
  await expect(page.locator("#readerTitle")).toHaveText("二");
});

test("a cast_url on another site or with javascript: is refused in the page and nothing is requested", async ({ service, open }) => {
  await service.media.add("a.txt", "一行");
  const { page } = await open("/mod/doc.html", { ...PHONE, legacy: true });
  await expect(page.locator("#docList .row")).toHaveCount(1);
  const casts: string[] = [];
  page.on("request", (r) => {
    // Attached after the page has loaded, so its own files are not counted. Any request outside
    // this origin's `/api/f/` is recorded, which includes the `/api/cast` that an accepted address
    // would lead to.
    if (!r.url().startsWith(new URL(page.url()).origin + "/api/f/")) casts.push(r.url());
  });
  // Three forms are tried: a full address on another host, a script scheme, and an address without
  // a scheme, which a plain test for a leading slash would take for a local path.
  for (const castUrl of ["http://evil.example/api/cast?url=x", "javascript:alert(1)", "//evil.example/api/cast"]) {
    // The reply is made up in the browser, so the service does not see these cast calls. The route
    // is taken off at the end of each round, before the next address gets its own.
    await page.route("**/api/f/doc/cast", (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, cast_url: castUrl }) }));
    await page.locator("#docList .row").getByRole("button", { name: "投到电视" }).click();
    await expectToast(page, "投屏地址不是电视自己的，没有打开", "bad");
    await page.unroute("**/api/f/doc/cast");
  }
  expect(casts).toEqual([]);
  expect(service.player.status().state).not.toBe("PLAYING");
});
