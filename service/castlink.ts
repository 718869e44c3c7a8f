// Addresses of stored files and the cast links that the feature routes answer. Every
// `cast_url` of the service is built here, so pages can fetch it unchanged and the cast
// it starts goes through "/api/cast" and its one cast function like any other.
import type { From, Service } from "./service.ts";
import { castTo } from "./cast.ts";

/** Where the TV app keeps its inbox folder; the paths the TV reports are made from it. */
export const TV_INBOX = "/sdcard/Zanvi/inbox/";

/** "/media/" + the name encoded as a URI component. */
export function mediaUrl(name: string): string {
  return "/media/" + encodeURIComponent(name);
}

/** The TV's own origin as the status reports it: scheme, address and port. */
export function tvOrigin(service: Service): string {
  return "http://" + service.ip() + ":" + service.port;
}

/** The absolute "/media/" address of a stored (or derived) file. */
export function mediaAbsUrl(service: Service, name: string): string {
  return tvOrigin(service) + mediaUrl(name);
}

/**
 * The `cast_url` of a `CastLink`: "/api/cast?url=" + the encoded absolute address, and the
 * title the TV shows while it plays, when there is one.
 */
export function castUrl(absUrl: string, title = ""): string {
  return "/api/cast?url=" + encodeURIComponent(absUrl) + (title ? "&title=" + encodeURIComponent(title) : "");
}

/** The `cast_url` that casts a stored file, titled with its name without the extension. */
export function mediaCastUrl(service: Service, name: string): string {
  const dot = name.lastIndexOf(".");
  return castUrl(mediaAbsUrl(service, name), dot > 0 ? name.slice(0, dot) : name);
}

/** The path of a stored file on the TV (never the stand-in's own folder on this machine). */
export function tvPath(name: string): string {
  return TV_INBOX + name;
}

/**
 * Casts a stored file through the one cast function, as the service's own continuations
 * do (the music player, the queue, background music, the picture viewer).
 */
export function castStored(service: Service, name: string, title: string, from: From): Record<string, unknown> {
  return castTo(service, { url: mediaAbsUrl(service, name), title, from });
}
