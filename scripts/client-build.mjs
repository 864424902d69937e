// Builds the client into a fresh folder and swaps it in at the end, so a server that serves
// dist/app (a running `npm start`) never sees a half-written client.
import { existsSync, lstatSync, readlinkSync, renameSync, rmSync, symlinkSync } from "node:fs";
import { dirname, relative, resolve } from "node:path";
import { root, runTool } from "./ensure-deps.mjs";

export const liveClientDir = resolve(root, "dist/app");

/** Runs the client build; true when it succeeded and is now the one served. */
export function buildClient() {
  const fresh = resolve(dirname(liveClientDir), `app-build-${Date.now()}-${process.pid}`);
  const args = ["build", "--logLevel", "warn", "--outDir", fresh, "--emptyOutDir"];
  if (runTool("vite", args).status !== 0) {
    rmSync(fresh, { recursive: true, force: true });
    return false;
  }
  swapInClient(fresh, liveClientDir);
  return true;
}

/**
 * Makes `live` a symbolic link to `fresh` and removes the build it pointed to before. Renaming a
 * new link over the old one is atomic, so every request sees one whole build or the other.
 */
export function swapInClient(fresh, live) {
  const folder = dirname(live);
  let previous = null;
  if (existsSync(live) || isLink(live)) {
    if (isLink(live)) previous = resolve(folder, readlinkSync(live));
    else {
      // A folder from a plain `vite build`: it cannot be replaced by a link in one step, so it
      // is moved aside first (the one moment a request may miss; later swaps have none).
      previous = `${fresh}-replaced`;
      renameSync(live, previous);
    }
  }
  const link = `${live}.next-${process.pid}`;
  rmSync(link, { force: true });
  // Relative, so the project folder can be moved or mounted elsewhere.
  symlinkSync(relative(folder, fresh), link, "dir");
  renameSync(link, live);
  if (previous && previous !== fresh) rmSync(previous, { recursive: true, force: true });
}

function isLink(path) {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}
