// The device hub across several devices: the TV's device list, kick and unban, the cast
// gate, and privacy confirmation decided on the TV (driven with the remote).
import { test, expect, tvKey } from "./fixtures.ts";
import { openHub, row, expectHubToast } from "./hub-helpers.ts";
import { openPhone, expectToast } from "./phone-helpers.ts";
import { BLOCKED_MESSAGE, WAIT_APPROVAL } from "../../service/hub/gate.ts";

test("the TV kicks a phone: its casts are refused, it cannot unban itself, and the TV's unban lets it cast", async ({ service, open }) => {
  await openHub(open, "phone", "小A");
  const b = await openHub(open, "phone2", "小B");
  const tv = await openHub(open, "tv");
  await tv.page.locator("#btnPeers").click();
  await expect(row(tv.page, "peersList", "小A")).toHaveCount(1);
  await expect(row(tv.page, "peersList", "小B")).toContainText("IP 127.0.0.4");

  // The row has one button, which kicks now and turns into "解封" once the device is blocked; the
  // same locator serves for the unban later.
  await row(tv.page, "peersList", "小B").locator("button").click();
  await expectHubToast(tv.page, "已把「小B」加入黑名单", "ok");
  await expect(row(tv.page, "peersList", "小B")).toHaveClass(/\bblocked\b/);
  await expect(row(tv.page, "peersList", "小B").locator("button")).toHaveText("解封");
  await expect(tv.page.locator("#blockedBox")).toContainText("IP「127.0.0.4」");

  // Another page on the same device as B's hub. The block goes by IP, so the cast page is hit as
  // well.
  const phone = await openPhone(open, "/m", { device: "phone2" });
  await phone.page.locator("#url").fill("http://cdn.example/b.mp4");
  await phone.page.locator("#push").click();
  await expectToast(phone.page, BLOCKED_MESSAGE, "bad");
  // The toast alone would not prove it: the player must not have taken the address.
  expect(service.player.status().uri).not.toBe("http://cdn.example/b.mp4");

  await b.page.locator("#btnGate").click();
  await expect(b.page.locator("#gateResult")).toHaveText("暂时不能投：" + BLOCKED_MESSAGE + "（reason=blocked，action=ask_unban）");
  await expectHubToast(b.page, "暂时不能投：" + BLOCKED_MESSAGE, "bad");
  // A refusal by the gate is still an answer from the TV, so the connection line stays good and
  // keeps refreshing.
  await expect(b.page.locator("#conn")).toHaveText("已连上电视 · 每 5 秒自动刷新");
  await expect(b.page.locator("#conn")).toHaveClass("conn ok");

  await b.page.locator("#btnPeers").click();
  await row(b.page, "peersList", "小B").locator("button", { hasText: "解封" }).click();
  await expect(b.page.locator("#toast")).toHaveClass(/\bbad\b/);
  await expect(b.page.locator("#conn")).toHaveText("已连上电视 · 这个操作需要在电视端完成");
  // Reads the blacklist from the service's store, so the failed unban is proved where it counts:
  // the address is still there.
  expect(service.store.section<{ block_ips: string[] }>("collab_blacklist", () => ({ block_ips: [] })).block_ips).toEqual(["127.0.0.4"]);

  await row(tv.page, "peersList", "小B").locator("button").click();
  await expectHubToast(tv.page, "已解封 127.0.0.4", "ok");
  await expect(tv.page.locator("#blockedBox")).toBeHidden();
  // The address is still in the field from the refused attempt, so pressing again is enough.
  await phone.page.locator("#push").click();
  await expectToast(phone.page, "已推给电视，马上播放", "ok");
  expect(service.player.status().uri).toBe("http://cdn.example/b.mp4");
});

/** Presses "down" until the ring is on the element, then OK. */
async function remotePress(page: import("@playwright/test").Page, id: string): Promise<void> {
  // At most 120 presses, so a button out of reach ends the loop instead of hanging the test.
  for (let i = 0; i < 120; i++) {
    await tvKey(page, "down");
    // The id is handed over as an argument because this function runs inside the page and cannot
    // see the test's variables.
    if (await page.evaluate((want) => !!document.querySelector("#" + want + ".tvfocus"), id)) {
      expect(await tvKey(page, "ok")).toBe("ok");
      return;
    }
  }
  // Failing here names the button, where returning quietly would show up later as a puzzling
  // failure.
  throw new Error("the remote never reached #" + id);
}

