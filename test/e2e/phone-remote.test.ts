// The phone page's remote: commands reach the stand-in's player and come back in the
// play-state read; optimistic progress, the seek hold, the volume debounce and the
// one-command-at-a-time rule. Page and service clocks are both moved by hand.
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import type { Service } from "../../service/service.ts";
import { manualClock } from "../unit/helpers.ts";
import { openPhone, watch, acts, expectToast, replyFrom, T0 } from "./phone-helpers.ts";

/**
 * Every test here shares this clock, and nothing winds it back, so a test starts at whatever time
 * the earlier ones in the same worker left. Tests must therefore rely on elapsed time and never on
 * an absolute service time. Only calls to advance move it: a test that uses page.clock.runFor
 * alone leaves the player where it was.
 */
const serviceClock = manualClock(T0);

/** Moves both clocks: the page's timers run and the stand-in's player advances alike. */
async function run(page: Page, ms: number): Promise<void> {
  // The service moves first, so a state read fired by a page timer during runFor already finds the
  // player at the end of the step. Stepping 1000 ms from 80 s puts the player at 81 s before the
  // page's first tick runs.
  serviceClock.advance(ms);
  await page.clock.runFor(ms);
}

/** Something cast, playing from 0 (the stand-in's start-up phase is over). */
function castPlaying(service: Service): void {
  service.player.cast("http://cdn.example/film.mp4", "片名");
  // Only the service clock has to move, because every caller casts before it opens a page.
  serviceClock.advance(service.settings.transitionMs);
}

async function setSeek(page: Page, value: number): Promise<void> {
  // The callback runs in the browser and cannot see Node variables, so the value is passed in as
  // an argument. A range input clamps and rounds what it is given, so the value has to fit the
  // min, max and step the page has already set.
  await page.locator("#seek").evaluate((el, v) => {
    const input = el as HTMLInputElement;
    // Assigning value from script fires no events. The input and change events are therefore sent
    // by hand, between a press and a release as in a drag.
    input.dispatchEvent(new MouseEvent("mousedown", { bubbles: true }));
    input.value = String(v);
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
    input.dispatchEvent(new MouseEvent("mouseup", { bubbles: true }));
  }, value);
}

