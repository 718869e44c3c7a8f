// What a phone shows at 390 and 320 px: texts that keep their words and numbers whole,
// boxes that hold what they draw, controls that stay on screen, and views that keep their
// place. Each case measures the real built page against the stand-in.
import type { Locator } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { auditAdd } from "../../service/security/audit.ts";
import { pdfBytes, PORTRAIT, LANDSCAPE, pptxBytes } from "../fixtures/docs.ts";

/**
 * Both widths run through the whole first group and the quarter-turn case further down, so another
 * entry here adds a full set of tests. The titles carry the width, which keeps them distinct.
 */
const WIDTHS = [390, 320];
/**
 * The height stays at 844, so two runs of one case differ in width alone. "as const" keeps the
 * literal type "phone" instead of widening it to string.
 */
const phone = (width: number) => ({ device: "phone" as const, viewport: { width, height: 844 } });

/** How many lines the first occurrence of `text` inside the element takes (0 when it is not there). */
function linesOf(loc: Locator, text: string): Promise<number> {
  // The callback runs inside the page, so it sees its arguments and the browser's globals but
  // nothing from this module; the text is handed over as `wanted`.
  return loc.evaluate((node, wanted) => {
    const texts: Text[] = [];
    const walk = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) texts.push(n as Text);
    // The text nodes are joined in document order without separators, so a phrase split over
    // several inline elements is still found. Neighbouring cells run together the same way: "720"
    // beside "30 fps" reads "72030 fps".
    const whole = texts.map((t) => t.data).join("");
    const at = whole.indexOf(wanted);
    // Missing text gives 0, so a caller that expects 1 fails instead of passing on a phrase that
    // was never drawn. An empty `wanted` also ends at 0, because the range stays collapsed and has
    // no rectangle with a width.
    if (at < 0) return 0;
    const range = document.createRange();
    let pos = 0;
    for (const t of texts) {
      const end = pos + t.data.length;
      // For nodes "ab" and "cde" and the text "bcd", `at` is 1: the start falls in the first node
      // at offset 1, the end in the second at offset 2. The start test excludes a node's end and
      // the end test includes it, so a match that stops at a node's edge closes inside that node.
      if (at >= pos && at < end) range.setStart(t, at - pos);
      if (at + wanted.length > pos && at + wanted.length <= end) range.setEnd(t, at + wanted.length - pos);
      pos = end;
    }
    const tops = new Set<number>();
    // A range gives at least one rectangle per line it touches, and pieces of one line share a
    // top, so distinct rounded tops count the lines. Rectangles without width are skipped because
    // they draw nothing.
    for (const r of Array.from(range.getClientRects())) if (r.width > 0) tops.add(Math.round(r.top));
    return tops.size;
  }, text);
}

/** Whether the element's box lies inside the other's (1 px of rounding allowed). */
async function inside(inner: Locator, outer: Locator): Promise<boolean> {
  const a = await inner.boundingBox();
  const b = await outer.boundingBox();
  // boundingBox gives null for an element that is not rendered; that counts as not inside, so a
  // hidden element cannot pass.
  if (!a || !b) return false;
  return a.x >= b.x - 1 && a.y >= b.y - 1 && a.x + a.width <= b.x + b.width + 1 && a.y + a.height <= b.y + b.height + 1;
}

async function headersOnOneLine(table: Locator): Promise<void> {
  // all() takes the cells present now and does not wait, and a table without headers would pass
  // unchecked. Callers therefore wait for cells or rows first.
  for (const th of await table.locator("th").all()) {
    const head = (await th.textContent()) || "";
    // The header's own full text is what gets measured, so a wrap anywhere in it fails. An empty
    // header fails too, since linesOf gives 0 for it.
    expect(await linesOf(th, head), head).toBe(1);
  }
}

