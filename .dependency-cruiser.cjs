// The layering rules of the code, checked by `npm test` (the "layers" step).
// Type-only imports do not run: the service record names the types of the parts it holds and
// those parts take the record, so circles are looked for through imports that load code.
const loading = { dependencyTypesNot: ["type-only"] };

/** @type {import("dependency-cruiser").IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: "service-circle",
      comment: "The service's modules import downward only: no module loads itself back through others.",
      severity: "error",
      from: { path: "^service/" },
      to: { circular: true, viaOnly: loading },
    },
    {
      name: "page-circle",
      comment: "A page's parts do not import each other back: the frame wires them.",
      severity: "error",
      from: { path: "^web/" },
      to: { circular: true, viaOnly: loading },
    },
    {
      name: "route-outside",
      comment: "Route modules are HTTP adapters: only the routing tables import them.",
      severity: "error",
      from: { path: "^service/", pathNot: "^service/(routes/|server[.]ts$)" },
      to: { path: "^service/routes/" },
    },
    {
      name: "route-to-route",
      comment: "Route modules import the domain, not each other; the routing tables wire them.",
      severity: "error",
      from: { path: "^service/routes/", pathNot: "^service/routes/(collab/)?index[.]ts$" },
      to: { path: "^service/routes/" },
    },
    {
      name: "front-door",
      comment: "The front door reaches the routes through the routing table only.",
      severity: "error",
      from: { path: "^service/server[.]ts$" },
      to: { path: "^service/routes/", pathNot: "^service/routes/index[.]ts$" },
    },
    {
      name: "service-to-web",
      comment: "The service and the pages are apart; what both need is in shared/.",
      severity: "error",
      from: { path: "^service/" },
      to: { path: "^web/" },
    },
    {
      name: "web-to-service",
      comment: "The service and the pages are apart; what both need is in shared/.",
      severity: "error",
      from: { path: "^web/" },
      to: { path: "^service/" },
    },
    {
      name: "shared-alone",
      comment: "The records both sides use stand on their own.",
      severity: "error",
      from: { path: "^shared/" },
      to: { path: "^(service|web)/" },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: "node_modules" },
    exclude: { path: "^(dist|data|node_modules)/" },
    tsConfig: { fileName: "tsconfig.json" },
  },
};
