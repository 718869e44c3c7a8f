// The console's one request function. Only HTTP 200 counts as an answer; a refusal
// (`ok` false) is handed on as data, since telling it from success is the caller's work.
import { takeEarly } from "../lib/early.ts";
import { request, SUCCESS, REFUSED, HTTP, TIMEOUT, NOT_JSON } from "../lib/request.ts";

export const REQ_TIMEOUT_MS = 15000;
/** Shown in place of the JSON parser's text, which users cannot act on. */
export const NOT_JSON_TEXT = "电视的回复无法识别";

export interface ReqError {
  message: string;
}

/* eslint-disable-next-line @typescript-eslint/no-explicit-any */
export type ReqCallback = (err: ReqError | null, data: any) => void;

function is200(status: number): boolean {
  return status === 200;
}

/** POST with a JSON body when `body` is given (an empty object too), else GET. Reports once. */
export function req(path: string, body: object | null | undefined, cb: ReqCallback): void {
  const post = body !== undefined && body !== null;
  // The status read takes over the one the page's head sent before the page was parsed.
  const sent = !post && path === "/api/status" ? takeEarly(path) : null;
  request(
    {
      method: post ? "POST" : "GET",
      url: path,
      body: post ? JSON.stringify(body) : null,
      contentType: post ? "application/json" : undefined,
      timeoutMs: REQ_TIMEOUT_MS,
      okStatus: is200,
      // Whatever JSON a 200 carries is the caller's to judge: a cast answered with null
      // is an address the TV did not take, not an unreadable reply.
      anyJson: true,
      sent: sent,
    },
    function (outcome) {
      if (outcome.kind === SUCCESS || outcome.kind === REFUSED) cb(null, outcome.data);
      else if (outcome.kind === HTTP) cb({ message: "HTTP " + outcome.status }, null);
      else if (outcome.kind === NOT_JSON) cb({ message: NOT_JSON_TEXT }, null);
      else if (outcome.kind === TIMEOUT) cb({ message: "timeout" }, null);
      else cb({ message: "network" }, null);
    },
  );
}
