// The interface of the QR-code generator served as "/qrcode.js". Pages load that script
// before their own and reach it only through `qrGenerator`, so a page whose generator
// failed to load keeps working and can say so.

export type QrLevel = "L" | "M" | "Q" | "H";

export interface QrOptions {
  /** The text to encode (any Unicode; it is encoded as UTF-8 bytes). */
  text: string;
  /** Size of the drawn code in pixels. The code fills it edge to edge: the caller's box gives the quiet zone. */
  width: number;
  height: number;
  /** CSS colours of the dark modules and of the light ground. */
  dark: string;
  light: string;
  /** Error-correction level; "M" when absent or unknown. */
  level?: QrLevel;
  /**
   * The smallest QR version (1..40) to use; a short text otherwise gets the smallest code
   * that holds it. Larger versions have more, smaller modules, so a caller whose margin is
   * fixed in pixels can keep it at least four modules wide.
   */
  minVersion?: number;
}

export interface QrGenerator {
  /**
   * Empties `box` and draws the code into it: a canvas of `width` × `height` pixels where
   * the web view has a 2D canvas, else a table of cells. Returns the element drawn.
   * Throws when the text cannot be encoded (too long for any QR version).
   */
  draw: (box: HTMLElement, options: QrOptions) => HTMLElement;
  /**
   * Reckons the code of `options` without drawing it, so that a page can split the work into
   * two shorter tasks; the next `draw` of the same text, level and version takes it. Throws
   * as `draw` does. Absent in older copies of the script.
   */
  prepare?: (options: QrOptions) => void;
}

/** The generator of "/qrcode.js", or null when that script did not load. */
export function qrGenerator(): QrGenerator | null {
  const g = (window as unknown as { ZanviQr?: QrGenerator }).ZanviQr;
  return g && typeof g.draw === "function" ? g : null;
}
