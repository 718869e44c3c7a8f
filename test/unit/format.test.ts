/*
 * Checks the shared size and play-time texts, the sizes in the two styles that different pages
 * use.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { sizeText, clockText, SIZE_SPACED, SIZE_TIGHT } from "../../shared/format.ts";

const sizes: Array<[unknown, string, string]> = [
  [undefined, "", ""],
  [null, "", ""],
  [0, "", "0B"],
  [1, "1 B", "1B"],
  [1023, "1023 B", "1023B"],
  [1024, "1.0 KB", "1.0KB"],
  [1536, "1.5 KB", "1.5KB"],
  [1048575, "1024.0 KB", "1024.0KB"],
  [1048576, "1.0 MB", "1.0MB"],
  [5 * 1048576 + 104858, "5.1 MB", "5.1MB"],
  [1073741824, "1.00 GB", "1.00GB"],
  [4.5 * 1073741824, "4.50 GB", "4.50GB"],
];

// Missing sizes are blank in both styles, but 0 is blank in the spaced one and "0B" in the tight
// one. The unit is picked before rounding, hence 1024.0 KB.
for (const [bytes, spaced, tight] of sizes) {
  test(`size of ${String(bytes)} reads "${spaced}" on the phone page and "${tight}" on the direct-cast page`, () => {
    assert.equal(sizeText(bytes, SIZE_SPACED), spaced);
    assert.equal(sizeText(bytes, SIZE_TIGHT), tight);
  });
}

const clocks: Array<[number, string]> = [
  [-5, "00:00"],
  [NaN, "00:00"],
  [0, "00:00"],
  [0.9, "00:00"],
  [80, "01:20"],
  [600, "10:00"],
  [3599.9, "59:59"],
  [3600, "1:00:00"],
  [36061, "10:01:01"],
];

// Fractions are cut, not rounded: 3599.9 stays 59:59. 36061 s is 10 h, 1 min and 1 s; hours appear
// from 3600 on.
for (const [sec, text] of clocks) {
  test(`play time of ${sec} s reads ${text}`, () => {
    assert.equal(clockText(sec), text);
  });
}
