// The help page: its read function (shared by the information pages), the topics, the
// troubleshooting list, the diagnostic bundle, the router table and the hotspot probe.
import { readFileSync } from "node:fs";
import { test, expect, tvKey } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";
import { helpContent } from "../../service/product/info.ts";
import { hotspotReply } from "../../service/net-advice.ts";
import { OFFLINE_NOTE } from "../../web/mod/help/topics.ts";

/**
 * Each row holds the test name, the fault the service plays, and the text the page must show. A
 * status of 200 is not enough: without `ok` set to true the read still counts as failed, and the
 * text repeats the status received. A dropped connection has no status and is reported as 0.
 */
const READ_FAILS: Array<[string, Fault, string]> = [
  ["200 with ok false", { kind: "refuse", message: "不给" }, "接口未接通（HTTP 200）"],
  ["204", { kind: "status", status: 204, envelope: false }, "接口未接通（HTTP 204）"],
  ["304", { kind: "status", status: 304, envelope: false }, "接口未接通（HTTP 304）"],
  ["200 not JSON", { kind: "notJson", status: 200 }, "接口未接通（HTTP 200）"],
  ["200 without ok", { kind: "json", status: 200, body: { device: { version: "9" } } }, "接口未接通（HTTP 200）"],
  ["a refused connection", { kind: "drop" }, "接口未接通（HTTP 0）"],
];

for (const [name, fault, text] of READ_FAILS) {
  test(`a read that gets ${name} fails with ${text}`, async ({ service, open }) => {
    // Set before the page opens, because the page reads the diagnosis while loading.
    service.faults.set("/api/f/product/diagnose", fault);
    const { page } = await open("/mod/help.html", { legacy: true });
    await expect(page.locator("#diagStat")).toHaveText("读不到诊断信息：" + text);
  });
}

// Expects the same text as the dropped connection in the table, but here the browser aborts the
// request and the service never sees it. `noGoto` lets the route be registered before the page
// loads.
test("a refused connection fails with status 0", async ({ service, open }) => {
  const { page } = await open("/mod/help.html", { noGoto: true });
  await page.route("**/api/f/product/diagnose", (route) => route.abort("connectionrefused"));
  await page.goto(service.url() + "/mod/help.html");
  await expect(page.locator("#diagStat")).toHaveText("读不到诊断信息：接口未接通（HTTP 0）");
});

test("a read that times out reports once, with the time-out text", async ({ service, open }) => {
  const { page } = await open("/mod/help.html", { noGoto: true });
  service.faults.set("/api/f/product/diagnose", { kind: "hang" });
  // The fake clock has to be in place before navigation, so that the page's own time-out timer
  // runs on it and not on real time.
  await page.clock.install();
  await page.goto(service.url() + "/mod/help.html");
  // The limit is 12 seconds. At 11 seconds the loading text must still stand, and the next 1.1
  // seconds bring the total to 12.1, just past it.
  await page.clock.runFor(11000);
  await expect(page.locator("#diagStat")).toHaveText("正在读取诊断信息…");
  await page.clock.runFor(1100);
  const timeout = "读不到诊断信息：请求超时（12 秒没有响应），电视可能正忙，稍后重试";
  await expect(page.locator("#diagStat")).toHaveText(timeout);
  // Another 30 seconds must leave the text alone, so no later timer replaces or repeats the
  // report.
  await page.clock.runFor(30000);
  await expect(page.locator("#diagStat")).toHaveText(timeout);
});

