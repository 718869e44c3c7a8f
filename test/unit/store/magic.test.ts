/*
 * Feeds checkMagic the opening bytes of files and checks its three answers: pass when they suit
 * the extension, fail when they do not, none for an extension without a check. One table of
 * extensions and opening bytes drives both the passing cases and, through its extensions alone,
 * the refusals. The hex and text helpers build those bytes, so a sample for another format needs
 * just a new row.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { checkMagic } from "../../../service/store/magic.ts";

/**
 * Spaces are stripped first because Buffer's hex decoding stops at the first character that is not
 * a hex digit and would silently cut the bytes short.
 */
function hex(s: string): Buffer {
  return Buffer.from(s.replace(/\s+/g, ""), "hex");
}
function text(s: string): Buffer {
  return Buffer.from(s, "latin1");
}

// The opening bytes of real files of each format.
const heads: Array<[string, Buffer]> = [
  ["mp4", Buffer.concat([hex("00000020"), text("ftypisom")])],
  ["m4v", Buffer.concat([hex("00000020"), text("ftypM4V ")])],
  ["mov", Buffer.concat([hex("00000014"), text("ftypqt  ")])],
  ["mov", Buffer.concat([hex("00000008"), text("wide")])],
  ["m4a", Buffer.concat([hex("00000020"), text("ftypM4A ")])],
  ["mkv", hex("1a45dfa3 9f428681")],
  ["webm", hex("1a45dfa3 9f428681")],
  ["avi", text("RIFF\x10\x00\x00\x00AVI LIST")],
  ["ts", hex("47400010")],
  ["flv", text("FLV\x01\x05")],
  ["wmv", hex("3026b2758e66cf11a6d900aa0062ce6c")],
  ["mpg", hex("000001ba44")],
  ["mpeg", hex("000001b3")],
  ["mp3", text("ID3\x04\x00")],
  ["mp3", hex("fffb9064")],
  ["aac", hex("fff15080")],
  ["flac", text("fLaC\x00\x00\x00\x22")],
  ["wav", text("RIFF\x24\x08\x00\x00WAVEfmt ")],
  ["ogg", text("OggS\x00\x02")],
  ["opus", text("OggS\x00\x02")],
  ["jpg", hex("ffd8ffe000104a464946")],
  ["jpeg", hex("ffd8ffe1")],
  ["png", hex("89504e470d0a1a0a0000000d")],
  ["gif", text("GIF89a\x01\x00")],
  ["webp", text("RIFF\x1a\x00\x00\x00WEBPVP8 ")],
  ["bmp", text("BM\x36\x00")],
  ["pdf", text("%PDF-1.7\n")],
  ["doc", hex("d0cf11e0a1b11ae1")],
  ["xls", hex("d0cf11e0a1b11ae1")],
  ["ppt", hex("d0cf11e0a1b11ae1")],
  ["docx", hex("504b030414000600")],
  ["xlsx", hex("504b030414000600")],
  ["pptx", hex("504b030414000600")],
  ["apk", hex("504b030414000808")],
];

for (const [ext, head] of heads) {
  test("takes a ." + ext + " that opens with " + head.toString("hex"), () => {
    assert.equal(checkMagic(ext, head), "pass");
    assert.equal(checkMagic(ext.toUpperCase(), head), "pass");
  });
}

test("every checked format refuses sixteen zero bytes and a file of one byte", () => {
  // The Set drops repeated extensions such as mov and mp3.
  for (const ext of new Set(heads.map(([e]) => e))) {
    assert.equal(checkMagic(ext, Buffer.alloc(16)), "fail", ext);
    // 0xff also begins jpg, mp3 and aac rows, so a lone matching first byte must not be enough.
    assert.equal(checkMagic(ext, Buffer.from([0xff])), "fail", ext);
  }
});

test("a RIFF file of another form is refused, and plain text has no check", () => {
  // avi, wav and webp share the RIFF opening, so the four letters at offset 8 decide.
  assert.equal(checkMagic("wav", text("RIFF\x10\x00\x00\x00AVI ")), "fail");
  assert.equal(checkMagic("webp", text("RIFF\x10\x00\x00\x00WAVE")), "fail");
  assert.equal(checkMagic("txt", Buffer.alloc(16)), "none");
});
