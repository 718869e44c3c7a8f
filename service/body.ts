// Request bodies cut short: a client that closes its side of the connection before its
// body is complete is reported by the HTTP parser to the server, not to the request, so
// the request would wait for an end that never comes. The server marks such a request
// here, and whoever reads its body stops and answers (400) while the socket still takes
// a reply.
import type http from "node:http";

const EVENT = "zanvi-body-cut";
const cut = new WeakSet<http.IncomingMessage>();

/** Marks a request as cut; true when a reader was listening and will answer it. */
export function markCut(req: http.IncomingMessage): boolean {
  cut.add(req);
  return req.emit(EVENT);
}

export function isCut(req: http.IncomingMessage): boolean {
  return cut.has(req);
}

/** Calls `fn` once when the request is cut; answers a function that stops listening. */
export function onCut(req: http.IncomingMessage, fn: () => void): () => void {
  req.once(EVENT, fn);
  return () => req.off(EVENT, fn);
}
