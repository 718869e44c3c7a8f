// The phone direct-cast page ("/cast.html"): its connection card, the address rule and
// cast, the play controls, the upload failures, and every way a request can fail.
import path from "node:path";
import { pathToFileURL } from "node:url";
import { test, expect } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";
import { openPhone, watch, expectToast, expectNoToast, makeMp4, recordTexts, recordedTexts } from "./phone-helpers.ts";

/**
 * The exact line #castMsg shows after a successful cast. The success toast carries the same text
 * behind 投屏成功：, so both expectations follow this one constant.
 */
const NATIVE_OK = "已投到电视（原生解码，画质与普通投屏一致）";

const statuses: Array<{ title: string; set: (tv: Record<string, unknown>) => void; ip?: string; badge: string; name: string; ipLine: (port: number) => string; wifi: string; warn: string }> = [
  { title: "online", set: () => undefined, badge: "已连接", name: "Zanvi TV", ipLine: (p) => "IP 127.0.0.1:" + p, wifi: "WiFi 未知", warn: "" },
  { title: "without an address", set: (tv) => (tv.ssid = "Office"), ip: "0.0.0.0", badge: "未就绪", name: "Zanvi TV", ipLine: () => "IP 未获取", wifi: "WiFi Office", warn: "" },
  { title: "without any name", set: (tv) => ((tv.device_name = ""), (tv.custom_name = "")), badge: "已连接", name: "这台电视", ipLine: (p) => "IP 127.0.0.1:" + p, wifi: "WiFi 未知", warn: "" },
  { title: "with a last error of unknown time", set: (tv) => ((tv.last_error = "电视没应答"), (tv.last_error_at = 0)), badge: "已连接", name: "Zanvi TV", ipLine: (p) => "IP 127.0.0.1:" + p, wifi: "WiFi 未知", warn: "最近一次投屏失败：电视没应答" },
];

for (const row of statuses) {
  test(`the connection card of a TV ${row.title}`, async ({ service, open }) => {
    // The typed record goes through `unknown` so that rows can write fields by key. This has to
    // happen before openPhone, because the card is drawn from the status read that the page makes
    // while opening.
    row.set(service.store.tv as unknown as Record<string, unknown>);
    if (row.ip) service.settings.ip = row.ip;
    const { page } = await openPhone(open, "/cast.html", { paused: true });
    await expect(page.locator("#badge")).toHaveText(row.badge);
    // The class follows from the badge text: 已连接 expects `ok`, any other text `bad`. The word
    // boundaries let the element carry further classes.
    await expect(page.locator("#badge")).toHaveClass(row.badge === "已连接" ? /\bok\b/ : /\bbad\b/);
    await expect(page.locator("#tvName")).toHaveText(row.name);
    await expect(page.locator("#ipLine")).toHaveText(row.ipLine(service.port));
    await expect(page.locator("#wifiLine")).toHaveText(row.wifi);
    if (row.warn) await expect(page.locator("#warn")).toHaveText(row.warn);
    else await expect(page.locator("#warn")).toBeHidden();
  });
}

// The request layer's sentence for each way a request fails: the status read (GET) and the cast (POST).
const failures: Array<{ cls: string; fault: Fault; waitGet?: number; waitPost?: number; get: string | RegExp; post: string | RegExp }> = [
  { cls: "network", fault: { kind: "drop" }, get: /^连不上电视：\S+/, post: /^连不上电视：\S+/ },
  { cls: "time-out", fault: { kind: "hang" }, waitGet: 6000, waitPost: 15000, get: "读取状态超时", post: "电视好久没回应，请稍后再试" },
  { cls: "HTTP status with a message", fault: { kind: "status", status: 500, message: "电视服务出错了" }, get: "电视服务出错了", post: "电视服务出错了" },
  { cls: "HTTP status without an envelope", fault: { kind: "status", status: 502, envelope: false }, get: "电视返回错误（HTTP 502）", post: "电视返回错误（HTTP 502）" },
  { cls: "not JSON", fault: { kind: "notJson" }, get: "电视返回的内容看不懂，请重试", post: "电视返回的内容看不懂，请重试" },
  { cls: "ok false with msg only", fault: { kind: "refuse", message: "", fields: { msg: "投屏排队中" } }, get: "投屏排队中", post: "投屏排队中" },
  { cls: "ok false without a sentence", fault: { kind: "refuse", message: "" }, get: "电视拒绝了这次操作", post: "电视拒绝了这次操作" },
];

