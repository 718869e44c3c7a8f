// The TV home screen against the stand-in service: the QR code as a phone scans it, the
// road of a cast, failures of the service, the remote's focus and the help sheet, the
// layout at TV size and the wallpaper. Flows that old web views must manage also run
// under the legacy profile.
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Page } from "@playwright/test";
import { test, expect, tvKey, tvOk, tvAtHome, type Opened, type OpenOptions } from "./fixtures.ts";
import type { Service } from "../../service/service.ts";
import { HOSTILE } from "./hostile.ts";

/**
 * The layout test's pixel numbers hold for this size.
 */
const TV_SCREEN = { width: 1920, height: 1080 };
// One poll interval plus a reply, with room for a slow machine.
const NEXT_POLL = { timeout: 9000 };

type Key = "up" | "down" | "left" | "right" | "ok" | "back";

/**
 * The extra options are spread last, so they win over the defaults. With noGoto nothing is loaded
 * yet, so the ready check is skipped; such a caller sets up its routes or clock, navigates, and
 * calls expectReady itself.
 */
async function openTv(open: (p: string, o?: OpenOptions) => Promise<Opened>, legacy: boolean, extra: OpenOptions = {}): Promise<Opened> {
  const opened = await open("/tv.html", { device: "tv", legacy, viewport: TV_SCREEN, ...extra });
  if (!extra.noGoto) await expectReady(opened.page);
  return opened;
}

/**
 * Waits until the page has defined its key function. This is needed after a reload too, since a
 * key sent earlier would find nothing to answer it.
 */
async function expectReady(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as { tvKey?: unknown }).tvKey)).toBe("function");
}

/** Decodes the QR code as a phone would from a screenshot of the white plate. */
async function decodeQr(page: Page): Promise<{ data: string; version: number } | null> {
  const png = PNG.sync.read(await page.locator(".plate").screenshot());
  // The offset and length are passed on because a Node buffer can be a view into a larger block of
  // memory; without them the decoder could read bytes that are not part of the picture.
  return jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
}

/**
 * Gives null while no code can be read, so a poll just tries again, for instance while the code is
 * being redrawn.
 */
async function scanQr(page: Page): Promise<string | null> {
  const code = await decodeQr(page);
  return code ? code.data : null;
}

/** The ids of the shown elements that carry the focus ring (a hidden sheet keeps its own). */
async function focused(page: Page): Promise<string[]> {
  // Arrays come back as JSON text: the legacy profile lacks what Playwright needs to return them.
  const ids = await page.evaluate(() => {
    const out: string[] = [];
    const all = document.getElementsByTagName("*");
    for (let i = 0; i < all.length; i++) {
      const n = all[i] as HTMLElement;
      // The class list is padded with blanks so that is-focus matches as a whole word. An element
      // inside a part with display none has no offsetParent, which is how a ring in the closed
      // sheet is left out.
      if ((" " + n.getAttribute("class") + " ").indexOf(" is-focus ") >= 0 && n.offsetParent !== null) out.push(n.id);
    }
    return JSON.stringify(out);
  });
  return JSON.parse(ids);
}

/**
 * Keeps the second item of the calls named "sheet", in the order they were made: true when the
 * sheet opens, false when it closes.
 */
async function sheetCalls(opened: Opened): Promise<unknown[]> {
  return (await opened.bridgeCalls()).filter((c) => c[0] === "sheet").map((c) => c[1]);
}

/**
 * Sends the keys one after another, waiting for each answer, because a key's effect depends on
 * where the one before it left the ring.
 */
async function press(page: Page, keys: Key[]): Promise<void> {
  for (const k of keys) await tvKey(page, k);
}

/**
 * Sends the cast over HTTP as a separate client, outside the browser. A refused cast still
 * resolves, with ok false in the JSON body, so callers have to look at the body.
 */
