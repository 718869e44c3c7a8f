// The whiteboard end to end: a phone draws on the pen page and the TV home's overlay shows
// it; the lock, take-backs and limits between two phones; the export; the pen page's own
// behaviour (names without storage, turning the phone, the remote's walk).
import { PNG } from "pngjs";
import type { Page } from "@playwright/test";
import { test, expect, tvKey, type Opened, type OpenOptions, type Device } from "./fixtures.ts";
import type { Service } from "../../service/service.ts";
import { boardOf } from "../../service/board.ts";
import { lockedBy, PAGE_FULL, BAD_COLOR } from "../../service/routes/board.ts";
import { blockDevice } from "../../service/hub/block.ts";
import { BLOCKED_MESSAGE } from "../../service/hub/gate.ts";

/**
 * Portrait on purpose: the rotation test swaps the two numbers and waits for a canvas wider than
 * 600, which a 400-wide page cannot reach.
 */
const PHONE = { width: 400, height: 720 };
// One overlay cycle (2 s) plus a round trip, with room for a busy machine.
const ONE_CYCLE = { timeout: 3500 };

type OpenFn = (p: string, o?: OpenOptions) => Promise<Opened>;

/**
 * Builds an init script that puts a fixed pen name in storage, so lock messages can be compared
 * word for word. JSON.stringify turns the name into a quoted script literal, and the catch lets
 * the page load even where storage throws.
 */
const named = (name: string) => "try { localStorage.setItem('zanvi_board_name', " + JSON.stringify(name) + "); } catch (e) {}";
// Counts clears of every canvas, so a test can tell "added on top" from "drawn again".
const COUNT_CLEARS =
  "(function () { var c = CanvasRenderingContext2D.prototype.clearRect; window.__clears = 0;" +
  " CanvasRenderingContext2D.prototype.clearRect = function () { window.__clears++; return c.apply(this, arguments); }; })();";

/**
 * Opens the pen page and returns once its page line is filled in, so a test can draw straight
 * away. opts is spread last, so a caller's viewport or device wins over the defaults here. Tests
 * that need the origin, or expect the first read to fail, call open themselves.
 */
async function openPen(open: OpenFn, device: Device = "phone", opts: OpenOptions = {}): Promise<Page> {
  const { page } = await open("/mod/board.html", { device, viewport: PHONE, ...opts });
  // The canvas is sized 60 ms after load, and the first status read sets the board's state.
  await expect.poll(() => page.evaluate(() => (document.getElementById("cv") as HTMLCanvasElement).width)).toBeGreaterThan(100);
  // No end anchor, because a page opened while another device holds the lock may carry a suffix
  // such as " · 已锁定" after the count.
  await expect(page.locator("#pgText")).toHaveText(/^第 \d+ 页 \/ 共 8 页/);
  return page;
}

/**
 * The clear counter goes in as an init script because clearRect has to be wrapped before the
 * overlay's first drawing. A TV page opened any other way has no window.__clears, so clears() only
 * works on pages from here.
 */
async function openTv(open: OpenFn, viewport = { width: 1280, height: 720 }): Promise<Page> {
  const { page } = await open("/tv.html", { device: "tv", viewport, init: [COUNT_CLEARS] });
  return page;
}

/** Drags the mouse over the pen canvas through points given as fractions of its box. */
async function mouseStroke(page: Page, points: Array<[number, number]>): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the canvas must be on screen
  // before a stroke starts.
  const box = (await page.locator("#cv").boundingBox())!;
  const at = (p: [number, number]) => [box.x + p[0] * box.width, box.y + p[1] * box.height] as const;
  await page.mouse.move(...at(points[0]));
  await page.mouse.down();
  // Each segment is split into four mouse moves, so the page receives a run of points as from a
  // real drag: three given points make one press and eight moves.
  for (const p of points.slice(1)) await page.mouse.move(...at(p), { steps: 4 });
  await page.mouse.up();
}

