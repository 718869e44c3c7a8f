// The about page: each read's success and failure, defaults for missing fields, safe links.
import { test, expect, tvKey } from "./fixtures.ts";
import { BRAND_SITE, CS_PHONE, FEEDBACK_PAGE } from "../../shared/links.ts";

/**
 * Gives the trimmed text of the .kv rows inside one box, in document order, with label and value
 * run together: a label 设备名 and a value Zanvi TV read as "设备名Zanvi TV". It reads the page once and
 * does not wait, so a caller first awaits something that shows the box is filled. A box without
 * rows gives an empty array.
 */
function kvText(page: import("@playwright/test").Page, box: string): Promise<string[]> {
  return page.evaluate((id) => {
    const rows = document.querySelectorAll("#" + id + " .kv");
    const out: string[] = [];
    for (let i = 0; i < rows.length; i++) out.push((rows[i].textContent || "").trim());
    return JSON.stringify(out);
  }, box).then((t) => JSON.parse(t as unknown as string));
}

test("both reads succeed: the TV's facts, the filing warning and the links", async ({ service, open }) => {
  service.store.update({ custom_name: "客厅" });
  const { page } = await open("/mod/about.html", { legacy: true });
  // This assertion retries until the about read has been rendered; the single read by kvText below
  // depends on it.
  await expect(page.locator("#desc")).toHaveText("下面每一项都是从电视当前的运行状态读出来的，不是写死的文字。");
  const rows = await kvText(page, "kvBox");
  expect(rows).toContain("设备名Zanvi TV");
  expect(rows).toContain("投屏列表里显示客厅");
  expect(rows).toContain("IP / 端口127.0.0.1 : " + service.port);
  expect(rows).toContain("WiFi 名称未获取");
  expect(rows).toContain("跨网段开关已开启");
  await expect(page.locator("#capBox li")).toHaveCount(5);
  await expect(page.locator("#limitBox li.limit")).toHaveCount(3);
  await expect(page.locator("#crossNote")).toHaveClass("note ok");
  await expect(page.locator("#linkBox a")).toHaveCount(5);
  // all() lists the links present at that moment without waiting, so the count of five above has
  // to settle first; otherwise the loop could pass over an empty list.
  for (const a of await page.locator("#linkBox a").all()) {
    await expect(a).toHaveAttribute("target", "_blank");
    await expect(a).toHaveAttribute("rel", "noopener noreferrer");
  }
  // nth counts from 0, so this is the fourth link. Its address comes from the running service's
  // settings, not from the page's constant.
  await expect(page.locator("#linkBox a").nth(3)).toHaveAttribute("href", service.settings.customerServiceUrl + "?platform=zanvi");
  // The legal record knows no filing number: the developer note warns. The maker's unset
  // facts take the page's own words, with no placeholder before them.
  const dev = await kvText(page, "devBox");
  expect(dev).toContain("ICP 备案号未填写");
  for (const r of ["官网https://www.zanvi.example/", "集团官网www.nolstra.example", "客服电话" + CS_PHONE + "（微信同号）", "服务时间10:00–20:00"]) expect(dev).toContain(r);
  await expect(page.locator("#devNote")).toHaveClass("note warn");
  await expect(page.locator("#licBox .note.ok")).toBeVisible();
  for (const img of ["gongzhonghao-qr.png", "kefu-qr.png"]) {
    // naturalWidth stays 0 for a picture that failed to load or decode, so a value above 0 shows
    // that the asset exists and is a readable image.
    expect(await page.evaluate((src) => (document.querySelector('img[src="/assets/' + src + '"]') as HTMLImageElement).naturalWidth, img)).toBeGreaterThan(0);
  }
});

// The two reads fail in different ways: one with an error status, the other with status 200 and a
// body that is not JSON. Both faults are set before the page opens, because it reads on load.
test("both reads fail: the failure notes and the built-in developer rows", async ({ service, open }) => {
  service.faults.set("/api/f/product/about", { kind: "status", status: 500 });
  service.faults.set("/api/f/product/legal", { kind: "notJson", status: 200 });
  const { page } = await open("/mod/about.html", { legacy: true });
  // The words stand twice because the page puts its own prefix before an error text that begins
  // the same way.
  await expect(page.locator("#desc")).toHaveText("接口未接通：接口未接通（HTTP 500）");
  await expect(page.locator("#kvBox .note.warn")).toBeVisible();
  await expect(page.locator("#capBox")).toHaveText("这一项还没读到内容，重开一次页面再试；接口接通后会按实际情况列出来。");
  await expect(page.locator("#verBox")).toHaveText("读不到版本与构建号（接口未接通（HTTP 500））。这台电视上实际安装的版本，可在系统「设置 → 应用 → Zanvi投屏」里查看。");
  await expect(page.locator("#linkBox")).toBeEmpty();
  await expect(page.locator("#crossNote")).toBeEmpty();
  // toEqual compares the whole list, so an extra, missing or reordered row fails here, unlike the
  // toContain checks of the other tests.
  expect(await kvText(page, "devBox")).toEqual([
    "开发者Zanvi · Nolstra品牌",
    "版权© Zanvi · Nolstra品牌 保留所有权利",
    "集团官网www.nolstra.example",
    "客服电话" + CS_PHONE + "（微信同号）",
    "服务时间10:00–20:00",
    "ICP 备案号未填写",
    "公司全称未填写",
    "联系电话未填写",
  ]);
  // The status in the note is 200 because the legal reply arrived but could not be read as JSON.
  // The pattern is anchored at the start only, so the rest of the sentence may change.
  await expect(page.locator("#devNote")).toHaveText(/^接口未接通（接口未接通（HTTP 200）），以上开发者署名取自源码与页脚/);
  await expect(page.locator("#licBox .kv").first()).toHaveText("运行时依赖无第三方运行时依赖");
});

