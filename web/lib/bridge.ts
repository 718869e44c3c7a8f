// Calls into the TV app's bridge object `Orvane`. It exists only in the TV app's web view;
// every call is tried only when the member is a function, and its errors never reach the page.

export function callBridge(member: string, arg: unknown): void {
  const bridge = (window as unknown as { Orvane?: { [k: string]: unknown } }).Orvane;
  if (!bridge) return;
  try {
    const fn = bridge[member];
    if (typeof fn === "function") fn.call(bridge, arg);
  } catch (e) {
    // The app's side of the bridge is not ours to fix; the page goes on.
  }
}
