// The PC casting page against the stand-in: the upload queue from the picker and from a
// drop (one file after another, each cast after its upload answered), cancel, the link and
// live-source cards with the fixture server on loopback, a page without a host, the remote.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { cardsWalked } from "./walk-helpers.ts";
import { expectToast, watch } from "./phone-helpers.ts";
import { MP3, MP4 } from "../fixtures/media.ts";
import { startProbeServer, PLAYLIST, type ProbeServer } from "../fixtures/probe-server.ts";

/**
 * Tests that need more than the device spread this into their own options, as with legacy or a
 * viewport.
 */
const PC = { device: "pc" as const };

/**
 * Both are filled in beforeAll, so only test bodies and hooks can read them. Code that runs while
 * the file is being loaded, such as the loop that builds the two queue tests, would still find
 * them undefined.
 */
let srv: ProbeServer;
let dir: string;
test.beforeAll(async () => {
  srv = await startProbeServer();
  dir = mkdtempSync(path.join(os.tmpdir(), "zanvi-pc-"));
});
// The directory holds the files handed to the pickers, so it stays until the last test is done.
// With force, a directory that is already gone is no error.
test.afterAll(async () => {
  await srv.close();
  rmSync(dir, { recursive: true, force: true });
});
test.use({ serviceSettings: { allowLoopbackTargets: true } });

/**
 * Writes into the shared directory and returns the path that setInputFiles wants. A second call
 * with the same name overwrites the first file, which is harmless for the two queue tests because
 * they write the same bytes both times.
 */
function fileOf(name: string, body: Buffer): string {
  const p = path.join(dir, name);
  writeFileSync(p, body);
  return p;
}

/** A media file with bytes of its own after the signature, so that the stored copy can be compared. */
function media(head: Buffer, size: number, salt: number): Buffer {
  // The size counts the tail alone, so the whole file is head.length + size bytes. That is why the
  // expected texts below add MP4.length to the number passed in.
  const tail = Buffer.alloc(size);
  // With salt 1 the tail starts 1, 32, 63, and byte 9 is 280 & 255 = 24. Two salts that differ
  // within 0 to 255 differ at every position, so one file's content can't pass for another's.
  for (let i = 0; i < size; i++) tail[i] = (i * 31 + salt) & 255;
  return Buffer.concat([head, tail]);
}

/** Every toast text the page shows, in order (as JSON text, so the legacy profile can hand it back). */
async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  // Call this before the action under test: toasts shown earlier are not recorded. The list lives
  // on the page's window, so a navigation would lose it.
  await page.evaluate(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    const bar = document.getElementById("toast") as HTMLElement;
    // Changes made in one go arrive in a single callback, so a text and a class set together give
    // one entry. The change that takes the show class away adds nothing, and the same text shown
    // twice can be listed twice.
    new MutationObserver(() => {
      if (bar.className.indexOf("show") >= 0) w.__toasts.push(bar.textContent || "");
    }).observe(bar, { attributes: true, childList: true, characterData: true, subtree: true });
  });
  return async () => JSON.parse(await page.evaluate(() => JSON.stringify((window as unknown as { __toasts: string[] }).__toasts)));
}

async function lines(page: Page, area: string): Promise<string[]> {
  // An element with class "ln warn" and text "x" becomes "warn: x", so the kind of a line is
  // compared along with its words. It reads the page once and does not wait: unless the lines are
  // written during the click itself, callers first wait for a toast or a status text, or poll. A
  // NodeList has no map of its own, hence the borrowed one.
  return JSON.parse(await page.evaluate((sel) => JSON.stringify(Array.prototype.map.call(document.querySelectorAll(sel + " .ln"), (n: Element) => n.className.replace("ln ", "") + ": " + n.textContent)), area));
}