/** The same with a finger, through the browser's touch input. */
async function touchStroke(page: Page, points: Array<[number, number]>): Promise<void> {
  const box = (await page.locator("#cv").boundingBox())!;
  // Playwright's touchscreen only taps, so the drag goes through the DevTools protocol, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const pt = (p: [number, number]) => ({ x: box.x + p[0] * box.width, y: box.y + p[1] * box.height });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [pt(points[0])] });
  for (const p of points.slice(1)) await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [pt(p)] });
  // A touchEnd must carry an empty point list: it names the fingers still down, and here none are
  // left.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Alpha of a canvas pixel at fractions of its size (0: nothing drawn there). */
function alphaAt(page: Page, id: string, fx: number, fy: number): Promise<number> {
  // evaluate takes a single serialisable argument, so the three values travel as one tuple and are
  // cast back inside the page.
  return page.evaluate(
    ([id, fx, fy]) => {
      const cv = document.getElementById(id as string) as HTMLCanvasElement;
      // Fractions are scaled to the canvas bitmap, not its box on the page: 0.5 of a 1280-wide
      // canvas reads column 640. Keep them below 1, since exactly 1 lands one pixel outside, where
      // getImageData reports transparent and the result is 0 whatever was drawn.
      const d = cv.getContext("2d")!.getImageData(Math.floor((fx as number) * cv.width), Math.floor((fy as number) * cv.height), 1, 1).data;
      return d[3];
    },
    [id, fx, fy] as const,
  );
}

/**
 * Reads the inline style only, so the answer is an empty string until a script or attribute sets
 * it. That is why the first check below is "not block" and not "none".
 */
const wbShown = (tv: Page) => tv.evaluate(() => (document.getElementById("wb") as HTMLCanvasElement).style.display);
const clears = (tv: Page) => tv.evaluate(() => (window as unknown as { __clears: number }).__clears);

/**
 * Switches the board on inside the service, without a request or a button. Call it before opening
 * a pen page, so that the page's first status read already finds the board on.
 */
function boardOn(service: Service): void {
  const b = boardOf(service);
  b.state.on = true;
  b.save();
}

test("pen to TV: strokes appear within a cycle, added on top; undo, pages and the switch redraw", async ({ open }) => {
  const tv = await openTv(open);
  const pen = await openPen(open);
  expect(await wbShown(tv)).not.toBe("block");
  await pen.locator("#btnOpen").click();
  await expect(pen.locator("#btnOpen")).toHaveText("关白板");
  await expect.poll(() => wbShown(tv), ONE_CYCLE).toBe("block");

  await mouseStroke(pen, [[0.2, 0.5], [0.5, 0.5], [0.8, 0.5]]);
  await expect(pen.locator("#msg")).toHaveText("已同步到电视（第 1 笔）");
  // The samples sit on the stroke's centre line, where the alpha should be near 255; 200 leaves
  // room for soft edges.
  await expect.poll(() => alphaAt(tv, "wb", 0.5, 0.5), ONE_CYCLE).toBeGreaterThan(200);
  // Taken only after the first stroke is visible, so the clears belonging to opening the board are
  // already counted.
  const before = await clears(tv);

  await touchStroke(pen, [[0.3, 0.2], [0.3, 0.3], [0.3, 0.4]]);
  await expect(pen.locator("#msg")).toHaveText("已同步到电视（第 2 笔）");
  await expect.poll(() => alphaAt(tv, "wb", 0.3, 0.3), ONE_CYCLE).toBeGreaterThan(200);
  expect(await clears(tv), "the second stroke is drawn on top, without a clear").toBe(before);
  expect(await alphaAt(tv, "wb", 0.5, 0.5)).toBeGreaterThan(200);

  await pen.locator("#btnUndo").click();
  await expect(pen.locator("#msg")).toHaveText("已撤销一笔");
  // Undo cannot be done by adding on top: the undone stroke's pixel must fall to 0 while the first
  // stroke, checked next, is still there.
  await expect.poll(() => alphaAt(tv, "wb", 0.3, 0.3), ONE_CYCLE).toBe(0);
  expect(await alphaAt(tv, "wb", 0.5, 0.5)).toBeGreaterThan(200);

  await pen.locator("#btnNext").click();
  await expect(pen.locator("#pgText")).toHaveText("第 2 页 / 共 8 页");
  // Page 2 has no strokes, so the overlay must lose page 1's drawing; going back must bring it up
  // again from the service's copy.
  await expect.poll(() => alphaAt(tv, "wb", 0.5, 0.5), ONE_CYCLE).toBe(0);
  await pen.locator("#btnPrev").click();
  await expect(pen.locator("#pgText")).toHaveText("第 1 页 / 共 8 页");
  await expect.poll(() => alphaAt(tv, "wb", 0.5, 0.5), ONE_CYCLE).toBeGreaterThan(200);

  await pen.locator("#btnOpen").click();
  await expect(pen.locator("#btnOpen")).toHaveText("开白板");
  await expect.poll(() => wbShown(tv), ONE_CYCLE).toBe("none");
  // Switching off empties the canvas as well as hiding it. The strokes stay in the service, which
  // is why the same pixel returns when the board is switched on again.
  expect(await alphaAt(tv, "wb", 0.5, 0.5)).toBe(0);
  await pen.locator("#btnOpen").click();
  await expect.poll(() => alphaAt(tv, "wb", 0.5, 0.5), ONE_CYCLE).toBeGreaterThan(200);
  expect(await wbShown(tv)).toBe("block");
});

