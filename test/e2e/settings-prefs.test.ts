// The settings page's playback preferences against the stand-in: items in the one
// preference store, the suggestions, and a phone's profile reaching its next cast.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { openStore } from "../../service/store/state.ts";
import { BAD_IP } from "../../service/routes/product.ts";
import { phoneProfile } from "../../service/product/av.ts";

const PAGE = "/mod/settings.html";

/**
 * A locator is looked up again at each use, so one built from this helper still finds the row
 * after the page redraws it or reloads.
 */
function avRow(page: Page, id: string) {
  return page.locator('#avBox .av[data-id="' + id + '"]');
}

test("a decoding chosen here is the store's decoder: the control page's route reads it, and it persists", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "pc", legacy: true });
  await expect(avRow(page, "decoder").locator("select")).toHaveCount(1);
  // The choice is made by the visible label, while the checks further down look for the stored
  // value: 软解 on the page is "soft" in the route and in the store.
  await avRow(page, "decoder").locator("select").selectOption({ label: "软解" });
  await expect(page.locator("#toast")).toHaveText(/^已保存解码方式「软解」/);
  await expect(avRow(page, "decoder")).toContainText("当前：软解 ｜ 默认：普通 ｜ 取值来源：");
  // This fetch is made by the test process, not by the page, so the answer shows what the service
  // holds whatever the page has painted.
  const ctl = await (await fetch(service.url() + "/api/f/ctl/decoder")).json();
  expect(ctl.decoder).toBe("soft");
  // The section is read through a store opened here on the service's data directory, not through
  // the route that has just answered.
  expect(openStore(service.settings.dataDir).section<{ decoder: string }>("playback_prefs", () => ({ decoder: "" })).decoder).toBe("soft");
  await page.reload();
  await expect(avRow(page, "decoder").locator("select option:checked")).toHaveText("软解");
});

// The number 30 equals neither "60" nor "30" under a strict comparison, so no option gets marked
// and the browser falls back to showing the first one, 60 帧. Picking 30 帧 is then a real change of
// the list, which is why a request goes out although the item already said 30.
test("options match the current value by type: 30 against \"30\" shows the first, and a change sends text", async ({ service, open }) => {
  const item = {
    id: "max_fps",
    label: "帧率上限",
    options: [
      { value: "60", label: "60 帧" },
      { value: "30", label: "30 帧" },
    ],
    current: 30,
    current_label: "30 帧",
  };
  // The last argument limits the fault to one request. It has to be set before the page opens, so
  // that the first read of the list uses it up and the later save reaches the real route.
  service.faults.set("/api/f/product/av", { kind: "json", status: 200, body: { ok: true, items: [item], message: "读好了" } }, 1);
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  await expect(avRow(page, "max_fps").locator("select option:checked")).toHaveText("60 帧");
  await expect(avRow(page, "max_fps")).toContainText("选了会怎样：后端没写说明");
  await expect(page.locator("#avMsg")).toHaveText("读好了");
  // The wait is started before the list is changed, because a request sent earlier than the wait
  // would be missed. The method is checked too, since reading and saving share this path.
  const sent = page.waitForRequest((r) => r.url().endsWith("/api/f/product/av") && r.method() === "POST");
  await avRow(page, "max_fps").locator("select").selectOption({ label: "30 帧" });
  expect((await sent).postDataJSON()).toEqual({ max_fps: "30" });
  // A request seen leaving the page has not necessarily been handled yet, so the stored value is
  // polled.
  await expect.poll(() => service.prefs.get().max_fps).toBe("30");
});

test("a save answered with two rejected texts shows both and says it was not stored", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "phone" });
  // The row exists once the first read has been drawn. Without this wait the page's own loading
  // could use up the single faulted reply set below.
  await expect(avRow(page, "line").locator("select")).toHaveCount(1);
  // The items come from the real route before the fault is set, so the faulted reply describes the
  // state before the change, with 自动 still current for this row.
  const items = (await (await fetch(service.url() + "/api/f/product/av")).json()).items;
  // The reply says ok and has status 200, so the page can learn of the refusal from the rejected
  // list alone. Its two texts are expected in order, joined by "；".
  service.faults.set("/api/f/product/av", { kind: "json", status: 200, body: { ok: true, items, message: "", rejected: ["第一句", "第二句"] } }, 1);
  await avRow(page, "line").locator("select").selectOption({ label: "流畅优先" });
  await expect(page.locator("#avMsg")).toHaveText("后端拒了这一项：第一句；第二句");
  await expect(page.locator("#avMsg")).toHaveClass("note warn");
  await expect(page.locator("#toast")).toHaveText("这一项没保存");
  await expect(avRow(page, "line").locator("select option:checked")).toHaveText("自动");
});

