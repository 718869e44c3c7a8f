// Runs every benchmark under bench/ (files named *.bench.ts), one after another; each
// prints its figures as one JSON line per figure. Name benchmarks to run only those:
// npm run bench -- size
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, "bench"))
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => !only.length || only.includes(f.replace(/\.bench\.ts$/, "")))
  .sort();

let failed = 0;
for (const file of files) {
  const r = spawnSync(process.execPath, ["--import", "tsx", path.join("bench", file)], { stdio: ["ignore", "inherit", "inherit"], cwd: root });
  if (r.status !== 0) {
    console.error(file + " failed");
    failed++;
  }
}
if (!files.length) console.error("no benchmark matched");
process.exit(failed || !files.length ? 1 : 0);
