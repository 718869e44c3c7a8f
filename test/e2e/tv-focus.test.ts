// The module pages' remote focus ("/mod/tv.js") on small module pages of our own, served
// through the browser's routing so that the service serves nothing it would not serve.
import type { Page } from "@playwright/test";
import { test, expect, tvKey, tvAtHome, type Opened, type OpenOptions } from "./fixtures.ts";

/**
 * Every element these pages use is laid out as a block with its own margin, so the order on screen
 * follows the order in the markup. #more stays hidden until it gets the class open, which keeps
 * the button inside it out of reach at first. This is the single style element in the markup, and
 * a later test counts on that number.
 */
const HEAD = '<!doctype html><html><head><meta charset="utf-8"><title>模块</title>' +
  "<style>body{margin:0;font:16px sans-serif}button,input,a,div,span,select,textarea{display:block;margin:8px}" +
  ".fixed{position:fixed;right:0;bottom:0}#more{display:none}#more.open{display:block}.gap{height:1400px}</style></head><body>";
/**
 * Counts clicks by id: from the clicked node it climbs to the nearest ancestor with an id, so text
 * inside a control counts for the control. Listening in the capture phase records the click before
 * the control's own handler runs. It has to follow the markup, because it looks up the button
 * "open" at once; the check before the assignment covers pages that have no such button.
 */
const COUNT = "<script>window.hits={};document.addEventListener('click',function(e){var t=e.target;while(t&&!t.id)t=t.parentNode;" +
  "if(t&&t.id)window.hits[t.id]=(window.hits[t.id]||0)+1;},true);" +
  "document.getElementById('open')&&(document.getElementById('open').onclick=function(){var m=document.getElementById('more');m.className=m.className?'':'open';});</script>";
/**
 * Comes last in the body, so the markup is already parsed when the script runs.
 */
const TV = '<script src="/mod/tv.js"></script></body></html>';

/**
 * Keyed by the name in the address: /mod/demo-a.html is answered with PAGES.a. A new key must
 * consist of lowercase letters, because the pattern in openDemo accepts nothing else.
 */
const PAGES: Record<string, string> = {
  a: HEAD +
    '<button id="b1">一</button><button id="off" disabled>禁用</button><input id="hid" type="hidden" value="x">' +
    '<input id="t1" type="text"><a id="bare">无地址</a><a id="frag" href="#part">片段</a><div id="d1" class="btn">块</div>' +
    '<button id="open">展开</button><div id="more"><button id="inner">藏着</button></div>' +
    '<input id="cb" type="checkbox"><span id="chip" class="chip">标签</span><div id="go" data-go="x">去</div>' +
    '<select id="sel"><option>1</option></select><textarea id="ta"></textarea><button id="fx" class="fixed">固定</button>' +
    '<a id="next" href="/mod/demo-b.html">下一页</a>' + COUNT + TV,
  b: HEAD + '<button id="only">二</button><a id="home" href="/mod/demo-a.html">回去</a>' + COUNT + TV,
  empty: HEAD + "<p>这里没有能按的东西</p>" + COUNT + TV,
  tall: HEAD + '<button id="top1">上</button><div class="gap"></div><button id="low1">下一</button><button id="low2">下二</button>' +
    '<div class="gap"></div>' + COUNT + TV,
  themed: '<!doctype html><html><head><meta charset="utf-8"><script src="/theme.js"></script><link rel="stylesheet" href="/theme.css">' +
    '</head><body><button id="b1">一</button>' + TV,
  links: HEAD + '<a id="js" href="javascript:void(0)">脚本</a><a id="blank" href="/mod/demo-b.html" target="_blank">新窗口</a>' +
    '<a id="dl" href="/mod/demo-file.txt" download>下载</a>' + COUNT + TV,
};

// The list page "a" gives the remote, in document order.
const LIST_A = ["b1", "t1", "frag", "d1", "open", "cb", "chip", "go", "sel", "ta", "next"];

/**
 * Opens the tab without a page, registers the route, and only then navigates, so the first request
 * for a demo page already meets the route. The hash decides whether the page starts in TV mode; an
 * empty one gives a plain page.
 */
