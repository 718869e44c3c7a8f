// Colour contrast over every served page, in both themes, at the TV's size and a phone's:
// at load (with lists filled), in the states that show the pages' state classes, and with
// a failing service. One page load per page, theme and size; the states that follow an
// action reuse it. A screenshot of every view lands under test-results/contrast/ to be
// looked at (the TV ones as from a sofa); they are not compared.
import AxeBuilder from "@axe-core/playwright";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect, streamHostFor, type OpenOptions } from "./fixtures.ts";
import { SWEEP_PAGES, failEverything, type SweepPage } from "./pages.ts";
import type { Service } from "../../service/service.ts";
import { setPin } from "../../service/security/pin.ts";
import { danmakuOf } from "../../service/routes/danmaku.ts";
import { xlsxBytes } from "../fixtures/docs.ts";

const SHOTS = path.join("test-results", "contrast");

type Theme = "light" | "dark";

interface Size {
  name: "tv" | "phone";
  viewport: { width: number; height: number };
  deviceScaleFactor: number;
}

// The TV home is laid out for the full 1920 px; the console and the module pages run in
// the TV web view's logical 960×540 at two device pixels per CSS pixel.
function sizesFor(pathname: string): Size[] {
  const tv: Size =
    pathname === "/tv.html"
      ? { name: "tv", viewport: { width: 1920, height: 1080 }, deviceScaleFactor: 1 }
      : { name: "tv", viewport: { width: 960, height: 540 }, deviceScaleFactor: 2 };
  return [tv, { name: "phone", viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 }];
}

// The console, the phone page and the direct-cast page load no theme: they are always light.
const UNTHEMED = new Set(["/", "/#tv", "/m", "/cast.html"]);

/**
 * Colours a page is given literally that reach 3:1 but not 4.5:1, each with what it is given
 * for (as "the colour the hub's blocked row is given"), in lower case as axe reports them. A
 * failing node passes only when its text or its ground is one of these and its ratio is at
 * least 3. None is needed today: every literal colour that text sits on or in reaches 4.5:1.
 */
const GIVEN_COLOURS: Array<{ colour: string; given: string }> = [];

interface View {
  name: string;
  /** Brings the view on screen; the page is already loaded (or the previous view shown). */
  show: (page: Page) => Promise<void>;
}

interface StateSetup {
  /** Put into the service before the page loads. */
  before?: (service: Service) => void | Promise<void>;
  /** Further views after the load, each checked in turn. */
  views?: View[];
}

function click(selector: string, settle = 600): (page: Page) => Promise<void> {
  return async (page) => {
    await page.locator(selector).first().click();
    await page.waitForTimeout(settle);
  };
}

// What each page needs beyond its sweep set-up to show its state classes.
const STATES: Record<string, StateSetup> = {
  // Comments in every colour of the picker, and a black and a mid grey a sender may name.
  "/mod/danmaku.html": {
    before: (service) => {
      const d = danmakuOf(service);
      for (const color of ["#FFFFFF", "#FFD84D", "#F28CC0", "#3E9BE8", "#52C41A", "#000000", "#777777", "#8a8a8a"]) {
        d.seq += 1;
        d.items.push({ seq: d.seq, text: "弹幕 " + color, color, size: "normal", position: "scroll", ts: 0 });
      }
    },
  },
  "/mod/devices.html": {
    views: [
      { name: "content", show: click("#tabC", 1000) },
      { name: "control", show: click("#tabX", 1000) },
      { name: "protocol", show: click("#tabP", 1000) },
    ],
  },
  "/mod/checkup.html": {
    views: [
      { name: "checked", show: click("#btnCheckup", 4000) },
      { name: "quality", show: click('#tabbar [data-pane="paneQuality"]') },
    ],
  },
  "/mod/security.html": {
    before: (service) => setPin(service, "8642"),
    views: [
      {
        name: "refused-pin",
        show: async (page) => {
          await page.locator("#pinInput").fill("1111");
          await page.locator("#pinVerifyBtn").click();
          await expect(page.locator("#pinMsg")).toContainText("校验未通过");
        },
      },
    ],
  },
  "/mod/appinstall.html": {
    views: [
      {
        name: "refused-upload",
        show: async (page) => {
          await page.locator("#file").setInputFiles({ name: "notes.apk", mimeType: "application/vnd.android.package-archive", buffer: Buffer.from("plain text") });
          await page.locator("#btnUp").click();
          await expect(page.locator("#upTip")).toContainText("上传失败");
        },
      },
    ],
  },
  "/mod/docrender.html?view=h.docx": {
    before: async (service) => {
      await service.media.add("x.xlsx", await xlsxBytes({ 一月: [["苹果", 3], ["梨", 5]], 二月: [["桃", 7]] }));
    },
    views: [
      {
        name: "xlsx",
        show: async (page) => {
          await page.goto(new URL(page.url()).origin + "/mod/docrender.html?view=x.xlsx");
          await expect(page.locator("#sheet table").first()).toBeVisible();
        },
      },
    ],
  },
  "/mod/doc.html?view=a.pdf": {
    views: [
      {
        name: "pull-failed",
        show: async (page) => {
          await page.locator("#pullUrl").fill("http://169.254.169.254/latest/meta-data");
          await page.locator("#btnPull").click();
          await expect(page.locator("#pullResult .panel.bad")).toBeVisible({ timeout: 15000 });
        },
      },
    ],
  },
};

