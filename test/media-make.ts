// Small video files made at test time: the container headers a probe reads (ISO BMFF boxes
// for MP4, EBML elements for Matroska) around a payload of the wanted size, so that size,
// rotation, frame rate, duration, bit depth and the HDR transfer are known in advance. The
// payload is filler, not pictures: these files are for reading, not for playing.

export interface VideoShape {
  codec: "avc" | "hevc";
  width: number;
  height: number;
  fps: number;
  durationSec: number;
  /** Degrees: 0, 90, 180 or 270. */
  rotation?: number;
  bitDepth?: 8 | 10;
  /** PQ transfer (HDR10) in the colour box. */
  hdr?: boolean;
  /** Bytes of media data. */
  payload?: number;
  /** The index (moov) after the media data, as a camera writes it. */
  indexAtEnd?: boolean;
}

function u8(n: number): Buffer {
  return Buffer.from([n & 0xff]);
}
function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n & 0xffff);
  return b;
}
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return b;
}
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([u32(8 + body.length), Buffer.from(type, "latin1"), body]);
}
function full(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  return box(type, u8(version), u8(flags >> 16), u16(flags & 0xffff), ...parts);
}
function fixed16(n: number): Buffer {
  return u32(Math.round(n * 65536));
}

function matrix(rotation: number, w: number, h: number): Buffer {
  const one = 0x00010000;
  const neg = 0xffff0000;
  const w16 = 0x40000000;
  const t = (a: number, b: number, c: number, d: number, tx: number, ty: number) => Buffer.concat([u32(a), u32(b), u32(0), u32(c), u32(d), u32(0), u32(tx), u32(ty), u32(w16)]);
  if (rotation === 90) return t(0, one, neg, 0, h * 65536, 0);
  if (rotation === 180) return t(neg, 0, 0, neg, w * 65536, h * 65536);
  if (rotation === 270) return t(0, neg, one, 0, 0, w * 65536);
  return t(one, 0, 0, one, 0, 0);
}

function avcC(): Buffer {
  // High profile, level 4.0, 4-byte lengths, no parameter sets carried here.
  return box("avcC", u8(1), u8(100), u8(0), u8(40), u8(0xff), u8(0xe0), u8(0));
}

function hvcC(bitDepth: number): Buffer {
  const profile = bitDepth === 10 ? 2 : 1;
  return box(
    "hvcC",
    u8(1),
    u8(profile),
    u32(bitDepth === 10 ? 0x20000000 : 0x40000000),
    Buffer.alloc(6),
    u8(153),
    u16(0xf000),
    u8(0xfc),
    u8(0xfd),
    u8(0xf8 | (bitDepth - 8)),
    u8(0xf8 | (bitDepth - 8)),
    u16(0),
    u8(0x0f),
    u8(0),
  );
}

function colr(hdr: boolean): Buffer {
  // nclx: primaries, transfer, matrix; BT.2020 with PQ for HDR10, BT.709 otherwise.
  return box("colr", Buffer.from("nclx", "latin1"), u16(hdr ? 9 : 1), u16(hdr ? 16 : 1), u16(hdr ? 9 : 1), u8(0));
}

function sampleEntry(s: VideoShape): Buffer {
  const depth = s.bitDepth || 8;
  const config = s.codec === "hevc" ? hvcC(depth) : avcC();
  return box(
    s.codec === "hevc" ? "hvc1" : "avc1",
    Buffer.alloc(6),
    u16(1),
    Buffer.alloc(16),
    u16(s.width),
    u16(s.height),
    fixed16(72),
    fixed16(72),
    u32(0),
    u16(1),
    Buffer.alloc(32),
    u16(24),
    u16(0xffff),
    config,
    colr(!!s.hdr),
  );
}

/** An MP4 file as described: ftyp, then moov and mdat in the order asked. */
export function makeMp4(s: VideoShape): Buffer {
  const p = mp4Parts(s);
  return Buffer.concat([p.before, Buffer.alloc(p.payload, 0), p.after]);
}

/**
 * The same file as the bytes before the media payload, the payload's length and the bytes
 * after it, so that a large file can be written sparse (the payload left as a hole).
 */