async function openDemo(open: (p: string, o?: OpenOptions) => Promise<Opened>, name: string, hash: string, opts: OpenOptions = {}): Promise<Opened> {
  const o = await open("/mod/demo-" + name + ".html", { ...opts, noGoto: true });
  // Registered on the context rather than the page, so a window opened from a link is served too.
  // The pattern leaves /mod/tv.js, /theme.js and /theme.css alone.
  await o.context.route(/\/mod\/demo-[a-z]+\.(html|txt)(\?.*)?$/, (route) => {
    const m = /demo-([a-z]+)\.(html|txt)/.exec(route.request().url());
    if (m && m[2] === "txt") return route.fulfill({ contentType: "text/plain", body: "文件" });
    const body = m ? PAGES[m[1]] : undefined;
    // A name without an entry in PAGES is passed on to the next handler instead of being answered
    // with an empty page.
    return body ? route.fulfill({ contentType: "text/html; charset=utf-8", body }) : route.fallback();
  });
  // Replacing the blank start page leaves a history of one entry, as a page the TV app opens.
  const url = o.origin + "/mod/demo-" + name + ".html" + hash;
  // The wait starts along with the script that leaves the page. By default waitForURL also waits
  // for the load event, so the scripts at the end of the body have run and a caller can send keys
  // straight away.
  await Promise.all([o.page.waitForURL(url), o.page.evaluate((u) => location.replace(u), url)]);
  return o;
}

// Values come back as JSON text: under the legacy profile Playwright cannot hand back
// arrays and objects itself.
async function ringed(page: Page): Promise<string[]> {
  // Gives the ids in document order. No ring gives an empty list, and a second ring left behind
  // would show as an extra entry, so comparing with a one-item list also proves that the old ring
  // was removed.
  return JSON.parse(
    await page.evaluate(() => {
      const out: string[] = [];
      const all = document.querySelectorAll(".tvfocus");
      for (let i = 0; i < all.length; i++) out.push(all[i].id);
      return JSON.stringify(out);
    }),
  );
}

/**
 * The counter lives in the loaded document, so a navigation starts it afresh. It works on pages
 * that include COUNT; on "themed" there is no counter and the parse would throw.
 */
async function hits(page: Page): Promise<Record<string, number>> {
  return JSON.parse(await page.evaluate(() => JSON.stringify((window as unknown as { hits: Record<string, number> }).hits)));
}

type Key = "up" | "down" | "left" | "right" | "ok" | "back";

