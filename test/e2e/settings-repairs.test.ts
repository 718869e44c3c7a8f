// "服务与修复" and "一键修复" against the stand-in: guides are called as they say (GET,
// same-origin paths only), and the four repairs act on the real state.
import http from "node:http";
import { promises as fs, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import type { Service } from "../../service/service.ts";

const PAGE = "/mod/settings.html";
/**
 * The log prints the reply's JSON text, so the order of the keys matters as well as their values.
 */
const RESTARTED = JSON.stringify({ ok: true, message: "投屏服务已重启" });
/**
 * The status reply goes on after its first field, so just its beginning is matched. The two
 * leading spaces are the indent the log gives to a step's result.
 */
const STATUS_OK = /^ {2}成功：\{"ok":true,/;

// Read in the page, as JSON text: the legacy profile takes away what Playwright's own
// list helpers use.
async function logLines(page: Page): Promise<string[]> {
  return JSON.parse(
    await page.evaluate(() => {
      const out: string[] = [];
      const rows = document.getElementById("runLog")!.children;
      // The text is taken untrimmed, because the rows in the table below compare the two-space
      // indent of result lines exactly.
      for (let i = 0; i < rows.length; i++) out.push(rows[i].textContent || "");
      return JSON.stringify(out);
    }),
  );
}

/** Every request the page makes, as "METHOD path?query". */
function watchRequests(page: Page): string[] {
  // The returned array keeps growing while the page lives. Requests made before this call are not
  // in it, so callers choose what to count by when they call it.
  const seen: string[] = [];
  page.on("request", (r) => {
    const u = new URL(r.url());
    // The host is left out for the service's 127.0.0.x addresses and kept for others. A fetch of
    // //evil.example/y would therefore appear as "GET evil.example/y" and not match an expected
    // list.
    seen.push(r.method() + " " + (u.host.indexOf("127.0.0.") === 0 ? "" : u.host) + u.pathname + u.search);
  });
  return seen;
}

/**
 * In each row, guide is the body served in place of the real guide, log holds the complete
 * expected output (strings exactly, patterns by match), and calls lists the requests the run makes
 * apart from reading the guide.
 */
const guides: Array<{ title: string; button: string; guide: unknown; log: Array<string | RegExp>; calls: string[] }> = [
  {
    title: "a restart guide without action calls /api/restart with GET",
    button: "#btnRestart",
    guide: { ok: true },
    log: ["正在取「重启」指引…", "指引：GET /api/restart — ", "重启已触发，返回：" + RESTARTED],
    calls: ["GET /api/restart"],
  },
  {
    title: "a guide whose method is POST still calls its path with GET",
    button: "#btnRestart",
    guide: { ok: true, action: { method: "POST", url: "/api/restart", note: "重启一下" } },
    log: ["正在取「重启」指引…", "指引：POST /api/restart — 重启一下", "重启已触发，返回：" + RESTARTED],
    calls: ["GET /api/restart"],
  },
  {
    title: "a fix step without url is logged with an empty path and calls /api/restart",
    button: "#btnFix",
    guide: { ok: true, steps: [{ title: "重启" }], note: "照做" },
    log: ["正在取「一键修复」指引…", "共 1 步，按顺序执行。照做", "第 1 步：重启 → GET ", "  成功：" + RESTARTED, "全部步骤已发出。"],
    calls: ["GET /api/restart"],
  },
  {
    title: "a fix guide with no steps ends at once",
    button: "#btnFix",
    guide: { ok: true },
    log: ["正在取「一键修复」指引…", "共 0 步，按顺序执行。", "全部步骤已发出。"],
    calls: [],
  },
  {
    title: "a step answered 204 counts as failed and the next step still runs",
    button: "#btnFix",
    guide: { ok: true, steps: [{ title: "空回复", url: "/api/logs" }, { title: "状态", method: "GET", url: "/api/status" }] },
    log: ["正在取「一键修复」指引…", "共 2 步，按顺序执行。", "第 1 步：空回复 → GET /api/logs", "  失败：调用失败（HTTP 非 200）", "第 2 步：状态 → GET /api/status", STATUS_OK, "全部步骤已发出。"],
    calls: ["GET /api/logs", "GET /api/status"],
  },
  {
    title: "an absolute and a network-path address are not fetched",
    button: "#btnFix",
    guide: { ok: true, steps: [{ title: "外站", url: "http://evil.example/x" }, { title: "同协议", url: "//evil.example/y" }, { title: "反斜杠", url: "/\\evil.example/z" }] },
    log: [
      "正在取「一键修复」指引…",
      "共 3 步，按顺序执行。",
      "第 1 步：外站 → GET http://evil.example/x",
      "  失败：调用失败（HTTP 非 200）",
      "第 2 步：同协议 → GET //evil.example/y",
      "  失败：调用失败（HTTP 非 200）",
      "第 3 步：反斜杠 → GET /\\evil.example/z",
      "  失败：调用失败（HTTP 非 200）",
      "全部步骤已发出。",
    ],
    calls: [],
  },
];

for (const row of guides) {
  test(row.title, async ({ service, open }) => {
    const { page } = await open(PAGE, { device: "phone", legacy: true });
    // The page reads its settings from the same path that serves the guides. Waiting for that read
    // to succeed keeps it from using up the one-time guide set below.
    await expect(page.locator("#setMsg")).toHaveClass("note ok");
    // This placeholder has to disappear when a run starts, since the number of log lines is
    // compared and no row lists it.
    await expect(page.locator("#runLog")).toHaveText("执行结果会显示在这里。");
    service.faults.set("/api/f/product/settings", { kind: "json", status: 200, body: row.guide }, 1);
    // The 204 is set for every row but matters just where a step calls /api/logs.
    service.faults.set("/api/logs", { kind: "notJson", status: 204 }, 1);
    // Watching starts after loading, so the page's opening requests stay out of the comparison
    // with row.calls.
    const seen = watchRequests(page);
    await page.locator(row.button).click();
    // Steps are logged as their replies arrive, so the line count is awaited before the texts are
    // compared. The row with two steps, for example, is complete at 7 lines: two at the start, two
    // for each step and one at the end.
    await expect.poll(() => logLines(page).then((l) => l.length)).toBe(row.log.length);
    const lines = await logLines(page);
    row.log.forEach((want, i) => (typeof want === "string" ? expect(lines[i]).toBe(want) : expect(lines[i]).toMatch(want)));
    // Reading the guide is itself a request and is filtered out. What remains must match in number
    // and order, so an empty list proves that no step was fetched.
    expect(seen.filter((s) => s.indexOf("/api/f/product/settings") < 0)).toEqual(row.calls);
  });
}

test("a guide that cannot be read ends the run with its line and toast", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "phone" });
  await expect(page.locator("#setMsg")).toHaveClass("note ok");
  service.faults.set("/api/f/product/settings", { kind: "refuse", message: "没有指引" }, 1);
  await page.locator("#btnRestart").click();
  await expect(page.locator("#toast")).toHaveText("取指引失败");
  // The whole log is compared, which shows that no step ran after the guide was refused.
  expect(await logLines(page)).toEqual(["正在取「重启」指引…", "取指引失败：没有指引"]);
});

