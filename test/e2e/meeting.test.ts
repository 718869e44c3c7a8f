// The meeting page across devices: the TV starts a meeting with the remote, a phone sees it
// running without the code and joins on the device hub with the code read from the TV; the
// page's timing on its own clock; the stream table filled by a real PC sender and by the
// service object; the request outcomes; the quick links; TV mode.
import type { Page, Request } from "@playwright/test";
import { test, expect, tvKey } from "./fixtures.ts";
import { openHub, expectHubToast } from "./hub-helpers.ts";
import { openSender, startSending, streamUse } from "./stream-helpers.ts";
import { NOTE_OTHER, NOTE_TV } from "../../service/routes/meeting.ts";
import { OWNER_ONLY } from "../../service/hub/common.ts";
import type { Service } from "../../service/service.ts";
import { manualClock } from "../unit/helpers.ts";

// These options hold for the whole file; the rotation group near the end sets its own
// serviceSettings on top.
test.use(streamUse);

const PAGE = "/mod/meeting.html";

/**
 * Gives the focused element's id, its text when it has no id, or an empty string when nothing is
 * focused. The TV mode test builds its list of controls by the same id-or-text rule, so the two
 * must change together.
 */
function focusedId(page: Page): Promise<string> {
  return page.evaluate(() => {
    const n = document.querySelector(".tvfocus");
    return n ? n.id || n.textContent || "" : "";
  });
}

/**
 * Puts a session online straight in the service, with no sender behind it. The frame count is set
 * by hand on the service's own object, so that a stream can appear to have sound although none
 * arrives. The session is returned for callers that need its id.
 */
function live(service: Service, name: string, fields: { audioFrames?: number } = {}) {
  const s = service.sessions.create({ name, owner: "127.0.0.3", width: 1280, height: 720, fps: 30 });
  service.sessions.attach(s, { ip: "127.0.0.3", end: () => undefined });
  s.audioFrames = fields.audioFrames || 0;
  return s;
}

/**
 * Counting begins at the call, so where a test creates its counter decides what counts as zero.
 * `part` is matched anywhere in the address, query included, and a request counts when it is sent,
 * whatever becomes of it.
 */
function counter(page: Page, part: string): { n: () => number; urls: string[] } {
  const urls: string[] = [];
  page.on("request", (r: Request) => {
    if (r.url().indexOf(part) >= 0) urls.push(r.url());
  });
  return { n: () => urls.length, urls };
}