test("each read fails alone: the other's cards are filled", async ({ service, open }) => {
  // A refusal travels with HTTP 200, which is the status that #desc reports below.
  service.faults.set("/api/f/product/about", { kind: "refuse", message: "x" });
  const { page } = await open("/mod/about.html", { legacy: true });
  await expect(page.locator("#desc")).toHaveText("接口未接通：接口未接通（HTTP 200）");
  expect(await kvText(page, "devBox")).toContain("包名com.zanvi.quiverel");
  await expect(page.locator("#licBox .kv")).toHaveCount(3);
  // Clearing first lets the about read recover, so that after the reload the legal read is the one
  // that fails. A dropped connection has no status and shows as HTTP 0.
  service.faults.clear();
  service.faults.set("/api/f/product/legal", { kind: "drop" });
  await page.reload();
  await expect(page.locator("#devNote")).toHaveText(/^接口未接通（接口未接通（HTTP 0））/);
  expect(await kvText(page, "kvBox")).toContain("设备名Zanvi TV");
  await expect(page.locator("#linkBox a")).toHaveCount(5);
});

test("missing fields read as the defaults; an unsafe address stays text", async ({ service, open }) => {
  // The body leaves out most facts and gives three kinds of address: a script scheme, one starting
  // with "//" that would lead to another host, and a path on the TV itself.
  service.faults.set("/api/f/product/about", {
    kind: "json",
    status: 200,
    body: { ok: true, site: "javascript:window.__pwned=1", service: "//evil.example/cs", service_label: "<b>客服</b>", download: "/dl/app.apk", cross_subnet: { has_cross_subnet: true } },
  });
  service.faults.set("/api/f/product/legal", { kind: "json", status: 200, body: { ok: true, icp: "京ICP备00000000号", service_label: "在线客服入口" } });
  const { page } = await open("/mod/about.html");
  const rows = await kvText(page, "kvBox");
  // Fixed text around a missing value remains: the version row keeps its "v" and the running time
  // its "秒".
  for (const r of ["WiFi 名称未获取", "网段未取到", "网关与本机同段否", "跨网段开关未开启", "版本v", "运行时间 秒"]) expect(rows).toContain(r);
  await expect(page.locator("#capBox")).toHaveText("这一项还没读到内容，重开一次页面再试；接口接通后会按实际情况列出来。");
  await expect(page.locator("#crossNote")).toHaveClass("note");
  await expect(page.locator("#crossNote")).toHaveText("");
  const links = page.locator("#linkBox a");
  // getAttribute gives the address as written, not resolved. The path on the TV is kept, the other
  // two given addresses are absent from the links, and the brand site and feedback page come from
  // the page's defaults.
  expect(await links.evaluateAll((as) => as.map((a) => a.getAttribute("href")))).toEqual([BRAND_SITE, "/dl/app.apk", FEEDBACK_PAGE]);
  // The refused addresses appear as plain spans. The label's tags must be part of the visible
  // text; parsed as markup, they would vanish from it.
  await expect(page.locator("#linkBox span.off")).toHaveText(["官网 javascript:window.__pwned=1", "在线客服 <b>客服</b>"]);
  const dev = await kvText(page, "devBox");
  for (const r of ["联系入口在线客服入口", "服务时间10:00–20:00", "客服电话" + CS_PHONE + "（微信同号）", "集团官网www.nolstra.example", "ICP 备案号京ICP备00000000号"]) expect(dev).toContain(r);
  await expect(page.locator("#devNote")).toHaveClass("note");
  // Clicking the span must run nothing: had the address been followed as a script, the flag read
  // below would be 1.
  await page.locator("#linkBox span.off").first().click();
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned || 0)).toBe(0);
});

test("an about read that times out says so once", async ({ service, open }) => {
  // The page is created without navigating, because the fake clock has to be in place before the
  // page's scripts start their timers.
  const { page } = await open("/mod/about.html", { noGoto: true });
  service.faults.set("/api/f/product/about", { kind: "hang" });
  await page.clock.install();
  await page.goto(service.url() + "/mod/about.html");
  // This warning comes from the legal read, so once it shows, the page's scripts have run and the
  // clock can be moved on.
  await expect(page.locator("#devNote")).toHaveClass("note warn");
  // Moves the page's timers just past the 12 seconds named in the message, without a real wait.
  await page.clock.runFor(12100);
  await expect(page.locator("#desc")).toHaveText("接口未接通：请求超时（12 秒没有响应），电视可能正忙，稍后重试");
});

test("in TV mode the remote walks the strip, the sub-nav, the links and the footer", async ({ open }) => {
  const { page } = await open("/mod/about.html#tv", { legacy: true });
  // The links are stops on the walk below, so they must be there before the first key press.
  await expect(page.locator("#linkBox a")).toHaveCount(5);
  const seen: string[] = [];
  for (let i = 0; i < 18; i++) {
    await tvKey(page, "down");
    // Four characters are enough to tell the stops apart; the space counts, so a link starting "官网
    // https" is recorded as "官网 h".
    seen.push(await page.evaluate(() => ((document.querySelector(".tvfocus") as HTMLElement).textContent || "").trim().slice(0, 4)));
  }
  // seen[0] is the stop after the first press. Indices 7 to 10 are these four, 11 to 15 the five
  // links and 16 to 17 the footer, which makes the 18 presses. The first seven stops are not
  // checked.
  expect(seen.slice(7, 11)).toEqual(["关于帮助", "关于", "帮助", "隐私"]);
  expect(seen.slice(11, 18)).toEqual(["官网 h", "Zanv", "下载 h", "在线客服", "反馈中心", "使用帮助", "隐私政策"]);
});
