// The gates that keep old-web-view code runnable on old TV web views: each one must catch
// what it is there for, and all of them must agree on which pages are modern.
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import vm from "node:vm";
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { ESLint } from "eslint";
import { es5Problem, checkEs5, inlineScripts } from "../../../scripts/check-es5.ts";
import { LEGACY_COMPILER_OPTIONS, pageConfigs } from "../../../scripts/typecheck.ts";
import { compileCss, compileEntry, debugRequested, expandIncludes } from "../../../scripts/build.ts";
import { MODERN_ENTRIES } from "../../../scripts/modern-pages.js";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../../..");

describe("ES5 parse gate", () => {
  // es5Problem answers null for code it accepts, so a row passes when it gives something else. The
  // first seven rows are syntax that an ES5 parser cannot read. The last three parse as ES5 and
  // are refused for what they call at run time.
  const refused: Array<[string, string]> = [
    ["let", "let a = 1;"],
    ["const", "const a = 1;"],
    ["an arrow function", "var f = () => 1;"],
    ["a template string", "var s = `x`;"],
    ["a class", "class A {}"],
    ["destructuring", "var { a } = {};"],
    ["for-of", "for (var x of []) {}"],
    ["a call of Symbol.iterator", "var it = list[Symbol.iterator]();"],
    ["a Promise call left by a lowered async function", "Promise.resolve(1).then(f);"],
    ["a constructed Promise", "var p = new Promise(function (r) { r(); });"],
  ];
  for (const [title, code] of refused) {
    test("refuses " + title, () => {
      assert.notEqual(es5Problem(code), null);
    });
  }

  test("lets plain ES5 through", () => {
    // Mentions alone must pass. Symbol.iterator is read behind a typeof test and named inside a
    // string that even contains "[Symbol.iterator]()", and Promise is only tested for. A plain
    // text search for these names would refuse this code.
    const guarded = 'if (typeof Symbol !== "undefined" && o[Symbol.iterator] != null) { throw new TypeError("needs a [Symbol.iterator]() method"); }';
    const featureTest = 'var hasPromise = typeof Promise !== "undefined";';
    assert.equal(es5Problem('var a = [1, 2].indexOf(2); var o = { "default": 1, get x() { return 1; } }; ' + guarded + featureTest), null);
  });

  test("checks the inline scripts of old-web-view pages and the standalone scripts, not modern pages or their scripts", async () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), "zanvi-es5-"));
    try {
      mkdirSync(path.join(dist, "mod"));
      const arrow = "var f = () => 1;";
      writeFileSync(path.join(dist, "old.html"), "<script>var ok = 1;</script><script>" + arrow + "</script>");
      // Neither script here may be parsed: the first is data by its type, and its backticks would
      // fail as ES5; the second has no inline body.
      writeFileSync(path.join(dist, "data.html"), '<script type="application/json">{"a": `x`}</script><script src="/theme.js"></script>');
      // The arrow function that fails in old.html sits here in a page named after a modern entry,
      // so only the page's name can let it through.
      writeFileSync(path.join(dist, MODERN_ENTRIES[0].replace(/\.ts$/, ".html")), "<script>" + arrow + "</script>");
      writeFileSync(path.join(dist, "mod", "tv.js"), "let x = 1;");
      // The sanitizer of the modern renderer page is a standalone script of a modern page.
      writeFileSync(path.join(dist, "mod", "purify.js"), arrow);
      const problems = await checkEs5(dist);
      // A problem starts with its location, up to the first colon. Inline scripts count from 1, so
      // the bad second script of old.html is number 2. Sorting keeps the order of the findings out
      // of the test.
      assert.deepEqual(problems.map((p) => p.split(":")[0]).sort(), ["mod/tv.js", "old.html (inline script 2)"]);
    } finally {
      rmSync(dist, { recursive: true, force: true });
    }
  });

  test("fails when there is nothing built to check", async () => {
    // An empty problem list means a pass, so a missing build folder has to yield a problem itself,
    // or the gate would pass on nothing. The process id keeps the name from matching a real
    // folder.
    const problems = await checkEs5(path.join(os.tmpdir(), "zanvi-no-such-dist-" + process.pid));
    assert.equal(problems.length, 1);
    assert.match(problems[0], /missing/);
  });

  test("finds every inline script, whatever its attributes", () => {
    assert.deepEqual(inlineScripts('<script>a</script><SCRIPT type="text/javascript">b</SCRIPT><script src="x.js"></script><script type="text/template">c</script>'), ["a", "b"]);
  });
});

