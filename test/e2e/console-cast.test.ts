// The cast tab against the stand-in's player: a cast address plays and the now-playing
// card follows; failures reach the user as the console's sentences.
import { test, expect } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";
import { countReads } from "./console.ts";

const VIDEO = "http://media.example/movie.mp4";

test("casting an address plays it on the stand-in and the now-playing card follows", async ({ service, open }) => {
  const { page } = await open("/", { device: "phone", legacy: true });
  await expect(page.locator("#playTitle")).toHaveText("电视上没有在播的内容");
  // The spaces around the address test trimming: the player must receive the bare address, while
  // the field keeps exactly what was typed.
  await page.locator("#castUrl").fill("  " + VIDEO + "  ");
  await page.locator("#castUrl").press("Enter");
  await expect(page.locator("#castMsg")).toHaveText("已投到电视（原生解码，画质与普通投屏一致）");
  await expect(page.locator("#castMsg")).toHaveClass("msg ok");
  await expect(page.locator("#castUrl")).toHaveValue("  " + VIDEO + "  ");
  expect(service.player.status().uri).toBe(VIDEO);
  // The next 4 s tick shows it.
  await expect(page.locator("#playPill")).toHaveText("正在播放", { timeout: 6000 });
  await expect(page.locator("#playPill")).toHaveClass("pill on");
  await expect(page.locator("#playTitle")).toHaveText("正在播放的内容");
  await expect(page.locator("#playSub")).toHaveText(VIDEO);
  await expect(page.locator("#durTime")).toHaveText("10:00");

  await page.locator("#btnPause").click();
  await expect.poll(() => service.player.status().state).toBe("PAUSED_PLAYBACK");
  await expect(page.locator("#playPill")).toHaveClass("pill wait");
  // The pause button decides from the last read: after it, a press continues.
  await page.locator("#tabbar button[data-tab='cast']").click();
  // A fixed wait, because the card already shows the paused state and gives no further sign that
  // the new read has arrived.
  await page.waitForTimeout(300);
  await page.locator("#btnPause").click();
  await expect.poll(() => service.player.status().state).toBe("PLAYING");

  await page.locator("#btnMute").click();
  await expect.poll(() => service.player.status().muted).toBe(true);
  await expect(page.locator("#btnMute")).toHaveText("取消静音");

  // A drag is input events and the release is a change event, so both are sent. The slider counts
  // in percent: 50 of the 600 s shown as 10:00 is second 300.
  await page.locator("#seek").evaluate((el: HTMLInputElement) => {
    el.value = "50";
    const ev = document.createEvent("Event");
    ev.initEvent("input", true, true);
    el.dispatchEvent(ev);
    const done = document.createEvent("Event");
    done.initEvent("change", true, true);
    el.dispatchEvent(done);
  });
  await expect.poll(() => service.player.status().rel_sec).toBeGreaterThanOrEqual(300);
  // The player is running, so the position moves on after the seek; the range of 300 to 310 allows
  // for that where an exact value would not.
  expect(service.player.status().rel_sec).toBeLessThan(310);

  await page.locator("#btnStop").click();
  await expect.poll(() => service.player.status().state).toBe("STOPPED");
});

