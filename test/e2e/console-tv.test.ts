// The console's TV mode ("/#tv"), driven as the TV app drives it: tvKey and tvAtHome
// called in a 960 x 540 view, under the normal and the legacy profile.
import type { Page } from "@playwright/test";
import { test, expect, tvKey, tvAtHome, type OpenOptions } from "./fixtures.ts";

/**
 * Runs each test on a freshly opened console and reads back what a remote key did: the answer
 * string, the shown tab, the ringed elements, the fragment and the scroll position. Most tests go
 * through openTv, which waits for the first reads, then press keys with tvKey, or with state when
 * key and reading must share one call. Steps within a test build on each other, since the ring and
 * tab stay where the last key left them. The first block runs under both profiles; the later tests
 * use the normal one and cover disabled buttons, empty tabs, styling, scrolling, reloads, module
 * pages and redraws.
 */
const TV_VIEW = { width: 960, height: 540 };
type Key = "up" | "down" | "left" | "right" | "ok" | "back";

// Values come back as JSON text: under the legacy profile Playwright cannot hand back
// arrays and objects itself. With a key, the key is sent in the same call, since the reads
// that a tab switch starts redraw parts of the page (the address rows) as soon as their
// replies come.
async function state(page: Page, key?: Key): Promise<{ answer: string; tab: string; ring: string[]; hash: string; y: number }> {
  return JSON.parse(
    await page.evaluate((k) => {
      // The key goes first, so everything read below shows the page after it. An absent key
      // arrives as the empty string, which presses nothing and leaves the answer empty.
      const answer = k ? String((window as unknown as { tvKey: (k: string) => string }).tvKey(k)) : "";
      const on = document.querySelectorAll("section.page.on");
      const ring: string[] = [];
      const all = document.querySelectorAll(".tvfocus");
      for (let i = 0; i < all.length; i++) {
        const n = all[i] as HTMLElement;
        // Names a ringed element by its id, else its data-menu, else its classes without the
        // ring's own: a button with the id qrCopy gives "qrCopy", while a help topic with the
        // classes "acc tvfocus" gives "acc".
        ring.push(n.id || n.getAttribute("data-menu") || n.className.replace(/\s*tvfocus/, ""));
      }
      return JSON.stringify({
        answer: answer,
        tab: on.length === 1 ? on[0].id.replace("page-", "") : String(on.length),
        ring: ring,
        hash: location.hash,
        y: Math.round(window.scrollY),
      });
    }, key || ""),
  );
}

async function openTv(open: (p: string, o?: OpenOptions) => Promise<{ page: Page }>, legacy: boolean, hash = "#tv"): Promise<Page> {
  const { page } = await open("/" + hash, { legacy, viewport: TV_VIEW });
  // Let the first reads fill the page (the status, and the cards of the settings, help and
  // about tabs fetched after it), as they have when a remote key comes.
  await expect(page.locator("#heroPill")).toHaveText("运行中");
  // Attached, not visible: the help tab is hidden while the cast tab is shown, so waiting for
  // visibility here would time out.
  await expect(page.locator("#page-help .acc").first()).toBeAttached();
  return page;
}

