// The developer page: snippets from the typed address, samples and copy, the two self-tests,
// and route tables that name only routes the service answers.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { test, expect, tvKey } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";
import { HOSTILE } from "./hostile.ts";

const HINT = "如果是 0：请确认页面是从电视 8099 打开的，而不是 file:// 本地文件。";

test("the address field drives both snippets, and markup typed there shows as text", async ({ open }) => {
  const { page } = await open("/mod/dev.html", { legacy: true });
  // Opened at the TV's loopback address on a port other than 8099: the example stays.
  await expect(page.locator("#tvIp")).toHaveValue("192.168.1.20");
  // The snippets are drawn from the field's starting value, before anything is typed.
  await expect(page.locator("#oneLine")).toContainText("'http://192.168.1.20:8099/api/cast?url='");
  await page.locator("#tvIp").fill("  10.0.0.8 ");
  await expect(page.locator("#oneLine")).toContainText("'http://10.0.0.8:8099/api/cast?url='");
  await expect(page.locator("#threeWays")).toContainText('<a href="http://10.0.0.8:8099/api/cast?url=http%3A%2F%2Fmedia.example.com%2Fa.mp4">投到电视</a>');
  // The typed value goes straight into a snippet that shows HTML, so the page has to write it as
  // text. Finding the whole string in the text content shows that no part of it was taken as
  // markup.
  await page.locator("#tvIp").fill(HOSTILE);
  await expect(page.locator("#threeWays")).toContainText(HOSTILE);
  // Zero elements under #threeWays means nothing was parsed as HTML. The `|| 0` turns an unset
  // __pwned into 0, so both values can be compared in one array.
  expect(await page.evaluate(() => [document.querySelectorAll("#threeWays *").length, (window as unknown as { __pwned?: number }).__pwned || 0])).toEqual([0, 0]);
  await page.locator("#tvIp").fill("");
  await expect(page.locator("#oneLine")).toContainText("http://192.168.1.20:8099");
});

test("tabs switch caption and sample together; copy takes the sample shown", async ({ open }) => {
  const { page, context } = await open("/mod/dev.html");
  // The page writes the clipboard and the test reads it back, so both permissions are granted
  // before the copy button is pressed.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  await expect(page.locator("#codeBox")).toContainText('TV="http://192.168.1.20:8099"');
  await page.locator("button.tab[data-lang=py]").click();
  await expect(page.locator("#codeHint")).toHaveText("Python (requests)");
  await expect(page.locator("#codeBox")).toContainText("import requests");
  // The locator is strict, so this also fails if the earlier tab keeps its "on" class and two tabs
  // match.
  await expect(page.locator("button.tab.on")).toHaveAttribute("data-lang", "py");
  await page.locator("button.tab[data-lang=wx]").click();
  await expect(page.locator("#codeHint")).toHaveText("微信小程序 (wx.request)");
  await page.locator("#copyCode").click();
  await expect(page.locator("#toast")).toHaveText("已复制");
  await expect(page.locator("#toast")).toHaveClass(/\bok\b/);
  // Two tab changes came before the copy. The clipboard must therefore hold the wx sample and not
  // the one the page opened with.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain("wx.request({");
});

/**
 * A null fault leaves the service's real answer in place. A string `out` is the whole expected
 * text, while the pattern fixes just the beginning of the indented JSON, including the order of
 * its first two keys.
 */