test("the last position of a quick volume drag reaches the TV", async ({ service, open }) => {
  // Casts directly on the player, so the page opens with something already playing and no cast
  // request of its own.
  service.player.cast(VIDEO, "");
  const { page } = await open("/", { device: "phone", legacy: true });
  await expect(page.locator("#playPill")).toHaveText(/正在/);
  // Counting starts after the page is up, so only the requests that follow are included.
  const reads = countReads(page);
  // All five moves happen in one turn of the page, so no timer can fire between them: 20 can go
  // out at once, and 77 is the value left when the gap ends.
  await page.locator("#vol").evaluate((el: HTMLInputElement) => {
    const values = [20, 35, 48, 61, 77];
    for (let i = 0; i < values.length; i++) {
      el.value = String(values[i]);
      const ev = document.createEvent("Event");
      ev.initEvent("input", true, true);
      el.dispatchEvent(ev);
    }
  });
  await expect.poll(() => service.player.status().volume).toBe(77);
  // Longer than the 250 ms gap, so a surplus third command would have been sent by the time the
  // count is read.
  await page.waitForTimeout(400);
  // One at once, one when the 250 ms gap ends: never more than one per gap.
  expect(reads.counts["/api/play:command"]).toBe(2);

  // Letting go where the last command already went sends nothing more; a release at a
  // position never sent (no movement reported before it) sends that position.
  const release = (value: number) =>
    page.locator("#vol").evaluate((el: HTMLInputElement, v) => {
      // Only change is dispatched, without an input event before it, so the page learns of the
      // position from the release alone.
      el.value = String(v);
      const ev = document.createEvent("Event");
      ev.initEvent("change", true, true);
      el.dispatchEvent(ev);
    }, value);
  await release(77);
  // That nothing is sent cannot be polled for, so the test waits past the gap and then counts.
  await page.waitForTimeout(400);
  expect(reads.counts["/api/play:command"]).toBe(2);
  await release(30);
  await expect.poll(() => service.player.status().volume).toBe(30);
  expect(reads.counts["/api/play:command"]).toBe(3);
});

/**
 * The texts fall into two groups. When no usable answer arrives (an error status, a dropped
 * connection, unreadable text, and also 204, although it is a 2xx status), the page puts its
 * failure prefix before the reason. When the reply parses but holds no yes, it shows the service's
 * own message, or a stock sentence if that is empty.
 */
const failures: Array<{ name: string; fault: Fault; text: string }> = [
  { name: "204", fault: { kind: "status", status: 204 }, text: "投屏失败：HTTP 204" },
  { name: "500", fault: { kind: "status", status: 500 }, text: "投屏失败：HTTP 500" },
  { name: "network failure", fault: { kind: "drop" }, text: "投屏失败：network" },
  { name: "reply that is not JSON", fault: { kind: "notJson" }, text: "投屏失败：电视的回复无法识别" },
  { name: "refusal without a message", fault: { kind: "refuse", message: "" }, text: "电视没有接受这个地址" },
  // JSON that is no object is still data: an answer without a yes.
  { name: "200 whose JSON is null", fault: { kind: "json", status: 200, body: null }, text: "电视没有接受这个地址" },
  { name: "200 whose JSON is a number", fault: { kind: "json", status: 200, body: 5 }, text: "电视没有接受这个地址" },
  { name: "refusal with a message", fault: { kind: "refuse", message: "电视没应答" }, text: "电视没应答" },
];

for (const f of failures) {
  test(`a cast that meets a ${f.name} shows "${f.text}"`, async ({ service, open }) => {
    const { page } = await open("/", { device: "phone", legacy: true });
    await expect(page.locator("#heroPill")).toHaveText("运行中");
    // Set only after the page reports that it is running, and only on the cast path, so the page's
    // start is unaffected.
    service.faults.set("/api/cast", f.fault);
    await page.locator("#castUrl").fill(VIDEO);
    await page.locator("#btnCast").click();
    await expect(page.locator("#castMsg")).toHaveText(f.text);
    await expect(page.locator("#castMsg")).toHaveClass("msg bad");
    // The player holds no address, so the failed cast left nothing behind on the TV side.
    expect(service.player.status().uri).toBe("");
  });
}

test("a cast that runs out of time says so once, after 15 s", async ({ service, open }) => {
  const { page, origin } = await open("/", { device: "phone", noGoto: true });
  // Installed before loading, so that the page's 15 s limit runs on this clock and the test need
  // not wait for it.
  await page.clock.install();
  await page.goto(origin + "/");
  await expect(page.locator("#heroPill")).toHaveText("运行中");
  service.faults.set("/api/cast", { kind: "hang" });
  await page.locator("#castUrl").fill(VIDEO);
  await page.locator("#btnCast").click();
  await expect(page.locator("#castMsg")).toHaveText("正在投…");
  // At 14 s the cast must still be pending; the further 1.1 s makes 15.1 s, just past the limit.
  await page.clock.runFor(14_000);
  await expect(page.locator("#castMsg")).toHaveText("正在投…");
  await page.clock.runFor(1_100);
  await expect(page.locator("#castMsg")).toHaveText("投屏失败：timeout");
});