for (const legacy of [false, true]) {
  const profile = legacy ? " (legacy)" : "";

  test.describe("console TV mode" + profile, () => {
    test("opens on the cast tab in TV mode with no ring and leaves the tab's flag alone" + profile, async ({ open }) => {
      const page = await openTv(open, legacy);
      expect(await page.evaluate(() => document.body.className)).toBe("tv");
      // A fixed wait, so that a ring, scroll or fragment change arriving shortly after start-up
      // would still be caught by the reading below.
      await page.waitForTimeout(1000);
      expect(await state(page)).toEqual({ answer: "", tab: "cast", ring: [], hash: "#tv", y: 0 });
      expect(await tvAtHome(page)).toBe(true);
      expect(await page.evaluate(() => sessionStorage.getItem("ov_tv"))).toBeNull();
    });

    test("a fragment naming a tab shows that tab without TV mode" + profile, async ({ open }) => {
      const { page } = await open("/#device", { legacy, viewport: TV_VIEW });
      await expect(page.locator("#page-device")).toBeVisible();
      expect(await page.evaluate(() => document.body.className)).toBe("");
      // Outside TV mode the answer differs from "none", which is what a page in TV mode gives for
      // a key that has no effect.
      expect(await tvKey(page, "right")).toBe("__missing__");
      expect(await tvAtHome(page)).toBe("__missing__");
    });

    // [key, tab shown after it, the ring's element, tvAtHome]
    const cycles: Array<[string, Array<[Key, string, string, boolean]>]> = [
      [
        "right five times comes back to the cast tab",
        [
          ["right", "device", "ip-opt", false],
          ["right", "settings", "update", false],
          ["right", "help", "acc", false],
          ["right", "about", "btnUpdate", false],
          ["right", "cast", "qrCopy", true],
        ],
      ],
      [
        "left wraps from cast to about",
        [
          ["left", "about", "btnUpdate", false],
          ["left", "help", "acc", false],
          ["right", "about", "btnUpdate", false],
          ["right", "cast", "qrCopy", true],
        ],
      ],
    ];

    for (const [title, steps] of cycles) {
      test("tabs: " + title + profile, async ({ open }) => {
        const page = await openTv(open, legacy);
        // The address list of the device tab is read at start-up.
        await expect(page.locator("#ipList .ip-opt").first()).toBeAttached();
        // The steps share one page, so each row starts from the tab the row before it reached;
        // reordering rows changes what they should expect.
        for (const [key, tab, ring, home] of steps) {
          const s = await state(page, key);
          expect(s.answer, key + " to " + tab).toBe("tab");
          expect(s.tab, key).toBe(tab);
          expect(s.hash, key).toBe("#" + tab);
          expect(s.ring.length, key + " to " + tab).toBe(1);
          // Only the first word is compared, because an element without an id is named by its
          // whole class list, which may hold state classes too.
          expect(s.ring[0].split(" ")[0], key + " to " + tab).toBe(ring);
          expect(await tvAtHome(page), tab).toBe(home);
        }
      });
    }

    // Each walk starts on the cast tab of a freshly opened console; [key, answer, ringed element].
    const walks: Array<[string, Array<[Key, string, string | null]>]> = [
      ["ok and back before any direction key do nothing", [["ok", "none", null], ["back", "none", null]]],
      ["the first up lands on the first element and stays there", [["up", "move", "qrCopy"], ["up", "move", "qrCopy"]]],
      ["the first down lands on the first element", [["down", "move", "qrCopy"]]],
      [
        "up and down walk the about tab and stop at its end",
        [
          ["left", "tab", "btnUpdate"],
          ["up", "move", "btnUpdate"],
          ["down", "move", "btnCopyInfo"],
          ["down", "move", "lnkCs"],
          ["down", "move", "lnkFeedback"],
          ["down", "move", "lnkFeedback"],
          ["up", "move", "lnkCs"],
          ["back", "none", "lnkCs"],
          ["menu" as Key, "none", "lnkCs"],
        ],
      ],
    ];

    for (const [title, steps] of walks) {
      test("walk: " + title + profile, async ({ open }) => {
        const page = await openTv(open, legacy);
        for (const [key, answer, ring] of steps) {
          expect(await tvKey(page, key), key).toBe(answer);
          // Read without a key, so looking at the ring doesn't move it. A null in the table stands
          // for no ring at all, as before the first direction key.
          expect((await state(page)).ring, key).toEqual(ring ? [ring] : []);
        }
        // Only a tab switch rewrites the fragment. The walk that begins with left ends on #about;
        // the others never leave #tv, whatever up, down, ok or back they press.
        expect(page.url()).toMatch(/\/#(tv|about)$/);
      });
    }

    test("ok opens and closes a help topic by its class, and the ring comes back to it" + profile, async ({ open }) => {
      const page = await openTv(open, legacy);
      await tvKey(page, "left");
      // Two lefts from the cast tab pass about and arrive on help, where the ring lands on the
      // first topic by itself.
      expect(await tvKey(page, "left")).toBe("tab");
      const first = page.locator("#page-help .acc").first();
      await expect(first).toHaveClass("acc tvfocus");
      expect(await tvKey(page, "ok")).toBe("ok");
      // A string given to toHaveClass must match the whole attribute, order included. That is why
      // "acc tvfocus" further down also proves that "on" has gone.
      await expect(first).toHaveClass("acc on tvfocus");
      await expect(first.locator(".topic-b")).toBeVisible();
      expect(await tvKey(page, "ok")).toBe("ok");
      await expect(first).toHaveClass("acc tvfocus");
      await expect(first.locator(".topic-b")).toBeHidden();
      expect(await tvKey(page, "down")).toBe("move");
      await expect(page.locator("#page-help .acc").nth(1)).toHaveClass("acc tvfocus");
    });

    test("ok on a switch writes it to the service like a click" + profile, async ({ open, service }) => {
      const page = await openTv(open, legacy);
      await tvKey(page, "right");
      await tvKey(page, "right");
      // Entering settings puts the ring on the first stop, so five downs bring it to the sixth. A
      // control added above the switch changes this count, and the ring check that follows catches
      // it before ok presses something else.
      for (let i = 0; i < 5; i++) await tvKey(page, "down");
      expect((await state(page)).ring).toEqual(["swEnabled"]);
      expect(await tvKey(page, "ok")).toBe("ok");
      // This check retries until the class matches, whereas the look into the store after it is
      // taken once, so the waiting has to come first.
      await expect(page.locator("#swEnabled")).toHaveClass("sw tvfocus");
      expect(service.store.tv.enabled).toBe(false);
    });

    test("back does nothing on any tab and tvAtHome says where the app may leave" + profile, async ({ open }) => {
      const page = await openTv(open, legacy);
      // Listed in the order that right visits them from the cast tab, so one press per turn
      // reaches the tab named.
      for (const tab of ["device", "settings", "help", "about", "cast"]) {
        await tvKey(page, "right");
        expect(await tvKey(page, "back"), tab).toBe("none");
        expect((await state(page)).tab).toBe(tab);
        expect(await tvAtHome(page), tab).toBe(tab === "cast");
      }
      // With no tab shown the cast tab is not shown either.
      await page.evaluate(() => (window as unknown as { showTab: (n: string) => void }).showTab("none"));
      expect(await tvAtHome(page)).toBe(false);
    });
  });
}

test("a disabled button keeps its place in the list and gets a click that it ignores", async ({ open }) => {
  const page = await openTv(open, false);
  // Disabled before the tab is entered, so the ring has to choose its first stop with the button
  // already in that state.
  await page.evaluate(() => ((document.getElementById("btnUpdate") as HTMLButtonElement).disabled = true));
  let updates = 0;
  page.on("request", (r) => {
    if (r.url().indexOf("/api/f/update") >= 0) updates++;
  });
  await tvKey(page, "left");
  expect((await state(page)).ring).toEqual(["btnUpdate"]);
  // "ok" reports that the press was delivered to the ringed element, not that it had an effect;
  // the request count and the empty message show that nothing followed.
  expect(await tvKey(page, "ok")).toBe("ok");
  // Absence can't be awaited, so a request gets a fixed time to appear before the count is read.
  await page.waitForTimeout(300);
  expect(updates).toBe(0);
  expect(await page.locator("#updateMsg").textContent()).toBe("");
});

test("a tab with nothing to press shows no ring and answers none until the next tab", async ({ open }) => {
  const page = await openTv(open, false);
  await page.addStyleTag({ content: "#page-about button, #page-about a { display: none; }" });
  expect(await tvKey(page, "left")).toBe("tab");
  expect((await state(page)).ring).toEqual([]);
  for (const k of ["up", "down", "ok"] as Key[]) expect(await tvKey(page, k), k).toBe("none");
  // Right from about wraps to the cast tab, where the ring shows up again although the tab before
  // had none to carry over.
  expect(await tvKey(page, "right")).toBe("tab");
  expect((await state(page)).ring).toEqual(["qrCopy"]);
});

test("the ring is a 4-pixel blue outline 4 pixels out with a 12-pixel radius and a halo", async ({ open }) => {
  const page = await openTv(open, false);
  // The console opens without a ring, so one direction key is needed before there is a style to
  // measure.
  await tvKey(page, "down");
  const look = await page.evaluate(() => {
    const s = getComputedStyle(document.getElementById("qrCopy") as HTMLElement);
    return [s.outlineStyle, s.outlineWidth, s.outlineColor, s.outlineOffset, s.borderTopLeftRadius, s.boxShadow].join(" | ");
  });
  // The halo's 8-pixel spread equals the 4-pixel gap plus the 4-pixel outline, so it ends at the
  // outline's outer edge.
  expect(look).toBe("solid | 4px | rgb(62, 155, 232) | 4px | 12px | rgba(62, 155, 232, 0.22) 0px 0px 0px 8px");
});

test("a ring below the fold is scrolled to the middle, and each tab starts at its top", async ({ open }) => {
  const page = await openTv(open, false);
  // Past the start-up's and the tab switch's own scroll resets.
  await page.waitForTimeout(1000);
  await tvKey(page, "left");
  await tvKey(page, "left");
  await page.waitForTimeout(150);
  // Down through the help topics: a ring that would come closer than 90 pixels to the top or
  // 30 to the bottom is scrolled to the middle; one within those limits scrolls nothing.
  let y = 0;
  let scrolled = 0;
  // The ring starts on topic 0, so the press numbered i lands on topic i; seven presses need at
  // least eight topics.
  for (let i = 1; i < 8; i++) {
    expect(await tvKey(page, "down")).toBe("move");
    const at = await page.evaluate((n) => {
      const r = document.querySelectorAll("#page-help .acc")[n].getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, y: window.scrollY };
    }, i);
    // A changed scroll position tells which rule applies to this step: centred if the page moved,
    // within the limits if it stayed.
    if (at.y !== y) {
      scrolled++;
      // 270 is half the 540-pixel view. A topic from 240 to 300 has its middle at 270 and is off
      // by 0; up to 2 pixels are allowed.
      expect(Math.abs((at.top + at.bottom) / 2 - 270), "topic " + i).toBeLessThanOrEqual(2);
    } else {
      expect(at.top, "topic " + i).toBeGreaterThanOrEqual(90);
      // 510 is the view's 540 pixels less the 30 kept free at the bottom.
      expect(at.bottom, "topic " + i).toBeLessThanOrEqual(510);
    }
    y = at.y;
  }
  // Without this, a topic list short enough to fit the view would pass with the centring never
  // exercised.
  expect(scrolled).toBeGreaterThan(0);
  expect(await tvKey(page, "right")).toBe("tab");
  await page.waitForTimeout(150);
  expect((await state(page)).y).toBe(0);
});

