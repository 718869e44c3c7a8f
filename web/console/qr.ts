// The console's side of the QR-code generator, a script of its own that the page loads
// before this one. Everything about the generator's interface stays in this file.

interface QrOptions {
  text: string;
  width: number;
  height: number;
  colorDark: string;
  colorLight: string;
  correctLevel: number;
}

interface QrGenerator {
  new (box: HTMLElement, options: QrOptions): unknown;
  CorrectLevel?: { M: number };
}

function generator(): QrGenerator | null {
  const g = (window as unknown as { QRCode?: QrGenerator }).QRCode;
  return typeof g === "function" ? g : null;
}

/** Whether the generator's script loaded. */
export function qrAvailable(): boolean {
  return generator() !== null;
}

/** Draws a code of `text` into `box` with error-correction level M; throws when the generator fails. */
export function qrDraw(box: HTMLElement, text: string, size: number, dark: string, light: string): void {
  const Gen = generator();
  if (!Gen) throw new Error("no QR generator");
  new Gen(box, {
    text: text,
    width: size,
    height: size,
    colorDark: dark,
    colorLight: light,
    correctLevel: Gen.CorrectLevel ? Gen.CorrectLevel.M : 0,
  });
}