test("fifteen service topics: the catalogue runs 1. to 15. and only the first is open", async ({ service, open }) => {
  // Changes the service's own help content before the page reads it. Fifteen is more than the ten
  // built-in topics, so the page cannot pass by showing its fallback list.
  helpContent(service).topics = Array.from({ length: 15 }, (_, i) => ({ title: "主题" + (i + 1), points: ["要点" + i], steps: ["步骤" + i], note: "提示" + i }));
  helpContent(service).note = "第二版";
  const { page } = await open("/mod/help.html", { legacy: true });
  await expect(page.locator("#catDesc")).toHaveText("共 15 类，点目录直达、点标题展开。");
  await expect(page.locator("#srcNote")).toHaveText("完整版（来自 /api/f/product/help）：第二版");
  // Given a string, `toHaveClass` compares the whole attribute, so this also rules out a leftover
  // "warn".
  await expect(page.locator("#srcNote")).toHaveClass("note ok");
  await expect(page.locator("#catBox .cat")).toHaveCount(15);
  // `nth` counts from 0 and the page numbers from 1, so index 14 is entry 15. The ids follow the
  // index: entry 13 below is #tb12.
  await expect(page.locator("#catBox .cat").nth(14)).toHaveText("15.主题15");
  await expect(page.locator(".tb:visible")).toHaveCount(1);
  await expect(page.locator("#tb0")).toBeVisible();
  await expect(page.locator("#tp0 .th")).toHaveClass("th open");
  await expect(page.locator("#tp0 .ar")).toHaveText("－");
  // A catalogue press keeps an open topic open; a title press closes it.
  await page.locator("#catBox .cat").first().click();
  await expect(page.locator("#tb0")).toBeVisible();
  await page.locator("#catBox .cat").nth(12).click();
  await expect(page.locator("#tb12")).toBeVisible();
  // A catalogue press must also scroll to the topic; opening it somewhere below the screen would
  // not be enough.
  await expect(page.locator("#tp12")).toBeInViewport();
  await page.locator("#tp0 .th").click();
  await expect(page.locator("#tb0")).toBeHidden();
  await expect(page.locator("#tp0 .ar")).toHaveText("＋");
  await page.locator("#btnAll").click();
  await expect(page.locator(".tb:visible")).toHaveCount(15);
  await page.locator("#btnNone").click();
  await expect(page.locator(".tb:visible")).toHaveCount(0);
});

test("an empty topic list gives the ten built-in topics under the plain offline note", async ({ service, open }) => {
  // The read itself succeeds here. An empty list is handled like a failed read, so the page falls
  // back to its built-in topics.
  helpContent(service).topics = [];
  const { page } = await open("/mod/help.html", { legacy: true });
  await expect(page.locator("#catDesc")).toHaveText("接口未接通，显示页面内置的精简版帮助（共 10 类）。");
  await expect(page.locator("#srcNote")).toHaveText(OFFLINE_NOTE);
  await expect(page.locator("#srcNote")).toHaveClass("note warn");
  // The note for the full version names its endpoint; the offline note must not show such a path.
  expect(OFFLINE_NOTE).not.toContain("/api/");
  await expect(page.locator("#catBox .cat")).toHaveCount(10);
  await expect(page.locator("#catBox .cat").nth(6)).toHaveText("7.跨网段怎么接（电视接光猫、手机接路由器）");
  // Point and step counts of two topics.
  await expect(page.locator("#tb6 ul li")).toHaveCount(2);
  await expect(page.locator("#tb6 ol li")).toHaveCount(7);
});

test("before the help read ends the expand buttons do nothing", async ({ service, open }) => {
  // With the read left hanging there are no topics yet, so both presses have nothing to act on.
  // The box must stay empty and the loading text must stay, without an early switch to the
  // built-in topics.
  service.faults.set("/api/f/product/help", { kind: "hang" });
  const { page } = await open("/mod/help.html", { legacy: true });
  await page.locator("#btnAll").click();
  await page.locator("#btnNone").click();
  await expect(page.locator("#topicBox")).toBeEmpty();
  await expect(page.locator("#catDesc")).toHaveText("正在读取帮助主题…");
});

