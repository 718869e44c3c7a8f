// The checkup wizard's third pane "连不上看这里" against the stand-in, by address: 127.0.0.1 is
// the TV, 127.0.0.2 a phone, 127.0.0.3 a PC. The device table across devices, the pairing
// code for the TV and for a phone, the addresses, the re-cast, the cards' texts from fixed
// replies, the two-step confirmations by remote and keyboard, and no socket off loopback.
import net from "node:net";
import dgram from "node:dgram";
import type { Page, Route } from "@playwright/test";
import { test, expect, tvKey, type OpenOptions } from "./fixtures.ts";
import { expectToast, watch, type OpenFn } from "./phone-helpers.ts";
import { cardsWalked } from "./walk-helpers.ts";
import { deviceAt } from "../../service/hub/registry.ts";

/* eslint-disable @typescript-eslint/no-explicit-any */
const PAGE = "/mod/checkup.html";
/**
 * The ideographic space the page puts between facts on one line. As an escape it cannot be
 * mistaken for an ordinary space.
 */
const SEP = "\u3000";
/**
 * The cards the remote has to reach in the key test. The last one, the self-test, has no entry in
 * `drawn`, because it fills only after its button is pressed.
 */
const NET_CARDS = ["netDevCard", "netPinCard", "netAddrCard", "netResumeCard", "netSubnetCard", "netHotspotCard", "netRouterCard", "netIosCard", "netPowerCard", "netTopoCard", "netSelftestCard"];

/** Opens the checkup page and its third pane; the pane's ten reads have drawn. */
async function openNet(open: OpenFn, opts: OpenOptions & { hash?: string } = {}): Promise<Page> {
  // The hash is this helper's own option, so it is taken out before the rest is handed to `open`.
  const { hash, ...rest } = opts;
  // The order of the spread decides who wins: `device` and `legacy` are defaults that a caller may
  // override, while `noGoto` comes last and cannot be. So { device: "phone" } gives a phone that
  // is still legacy. The helper navigates itself in order to append the hash.
  const { page, origin } = await open(PAGE, { device: "tv", legacy: true, ...rest, noGoto: true });
  await page.goto(origin + PAGE + (hash || ""));
  // The first pane must have drawn before the tab is pressed, which shows that the page's scripts
  // are up and will answer the click.
  await expect(page.locator("#envBody .kv").first()).toBeVisible();
  await page.locator('#tabbar [data-pane="paneNet"]').click();
  await expect(page.locator("#paneNet")).toBeVisible();
  await drawn(page);
  return page;
}

/**
 * Waits until none of the ten outputs shows its loading text. Any other text counts as drawn, a
 * failure line included, so a caller still has to check the content it needs.
 */
async function drawn(page: Page): Promise<void> {
  for (const [id, first] of [
    ["devList", "正在读设备表…"],
    ["pinState", "正在读…"],
    ["addrsOut", "正在读本机地址…"],
    ["resumeOut", "正在读上次记录…"],
    ["subnetOut", "正在检测网段…"],
    ["hotspotOut", "正在判断当前是不是热点…"],
    ["routersOut", "正在对照网关地址…"],
    ["iosOut", "正在读排查清单…"],
    ["powerOut", "正在读排查清单…"],
    ["topoOut", "正在读拓扑…"],
  ]) {
    await expect(page.locator("#" + id)).not.toHaveText(first);
  }
}

/**
 * A locator is looked up anew at each use, so the result stays valid when the page redraws the
 * table.
 */
function rows(page: Page) {
  return page.locator("#devList table tbody tr");
}

/**
 * Checks the question before answering, so a dialog of another action is not confirmed by mistake.
 * It returns only when the veil is gone, as the next click would otherwise land on it.
 */
async function confirmDialog(page: Page, question: string, yes: boolean): Promise<void> {
  await expect(page.locator(".ovveil .ovq")).toHaveText(question);
  await page.locator(yes ? ".ovveil .ovyes" : ".ovveil .ovno").click();
  await expect(page.locator(".ovveil")).toHaveCount(0);
}

