// The mirroring console against the stand-in: the start gate, the overview poll, start and
// stop, every feature card's set and re-read, and the connected sessions with kick.
import type { Page } from "@playwright/test";
import { test, expect, tvKey, type Opened, type OpenOptions } from "./fixtures.ts";
import { watch } from "./phone-helpers.ts";
import type { Service } from "../../service/service.ts";

type OpenFn = (pathname: string, opts?: OpenOptions) => Promise<Opened>;

const PATH = "/mod/mirror.html";
/**
 * The same string is used as a fault key and as a watch filter, and the poll test compares it with
 * a recorded request's path by strict equality, so it carries no query.
 */
const OP = (op: string) => "/api/f/mirror/" + op;

/**
 * Returns only once the connection line reports success, so a test that breaks the status read has
 * to set its fault after this call. The options are spread after the device, so a caller can
 * replace "pc".
 */
async function openMirror(open: OpenFn, opts: OpenOptions = {}): Promise<Page> {
  const { page } = await open(PATH, { device: "pc", ...opts });
  await expect(page.locator("#conn")).toHaveText("已连上电视 · 每 2 秒自动刷新（status / stats）");
  return page;
}

/**
 * The class is matched as a whole word because the toast may carry other classes as well, such as
 * show. A toast left over with the same text would pass at once, so steps in a row need different
 * texts to prove anything.
 */
async function expectToast(page: Page, text: string, kind: "ok" | "bad"): Promise<void> {
  await expect(page.locator("#toast")).toHaveText(text);
  await expect(page.locator("#toast")).toHaveClass(new RegExp("\\b" + kind + "\\b"));
}

/**
 * Puts a session straight into the service's registry, with no sender behind it. The end callback
 * stores its argument in the returned array, so a test can tell from its length whether, and how
 * often, the session was ended.
 */
function liveSession(service: Service, name: string, ip: string) {
  const session = service.sessions.create({ name, owner: ip });
  const ended: string[] = [];
  service.sessions.attach(session, { ip, end: (r) => ended.push(r) });
  return { session, ended };
}

test("a working TV fills every card quietly; a start reaches the model and the overview shows it; stop", async ({ service, open }) => {
  const page = await openMirror(open);
  await expect(page.locator("#gateBadge")).toHaveText("硬解可用");
  await expect(page.locator("#startCapNote")).toHaveText("已确认本机具备 H.264 硬解能力（若能力表未列出硬解项，则默认放行）。");
  await expect(page.locator("#qCur")).toHaveText("auto");
  await expect(page.locator("#qBtns button.on")).toHaveText("自动 auto");
  await expect(page.locator("#layCur")).toHaveText("单屏（single）");
  await expect(page.locator("#auCur")).toHaveText("已开启");
  await expect(page.locator("#agTarget")).toHaveText("手机（被投的那台）");
  await expect(page.locator("#agState")).toHaveText("不需要（直连手机）");
  await expect(page.locator("#recState")).toHaveText("未在录制");
  await expect(page.locator("#recList")).toHaveText("还没有录制文件。");
  await expect(page.locator("#vCur")).toHaveText("语音未开启");
  await expect(page.locator("#ssCount")).toHaveText("0 个会话");
  await expect(page.locator("#ov_state")).toHaveText("未开播");
  await expect(page.locator("#ov_rate")).toHaveText("0 kbps");
  // A negative check passes immediately, so it comes after the card checks: by then the first
  // reads have been drawn, and a toast raised by one of them would be seen.
  await expect(page.locator("#toast")).not.toHaveClass(/show/);

  // Watching begins before the click with the empty host. The single entry expected further down
  // therefore also proves that the refused click sent no start request.
  const starts = watch(page, OP("start"));
  await page.locator("#btnStart").click();
  await expectToast(page, "请先填手机端 host（手机 IP）再开播", "bad");
  await expect(page.locator("#startNote")).toHaveText("请先填手机端 host（手机 IP）再开播");
  await page.locator("#f_host").fill("192.168.1.23");
  await page.locator("#f_width").fill("1280");
  await page.locator("#btnStart").click();
  await expectToast(page, "已发起开播（host 192.168.1.23 : 9010），等待手机端连接", "ok");
  // Each request becomes one string of its query keys, so this line fixes the number of starts at
  // one as well as the names and order of the keys.
  expect(starts.map((s) => [...s.query.keys()].join(","))).toEqual(["host,port,width,height,fps,bitrate,_"]);
  // toEqual tells 1280 from "1280", so the query's texts must have become numbers in the model.
  // Only host and width were typed; the height stays 1080 and does not follow the new width.
  expect(service.mirror.params).toEqual({ host: "192.168.1.23", port: 9010, width: 1280, height: 1080, fps: 30, bitrate: 8000000 });
  await expect(page.locator("#ov_state")).toHaveText("已开播");
  await expect(page.locator("#ov_state")).toHaveClass(/good/);
  await expect(page.locator("#ov_size")).toHaveText("1280 × 1080");

  await page.locator("#f_fps").fill("500");
  await page.locator("#btnStart").click();
  await expectToast(page, "帧率要是 1 到 120 之间的整数", "bad");

  await page.locator("#btnStop").click();
  await expectToast(page, "已停播", "ok");
  expect(service.mirror.running).toBe(false);
  await expect(page.locator("#ov_state")).toHaveText("未开播");
});

