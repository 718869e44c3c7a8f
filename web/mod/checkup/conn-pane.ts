// The third pane "连不上看这里" (eleven cards: devices, pairing code, addresses, resume,
// subnet, hotspot, routers, the two phone checklists, topology and self-test), served as
// "/mod/checkup-net.js" and fetched by the page after start-up. It binds the pane's controls
// when it runs and sends the pane's ten reads on the pane's first visit: at once when the
// visit came first, else when the page asks.
import { devClear, devDelete, devPin, devRename, devSync, loadDevices, loadPin, pinAuto, pinRefresh, pinRequire, pinTtlChange } from "./conn-devices.ts";
import { loadAddrs, loadResume } from "./conn-resume.ts";
import { copyDirect, loadConflict, loadHotspot, loadRouters, loadSubnet } from "./conn-subnet.ts";
import { loadIos, loadPower, loadTopo, runRescan, runSelftest } from "./conn-lists.ts";

export const NET_GLOBAL = "ZvCheckupNet";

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
  loadDevices();
  loadPin();
  loadAddrs();
  loadResume();
  loadSubnet();
  loadHotspot();
  loadRouters();
  loadIos();
  loadPower();
  loadTopo();
}

function start(): void {
  bind("btnDevSave", devRename);
  bind("btnDevPin", devPin);
  bind("btnDevDel", devDelete);
  bind("btnDevSync", devSync);
  bind("btnDevClear", devClear);
  bind("btnPinNew", pinRefresh);
  bind("btnPinAuto", pinAuto);
  bind("btnPinReq", pinRequire);
  const ttl = document.getElementById("pinTtl");
  if (ttl) ttl.onchange = pinTtlChange;
  bind("btnConflict", loadConflict);
  bind("btnCopyDirect", copyDirect);
  bind("btnTopo", loadTopo);
  bind("btnRescan", runRescan);
  bind("btnSelftest", runSelftest);
  const w = window as unknown as { [k: string]: PaneHook | undefined };
  const hook: PaneHook = w[NET_GLOBAL] || {};
  w[NET_GLOBAL] = hook;
  hook.load = load;
  if (hook.pending) {
    hook.pending = false;
    load();
  }
}

start();