const STATUS_CASES: Array<{ name: string; fault: Fault | null; out: RegExp | string }> = [
  { name: "200 JSON is shown indented", fault: null, out: /^\{\n {2}"ok": true,\n {2}"cast_name": "Zanvi TV"/ },
  { name: "200 that is not JSON is shown raw", fault: { kind: "notJson", status: 200, body: "<p>电视</p>" }, out: "<p>电视</p>" },
  { name: "404 names the status with the hint", fault: { kind: "status", status: 404 }, out: "HTTP 404\n" + HINT },
  { name: "a dropped connection is HTTP 0 with the hint", fault: { kind: "drop" }, out: "HTTP 0\n" + HINT },
];

for (const c of STATUS_CASES) {
  test(`status self-test: ${c.name}`, async ({ service, open }) => {
    const { page } = await open("/mod/dev.html", { legacy: true, device: "phone" });
    // Armed until the end: a browser retries a GET whose connection dropped.
    if (c.fault) service.faults.set("/api/status", c.fault);
    await page.locator("#btnStatus").click();
    // toHaveText normalizes white space when given a string, which would hide the indentation. The
    // pattern case therefore polls the raw textContent, where line breaks and the two-space indent
    // still count.
    if (typeof c.out === "string") await expect(page.locator("#testOut")).toHaveText(c.out, { useInnerText: true });
    else await expect.poll(() => page.locator("#testOut").textContent()).toMatch(c.out);
    // The button must come back after failures as well as after a good reply.
    await expect(page.locator("#btnStatus")).toBeEnabled();
    // Asked from a phone, the status carries no pairing code.
    expect(await page.locator("#testOut").textContent()).not.toContain(service.store.tv.pin);
  });
}

test("a self-test that gets no answer shows only its time-out sentence and frees its button", async ({ service, open }) => {
  // The page is opened without loading it, because the fake clock has to be in place before the
  // page's scripts set their timers.
  const { page } = await open("/mod/dev.html", { noGoto: true });
  await page.clock.install();
  await page.goto(service.url() + "/mod/dev.html");
  service.faults.set("/api/status", { kind: "hang" });
  service.faults.set("/api/cast", { kind: "hang" });
  await page.locator("#btnStatus").click();
  await expect(page.locator("#testOut")).toHaveText("请求中…");
  await expect(page.locator("#btnStatus")).toBeDisabled();
  // After 5 s the request is still pending, and the next 1.1 s brings the total to 6.1 s. The
  // time-out must therefore fall between those two points.
  await page.clock.runFor(5000);
  await expect(page.locator("#testOut")).toHaveText("请求中…");
  await page.clock.runFor(1100);
  await expect(page.locator("#testOut")).toHaveText("超时：同网段和 8099 端口先确认一下。");
  await expect(page.locator("#btnStatus")).toBeEnabled();
  await page.locator("#btnCast").click();
  // This wait is just past the 10 seconds named in the sentence. The exact text also shows that
  // the status time-out message in the same box was replaced.
  await page.clock.runFor(10100);
  await expect(page.locator("#testOut")).toHaveText("超时：电视没在 10 秒内回应。");
  await expect(page.locator("#btnCast")).toBeEnabled();
});

test("the cast self-test casts the typed address; a short one is refused in the page", async ({ service, open }) => {
  const { page } = await open("/mod/dev.html", { device: "phone" });
  // Counts the cast requests that leave the page, which tells a refusal made in the page from one
  // made by the service.
  let casts = 0;
  page.on("request", (r) => {
    if (r.url().includes("/api/cast")) casts++;
  });
  // Trimmed, this is the three characters "a.b". The page refuses it with a toast and sends
  // nothing.
  await page.locator("#testUrl").fill("  a.b ");
  await page.locator("#btnCast").click();
  await expect(page.locator("#toast")).toHaveText("先填一个视频地址");
  await expect(page.locator("#toast")).toHaveClass(/\bbad\b/);
  // Long enough to pass the page's own check, so this one is sent, and the reply with its message
  // is shown as JSON. The player's address must stay empty afterwards.
  await page.locator("#testUrl").fill("javascript:window.__pwned=1");
  await page.locator("#btnCast").click();
  await expect(page.locator("#testOut")).toContainText('"message": "只支持 http/https 开头的视频地址"');
  expect(service.player.status().uri).toBe("");
  await page.locator("#testUrl").fill("http://media.example.com/a.mp4");
  await page.locator("#btnCast").click();
  await expect(page.locator("#testOut")).toContainText('"target"');
  expect(service.player.status().uri).toBe("http://media.example.com/a.mp4");
  // Three presses but two requests: "a.b" stopped in the page, while the javascript: and http:
  // addresses both went out.
  expect(casts).toBe(2);
});

test("a copy of the page opened as a local file gets HTTP 0 with the hint", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // The path is resolved from the working directory, so the built page must exist under dist and
  // the run must start at the project root.
  await page.goto(pathToFileURL(path.resolve("dist/mod/dev.html")).href);
  await expect(page.locator("#tvIp")).toHaveValue("192.168.1.20");
  await page.locator("#btnStatus").click();
  await expect(page.locator("#testOut")).toHaveText("HTTP 0\n" + HINT, { useInnerText: true });
  // This context was made by hand from the browser, so the test closes it itself.
  await context.close();
});

