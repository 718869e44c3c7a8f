// The web casting page against the stand-in, whose probes reach a small fixture server on
// loopback: the pre-cast check, the cast road with its history write, the net-disk card,
// the live channels and the remote's walk.
import type { Page } from "@playwright/test";
import { createService } from "../../service/server.ts";
import { test, expect } from "./fixtures.ts";
import { cardsWalked } from "./walk-helpers.ts";
import { expectToast, watch } from "./phone-helpers.ts";
import { startProbeServer, type ProbeServer } from "../fixtures/probe-server.ts";
import { webState } from "../../service/web/state.ts";

/**
 * The const assertion keeps device as the literal "phone" instead of widening it to string when
 * the object is spread into open's options.
 */
const PHONE = { device: "phone" as const, viewport: { width: 420, height: 900 } };

/**
 * One probe server is shared by the tests in this file, so its list of seen requests grows across
 * them; compare counts before and after a step, not absolute numbers.
 */
let srv: ProbeServer;
test.beforeAll(async () => {
  srv = await startProbeServer();
});
test.afterAll(() => srv.close());
// The fixture server listens on loopback, so checks against it need this setting; the verdict test
// switches it off midway to see the refusal.
test.use({ serviceSettings: { allowLoopbackTargets: true } });

/**
 * Both fields are overwritten on each call, so leaving out the title clears whatever an earlier
 * step typed there.
 */
async function fill(page: Page, url: string, title = ""): Promise<void> {
  await page.locator("#url").fill(url);
  await page.locator("#title").fill(title);
}

/**
 * Given an array, toHaveText demands exactly that many lines in that order, so an extra or missing
 * detail line fails as well.
 */
async function expectDetail(page: Page, lines: string[]): Promise<void> {
  await expect(page.locator("#detail .dl")).toHaveText(lines);
}

for (const legacy of [false, true]) {
  test("cast road" + (legacy ? " (legacy)" : "") + ": check, cast, the TV home shows it, history and recent list after a reload and a restart", async ({ service, open, browser }) => {
  const tv = await open("/tv.html", { device: "tv" });
  const { page } = await open("/mod/web.html", { ...PHONE, legacy });
  await expect(page).toHaveTitle("Zanvi · 网页/网盘/直播投屏");
  await expect(page.locator("#clipList")).toHaveText("还没有记过网址。投一次或点「记住网址」就有了。");
  await expect(page.locator("#histList")).toHaveText("还没有投过，投一次就会出现在这里。");
  const video = srv.base + "/video.mp4";
  // The padding is deliberate: the request bodies below carry the address trimmed, but the title
  // with its trailing space intact.
  await fill(page, "  " + video + "  ", "海边 ");
  await page.locator("#btnCheck").click();
  await expect(page.locator("#verdict")).toHaveText("大概率能播");
  await expect(page.locator("#verdict")).toHaveClass("verdict good");
  await expectToast(page, "检测完成：大概率能播", "ok");
  await expectDetail(page, [
    "可达：能连上 ｜ HTTP 200 ｜ 探测方式 HEAD",
    "Content-Type：video/mp4",
    "大小：2KB ｜ Range：bytes ｜ 重定向：无",
    "最终地址：" + video,
  ]);
  // Watching starts after the check and before the cast, so the first recorded request is the cast
  // itself and the history write comes later.
  const seen = watch(page, "/api/f/web/cast", "/api/f/web/history");
  await page.locator("#btnCast").click();
  await expectToast(page, "已投到电视：已投到电视（原生解码，画质与普通投屏一致）", "ok");
  expect(seen[0].body).toEqual({ url: video, title: "海边 " });
  await expect(tv.page.locator("#sub")).toHaveText("正在播放 · 海边", { timeout: 8000 });
  expect(service.player.status().uri).toBe(video);
  await expect(page.locator("#histList .row")).toHaveCount(1);
  // The history write repeats the outcome of the cast: ok is 1 and message is the service's
  // sentence, without the prefix the toast puts before it.
  expect(seen.find((s) => s.body && s.body.act === "add")!.body).toEqual({ act: "add", url: video, title: "海边 ", ok: 1, message: "已投到电视（原生解码，画质与普通投屏一致）" });

  // One cast must fill both lists: the address is remembered in the clip list and logged as a
  // success in the history.
  const expectRows = async (p: Page) => {
    await expect(p.locator("#clipList .rt")).toHaveText(["海边"]);
    await expect(p.locator("#histList .tags .tag.ok")).toHaveText(["成功"]);
    await expect(p.locator("#histList .rt")).toHaveText(["海边"]);
  };
  await expectRows(page);
  await page.reload();
  await expectRows(page);

  // A second service on the same data folder is the stand-in after a restart.
  const again = await createService({ ...service.settings, port: 0, streamPort: 0 });
  // A new context has no storage from the first page, so rows shown here can only come from the
  // second service and its data folder.
  const ctx = await browser.newContext();
  try {
    const p2 = await ctx.newPage();
    await p2.goto(again.url("127.0.0.2") + "/mod/web.html");
    await expectRows(p2);
  } finally {
    // The second service and its context belong to this test, not to a fixture, so they are closed
    // here even when an expectation fails.
    await ctx.close();
    await again.close();
  }
});
}

