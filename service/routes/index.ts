// Every route family of the service, merged into one table keyed by exact path.
import type { Routes } from "../route.ts";
import { coreRoutes } from "./core.ts";
import { uploadRoutes } from "./upload.ts";
import { fileRoutes } from "./files.ts";
import { netRoutes } from "./net.ts";
import { configRoutes } from "./config.ts";
import { checkupRoutes } from "./checkup.ts";
import { logRoutes } from "./logs.ts";
import { updateRoutes } from "./update.ts";
import { wallpaperRoutes } from "./wallpaper.ts";
import { mediaRoutes } from "./media.ts";
import { albumRoutes } from "./album.ts";
import { musicRoutes } from "./music.ts";
import { queueRoutes } from "./queue.ts";
import { ctlRoutes } from "./ctl.ts";
import { collabRoutes } from "./collab/index.ts";
import { productRoutes } from "./product.ts";
import { mirrorRoutes } from "./mirror.ts";
import { meetingRoutes, voiceRoute } from "./meeting.ts";
import { productInfoRoutes } from "./product-info.ts";
import { netAdviceRoutes } from "./net-advice.ts";
import { boardRoutes } from "./board.ts";
import { danmakuRoutes } from "./danmaku.ts";
import { protoRoutes } from "./proto.ts";
import { setVoiceSwitch, useRouteTable } from "./collab/capabilities.ts";
import { docRoutes } from "./doc.ts";
import { securityRoutes } from "./security.ts";
import { netPinRoutes } from "./net-pin.ts";
import { netDeviceRoutes } from "./net-devices.ts";
import { netCheckRoutes } from "./net-checks.ts";
import { apkRoutes } from "./apk.ts";
import { webRoutes } from "./web.ts";
import { liveRoutes } from "./web-live.ts";
import { qualityRoutes } from "./quality.ts";

const families: Routes[] = [coreRoutes, uploadRoutes, fileRoutes, netRoutes, configRoutes, checkupRoutes, logRoutes, updateRoutes, wallpaperRoutes,
  mediaRoutes, albumRoutes, musicRoutes, queueRoutes, ctlRoutes, collabRoutes, productRoutes, mirrorRoutes, boardRoutes, danmakuRoutes, docRoutes, apkRoutes];

// Web casting: "/api/f/web/".
families.push(webRoutes, liveRoutes);

// The checkup wizard: "/api/f/quality/".
families.push(qualityRoutes);

families.push(meetingRoutes);

// The information operations of "/api/f/product/" and the network advice beside them.
families.push(productInfoRoutes, netAdviceRoutes);
families.push(protoRoutes);
families.push(securityRoutes);

// The checkup wizard's connection pane under "/api/f/net/".
families.push(netPinRoutes, netDeviceRoutes, netCheckRoutes);

export const routeTable: Routes = {};
for (const family of families) {
  for (const key of Object.keys(family)) {
    if (key in routeTable) throw new Error("route defined twice: " + key);
    routeTable[key] = family[key];
  }
}

// The hub's capability list names only the routes this table serves.
useRouteTable(() => routeTable);

// "/api/f/collab/voice" is the device hub's: without an `act` it answers the voice verdict,
// with one it is the meeting page's switch.
setVoiceSwitch(voiceRoute);