// Runs the whole group once per profile. The suffix keeps the titles apart, since Playwright
// refuses two tests with the same full title in one file.
for (const legacy of [false, true]) {
  const profile = legacy ? " (legacy)" : "";

  test.describe("module-page remote focus" + profile, () => {
    test("starts in TV mode from the fragment, sets the tab's flag and draws no ring before a key" + profile, async ({ open }) => {
      const { page } = await openDemo(open, "a", "#tv", { legacy });
      expect(await page.evaluate(() => document.body.className)).toBe("tv");
      expect(await page.evaluate(() => sessionStorage.getItem("ov_tv"))).toBe("1");
      // A ring drawn late by a timer would slip past an immediate check, so the page gets some
      // time first.
      await page.waitForTimeout(300);
      expect(await ringed(page)).toEqual([]);
      expect(await tvAtHome(page)).toBe(false);
    });

    // Each walk starts on a freshly opened page "a"; each step is [key, answer, ringed element].
    const walks: Array<[string, Array<[Key, string, string | null]>]> = [
      ["the first up lands on the first element and stays there", [["up", "move", "b1"], ["up", "move", "b1"]]],
      ["the first down lands on the first element", [["down", "move", "b1"], ["down", "move", "t1"]]],
      ["left and right step like up and down", [["right", "move", "b1"], ["right", "move", "t1"], ["right", "move", "frag"], ["left", "move", "t1"]]],
      ["disabled, hidden, bare, collapsed and fixed controls are skipped", LIST_A.map((id): [Key, string, string] => ["down", "move", id])],
      ["down on the last element stays there", [...LIST_A.map((id): [Key, string, string] => ["down", "move", id]), ["down", "move", "next"]]],
      ["ok before any direction key does nothing", [["ok", "none", null], ["down", "move", "b1"]]],
      ["unknown words do nothing", [["menu", "none", null], ["down", "move", "b1"], ["play", "none", "b1"]]],
    ] as Array<[string, Array<[Key, string, string | null]>]>;

    // The walks share the shape of page "a": eleven reachable controls, from b1 to next. A move
    // against either end still answers "move" while the ring stays, as in up, up giving b1 twice.
    // The words "menu" and "play" are outside Key, hence the cast on the table.
    for (const [title, steps] of walks) {
      test("walk: " + title + profile, async ({ open }) => {
        const { page } = await openDemo(open, "a", "#tv", { legacy });
        for (const [key, answer, id] of steps) {
          expect(await tvKey(page, key), key).toBe(answer);
          // A null id stands for no ring at all. After "play" the expected id is still b1, so an
          // unknown word must leave an existing ring alone.
          expect(await ringed(page), key).toEqual(id ? [id] : []);
        }
        // Moving the ring must not click anything, and neither may an ok that comes before a ring
        // exists.
        expect(await hits(page)).toEqual({});
      });
    }

    test("ok clicks the ringed control, flips a check box and the ring follows after the click" + profile, async ({ open }) => {
      const { page } = await openDemo(open, "a", "#tv", { legacy });
      // Four steps from no ring: b1, t1, frag, d1.
      for (let i = 0; i < 4; i++) await tvKey(page, "down");
      expect(await ringed(page)).toEqual(["d1"]);
      expect(await tvKey(page, "ok")).toBe("ok");
      expect(await hits(page)).toEqual({ d1: 1 });
      // A click that reveals a section: its control joins the list at the next key.
      expect(await tvKey(page, "down")).toBe("move");
      // The ring is on "open" now, so this click gives #more its class and shows the button
      // inside.
      expect(await tvKey(page, "ok")).toBe("ok");
      await expect(page.locator("#inner")).toBeVisible();
      // Polled because the ring may be put back a moment after the click has been answered.
      await expect.poll(() => ringed(page)).toEqual(["open"]);
      expect(await tvKey(page, "down")).toBe("move");
      // In document order inner sits between open and cb, so the list must have been read again; a
      // list kept from before the click would give cb.
      expect(await ringed(page)).toEqual(["inner"]);
      expect(await tvKey(page, "down")).toBe("move");
      expect(await tvKey(page, "ok")).toBe("ok");
      // Two presses without a move between them: the first ticks the box and the second clears it,
      // so the ring must still be on cb after the first.
      expect(await page.locator("#cb").isChecked()).toBe(true);
      expect(await tvKey(page, "ok")).toBe("ok");
      expect(await page.locator("#cb").isChecked()).toBe(false);
    });

    test("ok on a fragment link clicks it instead of opening it" + profile, async ({ open }) => {
      const { page, origin } = await openDemo(open, "a", "#tv", { legacy });
      // Three steps: b1, t1, frag.
      for (let i = 0; i < 3; i++) await tvKey(page, "down");
      expect(await tvKey(page, "ok")).toBe("ok");
      expect(await hits(page)).toEqual({ frag: 1 });
      // The click's default action ran, so #part replaced #tv in the address.
      expect(page.url()).toBe(origin + "/mod/demo-a.html#part");
      // Still in TV mode although the fragment no longer holds "tv".
      expect(await tvKey(page, "down")).toBe("move");
    });

    test("a plain link opens the next page, which comes up in TV mode without the fragment" + profile, async ({ open }) => {
      const { page, origin } = await openDemo(open, "a", "#tv", { legacy });
      // One step per entry of LIST_A, which ends on the link "next".
      for (let i = 0; i < LIST_A.length; i++) await tvKey(page, "down");
      expect(await tvKey(page, "ok")).toBe("ok");
      await page.waitForURL(origin + "/mod/demo-b.html");
      // The address carries no fragment here, so the mode has to come from what the tab remembers.
      expect(await page.evaluate(() => document.body.className)).toBe("tv");
      // This is page b's own counter: the ok that opened the page must not also press something on
      // it.
      expect(await hits(page)).toEqual({});
      expect(await tvKey(page, "down")).toBe("move");
      expect(await ringed(page)).toEqual(["only"]);
    });

    test("the same page in a fresh tab without the fragment has no TV mode" + profile, async ({ open }) => {
      // Puts one tab into TV mode first. Session storage belongs to a single tab, so the flag set
      // here must not show in the tab opened next.
      await openDemo(open, "a", "#tv", { legacy });
      const { page } = await openDemo(open, "b", "", { legacy });
      expect(await page.evaluate(() => document.body.className)).toBe("");
      // A page in TV mode answers an idle key with "none"; this different answer shows that the
      // page does not take keys at all.
      expect(await tvKey(page, "down")).toBe("__missing__");
      expect(await tvAtHome(page)).toBe("__missing__");
      // The one style element is the page's own, so the script added no styles outside TV mode.
      expect(await page.evaluate(() => document.querySelectorAll("style").length)).toBe(1);
    });

    test("a page with nothing to press answers none to every key but back" + profile, async ({ open }) => {
      const { page } = await openDemo(open, "empty", "#tv", { legacy });
      // Back is left out because it leaves the page even when there is nothing to press.
      for (const k of ["up", "down", "left", "right", "ok"] as Key[]) expect(await tvKey(page, k), k).toBe("none");
      expect(await ringed(page)).toEqual([]);
    });
  });
}