test("with native disclosure only the first entry starts open, and the marker follows", async ({ open }) => {
  const { page } = await open("/mod/help.html");
  await expect(page.locator("#qaBox details.qa")).toHaveCount(7);
  await expect(page.locator("#qaBox details[open]")).toHaveCount(1);
  await expect(page.locator("#qaBox details").first().locator(".ar")).toHaveText("－");
  const second = page.locator("#qaBox details").nth(1);
  // The marker sits inside the summary, so a closed entry's text ends in ＋. The press must turn it
  // into －.
  await expect(second.locator("summary")).toHaveText("2. 安卓手机搜不到电视：TV 图标里没有这台电视＋");
  await second.locator("summary").click();
  await expect(second.locator(".ar")).toHaveText("－");
  await expect(second.locator("ol li")).toHaveCount(4);
  await expect(second.locator(".note.warn")).toContainText("下一条");
});

test("without native disclosure every entry starts closed and a press opens it", async ({ open }) => {
  // Without `open` on the prototype, the page's test for native disclosure fails and it builds
  // plain div entries, whose open state is kept in a class.
  const { page } = await open("/mod/help.html", { legacy: true, init: ["delete HTMLDetailsElement.prototype.open;"] });
  await expect(page.locator("#qaBox div.qa")).toHaveCount(7);
  await expect(page.locator("#qaBox .qb:visible")).toHaveCount(0);
  const fourth = page.locator("#qaBox div.qa").nth(3);
  await fourth.locator(".qsum").click();
  await expect(fourth).toHaveClass("qa open");
  await expect(fourth.locator(".ar")).toHaveText("－");
  await expect(fourth.locator("ol li")).toHaveCount(3);
  await expect(fourth.locator(".note.warn")).toContainText("第 3 条");
  await fourth.locator(".qsum").click();
  // The exact class again: closing must take "open" off, leaving "qa" alone.
  await expect(fourth).toHaveClass("qa");
  await expect(fourth.locator(".qb")).toBeHidden();
});

test("the TV's download saves zandiag.txt with the version and no pairing code", async ({ service, open }) => {
  // Puts the pairing code into the log on purpose; otherwise its absence from the saved file would
  // prove nothing.
  service.log.add("配对码 " + service.store.tv.pin);
  const { page } = await open("/mod/help.html", { legacy: true });
  await expect(page.locator("#diagStat")).toContainText("版本 1.0.0 · 崩溃记录 0 条 · 运行日志 ");
  // The wait starts before the click so that the event cannot be missed, and is awaited only after
  // it, since nothing would download until then.
  const wait = page.waitForEvent("download");
  await page.locator("#btnDiag").click();
  const dl = await wait;
  expect(dl.suggestedFilename()).toBe("zandiag.txt");
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const text = readFileSync((await dl.path())!, "utf8");
  expect(text).toContain("版本：1.0.0");
  expect(text).not.toContain(service.store.tv.pin);
  // The download must not navigate the page away from the help page.
  expect(page.url()).toContain("/mod/help.html");
});

/**
 * The two sides of the 1200 character limit. The third item works out the expected text from the
 * body: 1200 characters come back unchanged, while 1201 give the first 1200 and a line saying that
 * 1 more follows.
 */
const PREVIEWS: Array<[string, string, (body: string) => string]> = [
  ["1200 characters show whole", "字".repeat(1200), (b) => b],
  ["1201 characters show 1200 and the rest counted", "字".repeat(1200) + "尾", (b) => b.slice(0, 1200) + "\n……（后面还有 1 个字符，导出后可看完整版）"],
];

for (const [name, body, expected] of PREVIEWS) {
  test(`preview: ${name}`, async ({ service, open }) => {
    const { page } = await open("/mod/help.html");
    // The diagnosis and the preview write to the same element. Waiting for the first keeps a late
    // diagnosis from overwriting the preview.
    await expect(page.locator("#diagStat")).toContainText("版本");
    service.faults.set("/api/f/product/logbundle", { kind: "notJson", status: 200, body });
    await page.locator("#btnDiagView").click();
    // `innerText` follows the rendered text, so a line break counts as white space however the
    // page draws it.
    await expect(page.locator("#diagStat")).toHaveText(expected(body), { useInnerText: true });
  });
}

