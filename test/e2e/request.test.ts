// The request core in a real browser against the real service, one row per fault kind:
// each request reports exactly one outcome, of the kind its failure calls for, also
// under the legacy profile. The core is built as the pages get it (bundled, lowered to ES5).
import path from "node:path";
import type { Page } from "@playwright/test";
import { compileEntry } from "../../scripts/build.ts";
import type { Service } from "../../service/service.ts";
import type { Fault } from "../../service/faults.ts";
import type { Outcome, RequestOptions } from "../../web/lib/request.ts";
import { test, expect } from "./fixtures.ts";

/**
 * Loads the bundled request core into a page and compares what it reports with a table of expected
 * outcomes. A row may change the service or put a fault on a path; the page then starts one
 * request and pushes each callback's outcome into an array on window, which the test reads from
 * outside. The page must be loaded and the fault in place before the request starts. The outer
 * loop runs the whole table once for each profile.
 */
const PROBE = "/request-probe.html";
let compiled: Promise<string> | null = null;

/**
 * Keeps the promise and not its result, so a caller that arrives while the build still runs shares
 * it. A failed build stays cached as well, and later callers in the same process get the same
 * rejection.
 */
function coreScript(): Promise<string> {
  if (!compiled) compiled = compileEntry(path.resolve("test/fixtures/request-page.ts"), false);
  return compiled;
}

interface Row {
  title: string;
  /** Sets the case up on the service before the request goes out. */
  arrange?: (service: Service) => void | Promise<void>;
  fault?: Fault;
  /**
   * Spread over the default url /api/status when the request is made. A url given here also
   * decides which path the row's fault is set on.
   */
  opts?: Partial<Omit<RequestOptions, "sent">>;
  /** Cancel the request this many milliseconds after it went out. */
  abortAfterMs?: number;
  /** How long to keep listening after the outcome, for a second report that must not come. */
  settleMs?: number;
  /**
   * Matched as a subset, so a field left out, such as text in most rows, is not checked.
   */
  want: Partial<Outcome>;
  wantData?: Record<string, unknown>;
}

/**
 * In the late-reply row the time-out ends the request at 300 ms and the reply is due at 900 ms;
 * listening for another 1200 ms covers that moment. The cancel row aborts after 200 ms, far inside
 * its 5000 ms time-out, so only the abort can account for its outcome.
 */
const rows: Row[] = [
  { title: "the service is down", arrange: (s) => s.close(), want: { kind: "network", status: 0, data: null } },
  { title: "the connection is dropped", fault: { kind: "drop" }, want: { kind: "network", status: 0, data: null } },
  { title: "the service hangs past the time-out", fault: { kind: "hang" }, opts: { timeoutMs: 400 }, want: { kind: "timeout", status: 0 } },
  {
    title: "the reply comes after the time-out",
    fault: { kind: "delay", ms: 900 },
    opts: { timeoutMs: 300 },
    settleMs: 1200,
    want: { kind: "timeout", status: 0 },
  },
  { title: "the page cancels", fault: { kind: "hang" }, opts: { timeoutMs: 5000 }, abortAfterMs: 200, want: { kind: "abort", status: 0 } },
  {
    title: "502 with the envelope",
    fault: { kind: "status", status: 502, message: "网关出错" },
    want: { kind: "http", status: 502, data: { ok: false, message: "网关出错" } },
  },
  { title: "502 without an envelope", fault: { kind: "status", status: 502, envelope: false }, want: { kind: "http", status: 502, data: null, text: "error 502" } },
  { title: "an HTML body", fault: { kind: "notJson" }, want: { kind: "not_json", status: 200, data: null } },
  { title: "a JSON number", fault: { kind: "json", status: 200, body: 5 }, want: { kind: "not_json", status: 200, data: null } },
  { title: "a JSON number for a caller that takes any JSON", fault: { kind: "json", status: 200, body: 5 }, opts: { anyJson: true }, want: { kind: "success", status: 200, data: 5 } },
  { title: "a JSON null for a caller that takes any JSON", fault: { kind: "json", status: 200, body: null }, opts: { anyJson: true }, want: { kind: "success", status: 200, data: null } },
  {
    title: "ok false",
    fault: { kind: "refuse", message: "电视拒绝了这次操作", fields: { reason: "busy" } },
    want: { kind: "refused", status: 200, data: { ok: false, message: "电视拒绝了这次操作", reason: "busy" } },
  },
  { title: "an unknown path", opts: { url: "/api/no-such-route" }, want: { kind: "http", status: 404 }, wantData: { ok: false } },
  { title: "a slow reply inside the time-out", fault: { kind: "delay", ms: 300 }, opts: { timeoutMs: 3000 }, want: { kind: "success", status: 200 }, wantData: { ok: true } },
  { title: "success", want: { kind: "success", status: 200 }, wantData: { ok: true, ip: "127.0.0.1" } },
  {
    title: "a JSON command by POST",
    opts: { method: "POST", url: "/api/play", body: JSON.stringify({ act: "status" }), contentType: "application/json;charset=UTF-8" },
    want: { kind: "success", status: 200 },
    wantData: { ok: true, state: "" },
  },
];