test("devices across devices: visits, rename, pin, delete for 24 hours, clear, and the page's refusals", async ({ service, open }) => {
  let offset = 0;
  // The service asks this function for the time whenever it needs it, so raising `offset` moves
  // the service's clock at once while the browsers keep real time.
  service.settings.clock = { now: () => Date.now() + offset };
  const phone = (await open("/m", { device: "phone" })).page;
  const pc = (await open("/m", { device: "pc" })).page;
  // A request after more than 5 minutes of silence is a new visit.
  offset += 6 * 60_000;
  await phone.reload();
  await pc.reload();
  // A second reload right after the first is no new visit: opening and the reload 6 minutes later
  // make 2, and this one adds nothing. The PC arrives at 2 with a single reload.
  await phone.reload();
  const page = await openNet(open);
  // Two rows although three devices have made requests: the TV that shows the page is not listed.
  await expect(rows(page)).toHaveCount(2);
  const byIp = (ip: string) => rows(page).filter({ hasText: ip });
  // Columns are counted from 0: 2 is the state, 3 the last appearance, 4 the number of visits.
  await expect(byIp("127.0.0.2").locator("td").nth(2)).toHaveText("在线");
  await expect(byIp("127.0.0.2").locator("td").nth(2)).toHaveClass("ok");
  await expect(byIp("127.0.0.2").locator("td").nth(3)).toHaveText("刚刚");
  await expect(byIp("127.0.0.2").locator("td").nth(4)).toHaveText("2 次");
  await expect(byIp("127.0.0.3").locator("td").nth(4)).toHaveText("2 次");
  await expect(page.locator("#devList table thead th")).toHaveText(["设备", "地址", "状态", "上次出现", "次数"]);
  await expect(page.locator("#devSel option")).toHaveCount(2);
  await expect(page.locator("#devNote")).toContainText("表里 2 台");

  // Watching starts after the pane has drawn, so the list holds operations and not the opening
  // read.
  const sent = watch(page, "/api/f/net/devices");
  // A name of blanks only is refused in the page.
  await page.locator("#devSel").selectOption("127.0.0.2");
  await page.locator("#devName").fill("   ");
  await page.locator("#btnDevSave").click();
  await expectToast(page, "先写个名字", "bad");
  await expect(page.locator("#devNote")).toHaveText("备注名不能为空；想清空就填「手机」这类通用名。");
  expect(sent).toEqual([]);

  await page.locator("#devName").fill("  客厅手机  ");
  await page.locator("#btnDevSave").click();
  await expectToast(page, "已把 127.0.0.2 记为「客厅手机」", "ok");
  // The name is sent trimmed, while the field keeps the blanks as typed.
  expect(sent.map((s) => s.body)).toEqual([{ act: "rename", ip: "127.0.0.2", name: "客厅手机" }]);
  // The name field keeps its text; the select points at the first device again.
  await expect(page.locator("#devName")).toHaveValue("  客厅手机  ");
  await expect(page.locator("#devSel option").filter({ hasText: "客厅手机（127.0.0.2）" })).toHaveCount(1);

  // Pin the PC: it comes first, starred and highlighted.
  await page.locator("#devSel").selectOption("127.0.0.3");
  await page.locator("#btnDevPin").click();
  await expectToast(page, "已置顶 127.0.0.3", "ok");
  await expect(rows(page).first()).toHaveClass("hit");
  await expect(rows(page).first().locator("td").first()).toHaveText(/^★ /);
  // The pinned device now comes first, and the select points at it. The deletion below relies on
  // this and chooses no device of its own.
  await expect(page.locator("#devSel")).toHaveValue("127.0.0.3");

  // Delete asks in the page; a cancel sends nothing.
  await page.locator("#btnDevDel").click();
  await confirmDialog(page, "删除 127.0.0.3？它 24 小时内不会再被自动登记回来。", false);
  // The two requests are the rename and the pin; the cancelled deletion has added none.
  expect(sent.length).toBe(2);
  // The same question is asked again: the earlier cancel has changed nothing on the page.
  await page.locator("#btnDevDel").click();
  await confirmDialog(page, "删除 127.0.0.3？它 24 小时内不会再被自动登记回来。", true);
  await expectToast(page, "已删除 127.0.0.3，24 小时内不会自动登记回来", "ok");
  await expect(rows(page)).toHaveCount(1);
  // The hub's own table keeps it: the deletion is this view's alone.
  expect(deviceAt(service, "127.0.0.3")).not.toBeNull();
  // Its next request does not bring it back, until 24 hours pass on the service clock.
  await pc.reload();
  // The page does not learn of the PC's request by itself; the sync button makes it read the table
  // again. The row count of 1 then shows that the block holds.
  await page.locator("#btnDevSync").click();
  await expectToast(page, "已按最近收到的包重新整理设备表", "ok");
  await expect(rows(page)).toHaveCount(1);
  // A minute more than 24 hours, so the block has surely ended. The PC still has to make a request
  // afterwards, which is why it reloads before the next sync.
  offset += 24 * 3600_000 + 60_000;
  await pc.reload();
  await page.locator("#btnDevSync").click();
  await expect(byIp("127.0.0.3")).toHaveCount(1);

  // Clear asks too, then the table is empty and its verdict shows twice.
  await page.locator("#btnDevClear").click();
  await confirmDialog(page, "清空整张设备表？下次有手机连进来会重新登记。", true);
  await expectToast(page, "设备表已清空，下次有设备连进来会重新登记", "ok");
  const verdict = "还没有设备登记。让手机用浏览器打开一次电视地址，它就会自动出现在这里。";
  await expect(page.locator("#devList")).toHaveText(verdict);
  await expect(page.locator("#devNote")).toContainText(verdict);
  await expect(page.locator("#devSel option")).toHaveText(["（表里还没有设备）"]);
  // With nothing selected, every device button refuses before the name is looked at.
  const before = sent.length;
  for (const id of ["#btnDevSave", "#btnDevPin", "#btnDevDel"]) {
    await page.locator(id).click();
    await expectToast(page, "先在下面选一台设备", "bad");
  }
  // The delete button must not even ask when there is nothing to delete.
  await expect(page.locator(".ovveil")).toHaveCount(0);
  expect(sent.length).toBe(before);
});

test("a failed device operation keeps the table and says which one failed", async ({ open }) => {
  const page = await openNet(open);
  // Routed only after the pane has drawn, so the opening read gets the real table and the sync
  // alone fails. The status is 200: the refusal lies in `ok: false`, which the page must notice
  // itself.
  await page.route("**/api/f/net/devices", (r) => r.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify({ ok: false, message: "表里没有这台" }) }));
  await page.locator("#btnDevSync").click();
  await expectToast(page, "操作失败", "bad");
  // The note is put together from the operation's name and the reply's message, so one handler's
  // text fits every device button.
  await expect(page.locator("#devNote")).toHaveText("同步最近对端没成功：表里没有这台。先确认选中的设备还在表里。");
});

test("pairing code: the TV sees the code of its home screen and may change it; a phone sees none and is refused", async ({ service, open }) => {
  // The home screen is opened beside the checkup page so that both can be compared with the same
  // stored code.
  const home = (await open("/tv.html", { device: "tv" })).page;
  const page = await openNet(open);
  const code = service.store.tv.pin;
  expect(code).toMatch(/^\d{6}$/);
  await expect(page.locator("#pinCode")).toHaveText(code);
  // The home screen may set the code in two groups of three, so 123456 also matches as 123 456.
  await expect(home.locator("#pin")).toHaveText(new RegExp("^" + code.slice(0, 3) + "\\s*" + code.slice(3) + "$"));
  // The validity is kept in seconds and shown in minutes: 600 in the select below is the 10 分钟
  // here.
  await expect(page.locator("#pinState")).toHaveText("未开启，同网段任何人都能直接投" + SEP + "自动换码：关" + SEP + "有效期 10 分钟");
  await expect(page.locator("#pinLeft")).toHaveText(/^\d+ 秒后作废$/);
  await expect(page.locator("#btnPinAuto")).toHaveText("自动换码：关");
  await expect(page.locator("#pinTtl")).toHaveValue("600");

  // The phone: no code, the sentence that it is on the TV, and every change refused.
  const phone = await openNet(open, { device: "phone" });
  await expect(phone.locator("#pinCode")).toHaveText("未生成");
  await expect(phone.locator("#pinNote")).toContainText("配对码只显示在电视屏幕上");
  // The service gives one reason for every change; the page puts its own words for the attempted
  // action in front.
  const refusal = "配对码只能在电视上改，请在电视上打开这一页操作";
  await phone.locator("#btnPinNew").click();
  await expectToast(phone, "换码失败：" + refusal, "bad");
  await phone.locator("#btnPinReq").click();
  await expectToast(phone, "切换失败：" + refusal, "bad");
  await phone.locator("#pinTtl").selectOption("1800");
  await expectToast(phone, "改有效期失败：" + refusal, "bad");
  await phone.locator("#btnPinAuto").click();
  await expectToast(phone, "切换失败：" + refusal, "bad");
  // After four attempts from the phone neither the code nor the requirement has changed in the
  // store. The toasts alone would not prove that.
  expect([service.store.tv.pin, service.store.tv.require_pin]).toEqual([code, false]);

  // The TV: a new code, the requirement on (the settings page agrees), a longer validity.
  await page.locator("#btnPinNew").click();
  await expectToast(page, "已换新码，旧码作废", "ok");
  // Checked in the store first and then on the page, so a page that only showed a new number of
  // its own would fail.
  expect(service.store.tv.pin).not.toBe(code);
  await expect(page.locator("#pinCode")).toHaveText(service.store.tv.pin);
  await page.locator("#btnPinReq").click();
  await expectToast(page, "已要求输码，手机开始投屏时要输配对码", "ok");
  await expect(page.locator("#btnPinReq")).toHaveText("要求输码：开");
  await expect(page.locator("#pinState")).toHaveText(/^已开启，手机开始投屏要输码/);
  // Opened after the change, so its first read must already see the requirement as on. This shows
  // that the two pages share one setting.
  const settings = (await open("/mod/settings.html", { device: "tv" })).page;
  await expect(settings.locator('#swBox button[data-key="require_pin"]')).toHaveText("已开启");
  await page.locator("#pinTtl").selectOption("1800");
  await expectToast(page, "有效期已改为 30 分钟", "ok");
  await expect(page.locator("#pinState")).toHaveText(/有效期 30 分钟$/);
});

