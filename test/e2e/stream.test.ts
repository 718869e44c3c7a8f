// The PC screen sender streams through the stream port to the PC receiver, with
// Chromium's fake screen. Each worker's stream port has a loopback address of its own,
// since the pages always dial port 9011.
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";
import { nalTypes } from "../../shared/annexb.ts";
import { probeFile } from "../../service/quality/probe.ts";
import { STREAMING, openReceiver, openSender, startSending, streamUse } from "./stream-helpers.ts";

// The settings half gives the service port 9011 on loopback addresses worked out from the worker's
// parallelIndex, so parallel workers can all use the one port the pages dial. The launch half must
// come before the browser starts, since the fake screen and the host mapping are command-line
// switches.
test.use(streamUse);

/** Frames drawn and whether the canvas holds more than one colour. */
async function picture(page: Page): Promise<{ w: number; h: number; varied: boolean }> {
  // The callback runs inside the browser, so it can use nothing from this module and must return
  // plain data. It reads one pixel in 997: a 1280 × 720 canvas has 921600 pixels, which gives 925
  // samples. Each sample is packed into one 24-bit number without its alpha. An untouched canvas
  // yields a single colour, and more than 4 are needed to count as varied.
  return page.locator("#cv").evaluate((c: HTMLCanvasElement) => {
    const ctx = c.getContext("2d")!;
    const d = ctx.getImageData(0, 0, c.width, c.height).data;
    const seen = new Set<number>();
    for (let i = 0; i < d.length; i += 4 * 997) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
    return { w: c.width, h: c.height, varied: seen.size > 4 };
  });
}

async function framesOf(page: Page): Promise<number> {
  // parseInt stops at the first character that is no digit, so a unit after the number does no
  // harm, and empty text counts as 0. Text that starts with something else gives NaN, which passes
  // no toBeGreaterThan, so a poll simply goes on.
  return parseInt((await page.locator("#stFrames").textContent()) || "0", 10);
}

test("the road: the sender streams, the receiver draws, the console lists and kicks; a late receiver draws at once", async ({ service, open }) => {
  const sender = await openSender(open, service);
  await startSending(sender);
  const [session] = service.sessions.online();
  expect(session.name).toBe("电脑");
  // These are the defaults of openSender, so they show that the size and rate chosen in the page's
  // form reached the session.
  expect([session.width, session.height, session.fps]).toEqual([1280, 720, 15]);

  const receiver = await openReceiver(open, service);
  await expect(receiver.locator("#listArea tbody tr, #listArea tr").last()).toContainText("1280 × 720");
  await expect(receiver.locator("#listNote")).toHaveText("共 1 路。点「接收」收其中一路；再点另一路会自动断开前一路。");
  await receiver.locator("#listArea button").click();
  await expect(receiver.locator("#badge")).toHaveText("接收中");
  await expect.poll(() => framesOf(receiver), { timeout: 10000 }).toBeGreaterThan(10);
  // Size and variety are compared in one object, so a single reading of the canvas must satisfy
  // both.
  await expect.poll(() => picture(receiver)).toEqual({ w: 1280, h: 720, varied: true });
  await expect(receiver.locator("#stFails")).toHaveText("0 次");

  // A receiver joining late starts from the cached key unit, without failures.
  const late = await openReceiver(open, service);
  // The first receiver is still subscribed here, so this also covers two receivers on one session.
  await late.locator("#listArea button").click();
  await expect.poll(() => framesOf(late), { timeout: 5000 }).toBeGreaterThan(0);
  await expect.poll(() => picture(late)).toEqual({ w: 1280, h: 720, varied: true });
  await expect(late.locator("#stFails")).toHaveText("0 次");

  const { page: mirror } = await open("/mod/mirror.html", { device: "tv" });
  // An array in toHaveText also fixes the number of rows: exactly one session may be listed. The
  // sender's address is the loopback address the PC's pages come from.
  await expect(mirror.locator("#ssList tbody tr")).toHaveText([new RegExp(session.id + "\\s*电脑\\s*127\\.0\\.0\\.3\\s*踢人")]);
  await mirror.locator("#ssList tbody button").click();
  await expect(sender.locator("#msg")).toHaveText("电视那头把连接断了。可能是电视切走了镜像界面，或者网络断了。点「开始」可以重连。");
  await expect(sender.locator("#stConn")).toHaveText("连接已断开");
  await expect(sender.locator("#stDot")).toHaveClass(/off/);
  await expect(sender.locator("#btnStart")).toBeEnabled();
  // Kicking takes away the publisher but keeps the session record, which is why get() still finds
  // it by its id.
  expect(service.sessions.get(session.id)!.publisher).toBe(null);
});

