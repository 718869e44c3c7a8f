// The diagnosis page on the TV and on a phone: the snapshot, what a report sends, how each
// reply reads, the stored report, and the keys.
import { test, expect, type Device } from "./fixtures.ts";
import type { Page } from "@playwright/test";
import type { Service } from "../../service/service.ts";
import { productState, NOT_UPLOADED } from "../../service/product/info.ts";
import { CS_ZANVI } from "../../shared/links.ts";
import { HOSTILE } from "./hostile.ts";

/**
 * The page puts this directly after the reply's message, with no separator, when a report was
 * answered as JSON but not uploaded.
 */
const ARCHIVED = "本机已存档，断网恢复后可以再点一次。";

/** Answers the status read with exactly this record (sent as text, which the page parses as JSON). */
function statusIs(service: Service, rec: Record<string, unknown>): void {
  // The page receives `ok` and the given fields and nothing else. A field left out of `rec` is
  // therefore really absent, which the fallback cases below depend on.
  service.faults.set("/api/status", { kind: "notJson", status: 200, body: JSON.stringify({ ok: true, ...rec }) });
}

/**
 * Each entry holds a case name, the status record, and the expected text by element id. Uptime
 * drops its smaller units: 3725 s is 1 h 2 min 5 s and shows as "1 小时 2 分钟", while 7200 s shows no
 * minutes. An uptime of 0 is a real value and gives "0 秒", but an absent one gives "—". An absent
 * port becomes 8099, and an empty device_name gives way to cast_name.
 */
const SNAPSHOTS: Array<[string, Record<string, unknown>, Record<string, string>]> = [
  ["no port", { ip: "10.0.0.8", uptime: 59 }, { kIp: "10.0.0.8:8099", kUp: "59 秒" }],
  ["no ip", { port: 8100, uptime: 60 }, { kIp: ":8100", kUp: "1 分钟" }],
  ["no android", { model: "M1", uptime: 3725 }, { kModel: "M1", kUp: "1 小时 2 分钟" }],
  ["neither model nor android", { uptime: 7200 }, { kModel: "—", kUp: "2 小时" }],
  ["uptime 0", { uptime: 0, device_name: "", cast_name: "客厅" }, { kUp: "0 秒", kName: "客厅" }],
  ["no uptime", { version: "2.0.1", device_id: "ZV1" }, { kUp: "—", kVer: "2.0.1", kCode: "ZV1", kErr: "没有记录到错误" }],
];

for (const device of ["tv", "phone"] as Device[]) {
  test(`snapshot rows on the ${device}`, async ({ service, open }) => {
    const { page } = await open("/mod/diagnose.html", { device, legacy: true });
    await expect(page.locator("#subState")).toHaveText("已读到本机状态");
    await expect(page.locator("#kName")).toHaveText("Zanvi TV");
    await expect(page.locator("#kModel")).toHaveText("ZV-TV55 / 11");
    await expect(page.locator("#kIp")).toHaveText("127.0.0.1:" + service.port);
    for (const [name, rec, rows] of SNAPSHOTS) {
      // The record is set before the reload because the page reads the status while loading.
      statusIs(service, rec);
      await page.reload();
      // Waits until this load has read its status before the rows are compared. The case name is
      // passed as the message, so a failure in the loop says which record caused it.
      await expect(page.locator("#subState"), name).toHaveText("已读到本机状态");
      for (const id of Object.keys(rows)) await expect(page.locator("#" + id), name + " " + id).toHaveText(rows[id]);
    }
    // With the status refused, the page says that feedback can still be sent, and the name row
    // falls back to a dash.
    service.faults.set("/api/status", { kind: "refuse", message: "x" });
    await page.reload();
    await expect(page.locator("#subState")).toHaveText("读不到本机状态，但反馈照样能提交");
    await expect(page.locator("#kName")).toHaveText("—");
  });
}

/**
 * Runs `press` and returns the parsed JSON body of the feedback POST it causes. The wait is set up
 * before the press and awaited after it, since a quick request could otherwise be gone before
 * anyone listens.
 */
async function lastPost(page: Page, press: () => Promise<void>): Promise<unknown> {
  const req = page.waitForRequest((r) => r.url().endsWith("/api/f/product/feedback") && r.method() === "POST");
  await press();
  const r = await req;
  // Compared as a whole string, so a charset suffix would fail here.
  expect(r.headers()["content-type"]).toBe("application/json");
  return r.postDataJSON();
}

