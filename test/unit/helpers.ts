// A real service on free ports with a temporary data folder, and a small HTTP client.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import net from "node:net";
import { createService } from "../../service/server.ts";
import { type Service } from "../../service/service.ts";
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
      (res) => collect(res, resolve),
    );
    req.on("error", reject);
    if (payload) req.end(payload);
    else req.end();
  });
}

/** Reads a whole reply into a CallResult. */
function collect(res: http.IncomingMessage, resolve: (r: CallResult) => void): void {
  const chunks: Buffer[] = [];
  res.on("data", (c: Buffer) => chunks.push(c));
  res.on("end", () => {
    const body = Buffer.concat(chunks);
    const text = body.toString("utf8");
    resolve({ status: res.statusCode || 0, headers: res.headers, text, body, json: parseOrUndefined(text) });
  });
}

function parseOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A clock that tests move by hand. */
export function manualClock(start = 1_800_000_000_000): { now: () => number; advance: (ms: number) => void } {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

export interface RawResult {
  /** 0 when the connection closed without a reply. */
  status: number;
  head: string;
  text: string;
  /* eslint-disable-next-line @typescript-eslint/no-explicit-any */
  json: any;
}

/**
 * Writes raw bytes on a fresh connection and reads one reply. `halfClose` ends the sending
 * side after the bytes, as a client that stops in the middle of a body and waits.
 */
export function rawCall(service: Service, bytes: Buffer | string, opts: { host?: string; halfClose?: boolean } = {}): Promise<RawResult> {
  return new Promise((resolve, reject) => {
    let got = Buffer.alloc(0);
    let done = false;
    const finish = (socket: net.Socket) => {
      if (done) return;
      const text = got.toString("latin1");
      const split = text.indexOf("\r\n\r\n");
      if (split < 0) return;
      const head = text.slice(0, split);
      const length = Number((/\r\ncontent-length: *(\d+)/i.exec(head) || [])[1] || 0);
      const body = got.subarray(split + 4);
      if (body.length < length) return;
      done = true;
      socket.destroy();
      const bodyText = body.subarray(0, length).toString("utf8");
      resolve({ status: Number(head.split(" ")[1]), head, text: bodyText, json: parseOrUndefined(bodyText) });
    };
    const socket = net.connect(service.port, opts.host || "127.0.0.1", () => {
      socket.write(bytes);
      if (opts.halfClose) socket.end();
    });
    socket.on("data", (d: Buffer) => {
      got = Buffer.concat([got, d]);
      finish(socket);
    });
    socket.on("error", reject);
    socket.on("close", () => {
      if (!done) resolve({ status: 0, head: got.toString("latin1"), text: "", json: undefined });
    });
  });
}

/**
 * Sends `total` bytes as a streamed body with its Content-Length, never holding it whole,
 * and reads the reply as `call` does.
 */
export function streamCall(service: Service, pathAndQuery: string, total: number, head: Buffer = Buffer.alloc(0)): Promise<CallResult> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: "127.0.0.1", port: service.port, path: pathAndQuery, method: "POST", headers: { "Content-Length": String(total), "Content-Type": "application/octet-stream" } },
      (res) => collect(res, resolve),
    );
    req.on("error", reject);
    const block = Buffer.alloc(1024 * 1024, 0x5a);
    let sent = 0;
    const pump = () => {
      while (sent < total) {
        let chunk = sent === 0 && head.length ? Buffer.concat([head, block]) : block;
        chunk = chunk.subarray(0, Math.min(chunk.length, total - sent));
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once("drain", pump);
          return;
        }
      }
      req.end();
    };
    pump();
  });
}

/** The first bytes of a small but well-formed file of each kind the tests upload. */
export const SAMPLE = {
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from("ftypisom", "latin1"), Buffer.alloc(88, 7)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 1)]),
};

export function uploadPath(name: string): string {
  return "/api/upload?name=" + encodeURIComponent(name);
}

/** Waits until `cond` holds, checking every 10 ms; fails with `what` after 3 s. */
export async function waitFor(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error("timed out waiting for " + what);
}
