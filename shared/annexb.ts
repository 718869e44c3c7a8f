// H.264 Annex B access units, as the stream port carries them: every NAL unit follows a
// start code 00 00 01 (or 00 00 00 01, which ends in the same three bytes). Shared by the
// PC receiver page and the stand-in's relay. Plain loops over bytes, for old web views.

export const NAL_SLICE = 1;
export const NAL_IDR = 5;
export const NAL_SPS = 7;
export const NAL_PPS = 8;

/** Where each NAL unit's header byte sits. */
export function nalStarts(b: ArrayLike<number>): number[] {
  const out: number[] = [];
  for (let i = 0; i + 3 < b.length; i++) {
    if (b[i] === 0 && b[i + 1] === 0 && b[i + 2] === 1) {
      out.push(i + 3);
      i += 2;
    }
  }
  return out;
}

/** The NAL unit types of a unit, in order. */
export function nalTypes(b: ArrayLike<number>): number[] {
  const starts = nalStarts(b);
  const out: number[] = [];
  for (let i = 0; i < starts.length; i++) out.push(b[starts[i]] & 0x1f);
  return out;
}

/** A unit that a decoder can start from: it holds an IDR slice or an SPS. */
export function hasKeyNal(b: ArrayLike<number>): boolean {
  const types = nalTypes(b);
  for (let i = 0; i < types.length; i++) if (types[i] === NAL_IDR || types[i] === NAL_SPS) return true;
  return false;
}

function hex2(n: number): string {
  const h = n.toString(16).toUpperCase();
  return h.length < 2 ? "0" + h : h;
}

/**
 * The SPS bytes from Base64, without a leading start code of either length, and the
 * codec string it names ("avc1." + profile, constraint flags and level); null when the
 * text is no Base64 or fewer than 4 bytes remain.
 */
export function spsCodec(base64: string, decode: (text: string) => string): { codec: string; bytes: number[] } | null {
  let raw: string;
  try {
    raw = decode(base64);
  } catch (e) {
    return null;
  }
  let i = 0;
  while (i < raw.length && raw.charCodeAt(i) === 0) i++;
  if (i > 0 && i < raw.length && raw.charCodeAt(i) === 1) i++;
  const bytes: number[] = [];
  for (; i < raw.length; i++) bytes.push(raw.charCodeAt(i) & 0xff);
  if (bytes.length < 4) return null;
  return { codec: "avc1." + hex2(bytes[1]) + hex2(bytes[2]) + hex2(bytes[3]), bytes: bytes };
}
