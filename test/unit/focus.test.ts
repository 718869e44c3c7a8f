/*
 * Checks the rules for steering pages with a TV remote: which elements can be reached, where a
 * step leads, when the page has to scroll and what OK does on a link. Two kinds of page share the
 * same functions and differ in the set and limits passed in, one pair for module pages and one for
 * the console. Elements are described by plain facts instead of real nodes, so no browser is
 * needed. The tables run both variants side by side where they differ, which makes a change to one
 * of them visible.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  CONSOLE_LIMITS,
  CONSOLE_SET,
  MODULE_LIMITS,
  MODULE_SET,
  clampIndex,
  clsHas,
  isFocusable,
  linkAction,
  needsCentre,
  stepIndex,
  type ElementFacts,
} from "../../web/lib/focus.ts";

// [element, reachable on a module page, reachable in the console's TV mode]
const elements: Array<[string, ElementFacts, boolean, boolean]> = [
  ["button", { tag: "BUTTON", shown: true }, true, true],
  ["disabled button", { tag: "BUTTON", disabled: true, shown: true }, false, true],
  ["button not displayed", { tag: "BUTTON", shown: false }, false, false],
  ["disabled button not displayed", { tag: "BUTTON", disabled: true, shown: false }, false, false],
  ["text input", { tag: "INPUT", type: "text", shown: true }, true, true],
  ["check box", { tag: "INPUT", type: "checkbox", shown: true }, true, true],
  ["hidden input that is displayed", { tag: "INPUT", type: "HIDDEN", shown: true }, false, true],
  ["select", { tag: "SELECT", shown: true }, true, false],
  ["text area", { tag: "TEXTAREA", shown: true }, true, false],
  ["link with href", { tag: "A", hasHref: true, shown: true }, true, true],
  ["link without href", { tag: "A", shown: true }, false, true],
  ["link without href but class btn", { tag: "A", cls: "btn", shown: true }, true, true],
  ["div.btn", { tag: "DIV", cls: "btn primary", shown: true }, true, false],
  ["span.chip", { tag: "SPAN", cls: "chip on", shown: true }, true, false],
  ["div.tab", { tag: "DIV", cls: "tab", shown: true }, true, false],
  ["div[data-go]", { tag: "DIV", attrs: ["data-go"], shown: true }, true, false],
  ["div.acc", { tag: "DIV", cls: "acc on", shown: true }, false, true],
  ["div.sw", { tag: "DIV", cls: "sw", shown: true }, false, true],
  ["div.ip-opt", { tag: "DIV", cls: "ip-opt sel", shown: true }, false, true],
  ["class names that only contain a listed one", { tag: "DIV", cls: "tabs button-row accent swap", shown: true }, false, false],
  ["plain div", { tag: "DIV", shown: true }, false, false],
];

// Both sets judge the same facts, and neither contains the other. A disabled button, a hidden
// input that is displayed and a link without href are skipped on module pages but reached in the
// console; a select or text area is the other way round. What is not displayed is reachable in
// neither.
for (const [title, facts, onModule, onConsole] of elements) {
  test("reachable by the remote: " + title, () => {
    assert.equal(isFocusable(facts, MODULE_SET), onModule, "module page");
    assert.equal(isFocusable(facts, CONSOLE_SET), onConsole, "console");
  });
}

test("class names match as whole words, across any white space", () => {
  // A plain substring search would find "acc" in "accent" and "on" in "section". Tabs and line
  // breaks separate names as blanks do.
  const rows: Array<[string, string, boolean]> = [
    ["acc", "acc", true],
    ["acc on", "on", true],
    ["x\tacc\nb", "acc", true],
    ["accent", "acc", false],
    ["section", "on", false],
    ["", "on", false],
  ];
  for (const [cls, name, want] of rows) assert.equal(clsHas(cls, name), want, JSON.stringify([cls, name]));
});

// [position, step, list length, new position]
const steps: Array<[number, -1 | 1, number, number]> = [
  [-1, 1, 5, 0],
  [-1, -1, 5, 0],
  [0, -1, 5, 0],
  [0, 1, 5, 1],
  [3, 1, 5, 4],
  [4, 1, 5, 4],
  [4, -1, 5, 3],
  [-1, 1, 1, 0],
  [0, 1, 1, 0],
  [7, -1, 3, 2],
  [7, 1, 3, 2],
];

// Position -1 means nothing is selected yet, and a step in either direction then lands on 0. The
// ends hold instead of wrapping: 4 forward in a list of 5 stays 4. A position left over from a
// longer list is pulled in, so 7 back in a list of 3 gives 2.
for (const [pos, dir, count, want] of steps) {
  test(`steps ${dir > 0 ? "forward" : "back"} from ${pos} in a list of ${count} to ${want}`, () => {
    assert.equal(stepIndex(pos, dir, count), want);
  });
}

test("clamps a position into the list, leaving it alone when the list is empty", () => {
  // With a count of 0 there is no valid position, so the input comes back unchanged, be it -1 or
  // 5. Callers must check for an empty list before using the result as an index.
  const rows: Array<[number, number, number]> = [
    [-1, 4, 0],
    [0, 4, 0],
    [3, 4, 3],
    [9, 4, 3],
    [-1, 0, -1],
    [5, 0, 5],
  ];
  for (const [pos, count, want] of rows) assert.equal(clampIndex(pos, count), want, `${pos} of ${count}`);
});

// [element's top, bottom, view height, module page scrolls, console scrolls]
const places: Array<[number, number, number, boolean, boolean]> = [
  [200, 260, 540, false, false],
  [70, 120, 540, false, true],
  [69, 120, 540, true, true],
  [90, 140, 540, false, false],
  [-40, 10, 540, true, true],
  [400, 510, 540, false, false],
  [400, 511, 540, false, true],
  [400, 516, 540, false, true],
  [400, 517, 540, true, true],
  [600, 650, 540, true, true],
  [20, 700, 540, true, true],
];

// The rows sit on both sides of each limit. In a view of 540, a module page scrolls once the top
// is under 70 or the bottom is over 516, which leaves 24 px below. The console already scrolls at
// a top of 70 and at a bottom over 510, which leaves 30 px. An element too tall for the view, 20
// to 700, is centred as well.
for (const [top, bottom, height, onModule, onConsole] of places) {
  test(`centres an element from ${top} to ${bottom} in a view of ${height}: module ${onModule}, console ${onConsole}`, () => {
    assert.equal(needsCentre({ top, bottom }, height, MODULE_LIMITS), onModule, "module page");
    assert.equal(needsCentre({ top, bottom }, height, CONSOLE_LIMITS), onConsole, "console");
  });
}

// [href attribute, target, download, action]
const links: Array<[string | null, string | null, boolean, "open" | "click"]> = [
  ["/mod/media.html", null, false, "open"],
  ["https://example.org/x", "", false, "open"],
  ["help.html", "_self", false, "open"],
  ["help.html", "_top", false, "open"],
  ["#", null, false, "click"],
  ["#more", null, false, "click"],
  ["javascript:void(0)", null, false, "click"],
  [" JavaScript:go()", null, false, "click"],
  ["/api/f/security/export", null, true, "click"],
  ["/cs.html?platform=zanvi", "_blank", false, "click"],
  ["/cs.html", "other", false, "click"],
  [null, null, false, "click"],
];

// An address is opened directly when it stays in the same window: no target, an empty one, _self
// or _top. Fragments, script links, downloads, other targets and links without href get a click
// instead, so that the page or browser handles them. Script links are recognised in any case and
// after a leading blank.
for (const [href, target, download, want] of links) {
  test(`OK on a link ${JSON.stringify(href)}${target ? " to " + target : ""}${download ? " (download)" : ""}: ${want}`, () => {
    assert.equal(linkAction(href, target, download), want);
  });
}
