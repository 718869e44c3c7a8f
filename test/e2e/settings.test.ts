// The settings page against the stand-in: its switches and names are the service's one
// store (the TV home and the console show what it saved), the owner switches stay with
// the TV, and the switch card paints at once and rolls back on failure.
import type { Page } from "@playwright/test";
import { test, expect, tvKey } from "./fixtures.ts";
import { OWNER_ONLY } from "../../service/routes/product.ts";
import { savePhoneProfile } from "../../service/product/av.ts";

const PAGE = "/mod/settings.html";

/**
 * The key in the selector is the name of the store's field, so a test can use one word for the
 * button and for the stored value.
 */
function sw(page: Page, key: string) {
  return page.locator('#swBox button[data-key="' + key + '"]');
}

test("the TV renames itself and turns the pairing code on; the TV home and the console agree; a phone may not switch it back", async ({ service, open }) => {
  const tv = await open(PAGE, { device: "tv" });
  await expect(tv.page.locator("#setMsg")).toHaveText("已读取本机真实设置（跨网段 开，配对码 关，服务 开）。");
  await tv.page.locator("#inName").fill("客厅大电视");
  await tv.page.locator("#btnSave").click();
  // The name's save is awaited before the switch is pressed, which keeps the two saves apart.
  await expect(tv.page.locator("#setMsg")).toHaveClass("note ok");
  await sw(tv.page, "require_pin").click();
  await expect(tv.page.locator("#toast")).toHaveText("已保存到本机");
  expect([service.store.tv.custom_name, service.store.tv.require_pin]).toEqual(["客厅大电视", true]);

  // This page stays open to the end of the test, where it has to show a second name without being
  // loaded again.
  const home = await open("/tv.html", { device: "tv" });
  await expect(home.page.locator("#castName")).toHaveText("客厅大电视");
  const consolePage = await open("/#settings", { device: "pc" });
  await expect(consolePage.page.locator("#swPin")).toHaveAttribute("data-state", "on");

  const phone = await open(PAGE, { device: "phone" });
  await expect(sw(phone.page, "require_pin")).toHaveText("已开启");
  // Both switches are on, so a press from the phone asks to turn them off. The service refuses,
  // and the button must come back to 已开启 in text and in class.
  for (const key of ["require_pin", "enabled"]) {
    await sw(phone.page, key).click();
    await expect(phone.page.locator("#toast")).toHaveText("保存失败：" + OWNER_ONLY);
    await expect(phone.page.locator("#toast")).toHaveClass("show bad");
    await expect(sw(phone.page, key)).toHaveText("已开启");
    await expect(sw(phone.page, key)).toHaveClass("sw on");
  }
  expect([service.store.tv.require_pin, service.store.tv.enabled]).toEqual([true, true]);

  // The refusal concerns the owner switches. A save of the name from the same phone passes,
  // because the switches sent with it agree with the store.
  await phone.page.locator("#inName").fill("手机起的名字");
  await phone.page.locator("#btnSave").click();
  await expect(phone.page.locator("#setMsg")).toHaveClass("note ok");
  expect(service.store.tv.custom_name).toBe("手机起的名字");
  // Nothing reloads the TV home, so it has to pick the name up by itself. The longer time-out
  // leaves room for that.
  await expect(home.page.locator("#castName")).toHaveText("手机起的名字", { timeout: 8000 });
});

test("a save refused because the TV changed a switch since the phone loaded: the page re-reads it and the next save passes", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  await expect(page.locator("#setMsg")).toHaveText("已读取本机真实设置（跨网段 开，配对码 关，服务 开）。");
  // The store is changed behind the page's back, which still holds 配对码 关. Saving the form sends
  // the switches along with the names, so this save would turn the pairing code off, something a
  // phone may not do.
  service.store.update({ require_pin: true });
  await page.locator("#inName").fill("书房");
  await page.locator("#btnSave").click();
  await expect(page.locator("#toast")).toHaveText("保存失败：" + OWNER_ONLY);
  await expect(page.locator("#setMsg")).toHaveText("这次没保存：电视上的开关和这页不一致。已重新读取电视上的开关（跨网段 开，配对码 开，服务 开），填的名称和网段还在，再点一次「保存设置」。");
  await expect(page.locator("#setMsg")).toHaveClass("note warn");
  await expect(sw(page, "require_pin")).toHaveText("已开启");
  // The new read replaces the switches but not the typed fields; otherwise the second press would
  // save the old name.
  await expect(page.locator("#inName")).toHaveValue("书房");
  // A refused save is dropped whole: the name was allowed, yet it is not stored either.
  expect(service.store.tv.custom_name).toBe("");
  // The same button now sends the pairing code as on, in line with the store, and the name goes
  // through.
  await page.locator("#btnSave").click();
  await expect(page.locator("#setMsg")).toHaveClass("note ok");
  expect([service.store.tv.custom_name, service.store.tv.require_pin]).toEqual(["书房", true]);
});

