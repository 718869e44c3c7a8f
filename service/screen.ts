// Whatever changes what the TV shows, plays, records or stores without being a cast
// (whiteboard strokes, comments, the gallery, mirroring, the device hub's shared lists, app
// installs) passes the first three checks of the cast gate: blacklist, privacy confirmation
// and the stranger policy. Queue control and speaker turns guard casts only. Every such
// route asks here, at one place; reads stay open.
import type { From, Service } from "./service.ts";
import type { Handler, RouteContext } from "./route.ts";
import type { Params } from "./params.ts";
import { gateRefusal, screenGate } from "./hub/gate.ts";
import { auditAdd, auditAllowedOften } from "./security/audit.ts";
import { passReason } from "./hub/stranger.ts";

export interface ScreenCheckOptions {
  /** Leave a pass out of the audit log: the caller records the outcome itself. */
  quietPass?: boolean;
}

/**
 * The refusal for a device that may not change anything on the TV now, or null when it
 * may. `what` names it in the audit log ("白板", "弹幕"); a refusal is always recorded, a
 * pass at most once a minute per device.
 */
export function screenRefusal(service: Service, from: From, what = "画面操作", opts: ScreenCheckOptions = {}): Record<string, unknown> | null {
  const d = screenGate(service, from);
  if (!d.allow) {
    auditAdd(service, { from, content: what, result: "denied", reason: d.reason + "：" + d.message, gate: true });
    return gateRefusal(d);
  }
  if (!opts.quietPass) auditAllowedOften(service, { from, content: what, result: "allowed", reason: passReason(service, from) }, what);
  return null;
}

/**
 * A route handler whose writes ask `screenRefusal` first. `isWrite` tells a write from a
 * read by the parameters (every request is a write without it); `what` names it for the
 * audit log (from the parameters where it names the act).
 */
export function gatedWrite(what: string | ((p: Params) => string), handler: Handler, isWrite: (p: Params) => boolean = () => true): Handler {
  return (ctx: RouteContext) => {
    if (isWrite(ctx.params)) {
      const no = screenRefusal(ctx.service, ctx.from, typeof what === "string" ? what : what(ctx.params));
      if (no) return no;
    }
    return handler(ctx);
  };
}
