// The checkup wizard "/mod/checkup.html": the frame (web/mod/checkup/frame.ts), the one-tap
// checkup (check.ts) and the playback preferences, A/V offset and environment (prefs.ts) of
// the first pane. The second pane (the probe, probe.ts, and the delivery cards, delivery.ts)
// is "/mod/checkup-quality.js" (checkup/quality-pane.ts) and the third (the connection cards,
// checkup/conn-*.ts) "/mod/checkup-net.js", both fetched after start-up. Nothing polls: the first pane's reads run here, other panes' on their
// first visit. Old web views: XHR, class strings.
import { bind, initTabs, installKeys, onFirstVisit, refreshFocus } from "./checkup/frame.ts";
import * as frame from "./checkup/frame.ts";
import { FRAME_GLOBAL } from "./checkup/shared.ts";
import { runCheckup } from "./checkup/check.ts";
import { SETTINGS, loadEnv, loadSetting, loadSync, postSync, syncBack, syncFix } from "./checkup/prefs.ts";

function start(): void {
  installKeys();
  bind("btnCheckup", runCheckup);
  bind("btnEnv", loadEnv);
  bind("syncMinus", function () {
    postSync(-100);
  });
  bind("syncPlus", function () {
    postSync(100);
  });
  bind("syncZero", function () {
    postSync(null);
  });
  bind("syncFix", syncFix);
  bind("syncBack", syncBack);
  onFirstVisit("paneQuality", visitQuality);
  onFirstVisit("paneNet", visitNet);
  initTabs();
  for (let i = 0; i < SETTINGS.length; i++) loadSetting(SETTINGS[i]);
  loadSync();
  loadEnv();
  refreshFocus();
  loadQualityPane();
  loadNetPane();
}

const PANE_GLOBAL = "ZvCheckupQuality";
const PANE_SCRIPT = "/mod/checkup-quality.js";

interface PaneHook {
  pending?: boolean;
  load?: () => void;
}

function paneHook(): PaneHook {
  const w = window as unknown as { [k: string]: PaneHook | undefined };
  if (!w[PANE_GLOBAL]) w[PANE_GLOBAL] = {};
  return w[PANE_GLOBAL] as PaneHook;
}

// The second pane's script comes after the first pane's reads: it binds that pane's controls
// when it arrives, and the first visit's reads run through it.
function loadQualityPane(): void {
  (window as unknown as { [k: string]: unknown })[FRAME_GLOBAL] = frame;
  const s = document.createElement("script");
  s.src = PANE_SCRIPT;
  document.body.appendChild(s);
}

function visitQuality(): void {
  const hook = paneHook();
  if (hook.load) hook.load();
  else hook.pending = true;
}

// The third pane "连不上看这里" comes the same way, as "/mod/checkup-net.js".
const NET_GLOBAL = "ZvCheckupNet";
const NET_SCRIPT = "/mod/checkup-net.js";

function loadNetPane(): void {
  (window as unknown as { [k: string]: unknown })[FRAME_GLOBAL] = frame;
  const s = document.createElement("script");
  s.src = NET_SCRIPT;
  document.body.appendChild(s);
}

function visitNet(): void {
  const w = window as unknown as { [k: string]: PaneHook | undefined };
  if (!w[NET_GLOBAL]) w[NET_GLOBAL] = {};
  const hook = w[NET_GLOBAL] as PaneHook;
  if (hook.load) hook.load();
  else hook.pending = true;
}

start();
