/*
 * Sends uploads to a running service over real sockets and checks the answer, the stored bytes and
 * what remains in the store's folder. Each `describe` starts a service of its own, because limits,
 * free space and address are fixed at start. Ordinary requests go through `call`; broken or cut
 * ones are built by `head` and sent as raw bytes, and very large ones are streamed. Refusal tests
 * compare the whole folder, so a leftover temporary file fails them as surely as a stored one.
 */
import { test, describe, before, after, beforeEach } from "node:test";
import assert from "node:assert/strict";
import { readdirSync } from "node:fs";
import net from "node:net";
import path from "node:path";
import { start, call, rawCall, streamCall, uploadPath, waitFor, SAMPLE, type Started } from "../helpers.ts";

const INCOMPLETE = "文件没有传完整，电视没有保存，请重新上传";

/**
 * Builds only the request line and headers, ending with the blank line, so a test can append a
 * body that disagrees with them. A null length leaves Content-Length out; each line in `extra`
 * must bring its own CRLF.
 */
function head(name: string, length: number | null, extra = ""): string {
  return (
    "POST " + uploadPath(name) + " HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
    (length === null ? "" : "Content-Length: " + length + "\r\n") + extra + "\r\n"
  );
}

/** Every entry of the store's folder, temporary files included. */
function folder(s: Started): string[] {
  return readdirSync(s.service.media.dir).sort();
}

describe("upload refusals", () => {
  let s: Started;
  before(async () => {
    s = await start();
  });
  after(() => s.stop());
  // Tests here expect an empty folder after a refusal, so whatever an earlier test stored is
  // removed first.
  beforeEach(async () => {
    for (const f of await s.service.media.list()) await s.service.media.remove(f.name);
  });

  test("no Content-Length answers 411", async () => {
    const r = await rawCall(s.service, head("a.mp4", null, "Connection: close\r\n"));
    assert.equal(r.status, 411);
    assert.deepEqual(r.json, { ok: false, message: "上传请求没有带文件长度，电视无法接收，请重新上传" });
    assert.deepEqual(folder(s), []);
  });

  test("a chunked body answers 411 after it was read, and stores nothing", async () => {
    // latin1 maps each byte to one character and back, so the binary sample survives the string
    // concatenation. The chunk size line is hexadecimal: 64 is 100 bytes, the length of the
    // sample.
    const chunk = SAMPLE.mp4.toString("latin1");
    const body = "64\r\n" + chunk + "\r\n0\r\n\r\n";
    const r = await rawCall(s.service, Buffer.from(head("a.mp4", null, "Transfer-Encoding: chunked\r\n") + body, "latin1"));
    assert.equal(r.status, 411);
    assert.equal(r.json.ok, false);
    assert.deepEqual(folder(s), []);
  });

  test("an empty body answers 400", async () => {
    const r = await call(s.service, uploadPath("a.mp4"), { body: Buffer.alloc(0) });
    assert.equal(r.status, 400);
    assert.deepEqual(r.json, { ok: false, message: "上传的文件是空的" });
  });

  // The client stops sending after `cut` of 100 bytes and waits for the answer.
  for (const [title, cut] of [["at byte 0", 0], ["after byte 1", 1], ["mid-body", 50], ["one byte short", 99]] as const) {
    test("a body cut " + title + " answers 400 and leaves no file", async () => {
      // The header promises 100 bytes, but only `cut` of them follow. With cut 99 a single byte is
      // missing, which catches an off-by-one in the length check; with cut 0 only the headers are
      // sent.
      const bytes = Buffer.concat([Buffer.from(head("cut.mp4", 100), "latin1"), SAMPLE.mp4.subarray(0, cut)]);
      const r = await rawCall(s.service, bytes, { halfClose: true });
      assert.equal(r.status, 400);
      assert.deepEqual(r.json, { ok: false, message: INCOMPLETE });
      assert.deepEqual(folder(s), []);
    });
  }

  test("a refused upload whose client stops sending still gets its refusal", async () => {
    const bytes = Buffer.concat([Buffer.from(head("a.exe", 100), "latin1"), SAMPLE.mp4.subarray(0, 30)]);
    const r = await rawCall(s.service, bytes, { halfClose: true });
    // Only 30 of 100 bytes arrive, yet the answer is 415 and not the 400 for an incomplete body:
    // the refusal of the name wins.
    assert.equal(r.status, 415);
  });

  // The body is valid in these rows, so the name alone causes the refusal. "a/.." is judged by its
  // last part, "movie." counts as having no extension, and "A.HTML" is reported with its extension
  // in lower case.
  const names: Array<[string, string]> = [
    ["movie", "文件名没有扩展名，电视认不出这是什么文件"],
    ["movie.", "文件名没有扩展名，电视认不出这是什么文件"],
    ["a.exe", "电视不接收 .exe 文件，只接收视频、音乐、图片、文档和安装包"],
    ["A.HTML", "电视不接收 .html 文件，只接收视频、音乐、图片、文档和安装包"],
    ["..", "这个文件名不能用，请改个名字再传"],
    [".", "这个文件名不能用，请改个名字再传"],
    ["a/..", "这个文件名不能用，请改个名字再传"],
    ["", "上传没有带文件名，电视无法保存"],
  ];
  for (const [name, message] of names) {
    test("the name " + JSON.stringify(name) + " answers 415 and stores nothing", async () => {
      const r = await call(s.service, uploadPath(name), { body: SAMPLE.mp4 });
      assert.equal(r.status, 415);
      assert.deepEqual(r.json, { ok: false, message });
      assert.deepEqual(folder(s), []);
    });
  }

  test("content that contradicts its extension answers 415 and stores nothing", async () => {
    const r = await call(s.service, uploadPath("photo.png"), { body: SAMPLE.mp4 });
    assert.equal(r.status, 415);
    assert.deepEqual(r.json, { ok: false, message: "文件内容和扩展名 .png 对不上，电视没有保存它" });
    assert.deepEqual(folder(s), []);
  });

  test("a cancelled upload leaves no file and no temporary file", async () => {
    const socket = net.connect(s.service.port, "127.0.0.1");
    socket.on("error", () => undefined);
    // 1000 bytes are announced and 100 sent, so the upload stays open until the socket is reset.
    socket.write(Buffer.concat([Buffer.from(head("gone.mp4", 1000), "latin1"), SAMPLE.mp4]));
    // Resetting before the service has created its temporary file would test nothing, so the test
    // waits for the one folder entry first.
    await waitFor(() => folder(s).length === 1, "the upload to start");
    // A reset, as a browser sends when the user cancels.
    socket.resetAndDestroy();
    // The folder is read right after this log line shows up, so the partial file has to be gone by
    // then.
    await waitFor(() => s.service.log.lines().some((l) => l.endsWith("上传中断：gone.mp4")), "the service to notice");
    assert.deepEqual(folder(s), []);
  });
});