test("the TV starts a meeting with the remote; a phone sees it without the code, is refused start and stop, joins the hub with the code; the TV ends it", async ({ open }) => {
  const { page: tv } = await open(PAGE + "#tv", { device: "tv" });
  await expect(tv.locator("#ctrlNote")).toHaveText(NOTE_TV);
  // Presses "down" until the start button has the focus, at most 20 times. The assertion after the
  // loop is what fails when the button was never reached.
  for (let i = 0; i < 20 && (await focusedId(tv)) !== "btnStart"; i++) await tvKey(tv, "down");
  expect(await focusedId(tv)).toBe("btnStart");
  await tvKey(tv, "ok");
  await expect(tv.locator("#ctrlMsg")).toHaveText("会议「会议室」已开始");
  await expect(tv.locator("#mtgCode")).toHaveText(/^[0-9]{6}$/);
  const code = (await tv.locator("#mtgCode").textContent())!;
  // The duration is read once and must then change, which shows that it keeps running and is not
  // just drawn at the start.
  const shown = (await tv.locator("#mtgDur").textContent())!;
  await expect(tv.locator("#mtgDur")).not.toHaveText(shown);
  await expect(tv.locator("#ckList .ck").first()).toHaveClass(/done/);
  await expect(tv.locator("#btnStop")).toBeEnabled();

  const { page: phone } = await open(PAGE, { device: "phone" });
  await expect(phone.locator("#mtgBox")).toBeVisible();
  // The phone learns that a meeting is running, but gets dashes in place of the six digits the TV
  // shows.
  await expect(phone.locator("#mtgCode")).toHaveText("----");
  await expect(phone.locator("#ctrlNote")).toHaveText(NOTE_OTHER);
  for (const id of ["#btnStart", "#btnStop"]) {
    // Waiting for the button to be enabled keeps a temporary hold or a pending state from blocking
    // the press.
    await expect(phone.locator(id)).toBeEnabled({ timeout: 3000 });
    await phone.locator(id).click();
    await expect(phone.locator("#ctrlMsg")).toHaveText(OWNER_ONLY);
    await expect(phone.locator("#ctrlMsg")).toHaveClass(/err/);
  }

  const hub = await openHub(open, "phone2", "小B");
  // Raising the last digit by one, with 9 going to 0, gives a code that still has six digits but
  // is certain to be wrong: 123459 becomes 123450.
  const wrong = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
  await hub.page.locator("#inCode").fill(wrong);
  await hub.page.locator("#btnSaveMe").click();
  await hub.page.locator("#btnTurnJoin").click();
  // The toast follows the attempt to join, and a single wrong code leaves 4 tries, so the correct
  // code can still be used from the same page.
  await expectHubToast(hub.page, /剩余 4 次机会。$/, "bad");
  await hub.page.locator("#inCode").fill(code);
  await hub.page.locator("#btnSaveMe").click();
  await expectHubToast(hub.page, "身份已保存", "ok");
  await hub.page.locator("#btnTurnJoin").click();
  await expectHubToast(hub.page, /^已加入轮流/, "ok");
  // The second checklist item turns done without a press on the TV; the longer wait leaves time
  // for the TV page to read the new state by itself.
  await expect(tv.locator("#ckList .ck").nth(1)).toHaveClass(/done/, { timeout: 5000 });

  await tv.locator("#btnStop").click();
  await expect(tv.locator("#ctrlMsg")).toHaveText("会议已结束，会议码作废");
  await expect(tv.locator("#mtgBox")).toBeHidden();
  await expect(tv.locator("#btnStop")).toBeDisabled();
  // Nothing is pressed on the phone either. It has to notice the end of the meeting from its own
  // reads.
  await expect(phone.locator("#mtgBox")).toBeHidden({ timeout: 5000 });
  // A newcomer who enters no code can join now, so the need for a code ended together with the
  // meeting.
  const other = await openHub(open, "phone", "小A");
  await other.page.locator("#btnTurnJoin").click();
  await expectHubToast(other.page, /^已加入轮流/, "ok");
});

test("timing on the page's clock: one start for a double press and a 1.5 s hold; no reads while hidden, one of each on return; a status with only since", async ({ open }) => {
  // The page is opened without navigating because the clock has to be installed before the page's
  // script starts its timers.
  const { page, origin } = await open(PAGE, { noGoto: true });
  await page.clock.install();
  await page.goto(origin + PAGE);
  // The clock is paused half a second ahead of the page's present time, since it can move forward
  // but not back. From here on the page's time moves when runFor is called.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await expect(page.locator("#ctrlNote")).toHaveText(NOTE_TV);
  const starts = counter(page, "act=start");
  // Both clicks happen in one go inside the page, so no reply can arrive between them. Two
  // Playwright clicks would not do, as the second would wait for the button to be enabled again.
  await page.locator("#btnStart").evaluate((b: HTMLButtonElement) => {
    b.click();
    b.click();
  });
  await expect(page.locator("#ctrlMsg")).toHaveText("会议「会议室」已开始");
  await expect(page.locator("#mtgCode")).toHaveText(/^[0-9]{6}$/);
  expect(starts.n()).toBe(1);
  // The name is the percent-encoded 会议室 that the message above shows. The closing $ makes sure
  // that no further parameter follows.
  expect(starts.urls[0]).toMatch(/act=start&name=%E4%BC%9A%E8%AE%AE%E5%AE%A4&rotate=1&seconds=10$/);
  // 1400 ms is still inside the 1.5 s hold; the next 200 ms bring the total to 1600 ms and release
  // the button.
  await page.clock.runFor(1400);
  await expect(page.locator("#btnStart")).toBeDisabled();
  await page.clock.runFor(200);
  await expect(page.locator("#btnStart")).toBeEnabled();

  // These counters are created after the start, so reads made before this point do not count.
  const statuses = counter(page, "act=status");
  const queues = counter(page, "/api/f/mirror/queue");
  // The tab is not really hidden: the property is overridden and the event sent by hand. It has to
  // be configurable, or the second definition further down, which shows the page again, would
  // throw.
  await page.evaluate(() => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => true });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await page.clock.runFor(9000);
  expect([statuses.n(), queues.n()]).toEqual([0, 0]);
  await page.evaluate(() => {
    Object.defineProperty(document, "hidden", { configurable: true, get: () => false });
    document.dispatchEvent(new Event("visibilitychange"));
  });
  await expect.poll(() => [statuses.n(), queues.n()]).toEqual([1, 1]);
  // This wait is in real time while the page's clock stands still. It gives a surplus request from
  // the return a chance to appear before the counts are compared again.
  await page.waitForTimeout(300);
  expect([statuses.n(), queues.n()]).toEqual([1, 1]);

  // 3,723,000 ms are 3600 + 120 + 3 seconds, hence 01:02:03. The page's own paused clock is the
  // base, so no time slips by before the check.
  const since = (await page.evaluate(() => Date.now())) - 3_723_000;
  // The reply has a start time but no ready duration, `active` is 1 instead of true, and the code
  // is empty, which the page has to show as dashes.
  await page.route("**/api/f/collab/meeting?act=status*", (r) => r.fulfill({ json: { meeting: { active: 1, since, code: "" } } }));
  await page.locator("#btnRefresh").click();
  await expect(page.locator("#mtgDur")).toHaveText("01:02:03");
  await expect(page.locator("#mtgCode")).toHaveText("----");
  // Two more seconds on the clock must show as 01:02:05, so the page goes on counting from
  // `since`.
  await page.clock.runFor(2000);
  await expect(page.locator("#mtgDur")).toHaveText("01:02:05");
});