describe("build output for old web views", () => {
  let dir: string;
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), "zanvi-build-"));
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test("lowers for-of, spread and destructuring so that they run without Symbol", async () => {
    const entry = path.join(dir, "entry.ts");
    writeFileSync(
      entry,
      [
        "const out: string[] = [];",
        "for (const x of [1, 2]) out.push(String(x));",
        'for (const c of "ab") out.push(c);',
        "const [a, b] = [3, 4];",
        "const more = [...out, a, b];",
        "const copy = { ...{ k: 5 }, j: 6 };",
        "(globalThis as unknown as { result: string }).result = more.join(',') + '|' + copy.k + copy.j;",
      ].join("\n"),
    );
    const code = await compileEntry(entry, false);
    assert.equal(es5Problem(code), null);
    const sandbox: { result?: string } = {};
    // With Symbol undefined inside the new context, a helper that relies on it fails as it would
    // on an old view. The globalThis alias is the context's global, which is backed by the sandbox
    // object, so the entry's result can be read back from there.
    vm.runInNewContext("Symbol = undefined; this.globalThis = this;\n" + code, sandbox);
    // out grows to 1, 2, a, b and the spread adds 3 and 4. After the bar, a string plus 5 plus 6
    // concatenates to "56" instead of adding up to 11.
    assert.equal(sandbox.result, "1,2,a,b,3,4|56");
  });

  test("minifies what it serves, runs the same as the readable debug build, and keeps page globals", async () => {
    const entry = path.join(dir, "min.ts");
    writeFileSync(
      entry,
      [
        "// a comment that must not be served",
        "function describeCount(count: number): string { return count > 1 ? count + ' 个文件' : '一个文件'; }",
        "const closing = '</script>';",
        "(window as unknown as { tvKey: (k: string) => string }).tvKey = function (key: string) { return key + describeCount(2) + closing; };",
      ].join("\n"),
    );
    const served = await compileEntry(entry, false);
    const debug = await compileEntry(entry, false, { debug: true });
    assert.ok(served.length < debug.length * 0.7, "served " + served.length + " vs debug " + debug.length);
    // A literal closing script tag would end the element early if the code were placed inline in a
    // page, so the string from the source has to be spelled another way in the output.
    assert.doesNotMatch(served, /a comment|describeCount|<\/script/i);
    assert.match(debug, /describeCount/);
    for (const code of [served, debug]) {
      assert.equal(es5Problem(code), null);
      const sandbox: { window?: { tvKey?: (k: string) => string } } = {};
      vm.runInNewContext("this.window = this;\n" + code, sandbox);
      // "ok " plus "2 个文件" plus the tag: at run time both builds must still hold the plain closing
      // tag, so only its spelling in the served source may differ.
      assert.equal(sandbox.window!.tvKey!("ok "), "ok 2 个文件</script>");
    }
  });

  test("minifies styles for old web views and asks for the debug build by flag or environment", async () => {
    const css = "/* note */\n.a  {  display: -webkit-box;  display: flex;  color: #ffffff; }\n";
    const out = await compileCss(css);
    // Both display values must survive: an old view keeps -webkit-box and ignores a flex value it
    // does not know, while a newer one takes the later value. Merging them as duplicates would
    // break the old layout.
    assert.equal(out, ".a{display:-webkit-box;display:flex;color:#fff}");
    assert.equal(await compileCss(css, { debug: true }), css);
    assert.equal(debugRequested(["node", "build.ts", "--debug"], {}), true);
    assert.equal(debugRequested(["node", "build.ts"], { ZANVI_DEBUG_BUILD: "1" }), true);
    assert.equal(debugRequested(["node", "build.ts"], {}), false);
  });
});

