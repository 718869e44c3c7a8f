// The QR-code generator served as "/qrcode.js": a plain script that the TV home and the
// console load before their own. It wraps the qrcode-generator encoder in the small
// interface of web/lib/qr.ts and publishes it as `window.ZanviQr`:
//
//   ZanviQr.draw(box, { text, width, height, dark, light, level: "M", minVersion })
//   ZanviQr.prepare(options)   (optional first step: the reckoning alone, in a task of its own)
//
// It empties `box`, draws the code filling width × height pixels (no quiet zone: the
// page's plate around the box is the quiet zone) and returns the drawn element. It throws
// when the text does not fit a QR code; callers catch that and show their own sentence.
import qrcode from "qrcode-generator";
import type { QrGenerator, QrLevel, QrOptions } from "./lib/qr.ts";

interface Matrix {
  count: number;
  isDark: (row: number, col: number) => boolean;
}

const LEVELS: { [k: string]: QrLevel } = { L: "L", M: "M", Q: "Q", H: "H" };

// The encoder's default byte conversion keeps only the low byte of each UTF-16 unit;
// hand it UTF-8 bytes instead, one per character, so that any text scans back unchanged.
function utf8Bytes(text: string): string {
  return unescape(encodeURIComponent(text));
}

function make(version: number, level: QrLevel, bytes: string): ReturnType<typeof qrcode> {
  const code = qrcode(version as Parameters<typeof qrcode>[0], level);
  code.addData(bytes, "Byte");
  try {
    code.make();
  } catch (e) {
    // The encoder throws plain strings ("code length overflow …").
    throw new Error("二维码内容太长：" + String(e));
  }
  return code;
}

function encode(text: string, level: QrLevel, minVersion: number): Matrix {
  const bytes = utf8Bytes(text);
  // The pages' texts fit the smallest version they ask for, so that one is tried first and
  // the code is reckoned once (a TV box takes long over each); a longer text overflows it at
  // once and gets the smallest version that holds it, which is then larger than asked.
  let code: ReturnType<typeof qrcode>;
  try {
    code = make(minVersion, level, bytes);
  } catch (e) {
    code = make(0, level, bytes);
  }
  const count = code.getModuleCount();
  return {
    count: count,
    isDark: function (row, col) {
      return code.isDark(row, col);
    },
  };
}

// Module edges are rounded per module, so the code fills the box exactly without gaps
// between modules at any size.
function edge(i: number, size: number, count: number): number {
  return Math.round((i * size) / count);
}

function canvasOf(m: Matrix, o: QrOptions): HTMLElement | null {
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext ? canvas.getContext("2d") : null;
  if (!ctx) return null;
  canvas.width = o.width;
  canvas.height = o.height;
  ctx.fillStyle = o.light;
  ctx.fillRect(0, 0, o.width, o.height);
  ctx.fillStyle = o.dark;
  // One rectangle per run of dark modules in a row: the same pixels as one per module, in
  // far fewer calls (a TV box takes long over each).
  for (let r = 0; r < m.count; r++) {
    const y0 = edge(r, o.height, m.count);
    const y1 = edge(r + 1, o.height, m.count);
    let c = 0;
    while (c < m.count) {
      if (!m.isDark(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < m.count && m.isDark(r, c)) c++;
      const x0 = edge(start, o.width, m.count);
      ctx.fillRect(x0, y0, edge(c, o.width, m.count) - x0, y1 - y0);
    }
  }
  return canvas;
}

function tableOf(m: Matrix, o: QrOptions): HTMLElement {
  const table = document.createElement("table");
  const s = table.style;
  s.borderCollapse = "collapse";
  s.borderSpacing = "0";
  s.width = o.width + "px";
  s.height = o.height + "px";
  s.backgroundColor = o.light;
  const body = document.createElement("tbody");
  table.appendChild(body);
  for (let r = 0; r < m.count; r++) {
    const tr = document.createElement("tr");
    tr.style.height = edge(r + 1, o.height, m.count) - edge(r, o.height, m.count) + "px";
    for (let c = 0; c < m.count; c++) {
      const td = document.createElement("td");
      td.style.padding = "0";
      td.style.width = edge(c + 1, o.width, m.count) - edge(c, o.width, m.count) + "px";
      td.style.backgroundColor = m.isDark(r, c) ? o.dark : o.light;
      tr.appendChild(td);
    }
    body.appendChild(tr);
  }
  return table;
}

// The last code reckoned by `prepare`, which `draw` of the same text, level and version takes.
let prepared: { key: string; matrix: Matrix } | null = null;

function matrixOf(options: QrOptions): Matrix {
  const level = LEVELS[String(options.level)] || "M";
  const v = Math.floor(Number(options.minVersion));
  const minVersion = v >= 1 && v <= 40 ? v : 1;
  const text = String(options.text);
  const key = level + "\n" + minVersion + "\n" + text;
  if (prepared && prepared.key === key) return prepared.matrix;
  const matrix = encode(text, level, minVersion);
  prepared = { key: key, matrix: matrix };
  return matrix;
}

function prepare(options: QrOptions): void {
  matrixOf(options);
}

function draw(box: HTMLElement, options: QrOptions): HTMLElement {
  const o: QrOptions = {
    text: String(options.text),
    width: Math.max(1, Math.round(options.width)),
    height: Math.max(1, Math.round(options.height)),
    dark: options.dark || "#000000",
    light: options.light || "#FFFFFF",
    level: LEVELS[String(options.level)] || "M",
  };
  const m = matrixOf(options);
  const drawn = canvasOf(m, o) || tableOf(m, o);
  while (box.firstChild) box.removeChild(box.firstChild);
  box.appendChild(drawn);
  return drawn;
}

const generator: QrGenerator = { draw: draw, prepare: prepare };
(window as unknown as { ZanviQr: QrGenerator }).ZanviQr = generator;