test.describe("with a native renderer", () => {
  test.use({ serviceSettings: { clock: serviceClock } });

  test("play, pause, seek, volume and stop reach the player and come back in the state read", async ({ service, open }) => {
    castPlaying(service);
    // The position and the pause are set before the page opens, so its first view can only get
    // them from the state read: 80 s shows as 01:20.
    service.player.seek(80);
    service.player.pause();
    const { page } = await openPhone(open, "/m", { paused: true });
    const seek = page.locator("#seek");
    await expect(page.locator("#pnote")).toHaveText("已暂停");
    await expect(page.locator("#cur")).toHaveText("01:20");
    await expect(page.locator("#dur")).toHaveText("10:00");
    await expect(seek).toBeEnabled();
    await expect(seek).toHaveAttribute("step", "0.1");
    await expect(page.locator("#vol")).toHaveText("50");

    // The wait for the reply is set up before the click; set up afterwards, it could miss a fast
    // answer.
    let answered = replyFrom(page, "/api/play", "play");
    await page.locator("#bplay").click();
    // The view changes before the TV answers.
    await expect(page.locator("#pnote")).toHaveText("正在播放");
    await expect(page.locator("#pnote")).toHaveClass(/\bon\b/);
    // The player check on the next line is a plain expect that does not retry, so the command must
    // have been answered by then.
    await answered;
    expect(service.player.status().state).toBe("PLAYING");
    // Between reads the slider moves on by itself, 0.5 s every 500 ms.
    await run(page, 1000);
    await expect(page.locator("#cur")).toHaveText("01:21");
    // 81, or 81.5 when a state read (already at 81 on the service) lands before the last tick.
    await expect.poll(async () => ["81", "81.5"].indexOf(await seek.inputValue())).toBeGreaterThanOrEqual(0);

    answered = replyFrom(page, "/api/play", "pause");
    await page.locator("#bpause").click();
    await expect(page.locator("#pnote")).toHaveText("已暂停");
    await answered;
    expect(service.player.status().state).toBe("PAUSED_PLAYBACK");
    // A second passes on both clocks, so an unchanged 01:21 shows that neither the page's own
    // progress nor the player runs on while paused.
    await run(page, 1000);
    await expect(page.locator("#cur")).toHaveText("01:21");

    answered = replyFrom(page, "/api/play", "seek");
    await setSeek(page, 300);
    await expect(page.locator("#cur")).toHaveText("05:00");
    await answered;
    expect(service.player.status().rel_sec).toBe(300);

    await page.locator("#vup").click();
    await expect(page.locator("#vol")).toHaveText("60");
    // One press adds 10 to the 50 shown, and the request leaves 140 ms after it. The player is
    // then polled, because runFor fires the timer but does not wait for the network.
    await run(page, 140);
    await expect.poll(() => service.player.status().volume).toBe(60);

    // Past the seek hold, with no read in flight, the TV's own changes come back in the next read.
    const settled = replyFrom(page, "/api/play", "status");
    // These 2000 ms outlast the 1.6 s seek hold and include one periodic read. Waiting for its
    // reply keeps an answer with the old volume of 60 from landing after the changes below.
    await run(page, 2000);
    await settled;
    service.player.setVolume(35);
    service.player.seek(420);
    // This wait may only be created once the previous read has settled, or it would accept that
    // read's reply, which predates the new volume and position.
    const read = replyFrom(page, "/api/play", "status");
    // The player is still paused, so 420 s stays 07:00 although two more seconds pass on the
    // service clock.
    await run(page, 2000);
    await read;
    await expect(page.locator("#vol")).toHaveText("35");
    await expect(page.locator("#cur")).toHaveText("07:00");

    await page.locator("#bstop").click();
    // Stop disables the slider at once, before any answer.
    await expect(seek).toBeDisabled();
    await expect(page.locator("#dur")).toHaveText("--:--");
    await expect(page.locator("#cur")).toHaveText("00:00");
    await expect(page.locator("#pnote")).toHaveText("待播放");
    await expect.poll(() => service.player.status().state).toBe("STOPPED");
  });

  test("five quick presses of + send one volume request with the last value", async ({ service, open }) => {
    castPlaying(service);
    const { page } = await openPhone(open, "/m", { paused: true });
    await expect(page.locator("#vol")).toHaveText("50");
    const seen = watch(page, "/api/play");
    // The page clock stands still between the clicks, so however slow they are in real time, all
    // five fall within one pause. They step the volume from 50 to 100.
    for (let i = 0; i < 5; i++) await page.locator("#vup").click();
    await expect(page.locator("#vol")).toHaveText("100");
    // 139 ms and then 1 ms pin the edge of the pause: nothing has gone out at 139, and the request
    // leaves at 140.
    await page.clock.runFor(139);
    expect(acts(seen)).toEqual([]);
    await page.clock.runFor(1);
    await expect.poll(() => acts(seen)).toEqual(["volume"]);
    // A further second would reveal a late second request carrying one of the values in between.
    await page.clock.runFor(1000);
    expect(seen.filter((s) => s.body.act === "volume").map((s) => s.body.volume)).toEqual([100]);
    await expect.poll(() => service.player.status().volume).toBe(100);
  });

  test("a play-state read that lands during the volume pause does not change the value sent", async ({ service, open }) => {
    castPlaying(service);
    const { page } = await openPhone(open, "/m", { paused: true });
    await expect(page.locator("#vol")).toHaveText("50");
    const seen = watch(page, "/api/play");
    // With the press at 1900 ms the send is due at 2040 ms, which leaves room for the read at 2000
    // ms to fall inside the pause.
    await page.clock.runFor(1900);
    await page.locator("#vup").click();
    // The periodic read at 2000 ms answers the TV's old volume before the send goes.
    const read = replyFrom(page, "/api/play", "status");
    await page.clock.runFor(100);
    // The old volume of 50 must have arrived before the last 40 ms run, otherwise the test would
    // not show that the 60 survives it.
    await read;
    await page.clock.runFor(40);
    await expect.poll(() => seen.filter((x) => x.body.act === "volume").map((x) => x.body.volume)).toEqual([60]);
    await expect.poll(() => service.player.status().volume).toBe(60);
  });

  test("a command while another is in flight is dropped with its toast", async ({ service, open }) => {
    castPlaying(service);
    service.player.pause();
    const { page } = await openPhone(open, "/m", { paused: true });
    // A film paused at 0 s reads 待播放, while the one paused at 80 s in the first test reads 已暂停.
    await expect(page.locator("#pnote")).toHaveText("待播放");
    const seen = watch(page, "/api/play");
    // The delay is set after the page's first view is in and for one request only, so the play
    // command uses it up and the later pause goes through undelayed. Neither hand-moved clock
    // advances in this test, so the 1500 ms pass in real time.
    service.faults.set("/api/play", { kind: "delay", ms: 1500 }, 1);
    const answered = replyFrom(page, "/api/play", "play");
    await page.locator("#bplay").click();
    await page.locator("#bpause").click();
    await expectToast(page, "上一条指令还没回，稍等一下", "neutral");
    await answered;
    // The reply to play is already in, so a pause that had been queued instead of dropped would be
    // at risk of showing up here.
    expect(acts(seen)).toEqual(["play"]);
    expect(service.player.status().state).toBe("PLAYING");
    // Once the answer is in, the next command goes.
    await page.locator("#bpause").click();
    await expect.poll(() => service.player.status().state).toBe("PAUSED_PLAYBACK");
    expect(acts(seen)).toEqual(["play", "pause"]);
  });

  test("a read within 1.6 s of a seek keeps the sought position, a later one takes the reported one", async ({ service, open }) => {
    castPlaying(service);
    service.player.seek(10);
    service.player.pause();
    const { page } = await openPhone(open, "/m", { paused: true });
    await expect(page.locator("#cur")).toHaveText("00:10");
    // Seeking at 1500 ms puts the periodic read of 2000 ms only 500 ms after it, well inside the
    // 1.6 s hold.
    await page.clock.runFor(1500);
    // The seek reaches the TV late, so the periodic read at 2000 ms still reports 10 s.
    service.faults.set("/api/play", { kind: "delay", ms: 1200 }, 1);
    const seekAnswered = replyFrom(page, "/api/play", "seek");
    await setSeek(page, 300);
    const early = replyFrom(page, "/api/play", "status");
    await page.clock.runFor(500);
    // The reply's own body is checked as well: unless it really carried the old 10 s, the 05:00 on
    // the page would prove nothing about the hold.
    const earlyBody = (await (await early).json()) as { rel_sec: number };
    expect(earlyBody.rel_sec).toBe(10);
    await expect(page.locator("#cur")).toHaveText("05:00");
    await seekAnswered;
    expect(service.player.status().rel_sec).toBe(300);
    // Past the hold, what the TV reports wins again.
    service.player.seek(50);
    const late = replyFrom(page, "/api/play", "status");
    // This brings the page to 2500 ms after the seek, past the hold. The player is paused and its
    // clock is still, so it reports exactly 50 s.
    await page.clock.runFor(2000);
    await late;
    await expect(page.locator("#cur")).toHaveText("00:50");
  });

  test("a failed command shows its sentence and the next read undoes the optimistic view", async ({ service, open }) => {
    const { page } = await openPhone(open, "/m", { paused: true });
    await expect(page.locator("#pnote")).toHaveText("待播放");
    // Nothing has been cast, so the service refuses play. The page clock is not advanced in this
    // test, so this status reply has to come from the failure itself.
    const reread = replyFrom(page, "/api/play", "status");
    await page.locator("#bplay").click();
    await expectToast(page, "当前没有正在投屏的内容", "bad");
    await expect(page.locator("#hint")).toHaveText("当前没有正在投屏的内容");
    // Read at once, without waiting for a timer.
    await reread;
    await expect(page.locator("#pnote")).toHaveText("待播放");
    expect(service.player.hasMedia()).toBe(false);
  });

  test("play-state read failures show once per run, and a good read clears only their notice", async ({ service, open }) => {
    castPlaying(service);
    const { page } = await openPhone(open, "/m", { paused: true });
    await expect(page.locator("#pnote")).toHaveText("正在播放");
    // Without a count the fault applies to every request until it is replaced or cleared, so
    // consecutive reads fail.
    service.faults.set("/api/play", { kind: "status", status: 500 });
    let read = replyFrom(page, "/api/play", "status");
    await run(page, 2000);
    await read;
    await expect(page.locator("#hint")).toHaveText("读不到播放状态：电视返回了错误（HTTP 500）");
    // The second failure is of another kind on purpose. The hint keeping its HTTP 500 sentence
    // shows that a later failure in the same run writes nothing new.
    service.faults.set("/api/play", { kind: "notJson" });
    read = replyFrom(page, "/api/play", "status");
    await run(page, 2000);
    await read;
    await expect(page.locator("#hint")).toHaveText("读不到播放状态：电视返回了错误（HTTP 500）");
    service.faults.clear();
    read = replyFrom(page, "/api/play", "status");
    await run(page, 2000);
    await read;
    await expect(page.locator("#hint")).toHaveText("");
  });
});

