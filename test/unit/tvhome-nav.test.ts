/*
 * Walks the remote-control focus through two maps, one for the main screen and one for the sheet.
 * moveOn takes a map, the current target and a key, and answers the next target or null. The walk
 * tables feed it one key at a time, and the remaining tests check rules over whole maps and the
 * null cases.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { NAV, SHEET_NAV, MAIN_TARGETS, moveOn } from "../../web/lib/tvhome-nav.ts";

// Each walk: the keys pressed from a start, and where the focus ends.
const mainWalks: Array<[string, string[], string]> = [
  ["cardQr", ["up"], "cardQr"],
  ["cardQr", ["down"], "t3"],
  ["cardQr", ["left", "left"], "cardQr"],
  ["cardQr", ["right", "right"], "cardQr"],
  ["cardName", ["up"], "cardName"],
  ["cardName", ["down"], "t0"],
  ["cardCode", ["up"], "cardName"],
  ["cardCode", ["down", "up"], "cardCode"],
  ["t0", ["left"], "t6"],
  ["t6", ["right"], "t0"],
  ["t0", ["right", "right", "right", "right", "right", "right", "right"], "t0"],
  ["t2", ["down", "down"], "t2"],
  ["t0", ["up"], "cardName"],
  ["t1", ["up"], "cardCode"],
  ["t2", ["up"], "cardCode"],
  ["t5", ["up"], "cardQr"],
  ["cardQr", ["down", "left", "left", "left", "up"], "cardName"],
];

for (const [from, keys, to] of mainWalks) {
  test(`main map: ${keys.join(", ")} from ${from} ends on ${to}`, () => {
    let at = from;
    // A null answer leaves the focus where it was, and the next key starts from there.
    for (const k of keys) at = moveOn(NAV, at, k) ?? at;
    assert.equal(at, to);
  });
}

test("up from any tile reaches a card and down on a tile stays", () => {
  for (let i = 0; i < 7; i++) {
    assert.match(String(moveOn(NAV, "t" + i, "up")), /^card/);
    assert.equal(moveOn(NAV, "t" + i, "down"), "t" + i);
  }
});

test("every main entry leads to a main target", () => {
  for (const id of MAIN_TARGETS) {
    // A missing entry fails too: null becomes the string "null", which is not a main target.
    for (const k of ["up", "down", "left", "right"]) assert.ok(MAIN_TARGETS.indexOf(String(moveOn(NAV, id, k))) >= 0, id + " " + k);
  }
});

/**
 * Sideways the six items form a ring without the close button: right from s5 is s0. Downwards the
 * button is part of the way: five presses from s0 reach s5 and the sixth reaches sheetClose.
 */
const sheetWalks: Array<[string, string[], string]> = [
  ["sheetClose", ["up"], "sheetClose"],
  ["sheetClose", ["down"], "s0"],
  ["sheetClose", ["right"], "s0"],
  ["sheetClose", ["left"], "s5"],
  ["s0", ["up"], "sheetClose"],
  ["s5", ["down"], "sheetClose"],
  ["s0", ["left"], "s5"],
  ["s5", ["right"], "s0"],
  ["s2", ["up", "up"], "s0"],
  ["s0", ["down", "down", "down", "down", "down", "down"], "sheetClose"],
];

for (const [from, keys, to] of sheetWalks) {
  test(`sheet map: ${keys.join(", ")} from ${from} ends on ${to}`, () => {
    let at = from;
    for (const k of keys) at = moveOn(SHEET_NAV, at, k) ?? at;
    assert.equal(at, to);
  });
}

test("keys that are not directions and unknown targets lead nowhere", () => {
  assert.equal(moveOn(NAV, "cardQr", "back"), null);
  assert.equal(moveOn(NAV, "cardQr", "ok"), null);
  // Plain objects inherit toString, so a lookup that accepted inherited names would find a
  // function here instead of nothing.
  assert.equal(moveOn(NAV, "toString", "up"), null);
  assert.equal(moveOn(SHEET_NAV, "cardQr", "up"), null);
});
