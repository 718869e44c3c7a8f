// The run log as the console reads it: the service's bounded in-memory ring, whose
// lines are redacted when written (no pairing code, no query strings).
import type { Routes } from "../route.ts";

export const logRoutes: Routes = {
  "/api/logs": (ctx) => ({ ok: true, logs: ctx.service.log.lines().join("\n") }),
};
