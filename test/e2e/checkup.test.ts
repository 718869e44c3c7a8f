// The checkup wizard's first pane against the stand-in, opened from a phone: the one-tap
// checkup and its conclusion, the steps that fetch and those that only explain, the actions,
// the preference rows, the A/V offset, the native decoder, the environment and the keys.
import type { Page, Request } from "@playwright/test";
import { test, expect, tvKey } from "./fixtures.ts";
import { expectToast } from "./phone-helpers.ts";
import { makeMp4 } from "../media-make.ts";
import { oldTvDecoders } from "../../service/quality/decoders.ts";

/**
 * A path without an origin, so the keys test can append it to the current origin and add "#tv" to
 * enter the remote's mode.
 */
const PAGE = "/mod/checkup.html";

// The TV's card on 127.0.0.0/8: the phone (127.0.0.2) shares its subnet and the web port answers on it.
const LOOPBACK_LAN = [{ iface: "wlan0", ip: "127.0.0.1", netmask: "255.0.0.0", mac: "" }];
// The default for the whole file. Two scenarios replace the list with a copy of entry 0 that has
// one field changed, so the shared constant stays as it is for the other tests.
test.use({ serviceSettings: { lanInterfaces: LOOPBACK_LAN } });

/* eslint-disable @typescript-eslint/no-explicit-any */
function gets(page: Page, path: string): Request[] {
  // The returned array is live: the listener keeps pushing into it for as long as the page lives.
  // Call this before the action to be counted and read the length afterwards; requests made
  // earlier are not in it.
  const seen: Request[] = [];
  page.on("request", (r) => {
    // The comparison is on the path alone, so a query string does not matter and POSTs are counted
    // along with GETs.
    if (new URL(r.url()).pathname === path) seen.push(r);
  });
  return seen;
}

/**
 * Opens the page as a legacy phone and returns once it is drawn. The caller's opts are spread
 * last, so they can override these defaults, as the keys and frame tests do with legacy.
 */
async function openCheckup(open: any, opts: any = {}): Promise<Page> {
  const { page } = await open(PAGE, { device: "phone", legacy: true, ...opts });
  // The five start-up reads have drawn.
  await expect(page.locator("#optOrient button")).toHaveCount(3);
  // A fault or preference that start-up must meet has to be set before this helper is called.
  // Listeners and routes added after it are meant for what the test itself triggers.
  await expect(page.locator("#envBody .kv")).toHaveCount(5);
  return page;
}

/**
 * The changed label is the sign that a run has ended. On a second run the label may already be
 * there from the first, so a test that runs twice must go on to wait for something the second run
 * changes, as the failed-checkup test does with #heroNote.
 */
async function runCheckup(page: Page): Promise<void> {
  await page.locator("#btnCheckup").click();
  await expect(page.locator("#btnCheckup")).toHaveText("再体检一次");
}

test("the all-clear checkup ends on rung 7 with the help-page button; the actions card says nothing to do", async ({ open }) => {
  const page = await openCheckup(open);
  await expect(page.locator("#summary")).toBeHidden();
  await runCheckup(page);
  await expectToast(page, "体检完成：0 项需处理", "ok");
  await expect(page.locator("#stat")).toHaveText("共 10 项 ｜ 通过 10 ｜ 需处理 0");
  await expect(page.locator("#concText")).toHaveText("网络通，电视端服务正常，可以投屏。");
  await expect(page.locator("#concText")).toHaveClass("conc");
  await expect(page.locator("#concWhy")).toHaveText(/^手机和电视连同一个 WiFi/);
  // Ties the list to the summary line: ten passes counted there must be ten items drawn as ok
  // here.
  await expect(page.locator("#checklist .item.ok")).toHaveCount(10);
  await expect(page.locator("#actionsBox")).toHaveText("本次没有需要处理的项目，很好。");
  await expect(page.locator("#btnNextStep")).toHaveText("下一步：看搜不到排查清单");
  // The button has a different job when nothing failed: it leaves the page for the help page. With
  // a failed item it stays here and leads to that item.
  await page.locator("#btnNextStep").click();
  await page.waitForURL(/\/mod\/help\.html$/);
});

