// The checkup wizard "/mod/checkup.html": the frame (web/mod/checkup/frame.ts), the one-tap
// checkup (check.ts) and the playback preferences, A/V offset and environment (prefs.ts) of
// the first pane. Nothing polls: the first pane's reads run here, other panes' on their
// first visit. Old web views: XHR, class strings.
import { bind, initTabs, installKeys, refreshFocus } from "./checkup/frame.ts";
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
  initTabs();
  for (let i = 0; i < SETTINGS.length; i++) loadSetting(SETTINGS[i]);
  loadSync();
  loadEnv();
  refreshFocus();
}

start();
