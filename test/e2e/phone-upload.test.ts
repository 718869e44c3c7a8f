// The phone page's local-file road: a real file goes up as the raw body with its progress,
// the stand-in stores it, the push plays it; and every way an upload can end otherwise.
import { test, expect } from "./fixtures.ts";
import type { Fault } from "../../service/faults.ts";
import { openPhone, watch, expectToast, makeMp4, recordTexts, recordedTexts } from "./phone-helpers.ts";

const MB = 1024 * 1024;

test("the road of one cast: the TV home is open, the phone uploads a real file, the stand-in stores it, the push plays it and the TV home shows it", async ({ service, open }) => {
  const media = makeMp4(48 * MB, "家庭聚会.mp4");
  try {
    const tv = await open("/tv.html", { device: "tv" });
    await expect(tv.page.getByText("等待手机投屏", { exact: true })).toBeVisible();
    // The stand-in waits a moment before it reads the body, so the page reports progress mid-way.
    service.faults.set("/api/upload", { kind: "delay", ms: 800 }, 1);
    // The recorder is installed as an init script, before the page's own scripts run, and logs the
    // texts of both elements as "id:text". Polling the page could miss a percentage that is shown
    // only briefly.
    const { page } = await openPhone(open, "/m", { init: [recordTexts("uppct", "uptip")] });
    await expect(page.locator("#badge")).toHaveText("已连接");
    const seen = watch(page, "/api/upload", "/api/push");
    await page.locator("#file").setInputFiles(media.file);
    await expect(page.locator("#upname")).toHaveText("家庭聚会.mp4 · 48.0 MB");
    await expect(page.locator("#file")).toBeDisabled();
    await expect(page.locator("#uptip")).toHaveText("已投到电视，正在播放", { timeout: 20000 });
    await expectToast(page, "上传完成，已投到电视", "ok");

    // Progress: seen between 1 % and 99 % before the reply, never above 99 % until then.
    const log = await recordedTexts(page);
    // For a log of 0%, 42%, 100% and then this tip, reply is 3, the entry before it is the 100%,
    // and the list checked below holds 0% and 42%. If the tip never appeared, the index of -1
    // would make the next check fail and print the log.
    const reply = log.indexOf("uptip:上传完成，正在投到电视…");
    // The reply sets 100 % and then the tip, in one go.
    expect(log[reply - 1], log.join(" ")).toBe("uppct:100%");
    const before = log.slice(0, reply - 1).filter((t) => t.startsWith("uppct:"));
    // This pattern accepts 1 to 99 but not 0, so a bar that jumps straight from 0% to 100% fails.
    // The check in the loop below also lets 0% through, but never three digits.
    expect(before.some((t) => /^uppct:[1-9]\d?%$/.test(t)), log.join(" ")).toBe(true);
    for (const t of before) expect(t).toMatch(/^uppct:\d{1,2}%$/);
    expect(log.filter((t) => t.startsWith("uppct:")).pop()).toBe("uppct:100%");
    await expect(page.locator("#upcancel")).toBeHidden();
    await expect(page.locator("#file")).toBeEnabled();

    // The raw file went up, named in the query, with its own media type.
    const up = seen.filter((s) => s.path === "/api/upload");
    expect(up.length).toBe(1);
    expect(up[0].query.get("name")).toBe("家庭聚会.mp4");
    expect(up[0].headers["content-type"]).toBe("video/mp4");

    const stored = await service.media.stat("家庭聚会.mp4");
    expect(stored && stored.size).toBe(48 * MB);
    // The name is percent-encoded here because this string is compared exactly with the address in
    // the page's field, in the push and in the player.
    const url = "http://127.0.0.1:" + service.port + "/media/" + encodeURIComponent("家庭聚会.mp4");
    // Both ends of a byte range count, so 4-11 is eight bytes. An MP4 starts with a four-byte box
    // length, which puts the type ftyp and the brand isom right there.
    const head = await fetch(url, { headers: { Range: "bytes=4-11" } });
    expect(head.status).toBe(206);
    expect(await head.text()).toBe("ftypisom");

    // The push carried the stored file's address, and the TV plays it.
    await expect(page.locator("#url")).toHaveValue(url);
    expect(seen.filter((s) => s.path === "/api/push").map((s) => s.body)).toEqual([{ url }]);
    expect(service.player.status().uri).toBe(url);
    await expect.poll(() => service.player.status().state).toBe("PLAYING");
    await expect(page.locator("#pnote")).toHaveText("正在播放");

    // The TV home reads the play state every 3 s. A push names no title, so it shows its own line.
    await expect(tv.page.getByText("正在投屏", { exact: true })).toBeVisible({ timeout: 8000 });
    // The line on the TV depends on whether the player has a title, so the title is read from the
    // player and the matching sentence is expected.
    const title = service.player.status().title;
    await expect(tv.page.getByText(title ? "正在播放 · " + title : "手机上正在播放，可按遥控器返回查看", { exact: true })).toBeVisible();
  } finally {
    media.remove();
  }
});