const scenarios: Array<[string, (s: any) => void, string, string, "ok" | "bad"]> = [
  ["no address", (s) => (s.settings.ip = "0.0.0.0"), "电视还没拿到局域网地址，手机根本找不到它。", "下一步：去处理「本机 IP」", "bad"],
  ["gateway down", (s) => (s.netSim.gatewayUp = false), "电视连不上网关，网络这一跳就断了，手机肯定搜不到它。", "下一步：去处理「网关可达」", "bad"],
  ["router and modem on one subnet", (s) => (s.netSim.modemSameSubnet = true), "路由器和光猫可能在同一网段，这正是「搜不到、连地址都打不开」最常见的原因。", "下一步：去处理「路由器与光猫是否可能同段」", "bad"],
  ["cross subnet: a /32 card leaves the phone outside", (s) => (s.settings.lanInterfaces = [{ ...LOOPBACK_LAN[0], netmask: "255.255.255.255" }]), "手机和电视不在同一网段，组播过不去，所以搜不到 —— 这不是坏了，是协议限制。", "下一步：去处理「是否跨网段」", "bad"],
  ["an engine down", (s) => (s.netSim.mdnsDown = true), "网络是通的，但电视端投屏服务有引擎没起来，重启一次通常就好。", "下一步：去处理「mDNS 5353」", "bad"],
  ["the web port not answering on the main address", (s) => (s.settings.lanInterfaces = [{ ...LOOPBACK_LAN[0], ip: "127.0.0.9" }]), "网络是通的，但电视端投屏服务有引擎没起来，重启一次通常就好。", "下一步：去处理「投屏服务」", "bad"],
  ["DNS and internet warnings only", (s) => Object.assign(s.netSim, { dnsOk: false, internetOk: false }), "网络通，电视端服务正常，可以投屏。", "下一步：看搜不到排查清单", "bad"],
];
for (const [name, set, sentence, next, kind] of scenarios) {
  test("scenario: " + name, async ({ service, open }) => {
    // The change is made before the page opens, so the start-up reads and the checkup both see the
    // same state.
    set(service);
    const page = await openCheckup(open);
    await runCheckup(page);
    await expect(page.locator("#concText")).toHaveText(sentence);
    await expect(page.locator("#btnNextStep")).toHaveText(next);
    // The toast element may carry other classes, so the kind is matched as a whole word. The
    // backslashes are doubled because the pattern is built from a string.
    await expect(page.locator("#toast")).toHaveClass(new RegExp("\\b" + kind + "\\b"));
  });
}

test("the next-step button brings the user to the item without running it", async ({ service, open }) => {
  service.netSim.ssdpDown = true;
  const page = await openCheckup(open);
  // Attached before the checkup, so a restart sent by the checkup itself would be counted too.
  const restarts = gets(page, "/api/restart");
  await runCheckup(page);
  await page.locator("#btnNextStep").click();
  const card = page.locator("#checklist .item").filter({ hasText: "SSDP 1900" });
  await expect(card).toHaveClass(/hotfind/);
  await expectToast(page, "这一步：重启投屏服务", "ok");
  await expect(card.locator("button")).toBeFocused();
  // A request that must not happen cannot be waited for. The pause gives a wrongly sent one time
  // to show up before the count is read as 0.
  await page.waitForTimeout(200);
  expect(restarts.length).toBe(0);
});

test("only 执行这一步 of an active api step fetches, once; a card press and 看建议步骤 open the steps only", async ({ service, open }) => {
  // Two different failures are needed: the SSDP item has a step the page can execute, while the
  // DNS item is looked at for its opened steps.
  service.netSim.ssdpDown = true;
  service.netSim.dnsOk = false;
  const page = await openCheckup(open);
  const restarts = gets(page, "/api/restart");
  await runCheckup(page);
  const ssdp = page.locator("#checklist .item").filter({ hasText: "SSDP 1900" });
  const dns = page.locator("#checklist .item").filter({ hasText: "DNS 解析" });
  const mdns = page.locator("#checklist .item").filter({ hasText: "mDNS 5353" });
  // A press on the card beside its button.
  await ssdp.locator(".ihead").click();
  await expectToast(page, "照下面步骤在电视 / 路由器上做，做完再点一次一键体检", "ok");
  // A passed item: its button reads 看建议步骤.
  await expect(mdns.locator("button")).toHaveText("看建议步骤");
  // This item passed, so its button has nothing to execute. The count below covers this press and
  // the card press together.
  await mdns.locator("button").click();
  await page.waitForTimeout(200);
  expect(restarts.length).toBe(0);
  // The test presses nothing on the DNS item, so its steps must stand open after the checkup
  // without a press of their own.
  await expect(dns.locator(".steps")).toHaveClass("steps open");
  await expect(ssdp.locator("button")).toHaveText("执行这一步");
  await ssdp.locator("button").click();
  await expectToast(page, "已执行：重启投屏服务，等 10 秒可再体检一次", "ok");
  // Exactly one: the card press and the mDNS press before it added nothing, and a single press on
  // the button must not send twice.
  expect(restarts.length).toBe(1);
  await expect.poll(() => service.netSim.ssdpDown).toBe(false);
  // The actions card's 立即执行 fetches too.
  await page.locator("#actionsBox button", { hasText: "立即执行" }).click();
  await expectToast(page, "已执行：重启投屏服务，稍后再体检一次", "ok");
  // The count is cumulative: one from the checklist button and one from the actions card, which is
  // still drawn from the checkup made before the restart.
  expect(restarts.length).toBe(2);
});

