// The module nav strip scrolls sideways on a phone, and a strip that happens to end at a
// link's edge gives no sign that it holds more. Bringing the current page's link into view
// shows where the user is, and the links cut at either side show that the strip scrolls.

/** Centres the current link (`a.on`) of every nav strip that does not already show it whole. */
export function showCurrentNav(): void {
  const strips = document.querySelectorAll(".navscroll");
  for (let i = 0; i < strips.length; i++) {
    const strip = strips[i] as HTMLElement;
    const cur = strip.querySelector("a.on");
    if (!cur) continue;
    const s = strip.getBoundingClientRect();
    const c = cur.getBoundingClientRect();
    if (c.left >= s.left && c.right <= s.right) continue;
    strip.scrollLeft += c.left - s.left - (s.width - c.width) / 2;
  }
}
