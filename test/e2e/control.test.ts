// The playback control page: one play state shared with the phone page and the TV home,
// the sliders under the finger, refusals and failures, the event list.
import { test, expect } from "./fixtures.ts";
import { expectToast } from "./phone-helpers.ts";
import { castFromPhone, openControl, polls, posts } from "./control-helpers.ts";

test("a pause and seek from the phone page show here at the next poll, and this page's play shows on the TV home and the phone", async ({ service, open }) => {
  castFromPhone(service, "http://cdn.example/film.mp4", "大片");
  const tvHome = await open("/tv.html", { device: "tv" });
  const phone = await open("/m", { device: "phone2", viewport: { width: 390, height: 900 } });
  const { page } = await openControl(open);
  await expect(page.locator("#nowTitle")).toHaveText("大片");
  // The film is running in real time here, so the last digit of the position is left open.
  await expect(page.locator("#meta")).toHaveText(/^状态：正在播放 ｜ 00:0\d \/ 10:00 ｜ 音量 50$/);

  await expect(phone.page.locator("#pnote")).toHaveText("正在播放");
  await phone.page.locator("#bpause").click();
  await expect.poll(() => service.player.status().state).toBe("PAUSED_PLAYBACK");
  // Setting value from a script fires no events, so the test sends the two that a finger would
  // cause: input while dragging and change on letting go.
  await phone.page.locator("#seek").evaluate((el) => {
    const input = el as HTMLInputElement;
    input.value = "300";
    input.dispatchEvent(new Event("input", { bubbles: true }));
    input.dispatchEvent(new Event("change", { bubbles: true }));
  });
  // The phone paused before it sought, so the position stands still at 300 seconds. That allows
  // the exact checks below: 300 is 05:00 of 10:00.
  await expect.poll(() => service.player.status().rel_sec).toBe(300);
  await expect(page.locator("#meta")).toHaveText("状态：已暂停 ｜ 05:00 / 10:00 ｜ 音量 50");
  await expect(page.locator("#seek")).toHaveValue("300");
  await expect(page.locator("#stateWord")).toHaveText("PAUSED_PLAYBACK");
  await expect(page.locator("#events")).toContainText("· 已暂停");
  await expect(page.locator("#events")).toContainText("· 跳到 05:00");

  // Control now goes the other way: this page acts, and the phone and the TV home must learn of it
  // from the service.
  await page.locator("#btnPlay").click();
  await expectToast(page, "已执行", "ok");
  await expect(phone.page.locator("#pnote")).toHaveText("正在播放");
  await expect(tvHome.page.locator("#hero")).toHaveText("正在投屏");
  await expect(tvHome.page.locator("#sub")).toHaveText("正在播放 · 大片");
});

test("a slider held through polls is not moved; letting go sends one seek with its value", async ({ service, open }) => {
  castFromPhone(service, "http://cdn.example/film.mp4", "大片");
  // A paused film gives the slider a fixed place, so the pointer can find its thumb and only the
  // test moves the position.
  service.player.seek(100);
  service.player.pause();
  const { page } = await openControl(open, { clock: true });
  const seek = page.locator("#seek");
  await expect(seek).toHaveValue("100");
  const sent = posts(page, "/api/f/ctl/cmd");
  const box = await seek.boundingBox();
  if (!box) throw new Error("no slider");
  const y = box.y + box.height / 2;
  // The slider covers the film's 600 seconds, so 100 seconds lie at a sixth of its width. Pressing
  // there takes hold of the thumb; the drag then goes to the middle, near 300. The width of the
  // thumb shifts the result a little, which is why the value is read back and only has to be above
  // 250.
  await page.mouse.move(box.x + (box.width * 100) / 600, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 4 });
  const held = await seek.inputValue();
  expect(Number(held)).toBeGreaterThan(250);
  // The TV moves on meanwhile; the polls must leave the held slider alone.
  service.player.seek(40);
  await polls(page, 2);
  // The text above the slider does take the TV's new position, which proves that the polls
  // arrived. The slider keeping its value is therefore a choice of the page, not a lack of news.
  await expect(page.locator("#meta")).toContainText("00:40 / 10:00");
  await expect(seek).toHaveValue(held);
  // Dragging alone sends nothing; the seek belongs to the release.
  expect(sent).toEqual([]);
  await page.mouse.up();
  await expect.poll(() => sent.length).toBe(1);
  expect(sent[0]).toEqual({ act: "seek", pos: Number(held) });
  await expect.poll(() => service.player.status().rel_sec).toBe(Number(held));
  // The poll after the release sets the slider from the state again, and that must not be taken
  // for another move by the user.
  await polls(page, 1);
  expect(sent.length).toBe(1);
});