test("privacy mode switched on with the remote: a waiting phone is approved on the TV, another is denied and blocked", async ({ service, open }) => {
  const tv = await openHub(open, "tv", "", { suffix: "#tv" });
  await remotePress(tv.page, "btnConfirmOn");
  await expect(tv.page.locator("#btnConfirmOn")).toHaveClass("primary mini on");

  // The hub gives this device the name 小C; the cast page opened next runs on the same device, so
  // its request is listed under that name.
  const c = await openHub(open, "pc", "小C");
  const cCast = await openPhone(open, "/m", { device: "pc" });
  await cCast.page.locator("#url").fill("http://cdn.example/c.mp4");
  await cCast.page.locator("#push").click();
  await expectToast(cCast.page, WAIT_APPROVAL, "bad");

  await c.page.locator("#btnPeers").click();
  await expect(row(c.page, "confirmList", "小C（我）")).toHaveCount(1);
  // The phone sees its own request with an approve button, but pressing it is refused, and the
  // next push is still told to wait.
  await row(c.page, "confirmList", "小C").locator("button", { hasText: "同意" }).click();
  await expect(c.page.locator("#conn")).toHaveText("已连上电视 · 这个操作需要在电视端完成");
  await expect(cCast.page.locator("#push")).toBeEnabled();
  await cCast.page.locator("#push").click();
  await expectToast(cCast.page, WAIT_APPROVAL, "bad");

  // Reads the devices again, so that C's request is in the list before the TV answers it.
  await tv.page.locator("#btnPeers").click();
  await expect(row(tv.page, "confirmList", "小C")).toContainText("IP 127.0.0.3");
  await row(tv.page, "confirmList", "小C").locator("button", { hasText: "同意" }).click();
  await expectHubToast(tv.page, "已同意「小C」投屏", "ok");
  // The approval lets a new push through, so the phone presses once more with the address it still
  // holds.
  await cCast.page.locator("#push").click();
  await expectToast(cCast.page, "已推给电视，马上播放", "ok");
  expect(service.player.status().uri).toBe("http://cdn.example/c.mp4");

  const dCast = await openPhone(open, "/m", { device: "phone2" });
  await dCast.page.locator("#url").fill("http://cdn.example/d.mp4");
  await dCast.page.locator("#push").click();
  await expectToast(dCast.page, WAIT_APPROVAL, "bad");
  await tv.page.locator("#btnPeers").click();
  // This phone has no hub open and so no name; its row is found by its IP.
  await row(tv.page, "confirmList", "127.0.0.4").locator("button", { hasText: "拒绝" }).click();
  await expect(tv.page.locator("#confirmRecent")).toContainText("127.0.0.4 → 已拒绝并拉黑");
  await expect(tv.page.locator("#confirmRecent")).toContainText("小C → 已同意");
  // Denying does more than refuse the one request: the device is blocked too.
  await expect(row(tv.page, "peersList", "127.0.0.4")).toHaveClass(/\bblocked\b/);
  await expect(tv.page.locator("#confirmEmpty")).toContainText("没有等确认的连接");
});

test("a kick carries only the target's identity and an approval only the waiting device's id", async ({ open }) => {
  await openHub(open, "phone", "小A");
  // The TV has a name of its own, so a kick that carried the sender's name instead of the target's
  // would be noticed.
  const tv = await openHub(open, "tv", "电视主人");
  const bodies: Array<Record<string, unknown>> = [];
  tv.page.on("request", (r) => {
    const u = new URL(r.url());
    if (u.pathname === "/api/f/collab/kick" || u.pathname === "/api/f/collab/confirm") {
      const b = JSON.parse(r.postData() || "{}");
      // Both paths serve other acts as well, so just the kick and the approval are kept.
      if (b.act === "kick" || b.act === "approve") bodies.push(b);
    }
  });
  await tv.page.locator("#btnPeers").click();
  await row(tv.page, "peersList", "小A").locator("button").click();
  await expectHubToast(tv.page, "已把「小A」加入黑名单", "ok");
  await tv.page.locator("#btnConfirmOn").click();
  const cast = await openPhone(open, "/m", { device: "phone2" });
  await cast.page.locator("#url").fill("http://cdn.example/e.mp4");
  await cast.page.locator("#push").click();
  await tv.page.locator("#btnPeers").click();
  await row(tv.page, "confirmList", "127.0.0.4").locator("button", { hasText: "同意" }).click();
  await expectHubToast(tv.page, /^已同意/, "ok");
  // The id is made at run time, so it is taken from the kick itself and its form, a "d" followed
  // by digits, is checked at the end.
  const kickCid = bodies[0].cid;
  // toEqual rejects extra fields, which is the point here. The kick carries A's id, name and IP;
  // the approval identifies a device without a name by "ip-" and its address, leaving name and ip
  // empty.
  expect(bodies).toEqual([
    { cid: kickCid, name: "小A", ip: "127.0.0.2", act: "kick" },
    { act: "approve", cid: "ip-127.0.0.4", name: "", ip: "" },
  ]);
  expect(kickCid).toMatch(/^d\d+$/);
});