for (const width of WIDTHS) {
  test.describe("at " + width + " px", () => {
    test("the checkup tables keep every header on one line, and a device's state and count whole", async ({ open }) => {
      const { page } = await open("/mod/checkup.html", phone(width));
      // Text that is not rendered has no rectangles and would measure as 0 lines, so the pane is
      // brought up before anything is measured.
      await page.locator('#tabbar [data-pane="paneNet"]').click();
      const devices = page.locator("#devList table");
      const routers = page.locator("#routersOut table");
      await expect(devices.locator("tbody tr")).not.toHaveCount(0);
      await expect(routers.locator("tbody tr")).not.toHaveCount(0);
      await headersOnOneLine(devices);
      await headersOnOneLine(routers);
      const cells = devices.locator("tbody tr").first().locator("td");
      // The indexes count from zero, so these are the third, fourth and fifth cells of the first
      // device row.
      for (const i of [2, 3, 4]) {
        const text = (await cells.nth(i).textContent()) || "";
        expect(await linesOf(cells.nth(i), text), text).toBe(1);
      }
      // A document wider than the window would make the phone scroll sideways, even if each table
      // cell passed its own check.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    });

    test("the PC receiver's table breaks sizes and rates at their blanks only", async ({ open }) => {
      const { page } = await open("/mod/pcrecv.html", { device: "pc", viewport: { width, height: 844 }, allow: ["http://127.0.0.3:9011"] });
      // The list is answered here with one fixed session, so the row's content is known. The
      // Access-Control-Allow-Origin header lets the page read the reply when it asks another
      // origin; without it the browser would withhold the body.
      await page.route("**/api/sessions*", (r) =>
        r.fulfill({
          contentType: "application/json",
          headers: { "Access-Control-Allow-Origin": "*" },
          body: JSON.stringify({ ok: true, sessions: [{ session: "Qx7dK2pLm9WvTz4a", width: 1280, height: 720, fps: 30, online: true }] }),
        }),
      );
      await page.locator("#btnList").click();
      const table = page.locator("#listArea table");
      // One session makes one row of five cells. Waiting for that count also makes sure the reply
      // has been drawn before the measuring starts.
      await expect(table.locator("td")).toHaveCount(5);
      await headersOnOneLine(table);
      // "30" and "fps" are asked for separately, so a break at the blank between them is allowed
      // while a break inside either one fails.
      for (const word of ["1280", "720", "30", "fps", "在线", "接收"]) expect(await linesOf(table, word), word).toBe(1);
    });

    test("the mirroring console's tables keep headers, names and numbers whole, inside the page's width", async ({ service, open }) => {
      const session = service.sessions.create({ name: "客厅电脑-DESKTOP-7F3K2LQ", owner: "127.0.0.3", width: 1280, height: 720, fps: 30 });
      // No sender stands behind this session; attaching it by hand puts it in the live list, and
      // `end` has nothing to close.
      service.sessions.attach(session, { ip: "127.0.0.3", end: () => undefined });
      try {
        const { page } = await open("/mod/mirror.html", phone(width));
        // Session ids are base64url; pin one with a "-", a break opportunity the random ones have only sometimes.
        const id = "Qx7dK2-pLm9W_vTz4a";
        // The real reply is passed on with just the id exchanged; split and join replace each
        // occurrence of it in the body. The rest of the row still comes from the service.
        await page.route("**/api/f/mirror/sessions*", async (r) => {
          const reply = await r.fetch();
          await r.fulfill({ response: reply, body: (await reply.text()).split(session.id).join(id) });
        });
        await page.locator("#ssRefresh").click();
        const caps = page.locator("#capTable table");
        const live = page.locator("#ssList table");
        // Seeing the pinned id proves that the rewritten reply is on screen, not a list drawn
        // before the route was in place.
        await expect(live).toContainText(id);
        await expect(caps.locator("tbody tr")).not.toHaveCount(0);
        await expect(live.locator("tbody tr")).toHaveCount(1);
        await headersOnOneLine(caps);
        await headersOnOneLine(live);
        for (const word of ["h264_hw_decode", "reverse_control", "H.264"]) expect(await linesOf(caps, word), word).toBe(1);
        expect(await linesOf(live, id)).toBe(1);
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      } finally {
        // Runs even when an assertion fails. It needs the session's real id, because the pinned
        // one exists in the page's reply but not in the service.
        service.sessions.remove(session.id);
      }
    });

    test("the security centre's last-blocked tile keeps the address and the time whole", async ({ service, open }) => {
      // Fifteen characters is the longest a dotted IPv4 address can be, so this entry is the
      // hardest case for the tile's width.
      auditAdd(service, { from: { tv: false, peer: "192.168.100.123" }, content: "投屏：http://cdn.example/a.mp4", result: "denied", reason: "policy", gate: true });
      const { page } = await open("/mod/security.html", phone(width));
      const tile = page.locator("#lvTiles .tile").filter({ hasText: "最近拦截" });
      await expect(tile).toContainText("192.168.100.123");
      // The value reads as address, blank, time. Taking away the address with its blank leaves the
      // time to be measured by itself.
      const time = ((await tile.locator(".tv").textContent()) || "").replace("192.168.100.123 ", "");
      expect(await linesOf(tile, "192.168.100.123")).toBe(1);
      // The time may break at its blanks but not inside a part. If no time were shown, split would
      // give one empty part, which measures 0 and fails.
      for (const part of time.split(" ")) expect(await linesOf(tile, part), part).toBe(1);
    });

    test("the hub's statistics: all 24 hours inside the card, each time of the first and last cast whole", async ({ service, open }) => {
      for (let i = 0; i < 2; i++) {
        await fetch("http://127.0.0.2:" + service.port + "/api/cast", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ url: "http://cdn.example/v" + i + ".mp4" }) });
      }
      const { page } = await open("/mod/devices.html", phone(width));
      const line = page.locator("#statsBody .stat").filter({ hasText: "最早 / 最近一次" });
      // The date, the clock time and the separator must be there before anything is measured,
      // which shows that the casts have been counted.
      await expect(line).toContainText(/\d+-\d\d \d\d:\d\d ／ /);
      const bars = page.locator("#bars span");
      await expect(bars).toHaveCount(24);
      await line.scrollIntoViewIfNeeded();
      // The first and last of the 24 bars are the ones that would stick out of the row at either
      // end. Polling allows for a layout that is still settling.
      for (const i of [0, 23]) await expect.poll(() => inside(bars.nth(i), page.locator("#bars")), "hour " + i).toBe(true);
      const first = ((await line.locator(".v").textContent()) || "").split(" ／ ")[0];
      // Date and clock time are measured as one text here, so even a break at the blank between
      // them fails, unlike in the security centre's tile.
      expect(await linesOf(line, first)).toBe(1);
    });

    test("the hub's verdict boxes hold their alternative lines", async ({ open }) => {
      const { page } = await open("/mod/devices.html", phone(width));
      await page.locator("#tabP").click();
      const boxes = page.locator("#grayCard .gbox");
      await expect(boxes.locator(".alt:visible")).toHaveCount(4);
      for (const box of await boxes.all()) {
        // Content that sticks out sideways makes scrollWidth larger than clientWidth, so equality
        // or less means the box holds what it draws.
        expect(await box.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
        expect(await linesOf(box, "直接打开：")).toBe(1);
      }
    });

    test("the pen page shows every tool and board button whole", async ({ open }) => {
      const { page } = await open("/mod/board.html", phone(width));
      const view = { x: 0, y: 0, width, height: 844 };
      for (const id of ["btnUndo", "btnClear", "btnOpen", "btnExport"]) {
        const b = await page.locator("#" + id).boundingBox();
        // Just the left and right edges are compared. A button that is not rendered has no box, so
        // the expression is null and the check fails.
        expect(b && b.x >= view.x && b.x + b.width <= view.width, id).toBe(true);
      }
      // This also covers whatever else stands in the bars besides the four buttons named above.
      for (const bar of await page.locator(".bar").all()) expect(await bar.evaluate((n) => n.scrollWidth <= n.clientWidth)).toBe(true);
    });

    test("the web page's address field shows its whole placeholder", async ({ open }) => {
      const { page } = await open("/mod/web.html", phone(width));
      const field = page.locator("#url");
      // The placeholder takes the lines its text would take as a value.
      expect(await field.evaluate((t) => {
        const area = t as HTMLTextAreaElement;
        area.value = area.placeholder;
        return area.scrollHeight <= area.clientHeight;
      })).toBe(true);
    });

    test("the nav strip shows the current page's link", async ({ open }) => {
      for (const path of ["/mod/settings.html", "/mod/about.html", "/mod/devices.html"]) {
        const { page } = await open(path, phone(width));
        const cur = page.locator(".navscroll a.on");
        await expect(cur).toBeVisible();
        // A link scrolled out of the strip still has a box and still counts as visible to
        // Playwright, so its position has to be compared with the strip's own.
        expect(await inside(cur, page.locator(".navscroll")), path).toBe(true);
      }
    });
  });
}

