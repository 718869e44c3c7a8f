// Size of every file the TV serves, as built, raw and gzipped; old TV boxes load them over
// slow Wi-Fi from flash storage. Builds first when dist/ is missing.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { buildAll } from "../scripts/build.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");

function files(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...files(full));
    else out.push(full);
  }
  return out;
}

if (!existsSync(dist)) await buildAll(dist);

// What a TV box on slow Wi-Fi should have to load, gzipped: each page, and the QR generator.
function goalOf(rel: string): number | null {
  if (rel.endsWith(".html")) return 15 * 1024;
  if (rel === "qrcode.js") return 9 * 1024;
  return null;
}

let raw = 0;
let gzip = 0;
for (const file of files(dist).sort()) {
  const data = readFileSync(file);
  const zipped = gzipSync(data).length;
  raw += data.length;
  gzip += zipped;
  const rel = path.relative(dist, file).split(path.sep).join("/");
  const goal = goalOf(rel);
  const extra = goal ? { goal_gzip: goal, within_goal: zipped <= goal } : {};
  console.log(JSON.stringify({ bench: "size", file: rel, raw: data.length, gzip: zipped, ...extra }));
}
console.log(JSON.stringify({ bench: "size", file: "(all)", raw, gzip }));