function castFromPhone(service: Service, body: Record<string, unknown>): Promise<Response> {
  return fetch(service.url("127.0.0.2") + "/api/cast", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
}

for (const legacy of [false, true]) {
  const profile = legacy ? "legacy profile" : "current browser";

  test.describe(profile, () => {
    test("the QR code scans to the phone page, follows the address and port, and stays while offline", async ({ service, open }) => {
      const tv = await openTv(open, legacy);
      const page = tv.page;
      await expect.poll(() => scanQr(page), NEXT_POLL).toBe("http://127.0.0.1:" + service.port + "/m");
      // The plate's margin is the quiet zone: 48 of 384 pixels is four modules from version 4 (33 modules) on.
      expect((await decodeQr(page))?.version).toBeGreaterThanOrEqual(4);
      // The drawn code is left alone while the status repeats.
      await page.evaluate(() => ((document.getElementById("qr") as HTMLElement).firstChild as unknown as { __mark: number }).__mark = 1);

      // Changes what the service reports as its address; the page picks it up with a later status.
      service.settings.ip = "192.168.31.7";
      await expect.poll(() => scanQr(page), NEXT_POLL).toBe("http://192.168.31.7:" + service.port + "/m");

      const realPort = service.port;
      try {
        // Only the reported number changes. The service goes on listening on its real port, so the
        // page's polls still get through.
        service.port = 9123;
        await expect.poll(() => scanQr(page), NEXT_POLL).toBe("http://192.168.31.7:9123/m");
        // A status whose port is 0 stands for the default port.
        service.port = 0;
        await expect.poll(() => scanQr(page), NEXT_POLL).toBe("http://192.168.31.7:8099/m");
      } finally {
        // Restored even when an expectation above fails, so that nothing later works with a
        // made-up port.
        service.port = realPort;
      }
      await expect.poll(() => scanQr(page), NEXT_POLL).toBe("http://192.168.31.7:" + realPort + "/m");
      // The mark is a property of the drawn node and is lost with it. Reading 2 at the end
      // therefore shows that the node was not replaced in between.
      await page.evaluate(() => ((document.getElementById("qr") as HTMLElement).firstChild as unknown as { __mark: number }).__mark = 2);

      // This address stands for no network. The texts and dots must say so, while the code keeps
      // the last usable address.
      service.settings.ip = "0.0.0.0";
      await expect(page.locator("#netText")).toHaveText("未连接 · 未联网", NEXT_POLL);
      await expect(page.locator("#foot")).toHaveText("网络未就绪，投屏服务可能无法被发现");
      await expect(page.locator("#dot")).toHaveClass("dot err");
      await expect(page.locator("#fdot")).toHaveClass("dot err");
      expect(await scanQr(page)).toBe("http://192.168.31.7:" + realPort + "/m");
      // Lets further statuses come in, so that a needless redraw would have had its chance.
      await page.waitForTimeout(3500);
      // Same canvas as before: offline ticks and repeated statuses drew nothing new.
      expect(await page.evaluate(() => ((document.getElementById("qr") as HTMLElement).firstChild as unknown as { __mark: number }).__mark)).toBe(2);
    });

    test("a cast through the service shows on the hero, and a failed one only while it is fresh", async ({ service, open }) => {
      const { page } = await openTv(open, legacy);
      await expect(page.locator("#hero")).toHaveText("等待手机投屏");

      // The service refuses the ftp address but remembers the failure and its time, which is how
      // the screen learns of it.
      const refused = await castFromPhone(service, { url: "ftp://nas/film.mkv" });
      expect((await refused.json()).ok).toBe(false);
      await expect(page.locator("#hero")).toHaveText("这次没投上", NEXT_POLL);
      await expect(page.locator("#sub")).toHaveText("只支持 http/https 开头的视频地址，在手机上重新选一次试试");

      // Five minutes later the failure is old news.
      service.store.update({ last_error_at: service.store.tv.last_error_at - 300000 });
      await expect(page.locator("#hero")).toHaveText("等待手机投屏", NEXT_POLL);
      await expect(page.locator("#sub")).toHaveText("浏览器打开下面地址就能投，同一网络也能在列表里选");

      const cast = await castFromPhone(service, { url: "http://cdn.example.invalid/sunset.mp4", title: "海边的日落" });
      expect((await cast.json()).ok).toBe(true);
      await expect(page.locator("#hero")).toHaveText("正在投屏", NEXT_POLL);
      // The second line carries the title sent with the cast.
      await expect(page.locator("#sub")).toHaveText("正在播放 · 海边的日落");
    });

    test("the remote walks the main map and the sheet map", async ({ open }) => {
      const { page } = await openTv(open, legacy);
      // The rows below show the map. From cardQr, left goes to cardName, right to cardCode and
      // down to t3. The tiles form a ring: left from t0 gives t6, and right from t6 gives t0
      // again. The tabs of the sheet do the same with s0 and s5. In the sheet, sheetClose lies
      // before s0, so up from s0 reaches it and down from it returns to s0.
      const walks: Array<{ keys: Key[]; focus: string; sheet?: boolean }> = [
        { keys: [], focus: "cardQr" },
        { keys: ["up"], focus: "cardQr" },
        { keys: ["down"], focus: "t3" },
        { keys: ["down", "down"], focus: "t3" },
        { keys: ["down", "up"], focus: "cardQr" },
        { keys: ["left"], focus: "cardName" },
        { keys: ["left", "down"], focus: "t0" },
        { keys: ["left", "down", "left"], focus: "t6" },
        { keys: ["left", "down", "left", "right"], focus: "t0" },
        { keys: ["right", "down"], focus: "t1" },
        { keys: ["right", "down", "right", "up"], focus: "cardCode" },
        { keys: ["right", "up"], focus: "cardName" },
        { keys: ["right", "right"], focus: "cardQr" },
        { keys: ["back"], focus: "cardQr", sheet: false },
        { keys: ["left", "ok"], focus: "s0", sheet: true },
        { keys: ["right", "ok"], focus: "sheetClose", sheet: true },
        { keys: ["right", "ok", "down"], focus: "s0", sheet: true },
        { keys: ["right", "ok", "left"], focus: "s5", sheet: true },
        { keys: ["right", "ok", "up"], focus: "sheetClose", sheet: true },
        { keys: ["left", "ok", "up"], focus: "sheetClose", sheet: true },
        { keys: ["left", "ok", "left"], focus: "s5", sheet: true },
        { keys: ["left", "ok", "left", "right"], focus: "s0", sheet: true },
        { keys: ["left", "ok", "down", "down"], focus: "s2", sheet: true },
        { keys: ["down", "right", "right", "ok", "down"], focus: "sheetClose", sheet: true },
        { keys: ["left", "ok", "down", "ok"], focus: "s1", sheet: true },
        { keys: ["left", "ok", "back"], focus: "cardName", sheet: false },
        { keys: ["left", "ok", "up", "ok"], focus: "cardName", sheet: false },
        { keys: ["down", "left", "ok", "back", "right"], focus: "t3", sheet: false },
      ];
      for (const walk of walks) {
        // A reload brings back the starting state, with the ring on cardQr and the sheet closed,
        // so the walks don't depend on each other.
        await page.reload();
        await expectReady(page);
        await press(page, walk.keys);
        const where = walk.keys.join(", ") || "(no keys)";
        // A list with exactly one id: a ring left on a second shown element would fail here too.
        expect(await focused(page), where).toEqual([walk.focus]);
        // A row without the sheet field leaves the sheet unchecked. A plain string has to equal
        // the whole class attribute, so "veil" doesn't match "veil open".
        if (walk.sheet !== undefined) await expect(page.locator("#sheet"), where).toHaveClass(walk.sheet ? "veil open" : "veil");
      }
      expect(await tvAtHome(page)).toBe("__missing__");
    });

    test("OK zooms the QR card until OK on it again, and the zoom outlives moves and the sheet", async ({ open }) => {
      const tv = await openTv(open, legacy);
      const page = tv.page;
      const card = page.locator("#cardQr");
      await tvOk(page);
      await expect(card).toHaveAttribute("data-zoom", "1");
      // Polled so that an animated change can finish. The pattern pins the scale of 1.45 on both
      // axes and leaves the shift at the end of the matrix open.
      await expect.poll(() => card.evaluate((n) => getComputedStyle(n).transform)).toMatch(/^matrix\(1\.45, 0, 0, 1\.45,/);
      // Right moves from cardQr to cardCode, and OK there opens the sheet while the card behind it
      // stays zoomed.
      await press(page, ["right", "ok"]);
      await expect(page.locator("#sheet")).toHaveClass("veil open");
      await expect(card).toHaveAttribute("data-zoom", "1");
      // Back closes the sheet and returns the ring to cardCode; right then leads to cardQr, so the
      // next OK acts on the zoomed card.
      await press(page, ["back", "right"]);
      await expect(card).toHaveAttribute("data-zoom", "1");
      await tvKey(page, "ok");
      await expect(card).toHaveAttribute("data-zoom", "0");
      // One opening and one closing: zooming the card sends no sheet call.
      expect(await sheetCalls(tv)).toEqual([true, false]);
    });

    test("the help sheet opens on its topics, tells the app through the bridge and closes", async ({ service, open }) => {
      // The name is one that must be shown as plain text. The checks below look for it letter by
      // letter and for the absence of an image element in the pane.
      service.store.update({ custom_name: HOSTILE });
      const tv = await openTv(open, legacy);
      const page = tv.page;
      await expect(page.locator("#castName")).toHaveText(HOSTILE, NEXT_POLL);

      // The file tile: no tab of its own, so the close button takes the focus and no tab is marked.
      await press(page, ["down", "ok"]);
      await expect(page.locator("#sheet")).toHaveClass("veil open");
      await expect(page.locator("#sheetTitle")).toHaveText("传文件");
      await expect(page.locator("#sheetPane")).toContainText("http://127.0.0.1:" + service.port + "/m");
      await expect(page.locator(".tab.on")).toHaveCount(0);
      expect(await focused(page)).toEqual(["sheetClose"]);

      // Down browses to the first tab, which shows its topic with the TV's name as text.
      await tvKey(page, "down");
      await expect(page.locator("#sheetTitle")).toHaveText("影视投屏");
      await expect(page.locator("#s0")).toHaveClass("tab on is-focus");
      await expect(page.locator("#sheetPane")).toContainText("「" + HOSTILE + "」");
      await expect(page.locator("#sheetPane img")).toHaveCount(0);
      // Up to the close button keeps the topic and its tab's mark.
      await tvKey(page, "up");
      await expect(page.locator("#sheetTitle")).toHaveText("影视投屏");
      await expect(page.locator("#s0")).toHaveClass("tab on");

      // Back closes it; the ring returns to the tile it was on.
      await tvKey(page, "back");
      await expect(page.locator("#sheet")).toHaveClass("veil");
      expect(await focused(page)).toEqual(["t3"]);
      // Back with the sheet closed is the app's business: nothing happens in the page.
      await tvKey(page, "back");
      expect(await focused(page)).toEqual(["t3"]);
      // Moving through the tabs and pressing back with the sheet closed told the app nothing; the
      // opening and the closing are the two calls.
      expect(await sheetCalls(tv)).toEqual([true, false]);

      // The ios tab warns while the TV has no AirPlay port, and is redrawn when one appears.
      await page.locator("#t2").click();
      await expect(page.locator("#sheetTitle")).toHaveText("苹果投屏");
      await expect(page.locator("#sheetPane .note")).toHaveClass("note warn");
      // The port is changed directly on the nested object, so save() has to be called separately.
      // The sheet is open meanwhile, which makes the next status redraw the note in place.
      service.store.tv.native.airplay_port = 7000;
      service.store.save();
      // The exact class "note" shows that warn is gone.
      await expect(page.locator("#sheetPane .note")).toHaveClass("note", NEXT_POLL);
      await expect(page.locator("#sheetPane .note")).toContainText("7000");

      // A click on a tab while open opens it again; a click on the veil closes.
      await page.locator("#s5").click();
      await expect(page.locator("#sheetTitle")).toHaveText("关于我们");
      await expect(page.locator("#sheetPane .kv-row")).toHaveCount(5);
      await expect(page.locator("#sheetPane .links a")).toHaveCount(2);
      // The corner of the screen lies outside the box, so the click lands on the veil.
      await page.mouse.click(20, 20);
      await expect(page.locator("#sheet")).toHaveClass("veil");
      // Continues the list from above: the click on t2 adds true, the click on the tab s5 adds
      // another true because it opens the sheet again, and the veil adds false.
      expect(await sheetCalls(tv)).toEqual([true, false, true, true, false]);
    });

    test("the theme tile toggles the theme and its label, and the choice outlives a reload", async ({ open }) => {
      const tv = await openTv(open, legacy);
      const page = tv.page;
      const theme = () => page.evaluate(() => document.documentElement.getAttribute("data-theme"));
      expect(await theme()).toBe("dark");
      await expect(page.locator("#themeLab")).toHaveText("深色模式");
      const ground = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      const darkGround = await ground();
      // By remote: down to the tiles, right to the last one, OK.
      await press(page, ["down", "right", "right", "right", "ok"]);
      expect(await theme()).toBe("light");
      await expect(page.locator("#themeLab")).toHaveText("亮色模式");
      // Compares with the colour read before the switch, so the test holds for whatever shades the
      // style sheet uses.
      expect(await ground()).not.toBe(darkGround);
      // By pointer, back to dark.
      await page.locator("#t6").click();
      expect(await theme()).toBe("dark");
      await expect(page.locator("#themeLab")).toHaveText("深色模式");
      // Leaves the light theme chosen before the reload. It differs from the dark start, so
      // finding it afterwards proves that the choice was stored.
      await page.locator("#t6").click();
      await page.reload();
      await expectReady(page);
      expect(await theme()).toBe("light");
      await expect(page.locator("#themeLab")).toHaveText("亮色模式");
      const themeCalls = (await tv.bridgeCalls()).filter((c: unknown[]) => c[0] === "theme").map((c: unknown[]) => c[1]);
      // Three switches came before the reload, yet one entry is expected, carrying the theme that
      // the reload restored.
      expect(themeCalls).toEqual(["light"]);
      expect(await sheetCalls(tv)).toEqual([]);
    });

    test("at TV size the screen fills the viewport without scrolling, and scales down with the width", async ({ open }) => {
      const { page } = await openTv(open, legacy);
      // offsetWidth and offsetHeight give the layout size and ignore transforms, so a zoomed card
      // would measure the same as a plain one.
      const box = (id: string) => page.evaluate((i) => {
        const n = document.getElementById(i) as HTMLElement;
        return n.offsetWidth + "x" + n.offsetHeight;
      }, id);
      expect(await box("cardQr")).toBe("720x668");
      expect(await page.evaluate(() => (document.querySelector(".left") as HTMLElement).offsetWidth)).toBe(960);
      expect(await page.evaluate(() => (document.querySelector(".plate") as HTMLElement).offsetWidth)).toBe(480);
      expect(await page.evaluate(() => (document.getElementById("qr") as HTMLElement).offsetWidth)).toBe(384);
      // The seven widths are joined into a string for the sake of the legacy profile and split
      // again below; a set of size one means that the tiles are equally wide.
      const widths = await page.evaluate(() => {
        const out: number[] = [];
        for (let i = 0; i < 7; i++) out.push(Math.round((document.getElementById("t" + i) as HTMLElement).getBoundingClientRect().width));
        return out.join(",");
      });
      expect(new Set(widths.split(",")).size).toBe(1);
      // Nothing is cut off at the bottom and nothing scrolls, also with the QR card zoomed.
      const footBottom = await page.evaluate(() => (document.querySelector(".foot") as HTMLElement).getBoundingClientRect().bottom);
      // The footer has to end at least 27 pixels above the lower edge, at 1053 or less.
      expect(footBottom).toBeLessThanOrEqual(1080 - 27);
      const tilesBottom = await page.evaluate(() => (document.getElementById("tiles") as HTMLElement).getBoundingClientRect().bottom);
      expect(tilesBottom).toBeLessThan(await page.evaluate(() => (document.querySelector(".foot") as HTMLElement).getBoundingClientRect().top));
      // Zooms the QR card, so the scroll attempts below run with the larger card on screen.
      await tvOk(page);
      await page.mouse.wheel(0, 2000);
      await page.evaluate(() => window.scrollTo(0, 2000));
      // Which of the three places holds the scroll position depends on the browser and the
      // document mode. Adding them up catches a scroll in whichever one it appears.
      expect(await page.evaluate(() => window.scrollY + document.documentElement.scrollTop + document.body.scrollTop)).toBe(0);
      // No text is smaller than 24 pixels.
      const smallest = await page.evaluate(() => {
        let min = 1000;
        const all = document.body.getElementsByTagName("*");
        for (let i = 0; i < all.length; i++) {
          const n = all[i] as HTMLElement;
          let own = false;
          // Looks for text directly inside the element. A container whose text sits in its
          // children is skipped, because its own font size is not what the viewer sees.
          for (let c = n.firstChild; c; c = c.nextSibling) if (c.nodeType === 3 && (c.nodeValue || "").trim()) own = true;
          if (own) min = Math.min(min, parseFloat(getComputedStyle(n).fontSize));
        }
        return min;
      });
      expect(smallest).toBeGreaterThanOrEqual(24);
      await page.setViewportSize({ width: 1280, height: 720 });
      // 1280 is two thirds of 1920, so 720 becomes 480 and 668 becomes 445 after rounding.
      await expect.poll(() => box("cardQr")).toBe("480x445");
    });
  });
}

test("the status fills the name, version, pairing code and footer", async ({ service, open }) => {
  // Set before the page opens, so the first status already carries these values.
  service.store.update({ custom_name: "一个特别特别长的电视名字，长到卡片里放不下也得能看出是哪台", version: "v1.0.53", pin: "1234567", cross_subnet: false, ssid: "" });
  const { page } = await openTv(open, false);
  await expect(page.locator("#ver")).toHaveText("Quiverel V1.0", NEXT_POLL);
  // Seven digits are split into threes from the left, so the last group holds the single digit
  // that remains.
  await expect(page.locator("#pin .grp")).toHaveText(["123", "456", "7"]);
  // The groups are set apart by a gap, never by a blank that would be read aloud or copied.
  expect(await page.locator("#pin").textContent()).toBe("1234567");
  // With an empty ssid the address takes its place.
  await expect(page.locator("#netText")).toHaveText("已连接 · 127.0.0.1");
  await expect(page.locator("#dot")).toHaveClass("dot on");
  await expect(page.locator("#foot")).toHaveText("投屏服务运行中 · 可被发现");
  await expect(page.locator("#clock")).toHaveText(/^\d\d:\d\d$/);
  const name = page.locator("#castName");
  await expect(name).toHaveCSS("font-size", "48px");
  // The text is wider than its box even at the smaller size, so this is the case where the name
  // gets cut.
  expect(await name.evaluate((n) => n.scrollWidth > n.clientWidth)).toBe(true);

  // The opposite case: a short name gets the larger size, a code of two digits is treated as none
  // and gives dimmed dashes, and a network name replaces the address.
  service.store.update({ custom_name: "客厅", pin: "12", ssid: "Home-5G", cross_subnet: true });
  await expect(name).toHaveText("客厅", NEXT_POLL);
  await expect(name).toHaveCSS("font-size", "64px");
  await expect(page.locator("#pin")).toHaveText("------");
  await expect(page.locator("#pin")).toHaveClass("pin dim");
  await expect(page.locator("#netText")).toHaveText("已连接 · Home-5G");
  await expect(page.locator("#foot")).toHaveText("投屏服务运行中 · 跨网段中继已开启");
});

/**
 * The first row answers with status 200, so a good status code alone must not count as a working
 * connection; the body has to be readable.
 */
const brokenStatus: Array<[string, Parameters<Service["faults"]["set"]>[1]]> = [
  ["a body that is not JSON", { kind: "notJson", status: 200 }],
  ["a proxy's error page", { kind: "notJson", status: 502 }],
  ["a dropped connection", { kind: "drop" }],
  ["no answer within 4 seconds", { kind: "hang" }],
];
for (const [what, fault] of brokenStatus) {
  test(`a status read with ${what} counts as a broken connection, and the screen keeps the rest`, async ({ service, open }) => {
    service.store.update({ custom_name: "客厅" });
    const { page } = await openTv(open, false);
    // Waits for a good status first. Otherwise the name found during the fault would not show that
    // the page kept something it had read.
    await expect(page.locator("#netText")).toHaveText("已连接 · 127.0.0.1", NEXT_POLL);
    service.faults.set("/api/status", fault);
    service.faults.set("/api/play", fault);
    // Allows more than one poll interval, since a request without an answer has to run into its
    // 4-second limit first.
    await expect(page.locator("#netText")).toHaveText("与投屏服务的连接中断", { timeout: 12000 });
    await expect(page.locator("#dot")).toHaveClass("dot err");
    await expect(page.locator("#castName")).toHaveText("客厅");
    await expect(page.locator("#hero")).toHaveText("等待手机投屏");
    service.faults.clear();
    // The page has to recover by itself, so the polls must have gone on during the fault.
    await expect(page.locator("#netText")).toHaveText("已连接 · 127.0.0.1", { timeout: 12000 });
  });
}

test("without the QR-code generator the page still runs", async ({ service, open }) => {
  // The page is not loaded yet, which leaves room to register the route before the script is
  // requested.
  const tv = await openTv(open, true, { noGoto: true });
  await tv.page.route("**/qrcode.js", (r) => r.fulfill({ status: 404, body: "" }));
  await tv.page.goto(tv.origin + "/tv.html");
  // If the missing generator had stopped the page's script, the key function would not be there.
  await expectReady(tv.page);
  service.store.update({ custom_name: "客厅" });
  await expect(tv.page.locator("#castName")).toHaveText("客厅", NEXT_POLL);
  // The place for the code stays empty while the name and the remote keep working.
  await expect(tv.page.locator("#qr")).toBeEmpty();
  await tvKey(tv.page, "left");
  expect(await focused(tv.page)).toEqual(["cardName"]);
});

test("the theme tile without the theme bootstrap reads dark and changes nothing", async ({ open }) => {
  const tv = await openTv(open, true, { noGoto: true });
  await tv.page.route("**/theme.js", (r) => r.fulfill({ status: 404, body: "" }));
  await tv.page.goto(tv.origin + "/tv.html");
  await expectReady(tv.page);
  await expect(tv.page.locator("#themeLab")).toHaveText("深色模式");
  // Without the bootstrap there is no theme to switch, so the click has to pass without an error
  // and without a new label.
  await tv.page.locator("#t6").click();
  await expect(tv.page.locator("#themeLab")).toHaveText("深色模式");
  // null means that the attribute is absent, so neither the start nor the click has set it.
  expect(await tv.page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe(null);
});

// A 1×1 PNG, so the wallpaper is a picture the browser really loads.
const PIXEL = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64");

test("the wallpaper shows as the background, quoted, and changes with the mark", async ({ service, open }) => {
  // The name holds a blank, an apostrophe and parentheses, characters that matter inside a CSS
  // address.
  const name = await service.media.add("sea view's (1).png", PIXEL);
  service.store.update({ wallpaper: name });
  // Playwright's clock needs built-ins that the legacy profile removes.
  const tv = await openTv(open, false, { noGoto: true });
  // Installed before the page loads, so that the page's timers run on this clock and the test can
  // move them on.
  await tv.page.clock.install();
  // Set up before the navigation, since the picture may be requested while the page is still
  // opening.
  const loaded = tv.page.waitForResponse((r) => r.url().indexOf("/media/") >= 0);
  await tv.page.goto(tv.origin + "/tv.html");
  await expectReady(tv.page);
  const background = () => tv.page.evaluate(() => document.body.style.backgroundImage);
  // Encoding turns the blank into %20 but leaves the apostrophe and the parentheses as they are.
  // The double quotes around the address are what keep those from ending it early.
  await expect.poll(background).toBe('url("/media/sea%20view\'s%20(1).png")');
  expect((await loaded).status()).toBe(200);
  expect(await tv.page.evaluate(() => [document.body.style.backgroundSize, document.body.style.backgroundRepeat, document.body.style.backgroundAttachment].join(" "))).toBe(
    "cover no-repeat fixed",
  );

  // A failing read and a cleared mark leave the picture shown.
  service.faults.set("/api/f/media/wallpaper", { kind: "status", status: 500 }, 1);
  // Moves the page's clock one wallpaper period on, without 30 real seconds going by.
  await tv.page.clock.runFor(30000);
  service.store.update({ wallpaper: "" });
  await tv.page.clock.runFor(30000);
  // A real wait, apart from the page's clock, so the reply has time to arrive and could have
  // changed the picture.
  await tv.page.waitForTimeout(300);
  expect(await background()).toBe('url("/media/sea%20view\'s%20(1).png")');

  // A name that tries to close the quotes stays inside them.
  service.store.update({ wallpaper: 'x");background:red;(".jpg' });
  await tv.page.clock.runFor(30000);
  // The double quotes become %22, the colon %3A and the semicolons %3B, so no bare quote is left
  // inside the address. The parentheses remain but are harmless between the quotes.
  await expect.poll(background).toBe('url("/media/x%22)%3Bbackground%3Ared%3B(%22.jpg")');
  // An empty value shows that the text after the quote did not become a declaration of its own.
  expect(await tv.page.evaluate(() => document.body.style.backgroundColor)).toBe("");
});

test("a wallpaper read that hangs is not stacked up by the next periods", async ({ service, open }) => {
  service.faults.set("/api/f/media/wallpaper", { kind: "hang" });
  const tv = await openTv(open, false, { noGoto: true });
  await tv.page.clock.install();
  let reads = 0;
  // Counts from before the navigation, so the very first read is included.
  tv.page.on("request", (r) => {
    if (r.url().indexOf("/api/f/media/wallpaper") >= 0) reads++;
  });
  await tv.page.goto(tv.origin + "/tv.html");
  await expectReady(tv.page);
  // Four periods pass while the first read is still open. Had each period sent its own request,
  // the count would be higher than 1.
  await tv.page.clock.runFor(4 * 30000);
  await tv.page.waitForTimeout(300);
  expect(reads).toBe(1);
  // The status reads still get through.
  await expect(tv.page.locator("#castName")).toHaveText("Zanvi TV");
});

test("every help topic fits its box at TV size, since the pane never scrolls", async ({ service, open }) => {
  service.store.update({ custom_name: "一个很长很长的电视名字，看看帮助里放不放得下", ssid: "一个名字也很长的无线网络-5G" });
  const { page } = await openTv(open, false);
  await expect(page.locator("#castName")).toHaveText(/很长/, NEXT_POLL);
  // Measures how far the last element of the pane reaches past the box's inner edge, which is its
  // bottom less the padding. Zero or a negative number means that it fits.
  const overflow = () =>
    page.evaluate(() => {
      const box = document.querySelector(".sheet-box") as HTMLElement;
      const pane = document.getElementById("sheetPane") as HTMLElement;
      const last = pane.lastElementChild as HTMLElement;
      const limit = box.getBoundingClientRect().bottom - parseFloat(getComputedStyle(box).paddingBottom);
      return Math.round(last.getBoundingClientRect().bottom - limit);
    });
  const opened: string[] = [];
  for (const [how, topic] of [["#t3", "传文件"], ["#cardCode", "手机连接码"], ["#s1", "安卓投屏"], ["#s2", "苹果投屏"], ["#s3", "华为 Cast"], ["#s4", "常见问题"], ["#s5", "关于我们"], ["#s0", "影视投屏"]]) {
    if (how === "#cardCode") {
      // The open sheet covers the card, so it is closed first. Clicking the tile has not moved the
      // ring from cardQr, so right reaches cardCode and OK opens its topic.
      await tvKey(page, "back");
      await press(page, ["right", "ok"]);
    } else await page.locator(how).click();
    await expect(page.locator("#sheetTitle")).toHaveText(topic);
    // Collects the results instead of checking at once, so a failure lists all topics and by how
    // much they overflow.
    opened.push(topic + " " + ((await overflow()) <= 0 ? "fits" : "overflows by " + (await overflow()) + "px"));
  }
  // With a port the iOS topic shows a different note, so it is measured a second time.
  service.store.tv.native.airplay_port = 7000;
  service.store.save();
  await page.locator("#s2").click();
  await expect(page.locator("#sheetPane .note")).toContainText("7000", NEXT_POLL);
  opened.push("苹果投屏 AirPlay " + ((await overflow()) <= 0 ? "fits" : "overflows"));
  expect(opened).toEqual(["传文件 fits", "手机连接码 fits", "安卓投屏 fits", "苹果投屏 fits", "华为 Cast fits", "常见问题 fits", "关于我们 fits", "影视投屏 fits", "苹果投屏 AirPlay fits"]);
});

test("a status whose native lacks a numeric AirPlay port keeps the last port; a numeric 0 replaces it", async ({ service, open }) => {
  service.store.tv.native.airplay_port = 7000;
  service.store.save();
  const { page } = await openTv(open, false);
  // The open topic must name the port before the replies are altered, since that is the value to
  // be kept.
  await page.locator("#t2").click();
  await expect(page.locator("#sheetPane .note")).toContainText("7000", NEXT_POLL);

  // The route below reads this variable for each status, so a new value takes effect with the next
  // reply.
  let native: unknown = { dmr_port: 0, dmr_name: "" };
  await page.route(/\/api\/status/, async (route) => {
    // Fetches the real reply and changes nothing but native, so the name and the other fields
    // still follow the store.
    const reply = await route.fetch();
    const body = await reply.json();
    // Removes the field altogether, as opposed to sending it with an empty value.
    if (native === undefined) delete body.native;
    else body.native = native;
    await route.fulfill({ response: reply, json: body });
  });
  // A new name redraws the open topic, which must still name the port.
  for (const [variant, name] of [[{ dmr_port: 0, dmr_name: "" }, "书房"], [{ airplay_port: "7000" }, "卧室"], [undefined, "客厅"]] as const) {
    // Set before the name changes, so a status that carries the new name also carries this
    // variant. Once the name shows in the pane, the altered status has been taken in and the note
    // can be checked.
    native = variant;
    service.store.update({ custom_name: name });
    await expect(page.locator("#sheetPane")).toContainText("「" + name + "」", NEXT_POLL);
    await expect(page.locator("#sheetPane .note")).toHaveClass("note");
    await expect(page.locator("#sheetPane .note")).toContainText("7000");
  }
  // The number 0 is a valid report that there is no port, so it replaces 7000 and the warning
  // comes back.
  native = { airplay_port: 0 };
  await expect(page.locator("#sheetPane .note")).toHaveClass("note warn", NEXT_POLL);
});
