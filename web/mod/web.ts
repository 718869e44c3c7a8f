// The web casting page "/mod/web.html": direct links, net-disk links and live sources cast
// to the TV, with the check, the history and the channels kept on the TV. The parts live
// in ./web/; this entry binds them and sends the first reads.
import { showCurrentNav } from "../lib/navstrip.ts";
import { bindCast, loadClip, loadHistory } from "./web/cast.ts";
import { bindNetdisk, loadDiscover } from "./web/netdisk.ts";
import { bindLive, loadCamera, loadLive, loadPc } from "./web/live.ts";

function start(): void {
  bindCast();
  bindNetdisk();
  bindLive();
  loadClip();
  loadLive();
  loadHistory();
  loadDiscover();
  loadCamera();
  loadPc();
}

start();
showCurrentNav();