test("a service-given path off the TV's origin is a failed step and nothing is requested", async ({ open }) => {
  const page = await openCheckup(open, {});
  // The endpoint begins with a slash but is protocol-relative: a browser resolves "//host/x" to
  // another host under the same scheme. A check that looked just for a leading slash would let it
  // through.
  const item = {
    name: "SSDP 1900", ok: false, severity: "", source: "x", value: "x", verdict: "x",
    action_active: true, action_label: "外面", action_type: "api", action_endpoint: "//evil.example/x", steps: ["a"],
  };
  await page.route("**/api/f/quality/checkup", (r) => r.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, fail: 1, items: [item] }) }));
  await page.route("**/api/f/quality/actions", (r) =>
    r.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, applicable: [{ id: "far", type: "api", endpoint: "http://10.0.0.9/x", steps: [] }] }) }),
  );
  const outside: string[] = [];
  page.on("request", (r) => {
    // The page's origin is worked out at the time of the request. The request event fires for
    // attempted requests too, so one to an unreachable host would still land in the list.
    if (!r.url().startsWith(new URL(page.url()).origin)) outside.push(r.url());
  });
  await runCheckup(page);
  await page.locator("#checklist .item button").click();
  await expectToast(page, "执行失败：这个地址不是电视自己的，没有打开", "bad");
  await page.locator("#actionsBox button").click();
  await expectToast(page, "执行失败：这个地址不是电视自己的，没有打开", "bad");
  // An action without a label is named by its id.
  await expect(page.locator("#actionsBox .item b").first()).toHaveText("far");
  expect(outside).toEqual([]);
});

test("actions failing while the checkup succeeds; a failed checkup keeps the earlier conclusion", async ({ service, open }) => {
  // The checkup and its actions are two requests. Failing just the second must leave the ten items
  // usable and put a fallback text in the actions box.
  service.faults.set("/api/f/quality/actions", { kind: "status", status: 500 }, 1);
  const page = await openCheckup(open);
  await runCheckup(page);
  await expect(page.locator("#checklist .item")).toHaveCount(10);
  await expect(page.locator("#actionsBox")).toHaveText("（动作清单暂取不到，清单里每条的「下一步」按钮仍可用）");
  // The first run has to succeed before this fault is set, because the test needs an earlier
  // conclusion that could be lost. The refusal's message is expected twice, inside the hero note
  // and alone in the toast.
  service.faults.set("/api/f/quality/checkup", { kind: "refuse", message: "体检正忙" }, 1);
  await runCheckup(page);
  await expect(page.locator("#heroNote")).toHaveText("体检失败：体检正忙。先确认手机和电视连的是同一个 WiFi，再点一次；一直失败就回电视重开一次应用。");
  await expectToast(page, "体检正忙", "bad");
  await expect(page.locator("#checklist .item")).toHaveCount(0);
  // The list has been emptied but the sentence is the one from the first run. Clearing the
  // conclusion when a checkup starts or fails would break this.
  await expect(page.locator("#concText")).toHaveText("网络通，电视端服务正常，可以投屏。");
});

test("a decoding choice here shows on the control page, survives a reload, and toasts by applied", async ({ service, open }) => {
  const page = await openCheckup(open);
  await expect(page.locator("#optDecode button.on")).toHaveText("普通");
  await page.locator("#optDecode button", { hasText: "软解" }).click();
  // The toast's kind follows when the choice takes effect: decoding waits for the next playback
  // and is neutral, while the orientation below is applied at once and is ok.
  await expectToast(page, "已记下：软解（下次开始播放时）", "neutral");
  await expect(page.locator("#optDecode button.on")).toHaveText("软解");
  // Read from the service's own store, so a row that merely changed its highlight would not pass.
  expect(service.prefs.get().decoder).toBe("soft");
  await page.locator("#optOrient button", { hasText: "固定竖屏" }).click();
  await expectToast(page, "已生效：固定竖屏", "ok");
  // A second page on the same service. It can learn the choice from the service alone, which shows
  // that both pages share one preference.
  const { page: ctl } = await open("/mod/control.html", { device: "pc", legacy: true });
  await expect(ctl.locator(".dec.on")).toHaveText("软解");
  // The reload throws away what the page held in memory, so the two rows checked next must come
  // from a fresh read.
  await page.reload();
  await expect(page.locator("#optDecode button.on")).toHaveText("软解");
  await expect(page.locator("#optOrient button.on")).toHaveText("固定竖屏");
});

