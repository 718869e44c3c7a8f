/*
 * Checks that redact cuts queries and fragments out of log text, first on single strings and then
 * through a running service. The second part casts an address and searches both the audit list and
 * the service's log lines for its token.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { redact } from "../../service/log.ts";
import { call, start } from "./helpers.ts";

// Addresses lose their query and fragment, also when a blank stands in the path or the query.
const ROWS: Array<[string, string]> = [
  ["投屏：http://example.com/a.mp4?token=abc", "投屏：http://example.com/a.mp4?…"],
  ["投屏：http://example.com/my video.mp4?token=abc222", "投屏：http://example.com/my video.mp4?…"],
  ["投屏：片子（http://example.com/my video.mp4?token=abc 222）", "投屏：片子（http://example.com/my video.mp4?…）"],
  ["投屏：http://a.com/x?t=1（来自 127.0.0.3）", "投屏：http://a.com/x?…（来自 127.0.0.3）"],
  ["https://a.com/p#access_token=z", "https://a.com/p?…"],
  ["http://a.com/x 和 http://b.com/?t=1", "http://a.com/x 和 http://b.com/?…"],
  ["http://a.com/plain and more", "http://a.com/plain and more"],
  ["no address ?x=1", "no address ?x=1"],
];

for (const [input, expected] of ROWS) {
  test("redact(" + JSON.stringify(input) + ")", () => {
    assert.equal(redact(input, []), expected);
  });
}

test("the audit log keeps no token of an address with a blank in it", async () => {
  const s = await start();
  try {
    const url = "http://example.com/my video.mp4?token=abc222";
    assert.equal((await call(s.service, "/api/cast", { json: { url }, host: "127.0.0.2" })).json.ok, true);
    const audit = await call(s.service, "/api/f/security/audit?act=list");
    // Both places are joined into one text, because a token kept in either would be a leak.
    const text = JSON.stringify(audit.json.items) + s.service.log.lines().join("\n");
    // The address itself must have been recorded; without this check an empty log would pass the
    // next one.
    assert.ok(text.indexOf("my video.mp4") >= 0, text);
    assert.equal(text.indexOf("abc222"), -1, text);
  } finally {
    await s.stop();
  }
});