test("any fragment holding \"tv\" switches TV mode on", async ({ open }) => {
  // The letters sit in the middle of "motv-2", so a comparison with the whole fragment or with its
  // start would fail here.
  const { page } = await openDemo(open, "b", "#motv-2", {});
  expect(await page.evaluate(() => document.body.className)).toBe("tv");
  expect(await page.evaluate(() => sessionStorage.getItem("ov_tv"))).toBe("1");
  expect(await tvKey(page, "up")).toBe("move");
});

test("the ring is a 4-pixel blue outline 4 pixels out with round corners, also on a control with native focus", async ({ open }) => {
  const { page } = await openDemo(open, "a", "#tv", {});
  await tvKey(page, "down");
  // Joins five computed values into one string, so a mismatch shows the complete look at once and
  // no array has to be returned.
  const look = () =>
    page.evaluate(() => {
      const s = getComputedStyle(document.getElementById("b1") as HTMLElement);
      return [s.outlineStyle, s.outlineWidth, s.outlineColor, s.outlineOffset, s.borderTopLeftRadius].join(" ");
    });
  expect(await look()).toBe("solid 4px rgb(62, 155, 232) 4px 10px");
  // Native focus lands on the control that already has the ring, and the browser's own outline
  // must not replace it.
  await page.focus("#b1");
  expect(await look()).toBe("solid 4px rgb(62, 155, 232) 4px 10px");
  // A focused control without the ring shows no native outline.
  await page.focus("#next");
  expect(await page.evaluate(() => getComputedStyle(document.getElementById("next") as HTMLElement).outlineStyle)).toBe("none");
});

test("under the dark theme the ring turns light blue", async ({ open }) => {
  // The init script stores the choice before the page's own scripts run, so /theme.js finds it
  // while the head is being read.
  const { page } = await openDemo(open, "themed", "#tv", { init: ["try { localStorage.setItem('ov_theme', 'dark'); } catch (e) {}"] });
  // Checks the precondition: without the dark theme in force the colour below would prove nothing.
  expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("dark");
  await tvKey(page, "down");
  const look = await page.evaluate(() => {
    const s = getComputedStyle(document.getElementById("b1") as HTMLElement);
    return [s.outlineStyle, s.outlineWidth, s.outlineColor].join(" ");
  });
  expect(look).toBe("solid 4px rgb(124, 192, 255)");
});

test("a ring far down the page scrolls it to the middle, and moving within the view scrolls nothing", async ({ open }) => {
  const { page } = await openDemo(open, "tall", "#tv", { viewport: { width: 960, height: 540 } });
  // Gives the element's vertical middle relative to the viewport and the current scroll position,
  // both rounded to whole pixels.
  const where = (id: string) =>
    page.evaluate((i) => {
      const r = (document.getElementById(i) as HTMLElement).getBoundingClientRect();
      return { mid: Math.round((r.top + r.bottom) / 2), y: Math.round(window.scrollY) };
    }, id);
  await tvKey(page, "down");
  expect((await where("top1")).y).toBe(0);
  await tvKey(page, "down");
  const low1 = await where("low1");
  // The viewport is 540 high, so its middle is 270; two pixels are allowed for rounding. The
  // second gap on the page leaves enough room below low1 to scroll it that far.
  expect(Math.abs(low1.mid - 270)).toBeLessThanOrEqual(2);
  await tvKey(page, "down");
  // low2 follows directly below low1 and is already in view, so the scroll position has to stay
  // exactly the same.
  expect((await where("low2")).y).toBe(low1.y);
  await tvKey(page, "up");
  await tvKey(page, "up");
  // top1 is too near the start to reach the middle; the scroll position stops at 0.
  expect((await where("top1")).y).toBe(0);
});

