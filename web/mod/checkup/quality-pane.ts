// The second pane "画质能测什么" (the probe and the delivery cards), served as
// "/mod/checkup-quality.js" and fetched by the page after start-up. It binds the pane's
// controls when it runs, and sends the pane's four reads on the pane's first visit: at once
// when the visit came first, else when the page asks.
import { loadVideoList, runProbe } from "./probe.ts";
import { loadPrefer, loadResolution, loadStrategy, postResolution, runBw, runLatency } from "./delivery.ts";

export const PANE_GLOBAL = "ZvCheckupQuality";

interface PaneHook {
  /** Set by the page when the first visit came before this script. */
  pending?: boolean;
  load?: () => void;
}

function bind(id: string, action: () => void): void {
  const n = document.getElementById(id);
  if (n) n.onclick = action;
}

function load(): void {
  loadVideoList();
  loadStrategy();
  loadPrefer();
  loadResolution();
}

function start(): void {
  bind("btnProbe", runProbe);
  bind("btnLatency", runLatency);
  bind("btnBw", runBw);
  const res = document.getElementById("resSel");
  if (res) res.onchange = postResolution;
  const w = window as unknown as { [k: string]: PaneHook | undefined };
  const hook: PaneHook = w[PANE_GLOBAL] || {};
  w[PANE_GLOBAL] = hook;
  hook.load = load;
  if (hook.pending) {
    hook.pending = false;
    load();
  }
}

start();
