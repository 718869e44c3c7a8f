// The PC stream receiver: the session list's outcomes against the stream port, the
// subscription against a stand-in socket that sends exactly what a case needs (bad and
// repeated parameter sets, a delta unit before any key unit, a refusal, errors of a
// replaced decoder), the stall warning on the page's clock, and what a page without a
// decoder says, on the TV's plain http address and on a secure one.
import type { Page, WebSocketRoute } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";
import { CLOSED_HOST, PLAIN_HOST, openReceiver, streamHost, streamUse } from "./stream-helpers.ts";

test.use(streamUse);

/**
 * Parameter sets travel inside JSON text messages, so their bytes go as Base64; video units are
 * sent as raw binary messages instead.
 */
const b64 = (bytes: number[]): string => Buffer.from(bytes).toString("base64");
/**
 * An H.264 parameter set without a start code. The low five bits of 0x67 give 7, the unit type of
 * an SPS, and the three bytes after it carry profile, constraints and level. Cases put a start
 * code in front where they need one.
 */
const SPS = [0x67, 0x42, 0xe0, 0x1f, 0xda, 0x01, 0x40, 0x16, 0xe8];
/**
 * A three-byte start code, then 0x41, whose low five bits give 1: a slice of a non-key picture. It
 * is a Buffer so that the socket sends it as a binary message, and no decoder can start from it.
 */
const DELTA = Buffer.from([0, 0, 1, 0x41, 0x9a, 0x02, 0x04]);