test.describe("when the list changes under the ring", () => {
  test("ok after the list shrank below the position activates nothing, says so, and rings the last element", async ({ open, }) => {
    const { page, origin } = await openDemo(open, "a", "#tv", {});
    for (let i = 0; i < LIST_A.length; i++) await tvKey(page, "down");
    expect(await ringed(page)).toEqual(["next"]);
    // The ring was at index 10 of eleven controls. Removing two leaves nine, so index 10 is gone
    // and the last one is sel at index 8.
    await page.evaluate(() => {
      for (const id of ["next", "ta"]) document.body.removeChild(document.getElementById(id) as HTMLElement);
    });
    expect(await tvKey(page, "ok")).toBe("none");
    expect(await ringed(page)).toEqual(["sel"]);
    expect(await hits(page)).toEqual({});
    // The removed link must not be followed either, so the address is unchanged.
    expect(page.url()).toBe(origin + "/mod/demo-a.html#tv");
  });

  test("a key after an element before the ring went away lands on whatever now holds the position", async ({ open }) => {
    const { page } = await openDemo(open, "a", "#tv", {});
    for (let i = 0; i < 4; i++) await tvKey(page, "down");
    expect(await ringed(page)).toEqual(["d1"]);
    // d1 held index 3. Without b1 the list runs t1, frag, d1, open, cb, and the step goes from the
    // remembered index 3 to 4, which is cb. Counting from the ringed element itself would have
    // given open.
    await page.evaluate(() => document.body.removeChild(document.getElementById("b1") as HTMLElement));
    expect(await tvKey(page, "down")).toBe("move");
    expect(await ringed(page)).toEqual(["cb"]);
  });

  test("ok after an element was added before the ring activates the ringed control, not its new neighbour", async ({ open }) => {
    const { page } = await openDemo(open, "a", "#tv", {});
    for (let i = 0; i < 4; i++) await tvKey(page, "down");
    // The new button pushes d1 from index 3 to 4, while index 3 now belongs to frag.
    await page.evaluate(() => {
      const b = document.createElement("button");
      b.id = "added";
      document.body.insertBefore(b, document.body.firstChild);
    });
    expect(await tvKey(page, "ok")).toBe("ok");
    expect(await hits(page)).toEqual({ d1: 1 });
    await page.waitForTimeout(250);
    expect(await ringed(page)).toEqual(["d1"]);
    expect(await tvKey(page, "up")).toBe("move");
    // The position has followed d1 to index 4, so one step up gives index 3, frag. Had it stayed
    // at 3, the step would have given t1.
    expect(await ringed(page)).toEqual(["frag"]);
  });
});

test.describe("ok on links that are not plain page links", () => {
  test("a script link is clicked and the page stays", async ({ open }) => {
    const { page, origin } = await openDemo(open, "links", "#tv", {});
    await tvKey(page, "down");
    expect(await tvKey(page, "ok")).toBe("ok");
    expect(await hits(page)).toEqual({ js: 1 });
    expect(page.url()).toBe(origin + "/mod/demo-links.html#tv");
  });

  test("a link meant for a new window opens one and leaves this page in place", async ({ open }) => {
    const { page, context, origin } = await openDemo(open, "links", "#tv", {});
    await tvKey(page, "down");
    await tvKey(page, "down");
    // The wait is set up before the key, since the window may open before the key's answer
    // arrives.
    const popup = context.waitForEvent("page");
    expect(await tvKey(page, "ok")).toBe("ok");
    await (await popup).waitForLoadState();
    expect(page.url()).toBe(origin + "/mod/demo-links.html#tv");
  });

  test("a download link saves the file and leaves this page in place", async ({ open }) => {
    const { page, origin } = await openDemo(open, "links", "#tv", {});
    // Steps over js and blank to reach dl.
    for (let i = 0; i < 3; i++) await tvKey(page, "down");
    const download = page.waitForEvent("download");
    expect(await tvKey(page, "ok")).toBe("ok");
    // The link's download attribute has no value, so the name is taken from the address.
    expect((await download).suggestedFilename()).toBe("demo-file.txt");
    expect(page.url()).toBe(origin + "/mod/demo-links.html#tv");
  });
});