test("a console switch shows on the settings page after a reload", async ({ service, open }) => {
  const { page, origin } = await open(PAGE, { device: "pc", legacy: true });
  await expect(sw(page, "cross_subnet")).toHaveText("已开启");
  const consolePage = await open("/#settings", { device: "pc" });
  await consolePage.page.locator("#swCross").click();
  // The settings page is loaded again once the store has the change; an earlier load could still
  // read the old state.
  await expect.poll(() => service.store.tv.cross_subnet).toBe(false);
  await page.goto(origin + PAGE);
  await expect(sw(page, "cross_subnet")).toHaveText("已关闭");
});

test("a switch shows its new state before the reply and returns when the save fails", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "tv", legacy: true });
  await expect(sw(page, "bg_play")).toHaveText("已关闭");
  // The slow reply opens a gap of 1.5 s in which the page and the store can be compared.
  service.faults.set("/api/f/product/settings", { kind: "delay", ms: 1500 }, 1);
  await sw(page, "bg_play").click();
  await expect(sw(page, "bg_play")).toHaveText("已开启");
  // The button already says 已开启 while the store is still false, which proves that it was painted
  // before the save took place.
  expect(service.store.tv.bg_play).toBe(false);
  // The delayed save must land before the next fault is set, so that the two cases do not mix.
  await expect.poll(() => service.store.tv.bg_play).toBe(true);

  service.faults.set("/api/f/product/settings", { kind: "status", status: 500, message: "电视忙" }, 1);
  await sw(page, "cross_subnet").click();
  await expect(page.locator("#toast")).toHaveText("保存失败：电视忙");
  // This switch starts on and is painted off by the press, so 已开启 here is the rollback.
  await expect(sw(page, "cross_subnet")).toHaveText("已开启");
  expect(service.store.tv.cross_subnet).toBe(true);
});

test("unreachable at load: the built-in defaults under the warning; a later save stores them with the typed names", async ({ service, open }) => {
  // The three values are the opposite of the page's built-in defaults, so what is on the screen
  // cannot be mistaken for the stored state.
  service.store.update({ cross_subnet: false, require_pin: true, enabled: false });
  // Until cleared: the browser sends a GET again once when its connection drops.
  service.faults.set("/api/f/product/settings", { kind: "drop" });
  const { page } = await open(PAGE, { device: "tv", legacy: true });
  await expect(page.locator("#setMsg")).toHaveText("接口未接通：连不上电视，确认手机和电视在同一 WiFi。当前开关显示的是页面内置默认值，未读取到本机真实状态。");
  await expect(page.locator("#setMsg")).toHaveClass("note warn");
  await expect(page.locator("#swBox button")).toHaveText(["已开启", "已关闭", "已开启", "已关闭"]);
  // The keep-alive state comes from the service and has no built-in default, so the box stays at
  // its loading text.
  await expect(page.locator("#kaBox")).toHaveText("正在读取常驻保活状态…");
  // The fault has no count and would drop the save as well, so it is lifted first.
  service.faults.clear();

  const body = page.waitForRequest((r) => r.url().endsWith("/api/f/product/settings") && r.method() === "POST");
  await page.locator("#inName").fill("  书房  ");
  await page.locator("#inExtra").fill("10.0.1.255");
  await page.locator("#btnSave").click();
  // The page sends the name with its spaces, and the service trims it: "  书房  " is stored as 书房.
  // The switches sent are the defaults on the screen, and they replace the three opposite values
  // set at the start.
  expect((await body).postDataJSON()).toEqual({ cross_subnet: true, require_pin: false, enabled: true, device_name: "  书房  ", extra_subnets: "10.0.1.255" });
  // Chromium writes the charset in capitals whatever the page set.
  expect((await body).headers()["content-type"].toLowerCase()).toBe("application/json; charset=utf-8");
  await expect(page.locator("#setMsg")).toHaveClass("note ok");
  const tv = service.store.tv;
  expect([tv.cross_subnet, tv.require_pin, tv.enabled, tv.custom_name, tv.extra_subnets]).toEqual([true, false, true, "书房", "10.0.1.255"]);
});

