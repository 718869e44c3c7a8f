/*
 * Both tests are table driven: each row becomes one merge case, where the query beats the body on
 * a shared name and "_" is dropped from either side.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { mergeParams, bool } from "../../service/params.ts";

const rows: Array<[string, string, unknown, Record<string, unknown>]> = [
  ["query alone", "a=1", null, { a: "1" }],
  ["body alone", "", { a: 2 }, { a: 2 }],
  ["query wins over body", "a=1", { a: 2, b: 3 }, { a: "1", b: 3 }],
  ["cache-buster dropped", "_=123&a=1", { _: 4 }, { a: "1" }],
  ["first of repeated keys", "a=1&a=2", null, { a: "1" }],
  ["array body ignored", "a=1", [1, 2], { a: "1" }],
];

for (const [title, query, body, expected] of rows) {
  test("merges parameters: " + title, () => {
    assert.deepEqual(mergeParams(new URLSearchParams(query), body), expected);
  });
}

test("reads switches in their common spellings and nothing else", () => {
  // An unreadable value gives null rather than false, so a caller can tell "switched off" from
  // "not said": 0 is false, while 2, "maybe" and undefined are null.
  const cases: Array<[unknown, boolean | null]> = [[true, true], [1, true], ["1", true], ["true", true], ["on", true], [false, false], [0, false], ["0", false], ["off", false], ["maybe", null], [undefined, null], [2, null]];
  for (const [v, want] of cases) assert.equal(bool({ v }, "v"), want, String(v));
});
