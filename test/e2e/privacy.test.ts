// The privacy page: built-in text at once, the two reads' additions, the permission tables.
import { test, expect, tvKey } from "./fixtures.ts";
import type { Service } from "../../service/service.ts";
import { CS_ZANVI } from "../../shared/links.ts";
import { PERMISSIONS } from "../../shared/permissions.ts";

/**
 * The expected text is written out here and not imported, so a change to the page's built-in
 * summary has to be made here too.
 */
const BUILTIN_SUMMARY = "投屏只在家里的局域网里进行：文件和图片不上云，不要账号，不读通讯录和相册；唯一的外网访问是向厂商服务器检查新版本。";
const DEFAULT_LABEL = CS_ZANVI.replace(/^https:\/\//, "");

/**
 * The meta and badge.cls strings are compared with the whole class attribute, so an extra class
 * fails the test. Three headers stand for the built-in table and four for the live one with its
 * state column; cells describes the first data row only.
 */
interface Case {
  name: string;
  arm: (s: Service) => void;
  meta: string;
  summary: string;
  label: string;
  href: string;
  headers: string[];
  cells?: string[];
  badge?: { text: string; cls: string };
}

const CASES: Case[] = [
  {
    name: "privacy fails, permissions succeed",
    // The two reads are independent: the failed one turns the note to warn and leaves the built-in
    // text, while the permission table is still the live one.
    arm: (s) => s.faults.set("/api/f/product/privacy", { kind: "status", status: 503 }),
    meta: "note warn",
    summary: BUILTIN_SUMMARY,
    label: DEFAULT_LABEL,
    href: CS_ZANVI,
    headers: ["权限", "用来做什么", "拒绝 / 不授予会怎样", "当前状态"],
  },
  {
    name: "an empty permission list",
    // A successful reply with an empty list counts as having no live list, so the built-in table
    // appears. The note stays ok because the privacy read succeeded.
    arm: (s) => s.faults.set("/api/f/product/permissions", { kind: "json", status: 200, body: { ok: true, permissions: [] } }),
    meta: "note ok",
    summary: "投屏只在家里的局域网里进行：文件和图片不上云，不要账号，不读通讯录和相册；唯一的外网访问是向厂商服务器检查新版本。",
    label: "support.zanvi.example/cs.html?platform=zanvi",
    href: CS_ZANVI,
    headers: ["权限", "用来做什么", "拒绝 / 不授予会怎样"],
  },
  {
    name: "a live entry without refusal text nor grant text",
    // With no refusal text the page fills in a stock phrase. With no grant text the badge is still
    // drawn, empty but with its off class, so the fourth cell is an empty string.
    arm: (s) =>
      s.faults.set("/api/f/product/permissions", { kind: "json", status: 200, body: { ok: true, permissions: [{ name: "android.permission.X", purpose: "用途", granted: false }], source: "清单", count: 1 } }),
    meta: "note ok",
    summary: BUILTIN_SUMMARY,
    label: "support.zanvi.example/cs.html?platform=zanvi",
    href: CS_ZANVI,
    headers: ["权限", "用来做什么", "拒绝 / 不授予会怎样", "当前状态"],
    cells: ["android.permission.X", "用途", "见权限用途说明", ""],
    badge: { text: "", cls: "badge off" },
  },
  {
    name: "an empty summary and label keep the built-in ones",
    // Each field falls back on its own: the link takes the new contact address while the visible
    // label remains the built-in one.
    arm: (s) =>
      s.faults.set("/api/f/product/privacy", { kind: "json", status: 200, body: { ok: true, summary: "", contact: "https://cs.zanvi.example/x", contact_label: "", product: "P", version: "2" } }),
    meta: "note ok",
    summary: BUILTIN_SUMMARY,
    label: DEFAULT_LABEL,
    href: "https://cs.zanvi.example/x",
    headers: ["权限", "用来做什么", "拒绝 / 不授予会怎样", "当前状态"],
  },
];

for (const c of CASES) {
  test(`privacy: ${c.name}`, async ({ service, open }) => {
    // The page reads the service as it loads, so the replies have to be arranged before it opens.
    c.arm(service);
    const { page } = await open("/mod/privacy.html", { legacy: true });
    await expect(page.locator("#meta")).toHaveClass(c.meta);
    await expect(page.locator("#summary")).toHaveText(c.summary);
    await expect(page.locator("#sections h3")).toHaveCount(4);
    await expect(page.locator("#contactNote")).toHaveText("客服地址：" + c.label + "。本页为纯阅读页，不收集、不提交任何信息。");
    await expect(page.locator("#linkBox a").first()).toHaveAttribute("href", c.href);
    await expect(page.locator("#linkBox a").first()).toHaveAttribute("rel", "noopener noreferrer");
    await expect(page.locator("#linkBox a.pink")).toHaveAttribute("href", "/mod/settings.html");
    await expect(page.locator("#permBox th")).toHaveText(c.headers);
    // The built-in table has 15 permissions and a header row, which makes 16 rows.
    if (c.headers.length === 3) {
      await expect(page.locator("#permBox tr")).toHaveCount(16);
      await expect(page.locator("#permDesc")).toHaveText("页面内置清单：逐条对照 AndroidManifest.xml 的 15 项声明（接口未接通，读不到实时授予状态）");
    }
    // Row 0 is the header, so index 1 is the first permission.
    if (c.cells) await expect(page.locator("#permBox tr").nth(1).locator("td")).toHaveText(c.cells);
    if (c.badge) {
      await expect(page.locator("#permBox .badge")).toHaveText(c.badge.text);
      await expect(page.locator("#permBox .badge")).toHaveClass(c.badge.cls);
    }
  });
}

test("the service's live table shows every declared permission with its state", async ({ open }) => {
  const { page } = await open("/mod/privacy.html");
  await expect(page.locator("#meta")).toContainText("已连上 /api/f/product/privacy：Zanvi投屏 v1.0.0；外部域名 api.zanvi.example。");
  await expect(page.locator("#permBox tr")).toHaveCount(16);
  // Given an array, toHaveText compares count and order too, so the table must list the
  // permissions in the order of PERMISSIONS. The header row adds nothing because its cells are th.
  await expect(page.locator("#permBox tr td:first-child")).toHaveText(PERMISSIONS.map((p) => p.name));
  await expect(page.locator("#permDesc")).toHaveText(/^实时读取：.*；共 15 项，用途为内置说明$/);
});

test("the policy names the diagnosis page's submission, and a script address stays text", async ({ service, open }) => {
  // A contact that is a script and not a web address must become plain text in a span, which
  // leaves the settings link as the only anchor. The label's tags have to show up literally, as
  // they do only when it is inserted as text.
  service.faults.set("/api/f/product/privacy", { kind: "json", status: 200, body: { ok: true, contact: "javascript:window.__pwned=1", contact_label: "<b>客服</b>" } });
  const { page } = await open("/mod/privacy.html", { legacy: true });
  await expect(page.locator("#sections")).toContainText("「上传日志并反馈」或「只上报日志」");
  await expect(page.locator("#sections")).not.toContainText("提交反馈");
  await expect(page.locator("#linkBox span.off")).toHaveText("在线客服");
  await expect(page.locator("#linkBox a")).toHaveCount(1);
  await expect(page.locator("#contactNote")).toHaveText("客服地址：<b>客服</b>。本页为纯阅读页，不收集、不提交任何信息。");
});

test("in TV mode the remote walks the strip, the sub-nav, the contact links and the footer", async ({ open }) => {
  const { page } = await open("/mod/privacy.html#tv", { legacy: true });
  // The presses wait for both contact links, since a link added later would shift the stops that
  // follow it.
  await expect(page.locator("#linkBox a")).toHaveCount(2);
  const seen: string[] = [];
  for (let i = 0; i < 15; i++) {
    await tvKey(page, "down");
    // If a press left nothing focused, the query would give null and reading its text would throw,
    // so a lost focus fails at that press.
    seen.push(await page.evaluate(() => ((document.querySelector(".tvfocus") as HTMLElement).textContent || "").trim()));
  }
  // The first eight stops belong to the strip and are not compared. The other seven are three
  // sub-nav entries, two contact links and two footer links, so another entry in the strip would
  // shift this slice and need more presses.
  expect(seen.slice(8)).toEqual(["关于", "帮助", "隐私", "在线客服", "去设置 / 反馈", "使用帮助", "关于我们"]);
});
