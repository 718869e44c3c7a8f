// Query strings built the same way on every page that sends its parameters in the address.

/** The object's own keys in insertion order, key and value URL-encoded, pairs joined with "&". */
export function queryOf(params: { [key: string]: string | number }): string {
  const parts: string[] = [];
  for (const key in params) {
    if (Object.prototype.hasOwnProperty.call(params, key)) parts.push(encodeURIComponent(key) + "=" + encodeURIComponent(String(params[key])));
  }
  return parts.join("&");
}