for (const legacy of [false, true]) {
  test("picker queue" + (legacy ? " (legacy)" : "") + ": one skipped, one after another, each cast after its upload, a document stored only, the bytes kept", async ({ service, open }) => {
    const video = media(MP4, 300 * 1024, 1);
    const song = media(MP3, 2000, 2);
    // In latin1 each character is one byte, so the four characters above 127 stay four bytes.
    // UTF-8 would make eight of them, and the size shown and the bytes compared would be those of
    // another file.
    const doc = Buffer.from("%PDF-1.4\n%âãÏÓ\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n", "latin1");
    // A file of the same name is stored already: the new one gets another name, and the cast follows the reply's name.
    await service.media.add("电影.mp4", media(MP4, 100, 9));
    // Four files are chosen but the page announces three, because setup.exe is dropped before the
    // count is made.
    const files = [fileOf("电影.mp4", video), fileOf("歌 1.MP3", song), fileOf("setup.exe", Buffer.from("MZ")), fileOf("说明.pdf", doc)];
    const tv = await open("/tv.html", { device: "tv" });
    const { page } = await open("/mod/pc.html", { ...PC, legacy });
    await expect(page.locator("#heroHost")).toHaveText("127.0.0.3:" + service.port);
    const toasts = await recordToasts(page);
    const order: string[] = [];
    // An upload is noted when its request leaves, a cast when its answer arrives. An upload listed
    // after a cast therefore started only once that cast had been answered, which is what proves
    // that the queue never overlaps.
    page.on("request", (r) => {
      const u = new URL(r.url());
      if (u.pathname === "/api/upload") order.push("upload " + u.searchParams.get("name"));
    });
    page.on("response", (r) => {
      const u = new URL(r.url());
      // The cast carries the media address inside its own url parameter. Its path is still
      // percent-encoded after the parameter has been read, so it is decoded once more to compare
      // with plain names.
      if (u.pathname === "/api/cast") order.push("cast " + decodeURIComponent(new URL(u.searchParams.get("url") || "").pathname));
    });
    // The first upload's answer is held back a moment: the bar stays at 99 % until it comes.
    service.faults.set("/api/upload", { kind: "delay", ms: 1200 }, 1);
    await page.locator("#file1").setInputFiles(files);
    await expect(page.locator("#upPct1")).toHaveText("99%");
    await expect(page.locator("#upTip1")).toHaveText("队列跑完了", { timeout: 15000 });
    expect(order).toEqual(["upload 电影.mp4", "cast /media/电影 (1).mp4", "upload 歌 1.MP3", "cast /media/歌 1.MP3", "upload 说明.pdf"]);
    expect(await toasts()).toEqual(["跳过 setup.exe：电视不收 .exe 这种文件", "已投到电视", "已投到电视", "文档已存到电视，去文档页打开"]);
    // The sizes are rounded: the song's 2000 tail bytes are about 1.95 KB and show as 2KB, while
    // the short document is given in bytes. The document has no busy line after its upload because
    // no cast is tried for it.
    expect(await lines(page, "#upRes1")).toEqual([
      "busy: 共 3 个文件，一个一个传。",
      "info: 已上传：电影 (1).mp4 · 300KB",
      "busy: 正在让电视播放…",
      "good: 已投到电视（原生解码，画质与普通投屏一致）",
      "info: 已上传：歌 1.MP3 · 2KB",
      "busy: 正在让电视播放…",
      "good: 已投到电视（原生解码，画质与普通投屏一致）",
      "info: 已上传：说明.pdf · " + doc.length + "B",
      "warn: 这是文档（.pdf），/api/cast 只交给视频播放器，放不出来，所以没有自动播。",
      "info: 去「文档投屏」打开这份文件",
    ]);
    await expect(page.locator("#upRes1 a")).toHaveAttribute("href", "/mod/doc.html");
    await expect(page.locator("#upPct1")).toHaveText("100%");
    // The video is looked up under the name from the reply. The file stored beforehand has a tail
    // of 100 bytes and another salt, so a mix-up of the two would show here.
    for (const [name, body] of [["电影 (1).mp4", video], ["歌 1.MP3", song], ["说明.pdf", doc]] as const) {
      expect(readFileSync(service.media.pathOf(name) as string).equals(body), name).toBe(true);
    }
    // The page builds the address from its own origin, the TV's address as the PC dialled it.
    expect(service.player.status().uri).toBe(service.url("127.0.0.3") + "/media/" + encodeURIComponent("歌 1.MP3"));
    // The document came last in the queue but was never cast, so the TV still plays the song.
    await expect(tv.page.locator("#sub")).toHaveText("正在播放 · 歌 1.MP3", { timeout: 8000 });
    // The hidden picker was emptied, so the same choice starts again.
    await expect(page.locator("#file1")).toHaveValue("");
  });
}

