// Reply values that route handlers return. server.ts alone turns them into HTTP.

const REPLY = Symbol("reply");

export interface Reply {
  [REPLY]: true;
  status: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Returned by a handler that has written the response itself (streams, files). */
export const HANDLED = Symbol("handled");

export type ReplyValue = Record<string, unknown> | Reply | typeof HANDLED;

export function reply(status: number, body: unknown, headers?: Record<string, string>): Reply {
  return { [REPLY]: true, status, body, headers };
}

export function isReply(v: unknown): v is Reply {
  return typeof v === "object" && v !== null && (v as Reply)[REPLY] === true;
}

export function ok(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ok: true, ...fields };
}

/**
 * A refusal: a normal answer with HTTP 200 and `ok` false. The fields go first, so that
 * a state carried along (which says `ok` true itself) cannot turn it into a success.
 */
export function refuse(message: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...fields, ok: false, message };
}

/** A failure with its own HTTP status; the body still carries the envelope. */
export function fail(status: number, message: string, fields: Record<string, unknown> = {}, headers?: Record<string, string>): Reply {
  return reply(status, { ...fields, ok: false, message }, headers);
}

export const POST_ONLY = "这个操作会改动电视上的内容，只能用 POST 发送";

/**
 * The refusal of a change sent by GET (or HEAD) on a route whose changes go by POST, so
 * that a link or a prefetch cannot change the TV; null for a POST.
 */
export function postOnly(method: string | undefined): Reply | null {
  return method === "POST" ? null : fail(405, POST_ONLY, {}, { Allow: "POST" });
}
