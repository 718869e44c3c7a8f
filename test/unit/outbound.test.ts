/*
 * Checks which targets the service's outgoing requests may reach, and that redirects, time and
 * bytes stay within their limits. blockedAddress is tested as a plain function, outboundFetch
 * against a local probe server that all tests share. As that server listens on loopback, a fetch
 * has to allow loopback to get through to it. The last test covers the header probe.
 */
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { blockedAddress, outboundFetch, readAtMost, OutboundError } from "../../service/outbound.ts";
import { startProbeServer, type ProbeServer } from "../fixtures/probe-server.ts";

let srv: ProbeServer;
before(async () => {
  srv = await startProbeServer();
});
after(() => srv.close());

/**
 * Null means allowed. An IPv4 address wrapped in IPv6 is judged by the address inside, and
 * home-network addresses pass here because the third argument is left out.
 */
const rows: Array<[string, string | null]> = [
  ["127.0.0.1", "loopback"],
  ["127.255.0.9", "loopback"],
  ["::1", "loopback"],
  ["0.0.0.0", "unspecified"],
  ["::", "unspecified"],
  ["169.254.169.254", "linkLocal"],
  ["fe80::1", "linkLocal"],
  ["224.0.0.251", "multicast"],
  ["ff02::1", "multicast"],
  ["::ffff:127.0.0.1", "loopback"],
  ["::ffff:169.254.1.1", "linkLocal"],
  ["192.168.1.20", null],
  ["10.0.0.5", null],
  ["93.184.216.34", null],
  ["2001:db8::1", null],
];
for (const [addr, expected] of rows) {
  test("target " + addr + (expected ? " is refused (" + expected + ")" : " is allowed"), () => {
    assert.equal(blockedAddress(addr, false), expected);
  });
}

test("the loopback switch lets loopback through and nothing else", () => {
  assert.equal(blockedAddress("127.0.0.1", true), null);
  assert.equal(blockedAddress("::ffff:127.0.0.1", true), null);
  assert.equal(blockedAddress("169.254.1.1", true), "linkLocal");
  assert.equal(blockedAddress("0.0.0.0", true), "unspecified");
});

/**
 * Turns a fetch into one short text, either ok with status and redirect count or the error's code,
 * so that each case fits on a line. The extra options are spread last and override the defaults.
 */
async function code(url: string, allowLoopback: boolean, extra: Partial<Parameters<typeof outboundFetch>[1]> = {}): Promise<string> {
  try {
    const got = await outboundFetch(url, { method: "HEAD", timeoutMs: 3000, maxRedirects: 5, allowLoopback, ...extra });
    got.close();
    return "ok " + got.status + " " + got.redirects;
  } catch (err) {
    // An error of another class fails the test instead of passing as a refusal.
    assert.ok(err instanceof OutboundError, String(err));
    return err.code;
  }
}

test("refusals: loopback by address and by name, other schemes, a redirect into link-local, too many redirects, silence", async () => {
  const port = new URL(srv.base).port;
  assert.equal(await code(srv.base + "/video.mp4", false), "blocked");
  // The name itself is no address, so the refusal has to come from what it resolves to.
  assert.equal(await code("http://localhost:" + port + "/video.mp4", false), "blocked");
  assert.equal(await code("http://[::ffff:7f00:1]:" + port + "/video.mp4", false), "blocked");
  assert.equal(await code("http://0.0.0.0:" + port + "/video.mp4", true), "blocked");
  assert.equal(await code("ftp://example.com/a.mp4", true), "bad_scheme");
  assert.equal(await code("file:///etc/passwd", true), "bad_scheme");
  // Loopback is allowed here, so the first request goes through and only a check of the redirect's
  // target can refuse it.
  assert.equal(await code(srv.base + "/to-linklocal", true), "blocked");
  assert.equal(await code(srv.base + "/loop", true), "redirects");
  assert.equal(await code(srv.base + "/slow", true, { timeoutMs: 300 }), "timeout");
  assert.equal(await code("http://127.0.0.1:1/x", true), "network");
});

test("redirects are followed by hand and counted; the final address is reported", async () => {
  const got = await outboundFetch(srv.base + "/r1", { method: "HEAD", timeoutMs: 3000, maxRedirects: 5, allowLoopback: true });
  got.close();
  assert.deepEqual([got.status, got.redirects, got.finalUrl], [200, 3, srv.base + "/video.mp4"]);
  // The same chain takes three redirects, so a limit of two must stop it.
  assert.equal(await code(srv.base + "/r1", true, { maxRedirects: 2 }), "redirects");
});

test("readAtMost stops at its limit: a 16 MB file costs its first bytes, not the whole", async () => {
  const got = await outboundFetch(srv.base + "/big.mp4", { method: "GET", timeoutMs: 3000, maxRedirects: 0, allowLoopback: true });
  const head = await readAtMost(got.body, 4096);
  got.close();
  assert.equal(head.length, 4096);
  // Gives the server time to go on sending, which it would do if close had left the connection
  // open.
  await new Promise((r) => setTimeout(r, 100));
  // The bound is far above the 4096 bytes read, because socket buffers fill before the close
  // reaches the server, yet well below the full 16 MB.
  assert.ok(srv.bigSent() < 4 * 1024 * 1024, "sent " + srv.bigSent());
});

test("with LAN targets off (the link pull), home-network ranges are refused too", () => {
  const rows: Array<[string, string | null]> = [
    ["192.168.1.20", "private"],
    ["10.0.0.5", "private"],
    ["172.16.0.1", "private"],
    ["fd00::1", "uniqueLocal"],
    ["100.64.0.1", "carrierGradeNat"],
    ["::ffff:192.168.0.1", "private"],
    ["93.184.216.34", null],
  ];
  // The second argument still allows loopback, so these refusals come from the third one alone.
  for (const [addr, expected] of rows) assert.equal(blockedAddress(addr, true, false), expected, addr);
});

test("a header probe of a silent server shares its time limit between HEAD and the GET fallback", async () => {
  const { probeHeaders } = await import("../../service/web/probe.ts");
  // Other tests use the same server, so only requests logged after this point count.
  const before = srv.seen.length;
  const t0 = Date.now();
  const p = await probeHeaders(srv.base + "/slow", 1000, true);
  const took = Date.now() - t0;
  assert.deepEqual([p.reachable, p.error && p.error.code], [false, "timeout"]);
  // One shared limit of 1000 ms ends near 1000; a full limit for each of the two requests would
  // take about 2000 and fail.
  assert.ok(took >= 900 && took < 1600, "took " + took);
  assert.deepEqual(srv.seen.slice(before), ["HEAD /slow", "GET /slow"]);
});
