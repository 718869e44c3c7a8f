// A real service on free ports with a temporary data folder, and a small HTTP client.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import { createService, type Service } from "../../service/server.ts";
import type { Settings } from "../../service/settings.ts";

export interface Started {
  service: Service;
  dataDir: string;
  stop: () => Promise<void>;
}

export async function start(overrides: Partial<Settings> = {}): Promise<Started> {
  const dataDir = overrides.dataDir || mkdtempSync(path.join(os.tmpdir(), "zanvi-unit-"));
  const service = await createService({
    port: 0,
    streamPort: 0,
    hosts: ["127.0.0.1", "127.0.0.2"],
    ip: "127.0.0.1",
    dataDir,
    devicesByAddress: true,
    distDir: path.resolve("dist"),
    ...overrides,
  });
  return {
    service,
    dataDir,
    stop: async () => {
      await service.close();
      if (!overrides.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface CallOptions {
  method?: string;
  /** A JSON body (sent with application/json) or raw bytes. */
  json?: unknown;
  body?: Buffer | string;
  headers?: Record<string, string>;
  /** Which listen address to dial: 127.0.0.1 is the TV, 127.0.0.2 a phone. */
  host?: string;
}

export interface CallResult {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  body: Buffer;
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
  json: any;
}

export function call(service: Service, pathAndQuery: string, opts: CallOptions = {}): Promise<CallResult> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { ...opts.headers };
    let payload: Buffer | null = null;
    if (opts.json !== undefined) {
      payload = Buffer.from(JSON.stringify(opts.json));
      headers["Content-Type"] = headers["Content-Type"] || "application/json";
    } else if (opts.body !== undefined) payload = Buffer.isBuffer(opts.body) ? opts.body : Buffer.from(opts.body);
    if (payload && !("Content-Length" in headers)) headers["Content-Length"] = String(payload.length);
    const req = http.request(
      { host: opts.host || "127.0.0.1", port: service.port, path: pathAndQuery, method: opts.method || (payload ? "POST" : "GET"), headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => {
          const body = Buffer.concat(chunks);
          const text = body.toString("utf8");
          let json: unknown = undefined;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode || 0, headers: res.headers, text, body, json });
        });
      },
    );
    req.on("error", reject);
    if (payload) req.end(payload);
    else req.end();
  });
}

/** A clock that tests move by hand. */
export function manualClock(start = 1_800_000_000_000): { now: () => number; advance: (ms: number) => void } {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}
