/*
 * Checks the order in which a Chromium is looked up for the browser tests. Environment, file
 * system and Playwright's path are all passed in, so the result does not depend on what the
 * machine has installed.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import path from "node:path";
import { lookupChromium, type ChromiumLookup } from "../e2e/browser.ts";

const OWN = "/home/u/.cache/ms-playwright/chromium-1/chrome-linux64/chrome";
/**
 * Joined with the platform's own delimiter, as PATH is split differently on Windows.
 */
const PATH = ["/opt/bin", "/usr/bin"].join(path.delimiter);

function how(files: string[], env: NodeJS.ProcessEnv): ChromiumLookup {
  // Only the listed files exist; Playwright's path is reported even when its file is absent, as in
  // the "none at all" row.
  return { env, exists: (f) => files.includes(f), playwrightChromium: () => OWN };
}

test("the Chromium for the browser tests: the setting, then PATH, then Playwright's own download, else none", () => {
  const rows: Array<[string, string[], NodeJS.ProcessEnv, string | null]> = [
    ["the setting first", ["/x/chrome", "/usr/bin/chromium", OWN], { CHROMIUM_PATH: "/x/chrome", PATH }, "/x/chrome"],
    ["Debian's on PATH", ["/usr/bin/chromium", OWN], { PATH }, "/usr/bin/chromium"],
    ["another name on PATH", ["/opt/bin/chromium-browser"], { PATH }, "/opt/bin/chromium-browser"],
    ["Playwright's download", [OWN], { PATH }, OWN],
    ["none at all", [], { PATH }, null],
  ];
  for (const [title, files, env, want] of rows) assert.equal(lookupChromium(how(files, env)), want, title);
  // A setting that points at a missing file is an error, not a reason to fall through, even though
  // Playwright's download is there.
  assert.throws(() => lookupChromium(how([OWN], { CHROMIUM_PATH: "/gone", PATH })), /CHROMIUM_PATH points at \/gone/);
});
