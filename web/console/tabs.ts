// The five tabs with their address fragment, the settings menu and the help topics.
import { $, hasCls, addCls } from "../lib/dom.ts";
import { page, TABS } from "./state.ts";
import { refreshPlay } from "./play.ts";
import { refreshNet } from "./net.ts";
import { loadMore } from "./more.ts";

/** Shows one tab; unless `skipHash`, the fragment becomes its name without a new history entry. */
export function showTab(name: string, skipHash?: boolean): void {
  // Set before the refresh at the end, because refreshPlay returns at once unless page.tab is
  // "cast". The name must be one of TABS: with another, each section found loses "on" and no tab
  // shows.
  page.tab = name;
  for (let i = 0; i < TABS.length; i++) {
    const section = $("page-" + TABS[i]);
    if (section) section.className = TABS[i] === name ? "page on" : "page";
  }
  const bar = $("tabbar");
  const buttons = bar ? bar.getElementsByTagName("button") : [];
  for (let i = 0; i < buttons.length; i++) buttons[i].className = buttons[i].getAttribute("data-tab") === name ? "on" : "";
  if (!skipHash && location.hash !== "#" + name) {
    try {
      history.replaceState(null, "", "#" + name);
    } catch (e) {
      // Reached when replaceState throws; unlike it, this assignment adds a history entry.
      location.hash = name;
    }
  }
  window.scrollTo(0, 0);
  if (name === "cast") refreshPlay();
  else if (name === "device") refreshNet();
  else if (name === "settings" || name === "help" || name === "about") loadMore();
}

/**
 * Takes the first match in document order, or null while the help section or such a div is absent.
 */
function firstAcc(): HTMLElement | null {
  const help = $("page-help");
  if (!help) return null;
  const all = help.getElementsByTagName("div");
  for (let i = 0; i < all.length; i++) if (hasCls(all[i], "acc")) return all[i];
  return null;
}

/** The action of a settings-menu row. */
export function goMenu(key: string): void {
  if (key === "update") {
    showTab("about");
    loadMore(function () {
      // The button arrives with the fetched cards, so it is looked up only when the timer fires,
      // 260 ms after loadMore calls back.
      setTimeout(function () {
        const btn = $("btnUpdate");
        if (btn) btn.click();
      }, 260);
    });
  } else if (key === "help") {
    showTab("help");
    window.scrollTo(0, 0);
  } else if (key === "faq") {
    showTab("help");
    window.scrollTo(0, 0);
    loadMore(function () {
      const first = firstAcc();
      if (first) addCls(first, "on");
    });
  } else if (key === "more") {
    // Scrolls within the current tab: page.tab and the fragment stay as they are.
    const mark = $("moreMark");
    if (mark) mark.scrollIntoView(true);
  } else if (key === "about") {
    showTab("about");
  }
}