test("preview from a phone shows the refusal with the service's status", async ({ open }) => {
  const { page } = await open("/mod/help.html", { device: "phone", legacy: true });
  // The diagnosis is readable from a phone; only the bundle behind the button is refused, with
  // 403.
  await expect(page.locator("#diagStat")).toContainText("版本");
  await page.locator("#btnDiagView").click();
  await expect(page.locator("#diagStat")).toHaveText("取不到诊断包（HTTP 403）。多半是这台设备没通过验证 —— 请在电视机自己的页面上点。");
});

test("a preview that times out shows only the time-out sentence", async ({ service, open }) => {
  const { page } = await open("/mod/help.html", { noGoto: true });
  await page.clock.install();
  await page.goto(service.url() + "/mod/help.html");
  await expect(page.locator("#diagStat")).toContainText("版本");
  // Set after the diagnosis has been shown, so only the preview request hangs.
  service.faults.set("/api/f/product/logbundle", { kind: "hang" });
  const seen: string[] = [];
  // The final text alone would not reveal a message that flashed up earlier. The observer hands
  // each change of the box to `seen`, and it is attached before the click so that the first change
  // is caught too.
  await page.exposeFunction("__seen", (t: string) => seen.push(t));
  await page.evaluate(() => {
    const box = document.getElementById("diagStat") as HTMLElement;
    new MutationObserver(() => (window as unknown as { __seen: (t: string) => void }).__seen(box.textContent || "")).observe(box, { childList: true, characterData: true, subtree: true });
  });
  await page.locator("#btnDiagView").click();
  await page.clock.runFor(12100);
  await expect(page.locator("#diagStat")).toHaveText("请求超时，电视这会儿可能正忙，过一会儿再点。");
  // Exactly one change: no general failure text comes before or after the time-out sentence.
  expect(seen).toEqual(["请求超时，电视这会儿可能正忙，过一会儿再点。"]);
});

for (const [bytes, kb] of [
  [1536, 2],
  [511, 0],
] as const) {
  test(`a log of ${bytes} bytes reads ${kb} KB; no crash count reads 0`, async ({ service, open }) => {
    // The reply leaves out the version and the crash count, which must read as — and 0. The tags
    // in the hint must appear as characters; inserted as markup they would be missing from the
    // text.
    service.faults.set("/api/f/product/diagnose", { kind: "json", status: 200, body: { ok: true, log_bytes: bytes, bundle_hint: "<b>提示</b>" } });
    const { page } = await open("/mod/help.html", { legacy: true });
    await expect(page.locator("#diagStat")).toHaveText("版本 — · 崩溃记录 0 条 · 运行日志 " + kb + " KB。<b>提示</b>");
  });
}

test("a router entry with only a brand shows its number and three empty cells", async ({ service, open }) => {
  // The second entry is null, and it must still get its number and four cells instead of stopping
  // the table from being drawn.
  service.faults.set("/api/f/product/routers", { kind: "json", status: 200, body: { ok: true, routers: [{ brand: "甲牌" }, null], disclaimer: "仅供参考。" } });
  const { page } = await open("/mod/help.html");
  const rows = page.locator("#routerBox tr");
  // One heading row plus the two entries.
  await expect(rows).toHaveCount(3);
  // `allTextContents` returns raw text, so the trailing space in "2. " has to be there.
  expect(await rows.nth(1).locator("td").allTextContents()).toEqual(["1. 甲牌", "", "", ""]);
  expect(await rows.nth(2).locator("td").allTextContents()).toEqual(["2. ", "", "", ""]);
  await expect(page.locator("#routerNote")).toHaveText("仅供参考。 共 2 条；");
  await expect(page.locator("#routerNote")).toHaveClass("note warn");
});

