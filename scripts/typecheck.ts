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

const pageOptions = {
  strict: true,
  noEmit: true,
  module: "ESNext",
  moduleResolution: "Bundler",
  allowImportingTsExtensions: true,
  isolatedModules: true,
  skipLibCheck: true,
  types: [] as string[],
};

/** Compiler options of the old-web-view pages: the ES5 library and the DOM, nothing newer. */
export const LEGACY_COMPILER_OPTIONS = { ...pageOptions, target: "ES5", lib: ["ES5", "DOM"] };

export const MODERN_COMPILER_OPTIONS = { ...pageOptions, target: "ES2020", lib: ["ES2020", "DOM", "DOM.Iterable"] };

/** The generated configs, as written into .cache/ (paths relative to it). */
export function pageConfigs(): Record<string, { compilerOptions: object; include?: string[]; exclude?: string[]; files?: string[] }> {
  const modern = MODERN_ENTRIES.map((e) => "../web/" + e);
  const modernPresent = MODERN_ENTRIES.filter((e) => existsSync(path.join(root, "web", e))).map((e) => "../web/" + e);
  const configs: ReturnType<typeof pageConfigs> = {
    "tsconfig.legacy.json": { compilerOptions: LEGACY_COMPILER_OPTIONS, include: ["../web/**/*.ts", "../shared/**/*.ts"], exclude: modern },
  };
  if (modernPresent.length) configs["tsconfig.modern.json"] = { compilerOptions: MODERN_COMPILER_OPTIONS, files: modernPresent };
  return configs;
}

function main(): void {
  mkdirSync(cacheDir, { recursive: true });
  let failed = false;
  const tscBin = path.join(root, "node_modules", "typescript", "bin", "tsc");
  const runs: string[] = [path.join(root, "tsconfig.json")];
  for (const [name, config] of Object.entries(pageConfigs())) {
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
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