test("drop queue: the zone lights up, a drop beside it does nothing, cancel during the second drops the third, a choice meanwhile is refused", async ({ service, open }) => {
  const { page } = await open("/mod/pc.html", PC);
  const seen = watch(page, "/api/upload", "/api/cast");
  // The promise runs its function at once, so release already is the real resolver after the next
  // statement. The empty function only gives the variable a value until then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  // Only b.mp4 is held; a.mp4 passes and finishes normally. Once released, the request is aborted
  // instead of passed on, so b.mp4 can't reach the TV by this route. The abort may fail because
  // the page has already cancelled the request, and that failure is ignored.
  await page.route((u) => u.pathname === "/api/upload" && u.searchParams.get("name") === "b.mp4", async (route) => {
    await held;
    await route.abort().catch(() => undefined);
  });
  // A DataTransfer can't be sent from the test into the page, so it is built there from base64
  // text. The handle keeps that one object alive for the dragover, dragleave and drop events that
  // follow.
  const dt = await page.evaluateHandle(
    ([a, b, c]) => {
      const d = new DataTransfer();
      const bytes = (s: string) => Uint8Array.from(atob(s), (ch) => ch.charCodeAt(0));
      d.items.add(new File([bytes(a)], "a.mp4", { type: "video/mp4" }));
      d.items.add(new File([bytes(b)], "b.mp4", { type: "video/mp4" }));
      d.items.add(new File([bytes(c)], "c.mp4", { type: "video/mp4" }));
      return d;
    },
    [media(MP4, 1000, 3).toString("base64"), media(MP4, 2000, 4).toString("base64"), media(MP4, 3000, 5).toString("base64")],
  );
  await page.dispatchEvent("#drop", "dragover", { dataTransfer: dt });
  await expect(page.locator("#drop")).toHaveClass("drop over");
  await page.dispatchEvent("#drop", "dragleave", { dataTransfer: dt });
  await expect(page.locator("#drop")).toHaveClass("drop");
  // A browser's default for a file dropped outside a drop zone is to open it, which would leave
  // the page and end a running queue. The event has to be cancelable, or defaultPrevented would
  // stay false whatever the page did.
  const besidePrevented = await page.evaluate(() => {
    const ev = new Event("drop", { bubbles: true, cancelable: true });
    document.querySelector(".foot")!.dispatchEvent(ev);
    return ev.defaultPrevented;
  });
  expect(besidePrevented).toBe(true);
  expect(seen).toEqual([]);

  await page.dispatchEvent("#drop", "drop", { dataTransfer: dt });
  // The name of the second file shows that a.mp4 is through and that the queue now waits on the
  // held request, so the refused choice and the cancel both fall into the second upload.
  await expect(page.locator("#upName1")).toHaveText("b.mp4 · 2KB");
  await expect(page.locator("#upCancel1")).toBeVisible();
  // This choice goes through the other picker, which shows that one running upload blocks both
  // ways in.
  await page.locator("#file2").setInputFiles(fileOf("x.mp4", media(MP4, 10, 6)));
  await expectToast(page, "正在上传，等这一个传完再选下一个", "bad");
  await page.locator("#upCancel1").click();
  await expect(page.locator("#upTip1")).toHaveText("已取消");
  await expect(page.locator("#upCancel1")).toBeHidden();
  // Released only after the cancel. If the queue still held c.mp4, the end of b.mp4 would start
  // it, and the 300 ms leave time for that request to be seen.
  release();
  await page.waitForTimeout(300);
  // The cast has no name parameter, so its entry ends with the space.
  expect(seen.map((s) => s.path + " " + (s.query.get("name") || ""))).toEqual(["/api/upload a.mp4", "/api/cast ", "/api/upload b.mp4"]);
  expect((await service.media.list()).map((f) => f.name)).toEqual(["a.mp4"]);

  // Ready for a new choice: the visible picker takes the same file twice.
  const again = fileOf("同一个.mp4", media(MP4, 500, 7));
  await page.locator("#file2").setInputFiles(again);
  // The first round has to end before the same file is chosen again, or the second choice would be
  // refused as one made during an upload.
  await expect(page.locator("#upRes2 .ln.good")).toHaveCount(1);
  await expect(page.locator("#file2")).toHaveValue("");
  await page.locator("#file2").setInputFiles(again);
  // The first info line already belongs to the second round, so the card clears its old lines when
  // a new queue starts.
  await expect(page.locator("#upRes2 .ln.info").first()).toHaveText("已上传：同一个 (1).mp4 · " + (MP4.length + 500) + "B");
  // The sort goes by character code: the space before "(1)" is 32 and the dot is 46, so the
  // numbered name comes first.
  expect((await service.media.list()).map((f) => f.name).sort()).toEqual(["a.mp4", "同一个 (1).mp4", "同一个.mp4"]);
});