test("an address too short or without a scheme is refused in the page and nothing is sent", async ({ open }) => {
  const { page } = await open("/", { device: "phone", legacy: true });
  const reads = countReads(page);
  // Four characters and no scheme, yet the answer is the request to enter an address, so the
  // length is checked before the scheme.
  await page.locator("#castUrl").fill("a.tv");
  await page.locator("#btnCast").click();
  await expect(page.locator("#castMsg")).toHaveText("先填一个网址再投");
  // Long enough to pass the length check, so this one reaches the scheme check.
  await page.locator("#castUrl").fill("media.example/movie.mp4");
  await page.locator("#btnCast").click();
  await expect(page.locator("#castMsg")).toHaveText("网址要以 http:// 或 https:// 开头");
  // A path that was not requested may have no entry in the counts, so a missing one is read as 0.
  expect(reads.counts["/api/cast"] || 0).toBe(0);
});

test("a failed playback command says the service cannot be reached; a refusal shows its sentence", async ({ service, open }) => {
  const { page } = await open("/", { device: "phone", legacy: true });
  await expect(page.locator("#playPill")).toHaveText("空闲");
  // Nothing has been cast, so the service itself refuses the command and its sentence is shown.
  await page.locator("#btnPlay").click();
  await expect(page.locator("#castMsg")).toHaveText("当前没有正在投屏的内容");
  // The fault covers the whole path, status reads included. Unlike a failed cast, a failed command
  // does not show its status code.
  service.faults.set("/api/play", { kind: "status", status: 500 });
  await page.locator("#btnStop").click();
  await expect(page.locator("#castMsg")).toHaveText("连不上本机服务");
  await expect(page.locator("#castMsg")).toHaveClass("msg bad");
});

test.describe("without a native renderer", () => {
  // Applies to the tests in this group only, and takes effect before the page opens.
  test.use({ serviceSettings: { nativeRenderer: false } });
  test("the card says playback cannot be controlled in every state and keeps the volume slider", async ({ service, open }) => {
    // Cast with a title, so the card shows that title instead of its general wording for untitled
    // content.
    service.player.cast(VIDEO, "演示");
    const { page } = await open("/", { device: "phone", legacy: true });
    await expect(page.locator("#playTitle")).toHaveText("演示");
    await expect(page.locator("#playSub")).toHaveText("这台电视没有可用的原生渲染器，播放控制不可用");
    await expect(page.locator("#vol")).toHaveValue("50");
    await expect(page.locator("#btnMute")).toHaveText("静音");
  });
});

// Play states as a TV may report them; every /api/play call answers the same state here.
const renders: Array<{ title: string; reply: Record<string, unknown>; pill: string; name: string; pos: string; dur: string; bar: string; seek: string }> = [
  { title: "a transition without a title counts as idle", reply: { state: "TRANSITIONING", native: true }, pill: "pill", name: "电视上没有在播的内容", pos: "00:00", dur: "00:00", bar: "0%", seek: "0" },
  { title: "paused, with the position past the duration", reply: { state: "PAUSED_PLAYBACK", native: true, rel_sec: 700, dur_sec: 600 }, pill: "pill wait", name: "正在播放的内容", pos: "11:40", dur: "10:00", bar: "100%", seek: "100" },
  { title: "playing with no known duration", reply: { state: "PLAYING", native: true, rel_sec: 30, dur_sec: 0 }, pill: "pill on", name: "正在播放的内容", pos: "00:30", dur: "00:00", bar: "0%", seek: "0" },
];