test("on a 3840-wide TV a stroke of width 8 is drawn 24 pixels wide", async ({ service, open }) => {
  boardOn(service);
  // Pushed straight into the service's page, so no pen page takes part. p is a flat list of x, y
  // pairs as fractions of the board: this one is a level line at mid-height from 10% to 90% of the
  // width.
  boardOf(service).current().push({ p: [0.1, 0.5, 0.9, 0.5], c: "#E8443A", w: 8, by: "", from: "127.0.0.2" });
  const tv = await openTv(open, { width: 3840, height: 2160 });
  await expect.poll(() => alphaAt(tv, "wb", 0.5, 0.5), ONE_CYCLE).toBeGreaterThan(200);
  const thick = await tv.evaluate(() => {
    const cv = document.getElementById("wb") as HTMLCanvasElement;
    // Reads a one-pixel-wide column through the middle, across the line. The data has four bytes
    // per pixel, so starting at 3 and stepping by 4 visits the alpha values, and 128 or more
    // counts a pixel that is at least half covered.
    const col = cv.getContext("2d")!.getImageData(cv.width / 2, 0, 1, cv.height).data;
    let n = 0;
    for (let i = 3; i < col.length; i += 4) if (col[i] >= 128) n++;
    return [cv.width, n];
  });
  expect(thick[0]).toBe(3840);
  // Widths are given for a 1280-wide board: 3840 / 1280 = 3, and 8 × 3 = 24. One pixel of slack
  // allows for how the two edges are smoothed.
  expect(Math.abs(thick[1] - 24)).toBeLessThanOrEqual(1);
});

