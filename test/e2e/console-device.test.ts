// The device tab: the status cards, the checkup and the run log, against the stand-in.
import { test, expect } from "./fixtures.ts";
import { HOSTILE } from "./hostile.ts";

test("the status cards follow the service, and a failed read keeps the last good values", async ({ service, open }) => {
  // Port 0 and an empty last_peer stand for "nothing found". Setting them before the page opens
  // makes the first status read paint the idle wording, so nothing here waits for a later read.
  service.store.update({ enabled: false, peers: 0, last_peer: "", native: { dmr_port: 0, dmr_name: "", airplay_port: 0 } });
  const { page } = await open("/#device", { device: "pc", legacy: true });
  await expect(page.locator("#heroPill")).toHaveText("已暂停");
  await expect(page.locator("#heroPill")).toHaveClass("pill off");
  await expect(page.locator("#chSsdp")).toHaveText("已停止");
  await expect(page.locator("#chSsdp")).toHaveClass("v bad");
  await expect(page.locator("#chDlna")).toHaveText("未检测到将使用本机兜底渲染");
  await expect(page.locator("#chDlna")).toHaveClass("v warn");
  // A string given to toHaveClass must match the whole class attribute, so a bare "v" also proves
  // that no ok, warn or bad colour was added.
  await expect(page.locator("#chAirplay")).toHaveClass("v");
  await expect(page.locator("#chPeers")).toHaveText("0 个暂无");
  await expect(page.locator("#chPeers")).toHaveClass("v");

  // The store is changed behind the page's back, with no click or reload, so the new values can
  // only arrive through the page's own periodic status read.
  service.store.update({ enabled: true, ssdp_hits: 12, peers: 2, last_peer: HOSTILE, native: { dmr_port: 49152, dmr_name: HOSTILE, airplay_port: 7000 } });
  // The status is read every 5 s, so 6 s covers one full period with some slack. The lines after
  // it depend on the same read and need no longer wait.
  await expect(page.locator("#chSsdp")).toHaveText("运行中已应答 12 次", { timeout: 6000 });
  await expect(page.locator("#chDlna")).toHaveText("端口 49152" + HOSTILE);
  await expect(page.locator("#chAirplay")).toHaveText("端口 7000");
  await expect(page.locator("#chPeers")).toHaveText("2 个" + HOSTILE);
  await expect(page.locator("#chPeers")).toHaveClass("v ok");
  await expect(page.locator("#devName")).toHaveText(service.store.tv.device_name);

  // No count is given, so every status read from here on fails. With a count of 1 the next good
  // read could repaint the pill before it is checked.
  service.faults.set("/api/status", { kind: "status", status: 500 });
  await expect(page.locator("#heroPill")).toHaveText("未响应", { timeout: 6000 });
  await expect(page.locator("#heroSub")).toHaveText("连不上电视上的服务，刷新页面重试");
  // Only the pill and its subtitle report the failure; the cards keep the text of the last
  // successful read.
  await expect(page.locator("#chDlna")).toHaveText("端口 49152" + HOSTILE);
  // The flag would be set on window if the hostile text had run as script in the page.
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
});

test("the checkup shows the service's verdict, steps and items as plain text, and says when it failed", async ({ service, open }) => {
  // Turning cross_subnet off gives the checkup one thing to complain about: an amber verdict, one
  // numbered step and a bad row, while the row for the cast service stays ok.
  service.store.update({ cross_subnet: false, device_name: HOSTILE });
  const { page } = await open("/#device", { device: "pc", legacy: true });
  await expect(page.locator("#checkBox")).toHaveText("点「开始」逐项检查投屏链路，给出能照着做的结论。");
  // The delay applies to one reply and holds the in-progress state for 300 ms, long enough to see
  // the disabled button and the waiting text.
  service.faults.set("/api/checkup", { kind: "delay", ms: 300 }, 1);
  await page.locator("#btnCheck").click();
  await expect(page.locator("#btnCheck")).toBeDisabled();
  await expect(page.locator("#checkBox")).toHaveText("逐项检测中，大约 5 秒…");
  await expect(page.locator("#checkBox .vd")).toHaveClass("vd warn");
  await expect(page.locator("#btnCheck")).toBeEnabled();
  await expect(page.locator("#checkBox .step")).toHaveCount(1);
  await expect(page.locator("#checkBox .step .badge")).toHaveText("1");
  await expect(page.locator("#checkBox .row", { hasText: "跨网段宣告" }).locator(".v")).toHaveClass("v bad");
  await expect(page.locator("#checkBox .row", { hasText: "投屏服务" }).locator(".v")).toHaveClass("v ok");

  service.faults.set("/api/checkup", { kind: "refuse", message: "忙" }, 1);
  await page.locator("#btnCheck").click();
  // The page shows its own fixed sentence here, not the message that came with the refusal.
  await expect(page.locator("#checkBox")).toHaveText("检测失败，刷新页面重试");
  await expect(page.locator("#checkBox .hint")).toHaveClass("hint bad");
});

test("a checkup reply without a verdict shows its headline in the amber box and nothing more", async ({ service, open }) => {
  const { page } = await open("/#device", { device: "pc", legacy: true });
  // The fields set ok to true, so the page treats this handmade reply as a success. It has no
  // verdict, which is the case under test.
  service.faults.set("/api/checkup", { kind: "refuse", message: "", fields: { ok: true, headline: HOSTILE, steps: [], items: [] } }, 1);
  await page.locator("#btnCheck").click();
  await expect(page.locator("#checkBox .vd")).toHaveText(HOSTILE);
  await expect(page.locator("#checkBox .vd")).toHaveClass("vd warn");
  // Empty steps and items add no headings or empty containers: the verdict box is the only child.
  await expect(page.locator("#checkBox > *")).toHaveCount(1);
});

test("the run log is read on a click, shown as text, and a failed read says so", async ({ service, open }) => {
  service.log.add(HOSTILE);
  const { page } = await open("/#device", { device: "pc", legacy: true });
  // The placeholder is still there after loading, because the log is not fetched until the button
  // is pressed.
  await expect(page.locator("#logBox")).toHaveText("—");
  await page.locator("#btnLog").click();
  await expect(page.locator("#logBox")).toContainText("投屏服务已启动");
  await expect(page.locator("#logBox")).toContainText(HOSTILE);
  // The pairing code must not leak into the log. This reads the text once, which is enough because
  // the two checks above have already waited for the log to arrive.
  expect(await page.locator("#logBox").textContent()).not.toContain(service.store.tv.pin);
  // The box should stand at its end, where the newest lines are. The one pixel allows for
  // fractional scroll positions, and a log too short to scroll passes as well.
  const scrolled = await page.locator("#logBox").evaluate((b) => b.scrollTop + b.clientHeight >= b.scrollHeight - 1);
  expect(scrolled).toBe(true);

  service.faults.set("/api/logs", { kind: "status", status: 500 }, 1);
  await page.locator("#btnLog").click();
  await expect(page.locator("#logBox")).toHaveText("日志读取失败，连不上电视上的服务，点「刷新」重试");

  // A successful reply with an empty log has its own wording, distinct from the failure above.
  service.faults.set("/api/logs", { kind: "refuse", message: "", fields: { ok: true, logs: "" } }, 1);
  await page.locator("#btnLog").click();
  await expect(page.locator("#logBox")).toHaveText("暂无日志");
});