test("pairing code: one countdown, 3, 2, 1, then the expiry text and one re-read; validity texts", async ({ open }) => {
  // Playwright's clock needs what the legacy profile takes away.
  const { page, origin } = await open(PAGE, { device: "tv", noGoto: true });
  // The first reply leaves 3 seconds; the second has no code and no remaining time. 5400 s is an
  // hour and a half and shows as 2 小时, while a validity of 0 shows as 10 分钟.
  const replies = [
    { ok: true, pin: "123456", enabled: false, auto: true, ttl_s: 5400, remaining_s: 3 },
    { ok: true, pin: "", enabled: true, auto: false, ttl_s: 0 },
  ];
  const asked: string[] = [];
  await page.route("**/api/f/net/pin", (r: Route) => {
    asked.push(r.request().postDataJSON().act);
    // The request is noted before the reply is chosen, so the first gets index 0. Math.min holds
    // every later one at index 1, and an unwanted extra read would show in `asked` without
    // breaking the route.
    return r.fulfill({ contentType: "application/json", body: JSON.stringify(replies[Math.min(asked.length - 1, 1)]) });
  });
  // Must come before the page loads, or the countdown would already run on the real timer.
  await page.clock.install();
  await page.goto(origin + PAGE);
  await page.locator('#tabbar [data-pane="paneNet"]').click();
  await expect(page.locator("#pinCode")).toHaveText("123456");
  await expect(page.locator("#pinLeft")).toHaveText("3 秒后作废");
  await expect(page.locator("#pinState")).toHaveText("未开启，同网段任何人都能直接投" + SEP + "自动换码：开" + SEP + "有效期 2 小时");
  // A validity of 5400 has no effect on the select, which stays at 600.
  await expect(page.locator("#pinTtl")).toHaveValue("600");
  await page.clock.runFor(1000);
  await expect(page.locator("#pinLeft")).toHaveText("2 秒后作废");
  await page.clock.runFor(1000);
  await expect(page.locator("#pinLeft")).toHaveText("1 秒后作废");
  // The seconds are counted down in the page; up to here no request beyond the first was made.
  expect(asked).toEqual(["status"]);
  await page.clock.runFor(1000);
  // At 0 the status is read once; its reply has no code and no seconds left.
  await expect(page.locator("#pinCode")).toHaveText("未生成");
  await expect(page.locator("#pinLeft")).toHaveText("已到期，下次访问会自动换新码");
  await expect(page.locator("#pinState")).toHaveText(/有效期 10 分钟$/);
  await expect(page.locator("#btnPinReq")).toHaveText("要求输码：开");
  // The second reply has no time left either. Five more seconds show that this does not start a
  // loop of reads.
  await page.clock.runFor(5000);
  expect(asked).toEqual(["status", "status"]);
});

test("resume: the phone's cast shows as playing, the re-cast is one GET and plays again, forget asks and re-reads", async ({ service, open }) => {
  const phone = (await open("/m", { device: "phone" })).page;
  await expect(phone.locator("#badge")).toHaveText("已连接");
  await phone.locator("#url").fill("http://cdn.example/客厅.mp4");
  await phone.locator("#push").click();
  await expectToast(phone, "已推给电视，马上播放", "ok");
  const page = await openNet(open);
  const box = page.locator("#resumeOut");
  await expect(box.locator(".line b").first()).toHaveText(/^上次连过的设备：/);
  await expect(box.locator(".kv").first()).toHaveText(/127\.0\.0\.2/);
  await expect(box).toContainText("刚刚" + SEP + "现在还在线");
  // The addition that it is playing now is possible only while the player runs, so it is checked
  // before the stop below.
  await expect(box.locator(".line b").nth(1)).toHaveText(new RegExp(SEP + "（现在正在播）$"));
  await expect(box).toContainText("http://cdn.example/客厅.mp4");
  await expect(box.locator("button")).toHaveText(["一键重投", "忘记这条记录"]);

  // Without the stop, the address found in the player later could still be left from the phone's
  // cast.
  service.player.stop();
  expect(service.player.status().state).not.toBe("PLAYING");
  // Collects methods and not bodies: the re-cast has to be one plain GET on the cast route.
  const gets: string[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/cast") gets.push(r.method());
  });
  await box.locator("button", { hasText: "一键重投" }).click();
  await expectToast(page, "已发送重投", "ok");
  await expect(page.locator("#resumeNote")).toHaveText("已把重投指令发给电视。没反应说明片源地址已失效，重新投一次即可。");
  await expect(box.locator("button").first()).toHaveText("一键重投");
  expect(gets).toEqual(["GET"]);
  expect(service.player.status().uri).toBe("http://cdn.example/客厅.mp4");
  const home = (await open("/tv.html", { device: "tv" })).page;
  await expect(home.locator("#castName")).not.toHaveText("");

  // A new watch just for the forgetting, so the read on opening does not appear in its list.
  const resumes = watch(page, "/api/f/net/resume");
  await box.locator("button", { hasText: "忘记这条记录" }).click();
  await confirmDialog(page, "忘记上次投的内容？设备表不受影响。", false);
  expect(resumes).toEqual([]);
  await box.locator("button", { hasText: "忘记这条记录" }).click();
  await confirmDialog(page, "忘记上次投的内容？设备表不受影响。", true);
  await expectToast(page, "已忘记上次投的内容，设备表没动", "ok");
  await expect(box).toContainText("还没有投过任何内容。");
  await expect(box.locator("button")).toHaveCount(0);
  // Clearing is followed by a fresh read: the card is drawn from what the service then says, not
  // from an assumption in the page.
  expect(resumes.map((r) => r.body.act)).toEqual(["clear", "get"]);
  // The phone's row is still there; the content record and the device table are cleared
  // separately.
  await expect(rows(page)).toHaveCount(1);
});