test("check verdicts against the fixture server: page, unreachable, unknown, redirects, rtmp, loopback refused", async ({ service, open }) => {
  const { page } = await open("/mod/web.html", PHONE);
  // Each case holds the address, the verdict's class, its text and the detail lines; null skips
  // the detail check. The /r1 case follows three redirects and must report the address it ends at,
  // not the one typed.
  const cases: Array<[string, string, string, string[] | null]> = [
    [srv.base + "/page.html", "bad", "这是网页，不是视频直链", null],
    ["http://127.0.0.1:1/x.mp4", "bad", "电视连不上这个地址", ["可达：连不上 ｜ HTTP — ｜ 探测方式 GET", "Content-Type：服务器没标明", "大小：未知 ｜ Range：未标明 ｜ 重定向：无"]],
    [srv.base + "/file.bin", "unknown", "类型说不准", null],
    [srv.base + "/r1", "good", "大概率能播", ["可达：能连上 ｜ HTTP 200 ｜ 探测方式 HEAD", "Content-Type：video/mp4", "大小：2KB ｜ Range：bytes ｜ 重定向：3 次", "最终地址：" + srv.base + "/video.mp4"]],
    ["rtmp://live.example/app/s", "unknown", "RTMP 地址，电视没法提前探测", ["RTMP 不走 HTTP，没有发探测请求。"]],
  ];
  for (const [url, look, verdict, lines] of cases) {
    await fill(page, url);
    await page.locator("#btnCheck").click();
    // The address is passed as the assertion message, so a failure in the loop names its case.
    await expect(page.locator("#verdict"), url).toHaveText(verdict);
    await expect(page.locator("#verdict")).toHaveClass("verdict " + look);
    // The toast has its own names for the three looks: good becomes ok, bad stays bad and unknown
    // becomes neutral.
    await expectToast(page, "检测完成：" + verdict, look === "good" ? "ok" : look === "bad" ? "bad" : "neutral");
    if (lines) await expectDetail(page, lines);
  }
  await expect(page.locator("#advice")).toBeVisible();
  service.settings.allowLoopbackTargets = false;
  // The count is taken after the loop's probes and must not move, which shows that the refusal
  // happens before any request reaches the fixture server.
  const before = srv.seen.length;
  await fill(page, srv.base + "/video.mp4");
  await page.locator("#btnCheck").click();
  await expect(page.locator("#verdict")).toHaveText("电视不去探测这个地址");
  await expect(page.locator("#reason")).toHaveText("这个地址指向电视自己或本机保留地址，电视不替网页去访问它。");
  expect(srv.seen.length).toBe(before);

  // Four characters are refused in the page; the clear button resets the card.
  const seen = watch(page, "/api/f/web/check", "/api/f/web/cast", "/api/f/web/clip");
  // Trimming leaves four characters of the six, so the length rule is applied to the trimmed
  // address.
  await fill(page, " abcd ");
  for (const [id, text] of [["#btnCheck", "先填网址再检测"], ["#btnCast", "先填网址再投屏"], ["#btnClip", "先填网址"]]) {
    await page.locator(id).click();
    await expectToast(page, text, "bad");
  }
  // All three buttons were pressed by now, so an empty list shows that the page stopped each one
  // before asking the service.
  expect(seen).toEqual([]);
  await page.locator("#btnClear").click();
  await expect(page.locator("#verdict")).toHaveText("还没检测");
  await expect(page.locator("#detail")).toBeHidden();
  await expect(page.locator("#url")).toHaveValue("");
});

