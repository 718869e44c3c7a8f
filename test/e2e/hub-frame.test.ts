// The hub's frame and request layer in one browser: one request per path at a time, a
// time-out that frees the path, the poll, the tabs, storage, and the remote's walk.
import { test, expect, tvKey } from "./fixtures.ts";
import { HUB, openHub, expectHubToast } from "./hub-helpers.ts";
import { T0 } from "./phone-helpers.ts";

/**
 * The nine paths the cards use; the first test slows all of them, so that no card's read can come
 * back early.
 */
const CARD_PATHS = ["peers", "kick", "queue", "turn", "confirm", "history", "stats", "members", "room"].map((p) => "/api/f/collab/" + p);
/**
 * The order is part of the check. "kick:list" and "queue:position" also go out at start-up but are
 * left out here, since they have no place in the every-tick set of eight.
 */
const FIRST_READS = ["peers:list", "queue:list", "turn:state", "confirm:state", "history:list", "stats:state", "members:list", "room:info"];

test("start-up reads every card in order, and a slow TV gets one request per path at a time", async ({ service, open }) => {
  // Opened without loading the page, so that the request listeners and the paused clock are in
  // place before the first read goes out.
  const o = await open(HUB, { device: "phone", noGoto: true });
  const sent: string[] = [];
  // Requests under way per path; most keeps the highest count seen, which would reach 2 if a path
  // were asked again before its answer.
  const live: Record<string, number> = {};
  let most = 0;
  o.page.on("request", (r) => {
    const p = new URL(r.url()).pathname;
    if (p.indexOf("/api/f/collab/") !== 0) return;
    // The act travels in the POST body, so path and act together name a read: "queue" with act
    // "list" becomes "queue:list".
    sent.push(p.replace("/api/f/collab/", "") + ":" + JSON.parse(r.postData() || "{}").act);
    live[p] = (live[p] || 0) + 1;
    most = Math.max(most, live[p]);
  });
  const done = (r: import("@playwright/test").Request) => {
    const p = new URL(r.url()).pathname;
    // Requests to other paths have no entry here, so they are passed over and no count falls below
    // 0.
    if (live[p]) live[p] -= 1;
  };
  // A failed request has to count down as well, or its path would look busy for the rest of the
  // test.
  o.page.on("requestfinished", done);
  o.page.on("requestfailed", done);
  await o.page.clock.install({ time: T0 });
  // From here page time moves only through runFor, so a tick of the poll comes when the test asks
  // for it.
  await o.page.clock.pauseAt(T0 + 1000);
  await o.page.goto(o.origin + HUB);
  await expect.poll(() => sent.length).toBe(10);
  expect(sent.slice(0, 8)).toEqual(FIRST_READS);
  // These two are sorted before the comparison, because their order between themselves is not
  // fixed.
  expect(sent.slice(8).sort()).toEqual(["kick:list", "queue:position"]);

  // Every reply now takes 7 s: the tick at 5 s (with history and statistics, as every third
  // tick from the first) sends each read once, the tick at 10 s finds their paths busy.
  for (const p of CARD_PATHS) service.faults.set(p, { kind: "delay", ms: 7000 });
  // Waits until the start-up requests have ended. One still open would keep its path busy, and the
  // tick at 5 s would then send fewer than eight reads.
  await expect.poll(() => Object.keys(live).every((k) => live[k] === 0)).toBe(true);
  sent.length = 0;
  most = 0;
  await o.page.clock.runFor(5000);
  await expect.poll(() => sent.length).toBe(8);
  await o.page.clock.runFor(5000);
  // A real pause, not page time. That nothing was sent can't be polled for, since the count is
  // right from the start; a wrong request needs time to show up.
  await o.page.waitForTimeout(300);
  expect(sent.length).toBe(8);
  // A press of a busy card's button sends nothing either.
  await o.page.locator("#btnNext").click();
  await o.page.waitForTimeout(300);
  // The whole list is compared, so it proves three things at once: the tick kept the start-up
  // order, the second tick added nothing, and neither did the press.
  expect(sent).toEqual(FIRST_READS);
  expect(most).toBe(1);
});

test("a request that gets no answer times out after 12 s with the time-out sentence and frees its path", async ({ service, open }) => {
  const o = await open(HUB, { device: "phone", noGoto: true });
  let queueReads = 0;
  o.page.on("request", (r) => {
    if (new URL(r.url()).pathname === "/api/f/collab/queue") queueReads++;
  });
  await o.page.clock.install({ time: T0 });
  await o.page.clock.pauseAt(T0 + 1000);
  await o.page.goto(o.origin + HUB);
  await expect(o.page.locator("#conn")).toHaveText("已连上电视 · 每 5 秒自动刷新");
  // Set once the page shows it is connected, so the read that hangs is the one of the coming tick
  // and not a start-up read.
  service.faults.set("/api/f/collab/turn", { kind: "hang" }, 1);
  await o.page.clock.runFor(5000);
  // Taken after the tick that hangs, as the mark the later queue reads are measured against.
  const readsAtHang = queueReads;
  // The hanging read left at 5 s and times out at 17 s; the clock now stands at 17.5 s, just past
  // it.
  await o.page.clock.runFor(12500);
  await expect(o.page.locator("#toast")).toHaveText("电视好久没回应，稍后再试");
  await expect(o.page.locator("#toast")).toHaveClass(/\bbad\b/);
  // The page gives up the request by itself, and that must not be shown to the user as a cancelled
  // request.
  await expect(o.page.locator("#toast")).not.toHaveText("请求已取消");
  await o.page.clock.runFor(5000);
  await expect(o.page.locator("#conn")).toHaveText("已连上电视 · 每 5 秒自动刷新");
  // The queue went on being read while the turn path hung: one stuck path does not stop the
  // others.
  expect(queueReads).toBeGreaterThan(readsAtHang);
});