test("lock and undo between two phones: the lock holds others out, the TV clears, undo takes only one's own", async ({ service, open }) => {
  boardOn(service);
  // Two devices with different stored names: the lock message quotes the holder's name, and undo
  // has to tell the two apart.
  const a = await openPen(open, "phone", { init: [named("手机 111")] });
  const b = await openPen(open, "phone2", { init: [named("手机 222")] });
  await a.locator("#btnLock").click();
  await expect(a.locator("#btnLock")).toHaveText("解锁");
  await expect(a.locator("#pgText")).toHaveText("第 1 页 / 共 8 页 · 已锁定");

  await mouseStroke(b, [[0.2, 0.2], [0.6, 0.2]]);
  await expect(b.locator("#msg")).toHaveText(lockedBy("手机 111"));
  await expect(b.locator("#msg")).toHaveClass(/\berr\b/);
  expect(await alphaAt(b, "cv", 0.4, 0.2), "the refused stroke is gone from B's canvas").toBe(0);
  await b.locator("#btnUndo").click();
  await expect(b.locator("#msg")).toHaveText(lockedBy("手机 111"));
  await b.locator("#btnClear").click();
  await b.locator("#dlgYes").click();
  await expect(b.locator("#mask")).toBeHidden();
  await expect(b.locator("#msg")).toHaveText(lockedBy("手机 111"));
  await b.locator("#btnNext").click();
  await expect(b.locator("#msg")).toHaveText(lockedBy("手机 111"));
  // Asked of the service, not of B's page: the refused "next" must not have moved the shared page.
  expect(boardOf(service).state.page).toBe(1);

  await mouseStroke(a, [[0.2, 0.4], [0.6, 0.4]]);
  await expect(a.locator("#msg")).toHaveText("已同步到电视（第 1 笔）");
  // The TV's own pen page is not held out by the phone's lock: its clear goes through while phone
  // A still owns the board.
  const tvPen = await openPen(open, "tv");
  await tvPen.locator("#btnClear").click();
  await expect(tvPen.locator("#mask")).toBeVisible();
  await tvPen.locator("#dlgNo").click();
  await expect(tvPen.locator("#mask")).toBeHidden();
  // Answering no must leave A's stroke in the service; only the second round, answered with yes,
  // empties the page.
  expect(boardOf(service).current().length).toBe(1);
  await tvPen.locator("#btnClear").click();
  await tvPen.locator("#dlgYes").click();
  await expect(tvPen.locator("#msg")).toHaveText("这一页已清空");
  expect(boardOf(service).current().length).toBe(0);

  await a.locator("#btnLock").click();
  await expect(a.locator("#btnLock")).toHaveText("锁定");
  // The page was just cleared, so the count starts again at 1. B draws first and A second, which
  // makes A's stroke the newest when B presses undo.
  await mouseStroke(b, [[0.2, 0.6], [0.6, 0.6]]);
  await expect(b.locator("#msg")).toHaveText("已同步到电视（第 1 笔）");
  await mouseStroke(a, [[0.2, 0.8], [0.6, 0.8]]);
  await expect(a.locator("#msg")).toHaveText("已同步到电视（第 2 笔）");
  await b.locator("#btnUndo").click();
  await expect(b.locator("#msg")).toHaveText("已撤销一笔");
  // B's page is read again: A's newer stroke stays, B's own is gone.
  await expect.poll(() => alphaAt(b, "cv", 0.4, 0.6)).toBe(0);
  await expect.poll(() => alphaAt(b, "cv", 0.4, 0.8)).toBeGreaterThan(200);
  // The service held B's stroke, then A's. Undo skipped the newer one and removed B's, so a plain
  // "drop the last stroke" would fail here.
  expect(boardOf(service).current().map((s) => s.by)).toEqual(["手机 111"]);
});