// The rows cover the edges of the position sum: 700 s of 600 shows the true time 11:40 but stops
// the bar and slider at 100, and a duration of 0 gives 0% instead of a division by zero.
for (const r of renders) {
  test("the now-playing card: " + r.title, async ({ service, open }) => {
    // The refuse fault is used here to send a reply with chosen fields; with ok: true among them
    // the page paints it as an ordinary play state.
    service.faults.set("/api/play", { kind: "refuse", message: "", fields: { ok: true, state_text: "状态", uri: VIDEO, ...r.reply } });
    const { page } = await open("/", { device: "phone", legacy: true });
    // This text can come only from the reply above, so once it shows, the card has been painted
    // and the single read of the bar width below is not too early.
    await expect(page.locator("#playPill")).toHaveText("状态");
    await expect(page.locator("#playPill")).toHaveClass(r.pill);
    await expect(page.locator("#playTitle")).toHaveText(r.name);
    await expect(page.locator("#posTime")).toHaveText(r.pos);
    await expect(page.locator("#durTime")).toHaveText(r.dur);
    // Reads the inline style, which holds the percentage as written; the computed width would be
    // in pixels.
    expect(await page.locator("#barFill").evaluate((f) => f.style.width)).toBe(r.bar);
    await expect(page.locator("#seek")).toHaveValue(r.seek);
    // No volume in the reply: the slider and the mute label stay as they were.
    await expect(page.locator("#vol")).toHaveValue("50");
    await expect(page.locator("#btnMute")).toHaveText("静音");
  });
}

test("paused, the pause button continues; with no duration a released slider seeks to 0; a read during a drag leaves the slider", async ({ service, open }) => {
  // The shared base state; the later reply spreads it and overrides only what changes.
  const state = { ok: true, state: "PAUSED_PLAYBACK", state_text: "已暂停", native: true, rel_sec: 0, dur_sec: 0 };
  service.faults.set("/api/play", { kind: "refuse", message: "", fields: state });
  const { page } = await open("/", { device: "phone", legacy: true });
  const sent: string[] = [];
  let answered = 0;
  // Commands and the regular status reads go to the same path, so they can be told apart only by
  // the body; without this filter the 4 s reads would be counted as commands.
  const isCommand = (q: { url(): string; postData(): string | null }) =>
    new URL(q.url()).pathname === "/api/play" && !/"status"/.test(q.postData() || "");
  page.on("request", (q) => {
    if (isCommand(q)) sent.push(q.postData() || "");
  });
  // Counted separately from sending, because a request that has been sent may still be waiting for
  // its reply.
  page.on("requestfinished", (q) => {
    if (isCommand(q)) answered++;
  });
  await expect(page.locator("#playPill")).toHaveText("已暂停");
  // The last read said paused, so this button sends play and not pause.
  await page.locator("#btnPause").click();
  // A release at 40 with no duration known: 40% of 0 s is 0, so the command still goes out, with
  // position 0.
  await page.locator("#seek").evaluate((el: HTMLInputElement) => {
    el.value = "40";
    const ev = document.createEvent("Event");
    ev.initEvent("change", true, true);
    el.dispatchEvent(ev);
  });
  await expect.poll(() => sent.length).toBe(2);
  expect(sent.map((b) => JSON.parse(b))).toEqual([{ act: "play" }, { act: "seek", pos: 0 }]);
  // A command's reply is painted too: let both be answered under the first state before it changes.
  await expect.poll(() => answered).toBe(2);

  service.faults.set("/api/play", { kind: "refuse", message: "", fields: { ...state, state: "PLAYING", rel_sec: 60, dur_sec: 600 } });
  // The new duration shows that the second state has been read; the drag below needs it to turn a
  // percentage into a time.
  await expect(page.locator("#durTime")).toHaveText("10:00", { timeout: 6000 });
  // Read the time in the same turn as the drag, before any play read can repaint it.
  const dragged = await page.locator("#seek").evaluate((el: HTMLInputElement) => {
    // 80% of 600 s is 480 s, which the page shows as 08:00 while dragging. No change event
    // follows, so the slider counts as still held.
    el.value = "80";
    const ev = document.createEvent("Event");
    ev.initEvent("input", true, true);
    el.dispatchEvent(ev);
    return (document.getElementById("posTime") as HTMLElement).textContent;
  });
  expect(dragged).toBe("08:00");
  // The next 4 s read repaints the time and the bar but not the held slider.
  await expect(page.locator("#posTime")).toHaveText("01:00", { timeout: 6000 });
  // 60 s of 600 is 10%. The slider would also move to 10 if the read were allowed to repaint it,
  // so 80 below shows that the drag is respected.
  expect(await page.locator("#barFill").evaluate((f) => f.style.width)).toBe("10%");
  await expect(page.locator("#seek")).toHaveValue("80");
});