test("a refused write keeps the row; a failed read says so under its buttons", async ({ service, open }) => {
  // Set before the page opens because the quality row is read during start-up. The failure must
  // stay in that row: openCheckup still finds the orientation and environment parts drawn.
  service.faults.set("/api/f/quality/quality", { kind: "status", status: 503 }, 1);
  const page = await openCheckup(open);
  await expect(page.locator("#qualityNote")).toHaveText("读设置失败：电视返回错误（HTTP 503）");
  await expect(page.locator("#optQuality button")).toHaveCount(0);
  // Set after start-up, so that it meets the write caused by the press and not the first drawing
  // of the row.
  service.faults.set("/api/f/quality/decode", { kind: "refuse", message: "现在不能改" }, 1);
  await page.locator("#optDecode button", { hasText: "兼容" }).click();
  await expectToast(page, "保存失败：现在不能改", "bad");
  // The highlight must still be on the stored choice. A page that moved it before the service
  // agreed would show 兼容 here.
  await expect(page.locator("#optDecode button.on")).toHaveText("普通");
});

/**
 * Each row is the stored offset, the button and the value that must be sent. 4950 + 100 would be
 * 5050 and is cut to 5000; at 5000 and at -5000 a further step stays at the limit but is still
 * sent; zero ignores the 1234 it starts from.
 */
const offsets: Array<[number, string, number]> = [
  [4950, "#syncPlus", 5000],
  [5000, "#syncPlus", 5000],
  [-5000, "#syncMinus", -5000],
  [1234, "#syncZero", 0],
];
for (const [from, button, sent] of offsets) {
  test(`offset ${from}: ${button} sends ${sent}`, async ({ service, open }) => {
    service.prefs.set({ sync_ms: from });
    const page = await openCheckup(open);
    // The press counts from the confirmed value, so the stored offset must be on screen first.
    // Pressing earlier could count from some other start.
    await expect(page.locator("#syncVal")).toHaveText(from + " ms");
    // The wait is created before the click and awaited after it, otherwise a quick request could
    // be missed. Requiring "sync" in the body skips POSTs that carry no value, and the empty
    // object stands in for a null body, on which "in" would throw.
    const body = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/f/quality/sync" && r.method() === "POST" && "sync" in (r.postDataJSON() || {}));
    await page.locator(button).click();
    expect((await body).postDataJSON()).toEqual({ sync: sent });
    await expect(page.locator("#syncVal")).toHaveText(sent + " ms");
  });
}

test("two quick + 100 ms presses both send 100, counted from the confirmed value", async ({ open }) => {
  const page = await openCheckup(open);
  const sent: any[] = [];
  let release: () => void = () => undefined;
  // A promise's executor runs at once, so release already holds the real resolver when this line
  // is done; the empty function above is just a starting value.
  const held = new Promise<void>((r) => (release = r));
  // Installed after start-up, so the list holds the two presses and not the page's first read of
  // the offset.
  await page.route("**/api/f/quality/sync", async (route) => {
    sent.push(route.request().postDataJSON());
    // The first write is held back, so the second press comes while 0 is still the confirmed
    // value. Both presses then compute 0 + 100; a page that counted ahead of the service would
    // send 200 the second time.
    if (sent.length === 1) await held;
    await route.continue();
  });
  await page.locator("#syncPlus").click();
  await page.locator("#syncPlus").click();
  // Both requests must be out before the first is let go. Releasing sooner could confirm 100 and
  // turn the second press into 200.
  await expect.poll(() => sent.length).toBe(2);
  release();
  expect(sent).toEqual([{ sync: 100 }, { sync: 100 }]);
  await expect(page.locator("#syncVal")).toHaveText("100 ms");
});

test("the native switch re-reads the decode row; back to automatic too", async ({ service, open }) => {
  const page = await openCheckup(open);
  await page.locator("#syncFix").click();
  await expect(page.locator("#syncFixNote")).toHaveText("已切到原生解码器\u3000｜\u3000下一次起播生效\u3000不合适就点「换回自动」");
  await expectToast(page, "已切到原生解码器，重新投一次这一集", "ok");
  // The sync button belongs to a different card, so this highlight can change only if the decode
  // row follows the write. The store is checked next to show that the row and the service agree.
  await expect(page.locator("#optDecode button.on")).toHaveText("原生解码器");
  expect(service.prefs.get().decoder).toBe("native");
  await page.locator("#syncBack").click();
  await expect(page.locator("#syncFixNote")).toHaveText("已换回「自动（本机优先，失败转原生）」，下一次起播生效。");
  await expect(page.locator("#optDecode button.on")).toHaveText("普通");
});