test("resume: content without play_url only toasts; a path that is not the TV's own is a failed re-cast and is not fetched", async ({ open }) => {
  const { page, origin } = await open(PAGE, { device: "phone", legacy: true, noGoto: true });
  // The route's handler reads this variable at each request, so a later assignment changes the
  // next reply. While it is undefined, JSON.stringify leaves `play_url` out altogether, which is
  // the case of content without an address.
  let playUrl: string | undefined = undefined;
  await page.route("**/api/f/net/resume", (r) =>
    r.fulfill({
      contentType: "application/json",
      body: JSON.stringify({ ok: true, has_device: false, has_media: true, media: { title: "", play_url: playUrl }, verdict: "v" }),
    }),
  );
  // Notes any request whose URL names the foreign host, whichever part of the page makes it.
  const foreign: string[] = [];
  page.on("request", (r) => {
    if (/evil/.test(r.url())) foreign.push(r.url());
  });
  await page.goto(origin + PAGE);
  await page.locator('#tabbar [data-pane="paneNet"]').click();
  const box = page.locator("#resumeOut");
  // The device and the content are independent: without a device the content is still shown, with
  // 无标题 for its empty title and a dash for the missing address and time.
  await expect(box).toContainText("还没有设备连过本机，所以没有「上次的设备」可重投。");
  await expect(box.locator(".line b")).toHaveText("上次投的内容：无标题");
  await expect(box.locator(".kv")).toHaveText(["地址—", "记录时间—"]);
  await box.locator("button", { hasText: "一键重投" }).click();
  await expectToast(page, "没有可重投的地址", "bad");

  // It begins with a slash like a path, but two slashes name another host: a browser would resolve
  // it to evil.example under the page's own scheme. The page must therefore compare hosts and not
  // just look at the first character.
  playUrl = "//evil.example/api/cast?url=x";
  // The card keeps the reply it was drawn from, so the new address takes effect only after a
  // reload.
  await page.reload();
  await page.locator('#tabbar [data-pane="paneNet"]').click();
  await box.locator("button", { hasText: "一键重投" }).click();
  await expectToast(page, "重投失败", "bad");
  await expect(page.locator("#resumeNote")).toHaveText("重投没成功：这个地址不是电视自己的，没有打开。多半是片源地址已过期，重新投一次即可。");
  expect(foreign).toEqual([]);
});

test("addresses: entries in reply order, a dead port keeps its address and copy button; an empty list shows its verdict", async ({ service, open }) => {
  // Two interfaces in a fixed order: the first is loopback, where the service does listen; the
  // second is an address whose port is expected not to answer.
  service.settings.lanInterfaces = [
    { iface: "eth0", ip: "127.0.0.1", netmask: "255.0.0.0", mac: "" },
    { iface: "wlan0", ip: "192.168.1.23", netmask: "255.255.255.0", mac: "" },
  ];
  const page = await openNet(open);
  const items = page.locator("#addrsOut .item");
  await expect(items).toHaveCount(2);
  await expect(items.nth(0).locator(".line b")).toHaveText(/^主地址：127\.0\.0\.1（eth0）$/);
  await expect(items.nth(0)).toHaveClass("item ok");
  await expect(items.nth(0).locator(".kv").nth(1)).toHaveText("服务端口可连");
  await expect(items.nth(1).locator(".line b")).toHaveText(/：192\.168\.1\.23（wlan0）$/);
  await expect(items.nth(1).locator(".kv").nth(1)).toHaveText("服务端口连不上，端口可能没起来");
  // A failed port check marks the entry but takes nothing away: the link is still complete, with
  // the service's own port, and can be copied.
  await expect(items.nth(1).locator("input.linkbox")).toHaveValue("http://192.168.1.23:" + service.port + "/m");
  await items.nth(1).locator("button", { hasText: "复制这个地址" }).click();
  // Whether a script may write to the clipboard depends on the browser, so both outcomes are
  // accepted. The test only demands that one of the two toasts appears.
  await expect(page.locator("#toast")).toHaveText(/^(已复制：http:\/\/192\.168\.1\.23:\d+\/m|这台设备不让脚本复制，长按上面的地址框自己选)$/);

  // The settings are read again at the next request, so a reload is enough to show the empty list.
  service.settings.lanInterfaces = [];
  await page.reload();
  await page.locator('#tabbar [data-pane="paneNet"]').click();
  await expect(page.locator("#addrsOut .note")).toHaveText("没有读到电视的局域网地址，电视可能还没连上网络");
  await expect(page.locator("#addrNote")).toContainText("没有读到电视的局域网地址，电视可能还没连上网络" + SEP + "检查电视的 WiFi 或网线");
});

/** Replies for the cards' texts, fixed where the stand-in's own would hide an edge. */
function fixtures(): Record<string, any> {
  // Addresses .10 to .21. Only the first is in another segment, and twelve entries exceed the ten
  // that the lists show.
  const peers = Array.from({ length: 12 }, (_, i) => ({ ip: "192.168.1." + (10 + i), subnet: "192.168.1.0/24", cross_subnet: i === 0, last_seen: "刚刚" }));
  // Each key is the name of an operation, which routeAll turns into a route. The device ages sit
  // on the edges of the units: unknown, 0, 59 and 60 minutes, 1439 (one minute short of a day) and
  // 1440. Some actions read 不该出现 because the page must leave them out. The self-test reports 5 and
  // 7 for a list of three items, so a page that counted rows itself would be caught.
  return {
    devices: {
      ok: true,
      devices: [undefined, 0, 59, 60, 1439, 1440].map((m, i) => ({ ip: "10.0.0." + (i + 1), name: "<b>机" + i + "</b>", seen_min_ago: m, count: i === 0 ? 0 : i, cross_subnet: i === 1 })),
      message: "",
      verdict: "六台",
    },
    subnet: {
      ok: true,
      level: "正常",
      verdict: "同一网段",
      checks: [
        { ok: true, title: "地址", confidence: "low", detail: "d1", action: "不该出现" },
        { ok: false, title: "网关", confidence: "high", detail: "d2", action: "改网关" },
        { ok: false, title: "掩码", detail: "d3" },
      ],
      conflicts: [{ title: "", confidence: "medium", detail: "cd", action: "ca" }],
      advice: "建议",
      actions: ["先这样", "再那样"],
    },
    conflict: { ok: true, level: "较高", config_anomaly: true, modem_default_segment: false, has_cross_subnet_peer: true, advice: "小心", actions: ["一"] },
    hotspot: { ok: true, verdict: "不是热点", is_hotspot: false, gateway: "", steps: [{ title: "开热点", confidence: "low", detail: "dd" }], notes: ["注一"] },
    routers: {
      ok: true,
      routers: [
        { title: "甲", how_to_check: "看背面", matched: true, detail: "拦组播", action: "关掉", confidence: "high" },
        { title: "乙", how_to_check: "看灯", matched: false, detail: "p", action: "a", confidence: "medium" },
        { title: "丙", detail: "p", action: "a" },
      ],
      direct_url: "http://192.168.1.23:8099/m",
      verdict: "可能是甲",
      bypass: "直接输地址",
    },
    ios: { ok: true, verdict: "先看这几条", items: [{ ok: false, title: "本地网络权限", confidence: "high", detail: "设置里看", action: "打开它" }, { ok: true, title: "同一 WiFi", detail: "只有判断" }], bypass: "直接输地址" },
    power: { ok: true, verdict: "省电", items: [{ ok: false, title: "省电模式", detail: "看状态栏" }], unaffected: [] },
    topology: { ok: true, mode: "单网卡", local_ip: "192.168.1.23", web_port: 8099, subnets: ["192.168.1.0/24"], addrs: [{ ip: "192.168.1.23", iface: "wlan0", network: "192.168.1.0/24" }], peers, advice: "拓扑建议" },
    rescan: { ok: true, host_count: 12, probed_subnets: 1, subnets: ["192.168.1.0/24"], message: "扫完了", peers, advice: "扫描建议" },
    selftest: {
      ok: true,
      items: [
        { ok: true, name: "网关", value: "通", action: "不该出现" },
        { ok: false, name: "端口 8099", value: "", action: "重启服务" },
        { ok: false, name: "DNS" },
      ],
      pass: 5,
      fail: 7,
    },
  };
}