test("the service's router table and a failed read", async ({ service, open }) => {
  const { page } = await open("/mod/help.html");
  await expect(page.locator("#routerBox tr")).toHaveCount(7);
  await expect(page.locator("#routerNote")).toContainText(" 共 6 条；");
  // The table is read on load, so the fault takes effect only with the reload. The failure text
  // then replaces the whole table and the note loses its warning class.
  service.faults.set("/api/f/product/routers", { kind: "status", status: 500 });
  await page.reload();
  await expect(page.locator("#routerBox")).toHaveText("清单暂时没读到，请确认电视端应用在前台，再刷新本页重试。");
  await expect(page.locator("#routerNote")).toHaveClass("note");
});

test("on a phone's hotspot the help page gives the pane's verdict, steps and address", async ({ service, open }) => {
  service.settings.ip = "172.20.10.3";
  service.settings.lanInterfaces = [{ iface: "wlan0", ip: "172.20.10.3", netmask: "255.255.255.240", mac: "" }];
  // Taken after the settings are changed and from the same service, so the page is compared with
  // the service's current answer and not with a copy of its wording.
  const pane = hotspotReply(service) as { verdict: string; steps: Array<{ title: string; detail: string }>; url: string };
  const { page } = await open("/mod/help.html");
  await expect(page.locator("#hotspotBox .note").first()).toHaveText(pane.verdict);
  expect(await page.locator("#hotspotBox li").allTextContents()).toEqual(pane.steps.map((s) => s.title + "：" + s.detail));
  await expect(page.locator("#hotspotBox .note.warn")).toHaveText("电视地址：" + pane.url);
});

test("a hotspot probe that never answers keeps its placeholder; one that fails shows the built-in advice", async ({ service, open }) => {
  service.faults.set("/api/f/net/hotspot", { kind: "hang" });
  const { page } = await open("/mod/help.html");
  // The router table and the diagnosis must both arrive while the probe hangs, so one read without
  // an answer does not hold up the others.
  await expect(page.locator("#routerBox tr")).toHaveCount(7);
  await expect(page.locator("#diagStat")).toContainText("版本");
  await page.waitForTimeout(300);
  await expect(page.locator("#hotspotBox")).toHaveText("正在读取热点状态…");
  // Takes the place of the hang for the same path; the reload then makes the page probe again and
  // get a failure it can act on.
  service.faults.set("/api/f/net/hotspot", { kind: "status", status: 502 });
  await page.reload();
  await expect(page.locator("#hotspotBox")).toContainText("热点探测接口未接通，显示内置说明");
});

test("in TV mode the remote stops on buttons and links, not on the summary lines", async ({ open }) => {
  const { page } = await open("/mod/help.html#tv", { legacy: true });
  // The catalogue buttons are among the remote's stops, so they must be drawn before the first key
  // press.
  await expect(page.locator("#catBox .cat")).toHaveCount(12);
  const seen: string[] = [];
  for (let i = 0; i < 20; i++) {
    await tvKey(page, "down");
    seen.push(await page.evaluate(() => {
      const f = document.querySelector(".tvfocus") as HTMLElement | null;
      // Notes the tag with the id or, without one, the first six characters of the text; "1.影视投屏"
      // is exactly six. An empty string means that nothing has the focus.
      return f ? f.tagName + ":" + (f.id || (f.textContent || "").trim().slice(0, 6)) : "";
    }));
  }
  // The order is fixed for the first stops: eleven links, the two diagnosis buttons, then the
  // catalogue. The last check covers all twenty presses, so no summary line or plain box may take
  // the focus at any of them.
  expect(seen.slice(0, 11)).toEqual(["A:一键体检", "A:相册", "A:播控", "A:文档", "A:网页直播", "A:多设备", "A:设置", "A:关于帮助", "A:关于", "A:帮助", "A:隐私"]);
  expect(seen.slice(11, 14)).toEqual(["BUTTON:btnDiag", "BUTTON:btnDiagView", "BUTTON:1.影视投屏"]);
  expect(seen.some((s) => s.startsWith("SUMMARY") || s.startsWith("DIV"))).toBe(false);
});