test("capability replies decide the gate; a failed re-check at start leaves it as it was", async ({ service, open }) => {
  const page = await openMirror(open);
  // Each row holds the reply, whether it blocks the start, the note and the number of table rows.
  // In the first, hw_decode and reason make two rows while ok makes none, and the note names the
  // key, not the reason. The text "false" in the second does not block; the boolean false in the
  // third does. A reply with ok false lends its message to the note and leaves the table empty.
  const rows: Array<[Record<string, unknown>, boolean, string, number]> = [
    [{ ok: true, hw_decode: false, reason: "芯片不支持" }, true, "开播已禁用：能力项「hw_decode」报告不支持", 2],
    [{ ok: true, decoders: { h264: { supported: "false" } } }, false, "已确认本机具备 H.264 硬解能力（若能力表未列出硬解项，则默认放行）。", 1],
    [{ ok: true, can_start: false }, true, "开播已禁用：本机不支持 H.264 硬解", 1],
    [{ ok: false, message: "解码服务没启动" }, true, "开播已禁用：解码服务没启动", 0],
  ];
  for (const [caps, blocked, note, items] of rows) {
    service.mirror.capabilities = caps;
    await page.locator("#capRetry").click();
    // Neighbouring rows expect different notes, so this wait cannot be met by what the previous
    // reply left on the page. Once it passes, the checks below look at the new reply.
    await expect(page.locator("#startCapNote")).toHaveText(note);
    await expect(page.locator("#gateBadge")).toHaveText(blocked ? "硬解不可用 · 已禁用开播" : "硬解可用");
    await expect(page.locator("#btnStart")).toBeEnabled({ enabled: !blocked });
    await expect(page.locator("#capTable tbody tr")).toHaveCount(items);
  }
  // The text "false" is shown as it came.
  service.mirror.capabilities = { ok: true, decoders: { h264: { supported: "false" } } };
  // This retry also reopens the gate, which the last row of the table above had closed. Without it
  // the start button would be disabled and the next click could not go through.
  await page.locator("#capRetry").click();
  await expect(page.locator("#capTable tbody tr").first()).toHaveText(/decoders\.h264\s*false/);

  await page.locator("#f_host").fill("10.0.0.5");
  // The count of 1 spends the fault on the re-check that the start click makes. The second start
  // below gets a proper capability reply without any clearing of faults.
  service.faults.set(OP("capabilities"), { kind: "status", status: 500 }, 1);
  await page.locator("#btnStart").click();
  await expectToast(page, "启动前能力复核失败，已取消开播：电视返回错误（HTTP 500，capabilities）", "bad");
  // A re-check that fails says nothing about the decoder, so the start is cancelled but the badge
  // and the button keep the last known answer.
  await expect(page.locator("#gateBadge")).toHaveText("硬解可用");
  await expect(page.locator("#btnStart")).toBeEnabled();
  expect(service.mirror.running).toBe(false);

  // This reply does arrive, and one item with supported set to false is enough to block. Its
  // reason goes into the toast, and the gate closes even though nobody pressed the retry button.
  service.mirror.capabilities = { ok: true, items: [{ name: "H.264 decoder", supported: false, reason: "被别的应用占用" }] };
  await page.locator("#btnStart").click();
  await expectToast(page, "启动前探测到硬解不可用，已取消开播：被别的应用占用", "bad");
  await expect(page.locator("#btnStart")).toBeDisabled();
  // The re-check does not redraw the table.
  await expect(page.locator("#capTable tbody tr").first()).toHaveText(/decoders\.h264/);
  expect(service.mirror.running).toBe(false);
});

