/*
 * Exercises the document routes on one running service: listing, search, reading, conversion to
 * page pictures, side-by-side joins, deletion and recent openings. Requests go through op and get,
 * and results are checked in the replies, in the pictures behind the returned addresses and in the
 * store's folders. The tests share the files added in before and build on one another: views
 * expect a PDF that is not converted yet, while the compare and delete groups need conversions
 * made earlier. Running a group alone or reordering tests can therefore change results. The
 * restart test uses a service and data folder of its own.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import { readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { start, call, type Started } from "../helpers.ts";
import { pdfBytes, PORTRAIT, LANDSCAPE, docxBytes, xlsxBytes, pptxBytes, hostileDocx, zipBomb, HOSTILE_TEXT } from "../../fixtures/docs.ts";
import { DERIVED_PREFIX } from "../../../service/store/media.ts";
import { hitRanges, SCALE_RANGE } from "../../../service/routes/doc.ts";
import { UNKNOWN_TASK } from "../../../service/doc/pull.ts";
import { BROKEN_PDF } from "../../../service/doc/pdf.ts";
import { TOO_LARGE } from "../../../service/doc/office.ts";

let s: Started;
// Page shapes matter here: the three-page file starts in portrait and wide.pdf is landscape
// throughout, which the rotation and picture-size checks rely on. broken.pdf has a PDF opening but
// no document behind it, so it passes as a PDF by name and fails when read.
before(async () => {
  s = await start();
  const m = s.service.media;
  await m.add("合同 2026.pdf", await pdfBytes([PORTRAIT, LANDSCAPE, PORTRAIT]));
  await m.add("wide.pdf", await pdfBytes([LANDSCAPE, LANDSCAPE]));
  await m.add("broken.pdf", "%PDF-1.4 this is no pdf");
  await m.add("report.docx", await docxBytes({ heading: "年度报告", paragraphs: ["第一段"], table: [["甲", "乙"], ["1", "2"]], picture: true }));
  await m.add("hostile.docx", await hostileDocx());
  await m.add("book.xlsx", await xlsxBytes({ 一月: [["名称", "数量"], ["苹果", 3]], 二月: [["梨", 5]] }));
  await m.add("deck.pptx", await pptxBytes([{ texts: ["第一页标题", "要点"] }, { texts: ["第二页"], picture: true }]));
  await m.add("old.doc", Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]));
  await m.add("notes.txt", "一行\n二行");
  await m.add("song.mp3", "ID3");
});
after(() => s.stop());

/**
 * op posts a JSON body, by default an empty object; get passes a query string unchanged, so names
 * with spaces or non-ASCII letters have to be encoded by the caller.
 */
const op = (name: string, json: unknown = {}) => call(s.service, "/api/f/doc/" + name, { json });
const get = (name: string, query: string) => call(s.service, "/api/f/doc/" + name + "?" + query);

