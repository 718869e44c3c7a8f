// Every route family of the service, merged into one table keyed by exact path.
import type { Routes } from "../server.ts";
import { coreRoutes } from "./core.ts";
import { uploadRoutes } from "./upload.ts";
import { fileRoutes } from "./files.ts";

const families: Routes[] = [coreRoutes, uploadRoutes, fileRoutes];

export const routeTable: Routes = {};
for (const family of families) {
  for (const key of Object.keys(family)) {
    if (key in routeTable) throw new Error("route defined twice: " + key);
    routeTable[key] = family[key];
  }
}