test("the page stays in TV mode after the fragment changed, and a reload comes up without it", async ({ open }) => {
  const page = await openTv(open, false);
  await tvKey(page, "right");
  expect(page.url()).toMatch(/#device$/);
  expect(await tvKey(page, "down")).toBe("move");
  await page.reload();
  // Waiting for the tab makes sure the reloaded page is up, so the missing key handler below can't
  // be put down to a page still loading.
  await expect(page.locator("#page-device")).toBeVisible();
  expect(await tvKey(page, "right")).toBe("__missing__");
});

test("a module page opened from the device tab is in TV mode only when the tab's flag was set before", async ({ open }) => {
  // The console itself is opened with #tv both times, so the flag alone accounts for the
  // difference on the module page.
  for (const flag of [false, true]) {
    const { page, context, origin } = await open("/#tv", {
      viewport: TV_VIEW,
      noGoto: true,
      init: flag ? ["try { sessionStorage.setItem('ov_tv', '1'); } catch (e) {}"] : [],
    });
    // Registered before any navigation. The module page is replaced by a bare one that loads only
    // the TV script, so its body class comes from that script and not from the page's own content.
    await context.route(/\/mod\/checkup\.html$/, (route) =>
      route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: '<!doctype html><html><head><meta charset="utf-8"></head><body><button>体检</button><script src="/mod/tv.js"></script></body></html>',
      }),
    );
    await page.goto(origin + "/#tv");
    await tvKey(page, "right");
    // The address rows and their copy buttons come before the tiles.
    await expect(page.locator("#ipList .ip-opt").first()).toBeAttached();
    const before = await page.evaluate(() => document.querySelectorAll("#ipList .ip-opt, #ipList button").length);
    // The ring already stands on the first of the counted stops, so that many downs lead just past
    // the last. With two rows and two buttons, four downs go from stop 0 to stop 4, the first
    // tile.
    for (let i = 0; i < before; i++) await tvKey(page, "down");
    expect((await state(page)).ring).toEqual(["tile"]);
    expect(await tvKey(page, "ok")).toBe("ok");
    await page.waitForURL(origin + "/mod/checkup.html");
    expect(await page.evaluate(() => document.body.className), "flag " + flag).toBe(flag ? "tv" : "");
  }
});

