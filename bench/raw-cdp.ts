// A Chromium driven over the DevTools protocol with nothing switched on but what a benchmark
// asks for. Playwright turns on network and page instrumentation for every page it drives;
// each request then costs the page's main thread extra work that a TV's web view never
// does, so a figure made of many requests is measured here as well.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import WebSocket from "ws";

export interface RawPage {
  /** Sends one protocol command to the page and waits for its answer. */
  send: (method: string, params?: Record<string, unknown>) => Promise<Record<string, unknown>>;
  /** Evaluates an expression in the page and hands back its value (JSON-able). */
  evaluate: <T>(expression: string) => Promise<T>;
  close: () => Promise<void>;
}

export interface RawBrowser {
  newPage: (viewport: { width: number; height: number }) => Promise<RawPage>;
  close: () => Promise<void>;
}

function listening(proc: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("Chromium did not open its DevTools port: " + text.slice(-400))), 30000);
    proc.stderr?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    proc.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error("Chromium ended (" + code + ") before it opened its DevTools port: " + text.slice(-400)));
    });
  });
}

export async function launchRaw(executable: string): Promise<RawBrowser> {
  const profile = mkdtempSync(path.join(os.tmpdir(), "zanvi-bench-chromium-"));
  const proc = spawn(executable, ["--headless=new", "--no-sandbox", "--no-first-run", "--no-default-browser-check", "--disable-gpu", "--remote-debugging-port=0", "--user-data-dir=" + profile, "about:blank"], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  const ws = new WebSocket(await listening(proc), { perMessageDeflate: false });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  let next = 1;
  const waiting = new Map<number, { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }>();
  ws.on("message", (data: WebSocket.RawData) => {
    const msg = JSON.parse(data.toString()) as { id?: number; result?: Record<string, unknown>; error?: { message: string } };
    if (msg.id === undefined) return;
    const w = waiting.get(msg.id);
    if (!w) return;
    waiting.delete(msg.id);
    if (msg.error) w.reject(new Error(msg.error.message));
    else w.resolve(msg.result || {});
  });
  const command = (method: string, params: Record<string, unknown> = {}, sessionId?: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      ws.send(JSON.stringify(sessionId ? { id, method, params, sessionId } : { id, method, params }));
    });

  return {
    newPage: async (viewport) => {
      // A window of its own: pages side by side in tabs of one window would be hidden but one.
      const { targetId } = (await command("Target.createTarget", { url: "about:blank", newWindow: true })) as { targetId: string };
      const { sessionId } = (await command("Target.attachToTarget", { targetId, flatten: true })) as { sessionId: string };
      const send = (method: string, params?: Record<string, unknown>) => command(method, params || {}, sessionId);
      await send("Emulation.setDeviceMetricsOverride", { width: viewport.width, height: viewport.height, deviceScaleFactor: 1, mobile: false });
      return {
        send,
        evaluate: async <T>(expression: string) => {
          const r = (await send("Runtime.evaluate", { expression, returnByValue: true })) as { result: { value: T } };
          return r.result.value;
        },
        close: async () => {
          await command("Target.closeTarget", { targetId });
        },
      };
    },
    close: async () => {
      ws.close();
      proc.kill();
      await new Promise((r) => proc.once("exit", r));
      rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