test("the doCast outcome table: what the history gets and what the toast says", async ({ service, open }) => {
  const o = await open("/mod/web.html", { ...PHONE, noGoto: true });
  const page = o.page;
  // The fake clock has to be in place before the page loads, or the page would start on real
  // timers; that is why open is told not to navigate.
  await page.clock.install();
  await page.goto(o.origin + "/mod/web.html");
  await expect(page.locator("#histList")).toHaveText("还没有投过，投一次就会出现在这里。");
  const url = "http://media.example/a/film.mp4";
  // An undefined cast address used as a relative link would resolve to /mod/undefined from this
  // page, so watching that path catches a missing address being requested.
  const seen = watch(page, "/api/f/web/history", "/api/cast", "/mod/undefined");
  // The filter runs afresh on each call, so the result includes writes that arrived since the last
  // one.
  const adds = () => seen.filter((s) => s.body && s.body.act === "add").map((s) => s.body);
  // Each row arms one fault, casts, and names the toast and the history write it expects; add is
  // null where nothing may be written. Faults are armed for a single call, so the last row runs
  // with none. The order matters, because the history list is compared at the end.
  const rows: Array<{ name: string; arm: () => void; toast: string; kind: "ok" | "bad"; add: object | null; slow?: boolean }> = [
    { name: "operation refused", arm: () => service.faults.set("/api/f/web/cast", { kind: "refuse", message: "这个地址今天不让投" }, 1), toast: "这个地址今天不让投", kind: "bad", add: null },
    { name: "cast_url refused", arm: () => service.faults.set("/api/cast", { kind: "refuse", message: "投屏被拦下了" }, 1), toast: "投屏没成功：投屏被拦下了", kind: "bad", add: { ok: 0, message: "投屏被拦下了" } },
    { name: "no cast_url", arm: () => service.faults.set("/api/f/web/cast", { kind: "json", status: 200, body: { ok: true, url, title: "film" } }, 1), toast: "投屏没成功：后端没给投屏地址", kind: "bad", add: { ok: 0, message: "后端没给投屏地址" } },
    { name: "time-out", arm: () => service.faults.set("/api/cast", { kind: "hang" }, 1), toast: "投屏没成功：电视好久没回应，投屏超时", kind: "bad", add: { ok: 0, message: "电视好久没回应，投屏超时" }, slow: true },
    { name: "success", arm: () => undefined, toast: "已投到电视：已投到电视（原生解码，画质与普通投屏一致）", kind: "ok", add: { ok: 1, message: "已投到电视（原生解码，画质与普通投屏一致）" } },
  ];
  for (const row of rows) {
    const n = adds().length;
    row.arm();
    await fill(page, url, "片子");
    await page.locator("#btnCast").click();
    if (row.slow) {
      // The hanging request must be under way before the clock jumps, otherwise the time could
      // pass before the page has begun to wait for the reply.
      await expect.poll(() => seen.filter((s) => s.path === "/api/cast").length).toBeGreaterThan(0);
      // This moves the page's clock 15.1 seconds at once, enough to fire its time-out without the
      // test waiting that long.
      await page.clock.runFor(15100);
    }
    await expectToast(page, row.toast, row.kind);
    if (row.add) {
      // The write may arrive after the toast, so it is polled for. With n writes before the cast,
      // the new one sits at index n: the second row starts with n = 0 and reads adds()[0].
      await expect.poll(() => adds().length, row.name).toBe(n + 1);
      expect(adds()[n], row.name).toEqual({ act: "add", url, title: "片子", ...row.add });
    } else {
      // Absence cannot be polled for, so the page gets half a second of its own time in which a
      // stray write would show up.
      await page.clock.runFor(500);
      expect(adds().length, row.name).toBe(n);
    }
    // The array is emptied and refilled in place because the watcher keeps pushing into this same
    // object. Dropping the cast requests lets the time-out row wait for its own request instead of
    // matching the one left by an earlier row.
    seen.splice(0, seen.length, ...seen.filter((s) => s.path !== "/api/cast"));
  }
  expect(seen.filter((s) => s.path === "/mod/undefined")).toEqual([]);
  // Five casts leave four rows, since the refused operation wrote nothing. The newest comes first,
  // so success leads and the time-out is at index 1.
  await expect(page.locator("#histList .row")).toHaveCount(4);
  expect(await page.locator("#histList .tags .tag.ok, #histList .tags .tag.bad").allTextContents()).toEqual(["成功", "失败", "失败", "失败"]);
  await expect(page.locator("#histList .row").nth(1)).toContainText("返回：电视好久没回应，投屏超时");
});