test("streams from a real PC sender and the service object: rows, summary, pin, record into the console's list, layout on the console", async ({ service, open }) => {
  const sender = await openSender(open, service);
  await startSending(sender);
  // Taken before the other sessions are added, while the real sender is the one that is online;
  // later the first entry could not be relied on to be the sender.
  const [pc] = service.sessions.online();
  for (const n of ["二", "三", "四", "五"]) live(service, n);
  const withSound = live(service, "六", { audioFrames: 12 });
  const { page } = await open(PAGE, { device: "tv" });
  // One header row and six streams: the sender, four plain sessions and the one with sound. Index
  // 1 is therefore the sender and index 6 the stream with sound.
  await expect(page.locator("#tblBox tr")).toHaveCount(7);
  // Four of the six streams have a place on the screen, which leaves two in the queue.
  await expect(page.locator("#sum")).toHaveText("接入 6/15 路 · 上屏 4/4 路 · 排队 2 路 · 轮播 关（每 10 秒）");
  const first = page.locator("#tblBox tr").nth(1);
  // The cells' texts run together without blanks, so a height of 720 followed by 15 fps reads
  // "72015 fps". The row shows six characters of the id; the title checked next holds the whole
  // id.
  await expect(first).toHaveText(new RegExp("^" + pc.id.slice(0, 6) + "1280×72015 fps硬解第 1 屏—置顶录闭麦$"));
  await expect(first.locator("td").first()).toHaveAttribute("title", pc.id);
  await expect(page.locator("#tblBox tr").nth(6)).toContainText("排队有声音");
  await expect(page.locator("#vTracks")).toHaveText("1 路");

  await test.step("pin draws the blue line; unpin sends an empty session", async () => {
    const six = page.locator("#tblBox tr").nth(6);
    await six.getByRole("button", { name: "置顶" }).click();
    await expect(page.locator("#tblMsg")).toHaveText("已置顶");
    await expect(page.locator("#tblBox tr.pinned")).toHaveCount(1);
    // The pinned stream was in the queue and must now hold the first place.
    await expect(page.locator("#tblBox tr.pinned")).toContainText("第 1 屏");
    expect(service.mirror.screen.pinned).toBe(withSound.id);
    // The wait is set up before the click and awaited after it, because a request sent in between
    // would otherwise be missed.
    const unpin = page.waitForRequest((r) => r.url().indexOf("/api/f/mirror/pin") >= 0);
    await page.locator("#tblBox tr.pinned").getByRole("button", { name: "取消置顶" }).click();
    expect((await unpin).url()).toMatch(/\/api\/f\/mirror\/pin\?session=$/);
    await expect(page.locator("#tblMsg")).toHaveText("已取消置顶");
    await expect(page.locator("#tblBox tr.pinned")).toHaveCount(0);
  });

  await test.step("record the sender's stream while it streams; the file shows in the console's list", async () => {
    await first.getByRole("button", { name: "录" }).click();
    await expect(page.locator("#tblMsg")).toHaveText("已开始录制");
    await expect(first.getByRole("button", { name: "停录" })).toBeVisible();
    // The size is read from the service's own recording, with 0 when there is none. A size that
    // grows shows that the sender's frames are being written, not just that a recording was
    // opened.
    const grows = async () => service.mirror.sessionRecordings.get(pc.id)?.size || 0;
    const was = await grows();
    await expect.poll(grows).toBeGreaterThan(was);
    await first.getByRole("button", { name: "停录" }).click();
    await expect(page.locator("#tblMsg")).toHaveText("已停止录制");
    // The console is opened after the recording has stopped, and its one file must carry the same
    // six characters of the id as the row in the table.
    const { page: mirror } = await open("/mod/mirror.html", { device: "tv" });
    await expect(mirror.locator("#recList tbody tr")).toHaveCount(1);
    await expect(mirror.locator("#recList tbody tr")).toHaveText(new RegExp("^mirror-.*-" + pc.id.slice(0, 6) + "\\.h264[0-9.]+ (KB|MB|B)$"));
  });

  await test.step("a layout chosen here shows on the mirroring console", async () => {
    await page.locator("#btnLayPip").click();
    await expect(page.locator("#layMsg")).toHaveText("布局已切换");
    // The word boundaries look for "on" as a word of its own, so a class name that merely contains
    // those letters does not match.
    await expect(page.locator("#btnLayPip")).toHaveClass(/\bon\b/);
    const { page: mirror } = await open("/mod/mirror.html", { device: "tv" });
    await expect(mirror.locator("#layCur")).toHaveText("画中画（pip）");
  });
  await sender.locator("#btnStop").click();
});

