// The second pane "画质能测什么" (the probe and the delivery cards), served as
// "/mod/checkup-quality.js" and fetched by the page after start-up. It binds the pane's
// controls when it runs, and sends the pane's four reads on the pane's first visit: at once
// when the visit came first, else when the page asks.
import { loadVideoList, runProbe } from "./probe.ts";
import { loadPrefer, loadResolution, loadStrategy, postResolution, runBw, runLatency } from "./delivery.ts";
import { bindClick, offerPane, QUALITY_PANE } from "./pane-hook.ts";

function load(): void {
  loadVideoList();
  loadStrategy();
  loadPrefer();
  loadResolution();
}

function start(): void {
  bindClick("btnProbe", runProbe);
  bindClick("btnLatency", runLatency);
  bindClick("btnBw", runBw);
  const res = document.getElementById("resSel");
  if (res) res.onchange = postResolution;
  offerPane(QUALITY_PANE, load);
}

start();