test("picking the same file twice in a row uploads it twice", async ({ service, open }) => {
  const media = makeMp4(64 * 1024, "clip.mp4");
  try {
    const { page } = await openPhone(open, "/m");
    const seen = watch(page, "/api/upload");
    for (let i = 0; i < 2; i++) {
      await page.locator("#file").setInputFiles(media.file);
      // The tip from the first round has the same text, so waiting for the tip alone could pass
      // before the second upload has begun. The request count is checked first.
      await expect.poll(() => seen.length).toBe(i + 1);
      await expect(page.locator("#uptip")).toHaveText("已投到电视，正在播放");
    }
    // The stand-in keeps both; the second push names the second stored file.
    expect((await service.media.list()).map((f) => f.name)).toEqual(["clip (1).mp4", "clip.mp4"]);
    // encodeURIComponent turns the space into %20 and leaves the parentheses as they are.
    await expect(page.locator("#url")).toHaveValue(/\/media\/clip%20\(1\)\.mp4$/);
  } finally {
    media.remove();
  }
});

test("an upload without a total shows 上传中 until the reply", async ({ open }) => {
  // A web view whose progress events carry no total.
  const noTotal = `(function () {
    var d = Object.getOwnPropertyDescriptor(XMLHttpRequestEventTarget.prototype, "onprogress");
    Object.defineProperty(XMLHttpRequestUpload.prototype, "onprogress", {
      configurable: true,
      get: function () { return d.get.call(this); },
      set: function (fn) { d.set.call(this, function (ev) { fn.call(this, { loaded: ev.loaded, total: 0, lengthComputable: false }); }); }
    });
  })();`;
  const media = makeMp4(8 * MB, "clip.mp4");
  try {
    // noTotal must be in place before the page assigns upload.onprogress. It wraps that handler so
    // that it gets the real loaded count with a total of 0 and lengthComputable false; a listener
    // added through addEventListener would not be affected.
    const { page } = await openPhone(open, "/m", { init: [noTotal, recordTexts("uppct")] });
    await page.locator("#file").setInputFiles(media.file);
    await expect(page.locator("#uptip")).toHaveText("已投到电视，正在播放");
    const shown = await recordedTexts(page);
    expect(shown.slice(0, shown.indexOf("uppct:100%"))).toContain("uppct:上传中");
    // No percentage from 1 to 99 may be shown at any time, since without a total there is nothing
    // to work one out from.
    expect(shown.filter((t) => /^uppct:[1-9]\d?%$/.test(t))).toEqual([]);
  } finally {
    media.remove();
  }
});

test("取消 aborts the upload in flight and the stand-in keeps nothing", async ({ service, open }) => {
  // The request gets no reply, so the upload is still in flight when it is cancelled, however
  // small the file.
  service.faults.set("/api/upload", { kind: "hang" }, 1);
  const { page } = await openPhone(open, "/m");
  await page.locator("#file").setInputFiles({ name: "clip.mp4", mimeType: "video/mp4", buffer: Buffer.alloc(4096) });
  await expect(page.locator("#uptip")).toHaveText("正在上传，先别切走页面…");
  await page.locator("#upcancel").click();
  await expect(page.locator("#uptip")).toHaveText("已取消上传");
  await expect(page.locator("#upcancel")).toBeHidden();
  await expect(page.locator("#file")).toBeEnabled();
  await expect(page.locator("#upbox")).toBeVisible();
  expect(await service.media.list()).toEqual([]);
  expect(service.player.hasMedia()).toBe(false);
});

