// The first status read of a core page, sent by a few lines in the page's head before the
// page's own scripts have even been fetched and compiled; the page's request function takes
// it over, so its reply is handled exactly as that of a read the page sent itself.

const SLOT = "zvEarlyReads";

interface EarlyRead {
  path: string;
  xhr: XMLHttpRequest;
}

function slot(): EarlyRead[] {
  const w = window as unknown as { [k: string]: EarlyRead[] | undefined };
  if (!w[SLOT]) w[SLOT] = [];
  return w[SLOT] as EarlyRead[];
}

function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q >= 0 ? url.substring(0, q) : url;
}

/** Sends a GET of `url` now, for the page to take over. A hidden page waits for its own script. */
export function sendEarly(url: string): void {
  if (document.hidden) return;
  try {
    const xhr = new XMLHttpRequest();
    xhr.open("GET", url, true);
    xhr.send(null);
    slot().push({ path: pathOf(url), xhr: xhr });
  } catch (e) {
    // The page's own read goes out as usual.
  }
}

/** The early GET of the same path (whatever its query), once: the first caller takes it. */
export function takeEarly(url: string): XMLHttpRequest | null {
  if (typeof window === "undefined") return null;
  const reads = slot();
  const path = pathOf(url);
  for (let i = 0; i < reads.length; i++) {
    if (reads[i].path === path) return reads.splice(i, 1)[0].xhr;
  }
  return null;
}
