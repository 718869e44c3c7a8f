// Type-checks everything: the service, scripts and tests against Node; the old-web-view
// pages against the ES5 library only, so that post-2011 built-ins fail here; the modern
// pages against a current library.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { MODERN_ENTRIES } from "./pages.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const cacheDir = path.join(root, ".cache");
mkdirSync(cacheDir, { recursive: true });

const pageOptions = {
  strict: true,
  noEmit: true,
  module: "ESNext",
  moduleResolution: "Bundler",
  allowImportingTsExtensions: true,
  isolatedModules: true,
  skipLibCheck: true,
  types: [],
};
const modern = MODERN_ENTRIES.map((e) => "../web/" + e);
const modernPresent = MODERN_ENTRIES.filter((e) => existsSync(path.join(root, "web", e))).map((e) => "../web/" + e);

const configs: Record<string, unknown> = {
  "tsconfig.legacy.json": {
    compilerOptions: { ...pageOptions, target: "ES5", lib: ["ES5", "DOM"] },
    include: ["../web/**/*.ts"],
    exclude: modern,
  },
  "tsconfig.modern.json": {
    compilerOptions: { ...pageOptions, target: "ES2020", lib: ["ES2020", "DOM", "DOM.Iterable"] },
    files: modernPresent,
  },
};

let failed = false;
const tscBin = path.join(root, "node_modules", "typescript", "bin", "tsc");
const runs: string[] = [path.join(root, "tsconfig.json")];
for (const [name, config] of Object.entries(configs)) {
  if (name === "tsconfig.modern.json" && modernPresent.length === 0) continue;
  const file = path.join(cacheDir, name);
  writeFileSync(file, JSON.stringify(config, null, 2));
  runs.push(file);
}
for (const project of runs) {
  const r = spawnSync(process.execPath, [tscBin, "-p", project], { stdio: "inherit", cwd: root });
  if (r.status !== 0) {
    console.error("type errors in " + path.relative(root, project));
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