test("an upload refused with 200 and ok false goes on with the next file; a cast refused says the file is on the TV", async ({ service, open }) => {
  const { page } = await open("/mod/pc.html", PC);
  service.faults.set("/api/upload", { kind: "refuse", message: "电视存储满了" }, 1);
  // The last argument limits each fault to one request. The refused p.mp4 is never cast, so the
  // cast fault is still unused when q.mp4 gets there.
  service.faults.set("/api/cast", { kind: "refuse", message: "投屏被拦下了" }, 1);
  await page.locator("#file1").setInputFiles([fileOf("p.mp4", media(MP4, 10, 8)), fileOf("q.mp4", media(MP4, 10, 9))]);
  await expect(page.locator("#upTip1")).toHaveText("队列跑完了");
  expect(await lines(page, "#upRes1")).toEqual([
    "busy: 共 2 个文件，一个一个传。",
    "bad: 上传失败：电视存储满了",
    "info: 已上传：q.mp4 · " + (MP4.length + 10) + "B",
    "busy: 正在让电视播放…",
    "bad: 投屏失败：投屏被拦下了（文件已在电视上，可以直接访问 /media/q.mp4）",
  ]);
  await expectToast(page, "投屏失败：投屏被拦下了", "bad");
});

test("link card branch table", async ({ service, open }) => {
  const { page } = await open("/mod/pc.html", PC);
  const seen = watch(page, "/api/f/web/netdiskcast", "/api/cast");
  // Only fills in and submits; it does not wait for the outcome.
  const run = async (url: string, viaEnter = false) => {
    await page.locator("#urlIn").fill(url);
    if (viaEnter) await page.locator("#urlIn").press("Enter");
    else await page.locator("#urlGo").click();
  };
  // Both refusals are read straight after the click, without polling, as they are decided in the
  // page itself. The empty request list afterwards confirms that neither the probe nor the cast
  // was called.
  await run(" abcd ");
  expect(await lines(page, "#urlRes")).toEqual(["warn: 先粘贴一个 http/https 开头的视频地址"]);
  await run("rtmp://live.example/a");
  expect(await lines(page, "#urlRes")).toEqual(["warn: 只接受 http:// 或 https:// 开头的地址，别的协议电视播放器不认。"]);
  expect(seen).toEqual([]);

  const upper = srv.base.replace("http://", "HTTP://") + "/video.mp4";
  await run(upper, true);
  await expectToast(page, "已投到电视", "ok");
  expect(await lines(page, "#urlRes")).toEqual([
    "good: 确认是直链，可以投。（电视看过了：video/mp4）",
    "dim: Content-Type：video/mp4 · 大小：2.0 KB",
    "busy: 正在投到电视…",
    "good: 已投到电视（原生解码，画质与普通投屏一致）",
    "dim: 解码方式：电视原生渲染器",
  ]);
  // Both sides are lowered because the scheme was pasted in capitals and may be stored in either
  // form.
  expect(service.player.status().uri.toLowerCase()).toBe((srv.base + "/video.mp4").toLowerCase());

  await run(srv.base + "/page.html");
  await expectToast(page, "这不是直链，请用网盘分享的直链", "bad");
  const refused = await lines(page, "#urlRes");
  expect(refused.slice(0, 3)).toEqual(["warn: 这个地址没法直接投", "dim: 地址返回的是网页（text/html; charset=utf-8），不是视频文件。", "dim: 可以这样做："]);
  expect(refused[3]).toBe("dim: 1. 在网盘 App 里用它自己的投屏");
  // That makes 12 lines: three before the steps and nine for the steps, of which only the first is
  // compared by its text.
  expect(refused.length).toBe(4 + 3 * 3 - 1);

  // Each row holds a title, the probe's faked answer and the lines expected. Missing type and size
  // get placeholder words, an empty step list leaves out its heading, and a null step is shown
  // like one without a title.
  const table: Array<[string, object, string[]]> = [
    ["direct without url casts the address as pasted", { ok: true, is_direct: true }, ["good: 确认是直链，可以投。", "dim: Content-Type：服务器没标明 · 大小：未知", "busy: 正在投到电视…", "good: 已投到电视（原生解码，画质与普通投屏一致）", "dim: 解码方式：电视原生渲染器"]],
    ["a refusal with empty steps", { ok: false, is_direct: false, steps: [] }, ["warn: 这不是直链，请用网盘分享的直链"]],
    ["a step without title or detail", { ok: false, is_direct: false, message: "不行", steps: [{ where: "这里" }, null] }, ["warn: 不行", "dim: 可以这样做：", "dim: 1. 下一步", "dim: 位置：这里", "dim: 2. 下一步"]],
  ];
  for (const [name, body, expected] of table) {
    service.faults.set("/api/f/web/netdiskcast", { kind: "json", status: 200, body }, 1);
    await run("http://media.example/x.mp4");
    // The answer arrives after the click returns and lines() reads only once, hence the poll.
    await expect.poll(() => lines(page, "#urlRes"), name).toEqual(expected);
  }
  // Only the first row leads to a cast. Its answer had no url, so the player holds the pasted
  // address, and the two refusals after it changed nothing.
  expect(service.player.status().uri).toBe("http://media.example/x.mp4");
  service.faults.set("/api/f/web/netdiskcast", { kind: "status", status: 502 }, 1);
  await run("http://media.example/x.mp4");
  await expectToast(page, "电视返回 HTTP 502：电视服务出错了（502）", "bad");
  expect(await lines(page, "#urlRes")).toEqual(["bad: 探测失败：电视返回 HTTP 502：电视服务出错了（502）"]);
});