test("net-disk card: direct with and without cast_url, refusal with and without steps, a broken service", async ({ service, open }) => {
  const { page } = await open("/mod/web.html", PHONE);
  const seen = watch(page, "/api/f/web/history", "/api/cast", "/api/f/web/cast");
  await page.locator("#ndUrl").fill(" " + srv.base + "/video.mp4 ");
  await page.locator("#ndCast").click();
  await expectToast(page, "是直链，可以投", "ok");
  await expect(page.locator("#ndResult .verdict")).toHaveText("这是能直接播放的直链");
  await expect(page.locator("#ndResult")).toContainText("Content-Type：video/mp4");
  await expect(page.locator("#ndResult")).toContainText("大小：2.0 KB");
  await page.locator("#ndResult").getByRole("button", { name: "投到电视" }).click();
  await expectToast(page, "电视已收下地址：已投到电视（原生解码，画质与普通投屏一致）", "ok");
  expect(service.player.status().uri).toBe(srv.base + "/video.mp4");
  // A direct link that comes with a cast address goes straight to the cast endpoint: no web cast
  // operation and no history write.
  expect(seen.map((s) => s.path)).toEqual(["/api/cast"]);

  // Without a cast_url the full road runs and records the cast.
  service.faults.set("/api/f/web/netdiskcast", { kind: "json", status: 200, body: { ok: true, is_direct: true, url: srv.base + "/octet.mp4", message: "直链" } }, 1);
  await page.locator("#ndCast").click();
  await expectToast(page, "是直链，可以投", "ok");
  await page.locator("#ndResult").getByRole("button", { name: "投到电视" }).click();
  await expectToast(page, "已投到电视：已投到电视（原生解码，画质与普通投屏一致）", "ok");
  // One row after two casts confirms that only the second, which took the full road, was recorded.
  await expect(page.locator("#histList .row")).toHaveCount(1);
  expect(webState(service).history[0].url).toBe(srv.base + "/octet.mp4");

  await page.locator("#ndUrl").fill(srv.base + "/page.html");
  await page.locator("#ndCast").click();
  await expectToast(page, "这不是直链，看下面为什么", "bad");
  await expect(page.locator("#ndResult .verdict")).toHaveText("这个地址没法直接投");
  await expect(page.locator("#ndResult .refusal .rp").first()).toHaveText("原因：地址返回的是网页（text/html; charset=utf-8），不是视频文件。");
  await expect(page.locator("#ndResult .step")).toHaveCount(3);
  await expect(page.locator("#ndResult .step .sh").first()).toHaveText("1. 在网盘 App 里用它自己的投屏");
  await expect(page.locator("#ndResult")).toContainText("URL 特征：不是认得的网盘域名 ｜ 探测类型：text/html; charset=utf-8 ｜ 需要登录态：否");

  // The empty message and absent steps make the page use its own fallback sentences and leave out
  // the step list entirely, while the disk name and login flag still come from the reply.
  service.faults.set("/api/f/web/netdiskcast", { kind: "refuse", message: "", fields: { is_direct: false, disk: "星云网盘", login_state_required: true } }, 1);
  await page.locator("#ndCast").click();
  await expect(page.locator("#ndResult .refusal .rp")).toHaveText(["原因：后端没写原因", "后端给的替代：没给替代说明"]);
  await expect(page.locator("#ndResult .steps")).toHaveCount(0);
  await expect(page.locator("#ndResult")).toContainText("URL 特征：星云网盘 分享页 ｜ 探测类型：空 ｜ 需要登录态：是");

  // A bare HTTP error is told apart from a refusal: the toast gives the status, and the verdict
  // says no judgement was reached.
  service.faults.set("/api/f/web/netdiskcast", { kind: "status", status: 502 }, 1);
  await page.locator("#ndCast").click();
  await expectToast(page, "电视返回错误（HTTP 502）", "bad");
  await expect(page.locator("#ndResult .verdict")).toHaveText("没判断成");

  await page.locator("#ndUrl").fill("https://pan.xingyun.example/s/abc");
  await page.locator("#ndRecognise").click();
  await expect(page.locator("#ndBox .tag")).toHaveText("分享页");
  await expect(page.locator("#ndBox .tag")).toHaveClass("tag bad");
  // Recognising only labels the address; this button is what copies it into the main card's field.
  await page.locator("#ndBox").getByRole("button", { name: "填回投网址框" }).click();
  await expect(page.locator("#url")).toHaveValue("https://pan.xingyun.example/s/abc");
});

