// Builds web/ into dist/: each page's entry script is bundled, lowered, minified and inlined
// into its HTML, whose style blocks are minified too; standalone scripts and styles are
// minified and written as they are served, other files copied. `--debug` (or
// ZANVI_DEBUG_BUILD=1) writes the same files readable: not minified, for reading in devtools.
import { build as esbuild, transform as esbuildTransform } from "esbuild";
import { minify as swcMinify, transform } from "@swc/core";
import { promises as fs, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { STANDALONE, isModern } from "./pages.ts";
import { listFiles } from "./files.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const webDir = path.join(root, "web");

const SCRIPT_TAG = /<script\s+src="\.\/([\w./-]+\.ts)"\s*><\/script>/g;
// A page may take a shared style sheet from web/lib/ into its head: <style src="../lib/x.css"></style>.
const STYLE_INCLUDE = /<style\s+src="(\.{1,2}\/[\w./-]+\.css)"\s*><\/style>/g;
// A page may take shared markup from web/lib/ in place: <include src="../lib/x.html"></include>;
// current="name" marks that entry's link (href ending in /name.html) as the page's own, and
// links="a b c" writes only the fragment's links to those pages, in that order.
const MARKUP_INCLUDE = /<include\s+src="(\.{1,2}\/[\w./-]+\.html)"(?:\s+current="([\w-]+)")?(?:\s+links="([\w -]+)")?\s*><\/include>/g;
const STYLE_BLOCK = /(<style(?:\s[^>]*)?>)([\s\S]*?)(<\/style>)/gi;
// A note in the markup: <!-- ... -->.
const HTML_NOTE = /<!--[\s\S]*?-->/g;

/** CSS is kept to what the oldest TV web views read (no newer shorthand or colour forms). */
const CSS_TARGET = ["chrome30", "safari7"];

export interface CompileOptions {
  /** Readable output: lowered but not minified. */
  debug?: boolean;
}

export function debugRequested(argv = process.argv, env = process.env): boolean {
  return argv.includes("--debug") || env.ZANVI_DEBUG_BUILD === "1";
}

export async function compileEntry(file: string, modern: boolean, opts: CompileOptions = {}): Promise<string> {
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
  const bundledCode = bundled.outputFiles[0].text;
  const lowered = await transform(bundledCode, {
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
  // The lowering puts its helpers at the top level: wrap again so that no page or
  // standalone script leaks them as globals.
  let code = "(function () {\n" + lowered.code + "\n})();\n";
  if (!opts.debug) {
    const min = await swcMinify(code, {
      ecma: modern ? 2017 : 5,
      compress: { ecma: modern ? 2017 : 5, passes: 2 },
      mangle: true,
      module: false,
      format: { comments: false, asciiOnly: false },
    });
    code = min.code + "\n";
  }
  // Inline scripts end at the first "</script": keep it out of strings and regexes.
  return code.replace(/<\/(script)/gi, "<\\/$1");
}

export async function compileCss(css: string, opts: CompileOptions = {}): Promise<string> {
  if (opts.debug) return css;
  const out = await esbuildTransform(css, { loader: "css", minify: true, target: CSS_TARGET, logLevel: "silent", charset: "utf8" });
  return out.code.trim();
}

/** Minifies every style block of a page; the markup itself is left as written. */
async function compileStyles(html: string, opts: CompileOptions): Promise<string> {
  const blocks = [...html.matchAll(STYLE_BLOCK)];
  for (const b of blocks) {
    const css = await compileCss(b[2], opts);
    html = html.replace(b[0], () => b[1] + css + b[3]);
  }
  return html;
}

interface IncludeChoice {
  current?: string;
  links?: string;
}

/** A fragment's links to the named module pages, in the order named. */
function pickLinks(part: string, names: string, rel: string, src: string): string {
  const picked: string[] = [];
  for (const name of names.trim().split(/\s+/)) {
    const found = part.match(new RegExp('<a href="/mod/' + name + '\\.html"[^>]*>[^<]*</a>', "g"));
    if (!found || found.length !== 1) throw new Error(rel + ": " + src + " has no single link to /mod/" + name + ".html for links=\"" + names + "\"");
    picked.push(found[0]);
  }
  return picked.join("");
}

function markCurrent(part: string, current: string, rel: string, src: string): string {
  const link = '<a href="/mod/' + current + '.html"';
  const at = part.indexOf(link);
  if (at < 0 || part.indexOf(link, at + 1) >= 0) {
    throw new Error(rel + ": " + src + " has no single link to /mod/" + current + ".html for current=\"" + current + "\"");
  }
  return part.slice(0, at + link.length) + ' class="on"' + part.slice(at + link.length);
}

async function writeIncludes(html: string, rel: string, read: (src: string) => Promise<string>, handed: IncludeChoice, depth: number): Promise<string> {
  for (const inc of [...html.matchAll(MARKUP_INCLUDE)]) {
    const src = inc[1];
    if (depth > 4) throw new Error(rel + ": shared markup nested too deep at " + src);
    // What the outer include chose stands for the includes inside its fragment.
    const choice: IncludeChoice = { current: handed.current || inc[2], links: handed.links || inc[3] };
    let part = (await read(src)).replace(/\r?\n$/, "");
    if (part.search(MARKUP_INCLUDE) >= 0) {
      // A fragment's own includes are written from where it stands.
      const from = path.posix.dirname(src);
      const relocated = part.replace(MARKUP_INCLUDE, (whole, inner: string) => whole.replace(inner, path.posix.join(from, inner)));
      part = await writeIncludes(relocated, rel, read, choice, depth + 1);
    } else {
      if (choice.links) part = pickLinks(part, choice.links, rel, src);
      if (choice.current) part = markCurrent(part, choice.current, rel, src);
    }
    html = html.replace(inc[0], () => part);
  }
  return html;
}

/**
 * Writes shared markup into a page where it includes it. The fragment goes in as written, less
 * its final line break, so the page reads the same as with the markup written out. A fragment
 * may include others (paths from its own folder); current= and links= given on the outer
 * include apply where the links are written.
 */
export async function expandIncludes(html: string, rel: string, read: (src: string) => Promise<string>): Promise<string> {
  html = await writeIncludes(html, rel, read, {}, 0);
  // An include the pattern missed (markup written inside it, say) would reach the TV as an unknown element.
  const left = /<include[\s>]/i.exec(html);
  if (left) throw new Error(rel + ": shared markup must be written exactly as <include src=\"../lib/name.html\"></include>, optionally with current=\"page\" and links=\"page page\" in that order, with nothing inside");
  return html;
}

export interface BuildResult {
  files: string[];
}

export async function buildAll(outDir = path.join(root, "dist"), opts: CompileOptions = {}): Promise<BuildResult> {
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
      // Notes in the markup are for whoever reads the source, not for the TV box.
      if (!opts.debug) html = html.replace(HTML_NOTE, "");
      html = await expandIncludes(html, rel, (src) => fs.readFile(path.join(path.dirname(file), src), "utf8"));
      for (const inc of [...html.matchAll(STYLE_INCLUDE)]) {
        const css = await fs.readFile(path.join(path.dirname(file), inc[1]), "utf8");
        html = html.replace(inc[0], () => "<style>\n" + css + "</style>");
      }
      // A shared sheet and the page's own rules after it make one block: same cascade, fewer tags.
      html = html.replace(/<\/style>\s*<style>/g, "\n");
      // An include the pattern missed (rules written inside it, say) would silently drop the shared sheet.
      const leftStyle = /<style\s+src=/i.exec(html);
      if (leftStyle) throw new Error(rel + ": a shared style sheet must be written exactly as <style src=\"../lib/name.css\"></style>, with nothing inside");
      const tags = [...html.matchAll(SCRIPT_TAG)];
      for (const tag of tags) {
        const entryFile = path.join(path.dirname(file), tag[1]);
        const entryRel = path.relative(webDir, entryFile);
        entries.add(entryFile);
        const code = await compileEntry(entryFile, isModern(entryRel), opts);
        html = html.replace(tag[0], () => "<script>\n" + code + "</script>");
      }
      // A tag the pattern missed would reach the TV as a script that is never served.
      const left = /<script[^>]*\ssrc=["']?[^"'\s>]*\.ts\b/i.exec(html);
      if (left) throw new Error(rel + ": a page script must be written exactly as <script src=\"./name.ts\"></script>, found " + left[0]);
      await writeOut(outDir, rel, await compileStyles(html, opts), written);
    }
  }
  for (const s of STANDALONE) {
    const src = path.join(webDir, s.src);
    if (!existsSync(src)) continue;
    await writeOut(outDir, s.out, await compileEntry(src, isModern(s.src), opts), written);
  }
  for (const file of all) {
    const rel = path.relative(webDir, file);
    if (rel.startsWith("lib" + path.sep)) continue;
    if (rel.endsWith(".html") || rel.endsWith(".ts") || rel.endsWith("tsconfig.json")) continue;
    if (standaloneSrc.has(file) || entries.has(file)) continue;
    if (rel.endsWith(".css")) await writeOut(outDir, rel, await compileCss(await fs.readFile(file, "utf8"), opts), written);
    else await writeOut(outDir, rel, await fs.readFile(file), written);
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
  const debug = debugRequested();
  buildAll(undefined, { debug }).then(
    (r) => console.log("built " + r.files.length + " files into dist/" + (debug ? " (debug: not minified)" : "")),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