/**
 * Answers a copy of the array as it stands now, so the test has to ask again after the settling
 * wait.
 */
async function outcomes(page: Page): Promise<Outcome[]> {
  return page.evaluate(() => (window as unknown as { __out: Outcome[] }).__out);
}

for (const legacy of [false, true]) {
  test.describe("request core" + (legacy ? " (legacy profile)" : ""), () => {
    for (const row of rows) {
      test(row.title + " reports " + row.want.kind + " once", async ({ service, open }) => {
        const code = await coreScript();
        const opened = await open(PROBE, { legacy, noGoto: true });
        const { page } = opened;
        // The route has to exist before the navigation, which is why open is told not to go there
        // itself. The page sits on the opened origin, so the core's relative paths resolve against
        // it.
        await page.route(opened.origin + PROBE, (route) =>
          route.fulfill({
            contentType: "text/html; charset=utf-8",
            body: "<!doctype html><html><head><meta charset=\"utf-8\"><script>\n" + code + "</script></head><body>probe</body></html>",
          }),
        );
        await page.goto(opened.origin + PROBE);
        // Falls back to the same default path as the request below; if the two differed, the fault
        // would miss the request.
        if (row.fault) service.faults.set((row.opts && row.opts.url) || "/api/status", row.fault);
        if (row.arrange) await row.arrange(service);
        await page.evaluate(
          (opts) => {
            const w = window as unknown as { __out: Outcome[]; __handle: { abort: () => void }; requestCore: { request: (o: RequestOptions, d: (o: Outcome) => void) => { abort: () => void } } };
            w.__out = [];
            // The handle stays on window because an object with a method cannot be returned from
            // evaluate. The cancel step picks it up there in a second call.
            w.__handle = w.requestCore.request(opts, (o) => {
              w.__out.push(o);
            });
          },
          { url: "/api/status", ...row.opts } as Omit<RequestOptions, "sent">,
        );
        if (row.abortAfterMs !== undefined) {
          await page.waitForTimeout(row.abortAfterMs);
          await page.evaluate(() => (window as unknown as { __handle: { abort: () => void } }).__handle.abort());
        }
        await expect.poll(async () => (await outcomes(page)).length, { timeout: 5000 }).toBeGreaterThan(0);
        // The poll above ends with the first outcome. This pause gives a second one time to arrive
        // before the length is checked.
        await page.waitForTimeout(row.settleMs ?? 300);
        const got = await outcomes(page);
        expect(got).toHaveLength(1);
        expect(got[0]).toMatchObject(row.want);
        if (row.wantData) expect(got[0].data).toMatchObject(row.wantData);
      });
    }
  });
}