test("the poll skips ticks while a slow status is out; a refusal replaces the data, a transport failure keeps it", async ({ service, open }) => {
  // Set before the page opens so that the first poll shows a running mirror. Later this tells kept
  // data from cleared data, since a cleared state reads 未知.
  service.mirror.running = true;
  const page = await openMirror(open);
  await expect(page.locator("#ov_state")).toHaveText("已开播");
  await expect(page.locator("#ov_port")).toHaveText("9010");

  // The delay is longer than the 2 second tick. If a read leaves at 1 s, it ends at 4 s, the tick
  // at 3 s is skipped and the next read leaves at 5 s; a third would come at 9 s, outside the 6.5
  // s window.
  service.faults.set(OP("status"), { kind: "delay", ms: 3000 });
  const seen = watch(page, OP("status"), OP("stats"));
  await page.waitForTimeout(6500);
  service.faults.clear();
  const statusReads = seen.filter((s) => s.path === OP("status")).length;
  const statsReads = seen.filter((s) => s.path === OP("stats")).length;
  // Without the skip there would be three or four of each.
  expect(statusReads).toBeLessThanOrEqual(2);
  // Equal counts show that a skipped tick leaves out both reads, not just the slow one.
  expect(statsReads).toBe(statusReads);

  // No count is given, so every poll keeps failing until the fault for this path is replaced. The
  // error text is awaited first; only then does the unchanged state prove that a failed poll left
  // it alone.
  service.faults.set(OP("status"), { kind: "drop" });
  await expect(page.locator("#conn")).toHaveText("镜像接口轮询失败：status: 连不上电视（status）：确认手机和电视在同一网络，或在电视上重开应用");
  await expect(page.locator("#conn")).toHaveClass(/bad/);
  await expect(page.locator("#ovNote")).toHaveText("轮询失败：status: 连不上电视（status）：确认手机和电视在同一网络，或在电视上重开应用");
  await expect(page.locator("#ov_state")).toHaveText("已开播");

  // A refusal is an answer from the service, so the old values no longer count: the state becomes
  // unknown and the port falls back to its marked default.
  service.faults.set(OP("status"), { kind: "refuse", message: "镜像服务在重启" });
  await expect(page.locator("#conn")).toHaveText("镜像接口轮询失败：status: 镜像服务在重启");
  await expect(page.locator("#ov_state")).toHaveText("未知");
  await expect(page.locator("#ov_port")).toHaveText("9010（默认）");
  await expect(page.locator("#ov_rate")).toHaveText("0 kbps");
});

