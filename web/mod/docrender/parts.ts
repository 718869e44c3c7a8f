// The renderer page's pure rules: the file name from the address, the road by extension,
// zoom steps and the counter text.

/**
 * The value after the first "view=" (else "name=") that directly follows the "?" or a "&"
 * of the query, up to the next "&": "+" read as a blank, then percent-decoded; when that
 * fails, the raw text, plus signs included.
 */
export function nameFromQuery(search: string): string {
  const keys = ["view", "name"];
  for (let k = 0; k < keys.length; k++) {
    const q = search.charAt(0) === "?" ? search : "?" + search;
    const re = new RegExp("[?&]" + keys[k] + "=([^&]*)");
    const m = re.exec(q);
    if (!m) continue;
    try {
      return decodeURIComponent(m[1].replace(/\+/g, " "));
    } catch (e) {
      return m[1];
    }
  }
  return "";
}

/** The text after the last ".", in lower case; the whole name when it has none. */
export function extOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot >= 0 ? name.substring(dot + 1) : name).toLowerCase();
}

/** The zoom after a step: rounded to two decimals, then held to 0.5..4. */
export function stepZoom(zoom: number, step: number): number {
  const z = Math.round((zoom + step) * 100) / 100;
  return Math.max(0.5, Math.min(4, z));
}

export function pdfCounter(index: number, count: number, zoom: number): string {
  return "第 " + (index + 1) + " / " + count + " 页 · " + Math.round(zoom * 100) + "%";
}

export function markupCounter(index: number, count: number): string {
  return count > 1 ? "第 " + (index + 1) + " / " + count + " 页" : "";
}
