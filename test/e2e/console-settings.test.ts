// The settings tab against the stand-in: each write changes the persisted state and
// comes back through the next status read; refusals show the service's sentence.
import { test, expect } from "./fixtures.ts";
import { openStore } from "../../service/store/state.ts";
import { BAD_SUBNETS, NAME_TOO_LONG } from "../../service/tv-config.ts";
import { statusOf } from "../../service/status.ts";
import { countReads } from "./console.ts";

/**
 * Each entry joins a switch's element id to its field in the stored state. The const assertion
 * keeps the keys as literal types, so they can index the state directly.
 */
const switches = [
  { id: "swEnabled", key: "enabled" },
  { id: "swCross", key: "cross_subnet" },
  { id: "swNative", key: "native_dmr" },
  { id: "swPin", key: "require_pin" },
] as const;

for (const sw of switches) {
  test(`the switch ${sw.id} writes ${sw.key}, which persists and comes back after a reload`, async ({ service, open }) => {
    // The pairing code is the TV's own: only the TV switches it.
    const device = sw.key === "require_pin" ? "tv" : "pc";
    const { page, origin } = await open("/#settings", { device, bridge: false, legacy: true });
    // The starting value is taken from the store, so the test holds whichever way a switch is set
    // by default.
    const before = service.store.tv[sw.key];
    await expect(page.locator("#" + sw.id)).toHaveClass(before ? "sw on" : "sw");
    await page.locator("#" + sw.id).click();
    await expect.poll(() => service.store.tv[sw.key]).toBe(!before);
    // A second store opened on the same directory sees what was written to disk, not the running
    // service's memory.
    expect(openStore(service.settings.dataDir).tv[sw.key]).toBe(!before);
    await expect(page.locator("#" + sw.id)).toHaveClass(!before ? "sw on" : "sw");
    await page.goto(origin + "/#settings");
    await expect(page.locator("#" + sw.id)).toHaveAttribute("data-state", !before ? "on" : "off");
    // The second click checks the opposite direction and puts the switch back to its starting
    // value.
    await page.locator("#" + sw.id).click();
    await expect.poll(() => service.store.tv[sw.key]).toBe(before);
  });
}

test("a switch clicked before the first status read writes the opposite of what it shows", async ({ service, open }) => {
  // Holding back only the first status reply for 2.5 s leaves the switches in the state they have
  // before any data arrives.
  service.faults.set("/api/status", { kind: "delay", ms: 2500 }, 1);
  const { page } = await open("/#settings", { device: "tv", bridge: false, legacy: true });
  await expect(page.locator("#swEnabled")).toHaveClass("sw on");
  await expect(page.locator("#swPin")).toHaveClass("sw");
  // The page has no stored values to negate yet, so the click has to go by what is displayed:
  // enabled shows on and becomes false, the pin shows off and becomes true.
  await page.locator("#swEnabled").click();
  await page.locator("#swPin").click();
  await expect.poll(() => service.store.tv.enabled).toBe(false);
  await expect.poll(() => service.store.tv.require_pin).toBe(true);
  // The late first reply must not leave the switch showing on again; it has to end up agreeing
  // with the stored value.
  await expect(page.locator("#swEnabled")).toHaveClass("sw");
  await expect(page.locator("#heroPill")).toHaveText("已暂停");
});

test("on a phone the pairing-code card points at the TV's screen, and the pin switch stays as the TV set it", async ({ service, open }) => {
  const { page } = await open("/#cast", { device: "phone", legacy: true });
  await expect(page.locator("#pinHint")).toHaveText("配对码只显示在电视屏幕上（当前未开启验证）");
  await expect(page.locator("#pinCode")).toBeHidden();
  const settings = (await open("/#settings", { device: "phone", legacy: true })).page;
  // The phone page has to know the pin's state before the click, so that the refusal to switch is
  // tested on a filled-in page.
  await expect(settings.locator("#swPin")).toHaveAttribute("data-state", "off");
  await settings.locator("#swPin").click();
  // The click should have no effect, so there is no event to wait for. The pause gives a wrongly
  // sent write time to reach the store.
  await settings.waitForTimeout(400);
  await expect(settings.locator("#swPin")).toHaveClass("sw");
  expect(service.store.tv.require_pin).toBe(false);
  // The same state opened as the TV does show the code, which proves that the phone page hides it
  // because of the device and not because it is absent.
  const tv = await open("/#cast", { device: "tv", bridge: false });
  await expect(tv.page.locator("#pinCode")).toHaveText(service.store.tv.pin);
  await expect(tv.page.locator("#pinHint")).toHaveText("这台电视的配对码（当前未开启验证）");
});

