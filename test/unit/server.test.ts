/*
 * Starts the service and checks what a client sees of it: its answers to cut, oversized and
 * malformed requests, the Host names it accepts, and what survives a restart. Ordinary requests go
 * through call; rawCall and plain sockets write exact bytes where a request must be broken, cut
 * short or never finished. Tests in a group share one service or one data folder and build on the
 * state left by earlier ones, so their order matters. A status call after the bad requests shows
 * that they did not bring the service down.
 */
import { test, describe, before, after } from "node:test";
import assert from "node:assert/strict";
import { writeFileSync, readdirSync, readFileSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import net from "node:net";
import path from "node:path";
import { start, call, rawCall, type Started } from "./helpers.ts";

describe("request bodies", () => {
  let s: Started;
  before(async () => {
    s = await start();
  });
  after(() => s.stop());

  test("a JSON body over the limit answers 413 with the envelope, not a broken connection", async () => {
    const r = await call(s.service, "/api/push", { body: JSON.stringify({ url: "http://a/b.mp4", pad: "x".repeat(2 * 1024 * 1024) }), headers: { "Content-Type": "application/json" } });
    assert.equal(r.status, 413);
    assert.deepEqual(r.json, { ok: false, message: "请求内容太大" });
  });

  test("a JSON body that its client stops sending answers 400", async () => {
    // 40 bytes are announced and only 16 are sent. halfClose then ends just the sending side, so
    // the reply can still be read.
    const head = "POST /api/push HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n";
    const r = await rawCall(s.service, head + '{"url":"http://a', { halfClose: true });
    assert.equal(r.status, 400);
    assert.deepEqual(r.json, { ok: false, message: "请求没有传完整，请重试" });
  });

  test("a request cut inside its headers gets a bare 400", async () => {
    const r = await rawCall(s.service, "GET /api/status HTTP/1.1\r\nHost: 12", { halfClose: true });
    assert.equal(r.status, 400);
  });

  test("the service still answers after all of these", async () => {
    const r = await call(s.service, "/api/status");
    assert.equal(r.status, 200);
  });
});

describe("persisted state", () => {
  // Both tests use this folder, in order: the second one overwrites the state file that the first
  // left behind.
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-persist-"));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test("a second service on the same data folder keeps settings, pin, sections and stored files", async () => {
    const first = await start({ dataDir });
    first.service.store.update({ custom_name: "客厅电视", require_pin: true, cross_subnet: false });
    const pin = first.service.store.tv.pin;
    // section hands out the live object, made by the factory if there is none yet. The push
    // changes that object directly, without going through update, so save is called to write it.
    first.service.store.section("queue", () => ({ items: [] as string[] })).items.push("a.mp4");
    first.service.store.save();
    await first.service.media.add("keep.mp4", "kept");
    await first.stop();

    const second = await start({ dataDir });
    try {
      const st = (await call(second.service, "/api/status")).json;
      assert.deepEqual([st.custom_name, st.cast_name, st.require_pin, st.cross_subnet, st.pin], ["客厅电视", "客厅电视", true, false, pin]);
      // The factory would give an empty list, so "a.mp4" can only come from the stored state.
      assert.deepEqual(second.service.store.section("queue", () => ({ items: [] as string[] })).items, ["a.mp4"]);
      assert.equal((await call(second.service, "/media/keep.mp4")).text, "kept");
    } finally {
      await second.stop();
    }
  });

  test("a state file that does not parse is moved aside, not overwritten", async () => {
    writeFileSync(path.join(dataDir, "state.json"), '{"tv": {"custom_name": "手改');
    const s = await start({ dataDir });
    await s.stop();
    // The end of the new name varies, so the file is found by its prefix. One copy with exactly
    // the same text means a failed hand edit can still be recovered.
    const aside = readdirSync(dataDir).filter((f) => f.startsWith("state.json.broken-"));
    assert.equal(aside.length, 1);
    assert.equal(readFileSync(path.join(dataDir, aside[0]), "utf8"), '{"tv": {"custom_name": "手改');
  });
});