test("each card's set is followed by a quiet re-read; a failed set is not", async ({ service, open }) => {
  const page = await openMirror(open);
  // Waiting for the current value lets the page's first quality read finish before the watch
  // starts. Otherwise an extra quality:get could head the recorded list.
  await expect(page.locator("#qCur")).toHaveText("auto");
  const seen = watch(page, OP("quality"), OP("layout"), OP("audio"));

  await page.locator("#qBtns button[data-key=hd]").click();
  await expectToast(page, "画质档位已保存（下次开播生效）", "ok");
  await expect(page.locator("#qCur")).toHaveText("hd");
  await expect(page.locator("#qBtns button.on")).toHaveText("高清 hd");
  // The note already belongs to the re-read while the toast still spoke for the set. That is what
  // quiet means here: the re-read writes its note but raises no toast.
  await expect(page.locator("#qNote")).toHaveText("画质档位已读取");
  expect(service.mirror.settings.preset).toBe("hd");

  service.faults.set(OP("quality"), { kind: "refuse", message: "电视正忙" }, 1);
  await page.locator("#qBtns button[data-key=smooth]").click();
  await expectToast(page, "电视正忙", "bad");
  await expect(page.locator("#qNote")).toHaveClass(/bad/);

  await page.locator("#layBtns button[data-key=grid]").click();
  await expect(page.locator("#layCur")).toHaveText("宫格（grid）");
  await expect(page.locator("#layBtns button.on")).toHaveText("宫格 grid");
  await page.locator("#auOff").click();
  await expect(page.locator("#auCur")).toHaveText("已关闭");
  await expect(page.locator("#auOff")).toHaveClass("on");

  // Gives a late or unwanted re-read time to be recorded. The refused set shows in the list below
  // as a quality:set followed directly by layout:set.
  await page.waitForTimeout(300);
  const acts = seen.map((s) => s.path.split("/").pop() + ":" + s.query.get("act"));
  expect(acts).toEqual(["quality:set", "quality:get", "quality:set", "layout:set", "layout:get", "audio:set", "audio:get"]);
  // The indexes follow the order just checked: 0 is the first quality:set and 5 is audio:set.
  expect(seen[0].query.get("preset")).toBe("hd");
  expect(seen[5].query.get("on")).toBe("0");
});

test("remote-control target: an empty address asks in an alert, set, probe and clear", async ({ service, open }) => {
  const page = await openMirror(open);
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the dialog open until the handler
  // answers it, and the page stands still meanwhile. Hence each one is accepted as soon as its
  // message is stored.
  page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.accept();
  });
  const sets = watch(page, OP("agent"));
  await page.locator("#agSet").click();
  await expect.poll(() => dialogs).toEqual(["先填电脑代理地址，例如 http://192.168.1.10:9410"]);
  expect(sets).toEqual([]);

  // The blanks around the address must be trimmed, as the target shown below has none. The address
  // is kept as target although nothing answers there; only the state and the note tell.
  await page.locator("#agUrl").fill("  http://127.0.0.3:9410  ");
  await page.locator("#agSet").click();
  await expect(page.locator("#agTarget")).toHaveText("电脑 · http://127.0.0.3:9410");
  await expect(page.locator("#agState")).toHaveText("未确认");
  await expect(page.locator("#agNote")).toHaveText("连不上电脑代理：http://127.0.0.3:9410，确认电脑上的代理程序开着 ⚠️");
  // Only the model changes here, so the page learns of it through the probe, without setting the
  // address again.
  service.mirror.agent.reachable = true;
  await page.locator("#agProbe").click();
  await expect(page.locator("#agState")).toHaveText("在线");
  await expect(page.locator("#agNote")).toHaveText("电脑代理在线：http://127.0.0.3:9410 ✅");
  await page.locator("#agClear").click();
  await expect(page.locator("#agTarget")).toHaveText("手机（被投的那台）");
  await expect(page.locator("#agNote")).toHaveText("遥控器现在控制被投的手机。");
});

test("recording start and stop, then its file in the list", async ({ service, open }) => {
  const page = await openMirror(open);
  const { session } = liveSession(service, "电脑", "127.0.0.3");
  await page.locator("#recStart").click();
  await expect(page.locator("#recState")).toHaveText("正在录制");
  const file = await page.locator("#recFile").textContent();
  expect(file).toMatch(/^mirror-.*\.h264$/);
  // One unit of 2048 bytes gives 2048 / 1024 = 2.0 KB, both in the status and in the finished
  // file's row.
  const unit = Buffer.alloc(2048, 1);
  service.sessions.unit(session, unit, unit);
  await page.locator("#recStatus").click();
  await expect(page.locator("#recSize")).toHaveText("2.0 KB");
  await page.locator("#recStop").click();
  await expect(page.locator("#recState")).toHaveText("未在录制");
  // The file name is only known from the page, so it is put into the pattern with its dots
  // escaped. Passing an array also demands exactly one row.
  await expect(page.locator("#recList tbody tr")).toHaveText([new RegExp(file!.replace(/\./g, "\\.") + "\\s*2\\.0 KB")]);
  await expect(page.locator("#recNote")).toHaveText("录制文件列表已读取");
});