async function routeAll(page: Page, replies: Record<string, any>): Promise<void> {
  // The constant belongs to its own round of the loop, so each route keeps its own operation. The
  // reply is turned into JSON when the request comes, so a change to `replies` made before that
  // still counts. Operations without a key go on to the service.
  for (const op of Object.keys(replies)) {
    await page.route("**/api/f/net/" + op, (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify(replies[op]) }));
  }
}

test("the cards' texts: ages, counts, confidence words and tags, subnet checks, conflicts, hotspot, routers, checklists, topology, rescan, self-test", async ({ open }) => {
  const { page, origin } = await open(PAGE, { device: "tv", legacy: true, noGoto: true });
  const f = fixtures();
  await routeAll(page, f);
  // The router list comes late: a copy before it refuses.
  let releaseRouters: () => void = () => undefined;
  // A promise that the test resolves by hand. The route below waits for it, so the router list
  // arrives exactly when the test wants it.
  const routersLate = new Promise<void>((res) => (releaseRouters = res));
  // Registered after routeAll, and Playwright asks the latest matching route first, so this one
  // takes the place of the prompt router reply.
  await page.route("**/api/f/net/routers", async (r) => {
    await routersLate;
    await r.fulfill({ contentType: "application/json", body: JSON.stringify(f.routers) });
  });
  await page.goto(origin + PAGE);
  await page.locator('#tabbar [data-pane="paneNet"]').click();

  // No wait is needed here: the router reply is still held back, so the direct address cannot be
  // known yet.
  await page.locator("#btnCopyDirect").click();
  await expectToast(page, "直连地址还没读到，稍等一下再点", "bad");
  releaseRouters();

  // ① ages and counts; markup in a name is text.
  const cells = (col: number) => page.locator("#devList tbody tr").locator("td:nth-child(" + col + ")");
  // Units are rounded down: 59 stays in minutes, 60 becomes 1 hour, 1439 / 60 = 23.98 becomes 23
  // hours, and 1440 becomes 1 day. A missing age is 时间不明 and not 刚刚.
  await expect(cells(4)).toHaveText(["时间不明", "刚刚", "59 分钟前", "1 小时前", "23 小时前", "1 天前"]);
  // The counts sent are 0, 1, 2, 3, 4 and 5. The 0 is shown as 1, which is why the first two cells
  // are alike.
  await expect(cells(5)).toHaveText(["1 次", "1 次", "2 次", "3 次", "4 次", "5 次"]);
  await expect(cells(1).first()).toHaveText("<b>机0</b>");
  await expect(cells(2).nth(1)).toHaveText("10.0.0.2（跨网段）");
  await expect(cells(3).first()).toHaveText("离线");
  await expect(page.locator("#devNote")).toHaveText("六台");

  // ⑤ the verdict block, rows, a conflict, the collapsed checks and the numbered steps.
  await expect(page.locator("#subnetOut .conc")).toHaveClass("conc");
  await expect(page.locator("#subnetOut .conc")).toHaveText("正常：同一网段");
  // The reply names no address, gateway or segment, so each row shows its own substitute. The
  // child selector keeps out rows nested deeper in the block.
  await expect(page.locator("#subnetOut > .kv")).toHaveText(["本机地址—", "网关读不到", "本机网段读不到"]);
  // A conflict is a direct child of the output, while the detailed checks lie in an inner div. The
  // two selectors therefore do not mix them up.
  const conflict = page.locator("#subnetOut > .item.bad");
  // The conflict's title is empty, so 冲突 stands in its place, directly followed by the words for a
  // medium confidence.
  await expect(conflict.locator(".ihead")).toHaveText("冲突中等，有可能");
  await expect(conflict.locator(".cap")).toHaveClass("cap mid");
  const toggle = page.locator("#subnetOut button");
  await expect(toggle).toHaveText("看 3 项细查");
  const checks = page.locator("#subnetOut div > .item");
  await expect(checks.first()).toBeHidden();
  await toggle.click();
  await expect(toggle).toHaveText("收起细查");
  await expect(checks).toHaveCount(3);
  await expect(checks.nth(0)).toHaveClass("item ok");
  await expect(checks.nth(0).locator(".cap")).toHaveText("低，只是排除项");
  await expect(checks.nth(0).locator(".cap")).toHaveClass("cap lo");
  // A passed check hides its action even though the reply contains one; the failed one after it
  // shows its own, and the third has none to show.
  await expect(checks.nth(0)).not.toContainText("怎么改");
  await expect(checks.nth(1).locator(".cap")).toHaveText("高，很可能就是它");
  await expect(checks.nth(1).locator(".cap")).toHaveClass("cap hi");
  await expect(checks.nth(1)).toContainText("怎么改：改网关");
  await expect(checks.nth(2)).not.toContainText("怎么改");
  // Pressed a second time to prove that the fold closes again and its label returns.
  await toggle.click();
  await expect(toggle).toHaveText("看 3 项细查");
  await expect(checks.first()).toBeHidden();
  await expect(page.locator("#subnetNote > div")).toHaveText(["建议", "1. 先这样", "2. 再那样"]);
  // The inference is a request of its own, made on this press and written to its own block, so the
  // checks above stay as they are.
  await page.locator("#btnConflict").click();
  const inferred = page.locator("#subnetConflict");
  await expect(inferred.locator(".alabel")).toHaveText("冲突可能性推断：较高");
  // The three flags of the reply are shown as words: the anomaly is true, the default segment
  // false, the peer from another segment true. The missing addresses get the same substitutes as
  // above.
  await expect(inferred.locator(".kv")).toHaveText(["本机网段—", "网关读不到", "网关网段读不到", "网络配置是否异常是（地址与网关不同段）", "网关是否在光猫常见默认段否", "是否已有跨网段对端有"]);
  await expect(inferred.locator(".note.warn")).toHaveText("小心");
  await expect(inferred.locator(".sub2")).toHaveText(["1. 一"]);

  // ⑥ no url: no field and no copy button; steps under the "if you want a hotspot" label.
  await expect(page.locator("#hotspotOut input, #hotspotOut button")).toHaveCount(0);
  await expect(page.locator("#hotspotOut .alabel")).toHaveText("要用热点就照这几步走");
  await expect(page.locator("#hotspotOut .ihead")).toHaveText("1. 开热点低，只是排除项");
  // The gateway is an empty string here, not a missing field, and is treated in the same way.
  await expect(page.locator("#hotspotOut > .kv")).toHaveText("当前网关读不到");
  await expect(page.locator("#hotspotNote > div")).toHaveText(["· 注一"]);

  // ⑦ rows in reply order, the matched one highlighted, only "high" red.
  const routerRows = page.locator("#routersOut tbody tr");
  await expect(routerRows).toHaveCount(3);
  await expect(routerRows.nth(0)).toHaveClass("hit");
  // The same hint is introduced differently: as a possible hit when the router matched, as a way
  // to tell when it did not. Without a hint only the title is shown, as in the third row.
  await expect(routerRows.nth(0).locator("td").first()).toHaveText("甲· 你家可能命中：看背面");
  await expect(routerRows.nth(1).locator("td").first()).toHaveText("乙· 怎么判断：看灯");
  await expect(routerRows.nth(2).locator("td").first()).toHaveText("丙");
  // The third router has no confidence and is shown as medium.
  await expect(routerRows.locator("td:nth-child(4)")).toHaveText(["高，很可能就是它", "中等，有可能", "中等，有可能"]);
  await expect(routerRows.nth(0).locator("td:nth-child(4)")).toHaveClass("bad");
  await expect(routerRows.nth(1).locator("td:nth-child(4)")).not.toHaveClass("bad");
  await expect(page.locator("#routersNote > div")).toHaveText(["可能是甲", "直接输地址"]);
  await page.locator("#btnCopyDirect").click();
  await expect(page.locator("#toast")).toHaveText(/^(已复制：http:\/\/192\.168\.1\.23:8099\/m|这台设备不让脚本复制，长按上面的地址框自己选)$/);

  // ⑧ ⑨ checklist bodies start hidden; an entry without action shows only its detail.
  const ios = page.locator("#iosOut .item");
  await expect(ios.nth(0).locator(".ihead")).toHaveText("🔎本地网络权限高，很可能就是它");
  await expect(ios.nth(1)).toHaveClass("item ok");
  // The text is found even though it is hidden, so this proves that the body exists and is merely
  // folded.
  await expect(ios.nth(0).getByText("设置里看")).toBeHidden();
  await ios.nth(0).locator("button").click();
  await expect(ios.nth(0).locator("button")).toHaveText("收起");
  await expect(ios.nth(0).getByText("设置里看")).toBeVisible();
  await expect(ios.nth(0)).toContainText("怎么做打开它");
  await ios.nth(1).locator("button").click();
  await expect(ios.nth(1).locator("button + div")).toHaveText("只有判断");
  await expect(page.locator("#iosNote .sub2")).toHaveText("直接输地址");
  // The list of unaffected things is empty, so its label has to be absent too instead of standing
  // over nothing.
  await expect(page.locator("#powerOut .alabel")).toHaveCount(0);
  await expect(page.locator("#powerOut .item")).toHaveCount(1);

  // ⑩ 12 peers: the first 10 and "还有 2 台没列出。"; no peer_count: 0 and 0.
  const topo = page.locator("#topoOut");
  // The heading takes the counts from the reply and does not count the peers itself: without them
  // it says 0 although peers are listed below.
  await expect(topo.locator(".alabel")).toHaveText(["网卡（1 块）", "已知对端（0 台，跨网段 0 台）"]);
  // One line for the network card's address and ten for peers; the remaining 12 - 10 = 2 are only
  // mentioned.
  await expect(topo.locator(".line")).toHaveCount(11);
  await expect(topo.locator(".line").nth(1)).toHaveText("192.168.1.10" + SEP + "192.168.1.0/24" + SEP + "跨网段" + SEP + "最后出现 刚刚");
  await expect(topo.locator(".line").first()).toHaveText("192.168.1.23（wlan0）" + SEP + "192.168.1.0/24" + SEP);
  await expect(topo.locator(".sub2")).toHaveText("还有 2 台没列出。");
  // The reply has no gateway, and a gateway that cannot be read is also not counted as being in
  // the local segment.
  await expect(topo.locator(".kv").nth(2)).toHaveText("网关读不到" + SEP + "不在本机网段");
  await expect(page.locator("#topoNote")).toHaveText("拓扑建议");
  await page.locator("#btnRescan").click();
  const rescan = page.locator("#rescanOut");
  await expect(rescan.locator(".kv")).toHaveText(["有回应的设备12 台", "探测的网段1 个" + SEP + "192.168.1.0/24"]);
  await expect(rescan.locator(".line")).toHaveCount(10);
  // The scan's lines are shorter than the topology's: the last appearance is left out although the
  // peers are the same objects.
  await expect(rescan.locator(".line").first()).toHaveText("192.168.1.10" + SEP + "192.168.1.0/24" + SEP + "跨网段");
  await expect(rescan.locator(".note")).toHaveText("扫描建议");

  // ⑪ the counts as sent, a failed item without action shows no "怎么做：".
  await page.locator("#btnSelftest").click();
  // The label changes when the run has ended, which makes it the signal to wait for before the
  // items are counted.
  await expect(page.locator("#btnSelftest")).toHaveText("再自检一次");
  const items = page.locator("#selftestOut .item");
  await expect(items).toHaveCount(3);
  await expect(items.nth(0)).toHaveClass("item ok");
  await expect(items.nth(0).locator(".cap")).toHaveText("正常");
  await expect(items.nth(0)).not.toContainText("怎么做");
  await expect(items.nth(1).locator(".cap")).toHaveText("要处理");
  // An empty value becomes a dash, so that the row does not look unfinished.
  await expect(items.nth(1)).toContainText("实测—");
  await expect(items.nth(1)).toContainText("怎么做：重启服务");
  await expect(items.nth(2)).not.toContainText("怎么做");
  await expect(page.locator("#selftestNote")).toHaveText("通过 5 项，未通过 7 项。");
});

