/*
 * Runs safeHref over a table of addresses and expects either the trimmed address or an empty
 * string, which means no link.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { safeHref } from "../../web/lib/info-frame.ts";

// Service addresses become links only as http(s) or same-origin paths; everything else stays text.
for (const [input, expected] of [
  ["https://support.zanvi.example/cs.html?platform=zanvi", "https://support.zanvi.example/cs.html?platform=zanvi"],
  ["  HTTP://zanvi.example/  ", "HTTP://zanvi.example/"],
  ["/mod/settings.html", "/mod/settings.html"],
  ["//evil.example/cs", ""],
  ["/\\evil.example", ""],
  ["javascript:alert(1)", ""],
  [" JavaScript:alert(1)", ""],
  ["data:text/html,<b>x</b>", ""],
  ["http://a b", ""],
  ["mod/about.html", ""],
  ["", ""],
  [null, ""],
  [42, ""],
] as const) {
  // JSON.stringify keeps the blanks, null and number visible in the titles. A browser reads a
  // slash plus backslash like two slashes, hence that row.
  test(`safeHref(${JSON.stringify(input)}) is ${JSON.stringify(expected)}`, () => assert.equal(safeHref(input), expected));
}
