// The PC screen sender against the stream port: the session request's outcomes, the size
// it sends, bitrate adaptation on the chosen encoder configuration, a stop while the screen
// picker is open, and the saved-copy remedy on an address that is no secure context.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";
import { CLOSED_HOST, PLAIN_HOST, STREAMING, openSender, startSending, streamHost, streamUse } from "./stream-helpers.ts";

test.use(streamUse);

/**
 * Shown from the click until the TV answers, so seeing it means that the request is still open.
 */
const ASKING = "正在向电视要一个会话…";

test("the session request's outcomes, each with its sentence; the start button works again", async ({ service, open }) => {
  const page = await openSender(open, service, "1280x720", "15", { allow: ["http://" + CLOSED_HOST + ":9011"], init: [] });
  // With the page's timers replaced, the 6 s limit can be reached without waiting for it. The
  // clock can only be paused at a later moment, so the target is the page's own time plus one
  // second.
  await page.clock.install();
  // The page's clock moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const host = streamHost(service);
  // The first two sentences quote the whole request address, so they also fix the parameters and
  // their order.
  const startUrl = "http://" + host + ":9011/api/start?port=9010&width=1280&height=720&fps=15&bitrate=4000&ip=" + host + "&name=%E7%94%B5%E8%84%91";
  // Each row holds a title, the fault and the sentence expected. A 201 counts as no answer
  // although its body looks like a success. The text null is valid JSON but holds no reply, so it
  // gets the same sentence as HTML. An ok of 0 is a refusal just like false.
  const rows: Array<[string, Fault | null, string]> = [
    ["HTTP 500", { kind: "status", status: 500, envelope: false }, "电视没有应答（HTTP 500）。确认电视上的镜像服务开着，地址是 " + startUrl],
    ["JSON under another status", { kind: "json", status: 201, body: { ok: true, session: "x" } }, "电视没有应答（HTTP 201）。确认电视上的镜像服务开着，地址是 " + startUrl],
    ["an HTML body", { kind: "notJson" }, "电视回的不是 JSON：<html><body>502 Bad Gateway</body></html>"],
    ["JSON null", { kind: "notJson", body: "null" }, "电视回的不是 JSON：null"],
    ["ok false with a reason", { kind: "refuse", message: "会话太多了" }, "电视拒绝建会话：会话太多了"],
    ["ok false without one", { kind: "json", status: 200, body: { ok: 0 } }, "电视拒绝建会话：没给原因"],
  ];
  for (const [title, fault, text] of rows) {
    await test.step(title, async () => {
      // The fault is used up by one request. All rows share one page, so the next row can only
      // click because the start button came back after this one.
      service.faults.set("stream:/api/start", fault!, 1);
      await page.locator("#btnStart").click();
      await expect(page.locator("#msg")).toHaveText(text);
      await expect(page.locator("#btnStart")).toBeEnabled();
      await expect(page.locator("#btnStop")).toBeDisabled();
    });
  }
  await test.step("no answer within 6 s", async () => {
    service.faults.set("stream:/api/start", { kind: "hang" }, 1);
    await page.locator("#btnStart").click();
    // Waiting for this sentence makes sure that the start is under way before the clock is moved.
    await expect(page.locator("#msg")).toHaveText(ASKING);
    // Stop stays disabled while the session is requested.
    await expect(page.locator("#btnStop")).toBeDisabled();
    // The limit is pinned from both sides: after 5900 ms the page still waits, and after 200 more,
    // 6100 in all, it has given up.
    await page.clock.runFor(5900);
    await expect(page.locator("#msg")).toHaveText(ASKING);
    await page.clock.runFor(200);
    await expect(page.locator("#msg")).toHaveText("连电视超时。八成是电脑和电视不在同一个网段。");
    await expect(page.locator("#btnStart")).toBeEnabled();
  });
  await test.step("a closed port", async () => {
    // The spaces around the address must not reach the request or the sentence, which names the
    // host without them.
    await page.locator("#host").fill(" " + CLOSED_HOST + " ");
    await page.locator("#btnStart").click();
    await expect(page.locator("#msg")).toHaveText("连不上 " + CLOSED_HOST + ":9011。检查 IP、确认电视镜像服务已启动。");
  });
  // The listener is added here, so it counts none of the requests from the earlier steps. An
  // address of spaces alone is treated as empty.
  await test.step("a blank address sends nothing", async () => {
    let asked = 0;
    page.on("request", (r) => {
      if (r.url().indexOf("/api/start") >= 0) asked++;
    });
    await page.locator("#host").fill("   ");
    await page.locator("#btnStart").click();
    await expect(page.locator("#msg")).toHaveText("先填电视 IP。电视上的地址栏里那串数字就是。");
    expect(asked).toBe(0);
  });
  // Every failed start left no session behind, and none was ever published.
  expect(service.sessions.all().length).toBe(0);
});

