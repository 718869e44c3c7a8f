// Helpers for the tests of the two phone pages: pages opened as the phone with the
// page clock stopped, requests watched by path, and the toast bar.
import type { Page, Request, Response } from "@playwright/test";
import { mkdtempSync, rmSync, truncateSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Opened, type OpenOptions } from "./fixtures.ts";

export const T0 = Date.UTC(2026, 2, 1, 8, 0, 0);

export type OpenFn = (pathname: string, opts?: OpenOptions) => Promise<Opened>;

/**
 * Opens a page as the phone. With `paused`, the page's clock stands still from load on,
 * so its timers (intervals, time-outs, debounces) run only through page.clock.runFor.
 */
export async function openPhone(open: OpenFn, pathname: string, opts: OpenOptions & { paused?: boolean } = {}): Promise<Opened> {
  const { paused, ...rest } = opts;
  const o = await open(pathname, { device: "phone", viewport: { width: 390, height: 900 }, ...rest, noGoto: true });
  if (paused) {
    await o.page.clock.install({ time: T0 });
    await o.page.clock.pauseAt(T0 + 1000);
  }
  await o.page.goto(o.origin + pathname);
  return o;
}

export interface Seen {
  path: string;
  query: URLSearchParams;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Record<string, string>;
}

/** Records every request the page sends to the given paths, from now on. */
export function watch(page: Page, ...paths: string[]): Seen[] {
  const seen: Seen[] = [];
  page.on("request", (req: Request) => {
    const u = new URL(req.url());
    if (paths.indexOf(u.pathname) < 0) return;
    let body: unknown = null;
    // An upload's body is the file itself: never copied into the test.
    const text = u.pathname === "/api/upload" ? null : req.postData();
    if (text) {
      try {
        body = JSON.parse(text);
      } catch {
        body = text.length > 200 ? "(raw)" : text;
      }
    }
    seen.push({ path: u.pathname, query: u.searchParams, body, headers: req.headers() });
  });
  return seen;
}

/** Play commands among the watched requests, as their `act` words. */
export function acts(seen: Seen[]): string[] {
  return seen.filter((s) => s.path === "/api/play" && s.body && s.body.act !== "status").map((s) => s.body.act);
}

export async function expectToast(page: Page, text: string, kind: "ok" | "bad" | "neutral"): Promise<void> {
  const bar = page.locator("#toast");
  await expect(bar).toHaveText(text);
  await expect(bar).toHaveClass(/\bshow\b/);
  if (kind === "neutral") await expect(bar).not.toHaveClass(/\b(ok|bad)\b/);
  else await expect(bar).toHaveClass(new RegExp("\\b" + kind + "\\b"));
}

export async function expectNoToast(page: Page): Promise<void> {
  await expect(page.locator("#toast")).not.toHaveClass(/\bshow\b/);
}

/** Waits until the page has received a reply from the path. */
export function replyFrom(page: Page, pathname: string, act?: string): Promise<Response> {
  return page.waitForResponse((res) => {
    const u = new URL(res.url());
    if (u.pathname !== pathname) return false;
    if (!act) return true;
    try {
      return JSON.parse(res.request().postData() || "{}").act === act;
    } catch {
      return false;
    }
  });
}

/**
 * A temporary file that passes the TV's first-byte check for ".mp4": an "ftyp" box, then
 * zeros (sparse on disk). Removed by the returned function.
 */
export function makeMp4(bytes: number, name = "clip.mp4"): { file: string; remove: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), "zanvi-upload-"));
  const file = path.join(dir, name);
  const head = Buffer.alloc(32);
  head.writeUInt32BE(32, 0);
  head.write("ftypisom", 4, "latin1");
  writeFileSync(file, head);
  truncateSync(file, bytes);
  return { file, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * Records, in order, every text that the given elements show from load on, as "id:text"
 * (an init script, set up before the page loads).
 */
export function recordTexts(...ids: string[]): string {
  return `(function () {
    var log = window.__texts = [];
    var ids = ${JSON.stringify(ids)};
    document.addEventListener("DOMContentLoaded", function () {
      for (var i = 0; i < ids.length; i++) (function (id) {
        var node = document.getElementById(id);
        if (!node) return;
        new MutationObserver(function () { log.push(id + ":" + node.textContent); })
          .observe(node, { childList: true, characterData: true, subtree: true });
      })(ids[i]);
    });
  })();`;
}

export function recordedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __texts?: string[] }).__texts || []);
}