test.describe("documents on a phone", () => {
  test("rows are framed and the open document's row is marked", async ({ service, open }) => {
    // Two documents give one current row and one plain row to compare.
    await service.media.add("一.txt", "一");
    await service.media.add("二.txt", "二");
    // In the light theme: the dark overlay's block colours are its own concern.
    const { page } = await open("/mod/doc.html?view=" + encodeURIComponent("二.txt"), { ...phone(390), init: ['localStorage.setItem("ov_theme", "light")'] });
    await expect(page.locator("#docList .row.cur .rt")).toHaveText("二");
    // The three values become one string, such as "1px rgb(0, 0, 0) 8px". A leading 0px means no
    // border and a trailing 0px means no padding, which the two patterns below rule out.
    const look = (l: Locator) => l.evaluate((n) => [getComputedStyle(n).borderTopWidth, getComputedStyle(n).borderTopColor, getComputedStyle(n).paddingTop].join(" "));
    const plain = await look(page.locator("#docList .row:not(.cur)"));
    expect(plain).not.toMatch(/^0px/);
    expect(plain).not.toMatch(/ 0px$/);
    // The mark has to show in the border or the top padding; a row that differed in background
    // alone would read the same here.
    expect(await look(page.locator("#docList .row.cur"))).not.toBe(plain);
  });

  for (const width of WIDTHS) {
    test("at " + width + " px a page turned a quarter fits its box and fills its width", async ({ service, open }) => {
      // One upright and one wide page, so that a quarter turn is measured in both shapes.
      await service.media.add("页.pdf", await pdfBytes([PORTRAIT, LANDSCAPE]));
      await fetch(service.url() + "/api/f/doc/convert", { method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify({ name: "页.pdf" }) });
      const { page } = await open("/mod/doc.html?view=" + encodeURIComponent("页.pdf"), phone(width));
      await expect(page.locator("#pageLine")).toHaveText("第 1 / 2 页", { timeout: 20000 });
      await page.locator("#rot90").click();
      await expect(page.locator("#rotInfo")).toContainText("90°");
      const box = page.locator(".stagebox");
      for (const [title, turn] of [["portrait", false], ["landscape", true]] as const) {
        if (turn) {
          await page.getByRole("button", { name: "下一页 ›" }).click();
          await expect(page.locator("#pageLine")).toHaveText("第 2 / 2 页");
        }
        // `complete` is also true for an image that failed to load; a natural width above 0 tells
        // a real picture from a broken one.
        await expect.poll(() => page.locator("#pageImg").evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
        await expect.poll(() => inside(page.locator("#pageImg"), box), title).toBe(true);
        // The bounding box is taken after any CSS transform, so it is the turned picture that gets
        // measured, not its layout size before the turn.
        const seen = await page.locator("#pageImg").boundingBox();
        const room = await box.boundingBox();
        // As seen, the page is as wide as the box (within a pixel), or 520 px high.
        expect(seen && room && (Math.abs(seen.width - room.width) <= 1 || Math.abs(seen.height - 520) <= 1), title).toBe(true);
      }
    });
  }

  test("a presentation keeps the renderer's header in view while its slides turn", async ({ service, open }) => {
    const slides = Array.from({ length: 8 }, (_, i) => ({ texts: ["第 " + (i + 1) + " 张", "要点一", "要点二", "要点三"] }));
    await service.media.add("片.pptx", await pptxBytes(slides));
    const { page } = await open("/mod/docrender.html?view=" + encodeURIComponent("片.pptx"), phone(390));
    await expect(page.locator("#counter")).toHaveText("第 1 / 8 页");
    await page.locator("#btnNext").click();
    await page.locator("#btnNext").click();
    await expect(page.locator("#counter")).toHaveText("第 3 / 8 页");
    // The window must not have moved: scrolling a slide into view can also scroll the page around
    // it, which would push the heading away.
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await expect(page.locator("#heading")).toBeInViewport();
    // The stage itself scrolled: the third slide's top is at the stage's top.
    const gap = await page.evaluate(() => {
      const stage = document.getElementById("stage") as HTMLElement;
      // Two presses from slide 1 lead to slide 3, which is index 2 in the list.
      const slide = stage.querySelectorAll(".office-ppt .slide")[2];
      return Math.round(slide.getBoundingClientRect().top - stage.getBoundingClientRect().top);
    });
    expect(gap).toBe(0);
  });
});