// Every failure row yields two tests, one for the status read and one for the cast, because the
// two requests have their own time limits and, for a time-out, their own sentences.
for (const row of failures) {
  test(`a status read that fails by ${row.cls} shows the failure state`, async ({ service, open }) => {
    // The fault must be in place before the page opens, since the first status read goes out on
    // load.
    service.faults.set("/api/status", row.fault);
    const { page } = await openPhone(open, "/cast.html", { paused: true });
    // Only the hanging row has a wait. With waitGet 6000 the clock runs 5999 ms and the badge must
    // still read 检测中…; one more millisecond reaches the limit. A limit that is shorter or longer
    // by a step would fail one of the two checks.
    if (row.waitGet) {
      await page.clock.runFor(row.waitGet - 1);
      await expect(page.locator("#badge")).toHaveText("检测中…");
      await page.clock.runFor(1);
    }
    await expect(page.locator("#badge")).toHaveText("连接失败");
    await expect(page.locator("#tvName")).toHaveText("找不到电视");
    // The failure's sentence takes the place of the address, while the name and WiFi lines get
    // fixed texts that do not depend on the kind of failure.
    await expect(page.locator("#ipLine")).toHaveText(row.get);
    await expect(page.locator("#wifiLine")).toHaveText("WiFi —");
  });

  test(`a cast that fails by ${row.cls} says so in its line and a toast`, async ({ service, open }) => {
    const { page } = await openPhone(open, "/cast.html", { paused: true });
    await expect(page.locator("#badge")).toHaveText("已连接");
    // Set only after the badge reads 已连接, and only on the cast route, so the failure that follows
    // belongs to the cast and not to the connection.
    service.faults.set("/api/cast", row.fault);
    await page.locator("#addr").fill("http://cdn.example/a.mp4");
    await page.locator("#castBtn").click();
    if (row.waitPost) {
      // The busy state is checked only when the request hangs; with the other faults it may be
      // over before an expectation can see it.
      await expect(page.locator("#castBtn")).toHaveText("投屏中…");
      await expect(page.locator("#castBtn")).toBeDisabled();
      await expect(page.locator("#castMsg")).toHaveText("正在把地址送到电视…");
      // Same boundary check as for the status read, here with 15000: at 14999 ms the cast is still
      // running, at 15000 ms it has failed.
      await page.clock.runFor(row.waitPost - 1);
      await expect(page.locator("#castBtn")).toHaveText("投屏中…");
      await page.clock.runFor(1);
    }
    await expect(page.locator("#castMsg")).toHaveText(row.post);
    await expect(page.locator("#castMsg")).toHaveClass(/\bbad\b/);
    await expect(page.locator("#toast")).toHaveText(row.post);
    await expect(page.locator("#toast")).toHaveClass(/\bbad\b/);
    // The button has to come back after every kind of failure, or the user could not try again
    // without a reload.
    await expect(page.locator("#castBtn")).toHaveText("投到电视");
    await expect(page.locator("#castBtn")).toBeEnabled();
  });
}

