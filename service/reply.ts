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
