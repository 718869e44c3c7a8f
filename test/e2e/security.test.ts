// The security centre against the stand-in, across devices (127.0.0.1 the TV, .2 and .3
// phones): the TV's writes and the phones' refusals, the stranger policy in the cast gate,
// the PIN lock, what the page shows of secrets, the tables and the purge.
import type { Page } from "@playwright/test";
import { readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { test, expect, tvKey, type Opened, type OpenOptions } from "./fixtures.ts";
import { OWNER_ONLY } from "../../service/routes/security.ts";
import { PIN_REQUIRED_MESSAGE as PIN_REQUIRED } from "../../service/hub/stranger.ts";
import { allowOf, auditOf, securityOf } from "../../service/security/state.ts";
import { setPin } from "../../service/security/pin.ts";
import { savePhoneProfile } from "../../service/product/av.ts";

/**
 * Drives the security page as several devices and compares what it shows with the service's own
 * state. Tests open the page through one helper that waits for the first status read, work its
 * controls, and then check either the page's text or the service's stores directly. State that a
 * page should show from the start is put into the service before the page opens. Where waiting
 * matters, a test moves the page's clock, the service's clock or both.
 */
const PAGE = "/mod/security.html";
type OpenFn = (p: string, o?: OpenOptions) => Promise<Opened>;

/**
 * Opens the page as one device and returns once the loading sentence has gone, so a caller never
 * acts on a page still waiting for its first status read. The other cards may still be loading
 * then. With the clock option, the page's timers move on request.
 */
async function openSec(open: OpenFn, device: OpenOptions["device"], opts: OpenOptions & { clock?: boolean } = {}): Promise<Page> {
  const { clock, ...rest } = opts;
  const o = await open(PAGE, { device, noGoto: true, ...rest });
  // Installed before the navigation, so timers that the page starts while loading already belong
  // to the controlled clock.
  if (clock) await o.page.clock.install();
  await o.page.goto(o.origin + PAGE);
  await expect(o.page.locator("#lvMsg")).not.toHaveText("读取安全总览…");
  return o.page;
}

/**
 * Finds a tile by its caption and answers its value element. The pattern is anchored at both ends,
 * so a caption that merely contains the label does not match. The label goes into the pattern as
 * it is, so it must hold no characters special to regular expressions.
 */
function tile(page: Page, label: string) {
  return page.locator("#lvTiles .tile").filter({ has: page.locator(".tl", { hasText: new RegExp("^" + label + "$") }) }).locator(".tv");
}

/**
 * Works on the cast page, not on the security page. It returns right after the click, so the
 * caller waits for the toast to learn the result.
 */
async function push(page: Page, url: string): Promise<void> {
  await page.locator("#url").fill(url);
  await page.locator("#push").click();
}

test("the TV sets a PIN and the tiles follow; every write from a phone is refused and changes nothing", async ({ service, open }) => {
  const tv = await openSec(open, "tv");
  await expect(tile(tv, "PIN")).toHaveText("未设置");
  await expect(tv.locator("#lvBig")).toHaveText("开放 / open");
  await tv.locator("#pinInput").fill("2468");
  await tv.locator("#pinSetBtn").click();
  await expect(tv.locator("#pinMsg")).toHaveText("PIN 已保存（输入框已清空，页面不留明文）。");
  await expect(tv.locator("#pinInput")).toHaveValue("");
  await expect(tile(tv, "PIN")).toHaveText("已设置");
  await expect(tv.locator("#lvBig")).toHaveText("标准 / normal");
  await expect(tv.locator("#pinSetBtn")).toHaveText("修改 PIN");
  // Put straight into the live list, so the phone has an entry whose deletion can be refused.
  allowOf(service).entries.push({ id: 7, ip: "192.168.1.9", mac: "", note: "", added_at: 0 });
  // Taken as text after the TV's own changes. Holding the live objects would prove nothing, since
  // a later change would show on both sides of the comparison.
  const before = JSON.stringify([securityOf(service), allowOf(service)]);

  const phone = await openSec(open, "phone");
  // The helper waits for the status read only; this waits for the allow-list row that is deleted
  // further down.
  await expect(phone.locator("#whBox tbody tr")).toHaveCount(1);
  await phone.locator("#pinInput").fill("1357");
  await phone.locator("#pinSetBtn").click();
  await expect(phone.locator("#pinMsg")).toHaveText("设置失败：" + OWNER_ONLY);
  await phone.locator("#pinClearBtn").click();
  await expect(phone.locator("#pinMsg")).toHaveText("清除失败：" + OWNER_ONLY);
  // Choosing a policy saves it at once. When the save is refused, the page has to move the mark
  // back to the policy still in force, which is pin.
  await phone.locator("#rReject").click();
  await expect(phone.locator("#polMsg")).toHaveText("保存失败：" + OWNER_ONLY + "。已回退到原策略。");
  await expect(phone.locator("#rPin")).toBeChecked();
  await phone.locator("#whIp").fill("192.168.1.50");
  await phone.locator("#whAddBtn").click();
  await expect(phone.locator("#whMsg")).toHaveText("添加失败：" + OWNER_ONLY);
  await phone.locator("#whBox button").click();
  await expect(phone.locator("#whMsg")).toHaveText("删除失败：" + OWNER_ONLY);
  // The first press only arms the button and the second sends the request. The audit clear and the
  // purge below work the same way.
  await phone.locator("#whClearBtn").click();
  await phone.locator("#whClearBtn").click();
  await expect(phone.locator("#whMsg")).toHaveText("清空失败：" + OWNER_ONLY);
  await expect(phone.locator("#auToggle")).toHaveText("关闭审计");
  await phone.locator("#auToggle").click();
  await expect(phone.locator("#auMsg")).toHaveText("关闭审计失败：" + OWNER_ONLY);
  // The label still offers to switch auditing off, so a refused switch leaves it shown as on.
  await expect(phone.locator("#auToggle")).toHaveText("关闭审计");
  await phone.locator("#auClear").click();
  await phone.locator("#auClear").click();
  await expect(phone.locator("#auMsg")).toHaveText("清空失败：" + OWNER_ONLY);
  await phone.locator("#dtExport").click();
  await expect(phone.locator("#dtMsg")).toHaveText("导出失败：" + OWNER_ONLY);
  await expect(phone.locator("#dtOut")).toHaveValue("");
  await phone.locator("#dtPurge").click();
  await phone.locator("#dtPurge").click();
  await expect(phone.locator("#dtMsg")).toHaveText("清除失败：" + OWNER_ONLY + "。数据没有被删除。");

  expect(JSON.stringify([securityOf(service), allowOf(service)])).toBe(before);
  // Each refused attempt is in the log, under the phone's address.
  await phone.locator("#auReload").click();
  // The ten are PIN set and clear, policy, allow-list add, delete and clear, audit switch and
  // clear, export, and purge. The arming presses add no row of their own.
  await expect(phone.locator("#auBox tr.rowdeny")).toHaveCount(10);
  await expect(phone.locator("#auBox tr.rowdeny").first().locator("td").nth(1)).toHaveText("127.0.0.2");
});

test("policy reject stops the phone's cast and the log and the last-block tile name it; the allow-list lets it through", async ({ service, open }) => {
  const tv = await openSec(open, "tv", { legacy: true });
  await tv.locator("#rReject").check();
  await expect(tv.locator("#polMsg")).toHaveText("当前策略：直接拒。点选即保存。");
  await expect(tv.locator("#lvBig")).toHaveText("严格 / strict");
  await expect(tile(tv, "陌生策略")).toHaveText("直接拒");

  const phone = (await open("/m", { device: "phone" })).page;
  await push(phone, "http://cdn.example/a.mp4");
  await expect(phone.locator("#toast")).toHaveText(/白名单/);
  // Asked of the player itself, because the phone's refusal message alone would not prove that
  // nothing was loaded.
  expect(service.player.hasMedia()).toBe(false);

  // The TV page made its reads before the block happened, so it has to read again to show it.
  await tv.locator("#refreshAll").click();
  // The pattern fixes the address and the shape of the time, but not the moment, which changes
  // with each run.
  await expect(tile(tv, "最近拦截")).toHaveText(/^127\.0\.0\.2 \d+-\d\d \d\d:\d\d:\d\d$/);
  const row = tv.locator("#auBox tr.rowdeny").first();
  await expect(row.locator("td").nth(1)).toHaveText("127.0.0.2");
  await expect(row.locator("td").nth(2)).toHaveText("投屏：http://cdn.example/a.mp4");
  await expect(row.locator("td").nth(3)).toHaveText("拦截 denied");

  // Typed with blanks around it on purpose. The phone's next cast passes only if the stored entry
  // equals the bare address.
  await tv.locator("#whIp").fill("  127.0.0.2 ");
  await tv.locator("#whNote").fill("我的手机");
  await tv.locator("#whAddBtn").click();
  await expect(tv.locator("#whMsg")).toHaveText("共 1 条。这些设备免 PIN 直接投；删除后立刻按陌生策略处理。");
  await expect(tv.locator("#whBox tbody td").nth(1)).toHaveText("我的手机");
  await expect(tile(tv, "白名单")).toHaveText("1 台");
  // The policy is still reject and the phone's page is the same one as before, so the allow-list
  // entry is the only thing that has changed for it.
  await push(phone, "http://cdn.example/b.mp4");
  await expect(phone.locator("#toast")).toHaveText("已推给电视，马上播放");
  expect(service.player.status().uri).toBe("http://cdn.example/b.mp4");
});

test("with policy pin and a PIN, a stranger verifies the PIN on this page and then casts; a new PIN ends that", async ({ service, open }) => {
  // The policy is left alone here, so the test leans on pin being the one a fresh service starts
  // with.
  setPin(service, "8642");
  const other = (await open("/m", { device: "pc" })).page;
  await push(other, "http://cdn.example/a.mp4");
  await expect(other.locator("#toast")).toHaveText(PIN_REQUIRED);

  // A second page opened as the same device as the cast page. The PIN is entered on one and the
  // cast made from the other, so passing must count for the device and not for a single page.
  const sec = await openSec(open, "pc");
  await sec.locator("#pinInput").fill("8642");
  await sec.locator("#pinVerifyBtn").click();
  await expect(sec.locator("#pinMsg")).toHaveText("校验通过。");
  await push(other, "http://cdn.example/a.mp4");
  await expect(other.locator("#toast")).toHaveText("已推给电视，马上播放");

  // Setting a different PIN has to void the pass gained with the old one; the same cast page is
  // asked for the PIN again.
  const tv = await openSec(open, "tv");
  await tv.locator("#pinInput").fill("97531");
  await tv.locator("#pinSetBtn").click();
  await expect(tv.locator("#pinMsg")).toHaveText("PIN 已保存（输入框已清空，页面不留明文）。");
  await push(other, "http://cdn.example/c.mp4");
  await expect(other.locator("#toast")).toHaveText(PIN_REQUIRED);
  // Still the first address, so the refused cast did not replace what was loaded.
  expect(service.player.status().uri).toBe("http://cdn.example/a.mp4");
});

test("five wrong verifies lock verify; the countdown runs, a phone cannot clear meanwhile, and its end reads again", async ({ service, open }) => {
  let offset = 0;
  // Two clocks matter here. The countdown runs on the page's controlled clock, while the service
  // measures the lock by its own, here real time plus the offset. Moving one alone would let them
  // disagree about whether the lock is over.
  service.settings.clock = { now: () => Date.now() + offset };
  setPin(service, "2468");
  const page = await openSec(open, "phone", { clock: true });
  for (let i = 1; i <= 5; i++) {
    await page.locator("#pinInput").fill("1111");
    await page.locator("#pinVerifyBtn").click();
    await expect(page.locator("#pinMsg")).toHaveText(/^校验未通过：/);
    // The fifth miss brings the lock, so the counting sentence is checked for the first four only.
    if (i < 5) await expect(page.locator("#pinState")).toHaveText("PIN 已设置。输错 " + i + "/5 次；已达上限会临时锁定。");
  }
  await expect(page.locator("#pinLock")).toHaveText("已锁定：还需 60 秒才能再试。连续输错触发，防暴力猜 PIN。");
  await expect(page.locator("#pinVerifyBtn")).toBeDisabled();
  await expect(page.locator("#pinSetBtn")).toBeEnabled();
  // Clear and set can still be pressed while verify is disabled. The service refuses both from a
  // phone, so neither becomes a way to end the lock early, and lock_until stays set.
  await page.locator("#pinClearBtn").click();
  await expect(page.locator("#pinMsg")).toHaveText("清除失败：" + OWNER_ONLY);
  await page.locator("#pinInput").fill("1111");
  await page.locator("#pinSetBtn").click();
  await expect(page.locator("#pinMsg")).toHaveText("设置失败：" + OWNER_ONLY);
  expect(securityOf(service).lock_until).toBeGreaterThan(0);

  // Only the page's clock moves; the offset is still 0. Half of the 60 seconds is used up, so 30
  // remain on display.
  await page.clock.runFor(30_000);
  await expect(page.locator("#pinLock")).toHaveText("已锁定：还需 30 秒才能再试。连续输错触发，防暴力猜 PIN。");
  // Moved before the countdown reaches its end. The page reads the status again at that point, and
  // 61 seconds puts the service one second past the 60 second lock. Set any later, that read could
  // still find the lock in force.
  offset = 61_000;
  await page.clock.runFor(30_000);
  await expect(page.locator("#pinLock")).toHaveText("未锁定：输错次数只记在本机，不上传。");
  await expect(page.locator("#pinState")).toHaveText("PIN 已设置。输错 0/5 次；已达上限会临时锁定。");
  await expect(page.locator("#pinVerifyBtn")).toBeEnabled();
});

test("a TV that clears the PIN during a lock ends it; after a known PIN is set and verified no data, log or reply holds its digits", async ({ service, open }) => {
  const PIN = "73915";
  const tv = await openSec(open, "tv");
  await tv.locator("#pinInput").fill(PIN);
  await tv.locator("#pinSetBtn").click();
  await expect(tv.locator("#pinState")).toHaveText(/^PIN 已设置/);
  // Five misses lock verify for the TV as well; being the TV does not exempt it from the count.
  for (let i = 0; i < 5; i++) {
    await tv.locator("#pinInput").fill("00000");
    await tv.locator("#pinVerifyBtn").click();
    await expect(tv.locator("#pinMsg")).toHaveText(/^校验未通过/);
  }
  await expect(tv.locator("#pinVerifyBtn")).toBeDisabled();
  // Unlike the phone in the test before, the TV may clear during a lock, and verify becomes usable
  // again at once.
  await tv.locator("#pinClearBtn").click();
  await expect(tv.locator("#pinMsg")).toHaveText("PIN 已清除。现在只按白名单与陌生策略判断，建议尽快重设一个。");
  await expect(tv.locator("#pinVerifyBtn")).toBeEnabled();
  await tv.locator("#pinInput").fill(PIN);
  await tv.locator("#pinSetBtn").click();
  // The count is back at 0 of 5, so clearing dropped the earlier misses together with the lock.
  await expect(tv.locator("#pinState")).toHaveText("PIN 已设置。输错 0/5 次；已达上限会临时锁定。");
  const phone = await openSec(open, "phone");
  await phone.locator("#pinInput").fill(PIN);
  await phone.locator("#pinVerifyBtn").click();
  await expect(phone.locator("#pinMsg")).toHaveText("校验通过。");
  await tv.locator("#dtExport").click();
  await expect(tv.locator("#dtMsg")).toHaveText(/^已导出 \d+ 字符/);

  // The export has to stay first in this list, because the last check parses texts[0] as JSON.
  const texts: string[] = [await tv.locator("#dtOut").inputValue(), service.log.lines().join("\n")];
  for (const p of ["/api/logs", "/api/f/product/logbundle", "/api/f/security/audit?act=list", "/api/f/security/status", "/api/f/security/pin?act=status", "/api/status"]) {
    // Fetched from inside the TV's page, so the replies are the ones the TV gets.
    texts.push(await tv.evaluate((u) => fetch(u).then((r) => r.text()), p));
  }
  // Collects each file below a directory, at any depth. Reading as latin1 maps every byte to one
  // character, so binary files can be searched for the digits as well.
  const walk = (dir: string): void => {
    for (const n of readdirSync(dir)) {
      const f = path.join(dir, n);
      if (statSync(f).isDirectory()) walk(f);
      else texts.push(readFileSync(f, "latin1"));
    }
  };
  walk(service.settings.dataDir);
  expect(texts.filter((t) => t.indexOf(PIN) >= 0)).toEqual([]);
  // Shows that a PIN was stored when the export was made. Without this, the empty search above
  // could simply mean that there was nothing to find.
  expect(JSON.parse(texts[0]).stores.find((s: { key_prefix: string }) => s.key_prefix === "security.").data.pin_set).toBe(true);
});

test("request classes: each outcome of the status read shows its sentence", async ({ service, open }) => {
  const page = await openSec(open, "tv", { clock: true });
  // The table shows what fills the brackets of the failure sentence. With error and msg both
  // present, error wins; msg, message, reason or hint is used when it stands alone; with none of
  // them the HTTP status appears. A level in capitals still reads as strict, and a reply without a
  // level reads as normal.
  const rows: Array<[Parameters<typeof service.faults.set>[1], string]> = [
    [{ kind: "json", status: 200, body: { level: "HIGH" } }, "已连上 /api/f/security/status。档位：严格（strict）。"],
    [{ kind: "json", status: 200, body: { ok: false } }, "接口未接通（HTTP 200）。请确认 /api/f/security/status 已在后端注册。"],
    [{ kind: "json", status: 200, body: { ok: false, error: "E1", msg: "M" } }, "接口未接通（E1）。请确认 /api/f/security/status 已在后端注册。"],
    [{ kind: "json", status: 200, body: { ok: false, msg: "M1" } }, "接口未接通（M1）。请确认 /api/f/security/status 已在后端注册。"],
    [{ kind: "json", status: 200, body: { ok: false, message: "S1" } }, "接口未接通（S1）。请确认 /api/f/security/status 已在后端注册。"],
    [{ kind: "json", status: 200, body: { ok: false, reason: "R1" } }, "接口未接通（R1）。请确认 /api/f/security/status 已在后端注册。"],
    [{ kind: "json", status: 200, body: { ok: false, hint: "H1" } }, "接口未接通（H1）。请确认 /api/f/security/status 已在后端注册。"],
    [{ kind: "json", status: 201, body: { ok: true } }, "接口未接通（HTTP 201）。请确认 /api/f/security/status 已在后端注册。"],
    [{ kind: "notJson", status: 201, body: "" }, "接口未接通（接口未接通（HTTP 201））。请确认 /api/f/security/status 已在后端注册。"],
    [{ kind: "json", status: 200, body: [1, 2] }, "已连上 /api/f/security/status。档位：标准（normal）。"],
    // The browser retries a GET whose connection dropped, so this one stays armed.
    [{ kind: "drop" }, "接口未接通（接口未接通（HTTP 0））。请确认 /api/f/security/status 已在后端注册。"],
  ];
  for (const [fault, note] of rows) {
    // A count of 1 uses the fault up on a single read. The drop row passes 0 to keep it armed
    // through the browser's retries, which is why it is cleared by hand at the end of the round.
    service.faults.set("/api/f/security/status", fault, fault.kind === "drop" ? 0 : 1);
    await page.locator("#refreshAll").click();
    // No sentence equals the one before it, so text left over from the previous round cannot
    // satisfy this wait.
    await expect(page.locator("#lvMsg")).toHaveText(note);
    service.faults.clear("/api/f/security/status");
  }
  service.faults.set("/api/f/security/status", { kind: "hang" }, 1);
  await page.locator("#refreshAll").click();
  // Twelve seconds on the page's clock reach the request time-out without a real wait.
  await page.clock.runFor(12_000);
  await expect(page.locator("#lvMsg")).toHaveText("接口未接通（请求超时（12 秒没有响应），电视可能正忙，稍后重试）。请确认 /api/f/security/status 已在后端注册。");
  // After a failed read the tile falls back to unknown and does not keep a value from an earlier
  // round.
  await expect(tile(page, "PIN")).toHaveText("未知");
});

test("350 records show 200 rows with the total; an empty permission reply shows the 15 built-in rows", async ({ service, open }) => {
  const a = auditOf(service);
  // Odd numbers are allowed and even ones denied, so any 200 records in a row hold exactly 100
  // denied. That is the 100 in the sentence checked below, next to the full total of 350.
  for (let i = 1; i <= 350; i++) a.records.push({ id: i, time: 1700000000000 + i, source: "127.0.0.9", content: "c" + i, result: i % 2 ? "allowed" : "denied", reason: "" });
  service.faults.set("/api/f/security/perms", { kind: "json", status: 200, body: { ok: true, items: [] } }, 1);
  const page = await openSec(open, "tv");
  await expect(page.locator("#auBox tbody tr")).toHaveCount(200);
  await expect(page.locator("#auMsg")).toHaveText("最近 200 条（接口总数 350），其中拦截 100 条。绿色放行、红色拦截。审计当前已开启。");
  // The reply held no items, so these rows can only be the page's own list. The class checked next
  // shows that the page does not present this as an error.
  await expect(page.locator("#pmBox tbody tr")).toHaveCount(15);
  await expect(page.locator("#pmMsg")).toHaveClass("note ok");
  await expect(page.locator("#pmBox tbody tr").first().locator("td").first()).toHaveText("INTERNET");
  await expect(page.locator("#pmBox tbody tr").first().locator(".risk")).toHaveText("low 低");
  await expect(page.locator("#pmBox tbody tr").last().locator("td").first()).toHaveText("REQUEST_INSTALL_PACKAGES");
  await expect(page.locator("#pmBox tbody tr").last().locator(".risk")).toHaveText("high 高 · 不给也能用");
  await expect(page.locator("#egBig")).toHaveText("public_egress: 2");
});

test("purge: one press reverts after 6 s; two clear the PIN, allow-list, inbox, settings and preferences", async ({ service, open }) => {
  setPin(service, "2468");
  // The values set up here differ from the ones expected at the end: policy reject against pin,
  // cross_subnet false against true, speed 1.5 against 1. Otherwise a purge that did nothing could
  // pass.
  securityOf(service).policy = "reject";
  allowOf(service).entries.push({ id: 1, ip: "192.168.1.9", mac: "", note: "", added_at: 0 });
  await service.media.add("家庭.jpg", Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
  service.store.update({ custom_name: "客厅", cross_subnet: false });
  service.prefs.set({ speed: 1.5 });
  savePhoneProfile(service, "192.168.1.23", { quality: "high", sound: false, fullscreen: true, autoplay: false });
  const page = await openSec(open, "tv", { clock: true });
  await expect(page.locator("#rReject")).toBeChecked();
  const purge = page.locator("#dtPurge");
  await purge.click();
  await expect(purge).toHaveText("再点一次：删除全部数据");
  await expect(purge).toHaveClass("btn danger solid");
  // Six seconds on the page's clock let the armed button fall back to its first state. The PIN is
  // still there afterwards, so a single press deletes nothing.
  await page.clock.runFor(6000);
  await expect(purge).toHaveText("一键清除全部数据");
  await expect(purge).toHaveClass("btn danger");
  expect(securityOf(service).pin).not.toBeNull();

  await purge.click();
  // Comes straight after the first press, while the button is still armed, and so starts the
  // purge.
  await purge.click();
  await expect(page.locator("#dtMsg")).toHaveText(/^共 \d+ 项/);
  await expect(page.locator("#pinState")).toHaveText("还没设置 PIN。未设置时，陌生设备无法通过 PIN 校验，只能走白名单或按策略处理。");
  await expect(page.locator("#rPin")).toBeChecked();
  // An empty list is drawn as one row with this sentence, so exactly one cell is expected.
  await expect(page.locator("#whBox tbody td")).toHaveText(["白名单为空：现在所有设备都按陌生策略处理。"]);
  expect(await service.media.list()).toEqual([]);
  expect([service.store.tv.custom_name, service.store.tv.cross_subnet, service.prefs.get().speed]).toEqual(["", true, 1]);
  expect(securityOf(service).policy).toBe("pin");
  expect(service.store.sectionValue("phone_profiles")).toEqual({ profiles: {} });
});

test("in TV mode the remote reaches every card, the three policy options and the three two-click buttons", async ({ open }) => {
  const { page } = await open(PAGE + "#tv", { device: "tv", legacy: true });
  // These rows come from a reply. Waiting for them keeps the page from growing while the focus
  // walks through it.
  await expect(page.locator("#pmBox tbody tr")).toHaveCount(15);
  // Gathers the id of whatever holds the focus after each of 60 presses down. Elements without an
  // id add an empty string, which does not disturb the check. If nothing held the focus, the read
  // would throw and fail the test.
  const seen = new Set<string>();
  for (let i = 0; i < 60; i++) {
    await tvKey(page, "down");
    seen.add(await page.evaluate(() => (document.querySelector(".tvfocus") as HTMLElement).id || ""));
  }
  for (const id of ["refreshAll", "pinInput", "pinClearBtn", "rAllow", "rPin", "rReject", "whClearBtn", "auClear", "dtPurge", "dtOut"]) expect(seen).toContain(id);
  // OK on a radio chooses it, and so saves it.
  while ((await page.evaluate(() => (document.querySelector(".tvfocus") as HTMLElement).id)) !== "rAllow") await tvKey(page, "up");
  await tvKey(page, "ok");
  await expect(page.locator("#polMsg")).toHaveText("当前策略：全放行。点选即保存。");
});
