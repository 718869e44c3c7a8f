// The third pane "连不上看这里" (eleven cards: devices, pairing code, addresses, resume,
// subnet, hotspot, routers, the two phone checklists, topology and self-test), served as
// "/mod/checkup-net.js" and fetched by the page after start-up. It binds the pane's controls
// when it runs and sends the pane's ten reads on the pane's first visit: at once when the
// visit came first, else when the page asks.
import { devClear, devDelete, devPin, devRename, devSync, loadDevices, loadPin, pinAuto, pinRefresh, pinRequire, pinTtlChange } from "./conn-devices.ts";
import { loadAddrs, loadResume } from "./conn-resume.ts";
import { copyDirect, loadConflict, loadHotspot, loadRouters, loadSubnet } from "./conn-subnet.ts";
import { loadIos, loadPower, loadTopo, runRescan, runSelftest } from "./conn-lists.ts";
import { bindClick, offerPane, NET_PANE } from "./pane-hook.ts";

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
  bindClick("btnDevSave", devRename);
  bindClick("btnDevPin", devPin);
  bindClick("btnDevDel", devDelete);
  bindClick("btnDevSync", devSync);
  bindClick("btnDevClear", devClear);
  bindClick("btnPinNew", pinRefresh);
  bindClick("btnPinAuto", pinAuto);
  bindClick("btnPinReq", pinRequire);
  const ttl = document.getElementById("pinTtl");
  if (ttl) ttl.onchange = pinTtlChange;
  bindClick("btnConflict", loadConflict);
  bindClick("btnCopyDirect", copyDirect);
  bindClick("btnTopo", loadTopo);
  bindClick("btnRescan", runRescan);
  bindClick("btnSelftest", runSelftest);
  offerPane(NET_PANE, load);
}

start();