test("voice with ten members lists eight with the warning", async ({ service, open }) => {
  const page = await openMirror(open);
  // The ten members are written straight into the model, so the limit of eight is applied to the
  // list when it is shown. The warning must still give the full count of 10.
  service.mirror.voice = { active: true, members: Array.from({ length: 10 }, (_, i) => ({ name: "成员" + (i + 1) })) };
  await page.locator("#v_members").click();
  await expect(page.locator("#vCur")).toHaveText("语音已开启");
  await expect(page.locator("#vList tbody tr")).toHaveCount(8);
  await expect(page.locator("#vList tbody tr").last()).toHaveText(/8\s*成员8/);
  await expect(page.locator("#vList .note")).toHaveText("后端返回 10 人，超过「最多 8 人」上限，这里只列出前 8 人。");
  await page.locator("#v_stop").click();
  await expect(page.locator("#vCur")).toHaveText("语音未开启");
  await expect(page.locator("#vList")).toHaveText("当前没有语音成员。");
});

test("reverse control: taps normalised across a 460 px zone, keys sent", async ({ service, open }) => {
  const page = await openMirror(open);
  await page.locator("#rvOn").click();
  await expect(page.locator("#rvState")).toHaveText("已开启");
  await page.locator("#zone").evaluate((z) => {
    // Without its border, the zone's box and Playwright's click positions line up.
    z.style.border = "0";
    z.style.width = "460px";
    z.style.height = "200px";
    // Mouse events carry whole pixels: put the zone's corner on one.
    const r = z.getBoundingClientRect();
    z.style.marginLeft = Math.ceil(r.left) - r.left + "px";
    z.style.marginTop = 6 + Math.ceil(r.top) - r.top + "px";
  });
  // Measured after the zone was resized and shifted; a box taken earlier would put the clicks in
  // the wrong place.
  const box = (await page.locator("#zone").boundingBox())!;
  // Points in the zone, as viewport positions of the click; the last lies beyond its right edge.
  const rows: Array<[{ x: number; y: number }, string]> = [
    [{ x: 230, y: 100 }, "x=0.5 , y=0.5"],
    [{ x: 460, y: 1 }, "x=1 , y=0.005"],
    [{ x: 9000, y: 9000 }, "x=1 , y=1"],
  ];
  // The zone is 460 by 200, so x 230 gives 230 / 460 = 0.5 and y 1 gives 1 / 200 = 0.005. The
  // point at 9000 is clamped to 1 on both axes.
  for (const [pos, text] of rows) {
    // A dispatched event can carry any coordinates, even ones beyond the element, which a real
    // click on the zone cannot.
    await page.locator("#zone").dispatchEvent("click", { clientX: box.x + pos.x, clientY: box.y + pos.y, screenX: 1, screenY: 1 });
    await expect(page.locator("#rvLast")).toHaveText("上次点击：" + text + "（归一化 0~1，已送 /api/f/mirror/reverse）");
    await expectToast(page, "已发送坐标 " + text + "（归一化 0~1）", "ok");
  }
  // A real click lands where the pointer was.
  await page.locator("#zone").click({ position: { x: 115, y: 150 } });
  // 115 / 460 = 0.25 and 150 / 200 = 0.75; the optional third digit leaves room for a small
  // rounding difference in the pointer position.
  await expect(page.locator("#rvLast")).toHaveText(/x=0\.25\d? , y=0\.75\d?/);
  await page.locator("#keyBtns button[data-key=home]").click();
  await expectToast(page, "已发送控制指令：home", "ok");
  // Index 3 is the real click, whose third decimal may vary, so it is left out of the exact
  // comparison.
  expect(service.mirror.events.filter((e, i) => i !== 3)).toEqual([
    { kind: "tap", x: 0.5, y: 0.5 },
    { kind: "tap", x: 1, y: 0.005 },
    { kind: "tap", x: 1, y: 1 },
    { kind: "key", key: "home" },
  ]);
  // With no height there is nothing to divide by, so the page must report it and send nothing. The
  // watch starts only now, which keeps the earlier taps out of its list.
  await page.locator("#zone").evaluate((z) => (z.style.height = "0px"));
  const taps = watch(page, OP("reverse"));
  await page.locator("#zone").dispatchEvent("click", { clientX: 5, clientY: 5 });
  await expectToast(page, "坐标区尺寸为 0，算不出归一化坐标", "bad");
  expect(taps).toEqual([]);
});

