// The harness itself: pages opened as different devices reach one service, and only
// the TV is treated as the TV.
import { test, expect } from "./fixtures.ts";

test("the TV and a phone dial their own addresses and only the TV reads the pairing code", async ({ service, open }) => {
  const tv = await open("/api/status", { device: "tv" });
  const phone = await open("/api/status", { device: "phone" });
  const tvStatus = JSON.parse(await tv.page.locator("body").innerText());
  const phoneStatus = JSON.parse(await phone.page.locator("body").innerText());
  expect(tvStatus.pin).toBe(service.store.tv.pin);
  expect(phoneStatus.pin).toBe("");
  expect(phone.origin).toContain("127.0.0.2");
});
