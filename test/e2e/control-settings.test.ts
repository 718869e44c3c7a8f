// The playback control page's settings and decoder cards, their round trip through a
// reload and a restart of the service, and the page in TV mode.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { test, expect, tvKey } from "./fixtures.ts";
import { expectToast } from "./phone-helpers.ts";
import { CONTROL, openControl } from "./control-helpers.ts";
import { createService } from "../../service/server.ts";
import type { Page } from "@playwright/test";

/**
 * One locator with several selectors returns its matches in document order, not in the order of
 * the selectors. The auto-next button appears only while it is on, so the result has three texts
 * when it is off and four when it is on.
 */
async function marks(page: Page): Promise<string[]> {
  return page.locator(".speed.on, .quality.on, .dec.on, #btnAuto.on").allTextContents();
}

test("before the first state the cards say so; the state marks one button of each choice", async ({ open }) => {
  const { page } = await openControl(open);
  await expect.poll(() => marks(page)).toEqual(["1×", "原画", "普通"]);
  await expect(page.locator("#btnAuto")).toHaveText("已关闭（点此开启）");
  await expect(page.locator("#setNote")).toHaveText(/^当前 1× 倍速.+ 清晰度建议「原画」.+$/);
  await expect(page.locator("#decNote")).toHaveText(/^当前记住的档位：普通。电视自己挑硬件解码/);
});

test("speed, quality, auto-next and decoder are written, marked, and survive a reload and a restart of the service", async ({ browser, service, open }) => {
  const { page, origin } = await openControl(open);
  await page.locator(".speed[data-key='1.5']").click();
  await expectToast(page, "倍速已改为 1.5×", "ok");
  await page.locator(".quality[data-key='hd']").click();
  await expect(page.locator(".quality.on")).toHaveText("高清");
  await page.locator("#btnAuto").click();
  await expectToast(page, "已开启自动下一集：这一集播完电视会接着播列表里的下一集", "ok");
  await expect(page.locator("#btnAuto")).toHaveText("已开启（点此关闭）");
  await page.locator(".dec[data-key='compat']").click();
  await expectToast(page, "已记住「兼容」，下次播放才可能生效", "ok");
  await expect(page.locator("#decNote")).toHaveText("当前记住的档位：兼容。已记住，下次开始播放时用「兼容」");
  const want = ["1.5×", "高清", "已开启（点此关闭）", "兼容"];
  await expect.poll(() => marks(page)).toEqual(want);

  // Loading the page anew throws away what it held in memory, so the marks must come from what was
  // stored.
  await page.goto(origin + CONTROL);
  await expect.poll(() => marks(page)).toEqual(want);
  await expect(page.locator("#decNote")).toHaveText(/^当前记住的档位：兼容。/);

  // A second service on a copy of the data folder stands for the same TV after a restart.
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-e2e-restart-"));
  // mkdtempSync is used for a name that is not taken; the folder is removed again and the copy
  // creates it. The second service thus works on files of its own while the first is still
  // running.
  rmSync(dataDir, { recursive: true, force: true });
  await import("node:fs/promises").then((fs) => fs.cp(service.settings.dataDir, dataDir, { recursive: true }));
  // Port 0 lets the system choose a free port, which is needed because the first service still
  // holds its own.
  const again = await createService({ port: 0, streamPort: 0, hosts: ["127.0.0.1"], ip: "127.0.0.1", dataDir, distDir: path.resolve("dist") });
  // A new browser context shares no storage with the first page, so the marks seen in it can come
  // only from the copied data folder.
  const context = await browser.newContext();
  try {
    const fresh = await context.newPage();
    await fresh.goto(again.url() + CONTROL);
    await expect.poll(() => marks(fresh)).toEqual(want);
    await fresh.locator("#btnAuto").click();
    await expectToast(fresh, "已关闭自动下一集", "ok");
    await expect(fresh.locator("#btnAuto")).toHaveText("已关闭（点此开启）");
    await expect(fresh.locator("#btnAuto")).not.toHaveClass(/\bon\b/);
  } finally {
    // The page goes first, then the service, and the folder last, so nothing is still using the
    // files when they are deleted. The finally block also does this when a check fails.
    await context.close();
    await again.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a refused setting shows the service's sentence and the marks keep following the state", async ({ service, open }) => {
  const { page } = await openControl(open);
  service.faults.set("/api/f/ctl/speed", { kind: "refuse", message: "这台电视不支持倍速" });
  await page.locator(".speed[data-key='2']").click();
  await expectToast(page, "这台电视不支持倍速", "bad");
  // The press on 2× was refused, so the mark stays with the speed the service reports and doesn't
  // follow the button.
  await expect(page.locator(".speed.on")).toHaveText("1×");
  service.faults.set("/api/f/ctl/decoder", { kind: "status", status: 502 });
  await page.locator(".dec[data-key='soft']").click();
  // A failed decoder choice is told in two places: the note under the buttons stays on the page,
  // and the toast repeats the reason.
  await expect(page.locator("#decNote")).toHaveText("这次没记上：电视返回错误（HTTP 502）");
  await expectToast(page, "电视返回错误（HTTP 502）", "bad");
});

for (const legacy of [false, true]) {
  test(`in TV mode the remote reaches every control of the page${legacy ? " (legacy)" : ""}`, async ({ open }) => {
    const { page } = await openControl(open, { device: "tv", hash: "#tv", legacy });
    // Every control the page shows, in document order.
    const controls = await page.evaluate(() => {
      const out: string[] = [];
      const all = document.querySelectorAll("button, input, select, a[href]");
      for (let i = 0; i < all.length; i++) {
        const el = all[i] as HTMLElement;
        // offsetParent is null for an element that isn't displayed, so hidden controls are left
        // out. A control without an id is named by its tag and text, and the focused element below
        // is named in the same way so that the two lists can be compared.
        if (el.offsetParent !== null) out.push(el.id || el.tagName + ":" + (el.textContent || ""));
      }
      return out.join("\n");
    });
    const reached: string[] = [];
    // Two presses more than there are controls, so the walk goes beyond the last one whatever the
    // focus does there.
    for (let i = 0; i < controls.split("\n").length + 2; i++) {
      expect(await tvKey(page, "down")).toBe("move");
      reached.push(
        await page.evaluate(() => {
          const el = document.querySelector(".tvfocus") as HTMLElement | null;
          return el ? el.id || el.tagName + ":" + (el.textContent || "") : "";
        }),
      );
    }
    // Only the first visit to each control counts. With controls a, b, c and the visits a, b, c,
    // c, c the result is a, b, c. Comparing it with the document order shows that none was skipped
    // and none was reached out of turn.
    const seen = reached.filter((r, i) => reached.indexOf(r) === i);
    expect(seen.join("\n")).toBe(controls);
    expect(await tvKey(page, "ok")).toBe("ok");
  });
}
