// What the hub needs only after start-up, served as "/mod/devices-tabs.js" and fetched by the
// page right after its first reads (hook.ts): the content tab (stack, reservations, rotation),
// the control tab (control token, event log, bullet comments) and the protocol tab, the
// actions of the roster and the always-shown cards, and the confirmation dialog. It draws the
// three panes, binds their controls and hands the page their reads and the rest; a tab opened
// or a button pressed before it ran is served then.
import { PANE_C, PANE_P, PANE_X } from "./panes.ts";
import { HUB_GLOBAL, type HubPage } from "./hook.ts";
import { bindStack, loadStack } from "./stack.ts";
import { bindReserve, loadReserve, loadRotation } from "./reserve.ts";
import { bindControl, loadControl, loadDanmaku } from "./control.ts";
import { bindEvents, loadEvents } from "./events.ts";
import { bindProbes, refreshProtoTab } from "./probes.ts";
import { laterButtons, rowActions } from "./actions.ts";
import { askConfirm } from "../../lib/confirm.ts";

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
    buttons: laterButtons,
    rows: rowActions,
    askConfirm: askConfirm,
  });
}

start();