test("every receiver gets a picture: one joining 15 s in, one that stops and subscribes again, one that fell behind", async ({ service, open }) => {
  test.setTimeout(90_000);
  // A small send buffer, so that a short stall of the receiver's socket passes it.
  service.settings.streamSubscriberBufferBytes = 64 * 1024;
  // The counter is hooked up before the sender page opens, so that the very first key unit is
  // counted too.
  let keys = 0;
  service.sessions.onUnit((_s, _u, key) => (keys += key ? 1 : 0));
  const sender = await openSender(open, service);
  await startSending(sender);
  const [session] = service.sessions.online();
  // At 15 frames a second, 15 * 15 = 225 units stand for 15 s of streaming. With a key unit at
  // least every 2 s that makes 7 whole intervals, the lower bound checked next.
  await expect.poll(() => session.units, { timeout: 30_000 }).toBeGreaterThan(15 * 15);
  // The sender makes a key unit at least every 2 s.
  expect(keys).toBeGreaterThanOrEqual(7);

  const receiver = await openReceiver(open, service);
  await receiver.locator("#listArea button").click();
  await expect.poll(() => picture(receiver), { timeout: 5000 }).toEqual({ w: 1280, h: 720, varied: true });
  await expect(receiver.locator("#stFails")).toHaveText("0 次");

  await receiver.locator("#btnStop").click();
  await expect(receiver.locator("#badge")).toHaveText("未连接");
  // Stopping puts the canvas back to a blank 960 × 540. Waiting for that first matters: otherwise
  // the old picture would satisfy the next poll before the new subscription had drawn anything.
  await expect.poll(() => picture(receiver)).toEqual({ w: 960, h: 540, varied: false });
  await receiver.locator("#listArea button").click();
  await expect.poll(() => picture(receiver), { timeout: 5000 }).toEqual({ w: 1280, h: 720, varied: true });
  await expect(receiver.locator("#stFails")).toHaveText("0 次");

  // The receiver's connection stops taking data for a while: its units are dropped, then it
  // resumes at the next key unit without a decoding failure.
  const relay = service.stream.relays.get(session.id)!;
  // The earlier subscription was stopped, so the one taken here belongs to the receiver that
  // subscribed again.
  const [sub] = [...relay.subscribers];
  const socket = (sub.ws as unknown as { _socket: { cork: () => void; uncork: () => void } })._socket;
  // A corked Node socket holds its writes in memory until uncork. The waiting bytes grow past the
  // 64 KiB set above, and the relay begins to drop units for this subscriber. The cork must stay
  // on until dropped has risen, or the stall might end before the limit is reached.
  socket.cork();
  await expect.poll(() => sub.dropped, { timeout: 10_000 }).toBeGreaterThan(0);
  socket.uncork();
  await expect.poll(() => sub.needsKey, { timeout: 5000 }).toBe(false);
  // The count is taken only after needsKey has cleared, so the ten further frames must have been
  // drawn after the stall.
  const resumedAt = await framesOf(receiver);
  await expect.poll(() => framesOf(receiver), { timeout: 5000 }).toBeGreaterThan(resumedAt + 10);
  await expect(receiver.locator("#stFails")).toHaveText("0 次");
  await expect.poll(() => picture(receiver)).toEqual({ w: 1280, h: 720, varied: true });
});

test("on the stream port a phone is itself: a second publisher into another's session is closed and told; a kicked phone cannot start", async ({ service, open }) => {
  const pc = await openSender(open, service);
  await startSending(pc);
  const [session] = service.sessions.online();
  expect(session.owner).toBe("127.0.0.3");

  const phone = await openSender(open, service, "1280x720", "15", { device: "phone" });
  // The phone's first start is answered with the PC's session id, so the phone goes on to publish
  // into a session it does not own. The count of 1 uses the fault up, which leaves the second
  // start below to the real service.
  service.faults.set("stream:/api/start", { kind: "json", status: 200, body: { ok: true, session: session.id } }, 1);
  await phone.locator("#btnStart").click();
  await expect(phone.locator("#msg")).toHaveText("电视那头把连接断了。可能是电视切走了镜像界面，或者网络断了。点「开始」可以重连。");
  await expect(phone.locator("#stConn")).toHaveText("连接已断开");
  expect(service.sessions.get(session.id)!.publisher!.ip).toBe("127.0.0.3");
  await expect(pc.locator("#msg")).toHaveText(STREAMING);

  // The address is pushed into the live list that the service itself reads, so it takes effect
  // without a restart.
  service.store.section<{ block_ips: string[] }>("collab_blacklist", () => ({ block_ips: [] })).block_ips.push("127.0.0.2");
  await phone.locator("#btnStart").click();
  await expect(phone.locator("#msg")).toHaveText("电视拒绝建会话：这台设备在黑名单里，投不了；请到电视上「解封」后再试");
  // Neither the faked start nor the refused one left a session behind; the PC's is still the only
  // one.
  expect(service.sessions.all().map((s) => s.owner)).toEqual(["127.0.0.3"]);
});

test("a recording started mid-stream opens in a player: it starts with SPS, PPS and an IDR unit, and the probe reads its size", async ({ service, open }) => {
  const sender = await openSender(open, service);
  await startSending(sender);
  const [session] = service.sessions.online();
  // Past the first key unit, so that the press falls between two.
  await expect.poll(() => session.units, { timeout: 15_000 }).toBeGreaterThan(20);
  const { page: mirror } = await open("/mod/mirror.html", { device: "tv" });
  await mirror.locator("#recStart").click();
  await expect(mirror.locator("#recState")).toHaveText("正在录制");
  // A function rather than a value, so that each poll reads the recording's current size. It may
  // be called only while a recording runs, since recording is taken as non-null.
  const size = () => service.mirror.recording!.size;
  await expect.poll(size, { timeout: 10_000 }).toBeGreaterThan(0);
  const from = session.units;
  // Fifteen more units are about one second of video at 15 fps, so the file holds more than its
  // opening key unit when the recording stops.
  await expect.poll(() => session.units).toBeGreaterThan(from + 15);
  await mirror.locator("#recStop").click();
  await expect(mirror.locator("#recState")).toHaveText("未在录制");
  const [file] = service.mirror.files();
  const bytes = readFileSync(path.join(service.mirror.recordDir, file.name));
  // In H.264, NAL type 7 is the SPS, 8 the PPS and 5 an IDR slice. A decoder needs them in this
  // order before it can show anything. The first 2048 bytes are enough to find where all three
  // start.
  expect(nalTypes(bytes.subarray(0, 2048)).slice(0, 3)).toEqual([7, 8, 5]);
  const { facts } = await probeFile(path.join(service.mirror.recordDir, file.name));
  expect([facts.codec, facts.stored_width, facts.stored_height]).toEqual(["AVC", 1280, 720]);
});