test("odd sides are raised to even ones; a reply without a session id streams into the empty id", async ({ service, open }) => {
  const page = await openSender(open, service);
  // selectOption can only choose an option that exists, so the odd size is added to the list
  // first. Both sides go up by one, 1279 to 1280 and 719 to 720, never down.
  await page.locator("#size").evaluate((s: HTMLSelectElement) => {
    const o = document.createElement("option");
    o.value = "1279x719";
    o.text = "1279x719";
    s.appendChild(o);
  });
  await page.locator("#size").selectOption("1279x719");
  // The wait is set up before the start, as the request could otherwise be over before anyone
  // listens for it.
  const started = page.waitForRequest((r) => r.url().indexOf("/api/start") >= 0);
  await startSending(page);
  expect((await started).url()).toContain("/api/start?port=9010&width=1280&height=720&fps=15&bitrate=4000&ip=");
  // Units above zero show that picture data arrived, not just that a session was opened with the
  // right size.
  await expect.poll(() => service.sessions.online().map((s) => [s.width, s.height, s.units > 0])).toEqual([[1280, 720, true]]);
  await page.locator("#btnStop").click();
  await expect(page.locator("#msg")).toHaveText("已停止。");
  await expect(page.locator("#stConn")).toHaveText("未连接");

  // The reply says ok but names no session. The page goes on with an empty id instead of stopping,
  // in the socket's address as well as in the first message.
  service.faults.set("stream:/api/start", { kind: "json", status: 200, body: { ok: true } }, 1);
  const socket = page.waitForEvent("websocket");
  await page.locator("#btnStart").click();
  const ws = await socket;
  expect(ws.url()).toMatch(/:9011\/\?session=$/);
  // The description of the stream goes out as text, so filtering on string payloads passes over
  // any binary frames.
  const meta = await ws.waitForEvent("framesent", (f) => typeof f.payload === "string");
  expect(JSON.parse(String(meta.payload))).toMatchObject({ session: "", width: 1280, height: 720, fps: 15, codec: "h264" });
  // The check before this one compares values only; the pattern also fixes the order of the keys
  // and rules out extra ones. Just the time stamp may vary.
  expect(String(meta.payload)).toMatch(/^\{"session":"","width":1280,"height":720,"fps":15,"codec":"h264","ts":\d+\}$/);
  await page.locator("#btnStop").click();
});

// Configuration 1 is refused here whatever the machine offers, and every configure call is
// kept; the socket's send buffer reads what the test sets, as a relay that stopped reading.
const ENCODER_AND_BUFFER = `(() => {
  const E = window.VideoEncoder;
  if (!E) return;
  window.__configs = [];
  const ask = E.isConfigSupported.bind(E);
  E.isConfigSupported = (c) => (c.codec === "avc1.4D4028" ? Promise.resolve({ supported: false, config: c }) : ask(c));
  const configure = E.prototype.configure;
  E.prototype.configure = function (c) {
    window.__configs.push({ codec: c.codec, kbps: c.bitrate / 1000 });
    return configure.call(this, c);
  };
  const real = Object.getOwnPropertyDescriptor(WebSocket.prototype, "bufferedAmount").get;
  Object.defineProperty(WebSocket.prototype, "bufferedAmount", {
    get() { return typeof window.__buffered === "number" ? window.__buffered : real.call(this); },
  });
})();`;