test("a refused switch write leaves the switch as it was and shows nothing", async ({ service, open }) => {
  const { page } = await open("/#settings", { device: "pc", legacy: true });
  // Waiting for the state attribute makes sure the switch has been filled in before it is clicked.
  await expect(page.locator("#swCross")).toHaveAttribute("data-state", "on");
  service.faults.set("/api/config", { kind: "refuse", message: "不行" });
  await page.locator("#swCross").click();
  // An unchanged switch looks the same before and after the refusal, so only a pause can show that
  // it did not flip.
  await page.waitForTimeout(400);
  await expect(page.locator("#swCross")).toHaveClass("sw on");
  expect(service.store.tv.cross_subnet).toBe(true);
});

test("the name is saved trimmed, shows in the status as custom_name and cast_name, and an empty one falls back", async ({ service, open }) => {
  const { page } = await open("/#settings", { device: "pc", legacy: true });
  // Counting starts once the page is open. A path that has not been requested has no entry yet,
  // hence the fallback to 0 below.
  const reads = countReads(page);
  await page.locator("#nameInput").fill("  客厅电视  ");
  await page.locator("#btnName").click();
  await expect(page.locator("#nameMsg")).toHaveClass("msg ok");
  await expect(page.locator("#nameMsg")).toContainText("客厅电视");
  expect(service.store.tv.custom_name).toBe("客厅电视");
  await expect.poll(() => reads.counts["/api/status"] || 0).toBeGreaterThanOrEqual(1);
  const st = statusOf(service, false);
  expect([st.custom_name, st.cast_name]).toEqual(["客厅电视", "客厅电视"]);
  // A focused field is left alone by status reads, so it has to lose focus before it can show the
  // saved, trimmed name.
  await page.locator("#nameInput").blur();
  await expect(page.locator("#nameInput")).toHaveValue("客厅电视");

  await page.locator("#nameInput").fill("");
  await page.locator("#btnName").click();
  await expect(page.locator("#nameMsg")).toHaveClass("msg ok");
  expect(service.store.tv.custom_name).toBe("");
  // Moving the focus away lets the next status read write into the name field.
  await page.locator("#btnSubnet").focus();
  // The wait outlasts the 5 s status period, so at least one read passes. The field must stay
  // empty and not be filled with the name the device falls back to.
  await page.waitForTimeout(5200);
  await expect(page.locator("#nameInput")).toHaveValue("");
});

test("text typed into the name field survives status reads while it has the focus", async ({ service, open }) => {
  service.store.update({ custom_name: "书房" });
  const { page } = await open("/#settings", { device: "pc", legacy: true });
  await expect(page.locator("#nameInput")).toHaveValue("书房");
  await page.locator("#nameInput").fill("正在输入");
  // At least one status read carrying the stored name arrives during this wait, while the field
  // still has the focus.
  await page.waitForTimeout(5300);
  await expect(page.locator("#nameInput")).toHaveValue("正在输入");
  // The button is focused but not pressed, so the typed text is never saved and the next read puts
  // the stored name back.
  await page.locator("#btnName").focus();
  await expect(page.locator("#nameInput")).toHaveValue("书房", { timeout: 6000 });
});

