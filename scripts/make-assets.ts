// Makes the two images of the about tab: QR codes of the maker's outside pages, so that
// a phone that scans them opens the same pages as the links beside them. Run it after
// changing shared/links.ts:  npx tsx scripts/make-assets.ts
import { writeFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import qrcode from "qrcode-generator";
import { PNG } from "pngjs";
import { ACCOUNT_PAGE, CS_FROM_CONSOLE } from "../shared/links.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The image files under web/assets/ and the address each one encodes. */
export const ASSET_CODES: ReadonlyArray<{ file: string; text: string }> = [
  { file: "gongzhonghao-qr.png", text: ACCOUNT_PAGE },
  { file: "kefu-qr.png", text: CS_FROM_CONSOLE },
];

const DARK = [0x16, 0x28, 0x3a];

/** A QR code (level M) as a PNG, `cell` pixels per module with a quiet zone of `margin` modules. */
export function qrPng(text: string, cell = 6, margin = 4): Buffer {
  const qr = qrcode(0, "M");
  qr.addData(text, "Byte");
  qr.make();
  const modules = qr.getModuleCount();
  const size = (modules + margin * 2) * cell;
  const png = new PNG({ width: size, height: size, colorType: 2 });
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const r = Math.floor(y / cell) - margin;
      const c = Math.floor(x / cell) - margin;
      const dark = r >= 0 && c >= 0 && r < modules && c < modules && qr.isDark(r, c);
      const i = (y * size + x) * 4;
      png.data[i] = dark ? DARK[0] : 255;
      png.data[i + 1] = dark ? DARK[1] : 255;
      png.data[i + 2] = dark ? DARK[2] : 255;
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.join(root, "web", "assets");
  mkdirSync(dir, { recursive: true });
  for (const a of ASSET_CODES) {
    writeFileSync(path.join(dir, a.file), qrPng(a.text));
    console.log("wrote web/assets/" + a.file + " <- " + a.text);
  }
}