test("the volume slider follows the TV, and a TV without a volume shows a dash with the slider at 30", async ({ service, open }) => {
  castFromPhone(service, "http://cdn.example/film.mp4");
  service.player.setVolume(64);
  const { page } = await openControl(open, { clock: true });
  await expect(page.locator("#vol")).toHaveValue("64");
  await expect(page.locator("#volNum")).toHaveText("64");
  // This cast has no title, so the page shows a general sentence in its place.
  await expect(page.locator("#nowTitle")).toHaveText("正在投屏");
  // Turning this setting off is how the test gets a state without a volume. The slider had stood
  // at 64, so 30 can't be left over from before.
  service.settings.nativeRenderer = false;
  await polls(page, 1);
  await expect(page.locator("#meta")).toHaveText(/｜ 音量 —$/);
  await expect(page.locator("#vol")).toHaveValue("30");
  await expect(page.locator("#volNum")).toHaveText("—");
});

test("a refusal shows its sentence; an HTTP 500 with a JSON refusal shows the status sentence; a failed poll keeps the cards", async ({ service, open }) => {
  const { page } = await openControl(open, { clock: true });
  await expect(page.locator("#conn")).toHaveText("已连接电视 · 每 2 秒自动刷新");
  await page.locator("#btnPause").click();
  await expectToast(page, "当前没有正在投屏的内容", "bad");
  castFromPhone(service, "http://cdn.example/film.mp4", "大片");
  await polls(page, 1);
  await expect(page.locator("#nowTitle")).toHaveText("大片");
  // The fault carries a message of its own, but with HTTP 500 the page must go by the status and
  // not show that message.
  service.faults.set("/api/f/ctl/cmd", { kind: "status", status: 500, message: "不该显示这句" });
  await page.locator("#btnPause").click();
  await expectToast(page, "电视返回错误（HTTP 500）", "bad");
  service.faults.set("/api/f/ctl/state", { kind: "status", status: 500 });
  await polls(page, 1);
  await expect(page.locator("#conn")).toHaveText("状态获取失败：电视返回错误（HTTP 500）");
  // Given a string, toHaveClass compares the whole class attribute, so ok and bad can't both be
  // set.
  await expect(page.locator("#conn")).toHaveClass("conn bad");
  // The failed poll changes the connection line only; the title from the last good state stays.
  await expect(page.locator("#nowTitle")).toHaveText("大片");
  service.faults.clear();
  await polls(page, 1);
  await expect(page.locator("#conn")).toHaveClass("conn ok");
});