test("the environment: a weak 2.4G signal, then a failed re-read keeps advice", async ({ service, open }) => {
  service.store.update({ ssid: "家里" });
  service.netSim.wifi = { ...service.netSim.wifi, band: "2.4 GHz", frequency_mhz: 2437, rssi_dbm: -78 };
  const page = await openCheckup(open);
  await expect(page.locator("#envBody")).toContainText("2.4 GHz（2437 MHz）");
  await expect(page.locator("#envBody")).toContainText("-78 dBm · 弱");
  await expect(page.locator("#envBody")).toContainText("家里");
  await expect(page.locator("#envAdvice")).toHaveText(/^信号偏弱/);
  // Added after the first read succeeded, so there is advice on screen to keep. The re-read then
  // replaces the body with the error and must leave the advice alone.
  await page.route("**/api/f/quality/env", (r) => r.abort());
  await page.locator("#btnEnv").click();
  await expect(page.locator("#envBody")).toHaveText("检测失败：连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用");
  await expect(page.locator("#envAdvice")).toHaveText(/^信号偏弱/);
});

test("tabs: a visit shows one pane and hides the others", async ({ open }) => {
  const page = await openCheckup(open);
  await page.locator('#tabbar [data-pane="paneQuality"]').click();
  await expect(page.locator("#paneQuality")).toBeVisible();
  await expect(page.locator("#paneCheck")).toBeHidden();
  await page.locator('#tabbar [data-pane="paneCheck"]').click();
  await expect(page.locator("#btnCheckup")).toBeVisible();
});

for (const legacy of [false, true]) {
  test(`keys: the page's own handler wraps and OK presses; the remote reaches every control of the first pane${legacy ? " (legacy)" : ""}`, async ({ open, service }) => {
    service.netSim.ssdpDown = true;
    // The loop's value overrides the helper's legacy default, so the same walk runs with and
    // without the legacy profile.
    const page = await openCheckup(open, { legacy });
    // Taken now because the test later passes through about:blank, from which the origin could not
    // be read back.
    const origin = new URL(page.url()).origin;
    // The page's key handler: from position 0 up goes to the last stop, down to the second.
    const focused = () => page.evaluate(() => (document.activeElement as HTMLElement).id || (document.activeElement as HTMLElement).textContent);
    // Stops are named by id, or by text where there is no id, so the tabs appear here under their
    // labels. One down from position 0 gives the second tab, and one up returns to the first.
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("画质能测什么");
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("一键体检");
    // Up from the first stop must wrap to the last one, btnEnv, and the down after it must wrap
    // back to the first tab.
    await page.keyboard.press("ArrowUp");
    expect(await focused()).toBe("btnEnv");
    await page.keyboard.press("ArrowDown");
    expect(await focused()).toBe("一键体检");
    // OK (Enter) on the big button runs the checkup.
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowDown");
    // Three downs from stop 0 land on stop 3. A new control placed before the checkup button
    // changes this number.
    expect(await focused()).toBe("btnCheckup");
    await page.keyboard.press("Enter");
    await expect(page.locator("#btnCheckup")).toHaveText("再体检一次");

    // The remote in TV mode walks every button of the pane.
    await page.goto("about:blank");
    // Going straight to the same address with "#tv" added would change just the hash and keep the
    // loaded document. The blank page in between forces a new load that starts in TV mode.
    await page.goto(origin + PAGE + "#tv");
    // This load does not go through openCheckup, so the wait for the environment rows is repeated
    // here.
    await expect(page.locator("#envBody .kv")).toHaveCount(5);
    await page.locator("#btnCheckup").click();
    await expect(page.locator("#checklist .item")).toHaveCount(10);
    // Collected after the checkup so that the buttons of the ten items are included. A width of 0
    // marks a button that is not displayed, which the remote is not expected to reach.
    const want = await page.evaluate(() =>
      Array.prototype.slice.call(document.querySelectorAll("#paneCheck button")).filter((b: HTMLElement) => b.offsetWidth > 0).map((b: HTMLElement) => b.id || b.textContent),
    );
    const seen = new Set<string>();
    // 60 is a budget, not a count of stops. It must stay above the number of downs needed to pass
    // through the pane, so raise it if the pane grows.
    for (let i = 0; i < 60; i++) {
      await tvKey(page, "down");
      // In TV mode the current stop is read from the .tvfocus mark and not from activeElement. It
      // is named by the same rule as the wanted list, otherwise the two could not be compared.
      const at = await page.evaluate(() => {
        const n = document.querySelector(".tvfocus") as HTMLElement | null;
        return n ? n.id || n.textContent || "" : "";
      });
      seen.add(at);
    }
    for (const w of want) expect(seen.has(w), w + " in " + [...seen].join(",")).toBe(true);

    // The second pane: its buttons, the list and the address field.
    await page.locator('#tabbar [data-pane="paneQuality"]').click();
    // The strategy and preference buttons arrive from the service. Waiting for both rows keeps the
    // wanted list below from being taken too early and missing them.
    await expect(page.locator("#optStra button")).toHaveCount(3);
    await expect(page.locator("#optPrefer button")).not.toHaveCount(0);
    const want2 = await page.evaluate(() =>
      Array.prototype.slice
        .call(document.querySelectorAll("#paneQuality button, #paneQuality select, #paneQuality input"))
        .filter((b: HTMLElement) => b.offsetWidth > 0)
        .map((b: HTMLElement) => b.id || b.textContent),
    );
    // The first walk left the mark at an unknown place. Going up first brings it towards the top,
    // so the walk down meets the pane from its start.
    for (let i = 0; i < 80; i++) await tvKey(page, "up");
    const seen2 = new Set<string>();
    for (let i = 0; i < 60; i++) {
      await tvKey(page, "down");
      seen2.add(await page.evaluate(() => {
        const n = document.querySelector(".tvfocus") as HTMLElement | null;
        return n ? n.id || n.textContent || "" : "";
      }));
    }
    for (const w of want2) expect(seen2.has(w), w + " in " + [...seen2].join(",")).toBe(true);
    // And the page's own key handler reaches the second pane's buttons by keyboard.
    const byKeys = new Set<string>();
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press("ArrowDown");
      byKeys.add(await focused());
    }
    // This walk reads activeElement through focused(), so it tests the page's own key handling
    // apart from the remote's mark.
    for (const w of ["btnProbe", "btnLatency", "btnBw"]) expect(byKeys.has(w), w).toBe(true);
  });
}

