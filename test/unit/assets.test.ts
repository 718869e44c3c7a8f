// The about tab's images are QR codes of the outside pages; they must still say what
// shared/links.ts says, or the scanned page and the link beside it would differ.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { PNG } from "pngjs";
import jsQR from "jsqr";
import { ASSET_CODES, qrPng } from "../../scripts/make-assets.ts";

function decode(png: Buffer): string | null {
  const img = PNG.sync.read(png);
  const found = jsQR(new Uint8ClampedArray(img.data), img.width, img.height);
  return found ? found.data : null;
}

for (const a of ASSET_CODES) {
  test("web/assets/" + a.file + " encodes " + a.text, () => {
    const committed = readFileSync("web/assets/" + a.file);
    assert.equal(decode(committed), a.text);
    assert.ok(committed.equals(qrPng(a.text)), "regenerate with npx tsx scripts/make-assets.ts");
  });
}
