// Every script that old TV web views run must parse as ES5: the inline scripts of the
// old-web-view pages and the standalone scripts, as built into dist/.
import { parse } from "acorn";
import { promises as fs } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { MODERN_ENTRIES } from "./pages.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const dist = path.join(root, "dist");
const modernPages = new Set(MODERN_ENTRIES.map((e) => e.replace(/\.ts$/, ".html")));

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(full)));
    else out.push(full);
  }
  return out;
}

/** The text of every inline script of a page (scripts with a src are checked as files). */
export function inlineScripts(html: string): string[] {
  const out: string[] = [];
  const re = /<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi;
  let m: RegExpExecArray | null;
  while ((m = re.exec(html))) {
    if (m[1] && /\ssrc=/i.test(m[1])) continue;
    out.push(m[2]);
  }
  return out;
}

export async function checkEs5(): Promise<string[]> {
  const problems: string[] = [];
  for (const file of await walk(dist)) {
    const rel = path.relative(dist, file).split(path.sep).join("/");
    let scripts: string[] = [];
    if (rel.endsWith(".html") && !modernPages.has(rel)) scripts = inlineScripts(await fs.readFile(file, "utf8"));
    else if (rel.endsWith(".js")) scripts = [await fs.readFile(file, "utf8")];
    scripts.forEach((code, i) => {
      try {
        parse(code, { ecmaVersion: 5, sourceType: "script" });
      } catch (err) {
        problems.push(rel + (rel.endsWith(".html") ? " (inline script " + (i + 1) + ")" : "") + ": " + (err as Error).message);
      }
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