describe("upload limits", () => {
  let s: Started;
  // `start` receives a function reading this variable, so a test can change the reported free
  // space while the service runs.
  let free = 0;
  before(async () => {
    s = await start({ maxUploadBytes: 100, minFreeBytes: 1000, freeBytes: () => free });
  });
  after(() => s.stop());

  test("a file over the limit answers 413; one at the limit is stored", async () => {
    free = 1_000_000;
    // One byte more than the 100-byte sample makes 101, just over the limit; the bare sample then
    // sits exactly on it.
    const over = await call(s.service, uploadPath("big.mp4"), { body: Buffer.concat([SAMPLE.mp4, Buffer.alloc(1)]) });
    assert.equal(over.status, 413);
    assert.deepEqual(over.json, { ok: false, message: "文件太大了，电视最多接收 100 B 的文件" });
    const at = await call(s.service, uploadPath("big.mp4"), { body: SAMPLE.mp4 });
    assert.equal(at.status, 200);
    assert.equal(at.json.size, 100);
  });

  test("a file that would leave too little free space answers 507", async () => {
    // With 1099 bytes free, storing 100 would leave 999, one short of the required 1000. With 1100
    // free it leaves exactly 1000, which is accepted.
    free = 1099;
    const low = await call(s.service, uploadPath("low.mp4"), { body: SAMPLE.mp4 });
    assert.equal(low.status, 507);
    assert.deepEqual(low.json, { ok: false, message: "电视存储空间不足：上传后至少要留出 1000 B，请先删掉一些文件" });
    assert.equal(await s.service.media.stat("low.mp4"), null);
    free = 1100;
    const fits = await call(s.service, uploadPath("low.mp4"), { body: SAMPLE.mp4 });
    assert.equal(fits.status, 200);
  });
});

describe("upload of big bodies", () => {
  let s: Started;
  before(async () => {
    s = await start({ maxUploadBytes: 1024 * 1024 });
  });
  after(() => s.stop());

  test("a client sending a big refused body sees the status, not a reset", async () => {
    // 48 MB is far more than the 1 MB limit. If the service closed the connection with data still
    // arriving, the client could get a reset in place of the 413.
    const big = await streamCall(s.service, uploadPath("big.mp4"), 48 * 1024 * 1024, SAMPLE.mp4);
    assert.equal(big.status, 413);
    assert.deepEqual(big.json, { ok: false, message: "文件太大了，电视最多接收 1 MB 的文件" });
    // This body is over the limit as well, but the answer is 415: the name is judged before the
    // size.
    const bad = await streamCall(s.service, uploadPath("big.exe"), 48 * 1024 * 1024);
    assert.equal(bad.status, 415);
    assert.deepEqual(folder(s), []);
  });
});

