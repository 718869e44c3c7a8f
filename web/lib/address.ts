// The address rules of the pages: what a page may request, and what a typed address casts.

/**
 * A path of the page's own origin, which a page may request: one "/" first, and not a
 * network-path reference ("//host", or "/\host", which browsers read the same way).
 */
export function isOwnPath(p: unknown): boolean {
  return typeof p === "string" && /^\/(?![\/\\])/.test(p);
}

export const ADDRESS_EMPTY = "empty";
export const ADDRESS_SCHEME = "scheme";

export interface PhoneAddress {
  /** The address to push; "" when refused. */
  url: string;
  /** Why it was refused; "" when accepted. */
  error: "" | typeof ADDRESS_EMPTY | typeof ADDRESS_SCHEME;
}

/**
 * The phone page's rule: http and https pass; anything else that starts with a scheme
 * (a letter, then letters, digits, "+", "." or "-", then ":") is refused, unless the ":"
 * is followed by a digit, which makes it a host and port; a bare host gets "http://".
 */
export function phoneAddress(raw: string): PhoneAddress {
  const text = raw.replace(/^\s+|\s+$/g, "");
  if (!text) return { url: "", error: ADDRESS_EMPTY };
  if (/^https?:\/\//i.test(text)) return { url: text, error: "" };
  if (/^[A-Za-z][A-Za-z0-9+.\-]*:(?!\d)/.test(text)) return { url: "", error: ADDRESS_SCHEME };
  return { url: "http://" + text, error: "" };
}

/**
 * The cast rule that the TV's service applies too: refuse script-like schemes, put
 * "http://" before an address without "letters://", then accept only http and https.
 * Returns the address, or "" when refused.
 */
export function castAddress(raw: string): string {
  const text = raw.replace(/^\s+|\s+$/g, "");
  if (!text) return "";
  if (/^(javascript|data|file|vbscript|about|content):/i.test(text)) return "";
  const withScheme = /^[A-Za-z]+:\/\//.test(text) ? text : "http://" + text;
  return /^https?:\/\//i.test(withScheme) ? withScheme : "";
}
