// Display formats that several pages share. Where pages word a format differently,
// the difference is a parameter.

/** How a page writes byte sizes: the text between number and unit, and what 0 bytes reads as. */
export interface SizeStyle {
  gap: string;
  zero: string;
}

/** "12.5 MB"; 0 or none reads as nothing (the phone page). */
export const SIZE_SPACED: SizeStyle = { gap: " ", zero: "" };
/** "12.5MB"; 0 reads as "0B" (the phone direct-cast page). */
export const SIZE_TIGHT: SizeStyle = { gap: "", zero: "0B" };

/**
 * Byte size text: below 1024 the number and "B", then KB and MB with one decimal and
 * GB with two (1024-based). Empty when there is no number.
 */
export function sizeText(bytes: unknown, style: SizeStyle): string {
  if (typeof bytes !== "number" || !isFinite(bytes) || bytes < 0) return "";
  if (bytes === 0) return style.zero;
  if (bytes < 1024) return bytes + style.gap + "B";
  if (bytes < 1048576) return (bytes / 1024).toFixed(1) + style.gap + "KB";
  if (bytes < 1073741824) return (bytes / 1048576).toFixed(1) + style.gap + "MB";
  return (bytes / 1073741824).toFixed(2) + style.gap + "GB";
}

/** A whole number as at least two digits. */
export function pad2(n: number): string {
  return n < 10 ? "0" + n : String(n);
}

/** Play time: whole seconds, never below 0; "h:mm:ss" (hours unpadded) from an hour on, else "mm:ss". */
export function clockText(seconds: number): string {
  const s = isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const r = s % 60;
  return h > 0 ? h + ":" + pad2(m) + ":" + pad2(r) : pad2(m) + ":" + pad2(r);
}