test("mute: a dropped reply puts the page's own state back, a refusal keeps it; a row without an id sends an empty session", async ({ service, open }) => {
  const { page } = await open(PAGE, { device: "tv" });
  // Entries without a mute field: the page's own state decides what the button says.
  await page.route("**/api/f/mirror/queue*", (r) => r.fulfill({ json: { list: [{ session: "abc123456", slot: 0 }, { slot: 1 }] } }));
  await page.locator("#btnRefresh").click();
  const row = page.locator("#tblBox tr").nth(1);
  // The button names what a press will do: 闭麦 stands on a stream that is not muted, 开麦 on one that
  // is.
  await expect(row.getByRole("button", { name: "闭麦" })).toBeVisible();
  // Until cleared: the browser retries a GET once on a connection that was closed unanswered.
  service.faults.set("/api/f/mirror/mute", { kind: "drop" });
  await row.getByRole("button", { name: "闭麦" }).click();
  await expect(page.locator("#tblMsg")).toHaveText("没做成：连不上电视（网络不通）");
  await expect(page.locator("#errbar")).toHaveText("连不上电视（网络不通）");
  service.faults.clear("/api/f/mirror/mute");
  // The redrawn list says nothing about mute, so the button's text after this refresh comes from
  // what the page remembers. It must be back at 闭麦, as the dropped request changed nothing.
  await page.locator("#btnRefresh").click();
  await expect(row.getByRole("button", { name: "闭麦" })).toBeVisible();

  service.faults.set("/api/f/mirror/mute", { kind: "refuse", message: "这一路没有声音可闭" }, 1);
  await row.getByRole("button", { name: "闭麦" }).click();
  await expect(page.locator("#tblMsg")).toHaveText("这一路没有声音可闭");
  // A refusal is an answer, unlike the dropped connection above: the page keeps the switched
  // state, shows the message on the card and leaves the error bar hidden.
  await expect(row.getByRole("button", { name: "开麦" })).toBeVisible();
  await expect(page.locator("#errbar")).toBeHidden();

  const sent = page.waitForRequest((r) => r.url().indexOf("/api/f/mirror/record") >= 0);
  // Index 2 is the second entry of the routed list, the one without a session.
  const nameless = page.locator("#tblBox tr").nth(2);
  await expect(nameless.locator("td").first()).toHaveText("（无编号）");
  await nameless.getByRole("button", { name: "录" }).click();
  // The missing id has to travel as an empty value, not as the text "undefined"; the closing $
  // proves that.
  expect((await sent).url()).toMatch(/act=start&session=$/);
  await expect(page.locator("#tblMsg")).toHaveText("没给会话 ID");
});