// Route families (or single paths) whose pages are not built yet: the service answers them
// once their issue lands, and this list must then lose them.
const NOT_YET_SERVED: string[] = [];

/**
 * Gives the first listed prefix that the path starts with, or "" when none fits. It is a plain
 * prefix test: an entry "/api/ab" would also cover "/api/abc". With an empty list each path gets
 * "".
 */
function familyOf(p: string): string {
  return NOT_YET_SERVED.find((f) => p.startsWith(f)) || "";
}

test("every path in the route tables is answered by the service", async ({ service, open }) => {
  const { page } = await open("/mod/dev.html");
  const paths = await page.locator("#routes code.p").allTextContents();
  // Guards the loop below. If the selector matched nothing, there would be no paths to check and
  // the test would pass without testing anything.
  expect(paths.length).toBeGreaterThan(80);
  const missing: string[] = [];
  const served = new Set<string>();
  const unserved: Record<string, string[]> = {};
  for (const p of paths) {
    // These rows are not requested, so they count neither as served nor as missing.
    if (p.startsWith("/media/")) continue;
    // A plain GET without parameters is enough. A 400 or 405 still shows that the route exists, so
    // 404 is the one status read as "not answered".
    const status = (await fetch(service.url() + p)).status;
    const family = familyOf(p);
    // Paths outside the list add "" to `served`, which does no harm: a 404 with family "" goes
    // straight to `missing`, so "" never becomes a key of `unserved`.
    if (status !== 404) served.add(family);
    else if (family) (unserved[family] = unserved[family] || []).push(p);
    else missing.push(p);
  }
  // A family is pending while none of its paths is answered; once one is, all must be.
  const stillPending = new Set(Object.keys(unserved).filter((f) => !served.has(f)));
  // For a listed family with one path answering 200 and another 404, the 404 path is moved to
  // `missing` and fails the test.
  for (const f of Object.keys(unserved)) if (served.has(f)) missing.push(...unserved[f]);
  expect(missing, "paths the service does not answer").toEqual([]);
  // A family that is served now must leave the pending list, so its rows get checked.
  expect(NOT_YET_SERVED.filter((f) => !stillPending.has(f)), "families served now").toEqual([]);
});

test("in TV mode the remote walks the nav strip, the fields and the buttons", async ({ open }) => {
  const { page } = await open("/mod/dev.html#tv", { legacy: true });
  const seen: string[] = [];
  // Sixteen steps down cover ten entries of the nav strip and six stops below it. Each press must
  // report "move", so a focus that gets stuck fails at that step.
  for (let i = 0; i < 16; i++) {
    expect(await tvKey(page, "down")).toBe("move");
    seen.push(await page.evaluate(() => {
      // A focused element is recorded by its id, or by its trimmed text if it has none. No focus
      // at all gives "", which matches no expected entry.
      const f = document.querySelector(".tvfocus") as HTMLElement | null;
      return f ? f.id || (f.textContent || "").trim() : "";
    }));
  }
  expect(seen.slice(0, 10)).toEqual(["一键体检", "相册", "播控", "文档", "网页直播", "多设备", "设置", "关于帮助", "屏幕镜像", "开发者接入"]);
  expect(seen.slice(10, 16)).toEqual(["tvIp", "copyOne", "btnStatus", "btnCast", "testUrl", "core 核心 12"]);
  // The walk ended at index 15. Counting three back in the recorded order gives index 12,
  // btnStatus, and pressing ok there must bring a reply into #testOut.
  await tvKey(page, "up");
  await tvKey(page, "up");
  await tvKey(page, "up");
  expect(await tvKey(page, "ok")).toBe("ok");
  await expect(page.locator("#testOut")).toContainText('"ok": true');
});
