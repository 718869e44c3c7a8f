// The QR-code generator "/qrcode.js" as the TV home and the console call it: a drawn code
// scans back to its text (Chinese included), a web view without canvas gets a table of
// cells that scans the same, and a text too long for any code throws.
import jsQR from "jsqr";
import { PNG } from "pngjs";
import type { Page } from "@playwright/test";
import { test, expect } from "./fixtures.ts";

const TEXT = "http://192.168.1.20:8099/m?名字=客厅";

/** Draws into a fresh white box with a quiet zone and answers what was drawn, or the error. */
function drawInPage(page: Page, text: string): Promise<string> {
  return page.evaluate((t) => {
    const holder = document.createElement("div");
    holder.id = "probe";
    holder.style.cssText = "position:fixed;left:0;top:0;z-index:99;padding:40px;background:#fff";
    const box = document.createElement("div");
    box.appendChild(document.createElement("span"));
    holder.appendChild(box);
    document.body.appendChild(holder);
    const gen = (window as unknown as { ZanviQr: { draw: (b: HTMLElement, o: object) => HTMLElement } }).ZanviQr;
    try {
      const drawn = gen.draw(box, { text: t, width: 300, height: 300, dark: "#16283A", light: "#FFFFFF", level: "M" });
      return drawn.tagName + " " + box.childNodes.length + " " + drawn.offsetWidth + "x" + drawn.offsetHeight;
    } catch (e) {
      return "threw " + (e instanceof Error);
    }
  }, text);
}

async function scan(page: Page): Promise<string | null> {
  const png = PNG.sync.read(await page.locator("#probe").screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length), png.width, png.height);
  return code ? code.data : null;
}

for (const legacy of [false, true]) {
  test(`the generator draws a code that scans back to its text${legacy ? " (legacy profile)" : ""}`, async ({ open }) => {
    const { page } = await open("/tv.html", { legacy });
    expect(await drawInPage(page, TEXT)).toBe("CANVAS 1 300x300");
    expect(await scan(page)).toBe(TEXT);
  });
}

test("without a 2D canvas the generator draws a table of cells that scans the same", async ({ open }) => {
  const { page } = await open("/tv.html", { init: ["HTMLCanvasElement.prototype.getContext = function () { return null; };"] });
  expect(await drawInPage(page, TEXT)).toBe("TABLE 1 300x300");
  expect(await scan(page)).toBe(TEXT);
});

test("a text too long for any QR code throws, and the box is left as it was", async ({ open }) => {
  const { page } = await open("/tv.html");
  expect(await drawInPage(page, "x".repeat(4000))).toBe("threw true");
  expect(await page.evaluate(() => (document.getElementById("probe") as HTMLElement).getElementsByTagName("span").length)).toBe(1);
});