test("where the browser cannot abort requests, they have no time-out", async ({ service, open }) => {
  // Both routes hang, so nothing but a time-out in the page could end either request.
  service.faults.set("/api/status", { kind: "hang" });
  service.faults.set("/api/cast", { kind: "hang" });
  const { page } = await openPhone(open, "/cast.html", {
    paused: true,
    init: ["delete window.AbortController; window.AbortController = undefined;"],
  });
  await page.locator("#addr").fill("http://cdn.example/a.mp4");
  await page.locator("#castBtn").click();
  // 60000 ms is well past both limits used in the failure rows (6000 and 15000), so a time-out
  // that still worked would have fired by now.
  await page.clock.runFor(60000);
  // The page's clock and real time are separate; this real pause leaves room for a late change of
  // the page to show before the checks.
  await page.waitForTimeout(300);
  await expect(page.locator("#castBtn")).toHaveText("投屏中…");
  await expect(page.locator("#castMsg")).toHaveText("正在把地址送到电视…");
  await expect(page.locator("#badge")).toHaveText("检测中…");
  // A second press while the cast runs does nothing.
  const casts = watch(page, "/api/cast");
  // `force` skips Playwright's wait for an enabled button; an ordinary click would hang on the
  // button that the running cast has disabled. The watch began after the first press, so an empty
  // list speaks of this press alone.
  await page.locator("#castBtn").click({ force: true });
  await page.waitForTimeout(200);
  expect(casts).toEqual([]);
});

const addresses: Array<{ input: string; cast?: string }> = [
  { input: "" },
  { input: "ftp://files.example/movie.mp4" },
  { input: "javascript:alert(1)" },
  { input: "DATA:text/html,hi" },
  { input: "rtsp://cam.example/live" },
  { input: "192.168.1.20:8080/movie.mp4", cast: "http://192.168.1.20:8080/movie.mp4" },
  { input: "cdn.example/movies/a.mp4", cast: "http://cdn.example/movies/a.mp4" },
  { input: "data.example.com/a.mp4", cast: "http://data.example.com/a.mp4" },
];

for (const row of addresses) {
  // JSON.stringify puts quotes round the input, so the empty address still shows in the test's
  // title.
  test(`the direct-cast page ${row.cast ? "casts " + JSON.stringify(row.input) + " as " + row.cast : "refuses " + JSON.stringify(row.input)}`, async ({ service, open }) => {
    const { page } = await openPhone(open, "/cast.html");
    await expect(page.locator("#badge")).toHaveText("已连接");
    const casts = watch(page, "/api/cast");
    await page.locator("#addr").fill(row.input);
    await page.locator("#castBtn").click();
    // A refusal has two wordings, one in the line and a shorter one in the toast, and the typed
    // text stays in the field for correction. The fixed wait is needed because a request that is
    // never sent gives nothing to wait for.
    if (!row.cast) {
      await expect(page.locator("#castMsg")).toHaveText("请输入 http/https 开头的视频地址或网页地址");
      await expect(page.locator("#castMsg")).toHaveClass(/\bbad\b/);
      await expectToast(page, "地址不对，请填 http/https 开头的地址", "bad");
      await expect(page.locator("#addr")).toHaveValue(row.input);
      await page.waitForTimeout(200);
      expect(casts).toEqual([]);
      return;
    }
    await expect(page.locator("#castMsg")).toHaveText(NATIVE_OK);
    await expect(page.locator("#castMsg")).toHaveClass(/\bok\b/);
    await expectToast(page, "投屏成功：" + NATIVE_OK, "ok");
    // Comparing the whole list also proves that a single cast request went out, carrying the
    // completed address and not the typed one.
    expect(casts.map((c) => [c.body, c.headers["content-type"]])).toEqual([[{ url: row.cast, act: "play" }, "application/json;charset=UTF-8"]]);
    expect(service.player.status().uri).toBe(row.cast);
    // The play state is read after the cast.
    await expect(page.locator("#playState")).toHaveText("播放状态：正在缓冲 · 00:00:00 / 00:10:00");
  });
}