test("sessions from the registry are listed with name and address; kick removes one", async ({ service, open }) => {
  const a = liveSession(service, "书房电脑", "127.0.0.3");
  const b = liveSession(service, "客厅手机", "127.0.0.4");
  const page = await openMirror(open);
  await expect(page.locator("#ssCount")).toHaveText("2 个会话");
  // An array of patterns fixes the number and the order of the rows as well as their texts.
  await expect(page.locator("#ssList tbody tr")).toHaveText([
    new RegExp(a.session.id + "\\s*书房电脑\\s*127\\.0\\.0\\.3\\s*踢人"),
    new RegExp(b.session.id + "\\s*客厅手机\\s*127\\.0\\.0\\.4\\s*踢人"),
  ]);
  await page.locator("#ssList tbody tr").first().locator("button").click();
  await expectToast(page, "已踢出：书房电脑", "ok");
  await expect(page.locator("#ssCount")).toHaveText("1 个会话");
  // The kick must reach the session's own end callback exactly once and leave the other session
  // alone.
  expect(a.ended.length).toBe(1);
  expect(b.ended).toEqual([]);
  await expect(page.locator("#ov_sessions")).toHaveText("1");

  // The test answers the list itself, with two shapes the registry above did not give: an object
  // without an id, and a bare string. The string is taken as the id, and whatever is absent shows
  // as a dash.
  await page.route("**/api/f/mirror/sessions?*", (route) =>
    route.fulfill({ contentType: "application/json", body: JSON.stringify({ ok: true, sessions: [{ name: "无名", ip: "1.2.3.4" }, "sess-bare"] }) }),
  );
  await page.locator("#ssRefresh").click();
  await expect(page.locator("#ssList tbody tr")).toHaveText([/—\s*无名\s*1\.2\.3\.4/, /^sess-bare\s*—\s*—\s*踢人$/]);
  await page.locator("#ssList tbody tr").nth(1).locator("button").click();
  await expectToast(page, "已踢出：sess-bare", "ok");
  await page.locator("#ssList tbody tr").first().locator("button").click();
  await expectToast(page, "这条会话没有 ID，踢不了", "bad");
  await expect(page.locator("#ssNote")).toHaveText("这条会话没有 ID，踢不了");
});

test("TV mode: the remote walks through every card that has controls", async ({ open }) => {
  const { page } = await open(PATH + "#tv", { device: "tv" });
  await expect(page.locator("#conn")).toHaveText(/已连上电视/);
  // Only cards with an enabled button, a link or an input are expected, because the ring has
  // nothing to stop on in the others.
  const cards = await page.locator(".card").evaluateAll((all) =>
    all.filter((c) => c.querySelector("button:not([disabled]), a[href], input")).map((c) => c.id),
  );
  const reached = new Set<string>();
  for (let i = 0; i < 80; i++) {
    // Each of the 80 presses has to move the ring, so a dead end fails right here.
    expect(await tvKey(page, "down")).toBe("move");
    // Climbs from the focused element to the nearest ancestor whose class contains "card". Focus
    // outside such an element gives an empty string, which is not recorded.
    const card = await page.evaluate(() => {
      const ring = document.querySelector(".tvfocus");
      let n = ring as Element | null;
      while (n && !(n.className && String(n.className).indexOf("card") >= 0)) n = n.parentElement;
      return n ? n.id : "";
    });
    if (card) reached.add(card);
  }
  // Sorted on both sides, since the order of the visit does not matter here. The fixed count below
  // keeps two empty lists from passing as equal.
  expect([...reached].sort()).toEqual([...cards].sort());
  expect(cards.length).toBe(11);
});