test("subnet levels colour the verdict block; a hotspot with an address offers it for copying", async ({ open }) => {
  const { page, origin } = await open(PAGE, { device: "phone", legacy: true, noGoto: true });
  // Read by the route at each request, so the loop can change the level without a new route.
  let level = "";
  await page.route("**/api/f/net/subnet", (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, level, verdict: "v" }) }));
  await page.route("**/api/f/net/hotspot", (r) =>
    r.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, verdict: "是热点", is_hotspot: true, subnet: "172.20.10.0/28", url: "http://172.20.10.2:8099/m", steps: [{ title: "别关热点", detail: "d" }] }) }),
  );
  // Only two levels have a colour. The last row is a level the page does not know: it is shown as
  // sent and drawn like the normal one.
  for (const [lv, cls] of [
    ["有冲突", "conc bad"],
    ["信息不足", "conc mid"],
    ["正常", "conc"],
    ["别的", "conc"],
  ]) {
    level = lv;
    // Loading the page anew repeats the read; merely switching tabs would not, because the pane
    // reads once per load.
    await page.goto(origin + PAGE);
    await page.locator('#tabbar [data-pane="paneNet"]').click();
    await expect(page.locator("#subnetOut .conc")).toHaveText(lv + "：v");
    await expect(page.locator("#subnetOut .conc")).toHaveClass(cls);
    // A reply without checks gives no button to unfold them.
    await expect(page.locator("#subnetOut button")).toHaveCount(0);
  }
  await expect(page.locator("#hotspotOut > .line")).toHaveText("命中：手机热点，网段 172.20.10.0/28");
  await expect(page.locator("#hotspotOut .alabel")).toHaveText("照这几步走");
  await expect(page.locator("#hotspotOut input.linkbox")).toHaveValue("http://172.20.10.2:8099/m");
  await page.locator("#hotspotOut button", { hasText: "复制这个直连地址" }).click();
  await expect(page.locator("#toast")).toHaveText(/^(已复制：http:\/\/172\.20\.10\.2:8099\/m|这台设备不让脚本复制，长按上面的地址框自己选)$/);
});