test("the session list's outcomes; a failure keeps the table; a row without an id cannot be received", async ({ service, open }) => {
  // The session exists in the service but nothing streams into it, so its row has a size and a
  // frame rate and still reads as offline.
  const s = service.sessions.create({ name: "手机", owner: "127.0.0.2", width: 1920, height: 1080, fps: 30 });
  const { page } = await open("/mod/pcrecv.html", { device: "pc", noGoto: true, allow: ["http://" + CLOSED_HOST + ":9011"] });
  // The fake clock has to be in place before the page loads, or timers that the page starts while
  // loading would run on real time. That is why the page is opened with noGoto.
  await page.clock.install();
  await page.goto("http://127.0.0.3:" + service.port + "/mod/pcrecv.html");
  // The target is taken from the page's own time plus one second because the clock can only be
  // paused at a moment still ahead. After this the page's time-outs advance only through runFor.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  // Its own address is the PC's, where no stream port listens.
  await expect(page.locator("#host")).toHaveValue("127.0.0.3");
  // The spaces around the address are deliberate: the list still loads, so the page has to trim
  // the input.
  await page.locator("#host").fill(" " + streamHost(service) + " ");
  await page.locator("#btnList").click();
  // The cells' texts join without separators: the id, "1920 × 1080", "30 fps", the offline word
  // and the button's label, hence "108030 fps". Row 0 is the header, so the first session is
  // nth(1).
  await expect(page.locator("#listArea tr").nth(1)).toHaveText(new RegExp("^" + s.id + "1920 × 108030 fps离线接收$"));
  await expect(page.locator("#listNote")).toHaveText("共 1 路。点「接收」收其中一路；再点另一路会自动断开前一路。");

  // Shared by the HTML body and by null, false, 0 and an empty text. Those four parse as JSON, but
  // they are no object to read a list from, so the page has to answer them like a body that does
  // not parse.
  const notJson = "电视回的内容不是 JSON，可能页面被别的东西接管了。";
  const rows: Array<[string, Fault, string]> = [
    ["HTTP 500", { kind: "status", status: 500 }, "电视回了 HTTP 500，接口不是预期的样子。确认电视 App 是新版本。"],
    ["an HTML body", { kind: "notJson" }, notJson],
    ["JSON null", { kind: "notJson", body: "null" }, notJson],
    ["JSON false", { kind: "notJson", body: "false" }, notJson],
    ["JSON 0", { kind: "notJson", body: "0" }, notJson],
    ["an empty text", { kind: "notJson", body: '""' }, notJson],
    ["ok false", { kind: "refuse", message: "电视正忙" }, "电视说不行：电视正忙"],
    ["ok false without a reason", { kind: "json", status: 200, body: { ok: false } }, "电视说不行：没给原因"],
  ];
  for (const [title, fault, text] of rows) {
    await test.step(title, async () => {
      service.faults.set("stream:/api/sessions", fault, 1);
      await page.locator("#btnList").click();
      await expect(page.locator("#listNote")).toHaveText(text);
      await expect(page.locator("#listNote")).toHaveClass(/err/);
      // Two rows are the header and the one session of the earlier good read. A failed read may
      // change the note but must leave this table standing.
      await expect(page.locator("#listArea tr")).toHaveCount(2);
    });
  }
  await test.step("no answer within 6 s", async () => {
    service.faults.set("stream:/api/sessions", { kind: "hang" }, 1);
    await page.locator("#btnList").click();
    // Seeing the waiting note first makes sure that the click has been handled and the time limit
    // is counting before the clock moves. The 6100 ms then pass the 6 s limit by 100 ms.
    await expect(page.locator("#listNote")).toHaveText("正在向电视要会话列表…");
    await page.clock.runFor(6100);
    await expect(page.locator("#listNote")).toHaveText("等电视回话超时（6 秒）。八成是不在同一个网段，或者 9011 端口被防火墙拦了。");
  });
  await test.step("a reply without ok and sessions is an empty list", async () => {
    // A missing ok is not a refusal; only the explicit false in the rows above is. Missing
    // sessions count as an empty list, so the note takes care to say that the TV was reached.
    service.faults.set("stream:/api/sessions", { kind: "json", status: 200, body: {} }, 1);
    await page.locator("#btnList").click();
    await expect(page.locator("#listArea")).toHaveText("电视上现在没有正在投屏的设备。先用手机或电脑投一路上去，再回来刷新。");
    await expect(page.locator("#listNote")).toHaveText("列表是空的，不是连不上 —— 电视那边还没人投。");
  });
  await test.step("a row without an id", async () => {
    // Each field is bad in its own way: a size with height 0 and a frame rate of "x" both show as
    // unknown, while the text "1" still counts as online. Joined, the cells read no id, unknown,
    // unknown, online, and the button's label.
    service.faults.set("stream:/api/sessions", { kind: "json", status: 200, body: { sessions: [{ width: "1280", height: 0, fps: "x", online: "1" }] } }, 1);
    await page.locator("#btnList").click();
    await expect(page.locator("#listArea tr").nth(1)).toHaveText("（无编号）未知未知在线接收");
    // The button of a row without an id can still be clicked; the refusal comes at the click, as a
    // note under the list.
    await page.locator("#listArea button").click();
    await expect(page.locator("#listNote")).toHaveText("这一路没报会话号，收不了。刷新列表再看一次。");
  });
  await test.step("a closed port, and an empty address", async () => {
    // A refused connection gets a different sentence from the time-out above, and it names the
    // host and port that were tried.
    await page.locator("#host").fill(CLOSED_HOST);
    await page.locator("#btnList").click();
    await expect(page.locator("#listNote")).toHaveText("连不上电视 " + CLOSED_HOST + ":9011。检查 IP、确认电脑和电视在同一个网段，以及电视上的服务还开着。");
    // A lone space is trimmed to nothing, so it must be answered as an empty address and not as a
    // host that cannot be reached.
    await page.locator("#host").fill(" ");
    await page.locator("#btnList").click();
    await expect(page.locator("#listNote")).toHaveText("先填电视 IP 再刷新。电视上的地址栏里那串数字就是。");
  });
});

// Counts the decoders the page builds and keeps their callbacks, so that a test can make an
// old one report an error.
const DECODERS = `(() => {
  const D = window.VideoDecoder;
  if (!D) return;
  window.__decoders = [];
  window.VideoDecoder = class extends D {
    constructor(init) { super(init); window.__decoders.push(init); }
  };
})();`;

/**
 * The three arrays run in parallel: index i in each belongs to the i-th socket the page opened,
 * counted from 0. A new connection extends all three together.
 */
interface Stand {
  /** Text messages the page sent on each socket, in order. */
  got: string[][];
  /**
   * Starts false for each socket and turns true when the page closes its side.
   */
  closed: boolean[];
  sockets: WebSocketRoute[];
}