test("live-source card branch table", async ({ service, open }) => {
  const { page } = await open("/mod/pc.html", PC);
  const run = async (url: string) => {
    await page.locator("#liveIn").fill(url);
    await page.locator("#liveGo").click();
  };
  await run("abcd");
  expect(await lines(page, "#liveRes")).toEqual(["warn: 先粘贴一条 m3u8 直播地址"]);
  await run("rtmp://live.example/app");
  expect(await lines(page, "#liveRes")).toEqual(["warn: 只接受 http:// 或 https:// 的 m3u8。rtmp:// 是推流协议，读不到清单。"]);

  await run(srv.base + "/live.m3u8");
  await expectToast(page, "已投到电视", "ok");
  // The playlist is shorter than the 4 KB limit, so the count is its full length, taken in bytes
  // and not in characters.
  expect(await lines(page, "#liveRes")).toEqual([
    "good: 校验通过：前 4KB 里读到了 #EXTM3U，是 HLS 清单。",
    "dim: HTTP 200 · application/vnd.apple.mpegurl · 读了 " + Buffer.byteLength(PLAYLIST) + " 字节",
    "dim: 只校验清单，不代表一定有画面：分片能不能放还看电视解码器",
    "busy: 正在投到电视…",
    "good: 已投到电视（原生解码，画质与普通投屏一致）",
    "dim: 解码方式：电视原生渲染器",
  ]);
  expect(service.player.status().uri).toBe(srv.base + "/live.m3u8");

  // The address ends in .m3u8 and answers 200, so only the content can be the reason for the
  // refusal.
  await run(srv.base + "/notlive.m3u8");
  await expectToast(page, "校验没通过，理由见下方", "bad");
  expect(await lines(page, "#liveRes")).toEqual(["warn: 不是 HLS 清单", "dim: 前 34 字节里没有 #EXTM3U，不是 HLS 清单", "dim: HTTP 200 · 开头是「hello, not a playlist」"]);
  // Nothing is expected to listen on port 1, so the connection itself fails. The result then has
  // no HTTP line, unlike a source that answered with the wrong content.
  await run("http://127.0.0.1:1/down.m3u8");
  await expect.poll(() => lines(page, "#liveRes")).toEqual(["warn: 读不到这条源", "dim: 电视连不上这个地址"]);

  // The first answer lacks a type and a byte count: the type gets placeholder words and the count
  // is left out. The second has no reason at all and falls back to a general sentence.
  const table: Array<[object, string[]]> = [
    [{ ok: true, verified: true, status: 200 }, ["good: 校验通过：前 4KB 里读到了 #EXTM3U，是 HLS 清单。", "dim: HTTP 200 · 服务器没标明", "busy: 正在投到电视…", "good: 已投到电视（原生解码，画质与普通投屏一致）", "dim: 解码方式：电视原生渲染器"]],
    [{ ok: false, verified: false, status: 0 }, ["warn: 校验没通过，这条源不能直接投", "dim: HTTP 0"]],
  ];
  for (const [body, expected] of table) {
    service.faults.set("/api/f/web/livestream", { kind: "json", status: 200, body }, 1);
    await run("http://media.example/tv.m3u8");
    await expect.poll(() => lines(page, "#liveRes")).toEqual(expected);
  }
});

