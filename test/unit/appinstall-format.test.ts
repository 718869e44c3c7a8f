/*
 * Pins the wording and limits of the install page's pure formatting helpers: failure sentences,
 * the file check, upload names, times, progress and the note after an upload. The expected
 * sentences are written out in full, so a change of wording in the page has to be made here too.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { checkFile, fmtTime, percentOf, uploadName, uploadedNote, why, MAX_APK_BYTES } from "../../web/mod/appinstall/format.ts";

// Row order is title, status, reply object, raw body, sentence. In the 507 row white space
// collapses before the cut: the heading shrinks to 16 characters, so 184 of the 300 x's fit into
// the 200. The cut counts the quoted body only, not the words in front of it.
for (const [title, status, rec, body, expected] of [
  ["a sentence of the service wins over every status", 404, { ok: false, message: "电视存储卡只读" }, "x", "电视存储卡只读"],
  ["msg when there is no message", 200, { ok: false, msg: "坏了" }, "", "坏了"],
  ["a broken connection", -1, null, "", "连不上电视：电视端服务可能停了，或这段网络断了"],
  ["a time-out", -2, null, "", "请求超时：电视没响应，稍后再试"],
  ["status 0", 0, null, "", "电视没有返回内容（HTTP 0），重试一次"],
  ["a body that is not JSON, white space collapsed, cut at 200", 507, null, "<h1>  存储 \n\n 满了 </h1>" + "x".repeat(300), "电视回了 HTTP 507：" + ("<h1> 存储 满了 </h1>" + "x".repeat(300)).slice(0, 200)],
  ["a refusal without message and no body quoted", 200, { ok: false }, "", "电视回了 HTTP 200"],
] as const) {
  test(`why: ${title}`, () => assert.equal(why(status, rec, body), expected));
}

// File-like objects: the page reads only the name and the size.
for (const [file, ok] of [
  [{ name: "game.apk", size: MAX_APK_BYTES }, true],
  [{ name: "game.apk", size: MAX_APK_BYTES + 1 }, false],
  [{ name: "GAME.APK", size: 10 }, true],
  [{ name: "game.apk.zip", size: 10 }, false],
  [{ name: "game.xapk", size: 10 }, false],
] as const) {
  // The limit is inclusive: a file of exactly MAX_APK_BYTES passes and one byte more does not. The
  // ending is compared without regard to case and with its dot, which is why game.xapk is refused.
  test(`checkFile ${file.name} of ${file.size} bytes: ${ok ? "sent" : "refused"}`, () => assert.equal(checkFile(file.name, file.size).ok, ok));
}

test("the refusals' sentences", () => {
  assert.deepEqual(checkFile("a.zip", 1), { ok: false, note: "只接受 .apk：这个文件叫「a.zip」，电视端也只能安装 .apk", toast: "只接受 .apk 文件" });
  // One byte over the limit still prints as 300.0 MB, because the size is rounded to one decimal.
  assert.deepEqual(checkFile("a.apk", MAX_APK_BYTES + 1), { ok: false, note: "这个包有 300.0 MB，超过 300MB 上限，电视装不了这么大的", toast: "超过 300MB 上限" });
});

test("a nameless file goes as app_ + time + .apk", () => {
  assert.equal(uploadName("", 1767000000000), "app_1767000000000.apk");
  assert.equal(uploadName("x.apk", 1), "x.apk");
});

test("fmtTime: local date and minutes, empty for what is no number", () => {
  // Built from local date parts, so the expected text holds in whatever time zone the test runs;
  // month 0 is January and the 59 seconds are dropped, not rounded up.
  const ms = new Date(2026, 0, 5, 7, 3, 59).getTime();
  assert.equal(fmtTime(ms), "2026-01-05 07:03");
  assert.equal(fmtTime(undefined), "");
  // A string of digits counts as no number and gives the empty text.
  assert.equal(fmtTime("1767000000000"), "");
});

test("progress stops at 99 until the reply; an unknown total changes nothing", () => {
  // 100 of 100 bytes gives 99, since sent is not yet answered; a total of 0 gives -1, the mark for
  // unknown.
  assert.deepEqual([percentOf(0, 100), percentOf(50, 100), percentOf(100, 100), percentOf(10, 0)], [0, 50, 99, -1]);
});

test("the upload note names a new name and a missing header check", () => {
  // With no reason flags in the reply, a stored name that differs from the sent one is itself
  // taken as a name clash.
  assert.equal(uploadedNote("a.apk", { ok: true, name: "a (1).apk", size: 2048, magic_checked: true }), "上传完成：a (1).apk · 2.0 KB（电视上已有同名文件，这次存成了新名字）");
  // A reply without a name falls back to the sent name. The warning needs magic_checked to be
  // false; the next case leaves the field out and gets no warning.
  assert.equal(uploadedNote("a.apk", { ok: true, size: 10, magic_checked: false }), "上传完成：a.apk · 10 B。注意：这类格式后端没做文件头校验");
  assert.equal(uploadedNote("a.apk", { ok: true, name: "a.apk", size: 10 }), "上传完成：a.apk · 10 B");
  // Which of the two reasons the reply gives, or both.
  const renamed: Array<[string, Record<string, unknown>, string]> = [
    ["a&b_c_.apk", { name_cleaned: true }, "（文件名里有电视上不能用的字符，存的时候换掉了）"],
    ["a&b_c_ (1).apk", { name_cleaned: true, name_taken: true }, "（文件名里有电视上不能用的字符，存的时候换掉了）（电视上已有同名文件，这次存成了新名字）"],
    ["a&b<c> (1).apk", { name_taken: true }, "（电视上已有同名文件，这次存成了新名字）"],
  ];
  // Once the reply carries a reason flag, the flags decide and not the name comparison: the first
  // row's name differs too, yet gets no clash sentence. Here why is the row's flags and hides the
  // imported function of that name.
  for (const [stored, why, note] of renamed) {
    assert.equal(uploadedNote("a&b<c>.apk", { ok: true, name: stored, size: 10, ...why }), "上传完成：" + stored + " · 10 B" + note);
  }
});