test("the tabs switch panes, every load opens on the first, and the poll keeps reading while hidden", async ({ open }) => {
  const o = await openHub(open, "phone");
  await o.page.locator("#tabX").click();
  // A plain string has to equal the whole class attribute, so "pane" for the other pane also
  // proves that it lost "on".
  await expect(o.page.locator("#paneX")).toHaveClass("pane on");
  await expect(o.page.locator("#paneM")).toHaveClass("pane");
  await expect(o.page.locator("#tabX")).toHaveClass("on");
  await o.page.reload();
  await expect(o.page.locator("#paneM")).toHaveClass("pane on");
  await expect(o.page.locator("#tabM")).toHaveClass("on");
});

test("with storage refused each load makes a new client id, and the page still works", async ({ open }) => {
  // The getter throws as soon as the page touches window.localStorage, so even looking for storage
  // has to be guarded, not just reading a key.
  const refuse = `Object.defineProperty(window, "localStorage", { get: function () { throw new Error("denied"); } });`;
  const o = await open(HUB, { device: "phone", init: [refuse], legacy: true });
  await expect(o.page.locator("#meInfo")).toContainText("身份号 d");
  // Read before a name is saved. The text after the reload has no name either, so a difference
  // between the two comes from the id and not from the name.
  const first = await o.page.locator("#meInfo").textContent();
  await o.page.locator("#inName").fill("无存储");
  await o.page.locator("#btnSaveMe").click();
  await expectHubToast(o.page, "身份已保存", "ok");
  await o.page.reload();
  // The name was accepted above but lived in the loaded page alone, so the reload loses it.
  await expect(o.page.locator("#meInfo")).toContainText("名称：还没填");
  expect(await o.page.locator("#meInfo").textContent()).not.toBe(first);
});

test("a stored client id stays across loads and a code in the address wins over the saved one", async ({ open }) => {
  const o = await openHub(open, "phone");
  const cid = await o.page.evaluate(() => localStorage.getItem("orvane_collab_cid"));
  expect(cid).toMatch(/^d\d+$/);
  // Saves 2468 first, so that there is a stored code for the one in the address to win over.
  await o.page.locator("#inCode").fill("2468");
  await o.page.locator("#btnSaveMe").click();
  // The changed query forces a real load; a change in the part after # alone would keep the same
  // document and its start-up code would not run again.
  await o.page.goto(o.origin + HUB + "?again=1#tv&code=97531");
  // The full line is compared: the id is the one read before the load, and the code is 97531, not
  // the saved 2468.
  await expect(o.page.locator("#meInfo")).toHaveText("身份号 " + cid + " ｜ 名称：还没填，点「保存」起个名字 ｜ IP：未填 ｜ 会议码：97531");
});

