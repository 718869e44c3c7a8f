// One XMLHttpRequest core for every old-web-view page. Each page keeps its own
// time-outs, content types and sentences; they are parameters here, not copies.

export const NETWORK = "network";
export const TIMEOUT = "timeout";
export const ABORT = "abort";
export const HTTP = "http";
export const NOT_JSON = "not_json";
export const REFUSED = "refused";
export const SUCCESS = "success";

export type OutcomeKind =
  | typeof NETWORK
  | typeof TIMEOUT
  | typeof ABORT
  | typeof HTTP
  | typeof NOT_JSON
  | typeof REFUSED
  | typeof SUCCESS;

/* eslint-disable @typescript-eslint/no-explicit-any */
export interface Outcome {
  kind: OutcomeKind;
  /** HTTP status; 0 when no reply came at all. */
  status: number;
  /** The parsed JSON body, also on HTTP and REFUSED outcomes when the body was JSON; null otherwise. */
  data: any;
  /** The raw response text ("" when none). */
  text: string;
  /** The browser's own message when the request could not be sent at all (a NETWORK outcome); absent otherwise. */
  sendError?: string;
}
/* eslint-enable @typescript-eslint/no-explicit-any */

export interface RequestOptions {
  method?: "GET" | "POST";
  url: string;
  /** A string (sent as is), a Blob or File (sent raw), or null. */
  body?: string | Blob | null;
  contentType?: string;
  /** Milliseconds; 0 or absent: no time-out. */
  timeoutMs?: number;
  /** Which statuses count as answered; 200..299 by default (the console takes 200 only). */
  okStatus?: (status: number) => boolean;
  /**
   * Any JSON body of an answered status is data, a non-object one (null, a number) too,
   * reported as SUCCESS for the caller to judge (the console). Otherwise only an object
   * is an answer and any other body is NOT_JSON.
   */
  anyJson?: boolean;
  /**
   * A GET already sent by the page's head (lib/early) that this request takes over in place
   * of sending its own. When it has already been answered, `done` is called before `request`
   * returns.
   */
  sent?: XMLHttpRequest | null;
  /** Upload progress of the request body. */
  onProgress?: (loaded: number, total: number) => void;
}

export interface RequestHandle {
  /** Cancels the request; it then reports ABORT, once. */
  abort: () => void;
}

function is2xx(status: number): boolean {
  return status >= 200 && status < 300;
}

function parseJson(text: string): { ok: boolean; value: unknown } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch (e) {
    return { ok: false, value: null };
  }
}

/**
 * Sends one request and reports exactly one outcome, sorted in this order:
 * network / time-out / abort, HTTP status, not JSON, refused (`ok` false), success.
 */
export function request(opts: RequestOptions, done: (outcome: Outcome) => void): RequestHandle {
  const adopted = opts.sent || null;
  const xhr = adopted || new XMLHttpRequest();
  let reported = false;
  let timer: number | null = null;
  let cause: OutcomeKind | null = null;

  function report(kind: OutcomeKind, status: number, data: unknown, text: string, sendError?: string): void {
    if (reported) return;
    reported = true;
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
    const outcome: Outcome = { kind: kind, status: status, data: data, text: text };
    if (sendError) outcome.sendError = sendError;
    done(outcome);
  }

  function stop(kind: OutcomeKind): void {
    if (reported) return;
    cause = kind;
    try {
      xhr.abort();
    } catch (e) {
      // abort never matters more than the report below
    }
    report(kind, 0, null, "");
  }

  function startTimer(): void {
    if (!opts.timeoutMs || opts.timeoutMs <= 0) return;
    timer = setTimeout(function () {
      timer = null;
      stop(TIMEOUT);
    }, opts.timeoutMs) as unknown as number;
  }

  const handle: RequestHandle = {
    abort: function () {
      stop(ABORT);
    },
  };

  function settle(): void {
    if (xhr.readyState !== 4 || reported || cause) return;
    const status = xhr.status;
    if (!status) {
      report(NETWORK, 0, null, "");
      return;
    }
    const text = xhr.responseText || "";
    const parsed = parseJson(text);
    const okStatus = opts.okStatus || is2xx;
    if (!okStatus(status)) {
      report(HTTP, status, parsed.ok ? parsed.value : null, text);
      return;
    }
    if (parsed.ok && opts.anyJson && (parsed.value === null || typeof parsed.value !== "object")) {
      report(SUCCESS, status, parsed.value, text);
      return;
    }
    if (!parsed.ok || parsed.value === null || typeof parsed.value !== "object") {
      report(NOT_JSON, status, null, text);
      return;
    }
    const data = parsed.value as { ok?: unknown };
    report(data.ok === false ? REFUSED : SUCCESS, status, data, text);
  }
  xhr.onreadystatechange = settle;

  if (adopted) {
    startTimer();
    // A reply that came before the page asked for it is handled now: drawing it is the
    // first thing the page does.
    settle();
    return handle;
  }

  try {
    xhr.open(opts.method || "GET", opts.url, true);
    if (opts.contentType) {
      try {
        xhr.setRequestHeader("Content-Type", opts.contentType);
      } catch (e) {
        // A web view that refuses the header still sends the body; the service reads it by name.
      }
    }
    if (opts.onProgress && xhr.upload) {
      const onProgress = opts.onProgress;
      xhr.upload.onprogress = function (ev) {
        if (!reported) onProgress(ev.loaded, ev.lengthComputable ? ev.total : 0);
      };
    }
    startTimer();
    xhr.send(opts.body === undefined ? null : opts.body);
  } catch (e) {
    // Some old web views throw from open/send on a bad address instead of failing the request.
    const message = e && (e as Error).message ? String((e as Error).message) : String(e);
    setTimeout(function () {
      report(NETWORK, 0, null, "", message);
    }, 0);
  }

  return handle;
}

/** Appends the cache-buster `_` with the current time in milliseconds. */
export function withBuster(path: string): string {
  return path + (path.indexOf("?") >= 0 ? "&" : "?") + "_=" + new Date().getTime();
}

/** The reply's own sentence: `message`, then `msg`, else the fallback. */
export function pickMessage(data: unknown, fallback: string): string {
  const d = data as { message?: unknown; msg?: unknown } | null;
  if (d && typeof d.message === "string" && d.message) return d.message;
  if (d && typeof d.msg === "string" && d.msg) return d.msg;
  return fallback;
}
