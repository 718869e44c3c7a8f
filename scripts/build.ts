// Builds web/ into dist/: each page's entry script is bundled, lowered and inlined into
// its HTML; standalone scripts and other files are written as they are served.
import { build as esbuild } from "esbuild";
import { transform } from "@swc/core";
import { promises as fs, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { STANDALONE, isModern } from "./pages.ts";
import { listFiles } from "./files.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const webDir = path.join(root, "web");

const SCRIPT_TAG = /<script\s+src="\.\/([\w./-]+\.ts)"\s*><\/script>/g;

export async function compileEntry(file: string, modern: boolean): Promise<string> {
  const bundled = await esbuild({
    entryPoints: [file],
    bundle: true,
    format: "iife",
    write: false,
    target: "es2020",
    charset: "utf8",
    legalComments: "none",
    logLevel: "silent",
  });
  const code = bundled.outputFiles[0].text;
  const lowered = await transform(code, {
    jsc: {
      target: modern ? "es2017" : "es5",
      parser: { syntax: "ecmascript" },
      externalHelpers: false,
      // The ES5 type-check lets for-of and spread through only over arrays and strings;
      // lowered as index loops they need no Symbol.iterator, which old web views lack.
      assumptions: modern ? {} : { iterableIsArray: true },
    },
    module: undefined,
    isModule: false,
    minify: false,
  });
  // Inline scripts end at the first "</script": keep it out of strings and regexes.
  // The lowering puts its helpers at the top level: wrap again so that no page or
  // standalone script leaks them as globals.
  const wrapped = "(function () {\n" + lowered.code + "\n})();\n";
  return wrapped.replace(/<\/(script)/gi, "<\\/$1");
}

export interface BuildResult {
  files: string[];
}

export async function buildAll(outDir = path.join(root, "dist")): Promise<BuildResult> {
  await fs.rm(outDir, { recursive: true, force: true });
  await fs.mkdir(outDir, { recursive: true });
  const written: string[] = [];
  const standaloneSrc = new Set(STANDALONE.map((s) => path.join(webDir, s.src)));
  const entries = new Set<string>();

  const all = await listFiles(webDir);
  for (const file of all) {
    const rel = path.relative(webDir, file);
    if (rel.startsWith("lib" + path.sep) || rel === "lib") continue;
    if (rel.endsWith(".html")) {
      let html = await fs.readFile(file, "utf8");
      const tags = [...html.matchAll(SCRIPT_TAG)];
      for (const tag of tags) {
        const entryFile = path.join(path.dirname(file), tag[1]);
        const entryRel = path.relative(webDir, entryFile);
        entries.add(entryFile);
        const code = await compileEntry(entryFile, isModern(entryRel));
        html = html.replace(tag[0], () => "<script>\n" + code + "</script>");
      }
      // A tag the pattern missed would reach the TV as a script that is never served.
      const left = /<script[^>]*\ssrc=["']?[^"'\s>]*\.ts\b/i.exec(html);
      if (left) throw new Error(rel + ": a page script must be written exactly as <script src=\"./name.ts\"></script>, found " + left[0]);
      await writeOut(outDir, rel, html, written);
    }
  }
  for (const s of STANDALONE) {
    const src = path.join(webDir, s.src);
    if (!existsSync(src)) continue;
    await writeOut(outDir, s.out, await compileEntry(src, false), written);
  }
  for (const file of all) {
    const rel = path.relative(webDir, file);
    if (rel.startsWith("lib" + path.sep)) continue;
    if (rel.endsWith(".html") || rel.endsWith(".ts") || rel.endsWith("tsconfig.json")) continue;
    if (standaloneSrc.has(file) || entries.has(file)) continue;
    await writeOut(outDir, rel, await fs.readFile(file), written);
  }
  return { files: written };
}

async function writeOut(outDir: string, rel: string, data: string | Buffer, written: string[]): Promise<void> {
  const dest = path.join(outDir, rel);
  await fs.mkdir(path.dirname(dest), { recursive: true });
  await fs.writeFile(dest, data);
  written.push(rel.split(path.sep).join("/"));
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildAll().then(
    (r) => console.log("built " + r.files.length + " files into dist/"),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