test("a refused name or subnet list shows the service's sentence and changes nothing", async ({ service, open }) => {
  const { page } = await open("/#settings", { device: "pc", legacy: true });
  // The field stops at 32 characters; a page that skipped that limit still meets the service's.
  await page.locator("#nameInput").evaluate((el: HTMLInputElement, v) => (el.value = v), "电".repeat(33));
  await page.locator("#btnName").click();
  // The refusal text is the service's own constant behind the page's prefix, so a reworded
  // sentence does not break the test.
  await expect(page.locator("#nameMsg")).toHaveText("保存失败：" + NAME_TOO_LONG);
  await expect(page.locator("#nameMsg")).toHaveClass("msg bad");
  expect(service.store.tv.custom_name).toBe("");

  // The list is refused as a whole: the valid address at its start is not saved either, as the
  // empty stored value below shows.
  await page.locator("#subnetInput").fill("192.168.5.255;reboot");
  await page.locator("#btnSubnet").click();
  await expect(page.locator("#subnetMsg")).toHaveText("保存失败：" + BAD_SUBNETS);
  expect(service.store.tv.extra_subnets).toBe("");

  await page.locator("#subnetInput").fill(" 192.168.5.255, 10.1.2.255 ");
  await page.locator("#btnSubnet").click();
  await expect(page.locator("#subnetMsg")).toHaveClass("msg ok");
  expect(service.store.tv.extra_subnets).toBe("192.168.5.255,10.1.2.255");
  // With the focus on the button, the field is free to be refilled with the cleaned-up list.
  await page.locator("#btnSubnet").focus();
  await expect(page.locator("#subnetInput")).toHaveValue("192.168.5.255,10.1.2.255");

  // A bare 500 brings no sentence from the service, so the message is the prefix alone, without a
  // colon.
  service.faults.set("/api/config", { kind: "status", status: 500 }, 1);
  await page.locator("#btnSubnet").click();
  await expect(page.locator("#subnetMsg")).toHaveText("保存失败");
});

test("the restart resets uptime, says to wait 10 s, and reads the status again 1.5 s after it ends", async ({ service, open }) => {
  const { page } = await open("/#settings", { device: "pc", legacy: true });
  await expect(page.locator("#heroPill")).toHaveText("运行中");
  const startedBefore = service.startedAt;
  // The delay keeps the in-progress message and the disabled button on screen long enough to be
  // seen.
  service.faults.set("/api/restart", { kind: "delay", ms: 400 }, 1);
  // Counting has to begin before the click, so that the read that follows the restart is included.
  const reads = countReads(page);
  await page.locator("#btnRestart").click();
  await expect(page.locator("#btnRestart")).toBeDisabled();
  await expect(page.locator("#restartMsg")).toHaveText("正在重启…");
  await expect(page.locator("#restartMsg")).toHaveText("投屏服务已重启，等 10 秒再让手机搜");
  await expect(page.locator("#btnRestart")).toBeEnabled();
  expect(service.startedAt).toBeGreaterThanOrEqual(startedBefore);
  // This moment is taken after the checks above have noticed the end, a little later than the
  // page's own timer started. The lower bound of 1300 ms instead of 1500 ms allows for that lag.
  const endedAt = Date.now();
  await expect.poll(() => reads.counts["/api/status"] || 0).toBeGreaterThanOrEqual(1);
  expect(Date.now() - endedAt).toBeGreaterThanOrEqual(1300);

  // Until cleared: the browser retries a request whose kept-alive connection dropped.
  service.faults.set("/api/restart", { kind: "drop" });
  await page.locator("#btnRestart").click();
  await expect(page.locator("#restartMsg")).toHaveClass("msg bad");
  await expect(page.locator("#restartMsg")).toHaveText("重启失败：连不上电视上的服务，稍后再试");
  service.faults.clear();
  // A failed restart must release the button too, or the user could not try again.
  await expect(page.locator("#btnRestart")).toBeEnabled();
});

test("the keep-alive card: guidance while keep-alive is not in effect, replaced by the wording at the next read", async ({ service, open }) => {
  // The keep-alive flags are set off before loading, so the card starts in its not-ready wording
  // with the button available.
  service.store.update({ keep_ok: false, fgs_ok: false, overlay_hostile: false, battery_ok: false });
  const { page } = await open("/#settings", { device: "pc", legacy: true });
  await expect(page.locator("#keepText")).toHaveText(/^后台常驻：未就绪/);
  // From a computer the button can only tell the user what to do on the TV. That text is
  // temporary: the next status read writes the regular wording over it.
  await page.locator("#btnKeep").click();
  await expect(page.locator("#keepText")).toHaveText(/^请到电视上打开「Zanvi-Quiverel」/);
  await expect(page.locator("#keepText")).toHaveText(/^后台常驻：未就绪/, { timeout: 6000 });
  // Once keep-alive is in effect there is nothing left to ask for, so the button disappears along
  // with the warning.
  service.store.update({ keep_ok: true });
  await expect(page.locator("#btnKeep")).toBeHidden({ timeout: 6000 });
  await expect(page.locator("#keepText")).toHaveText("后台常驻：透明窗保活生效，进程不会被冻结。");
});