describe("front door", () => {
  let s: Started;
  before(async () => {
    s = await start({ ip: "192.168.1.20", allowedHosts: ["tv.lan"] });
  });
  after(() => s.stop());

  // The table below is built before the service starts, when s is still unset. Functions put off
  // reading the port until a test runs.
  const port = () => s.service.port;
  // Name and port must both fit: the own address is refused with a port one lower, but accepted
  // with none. Allowed names match as a whole, so tv.lan does not cover x.tv.lan.
  const hostRows: Array<[string, () => string, number]> = [
    ["the dialled address with its port", () => "127.0.0.1:" + port(), 200],
    ["a phone's dialled address", () => "127.0.0.2:" + port(), 200],
    ["localhost", () => "localhost:" + port(), 200],
    ["IPv6 loopback", () => "[::1]:" + port(), 200],
    ["the reported ip", () => "192.168.1.20:" + port(), 200],
    ["an allowed name, in any case", () => "TV.lan:" + port(), 200],
    ["an own address without a port", () => "127.0.0.1", 200],
    ["a name of another site", () => "rebind.example:" + port(), 403],
    ["an own address with another port", () => "127.0.0.1:" + (port() - 1), 403],
    ["an allowed name's subdomain", () => "x.tv.lan:" + port(), 403],
    ["an address that is not the TV's", () => "10.9.8.7:" + port(), 403],
    ["garbage", () => "a b:c", 403],
  ];
  for (const [title, host, want] of hostRows) {
    test("Host " + title + " answers " + want, async () => {
      for (const p of ["/api/status", "/m"]) {
        const r = await call(s.service, p, { headers: { Host: host() } });
        assert.equal(r.status, want, p);
        if (want === 403) assert.deepEqual(r.json, { ok: false, message: "电视只接受用它自己的地址访问" });
      }
    });
  }

  test("a write from a page on another port of the TV's address is refused like one from another site", async () => {
    // A site does not include the port, so a browser marks a page on another port of the same host
    // as same-site. Only same-origin stands for a page of this very service.
    for (const site of ["same-site", "cross-site"]) {
      const r = await call(s.service, "/api/config?device_name=x", { headers: { "Sec-Fetch-Site": site } });
      assert.equal(r.status, 403, site);
    }
    assert.equal((await call(s.service, "/api/status", { headers: { "Sec-Fetch-Site": "same-origin" } })).status, 200);
    // The 403 alone would not show that the write was stopped before it reached the store.
    assert.notEqual(s.service.store.tv.device_name, "x");
  });

  // "/%" and "/%E4" are percent sequences that cannot be decoded as UTF-8, and a URL parser would
  // read what follows "//" as a host. They go out as raw bytes, because a client library could
  // rewrite or refuse them.
  const targets: Array<[string, number]> = [
    ["//", 404],
    ["///", 404],
    ["//[::1", 404],
    ["//127.0.0.1/api/status", 404],
    ["/%", 404],
    ["/%E4", 404],
    ["*", 400],
    ["http://rebind.example/api/status", 400],
  ];
  test("every malformed request target gets a 4xx and the service goes on", async () => {
    for (const [target, want] of targets) {
      const r = await rawCall(s.service, "GET " + target + " HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n");
      assert.equal(r.status, want, target);
    }
    assert.equal((await call(s.service, "/api/status")).status, 200);
  });
});

