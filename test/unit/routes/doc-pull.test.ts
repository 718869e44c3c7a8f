/*
 * Pulls documents by link from a small local HTTP server whose paths each play one case: a good
 * PDF, a web page, an oversized body, a redirect and a file of the wrong type. The pull helper
 * starts a task through doc/url and polls doc/urlstat until it ends, and the tests then check the
 * final status and what the media store holds. Because the server listens on loopback, the shared
 * service is started with allowLoopbackTargets; one test starts a second service without it. File
 * naming is checked directly through pulledName, with no request.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { readdirSync } from "node:fs";
import { start, call, type Started } from "../helpers.ts";
import { pdfBytes, PORTRAIT, LANDSCAPE } from "../../fixtures/docs.ts";
import { pulledName, REFUSED_ADDRESS } from "../../../service/doc/pull.ts";

let s: Started;
let server: http.Server;
/**
 * Stays empty until before has run, so it may be read inside test bodies but not while the tests
 * are being registered.
 */
let base = "";
let pdf: Buffer;

before(async () => {
  pdf = await pdfBytes([PORTRAIT, LANDSCAPE]);
  server = http.createServer((req, res) => {
    if (req.url === "/files/report.pdf") res.writeHead(200, { "Content-Type": "application/pdf" }).end(pdf);
    else if (req.url === "/page") res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end("<html>hi</html>");
    else if (req.url === "/huge") {
      // 65 MB without a Content-Length: only counting while it streams can stop it.
      res.writeHead(200, { "Content-Type": "application/pdf" });
      // One 1 MiB buffer is written 65 times, which puts the body just 1 MiB above the 64 MB
      // limit.
      const chunk = Buffer.alloc(1024 * 1024, 0x25);
      let sent = 0;
      // write returns false when the buffer is full, although the chunk was accepted. The count is
      // therefore raised before writing, and pump resumes from it on drain.
      const pump = () => {
        while (sent < 65) {
          sent++;
          if (!res.write(chunk)) return void res.once("drain", pump);
        }
        res.end();
      };
      // The client is expected to break off midway; an error event without a listener would be
      // thrown in the test process.
      res.on("error", () => undefined);
      pump();
    } else if (req.url === "/away") res.writeHead(302, { Location: "http://[::ffff:169.254.169.254]/x.pdf" }).end();
    else if (req.url === "/notpdf") res.writeHead(200, { "Content-Type": "application/octet-stream" }).end("PK\u0003\u0004 zip");
    else res.writeHead(404).end();
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", () => r()));
  base = "http://127.0.0.1:" + (server.address() as AddressInfo).port;
  s = await start({ allowLoopbackTargets: true });
});
after(async () => {
  await s.stop();
  await new Promise<void>((r) => server.close(() => r()));
});

/** Starts a pull and polls until it ends. */
async function pull(service: Started["service"], url: string) {
  const started = (await call(service, "/api/f/doc/url", { json: { url } })).json;
  // A refusal at the start fails right here, so this helper suits links whose refusal arrives
  // later as the message of a failed task.
  assert.equal(started.ok, true, started.message);
  // 400 rounds of 25 ms give a task about ten seconds before the helper gives up.
  for (let i = 0; i < 400; i++) {
    const st = (await call(service, "/api/f/doc/urlstat", { json: { id: started.task } })).json;
    if (st.phase === "done" || st.phase === "failed") return st;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error("pull did not end");
}

describe("link pull", () => {
  test("a PDF is stored under a new name and converted", async () => {
    // Occupies the name first, so the pulled file has to become "report (1).pdf". The text is 28
    // bytes long, which the last check uses to show that it was not overwritten.
    await s.service.media.add("report.pdf", "%PDF-1.4 the user's own file");
    const st = await pull(s.service, base + "/files/report.pdf");
    assert.equal(st.phase, "done", st.message);
    assert.equal(st.name, "report (1).pdf");
    assert.equal(st.page_images.length, 2);
    assert.equal((await s.service.media.stat("report.pdf"))!.size, 28);
  });

  test("a web page ends as a web cast of its final address", async () => {
    const st = await pull(s.service, base + "/page");
    assert.deepEqual([st.phase, st.kind, st.final_url], ["done", "html", base + "/page"]);
    assert.equal(st.cast_url, "/api/cast?url=" + encodeURIComponent(base + "/page"));
  });

  test("a body over 64 MB without Content-Length is stopped and nothing is kept", async () => {
    // Counting directory entries also catches a partial file left behind under some other name.
    const before = readdirSync(s.service.media.dir).length;
    const st = await pull(s.service, base + "/huge");
    assert.equal(st.phase, "failed");
    assert.match(st.message, /64MB/);
    assert.equal(readdirSync(s.service.media.dir).length, before);
  });

  test("a redirect to a refused address, and a file that is no PDF, fail", async () => {
    // The redirect target is a link-local IPv4 address written in IPv6-mapped form, so the check
    // has to cover redirects and see through that notation.
    assert.equal((await pull(s.service, base + "/away")).message, REFUSED_ADDRESS);
    assert.match((await pull(s.service, base + "/notpdf")).message, /不是 PDF/);
  });

  test("without the setting loopback is refused", async () => {
    const plain = await start();
    try {
      // The same link succeeds on the shared service, so the setting alone makes the difference.
      assert.equal((await pull(plain.service, base + "/files/report.pdf")).message, REFUSED_ADDRESS);
    } finally {
      await plain.stop();
    }
  });

  // The name comes from the last path segment after percent-decoding, without the query.
  // "..%2F..%2Fetc%2Fpasswd" decodes to a path whose last part is "passwd", and ".exe" is replaced
  // by ".pdf". An empty path falls back to a fixed name.
  const names: Array<[string, string]> = [
    ["http://x.example/a/%E6%8A%A5%E5%91%8A.pdf", "报告.pdf"],
    ["http://x.example/dl?id=3", "dl.pdf"],
    ["http://x.example/", "在线文档.pdf"],
    ["http://x.example/..%2F..%2Fetc%2Fpasswd", "passwd.pdf"],
    ["http://x.example/a.exe", "a.pdf"],
  ];
  for (const [url, want] of names) test("stored name of " + url, () => assert.equal(pulledName(url), want));
});
