// The hub's last three tabs, served as "/mod/devices-tabs.js" and fetched by the page right
// after its first reads (hook.ts): the content tab (stack, reservations, rotation), the
// control tab (control token, event log, bullet comments) and the protocol tab. It draws their
// panes, binds their controls and hands the page their reads; a tab opened before it ran gets
// its reads then.
import { PANE_C, PANE_P, PANE_X } from "./panes.ts";
import { HUB_GLOBAL, type HubPage } from "./hook.ts";
import { bindStack, loadStack } from "./stack.ts";
import { bindReserve, loadReserve, loadRotation } from "./reserve.ts";
import { bindControl, loadControl, loadDanmaku } from "./control.ts";
import { bindEvents, loadEvents } from "./events.ts";
import { bindProbes, refreshProtoTab } from "./probes.ts";

function draw(id: string, markup: string): void {
  const pane = document.getElementById(id);
  if (pane) pane.innerHTML = markup;
}

function start(): void {
  const page = (window as unknown as { [k: string]: HubPage | undefined })[HUB_GLOBAL];
  if (!page) return;
  draw("paneC", PANE_C);
  draw("paneX", PANE_X);
  draw("paneP", PANE_P);
  bindStack();
  bindReserve();
  bindControl();
  bindEvents();
  bindProbes();
  page.arrived({
    reads: {
      C: [loadStack, loadReserve, loadRotation],
      X: [
        loadControl,
        function () {
          loadEvents(false);
        },
        function () {
          loadDanmaku(false);
        },
      ],
      P: [refreshProtoTab],
    },
    loadEvents: loadEvents,
  });
}

start();