describe("stored uploads", () => {
  let s: Started;
  before(async () => {
    s = await start();
  });
  after(() => s.stop());

  test("the reply names the stored file, its size and an absolute address that serves it", async () => {
    // Spaces, Chinese characters and a percent sign each need escaping in a URL; a bare % would
    // break decoding on the way back.
    const name = "我的 视频 100%.mp4";
    const r = await call(s.service, uploadPath(name), { body: SAMPLE.mp4, host: "127.0.0.2" });
    assert.equal(r.status, 200);
    const url = "http://127.0.0.1:" + s.service.port + "/media/" + encodeURIComponent(name);
    assert.deepEqual(r.json, { ok: true, url, name, size: 100, magic_checked: true });
    const got = await call(s.service, new URL(url).pathname);
    assert.equal(got.status, 200);
    assert.deepEqual(got.body, SAMPLE.mp4);
    assert.ok(s.service.log.lines().some((l) => l.endsWith("上传：" + name + "（100 字节）来自 127.0.0.2")));
  });

  test("a name that is already stored is kept, and the new file gets a numbered name", async () => {
    const first = await call(s.service, uploadPath("clip.mp4"), { body: SAMPLE.mp4 });
    const second = Buffer.concat([SAMPLE.mp4, Buffer.from("second")]);
    const again = await call(s.service, uploadPath("clip.mp4"), { body: second });
    const third = await call(s.service, uploadPath("clip.mp4"), { body: SAMPLE.mp4 });
    assert.deepEqual([first.json.name, again.json.name, third.json.name], ["clip.mp4", "clip (1).mp4", "clip (2).mp4"]);
    // The flags appear only when they apply: `name_taken` is missing on the first upload and true
    // on the second, while a numbered name does not count as cleaned.
    assert.deepEqual([first.json.name_taken, again.json.name_taken, again.json.name_cleaned], [undefined, true, undefined]);
    assert.deepEqual((await call(s.service, "/media/" + encodeURIComponent("clip (1).mp4"))).body, second);
    assert.deepEqual((await call(s.service, "/media/clip.mp4")).body, SAMPLE.mp4);
  });

  // Files stay in the store between these rows, and each row expects `name_taken` to be absent, so
  // a new row needs a stored name that no other test here uses. Folder parts, control characters,
  // outer spaces and the leading dot are dropped; each of < > | " ? becomes one underscore, while
  // & stays.
  const names: Array<[string, string]> = [
    ["../../x.mp4", "x.mp4"],
    ["a/b.mp4", "b.mp4"],
    ["C:\\Users\\me\\c.mp4", "c.mp4"],
    ["d\u0000e\u001f\u007f.mp4", "de.mp4"],
    ["  .hidden.mp4 ", "hidden.mp4"],
    ["CAPS.MP4", "CAPS.MP4"],
    ['a&b<c>|"?.mp4', "a&b_c____.mp4"],
  ];
  for (const [sent, stored] of names) {
    test("the name " + JSON.stringify(sent) + " is stored as " + JSON.stringify(stored), async () => {
      const r = await call(s.service, uploadPath(sent), { body: SAMPLE.mp4 });
      assert.equal(r.status, 200);
      assert.equal(r.json.name, stored);
      assert.equal(r.json.name_cleaned, sent === stored ? undefined : true);
      assert.equal(r.json.name_taken, undefined);
      assert.ok(await s.service.media.stat(stored));
    });
  }

  test("nothing lands outside the store", () => {
    // Runs after the rows with folder parts in their names, so a file written beside the store
    // would show up in this exact listing.
    assert.deepEqual(readdirSync(path.dirname(s.service.media.dir)).sort(), ["derived", "media", "state.json"]);
    assert.deepEqual(readdirSync(s.service.media.derivedDir), []);
  });

  test("a format without a first-byte check is stored with magic_checked false", async () => {
    const r = await call(s.service, uploadPath("notes.txt"), { body: "电视上的笔记" });
    assert.equal(r.status, 200);
    assert.equal(r.json.magic_checked, false);
  });

  test("a big upload streams into the store whole", async () => {
    // The 3 extra bytes keep the size off any round block boundary, so losing a short last piece
    // would change the stored size.
    const size = 40 * 1024 * 1024 + 3;
    const r = await streamCall(s.service, uploadPath("long.mp4"), size, SAMPLE.mp4);
    assert.equal(r.status, 200);
    assert.equal(r.json.size, size);
    assert.equal((await s.service.media.stat("long.mp4"))?.size, size);
  });
});

describe("stored uploads on a TV without a LAN address", () => {
  let s: Started;
  before(async () => {
    s = await start({ ip: "0.0.0.0" });
  });
  after(() => s.stop());

  test("the url uses the address the client dialled", async () => {
    const r = await call(s.service, uploadPath("a.mp4"), { body: SAMPLE.mp4, host: "127.0.0.2" });
    assert.equal(r.json.url, "http://127.0.0.2:" + s.service.port + "/media/a.mp4");
  });
});
