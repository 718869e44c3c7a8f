// Every script that old TV web views run must parse as ES5: the inline scripts of the
// old-web-view pages and the standalone scripts, as built into dist/.
import { parse } from "acorn";
import { promises as fs, existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { MODERN_ENTRIES, modernStandalone } from "./pages.ts";
import { listFiles } from "./files.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const modernPages = new Set(MODERN_ENTRIES.map((e) => e.replace(/\.ts$/, ".html")));
const modernScripts = new Set(modernStandalone());

const JS_TYPES = /^(|text\/javascript|application\/javascript|text\/ecmascript|application\/ecmascript)$/i;

/** The text of every inline script of a page (scripts with a src are checked as files; data blocks are skipped). */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  const re = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi;
  let m: RegExpExecArray | null;
  while ((m = re.exec(html))) {
    const attrs = m[1] || "";
    if (/\ssrc\s*=/i.test(attrs)) continue;
    const type = /\stype\s*=\s*["']?([^"'\s>]*)/i.exec(attrs);
    if (type && !JS_TYPES.test(type[1])) continue;
    out.push(m[2]);
  }
  return out;
}

interface Node {
  type: string;
  [key: string]: unknown;
}

function isName(node: unknown, name: string): boolean {
  return !!node && (node as Node).type === "Identifier" && (node as Node).name === name;
}

function isMember(node: unknown, object: string, property?: string): boolean {
  if (!node || (node as Node).type !== "MemberExpression") return false;
  const m = node as Node;
  return isName(m.object, object) && (property === undefined || (!m.computed && isName(m.property, property)));
}

// Valid ES5 can still lean on what these web views lack when the lowering put it there:
// a for-of or spread lowered over an iterator calls Symbol.iterator, an async function
// becomes Promise calls. Feature tests ("typeof Promise") stay allowed.
function leansOnMissing(node: Node): string | null {
  if (node.type === "CallExpression") {
    const callee = node.callee as Node;
    if (callee.type === "MemberExpression" && callee.computed && isMember(callee.property, "Symbol", "iterator")) return "calls Symbol.iterator";
    if (isMember(callee, "Promise")) return "calls Promise";
  }
  if (node.type === "NewExpression" && isName(node.callee, "Promise")) return "constructs a Promise";
  return null;
}

function findInTree(node: unknown): string | null {
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = findInTree(child);
      if (found) return found;
    }
    return null;
  }
  if (!node || typeof node !== "object" || typeof (node as Node).type !== "string") return null;
  const own = leansOnMissing(node as Node);
  if (own) return own;
  for (const key of Object.keys(node)) {
    const value = (node as Node)[key];
    if (value && typeof value === "object") {
      const found = findInTree(value);
      if (found) return found;
    }
  }
  return null;
}

/** Why a script cannot run on an old web view, or null when it can. */
export function es5Problem(code: string): string | null {
  let tree: unknown;
  try {
    tree = parse(code, { ecmaVersion: 5, sourceType: "script" });
  } catch (err) {
    return (err as Error).message;
  }
  const found = findInTree(tree);
  return found ? found + ", which old web views lack" : null;
}

export async function checkEs5(distDir = dist): Promise<string[]> {
  if (!existsSync(distDir)) return [path.relative(root, distDir) + "/ is missing: run the build first (npm run build)"];
  const problems: string[] = [];
  for (const file of await listFiles(distDir)) {
    const rel = path.relative(distDir, file).split(path.sep).join("/");
    let scripts: string[] = [];
    if (rel.endsWith(".html") && !modernPages.has(rel)) scripts = inlineScripts(await fs.readFile(file, "utf8"));
    else if (rel.endsWith(".js") && !modernScripts.has(rel)) scripts = [await fs.readFile(file, "utf8")];
    scripts.forEach((code, i) => {
      const problem = es5Problem(code);
      if (problem) problems.push(rel + (rel.endsWith(".html") ? " (inline script " + (i + 1) + ")" : "") + ": " + problem);
    });
  }
  return problems;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  checkEs5().then((problems) => {
    for (const p of problems) console.error("not ES5: " + p);
    if (problems.length) process.exit(1);
    console.log("every old-web-view script parses as ES5");
  });
}