describe("list and search", () => {
  test("lists the eight document kinds with the PDF page count", async () => {
    const r = await op("list");
    const names = r.json.items.map((i: { name: string }) => i.name);
    assert.ok(!names.includes("song.mp3"));
    // count is compared with the returned items rather than a fixed number, so adding a fixture
    // does not break it.
    assert.equal(r.json.count, names.length);
    const pdf = r.json.items.find((i: { name: string }) => i.name === "合同 2026.pdf");
    assert.deepEqual([pdf.pages, pdf.pages_known, pdf.preview, pdf.ext, pdf.title], [3, true, "pdf", "pdf", "合同 2026"]);
    // An unreadable PDF stays in the list; pages_known tells a client that its page count cannot
    // be relied on.
    const broken = r.json.items.find((i: { name: string }) => i.name === "broken.pdf");
    assert.equal(broken.pages_known, false);
  });

  // Ranges are start and end offsets with the end excluded. "合同" covers 0 to 2 and "同 20" covers 1
  // to 5, so they merge into 0 to 5, while the two "ab" ranges merely touch and stay separate.
  // null means that some word is missing. Offsets count UTF-16 units, so the emoji before "报告"
  // moves it to 2.
  const rows: Array<[string, string, string[], number[][] | null]> = [
    ["one word, case-insensitive", "Report.DOCX", ["report"], [[0, 6]]],
    ["every place of a word", "abab", ["ab"], [[0, 2], [2, 4]]],
    ["two words merged where they overlap", "合同 2026.pdf", ["合同", "同 20"], [[0, 5]]],
    ["a missing word fails the whole hit", "合同.pdf", ["合同", "发票"], null],
    ["emoji count in UTF-16 units", "😀报告.txt", ["报告"], [[2, 4]]],
  ];
  for (const [title, text, words, want] of rows) test("ranges: " + title, () => assert.deepEqual(hitRanges(text, words), want));

  test("search answers hits on names with ranges", async () => {
    const r = await op("search", { q: "合同 2026" });
    // The query is split at the space into two words, and the space itself at offset 2 lies
    // outside both ranges.
    assert.deepEqual(r.json.items, [{ name: "合同 2026.pdf", field: "name", ranges: [[0, 2], [3, 7]] }]);
  });
});

describe("reader views", () => {
  test("txt, Office text, unsupported and an unconverted PDF", async () => {
    const txt = (await op("view", { name: "notes.txt" })).json;
    assert.deepEqual([txt.render, txt.text, txt.truncated, txt.reader_url], ["text", "一行\n二行", false, "/mod/doc.html?view=notes.txt"]);
    const docx = (await op("view", { name: "report.docx" })).json;
    // Office files are readable only as plain text in this view, and the reply has to say so
    // through degraded and degrade_level.
    assert.deepEqual([docx.render, docx.degraded, docx.degrade_level], ["text", true, "text_only"]);
    assert.match(docx.text, /年度报告[\s\S]*第一段[\s\S]*甲/);
    const xlsx = (await op("view", { name: "book.xlsx" })).json;
    // Each sheet's text opens with its name in brackets; cells are joined by tabs and rows by line
    // breaks.
    assert.match(xlsx.text, /【一月】\n名称\t数量\n苹果\t3/);
    const pptx = (await op("view", { name: "deck.pptx" })).json;
    assert.match(pptx.text, /第 1 页\n第一页标题\n要点[\s\S]*第 2 页\n第二页/);
    const old = (await op("view", { name: "old.doc" })).json;
    assert.equal(old.render, "unsupported");
    // An unsupported format must still tell the user why and what to do instead, so both texts
    // have to be non-empty.
    assert.ok(old.reason && old.alternative);
    // This has to run before wide.pdf is converted in the compare group; after that, view would
    // answer with page pictures instead.
    const pdf = (await op("view", { name: "wide.pdf" })).json;
    assert.equal(pdf.render, "browser_pdf");
  });

  test("a txt over 128 KB gives its first 128 KB, cut between characters", async () => {
    // Each character takes 3 bytes in UTF-8, so the file has 150000 bytes. The limit of 131072 is
    // not a multiple of 3; the last whole character ends at 43690 × 3 = 131070.
    const name = await s.service.media.add("long.txt", "字".repeat(50000));
    const r = (await op("view", { name })).json;
    assert.equal(r.truncated, true);
    assert.equal(Buffer.byteLength(r.text), 131070);
    // A cut inside a character would show up as the replacement character when the bytes are
    // decoded.
    assert.ok(!r.text.includes("\uFFFD"));
  });

  test("rotation: auto proposes 90 for a portrait first page, 0 for landscape; a manual angle is kept", async () => {
    assert.equal((await op("view", { name: "合同 2026.pdf", rotate: "auto" })).json.rotation.angle, 90);
    assert.equal((await op("view", { name: "wide.pdf", rotate: "auto" })).json.rotation.angle, 0);
    assert.equal((await op("view", { name: "wide.pdf", rotate: "270" })).json.rotation.angle, 270);
    // Without a rotate parameter the field is left out altogether, which differs from an angle of
    // 0.
    assert.equal((await op("view", { name: "wide.pdf" })).json.rotation, undefined);
  });

  test("convert draws every page at the base scale; view then lists them and they decode", async () => {
    // The page pictures made here stay in the store, and the first compare test joins one of them
    // without converting this file again.
    const c = (await op("convert", { name: "合同 2026.pdf" })).json;
    assert.equal(c.ok, true, c.message);
    const v = (await op("view", { name: "合同 2026.pdf" })).json;
    assert.equal(v.render, "converted_images");
    assert.equal(v.page_images.length, 3);
    const sizes = [];
    // Each picture is fetched through its address and measured from its bytes, so a wrong link
    // fails as well as a wrong size.
    for (const img of v.page_images) {
      const png = await call(s.service, img.url);
      const meta = await sharp(png.body).metadata();
      sizes.push([meta.format, meta.width, meta.height]);
      assert.match(decodeURIComponent(img.cast_url), /^\/api\/cast\?url=http:\/\/127\.0\.0\.1:\d+\/media\/\.zv-doc-/);
    }
    assert.deepEqual(sizes, [["png", 450, 600], ["png", 600, 450], ["png", 450, 600]]);
    // Derived files never show among the stored ones.
    assert.ok((await op("list")).json.items.every((i: { name: string }) => !i.name.startsWith(DERIVED_PREFIX)));
  });

  test("convert refuses other formats with reason, alternative and addresses", async () => {
    // A format that cannot be converted still gets addresses in the refusal, so the client can
    // open the file another way.
    const r = (await op("convert", { name: "report.docx" })).json;
    assert.equal(r.ok, false);
    assert.ok(r.reason && r.alternative && r.open_url && r.url);
  });
});