test("the play-state read after a cast or an uploaded file's cast holds neither the button nor the upload box", async ({ service, open }) => {
  const { page } = await openPhone(open, "/cast.html");
  // The opening play-state read must be finished before the hang is set, or this line would never
  // be filled. It also keeps that read out of the count taken below.
  await expect(page.locator("#playState")).toHaveText(/^播放状态：空闲/);
  service.faults.set("/api/play", { kind: "hang" });
  const reads = watch(page, "/api/play");
  await page.locator("#addr").fill("http://cdn.example/a.mp4");
  await page.locator("#castBtn").click();
  await expect(page.locator("#castMsg")).toHaveText(NATIVE_OK);
  await expect(page.locator("#castBtn")).toHaveText("投到电视");
  // The button is free again although the read behind the cast never gets an answer.
  await expect(page.locator("#castBtn")).toBeEnabled();
  const media = makeMp4(4096);
  // The media file is a real one on disk, so it is removed even when an expectation fails.
  try {
    await page.locator("#file").setInputFiles(media.file);
    await expect(page.locator("#fileMsg")).toHaveText("上传完成，已投到电视");
    await expect(page.locator("#upBox")).toBeHidden();
    await expect(page.locator("#file")).toBeEnabled();
  } finally {
    media.remove();
  }
  // Two reads: one after the cast by address, one after the uploaded file's cast.
  expect(reads.map((r) => r.body)).toEqual([{ act: "status" }, { act: "status" }]);
});

test("a toast stays 3200 ms whatever its kind", async ({ open }) => {
  const { page } = await openPhone(open, "/cast.html", { paused: true });
  await expect(page.locator("#badge")).toHaveText("已连接");
  // One refused and one accepted address give a toast of each kind. Each is still shown at 3199 ms
  // and gone at 3200, so the second round starts without a toast left over.
  for (const [input, text, kind] of [["ftp://x", "地址不对，请填 http/https 开头的地址", "bad"], ["http://cdn.example/a.mp4", "投屏成功：" + NATIVE_OK, "ok"]] as const) {
    await page.locator("#addr").fill(input);
    await page.locator("#castBtn").click();
    await expectToast(page, text, kind);
    await page.clock.runFor(3199);
    await expect(page.locator("#toast")).toHaveClass(/\bshow\b/);
    await page.clock.runFor(1);
    await expectNoToast(page);
  }
});

test("play, pause and stop reach the player, each followed by a read of the play state", async ({ service, open }) => {
  // Something has to be playing first: with an idle player the play command is refused.
  service.player.cast("http://cdn.example/a.mp4", "晚间新闻");
  const { page } = await openPhone(open, "/cast.html");
  await expect(page.locator("#playState")).toContainText("晚间新闻");
  // The order matters: every command leads to a state that differs from the one before, so a
  // command without effect would be noticed.
  for (const [button, label, state] of [["#pauseBtn", "暂停", "PAUSED_PLAYBACK"], ["#playBtn", "播放", "PLAYING"], ["#stopBtn", "停止", "STOPPED"]] as const) {
    await page.locator(button).click();
    await expect(page.locator("#ctlMsg")).toHaveText("已" + label);
    await expect(page.locator("#ctlMsg")).toHaveClass(/\bok\b/);
    await expectToast(page, "已" + label, "ok");
    expect(service.player.status().state).toBe(state);
    // The pattern is built after the command from the player's present state text. A page that had
    // not read the state again would still show the old one.
    await expect(page.locator("#playState b")).toHaveText(new RegExp("^" + service.player.status().state_text + " · .* · 晚间新闻$"));
  }
});