test.describe("rotation on the service clock", () => {
  // The clock is made once, when the group is defined, and handed to the service. The service's
  // time moves when the test advances it, apart from the page's own clock.
  const clock = manualClock();
  test.use({ serviceSettings: { streamPort: 0, clock } });

  test("rotation at 5 s moves the shown set when the clock moves; a reported 15 s leaves the selector empty and comes back on; an interval change while off sends nothing", async ({ service, open }) => {
    const names = ["一", "二", "三", "四", "五", "六"];
    for (const n of names) live(service, n);
    const { page } = await open(PAGE, { device: "tv" });
    // The fifth cell tells where a stream is. The rows keep their order, so the list shows which
    // stream holds which place at the moment.
    const places = () => page.locator("#tblBox tr td:nth-child(5)").allTextContents();
    await expect.poll(places).toEqual(["第 1 屏", "第 2 屏", "第 3 屏", "第 4 屏", "排队", "排队"]);
    const rotates = counter(page, "/api/f/mirror/rotate");

    await page.locator("#inSec").selectOption("20");
    await expect(page.locator("#layMsg")).toHaveText("轮播现在是关的，打开时会按 20 秒走。");
    await page.locator("#inSec").selectOption("5");
    // Both choices were made while rotation was off, so they may change the message but must not
    // send anything.
    expect(rotates.n()).toBe(0);
    await page.locator("#btnRotate").click();
    await expect(page.locator("#layMsg")).toHaveText("轮播已打开，每 5 秒换一路");
    expect(rotates.urls[0]).toMatch(/act=on&seconds=5$/);
    await expect(page.locator("#btnRotate")).toHaveText("轮播：开（点此关闭）");
    await expect(page.locator("#sum")).toHaveText("接入 6/15 路 · 上屏 4/4 路 · 排队 2 路 · 轮播 开（每 5 秒）");
    // One whole interval passes on the service's clock: the first stream goes to the queue and the
    // fifth takes over its screen. The page still has to read this in real time, hence the longer
    // poll.
    clock.advance(5000);
    await expect.poll(places, { timeout: 5000 }).toEqual(["排队", "第 2 屏", "第 3 屏", "第 4 屏", "第 1 屏", "排队"]);

    // The TV reports an interval the selector does not offer.
    service.mirror.screen.intervalMs = 15000;
    await page.locator("#btnRefresh").click();
    // A select has an empty value when none of its options match, so 15 seconds shows as nothing
    // chosen.
    await expect(page.locator("#inSec")).toHaveValue("");
    await page.locator("#btnRotate").click();
    await expect(page.locator("#layMsg")).toHaveText("轮播已关闭");
    await expect(page.locator("#btnRotate")).toHaveText("轮播：关（点此打开）");
    // With nothing chosen, switching on again has to use the 15 seconds the TV reported, not fall
    // back to the 5 chosen earlier.
    await page.locator("#btnRotate").click();
    await expect(page.locator("#layMsg")).toHaveText("轮播已打开，每 15 秒换一路");
    expect(rotates.urls[rotates.urls.length - 1]).toMatch(/act=on&seconds=15$/);
  });
});

test("request outcomes go to the error bar and the card; the next success clears it", async ({ service, open }) => {
  const { page, origin } = await open(PAGE, { noGoto: true });
  await page.clock.install();
  await page.goto(origin + PAGE);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  await expect(page.locator("#ctrlNote")).toHaveText(NOTE_TV);
  // Each row holds a step title, the fault to set and the words expected in brackets after the
  // common message. The same words have to appear both on the card and in the error bar.
  const rows: Array<[string, Parameters<Service["faults"]["set"]>[1], string]> = [
    ["204", { kind: "status", status: 204, envelope: false }, "HTTP 204"],
    ["500", { kind: "status", status: 500 }, "HTTP 500"],
    ["not JSON", { kind: "notJson" }, "返回的不是 JSON"],
    ["a dropped connection", { kind: "drop" }, "网络不通"],
  ];
  for (const [title, fault, text] of rows) {
    await test.step(title, async () => {
      // Until cleared: the browser retries a GET once on a connection that was closed unanswered.
      service.faults.set("/api/f/collab/meeting", fault);
      await page.locator("#btnRefresh").click();
      await expect(page.locator("#ctrlMsg")).toHaveText("刷不出来：连不上电视（" + text + "）");
      await expect(page.locator("#errbar")).toHaveText("连不上电视（" + text + "）");
      service.faults.clear("/api/f/collab/meeting");
      await page.locator("#btnRefresh").click();
      // The success message and the hidden bar belong together: a read that works must also take
      // away the error of the one before. It leaves a clean state for the next row as well.
      await expect(page.locator("#ctrlMsg")).toHaveText("状态已刷新，现在没有会议。");
      await expect(page.locator("#errbar")).toBeHidden();
    });
  }
  await test.step("no answer in 6 s", async () => {
    // Every read hangs, so that no other read's success clears the bar meanwhile.
    service.faults.set("/api/*", { kind: "hang" });
    await page.locator("#btnRefresh").click();
    // 5900 ms is just short of the 6 s limit and must show nothing; 200 ms more reach 6100 ms and
    // bring the time-out message.
    await page.clock.runFor(5900);
    await expect(page.locator("#errbar")).toBeHidden();
    await page.clock.runFor(200);
    await expect(page.locator("#errbar")).toHaveText("连不上电视（等了 6 秒没回应）");
    await expect(page.locator("#ctrlMsg")).toHaveText("刷不出来：连不上电视（等了 6 秒没回应）");
    service.faults.clear();
    // The poll's reads that hang too end at their own time-out; the browser holds a second
    // request for the same address until the first is done.
    await page.clock.runFor(3000);
    await page.locator("#btnRefresh").click();
    await expect(page.locator("#ctrlMsg")).toHaveText("状态已刷新，现在没有会议。");
    await expect(page.locator("#errbar")).toBeHidden();
  });
});

