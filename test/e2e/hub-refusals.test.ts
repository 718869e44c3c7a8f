// The device hub shows the TV's refusals as refusals: a decision on a waiting connection
// that is gone, and a blocked phone's connection request.
import { test, expect } from "./fixtures.ts";
import { openHub, row, expectHubToast } from "./hub-helpers.ts";
import { openPhone, expectToast } from "./phone-helpers.ts";
import { NO_SUCH_WAITING } from "../../service/hub/privacy.ts";
import { WAIT_APPROVAL } from "../../service/hub/gate.ts";

test("approving a connection that is no longer waiting is a red toast, and the list is read again", async ({ service, open }) => {
  const tv = await openHub(open, "tv");
  await tv.page.locator("#btnConfirmOn").click();
  // Waits until the approval mode is on; a cast sent sooner could go through without waiting for a
  // decision.
  await expect(tv.page.locator("#btnConfirmOn")).toHaveClass("primary mini on");
  const cast = await openPhone(open, "/m", { device: "phone2" });
  await cast.page.locator("#url").fill("http://cdn.example/e.mp4");
  await cast.page.locator("#push").click();
  // The cast is held, not carried out: the phone is told to wait, and that makes the entry the TV
  // decides on below.
  await expectToast(cast.page, WAIT_APPROVAL, "bad");
  await tv.page.locator("#btnPeers").click();
  // The waiting connection is found by the address of phone2, not by a name.
  const waiting = row(tv.page, "confirmList", "127.0.0.4");
  await expect(waiting).toHaveCount(1);
  // Handled elsewhere meanwhile (another TV page, a clear): the row on this page is stale.
  service.store.section<{ pending: unknown[] }>("collab_privacy", () => ({ pending: [] })).pending = [];
  // The page still shows the row it read earlier, so the button can be pressed for an entry the
  // service no longer has.
  await waiting.locator("button", { hasText: "同意" }).click();
  await expectHubToast(tv.page, NO_SUCH_WAITING, "bad");
  // The row has gone from the page too: after the refusal it shows the service's present list and
  // not the stale one.
  await expect(tv.page.locator("#confirmEmpty")).toContainText("没有等确认的连接");
});

test("a blocked phone's connection request is refused in red", async ({ open }) => {
  // Opened once with a name, so that the TV's list of devices has a row to find it by.
  await openHub(open, "phone2", "小B");
  const tv = await openHub(open, "tv");
  // With approval on, a request that was let through would show up in the waiting list, so the
  // empty list at the end means something.
  await tv.page.locator("#btnConfirmOn").click();
  await tv.page.locator("#btnPeers").click();
  await row(tv.page, "peersList", "小B").locator("button").click();
  await expectHubToast(tv.page, "已把「小B」加入黑名单", "ok");
  // A fresh page from the same device: the block holds for the device, not for the page that was
  // open when it was made.
  const b = await openHub(open, "phone2");
  await b.page.locator("#btnConfirmReq").click();
  await expectHubToast(b.page, "这台设备在黑名单里，请到电视上「解封」", "bad");
  await tv.page.locator("#btnPeers").click();
  // The refused request left nothing behind for the TV to decide on.
  await expect(tv.page.locator("#confirmEmpty")).toContainText("没有等确认的连接");
});
