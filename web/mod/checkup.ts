// The checkup wizard "/mod/checkup.html": the frame (web/mod/checkup/frame.ts), the one-tap
// checkup (check.ts) and the playback preferences, A/V offset and environment (prefs.ts) of
// the first pane. The second pane (the probe, probe.ts, and the delivery cards, delivery.ts)
// is "/mod/checkup-quality.js" (checkup/quality-pane.ts) and the third (the connection cards,
// checkup/conn-*.ts) "/mod/checkup-net.js", both fetched after start-up. Nothing polls: the first pane's reads run here, other panes' on their
// first visit. Old web views: XHR, class strings.
import { showCurrentNav } from "../lib/navstrip.ts";
import { PANE_API, bind, initTabs, installKeys, onFirstVisit, refreshFocus } from "./checkup/frame.ts";
import { FRAME_GLOBAL } from "./checkup/shared.ts";
import { NET_PANE, QUALITY_PANE, visitPane } from "./checkup/pane-hook.ts";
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

// The second and third panes' scripts come after the first pane's reads: each binds its pane's
// controls when it arrives, and its first visit's reads run through it.
function loadPaneScript(src: string): void {
  (window as unknown as { [k: string]: unknown })[FRAME_GLOBAL] = PANE_API;
  const s = document.createElement("script");
  s.src = src;
  document.body.appendChild(s);
}

function loadQualityPane(): void {
  loadPaneScript("/mod/checkup-quality.js");
}

function visitQuality(): void {
  visitPane(QUALITY_PANE);
}

// The third pane "连不上看这里".
function loadNetPane(): void {
  loadPaneScript("/mod/checkup-net.js");
}

function visitNet(): void {
  visitPane(NET_PANE);
}

start();
showCurrentNav();