test("a refused command shows the TV's sentence, and a failed refresh says why", async ({ service, open }) => {
  const { page } = await openPhone(open, "/cast.html");
  await expect(page.locator("#playState")).toHaveText("播放状态：空闲 · 00:00:00 / 00:00:00");
  // Nothing has been cast, so the refusal comes from the TV, and its sentence is shown unchanged
  // in the line and the toast.
  await page.locator("#playBtn").click();
  await expect(page.locator("#ctlMsg")).toHaveText("当前没有正在投屏的内容");
  await expect(page.locator("#ctlMsg")).toHaveClass(/\bbad\b/);
  await expectToast(page, "当前没有正在投屏的内容", "bad");
  service.faults.set("/api/play", { kind: "status", status: 503, envelope: false });
  await page.locator("#refreshBtn").click();
  await expect(page.locator("#ctlMsg")).toHaveText("电视返回错误（HTTP 503）");
  // A failed read leaves the line as it was.
  await expect(page.locator("#playState")).toHaveText("播放状态：空闲 · 00:00:00 / 00:00:00");
});

test("a play state without clock texts shows only the state and the title", async ({ service, open }) => {
  // Despite its name, this fault is used to send a chosen body, here valid JSON. The reply has no
  // state text and no clock texts, so the page falls back to the raw PLAYING and leaves the times
  // out.
  service.faults.set("/api/play", { kind: "notJson", body: JSON.stringify({ ok: true, state: "PLAYING", title: "直播" }) }, 1);
  const { page } = await openPhone(open, "/cast.html");
  await expect(page.locator("#playState")).toHaveText("播放状态：PLAYING · 直播");
});

test("a real file is uploaded as the raw body, stored, cast and followed by a play-state read", async ({ service, open }) => {
  const media = makeMp4(2 * 1024 * 1024, "会议录像.mp4");
  try {
    // The delay keeps the upload open long enough to see the box, the file name and the disabled
    // picker.
    service.faults.set("/api/upload", { kind: "delay", ms: 600 }, 1);
    // The line 已存到电视 may be replaced before an expectation looks at it, so the texts of #fileMsg
    // are recorded as they change and searched afterwards. 2 * 1024 * 1024 bytes appear there as
    // 2.0MB.
    const { page } = await openPhone(open, "/cast.html", { init: [recordTexts("fileMsg")] });
    await expect(page.locator("#badge")).toHaveText("已连接");
    const seen = watch(page, "/api/upload", "/api/cast");
    await page.locator("#file").setInputFiles(media.file);
    await expect(page.locator("#upBox")).toBeVisible();
    await expect(page.locator("#upName")).toHaveText("正在上传：会议录像.mp4 · 2.0MB");
    await expect(page.locator("#file")).toBeDisabled();
    await expect(page.locator("#fileMsg")).toHaveText("上传完成，已投到电视");
    await expect(page.locator("#fileMsg")).toHaveClass(/\bok\b/);
    await expectToast(page, "上传完成，已投到电视", "ok");
    await expect(page.locator("#upBox")).toBeHidden();
    await expect(page.locator("#file")).toBeEnabled();
    expect(await recordedTexts(page)).toContain("fileMsg:已存到电视（2.0MB），正在投屏…");

    // The name is percent-encoded in the media URL (会 becomes %E4%BC%9A). The upload's query value
    // is compared decoded, and the stored file is looked up by its plain name.
    const url = "http://127.0.0.1:" + service.port + "/media/" + encodeURIComponent("会议录像.mp4");
    const up = seen.filter((x) => x.path === "/api/upload");
    expect(up.map((x) => [x.query.get("name"), x.headers["content-type"]])).toEqual([["会议录像.mp4", "video/mp4"]]);
    expect((await service.media.stat("会议录像.mp4"))!.size).toBe(2 * 1024 * 1024);
    expect(seen.filter((x) => x.path === "/api/cast").map((x) => x.body)).toEqual([{ url, act: "play" }]);
    await expect(page.locator("#addr")).toHaveValue(url);
    expect(service.player.status().uri).toBe(url);
    // Either state is accepted, since the player may have moved on from buffering by the time it
    // is read.
    await expect(page.locator("#playState")).toHaveText(/^播放状态：(正在缓冲|正在播放) · /);
  } finally {
    media.remove();
  }
});

