import { spawnSync } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

const root = resolve(import.meta.dirname, "../..");

/**
 * A stand-in for Facebook's JavaScript SDK on a second loopback origin: the same global `FB` the
 * client drives, signing in with `accessToken` and answering the profile request.
 */
export async function startSdkStandIn(answer: {
  accessToken: string;
  profile: { id: string; name: string; email: string };
}): Promise<{ url: string; origin: string; close(): Promise<void> }> {
  const script = `window.FB = {
  init(options) { window.standInSdkInit = options; },
  login(callback) { callback({ status: "connected", authResponse: ${JSON.stringify({ accessToken: answer.accessToken, userID: answer.profile.id })} }); },
  api(_path, callback) { callback(${JSON.stringify({ ...answer.profile, picture: { data: { url: "" } } })}); },
};
if (window.fbAsyncInit) window.fbAsyncInit();
`;
  const server: Server = createServer((request, response) => {
    if (request.url !== "/sdk.js") {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "content-type": "text/javascript; charset=utf-8" }).end(script);
  });
  await new Promise<void>((listening) => server.listen(0, "127.0.0.1", listening));
  const address = server.address();
  const origin = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  return {
    url: `${origin}/sdk.js`,
    origin,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

/** A client build of its own in a temporary folder, with the given build settings. */
export function buildClientWith(settings: Record<string, string>): string {
  const outDir = mkdtempSync(join(tmpdir(), "korravi-client-build-"));
  const run = spawnSync(
    join(root, "node_modules/.bin/vite"),
    ["build", "--logLevel", "warn", "--outDir", outDir, "--emptyOutDir"],
    { cwd: root, env: { ...process.env, ...settings }, encoding: "utf8" },
  );
  if (run.status !== 0) throw new Error(`the client build failed:\n${run.stderr}`);
  return outDir;
}