function slug(text: string): string {
  return text.replace(/^\//, "").replace(/[^A-Za-z0-9.]+/g, "_") || "console";
}

interface Failure {
  view: string;
  target: string;
  text: string;
  ratio: number;
  fg: string;
  bg: string;
}

async function contrastFailures(page: Page, view: string): Promise<Failure[]> {
  const result = await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze();
  const out: Failure[] = [];
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const data = (node.any[0] && node.any[0].data) as { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
      const ratio = (data && data.contrastRatio) || 0;
      const fg = ((data && data.fgColor) || "").toLowerCase();
      const bg = ((data && data.bgColor) || "").toLowerCase();
      const given = GIVEN_COLOURS.some((g) => g.colour === fg || g.colour === bg);
      if (given && ratio >= 3) continue;
      out.push({ view, target: node.target.join(" "), text: node.html.slice(0, 120), ratio, fg, bg });
    }
  }
  return out;
}

async function look(page: Page, file: string): Promise<void> {
  // Cards that skip painting while out of view would come out blank in a full-page picture.
  await page.addStyleTag({ content: "* { content-visibility: visible !important; }" }).catch(() => undefined);
  await page.screenshot({ path: path.join(SHOTS, file + ".png"), fullPage: true }).catch(() => undefined);
}

async function settle(page: Page, entry: SweepPage): Promise<void> {
  await expect(page.locator(entry.ready).first()).toBeVisible();
  if (entry.visit) await entry.visit(page);
  // Let the first reads come back and be drawn.
  await page.waitForTimeout(1200);
}

for (const entry of SWEEP_PAGES) {
  const themes: Theme[] = UNTHEMED.has(entry.path) ? ["light"] : ["light", "dark"];
  for (const size of sizesFor(entry.path)) {
    for (const theme of themes) {
      test.describe(() => {
        if (entry.stream) {
          test.use({ serviceSettings: async ({}, use, testInfo) => use({ streamPort: 9011, streamHosts: [streamHostFor(testInfo.parallelIndex)] }) });
        }
        test(`contrast ${entry.path} ${theme} ${size.name}`, async ({ service, open }) => {
          const state = STATES[entry.path] || {};
          if (entry.hostile) await entry.hostile(service);
          if (state.before) await state.before(service);
          const opts: OpenOptions = {
            device: entry.device,
            viewport: size.viewport,
            deviceScaleFactor: size.deviceScaleFactor,
            init: ["try { localStorage.setItem('ov_theme', '" + theme + "'); } catch (e) {}"],
          };
          const { page } = await open(entry.path, opts);
          const name = slug(entry.path) + "-" + theme + "-" + size.name;
          const failures: Failure[] = [];
          await settle(page, entry);
          await look(page, name + "-load");
          failures.push(...(await contrastFailures(page, "load")));
          for (const view of state.views || []) {
            await view.show(page);
            await look(page, name + "-" + view.name);
            failures.push(...(await contrastFailures(page, view.name)));
          }
          failEverything(service);
          const origin = new URL(page.url()).origin;
          await page.goto("about:blank");
          await page.goto(origin + entry.path);
          await settle(page, entry);
          await look(page, name + "-failing");
          failures.push(...(await contrastFailures(page, "failing")));
          mkdirSync(SHOTS, { recursive: true });
          writeFileSync(path.join(SHOTS, name + ".json"), JSON.stringify(failures, null, 1));
          expect(failures).toEqual([]);
        });
      });
    }
  }
}