test.describe("the ring across a network read", () => {
  // Two addresses give each list a second row, so a ring that kept its place can be told from one
  // sent back to the first row.
  test.use({
    serviceSettings: {
      lanInterfaces: [
        { iface: "wlan0", ip: "127.0.0.1", netmask: "255.0.0.0", mac: "" },
        { iface: "eth0", ip: "127.0.0.2", netmask: "255.0.0.0", mac: "" },
      ],
    },
  });

  for (const [tab, keys, rows] of [
    ["device", ["right"], "#ipList .ip-opt"],
    ["cast", [], "#ipPick .ip-opt"],
  ] as Array<[string, Key[], string]>) {
    test("a redraw of the address rows keeps the ring on the stop at the same place, on the " + tab + " tab", async ({ open }) => {
      const { page, origin } = await open("/#tv", { viewport: TV_VIEW, noGoto: true });
      // Installed before the page loads, so the timers the page sets at start-up belong to this
      // clock and runFor can fire them.
      await page.clock.install();
      await page.goto(origin + "/#tv");
      await expect(page.locator("#heroPill")).toHaveText("运行中");
      for (const k of keys) await tvKey(page, k);
      await expect(page.locator(rows)).toHaveCount(2);
      // Down until the ring stands on the second address row.
      const onSecondRow = () => page.evaluate((sel) => document.querySelectorAll(sel)[1].className.indexOf("tvfocus") >= 0, rows);
      // The limit of 40 presses ends the loop if the ring never gets there; the check after it
      // then fails instead of the test hanging.
      for (let i = 0; i < 40 && !(await onSecondRow()); i++) await tvKey(page, "down");
      expect(await onSecondRow()).toBe(true);
      // Marks the present element object. A row built anew lacks the mark, which is how the poll
      // below tells a real redraw from a row left untouched.
      await page.evaluate((sel) => ((document.querySelectorAll(sel)[1] as unknown as { __old: boolean }).__old = true), rows);
      await page.clock.runFor(20_000);
      // A new row, drawn by the read, holds the ring.
      await expect
        .poll(() => page.evaluate((sel) => {
          const row = document.querySelectorAll(sel)[1] as HTMLElement & { __old?: boolean };
          // All conditions are tested in one call, so a redraw can't fall between them. The count
          // of one also rules out a ring left behind on another element.
          return !!row && !row.__old && row.className.indexOf("tvfocus") >= 0 && document.querySelectorAll(".tvfocus").length === 1;
        }, rows))
        .toBe(true);
    });
  }
});
