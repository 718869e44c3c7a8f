/*
 * Checks escaping for HTML, with null and undefined as empty text but 0 and false kept as words.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { esc } from "../../shared/escape.ts";

// An entity already in the input is escaped again, so text must pass through esc just once.
for (const [input, expected] of [
  [undefined, ""],
  [null, ""],
  [0, "0"],
  [false, "false"],
  ['<img src=x onerror="alert(1)">', "&lt;img src=x onerror=&quot;alert(1)&quot;&gt;"],
  ["Tom & Jerry's", "Tom &amp; Jerry&#39;s"],
  ["&amp;", "&amp;amp;"],
  ["客厅电视 📺", "客厅电视 📺"],
] as const) {
  test(`esc(${JSON.stringify(input) ?? "undefined"}) is ${JSON.stringify(expected)}`, () => assert.equal(esc(input), expected));
}
