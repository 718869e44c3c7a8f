/*
 * Checks the helpers behind the developer snippets: the address the field starts with, the
 * clean-up of typed text, and the generated lines that send a video link to the TV. The base
 * address made from an IP is what both snippet builders take, so the last test runs them on one
 * shared base.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { autofillIp, baseOf, currentIp, oneLineOf, threeWaysOf, DEMO_VIDEO } from "../../web/mod/dev/snippets.ts";

// Each row is hostname, host and expected address. The port counts as well as the name:
// localhost:3000 gives the example address, localhost:8099 stays localhost, and tv.lan keeps its
// name on 8080.
for (const [hostname, host, expected] of [
  ["", "", "192.168.1.20"],
  ["localhost", "localhost:3000", "192.168.1.20"],
  ["127.0.0.1", "127.0.0.1:8099", "127.0.0.1"],
  ["localhost", "localhost:8099", "localhost"],
  ["192.168.1.57", "192.168.1.57:8099", "192.168.1.57"],
  ["tv.lan", "tv.lan:8080", "tv.lan"],
] as const) {
  test(`a page served at ${JSON.stringify(host)} starts with ${expected}`, () => assert.equal(autofillIp(hostname, host), expected));
}

test("a blank field falls back to the example address; blanks around an address go", () => {
  assert.equal(currentIp("   "), "192.168.1.20");
  assert.equal(currentIp("  10.0.0.8 \t"), "10.0.0.8");
  assert.equal(baseOf("10.0.0.8"), "http://10.0.0.8:8099");
});

test("the snippets name port 8099 and the sample address, encoded for the link", () => {
  const base = baseOf("10.0.0.8");
  assert.equal(oneLineOf(base), "location.href = 'http://10.0.0.8:8099/api/cast?url=' + encodeURIComponent('" + DEMO_VIDEO + "');");
  // The three ways are separated by one blank line, so a blank line inside a snippet would break
  // the count of 3.
  const three = threeWaysOf(base).split("\n\n");
  assert.equal(three.length, 3);
  assert.match(three[1], /window\.open\('http:\/\/10\.0\.0\.8:8099\/api\/cast\?url=' \+ encodeURIComponent/);
  assert.ok(three[2].endsWith('<a href="http://10.0.0.8:8099/api/cast?url=' + encodeURIComponent(DEMO_VIDEO) + '">投到电视</a>'));
});