test("40 events keep the newest 30 and draw the newest 6; a delayed event read adds nothing twice", async ({ service, open }) => {
  const { page } = await openControl(open, { clock: true });
  await expect(page.locator("#events")).toHaveText("暂无");
  for (let i = 1; i <= 40; i++) service.events.add("cmd", "动态 " + i);
  await polls(page, 1);
  const lines = () => page.locator("#events .ev").allTextContents();
  // The six newest are drawn with the newest at the bottom: 35 to 40 out of 40.
  await expect.poll(lines).toEqual([35, 36, 37, 38, 39, 40].map((i) => "· 动态 " + i));
  expect(await page.evaluate(() => document.querySelectorAll("#events .ev").length)).toBe(6);

  // The next event read answers only after the poll after it has been answered.
  const asked = posts(page, "/api/f/ctl/event");
  service.faults.set("/api/f/ctl/event", { kind: "delay", ms: 1500 }, 1);
  service.events.add("cmd", "动态 41");
  // The page's clock jumps two seconds at once, while the 1500 ms delay runs in real time. The
  // second poll can therefore go out and be answered while the first read is still waiting.
  await page.clock.runFor(2000);
  await expect.poll(() => asked.length).toBe(1);
  await page.clock.runFor(2000);
  await expect.poll(() => asked.length).toBe(2);
  // No answer had come when the second read was sent, so both ask with the same since and both
  // replies contain event 41.
  expect(asked[0].since).toBe(asked[1].since);
  // 1700 ms of real time outlast the 1500 ms delay, so the late reply has arrived before the lines
  // are checked. Added twice, 41 would push 36 out of the six.
  await page.waitForTimeout(1700);
  await polls(page, 1);
  await expect.poll(lines).toEqual([36, 37, 38, 39, 40, 41].map((i) => "· 动态 " + i));
});

test("an event reply with latest 0 leaves the number, so the next read asks with the same since", async ({ service, open }) => {
  service.events.add("cmd", "一条");
  const { page } = await openControl(open, { clock: true });
  await expect(page.locator("#events")).toHaveText("· 一条");
  // The route goes in after the first event was read, so the page already holds number 1. Had it
  // taken over the 0, the second read would ask from 0 and fetch old events again; the expected
  // pair is 1 and 1.
  await page.route("**/api/f/ctl/event", (route) => route.fulfill({ contentType: "application/json", body: '{"ok":true,"events":[],"latest":0}' }));
  const asked = posts(page, "/api/f/ctl/event");
  await polls(page, 2);
  await expect.poll(() => asked.length).toBe(2);
  expect(asked.map((b) => b.since)).toEqual([1, 1]);
});

// The two late replies would do different damage: the older state would bring back the old title,
// and the failure would turn the connection line bad. Both checks at the end run for both cases.
for (const stale of ["an older state", "a failure"] as const) {
  test(`a state read answered after a newer one was applied (${stale}) changes nothing`, async ({ service, open }) => {
    castFromPhone(service, "http://cdn.example/old.mp4", "旧的");
    const { page } = await openControl(open, { clock: true });
    await expect(page.locator("#nowTitle")).toHaveText("旧的");
    // The next poll's state read is read at once but answered only after the poll after it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let first = true;
    await page.route("**/api/f/ctl/state", async (route) => {
      if (!first) return route.continue();
      // Cleared before the fetch, so the next poll's read passes through while this one is held.
      first = false;
      const reply = await route.fetch();
      const body = await reply.text();
      await held;
      if (stale === "a failure") await route.fulfill({ status: 500, contentType: "application/json", body: '{"ok":false,"message":"x"}' });
      else await route.fulfill({ status: 200, contentType: "application/json", body });
    });
    await page.clock.runFor(2000);
    // The new content is cast only after the held read has reached the route.
    await expect.poll(() => first).toBe(false);
    castFromPhone(service, "http://cdn.example/new.mp4", "新的");
    // This poll is answered normally and puts the newer state on the page, which makes the held
    // reply out of date.
    await polls(page, 1);
    await expect(page.locator("#nowTitle")).toHaveText("新的");
    const late = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/f/ctl/state");
    release();
    await late;
    // Title and connection line are already right here, so the page gets time to handle the late
    // reply before they are checked again.
    await page.waitForTimeout(200);
    await expect(page.locator("#nowTitle")).toHaveText("新的");
    await expect(page.locator("#conn")).toHaveClass("conn ok");
  });
}
