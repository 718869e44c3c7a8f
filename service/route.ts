// The shape of a route: what a handler gets for one request, and what a route family is.
import type http from "node:http";
import type { Params } from "./params.ts";
import type { ReplyValue } from "./reply.ts";
import type { From, Service } from "./service.ts";

export interface RouteContext {
  params: Params;
  from: From;
  service: Service;
  req: http.IncomingMessage;
  res: http.ServerResponse;
  /** The decoded path of the request. */
  path: string;
}

export type Handler = (ctx: RouteContext) => ReplyValue | Promise<ReplyValue>;

/** A route; `rawBody` leaves the request body unread for the handler (uploads). */
export type Route = Handler | { handler: Handler; rawBody: true };

/** Path -> route. A key that ends in "/" serves every path below it. */
export type Routes = Record<string, Route>;