test("the real guides run on the stand-in", async ({ open }) => {
  const { page } = await open(PAGE, { device: "tv", legacy: true });
  await page.locator("#btnRestart").click();
  // The first run has to end before the second button is pressed, or the two runs would overlap.
  await expect(page.locator("#toast")).toHaveText("已按指引重启投屏服务");
  await page.locator("#btnFix").click();
  await expect(page.locator("#toast")).toHaveText("一键修复已按序执行");
  const lines = await logLines(page);
  // Comparing the failing lines with an empty list, not their count with 0, puts the lines
  // themselves into the report when this breaks.
  expect(lines.filter((l) => l.indexOf("  失败") === 0)).toEqual([]);
});

/** An upload that has sent part of its body and waits. */
function halfUpload(service: Service, name: string): { finish: () => Promise<void> } {
  // The body is 4 + 8 + 4000 = 4012 bytes. The first 1000 are sent at once and the other 3012 when
  // finish is called.
  const body = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom", "latin1"), Buffer.alloc(4000, 7)]);
  // The header announces the full 4012 bytes, so after the first 1000 the service still has to
  // wait for the rest.
  const req = http.request({ host: "127.0.0.1", port: service.port, path: "/api/upload?name=" + encodeURIComponent(name), method: "POST", headers: { "Content-Length": String(body.length) } });
  // The reply is drained with resume because a response that nobody reads does not reach its end
  // event, and the promise would stay open.
  const answered = new Promise<void>((r) => req.on("response", (res) => res.resume().on("end", () => r())));
  // This returns before the service has received anything, so a caller must wait for a sign of the
  // upload before relying on it.
  req.write(body.subarray(0, 1000));
  return {
    finish: () => {
      req.end(body.subarray(1000));
      return answered;
    },
  };
}