/**
 * Returns the configure calls since the page was loaded, oldest first, with the bitrate in kbps.
 * The list only grows, so the callers compare its length or cut out the part they need. It exists
 * only where the browser has a VideoEncoder.
 */
function configs(page: Page): Promise<Array<{ codec: string; kbps: number }>> {
  return page.evaluate(() => (window as unknown as { __configs: Array<{ codec: string; kbps: number }> }).__configs);
}

test("a send buffer over 1 MiB lowers the bitrate on the chosen configuration; an empty one raises it again", async ({ service, open }) => {
  const page = await openSender(open, service, "1280x720", "15", { init: [ENCODER_AND_BUFFER] });
  await page.locator("#kbps").selectOption("2000");
  await startSending(page);
  // The first choice was reported as unsupported, so the sender must have gone on to this
  // configuration.
  expect(await configs(page)).toEqual([{ codec: "avc1.42E01F", kbps: 2000 }]);

  // Exactly 1 MiB is no backlog.
  await page.evaluate(() => ((window as unknown as { __buffered: number }).__buffered = 1048576));
  await expect(page.locator("#stBuf")).toHaveText("1024 KB");
  // The wait gives a wrong reaction time to appear: the list must still hold only the first call.
  await page.waitForTimeout(1100);
  expect((await configs(page)).length).toBe(1);

  await page.evaluate(() => ((window as unknown as { __buffered: number }).__buffered = 1048577));
  // One byte more counts as a backlog. Each step keeps three quarters: 2000, 1500, 1125, then
  // 843.75 rounded to 844. The next would be 633, so the floor of 800 takes its place.
  await expect.poll(async () => (await configs(page)).map((c) => c.kbps)).toEqual([2000, 1500, 1125, 844, 800]);
  // Two drops within 4 s show one warning, with the first drop's figure; 800 drops no further.
  await expect(page.locator("#msg")).toHaveText("网络吃不下 2000kbps，已自动降到 1500kbps。");
  await page.waitForTimeout(1100);
  // The buffer is still over the limit, but at the floor the encoder is not configured again with
  // the same value.
  expect((await configs(page)).length).toBe(5);

  await page.evaluate(() => ((window as unknown as { __buffered: number }).__buffered = 0));
  // Each raise adds a tenth: 800 to 880, then 968. The slice skips the five earlier calls and
  // takes just two, since the bitrate may already have risen further when the list is read.
  await expect.poll(async () => (await configs(page)).map((c) => c.kbps).slice(5, 7), { timeout: 8000 }).toEqual([880, 968]);
  const all = await configs(page);
  // The changes of bitrate must keep the codec chosen at the start, and the session stays online
  // through all of them.
  expect(new Set(all.map((c) => c.codec))).toEqual(new Set(["avc1.42E01F"]));
  expect(service.sessions.online().length).toBe(1);
  await page.locator("#btnStop").click();
});

// The screen picker answers only when the test says so.
const HELD_PICKER = `(() => {
  const md = navigator.mediaDevices;
  if (!md || !md.getDisplayMedia) return;
  const real = md.getDisplayMedia.bind(md);
  md.getDisplayMedia = (c) => new Promise((resolve, reject) => {
    window.__answerPicker = () => real(c).then((s) => { window.__picked = s; resolve(s); }, reject);
  });
})();`;

