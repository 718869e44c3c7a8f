// A stand-in of the TV app's bridge object: it records each call so that tests can
// check what a page told the app.
export const BRIDGE_INIT = `(function () {
  var calls = [];
  window.__bridgeCalls = calls;
  window.Orvane = {
    theme: function (v) { calls.push(["theme", v]); },
    sheet: function (v) { calls.push(["sheet", v]); }
  };
})();`;
