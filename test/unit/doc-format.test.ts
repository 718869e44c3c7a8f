/*
 * Checks the pure helpers of the document page and of the renderer it shows: reading the query
 * string, marking search hits, wording sizes and counters, and working out rotation and zoom. Two
 * further groups cover the network side. One turns a finished request into an error text plus
 * data, the other decides whether an address returned by the TV may be fetched. Nothing here needs
 * a browser or a running service, since the helpers take plain values and give plain values back.
 */
import { test, describe } from "node:test";
import assert from "node:assert/strict";
import { sizeText, viewParam, highlightPieces, pageOf, linkable, pullAddressError, rotateParam, stageBox, pageLimits } from "../../web/mod/doc/format.ts";
import { reqOutcome, castOutcome, isOwnCastUrl, TIMEOUT_TEXT } from "../../web/mod/doc/req.ts";
import { nameFromQuery, extOf, stepZoom, pdfCounter, markupCounter } from "../../web/mod/docrender/parts.ts";
import { vocabularyClasses } from "../../shared/doc-markup.ts";
import { HTTP, NOT_JSON, REFUSED, SUCCESS, TIMEOUT, type Outcome } from "../../web/lib/request.ts";

/** The marked parts of a highlighted line, joined as "[marked]" in the text. */
function marks(text: string, ranges: unknown): string {
  return highlightPieces(text, ranges)
    .map((p) => (p.marked ? "[" + p.text + "]" : p.text))
    .join("");
}

describe("highlighting hit ranges", () => {
  // Ranges are start and end, with the end left out, so [4, 5] marks just the "e". Where two
  // overlap, the later one begins where the earlier stopped: [0, 3] and [2, 5] give "abc" and then
  // "de", and joining the pieces still yields the original text.
  const rows: Array<[string, unknown, string]> = [
    ["a backward range marks nothing", [[3, 1]], "abcdef"],
    ["a start below 0 is raised", [[-5, 2]], "[ab]cdef"],
    ["an end past the text is cut", [[0, 99]], "[abcdef]"],
    ["overlapping ranges mark each letter once", [[0, 3], [2, 5]], "[abc][de]f"],
    ["entries that are not ranges are skipped", [null, ["x", 2], [1, "y"], [4, 5]], "abcd[e]f"],
    ["no ranges at all", undefined, "abcdef"],
  ];
  for (const [title, ranges, want] of rows) test(title, () => assert.equal(marks("abcdef", ranges), want));
});

describe("the view parameter of the document page", () => {
  // The first view parameter wins, and its name must match whole and in lower case. A plus becomes
  // a space even when a stray percent sign cannot be decoded, as in "100%+done.txt".
  const rows: Array<[string, string]> = [
    ["?view=a+b.pdf", "a b.pdf"],
    ["?x=1&view=%E5%90%88%E5%90%8C.pdf&view=other", "合同.pdf"],
    ["?View=a.pdf", ""],
    ["?view", ""],
    ["?view=", ""],
    ["?view=100%+done.txt", "100% done.txt"],
    ["?aview=a.pdf", ""],
  ];
  for (const [search, want] of rows) test(search, () => assert.equal(viewParam(search), want));
});

describe("the renderer's name parameter", () => {
  // Here view beats name wherever it stands, and name is the fallback. Unlike viewParam, a value
  // that cannot be decoded comes back exactly as written, its plus included.
  const rows: Array<[string, string]> = [
    ["?name=a.pdf&view=b.pptx", "b.pptx"],
    ["?name=a+b.docx", "a b.docx"],
    ["?x=1&view=%E7%89%87.pptx", "片.pptx"],
    ["?view=100%+x.pdf", "100%+x.pdf"],
    ["?review=a.pdf", ""],
    ["", ""],
  ];
  for (const [search, want] of rows) test(search || "(empty)", () => assert.equal(nameFromQuery(search), want));
  test("the road goes by the extension, in any case", () => assert.deepEqual(["A.PDF", "noext", "x.tar.docx"].map(extOf), ["pdf", "noext", "docx"]));
});

test("size texts", () => {
  // The unit is chosen before rounding: 1048575 bytes are still under 1 MB, so they read 1024 KB.
  // Zero, negative and missing sizes count as unknown. In the last case 100000 bytes are about
  // 0.095 MB, which rounds up to 5.1.
  assert.deepEqual([0, -1, undefined, 1, 1023, 1024, 1048575, 1048576, 5 * 1048576 + 100000].map(sizeText), ["大小未知", "大小未知", "大小未知", "1 B", "1023 B", "1 KB", "1024 KB", "1.0 MB", "5.1 MB"]);
});

test("page fields: the leading whole number, else 1", () => {
  assert.deepEqual(["2.7", "0", "-3", "abc", "", " 5", "12x"].map(pageOf), [2, 1, 1, 1, 1, 5, 12]);
});

test("only http, https and this TV's own paths become links", () => {
  // Two leading slashes, or a slash and a backslash, look like a local path, but a browser reads
  // them as the address of another host, so both give null. A relative path without a leading
  // slash and a value that is not a string give null too.
  const rows: Array<[unknown, string | null]> = [
    ["https://x.example/a", "https://x.example/a"],
    ["HTTP://x.example/a", "HTTP://x.example/a"],
    ["/media/a.png", "/media/a.png"],
    ["//evil.example/x", null],
    ["/\\evil.example", null],
    ["javascript:alert(1)", null],
    ["data:text/html,x", null],
    ["media/a.png", null],
    [42, null],
  ];
  for (const [url, want] of rows) assert.equal(linkable(url), want, String(url));
});

