// The whole test run: build, type-check, lint, the layering check, the ES5 gate, unit tests, browser tests.
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const npx = process.platform === "win32" ? "npx.cmd" : "npx";

function testFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = dir + "/" + e.name;
    if (e.isDirectory()) out.push(...testFiles(rel));
    else if (e.name.endsWith(".test.ts")) out.push(rel);
  }
  return out.sort();
}

const steps: Array<[string, string, string[]]> = [
  ["build", npx, ["tsx", "scripts/build.ts"]],
  ["typecheck", npx, ["tsx", "scripts/typecheck.ts"]],
  ["lint", npx, ["eslint", "."]],
  // The layering rules of .dependency-cruiser.cjs: no import circle, routes reached only
  // through the routing table, the service and the pages apart.
  ["layers", npx, ["depcruise", "service", "web", "shared", "--config", ".dependency-cruiser.cjs", "--output-type", "err"]],
  ["es5 gate", npx, ["tsx", "scripts/check-es5.ts"]],
  ["unit tests", process.execPath, ["--import", "tsx", "--test", ...testFiles("test/unit")]],
  ["browser tests", npx, ["playwright", "test"]],
];

const only = process.argv.slice(2);
for (const [name, cmd, args] of steps) {
  if (only.length && !only.includes(name.split(" ")[0])) continue;
  if (name === "browser tests") {
    // One line on what to install, instead of a stack from the browser runner's config.
    const { lookupChromium, NO_CHROMIUM } = await import("../test/e2e/browser.ts");
    let found: string | null;
    try {
      found = lookupChromium();
    } catch (err) {
      console.error((err as Error).message);
      process.exit(1);
    }
    if (!found) {
      console.error(NO_CHROMIUM);
      process.exit(1);
    }
  }
  console.log("\n== " + name);
  const r = spawnSync(cmd, args, { stdio: "inherit", cwd: root });
  if (r.status !== 0) {
    console.error("\n" + name + " failed");
    process.exit(r.status || 1);
  }
}
console.log("\nall checks passed");