test("limits: a tap sends nothing, a long scribble sends its first 200 points, a full page and a hostile colour are refused", async ({ service, open, }) => {
  boardOn(service);
  const pen = await openPen(open);
  const bodies: Array<{ p: number[] }> = [];
  // Records the body of each stroke request from here on, so the test can show both that nothing
  // was sent and exactly what was sent.
  pen.on("request", (r) => {
    if (r.url().indexOf("/api/f/board/stroke") >= 0) bodies.push(JSON.parse(r.postData() || "{}"));
  });
  const box = (await pen.locator("#cv").boundingBox())!;
  await pen.mouse.click(box.x + 50, box.y + 50);
  // Nothing happening cannot be polled for, so a fixed pause gives a wrongly sent request time to
  // show up.
  await pen.waitForTimeout(300);
  expect(bodies).toEqual([]);
  await expect(pen.locator("#msg")).toHaveText("先点「开白板」，电视上才会出现画布。");

  // Events are dispatched inside the page so the number of points is exact: one press and 300
  // moves make 301. x runs from 5 to 302 pixels and wraps every 100 steps while y grows by one
  // each time, so no two points are equal. The release goes to window, not the canvas.
  await pen.evaluate(() => {
    const cv = document.getElementById("cv")!;
    const r = cv.getBoundingClientRect();
    const fire = (target: EventTarget, type: string, i: number) =>
      target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: r.left + 5 + (i % 100) * 3, clientY: r.top + 10 + i }));
    fire(cv, "mousedown", 0);
    for (let i = 1; i <= 300; i++) fire(cv, "mousemove", i);
    fire(window, "mouseup", 300);
  });
  await expect(pen.locator("#msg")).toHaveText("已同步到电视（第 1 笔）");
  expect(bodies.length).toBe(1);
  // Two numbers per point: 200 points make 400 numbers, and the remaining 101 points are left out
  // of the single request.
  expect(bodies[0].p.length).toBe(400);
  expect(boardOf(service).current()[0].p).toEqual(bodies[0].p);

  // This is the service's live array, not a copy, so pushing to it fills the real page. It already
  // holds the scribble, so 299 fillers bring it to 300; they lie in the top left corner, away from
  // the pixel sampled below.
  const page = boardOf(service).current();
  while (page.length < 300) page.push({ p: [0, 0, 0.01, 0.01], c: "#1A1A1A", w: 4, by: "", from: "127.0.0.3" });
  await mouseStroke(pen, [[0.5, 0.3], [0.7, 0.3]]);
  await expect(pen.locator("#msg")).toHaveText(PAGE_FULL);
  expect(await alphaAt(pen, "cv", 0.6, 0.3)).toBe(0);

  // Sent with fetch because the page's own colour buttons cannot produce such a value. The page is
  // still full at this point, so getting BAD_COLOR and not PAGE_FULL also shows that the colour is
  // checked first.
  const hostile = await pen.evaluate(async () => {
    const r = await fetch("/api/f/board/stroke?by=x&color=" + encodeURIComponent("red;}<b>") + "&width=4", {
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8" },
      body: JSON.stringify({ p: [0, 0, 1, 1] }),
    });
    return r.json();
  });
  expect(hostile).toEqual({ ok: false, message: BAD_COLOR });
});

test("touching the canvas while the board is off says so and draws nothing", async ({ open }) => {
  const pen = await openPen(open);
  // No boardOn here: the board starts switched off, and the page itself still loads and shows its
  // page line.
  await mouseStroke(pen, [[0.2, 0.5], [0.8, 0.5]]);
  await expect(pen.locator("#msg")).toHaveText("白板还没开，先点上面的「开白板」");
  expect(await alphaAt(pen, "cv", 0.5, 0.5)).toBe(0);
});

test("export: the line names the picture's address, a PNG of the page's strokes", async ({ service, open }) => {
  boardOn(service);
  // Opened directly because openPen returns only the page, and the origin is needed to check the
  // exported address.
  const { page: pen, origin } = await open("/mod/board.html", { device: "phone", viewport: PHONE });
  await expect(pen.locator("#pgText")).toHaveText("第 1 页 / 共 8 页");
  await mouseStroke(pen, [[0.2, 0.5], [0.5, 0.5], [0.8, 0.5]]);
  await expect(pen.locator("#msg")).toHaveText("已同步到电视（第 1 笔）");
  await pen.locator("#btnExport").click();
  await expect(pen.locator("#msg")).toHaveText(/^已导出，地址：http:\/\/127\.0\.0\.2:\d+\/board\/board-\d+-\d+\.png（手机浏览器打开可长按保存）$/);
  const line = (await pen.locator("#msg").textContent()) || "";
  // Cuts the address out between the fixed Chinese prefix and the first full-width bracket, which
  // the address itself never contains.
  const url = line.slice("已导出，地址：".length, line.indexOf("（"));
  expect(url.startsWith(origin + "/")).toBe(true);
  const res = await fetch(url);
  expect(res.headers.get("content-type")).toBe("image/png");
  expect(res.headers.get("x-content-type-options")).toBe("nosniff");
  const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
  expect([png.width, png.height]).toEqual([1280, 720]);
  // Byte offset of the centre pixel, four bytes each: (360 × 1280 + 640) × 4 = 1845760. The stroke
  // runs along mid-height, so it covers this point.
  const i = (360 * png.width + 640) * 4;
  // Red, green and blue only, as the slice stops before alpha. No colour was picked, so this is
  // the pen's starting colour, #1A1A1A.
  expect(Array.from(png.data.subarray(i, i + 3))).toEqual([0x1a, 0x1a, 0x1a]);
});