test("what each button sends, and a blank description that sends nothing", async ({ open }) => {
  const { page } = await open("/mod/diagnose.html", { device: "phone", legacy: true });
  await page.locator("#contact").fill("  138 0000  ");
  // The contact is trimmed, and an empty description leaves out the `text` key altogether. An
  // empty contact, as the next two bodies show, is still sent as "".
  expect(await lastPost(page, () => page.locator("#btnAuto").click())).toEqual({ auto: true, contact: "138 0000" });
  await expect(page.locator("#btnAuto")).toBeEnabled();
  await page.locator("#contact").fill("");
  await page.locator("#txt").fill("  黑屏三秒  ");
  expect(await lastPost(page, () => page.locator("#btnSend").click())).toEqual({ auto: false, contact: "", text: "黑屏三秒" });
  // The log-only button also sends a description if one is written. The two buttons then differ
  // just in `auto`.
  expect(await lastPost(page, () => page.locator("#btnAuto").click())).toEqual({ auto: true, contact: "", text: "黑屏三秒" });
  // The counter starts after the three earlier posts, so it sees what the blank description causes
  // and nothing before that.
  let sent = 0;
  page.on("request", (r) => {
    if (r.url().includes("/api/f/product/feedback")) sent++;
  });
  await page.locator("#txt").fill("   ");
  await page.locator("#btnSend").click();
  await expect(page.locator("#out")).toHaveText("还没写问题描述。要么写两句，要么直接点「只上报日志」。");
  // A string given to toHaveClass is compared with the whole class attribute, so a leftover "ok"
  // beside "warn" would fail.
  await expect(page.locator("#out")).toHaveClass("note warn");
  expect(sent).toBe(0);
});

test("a report is stored on the TV with the log tail and no pairing code", async ({ service, open }) => {
  const pin = service.store.tv.pin;
  // Puts the pairing code into the log on purpose, so that the report's log tail has something to
  // remove.
  service.log.add("电视首页显示配对码 " + pin);
  const { page } = await open("/mod/diagnose.html", { device: "phone" });
  await page.locator("#txt").fill("投不上");
  await page.locator("#btnSend").click();
  await expect(page.locator("#out")).toHaveText(NOT_UPLOADED + ARCHIVED);
  await expect(page.locator("#out")).toHaveClass("note warn");
  // The newest report is the last in the list. Its log must still hold the words of the line
  // written above, while the code must be absent from the entire record, not just from the log
  // field.
  const report = productState(service).reports.at(-1)!;
  expect(report.text).toBe("投不上");
  expect(report.log).toContain("电视首页显示配对码");
  expect(JSON.stringify(report)).not.toContain(pin);
});

/**
 * `arm` prepares the service before the button is pressed, and doing nothing gives the plain "not
 * uploaded" answer. A JSON reply without a ticket shows its message, or "上传失败" if it has none,
 * even with status 500. A reply that is not JSON shows its HTTP status instead, and a dropped
 * connection counts as 0.
 */
const REPLIES: Array<{ name: string; arm: (s: Service) => void; text: string; cls: string; bold?: string }> = [
  { name: "a ticket", arm: (s) => (s.settings.simulatedMaker = true), text: "已提交，工单号 ZV", cls: "note ok" },
  {
    name: "a ticket with markup",
    arm: (s) => s.faults.set("/api/f/product/feedback", { kind: "notJson", status: 200, body: JSON.stringify({ uploaded: true, ticket: HOSTILE }) }),
    text: "已提交，工单号 " + HOSTILE + "。客服在后台能看到这份反馈和随附日志，凭工单号或机器码都能查进度。",
    cls: "note ok",
    bold: HOSTILE,
  },
  { name: "not uploaded", arm: () => undefined, text: NOT_UPLOADED + ARCHIVED, cls: "note warn" },
  { name: "500 with JSON and no uploaded", arm: (s) => s.faults.set("/api/f/product/feedback", { kind: "status", status: 500, message: "<i>坏了</i>" }), text: "<i>坏了</i>" + ARCHIVED, cls: "note warn" },
  { name: "500 with JSON and no message", arm: (s) => s.faults.set("/api/f/product/feedback", { kind: "notJson", status: 500, body: "{}" }), text: "上传失败" + ARCHIVED, cls: "note warn" },
  { name: "not JSON", arm: (s) => s.faults.set("/api/f/product/feedback", { kind: "notJson", status: 502 }), text: "提交失败：电视这边没响应（HTTP 502）。可以稍后再试，或直接找在线客服。", cls: "note warn" },
  { name: "no connection", arm: (s) => s.faults.set("/api/f/product/feedback", { kind: "drop" }), text: "提交失败：电视这边没响应（HTTP 0）。可以稍后再试，或直接找在线客服。", cls: "note warn" },
];

for (const c of REPLIES) {
  test(`reply: ${c.name}`, async ({ service, open }) => {
    const { page } = await open("/mod/diagnose.html", { legacy: true });
    c.arm(service);
    await page.locator("#btnAuto").click();
    // The simulated maker issues a ticket number the test does not know in advance, so that case
    // checks just the beginning "已提交，工单号 ZV". The other cases know their full text, and markup in
    // a message or ticket must appear in it literally.
    if (c.cls === "note ok" && !c.bold) await expect(page.locator("#out")).toContainText(c.text);
    else await expect(page.locator("#out")).toHaveText(c.text);
    await expect(page.locator("#out")).toHaveClass(c.cls);
    // The ticket stands in bold, and the <b> element must hold the markup as its text.
    if (c.bold) await expect(page.locator("#out b")).toHaveText(c.bold);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned || 0)).toBe(0);
    await expect(page.locator("#btnSend")).toBeEnabled();
  });
}

