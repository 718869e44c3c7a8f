// Page visibility for periodic reads, with the prefixed names of old web views.

export function isHidden(): boolean {
  const d = document as Document & { webkitHidden?: boolean };
  if (typeof d.hidden === "boolean") return d.hidden;
  return d.webkitHidden === true;
}

/** Calls back each time the page becomes visible again. */
export function onVisible(callback: () => void): void {
  let wasHidden = isHidden();
  function check(): void {
    const hidden = isHidden();
    if (wasHidden && !hidden) callback();
    wasHidden = hidden;
  }
  document.addEventListener("visibilitychange", check, false);
  document.addEventListener("webkitvisibilitychange", check, false);
}
