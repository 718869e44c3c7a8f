import { test } from "node:test";
import assert from "node:assert/strict";
import { phoneAddress, castAddress } from "../../web/lib/address.ts";
import { normalizeCastUrl } from "../../service/cast.ts";

// [input, phone page result ("!empty" / "!scheme" when refused), direct-cast result ("" when refused)]
const rows: Array<[string, string, string]> = [
  ["", "!empty", ""],
  ["   ", "!empty", ""],
  ["  http://tv.example/a.mp4  ", "http://tv.example/a.mp4", "http://tv.example/a.mp4"],
  ["HTTPS://tv.example/a.m3u8", "HTTPS://tv.example/a.m3u8", "HTTPS://tv.example/a.m3u8"],
  ["ftp://files.example/a.mp4", "!scheme", ""],
  ["javascript:alert(1)", "!scheme", ""],
  ["JavaScript:alert(1)", "!scheme", ""],
  ["data:text/html,x", "!scheme", ""],
  ["rtsp://cam.example/live", "!scheme", ""],
  ["example.com/movies/a.mp4", "http://example.com/movies/a.mp4", "http://example.com/movies/a.mp4"],
  ["192.168.1.20:8080/a.mp4", "http://192.168.1.20:8080/a.mp4", "http://192.168.1.20:8080/a.mp4"],
  ["media.local:8080/a.mp4", "http://media.local:8080/a.mp4", "http://media.local:8080/a.mp4"],
  ["data.example.com/a.mp4", "http://data.example.com/a.mp4", "http://data.example.com/a.mp4"],
  ["http:/broken", "!scheme", "http://http:/broken"],
];

for (const [input, phone, direct] of rows) {
  // JSON.stringify keeps the empty and the all-blank input apart in the test names.
  test(`address ${JSON.stringify(input)}`, () => {
    const p = phoneAddress(input);
    // The mark "!" is only table notation: "!scheme" becomes error "scheme" with an empty url.
    if (phone.startsWith("!")) assert.deepEqual(p, { url: "", error: phone.slice(1) });
    else assert.deepEqual(p, { url: phone, error: "" });
    // Pinned to the table first, so the comparison with the service below cannot pass merely
    // because both sides changed alike.
    assert.equal(castAddress(input), direct);
    // The direct-cast page applies the service's own rule before it sends.
    assert.equal(castAddress(input), normalizeCastUrl(input) || "");
  });
}
