import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { addressAllowed, guardedGet, OutboundError, REFUSED_ADDRESS, BAD_SCHEME, TOO_MANY_REDIRECTS } from "../../service/outbound.ts";

const OFF = { allowLoopback: false, allowLan: false };
const LOOP = { allowLoopback: true, allowLan: false };
const LAN = { allowLoopback: false, allowLan: true };

describe("addressAllowed", () => {
  const rows: Array<[string, typeof OFF, boolean]> = [
    ["93.184.216.34", OFF, true],
    ["2606:4700::6810:85e5", OFF, true],
    ["127.0.0.1", OFF, false],
    ["127.9.9.9", LOOP, true],
    ["::1", OFF, false],
    ["::ffff:127.0.0.1", OFF, false],
    ["::ffff:7f00:1", OFF, false],
    ["0.0.0.0", LOOP, false],
    ["::", LOOP, false],
    ["169.254.169.254", LOOP, false],
    ["fe80::1", LAN, false],
    ["224.0.0.251", LAN, false],
    ["255.255.255.255", LAN, false],
    ["192.168.1.20", OFF, false],
    ["192.168.1.20", LAN, true],
    ["10.0.0.1", OFF, false],
    ["fd00::1", OFF, false],
    ["100.64.0.1", OFF, false],
    ["not an address", LAN, false],
  ];
  for (const [addr, policy, want] of rows) {
    test(addr + (policy.allowLoopback ? " (loopback allowed)" : policy.allowLan ? " (LAN allowed)" : ""), () => assert.equal(addressAllowed(addr, policy), want));
  }
});

describe("guardedGet", () => {
  let server: http.Server;
  let base = "";
  before(async () => {
    server = http.createServer((req, res) => {
      if (req.url === "/ok") res.end("fine");
      else if (req.url === "/to-metadata") res.writeHead(302, { Location: "http://169.254.169.254/latest" }).end();
      else if (req.url === "/to-file") res.writeHead(302, { Location: "file:///etc/passwd" }).end();
      else if (req.url === "/loop") res.writeHead(302, { Location: "/loop" }).end();
      else if (req.url === "/hop") res.writeHead(301, { Location: "/ok" }).end();
      else res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
    base = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
  });
  after(() => new Promise<void>((r) => server.close(() => r())));

  const opts = (policy: typeof OFF) => ({ policy, headerTimeoutMs: 3000, maxRedirects: 3 });

  async function refusal(url: string, policy: typeof OFF): Promise<string> {
    try {
      const r = await guardedGet(url, opts(policy));
      r.res.destroy();
      return "fetched";
    } catch (err) {
      assert.ok(err instanceof OutboundError);
      return err.message;
    }
  }

  test("follows redirects by hand and reports the final address", async () => {
    const r = await guardedGet(base + "/hop", opts(LOOP));
    r.res.resume();
    assert.deepEqual([r.finalUrl, r.redirects, r.res.statusCode], [base + "/ok", 1, 200]);
  });

  test("refuses loopback without the setting, by name as well as by number", async () => {
    assert.equal(await refusal(base + "/ok", OFF), REFUSED_ADDRESS);
    assert.equal(await refusal(base.replace("127.0.0.1", "localhost") + "/ok", OFF), REFUSED_ADDRESS);
  });

  test("checks every redirect: a link-local target, another scheme, a loop", async () => {
    assert.equal(await refusal(base + "/to-metadata", LOOP), REFUSED_ADDRESS);
    assert.equal(await refusal(base + "/to-file", LOOP), BAD_SCHEME);
    assert.equal(await refusal(base + "/loop", LOOP), TOO_MANY_REDIRECTS);
  });

  test("refuses schemes other than http and https", async () => {
    for (const u of ["ftp://example.com/a.pdf", "file:///etc/passwd", "javascript:alert(1)", "nonsense"]) assert.equal(await refusal(u, LOOP), BAD_SCHEME);
  });
});
