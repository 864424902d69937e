// Installs the npm packages when they are missing or older than the lock file, so `npm start`
// and `npm test` work on a machine that has nothing but Node and npm.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { resolve } from "node:path";

export const root = resolve(import.meta.dirname, "..");

function installedIsCurrent() {
  const marker = resolve(root, "node_modules/.package-lock.json");
  if (!existsSync(marker)) return false;
  const lock = resolve(root, "package-lock.json");
  return !existsSync(lock) || statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
}

export function ensureDeps() {
  if (installedIsCurrent()) return;
  const hasLock = existsSync(resolve(root, "package-lock.json"));
  console.log(hasLock ? "Installing packages (npm ci)…" : "Installing packages (npm install)…");
  const result = spawnSync("npm", [hasLock ? "ci" : "install", "--no-audit", "--no-fund"], {
    cwd: root,
    stdio: "inherit",
  });
  if (result.status !== 0) {
    console.error("Package installation failed; see the npm output above.");
    process.exit(result.status ?? 1);
  }
}

/** Runs a local tool from node_modules/.bin, inheriting the terminal. */
export function runTool(tool, args, options = {}) {
  const bin = resolve(root, "node_modules/.bin", tool);
  return spawnSync(bin, args, { cwd: root, stdio: "inherit", ...options });
}