describe("shared markup in pages", () => {
  // Keys are paths as seen from the page's folder. strip.html names "./all.html" relative to
  // itself, and that is found only once it is resolved to "../lib/all.html". loop.html includes
  // itself.
  const lib: Record<string, string> = {
    "../lib/nav.html": '<a href="/mod/a.html">甲</a><a href="/mod/b.html">乙</a>\n',
    "../lib/all.html": '<a href="/mod/a.html">甲</a>\n<a href="/mod/b.html">乙</a>\n<a href="/mod/c.html">丙</a>\n',
    "../lib/strip.html": '<div class="s">\n<include src="./all.html" links="a b"></include>\n</div>\n',
    "../lib/loop.html": '<include src="./loop.html"></include>\n',
  };
  const read = async (src: string) => {
    if (!(src in lib)) throw new Error("no " + src);
    return lib[src];
  };

  test("writes the fragment in place, its own includes too, with the chosen links and the current entry marked", async () => {
    // A fragment's last line break is dropped, so no blank line appears where it is written in.
    // links both selects and orders: "c a" gives c, then a. current reaches nested fragments, and
    // an outer links replaces the inner one: strip.html has "a b", the page asks for "c b" and
    // gets c and b.
    const cases: Array<[string, string]> = [
      ['<div>\n<include src="../lib/nav.html"></include>\n</div>', '<div>\n<a href="/mod/a.html">甲</a><a href="/mod/b.html">乙</a>\n</div>'],
      ['  <include src="../lib/nav.html" current="b"></include>', '  <a href="/mod/a.html">甲</a><a href="/mod/b.html" class="on">乙</a>'],
      ["<p>no include</p>", "<p>no include</p>"],
      ['<include src="../lib/all.html" current="a" links="c a"></include>', '<a href="/mod/c.html">丙</a><a href="/mod/a.html" class="on">甲</a>'],
      ['<include src="../lib/strip.html" current="b"></include>', '<div class="s">\n<a href="/mod/a.html">甲</a><a href="/mod/b.html" class="on">乙</a>\n</div>'],
      ['<include src="../lib/strip.html" current="c" links="c b"></include>', '<div class="s">\n<a href="/mod/c.html" class="on">丙</a><a href="/mod/b.html">乙</a>\n</div>'],
    ];
    for (const [page, want] of cases) assert.equal(await expandIncludes(page, "mod/x.html", read), want);
  });

  test("refuses an include it cannot write exactly", async () => {
    // The form is strict: text inside the element, single quotes or links placed before current
    // are all refused. current must match a link left after the selection, so "c" fails on
    // strip.html, whose own links keep just a and b. The self-including fragment stops at a depth
    // limit instead of recursing forever.
    const refused: Array<[string, RegExp]> = [
      ['<include src="../lib/nav.html">甲</include>', /mod\/x\.html: shared markup must be written exactly/],
      ["<include src='../lib/nav.html'></include>", /shared markup must be written exactly/],
      ['<include src="../lib/nav.html" current="c"></include>', /no single link to \/mod\/c\.html/],
      ['<include src="../lib/strip.html" current="c"></include>', /no single link to \/mod\/c\.html for current/],
      ['<include src="../lib/all.html" links="a d"></include>', /no single link to \/mod\/d\.html for links="a d"/],
      ['<include src="../lib/all.html" links="a" current="a"></include>', /shared markup must be written exactly/],
      ['<include src="../lib/loop.html"></include>', /nested too deep/],
    ];
    for (const [page, why] of refused) await assert.rejects(expandIncludes(page, "mod/x.html", read), why);
  });
});