test("the name field takes no 33rd character, and a refused subnet keeps what was typed", async ({ open }) => {
  const { page } = await open(PAGE, { device: "pc" });
  await expect(page.locator("#setMsg")).toHaveClass("note ok");
  // The characters are typed one by one, as a user would, so the field's limit acts on the last
  // one: 33 are typed and 32 remain.
  await page.locator("#inName").pressSequentially("电".repeat(33));
  await expect(page.locator("#inName")).toHaveValue("电".repeat(32));
  await page.locator("#inExtra").fill("192.168.5");
  await page.locator("#btnSave").click();
  await expect(page.locator("#toast")).toHaveText(/^保存失败：网段格式不对/);
  // The refusal must not reset the field, so that the user can correct the entry without typing it
  // again.
  await expect(page.locator("#inExtra")).toHaveValue("192.168.5");
});

test("the keep-alive box shows the service's state", async ({ service, open }) => {
  service.store.update({ keepalive: "前台服务", keep_ok: false, battery_ok: false, keep_note: "" });
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  // The array fixes the number and the order of the rows. A row's text is its label directly
  // followed by its value, as in 受保护 and 否, and the blank note is shown as 无.
  await expect(page.locator("#kaBox .kv")).toHaveText([
    "当前保活方式前台服务",
    "受保护否",
    "前台服务已接受",
    "电池白名单未加入",
    "悬浮窗可用是",
    "说明无",
  ]);
});

test("the theme card names the theme in force, switches it and follows a change made elsewhere", async ({ open }) => {
  const { page } = await open(PAGE, { device: "tv", legacy: true });
  await expect(page.locator("#btnTheme")).toHaveText("深色");
  await expect(page.locator("#themeDesc")).toHaveText(/^深色中/);
  await page.locator("#btnTheme").click();
  await expect(page.locator("#btnTheme")).toHaveText("亮色");
  expect(await page.evaluate(() => document.documentElement.getAttribute("data-theme"))).toBe("light");
  // The theme is toggled through the page's global object and not through the button, so the label
  // changes just if the card listens for changes made elsewhere.
  await page.evaluate(() => (window as unknown as { OVTheme: { toggle: () => void } }).OVTheme.toggle());
  await expect(page.locator("#btnTheme")).toHaveText("深色");
});

test("in TV mode the remote reaches every control in order, the theme button and the phone chips included", async ({ service, open }) => {
  savePhoneProfile(service, "192.168.1.23", { quality: "hd", sound: true, fullscreen: true, autoplay: true });
  const { page } = await open(PAGE + "#tv", { device: "tv", legacy: true });
  await expect(page.locator("#setMsg")).toHaveClass("note ok");
  // The cards fill in as their replies arrive. The expected list is taken after these waits,
  // because a control drawn later would change the order.
  await expect(page.locator(".fix button")).toHaveCount(4);
  await expect(page.locator("#avBox select")).toHaveCount(4);
  await page.locator("#btnPhoneList").click();
  await expect(page.locator("#phoneIps .chip")).toHaveCount(1);
  // The expected order is that of the document, worked out from the live page, so a control added
  // to the page later is covered without changing this test.
  const expected = await page.evaluate(() => {
    const out: string[] = [];
    const all = document.querySelectorAll("button, input, select, textarea, a[href], .btn, .chip");
    for (let i = 0; i < all.length; i++) {
      const el = all[i] as HTMLElement & { disabled?: boolean };
      // An element inside something hidden has no offsetParent. Such controls and disabled ones
      // cannot be reached, so they are left out.
      if (!el.offsetParent || el.disabled) continue;
      out.push(el.id || el.textContent || "");
    }
    return out;
  });
  // These two checks make sure that the theme button and the chip are in the expected list;
  // otherwise the comparison at the end could pass without them.
  expect(expected).toContain("btnTheme");
  expect(expected).toContain("192.168.1.23（hd）");
  const seen: string[] = [];
  for (let i = 0; i < expected.length; i++) {
    // The first press lands on the first control, so there are as many presses as controls, and
    // each must report a move.
    expect(await tvKey(page, "down")).toBe("move");
    seen.push(await page.evaluate(() => {
      const el = document.querySelector(".tvfocus") as HTMLElement | null;
      // A control is named by its id or else its text, the same rule as for the expected list, so
      // the two can be compared directly.
      return el ? el.id || el.textContent || "" : "";
    }));
  }
  expect(seen).toEqual(expected);
});