test("search links and entries: only http(s) addresses become links", async ({ service, open }) => {
  const { page } = await open("/mod/web.html", PHONE);
  await expect(page.locator("#siteLinks a").first()).toHaveAttribute("rel", "noopener noreferrer");
  // The link text quotes the words without the surrounding spaces, so the query is trimmed before
  // it is used.
  await page.locator("#q").fill(" 海边 ");
  await page.locator("#btnSearch").click();
  await expect(page.locator("#searchLinks a").first()).toHaveText("在青柠视频搜「海边」");
  await expect(page.locator("#searchLinks a").first()).toHaveAttribute("target", "_blank");
  await expect(page.locator("#searchNote")).toBeVisible();
  // The faked reply mixes a javascript: address with an https one. The first must still be listed
  // by name, but as a plain span that cannot be followed. The quoted word comes from the reply's
  // q, not from the input field.
  service.faults.set("/api/f/web/search", { kind: "json", status: 200, body: { ok: true, q: "x", results: [{ name: "坏", url: "javascript:alert(1)" }, { name: "好", url: "https://ok.example/s?q=x" }] } }, 1);
  await page.locator("#btnSearch").click();
  await expect(page.locator("#searchLinks a")).toHaveCount(1);
  await expect(page.locator("#searchLinks span.link")).toHaveText("在坏搜「x」");
});

test("live channels: add verified and unverified, check from a row, recast, refused remove and clear", async ({ service, open }) => {
  const { page } = await open("/mod/web.html", PHONE);
  await expect(page.locator("#liveList")).toHaveText("还没有频道。上面填个名字和 m3u8 地址，点「添加频道」。");
  // Three adds follow, with different ends: a playlist that verifies, one that cannot be reached
  // but is kept under a name taken from its file, and a web page that is turned away. Hence two
  // rows.
  await page.locator("#liveName").fill("新闻");
  await page.locator("#liveUrl").fill(srv.base + "/live.m3u8");
  await page.locator("#liveAdd").click();
  await expectToast(page, "频道已添加", "ok");
  await expect(page.locator("#liveBox .verdict")).toHaveClass("verdict good");
  await expect(page.locator("#liveUrl")).toHaveValue("");
  await page.locator("#liveUrl").fill("http://127.0.0.1:1/down.m3u8");
  await page.locator("#liveAdd").click();
  await expect(page.locator("#liveBox .verdict")).toHaveText("已添加「down」，但这次没校验通过");
  await expect(page.locator("#liveBox .verdict")).toHaveClass("verdict bad");
  await page.locator("#liveUrl").fill(srv.base + "/page.html");
  await page.locator("#liveAdd").click();
  await expect(page.locator("#liveBox .verdict")).toHaveText("这不是 m3u8，没记进频道");
  // A rejected address stays in the field for correcting, whereas a successful add empties it.
  await expect(page.locator("#liveUrl")).toHaveValue(srv.base + "/page.html");
  await expect(page.locator("#liveList .row")).toHaveCount(2);
  await expect(page.locator("#liveList .tag.ok")).toHaveText("校验过：是 m3u8");
  await expect(page.locator("#liveList .tag.warn")).toHaveText("上次没连上");

  // The locator is resolved anew at each use, so it means whichever row is first at that moment,
  // also after lists are redrawn.
  const first = page.locator("#liveList .row").first();
  await first.getByRole("button", { name: "校验" }).click();
  await expect(page.locator("#liveBox .verdict")).toHaveText("是合法 m3u8，可以投");
  // Checking from a row also copies the channel's name and address back into the form.
  await expect(page.locator("#liveName")).toHaveValue("新闻");
  await expect(page.locator("#liveUrl")).toHaveValue(srv.base + "/live.m3u8");

  await first.getByRole("button", { name: "一键重投" }).click();
  await expectToast(page, "已重投：已投到电视（原生解码，画质与普通投屏一致）", "ok");
  expect(service.player.status().uri).toBe(srv.base + "/live.m3u8");
  // Recasting a channel reaches the player but leaves no entry in the cast history.
  expect(webState(service).history).toEqual([]);

  // A reply that says ok but has no cast address must end in an error toast, not in a cast.
  service.faults.set("/api/f/web/livestream", { kind: "json", status: 200, body: { ok: true } }, 1);
  await first.getByRole("button", { name: "一键重投" }).click();
  await expectToast(page, "后端没给投屏地址", "bad");

  service.faults.set("/api/f/web/livestream", { kind: "refuse", message: "频道正被别的设备使用" }, 1);
  await first.getByRole("button", { name: "删除" }).click();
  await expectToast(page, "删除失败：频道正被别的设备使用", "bad");
  // With an empty refusal message the page supplies its own sentence; the delete before it shows
  // the service's words instead.
  service.faults.set("/api/f/web/livestream", { kind: "refuse", message: "" }, 1);
  await page.locator("#liveClear").click();
  await expectToast(page, "清空失败：电视拒绝了这次操作", "bad");
  // Both refusals must leave the list untouched, so the two channels are still there for the real
  // delete and clear that follow.
  await expect(page.locator("#liveList .row")).toHaveCount(2);
  await first.getByRole("button", { name: "删除" }).click();
  await expectToast(page, "已删除", "ok");
  await expect(page.locator("#liveList .row")).toHaveCount(1);
  await page.locator("#liveClear").click();
  await expectToast(page, "频道已清空", "ok");
  await expect(page.locator("#liveList .row")).toHaveCount(0);
});