/** A stand-in stream port for the page's sockets; each socket is answered by the test. */
async function standIn(page: Page): Promise<Stand> {
  const stand: Stand = { got: [], closed: [], sockets: [] };
  // Only sockets opened after this call are caught, so it has to run before the first click on a
  // receive button. No connection to the real server is made, which leaves every reply to the
  // test.
  await page.routeWebSocket(/:9011\/\?session=/, (ws) => {
    // The index is fixed before the pushes, so the handlers below keep writing to their own
    // socket's slot after later sockets have opened.
    const i = stand.sockets.length;
    stand.sockets.push(ws);
    stand.got.push([]);
    stand.closed.push(false);
    ws.onMessage((m) => {
      if (typeof m === "string") stand.got[i].push(m);
    });
    ws.onClose(() => {
      stand.closed[i] = true;
    });
  });
  return stand;
}

function decoders(page: Page): Promise<number> {
  // Counts constructions, not decoders still in use, so a replaced decoder stays in the number.
  // The page must have been opened with the DECODERS script and must have a VideoDecoder;
  // otherwise the array does not exist and this throws.
  return page.evaluate(() => (window as unknown as { __decoders: unknown[] }).__decoders.length);
}

async function receiveRow(page: Page, stand: Stand, row: number): Promise<WebSocketRoute> {
  // The count before the click is the index of the socket that the click will open. Returning only
  // after its first text message has arrived means the caller can answer the subscription at once.
  // Buttons have no header row, so row counts from 0.
  const n = stand.sockets.length;
  await page.locator("#listArea button").nth(row).click();
  await expect.poll(() => stand.sockets.length).toBe(n + 1);
  await expect.poll(() => stand.got[n].length).toBe(1);
  return stand.sockets[n];
}