test("failed reads show each card's failure line and invent nothing", async ({ service, open }) => {
  // The wildcard covers the status as well as the pane's reads, and it is set before opening so
  // that no read succeeds first.
  service.faults.set("/api/*", { kind: "status", status: 500 });
  const { page, origin } = await open(PAGE, { device: "tv", legacy: true, noGoto: true });
  await page.goto(origin + PAGE);
  await page.locator('#tabbar [data-pane="paneNet"]').click();
  // One sentence from the request layer ends up in every card's line; what differs is the text
  // round it.
  const http = "电视返回错误（HTTP 500）";
  await expect(page.locator("#devList")).toHaveText("设备表读取失败：" + http + "。点下面「同步最近对端」可以重试。");
  // Dashes, not 未生成: a failed read must not claim that there is no code.
  await expect(page.locator("#pinCode")).toHaveText("----");
  await expect(page.locator("#pinNote")).toHaveText("读配对码失败：" + http + "。点「换一个新码」也能试一次。");
  await expect(page.locator("#addrsOut")).toHaveText("读本机地址失败：" + http + "。电视可能还没连上网，先在电视设置里确认 WiFi 或网线。");
  await expect(page.locator("#resumeOut")).toHaveText("读上次记录失败：" + http + "。");
  await expect(page.locator("#subnetOut")).toHaveText("网段检测没成：" + http + "。先在电视设置里确认网络已连上，再刷新本页。");
  await expect(page.locator("#hotspotOut")).toHaveText("判断热点没成：" + http + "。");
  await expect(page.locator("#routersOut")).toHaveText("读路由器清单失败：" + http + "。");
  await expect(page.locator("#iosOut")).toHaveText("读 iPhone 排查清单失败：" + http + "。");
  await expect(page.locator("#powerOut")).toHaveText("读省电排查清单失败：" + http + "。");
  await expect(page.locator("#topoOut")).toHaveText("读拓扑失败：" + http + "。");
  await page.locator("#btnRescan").click();
  await expect(page.locator("#rescanOut")).toHaveText("扫描没完成：" + http + "。稍后再试一次。");
  await page.locator("#btnSelftest").click();
  await expect(page.locator("#selftestNote")).toHaveText("自检没跑完：" + http + "。稍后再试一次。");
  // The label also changes after a failed run, so the button can be pressed again.
  await expect(page.locator("#btnSelftest")).toHaveText("再自检一次");
  await page.locator("#btnConflict").click();
  await expect(page.locator("#subnetConflict")).toHaveText("冲突推断没成：" + http + "。");
  // The refusal is the one used while the list is still loading: for the copy button, a failed
  // read and a late one are the same.
  await page.locator("#btnCopyDirect").click();
  await expectToast(page, "直连地址还没读到，稍等一下再点", "bad");
  await page.locator("#btnPinAuto").click();
  await expectToast(page, "切换失败：" + http, "bad");
  // Visiting the tab again repeats none of the reads.
  const again = watch(page, "/api/f/net/devices");
  await page.locator('#tabbar [data-pane="paneCheck"]').click();
  await page.locator('#tabbar [data-pane="paneNet"]').click();
  await page.waitForTimeout(200);
  expect(again).toEqual([]);
});

test("no stand-in socket connects off loopback while the pane reads, rescans, self-tests and infers", async ({ service, open }) => {
  // Shortens the service's network probes, so addresses that do not answer hold the test up only
  // briefly.
  service.settings.netProbeMs = 50;
  const reached: string[] = [];
  // The originals are kept so that they can be put back. The replacements sit on the shared
  // prototypes and would otherwise affect every later test in this process.
  const connect = net.Socket.prototype.connect;
  const send = dgram.Socket.prototype.send;
  net.Socket.prototype.connect = function (this: net.Socket, ...args: any[]) {
    const o = args[0];
    const host = typeof o === "object" && o ? String(o.host || o.path || "localhost") : String(args[1] || "localhost");
    if (!/^(127\.|localhost$|::1$|\/)/.test(host)) reached.push(host);
    // The call goes on with the same socket and arguments, so the browser tests' own loopback
    // traffic keeps working.
    return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
  } as typeof net.Socket.prototype.connect;
  dgram.Socket.prototype.send = function () {
    // A datagram is noted whatever its destination, and it is not passed on.
    reached.push("udp");
  } as typeof dgram.Socket.prototype.send;
  try {
    // Private LAN addresses give the scan, the self-test and the inference something to examine;
    // with loopback alone they would have no reason to look further.
    service.settings.lanInterfaces = [{ iface: "wlan0", ip: "192.168.1.23", netmask: "255.255.255.0", mac: "" }];
    service.settings.gateway = "192.168.1.1";
    const page = await openNet(open);
    await page.locator("#btnRescan").click();
    await page.locator("#btnSelftest").click();
    await page.locator("#btnConflict").click();
    await page.locator("#btnTopo").click();
    // These waits are part of the proof: the list of contacts means something only when the scan,
    // the self-test and the inference have finished. They stand inside the try, so the
    // replacements are still active.
    await expect(page.locator("#rescanOut .kv")).toHaveCount(2);
    await expect(page.locator("#btnSelftest")).toHaveText("再自检一次");
    await expect(page.locator("#selftestOut .item").first()).toBeVisible();
    await expect(page.locator("#subnetConflict .kv")).toHaveCount(6);
  } finally {
    net.Socket.prototype.connect = connect;
    dgram.Socket.prototype.send = send;
  }
  expect(reached).toEqual([]);
});