test("turning the phone redraws every stroke at the new canvas size", async ({ service, open }) => {
  boardOn(service);
  boardOf(service).current().push({ p: [0.1, 0.5, 0.9, 0.5], c: "#3E9BE8", w: 8, by: "", from: "127.0.0.3" });
  const pen = await openPen(open);
  await expect.poll(() => alphaAt(pen, "cv", 0.5, 0.5)).toBeGreaterThan(200);
  await pen.setViewportSize({ width: PHONE.height, height: PHONE.width });
  await expect.poll(() => pen.evaluate(() => (document.getElementById("cv") as HTMLCanvasElement).width)).toBeGreaterThan(600);
  // The bitmap must match the stage pixel for pixel after the turn, so both differences are 0; a
  // stretched old canvas would fail here.
  const size = await pen.evaluate(() => {
    const cv = document.getElementById("cv") as HTMLCanvasElement;
    const stage = document.getElementById("stage")!;
    return [cv.width - stage.clientWidth, cv.height - stage.clientHeight];
  });
  expect(size).toEqual([0, 0]);
  // The stroke is stored as fractions, so its middle is still at 0.5, 0.5 in the new shape.
  expect(await alphaAt(pen, "cv", 0.5, 0.5)).toBeGreaterThan(200);
});

test("without browser storage the pen name is new at every load", async ({ service, open }) => {
  boardOn(service);
  // The getter throws on the first touch of localStorage, before any getItem call, so the page has
  // to guard the property access itself.
  const deny = "Object.defineProperty(window, 'localStorage', { get: function () { throw new Error('denied'); } });";
  const names: string[] = [];
  // A fixed Math.random makes the invented names predictable. Both expected values fit 100 +
  // random × 900: 0.5 gives 550 and 0.25 gives 325.
  for (const random of [0.5, 0.25]) {
    const pen = await openPen(open, "phone", { init: [deny, "Math.random = function () { return " + random + "; };"] });
    await pen.locator("#btnLock").click();
    await expect(pen.locator("#btnLock")).toHaveText("解锁");
    names.push(boardOf(service).state.owner);
    // Frees the board again: the next load comes under another name and would be refused by a lock
    // left behind.
    await pen.locator("#btnLock").click();
    await expect(pen.locator("#btnLock")).toHaveText("锁定");
  }
  expect(names).toEqual(["手机 550", "手机 325"]);
});

test("in TV mode the remote's walk reaches every control of the pen page", async ({ open }) => {
  const { page } = await open("/mod/board.html#tv", { device: "tv", viewport: { width: 1280, height: 720 } });
  await expect(page.locator("body.tv")).toHaveCount(1);
  const seen: string[] = [];
  // One press more than the 15 controls. The extra one must leave the ring on the last control,
  // because the OK press after the loop is expected to start the export.
  for (let i = 0; i < 16; i++) {
    await tvKey(page, "down");
    seen.push(
      await page.evaluate(() => {
        const n = document.querySelector(".tvfocus") as HTMLElement | null;
        // Names the ringed control by its id, else its colour, else "w" and its width, such as w8;
        // an empty string means nothing is ringed.
        return n ? n.id || n.getAttribute("data-c") || "w" + n.getAttribute("data-w") : "";
      }),
    );
  }
  const expected = ["#1A1A1A", "#E8443A", "#3E9BE8", "#1B8A5A", "#F2A03C", "w4", "w8", "w14", "btnUndo", "btnClear", "btnOpen", "btnPrev", "btnNext", "btnLock", "btnExport"];
  // A Set keeps first-seen order, so this checks the order of the walk as well as its reach, while
  // repeats are dropped.
  expect(Array.from(new Set(seen))).toEqual(expected);
  await tvKey(page, "ok");
  await expect(page.locator("#msg")).toHaveText(/导出/);
});