test("a subscription: parameter sets good, bad and repeated, a delta before any key unit, a replaced decoder's error, a refusal", async ({ service, open }) => {
  const a = service.sessions.create({ name: "甲", owner: "127.0.0.2" });
  const b = service.sessions.create({ name: "乙", owner: "127.0.0.2" });
  // The script runs before the page's own code, so the decoder class the page finds is already the
  // counting one.
  const page = await openReceiver(open, service, { init: [DECODERS] });
  await expect(page.locator("#listArea button")).toHaveCount(2);
  const stand = await standIn(page);
  const note = page.locator("#picNote");

  // Reassigned by later steps when a new socket opens. The steps share one page and one stand, and
  // the counts they check build on each other, so their order matters.
  let ws = await receiveRow(page, stand, 0);
  // Compared as raw text, so the order of the keys and the absence of further fields are checked
  // too.
  expect(stand.got[0]).toEqual(['{"act":"sub","session":"' + a.id + '"}']);
  await test.step("an SPS too short after its start code configures nothing", async () => {
    // After the three-byte start code only two bytes are left, the unit type and the profile.
    // Constraints and level are missing, so there is not enough to describe the codec. The
    // subscription itself still stands: the badge and the size follow the reply, and no decoder is
    // built.
    ws.send(JSON.stringify({ act: "sub", session: a.id, width: 1280, height: 720, sps: b64([0, 0, 1, 0x67, 0x42]) }));
    await expect(note).toHaveText("电视给的 SPS 参数集解不开（不是合法 base64 或长度不够），没法配解码器。");
    await expect(page.locator("#badge")).toHaveText("接收中");
    await expect(page.locator("#stSize")).toHaveText("1280 × 720");
    expect(await decoders(page)).toBe(0);
  });
  await test.step("a config with a good SPS and half a size keeps the size and builds the decoder", async () => {
    // A height of 0 makes the pair unusable, so 1280 × 720 stays and is not mixed into 640 × 720.
    // The SPS has the four-byte start code here, and the decoder count goes from 0 to 1.
    ws.send(JSON.stringify({ act: "config", width: 640, height: 0, sps: b64([0, 0, 0, 1, ...SPS]) }));
    await expect(note).toHaveText("电视发来新的参数集，已按新参数重配解码器。");
    await expect(page.locator("#stSize")).toHaveText("1280 × 720");
    expect(await decoders(page)).toBe(1);
  });
  await test.step("a delta unit before any key unit is counted and dropped", async () => {
    // With a decoder ready but no key unit yet, the unit adds one to the received count and one to
    // the failures.
    ws.send(DELTA);
    await expect(page.locator("#stFrames")).toHaveText("1 帧");
    await expect(page.locator("#stFails")).toHaveText("1 次");
  });
  await test.step("a config whose SPS is no Base64 leaves the decoder as it was", async () => {
    // A bad parameter set in a later message is only reported: the count stays 1 and the page goes
    // on receiving with the decoder it has.
    ws.send(JSON.stringify({ act: "config", sps: "@@不是base64@@" }));
    await expect(note).toHaveText("电视给的 SPS 参数集解不开（不是合法 base64 或长度不够），没法配解码器。");
    expect(await decoders(page)).toBe(1);
    await expect(page.locator("#badge")).toHaveText("接收中");
  });
  await test.step("the same SPS without its start code and the same size build nothing; a new size does", async () => {
    // Same SPS bytes as before, only without the start code, and the size already shown. The page
    // has to compare the sets without their start codes, or this would build a needless second
    // decoder.
    ws.send(JSON.stringify({ act: "config", width: 1280, height: 720, sps: b64(SPS) }));
    ws.send(JSON.stringify({ act: "other", sps: "!!" }));
    ws.send("not json");
    // An empty binary message is no unit: the frame count checked below is still 1.
    ws.send(Buffer.alloc(0));
    // Messages arrive in order, so once this size shows, the ones before it have been handled.
    // Exactly 2 decoders then means that only this change of size built one.
    ws.send(JSON.stringify({ act: "config", width: 1920, height: 1080, sps: b64(SPS) }));
    await expect(page.locator("#stSize")).toHaveText("1920 × 1080");
    await expect.poll(() => decoders(page)).toBe(2);
    await expect(page.locator("#stFrames")).toHaveText("1 帧");
  });
  await test.step("an error from the replaced decoder is ignored; the current one's stops the picture without unsub", async () => {
    // Index 0 is the decoder that the new size replaced. Its saved error callback is called by
    // hand, as a late error would do, and the page must notice that it no longer belongs to the
    // current one.
    await page.evaluate(() => (window as unknown as { __decoders: VideoDecoderInit[] }).__decoders[0].error(new DOMException("旧的解码器")));
    // Nothing should change here, so there is no state to wait for; the pause gives a wrong
    // reaction time to show.
    await page.waitForTimeout(200);
    await expect(page.locator("#badge")).toHaveText("接收中");
    expect(stand.closed[0]).toBe(false);
    await page.evaluate(() => (window as unknown as { __decoders: VideoDecoderInit[] }).__decoders[1].error(new DOMException("坏数据")));
    await expect(note).toHaveText("解码器报错：坏数据。画面已经停了，不会拿最后一张旧图假装还在播。点一次「接收」重来。");
    await expect(page.locator("#badge")).toHaveText("已断开");
    await expect(page.locator("#hint")).toHaveText("解码出错，画面已停");
    await expect.poll(() => stand.closed[0]).toBe(true);
    // Still only the sub message: after a decoder error the socket is closed without an unsub,
    // unlike the two endings below.
    expect(stand.got[0]).toEqual(['{"act":"sub","session":"' + a.id + '"}']);
  });
  await test.step("leaving one session for another sends unsub without an id", async () => {
    ws = await receiveRow(page, stand, 0);
    // A reply with neither ok nor a size is accepted as a success. The failure count is back at 0
    // from the 1 of the first subscription, so counters belong to a subscription.
    ws.send(JSON.stringify({ act: "sub", session: a.id, sps: b64(SPS) }));
    await expect(note).toHaveText("已订阅会话 " + a.id + "（H.264）。第一帧要等下一个关键帧，通常一两秒。");
    await expect(page.locator("#stFails")).toHaveText("0 次");
    ws = await receiveRow(page, stand, 1);
    // Read without polling: by the time the new socket's sub has arrived, the old socket must
    // already have sent its unsub. Only the close may come a little later.
    expect(stand.got[1]).toEqual(['{"act":"sub","session":"' + a.id + '"}', '{"act":"unsub"}']);
    await expect.poll(() => stand.closed[1]).toBe(true);
    expect(stand.got[2]).toEqual(['{"act":"sub","session":"' + b.id + '"}']);
  });
  await test.step("a refused subscription sends unsub and closes", async () => {
    // Only an explicit ok false refuses. The page then says unsub before it closes, even though
    // the subscription was never granted.
    ws.send(JSON.stringify({ act: "sub", ok: false, message: "那一路已经停了" }));
    await expect(note).toHaveText("电视拒绝订阅：那一路已经停了。先在电视上开一路镜像，再回来点刷新。");
    await expect(page.locator("#hint")).toHaveText("电视拒绝了订阅");
    await expect(page.locator("#badge")).toHaveText("已断开");
    await expect.poll(() => stand.closed[2]).toBe(true);
    expect(stand.got[2]).toEqual(['{"act":"sub","session":"' + b.id + '"}', '{"act":"unsub"}']);
  });
  await test.step("stop when nothing is received", async () => {
    // The refusal has already ended the connection, so stop finds nothing to end. The badge moves
    // from disconnected to not connected.
    await page.locator("#btnStop").click();
    await expect(note).toHaveText("没有正在接收的画面。选一路点「接收」。");
    await expect(page.locator("#badge")).toHaveText("未连接");
  });
});