test("probe: the video list, a stored H.264 file's conclusion and columns, an old TV in amber", async ({ service, open }) => {
  // Each figure returns in the source column: 65 seconds is shown as 1 分 5 秒, and the size and
  // frame rate as given.
  await service.media.add("客厅 1080p.mp4", makeMp4({ codec: "avc", width: 1920, height: 1080, fps: 30, durationSec: 65, payload: 2_000_000 }));
  // The frame is stored as 1920×1080 with a rotation of 90 degrees, so the page must swap the
  // sides and report 1080 × 1920.
  await service.media.add("竖屏.mp4", makeMp4({ codec: "avc", width: 1920, height: 1080, fps: 30, durationSec: 3, rotation: 90 }));
  const page = await openCheckup(open);
  // Attached before the tab is first opened, so that first visit is the one request the test
  // allows.
  const lists = gets(page, "/api/f/media/list");
  await page.locator('#tabbar [data-pane="paneQuality"]').click();
  await expect(page.locator("#probeNote")).toHaveText("电视上找到 2 个视频，选一个再点「开始测量」。");
  await expect(page.locator("#probeFile option")).toHaveCount(2);
  // Either file may come first, so the test relies on no order and selects by name.
  await expect(page.locator("#probeFile option").first()).toHaveText(/^(客厅 1080p|竖屏)\.mp4\u3000\d/);
  await page.locator("#probeFile").selectOption("客厅 1080p.mp4");
  // White space in the address field counts as empty: the chosen file is measured.
  await page.locator("#probeUrl").fill("   ");
  await page.locator("#btnProbe").click();
  await expect(page.locator("#btnProbe")).toHaveText("再测一次");
  await expect(page.locator("#probeNote")).toHaveText(/^用时 \d+ 毫秒。量的是「客厅 1080p\.mp4」。$/);
  await expect(page.locator("#probeOut .conc")).toHaveText("三项都能硬解：4K、HDR、60fps 都吃得下，这类片源可以放心投。");
  const src = page.locator("#probeOut .col").first();
  await expect(src).toContainText("画面宽高1920 × 1080");
  await expect(src).toContainText("帧率30 fps");
  await expect(src).toContainText("时长1 分 5 秒");
  await expect(src).toContainText("封装video/mp4");
  await expect(page.locator("#probeOut .col").nth(1)).toContainText("HEVC Main10是\u3000HDR 靠它");
  await expect(page.locator("#probeOut .item")).toHaveCount(3);

  // Visiting the tab again reads nothing again.
  await page.locator('#tabbar [data-pane="paneCheck"]').click();
  await page.locator('#tabbar [data-pane="paneQuality"]').click();
  // The chosen file and the finished result remain from the first visit, so leaving and returning
  // must not ask for the list again.
  expect(lists.length).toBe(1);

  // Changed while the page is open. The next measurement has to show it, so the decoder list must
  // be taken for each probe and not kept from the first.
  service.settings.decoders = oldTvDecoders();
  await page.locator("#probeFile").selectOption("竖屏.mp4");
  await page.locator("#btnProbe").click();
  await expect(page.locator("#probeOut .conc")).toHaveClass("conc mid");
  await expect(page.locator("#probeOut .col").first()).toContainText("1080 × 1920（存储 1920×1080，旋转 90°）");
  await expect(page.locator("#probeOut .col").first()).toContainText("竖屏片源");
  await expect(page.locator("#probeOut .col").nth(1)).toContainText("这台电视读不到解码器清单（要 Android 5.0 起）。");
});