describe("ES5 type-check of old-web-view sources", () => {
  function diagnostics(code: string): string[] {
    const options = ts.convertCompilerOptionsFromJson(LEGACY_COMPILER_OPTIONS, root).options;
    // This path is not written to disk. The two host overrides below answer for it from memory,
    // while other files, such as the library typings, still come from the real host.
    const fileName = path.join(root, "web", "__gate_probe.ts");
    const host = ts.createCompilerHost(options);
    // The real functions are kept before they are replaced, since the replacements call them;
    // calling through host instead would recurse without end.
    const getSourceFile = host.getSourceFile;
    const fileExists = host.fileExists;
    host.getSourceFile = (f, lang, ...rest) => (f === fileName ? ts.createSourceFile(f, code, lang) : getSourceFile(f, lang, ...rest));
    host.fileExists = (f) => f === fileName || fileExists(f);
    const program = ts.createProgram([fileName], options, host);
    return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
  }

  const refused: Array<[string, string]> = [
    ["Map", "export const m = new Map();"],
    ["Set", "export const s = new Set();"],
    ["Promise", "export const p = Promise.resolve(1);"],
    ["String#includes", 'export const i = "ab".includes("a");'],
    ["String#startsWith", 'export const i = "ab".startsWith("a");'],
    ["Array#find", "export const f = [1].find(function (x) { return x > 0; });"],
    ["Object.assign", "export const o = Object.assign({}, { a: 1 });"],
    ["Symbol", 'export const y = Symbol("x");'],
    ["a generator", "export function* g() { yield 1; }"],
    ["for-of over a node list", 'export function f() { for (const a of document.querySelectorAll("a")) a.blur(); }'],
  ];
  for (const [title, code] of refused) {
    test("refuses " + title, () => {
      assert.notDeepEqual(diagnostics(code), [], title);
    });
  }

  test("accepts page code written for old web views", () => {
    const code = [
      "export function f(): string {",
      '  const ev = document.createEvent("Event");',
      '  ev.initEvent("x", true, true);',
      "  const xhr = new XMLHttpRequest();",
      '  xhr.open("GET", "/api/status", true);',
      '  for (const n of [1, 2]) if ([1].indexOf(n) >= 0) return JSON.stringify({ n: n });',
      '  return "ab".indexOf("a") === 0 ? "x" : "y";',
      "}",
    ].join("\n");
    // An exactly empty list also guards the refusal tests above: if the probe's set-up produced
    // errors of its own, they would all pass for the wrong reason, and this one would fail.
    assert.deepEqual(diagnostics(code), []);
  });
});

describe("lint of old-web-view sources", () => {
  const eslint = new ESLint({ cwd: root });
  async function restricted(code: string, file: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
    // Only the no-restricted rules count, so remarks on style or unused names in the probes do not
    // matter. ruleId can be null, for example on a parse error, hence the empty string.
    return result.messages.filter((m) => /^no-restricted-/.test(m.ruleId || "")).map((m) => m.ruleId + ": " + m.message);
  }

  const refused: Array<[string, string]> = [
    ["classList", 'export function f(e: HTMLElement) { e.classList.add("on"); }'],
    ["fetch", 'export function f() { return fetch("/api/status"); }'],
    ["window.fetch", 'export function f() { return window.fetch("/api/status"); }'],
    ["Promise", "export function f() { return Promise.resolve(1); }"],
    ["new Promise", "export function f() { return new Promise(function (r) { r(1); }); }"],
    ["new CustomEvent", 'export function f() { return new CustomEvent("ovthemechange"); }'],
    // The ES5 library still types Promise, so only the lint stops an async function.
    ["an async function", "export async function f() { return 1; }"],
    ["an async arrow", "export const f = async () => 1;"],
  ];
  for (const [title, code] of refused) {
    test("refuses " + title + " in an old-web-view page, in web/lib and in shared/", async () => {
      // Rules are chosen by path, and the file need not exist. Trying three places catches a
      // pattern that covers the pages but misses one of the shared folders.
      assert.notDeepEqual(await restricted(code, "web/mod/probe.ts"), []);
      assert.notDeepEqual(await restricted(code, "web/lib/probe.ts"), []);
      assert.notDeepEqual(await restricted(code, "shared/probe.ts"), []);
    });
  }

  test("lets every modern page and the service use them", async () => {
    // The probes are joined into one module, so the functions get their row number, f0, f1 and so
    // on, to avoid declaring f several times. The last row is a const and keeps its name.
    const code = refused.map((r, i) => r[1].replace("function f", "function f" + i)).join("\n");
    for (const entry of MODERN_ENTRIES) assert.deepEqual(await restricted(code, "web/" + entry), [], entry);
    assert.deepEqual(await restricted(code, "service/probe.ts"), []);
  });
});

test("the type-check leaves out exactly the modern pages that the lint and the ES5 gate leave out", () => {
  const legacy = pageConfigs()["tsconfig.legacy.json"];
  // The lists must be equal, order included: a modern page missing here would be checked against
  // ES5 rules, and an extra entry would leave an old page unchecked.
  assert.deepEqual(legacy.exclude, MODERN_ENTRIES.map((e) => "../web/" + e));
  assert.deepEqual(legacy.include, ["../web/**/*.ts", "../shared/**/*.ts"]);
});