test("the stall warning comes once per subscription and stays when data returns", async ({ service, open }) => {
  service.sessions.create({ name: "甲", owner: "127.0.0.2" });
  const { page } = await open("/mod/pcrecv.html", { device: "pc", noGoto: true });
  await page.clock.install();
  await page.goto("http://127.0.0.3:" + service.port + "/mod/pcrecv.html");
  // The page's clock moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.locator("#host").fill(streamHost(service));
  await page.locator("#btnList").click();
  const stand = await standIn(page);
  const note = page.locator("#picNote");

  let ws = await receiveRow(page, stand, 0);
  ws.send(JSON.stringify({ act: "sub", sps: b64(SPS) }));
  // The reply named no session, so the note has an empty place where the id would stand.
  await expect(note).toHaveText("已订阅会话 （H.264）。第一帧要等下一个关键帧，通常一两秒。");
  // The unit arrives on the real clock; the statistics show it on their next tick.
  ws.send(DELTA);
  await page.waitForTimeout(200);
  await page.clock.runFor(300);
  await expect(page.locator("#stFrames")).toHaveText("1 帧");
  // 300 + 3600 = 3900 ms since the unit, still short of the warning, so the note has to be
  // unchanged.
  await page.clock.runFor(3600);
  await expect(note).toHaveText("已订阅会话 （H.264）。第一帧要等下一个关键帧，通常一两秒。");
  // Now 4500 ms since the unit. The number of seconds in the sentence depends on which check
  // raised it and on rounding, so the pattern takes 4 or 5.
  await page.clock.runFor(600);
  const stalled = /^已经 [45] 秒没有收到新数据了。电视上那一路可能停了，或者网断了。$/;
  await expect(note).toHaveText(stalled);
  // The exact text is kept because a second warning would name another number of seconds and so
  // differ from it.
  const first = await note.textContent();
  ws.send(DELTA);
  await page.waitForTimeout(200);
  await page.clock.runFor(300);
  await expect(page.locator("#stFrames")).toHaveText("2 帧");
  // More than 9 s of silence after the second unit, over twice what raised the first warning. The
  // unchanged text shows both that returning data did not clear the note and that no new warning
  // replaced it.
  await page.clock.runFor(9000);
  await expect(note).toHaveText(first!);

  // A new subscription warns again, here for a stream that never sent a unit.
  ws = await receiveRow(page, stand, 0);
  ws.send(JSON.stringify({ act: "sub", sps: b64(SPS) }));
  await page.clock.runFor(300);
  await expect(page.locator("#stLast")).toHaveText("还没收到");
  // 300 + 4200 = 4500 ms after a subscription that brought no unit. There is no last arrival to
  // count from, so the sentence differs from the stall warning.
  await page.clock.runFor(4200);
  await expect(note).toHaveText("订阅成功了，但一帧数据都没收到。先在电视上确认那一路真的在出画面。");

  // Units that keep coming without a key unit: the warning says that the picture waits for one.
  ws = await receiveRow(page, stand, 0);
  ws.send(JSON.stringify({ act: "sub", sps: b64(SPS) }));
  // Units come one second apart, so the silence never gets near 4 s, yet five seconds pass without
  // a key unit. Waiting for the hint before the clock moves lets the first unit arrive in real
  // time before page time passes.
  for (let i = 1; i <= 5; i++) {
    ws.send(DELTA);
    await expect(page.locator("#hint")).toHaveText("收到数据了，正在等关键帧…");
    await page.clock.runFor(1000);
    await expect(page.locator("#stFrames")).toHaveText(i + " 帧");
  }
  await expect(note).toHaveText("已经收到 5 帧数据，但还没有关键帧：画面要从关键帧开始解，正在等电视发来下一个关键帧，等到了就出画面。");
});