// How an upload can end otherwise: the tip and the toast say the same.
const endings: Array<{ title: string; file?: string; fault?: Fault; text: string }> = [
  { title: "a refusal of the stand-in itself", file: "holiday", text: "上传失败：文件名没有扩展名，电视认不出这是什么文件" },
  { title: "an HTTP status with a message", fault: { kind: "status", status: 413, message: "文件太大了" }, text: "上传失败：文件太大了" },
  { title: "an HTTP status without an envelope", fault: { kind: "status", status: 507, envelope: false }, text: "上传失败：电视没有接收这个文件（HTTP 507）" },
  { title: "a 2xx reply with ok but no url", fault: { kind: "notJson", body: '{"ok":true,"name":"clip.mp4"}' }, text: "上传失败：电视没有接收这个文件（HTTP 200）" },
  { title: "a body that is not JSON", fault: { kind: "notJson" }, text: "上传失败：电视没有接收这个文件（HTTP 200）" },
  { title: "ok false with msg only", fault: { kind: "refuse", message: "", fields: { msg: "存储卡只读" } }, text: "上传失败：存储卡只读" },
  { title: "a broken connection", fault: { kind: "drop" }, text: "上传断了：电视端服务可能停了，或这段网络丢包严重，重试一次" },
];

// The rows pin an order of fallbacks: the reply's message, then its msg, then a general sentence
// with the HTTP status. A 200 with ok but no url counts as a failure as well, because the push
// needs that address. A lost connection has a sentence of its own.
for (const row of endings) {
  test(`an upload that ends in ${row.title} says "${row.text}"`, async ({ service, open }) => {
    if (row.fault) service.faults.set("/api/upload", row.fault);
    const { page } = await openPhone(open, "/m");
    const pushes = watch(page, "/api/push");
    await page.locator("#file").setInputFiles({ name: row.file || "clip.mp4", mimeType: "video/mp4", buffer: Buffer.alloc(4096) });
    await expect(page.locator("#uptip")).toHaveText(row.text);
    await expectToast(page, row.text, "bad");
    // All 4096 bytes may have been sent by now, but 100% is kept for an accepted reply.
    await expect(page.locator("#uppct")).not.toHaveText("100%");
    await expect(page.locator("#upcancel")).toBeHidden();
    await expect(page.locator("#file")).toBeEnabled();
    expect(pushes).toEqual([]);
  });
}

test("a file stored but not played says so in the tip and the remote's hint", async ({ service, open }) => {
  // Only the push is refused, so the upload itself succeeds: the bar reaches 100% and the file
  // stays in the store.
  service.faults.set("/api/push", { kind: "refuse", message: "电视没应答" }, 1);
  const { page } = await openPhone(open, "/m");
  // The buffer opens like an MP4: a four-byte length, then ftypisom, then 4084 zero bytes, 4096 in
  // all.
  await page.locator("#file").setInputFiles({ name: "clip.mp4", mimeType: "video/mp4", buffer: Buffer.concat([Buffer.from([0, 0, 0, 32]), Buffer.from("ftypisom"), Buffer.alloc(4084)]) });
  await expect(page.locator("#uptip")).toHaveText("文件传上去了，但自动播放没成功：电视没应答");
  await expect(page.locator("#hint")).toHaveText("文件已在电视上，可以点上面的「播放」再试一次");
  await expectToast(page, "电视没应答", "bad");
  await expect(page.locator("#uppct")).toHaveText("100%");
  expect((await service.media.list()).map((f) => f.name)).toEqual(["clip.mp4"]);
});

test.describe("an upload refused from its headers", () => {
  test.use({ serviceSettings: { maxUploadBytes: 8 * MB } });

  test("a file far over the limit gets the stand-in's sentence, though the stand-in stops reading its body", async ({ service, open }) => {
    const media = makeMp4(400 * MB, "整部电影.mp4");
    try {
      const { page } = await openPhone(open, "/m");
      await page.locator("#file").setInputFiles(media.file);
      const text = "上传失败：文件太大了，电视最多接收 8 MB 的文件";
      await expect(page.locator("#uptip")).toHaveText(text, { timeout: 20000 });
      await expectToast(page, text, "bad");
      await expect(page.locator("#file")).toBeEnabled();
      expect(await service.media.list()).toEqual([]);
    } finally {
      media.remove();
    }
  });
});