test("probe: no stored video, an empty field is refused without a request; a refused address says why", async ({ open }) => {
  const page = await openCheckup(open);
  const probes = gets(page, "/api/f/quality/probe");
  await page.locator('#tabbar [data-pane="paneQuality"]').click();
  await expect(page.locator("#probeFile option")).toHaveText("电视上还没有视频文件，用下面的地址测");
  await page.locator("#btnProbe").click();
  await expectToast(page, "先选文件或填地址", "bad");
  await expect(page.locator("#probeNote")).toHaveText("先在①里选一个视频，或在②里填一个地址，再来测。");
  // The note above is already the page's answer to the press, so the refusal was made in the page
  // before anything was sent.
  expect(probes.length).toBe(0);
  // An address the guarded fetcher refuses.
  await page.locator("#probeUrl").fill("http://169.254.169.254/x.mp4");
  await page.locator("#btnProbe").click();
  await expectToast(page, "测量失败", "bad");
  await expect(page.locator("#probeNote")).toHaveText(/^测不出来：这个地址读不了：.+。换个文件试，或确认那个地址能在手机浏览器里打开。$/);
  // Index 0 is the address press, because the empty press before it sent nothing. allow_remote
  // goes out as the string "1", not as a number.
  expect(probes[0].postDataJSON()).toEqual({ url: "http://169.254.169.254/x.mp4", allow_remote: "1" });
});

test("delivery cards: strategy and preference saved with their hints, a pick from the stored videos, a refused resolution keeps the choice", async ({ service, open }) => {
  // The two files differ in height so that the choices have different answers: quality must pick
  // the 1080 one, and 720p must pick this one.
  await service.media.add("a 720.mp4", makeMp4({ codec: "avc", width: 1280, height: 720, fps: 25, durationSec: 4, payload: 300_000 }));
  await service.media.add("b 1080.mp4", makeMp4({ codec: "avc", width: 1920, height: 1080, fps: 25, durationSec: 4, payload: 900_000 }));
  const page = await openCheckup(open);
  await page.locator('#tabbar [data-pane="paneQuality"]').click();
  await expect(page.locator("#optStra button")).toHaveCount(3);
  await expect(page.locator("#optStra button.on")).toHaveText("原流直投");
  await expect(page.locator("#straNote .sub2").first()).toHaveText("原流直投：适合：新款电视、能解 HEVC、局域网够快。原地址原封装原码率直接给，画质等于片源。");
  await page.locator("#optStra button", { hasText: "老电视兼容" }).click();
  await expectToast(page, "已记住播放策略「老电视兼容」，下一次投屏起生效", "ok");
  await expect(page.locator("#optStra button.on")).toHaveText("老电视兼容");

  // The preference write takes its sources from this list, so the press must wait until both
  // videos are in it; before that, the write carries no sources.
  await expect(page.locator("#probeFile option")).toHaveCount(2);
  // An empty body or "{}" is skipped, so the wait ends on the write and not on a read of the same
  // path.
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/f/quality/prefer" && !!r.postData() && r.postData() !== "{}");
  await page.locator("#optPrefer button", { hasText: "画质优先" }).click();
  const body = (await sent).postDataJSON();
  expect(body.prefer).toBe("quality");
  // Sorted because the order of the sources is not part of the rule. The space in the file names
  // must arrive encoded as %20.
  expect(body.sources.split(",").sort()).toEqual(["/media/a%20720.mp4", "/media/b%201080.mp4"]);
  await expectToast(page, "已记住画质优先", "ok");
  await expect(page.locator("#preferNote")).toContainText(/它选了第 \d 路（1080p）：\/media\/b%201080\.mp4/);

  await page.locator("#resSel").selectOption("720p");
  await expect(page.locator("#resNote")).toHaveText(/^已记住 720p\u3000这一路是 720p\u3000这次选的是：\/media\/a%20720\.mp4/);
  expect(service.prefs.get().resolution).toBe("720p");
  // With one stored video the service cannot switch: the choice stays, the note explains.
  await service.media.remove("b 1080.mp4");
  // A new page is opened because the first one has already read the video list with two files. The
  // new one starts with a single option and with the stored 720p.
  const page2 = await openCheckup(open);
  await page2.locator('#tabbar [data-pane="paneQuality"]').click();
  await expect(page2.locator("#probeFile option")).toHaveCount(1);
  await expect(page2.locator("#resSel")).toHaveValue("720p");
  await page2.locator("#resSel").selectOption("1080p");
  await expectToast(page2, "这一档现在切不了", "bad");
  await expect(page2.locator("#resNote")).toHaveText("这个片源只有一路，没有别的分辨率可切：不转码就变不出第二档。");
  await expect(page2.locator("#resNote")).toHaveClass("note warn");
  // The refusal must not set the list back to 720p: the user's pick stays and the note says why it
  // has no effect.
  await expect(page2.locator("#resSel")).toHaveValue("1080p");
});