test("without a decoder: on the plain http address the saved copy is offered; on a secure page the browser is called too old", async ({ service, open }) => {
  // A plain http page on this name is not a secure context, so the browser hides VideoDecoder. The
  // loopback address used further down counts as secure even over http, which is why the same page
  // gives another explanation there.
  const { page, origin } = await open("/mod/pcrecv.html", { device: "pc", hostName: PLAIN_HOST, allow: ["http://" + PLAIN_HOST + ":9011"] });
  await expect(page.locator("#ndCard")).toBeVisible();
  await expect(page.locator("#picCard")).toBeHidden();
  await expect(page.locator("#ndMain")).toHaveText(
    "你现在是用 http://" + new URL(origin).host + " 打开这一页的，浏览器在非加密地址上不提供视频解码接口（这是规范要求，不是本页写错了）。把这一页存到电脑上双击打开就行 —— 本地文件属于安全环境。",
  );
  await expect(page.locator("#ndSaved")).toBeVisible();
  await expect(page.locator("#saveLink")).toHaveAttribute("download", "Zanvi-电脑接收.html");
  // The list still loads: its host is the page's own name.
  await expect(page.locator("#host")).toHaveValue(PLAIN_HOST);
  await expect(page.locator("#listNote")).toHaveText(/^连不上电视 tv\.test:9011。/);
  // Set up only after the first read has failed, so the list can load now and offer a row to
  // click. The stream port is another origin than the page's, so without the allow-origin header
  // the page could not read this reply.
  await page.route("http://" + PLAIN_HOST + ":9011/api/sessions", (r) =>
    r.fulfill({ status: 200, contentType: "application/json", headers: { "Access-Control-Allow-Origin": "*" }, body: JSON.stringify({ sessions: [{ session: "s1", online: true }] }) }),
  );
  await page.locator("#btnList").click();
  await page.locator("#listArea button").click();
  await expect(page.locator("#listNote")).toHaveText("这一页是用 http 地址打开的，浏览器在非加密地址上不给视频解码接口，收不了画面。照下面的办法把这一页存到电脑上再打开。");

  // The decoder is removed before the page's code runs, on an address that counts as secure. With
  // the address ruled out, the page has to blame the browser and must not offer the saved copy.
  const { page: old } = await open("/mod/pcrecv.html", { device: "pc", init: ["delete window.VideoDecoder;"] });
  await expect(old.locator("#ndMain")).toHaveText("这个浏览器没有 WebCodecs，收不了。请用 Chrome / Edge 94 或更高版本打开这个地址。");
  await expect(old.locator("#ndSaved")).toBeHidden();
  await expect(old.locator("#ndNote")).toHaveText("本页地址：http://127.0.0.3:" + service.port + "/mod/pcrecv.html（用 Chrome 或 Edge 94 以上打开它）");
  await old.locator("#ndCopy").click();
  await expect(old.locator("#ndNote")).toHaveText("地址已复制，粘到 Chrome / Edge 的地址栏打开就行。");
  // The session is created after the page has loaded, so the list has to be read again before
  // there is a row to click.
  service.sessions.create({ name: "甲", owner: "127.0.0.2" });
  await old.locator("#host").fill(streamHost(service));
  await old.locator("#btnList").click();
  await old.locator("#listArea button").click();
  await expect(old.locator("#listNote")).toHaveText("这个浏览器没有 WebCodecs，收不了画面。换 Chrome / Edge 94 以上再打开这一页。");
});
