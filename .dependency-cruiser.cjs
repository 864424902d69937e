// The import rules of docs/architecture.md, checked by `npm run lint`: no cycles (type imports
// included), imports only down the layers of client and server, and each platform binding reached
// only through its interface's chooser.

// Modules only tests use: they may build a whole screen, so they may reach up; cycles still count.
const testOnly =
  "(\\.test\\.ts|test-support\\.ts|-fixture\\.ts|/platform/testing\\.ts|/testing/.+|/hardening/.+)$";
// Command-line entry points (`npm run admin`, `npm run seed`) start a program, as main.ts does.
const entryPoint = "-cli\\.ts$";
const page = "\\.page\\.ts$";

const client = {
  base: "^app/src/base/",
  platform: "^app/src/platform/",
  services: "^app/src/services/",
  core: "^app/src/core/",
  features: "^app/src/(account|media|place|moments|events|groups|offline)/",
};
// The settings readers (each beside its subsystem, all on the one parse helper of env/), the
// configuration that composes them, and the task runner import nothing of the layers: any layer
// may read them.
const serverGround =
  "^server/src/(env/|background/|config\\.ts$|[a-z]+/(?!accounts-)[a-z-]+-settings\\.ts$|services/client-settings-reader\\.ts$|storage/database-url\\.ts$)";
const server = {
  storage: "^server/src/storage/",
  repositories: "^server/src/repositories/",
  services: "^server/src/(services|identity|render|geo|live|mail|operations|admin|retention|demo|push)/",
  http: "^server/src/http/",
  app: "^server/src/(app|main|startup-failure)\\.ts$",
};

/** A rule that no module of `from` imports a module of any of `above`. */
function below(name, from, above, { exceptPages = false } = {}) {
  return {
    name: `${name}-imports-only-down`,
    comment: `${name} is a lower layer: it is handed what it needs from above, never imports it`,
    severity: "error",
    from: { path: from, pathNot: exceptPages ? [testOnly, page] : testOnly },
    to: { path: above },
  };
}
const any = (...paths) => paths.join("|");

const bindings =
  "^app/src/platform/(maps-google|maps-leaflet|maps-google-search|maps-leaflet-search|rich-text-squire|camera-device|video-device|facebook-device)\\.ts$";

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "an import cycle, type imports included",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "protocol-imports-neither-half",
      severity: "error",
      from: { path: "^protocol/", pathNot: testOnly },
      to: { path: "^(app|server)/" },
    },
    below(
      "client-base",
      client.base,
      any(client.platform, client.services, client.core, client.features, page),
    ),
    below("client-platform", client.platform, any(client.services, client.core, client.features, page)),
    below("client-services", client.services, any(client.core, client.features, page)),
    below("client-core", client.core, any(client.features, page), { exceptPages: true }),
    below("client-features", client.features, page, { exceptPages: true }),
    {
      name: "server-ground-imports-only-ground",
      comment: "settings readers, the configuration and the task runner sit under every layer",
      severity: "error",
      from: { path: serverGround, pathNot: testOnly },
      to: { path: "^server/src/", pathNot: serverGround },
    },
    below(
      "server-storage",
      server.storage,
      any(server.repositories, server.services, server.http, server.app),
    ),
    below("server-repositories", server.repositories, any(server.services, server.http, server.app)),
    {
      ...below("server-services", server.services, any(server.http, server.app)),
      from: { path: server.services, pathNot: [testOnly, entryPoint] },
    },
    below("server-http", server.http, server.app),
    {
      name: "platform-bindings-through-their-chooser",
      comment: "features never know which binding draws: they import the interface or its chooser",
      severity: "error",
      from: { pathNot: [`^app/src/platform/[a-z-]+-chooser\\.ts$`, bindings, testOnly] },
      to: { path: bindings },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)node_modules/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    moduleSystems: ["es6"],
  },
};