// Here -1 marks the page's own time-out, unlike the 0 shown for a dropped connection.
test("a send that gets no reply reports once, after 12 s, with -1", async ({ service, open }) => {
  const { page } = await open("/mod/diagnose.html", { noGoto: true });
  // Installed before the page loads, so that the page's 12-second timer runs on the fake clock.
  await page.clock.install();
  await page.goto(service.url() + "/mod/diagnose.html");
  service.faults.set("/api/f/product/feedback", { kind: "hang" });
  await page.locator("#btnAuto").click();
  await expect(page.locator("#out")).toHaveText("正在上传，日志较多时可能要十几秒，别关这一页…");
  await expect(page.locator("#btnSend")).toBeDisabled();
  await expect(page.locator("#btnAuto")).toBeDisabled();
  // At 11 s both buttons are still locked. The further 1.1 s makes 12.1 s, just past the limit.
  await page.clock.runFor(11000);
  await expect(page.locator("#btnAuto")).toBeDisabled();
  await page.clock.runFor(1100);
  await expect(page.locator("#out")).toHaveText("提交失败：电视这边没响应（HTTP -1）。可以稍后再试，或直接找在线客服。");
  await expect(page.locator("#btnAuto")).toBeEnabled();
});

test("Enter in the description adds a line and reaches no other key handler", async ({ open }) => {
  const { page } = await open("/mod/diagnose.html", { legacy: true });
  await page.evaluate(() => {
    const w = window as unknown as { __keys: string[] };
    w.__keys = [];
    // Builds a listener that records where it sits and which key it saw, for example "body:Enter".
    const note = (where: string) => (e: KeyboardEvent) => w.__keys.push(where + ":" + e.key);
    document.body.addEventListener("keydown", note("body"));
    document.addEventListener("keydown", note("document"));
    // This listener is added after the page's own. If the page handled Enter on the field and
    // merely stopped it from bubbling, this one would still run and record the key, so the check
    // covers the field itself too.
    (document.getElementById("txt") as HTMLElement).addEventListener("keydown", note("field"));
  });
  await page.locator("#txt").click();
  await page.keyboard.type("一");
  await page.keyboard.press("Enter");
  await page.keyboard.type("二");
  await expect(page.locator("#txt")).toHaveValue("一\n二");
  const keys = JSON.parse(await page.evaluate(() => JSON.stringify((window as unknown as { __keys: string[] }).__keys)));
  expect(keys.filter((k: string) => k.endsWith(":Enter"))).toEqual([]);
  // Other keys still travel as usual.
  await page.locator("#contact").press("Enter");
  // The list has kept growing since the start, so these two entries are the first Enters in it.
  // They come from the contact field and bubble from body to document. No "field" entry appears
  // because that listener sits on the description.
  expect(JSON.parse(await page.evaluate(() => JSON.stringify((window as unknown as { __keys: string[] }).__keys))).filter((k: string) => k.endsWith(":Enter"))).toEqual(["body:Enter", "document:Enter"]);
});

test("the keyboard walks the fields and buttons; Enter presses the focused button", async ({ open }) => {
  const { page } = await open("/mod/diagnose.html", { legacy: true });
  const order: string[] = [];
  // Six Tabs from a freshly loaded page, so nothing may take the focus before "txt".
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press("Tab");
    order.push(await page.evaluate(() => (document.activeElement as HTMLElement).id));
  }
  expect(order).toEqual(["txt", "contact", "btnSend", "btnAuto", "btnCs", "btnHome"]);
  // Focus is on btnHome. Two steps back pass btnCs and land on btnAuto, where Enter sends the
  // log-only report and its reply appears.
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Shift+Tab");
  await page.keyboard.press("Enter");
  await expect(page.locator("#out")).toContainText(ARCHIVED);
});

test("customer service opens the maker's page in the same window; home goes to the console", async ({ browser, service }) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  // Answers for the maker's site inside the browser, so the test needs no outside network. It must
  // be registered before the button is pressed.
  await page.route("https://support.zanvi.example/**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: "<p>客服</p>" }));
  await page.goto(service.url() + "/mod/diagnose.html");
  await page.locator("#btnCs").click();
  // Checks the address of this same page object. If the link opened a new window, this page would
  // stay on the diagnosis address and the check would fail.
  await expect(page).toHaveURL(CS_ZANVI);
  await page.goBack();
  await page.locator("#btnHome").click();
  await expect(page).toHaveURL(service.url() + "/");
  await context.close();
});