// Old web views have no navigation interface: there back goes by the history and a timer.
const NO_NAVIGATION = "try { Object.defineProperty(window, 'navigation', { value: undefined, configurable: true }); } catch (e) {}";

for (const [variant, opts] of [
  ["", {}],
  [" (legacy, no navigation interface)", { legacy: true, init: [NO_NAVIGATION] }],
] as Array<[string, OpenOptions]>) {
  test.describe("back" + variant, () => {
    test("back on a page opened directly opens the console" + variant, async ({ open }) => {
      const { page, origin } = await openDemo(open, "b", "#tv", opts);
      // Applies to the variant with an init script and confirms that the interface is really gone,
      // so the test does take the other path.
      if (opts.init) expect(await page.evaluate(() => typeof (window as unknown as { navigation?: unknown }).navigation)).toBe("undefined");
      expect(await tvKey(page, "back")).toBe("back");
      // openDemo replaced the start page, so the history has one entry and there is nothing to go
      // back to.
      await expect.poll(() => page.url()).toBe(origin + "/");
    });

    test("back goes back, and on the tab's first page with a page ahead it opens the console" + variant, async ({ open }) => {
      const { page, origin } = await openDemo(open, "a", "#tv", opts);
      for (let i = 0; i < LIST_A.length; i++) await tvKey(page, "down");
      await tvKey(page, "ok");
      await expect.poll(() => page.url()).toBe(origin + "/mod/demo-b.html");
      // The address changes before the new page's scripts have run.
      await expect.poll(() => page.evaluate(() => typeof (window as unknown as { tvKey?: unknown }).tvKey)).toBe("function");
      expect(await tvKey(page, "back")).toBe("back");
      await expect.poll(() => page.url()).toBe(origin + "/mod/demo-a.html#tv");
      await expect.poll(() => page.evaluate(() => typeof (window as unknown as { tvKey?: unknown }).tvKey)).toBe("function");
      // Still 2 after going back, because page b remains as the entry ahead. The length alone
      // therefore cannot tell that this is the tab's first page, which is the case the next key
      // tests.
      expect(await page.evaluate(() => history.length)).toBe(2);
      expect(await page.evaluate(() => document.body.className)).toBe("tv");
      expect(await tvKey(page, "back")).toBe("back");
      await expect.poll(() => page.url()).toBe(origin + "/");
    });

    test("back to a page that takes 1.5 s to load goes back and does not open the console" + variant, async ({ open }) => {
      const o = await openDemo(open, "a", "#tv", opts);
      const { page, origin } = o;
      for (let i = 0; i < LIST_A.length; i++) await tvKey(page, "down");
      await tvKey(page, "ok");
      await expect.poll(() => page.url()).toBe(origin + "/mod/demo-b.html");
      await expect.poll(() => page.evaluate(() => typeof (window as unknown as { tvKey?: unknown }).tvKey)).toBe("function");
      // From now on page "a" comes slowly; the route added last is asked first.
      await o.context.route(/\/mod\/demo-a\.html/, async (route) => {
        await new Promise((r) => setTimeout(r, 1500));
        await route.fallback();
      });
      // Records main-frame navigations from just before the key, so a visit to the console on the
      // way would be caught even if the page ended up at the right address.
      const opened: string[] = [];
      page.on("framenavigated", (f) => {
        if (f === page.mainFrame()) opened.push(f.url());
      });
      expect(await tvKey(page, "back")).toBe("back");
      await expect.poll(() => page.url(), { timeout: 5000 }).toBe(origin + "/mod/demo-a.html#tv");
      await expect.poll(() => page.evaluate(() => typeof (window as unknown as { tvKey?: unknown }).tvKey)).toBe("function");
      // Leaves time for a late timer to open the console after page "a" has arrived.
      await page.waitForTimeout(300);
      // Exactly one navigation: a second entry would mean that the console was opened as well.
      expect(opened).toEqual([origin + "/mod/demo-a.html#tv"]);
    });
  });
}