test("a preference written before the video list arrived sends no sources", async ({ service, open }) => {
  await service.media.add("v.mp4", makeMp4({ codec: "avc", width: 1280, height: 720, fps: 25, durationSec: 2 }));
  // No reply comes for the list, so the page stays in the state before its arrival for the whole
  // test. The preference buttons must still be drawn and usable.
  service.faults.set("/api/f/media/list", { kind: "hang" });
  const page = await openCheckup(open);
  await page.locator('#tabbar [data-pane="paneQuality"]').click();
  await expect(page.locator("#optPrefer button")).not.toHaveCount(0);
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === "/api/f/quality/prefer" && r.postData() !== "{}");
  await page.locator("#optPrefer button", { hasText: "流畅优先" }).click();
  // The comparison is exact, so the sources key must be absent; an empty string or list under it
  // would fail.
  expect((await sent).postDataJSON()).toEqual({ prefer: "smooth" });
});

test("latency and bandwidth: positive figures with a stored video, the failure lines with an empty inbox", async ({ service, open }) => {
  const page = await openCheckup(open);
  await page.locator('#tabbar [data-pane="paneQuality"]').click();
  // The empty case runs first on the same page. After the file is added the same buttons are
  // pressed without a reload, so each press has to measure anew.
  await page.locator("#btnLatency").click();
  await expect(page.locator("#latOut")).toHaveText("这次没测到：电视上还没有文件，本机交付段测不了。inbox 里没有文件时这一段本来就测不了，先投一个视频再试。");
  await page.locator("#btnBw").click();
  await expect(page.locator("#bwOut")).toHaveText("这次没测成：电视上还没有文件，采样没有东西可读。电视上先放一个视频文件，采样才有东西可读。");
  await service.media.add("v.mp4", makeMp4({ codec: "avc", width: 1280, height: 720, fps: 25, durationSec: 10, payload: 3_000_000 }));
  await page.locator("#btnLatency").click();
  await expect(page.locator("#latOut table.data tbody tr")).toHaveCount(2);
  await expect(page.locator("#latOut")).toContainText("这次是自检模式");
  await expect(page.locator("#latOut .big-val")).toHaveText(/^合计 \d+ ms$/);
  await page.locator("#btnBw").click();
  await expect(page.locator("#bwOut .big-val")).not.toHaveText("");
  // The figures depend on the machine running the test, so just their form is checked.
  await expect(page.locator("#bwOut")).toContainText(/本机采样吞吐[\d.]+ Mbps（\d+ 字节 \/ \d+ ms）/);
  await expect(page.locator("#bwOut")).toContainText("协商速率433 Mbps");
});

test("copying: an empty address is refused; a copy says what it copied; a newer toast replaces the older at once", async ({ service, open }) => {
  // The first address has an empty url_m and the second a full one, which gives one refused copy
  // and one that succeeds from the same list.
  const addrs = [
    { role: "主地址", ip: "10.0.0.9", iface: "eth0", url_m: "" },
    { role: "备用地址", ip: "127.0.0.1", iface: "wlan0", url_m: "http://127.0.0.1:8099/m" },
  ];
  service.faults.set("/api/f/net/addrs", { kind: "json", status: 200, body: { ok: true, addrs } }, 1);
  const page = await openCheckup(open);
  await page.locator('#tabbar [data-pane="paneNet"]').click();
  const copies = page.locator("#addrsOut button", { hasText: "复制这个地址" });
  await expect(copies).toHaveCount(2);
  await copies.nth(0).click();
  await expectToast(page, "没有可复制的地址", "bad");
  await copies.nth(1).click();
  await expectToast(page, "已复制：http://127.0.0.1:8099/m", "ok");
  // Called without a kind, which must give a neutral toast. The earlier one is probably still on
  // screen, so the new text has to take its place.
  await page.evaluate(() => (window as any).ZvCheckupFrame.toast("第二条"));
  await expectToast(page, "第二条", "neutral");
});

test("frame: a request that fails by network reports once, with the network sentence", async ({ open }) => {
  // The test's own waiting needs Promise, which the legacy profile removes.
  const page = await openCheckup(open, { legacy: false });
  // Added after start-up, so the page's first environment read succeeds and the call made by the
  // test is the one that breaks.
  await page.route("**/api/f/quality/env", (r) => r.abort("connectionreset"));
  const reports = await page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const got: string[] = [];
        (window as any).ZvCheckupFrame.api("env", {}, (error: string) => got.push(error));
        // The promise does not resolve at the first report but after 600 ms, so that a second
        // report of the same failure would also be collected and fail the comparison.
        setTimeout(() => resolve(got), 600);
      }),
  );
  expect(reports).toEqual(["连不上电视：确认手机/电视在同一 WiFi，或回电视重开一次应用"]);
});
