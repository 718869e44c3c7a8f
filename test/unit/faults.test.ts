// Faults armed through the service object, as a plain HTTP client sees them.
import { test, before, after, afterEach } from "node:test";
import assert from "node:assert/strict";
import http from "node:http";
import { start, call, type Started } from "./helpers.ts";

/**
 * One service is shared by the tests below, started before the first and stopped after the last.
 */
let s: Started;
before(async () => {
  s = await start();
});
// Faults live in that shared service, so one left armed would spoil the next test's requests.
afterEach(() => s.service.faults.clear());
after(() => s.stop());

test("each kind of fault answers as it says", async () => {
  // Each row is title, fault, expected status, start of the content type, and the exact reply;
  // undefined skips the comparison of the reply.
  const rows: Array<[string, Parameters<typeof s.service.faults.set>[1], number, string | null, unknown]> = [
    ["status with the envelope", { kind: "status", status: 502 }, 502, "application/json", { ok: false, message: "电视服务出错了（502）" }],
    ["status with its own sentence", { kind: "status", status: 500, message: "坏了" }, 500, "application/json", { ok: false, message: "坏了" }],
    ["status without an envelope", { kind: "status", status: 502, envelope: false }, 502, "text/plain", undefined],
    ["a body that is not JSON", { kind: "notJson" }, 200, "text/html", undefined],
    ["a refusal with fields", { kind: "refuse", message: "不行", fields: { reason: "busy" } }, 200, "application/json", { ok: false, message: "不行", reason: "busy" }],
    ["a delay, then the real answer", { kind: "delay", ms: 50 }, 200, "application/json", undefined],
  ];
  for (const [title, fault, status, type, json] of rows) {
    // The rows use one path without clearing in between, so arming a fault has to replace the one
    // before.
    s.service.faults.set("/api/status", fault);
    const r = await call(s.service, "/api/status");
    assert.equal(r.status, status, title);
    assert.ok(String(r.headers["content-type"]).startsWith(type || ""), title);
    if (json !== undefined) assert.deepEqual(r.json, json, title);
    // The delayed reply is the real status, whose other fields are not fixed here, so ok alone is
    // checked.
    if (fault.kind === "delay") assert.equal(r.json.ok, true, title);
  }
});

test("a dropped connection gets no answer at all", async () => {
  s.service.faults.set("/api/status", { kind: "drop" });
  await assert.rejects(call(s.service, "/api/status"), { code: "ECONNRESET" });
});

test("a hang keeps the request open", async () => {
  s.service.faults.set("/api/status", { kind: "hang" });
  // A hang cannot be observed directly: 300 ms without a response count as still open. Whichever
  // callback resolves first settles the promise.
  const outcome = await new Promise<string>((resolve) => {
    const req = http.get({ host: "127.0.0.1", port: s.service.port, path: "/api/status" }, () => resolve("answered"));
    req.setTimeout(300, () => {
      req.destroy();
      resolve("still open");
    });
    // Destroying a request that has no response yet emits an error, which would end the test run
    // if nobody listened.
    req.on("error", () => undefined);
  });
  assert.equal(outcome, "still open");
});

test("a fault armed for some uses clears itself; the wildcard covers API paths only", async () => {
  s.service.faults.set("/api/status", { kind: "status", status: 503 }, 2);
  // The array's awaits run one after another, so the two armed uses are spent on the first two
  // calls and the third reaches the real route.
  assert.deepEqual([(await call(s.service, "/api/status")).status, (await call(s.service, "/api/status")).status, (await call(s.service, "/api/status")).status], [503, 503, 200]);
  s.service.faults.set("/api/*", { kind: "status", status: 500 });
  // With both armed, the exact path wins over the wildcard, although the wildcard was set first
  // and also matches /api/play.
  s.service.faults.set("/api/play", { kind: "refuse", message: "这条路由自己的" });
  assert.equal((await call(s.service, "/api/status")).status, 500);
  assert.equal((await call(s.service, "/api/play")).json.message, "这条路由自己的");
  assert.equal((await call(s.service, "/no-such-page.html")).json.message, "没有这个页面");
});

test("a client that gives up mid-request leaves no error behind", async (t) => {
  const errors = t.mock.method(console, "error", () => undefined);
  s.service.faults.set("/api/play", { kind: "delay", ms: 150 });
  await new Promise<void>((resolve) => {
    // The header promises 100 bytes but 7 are written, so the service is still waiting for the
    // rest of the body when the client leaves.
    const req = http.request({ host: "127.0.0.1", port: s.service.port, path: "/api/play", method: "POST", headers: { "Content-Type": "application/json", "Content-Length": "100" } });
    req.on("error", () => resolve());
    req.write('{"act":');
    // The client goes at 50 ms, before the armed delay of 150 ms could be over. The error this
    // causes resolves the promise.
    setTimeout(() => req.destroy(), 50);
  });
  // Waiting 300 ms lets the delayed handling run out, so a late error would already be recorded
  // when the checks follow. A last plain request then shows that the service still answers.
  await new Promise((r) => setTimeout(r, 300));
  assert.equal(errors.mock.callCount(), 0);
  assert.deepEqual(s.service.log.lines().filter((l) => l.includes("出错")), []);
  assert.equal((await call(s.service, "/api/status")).json.ok, true);
});
