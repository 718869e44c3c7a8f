// The console ("/"): binds its controls, routes the address fragment to a tab, makes the
// first reads and starts the timers. TV mode is a second script that calls `showTab`.
import { $ } from "./lib/dom.ts";
import { stepsAfterFrame } from "./lib/first-frame.ts";
import { CS_FROM_CONSOLE, FEEDBACK_FROM_CONSOLE } from "../shared/links.ts";
import { TABS, page } from "./console/state.ts";
import { showTab, goMenu } from "./console/tabs.ts";
import { loadMore, onMoreLoaded } from "./console/more.ts";
import { refreshStatus, applyStatus, SWITCHES } from "./console/status.ts";
import { refreshNet, copyQrAddress } from "./console/net.ts";
import { refreshPlay, playAct, togglePause, toggleMute, seekMoved, seekReleased, volumeMoved, volumeReleased, doCast } from "./console/play.ts";
import { bindSw, saveName, saveSubnets, showKeepHowTo, restartService } from "./console/settings.ts";
import { runCheckup, readLog, checkUpdate, copyDeviceInfo } from "./console/about.ts";

const STATUS_EVERY_MS = 5000;
const NET_EVERY_MS = 20000;
const PLAY_EVERY_MS = 4000;

function onClick(id: string, action: () => void): void {
  const node = $(id);
  if (node) node.onclick = action;
}

/** Gives every `tag` element under `rootId` (of class `cls`, when given) a click action. */
function onEachClick(rootId: string, tag: string, cls: string, action: (node: HTMLElement) => void): void {
  const root = $(rootId);
  if (!root) return;
  const nodes = root.getElementsByTagName(tag);
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i] as HTMLElement;
    if (cls && node.className !== cls) continue;
    node.onclick = function () {
      action(node);
    };
  }
}

function bindTabBar(): void {
  onEachClick("tabbar", "button", "", function (btn) {
    showTab(btn.getAttribute("data-tab") || "");
  });
}

function bindMenu(): void {
  onEachClick("menu", "button", "", function (row) {
    goMenu(row.getAttribute("data-menu") || "");
  });
}

function bindOutsideLinks(): void {
  const cs = $("lnkCs") as HTMLAnchorElement | null;
  const fb = $("lnkFeedback") as HTMLAnchorElement | null;
  if (cs) cs.href = CS_FROM_CONSOLE;
  if (fb) fb.href = FEEDBACK_FROM_CONSOLE;
}

/** The controls and facts of the settings and about tabs arrive with the fetched cards. */
function bindMore(): void {
  for (let i = 0; i < SWITCHES.length; i++) bindSw(SWITCHES[i][0], SWITCHES[i][1]);
  onClick("btnName", saveName);
  onClick("btnSubnet", saveSubnets);
  onClick("btnKeep", showKeepHowTo);
  onClick("btnRestart", restartService);
  bindMenu();
  onClick("btnUpdate", checkUpdate);
  onClick("btnCopyInfo", copyDeviceInfo);
  bindOutsideLinks();
  if (page.status && page.status.ok === true) applyStatus(page.status);
}

function routeFragment(): void {
  const name = location.hash.replace(/^#/, "");
  for (let i = 0; i < TABS.length; i++) {
    if (TABS[i] === name && $("page-" + name)) {
      showTab(name, true);
      return;
    }
  }
}

function init(): void {
  // A status the head's read already has is drawn at once and shown in the next frame; the
  // rest is set up after that frame in small tasks, so that nothing holds that status off
  // the screen. The other first reads leave first; the controls are bound before their
  // replies come anyway. The play read waits for the fragment's tab, since it is made only on
  // the cast tab.
  refreshStatus();
  // The fragment's tab is the one that frame shows; a tab of the fetched cards asks for them
  // now, so their binder is in place before they can come.
  onMoreLoaded(bindMore);
  routeFragment();
  stepsAfterFrame([startReads, bindCast, bindPlayer, startPolls]);
}

function startReads(): void {
  refreshNet();
  loadMore();
}

function bindCast(): void {
  bindTabBar();
  const qrCopy = $("qrCopy");
  if (qrCopy) {
    qrCopy.onclick = function () {
      copyQrAddress(qrCopy);
    };
  }
  onClick("btnCast", doCast);
  const castField = $("castUrl");
  if (castField) {
    castField.onkeydown = function (ev) {
      if (ev.keyCode === 13) doCast();
    };
  }
}

function bindPlayer(): void {
  onClick("btnPlay", function () {
    playAct("play");
  });
  onClick("btnPause", togglePause);
  onClick("btnStop", function () {
    playAct("stop");
  });
  onClick("btnMute", toggleMute);
  const seek = $("seek");
  if (seek) {
    seek.oninput = seekMoved;
    seek.onchange = seekReleased;
  }
  const vol = $("vol");
  if (vol) {
    vol.oninput = volumeMoved;
    vol.onchange = volumeReleased;
  }
  onClick("btnCheck", runCheckup);
  onClick("btnLog", readLog);
}

function startPolls(): void {
  refreshPlay();
  setInterval(refreshStatus, STATUS_EVERY_MS);
  setInterval(refreshNet, NET_EVERY_MS);
  setInterval(refreshPlay, PLAY_EVERY_MS);
}

// TV mode (the app opens "/#tv") is a script and a style of its own, fetched only then. It is
// written in after this script, so that it finds showTab and the sections, and it runs before
// the page counts as loaded, as if it stood in the page.
function loadTvMode(): void {
  if (String(location.hash).indexOf("tv") < 0) return;
  document.write('<link rel="stylesheet" href="/console-tv.css"><script src="/console-tv.js"></scr' + 'ipt>');
}

(window as unknown as { showTab: typeof showTab }).showTab = showTab;
init();
loadTvMode();
