// The theme bootstrap and the dark overlay, as the real service serves them. The pages
// that load them are stood in by a tiny document fulfilled in the test, under a module
// path and under other paths; the TV home's own paths use the built page once it exists.
import { existsSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect, type Fixtures, type OpenOptions, type Opened } from "./fixtures.ts";

/**
 * The two paths differ in their default: dark under /mod/, light elsewhere. Tests pick the one
 * whose default is the opposite of what a wrong reading would give.
 */
const MOD_PAGE = "/mod/theme-probe.html";
const OTHER_PAGE = "/theme-probe.html";

// A page in the module pages' vocabulary, light only, with the overlay and the
// bootstrap in its head after its own style block. The body records what the root
// said before the body existed.
const PROBE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>probe</title>
<style>
/* Some rules by id, so that only the overlay's precedence can beat them. */
#card, #top { background: #ffffff; color: #222; }
#plain, #item, #nav { background: #fafafa; color: #333; }
body { background: #f4f6fa; color: #222; }
.wrap { background: #ffffff; }
.card, .top { background: #ffffff; color: #222; border: 1px solid #e3e6ee; }
.top { border-top: 3px solid #3e9be8; }
h2 { color: #111; }
.desc { color: #666; }
.navscroll a { background: #eef3fb; color: #3e9be8; }
.navscroll a.on { background: #3e9be8; color: #fff; }
button { background: #eeeeee; color: #333; }
button.primary { background: rgb(10, 120, 200); color: #fff; }
button.busy { background: rgb(200, 120, 10); color: #fff; }
button.ghost { background: #e8f1fc; color: #3e9be8; }
input { background: #fff; color: #222; }
.item { background: #fafafa; }
.gray { background: #f0f0f0; }
.note { background: #f5f7fb; color: #555; }
.note.warn { background: #fff0f3; color: #c0335a; }
.note.ok { background: #effaf2; color: #1b8a5a; }
.note.bad { background: #fdecef; color: #b3243c; }
.item.cur { background: #eaf4fd; border: 1px solid #1d6fc0; }
.badge { background: #e8f8ee; color: #1b8a5a; }
.badge.off { background: #fff4e0; color: #b7791f; }
a { color: rgb(0, 102, 204); }
.card a.own { color: rgb(1, 2, 3); }
#toast { background: #333; color: #fff; }
.tvfocus { outline: 4px solid #3e9be8; }
</style>
<link rel="stylesheet" href="/theme.css">
<script src="/theme.js"></script>
</head><body class="tv">
<script>window.__themeAtBody = document.documentElement.getAttribute("data-theme");</script>
<div class="wrap">
  <div class="top" id="top"><h2 id="h2">标题</h2></div>
  <div class="navwrap"><div class="navscroll"><a id="nav" href="#">模块</a><a id="navOn" class="on" href="#">当前</a></div></div>
  <div class="card" id="card">
    <div class="desc" id="desc">说明</div>
    <button id="plain">普通</button><button id="primary" class="primary">主要</button>
    <button id="busy" class="busy">忙</button><button id="ghost" class="ghost">幽灵</button>
    <button id="disabled" disabled>不可用</button>
    <input id="field" placeholder="地址">
    <div class="item" id="item">条目</div><div class="gray" id="gray">灰</div>
    <div class="item cur" id="itemCur">当前</div><div class="note bad" id="noteBad">失败</div>
    <div class="note warn" id="warn">警告</div><div class="note ok" id="ok">成功</div>
    <span class="badge" id="badge">在线</span><span class="badge off" id="badgeOff">离线</span>
    <a id="link" href="#">链接</a><a id="own" class="own" href="#">自带颜色</a>
    <span id="ring" class="tvfocus">焦点</span>
  </div>
  <div id="toast" class="bad">提示</div>
</div>
</body></html>`;

type Open = Fixtures["open"];

/** Opens `pathname` as a page that loads the shell files; stands the page in unless it is built. */
async function openThemed(open: Open, pathname: string, opts: OpenOptions = {}): Promise<Opened> {
  const opened = await open(pathname, { ...opts, noGoto: true });
  await standIn(opened, pathname);
  await opened.page.goto(opened.origin + pathname);
  return opened;
}

/**
 * Only the TV home can count as built, under either of its two paths: "/tv" and "/tv.html" both
 * lead to dist/tv.html. Any other path gives false, even if a file of that name exists. The dist
 * folder is looked up from the working directory of the test run.
 */
function isBuilt(pathname: string): boolean {
  const file = pathname === "/tv" ? "tv.html" : pathname.replace(/^\//, "");
  return file === "tv.html" && existsSync(path.resolve("dist", file));
}

/**
 * The route matches just the document's own address, so /theme.css and /theme.js still come from
 * the real service. Routes set on a page hold for that page alone; a second page of the same
 * context has to be passed in and given its own.
 */
async function standIn(opened: Opened, pathname: string, page: Page = opened.page): Promise<void> {
  if (isBuilt(pathname)) return;
  await page.route(opened.origin + pathname, (route) =>
    route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: PROBE }),
  );
}

/**
 * Gives null when the root has no data-theme at all, which is distinct from an empty value.
 */
function rootTheme(page: Page): Promise<string | null> {
  return page.evaluate(() => document.documentElement.getAttribute("data-theme"));
}

/**
 * Gives null only when the key was never written, so a stored empty string can be told from
 * nothing stored.
 */
function stored(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem("ov_theme"));
}

/**
 * Each recorded call is an array with the method's name first and its argument second. The order
 * is kept, so tests can compare the whole history of what the app was told.
 */
async function themeCalls(opened: Opened): Promise<unknown[]> {
  return (await opened.bridgeCalls()).filter((c) => c[0] === "theme").map((c) => c[1]);
}

/**
 * JSON.stringify turns the value into a quoted script literal, so an empty string or one with a
 * leading space arrives unchanged. The catch keeps the script from failing where storage itself
 * throws.
 */
function storageInit(value: string): string {
  return `try { localStorage.setItem("ov_theme", ${JSON.stringify(value)}); } catch (e) {}`;
}

// Storage that cannot be reached at all, and storage whose every call fails.
const NO_STORAGE = `Object.defineProperty(window, "localStorage", { configurable: true, get: function () {
  throw new Error("SecurityError: storage is off");
} });`;
/**
 * Here window.localStorage can still be read and only its methods throw, whereas NO_STORAGE throws
 * as soon as the property is touched. The bootstrap has to survive a failure at either point.
 */
const BROKEN_STORAGE = `(function () {
  function fail() { throw new Error("QuotaExceededError"); }
  Storage.prototype.getItem = fail; Storage.prototype.setItem = fail;
})();`;

// The whole group runs once per profile. The suffix keeps the titles apart, as Playwright refuses
// two tests with the same full title in one file.
for (const legacy of [false, true]) {
  const profile = legacy ? " (legacy profile)" : "";

  test.describe("theme bootstrap" + profile, () => {
    // The last two rows are near misses: "/module/x.html" begins with "/mod" but not "/mod/", and
    // "/tv.html.bak" only begins with "/tv.html". Both must stay light, so a loose prefix match in
    // the bootstrap would show up here.
    const defaults: Array<[string, string]> = [
      [MOD_PAGE, "dark"],
      ["/mod/", "dark"],
      ["/tv.html", "dark"],
      ["/tv", "dark"],
      [OTHER_PAGE, "light"],
      ["/module/x.html", "light"],
      ["/tv.html.bak", "light"],
    ];
    for (const [pathname, want] of defaults) {
      test(`with nothing stored ${pathname} comes up ${want}, tells the app and stores nothing`, async ({ open }) => {
        const opened = await openThemed(open, pathname, { legacy });
        expect(await rootTheme(opened.page)).toBe(want);
        // One call exactly: the app hears of the theme on load even when it is only the default.
        expect(await themeCalls(opened)).toEqual([want]);
        // A default must not be written to storage. Otherwise visiting a module page would store
        // dark, and pages that default to light would then follow it.
        expect(await stored(opened.page)).toBeNull();
        if (!isBuilt(pathname)) {
          expect(await opened.page.evaluate(() => (window as unknown as { __themeAtBody: string }).__themeAtBody)).toBe(want);
        }
      });
    }

    // Only the exact words "dark" and "light" count; other case, a leading space, an empty string
    // or another word falls back to the path's default. Each row uses the page that exposes a
    // mistake: " light" sits on a module page, so trimming it would give light instead of the
    // expected dark.
    const storedRows: Array<[string, string, string]> = [
      ["dark", OTHER_PAGE, "dark"],
      ["light", MOD_PAGE, "light"],
      ["Dark", OTHER_PAGE, "light"],
      ["LIGHT", MOD_PAGE, "dark"],
      [" light", MOD_PAGE, "dark"],
      ["", MOD_PAGE, "dark"],
      ["blue", OTHER_PAGE, "light"],
    ];
    for (const [value, pathname, want] of storedRows) {
      test(`stored ${JSON.stringify(value)} on ${pathname} gives ${want}`, async ({ open }) => {
        const opened = await openThemed(open, pathname, { legacy, init: [storageInit(value)] });
        expect(await rootTheme(opened.page)).toBe(want);
        expect(await themeCalls(opened)).toEqual([want]);
        // An unusable value is left as it was, neither corrected nor removed.
        expect(await stored(opened.page)).toBe(value);
      });
    }

    test("set, toggle and the change event", async ({ open }) => {
      const opened = await openThemed(open, OTHER_PAGE, { legacy });
      const { page } = opened;
      await page.evaluate(() => {
        const w = window as unknown as { __events: unknown[] };
        w.__events = [];
        // The listener sits on window while the event's target is the document, so it hears the
        // event only because it bubbles.
        window.addEventListener("ovthemechange", (e) => {
          const ev = e as Event & { theme?: string };
          w.__events.push({ theme: ev.theme, bubbles: ev.bubbles, cancelable: ev.cancelable, atDocument: ev.target === document });
          // Cancelling changes nothing.
          ev.preventDefault();
        });
      });
      // The rows run in order on one page, each starting from the theme the row before left.
      // Setting dark twice shows that a repeated value is still announced, and the two toggles go
      // from light to dark and back.
      const rows: Array<[string, unknown, string]> = [
        ["set", "dark", "dark"],
        ["set", "dark", "dark"],
        ["set", "light", "light"],
        ["set", "", "light"],
        ["set", "DARK", "light"],
        ["set", undefined, "light"],
        ["set", 1, "light"],
        ["toggle", null, "dark"],
        ["toggle", null, "light"],
      ];
      for (const [method, arg, want] of rows) {
        // The number of events so far is kept, so that the slice below holds only what this one
        // call fired.
        const before = (await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events.length)) as number;
        const returned = await page.evaluate(
          ([m, a]) => {
            const t = (window as unknown as { OVTheme: { set: (v: unknown) => string; toggle: () => string } }).OVTheme;
            return m === "set" ? t.set(a) : t.toggle();
          },
          [method, arg] as [string, unknown],
        );
        const label = method + "(" + JSON.stringify(arg) + ")";
        expect(returned, label).toBe(want);
        expect(await rootTheme(page), label).toBe(want);
        expect(await page.evaluate(() => (window as unknown as { OVTheme: { get: () => string } }).OVTheme.get()), label).toBe(want);
        expect(await stored(page), label).toBe(want);
        const events = (await page.evaluate(() => (window as unknown as { __events: unknown[] }).__events)) as unknown[];
        // Comparing with a one-element list demands exactly one event per call, also when the
        // theme did not change.
        expect(events.slice(before), label).toEqual([{ theme: want, bubbles: true, cancelable: true, atDocument: true }]);
      }
      // The load's own "light" comes first, then one entry for each of the nine rows, which makes
      // ten calls in all.
      expect(await themeCalls(opened)).toEqual(["light", ...rows.map((r) => r[2])]);
    });

    test("a page already open follows a change only when it reloads", async ({ open }) => {
      const first = await openThemed(open, MOD_PAGE, { legacy });
      // A page of the same context shares the first one's localStorage, so the change made there
      // is visible to this page's next load.
      const second = await first.context.newPage();
      await standIn(first, MOD_PAGE, second);
      await second.goto(first.origin + MOD_PAGE);
      await first.page.evaluate(() => (window as unknown as { OVTheme: { set: (v: string) => string } }).OVTheme.set("light"));
      // The new value is already stored at this point, yet the open page keeps its dark root; only
      // the reload below reads it.
      expect(await rootTheme(second)).toBe("dark");
      await second.reload();
      expect(await rootTheme(second)).toBe("light");
    });

    const storageRows: Array<[string, string]> = [
      ["storage that cannot be reached", NO_STORAGE],
      ["storage whose calls fail", BROKEN_STORAGE],
    ];
    for (const [title, init] of storageRows) {
      test(`with ${title} every load takes the path default and set still works`, async ({ open }) => {
        // A stored "light" is attempted together with the failing storage. The module page must
        // still come up dark, which is its path's default, so the result cannot have come from
        // storage.
        const opened = await openThemed(open, MOD_PAGE, { legacy, init: [storageInit("light"), init] });
        const { page } = opened;
        expect(await rootTheme(page)).toBe("dark");
        await page.evaluate(() => {
          const w = window as unknown as { __seen: string[] };
          w.__seen = [];
          document.addEventListener("ovthemechange", (e) => w.__seen.push((e as Event & { theme: string }).theme));
        });
        expect(await page.evaluate(() => (window as unknown as { OVTheme: { set: (v: string) => string } }).OVTheme.set("light"))).toBe("light");
        expect(await rootTheme(page)).toBe("light");
        expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(["light"]);
        // Without storage, set still changes the root, fires the event and tells the app. Only the
        // lasting part is lost, so the reload below comes up dark again.
        expect(await themeCalls(opened)).toEqual(["dark", "light"]);
        await page.reload();
        expect(await rootTheme(page)).toBe("dark");
      });
    }

    // An empty script means that nothing is defined for the row. The other two define an object
    // that exists but cannot be used: calling a string throws a TypeError, and the last one throws
    // by itself.
    const bridges: Array<[string, string]> = [
      ["no bridge object", ""],
      ["a theme member that is not a function", `window.Orvane = { theme: "dark" };`],
      ["a bridge whose theme throws", `window.Orvane = { theme: function () { throw new Error("bridge down"); } };`],
    ];
    for (const [title, init] of bridges) {
      test(`with ${title} the page is themed all the same`, async ({ open }) => {
        const opened = await openThemed(open, MOD_PAGE, { legacy, bridge: false, init: init ? [init] : [] });
        expect(await rootTheme(opened.page)).toBe("dark");
        // Toggle tells the app too, so a failing bridge must not stop it from returning the new
        // theme, changing the root or storing the choice.
        expect(await opened.page.evaluate(() => (window as unknown as { OVTheme: { toggle: () => string } }).OVTheme.toggle())).toBe("light");
        expect(await rootTheme(opened.page)).toBe("light");
        expect(await stored(opened.page)).toBe("light");
      });
    }
  });
}

test.describe("dark overlay", () => {
  // Each row names an element of the probe, a computed property and what dark must make
  // of it. Colours are checked by lightness, not by value: the exact shades are free.
  type Check = "dark" | "light" | "transparent" | "asPage" | "brandBlue" | "white" | "reddish" | "greenish" | "amber" | "dim";
  const rows: Array<[string, string, string, Check]> = [
    ["page ground", "body", "background-color", "dark"],
    ["page ink", "body", "color", "light"],
    ["container", ".wrap", "background-color", "transparent"],
    ["card surface", "#card", "background-color", "dark"],
    ["card ink", "#card", "color", "light"],
    ["top keeps a brand-blue upper border", "#top", "border-top-color", "brandBlue"],
    ["heading", "#h2", "color", "light"],
    ["description", "#desc", "color", "light"],
    ["nav link", "#nav", "background-color", "dark"],
    ["current nav link", "#navOn", "background-color", "brandBlue"],
    ["current nav link text", "#navOn", "color", "white"],
    ["neutral button", "#plain", "background-color", "dark"],
    ["neutral button text", "#plain", "color", "light"],
    ["primary button", "#primary", "background-color", "asPage"],
    ["busy button", "#busy", "background-color", "asPage"],
    ["ghost button", "#ghost", "background-color", "dark"],
    ["disabled button text", "#disabled", "color", "dim"],
    ["field", "#field", "background-color", "dark"],
    ["field text", "#field", "color", "light"],
    ["block", "#item", "background-color", "dark"],
    ["grey block", "#gray", "background-color", "dark"],
    ["warning note", "#warn", "color", "reddish"],
    ["success note", "#ok", "color", "greenish"],
    ["badge", "#badge", "color", "greenish"],
    ["badge off", "#badgeOff", "color", "amber"],
    ["plain link", "#link", "color", "light"],
    ["link with a colour of its page", "#own", "color", "asPage"],
    ["toast", "#toast", "background-color", "dark"],
    ["an error toast marks its kind", "#toast", "border-left-color", "reddish"],
    ["a state class keeps the page's block", "#itemCur", "background-color", "asPage"],
    ["a state class keeps the page's frame", "#itemCur", "border-left-color", "asPage"],
    ["a failure note keeps the page's ink", "#noteBad", "color", "asPage"],
    ["remote focus ring", "#ring", "outline-color", "light"],
  ];

  // Computed colours come as "rgb(r, g, b)" or "rgba(r, g, b, a)". With three parts the alpha is
  // taken as 1, so "rgb(10, 120, 200)" gives [10, 120, 200, 1]. Any other form throws, since NaN
  // parts would only make the comparisons fail without saying why.
  function rgb(text: string): [number, number, number, number] {
    const m = /rgba?\(([^)]+)\)/.exec(text);
    if (!m) throw new Error("not a colour: " + text);
    const p = m[1].split(",").map((s) => Number(s.trim()));
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  }

  // A weighted sum of the raw channel values, without gamma correction, from 0 for black to 1 for
  // white. The blue #3e9be8 is 62, 155, 232 and comes to about 0.55.
  function lightness([r, g, b]: number[]): number {
    return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
  }

  // Takes the value read under dark and the one read under light for the same element and
  // property. The second is used by "asPage" alone.
  function verdict(check: Check, value: string, pageValue: string): boolean {
    const [r, g, b, a] = rgb(value);
    switch (check) {
      case "dark":
        // The alpha test is needed because a transparent background reads as "rgba(0, 0, 0, 0)",
        // whose lightness of 0 would otherwise pass as dark.
        return a > 0 && lightness([r, g, b]) < 0.25;
      case "light":
        return lightness([r, g, b]) > 0.6;
      case "dim":
        // The band between the limits of "dark" and "light": text that can still be read but
        // stands back from normal ink.
        return lightness([r, g, b]) > 0.25 && lightness([r, g, b]) < 0.6;
      case "transparent":
        return a === 0;
      case "asPage":
        return value === pageValue;
      case "brandBlue":
        // For #3e9be8 the blue is 232, above 180 and above 62 + 80 = 142, so it passes. A grey
        // never does, because its blue and red are equal.
        return b > 180 && b > r + 80;
      case "white":
        return r === 255 && g === 255 && b === 255;
      case "reddish":
        // The lightness limit asks for a red that shows on a dark ground. The page's own warning
        // ink #c0335a is red enough, 192 against 51 + 40, but its lightness is only about 0.33, so
        // leaving it unchanged would fail.
        return r > g + 40 && lightness([r, g, b]) > 0.4;
      case "greenish":
        return g > r + 40 && lightness([r, g, b]) > 0.4;
      case "amber":
        return r > b + 60 && g > b && lightness([r, g, b]) > 0.4;
    }
  }

  test("every treatment applies under dark, over the page's own rules, and nothing under light", async ({ open }) => {
    const opened = await openThemed(open, MOD_PAGE);
    const { page } = opened;
    // The values come back in the order of rows, so index i means the same row in each reading. A
    // selector that matches nothing makes getComputedStyle throw, so a mistyped row cannot pass
    // unnoticed.
    const read = () =>
      page.evaluate(
        (list) => list.map(([sel, prop]) => getComputedStyle(document.querySelector(sel) as Element).getPropertyValue(prop)),
        rows.map((r) => [r[1], r[2]] as [string, string]),
      );
    // Dark has to be read first: it is the module page's default, and the set call below moves the
    // page to light for the second reading.
    const dark = await read();
    await page.evaluate(() => (window as unknown as { OVTheme: { set: (v: string) => string } }).OVTheme.set("light"));
    const light = await read();
    // Without the overlay the page keeps every one of its own colours.
    await page.evaluate(() => document.querySelector('link[href="/theme.css"]')!.remove());
    // With the stylesheet gone the values are the same as under light, so the overlay adds nothing
    // to these properties unless the root is dark.
    expect(await read()).toEqual(light);
    // Failing rows are gathered as label and value instead of stopping at the first, so one run
    // shows everything that is off.
    const wrong = rows.map((row, i) => (verdict(row[3], dark[i], light[i]) ? "" : row[0] + ": " + dark[i])).filter(Boolean);
    expect(wrong).toEqual([]);
  });

  test("the overlay is plain CSS that old web views read", async ({ service }) => {
    const res = await fetch(service.url() + "/theme.css");
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^text\/css/);
    const css = await res.text();
    // Rejects uses and definitions of custom properties as well as :is, :where and :has, since an
    // old engine drops a declaration or a whole rule it cannot parse.
    expect(css).not.toMatch(/var\(--|--[\w-]+\s*:|:is\(|:where\(|:has\(/);
    // Every rule is scoped to the dark root.
    const selectors = css
      .replace(/\/\*[\s\S]*?\*\//g, "")
      .split("}")
      .map((block) => block.split("{")[0].trim())
      .filter(Boolean)
      .flatMap((list) => list.split(",").map((s) => s.trim()));
    // The minifier drops the quotes of the attribute value; both forms scope alike.
    expect(selectors.filter((s) => !/^html\[data-theme="?dark"?\]/.test(s))).toEqual([]);
  });
});