test("清理缓存 leaves exactly the complete files, the fresh empty one and the running upload's file", async ({ service, open }) => {
  const dir = service.media.dir;
  // utimesSync takes seconds, hence the division by 1000. The two ages, 11 minutes and 30 seconds,
  // lie on either side of the limit after which an empty file is removed.
  const old = (Date.now() - 11 * 60 * 1000) / 1000;
  const fresh = (Date.now() - 30 * 1000) / 1000;
  // Each entry is name, size and modification time. The first three go because of their endings,
  // whether fresh or old, and the fourth because it is empty and old. The last two stay: one is
  // empty but fresh, the other old but has content.
  const files: Array<[string, number, number]> = [
    ["电影.mp4.part", 300, fresh],
    ["下载.crdownload", 10, old],
    ["残片.tmp", 0, fresh],
    ["旧的空文件.mp4", 0, old],
    ["新的空文件.mp4", 0, fresh],
    ["完整的.mp4", 2048, old],
  ];
  for (const [name, size, mtime] of files) {
    writeFileSync(path.join(dir, name), Buffer.alloc(size, 1));
    // The time is set after writing, since writing the file would set it to now.
    utimesSync(path.join(dir, name), mtime, mtime);
  }
  const upload = halfUpload(service, "传到一半.mp4");
  // The cleaning must meet an upload that is really under way, so the test waits until its
  // temporary file is in the folder. The name is then read from there for the final comparison.
  await expect.poll(async () => (await fs.readdir(dir)).filter((n) => n.indexOf(".incoming-") === 0).length).toBe(1);
  const temp = (await fs.readdir(dir)).filter((n) => n.indexOf(".incoming-") === 0)[0];

  const { page } = await open(PAGE, { device: "tv", legacy: true });
  const row = page.locator('.fix[data-id="inbox"]');
  await row.locator("button").click();
  await expect(row.locator(".fr")).toHaveClass("fr ok");
  await expect(row.locator(".fr")).toContainText("已清理 4 个文件");
  await expect(row.locator(".fr")).toContainText("正在上传：1 个上传还没传完");
  await expect(page.locator("#toast")).toHaveText("清理缓存：已清理 4 个文件，完整文件一个没动");
  // Both lists are sorted because the order of a directory listing is not fixed. The exact match
  // catches a file removed wrongly as well as one left behind.
  expect((await fs.readdir(dir)).sort()).toEqual([temp, "完整的.mp4", "新的空文件.mp4"].sort());
  // Keeping the temporary file is not enough: the upload must still be able to finish and appear
  // under its own name.
  await upload.finish();
  await expect.poll(async () => (await fs.readdir(dir)).indexOf("传到一半.mp4") >= 0).toBe(true);
});

test("重置网络 acts and reads the switches again; 清空日志 empties the log and does not", async ({ service, open }) => {
  // These values all differ from what the reset leaves behind, so each of the three changes can be
  // seen.
  service.store.update({ cross_subnet: false, extra_subnets: "10.0.1.255", ssid: "家" });
  const { page } = await open(PAGE, { device: "tv", legacy: true });
  await expect(page.locator('#swBox button[data-key="cross_subnet"]')).toHaveText("已关闭");
  await expect(page.locator("#inExtra")).toHaveValue("10.0.1.255");
  // Watching begins once the load has shown its values, so its own settings read is not counted.
  // The one read expected at the end is that of the network reset.
  const reads = watchRequests(page);
  const net = page.locator('.fix[data-id="net"]');
  await net.locator("button").click();
  await expect(page.locator('#swBox button[data-key="cross_subnet"]')).toHaveText("已开启");
  await expect(page.locator("#inExtra")).toHaveValue("");
  await expect(net.locator(".fr")).toHaveText(/^网络偏好已重置/);
  await expect(net.locator("button")).toHaveText("再执行一次");
  expect([service.store.tv.cross_subnet, service.store.tv.extra_subnets, service.store.tv.ssid]).toEqual([true, "", ""]);

  const logs = page.locator('.fix[data-id="logs"]');
  await logs.locator("button").click();
  // The number of lines varies from run to run, so any number is accepted, while the line breaks
  // and the rest of the opening are fixed.
  await expect(logs.locator(".fr")).toHaveText(/^日志已清空\n内存日志：清掉了 \d+ 条\ncast\.log：本来就没有/);
  expect(service.log.lines()).toEqual([]);
  // That no request follows cannot be awaited, so a mistaken second read is given 300 ms to show
  // up before the count is taken.
  await page.waitForTimeout(300);
  expect(reads.filter((r) => r === "GET /api/f/product/settings")).toHaveLength(1);
});

test("a running repair ignores presses while the other rows work", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  const seen = watchRequests(page);
  // The delay applies to the first repair request alone. The restart therefore hangs for 1.5 s
  // while the log repair, sent later to the same path, is answered at once.
  service.faults.set("/api/f/product/fix", { kind: "delay", ms: 1500 }, 1);
  const restart = page.locator('.fix[data-id="restart"]');
  await restart.locator("button").click();
  await expect(restart.locator("button")).toHaveText("正在进行…");
  await expect(restart.locator("button")).toBeDisabled();
  // Without force, Playwright would wait until the button is enabled again and then press it,
  // starting a second restart.
  await restart.locator("button").click({ force: true });
  const logs = page.locator('.fix[data-id="logs"]');
  await logs.locator("button").click();
  await expect(logs.locator(".fr")).toHaveClass("fr ok");
  // The log repair has finished by now, so this shows that its redraw left the waiting restart row
  // as it was.
  await expect(restart.locator("button")).toHaveText("正在进行…");
  await expect(restart.locator(".fr")).toHaveText("请求已发出，正在等电视回应…");
  await expect(restart.locator("button")).toHaveText("再执行一次");
  // The exact list proves that the forced press sent nothing: one request for the restart, one for
  // the logs.
  expect(seen.filter((s) => s.indexOf("/api/f/product/fix") >= 0)).toEqual(["POST /api/f/product/fix?act=restart", "POST /api/f/product/fix?act=logs"]);
});