test("a failed save puts the list back from a fresh read", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  await expect(avRow(page, "max_res").locator("select")).toHaveCount(1);
  // One failure covers the save and nothing after it. The read that follows gets the true items,
  // and the list returns to 跟随屏幕, the label of the stored "auto".
  service.faults.set("/api/f/product/av", { kind: "status", status: 500, message: "存不进去" }, 1);
  await avRow(page, "max_res").locator("select").selectOption({ label: "720p" });
  await expect(page.locator("#toast")).toHaveText("保存失败：存不进去");
  await expect(avRow(page, "max_res").locator("select option:checked")).toHaveText("跟随屏幕");
  expect(service.prefs.get().max_res).toBe("auto");
});

test("a suggestion applied here is recorded for the next playback, and both cards read again", async ({ service, open }) => {
  // The height is set before the page asks for suggestions. With 2160 the suggested resolution
  // becomes 4K（2160p） while the current one is still 跟随屏幕, so this card has something to apply.
  service.settings.screenHeight = 2160;
  const { page } = await open(PAGE, { device: "tv", legacy: true });
  const res = page.locator('#quickBox .av[data-key="resolution"]');
  await expect(res).toContainText("当前：跟随屏幕\u3000建议：4K（2160p）");
  await expect(res).toContainText("状态：下次播放生效（本次未切换）");
  await expect(page.locator("#quickBox")).toContainText("applied=false：这次没有真的切换");
  // Where the current value equals the suggestion there is nothing to apply, and the row must
  // carry a sentence in place of a button.
  await expect(page.locator('#quickBox .av[data-key="decode"]')).toContainText("当前就是这个建议值，不用改。");
  await expect(page.locator('#quickBox .av[data-key="decode"] button')).toHaveCount(0);
  await res.locator("button").click();
  await expect(page.locator("#toast")).toHaveText(/下次播放生效$/);
  await expect(res).toContainText("当前就是这个建议值，不用改。");
  // This row belongs to the other card and the page was not reloaded, so the new label appears
  // here because applying a suggestion refreshes the preference list as well.
  await expect(avRow(page, "max_res").locator("select option:checked")).toHaveText("4K（2160p）");
  expect(service.prefs.get().max_res).toBe("2160");
});

test("a missing suggestion record shows 未知 both ways and no button", async ({ service, open }) => {
  // The reply is valid but has no resolution record and no applied field. The first gap must read
  // as 未知 without a button, and the second must not be taken for applied=false.
  service.faults.set("/api/f/product/quick", { kind: "json", status: 200, body: { ok: true, decode: { current: "auto", suggested: "auto" } } }, 1);
  const { page } = await open(PAGE, { device: "phone", legacy: true });
  const res = page.locator('#quickBox .av[data-key="resolution"]');
  await expect(res).toContainText("当前：未知\u3000建议：未知");
  await expect(res.locator("button")).toHaveCount(0);
  await expect(page.locator("#quickBox")).not.toContainText("applied=false");
});

