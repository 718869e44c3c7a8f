// The link pull from a small fixture server on loopback (the service's loopback setting on):
// a PDF ends stored with page pictures, a web page ends as a web cast, a refused redirect
// fails; the poll's tick limit, its skip while busy, and stale replies, with the page clock.
import http from "node:http";
import type { AddressInfo } from "node:net";
import { test, expect } from "./fixtures.ts";
import { expectToast, watch, T0 } from "./phone-helpers.ts";
import { pdfBytes, PORTRAIT, LANDSCAPE } from "../fixtures/docs.ts";
import { UNKNOWN_TASK, REFUSED_ADDRESS } from "../../service/doc/pull.ts";

test.use({ serviceSettings: { allowLoopbackTargets: true } });

/**
 * Both are filled in by beforeAll. The port is picked by the system, so `base` is known once the
 * server is listening.
 */
let server: http.Server;
let base = "";

test.beforeAll(async () => {
  const pdf = await pdfBytes([PORTRAIT, LANDSCAPE]);
  server = http.createServer((req, res) => {
    // Node passes req.url undecoded, so the Chinese name is accepted both raw and percent-encoded.
    if (req.url === "/docs/年报.pdf" || req.url === "/docs/%E5%B9%B4%E6%8A%A5.pdf") res.writeHead(200, { "Content-Type": "application/pdf" }).end(pdf);
    else if (req.url === "/read") res.writeHead(302, { Location: "/article" }).end();
    else if (req.url === "/article") res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end("<html><body>文章</body></html>");
    else if (req.url === "/huge") {
      // 65 MB without a Content-Length: only counting while it streams can stop it.
      res.writeHead(200, { "Content-Type": "application/pdf" });
      // The service cuts this connection in the middle of the stream. Without a listener, the
      // resulting write error could be thrown and end the test process.
      res.on("error", () => undefined);
      const chunk = Buffer.alloc(1024 * 1024, 0x25);
      let sent = 0;
      // Sends 65 chunks of 1 MB, one more than the 64 MB limit. When write returns false, the
      // chunk is already queued and counted, so the pump just waits for "drain" and continues with
      // the next one.
      const pump = (): void => {
        while (sent < 65) {
          sent++;
          if (!res.write(chunk)) return void res.once("drain", pump);
        }
        res.end();
      };
      pump();
    } else if (req.url === "/stall") {
      res.writeHead(200, { "Content-Type": "application/pdf", "Content-Length": "4096" });
      // Writes 9 + 1015 = 1024 of the 4096 bytes announced and never ends the response. The task
      // therefore stays at 25 % and 1 KB, the figures the poll test expects.
      res.write(Buffer.concat([Buffer.from("%PDF-1.4\n"), Buffer.alloc(1015, 0x20)]));
    } else if (req.url === "/inside") res.writeHead(302, { Location: "http://169.254.169.254/latest/meta-data" }).end();
    else res.writeHead(404).end();
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
});
test.afterAll(() => {
  // close() waits for open connections, and /stall never finishes its own, so they are cut first.
  server.closeAllConnections();
  return new Promise<void>((r) => server.close(() => r()));
});

/**
 * `as const` keeps "pc" as a literal type, so the object still fits the device option when it is
 * spread into another one.
 */
const PC = { device: "pc" as const };

/**
 * Starts a pull and returns without waiting for any answer. Each test waits for the text it
 * expects.
 */
async function pull(page: import("@playwright/test").Page, url: string): Promise<void> {
  await page.locator("#pullUrl").fill(url);
  await page.locator("#btnPull").click();
}

test("a PDF link ends stored, with page pictures to read and the list read again", async ({ service, open }) => {
  const { page } = await open("/mod/doc.html", PC);
  await expect(page.locator("#conn")).toHaveText("已连上电视 · 共 0 个文档");
  // The blanks around the link must be trimmed, and the encoded name must be stored decoded, as
  // 年报.pdf.
  await pull(page, "  " + base + "/docs/" + encodeURIComponent("年报.pdf") + " ");
  await expect(page.locator("#pullResult .panel.info .ph")).toHaveText("已存到电视，点阅读", { timeout: 15000 });
  await expect(page.locator("#pullStatus")).toHaveClass(/\bok\b/);
  await expect(page.locator("#pullResult .panel.info .pt")).toHaveText(/^已下载为「年报\.pdf」（共 2 页） 点「阅读页图」就能在这里逐页看。$/);
  // The count goes from 0 to 1 without a press on refresh, so the page has read the list again
  // itself.
  await expect(page.locator("#conn")).toHaveText("已连上电视 · 共 1 个文档");
  expect(await service.media.stat("年报.pdf")).not.toBe(null);
  await page.locator("#pullResult").getByRole("button", { name: "阅读页图" }).click();
  await expect(page.locator("#pageLine")).toHaveText("第 1 / 2 页");
});

test("a web page ends as a web cast of the address it landed on", async ({ service, open }) => {
  const { page } = await open("/mod/doc.html", PC);
  await pull(page, base + "/read");
  await expect(page.locator("#pullResult .panel.info .ph")).toHaveText("这是网页，不是 PDF", { timeout: 15000 });
  // /read redirects to /article. The link and the cast must both use the final address, not the
  // one typed.
  await expect(page.locator("#pullResult a")).toHaveAttribute("href", base + "/article");
  await page.locator("#pullResult").getByRole("button", { name: "投这个网页到电视" }).click();
  await expectToast(page, "已投到电视（原生解码，画质与普通投屏一致）", "ok");
  expect(service.player.status().uri).toBe(base + "/article");
  expect((await service.media.list()).length).toBe(0);
});

test("a redirect into the TV's own network fails with the way out; bad schemes are refused in the page", async ({ open }) => {
  const { page } = await open("/mod/doc.html", PC);
  const starts = watch(page, "/api/f/doc/url");
  for (const bad of ["HTTP://example.com/a.pdf", "ftp://example.com/a.pdf"]) {
    await pull(page, bad);
    await expectToast(page, "地址要以 http:// 或 https:// 开头", "bad");
  }
  await pull(page, "   ");
  await expectToast(page, "先粘贴一个 http:// 或 https:// 开头的在线文档链接", "bad");
  expect(starts.length).toBe(0);
  await pull(page, base + "/inside");
  await expect(page.locator("#pullResult .panel.bad .pt")).toHaveText(REFUSED_ADDRESS, { timeout: 15000 });
  await expect(page.locator("#pullResult a")).toHaveAttribute("href", "/mod/web.html");
  await expect(page.locator("#pullResult").getByRole("button", { name: "重试一次" })).toBeVisible();
});

test("a body over 64 MB sent without its length is stopped, and nothing is stored", async ({ service, open }) => {
  const { page } = await open("/mod/doc.html", PC);
  await pull(page, base + "/huge");
  await expect(page.locator("#pullResult .panel.bad .pt")).toHaveText("文件超过 64MB，电视停止下载", { timeout: 20000 });
  // The part received before the stop must not remain as a stored file.
  expect((await service.media.list()).length).toBe(0);
});

test("the poll: skips a tick while busy, stops at the 121st tick, drops a stale reply, stops at once on an unknown task", async ({ service, open }) => {
  const o = await open("/mod/doc.html", { ...PC, noGoto: true });
  const page = o.page;
  await page.clock.install({ time: T0 });
  // From here the page's time moves just through runFor, while the service and the fixture run in
  // real time. The poll ticks every 1500 ms of page time.
  await page.clock.pauseAt(T0 + 1000);
  await page.goto(o.origin + "/mod/doc.html");
  await expect(page.locator("#conn")).toHaveText(/已连上电视/);
  const stats = watch(page, "/api/f/doc/urlstat");
  // The fixture sends a quarter of the file and then holds the connection: a real task that stays downloading.
  await pull(page, base + "/stall");
  await expect(page.locator("#pullStatus")).toHaveText(/^电视已接下这个链接 任务号：\w+$/);

  // The trailing 1 arms this for a single request. The text repeats the reported 150 %, but the
  // bar's width is capped at 100 %.
  service.faults.set("/api/f/doc/urlstat", { kind: "refuse", message: "", fields: { phase: "downloading", progress: 150, bytes: 2048 } }, 1);
  await page.clock.runFor(1500);
  await expect(page.locator("#pullStatus")).toHaveText("下载中 150%（已下 2 KB）");
  await expect(page.locator("#pullFill")).toHaveAttribute("style", /width: 100%/);

  // A slow status request: the next tick passes without sending.
  service.faults.set("/api/f/doc/urlstat", { kind: "delay", ms: 800 }, 1);
  await page.clock.runFor(1500);
  await expect.poll(() => stats.length).toBe(2);
  // The service holds its reply for 800 ms of real time, so this third tick finds the request
  // still open and sends nothing. The fourth tick below sends request number 3.
  await page.clock.runFor(1500);
  await expect(page.locator("#pullStatus")).toHaveText("下载中 25%（已下 1 KB）");
  expect(stats.length).toBe(2);
  await page.clock.runFor(1500);
  await expect.poll(() => stats.length).toBe(3);

  // 120 ticks in all go by; the 121st stops the poll, skipped ticks counted.
  for (let i = 0; i < 116; i++) await page.clock.runFor(1500);
  await expect(page.locator("#pullStatus")).toHaveText("下载中 25%（已下 1 KB）");
  // Real time for the last request to be recorded. `sent` can be well below 120, because ticks
  // that find a request open are skipped yet still count toward the limit.
  await page.waitForTimeout(100);
  const sent = stats.length;
  expect(sent).toBeLessThanOrEqual(120);
  await page.clock.runFor(1500);
  await expect(page.locator("#pullStatus")).toHaveText("这个任务三分钟还没跑完，先停止查询。可以点「拉取」重来，或点「刷新列表」看看有没有已经下到的 PDF。");
  await expect(page.locator("#pullBar")).toBeHidden();
  // Time for ten more ticks, none of which may send a request.
  await page.clock.runFor(15000);
  expect(stats.length).toBe(sent);

  // A status reply of the pull before a new start is not drawn.
  service.faults.set("/api/f/doc/urlstat", { kind: "delay", ms: 1200 }, 1);
  await pull(page, base + "/stall");
  await expect(page.locator("#pullStatus")).toHaveText(/^电视已接下这个链接 任务号：\w+$/);
  await page.clock.runFor(1500);
  await expect.poll(() => stats.length).toBe(sent + 1);
  // The start is answered with a task id the service did not issue, so the next status request
  // gets a real "unknown task" reply.
  service.faults.set("/api/f/doc/url", { kind: "json", status: 200, body: { ok: true, task: "gone", message: "第二次" } }, 1);
  await pull(page, base + "/stall");
  await expect(page.locator("#pullStatus")).toHaveText("第二次 任务号：gone");
  // Longer than the 1200 ms delay, so the old pull's reply arrives during this wait and must be
  // ignored. The page clock stands still, so the new task has not ticked yet.
  await page.waitForTimeout(1600);
  await expect(page.locator("#pullStatus")).toHaveText("第二次 任务号：gone");

  // A task the TV does not know (it restarted): the failure panel at the first tick.
  await page.clock.runFor(1500);
  await expect(page.locator("#pullResult .panel.bad .pt")).toHaveText(UNKNOWN_TASK);
  const after = stats.length;
  // Enough for four ticks. The count must not change, since an unknown task ends the poll for
  // good.
  await page.clock.runFor(6000);
  expect(stats.length).toBe(after);
});