test("in TV mode the clear dialog holds the remote: its two buttons only, back sends nothing, its OK clears", async ({ service, open }) => {
  boardOn(service);
  boardOf(service).current().push({ p: [0.1, 0.5, 0.9, 0.5], c: "#E8443A", w: 8, by: "", from: "127.0.0.2" });
  const { page } = await open("/mod/board.html#tv", { device: "tv", viewport: { width: 1280, height: 720 } });
  await expect(page.locator("#pgText")).toHaveText("第 1 页 / 共 8 页");
  const clears: string[] = [];
  page.on("request", (r) => {
    if (r.url().indexOf("/api/f/board/clear") >= 0) clears.push(r.url());
  });
  const ringed = () =>
    page.evaluate(() => {
      const n = document.querySelector(".tvfocus") as HTMLElement | null;
      return n ? n.id || n.getAttribute("data-c") || "w" + n.getAttribute("data-w") : "";
    });

  await page.locator("#btnClear").click();
  await expect(page.locator("#mask")).toBeVisible();
  const seen: string[] = [];
  for (const k of ["down", "down", "right", "left", "up"] as const) {
    await tvKey(page, k);
    seen.push(await ringed());
  }
  // The first press only puts the ring on dlgNo and the second moves it to dlgYes. Right then
  // stays at the end, left returns to dlgNo and up stays there, so the ring never leaves the
  // dialog.
  expect(seen).toEqual(["dlgNo", "dlgYes", "dlgYes", "dlgNo", "dlgNo"]);
  await tvKey(page, "back");
  await expect(page.locator("#mask")).toBeHidden();
  // Back was used up by the dialog: the page must not have navigated away as well.
  await expect(page).toHaveURL(/board\.html#tv$/);

  await page.locator("#btnClear").click();
  // Two presses are needed: the first lands on dlgNo, the second on dlgYes.
  await tvKey(page, "right");
  await tvKey(page, "right");
  await tvKey(page, "ok");
  await expect(page.locator("#msg")).toHaveText("这一页已清空");
  await expect(page.locator("#mask")).toBeHidden();
  // The list has been filling since before the first dialog, so exactly one request also shows
  // that closing with back sent none.
  expect(clears.length).toBe(1);
  expect(boardOf(service).current()).toEqual([]);
  // The page's own walk is back.
  await tvKey(page, "down");
  expect(["", "dlgNo", "dlgYes"]).not.toContain(await ringed());

  await page.locator("#btnClear").click();
  await page.keyboard.press("Escape");
  await expect(page.locator("#mask")).toBeHidden();
  expect(clears.length).toBe(1);
});

test("a failing board service: the pen page says it cannot reach the board; the TV keeps its drawing and says nothing", async ({ service, open }) => {
  boardOn(service);
  boardOf(service).current().push({ p: [0.1, 0.5, 0.9, 0.5], c: "#E8443A", w: 8, by: "", from: "127.0.0.2" });
  const tv = await openTv(open);
  await expect.poll(() => alphaAt(tv, "wb", 0.5, 0.5), ONE_CYCLE).toBeGreaterThan(200);
  // Set only after the TV has drawn the stroke, since the test is about keeping a drawing through
  // failures. The two reads break differently: one answers with something that is not JSON, the
  // other loses its connection.
  service.faults.set("/api/f/board/status", { kind: "notJson", status: 502 });
  service.faults.set("/api/f/board/list", { kind: "drop" });
  // Not openPen, which waits for the page line that a successful status read fills in.
  const { page: pen } = await open("/mod/board.html", { device: "phone", viewport: PHONE });
  await expect(pen.locator("#msg")).toHaveText("连不上电视的白板服务");
  await expect(pen.locator("#msg")).toHaveClass(/\berr\b/);
  // Empties the page behind the TV's back. If a read still got through, the overlay would clear,
  // so a surviving stroke shows the failures were ignored and not taken for an empty board.
  boardOf(service).current().length = 0;
  // Long enough for two of the overlay's 2 s cycles to fail.
  await tv.waitForTimeout(4500);
  expect(await alphaAt(tv, "wb", 0.5, 0.5)).toBeGreaterThan(200);
  expect(await wbShown(tv)).toBe("block");
});

test("under the old-web-view profile a stroke from the pen page reaches the overlay", async ({ open }) => {
  const { page: tv } = await open("/tv.html", { device: "tv", legacy: true, viewport: { width: 1280, height: 720 } });
  const pen = await openPen(open, "phone", { legacy: true });
  await pen.locator("#btnOpen").click();
  await expect(pen.locator("#btnOpen")).toHaveText("关白板");
  await mouseStroke(pen, [[0.2, 0.5], [0.8, 0.5]]);
  await expect(pen.locator("#msg")).toHaveText("已同步到电视（第 1 笔）");
  await expect.poll(() => alphaAt(tv, "wb", 0.5, 0.5), ONE_CYCLE).toBeGreaterThan(200);
  await pen.locator("#btnUndo").click();
  await expect(pen.locator("#msg")).toHaveText("已撤销一笔");
  await expect.poll(() => alphaAt(tv, "wb", 0.5, 0.5), ONE_CYCLE).toBe(0);
});

test("a blocked phone's stroke is refused with the gate's sentence and taken off its canvas", async ({ service, open }) => {
  boardOn(service);
  blockDevice(service, "127.0.0.2", "");
  const pen = await openPen(open);
  await mouseStroke(pen, [[0.2, 0.5], [0.8, 0.5]]);
  await expect(pen.locator("#msg")).toHaveText(BLOCKED_MESSAGE);
  expect(await alphaAt(pen, "cv", 0.5, 0.5)).toBe(0);
  expect(boardOf(service).current()).toEqual([]);
});

test("the pen page sends its JSON content type on reads too; a TV home without a 2D canvas never reads the board", async ({ service, open }) => {
  boardOn(service);
  // The page is created without loading, so the listener is in place before the first request
  // leaves.
  const { page: pen } = await open("/mod/board.html", { device: "phone", viewport: PHONE, noGoto: true });
  const types: string[] = [];
  pen.on("request", (r) => {
    if (r.url().indexOf("/api/f/board/") >= 0) types.push(r.method() + " " + (r.headers()["content-type"] || ""));
  });
  await pen.goto(service.url("127.0.0.2") + "/mod/board.html");
  await expect(pen.locator("#btnOpen")).toHaveText("关白板");
  await expect.poll(() => types.length).toBe(2);
  expect(types).toEqual(["GET application/json; charset=utf-8", "GET application/json; charset=utf-8"]);

  // getContext is replaced before the page's scripts run, as on a browser with no canvas support.
  const { page: tv } = await open("/tv.html", { device: "tv", init: ["HTMLCanvasElement.prototype.getContext = function () { return null; };"], noGoto: true });
  const reads: string[] = [];
  tv.on("request", (r) => {
    if (r.url().indexOf("/api/f/board/") >= 0) reads.push(r.url());
  });
  await tv.goto(service.url("127.0.0.1") + "/tv.html");
  // Longer than one 2 s cycle, so an overlay that was polling would have sent at least one read by
  // now.
  await tv.waitForTimeout(2500);
  expect(reads).toEqual([]);
});