test.describe("with a duration over an hour", () => {
  // 4000 s is 1 h, 6 min and 40 s, hence 1:06:40. At this length the slider steps by 1, against
  // 0.1 for the 10-minute film above.
  test.use({ serviceSettings: { clock: serviceClock, castDurationSec: 4000 } });

  test("the slider steps whole seconds and the duration shows hours", async ({ service, open }) => {
    castPlaying(service);
    const { page } = await openPhone(open, "/m", { paused: true });
    await expect(page.locator("#dur")).toHaveText("1:06:40");
    await expect(page.locator("#seek")).toHaveAttribute("step", "1");
    await expect(page.locator("#seek")).toHaveAttribute("max", "4000");
  });
});

test.describe("without a native renderer", () => {
  test.use({ serviceSettings: { clock: serviceClock, nativeRenderer: false } });

  // Both expected values lie one step of 10 from 50, the level the page counts from while it knows
  // none. The const assertion keeps each pair a tuple, so button stays a string and sent a number.
  for (const [button, sent] of [["#vup", 60], ["#vdown", 40]] as const) {
    test(`while the TV gives no volume, the first ${button === "#vup" ? "+" : "−"} sends ${sent}`, async ({ service, open }) => {
      castPlaying(service);
      const { page } = await openPhone(open, "/m", { paused: true });
      await expect(page.locator("#pnote")).toHaveText("正在播放");
      await expect(page.locator("#vol")).toHaveText("--");
      const seen = watch(page, "/api/play");
      await page.locator(button).click();
      await expect(page.locator("#vol")).toHaveText(String(sent));
      await page.clock.runFor(140);
      await expect.poll(() => seen.filter((s) => s.body.act === "volume").map((s) => s.body.volume)).toEqual([sent]);
      // The command is refused, yet the number on the page stays: neither the failure nor the next
      // read puts it back to "--".
      await expectToast(page, "这台电视没检测到原生渲染器，无法控制播放；新的地址仍会交给内置播放器", "bad");
      // A read with volume -1 leaves the shown volume as it was.
      const read = replyFrom(page, "/api/play", "status");
      await page.clock.runFor(2000);
      await read;
      await expect(page.locator("#vol")).toHaveText(String(sent));
    });
  }
});