test("temporary files that a kill left beside the state and in the media store are removed at start", async () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "zanvi-stale-"));
  try {
    const first = await start({ dataDir });
    first.service.store.update({ custom_name: "留下" });
    await first.stop();
    // The files are planted between two runs, once the first has created the folders. notes.tmp
    // lacks the state file's prefix and must survive: the cleaning goes by the service's own
    // names, not by the ending.
    writeFileSync(path.join(dataDir, "state.json.4242.0.tmp"), "{\"half");
    writeFileSync(path.join(dataDir, "notes.tmp"), "not ours");
    writeFileSync(path.join(dataDir, "media", ".incoming-0123abcd.part"), "half an upload");
    const second = await start({ dataDir });
    try {
      assert.deepEqual(readdirSync(dataDir).filter((f) => f.endsWith(".tmp")), ["notes.tmp"]);
      assert.deepEqual(readdirSync(path.join(dataDir, "media")), []);
      assert.equal(second.service.store.tv.custom_name, "留下");
    } finally {
      await second.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

describe("bodies of refused requests", () => {
  let s: Started;
  before(async () => {
    s = await start();
  });
  after(() => s.stop());

  // This size is only announced in Content-Length; no buffer of 5 GiB is ever made.
  const huge = 5 * 1024 * 1024 * 1024;
  const uploadHead = (name: string, length: number) =>
    "POST /api/upload?name=" + encodeURIComponent(name) + " HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/octet-stream\r\nContent-Length: " + length + "\r\n\r\n";

  /** Sends the head, then body bytes as fast as the connection takes them until it closes (or `limit` went). */
  function pump(head: string, limit: number): Promise<{ status: number; sent: number }> {
    return new Promise((resolve, reject) => {
      const sock = net.connect(s.service.port, "127.0.0.1");
      let sent = 0;
      let got = "";
      let closed = false;
      const chunk = Buffer.alloc(1024 * 1024);
      const status = () => Number((/^HTTP\/1\.1 (\d{3})/.exec(got) || [])[1] || 0);
      sock.on("data", (d) => (got += d.toString("latin1")));
      // The service may close while bytes are still arriving, which can show up here as a reset.
      // Without a listener that error would be thrown as uncaught; close follows it and settles
      // the promise.
      sock.on("error", () => undefined);
      sock.on("close", () => {
        closed = true;
        resolve({ status: status(), sent });
      });
      const write = () => {
        while (!closed && sent < limit) {
          sent += chunk.length;
          // write answers false once the socket's buffer is full. Waiting for drain keeps sent
          // close to what the connection really took, instead of queueing the whole body in
          // memory. If the socket closes first, the close handler has the last word.
          if (!sock.write(chunk)) return void sock.once("drain", write);
        }
        if (!closed) reject(new Error("the service read " + sent + " bytes of a refused body and went on"));
      };
      sock.write(head, () => write());
    });
  }

  test("a 5 GB upload refused from its headers gets its 413 before any of its body is sent", async () => {
    const reply = await new Promise<string>((resolve) => {
      const sock = net.connect(s.service.port, "127.0.0.1", () => sock.write(uploadHead("movie.mp4", huge)));
      let got = "";
      sock.on("data", (d) => {
        got += d.toString("utf8");
        // The reply is complete once the blank line after the headers has come and the text ends
        // with the brace of the JSON envelope. The client has written nothing but the head by
        // then, so the answer cannot depend on the body.
        if (got.includes("\r\n\r\n") && got.endsWith("}")) {
          sock.destroy();
          resolve(got);
        }
      });
    });
    assert.match(reply, /^HTTP\/1\.1 413 /);
    assert.match(reply, /文件太大了/);
  });

  test("the body of a refused upload or an oversized JSON body is read only up to a bound", async () => {
    for (const head of [uploadHead("movie.mp4", huge), uploadHead("tool.exe", 1024 * 1024 * 1024), "POST /api/push HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: " + huge + "\r\n\r\n"]) {
      const r = await pump(head, 1024 * 1024 * 1024);
      assert.ok(r.status === 413 || r.status === 415, head.split("\r\n")[0] + " answered " + r.status);
      // sent also counts bytes still waiting in socket buffers, so the ceiling is loose: a quarter
      // of the 1 GiB that pump would send at most.
      assert.ok(r.sent < 256 * 1024 * 1024, "sent " + r.sent);
    }
    assert.equal((await call(s.service, "/api/status")).status, 200);
  });

  test("a small refused body is still read to its end, and the connection serves the next request", async () => {
    const body = "x".repeat(1000);
    const all = await new Promise<string>((resolve) => {
      let got = "";
      // Both requests go out in one write. If the 1000 body bytes were not read to their end, the
      // remaining x characters would be taken for the start of the next request, and the second
      // answer would not be 200. Connection: close on the second request ends the socket, which
      // settles the promise.
      const sock = net.connect(s.service.port, "127.0.0.1", () =>
        sock.write(uploadHead("tool.exe", body.length) + body + "GET /api/status HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n"),
      );
      sock.on("data", (d) => (got += d.toString("utf8")));
      sock.on("close", () => resolve(got));
    });
    assert.deepEqual(all.match(/HTTP\/1\.1 \d{3}/g), ["HTTP/1.1 415", "HTTP/1.1 200"]);
  });
});