describe("renderer operations", () => {
  test("docx markup: heading, table in the vocabulary, picture as data address", async () => {
    const r = (await get("html", "name=report.docx")).json;
    assert.equal(r.kind, "docx");
    assert.match(r.html, /<h1>年度报告<\/h1>/);
    assert.match(r.html, /<table class="dtable">/);
    assert.match(r.html, /<img src="data:image\/png;base64,[^"]+" alt="" class="oimg" \/>|<img[^>]*class="oimg"/);
  });

  test("a hostile docx comes out as escaped text only", async () => {
    const r = (await get("html", "name=hostile.docx")).json;
    // The hostile file is not rejected; it must convert, with its markup reduced to plain text.
    assert.equal(r.ok, true);
    // Every tag is one of the structure tags, with at most the table's class.
    for (const tag of r.html.match(/<[^>]*>/g) || []) assert.match(tag, /^<\/?(h1|p|table|tbody|tr|td)( class="dtable")?>$/);
    // The script tag must survive as visible escaped text, so dropping it silently would fail too.
    assert.ok(r.html.includes("&lt;script&gt;"));
  });

  test("xlsx gives one table per sheet; pptx gives slides with their picture", async () => {
    const x = (await get("html", "name=book.xlsx")).json;
    assert.equal(x.pages, 2);
    // The workbook has two sheets, and every table carries the dtable class, so counting the class
    // counts the sheets.
    assert.equal((x.html.match(/class="dtable"/g) || []).length, 2);
    const p = (await get("html", "name=deck.pptx")).json;
    assert.equal(p.pages, 2);
    // The pattern is anchored at the start, which fixes the wrapper, the first slide and its text
    // box in that order.
    assert.match(p.html, /^<div class="office-ppt"><div class="slide"><div class="pptbox"><p>第一页标题<\/p><\/div>/);
    assert.match(p.html, /<div class="pptimg"><img[^>]*src="data:image\/png;base64,/);
  });

  test("a zip bomb is refused before it is inflated whole", async () => {
    // The 140 MiB entry sits under the name of a Word document's main part, so reading the
    // document cannot avoid it. The expected answer is the size message, not a general parse
    // failure.
    const name = await s.service.media.add("bomb.docx", await zipBomb("word/document.xml", 140 * 1024 * 1024));
    const r = (await get("html", "name=" + encodeURIComponent(name))).json;
    assert.deepEqual([r.ok, r.message], [false, TOO_LARGE]);
  });

  // Each row pairs a query with its exact message. 1e400 becomes Infinity as a JavaScript number,
  // for which Number.isInteger is false, yet it must be reported as past the end and not as a
  // fraction. The two scale rows lie just outside the allowed 0.5 to 4.
  const pageRows: Array<[string, string, string | RegExp]> = [
    ["page 0", "page=0&scale=1", "页码要从 1 开始"],
    ["a fraction", "page=1.5&scale=1", "页码要是整数，没有第 1.5 页"],
    ["past the end", "page=4&scale=1", "页码超出范围：这份 PDF 共 3 页"],
    ["far past the end", "page=1e400&scale=1", "页码超出范围：这份 PDF 共 3 页"],
    ["scale below 0.5", "page=1&scale=0.25", SCALE_RANGE],
    ["scale above 4", "page=1&scale=4.5", SCALE_RANGE],
  ];
  for (const [title, q, want] of pageRows) {
    test("pdfpage refuses " + title, async () => {
      const r = (await get("pdfpage", "name=" + encodeURIComponent("合同 2026.pdf") + "&" + q)).json;
      assert.equal(r.ok, false);
      if (typeof want === "string") assert.equal(r.message, want);
      else assert.match(r.message, want);
    });
  }

  test("pdfpage renders at the zoom asked and keeps the render", async () => {
    // A landscape page measures 600 by 450 at the base scale, so a scale of 2 must give 1200 by
    // 900.
    const r = (await get("pdfpage", "name=wide.pdf&page=2&scale=2")).json;
    const meta = await sharp((await call(s.service, r.url)).body).metadata();
    assert.deepEqual([meta.width, meta.height], [1200, 900]);
    // Repeating the same page and scale must give the same address, which shows that the stored
    // picture is reused under a stable name.
    assert.equal((await get("pdfpage", "name=wide.pdf&page=2&scale=2")).json.url, r.url);
  });

  test("pdfinfo of a broken PDF is a refusal sentence", async () => {
    const r = (await get("pdfinfo", "name=broken.pdf")).json;
    assert.deepEqual([r.ok, r.message], [false, BROKEN_PDF]);
  });

  test("cast builds the address from the name, whatever url says", async () => {
    const r = (await get("cast", "url=" + encodeURIComponent("javascript:alert(1)") + "&name=wide.pdf")).json;
    // The address is built from the stored name and the service's own port, so the url parameter
    // leaves no trace. The title is the name without its extension.
    assert.equal(decodeURIComponent(r.cast_url), "/api/cast?url=http://127.0.0.1:" + s.service.port + "/media/wide.pdf&title=wide");
  });
});

describe("compare", () => {
  test("joins two converted pages at half size, left and right", async () => {
    // Only wide.pdf is converted here; the other file's pictures come from the reader views group.
    // The refusal rows below need this conversion too.
    await op("convert", { name: "wide.pdf" });
    const r = (await op("split", { name1: "合同 2026.pdf", page1: 1, name2: "wide.pdf", page2: 2 })).json;
    assert.equal(r.ok, true, r.message);
    const meta = await sharp((await call(s.service, r.url)).body).metadata();
    // Halving turns the portrait page into 225 by 300 and the landscape page into 300 by 225. The
    // widths add up, and the taller page sets the height.
    assert.deepEqual([meta.width, meta.height], [225 + 300, 300]);
  });

  // The first two rows separate a file that merely needs converting from one that cannot be read,
  // because advising conversion would not help the second. Page limits are taken from wide.pdf's
  // two pictures, and the message names the file because two are involved.
  const refusals: Array<[string, Record<string, unknown>, string]> = [
    ["a file not converted yet", { name1: "fresh.pdf", page1: 1, name2: "wide.pdf", page2: 1 }, "「fresh.pdf」还没转成逐页图片，先点「转成逐页图」"],
    ["a file that cannot be read, which no conversion would mend", { name1: "broken.pdf", page1: 1, name2: "wide.pdf", page2: 1 }, "「broken.pdf」拼不了：" + BROKEN_PDF],
    ["a page past the end", { name1: "wide.pdf", page1: 3, name2: "wide.pdf", page2: 1 }, "页码超出范围：「wide.pdf」只有 2 页图片"],
    ["a page far past the end", { name1: "wide.pdf", page1: 1e9, name2: "wide.pdf", page2: 1 }, "页码超出范围：「wide.pdf」只有 2 页图片"],
    ["a fraction", { name1: "wide.pdf", page1: 1, name2: "wide.pdf", page2: 1.5 }, "页码要是整数，没有第 1.5 页"],
    ["page 0", { name1: "wide.pdf", page1: 0, name2: "wide.pdf", page2: 1 }, "页码要从 1 开始"],
  ];
  for (const [title, body, want] of refusals) {
    test("split refuses " + title, async () => {
      // Added once by whichever row runs first and never converted, so it is readable but has no
      // page pictures.
      if (!(await s.service.media.stat("fresh.pdf"))) await s.service.media.add("fresh.pdf", await pdfBytes([PORTRAIT]));
      const r = (await op("split", body)).json;
      assert.deepEqual([r.ok, r.message], [false, want]);
    });
  }
});

describe("delete and recent", () => {
  test("delete removes the file, its page pictures, the joined pictures and its recent entry", async () => {
    const name = await s.service.media.add("gone.pdf", await pdfBytes([PORTRAIT, PORTRAIT]));
    await op("convert", { name });
    // Viewing is what creates the recent entry that the delete must remove later.
    await op("view", { name });
    await op("split", { name1: "wide.pdf", page1: 1, name2: name, page2: 2 });
    // Taken after the convert and the split, so it includes this file's two page pictures and one
    // joined picture. Those are the three that must go; wide.pdf's own pages have to stay,
    // although one of them is in the join.
    const before = readdirSync(s.service.media.derivedDir).length;
    assert.ok((await op("recent", { act: "list" })).json.items.some((e: { name: string }) => e.name === name));
    const r = (await op("delete", { name })).json;
    assert.equal(r.ok, true);
    assert.equal(await s.service.media.stat(name), null);
    assert.equal(readdirSync(s.service.media.derivedDir).length, before - 3);
    assert.ok((await op("recent", { act: "list" })).json.items.every((e: { name: string }) => e.name !== name));
  });

  test("a kicked phone still reads a document but leaves no recent entry, and cannot delete or clear", async () => {
    const name = await s.service.media.add("kept.txt", "文字");
    // The kick comes from the default address, while the kicked requests below use 127.0.0.2. The
    // ban lives in the shared service, so it is lifted in finally even when a check fails.
    await call(s.service, "/api/f/collab/kick", { json: { act: "kick", ip: "127.0.0.2" } });
    try {
      const read = (await call(s.service, "/api/f/doc/view", { json: { name }, host: "127.0.0.2" })).json;
      assert.deepEqual([read.ok, read.text], [true, "文字"]);
      // The list is read from the address that is not kicked, so an empty result cannot be caused
      // by the ban itself.
      assert.ok((await op("recent", { act: "list" })).json.items.every((e: { name: string }) => e.name !== name));
      // Within this loop path is the operation name and hides the imported path module.
      for (const [path, json] of [["delete", { name }], ["recent", { act: "clear" }]] as const) {
        assert.equal((await call(s.service, "/api/f/doc/" + path, { json, host: "127.0.0.2" })).json.reason, "blocked", path);
      }
      // A blocked answer is not enough; the file must still exist after the refused delete.
      assert.notEqual(await s.service.media.stat(name), null);
    } finally {
      await call(s.service, "/api/f/collab/kick", { json: { act: "unban", ip: "127.0.0.2" } });
    }
  });

  test("recent openings survive a restart; a file removed by hand drops out", async () => {
    const other = await start();
    try {
      await other.service.media.add("a.txt", "a");
      await other.service.media.add("b.txt", "b");
      await call(other.service, "/api/f/doc/view", { json: { name: "a.txt" } });
      await call(other.service, "/api/f/doc/view", { json: { name: "b.txt" } });
      // The first service is closed before a second one opens the same data folder, so the recent
      // list has to come from disk.
      await other.service.close();
      writeFileSync(path.join(other.dataDir, "media", "ignored"), "");
      const again = await start({ dataDir: other.dataDir });
      try {
        // Removing through the store bypasses the delete route and its clean-up of recent entries,
        // so the list itself must leave out names whose file is gone.
        await again.service.media.remove("a.txt");
        const items = (await call(again.service, "/api/f/doc/recent", { json: { act: "list" } })).json.items;
        assert.deepEqual(items.map((e: { name: string }) => e.name), ["b.txt"]);
      } finally {
        await again.service.close();
      }
    } finally {
      // The body has usually closed this service already, so a rejection from stopping it again is
      // swallowed to keep the real test result visible.
      await other.stop().catch(() => undefined);
    }
  });
});

describe("link pull status and the source search", () => {
  test("an unknown task answers failed at once", async () => {
    // The phase is failed even though no such task exists, which lets a client that polls until
    // done or failed stop at once.
    const r = (await op("urlstat", { id: "nope" })).json;
    assert.deepEqual([r.ok, r.phase, r.message], [false, "failed", UNKNOWN_TASK]);
  });

  test("a pull of a non-http scheme is refused at the start", async () => {
    // The refusal is in the first reply, before any task exists to poll.
    const r = (await op("url", { url: "file:///etc/passwd" })).json;
    assert.equal(r.ok, false);
  });

  test("the source search is a refusal with reason and alternatives", async () => {
    const r = (await op("external", { q: HOSTILE_TEXT })).json;
    assert.equal(r.ok, false);
    assert.ok(r.reason);
    // Besides a reason, the refusal must point to another entry that the user can open, here the
    // web page module.
    assert.ok(r.alternatives.some((a: { entry: string }) => a.entry === "/mod/web.html"));
  });
});

describe("conversion outliving its request", () => {
  test("a client that gives up mid-conversion leaves the pictures to the next view", async () => {
    // Twelve pages are meant to keep the conversion busy beyond the 30 ms after which the client
    // leaves.
    const name = await s.service.media.add("long.pdf", await pdfBytes(Array.from({ length: 12 }, () => PORTRAIT)));
    const http = await import("node:http");
    // A raw request is used because its socket can be destroyed midway. Destroying it may raise an
    // error, which the listener absorbs; both ways call resolve, and a second call has no effect.
    await new Promise<void>((resolve) => {
      const req = http.request({ host: "127.0.0.1", port: s.service.port, path: "/api/f/doc/convert", method: "POST", headers: { "Content-Type": "application/json" } });
      req.on("error", () => resolve());
      req.end(JSON.stringify({ name }));
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 30);
    });
    let render = "";
    // Polls up to 200 times at 50 ms, about ten seconds. Only view is called, so the pictures can
    // come from nothing but the abandoned conversion.
    for (let i = 0; i < 200 && render !== "converted_images"; i++) {
      render = (await op("view", { name })).json.render;
      if (render !== "converted_images") await new Promise((r) => setTimeout(r, 50));
    }
    assert.equal(render, "converted_images");
    // All twelve pages must be there, so a conversion that stopped partway when the client left
    // would fail.
    assert.equal((await op("view", { name })).json.page_images.length, 12);
  });
});
