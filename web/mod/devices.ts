// The device hub "/mod/devices.html": several devices share one TV here. Its parts are in
// web/mod/devices/, one file per concern.
import { showCurrentNav } from "../lib/navstrip.ts";
import { startHub } from "./devices/start.ts";

startHub();
showCurrentNav();
