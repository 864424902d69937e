/*
 * Runs the app inside the test's own process, listening on loopback, over storage opened from a
 * test configuration. Some options become configuration overrides, while the clock, handlers and
 * verifier go straight to `buildApp`. The returned `repos` work on the same storage as the app, so
 * a test can prepare or inspect data beside its HTTP requests. The caller must await `close` when
 * done.
 */
import { rmSync } from "node:fs";
import type { FastifyInstance } from "fastify";
import { type AppDeps, buildApp } from "../app.ts";
import type { ClientSettings, Config } from "../config.ts";
import { createRepositories, type Repositories } from "../repositories/index.ts";
import type { Storage } from "../storage/engine.ts";
import { openStorage } from "../storage/open-storage.ts";
import { testConfig } from "./test-config.ts";

export interface StartTestServerOptions {
  settings?: Partial<ClientSettings>;
  /** The built client to serve at "/"; without it "/" answers 503. */
  clientDir?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  now?: AppDeps["now"];
  handlers?: AppDeps["handlers"];
  facebookVerifier?: AppDeps["facebookVerifier"];
  /** FACEBOOK_APP_ID and its secret, as if set. */
  facebook?: Config["facebook"];
}

export interface TestServer {
  /** "http://127.0.0.1:PORT/" */
  url: string;
  app: FastifyInstance;
  repos: Repositories;
  storage: Storage;
  config: Config;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

/** A listening server on 127.0.0.1 with its own temporary data folder, for browser tests. */
export async function startTestServer(options: StartTestServerOptions = {}): Promise<TestServer> {
  // Unset options are left out, not passed as undefined: `testConfig` spreads overrides over its
  // defaults, so `clientDir: undefined` would erase its default folder.
  const config = testConfig({
    host: "127.0.0.1",
    port: options.port ?? 0,
    ...(options.clientDir === undefined ? {} : { clientDir: options.clientDir }),
    ...(options.settings === undefined ? {} : { settings: options.settings }),
    ...(options.facebook === undefined ? {} : { facebook: options.facebook }),
  });
  const storage = await openStorage(config);
  const app = buildApp(config, {
    storage,
    ...(options.now ? { now: options.now } : {}),
    ...(options.handlers ? { handlers: options.handlers } : {}),
    ...(options.facebookVerifier === undefined ? {} : { facebookVerifier: options.facebookVerifier }),
  });
  // The order matters: requests may use the storage until the app has closed, and the storage may
  // use the folder until it has closed too.
  const close = async () => {
    await app.close();
    await storage.close();
    rmSync(config.dataDir, { recursive: true, force: true });
  };
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // When listening fails, say on a taken port, the caller gets no `TestServer` to close, so
    // cleanup happens here.
    await close();
    throw error;
  }
  const address = app.server.address();
  // With port 0 the system picks the port, say 49321, and only the bound address tells it;
  // `config.port` stays 0.
  const port = typeof address === "object" && address ? address.port : config.port;
  return {
    url: `http://127.0.0.1:${port}/`,
    app,
    repos: createRepositories(storage),
    storage,
    config,
    close,
  };
}