test("phone card: the form check, the stand-in's refusal, defaults for a new phone, and a chip reads a stored one", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "pc", legacy: true });
  let reads = 0;
  // The listener is added once the page is open and counts requests that carry an address, which
  // tells an input stopped in the page from one refused by the service.
  page.on("request", (r) => {
    if (r.url().indexOf("/api/f/product/phone?ip=") >= 0) reads++;
  });
  // Three parts, a space inside and plain letters fail the form check. The zero count after the
  // loop shows that none of them was sent.
  for (const bad of ["192.168.1", "192.168 .1.2", "abc"]) {
    await page.locator("#inPhoneIp").fill(bad);
    await page.locator("#btnPhoneLoad").click();
    await expect(page.locator("#toast")).toHaveText("IP 要写成 192.168.1.23 这样");
  }
  expect(reads).toBe(0);
  // This one has the right form, and the spaces around it do not matter, so it passes the page's
  // check. The range of the numbers is judged by the service, whose own text is shown.
  await page.locator("#inPhoneIp").fill(" 999.1.1.1 ");
  await page.locator("#btnPhoneLoad").click();
  await expect(page.locator("#phoneBox")).toHaveText("读取失败：" + BAD_IP);

  await page.locator("#btnPhoneList").click();
  // Loading an address does not store anything, so the list is still empty after the attempts
  // above.
  await expect(page.locator("#phoneIps")).toHaveText("电视上还没有存过任何手机偏好。填一个 IP 保存一次，就会出现在这里。");
  await page.locator("#inPhoneIp").fill("192.168.1.23");
  await page.locator("#btnPhoneLoad").click();
  // Given an array, the assertion wants exactly these three buttons in this order. They are the
  // defaults, since nothing has been saved for this address.
  await expect(page.locator("#phoneBox button")).toHaveText(["带声音：开", "默认全屏：开", "自动播放：开"]);
  await expect(page.locator("#phoneBox select option:checked")).toHaveText("原画");
  await page.locator("#phoneBox select").selectOption({ label: "高清" });
  // A change in this card is saved at once, without a save button. Waiting for the toast lets the
  // first save finish before the second change is made.
  await expect(page.locator("#toast")).toHaveText(/^已保存/);
  await page.locator("#phoneBox button", { hasText: "自动播放" }).click();
  await expect(page.locator("#phoneBox button", { hasText: "自动播放" })).toHaveText("自动播放：关");
  // Both edits must survive together: quality from the list and autoplay from the button, with
  // sound and fullscreen left at their defaults. A save that dropped the earlier edit would fail
  // here.
  await expect.poll(() => phoneProfile(service, "192.168.1.23")).toEqual({ quality: "hd", sound: true, fullscreen: true, autoplay: false });

  // The field is emptied so that the address found in it afterwards can have come from the chip
  // alone.
  await page.locator("#inPhoneIp").fill("");
  await page.locator("#btnPhoneList").click();
  // A click needs its locator to match a single element, so this also checks that one phone is
  // listed and that the refused address left no entry.
  await page.locator("#phoneIps .chip").click();
  await expect(page.locator("#inPhoneIp")).toHaveValue("192.168.1.23");
  await expect(page.locator("#phoneBox")).toContainText("IP 192.168.1.23 这台手机：已读取这台手机存过的偏好");
  await expect(page.locator("#phoneBox select option:checked")).toHaveText("高清");
  await expect(page.locator("#phoneBox button", { hasText: "自动播放" })).toHaveText("自动播放：关");
});

test("sound off for a phone makes that phone's next cast start muted", async ({ service, open }) => {
  const tv = await open(PAGE, { device: "tv" });
  // Profiles are kept by address. The muted cast at the end depends on the service seeing the
  // phone page opened below as 127.0.0.2.
  await tv.page.locator("#inPhoneIp").fill("127.0.0.2");
  await tv.page.locator("#btnPhoneLoad").click();
  await tv.page.locator("#phoneBox button", { hasText: "带声音" }).click();
  await expect(tv.page.locator("#toast")).toHaveText(/^已保存/);
  // Saving a profile must leave the player alone; the setting takes effect when that phone casts.
  expect(service.player.status().muted).toBe(false);

  const phone = await open("/m", { device: "phone" });
  await phone.page.locator("#url").fill("http://media.example/a.mp4");
  await phone.page.locator("#url").press("Enter");
  // The cast runs after the key press returns, so the address is polled first. Once it is there,
  // the mute state and the session can be read directly.
  await expect.poll(() => service.player.status().uri).toBe("http://media.example/a.mp4");
  expect(service.player.status().muted).toBe(true);
  expect(service.castSession.current()?.quality).toBe("original");
});

test("the control page shows the decoding chosen here; for the native decoder it marks no button and names it", async ({ open }) => {
  const settings = await open(PAGE, { device: "phone", legacy: true });
  const select = avRow(settings.page, "decoder").locator("select");
  await select.selectOption({ label: "软解" });
  // The toast marks the end of the save. Opening the control page earlier could let it read the
  // previous decoder.
  await expect(settings.page.locator("#toast")).toHaveText(/^已保存/);
  const control = await open("/mod/control.html", { device: "pc" });
  await expect(control.page.locator('.dec[data-key="soft"]')).toHaveClass(/\bon\b/);

  await select.selectOption({ label: "原生解码器" });
  await expect(settings.page.locator("#toast")).toHaveText(/^已保存解码方式「原生解码器」/);
  // The control page is already open with 软解 marked, so it is loaded again to read the new choice.
  await control.page.reload();
  await expect(control.page.locator("#decNote")).toContainText("原生解码器");
  // The note was awaited first because a check that a class is absent passes at once on buttons
  // that have not been painted yet.
  for (const key of ["auto", "compat", "soft"]) await expect(control.page.locator('.dec[data-key="' + key + '"]')).not.toHaveClass(/\bon\b/);
});