test("camera and PC cards show the explanation in full, and the PC card the TV's live address", async ({ service, open }) => {
  const { page } = await open("/mod/web.html", PHONE);
  await expect(page.locator("#camBox .verdict")).toHaveText("摄像头投屏做不了");
  await expect(page.locator("#camBox .step")).toHaveCount(3);
  await expect(page.locator("#pcBox .note .big").first()).toHaveText("http://127.0.0.1:" + service.port + "/mod/pc.html");
  await expect(page.locator("#pcBox .note").last()).toContainText("http://127.0.0.1:" + service.port + "/m");
  service.settings.ip = "0.0.0.0";
  // The cards ask the service while the page loads, so the fault is set before the reload. It
  // covers one call, which lets the retry button below get a proper answer.
  service.faults.set("/api/f/web/camera", { kind: "notJson" }, 1);
  await page.reload();
  await expect(page.locator("#camBox .err")).toHaveText("没问到后端：电视返回的内容看不懂，接口可能还没对上");
  await expect(page.locator("#pcBox .verdict")).toHaveText("整屏镜像做不了");
  await expect(page.locator("#pcBox .note")).toHaveCount(2);
  await page.locator("#camBox").getByRole("button", { name: "重新问一次" }).click();
  await expect(page.locator("#camBox .verdict")).toHaveText("摄像头投屏做不了");
});

for (const legacy of [false, true]) {
  test("in TV mode the remote walks into every card" + (legacy ? " (legacy)" : ""), async ({ open }) => {
    const { page } = await open("/mod/web.html#tv", { device: "tv", legacy });
    // These two cards show their verdicts once the service has answered, so the walk waits for
    // them and starts on a filled page.
    await expect(page.locator("#camBox .verdict")).toBeVisible();
    await expect(page.locator("#pcBox .verdict")).toBeVisible();
    // A card is noted only when the ring first enters it, so spare presses inside a card or at the
    // end of the page add nothing; 60 is the upper bound for reaching the last card.
    const cards = await cardsWalked(page, 60);
    // The comparison covers order as well as presence: a skipped card or one entered out of turn
    // fails.
    expect(cards).toEqual(["cardCast", "cardNetdisk", "cardSearch", "cardLive", "cardCamera", "cardPc", "cardClip", "cardHistory", "cardDiscover"]);
  });
}
