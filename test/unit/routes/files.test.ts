/*
 * Checks what /media/ answers for stored files, over one service that the whole suite shares. The
 * before hook stores four files and the tests only read them, so their order does not matter. One
 * table drives the ranges answered with 200 or 206, a short list those answered with 416, and a
 * third list holds names that must end in the 404 envelope.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import { start, call, type Started } from "../helpers.ts";

const NOT_STORED = { ok: false, message: "电视上没有这个文件" };
/**
 * Each byte equals its own index, so a slice taken from a wrong offset or one byte too long cannot
 * compare equal.
 */
const BYTES = Buffer.from(Array.from({ length: 100 }, (_, i) => i));

describe("stored files under /media/", () => {
  let s: Started;
  before(async () => {
    s = await start();
    await s.service.media.add("clip.mp4", BYTES);
    await s.service.media.add("海边 日落.png", BYTES);
    await s.service.media.add("%41.txt", "percent");
    await s.service.media.add("empty.txt", "");
  });
  after(() => s.stop());

  test("a read without a range answers the whole file with its type and ranges on offer", async () => {
    const r = await call(s.service, "/media/clip.mp4");
    assert.equal(r.status, 200);
    assert.deepEqual(r.body, BYTES);
    assert.equal(r.headers["content-type"], "video/mp4");
    assert.equal(r.headers["accept-ranges"], "bytes");
    assert.equal(r.headers["x-content-type-options"], "nosniff");
  });

  // Both ends of a byte range are inclusive, so 5-9 is five bytes, subarray(5, 10). The suffix -10
  // counts from the end: 100 - 10 = 90. An end past the file is cut to 99. A malformed range or
  // another unit is ignored, which gives 200, the whole file and no Content-Range.
  const ranges: Array<[string, number, string | undefined, Buffer]> = [
    ["bytes=0-", 206, "bytes 0-99/100", BYTES],
    ["bytes=5-9", 206, "bytes 5-9/100", BYTES.subarray(5, 10)],
    ["bytes=-10", 206, "bytes 90-99/100", BYTES.subarray(90)],
    ["bytes=90-500", 206, "bytes 90-99/100", BYTES.subarray(90)],
    ["bytes=99-", 206, "bytes 99-99/100", BYTES.subarray(99)],
    ["bytes=abc", 200, undefined, BYTES],
    ["items=0-5", 200, undefined, BYTES],
  ];
  for (const [range, status, contentRange, body] of ranges) {
    test("the range " + range + " answers " + status, async () => {
      const r = await call(s.service, "/media/clip.mp4", { headers: { Range: range } });
      assert.equal(r.status, status);
      assert.equal(r.headers["content-range"], contentRange);
      assert.deepEqual(r.body, body);
    });
  }

  // The last valid offset is 99, so 100 is the first start that fails.
  for (const range of ["bytes=100-", "bytes=5000-"]) {
    test("the range " + range + " lies beyond the file and answers 416", async () => {
      const r = await call(s.service, "/media/clip.mp4", { headers: { Range: range } });
      assert.equal(r.status, 416);
      assert.equal(r.headers["content-range"], "bytes */100");
      assert.deepEqual(r.json, { ok: false, message: "请求的范围超出了文件长度" });
    });
  }

  test("HEAD answers the headers of the file without its bytes", async () => {
    const r = await call(s.service, "/media/clip.mp4", { method: "HEAD" });
    assert.equal(r.status, 200);
    assert.equal(r.headers["content-length"], "100");
    assert.equal(r.body.length, 0);
  });

  test("an empty file is served empty", async () => {
    const r = await call(s.service, "/media/empty.txt");
    assert.equal(r.status, 200);
    assert.equal(r.body.length, 0);
  });

  test("a Chinese name is served under its encoded form", async () => {
    const r = await call(s.service, "/media/" + encodeURIComponent("海边 日落.png"));
    assert.equal(r.status, 200);
    assert.equal(r.headers["content-type"], "image/png");
    assert.deepEqual(r.body, BYTES);
  });

  test("the name is decoded once: %2541 names the stored %41, and %41 does not", async () => {
    // %25 decodes to a percent sign, so %2541.txt becomes the stored %41.txt. The request for
    // %41.txt becomes A.txt, which was not stored.
    assert.equal((await call(s.service, "/media/%2541.txt")).text, "percent");
    const once = await call(s.service, "/media/%41.txt");
    assert.equal(once.status, 404);
  });

  // state.json lies next to the store's folder: none of these may reach it.
  const refused = [
    "missing.mp4",
    "",
    "%2e%2e%2fstate.json",
    "..%2fstate.json",
    "..%5cstate.json",
    "..%2f..%2fstate.json",
    "sub%2fclip.mp4",
    "%2ftmp%2fzanvi-outside.txt",
    "clip.mp4%00.txt",
    "clip%0a.mp4",
    ".incoming-0000000000000000.part",
  ];
  // The entries go into the address as written; encoding them again would turn %2f into %252f and
  // test another name.
  for (const name of refused) {
    test("/media/" + name + " answers the 404 envelope", async () => {
      const r = await call(s.service, "/media/" + name);
      assert.equal(r.status, 404);
      assert.deepEqual(r.json, NOT_STORED);
    });
  }
});