export function mp4Parts(s: VideoShape): { before: Buffer; payload: number; after: Buffer } {
  const timescale = 90000;
  const frames = Math.max(1, Math.round(s.fps * s.durationSec));
  const delta = Math.round(timescale / s.fps);
  const duration = frames * delta;
  const payload = Math.max(frames, s.payload || 64 * 1024);
  const per = Math.floor(payload / frames);
  const sizes = Buffer.alloc(4 * frames);
  for (let i = 0; i < frames; i++) sizes.writeUInt32BE(i === frames - 1 ? payload - per * (frames - 1) : per, i * 4);
  const ftyp = box("ftyp", Buffer.from("isom", "latin1"), u32(512), Buffer.from("isomiso2avc1mp41", "latin1"));
  const build = (mdatOffset: number) => {
    const stbl = box(
      "stbl",
      full("stsd", 0, 0, u32(1), sampleEntry(s)),
      full("stts", 0, 0, u32(1), u32(frames), u32(delta)),
      full("stsc", 0, 0, u32(1), u32(1), u32(frames), u32(1)),
      full("stsz", 0, 0, u32(0), u32(frames), sizes),
      full("stco", 0, 0, u32(1), u32(mdatOffset + 8)),
    );
    const minf = box("minf", full("vmhd", 0, 1, Buffer.alloc(8)), box("dinf", full("dref", 0, 0, u32(1), full("url ", 0, 1))), stbl);
    const mdia = box(
      "mdia",
      full("mdhd", 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
      full("hdlr", 0, 0, u32(0), Buffer.from("vide", "latin1"), Buffer.alloc(12), Buffer.from("VideoHandler\0", "latin1")),
      minf,
    );
    const tkhd = full("tkhd", 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), Buffer.alloc(8), u16(0), u16(0), u16(0), u16(0), matrix(s.rotation || 0, s.width, s.height), fixed16(s.width), fixed16(s.height));
    const mvhd = full("mvhd", 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0x00010000), u16(0x0100), Buffer.alloc(10), matrix(0, 0, 0), Buffer.alloc(24), u32(2));
    return box("moov", mvhd, box("trak", tkhd, mdia));
  };
  const mdatHeader = Buffer.concat([u32(8 + payload), Buffer.from("mdat", "latin1")]);
  if (s.indexAtEnd) {
    const moov = build(ftyp.length);
    return { before: Buffer.concat([ftyp, mdatHeader]), payload, after: moov };
  }
  const moovLen = build(0).length;
  const moov = build(ftyp.length + moovLen);
  return { before: Buffer.concat([ftyp, moov, mdatHeader]), payload, after: Buffer.alloc(0) };
}

// ---- Matroska ----

function ebmlId(id: number): Buffer {
  const bytes: number[] = [];
  let n = id;
  while (n > 0) {
    bytes.unshift(n & 0xff);
    n = Math.floor(n / 256);
  }
  return Buffer.from(bytes);
}
function ebmlSize(n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeUInt8(0x01, 0);
  b.writeUIntBE(Math.floor(n / 2 ** 32), 1, 3);
  b.writeUInt32BE(n >>> 0, 4);
  return b;
}
function el(id: number, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  return Buffer.concat([ebmlId(id), ebmlSize(body.length), body]);
}
function uint(id: number, n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n >>> 0);
  return el(id, b);
}
function float(id: number, n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return el(id, b);
}
function str(id: number, s: string): Buffer {
  return el(id, Buffer.from(s, "latin1"));
}

/** A Matroska file with one video track as described and a cluster of filler. */
export function makeMkv(s: VideoShape): Buffer {
  const header = el(0x1a45dfa3, uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8), str(0x4282, "matroska"), uint(0x4287, 4), uint(0x4285, 2));
  const info = el(0x1549a966, uint(0x2ad7b1, 1000000), float(0x4489, s.durationSec * 1000), str(0x4d80, "test"), str(0x5741, "test"));
  const video = el(0xe0, uint(0xb0, s.width), uint(0xba, s.height));
  const track = el(0xae, uint(0xd7, 1), uint(0x73c5, 1), uint(0x83, 1), str(0x86, s.codec === "hevc" ? "V_MPEGH/ISO/HEVC" : "V_MPEG4/ISO/AVC"), uint(0x23e383, Math.round(1e9 / s.fps)), video);
  const tracks = el(0x1654ae6b, track);
  const payload = s.payload || 64 * 1024;
  const cluster = el(0x1f43b675, uint(0xe7, 0), el(0xa3, Buffer.from([0x81, 0, 0, 0x80]), Buffer.alloc(payload)));
  const segment = el(0x18538067, info, tracks, cluster);
  return Buffer.concat([header, segment]);
}