test("the connection card copies the page address; opened from a file the page has no host and says so", async ({ open, browser }) => {
  const { page, origin } = await open("/mod/pc.html", PC);
  await expect(page.locator("#tvAddr")).toHaveValue(origin + "/mod/pc.html");
  await page.locator("#copyAddr").click();
  await expectToast(page, "电视地址已复制", "ok");

  // This page is opened in a context of its own, not through the open fixture, so the test has to
  // close it, also when a check fails.
  const ctx = await browser.newContext();
  try {
    const local = await ctx.newPage();
    const requests: string[] = [];
    // Listening starts before the page is loaded, so requests made during its start count too. The
    // page is read from dist under the working directory and has to be built first.
    local.on("request", (r) => requests.push(r.url()));
    await local.goto(pathToFileURL(path.resolve("dist/mod/pc.html")).href);
    await expect(local.locator("#heroHost")).toHaveText("未知");
    await expect(local.locator("#tvAddr")).toHaveValue("请用电视给出的地址打开本页");
    await local.locator("#copyAddr").click();
    await expectToast(local, "当前不是从电视地址打开的，没有可复制的地址", "bad");
    expect(requests.filter((u) => !u.startsWith("file:"))).toEqual([]);
  } finally {
    await ctx.close();
  }
});

test("in TV mode the remote walks into every card", async ({ open }) => {
  const { page } = await open("/mod/pc.html#tv", { device: "tv", legacy: true });
  const cards = await cardsWalked(page, 40);
  // The order is compared as well: moving a card on the page changes this list.
  expect(cards).toEqual(["card1", "card2", "card3", "card4", "card5", "cardConn"]);
});

test("desktop layout: a side column beside the main one, stacked below 940 px; content at most 1100 px wide", async ({ open }) => {
  const { page } = await open("/mod/pc.html", { ...PC, viewport: { width: 1400, height: 900 } });
  // boundingBox gives null for an element that is not visible, and the test then fails on reading
  // its position.
  const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
  const [main, side, wrap] = [await box("#card1"), await box("#cardConn"), await box(".wrap")];
  expect(wrap.width).toBeLessThanOrEqual(1100);
  expect(side.x).toBeGreaterThan(main.x + main.width);
  // The main column must take over 60 % of the two widths together: 700 beside 300 gives 0.7 and
  // passes.
  expect(main.width / (main.width + side.width)).toBeGreaterThan(0.6);
  await page.setViewportSize({ width: 900, height: 900 });
  // The last card of the main column is measured this time, since the side column has to start
  // below all of it. The 1 px allows for fractions in the layout.
  const [main2, side2] = [await box("#card5"), await box("#cardConn")];
  expect(side2.y).toBeGreaterThan(main2.y + main2.height - 1);
});
