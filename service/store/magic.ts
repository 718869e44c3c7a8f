// First-byte checks of the formats the TV accepts. A format without a reliable signature
// (plain text) has no check; the upload then says so with `magic_checked` false.

/** How many leading bytes the checks look at. */
export const MAGIC_BYTES = 16;

type Check = (b: Buffer) => boolean;

function at(b: Buffer, offset: number, sig: string | number[]): boolean {
  const bytes = typeof sig === "string" ? Buffer.from(sig, "latin1") : Buffer.from(sig);
  return b.length >= offset + bytes.length && b.subarray(offset, offset + bytes.length).equals(bytes);
}

function riff(form: string): Check {
  return (b) => at(b, 0, "RIFF") && at(b, 8, form);
}

// ISO media files open with a box; "ftyp" is the rule, older QuickTime files may open with others.
function isoBox(types: string[]): Check {
  return (b) => types.some((t) => at(b, 4, t));
}

const ebml: Check = (b) => at(b, 0, [0x1a, 0x45, 0xdf, 0xa3]);
const id3: Check = (b) => at(b, 0, "ID3");
// An MPEG audio frame header: eleven set sync bits.
const mpegAudioFrame: Check = (b) => b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0;
// An ADTS frame header: twelve set sync bits, layer 0.
const adts: Check = (b) => b.length >= 2 && b[0] === 0xff && (b[1] & 0xf6) === 0xf0;
const zip: Check = (b) => at(b, 0, [0x50, 0x4b, 0x03, 0x04]);
// The compound-file container of the older Office formats.
const ole: Check = (b) => at(b, 0, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const ogg: Check = (b) => at(b, 0, "OggS");

const CHECKS: Record<string, Check> = {
  mp4: isoBox(["ftyp", "moov", "mdat", "free", "skip", "wide"]),
  m4v: isoBox(["ftyp", "moov", "mdat", "free", "skip", "wide"]),
  mov: isoBox(["ftyp", "moov", "mdat", "free", "skip", "wide", "pnot"]),
  m4a: isoBox(["ftyp", "moov", "mdat", "free", "skip", "wide"]),
  mkv: ebml,
  webm: ebml,
  avi: riff("AVI "),
  // Transport streams: 188-byte packets starting 0x47, or 192-byte ones with a 4-byte time code first.
  ts: (b) => b[0] === 0x47 || b[4] === 0x47,
  flv: (b) => at(b, 0, "FLV"),
  wmv: (b) => at(b, 0, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11]),
  mpg: (b) => at(b, 0, [0x00, 0x00, 0x01, 0xba]) || at(b, 0, [0x00, 0x00, 0x01, 0xb3]),
  mpeg: (b) => at(b, 0, [0x00, 0x00, 0x01, 0xba]) || at(b, 0, [0x00, 0x00, 0x01, 0xb3]),
  mp3: (b) => id3(b) || mpegAudioFrame(b),
  aac: (b) => id3(b) || adts(b) || at(b, 0, "ADIF"),
  flac: (b) => at(b, 0, "fLaC") || id3(b),
  wav: riff("WAVE"),
  ogg,
  opus: ogg,
  jpg: (b) => at(b, 0, [0xff, 0xd8, 0xff]),
  jpeg: (b) => at(b, 0, [0xff, 0xd8, 0xff]),
  png: (b) => at(b, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  gif: (b) => at(b, 0, "GIF87a") || at(b, 0, "GIF89a"),
  webp: riff("WEBP"),
  bmp: (b) => at(b, 0, "BM"),
  pdf: (b) => at(b, 0, "%PDF-"),
  doc: ole,
  xls: ole,
  ppt: ole,
  docx: zip,
  xlsx: zip,
  pptx: zip,
  apk: zip,
};

/** "none": no check for this extension; "pass" or "fail" otherwise. */
export function checkMagic(ext: string, head: Buffer): "none" | "pass" | "fail" {
  const check = CHECKS[ext.toLowerCase()];
  if (!check) return "none";
  return check(head) ? "pass" : "fail";
}
