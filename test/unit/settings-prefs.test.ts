// The settings page's pure rules for playback items and phone addresses.
import { test } from "node:test";
import assert from "node:assert/strict";
import { chosenIndex, ipOk } from "../../web/mod/settings/prefs.ts";

/**
 * Each row that mismatches by type holds its look-alike at index 1, so a loose comparison would
 * give 1 instead of the fallback 0. An empty list gives 0 too, so the result need not point at an
 * entry.
 */
const matches: Array<[string, unknown[], unknown, number]> = [
  ["the same text", ["60", "30"], "30", 1],
  ["a number against text", ["60", "30"], 30, 0],
  ["text against a number", [60, 30], "30", 0],
  ["a number against a number", [60, 30], 30, 1],
  ["true against \"true\"", ["false", "true"], true, 0],
  ["no current value", ["a", "b"], undefined, 0],
  ["no options", [], "a", 0],
];
for (const [title, values, current, index] of matches) {
  test("option matching: " + title + " chooses entry " + index, () => {
    assert.equal(chosenIndex(values, current), index);
  });
}

const addresses: Array<[string, boolean]> = [
  ["192.168.1.23", true],
  ["999.1.1.1", true],
  ["0.0.0.0", true],
  ["192.168.1", false],
  ["192.168.1.2.3", false],
  ["192.168 .1.2", false],
  ["1234.1.1.1", false],
  ["a.b.c.d", false],
  ["", false],
];
for (const [ip, ok] of addresses) {
  test("the form check " + (ok ? "passes " : "refuses ") + JSON.stringify(ip), () => {
    assert.equal(ipOk(ip), ok);
  });
}
