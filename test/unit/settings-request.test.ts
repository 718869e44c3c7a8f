// The settings page's reply rules as pure functions over the request core's outcomes.
import { test } from "node:test";
import assert from "node:assert/strict";
import { apiVerdict, rawVerdict, isLinkable, T_NETWORK, T_TIMEOUT } from "../../web/mod/settings/base.ts";
import { isOwnPath } from "../../web/lib/address.ts";
import type { Outcome } from "../../web/lib/request.ts";

function o(kind: Outcome["kind"], status: number, data: unknown, text = ""): Outcome {
  return { kind, status, data, text };
}

/**
 * The last two columns are the error texts expected from apiVerdict and rawVerdict, where an empty
 * string means success. The api side needs status 200 and ok true together, so a 201 fails; its
 * error is the reply's message if there is one. The raw side accepts 201, 204 and even HTML at
 * 200, but not an explicit ok false, and for a 500 it names the status instead of the message.
 */
const rows: Array<[string, Outcome, string, string]> = [
  ["200 ok true", o("success", 200, { ok: true }), "", ""],
  ["200 without ok", o("success", 200, {}), "接口未接通（HTTP 200）", ""],
  ["201 ok true", o("success", 201, { ok: true }), "接口未接通（HTTP 201）", ""],
  ["200 ok false, no message", o("refused", 200, { ok: false }), "接口未接通（HTTP 200）", "电视拒绝了这次操作"],
  ["200 ok false with a message", o("refused", 200, { ok: false, message: "不行" }), "不行", "不行"],
  ["500 with a message", o("refused", 500, { ok: false, message: "坏了" }), "坏了", "电视返回 HTTP 500"],
  ["204 without a body", o("not_json", 204, null), "接口未接通（HTTP 204）", ""],
  ["200 not JSON", o("not_json", 200, null, "<html>"), "接口未接通（HTTP 200）", ""],
  ["404 not JSON", o("not_json", 404, null), "接口未接通（HTTP 404）", "电视返回 HTTP 404"],
  ["time-out", o("timeout", 0, null), T_TIMEOUT, T_TIMEOUT],
  ["connection failure", o("network", 0, null), T_NETWORK, T_NETWORK],
];
for (const [title, outcome, api, raw] of rows) {
  test("a reply of " + title + " is " + (api || "success") + " for api and " + (raw || "success") + " for rawSend", () => {
    assert.equal(apiVerdict(outcome).err, api);
    assert.equal(rawVerdict(outcome).err, raw);
  });
}

/**
 * The booleans are what isOwnPath and isLinkable must answer. An own path needs a single leading
 * slash; two slashes, or a slash and a backslash, which browsers read as two slashes, would name
 * another host.
 */
const paths: Array<[unknown, boolean, boolean]> = [
  ["/api/restart", true, true],
  ["/api/f/product/fix?act=inbox", true, true],
  ["//evil.example/x", false, false],
  ["/\\evil.example/x", false, false],
  ["http://evil.example/x", false, true],
  ["HTTPS://support.zanvi.example/cs.html", false, true],
  ["javascript:alert(1)", false, false],
  ["api/restart", false, false],
  ["", false, false],
  [undefined, false, false],
];
for (const [url, own, link] of paths) {
  test(JSON.stringify(url) + (own ? " is" : " is not") + " fetched by a guide and" + (link ? " is" : " is not") + " linked", () => {
    assert.equal(isOwnPath(url), own);
    assert.equal(isLinkable(url), link);
  });
}