// Upload failures, made by faults on the upload route.
const uploads: Array<{ title: string; faults: Record<string, Fault>; line: string | RegExp; toast: string | RegExp; addr?: boolean }> = [
  { title: "a refusal with its sentence", faults: { "/api/upload": { kind: "status", status: 415, message: "不支持这种文件" } }, line: "不支持这种文件", toast: "不支持这种文件" },
  { title: "a status without an envelope", faults: { "/api/upload": { kind: "status", status: 507, envelope: false } }, line: "上传失败（HTTP 507）", toast: "上传失败（HTTP 507）" },
  { title: "a reply with ok but no url", faults: { "/api/upload": { kind: "notJson", body: '{"ok":true,"name":"a.mp4"}' } }, line: "电视没有返回文件地址", toast: "电视没有返回文件地址" },
  // The browser's own message, unchanged.
  { title: "a broken connection", faults: { "/api/upload": { kind: "drop" } }, line: /^(?!上传失败|连不上)\S+/, toast: /^(?!上传失败|连不上)\S+/ },
  {
    title: "a stored file whose cast is refused",
    faults: {
      "/api/upload": { kind: "notJson", body: JSON.stringify({ ok: true, url: "http://127.0.0.1:8099/media/clip.mp4", name: "clip.mp4", size: 2048 }) },
      "/api/cast": { kind: "refuse", message: "电视没应答" },
    },
    line: "文件已存到电视，但自动播放没成功：电视没应答",
    toast: "文件已上传，可点「播放」再试一次",
    addr: true,
  },
];

for (const row of uploads) {
  test(`an upload that ends in ${row.title}`, async ({ service, open }) => {
    const { page } = await openPhone(open, "/cast.html");
    await expect(page.locator("#badge")).toHaveText("已连接");
    // Faults come after the first successful status, so the page is connected when the upload
    // starts. The last row needs two: a stored file and then a refused cast.
    for (const [p, f] of Object.entries(row.faults)) service.faults.set(p, f);
    await page.locator("#file").setInputFiles({ name: "clip.mp4", mimeType: "video/mp4", buffer: Buffer.alloc(2048, 1) });
    await expect(page.locator("#fileMsg")).toHaveText(row.line);
    await expect(page.locator("#fileMsg")).toHaveClass(/\bbad\b/);
    await expect(page.locator("#toast")).toHaveText(row.toast);
    await expect(page.locator("#upBox")).toBeHidden();
    await expect(page.locator("#file")).toBeEnabled();
    // The address field is filled as soon as the file is stored, even if its cast then fails; when
    // the upload itself fails it stays empty.
    await expect(page.locator("#addr")).toHaveValue(row.addr ? "http://127.0.0.1:8099/media/clip.mp4" : "");
  });
}

test("opened as a local file, the page says why and reads no status", async ({ browser }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors: string[] = [];
  const requests: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("request", (r) => requests.push(r.url()));
  // The clock is installed before the page loads, so that the page's timers run on it and the 20
  // seconds below take no real time.
  await page.clock.install();
  // Resolved against the working directory: the built page must exist in dist and the tests must
  // run from the project's root.
  await page.goto(pathToFileURL(path.resolve("dist/cast.html")).href);
  await expect(page.locator("#badge")).toHaveText("请用手机浏览器打开电视上显示的地址");
  await expect(page.locator("#badge")).toHaveClass(/\bbad\b/);
  await expect(page.locator("#dot")).toHaveClass(/\bbad\b/);
  await expect(page.locator("#tvName")).toHaveText("本地预览无法连接电视");
  await page.clock.runFor(20000);
  await page.waitForTimeout(200);
  // The one play-state read fails without a trace.
  await expect(page.locator("#playState")).toHaveText("播放状态：未知");
  // After 20 seconds of page time a repeated status read would have shown up here, not just one
  // made on load.
  expect(requests.filter((u) => u.indexOf("/api/status") >= 0)).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});
