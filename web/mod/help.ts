// The help page: the diagnostic bundle, the troubleshooting list, the help topics, the
// PC casting card, the router table and the hotspot probe.
import { api, apiRaw, drawFrame, q } from "../lib/info-frame.ts";
import { all, applyHelp } from "./help/topics.ts";
import { buildQA } from "./help/trouble.ts";
import { diagDownload, diagPreview, loadDiagnose } from "./help/bundle.ts";
import { renderHotspot, renderRouters } from "./help/network.ts";

function start(): void {
  drawFrame("help", q("frameNav"), q("frameFoot"));
  q("btnAll").onclick = function () {
    all(true);
  };
  q("btnNone").onclick = function () {
    all(false);
  };
  api("help", applyHelp);
  buildQA(q("qaBox"));
  api("routers?act=list", renderRouters);
  // The probe has no time-out: a TV that never answers leaves the card at its first text.
  apiRaw("/api/f/net/hotspot", renderHotspot);
  q("btnDiag").onclick = diagDownload;
  q("btnDiagView").onclick = diagPreview;
  loadDiagnose();
}

start();
