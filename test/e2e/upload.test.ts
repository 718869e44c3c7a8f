// Uploads as a browser sends them: raw bytes by XMLHttpRequest. A refused upload must
// reach the page as its status and sentence, not as a broken connection, also when the
// body is big; a cancelled one must leave nothing in the store.
import { readdirSync } from "node:fs";
import { test, expect } from "./fixtures.ts";
import type { Page } from "@playwright/test";

/**
 * A status of 0 with empty text means the request ended without any response, which is how
 * XMLHttpRequest reports a broken connection.
 */
interface Sent {
  status: number;
  text: string;
}

/** POSTs `size` bytes (starting with an MP4 header) from the page, as the phone page does. */
function send(page: Page, name: string, size: number): Promise<Sent> {
  // The callback runs inside the page and cannot close over test variables, so name and size
  // travel as arguments.
  return page.evaluate(
    ([name, size]) =>
      new Promise<Sent>((resolve) => {
        const bytes = new Uint8Array(size as number);
        // The header takes the first 12 bytes, so a size below 12 would make set throw; the
        // remaining bytes stay zero.
        bytes.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
        const xhr = new XMLHttpRequest();
        xhr.open("POST", "/api/upload?name=" + encodeURIComponent(name as string));
        xhr.setRequestHeader("Content-Type", "application/octet-stream");
        // loadend follows success, error and abort alike, so the promise settles in each case and
        // a lost reply fails on its status instead of hanging.
        xhr.onloadend = () => resolve({ status: xhr.status, text: xhr.responseText });
        xhr.send(new Blob([bytes]));
      }),
    [name, size] as const,
  );
}

test.describe("uploads from a browser", () => {
  test.use({ serviceSettings: { maxUploadBytes: 8 * 1024 * 1024 } });

  test("big refused uploads arrive as their status and sentence", async ({ open }) => {
    const { page } = await open("/api/status", { device: "phone" });
    const tooBig = await send(page, "big.mp4", 40 * 1024 * 1024);
    expect(tooBig.status).toBe(413);
    expect(JSON.parse(tooBig.text)).toEqual({ ok: false, message: "文件太大了，电视最多接收 8 MB 的文件" });
    // This body is over the limit too, yet 415 is expected: the file type is judged ahead of the
    // size.
    const badType = await send(page, "big.exe", 40 * 1024 * 1024);
    expect(badType.status).toBe(415);
    expect(JSON.parse(badType.text).message).toBe("电视不接收 .exe 文件，只接收视频、音乐、图片、文档和安装包");
  });

  test("a stored upload's url is the page's own origin plus /media/ and the encoded name", async ({ open }) => {
    const { page, origin } = await open("/api/status", { device: "tv" });
    const sent = await send(page, "客厅 录像.mp4", 4096);
    expect(sent.status).toBe(200);
    const reply = JSON.parse(sent.text);
    expect(reply.url).toBe(origin + "/media/" + encodeURIComponent(reply.name));
    const size = await page.evaluate((u) => {
      const xhr = new XMLHttpRequest();
      xhr.open("GET", u, false);
      xhr.send();
      // Each byte sent is below 0x80, so the decoded text has one character per byte and its
      // length equals the file size.
      return xhr.responseText.length;
    }, reply.url);
    expect(size).toBe(4096);
  });
});

test("a cancelled upload leaves nothing in the store", async ({ open, service }) => {
  const { page } = await open("/api/status", { device: "phone" });
  const outcome = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open("POST", "/api/upload?name=cancel.mp4");
        // Aborting waits for the first bytes to leave, so the cancel hits a running transfer; the
        // 256 MiB body keeps it from finishing first.
        xhr.upload.onprogress = (e) => {
          if (e.loaded > 0) xhr.abort();
        };
        xhr.onabort = () => resolve("aborted");
        xhr.onload = () => resolve("finished " + xhr.status);
        xhr.send(new Blob([new Uint8Array(256 * 1024 * 1024)]));
      }),
  );
  expect(outcome).toBe("aborted");
  // The service notices the abort in its own time, so the log line is awaited before the folder is
  // read.
  await expect.poll(() => service.log.lines().some((l) => l.endsWith("上传中断：cancel.mp4"))).toBe(true);
  expect(readdirSync(service.media.dir)).toEqual([]);
});
