// The legacy profile: before a page's script runs, remove what old TV web views lack,
// so that an old-web-view page that leans on any of it fails its test.
// Map, Set, Symbol and Object.entries stay: Playwright's own in-page code needs them to
// evaluate and to wait (without Object.entries every object or array that page.evaluate
// returns comes back undefined). The ES5 type-check keeps them out of page code. With Promise gone, page.waitForFunction fails, so tests under this profile
// poll with expect.poll(() => page.evaluate(...)) or locator assertions instead.
export const LEGACY_INIT = `(function () {
  function gone(name) {
    return function () { throw new Error(name + " is not available on this web view"); };
  }
  try { delete window.fetch; window.fetch = undefined; } catch (e) {}
  try {
    Object.defineProperty(Element.prototype, "classList", { configurable: true, get: gone("classList") });
  } catch (e) {}
  var names = ["Promise", "CustomEvent", "AbortController", "WeakMap", "WeakSet", "Proxy", "Reflect", "IntersectionObserver", "ResizeObserver", "structuredClone", "queueMicrotask",
    "VideoEncoder", "VideoDecoder", "VideoFrame", "EncodedVideoChunk"];
  for (var i = 0; i < names.length; i++) {
    try { delete window[names[i]]; } catch (e) {}
    try { window[names[i]] = undefined; } catch (e) {}
  }
  var methods = [[Object, "assign"], [Object, "values"], [Array, "from"], [Array, "of"],
    [Array.prototype, "includes"], [Array.prototype, "find"], [Array.prototype, "findIndex"], [Array.prototype, "fill"],
    [String.prototype, "includes"], [String.prototype, "startsWith"], [String.prototype, "endsWith"],
    [String.prototype, "padStart"], [String.prototype, "padEnd"], [String.prototype, "repeat"],
    [Number, "isFinite"], [Number, "isNaN"], [Element.prototype, "closest"], [Element.prototype, "append"],
    [Element.prototype, "remove"], [NodeList.prototype, "forEach"]];
  for (var j = 0; j < methods.length; j++) {
    try { delete methods[j][0][methods[j][1]]; } catch (e) {}
  }
  // Old web views have no screen capture either.
  try { if (navigator.mediaDevices) { navigator.mediaDevices.getDisplayMedia = undefined; } } catch (e) {}
  window.__legacyProfile = true;
})();`;