test("link-pull addresses: trimmed by the caller, the scheme compared as written", () => {
  // An empty result means the address is accepted. The upper-case scheme is refused here although
  // linkable takes it.
  assert.deepEqual(["", "HTTP://a", "ftp://a", "http://a", "https://a"].map(pullAddressError), [
    "先粘贴一个 http:// 或 https:// 开头的在线文档链接",
    "地址要以 http:// 或 https:// 开头",
    "地址要以 http:// 或 https:// 开头",
    "",
    "",
  ]);
});

test("rotation: the parameter by mode, and the stage box by angle", () => {
  // Mode decides first: with "off" the angle of 90 is ignored, and with "manual" the angle is sent
  // as text.
  assert.deepEqual([rotateParam({ mode: "off", angle: 90 }), rotateParam({ mode: "auto", angle: 0 }), rotateParam({ mode: "manual", angle: 270 })], [null, "auto", "270"]);
  // A quarter turn swaps the box's sides, 390 by 520 becoming 520 by 390. A half turn still
  // reports a turn but carries 0 for both sides, and angles of 0 or 45 give no box.
  assert.deepEqual(stageBox(90, 390, 520), { turn: true, width: 520, height: 390 });
  assert.deepEqual(stageBox(180, 390, 520), { turn: true, width: 0, height: 0 });
  assert.equal(stageBox(45, 390, 520), null);
  assert.equal(stageBox(0, 390, 520), null);
  // A quarter turn swaps the limits: the page as seen stays within the box's width and 520 px.
  assert.deepEqual([0, 90, 180, 270].map((a) => pageLimits(a, 308)), [
    { width: 308, height: 520 },
    { width: 520, height: 308 },
    { width: 308, height: 520 },
    { width: 520, height: 308 },
  ]);
  // A width of 0 yields null instead of limits, so callers must handle null.
  assert.equal(pageLimits(90, 0), null);
});

test("renderer zoom: quarter steps held to 0.5..4; counters", () => {
  // Twelve quarter steps lead from 1 to 4. Fourteen are taken, so the last two run against the
  // upper limit.
  let z = 1;
  const ups: number[] = [];
  for (let i = 0; i < 14; i++) ups.push((z = stepZoom(z, 0.25)));
  assert.deepEqual(ups.slice(0, 3), [1.25, 1.5, 1.75]);
  assert.equal(ups[ups.length - 1], 4);
  assert.equal(stepZoom(0.5, -0.25), 0.5);
  // Page indexes count from 0 and are shown from 1, so index 1 reads as page 2. The markup counter
  // stays empty for fewer than two pages.
  assert.equal(pdfCounter(1, 3, 1.25), "第 2 / 3 页 · 125%");
  assert.deepEqual([markupCounter(0, 0), markupCounter(0, 1), markupCounter(2, 5)], ["", "", "第 3 / 5 页"]);
});

test("the page's class filter keeps only the vocabulary", () => {
  // Unknown words are dropped and the rest joined with one space, however many stood between them.
  assert.equal(vocabularyClasses("slide evil  slide cut"), "slide cut");
  assert.equal(vocabularyClasses("x"), "");
});

describe("the document page's request classes", () => {
  const o = (kind: Outcome["kind"], status: number, data: unknown): Outcome => ({ kind, status, data, text: "" });
  test("a refusal under 500 shows its message and comes along", () => {
    // The message in the body wins over the status 500, and the whole body is handed on so that
    // the caller can read further fields such as the reason. A refusal without a message gets a
    // standard sentence.
    const r = reqOutcome(o(HTTP, 500, { ok: false, message: "不行", reason: "因为" }));
    assert.deepEqual(r, { err: "不行", data: { ok: false, message: "不行", reason: "因为" } });
    assert.equal(reqOutcome(o(REFUSED, 200, { ok: false })).err, "电视拒绝了这次操作");
  });
  test("a 2xx body without ok succeeds; one that is no JSON fails for req and is sent for castGet", () => {
    // A missing ok field is no refusal; a body has to say ok false for that.
    assert.equal(reqOutcome(o(SUCCESS, 200, { items: [] })).err, null);
    assert.equal(reqOutcome(o(NOT_JSON, 200, null)).err, "电视返回的内容看不懂，接口可能还没对上");
    assert.equal(castOutcome(o(NOT_JSON, 200, null)).err, null);
    assert.equal(reqOutcome(o(TIMEOUT, 0, null)).err, TIMEOUT_TEXT);
  });
});

describe("a cast_url is fetched only when it is the TV's own", () => {
  const origin = "http://192.168.1.20:8099";
  const rows: Array<[string, boolean]> = [
    ["/api/cast?url=http%3A%2F%2F192.168.1.20%3A8099%2Fmedia%2Fa.pdf", true],
    ["http://192.168.1.20:8099/api/cast?url=x", true],
    ["HTTP://192.168.1.20:8099/api/cast", true],
    ["//evil.example/api/cast", false],
    ["/\\evil.example/api/cast", false],
    ["http://evil.example/api/cast?url=x", false],
    ["http://192.168.1.20:8099.evil.example/api/cast", false],
    ["http://192.168.1.20:9011/api/cast", false],
    ["javascript:alert(1)", false],
    [" /api/cast", false],
    ["", false],
  ];
  for (const [url, own] of rows) {
    test((own ? "fetches " : "refuses ") + JSON.stringify(url), () => {
      assert.equal(isOwnCastUrl(url, origin), own);
    });
  }
});