test("quick links: only same-origin paths and http(s) become links; empty addresses add nothing; a status without links keeps them", async ({ open }) => {
  const { page } = await open(PAGE, { device: "tv" });
  // The route below reads this variable at each request, so a new value changes the next reply.
  // The set mixes a script address, an address that starts with two slashes and so names another
  // host, an empty one, a path and a plain http address.
  let links: Record<string, string> | undefined = { mirror: "javascript:alert(1)", board: "//evil.example", doc: "", receive: "/mod/pcrecv.html", help: "http://help.example/x" };
  await page.route("**/api/f/collab/meeting?act=status*", (r) => r.fulfill({ json: { meeting: { active: false }, links } }));
  await page.locator("#btnRefresh").click();
  // Five entries give four items. The two that may not be links stay as label and address in plain
  // text, and the empty one is left out.
  await expect(page.locator("#lnkBox > *")).toHaveText(["镜像：javascript:alert(1)", "白板：//evil.example", "电脑接收", "帮助"]);
  await expect(page.locator("#lnkBox a")).toHaveCount(2);
  await expect(page.locator("#lnkBox a").first()).toHaveAttribute("href", "/mod/pcrecv.html");
  // JSON drops undefined members, so this reply has no `links` at all and the four items must stay
  // as they are.
  links = undefined;
  await page.locator("#btnRefresh").click();
  await expect(page.locator("#ctrlMsg")).toHaveText("状态已刷新，现在没有会议。");
  await expect(page.locator("#lnkBox > *")).toHaveCount(4);
  // Here `links` is present but its addresses are empty, which clears the box; that is the
  // difference from a reply without the member.
  links = { mirror: "", board: "" };
  await page.locator("#btnRefresh").click();
  await expect(page.locator("#lnkBox > *")).toHaveCount(0);
});

test("TV mode: the remote reaches every control, with the TV sizes", async ({ open }) => {
  const { page } = await open(PAGE + "#tv", { device: "tv" });
  await expect(page.locator("#ctrlNote")).toHaveText(NOTE_TV);
  expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe("18px");
  expect(await page.locator("#btnRefresh").evaluate((b) => getComputedStyle(b).minHeight)).toBe("52px");
  expect(await page.locator("#mtgCode").evaluate((b) => getComputedStyle(b).fontSize)).toBe("52px");
  // Lists what the remote should be able to reach, leaving out disabled buttons and anchors
  // without an address. Each is named by its id or else its text, as in focusedId.
  const controls = await page.evaluate(() =>
    Array.prototype.map.call(document.querySelectorAll("button:not([disabled]), a[href], input, select"), (n: Element) => n.id || n.textContent).sort(),
  );
  const reached = new Set<string>();
  // 40 presses give the focus room to pass each control; the set takes repeated visits without
  // harm.
  for (let i = 0; i < 40; i++) {
    await tvKey(page, "down");
    reached.add(await focusedId(page));
  }
  // Empty names, from moments without focus, are dropped. Comparing the sorted lists works both
  // ways: a control that was never reached fails, and so does focus on something that is not in
  // the list.
  expect([...reached].filter((x) => x).sort()).toEqual(controls);
});