test("stop while the picker is open ends the start: the capture is given back and nothing is published", async ({ service, open }) => {
  const page = await openSender(open, service, "1280x720", "15", { init: [HELD_PICKER] });
  let sockets = 0;
  // Counting starts before the click, so a socket opened at any point of the start would be
  // noticed.
  page.on("websocket", () => sockets++);
  await page.locator("#btnStart").click();
  // The sentence contains the session id, so the TV has already made its session when the picker
  // opens.
  await expect(page.locator("#msg")).toHaveText(/^电视已准备好（会话 [\w-]+）。现在请在弹窗里选择要共享的屏幕。$/);
  await expect(page.locator("#btnStart")).toBeDisabled();
  // Stop works at this point, unlike during the session request, where it is disabled.
  await page.locator("#btnStop").click();
  await expect(page.locator("#msg")).toHaveText("已停止。");
  await expect(page.locator("#btnStart")).toBeEnabled();
  await expect(page.locator("#btnStop")).toBeDisabled();

  // The screen is handed over only now, to a start that was already stopped. The page has to end
  // the tracks itself, or the browser would go on capturing with nothing on the page using it.
  await page.evaluate(() => (window as unknown as { __answerPicker: () => Promise<void> }).__answerPicker());
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __picked: MediaStream }).__picked.getTracks().map((t) => t.readyState)))
    .toEqual(["ended"]);
  // A start that wrongly went on would overwrite the message or open a socket within this time.
  await page.waitForTimeout(300);
  await expect(page.locator("#msg")).toHaveText("已停止。");
  await expect(page.locator("#stConn")).toHaveText("未连接");
  expect(sockets).toBe(0);
  // The session the TV made stays behind, never published.
  expect(service.sessions.all().map((s) => s.published)).toEqual([false]);
});

test("on the TV's plain http address the page offers the saved copy; the saved copy streams from the local disk", async ({ service, open }) => {
  // Browsers offer screen capture only in a secure context, and plain http on an address that
  // isn't loopback is none.
  const { page, origin } = await open("/mod/pccast.html", { device: "pc", hostName: PLAIN_HOST });
  await expect(page.locator("#envCard")).toBeVisible();
  await expect(page.locator("#envBody .note")).toHaveText(
    "你现在是用 http://" + new URL(origin).host + " 打开这一页的，浏览器在非加密地址上不提供抓屏接口（这是规范要求，不是本页写错了）。把这一页存到电脑上双击打开就行 —— 本地文件属于安全环境。",
  );
  await expect(page.locator("#envBody .note")).toHaveClass(/warn/);
  await expect(page.locator("#savedBox")).toBeVisible();
  await expect(page.locator("#saveLink")).toHaveAttribute("download", "Zanvi-电脑抓屏.html");

  // What the link saves, opened by double click.
  const dir = mkdtempSync(path.join(os.tmpdir(), "zanvi-saved-"));
  try {
    const saved = path.join(dir, "Zanvi-电脑抓屏.html");
    // Stands for clicking the link: the built page is copied under the name the link gives it. It
    // is read from dist under the working directory.
    writeFileSync(saved, readFileSync(path.join("dist", "mod", "pccast.html")));
    const fileUrl = pathToFileURL(saved).href;

    // A page opened from disk has the origin "null", which is therefore allowed here. Capture is
    // removed from the prototype, where the method lives, to act as a browser without it. Saving
    // the page again wouldn't help then, so the box with the link has to stay hidden.
    const { page: noCapture } = await open("/mod/pccast.html", { device: "pc", noGoto: true, allow: ["null"], init: ["delete MediaDevices.prototype.getDisplayMedia;"] });
    await noCapture.goto(fileUrl);
    await expect(noCapture.locator("#envBody .note")).toHaveClass(/err/);
    await expect(noCapture.locator("#envBody .note")).toContainText("可能是浏览器太老，或者被企业策略禁用了抓屏。换 Chrome / Edge 109 以上再试。");
    await expect(noCapture.locator("#savedBox")).toBeHidden();

    const { page: local } = await open("/mod/pccast.html", { device: "pc", noGoto: true, allow: ["null"] });
    await local.goto(fileUrl);
    await expect(local.locator("#envCard")).toBeHidden();
    await expect(local.locator("#savedBox")).toBeHidden();
    // A file address contains no TV host, so the test fills it in by hand before it starts.
    await local.locator("#host").fill(streamHost(service));
    await local.locator("#size").selectOption("1280x720");
    await startSending(local);
    await expect.poll(() => service.sessions.online().length).toBe(1);
    await expect(local.locator("#msg")).toHaveText(STREAMING);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