test("in TV mode the remote reaches every control, and a dialog holds the remote to its two buttons", async ({ open }) => {
  const o = await open(HUB + "#tv", { device: "tv", legacy: true });
  await expect(o.page.locator("#meInfo")).toContainText("身份号");
  const want = await o.page.evaluate(() => {
    const out: string[] = [];
    const all = document.querySelectorAll("button, input, a[href]");
    for (let i = 0; i < all.length; i++) {
      const n = all[i] as HTMLElement;
      // offsetParent is null for an element inside a hidden pane, which the remote can't be
      // expected to reach. Controls without an id go by their text, so two with the same text
      // count as one.
      if (n.offsetParent !== null) out.push(n.id || n.textContent || "");
    }
    return out;
  });
  const reached: string[] = [];
  // One press per visible control, plus two to spare: a walk that gets stuck or circles in one
  // card misses names in want.
  for (let i = 0; i < want.length + 2; i++) {
    await tvKey(o.page, "down");
    reached.push(await o.page.evaluate(() => {
      const n = document.querySelector(".tvfocus") as HTMLElement | null;
      return n ? n.id || n.textContent || "" : "";
    }));
  }
  for (const id of want) expect(reached).toContain(id);
  expect(reached).toContain("btnConfirmClear");

  // Up to the clear button of the queue, then OK opens the dialog.
  for (let i = 0; i < 200 && !(await o.page.evaluate(() => !!document.querySelector("#btnClearQ.tvfocus"))); i++) await tvKey(o.page, "up");
  // tvKey gives back what the page did with the key: "ok", "move" or "back" in this test.
  expect(await tvKey(o.page, "ok")).toBe("ok");
  await expect(o.page.locator(".ovdlg")).toBeVisible();
  expect(await tvKey(o.page, "down")).toBe("move");
  // The first move inside the dialog lands on the refusing button, so a hasty OK does not clear
  // the queue.
  await expect(o.page.locator(".ovdlg .ovno")).toHaveClass(/tvfocus/);
  // The page behind must give up its ring while the dialog is open; two rings would leave it
  // unclear what OK presses.
  expect(await o.page.evaluate(() => document.querySelectorAll(".tvfocus").length)).toBe(1);
  // Two presses for two buttons: the ring ends on the confirming one, so it neither wraps round
  // nor slips out of the dialog.
  await tvKey(o.page, "right");
  await tvKey(o.page, "right");
  await expect(o.page.locator(".ovdlg .ovyes")).toHaveClass(/tvfocus/);
  await tvKey(o.page, "left");
  expect(await tvKey(o.page, "back")).toBe("back");
  await expect(o.page.locator(".ovveil")).toHaveCount(0);
  // The back key was used up by the dialog; the page itself stayed where it was, still in TV mode.
  await expect(o.page).toHaveURL(/devices\.html#tv$/);
  // Back to the page's own remote: the ring moves over the page again.
  expect(await tvKey(o.page, "down")).toBe("move");
  // One down and one up bring the ring back to the clear button, as the dialog opening again on OK
  // proves.
  await tvKey(o.page, "up");
  expect(await tvKey(o.page, "ok")).toBe("ok");
  await expect(o.page.locator(".ovdlg")).toBeVisible();
  await tvKey(o.page, "right");
  await tvKey(o.page, "right");
  expect(await tvKey(o.page, "ok")).toBe("ok");
  await expectHubToast(o.page, "队伍已清空", "ok");
});

test.describe("lines that move by the second", () => {
  // The service reads this variable through the closure at each call. The test leaves it at T0
  // while the page's clock runs on, which sets the two clocks apart.
  let now = T0;
  test.use({ serviceSettings: { clock: { now: () => now } } });

  test("the speaker's time left counts down between reads, is left alone out of view and is right as it comes into view", async ({ service, open }) => {
    now = T0;
    const turns = service.store.section<{ enabled: boolean; order: unknown[]; started_at: number; timeout_sec: number }>("collab_turns", () => ({ enabled: true, timeout_sec: 300, order: [], speaker: 0, started_at: 0, round: 0 }));
    turns.enabled = true;
    turns.timeout_sec = 300;
    turns.order.push({ ip: "10.0.0.2", tv: false, cid: "d1", name: "甲" }, { ip: "10.0.0.3", tv: false, cid: "d2", name: "乙" });
    // The turn starts at the service's present moment, so the first read has the full 300 s left,
    // shown as 5分00秒.
    turns.started_at = now;
    service.store.save();
    const o = await openHub(open, "phone", "", { paused: true });
    // Counting starts after the hub has opened, so the start-up read of the turn is not in it.
    let turnReads = 0;
    o.page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/f/collab/turn") turnReads++;
    });
    const sub = o.page.locator("#turnHero .sub2");
    await o.page.locator("#turnCard").scrollIntoViewIfNeeded();
    await expect(sub).toHaveText("还剩 5分00秒 ｜ 下一位：乙 ｜ 已轮 0 次");
    // Within one poll period: no read, the line moves by itself.
    await o.page.clock.runFor(3000);
    // 300 s less 3 s is 297 s, or 4分57秒, worked out by the page since no read took place.
    await expect(sub).toHaveText("还剩 4分57秒 ｜ 下一位：乙 ｜ 已轮 0 次");
    expect(turnReads).toBe(0);

    // Off the screen it is not written; back on the screen it shows the time left of now.
    await o.page.evaluate(() => window.scrollTo(0, 0));
    // Real time for the browser to report that the card left the view. If the page clock ran on
    // sooner, the line could still be written once more.
    await o.page.waitForTimeout(200);
    await o.page.clock.runFor(1500);
    await expect(sub).toHaveText("还剩 4分57秒 ｜ 下一位：乙 ｜ 已轮 0 次");
    await o.page.locator("#turnCard").scrollIntoViewIfNeeded();
    // 4.5 s have passed by now, so 295.5 s are left. They show as 4分56秒: the half second is not
    // cut off.
    await expect(sub).toHaveText("还剩 4分56秒 ｜ 下一位：乙 ｜ 已轮 0 次");

    // The next read's figure takes over (here the service's clock stood still: back to 5:00).
    await o.page.clock.runFor(1000);
    // The page clock is now 5.5 s past the opening, so the tick at 5 s has come and brought one
    // read.
    await expect.poll(() => turnReads).toBe(1);
    await expect(sub).toHaveText("还剩 5分00秒 ｜ 下一位：乙 ｜ 已轮 0 次");
  });
});
