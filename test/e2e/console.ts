// Helpers shared by the console's browser tests.
import type { Page } from "@playwright/test";

export const TAB_NAMES = ["cast", "device", "settings", "help", "about"] as const;

/** Counts the console's reads by route, from the moment it is called. */
export function countReads(page: Page): { counts: Record<string, number>; reset: () => void } {
  const counts: Record<string, number> = {};
  page.on("request", (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith("/api/")) return;
    let key = url.pathname;
    if (key === "/api/play") {
      const body = req.postData() || "";
      key = /"act":"status"/.test(body) ? "/api/play:status" : "/api/play:command";
    }
    counts[key] = (counts[key] || 0) + 1;
  });
  return {
    counts,
    reset: () => {
      for (const k of Object.keys(counts)) delete counts[k];
    },
  };
}

/** The tab whose section is shown, as the page's classes say ("" when none or several). */
export async function shownTab(page: Page): Promise<string> {
  return page.evaluate((names) => {
    const on = names.filter((n) => document.getElementById("page-" + n)?.className === "page on");
    return on.length === 1 ? on[0] : "";
  }, [...TAB_NAMES]);
}
