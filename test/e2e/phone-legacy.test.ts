// The phone page's flows on an old web view (no fetch, Promise or classList): connecting,
// pushing an address, uploading and playing a file, and the remote. Real time throughout.
import { test, expect } from "./fixtures.ts";
import { openPhone, expectToast, makeMp4, replyFrom } from "./phone-helpers.ts";

test("under the legacy profile the phone page connects, pushes, uploads and plays a file", async ({ service, open }) => {
  // 4 MiB, large enough to be a real transfer yet quick in real time. The file is on disk, so the
  // finally below removes it even when an expectation fails.
  const media = makeMp4(4 * 1024 * 1024, "clip.mp4");
  try {
    const { page } = await openPhone(open, "/m", { legacy: true });
    // Without this check a profile that was not applied would let the test pass on the modern
    // interfaces.
    expect(await page.evaluate(() => (window as unknown as { __legacyProfile?: boolean }).__legacyProfile)).toBe(true);
    await expect(page.locator("#badge")).toHaveText("已连接");
    await expect(page.locator("#dot")).toHaveClass(/\bon\b/);

    await page.locator("#url").fill("cdn.example/a.mp4");
    await page.locator("#push").click();
    await expectToast(page, "已推给电视，马上播放", "ok");
    expect(service.player.status().uri).toBe("http://cdn.example/a.mp4");

    await page.locator("#file").setInputFiles(media.file);
    // The upload runs in real time, so this wait gets a longer limit than the default.
    await expect(page.locator("#uptip")).toHaveText("已投到电视，正在播放", { timeout: 15000 });
    await expect(page.locator("#uppct")).toHaveText("100%");
    const url = "http://127.0.0.1:" + service.port + "/media/clip.mp4";
    expect(service.player.status().uri).toBe(url);
    // 4 × 1024 × 1024 = 4194304 bytes: the stored size must equal the file's, so a cut-off upload
    // would be noticed.
    expect((await service.media.stat("clip.mp4"))!.size).toBe(4 * 1024 * 1024);
  } finally {
    media.remove();
  }
});

test("under the legacy profile the remote drives the player", async ({ service, open }) => {
  // Cast directly on the player, so the remote has something to control from its first read. The
  // duration and the enabled slider then show that this read has arrived.
  service.player.cast("http://cdn.example/film.mp4", "片名");
  const { page } = await openPhone(open, "/m", { legacy: true });
  await expect(page.locator("#dur")).toHaveText("10:00");
  await expect(page.locator("#seek")).toBeEnabled();

  for (const [button, act, state] of [["#bpause", "pause", "PAUSED_PLAYBACK"], ["#bplay", "play", "PLAYING"]] as const) {
    // Waiting for the reply starts before the click, or a quick one could be missed. Once it has
    // come, the player's state can be read without polling.
    const answered = replyFrom(page, "/api/play", act);
    await page.locator(button).click();
    await answered;
    expect(service.player.status().state).toBe(state);
  }

  const sought = replyFrom(page, "/api/play", "seek");
  await page.locator("#seek").evaluate((el) => {
    const input = el as HTMLInputElement;
    // Setting the value from script fires no event, so input and change are sent by hand, in the
    // order a user's drag and release would give.
    input.value = "120";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
  await sought;
  // A lower bound, since playback goes on in real time after the seek.
  expect(service.player.status().rel_sec).toBeGreaterThanOrEqual(120);

  await page.locator("#vdown").click();
  await page.locator("#vdown").click();
  await expect(page.locator("#vol")).toHaveText("30");
  // Polled because the page may show the new volume before the TV has received it.
  await expect.poll(() => service.player.status().volume).toBe(30);

  const stopped = replyFrom(page, "/api/play", "stop");
  await page.locator("#bstop").click();
  await expect(page.locator("#pnote")).toHaveText("待播放");
  await stopped;
  expect(service.player.status().state).toBe("STOPPED");
});