// The whole key test runs twice, with and without the legacy profile, because both ways of moving
// the focus must work in both.
for (const legacy of [false, true]) {
  test(`keys: the remote in TV mode reaches every card of the pane and answers the two-step confirmations; so does the keyboard${legacy ? " (legacy)" : ""}`, async ({ service, open }) => {
    const phone = (await open("/m", { device: "phone" })).page;
    await phone.locator("#url").fill("http://cdn.example/a.mp4");
    await phone.locator("#push").click();
    await expectToast(phone, "已推给电视，马上播放", "ok");
    // Only the visit matters: it puts a second row in the table, so that one can be deleted and
    // one is left for the clear.
    await open("/m", { device: "pc" });
    const page = await openNet(open, { legacy, hash: "#tv" });
    await expect(rows(page)).toHaveCount(2);
    // The walk has to start at the top. More presses than needed do no harm, as the ring stops at
    // the end.
    for (let i = 0; i < 120; i++) await tvKey(page, "up");
    const cards = await cardsWalked(page, 90);
    // The message names the missing card and lists those visited, since the bare comparison would
    // not say where the walk went.
    for (const c of NET_CARDS) expect(cards, c + " in " + cards.join(",")).toContain(c);

    // The ring stops at both ends: from the top, down until it stands on the label.
    const ringOn = async (label: string) => {
      // Going to the top first makes the search independent of where the ring stood, so a label
      // above it is found as well.
      for (let i = 0; i < 150; i++) await tvKey(page, "up");
      for (let i = 0; i < 150; i++) {
        // Reads the text of the focused element in the page. Without a ring it gives an empty
        // string, which matches no label, and the search goes on.
        const at = await page.evaluate(() => {
          const n = document.querySelector(".tvfocus") as HTMLElement | null;
          return n ? n.textContent || "" : "";
        });
        // The whole text has to match, so a button whose label merely contains the words is passed
        // over. The caller can press OK straight after the return.
        if (at === label) return;
        await tvKey(page, "down");
      }
      throw new Error("the ring never reached " + label);
    };
    // Delete by remote: the dialog takes the keys, the first lands on 取消, right goes to 确定.
    await ringOn("删除这台");
    await tvKey(page, "ok");
    await expect(page.locator(".ovveil")).toBeVisible();
    await tvKey(page, "down");
    await expect(page.locator(".ovveil .ovno")).toHaveClass(/tvfocus/);
    await tvKey(page, "ok");
    await expect(page.locator(".ovveil")).toHaveCount(0);
    // OK on 取消 has closed the dialog and left both rows in place.
    await expect(rows(page)).toHaveCount(2);
    await ringOn("删除这台");
    await tvKey(page, "ok");
    // Two presses: the first only puts the ring on 取消, the second moves it to 确定. One press alone
    // would end in a cancel.
    await tvKey(page, "right");
    await tvKey(page, "right");
    await expect(page.locator(".ovveil .ovyes")).toHaveClass(/tvfocus/);
    await tvKey(page, "ok");
    await expect(rows(page)).toHaveCount(1);
    // Forget the last content by remote, then clear the table.
    await ringOn("忘记这条记录");
    await tvKey(page, "ok");
    await expect(page.locator(".ovveil .ovq")).toHaveText("忘记上次投的内容？设备表不受影响。");
    await tvKey(page, "right");
    await tvKey(page, "right");
    await tvKey(page, "ok");
    await expect(page.locator("#resumeOut")).toContainText("还没有投过任何内容。");
    await ringOn("清空整张表");
    await tvKey(page, "ok");
    // The back key answers like 取消. The ring is still on the button afterwards, so the next OK
    // opens the dialog again without a new search.
    await tvKey(page, "back");
    await expect(page.locator(".ovveil")).toHaveCount(0);
    await expect(rows(page)).toHaveCount(1);
    await tvKey(page, "ok");
    await tvKey(page, "right");
    await tvKey(page, "right");
    await tvKey(page, "ok");
    await expect(page.locator("#devSel option")).toHaveText(["（表里还没有设备）"]);

    // The page's own key handler (a keyboard): it reaches the pane's buttons, and while a
    // dialog shows its keys move between 取消 and 确定.
    await open("/m", { device: "pc" });
    // Leaves the page that was driven by remote, so that it makes no more requests while the
    // keyboard part runs.
    await page.goto("about:blank");
    // Opened without the #tv hash, so the page is not in TV mode and its own key handler gets the
    // keys.
    const kb = await openNet(open, { legacy });
    // The phone page still polls, so it is back in the table beside the PC.
    await expect(rows(kb).first()).toBeVisible();
    const clears = watch(kb, "/api/f/net/devices");
    // Gives the id, or the text for an element without one. That is how the dialog's buttons can
    // be told apart as 取消 and 确定.
    const focused = () => kb.evaluate(() => (document.activeElement as HTMLElement).id || (document.activeElement as HTMLElement).textContent);
    const seen = new Set<string>();
    let steps = 0;
    // Goes down until the clear button has the focus, at most 80 times, and notes each stop. If
    // the limit is reached, the check below fails with the id that was missed instead of the loop
    // running on.
    while ((await focused()) !== "btnDevClear" && steps++ < 80) {
      await kb.keyboard.press("ArrowDown");
      seen.add(String(await focused()));
    }
    for (const id of ["btnDevSave", "btnDevPin", "btnDevDel", "btnDevSync", "btnDevClear"]) expect(seen.has(id), id).toBe(true);
    await kb.keyboard.press("Enter");
    await expect(kb.locator(".ovveil")).toBeVisible();
    // The dialog opens with the focus on 取消, so an unthinking second Enter deletes nothing.
    expect(await focused()).toBe("取消");
    await kb.keyboard.press("ArrowRight");
    expect(await focused()).toBe("确定");
    // Left goes back to 取消, and Enter there closes the dialog; the empty list then shows that no
    // request was made.
    await kb.keyboard.press("ArrowLeft");
    await kb.keyboard.press("Enter");
    await expect(kb.locator(".ovveil")).toHaveCount(0);
    expect(clears).toEqual([]);
    // The focus is back on the clear button after the cancel, so Enter asks again. This time
    // ArrowDown goes to 确定: up and down work in the dialog like left and right do.
    await kb.keyboard.press("Enter");
    await kb.keyboard.press("ArrowDown");
    await kb.keyboard.press("Enter");
    await expect(kb.locator("#devSel option")).toHaveText(["（表里还没有设备）"]);
    void service;
  });
}
